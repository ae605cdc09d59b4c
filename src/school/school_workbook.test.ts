/*
 * Checks the year's workbook as plain cells, with no xlsx written. book() runs the real schoolDues
 * and monthlyReport over the given students, receipts and credits and hands the results to
 * buildSchoolExcel; a test then picks a sheet by name and a row by the value in one column. The
 * clock stands at 5 October 2025 and fees fall due on the 10th, so September's fee is due and
 * October's is not, and many expected figures rest on that.
 */
import { describe, expect, it } from 'vitest';
import { schoolDues } from './school_dues';
import { monthlyReport } from './school_reports';
import {
  ItemLine,
  PayLine,
  SchoolBreak,
  SchoolClass,
  SchoolCredit,
  SchoolPayment,
  SchoolSettings,
  Student,
} from './school_records';
import { AMBER, buildSchoolExcel, GREEN, GREY, RED, type XBook, type XSheet } from './school_workbook';

const settings = new SchoolSettings({ year: '2025-2026', start: '2025-09', end: '2026-06', dueDay: 10 });
const p1 = new SchoolClass('c1', 'ປ.1', 1, 1_000_000);
const p2 = new SchoolClass('c2', 'ປ.2', 2, 1_000_000);
const now = new Date(2025, 9, 5, 9, 0);
/**
 * The key, 'tu:' and the month, is what ties a receipt line to that month's fee; the label is just
 * text for the receipt.
 */
const fee = (m: string, label: string, amount: number) => new PayLine('tu:' + m, label, amount);
/**
 * `o` is spread last, so a test can replace the default time, 8 September 2025 at 10:00, or add
 * items and a void.
 */
const pay = (
  id: string,
  studentId: string,
  lines: PayLine[],
  o: Partial<ConstructorParameters<typeof SchoolPayment>[0]> = {},
) =>
  new SchoolPayment({
    id,
    studentId,
    year: '2025-2026',
    ms: new Date(2025, 8, 8, 10).getTime(),
    lines,
    ...o,
  });

/**
 * A class name cuts the classes down to the first one but leaves students and receipts as given,
 * so the test must pass just that class's. September's expenses are fixed at 300,000.
 */
function book(o: {
  students: Student[];
  payments?: SchoolPayment[];
  credits?: SchoolCredit[];
  className?: string;
}): XBook {
  const classes = o.className ? [p1] : [p1, p2];
  const payments = o.payments ?? [];
  const dues = schoolDues(settings, classes, o.credits ?? [], [], payments, 1000, o.students, now);
  return buildSchoolExcel({
    ccyWord: 'ກີບ',
    settings,
    className: o.className ?? '',
    classes,
    credits: o.credits ?? [],
    dues,
    fees: [],
    monthRows: monthlyReport(settings, dues, new Map([['2025-09', 300_000]]), payments),
    payments,
    shopName: 'ໂຮງຮຽນ ແສງທອງ',
    students: o.students,
    now,
  });
}
const sheet = (b: XBook, name: string) => b.sheets.find((s) => s.name === name)!;
/** The first row whose cell in column `col` holds the value. */
const rowOf = (s: XSheet, v: string | number, col = 0) => s.rows.find((r) => r.cells[col]?.v === v)!;
/**
 * For a label that is there; a missing one throws, so its absence is tested with rowOf.
 */
const summaryValue = (b: XBook, label: string) => rowOf(sheet(b, 'ສະຫຼຸບ'), label).cells[1]!.v;

