/*
 * Checks the local-data controller in two ways: against small stubs for the count and the switch,
 * and against real statistics in temporary SQLite files for downloading and clearing. The `screen`
 * helper builds a controller and collects its snack bars, and `shopWithOrders` fills a document
 * store for the download to read. `LocalStats` and `FirebaseFirestore` are set up globally, so
 * each database test has to be undone before the next one starts. Expected figures follow from
 * pages of 25 orders and from one voided order that isn't counted as a bill.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json_read';
import { FakeClock } from '../../platform/clock';
import { nodeSqlite } from '../../platform/node/sqlite';
import { FirebaseFirestore } from '../../repo/docstore/fs_compat';
import { RepoFsBackend } from '../../repo/docstore/repo_fs_backend';
import type { PosRepository } from '../../repo/pos_repository';
import { openTestRepo } from '../../repo/test_repo';
import { localStats, LocalStats, type LocalStatsApi } from '../../reports/local_stats';
import { BoxStore } from '../../store/box_store';
import { MemoryPreferences } from '../../platform/memory_preferences';
import {
  CLEAR_FAILED,
  cloudCountText,
  DOWNLOAD_FAILED,
  LocalDataController,
  progressText,
  progressValue,
} from './local_data_controller';
import { OrderCache, USE_LOCAL_ORDERS } from './order_cache';

/** Statistics that hold nothing, for the tests of the count and the switch. */
const noStats: LocalStatsApi = {
  download: async () => ({ scanned: 0 }),
  dayCount: async () => 0,
  totalBills: async () => 0,
  reset: async () => {},
};

function screen(
  count: () => Promise<number>,
  prefs = new MemoryPreferences(),
  shopId = 'S1',
  more: { stats?: LocalStatsApi; confirmClear?: () => Promise<boolean> } = {},
) {
  const snacks: { message: string; durationMs?: number; background?: string }[] = [];
  const c = new LocalDataController(
    {
      prefs,
      nav: {
        // Records the message together with its options, so tests can compare duration and colour
        // as well as text.
        showSnack: async (message, o = {}) => void snacks.push({ message, ...o }),
        showDialog: async () => undefined,
      },
      cloudCount: count,
      stats: more.stats ?? noStats,
      confirmClear: more.confirmClear,
    },
    shopId,
  );
  return { c, snacks, prefs };
}

describe('the order count', () => {
  // A count of -1 means "not known" and reads as a dash, whereas 0 is a real count and is shown as
  // a number.
  it.each([
    [-1, '— (ໃຊ້ບ່ໄດ້ບນຄອມ)'],
    [0, '0 ໃບ'],
    [1234, '1,234 ໃບ'],
    [1234567, '1,234,567 ໃບ'],
  ])('%i orders read as "%s"', (n, text) => {
    expect(cloudCountText(n)).toBe(text);
  });

  it('a fresh screen has not counted; "ກວດຈຳນວນ" counts and keeps the buttons busy meanwhile', async () => {
    let answer: (n: number) => void = () => {};
    // The promise stays open until the test calls `answer`, which makes the busy state in between
    // visible. `_checkCloud` has to ask for the count before its first wait, or `answer` would
    // still be the empty function and the run would never end.
    const { c, snacks } = screen(() => new Promise((r) => (answer = r)));
    await c._refresh();
    expect(c.state.orderCount).toBe(-1);
    const run = c._checkCloud();
    expect(c.state.busy).toBe(true);
    answer(1234);
    await run;
    expect(c.state).toMatchObject({ orderCount: 1234, busy: false });
    expect(snacks).toEqual([]);
  });

  it('a failed count keeps the dash and explains it for 4 seconds', async () => {
    const { c, snacks } = screen(async () => -1);
    await c._checkCloud();
    expect(c.state).toMatchObject({ orderCount: -1, busy: false });
    expect(snacks).toEqual([
      {
        message: "ນັບຈາກ Cloud ບ່ໄດ້ບນຄອມ (Windows) — ກົດ 'ໂຫຼດລົງເຄື່ອງ' ຈະນັບ+ເກັບໃຫ້",
        durationMs: 4000,
      },
    ]);
  });

  it('a count that ends after the screen closed changes nothing and shows no snack', async () => {
    let answer: (n: number) => void = () => {};
    const { c, snacks } = screen(() => new Promise((r) => (answer = r)));
    const run = c._checkCloud();
    c.dispose();
    // An answer of -1 would bring up the snack bar on an open screen, so the empty list shows that
    // disposal is what silences it.
    answer(-1);
    await run;
    expect(snacks).toEqual([]);
  });
});

