/*
 * Exercises the lodging store against a real repository in a temporary directory, from check-in
 * through payments, voids, charges and bookings to guest links and house rules. Each test starts
 * with one room type at 100,000 a night and rooms 101 to 103, under a clock that moves only when a
 * test advances it. Tests act through the store and then read the raw documents and sales, so they
 * check both the answer and what was written. Some write documents directly to set up a
 * half-finished step or data from another device. Rights come from a shared variable that the
 * store reads through a callback, so a test can withdraw one midway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { lodgeAddDays, lodgeDay, paymentFromJson } from './lodge_records';
import { typedKip } from './lodging_board';
import {
  cartFolioLines,
  cartStockLines,
  LodgingStore,
  FULL_ACCESS,
  type LodgeAccess,
  type LodgeRepo,
  LT,
} from './lodging_store';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
// 2024-05-03 10:00 local: a Friday.
const clock = new FakeClock(new Date(2024, 4, 3, 10, 0, 0).getTime());
const ALL = FULL_ACCESS;
let access: LodgeAccess;
let store: LodgingStore;
let n = 0;
/**
 * Gives each payment a new id, so two calls of pay are two payments. A test of retries has to pass
 * its own id, because the id is what marks a repeated attempt.
 */
const pid = () => `lptest${String(++n).padStart(4, '0')}`;

/**
 * Takes the repository as an argument so the power-cut tests can put a failing wrapper around the
 * shop. Access is read through a closure, so reassigning the variable affects a store already
 * built.
 */
