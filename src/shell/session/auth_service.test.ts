/*
 * Drives `AuthService` through sign-in, automatic sign-in and sign-out, in most tests with a
 * `PocketBaseAuth` client talking to a test server over Node's HTTP. The auth object is shared
 * through `FirebaseAuth.instance`, so a test configures it first, with its own preferences, and
 * only then builds the service around it. Accounts are made beforehand through a separate client,
 * which leaves the shared instance signed out. Results are judged by what reaches the credential
 * store, the preferences, the recorder and the log; time limits run on a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { createNodeHttp } from '../../platform/node/http';
import { AuthSession } from '../auth/auth_session';
import { FirebaseAuth } from '../auth/firebase_auth';
import { PocketBaseAuth, type AuthBackend } from '../auth/pocketbase_auth';
import { PrefsSessionStore, SESSION_PREF } from '../auth/prefs_session_store';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { AuthService } from './auth_service';
import { SAVED_EMAIL, SAVED_PW, type CredentialStore } from './credential_store';
import { freshEmail, useAuthServer } from './test_support';

const ts = useAuthServer();
const http = createNodeHttp();

/** A protected store in memory that counts its reads. */
class FakeCredentials implements CredentialStore {
  readonly values = new Map<string, string>();
  reads = 0;
  async read(key: string) {
    this.reads++;
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** The real client, counting the sign-ins it is asked for. */
function countingBackend(inner: AuthBackend) {
  // An object and not a bare number: the caller gets the same reference, so `calls.signIn` read
  // after the test's action shows the current count.
  const calls = { signIn: 0 };
  const backend: AuthBackend = {
    // The comma expression counts first and then hands back the inner promise, so a sign-in that
    // is rejected or never settles is counted too. The other calls pass through uncounted.
    signIn: (e, p) => (calls.signIn++, inner.signIn(e, p)),
    createUser: (...a) => inner.createUser(...a),
    refresh: (s) => inner.refresh(s),
    sendPasswordReset: (e) => inner.sendPasswordReset(e),
  };
  return { backend, calls };
}

/**
 * Builds a service on a freshly configured auth object. Leaving `credentials` out gives a service
 * without a protected store, the same as passing null. Pass `prefs` to start from a stored
 * session, or `backend` to replace the server.
 */
async function setup(
  opts: {
    credentials?: CredentialStore | null;
    backend?: AuthBackend;
    prefs?: MemoryPreferences;
    clock?: FakeClock;
  } = {},
) {
  const prefs = opts.prefs ?? new MemoryPreferences();
  const counting = countingBackend(opts.backend ?? new PocketBaseAuth(ts.url, http));
  // Has to finish before `FirebaseAuth.instance` is read below. It also restores a session already
  // held in `prefs`, which is how a test starts out signed in.
  await FirebaseAuth.configure(counting.backend, new PrefsSessionStore(prefs));
  const recorded: [string, string][] = [];
  const logs: string[] = [];
  const service = new AuthService({
    auth: FirebaseAuth.instance,
    credentials: opts.credentials === undefined ? null : opts.credentials,
    recorder: { recordSignIn: (uid, email) => void recorded.push([uid, email]) },
    clock: opts.clock,
    log: (l) => logs.push(l),
  });
  return { service, prefs, recorded, logs, calls: counting.calls };
}

/**
 * Creates the user through its own client, not through `FirebaseAuth`, so nobody is signed in
 * afterwards. The returned session supplies the uid that tests compare with.
 */
async function account() {
  const email = freshEmail('svc');
  const s = await new PocketBaseAuth(ts.url, http).createUser(email, 'pw-123456', null, null);
  return { email, password: 'pw-123456', session: s };
}

describe('login', () => {
  it('a wrong password returns the Lao message and saves nothing', async () => {
    const { email } = await account();
    const credentials = new FakeCredentials();
    const { service, recorded, prefs } = await setup({ credentials });
    // The rejected sign-in leaves `login` before the recorder and the credential store are
    // reached, which is why all the checks below find nothing written.
    expect(await service.login(email, 'wrong-pw')).toBe('Login ບໍ່ຜ່ານ: ອີເມລ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ');
    expect(credentials.values.size).toBe(0);
    expect(recorded).toEqual([]);
    expect(prefs.containsKey(SESSION_PREF)).toBe(false);
  });

  it.each([
    ['with a protected store, it remembers the sign-in there', true],
    ['without one, it remembers no password anywhere', false],
  ])('%s', async (_what, hasStore) => {
    const { email, password, session } = await account();
    const credentials = hasStore ? new FakeCredentials() : null;
    const { service, recorded, prefs } = await setup({ credentials });
    expect(await service.login(email, password)).toBeNull();
    expect(recorded).toEqual([[session.uid, email]]);
    if (credentials)
      expect(Object.fromEntries(credentials.values)).toEqual({ [SAVED_EMAIL]: email, [SAVED_PW]: password });
    // Runs in both cases: the password must not turn up in the ordinary preferences even when a
    // protected store exists. What they do hold is the session, checked on the next line.
    for (const key of prefs.keys()) expect(String(prefs.get(key))).not.toContain(password);
    expect(prefs.containsKey(SESSION_PREF)).toBe(true);
  });

  it('a failing document write reports the error, keeps the user signed in and saves no credentials', async () => {
    const { email, password } = await account();
    const credentials = new FakeCredentials();
    await FirebaseAuth.configure(
      new PocketBaseAuth(ts.url, http),
      new PrefsSessionStore(new MemoryPreferences()),
    );
    const service = new AuthService({
      auth: FirebaseAuth.instance,
      credentials,
      recorder: {
        // Throws synchronously, inside the `try` of `login`. By then the sign-in has succeeded but
        // the credentials are not yet written, since `login` signs in, records and saves in that
        // order. Hence a message is returned, the user stays signed in and the store stays empty.
        recordSignIn: () => {
          throw new Error('disk full');
        },
      },
    });
    expect(await service.login(email, password)).toBe('ເກີດຂໍ້ຜິດພາດ: Error: disk full');
    expect(FirebaseAuth.instance.currentUser?.email).toBe(email);
    expect(credentials.values.size).toBe(0);
  });
});

describe('tryAutoLogin', () => {
  it('with a restored session returns that user without reading the store or the server', async () => {
    const { session } = await account();
    const credentials = new FakeCredentials();
    // Seeds the preferences in the form the session store reads, so `configure` restores the user
    // and `tryAutoLogin` returns at its first check, before touching the credentials.
    const prefs = new MemoryPreferences({ [SESSION_PREF]: JSON.stringify(session.toJson()) });
    const { service, calls } = await setup({ credentials, prefs });
    expect((await service.tryAutoLogin())?.uid).toBe(session.uid);
    expect(credentials.reads).toBe(0);
    expect(calls.signIn).toBe(0);
  });

  it.each([
    ['no protected store', null],
    ['only the e-mail saved', new Map([[SAVED_EMAIL, 'a@b.co']])],
  ])('with %s returns none without a request', async (_what, saved) => {
    const credentials = saved ? new FakeCredentials() : null;
    // With null the loop has nothing to walk, so the `!` is never reached without a store. In the
    // second case the store holds an e-mail but reads null for the password, and half a sign-in
    // must not be tried.
    for (const [k, v] of saved ?? []) credentials!.values.set(k, v);
    const { service, calls } = await setup({ credentials });
    expect(await service.tryAutoLogin()).toBeNull();
    expect(calls.signIn).toBe(0);
  });

  it('signs in with the saved credentials', async () => {
    const { email, password, session } = await account();
    const credentials = new FakeCredentials();
    credentials.values.set(SAVED_EMAIL, email).set(SAVED_PW, password);
    const { service } = await setup({ credentials });
    expect((await service.tryAutoLogin())?.uid).toBe(session.uid);
  });

  it('gives up after 12 s of no answer, logs it and keeps the saved credentials', async () => {
    const clock = new FakeClock();
    const credentials = new FakeCredentials();
    credentials.values.set(SAVED_EMAIL, 'a@b.co').set(SAVED_PW, 'pw');
    const hanging: AuthBackend = {
      // Never settles, so only the time limit can end the attempt.
      signIn: () => new Promise<AuthSession>(() => undefined),
      createUser: () => new Promise(() => undefined),
      refresh: async () => null,
      sendPasswordReset: async () => undefined,
    };
    const { service, logs } = await setup({ credentials, backend: hanging, clock });
    // Not awaited here: the fake clock moves only when the test advances it, so awaiting now would
    // hang.
    const result = service.tryAutoLogin();
    await clock.advanceAsync(11_999);
    let settled = false;
    // Records whether the result has settled without blocking on it. Advancing by 0 then lets
    // pending promise callbacks run, so a result that came too early would show up in the flag.
    void result.then(() => (settled = true));
    await clock.advanceAsync(0);
    expect(settled).toBe(false);
    // 11,999 + 1 reaches `AUTO_LOGIN_LIMIT_MS`, 12,000. The timeout is caught and logged inside
    // `tryAutoLogin`, so the caller sees null and not a rejection, and both saved entries stay for
    // the next start.
    await clock.advanceAsync(1);
    expect(await result).toBeNull();
    expect(logs).toEqual(['auto-login failed: TimeLimitError: auto-login: no answer within 12000 ms']);
    expect(credentials.values.size).toBe(2);
  });
});

describe('logout', () => {
  it('waits at most 5 s for push to stop, forgets the credentials and signs out', async () => {
    const { email, password } = await account();
    const clock = new FakeClock();
    const credentials = new FakeCredentials();
    const prefs = new MemoryPreferences();
    await FirebaseAuth.configure(new PocketBaseAuth(ts.url, http), new PrefsSessionStore(prefs));
    const service = new AuthService({
      auth: FirebaseAuth.instance,
      credentials,
      // Push never stops by itself, so `logout` gets past this step only through its 5,000 ms
      // limit, whose error it logs before going on to clear the credentials and sign out.
      stopPush: () => new Promise(() => undefined),
      clock,
      log: () => undefined,
    });
    expect(await service.login(email, password)).toBeNull();
    const done = service.logout();
    await clock.advanceAsync(5000);
    await done;
    expect(credentials.values.size).toBe(0);
    expect(FirebaseAuth.instance.currentUser).toBeNull();
    expect(prefs.containsKey(SESSION_PREF)).toBe(false);
    // Neither a current user nor saved credentials are left, so a following start cannot sign in
    // silently.
    expect(await service.tryAutoLogin()).toBeNull();
  });
});
