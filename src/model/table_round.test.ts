/*
 * Covers a table round's trip to a stored order map and back. `round` supplies a valid two-line
 * round, and the reading cases spread changes over its JSON to reach each rejection or fallback.
 * The helpers for served indexes and table keys are also checked directly.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from './cart_item';
import { Product } from './product';
import { TableRound, servedItemsOf, tableKeyOf, tableRoundId } from './table_round';

const soup = new Product({ id: 'POS-1', name: 'ເຝີ', category: 'Food', image: '', priceM: 30000 });
const line = (qty: number) =>
  new CartItem({
    product: soup,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity: qty,
    totalPrice: 30000 * qty,
  });

/**
 * The id drops the fraction of its milliseconds, and two lines of 2 × 30000 make the total of
 * 120000.
 */
const round = () =>
  new TableRound({
    id: tableRoundId(1700000000123.7),
    key: 'ຕູບ 5',
    queueNumber: 3,
    date: 1700000000123,
    items: [line(2), line(2)],
  });

describe('table round', () => {
  it('is stored as a pending dine-in order of its table, waiting for the kitchen', () => {
    const m = round().toJson();
    expect(m).toMatchObject({
      id: 'TBL-1700000000123',
      tableName: 'Table ຕູບ 5',
      orderType: 'Dine-in',
      paymentMethod: 'Pending',
      status: 'pending',
      kitchenStatus: 'waiting',
      queueNumber: 3,
      totalAmount: 120000,
      finalAmount: 120000,
      dateMs: 1700000000123,
    });
    expect(m).not.toHaveProperty('servedItems');
  });

  it('reads back what it wrote, with the kitchen progress', () => {
    const m = { ...round().toJson(), kitchenStatus: 'cooking', servedItems: [1] };
    const back = TableRound.fromJson(m);
    expect(back?.key).toBe('ຕູບ 5');
    expect(back?.kitchenStatus).toBe('cooking');
    expect(back?.servedItems).toEqual([1]);
    expect(back?.total).toBe(120000);
  });

  // The first two rows are turned away by the status and name checks; the last passes both, and
  // the error from reading it as an order becomes null.
  it.each([
    ['a sale that is no longer pending', { status: 'completed' }],
    ['an order with no table prefix', { tableName: 'ຕູບ 5' }],
    ['a map that is no order', { totalAmount: 'x', items: 3 }],
  ])('is none for %s', (_label, over) => {
    expect(TableRound.fromJson({ ...round().toJson(), ...over })).toBeNull();
  });

  it('takes an unknown kitchen status as waiting and keeps only real served indexes', () => {
    expect(TableRound.fromJson({ ...round().toJson(), kitchenStatus: 'burnt' })?.kitchenStatus).toBe(
      'waiting',
    );
    // 1.5 is cut to 1 rather than dropped, the repeated 2 collapses, and -1 and the text '3' are
    // skipped.
    expect(servedItemsOf([4, 0, 2, 2, -1, 1.5, '3'])).toEqual([0, 1, 2, 4]);
    expect(servedItemsOf('0,1')).toEqual([]);
  });

  it('strips only an exact leading "Table " from a table name', () => {
    expect(tableKeyOf('Table 5')).toBe('5');
    // The prefix match is case-sensitive, so this name comes back whole.
    expect(tableKeyOf('table 5')).toBe('table 5');
    expect(tableKeyOf('5')).toBe('5');
  });
});
