// The all-bills workbook against the sales dashboard, for one stored day of two branches: split,
// QR and credit bills, lines costed at the catalogue's price now, a voided and a pending bill,
// expenses of both branches and of the centre, and two partners. Every sheet's figures must be
// the dashboard's own for the same bills.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { BroadcastController } from '../store/change_stream';
import { branchCompareRows, branchCompareTotal } from '../branches/branch_compare';
import { expenseCatOf } from '../shifts/expense_cats';
import { categoryRows } from './dash_sections';
import { productRows, SalesDashboardController, type DashFigures } from './dashboard_controller';
import { exportWorkbook } from './report_host';
import { localReportScans, type ReportScansApi, type ScanRepo } from './report_scans';

// Called ahead of the fixtures because `at` builds its times from local calendar parts, so the
// instants they stand for depend on the process's time zone.
useLaosTime();

let dir: string;
let shop: PosRepository;
let close: () => void;
/**
 * The month index 2 is March, so `at(8)` is 08:00 local time on 10 March 2026. Every bill, every
 * expense and the clock at 15:00 fall on that one day.
 */
const at = (h: number, min = 0) => new Date(2026, 2, 10, h, min).getTime();

/** The catalogue now: coffee costs 12,000 though its lines were sold at 10,000; tea is not listed. */
const CATALOGUE = [
  { id: 'coffee', cost: 12_000, priceCurrency: 'LAK', costForeign: 0 },
  { id: 'cake', cost: 20_000, priceCurrency: 'LAK', costForeign: 0 },
];
/**
 * `totalPrice` is for the whole line, while `cost` is for one base unit. The cost of a line is
 * therefore quantity × unitQty × cost: the tea in B-3 gives 3 × 2 × 4,000 = 24,000.
 */
const line = (id: string, name: string, quantity: number, cost: number, totalPrice: number, unitQty = 1) => ({
  product: { id, name, cost },
  quantity,
  unitQty,
  totalPrice,
});
/**
 * Only the four completed bills count: 95,000 + 80,000 + 60,000 + 40,000 = 275,000. B-1 and B-4
 * carry no `branchId` and are expected under the main branch. The voided bill is larger than all
 * of those together, so counting it by mistake could not go unnoticed.
 */
const BILLS: JsonMap[] = [
  {
    id: 'B-1',
    dateMs: at(8),
    status: 'completed',
    paymentMethod: 'Cash',
    finalAmount: 95_000,
    totalAmount: 100_000,
    discount: 5_000,
    items: [line('coffee', 'ກາເຟ', 2, 10_000, 60_000), line('tea', 'ຊາ', 2, 4_000, 40_000)],
  },
  {
    id: 'B-2',
    dateMs: at(9),
    status: 'completed',
    branchId: 'b1',
    paymentMethod: 'Split',
    splitPayments: { Cash: 30_000, Transfer: 50_000 },
    finalAmount: 80_000,
    items: [line('cake', 'ເຄັກ', 2, 15_000, 80_000)],
  },
  {
    id: 'B-3',
    dateMs: at(10),
    status: 'completed',
    branchId: 'b1',
    paymentMethod: 'Credit',
    creditBalance: 45_000,
    finalAmount: 60_000,
    items: [line('coffee', 'ກາເຟ', 1, 10_000, 30_000), line('tea', 'ຊາ', 3, 4_000, 30_000, 2)],
  },
  {
    id: 'B-4',
    dateMs: at(11),
    status: 'completed',
    paymentMethod: 'QR',
    finalAmount: 40_000,
    items: [line('cake', 'ເຄັກ', 1, 15_000, 40_000)],
  },
  {
    id: 'B-5',
    dateMs: at(12),
    status: 'voided',
    paymentMethod: 'Cash',
    finalAmount: 500_000,
    items: [line('coffee', 'ກາເຟ', 20, 10_000, 500_000)],
  },
  { id: 'B-6', dateMs: at(13), status: 'pending', paymentMethod: 'QR', finalAmount: 70_000, items: [] },
];
/**
 * A null `branchId` is expected to land on the main branch and `hq` on the centre's own row. Only
 * e3 is paid by transfer, so both payment labels of the expenses sheet are exercised.
 */
