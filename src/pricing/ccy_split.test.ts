/*
 * Checks the four sums a kip sale is split into, and their trip through a stored map. The sales
 * are built from shared fixtures priced at 600 kip per baht, so expected figures can be worked out
 * by hand. Cases that need other values spread a fixture into a new object, which leaves the
 * shared ones unchanged for the next case. One case goes through the model classes instead, tying
 * the split to the field names a stored order carries.
 */
import { describe, it, expect } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import { Order } from '../model/order';
import { Product } from '../model/product';
import { CcySplit, splitOrderByCurrency } from './ccy_split';

/** 60,000 kip or 100 baht a unit, kip cost 30,000. */
const bahtProduct: JsonMap = {
  id: 'beer',
  priceCurrency: 'THB',
  priceForeign: 100,
  priceM: 60_000,
  cost: 30_000,
};
/**
 * Has no baht ratio, so its cost of 10,000 must not show up in any sum; its line total still
 * counts towards the whole bill.
 */
const kipProduct: JsonMap = { id: 'rice', priceCurrency: 'LAK', priceM: 40_000, cost: 10_000 };
/**
 * At 600 kip per baht the 120,000 kip are 200 baht of sales, and the cost of 2 × 30,000 = 60,000
 * kip is 100 baht.
 */
const bahtLine: JsonMap = { product: bahtProduct, quantity: 2, unitQty: 1, totalPrice: 120_000 };
/**
 * Together with the baht line this makes a bill of 200,000 kip, the amount that the paid sum is
 * divided by.
 */
const kipLine: JsonMap = { product: kipProduct, quantity: 2, unitQty: 1, totalPrice: 80_000 };

/**
 * Fixes the order of the wanted arrays below: sales in baht, sales in kip, cost in baht, cost in
 * kip.
 */
const sums = (s: CcySplit) => [s.thbSales, s.thbSalesKip, s.thbCogs, s.thbCogsKip];

