/*
 * Pins down what a bill saves and how many units come free, first with worked examples and then
 * with seeded random carts. Small builders turn terse arguments into promotions, cart lines and
 * tiers, and two wrappers pass them to the engine with a fixed clock, so results do not depend on
 * the day the tests run. The tables fix exact amounts and the limits of minimums, dates and
 * quantities. The random part checks bounds that must hold for any input, and compares the bundle
 * search with a plain enumeration of bundle mixes.
 */
import { describe, it, expect } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import { Promotion, type PromotionInit } from './promotion';
import { PromotionEngine, type PromoLine } from './promotion_engine';
import { QtyPromoRule, qtyPromoDiscount } from './qty_promo';
import { QtyTier } from './qty_tier';
import { seededRandom } from '../common/seeded_random';

useLaosTime();

/**
 * Milliseconds in a day of 24 hours; the windows below are shifted by whole multiples of it.
 */
const DAY = 24 * 3600 * 1000;
/**
 * Month index 2 is March, so this is local noon on 4 March 2026. Noon keeps a shift of one DAY
 * well inside the neighbouring calendar date instead of at its edge.
 */
const NOW = new Date(2026, 2, 4, 12).getTime();
/** A promotion that runs around NOW unless told otherwise. */
const promo = (init: Partial<PromotionInit>) =>
  new Promotion({ startDate: NOW - DAY, endDate: NOW + DAY, ...init });
/**
 * `totalPrice` is the price of the whole line, not of one unit: `line('P', 2, 60_000)` means two
 * units of 30,000, which the engine works out by dividing.
 */
const line = (id: string, quantity: number, totalPrice: number): PromoLine => ({
  product: { id },
  quantity,
  totalPrice,
});
/**
 * Builds the tiers straight from [quantity, bundle price] pairs, without passing them through
 * `QtyTier.listFrom` as the random cases do.
 */
const tiers = (...t: [number, number][]) => t.map(([qty, price]) => new QtyTier(qty, price));

/**
 * NOW goes in as the last argument because the engine would otherwise take `Date.now()`, and the
 * default window of `promo` would then be judged against the real clock.
 */
const discount = (promos: Promotion[], lines: PromoLine[], subtotal: number) =>
  PromotionEngine.calculateDiscount(promos, lines, subtotal, NOW);
const freeItems = (promos: Promotion[], lines: PromoLine[], subtotal: number) =>
  PromotionEngine.calculateFreeItems(promos, lines, subtotal, NOW);

