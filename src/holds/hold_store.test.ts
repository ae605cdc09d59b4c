/*
 * Runs the hold store against a real repository opened afresh for each test: numbering, saving,
 * job steps, cancelling, and settling through the checkout. The helpers form, ctx and saved supply
 * a valid hold, and a test overrides just the fields it is about. Many tests keep a ticket in hand
 * while the stored document changes, since the store must decide by what is stored and not by the
 * copy it is given. The last group puts such a ticket into a till as its active hold and follows
 * it into the order and the drawer count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { DrawerTally } from '../shifts/drawer_tally';
import {
  openCheckoutShop,
  item,
  line,
  T0,
  cashPayment,
  checkoutFixture,
  type CheckoutShop,
} from '../checkout/checkout_testing';
import type { PosRepository } from '../repo/pos_repository';
import { nodeRandom } from '../platform/node/random';
import { Perms } from '../staff/permissions';
import { HoldTicket } from './hold_ticket';
import {
  cancelHold,
  holdTexts,
  loadHolds,
  nextHoldNo,
  saveHold,
  setHoldJob,
  type HoldForm,
  type HoldSaveContext,
} from './hold_store';

let shop: CheckoutShop;
let repo: PosRepository;

const tea = item({ id: 'tea', name: 'ຊາ', priceM: 60000 });
/**
 * Two teas at 60,000 make the 120,000 that ctx gives as the total; the deposit limits tested below
 * are measured against that figure.
 */
const cart = [line(tea, 2)];

beforeEach(async () => {
  ({ repo } = shop = await openCheckoutShop());
  repo.saveProduct(tea);
  // The role is set on Perms itself, not on the shop, so it is put back to a known value before
  // each test.
  Perms.setRole('Admin');
});
afterEach(() => shop.dispose());

/**
 * Form input as typed. The spaces around the name are deliberate: the stored name is expected
 * without them.
 */
const form = (over: Partial<HoldForm> = {}): HoldForm => ({
  name: ' ສົມຊາຍ ',
  phone: '',
  note: '',
  dueMs: 0,
  depositOn: false,
  depositText: '',
  depositMethod: 'Cash',
  ...over,
});
/**
 * Everything a save needs besides the form. The default has an open shift, so a cash deposit is
 * accepted unless a test sets shiftId to null.
 */
const ctx = (over: Partial<HoldSaveContext> = {}): HoldSaveContext => ({
  repo,
  random: nodeRandom,
  now: T0,
  cart,
  total: 120000,
  seller: 'ນາງ ແກ້ວ',
  branch: '',
  shiftId: 'sh1',
  existing: null,
  kind: 'repair',
  ...over,
});
/**
 * For tests where the save has to succeed: a refusal is thrown with its text, so the test stops
 * there and not at a later, less clear check.
 */
const saved = (f: HoldForm, c: HoldSaveContext = ctx()): HoldTicket => {
  const r = saveHold(f, c);
  if (!r.ok) throw new Error(r.error);
  return r.hold;
};

describe('hold numbers', () => {
  it('a missing counter gives 1 and leaves it at 1; each hold takes the next', () => {
    expect(nextHoldNo(repo)).toBe(1);
    // The counter stores the last number given, not the next one.
    expect(repo.doc('meta', 'hold_seq')!['n']).toBe(1);
    expect(nextHoldNo(repo)).toBe(2);
  });

  it('a counter left below 1 still gives 1', () => {
    // Simply adding one would give -2; the result is held to at least 1.
    repo.setDoc('meta', 'hold_seq', { n: -3 });
    expect(nextHoldNo(repo)).toBe(1);
  });
});

