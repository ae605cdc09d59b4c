// The back end against raw better-sqlite3 on the same rows, in the same run:
// - record creates per second: orders POSTed over HTTP by 8 clients at once (the server
//   answers each after its own commit) against the same rows inserted one transaction each
//   into an identical table (same schema, WAL, same synchronous level);
// - a paged pull of 10,000 orders in pages of 50, by the device's (updated, id) cursor filter,
//   against the same keyset SELECTs run directly.
// The server runs as its own process, as it does beside a device.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { medianMs, report, type Bench } from './harness';
import { newId } from '../server/records/ids';
import { migrations } from '../server/storage/schema';
import { stampText } from '../server/storage/stamp_clock';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const records = 10_000;
const pageSize = 50;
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
    paymentMethod: 'cash',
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

const bench: Bench = {
  name: 'server',
  async run() {
    const tmp = mkdtempSync(join(tmpdir(), 'tilmo-server-bench-'));
    const { child, url } = await startServerProcess(join(tmp, 'data'));
    const http = client(url);
    try {
      const signUp = async (email: string) => {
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
      };
      // Warm both sides up on another shop, so the measured shop holds exactly the pulled rows.
      const warm = await signUp('warm@example.com');
      await createLoad(
        url,
        warm.token,
        Array.from({ length: 1000 }, (_, i) => orderRow(warm.shop, i)),
      );
      const owner = await signUp('bench@example.com');
      const rows = Array.from({ length: records }, (_, i) => orderRow(owner.shop, i));
      const oursPerSec = records / (await createLoad(url, owner.token, rows));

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
      report({
        name: 'server record creates',
        ours: oursPerSec,
        baseline: rawPerSec,
        unit: `creates/s, ${clientThreads * inFlightPerThread} HTTP clients vs one insert loop`,
        higherIsBetter: true,
      });

      const pullOurs = async () => {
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
          const r = await http.send('GET', `/api/collections/orders/records?${params}`, owner.token);
          const items = (JSON.parse(r.text) as { items: { updated: string; id: string }[] }).items;
          if (items.length === 0) break;
          n += items.length;
          const last = items[items.length - 1]!;
          cursor = { updated: last.updated, id: last.id };
        }
        if (n !== records) throw new Error(`pulled ${n} records`);
      };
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
      const oursMs = await medianMs(pullOurs, 5, 1);
      const rawMs = await medianMs(pullRaw, 5, 1);
      report({
        name: 'server paged pull 10k',
        ours: oursMs,
        baseline: rawMs,
        unit: 'ms for 200 pages of 50',
      });
      raw.close();
    } finally {
      http.close();
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(tmp, { recursive: true, force: true });
    }
  },
};

export default bench;
