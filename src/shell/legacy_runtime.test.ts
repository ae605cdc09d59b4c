/*
 * Runs the device runtime against a test server started once for the whole file, plus a small
 * local HTTP server that hands out image bytes. Each test gets its own directory, preferences and
 * fake clock, starts the runtime with init(), and then mostly passes sessions straight to the
 * session hook instead of signing in. The runtime, the authentication and the audit log are static
 * state shared by the tests, so the teardown resets them before it closes the database and removes
 * the directory.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ActiveCashier } from '../repo/active_cashier';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../server/test_support';
import { loadImageBytesAny } from '../common/image_pick';
import { FakeClock } from '../platform/clock';
import { openNodePreferences } from '../platform/node/preferences';
import type { Preferences } from '../platform/ports';
import { testPlatform } from '../repo/test_repo';
import { AUDIT_QUEUE_PREF, AuditLog } from '../repo/audit_log';
import { checkPin, legacyPinHash, staffPinsOf, withheldPin } from '../staff/staff_pin';
import { AuthSession } from './auth/auth_session';
import { FirebaseAuth } from './auth/firebase_auth';
import { DEFAULT_SERVER_URL, LegacyRuntime, SERVER_URL_PREF } from './legacy_runtime';

let server: TestServer;
let owner: Account;
let images: Server;
let imageUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ owner } = await makeShop(server.url, 'runtime'));
  images = createServer((_req, res) => res.writeHead(200).end('jpeg-bytes'));
  // Port 0 lets the system pick a free port, so the address can only be read once the listen
  // callback has run.
  await new Promise<void>((r) => images.listen(0, '127.0.0.1', r));
  imageUrl = `http://127.0.0.1:${(images.address() as AddressInfo).port}/api/files/logo.jpg`;
});
afterAll(async () => {
  await server.dispose();
  await new Promise<void>((r) => images.close(() => r()));
});

let dir: string;
let prefs: Preferences;
let clock: FakeClock;

beforeEach(async () => {
  // The preferences file sits in the test's own directory, so an address or audit queue kept by
  // one test is not found by the next.
  dir = mkdtempSync(join(tmpdir(), 'tilmo-runtime-'));
  prefs = await openNodePreferences(join(dir, 'prefs.json'));
  clock = new FakeClock();
});
afterEach(async () => {
  // The root must be fetched before reset() drops the reference. The getter throws when the test
  // never called init(), and null then skips the database steps.
  const root = (() => {
    try {
      return LegacyRuntime.root;
    } catch {
      return null;
    }
  })();
  // reset() stops the shop's sync but leaves the store open. Closing it waits for settled(), so
  // that sync work under way does not meet a closed database.
  LegacyRuntime.reset();
  FirebaseAuth.reset();
  AuditLog.reset();
  if (root) {
    await root.shared.sync.settled();
    root.db.close();
  }
  // Writes still pending have to land before their directory is removed.
  await prefs.flush();
  rmSync(dir, { recursive: true, force: true });
});

const init = () => LegacyRuntime.init({ platform: testPlatform(dir, clock), prefs });
/**
 * A given record replaces the default one completely: session({ name: 'x' }) has no shopId.
 * Neither form names an email or a role, so those come from the profile's fallbacks.
 */
const session = (record: Record<string, unknown> = { name: 'ເຈົ້າຂອງ', shopId: owner.id }) =>
  new AuthSession(owner.id, null, owner.token, record);

