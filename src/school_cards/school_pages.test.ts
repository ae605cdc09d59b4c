/*
 * Checks the two school exports, the one-page A4 report and the Excel workbook, from their figures
 * through to the finished files. The report tests first read the table texts, then measure each
 * cell against its column, then look at the picture size and the PDF. The workbook tests pack one
 * small book, send it through the bridge and open the result again with the spreadsheet library.
 * Both bridges are also given malformed input and must refuse it with their Lao message.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode } from '../common/base64';
import type { SchoolReportData } from '../school/school_report';
import { buildSchoolExcel, GREEN, INDIGO, packBook } from '../school/school_workbook';
import { SchoolClass, SchoolSettings, Student } from '../school/school_records';
import { schoolDues } from '../school/school_dues';
import { loadExcel } from '../spreadsheets/excel_service';
import { reportDataOf, schoolReportA4Api, schoolWorkbookApi } from './school_pages_bridge';
import {
  BOX_H,
  BOX_W,
  columnWidths,
  dueLine,
  fitScale,
  reportTables,
  SCALE,
  schoolReportPng,
  tableCell,
} from './school_report_a4_pdf';

/**
 * All figures start at zero, so a test names only the ones it is about.
 */
const month = (m: string, o: Partial<SchoolReportData['monthRows'][number]> = {}) => ({
  month: m,
  charged: 0,
  outstanding: 0,
  collected: 0,
  discounts: 0,
  expenses: 0,
  ...o,
});
/**
 * thisMonth is the middle one of the three month rows, so the defaults hold a past, a current and
 * a coming month.
 */
const data = (o: Partial<SchoolReportData> = {}): SchoolReportData => ({
  shopName: 'ໂຮງຮຽນ ແສງທອງ',
  rangeLabel: 'ຕຸລາ 2025',
  cashier: '',
  ccyWord: 'ກີບ',
  thisMonth: '2025-10',
  printedAt: new Date(2025, 9, 5, 9, 30).getTime(),
  collected: 0,
  cash: 0,
  transfer: 0,
  items: 0,
  dueInRange: 0,
  paidInRange: 0,
  receiptCount: 0,
  typeRows: [],
  classRows: [{ name: 'ປ.1', studentCount: 0, charged: 0, paid: 0, overdue: 0, overdueStudents: 0 }],
  monthRows: [month('2025-09'), month('2025-10'), month('2025-11')],
  ...o,
});

