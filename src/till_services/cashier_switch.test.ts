// The PIN switch of the person at the till: when it is offered, who may be chosen on this
// device, the PIN check, what follows the switched-in cashier (name, rights, the remembered uid)
// and the way back to the signed-in owner.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { nodeRandom } from '../platform/node/random';
import { Perms } from '../staff/permissions';
import type { PinVerify } from '../staff/pin_pad_controller';
import {
  checkPin,
  configureStaffPin,
  defaultPinSettings,
  pinHash,
  resetStaffPin,
  StaffPin,
  withheldPin,
} from '../staff/staff_pin';
import { ActiveCashier } from '../repo/active_cashier';
import {
  cashierCandidates,
  cashierPrefKey,
  CashierSwitch,
  cashierRoleLabel,
  type CashierSwitchViews,
  type CashierTill,
} from './cashier_switch';

const SHOP = 'shop1';
/**
 * Ten iterations keep the derivations quick. The number also matters to the strengthening tests
 * below: 10 is weaker than a configured 40, and equal to a configured 10.
 */
const fast = { ...defaultPinSettings, iterations: 10 };
// The values are made once: a derivation is asynchronous, the configurations below are not.
const values = new Map<string, string>();
// ann is listed twice because the map is keyed by uid plus digits: 'ann2222' is her usual PIN and
// 'ann4444' the one she changes to in a later test. The awaits finish before the describe blocks
// run, whose tables already call configWith.
for (const [uid, digits] of [
  ['owner', '1111'],
  ['ann', '2222'],
  ['bee', '3333'],
  ['ann', '4444'],
]) {
  values.set(uid + digits, await pinHash(SHOP, uid!, digits!, nodeRandom, fast));
}
/**
 * The lookup must hit a pair derived above. A new uid and digits combination has to be added to
 * that list first, or the entry gets an undefined PIN value despite the assertion.
 */
const pin = (uid: string, name: string, role: string, digits: string) => ({
  name,
  role,
  pin: values.get(uid + digits)!,
});

/**
 * The merge is shallow: passing staffPins replaces the whole table, so tests that change one
 * person spread the default table back in. Each call builds a new object, which keeps tests from
 * sharing changes.
 */
function configWith(extra: JsonMap = {}): JsonMap {
  return {
    pinSwitch: true,
    staffPins: {
      owner: pin('owner', 'ເຈົ້າຂອງ ແກ້ວ', 'Admin', '1111'),
      ann: pin('ann', 'ນາງ ແອນ', 'Cashier', '2222'),
      bee: pin('bee', 'ທ້າວ ບີ', 'Cashier', '3333'),
    },
    ...extra,
  };
}

class FakeTill implements CashierTill {
  disposed = false;
  state = { _pinSwitchOn: false, _pinRestoreDone: false };
  readonly stored = new Map<string, string>();
  permsChanged = 0;
  config: JsonMap;
  branches: JsonMap[] = [];
  /**
   * The writes return promises, but their bodies run at once. becomeCashier does not await them,
   * yet a test can read `stored` directly after it returns.
   */
  readonly prefs = {
    getString: (k: string) => this.stored.get(k) ?? null,
    setString: async (k: string, v: string) => void this.stored.set(k, v),
    remove: async (k: string) => void this.stored.delete(k),
  };
  readonly saved: JsonMap[] = [];
  readonly repo = {
    shopConfig: () => this.config,
    // `branches` stays empty in these tests, so switchCashier sees a shop without branches and
    // offers every PIN holder.
    docs: (col: string) => (col === 'branches' ? this.branches : []),
    // The patch is recorded for inspection and also merged into the configuration, so a later
    // checkPin reads the value just saved.
    saveShopConfig: (fields: JsonMap) => {
      this.saved.push(fields);
      this.config = { ...this.config, ...fields };
    },
  };

  constructor(
    config: JsonMap,
    readonly user = { shopId: SHOP, role: 'Admin' },
  ) {
    this.config = config;
  }

