/*
 * Checks how workbook cells become student rows and how the import is worded before and after it
 * runs. Rows go through parseStudentRows, which reads cells by position, and the same parsed rows
 * feed the confirmation text. No store is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  importQuestion,
  importResultText,
  parseStudentRows,
  planOf,
  wholeOf,
  type CellValue,
  type StudentRow,
} from './school_import';

const header: CellValue[] = ['ລະຫັດ', 'ຊື່', 'ຫ້ອງ', 'ຄ່າ', 'ຜູ້ປົກຄອງ', 'ເບີ', 'ແບບ', '%'];
const one = (row: (CellValue | undefined)[]) => parseStudentRows([header, row]);

describe('reading a filled-in row', () => {
  // Everything but digits and points is dropped first, so a minus sign vanishes and -300 reads as
  // 300. Two points make no number and give 0, and 12.5 rounds away from zero to 13.
  it.each([
    ['1,200,000', 1200000],
    ['1.200.000', 0],
    ['1200000.0', 1200000],
    ['₭ 950', 950],
    ['-300', 300],
    ['', 0],
    ['abc', 0],
    ['12.5', 13],
  ])('the number %j reads as %i', (t, n) => {
    expect(wholeOf(t)).toBe(n);
  });

  // The limit of 100 applies after wholeOf, which has already dropped the minus sign, so -20
  // becomes 20 and not 0.
  it.each([
    ['10%', 10],
    ['150', 100],
    ['', 0],
    ['-20', 20],
  ])('the discount %j reads as %i', (t, n) => {
    expect(one(['1', 'ກ', 'ປ.1', 0, '', '', '', t])[0]!.scholarship).toBe(n);
  });

  // A word anywhere in the cell is enough, in either case of letters; text with no known word
  // falls back to month.
  it.each([
    ['Term', 'term'],
    ['ຈ່າຍເປັນເທີມ', 'term'],
    ['ປີ', 'year'],
    ['YEAR', 'year'],
    ['ເດືອນ', 'month'],
    ['', 'month'],
    ['weekly', 'month'],
  ])('the plan %j reads as %s', (t, plan) => {
    expect(planOf(t)).toBe(plan);
  });

  it('reads codes and phones typed as numbers without their ".0", and trims every text', () => {
    const [r] = one([7, '  ສົມໃຈ ', ' ປ.1 ', 1000000, ' ນາງ ບົວ ', 2055551234, 'ເດືອນ', 0]);
    expect(r).toEqual<StudentRow>({
      code: '7',
      name: 'ສົມໃຈ',
      className: 'ປ.1',
      monthlyFee: 1000000,
      parentName: 'ນາງ ບົວ',
      parentPhone: '2055551234',
      plan: 'month',
      scholarship: 0,
    });
    expect(one(['7.0', 'ກ', 'ປ.1', null, null, '2055.0'])[0]).toMatchObject({
      code: '7',
      parentPhone: '2055',
    });
  });

  it('always skips the first row, and rows without a name or a class; short rows read their missing cells as empty', () => {
    // The first row is lost as the header although it holds a full student, and the class of
    // spaces in 003 is empty once trimmed.
    const rows = parseStudentRows([
      ['001', 'ສົມໃຈ', 'ປ.1'],
      ['002', '', 'ປ.1'],
      ['003', 'ມະນີ', '   '],
      ['004', 'ບົວ', 'ປ.2'],
      [],
    ]);
    expect(rows.map((r) => [r.code, r.name, r.className, r.monthlyFee, r.plan])).toEqual([
      ['004', 'ບົວ', 'ປ.2', 0, 'month'],
    ]);
  });
});

describe('the confirmation and the result', () => {
  const rowsIn = (classes: string[]) =>
    parseStudentRows([header, ...classes.map((c, i) => [String(i), 'ນັກຮຽນ ' + i, c] as CellValue[])]);

  it.each([
    [8, '8 ຫ້ອງ: c1, c2, c3, c4, c5, c6, c7, c8'],
    [10, '10 ຫ້ອງ: c1, c2, c3, c4, c5, c6, c7, c8 …'],
  ])('%i classes are named as %j', (n, body) => {
    const classes = Array.from({ length: n }, (_, i) => 'c' + (i + 1));
    // The repeated c1 adds a student but no class, so the title counts n + 1 and the body n. The
    // ellipsis starts at nine names.
    expect(importQuestion(rowsIn([...classes, 'c1']))).toEqual({ title: 'ນຳເຂົ້າ ' + (n + 1) + ' ຄົນ?', body });
  });

  it('counts two spellings of one class as two names', () => {
    // Names are compared as written here, while planStudentImport lowercases them, so both rows
    // would land in one class.
    expect(importQuestion(rowsIn(['K1', 'k1'])).body).toBe('2 ຫ້ອງ: K1, k1');
  });

  it.each([
    [{ added: 5, updated: 0, created: 0 }, 'ເພີ່ມ 5 ຄົນ'],
    [{ added: 2, updated: 0, created: 2 }, 'ເພີ່ມ 2 ຄົນ · ຫ້ອງໃໝ່ 2 (ກວດຄ່າຮຽນໃນ ⚙️)'],
    [{ added: 0, updated: 2, created: 0 }, 'ເພີ່ມ 0 ຄົນ · ອັບເດດ 2'],
    [{ added: 1, updated: 1, created: 1 }, 'ເພີ່ມ 1 ຄົນ · ອັບເດດ 1 · ຫ້ອງໃໝ່ 1 (ກວດຄ່າຮຽນໃນ ⚙️)'],
  ])('%j is told as %j', (r, text) => {
    expect(importResultText(r)).toBe(text);
  });
});
