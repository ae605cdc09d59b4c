// The stock list workbook (every product's stock, value and status) and the stock ledger
// workbook (opening, movements and closing per product, with a stock card for each).
import { parseExpiryDate } from '../common/expiry';
import type { Product } from '../model/product';
import type { LedgerRange, StockLedgerRow } from '../stock/stock_ledger';
import { stockMoveKindLabel, stockMoveKindOf } from '../stock/stock_movement';
import {
  BLACK,
  encode,
  GENERAL,
  headerRow,
  LIGHT_ORANGE,
  loadExcel,
  MONEY,
  RED,
  setCell,
  shortStamp,
  dmyText,
  widths,
  ymdText,
  ZEBRA,
  WHITE,
  type BuiltWorkbook,
  type CellStyle,
} from './excel_service';

/**
 * Position in this list is the column number: buildStockWorkbook writes its cells by number, 1 for
 * the name up to 9 for the status, so moving a heading means moving the matching setCell call as
 * well.
 */
const STOCK_HEADERS = [
  'ຊື່ສິນຄ້າ',
  'ໝວດໝູ່',
  'ບາໂຄດ',
  'ສະຕັອກ (ອັນ)',
  'ຕົ້ນທຶນ/ອັນ',
  'ມູນຄ່າລວມ',
  'ລາຄາຂາຍ',
  'ວັນໝົດອາຍຸ',
  'ສະຖານະ',
] as const;

const DAY = 86_400_000;
/**
 * Takes the local calendar date and counts it as if it were a UTC midnight, so the difference of
 * two results is a whole number of calendar days, whatever the time of day or a clock change.
 * 23:50 on 1 March against 00:10 on 2 March gives 1.
 */
const dayNo = (d: Date) => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY);

/** One product's line of the stock list. */
export interface StockLine {
  stock: number;
  /**
   * Stock times unit cost, or 0 when the product counts as untracked.
   */
  value: number;
  price: number;
  status: string;
}

/**
 * Works out stock, value, price and status without changing the product. The stock status is
 * chosen first and an expiry date may then replace it, so a product that is both out of stock and
 * expired is reported as expired.
 */
export function stockLineOf(p: Product, nowMs: number): StockLine {
  const hasVariants = p.variants.length > 0;
  // Variants win over the product's own count, even with trackStock off, and a variant without a
  // stock figure adds 0. Variants of 3, null and 4 give 7, whatever p.stock holds.
  const stock = hasVariants ? p.variants.reduce((s, v) => s + (v.stock ?? 0), 0) : p.trackStock ? p.stock : 0;
  const tracked = p.trackStock || hasVariants;
  // The zero test has to come before the threshold test, or an empty product would read as merely
  // low. With a threshold of 5, a stock of 0 or below is out, 1 to 5 is low and 6 is normal.
  let status = !tracked ? '-' : stock <= 0 ? 'ໝົດສະຕັອກ' : stock <= p.lowStockThreshold ? 'ໃກ້ໝົດ' : 'ປົກກະຕິ';
  const expiry = parseExpiryDate(p.expiryDate);
  if (expiry) {
    // Today counts as day 0. A date of yesterday gives -1 and reads as expired, 0 to 30 reads as
    // expiring soon, and from 31 on the stock status stays.
    const days = dayNo(expiry) - dayNo(new Date(nowMs));
    if (days < 0) status = 'ໝົດອາຍຸ';
    else if (days <= 30) status = 'ໃກ້ໝົດອາຍຸ';
  }
  // The first unit's price is the selling price; priceM steps in when there are no units or that
  // price is null or undefined. A price of 0 is kept.
  const price = p.units.length > 0 ? (p.units[0]?.price ?? p.priceM) : p.priceM;
  return { stock, value: tracked ? stock * p.cost : 0, price, status };
}

/** Tracked products first by stock, lowest first, then the rest by name. */
export function stockListOrder(products: readonly Product[]): Product[] {
  // filter returns a new array, so the in-place sort leaves the caller's list in its order.
  const tracked = products.filter((p) => p.trackStock).sort((a, b) => a.stock - b.stock);
  const rest = products
    .filter((p) => !p.trackStock)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return [...tracked, ...rest];
}

