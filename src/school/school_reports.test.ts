/*
 * Checks the sums and texts behind the school's reports: the close of one day, then the rows by
 * class, by kind of fee and by month. The day-close cases build receipts with pay and follow them
 * through schoolDaySummary into its text. The report cases share one set of dues for two students,
 * so the same amounts can be traced through three different groupings. Both parts take 15 October
 * 2025 as today.
 */
import { describe, expect, it } from 'vitest';
import { Charge } from './school_charges';
import { ChargeStatus, StudentDue } from './school_dues';
import { PayLine, SchoolClass, SchoolFee, SchoolPayment, SchoolSettings, Student } from './school_records';
import {
  classReports,
  collected,
  expensesByMonth,
  feeTypeReport,
  monthlyReport,
  schoolDaySummary,
  schoolDaySummaryText,
} from './school_reports';

/**
 * Months count from 0 in a Date, so 9 is October; without an hour this is local midnight.
 */
const day = new Date(2025, 9, 15);
/**
 * The hour comes first and the day second: at(9, 14) is nine o'clock on the day before.
 */
const at = (h: number, d = 15) => new Date(2025, 9, d, h).getTime();
/**
 * By default a kept receipt at nine on the tested day which, having no method, counts as cash.
 * Fields in extra replace the defaults.
 */
const pay = (
  id: string,
  no: string,
  amount: number,
  extra: Partial<ConstructorParameters<typeof SchoolPayment>[0]> = {},
) =>
  new SchoolPayment({
    id,
    studentId: 'st1',
    studentName: 'ນ້ອຍ',
    year: '2025-2026',
    no,
    ms: at(9),
    by: 'ແກ້ວ',
    lines: [new PayLine('tu:2025-10', 'x', amount)],
    ...extra,
  });

describe('the day close', () => {
  it('finds numbers missing inside the day, not those taken on another day', () => {
    const all = [
      pay('a', '2025-0003', 1, { ms: at(8) }),
      pay('b', '2025-0005', 1),
      pay('c', '2025-0008', 1, { ms: at(11), voided: true }),
      pay('d', '2025-0006', 1, { ms: at(9, 14) }),
    ];
    // The day spans 0003 to 0008, and the voided last receipt still sets the upper end. Of the
    // numbers between, 0006 was taken on the 14th, which leaves 0004 and 0007.
    const s = schoolDaySummary(all, day);
    expect(s.missing).toEqual(['2025-0004', '2025-0007']);
    expect(s.range).toBe('2025-0003 – 2025-0008');
    // A jump from 0001 to 0900 yields an empty list, not 898 missing numbers.
    expect(schoolDaySummary([pay('a', '2025-0001', 1), pay('b', '2025-0900', 1)], day).missing).toEqual([]);
  });

  it('keeps pending transfers and voided receipts out of the money already in, and says so', () => {
    const all = [
      pay('a', '2025-0001', 300000),
      pay('b', '2025-0002', 200000, { method: 'Transfer', verify: 'ok', by: 'ສົມ', ms: at(10) }),
      pay('c', '2025-0003', 100000, { method: 'Transfer', verify: 'pending', ms: at(11) }),
      pay('d', '2025-0004', 50000, { voided: true, voidBy: 'ແກ້ວ', voidReason: 'ຜິດຄົນ', ms: at(12) }),
    ];
    const s = schoolDaySummary(all, day);
    // A cashier's sum includes pending transfers: 300,000 cash and 100,000 pending make 400,000.
    // The voided 50,000 is in none of the figures.
    expect([s.cash, s.transferIn, s.transferPending, [...s.byCashier]]).toEqual([
      300000,
      200000,
      100000,
      [
        ['ແກ້ວ', 400000],
        ['ສົມ', 200000],
      ],
    ]);
    expect(schoolDaySummaryText(s, 'ກີບ', 'ໂຮງຮຽນ ສີລິ').split('\n')).toEqual([
      '📊 ສະຫຼຸບເກັບຄ່າຮຽນ 15/10/2025 — ໂຮງຮຽນ ສີລິ',
      'ໃບຮັບ 3 ໃບ (2025-0001 – 2025-0004)',
      '💵 ເງິນສົດ: 300,000 ກີບ',
      '🏦 ໂອນ ເຂົ້າແລ້ວ: 200,000 ກີບ',
      '⏳ ໂອນ ລໍຖ້າກວດ: 100,000 ກີບ',
      'ລວມ: 600,000 ກີບ',
      '  • ແກ້ວ: 400,000',
      '  • ສົມ: 200,000',
      '❌ ຍົກເລີກ 1 ໃບ:',
      '  • 2025-0004 ນ້ອຍ 50,000 · ແກ້ວ · ຜິດຄົນ',
    ]);
    // Here the transfers are one figure, 200,000 confirmed plus 100,000 pending, unlike the split
    // in the day summary.
    expect(collected(all, day, new Date(2025, 9, 16))).toEqual({
      total: 600000,
      cash: 300000,
      transfer: 300000,
      items: 0,
    });
  });

  it('counts the kept receipts, spans the voided one, and misses only what no day holds', () => {
    // 0003 was taken the day before: neither counted nor reported missing; 0004 is nowhere.
    const all = [
      pay('a', '2025-0001', 500000),
      pay('b', '2025-0002', 300000, { method: 'Transfer', verify: 'ok', ms: at(10) }),
      pay('c', '2025-0003', 400000, { ms: at(9, 14) }),
      pay('d', '2025-0005', 200000, { method: 'Transfer', verify: 'pending', ms: at(11) }),
      pay('e', '2025-0006', 700000, { voided: true, voidBy: 'ແກ້ວ', ms: at(12) }),
    ];
    const s = schoolDaySummary(all, day);
    expect(s.missing).toEqual(['2025-0004']);
    const text = schoolDaySummaryText(s, 'ກີບ', 'ໂຮງຮຽນ ສີລິ').split('\n');
    expect(text).toContain('ໃບຮັບ 3 ໃບ (2025-0001 – 2025-0006)');
    // 500,000 + 300,000 + 200,000, the last still pending; the voided 700,000 is left out.
    expect(text).toContain('ລວມ: 1,000,000 ກີບ');
    expect(text).toContain('⚠️ ເລກໃບຮັບຂາດ: 2025-0004');
  });
});

