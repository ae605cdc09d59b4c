// A device's cold pull of 10,000 orders from the back end (the sync engine's cycles: pages of
// 50 behind the (updated, id) cursor, each page applied to the local store with its lines,
// images stripped and its cursor stored in one transaction) against the same rows fetched with
// the same page requests and inserted directly into the same tables, in the same run. Both sides
// start from an empty store file each run; the back end runs in-process on a loopback port.
// Growth: the engine's cold pull of 100,000 orders of another shop, per order, against the
// pull of 10,000 per order.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/server';
import { databaseFileName } from '../server/storage/storage';
import { stampText } from '../server/storage/stamp_clock';
import { newId } from '../server/records/ids';
import { makeShop } from '../server/test_support';
import { systemClock } from '../src/platform/clock';
import { nodePlatform } from '../src/platform/node';
import { LocalDb } from '../src/store/local_db';
import { migrate } from '../src/store/schema';
import { InventorySyncTarget } from '../src/store/sync/inventory_sync_target';
import { SyncEngine } from '../src/store/sync/sync_engine';
import { medianMs, report, type Bench } from './harness';

/**
 * A whole multiple of PAGE, so the direct pull gets 200 full pages and needs a 201st, empty one to
 * learn that it is done.
 */
const ORDERS = 10_000;
const GROWN = 100_000;
const PAGE = 50;
const RUNS = 3;

/**
 * The amounts agree with the lines: 1 × 5,000 + 2 × 10,000 + 3 × 15,000 is the finalAmount of
 * 70,000, and 1 × 2,000 + 2 × 4,000 + 3 × 6,000 is the cost of 28,000. Change a price, a cost or a
 * quantity and both totals must follow.
 */
function orderPayload(shop: string, i: number) {
  const items = [1, 2, 3].map((n) => ({
    productId: `p${n}`,
    name: `ສິນຄ້າ ${n}`,
    qty: n,
    price: 5000 * n,
    cost: 2000 * n,
  }));
  // A nested copy of the order whose lines also carry a size. The direct pull stores this object
  // alone as raw_json, while the columns come from the outer fields.
  const raw = {
    id: `POS-${i}`,
    cashierName: 'ນ້ອຍ',
    finalAmount: 70000,
    items: items.map((it) => ({ ...it, size: 'M' })),
  };
  return {
    shopId: shop,
    orderId: `POS-${i}`,
    queueNo: i % 100,
    dateMs: 1_717_200_000_000 + i * 1000,
    finalAmount: 70000,
    cost: 28000,
    paymentMethod: 'Cash',
    status: 'completed',
    orderType: 'Take-away',
    shiftId: 'sh-1',
    items,
    raw,
  };
}

/** Fills the server's file directly: 10,000 HTTP creates would only time the setup. */
function seed(dataDir: string, shop: string, count = ORDERS): void {
  const db = new Database(join(dataDir, databaseFileName));
  const insert = db.prepare(
    'INSERT INTO orders (id, created, updated, order_uid, shop, queue_no, date_ms, payload, deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)',
  );
  // Each order is stamped one millisecond after the one before it, so the pull's sort by updated
  // follows the order of seeding.
  const base = Date.UTC(2024, 5, 1);
  // One transaction for the whole fill; otherwise SQLite would commit each of up to 100,000
  // inserts by itself.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const p = orderPayload(shop, i);
      const stamp = stampText(base + i);
      insert.run(newId(), stamp, stamp, p.orderId, shop, p.queueNo, p.dateMs, JSON.stringify(p));
    }
  })();
  db.close();
}

interface Page {
  items: Record<string, unknown>[];
}

