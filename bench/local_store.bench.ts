// Saving a 5-line sale through the local store against raw better-sqlite3 inserts of the same
// rows (the sale, its lines and its outbox job) in one transaction, on the same kind of file.
// The baseline's rows, JSON texts included, are built before its clock starts. A second figure
// turns off fsync on both files, so what remains is the store's own work. Growth: saveSale on
// a store holding 1,000,000 sales against an empty one (the big file is built once, in bulk, in
// one transaction straight into the SQLite file).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../src/platform/clock';
import { nodeRandom } from '../src/platform/node/random';
import { nodeSqlite } from '../src/platform/node/sqlite';
import { LocalDb, type LocalOrder } from '../src/store/local_db';
import { migrate } from '../src/store/schema';
import { type Bench, report } from './harness';

const SALES_PER_RUN = 1000;
const RUNS = 7;

function sale(id: string): LocalOrder {
  const items = [1, 2, 3, 4, 5].map((i) => ({
    productId: `p${i}`,
    name: `ສິນຄ້າ ${i}`,
    qty: i,
    price: 5000 * i,
    cost: 2000 * i,
  }));
  return {
    id,
    shopId: 'shop-1',
    queueNo: 12,
    dateMs: 1_717_200_000_000,
    finalAmount: 275000,
    cost: 110000,
    paymentMethod: 'Cash',
    status: 'completed',
    orderType: 'Take-away',
    shiftId: 'sh-1',
    items,
    raw: {
      id,
      cashierId: 'u1',
      cashierName: 'ນ້ອຍ',
      finalAmount: 275000,
      items: items.map((it) => ({ ...it, image: 'https://img.example.la/p.jpg', size: 'M' })),
    },
  };
}

/** The rows `saveSale` writes for a sale. */
function rowsOf(o: LocalOrder, now: number) {
  const { items, raw } = o;
  const payload = {
    shopId: o.shopId,
    orderId: o.id,
    queueNo: o.queueNo,
    dateMs: o.dateMs,
    finalAmount: o.finalAmount,
    cost: o.cost,
    paymentMethod: o.paymentMethod,
    status: o.status,
    orderType: o.orderType,
    shiftId: o.shiftId,
    items,
    raw,
  };
  return {
    order: [
      o.id,
      o.shopId,
      o.queueNo,
      o.dateMs,
      o.finalAmount,
      o.cost,
      o.paymentMethod,
      o.status,
      o.orderType,
      o.shiftId,
      JSON.stringify({ ...raw, queueNo: o.queueNo }),
      now,
    ],
    items: items.map((it, i) => [o.id, i, it.productId, it.name, it.qty, it.price, it.cost]),
    job: ['order_create', o.id, JSON.stringify(payload), now],
  };
}

