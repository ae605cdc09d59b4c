/*
 * Pins down the stored form of a sale: how `Order.fromJson` reads a map, what `toJson` writes, and
 * what `copyWith` keeps. `order` builds a small cash sale with one tea line, and `full` overrides
 * it so that every conditional key is written. The read cases show three levels of strictness:
 * some values fall back to a default, some are converted, and others stop the read. The write
 * cases compare key lists with `everyKey` and feed the written map back through `fromJson`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError, type JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { CartItem } from './cart_item';
import { Order, type OrderInit } from './order';
import { Product } from './product';

// The date cases rely on a local time of UTC+7, where 09:30:15 is the same instant as 02:30:15Z.
useLaosTime();
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lies far from `soldAt`, so a date taken from the clock cannot be confused with one read from the
 * map.
 */
const now = new Date(2024, 6, 4, 12, 0, 0, 1).getTime();
const soldAt = new Date(2024, 4, 1, 9, 30, 15, 250).getTime();
const tea = new Product({ id: 'POS-7', name: 'ຊາຂຽວ', category: 'Drink', image: '', priceM: 20000 });
/**
 * A function, so each call gives a new line. Two teas at 20000 make the 40000 that `order` uses as
 * its total.
 */
const teaLine = () =>
  new CartItem({ product: tea, size: 'M', ice: '', toppings: [], quantity: 2, totalPrice: 40000 });

/**
 * `over` is spread last, so a case can replace any field, the lines included.
 */
function order(over: Partial<OrderInit> = {}): Order {
  return new Order({
    id: 'INV-1714530615250',
    queueNumber: 12,
    date: soldAt,
    items: [teaLine()],
    totalAmount: 40000,
    discount: 0,
    finalAmount: 40000,
    cashierName: 'ນາງ ດາ',
    paymentMethod: 'Cash',
    ...over,
  });
}

/**
 * The complete key order of a written sale. A new key must be added here at its place; if it is
 * written conditionally, it also belongs in the `dropped` list below.
 */
const everyKey = [
  'id',
  'queueNumber',
  'date',
  'dateMs',
  'items',
  'totalAmount',
  'discount',
  'finalAmount',
  'cashierName',
  'cashierId',
  'paymentMethod',
  'orderType',
  'memberId',
  'tableName',
  'pointsEarned',
  'pointsRedeemed',
  'status',
  'voidReason',
  'splitPayments',
  'deliveryAddress',
  'customerPhone',
  'deliveryFee',
  'deliveryStatus',
  'branchId',
  'deliveryLat',
  'deliveryLng',
  'promoDiscount',
  'promoFreeQty',
  'creditBalance',
  'amountReceived',
  'memberName',
  'paidCurrency',
  'paidForeignAmount',
  'exchangeRate',
  'discountCcy',
  'discountNative',
  'discountKip',
  'changeCcy',
  'changeForeign',
  'paidKipExtra',
  'plate',
  'workerName',
  'workerCommission',
  'paymentStatus',
  'slipImage',
  'holdId',
  'holdNo',
  'holdDeposit',
  'holdDepositMethod',
];

/**
 * The discount amounts are 0 while `discountCcy` is THB. Their keys are still expected, which
 * shows that the currency decides whether they are written, not the amounts.
 */
const full = (): Order =>
  order({
    cashierId: 'u-1',
    paymentMethod: 'Split',
    orderType: 'Delivery',
    memberId: 'm-3',
    tableName: 'T4',
    pointsEarned: 4,
    pointsRedeemed: 10,
    status: 'voided',
    voidReason: 'ລູກຄ້າຍົກເລີກ',
    splitPayments: { Cash: 20000, Transfer: 25000 },
    deliveryAddress: 'ບ້ານໂພນທັນ',
    customerPhone: '020 5555 1234',
    deliveryFee: 5000,
    deliveryStatus: 'Pending',
    branchId: 'b2',
    deliveryLat: 17.9757,
    deliveryLng: 102.6331,
    promoDiscount: 1000.5,
    promoFreeQty: 1,
    creditBalance: 3000,
    amountReceived: 50000,
    memberName: 'ທ້າວ ບຸນ',
    paidCurrency: 'THB',
    paidForeignAmount: 100,
    exchangeRate: 620.5,
    discountCcy: 'THB',
    discountNative: 0,
    discountKip: 0,
    changeCcy: 'USD',
    changeForeign: 1.5,
    paidKipExtra: 2000,
    plate: 'ກຂ 1234',
    workerName: 'ສົມ',
    workerCommission: 3500,
    paymentStatus: 'paid',
    slipImage: 'data:image/jpeg;base64,AA==',
    holdId: 'H-9',
    holdNo: 9,
    holdDeposit: 10000,
    holdDepositMethod: 'Transfer',
  });

