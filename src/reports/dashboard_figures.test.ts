// One day of sales over a real repository and box store: the per-day cache, the one-statement
// count and the per-branch scan beside the store give the same figures; the dashboard's first
// figures while only the count is in; the donut's shares.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { nodeSqlite } from '../platform/node/sqlite';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { RepoFsBackend } from '../repo/docstore/repo_fs_backend';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { BoxStore } from '../store/box_store';
import { mergeDetail } from './dash_detail';
import { afterDownload, dashFigures, quickTotals } from './dashboard_controller';
import { LocalStats, OrderStats } from './local_stats';
import { kpiTiles, payChannels, type ReportData } from './report_overview';
import type { DashFigures } from './dashboard_controller';
import { countSalesWith, localReportScans } from './report_scans';

// The day bounds and bill times below come from the local-time Date constructor, so which calendar
// day a bill falls on depends on the time zone in force.
useLaosTime();

/**
 * Reassigned by the outer beforeEach for each test, so no test sees bills or cached days left by
 * another.
 */
let dir: string;
let shop: PosRepository;
let boxes: BoxStore;
let close: () => void;

/**
 * Months count from 0, so 2 is March: at(9) is 09:00 on 10 March 2026, local time.
 */
const at = (h: number, min = 0) => new Date(2026, 2, 10, h, min).getTime();
/**
 * Both ends belong to the day: the last millisecond, 23:59:59.999, is the upper bound. The pair is
 * spread into calls that take from and to separately and passed whole to period.
 */
const DAY: [number, number] = [
  new Date(2026, 2, 10).getTime(),
  new Date(2026, 2, 10, 23, 59, 59, 999).getTime(),
];

function product(id: string, cost: number, over: JsonMap = {}): JsonMap {
  return { id, name: id, cost, ...over };
}

/** The day: five bills that count (one without a status) and three that do not. */
const DAY_SALES: JsonMap[] = [
  {
    id: 'cash',
    dateMs: at(9),
    status: 'completed',
    paymentMethod: 'Cash',
    finalAmount: 100_000,
    items: [{ product: product('p1', 20_000), quantity: 2, totalPrice: 100_000 }],
  },
  {
    id: 'credit',
    dateMs: at(10),
    status: 'completed',
    paymentMethod: 'Credit',
    finalAmount: 100_000,
    creditBalance: 60_000,
    items: [{ product: product('p2', 30_000), quantity: 1, totalPrice: 100_000 }],
  },
  {
    id: 'split',
    dateMs: at(11),
    paymentMethod: 'Split',
    splitPayments: { Cash: 30_000, Transfer: 70_000 },
    finalAmount: 100_000,
    items: [{ product: product('p3', 5_000), unitQty: 6, totalPrice: 100_000 }],
  },
  { id: 'qr', dateMs: at(12), status: 'completed', paymentMethod: 'QR', finalAmount: 50_000, items: [] },
  {
    id: 'split-nomap',
    dateMs: at(13),
    status: 'completed',
    paymentMethod: 'Split',
    finalAmount: 20_000,
    items: [],
  },
  { id: 'voided', dateMs: at(14), status: 'voided', paymentMethod: 'Cash', finalAmount: 999, items: [] },
  { id: 'pending', dateMs: at(15), status: 'pending', paymentMethod: 'QR', finalAmount: 999, items: [] },
  { id: 'awaiting', dateMs: at(16), status: 'awaiting', paymentMethod: 'QR', finalAmount: 999, items: [] },
];

/** The catalogue now: p1 costs 25,000 (over the 20,000 it was sold at), p2 has no cost (0). */
const COSTS = {
  costById: new Map([
    ['p1', 25_000],
    ['p2', 0],
  ]),
  costForeignById: new Map<string, number>(),
};

// The order matters: the repository must be open before its root can back the document store, and
// the box store must be open before LocalStats is given its api. The bills go in last, through the
// repository's own save.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-dash-'));
  const opened = await openTestRepo(dir, new FakeClock());
  shop = opened.shop;
  FirebaseFirestore.useBackend(new RepoFsBackend(opened.root));
  boxes = BoxStore.open(nodeSqlite, join(dir, 'boxes.db'));
  // The injected sleep resolves at once, so pauses taken through it add no time to the tests.
  LocalStats.setStore(boxes.api(), { sleep: async () => {} });
  // Kept as a closure because the opened repository is local to this hook, while afterEach has to
  // close its database as well as the box store.
  close = () => {
    boxes.close();
    opened.db.close();
  };
  for (const o of DAY_SALES) shop.saveOrderMap(o);
});

