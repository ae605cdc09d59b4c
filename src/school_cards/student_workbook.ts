// The student workbook in the device host, where the spreadsheet reader and writer live: the
// template "ແບບຟອມ-ນັກຮຽນ.xlsx" (one sheet, a styled title row, two sample students with their
// codes as text), and the first sheet of a filled-in file read back as plain cell values.
import type ExcelJS from 'exceljs';
import { argReader } from '../bridge/bridge_args';
import type { HostImpl } from '../bridge/contract';
import { base64Encode } from '../common/base64';
import {
  STUDENT_COLUMNS,
  TEMPLATE_SHEET,
  type CellValue,
  type StudentWorkbookApi,
} from '../school/school_import';

const BAD = 'ອ່ານໄຟລ໌ບໍ່ໄດ້ — ໃຊ້ແບບຟອມ .xlsx';
const MAX_FILE = 20 * 1024 * 1024;
const MAX_ROWS = 20_000;
const MAX_COLS = 40;

const SAMPLES: readonly (readonly (string | number)[])[] = [
  ['001', 'ທ້າວ ສົມໃຈ ພົມມະວົງ', 'ປ.1', 1000000, 'ນາງ ບົວພັນ ພົມມະວົງ', '020 5555 1234', 'ເດືອນ', 0],
  ['002', 'ນາງ ມະນີ ພົມມະວົງ', 'ປ.3', 1200000, 'ນາງ ບົວພັນ ພົມມະວົງ', '020 5555 1234', 'ເທີມ', 0],
];

export async function studentTemplate(): Promise<Uint8Array | null> {
  const { loadExcel, encode } = await import('../spreadsheets/excel_service');
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  const ws = wb.addWorksheet(TEMPLATE_SHEET);
  STUDENT_COLUMNS.forEach((t, i) => {
    const c = ws.getCell(1, i + 1);
    c.value = t;
    c.font = { bold: true, color: { argb: 'FFFFFFFF' } };
    c.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF3949AB' } };
  });
  // Texts stay texts (the codes keep their leading zeros); numbers are whole-number cells.
  SAMPLES.forEach((row, r) => row.forEach((v, i) => (ws.getCell(r + 2, i + 1).value = v)));
  return encode(wb);
}

/** A cell's plain value: texts of rich text and links, a formula's result, nothing for blanks. */
export function plainCell(v: ExcelJS.CellValue | undefined): CellValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') {
    if ('richText' in v) return v.richText.map((t) => t.text).join('');
    if ('result' in v) return plainCell(v.result as ExcelJS.CellValue);
    if ('text' in v) return plainCell(v.text as ExcelJS.CellValue);
    if ('error' in v) return null;
  }
  return String(v);
}

/** The first sheet's rows, row 1 first, each as its cells from column A. */
export async function readStudentRows(bytes: Uint8Array): Promise<CellValue[][]> {
  const { decodeCompatibleExcel } = await import('../spreadsheets/excel_compat');
  const wb = await decodeCompatibleExcel(bytes);
  const ws = wb.worksheets[0];
  if (ws === undefined) throw new Error('no sheet');
  const rows: CellValue[][] = [];
  const last = Math.min(ws.rowCount, MAX_ROWS);
  for (let r = 1; r <= last; r++) {
    const row = ws.getRow(r);
    const n = Math.min(row.cellCount, MAX_COLS);
    const cells: CellValue[] = [];
    for (let c = 1; c <= n; c++) cells.push(plainCell(row.getCell(c).value));
    rows.push(cells);
  }
  return rows;
}

export function studentWorkbookApi(): HostImpl<StudentWorkbookApi> {
  const r = argReader(BAD);
  return {
    template: async () => {
      const b = await studentTemplate();
      return b === null ? null : base64Encode(b);
    },
    readRows: (file) => readStudentRows(r.base64(file, 'file', MAX_FILE)),
  };
}
