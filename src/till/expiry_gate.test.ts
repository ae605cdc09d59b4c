/*
 * Checks the expired-drug gate at three depths: the gate class over a small host, the pure
 * functions that word and decide its dialog, and the gate wired into a till. Dialog answers are
 * scripted, so each test chooses an approval, a substitute or a refusal and then reads what became
 * of the cart and the approved set. The clock stands at T0, 14 May 2024, and the expected day
 * counts depend on it. The staff role is shared by the whole module, so hooks set it before each
 * test and reset it after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import type { CartItem } from '../model/cart_item';
import type { Product } from '../model/product';
import { FakeClock } from '../platform/clock';
import { Perms } from '../staff/permissions';
import type { ExpiredGateArgs, ExpiredGateResult } from './till_ports';
import {
  FakeCheckoutViews,
  FakeNav,
  FakePaymentViews,
  FakeTill,
  T0,
  item,
  line,
  openShift,
} from '../checkout/checkout_testing';
import {
  ExpiryGate,
  daysPastExpiry,
  drugAlternativesModel,
  expiredGateModel,
  runExpiredGate,
  type ExpiredGateViews,
  type ExpiryGateHost,
} from './expiry_gate';
import type { JsonMap } from '../common/json_read';
import { pinHash, defaultPinSettings } from '../staff/staff_pin';
import type { PinVerify } from '../staff/pin_pad_controller';
import { openTillFixture, tillCashier, tillProduct, lineOf, type TillFixture } from './till_testing';
import { TillCheckout } from '../checkout/sale_completion';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { PosRepository } from '../repo/pos_repository';

// An expiry is a calendar date while the clock gives an instant, so which day "today" is depends
// on the time zone; it is set once here for every test below.
useLaosTime();

// _askExpired takes isAdmin from Perms.role and not from an argument, so the role set here is what
// makes the gate see a cashier.
beforeEach(() => Perms.setRole('Cashier'));
afterEach(() => Perms.reset());

/**
 * The name is built from the id because the snack and PIN hint texts expected below contain it, as
 * in "ຢາ a".
 */
const expired = (id: string, generic = '') =>
  item({ id, name: 'ຢາ ' + id, expiryDate: '2024-01-01', genericName: generic });

/**
 * The smallest host the gate can run on. _openProductForSale notes the id and leaves the cart
 * alone, so after a substitution the cart shows just what the gate itself removed.
 */
class Host implements ExpiryGateHost {
  disposed = false;
  state = {
    _pharmacyMode: true,
    _expiredApproved: new Set<string>() as ReadonlySet<string>,
    _cart: [] as readonly CartItem[],
    _products: [] as readonly Product[],
  };
  opened: string[] = [];
  /**
   * Puts a new state object in place of the old one. A reference to state taken before an update
   * keeps the old approvals, which is why _expiredBlocks reads host.state again for its final
   * answer.
   */
  _updateSale(patch: Partial<Host['state']>): void {
    this.state = { ...this.state, ...patch };
  }
  async _openProductForSale(p: Product): Promise<unknown> {
    this.opened.push(p.id);
    return 'added';
  }
}

/**
 * Builds a gate whose dialog gives the listed answers, one per question. Once they run out, each
 * further question is refused, so gate() with no answers refuses from the start.
 */
function gate(answers: ExpiredGateResult[] = []) {
  const host = new Host();
  const asked: ExpiredGateArgs[] = [];
  const snacks: string[] = [];
  const g = new ExpiryGate({
    host,
    views: {
      // The comma expression records the question first and then yields the answer, so a refused
      // question is still found in `asked`.
      showExpiredGate: async (args) => (
        asked.push(args),
        answers.shift() ?? { approved: false, substitute: null }
      ),
    },
    showSnack: (m) => snacks.push(m),
    config: () => ({}),
    shopId: 's1',
    clock: new FakeClock(T0),
  });
  return { g, host, asked, snacks };
}

