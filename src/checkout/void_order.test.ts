/*
 * Runs the till's void handler against a stored sale and checks what it leaves in the repository
 * and on the cashier's screen. Before each test a new shop supplies the shared repository and
 * clock; storedSale writes the bill as completed and then voided, and voidIt builds a till around
 * that bill and calls the handler. Results are then read back as stock, stock moves, member
 * fields, ledger entries, cash moves, snacks, logs and confirms. The handler starts its refund
 * question without waiting for it, so those tests let a zero timer pass before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import type { CartItem } from '../model/cart_item';
import { Order, type OrderInit } from '../model/order';
import { ProductVariant, RecipeLine } from '../model/product_parts';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import {
  T0,
  cashOrder,
  checkoutFixture,
  item,
  line,
  member,
  openCheckoutShop,
  type CheckoutShop,
} from './checkout_testing';

useLaosTime();

let shop: CheckoutShop;
let clock: FakeClock;
let repo: PosRepository;

beforeEach(async () => {
  // The outer parentheses are required, since a statement opening with a brace would parse as a
  // block. The shop is assigned first, then its repo and clock are taken from the same object.
  ({ repo, clock } = shop = await openCheckoutShop());
});
afterEach(() => shop.dispose());

/** A stored sale, as the completion wrote it; the dashboard then stored the void. */
function storedSale(items: CartItem[], over: Partial<OrderInit> = {}, extra: JsonMap = {}): Order {
  // The date of one minute before T0 decides the shift tests that go by time; over comes last, so
  // a test can replace the id, the date or any other field.
  const order = cashOrder(items, {
    id: 'INV-' + Math.random().toString(36).slice(2, 8),
    date: T0 - 60_000,
    ...over,
  });
  // extra is spread after shiftId, so a test can move the bill to another shift or blank the id.
  repo.saveOrderMap({ ...order.toJson(), shiftId: 'sh1', ...extra });
  // This changes the stored record, while the returned order keeps the status it was built with.
  // The handler puts that status back into its copy of the record; with 'voided' there, the refund
  // question would stop at its status check.
  repo.updateOrder(order.id, { status: 'voided', voidReason: 'ຜິດ' });
  return order;
}

function voidIt(
  order: Order,
  over: Parameters<typeof checkoutFixture>[2] = {},
  deps: Parameters<typeof checkoutFixture>[3] = {},
) {
  const f = checkoutFixture(repo, clock, { _sales: [order], ...over }, deps);
  f.checkout._handleVoidOrder(order, 'ຜິດ');
  return f;
}

describe('without the full repository', () => {
  it("the void is not kept behind the cashier's back: nothing is written and the log says so", () => {
    const water = shop.save(item({ id: 'w', name: 'ນ້ຳ', trackStock: true, stock: 50 }));
    const order = storedSale([line(water, 2)]);
    const f = checkoutFixture(repo, clock, { _sales: [order] }, { orderRepo: undefined });
    f.checkout._handleVoidOrder(order, 'ຜິດ');
    f.checkout._handleEditOrder(order, order);
    expect(shop.stockOf('w')).toBe(50);
    expect(shop.moves()).toEqual([]);
    // One line from each of the two calls, void and edit, found by the bill's id.
    expect(f.logs.filter((l) => l.includes(order.id))).toHaveLength(2);
    expect(f.nav.snacks).toEqual([]);
  });
});

describe('told once the store kept it', () => {
  it.each([
    { kept: true, snacks: ['ຍົກເລີກບິນສຳເລັດ!'], logged: 0 },
    { kept: false, snacks: [], logged: 1 },
  ])('writes reaching the store later, kept $kept: snacks $snacks', async ({ kept, snacks, logged }) => {
    const water = shop.save(item({ id: 'w', name: 'ນ້ຳ', trackStock: true, stock: 50 }));
    const order = storedSale([line(water, 2)]);
    // Stands for the store's later answer: resolved when the writes were kept, rejected when they
    // were refused.
    const committed = () => (kept ? Promise.resolve() : Promise.reject(new Error('refused')));
    const f = voidIt(order, {}, { committed });
    // Even an already settled promise is handled in a later microtask, so right after the handler
    // returns no success may show yet.
    expect(f.nav.snacks).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(f.nav.snacks).toEqual(snacks);
    expect(f.logs.filter((l) => l.startsWith('void not kept'))).toHaveLength(logged);
  });
});

