/*
 * Exercises sign-in, restore, refresh and account creation against a test server, then repeats the
 * main flows through an in-process bridge pair. Each case starts from configured, which installs a
 * PocketBaseAuth backend and a store over in-memory preferences and records what the session hook
 * receives. The checks then compare places a session change must reach: the auth object, the hook,
 * subscribers and the stored preference. Backend, store, hook and app registry are static, so
 * cases share them, and state left by one case is visible to the next until it is reset or
 * configured again.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgeRegistry } from '../../bridge/server';
import { createNodeHttp } from '../../platform/node/http';
import { HttpTimeoutError, type HttpPort } from '../../platform/ports';
import { AuthService } from '../session/auth_service';
import { bridgePair, freshEmail, useAuthServer } from '../session/test_support';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { FirebaseAuthException } from './auth_errors';
import { AuthSession, type User } from './auth_session';
import { AuthClient, AuthServiceClient } from './auth_client';
import { registerAuthBridge } from './auth_bridge';
import { Firebase, FirebaseAuth } from './firebase_auth';
import { PocketBaseAuth } from './pocketbase_auth';
import { PrefsSessionStore, SESSION_PREF } from './prefs_session_store';

const ts = useAuthServer();
const http = createNodeHttp();

/**
 * Passing preferences that already hold a session simulates a restart; passing a port replaces the
 * network.
 */
async function configured(prefs = new MemoryPreferences(), port: HttpPort = http) {
  const hook: (AuthSession | null)[] = [];
  // Must be set before configure, which already runs the hook once with the restored session. With
  // empty preferences hook therefore starts as [null], and later changes append to it.
  FirebaseAuth.onSession = (s) => hook.push(s);
  await FirebaseAuth.configure(new PocketBaseAuth(ts.url, port), new PrefsSessionStore(prefs));
  return { prefs, hook, auth: FirebaseAuth.instance };
}

/**
 * Creates an owner account through its own PocketBaseAuth, so the default object, its hook and its
 * preferences stay untouched. The session returned is the one from the sign-in that follows
 * creation.
 */
async function account(password = 'pw-123456') {
  const email = freshEmail('acct');
  const s = await new PocketBaseAuth(ts.url, http).createUser(email, password, null, { name: 'Owner A' });
  return { email, password, session: s };
}

