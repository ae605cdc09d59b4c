/*
 * Runs ExpiryGate against a small in-memory host to pin down when an expired drug is held back and
 * what follows each answer to the question about it. The `gate` helper scripts the answers and
 * records questions, notes and opened products, so a case sets host state, calls the gate and
 * reads those records. The last case plugs a real gate into a fake till and drives it through
 * TillCheckout, with both working on the same till state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import type { CartItem } from '../model/cart_item';
import type { Product } from '../model/product';
import { FakeClock } from '../platform/clock';
import { Perms } from '../staff/permissions';
import type { ExpiredGateArgs, ExpiredGateResult } from '../till/till_ports';
import {
  FakeCheckoutViews,
  FakeNav,
  FakePaymentViews,
  FakeTill,
  T0,
  item,
  line,
  openShift,
} from './checkout_testing';
import { ExpiryGate, type ExpiryGateHost } from './expiry_gate';
import { TillCheckout } from './sale_completion';
import { MemoryPreferences } from '../shell/theme/memory_preferences';
import type { PosRepository } from '../repo/pos_repository';

useLaosTime();

// The role is held in Perms itself, outside any one test, so it is set before each case and reset
// afterwards to keep it from leaking.
beforeEach(() => Perms.setRole('Cashier'));
afterEach(() => Perms.reset());

/**
 * The fixed expiry date must lie before T0, the moment the fake clock gives the gate; otherwise
 * nothing here would be blocked.
 */
const expired = (id: string, generic = '') =>
  item({ id, name: 'ຢາ ' + id, expiryDate: '2024-01-01', genericName: generic });

/**
 * `_updateSale` swaps in a new state object instead of changing the old one, so the cases read
 * `host.state` afresh after each call.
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
  _updateSale(patch: Partial<Host['state']>): void {
    this.state = { ...this.state, ...patch };
  }
  async _openProductForSale(p: Product): Promise<unknown> {
    this.opened.push(p.id);
    return 'added';
  }
}

/**
 * Answers are used up in order; once they run out the reply is a refusal, so `gate()` without
 * arguments refuses every question.
 */
function gate(answers: ExpiredGateResult[] = []) {
  const host = new Host();
  const asked: ExpiredGateArgs[] = [];
  const snacks: string[] = [];
  const g = new ExpiryGate({
    host,
    views: {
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
    // The approval callback only counts, so the line is put in the cart by hand; emptying the cart
    // below is what ends the approval.
    host.state._cart = [line(drug, 1)];
    expect(g._expiredBlocks(drug)).toBe(false);
    expect(g._expiredBlocks(drug, { atPayment: true })).toBe(false);
    host.state._cart = [];
    expect(g._expiredBlocks(drug)).toBe(true);
  });

  it("a substitute at payment: the drug's lines go, the cart sheet closes, the substitute opens and a note says so", async () => {
    const drug = expired('a', 'para');
    const alt = item({ id: 'b', name: 'ຢາ B', genericName: 'para' });
    const { g, host, snacks } = gate([{ approved: false, substitute: alt }]);
    // The drug sits on two lines, 2 + 1, with another product between them: both must go, the
    // other stays, and the note gives the former quantity as 3.
    host.state._cart = [line(drug, 2), line(item({ id: 'c' }), 1), line(drug, 1)];
    host.state._products = [drug, alt];
    let closed = 0;
    let paid = 0;
    await g._askExpired(drug, () => paid++, { atPayment: true, closeCartSheet: () => closed++ });
    expect(host.state._cart.map((l) => l.product.id)).toEqual(['c']);
    // `paid` stays 0: taking a substitute does not carry on to payment, since its quantity has
    // still to be checked.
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
    // The till's own gate methods are replaced before checkout runs; the arrow functions keep
    // `real` as the receiver.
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
    // A single call has to get through both questions. Each id is expected once, so approving the
    // first drug must hold while the second is asked about.
    await checkout._processPayment();
    expect(asked).toEqual(['a', 'b']);
    expect(views.paymentDialogs).toHaveLength(1);
  });
});

/**
 * Getters read the till at the time of each access; values copied here would go stale once the
 * till's state object was replaced.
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