describe('stock comes back', () => {
  it('2 packs of 6 of a tracked product: +12 with the void reason', () => {
    const water = shop.save(item({ id: 'w', name: 'ນ້ຳ', trackStock: true, stock: 50 }));
    // The line counts packs: 2 × 6 = 12 pieces, so 50 becomes 62. Storing the sale does not take
    // stock here, so the void adds to the saved figure.
    const f = voidIt(storedSale([line(water, 2, { unitQty: 6 })]));
    expect(shop.stockOf('w')).toBe(62);
    expect(shop.moves()).toEqual([['ນ້ຳ', 12, 'ຍົກເລີກບິນ (Void): ຜິດ']]);
    expect(f.till.state._sales[0]).toMatchObject({ status: 'voided', voidReason: 'ຜິດ' });
    expect(f.nav.snacks).toEqual(['ຍົກເລີກບິນສຳເລັດ!']);
  });

  it('a variant line of 3: the variant +3, named with its label', () => {
    shop.save(
      item({ id: 's', name: 'Shirt', variants: [new ProductVariant({ size: 'L', color: 'Red', stock: 1 })] }),
    );
    // The label has to name the variant by size and colour, 'L · Red', for the return to find it;
    // its stock goes from 1 to 4.
    voidIt(storedSale([line(repo.productById('s')!, 3, { variantLabel: 'L · Red' })]));
    expect(repo.productById('s')!.variants[0]!.stock).toBe(4);
    expect(shop.moves()).toEqual([['Shirt (L · Red)', 3, 'ຍົກເລີກບິນ (Void): ຜິດ']]);
  });

  it('a recipe product returns only its ingredients', () => {
    shop.save(item({ id: 'milk', name: 'ນົມ', isIngredient: true, trackStock: true, stock: 100 }));
    const latte = shop.save(
      item({
        id: 'l',
        name: 'ລາເຕ້',
        trackStock: true,
        stock: 5,
        recipe: [new RecipeLine({ ingredientId: 'milk', qty: 50 })],
      }),
    );
    voidIt(storedSale([line(latte, 2)]));
    // Two cups at 50 each give 100 back to the milk, 100 + 100 = 200. The latte keeps its 5
    // although it is tracked itself, because its recipe decides what returns.
    expect([shop.stockOf('l'), shop.stockOf('milk')]).toEqual([5, 200]);
    expect(shop.moves()).toEqual([['ນົມ', 100, 'ຍົກເລີກບິນ (Void): ຜິດ: ລາເຕ້']]);
  });

  it.each([
    ['tracked', true],
    ['untracked', false],
  ])('a serial line (%s product) returns its unit to stock and the stock the sale took', (_n, tracked) => {
    const phone = shop.save(
      item({ id: 'ph', name: 'Phone', trackStock: tracked, stock: 4, serialized: true }),
    );
    // The unit starts under a placeholder order id, as the real id exists once storedSale has run;
    // the merge below then ties the unit to the bill before the void.
    repo.setDoc('units', 'u1', {
      productId: 'ph',
      imei: '35',
      status: 'sold',
      orderId: 'x',
      receivedMs: T0 - 9e6,
      soldMs: T0 - 60_000,
    });
    const order = storedSale([line(phone, 1, { imei: '35' })]);
    repo.setDoc('units', 'u1', { orderId: order.id }, { merge: true });
    voidIt(order);
    expect(repo.doc('units', 'u1')).toMatchObject({ status: 'in_stock', orderId: '' });
    expect(shop.stockOf('ph')).toBe(5);
  });
});

