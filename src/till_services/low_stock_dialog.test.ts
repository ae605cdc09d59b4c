/*
 * Checks the low-stock list's wording without drawing the dialog: products built by the test
 * repository's helper go straight into the title, stock and text functions, and the results are
 * compared with the exact Lao strings.
 */
import { describe, expect, it } from 'vitest';
import { ProductVariant } from '../model/product_parts';
import { product as testProduct } from '../repo/test_repo';
import { leftText, lowStockTitle, stockLeft } from './low_stock_dialog';

const product = testProduct;

describe('the low-stock list', () => {
  // One product that is not an ingredient is enough to switch the title.
  it('is titled raw materials only while every product in it is an ingredient', () => {
    const flour = product({ id: 'f', isIngredient: true, stock: 1 });
    const water = product({ id: 'w', stock: 0 });
    expect(lowStockTitle([flour])).toBe('⚠️ ວັດຖຸດິບໃກ້ໝົດ');
    expect(lowStockTitle([flour, water])).toBe('⚠️ ໃກ້ໝົດ (ສາຂານີ້)');
  });

  it.each([
    { name: 'a plain product', m: { stock: 3, unit: 'ກິໂລ' }, left: 3, text: 'ເຫຼືອ 3 ກິໂລ' },
    {
      name: 'a product with variants of stock 2 and 3',
      m: {
        stock: 0,
        unit: 'ໂຕ',
        variants: [new ProductVariant({ size: 'S', stock: 2 }), new ProductVariant({ size: 'M', stock: 3 })],
      },
      left: 5,
      text: 'ເຫຼືອ 5 ໂຕ',
    },
    { name: 'a product without unit', m: { stock: -1, unit: '' }, left: -1, text: 'ເຫຼືອ -1' },
  ])('$name shows what is left', ({ m, left, text }) => {
    // With variants, the product's own stock of 0 is ignored and 2 + 3 gives 5.
    const p = product(m);
    expect([stockLeft(p), leftText(p)]).toEqual([left, text]);
  });
});
