/*
 * Builds three runs for two people, a draft between two paid ones, and checks their figures both
 * in the report object and in the workbook after it is written and loaded again. The runs are
 * listed August, September, July, so the expected orders show what is sorted and what follows the
 * input.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { computeLine, defaultSettings, newRun, PayStaff, zeroInput, type PayRun } from './payroll_records';
import { payrollReport } from './payroll_report';
import { payrollExcel } from './payroll_workbook';

const person = (id: string, name: string, rate: number) =>
  PayStaff.fromJson({ id, name, kind: 'month', rate, social: true });
const paid = (month: string, ...staff: PayStaff[]): PayRun => ({
  ...newRun(month),
  status: 'paid',
  paidMs: 1,
  method: 'cash',
  lines: staff.map((s) => computeLine(s, { ...zeroInput, bonus: 10_000 }, defaultSettings, [])),
});

/**
 * September's status comes after the spread, so it replaces 'paid'; its changed name must then
 * stay out of the report.
 */
const runs = [
  paid('2025-08', person('a', 'ນາງ ດາວ', 2_000_000)),
  { ...paid('2025-09', person('a', 'ນາງ ດາວ ໃໝ່', 2_000_000)), status: 'draft' as const },
  paid('2025-07', person('a', 'ນາງ ດາວ', 2_000_000), person('b', 'ທ້າວ ບຸນ', 1_000_000)),
];

describe('the payroll report', () => {
  it('sums paid runs only, by month in order and by person with the latest name', () => {
    const r = payrollReport(runs);
    expect(Object.keys(r.months)).toEqual(['2025-07', '2025-08']);
    expect(Object.keys(r.byStaff)).toEqual(['a', 'b']);
    expect(r.byStaff['a']!.name).toBe('ນາງ ດາວ');
    expect(r.gross).toBe(2_010_000 * 2 + 1_010_000);
  });
});

describe('the payroll workbook', () => {
  it('has the month and person sheets and one sheet per paid run, with their totals', async () => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((await payrollExcel(runs)).buffer as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['ລາຍເດືອນ', 'ລາຍຄົນ', '2025-08', '2025-07']);
    const r = payrollReport(runs);
    const months = wb.getWorksheet('ລາຍເດືອນ')!;
    // Headers take row 1 and the two months rows 2 and 3, so the totals land in row 4. ExcelJS
    // counts columns from 1, which leaves index 0 undefined.
    expect(months.getRow(4).values).toEqual([undefined, 'ລວມ', r.gross, r.net, r.ss, r.tax, 0]);
    const july = wb.getWorksheet('2025-07')!;
    const total = july.getRow(4).values as unknown[];
    expect(total.slice(1, 7)).toEqual(['ລວມ', '', '', '', '', '']);
    // Column 7 is the gross: 2,010,000 + 1,010,000 for July's two people.
    expect(total[7]).toBe(3_020_000);
  });
});
