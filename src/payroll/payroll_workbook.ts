// The payroll workbook: a sheet by month, a sheet by person and one sheet per paid run, built in
// the device host (the spreadsheet writer loads at the first workbook).
import type ExcelJS from 'exceljs';
import { encode, loadExcel, setCell, type CellStyle } from '../spreadsheets/excel_service';
import { runTotals, type PayRun } from './payroll_records';
import { payrollReport } from './payroll_report';

const HEADER: CellStyle = { bold: true, color: 'FFFFFFFF', fill: 'FF3949AB' };
const TOTAL: CellStyle = { bold: true };

type Cell = string | number;

/**
 * Writes headers in row 1, data from row 2 and the optional total straight after the data: two
 * data rows put it in row 4, no data rows in row 2. Column indexes are shifted by one because
 * sheet cells count from 1.
 */
function table(
  wb: ExcelJS.Workbook,
  name: string,
  headers: readonly string[],
  rows: readonly Cell[][],
  total?: Cell[],
) {
  // ExcelJS refuses to add a second sheet with a taken name, so an existing one is looked up first
  // and its cells are written over.
  const ws = wb.getWorksheet(name) ?? wb.addWorksheet(name);
  headers.forEach((h, i) => setCell(ws, i + 1, 1, h, HEADER));
  rows.forEach((r, j) => r.forEach((v, i) => setCell(ws, i + 1, j + 2, v)));
  total?.forEach((v, i) => setCell(ws, i + 1, rows.length + 2, v, TOTAL));
}

/** The workbook's bytes; empty when the writer gives nothing. */
export async function payrollExcel(runs: readonly PayRun[]): Promise<Uint8Array> {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  // No cells are put here, and the workbook test expects this sheet to be absent from the encoded
  // file.
  wb.addWorksheet('Sheet1');
  const rep = payrollReport(runs);
  const months = Object.entries(rep.months);
  table(
    wb,
    'ລາຍເດືອນ',
    ['ເດືອນ', 'ລວມກ່ອນຫັກ', 'ຮັບຕົວຈິງ', 'ປະກັນສັງຄົມ (ພະນັກງານ+ນາຍຈ້າງ)', 'ອາກອນ', 'ເບີກລ່ວງໜ້າ'],
    months.map(([m, a]) => [m, a.gross, a.net, a.ss, a.tax, a.advance]),
    ['ລວມ', rep.gross, rep.net, rep.ss, rep.tax, months.reduce((s, [, a]) => s + a.advance, 0)],
  );
  table(
    wb,
    'ລາຍຄົນ',
    ['ຊື່', 'ລວມກ່ອນຫັກ', 'ຮັບຕົວຈິງ', 'ປະກັນສັງຄົມ', 'ອາກອນ'],
    Object.values(rep.byStaff).map((a) => [a.name, a.gross, a.net, a.ss, a.tax]),
  );
  // Run sheets keep the order of the input, while the month rows come in the report's own order.
  for (const run of runs) {
    // The report leaves unpaid runs out of its sums, so they must be skipped here too, or a sheet
    // would show figures that the totals lack.
    if (run.status !== 'paid') continue;
    const t = runTotals(run.lines);
    // The total row starts with its label and five blanks so that the gross falls in column 7,
    // under its header; a column added before it needs another blank.
    table(
      wb,
      run.month,
      [
        'ຊື່',
        'ຕຳແໜ່ງ',
        'ພື້ນຖານ',
        'ອຸດໜູນ',
        'ໂບນັດ',
        'ຫັກຂາດວຽກ',
        'ລວມກ່ອນຫັກ',
        'ປກສ ພະນັກງານ',
        'ປກສ ນາຍຈ້າງ',
        'ອາກອນ',
        'ເບີກລ່ວງໜ້າ',
        'ຫັກອື່ນໆ',
        'ຮັບຕົວຈິງ',
      ],
      run.lines.map((l) => [
        l.name,
        l.position,
        l.base,
        l.allowances.reduce((s, a) => s + a.amount, 0),
        l.bonus,
        l.absentDeduct,
        l.gross,
        l.ssEmp,
        l.ssEr,
        l.tax,
        l.advance,
        l.other,
        l.net,
      ]),
      ['ລວມ', '', '', '', '', '', t.gross, t.ssEmp, t.ssEr, t.tax, t.advance, t.other, t.net],
    );
  }
  return (await encode(wb)) ?? new Uint8Array();
}