describe('LegacyRuntime', () => {
  it('refuses the repositories before start-up', () => {
    expect(() => LegacyRuntime.root).toThrow('LegacyRuntime.init() ຍັງບໍ່ໄດ້ເອີ້ນ');
    // repoFor() goes through the root getter, so it fails with the same message.
    expect(() => LegacyRuntime.repoFor('s1')).toThrow('LegacyRuntime.init() ຍັງບໍ່ໄດ້ເອີ້ນ');
  });

  // An absent preference means the default address, while a stored empty string means no server.
  // init() falls back on null only, so '' stays ''. Spaces around the address and all its trailing
  // slashes are dropped.
  it.each<[string | null, string]>([
    [null, DEFAULT_SERVER_URL],
    ['  https://pos.example.la///  ', 'https://pos.example.la'],
    ['', ''],
  ])('reads the server address %j as %j', async (stored, want) => {
    if (stored !== null) await prefs.setString(SERVER_URL_PREF, stored);
    const root = await init();
    expect(LegacyRuntime.serverUrl).toBe(want);
    expect(LegacyRuntime.root).toBe(root);
    // Holds only while forShop() hands back the same object for the same shop id.
    expect(LegacyRuntime.repoFor('s1')).toBe(root.forShop('s1'));
  });

  it("syncs the signed-in user's shop, and stops it all on sign-out", async () => {
    // Stored before init(), which reads the preference once and keeps the address in memory.
    await prefs.setString(SERVER_URL_PREF, server.url);
    const root = await init();
    await LegacyRuntime._onSession(session());
    const repo = LegacyRuntime.repoFor(owner.id);
    // The record named no email or role: the profile fills them in as '' and 'Admin'.
    expect(root.doc('root:users', owner.id)).toEqual({
      id: owner.id,
      email: '',
      name: 'ເຈົ້າຂອງ',
      role: 'Admin',
      shopId: owner.id,
    });
    // The hook stores the profile as a remote document, so it must not queue an upload of what the
    // server already has.
    expect(root.db.outboxCount()).toBe(0);
    expect([repo.syncConfigured, root.shared.sync.autoSyncShops, AuditLog.enabled]).toEqual([
      true,
      [owner.id],
      true,
    ]);
    // The host's own records (audit entries, sales) carry the signed-in user.
    expect([ActiveCashier.name, ActiveCashier.uid, ActiveCashier.signedIn.role]).toEqual([
      'ເຈົ້າຂອງ',
      owner.id,
      'Admin',
    ]);
    repo.saveOrderMap({ id: 'o1', items: [], finalAmount: 1000 });
    // Polled in real time, because the upload is a real request to the test server.
    await expect.poll(() => root.db.orderById('o1')?.synced).toBe(1);

    await LegacyRuntime._onSession(null);
    expect([ActiveCashier.name, ActiveCashier.uid]).toEqual(['', '']);
    expect([repo.syncConfigured, root.shared.sync.autoSyncShops.length, root.shared.sync.realtime]).toEqual([
      false,
      0,
      null,
    ]);
    repo.saveOrderMap({ id: 'o2', items: [], finalAmount: 1000 });
    // A minute of fake time fires the timers that fall due in it, and the short real wait gives a
    // request that was wrongly started time to finish. Only then does an unsynced o2 show that
    // sync has stopped.
    clock.advance(60_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(root.db.orderById('o2')!.synced).toBe(0);
    // A job queued signed out names no account; one queued under a session, the session's own
    // (a PIN's cashier is on the sale, the token's account on the job).
    expect(root.db.outboxTake(10).map((j) => [j.refId, j.queuedBy])).toEqual([['o2', '']]);
    // Nothing is awaited from here to the last check, so the job for o3 is read before the
    // restarted sync can have an answer for it. The hook sets the queuing account, and switchTo()
    // must leave it alone: the job names the owner, not 'pin-uid'.
    LegacyRuntime._onSession(session());
    ActiveCashier.switchTo('ນາງ ດາ', 'pin-uid', 'Cashier');
    repo.saveOrderMap({ id: 'o3', items: [], finalAmount: 1000 });
    expect(root.db.outboxTake(10).find((j) => j.refId === 'o3')?.queuedBy).toBe(owner.id);
  });

  it('takes the shop from the uid when the profile names none, and stops when the address is cleared', async () => {
    await prefs.setString(SERVER_URL_PREF, server.url);
    await init();
    // This record has no shopId, so the repository that syncs must be the one under the owner's
    // uid.
    await LegacyRuntime._onSession(session({ name: 'x' }));
    const repo = LegacyRuntime.repoFor(owner.id);
    expect(repo.syncConfigured).toBe(true);
    // The session went to the hook directly, so FirebaseAuth holds none. setServerUrl() therefore
    // skips the sign-out and runs the hook with null, and that stops the sync.
    await LegacyRuntime.setServerUrl('');
    expect(repo.syncConfigured).toBe(false);
    // The empty string is stored, not removed: a missing key would bring the default address back
    // at the next start.
    expect(prefs.getString(SERVER_URL_PREF)).toBe('');
  });

  it('keeps the audit trail while no server address is set, and uploads it once one is', async () => {
    await prefs.setString(SERVER_URL_PREF, '');
    await init();
    // A session restored on a device whose address was cleared: the till goes on working offline.
    await LegacyRuntime._onSession(session());
    const repo = LegacyRuntime.repoFor(owner.id);
    repo.saveOrderMap({ id: 'offline-1', items: [], finalAmount: 5000, status: 'completed' });
    // Saving the order leaves no audit entry; voiding it leaves exactly one, with the reason as
    // its note.
    repo.updateOrder('offline-1', { status: 'voided', voidReason: 'ລູກຄ້າປ່ຽນໃຈ' });
    expect(AuditLog.pending.map((e) => [e.action, e.target_id, e.shop, e.note])).toEqual([
      ['void', 'offline-1', owner.id, 'ລູກຄ້າປ່ຽນໃຈ'],
    ]);
    // The id is kept to follow this one entry from the queue in memory to the stored queue and
    // then to the server.
    const [id] = AuditLog.pending.map((e) => e.id);
    await clock.advanceAsync(60_000);
    await AuditLog.whenIdle();
    // Nowhere to send it: it waits in the kept queue.
    expect(AuditLog.pending.map((e) => e.id)).toEqual([id]);
    // The queue is in the preferences too, not just in memory, so it can outlast a restart.
    expect(JSON.parse(prefs.getString(AUDIT_QUEUE_PREF)!).map((e: { id: string }) => e.id)).toEqual([id]);

    // An address is set and the owner signs in to it: the queue goes up.
    await LegacyRuntime.setServerUrl(server.url);
    // A direct call of the hook would not do here: the audit upload takes its token from
    // FirebaseAuth's current session, which only a real sign-in sets.
    await FirebaseAuth.instance.signInWithEmailAndPassword('runtime-owner@example.com', 'secret-pw');
    await clock.advanceAsync(5_000);
    await AuditLog.whenIdle();
    expect(AuditLog.pending).toEqual([]);
    // The server keeps the entry under the id it was given on the device.
    const stored = await call(server.url, 'GET', recordsPath('audit_log', id!), { token: owner.token });
    expect(stored.status).toBe(200);
    expect(stored.body).toMatchObject({ action: 'void', target_id: 'offline-1', shop: owner.id });
  });

  it("reads the staff PINs afresh when the owner signs in where a Cashier's sign-in pulled them withheld", async () => {
    // A shop of its own, so the PIN settings written here do not reach the shop the other tests
    // use.
    const shop = await makeShop(server.url, 'runtime-pins', ['Cashier']);
    const cashier = shop.staff[0]!;
    const shopId = shop.owner.id;
    const pins = {
      [shopId]: { name: 'ເຈົ້າຂອງ', role: 'Admin', pin: legacyPinHash(shopId, shopId, '1111') },
      [cashier.id]: { name: 'ນາງ ແອນ', role: 'Cashier', pin: legacyPinHash(shopId, cashier.id, '4321') },
    };
    // Written straight to the server with the owner's token, so the device can only get the PINs
    // by pulling them.
    const made = await call(server.url, 'POST', recordsPath('docs'), {
      token: shop.owner.token,
      body: docRecord(shopId, 'config', 'main', { pinSwitch: true, staffPins: pins }),
    });
    expect(made.status, made.text).toBe(200);
    await prefs.setString(SERVER_URL_PREF, server.url);
    const root = await init();
    const repo = root.forShop(shopId);
    // Gives undefined until the config has been pulled, which the polls below simply wait out.
    const pinOf = (uid: string) => staffPinsOf(repo.shopConfig()).find((p) => p.uid === uid)?.pin;

    LegacyRuntime._onSession(
      new AuthSession(cashier.id, null, cashier.token, { name: 'ນາງ ແອນ', role: 'Cashier', shopId }),
    );
    await expect.poll(() => pinOf(cashier.id), { timeout: 5000 }).toBe(withheldPin);
    await root.shared.sync.settled();
    // While the value is withheld, even the right PIN is refused.
    expect(await checkPin(repo.shopConfig(), shopId, cashier.id, '4321')).toBe(false);

    // The owner takes over without a sign-out in between. The record names no role and counts as
    // Admin, so the hook reads the config afresh. The document has not changed on the server since
    // the cashier's pull, so the withheld copy has to be replaced by that explicit read.
    LegacyRuntime._onSession(new AuthSession(shopId, null, shop.owner.token, { name: 'ເຈົ້າຂອງ', shopId }));
    await expect.poll(() => pinOf(cashier.id), { timeout: 5000 }).toBe(pins[cashier.id]!.pin);
    expect(await checkPin(repo.shopConfig(), shopId, cashier.id, '4321')).toBe(true);
    // Nothing of it was queued to go back up.
    expect(root.db.outboxTake(10).filter((j) => j.refId.includes('config'))).toEqual([]);
  });

  it('loads server images through the image cache', async () => {
    await init();
    expect(Buffer.from((await loadImageBytesAny(imageUrl))!).toString()).toBe('jpeg-bytes');
    // A plain file path gives null instead of the file's bytes.
    expect(await loadImageBytesAny('/etc/hosts')).toBeNull();
  });
});
