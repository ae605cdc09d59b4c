/*
 * Runs the completion of a till sale against a shop opened afresh for each test and checks what it
 * leaves in the store, the till state and the faked views, sounds, printer and clock. The first
 * group calls the order builder directly and feeds its map to the drawer tally, so stored figures
 * and counted cash are checked together. The later groups go through a checkout made by the
 * fixture: a cart and a payment go in, an order or null comes out, and stock, points, ledger,
 * queued jobs and printing are read back. Failure tests make the database refuse a write and
 * expect the cart and the store to be as before. The last groups bring documents and holds with
 * money already paid into the cart and follow that deposit up to the shift close.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { CartItem } from '../model/cart_item';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { AuditLog } from '../repo/audit_log';
import { Perms } from '../staff/permissions';
import { ActiveCashier } from '../repo/active_cashier';
import { DrawerTally } from '../shifts/drawer_tally';
import { computeShiftTotals, expectedCash } from '../shifts/shift_totals';
import { DocStatus, DocType, InvoiceDoc } from '../documents/doc_models';
import { DocStore } from '../documents/doc_store';
import { checkoutDocuments, docMap } from '../documents/docs_bridge';
import { LineItem } from '../model/line_item';
import { orderChannels } from '../reports/local_stats';
import { membersOf } from '../till/till_data_reads';
import { settle } from '../till/till_testing';
import type { CheckoutDocuments, PaymentResult } from './checkout_ports';
import {
  T0,
  cashPayment,
  checkoutFixture,
  openShift,
  item,
  line,
  member,
  type TillFields,
  openCheckoutShop,
  type CheckoutShop,
} from './checkout_testing';
import { buildSaleOrder, completionTexts, TillCheckout, type SaleContext } from './sale_completion';

useLaosTime();

/**
 * Reassigned before each test. Helpers that take `repo` as a default argument read it when they
 * are called, so they work on the current test's store and not on an earlier one.
 */
let shop: CheckoutShop;
let clock: FakeClock;
let repo: PosRepository;

/**
 * Most expected figures below rest on these two prices and stocks: two teas make a bill of
 * 100,000, two teas and a coffee 125,000. Changing a price or a stock here shifts totals, points
 * and stock counts all through the tests.
 */
const coffee = item({ id: 'coffee', name: 'ກາເຟ', priceM: 25000, trackStock: true, stock: 20, cost: 9000 });
const tea = item({ id: 'tea', name: 'ຊາ', priceM: 50000, trackStock: true, stock: 10 });

// The products are saved in the store as well as handed to the till by the fixture, because the
// stock assertions read the store. The role lives outside the shop and one test lowers it to
// Cashier, so it is set back to Admin here each time.
beforeEach(async () => {
  ({ repo, clock } = shop = await openCheckoutShop());
  repo.saveProduct(coffee);
  repo.saveProduct(tea);
  repo.setDoc('members', 'm1', { name: 'ນາງ ດາ', phone: '020', points: 100, balance: 0 });
  Perms.setRole('Admin');
});
afterEach(() => shop.dispose());

/**
 * Builds a checkout on the current store. `over` is spread after the default products and can
 * replace them too; `deps` replaces single dependencies of the checkout, which is how tests swap
 * in a failing `committed`, a documents port or no printer at all.
 */
const fixture = (
  over: Partial<TillFields> = {},
  r: PosRepository = repo,
  deps: Partial<ConstructorParameters<typeof TillCheckout>[0]> = {},
) => checkoutFixture(r, clock, { _products: [coffee, tea], ...over }, deps);
const cash = cashPayment;
/**
 * Reads the stored product and not the till's copy, so an assertion on it shows what was really
 * written.
 */
const stockOf = (id: string, r: PosRepository = repo) => r.productById(id)!.stock;
const pointsOf = (r: PosRepository = repo) => r.doc('members', 'm1')!['points'];

describe('the worked completions', () => {
  // The surroundings of a sale without a store: a fixed id, time and shift, and two teas for
  // 100,000. A case overrides just the fields it is about, so its expected figures start from
  // 100,000 unless it brings another cart.
  const ctx = (over: Partial<SaleContext> = {}): SaleContext => ({
    id: 'INV-1',
    queueNumber: 1,
    now: T0,
    cart: [line(tea, 2)],
    cashierName: 'ນາງ ແກ້ວ',
    cashierId: 'u1',
    tableName: null,
    branchId: null,
    hold: null,
    carWashMode: false,
    carWashCommission: 0,
    sendPosToKitchen: false,
    shiftId: 'sh1',
    ...over,
  });
  const m = member();
  // A deposit of 30,000 whose method decides how the rest is stored: with a cash deposit a cash
  // sale stays 'Cash', with a transfer deposit it becomes a split of the two.
  const hold = (depositMethod: string) => ({
    id: 'HLD-1',
    no: 7,
    deposit: 30000,
    depositMethod,
    history: [],
  });

  // Columns: name, payment, context changes, the order fields to find, the kip cash the drawer
  // tally must count, and its foreign cash by currency. In the first row the promotion is already
  // inside the discount and the redeemed points take nothing more off: 100,000 − 25,000 = 75,000.
  // The dollar row takes 100 × 21,000 + 5,000 = 2,105,000 for a bill of 2,000,000, so 105,000 goes
  // back in kip and the kip drawer moves by 5,000 − 105,000 = −100,000.
  it.each<[string, PaymentResult, Partial<SaleContext>, JsonMap, number, Record<string, number>]>([
    [
      'cash with stacked discounts',
      cash({ amountReceived: 100000, discount: 25000, promoDiscount: 10000, pointsRedeemed: 50, member: m }),
      {},
      {
        paymentMethod: 'Cash',
        finalAmount: 75000,
        amountReceived: 100000,
        creditBalance: 0,
        pointsEarned: 10,
      },
      75000,
      {},
    ],
    [
      'credit with a down payment',
      cash({ paymentMethod: 'Credit', amountReceived: 30000, member: m }),
      {},
      { paymentMethod: 'Credit', finalAmount: 100000, amountReceived: 0, creditBalance: 70000 },
      30000,
      {},
    ],
    [
      'foreign cash with kip on top',
      cash({
        amountReceived: 2_105_000,
        paidCurrency: 'USD',
        paidForeignAmount: 100,
        exchangeRate: 21000,
        paidKipExtra: 5000,
      }),
      { cart: [line(item({ priceM: 2_000_000 }), 1)] },
      { finalAmount: 2_000_000, amountReceived: 2_105_000, paidCurrency: 'USD', paidKipExtra: 5000 },
      -100000,
      { USD: 100 },
    ],
    [
      'a hold deposit paid in cash',
      cash({ amountReceived: 70000 }),
      { hold: hold('Cash') },
      {
        paymentMethod: 'Cash',
        finalAmount: 100000,
        amountReceived: 70000,
        holdDeposit: 30000,
        holdDepositMethod: 'Cash',
        holdNo: 7,
      },
      70000,
      {},
    ],
    [
      'a transfer deposit settled in cash',
      cash({ amountReceived: 70000 }),
      { hold: hold('Transfer') },
      { paymentMethod: 'Split', splitPayments: { Cash: 70000, Transfer: 30000 }, amountReceived: 0 },
      70000,
      {},
    ],
    [
      'baht change',
      cash({ amountReceived: 110000, changeCcy: 'THB', changeForeign: 17 }),
      {},
      { finalAmount: 100000, amountReceived: 110000, changeCcy: 'THB', changeForeign: 17 },
      110000,
      { THB: -17 },
    ],
  ])('%s', (_n, payment, over, want, drawerCash, foreign) => {
    // Matched as a subset: a row names the fields that matter to it, and the full key set is
    // pinned once by the store test further down.
    const { map } = buildSaleOrder(payment, ctx(over));
    expect(map).toMatchObject(want);
    // The stored figures make the drawer come out right.
    const tally = new DrawerTally();
    // The tally gets nothing but the order map, so change, credit and deposits must all be
    // recoverable from the stored fields. Credit: 100,000 − 70,000 owed = 30,000 in cash although
    // `amountReceived` is stored as 0. Baht change: the whole 110,000 stays in the kip drawer and
    // 17 baht leave the foreign one.
    tally.addOrderMap(map);
    expect(tally.cashSales).toBe(drawerCash);
    expect(tally.foreignCash).toEqual(foreign);
  });

  // 100,000 − 150,000 would be negative; both the final amount and the debt stop at 0, so the shop
  // never ends up owing the member through a discount.
  it('a credit sale whose discount exceeds the bill owes nothing', () => {
    const { amounts } = buildSaleOrder(cash({ paymentMethod: 'Credit', discount: 150000, member: m }), ctx());
    expect([amounts.finalAmount, amounts.creditBalance]).toEqual([0, 0]);
  });
});

