/*
 * Tests `SessionRenewer` against a test server that shares its fake clock, so token expiry and
 * renewal timers move together. `signedIn` creates a user and starts a renewer; tests then advance
 * the clock and watch the session object change, stay or vanish. The requests themselves run in
 * real time, so their outcome is polled with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support';
import { FakeClock } from '../../platform/clock';
import { createNodeHttp } from '../../platform/node/http';
import { tokenExpiryMs } from '../auth/auth_session';
import { Firebase, FirebaseAuth } from '../auth/firebase_auth';
import { PocketBaseAuth } from '../auth/pocketbase_auth';
import { PrefsSessionStore, SESSION_PREF } from '../auth/prefs_session_store';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { renewalDueAt, RENEW_RETRY_MS, RENEW_UNKNOWN_MS, SessionRenewer } from './session_renewal';
import { freshEmail } from './test_support';

const http = createNodeHttp();
const MIN = 60_000;
let ts: TestServer | null = null;
let renewer: SessionRenewer | null = null;

afterEach(async () => {
  // The timer is stopped before the server goes away, so no renewal starts during the teardown.
  renewer?.stop();
  FirebaseAuth.reset();
  Firebase.reset();
  await ts?.dispose();
  ts = null;
});

/** The device and the back end on one fake clock; tokens live one hour. */
async function signedIn() {
  const clock = new FakeClock(Date.UTC(2024, 4, 1, 8, 0, 0));
  ts = await startTestServer({ now: () => clock.now(), tokenTtlSeconds: 3600 });
  const prefs = new MemoryPreferences();
  await FirebaseAuth.configure(new PocketBaseAuth(ts.url, http), new PrefsSessionStore(prefs));
  const auth = FirebaseAuth.instance;
  await auth.createUserWithEmailAndPassword(freshEmail('renew'), 'pw-123456');
  renewer = new SessionRenewer(auth, clock);
  return { clock, auth, prefs, first: auth.session! };
}

describe('renewing the session while the app runs', () => {
  it('renews half-way through the token lifetime, again and again, so an hour-long token never lapses', async () => {
    const { clock, auth, prefs, first } = await signedIn();
    // The token lives 60 minutes, so half-way is 30. The checks at 29 and 30 minutes bracket that
    // moment.
    expect(renewer!.dueAt).toBe(clock.now() + 30 * MIN);
    await clock.advanceAsync(29 * MIN);
    expect(auth.session).toBe(first);
    await clock.advanceAsync(1 * MIN);
    await vi.waitFor(() => expect(auth.session).not.toBe(first));
    const second = auth.session!;
    expect(tokenExpiryMs(second.token)).toBe(clock.now() + 60 * MIN);
    expect(prefs.getString(SESSION_PREF)).toContain(second.token);
    // Three hours later the device is still signed in, with a token the server accepts.
    for (let i = 0; i < 6; i++) {
      // A renewal puts a new session object in place, so identity shows that each round renewed.
      // Six rounds of 30 minutes make the three hours, far beyond the first token's expiry.
      const before = auth.session;
      await clock.advanceAsync(30 * MIN);
      await vi.waitFor(() => expect(auth.session).not.toBe(before));
    }
    expect(auth.currentUser?.uid).toBe(first.uid);
    expect(await new PocketBaseAuth(ts!.url, http).refresh(first)).toBeNull();
    expect(await new PocketBaseAuth(ts!.url, http).refresh(auth.session!)).not.toBeNull();
  });

  it('keeps the session while the server cannot be reached and retries every 5 minutes', async () => {
    const { clock, auth, first } = await signedIn();
    await ts!.close();
    await clock.advanceAsync(30 * MIN);
    // The failed attempt leaves the session alone and plans the next one `RENEW_RETRY_MS` after
    // the current time.
    await vi.waitFor(() => expect(renewer!.dueAt).toBe(clock.now() + RENEW_RETRY_MS));
    expect(auth.session).toBe(first);
  });

  it('a token the server no longer accepts signs the user out at the next renewal', async () => {
    const { clock, auth } = await signedIn();
    // The device slept past the expiry: the timer fires late.
    renewer!.stop();
    await clock.advanceAsync(61 * MIN);
    // At 61 minutes the 60-minute token has expired, so the new renewer is due at once. The server
    // refuses the token, the user is signed out and no further renewal is planned.
    renewer = new SessionRenewer(auth, clock);
    await clock.advanceAsync(31 * MIN);
    await vi.waitFor(() => expect(auth.currentUser).toBeNull());
    expect(renewer.dueAt).toBeNull();
  });

  it.each([
    [
      'a token with an expiry',
      `h.${Buffer.from(JSON.stringify({ exp: 7205 })).toString('base64url')}.s`,
      3_600_000,
    ],
    ['a token without one', 'opaque-token', RENEW_UNKNOWN_MS],
    ['an expired one: at once', `h.${Buffer.from(JSON.stringify({ exp: 1 })).toString('base64url')}.s`, 0],
  ])('plans %s', (_what, token, dueAfter) => {
    // With now at 5,000 ms, `exp` 7205 means 7,205,000 ms: 7,200,000 remain, and half is
    // 3,600,000. An `exp` of 1 is 1,000 ms, already past, so the wait is 0 and not negative.
    expect(renewalDueAt(token, 5000)).toBe(5000 + dueAfter);
  });
});