  _updateSale(patch: Partial<FakeTill['state']>): void {
    this.state = { ...this.state, ...patch };
  }

  _permsChanged(): void {
    this.permsChanged++;
  }
}

/**
 * A scripted user: a test sets `choose` and `typed` before calling switchCashier, then reads what
 * was offered, asked and shown.
 */
class FakeViews implements CashierSwitchViews {
  offered: string[] = [];
  activeMarked = '';
  choose: string | null = null;
  typed: string[] = [];
  asked = 0;
  toasts: string[] = [];

  /**
   * Choosing a uid that was not offered gives null, the same as dismissing the sheet.
   */
  async pickCashier(candidates: readonly StaffPin[], activeUid: string): Promise<StaffPin | null> {
    this.offered = candidates.map((c) => c.uid);
    this.activeMarked = activeUid;
    return candidates.find((c) => c.uid === this.choose) ?? null;
  }

  /**
   * `asked` counts openings of the pad, not entries: typing '9999' then '2222' calls verify twice
   * but adds one. Running out of entries gives false, as if the pad had been closed.
   */
  async askPin(_name: string, _uid: string, verify: PinVerify): Promise<boolean> {
    this.asked++;
    // The pad stays open on a wrong PIN: the first accepted entry closes it.
    for (const p of this.typed) if (await verify(p)) return true;
    return false;
  }

  toast(text: string): void {
    this.toasts.push(text);
  }
}

let till: FakeTill;
let views: FakeViews;
let sw: CashierSwitch;

/**
 * ActiveCashier and Perms are shared by the whole module, so they are set together with each new
 * till. The signed-in uid is 'owner' whatever the role, which lets a test vary the role alone.
 */
function make(config = configWith(), user = { shopId: SHOP, role: 'Admin' }): void {
  till = new FakeTill(config, user);
  views = new FakeViews();
  sw = new CashierSwitch({ till, views, deviceBranch: () => 'main', log: () => {} });
  ActiveCashier.signIn('ເຈົ້າຂອງ ແກ້ວ', user.role, 'owner');
  Perms.setRole(user.role);
}

beforeEach(() => make());

// Clears the shared cashier and role so that nothing carries over into the next test.
afterEach(() => {
  ActiveCashier.reset();
  Perms.setRole('');
});

describe('whether switching is offered', () => {
  // The Manager and Cashier rows use the same configuration as the first row, so their result
  // comes from the sign-in role alone. The row with only owner PINs has the shop switch on and
  // still offers nothing.
  it.each([
    ['an owner with an owner PIN and a staff PIN', configWith(), 'Admin', true],
    ['the shop switch off', configWith({ pinSwitch: false }), 'Admin', false],
    [
      'only owner PINs',
      { pinSwitch: true, staffPins: { owner: pin('owner', 'O', 'Admin', '1111') } },
      'Admin',
      false,
    ],
    ['a Manager signed in', configWith(), 'Manager', false],
    ['a Cashier signed in', configWith(), 'Cashier', false],
  ])('%s → %s', (_what, config, role, on) => {
    make(config, { shopId: SHOP, role });
    sw.syncPinSwitch(config);
    expect(till.state._pinSwitchOn).toBe(on);
  });
});

