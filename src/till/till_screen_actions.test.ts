// The bar's and the side menu's actions of the till: opening modules by key, the menu entries
// the till answers itself, the slot game and signing out.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Member } from '../model/member';
import { ActiveCashier } from '../repo/active_cashier';
import { customerMenuLink } from './menu/side_menu';
import { tillTexts, USER_GUIDE_URL, type PosScreenController } from './pos_screen_controller';
import { openTillFixture, settle, type TestTill, type TillFixture } from './till_testing';
import type { TillModules, TillScreenHooks, TillServices } from './till_ports';

/**
 * Replaced before each test and disposed after it, so documents a test writes to the fixture's
 * shop do not reach the next.
 */
let f: TillFixture;

beforeEach(async () => {
  f = await openTillFixture();
});
afterEach(() => f.dispose());

/** A screen whose modules and dialogs record what they were asked. */
class FakeScreen implements TillScreenHooks {
  /**
   * Each entry is a module's key and the first argument it got after the till.
   */
  readonly calls: Array<[string, unknown]> = [];
  readonly urls: string[] = [];
  readonly qrLinks: string[] = [];
  /**
   * By default the screen declines: no member is added and no player is picked. A test that needs
   * the other path sets its answer before it calls the till.
   */
  addMemberAnswer = false;
  playerAnswer: (members: readonly Member[]) => Member | null = () => null;
  pickedFrom: string[][] = [];
  askedAddMember = 0;
  menuBaseUrl = 'https://menu.example';
  /**
   * Left undefined, this is a screen that cannot sign out, which the first sign-out test depends
   * on.
   */
  signOut?: () => Promise<void>;
  private readonly _modules: TillModules = {};

  /** Installs modules that record their calls under their key. */
  provide(...keys: string[]): this {
    for (const k of keys) {
      // The rest parameter tells a module called with the till alone, recorded as "no argument",
      // from one handed an explicit undefined.
      this._modules[k] = (_till: PosScreenController, ...arg: unknown[]) => {
        this.calls.push([k, arg.length > 0 ? arg[0] : 'no argument']);
      };
    }
    return this;
  }
  modules(): TillModules {
    // The same object is handed out on each call, so a key provided later is seen at the next
    // lookup.
    return this._modules;
  }
  openUrl(url: string): void {
    this.urls.push(url);
  }
  async showQrMenu(link: string): Promise<unknown> {
    this.qrLinks.push(link);
    return undefined;
  }
  async askAddMember(): Promise<boolean> {
    this.askedAddMember++;
    return this.addMemberAnswer;
  }
  async pickSlotPlayer(members: readonly Member[]): Promise<Member | null> {
    // The names are recorded before the answer is worked out, so a test can check who was offered
    // even when nobody is picked.
    this.pickedFrom.push(members.map((m) => m.name));
    return this.playerAnswer(members);
  }
}

/**
 * Opens a till of the shared fixture around this screen. Tests that need a second till use f.make
 * instead, and start it themselves where loaded data matters.
 */
async function openWith(screen: FakeScreen, services: TillServices = {}): Promise<TestTill> {
  return f.open({ deps: { screen, services } });
}

describe('opening modules by key', () => {
  it('hands a provided module the till, and says "not ready" for one not built', async () => {
    const screen = new FakeScreen().provide('report');
    const t = await openWith(screen);
    t.till._runModule('report');
    t.till._runModule('stockCount');
    expect(screen.calls).toEqual([['report', 'no argument']]);
    // Exactly one message is expected, so the provided module must have run without one.
    expect(t.nav.snackTexts).toEqual([tillTexts.notAvailable]);
  });

  it('falls back to the shift hooks for the shift button without a shift module', async () => {
    const t = await openWith(new FakeScreen());
    t.till._runModule('shift');
    await settle();
    // No shift hooks either in this till: the shift button says so.
    expect(t.nav.snackTexts).toEqual([tillTexts.notAvailable]);
  });
});

describe('the side menu entries', () => {
  // The "pos" row has no module provided and still expects no message, so the till has to answer
  // that key itself rather than look it up like "unknownModule".
  it.each([
    ['report', [['report', 'no argument']], []],
    ['members', [['members', 'no argument']], []],
    ['unknownModule', [], [tillTexts.notAvailable]],
    ['pos', [], []],
  ])('"%s" opens %j, snacks %j', async (key, calls, snacks) => {
    const screen = new FakeScreen().provide('report', 'members');
    const t = await openWith(screen);
    t.till.menuAction(key);
    // Checked with no wait in between: a module has to be called in the same turn as the menu
    // action.
    expect(screen.calls).toEqual(calls);
    expect(t.nav.snackTexts).toEqual(snacks);
  });

  it('shows the customer menu link of this shop and opens the user guide', async () => {
    const screen = new FakeScreen();
    const t = await openWith(screen);
    t.till.menuAction('qrMenu');
    t.till.menuAction('manual');
    expect(screen.qrLinks).toEqual([customerMenuLink('https://menu.example', 's1')]);
    expect(screen.urls).toEqual([USER_GUIDE_URL]);
  });

  it('checks for an update on request, or says the update check is not ready', async () => {
    const asked: boolean[] = [];
    const t = await openWith(new FakeScreen(), {
      // The void operator drops the number that push returns, so the callback resolves to nothing.
      checkForUpdate: async (_till, userAsked) => void asked.push(userAsked),
    });
    t.till.menuAction('update');
    // The flag is true because the check came from the menu, which marks it as asked for by the
    // user.
    expect(asked).toEqual([true]);
    expect(t.nav.snackTexts).toEqual([tillTexts.checkingUpdate]);

    const bare = f.make(undefined, { screen: new FakeScreen() });
    bare.till.menuAction('update');
    // The checking message comes first even when no service can do the check; the "not ready"
    // message then follows it. This till has its own navigator, so the message of the first till
    // is not in the list.
    expect(bare.nav.snackTexts).toEqual([tillTexts.checkingUpdate, tillTexts.notAvailable]);
  });
});