const expense = (id: string, title: string, category: string, amount: number, branchId: string | null) => ({
  id,
  title,
  amount,
  date: new Date(at(7)).toISOString(),
  branchId,
  category,
  note: '',
  paymentMethod: id === 'e3' ? 'transfer' : 'cash',
});
const LISTS: Record<string, JsonMap[]> = {
  branches: [{ id: 'b1', name: 'ສາຂາ ໂພນໄຊ', isActive: true }],
  expenses: [
    expense('e1', 'ນ້ຳກ້ອນ', 'supply', 15_000, null),
    expense('e2', 'ຄ່າເຊົ່າ', 'rent', 50_000, 'b1'),
    expense('e3', 'ເງິນເດືອນ', 'salary', 200_000, 'hq'),
  ],
};
/**
 * One percentage has a fraction, so that the partner's label is checked as "12.5%" and the share
 * is not worked out from a rounded percentage.
 */
const SHARES = [
  { name: 'ກ', percent: 60 },
  { name: 'ຂ', percent: 12.5 },
];

// Each run gets its own directory and database. The bills go in through the repository, so the
// scans read stored rows and not the `BILLS` array itself.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-wb-dash-'));
  const opened = await openTestRepo(dir, new FakeClock());
  shop = opened.shop;
  close = () => opened.db.close();
  for (const b of BILLS) shop.saveOrderMap(b);
});