// The statics are reset first, since LocalStats and the document store outlive a single test. Both
// databases are closed before the directory goes, because some platforms refuse to delete files
// that are still open.
afterEach(() => {
  LocalStats._forget();
  FirebaseFirestore._reset();
  close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The callback supplies the shop, its database and its products, and a null from it stands for
 * nobody signed in. The product rows repeat the costs in COSTS, so cache and scan work from the
 * same catalogue.
 */
function scans() {
  return localReportScans(() => ({
    shopId: shop.shopId,
    db: shop.db,
    // The catalogue as the costs above have it.
    loadProducts: () => [
      { id: 'p1', cost: 25_000, priceCurrency: 'LAK', costForeign: 0 },
      { id: 'p2', cost: 0, priceCurrency: 'LAK', costForeign: 0 },
    ],
  }));
}

/**
 * Cost takes the catalogue first and the sold line when the catalogue has 0 or no entry: 2 ×
 * 25,000 for p1, 30,000 for p2 and 6 × 5,000 for p3 make 110,000. Cash is 100,000, plus the 40,000
 * paid on the credit bill, 30,000 of the split, and 20,000 from the split without a map, which
 * counts as cash. Transfer is 70,000 + 50,000.
 */
const EXPECTED = { sales: 370_000, bills: 5, cogs: 110_000, cash: 190_000, transfer: 120_000 };

describe('a day of sales', () => {
  // The download has to come before readRange, as it fills the per-day cache. It reports 8 scanned
  // bills because the voided, pending and awaiting ones are read too, though they add nothing to
  // the sums.
  it('sums alike in the per-day cache, the count and the scan beside the store', async () => {
    const { scanned } = await LocalStats.download(shop.shopId, COSTS);
    expect(scanned).toBe(8);
    const cached = await LocalStats.readRange(shop.shopId, ...DAY);
    expect(cached).toMatchObject({ ...EXPECTED, days: 1 });

    const s = scans();
    expect(await s.salesCount(shop.shopId, ...DAY)).toEqual({ sales: 370_000, bills: 5 });
    const { details } = await s.period(shop.shopId, DAY, null);
    const d = mergeDetail(details, null);
    expect(d).toMatchObject({ ...EXPECTED, credit: 60_000 });
    // None of the bills names a branch, and such bills are grouped under 'main'.
    expect(Object.keys(details)).toEqual(['main']);
    // The shares are of 370,000: 190,000 cash is 51.4%, 120,000 transfer 32.4% and 60,000 credit
    // 16.2%. Each is rounded by itself, so they add up to 99% here, not 100%.
    expect(payChannels(d)).toMatchObject({
      centre: '51%',
      channels: [{ share: '51%' }, { share: '32%' }, { share: '16%' }],
    });
  });

  // aggSalesCount is the call under test, and countSalesWith hands it the scans. With the document
  // store reset, the right totals can only have come from the statement.
  it('gives the count of sales and bills through the statement beside the store once the page has it', async () => {
    countSalesWith(scans());
    // The orders are no longer readable here: the count must not read them.
    FirebaseFirestore._reset();
    expect(await OrderStats.aggSalesCount(shop.shopId, ...DAY)).toEqual({ sales: 370_000, bills: 5 });
  });

  // All 1,001 added bills share the noon timestamp, as does the 'qr' bill. Paging by date alone
  // would skip or repeat bills wherever a page ends inside that group, and either mistake would
  // change the count of 1,006.
  it('reads a long range page by page, each bill once, bills of the same moment included', async () => {
    const noon = at(12);
    for (let i = 0; i < 1_001; i++)
      shop.saveOrderMap({
        id: `same-${String(i).padStart(4, '0')}`,
        dateMs: noon,
        paymentMethod: 'Cash',
        finalAmount: 10,
        items: [],
      });
    const { details } = await scans().period(shop.shopId, DAY, null);
    expect(mergeDetail(details, null)).toMatchObject({ bills: 5 + 1_001, sales: 370_000 + 10_010 });
  });

  // Two separate refusals with their own messages: a shop id that differs from the session's, and
  // no session at all. Both arrive as rejected promises, not as empty figures.
  it('refuses the scans of a shop other than the signed-in one', async () => {
    await expect(scans().salesCount('other-shop', ...DAY)).rejects.toThrow('ບໍ່ມີສິດເບິ່ງລາຍງານຂອງຮ້ານນີ້');
    const none = localReportScans(() => null);
    await expect(none.period(shop.shopId, DAY, null)).rejects.toThrow('ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ');
  });
});

describe('bills pulled from the server', () => {
  // One day is added as plain milliseconds, which keeps the same clock time because Laos has no
  // daylight saving. Using the following day keeps these bills apart from DAY_SALES.
  const NEXT: [number, number] = [DAY[0] + 86_400_000, DAY[1] + 86_400_000];
  const next = (h: number) => at(h) + 86_400_000;
  // Sold elsewhere, of products this device's catalogue does not hold: only the lines know the cost.
  const PULLED: [string, JsonMap][] = [
    // the job alone, without a status or a record of its own
    [
      'job',
      {
        finalAmount: 30_000,
        paymentMethod: 'Cash',
        items: [{ productId: 'gone', name: 'ໝີ່', qty: 2, price: 15_000, cost: 4_000 }],
      },
    ],
    // the record's line has lost its product's cost; a unit of 6 sold, at 6,000 a unit
    [
      'packs',
      {
        status: 'completed',
        finalAmount: 20_000,
        paymentMethod: 'QR',
        items: [{ productId: 'old', name: 'ເຂົ້າ', qty: 1, price: 20_000, cost: 6_000 }],
        raw: {
          items: [{ product: { id: 'old', name: 'ເຂົ້າ' }, quantity: 1, unitQty: 6, totalPrice: 20_000 }],
        },
      },
    ],
    // the sale's own lines, without job lines or a record: each product's cost per base unit
    [
      'lines',
      {
        status: 'completed',
        finalAmount: 10_000,
        paymentMethod: 'Cash',
        items: [
          { product: { id: 'away', name: 'ນ້ຳ', cost: 3_000 }, quantity: 1, unitQty: 2, totalPrice: 10_000 },
        ],
      },
    ],
    // still open or waiting for the QR: never counted
    ['round', { finalAmount: 999, raw: { status: 'pending', tableName: 'Table 3' } }],
    ['qr', { status: 'awaiting', finalAmount: 999, paymentMethod: 'QR' }],
  ];
  // Cost by bill: 'job' is 2 × 4,000 = 8,000; 'packs' is 1 × 6,000, as its job line prices the
  // whole unit and must not be multiplied by 6 again; 'lines' is 2 base units × 3,000 = 6,000.
  // Together that is 20,000.
  const WANT = { sales: 60_000, bills: 3, cogs: 20_000, cash: 40_000, transfer: 20_000 };

  // Runs after the outer beforeEach, so the shop is already open. The bills land an hour apart
  // from 09:00, through the path for remote orders instead of saveOrderMap.
  beforeEach(() => {
    PULLED.forEach(([id, payload], i) =>
      shop.db.applyRemoteOrder(shop.shopId, id, payload, null, next(9 + i)),
    );
  });

  it('count with the cost their lines were sold at, in the cache, the count and the scan alike', async () => {
    await LocalStats.download(shop.shopId, COSTS);
    expect(await LocalStats.readRange(shop.shopId, ...NEXT)).toMatchObject({ ...WANT, days: 1 });
    // The total spans both days: five bills from DAY_SALES and three pulled ones, without the open
    // and awaiting ones.
    expect(await LocalStats.totalBills(shop.shopId)).toBe(5 + 3);
    const s = scans();
    expect(await s.salesCount(shop.shopId, ...NEXT)).toEqual({ sales: 60_000, bills: 3 });
    const d = mergeDetail((await s.period(shop.shopId, NEXT, null)).details, null);
    // Quantities are in units sold and keyed by product name, so the unit of 6 counts as 1 here
    // although its cost covers all six pieces.
    expect(d).toMatchObject({ ...WANT, qty: { ໝີ່: 2, ເຂົ້າ: 1, ນ້ຳ: 1 } });
    expect(shop.summary({ fromMs: NEXT[0], toMs: NEXT[1] } as never)).toMatchObject({ cost: 20_000 });
  });
});

/**
 * Wraps computed figures in the remaining fields the tiles need. The previous period is null
 * throughout, so there is nothing to compare with, and fields listed after the spread win over any
 * of the same name in it.
 */
function reportData(f: DashFigures): ReportData {
  return {
    periodLabel: 'ມື້ນີ້',
    compareLabel: 'ທຽບມື້ວານ',
    currencySign: '₭',
    ...f,
    prevSales: null,
    prevBills: null,
    prevNet: null,
    prevExpenses: null,
    outstanding: 0,
    chart: [],
    chartTitle: 'ຍອດຂາຍ',
    top: [],
    onSeeAllTop: null,
    canSeeProfit: true,
  };
}

describe('the first figures, before the full scan', () => {
  // Two of the five bills in the page's list of newest bills, the count over all five.
  const live = DAY_SALES.slice(3, 5);

  // A cache answer with days 0 holds nothing for the range, and its sales of -1 must not reach the
  // screen. The count then supplies both totals but no cost. The average can still be shown,
  // 370,000 / 5 = 74,000, and expenses are known from the last argument.
  it('take the count for sales and bills and hold cost and profit back while the cache has no day', () => {
    const quick = quickTotals({ sales: -1, days: 0 }, { sales: 370_000, bills: 5 });
    expect(quick).toEqual({ sales: 370_000, bills: 5, days: 1 });
    const f = dashFigures(live, quick, null, null, new Map(), 5_000);
    expect(f).toMatchObject({ sales: 370_000, bills: 5, quickInUse: true, costPending: true });
    // No cost figure covers the five bills yet: net profit and cost wait instead of reading
    // as sales less expenses.
    const tiles = kpiTiles(reportData(f), 2);
    expect(tiles.map((t) => [t.key, t.value])).toEqual([
      ['net', '…'],
      ['cogs', '…'],
      ['expenses', '5,000'],
      ['avg', '74,000'],
    ]);
  });

  // The cache is one bill behind the count, 300,000 over 4 bills against 370,000 over 5. The
  // count's sales are combined with the cached cost: 370,000 - 110,000 - 0 expenses gives a net of
  // 260,000.
  it('take every figure from the cache when it covers the range, the count still giving sales and bills', () => {
    const cache = { ...EXPECTED, sales: 300_000, bills: 4, days: 1 };
    const quick = quickTotals(cache, { sales: 370_000, bills: 5 });
    expect(quick).toMatchObject({ sales: 370_000, bills: 5, cogs: 110_000, cash: 190_000 });
    expect(dashFigures(live, quick, null, null, new Map(), 0)).toMatchObject({
      costPending: false,
      net: 260_000,
    });
  });

  // The already shown count wins for sales and bills, so the figures do not drop back to 300,000
  // when the download ends. An empty cache returns the same object, which toBe checks by identity.
  it('keep the count after the download: the cache adds what the count lacks, never its older sales', () => {
    const shown = quickTotals(null, { sales: 370_000, bills: 5 });
    const older = { ...EXPECTED, sales: 300_000, bills: 4, days: 1 };
    expect(afterDownload(shown, older)).toMatchObject({
      sales: 370_000,
      bills: 5,
      cogs: 110_000,
      transfer: 120_000,
    });
    // A cache with nothing for the range changes nothing.
    expect(afterDownload(shown, { sales: -1, days: 0 })).toBe(shown);
  });

  // Quick totals are passed over once a branch is given, so the figures come from the two live
  // bills alone: 50,000 + 20,000 = 70,000.
  it('are not used with a branch in scope', () => {
    const quick = quickTotals(null, { sales: 370_000, bills: 5 });
    expect(dashFigures(live, quick, 'b1', null, new Map(), 0)).toMatchObject({
      sales: 70_000,
      bills: 2,
      quickInUse: false,
    });
  });
});
