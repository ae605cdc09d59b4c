/*
 * Checks the card's rules as plain functions: products are built in memory, nothing is drawn, and
 * the time is passed in as a number. The cases go from card state to tap, then to the expiry tag,
 * then to the price lines. The shop's currency is the one setting they share; a price case changes
 * it, and it is reset after each test so that later kip prices keep their word.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Product, type ProductInit } from '../model/product';
import { ProductUnit, ProductVariant, RecipeLine } from '../model/product_parts';
import { ShopCurrency } from '../pricing/shop_currency';
import {
  cardStateOf,
  cardTapOf,
  expiryTagOf,
  fmtForeign,
  priceLinesOf,
  productPriceLabel,
  recipeOutOfStock,
  specLineOf,
} from './product_card_rules';

/**
 * A plain product at 15,000; `init` is spread last, so each case names just the fields it depends
 * on.
 */
const p = (init: Partial<ProductInit> = {}) =>
  new Product({ id: 'p', name: 'ເບຍລາວ', category: 'Drink', image: '', priceM: 15000, ...init });
const names = { S: 'S', M: 'M', L: 'L' };

afterEach(() => ShopCurrency.reset());

describe('card state and tap', () => {
  it('dims an unavailable product with stock, which ignores taps', () => {
    // Stock 9 rules out a shortage as the cause, and pharmacy mode is on below to show that
    // substitutes are offered for `out` alone.
    const off = p({ isAvailable: false, trackStock: true, stock: 9 });
    expect(cardStateOf(off, [], false)).toBe('unavailable');
    expect(cardTapOf('unavailable', true, off)).toBe('none');
  });

  it('never marks out of stock while negative stock is allowed, and low stock still shows', () => {
    const none = p({ trackStock: true, stock: 0 });
    expect(cardStateOf(none, [], false)).toBe('out');
    expect(cardStateOf(none, [], true)).toBe('sellable');
    const low = p({ trackStock: true, stock: 3 });
    expect([cardStateOf(low, [], true), low.lowStock]).toEqual(['sellable', true]);
  });

  // Serial products are accepted before their stock is looked at, so 0 and -2 both sell; the last
  // row shows that being switched off is tested earlier still.
  it.each([
    {
      name: 'a phone counted at 0',
      init: { deviceType: 'phone', trackStock: true, serialized: true, stock: 0 },
      state: 'sellable',
    },
    {
      name: 'a phone counted below 0',
      init: { deviceType: 'phone', trackStock: true, serialized: true, stock: -2 },
      state: 'sellable',
    },
    {
      name: 'a serial product with no device type',
      init: { trackStock: true, serialized: true, stock: 0 },
      state: 'sellable',
    },
    {
      name: 'an accessory counted at 0',
      init: { deviceType: 'accessory', trackStock: true, stock: 0 },
      state: 'out',
    },
    {
      name: 'a switched-off phone',
      init: { serialized: true, trackStock: true, stock: 5, isAvailable: false },
      state: 'unavailable',
    },
  ] as const)('$name is $state with negative stock off', ({ init, state }) => {
    const product = p(init);
    expect(cardStateOf(product, [], false)).toBe(state);
    expect(cardTapOf(cardStateOf(product, [], false), false, product)).toBe(
      state === 'sellable' ? 'sell' : 'none',
    );
  });

  it('offers substitutes for a sold-out drug with a generic name in pharmacy mode only', () => {
    const drug = p({ trackStock: true, stock: 0, genericName: 'paracetamol' });
    expect(cardTapOf('out', true, drug)).toBe('alternatives');
    expect(cardTapOf('out', false, drug)).toBe('none');
    expect(cardTapOf('out', true, p({ trackStock: true, stock: 0 }))).toBe('none');
  });

  // Only a need above the stock blocks: 2 of 2 can be made, 2 of 1 cannot. The L-only line needs 0
  // at size M, the size the rule asks for, so its empty stock does not matter.
  it.each([
    ['needs 2 of stock 2', [new RecipeLine({ ingredientId: 'milk', qty: 2 })], 2, false],
    ['needs 2 of stock 1', [new RecipeLine({ ingredientId: 'milk', qty: 2 })], 1, true],
    [
      'an L-only line never counts',
      [new RecipeLine({ ingredientId: 'milk', qty: 5, sizeScope: 'L' })],
      0,
      false,
    ],
    ['an unknown ingredient is skipped', [new RecipeLine({ ingredientId: 'nosuch', qty: 5 })], 0, false],
  ])('a recipe that %s', (_n, recipe, stock, out) => {
    const milk = p({ id: 'milk', isIngredient: true, stock });
    const latte = p({ id: 'latte', recipe });
    expect(recipeOutOfStock(latte, [milk, latte])).toBe(out);
    expect(cardStateOf(latte, [milk, latte], false)).toBe(out ? 'out' : 'sellable');
  });
});

