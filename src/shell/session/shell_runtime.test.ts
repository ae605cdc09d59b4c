/*
 * Runs the shell's start against a real back end over HTTP and checks what the process-wide
 * singletons, the preferences and the bridge show afterwards. One back end and one temporary
 * folder serve the whole run, while start() builds a runtime for a test and leaves it in a shared
 * variable for the clean-up to close. Because the runtime and the signed-in session are static
 * state, only one runtime may live at a time, and a test that restarts the device closes the first
 * one itself. The last two groups call plain functions and start nothing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support';
import { BootLog } from '../../platform/node/boot_log';
import { BridgeRegistry } from '../../bridge/server';
import { nodePlatform } from '../../platform/node/index';
import { AuthClient } from '../auth/auth_client';
import { AuthSession } from '../auth/auth_session';
import { Firebase, FirebaseAuth } from '../auth/firebase_auth';
import { SESSION_PREF } from '../auth/prefs_session_store';
import { DEFAULT_SERVER_URL, LegacyRuntime, RETIRED_SERVER_URL, SERVER_URL_PREF } from '../legacy_runtime';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { RuntimeClient } from './runtime_client';
import { oneLogLine, startShellRuntime, type ShellRuntime } from './shell_runtime';
import { CACHED_SHOP_PREFS, clearShopPrefsIfOtherShop, SHOP_PREFS_OWNER } from '../../repo/shop_prefs';
import { bridgePair, freshEmail } from './test_support';
import { remote } from '../../bridge/contract';
import { RUNTIME } from './runtime_api';
import { HoldTicketActions, type HoldTicketDeps } from '../../holds/hold_ticket_actions';
import { HoldTicket } from '../../holds/hold_ticket';
import { PUBLIC_STATUS_HOST } from '../../holds/hold_tickets';
import { serverButtonKind } from '../screens/server_settings_controller';

let ts: TestServer;
let base: string;
/**
 * The runtime the clean-up still has to close. A test that closes it early sets this back to null,
 * so it is not closed a second time.
 */
let running: ShellRuntime | null = null;

beforeAll(async () => {
  ts = await startTestServer();
  base = mkdtempSync(join(tmpdir(), 'tilmo-shell-rt-'));
});
afterAll(async () => {
  await ts.dispose();
  rmSync(base, { recursive: true, force: true });
});
// Closing comes first because close() still reads the root repository to find the database, and
// only then resets the static state. The optional call covers tests that started nothing.
afterEach(async () => {
  await running?.close();
  running = null;
  FirebaseAuth.reset();
  Firebase.reset();
});

let seq = 0;
/**
 * Each call gets its own folder (dev-1, dev-2 and so on), so no test opens another's database
 * unless it passes dataDir, as a restart does. For serverUrl, undefined and null differ: undefined
 * selects the test back end, while null is passed on and means that the host has no built-in
 * endpoint.
 */
async function start(
  prefs = new MemoryPreferences(),
  over: { dataDir?: string; serverUrl?: string | null } = {},
) {
  const bootLog = new BootLog(Date.now, () => undefined);
  const registry = new BridgeRegistry();
  running = await startShellRuntime({
    prefs,
    platform: nodePlatform(),
    dataDir: over.dataDir ?? join(base, `dev-${++seq}`),
    bootLog,
    registry,
    serverUrl: over.serverUrl === undefined ? ts.url : over.serverUrl,
  });
  return { prefs, bootLog, registry, runtime: running };
}

/**
 * Callers run start() first. The fresh e-mail matters because accounts of earlier tests remain on
 * the shared back end.
 */
async function signUp() {
  const email = freshEmail('rt');
  const cred = await FirebaseAuth.instance.createUserWithEmailAndPassword(email, 'pw-123456', {
    extra: { name: 'Kham' },
  });
  return { email, uid: cred.user!.uid };
}