describe('the expiry gate', () => {
  it('pharmacy mode off, or no expiry date: never', () => {
    const { g, host } = gate();
    expect(g._expiredBlocks(item({ id: 'x' }))).toBe(false);
    // The first check had no expiry date with the mode on; this one has an expired drug with the
    // mode off. Either condition alone is enough to let the product through.
    host.state._pharmacyMode = false;
    expect(g._expiredBlocks(expired('a'))).toBe(false);
  });

  it('an approval lasts while the drug is in the cart, and is asked again once its last line is gone', async () => {
    const { g, host, asked } = gate([{ approved: true, substitute: null }]);
    const drug = expired('a');
    let added = 0;
    expect(g._expiredBlocks(drug)).toBe(true);
    await g._askExpired(drug, () => added++);
    expect([added, asked[0]!.isAdmin]).toEqual([1, false]);
    // The callback here just counts, so the line is added by hand. Without it, the next check
    // outside payment would find an approval with no line and drop it.
    host.state._cart = [line(drug, 1)];
    expect(g._expiredBlocks(drug)).toBe(false);
    expect(g._expiredBlocks(drug, { atPayment: true })).toBe(false);
    // With the cart empty, the check removes the leftover approval and then reports the drug as
    // blocked, so one approval does not carry over to a later sale.
    host.state._cart = [];
    expect(g._expiredBlocks(drug)).toBe(true);
  });

  it("a substitute at payment: the drug's lines go, the cart sheet closes, the substitute opens and a note says so", async () => {
    const drug = expired('a', 'para');
    const alt = item({ id: 'b', name: 'ຢາ B', genericName: 'para' });
    const { g, host, snacks } = gate([{ approved: false, substitute: alt }]);
    // The drug sits on two lines around an unrelated one: 2 + 1 gives the 3 named in the note, and
    // line "c" must survive the filter.
    host.state._cart = [line(drug, 2), line(item({ id: 'c' }), 1), line(drug, 1)];
    host.state._products = [drug, alt];
    let closed = 0;
    let paid = 0;
    await g._askExpired(drug, () => paid++, { atPayment: true, closeCartSheet: () => closed++ });
    expect(host.state._cart.map((l) => l.product.id)).toEqual(['c']);
    // The payment callback stays at 0, because choosing a substitute ends this attempt; the note
    // asks for the quantity to be checked before paying.
    expect([closed, paid, host.opened]).toEqual([1, 0, ['b']]);
    expect(snacks).toEqual(['ເອົາ ຢາ a ອອກແລ້ວ (ເດີມ 3) · ກວດຈຳນວນ ຢາ B ກ່ອນຈ່າຍ']);
  });

  it('refused: nothing happens', async () => {
    const { g, host } = gate();
    let added = 0;
    await g._askExpired(expired('a'), () => added++);
    expect([added, host.opened.length, host.state._expiredApproved.size]).toEqual([0, 0, 0]);
  });

  it('two expired drugs at payment: the first, then the second, then the payment dialog', async () => {
    const a = expired('a');
    const b = expired('b');
    const till = new FakeTill({
      _shift: openShift(),
      _pharmacyMode: true,
      _cart: [line(a, 1), line(b, 1)],
      _products: [a, b],
    });
    const asked: string[] = [];
    const real = new ExpiryGate({
      host: tillHost(till),
      views: {
        showExpiredGate: async (args) => (asked.push(args.product.id), { approved: true, substitute: null }),
      },
      showSnack: () => undefined,
      config: () => ({}),
      shopId: 's1',
      clock: new FakeClock(T0),
    });
    // The fake till's two gate methods are handed to the real gate, which in turn reads and
    // updates that same till. An approval written for "a" is therefore seen when the cart is
    // checked again for "b".
    till._expiredBlocks = (p, o) => real._expiredBlocks(p, o);
    till._askExpired = (p, ok, o) => real._askExpired(p, ok, o);
    const views = new FakeCheckoutViews();
    const checkout = new TillCheckout({
      till,
      repo: {} as PosRepository,
      prefs: new MemoryPreferences(),
      views,
      paymentViews: new FakePaymentViews(),
      nav: new FakeNav(),
      clock: new FakeClock(T0),
    });
    await checkout._processPayment();
    expect(asked).toEqual(['a', 'b']);
    expect(views.paymentDialogs).toHaveLength(1);
  });
});

/**
 * Adapts the fake till to the gate's host. The getters matter: copying state once would leave the
 * gate looking at the approvals as they were before its own updates.
 */
function tillHost(till: FakeTill): ExpiryGateHost {
  return {
    get disposed() {
      return till.disposed;
    },
    get state() {
      return till.state;
    },
    _updateSale: (p) => till._updateSale(p),
    _openProductForSale: async () => undefined,
  };
}

