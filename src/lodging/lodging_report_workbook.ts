// The lodging report as a workbook: one sheet per table, a header row, then a text key and a
// whole number per row. Built in the device host, exceljs loaded at the first export.
import { encode, loadExcel, setCell } from '../spreadsheets/excel_service';
import { lodgeReportSheets, type LodgeReport } from './lodging_report';

/** The xlsx bytes, or null when the writer gives nothing. */
export async function lodgeReportWorkbook(r: LodgeReport): Promise<Uint8Array | null> {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  wb.addWorksheet('Sheet1');
  for (const [name, rows] of lodgeReportSheets(r)) {
    const ws = wb.addWorksheet(name);
    setCell(ws, 1, 1, 'ລາຍການ', { bold: true });
    setCell(ws, 2, 1, 'ຈຳນວນ', { bold: true });
    rows.forEach(([k, v], i) => {
      setCell(ws, 1, i + 2, k);
      setCell(ws, 2, i + 2, v, { numFmt: '0' });
    });
  }
  return encode(wb);
}
