// The back end in the same run against two floors:
// - the raw SQLite work: the same rows inserted one transaction each into an identical table
//   (same schema, WAL, same synchronous level), and the same keyset SELECTs run directly;
// - bare HTTP: a plain node:http server (its own process, like ours) answering the very same
//   requests over the same keep-alive clients with the pages and POST reply ours gave, already
//   serialised: the least any back end on Node pays for HTTP.
// - the floor of a create: bare HTTP plus the raw insert of the same row, committed in the same
//   groups as the back end commits its writes;
// Figures: record creates per second (orders POSTed by 8 clients at once, each answered after
// its own commit), a paged pull of 10,000 orders in pages of 50 by the device's (updated, id)
// cursor filter, and the creates per second with 1,000 other shops' data stored against an
// empty server.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { report, type Bench } from './harness';
import { newId } from '../server/records/ids';
import { migrations } from '../server/storage/schema';
import { databaseFileName } from '../server/storage/storage';
import { stampText } from '../server/storage/stamp_clock';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const records = 10_000;
const pageSize = 50;
const createRounds = 3;
const pullRuns = 7;

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(fn: () => unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}
const clientThreads = 4;
const inFlightPerThread = 2;

// The load of the creates comes from worker threads (plain JavaScript, so no loader is
// needed), so that the client does not limit the server's rate.
const createWorker = `
const { workerData, parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const agent = new Agent({ keepAlive: true, maxSockets: workerData.inFlight });
const send = (body) => new Promise((resolve, reject) => {
  const headers = { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), Authorization: workerData.token };
  const req = request(workerData.url + '/api/collections/orders/records', { method: 'POST', agent, headers }, (res) => {
    res.resume();
    res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('create answered ' + res.statusCode))));
  });
  req.on('error', reject);
  req.end(body);
});
parentPort.once('message', async () => {
  let next = 0;
  const lane = async () => { while (next < workerData.bodies.length) await send(workerData.bodies[next++]); };
  try {
    await Promise.all(Array.from({ length: workerData.inFlight }, lane));
    parentPort.postMessage('done');
  } catch (e) {
    parentPort.postMessage(String(e));
  }
  agent.destroy();
});
`;

// The floor: replies read from a file before the clock starts; a POST's body is read whole.
const bareServer = `
const { createServer } = require('node:http');
const { readFileSync } = require('node:fs');
const { pages, created } = JSON.parse(readFileSync(process.argv[1], 'utf8'));
const server = createServer({ keepAliveTimeout: 60000 }, (req, res) => {
  const body = req.method === 'POST' ? created : pages[req.url];
  const send = () => {
    if (body === undefined) { res.writeHead(404).end(); return; }
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };
  if (req.method === 'POST') { req.on('data', () => undefined); req.on('end', send); } else { req.resume(); send(); }
});
server.listen(0, '127.0.0.1', () => console.log('bare: http://127.0.0.1:' + server.address().port));
`;

// The floor of a create: the bare server above that also inserts each POSTed row raw into a
// file of the same schema and pragmas, the writes of one moment committed together by the rule
// the back end's storage follows (at the end of a turn of the event loop that added none, or
// at 64 waiting; each in a savepoint of its own), each answered after its commit.
const floorServer = `
const { createServer } = require('node:http');
const { readFileSync } = require('node:fs');
const { randomBytes } = require('node:crypto');
const Database = require('better-sqlite3');
const { created } = JSON.parse(readFileSync(process.argv[1], 'utf8'));
const db = new Database(process.argv[2]);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
const insert = db.prepare('INSERT INTO orders (id, created, updated, order_uid, shop, queue_no, date_ms, payload) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
const tx = db.transaction((fn) => fn());
let queued = [];
let before = 0;
let ms = Date.now();
const commitSoon = () => {
  const n = queued.length;
  if (n > before && n < 64) { before = n; setImmediate(commitSoon); return; }
  before = 0;
  const writes = queued.splice(0);
  tx(() => { for (const w of writes) tx(w.fn); });
  for (const w of writes) w.done();
};
const server = createServer({ keepAliveTimeout: 60000 }, (req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const r = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    const stamp = new Date(ms++).toISOString().replace('T', ' ');
    const id = randomBytes(8).toString('hex').slice(0, 15);
    if (queued.length === 0) setImmediate(commitSoon);
    queued.push({
      fn: () => insert.run(id, stamp, stamp, r.order_uid, r.shop, r.queue_no, r.date_ms, r.payload),
      done: () => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(created) });
        res.end(created);
      },
    });
  });
});
server.listen(0, '127.0.0.1', () => console.log('bare: http://127.0.0.1:' + server.address().port));
`;