// The database is closed before its directory is removed, because some platforms refuse to delete
// a file that is still open.
afterEach(() => {
  close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the controller's chained loads 20 timer turns to settle, and the promise callbacks waiting
 * at each turn run as well. The count is fixed, so a longer chain of awaits in the controller
 * would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Builds one `scans` object over the test database and hands it to the dashboard, which also
 * exports through it. The figures and the workbook thus start from the same bills and the same
 * catalogue.
 */
async function dashboardAndWorkbook() {
  const scanRepo: ScanRepo = { shopId: shop.shopId, db: shop.db, loadProducts: () => CATALOGUE };
  const scans = localReportScans(() => scanRepo, exportWorkbook) as unknown as ReportScansApi;
  let bytes: Uint8Array | null = null;
  const c = new SalesDashboardController({
    shopId: shop.shopId,
    repo: { docs: (col) => LISTS[col] ?? [], changes: () => new BroadcastController<string>() },
    scans,
    // No per-day cache yet: the dashboard counts the bills themselves.
    stats: {
      readRange: async () => ({ sales: -1, days: 0 }),
      download: async () => ({ scanned: 0 }),
      reset: async () => {},
    },
    // Delivers every bill at once, the voided and the pending one included, so leaving those out
    // is up to the code under test. The returned function is an unsubscribe with nothing to do.
    watchRecent: (_a, _b, on) => (on(BILLS), () => {}),
    products: () => CATALOGUE,
    clock: new FakeClock(at(15)),
    can: () => true,
    branch: { device: 'main', shiftMode: false },
    shopConfig: () => ({ profitShares: SHARES }),
    // Keeps the exported bytes in memory in place of sharing a file; they are parsed again below.
    share: async (b) => (bytes = b),
  });
  await flush();
  // The controller holds one chosen branch at a time, so the figures must be read straight after
  // `setBranch`.
  const figures = (branch: string | null): DashFigures => {
    c.setBranch(branch);
    return c.figures();
  };
  const all = figures(null);
  const byBranch = { main: figures('main'), b1: figures('b1') };
  // Back to all branches before the export, and before the test reads `c.periodExpenses` and
  // `c.state.detail` from the same controller.
  c.setBranch(null);
  await c._exportAllExcel();
  const wb = new ExcelJS.Workbook();
  // For a plain Uint8Array, `slice` makes a copy with a buffer of its own. Passing `.buffer` of a
  // view directly could hand over unrelated bytes around it.
  await wb.xlsx.load(bytes!.slice().buffer as ArrayBuffer);
  return { c, all, byBranch, wb };
}

it("gives on every sheet of the all-bills workbook the dashboard's figures for the same bills", async () => {
  const { c, all, byBranch, wb } = await dashboardAndWorkbook();
  expect(all.detailInUse).toBe(true);
  // Written out once, so that both sides agreeing on a wrong sum cannot pass: four bills, the
  // catalogue's 12,000 for coffee and the line's own cost for unlisted tea (a 2-unit pack in B-3).
  expect([all.sales, all.bills, all.cogs, all.cash, all.transfer, all.credit, all.expenses]).toEqual([
    275_000,
    4,
    24_000 + 8_000 + 40_000 + 12_000 + 24_000 + 20_000,
    140_000,
    90_000,
    45_000,
    265_000,
  ]);

  const sheet = (name: string) => wb.getWorksheet(name)!;
  // Rows and columns count from 1 in ExcelJS. On the list sheets row 1 is the header, hence the `i
  // + 2` used for the first data row and onwards.
  const cell = (ws: ExcelJS.Worksheet, r: number, col: number) => ws.getCell(r, col).value;

  // Bills: one row per bill the dashboard counts, and its sales under them.
  const bills = sheet('ບິນຂາຍ');
  const ids = Array.from({ length: all.bills }, (_, i) => cell(bills, i + 2, 1));
  expect(ids).toEqual(['B-1', 'B-2', 'B-3', 'B-4']);
  // With four bills in rows 2 to 5, the total stands in row 6: its label in column 7, its sum in
  // column 10.
  expect([cell(bills, all.bills + 2, 7), cell(bills, all.bills + 2, 10)]).toEqual(['ລວມທັງໝົດ', all.sales]);
  expect([2, 3, 4, 5].map((r) => cell(bills, r, 11))).toEqual([
    'ສາຂາຫຼັກ',
    'ສາຂາ ໂພນໄຊ',
    'ສາຂາ ໂພນໄຊ',
    'ສາຂາຫຼັກ',
  ]);

  // Summary: the dashboard's tiles, its expense categories and its partners' split.
  const sum = sheet('ສະຫຼຸບ');
  // Reads `n` label and value pairs from columns 1 and 2, starting at row `from`.
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => [cell(sum, from + i, 1), cell(sum, from + i, 2)]);
  expect(rows(4, 9)).toEqual([
    ['ຍອດຂາຍລວມ', all.sales],
    ['ຕົ້ນທຶນສິນຄ້າ (COGS)', all.cogs],
    ['ກຳໄລຈາກສິນຄ້າ', all.sales - all.cogs],
    ['ລາຍຈ່າຍ', all.expenses],
    ['ກຳໄລສຸດທິ', all.net],
    ['ຈຳນວນບິນ', all.bills],
    ['💵 ເງິນສົດ', all.cash],
    ['🏦 ເງິນໂອນ / QR', all.transfer],
    ['💳 ຂາຍເຊື່ອ', all.credit],
  ]);
  const cats = categoryRows(c.periodExpenses).rows;
  expect(rows(15, cats.length)).toEqual(cats.map((r) => [`• ${r.cat.label}`, r.sum]));
  // The partners' block starts one row after the last category; three category rows, from 15 to
  // 17, put its heading in row 19.
  const partnersAt = 15 + cats.length + 1;
  expect(rows(partnersAt, 3)).toEqual([
    ['ແບ່ງກຳໄລຫຸ້ນສ່ວນ', null],
    ['• ກ (60%)', (all.net * 60) / 100],
    ['• ຂ (12.5%)', (all.net * 12.5) / 100],
  ]);
  // 275,000 − 128,000 − 265,000 = −118,000. The loss is intended: partners' shares must come out
  // negative too (60% is −70,800), and the net figure in row 8 must be red.
  expect(all.net).toBeLessThan(0);
  expect(sum.getCell(8, 2).font?.color?.argb).toBe('FFC62828');

  // Best sellers: the dashboard's product list, by quantity.
  const best = sheet('ເມນູຂາຍດີ');
  const products = productRows(all);
  expect(products.map((_, i) => [cell(best, i + 2, 2), cell(best, i + 2, 3), cell(best, i + 2, 4)])).toEqual(
    products.map((p) => [p.name, p.qty, p.rev]),
  );

  // Branch comparison: the dashboard's comparison rows, and each branch as the dashboard shows it
  // with that branch chosen.
  const cmp = sheet('ທຽບສາຂາ');
  const names = { b1: 'ສາຂາ ໂພນໄຊ' };
  // Only b1 is passed in, yet three rows are expected back: the main branch first, then b1, then
  // the centre's expenses.
  const compare = branchCompareRows(
    Object.keys(names),
    c.state.detail!,
    c.periodExpenses.map((e) => [e.branchId, e.amount] as const),
  );
  const figuresOf = (r: {
    sales: number;
    bills: number;
    cash: number;
    transfer: number;
    credit: number;
    cogs: number;
    expenses: number;
  }) => [r.sales, r.bills, r.cash, r.transfer, r.credit, r.cogs, r.expenses, r.sales - r.cogs - r.expenses];
  // Picks the columns in the order of `figuresOf`, with profit last. Columns 4 and 9 are not
  // compared.
  const sheetRow = (r: number) => [2, 3, 5, 6, 7, 8, 10, 11].map((col) => cell(cmp, r, col));
  expect(
    [...compare, branchCompareTotal(compare)].map((_, i) => [cell(cmp, i + 2, 1), ...sheetRow(i + 2)]),
  ).toEqual([
    ['ສາຂາຫຼັກ', ...figuresOf(compare[0]!)],
    ['ສາຂາ ໂພນໄຊ', ...figuresOf(compare[1]!)],
    ['ລາຍຈ່າຍສ່ວນກາງ', ...figuresOf(compare[2]!)],
    ['ລວມທຸກສາຂາ', ...figuresOf(branchCompareTotal(compare))],
  ]);
  // The key is part of both sides, so that a failure tells which branch differs. The eighth value,
  // the profit, is cut off because the expected list ends with the expenses.
  for (const [key, row] of [
    ['main', 2],
    ['b1', 3],
  ] as const) {
    const f = byBranch[key];
    expect([key, sheetRow(row).slice(0, 7)]).toEqual([
      key,
      [f.sales, f.bills, f.cash, f.transfer, f.credit, f.cogs, f.expenses],
    ]);
  }
  expect(sheetRow(5)).toEqual([
    all.sales,
    all.bills,
    all.cash,
    all.transfer,
    all.credit,
    all.cogs,
    all.expenses,
    all.net,
  ]);

  // Expenses: each as the dashboard lists it, and the dashboard's total at the foot.
  const exp = sheet('ລາຍຈ່າຍ');
  // Sorts a copy, leaving the controller's own array as it is. All three expenses share the time
  // 07:00, and since the sort is stable they keep the order of `periodExpenses`.
  const listed = [...c.periodExpenses].sort((a, b) => a.dateMs - b.dateMs);
  expect(
    listed.map((_, i) => [
      cell(exp, i + 2, 2),
      cell(exp, i + 2, 3),
      cell(exp, i + 2, 5),
      cell(exp, i + 2, 7),
    ]),
  ).toEqual(
    listed.map((e) => [
      expenseCatOf(e.category).label,
      e.title,
      e.paymentMethod === 'transfer' ? 'ໂອນ' : 'ເງິນສດ',
      e.amount,
    ]),
  );
  // The sum stands twice: in the row right after the last expense (row 5 for three expenses) and,
  // with its label, two rows lower in row 7.
  const foot = listed.length + 2 + 2;
  expect([cell(exp, listed.length + 2, 7), cell(exp, foot, 6), cell(exp, foot, 7)]).toEqual([
    all.expenses,
    'ລວມທັງໝົດ',
    all.expenses,
  ]);
  c.dispose();
});