describe('the report-source switch', () => {
  it('off and on again shows the two snack bars in turn and keeps the value per shop', async () => {
    const prefs = new MemoryPreferences();
    const { c, snacks } = screen(async () => 0, prefs, 'S1');
    await c._toggle(true);
    await c._toggle(false);
    await c._toggle(true);
    expect(snacks.map((s) => [s.message, s.background])).toEqual([
      ['✅ ເປີດ — ລາຍງານຈະອ່ານຈາກເຄື່ອງ (ໄວ)', '#2e7d32'],
      ['ປິດ — ລາຍງານໃຊ້ Cloud ຕາມເດີມ', '#757575'],
      ['✅ ເປີດ — ລາຍງານຈະອ່ານຈາກເຄື່ອງ (ໄວ)', '#2e7d32'],
    ]);
    // The shop id is part of the preference key. Shop S2 therefore still reads false from the same
    // store, while a new controller for S1 finds true.
    expect(prefs.getBool(USE_LOCAL_ORDERS + 'S1')).toBe(true);
    const other = screen(async () => 0, prefs, 'S2');
    await other.c._refresh();
    expect(other.c.state.useLocal).toBe(false);
    const again = screen(async () => 0, prefs, 'S1');
    await again.c._refresh();
    expect(again.c.state.useLocal).toBe(true);
  });

  it('a preference store that fails to write is ignored silently', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    const { c } = screen(async () => 0, prefs);
    // The failed write must not reject, since the caller has no error to handle; the null read
    // below shows that nothing was stored.
    await expect(c._toggle(true)).resolves.toBeUndefined();
    expect(prefs.getBool(USE_LOCAL_ORDERS + 'S1')).toBeNull();
  });
});

