// The workbook writer shared by every export: the one palette, the cell styles and the cell
// writer, over exceljs loaded at the first workbook so the device host starts without it.
import type ExcelJS from 'exceljs';

export const RED = 'FFC62828';
export const GREEN = 'FF2E7D32';
export const ORANGE = 'FFF57C00';
export const WHITE = 'FFFFFFFF';
export const BLACK = 'FF000000';
export const LIGHT_ORANGE = 'FFFFE9D6';
export const ZEBRA = 'FFF7F7F7';
export const MONEY = '#,##0';
export const GENERAL = 'General';

type ExcelModule = typeof ExcelJS;
let excel: Promise<ExcelModule> | null = null;

/** exceljs, imported once at the first workbook. */
export function loadExcel(): Promise<ExcelModule> {
  excel ??= import('exceljs').then((m) => ((m as { default?: ExcelModule }).default ?? m) as ExcelModule);
  return excel;
}

export interface CellStyle {
  bold?: boolean;
  italic?: boolean;
  size?: number;
  color?: string;
  /** ARGB, or "none" for no fill. */
  fill?: string;
  numFmt?: string;
  align?: 'left' | 'center' | 'right';
}

export function fillOf(argb: string): ExcelJS.Fill {
  return { type: 'pattern', pattern: 'solid', fgColor: { argb } };
}

/** Writes one cell (column and row from 1) with its style. */
export function setCell(
  ws: ExcelJS.Worksheet,
  col: number,
  row: number,
  value: string | number,
  style: CellStyle = {},
): void {
  const c = ws.getCell(row, col);
  c.value = value;
  if (style.bold || style.italic || style.size || style.color)
    c.font = {
      bold: style.bold,
      italic: style.italic,
      size: style.size,
      color: style.color ? { argb: style.color } : undefined,
    };
  if (style.fill && style.fill !== 'none') c.fill = fillOf(style.fill);
  if (style.numFmt) c.numFmt = style.numFmt;
  if (style.align) c.alignment = { horizontal: style.align };
}

export const HEADER_STYLE: CellStyle = { bold: true, color: WHITE, fill: ORANGE, align: 'center' };

/** A row of titles in the header style. */
export function headerRow(ws: ExcelJS.Worksheet, row: number, titles: readonly string[]): void {
  titles.forEach((t, i) => setCell(ws, i + 1, row, t, HEADER_STYLE));
}

/** Column widths in characters, from column A. */
export function widths(ws: ExcelJS.Worksheet, w: Record<string, number>): void {
  for (const [col, n] of Object.entries(w)) ws.getColumn(col).width = n;
}

/** The workbook's bytes; null when the encoder gives nothing, so nothing is shared. */
export async function encode(wb: ExcelJS.Workbook): Promise<Uint8Array | null> {
  const sheet1 = wb.getWorksheet('Sheet1');
  if (sheet1) wb.removeWorksheet(sheet1.id);
  const buf = await wb.xlsx.writeBuffer();
  const bytes = new Uint8Array(buf as ArrayBuffer);
  return bytes.length === 0 ? null : bytes;
}

const two = (n: number) => String(n).padStart(2, '0');
export const ymdText = (d: Date) => `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
export const dmyText = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
export const shortStamp = (d: Date) =>
  `${two(d.getDate())}/${two(d.getMonth() + 1)}/${two(d.getFullYear() % 100)} ${two(d.getHours())}:${two(d.getMinutes())}`;

/** A built workbook, ready for the share sheet. */
export interface BuiltWorkbook {
  bytes: Uint8Array;
  fileName: string;
  shareText: string;
}