describe('splitOrderByCurrency', () => {
  // The three discount kinds share one bill of 200,000 kip with 180,000 paid. Unplaced, the share
  // is 0.9, giving 180 baht and 108,000 kip. A placed discount is first added back, so the share
  // is 1: a kip discount then leaves the baht goods at 200, while a baht discount takes off 20,000
  // / 600 = 33.33 baht, or the native 30 when stored, and 20,000 kip either way. Costs do not move
  // with the discount.
  it.each([
    ['no items', {}, [0, 0, 0, 0]],
    ['items that are not a list', { items: 'x' }, [0, 0, 0, 0]],
    ['only kip-priced lines', { items: [kipLine], finalAmount: 80_000 }, [0, 0, 0, 0]],
    ['one baht line paid in full', { items: [bahtLine], finalAmount: 120_000 }, [200, 120_000, 100, 60_000]],
    [
      'a discount in no particular currency spreads over every line',
      { items: [bahtLine, kipLine], finalAmount: 180_000, discountCcy: '', discountKip: 20_000 },
      [180, 108_000, 100, 60_000],
    ],
    [
      'a kip discount is left to the kip lines',
      { items: [bahtLine, kipLine], finalAmount: 180_000, discountCcy: 'LAK', discountKip: 20_000 },
      [200, 120_000, 100, 60_000],
    ],
    [
      'a baht discount without its native amount comes off the baht lines at their ratio',
      { items: [bahtLine, kipLine], finalAmount: 180_000, discountCcy: 'THB', discountKip: 20_000 },
      [166.67, 100_000, 100, 60_000],
    ],
    [
      'a baht discount with its native amount takes that amount',
      {
        items: [bahtLine, kipLine],
        finalAmount: 180_000,
        discountCcy: 'THB',
        discountKip: 20_000,
        discountNative: 30,
      },
      [170, 100_000, 100, 60_000],
    ],
    [
      'a delivery fee never counts as baht goods',
      { items: [bahtLine], finalAmount: 130_000, deliveryFee: 10_000 },
      [200, 120_000, 100, 60_000],
    ],
    [
      'a delivery fee above the final amount leaves nothing paid',
      { items: [bahtLine], finalAmount: 5_000, deliveryFee: 10_000 },
      [0, 0, 100, 60_000],
    ],
    [
      'a baht product with priceM 0 is kip-priced',
      { items: [{ ...bahtLine, product: { ...bahtProduct, priceM: 0 } }], finalAmount: 120_000 },
      [0, 0, 0, 0],
    ],
    [
      'a stored baht cost is used before the converted kip cost',
      { items: [{ ...bahtLine, product: { ...bahtProduct, costForeign: 45 } }], finalAmount: 120_000 },
      [200, 120_000, 90, 60_000],
    ],
    [
      'quantity and pack size multiply the cost; missing ones read 1',
      {
        items: [
          { product: bahtProduct, quantity: 2, unitQty: 6, totalPrice: 120_000 },
          { product: bahtProduct, totalPrice: 60_000 },
        ],
        finalAmount: 180_000,
      },
      [300, 180_000, 650, 390_000],
    ],
    [
      'numbers stored as text are read, odd values count 0',
      { items: [{ ...bahtLine, totalPrice: '120000' }, 'junk', { totalPrice: true }], finalAmount: '120000' },
      [200, 120_000, 100, 60_000],
    ],
    [
      'a refund-like bill of lines summing to 0 keeps its cost sums unrounded',
      {
        items: [{ product: { ...bahtProduct, cost: 10_000 }, quantity: 1, totalPrice: 0 }],
        finalAmount: 0,
      },
      [0, 0, 10_000 / 600, 10_000],
    ],
  ])('%s', (_label, order, want) => {
    const got = sums(splitOrderByCurrency(order as JsonMap));
    // Nine decimals are tight enough to tell the unrounded 10,000 / 600 of the last row from
    // 16.67, yet allow for floating-point noise.
    want.forEach((w, i) => expect(got[i]).toBeCloseTo(w, 9));
  });

  it('rounds baht figures to two decimals as written', () => {
    // 100 baht a unit at a third off everywhere: 66.666… baht.
    const s = splitOrderByCurrency({
      items: [{ ...bahtLine, quantity: 1, totalPrice: 60_000 }],
      finalAmount: 40_000,
    });
    // Compared exactly, unlike the table above, so a stray floating-point tail after the rounding
    // would fail here.
    expect([s.thbSales, s.thbSalesKip]).toEqual([66.67, 40_000]);
  });

  it('uses the cost overrides only when above 0', () => {
    const order = { items: [bahtLine], finalAmount: 120_000 };
    // With no baht cost stored, the baht figure follows the overridden kip cost: 36,000 / 600 = 60
    // a unit, 120 for two.
    const kipOnly = splitOrderByCurrency(order, { costById: new Map([['beer', 36_000]]) });
    expect([kipOnly.thbCogsKip, kipOnly.thbCogs]).toEqual([72_000, 120]);
    // An entry of 0 is present in the map but must act like a missing one, or the goods would seem
    // to cost nothing.
    const zero = splitOrderByCurrency(order, {
      costById: new Map([['beer', 0]]),
      costForeignById: new Map([['beer', 0]]),
    });
    expect([zero.thbCogsKip, zero.thbCogs]).toEqual([60_000, 100]);
    // The baht override is 40 × 2 = 80 and leaves the kip cost alone, as the two costs are
    // overridden separately.
    const baht = splitOrderByCurrency(order, { costForeignById: new Map([['beer', 40]]) });
    expect([baht.thbCogsKip, baht.thbCogs]).toEqual([60_000, 80]);
  });

  it('reads a stored sale as Order.toJson writes it', () => {
    const beer = Product.fromJson({
      name: 'Beer Lao',
      category: 'Drink',
      image: '',
      ...bahtProduct,
    } as JsonMap);
    const order = new Order({
      id: 'INV-1',
      queueNumber: 1,
      date: Date.UTC(2026, 2, 4),
      items: [
        new CartItem({
          product: beer,
          size: 'Normal',
          ice: '',
          toppings: [],
          quantity: 2,
          totalPrice: 120_000,
        }),
      ],
      totalAmount: 120_000,
      discount: 0,
      finalAmount: 120_000,
      cashierName: 'ນ້ອຍ',
      paymentMethod: 'Cash',
    });
    // Same figures as the hand-written line paid in full, so a field renamed in the model's output
    // but not in the split would show up here.
    expect(sums(splitOrderByCurrency(order.toJson()))).toEqual([200, 120_000, 100, 60_000]);
  });
});

describe('CcySplit.fromMap', () => {
  // The sums are read one by one: text that holds a number counts, other text gives 0 without
  // spoiling its neighbours, and a value that is no map gives four zeros.
  it.each([
    [{ thbSales: 200, thbSalesKip: 120_000, thbCogs: 100, thbCogsKip: 60_000 }, [200, 120_000, 100, 60_000]],
    [{ thbSales: 5 }, [5, 0, 0, 0]],
    [{ thbSales: '7.5', thbCogs: 'x' }, [7.5, 0, 0, 0]],
    [null, [0, 0, 0, 0]],
    [undefined, [0, 0, 0, 0]],
  ])('%j', (m, want) => {
    expect(sums(CcySplit.fromMap(m))).toEqual(want);
  });

  it('round-trips through its map', () => {
    // Four different values, so two swapped fields cannot cancel out unnoticed.
    const s = new CcySplit(1, 2, 3, 4);
    expect(sums(CcySplit.fromMap(s.toMap()))).toEqual([1, 2, 3, 4]);
  });
});
