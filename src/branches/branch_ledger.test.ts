/*
 * Checks the rules of the stock ledger by calling pure functions on hand-made products and plain
 * objects, with no store behind them. Opening tests turn a stock figure and typed quantities into
 * slots, or into a Lao refusal; reader tests go the other way, from slots to quantities. Both rest
 * on one key form, the branch alone or "branch|label", so a change to it shows up on both sides.
 * The tests share only read-only fixtures and can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { Product, type ProductInit } from '../model/product';
import { ProductVariant } from '../model/product_parts';
import {
  ledgerByBranch,
  ledgerEligible,
  ledgerInTransit,
  ledgerOpening,
  ledgerQty,
  ledgerTotalOf,
  ledgerVariants,
} from './branch_ledger';
import { ledgerIsOpen, ledgerKey } from '../model/branch_keys';

/**
 * A plain product unless `init` says otherwise. The refusal messages expected below contain this
 * name.
 */
const product = (init: Partial<ProductInit> = {}) =>
  new Product({ id: 'p', name: 'ເສື້ອ', category: 'Shirt', image: '', priceM: 1, ...init });

// Branch ids are trimmed and a missing one becomes "main"; an empty label adds no bar.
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

// Only a number above 0 opens a ledger. The text "1" does not, although quantities in slots may be
// text.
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
    // Only b1 counts: b2 is zero, and both "main" and the blank id mean the main branch, whose
    // typed 99 and 5 are ignored. The rest is 10 − 3 = 7.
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
    // The product has no XL, so that entry is never looked at. M · Red goes out whole, and a rest
    // of 5 − 5 = 0 makes no "main" slot.
    expect(ledgerOpening(p, { 'M · Red': { b1: 5 }, XL: { b1: 1 } })).toEqual({
      ok: true,
      slots: { 'b1|M · Red': 5, 'main|L': 2 },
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
    // The shared label has 2 + 3 = 5 in total; 4 go to b1 and 1 stays.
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

describe('ledger readers', () => {
  // The product's own stock of 9 differs from its variants' 5 + 2, so a reader that takes the
  // wrong one is noticed.
  const shirt = product({
    stock: 9,
    variants: [
      new ProductVariant({ size: 'M', color: 'Red', stock: 5 }),
      new ProductVariant({ size: 'L', stock: 2 }),
    ],
  });

  it('lists one empty label for a plain product, else each variant label in order', () => {
    expect(ledgerVariants(product())).toEqual(['']);
    expect(ledgerVariants(shirt)).toEqual(['M · Red', 'L']);
  });

  it('reads a plain product by the branch key alone and 0 for an absent slot', () => {
    // The slot "b1|M" must not be added to b1 for a plain product, and the text "6" is read as a
    // number.
    const doc = { _open: 1, b1: 4, main: '6', 'b1|M': 2 };
    expect([
      ledgerQty(doc, ' b1', ''),
      ledgerQty(doc, null, ''),
      ledgerQty(doc, 'b2', ''),
      ledgerQty(null, 'b1', ''),
    ]).toEqual([4, 6, 0, 0]);
  });

  it('sums the variant slots per branch and gives every listed branch an entry', () => {
    // The reverse case: with variants, the bare b1 slot of 50 is left out and 3 + 1 = 4 remains.
    const doc = { 'b1|M · Red': 3, 'b1|L': 1, 'main|M · Red': 2, b1: 50 };
    expect([...ledgerByBranch(doc, ['b1', 'main', 'b2'], shirt)]).toEqual([
      ['b1', 4],
      ['main', 2],
      ['b2', 0],
    ]);
  });

  it('counts a slot shared by two equal labels once', () => {
    const twins = product({
      variants: [new ProductVariant({ size: 'M', stock: 1 }), new ProductVariant({ size: 'M', stock: 2 })],
    });
    // Adding the slot once per variant would give 6.
    expect(ledgerByBranch({ 'b1|M': 3 }, ['b1'], twins).get('b1')).toBe(3);
  });

  it('adds up goods in transit per product and label, skipping received and cancelled ones', () => {
    // The two M transfers add up to 5. A product with nothing on the way, like p2, gets no entry
    // at all.
    const transit = ledgerInTransit([
      { productId: 'p1', variant: 'M', qty: 2, status: 'transit' },
      { productId: 'p1', variant: 'M', qty: 3, status: 'transit' },
      { productId: 'p1', qty: 1, status: 'transit' },
      { productId: 'p1', variant: 'M', qty: 9, status: 'received' },
      { productId: 'p2', qty: 9, status: 'cancelled' },
      'junk',
    ]);
    expect([...transit].map(([id, m]) => [id, [...m]])).toEqual([
      [
        'p1',
        [
          ['M', 5],
          ['', 1],
        ],
      ],
    ]);
  });

  it.each([
    ['a plain product', product(), false],
    ['an ingredient', product({ isIngredient: true }), true],
    ['a product with variants', shirt, true],
  ])('keeps %s in the ledger: %s', (_what, p, want) => {
    expect(ledgerEligible(p)).toBe(want);
  });

  it('takes the stock behind a label from the product or its first matching variant', () => {
    expect([ledgerTotalOf(shirt, ''), ledgerTotalOf(shirt, 'L'), ledgerTotalOf(shirt, 'XL')]).toEqual([
      9, 2, 0,
    ]);
  });
});

describe('ledgerOpening of a plain product with stock 10', () => {
  // A typed "main" quantity has no effect: with 4 for b the rest is 6, not the 3 given. Handing
  // out all 10 leaves no "main" slot.
  it.each([
    [{ b: 4 }, { ok: true, slots: { b: 4, main: 6 } }],
    [{ b: 10 }, { ok: true, slots: { b: 10 } }],
    [
      { b: 4, main: 3 },
      { ok: true, slots: { b: 4, main: 6 } },
    ],
    [{ b: 12 }, { ok: false, error: 'ເສື້ອ: ສາຂາອື່ນລວມ 12 ເກີນຍອດທັງໝົດ 10' }],
    [{ b: -1 }, { ok: false, error: 'ຈຳນວນຕິດລົບບໍ່ໄດ້' }],
  ])('%j → %j', (typed, want) => {
    expect(ledgerOpening(product({ stock: 10 }), { '': typed })).toEqual(want);
  });
});