describe('holding the cart', () => {
  // Each row changes one thing that makes the save fail. 120,001 is one above the total, and the
  // comma shows that grouped amounts are read as numbers.
  it.each<[string, Partial<HoldForm>, Partial<HoldSaveContext>, string]>([
    ['no name and no phone', { name: ' ', phone: '  ' }, {}, holdTexts.needCustomer],
    ['deposit switched on, nothing typed', { depositOn: true, depositText: '' }, {}, holdTexts.needDeposit],
    ['deposit switched on, not a number', { depositOn: true, depositText: 'abc' }, {}, holdTexts.needDeposit],
    ['deposit above the bill', { depositOn: true, depositText: '120,001' }, {}, holdTexts.depositOverTotal],
    [
      'cash deposit without a shift',
      { depositOn: true, depositText: '1,500' },
      { shiftId: null },
      holdTexts.needShift,
    ],
  ])('%s is refused and nothing is written', (_n, f, c, error) => {
    expect(saveHold(form(f), ctx(c))).toEqual({ ok: false, error });
    expect(repo.docs('holds')).toEqual([]);
    // The counter is still missing, so the checks come before a number is taken and a refusal
    // leaves no gap in the numbering.
    expect(repo.doc('meta', 'hold_seq')).toBeNull();
  });

  it('a new hold with a cash deposit: numbered, opened at "received", written whole', () => {
    const h = saved(form({ phone: '020 555', depositOn: true, depositText: '50,000' }));
    expect(h.id).toMatch(/^HLD-\d+-[a-z0-9]{12}$/);
    const stored = repo.doc('holds', h.id)!;
    // The id is left out of the count: 25 other keys, 26 with it. Fields without a value are
    // written too, so the document has its full shape from the first save.
    expect(Object.keys(stored).filter((k) => k !== 'id')).toHaveLength(25);
    expect(stored).toMatchObject({
      no: 1,
      customerName: 'ສົມຊາຍ',
      phone: '020 555',
      total: 120000,
      deposit: 50000,
      depositMethod: 'Cash',
      depositMs: T0,
      depositShiftId: 'sh1',
      status: 'open',
      job: 'received',
      history: [{ job: 'received', ms: T0, by: 'ນາງ ແກ້ວ' }],
      kind: 'repair',
    });
    expect(h.label).toBe('R-0001');
  });

  // The upper limit is inclusive, so 120,000 on a bill of 120,000 passes. A shift is demanded just
  // for cash, and a missing one is stored as an empty string, not null.
  it('a deposit equal to the bill, by transfer and without a shift, saves with no shift id', () => {
    const h = saved(
      form({ depositOn: true, depositText: '120000', depositMethod: 'Transfer' }),
      ctx({ shiftId: null }),
    );
    expect([h.deposit, h.depositMethod, h.depositShiftId]).toEqual([120000, 'Transfer', '']);
  });

  // The switch decides, not the text: 9,000 is ignored, and the deposit's time and shift stay
  // blank along with it.
  it('switch off with an amount typed: no deposit, the chosen method kept', () => {
    const h = saved(
      form({ phone: '020', name: '', depositOn: false, depositText: '9,000', depositMethod: 'Transfer' }),
    );
    expect([h.deposit, h.depositMs, h.depositShiftId, h.depositMethod]).toEqual([0, 0, '', 'Transfer']);
  });

  it('an update keeps the deposit, a step chosen elsewhere and its history; it adds a deposit only when there was none', () => {
    const first = saved(form({ depositOn: true, depositText: '50,000' }));
    // Written between the two saves, as another device might do; the second save must carry this
    // step and its history entry through.
    setHoldJob(repo, first, 'working', 'ທ້າວ ບຸນ', T0 + 1);
    const again = saved(
      form({ name: 'ສົມຊາຍ ໃໝ່', depositOn: true, depositText: '10,000' }),
      ctx({ existing: first, total: 90000, now: T0 + 2 }),
    );
    expect(again).toMatchObject({
      id: first.id,
      no: 1,
      customerName: 'ສົມຊາຍ ໃໝ່',
      total: 90000,
      deposit: 50000,
      job: 'working',
    });
    expect(again.history.map((e) => e['job'])).toEqual(['received', 'working']);

    const bare = saved(form());
    const added = saved(
      form({ depositOn: true, depositText: '5,000' }),
      ctx({ existing: bare, now: T0 + 3 }),
    );
    // The hold had no deposit, so this one is accepted and dated at the update, T0 + 3. The number
    // stays 2, because an update takes no new one.
    expect([added.deposit, added.depositMs, added.no]).toEqual([5000, T0 + 3, 2]);
  });

  it('updating a hold cancelled meanwhile is refused in Lao and leaves the cancellation', () => {
    const h = saved(form());
    expect(cancelHold(repo, h, { reason: '', refund: false, shiftId: 'sh1', seller: 'x', now: T0 + 1 })).toBe(
      'cancelled',
    );
    // The ticket passed in was saved as open; the refusal has to come from the stored document,
    // which is cancelled by now.
    expect(saveHold(form({ name: 'B' }), ctx({ existing: h }))).toEqual({
      ok: false,
      error: holdTexts.noLongerOpen('R-0001'),
    });
    expect(repo.doc('holds', h.id)).toMatchObject({ status: 'cancelled', customerName: 'ສົມຊາຍ' });
  });
});

