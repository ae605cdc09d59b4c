// The per-day statistics over a real repository (the document API on the device's SQLite file)
// and a real box store file: what a download adds, what it leaves out, paging, stopping and
// failing half way, two downloads at once, clearing and reading ranges.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { nodeSqlite } from '../platform/node/sqlite';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import type { FsBackend } from '../repo/docstore/fs_backend';
import { RepoFsBackend } from '../repo/docstore/repo_fs_backend';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { BoxStore } from '../store/box_store';
import { COST_SIG_KEY, LOCAL_STATS_BOX, LocalStats, MARKER_KEY, NO_CACHE, OrderStats } from './local_stats';

/**
 * Every test gets its own directory, repository and box file: beforeEach fills these variables,
 * and afterEach closes both databases before it removes the directory.
 */
let dir: string;
let shop: PosRepository;
let closeAll: () => void;
let boxes: BoxStore;
/**
 * Every pause asked of LocalStats in milliseconds, page pauses (10) and retry waits mixed, so the
 * tests filter on 10 to tell them apart.
 */
let sleeps: number[];
/** Set to make the orders query fail from its n-th run on (1-based); null never. */
let failFrom: number | null;
/**
 * Runs of the backend's `list` since beforeEach, failed ones included; `failFrom` is compared with
 * it.
 */
let queries: number;

/**
 * Takes a 1-based month and gives local time, as `_dayKey` does, so the expected day keys hold in
 * any time zone.
 */
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const JAN5 = at(2026, 1, 5);
const JAN6 = at(2026, 1, 6);

/**
 * One sold line whose cost of goods is 1,000 × 2 × 1 = 2,000. Passing `undefined` in `over`
 * overwrites the default, which is how the tests leave out a quantity.
 */
function line(over: JsonMap = {}): JsonMap {
  return {
    product: { id: 'p1', name: 'ກາເຟ', cost: 1000 },
    quantity: 2,
    unitQty: 1,
    totalPrice: 30000,
    ...over,
  };
}

/**
 * A counted cash sale of 30,000 with one default line, so it adds 2,000 to the day's cost unless
 * `items` is overridden.
 */