export async function buildStockWorkbook(
  products: readonly Product[],
  nowMs: number,
): Promise<BuiltWorkbook | null> {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  wb.addWorksheet('Sheet1');
  const ws = wb.addWorksheet('ສະຕັອກ');
  headerRow(ws, 1, STOCK_HEADERS);
  // Next free row. It starts below the heading and ends one past the last product, which is where
  // the total goes; with no products the total of 0 lands in row 2.
  let row = 2;
  let total = 0;
  for (const p of stockListOrder(products)) {
    const line = stockLineOf(p, nowMs);
    const fill = (row - 2) % 2 === 0 ? WHITE : ZEBRA;
    const text: CellStyle = { fill };
    const num: CellStyle = { fill, numFmt: MONEY };
    setCell(ws, 1, row, p.name, text);
    setCell(ws, 2, row, p.category, text);
    setCell(ws, 3, row, p.barcode, text);
    // Only the displayed quantity loses its fraction. A stock of 2.5 at a cost of 1000 shows 2
    // here, while the value column shows 2500.
    setCell(ws, 4, row, Math.trunc(line.stock), num);
    setCell(ws, 5, row, p.cost, num);
    setCell(ws, 6, row, line.value, num);
    setCell(ws, 7, row, line.price, num);
    setCell(ws, 8, row, p.expiryDate, text);
    setCell(ws, 9, row, line.status, text);
    total += line.value;
    row++;
  }
  setCell(ws, 5, row, 'ລວມມູນຄ່າສະຕັອກ', { bold: true });
  setCell(ws, 6, row, total, { bold: true, numFmt: MONEY, fill: LIGHT_ORANGE });
  widths(ws, { A: 26, B: 14, C: 16, F: 14, H: 14, I: 14 });
  const bytes = await encode(wb);
  if (!bytes) return null;
  return {
    bytes,
    fileName: `Stock_${ymdText(new Date(nowMs))}.xlsx`,
    shareText: 'ລາຍງານສະຕັອກ Tilmo Pashwe',
  };
}

/**
 * Columns 4 to 9 must stay in the order of the figures array in buildLedgerWorkbook, which places
 * its numbers by index.
 */
const LEDGER_HEADERS = [
  'ສິນຄ້າ',
  'ໝວດໝູ່',
  'ຫົວໜ່ວຍ',
  'ຍອດຍົກມາ',
  'ຮັບເຂົ້າ',
  'ຂາຍອອກ',
  'ປັບປຸງ',
  'ເສຍຫາຍ',
  'ຄົງເຫຼືອ (ຍົກໄປ)',
  'ຕົ້ນທຶນ/ອັນ',
  'ມູນຄ່າຄົງເຫຼືອ',
  'ໝາຍເຫດ',
] as const;

const CARD_HEADERS = [
  'ວັນທີ-ເວລາ',
  'ສິນຄ້າ',
  'ປະເພດ',
  'ລາຍລະອຽດ',
  'ຮັບເຂົ້າ',
  'ອອກ',
  'ຍອດສະສົມ',
  'ຜູ້ບັນທຶກ',
  'ຜູ້ສະໜອງ',
] as const;

/** The note of a ledger line: the mismatch first, then the estimated opening and the ingredient. */
export function ledgerNote(r: StockLedgerRow): string {
  // The pieces keep this fixed order. A diff of -2 on an ingredient gives "⚠️ ຜົນຕ່າງ -2 ·
  // ວັດຖຸດິບ", and a row with nothing to report gives an empty string.
  const notes: string[] = [];
  if (r.diff !== 0) notes.push(`⚠️ ຜົນຕ່າງ ${r.diff}`);
  if (r.estimatedOpening) notes.push('ຍົກມາປະມານ');
  if (r.isIngredient) notes.push('ວັດຖຸດິບ');
  return notes.join(' · ');
}

/**
 * Writes the summary sheet from figures already worked out in the rows, then a card sheet if
 * something moved. Resolves to null when encoding yields no bytes, so callers must handle that
 * case.
 */