describe('Order.fromJson defaults', () => {
  // The clock is frozen because the map has no date and the read then takes the current time. The
  // text "1500" becomes the total, and the missing final amount follows it.
  it('reads a map with only an id, a text total and no lines', () => {
    vi.useFakeTimers({ now });
    const o = Order.fromJson({ id: 'INV-1', totalAmount: '1500', items: [] });
    expect(o).toEqual(
      new Order({
        id: 'INV-1',
        queueNumber: 0,
        date: now,
        items: [],
        totalAmount: 1500,
        discount: 0,
        finalAmount: 1500,
        cashierName: 'Unknown',
        paymentMethod: 'Cash',
      }),
    );
    // Comparing two orders would miss a default that changed on both sides, so the defaults are
    // also named here as literal values.
    expect([o.orderType, o.status, o.paidCurrency, o.holdDepositMethod]).toEqual([
      'Take-away',
      'completed',
      'LAK',
      'Cash',
    ]);
    expect([o.memberId, o.voidReason, o.splitPayments, o.deliveryLat, o.cashierId, o.holdId]).toEqual([
      null,
      null,
      null,
      null,
      '',
      '',
    ]);
    expect([o.deliveryFee, o.creditBalance, o.exchangeRate, o.holdNo, o.promoFreeQty]).toEqual([
      0, 0, 0, 0, 0,
    ]);
  });

  // The fixed `date` keeps both reads off the clock, so they cannot differ by a millisecond.
  // `dateMs` 5 has no effect beside it.
  it('ignores keys that other modules add to the stored map', () => {
    const base = { id: 'INV-1', totalAmount: 1, items: [], date: soldAt };
    expect(Order.fromJson({ ...base, shiftId: 's1', kitchenStatus: 'done', dateMs: 5 })).toEqual(
      Order.fromJson(base),
    );
  });
});

describe('Order amounts', () => {
  const base = { id: 'INV-1', items: [] };

  // An unreadable final amount falls back to the total, and an unreadable discount or fee to 0.
  // "1,000" is neither 1000 nor 1. The final amount is taken as stored, not worked out again: with
  // that discount read as 0, 4000 stays 4000 against a total of 5000.
  it.each<
    [string, JsonMap, { totalAmount: number; discount: number; finalAmount: number; deliveryFee: number }]
  >([
    [
      'finalAmount missing',
      { totalAmount: 1500 },
      { totalAmount: 1500, discount: 0, finalAmount: 1500, deliveryFee: 0 },
    ],
    [
      'finalAmount a text that is no number',
      { totalAmount: 1500.5, finalAmount: 'ບໍ່ມີ' },
      { totalAmount: 1500.5, discount: 0, finalAmount: 1500.5, deliveryFee: 0 },
    ],
    [
      'discount with a thousands comma',
      { totalAmount: 5000, discount: '1,000', finalAmount: 4000 },
      { totalAmount: 5000, discount: 0, finalAmount: 4000, deliveryFee: 0 },
    ],
    [
      'numbers written as texts',
      { totalAmount: ' 5000 ', discount: '500', finalAmount: '4500.5', deliveryFee: '1000' },
      { totalAmount: 5000, discount: 500, finalAmount: 4500.5, deliveryFee: 1000 },
    ],
    [
      'a delivery fee that is no number',
      { totalAmount: 5000, deliveryFee: true },
      { totalAmount: 5000, discount: 0, finalAmount: 5000, deliveryFee: 0 },
    ],
  ])('%s', (_case, over, want) => {
    expect(Order.fromJson({ ...base, ...over })).toMatchObject(want);
  });

  // The total has no fallback. A missing one is a TypeError, and a text that does not parse is a
  // FormatError, so callers can tell the two apart.
  it.each<[string, JsonMap, typeof TypeError | typeof FormatError]>([
    ['totalAmount missing', {}, TypeError],
    ['totalAmount a word', { totalAmount: 'ຫ້າພັນ' }, FormatError],
    ['totalAmount with a thousands comma', { totalAmount: '1,500' }, FormatError],
  ])('fails on %s', (_case, over, kind) => {
    expect(() => Order.fromJson({ ...base, ...over })).toThrow(kind);
  });

  // Unlike the total, discount and delivery fee, these amounts are not parsed from text: "250"
  // fails the read.
  it.each([
    'promoDiscount',
    'creditBalance',
    'amountReceived',
    'exchangeRate',
    'holdDeposit',
    'paidKipExtra',
  ])('takes %s only as a number', (key) => {
    expect(Order.fromJson({ ...base, totalAmount: 1, [key]: 250.5 })).toMatchObject({ [key]: 250.5 });
    expect(() => Order.fromJson({ ...base, totalAmount: 1, [key]: '250' })).toThrow(TypeError);
  });
});