function startBareServer(
  repliesFile: string,
  floorDb?: string,
): Promise<{ child: ChildProcess; url: string }> {
  const args = floorDb ? ['-e', floorServer, repliesFile, floorDb] : ['-e', bareServer, repliesFile];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /bare: (http:\/\/\S+)\n/.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    child.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
  });
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** 1,000 shops with 100 orders each, written straight into the server's file before it starts. */
function seedShops(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  for (const m of migrations) db.exec(m.sql);
  db.pragma(`user_version = ${migrations[migrations.length - 1]!.version}`);
  const insert = db.prepare(
    'INSERT INTO orders (id, created, updated, order_uid, shop, queue_no, date_ms, payload, deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)',
  );
  let stampMs = Date.UTC(2024, 0, 1);
  db.transaction(() => {
    for (let shop = 0; shop < 1000; shop++) {
      const id = `shop${String(shop).padStart(11, '0')}`;
      for (let i = 0; i < 100; i++) {
        const r = orderRow(id, i);
        const stamp = stampText(stampMs++);
        insert.run(newId(), stamp, stamp, r.order_uid, r.shop, r.queue_no, r.date_ms, r.payload);
      }
    }
  })();
  db.close();
}

interface Reply {
  status: number;
  text: string;
}

function client(base: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // A kept-alive socket the server closed while idle fails on reuse; the request is sent again.
  const send = (method: string, path: string, token: string | null, body?: string): Promise<Reply> =>
    sendOnce(method, path, token, body).catch((e: unknown) => {
      if ((e as { retry?: boolean }).retry) return sendOnce(method, path, token, body);
      throw e;
    });
  const sendOnce = (method: string, path: string, token: string | null, body?: string) =>
    new Promise<Reply>((resolve, reject) => {
      const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = token;
      if (body !== undefined) headers['Content-Length'] = Buffer.byteLength(body);
      const req = request(base + path, { method, headers, agent }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', (e: NodeJS.ErrnoException) =>
        reject(Object.assign(e, { retry: req.reusedSocket && e.code === 'ECONNRESET' })),
      );
      req.end(body);
    });
  return { send, close: () => agent.destroy() };
}

/** Sends the rows as creates from worker threads; resolves with the seconds the load took. */
async function createLoad(url: string, token: string, rows: ReturnType<typeof orderRow>[]): Promise<number> {
  const share = Math.ceil(rows.length / clientThreads);
  const workers = Array.from(
    { length: clientThreads },
    (_, w) =>
      new Worker(createWorker, {
        eval: true,
        workerData: {
          url,
          token,
          inFlight: inFlightPerThread,
          bodies: rows.slice(w * share, (w + 1) * share).map((r) => JSON.stringify(r)),
        },
      }),
  );
  // Workers start their lanes together, once all are loaded.
  await Promise.all(workers.map((w) => new Promise((r) => w.once('online', r))));
  const t0 = performance.now();
  const results = await Promise.all(
    workers.map(
      (w) =>
        new Promise<unknown>((resolve) => {
          w.once('message', resolve);
          w.postMessage('go');
        }),
    ),
  );
  const seconds = (performance.now() - t0) / 1000;
  await Promise.all(workers.map((w) => w.terminate()));
  const failed = results.find((r) => r !== 'done');
  if (failed) throw new Error(String(failed));
  return seconds;
}

function startServerProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'main.ts'), '--port', '0', '--data-dir', dataDir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      // Every round opens a shop of its own from this one address.
      env: { ...process.env, TILMO_SERVER_SIGNUPS_PER_HOUR: '100000' },
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /Tilmo server: (http:\/\/\S+?)\/?\n/.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
}

/** An order much as the till stores it: a few lines, payments, Lao names. */
function orderRow(shop: string, i: number) {
  const dateMs = 1_700_000_000_000 + i * 60_000;
  const payload = {
    orderId: `POS-${dateMs}-${i.toString(36).padStart(6, '0')}`,
    shopId: shop,
    dateMs,
    queueNo: (i % 200) + 1,
    items: [
      { name: 'ກາເຟເຢັນ', price: 25000, quantity: 2, size: 'M', addons: ['ນ້ຳຕານໜ້ອຍ'] },
      { name: 'ເຂົ້າຈີ່ປາເຕ', price: 30000, quantity: 1, size: 'Normal', addons: [] },
      { name: 'ນ້ຳດື່ມ', price: 5000, quantity: 3, size: 'Normal', addons: [] },
    ],
    total: 95000,
    discount: 0,
    finalAmount: 95000,
    paymentMethod: 'Cash',
    received: 100000,
    change: 5000,
    status: 'completed',
    cashier: 'ແກ້ວ',
    branch: 'main',
  };
  return {
    order_uid: payload.orderId,
    shop,
    queue_no: payload.queueNo,
    date_ms: dateMs,
    payload: JSON.stringify(payload),
  };
}

const q = (v: string) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/** The device's paged pull of the shop's orders through `http`; the URL and body of each page. */
async function pull(
  http: ReturnType<typeof client>,
  owner: { token: string; shop: string },
  seen?: Map<string, string>,
): Promise<void> {
  let cursor: { updated: string; id: string } | null = null;
  let n = 0;
  for (;;) {
    let filter = `shop=${q(owner.shop)}`;
    if (cursor)
      filter += ` && (updated>${q(cursor.updated)} || (updated=${q(cursor.updated)} && id>${q(cursor.id)}))`;
    const params = new URLSearchParams({
      perPage: String(pageSize),
      sort: 'updated,id',
      filter,
      skipTotal: '1',
    });
    const path = `/api/collections/orders/records?${params}`;
    const r = await http.send('GET', path, owner.token);
    if (r.status !== 200) throw new Error(`pull answered ${r.status}`);
    seen?.set(path, r.text);
    const items = (JSON.parse(r.text) as { items: { updated: string; id: string }[] }).items;
    if (items.length === 0) break;
    n += items.length;
    const last = items[items.length - 1]!;
    cursor = { updated: last.updated, id: last.id };
  }
  if (n !== records) throw new Error(`pulled ${n} records`);
}

async function signUp(http: ReturnType<typeof client>, email: string) {
  const body = JSON.stringify({ email, password: 'bench-pw', passwordConfirm: 'bench-pw' });
  const made = await http.send('POST', '/api/collections/users/records', null, body);
  if (made.status !== 200) throw new Error(`sign-up: ${made.status} ${made.text}`);
  const auth = await http.send(
    'POST',
    '/api/collections/users/auth-with-password',
    null,
    JSON.stringify({ identity: email, password: 'bench-pw' }),
  );
  const parsed = JSON.parse(auth.text) as { token: string; record: { id: string } };
  return { token: parsed.token, shop: parsed.record.id };
}

/** Creates per second of `records` orders of a new shop on a server over `dataDir`, after a warm-up. */
async function createsOn(dataDir: string, email: string): Promise<number> {
  const { child, url } = await startServerProcess(dataDir);
  const http = client(url);
  try {
    const warm = await signUp(http, `warm-${email}`);
    await createLoad(
      url,
      warm.token,
      Array.from({ length: 1000 }, (_, i) => orderRow(warm.shop, i)),
    );
    const owner = await signUp(http, email);
    const rows = Array.from({ length: records }, (_, i) => orderRow(owner.shop, i));
    return records / (await createLoad(url, owner.token, rows));
  } finally {
    http.close();
    await stopProcess(child);
  }
}

