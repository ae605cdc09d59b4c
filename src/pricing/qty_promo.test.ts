/*
 * Checks the quantity promotions from stored value to bill discount: tiers are normalised, a rule
 * is validated and labelled, priced over the unit prices of one product, read from its public
 * form, and finally applied to a whole order. The helpers build rules directly, while the last two
 * groups go through qtyRuleFromPublic as a storefront listing would. Expected amounts are small
 * enough to be worked out by hand.
 */
import { describe, it, expect } from 'vitest';
import {
  QtyPromoRule,
  qtyPromoApply,
  qtyPromoDiscount,
  qtyRuleFromPublic,
  type PublicQtyRule,
} from './qty_promo';
import { QtyTier } from './qty_tier';

const bxgy = (buy: number, free: number) => new QtyPromoRule('buy_x_get_y', buy, free, []);
/**
 * Goes through QtyTier.listFrom because the rule's constructor neither sorts nor filters; a test
 * may therefore give its tiers in any order, and tiers() yields a rule that is not valid.
 */
const tiers = (...t: [number, number][]) =>
  new QtyPromoRule('qty_price', 0, 0, QtyTier.listFrom(t.map(([qty, price]) => ({ qty, price }))));
/**
 * The locale is fixed so that the expected labels do not depend on the machine running the tests.
 */
const grouped = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 0 });

describe('QtyTier.listFrom', () => {
  const pairs = (v: unknown) => QtyTier.listFrom(v).map((t) => [t.qty, t.price]);

  it.each([
    [
      'keeps the first of each qty, then sorts',
      [
        { qty: 3, price: 100 },
        { qty: 2, price: 80 },
        { qty: 3, price: 90 },
      ],
      [
        [2, 80],
        [3, 100],
      ],
    ],
    [
      'drops qty 1 and 51, price 0, negative, infinite and NaN',
      [
        { qty: 1, price: 10 },
        { qty: 51, price: 10 },
        { qty: 4, price: 0 },
        { qty: 5, price: -3 },
        { qty: 6, price: Infinity },
        { qty: 7, price: NaN },
        { qty: 50, price: 1 },
      ],
      [[50, 1]],
    ],
    [
      'takes only the first three valid tiers and ignores the rest',
      [
        { qty: 9, price: 9 },
        { qty: 2, price: 2 },
        { qty: 1, price: 1 },
        { qty: 5, price: 5 },
        { qty: 3, price: 3 },
        { qty: 4, price: 4 },
      ],
      [
        [2, 2],
        [5, 5],
        [9, 9],
      ],
    ],
    ['truncates qty and skips non-maps', [{ qty: 2.9, price: 7.5 }, 'x', null, [1]], [[2, 7.5]]],
    ['reads missing keys as 0', [{ qty: 2 }, { price: 5 }], []],
    ['gives nothing for a value that is not a list', { qty: 2, price: 5 }, []],
  ])('%s', (_label, value, want) => {
    // Rejected elements do not use up one of the three places. In the six-element case 9 and 2 are
    // kept, qty 1 is dropped, 5 takes the last place, and 3 and 4 are never reached; sorting comes
    // last and gives 2, 5, 9.
    expect(pairs(value)).toEqual(want);
  });

  // A number written as text is an error, unlike an out-of-range number, which only drops its
  // tier.
  it.each([[[{ qty: '2', price: 5 }]], [[{ qty: 2, price: '5' }]]])('fails on a non-number: %j', (value) => {
    expect(() => QtyTier.listFrom(value)).toThrow(TypeError);
  });

  it('a tier past the third is not even read', () => {
    // Quantities 2, 3 and 4 fill the three places, so the loop breaks before the fourth element,
    // whose text qty would otherwise throw.
    const v = [1, 2, 3]
      .map((q) => ({ qty: q + 1, price: q }))
      .concat([{ qty: 'bad' as unknown as number, price: 1 }]);
    expect(QtyTier.listFrom(v)).toHaveLength(3);
  });
});

