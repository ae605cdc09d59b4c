// The two import templates: products to add (with a guide listing the shop's categories) and
// a stock count filled with the whole catalogue and each product's stock. Also the reading of
// a picked workbook into plain sheets.
import type ExcelJS from 'exceljs';
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import {
  encode,
  headerRow,
  LIGHT_ORANGE,
  loadExcel,
  setCell,
  widths,
  type BuiltWorkbook,
} from './excel_service';
import type { ImportMode, PlainSheet } from './import_rows';

export const TEMPLATE_SHARE_TEXT = 'ແບບຟອມນຳເຂົ້າ Tilmo Pashwe';
export const PRODUCT_TEMPLATE = 'ແບບຟອມ_ເພີ່ມສິນຄ້າ.xlsx';
export const STOCK_TEMPLATE = 'ແບບຟອມ_ນັບສະຕັອກ.xlsx';

const PRODUCT_HEADERS = [
  'ຊື່ສິນຄ້າ',
  'ໝວດໝູ່',
  'ລາຄາຂາຍ',
  'ລາຄາ L',
  'ລາຄາ S',
  'ຕົ້ນທຶນ',
  'ຕິດຕາມສະຕັອກ',
  'ສະຕັອກເລີ່ມຕົ້ນ',
  'ແຈ້ງເຕືອນເມື່ອເຫຼືອ',
  'ບາໂຄດ',
  'ຫົວໜ່ວຍ',
  'ວັນໝົດອາຍຸ',
];
const PHARMACY_HEADERS = ['ຊື່ຕົວຢາ', 'ວິທີກິນຢາ'];

const PRODUCT_GUIDE = [
  '📥 ວິທີໃຊ້ແບບຟອມນີ້',
  '',
  '1. ພິມຂໍ້ມູນສິນຄ້າໃສ່ຊີດ "ສິນຄ້າ" (ລຶບ 2 ແຖວຕົວຢ່າງອອກກ່ອນ)',
  '2. ບັນທຶກໄຟລ໌ (.xlsx)',
  '3. ກັບໄປໃນແອັບ → ກົດ "ເລືອກໄຟລ໌" → ກວດ → ບັນທຶກ',
  '',
  '⚠️ ຈຳເປັນຕ້ອງມີ: ຊື່ສິນຄ້າ · ໝວດໝູ່ · ລາຄາຂາຍ',
  '⚠️ ຊ່ອງອື່ນຫວ່າງໄດ້ (ຈະໃຊ້ຄ່າເລີ່ມຕົ້ນ)',
  '⚠️ "ຕິດຕາມສະຕັອກ" ໃສ່ ແມ່ນ / ບໍ່',
  '⚠️ "ວັນໝົດອາຍຸ" ໃສ່ແບບ 2026-12-31',
  '⚠️ ຫ້າມລຶບ/ປ່ຽນຊື່ແຖວຫົວຄໍລຳ (ແຖວທຳອິດ)',
  '',
  '📂 ໝວດໝູ່ທີ່ໃຊ້ໄດ້ (ພິມໃຫ້ກົງ):',
];

const STOCK_GUIDE = [
  '📦 ວິທີນັບສະຕັອກເປັນຊຸດ',
  '',
  '1. ພິມ "ຈຳນວນນັບຈິງ" ໃສ່ຄໍລຳສຸດທ້າຍ (ນັບຈາກເຄື່ອງຈິງ)',
  '2. ແຖວໃດບໍ່ໄດ້ນັບ → ປະຫວ່າງໄວ້ (ຈະບໍ່ຖືກແຕະ)',
  '3. ບັນທຶກໄຟລ໌ແລ້ວອັບກັບເຂົ້າແອັບ',
  '',
  '⚠️ ຫ້າມແກ້ຄໍລຳ "ລະຫັດ" (ໃຊ້ອ້າງອີງສິນຄ້າ)',
  '✅ ລະບົບຈະປັບຍອດ + ບັນທຶກລົງ "ບັນຊີຄຸມສະຕັອກ" ໃຫ້ອັດຕະໂນມັດ',
];

const COLS = 'ABCDEFGHIJKLMN';

function guide(wb: ExcelJS.Workbook, lines: readonly string[]): ExcelJS.Worksheet {
  const ws = wb.addWorksheet('ຄູ່ມື');
  lines.forEach((t, i) => setCell(ws, 1, i + 1, t, i === 0 ? { bold: true, size: 14 } : {}));
  return ws;
}