const ana = new Student({ id: 's1', name: 'ອານາ', classId: 'c1', code: '001' });
const septPaid = pay('p1', 's1', [fee('2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 1_000_000)], { no: '2025-0001' });

describe('the summary', () => {
  it('collected on schedule: September paid and October not yet due on the 5th reads 100%', () => {
    // Outstanding by whole months would count October's fee, due on the 10th, against it: 0 %.
    const b = book({ students: [ana], payments: [septPaid] });
    expect([summaryValue(b, 'ກຳນົດເກັບຮອດມື້ນີ້'), summaryValue(b, 'ເກັບໄດ້ຕາມກຳນົດ')]).toEqual([1_000_000, '100%']);
  });

  // September's 1,000,000 is the one fee due, so 500,000 paid is half.
  it.each([
    ['nothing paid of what is due', [], '0%'],
    ['September half paid', [pay('p1', 's1', [fee('2025-09', 'ກັນຍາ', 500_000)])], '50%'],
  ])('%s reads %s', (_w, payments, want) => {
    expect(summaryValue(book({ students: [ana], payments }), 'ເກັບໄດ້ຕາມກຳນົດ')).toBe(want);
  });

  // Joining in November leaves no fee due by 5 October, and a share of nothing is a dash instead
  // of 0%.
  it('nothing due yet reads "—"', () => {
    const late = new Student({ id: 's9', name: 'ຊ້າ', classId: 'c1', joined: '2025-11' });
    expect(summaryValue(book({ students: [late] }), 'ເກັບໄດ້ຕາມກຳນົດ')).toBe('—');
  });

  // 1,000,000 collected less 300,000 spent leaves 700,000. In the class file the note takes the
  // month table's second row, where the whole school's has its head.
  it('the whole school has the expense rows; one class has none, and a note on the month table', () => {
    const all = book({ students: [ana], payments: [septPaid] });
    const one = book({ students: [ana], payments: [septPaid], className: 'ປ.1' });
    expect(summaryValue(all, 'ລາຍຈ່າຍ (ເມນູລາຍຈ່າຍ)')).toBe(300_000);
    expect(summaryValue(all, 'ຄົງເຫຼືອ (ເກັບໄດ້ \u2212 ລາຍຈ່າຍ)')).toBe(700_000);
    expect(rowOf(sheet(one, 'ສະຫຼຸບ'), 'ລາຍຈ່າຍ (ເມນູລາຍຈ່າຍ)')).toBeUndefined();
    expect(sheet(one, 'ສະຫຼຸບ').rows[1]!.cells[0]!.v).toBe('ລາຍງານຄ່າຮຽນ ສົກ 2025-2026 · ຫ້ອງ ປ.1');
    expect(sheet(one, 'ລາຍເດືອນ').rows[1]!.cells[0]!.v).toBe('ລາຍຈ່າຍເປັນຂອງທັງໂຮງຮຽນ — ເບິ່ງໃນໄຟລ໌ "ທຸກຫ້ອງ"');
    expect(sheet(all, 'ລາຍເດືອນ').rows[1]!.cells[0]!.v).toBe('ເດືອນ');
  });
});

describe('the sheets', () => {
  const resting = new Student({
    id: 's2',
    name: 'ບີ',
    classId: 'c2',
    breaks: [new SchoolBreak('2025-10', '')],
  });
  // The same rest as above, on an inactive student, is read as the month of leaving.
  const gone = new Student({
    id: 's3',
    name: 'ຊີ',
    classId: 'c1',
    active: false,
    breaks: [new SchoolBreak('2025-10', '')],
  });
  const credit = new SchoolCredit({
    id: 'cr1',
    studentId: 's1',
    year: '2025-2026',
    name: 'ປຶ້ມ',
    qty: 2,
    price: 30_000,
    ms: now.getTime() - 1000,
    by: 'ແກ້ວ',
  });

  // Statuses nobody has and an empty credit list give no sheet, while the receipts sheet comes
  // even with no receipt.
  it.each<[string, Parameters<typeof book>[0], string[]]>([
    ['one student studying', { students: [ana] }, ['ສະຫຼຸບ', 'ຕາຕະລາງຈ່າຍ', 'ຮຽນຢູ່ (1)', 'ລາຍເດືອນ', 'ໃບຮັບ']],
    [
      'studying, resting, left and a book on credit',
      { students: [ana, resting, gone], credits: [credit] },
      ['ສະຫຼຸບ', 'ຕາຕະລາງຈ່າຍ', 'ຮຽນຢູ່ (1)', 'ພັກຮຽນ (1)', 'ອອກແລ້ວ (1)', 'ລາຍເດືອນ', 'ໃບຮັບ', 'ເບີກເຄື່ອງ'],
    ],
  ])('%s', (_w, o, names) => {
    expect(book(o).sheets.map((s) => s.name)).toEqual(names);
  });

  it.each([
    ['resting with no end', 'ພັກຮຽນ (1)', 'ບີ', 'ພັກ ຕຸລາ 2025'],
    ['left from a month', 'ອອກແລ້ວ (1)', 'ຊີ', 'ອອກແຕ່ ຕຸລາ 2025'],
  ])('the status of one %s', (_w, name, student, want) => {
    const s = sheet(book({ students: [ana, resting, gone] }), name);
    expect(rowOf(s, student, 2).cells[7]!.v).toBe(want);
  });

  it('the grid: paid ticked, due unpaid in red, part paid in amber, later in grey, a rest month marked', () => {
    const octPart = pay('p2', 's1', [fee('2025-10', 'ຕຸລາ', 400_000)]);
    const grid = (payments: SchoolPayment[]) =>
      sheet(book({ students: [ana, resting], payments }), 'ຕາຕະລາງຈ່າຍ');
    // Number, code, name and class fill the first four columns, so 4 to 6 are September, October
    // and November.
    const cells = (g: XSheet, name: string) => rowOf(g, name, 2).cells.slice(4, 7);
    const none = cells(grid([septPaid]), 'ອານາ');
    // October is red on the 5th because the grid goes by calendar month, unlike the summary's
    // share, which goes by the due day.
    expect(none.map((c) => [c.v, c.s.fg])).toEqual([
      ['✓', GREEN],
      [1_000_000, RED],
      [1_000_000, GREY],
    ]);
    expect(cells(grid([septPaid, octPart]), 'ອານາ')[1]!).toMatchObject({ v: 600_000, s: { fg: AMBER } });
    expect(cells(grid([septPaid]), 'ບີ').map((c) => c.v)).toEqual([1_000_000, 'ພັກ', 'ພັກ']);
    // The total row sums what is paid by month.
    const total = grid([septPaid, octPart]).rows.at(-1)!;
    expect(total.cells.slice(2, 6).map((c) => c.v)).toEqual(['ເກັບໄດ້ຕາມງວດ', '', 1_000_000, 400_000]);
  });

  it('receipts: a voided one stays, grey and italic, out of the totals; items show their count', () => {
    // The items come to 20,000 + 3 × 50,000 = 170,000.
    const withBooks = pay('p2', 's1', [fee('2025-10', 'ຄ່າຮຽນ ຕຸລາ 2025', 1_000_000)], {
      ms: new Date(2025, 9, 2).getTime(),
      items: [new ItemLine('b', 'ປຶ້ມ', 1, 20_000), new ItemLine('u', 'ເສື້ອ', 3, 50_000)],
    });
    const voided = pay('p3', 's1', [fee('2025-11', 'ຄ່າຮຽນ ພະຈິກ 2025', 1_000_000)], {
      ms: new Date(2025, 9, 3).getTime(),
      voided: true,
      voidReason: 'ພິມຜິດ',
    });
    // The voided receipt goes in first but has the latest time, so it must come out last.
    const s = sheet(book({ students: [ana], payments: [voided, septPaid, withBooks] }), 'ໃບຮັບ');
    // Leaves out the title, note and head at the top and the total row at the end.
    const body = s.rows.slice(3, -1);
    expect(body.map((r) => r.cells[12]!.v)).toEqual(['ປົກກະຕິ', 'ປົກກະຕິ', 'ຍົກເລີກ (ພິມຜິດ)']);
    expect(body[1]!.cells[4]!.v).toBe('ຄ່າຮຽນ ຕຸລາ 2025, ປຶ້ມ, ເສື້ອ \u00d7 3');
    expect([body[2]!.cells[8]!.s, body[2]!.cells[12]!.s.fg]).toEqual([
      { italic: true, fg: GREY, money: true },
      RED,
    ]);
    expect(
      s.rows
        .at(-1)!
        .cells.map((c) => c.v)
        .slice(0, 9),
    ).toEqual(['ລວມ 2 ໃບ', '', '', '', '', 2_000_000, 170_000, 0, 2_170_000]);
    expect(
      summaryValue(book({ students: [ana], payments: [voided, septPaid, withBooks] }), 'ເກັບໄດ້ (2 ໃບຮັບ)'),
    ).toBe(2_170_000);
  });

  it('the credit sheet: what is paid of each item, and its state', () => {
    // Pays the credit in full: 60,000 against 2 × 30,000.
    const paidBook = pay('p4', 's1', [new PayLine('it:cr1', 'ປຶ້ມ', 60_000)]);
    const s = sheet(book({ students: [ana], credits: [credit], payments: [paidBook] }), 'ເບີກເຄື່ອງ');
    expect(
      rowOf(s, 'ອານາ', 1)
        .cells.map((c) => c.v)
        .slice(3, 9),
    ).toEqual(['ປຶ້ມ', 2, 30_000, 60_000, 60_000, 'ຈ່າຍແລ້ວ']);
  });
});
