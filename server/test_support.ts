// Helpers for the server's protocol tests: a real server on an ephemeral loopback port over a
// temporary data folder, and a small JSON client.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './server';
import { randomText } from './records/ids';
import { stampText } from './storage/stamp_clock';
import { databaseFileName } from './storage/storage';
import { noteRefusal } from './test_refusals';
import { decodeQrImage } from '../src/slips/payment_qr_reader';

export interface TestServer {
  url: string;
  dataDir: string;
  logs: string[];
  server: RunningServer;
  /** Stops the server; the data folder stays until `dispose`. */
  close(): Promise<void>;
  dispose(): Promise<void>;
}

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  // A server over a given folder (a restart) makes no folder of its own to leave behind.
  const root = opts.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'tilmo-server-test-')) : null;
  const dataDir = opts.dataDir ?? join(root!, 'data');
  const logs: string[] = [];
  // Protocol tests open many shops and read the public pages again and again from 127.0.0.1;
  // the per-address limits of sign-up and of the pages are tested with their own numbers.
  const server = await startServer({
    port: 0,
    log: (l) => logs.push(l),
    signUpsPerHour: 1000,
    pageViewsPerMinute: 100_000,
    publicRates: { display: 100_000, asset: 100_000, file: 100_000, api: 100_000 },
    onRefusal: noteRefusal,
    ...opts,
    signInLimits: { addressTries: 100_000, ...opts.signInLimits },
    dataDir,
  });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await server.close();
  };
  return {
    url: server.url.replace(/\/$/, ''),
    dataDir,
    logs,
    server,
    close,
    async dispose() {
      await close();
      if (root !== null) rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  // Test code reads answers freely.
  body: any;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  query?: Record<string, string>;
}

export async function call(base: string, method: string, path: string, o: CallOptions = {}): Promise<Reply> {
  const url = new URL(base + path);
  for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = { ...o.headers };
  if (o.token) headers.Authorization = o.token;
  let body: string | undefined;
  if (o.body !== undefined) {
    body = typeof o.body === 'string' ? o.body : JSON.stringify(o.body);
    headers['Content-Type'] ??= 'application/json';
  }
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = null;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  return { status: res.status, body: parsed, text, headers: res.headers };
}

export interface Account {
  id: string;
  token: string;
  record: any;
}

/** Creates an account (with an owner's token: a staff account of that shop) and signs it in. */
export async function signUp(
  base: string,
  email: string,
  extra: Record<string, unknown> = {},
  ownerToken?: string,
): Promise<Account> {
  const created = await call(base, 'POST', '/api/collections/users/records', {
    token: ownerToken,
    body: { ...extra, email, password: 'secret-pw', passwordConfirm: 'secret-pw' },
  });
  if (created.status !== 200)
    throw new Error(`sign-up of ${email} failed: ${created.status} ${created.text}`);
  const auth = await call(base, 'POST', '/api/collections/users/auth-with-password', {
    body: { identity: email, password: 'secret-pw' },
  });
  if (auth.status !== 200) throw new Error(`sign-in of ${email} failed: ${auth.status} ${auth.text}`);
  return { id: auth.body.record.id, token: auth.body.token, record: auth.body.record };
}

/** A shop: its owner (Admin) and, when asked, staff accounts with the given roles. */
export async function makeShop(
  base: string,
  name: string,
  staffRoles: string[] = [],
): Promise<{ owner: Account; staff: Account[] }> {
  const owner = await signUp(base, `${name}-owner@example.com`, { name: `${name} owner` });
  const staff: Account[] = [];
  for (const [i, role] of staffRoles.entries()) {
    staff.push(
      await signUp(base, `${name}-staff${i}@example.com`, { name: `${name} ${role}`, role }, owner.token),
    );
  }
  return { owner, staff };
}

export function recordsPath(collection: string, id?: string): string {
  return `/api/collections/${collection}/records${id === undefined ? '' : `/${encodeURIComponent(id)}`}`;
}

/** The body of a new shop document: its uid, collection, id and payload. */
export function docRecord(
  shopId: string,
  col: string,
  id: string,
  payload: unknown,
): Record<string, unknown> {
  return {
    doc_uid: `${shopId}/${col}/${id}`,
    col,
    doc_id: id,
    payload: JSON.stringify(payload),
    deleted: false,
  };
}

/**
 * Writes a shop document through the record API as `who`, as a device stores it: a change of the
 * stored one (found with the owner's token), else a new one. `headers` go with the write.
 */
export async function putShopDoc(
  base: string,
  owner: Account,
  who: Account,
  doc: { col: string; id: string; payload: unknown },
  headers: Record<string, string> = {},
): Promise<Reply> {
  const found = await call(base, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `col = "${doc.col}" && doc_id = "${doc.id}"` },
  });
  const stored = found.body.items?.[0];
  return stored
    ? call(base, 'PATCH', recordsPath('docs', stored.id), {
        token: who.token,
        body: { payload: JSON.stringify(doc.payload) },
        headers,
      })
    : call(base, 'POST', recordsPath('docs'), {
        token: who.token,
        body: docRecord(owner.id, doc.col, doc.id, doc.payload),
        headers,
      });
}