function sale(id: string, dateMs: number, over: JsonMap = {}): JsonMap {
  return {
    id,
    dateMs,
    items: [line()],
    finalAmount: 30000,
    status: 'completed',
    paymentMethod: 'Cash',
    ...over,
  };
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-local-stats-'));
  const clock = new FakeClock();
  const opened = await openTestRepo(dir, clock);
  shop = opened.shop;
  const repoBackend = new RepoFsBackend(opened.root);
  failFrom = null;
  queries = 0;
  // The real backend, with a switch that makes order queries fail (the network of a tab, say).
  const backend = new Proxy(repoBackend, {
    get(target, prop, receiver) {
      if (prop === 'list') {
        return (...args: Parameters<FsBackend['list']>) => {
          // Counted before the check, so a failing run counts too and each retry moves the number
          // on.
          queries++;
          if (failFrom !== null && queries >= failFrom) throw new Error('ອ່ານບໍ່ໄດ້');
          return target.list(...args);
        };
      }
      // Methods are bound to the real backend, not the proxy, so a `list` call made inside the
      // backend itself is neither counted nor made to fail.
      const v = Reflect.get(target, prop, receiver);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  FirebaseFirestore.useBackend(backend);
  boxes = BoxStore.open(nodeSqlite, join(dir, 'boxes.db'));
  sleeps = [];
  // The replaced sleep notes the wait and resolves at once, so the retry test does not spend 5.4
  // seconds waiting.
  LocalStats.setStore(boxes.api(), { sleep: async (ms) => void sleeps.push(ms) });
  closeAll = () => {
    boxes.close();
    opened.db.close();
  };
});

afterEach(() => {
  // LocalStats keeps its store, open boxes and running downloads in static fields; without this
  // the next test would start with boxes of a closed database.
  LocalStats._forget();
  FirebaseFirestore._reset();
  closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Parses the stored records straight from the box, not through LocalStats, so the tests see what
 * was written. Bookkeeping keys are skipped, and a record that is not JSON throws.
 */
function days(): Record<string, JsonMap> {
  const out: Record<string, JsonMap> = {};
  for (const [k, v] of boxes.entries(LOCAL_STATS_BOX + 's1')) if (!k.startsWith('~')) out[k] = JSON.parse(v);
  return out;
}

/**
 * The stored cursor as text; null before the first stored page and after a clear.
 */
const marker = () => boxes.get(LOCAL_STATS_BOX + 's1', MARKER_KEY);

/** `n` cash sales of 1,000 on consecutive minutes of 5 January. */
function manySales(n: number, from = 0): void {
  // Minutes past 59 roll into the next hour, so order 60 falls at 9:00 and still on the same day.
  // Each order has its own `dateMs`, which lets a cursor stand exactly between two of them.
  for (let i = from; i < from + n; i++) {
    shop.saveOrderMap(
      sale(`m${String(i).padStart(3, '0')}`, at(2026, 1, 5, 8, i), { finalAmount: 1000, items: [] }),
    );
  }
}

describe('a download', () => {
  it('adds each counted order to its day by the counting, cost and payment rules', async () => {
    const orders: JsonMap[] = [
      sale('cash', JAN5),
      sale('qr', JAN5 + 1, { paymentMethod: 'QR', finalAmount: 20000, items: [] }),
      sale('transfer', JAN5 + 2, { paymentMethod: 'Transfer', finalAmount: 5000, items: [] }),
      // 100,000 on credit with 60,000 still owed: 40,000 was paid at the sale.
      sale('credit', JAN5 + 3, {
        paymentMethod: 'Credit',
        finalAmount: 100000,
        creditBalance: 60000,
        items: [],
      }),
      sale('split', JAN6, {
        paymentMethod: 'Split',
        finalAmount: 100000,
        splitPayments: { Cash: 30000, Transfer: 70000 },
        // No unitQty: its quantity alone; no quantity: one unit.
        items: [line({ unitQty: undefined, quantity: 3 }), line({ quantity: undefined, unitQty: 6 })],
      }),
      sale('split-no-map', JAN6 + 1, { paymentMethod: 'Split', finalAmount: 7000, items: [] }),
      sale('no-status', JAN6 + 2, { status: undefined, finalAmount: 1000, items: [] }),
      sale('voided', JAN6 + 3, { status: 'voided' }),
      sale('pending', JAN6 + 4, { status: 'pending' }),
      sale('awaiting', at(2026, 1, 7), { status: 'awaiting' }),
    ];
    for (const o of orders) shop.saveOrderMap(o);

    const progress: number[] = [];
    // `scanned` counts documents read, so the voided, pending and awaiting orders are among the
    // 10. Ten is less than a page, hence a single progress call.
    expect(await LocalStats.download('s1', { onProgress: (n) => progress.push(n) })).toEqual({ scanned: 10 });
    expect(progress).toEqual([10]);
    const zeroBaht = { thbSales: 0, thbSalesKip: 0, thbCogs: 0, thbCogsKip: 0 };
    // 5 January: cash is 30,000 + (100,000 − 60,000) = 70,000, transfer 20,000 + 5,000, and only
    // the first sale has items. 6 January: cash is 30,000 + 7,000 + 1,000, because a split without
    // its map and a missing status both end up as plain cash sales; cost is 3 × 1,000 + 6 × 1,000
    // = 9,000.
    expect(days()).toEqual({
      '2026-01-05': { sales: 155000, bills: 4, cogs: 2000, cash: 70000, transfer: 25000, ...zeroBaht },
      '2026-01-06': { sales: 108000, bills: 3, cogs: 9000, cash: 38000, transfer: 70000, ...zeroBaht },
    });
    // Orders that do not count still move the cursor: the awaiting one of 7 January is the last.
    expect(marker()).toBe(String(at(2026, 1, 7)));
    // The awaiting order moved the cursor but made no record for 7 January, so there are two days,
    // with 4 + 3 bills.
    expect([await LocalStats.dayCount('s1'), await LocalStats.totalBills('s1')]).toEqual([2, 7]);
  });

  it("counts the catalogue's cost when above 0, else the sold line's, and the baht share", async () => {
    const baht = {
      id: 'b1',
      name: 'ເບຍໄທ',
      cost: 10000,
      priceCurrency: 'THB',
      priceForeign: 50,
      priceM: 25000,
    };
    shop.saveOrderMap(
      sale('o1', JAN5, {
        finalAmount: 80000,
        items: [line({ quantity: 2 }), { product: baht, quantity: 2, unitQty: 1, totalPrice: 50000 }],
      }),
    );
    await LocalStats.download('s1', {
      costById: new Map([
        ['p1', 0],
        ['b1', 12000],
      ]),
    });
    const day = days()['2026-01-05']!;
    // p1's catalogue cost is 0, so the line's 1,000 counts; b1 takes the catalogue's 12,000.
    expect(day.cogs).toBe(2 * 1000 + 2 * 12000);
    // The baht amounts come from `splitOrderByCurrency`, so they are only checked to be present;
    // the kip cost is exact, 2 × 12,000 from the catalogue.
    expect(day.thbSalesKip).toBeGreaterThan(0);
    expect(day.thbSales).toBeGreaterThan(0);
    expect(day.thbCogsKip).toBe(24000);
  });

  it('reads only orders newer than the cursor; a late order dated before it waits for a clear', async () => {
    shop.saveOrderMap(sale('a', JAN5));
    shop.saveOrderMap(sale('b', JAN6));
    await LocalStats.download('s1');
    shop.saveOrderMap(sale('late', JAN5 + 5));
    shop.saveOrderMap(sale('c', at(2026, 1, 8)));
    shop.updateOrder('a', { status: 'voided' });
    // Only "c" lies past the cursor at 6 January. Voiding "a" changes nothing in the cache, since
    // a download adds to day records and never takes an order back out.
    expect(await LocalStats.download('s1')).toEqual({ scanned: 1 });
    expect(Object.fromEntries(Object.entries(days()).map(([k, v]) => [k, v.bills]))).toEqual({
      '2026-01-05': 1,
      '2026-01-06': 1,
      '2026-01-08': 1,
    });

    // The clear removes the cursor along with the days, so the next download starts from 0 and
    // reads all four orders again.
    await LocalStats.reset('s1');
    expect([await LocalStats.dayCount('s1'), await LocalStats.totalBills('s1'), marker()]).toEqual([
      0,
      0,
      null,
    ]);
    await LocalStats.download('s1');
    // Counted afresh: "a" is voided now and "late" is in.
    expect(days()['2026-01-05']!.bills).toBe(1);
    expect(await LocalStats.totalBills('s1')).toBe(3);
  });

  // Exactly 25 orders make a full page, so one more query runs; it finds nothing and ends the scan
  // without a progress call or a pause. With 26 or 51 the last page is short, which ends the scan
  // by itself.
  it.each([
    [25, [25]],
    [26, [25, 26]],
    [51, [25, 50, 51]],
  ])('of %i orders goes in pages of 25 (progress %j)', async (n, want) => {
    manySales(n);
    const progress: number[] = [];
    expect(await LocalStats.download('s1', { onProgress: (x) => progress.push(x) })).toEqual({ scanned: n });
    expect(progress).toEqual(want);
    expect(await LocalStats.totalBills('s1')).toBe(n);
    // A pause between pages keeps the screen responsive.
    expect(sleeps.filter((ms) => ms === 10)).toHaveLength(want.length);
  });

  it('stopped between pages keeps the pages stored, and the next download goes on from there', async () => {
    manySales(60);
    // `cancelled` is asked before the first query as well, so nothing is read and no cursor is
    // written.
    expect(await LocalStats.download('s1', { cancelled: () => true })).toEqual({ scanned: 0 });
    expect([await LocalStats.dayCount('s1'), marker()]).toEqual([0, null]);

    let pages = 0;
    // `onProgress` runs after a page is stored and `cancelled` before the next one is read, so
    // this stops after exactly one page.
    const stopped = await LocalStats.download('s1', {
      cancelled: () => pages >= 1,
      onProgress: () => pages++,
    });
    expect(stopped).toEqual({ scanned: 25 });
    expect(await LocalStats.totalBills('s1')).toBe(25);
    // The 25th order has index 24, so it is dated 8:24.
    expect(marker()).toBe(String(at(2026, 1, 5, 8, 24)));

    expect(await LocalStats.download('s1')).toEqual({ scanned: 35 });
    expect(days()['2026-01-05']).toMatchObject({ bills: 60, sales: 60000, cash: 60000 });
  });

  it('that fails is tried again, then gives up keeping every stored page whole', async () => {
    manySales(40);
    failFrom = 2; // the second page's query and every one after it
    await expect(LocalStats.download('s1')).rejects.toThrow('ອ່ານບໍ່ໄດ້');
    // The wait is 900 ms times the attempt number after attempts 1 to 3; the fourth failure is
    // thrown without waiting.
    expect(sleeps.filter((ms) => ms !== 10)).toEqual([900, 1800, 2700]);
    // One successful query for the first page, then four attempts at the second.
    expect(queries).toBe(1 + 4);
    expect(days()['2026-01-05']).toMatchObject({ bills: 25, sales: 25000 });
    expect(marker()).toBe(String(at(2026, 1, 5, 8, 24)));

    failFrom = null;
    expect(await LocalStats.download('s1')).toEqual({ scanned: 15 });
    expect(days()['2026-01-05']).toMatchObject({ bills: 40, sales: 40000 });
  });

  it('run twice at once adds every order once', async () => {
    manySales(30);
    // The second call waits for the first through `_running`, then reads the cursor it left and
    // finds nothing newer.
    const [a, b] = await Promise.all([LocalStats.download('s1'), LocalStats.download('s1')]);
    expect(a.scanned + b.scanned).toBe(30);
    expect(await LocalStats.totalBills('s1')).toBe(30);
  });

  it('overtaken by a clear stops instead of writing into the cleared cache', async () => {
    manySales(60);
    let cleared = false;
    const run = await LocalStats.download('s1', {
      onProgress: () => {
        // Clears once, right after the first page is stored. The second page's write still expects
        // the cursor of the first, finds it gone and is refused, which ends the download.
        if (!cleared) void LocalStats.reset('s1');
        cleared = true;
      },
    });
    // Orders are counted as they are read, so a page whose write is refused is still in `scanned`,
    // although the box stays empty.
    expect(run.scanned).toBeLessThan(60);
    expect([await LocalStats.dayCount('s1'), marker()]).toEqual([0, null]);
    await LocalStats.download('s1');
    expect(await LocalStats.totalBills('s1')).toBe(60);
  });

  it('with new costs builds the cache again; without cost maps it leaves the signature alone', async () => {
    shop.saveOrderMap(sale('o1', JAN5));
    const costs = new Map([['p1', 1500]]);
    // Nothing was scanned before, so this only stores the signature and clears nothing; the cost
    // is 2 × 1,500 = 3,000.
    await LocalStats.download('s1', { costById: costs });
    const sig = boxes.get(LOCAL_STATS_BOX + 's1', COST_SIG_KEY);
    expect(sig).toBe(LocalStats._costSig(costs));
    expect(days()['2026-01-05']!.cogs).toBe(3000);

    shop.saveOrderMap(sale('o2', JAN6));
    // An empty cost map skips the signature check, so "o2" is added at its line's cost while "o1"
    // keeps the 3,000 from the catalogue.
    await LocalStats.download('s1');
    expect(boxes.get(LOCAL_STATS_BOX + 's1', COST_SIG_KEY)).toBe(sig);

    // The signature differs and the cursor is above 0, so the box is emptied and both orders are
    // counted again at 2 × 2,000.
    await LocalStats.download('s1', { costById: new Map([['p1', 2000]]) });
    expect(Object.fromEntries(Object.entries(days()).map(([k, v]) => [k, [v.bills, v.cogs]]))).toEqual({
      '2026-01-05': [1, 4000],
      '2026-01-06': [1, 4000],
    });
    // A clear keeps the signature: the next download with the same costs does not rebuild again.
    await LocalStats.reset('s1');
    expect(boxes.get(LOCAL_STATS_BOX + 's1', COST_SIG_KEY)).toBe(
      LocalStats._costSig(new Map([['p1', 2000]])),
    );
  });
});

describe('reading the cache', () => {
  it('gives no cache for a shop never downloaded or without orders, zeros for a range without days', async () => {
    expect(await LocalStats.readRange('s1', JAN5, JAN6)).toEqual(NO_CACHE);
    await LocalStats.download('s1');
    // An empty first page ends the scan before any write, so the box still has no day and the
    // answer stays -1 rather than 0.
    expect(await LocalStats.readRange('s1', JAN5, JAN6)).toEqual(NO_CACHE);
    shop.saveOrderMap(sale('o1', JAN5));
    await LocalStats.download('s1');
    expect(await LocalStats.readRange('s1', at(2026, 2, 1), at(2026, 2, 28))).toMatchObject({
      sales: 0,
      bills: 0,
      days: 0,
    });
  });

  it('sums the days of a range by date, across the turn of a year', async () => {
    for (const [id, ms, amount] of [
      ['dec27', at(2025, 12, 27), 1],
      ['dec28', at(2025, 12, 28, 0, 0), 10],
      ['jan3', at(2026, 1, 3, 23, 59), 100],
      ['jan4', at(2026, 1, 4), 1000],
    ] as const) {
      shop.saveOrderMap(sale(id, ms, { finalAmount: amount, items: [] }));
    }
    await LocalStats.download('s1');
    // The range is compared by day key, not by time: noon and 1:00 as limits still take in the
    // sale at 0:00 on 28 December and the one at 23:59 on 3 January, 10 + 100.
    expect(await LocalStats.readRange('s1', at(2025, 12, 28, 12), at(2026, 1, 3, 1))).toMatchObject({
      sales: 110,
      bills: 2,
      cash: 110,
      days: 2,
    });
  });

  it('writes day keys that sort as dates', () => {
    // `_dayKey` is passed bare, so it must not use `this`. The zero padding it writes is what lets
    // `readRange` compare keys as plain strings.
    const keys = [at(2026, 1, 31), at(2026, 1, 5), at(2026, 1, 1), at(2025, 12, 31)].map(LocalStats._dayKey);
    expect(keys).toEqual(['2026-01-31', '2026-01-05', '2026-01-01', '2025-12-31']);
    expect([...keys].sort()).toEqual(['2025-12-31', '2026-01-01', '2026-01-05', '2026-01-31']);
  });

  it('skips a day record that is not JSON, and a new page replaces it', async () => {
    shop.saveOrderMap(sale('o1', JAN5));
    boxes.write(LOCAL_STATS_BOX + 's1', {
      put: { '2026-01-05': 'not json', '2026-01-06': '{"bills": 2.9}' },
    });
    // `dayCount` counts keys without decoding them, so the broken day is included; `totalBills`
    // skips it and cuts 2.9 to 2.
    expect([await LocalStats.dayCount('s1'), await LocalStats.totalBills('s1')]).toEqual([2, 2]);
    expect(await LocalStats.readRange('s1', JAN5, JAN6)).toMatchObject({ bills: 2.9, days: 1 });
    // No cursor was stored, so the scan starts from 0; the unreadable record is taken as empty and
    // the page's totals replace it.
    await LocalStats.download('s1');
    expect(days()['2026-01-05']).toMatchObject({ bills: 1, sales: 30000 });
  });

  it('without a box store answers as if empty and reports nothing', async () => {
    // Setting a store also drops the boxes already open, so no call can go on using the earlier
    // one.
    LocalStats.setStore(null);
    shop.saveOrderMap(sale('o1', JAN5));
    expect(await LocalStats.download('s1')).toEqual({ scanned: 0 });
    expect(await LocalStats.readRange('s1', JAN5, JAN6)).toEqual(NO_CACHE);
    expect([await LocalStats.dayCount('s1'), await LocalStats.totalBills('s1')]).toEqual([0, 0]);
    await expect(LocalStats.reset('s1')).resolves.toBeUndefined();
  });

  it('keeps each shop in its own box', async () => {
    shop.saveOrderMap(sale('o1', JAN5));
    shop.forShop('s2').saveOrderMap(sale('o2', JAN5, { finalAmount: 5 }));
    await LocalStats.download('s1');
    // The order of "s2" exists, but that shop was never downloaded, so its box is empty.
    expect([await LocalStats.totalBills('s1'), await LocalStats.totalBills('s2')]).toEqual([1, 0]);
  });
});

describe('the cost signature', () => {
  it('counts its entries and does not depend on their order; whole costs are written as 15000.0', () => {
    // With no entries there is nothing to hash, so the hash part is its starting value.
    expect(LocalStats._costSig()).toBe('0-811c9dc5');
    const a = LocalStats._costSig(
      new Map([
        ['p1', 15000],
        ['p2', 2.5],
      ]),
      new Map([['p1', 12]]),
    );
    const b = LocalStats._costSig(
      new Map([
        ['p2', 2.5],
        ['p1', 15000],
      ]),
      new Map([['p1', 12]]),
    );
    expect(a).toBe(b);
    // "p1" is in both maps and counts twice: the foreign cost is written with "~" instead of "=",
    // which keeps the two entries apart.
    expect(a.startsWith('3-')).toBe(true);
    expect(LocalStats._costSig(new Map([['p1', 15001]]))).not.toBe(
      LocalStats._costSig(new Map([['p1', 15000]])),
    );
    // 32-bit FNV-1a of "p1=15000.0", worked out apart from this code.
    expect(LocalStats._costSig(new Map([['p1', 15000]]))).toBe('1-bfc4028f');
  });
});

describe('sales and bills without the cache', () => {
  it('sums the counted orders of the range, both ends included', async () => {
    shop.saveOrderMap(sale('a', JAN5, { finalAmount: 100 }));
    shop.saveOrderMap(sale('b', JAN6, { finalAmount: 20 }));
    shop.saveOrderMap(sale('v', JAN6, { status: 'voided' }));
    // One millisecond past the end of the range, so its 3 stays out: 100 + 20 = 120.
    shop.saveOrderMap(sale('c', JAN6 + 1, { finalAmount: 3 }));
    expect(await OrderStats.aggSalesCount('s1', JAN5, JAN6)).toEqual({ sales: 120, bills: 2 });
    // From 0 on, the very next query fails; `aggSalesCount` does not retry and answers null.
    failFrom = 0;
    expect(await OrderStats.aggSalesCount('s1', JAN5, JAN6)).toBeNull();
  });
});