/** The same page requests the target sends, read with fetch, rows written with plain statements. */
async function directPull(base: string, token: string, shop: string, file: string): Promise<number> {
  const db = nodePlatform().sqlite.open(file);
  migrate(db);
  db.exec('PRAGMA journal_mode = WAL');
  const order = db.prepare(
    `INSERT INTO orders (id, shop_id, queue_no, date_ms, final_amount, cost, payment_method, status, order_type, shift_id, raw_json, synced, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const item = db.prepare(
    'INSERT INTO order_items (order_id, line_no, product_id, name, qty, price, cost) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The shop's cursor is one row, replaced after each page; a plain insert would fail on the
  // second page because the key is already there.
  const cursorRow = db.prepare(
    'INSERT INTO meta (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v',
  );
  let cursor: { updated: string; id: string } | null = null;
  let n = 0;
  for (;;) {
    // Backslashes are doubled before quotes are escaped. In the other order, the backslash put
    // before a quote would itself be doubled and the quote would end the text early.
    const q = (v: string) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
    let filter = `shop=${q(shop)}`;
    // Set inside the page's transaction callback, which the compiler does not follow.
    const c = cursor as { updated: string; id: string } | null;
    // The id settles ties: if a page ends between two rows with the same stamp, comparing updated
    // alone would skip the second. The first request has no cursor and filters by shop only.
    if (c) filter += ` && (updated>${q(c.updated)} || (updated=${q(c.updated)} && id>${q(c.id)}))`;
    const url = new URL('/api/collections/orders/records', base);
    url.search = new URLSearchParams({
      perPage: String(PAGE),
      sort: 'updated,id',
      filter,
      skipTotal: '1',
    }).toString();
    const res = await fetch(url, { headers: { Authorization: token, 'Content-Type': 'application/json' } });
    const page = (await res.json()) as Page;
    // Leaves before the transaction, so the code below can rely on a last row to take the cursor
    // from.
    if (page.items.length === 0) break;
    db.transaction(() => {
      for (const r of page.items) {
        // The payload is accepted either as JSON text or as an object already parsed.
        const p = (typeof r.payload === 'string' ? JSON.parse(r.payload) : r.payload) as ReturnType<
          typeof orderPayload
        >;
        order.run(
          p.orderId,
          shop,
          r.queue_no,
          r.date_ms,
          p.finalAmount,
          p.cost,
          p.paymentMethod,
          p.status,
          p.orderType,
          p.shiftId,
          JSON.stringify(p.raw),
          Date.now(),
        );
        p.items.forEach((it, i) => item.run(p.orderId, i, it.productId, it.name, it.qty, it.price, it.cost));
        n++;
      }
      const last = page.items[page.items.length - 1]!;
      cursor = { updated: String(last.updated), id: String(last.id) };
      // Written in the same transaction as the page's orders and lines, so the file never holds a
      // cursor ahead of its rows.
      cursorRow.run(`pull_cursor_${shop}`, `${cursor.updated}|${cursor.id}`);
    });
    // A page with fewer than PAGE rows is the last, which saves one more request; a full page
    // tells nothing, so the loop asks again.
    if (page.items.length < PAGE) break;
  }
  db.close();
  return n;
}

/**
 * Calls the engine until it reports no more, adding up what each call applied. An error result is
 * thrown, so a pull that broke off is never timed as a complete one.
 */
async function enginePull(base: string, token: string, shop: string, file: string): Promise<number> {
  const platform = nodePlatform();
  const store = LocalDb.open(file, { sqlite: platform.sqlite, clock: systemClock, random: platform.random });
  const engine = new SyncEngine(store, new InventorySyncTarget(token, base, store, platform), {
    shops: [shop],
  });
  let applied = 0;
  for (;;) {
    const r = await engine.pull(shop);
    if (r.error) throw new Error(r.error);
    applied += r.applied;
    if (!r.more) break;
  }
  store.close();
  return applied;
}

const bench: Bench = {
  name: 'sync_pull',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-pull-'));
    const dataDir = join(dir, 'server');
    let server: RunningServer | null = null;
    try {
      // This first start serves only to create the two shops through the server. Port 0 lets the
      // system pick a free port, so the address has to be read again after the second start.
      server = await startServer({ port: 0, dataDir, quiet: true });
      const url = server.url.replace(/\/$/, '');
      const { owner } = await makeShop(url, 'bench-pull');
      const { owner: big } = await makeShop(url, 'bench-pull-big');
      // The server is stopped while seed writes to its database file through a connection of its
      // own, then started again on the same directory, where the shops and their tokens are kept.
      await server.close();
      seed(dataDir, owner.id);
      seed(dataDir, big.id, GROWN);
      server = await startServer({ port: 0, dataDir, quiet: true });
      const base = server.url.replace(/\/$/, '');
      let run = 0;
      // The counter is shared by both sides and moves on with each call, giving engine-0.db,
      // engine-1.db and so on. Because it is called inside the measured function, no run finds the
      // rows or the cursor of an earlier one.
      const fresh = (side: string) => join(dir, `${side}-${run++}.db`);
      // A pull that loses or repeats orders fails the bench instead of giving a misleading time.
      const check = (n: number) => {
        if (n !== ORDERS) throw new Error(`pulled ${n} orders, not ${ORDERS}`);
      };
      const ours = await medianMs(
        async () => check(await enginePull(base, owner.token, owner.id, fresh('engine'))),
        RUNS,
      );
      const baseline = await medianMs(
        async () => check(await directPull(base, owner.token, owner.id, fresh('direct'))),
        RUNS,
      );
      report({ name: 'sync_pull cold pull of 10,000 orders', ours, baseline, unit: 'ms' });
      // The large pull is timed once, not as a median, so its figure is less steady than the one
      // it is compared with.
      const t0 = performance.now();
      const pulled = await enginePull(base, big.token, big.id, fresh('grown'));
      if (pulled !== GROWN) throw new Error(`pulled ${pulled} orders, not ${GROWN}`);
      const grownMs = performance.now() - t0;
      // Milliseconds × 1,000 / orders gives µs per order: 500 ms for 10,000 orders and 5,000 ms
      // for 100,000 are both 50 µs, which means no growth. The baseline here is the engine's own
      // smaller pull, not the direct one.
      report({
        name: 'sync_pull growth, cold pull of 100,000 vs 10,000 orders',
        ours: (grownMs * 1000) / GROWN,
        baseline: (ours * 1000) / ORDERS,
        unit: 'µs per order',
      });
    } finally {
      // The server is closed before its directory is removed; it is still null if the first start
      // failed.
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
