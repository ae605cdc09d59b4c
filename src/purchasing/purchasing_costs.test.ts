/*
 * Checks the cost rules as pure functions, with no till or service behind them. The first group
 * feeds purchase lines and a product lookup to newCosts and reads back the unrounded average; the
 * second checks when costToSave rounds that average and when it returns null.
 */
import { describe, expect, it } from 'vitest';
import { costToSave, newCosts, type CostLine } from './purchasing_costs';

const product = (stock: number, cost: number, priceCurrency = 'LAK', costForeign = 0) => ({
  stock,
  cost,
  priceCurrency,
  costForeign,
});

describe('the moving average cost of a purchase', () => {
  it.each<[string, ReturnType<typeof product>, CostLine[], number | undefined]>([
    ['10 at 1,000 in stock, 10 more at 2,000', product(10, 1000), [['A', 10, 2000]], 1500],
    ['stock below zero counts as none', product(-4, 1000), [['A', 10, 2000]], 2000],
    [
      'two lines of one product from no stock',
      product(0, 0),
      [
        ['A', 5, 2000],
        ['A', 5, 4000],
      ],
      3000,
    ],
    ['a line without a cost changes nothing', product(10, 1000), [['A', 10, 0]], undefined],
    ['a product costed in baht keeps its cost', product(10, 1000, 'THB', 30), [['A', 10, 2000]], undefined],
  ])('%s', (_name, p, lines, expected) => {
    // Only "A" is known to the lookup, and an expected undefined means the product has no entry in
    // the result.
    expect(newCosts(lines, (id) => (id === 'A' ? p : null))['A']).toBe(expected);
  });

  it('skips a product the till does not have', () => {
    expect(newCosts([['gone', 1, 100]], () => null)).toEqual({});
  });
});

describe('saving a new cost', () => {
  it.each([
    [1500, 1500.4, null],
    [1500, 1500.6, 1501],
    [1000, 1500.5, 1501],
  ])('stored %d, new %d → %s', (stored, next, saved) => {
    // 1500.4 is 0.4 away from 1500, so nothing is saved.
    expect(costToSave(stored, next)).toBe(saved);
  });
});