describe('PromotionEngine.calculateDiscount', () => {
  // Two units of P at 30,000 each and one Q, 100,000 together. The subtotal is still passed
  // separately in each case, which lets the minimum be tested at 199,999 and 200,000 with the same
  // lines.
  const bill = [line('P', 2, 60_000), line('Q', 1, 40_000)];

  // Each row holds label, promotions, lines, subtotal and expected discount. Product percentage
  // plus bundle: 10 % of 60,000 is 6,000, the bundle saves 60,000 − 50,000 = 10,000, together
  // 16,000. Buy 2 get 1 over 7 units: trunc(7 / 3) = 2 free, and the cheapest two units cost
  // 24,000 / 3 = 8,000 each, so 16,000. Two bundles on one product: 20,000 − 8,000 = 12,000 beats
  // 20,000 − 11,000 = 9,000 and is not added to it.
  it.each([
    [
      'a whole-bill percentage and a whole-bill amount add up',
      [
        promo({ type: 'discount_percent', discountValue: 10 }),
        promo({ type: 'discount_amount', discountValue: 5_000 }),
      ],
      bill,
      100_000,
      15_000,
    ],
    [
      'two whole-bill percentages of 60 and 50 are capped at the subtotal',
      [promo({ discountValue: 60 }), promo({ discountValue: 50 })],
      bill,
      100_000,
      100_000,
    ],
    [
      'a minimum of 200,000 is not met by 199,999',
      [promo({ discountValue: 10, minOrderAmount: 200_000 })],
      bill,
      199_999,
      0,
    ],
    [
      'a minimum of 200,000 is met by 200,000',
      [promo({ discountValue: 10, minOrderAmount: 200_000 })],
      bill,
      200_000,
      20_000,
    ],
    [
      'an amount per unit of the target, over every line of it',
      [promo({ type: 'discount_amount', discountValue: 2_000, targetProductId: 'P' })],
      [line('P', 3, 30_000), line('Q', 4, 40_000), line('P', 2, 20_000)],
      90_000,
      10_000,
    ],
    [
      'an amount per unit may exceed the unit price; only the subtotal caps it',
      [promo({ type: 'discount_amount', discountValue: 50_000, targetProductId: 'P' })],
      [line('P', 1, 10_000), line('Q', 1, 90_000)],
      100_000,
      50_000,
    ],
    [
      'a percentage of the target takes its lines whole',
      [promo({ type: 'discount_percent', discountValue: 10, targetProductId: 'P' })],
      bill,
      100_000,
      6_000,
    ],
    [
      'buy one get one: a line of 5 units of 10,000 gives two units',
      [promo({ type: 'buy_1_get_1', targetProductId: 'P' })],
      [line('P', 5, 50_000)],
      50_000,
      20_000,
    ],
    [
      'buy one get one halves each line on its own',
      [promo({ type: 'buy_1_get_1', targetProductId: 'P' })],
      [line('P', 1, 10_000), line('P', 1, 10_000)],
      20_000,
      0,
    ],
    ['buy one get one needs a target', [promo({ type: 'buy_1_get_1' })], [line('P', 4, 40_000)], 40_000, 0],
    [
      'a line of quantity 0 adds nothing and does not break the sum',
      [
        promo({ type: 'buy_1_get_1', targetProductId: 'P' }),
        promo({ type: 'discount_amount', discountValue: 1_000 }),
      ],
      [line('P', 0, 0), line('Q', 1, 5_000)],
      5_000,
      1_000,
    ],
    [
      'a percentage on a product and a bundle price on it both apply',
      [
        promo({ type: 'discount_percent', discountValue: 10, targetProductId: 'P' }),
        promo({ type: 'qty_price', targetProductId: 'P', tiers: tiers([2, 50_000]) }),
      ],
      bill,
      100_000,
      16_000,
    ],
    [
      'only the best quantity promotion of a product counts',
      [
        promo({ type: 'qty_price', targetProductId: 'P', tiers: tiers([2, 11_000]) }),
        promo({ type: 'qty_price', targetProductId: 'P', tiers: tiers([2, 8_000]) }),
      ],
      [line('P', 2, 20_000)],
      20_000,
      12_000,
    ],
    [
      'buy 2 get 1 over 7 units: the two cheapest unit prices',
      [promo({ type: 'buy_x_get_y', targetProductId: 'P', buyQty: 2, getQty: 1 })],
      [line('P', 4, 40_000), line('P', 3, 24_000)],
      64_000,
      16_000,
    ],
    [
      'unit prices of a line of 3 for 31,000 are 10,333.33… each',
      [promo({ type: 'buy_x_get_y', targetProductId: 'P', buyQty: 2, getQty: 1 })],
      [line('P', 3, 31_000)],
      31_000,
      31_000 / 3,
    ],
    [
      'an invalid quantity rule gives nothing',
      [promo({ type: 'buy_x_get_y', targetProductId: 'P', buyQty: 0, getQty: 1 })],
      [line('P', 7, 70_000)],
      70_000,
      0,
    ],
    [
      'expired yesterday: nothing',
      [promo({ discountValue: 10, startDate: NOW - 10 * DAY, endDate: NOW - DAY })],
      bill,
      100_000,
      0,
    ],
    ['switched off: nothing', [promo({ discountValue: 10, isActive: false })], bill, 100_000, 0],
    ['an unknown type: nothing', [promo({ type: 'mystery', discountValue: 10 })], bill, 100_000, 0],
    ['a negative value never makes the discount negative', [promo({ discountValue: -10 })], bill, 100_000, 0],
    ['no promotions', [], bill, 100_000, 0],
    ['an empty cart', [promo({ discountValue: 10 })], [], 100_000, 0],
  ])('%s', (_label, promos, lines, subtotal, want) => {
    // The engine does not round, so a case such as 31,000 / 3 leaves a repeating fraction;
    // comparing to six decimals absorbs floating-point differences.
    expect(discount(promos, lines, subtotal)).toBeCloseTo(want, 6);
  });

  // `CartItem` is passed where the engine asks for `PromoLine`, so this also guards that the two
  // shapes stay compatible. Size and ice play no part in grouping.
  it('works on real cart lines of any size or option, pooled by product id', () => {
    const p = new Product({ id: 'P', name: 'ກາເຟ', category: 'Drink', image: '', priceM: 10_000 });
    const cart = [
      new CartItem({ product: p, size: 'M', ice: '', toppings: [], quantity: 2, totalPrice: 20_000 }),
      new CartItem({ product: p, size: 'L', ice: 'less', toppings: [], quantity: 1, totalPrice: 14_000 }),
    ];
    // The M and L lines pool to 3 units priced 10,000, 10,000 and 14,000. One group of 2 + 1 is
    // complete, so one unit is free, and it is a 10,000 one rather than the dearer L.
    const b2g1 = promo({ type: 'buy_x_get_y', targetProductId: 'P', buyQty: 2, getQty: 1 });
    expect(discount([b2g1], cart, 34_000)).toBe(10_000);
    expect(freeItems([b2g1], cart, 34_000)).toBe(1);
  });
});

