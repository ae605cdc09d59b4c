import { describe, expect, it } from 'vitest';
import type { Product, ProductInit } from '../model/product';
import { ProductUnit, ProductVariant } from '../model/product_parts';
import { seededInts } from '../common/test_random';
import { tillProduct } from './till_testing';
import { SEARCH_BLOCK, TillSearch, matchesQuery } from './till_search';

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

  // Random catalogues over a few letters (so queries match often, partly and across fields) and
  // a cashier typing, deleting, clearing, typing over and the catalogue reloading between keys:
  // every answer is the rule's plain scan over the catalogue of that moment, and an answer once
  // given never changes under later keys.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'answers random typing over random catalogues as a full scan (seed %i)',
    (seed) => {
      const int = seededInts(seed);
      const letters = ['a', 'b', '8', '5', ' ', 'ກ', 'າ', 'A'];
      const word = (max: number) =>
        Array.from({ length: int(max + 1) }, () => letters[int(letters.length)]).join('');
      const productAt = (i: number) =>
        tillProduct({
          id: `p${i}`,
          name: word(6),
          genericName: int(3) === 0 ? word(4) : '',
          barcode: int(2) === 0 ? word(5) : '',
          isIngredient: int(8) === 0,
          hiddenIn: int(8) === 0 ? ['main'] : [],
          viewBranch: 'main',
          units: int(4) === 0 ? [new ProductUnit({ name: 'ແພັກ', qty: 6, barcode: word(3) })] : [],
          variants: int(4) === 0 ? [new ProductVariant({ size: 'M', barcode: word(3) })] : [],
        });
      let list = Array.from({ length: 20 + int(60) }, (_, i) => productAt(i));
      const s = new TillSearch();
      s.setProducts(list);
      let typed = '';
      const given: [readonly Product[], string[]][] = [];
      for (let step = 0; step < 300; step++) {
        const move = int(10);
        if (move < 5) typed += letters[int(letters.length)];
        else if (move < 7) typed = typed.slice(0, -1 - int(2));
        else if (move < 8) typed = '';
        else if (move < 9)
          typed = word(5); // typed over the whole field
        else {
          // A reload: new objects, some products changed, one gone or one added.
          list = list.map((p, i) => (int(5) === 0 ? productAt(i) : p.copyWith({})));
          if (int(2) === 0) list.splice(int(list.length), 1);
          else list.push(productAt(100 + step));
          s.setProducts(list);
        }
        const q = typed.trim().toLowerCase();
        const found = s.search(q);
        const plain = q === '' ? [] : list.filter((p) => matchesQuery(p, q));
        expect(
          found.map((p) => p.id),
          `step ${step}, "${q}"`,
        ).toEqual(plain.map((p) => p.id));
        expect(found.every((p, i) => p === plain[i])).toBe(true);
        given.push([found, found.map((p) => p.id)]);
      }
      for (const [list, ids] of given) expect(list.map((p) => p.id)).toEqual(ids);
    },
  );
  // A change of a few products taken in place (out as they were, in as they are, then the list
  // adopted) over a catalogue of several blocks of the joined index, with products put in at
  // the ends of blocks, whole runs taken out and keys typed between: every answer is the plain
  // scan over the catalogue of that moment.
  it.each([1, 2, 3])('answers as a full scan after changes taken in place (seed %i)', (seed) => {
    const int = seededInts(seed);
    const letters = ['a', 'b', '8', '5', 'ກ', 'າ'];
    const word = (max: number) =>
      Array.from({ length: 1 + int(max) }, () => letters[int(letters.length)]).join('');
    const order = (a: Product, b: Product) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    const productOf = (id: string) =>
      tillProduct({
        id,
        name: word(5),
        barcode: int(2) === 0 ? word(4) : '',
        isIngredient: int(10) === 0,
        hiddenIn: int(10) === 0 ? ['main'] : [],
        viewBranch: 'main',
      });
    const idAt = (n: number) => `p${String(n).padStart(6, '0')}`;
    let list = Array.from({ length: 2600 }, (_, i) => productOf(idAt(i * 10)));
    const s = new TillSearch();
    s.setProducts(list);
    for (let step = 0; step < 120; step++) {
      // Often about where one block of the index ends and the next starts (the index holds
      // only what is searched: neither ingredients nor hidden products).
      const searched = list.filter((p) => !p.isIngredient && p.hiddenIn.length === 0);
      const edge = searched[SEARCH_BLOCK * (1 + int(2)) - 2 + int(4)];
      const at = int(2) === 0 && edge ? list.indexOf(edge) : int(list.length);
      const gone = int(4) === 0 ? list.slice(at, at + 1 + int(40)) : [list[at]!, list[int(list.length)]!];
      const goneIds = new Set(gone.map((p) => p.id));
      const added = [...goneIds].filter(() => int(3) > 0).map((id) => productOf(id));
      for (let k = int(3); k > 0; k--) added.push(productOf(idAt(int(26_000))));
      const addedIds = new Set(added.map((p) => p.id));
      for (const p of list) {
        if (!addedIds.has(p.id) || goneIds.has(p.id)) continue;
        goneIds.add(p.id);
        gone.push(p);
      }
      const unique = [...new Map(added.map((p) => [p.id, p])).values()];
      for (const p of gone) s.remove(p, order);
      for (const p of unique) s.insert(p, order);
      list = [...list.filter((p) => !goneIds.has(p.id)), ...unique].sort(order);
      s.adopt(list);
      for (const q of [word(1), word(2), word(3)]) {
        const plain = list.filter((p) => matchesQuery(p, q));
        expect(
          s.search(q).map((p) => p.id),
          `step ${step}, "${q}"`,
        ).toEqual(plain.map((p) => p.id));
      }
      // The list adopted is the one searched: naming it again changes nothing.
      s.setProducts(list);
      const q = word(2);
      expect(s.search(q)).toEqual(list.filter((p) => matchesQuery(p, q)));
    }
  });
});