describe('points and the credit debt', () => {
  // The result is 100 + spent − earned: 100 + 0 − 5 = 95 and 100 + 20 − 0 = 120. With 7 and 7 the
  // handler skips the write, as the change would be zero.
  it.each([
    [5, 0, 95],
    [0, 20, 120],
    [7, 7, 100],
  ])('earned %d and spent %d: the member ends with %d', (earned, spent, left) => {
    repo.setDoc('members', 'm1', { name: 'ດາ', points: 100 });
    const order = storedSale([line(item(), 1)], {
      memberId: 'm1',
      pointsEarned: earned,
      pointsRedeemed: spent,
    });
    // The member must be in the till's list, because the handler leaves the points of an unlisted
    // member alone.
    voidIt(order, { _members: [member()] });
    expect(repo.doc('members', 'm1')!['points']).toBe(left);
  });

  const credit = (creditBalance: number) =>
    storedSale([line(item({ priceM: 100000 }), 1)], {
      paymentMethod: 'Credit',
      memberId: 'm1',
      creditBalance,
    });
  // Reads back void entries alone, so the charges and payments a test sets up don't enter the
  // comparison.
  const ledger = () =>
    repo
      .docs('members/m1/ledger')
      .filter((e) => e['type'] === 'void')
      .map((e) => e['amount']);
  const charge = (orderId: string, amount: number) =>
    repo.addDoc('members/m1/ledger', { type: 'charge', amount, orderId, dateMs: T0 - 50_000 });

  it('a remaining debt of 40,000 is voided and taken off the balance', () => {
    repo.setDoc('members', 'm1', { balance: 60000 });
    const order = credit(60000);
    charge(order.id, 60000);
    repo.addDoc('members/m1/ledger', { type: 'payment', amount: 20000, dateMs: T0 - 40_000 });
    // The bill still owes 60,000 − 20,000 = 40,000; that is the void entry, and the stored balance
    // falls from 60,000 to 20,000.
    voidIt(order, { _members: [member({ balance: 60000 })] });
    expect(ledger()).toEqual([40000]);
    expect(repo.doc('members', 'm1')!['balance']).toBe(20000);
  });

  it('a fully paid credit bill writes a void of 0 and leaves the balance; a voided one writes nothing', () => {
    repo.setDoc('members', 'm1', { balance: 0 });
    const paid = credit(50000);
    charge(paid.id, 50000);
    repo.addDoc('members/m1/ledger', { type: 'payment', amount: 50000, dateMs: T0 - 40_000 });
    voidIt(paid, { _members: [member()] });
    // An entry of 0 is still written, since it marks the bill as voided in the ledger; the balance
    // is touched for amounts above 0.
    expect(ledger()).toEqual([0]);
    expect(repo.doc('members', 'm1')!['balance']).toBe(0);
    // The second run finds the bill already voided in the ledger and returns before adding an
    // entry, so the debt can't be cancelled twice.
    voidIt(paid, { _members: [member()] });
    expect(ledger()).toEqual([0]);
  });

  // With no charge there is no bill to read a remainder from, so the amount is the credit capped
  // by the member's balance and never below 0: min(30,000, 10,000) = 10,000, and −5,000 gives 0.
  it.each([
    [10000, 10000],
    [-5000, 0],
  ])('a charge missing from the ledger: 30,000 owed, balance %d, voids %d', (balance, amount) => {
    const order = credit(30000);
    voidIt(order, { _members: [member({ balance })] });
    expect(ledger()).toEqual([amount]);
  });
});

