/*
 * Checks the report figures on fixed data: the bounds and label of the chosen period, the receipts
 * a class takes, the sums due and paid, the owing lists and the file names. Settings, classes and
 * students are shared constants, and one set of dues, built for 5 October 2025, feeds the sums,
 * the owing lists and the whole view. The current day is passed in as an argument, so no result
 * hangs on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { schoolDues } from './school_dues';
import {
  dueInRange,
  owingListText,
  owingOf,
  pctText,
  receiptSubtitle,
  reportDocName,
  reportRange,
  reportScope,
  reportView,
  standing,
  START_CHOICE,
  workbookFile,
  type ReportChoice,
} from './school_report';
import { classReports } from './school_reports';
import {
  CarryOver,
  PayLine,
  SchoolClass,
  SchoolPayment,
  SchoolSettings,
  SchoolTerm,
  Student,
} from './school_records';

const withTerms = new SchoolSettings({
  year: '2025-2026',
  start: '2025-09',
  end: '2026-06',
  terms: [
    new SchoolTerm('t1', 'ເທີມ 1', '2025-09', '2025-12'),
    new SchoolTerm('t2', 'ເທີມ 2', '2026-01', '2026-06'),
  ],
  dueDay: 10,
});
const noTerms = new SchoolSettings({ year: '2025-2026', start: '2025-09', end: '2026-06', dueDay: 10 });
const choice = (c: Partial<ReportChoice>): ReportChoice => ({ ...START_CHOICE, ...c });
/**
 * Takes the month as 1 to 12 and gives local midnight, as reportRange does for its bounds, so the
 * comparison holds in other time zones.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('the report period', () => {
  it.each<[string, SchoolSettings, Partial<ReportChoice>, Date, Date, Date, string]>([
    // The year opened in September: fees paid ahead from June count in it.
    [
      'the whole year',
      withTerms,
      { mode: 2 },
      day(2025, 10, 5),
      day(2025, 6, 1),
      day(2026, 7, 1),
      'ສົກ 2025-2026',
    ],
    ['this month', withTerms, {}, day(2025, 10, 5), day(2025, 10, 1), day(2025, 11, 1), 'ຕຸລາ 2025'],
    [
      'a chosen month',
      withTerms,
      { month: '2026-02' },
      day(2025, 10, 5),
      day(2026, 2, 1),
      day(2026, 3, 1),
      'ກຸມພາ 2026',
    ],
    ["this month's term", withTerms, { mode: 1 }, day(2026, 3, 5), day(2026, 1, 1), day(2026, 7, 1), 'ເທີມ 2'],
    [
      'the first term outside every term',
      withTerms,
      { mode: 1 },
      day(2026, 8, 5),
      day(2025, 9, 1),
      day(2026, 1, 1),
      'ເທີມ 1',
    ],
    [
      'term mode without terms',
      noTerms,
      { mode: 1 },
      day(2025, 10, 5),
      day(2025, 10, 1),
      day(2025, 11, 1),
      'ເດືອນນີ້',
    ],
  ])('%s', (_w, settings, c, now, from, to, label) => {
    // The end is exclusive: a year ending in 2026-06 gives 1 July 2026. Its start goes back three
    // months, from September to 1 June 2025.
    expect(reportRange(settings, choice(c), now)).toEqual({ from, to, label });
  });

  it('a receipt of July 2025 counts in the year opening in September; one of May does not', () => {
    const r = reportRange(withTerms, choice({ mode: 2 }), day(2025, 10, 5));
    const inside = (d: Date) => d.getTime() >= r.from.getTime() && d.getTime() < r.to.getTime();
    expect([inside(day(2025, 7, 15)), inside(day(2025, 5, 31))]).toEqual([true, false]);
  });
});

const c1 = new SchoolClass('c1', 'ປ.1', 1, 1_000_000);
const c2 = new SchoolClass('c2', 'ປ.2', 2, 1_000_000);
const ana = new Student({ id: 's1', name: 'ອານາ', classId: 'c1' });
const bee = new Student({ id: 's2', name: 'ບີ', classId: 'c2' });
// Of a class since deleted: no tuition, but last year's debt carried over.
const lost = new Student({
  id: 's3',
  name: 'ລາວ',
  classId: 'gone',
  carry: [new CarryOver('2024-2025', 500_000)],
});
/**
 * By default a receipt taken on 3 October that pays September's tuition in full. Overrides are
 * spread last, so they win.
 */