/**
 * Writes a row into a running test server's database behind its back, as an older server
 * could have left it: an insert, or with `id` of a stored row a change of its columns. The
 * row's `updated` is now, so the devices' pulls see it next.
 */
export function writeStoredRow(
  ts: TestServer,
  table: string,
  row: Record<string, string | number | null>,
  change = false,
): void {
  const db = new Database(`${ts.dataDir}/${databaseFileName}`);
  try {
    const stamped = { updated: stampText(Date.now() + 1000), ...row };
    const keys = Object.keys(stamped);
    const sql = change
      ? `UPDATE ${table} SET ${keys.map((k) => `"${k}" = @${k}`).join(', ')} WHERE id = @id`
      : `INSERT INTO ${table} (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`;
    db.prepare(sql).run(stamped);
  } finally {
    db.close();
  }
}

/**
 * A realtime stream subscribed to the shop's documents with `token`: `until` reads it until
 * `text` has come (true) or `ms` has passed (false); `seen.text` is everything read so far.
 */
export async function docsStream(base: string, token: string) {
  const ctrl = new AbortController();
  const res = await fetch(`${base}/api/realtime`, {
    headers: { Accept: 'text/event-stream' },
    signal: ctrl.signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const seen = { text: '' };
  // A read that outlived a wait is the next wait's, so no chunk is dropped.
  let pending: ReturnType<typeof reader.read> | null = null;
  const until = async (text: string, ms = 3000): Promise<boolean> => {
    const deadline = Date.now() + ms;
    while (!seen.text.includes(text) && Date.now() < deadline) {
      pending ??= reader.read();
      const r = await Promise.race([pending, new Promise<null>((ok) => setTimeout(() => ok(null), 100))]);
      if (r === null) continue;
      pending = null;
      if (r.done) break;
      seen.text += decoder.decode(r.value, { stream: true });
    }
    return seen.text.includes(text);
  };
  const close = () => {
    pending?.catch(() => undefined);
    ctrl.abort();
  };
  if (!(await until('"clientId"'))) {
    close();
    throw new Error('the realtime stream sent no client id');
  }
  const clientId = /"clientId":"([A-Za-z0-9]+)"/.exec(seen.text)![1];
  const sub = await call(base, 'POST', '/api/realtime', {
    token,
    body: { clientId, subscriptions: ['docs'] },
  });
  if (sub.status !== 204) {
    close();
    throw new Error(`realtime subscription answered ${sub.status}`);
  }
  return { seen, until, close };
}

/** The bank QR a public page draws, as a phone would scan it: null when the page draws none. */
export async function scannedPayQr(html: string): Promise<string | null> {
  const svg = /<div class="qrbox"[^>]*>(<svg[\s\S]*?<\/svg>)/.exec(html)?.[1];
  if (!svg) return null;
  return decodeQrImage(new Uint8Array(Buffer.from(svg.replace('<svg ', '<svg width="480" height="480" '))));
}

/** The inline scripts of a page that its Content-Security-Policy does not let run (by their hashes). */
export function blockedScripts(html: string, csp: string): string[] {
  const allowed = /script-src ([^;]*)/.exec(csp)?.[1] ?? '';
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1]!)
    .filter(
      (script) =>
        !allowed.includes(`'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`),
    );
}

