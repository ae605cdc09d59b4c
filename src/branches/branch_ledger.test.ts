import { describe, it, expect } from 'vitest';
import { Product, type ProductInit } from '../model/product';
import { ProductVariant } from '../model/product_parts';
import { ledgerIsOpen, ledgerKey, ledgerOpening } from './branch_ledger';

const product = (init: Partial<ProductInit> = {}) =>
  new Product({ id: 'p', name: 'ເສື້ອ', category: 'Shirt', image: '', priceM: 1, ...init });

describe('ledgerKey', () => {
  it.each([
    ['b1', '', 'b1'],
    [null, '', 'main'],
    [' b1 ', 'M · Red', 'b1|M · Red'],
    ['', 'M', 'main|M'],
  ])('(%j, %j) → %j', (branch, label, want) => {
    expect(ledgerKey(branch, label)).toBe(want);
  });
});

describe('ledgerIsOpen', () => {
  it.each([
    [null, false],
    [{}, false],
    [{ _open: 0 }, false],
    [{ _open: -1 }, false],
    [{ _open: '1' }, false],
    [{ _open: 1 }, true],
    [{ _open: 0.5 }, true],
  ])('%j → %s', (doc, want) => {
    expect(ledgerIsOpen(doc)).toBe(want);
  });
});

describe('ledgerOpening', () => {
  it('puts the rest of a plain product into "main"', () => {
    const r = ledgerOpening(product({ stock: 10 }), { '': { b1: 3, b2: 0, main: 99, ' ': 5 } });
    expect(r).toEqual({ ok: true, slots: { b1: 3, main: 7 } });
  });

  it('splits each variant; a variant without quantities stays whole in "main"', () => {
    const p = product({
      variants: [
        new ProductVariant({ size: 'M', color: 'Red', stock: 5 }),
        new ProductVariant({ size: 'L', stock: 2 }),
      ],
    });
    expect(ledgerOpening(p, { 'M · Red': { b1: 5 }, XL: { b1: 1 } })).toEqual({
      ok: true,
      slots: { 'b1|M · Red': 5, 'main|M · Red': 0, 'main|L': 2 },
    });
  });

  it('adds up variants that share a label', () => {
    const p = product({
      variants: [new ProductVariant({ size: 'M', stock: 2 }), new ProductVariant({ size: 'M ', stock: 3 })],
    });
    // Labels "M" and "M " differ; equal labels share one slot.
    const same = product({
      variants: [new ProductVariant({ size: 'M', stock: 2 }), new ProductVariant({ size: 'M', stock: 3 })],
    });
    expect(ledgerOpening(p, {})).toEqual({ ok: true, slots: { 'main|M': 2, 'main|M ': 3 } });
    expect(ledgerOpening(same, { M: { b1: 4 } })).toEqual({ ok: true, slots: { 'b1|M': 4, 'main|M': 1 } });
  });

  it.each([
    ['a negative quantity', product({ stock: 10 }), { '': { b1: -1 } }, 'ຈຳນວນຕິດລົບບໍ່ໄດ້'],
    [
      'too much for a product',
      product({ stock: 4 }),
      { '': { b1: 3, b2: 2 } },
      'ເສື້ອ: ສາຂາອື່ນລວມ 5 ເກີນຍອດທັງໝົດ 4',
    ],
    [
      'too much for a variant',
      product({ variants: [new ProductVariant({ size: 'M', color: 'Red', stock: 1 })] }),
      { 'M · Red': { b1: 2 } },
      'ເສື້ອ (M · Red): ສາຂາອື່ນລວມ 2 ເກີນຍອດທັງໝົດ 1',
    ],
  ])('refuses %s', (_what, p, given, error) => {
    expect(ledgerOpening(p, given)).toEqual({ ok: false, error });
  });

  it('keeps a negative stock in "main" when nothing goes to other branches', () => {
    expect(ledgerOpening(product({ stock: -3 }), {})).toEqual({ ok: true, slots: { main: -3 } });
  });
});