describe('the A4 report', () => {
  it('zero figures: dashes, but "0" for the balance total and the student count', () => {
    const t = reportTables(data());
    // With no fee types there is no type table at all, rather than an empty one.
    expect(t.types).toBeNull();
    expect(t.classes.rows).toEqual([['ປ.1', '0', '—', '—', '—', '—']]);
    // The sixth cell is the balance. Its total prints "0" where a zero balance in a month's own
    // row prints a dash.
    expect(t.months.total).toEqual(['ລວມ', '—', '—', '—', '—', '0', '—']);
    expect(dueLine(data())).toBe('ກຳນົດເກັບໃນຊ່ວງນີ້ 0 · ຈ່າຍແລ້ວ 0 · ຍັງຄ້າງ 0 (ກີບ)');
  });

  it('a later month owes "·" and stays out of the owing total; overdue students in brackets', () => {
    const t = reportTables(
      data({
        items: 30_000,
        monthRows: [
          month('2025-10', { outstanding: 500_000, collected: 100_000, expenses: 300_000 }),
          month('2025-11', { outstanding: 1_000_000 }),
        ],
        classRows: [
          {
            name: 'ປ.1',
            studentCount: 2,
            charged: 2_000_000,
            paid: 1_500_000,
            overdue: 500_000,
            overdueStudents: 1,
          },
        ],
      }),
    );
    // The slice keeps balance and owing. October gives 100,000 collected less 300,000 spent, so
    // -200,000; November is after thisMonth, so its 1,000,000 shows only as a dot.
    expect(t.months.rows.map((r) => r.slice(5))).toEqual([
      ['-200,000', '500,000'],
      ['—', '·'],
    ]);
    // Only October counts here; with November included the total would be 1,500,000.
    expect(t.months.total.at(-1)).toBe('500,000');
    // 1,500,000 paid of 2,000,000 charged is 75%. The class row carries the number of overdue
    // students in brackets, the total row the sum alone.
    expect([t.classes.rows[0]![4], t.classes.rows[0]![5], t.classes.total[4]]).toEqual([
      '500,000 (1)',
      '75%',
      '500,000',
    ]);
    expect(dueLine(data({ items: 30_000 }))).toContain(' · ໃນຍອດເກັບໄດ້ ມີປຶ້ມ/ຊຸດ 30,000 (ກີບ)');
  });

  it('every figure is drawn whole inside its column, "100%" in the narrow "%" column too', () => {
    const full = { charged: 12_500_000, paid: 12_500_000 };
    const t = reportTables(
      data({
        typeRows: [{ key: 'tuition', label: 'ຄ່າຮຽນ', ...full }],
        classRows: [
          { name: 'ປ.1', studentCount: 120, ...full, overdue: 0, overdueStudents: 0 },
          {
            name: 'ປ.2',
            studentCount: 95,
            charged: 9_000_000,
            paid: 1_000_000,
            overdue: 8_000_000,
            overdueStudents: 88,
          },
        ],
        monthRows: [
          month('2025-10', {
            charged: 21_500_000,
            discounts: 1_500_000,
            collected: 13_500_000,
            expenses: 2_250_000,
            outstanding: 8_000_000,
          }),
        ],
      }),
    );
    const tables = [t.types!, t.classes, t.months];
    // Makes sure the widest percentage is really among the cells measured below.
    expect(t.classes.rows[0]!.at(-1)).toBe('100%');
    for (const table of tables) {
      const widths = columnWidths(table.shares);
      // Head and total rows are measured bold and the others regular, because the weight changes
      // the text width.
      const rows: [string[], boolean][] = [
        [table.head, true],
        ...table.rows.map((r): [string[], boolean] => [r, false]),
        [table.total, true],
      ];
      for (const [cells, bold] of rows) {
        cells.forEach((cell, k) => {
          const b = tableCell(cell, 0xff1f2328, bold, widths[k]!);
          // Joining the lines allows a cell to wrap but fails if any character is lost. The text
          // must also leave 12 units of its column free.
          expect([b.lines.map((l) => l.text).join(''), b.width <= widths[k]! - 12]).toEqual([cell, true]);
        });
      }
    }
  });

  it('a school of many classes still fits one page, uniformly smaller', async () => {
    const many = data({
      classRows: Array.from({ length: 40 }, (_, i) => ({
        name: 'ຫ້ອງ ' + i,
        studentCount: 30,
        charged: 1,
        paid: 1,
        overdue: 0,
        overdueStudents: 0,
      })),
      monthRows: Array.from({ length: 12 }, (_, i) => month(`2025-${String(i + 1).padStart(2, '0')}`)),
    });
    const small = await schoolReportPng(data());
    const big = await schoolReportPng(many);
    expect(small.width).toBe(BOX_W * SCALE);
    // A short report keeps its own height instead of being stretched to fill the box.
    expect(small.height).toBeLessThan(BOX_H * SCALE);
    expect([big.width, big.height]).toEqual([BOX_W * SCALE, BOX_H * SCALE]);
    // Content 500 high is left at its size, not enlarged; 1500 is halved to meet the limit of 750.
    expect([fitScale(500), fitScale(1500)]).toEqual([1, 750 / 1500]);
  });

  it('the bridge answers one A4 page and refuses bad figures in Lao', async () => {
    const api = schoolReportA4Api();
    // latin1 turns each byte into one character, so the PDF's plain-text parts can be searched
    // without decoding errors.
    const pdf = Buffer.from(base64Decode(await api.reportPdf(data()))).toString('latin1');
    // The word boundary keeps the "/Pages" tree node out of the page count. The MediaBox is A4 in
    // points.
    expect([
      pdf.slice(0, 5),
      pdf.match(/\/Type \/Page\b/g)?.length,
      pdf.includes('/MediaBox [0 0 595.28 841.89]'),
    ]).toEqual(['%PDF-', 1, true]);
    expect(() => reportDataOf({ ...data(), thisMonth: 'October' })).toThrow('ຂໍ້ມູນລາຍງານບໍ່ຖືກຕ້ອງ');
    // Each of the 37 rows is well formed by itself, so it is the list that is refused.
    expect(() =>
      reportDataOf({ ...data(), monthRows: Array.from({ length: 37 }, () => month('2025-01')) }),
    ).toThrow('ຂໍ້ມູນລາຍງານບໍ່ຖືກຕ້ອງ');
  });
});

