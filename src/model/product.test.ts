/*
 * Pins how a `Product` is read, written, copied and shown for one branch. Records enter through
 * `fromJson` or `fromFirestore`, or straight through the constructor by way of `make`, and the
 * write tests send `toJson` output back through `fromJson` to prove that nothing is lost. The
 * branch tests then lay price, visibility and stock data over a stored product and check that the
 * stored one stays untouched. The last group covers what is derived from the fields: price by
 * size, sellable stock, the sold-out and low flags, and axis titles. The tests share only fixtures
 * that they spread or read, so they can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { Product, type ProductInit } from './product';
import { ProductVariant, ProductUnit, RecipeLine } from './product_parts';
import type { DocSnapshotLike } from './doc_snapshot';

/**
 * Holds exactly the five keys `fromJson` insists on, so adding a key here would hide a missing
 * default, and removing one would make nearly every read below throw.
 */
const base = { id: 'p1', name: 'ກາເຟເຢັນ', priceM: 15000, category: 'Drink', image: '' };

/**
 * Goes through the constructor and skips the JSON readers, so values arrive as given. `init` is
 * spread last and therefore overrides `base`.
 */
function make(init: Partial<ProductInit> = {}): Product {
  return new Product({ ...base, ...init });
}

/**
 * Passing undefined as `data` stands for a document that does not exist; an empty map would be an
 * existing document with no fields.
 */
function snap(id: string, data: Record<string, unknown> | undefined): DocSnapshotLike {
  return { id, exists: data !== undefined, data: () => data };
}

/**
 * Each variant gets its own size by position: `variants(3, -2, 0)` gives S0, S1 and S2, all Red,
 * with stocks 3, -2 and 0.
 */
const variants = (...stocks: number[]) =>
  stocks.map((stock, i) => new ProductVariant({ size: `S${i}`, color: 'Red', stock }));