const bench: Bench = {
  name: 'server',
  async run() {
    const tmp = mkdtempSync(join(tmpdir(), 'tilmo-server-bench-'));
    const { child, url } = await startServerProcess(join(tmp, 'data'));
    const http = client(url);
    let bare: { child: ChildProcess; url: string } | null = null;
    let floor: { child: ChildProcess; url: string } | null = null;
    let bareHttp: ReturnType<typeof client> | null = null;
    try {
      // Warm both sides up on another shop, so the measured shop holds exactly the pulled rows.
      const warm = await signUp(http, 'warm@example.com');
      await createLoad(
        url,
        warm.token,
        Array.from({ length: 1000 }, (_, i) => orderRow(warm.shop, i)),
      );
      const owner = await signUp(http, 'bench@example.com');
      const rows = Array.from({ length: records }, (_, i) => orderRow(owner.shop, i));
      const oursRates = [records / (await createLoad(url, owner.token, rows))];

      // The same rows, with ids and stamps like the server's, one transaction each.
      const raw = new Database(join(tmp, 'raw.db'));
      raw.pragma('journal_mode = WAL');
      raw.pragma('synchronous = NORMAL');
      for (const m of migrations) raw.exec(m.sql);
      const insert = raw.prepare(
        'INSERT INTO orders (id, created, updated, order_uid, shop, queue_no, date_ms, payload) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const insertOne = raw.transaction((id: string, stamp: string, r: ReturnType<typeof orderRow>) =>
        insert.run(id, stamp, stamp, r.order_uid, r.shop, r.queue_no, r.date_ms, r.payload),
      );
      let stampMs = Date.now();
      for (let i = 0; i < 1000; i++) insertOne(newId(), stampText(stampMs++), orderRow('warm', i));
      const ids = rows.map(() => newId());
      const t0 = performance.now();
      for (let i = 0; i < records; i++) insertOne(ids[i]!, stampText(stampMs++), rows[i]!);
      const rawPerSec = records / ((performance.now() - t0) / 1000);

      // The pages and a create's reply as ours sent them, for the bare server to send again.
      const pages = new Map<string, string>();
      await pull(http, owner, pages);
      const sample = await http.send(
        'POST',
        '/api/collections/orders/records',
        owner.token,
        JSON.stringify(orderRow(warm.shop, 5000)),
      );
      const repliesFile = join(tmp, 'replies.json');
      writeFileSync(repliesFile, JSON.stringify({ pages: Object.fromEntries(pages), created: sample.text }));
      bare = await startBareServer(repliesFile);
      bareHttp = client(bare.url);
      await createLoad(
        bare.url,
        warm.token,
        Array.from({ length: 1000 }, (_, i) => orderRow(warm.shop, i)),
      );
      const floorDb = join(tmp, 'floor.db');
      const schema = new Database(floorDb);
      schema.pragma('journal_mode = WAL');
      for (const m of migrations) schema.exec(m.sql);
      schema.close();
      floor = await startBareServer(repliesFile, floorDb);
      await createLoad(
        floor.url,
        warm.token,
        Array.from({ length: 1000 }, (_, i) => orderRow(`warm${i}`, i)),
      );
      // Ours and the floors in turn, so a drift of the machine's speed moves all alike; each of
      // our rounds is a new shop's (a shop's order ids are unique), and so is each floor round's.
      const bareRates: number[] = [];
      const floorRates: number[] = [];
      for (let round = 0; round < createRounds; round++) {
        bareRates.push(records / (await createLoad(bare.url, owner.token, rows)));
        const floorRows = Array.from({ length: records }, (_, i) => orderRow(`floor${round}`, i));
        floorRates.push(records / (await createLoad(floor.url, owner.token, floorRows)));
        if (round === createRounds - 1) break;
        const next = await signUp(http, `bench-${round}@example.com`);
        const more = Array.from({ length: records }, (_, i) => orderRow(next.shop, i));
        oursRates.push(records / (await createLoad(url, next.token, more)));
      }
      const oursPerSec = median(oursRates);
      const barePerSec = median(bareRates);
      const floorPerSec = median(floorRates);

      const unit = `creates/s, ${clientThreads * inFlightPerThread} HTTP clients`;
      report({
        name: 'server record creates vs raw SQLite',
        ours: oursPerSec,
        baseline: rawPerSec,
        unit: `${unit} vs one insert loop`,
        higherIsBetter: true,
      });
      report({
        name: 'server record creates vs bare HTTP',
        ours: oursPerSec,
        baseline: barePerSec,
        unit: `${unit} vs a bare node:http server`,
        higherIsBetter: true,
      });
      // The stages, in µs of one create at these rates: bare HTTP, the grouped raw insert on top
      // of it, and what our server does beyond both (routing, access, the record rules, reply).
      const us = (perSec: number) => 1e6 / perSec;
      const [httpUs, floorUs, oursUs] = [us(barePerSec), us(floorPerSec), us(oursPerSec)];
      report({
        name: 'server record creates vs bare HTTP plus the grouped raw insert',
        ours: oursPerSec,
        baseline: floorPerSec,
        unit:
          `${unit}; floor ${floorUs.toFixed(1)} µs = HTTP ${httpUs.toFixed(1)} + insert ` +
          `${(floorUs - httpUs).toFixed(1)} µs; ours ${oursUs.toFixed(1)} µs = floor + ` +
          `${(oursUs - floorUs).toFixed(1)} µs of routing, access, record rules and reply`,
        higherIsBetter: true,
      });

      const first = raw.prepare('SELECT * FROM orders WHERE shop = ? ORDER BY updated, id LIMIT ?');
      const after = raw.prepare(
        'SELECT * FROM orders WHERE shop = ? AND (updated, id) > (?, ?) ORDER BY updated, id LIMIT ?',
      );
      const pullRaw = () => {
        let page = first.all(owner.shop, pageSize) as { updated: string; id: string }[];
        let n = 0;
        while (page.length > 0) {
          n += page.length;
          const last = page[page.length - 1]!;
          page = after.all(owner.shop, last.updated, last.id, pageSize) as { updated: string; id: string }[];
        }
        if (n !== records) throw new Error(`raw pulled ${n} rows`);
      };
      const bareClient = bareHttp;
      const oursTimes: number[] = [];
      const bareTimes: number[] = [];
      const rawTimes: number[] = [];
      for (let run = 0; run <= pullRuns; run++) {
        const o = await timed(() => pull(http, owner));
        const b = await timed(() => pull(bareClient, owner));
        const r = await timed(pullRaw);
        if (run === 0) continue; // the warm-up
        oursTimes.push(o);
        bareTimes.push(b);
        rawTimes.push(r);
      }
      const [oursMs, bareMs, rawMs] = [median(oursTimes), median(bareTimes), median(rawTimes)];
      report({
        name: 'server paged pull 10k vs raw SQLite',
        ours: oursMs,
        baseline: rawMs,
        unit: 'ms for 200 pages of 50',
      });
      report({
        name: 'server paged pull 10k vs bare HTTP',
        ours: oursMs,
        baseline: bareMs,
        unit: 'ms for 200 pages of 50 vs a bare node:http server',
      });
      raw.close();
    } finally {
      http.close();
      bareHttp?.close();
      if (bare) await stopProcess(bare.child);
      if (floor) await stopProcess(floor.child);
      await stopProcess(child);
    }
    try {
      // Growth: the same creates with 1,000 other shops' orders stored, against an empty server.
      const fullDir = join(tmp, 'shops');
      seedShops(fullDir);
      const full = await createsOn(fullDir, 'grown@example.com');
      const empty = await createsOn(join(tmp, 'empty'), 'fresh@example.com');
      report({
        name: 'server growth, creates with 1,000 shops stored vs none',
        ours: full,
        baseline: empty,
        unit: 'creates/s',
        higherIsBetter: true,
      });
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  },
};

export default bench;