/** Median milliseconds of `act` over `RUNS` runs after one warm-up; `prepare` runs untimed. */
function medianOf<T>(prepare: () => T, act: (input: T) => void): number {
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const input = prepare();
    const t0 = performance.now();
    act(input);
    if (run > 0) times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

function measure(dir: string, synchronous: 'FULL' | 'OFF'): { ours: number; baseline: number } {
  const store = LocalDb.open(join(dir, `store-${synchronous}.db`), {
    sqlite: nodeSqlite,
    clock: systemClock,
    random: nodeRandom,
  });
  store.connection.exec(`PRAGMA synchronous = ${synchronous}`);

  const rawFile = join(dir, `raw-${synchronous}.db`);
  const schema = nodeSqlite.open(rawFile);
  migrate(schema); // the same tables and indexes
  schema.close();
  const raw = new Database(rawFile);
  raw.exec('PRAGMA foreign_keys = ON');
  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec(`PRAGMA synchronous = ${synchronous}`);
  const insertOrder = raw.prepare(
    `INSERT INTO orders (id, shop_id, queue_no, date_ms, final_amount, cost, payment_method, status, order_type,
       shift_id, raw_json, synced, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const insertItem = raw.prepare(
    'INSERT INTO order_items (order_id, line_no, product_id, name, qty, price, cost) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertJob = raw.prepare('INSERT INTO outbox (op, ref_id, payload, created_ms) VALUES (?, ?, ?, ?)');
  const saveRaw = raw.transaction((r: ReturnType<typeof rowsOf>) => {
    insertOrder.run(...r.order);
    for (const item of r.items) insertItem.run(...item);
    insertJob.run(...r.job);
  });

  let n = 0;
  const batch = () => Array.from({ length: SALES_PER_RUN }, () => sale(`INV-${n++}`));
  const ours = medianOf(batch, (sales) => {
    for (const s of sales) store.saveSale(s);
  });
  const baseline = medianOf(
    () => batch().map((s) => rowsOf(s, Date.now())),
    (rows) => {
      for (const r of rows) saveRaw(r);
    },
  );
  store.close();
  raw.close();
  const perSale = (ms: number) => (ms * 1000) / SALES_PER_RUN;
  return { ours: perSale(ours), baseline: perSale(baseline) };
}

const STORED = 1_000_000;

/** A store file holding `n` synced sales of a year and more, one line each, written in bulk. */
function bigStore(file: string, n: number): void {
  LocalDb.open(file, { sqlite: nodeSqlite, clock: systemClock, random: nodeRandom }).close();
  const db = new Database(file);
  // A fixture: nothing to keep safe while it is written, so no journal and no fsync.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  // Indexes are built once after the rows (sorted, at once) rather than grown row by row.
  const indexes = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'ix_%' AND tbl_name IN ('orders', 'order_items')",
    )
    .pluck()
    .all() as string[];
  for (const name of indexes) db.exec(`DROP INDEX ${name}`);
  const order = db.prepare(
    `INSERT INTO orders (id, shop_id, queue_no, date_ms, final_amount, cost, payment_method, status, order_type,
       shift_id, raw_json, synced, created_ms) VALUES (?, 'shop-1', ?, ?, 25000, 10000, 'Cash', 'completed',
       'Take-away', ?, ?, 1, ?)`,
  );
  const line = db.prepare(
    'INSERT INTO order_items (order_id, line_no, product_id, name, qty, price, cost) VALUES (?, 0, ?, ?, 1, 25000, 10000)',
  );
  const start = 1_680_000_000_000;
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const dateMs = start + i * 37_000; // about 1,100 sales a day
      const id = `INV-${dateMs}-dev00001`;
      const product = `p${i % 2000}`;
      order.run(
        id,
        (i % 400) + 1,
        dateMs,
        `sh-${Math.floor(i / 400)}`,
        `{"id":"${id}","finalAmount":25000}`,
        dateMs,
      );
      line.run(id, product, `ສິນຄ້າ ${i % 2000}`);
    }
  })();
  db.close();
  // The store's own opening puts the indexes back and the journal on.
  LocalDb.open(file, { sqlite: nodeSqlite, clock: systemClock, random: nodeRandom }).close();
}

/** saveSale per sale on each of the files, in turns (so a drift of the machine moves both alike). */
function saveSaleOn(files: string[], first: number): number[] {
  const stores = files.map((f) =>
    LocalDb.open(f, { sqlite: nodeSqlite, clock: systemClock, random: nodeRandom }),
  );
  // New sales after the stored ones, as the till makes them.
  let n = 0;
  const batch = () =>
    Array.from({ length: SALES_PER_RUN }, () => {
      const dateMs = first + n * 1000;
      return { ...sale(`INV-${dateMs}-dev00001-${n++}`), dateMs };
    });
  const times: number[][] = stores.map(() => []);
  for (let run = 0; run <= RUNS; run++) {
    stores.forEach((store, k) => {
      const sales = batch();
      const t0 = performance.now();
      for (const s of sales) store.saveSale(s);
      if (run > 0) times[k]!.push(performance.now() - t0);
    });
  }
  for (const store of stores) store.close();
  return times.map((ts) => (ts.sort((a, b) => a - b)[Math.floor(ts.length / 2)]! * 1000) / SALES_PER_RUN);
}

const bench: Bench = {
  name: 'local_store',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-'));
    try {
      const full = measure(dir, 'FULL');
      report({ name: 'saveSale 5 lines', ...full, unit: 'µs per sale' });
      const off = measure(dir, 'OFF');
      report({ name: 'saveSale 5 lines, no fsync', ...off, unit: 'µs per sale' });
      const big = join(dir, 'big.db');
      bigStore(big, STORED);
      const after = 1_680_000_000_000 + STORED * 37_000;
      const [grown, empty] = saveSaleOn([big, join(dir, 'empty.db')], after);
      report({
        name: 'saveSale growth, 1,000,000 sales stored vs none',
        ours: grown,
        baseline: empty,
        unit: 'µs per sale',
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
