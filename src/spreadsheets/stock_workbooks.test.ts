// The stock list and stock ledger workbooks, read back with exceljs: order, statuses, total,
// the ledger's figures and note, the stock card's running balance, and the host's checks.
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64Decode } from '../common/base64';
import { useLaosTime } from '../common/test_tz';
import { Product } from '../model/product';
import { ProductUnit, ProductVariant } from '../model/product_parts';
import { StockLedgerRow } from '../stock/stock_ledger';
import { StockMoveEntry } from '../stock/stock_movement';
import { ledgerRowWire, type SpreadsheetsApi } from './spreadsheets_api';
import { stockWorkbookHooks } from './spreadsheet_modules';
import { ledgerInputOf, localSpreadsheets, OTHER_SHOP } from './spreadsheets_host';
import { buildLedgerWorkbook, buildStockWorkbook, stockLineOf } from './stock_workbooks';

useLaosTime();

/**
 * Months count from 0, so this is 10 June 2026 at 09:00, the date in the expected Stock_20260610
 * file name.
 */
const NOW = new Date(2026, 5, 10, 9).getTime();
/**
 * Date carries days past the month's end: 31 days ahead is June 41, which becomes 2026-07-11. The
 * text is built from local parts because toISOString would give the UTC day.
 */
const inDays = (n: number) => {
  const d = new Date(2026, 5, 10 + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * The name doubles as the id, and init is spread last so that a case can override any default.
 */
const product = (init: Partial<ConstructorParameters<typeof Product>[0]> & { name: string }) =>
  new Product({ id: init.name, category: 'ທົ່ວໄປ', image: '', priceM: 1000, ...init });

/**
 * Listed out of the expected order on purpose of the sort check: the shirt and the service are not
 * tracked, and the shirt's stock comes from its variants alone.
 */
const SHOP = [
  product({ name: 'Soap', trackStock: true, stock: 20, cost: 8000 }),
  product({ name: 'Shirt', variants: [2, 3, -1].map((stock) => new ProductVariant({ stock })), cost: 50000 }),
  product({ name: 'Service', cost: 100, units: [new ProductUnit({ name: 'ຄັ້ງ', price: 7000 })] }),
  product({ name: 'Aspirin', trackStock: true, stock: 10, cost: 1000, expiryDate: inDays(10) }),
  product({ name: 'Water', trackStock: true, stock: 3, lowStockThreshold: 5, cost: 3000, barcode: '885' }),
  product({ name: 'Rice', trackStock: true, stock: 0, cost: 2000 }),
];

async function read(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  return wb;
}
const rowValues = (ws: ExcelJS.Worksheet, r: number, cols: number) =>
  Array.from({ length: cols }, (_, i) => ws.getCell(r, i + 1).value);

describe('stock list workbook', () => {
  it('lists tracked products by stock, then the rest by name, with status, value and total', async () => {
    const built = (await buildStockWorkbook(SHOP, NOW))!;
    expect(built.fileName).toBe('Stock_20260610.xlsx');
    expect(built.shareText).toBe('ລາຍງານສະຕັອກ Tilmo Pashwe');
    const wb = await read(built.bytes);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['ສະຕັອກ']);
    const ws = wb.getWorksheet('ສະຕັອກ')!;
    // Picks the name, stock, value and status columns of the six product rows.
    const rows = [2, 3, 4, 5, 6, 7].map((r) => [
      ws.getCell(r, 1).value,
      ws.getCell(r, 4).value,
      ws.getCell(r, 6).value,
      ws.getCell(r, 9).value,
    ]);
    // Value is stock times cost, as in 3 × 3000 = 9000 for Water. The shirt's variants net to 2 +
    // 3 - 1 = 4, worth 200000, and that 4 also marks it as low although it is untracked.
    expect(rows).toEqual([
      ['Rice', 0, 0, 'ໝົດສະຕັອກ'],
      ['Water', 3, 9000, 'ໃກ້ໝົດ'],
      ['Aspirin', 10, 10000, 'ໃກ້ໝົດອາຍຸ'],
      ['Soap', 20, 160000, 'ປົກກະຕິ'],
      ['Service', 0, 0, '-'],
      ['Shirt', 4, 200000, 'ໃກ້ໝົດ'],
    ]);
    // Row 6 is the service: its price is the 7000 of its unit, not the product's default 1000.
    expect(ws.getCell(6, 7).value).toBe(7000);
    expect(ws.getCell(3, 3).value).toBe('885');
    expect(ws.getCell(8, 5).value).toBe('ລວມມູນຄ່າສະຕັອກ');
    // 0 + 9000 + 10000 + 160000 + 0 + 200000, so the untracked shirt counts toward the total.
    expect(ws.getCell(8, 6).value).toBe(379000);
    expect(ws.getCell(8, 6).numFmt).toBe('#,##0');
    expect(ws.getCell(1, 1).fill).toMatchObject({ fgColor: { argb: 'FFF57C00' } });
    expect(ws.getCell(3, 1).fill).toMatchObject({ fgColor: { argb: 'FFF7F7F7' } });
    expect(ws.getColumn('A').width).toBe(26);
  });

  // The cases fix which status wins. Expiry goes before stock, so 50 pieces expiring today are
  // still "near expiry", and the last valid day is not yet expired. An unreadable date is ignored
  // and the stock decides. Without a threshold of its own a product is low at 5 and normal at 6.
  it.each([
    ['expiring today', { trackStock: true, stock: 50, expiryDate: inDays(0) }, 'ໃກ້ໝົດອາຍຸ'],
    ['expired yesterday', { trackStock: true, stock: 50, expiryDate: inDays(-1) }, 'ໝົດອາຍຸ'],
    ['expiring in 31 days', { trackStock: true, stock: 50, expiryDate: inDays(31) }, 'ປົກກະຕິ'],
    ['untracked but expired', { expiryDate: inDays(-3) }, 'ໝົດອາຍຸ'],
    ['unreadable expiry', { trackStock: true, stock: 1, expiryDate: 'soon' }, 'ໃກ້ໝົດ'],
    ['stock at threshold', { trackStock: true, stock: 5 }, 'ໃກ້ໝົດ'],
    ['stock above threshold', { trackStock: true, stock: 6 }, 'ປົກກະຕິ'],
    ['negative stock', { trackStock: true, stock: -2 }, 'ໝົດສະຕັອກ'],
  ])('%s', (_, init, status) => {
    expect(stockLineOf(product({ name: 'x', ...init }), NOW).status).toBe(status);
  });
});

/**
 * Builds a movement of product w on the given June day at 14:05; only the goods-received reason
 * carries a supplier.
 */
const move = (reason: string, change: number, day: number) =>
  new StockMoveEntry(
    'w',
    'Water',
    reason,
    'ນາງ ກ',
    reason === 'ຮັບເຂົ້າ' ? 'ບໍລິສັດ ກ' : '',
    new Date(2026, 5, day, 14, 5).getTime(),
    change,
    null,
    null,
  );

/**
 * The figures disagree by design: 10 + 5 - 3 - 1 - 1 gives a closing of 10, while 9 is recorded, a
 * difference of -1. The four movements match the received, sold, adjusted and waste figures.
 */
const WATER = new StockLedgerRow('w', 'Water', 'ເຄື່ອງດື່ມ', 'ແກ້ວ', 3000, false, 10, 5, 3, -1, 1, 9, false, [
  move('ຮັບເຂົ້າ', 5, 2),
  move('ຂາຍ', -3, 3),
  move('ປັບ', -1, 4),
  move('ເສຍຫາຍ', -1, 5),
]);
/**
 * The opposite case: an ingredient with an estimated opening, no recorded closing and no
 * movements, so it has a note but neither a mismatch nor a card.
 */
const FLOUR = new StockLedgerRow('f', 'Flour', 'ວັດຖຸດິບ', 'kg', 100, true, 4, 0, 0, 0, 0, null, true, []);
const RANGE = { start: new Date(2026, 5, 1).getTime(), end: new Date(2026, 5, 30, 23, 59).getTime() };

describe('stock ledger workbook', () => {
  it('books opening, movements and closing, flags the mismatch in red and cards each moved product', async () => {
    const built = (await buildLedgerWorkbook(RANGE, [WATER, FLOUR], 'ຮ້ານ ດາວ'))!;
    expect(built.fileName).toBe('StockLedger_20260601-20260630.xlsx');
    expect(built.shareText).toBe('ບັນຊີຄຸມສະຕັອກ ຮ້ານ ດາວ (01/06/2026 – 30/06/2026)');
    const wb = await read(built.bytes);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['ສະຫຼຸບສະຕັອກ', 'ບັດສະຕັອກ']);
    const ws = wb.getWorksheet('ສະຫຼຸບສະຕັອກ')!;
    expect(ws.getCell('A1').value).toBe('ບັນຊີຄຸມສະຕັອກ · ຮ້ານ ດາວ');
    expect(ws.getCell('A2').value).toBe('ຊ່ວງວັນທີ: 01/06/2026 – 30/06/2026');
    // The ninth value is the computed closing of 10, not the recorded 9, and the stock value
    // follows it: 10 × 3000 = 30000.
    expect(rowValues(ws, 6, 12)).toEqual([
      'Water',
      'ເຄື່ອງດື່ມ',
      'ແກ້ວ',
      10,
      5,
      3,
      -1,
      1,
      10,
      3000,
      30000,
      '⚠️ ຜົນຕ່າງ -1',
    ]);
    expect(ws.getCell('L6').font?.color?.argb).toBe('FFC62828');
    expect(ws.getCell('L7').value).toBe('ຍົກມາປະມານ · ວັດຖຸດິບ');
    // Only a mismatch is red; the note about an estimated opening stays black.
    expect(ws.getCell('L7').font?.color?.argb).toBe('FF000000');
    // Sums of both products: openings 10 + 4 = 14, and values 30000 + 4 × 100 = 30400. The unit
    // cost column stays blank because a sum of costs would mean nothing.
    expect(rowValues(ws, 8, 11)).toEqual(['ລວມທັງໝົດ', '', '', 14, 5, 3, -1, 1, 14, '', 30400]);

    const card = wb.getWorksheet('ບັດສະຕັອກ')!;
    // The card starts from the opening balance of 10, and each movement row below shows the
    // balance after it: 15, 12, 11, 10.
    expect(rowValues(card, 2, 7)).toEqual(['', 'Water', 'ຍອດຍົກມາ', '', '', '', 10]);
    expect(rowValues(card, 3, 9)).toEqual([
      '02/06/26 14:05',
      'Water',
      'ຮັບເຂົ້າ',
      'ຮັບເຂົ້າ',
      5,
      null,
      15,
      'ນາງ ກ',
      'ບໍລິສັດ ກ',
    ]);
    // A sale of -3 appears as a positive 3 in the out column, with the in column left empty.
    expect(rowValues(card, 4, 7)).toEqual(['03/06/26 14:05', 'Water', 'ຂາຍອອກ', 'ຂາຍ', null, 3, 12]);
    expect([card.getCell('C6').value, card.getCell('G6').value]).toEqual(['ເສຍຫາຍ', 10]);
    // The closing row shows 5 in and 4 out, the latter equal to 3 sold plus 1 wasted. With the
    // adjustment of -1 the balance is 10 + 5 - 4 - 1 = 10.
    expect(rowValues(card, 7, 7)).toEqual(['', 'Water', 'ຍອດຍົກໄປ', '⚠️ ຜົນຕ່າງ -1', 5, 4, 10]);
    expect(card.getCell('A8').value).toBeNull();
    // Flour has no movements, so no second card follows Water's.
    expect(card.getCell('B9').value).toBeNull();
  });

  it('gives titles, headers and a row of zeros without a card sheet for no rows', async () => {
    const wb = await read((await buildLedgerWorkbook(RANGE, [], 'x'))!.bytes);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['ສະຫຼຸບສະຕັອກ']);
    // Without products the totals move up to row 6, where the first product stands otherwise.
    expect(rowValues(wb.worksheets[0]!, 6, 11)).toEqual(['ລວມທັງໝົດ', '', '', 0, 0, 0, 0, 0, 0, '', 0]);
  });
});

