/*
 * Drives the shell's controllers for sign-in, password reset, sign-up, server address, splash and
 * sign-out by calling their methods directly, against one back-end server shared by all the tests.
 * A test starts a harness, which plays the device, builds a controller on its services and reads
 * the outcome from the opened list, the top dialog, the snack bar or the preferences. Accounts
 * stay on the server for the whole run, so new ones take their address from freshEmail. The
 * harness is closed after each test, the server at the very end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../server/test_support';
import { FakeClock } from '../../platform/clock';
import { FirebaseAuth } from '../auth/firebase_auth';
import { PocketBaseAuth } from '../auth/pocketbase_auth';
import { createNodeHttp } from '../../platform/node/http';
import { LegacyRuntime, SERVER_URL_PREF } from '../legacy_runtime';
import { freshEmail } from '../session/test_support';
import { MemoryPreferences } from '../../platform/memory_preferences';
import {
  BAD_ADDRESS_MESSAGE,
  serverButtonKind,
  ServerSettingsController,
} from './server_settings_controller';
import { SignInController } from './sign_in_controller';
import { EMAIL_TAKEN_MESSAGE, FILL_ALL_MESSAGE, PHONE_MESSAGE, SignUpController } from './sign_up_controller';
import { INTRO_SEEN } from './app_intro_controller';
import { cacheKeys, SplashController } from './splash_controller';
import { signOutToSignIn } from './shell_services';
import { startHarness, topDialogProps, withServer, type Harness } from './test_harness';

let ts: TestServer;
/**
 * The harness of the running test, closed by afterEach. Code that closes it earlier must also set
 * this to null, or it would be closed twice.
 */
let h: Harness | null = null;
let base: string;
/**
 * Numbers the device directories dev-1, dev-2 and so on. None is used twice, so when a test starts
 * a second harness, what carries over from the first is what the test passes in, such as prefs.
 */
let seq = 0;
const http = createNodeHttp();

beforeAll(async () => {
  ts = await withServer();
  base = mkdtempSync(join(tmpdir(), 'tilmo-shell-ui-'));
});
afterAll(async () => {
  await ts.dispose();
  rmSync(base, { recursive: true, force: true });
});
afterEach(async () => {
  await h?.close();
  h = null;
});

/**
 * Only the latest harness is remembered. A test that needs two must close the first before it
 * starts the second, as restored does; otherwise the first would stay open.
 */
async function harness(opts: Parameters<typeof startHarness>[2] = {}) {
  h = await startHarness(ts, join(base, `dev-${++seq}`), opts);
  return h;
}

/** An account made straight on the back end (not signed in on the device). */
async function account(extra: Record<string, unknown> = { name: 'Kham' }, ownerToken: string | null = null) {
  const email = freshEmail('scr');
  // With a null ownerToken the account stands on its own. Passing the token returned for another
  // account creates a staff member of that owner's shop.
  const s = await new PocketBaseAuth(ts.url, http).createUser(email, 'pw-123456', ownerToken, extra);
  return { email, password: 'pw-123456', uid: s.uid, token: s.token };
}

