// The units a sale takes off, by product, as the checkout takes them: the product's own, its
// recipe's and its toppings' ingredients instead, packs by their units, none for a void.
import { describe, expect, it } from 'vitest';
import { saleUnits } from './till_moves';

const recipe = [{ ingredientId: 'milk', ingredientName: 'ນົມ', qty: 2, qtyL: 3 }];

describe('the units a sale takes off', () => {
  it.each<[string, Record<string, unknown>, Record<string, number>]>([
    [
      'plain lines, one product pooled',
      { items: [{ product: { id: 'p1' }, quantity: 2 }, { product: { id: 'p1' } }] },
      { p1: 3 },
    ],
    ['a pack of six', { items: [{ product: { id: 'p1' }, quantity: 2, unitQty: 6 }] }, { p1: 12 }],
    [
      'a dish by its recipe, by size',
      { items: [{ product: { id: 'latte', recipe }, size: 'L', quantity: 2 }] },
      { milk: 6 },
    ],
    [
      "a topping's recipe beside the product",
      { items: [{ product: { id: 'tea' }, toppings: [{ id: 't', recipe }], quantity: 1 }] },
      { milk: 2, tea: 1 },
    ],
    ['an upload job line', { items: [{ productId: 'p1', qty: 4, price: 1 }] }, { p1: 4 }],
    ['a void', { status: 'voided', items: [{ product: { id: 'p1' }, quantity: 2 }] }, {}],
  ])('%s', (_what, sale, units) => {
    expect(Object.fromEntries(saleUnits(sale))).toEqual(units);
  });
});
