/*
 * Checks the conversion rules on plain JSON products, with no repository. `productToBahtBase`
 * returns just the fields to overwrite, or null when the product stays as it is, and
 * `BahtConvertPlan.of` previews the same conversion over a list with counts and sample prices. Kip
 * products are divided by the given rate, while baht products use the ratio of their own two
 * prices.
 */
import { describe, it, expect } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { BahtConvertPlan, isBahtPriced, productToBahtBase } from './base_ccy_convert';

const kipProduct: JsonMap = { name: 'ກາເຟ', priceM: 65_000, cost: 32_500, wholesalePrice: 60_000, priceS: 0 };
/**
 * Its prices give 60,000 / 100 = 600 kip per baht, so the cost of 30,000 becomes 50 and the
 * variant's 66,000 becomes 110, whatever rate is passed.
 */
const bahtProduct: JsonMap = {
  name: 'Beer',
  priceCurrency: 'THB',
  priceForeign: 100,
  priceM: 60_000,
  cost: 30_000,
  variants: [{ size: 'L', price: 66_000, wholesale: 0 }],
};
/**
 * Expected with every conversion: the foreign amounts are cleared, so `isBahtPriced` no longer
 * holds for the result.
 */
const base = { priceCurrency: 'LAK', priceForeign: 0, costForeign: 0 };

describe('isBahtPriced', () => {
  // Both conditions are strict: the currency is exactly "THB" in capitals, and the foreign price
  // is a number above 0, not text.
  it.each([
    [bahtProduct, true],
    [{ ...bahtProduct, priceForeign: 0 }, false],
    [{ ...bahtProduct, priceForeign: '100' }, false],
    [{ ...bahtProduct, priceCurrency: 'thb' }, false],
    [kipProduct, false],
  ])('%j → %s', (p, want) => {
    expect(isBahtPriced(p)).toBe(want);
  });
});

describe('productToBahtBase', () => {
  // A baht product with no kip price has no ratio of its own, so it falls back on the rate: a cost
  // of 20,000 at 500 gives 40. With no rate either, the factor is 0 and the cost comes from
  // `costForeign`, or is 0 without one. `priceM` and `cost` are expected in every conversion, but
  // another price stored as 0, such as `priceS`, is left out.
  it.each([
    [
      'a kip product at 650 kip a baht',
      kipProduct,
      true,
      650,
      { priceM: 100, cost: 50, wholesalePrice: 92, ...base },
    ],
    ['a kip product without conversion', kipProduct, false, 650, null],
    ['a kip product without a rate', kipProduct, true, 0, null],
    [
      'a baht product at its own ratio, variants re-priced',
      bahtProduct,
      false,
      0,
      { priceM: 100, cost: 50, variants: [{ size: 'L', price: 110, wholesale: 0 }], ...base },
    ],
    [
      'a baht price of 99.5 becomes 100 whole baht',
      { priceCurrency: 'THB', priceForeign: 99.5, priceM: 59_700 },
      false,
      600,
      { priceM: 100, cost: 0, ...base },
    ],
    [
      'a baht product without a kip price and no rate: factor 0, the baht cost kept',
      { priceCurrency: 'THB', priceForeign: 80, priceM: 0, cost: 20_000, costForeign: 35, priceL: 90_000 },
      true,
      0,
      { priceM: 80, cost: 35, priceL: 0, ...base },
    ],
    [
      'a baht product without a kip price and no baht cost: cost 0',
      { priceCurrency: 'THB', priceForeign: 80, priceM: 0, cost: 20_000 },
      true,
      0,
      { priceM: 80, cost: 0, ...base },
    ],
    [
      'a baht product without a kip price uses the rate',
      { priceCurrency: 'THB', priceForeign: 80, priceM: 0, cost: 20_000 },
      false,
      500,
      { priceM: 80, cost: 40, ...base },
    ],
    [
      'units re-priced, other elements copied, empty lists not written',
      {
        priceM: 13_000,
        units: [{ name: 'pack', price: 65_000, wholesale: 60_000, qty: 6 }, 'odd'],
        variants: [],
      },
      true,
      650,
      { priceM: 20, cost: 0, units: [{ name: 'pack', price: 100, wholesale: 92, qty: 6 }, 'odd'], ...base },
    ],
    [
      'branch prices re-priced with the same factor, others copied',
      { priceM: 65_000, branchPrices: { b2: { M: 71_500, L: 0 }, b3: 'odd' } },
      true,
      650,
      { priceM: 100, cost: 0, branchPrices: { b2: { M: 110, L: 0 }, b3: 'odd' }, ...base },
    ],
    [
      'prices that are not numbers read as 0',
      { priceM: '65000', cost: 'x', priceS: '1' },
      true,
      650,
      { priceM: 0, cost: 0, ...base },
    ],
  ])('%s', (_label, product, convertKip, rate, want) => {
    expect(productToBahtBase(product, convertKip, rate)).toEqual(want);
  });

  it('leaves the given product untouched', () => {
    // A deep copy, so a change inside the nested variants would show as well.
    const copy = structuredClone(bahtProduct);
    productToBahtBase(bahtProduct, true, 650);
    expect(bahtProduct).toEqual(copy);
  });
});

