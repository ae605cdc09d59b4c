/*
 * Runs the pending payment controller against a store opened anew for each test, with fake views
 * and navigation that record what staff would see. The list tests write bare order maps, while the
 * paying and cancelling tests make a real sale through checkout, so that stock and points are
 * truly taken first. Bills stored before the controller starts are in its state at once. Those
 * changed afterwards appear only after a zero timeout, which lets the change notice trigger the
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { saleMap } from '../repo/test_repo';
import {
  T0,
  cashPayment,
  checkoutFixture,
  FakeCheckoutViews,
  FakeNav,
  item,
  line,
  member,
  openCheckoutShop,
  type CheckoutShop,
} from './checkout_testing';
import { PendingPaymentController, pendingTexts } from './pending_payment_controller';

// Card times are formatted in local time, so the expected "14/05 10:00" depends on this zone.
useLaosTime();

let shop: CheckoutShop;
let clock: FakeClock;
let repo: PosRepository;

beforeEach(async () => {
  ({ repo, clock } = shop = await openCheckoutShop());
});
afterEach(() => shop.dispose());

/**
 * Without committed the controller counts a cancel as kept when the transaction returns; passing
 * one lets a test refuse it later.
 */
function screen(committed?: () => Promise<void>) {
  const views = new FakeCheckoutViews();
  const nav = new FakeNav();
  const c = new PendingPaymentController('s1', {
    repo,
    views,
    nav,
    who: () => 'ນາງ ແກ້ວ',
    clock,
    log: () => undefined,
    committed,
  });
  // Subscribes and does the first load in the same call, so callers can read the state without
  // waiting.
  c.start();
  return { c, views, nav };
}

/**
 * Each bill is one second older than the one before, so A0 is the newest and the order is never a
 * tie.
 */
const awaiting = (n: number) => {
  for (let i = 0; i < n; i++)
    repo.saveOrderMap(saleMap({ id: 'A' + i, status: 'awaiting', dateMs: T0 - i * 1000 }));
};

describe('the list', () => {
  it('with nothing awaiting it is empty once loaded', () => {
    const { c } = screen();
    expect([c.state.loading, c.state.orders.length]).toEqual([false, 0]);
  });

  it.each([
    [200, true],
    [199, false],
  ])('%d awaiting bills: the limit banner %s', (n, banner) => {
    awaiting(n);
    // The query stops at 200, so a full list of exactly 200 raises the banner and 199 does not.
    expect(screen().c.limited).toBe(banner);
  });

  it('follows the store: newest first, and the summary counts and sums them', async () => {
    const { c } = screen();
    awaiting(2);
    repo.saveOrderMap(saleMap({ id: 'done', status: 'completed' }));
    // These bills were stored after the start, so the reload has to run before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.state.orders.map((o) => o['id'])).toEqual(['A0', 'A1']);
    expect([c.summaryCount, c.summaryTotal]).toEqual(['ລໍຖ້າຊຳລະ 2 ບິນ', '60,000 ກີບ']);
  });

  it('a card: badge, type and time, amount, the lines; without queue number or time, or product map', () => {
    const { c } = screen();
    expect(
      c.card({
        id: 'x',
        queueNumber: 7,
        orderType: 'Take-away',
        dateMs: T0,
        finalAmount: 25000,
        items: [{ product: { name: 'ກາເຟ' }, quantity: 2 }],
      }),
    ).toEqual({
      id: 'x',
      badge: 'Q7',
      meta: 'Take-away  ·  14/05 10:00',
      amountText: '25,000 ກີບ',
      linesText: 'ກາເຟ x2',
    });
    // Missing parts turn into null or empty text, not a bare "Q" or "undefined". The space in "
    // x3" is what remains when the product name is empty.
    const bare = { id: 'y', finalAmount: 5000, items: [{ quantity: 3 }] };
    expect(c.card(bare)).toMatchObject({ badge: null, meta: '', linesText: ' x3' });
    expect(c.label(bare)).toBe('5,000 ກີບ');
  });
});

describe('marking paid and cancelling', () => {
  async function awaitingSale() {
    repo.saveProduct(item({ id: 'tea', trackStock: true, stock: 10, priceM: 20000 }));
    repo.setDoc('members', 'm1', { points: 50 });
    // Three teas at 20,000 make 60,000, and the discount of 2,000 leaves the 58,000 that the
    // cancel question shows.
    const f = checkoutFixture(repo, clock, { _cart: [line(repo.productById('tea')!, 3)] });
    const order = await f.checkout._completeSale(
      cashPayment({
        paymentMethod: 'QR',
        awaiting: true,
        member: member(),
        pointsRedeemed: 20,
        discount: 2000,
      }),
    );
    return order!;
  }

  it('"money received" completes the bill, then says so; it leaves the list', async () => {
    const order = await awaitingSale();
    const { c, nav } = screen();
    expect(await c.markPaid(order.id)).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(repo.orderDoc(order.id)!['status']).toBe('completed');
    expect(nav.snacks).toEqual([pendingTexts.paidDone]);
    expect(c.state.orders).toEqual([]);
  });

  it('a failed update is shown and no success is claimed', async () => {
    const { c, nav, views } = screen();
    // The update throws for an unknown id, so the success notice after the try block is not
    // reached.
    expect(await c.markPaid('INV-gone')).toBe(false);
    expect(nav.snacks).toEqual([]);
    expect(views.errors[0]!.title).toBe(pendingTexts.paidFailed);
  });

  it('cancelling asks, voids with the reason and gives back the stock and the points', async () => {
    const order = await awaitingSale();
    // Stock is 10 - 3 = 7. Points are 50 - 20 redeemed = 30, and 36 in the store means the sale
    // earned 6.
    expect([repo.productById('tea')!.stock, repo.doc('members', 'm1')!['points']]).toEqual([7, 36]);
    const { c, views } = screen();
    // No answer has been set yet, so the question counts as declined and the bill stays as it was.
    expect(await c._cancel(c.state.orders[0]!)).toBe(false);
    expect(repo.orderDoc(order.id)!['status']).toBe('awaiting');
    expect(views.confirms[0]!.message).toBe('Q1 · 58,000 ກີບ\n' + pendingTexts.cancelNote);
    views.answers = [true];
    expect(await c._cancel(c.state.orders[0]!)).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(repo.orderDoc(order.id)).toMatchObject({ status: 'voided', voidReason: 'ຍົກເລີກ (ລໍຖ້າຊຳລະ ບໍ່ໄດ້ຈ່າຍ)' });
    // The cancel adds redeemed less earned, 20 - 6 = 14, which takes 36 back to 50.
    expect([repo.productById('tea')!.stock, repo.doc('members', 'm1')!['points']]).toEqual([10, 50]);
    expect(c.state.orders).toEqual([]);
  });

  it('a cancel the store refuses after the transaction (across the bridge) is shown, not claimed', async () => {
    await awaitingSale();
    const refused = new Error('ຮ້ານບໍ່ຮັບ');
    // The refusal arrives after the transaction has returned, but still inside the same try block,
    // so it is reported like a failed write and the result is false.
    const { c, views } = screen(() => Promise.reject(refused));
    views.answers = [true];
    expect(await c._cancel(c.state.orders[0]!)).toBe(false);
    expect(views.errors).toEqual([{ title: pendingTexts.cancelFailed, error: refused }]);
  });
});
