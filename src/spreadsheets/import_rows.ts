// Reading filled import templates back: the cell texts, the header index found by Lao and
// English aliases, and the product rows and stock-count rows with their validation messages.
import { parseExpiryDate } from '../common/expiry';
import { tryParseDouble } from '../common/num_input';

export type ImportMode = 'products' | 'stock';

export interface ImportRow {
  rowNo: number;
  name: string;
  category: string;
  price: number;
  priceL: number;
  priceS: number;
  cost: number;
  trackStock: boolean;
  stock: number;
  lowStock: number;
  barcode: string;
  unit: string;
  expiry: string;
  genericName: string;
  dosage: string;
  productId: string;
  currentStock: number;
  counted: number | null;
  error: string | null;
  existingId: string | null;
  selected: boolean;
}

export function importRow(rowNo: number, over: Partial<ImportRow> = {}): ImportRow {
  return {
    rowNo,
    name: '',
    category: '',
    price: 0,
    priceL: 0,
    priceS: 0,
    cost: 0,
    trackStock: false,
    stock: 0,
    lowStock: 5,
    barcode: '',
    unit: '',
    expiry: '',
    genericName: '',
    dosage: '',
    productId: '',
    currentStock: 0,
    counted: null,
    error: null,
    existingId: null,
    selected: true,
    ...over,
  };
}

export const isReady = (r: ImportRow) => r.selected && r.error === null;
export const isDuplicate = (r: ImportRow) => r.existingId !== null && r.error === null;

/** One sheet as plain cell values, row 1 first; a row may be shorter than the header. */
export interface PlainSheet {
  name: string;
  rows: readonly (readonly unknown[])[];
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A cell's text. Whole numbers read as their digits, so a barcode typed as a number keeps them;
 * dates are ISO text in UTC; formulas give their result, rich text its runs.
 */
export function cellText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return '';
    return Number.isInteger(v) && Math.abs(v) < 1e21 ? BigInt(v).toString() : String(v);
  }
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : v.toISOString();
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if ('result' in o || 'formula' in o || 'sharedFormula' in o) return cellText(o['result']);
    if (Array.isArray(o['richText']))
      return (o['richText'] as Array<{ text?: unknown }>)
        .map((r) => (typeof r.text === 'string' ? r.text : ''))
        .join('')
        .trim();
    if (typeof o['text'] === 'string') return o['text'].trim();
    if ('error' in o) return String(o['error']).trim();
  }
  return String(v).trim();
}

/** A header as compared: lower case, without blanks, zero-width spaces, "_", "-" and ".". */
export function headerKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\s\u200b_\-.]/g, '')
    .trim();
}

export function headerIndex(sheet: PlainSheet): Map<string, number> | null {
  const first = sheet.rows[0];
  if (!first) return null;
  const index = new Map<string, number>();
  first.forEach((v, i) => {
    const t = cellText(v);
    if (t !== '') index.set(headerKey(t), i);
  });
  return index.size === 0 ? null : index;
}

function column(index: Map<string, number>, aliases: readonly string[]): number | null {
  for (const a of aliases) {
    const i = index.get(headerKey(a));
    if (i !== undefined) return i;
  }
  return null;
}

const YES = new Set(['true', '1', 'yes', 'y', 'ແມ່ນ', 'ມີ', '✓', 'x']);
export const toBool = (t: string) => YES.has(t.trim().toLowerCase());

/** A typed amount: commas, blanks and "₭" dropped; blank or unreadable is 0. */
export function numberOf(t: string): number {
  const clean = t.replace(/[,\s₭]/g, '');
  if (clean === '') return 0;
  return tryParseDouble(clean) ?? 0;
}

/** Nearest whole number, halves away from zero. */
export const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

/** A typed expiry as "yyyy-MM-dd", "" for a blank one, null when it cannot be read. */
export function normalizeExpiry(t: string): string | null {
  if (/^[\s\-/.]*$/.test(t)) return '';
  const d = parseExpiryDate(t.replace(/T.*$/, ''));
  return d ? `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` : null;
}

export const MAX_IMPORT_ROWS = 1000;