describe('Product.fromJson', () => {
  it('fills defaults when only the required keys are given', () => {
    const p = Product.fromJson({ ...base });
    expect(p).toMatchObject({
      ...base,
      priceL: 0,
      priceS: 0,
      cost: 0,
      isCheese: false,
      isAvailable: true,
      trackStock: false,
      stock: 0,
      lowStockThreshold: 5,
      toppingFor: 'all',
      barcode: '',
      expiryDate: '',
      genericName: '',
      dosage: '',
      units: [],
      variants: [],
      serialized: false,
      warrantyMonths: 0,
      deviceType: '',
      brand: '',
      isIngredient: false,
      unit: '',
      recipe: [],
      specs: {},
      wholesalePrice: 0,
      priceCurrency: 'LAK',
      priceForeign: 0,
      costForeign: 0,
      sizeNames: {},
      variantAxes: {},
      branchPrices: {},
      hiddenIn: [],
      viewBranch: null,
    });
  });

  it('treats JSON null as absent', () => {
    const p = Product.fromJson({ ...base, isAvailable: null, lowStockThreshold: null, priceCurrency: null });
    expect([p.isAvailable, p.lowStockThreshold, p.priceCurrency]).toEqual([true, 5, 'LAK']);
  });

  // Columns are stored key, stored value, field read and expected result. Whole-number fields are
  // cut toward zero, so -2.5 becomes -2, unlike branch ledger stock, which is rounded down. `as
  // const` keeps the field names literal so that the product can be indexed by them with type
  // checking.
  it.each([
    ['stock', 3.9, 'stock', 3],
    ['stock', -2.5, 'stock', -2],
    ['lowStockThreshold', 7.99, 'lowStockThreshold', 7],
    ['priceM', 12000, 'priceM', 12000],
    ['brand', 7, 'brand', '7'],
    ['genericName', true, 'genericName', 'true'],
    ['priceCurrency', 764, 'priceCurrency', '764'],
  ] as const)('reads %s = %s leniently', (key, value, field, want) => {
    expect(Product.fromJson({ ...base, [key]: value })[field]).toBe(want);
  });

  // Leniency differs by field: a number is turned into text for `brand`, yet fails the read for
  // `barcode`, `expiryDate` and `toppingFor`. Numeric text is not accepted for prices or stock
  // either.
  it.each([
    ['id', undefined],
    ['name', undefined],
    ['category', undefined],
    ['image', undefined],
    ['priceM', undefined],
    ['id', 5],
    ['priceM', '15000'],
    ['priceL', '100'],
    ['stock', '3'],
    ['barcode', 885123],
    ['expiryDate', 20260101],
    ['toppingFor', 1],
    ['isAvailable', 'true'],
    ['trackStock', 1],
  ])('fails the read when %s is %s', (key, value) => {
    const m: Record<string, unknown> = { ...base, [key]: value };
    // Removes the key so that the row tests a map truly lacking it, not one that holds undefined.
    if (value === undefined) delete m[key];
    expect(() => Product.fromJson(m)).toThrow(TypeError);
  });

  it('fails with the sub-record when a variant holds a price as text', () => {
    expect(() => Product.fromJson({ ...base, variants: [{ size: 'M', price: '100' }] })).toThrow(TypeError);
  });

  // A value that is not a list reads as an empty list, and elements that are not maps are skipped:
  // of the four in the last row only `{ size: 'M' }` survives. The bad `units` and `recipe` values
  // ride along to show that they do not fail the read.
  it.each([
    ['a text', 'x', 0],
    ['a map', { size: 'M' }, 0],
    ['a list with a non-map element', [1, { size: 'M' }, null, 'x'], 1],
  ])('reads variants from %s', (_what, value, count) => {
    expect(Product.fromJson({ ...base, variants: value, units: 'x', recipe: 7 }).variants).toHaveLength(
      count,
    );
  });

  it('reads units and recipe lines by their own readers', () => {
    const p = Product.fromJson({
      ...base,
      units: [{ name: 'ແພັກ', price: 50000, qty: 6 }],
      recipe: [{ ingredientId: 'i1', qty: 2.5 }],
    });
    expect(p.units[0]).toBeInstanceOf(ProductUnit);
    expect(p.units[0]).toMatchObject({ name: 'ແພັກ', price: 50000, qty: 6, barcode: '' });
    expect(p.recipe[0]).toBeInstanceOf(RecipeLine);
    expect(p.recipe[0]).toMatchObject({ ingredientId: 'i1', qty: 2.5, sizeScope: 'both' });
  });

  // The number 5 becomes '5' and the empty text goes, but 'b1' stays twice. A bare text is not
  // taken as a list of one.
  it('reads hiddenIn as texts, dropping empty ones and keeping order and repeats', () => {
    expect(Product.fromJson({ ...base, hiddenIn: ['', 5, 'b1', 'b1'] }).hiddenIn).toEqual(['5', 'b1', 'b1']);
    expect(Product.fromJson({ ...base, hiddenIn: 'b1' }).hiddenIn).toEqual([]);
  });

  // Inside `specs` a null turns into the text 'null', whereas a null in a top-level field counts
  // as absent.
  it('takes every spec key and value in its text form', () => {
    const p = Product.fromJson({ ...base, specs: { RAM: 8, ຈໍ: null, ສີ: 'ດຳ' } });
    expect(p.specs).toEqual({ RAM: '8', ຈໍ: 'null', ສີ: 'ດຳ' });
    expect(Product.fromJson({ ...base, specs: ['x'] }).specs).toEqual({});
  });

  // Names are trimmed and the keys `X` and `c` are dropped. A branch price of 0 is dropped as
  // well, leaving b1 with only M, and b2 disappears because its value is not a map.
  it('reads the nested maps through their parsers', () => {
    const p = Product.fromJson({
      ...base,
      sizeNames: { S: ' ນ້ອຍ ', X: 'x' },
      variantAxes: { a: 'ຂະໜາດ', c: 'x' },
      branchPrices: { b1: { M: 9000, L: 0 }, b2: 5 },
    });
    expect(p.sizeNames).toEqual({ S: 'ນ້ອຍ' });
    expect(p.variantAxes).toEqual({ a: 'ຂະໜາດ' });
    expect(p.branchPrices).toEqual({ b1: { M: 9000 } });
  });
});

