/*
 * Runs the delivery desk on a real test repository in a temporary directory, with a clock fixed at
 * one moment. Each test stores orders, calls one desk operation and reads back what it left in the
 * order, the stock, the movements and the shift. The payment tests also check refusals and a
 * failure halfway, where everything must stay as it was. Products, an open shift and the desk are
 * made afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import { ProductVariant } from '../model/product_parts';
import { FakeClock } from '../platform/clock';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { DeliveryDesk, finalWithFee, isSpam } from './delivery_desk';

const DAY = 86_400_000;
const NOW = 1_800_000_000_000;

/**
 * The three products take different paths through payment: rice has a tracked stock, shirt keeps
 * its stock in a variant, and tea has none to move.
 */
const rice = new Product({
  id: 'rice',
  name: 'ເຂົ້າ',
  category: 'c',
  image: '',
  priceM: 50000,
  trackStock: true,
  stock: 10,
});
const shirt = new Product({
  id: 'shirt',
  name: 'ເສື້ອ',
  category: 'c',
  image: '',
  priceM: 100000,
  trackStock: false,
  variants: [new ProductVariant({ size: 'L', color: '', stock: 4, barcode: '', price: 0, wholesale: 0 })],
});
const tea = new Product({
  id: 'tea',
  name: 'ຊາ',
  category: 'c',
  image: '',
  priceM: 10000,
  trackStock: false,
});

/**
 * A cart line in its stored form, since pay rebuilds the order from JSON before it touches stock.
 */
const line = (p: Product, quantity: number, variantLabel = '') =>
  new CartItem({
    product: p,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity,
    totalPrice: p.priceM * quantity,
    variantLabel,
  }).toJson();

/**
 * An unpaid order one day old. `over` is spread last, so a test can replace any field, including
 * the 'Pending' payment method that marks it as unpaid.
 */
const delivery = (id: string, over: JsonMap = {}): JsonMap => ({
  id,
  dateMs: NOW - DAY,
  date: NOW - DAY,
  orderType: 'Delivery',
  status: 'pending',
  paymentMethod: 'Pending',
  items: [line(rice, 2)],
  totalAmount: 100000,
  discount: 0,
  finalAmount: 100000,
  cashierName: 'web',
  ...over,
});