describe('job steps and cancelling', () => {
  it('choosing the current step again writes it and one more history entry', () => {
    const h = saved(form());
    setHoldJob(repo, h, 'received', 'ນາງ ແກ້ວ', T0 + 5);
    expect(loadHolds(repo)[0]!.history.map((e) => e['job'])).toEqual(['received', 'received']);
  });

  // Columns after the title: deposit method (empty for no deposit), whether to refund, the shift,
  // the expected result, and fields of the stored hold. A shift is required just when cash is to
  // leave the drawer: keeping a cash deposit or refunding a transfer works without one.
  it.each<[string, string, boolean, string | null, string, JsonMap]>([
    ['no deposit: no refund keys', '', true, 'sh1', 'cancelled', { refund: 0, refundMs: 0 }],
    ['cash refund without a shift is refused', 'Cash', true, null, 'needShift', { status: 'open' }],
    [
      'cash deposit kept without a shift',
      'Cash',
      false,
      null,
      'cancelled',
      { refund: 0, status: 'cancelled' },
    ],
    [
      'transfer refund without a shift',
      'Transfer',
      true,
      null,
      'cancelled',
      { refund: 50000, refundMethod: 'Transfer', refundShiftId: '' },
    ],
    [
      'cash refund in the shift',
      'Cash',
      true,
      'sh2',
      'cancelled',
      { refund: 50000, refundMs: T0 + 9, refundShiftId: 'sh2' },
    ],
  ])('%s', (_n, method, refund, shiftId, result, want) => {
    // The cast satisfies the form's type; rows also pass Transfer.
    const h = saved(
      method === ''
        ? form()
        : form({ depositOn: true, depositText: '50000', depositMethod: method as 'Cash' }),
    );
    expect(cancelHold(repo, h, { reason: ' ຈໍແຕກ ', refund, shiftId, seller: 'ນາງ ແກ້ວ', now: T0 + 9 })).toBe(
      result,
    );
    // For the refused row this shows that the hold is still open, so a refusal changes nothing.
    expect(repo.doc('holds', h.id)).toMatchObject(want);
  });

  it('a hold already settled is not cancelled or moved', () => {
    const h = saved(form());
    // The merge changes the status alone, as if the hold had been settled elsewhere, while the
    // ticket in hand still says open.
    repo.setDoc('holds', h.id, { status: 'done' }, { merge: true });
    expect(cancelHold(repo, h, { reason: '', refund: false, shiftId: 'sh1', seller: 'x', now: T0 })).toBe(
      'notOpen',
    );
    expect(setHoldJob(repo, h, 'ready', 'x', T0)).toBe(false);
    expect(repo.doc('holds', h.id)).toMatchObject({ status: 'done', job: 'received' });
  });
});