describe('the refund question', () => {
  /** The till's open shift, stored as the till's shifts are. */
  const openShift = (openTime = T0 - 3600_000) => {
    // The shift is stored as well as returned, because the handler reads the shift documents to
    // place the bill, besides the till's own open shift.
    repo.setDoc('shifts', 'sh2', { openTime, isOpen: true });
    return { id: 'sh2', openTime, branchId: null } as never;
  };
  const earlier = (over: Partial<OrderInit> = {}, extra: JsonMap = {}) =>
    storedSale(
      [line(item({ priceM: 30000 }), 1)],
      { amountReceived: 30000, ...over },
      { shiftId: 'sh1', ...extra },
    );

  it('a cash bill of the open shift asks nothing', async () => {
    const order = storedSale([line(item({ priceM: 30000 }), 1)], {}, { shiftId: 'sh2' });
    const f = voidIt(order, { _shift: openShift() });
    // The wait gives a late question time to appear; without it an empty list would prove less.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.views.confirms).toHaveLength(0);
  });

  it('a cash bill of an earlier shift: the question, and on yes one refund move of its cash', async () => {
    const order = earlier();
    // Built by hand instead of through voidIt: the handler reaches the confirm call before it
    // returns, so the answer has to be queued beforehand.
    const f = checkoutFixture(repo, clock, { _sales: [order], _shift: openShift() });
    f.views.answers = [true];
    f.checkout._handleVoidOrder(order, 'ຜິດ');
    await new Promise((r) => setTimeout(r, 0));
    expect(f.views.confirms[0]).toMatchObject({
      title: 'ຄືນເງິນສົດໃຫ້ລູກຄ້າບໍ?',
      yesKey: 'void-refund-yes',
      noKey: 'void-refund-no',
    });
    expect(f.views.confirms[0]!.message.startsWith('ບິນນີ້ຮັບເງິນສົດ 30,000 ກີບ ໃນກະກ່ອນ.\n')).toBe(true);
    expect(repo.docs('cash_moves').map((m) => [m['type'], m['amount'], m['note'], m['orderId']])).toEqual([
      ['void_refund', 30000, 'ຜິດ', order.id],
    ]);
  });

  it('a bill paid in baht names the baht and writes a baht move besides the kip one', async () => {
    // Of a baht bill the kip cash is paidKipExtra, 10,000, and not the 30,000 of amountReceived;
    // the 500 baht are counted apart.
    const order = earlier({
      paidCurrency: 'THB',
      paidForeignAmount: 500,
      paidKipExtra: 10000,
      amountReceived: 30000,
    });
    const f = checkoutFixture(repo, clock, { _sales: [order], _shift: openShift() });
    f.views.answers = [true];
    f.checkout._handleVoidOrder(order, 'ຜິດ');
    await new Promise((r) => setTimeout(r, 0));
    expect(f.views.confirms[0]!.message.startsWith('ບິນນີ້ຮັບເງິນສົດ 10,000 ກີບ + 500 ບາດ ໃນກະກ່ອນ.')).toBe(true);
    // The defaults bring both moves to one shape. The baht move carries a kip amount of 0 and its
    // 500 in amountNative, so baht never adds to the kip sum.
    expect(
      repo.docs('cash_moves').map((m) => [m['amount'], m['ccy'] ?? 'LAK', m['amountNative'] ?? 0]),
    ).toEqual([
      [10000, 'LAK', 0],
      [0, 'THB', 500],
    ]);
  });

  // The QR bill gets as far as the tally, which finds no cash; without an open shift the handler
  // stops at its first check.
  it.each([
    ['a QR bill of an earlier shift', { paymentMethod: 'QR', amountReceived: 0 }, true],
    ['no open shift on this device', {}, false],
  ])('%s: no question', async (_n, over: Partial<OrderInit>, shiftOpen) => {
    const order = earlier(over);
    const f = voidIt(order, shiftOpen ? { _shift: openShift() } : { _shift: null });
    await new Promise((r) => setTimeout(r, 0));
    expect(f.views.confirms).toHaveLength(0);
  });

  it('a bill without a shift id counts by its time: before the shift opened it asks', async () => {
    const order = earlier({}, { shiftId: '' });
    const inShift = voidIt(order, { _shift: openShift(T0 - 3600_000) });
    await new Promise((r) => setTimeout(r, 0));
    // The bill is dated T0 − 60 s. A shift opened an hour before T0 contains it, while one opened
    // at T0 − 30 s starts after it, so the bill counts as earlier and the question comes.
    const afterOpen = voidIt(order, { _shift: openShift(T0 - 30_000) });
    await new Promise((r) => setTimeout(r, 0));
    expect([inShift.views.confirms.length, afterOpen.views.confirms.length]).toEqual([0, 1]);
  });
});