describe('the switch sheet and PIN', () => {
  it('puts the chosen person at the till only with their PIN, with their name and rights, and remembers them', async () => {
    sw.syncPinSwitch(till.config);
    views.choose = 'ann';
    // '3333' is bee's correct PIN. It must fail here because the check is made for the chosen uid,
    // ann, not for any holder in the table.
    views.typed = ['9999', '3333'];
    await sw.switchCashier();
    expect(views.asked).toBe(1);
    expect(ActiveCashier.switched).toBe(false);
    expect(Perms.role).toBe('Admin');

    views.typed = ['9999', '2222'];
    const before = ActiveCashier.changes.value;
    await sw.switchCashier();
    expect(ActiveCashier.name).toBe('ນາງ ແອນ');
    expect(ActiveCashier.uid).toBe('ann');
    expect(ActiveCashier.changes.value).toBe(before + 1);
    expect(Perms.role).toBe('Cashier');
    expect(till.stored.get(cashierPrefKey(SHOP))).toBe('ann');
    expect(views.toasts).toEqual(['ດຽວນີ້ຂາຍໃນຊື່ ນາງ ແອນ']);
    // The sheet was opened before the switch, so the uid it marked is still the owner's.
    expect(views.activeMarked).toBe('owner');
  });

  it('returns to the owner with the owner PIN and forgets the remembered cashier', async () => {
    views.choose = 'ann';
    views.typed = ['2222'];
    await sw.switchCashier();
    // The owner's row matches the signed-in uid, so becomeCashier goes back to the login and
    // removes the preference instead of storing 'owner'. The owner's PIN is still asked for on the
    // way.
    views.choose = 'owner';
    views.typed = ['1111'];
    await sw.switchCashier();
    expect(ActiveCashier.switched).toBe(false);
    expect(ActiveCashier.name).toBe('ເຈົ້າຂອງ ແກ້ວ');
    expect(Perms.role).toBe('Admin');
    expect(till.stored.has(cashierPrefKey(SHOP))).toBe(false);
  });

  it('a PIN the back end withheld from this device is never checked against: the pad is not offered', async () => {
    const held = configWith();
    const table = held['staffPins'] as JsonMap;
    make({ ...held, staffPins: { ...table, ann: { ...(table['ann'] as JsonMap), pin: withheldPin } } });
    sw.syncPinSwitch(till.config);
    views.choose = 'ann';
    // The marker itself is among the entries, so the zero count below shows that it never reaches
    // a check either.
    views.typed = ['2222', withheldPin];
    await sw.switchCashier();
    expect([views.asked, ActiveCashier.switched]).toEqual([0, false]);
    expect(views.toasts).toEqual(['ເຄື່ອງນີ້ຍັງບໍ່ມີ PIN ຂອງ ນາງ ແອນ — ຕໍ່ເນັດໃຫ້ເຊີເວີສົ່ງມາ ແລ້ວລອງໃໝ່']);
    // Once the device holds the value, the same PIN is taken.
    till.config = configWith();
    views.toasts = [];
    await sw.switchCashier();
    expect([views.asked, ActiveCashier.uid]).toEqual([1, 'ann']);
    expect(views.toasts).toEqual(['ດຽວນີ້ຂາຍໃນຊື່ ນາງ ແອນ']);
  });

  it("choosing the active cashier's own row asks no PIN and changes nothing", async () => {
    views.choose = 'owner';
    const before = ActiveCashier.changes.value;
    await sw.switchCashier();
    expect(views.asked).toBe(0);
    expect(ActiveCashier.changes.value).toBe(before);
  });

  it('a PIN changed on another device after the sheet opened is the one that counts', async () => {
    views.choose = 'ann';
    views.typed = ['2222'];
    // The wrapper changes the configuration between the choice and the PIN check. bind keeps
    // `this` pointing at the fake, which the original method writes to.
    const pick = views.pickCashier.bind(views);
    views.pickCashier = async (c, a) => {
      const chosen = await pick(c, a);
      // ann's PIN becomes 4444 while the test types 2222. The check reads the configuration at
      // each attempt; using the copy taken when the sheet opened would let the old PIN through.
      till.config = configWith({
        staffPins: {
          ...(configWith()['staffPins'] as JsonMap),
          ann: pin('ann', 'ນາງ ແອນ', 'Cashier', '4444'),
        },
      });
      return chosen;
    };
    await sw.switchCashier();
    expect(ActiveCashier.switched).toBe(false);
  });
});