describe('the server address at start', () => {
  // The expected address is a function because the table is built while tests are collected,
  // before beforeAll has assigned the server.
  it.each([
    ['no preference: the built-in endpoint', undefined, () => ts.url],
    ['the retired address: the built-in endpoint, not written back', RETIRED_SERVER_URL, () => ts.url],
    ['a stored empty address: no server', '', () => ''],
  ])('%s', async (_what, stored, expected) => {
    const prefs = new MemoryPreferences(stored === undefined ? {} : { [SERVER_URL_PREF]: stored });
    await start(prefs);
    expect(LegacyRuntime.serverUrl).toBe(expected());
    // An absent preference reads as null, while a stored empty text must come back as an empty
    // text; the ?? operator keeps the two apart. For the retired address, the old value is still
    // stored although the runtime uses the built-in one.
    expect(prefs.getString(SERVER_URL_PREF)).toBe(stored ?? null);
  });

  it('with no server the first sign-in fails with not-configured, and the menu still has an address', async () => {
    await start(new MemoryPreferences({ [SERVER_URL_PREF]: '' }));
    await expect(FirebaseAuth.instance.signInWithEmailAndPassword('a@b.co', 'pw')).rejects.toMatchObject({
      code: 'not-configured',
      message: 'ຍັງບໍ່ໄດ້ຕັ້ງທີ່ຢູ່ເຊີເວີ — ກົດ "ຕັ້ງທີ່ຢູ່ເຊີເວີ" ຢູ່ຫົວໜ້າ',
    });
    expect(LegacyRuntime.menuBaseUrl).toBe(`${ts.url}/menu`);
  });

  it('a database that cannot open gives the start-up error message and boot-log line', async () => {
    // A plain file stands where a parent folder is needed, so creating the data folder below it
    // fails whatever rights the test runs with.
    const blocker = join(base, 'not-a-folder');
    writeFileSync(blocker, 'x');
    const { runtime, bootLog } = await start(new MemoryPreferences(), { dataDir: join(blocker, 'inner') });
    expect(runtime.status.ok).toBe(false);
    expect(runtime.status.message).toMatch(/^ຖານຂໍ້ມູນ: .+/);
    // The failure line is the last one because the later start-up messages are logged inside the
    // same try block and are skipped once it throws.
    const last = bootLog.lines().at(-1)!;
    expect(last).toMatch(/ {2}main: RUNTIME INIT FAILED: .+/);
    expect(last.endsWith(runtime.status.message.slice('ຖານຂໍ້ມູນ: '.length))).toBe(true);
  });
});

describe('the session hook', () => {
  it("keeps the user's profile and syncs the user's shop; sign-out stops the shop's sync and realtime", async () => {
    await start();
    const { uid } = await signUp();
    expect(LegacyRuntime.profileOf(uid)).toMatchObject({ name: 'Kham', role: 'Admin', shopId: uid });
    expect(LegacyRuntime.syncShop).toBe(uid);
    expect(LegacyRuntime.root.shared.sync.realtime).not.toBeNull();
    // The checks below do not wait, so the session hook must have stopped the sync by the time
    // signOut resolves.
    await FirebaseAuth.instance.signOut();
    expect(LegacyRuntime.syncShop).toBeNull();
    expect(LegacyRuntime.root.shared.sync.realtime).toBeNull();
    expect(LegacyRuntime.root.shared.sync.autoSyncShops).toEqual([]);
  });

  it.each([
    ['the owner without a role or shop id is Admin of the own shop', {}, 'Admin', 'u-1'],
    [
      'a member of another shop without a role gets the least rights',
      { shopId: 's-9', role: '' },
      'Cashier',
      's-9',
    ],
    ['a given role is kept', { shopId: 's-9', role: 'Manager' }, 'Manager', 's-9'],
  ])('%s', async (_what, record, role, shopId) => {
    await start();
    // Calling the hook directly lets each row choose the account record. With uid u-1, an empty
    // record falls back to shop u-1, the user's own, and so to Admin; shop s-9 with an empty role
    // is someone else's, which gives Cashier.
    LegacyRuntime._onSession(new AuthSession('u-1', 'u1@example.com', 'tok', record));
    // The id is taken out so that the comparison covers the whole remaining document: a further
    // field with a value would fail it.
    const { id: _id, ...doc } = LegacyRuntime.profileOf('u-1')!;
    expect(doc).toEqual({ email: 'u1@example.com', role, shopId });
    expect(LegacyRuntime.syncShop).toBe(shopId);
  });
});