const receipt = (
  id: string,
  studentId: string,
  o: Partial<ConstructorParameters<typeof SchoolPayment>[0]> = {},
) =>
  new SchoolPayment({
    id,
    studentId,
    year: '2025-2026',
    ms: day(2025, 10, 3).getTime(),
    lines: [new PayLine('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 1_000_000)],
    ...o,
  });

describe('what is in scope', () => {
  const payments = [
    receipt('p1', 's1', { className: 'ປ.2' }),
    receipt('p2', 's2'),
    receipt('p3', 's1', { year: '2024-2025' }),
    receipt('p4', 'gone-student'),
  ];
  it.each<[string | null, string[]]>([
    [null, ['p1', 'p2', 'p4']],
    // The student's class now decides, not the class the receipt printed.
    ['c1', ['p1']],
    ['c2', ['p2']],
  ])('class %s takes receipts %j', (classId, ids) => {
    // p3 drops out for its year. p4's student is not in the list, so the class lookup gives
    // undefined: it counts for the whole school but under neither class.
    const s = reportScope(withTerms, [], [ana, bee], payments, [c1, c2], classId);
    expect(s.payments.map((p) => p.id)).toEqual(ids);
  });

  // On 5 October the tuition due on the 10th is not overdue yet, so bee is overdue by 1,000,000
  // for September, not 2,000,000, and ana by nothing.
  const dues = schoolDues(
    withTerms,
    [c1, c2],
    [],
    [],
    [receipt('p1', 's1')],
    1000,
    [ana, bee, lost],
    day(2025, 10, 5),
  );
  it('what fell due in October and what of it is paid; nothing due reads "—"', () => {
    // Paid money follows the due date of its charge, not the day it came in: the receipt of 3
    // October shows under September and leaves October at 0.
    expect(dueInRange(dues, day(2025, 10, 1), day(2025, 11, 1))).toEqual({ due: 2_000_000, paid: 0 });
    // September: two fees and the carried debt; s1's fee is paid.
    expect(dueInRange(dues, day(2025, 9, 1), day(2025, 10, 1))).toEqual({ due: 2_500_000, paid: 1_000_000 });
    // 100,000,000 / 3,000,000 is 33.3, so 33%; 100 / 200 is 0.5, which rounds away from zero to
    // 1%.
    expect([pctText(1_000_000, 3_000_000), pctText(0, 0), pctText(1, 200)]).toEqual(['33%', '—', '1%']);
    expect(standing(0, 0)).toEqual({ text: '100%', share: 1, done: true });
  });

  it('the no-class row owes for the student of a class that is gone', () => {
    const rows = classReports(dues, [c1, c2]);
    const noClass = rows.at(-1)!;
    expect([noClass.schoolClass, owingOf(dues, noClass, [c1, c2]).map((d) => d.student.id)]).toEqual([
      null,
      ['s3'],
    ]);
    expect(owingOf(dues, rows[0]!, [c1, c2])).toEqual([]);
  });

  it.each([
    ['ກີບ', '📣 ລາຍຊື່ຄ້າງຄ່າຮຽນ ຫ້ອງ ປ.2 — ໂຮງຮຽນ\n\n• ບີ: 1,000,000 ກີບ'],
    ['฿', '📣 ລາຍຊື່ຄ້າງຄ່າຮຽນ ຫ້ອງ ປ.2 — ໂຮງຮຽນ\n\n• ບີ: 1,000,000 ฿'],
  ])('the copied owing list in %s', (unit, want) => {
    const row = classReports(dues, [c1, c2])[1]!;
    // The unit is only appended, so the amount reads the same in both currencies.
    expect(owingListText('ປ.2', 'ໂຮງຮຽນ', owingOf(dues, row, [c1, c2]), unit)).toBe(want);
  });

  it('the view counts a voided receipt nowhere but lists it', () => {
    const v = reportView(
      {
        settings: withTerms,
        dues,
        students: [ana, bee, lost],
        payments: [receipt('p1', 's1'), receipt('p5', 's2', { voided: true, method: 'Transfer' })],
        classes: [c1, c2],
        fees: [],
        // Called because no class is chosen; with one chosen, reportView passes null on and the
        // shop's expenses stay out of the month rows.
        expenseDocs: () => [],
      },
      choice({}),
      day(2025, 10, 5),
    );
    // Both receipts carry the same time, so newest-first leaves them in input order; sorting the
    // ids frees the check from that.
    expect([v.totals.total, v.receipts.map((p) => p.id).sort(), v.label]).toEqual([
      1_000_000,
      ['p1', 'p5'],
      'ຕຸລາ 2025',
    ]);
  });
});

describe('receipt lines and file names', () => {
  const at = day(2025, 10, 3).getTime() + 9 * 3600_000 + 5 * 60_000;
  it.each([
    [{ method: 'Cash' as const, by: 'ແກ້ວ' }, '03/10 09:05 · ເງິນສົດ · ແກ້ວ'],
    [{ method: 'Transfer' as const, verify: 'pending' as const }, '03/10 09:05 · ໂອນ (ລໍຖ້າກວດ)'],
    [
      { method: 'Transfer' as const, verify: 'pending' as const, voided: true },
      '03/10 09:05 · ໂອນ · ຍົກເລີກແລ້ວ',
    ],
  ])('%j reads %s', (o, want) => {
    // Voiding takes away the waiting note though verify is still pending, and a receipt without a
    // cashier name drops that part with its separator.
    expect(receiptSubtitle(receipt('p', 's1', { ms: at, ...o }))).toBe(want);
  });

  it.each([
    ['', '2025-2026', 'ຄ່າຮຽນ-2025-2026-20251005.xlsx', 'ລາຍງານຄ່າຮຽນ 2025-2026'],
    // A class named with a slash writes into the temporary folder all the same.
    ['ປ.1/ກ', '2025-2026', 'ຄ່າຮຽນ-2025-2026-ປ.1_ກ-20251005.xlsx', 'ລາຍງານຄ່າຮຽນ 2025-2026 · ປ.1/ກ'],
    ['..', '../../x', 'ຄ່າຮຽນ-.._.._x-..-20251005.xlsx', 'ລາຍງານຄ່າຮຽນ ../../x · ..'],
  ])('class %j of year %j: %s', (cls, year, name, text) => {
    // In the name '../../x' turns into '.._.._x', slashes replaced and dots kept. An empty class
    // leaves out its hyphen as well.
    expect(workbookFile(year, cls, day(2025, 10, 5))).toEqual({ name, text });
  });

  it.each([
    ['ສົກ 2025-2026', 'ລາຍງານຄ່າຮຽນ_ສົກ_2025-2026', 'ລາຍງານຄ່າຮຽນ_ສົກ_2025-2026.pdf'],
    ['ຕຸລາ 2025 · ປ.1/ກ', 'ລາຍງານຄ່າຮຽນ_ຕຸລາ_2025_·_ປ.1/ກ', 'ລາຍງານຄ່າຮຽນ_ຕຸລາ_2025_·_ປ.1_ກ.pdf'],
  ])('the A4 report of %j', (label, doc, file) => {
    expect(reportDocName(label)).toEqual({ doc, file });
  });
});