describe('the default object', () => {
  it('signs in with the e-mail trimmed, saves the session and runs the hook', async () => {
    const { email, password } = await account();
    const { prefs, hook, auth } = await configured();
    const seen: (User | null)[] = [];
    auth.authStateChanges((u) => seen.push(u));
    const cred = await auth.signInWithEmailAndPassword(`  ${email} `, password);
    expect(cred.user?.email).toBe(email);
    expect(hook.at(-1)?.uid).toBe(cred.user?.uid);
    // The null comes from the subscription itself, the uid from the sign-in.
    expect(seen.map((u) => u?.uid ?? null)).toEqual([null, cred.user!.uid]);
    // The sign-in starts the save without awaiting it, so this read relies on the preference being
    // written by the time the sign-in resolves.
    const saved = AuthSession.fromJson(JSON.parse(prefs.getString(SESSION_PREF)!));
    expect(saved?.token).toBe(auth.session?.token);
  });

  it('restores the saved session at configure without writing it back, and the stream delivers it at once', async () => {
    const { session } = await account();
    const prefs = new MemoryPreferences({ [SESSION_PREF]: JSON.stringify(session.toJson()) });
    const { hook, auth } = await configured(prefs);
    expect(hook.map((s) => s?.uid)).toEqual([session.uid]);
    // configure restores with persist set to false; a write here would mean the session just read
    // was saved again.
    expect(prefs.writes).toEqual([]);
    let first: User | null | undefined;
    // The returned unsubscribe function runs immediately, so only the synchronous call made while
    // subscribing can fill first.
    auth.authStateChanges((u) => (first ??= u))();
    expect(first?.uid).toBe(session.uid);
  });

  it('delivers none at once to a subscriber while signed out', async () => {
    const { auth } = await configured();
    const fn = vi.fn();
    auth.authStateChanges(fn);
    expect(fn).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('a wrong password leaves the object signed out, with the Lao message', async () => {
    const { email } = await account();
    const { auth, hook } = await configured();
    // Turns the rejection into a value so its type and text can both be checked. An unexpected
    // success would yield a credential and fail the next line.
    const e = await auth.signInWithEmailAndPassword(email, 'nope-nope').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FirebaseAuthException);
    expect(String(e)).toBe('[auth/invalid-credential] ອີເມລ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ');
    expect(auth.currentUser).toBeNull();
    // The single null is from configure: signIn rejects before _setSession is reached, so the hook
    // does not run again.
    expect(hook).toEqual([null]);
  });

  it('a refresh answered 403 signs out and removes pb_session; one that times out keeps the user', async () => {
    const { session } = await account();
    // Read by the port at each request, so one auth object meets first a time-out and then a
    // refusal.
    let answer: 'timeout' | 403 = 'timeout';
    const port: HttpPort = {
      async request(req) {
        // PocketBaseAuth turns this into network-request-failed, which refreshSession catches and
        // logs, leaving the session in place.
        if (answer === 'timeout') throw new HttpTimeoutError(`${req.url}: no answer within 15000 ms`);
        const body = new Uint8Array();
        return { status: 403, headers: {}, body, text: () => '', json: () => null };
      },
    };
    const prefs = new MemoryPreferences({ [SESSION_PREF]: JSON.stringify(session.toJson()) });
    const { auth, hook } = await configured(prefs, port);
    await auth.refreshSession();
    expect(auth.currentUser?.uid).toBe(session.uid);
    expect(prefs.containsKey(SESSION_PREF)).toBe(true);
    // For a 403 the backend's refresh returns null instead of throwing, and refreshSession hands
    // that null to _setSession, which clears the user and removes the preference.
    answer = 403;
    await auth.refreshSession();
    expect(auth.currentUser).toBeNull();
    expect(prefs.containsKey(SESSION_PREF)).toBe(false);
    expect(hook.at(-1)).toBeNull();
  });

  it('renews the token against the real server and keeps it in pb_session', async () => {
    const { session } = await account();
    const prefs = new MemoryPreferences({ [SESSION_PREF]: JSON.stringify(session.toJson()) });
    const { auth } = await configured(prefs);
    await new Promise((r) => setTimeout(r, 1100)); // a new second gives a new expiry
    await auth.refreshSession();
    expect(auth.session?.token).not.toBe(session.token);
    expect(prefs.getString(SESSION_PREF)).toContain(auth.session!.token);
  });

  it('without a backend every operation raises not-configured', async () => {
    // Needs the static backend to be null at this point; a backend left by an earlier configure
    // would turn these calls into real requests.
    const auth = FirebaseAuth.instance;
    for (const op of [
      () => auth.signInWithEmailAndPassword('a@b.co', 'x'),
      () => auth.createUserWithEmailAndPassword('a@b.co', 'x'),
      () => auth.sendPasswordResetEmail('a@b.co'),
    ]) {
      await expect(op()).rejects.toMatchObject({ code: 'not-configured', message: 'ຍັງບໍ່ໄດ້ຕັ້ງເຊີເວີ' });
    }
    // With no session, refreshSession returns before it asks for a backend, so it resolves where
    // the others reject.
    await expect(auth.refreshSession()).resolves.toBeUndefined();
  });
});

describe('the session store', () => {
  // Columns are the stored text, where undefined means the key is absent, and whether load yields
  // a session. Only a missing record is tolerated; a record of the wrong type is rejected.
  it.each([
    ['no preference', undefined, false],
    ['bad JSON', '{uid', false],
    ['no token', JSON.stringify({ uid: 'u1', email: null, record: {} }), false],
    ['an e-mail that is a number', JSON.stringify({ uid: 'u1', token: 't', email: 5 }), false],
    ['a record that is a list', JSON.stringify({ uid: 'u1', token: 't', record: [] }), false],
    ['no record', JSON.stringify({ uid: 'u1', token: 't', email: 'a@b.co' }), true],
  ])('%s', async (_what, text, readable) => {
    const prefs = new MemoryPreferences(text === undefined ? {} : { [SESSION_PREF]: text });
    const s = await new PrefsSessionStore(prefs).load();
    expect(s !== null).toBe(readable);
    // The absent record has become an empty map.
    if (s) expect(s.toJson()).toEqual({ uid: 'u1', email: 'a@b.co', token: 't', record: {} });
  });
});

describe('the secondary app', () => {
  it("creates a staff account with the owner's token and leaves the owner signed in", async () => {
    const owner = await account();
    const { auth, prefs, hook } = await configured();
    await auth.signInWithEmailAndPassword(owner.email, owner.password);
    // Snapshots of the owner's stored session and hook count, compared after the staff account is
    // made to show that a secondary object writes neither.
    const savedBefore = prefs.getString(SESSION_PREF);
    const hookBefore = hook.length;

    const app = await Firebase.initializeApp();
    expect(await Firebase.initializeApp()).toBe(app);
    const staffAuth = FirebaseAuth.instanceFor(app);
    const staffEmail = freshEmail('staff');
    // staffAuth is not the default object, so it sends the default object's token with the
    // request. That is why the owner must be signed in first, and why the new record gets the
    // owner's uid as shopId.
    const cred = await staffAuth.createUserWithEmailAndPassword(staffEmail, 'pw-123456', {
      extra: { role: 'Manager' },
    });

    expect(staffAuth.session?.record).toMatchObject({ shopId: owner.session.uid, role: 'Manager' });
    expect(auth.currentUser?.uid).toBe(owner.session.uid);
    expect(cred.user?.email).toBe(staffEmail);
    expect(prefs.getString(SESSION_PREF)).toBe(savedBefore);
    expect(hook.length).toBe(hookBefore);
    await app.delete();
    // Deleting the app dropped its auth object from the registry, so the same app name now
    // produces a new one.
    expect(FirebaseAuth.instanceFor(app)).not.toBe(staffAuth);
  });

  it('without the default app, app() raises no-app', async () => {
    // app() does not recreate a deleted default app. The registry stays without it until
    // Firebase.reset puts it back.
    await Firebase.app().delete();
    expect(() => Firebase.app()).toThrow(new FirebaseAuthException('no-app', 'ບໍ່ມີແອັປ [DEFAULT]'));
  });
});

describe('over the bridge', () => {
  // Returns both ends: auth and prefs belong to the device side, client and service to the UI
  // side. The handlers are registered before the pair is made and the client is ready before any
  // test uses it.
  async function wired() {
    const { auth, prefs } = await configured();
    const registry = new BridgeRegistry();
    registerAuthBridge(registry, { auth, authService: new AuthService({ auth }) });
    const pair = bridgePair(registry);
    const client = new AuthClient(pair.client);
    await client.ready();
    return { auth, prefs, pair, client, service: new AuthServiceClient(pair.client) };
  }

  it('a wrong password comes back as FirebaseAuthException with its code and Lao message', async () => {
    const { email } = await account();
    const { client, service, pair } = await wired();
    const e = await client.signInWithEmailAndPassword(email, 'wrong-pw').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FirebaseAuthException);
    expect(e).toMatchObject({ code: 'invalid-credential', message: 'ອີເມລ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ' });
    // login reports failure as a text with a prefix before the Lao message, and success as null,
    // so it does not reject here.
    expect(await service.login(email, 'wrong-pw')).toBe('Login ບໍ່ຜ່ານ: ອີເມລ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ');
    pair.close();
  });

  it('signs in, mirrors the user and the profile, and never sends the token to the UI', async () => {
    const { email, password, session } = await account();
    const { client, service, pair, auth, prefs } = await wired();
    const users: (string | null)[] = [];
    client.authStateChanges((u) => users.push(u?.uid ?? null));
    expect(await service.login(email, password)).toBeNull();
    expect(client.currentUser).toEqual({ uid: session.uid, email });
    expect(await client.currentProfile()).toMatchObject({
      uid: session.uid,
      role: 'Admin',
      shopId: session.uid,
      name: 'Owner A',
    });
    // The staff account gets its own uid while the mirrored user stays the owner, so this call
    // adds no entry to users.
    const staff = await client.createStaffAccount(freshEmail('staff'), 'pw-123456', { name: 'Kham' });
    expect(staff.user?.uid).not.toBe(session.uid);
    expect(client.currentUser?.uid).toBe(session.uid);
    await service.logout();
    expect(client.currentUser).toBeNull();
    // Subscription, login and logout give one entry each.
    expect(users).toEqual([null, session.uid, null]);
    expect(prefs.containsKey(SESSION_PREF)).toBe(false);
    const token = auth.session?.token ?? session.token;
    // The loop below would pass on an empty list, so this first proves that frames were recorded.
    expect(pair.toUi.length).toBeGreaterThan(4);
    for (const frame of pair.toUi) {
      // Compares only the last of the token's three dot-separated parts, which also catches a
      // frame carrying that part alone.
      expect(frame).not.toContain(session.token.split('.')[2]);
      expect(frame).not.toContain(token.split('.')[2]);
      // Checks the field name, so it holds whatever value a token has.
      expect(frame).not.toContain('"token"');
    }
    pair.close();
  });

  it('refuses arguments that are not texts', async () => {
    const { pair } = await wired();
    // Calls the bridge directly because the typed client does not accept a number. The refusal
    // carries the bridge's argument code, not an authentication code.
    await expect(pair.client.call('auth', 'signInWithEmailAndPassword', 5, 'x')).rejects.toMatchObject({
      code: 'argument',
    });
    pair.close();
  });
});