describe('Product.toJson', () => {
  it('writes the keys in their fixed order and leaves neutral optional keys out', () => {
    // The three neutral values are passed explicitly, to show that the key is left out because of
    // its value and not because the caller omitted it.
    const p = make({ costForeign: 0, genericName: '', branchPrices: {} });
    const json = p.toJson();
    // `Object.keys` returns text keys in insertion order, so this comparison fails on a reordered
    // key as well as on an added or lost one.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'priceM',
      'priceL',
      'priceS',
      'cost',
      'category',
      'isCheese',
      'image',
      'isAvailable',
      'trackStock',
      'stock',
      'lowStockThreshold',
      'toppingFor',
      'barcode',
      'expiryDate',
      'units',
      'variants',
      'serialized',
      'warrantyMonths',
      'deviceType',
      'brand',
      'isIngredient',
      'unit',
      'recipe',
      'specs',
      'wholesalePrice',
      'priceCurrency',
      'priceForeign',
    ]);
    expect(Product.fromJson(json)).toEqual(p);
  });

  it('writes every optional key when it holds a value, and reads back the same product', () => {
    const p = make({
      genericName: 'Paracetamol',
      dosage: '1x3',
      costForeign: 20,
      sizeNames: { S: 'ນ້ອຍ' },
      variantAxes: { b: 'ລົດຊາດ' },
      branchPrices: { b1: { M: 9000 } },
      hiddenIn: ['b2'],
      variants: [new ProductVariant({ size: 'M', color: 'Red', stock: 2, wholesale: 10 })],
      units: [new ProductUnit({ name: 'ແພັກ', qty: 6, price: 80000 })],
      recipe: [new RecipeLine({ ingredientId: 'i1', qtyL: 2 })],
      specs: { RAM: '8GB' },
    });
    const json = p.toJson();
    const keys = Object.keys(json);
    // Indexes 16 and 17 come right after `expiryDate`, which is the sixteenth key, so these two
    // optional keys sit between it and `units`.
    expect(keys.slice(16, 18)).toEqual(['genericName', 'dosage']);
    expect(keys.slice(-5)).toEqual(['costForeign', 'sizeNames', 'variantAxes', 'branchPrices', 'hiddenIn']);
    // Through a real JSON text, as the record travels.
    expect(Product.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(p);
  });

  it('never writes viewBranch and gives fresh maps', () => {
    const p = make({ viewBranch: 'b1', branchPrices: { b1: { M: 9000 } } });
    const json = p.toJson();
    expect(json).not.toHaveProperty('viewBranch');
    // Writes two levels down, because a shallow copy of `branchPrices` would still share the inner
    // price map and this would change the product.
    (json['branchPrices'] as Record<string, Record<string, number>>)['b1']['M'] = 1;
    expect(p.branchPrices['b1']['M']).toBe(9000);
  });
});

describe('Product.fromFirestore', () => {
  // The document id wins over an `id` stored inside the data, and 4.5 is cut to 4 just as in
  // `fromJson`.
  it('defaults the keys fromJson requires and takes the document id', () => {
    const p = Product.fromFirestore(snap('doc-7', { id: 'inner', stock: 4.5, hiddenIn: ['b1'] }));
    expect(p).toMatchObject({ id: 'doc-7', name: '', priceM: 0, category: 'Drink', image: '', stock: 4 });
    expect(p.hiddenIn).toEqual(['b1']);
  });

  it('keeps a stored category', () => {
    expect(Product.fromFirestore(snap('d', { category: 'Food' })).category).toBe('Food');
  });

  // The defaults cover absent keys only; a key that is present with the wrong kind of value still
  // fails.
  it.each([
    ['name', 1],
    ['category', false],
    ['image', {}],
    ['toppingFor', 2],
    ['barcode', 3],
    ['expiryDate', 4],
    ['isAvailable', 'no'],
  ])('fails on a present %s of the wrong kind', (key, value) => {
    expect(() => Product.fromFirestore(snap('d', { [key]: value }))).toThrow(TypeError);
  });

  it('fails on a document that does not exist', () => {
    expect(() => Product.fromFirestore(snap('gone', undefined))).toThrow(/gone/);
  });
});

describe('Product copies', () => {
  it('copyWith without arguments gives an equal product', () => {
    const p = make({ stock: 9, variants: variants(1), hiddenIn: ['b1'] });
    expect(p.copyWith()).toEqual(p);
  });

  // Zero is a real value and must replace the 9, while null means keep, so `copyWith` cannot be
  // used to clear a field by passing null.
  it('copyWith sets given values, zero included, and keeps values given as null', () => {
    const p = make({ stock: 9, brand: 'Acme' });
    const q = p.copyWith({ stock: 0, brand: null, name: 'ໃໝ່' });
    expect([q.stock, q.brand, q.name, q.id]).toEqual([0, 'Acme', 'ໃໝ່', 'p1']);
  });

  it('copyWith cannot change id or lowStockThreshold', () => {
    const p = make({ lowStockThreshold: 3 });
    // The cast gets past the type checker, so the test shows that the extra keys are ignored at
    // run time too.
    const q = p.copyWith({ id: 'x', lowStockThreshold: 99 } as never);
    expect([q.id, q.lowStockThreshold]).toEqual(['p1', 3]);
  });

  it('withId on a branch view gives an equal product under the new id without viewBranch', () => {
    const view = make({ branchPrices: { b1: { M: 9000 } }, variants: variants(2) }).forBranch('b1');
    expect(view.viewBranch).toBe('b1');
    const copy = view.withId('p2');
    expect(copy.viewBranch).toBeNull();
    // The copy is built from the view, so it keeps the branch price 9000 as its own `priceM`, not
    // the stored 15000.
    expect(copy).toEqual(new Product({ ...view, id: 'p2', viewBranch: null }));
    expect(copy.variants).not.toBe(view.variants);
  });
});