describe('BahtConvertPlan.of', () => {
  const kip = (priceM: number, name = `p${priceM}`): JsonMap => ({ name, priceM });

  // One high price does not make a list look like kip: 5, 10 and 20,000 average over 6,000 and
  // still give false. One of two prices reaching 1,000 is enough, and an empty list gives false.
  it.each([
    ['500, 15,000 and 20,000', [500, 15_000, 20_000], 3, true],
    ['5, 10 and 20,000', [5, 10, 20_000], 3, false],
    ['1,000 and 999', [1_000, 999], 2, true],
    ['nothing', [], 0, false],
  ])('kip prices %s', (_label, prices, kipPriced, looksLikeKip) => {
    const plan = BahtConvertPlan.of(
      prices.map((p) => kip(p)),
      true,
      650,
    );
    expect([plan.kipPriced, plan.kipLooksLikeKip]).toEqual([kipPriced, looksLikeKip]);
  });

  it('counts baht products apart, skips ingredients and free items, samples the first five', () => {
    // The ingredient has a price above 0, so only its flag keeps it out of the counts. The baht
    // product comes before the kip ones and therefore takes the first of the five samples.
    const products = [
      { ...kip(65_000, 'ingredient'), isIngredient: true },
      kip(0, 'free'),
      bahtProduct,
      ...Array.from({ length: 20 }, (_, i) => kip(6_500 * (i + 1), `k${i}`)),
    ];
    const plan = BahtConvertPlan.of(products, true, 650);
    expect([plan.bahtPriced, plan.kipPriced, plan.kipLooksLikeKip]).toEqual([1, 20, true]);
    // Beer converts at its own 600 kip per baht, the others at 650, so k0 goes from 6,500 to 10.
    expect(plan.samples).toEqual([
      { name: 'Beer', oldPrice: 60_000, newPrice: 100 },
      { name: 'k0', oldPrice: 6_500, newPrice: 10 },
      { name: 'k1', oldPrice: 13_000, newPrice: 20 },
      { name: 'k2', oldPrice: 19_500, newPrice: 30 },
      { name: 'k3', oldPrice: 26_000, newPrice: 40 },
    ]);
  });

  it('samples only baht products when kip products are not converted', () => {
    const plan = BahtConvertPlan.of([kip(65_000), bahtProduct, { priceM: 5 }], false, 650);
    expect(plan.samples).toEqual([{ name: 'Beer', oldPrice: 60_000, newPrice: 100 }]);
    // The kip products are still counted when they are not converted; only the samples leave them
    // out.
    expect(plan.kipPriced).toBe(2);
  });
});
