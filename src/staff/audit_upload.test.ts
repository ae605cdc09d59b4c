// The audit upload against the real back end on a loopback port: entries kept while offline
// arrive once each, a server without the route stops the upload, a failure is tried again
// after 120 s. Time is a fake clock; the requests are real.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../server/test_support';
import { FakeClock } from '../platform/clock';
import { createNodeHttp } from '../platform/node/http';
import { nodeRandom } from '../platform/node/random';
import { MemoryPreferences } from '../platform/memory_preferences';
import { ActiveCashier } from '../repo/active_cashier';
import { AuditLog } from '../repo/audit_log';

let ts: TestServer;
let owner: Account;
let deadUrl: string;
let notFound: Server;
let notFoundUrl: string;
let notFoundHits = 0;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  owner = (await makeShop(ts.url, 'audit-upload')).owner;
  // A port that was just free: nothing listens there, so requests are refused at once.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  deadUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise<void>((r) => probe.close(() => r()));
  // A server of an older version: it has no audit route.
  notFound = createServer((_req, res) => {
    notFoundHits++;
    res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"status":404}');
  });
  await new Promise<void>((r) => notFound.listen(0, '127.0.0.1', r));
  notFoundUrl = `http://127.0.0.1:${(notFound.address() as AddressInfo).port}`;
});

afterAll(async () => {
  AuditLog.reset();
  await new Promise<void>((r) => notFound?.close(() => r()));
  await ts?.dispose();
});

let clock: FakeClock;
let prefs: MemoryPreferences;
let url: string;

async function configure(): Promise<void> {
  await AuditLog.configure(
    () => url,
    () => owner.id,
    () => owner.token,
    { clock, random: nodeRandom, http: createNodeHttp(), prefs },
  );
}

/** Fires the timers due within `ms` and waits for the upload they started. */
async function advance(ms: number): Promise<void> {
  await clock.advanceAsync(ms);
  await AuditLog.whenIdle();
}

async function storedIds(): Promise<string[]> {
  const res = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: { filter: `shop = "${owner.id}"`, perPage: '500' },
  });
  expect(res.status).toBe(200);
  return (res.body.items as Array<{ id: string }>).map((e) => e.id);
}

const count = (ids: string[], of: string[]) => of.map((id) => ids.filter((x) => x === id).length);

beforeEach(() => {
  AuditLog.reset();
  ActiveCashier.reset();
  clock = new FakeClock();
  prefs = new MemoryPreferences();
});

afterEach(() => AuditLog.reset());

describe('audit upload to the back end', () => {
  it('entries recorded offline arrive once each after reconnecting, also across a restart', async () => {
    url = deadUrl;
    await configure();
    ActiveCashier.signIn('ເຈົ້າຂອງ', 'Admin', owner.id);
    AuditLog.record('edit', 'product', 'p1', 'ນ້ຳດື່ມ', {
      changes: [{ f: 'priceM', l: 'ລາຄາ', from: '5,000', to: '6,000' }],
    });
    AuditLog.stock(12, 10, 'p2', 'ເຂົ້າໜຽວ', 'ນັບສະຕັອກ');
    await advance(3000);
    expect(AuditLog.pending).toHaveLength(2);

    // The device restarts while still offline; the queue comes back from the preferences.
    await prefs.flush();
    AuditLog.reset();
    await configure();
    AuditLog.record('perms', 'staff', 'u9', 'Ann');
    const ids = AuditLog.pending.map((e) => e.id);
    expect(ids).toHaveLength(3);
    await advance(3000);
    expect(AuditLog.pending).toHaveLength(3);

    // Back online: the retry 120 s after the failure sends everything.
    url = ts.url;
    await advance(120_000);
    expect(AuditLog.pending).toEqual([]);
    const stored = await storedIds();
    expect(count(stored, ids)).toEqual([1, 1, 1]);

    // A manual upload afterwards sends nothing again.
    await AuditLog.flush();
    expect(count(await storedIds(), ids)).toEqual([1, 1, 1]);
    const one = await call(ts.url, 'GET', recordsPath('audit_log', ids[0]!), { token: owner.token });
    expect(one.body).toMatchObject({
      who: 'ເຈົ້າຂອງ',
      who_uid: owner.id,
      kind: 'product',
      target_name: 'ນ້ຳດື່ມ',
    });
  });

  it('a server without the audit route (404) stops uploading until the next entry', async () => {
    url = notFoundUrl;
    notFoundHits = 0;
    await configure();
    AuditLog.record('edit', 'product', 'p1', 'x');
    await advance(3000);
    expect(notFoundHits).toBe(1);
    expect(clock.pending).toBe(0);
    await advance(3_600_000);
    expect(notFoundHits).toBe(1);
    expect(AuditLog.pending).toHaveLength(1);

    // The device is pointed at the current back end; the next entry brings the upload back.
    url = ts.url;
    AuditLog.record('edit', 'product', 'p2', 'y');
    const ids = AuditLog.pending.map((e) => e.id);
    await advance(3000);
    expect(AuditLog.pending).toEqual([]);
    expect(count(await storedIds(), ids)).toEqual([1, 1]);
  });

  it('a failure is tried again after 120 s, not before', async () => {
    url = deadUrl;
    await configure();
    AuditLog.record('edit', 'product', 'p3', 'z');
    const [id] = AuditLog.pending.map((e) => e.id);
    await advance(3000);
    url = ts.url;
    await advance(119_999);
    expect(count(await storedIds(), [id!])).toEqual([0]);
    await advance(1);
    expect(count(await storedIds(), [id!])).toEqual([1]);
    expect(AuditLog.pending).toEqual([]);
  });
});
