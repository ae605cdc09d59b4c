// The units a sale takes off, by product, as the checkout takes them: the product's own, the
// held recipe's and its toppings' ingredients instead, packs by their units (a variant's count
// by the line's quantity), none for a void or a sale that has taken no stock yet.
import { describe, expect, it } from 'vitest';
import { saleUnits } from './till_moves';

const recipe = [{ ingredientId: 'milk', ingredientName: 'ນົມ', qty: 2, qtyL: 3 }];
const whisky = [{ ingredientId: 'whisky', ingredientName: 'ເຫຼົ້າ', qty: 1_000 }];
/** The recipes the back end holds: the latte's and the topping's; water and tea have none. */
const held: Record<string, readonly unknown[]> = { latte: recipe, t: recipe };

describe('the units a sale takes off', () => {
  it.each<[string, Record<string, unknown>, Record<string, number>]>([
    [
      'plain lines, one product pooled',
      { items: [{ product: { id: 'p1' }, quantity: 2 }, { product: { id: 'p1' } }] },
      { p1: 3 },
    ],
    ['a pack of six', { items: [{ product: { id: 'p1' }, quantity: 2, unitQty: 6 }] }, { p1: 12 }],
    [
      "a variant's pack, by the variant's count",
      { items: [{ product: { id: 'p1' }, quantity: 2, unitQty: 6, variantLabel: 'M' }] },
      { p1: 2 },
    ],
    [
      'a dish by its recipe, by size',
      { items: [{ product: { id: 'latte', recipe }, size: 'L', quantity: 2 }] },
      { milk: 6 },
    ],
    [
      'a dish whose line carries no copy of the held recipe',
      { items: [{ product: { id: 'latte' }, quantity: 1 }] },
      { milk: 2 },
    ],
    [
      "a line's own copy of a recipe the held product lacks",
      { items: [{ product: { id: 'water', recipe: whisky }, toppings: [{ id: 'x', recipe: whisky }] }] },
      { water: 1 },
    ],
    [
      "a topping's recipe beside the product",
      { items: [{ product: { id: 'tea' }, toppings: [{ id: 't', recipe }], quantity: 1 }] },
      { milk: 2, tea: 1 },
    ],
    ['an upload job line', { items: [{ productId: 'p1', qty: 4, price: 1 }] }, { p1: 4 }],
    ['a void', { status: 'voided', items: [{ product: { id: 'p1' }, quantity: 2 }] }, {}],
    [
      "a table's round not paid yet",
      { status: 'pending', items: [{ product: { id: 'p1' }, quantity: 100 }] },
      {},
    ],
    ['a bill awaiting its payment', { status: 'awaiting', items: [{ product: { id: 'p1' } }] }, { p1: 1 }],
  ])('%s', (_what, sale, units) => {
    expect(Object.fromEntries(saleUnits(sale, (id) => held[id] ?? null))).toEqual(units);
  });
});