describe('sign-in', () => {
  it('signs in with blanks around e-mail and password removed and opens the home of the signed-in user', async () => {
    const { email, password, uid } = await account();
    const { services, opened } = await harness();
    const c = new SignInController(services);
    c.setEmail(`  ${email} `);
    c.setPassword(` ${password}  `);
    await c._doLogin();
    expect(opened).toHaveLength(1);
    // account() gives only a name, so the role Admin and a shop id equal to the user's own uid
    // come without being asked for.
    expect(opened[0]).toMatchObject({
      kind: 'home',
      user: { username: email, name: 'Kham', role: 'Admin', shopId: uid, password: '' },
    });
    expect(c.state.busy).toBe(false);
    expect(LegacyRuntime.profileOf(uid)).toMatchObject({ lastLogin: expect.anything() });
  });

  it('a second submit while the first runs starts no second sign-in', async () => {
    const { email, password } = await account();
    const { services, opened } = await harness();
    // The spy still calls the real login, so the first sign-in runs to its end and can open home.
    const login = vi.spyOn(services.authService, 'login');
    const c = new SignInController(services);
    c.setEmail(email);
    c.setPassword(password);
    // Both calls start in the same tick, before the first can have an answer. The second is turned
    // away only if the first marks itself busy before its first await.
    await Promise.all([c._doLogin(), c._doLogin()]);
    expect(login).toHaveBeenCalledTimes(1);
    expect(opened).toHaveLength(1);
  });

  it('a wrong password shows the red alert with the Lao message and keeps the fields', async () => {
    const { email } = await account();
    const { services, opened } = await harness();
    const c = new SignInController(services);
    c.setEmail(email);
    c.setPassword('wrong-one');
    await c._doLogin();
    expect(topDialogProps(services.nav)).toMatchObject({
      icon: 'lock',
      title: 'ເຂົ້າລະບົບບໍ່ໄດ້',
      message: 'Login ບໍ່ຜ່ານ: ອີເມລ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ',
      color: '#C62828',
      closeLabel: 'ລອງໃໝ່',
    });
    // The typed values stay and busy is cleared, so the user can correct the password and submit
    // again.
    expect(c.state).toMatchObject({ email, password: 'wrong-one', busy: false });
    expect(opened).toEqual([]);
  });

  // 'own' is a marker for the account's uid, which does not exist yet when this table is built;
  // the test body puts the real uid in its place.
  it.each([
    ['a document without name, role and shop id: "Boss", Admin of the own shop', {}, 'own', 'Boss', 'Admin'],
    [
      "a staff member's document without a role: the least rights",
      { shopId: 'shop-9', name: 'Noy' },
      'shop-9',
      'Noy',
      'Cashier',
    ],
  ])('%s', async (_what, doc, shop, name, role) => {
    const { email, password, uid } = await account();
    const { services, opened } = await harness();
    // Only the reading of the user document is replaced, through a copy of docs. The sign-in
    // itself still goes to the server.
    services.docs = { ...services.docs, readUser: async () => ({ email, ...doc }) };
    const c = new SignInController(services);
    c.setEmail(email);
    c.setPassword(password);
    await c._doLogin();
    // The default role depends on the shop id. A document without one gives Admin of the user's
    // own shop; one with 'shop-9' and no role gives Cashier, so a missing role does not raise a
    // staff member's rights.
    expect(opened[0]).toMatchObject({
      kind: 'home',
      user: { name, role, shopId: shop === 'own' ? uid : shop },
    });
  });

  it('no user document after the sign-in opens nothing and clears the busy flag', async () => {
    const { email, password } = await account();
    const { services, opened } = await harness();
    // The sign-in succeeds but there is no document to build a user from, so home must not open
    // and the form must become usable again.
    services.docs = { ...services.docs, readUser: async () => null };
    const c = new SignInController(services);
    c.setEmail(email);
    c.setPassword(password);
    await c._doLogin();
    expect(opened).toEqual([]);
    expect(c.state.busy).toBe(false);
  });
});

describe('forgot password', () => {
  // _forgotPassword settles only after the dialog is finished, so it is started without await and
  // the dialog is picked up in the same tick. The pending promise is returned inside an object on
  // purpose: returned bare, this async function would wait for it and the test could never reach
  // the dialog.
  async function open(email: string) {
    const { services } = await harness();
    const c = new SignInController(services);
    c.setEmail(email);
    const done = c._forgotPassword();
    const dialog = topDialogProps(services.nav)!.controller;
    return { services, done, dialog };
  }

  it('opens with the typed e-mail; an address without "@" keeps it open with the 4-second snack bar', async () => {
    const { services, done, dialog } = await open('  owner@example.com ');
    expect(dialog.state.email).toBe('owner@example.com');
    dialog.setEmail('owner-example.com');
    dialog.send();
    expect(services.nav.state.snack).toMatchObject({ message: 'ໃສ່ອີເມລໃຫ້ຖູກຕ້ອງກ່ອນ', durationMs: 4000 });
    // The same controller object shows that the first dialog stayed open, not that a new one took
    // its place.
    expect(topDialogProps(services.nav)?.controller).toBe(dialog);
    dialog.setEmail(' owner@example.com ');
    dialog.send();
    await done;
    // The blanks around the address are gone in the message. This test creates no account for the
    // address, and the success message appears all the same.
    expect(topDialogProps(services.nav)).toBeNull();
    expect(services.nav.state.snack).toMatchObject({
      message: '✅ ສ່ງລິງກ໌ຣີເຊັຕໄປທີ່ owner@example.com ແລ້ວ — ເຊັຄອີເມລ (ຣວມກລ່ອງ Spam)',
      background: '#2E7D32',
    });
  });

  it('an address the server refuses closes the dialog and shows the red alert', async () => {
    // The address contains "@", so it passes the dialog's own check and the refusal has to come
    // from the server.
    const { services, done, dialog } = await open('someone@nodot');
    dialog.send();
    await done;
    // The alert can appear a little after done has settled, so it is polled for.
    await vi.waitFor(() =>
      expect(topDialogProps(services.nav)).toMatchObject({
        icon: 'mail',
        title: 'ສົ່ງລິ້ງປ່ຽນລະຫັດບໍ່ໄດ້',
        message: 'ຮູປແບບອີເມລໄມ່ຖູກຕ້ອງ',
        color: '#C62828',
      }),
    );
  });
});

