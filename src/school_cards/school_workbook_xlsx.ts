// The school workbook written down as xlsx in the device host: the sheets, cells and looks come
// decided from the page; here they become exceljs cells, merges, widths and heights.
import type ExcelJS from 'exceljs';
import { argReader } from '../bridge/bridge_args';
import {
  BORDER,
  type XBook,
  type XCell,
  type XRow,
  type XSheet,
  type XStyle,
  type XValue,
} from '../school/school_workbook';
import { encode, loadExcel } from '../spreadsheets/excel_service';

/**
 * Handed to the argument reader as the message for a book that fails a check.
 */
const BAD = 'ຂໍ້ມູນ Excel ບໍ່ຖືກຕ້ອງ';
const MAX_SHEETS = 12;
const MAX_ROWS = 50_000;
const MAX_COLS = 60;
/**
 * Eight upper-case hex digits, alpha first: "FF000000" passes, while "ff000000" and "#000000" do
 * not.
 */
const ARGB = /^[0-9A-F]{8}$/;

/** The book from the wire, every part checked and bounded. */
export function xBookOf(v: unknown): XBook {
  const r = argReader(BAD);
  const colour = (c: unknown, what: string) => {
    const t = r.text(c, what, 8);
    if (!ARGB.test(t)) r.fail(what);
    return t;
  };
  const style = (s: unknown): XStyle => {
    const m = r.map(s, 'style');
    // Keys missing from the wire stay missing here, because styleCell treats an absent box or size
    // differently from a set one.
    const out: { -readonly [K in keyof XStyle]: XStyle[K] } = {};
    if (m['bg'] !== undefined) out.bg = colour(m['bg'], 'bg');
    if (m['fg'] !== undefined) out.fg = colour(m['fg'], 'fg');
    for (const k of ['bold', 'box', 'center', 'italic', 'money'] as const)
      if (m[k] !== undefined) out[k] = r.flag(m[k]);
    if (m['size'] !== undefined) out.size = r.int(m['size'], 'size', 6, 40);
    return out;
  };
  const value = (x: unknown): XValue => {
    if (x === null || x === undefined) return null;
    // Numbers stay numbers so the money format can act on them; NaN and the infinities are refused
    // because a cell cannot hold them.
    if (typeof x === 'number') return Number.isFinite(x) ? x : r.fail('value');
    return r.text(x, 'value', 4000);
  };
  const m = r.map(v, 'book');
  // Styles are read before the sheets, since cells point into this list by index and cells with
  // the same index share one style object.
  const styles = r.list(m['styles'], 'styles', 500).map(style);
  const row = (x: unknown): XRow => {
    const rm = r.map(x, 'row');
    // Cells travel as a flat list of value, style index pairs: ["A", 0, 5, 2] is two cells. Hence
    // the doubled limit and the refusal of an odd length.
    const flat = r.list(rm['c'] ?? [], 'cells', 2 * MAX_COLS);
    if (flat.length % 2 !== 0) r.fail('cells');
    const cells: XCell[] = [];
    for (let i = 0; i < flat.length; i += 2)
      cells.push({ v: value(flat[i]), s: styles[r.int(flat[i + 1], 'style', 0, styles.length - 1)]! });
    return {
      cells,
      ...(rm['h'] !== undefined ? { height: r.int(rm['h'], 'height', 1, 400) } : {}),
      ...(rm['span'] !== undefined ? { span: r.int(rm['span'], 'span', 1, MAX_COLS) } : {}),
    };
  };
  const sheet = (x: unknown): XSheet => {
    const sm = r.map(x, 'sheet');
    const name = r.text(sm['name'], 'name', 31);
    // Excel refuses these characters in a sheet name, and names longer than 31 characters.
    if (name.trim() === '' || /[\\/?*[\]:]/.test(name)) r.fail('name');
    return {
      name,
      widths: r.list(sm['widths'] ?? [], 'widths', MAX_COLS).map((w) => r.num(w, 'width')),
      rows: r.list(sm['rows'], 'rows', MAX_ROWS).map(row),
    };
  };
  const sheets = r.list(m['sheets'], 'sheets', MAX_SHEETS).map(sheet);
  if (sheets.length === 0) r.fail('sheets');
  return { sheets };
}

const thin = { style: 'thin' as const, color: { argb: BORDER } };

function styleCell(c: ExcelJS.Cell, s: XStyle): void {
  // In a solid pattern the foreground colour is the one that fills the cell.
  if (s.bg) c.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: s.bg } };
  c.font = {
    color: { argb: s.fg ?? 'FF000000' },
    ...(s.bold ? { bold: true } : {}),
    ...(s.italic ? { italic: true } : {}),
    ...(s.size !== undefined ? { size: s.size } : {}),
  };
  // Centring wins over money, and money wins over the default left.
  c.alignment = { horizontal: s.center ? 'center' : s.money ? 'right' : 'left', vertical: 'middle' };
  // Changes only the display: 1234567 shows as 1,234,567 and the stored number stays whole.
  c.numFmt = s.money ? '#,##0' : 'General';
  // An absent box still gets borders; only an explicit false leaves them out.
  if (s.box !== false) c.border = { top: thin, left: thin, bottom: thin, right: thin };
}

/** The xlsx bytes of the book, opening on its first sheet; null when the writer gives none. */
export async function schoolWorkbookXlsx(book: XBook): Promise<Uint8Array | null> {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  wb.addWorksheet('Sheet1');
  for (const sh of book.sheets) {
    const ws = wb.addWorksheet(sh.name);
    sh.widths.forEach((w, i) => {
      // A negative width keeps the column's default. exceljs counts columns and rows from 1, hence
      // the added ones here and below.
      if (w >= 0) ws.getColumn(i + 1).width = w;
    });
    sh.rows.forEach((row, ri) => {
      const r = ri + 1;
      row.cells.forEach((cell, ci) => {
        const c = ws.getCell(r, ci + 1);
        c.value = cell.v;
        styleCell(c, cell.s);
      });
      if (row.height !== undefined) ws.getRow(r).height = row.height;
      // Merging follows the cell writes because a value set inside an existing exceljs merge lands
      // on its first cell. A span of 3 on row 2 merges A2:C2.
      if (row.span !== undefined && row.span > 1) ws.mergeCells(r, 1, r, row.span);
    });
  }
  // The first sheet after the default one is the one the workbook opens on.
  wb.views = [
    { x: 0, y: 0, width: 10000, height: 20000, firstSheet: 0, activeTab: 0, visibility: 'visible' },
  ];
  return encode(wb);
}