describe('Order date', () => {
  const base = { id: 'INV-1', totalAmount: 1, items: [] };

  // Only whole numbers count as epoch milliseconds. A fractional one gives the current time,
  // whereas an expense's fractional `dateMs` is truncated.
  it.each<[string, unknown, number]>([
    ['an integer as epoch milliseconds', soldAt, soldAt],
    ['a text ending in Z as that UTC instant', '2024-05-01T02:30:15.250Z', soldAt],
    ['a zone-less text as local time', '2024-05-01T09:30:15.250', soldAt],
    ['a date without a time as local midnight', '2024-05-01', new Date(2024, 4, 1).getTime()],
    ['a fractional number as the current time', soldAt + 0.5, now],
    ['a missing date as the current time', undefined, now],
    ['a map as the current time', { __ts: soldAt }, now],
  ])('reads %s', (_case, date, want) => {
    vi.useFakeTimers({ now });
    expect(Order.fromJson({ ...base, date }).date).toBe(want);
  });

  // Falling back to the clock is for values that are neither text nor a whole number. A bad text
  // must fail, or the sale would silently move to today.
  it('fails on a text that is no date', () => {
    expect(() => Order.fromJson({ ...base, date: 'ມື້ນີ້' })).toThrow(FormatError);
  });

  it('writes local ISO text without a zone, then dateMs', () => {
    const json = order().toJson();
    expect([json['date'], json['dateMs']]).toEqual(['2024-05-01T09:30:15.250', soldAt]);
  });
});

describe('Order kinds', () => {
  const base = { id: 'INV-1', totalAmount: 1, items: [] };

  // Whole-number fields differ in strictness: `promoFreeQty` 2.9 is cut to 2, while `queueNumber`
  // 3.5 fails in the next table. Split payments are taken over unconverted, so the text "500"
  // stays a text.
  it.each<[string, JsonMap, Partial<Record<keyof Order, unknown>>]>([
    ['queueNumber 3', { queueNumber: 3 }, { queueNumber: 3 }],
    ['promoFreeQty 2.9 as 2', { promoFreeQty: 2.9 }, { promoFreeQty: 2 }],
    ['holdNo 4.0 as 4', { holdNo: 4.0 }, { holdNo: 4 }],
    ['cashierId 42 as its text', { cashierId: 42 }, { cashierId: '42' }],
    ['paidCurrency of any kind as text', { paidCurrency: 764 }, { paidCurrency: '764' }],
    [
      'a split-payment map copied',
      { splitPayments: { Cash: 1000, QR: '500' } },
      { splitPayments: { Cash: 1000, QR: '500' } },
    ],
    [
      'coordinates as numbers',
      { deliveryLat: 18, deliveryLng: 102.6 },
      { deliveryLat: 18, deliveryLng: 102.6 },
    ],
  ])('reads %s', (_case, over, want) => {
    expect(Order.fromJson({ ...base, ...over })).toMatchObject(want);
  });

  // Spreading an undefined value still overwrites the key from `base`, which is how the rows for a
  // missing id and missing items work. The last row shows that one bad line fails the whole sale
  // and is not skipped.
  it.each<[string, JsonMap]>([
    ['id missing', { id: undefined }],
    ['id as a number', { id: 17 }],
    ['queueNumber 3.5', { queueNumber: 3.5 }],
    ['queueNumber as text', { queueNumber: '3' }],
    ['pointsEarned fractional', { pointsEarned: 1.5 }],
    ['pointsRedeemed as text', { pointsRedeemed: '10' }],
    ['memberId as a number', { memberId: 5 }],
    ['tableName as a flag', { tableName: true }],
    ['cashierName as a number', { cashierName: 7 }],
    ['status as a list', { status: ['voided'] }],
    ['memberName as a number', { memberName: 1 }],
    ['splitPayments as a list', { splitPayments: [1000] }],
    ['deliveryLat as text', { deliveryLat: '17.9' }],
    ['promoFreeQty as text', { promoFreeQty: '2' }],
    ['items missing', { items: undefined }],
    ['items as a map', { items: {} }],
    ['a line that is not a map', { items: ['ຊາ'] }],
    ['a line that fails its read', { items: [{ ...teaLine().toJson(), quantity: 1.5 }] }],
  ])('fails on %s', (_case, over) => {
    expect(() => Order.fromJson({ ...base, ...over })).toThrow(TypeError);
  });
});