describe('completion against the store', () => {
  // Compares the complete stored map, so a key added to or dropped from the order fails here even
  // when no other test looks at it.
  it('stores the order map key by key, with the stock, points and the queued job', async () => {
    // Signed in as one cashier, then switched to another: the order must carry the name and id of
    // the one switched to.
    ActiveCashier.signIn('ນາງ ແກ້ວ', 'Cashier', 'u1');
    ActiveCashier.switchTo('ທ້າວ ບຸນ', 'u2');
    // Same id as the stored coffee, with an image added, so the stock write still lands on the
    // stored product while the order line shows what happens to images.
    const pic = item({ ...coffee, image: 'data:image/png;base64,AAAA' });
    const topping = item({
      id: 'pearl',
      name: 'ໄຂ່ມຸກ',
      category: 'Topping',
      image: 'data:image/jpeg;base64,BB',
      priceM: 5000,
    });
    // The coffee line is 2 × (25,000 + 5,000 topping) = 60,000; with one tea the cart is 110,000.
    // The discount of 10,000 is all promotion, which leaves 100,000 to pay.
    const cart = [line(pic, 2, { toppings: [topping], totalPrice: 60000 }), line(tea, 1)];
    const f = fixture({ _cart: cart, _sendPosToKitchen: true });
    const m = member({ points: 100 });
    const order = await f.checkout._completeSale(
      cash({ amountReceived: 120000, discount: 10000, promoDiscount: 10000, member: m, pointsRedeemed: 2 }),
    );
    expect(order).not.toBeNull();
    const stored = repo.orderDoc(order!.id)!;
    // The id joins the time in milliseconds with the first eight characters of the device id, so
    // two tills selling at the same instant do not share an id unless those characters agree.
    expect(order!.id).toMatch(new RegExp(`^INV-${T0}-${repo.stockDeviceId.slice(0, 8)}$`));
    // The lines and the date text are taken out because the comparison below is exact; they get
    // looser checks of their own further down.
    const { items, date, ...rest } = stored;
    expect(rest).toEqual({
      id: order!.id,
      queueNumber: 1,
      dateMs: T0,
      totalAmount: 110000,
      discount: 10000,
      finalAmount: 100000,
      cashierName: 'ທ້າວ ບຸນ',
      cashierId: 'u2',
      paymentMethod: 'Cash',
      orderType: 'Take-away',
      memberId: 'm1',
      tableName: null,
      pointsEarned: 11,
      pointsRedeemed: 2,
      status: 'completed',
      voidReason: null,
      splitPayments: null,
      deliveryAddress: null,
      customerPhone: null,
      deliveryFee: 0,
      deliveryStatus: null,
      branchId: null,
      deliveryLat: null,
      deliveryLng: null,
      promoDiscount: 10000,
      promoFreeQty: 0,
      creditBalance: 0,
      amountReceived: 120000,
      memberName: 'ນາງ ດາ',
      paidCurrency: 'LAK',
      paidForeignAmount: 0,
      exchangeRate: 0,
      plate: '',
      workerName: '',
      workerCommission: 0,
      paymentStatus: '',
      slipImage: '',
      kitchenStatus: 'waiting',
      shiftId: 'sh1',
      synced: 0,
      queueNo: 1,
    });
    expect(typeof date).toBe('string');
    const lines = items as JsonMap[];
    // Product and topping images are emptied in the stored lines. Kept, the inline picture data
    // would be written again with every sale of the product.
    expect(lines.map((l) => (l['product'] as JsonMap)['image'])).toEqual(['', '']);
    expect((lines[0]!['toppings'] as JsonMap[])[0]!['image']).toBe('');
    // Two coffees leave 20 − 2 = 18 and one tea leaves 10 − 1 = 9. The points go from 100 to 109:
    // 11 earned on the 110,000 before the discount, less the 2 redeemed.
    expect(stockOf('coffee')).toBe(18);
    expect(stockOf('tea')).toBe(9);
    expect(pointsOf()).toBe(109);
    // Filtered by operation because the same sale also queues other jobs, such as its stock
    // changes; the order itself must be queued exactly once.
    expect(
      repo.db
        .outboxTake(-1)
        .filter((j) => j.op === 'order_create')
        .map((j) => j.refId),
    ).toEqual([order!.id]);
    expect(f.till.state._cart).toEqual([]);
    expect(f.till.state._sales.map((o) => o.id)).toEqual([order!.id]);
    expect(f.sounds).toEqual(['paySuccess']);
    expect(f.views.successes[0]!.billLine).toBe('ເລກບິນ: ' + order!.id);
    expect(f.views.successes[0]!.amountLine).toBe('ຍອດເງິນ: 100,000 ₭');
  });

  // The debt is 100,000 − 30,000 = 70,000, and the ledger entry and the member's balance must
  // agree on it. Both sales run on one store, so the ledger still holding one entry at the end
  // shows that the second sale wrote none.
  it('a credit sale writes one charge to the member ledger and raises the balance; fully paid writes none', async () => {
    const f = fixture({ _cart: [line(tea, 2)] });
    const order = await f.checkout._completeSale(
      cash({ paymentMethod: 'Credit', amountReceived: 30000, member: member() }),
    );
    const ledger = repo.docs('members/m1/ledger');
    expect(ledger).toHaveLength(1);
    expect(ledger[0]).toMatchObject({
      type: 'charge',
      amount: 70000,
      orderId: order!.id,
      dateMs: T0,
      method: 'Credit',
      note: 'ບິນຂາຍເຊື່ອ',
      by: 'ນາງ ແກ້ວ',
    });
    expect(repo.doc('members', 'm1')!['balance']).toBe(70000);
    // A credit sale received in full: 100,000 − 100,000 leaves nothing owed, so there is no charge
    // to write.
    const g = fixture({ _cart: [line(tea, 2)] });
    await g.checkout._completeSale(
      cash({ paymentMethod: 'Credit', amountReceived: 100000, member: member() }),
    );
    expect(repo.docs('members/m1/ledger')).toHaveLength(1);
  });

  // One point per full 10,000 of the cart total, rounded down, taken before the discount. With
  // 9,000 off, the second row pays just 1,000 and still earns its point; counting from the amount
  // paid would give 0.
  it.each([
    [9999, 0],
    [10000, 1],
  ])('a cart total of %d earns %d points whatever the discount', async (total, points) => {
    const f = fixture({ _cart: [line(item({ id: 'x' }), 1, { totalPrice: total })] });
    const order = await f.checkout._completeSale(cash({ discount: 9000, member: member() }));
    expect(order!.pointsEarned).toBe(points);
    expect(pointsOf()).toBe(100 + points);
  });

  // The change in points is earned less redeemed: 10 − 10 = 0, and a change of 0 must queue no
  // increment. The second sale has no member, so its 100,000 earns nothing and the order stores 0
  // points.
  it('redeeming exactly the points earned writes no points; without a member nothing is written', async () => {
    const f = fixture({ _cart: [line(tea, 2)] });
    await f.checkout._completeSale(cash({ member: member(), pointsRedeemed: 10, discount: 1000 }));
    const g = fixture({ _cart: [line(tea, 2)] });
    const order = await g.checkout._completeSale(cash());
    expect(pointsOf()).toBe(100);
    expect(order!.pointsEarned).toBe(0);
    expect(repo.db.outboxTake(-1).some((j) => j.op.includes('inc'))).toBe(false);
  });

  // The table wins over the payment's own 'Take-away', and the queue number is the table's 42
  // rather than the next counter number. The presets are cleared afterwards, otherwise the next
  // counter sale would be booked on T3 again.
  it("a table pulled into the cart: Dine-in with the table's number, the presets cleared", async () => {
    const f = fixture({
      _cart: [line(tea, 1)],
      _tableName: 'T3',
      _tableQueueNo: 42,
      _sentQty: new Map([['x', 1]]),
    });
    const order = await f.checkout._completeSale(cash({ orderType: 'Take-away' }));
    expect([order!.orderType, order!.tableName, order!.queueNumber]).toEqual(['Dine-in', 'T3', 42]);
    expect([f.till.state._tableName, f.till.state._tableQueueNo, f.till.state._sentQty.size]).toEqual([
      null,
      null,
      0,
    ]);
  });

  // The completion stores a table's bill as Dine-in, so its dialog must not say otherwise.
  it.each([
    ['a table pulled into the cart', 'T3', 'Dine-in', 'Dine-in'],
    ['a sale at the counter', null, 'Take-away', 'Delivery'],
  ])('%s opens the payment dialog on its order type', (_name, table, first, afterDelivery) => {
    // The dialog is built straight from the till state and no sale is run. With a table set,
    // choosing 'Delivery' is ignored and 'Take-away' is not offered; at the counter both work.
    const dialog = fixture({ _cart: [line(tea, 1)], _tableName: table }).checkout._paymentDialog();
    expect(dialog.state.orderType).toBe(first);
    dialog.setOrderType('Delivery');
    expect(dialog.state.orderType).toBe(afterDelivery);
    expect(dialog.orderTypeOffered('Take-away')).toBe(table === null);
  });

  // The delivery fee is added on top of the cart: 50,000 + 5,000 = 55,000 to pay.
  it('a delivery gets the status "Pending"', async () => {
    const f = fixture({ _cart: [line(tea, 1)] });
    const order = await f.checkout._completeSale(
      cash({ orderType: 'Delivery', deliveryFee: 5000, deliveryAddress: 'ໂພນທັນ' }),
    );
    expect(repo.orderDoc(order!.id)).toMatchObject({
      deliveryStatus: 'Pending',
      deliveryFee: 5000,
      finalAmount: 55000,
    });
  });

  // The money has not arrived yet, so the sale is stored but nothing signals a payment: no sound
  // and no drawer, even though an amount received is given.
  it('a QR payment left awaiting: status awaiting, no pay sound, no drawer kick', async () => {
    const f = fixture({ _cart: [line(tea, 1)] });
    const order = await f.checkout._completeSale(
      cash({ paymentMethod: 'QR', awaiting: true, amountReceived: 50000 }),
    );
    // Printing and the drawer run on after the sale has returned. Without waiting for them here,
    // the empty call list could merely mean that they had not started.
    await f.checkout.printing;
    expect(repo.orderDoc(order!.id)!['status']).toBe('awaiting');
    expect(f.sounds).toEqual([]);
    expect(f.printer.calls).toEqual([]);
  });

  // A cash deposit of 30,000 and a QR payment for the rest give a split of 30,000 cash and 70,000
  // transfer. The hold gets the full bill of 100,000 as its total, and the new step is appended to
  // its history behind the old one.
  it("settles the active hold: its document is done with the sale's lines and total", async () => {
    repo.setDoc('holds', 'HLD-1', {
      no: 7,
      deposit: 30000,
      depositMethod: 'Cash',
      status: 'open',
      history: [{ job: 'in' }],
    });
    // The stored body was written without an id, so the id is added to the copy the till holds;
    // the sale needs it to find the document it settles.
    const hold = { ...repo.doc('holds', 'HLD-1')!, id: 'HLD-1' };
    const f = fixture({ _cart: [line(tea, 2)], _activeHold: hold });
    const order = await f.checkout._completeSale(cash({ paymentMethod: 'QR' }));
    expect(order).toMatchObject({
      paymentMethod: 'Split',
      splitPayments: { Cash: 30000, Transfer: 70000 },
      holdId: 'HLD-1',
    });
    expect(repo.doc('holds', 'HLD-1')).toMatchObject({
      status: 'done',
      orderId: order!.id,
      doneMs: T0,
      total: 100000,
      history: [{ job: 'in' }, { job: 'picked', ms: T0, by: 'ນາງ ແກ້ວ' }],
    });
    expect(f.till.state._activeHold).toBeNull();
  });

  // The fake clock stands still between the two sales, so time and device give the same id twice.
  // The second sale must get a different one, or it would overwrite the first; two stored orders
  // prove that it did not.
  it('two sales in the same millisecond get different ids', async () => {
    const f = fixture({ _cart: [line(tea, 1)] });
    const a = await f.checkout._completeSale(cash());
    // A completed sale empties the cart, so it is filled again before the second one.
    f.till._updateSale({ _cart: [line(tea, 1)] });
    const b = await f.checkout._completeSale(cash());
    expect(a!.id).not.toBe(b!.id);
    expect(repo.orderDocs().length).toBe(2);
  });

  // One route above the till stands for the open cart sheet, and it is popped exactly once. With
  // printing automatic on this narrow screen the success dialog is left out, and the drawer is
  // kicked before anything is printed.
  it('on a narrow screen with autoPrint the cart sheet closes and no success dialog shows', async () => {
    const f = fixture({ _cart: [line(tea, 1)], _autoPrint: true });
    f.views.width = 600;
    f.nav.above = 1;
    await f.checkout._completeSale(cash({ amountReceived: 50000 }));
    await f.checkout.printing;
    expect([f.nav.pops, f.views.successes.length]).toEqual([1, 0]);
    expect(f.printer.calls[0]).toBe('drawer');
  });

  // The display is given finished figures: change 120,000 − 100,000 = 20,000 and 100 + 10 = 110
  // points. It also gets the amount explicitly, since the cart is emptied by the sale.
  it('the customer display shows the paid sale, then the idle state 8 s later', async () => {
    const f = fixture({ _cart: [line(tea, 2)], _displayOn: true, _displaySig: '2|100000' });
    await f.checkout._completeSale(cash({ amountReceived: 120000, member: member({ points: 100 }) }));
    expect(f.till.displays[0]).toEqual({
      state: 'paid',
      opts: {
        change: 20000,
        amountOverride: 100000,
        queue: 1,
        memberName: 'ນາງ ດາ',
        pointsEarned: 10,
        pointsTotal: 110,
      },
    });
    // Going idle also clears the display signature, which had held the old cart's value.
    clock.advance(8000);
    expect(f.till.displays[1]!.state).toBe('idle');
    expect(f.till.state._displaySig).toBe('');
  });

  // The till reloads its members as the store tells it of the sale's write, by the time the
  // display is pushed or just after it.
  it.each([
    ['has taken in the sale', true],
    ['is still the one before it', false],
  ])(
    "a member of 13 redeeming 5 and earning 3: the display reads the 11 held, when the till's copy %s",
    async (_n, reloads) => {
      // 13 held − 5 redeemed + 3 earned on 30,000 = 11. Starting from a till copy that already
      // reads 11 and applying the change again would show 9, while showing an unrefreshed copy as
      // it is would show 13; both orders of events must give 11.
      repo.setDoc('members', 'm1', { name: 'ນາງ ດາ', phone: '020', points: 13, balance: 0 });
      const f = fixture(
        {
          _cart: [line(coffee, 1, { totalPrice: 30000 })],
          _displayOn: true,
          _members: [member({ points: 13 })],
        },
        repo,
        reloads ? { committed: settle } : {},
      );
      // Plays the till's reload: a change of the stored members puts the fresh list into the
      // state. Together with the settling `committed` step this happens before the display is
      // pushed.
      if (reloads)
        repo.changes('members').subscribe(() => f.till._updateSale({ _members: membersOf(repo, () => {}) }));
      const p = cash({
        amountReceived: 29500,
        discount: 500,
        pointsRedeemed: 5,
        member: member({ points: 13 }),
      });
      await f.checkout._completeSale(p);
      // Checks the premise first: the till's copy really is the new one in one case and still the
      // old one in the other. Otherwise both cases might test the same order of events.
      expect(f.till.state._members[0]!.points).toBe(reloads ? 11 : 13);
      expect([pointsOf(), f.till.displays[0]!.opts]).toEqual([
        11,
        expect.objectContaining({ pointsEarned: 3, pointsTotal: 11 }),
      ]);
    },
  );

  // The trail is configured with the fake clock and a fixed random source, so its entries do not
  // depend on the machine.
  it('an approved expired drug sold is written to the audit trail', async () => {
    await AuditLog.configure(
      () => '',
      () => 's1',
      () => null,
      { clock, random: { next: () => 0.5, secureBytes: (n) => new Uint8Array(n) } },
    );
    const drug = item({ id: 'drug', name: 'ຢາ A', expiryDate: '2024-01-01' });
    // Two lines of the same drug must give one entry, since the trail is written per approved drug
    // and not per line. The approval is used up by the sale, so the next sale of the drug has to
    // ask again.
    const f = fixture({ _cart: [line(drug, 1), line(drug, 2)], _expiredApproved: new Set(['drug']) });
    const order = await f.checkout._completeSale(cash());
    expect(AuditLog.pending.map((e) => [e.action, e.target_id, e.note])).toEqual([
      ['expired_sale', 'drug', 'ໝົດອາຍຸ 2024-01-01 · ບິນ ' + order!.id],
    ]);
    expect(f.till.state._expiredApproved.size).toBe(0);
  });

  // When an `audit` function is passed in, the row goes there with the same action, drug and note,
  // and the local trail stays empty. Writing to both would record the sale twice.
  it("a till that keeps no trail of its own hands the expired drug's row to the one that does", async () => {
    await AuditLog.configure(
      () => '',
      () => 's1',
      () => null,
      { clock, random: { next: () => 0.5, secureBytes: (n) => new Uint8Array(n) } },
    );
    const handed: unknown[][] = [];
    const drug = item({ id: 'drug', name: 'ຢາ A', expiryDate: '2024-01-01' });
    const f = fixture({ _cart: [line(drug, 1)], _expiredApproved: new Set(['drug']) }, repo, {
      audit: (...a) => void handed.push(a),
    });
    const order = await f.checkout._completeSale(cash());
    expect(handed).toEqual([
      ['expired_sale', 'order', 'drug', 'ຢາ A', { note: 'ໝົດອາຍຸ 2024-01-01 · ບິນ ' + order!.id }],
    ]);
    expect(AuditLog.pending).toEqual([]);
  });
});