describe('a PIN value of an older form, typed right at the switch', () => {
  // The hash covers the shop and the uid as well as the digits, so it fits only ann in this shop.
  const legacy = createHash('sha256').update(`qzvkw-hsx|${SHOP}|ann|2222`).digest('hex');
  const withAnn = (value: string) =>
    configWith({
      staffPins: {
        ...(configWith()['staffPins'] as JsonMap),
        ann: { name: 'ນາງ ແອນ', role: 'Cashier', pin: value },
      },
    });

  // configureStaffPin changes settings for the whole module; without the reset, the 40 iterations
  // would leak into later tests.
  afterEach(() => resetStaffPin());

  it.each<[string, string, string[], boolean]>([
    ['one SHA-256, the right PIN: set anew', legacy, ['2222'], true],
    [
      'fewer iterations than a PIN set now, right after a wrong one: set anew',
      values.get('ann2222')!,
      ['9999', '2222'],
      true,
    ],
    ['one SHA-256, only wrong PINs: left alone', legacy, ['9999'], false],
  ])("%s: set anew at today's strength → %s", async (_n, value, typed, strengthened) => {
    // ann's stored value was derived with 10 iterations, so against 40 it counts as weaker and is
    // replaced.
    configureStaffPin({ iterations: 40 });
    make(withAnn(value));
    views.choose = 'ann';
    views.typed = typed;
    await sw.switchCashier();
    // In this table a right PIN both switches and strengthens, so one flag covers both outcomes.
    expect(ActiveCashier.uid === 'ann').toBe(strengthened);
    if (!strengthened) return expect(till.saved).toEqual([]);
    expect(till.saved).toHaveLength(1);
    const ann = (till.saved[0]!['staffPins'] as Record<string, JsonMap>)['ann']!;
    expect(ann).toMatchObject({ name: 'ນາງ ແອນ', role: 'Cashier' });
    // The 40 in the new value is the iteration count configured above, which shows that current
    // settings were used.
    expect(String(ann['pin'])).toMatch(/^v2\$40\$4\$/);
    // The digits stay the same: the value is derived again from the PIN just typed, so 2222 still
    // opens the till.
    expect(await checkPin(till.config, SHOP, 'ann', '2222')).toBe(true);
    // The other holders are carried over as they were.
    expect((till.saved[0]!['staffPins'] as JsonMap)['bee']).toEqual(
      (configWith()['staffPins'] as JsonMap)['bee'],
    );
  });

  it('a value as strong as a PIN set now is left alone', async () => {
    // Equal strength, 10 against 10, is not weaker, so the switch succeeds without a write to the
    // shop configuration.
    configureStaffPin({ iterations: fast.iterations });
    make(withAnn(values.get('ann2222')!));
    views.choose = 'ann';
    views.typed = ['2222'];
    await sw.switchCashier();
    expect(ActiveCashier.uid).toBe('ann');
    expect(till.saved).toEqual([]);
  });
});

describe('who may be chosen on this device', () => {
  // The device in these cases is 'main', so ann, limited to 'b2', drops out once the shop has
  // branches, while bee stays. The owner has no entry here and is kept by role.
  const limited = configWith({ staffBranches: { ann: ['b2'], bee: ['main'] } });
  it.each([
    ['no branches: everyone', limited, false, ['owner', 'bee', 'ann']],
    ['branches: staff of another branch left out, owners always in', limited, true, ['owner', 'bee']],
    ['branches, no staff limits: everyone', configWith(), true, ['owner', 'bee', 'ann']],
  ])('%s', (_what, config, hasBranches, uids) => {
    // The order is checked too. It differs from the table's own order, owner, ann, bee, and comes
    // from staffPinsOf, since cashierCandidates just filters.
    expect(cashierCandidates(config, 'main', hasBranches).map((p) => p.uid)).toEqual(uids);
  });

  it('shows no sheet when nobody holds a PIN', async () => {
    make({ pinSwitch: true });
    await sw.switchCashier();
    expect(views.offered).toEqual([]);
    expect(views.asked).toBe(0);
  });
});