describe('what the gate says about the expiry (today is 14 May 2024)', () => {
  // A drug is gated from the day after its date, so 14 May itself counts 0. "04/2024" runs to 30
  // April, hence 14 days; from 31 December the count is 31 + 29 + 31 + 30 + 14 = 135. Text that is
  // no real date counts 0 and passes, and 29 February 2023 is not rolled over to 1 March.
  it.each<[string, string, number, boolean]>([
    ['no date', '', 0, false],
    ['an unreadable date', 'soon', 0, false],
    ['a date the calendar lacks', '2023-02-29', 0, false],
    ['near expiry: in a week', '2024-05-21', 0, false],
    ['near expiry: tomorrow', '2024-05-15', 0, false],
    ['expires today', '2024-05-14', 0, false],
    ['expired yesterday', '2024-05-13', 1, true],
    ['a month form means its last day', '04/2024', 14, true],
    ['the day-first form', '14.04.2024', 30, true],
    ['across a leap February', '2023-12-31', 135, true],
  ])('%s (%s): %d days past, gated %s', (_n, expiryDate, days, gated) => {
    const drug = item({ id: 'd', name: 'ຢາ', expiryDate });
    expect(daysPastExpiry(drug, T0)).toBe(days);
    const { g } = gate();
    expect(g._expiredBlocks(drug)).toBe(gated);
    if (gated) {
      const model = expiredGateModel(gateArgs(drug, {}, false), T0);
      // The line repeats the date as it was entered, so "04/2024" stays in month form although the
      // count uses its last day.
      expect(model.expiredLine).toBe(`ໝົດອາຍຸ ${expiryDate} (ກາຍມາ ${days} ມື້)`);
    }
  });
});

describe("a sold-out drug's substitutes sheet", () => {
  it('names the drug as sold out, the generic it shares, and each substitute with what is left of a stocked one', () => {
    const out = item({ id: 'a', name: 'ພາລາ 500', genericName: 'Paracetamol' });
    const stocked = item({
      id: 'b',
      name: 'ທາຍລີນອນ',
      genericName: 'paracetamol',
      trackStock: true,
      stock: 3,
    });
    // This one does not track stock, so its tile shows the generic name without a remaining count.
    // Each tile keeps its own spelling of the generic, while the heading line uses that of the
    // sold-out drug.
    const loose = item({ id: 'c', name: 'ພາລາ ຊອງ', genericName: 'Paracetamol' });
    const m = drugAlternativesModel(out, [stocked, loose]);
    expect([m.title, m.line]).toEqual(['ພາລາ 500 ໝົດແລ້ວ', 'ຢາທີ່ມີຕົວຢາ Paracetamol ຄືກັນ:']);
    expect(m.tiles.map((t) => [t.product.id, t.detail])).toEqual([
      ['b', 'paracetamol · ເຫຼືອ 3'],
      ['c', 'Paracetamol'],
    ]);
  });
});

/**
 * Few iterations keep the hashing quick, and the fixed random source makes its input the same on
 * each run.
 */
const fastPin = { ...defaultPinSettings, iterations: 10 };
const random = { next: () => 0.5, secureBytes: (n: number) => new Uint8Array(n).fill(7) };
/**
 * Awaited at the top level because the it.each table below uses the value while the tests are
 * still being collected, before a beforeEach hook could run.
 */
const cashierValue = await pinHash('s1', 'cashier', '1111', random, fastPin);
const ownerPins: JsonMap = {
  staffPins: {
    owner: { name: 'ເຈົ້າຂອງ', role: 'Admin', pin: await pinHash('s1', 'owner', '2580', random, fastPin) },
    cashier: { name: 'ບຸນ', role: 'Cashier', pin: cashierValue },
  },
};

/**
 * The shop id must agree with the one given to pinHash above, since the PIN check receives it from
 * here.
 */
function gateArgs(product: Product, config: JsonMap, isAdmin: boolean, substitutes: Product[] = []) {
  return { product, substitutes, isAdmin, config, shopId: 's1' };
}