describe('workbook service', () => {
  const repo = { shopId: 's1', loadProducts: () => SHOP, shopConfig: () => ({ shopName: 'ຮ້ານ ດາວ' }) };
  // The fixed clock keeps results independent of the day the tests run.
  const api = localSpreadsheets(
    () => repo,
    () => NOW,
  );

  it('builds the ledger from rows that crossed the wire', async () => {
    // Sends the plain object the page would send, so the host has to rebuild the row; the mismatch
    // note proves that the recorded closing of 9 survives the trip.
    const wire = await api.exportLedger('s1', RANGE, [ledgerRowWire(WATER)]);
    const ws = (await read(base64Decode(wire!.bytes))).getWorksheet('ສະຫຼຸບສະຕັອກ')!;
    expect(ws.getCell('A1').value).toBe('ບັນຊີຄຸມສະຕັອກ · ຮ້ານ ດາວ');
    expect(ws.getCell('L6').value).toBe('⚠️ ຜົນຕ່າງ -1');
  });

  it('refuses another shop and a malformed range', async () => {
    // The service method is async and rejects, while ledgerInputOf throws at once and so has to be
    // wrapped in a function.
    await expect(api.exportStock('s2')).rejects.toThrow(OTHER_SHOP);
    expect(() => ledgerInputOf({ start: 'x', end: 1 }, [])).toThrow();
    expect(() => ledgerInputOf(RANGE, 'rows')).toThrow();
  });
});