describe('delivery desk', () => {
  let dir: ReturnType<typeof makeTempDir>;
  let repo: PosRepository;
  let close: () => void;
  let desk: DeliveryDesk;
  const clock = new FakeClock(NOW);

  beforeEach(async () => {
    dir = makeTempDir('tilmo-delivery-');
    const t = await openTestRepo(dir.path, clock);
    repo = t.shop;
    close = () => t.db.close();
    for (const p of [rice, shirt, tea]) repo.saveProduct(p);
    // Without a closeTime the shift counts as open. It has no sales counters yet, so the first
    // payment has to create them.
    repo.setDoc('shifts', 'S1', { openTime: NOW - DAY, startCash: 0 });
    // The desk shares the fixed clock, so its 30 days are counted back from NOW.
    desk = new DeliveryDesk(repo, clock);
  });
  afterEach(() => {
    close();
    dir.remove();
  });

  const moves = () =>
    repo.docs('stock_movements').map((m) => [m['productName'], m['quantityChange'], m['reason']]);

  it('lists every unfinished delivery order whatever its age, finished ones for 30 days', () => {
    // More than sixty newer delivery orders: the old unfinished one must still be listed.
    for (let i = 0; i < 65; i++)
      repo.saveOrderMap(delivery(`N${i}`, { dateMs: NOW - i * 1000, deliveryStatus: 'Delivered' }));
    repo.saveOrderMap(delivery('OLD', { dateMs: NOW - 200 * DAY }));
    // One day past the 30-day limit, which applies to finished orders only; OLD is 200 days old
    // and still listed.
    repo.saveOrderMap(delivery('GONE', { dateMs: NOW - 31 * DAY, deliveryStatus: 'Delivered' }));
    repo.saveOrderMap(delivery('C', { dateMs: NOW - 2 * DAY, deliveryStatus: 'Cancelled' }));
    // An unknown step is neither 'Delivered' nor 'Cancelled', so the order stays among the active
    // ones.
    repo.saveOrderMap(delivery('ODD', { deliveryStatus: 'Lost' }));
    repo.saveOrderMap({ ...delivery('TAKE'), orderType: 'Take-away' });
    const b = desk.board();
    // Newest first: ODD is one day old, OLD 200.
    expect(b.active.map((o) => o['id'])).toEqual(['ODD', 'OLD']);
    expect(b.delivered).toHaveLength(65);
    expect(b.delivered.some((o) => o['id'] === 'GONE')).toBe(false);
    expect(b.cancelled.map((o) => o['id'])).toEqual(['C']);
  });

  it.each([
    ['fee 20,000 on 100,000 less 150,000', 100000, 150000, 20000, 0],
    ['fee 20,000 on 100,000', 100000, 0, 20000, 120000],
    ['an empty fee', 100000, 10000, 0, 90000],
  ])('%s', (_l, totalAmount, discount, fee, final) => {
    // The first row gives 100,000 − 150,000 + 20,000 = −30,000, which is raised to 0.
    expect(finalWithFee({ totalAmount, discount }, fee)).toBe(final);
    repo.saveOrderMap(delivery('D1', { totalAmount, discount }));
    desk.setFee('D1', fee);
    expect(repo.orderDoc('D1')).toMatchObject({ deliveryFee: fee, finalAmount: final });
  });

  it('delivering a COD order marks it paid and completed but keeps its payment method', () => {
    repo.saveOrderMap(delivery('D1', { paymentStatus: 'cod' }));
    desk.setStep('D1', 'Delivered');
    // paymentStatus turns to 'paid' because it was 'cod'; the step does not write paymentMethod.
    expect(repo.orderDoc('D1')).toMatchObject({
      deliveryStatus: 'Delivered',
      kitchenStatus: 'done',
      status: 'completed',
      paymentStatus: 'paid',
      paymentMethod: 'Pending',
    });
  });

  it('an order gone at write time says so and writes nothing', () => {
    expect(() => desk.setStep('NOPE', 'Accepted')).toThrow('ບໍ່ພົບບິນນີ້ໃນລະບົບ');
    expect(() => desk.pay('NOPE', 'Cash', 'S1', 'ນາງ')).toThrow('ບໍ່ພົບບິນນີ້ໃນລະບົບ');
  });

  describe('payment', () => {
    it('takes stock by the checkout rules, fills the shift and completes the order in the shift', () => {
      // The lines come to 2 × 50,000 + 100,000 + 3 × 10,000 = 230,000. The base order's
      // totalAmount stays at 100,000, so the result also shows that pay takes finalAmount.
      repo.saveOrderMap(
        delivery('D1', { items: [line(rice, 2), line(shirt, 1, 'L'), line(tea, 3)], finalAmount: 230000 }),
      );
      expect(desk.pay('D1', 'Transfer', 'S1', 'ນາງ')).toBe(230000);
      expect(repo.productById('rice')!.stock).toBe(8);
      expect(repo.productById('shirt')!.variants[0]!.stock).toBe(3);
      // Movements follow the order of the lines. Tea has no variant and no tracked stock, so it
      // leaves none.
      expect(moves()).toEqual([
        ['ເຂົ້າ', -2, 'ຂາຍອອກ (Delivery)'],
        ['ເສື້ອ (L)', -1, 'ຂາຍອອກ (Delivery)'],
      ]);
      expect(repo.doc('shifts', 'S1')).toMatchObject({
        transferSales: 230000,
        totalSales: 230000,
      });
      expect(repo.orderDoc('D1')).toMatchObject({
        paymentMethod: 'Transfer',
        status: 'completed',
        shiftId: 'S1',
      });
    });

    it('only while unpaid: a second payment is refused and takes nothing twice', () => {
      repo.saveOrderMap(delivery('D1'));
      desk.pay('D1', 'Cash', 'S1', 'ນາງ');
      // The first payment replaced the 'Pending' method, so the second is refused before any stock
      // or counter is touched.
      expect(() => desk.pay('D1', 'Cash', 'S1', 'ນາງ')).toThrow('ບິນນີ້ຊຳລະແລ້ວ');
      expect(repo.productById('rice')!.stock).toBe(8);
      expect(repo.doc('shifts', 'S1')!['cashSales']).toBe(100000);
    });

    it.each([
      ['no shift', '', 'ຍັງບໍ່ໄດ້ເປີດກະ', {}],
      ['a closed shift', 'S2', 'ຍັງບໍ່ໄດ້ເປີດກະ', {}],
      ['a voided order', 'S1', 'ບິນນີ້ຖືກຍົກເລີກແລ້ວ', { status: 'voided' }],
    ])('refuses %s and keeps everything as it was', (_l, shiftId, message, over) => {
      // S2 has a closeTime and so counts as closed. The voided case names the open shift S1,
      // leaving the order itself as the only ground for refusal.
      repo.setDoc('shifts', 'S2', { openTime: NOW - DAY, closeTime: NOW });
      repo.saveOrderMap(delivery('D1', over));
      expect(() => desk.pay('D1', 'Cash', shiftId, 'ນາງ')).toThrow(message);
      expect(repo.productById('rice')!.stock).toBe(10);
      expect(repo.orderDoc('D1')!['paymentMethod']).toBe('Pending');
    });

    it('a failing write keeps nothing of the payment', () => {
      repo.saveOrderMap(delivery('D1'));
      const update = repo.updateOrder.bind(repo);
      // updateOrder is the last write of a payment, so by the time it throws, the stock and the
      // shift counters have already been changed inside the transaction and must be rolled back.
      repo.updateOrder = () => {
        throw new Error('disk full');
      };
      expect(() => desk.pay('D1', 'Cash', 'S1', 'ນາງ')).toThrow('disk full');
      repo.updateOrder = update;
      expect(repo.productById('rice')!.stock).toBe(10);
      expect(moves()).toEqual([]);
      // The counter did not exist before the payment, so a full rollback leaves it undefined, not
      // 0.
      expect(repo.doc('shifts', 'S1')!['cashSales']).toBeUndefined();
      expect(repo.orderDoc('D1')!['paymentMethod']).toBe('Pending');
    });
  });

  it('a cancel without a sale to undo marks the order alone; a paid one is refused here', () => {
    repo.saveOrderMap(delivery('D1'));
    desk.cancelUnpaid('D1', 'ໂທບໍ່ຮັບ');
    expect(repo.orderDoc('D1')).toMatchObject({
      deliveryStatus: 'Cancelled',
      status: 'voided',
      voidReason: 'ໂທບໍ່ຮັບ',
    });
    // A payment method other than 'Pending' on a completed order means there is a sale to undo, so
    // cancelUnpaid refuses it.
    repo.saveOrderMap(delivery('D2', { paymentMethod: 'Cash', status: 'completed' }));
    expect(() => desk.cancelUnpaid('D2', '')).toThrow('ບິນນີ້ຊຳລະແລ້ວ');
  });

  describe('spam cleaner', () => {
    it.each([
      ['an unpaid web order', { id: 'WEB-1' }, true],
      ['a paid one', { id: 'WEB-1', paymentStatus: 'paid' }, false],
      ['one awaiting its slip check', { id: 'WEB-1', paymentStatus: 'pending_verify' }, false],
      ['one carrying a slip', { id: 'WEB-1', slipImage: 'data:image/jpeg;base64,AAAA' }, false],
      ['one paid in cash', { id: 'WEB-1', paymentMethod: 'Cash' }, false],
      ['a table round', { id: 'POS-1' }, false],
    ])('%s: %s', (_l, over, spam) => {
      // `over` comes last, so the cash row replaces the unpaid method. An order is spam only if
      // the WEB- prefix, the unpaid state and the lack of a slip all hold; each false row breaks
      // one of them.
      expect(isSpam({ paymentMethod: 'Pending', ...over })).toBe(spam);
    });
  });
});
