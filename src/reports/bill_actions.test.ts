// The bill history's void, edit and payment change: the stored sale and the till's follow-up
// written as one kept step, a bill the device does not hold or a refused write told in Lao with
// nothing changed, the edit starting from the stored sale.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import { Order } from '../model/order';
import { Product } from '../model/product';
import { BillActions, billRowOf, billTexts, type BillRepo } from './bill_actions';

/**
 * Runs BillActions and billRowOf against in-memory fakes of the store, the till and the views.
 * Each case builds its own fixture, calls one action, then reads the arrays the fakes filled: kept
 * writes, handler calls, errors and snack messages. A void fetches the sale, writes and calls the
 * till handler inside the fake transaction, then awaits committed(), and the fixture options can
 * make each of those stages fail.
 */
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Goes through Order.toJson, so the actions receive the JSON shape the model itself writes. `over`
 * is spread last and replaces the sale's own keys, as { id: 'BKD-3' } does for the back-dated row.
 */
function storedSale(over: JsonMap = {}): JsonMap {
  const coffee = new Product({ id: 'p1', name: 'ກາເຟ', category: 'Drink', image: PHOTO, priceM: 20_000 });
  const sale = new Order({
    id: 'INV-1',
    queueNumber: 7,
    date: new Date(2026, 2, 10, 9, 5).getTime(),
    items: [
      new CartItem({ product: coffee, size: 'M', ice: '', toppings: [], quantity: 2, totalPrice: 40_000 }),
    ],
    totalAmount: 40_000,
    discount: 0,
    finalAmount: 40_000,
    cashierName: 'ນາງ ດາ',
    paymentMethod: 'QR',
  });
  return { ...sale.toJson(), ...over };
}

/** A store whose transaction keeps its writes only when the whole step ran and the host kept it. */
function fixture(opts: { stored?: JsonMap | null; refuse?: boolean; handlerFails?: boolean } = {}) {
  const kept: Array<[string, JsonMap]> = [];
  const handled: string[] = [];
  const errors: string[] = [];
  const snacks: string[] = [];
  // Holds an array only while a transaction's callback runs. An updateOrder outside a transaction
  // hits null and throws, which fails the case.
  let batch: Array<[string, JsonMap]> | null = null;
  let last: Promise<void> = Promise.resolve();
  const repo: BillRepo = {
    // undefined picks the default sale, while an explicit null means the device holds no such
    // bill, so the two must not be folded together with `??`.
    fetchOrder: async () => (opts.stored === undefined ? storedSale() : opts.stored),
    updateOrder: (id, fields) => batch!.push([id, fields]),
    db: {
      transaction<T>(fn: () => T): T {
        batch = [];
        try {
          // When fn throws, the lines below are skipped: nothing reaches `kept`, and the finally
          // block drops the batch. That is how a failing handler also discards the void pushed
          // just before it.
          const r = fn();
          const writes = batch;
          // A refusal does not make transaction() throw. The callback finishes normally and the
          // rejection shows only when committed() is awaited, so an action that trusts the
          // transaction's return alone would fail the refusal cases.
          last = opts.refuse ? Promise.reject(new Error('ເຄື່ອງບໍ່ຮັບການບັນທຶກ')) : Promise.resolve();
          if (!opts.refuse) kept.push(...writes);
          return r;
        } finally {
          batch = null;
        }
      },
    },
    committed: () => last,
  };
  const till = {
    _handleVoidOrder: (o: Order, reason: string) => {
      // Throws before recording the call, and after updateOrder has already pushed its write,
      // because voidBill writes first and calls the handler second.
      if (opts.handlerFails) throw new Error('ຄືນສະຕັອກບໍ່ໄດ້');
      handled.push(`void ${o.id} ${reason}`);
    },
    _handleEditOrder: (o: Order, e: Order) => handled.push(`edit ${o.id} ${e.finalAmount}`),
  };
  const actions = new BillActions(repo, till, {
    showError: async (title, e) =>
      void errors.push(`${title}: ${e instanceof Error ? e.message : String(e)}`),
    showSnack: (m) => void snacks.push(m),
  });
  return { actions, kept, handled, errors, snacks };
}