describe('the slot game', () => {
  it('without members offers adding one, and opens the member screen only when asked to', async () => {
    for (const answer of [false, true]) {
      // The game is provided too, so its absence from the calls shows that it does not start
      // without members, whichever answer is given.
      const screen = new FakeScreen().provide('members', 'slotMachine');
      screen.addMemberAnswer = answer;
      const t = await openWith(screen);
      await t.till.playSlot();
      expect(screen.askedAddMember).toBe(1);
      expect(screen.calls).toEqual(answer ? [['members', 'no argument']] : []);
    }
  });

  it('lets a member be picked from the shop members and starts the game for that member', async () => {
    // Both members are stored before the till opens, so that they are there when it loads.
    f.shop.setDoc('members', 'm1', { name: 'ນາງ ນ້ອຍ', points: 120 });
    f.shop.setDoc('members', 'm2', { name: 'ທ້າວ ສົມ', points: 40 });
    const screen = new FakeScreen().provide('slotMachine');
    screen.playerAnswer = (ms) => ms.find((m) => m.name === 'ທ້າວ ສົມ') ?? null;
    const t = await openWith(screen);
    t.till.menuAction('slot');
    // menuAction gives nothing to await, and the game starts after the picker's promise has
    // resolved, so pending work is let through first.
    await settle();
    // Both sides are sorted because the order in which members are offered is not part of the
    // test. The inner copy keeps the recorded list as it was.
    expect(screen.pickedFrom.map((names) => [...names].sort())).toEqual([['ທ້າວ ສົມ', 'ນາງ ນ້ອຍ'].sort()]);
    expect(screen.calls).toEqual([['slotMachine', expect.objectContaining({ name: 'ທ້າວ ສົມ', points: 40 })]]);
  });

  it('starts nothing when no player is picked, and says "not ready" without the game', async () => {
    f.shop.setDoc('members', 'm1', { name: 'ນາງ ນ້ອຍ', points: 120 });
    const none = new FakeScreen().provide('slotMachine');
    const t = await openWith(none);
    await t.till.playSlot();
    // Backing out of the picker ends quietly: no game, and no message either.
    expect(none.calls).toEqual([]);
    expect(t.nav.snackTexts).toEqual([]);

    const noGame = new FakeScreen();
    noGame.playerAnswer = (ms) => ms[0] ?? null;
    const t2 = f.make(undefined, { screen: noGame });
    t2.till.start();
    // The members must be loaded before playSlot runs. With none loaded, the till would offer to
    // add one, the default answer would decline, and the expected message would not appear.
    await t2.till.loading;
    await t2.till.playSlot();
    expect(t2.nav.snackTexts).toEqual([tillTexts.notAvailable]);
  });
});

describe('signing out', () => {
  it('says "not ready" when the screen cannot sign out, and leaves the shop selected', async () => {
    const shops: Array<string | null> = [];
    const t = await openWith(new FakeScreen(), { setCurrentShopId: (id) => void shops.push(id) });
    await t.till.logOut(true);
    expect(t.nav.snackTexts).toEqual([tillTexts.notAvailable]);
    // The single entry comes from opening the till. A null after it would mean the shop had been
    // deselected although nobody was signed out.
    expect(shops).toEqual(['s1']);
  });

  // The last two columns are the stored cashier name and the one in memory after signing out: null
  // and "" when forgotten, the same name twice when kept.
  it.each([
    [true, 'the bar forgets the active cashier of this shop', null, ''],
    [false, 'the side menu keeps the active cashier', 'ທ້າວ ຄຳ', 'ທ້າວ ຄຳ'],
  ])('forgetCashier %s: %s', async (forget, _what, storedAfter, activeAfter) => {
    const screen = new FakeScreen();
    let signedOut = 0;
    screen.signOut = async () => void signedOut++;
    const shops: Array<string | null> = [];
    const t = await openWith(screen, { setCurrentShopId: (id) => void shops.push(id) });
    // The name is put both in the preferences, under a key ending in the shop's id, and in
    // ActiveCashier, so forgetting has to clear both places to pass.
    await t.prefs.setString('active_cashier_s1', 'ທ້າວ ຄຳ');
    ActiveCashier.signIn('ທ້າວ ຄຳ', 'Cashier', 'u2');
    await t.till.logOut(forget);
    expect(signedOut).toBe(1);
    // Opening selects s1 and signing out deselects it with null, whether or not the cashier is
    // forgotten.
    expect(shops).toEqual(['s1', null]);
    expect(t.prefs.getString('active_cashier_s1') ?? null).toBe(storedAfter);
    expect(ActiveCashier.name).toBe(activeAfter);
  });

  it('shows the error when signing out fails', async () => {
    const screen = new FakeScreen();
    screen.signOut = () => Promise.reject(new Error('offline'));
    const t = await openWith(screen);
    // The rejected sign-out must not escape from logOut, or this await would fail the test before
    // the error view is read.
    await t.till.logOut(false);
    const shown = t.views.last('error');
    expect(shown.title).toBe(tillTexts.signOutFailed);
    expect(String(shown.error)).toContain('offline');
  });
});