describe('queue numbers', () => {
  // The table sale keeps its 9, and the counter sale after it gets 10: numbering goes on from the
  // highest number of the day, not from the count of sales, which would give 4.
  it("1 for the day's first sale, then 2; after local midnight 1 again; a table keeps its own", async () => {
    const f = fixture({ _cart: [line(tea, 1)] });
    // Refills the cart each time, because the sale before has emptied it, and sets the table
    // fields in the same update when a table is sold.
    const sell = async (over: Partial<TillFields> = {}) => {
      f.till._updateSale({ _cart: [line(tea, 1)], ...over });
      return (await f.checkout._completeSale(cash()))!.queueNumber;
    };
    expect(await sell()).toBe(1);
    expect(await sell()).toBe(2);
    expect(await sell({ _tableName: 'T1', _tableQueueNo: 9 })).toBe(9);
    expect(await sell()).toBe(10);
    // Moves the clock to 00:01 local time on 15 May 2024 (months count from 0). The day changes by
    // local time, which is why the time zone is fixed for the whole file.
    clock.advance(new Date(2024, 4, 15, 0, 1).getTime() - clock.now());
    expect(await sell()).toBe(1);
  });
});

describe('the pay action', () => {
  it('does nothing for an empty cart', async () => {
    const f = fixture();
    await f.checkout._processPayment();
    expect([f.views.dialogs.length, f.views.paymentDialogs.length]).toEqual([0, 0]);
  });

  // Two attempts on one till: the first is declined and must leave the shift screen unopened and
  // the cart full; the second accepts and must end in the payment dialog without the cashier
  // pressing pay again.
  it('without a shift offers one: declining keeps the cart, accepting and opening reaches the payment', async () => {
    const f = fixture({ _shift: null, _cart: [line(tea, 1)] });
    await f.checkout._processPayment();
    expect(f.views.dialogs[0]).toMatchObject({ title: 'ຍັງບໍ່ໄດ້ເປີດກະ', actionLabel: 'ເປີດກະເລີຍ ແລ້ວຂາຍຕໍ່' });
    expect([f.till.manageShiftCalls, f.views.paymentDialogs.length, f.till.state._cart.length]).toEqual([
      0, 0, 1,
    ]);
    // The queued answer to the next dialog; with none queued, the first attempt counted as
    // declined.
    f.views.answers = [true];
    // The new shift reaches the till a little later, as a change event does.
    f.till.onManageShift = () => {
      clock.setTimeout(() => (f.till.state = { ...f.till.state, _shift: openShift() }), 250);
    };
    // Not awaited yet: the pay action waits for the shift, which appears only when the fake clock
    // moves. Awaiting it here would hang the test.
    const paying = f.checkout._processPayment();
    // 400 ms runs past the 250 ms at which the shift appears and leaves the pay action time to
    // notice it.
    await clock.advanceAsync(400);
    await paying;
    expect(f.views.paymentDialogs).toHaveLength(1);
    expect(f.views.paymentDialogs[0]!.init.total).toBe(50000);
  });

  // Both drugs are asked about, in cart order, before the single payment dialog opens.
  it('in pharmacy mode asks for each expired drug in turn, then opens the payment dialog', async () => {
    const a = item({ id: 'a', expiryDate: '2020-01-01' });
    const b = item({ id: 'b', expiryDate: '2020-01-01' });
    const f = fixture({ _cart: [line(a, 1), line(b, 1)], _pharmacyMode: true, _products: [a, b] });
    await f.checkout._processPayment();
    expect(f.till.expiredAsked).toEqual(['a', 'b']);
    expect(f.views.paymentDialogs).toHaveLength(1);
  });

  // The room charge needs two things: no active hold and the lodging right. With the hold it is
  // null even for an Admin, since the bill then already has a deposit against it.
  it("hands the till's values to the payment dialog, the room charge only when allowed", () => {
    const hold = { id: 'HLD-1', no: 7, deposit: 30000, depositMethod: 'Cash' };
    const sendToRoom = async () => true;
    const base = { _cart: [line(tea, 2)], _pointValue: 50 };
    const held = fixture({ ...base, _activeHold: hold }, repo, { sendToRoom }).checkout._paymentDialog();
    expect(held.init).toMatchObject({
      total: 100000,
      pointValue: 50,
      holdDeposit: 30000,
      holdLabel: 'R-0007',
      onSendToRoom: null,
    });
    const plain = fixture(base, repo, { sendToRoom }).checkout;
    expect(plain._paymentDialog().init.onSendToRoom).toBe(sendToRoom);
    // The same checkout answers differently after the role changes, so the right is read each time
    // a dialog is built and not once at the start.
    Perms.setRole('Cashier');
    Perms.setOverrides({ 'lodging.desk': false });
    expect(plain._paymentDialog().init.onSendToRoom).toBeNull();
  });

  it('confirming in the dialog completes the sale', async () => {
    const f = fixture({ _cart: [line(tea, 1)] });
    f.views.onPaymentDialog = async (d) => {
      d.editCash('50,000');
      await d._confirm();
    };
    await f.checkout._processPayment();
    // A turn of the real event loop, which the fake clock does not drive, lets promise work still
    // pending after the dialog finish before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(repo.orderDocs()).toHaveLength(1);
    expect(f.till.state._cart).toEqual([]);
  });
});

