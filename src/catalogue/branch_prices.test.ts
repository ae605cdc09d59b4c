/*
 * Covers the branch price editor's summary text, its size columns and the round trip from stored
 * prices to text fields and back.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../model/product';
import { branchColumns, branchFields, branchPricesOf, branchRowSubtitle } from './branch_prices';

/**
 * A size price of 0 means the product lacks that size.
 */
const product = (priceL = 0, priceS = 0) =>
  new Product({ id: 'p', name: 'p', category: 'Drink', image: '', priceM: 10000, priceL, priceS });

describe('branch prices', () => {
  it.each([
    [{}, [], 'ທຸກສາຂາໃຊ້ລາຄາດຽວກັນ'],
    [{ b1: { M: 1 } }, ['b2', 'b3'], 'ລາຄາຕ່າງ 1 ສາຂາ · ບໍ່ຂາຍ 2 ສາຂາ'],
    [{}, ['b2'], 'ບໍ່ຂາຍ 1 ສາຂາ'],
  ])('prices %j and hidden %j read "%s"', (prices, hidden, text) => {
    expect(branchRowSubtitle(prices, hidden)).toBe(text);
  });

  it.each([
    [product(), [['M', 'ລາຄາ']]],
    [
      product(20000),
      [
        ['M', 'ລາຄາ M'],
        ['L', 'ລາຄາ L'],
      ],
    ],
    [
      product(20000, 8000),
      [
        ['M', 'ລາຄາ M'],
        ['L', 'ລາຄາ L'],
        ['S', 'ລາຄາ S'],
      ],
    ],
  ])('columns follow the stored sizes', (p, columns) => {
    expect(branchColumns(p)).toEqual(columns);
  });

  it('reads typed prices back: separators removed, cleared branches and vanished branches dropped', () => {
    const cols = branchColumns(product(20000));
    // 'gone' is not in the branch list, so it gets no fields; 'main' has no price, so its fields
    // are empty.
    const fields = branchFields(['main', 'b1'], cols, { b1: { M: 12000, L: 15000 }, gone: { M: 1 } });
    expect(fields).toEqual({ 'main|M': '', 'main|L': '', 'b1|M': '12,000', 'b1|L': '15,000' });
    // Read back, '12,500' becomes 12500, both of b1's sizes are empty so b1 has no entry, and
    // 'gone|M' is never looked up.
    const typed = { ...fields, 'main|M': '12,500', 'b1|M': '', 'b1|L': '', 'gone|M': '9' };
    expect(branchPricesOf(['main', 'b1'], cols, typed)).toEqual({ main: { M: 12500 } });
  });
});
