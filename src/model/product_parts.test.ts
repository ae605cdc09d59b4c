/*
 * Pins how product parts turn into and out of JSON, and how spec lines, branch prices, axis names
 * and till prices are derived from them. The record tests build an instance, or read one with
 * `fromJson`, and compare it with a literal, so defaults and key sets are fixed as well as values.
 * The reader tests feed malformed input and separate what is dropped or defaulted from what throws
 * a TypeError. Price cases run on both stored JSON and a `Product` built from it, so the two
 * shapes must agree. The tests share no mutable state and need no order.
 */
import { describe, it, expect } from 'vitest';
import {
  ProductUnit,
  ProductVariant,
  RecipeLine,
  cutText,
  firstUnitOf,
  normalizeSpecKey,
  orderedSpecs,
  parseBranchPrices,
  parseVariantAxes,
  tillPrice,
} from './product_parts';
import { Product } from './product';

describe('ProductVariant', () => {
  // Trimming only decides whether a part is blank; the label keeps the text as stored. "M " with
  // "Red" therefore gives two spaces before the dot.
  it.each([
    ['M ', 'Red', 'M  · Red'],
    ['', 'Red', 'Red'],
    ['M', '', 'M'],
    ['   ', '', ''],
    [' ', '  ', ''],
  ])('label of size %j and colour %j is %j', (size, color, label) => {
    expect(new ProductVariant({ size, color }).label).toBe(label);
  });

  it('writes "wholesale" only when above 0', () => {
    // `toEqual` fails on an extra key with a value, so this shows that a wholesale price of 0 is
    // left out, not written as 0.
    expect(new ProductVariant({ size: 'M', stock: 2, price: 100 }).toJson()).toEqual({
      size: 'M',
      color: '',
      stock: 2,
      barcode: '',
      price: 100,
    });
    expect(new ProductVariant({ wholesale: 80 }).toJson()).toMatchObject({ wholesale: 80 });
  });

  it('reads leniently: stock truncated, texts in their text form', () => {
    const v = ProductVariant.fromJson({ size: 42, color: null, stock: 4.8, barcode: 885, price: 99 });
    expect(v).toEqual(new ProductVariant({ size: '42', color: '', stock: 4, barcode: '885', price: 99 }));
  });

  // Texts are converted but numbers are not: even "1" throws here, though it looks numeric.
  it.each(['stock', 'price', 'wholesale'])('fails when %s is not a number', (key) => {
    expect(() => ProductVariant.fromJson({ [key]: '1' })).toThrow(TypeError);
  });
});

describe('ProductUnit', () => {
  it('reads a map holding only a name with price 0, qty 1 and no barcode', () => {
    expect(ProductUnit.fromJson({ name: 'ແພັກ' })).toEqual(
      new ProductUnit({ name: 'ແພັກ', price: 0, qty: 1, barcode: '' }),
    );
  });

  it('always writes all four keys and reads them back', () => {
    const u = new ProductUnit({ name: 'ກັບ', price: 120000, qty: 12, barcode: '885' });
    expect(Object.keys(u.toJson())).toEqual(['name', 'price', 'qty', 'barcode']);
    expect(ProductUnit.fromJson(u.toJson())).toEqual(u);
    // A fractional quantity loses its fraction: 6.9 becomes 6, not 7.
    expect(ProductUnit.fromJson({ qty: 6.9 }).qty).toBe(6);
  });

  it('fails when qty is not a number', () => {
    expect(() => ProductUnit.fromJson({ qty: 'six' })).toThrow(TypeError);
  });
});