describe('PromotionEngine.calculateFreeItems', () => {
  // Buy one get one is counted per line, so two lines of 1 give trunc(1 / 2) twice, which is 0,
  // while buy X get Y pools its lines: 4 + 3 = 7 units give trunc(7 / 3) = 2. In the contest on 4
  // units of 10,000, buy 3 get 1 saves 10,000 but two bundles at 1,000 save 38,000; the bundle
  // wins, and the losing promotion's free unit must not be counted.
  it.each([
    [
      'buy one get one on a line of 5',
      [promo({ type: 'buy_1_get_1', targetProductId: 'P' })],
      [line('P', 5, 50_000)],
      2,
    ],
    [
      'buy one get one on two lines of 1',
      [promo({ type: 'buy_1_get_1', targetProductId: 'P' })],
      [line('P', 1, 10_000), line('P', 1, 10_000)],
      0,
    ],
    [
      'buy 2 get 1 over 7 units in two lines',
      [promo({ type: 'buy_x_get_y', targetProductId: 'P', buyQty: 2, getQty: 1 })],
      [line('P', 4, 40_000), line('P', 3, 30_000)],
      2,
    ],
    [
      'a bundle price gives no free units',
      [promo({ type: 'qty_price', targetProductId: 'P', tiers: tiers([2, 15_000]) })],
      [line('P', 4, 40_000)],
      0,
    ],
    [
      'a buy X get Y beaten by a bundle price gives none',
      [
        promo({ type: 'buy_x_get_y', targetProductId: 'P', buyQty: 3, getQty: 1 }),
        promo({ type: 'qty_price', targetProductId: 'P', tiers: tiers([2, 1_000]) }),
      ],
      [line('P', 4, 40_000)],
      0,
    ],
    [
      'a minimum not met gives none',
      [promo({ type: 'buy_1_get_1', targetProductId: 'P', minOrderAmount: 1e9 })],
      [line('P', 4, 40_000)],
      0,
    ],
    [
      'switched off gives none',
      [promo({ type: 'buy_x_get_y', targetProductId: 'P', buyQty: 1, getQty: 1, isActive: false })],
      [line('P', 4, 40_000)],
      0,
    ],
  ])('%s', (_label, promos, lines, want) => {
    // Uses the cart's own sum as the subtotal, so the minimum of 1e9 is the one case here that
    // fails on the order amount.
    const subtotal = lines.reduce((s, l) => s + l.totalPrice, 0);
    expect(freeItems(promos, lines, subtotal)).toBe(want);
  });
});

