// The all-bills workbook built beside the store, read back with the same writer: its sheets, one
// row per counted bill with the grand total, the summary figures, the file name and share text,
// and the checks on what the page sends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { base64Decode } from '../common/base64';
import { useLaosTime } from '../common/test_tz';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { BridgeRegistry } from '../bridge/server';
import { buildOrdersWorkbook, EXPORT_READS } from './orders_workbook';
import { exportInputOf, exportWorkbook, registerReportScansBridge } from './report_host';
import { bridgeReportScans, localReportScans, type ScanRepo } from './report_scans';

// at() builds local times and the workbook prints local days, so the dates and file names expected
// below hold in one time zone alone.
useLaosTime();

let dir: string;
let shop: PosRepository;
let close: () => void;
/**
 * Months count from zero, so the 2 is March: at(10, 9) is 10 March 2026, 09:00 local time.
 */
const at = (d: number, h: number) => new Date(2026, 2, d, h).getTime();

// Each test starts from a fresh store with three bills of 30,000 on 10 March. INV-3 is voided and
// must stay out of the figures, so the tests below expect two bills and 60,000.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-workbook-'));
  const opened = await openTestRepo(dir, new FakeClock());
  shop = opened.shop;
  close = () => opened.db.close();
  // The overrides are spread last, so they win over the defaults. The line stores a cost of 1,000
  // while repo() gives 4,000 for the same product, which lets the tests tell which of the two was
  // used.
  const sale = (id: string, ms: number, over: Record<string, unknown>) =>
    shop.saveOrderMap({
      id,
      dateMs: ms,
      status: 'completed',
      paymentMethod: 'Cash',
      cashierName: 'ນາງ ດາ',
      items: [{ product: { id: 'p1', name: 'ກາເຟ', cost: 1_000 }, quantity: 2, totalPrice: 30_000 }],
      finalAmount: 30_000,
      ...over,
    });
  sale('INV-1', at(10, 9), {});
  // Of this bill's 30,000 the customer still owes 10,000; the other 20,000 is expected under cash,
  // in branch b1.
  sale('INV-2', at(10, 10), { paymentMethod: 'Credit', creditBalance: 10_000, branchId: 'b1' });
  sale('INV-3', at(10, 11), { status: 'voided' });
});