describe('changing the server address', () => {
  let other: Server;
  let otherUrl = '';
  const seen: IncomingHttpHeaders[] = [];
  beforeAll(async () => {
    other = createServer((req, res) => {
      seen.push(req.headers);
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
    otherUrl = `http://127.0.0.1:${(other.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    // Kept-alive connections would hold up close(), whose callback waits for them to end.
    other.closeAllConnections();
    await new Promise<void>((r) => other.close(() => r()));
  });

  it('stores the address trimmed without trailing slashes; a refused one changes nothing', async () => {
    const { prefs } = await start();
    await LegacyRuntime.setServerUrl(`  ${ts.url}/// `);
    expect(LegacyRuntime.serverUrl).toBe(ts.url);
    expect(prefs.getString(SERVER_URL_PREF)).toBe(ts.url);
    for (const bad of ['ftp://pos.example.la', 'https://db.firebaseio.com']) {
      await expect(LegacyRuntime.setServerUrl(bad)).rejects.toThrow();
      expect(LegacyRuntime.serverUrl).toBe(ts.url);
      expect(prefs.getString(SERVER_URL_PREF)).toBe(ts.url);
    }
  });

  it('signs the user out first, so the token never reaches the new server', async () => {
    const { prefs } = await start();
    await signUp();
    // Read before the change, since the session is gone afterwards.
    const token = FirebaseAuth.instance.session!.token;
    await LegacyRuntime.setServerUrl(otherUrl);
    expect(FirebaseAuth.instance.currentUser).toBeNull();
    expect(prefs.containsKey(SESSION_PREF)).toBe(false);
    expect(LegacyRuntime.syncShop).toBeNull();
    // Requests that never arrive cannot be awaited, so this leaves background work 300 ms to reach
    // the second server before its headers are examined.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen.filter((h) => h.authorization === token)).toEqual([]);
  });

  it('the same address again keeps the user signed in', async () => {
    await start();
    const { uid } = await signUp();
    // Only a trailing slash differs, so once normalised this is the address in use and no sign-out
    // may follow.
    await LegacyRuntime.setServerUrl(`${ts.url}/`);
    expect(FirebaseAuth.instance.currentUser?.uid).toBe(uid);
  });

  it('reaches the UI through the bridge: the address follows, a refused one comes back as an error', async () => {
    const { registry } = await start();
    const pair = bridgePair(registry);
    const client = new RuntimeClient(pair.client);
    await client.ready();
    expect(client.serverUrl).toBe(ts.url);
    expect(client.defaultServerUrl).toBe(ts.url);
    await client.setServerUrl('');
    expect(client.serverUrl).toBe('');
    await expect(client.setServerUrl('ftp://x')).rejects.toMatchObject({ message: 'ຕ້ອງເປັນ http ຫຼື https' });
    expect(await pair.client.call('runtime', 'status')).toMatchObject({ ok: true });
    const auth = new AuthClient(pair.client);
    await auth.ready();
    expect(auth.currentUser).toBeNull();
    pair.close();
  });
});

describe('hold status links on the address the host runs with', () => {
  const HOLD = HoldTicket.fromMap({ id: 'HLD-1715650000000-ab12cd34ef56' });
  // The trailing slash makes the stored text differ from the constant, so the row also covers
  // matching the built-in address after normalisation.
  const BUILT_IN = `${DEFAULT_SERVER_URL}/`;
  it.each<[string, boolean, Record<string, string>, () => string, 'hidden' | 'visible']>([
    ['the host configured with a back end', true, {}, () => ts.url, 'hidden'],
    ['no back end configured: the built-in one', false, {}, () => PUBLIC_STATUS_HOST, 'hidden'],
    [
      'the built-in one chosen on the device',
      true,
      { [SERVER_URL_PREF]: BUILT_IN },
      () => PUBLIC_STATUS_HOST,
      'visible',
    ],
    ['no server at all', true, { [SERVER_URL_PREF]: '' }, () => PUBLIC_STATUS_HOST, 'hidden'],
  ])('%s', async (_what, hostConfigured, stored, wantBase, button) => {
    // Null rather than undefined, which start() would replace with the test back end.
    const { registry } = await start(new MemoryPreferences(stored), {
      serverUrl: hostConfigured ? ts.url : null,
    });
    const pair = bridgePair(registry);
    const client = new RuntimeClient(pair.client);
    await client.ready();
    // Only the dependencies this link needs are supplied, hence the cast. The address comes over
    // the bridge, as it does for the UI, so the link depends on what the host reports: shop42
    // gives base/s/_j/shop42.HLD-1715650000000-ab12cd34ef56.
    const tickets = new HoldTicketActions({
      shopId: 'shop42',
      prefs: { getString: () => null },
      address: () => remote(pair.client, RUNTIME).address(),
    } as unknown as HoldTicketDeps);
    expect(await tickets.statusUrl(HOLD)).toBe(`${wantBase()}/s/_j/shop42.${HOLD.id}`);
    // The sign-in header's server button still treats the host's address as the usual one.
    expect(serverButtonKind(client)).toBe(button);
    pair.close();
  });
});

describe('the restored session at start', () => {
  it('is renewed in the background, and a refused one signs out', async () => {
    const dataDir = join(base, 'restart');
    const prefs = new MemoryPreferences();
    await start(prefs, { dataDir });
    const { uid } = await signUp();
    const saved = prefs.getString(SESSION_PREF)!;
    // The second start uses the same folder, so the first runtime must release its database.
    // Closing does not sign out: the stored session stays in the preferences for the restart.
    await running!.close();
    running = null;
    FirebaseAuth.reset();

    // A renewal is recognised below by the stored session's text changing, so the restart comes
    // more than a second after the first token was issued.
    await new Promise((r) => setTimeout(r, 1100));
    await start(prefs, { dataDir });
    // Checked without waiting: the user is back as soon as start returns, whereas the renewal
    // finishes later and has to be polled for.
    expect(FirebaseAuth.instance.currentUser?.uid).toBe(uid);
    await vi.waitFor(() => expect(prefs.getString(SESSION_PREF)).not.toBe(saved));

    await running!.close();
    running = null;
    FirebaseAuth.reset();
    // Everything but the token is kept, so the session still parses and is restored locally; the
    // refusal can then come only from the back end.
    const forged = AuthSession.fromJson({ ...JSON.parse(saved), token: 'forged.token.sig' })!;
    prefs.setString(SESSION_PREF, JSON.stringify(forged.toJson()));
    await start(prefs, { dataDir });
    await vi.waitFor(() => expect(FirebaseAuth.instance.currentUser).toBeNull());
    // The stored copy has to go too, or the next start would restore the refused session.
    expect(prefs.containsKey(SESSION_PREF)).toBe(false);
  });
});

describe('cached shop preferences', () => {
  // A function, so that each row begins with its own full set owned by s1 and no removal carries
  // over to the next.
  const filled = () =>
    new MemoryPreferences({
      ...Object.fromEntries(CACHED_SHOP_PREFS.map((k) => [k, 'x'])),
      [SHOP_PREFS_OWNER]: 's1',
    });
  it.each([
    ['the owning shop removes nothing', 's1', CACHED_SHOP_PREFS.length, 's1'],
    ['an empty id removes nothing', '', CACHED_SHOP_PREFS.length, 's1'],
    ['another shop removes the six and takes ownership', 's2', 0, 's2'],
  ])('%s', async (_what, shopId, left, owner) => {
    const prefs = filled();
    await clearShopPrefsIfOtherShop(prefs, shopId);
    expect(CACHED_SHOP_PREFS.filter((k) => prefs.containsKey(k))).toHaveLength(left);
    expect(prefs.getString(SHOP_PREFS_OWNER)).toBe(owner);
  });
});

describe('a boot-log line from the page', () => {
  // Text is cut to 2000 characters before blanks are put in, and a run of control characters
  // becomes a single blank: the carriage return, line feed and null between a and b give one, the
  // line separator before c another.
  it.each([
    ['plain', 'splash: session found', 'splash: session found'],
    [
      'a forged second line',
      'ok\n12:00:00.000  main: RUNTIME INIT FAILED',
      'ok 12:00:00.000  main: RUNTIME INIT FAILED',
    ],
    ['carriage returns and other controls', 'a\r\n\u0000b\u2028c', 'a b c'],
    ['an over-long text', 'x'.repeat(5000), 'x'.repeat(2000)],
  ])('%s stays one line', (_name, given, want) => {
    expect(oneLogLine(given)).toBe(want);
  });
});