describe('QtyPromoRule.valid', () => {
  it.each([
    [bxgy(1, 1), true],
    [bxgy(50, 50), true],
    [bxgy(0, 1), false],
    [bxgy(1, 0), false],
    [bxgy(51, 1), false],
    [bxgy(3, 51), false],
    [tiers([2, 10]), true],
    [tiers(), false],
  ])('%o → %s', (rule, want) => {
    // Both ends of the range 1 to 50 count as valid, for the units to buy and for the free ones
    // alike.
    expect(rule.valid).toBe(want);
  });
});

describe('QtyPromoRule.label', () => {
  it.each([
    [bxgy(3, 1), 'ຊື້ 3 ແຖມ 1'],
    [tiers([3, 500_000], [2, 350_000]), '2 ອັນ 350,000 · 3 ອັນ 500,000'],
  ])('%o', (rule, want) => {
    // The tiers are given as 3 then 2 but print in rising qty, an order that comes from listFrom
    // and not from label().
    expect(rule.label(grouped)).toBe(want);
  });
});

// Free units come only from full groups of buy + free. Seven units under buy 2 get 1 hold trunc(7
// / 3) = 2 groups, so the two cheapest, 8 and 9, are free: 17. Three units under buy 3 get 1
// complete no group of four, hence 0.
describe('qtyPromoDiscount', () => {
  it.each([
    ['buy 3 get 1 over 7 units: one free, the cheapest', bxgy(3, 1), [10, 10, 10, 10, 8, 12, 9], 8],
    ['buy 2 get 1 over 7 units: the two cheapest', bxgy(2, 1), [10, 10, 10, 10, 8, 12, 9], 17],
    ['buy 3 get 1 over 3 units: nothing', bxgy(3, 1), [10, 10, 10], 0],
    ['buy 1 get 2 over 6 units: four free', bxgy(1, 2), [1, 2, 3, 4, 5, 6], 10],
    ['invalid rule: nothing', bxgy(0, 1), [10, 10, 10], 0],
    ['unusable prices are dropped before counting', bxgy(1, 1), [0, -5, NaN, Infinity, 7, 9], 7],
    ['no prices', bxgy(1, 1), [], 0],
    [
      'one tier, three units: the third keeps its price',
      tiers([2, 350_000]),
      [200_000, 200_000, 200_000],
      50_000,
    ],
    [
      'two tiers, four units: the best saving over 2, 3 and 4 units',
      tiers([2, 350_000], [3, 500_000]),
      [200_000, 200_000, 200_000, 200_000],
      100_000,
    ],
    ['the bundle takes the dearest units', tiers([2, 350_000]), [300_000, 100_000], 50_000],
    ['a tier not below the units it covers saves nothing', tiers([2, 400_000]), [200_000, 200_000], 0],
    ['bundles repeat', tiers([2, 15]), [10, 10, 10, 10, 10], 10],
    ['an odd count uses the cheaper mix', tiers([2, 18], [3, 24]), [10, 10, 10, 10, 10], 8],
  ])('%s', (_label, rule, prices, want) => {
    // For the two-tier case, bundling 2, 3 or 4 of the 200,000 units costs 350,000, 500,000 or
    // 700,000 against 400,000, 600,000 or 800,000, so the best saving is 100,000. For the odd
    // count, five units of 10 go as 2 + 3 for 18 + 24 = 42, which saves 8, more than the 4 saved
    // by two pairs.
    expect(qtyPromoDiscount(rule, prices)).toBeCloseTo(want, 9);
  });

  it('leaves the caller’s list unsorted', () => {
    const prices = [3, 1, 2];
    // Sorting happens in place, but on the array that filter() returns, so the caller's order
    // survives.
    qtyPromoDiscount(bxgy(1, 1), prices);
    expect(prices).toEqual([3, 1, 2]);
  });
});