describe('Order.toJson', () => {
  it('writes every key in order when the conditional keys apply', () => {
    expect(Object.keys(full().toJson())).toEqual(everyKey);
  });

  // The amounts are set but their currency or hold id is not, so they are left out and read back
  // as 0. Code that sets `discountKip` or `changeForeign` must set the currency too, or the amount
  // is lost on saving.
  it('leaves out the conditional keys at their neutral values, but writes nones as nulls', () => {
    const json = order({ discountKip: 5000, discountNative: 150, changeForeign: 2, holdNo: 3 }).toJson();
    const dropped = [
      'cashierId',
      'discountCcy',
      'discountNative',
      'discountKip',
      'changeCcy',
      'changeForeign',
      'paidKipExtra',
      'holdId',
      'holdNo',
      'holdDeposit',
      'holdDepositMethod',
    ];
    expect(Object.keys(json)).toEqual(everyKey.filter((k) => !dropped.includes(k)));
    // Tests for the key itself, since an absent key would also read back as null and hide the
    // difference.
    expect('memberId' in json && json['memberId'] === null).toBe(true);
    const back = Order.fromJson(json);
    expect([back.cashierId, back.discountNative, back.discountKip, back.changeForeign, back.holdNo]).toEqual([
      '',
      0,
      0,
      0,
      0,
    ]);
  });

  // The two hold pairs are independent: a deposit is written without a hold id, and a hold id
  // brings its number along even when that is still 0.
  it('writes a hold number with its id and a deposit with its method, each on its own condition', () => {
    expect(Object.keys(order({ holdDeposit: 5000 }).toJson()).slice(-2)).toEqual([
      'holdDeposit',
      'holdDepositMethod',
    ]);
    expect(Object.keys(order({ holdId: 'H-1' }).toJson()).slice(-2)).toEqual(['holdId', 'holdNo']);
  });

  // Starts from `full` because a field left at its default would come back equal even if it were
  // never written.
  it('reads its own map back to an equal record, through JSON text', () => {
    const o = full();
    expect(Order.fromJson(JSON.parse(JSON.stringify(o.toJson())))).toEqual(o);
  });

  // Each line carries its product's whole map, not just an id, so reading a sale needs no product
  // lookup.
  it('writes the lines as their own maps, each embedding its product', () => {
    const json = order().toJson();
    expect(json['items']).toEqual([teaLine().toJson()]);
    expect((json['items'] as JsonMap[])[0]!['product']).toEqual(tea.toJson());
  });
});

describe('Order.copyWith', () => {
  it('with only a new status keeps every other field and the same lines list', () => {
    const o = full();
    const voided = o.copyWith({ status: 'completed' });
    expect(voided.status).toBe('completed');
    // `toBe` checks identity: the copy shares its lines and split payments with the source, so
    // changing either in place changes both orders.
    expect(voided.items).toBe(o.items);
    expect(voided.splitPayments).toBe(o.splitPayments);
    // Puts the old status back and compares all fields at once, so a field that `copyWith` forgets
    // to carry over shows up without being named here.
    expect({ ...voided, status: o.status }).toEqual({ ...o });
  });

  // A null reason means "not given", so `copyWith` cannot clear a void reason once it is set; it
  // can only replace it with another text.
  it('replaces each field it names, and keeps a reason when given none', () => {
    const o = order({ voidReason: 'ຜິດ' });
    const items = [teaLine(), teaLine()];
    const c = o.copyWith({
      id: 'doc-1',
      items,
      totalAmount: 80000,
      discount: 5000,
      finalAmount: 75000,
      paymentMethod: 'Credit',
      pointsEarned: 8,
      creditBalance: 75000,
      voidReason: null,
    });
    expect(c).toMatchObject({
      id: 'doc-1',
      totalAmount: 80000,
      discount: 5000,
      finalAmount: 75000,
      paymentMethod: 'Credit',
      pointsEarned: 8,
      creditBalance: 75000,
      voidReason: 'ຜິດ',
      queueNumber: 12,
      date: soldAt,
    });
    expect(c.items).toBe(items);
    expect(o.copyWith({ voidReason: 'ລູກຄ້າຍົກເລີກ' }).voidReason).toBe('ລູກຄ້າຍົກເລີກ');
  });
});