describe('PromotionEngine.qtyPromoBest', () => {
  // `a` and `b` save the same: 20,000 − 8,000 = 12,000. Only their position in the list can decide
  // between them.
  const a = promo({ id: 'a', type: 'qty_price', targetProductId: 'P', tiers: tiers([2, 8_000]) });
  const b = promo({ id: 'b', type: 'qty_price', targetProductId: 'P', tiers: tiers([2, 8_000]) });
  const c = promo({ id: 'c', type: 'buy_x_get_y', targetProductId: 'Q', buyQty: 1, getQty: 1 });
  // Q stands first in the cart although P is won first. The expected order P, Q below therefore
  // proves that the map follows the promotions and not the lines.
  const lines = [line('Q', 2, 6_000), line('P', 2, 20_000)];

  it('keeps the earlier promotion on equal discounts, one entry per product', () => {
    // The time comes before the subtotal here, the reverse of `calculateDiscount`. Both are
    // numbers, so the type checker would not notice a swap.
    const best = PromotionEngine.qtyPromoBest([a, b, c], lines, NOW, 26_000);
    expect([...best].map(([id, v]) => [id, v.promotion.id, v.discount])).toEqual([
      ['P', 'a', 12_000],
      ['Q', 'c', 3_000],
    ]);
    // Sums one winner per product: 12,000 for P and 3,000 for Q. Counting `b` as well would give
    // 27,000.
    expect(PromotionEngine._qtyPromoTotal([a, b, c], lines, NOW, 26_000)).toBe(15_000);
  });

  it('skips products without units in the cart and whole-bill quantity promotions', () => {
    // Without a target there is no product whose units could be pooled, and `c` targets Q, which
    // this cart lacks. Neither may leave an entry, not even one with discount 0.
    const noTarget = promo({ type: 'qty_price', tiers: tiers([2, 1]) });
    expect(PromotionEngine.qtyPromoBest([noTarget, c], [line('P', 2, 20_000)], NOW, 20_000).size).toBe(0);
  });
});

// ---------------------------------------------------------------------------------------------
// Properties over seeded random carts and promotions.