describe('voiding a bill from the history', () => {
  it('stores the void and runs the till’s handler in one step', async () => {
    const f = fixture();
    expect(await f.actions.voidBill('INV-1', 'ລູກຄ້າປ່ຽນໃຈ')).toBe(true);
    expect(f.kept).toEqual([['INV-1', { status: 'voided', voidReason: 'ລູກຄ້າປ່ຽນໃຈ' }]]);
    expect(f.handled).toEqual(['void INV-1 ລູກຄ້າປ່ຽນໃຈ']);
    expect(f.errors).toEqual([]);
  });

  it.each<[string, Parameters<typeof fixture>[0], string]>([
    ['a bill the device does not hold', { stored: null }, billTexts.notStored],
    ['a write the host refuses', { refuse: true }, 'ເຄື່ອງບໍ່ຮັບການບັນທຶກ'],
    ['a handler that fails', { handlerFails: true }, 'ຄືນສະຕັອກບໍ່ໄດ້'],
  ])('changes nothing and says so for %s', async (_n, opts, message) => {
    // In the refused case the till handler has already run by the time the host says no, so the
    // checks look at the kept writes and the error, not at `handled`.
    const f = fixture(opts);
    expect(await f.actions.voidBill('INV-1', 'x')).toBe(false);
    expect(f.kept).toEqual([]);
    expect(f.errors).toEqual([`${billTexts.saveFailed}: ${message}`]);
  });
});

describe('editing a bill from the history', () => {
  it('starts from the stored sale, so the lines keep their pictures', async () => {
    const f = fixture();
    const before = (await f.actions.storedOrder('INV-1'))!;
    expect(before.items[0]!.product.image).toBe(PHOTO);
    // The JSON round trip makes a second Order that differs only in its final amount, leaving
    // `before` as the old side that the edit handler needs.
    const edited = Order.fromJson({ ...before.toJson(), finalAmount: 20_000 });
    expect(await f.actions.saveEdit(before, edited)).toBe(true);
    const [[id, written]] = f.kept as [[string, JsonMap]];
    expect(id).toBe('INV-1');
    // saveEdit writes the whole edited.toJson(), with the picture nested in a line's product.
    // Searching the serialised items finds it without tying the test to that path.
    expect(JSON.stringify(written['items'])).toContain(PHOTO);
    expect(f.handled).toEqual(['edit INV-1 20000']);
  });
});

describe('changing the payment method', () => {
  // Only the method and the split are passed in. The 40_000 of the cash row comes from the stored
  // sale's finalAmount, and for the other methods an extra amountReceived would fail the
  // comparison. splitPayments is written as an explicit null when there is no split.
  it.each<[string, { Cash: number; Transfer: number } | null, JsonMap]>([
    ['Cash', null, { paymentMethod: 'Cash', splitPayments: null, amountReceived: 40_000 }],
    ['Transfer', null, { paymentMethod: 'Transfer', splitPayments: null }],
    [
      'Split',
      { Cash: 10_000, Transfer: 30_000 },
      { paymentMethod: 'Split', splitPayments: { Cash: 10_000, Transfer: 30_000 } },
    ],
  ])('to %s stores the method, and what was received only for cash', async (method, split, fields) => {
    const f = fixture();
    expect(await f.actions.changePayment('INV-1', method, split)).toBe(true);
    expect(f.kept).toEqual([['INV-1', fields]]);
    expect(f.snacks).toEqual([billTexts.payChanged]);
  });

  // The two rows stop at different points: the missing bill in storedOrder, before any write, and
  // the refusal in committed(), after it. Either way one error is shown, not two.
  it.each<[string, Parameters<typeof fixture>[0]]>([
    ['no stored bill', { stored: null }],
    ['a refused write', { refuse: true }],
  ])('with %s shows no "changed" message', async (_n, opts) => {
    const f = fixture(opts);
    expect(await f.actions.changePayment('INV-1', 'Cash', null)).toBe(false);
    expect(f.snacks).toEqual([]);
    expect(f.errors).toHaveLength(1);
  });
});

describe('a row of the history', () => {
  // toMatchObject compares just the fields a row lists. The sale's date is built from local parts
  // and read back with local getters, so month index 2 and 9:05 give "10/03 09:05" whatever the
  // time zone.
  it.each<[string, JsonMap, Partial<ReturnType<typeof billRowOf>>]>([
    [
      'a till sale',
      {},
      { queue: 'Q7', title: 'ບິນ #INV-1', backdated: false, voided: false, subtitle: '10/03 09:05 | QR' },
    ],
    ['a back-dated sale', { id: 'BKD-3' }, { title: 'ບິນ #BKD-3', backdated: true }],
    ['a voided bill', { status: 'voided' }, { voided: true, amount: '40,000 ₭' }],
  ])('%s', (_n, over, row) => expect(billRowOf(storedSale(over), '40,000 ₭')).toMatchObject(row));
});
