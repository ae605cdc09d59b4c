/*
 * Pins the money rules of an assisted order by feeding literal carts and coupons to the pricing
 * functions and comparing exact amounts. The coupon and shipping helpers are called directly,
 * while the order and promotion groups go through assistPrice, where quantity promotions come off
 * first, then the coupon, then the discount typed by hand, and shipping is added last. The cases
 * share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { assistPrice, couponLabel, couponOff, defaultShip, digitsAmount } from './assist_pricing';

const TEN = { code: 'TEN', type: 'percent', value: 10, minSpend: 100000, maxDiscount: 20000 };

describe('coupon discount', () => {
  it.each([
    [TEN, 250000, 20000],
    [TEN, 150000, 15000],
    [TEN, 90000, 0],
    [{ code: 'A', type: 'amount', value: 50000 }, 30000, 30000],
    [null, 500000, 0],
  ])('%o on goods %d gives %d', (c, goods, off) => {
    expect(couponOff(c, goods)).toBe(off);
  });

  // A percent coupon without maxDiscount reads its cap as 0, which counts as no cap, so the third
  // chip shows the bare percentage.
  it.each([
    [{ type: 'amount', value: 50000 }, '−50,000'],
    [TEN, '−10% ສູງສຸດ 20,000'],
    [{ type: 'percent', value: 10 }, '−10%'],
  ])('chip of %o reads %s', (c, label) => {
    expect(couponLabel(c)).toBe(label);
  });
});

describe('order price', () => {
  it('caps the shop discount at the goods less the coupon', () => {
    const base = {
      lines: [{ price: 100000, qty: 1 }],
      coupons: [{ code: 'C', type: 'amount', value: 20000 }],
      couponCode: 'C',
      shipFee: 0,
    };
    // The coupon leaves 100,000 − 20,000 = 80,000 as the most the shop may take off; 90,000 is
    // flagged, not cut down.
    expect(assistPrice({ ...base, manualDiscount: digitsAmount('90,000') })).toMatchObject({
      maxManual: 80000,
      tooMuchOff: true,
    });
    // Shipping stays outside the discount: 20,000 + 1,500 = 21,500 off, and 100,000 − 21,500 +
    // 20,000 = 98,500.
    expect(assistPrice({ ...base, manualDiscount: digitsAmount('1,500'), shipFee: 20000 })).toMatchObject({
      tooMuchOff: false,
      discount: 21500,
      total: 98500,
    });
  });

  // The free-shipping threshold is inclusive, hence the pair 300,000 and 299,999.
  it.each([
    [{ mode: 'flat', fee: 20000, freeOver: 300000 }, 300000, 0],
    [{ mode: 'flat', fee: 20000, freeOver: 300000 }, 299999, 20000],
    [{ mode: 'destination', fee: 20000 }, 1000, 0],
  ])('default fee of %o on goods %d is %d', (ship, goods, fee) => {
    expect(defaultShip(ship, goods)).toBe(fee);
  });
});

describe('quantity promotions in the price', () => {
  const buy2get1 = { t: 'bxgy', b: 2, g: 1, label: 'ຊື້ 2 ແຖມ 1' };
  const shirt = (price: number, qty: number, promos: unknown[] = [buy2get1]) => ({
    price,
    qty,
    productId: 'shirt',
    promos,
  });

  it('counts the variants of one product together and gives the cheapest piece free', () => {
    // Two shirts at 100,000 and one at 80,000 make the three pieces the rule needs, though neither
    // line reaches three alone; the caps carry no rule and stay at full price.
    const p = assistPrice({
      lines: [shirt(100000, 2), shirt(80000, 1), { price: 50000, qty: 3, productId: 'cap' }],
      coupons: [],
      couponCode: '',
      manualDiscount: 0,
      shipFee: 0,
    });
    expect(p).toMatchObject({ subtotal: 430000, promoOff: 80000, goods: 350000, total: 350000 });
    expect(p.promoRows).toEqual([{ productId: 'shirt', label: 'ຊື້ 2 ແຖມ 1', amount: 80000 }]);
  });

  it('a coupon is reckoned on the goods after the promotion; unreadable rules are dropped', () => {
    const p = assistPrice({
      lines: [shirt(60000, 3, [buy2get1, { t: 'unknown' }])],
      coupons: [TEN],
      couponCode: 'TEN',
      manualDiscount: 0,
      shipFee: 0,
    });
    // 180,000 less one free piece is 120,000: the coupon's 10 % is 12,000.
    expect([p.promoOff, p.goods, p.couponOff, p.total]).toEqual([60000, 120000, 12000, 108000]);
  });
});