describe('Product.forBranch', () => {
  // `priceS` is left at 0, meaning the product has no S size, so the branch's S price of 5000 must
  // not create one.
  const priced = make({ priceL: 18000, branchPrices: { b1: { M: 9000, L: 12000, S: 5000 } } });

  it('applies the branch prices of sizes the product has', () => {
    const v = priced.forBranch('b1');
    expect([v.priceM, v.priceL, v.priceS, v.viewBranch]).toEqual([9000, 12000, 0, 'b1']);
  });

  it('leaves priceL 0 when the product has no L size', () => {
    const v = make({ branchPrices: { b1: { M: 9000, L: 12000 } } }).forBranch('b1');
    expect([v.priceM, v.priceL]).toEqual([9000, 0]);
  });

  it('keeps a price the branch map lacks', () => {
    const v = make({ priceL: 18000, branchPrices: { b1: { L: 20000 } } }).forBranch('b1');
    expect([v.priceM, v.priceL]).toEqual([15000, 20000]);
  });

  it('ignores branch prices of a foreign-priced product but applies hidden and stock', () => {
    const p = make({
      priceCurrency: 'THB',
      priceForeign: 50,
      branchPrices: { b1: { M: 9000 } },
      hiddenIn: ['b1'],
      trackStock: true,
      stock: 40,
    });
    const v = p.forBranch('b1', { _open: 1, b1: 7 });
    expect([v.priceM, v.isAvailable, v.stock]).toEqual([15000, false, 7]);
  });

  // Both a foreign currency and a foreign price are needed before branch prices are ignored; here
  // `priceForeign` is 0, so 9000 applies.
  it('applies branch prices of a product with a foreign currency but no foreign price', () => {
    expect(make({ priceCurrency: 'THB', branchPrices: { b1: { M: 9000 } } }).forBranch('b1').priceM).toBe(
      9000,
    );
  });

  // A ledger counts only when `_open` is set and not 0; otherwise the product's own 12 stays. Once
  // open, a missing branch means 0 and never borrows the main branch's 3. Values are rounded down,
  // so -1.5 gives -2.
  it.each([
    ['no document', undefined, 12],
    ['a closed ledger', { _open: 0, b1: 3 }, 12],
    ['a ledger without "_open"', { b1: 3 }, 12],
    ['an open ledger without the branch', { _open: 1, main: 3 }, 0],
    ['an open ledger with a fractional value', { _open: 1, b1: 3.7 }, 3],
    ['an open ledger with a negative fractional value', { _open: 1, b1: -1.5 }, -2],
  ])('shows the stock of a product without variants from %s', (_what, doc, want) => {
    expect(make({ stock: 12 }).forBranch('b1', doc).stock).toBe(want);
  });

  it('takes the lot stock, floored, when given', () => {
    expect(make({ stock: 12 }).forBranch('b1', null, 4.9).stock).toBe(4);
    // An open ledger wins over the lot stock for a product without variants.
    expect(make({ stock: 12 }).forBranch('b1', { _open: 2, b1: 6 }, 4.9).stock).toBe(6);
  });

  it('gives each variant its ledger slot and keeps the rest of the variant', () => {
    const p = make({
      stock: 50,
      variants: [
        new ProductVariant({ size: 'M', color: 'Red', stock: 9, barcode: 'x1', price: 100, wholesale: 80 }),
        new ProductVariant({ size: 'L', stock: 9 }),
      ],
    });
    // Variant slots are keyed by branch, then size and color. M takes 2.5 rounded down to 2, and L
    // has no slot and drops to 0. The product's own stock comes from the lot stock, 30, not from
    // the variants' sum of 2.
    const v = p.forBranch('b1', { _open: 1, 'b1|M · Red': 2.5 }, 30);
    expect(v.variants.map((x) => x.toJson())).toEqual([
      { size: 'M', color: 'Red', stock: 2, barcode: 'x1', price: 100, wholesale: 80 },
      { size: 'L', color: '', stock: 0, barcode: '', price: 0 },
    ]);
    expect(v.stock).toBe(30);
    expect(p.variants[0].stock).toBe(9);
  });

  it('reads the main branch under the key "main"', () => {
    expect(make().forBranch('', { _open: 1, main: 4 }).stock).toBe(4);
  });

  it('returns the very same record when nothing applies', () => {
    const stored = Product.fromJson({ ...base, branchPrices: { b2: { M: 1 } }, hiddenIn: ['b2'] });
    const v = stored.forBranch('b1', { _open: 0 }, null);
    // `toBe` checks identity: with no price, hiding or open ledger for b1, no copy is made and
    // `viewBranch` stays null, so callers cannot rely on it being set after `forBranch`.
    expect(v).toBe(stored);
    expect(v.viewBranch).toBeNull();
  });

  // Every plain object inherits `constructor` and `toString`, so a lookup that did not check for
  // own keys would find a function where a price map or stock number belongs.
  it('does not read inherited properties as branch data', () => {
    const p = make({ stock: 5 });
    expect(p.forBranch('constructor')).toBe(p);
    expect(p.forBranch('toString', { _open: 1 }).stock).toBe(0);
  });
});