describe('an encoder that gives nothing', () => {
  afterEach(() => {
    // The spy sits on a prototype shared by all exceljs workbooks, so leaving it in place would
    // empty the files of later tests too.
    vi.restoreAllMocks();
  });

  it('makes neither stock workbook, and the stock page shares nothing', async () => {
    // The builders create their own workbooks, out of the test's reach, so writeBuffer is replaced
    // on the prototype, found through a throwaway workbook.
    const writer = Object.getPrototypeOf(new ExcelJS.Workbook().xlsx) as { writeBuffer(): Promise<unknown> };
    // An empty buffer stands for an encoder that gave nothing; both builders must turn it into
    // null and not into an empty file.
    vi.spyOn(writer, 'writeBuffer').mockResolvedValue(new ArrayBuffer(0));
    expect(await buildStockWorkbook(SHOP, NOW)).toBeNull();
    expect(await buildLedgerWorkbook(RANGE, [WATER], 'x')).toBeNull();

    const host = localSpreadsheets(
      () => ({ shopId: 's1', loadProducts: () => SHOP, shopConfig: () => ({}) }),
      () => NOW,
    );
    const shared: string[] = [];
    // Joins the page's hooks directly to the host service without a bridge, so a null workbook
    // travels the whole way from builder to share step.
    const hooks = stockWorkbookHooks({
      shopId: 's1',
      api: host as unknown as SpreadsheetsApi,
      share: async (_bytes, fileName) => void shared.push(fileName),
    });
    await hooks.exportStock();
    await hooks.exportLedger(RANGE, [WATER]);
    expect(shared).toEqual([]);

    // The same page shares once the encoder gives bytes again.
    vi.restoreAllMocks();
    // The same hooks are used again, which shows that the empty list above came from the encoder
    // and not from a share step that never runs.
    await hooks.exportStock();
    expect(shared).toEqual(['Stock_20260610.xlsx']);
  });
});