/**
 * A product photo as the product editor stores one: a data text of a JPEG 400 pixels wide at
 * quality 75, drawn with shading and grain as a camera's picture has, different for each `seed`.
 */
export async function productPhoto(seed: number): Promise<string> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const canvas = createCanvas(400, 400);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, 400, 400);
  g.addColorStop(0, `hsl(${(seed * 47) % 360}, 60%, 70%)`);
  g.addColorStop(1, `hsl(${(seed * 47 + 120) % 360}, 50%, 30%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 400, 400);
  let x = seed * 7919 + 1;
  const rand = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < 40; i++) {
    ctx.fillStyle = `hsla(${Math.floor(rand() * 360)}, 50%, ${30 + rand() * 50}%, 0.5)`;
    ctx.beginPath();
    ctx.arc(rand() * 400, rand() * 400, 10 + rand() * 60, 0, Math.PI * 2);
    ctx.fill();
  }
  const img = ctx.getImageData(0, 0, 400, 400);
  for (let i = 0; i < img.data.length; i += 4) {
    const n = (rand() - 0.5) * 24;
    for (let c = 0; c < 3; c++) img.data[i + c] = Math.max(0, Math.min(255, img.data[i + c]! + n));
  }
  ctx.putImageData(img, 0, 0);
  return `data:image/jpeg;base64,${(await canvas.encode('jpeg', 75)).toString('base64')}`;
}

/**
 * A shop with its store address and `count` listed products, written straight into the
 * database (thousands take a moment): product i is "p<i>", named "ສິນຄ້າ <i>", with the
 * picture `photo(i)` when given, and the listing `listing(i)` (else a visible one). `extra` adds
 * documents of other collections.
 */
export async function seedStore(
  ts: TestServer,
  slug: string,
  count: number,
  o: {
    photo?: (i: number) => string;
    listing?: (i: number) => Record<string, unknown>;
    storefront?: Record<string, unknown>;
    extra?: (put: (col: string, id: string, payload: unknown) => void) => void;
  } = {},
): Promise<Account> {
  const { owner } = await makeShop(ts.url, slug);
  const claimed = await call(ts.url, 'POST', '/api/storefront/slug', { token: owner.token, body: { slug } });
  if (claimed.status !== 200) throw new Error(`claim answered ${claimed.status}`);
  const db = new Database(`${ts.dataDir}/${databaseFileName}`);
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `INSERT INTO docs (id, created, updated, doc_uid, shop, col, doc_id, payload, deleted, files)
     VALUES (@id, @s, @s, @uid, @shop, @col, @doc, @payload, 0, '[]')`,
  );
  const now = Date.now();
  let n = 0;
  const put = (col: string, doc: string, payload: unknown) =>
    insert.run({
      id: randomText(15),
      s: stampText(now + ++n),
      uid: `${owner.id}/${col}/${doc}`,
      shop: owner.id,
      col,
      doc,
      payload: JSON.stringify(payload),
    });
  try {
    db.transaction(() => {
      put('config', 'storefront', { listAll: false, qr: true, ...o.storefront });
      for (let i = 0; i < count; i++) {
        const image = o.photo ? o.photo(i) : '';
        put('products', `p${i}`, { name: `ສິນຄ້າ ${i}`, priceM: 10_000 + i, ...(image ? { image } : {}) });
        put('listings', `p${i}`, o.listing ? o.listing(i) : { visible: true });
      }
      o.extra?.(put);
    })();
  } finally {
    db.close();
  }
  return owner;
}