describe('after-sale printing', () => {
  // The drawer and the receipt are separate steps: cash opens the drawer even with automatic
  // printing off. Printing from the success dialog adds the receipt and does not open the drawer a
  // second time.
  it('autoPrint off: the drawer opens for cash, nothing prints; the success dialog prints by hand', async () => {
    const f = fixture({ _cart: [line(tea, 1)] });
    const order = await f.checkout._completeSale(cash({ amountReceived: 50000 }));
    await f.checkout.printing;
    expect(f.printer.calls).toEqual(['drawer']);
    await f.views.successes[0]!.print();
    expect(f.printer.calls).toEqual(['drawer', 'receipt ' + order!.id]);
  });

  // The receipt being the first call shows that no drawer kick came before it, as one does for a
  // cash sale.
  it('a QR payment with nothing typed does not open the drawer', async () => {
    const f = fixture({ _cart: [line(tea, 1)], _autoPrint: true });
    await f.checkout._completeSale(cash({ paymentMethod: 'QR' }));
    await f.checkout.printing;
    expect(f.printer.calls[0]!.startsWith('receipt')).toBe(true);
  });

  // Of 3 teas the kitchen already had 2, so the ticket shows 1 and its line total is cut to match,
  // 150,000 ÷ 3 = 50,000. The coffee was sent in full and drops out of the ticket.
  it('a table sale prints only what the kitchen has not had', async () => {
    const cart = [line(tea, 3), line(coffee, 1)];
    const { cartLineSig } = await import('../till/cart_merge');
    // Sent quantities are keyed by the signature of a cart line, so they must be computed from the
    // very lines that are sold.
    const sent = new Map([
      [cartLineSig(cart[0]!), 2],
      [cartLineSig(cart[1]!), 1],
    ]);
    const f = fixture({ _cart: cart, _autoPrint: true, _tableName: 'T1', _tableQueueNo: 3, _sentQty: sent });
    await f.checkout._completeSale(cash());
    await f.checkout.printing;
    const items = f.printer.kitchenMaps[0]!['items'] as JsonMap[];
    expect(items.map((i) => [(i['product'] as JsonMap)['id'], i['quantity'], i['totalPrice']])).toEqual([
      ['tea', 1, 50000],
    ]);
  });

  // The sale returns while the printer still hangs, so a stuck printer cannot hold up the cashier.
  // The order id in the note tells which bill to reprint.
  it('a hanging printer gives up after 30 s with the reprint note, and no kitchen ticket', async () => {
    const f = fixture({ _cart: [line(tea, 1)], _autoPrint: true });
    f.printer.receipt = 'hang';
    const order = await f.checkout._completeSale(cash());
    // The limit runs on the fake clock, so the 30 seconds pass at once.
    await clock.advanceAsync(30_000);
    await f.checkout.printing;
    expect(f.nav.snacks).toEqual([
      '🖨️ ພິມບິນ ' + order!.id + ' ບໍ່ອອກ — ກວດເຄື່ອງພິມ ແລ້ວພິມຄືນໃນ ລາຍງານ → ປະຫວັດການຂາຍ',
    ]);
    expect(f.printer.calls.includes('kitchen')).toBe(false);
  });

  // A refusal caused by the data is not a printer fault: the note sends the cashier to the shop's
  // logo and QR picture, where checking paper or cable would not help.
  it('a receipt refused for the shop’s data says so, and not to check the printer', async () => {
    const f = fixture({ _cart: [line(tea, 1)], _autoPrint: true });
    f.printer.receipt = 'refuse';
    const order = await f.checkout._completeSale(cash());
    await f.checkout.printing;
    expect(f.nav.snacks).toEqual([
      '🖨️ ພິມບິນ ' +
        order!.id +
        ' ບໍ່ອອກ — ເຄື່ອງພິມບໍ່ມີບັນຫາ — ຂໍ້ມູນຮ້ານທີ່ສົ່ງໄປພິມໃຊ້ບໍ່ໄດ້. ກວດໂລໂກ້ ແລະ ຮູບ QR ໃນຕັ້ງຄ່າຮ້ານ ແລ້ວພິມຄືນໃນ ລາຍງານ → ປະຫວັດການຂາຍ',
    ]);
  });

  it('without a print engine the sale stands and the cashier is told there is no printer', async () => {
    const f = fixture({ _cart: [line(tea, 1)], _autoPrint: true });
    // Passing `printer: undefined` replaces the fixture's fake printer. The first fixture never
    // sells, and its untouched cart at the end shows that the two tills share the store but not
    // their state.
    const noEngine = fixture({ _cart: [line(tea, 1)], _autoPrint: true }, repo, { printer: undefined });
    const order = await noEngine.checkout._completeSale(cash({ amountReceived: 50000 }));
    await noEngine.checkout.printing;
    expect(repo.orderDoc(order!.id)).not.toBeNull();
    expect(noEngine.nav.snacks[0]).toContain('ບໍ່ອອກ');
    await noEngine.views.successes[0]!.print();
    expect(noEngine.views.printerProblems[0]).toMatchObject({ notSet: true, what: 'ໃບບິນ' });
    expect(f.till.state._cart).toHaveLength(1);
  });
});