describe('settling at the till', () => {
  // Puts the till in the state it has after a hold is pulled into the cart: the lines are there
  // and the hold's map is active.
  const resume = (h: HoldTicket) =>
    checkoutFixture(repo, shop.clock, { _cart: [line(tea, 2)], _activeHold: h.toMap(), _products: [tea] });

  it('120,000 with a 50,000 cash deposit paid by transfer: Split, and the drawer counts the deposit once', async () => {
    const h = saved(form({ depositOn: true, depositText: '50,000' }));
    const f = resume(h);
    const order = await f.checkout._completeSale(cashPayment({ paymentMethod: 'Transfer' }));
    const map = repo.orderDoc(order!.id)!;
    // The deposit covers 50,000 of the 120,000, so the transfer part is 70,000. The order also
    // records the deposit and its method, which tells the 50,000 apart from cash taken at this
    // sale.
    expect(map).toMatchObject({
      paymentMethod: 'Split',
      splitPayments: { Cash: 50000, Transfer: 70000 },
      holdDeposit: 50000,
      holdDepositMethod: 'Cash',
    });
    const tally = new DrawerTally();
    tally.addOrderMap(map);
    // The split has 50,000 under Cash, but that money came in with the deposit. It must appear
    // once, through the hold as depositCash, and not again as a cash sale.
    expect(tally.cashSales).toBe(0);
    tally.addHoldMap(repo.doc('holds', h.id)!, () => true);
    expect(tally.depositCash).toBe(50000);
    expect(repo.doc('holds', h.id)).toMatchObject({ status: 'done', orderId: order!.id });
  });

  it('a hold cancelled with its refund after it was resumed, then paid: an ordinary sale, the hold still cancelled', async () => {
    const h = saved(form({ depositOn: true, depositText: '50,000' }));
    const f = resume(h);
    // Cancelled after the till took its copy, so the active hold in the till still shows an open
    // hold with a deposit.
    cancelHold(repo, h, { reason: '', refund: true, shiftId: 'sh1', seller: 'x', now: T0 + 1 });
    // The payment was taken with the deposit off; the refunded deposit must not shorten the
    // sale, so that confirmation stores nothing and the cart waits for a full payment.
    const sold = repo.orderDocs().length;
    expect(await f.checkout._completeSale(cashPayment({ paymentMethod: 'Transfer' }))).toBeNull();
    expect(repo.orderDocs()).toHaveLength(sold);
    expect(f.till.state._cart).toHaveLength(1);
    // The hold is let go while the cart stays, which is why the same confirmation succeeds below
    // as an ordinary sale.
    expect(f.till.state._activeHold).toBeNull();
    const order = await f.checkout._completeSale(cashPayment({ paymentMethod: 'Transfer' }));
    const map = repo.orderDoc(order!.id)!;
    // No trace of the hold may reach the order, or a deposit already refunded would be counted
    // towards it.
    expect(map['holdDeposit']).toBeUndefined();
    expect(map['holdId']).toBeUndefined();
    expect(map['paymentMethod']).toBe('Transfer');
    expect(repo.doc('holds', h.id)).toMatchObject({ status: 'cancelled', refund: 50000, orderId: '' });
    // One message over both confirmations: the second no longer has a hold to report.
    expect(f.nav.snacks).toEqual([holdTexts.settleClosed('R-0001')]);
  });

  it('a hold settled on another device is dropped before the payment dialog opens', async () => {
    const h = saved(form({ depositOn: true, depositText: '50,000' }));
    const f = resume(h);
    repo.setDoc('holds', h.id, { status: 'done', orderId: 'INV-other' }, { merge: true });
    // The dialog gives back no payment, so nothing is sold; the test looks at what the dialog was
    // opened with.
    f.views.onPaymentDialog = async () => undefined;
    await f.checkout._processPayment();
    expect(f.till.state._activeHold).toBeNull();
    // A deposit of 0 means the cashier is asked for the full amount, since the 50,000 was already
    // used by the other sale.
    expect(f.views.paymentDialogs[0]!.init.holdDeposit).toBe(0);
  });
});
