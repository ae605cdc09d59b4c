import { describe, expect, it } from 'vitest';
import type { Product } from '../model/product';
import { ProductUnit, ProductVariant } from '../model/product_parts';
import { tillProduct } from './till_testing';
import { TillSearch, matchesQuery } from './till_search';

const catalogue = [
  tillProduct({ id: 'a', name: 'Coca Cola', barcode: '8850999001' }),
  tillProduct({ id: 'b', name: 'ພາລາເຊຕາມອນ', genericName: 'Paracetamol 500' }),
  tillProduct({ id: 'c', name: 'ເຂົ້າໜຽວ', units: [new ProductUnit({ name: 'ກະສອບ', barcode: '5550001' })] }),
  tillProduct({ id: 'd', name: 'ເສື້ອ', variants: [new ProductVariant({ size: 'M', barcode: 'sh-77' })] }),
  tillProduct({ id: 'e', name: 'cola syrup', isIngredient: true }),
  tillProduct({ id: 'f', name: 'Cola Zero', hiddenIn: ['main'], viewBranch: 'main' }),
  tillProduct({ id: 'g', name: 'Pepsi cola', barcode: 'ABC' }),
];

describe('the till search', () => {
  it.each([
    ['cola', ['a', 'g']],
    ['parac', ['b']],
    ['999', ['a']],
    ['5550', ['c']],
    ['sh-7', ['d']],
    ['abc', ['g']],
    ['xyz', []],
    ['laab', []], // "Pepsi cola" then "ABC": no match across two fields
  ])('"%s" finds %j in catalogue order', (q, ids) => {
    const s = new TillSearch();
    s.setProducts(catalogue);
    expect(s.search(q).map((p) => p.id)).toEqual(ids);
    expect(catalogue.filter((p) => matchesQuery(p, q)).map((p) => p.id)).toEqual(ids);
  });

  it('answers a typed sequence exactly as the rule, narrowing and widening again', () => {
    const s = new TillSearch();
    s.setProducts(catalogue);
    for (const q of ['c', 'co', 'col', 'cola', 'col', 'p', 'pe', '8', '88', '885']) {
      expect(s.search(q)).toEqual(catalogue.filter((p) => matchesQuery(p, q)));
    }
  });

  // The first key scans every product's text at once: matches in neighbouring products, in the
  // first and the last one, none that runs from one product's text into the next.
  it.each([
    ['a key every product holds', '00'],
    ['the first product only', 'item 000'],
    ['the last product only', 'item 499'],
    ['the end of one text and the start of the next', '7item'],
    ['every 7th product', 'paracetamol'],
    ['nothing', 'zz'],
  ])('a first key: %s, as the rule finds it', (_name, q) => {
    const many = Array.from({ length: 500 }, (_, i) =>
      tillProduct({
        id: `p${i}`,
        name: `Item ${String(i).padStart(3, '0')}`,
        barcode: `00${i}7`,
        genericName: i % 7 === 0 ? 'Paracetamol' : '',
      }),
    );
    const s = new TillSearch();
    s.setProducts(many);
    s.search('zzzz'); // no narrowing from the last query
    expect(s.search(q).map((p) => p.id)).toEqual(many.filter((p) => matchesQuery(p, q)).map((p) => p.id));
  });

  // A reload gives every product as a new object; the texts kept from the last list must be
  // those of unchanged products only, and the results the new objects.
  const reload = (list: readonly Product[]) => list.map((p) => p.copyWith({}));
  it.each<[string, (list: Product[]) => Product[]]>([
    ['nothing changed', (l) => l],
    ['a product renamed', (l) => l.map((p) => (p.id === 'g' ? p.copyWith({ name: 'Pepsi Max' }) : p))],
    ['a barcode changed', (l) => l.map((p) => (p.id === 'a' ? p.copyWith({ barcode: '7770001' }) : p))],
    [
      'a unit barcode changed',
      (l) =>
        l.map((p) =>
          p.id === 'c' ? p.copyWith({ units: [new ProductUnit({ name: 'ກະສອບ', barcode: '5559999' })] }) : p,
        ),
    ],
    ['a variant dropped', (l) => l.map((p) => (p.id === 'd' ? p.copyWith({ variants: [] }) : p))],
    ['a product gone', (l) => l.filter((p) => p.id !== 'b')],
    ['the last product gone', (l) => l.filter((p) => p.id !== 'g')],
    ['a product added first', (l) => [tillProduct({ id: 'n', name: 'Cola ໃໝ່', barcode: '5550' }), ...l]],
    ['the order turned round', (l) => [...l].reverse()],
    ['an ingredient no more', (l) => l.map((p) => (p.id === 'e' ? p.copyWith({ isIngredient: false }) : p))],
    ['a product hidden here', (l) => l.map((p) => (p.id === 'a' ? p.copyWith({ hiddenIn: ['main'] }) : p))],
  ])('after a reload with %s, answers as the rule over the new objects', (_name, change) => {
    const s = new TillSearch();
    s.setProducts(catalogue.map((p) => p.copyWith({ viewBranch: 'main' })));
    const next = change(reload(catalogue.map((p) => p.copyWith({ viewBranch: 'main' }))));
    s.setProducts(next);
    for (const q of ['cola', 'c', 'co', '999', '777', '5550', '5559', 'sh-7', 'parac', 'max', 'ໃໝ່']) {
      s.search('zzzz');
      expect(s.search(q), q).toEqual(next.filter((p) => matchesQuery(p, q)));
      const found = s.search(q);
      expect(
        found.every((p) => next.includes(p)),
        q,
      ).toBe(true);
    }
  });

  it('rebuilds its index for a new catalogue', () => {
    const s = new TillSearch();
    s.setProducts(catalogue);
    expect(s.search('cola').length).toBe(2);
    s.setProducts([tillProduct({ id: 'z', name: 'Cola Light' })]);
    expect(s.search('cola').map((p) => p.id)).toEqual(['z']);
    expect(s.search('')).toEqual([]);
  });
});
