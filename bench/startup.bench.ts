// The device host's start to a usable first screen (the address printed and the page served),
// cold, as `npm start` runs it (the compiled host, built and started once before the clock
// starts), with an empty data folder and with 100,000 sales stored, against a bare Node process
// start in the same run; with the embedded back end as well, empty and holding the same sales.
// Both sides are whole processes started the same way; npm's own start-up is not counted.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { systemClock } from '../src/platform/clock';
import { nodeRandom } from '../src/platform/node/random';
import { nodeSqlite } from '../src/platform/node/sqlite';
import { ensureWebBuilt } from '../src/app/web_build';
import { LOCAL_DB_FILE, LocalDb } from '../src/store/local_db';
import { ensureHostBuilt } from '../scripts/host_build.mjs';
import { startServer } from '../server/server';
import { stampText } from '../server/storage/stamp_clock';
import { databaseFileName, Storage } from '../server/storage/storage';
import { type Bench, report } from './harness';

const ROOT = resolve(import.meta.dirname, '..');
const START = join(ROOT, 'scripts', 'start.mjs');
const RUNS = 5;
const SALES = 100_000;
const PRODUCTS = 20_000;

/** Milliseconds from spawn until `ready` says the output shows readiness (then the process is killed). */
/** The resident memory of the process last timed, once its first page was served. */
let lastRssKb = 0;

function rssKbOf(pid: number): number {
  const m = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : 0;
}

function timeProcess(
  cmd: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: (out: string) => string | null,
) {
  return new Promise<number>((res, rej) => {
    const t0 = performance.now();
    const child = spawn(cmd, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let done = false;
    const onData = async (d: Buffer) => {
      out += String(d);
      const url = ready(out);
      if (url === null || done) return;
      done = true;
      if (url !== '') {
        const r = await fetch(url);
        await r.text();
      }
      const ms = performance.now() - t0;
      lastRssKb = rssKbOf(child.pid!);
      child.kill('SIGTERM');
      res(ms);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (out += String(d)));
    child.on('exit', (code) => {
      if (!done) rej(new Error(`exited with ${code} before it was ready:\n${out}`));
    });
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** The store's own file and schema, then the products and sales inserted in bulk in one transaction. */
function seedSales(dataDir: string, n: number): void {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, LOCAL_DB_FILE);
  LocalDb.open(file, { sqlite: nodeSqlite, clock: systemClock, random: nodeRandom }).close();
  const db = new Database(file);
  const order = db.prepare(
    `INSERT INTO orders (id, shop_id, queue_no, date_ms, final_amount, cost, payment_method, status, order_type,
       shift_id, raw_json, synced, created_ms) VALUES (?, 'bench-shop', ?, ?, 25000, 10000, 'Cash', 'completed',
       'Take-away', 'sh-1', ?, 1, ?)`,
  );
  const line = db.prepare(
    "INSERT INTO order_items (order_id, line_no, product_id, name, qty, price, cost) VALUES (?, 0, 'p1', 'ກາເຟລາວ', 1, 25000, 10000)",
  );
  const product = db.prepare(
    `INSERT INTO products (id, shop_id, name, category, price_m, cost, stock, track_stock, barcode, sort_order,
       raw_json, updated_ms) VALUES (?, 'bench-shop', ?, 'Drink', ?, 5000, 50, 1, ?, ?, ?, 0)`,
  );
  db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      const name = `ສິນຄ້າ ${i}`;
      product.run(`p${i}`, name, 10_000 + i, `885${String(i).padStart(7, '0')}`, i, JSON.stringify({ name }));
    }
    for (let i = 0; i < n; i++) {
      const id = `POS-${1_717_200_000_000 + i}-bench`;
      const dateMs = 1_717_200_000_000 + i * 60_000;
      order.run(id, (i % 500) + 1, dateMs, JSON.stringify({ id, finalAmount: 25_000 }), dateMs);
      line.run(id);
    }
  })();
  db.close();
}