describe('the workbook file', () => {
  // September to June makes ten due months, which the summary's yearly total below depends on.
  const settings = new SchoolSettings({ year: '2025-2026', start: '2025-09', end: '2026-06', dueDay: 10 });
  const c1 = new SchoolClass('c1', 'ປ.1', 1, 1_000_000);
  const kid = new Student({ id: 's1', name: 'ອານາ', classId: 'c1', code: '001' });
  // A fixed day keeps the dues the same whenever the tests run.
  const now = new Date(2025, 9, 5);
  // Built once and read by both tests below, so neither may change it.
  const book = buildSchoolExcel({
    ccyWord: 'ກີບ',
    settings,
    className: '',
    classes: [c1],
    credits: [],
    dues: schoolDues(settings, [c1], [], [], [], 1000, [kid], now),
    fees: [],
    monthRows: [],
    payments: [],
    shopName: 'ໂຮງຮຽນ',
    students: [kid],
    now,
  });

  it('opens on the summary, holds no "Sheet1", and keeps merges, money, colours and header height', async () => {
    // The trip through JSON leaves only what survives as plain data, as when the book crosses the
    // bridge.
    const b64 = await schoolWorkbookApi().xlsx(JSON.parse(JSON.stringify(packBook(book))));
    const Excel = await loadExcel();
    const wb = new Excel.Workbook();
    // load is given the whole underlying buffer, so this relies on the decoded bytes filling it
    // from its start.
    await wb.xlsx.load(base64Decode(b64!).buffer as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(book.sheets.map((s) => s.name));
    expect(wb.getWorksheet('Sheet1')).toBeUndefined();
    expect(wb.views[0]?.activeTab).toBe(0);
    const sum = wb.worksheets[0]!;
    // A1 and G1 both report as merged, so the title's merge reaches the seventh column.
    expect([sum.getCell('A1').value, sum.getCell('A1').isMerged, sum.getCell('G1').isMerged]).toEqual([
      'ໂຮງຮຽນ',
      true,
      true,
    ]);
    expect([sum.getRow(5).height, sum.getCell('A5').fill]).toEqual([
      22,
      { type: 'pattern', pattern: 'solid', fgColor: { argb: INDIGO } },
    ]);
    const due = sum.getRow(7);
    // One student at 1,000,000 a month for ten months owes 10,000,000. The value stays a number
    // and the separators come from the format, so Excel can still calculate with it.
    expect([due.getCell(1).value, due.getCell(2).value, due.getCell(2).numFmt]).toEqual([
      'ກຳນົດເກັບທັງສົກ',
      10_000_000,
      '#,##0',
    ]);
    const collected = sum.getRow(9).getCell(2);
    expect([collected.font.color?.argb, collected.font.bold]).toEqual([GREEN, true]);
    expect(sum.getColumn(1).width).toBe(30);
  });

  it("a whole school crosses in a fraction of its cells' looks", () => {
    // Cells refer to a shared list of looks by index instead of carrying their own, which is where
    // the saving comes from.
    const wire = packBook(book);
    // Each look once: far fewer than the cells that use them.
    const cells = book.sheets.reduce((t, sh) => t + sh.rows.reduce((u, r) => u + r.cells.length, 0), 0);
    expect(wire.styles.length).toBeLessThan(cells / 4);
    expect(JSON.stringify(wire).length).toBeLessThan(JSON.stringify(book).length / 2);
  });

  it.each([
    ['a sheet name with a slash', { styles: [], sheets: [{ name: 'a/b', widths: [], rows: [] }] }],
    ['no sheet', { styles: [], sheets: [] }],
    [
      'a colour that is no colour',
      { styles: [{ fg: 'red' }], sheets: [{ name: 'x', widths: [], rows: [] }] },
    ],
    [
      'a cell naming a look that is not there',
      { styles: [{}], sheets: [{ name: 'x', widths: [], rows: [{ c: [1, 3] }] }] },
    ],
  ])('refuses %s', async (_w, b) => {
    // In the last case the list holds one look, at index 0, so the cell's reference points past
    // its end; it must be refused, not written unstyled.
    await expect(schoolWorkbookApi().xlsx(b)).rejects.toThrow('ຂໍ້ມູນ Excel ບໍ່ຖືກຕ້ອງ');
  });
});
