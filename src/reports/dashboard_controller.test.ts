// The dashboard's state over stand-ins for the cache, the host's scans and the shop's lists:
// only the last period's answers are shown, stored order changes reload after 800 ms, the
// branch lock, the expenses read from their documents, and the rebuild of the cache.
import { describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { Timestamp } from '../repo/docstore/fs_types';
import { BroadcastController } from '../store/change_stream';
import { _emptyDetail } from './dash_detail';
import {
  dashExpenseOf,
  RELOAD_DEBOUNCE_MS,
  SalesDashboardController,
  type DashDeps,
} from './dashboard_controller';
import type { RangeTotals } from './local_stats';

// Every expected value below rests on local dates: ranges and Timestamps are built with the local
// Date constructor, logged with getDate(), and "2026-03-10T09:00:00" has no offset, so it parses
// as local time.
useLaosTime();

/**
 * Gives pending promise chains ten microtask turns. The controller starts its loads without
 * returning their promises, so a test has nothing to await. Timers don't move here; only the fake
 * clock fires them.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The Promise executor runs synchronously, so resolve is assigned before the return; that is why
 * the definite assignment mark holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * repo is taken out of the overrides and merged member by member, while any other override, such
 * as scans or stats, replaces the whole default object and must therefore supply all its methods.
 */
function fixture(
  { repo: repoOver, ...over }: Partial<Omit<DashDeps, 'repo'>> & { repo?: Partial<DashDeps['repo']> } = {},
  lists: Record<string, JsonMap[]> = {},
) {
  // Months count from zero, so this is 10 March 2026, 15:00. A load of "Today" therefore logs
  // "count 10" and "scan 10".
  const clock = new FakeClock(new Date(2026, 2, 10, 15, 0).getTime());
  const changes = new Map<string, BroadcastController<string>>();
  // Creates one stream per collection on first use, so the controller's subscription and a later
  // add() in a test meet on the same object.
  const change = (col: string) => {
    let c = changes.get(col);
    if (!c) changes.set(col, (c = new BroadcastController<string>()));
    return c;
  };
  const calls: string[] = [];
  const deps: DashDeps = {
    shopId: 's1',
    repo: { docs: (col) => lists[col] ?? [], changes: (col) => change(col), ...repoOver },
    scans: {
      salesCount: async (_s, a) => (calls.push(`count ${new Date(a).getDate()}`), { sales: 100, bills: 1 }),
      period: async (_s, [a]) => {
        calls.push(`scan ${new Date(a).getDate()}`);
        const d = _emptyDetail();
        // The sales figure carries the day on which the scanned range starts.
        d.sales = new Date(a).getDate();
        return { details: { main: d }, prev: {} };
      },
      salesByCashier: async () => [],
      itemsByCashier: async () => [],
      exportAllOrders: async () => ({ bytes: '', fileName: 'x.xlsx', shareText: '' }),
    },
    stats: {
      // Negative sales make cacheUsable refuse the cache, so the quick totals come from the count
      // alone and a finished download leaves them unchanged.
      readRange: async (): Promise<RangeTotals> => ({ sales: -1, days: 0 }),
      download: async () => (calls.push('download'), { scanned: 0 }),
      reset: async () => void calls.push('reset'),
    },
    watchRecent: (_a, _b, on) => (on([]), () => {}),
    products: () => [],
    clock,
    can: () => true,
    branch: { device: 'main', shiftMode: false },
    ...over,
  };
  // The constructor already starts a load, so tests that look at the log flush first and then
  // empty it.
  const c = new SalesDashboardController(deps);
  return { c, clock, change, calls };
}

describe('loading a period', () => {
  it('shows only the answers of the period chosen last', async () => {
    const slow = deferred<{ details: Record<string, ReturnType<typeof _emptyDetail>>; prev: object }>();
    const { c } = fixture({
      scans: {
        salesCount: async () => ({ sales: 1, bills: 1 }),
        period: async (_s, [a]) => {
          if (new Date(a).getDate() === 9) return slow.promise as never;
          const d = _emptyDetail();
          d.sales = 7_000;
          return { details: { main: d }, prev: {} };
        },
        salesByCashier: async () => [],
        itemsByCashier: async () => [],
        exportAllOrders: async () => ({ bytes: '', fileName: 'x.xlsx', shareText: '' }),
      },
    });
    await flush();
    c._selectPreset('Yesterday');
    // Both choices run in the same turn. When the counts come back, loadKey already belongs to the
    // 7d range, and the load for "Yesterday" stops at its key check before it emits totals.
    c._selectPreset('7d');
    await flush();
    const late = _emptyDetail();
    late.sales = 999;
    slow.resolve({ details: { main: late }, prev: {} });
    await flush();
    expect(c.state.period).toBe('7d');
    expect(c._detailFor()?.sales).toBe(7_000);
  });

  it('reloads once, 800 ms after the last change of the stored orders', async () => {
    const { c, clock, change, calls } = fixture();
    await flush();
    calls.length = 0;
    change('orders').add('orders');
    await flush();
    clock.advance(RELOAD_DEBOUNCE_MS - 100);
    // The second change arrives 700 ms after the first and restarts the wait. At 1,499 ms after
    // the first change nothing has been counted; the next millisecond completes 800 ms since the
    // second one.
    change('orders').add('orders');
    await flush();
    clock.advance(RELOAD_DEBOUNCE_MS - 1);
    await flush();
    expect(calls.filter((x) => x.startsWith('count'))).toEqual([]);
    clock.advance(1);
    await flush();
    expect(calls.filter((x) => x.startsWith('count'))).toEqual(['count 10']);
    // Disposal clears the timer and drops the subscription, so the change that follows must leave
    // the log at one count.
    c.dispose();
    change('orders').add('orders');
    await flush();
    clock.advance(RELOAD_DEBOUNCE_MS);
    await flush();
    expect(calls.filter((x) => x.startsWith('count'))).toHaveLength(1);
  });

  it('scans again for a changed bill only once the host keeps the write, or refuses it', async () => {
    // What the host's store holds: the page's copy tells of a void before the host has it.
    let hostBills = 3;
    let settle: { keep: () => void; refuse: () => void } = { keep: () => {}, refuse: () => {} };
    let commit: Promise<void> = Promise.resolve();
    const write = () => {
      // The pending promise must be in place before the change is announced, because the
      // controller asks for committed() when its timer fires and has to get this write's promise.
      commit = new Promise<void>(
        (keep, refuse) => (settle = { keep, refuse: () => refuse(new Error('no')) }),
      );
      change('orders').add('orders');
    };
    const { c, clock, change } = fixture({
      repo: { committed: () => commit },
      scans: {
        salesCount: async () => ({ sales: 1, bills: hostBills }),
        period: async () => {
          const d = _emptyDetail();
          d.bills = hostBills;
          d.hour = { 14: hostBills * 25_000 };
          return { details: { main: d }, prev: {} };
        },
        salesByCashier: async () => [],
        itemsByCashier: async () => [],
        exportAllOrders: async () => ({ bytes: '', fileName: 'x.xlsx', shareText: '' }),
      },
    });
    await flush();
    write();
    await flush();
    // The timer has fired by now, but the reload is still waiting on committed(). A scan at this
    // point would read three bills, and no later change would correct it.
    clock.advance(RELOAD_DEBOUNCE_MS + 1_000);
    await flush();
    hostBills = 2;
    settle.keep();
    // The reload passes through the commit, the two quick reads and then the detail scan, so two
    // flushes leave enough turns.
    await flush();
    await flush();
    expect(c._detailFor()?.bills).toBe(2);
    // Two bills at 25,000 each in hour 14 give 50,000.
    expect(c.chart().points.find((p) => p.label === '14')?.value).toBe(50_000);
    write();
    await flush();
    clock.advance(RELOAD_DEBOUNCE_MS);
    await flush();
    hostBills = 1;
    // The refusal comes after the timer fired, when the controller has attached its catch;
    // rejected earlier, the promise would have no handler. The catch lets the reload run after a
    // refusal too.
    settle.refuse();
    await flush();
    await flush();
    expect(c._detailFor()?.bills).toBe(1);
  });

  it('keeps a user without "branch.viewall" on the device’s branch when the shop runs one shift per branch', async () => {
    const { c } = fixture({ can: (k) => k !== 'branch.viewall', branch: { device: 'b2', shiftMode: true } });
    expect(c.state.branch).toBe('b2');
    // While the lock holds, setBranch returns without emitting, so even "all branches" is ignored.
    c.setBranch(null);
    expect(c.state.branch).toBe('b2');
  });
});

describe('the rebuild of the cache', () => {
  it('empties the cache, downloads it again with progress, then loads the period', async () => {
    const texts: string[] = [];
    const { c, calls } = fixture({
      stats: {
        readRange: async () => ({ sales: -1, days: 0 }),
        download: async (_s, o) => {
          calls.push('download');
          // Only the rebuild passes onProgress; the background download after each load doesn't,
          // hence the optional call and the single text expected below.
          o.onProgress?.(25);
          return { scanned: 25 };
        },
        reset: async () => void calls.push('reset'),
      },
    });
    await flush();
    calls.length = 0;
    await c._manualRollup((t) => texts.push(t));
    // Only the first three entries are compared, since the load that ends the rebuild starts its
    // own download and scan.
    expect(calls.slice(0, 3)).toEqual(['reset', 'download', 'count 10']);
    expect(texts).toEqual(['ກຳລັງຄິດສະຫຼຸບ... 25 ບິນ']);
  });

  it('passes a failed download on, for the error dialog', async () => {
    const { c } = fixture({
      stats: {
        readRange: async () => ({ sales: -1, days: 0 }),
        download: async () => {
          throw new Error('ອ່ານບິນບໍ່ໄດ້');
        },
        reset: async () => {},
      },
    });
    // The background download swallows the same error, so constructing the controller doesn't
    // fail; _manualRollup has no catch around its download and rejects.
    await expect(c._manualRollup(() => {})).rejects.toThrow('ອ່ານບິນບໍ່ໄດ້');
  });
});

describe('expenses as the dashboard reads them', () => {
  const when = new Date(2026, 2, 10, 9, 0).getTime();
  // Each row holds a name, a document and the expected fields; null means the whole expense is
  // dropped. Missing texts get defaults, but a text field of another type rejects the document.
  it.each<[string, JsonMap, Partial<ReturnType<typeof dashExpenseOf>> | null]>([
    [
      'an amount written "1,500"',
      { title: 'ນ້ຳ', amount: '1,500', date: new Timestamp(when) },
      { amount: 1500, dateMs: when, category: 'other' },
    ],
    [
      'an ISO date',
      { amount: 10, date: '2026-03-10T09:00:00' },
      { title: 'Unknown', dateMs: when, paymentMethod: 'cash', ccy: 'LAK' },
    ],
    ['no date', { amount: 10 }, null],
    ['a title that is not text', { amount: 10, date: new Timestamp(when), title: 5 }, null],
    [
      'a native amount that is not a number',
      { amount: 10, date: new Timestamp(when), amountNative: '5' },
      null,
    ],
  ])('%s', (_n, doc, want) => {
    const e = dashExpenseOf(doc);
    if (want === null) expect(e).toBeNull();
    else expect(e).toMatchObject(want);
  });

  it('counts a central expense ("hq") for all branches only, and sums the comparison range', async () => {
    const day = (d: number) => new Timestamp(new Date(2026, 2, d, 9).getTime());
    const { c } = fixture(
      {},
      {
        expenses: [
          { id: 'e1', amount: 1000, date: day(10), branchId: 'hq' },
          { id: 'e2', amount: 200, date: day(10), branchId: 'b1' },
          { id: 'e3', amount: 30, date: day(9) },
        ],
      },
    );
    // No flush is needed, because the constructor reads the lists synchronously. e1 and e2 share a
    // time, and the stable sort keeps their stored order.
    expect(c.viewExpenses.map((e) => e.id)).toEqual(['e1', 'e2']);
    expect(c.prevExpenses).toBe(30);
    c.setBranch('b1');
    expect(c.viewExpenses.map((e) => e.id)).toEqual(['e2']);
    // periodExpenses ignores the chosen branch, so the central expense is still there after
    // setBranch.
    expect(c.periodExpenses.map((e) => e.id)).toEqual(['e1', 'e2']);
  });
});