describe('PromotionEngine properties', () => {
  // 'other' matches no type the engine handles, so unknown types are mixed in with the real ones.
  const TYPES = ['discount_percent', 'discount_amount', 'buy_1_get_1', 'buy_x_get_y', 'qty_price', 'other'];
  const PRODUCTS = ['A', 'B', 'C', 'D'];

  // Every call of `rnd` takes the next number of one sequence. Adding, removing or reordering a
  // draw changes the cases that follow, so a failing index `i` only means something for the code
  // that produced it.
  function randomCase(rnd: () => number) {
    // Relies on `rnd()` staying below 1; a value of 1 would index past the end, and the `!` would
    // hide the undefined.
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;
    // Both ends are included: `int(1, 6)` is 1 + floor(rnd × 6), which gives 1 to 6.
    const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
    // About one cart in twenty is empty. The odd fraction is added after the multiplication, so a
    // line of quantity 0 can still carry a price, which would turn a careless division by quantity
    // into Infinity.
    const lines = Array.from({ length: rnd() < 0.05 ? 0 : int(1, 6) }, () => {
      const q = int(0, 9);
      return line(pick(PRODUCTS), q, q * int(0, 50) * 1_000 + (rnd() < 0.2 ? rnd() * 999 : 0));
    });
    const sum = lines.reduce((s, l) => s + l.totalPrice, 0);
    // Mostly the cart's own total, sometimes a subtotal the caller holds differently.
    const subtotal = rnd() < 0.8 ? sum : rnd() * 2 * sum;
    // Values run past the sensible range on purpose: percentages above 100, negative amounts, buy
    // and get counts of −1 and 0, and a target absent from the cart. `int(-1, 5)` also puts some
    // starts a day after NOW and some ends a day before it.
    const promos = Array.from({ length: int(1, 5) }, () =>
      promo({
        type: pick(TYPES),
        discountValue: pick([0, 5, 10, 50, 120, -20, 2_000, 500_000, rnd() * 100]),
        minOrderAmount: rnd() < 0.3 ? int(0, 300) * 1_000 : 0,
        targetProductId: rnd() < 0.3 ? '' : pick([...PRODUCTS, 'absent']),
        buyQty: int(-1, 5),
        getQty: int(-1, 3),
        tiers: QtyTier.listFrom(
          Array.from({ length: int(0, 4) }, () => ({ qty: int(1, 6), price: int(-1, 120) * 1_000 })),
        ),
        isActive: rnd() < 0.9,
        activeDays: rnd() < 0.2 ? [int(1, 7)] : [],
        startDate: NOW - int(-1, 5) * DAY,
        endDate: NOW + int(-1, 5) * DAY,
      }),
    );
    return { lines, subtotal, promos };
  }

  it('over 5,000 seeded cases the discount is never negative, never above the subtotal, never NaN; free units are whole and not negative', () => {
    const rnd = seededRandom(20260304);
    for (let i = 0; i < 5_000; i++) {
      const { lines, subtotal, promos } = randomCase(rnd);
      const d = discount(promos, lines, subtotal);
      const free = freeItems(promos, lines, subtotal);
      // Carries the whole case into the assertion message, since a random failure could not be
      // understood from the bare number.
      const ctx = JSON.stringify({ i, subtotal, lines, promos: promos.map((p) => p.toJson()) });
      expect(Number.isFinite(d), ctx).toBe(true);
      expect(d, ctx).toBeGreaterThanOrEqual(0);
      // Holds even for a subtotal of 0, because the engine then returns 0 before adding anything
      // up.
      expect(d, ctx).toBeLessThanOrEqual(subtotal);
      expect(Number.isInteger(free) && free >= 0, ctx).toBe(true);
    }
  });

  it('the bundle search finds the same best saving as trying every mix of bundles', () => {
    const rnd = seededRandom(7);
    for (let i = 0; i < 2_000; i++) {
      // At most 8 units and 3 tiers keep the enumeration small. Prices are whole numbers, so sums
      // are exact and `toBe` can compare without a tolerance.
      const n = 1 + Math.floor(rnd() * 8);
      const prices = Array.from({ length: n }, () => 1 + Math.floor(rnd() * 20));
      const ts = QtyTier.listFrom(
        Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => ({
          qty: 2 + Math.floor(rnd() * 4),
          price: 1 + Math.floor(rnd() * 60),
        })),
      );
      if (ts.length === 0) continue;
      // Sorts a copy, so the function under test still receives the prices in their random order.
      const dearest = [...prices].sort((x, y) => y - x);
      let best = 0;
      // Chooses how many bundles of tier `k` to take, then moves on to the next tier. A finished
      // mix covering `units` units saves most when it covers the dearest ones. With prices 10, 4,
      // 8 and a tier of 2 for 12, one bundle saves 10 + 8 − 12 = 6. `best` starts at 0, so a mix
      // that costs more than its units never counts.
      const counts = (k: number, units: number, cost: number): void => {
        if (k === ts.length) {
          const saving = dearest.slice(0, units).reduce((s, p) => s + p, 0) - cost;
          if (units <= n && saving > best) best = saving;
          return;
        }
        // Starting at 0 allows a tier to go unused. Quantities are at least 2 here, which is what
        // makes the loop end.
        for (let c = 0; units + c * ts[k]!.qty <= n; c++)
          counts(k + 1, units + c * ts[k]!.qty, cost + c * ts[k]!.price);
      };
      counts(0, 0, 0);
      expect(
        qtyPromoDiscount(new QtyPromoRule('qty_price', 0, 0, ts), prices),
        JSON.stringify({ prices, ts }),
      ).toBe(best);
    }
  });
});