describe('shop sign-up', () => {
  // The callback takes the place of the success screen and only counts its calls. shown is a
  // function because the count changes after form() has returned; a plain number would stay at 0.
  async function form(fields: { name: string; phone: string; email?: string; password?: string }) {
    const hh = await harness();
    let successShown = 0;
    const c = new SignUpController(hh.services, async () => {
      successShown++;
    });
    c.set('name', fields.name);
    c.set('phone', fields.phone);
    c.set('email', fields.email ?? freshEmail('shop'));
    c.set('password', fields.password ?? 'pw-123456');
    return { ...hh, c, shown: () => successShown };
  }

  // The phone is judged by its digits: "(020) 55-5-1" holds 0, 2, 0, 5, 5, 5, 1, which is seven
  // and refused, while the "020 5555-1234" accepted below holds eleven. An empty phone gets the
  // phone message, not the one about filling in all fields.
  it.each([
    ['an empty owner name', { name: '', phone: '020 5555 1234' }, FILL_ALL_MESSAGE],
    ['seven digits among other characters', { name: 'Kham', phone: '(020) 55-5-1' }, PHONE_MESSAGE],
    ['an empty phone', { name: 'Kham', phone: '' }, PHONE_MESSAGE],
  ])('refuses %s with a 4-second snack bar', async (_what, fields, message) => {
    const { c, services, shown } = await form(fields);
    await c._signUp();
    expect(services.nav.state.snack).toMatchObject({ message, durationMs: 4000 });
    expect(shown()).toBe(0);
    // Nobody is signed in, so the form was refused before a session was opened.
    expect(FirebaseAuth.instance.currentUser).toBeNull();
  });

  it('opens the shop: account, user document and shop configuration, with the phone as typed', async () => {
    const email = freshEmail('newshop');
    const { c, services, shown } = await form({ name: 'Kham ', phone: '020 5555-1234', email: ` ${email}` });
    // Two routes are put on the stack so the test can see that a successful sign-up removes its
    // own page and leaves the sign-in page under it.
    services.nav.push({ name: '/sign-in', build: () => null });
    services.nav.push({ name: '/sign-up', build: () => null });
    await c._signUp();
    expect(shown()).toBe(1);
    expect(services.nav.state.entries.map((e) => e.name)).toEqual(['/sign-in']);
    const uid = FirebaseAuth.instance.currentUser!.uid;
    // The signed-in record holds name and e-mail without the outer blanks, while the user document
    // checked below keeps both as typed. The phone keeps its blank and dash in both.
    expect(FirebaseAuth.instance.session!.record).toMatchObject({
      name: 'Kham',
      phone: '020 5555-1234',
      email,
    });
    const user = (await services.docs.readUser(uid))!;
    expect(user).toMatchObject({
      name: 'Kham ',
      email: ` ${email}`,
      phone: '020 5555-1234',
      role: 'Admin',
      shopId: uid,
    });
    expect(user.createdAt).toBeDefined();
    // The two blanks are expected: the name is used as typed, so "Kham " followed by " Shop" gives
    // "Kham  Shop".
    expect(await services.docs.readShop(uid)).toMatchObject({ shopName: 'Kham  Shop', ownerId: uid });
    expect(c.state.busy).toBe(false);
  });

  it('an address already registered gives the taken-address snack bar and keeps the form', async () => {
    const { email } = await account();
    const { c, services, shown } = await form({ name: 'Kham', phone: '02055551234', email });
    await c._signUp();
    expect(services.nav.state.snack?.message).toBe(EMAIL_TAKEN_MESSAGE);
    expect(c.state).toMatchObject({ email, busy: false });
    expect(shown()).toBe(0);
  });
});