export async function buildLedgerWorkbook(
  range: LedgerRange,
  rows: readonly StockLedgerRow[],
  label: string,
): Promise<BuiltWorkbook | null> {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  wb.addWorksheet('Sheet1');
  const start = new Date(range.start);
  const end = new Date(range.end);
  const ws = wb.addWorksheet('ສະຫຼຸບສະຕັອກ');
  setCell(ws, 1, 1, `ບັນຊີຄຸມສະຕັອກ · ${label}`, { bold: true, size: 14 });
  setCell(ws, 1, 2, `ຊ່ວງວັນທີ: ${dmyText(start)} – ${dmyText(end)}`, { bold: true });
  setCell(ws, 1, 3, 'ສູດ: ຍອດຍົກມາ + ຮັບເຂົ້າ − ຂາຍອອກ ± ປັບປຸງ − ເສຍຫາຍ = ຄົງເຫຼືອ', { italic: true, size: 10 });
  headerRow(ws, 5, LEDGER_HEADERS);
  // Running totals for columns 4 to 9, one slot per entry of figures and in the same order.
  const sums = [0, 0, 0, 0, 0, 0];
  let value = 0;
  let row = 6;
  for (const r of rows) {
    const fill = (row - 6) % 2 === 0 ? WHITE : ZEBRA;
    const qty: CellStyle = { fill, numFmt: GENERAL, align: 'right' };
    const money: CellStyle = { fill, numFmt: MONEY, align: 'right' };
    setCell(ws, 1, row, r.name, { fill });
    setCell(ws, 2, row, r.category, { fill });
    setCell(ws, 3, row, r.unit, { fill });
    const figures = [r.opening, r.received, r.sold, r.adjusted, r.waste, r.closing];
    // Index i serves both the total and the column: 0 is the opening in column 4, and 5 is the
    // closing in column 9, the one shown in bold.
    figures.forEach((n, i) => {
      sums[i]! += n;
      setCell(ws, 4 + i, row, n, i === 5 ? { ...qty, bold: true } : qty);
    });
    setCell(ws, 10, row, r.cost, money);
    setCell(ws, 11, row, r.value, money);
    setCell(ws, 12, row, ledgerNote(r), { fill, color: r.diff !== 0 ? RED : BLACK });
    value += r.value;
    row++;
  }
  const total: CellStyle = { fill: LIGHT_ORANGE };
  setCell(ws, 1, row, 'ລວມທັງໝົດ', { ...total, bold: true });
  // These columns get no total, since adding up unit costs would mean nothing; the blank cells
  // just carry the fill across the row.
  for (const col of [2, 3, 10]) setCell(ws, col, row, '', total);
  sums.forEach((n, i) =>
    setCell(ws, 4 + i, row, n, { ...total, bold: true, numFmt: GENERAL, align: 'right' }),
  );
  setCell(ws, 11, row, value, { ...total, bold: true, numFmt: MONEY, align: 'right' });
  widths(ws, { A: 28, B: 14, C: 10, D: 13, E: 13, F: 13, G: 13, H: 13, I: 13, J: 13, K: 16, L: 22 });

  // Products without movements stay on the summary but get no card, and the sheet is not added at
  // all when none moved.
  const moved = rows.filter((r) => r.movements.length > 0);
  if (moved.length > 0) {
    const card = wb.addWorksheet('ບັດສະຕັອກ');
    headerRow(card, 1, CARD_HEADERS);
    let at = 2;
    const qty: CellStyle = { numFmt: GENERAL, align: 'right' };
    for (const r of moved) {
      const open: CellStyle = { bold: true, fill: LIGHT_ORANGE };
      setCell(card, 1, at, '', open);
      setCell(card, 2, at, r.name, open);
      setCell(card, 3, at, 'ຍອດຍົກມາ', open);
      setCell(card, 4, at, r.estimatedOpening ? '(ຄິດປະມານ)' : '', open);
      setCell(card, 5, at, '', open);
      setCell(card, 6, at, '', open);
      setCell(card, 7, at, r.opening, { ...open, ...qty });
      setCell(card, 8, at, '', open);
      setCell(card, 9, at, '', open);
      at++;
      // Running balance, raised before each line is written so that the line shows the stock after
      // its movement. An opening of 10 with changes of +5 and -3 shows 15, then 12.
      let balance = r.opening;
      for (const m of r.movements) {
        balance += m.quantityChange;
        setCell(card, 1, at, shortStamp(new Date(m.date)));
        setCell(card, 2, at, r.name);
        setCell(card, 3, at, stockMoveKindLabel[stockMoveKindOf(m.reason, m.quantityChange)]);
        setCell(card, 4, at, m.reason);
        // The sign picks the column and both columns show a positive number. A change of 0 is
        // written on the incoming side.
        if (m.quantityChange >= 0) setCell(card, 5, at, Math.abs(m.quantityChange), qty);
        else setCell(card, 6, at, Math.abs(m.quantityChange), qty);
        setCell(card, 7, at, balance, qty);
        setCell(card, 8, at, m.userId);
        setCell(card, 9, at, m.supplier);
        at++;
      }
      // The closing line takes its totals from the ledger row and not from the running balance
      // above, and shows the row's diff in red when it is not zero.
      const close: CellStyle = { bold: true, fill: ZEBRA };
      setCell(card, 1, at, '');
      setCell(card, 2, at, r.name, close);
      setCell(card, 3, at, 'ຍອດຍົກໄປ', close);
      setCell(card, 4, at, r.diff !== 0 ? `⚠️ ຜົນຕ່າງ ${r.diff}` : '', {
        ...close,
        color: r.diff !== 0 ? RED : BLACK,
      });
      setCell(card, 5, at, r.received, qty);
      setCell(card, 6, at, r.sold + r.waste, qty);
      setCell(card, 7, at, r.closing, { ...close, ...qty });
      setCell(card, 8, at, '', close);
      setCell(card, 9, at, '', close);
      // Moves past the closing line and leaves one empty row before the next product's card.
      at += 2;
    }
    widths(card, { A: 16, B: 26, C: 12, D: 30, E: 11, F: 11, G: 13, H: 14, I: 16 });
  }
  const bytes = await encode(wb);
  if (!bytes) return null;
  return {
    bytes,
    fileName: `StockLedger_${ymdText(start)}-${ymdText(end)}.xlsx`,
    shareText: `ບັນຊີຄຸມສະຕັອກ ${label} (${dmyText(start)} – ${dmyText(end)})`,
  };
}