describe('Product price and stock rules', () => {
  // A size price of 0 or below means not set and falls back to `priceM`, as does any size other
  // than S or L.
  it.each([
    ['S', { priceS: 0 }, 15000],
    ['S', { priceS: 12000 }, 12000],
    ['L', { priceL: 15000 }, 15000],
    ['L', { priceL: -1 }, 15000],
    ['M', { priceS: 1, priceL: 2 }, 15000],
    ['Normal', { priceS: 1, priceL: 2 }, 15000],
    ['', { priceS: 1, priceL: 2 }, 15000],
  ])('price of size %j with %j is %d', (size, init, want) => {
    expect(make({ priceM: 15000, ...init }).priceForSize(size)).toBe(want);
  });

  // Expected values are `sellableStock`, `soldOut` and `lowStock`. A plain sum of 3, -2 and 0
  // would be 1; the 3 shows that a negative variant takes nothing off. The threshold is inclusive,
  // and a sold-out product is not also low. Without variants, an untracked product is neither,
  // even at -4; with variants, the flags work without tracking and the `stock` of 99 is ignored.
  it.each([
    ['variant stocks 3, -2, 0, threshold 5', { variants: variants(3, -2, 0) }, 3, false, true],
    [
      'variant stocks 3, -2, 0, threshold 3',
      { variants: variants(3, -2, 0), lowStockThreshold: 3 },
      3,
      false,
      true,
    ],
    [
      'variant stocks 3, -2, 0, threshold 2',
      { variants: variants(3, -2, 0), lowStockThreshold: 2 },
      3,
      false,
      false,
    ],
    ['variant stocks 0, -1', { variants: variants(0, -1) }, 0, true, false],
    ['no variants, untracked, stock -4', { stock: -4 }, -4, false, false],
    ['no variants, untracked, stock 2', { stock: 2 }, 2, false, false],
    ['no variants, tracked, stock 0', { trackStock: true, stock: 0 }, 0, true, false],
    ['no variants, tracked, stock 5', { trackStock: true, stock: 5 }, 5, false, true],
    ['no variants, tracked, stock 6', { trackStock: true, stock: 6 }, 6, false, false],
    ['variants with untracked stock field', { variants: variants(1), stock: 99 }, 1, false, true],
  ] as const)('%s', (_what, init, sellable, soldOut, low) => {
    const p = make(init);
    expect([p.sellableStock, p.soldOut, p.lowStock]).toEqual([sellable, soldOut, low]);
  });

  // Each axis falls back on its own: naming only `b` leaves the default title on `a`.
  it.each([
    [{}, 'ໄຊ', 'ສີ'],
    [{ b: 'ລົດຊາດ' }, 'ໄຊ', 'ລົດຊາດ'],
    [{ a: 'ຂະໜາດ', b: 'ລາຍ' }, 'ຂະໜາດ', 'ລາຍ'],
  ])('axis titles of %j', (axes, a, b) => {
    const p = make({ variantAxes: axes });
    expect([p.axisA, p.axisB]).toEqual([a, b]);
  });
});