// A reload over a catalogue of a few blocks of the joined index, taken with the index in each of
// its states: nothing searched yet; only a first key answered (by the rule, with the texts of
// its results only); every text made and joined. A change must reach the texts and blocks it
// touches: each answer is the rule's over the new objects, and so after a second reload back.
describe('the till search after a reload over several blocks', () => {
  const itemAt = (i: number, over: Partial<ProductInit> = {}) =>
    tillProduct({
      id: `p${i}`,
      name: `Item ${i}`,
      barcode: `b${String(i).padStart(5, '0')}`,
      genericName: i % 9 === 0 ? 'Paracetamol' : '',
      units: i % 5 === 0 ? [new ProductUnit({ name: 'ແພັກ', barcode: `U${i}` })] : [],
      variants: i % 7 === 0 ? [new ProductVariant({ size: 'M', barcode: `v${i}` })] : [],
      isIngredient: i % 97 === 0,
      hiddenIn: i % 89 === 0 ? ['main'] : [],
      viewBranch: 'main',
      ...over,
    });
  const size = SEARCH_BLOCK * 2 + 300;
  const catalogueOf = () => Array.from({ length: size }, (_, i) => itemAt(i));
  // In the second block of the index (ingredients and hidden products are not in it); a
  // product with a unit and no variant.
  const mid = SEARCH_BLOCK + 91;
  const at = (l: Product[], i: number, over: Partial<ProductInit>) =>
    l.map((p) => (p.id === `p${i}` ? p.copyWith(over) : p));
  const added = (from: number, n: number) =>
    Array.from({ length: n }, (_, k) => itemAt(90_000 + from + k, { name: `Zq ${k}` }));
  const changes: [string, (l: Product[]) => Product[]][] = [
    ['nothing changed', (l) => l],
    ['one renamed', (l) => at(l, mid, { name: 'Zq ໃໝ່' })],
    ['a barcode changed', (l) => at(l, mid, { barcode: 'ZQ-1' })],
    ['a generic name given', (l) => at(l, mid, { genericName: 'Zq drops' })],
    [
      'a unit barcode changed',
      (l) => at(l, mid, { units: [new ProductUnit({ name: 'ແພັກ', barcode: 'zq5' })] }),
    ],
    [
      'a variant put on',
      (l) => at(l, mid, { variants: [new ProductVariant({ size: 'M', barcode: 'zq9' })] }),
    ],
    ['one hidden here', (l) => at(l, mid, { hiddenIn: ['main'] })],
    ['an ingredient made for sale', (l) => at(l, 97 * 11, { isIngredient: false })],
    ['one taken out', (l) => l.filter((p) => p.id !== `p${mid}`)],
    [
      'a run taken out across two blocks',
      (l) => [...l.slice(0, SEARCH_BLOCK - 20), ...l.slice(SEARCH_BLOCK + 20)],
    ],
    ['one put in', (l) => [...l.slice(0, mid), ...added(0, 1), ...l.slice(mid)]],
    ['a run put in', (l) => [...l.slice(0, mid), ...added(0, 30), ...l.slice(mid)]],
    [
      // The lists stop lining up after a change taken in place: that block is joined anew.
      'one renamed, then a run put in further on',
      (l) => at([...l.slice(0, mid), ...added(0, 30), ...l.slice(mid)], 40, { name: 'Zq' }),
    ],
    [
      // The lists line up again in the next block, whose changed text is not the one joined.
      'a run put in, then one renamed in the next block',
      (l) => at([...l.slice(0, 40), ...added(0, 30), ...l.slice(40)], mid, { name: 'Zq' }),
    ],
    ['two swapped', (l) => [...l.slice(0, mid), l[mid + 1]!, l[mid]!, ...l.slice(mid + 2)]],
    ['the last moved first', (l) => [l[l.length - 1]!, ...l.slice(0, -1)]],
    ['the order turned round', (l) => [...l].reverse()],
    ['the last ones gone', (l) => l.slice(0, -5)],
    ['some added at the end', (l) => [...l, ...added(0, 3)]],
  ];
  const stages: [string, (s: TillSearch) => void][] = [
    ['nothing searched yet', () => {}],
    ['only a first key answered', (s) => s.search('item 1')],
    ['every text made and joined', (s) => (s.search('item 1'), s.search('b0'))],
  ];
  const queries = ['zq', 'z', 'item 1', 'item 10', 'item 104', 'u1', 'u10', 'v7', 'para', 'b01', 'ໃໝ່'];

  const expectRule = (s: TillSearch, list: readonly Product[], how: string) => {
    for (const [k, q] of queries.entries()) {
      // Every other key is typed on from the last one where it extends it, else searched anew.
      if (k % 2 === 0) s.search('~');
      const found = s.search(q);
      const plain = list.filter((p) => matchesQuery(p, q));
      expect(
        found.map((p) => p.id),
        `${how}, "${q}"`,
      ).toEqual(plain.map((p) => p.id));
      expect(found.every((p, i) => p === plain[i])).toBe(true);
    }
  };

  it.each(
    stages.flatMap(([stage, ready]) =>
      changes.map(([change, make]) => [stage, change, ready, make] as const),
    ),
  )('%s, then %s', (_stage, _change, ready, make) => {
    const s = new TillSearch();
    s.setProducts(catalogueOf());
    ready(s);
    const next = make(catalogueOf());
    s.setProducts(next);
    expectRule(s, next, 'after the reload');
    const back = catalogueOf();
    s.setProducts(back);
    expectRule(s, back, 'after a reload back');
  });

  // Random reloads of new objects: runs taken out and put in, products renamed, given other
  // barcodes, moved, hidden, made ingredients, with keys typed between them.
  it.each([1, 2, 3, 4])('answers as a full scan after random reloads (seed %i)', (seed) => {
    const int = seededInts(seed);
    const letters = ['a', 'b', '8', '5', 'ກ', 'າ', 'A'];
    const word = (max: number) =>
      Array.from({ length: 1 + int(max) }, () => letters[int(letters.length)]).join('');
    let next = 0;
    const productOf = (id: string) =>
      tillProduct({
        id,
        name: word(5),
        barcode: int(2) === 0 ? word(4) : '',
        genericName: int(6) === 0 ? word(3) : '',
        units: int(5) === 0 ? [new ProductUnit({ name: 'ແພັກ', barcode: word(3) })] : [],
        variants: int(6) === 0 ? [new ProductVariant({ size: 'M', barcode: word(3) })] : [],
        isIngredient: int(12) === 0,
        hiddenIn: int(12) === 0 ? ['main'] : [],
        viewBranch: 'main',
      });
    let list = Array.from({ length: SEARCH_BLOCK * 2 + int(500) }, () => productOf(`p${next++}`));
    const s = new TillSearch();
    s.setProducts(list);
    let typed = '';
    for (let step = 0; step < 60; step++) {
      const l = list.map((p) => p.copyWith({}));
      for (let n = int(4); n > 0; n--) {
        const i = int(l.length);
        const move = int(8);
        if (move === 0) l.splice(i, 1 + int(30));
        else if (move === 1)
          l.splice(i, 0, ...Array.from({ length: 1 + int(30) }, () => productOf(`p${next++}`)));
        else if (move === 2) l.splice(int(l.length), 0, ...l.splice(i, 1));
        else if (move === 3) l[i] = l[i]!.copyWith({ name: word(5) });
        else if (move === 4) l[i] = l[i]!.copyWith({ barcode: word(4) });
        else if (move === 5)
          l[i] = l[i]!.copyWith({ units: [new ProductUnit({ name: 'ແພັກ', barcode: word(3) })] });
        else if (move === 6) l[i] = l[i]!.copyWith({ isIngredient: !l[i]!.isIngredient });
        else l[i] = l[i]!.copyWith({ hiddenIn: l[i]!.hiddenIn.length > 0 ? [] : ['main'] });
      }
      list = l;
      s.setProducts(list);
      for (let k = int(4); k > 0; k--) {
        typed = int(3) === 0 ? typed + letters[int(letters.length)] : word(2);
        const q = typed.toLowerCase();
        const found = s.search(q);
        const plain = list.filter((p) => matchesQuery(p, q));
        expect(
          found.map((p) => p.id),
          `step ${step}, "${q}"`,
        ).toEqual(plain.map((p) => p.id));
        expect(found.every((p, i) => p === plain[i])).toBe(true);
      }
    }
  });
});