/** The back end's own file and schema, then one shop's `n` orders inserted in one transaction. */
function seedServerOrders(dataDir: string, n: number): void {
  mkdirSync(dataDir, { recursive: true });
  Storage.open(dataDir, { now: Date.now }).close();
  const db = new Database(join(dataDir, databaseFileName));
  const order = db.prepare(
    `INSERT INTO orders (id, created, updated, order_uid, shop, queue_no, date_ms, payload)
       VALUES (?, ?, ?, ?, 'benchshop', ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const dateMs = 1_717_200_000_000 + i * 60_000;
      const stamp = stampText(dateMs);
      const uid = `POS-${dateMs}-bench`;
      const id = `o${String(i).padStart(14, '0')}`;
      order.run(
        id,
        stamp,
        stamp,
        uid,
        (i % 500) + 1,
        dateMs,
        JSON.stringify({ id: uid, finalAmount: 25_000 }),
      );
    }
  })();
  db.close();
}

const bench: Bench = {
  name: 'startup',
  async run() {
    await ensureWebBuilt();
    await ensureHostBuilt();
    const base = mkdtempSync(join(tmpdir(), 'tilmo-bench-start-'));
    const server = await startServer({ port: 0, dataDir: join(base, 'server'), quiet: true });
    try {
      const hostEnv = (dataDir: string) => ({
        TILMO_DATA_DIR: dataDir,
        TILMO_PORT: '0',
        TILMO_SERVER_URL: server.url,
        TILMO_WEB_PREBUILT: '1',
      });
      const hostReady = (out: string) => /^Tilmo POS: (http\S+)$/m.exec(out)?.[1] ?? null;
      const bare: number[] = [];
      const empty: number[] = [];
      const full: number[] = [];
      const embedded: number[] = [];
      const embeddedFull: number[] = [];
      // Growth is against stores that exist and hold nothing, so it is the data that counts,
      // not the making of a new file.
      const none: number[] = [];
      const embeddedNone: number[] = [];
      const noneDir = join(base, 'none');
      const noneServerDir = join(base, 'none-srv');
      const emptyRss: number[] = [];
      const fullRss: number[] = [];
      const fullDir = join(base, 'full');
      seedSales(fullDir, SALES);
      // The same sales synced: the embedded back end holds them too.
      const fullServerDir = join(base, 'full-srv');
      seedServerOrders(fullServerDir, SALES);
      // One start of each, untimed, as a user's every start after the first: the first start
      // after a build keeps the code cache the others compile from.
      await timeProcess(process.execPath, ['-e', 'console.log("ready")'], {}, (o) =>
        o.includes('ready') ? '' : null,
      );
      const withBackEnd = (deviceDir: string, serverDir: string) => ({
        ...hostEnv(deviceDir),
        TILMO_SERVER_URL: '',
        TILMO_SERVER_PORT: '0',
        TILMO_SERVER_DATA_DIR: serverDir,
      });
      // It also makes the empty stores.
      await timeProcess(process.execPath, [START], withBackEnd(noneDir, noneServerDir), hostReady);
      for (let i = 0; i < RUNS; i++) {
        bare.push(
          await timeProcess(process.execPath, ['-e', 'console.log("ready")'], {}, (o) =>
            o.includes('ready') ? '' : null,
          ),
        );
        const dir = join(base, `empty-${i}`);
        empty.push(await timeProcess(process.execPath, [START], hostEnv(dir), hostReady));
        emptyRss.push(lastRssKb);
        full.push(await timeProcess(process.execPath, [START], hostEnv(fullDir), hostReady));
        fullRss.push(lastRssKb);
        // As a user's `npm start`: the back end starts inside, on its own empty data folder.
        const fresh = withBackEnd(join(base, `alone-${i}`), join(base, `alone-srv-${i}`));
        embedded.push(await timeProcess(process.execPath, [START], fresh, hostReady));
        embeddedFull.push(
          await timeProcess(process.execPath, [START], withBackEnd(fullDir, fullServerDir), hostReady),
        );
        none.push(await timeProcess(process.execPath, [START], hostEnv(noneDir), hostReady));
        embeddedNone.push(
          await timeProcess(process.execPath, [START], withBackEnd(noneDir, noneServerDir), hostReady),
        );
      }
      const b = median(bare);
      report({
        name: 'startup cold, empty data folder',
        ours: median(empty),
        baseline: b,
        unit: 'ms to the first page vs a bare node start',
      });
      report({
        name: 'startup cold, 100,000 sales and 20,000 products stored',
        ours: median(full),
        baseline: b,
        unit: 'ms to the first page vs a bare node start',
      });
      report({
        name: 'startup cold, with the embedded back end',
        ours: median(embedded),
        baseline: b,
        unit: 'ms to the first page vs a bare node start',
      });
      report({
        name: 'startup cold, with the embedded back end, 100,000 sales stored in each',
        ours: median(embeddedFull),
        baseline: b,
        unit: 'ms to the first page vs a bare node start',
      });
      report({
        name: 'host memory, 100,000 sales and 20,000 products stored vs none',
        ours: median(fullRss) / 1024,
        baseline: median(emptyRss) / 1024,
        unit: 'MiB resident after the first page',
      });
      report({
        name: 'startup growth, 100,000 sales and 20,000 products stored vs an empty store',
        ours: median(full),
        baseline: median(none),
        unit: 'ms to the first page',
      });
      report({
        name: 'startup growth with the embedded back end, 100,000 sales stored in each vs empty stores',
        ours: median(embeddedFull),
        baseline: median(embeddedNone),
        unit: 'ms to the first page',
      });
    } finally {
      await server.close();
      rmSync(base, { recursive: true, force: true });
    }
  },
};

export default bench;