describe('qtyRuleFromPublic', () => {
  it('reads a tiers rule with its minimum and label', () => {
    const r = qtyRuleFromPublic({ t: 'tiers', tiers: [{ q: 2, p: 90 }], min: 0, label: '2 ອັນ 90' });
    expect(r && [r.rule.kind, r.rule.tiers.map((t) => [t.qty, t.price]), r.min, r.label]).toEqual([
      'qty_price',
      [[2, 90]],
      0,
      '2 ອັນ 90',
    ]);
  });

  it('reads a buy X get Y rule, truncating the numbers', () => {
    // "label" is left out here and reads as an empty text.
    const r = qtyRuleFromPublic({ t: 'bxgy', b: 3.7, g: 1, min: 50_000 });
    expect(r && [r.rule.kind, r.rule.buy, r.rule.free, r.min, r.label]).toEqual([
      'buy_x_get_y',
      3,
      1,
      50_000,
      '',
    ]);
  });

  it.each([
    ['a tier of one unit', { t: 'tiers', tiers: [{ q: 1, p: 90 }] }],
    ['no tiers', { t: 'tiers', tiers: 'x' }],
    ['buy 0', { t: 'bxgy', b: 0, g: 1 }],
    ['another kind', { t: 'pct', b: 1, g: 1 }],
    ['not a map', [1, 2]],
    ['nothing', null],
  ])('gives nothing for %s', (_label, value) => {
    // The tier of one unit is dropped by listFrom, which leaves a rule without tiers; such a rule
    // is not valid and so becomes null, just like "buy 0".
    expect(qtyRuleFromPublic(value)).toBeNull();
  });

  it.each([
    { t: 'bxgy', b: '3', g: 1 },
    { t: 'bxgy', b: 3, g: 1, min: 'x' },
    { t: 'tiers', tiers: [{ q: 2, p: '90' }] },
  ])('fails on a non-number: %j', (value) => {
    // "min" is read only once the rule has proved valid, so its case needs a usable b and g to
    // reach the failure.
    expect(() => qtyRuleFromPublic(value)).toThrow(TypeError);
  });
});

describe('qtyPromoApply', () => {
  // The cast hides a null result, so the values passed in must describe valid rules.
  const rule = (value: unknown) => qtyRuleFromPublic(value) as PublicQtyRule;

  it('rounds each product, caps the sum at the subtotal and keeps the rows', () => {
    // Two units of 10,000.4 free each; one rounded amount per product.
    const r2 = rule({ t: 'bxgy', b: 1, g: 1, label: 'B1G1' });
    const prices = new Map([
      ['a', [10_000.4, 10_000.4]],
      ['b', [10_000.4, 10_000.4]],
    ]);
    const out = qtyPromoApply(
      prices,
      new Map([
        ['a', [r2]],
        ['b', [r2]],
      ]),
      15_000,
    );
    // Each product has one free unit, 10,000.4, rounded to 10,000 before summing. The sum of
    // 20,000 is cut to the subtotal of 15,000, while the rows keep their full amounts and may thus
    // add up to more than the discount.
    expect(out).toEqual({
      discount: 15_000,
      rows: [
        { productId: 'a', label: 'B1G1', amount: 10_000 },
        { productId: 'b', label: 'B1G1', amount: 10_000 },
      ],
    });
  });

  it('takes the best rule per product, the earlier on a tie, and honours minimums', () => {
    const cheap = rule({ t: 'tiers', tiers: [{ q: 2, p: 15 }], label: 'first' });
    const tie = rule({ t: 'tiers', tiers: [{ q: 2, p: 15 }], label: 'tie' });
    const better = rule({ t: 'tiers', tiers: [{ q: 2, p: 12 }], min: 100, label: 'needs 100' });
    const prices = new Map([
      ['a', [10, 10]],
      ['none', [10, 10]],
    ]);
    // Product "none" has prices but no rules, so it must produce no row.
    const rules = new Map([['a', [cheap, tie, better]]]);
    // With a subtotal of 99 the third rule is skipped, and the first two both save 20 - 15 = 5;
    // only a strictly larger amount replaces the best, so "first" stays. At 100 the third rule
    // joins in and wins with 20 - 12 = 8.
    expect(qtyPromoApply(prices, rules, 99).rows).toEqual([{ productId: 'a', label: 'first', amount: 5 }]);
    expect(qtyPromoApply(prices, rules, 100).rows).toEqual([
      { productId: 'a', label: 'needs 100', amount: 8 },
    ]);
  });

  it('gives no row for a saving that rounds to 0', () => {
    const r = rule({ t: 'tiers', tiers: [{ q: 2, p: 19.6 }] });
    // The saving is 20 - 19.6 = 0.4, which rounds to 0.
    expect(qtyPromoApply(new Map([['a', [10, 10]]]), new Map([['a', [r]]]), 100)).toEqual({
      discount: 0,
      rows: [],
    });
  });
});