describe('RecipeLine', () => {
  // The zeros in `qtyL` and `qtyS` mean no quantity of their own, so an L or S sale of this line
  // uses `qty`, 1.
  it('reads an empty map with qty 1, qtyL 0, qtyS 0 and sizeScope "both"', () => {
    expect(RecipeLine.fromJson({})).toEqual(
      new RecipeLine({ ingredientId: '', ingredientName: '', qty: 1, qtyL: 0, qtyS: 0, sizeScope: 'both' }),
    );
  });

  it('always writes all six keys', () => {
    const r = new RecipeLine({ ingredientId: 'i1', ingredientName: 'ນົມ', qty: 2, sizeScope: 'L' });
    expect(r.toJson()).toEqual({
      ingredientId: 'i1',
      ingredientName: 'ນົມ',
      qty: 2,
      qtyL: 0,
      qtyS: 0,
      sizeScope: 'L',
    });
    expect(RecipeLine.fromJson(r.toJson())).toEqual(r);
  });

  it('fails when a quantity is not a number', () => {
    expect(() => RecipeLine.fromJson({ qtyS: '1' })).toThrow(TypeError);
  });

  // Each case holds a title, the line's fields and pairs of size and expected quantity. Scope is
  // checked before the per-size quantity, so scope "L" gives 0 for S although `qtyS` is 1.
  // "Normal" and the empty size count as "M". With scope "both", L falls back to `qty` 2 because
  // `qtyL` is 0, while S uses its own 1.
  const cases: [
    string,
    { qty: number; qtyL: number; qtyS: number; sizeScope: string },
    [string, number][],
  ][] = [
    [
      'scope L with qtyL',
      { qty: 2, qtyL: 3, qtyS: 1, sizeScope: 'L' },
      [
        ['L', 3],
        ['S', 0],
        ['M', 0],
        ['Normal', 0],
        ['', 0],
      ],
    ],
    ['scope L without qtyL', { qty: 2, qtyL: 0, qtyS: 0, sizeScope: 'L' }, [['L', 2]]],
    [
      'scope M',
      { qty: 2, qtyL: 3, qtyS: 1, sizeScope: 'M' },
      [
        ['Normal', 2],
        ['', 2],
        ['M', 2],
        ['S', 0],
        ['L', 0],
      ],
    ],
    [
      'scope both',
      { qty: 2, qtyL: 0, qtyS: 1, sizeScope: 'both' },
      [
        ['S', 1],
        ['L', 2],
        ['Normal', 2],
        ['M', 2],
      ],
    ],
  ];
  describe.each(cases)('qtyForSize, %s', (_what, init, table) => {
    it.each(table)('size %j uses %d', (size, want) => {
      expect(new RecipeLine(init).qtyForSize(size)).toBe(want);
    });
  });
});

describe('specs', () => {
  // Renaming needs an exact match: the fifth row differs from the second by a trailing space and
  // comes back unchanged.
  it.each([
    ['ແບຕ', 'ແບັດ'],
    ['ຈອ', 'ຈໍ'],
    ['ປຣະເພທ (ເລເຊອຣ໌/ອິງຄ໌)', 'ປະເພດ (ເລເຊີ/ອິ້ງ)'],
    ['ຣາຢລະເອີຢດ', 'ລາຍລະອຽດ'],
    ['ຈອ ', 'ຈອ '],
    ['RAM', 'RAM'],
  ])('normalizeSpecKey(%j) is %j', (name, want) => {
    expect(normalizeSpecKey(name)).toBe(want);
  });

  // The battery entry is stored first under its old spelling, yet comes last: it is renamed before
  // the template is walked.
  it('lists a phone in template order, trimmed, blank values dropped', () => {
    const specs = { ແບຕ: '5000mAh', RAM: '  8GB ', ກະແສ: '  ', ສີ: 'ດຳ' };
    expect(orderedSpecs({ deviceType: 'phone', specs })).toEqual([
      ['RAM', '8GB'],
      ['ສີ', 'ດຳ'],
      ['ແບັດ', '5000mAh'],
    ]);
  });

  it('puts template names first and the other names after them in stored order', () => {
    const specs = { ນ້ຳໜັກ: '2kg', CPU: 'i5', ອື່ນ: 'x', ຈອ: '14"' };
    expect(orderedSpecs({ deviceType: 'computer', specs })).toEqual([
      ['CPU', 'i5'],
      ['ຈໍ', '14"'],
      ['ນ້ຳໜັກ', '2kg'],
      ['ອື່ນ', 'x'],
    ]);
  });

  // Setting an existing key of a `Map` keeps its position, so the later 15" takes over the first
  // slot.
  it('keeps stored order without a device type; a renamed name replaces the earlier value in place', () => {
    const specs = { ຈໍ: '13"', ລຸ້ນ: ' A1 ', ວ່າງ: '', ຈອ: '15"' };
    expect(orderedSpecs({ deviceType: '', specs })).toEqual([
      ['ຈໍ', '15"'],
      ['ລຸ້ນ', 'A1'],
    ]);
  });

  // "toString" exists on every plain object's prototype, so a lookup without an own-key check
  // would find a function instead of a list.
  it('an unknown device type has no template', () => {
    expect(orderedSpecs({ deviceType: 'toString', specs: { b: '2', a: '1' } })).toEqual([
      ['b', '2'],
      ['a', '1'],
    ]);
  });
});