describe('who approves an expired drug', () => {
  const drug = expired('a');
  // An owner PIN takes precedence even when the owner is at the till. A cashier's PIN or an Admin
  // entry with an empty one does not count as an owner PIN, so the decision falls back to isAdmin.
  // A null label means there is no approve button to show.
  it.each<[string, JsonMap, boolean, string, string | null]>([
    ['an owner PIN in the shop, a cashier at the till', ownerPins, false, 'ownerPin', 'ໃສ່ PIN ເຈົ້າຂອງ ເພື່ອຂາຍ'],
    ['an owner PIN in the shop, the owner at the till', ownerPins, true, 'ownerPin', 'ໃສ່ PIN ເຈົ້າຂອງ ເພື່ອຂາຍ'],
    ['no PINs, the owner at the till', {}, true, 'ownerConfirm', 'ເຈົ້າຂອງອະນຸມັດຂາຍ'],
    ['no PINs, a cashier at the till', {}, false, 'blocked', null],
    [
      "only a cashier's PIN, a cashier at the till",
      { staffPins: { cashier: { role: 'Cashier', pin: cashierValue } } },
      false,
      'blocked',
      null,
    ],
    [
      'an Admin entry without a PIN',
      { staffPins: { owner: { role: 'Admin', pin: '' } } },
      false,
      'blocked',
      null,
    ],
  ])('%s: %s', (_n, config, isAdmin, approval, label) => {
    const model = expiredGateModel(gateArgs(drug, config, isAdmin), T0);
    expect([model.approval, model.approveLabel]).toEqual([approval, label]);
  });

  // Plays the dialog and the pad from a script, and records each pad opened so a test can tell
  // whether a PIN was asked for.
  class Views implements ExpiredGateViews {
    pads: Array<{ hint: string; name: string }> = [];
    constructor(
      private readonly _choice: 'approve' | Product | null,
      private readonly _typed: string[] = [],
    ) {}
    async showGate() {
      return this._choice;
    }
    // The pad hands every typed PIN to the check and closes on the first it accepts.
    async showPinCheck(verify: PinVerify, hint: string, name: string) {
      this.pads.push({ hint, name });
      for (const pin of this._typed) if (await verify(pin)) return true;
      return false;
    }
  }

  it.each<[string, string[], boolean]>([
    ["the owner's PIN", ['2580'], true],
    ["a cashier's PIN, then a wrong one", ['1111', '0000'], false],
    ['the pad closed without a PIN', [], false],
    ['too short or not digits', ['258', '25a0'], false],
  ])('at an owner-PIN shop, %s approves: %s', async (_n, typed, approved) => {
    const views = new Views('approve', typed);
    // isAdmin is true in each of these rows, so they also show that being the owner does not
    // replace the PIN.
    const r = await runExpiredGate(gateArgs(drug, ownerPins, true), views, T0);
    expect(r).toEqual({ approved, substitute: null });
    expect(views.pads).toEqual([{ name: 'PIN ເຈົ້າຂອງຮ້ານ', hint: 'ອະນຸມັດຂາຍຢາໝົດອາຍຸ: ຢາ a' }]);
  });

  it("the owner's confirmation needs no PIN; a substitute, a refusal and a blocked till approve nothing", async () => {
    const alt = item({ id: 'b', name: 'ຢາ B', genericName: 'para', trackStock: true, stock: 4 });
    const confirm = new Views('approve');
    expect(await runExpiredGate(gateArgs(drug, {}, true), confirm, T0)).toEqual({
      approved: true,
      substitute: null,
    });
    expect(confirm.pads).toEqual([]);
    expect(await runExpiredGate(gateArgs(drug, ownerPins, false, [alt]), new Views(alt), T0)).toEqual({
      approved: false,
      substitute: alt,
    });
    expect(await runExpiredGate(gateArgs(drug, ownerPins, true), new Views(null), T0)).toEqual({
      approved: false,
      substitute: null,
    });
    // The view answers "approve" although the model says blocked; runExpiredGate refuses by itself
    // and does not depend on the dialog hiding the button.
    expect(await runExpiredGate(gateArgs(drug, {}, false), new Views('approve'), T0)).toEqual({
      approved: false,
      substitute: null,
    });
    expect(expiredGateModel(gateArgs(drug, {}, false, [alt]), T0).substitutes).toEqual([
      { product: alt, detail: 'para · ເຫຼືອ 4' },
    ]);
  });
});

describe("the till's gate", () => {
  let f: TillFixture;
  beforeEach(async () => {
    f = await openTillFixture();
  });
  afterEach(() => f.dispose());

  it('a substitute at payment: the drug leaves the cart and its approval, and the root snack bar says so for 5 s', async () => {
    const drug = tillProduct({ id: 'd1', name: 'ພາລາ A', expiryDate: '2024-05-01', genericName: 'para' });
    const alt = tillProduct({ id: 'd2', name: 'ພາລາ B', expiryDate: '2026-01-01', genericName: 'para' });
    const t = await f.open({ products: [drug, alt], config: { pharmacyMode: true }, user: tillCashier });
    // The cart and the approval are set directly, so the test can see both of them cleared by the
    // substitution.
    t.till._updateSale({ _cart: [lineOf(drug, 2)], _expiredApproved: new Set(['d1']) });
    t.views.expiredAnswer = (args) => {
      expect(args.isAdmin).toBe(false);
      // Answers with the first substitute the gate offers, so the test also depends on the gate
      // finding the drug with the same generic name.
      return { approved: false, substitute: args.substitutes[0]! };
    };
    let closed = 0;
    await t.till._askExpired(drug, () => undefined, { atPayment: true, closeCartSheet: () => closed++ });
    // Two pieces were removed but one of the substitute comes in, since opening a product does not
    // carry the old quantity over; the note therefore names the former 2.
    expect(t.till.state._cart.map((l) => [l.product.id, l.quantity])).toEqual([['d2', 1]]);
    expect([...t.till.state._expiredApproved]).toEqual([]);
    expect(closed).toBe(1);
    expect(t.nav.snacks).toEqual([
      { message: 'ເອົາ ພາລາ A ອອກແລ້ວ (ເດີມ 2) · ກວດຈຳນວນ ພາລາ B ກ່ອນຈ່າຍ', options: { durationMs: 5000 } },
    ]);
  });
});
