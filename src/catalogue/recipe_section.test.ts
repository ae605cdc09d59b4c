/*
 * Checks the pure helpers behind the recipe lines: typed quantities per size, a changed
 * ingredient, the first new line, the stock text and the scopes on offer. The cases build their
 * own products and lines and share no state, so their order does not matter. Results are compared
 * as plain values, without rendering the view.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../model/product';
import { RecipeLine } from '../model/product_parts';
import { newRecipeLine, scopeChoices, stockHint, withIngredient, withQty } from './recipe_section';

const ingredient = (id: string, name: string, unit: string, stock: number) =>
  new Product({ id, name, category: 'Drink', image: '', priceM: 0, isIngredient: true, unit, stock });

describe('recipe lines', () => {
  // The comma is stripped before parsing; blank text gives 1 for M but 0 for S, and unreadable
  // text gives 0 for L.
  it.each([
    ['M', '1,000', 1000],
    ['M', '0.5', 0.5],
    ['M', '', 1],
    ['S', '', 0],
    ['L', 'abc', 0],
  ] as const)('size %s typed "%s" stores %d', (size, text, qty) => {
    // The starting 3, 2 and 4 match none of the expected results, so a quantity left unwritten
    // fails.
    const line = withQty(new RecipeLine({ ingredientId: 'milk', qty: 3, qtyS: 2, qtyL: 4 }), size, text);
    const key = size === 'M' ? 'qty' : size === 'L' ? 'qtyL' : 'qtyS';
    expect(line[key]).toBe(qty);
  });

  it('another ingredient keeps quantities and scope and takes the new name', () => {
    // qtyS is left out here and comes back as 0.
    const line = new RecipeLine({
      ingredientId: 'a',
      ingredientName: 'old',
      qty: 2,
      qtyL: 3,
      sizeScope: 'L',
    });
    const next = withIngredient(line, ingredient('b', 'ນົມສົດ', 'ml', 0));
    expect(next.toJson()).toEqual({
      ingredientId: 'b',
      ingredientName: 'ນົມສົດ',
      qty: 2,
      qtyL: 3,
      qtyS: 0,
      sizeScope: 'L',
    });
  });

  it('adds a line for the first ingredient, none without ingredients', () => {
    expect(
      newRecipeLine([ingredient('milk', 'ນົມ', 'ml', 900), ingredient('x', 'x', '', 0)])?.toJson(),
    ).toEqual({
      ingredientId: 'milk',
      ingredientName: 'ນົມ',
      qty: 1,
      qtyL: 0,
      qtyS: 0,
      sizeScope: 'both',
    });
    expect(newRecipeLine([])).toBeNull();
  });

  it('shows the ingredient stock, or an empty unit and 0 when it is not offered', () => {
    // The fraction shows that stock is cut, not rounded: 900.7 reads 900.
    const offered = [ingredient('milk', 'ນົມ', 'ml', 900.7)];
    expect(stockHint(new RecipeLine({ ingredientId: 'milk' }), offered)).toBe('ml  ·  ຄົງເຫຼືອ 900');
    expect(stockHint(new RecipeLine({ ingredientId: 'gone' }), offered)).toBe('  ·  ຄົງເຫຼືອ 0');
  });

  it('offers S only with three sizes', () => {
    expect(scopeChoices(false).map(([v]) => v)).toEqual(['both', 'M', 'L']);
    expect(scopeChoices(true).map(([v]) => v)).toEqual(['both', 'S', 'M', 'L']);
  });
});
