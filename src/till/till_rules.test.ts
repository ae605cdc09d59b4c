/*
 * Tables of cases run the pure product and cart-line rules, with products made by tillProduct and
 * lines by lineOf so that a case names just the fields it depends on. The rules covered are amount
 * texts, size names, the low-stock test, the stock limit of a cart line and the empty-category
 * message. No till or repository is opened. The one shared state is the static ShopCurrency, which
 * the amount cases set and afterEach resets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CategoryDef } from '../model/category_kind';
import { ProductVariant } from '../model/product_parts';
import { ShopCurrency } from '../pricing/shop_currency';
import { tillProduct } from './till_testing';
import { firstRunPresets } from '../model/category_presets';
import {
  cartLineStock,
  decimalText,
  emptyCategoryText,
  isLowHere,
  productAmountText,
  sizeNamesOf,
} from './till_rules';
import { lineOf } from './till_testing';

// The currency code is static, so a code left at THB by one case would change the amounts of the
// next.
afterEach(() => ShopCurrency.reset());

describe('productAmountText', () => {
  // The first case converts 60000 × 100 / 30000 = 200 baht, and the second 10000 × 100 / 30000 =
  // 33.333…, cut to two decimals. A foreign price of 0 turns the conversion off, so the kip amount
  // stays. In a THB shop nothing is converted and 1250.5 is shown whole, as 1,251.
  it.each([
    {
      ccy: 'LAK',
      p: { priceCurrency: 'THB', priceForeign: 100, priceM: 30000 },
      amount: 60000,
      text: '200 ບາດ',
    },
    {
      ccy: 'LAK',
      p: { priceCurrency: 'THB', priceForeign: 100, priceM: 30000 },
      amount: 10000,
      text: '33.33 ບາດ',
    },
    {
      ccy: 'LAK',
      p: { priceCurrency: 'THB', priceForeign: 0, priceM: 30000 },
      amount: 60000,
      text: '60,000 ກີບ',
    },
    {
      ccy: 'THB',
      p: { priceCurrency: 'THB', priceForeign: 100, priceM: 30000 },
      amount: 1250.5,
      text: '1,251 ฿',
    },
    { ccy: 'LAK', p: {}, amount: 0, text: '0 ກີບ' },
  ])('$amount in a $ccy shop → $text', ({ ccy, p, amount, text }) => {
    ShopCurrency.code = ccy;
    expect(productAmountText(tillProduct(p), amount)).toBe(text);
  });

  it('writes up to two decimals without trailing zeros', () => {
    expect([decimalText(1234.5), decimalText(2), decimalText(0.005)]).toEqual(['1,234.5', '2', '0.01']);
  });
});

describe('sizeNamesOf', () => {
  const cats = [
    new CategoryDef({ value: 'Noodle', label: 'ເຝີ', sizeNames: { S: 'ຖ້ວຍນ້ອຍ', M: 'ຖ້ວຍກາງ', L: 'ຖ້ວຍໃຫຍ່' } }),
  ];
  // An S price of 0 makes a two-size product, so M takes the category's small name. An own name
  // replaces just its own size: with L overridden, S and M still come from the category.
  it.each([
    {
      name: 'three sizes take the category names',
      p: { category: 'Noodle', priceS: 20000 },
      want: { S: 'ຖ້ວຍນ້ອຍ', M: 'ຖ້ວຍກາງ', L: 'ຖ້ວຍໃຫຍ່' },
    },
    {
      name: 'without an S price M takes the small name',
      p: { category: 'Noodle', priceS: 0 },
      want: { S: 'ຖ້ວຍນ້ອຍ', M: 'ຖ້ວຍນ້ອຍ', L: 'ຖ້ວຍໃຫຍ່' },
    },
    {
      name: 'the product’s own names come first',
      p: { category: 'Noodle', priceS: 1, sizeNames: { L: 'ພິເສດ' } },
      want: { S: 'ຖ້ວຍນ້ອຍ', M: 'ຖ້ວຍກາງ', L: 'ພິເສດ' },
    },
    {
      name: 'without any names the codes',
      p: { category: 'Other', priceS: 1 },
      want: { S: 'S', M: 'M', L: 'L' },
    },
  ])('$name', ({ p, want }) => {
    expect(sizeNamesOf(tillProduct(p), cats)).toEqual(want);
  });
});

describe('the low-stock test', () => {
  // Cases without an id rely on tillProduct's default being in this set; the variant case could
  // not come out low otherwise.
  const here = new Set(['p1']);
  // The ingredient is low although "x" is not in the set, because ingredients are decided before
  // the set is looked at, and 0 <= 0 counts. The variants give 2 + 3 = 5, equal to the threshold,
  // so they are low even with tracking off.
  it.each([
    {
      name: 'an ingredient with threshold 0 and stock 0',
      p: { isIngredient: true, lowStockThreshold: 0, stock: 0, id: 'x' },
      low: true,
    },
    {
      name: 'variants summing to the threshold',
      p: {
        trackStock: false,
        lowStockThreshold: 5,
        variants: [new ProductVariant({ stock: 2 }), new ProductVariant({ stock: 3 })],
      },
      low: true,
    },
    { name: 'no stock tracking and no variants', p: { trackStock: false, stock: 0 }, low: false },
    { name: 'a tracked product not stocked here', p: { id: 'other', stock: 0 }, low: false },
    { name: 'a tracked product above its threshold', p: { stock: 6, lowStockThreshold: 5 }, low: false },
  ])('$name: $low', ({ p, low }) => {
    expect(isLowHere(tillProduct(p), here)).toBe(low);
  });
});

describe('cart line stock and colour dots', () => {
  // Null means no limit, which differs from a limit of 0. For the pack, 20 / 6 = 3.33 is floored
  // to 3, since a part of a pack cannot be sold.
  it.each([
    {
      name: 'a variant line takes its variant’s stock',
      line: { variantLabel: 'M' },
      p: { variants: [new ProductVariant({ size: 'M', stock: 4 })] },
      stock: 4,
    },
    {
      name: 'an unknown variant has no limit',
      line: { variantLabel: 'XL' },
      p: { variants: [] },
      stock: null,
    },
    { name: 'a pack of 6 of 20 base units allows 3', line: { unitQty: 6 }, p: { stock: 20 }, stock: 3 },
    { name: 'an untracked product has no limit', line: {}, p: { trackStock: false }, stock: null },
  ])('$name', ({ line, p, stock }) => {
    expect(cartLineStock(lineOf(tillProduct(p), 1, line))).toBe(stock);
  });
});

describe('emptyCategoryText', () => {
  it("names a new school's categories by their labels, and an unlabelled one by its value", () => {
    // The preset is found by a part of its key; if no key contains that word, the lookup throws
    // here before any assertion.
    const school = [...firstRunPresets().entries()].find(([k]) => k.includes('ໂຮງຮຽນ'))![1];
    const defs = school.map((j) => CategoryDef.fromJson(j));
    expect(defs.slice(0, 2).map(emptyCategoryText)).toEqual(['ຍັງບໍ່ມີເມນູໃນໝວດ ປຶ້ມ', 'ຍັງບໍ່ມີເມນູໃນໝວດ ຊຸດນັກຮຽນ']);
    // A label of one space counts as empty after trimming, so the value is shown instead.
    expect(emptyCategoryText(new CategoryDef({ value: 'misc', label: ' ' }))).toBe('ຍັງບໍ່ມີເມນູໃນໝວດ misc');
  });
});