describe('the device statistics', () => {
  let dir: string | null = null;
  let cleanup: () => void = () => {};
  // Databases are closed before their directory is removed, because an open file can't be deleted
  // on some platforms. Resetting `cleanup` and `dir` keeps a later test that opens nothing from
  // closing or deleting the same things twice.
  afterEach(() => {
    cleanup();
    cleanup = () => {};
    LocalStats._forget();
    FirebaseFirestore._reset();
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  /** A shop with orders over three days (one voided) and the real statistics over a box file. */
  async function shopWithOrders(n: number): Promise<PosRepository> {
    // Each call gets a directory of its own, so no orders or statistics carry over from an earlier
    // test.
    dir = mkdtempSync(join(tmpdir(), 'tilmo-local-data-'));
    const { root, shop, db } = await openTestRepo(dir, new FakeClock());
    FirebaseFirestore.useBackend(new RepoFsBackend(root));
    const boxes = BoxStore.open(nodeSqlite, join(dir, 'boxes.db'));
    // The injected `sleep` resolves at once, so pauses taken through it cost the tests no real
    // time.
    LocalStats.setStore(boxes.api(), { sleep: async () => {} });
    cleanup = () => {
      boxes.close();
      db.close();
    };
    // Orders take turns over 5, 6 and 7 January (month 0), one minute apart from 9:00, so up to 60
    // stay within the hour. Zero-padded ids sort as text in number order. Order 0 is the voided
    // one, and it shares its day with order 3, so from four orders on voiding it doesn't lower the
    // day count.
    for (let i = 0; i < n; i++) {
      const sale: JsonMap = {
        id: `o${String(i).padStart(3, '0')}`,
        dateMs: new Date(2026, 0, 5 + (i % 3), 9, i).getTime(),
        items: [],
        finalAmount: 1000,
        status: i === 0 ? 'voided' : 'completed',
      };
      shop.saveOrderMap(sale);
    }
    return shop;
  }

  // Counts the orders in the document store itself, unlike the tests that pass a fixed number.
  const counting = () => OrderCache.cloudCount('s1');

  // With a total of 0 there is nothing to measure against, so the text leaves it out and the value
  // is null. When more orders arrive than were counted, the text shows the true 1,300 but the
  // value stops at 1.
  it.each([
    [0, 0, 'ກຳລັງໂຫຼດ... 0', null],
    [25, 0, 'ກຳລັງໂຫຼດ... 25', null],
    [25, 1234, 'ກຳລັງໂຫຼດ... 25 / 1,234', 25 / 1234],
    [1300, 1234, 'ກຳລັງໂຫຼດ... 1,300 / 1,234', 1],
  ])('progress %i of %i reads "%s"', (done, total, text, value) => {
    expect([progressText(done, total), progressValue(done, total)]).toEqual([text, value]);
  });

  it('a download counts first, shows its progress against the count, then the bills and days', async () => {
    await shopWithOrders(30);
    const { c } = screen(counting, new MemoryPreferences(), 's1', { stats: localStats });
    await c._refresh();
    expect(c.state).toMatchObject({ dayCount: 0, localBills: 0, orderCount: -1 });
    const seen: string[] = [];
    c.subscribe(() => {
      const s = c.state;
      if (s.downloading) seen.push(`${s.progressDone}/${s.progressTotal}`);
    });
    await c._download();
    // Listeners also hear changes that leave the progress alone, so repeats are dropped first.
    // What remains is the start, one full page of 25 and the last 5.
    expect([...new Set(seen)]).toEqual(['0/30', '25/30', '30/30']);
    // One of the 30 is voided: 29 bills over three days.
    expect(c.state).toMatchObject({ orderCount: 30, dayCount: 3, localBills: 29, downloading: false });
  });

  it('"ຢຸດ" ends the download after the page it is on; the figures show the pages stored', async () => {
    await shopWithOrders(60);
    const { c } = screen(counting, new MemoryPreferences(), 's1', { stats: localStats });
    let tapped = false;
    c.subscribe(() => {
      // The stop is requested from within a state change, just as the first page is reported.
      // `tapped` is set before the call, so a notification caused by the request itself can't
      // trigger a second one.
      if (c.state.progressDone === 25 && !tapped) {
        tapped = true;
        c._requestStop();
      }
    });
    await c._download();
    // The first page holds 25 orders, one of them voided, which leaves 24 bills. The page being
    // worked on is kept whole.
    expect(c.state).toMatchObject({ downloading: false, stop: true, localBills: 24 });
    // The next download starts with the flag cleared and goes on from where it stopped.
    await c._download();
    // All 60 orders less the voided one give 59, so the first page was neither lost nor counted
    // twice.
    expect(c.state).toMatchObject({ stop: false, localBills: 59, dayCount: 3 });
  });

  it('a failed download keeps what it stored and says so in Lao', async () => {
    await shopWithOrders(40);
    let pages = 0;
    const failing: LocalStatsApi = {
      ...localStats,
      // Wraps the real download and passes progress on before breaking the store, so the
      // controller still hears of the first page. Removing the backend there makes the next read
      // fail while the statistics file stays usable.
      download: (shop, opts) =>
        localStats.download(shop, {
          ...opts,
          onProgress: (n) => {
            opts?.onProgress?.(n);
            if (++pages === 1) FirebaseFirestore._reset(); // the document store goes away mid-way
          },
        }),
    };
    const { c, snacks } = screen(async () => 40, new MemoryPreferences(), 's1', { stats: failing });
    await c._download();
    // The 24 bills are the first page of 25 without the voided order, so a failure later on takes
    // nothing back.
    expect(c.state).toMatchObject({ downloading: false, localBills: 24 });
    expect(snacks.map((s) => s.message)).toEqual([DOWNLOAD_FAILED]);
  });

  it('clearing asks first: "ຍົກເລີກ" changes nothing, "ລບ" empties the statistics and keeps the switch', async () => {
    await shopWithOrders(10);
    const prefs = new MemoryPreferences();
    let answer = false;
    const asked: number[] = [];
    const { c, snacks } = screen(async () => 10, prefs, 's1', {
      stats: localStats,
      // Reads `answer` at the time of the call, so one controller can be refused first and
      // confirmed afterwards.
      confirmClear: async () => {
        asked.push(1);
        return answer;
      },
    });
    await c._toggle(true);
    await c._download();
    expect(c.state).toMatchObject({ dayCount: 3, localBills: 9 });
    await c._clear();
    // The same figures as before the refused clear: nine bills, because one of the ten orders is
    // voided.
    expect(c.state).toMatchObject({ dayCount: 3, localBills: 9 });
    answer = true;
    await c._clear();
    expect(asked).toHaveLength(2);
    expect(c.state).toMatchObject({ dayCount: 0, localBills: 0, useLocal: true });
    // Clearing touches only the statistics on the device; the ten orders in the document store are
    // still there to be downloaded again.
    expect(await OrderCache.cloudCount('s1')).toBe(10);
    expect(snacks.map((s) => s.message)).not.toContain(CLEAR_FAILED);
  });

  it('a clear that leaves days behind says it did not work', async () => {
    // `reset` resolves without an error but the day count stays at 4, so the failure has to be
    // noticed from what is left behind and not from an exception.
    const stuck: LocalStatsApi = { ...noStats, dayCount: async () => 4, totalBills: async () => 12 };
    const { c, snacks } = screen(async () => 0, new MemoryPreferences(), 's1', {
      stats: stuck,
      confirmClear: async () => true,
    });
    await c._clear();
    expect(snacks.map((s) => s.message)).toEqual([CLEAR_FAILED]);
  });

  it('a download goes on when the screen closes, and a second tap while it runs starts nothing', async () => {
    await shopWithOrders(30);
    let runs = 0;
    // Counts how often the statistics are really asked to download, whatever the number of taps on
    // the controller.
    const stats: LocalStatsApi = { ...localStats, download: (s, o) => (runs++, localStats.download(s, o)) };
    const { c } = screen(async () => 30, new MemoryPreferences(), 's1', { stats });
    await c._checkCloud();
    const run = c._download();
    // Called before the first run has been awaited, so it meets a download still in progress. The
    // controller must mark itself as downloading before its first wait for this tap to be ignored.
    void c._download();
    c.dispose();
    await run;
    expect(runs).toBe(1);
    // Read from the statistics directly, because a disposed controller is no longer the place to
    // look. All 30 orders arrived, and 29 of them count as bills.
    expect(await LocalStats.totalBills('s1')).toBe(29);
  });
});