const PRODUCT_COLUMNS = {
  name: ['ຊື່ສິນຄ້າ', 'ຊື່', 'name', 'product'],
  price: ['ລາຄາຂາຍ', 'ລາຄາ', 'price'],
  category: ['ໝວດໝູ່', 'ຫມວດຫມູ່', 'ໝວດ', 'category'],
  priceL: ['ລາຄາL', 'ລາຄາ L', 'pricel'],
  priceS: ['ລາຄາS', 'ລາຄາ S', 'prices'],
  cost: ['ຕົ້ນທຶນ', 'cost'],
  trackStock: ['ຕິດຕາມສະຕັອກ', 'trackstock', 'track'],
  stock: ['ສະຕັອກເລີ່ມຕົ້ນ', 'ສະຕັອກ', 'stock'],
  lowStock: ['ແຈ້ງເຕືອນເມື່ອເຫຼືອ', 'lowstock', 'low'],
  barcode: ['ບາໂຄດ', 'barcode'],
  unit: ['ຫົວໜ່ວຍ', 'ຫົວຫນ່ວຍ', 'unit'],
  expiry: ['ວັນໝົດອາຍຸ', 'ວັນຫມົດອາຍຸ', 'expiry'],
  genericName: ['ຊື່ຕົວຢາ', 'generic'],
  dosage: ['ວິທີກິນຢາ', 'ວິທີກິນ', 'dosage'],
} as const;

export const importTexts = Object.freeze({
  badPrice: 'ລາຄາຂາຍບໍ່ຖືກຕ້ອງ',
  badCategory: 'ໝວດໝູ່ບໍ່ກົງ — ເລືອກໃໝ່',
  noCategory: 'ບໍ່ໄດ້ໃສ່ໝວດໝູ່',
  badExpiry: (typed: string) => `ວັນໝົດອາຍຸ "${typed}" ອ່ານບໍ່ອອກ — ໃສ່ແບບ 2026-12-31`,
  nameRepeated: 'ຊື່ຊ້ຳໃນໄຟລ໌ນີ້',
  barcodeRepeated: 'ບາໂຄດຊ້ຳໃນໄຟລ໌ນີ້',
  negativeCount: 'ຈຳນວນຕິດລົບ',
  unknownProduct: 'ບໍ່ພົບສິນຄ້ານີ້ໃນຮ້ານ (ກວດຄໍລຳລະຫັດ)',
  variantProduct: 'ສິນຄ້ານີ້ມີໄຊ/ສີ — ນັບໃນໜ້າສະຕັອກ',
});

/** What the reading matches rows against: the shop's catalogue and category values. */
export interface ImportCatalogue {
  idByName: ReadonlyMap<string, string>;
  idByBarcode: ReadonlyMap<string, string>;
  categoryValues: readonly string[];
  /** Stock-count reading: every product id, and those counted per variant. */
  ids?: ReadonlySet<string>;
  withVariants?: ReadonlySet<string>;
  /** The stock each product holds now: a count is compared with the shelf, not the template. */
  stockById?: ReadonlyMap<string, number>;
}

