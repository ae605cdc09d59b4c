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
    expect(assistPrice({ ...base, manualDiscount: digitsAmount('90,000') })).toMatchObject({
      maxManual: 80000,
      tooMuchOff: true,
    });
    expect(assistPrice({ ...base, manualDiscount: digitsAmount('1,500'), shipFee: 20000 })).toMatchObject({
      tooMuchOff: false,
      discount: 21500,
      total: 98500,
    });
  });

  it.each([
    [{ mode: 'flat', fee: 20000, freeOver: 300000 }, 300000, 0],
    [{ mode: 'flat', fee: 20000, freeOver: 300000 }, 299999, 20000],
    [{ mode: 'destination', fee: 20000 }, 1000, 0],
  ])('default fee of %o on goods %d is %d', (ship, goods, fee) => {
    expect(defaultShip(ship, goods)).toBe(fee);
  });
});