describe('when the store refuses the sale', () => {
  // SQLite's `query_only` refuses changes but still answers reads, so the assertions can look at
  // the store while it is switched on.
  it('a read-only database: nothing is written, the cart stays, a Lao error is shown', async () => {
    // The file opened (and migrated) as usual, then every write refused as on a read-only file.
    repo.db.connection.exec('PRAGMA query_only = ON');
    const ro = repo;
    // The switch applies to the whole connection, so the finally block turns it off even when an
    // assertion fails and the cleanup gets a writable database.
    try {
      const cart = [line(tea, 2)];
      const f = fixture({ _cart: cart }, ro);
      const order = await f.checkout._completeSale(cash({ paymentMethod: 'Credit', member: member() }));
      expect(order).toBeNull();
      expect(ro.orderDocs()).toEqual([]);
      expect(stockOf('tea', ro)).toBe(10);
      expect(pointsOf(ro)).toBe(100);
      // Compared by identity: the cart is the very array from before the sale, neither emptied nor
      // rebuilt.
      expect(f.till.state._cart).toBe(cart);
      expect(f.views.successes).toEqual([]);
      expect(f.sounds).toEqual([]);
      expect(f.views.dialogs[0]!.title).toBe(completionTexts.paymentErrorTitle);
      expect(f.views.dialogs[0]!.message).toBe(
        'ເກີດ error ຕອນຊຳລະ:\n\nບັນທຶກບິນບໍ່ໄດ້: ບ່ອນເກັບຂໍ້ມູນຂອງເຄື່ອງນີ້ຂຽນບໍ່ໄດ້ (ອ່ານໄດ້ຢ່າງດຽວ) — ບິນຍັງຢູ່ໃນກະຕ່າ ສະຕັອກ ແລະ ແຕ້ມບໍ່ຖືກຕັດ, ລອງໃໝ່ອີກເທື່ອ',
      );
    } finally {
      repo.db.connection.exec('PRAGMA query_only = OFF');
    }
  });

  // The order, its stock and its queue jobs belong to one transaction with the member's ledger. If
  // they did not, a retry after the failure would take the stock a second time.
  it('a write failing after the order undoes the whole sale; paying again takes the stock once', async () => {
    const conn = repo.db.connection;
    // The trigger refuses inserts into ledger collections alone, so the credit charge fails while
    // the sale's other writes are accepted. That makes it a failure in the middle of the sale and
    // not at its start.
    conn.exec(
      "CREATE TRIGGER refuse_ledger BEFORE INSERT ON docs WHEN NEW.col LIKE '%/ledger' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    // Counted beforehand because the setup may have queued jobs of its own; only the difference
    // says anything about the failed sale.
    const jobsBefore = repo.db.outboxTake(-1).length;
    const f = fixture({ _cart: [line(tea, 2), line(coffee, 1)] });
    const credit = cash({ paymentMethod: 'Credit', amountReceived: 20000, member: member() });
    expect(await f.checkout._completeSale(credit)).toBeNull();
    expect([repo.orderDocs().length, stockOf('tea'), stockOf('coffee'), pointsOf()]).toEqual([
      0, 10, 20, 100,
    ]);
    expect(repo.docs('stock_movements')).toEqual([]);
    expect(repo.db.outboxTake(-1).length).toBe(jobsBefore);
    expect(f.till.state._cart).toHaveLength(2);
    conn.exec('DROP TRIGGER refuse_ledger');
    expect(await f.checkout._completeSale(credit)).not.toBeNull();
    // One sale's worth of changes: tea 10 − 2 = 8, coffee 20 − 1 = 19, and 125,000 earns 12
    // points, so 100 becomes 112.
    expect([repo.orderDocs().length, stockOf('tea'), stockOf('coffee'), pointsOf()]).toEqual([1, 8, 19, 112]);
  });

  // The second line's stock write fails after the order, the first line's stock and its
  // movement were written: none of them may stay.
  it.each([
    ['its stock', "BEFORE UPDATE OF stock ON products WHEN NEW.id = 'coffee'"],
    [
      'its stock job',
      "BEFORE INSERT ON outbox WHEN NEW.op = 'stock_delta' AND NEW.payload LIKE '%\"coffee\"%'",
    ],
    [
      'its movement',
      "BEFORE INSERT ON docs WHEN NEW.col = 'stock_movements' AND NEW.json LIKE '%\"coffee\"%'",
    ],
  ])('a failed stock write of a later line (%s) undoes the whole sale', async (_, when) => {
    // Each case places the trigger on a different write for the coffee, the second line: the
    // product row, the queued job or the movement document. The tea's writes pass, and they are
    // what has to be rolled back.
    const conn = repo.db.connection;
    conn.exec(`CREATE TRIGGER refuse_stock ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    const jobsBefore = repo.db.outboxTake(-1).length;
    const f = fixture({ _cart: [line(tea, 2), line(coffee, 1)] });
    expect(await f.checkout._completeSale(cash({ amountReceived: 200000 }))).toBeNull();
    expect([repo.orderDocs().length, stockOf('tea'), stockOf('coffee')]).toEqual([0, 10, 20]);
    expect(repo.docs('stock_movements')).toEqual([]);
    expect(repo.db.outboxTake(-1).length).toBe(jobsBefore);
    expect(f.till.state._cart).toHaveLength(2);
    expect(f.views.dialogs.map((d) => d.title)).toEqual([completionTexts.paymentErrorTitle]);
    conn.exec('DROP TRIGGER refuse_stock');
  });

  // Here the transaction itself went through and the refusal arrives afterwards, from the
  // `committed` step. Success must therefore wait for that step: no dialog, sound or printing
  // before it resolves, and the cart keeps its lines.
  it('a store that refuses the writes after the transaction returned: no success, the cart stays', async () => {
    const cart = [line(tea, 1)];
    const f = fixture({ _cart: cart }, repo, {
      committed: () => Promise.reject(new Error('ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ')),
    });
    expect(await f.checkout._completeSale(cash({ amountReceived: 50000 }))).toBeNull();
    expect(f.till.state._cart).toBe(cart);
    expect([f.views.successes, f.sounds, f.printer.calls]).toEqual([[], [], []]);
    expect(f.views.dialogs.map((d) => d.title)).toEqual([completionTexts.paymentErrorTitle]);
    expect(f.views.dialogs[0]!.message).toContain('ບັນທຶກບິນບໍ່ໄດ້: ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ');
  });
});

describe('order lines', () => {
  // The till goes on changing its cart lines, and a shared line would change the finished order
  // with them. The copy must still be a CartItem and not a plain object, because readers of the
  // order use its getters, for example the bill name on the receipt.
  it('keeps a copy of the cart lines, not the lines themselves', async () => {
    const cart = [line(tea, 1)];
    const f = fixture({ _cart: cart });
    const order = await f.checkout._completeSale(cash());
    expect(order!.items[0]).not.toBe(cart[0]);
    expect(order!.items[0]).toBeInstanceOf(CartItem);
  });
});

describe('a document pulled into the cart', () => {
  const quote = { id: 'DOC-1', number: 'QT-0001', discount: 5000 };
  // A stand-alone documents port: `marked` collects the calls that mark a document sold, and
  // `fail` makes that call throw so the sale can be tested against it.
  function documents(marked: unknown[], fail = false): CheckoutDocuments {
    return {
      idOf: (d) => String(d['id']),
      numberOf: (d) => String(d['number']),
      cartFromDoc: () => [line(tea, 1)],
      openCartDocument: async () => undefined,
      discountOf: (d) => Number(d['discount']),
      paidOf: () => 0,
      memberForDoc: () => null,
      docSaleLabel: (d) => 'ຈາກ ໃບສະເໜີລາຄາ ' + String(d['number']),
      markDocSold: (_r, id, order, awaiting) => {
        if (fail) throw new Error('gone');
        marked.push([id, order.id, awaiting]);
      },
    };
  }

  // A pulled document starts a new sale: the old hold and the expired-drug approvals belonged to
  // the previous cart and must not be carried over. The document itself is remembered until the
  // sale marks it sold.
  it('replaces the cart, forgets the hold, and the sale marks it sold with the awaiting flag', async () => {
    const marked: unknown[] = [];
    const f = fixture({ _activeHold: { id: 'HLD-1' }, _expiredApproved: new Set(['x']) }, repo, {
      documents: documents(marked),
    });
    f.checkout._pullDocToCart(quote);
    expect([
      f.till.state._cart.length,
      f.till.state._activeHold,
      f.till.state._sourceDoc,
      f.till.state._expiredApproved.size,
    ]).toEqual([1, null, quote, 0]);
    expect(f.nav.snacks).toEqual(['✅ ດຶງ QT-0001 ລົງກະຕ່າແລ້ວ — ກົດ ຄິດເງິນ']);
    expect(f.checkout._paymentDialog().init).toMatchObject({
      docDiscount: 5000,
      docLabel: 'ຈາກ ໃບສະເໜີລາຄາ QT-0001',
    });
    // The awaiting flag has to reach the mark, so that a document whose QR money is still
    // outstanding can be told apart from a paid one.
    const order = await f.checkout._completeSale(cash({ paymentMethod: 'QR', awaiting: true }));
    await new Promise((r) => setTimeout(r, 0));
    expect(marked).toEqual([['DOC-1', order!.id, true]]);
    expect(f.till.state._sourceDoc).toBeNull();
  });

  // The order is already stored when the marking fails, so the failure is logged and the sale is
  // not undone.
  it('a failed mark is logged and the sale stands; an empty cart makes no quotation', async () => {
    const f = fixture({ _cart: [line(tea, 1)], _sourceDoc: quote }, repo, { documents: documents([], true) });
    const order = await f.checkout._completeSale(cash());
    await new Promise((r) => setTimeout(r, 0));
    expect(repo.orderDoc(order!.id)).not.toBeNull();
    expect(f.logs.some((l) => l.startsWith('❌ ໝາຍໃບເອກະສານບໍ່ໄດ້: '))).toBe(true);
    let opened = 0;
    // Overrides one function of the port with a counter; with an empty cart it must never be
    // reached.
    const g = fixture({}, repo, {
      documents: { ...documents([]), openCartDocument: async () => void opened++ },
    });
    await g.checkout._openCartDocument();
    expect(opened).toBe(0);
  });
});

describe('a part-paid document brought into the cart', () => {
  /** An invoice of one typed line, part paid, in the shop's document store. */
  async function pulled(total: number, paid: number, over: Partial<TillFields> = {}) {
    // Uses the real document store and bridge instead of the stub, so the tests can also read what
    // the sale wrote back to the invoice.
    const store = new DocStore(repo);
    const doc = await store.save(
      new InvoiceDoc('d1', {
        type: DocType.invoice,
        status: DocStatus.sent,
        paidAmount: paid,
        customerName: 'ນາງ ດາ',
        items: [new LineItem({ desc: 'ຕິດຕັ້ງແອ', price: total, qty: 1 })],
      }),
    );
    const documents = checkoutDocuments(
      store,
      () => 'LAK',
      async () => undefined,
    );
    const f = fixture(over, repo, { documents });
    f.checkout._pullDocToCart(docMap(doc));
    return { f, store, dialog: f.checkout._paymentDialog() };
  }

  // The order keeps the whole 35,000 as its final amount and the 10,000 beside it as a deposit.
  // That lets reports show the full sale while the drawer counts just the 25,000 taken now.
  it('35,000 with 10,000 paid: asks 25,000, keeps the deposit out of the drawer, and the invoice reads paid', async () => {
    const { f, store, dialog } = await pulled(35000, 10000);
    expect(dialog.amounts._currentFinal).toBe(25000);
    expect(dialog.summaryRows.map((r) => [r.label, r.amount])).toEqual([
      ['ຍອດລວມ (1 ລາຍການ)', 35000],
      ['ລວມທັງບິນ', 35000],
      ['💰 ມັດຈຳແລ້ວ (INV-0001)', 10000],
      ['ຈ່າຍເພີ່ມ', 25000],
    ]);
    // The customer hands 30,000 for the 25,000 left.
    dialog.editCash('30,000');
    const order = (await f.checkout._completeSale(dialog.payment))!;
    await new Promise((r) => setTimeout(r, 0));
    const stored = repo.orderDoc(order.id)!;
    expect([stored['finalAmount'], stored['holdDeposit'], stored['docId']]).toEqual([35000, 10000, 'd1']);
    const close = new DrawerTally();
    // 30,000 handed over less 5,000 change is 25,000 in the drawer. The earlier 10,000 is reported
    // under transfer, so both channels together still add up to 35,000.
    close.addOrderMap(stored);
    expect([close.cashSales, orderChannels(stored)]).toEqual([25000, { cash: 25000, transfer: 10000 }]);
    const doc = store.all()[0]!;
    expect([doc.status, doc.paidAmount, doc.outstanding]).toEqual([DocStatus.paid, 35000, 0]);
  });

  // Only the open part becomes debt: 250,000 − 100,000 = 150,000. The buyer carries the invoice's
  // customer name, which gives the credit sale its member.
  it('250,000 with 100,000 down, on credit: owes 150,000 and the invoice keeps what was paid', async () => {
    const buyer = member({ id: 'm1', name: 'ນາງ ດາ', phone: '020' });
    const { f, store, dialog } = await pulled(250000, 100000, { _members: [buyer] });
    dialog.setMethod('Credit');
    expect(dialog.creditOwedLine).toBe('💳 ຈະຕິດໜີ້: 150,000 ກີບ');
    const order = (await f.checkout._completeSale(dialog.payment))!;
    await new Promise((r) => setTimeout(r, 0));
    expect([order.finalAmount, order.creditBalance, order.holdDeposit]).toEqual([250000, 150000, 100000]);
    // Selling on credit brings in no money, so the invoice must not turn paid: it stays sent, with
    // 100,000 paid and 150,000 outstanding.
    const doc = store.all()[0]!;
    expect([doc.status, doc.paidAmount, doc.outstanding]).toEqual([DocStatus.sent, 100000, 150000]);
  });

  // Paying a document through a sale sets its paid amount to the total. Without this rule, pulling
  // it again would count those 35,000 as a deposit and the second bill would ask for nothing.
  it('a document already sold carries nothing into another sale', async () => {
    const store = new DocStore(repo);
    const d = new InvoiceDoc('d2', {
      type: DocType.invoice,
      status: DocStatus.paid,
      paidAmount: 35000,
      items: [new LineItem({ desc: 'ຕິດຕັ້ງແອ', price: 35000, qty: 1 })],
    });
    const port = checkoutDocuments(
      store,
      () => 'LAK',
      async () => undefined,
    );
    expect(port.paidOf(docMap(d))).toBe(35000);
    d.sourceOrderId = 'INV-1';
    expect(port.paidOf(docMap(d))).toBe(0);
  });
});

describe('a deposit settled in cash at the till', () => {
  // A bill of 35,000 with 20,000 paid before it: 15,000 is left, and that is the cash the close
  // counts, however the cashier took it. A hold's cash deposit was counted when it was taken.
  const job = item({ id: 'job', name: 'ສ້ອມແປງ', priceM: 35000 });
  type From = 'cash hold' | 'transfer hold' | 'document';
  type Typed = '' | '15,000' | '20,000';

  // Runs one sale from the pay action through the dialog to the shift close, for a given source of
  // the deposit and a given typed amount. It returns what the cashier saw, what was stored, what
  // the close counts and whether the drawer opened.
  async function sold(from: From, typed: Typed) {
    let f: ReturnType<typeof fixture>;
    let holdDocs: JsonMap[] = [];
    if (from === 'document') {
      const store = new DocStore(repo);
      const doc = await store.save(
        new InvoiceDoc('d1', {
          type: DocType.invoice,
          status: DocStatus.sent,
          paidAmount: 20000,
          items: [new LineItem({ desc: 'ສ້ອມແປງ', price: 35000, qty: 1 })],
        }),
      );
      f = fixture({}, repo, {
        documents: checkoutDocuments(
          store,
          () => 'LAK',
          async () => undefined,
        ),
      });
      f.checkout._pullDocToCart(docMap(doc));
    } else {
      // The deposit was taken one minute before the sale, in the same shift, which opened an hour
      // before. A cash deposit therefore belongs to this shift's drawer as well as to the bill.
      repo.setDoc('holds', 'HLD-1', {
        no: 1,
        deposit: 20000,
        depositMethod: from === 'cash hold' ? 'Cash' : 'Transfer',
        depositMs: T0 - 60_000,
        depositShiftId: 'sh1',
        status: 'open',
        history: [],
      });
      const hold = { ...repo.doc('holds', 'HLD-1')!, id: 'HLD-1' };
      holdDocs = [hold];
      f = fixture({ _cart: [line(job, 1)], _activeHold: hold });
    }
    // Filled while the dialog is open and before an amount is typed, so it shows the deposit and
    // the remainder the cashier is asked for.
    let dialog: string[] = [];
    f.views.onPaymentDialog = async (d) => {
      dialog = d.summaryRows.slice(-2).map((r) => r.label + ' ' + d.amountText(r.amount, r.prefix));
      if (typed !== '') d.editCash(typed);
      await d._confirm();
    };
    await f.checkout._processPayment();
    await new Promise((r) => setTimeout(r, 0));
    const orders = repo.orderDocs();
    expect(orders).toHaveLength(1);
    const stored = orders[0]!;
    // Closes the shift over the stored order and the hold alone. A document passes no hold, so its
    // earlier payment cannot enter the expected cash.
    const close = computeShiftTotals({
      moveDocs: [],
      expenseDocs: [],
      holdDocs,
      shiftDocs: [{ id: 'sh1', isOpen: true, openTime: T0 - 3600_000 }],
      shiftOrders: [stored],
      sinceOrders: [],
      shiftIds: new Set(['sh1']),
      perBranch: false,
    });
    // The drawer kick is part of the work that runs on after the sale, so the printer's calls are
    // read once that has ended.
    await f.checkout.printing;
    return { dialog, stored, close, drawerKicked: f.printer.calls.includes('drawer') };
  }

  /** The bill's payment as stored: cash received, or a split of cash and the transfer deposit. */
  const inCash = (received: number): JsonMap => ({ paymentMethod: 'Cash', amountReceived: received });
  // With 20,000 typed the two parts add up to 40,000 for a bill of 35,000. The stored cash is what
  // was handed over, and the close has to take the 5,000 change off it.
  const split = (cash: number): JsonMap => ({
    paymentMethod: 'Split',
    splitPayments: { Cash: cash, Transfer: 20000 },
  });
  // The last column is the expected drawer, which differs by source alone. A cash hold gives
  // 20,000 deposit + 15,000 now = 35,000; a transfer hold or a document gives 15,000. Leaving the
  // field empty stores the same as typing the exact 15,000.
  it.each<[From, Typed, JsonMap, number]>([
    ['cash hold', '', inCash(15000), 35000],
    ['cash hold', '15,000', inCash(15000), 35000],
    ['cash hold', '20,000', inCash(20000), 35000],
    ['transfer hold', '', split(15000), 15000],
    ['transfer hold', '15,000', split(15000), 15000],
    ['transfer hold', '20,000', split(20000), 15000],
    ['document', '', split(15000), 15000],
    ['document', '15,000', split(15000), 15000],
    ['document', '20,000', split(20000), 15000],
  ])('%s, cash received %j: the close counts 15,000 of sales in cash', async (from, typed, want, drawer) => {
    const { dialog, stored, close, drawerKicked } = await sold(from, typed);
    const label = from === 'document' ? 'INV-0001' : 'R-0001';
    expect(dialog).toEqual(['💰 ມັດຈຳແລ້ວ (' + label + ') − 20,000 ₭', 'ຈ່າຍເພີ່ມ 15,000 ₭']);
    // Besides the shown fields, each row must store the full bill and the whole deposit, since the
    // close works out the 15,000 from these.
    expect(stored).toMatchObject({ finalAmount: 35000, holdDeposit: 20000, ...want });
    // "+ ຂາຍເງິນສົດ", and what the drawer should hold with the deposit taken into this shift.
    expect([close.tally.cashSales, expectedCash(0, close)]).toEqual([15000, drawer]);
    // Also expected with nothing typed: the payment is cash, so the drawer has to open to take the
    // 15,000.
    expect(drawerKicked, 'the drawer opens for the cash').toBe(true);
  });
});