export function parseProducts(sheets: readonly PlainSheet[], cat: ImportCatalogue): ImportRow[] {
  const out: ImportRow[] = [];
  const seenNames = new Set<string>();
  const seenBarcodes = new Set<string>();
  const categories = new Set(cat.categoryValues);
  for (const sheet of sheets) {
    const index = headerIndex(sheet);
    if (!index) continue;
    const cols = Object.fromEntries(
      Object.entries(PRODUCT_COLUMNS).map(([k, aliases]) => [k, column(index, aliases)]),
    ) as Record<keyof typeof PRODUCT_COLUMNS, number | null>;
    if (cols.name === null || cols.price === null) continue;
    for (let r = 1; r < sheet.rows.length && out.length < MAX_IMPORT_ROWS; r++) {
      const cells = sheet.rows[r] ?? [];
      const text = (k: keyof typeof PRODUCT_COLUMNS) => {
        const i = cols[k];
        return i === null ? '' : cellText(cells[i]);
      };
      const name = text('name');
      if (name === '') continue;
      const typedExpiry = text('expiry');
      const expiry = normalizeExpiry(typedExpiry);
      const low = roundHalfAway(numberOf(text('lowStock')));
      const row = importRow(r + 1, {
        name,
        category: text('category'),
        price: numberOf(text('price')),
        priceL: numberOf(text('priceL')),
        priceS: numberOf(text('priceS')),
        cost: numberOf(text('cost')),
        trackStock: toBool(text('trackStock')),
        stock: roundHalfAway(numberOf(text('stock'))),
        lowStock: low > 0 ? low : 5,
        barcode: text('barcode'),
        unit: text('unit'),
        expiry: expiry ?? typedExpiry,
        genericName: text('genericName'),
        dosage: text('dosage'),
      });
      if (name.toLowerCase().startsWith('ຕົວຢ່າງ')) continue;
      if (row.price <= 0) row.error = importTexts.badPrice;
      else if (row.category !== '') {
        if (categories.size > 0 && !categories.has(row.category)) row.error = importTexts.badCategory;
      } else row.error = importTexts.noCategory;
      if (expiry === null) row.error = importTexts.badExpiry(typedExpiry);
      const key = name.trim().toLowerCase();
      if (seenNames.has(key)) row.error = importTexts.nameRepeated;
      seenNames.add(key);
      if (row.barcode !== '') {
        if (seenBarcodes.has(row.barcode)) row.error = importTexts.barcodeRepeated;
        seenBarcodes.add(row.barcode);
      }
      row.existingId =
        (row.barcode !== '' ? cat.idByBarcode.get(row.barcode) : undefined) ?? cat.idByName.get(key) ?? null;
      out.push(row);
    }
    if (out.length > 0) break;
  }
  return out;
}

const STOCK_COLUMNS = {
  productId: ['ລະຫັດ(ຫ້າມແກ້)', 'ລະຫັດ', 'id'],
  counted: ['ຈຳນວນນັບຈິງ', 'ນັບຈິງ', 'counted', 'count'],
  name: ['ຊື່ສິນຄ້າ', 'ຊື່', 'name'],
  currentStock: ['ສະຕັອກປັດຈຸບັນ', 'ສະຕັອກ', 'current'],
  category: ['ໝວດໝູ່', 'ຫມວດຫມູ່', 'category'],
} as const;

/**
 * Stock-count rows: only counted rows are taken. An id the shop does not have, or a product
 * counted per variant, gets its message here rather than failing the save.
 */
export function parseStock(sheets: readonly PlainSheet[], cat: Partial<ImportCatalogue> = {}): ImportRow[] {
  const out: ImportRow[] = [];
  for (const sheet of sheets) {
    const index = headerIndex(sheet);
    if (!index) continue;
    const cols = Object.fromEntries(
      Object.entries(STOCK_COLUMNS).map(([k, aliases]) => [k, column(index, aliases)]),
    ) as Record<keyof typeof STOCK_COLUMNS, number | null>;
    if (cols.productId === null || cols.counted === null) continue;
    for (let r = 1; r < sheet.rows.length && out.length < MAX_IMPORT_ROWS; r++) {
      const cells = sheet.rows[r] ?? [];
      const text = (k: keyof typeof STOCK_COLUMNS) => {
        const i = cols[k];
        return i === null ? '' : cellText(cells[i]);
      };
      const id = text('productId');
      const countedText = text('counted');
      if (id === '' || countedText === '') continue;
      const row = importRow(r + 1, {
        productId: id,
        name: text('name'),
        category: text('category'),
        // The template's figure may be stale (a sale or an edit on another device since).
        currentStock: cat.stockById?.get(id) ?? roundHalfAway(numberOf(text('currentStock'))),
        counted: roundHalfAway(numberOf(countedText)),
      });
      if (row.counted! < 0) row.error = importTexts.negativeCount;
      else if (cat.ids && !cat.ids.has(id)) row.error = importTexts.unknownProduct;
      else if (cat.withVariants?.has(id)) row.error = importTexts.variantProduct;
      if (row.counted === row.currentStock) row.selected = false;
      out.push(row);
    }
    if (out.length > 0) break;
  }
  return out;
}