describe('marks', () => {
  // Months count from 0, so this is 10 June 2025, 15:00 local time. 10 July is 30 days on and
  // still tagged, 11 July is 31 and not; the same day gives 0 although it is already afternoon.
  const now = new Date(2025, 5, 10, 15, 0).getTime();
  it.each([
    ['2025-07-10', 'ໃກ້ໝົດ 30ວ'],
    ['2025-06-10', 'ໃກ້ໝົດ 0ວ'],
    ['2025-06-09', 'ໝົດອາຍຸ'],
    ['2025-07-11', null],
    ['soon', null],
  ])('expiry %s', (date, text) => {
    expect(expiryTagOf(date, now)?.text ?? null).toBe(text);
  });
});

describe('price lines', () => {
  it('sums the variants plainly, a negative stock lowering the sum', () => {
    // 4 + (-3) gives 1: the shortage of one size is not raised to 0 before adding.
    const shirt = p({
      variants: [new ProductVariant({ size: 'S', stock: 4 }), new ProductVariant({ size: 'M', stock: -3 })],
    });
    expect(priceLinesOf(shirt, names)).toEqual({
      first: '15,000 ກີບ',
      second: '2 ໄຊ/ສີ · ເຫຼືອ 1',
      secondRed: false,
    });
  });

  it.each([
    [[new ProductUnit({ name: 'ແກ້ວ', price: 15000 })], 'ແກ້ວ'],
    [
      [
        new ProductUnit({ name: 'ແກ້ວ', price: 15000 }),
        new ProductUnit({ name: 'ແພັກ', price: 80000 }),
        new ProductUnit({ name: 'ແກັດ', price: 300000 }),
      ],
      'ແກ້ວ +2',
    ],
  ])('units: %#', (units, second) => {
    expect(priceLinesOf(p({ units }), names).second).toBe(second);
  });

  it('shows both size prices when there is an S price, even an L of 0', () => {
    // An S price brings both sizes even when L is 0; an L price alone brings just its own part.
    expect(priceLinesOf(p({ priceS: 20000, priceL: 0 }), { S: 'ນ້ອຍ', M: 'ກາງ', L: 'ໃຫຍ່' }).second).toBe(
      'ນ້ອຍ: 20,000 · ໃຫຍ່: 0',
    );
    expect(priceLinesOf(p({ priceL: 25000 }), names).second).toBe('L: 25,000');
    expect(priceLinesOf(p(), names).second).toBeNull();
  });

  it('counts devices in red when none is left', () => {
    const phone = p({
      deviceType: 'phone',
      trackStock: true,
      serialized: true,
      stock: 0,
      specs: { RAM: '8GB', ຄວາມຈຸ: '128GB' },
    });
    expect(priceLinesOf(phone, names)).toEqual({ first: '15,000 ກີບ', second: '📱 0 ເຄື່ອງ', secondRed: true });
    expect(specLineOf(phone)).toBe('128GB · 8GB');
    expect(priceLinesOf(p({ deviceType: 'accessory', trackStock: true, stock: 4 }), names).second).toBe(
      '🎧 4 ອັນ',
    );
    expect(priceLinesOf(p({ serialized: true, trackStock: true, stock: 0 }), names)).toEqual({
      first: '15,000 ກີບ',
      second: '📱 0 ເຄື່ອງ',
      secondRed: true,
    });
  });

  it('shows a baht-priced product in baht in a kip shop', () => {
    const thai = p({ priceCurrency: 'THB', priceForeign: 100, priceM: 70000 });
    // The base price of 70,000 is passed over because a foreign price above 0 is set in a currency
    // other than LAK; with LAK, the foreign 10 is ignored instead.
    expect(productPriceLabel(thai)).toBe('100 ບາດ');
    expect(productPriceLabel(p({ priceCurrency: 'LAK', priceForeign: 10 }))).toBe('15,000 ກີບ');
    ShopCurrency.code = 'THB';
    // The word here is the shop's own, ฿, while the foreign baht price above carries ບາດ.
    expect(productPriceLabel(p({ priceM: 120 }))).toBe('120 ฿');
  });

  // 12.5 becomes 12.50 and loses its last zero; baht has an empty sign and so takes its word after
  // the number; EUR is not in the currency list and falls back to ₭.
  it.each([
    ['USD', 12.5, '$12.5'],
    ['USD', 1200, '$1,200'],
    ['THB', 99.99, '99.99 ບາດ'],
    ['EUR', 5, '₭5'],
    ['CNY', 8.1, '¥8.1'],
  ])('fmtForeign(%s, %d)', (code, amount, text) => {
    expect(fmtForeign(code, amount)).toBe(text);
  });
});