describe('server address', () => {
  // Addresses are given as functions because the table is built before beforeAll has started the
  // server; reading ts.url directly here would fail.
  it.each([
    ['trailing slashes are dropped', () => `${ts.url}///`, () => ts.url, ''],
    ['no scheme is refused', () => 'pos.example.la', () => ts.url, BAD_ADDRESS_MESSAGE],
    [
      'a cloud database domain is refused',
      () => 'https://shop.firebaseio.com',
      () => ts.url,
      BAD_ADDRESS_MESSAGE,
    ],
    ['an empty address clears the server', () => '', () => '', ''],
  ])('%s', async (_what, typed, stored, error) => {
    const { services, prefs } = await harness();
    let closed = 0;
    const c = new ServerSettingsController(services.runtime);
    c.attach(() => closed++);
    expect(c.state.text).toBe(ts.url);
    c.setText(typed());
    await c.save();
    expect(c.state.error).toBe(error);
    // The page closes only after a successful save; a refused address keeps it open with the
    // error.
    expect(closed).toBe(error ? 0 : 1);
    expect(services.runtime.serverUrl).toBe(stored());
    // After a refusal the preference is still null: the address the harness starts with is not
    // stored there, and the refused one was not written.
    expect(prefs.getString(SERVER_URL_PREF)).toBe(error ? null : stored());
  });

  it('shows the visible button only for another server than the built-in one', async () => {
    const { services } = await harness();
    expect(serverButtonKind(services.runtime)).toBe('hidden');
    await services.runtime.setServerUrl('https://pos.example.la');
    expect(serverButtonKind(services.runtime)).toBe('visible');
    // The same server with a trailing slash still counts as the built-in one, so the button is
    // hidden again.
    await services.runtime.setServerUrl(`${ts.url}/`);
    expect(serverButtonKind(services.runtime)).toBe('hidden');
  });
});