describe('parseBranchPrices', () => {
  it('keeps prices above 0 and drops branches left with none', () => {
    // Only `b1` survives, without its zero L. `b2` has just a negative price, `b3` is not a map,
    // and `b4` holds a text and a null, neither of which counts as a number.
    const value = { b1: { M: 9000, L: 0 }, b2: { M: -5 }, b3: 12, b4: { M: '100', S: null } };
    expect(parseBranchPrices(value)).toEqual({ b1: { M: 9000 } });
  });

  it.each([null, undefined, 5, 'x', [{ M: 1 }]])('gives the empty map for %j', (value) => {
    expect(parseBranchPrices(value)).toEqual({});
  });

  it('keeps a branch key "__proto__" as plain data', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the
    // prototype. The result must hold it as data too, which plain assignment would not do.
    const parsed = parseBranchPrices(JSON.parse('{"__proto__": {"M": 5}}'));
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.hasOwn(parsed, '__proto__')).toBe(true);
  });
});

describe('parseVariantAxes', () => {
  it('keeps "a" and "b" only, trimmed, non-blank, cut to 20', () => {
    const long = 'ABCDEFGHIJKLMNOPQRSTUVWXY';
    expect(parseVariantAxes({ a: '   ', b: long, c: 'x' })).toEqual({ b: long.slice(0, 20) });
    // Keys come out as "a" then "b" whatever the input order.
    expect(Object.keys(parseVariantAxes({ b: 'ສີ', a: 7 }))).toEqual(['a', 'b']);
    expect(parseVariantAxes({ a: 7 })).toEqual({ a: '7' });
  });

  it.each([null, 'ab', ['a']])('gives the empty map for %j', (value) => {
    expect(parseVariantAxes(value)).toEqual({});
  });
});

// The emoji takes two UTF-16 code units. A cut at 3 would split it, so only "ab" remains; a cut at
// 4 keeps it whole.
describe('cutText', () => {
  it.each([
    ['short', 20, 'short'],
    ['abcdef', 3, 'abc'],
    ['ab😀cd', 3, 'ab'],
    ['ab😀cd', 4, 'ab😀'],
  ])('cutText(%j, %d) is %j', (text, max, want) => {
    expect(cutText(text, max)).toBe(want);
  });
});

describe('tillPrice', () => {
  const can = { name: 'ກະປ໋ອງ', price: 95000, qty: 1, barcode: '' };
  const carton = { name: 'ແກັດ', price: 540000, qty: 6, barcode: '' };
  // Each as the back end reads it (stored JSON) and as the till holds it (the record).
  const cases: { what: string; json: Record<string, unknown>; price: number; unit: string | null }[] = [
    { what: 'a single price', json: { priceM: 25000, units: [], variants: [] }, price: 25000, unit: null },
    {
      what: 'units with the hidden single price left at its default',
      json: { priceM: 15000, units: [can, carton], variants: [] },
      price: 95000,
      unit: 'ກະປ໋ອງ',
    },
    {
      what: 'units only, the first a pack of several',
      json: { priceM: 0, units: [carton, can] },
      price: 540000,
      unit: 'ແກັດ',
    },
    {
      what: 'variants, even beside units left over',
      json: { priceM: 120000, units: [can], variants: [{ size: 'M', color: 'ແດງ', price: 0, stock: 1 }] },
      price: 120000,
      unit: null,
    },
    {
      what: 'a unit priced 0',
      json: { priceM: 15000, units: [{ name: 'ອັນ', qty: 1 }] },
      price: 0,
      unit: 'ອັນ',
    },
  ];
  it.each(cases)('$what', ({ json, price, unit }) => {
    // The four leading fields satisfy the keys `fromJson` requires; each case's own fields are
    // spread last.
    const record = Product.fromJson({ id: 'p1', name: 'x', category: '', image: '', ...json });
    for (const shape of [json, record]) {
      expect(tillPrice(shape)).toBe(price);
      expect(firstUnitOf(shape)?.name ?? null).toBe(unit);
    }
  });

  it('reads the first unit as the till sells it: its base units, at least 1', () => {
    expect(firstUnitOf({ units: [carton] })).toEqual({ name: 'ແກັດ', qty: 6, price: 540000 });
    // A quantity of 0 is raised to 1, and the text "3000" is read as a number, although
    // `ProductUnit.fromJson` rejects text quantities.
    expect(firstUnitOf({ units: [{ name: 'ອັນ', price: '3000', qty: 0 }] })).toEqual({
      name: 'ອັນ',
      qty: 1,
      price: 3000,
    });
    expect(firstUnitOf({ priceM: 5000, units: 'x' })).toBeNull();
  });
});