describe('reports', () => {
  const now = new Date(2025, 9, 15);
  // The key doubles as the label of the charge.
  const st = (key: string, amount: number, paid: number, due: Date) =>
    new ChargeStatus(new Charge(key, key, amount, due), paid);
  const due = (id: string, classId: string, statuses: ChargeStatus[]) =>
    new StudentDue(new Student({ id, name: id, classId }), null, statuses, now, 5, 0);
  // Student a has one charge past due and one due in November. Student b belongs to a class that
  // is not in the list below.
  const dues = [
    due('a', 'c1', [
      st('tu:2025-09', 300000, 100000, new Date(2025, 8, 10)),
      st('tu:2025-11', 300000, 0, new Date(2025, 10, 10)),
    ]),
    due('b', 'gone', [
      st('cy:2024-2025', 50000, 0, new Date(2025, 7, 10)),
      st('fe:old', 10000, 0, new Date(2025, 8, 10)),
      st('it:x', 15000, 15000, new Date(2025, 8, 10)),
    ]),
  ];
  // Listed with c2 first, while the report is expected to start with c1, so the input order is not
  // kept.
  const classes = [new SchoolClass('c2', 'ປ.2', 1), new SchoolClass('c1', 'ປ.1', 0)];

  it('gives every class a row, empty ones too, and a last row for students of a deleted class', () => {
    // November's 300,000 is not yet due and stays out of c1. The last row adds 50,000 + 10,000 +
    // 15,000 = 75,000, of which 15,000 is paid and 60,000 overdue.
    expect(
      classReports(dues, classes).map((r) => [
        r.schoolClass?.id ?? null,
        r.studentCount,
        r.charged,
        r.paid,
        r.overdue,
        r.overdueStudents,
      ]),
    ).toEqual([
      ['c1', 1, 300000, 100000, 200000, 1],
      ['c2', 0, 0, 0, 0, 0],
      [null, 1, 75000, 15000, 60000, 1],
    ]);
  });

  it('sums each kind of fee due in the period, a fee gone from the list last', () => {
    const fees = [new SchoolFee({ id: 'bus', name: 'ລົດ' })];
    // The period runs from 1 August to 1 October, so the November charge is left out. The fee list
    // knows only the bus, hence the general label for fe:old.
    expect(feeTypeReport(dues, fees, new Date(2025, 7, 1), new Date(2025, 9, 1))).toEqual([
      { key: 'tu', label: 'ຄ່າຮຽນ', charged: 300000, paid: 100000 },
      { key: 'cy', label: 'ຍອດຄ້າງຍົກມາ', charged: 50000, paid: 0 },
      { key: 'it', label: 'ເບີກເຄື່ອງ (ປຶ້ມ/ຊຸດ)', charged: 15000, paid: 15000 },
      { key: 'fe:old', label: 'ຄ່າອື່ນ', charged: 10000, paid: 0 },
    ]);
  });

  it('counts a carry-over due before the year in its first month, receipts and expenses in theirs', () => {
    const settings = new SchoolSettings({ year: '2025-2026', start: '2025-09', end: '2025-11' });
    // Only the first receipt counts: the second belongs to another year and the third is voided.
    // Its discount is for a September charge but lands in October, when the receipt was taken.
    const receipts = [
      pay('p', '', 100000, { discounts: [new PayLine('tu:2025-09', 'x', 30000, 10)] }),
      pay('q', '', 999, { year: '2024-2025' }),
      pay('r', '', 999, { voided: true }),
    ];
    // The first expense is dated by milliseconds, the second by text with spaces around it and an
    // amount rounded to 5,000. The third has no date and falls in no month.
    const expenses = expensesByMonth([
      { amount: 20000, dateMs: at(10) },
      { amount: 5000.4, date: ' 2025-11-02 ' },
      { amount: 7 },
    ]);
    // September charges 300,000 + 50,000 + 10,000 + 15,000 = 375,000, with the 50,000 due in
    // August moved in. Open are 200,000 + 50,000 + 10,000 = 260,000.
    expect(
      monthlyReport(settings, dues, expenses, receipts).map((r) => [
        r.month,
        r.charged,
        r.outstanding,
        r.collected,
        r.discounts,
        r.expenses,
      ]),
    ).toEqual([
      ['2025-09', 375000, 260000, 0, 0, 0],
      ['2025-10', 0, 0, 100000, 30000, 20000],
      ['2025-11', 300000, 300000, 0, 0, 5000],
    ]);
  });
});