function storeOn(repo: LodgeRepo): LodgingStore {
  return new LodgingStore({ repo, access: () => access, now: () => clock.now(), random: nodeRandom });
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-lodge-'));
  const r = await openTestRepo(dir, clock);
  root = r.root;
  shop = r.shop;
  access = { ...ALL };
  store = storeOn(shop);
  // The type comes first because the rooms refer to its id. Its rate of 100,000 is the base of
  // nearly all sums below.
  const t = store.saveType({ name: 'ຕຽງຄູ່', nightRate: 100_000 });
  store.addRooms({ floor: '1', from: 101, to: 103, typeId: t });
});
afterEach(() => {
  // The database is closed before its directory is removed, as some systems refuse to delete open
  // files.
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

const today = () => lodgeDay(new Date(clock.now()));
const roomId = (no: string) => store.rooms().find((r) => r.no === no)!.id;
/**
 * Overrides are spread last, so they win over the defaults, including the room and the number of
 * nights.
 */
const checkIn = (no = '101', nights = 1, over: Record<string, unknown> = {}) =>
  store.checkIn({
    by: 'ນາງ ດາ',
    from: today(),
    name: 'ທ້າວ ບຸນ',
    nights,
    phone: '020 5555 1234',
    roomId: roomId(no),
    ...over,
  });
/**
 * Sales made by lodging are recognised by their id prefix, which keeps other orders out of the
 * counts.
 */
const orders = () => shop.orderDocs({}).filter((o) => String(o['id']).startsWith('LDG-'));
/**
 * By default a part payment in cash, taken in shift sh1. The void tests rely on that shift to tell
 * a same-shift void from a later one.
 */
const pay = (stayId: string, amount: number, over: Record<string, unknown> = {}) =>
  store.collect({
    stayId,
    paymentId: pid(),
    amount,
    method: 'Cash',
    cash: null,
    checkout: false,
    by: 'ນາງ ດາ',
    shiftId: 'sh1',
    branchId: null,
    ...over,
  });
/**
 * Writes the deposit document directly and so creates no cash movement. That suits the bill sums
 * here; the booking tests use receiveDeposit when the drawer matters.
 */
const deposit = (stayId: string, amount: number, method = 'Cash') =>
  shop.setDoc('lodge_deposits', 'ld' + amount + method, { id: 'ld' + amount, stayId, amount, method });
/** A stay of 10 nights at 100,000 = 1,000,000. */
const bigStay = () => checkIn('101', 10);

describe('check-in', () => {
  it('prices the nights by the rate rules and keeps the number away from the guest record', () => {
    // Weekdays count from Monday as 1, so 6 and 7 are the weekend. The stay starts on Friday: one
    // night at 100,000, then Saturday and Sunday at 120,000 each.
    shop.saveShopConfig({ lodging: { rateRules: [{ weekdays: [6, 7], price: 120_000 }] } });
    const s = checkIn('101', 3, { idNo: 'P123' });
    expect(s.nightRates).toEqual([100_000, 120_000, 120_000]);
    // The ID number goes to a separate details document, so reading the guest record does not
    // reveal it.
    expect(shop.doc('lodge_guests', s.guestId)).not.toHaveProperty('idNo');
    expect(shop.doc('lodge_guest_details', s.guestId)?.['idNo']).toBe('P123');
    expect(shop.doc('lodge_stays', s.id)?.['source']).toBe('walkin');
  });

  it.each([
    ['0 nights', { nights: 0 }, LT.nights],
    ['366 nights', { nights: 366 }, LT.nights],
    ['a day that does not exist', { from: '2024-02-30' }, LT.nights],
    ['a blank name', { name: '  ' }, LT.guestName],
    ['another rate without the right', { rate: 100_001, access: { rate: false } }, LT.noRate],
    ['an ID number without the right', { idNo: 'X1', access: { guestid: false } }, LT.noGuestId],
    ['no desk right', { access: { desk: false } }, LT.noDesk],
    ['a bad request id', { requestId: 'xx1' }, LT.badRef],
  ])('refuses %s before writing', (_n, over, msg) => {
    // A row may carry rights next to check-in fields. They are split here, so the rights reach the
    // store's access and only the rest is passed as arguments.
    const { access: a, ...args } = over as { access?: Partial<LodgeAccess> };
    access = { ...ALL, ...a };
    expect(() => checkIn('101', (args as { nights?: number }).nights ?? 1, args)).toThrow(msg);
    // The guest is checked along with the stay, since a refused check-in must not leave a guest
    // record without one.
    expect(shop.docs('lodge_guests')).toHaveLength(0);
    expect(shop.docs('lodge_stays')).toHaveLength(0);
  });

  it('needs no rate right at the room own rate', () => {
    // Naming the rate that the room already has is no change of price, so it passes without the
    // right; 100,001 in the table above does not.
    access = { ...ALL, rate: false };
    expect(checkIn('101', 1, { rate: 100_000 }).rate).toBe(100_000);
  });

  it.each(['dirty', 'cleaning', 'repair'])('refuses a %s room', (hk) => {
    // Merged, so the room keeps its number, floor and type and only its state changes.
    shop.setDoc('lodge_rooms', roomId('101'), { housekeeping: hk }, { merge: true });
    expect(() => checkIn()).toThrow(LT.notFree);
  });

  it('reuses a returning guest by name and phone digits, not by phone alone', () => {
    const a = checkIn('101');
    // Spaces in the phone and around the name do not count: both entries come down to 02055551234
    // and the same name. The third guest shares the phone but not the name and gets a record of
    // their own.
    const b = checkIn('102', 1, { phone: '02055551234', name: ' ທ້າວ ບຸນ ' });
    const c = checkIn('103', 1, { phone: '02055551234', name: 'ນາງ ອື່ນ' });
    expect(b.guestId).toBe(a.guestId);
    expect(c.guestId).not.toBe(a.guestId);
  });

  it('gives one stay for one request id, and refuses it for another room', () => {
    const a = checkIn('101', 1, { requestId: 'lsabcdef12' });
    // A repeat of the request returns the stay already made instead of failing because the room is
    // now taken.
    expect(checkIn('101', 1, { requestId: 'lsabcdef12' }).id).toBe(a.id);
    expect(shop.docs('lodge_stays')).toHaveLength(1);
    expect(() => checkIn('102', 1, { requestId: 'lsabcdef12' })).toThrow(LT.dupRef);
  });
});

describe('payments', () => {
  it('a 1,000,000 stay with a 200,000 deposit takes at most 800,000 in part, and the check-out uses the deposit', () => {
    const s = bigStay();
    deposit(s.id, 200_000);
    // 1,000,000 less the 200,000 held leaves 800,000, so one kip more is refused.
    expect(() => pay(s.id, 800_001)).toThrow(LT.overDeposit);
    const p = pay(s.id, 800_000, { checkout: true });
    // The payment's amount is the whole bill settled: 800,000 taken now plus the 200,000 deposit.
    // Its cash field holds only what was handed over now.
    expect(p).toMatchObject({ amount: 1_000_000, depositUsed: 200_000, cash: 800_000, checkout: true });
    const o = shop.orderDoc(p.saleId)!;
    // The deposit was cash too, so the sale shows 1,000,000 under Cash although only 800,000
    // entered the drawer at check-out. The holdDeposit fields keep the two apart.
    expect(o).toMatchObject({
      paymentMethod: 'Split',
      holdDeposit: 200_000,
      holdDepositMethod: 'Cash',
      splitPayments: { Cash: 1_000_000, Transfer: 0 },
      finalAmount: 1_000_000,
      shiftId: 'sh1',
      orderType: 'Service',
    });
    expect(store.stay(s.id).status).toBe('out');
    // Check-out also changes the room, which has to be cleaned before the next guest.
    expect(store.room(s.roomId).housekeeping).toBe('dirty');
  });

  it('a 1,200,000 bill with a 200,000 deposit and 300,000 paid is due 700,000 and checks out as 900,000', () => {
    const s = checkIn('101', 12);
    deposit(s.id, 200_000);
    pay(s.id, 300_000);
    // 1,200,000 less the 200,000 deposit less the 300,000 paid leaves 700,000.
    expect(store.amountDue(s.id)).toBe(700_000);
    const p = pay(s.id, 700_000, { checkout: true, method: 'Transfer' });
    // The second payment settles 700,000 by transfer and uses the 200,000 deposit, which makes
    // 900,000. With the earlier 300,000 that is the full bill.
    expect(p).toMatchObject({
      amount: 900_000,
      depositUsed: 200_000,
      paidBefore: 300_000,
      transfer: 700_000,
    });
  });

  it.each([
    ['0 without check-out', 0, {}, LT.overBalance],
    ['more than owed', 100_001, {}, LT.overDeposit],
    ['a check-out short of the balance', 50_000, { checkout: true }, LT.payInFull],
    ['an unknown method', 1, { method: 'Card' }, LT.pickMethod],
    ['a split without its cash part', 100_000, { method: 'Split' }, LT.cashPart],
    ['a split cash part above the amount', 100_000, { method: 'Split', cash: 100_001 }, LT.cashPart],
    ['a bad payment id', 1, { paymentId: 'lp1' }, LT.badRef],
  ])('refuses %s', (_n, amount, over, msg) => {
    // One night with no deposit, so exactly 100,000 is owed in each row.
    const s = checkIn();
    expect(() => pay(s.id, amount, over)).toThrow(msg);
    // Payment and sale are both counted, because a refusal after either write would leave money
    // recorded on one side only.
    expect(shop.docs('lodge_payments')).toHaveLength(0);
    expect(orders()).toHaveLength(0);
  });

  it('a deposit covering the whole bill checks out with nothing taken now', () => {
    const s = checkIn();
    deposit(s.id, 100_000);
    // An amount of 0 is accepted here because the stay is checking out and the deposit covers the
    // 100,000. The same 0 without a check-out is refused in the table above.
    expect(pay(s.id, 0, { checkout: true })).toMatchObject({
      amount: 100_000,
      depositUsed: 100_000,
      cash: 0,
      transfer: 0,
    });
  });

  it('a split of 300,000 with 100,000 cash records both parts', () => {
    const s = checkIn('101', 3);
    // Only the cash part is given; the transfer is what remains, 300,000 less 100,000.
    expect(pay(s.id, 300_000, { method: 'Split', cash: 100_000 })).toMatchObject({
      cash: 100_000,
      transfer: 200_000,
    });
  });

  it('the same payment id books once; for another stay it is refused', () => {
    const a = checkIn('101');
    const b = checkIn('102');
    const p = pay(a.id, 50_000, { paymentId: 'lpsame0001' });
    // The second call returns the first payment and adds no sale, so a screen may resend after a
    // lost answer. The same id for another stay is a mix-up and is refused.
    expect(pay(a.id, 50_000, { paymentId: 'lpsame0001' }).id).toBe(p.id);
    expect(orders()).toHaveLength(1);
    expect(() => pay(b.id, 50_000, { paymentId: 'lpsame0001' })).toThrow(LT.dupRef);
  });

  it('a sale voided at the till no longer counts as paid, nor does its deposit stay used', () => {
    const s = bigStay();
    deposit(s.id, 200_000);
    const p = pay(s.id, 800_000, { checkout: true });
    // The check-out has used up the deposit, so nothing is held until the void below.
    expect(store.heldDeposit(s.id)).toBe(0);
    // Voids just the sale, as the till would. The store has to work out from the sale that the
    // payment no longer counts.
    shop.updateOrder(p.saleId, { status: 'voided' });
    expect(store.payments()[0]!.voided).toBe(true);
    // The deposit is held again, so the stay owes its bill less the deposit, as before the payment.
    expect(store.heldDeposit(s.id)).toBe(200_000);
    // The bill of 1,000,000 less the deposit held again gives 800,000.
    expect(store.amountDue(s.id)).toBe(800_000);
  });

  it('folio goods carry their cost into the first payment only', () => {
    const s = checkIn();
    shop.setDoc(
      'lodge_stays',
      s.id,
      { folio: [{ id: 'f', name: 'ເບຍ', qty: 2, price: 20_000, cost: 6_000 }] },
      { merge: true },
    );
    // The folio adds 2 × 20,000 to the 100,000 night, so 140,000 is owed. The first payment takes
    // the full goods cost, 2 × 6,000 = 12,000, even though it pays only part of the bill;
    // repeating it on the second would count the cost twice.
    const a = pay(s.id, 40_000);
    const b = pay(s.id, 100_000);
    expect([a.cost, b.cost]).toEqual([12_000, 0]);
    expect(shop.orderDoc(a.saleId)!['items']).toMatchObject([{ product: { cost: 12_000 } }]);
  });
});

describe('a payment cut at any write and resumed books its money once', () => {
  // Counts writes of one collect and fails the k-th, then lets recovery finish.
  function cutAt(k: number) {
    // Counts the writes that go through the wrapper while it is armed, whether or not one of them
    // fails.
    let count = 0;
    let armed = true;
    // Wraps the shop and intercepts three write methods; everything else passes through unchanged.
    // The data still lands in the same shop, so the uncut store sees exactly what got written
    // before the cut.
    const cut = new Proxy(shop, {
      get(target, prop, recv) {
        const v = Reflect.get(target, prop, recv) as unknown;
        if (
          (prop === 'setDoc' || prop === 'saveOrderMap' || prop === 'updateOrder') &&
          typeof v === 'function'
        ) {
          return (...args: unknown[]) => {
            // Thrown before the real call, so write k does not happen and the writes before it
            // stay. Once disarmed the counter stands still too.
            if (armed && ++count === k) throw new Error('power cut');
            return (v as (...a: unknown[]) => unknown).apply(target, args);
          };
        }
        // Methods are bound to the real repository, so calls it makes to itself do not pass
        // through the wrapper and are not counted.
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    }) as unknown as LodgeRepo;
    return { repo: cut, disarm: () => (armed = false), writes: () => count };
  }

  // A check-out of a whole stay: marker, sale, payment, room, stay, marker cleared.
  for (let k = 1; k <= 6; k++) {
    it(`cut at write ${k}`, () => {
      const s = checkIn();
      const c = cutAt(k);
      const cutStore = storeOn(c.repo);
      // One set of arguments with a fixed payment id serves the cut attempt and both retries,
      // which makes them the same payment to the store.
      const args = {
        stayId: s.id,
        paymentId: 'lpcut00001',
        amount: 100_000,
        method: 'Cash',
        cash: null,
        checkout: true,
        by: 'ນາງ ດາ',
        shiftId: 'sh1',
        branchId: null,
      };
      let failed = false;
      try {
        cutStore.collect(args);
      } catch {
        failed = true;
      }
      c.disarm();
      // Ties the failure to the count: the attempt must fail exactly if it got as far as write k.
      // An error swallowed on the way would show up here.
      expect(failed).toBe(k <= c.writes());
      // Opening the desk recovers; a cut before the marker left nothing to recover.
      store.recoverPending();
      // Cut at write 1, not even the marker was stored and no sale can exist. From write 2 on the
      // marker is there, and recovery completes the sale from it.
      expect(orders()).toHaveLength(k === 1 ? 0 : 1);
      // The screen's retry of the same attempt finishes it, once.
      store.collect(args);
      // The first retry finishes whatever is left; this second one shows that repeating a finished
      // payment changes nothing.
      store.collect(args);
      expect(orders()).toHaveLength(1);
      expect(shop.docs('lodge_payments')).toHaveLength(1);
      expect(store.stay(s.id).status).toBe('out');
      expect(store.room(s.roomId).housekeeping).toBe('dirty');
      // The marker has to be cleared at the end, or later recoveries would take the payment for
      // unfinished.
      expect(shop.doc('lodge_stays', s.id)?.['pendingPayment']).toBeNull();
    });
  }

  // A later shift's void: marker, then refund, sale and payment in one transaction.
  for (let k = 1; k <= 4; k++) {
    it(`a later-shift void cut at write ${k}, retried from another shift, refunds 100,000 once`, () => {
      const s = checkIn('101', 3);
      const p = pay(s.id, 300_000, { method: 'Split', cash: 100_000 });
      const c = cutAt(k);
      try {
        // The payment was taken in sh1 and is voided from sh2, so its cash part of 100,000 needs a
        // refund movement of its own.
        storeOn(c.repo).voidPayment(p.id, 'ແຂກຂໍຄືນ', 'ນາງ ດາ', 'sh2', 'main');
      } catch {
        // the cut
      }
      c.disarm();
      // Two retries with another reason, person and shift: the first must finish the void, and the
      // second must not refund again.
      store.voidPayment(p.id, 'ອີກເທື່ອ', 'ນາງ ແສງ', 'sh3', 'main');
      store.voidPayment(p.id, 'ອີກເທື່ອ', 'ນາງ ແສງ', 'sh3', 'main');
      // Once the marker is written, the first attempt's shift and reason hold.
      const first = k > 1 && k <= c.writes();
      const refunds = shop.docs('cash_moves').filter((m) => m['type'] === 'void_refund');
      expect(refunds).toHaveLength(1);
      expect(refunds[0]).toMatchObject({ amount: 100_000, shiftId: first ? 'sh2' : 'sh3' });
      expect(shop.orderDoc(p.saleId)?.['status']).toBe('voided');
      expect(paymentFromJson(shop.doc('lodge_payments', p.id)!)).toMatchObject({
        voided: true,
        voidReason: first ? 'ແຂກຂໍຄືນ' : 'ອີກເທື່ອ',
      });
      // All of the 300,000 is owed again, the transfer part included, although only the cash part
      // was refunded.
      expect(store.amountDue(s.id)).toBe(300_000);
    });
  }
});

describe('void', () => {
  // A void within the taking shift writes no refund movement; a later shift records the 100,000 of
  // cash it hands back. The transferred 200,000 is not part of either.
  it.each([
    ['in the shift that took it', 0, 'sh1'],
    ['in a later shift', 100_000, 'sh2'],
  ])('a split of 100,000 cash + 200,000 transfer voided %s refunds %i', (_n, refund, shift) => {
    const s = checkIn('101', 3);
    const p = pay(s.id, 300_000, { method: 'Split', cash: 100_000 });
    store.voidPayment(p.id, ' ແຂກຂໍຄືນ ', 'ນາງ ດາ', shift, 'main');
    // The refund's id is built from the payment's id, so it can be looked up directly. A missing
    // document counts as 0, which serves the same-shift row.
    const move = shop.doc('cash_moves', 'LDG-REF-' + p.id);
    expect(move?.['amount'] ?? 0).toBe(refund);
    expect(shop.orderDoc(p.saleId)?.['status']).toBe('voided');
    expect(paymentFromJson(shop.doc('lodge_payments', p.id)!)).toMatchObject({
      voided: true,
      voidReason: 'ແຂກຂໍຄືນ',
    });
    // The stay keeps its status and owes the amount again.
    expect(store.amountDue(s.id)).toBe(300_000);
  });

  it('refuses without the right or a reason, before writing', () => {
    const s = checkIn();
    const p = pay(s.id, 100_000);
    // The blank reason is tried with all rights in place, so this refusal cannot be the one about
    // rights.
    expect(() => store.voidPayment(p.id, '  ', 'x', null)).toThrow(LT.voidReason);
    access = { ...ALL, void: false };
    expect(() => store.voidPayment(p.id, 'r', 'x', null)).toThrow(LT.noVoid);
    // A draft left behind could be taken up later as a void in progress, so a refused void must
    // not write one.
    expect(shop.doc('lodge_payments', p.id)).not.toHaveProperty('voidDraft');
  });
});

describe('the payments of a period', () => {
  it('are those from its first moment up to, not including, its end, a till-voided one read as voided', () => {
    const s = checkIn('101', 3);
    const start = clock.now();
    const early = pay(s.id, 10_000);
    clock.advance(60_000);
    const voided = pay(s.id, 20_000);
    shop.updateOrder(voided.saleId, { status: 'voided' });
    clock.advance(60_000);
    pay(s.id, 30_000);
    // The end is the very moment of the third payment, 120,000 ms after the start, so that one is
    // left out. The first lies exactly on the start and is included; the result runs from newest
    // to oldest.
    const got = store.paymentsBetween(start, clock.now());
    expect(got.map((p) => [p.amount, p.voided])).toEqual([
      [20_000, true],
      [10_000, false],
    ]);
    // Moving the start by a single millisecond is enough to drop the first payment.
    expect(store.paymentsBetween(start + 1, clock.now() + 1).map((p) => p.id)).not.toContain(early.id);
    access = { ...ALL, desk: false };
    expect(() => store.paymentsBetween(start, clock.now())).toThrow(LT.noDesk);
  });
});

describe('charges, moves and housekeeping', () => {
  // Builds a new cart line on each call, so no test sees changes another made to it. Two cups with
  // syrup cost 2 × (4,000 + 500) = 9,000.
  const coffee = () =>
    new CartItem({
      product: new Product({
        id: 'cof',
        name: 'ກາເຟ',
        category: 'Drink',
        image: '',
        priceM: 15_000,
        cost: 4_000,
        trackStock: true,
        stock: 10,
      }),
      size: 'M',
      ice: '',
      toppings: [
        new Product({
          id: 'syr',
          name: 'ນ້ຳເຊື່ອມ',
          category: 'Drink',
          image: '',
          priceM: 15_000,
          cost: 500,
          trackStock: true,
          stock: 10,
        }),
      ],
      quantity: 2,
      totalPrice: 30_000,
      note: '',
      unitQty: 1,
    });

  it('two coffees with syrup become one 30,000 line of cost 9,000 and two stock steps', () => {
    // The line has quantity 1 because the count is already in its name, price and cost. The price
    // is the cart's total of 30,000; the syrup's own price is not added on top.
    expect(cartFolioLines('lt1', [coffee()])).toEqual([
      { id: 'lt1.0', name: 'ກາເຟ × 2 + ນ້ຳເຊື່ອມ', qty: 1, price: 30_000, cost: 9_000 },
    ]);
    // Each topping is taken from stock once per cup, so two cups use two portions of syrup.
    expect(cartStockLines([coffee()]).map((l) => [l.product.id, l.quantity])).toEqual([
      ['cof', 2],
      ['syr', 2],
    ]);
  });

  it('a cart charged twice under one transfer id is added and taken from stock once', () => {
    // Both products must exist in the shop, or there would be no stock to count down.
    shop.saveProduct(coffee().product);
    shop.saveProduct(coffee().toppings[0]!);
    const s = checkIn();
    store.chargeCart(s.id, [coffee()], 'ນາງ ດາ', 'lttransfer1');
    // The repeated transfer id makes this a retry: one folio line, and stock goes from 10 to 8 for
    // each product, not to 6.
    store.chargeCart(s.id, [coffee()], 'ນາງ ດາ', 'lttransfer1');
    expect(store.stay(s.id).folio).toHaveLength(1);
    expect(shop.productById('cof')?.stock).toBe(8);
    expect(shop.productById('syr')?.stock).toBe(8);
    expect(() => store.chargeCart('other', [coffee()], 'x', 'lttransfer1')).toThrow(LT.dupRef);
  });

  it('a step cut inside its stock change stops until the owner confirms it', () => {
    shop.saveProduct(coffee().product);
    const s = checkIn();
    // Builds by hand a transfer that stopped during its first stock step. From the records alone
    // it is unclear whether the stock was already taken, which is why it is marked for review.
    shop.setDoc('lodge_transfers', 'lttransfer2', {
      id: 'lttransfer2',
      stayId: s.id,
      items: [coffee().toJson()],
      status: 'pending',
      step0: 'review',
    });
    expect(() => store.chargeCart(s.id, [], 'x', 'lttransfer2')).toThrow(LT.stockCut);
    // Even 1 kip is refused while the transfer is open, since the bill may still grow by its
    // goods.
    expect(() => pay(s.id, 1)).toThrow(LT.transferPay);
    store.confirmStockReconciled('lttransfer2', 'owner');
    expect(shop.doc('lodge_transfers', 'lttransfer2')?.['status']).toBe('done');
    // Confirming closes the transfer without another stock change: the count stays at 10, as the
    // owner is taken to have settled it.
    expect(shop.productById('cof')?.stock).toBe(10);
  });

  it('a move marks the old room dirty and keeps the room history', () => {
    const s = checkIn('101', 2);
    store.move(s.id, roomId('102'), 'x');
    expect(store.room(roomId('101')).housekeeping).toBe('dirty');
    // The move happens on the day of arrival, so the time in the old room starts and ends today.
    // The stay itself keeps its dates; roomFrom marks where the new room begins.
    expect(shop.doc('lodge_stays', s.id)).toMatchObject({
      roomId: roomId('102'),
      roomHistory: [{ roomId: roomId('101'), from: today(), to: today() }],
      roomFrom: today(),
    });
    // The old room is dirty after the move, so the guest cannot simply go back to it.
    expect(() => store.move(s.id, roomId('101'), 'x')).toThrow(LT.newRoomBusy);
  });

  it('repair needs a note, opens a block and closes it when the room is clean again', () => {
    const r = roomId('103');
    // A blank note is refused first, and the block list below holds one entry, so the failed try
    // opened none.
    expect(() => store.setHousekeeping(r, 'repair', 'x', ' ')).toThrow(LT.repairNote);
    store.setHousekeeping(r, 'repair', 'x', 'ແອເສຍ');
    store.setHousekeeping(r, 'clean', 'x', '');
    // Setting the room clean closes the block on the present day and wipes the repair note from
    // the room.
    expect(shop.docs('lodge_room_blocks')).toMatchObject([{ roomId: r, from: today(), to: today() }]);
    expect(store.room(r)).toMatchObject({ housekeeping: 'clean', repairNote: '' });
  });

  it('occupied rooms refuse state changes; empty rooms refuse the daily tidy-up', () => {
    const s = checkIn('101');
    // The two actions exclude each other: a state change is for a room without a guest, the daily
    // tidy-up for one with a guest in it.
    expect(() => store.setHousekeeping(s.roomId, 'dirty', 'x', '')).toThrow(LT.roomHasGuest);
    expect(() => store.dailyClean(roomId('102'), 'x', true)).toThrow(LT.roomNoGuest);
    // The shop right is withdrawn along with the housekeeping right before the refusal is
    // expected.
    access = { ...ALL, housekeeping: false, shop: false };
    expect(() => store.setHousekeeping(roomId('102'), 'dirty', 'x', '')).toThrow(LT.noHousekeeping);
  });

  it('finishPaid ends only a stay that owes nothing', () => {
    const s = checkIn();
    // 99,999 of 100,000 leaves 1 kip owing, which is already enough to refuse. Paying that last 1
    // lets the stay end.
    pay(s.id, 99_999);
    expect(() => store.finishPaid(s.id, 'x')).toThrow(LT.stillOwes);
    pay(s.id, 1);
    store.finishPaid(s.id, 'x');
    expect(store.stay(s.id).status).toBe('out');
  });

  // The last row has a valid name and quantity; it is refused because the bill would grow past the
  // store's ceiling.
  it.each([
    ['quantity 0', 'ນ້ຳ', 5_000, 0],
    ['a blank name', ' ', 5_000, 1],
    ['a price lifting the total over the ceiling', 'ນ້ຳ', 1e15, 1],
  ])('addCharge refuses %s', (_n, name, price, qty) => {
    const s = checkIn();
    expect(() => store.addCharge(s.id, 'x', name, price, qty)).toThrow(LT.badCharge);
  });

  it('rooms sort by floor, then number, then text', () => {
    const t = store.types()[0]!.id;
    for (const no of ['A1', '12', '12B', '3']) {
      shop.setDoc('lodge_rooms', 'x' + no, { id: 'x' + no, no, floor: '2', typeId: t });
    }
    // Numbers with letters come before the plain ones and sort as text among themselves. The plain
    // ones sort by value, so 3 precedes 12, where text order would turn them round. Floor 1's
    // rooms are filtered out.
    expect(
      store
        .rooms()
        .filter((r) => r.floor === '2')
        .map((r) => r.no),
    ).toEqual(['12B', 'A1', '3', '12']);
  });
});

describe('bookings and deposits', () => {
  const day = (n: number) => lodgeAddDays(today(), n);
  // The arguments are day offsets from today, and the end is the day of departure: 1 to 3 means
  // two nights starting tomorrow.
  const book = (no = '101', from = 1, to = 3, over: Record<string, unknown> = {}) =>
    store.book({
      by: 'ນາງ ດາ',
      from: day(from),
      name: 'ນາງ ແສງ',
      phone: '020 1',
      roomId: roomId(no),
      source: 'phone',
      to: day(to),
      ...over,
    });
  let d = 0;
  // Goes through the store, unlike the earlier deposit helper, so a cash deposit also writes its
  // drawer movement. Each call has a new id and counts as a separate deposit.
  const dep = (stayId: string, amount: number, method = 'Cash') =>
    store.receiveDeposit(stayId, amount, method, 'ນາງ ດາ', `ldtest${String(++d).padStart(4, '0')}`, 'sh1');

  it('books around the departure day and refuses an overlap', () => {
    book('101', 1, 3);
    // Day 3 is the departure of one booking and the arrival of the next, so they do not collide.
    // Days 2 to 4 share a night with both.
    expect(book('101', 3, 5).status).toBe('booked');
    expect(() => book('101', 2, 4)).toThrow(LT.booked);
    expect(() => book('102', 1, 1)).toThrow(LT.badBooking);
    // Days 0 to 366 make 366 nights, too long for a booking just as for a check-in; equal days
    // make none.
    expect(() => book('102', 0, 366)).toThrow(LT.badBooking);
  });

  it('deposits 300 cash and 200 transfer, forfeit 400: refunds 0 and 100, one sale and payment of 400', () => {
    const s = book('101', 1, 2);
    dep(s.id, 300, 'Cash');
    dep(s.id, 200, 'Transfer');
    // Only the 300 in cash enters the drawer; the 200 by transfer leaves no float movement.
    expect(
      shop
        .docs('cash_moves')
        .filter((m) => m['type'] === 'float_in')
        .map((m) => m['amount']),
    ).toEqual([300]);
    // The 400 kept is taken from the deposits in order: all 300 of the cash one, then 100 of the
    // transfer. The other 100 goes back by transfer.
    store.cancelBooking(s.id, 'ແຂກຍົກເລີກ', 'ນາງ ດາ', 400, false, 'sh1');
    const refunds = shop.docs('cash_moves').filter((m) => m['type'] === 'void_refund');
    // A refund of 0 writes no movement, so the cash deposit does not appear here.
    expect(refunds).toMatchObject([{ amount: 100, method: 'Transfer' }]);
    expect(shop.docs('lodge_deposits').map((m) => [m['retained'], m['refundAmount']])).toEqual([
      [300, 0],
      [100, 100],
    ]);
    // The money kept becomes a single sale, paid entirely from the deposits and marked as split
    // because they came in by two methods.
    expect(orders()).toMatchObject([{ finalAmount: 400, paymentMethod: 'Split', holdDeposit: 400 }]);
    expect(shop.docs('lodge_payments')).toMatchObject([
      { amount: 400, depositUsed: 400, cancellationForfeit: true },
    ]);
    expect(store.stay(s.id).status).toBe('cancelled');
    expect(store.heldDeposit(s.id)).toBe(0);
  });

  it('voiding the kept part of a cancelled booking pays each kept deposit back once, in its own method', () => {
    const s = book('101', 1, 2);
    dep(s.id, 300, 'Cash');
    dep(s.id, 200, 'Transfer');
    store.cancelBooking(s.id, 'ແຂກຍົກເລີກ', 'ນາງ ດາ', 400, false, 'sh1');
    const kept = shop.docs('lodge_payments')[0]!;
    const [cashDep, transferDep] = shop.docs('lodge_deposits').map((m) => String(m['id']));
    store.voidPayment(String(kept['id']), 'ຄືນມັດຈຳໃຫ້ແຂກ', 'ນາງ ແສງ', 'sh2', 'main');
    // The second void must add no movement; the list below holds exactly two.
    store.voidPayment(String(kept['id']), 'ຄືນມັດຈຳໃຫ້ແຂກ', 'ນາງ ແສງ', 'sh2', 'main');
    // Selected by id prefix, because the cancellation already wrote a refund of the same type for
    // the 100 that was not kept.
    const forfeitRefunds = shop
      .docs('cash_moves')
      .filter((m) => String(m['id']).startsWith('LDG-FORFEITREF-'))
      .map((m) => [m['id'], m['amount'], m['method'], m['type'], m['note'], m['shiftId'], m['orderId']]);
    // Cash gets back 300 and transfer 100, the parts that were kept and not the full deposits.
    // Deposit and payment ids form the movement's id, so a repeat meets the same document.
    expect(forfeitRefunds).toEqual([
      [
        `LDG-FORFEITREF-${kept['id']}-${cashDep}`,
        300,
        'Cash',
        'void_refund',
        'ຄືນມັດຈຳໃຫ້ແຂກ',
        'sh2',
        kept['saleId'],
      ],
      [
        `LDG-FORFEITREF-${kept['id']}-${transferDep}`,
        100,
        'Transfer',
        'void_refund',
        'ຄືນມັດຈຳໃຫ້ແຂກ',
        'sh2',
        kept['saleId'],
      ],
    ]);
    // With the 100 returned at cancellation, the transfer deposit has now been refunded 200 in
    // total, and the cash one 300.
    expect(shop.docs('lodge_deposits').map((m) => [m['forfeitRefunded'], m['refundAmount']])).toEqual([
      [true, 300],
      [true, 200],
    ]);
    // A deposit-paid payment took no cash at the desk: no cash refund of its own.
    expect(shop.doc('cash_moves', 'LDG-REF-' + String(kept['id']))).toBeNull();
    expect(orders()).toMatchObject([{ status: 'voided' }]);
    // Voiding the kept money does not bring the booking back.
    expect(store.stay(s.id).status).toBe('cancelled');
  });

  it('a cancellation cut after its plan finishes later with the first plan', () => {
    const s = book('101', 1, 2);
    dep(s.id, 500);
    // Stores the plan as a cancellation would leave it if cut right after saving it. Its parts add
    // up to the deposit: 300 to refund and 200 to keep make 500.
    shop.setDoc(
      'lodge_stays',
      s.id,
      {
        cancelDraft: {
          shiftId: 'sh1',
          branchId: 'main',
          ms: clock.now(),
          reason: 'ທຳອິດ',
          by: 'ນາງ ດາ',
          noShow: true,
          forfeit: 200,
          paymentId: 'lpplan00001',
          vk: 'abcdefghij',
          allocations: [
            { id: shop.docs('lodge_deposits')[0]!['id'], method: 'Cash', refund: 300, retained: 200 },
          ],
        },
      },
      { merge: true },
    );
    // With a plan under way the guest can no longer be checked in, since the deposit is already
    // being divided.
    expect(() => store.arrive(s.id, 'x')).toThrow(LT.cancelling);
    // The new reason, the forfeit of 0 and the missing no-show flag are all ignored in favour of
    // the stored plan, so the stay ends as a no-show with 200 kept.
    store.cancelBooking(s.id, 'ອື່ນ', 'x', 0, false);
    expect(store.stay(s.id).status).toBe('noshow');
    // Once finished the stay is no longer booked, so a further cancellation is refused and the
    // single sale stays single.
    expect(() => store.cancelBooking(s.id, 'ອື່ນ', 'x', 0, false)).toThrow(LT.cancelOnlyBooked);
    expect(orders()).toHaveLength(1);
    expect(
      shop.doc('cash_moves', 'LDG-REFDEP-' + String(shop.docs('lodge_deposits')[0]!['id']))?.['amount'],
    ).toBe(300);
    expect(shop.doc('lodge_stays', s.id)).toMatchObject({ cancelReason: 'ທຳອິດ', forfeit: 200 });
  });

  it('a deposit of 700 on a 1,000 booking with 300 held is the most it takes', () => {
    // Saving under the existing id lowers that type's rate to 1,000 before the booking is priced.
    store.saveType({ id: store.types()[0]!.id, name: 'x', nightRate: 1000 });
    const s = book('101', 1, 2);
    dep(s.id, 300);
    // 300 held plus 701 would make 1,001 for a 1,000 booking. With 700 it is exactly covered, and
    // then not even 1 more fits.
    expect(() => dep(s.id, 701)).toThrow(LT.depositOver);
    dep(s.id, 700);
    expect(() => dep(s.id, 1)).toThrow(LT.depositOver);
    expect(() => store.receiveDeposit(s.id, 1, 'Split', 'x', 'ldsplit0001')).toThrow(LT.depositOver);
  });

  it('a deposit typed "100,000" on a booking owing 1,000,000 is taken; one typed otherwise is refused', () => {
    const s = book('101', 1, 11);
    expect(store.amountDue(s.id)).toBe(1_000_000);
    dep(s.id, typedKip('100,000') ?? 0);
    expect(store.amountDue(s.id)).toBe(900_000);
    // The dotted form must not be read as 100, an amount this booking would accept. It has to come
    // out as no usable amount so that the deposit is refused.
    expect(() => dep(s.id, typedKip('100.000') ?? 0)).toThrow(LT.depositOver);
    // One more than the 900,000 still owed, so the comma form is read in full and then refused for
    // its size.
    expect(() => dep(s.id, typedKip('900,001') ?? 0)).toThrow(LT.depositOver);
    expect(store.heldDeposit(s.id)).toBe(100_000);
  });

  it("a cash deposit seen without its drawer move is another device's: this desk never writes the move", () => {
    const s = book('101', 1, 2);
    // Synced in from the device that took it, whose move is still on its way.
    shop.setDoc('lodge_deposits', 'ldlost00001', {
      id: 'ldlost00001',
      stayId: s.id,
      amount: 50,
      method: 'Cash',
      by: 'x',
      ms: 1,
    });
    // The deposit counts for the guest even though its cash movement has not arrived.
    expect(store.heldDeposit(s.id)).toBe(50);
    store.payments();
    store.recoverPending();
    // The page's resend of the same deposit writes nothing either.
    store.receiveDeposit(s.id, 50, 'Cash', 'x', 'ldlost00001');
    // Reading, recovering and resending have all run by now. Writing the movement here would put
    // the 50 in the drawer twice once the other device's copy came in.
    expect(shop.doc('cash_moves', 'LDG-DEP-ldlost00001')).toBeNull();
    // Taken here, the move is written with it, once, with its room.
    dep(s.id, 70);
    const taken = shop.docs('cash_moves').filter((m) => String(m['id']).startsWith('LDG-DEP-'));
    // Only the 70 taken at this desk is listed, and its note names the room.
    expect(taken.map((m) => [m['amount'], m['note']])).toEqual([[70, 'ມັດຈຳຫ້ອງ 101']]);
  });

  it('arrival turns the booking into a stay on its days only; check-out then uses the deposit', () => {
    const later = book('101', 1, 2);
    // This booking starts tomorrow, so today is outside its days.
    expect(() => store.arrive(later.id, 'x')).toThrow(LT.arriveDays);
    const s = book('102', 0, 2);
    dep(s.id, 50_000);
    store.arrive(s.id, 'ນາງ ດາ');
    expect(store.stay(s.id).status).toBe('in');
    const p = pay(s.id, 150_000, { checkout: true });
    // Two nights make 200,000; 150,000 is paid now and the 50,000 given at booking time covers the
    // rest.
    expect(p).toMatchObject({ amount: 200_000, depositUsed: 50_000 });
  });

  it('a move keeps the agreed night rates and refuses going below the deposit', () => {
    const s = book('101', 1, 3);
    // Sets agreed rates that differ from the type's 100,000, so the test can tell kept nights from
    // newly priced ones.
    shop.setDoc('lodge_stays', s.id, { nightRates: [100, 120] }, { merge: true });
    store.reschedule(s.id, 'x', day(1), roomId('102'), day(4));
    // Two nights become three: the first two keep 100 and 120, and only the added night takes the
    // current 100,000.
    expect(store.stay(s.id)).toMatchObject({ roomId: roomId('102'), nightRates: [100, 120, 100_000] });
    dep(s.id, 100_000);
    // Cut to one night, the booking would be worth 100 while 100,000 is held, so it is refused.
    expect(() => store.reschedule(s.id, 'x', day(1), roomId('102'), day(2))).toThrow(LT.belowDeposit);
  });
});

describe('guest links', () => {
  // Makes a new store on each call, so a link that stays the same must come from the stored stay
  // and not from memory. The base ends in two slashes, which must not show up in the links.
  const linked = () =>
    new LodgingStore({
      repo: shop,
      access: () => access,
      now: () => clock.now(),
      random: nodeRandom,
      serverBase: () => 'https://desk.example.la//',
    });

  it('makes the key once and rewrites the page only when its figures change', () => {
    const s = checkIn('101', 2);
    const first = linked().guestLink(s.id);
    const lk = String(shop.doc('lodge_stays', s.id)?.['lk']);
    // The key is a k followed by 12 lowercase letters or digits, and it is stored on the stay.
    expect(lk).toMatch(/^k[a-z0-9]{12}$/);
    expect(first).toBe(`https://desk.example.la/s/_b/s1.${s.id}.${lk}`);
    const at = shop.doc('lodge_link', s.id)?.['updatedMs'];
    clock.advance(5_000);
    expect(linked().guestLink(s.id)).toBe(first);
    // Five seconds have passed but no figure has changed, so the page's time stamp must stay as it
    // was.
    expect(shop.doc('lodge_link', s.id)?.['updatedMs']).toBe(at);
    const p = pay(s.id, 50_000);
    linked().syncGuestLinks();
    // Two nights make 200,000; after 50,000 paid, 150,000 remains. The payment also appears as a
    // receipt with its own link.
    expect(shop.doc('lodge_link', s.id)).toMatchObject({
      total: 200_000,
      paid: 50_000,
      balance: 150_000,
      receipts: [
        { no: p.id.toUpperCase(), amount: 50_000, url: `https://desk.example.la/s/_h/s1.${p.id}.${p.vk}` },
      ],
    });
    expect(shop.doc('lodge_link', s.id)?.['updatedMs']).not.toBe(at);
  });

  it('without a server the page is kept but no link is given', () => {
    const s = checkIn();
    // The shared store has no server address, so no link can be formed. The page is nevertheless
    // written before the refusal.
    expect(() => store.guestLink(s.id)).toThrow(LT.linkNoServer);
    expect(shop.doc('lodge_link', s.id)).not.toBeNull();
  });
});

describe('prices and house rules', () => {
  // A complete, valid set of rules that each refusal row spoils in one place. The spaces around
  // the map link are there to be trimmed.
  const policies = (over: Record<string, unknown> = {}) => ({
    rateRules: [{ name: 'ປີໃໝ່', price: 200_000, from: '2024-04-13', to: '2024-04-16', weekdays: [] }],
    lateCheckoutRate: 20_000,
    houseRules: 'ຫ້າມສູບຢາ',
    contactPhone: '020 1234',
    mapUrl: ' https://maps.example/x ',
    bankDetails: 'BCEL 123',
    guestListHeader: '',
    ...over,
  });

  it('keep the other lodging keys and price the nights they cover', () => {
    // These two keys are not part of the policies, so they must survive the save unchanged.
    shop.saveShopConfig({ lodging: { checkInTime: '13:00', homeOnOpen: false } });
    store.savePolicies(policies());
    expect(shop.shopConfig()['lodging']).toMatchObject({
      checkInTime: '13:00',
      homeOnOpen: false,
      mapUrl: 'https://maps.example/x',
      lateCheckoutRate: 20_000,
      guestListHeader: '',
    });
    // The nights of 15 and 16 April both cost 200,000, so the rule's end date is itself included.
    // The empty weekday list sets no limit on the day.
    const s = checkIn('101', 2, { from: '2024-04-15' });
    expect(s.nightRates).toEqual([200_000, 200_000]);
  });

  it.each([
    ['without the owner right', {}, { shop: false }, LT.noPolicies],
    ['a negative late rate', { lateCheckoutRate: -1 }, {}, LT.badPrice],
    ['a map link that is not https', { mapUrl: 'http://maps.example' }, {}, LT.badMap],
    [
      'a rule of price 0',
      { rateRules: [{ price: 0, from: '2024-01-01', to: '2024-01-02', weekdays: [] }] },
      {},
      LT.badRule,
    ],
    [
      'a rule ending before it starts',
      { rateRules: [{ price: 5, from: '2024-01-02', to: '2024-01-01', weekdays: [] }] },
      {},
      LT.badRule,
    ],
    [
      'a rule on weekday 8',
      { rateRules: [{ price: 5, from: '2024-01-01', to: '2024-01-02', weekdays: [8] }] },
      {},
      LT.badRule,
    ],
  ])('refuse %s', (_n, over, a, msg) => {
    // Each row starts again from full rights, so only the right it names is missing.
    access = { ...ALL, ...a };
    expect(() => store.savePolicies(policies(over))).toThrow(msg);
    // The section must not exist at all after a refusal: the save is all or nothing, even when
    // only one field is bad.
    expect(shop.shopConfig()['lodging']).toBeUndefined();
  });
});