// The database was opened on this directory, so it is closed before the directory is deleted.
afterEach(() => {
  close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because beforeEach replaces shop for each test and the store
 * has to be read when the test runs. It has no docs, so the stock sheet is built from sold
 * quantities alone.
 */
const repo = (): ScanRepo => ({
  shopId: shop.shopId,
  db: shop.db,
  loadProducts: () => [{ id: 'p1', cost: 4_000, priceCurrency: 'LAK', costForeign: 0 }],
});

/**
 * The range runs from midnight to the last millisecond of the same day, since the end is
 * inclusive. A non-empty branchNames is what brings in the branch column and the branch comparison
 * sheet.
 */
const input = {
  fromMs: at(10, 0),
  toMs: new Date(2026, 2, 10, 23, 59, 59, 999).getTime(),
  periodLabel: 'ມື້ນີ້',
  branchNames: { b1: 'ສາຂາ ໂພນໄຊ' },
  expenses: [
    {
      title: 'ນ້ຳກ້ອນ',
      branchId: null,
      amount: 5_000,
      dateMs: at(10, 8),
      category: 'supply',
      note: '',
      paymentMethod: 'cash',
    },
  ],
  profitShares: [{ name: 'ກ', percent: 60 }],
};

describe('the all-bills workbook', () => {
  it('holds every counted bill, the summary and the best sellers, named after the range', async () => {
    const out = await localReportScans(() => repo(), exportWorkbook).exportAllOrders(shop.shopId, input);
    // The period label is all Lao script and the file name keeps ASCII letters and digits alone,
    // so nothing follows the last underscore.
    expect(out.fileName).toBe('Roviro_20260310-20260310_.xlsx');
    expect(out.shareText).toBe('ບັນຊີລະອຽດ ມື້ນີ້ (2 ບິນ)');
    const wb = new ExcelJS.Workbook();
    // This passes the whole underlying buffer, which works as long as the decoded array covers all
    // of its buffer.
    await wb.xlsx.load(base64Decode(out.bytes).buffer as ArrayBuffer);
    // Sheets come back in the order they were added. The comparison, expenses and stock sheets are
    // conditional; this input has branches, an expense and sold products, so all six appear.
    expect(wb.worksheets.map((w) => w.name)).toEqual([
      'ບິນຂາຍ',
      'ທຽບສາຂາ',
      'ສະຫຼຸບ',
      'ເມນູຂາຍດີ',
      'ລາຍຈ່າຍ',
      'ເຄື່ອນໄຫວສະຕັອກ',
    ]);
    const cmp = wb.getWorksheet('ທຽບສາຂາ')!;
    // Branch, sales, bills, cash, credit, expenses, net; the expense has no branch, so "main" takes it.
    expect([2, 3, 4].map((r) => [1, 2, 3, 5, 7, 10, 11].map((c) => cmp.getCell(r, c).value))).toEqual([
      ['ສາຂາຫຼັກ', 30_000, 1, 30_000, 0, 5_000, 17_000],
      ['ສາຂາ ໂພນໄຊ', 30_000, 1, 20_000, 10_000, 0, 22_000],
      ['ລວມທຸກສາຂາ', 60_000, 2, 50_000, 10_000, 5_000, 39_000],
    ]);
    const bills = wb.getWorksheet('ບິນຂາຍ')!;
    // Rows 2 and 3 are the bills and row 4 is the total row, which fills just columns 7 and 10;
    // its other cells read back as null.
    const col = (c: number) => [2, 3, 4].map((r) => bills.getCell(r, c).value);
    expect(col(1)).toEqual(['INV-1', 'INV-2', null]);
    expect(col(7)).toEqual(['ກາເຟ x2', 'ກາເຟ x2', 'ລວມທັງໝົດ']);
    expect(col(10)).toEqual([30_000, 30_000, 60_000]);
    expect(col(11)).toEqual(['ສາຂາຫຼັກ', 'ສາຂາ ໂພນໄຊ', null]);
    const sum = wb.getWorksheet('ສະຫຼຸບ')!;
    // Keyed by label, so this checks the figures but not the order of the rows; the mixed day test
    // below checks the order.
    const figures = Object.fromEntries(
      [4, 5, 6, 7, 8, 9, 10, 11, 12].map((r) => [sum.getCell(r, 1).value, sum.getCell(r, 2).value]),
    );
    // The catalogue's cost now (4,000) over the cost stored on the lines.
    expect(figures).toEqual({
      ຍອດຂາຍລວມ: 60_000,
      'ຕົ້ນທຶນສິນຄ້າ (COGS)': 16_000,
      ກຳໄລຈາກສິນຄ້າ: 44_000,
      ລາຍຈ່າຍ: 5_000,
      ກຳໄລສຸດທິ: 39_000,
      ຈຳນວນບິນ: 2,
      '💵 ເງິນສົດ': 50_000,
      '🏦 ເງິນໂອນ / QR': 0,
      '💳 ຂາຍເຊື່ອ': 10_000,
    });
    // With one expense category the heading is on row 14, the category on 15 and a blank on 16, so
    // the partners begin at 17. The share is 39,000 x 60 / 100 = 23,400.
    expect([17, 18].map((r) => [sum.getCell(r, 1).value, sum.getCell(r, 2).value])).toEqual([
      ['ແບ່ງກຳໄລຫຸ້ນສ່ວນ', null],
      ['• ກ (60%)', 23_400],
    ]);
  });

  it("lists each product's received, sold and corrected quantities by day with its stock now", async () => {
    // Writes straight to the movement log, so no bill or stock count changes with it.
    const move = (id: string, m: Record<string, unknown>) => shop.setDoc('stock_moves', id, m);
    move('m1', { productId: 'p2', productName: 'ນ້ຳດື່ມ', type: 'in', qty: 24, dateMs: at(10, 7) });
    move('m2', { productId: 'p1', productName: 'ກາເຟ', type: 'adjust', qty: 1, dateMs: at(10, 12) });
    // A logged sale must not be added to the sold column, which comes from the bills: 2 + 2 = 4,
    // not 13.
    move('m3', { productId: 'p1', type: 'sale', qty: 9, dateMs: at(10, 12) });
    // Falls on the day after the range ends, so it must give no row.
    move('m4', { productId: 'p2', type: 'in', qty: 5, dateMs: at(11, 7) });
    const withStock = {
      ...repo(),
      docs: (col: string) => shop.docs(col),
      // Product p1 has both its own stock of 99 and variants of 2 and 3. The sheet must show the
      // variants' sum, 5.
      loadProducts: () => [
        {
          id: 'p1',
          cost: 4_000,
          priceCurrency: 'LAK',
          costForeign: 0,
          stock: 99,
          variants: [{ stock: 2 }, { stock: 3 }],
        },
        { id: 'p2', cost: 0, priceCurrency: 'LAK', costForeign: 0, stock: 30 },
      ],
    };
    const out = await localReportScans(() => withStock, exportWorkbook).exportAllOrders(shop.shopId, input);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(base64Decode(out.bytes).buffer as ArrayBuffer);
    const ws = wb.getWorksheet('ເຄື່ອນໄຫວສະຕັອກ')!;
    // Product p2 is on no bill, so its name comes from the log. Products are ordered by name, and
    // quantities of zero come back as empty text.
    expect([1, 2, 3].map((r) => [1, 2, 3, 4, 5, 6].map((c) => ws.getCell(r, c).value))).toEqual([
      ['ວັນທີ', 'ສິນຄ້າ', 'ຮັບເຂົ້າ', 'ຂາຍອອກ', 'ປັບ', 'ຄງເຫລືອ(ປັຈຈຸບັນ)'],
      ['10/03/2026', 'ກາເຟ', '', 4, 1, 5],
      ['10/03/2026', 'ນ້ຳດື່ມ', 24, '', '', 30],
    ]);
    // A row here would mean the movement of 11 March had slipped in.
    expect(ws.getCell(4, 1).value).toBeNull();
  });

  it('reads 150 bills in two pages of 150 with progress once, and tries a failing read four times', async () => {
    // These 147 bills and the two counted ones from beforeEach make 149, one short of a full page.
    // Adding i gives each bill its own millisecond.
    for (let i = 0; i < 147; i++)
      shop.saveOrderMap({
        id: `B-${i}`,
        dateMs: at(10, 12) + i,
        status: 'completed',
        paymentMethod: 'Cash',
        items: [],
        finalAmount: 1,
      });
    const limits: number[] = [];
    let failures = 0;
    // Wraps the store so that the first failFirst reads throw. A failing read throws before its
    // limit is noted, so limits lists the successful reads alone.
    const counting = (failFirst: number): ScanRepo => ({
      ...repo(),
      db: {
        ...shop.db,
        // A spread copies an object's own properties but not methods from its prototype, so these
        // two are forwarded by hand and called on shop.db itself.
        salesCount: (...a: Parameters<typeof shop.db.salesCount>) => shop.db.salesCount(...a),
        countedOrderJson: (...a: Parameters<typeof shop.db.countedOrderJson>) => {
          if (failures < failFirst) {
            failures++;
            throw new Error('disk busy');
          }
          limits.push(a[4]);
          return shop.db.countedOrderJson(...a);
        },
      } as unknown as ScanRepo['db'],
    });
    const waits: number[] = [];
    const progress: number[] = [];
    const reads = {
      ...EXPORT_READS,
      // No real time passes: the pause between pages returns at once, and the retry wait is
      // recorded instead of slept.
      pause: async () => {},
      sleep: async (ms: number) => void waits.push(ms),
    };
    const wb = await buildOrdersWorkbook(
      counting(3),
      { ...input, branchNames: {} },
      (n) => progress.push(n),
      reads,
    );
    expect(wb.bills).toBe(149);
    // A page of 149 is shorter than 150, so one read ends the scan. Three failures cost waits of
    // 900, 1,800 and 2,700 ms, and the fourth try succeeds.
    expect([limits, progress, waits]).toEqual([[150], [149], [900, 1800, 2700]]);

    shop.saveOrderMap({
      id: 'B-last',
      dateMs: at(10, 20),
      status: 'completed',
      paymentMethod: 'Cash',
      items: [],
      finalAmount: 1,
    });
    // Emptied in place, because the callbacks hold on to these same arrays.
    limits.length = 0;
    progress.length = 0;
    failures = 0;
    await buildOrdersWorkbook(counting(0), { ...input, branchNames: {} }, (n) => progress.push(n), reads);
    // Now the first page is full, so a second read is needed to learn that nothing is left. That
    // empty page reports no progress.
    expect([limits, progress]).toEqual([[150, 150], [150]]);

    failures = 0;
    // With all four tries failing, the read's own error reaches the caller and no workbook is
    // returned.
    await expect(buildOrdersWorkbook(counting(4), input, () => {}, reads)).rejects.toThrow('disk busy');
  });

  it('comes to the page over the bridge with the bills read so far', async () => {
    const registry = new BridgeRegistry();
    registerReportScansBridge(registry, () => repo());
    const scans = bridgeReportScans({
      // Joins the page side to the host side within one process: a call looks the method up in the
      // registry and runs it directly.
      call: async <T>(service: string, method: string, ...args: unknown[]) =>
        (await registry.method(service, method)!(...args)) as T,
      // An end without an error arrives as undefined on the host side and is passed on as null.
      subscribe: (topic, args, onEvent, onEnd) =>
        registry.topicHandler(topic)!(args, onEvent, (e) => onEnd?.(e === undefined ? null : (e as Error))),
    });
    const read: number[] = [];
    const out = await scans.exportAllOrders(shop.shopId, input, (n) => read.push(n));
    expect(read).toEqual([2]);
    expect(out.shareText).toBe('ບັນຊີລະອຽດ ມື້ນີ້ (2 ບິນ)');
    // The store belongs to one shop, and a request for another shop's id is refused with a
    // message.
    await expect(scans.exportAllOrders('other', input)).rejects.toThrow('ບໍ່ມີສິດເບິ່ງລາຍງານຂອງຮ້ານນີ້');
  });

  it.each<[string, unknown]>([
    ['no map', 'x'],
    ['a range that is not numbers', { fromMs: '1', toMs: 2 }],
    ['a list that is not a list', { fromMs: 1, toMs: 2, expenses: 'x' }],
  ])('refuses %s from the page', (_n, v) => expect(() => exportInputOf(v)).toThrow());
});

describe('the all-bills workbook of a mixed day', () => {
  // These bills sit on 12 March, so the ones beforeEach stores on the 10th stay outside the range.
  const day = (h: number) => at(12, h);
  const line = (id: string, name: string, quantity: number, cost: number, totalPrice: number) => ({
    product: { id, name, cost },
    quantity,
    totalPrice,
  });
  const bill = (id: string, h: number, over: Record<string, unknown>) =>
    shop.saveOrderMap({ id, dateMs: day(h), status: 'completed', cashierName: 'ນາງ ດາ', ...over });

  it('sums cash, transfer, credit, cost at the current price, central expenses and partner shares', async () => {
    // Coffee costs 12,000 in the catalogue now, though its lines still say 10,000.
    bill('D-1', 8, {
      paymentMethod: 'Cash',
      items: [line('coffee', 'Coffee', 2, 10_000, 50_000), line('water', 'Water', 4, 3_000, 40_000)],
      finalAmount: 90_000,
    });
    // Of the 80,000, 50,000 is still owed, so branch b1 takes 30,000 in cash.
    bill('D-2', 9, {
      paymentMethod: 'Credit',
      creditBalance: 50_000,
      branchId: 'b1',
      items: [line('cake', 'Cake', 1, 35_000, 80_000)],
      finalAmount: 80_000,
    });
    // A split bill feeds both channels: 20,000 to cash and 30,000 to transfer. With the QR bill
    // below, transfers reach 60,000.
    bill('D-3', 10, {
      paymentMethod: 'Split',
      splitPayments: { Cash: 20_000, Transfer: 30_000 },
      items: [line('coffee', 'Coffee', 2, 10_000, 50_000)],
      finalAmount: 50_000,
    });
    bill('D-4', 11, {
      paymentMethod: 'QR',
      items: [line('water', 'Water', 2, 3_000, 30_000)],
      finalAmount: 30_000,
    });
    // Voided: counting it would lift sales from 250,000 to 375,000.
    bill('D-5', 12, {
      paymentMethod: 'Cash',
      status: 'voided',
      items: [line('coffee', 'Coffee', 5, 10_000, 125_000)],
      finalAmount: 125_000,
    });
    const expense = (title: string, category: string, amount: number, branchId: string | null) => ({
      title,
      branchId,
      amount,
      dateMs: day(7),
      category,
      note: '',
      paymentMethod: 'cash',
    });
    // The rent has no branch and goes to main; the salary is booked to 'hq' and gets a row of its
    // own in the comparison.
    const dayInput = {
      fromMs: at(12, 0),
      toMs: new Date(2026, 2, 12, 23, 59, 59, 999).getTime(),
      periodLabel: 'Day 12',
      branchNames: { b1: 'ສາຂາ ໂພນໄຊ' },
      expenses: [expense('ຄ່າເຊົ່າຮ້ານ', 'rent', 30_000, null), expense('ເງິນເດືອນ', 'salary', 100_000, 'hq')],
      profitShares: [
        { name: 'A', percent: 50 },
        { name: 'B', percent: 12.5 },
      ],
    };
    const scan: ScanRepo = {
      shopId: shop.shopId,
      db: shop.db,
      // Water and cake are missing from the catalogue on purpose, so their cost has to come from
      // the bill lines.
      loadProducts: () => [{ id: 'coffee', cost: 12_000, priceCurrency: 'LAK', costForeign: 0 }],
    };
    const out = await localReportScans(() => scan, exportWorkbook).exportAllOrders(shop.shopId, dayInput);
    expect([out.fileName, out.shareText]).toEqual([
      'Roviro_20260312-20260312_Day12.xlsx',
      'ບັນຊີລະອຽດ Day 12 (4 ບິນ)',
    ]);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(base64Decode(out.bytes).buffer as ArrayBuffer);

    const bills = wb.getWorksheet('ບິນຂາຍ')!;
    expect([2, 3, 4, 5, 6].map((r) => [bills.getCell(r, 1).value, bills.getCell(r, 10).value])).toEqual([
      ['D-1', 90_000],
      ['D-2', 80_000],
      ['D-3', 50_000],
      ['D-4', 30_000],
      [null, 250_000],
    ]);

    // Every other bill row is shaded; the figures carry the money format, the texts none, and
    // only the total row is bold.
    const look = (r: number, c: number) => {
      const cell = bills.getCell(r, c);
      const shade = cell.fill?.type === 'pattern' ? cell.fill.fgColor?.argb : undefined;
      return [shade ?? '-', cell.numFmt ?? '-', cell.font?.bold === true];
    };
    // Row 2 is plain, row 3 shaded and row 6 the total. The total's shade is checked just for
    // being set and different from the zebra shade, so the exact colour may change.
    expect([2, 3, 6].map((r) => [look(r, 1), look(r, 10)])).toEqual([
      [
        ['-', '-', false],
        ['-', '#,##0', false],
      ],
      [
        ['FFF7F7F7', '-', false],
        ['FFF7F7F7', '#,##0', false],
      ],
      [
        ['-', '-', false],
        [expect.not.stringMatching(/^(-|FFF7F7F7)$/), '#,##0', true],
      ],
    ]);

    const sum = wb.getWorksheet('ສະຫຼຸບ')!;
    const cells = (rows: number[]) => rows.map((r) => [sum.getCell(r, 1).value, sum.getCell(r, 2).value]);
    // Cost is coffee 4 x 12,000 + water 6 x 3,000 + cake 35,000 = 101,000. Net is 250,000 -
    // 101,000 - 130,000 = 19,000.
    expect(cells([4, 5, 6, 7, 8, 9, 10, 11, 12])).toEqual([
      ['ຍອດຂາຍລວມ', 250_000],
      ['ຕົ້ນທຶນສິນຄ້າ (COGS)', 101_000],
      ['ກຳໄລຈາກສິນຄ້າ', 149_000],
      ['ລາຍຈ່າຍ', 130_000],
      ['ກຳໄລສຸດທິ', 19_000],
      ['ຈຳນວນບິນ', 4],
      ['💵 ເງິນສົດ', 140_000],
      ['🏦 ເງິນໂອນ / QR', 60_000],
      ['💳 ຂາຍເຊື່ອ', 50_000],
    ]);
    // The expense categories, largest first, then a blank row and the partners from row 18.
    expect(cells([14, 15, 16, 17, 18, 19, 20])).toEqual([
      ['ແຍກລາຍຈ່າຍຕາມໝວດ', null],
      ['• ເງິນເດືອນ / ຄ່າແຮງ', 100_000],
      ['• ຄ່າເຊົ່າ', 30_000],
      [null, null],
      ['ແບ່ງກຳໄລຫຸ້ນສ່ວນ', null],
      ['• A (50%)', 9_500],
      ['• B (12.5%)', 2_375],
    ]);

    const best = wb.getWorksheet('ເມນູຂາຍດີ')!;
    // Ranking goes by quantity, not money: water with 6 sold stands above coffee with 4, though
    // coffee brought in more.
    expect([2, 3, 4].map((r) => [2, 3, 4].map((c) => best.getCell(r, c).value))).toEqual([
      ['Water', 6, 70_000],
      ['Coffee', 4, 100_000],
      ['Cake', 1, 80_000],
    ]);

    // Branch, sales, bills, cash, transfer, credit, cost, expenses, net; the central salary last.
    const cmp = wb.getWorksheet('ທຽບສາຂາ')!;
    // Main nets 170,000 - 66,000 - 30,000 = 74,000. The central row has no sales, so its net is
    // the salary taken as a loss, and the rows add up to the summary's 19,000.
    expect(
      [2, 3, 4, 5].map((r) => [1, 2, 3, 5, 6, 7, 8, 10, 11].map((c) => cmp.getCell(r, c).value)),
    ).toEqual([
      ['ສາຂາຫຼັກ', 170_000, 3, 110_000, 60_000, 0, 66_000, 30_000, 74_000],
      ['ສາຂາ ໂພນໄຊ', 80_000, 1, 30_000, 0, 50_000, 35_000, 0, 45_000],
      ['ລາຍຈ່າຍສ່ວນກາງ', 0, 0, 0, 0, 0, 0, 100_000, -100_000],
      ['ລວມທຸກສາຂາ', 250_000, 4, 140_000, 60_000, 50_000, 101_000, 130_000, 19_000],
    ]);
  });
});
