/*
 * Fixes how the promotion editor writes and reads amounts, and which entries it refuses with which
 * message. The amount tests go in both directions, because a stored value passes through its text
 * field and back on every edit. The date and quantity tests compare against null for acceptable
 * input and otherwise against the exact Lao message, so rewording one means changing it here too.
 */
import { describe, it, expect } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import { Promotion } from './promotion';
import {
  PROMO_END_BEFORE_START,
  _money,
  promoDateError,
  promoValueOf,
  promoValueText,
  qtyPromoInputError,
} from './promotion_input';
import { QtyPromoRule } from './qty_promo';
import { QtyTier } from './qty_tier';

useLaosTime();

describe('_money', () => {
  // 999.5 shows that rounding comes before grouping, since the carry creates a new thousands
  // group. −2,500.5 must go away from zero to −2,501, where `Math.round` would give −2,500.
  it.each([
    [350_000, '350,000'],
    [0, '0'],
    [999.5, '1,000'],
    [-2_500.5, '-2,501'],
    [12, '12'],
  ])('%d → %s', (n, want) => {
    expect(_money(n)).toBe(want);
  });

  it('formats the tiers label as the editor shows it', () => {
    // Passes `_money` as the label's formatter, so the label and the editor's messages group
    // thousands alike.
    const rule = new QtyPromoRule('qty_price', 0, 0, [new QtyTier(2, 350_000), new QtyTier(3, 500_000)]);
    expect(rule.label(_money)).toBe('2 ອັນ 350,000 · 3 ອັນ 500,000');
  });
});

describe('promoValueText', () => {
  // Unlike `_money`, decimals survive and only the whole part is grouped. Zero, negative and NaN
  // values give an empty field.
  it.each([
    [7.5, '7.5'],
    [12.25, '12.25'],
    [8, '8'],
    [12_000, '12,000'],
    [1_234_567.5, '1,234,567.5'],
    [0, ''],
    [-5, ''],
    [NaN, ''],
  ])('%d → %j', (value, want) => {
    expect(promoValueText(value)).toBe(want);
  });

  it('a stored 7.5 % promotion saved unchanged stays 7.5', () => {
    const stored = Promotion.fromJson({ type: 'discount_percent', discountValue: 7.5 });
    const saved = promoValueOf(promoValueText(stored.discountValue));
    expect(saved).toBe(7.5);
  });

  it.each([
    ['12,000', 12_000],
    ['', 0],
    ['abc', 0],
  ])('reads %j as %d', (text, want) => {
    expect(promoValueOf(text)).toBe(want);
  });
});

describe('promoDateError', () => {
  // Local time in March 2026, with midnight as the default hour.
  const at = (d: number, h = 0) => new Date(2026, 2, d, h).getTime();
  // In the second row the end is 15 hours before the start as a number, yet both fall on 4 March
  // and it passes. In the third they are only one hour apart, but midnight lies between them, so
  // it is refused.
  it.each([
    ['an end after the start', at(4, 15), at(10), null],
    ['an end on the start day, earlier in the day', at(4, 15), at(4), null],
    ['an end the day before the start', at(4), at(3, 23), PROMO_END_BEFORE_START],
  ])('%s', (_label, start, end, want) => {
    expect(promoDateError(start, end)).toBe(want);
  });

  it('accepts what the editor would save, a one-day promotion that runs that day', () => {
    const start = at(4, 15);
    const end = at(4);
    expect(promoDateError(start, end)).toBeNull();
    // Ties the check to the engine's side: what the editor accepts must also run, here at 20:00,
    // later than both stored moments.
    expect(new Promotion({ startDate: start, endDate: end }).runsAt(at(4, 20))).toBe(true);
  });
});

describe('qtyPromoInputError', () => {
  const t = (qty: number, price: number) => ({ qty, price });
  // Columns after the label are type, buy, free, tiers, normal unit price and message. Two units
  // at 180,000 cost 360,000 separately, so a bundle at exactly 360,000 is refused, while 350,000
  // and 500,000 for three (against 540,000) pass. A normal price of 0 switches the comparison off,
  // which is why 999,999 is accepted.
  it.each([
    ['buy 0', 'buy_x_get_y', 0, 1, [], 0, 'ໃສ່ຈຳນວນ ຊື້ ແລະ ແຖມ ຢ່າງໜ້ອຍ 1'],
    ['free 0', 'buy_x_get_y', 3, 0, [], 0, 'ໃສ່ຈຳນວນ ຊື້ ແລະ ແຖມ ຢ່າງໜ້ອຍ 1'],
    ['buy 51', 'buy_x_get_y', 51, 1, [], 0, 'ຈຳນວນສູງສຸດ 50'],
    ['buy 3 free 1', 'buy_x_get_y', 3, 1, [], 0, null],
    ['no tier', 'qty_price', 0, 0, [], 0, 'ໃສ່ຢ່າງໜ້ອຍ 1 ຂັ້ນ ເຊັ່ນ 2 ອັນ 350,000'],
    ['the untouched first row, no price', 'qty_price', 0, 0, [t(2, 0)], 0, 'ໃສ່ລາຄາຂອງ 2 ອັນ'],
    ['a price without quantity', 'qty_price', 0, 0, [t(0, 90_000)], 0, 'ລາຄາເໝົາ ຕ້ອງຢ່າງໜ້ອຍ 2 ອັນ'],
    ['a quantity of 51', 'qty_price', 0, 0, [t(51, 90_000)], 0, 'ຈຳນວນສູງສຸດ 50'],
    ['the same quantity twice', 'qty_price', 0, 0, [t(2, 350_000), t(2, 300_000)], 0, 'ມີ 2 ອັນ ຊ້ຳກັນ'],
    [
      'a bundle not cheaper than buying separately',
      'qty_price',
      0,
      0,
      [t(2, 360_000)],
      180_000,
      '2 ອັນ 360,000 ບໍ່ຖືກກວ່າຊື້ແຍກ (360,000)',
    ],
    ['a cheaper bundle', 'qty_price', 0, 0, [t(2, 350_000), t(3, 500_000)], 180_000, null],
    ['no product chosen: no comparison', 'qty_price', 0, 0, [t(2, 999_999)], 0, null],
  ])('%s', (_label, type, buy, free, tiers, normal, want) => {
    expect(qtyPromoInputError(type, buy, free, tiers, normal)).toBe(want);
  });
});