describe('after a restart and on configuration changes', () => {
  it('puts the remembered cashier back once, while switching is still offered', () => {
    // The preference must be in place before the first sync, because the restore is marked done
    // even when it finds nothing.
    till.stored.set(cashierPrefKey(SHOP), 'bee');
    sw.syncPinSwitch(till.config);
    expect(ActiveCashier.uid).toBe('bee');
    expect(Perms.role).toBe('Cashier');
    // The owner returns; a later configuration change does not switch again.
    sw.becomeCashier(null, till.config);
    // Returning to the owner removed the preference. Writing it again shows that the done flag,
    // not a missing preference, stops a second restore.
    till.stored.set(cashierPrefKey(SHOP), 'bee');
    sw.syncPinSwitch(till.config);
    expect(ActiveCashier.uid).toBe('owner');
  });

  it.each([
    ['a remembered uid without a PIN entry', 'gone', configWith()],
    ['switching turned off', 'bee', configWith({ pinSwitch: false })],
  ])('ignores %s', (_what, uid, config) => {
    till.stored.set(cashierPrefKey(SHOP), uid);
    // The restore looks the person up in the till's own configuration, not in the argument, so
    // both must be the same here.
    till.config = config;
    sw.syncPinSwitch(config);
    expect(ActiveCashier.switched).toBe(false);
  });

  it.each([
    [
      "the active cashier's PIN deleted",
      configWith({
        staffPins: { owner: pin('owner', 'O', 'Admin', '1111'), bee: pin('bee', 'B', 'Cashier', '3333') },
      }),
    ],
    ['switching turned off', configWith({ pinSwitch: false })],
  ])('returns to the owner when %s', (_what, next) => {
    // The restore serves as a short way to put ann at the till without the sheet or a PIN.
    till.stored.set(cashierPrefKey(SHOP), 'ann');
    sw.syncPinSwitch(till.config);
    expect(ActiveCashier.uid).toBe('ann');
    till.config = next;
    sw.syncPinSwitch(next);
    expect(ActiveCashier.uid).toBe('owner');
    expect(Perms.role).toBe('Admin');
    // The preference goes as well, so a restart would not put the removed cashier back.
    expect(till.stored.has(cashierPrefKey(SHOP))).toBe(false);
  });
});

describe('the active cashier record', () => {
  it('a login role change reaches the active cashier only while nobody is switched in', () => {
    ActiveCashier.updateLoginRole('Manager');
    expect(ActiveCashier.role).toBe('Manager');
    ActiveCashier.switchTo('ນາງ ແອນ', 'ann', 'Cashier');
    // The login's role is kept apart from the active one: ann stays Cashier, and the new Admin
    // role appears only after backToLogin.
    ActiveCashier.updateLoginRole('Admin');
    expect(ActiveCashier.role).toBe('Cashier');
    ActiveCashier.backToLogin();
    expect(ActiveCashier.role).toBe('Admin');
  });

  it('counts only real changes, and a sign-out clears everyone', () => {
    const before = ActiveCashier.changes.value;
    // These are the values make() already signed in with, so the counter must not move.
    ActiveCashier.signIn('ເຈົ້າຂອງ ແກ້ວ', 'Admin', 'owner');
    expect(ActiveCashier.changes.value).toBe(before);
    ActiveCashier.reset();
    expect(ActiveCashier.changes.value).toBe(before + 1);
    expect([ActiveCashier.uid, ActiveCashier.name, ActiveCashier.role, ActiveCashier.signedIn.uid]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  // A role without a label of its own, such as 'Chef', is shown as it is.
  it.each([
    ['Admin', 'ເຈົ້າຂອງ'],
    ['Manager', 'ຜູ້ຈັດການ'],
    ['Cashier', 'ພະນັກງານຂາຍ'],
    ['Chef', 'Chef'],
  ])('labels %s as %s', (role, label) => {
    expect(cashierRoleLabel(role)).toBe(label);
  });
});