describe('splash', () => {
  async function restored(
    prefs: MemoryPreferences,
    extra: Record<string, unknown> = { name: 'Kham' },
    ownerToken: string | null = null,
  ) {
    const a = await account(extra, ownerToken);
    // Signed in on this device before: the session is restored at start.
    const first = await harness({ prefs });
    // login resolves with null on success. The session it leaves in prefs is what the next
    // harness, started with the same prefs, restores.
    expect(await first.services.authService.login(a.email, a.password)).toBeNull();
    await first.close();
    h = null;
    return a;
  }

  it('a restored session with an empty cache opens home from the signed-in record, then fills the cache', async () => {
    const prefs = new MemoryPreferences();
    const a = await restored(prefs);
    const clock = new FakeClock();
    const { services, opened, bootLines } = await harness({ prefs, clock });
    const c = new SplashController(services, false);
    // Not awaited, because the splash pauses on the fake clock and would not finish until the test
    // moves it on.
    const run = c.start();
    // Polls in real time while the fake clock stands still. Once the line is logged the splash has
    // chosen its target and only the pause is left.
    await vi.waitFor(() =>
      expect(bootLines).toContain('splash: -> PosScreen (cache/fallback, no blocking read)'),
    );
    expect(opened).toEqual([]);
    // Home opens at 300 ms: nothing after 299, and the one further millisecond opens it.
    await clock.advanceAsync(299);
    expect(opened).toEqual([]);
    await clock.advanceAsync(1);
    await run;
    expect(opened).toEqual([
      {
        kind: 'home',
        user: expect.objectContaining({ name: 'Kham', role: 'Admin', shopId: a.uid, username: a.email }),
      },
    ]);
    // The cache is filled by a refresh that can outlast start(), so it is awaited separately
    // before the preferences are read.
    await c.refreshing;
    expect(prefs.getString(cacheKeys.uid)).toBe(a.uid);
    expect(prefs.getString(cacheKeys.role)).toBe('Admin');
    expect(prefs.getString(cacheKeys.shopId)).toBe(a.uid);
  });

  it("this user's own cache builds the till's user without waiting for the record, and the refresh brings it up to date", async () => {
    const prefs = new MemoryPreferences();
    const a = await restored(prefs, { name: 'Kham' });
    // Cached at an earlier start, before the name and the role were changed on the server.
    await prefs.setString(cacheKeys.uid, a.uid);
    await prefs.setString(cacheKeys.shopId, a.uid);
    await prefs.setString(cacheKeys.name, 'Kham Vongsa');
    await prefs.setString(cacheKeys.role, 'Manager');
    await prefs.setString(cacheKeys.email, 'old@example.la');
    const { services, opened, bootLines } = await harness({ prefs });
    let profileReads = 0;
    // The original is kept and bound to its owner before being replaced, so the counting wrapper
    // below can still pass calls on to it.
    const currentProfile = services.auth.currentProfile?.bind(services.auth);
    services.auth.currentProfile = async () => {
      profileReads++;
      return (await currentProfile?.()) ?? null;
    };
    const c = new SplashController(services, true);
    // With the intro on, start() waits for _onIntroFinished; awaiting it before that call would
    // hang the test.
    const run = c.start();
    c._onIntroFinished();
    await run;
    expect(opened).toEqual([
      {
        kind: 'home',
        user: expect.objectContaining({
          name: 'Kham Vongsa',
          role: 'Manager',
          shopId: a.uid,
          username: 'old@example.la',
        }),
      },
    ]);
    // Checked before the refresh is awaited: opening home from the cache did not read the profile.
    expect(profileReads).toBe(0);
    expect(bootLines).toContain('splash: -> PosScreen (cache/fallback, no blocking read)');
    await c.refreshing;
    // The refresh replaces the cached "Kham Vongsa" and "Manager" with the server's "Kham" and
    // "Admin". The user already opened above was built from the old values.
    expect([prefs.getString(cacheKeys.name), prefs.getString(cacheKeys.role)]).toEqual(['Kham', 'Admin']);
  });

  it("a cache of another user never lends its shop or role: a staff member opens the own shop's till as staff", async () => {
    const owner = await account({ name: 'Owner' });
    const prefs = new MemoryPreferences({
      [cacheKeys.uid]: owner.uid,
      [cacheKeys.shopId]: owner.uid,
      [cacheKeys.role]: 'Admin',
      [cacheKeys.name]: 'Owner',
    });
    // Signed in over the owner's cache. The staff account is created with the owner's token, so it
    // belongs to the owner's shop.
    const staff = await restored(prefs, { name: 'Noy', role: 'Cashier' }, owner.token);
    const { services, opened } = await harness({ prefs });
    const c = new SplashController(services, true);
    const run = c.start();
    c._onIntroFinished();
    await run;
    // The shop id would be the same from either source, so it is the name and the role that show
    // the cache was not used: from the cache they would be "Owner" and "Admin".
    expect(opened[0]).toMatchObject({
      kind: 'home',
      user: { name: 'Noy', role: 'Cashier', shopId: owner.uid },
    });
    // Guards the premise: if both were one account, the cache would be the user's own.
    expect(staff.uid).not.toBe(owner.uid);
  });

  it('with nobody signed in and no saved sign-in, opens sign-in once the intro has finished; the spinner comes 700 ms after it', async () => {
    const clock = new FakeClock();
    const { services, opened } = await harness({ clock });
    let release: () => void = () => {};
    // Holds the saved sign-in attempt open until release() is called, so the splash is still
    // waiting while the clock passes the spinner's 700 ms.
    const gate = new Promise<void>((r) => (release = r));
    const tryAutoLogin = services.authService.tryAutoLogin.bind(services.authService);
    services.authService.tryAutoLogin = async () => {
      await gate;
      return tryAutoLogin();
    };
    const c = new SplashController(services, true);
    const run = c.start();
    c._onIntroFinished();
    await clock.advanceAsync(699);
    expect(c.state.spinner).toBe(false);
    await clock.advanceAsync(1);
    expect(c.state.spinner).toBe(true);
    release();
    await run;
    expect(opened).toEqual([{ kind: 'signIn' }]);
    // Leaving the splash also takes the spinner away.
    expect(c.state).toEqual({ spinner: false, navigated: true });
  });

  // Without the intro, nothing is written and the preference reads null, not false.
  it.each([
    [true, true],
    [false, null],
  ])('with intro %s, finishing it records the device as having seen it: %s', async (intro, seen) => {
    const { services, prefs } = await harness();
    const c = new SplashController(services, intro);
    const run = c.start();
    if (intro) c._onIntroFinished();
    await run;
    expect(prefs.getBool(INTRO_SEEN)).toBe(seen);
  });
});

describe('sign-out from the home screen', () => {
  it("ends the session, stops the shop's sync and opens the sign-in screen", async () => {
    const { email, password, uid } = await account();
    const { services, opened } = await harness();
    expect(await services.authService.login(email, password)).toBeNull();
    // Confirms that the sync really runs for this shop, so that the null after the sign-out shows
    // a change.
    expect(LegacyRuntime.syncShop).toBe(uid);
    await signOutToSignIn(services);
    expect(opened).toEqual([{ kind: 'signIn' }]);
    expect(services.auth.currentUser).toBeNull();
    expect(LegacyRuntime.syncShop).toBeNull();
  });
});