/** The products template; the example category is the first of the shop's, else "Food". */
export async function productTemplate(
  categories: ReadonlyArray<readonly [string, string]>,
  pharmacy: boolean,
): Promise<BuiltWorkbook | null> {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  wb.addWorksheet('Sheet1');
  const ws = wb.addWorksheet('ສິນຄ້າ');
  const headers = pharmacy ? [...PRODUCT_HEADERS, ...PHARMACY_HEADERS] : PRODUCT_HEADERS;
  headerRow(ws, 1, headers);
  const x = categories[0]?.[0] ?? 'Food';
  const example = (row: number, cells: Record<number, string | number>) => {
    for (const [col, v] of Object.entries(cells)) setCell(ws, Number(col), row, v);
  };
  example(2, { 1: 'ຕົວຢ່າງ: ກາເຟຮ້ອນ', 2: x, 3: 15000, 6: 7000, 7: 'ບໍ່' });
  example(3, { 1: 'ຕົວຢ່າງ: ນ້ຳດື່ມ', 2: x, 3: 5000, 6: 3000, 7: 'ແມ່ນ', 8: 24, 9: 5 });
  const w: Record<string, number> = { A: 26 };
  for (let i = 1; i < headers.length; i++) w[COLS[i]!] = 16;
  widths(ws, w);
  const g = guide(wb, PRODUCT_GUIDE);
  categories.forEach(([value, label], i) => {
    setCell(g, 1, 14 + i, value, { bold: true, fill: LIGHT_ORANGE });
    setCell(g, 2, 14 + i, label);
  });
  widths(g, { A: 46, B: 26 });
  const bytes = await encode(wb);
  return bytes ? { bytes, fileName: PRODUCT_TEMPLATE, shareText: TEMPLATE_SHARE_TEXT } : null;
}

/** A product document's stock as counted: the sum of its variants' when it has any. */
export function countedStockOf(doc: JsonMap): number {
  const variants = doc['variants'];
  if (Array.isArray(variants) && variants.length > 0)
    return variants.reduce<number>((s, v) => s + (isMap(v) ? Math.trunc(numOf(v['stock'])) : 0), 0);
  return Math.trunc(numOf(doc['stock']));
}

/** The stock-count template over the shop's product documents, in the catalogue's order. */
export async function stockTemplate(
  docs: ReadonlyArray<{ id: string; data: JsonMap }>,
): Promise<BuiltWorkbook | null> {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  wb.addWorksheet('Sheet1');
  const ws = wb.addWorksheet('ນັບສະຕັອກ');
  headerRow(ws, 1, ['ລະຫັດ (ຫ້າມແກ້)', 'ຊື່ສິນຄ້າ', 'ໝວດໝູ່', 'ບາໂຄດ', 'ສະຕັອກປັດຈຸບັນ', 'ຈຳນວນນັບຈິງ']);
  docs.forEach((d, i) => {
    const row = i + 2;
    setCell(ws, 1, row, d.id);
    setCell(ws, 2, row, textOf(d.data['name']));
    setCell(ws, 3, row, textOf(d.data['category']));
    setCell(ws, 4, row, textOf(d.data['barcode']));
    setCell(ws, 5, row, countedStockOf(d.data));
  });
  widths(ws, { A: 24, B: 30, C: 16, D: 18, E: 16, F: 18 });
  widths(guide(wb, STOCK_GUIDE), { A: 56 });
  const bytes = await encode(wb);
  return bytes ? { bytes, fileName: STOCK_TEMPLATE, shareText: TEMPLATE_SHARE_TEXT } : null;
}

export const templateOf = (mode: ImportMode) => (mode === 'products' ? PRODUCT_TEMPLATE : STOCK_TEMPLATE);

/** A picked workbook's sheets as plain cell values (row 1 first, column A first). */
export async function readSheets(bytes: Uint8Array): Promise<PlainSheet[]> {
  // The normaliser's XML and zip code loads with the first import, not with the host.
  const { decodeExcel } = await import('./excel_compat');
  const wb = await decodeExcel(bytes);
  return wb.worksheets.map((ws) => {
    const rows: unknown[][] = [];
    for (let r = 1; r <= ws.rowCount; r++) {
      const values = ws.getRow(r).values;
      rows.push(Array.isArray(values) ? values.slice(1) : []);
    }
    return { name: ws.name, rows };
  });
}
