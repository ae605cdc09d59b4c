/*
 * Checks how form state becomes a stored product, and back, for both the add and the edit dialog.
 * Small builders make categories, preferences, forms and stored products. Each case then changes
 * state through the controller's own calls and compares the state, the refusal text or the built
 * product. Add cases run on a fixed clock and start from a mode suggested by the category, while
 * edit cases start from a mode read off the stored product. The last groups cover the sales unit
 * rows and the id made from a timestamp.
 */
import { describe, expect, it } from 'vitest';
import { CategoryDef } from '../model/category_kind';
import { Product } from '../model/product';
import { ProductUnit, ProductVariant, RecipeLine } from '../model/product_parts';
import {
  ProductFormController,
  formFromProduct,
  modeForCategory,
  deviceTypeForCategory,
  productIdAt,
  variantsFromSizes,
  type FormPrefs,
  type ProductFormArgs,
} from './product_form';
import { unitsOfRows } from './units_editor_rows';

/**
 * The value doubles as the label, and the default icon "box" matches no icon rule, so unless a
 * case passes an icon the value alone decides the mode. "Retail" therefore ends up as "single".
 */
const cat = (value: string, icon = 'box', sizeNames: Record<string, string> = {}) =>
  new CategoryDef({ value, label: value, icon, sizeNames });

/**
 * A key that is absent or holds the other type answers null. The form's start() reads a null flag
 * as off and a null rate as 0, so a case lists just the preferences it cares about.
 */
function prefsOf(values: Record<string, boolean | number>): FormPrefs {
  return {
    getBool: (k) => (typeof values[k] === 'boolean' ? (values[k] as boolean) : null),
    getNumber: (k) => (typeof values[k] === 'number' ? (values[k] as number) : null),
  };
}

/**
 * Opens an add form on "Retail", which means mode "single" unless a case overrides the categories.
 * Overrides are spread last, so they win over every default here.
 */
function addForm(over: Partial<ProductFormArgs> = {}) {
  const f = new ProductFormController({
    categories: [cat('Drink', 'drink'), cat('Retail')],
    ingredients: [],
    initialCategory: 'Retail',
    // Months count from 0, so 11 is December and the id becomes "2026-12-16 22:30:05.123".
    now: () => new Date(2026, 11, 16, 22, 30, 5, 123),
    ...over,
  });
  // Without prefs this returns at once. With them it loads the pharmacy flag and the rates, which
  // the currency cases need before they build a product.
  f.start();
  return f;
}

const stored = (over: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id: 'p1', name: 'ນ້ຳ', category: 'Retail', image: '', priceM: 5000, ...over });

describe('the suggested way of selling', () => {
  // The value is tested before the icon: "Coffee" gets "ml" despite its box icon, while "Snacks"
  // matches no value and gets "ml" from its coffee icon. The device type looks at the value alone
  // and falls back to "phone", even for a shirt; it reaches the product only in mode "it".
  it.each([
    ['it_acc', 'box', 'it', 'accessory'],
    ['laptop', 'box', 'it', 'computer'],
    ['it_part', 'box', 'it', 'other'],
    ['shirt', 'box', 'variants', 'phone'],
    ['Coffee', 'box', 'ml', 'phone'],
    ['Snacks', 'coffee', 'ml', 'phone'],
    ['Gadgets', 'phone', 'it', 'phone'],
    ['Soap', 'soap', 'single', 'phone'],
  ])('category %s (icon %s) suggests %s, device %s', (value, icon, mode, device) => {
    expect([modeForCategory(cat(value, icon)), deviceTypeForCategory(cat(value, icon))]).toEqual([
      mode,
      device,
    ]);
  });

  it('starts on the given category, else the first, else "Drink" in mode ml', () => {
    expect([addForm().state.category, addForm().state.mode]).toEqual(['Retail', 'single']);
    expect(addForm({ initialCategory: 'Dessert' }).state.category).toBe('Drink');
    // With no categories the form makes up a "Drink" definition with a box icon, so "ml" comes
    // from the value. The made-up category is not offered in the options.
    const none = addForm({ categories: [] });
    expect([none.state.category, none.state.mode, none.categoryOptions]).toEqual(['Drink', 'ml', []]);
  });

  it('an accessory category leaves serials off; the IT chip by hand turns them on', () => {
    const f = addForm({ categories: [cat('it_acc')] });
    expect([f.state.mode, f.state.deviceType, f.state.serialized]).toEqual(['it', 'accessory', false]);
    // chooseMode sets serials from the mode alone and ignores the device type, whereas the
    // category's suggestion leaves accessories out.
    f.chooseMode('it');
    expect(f.state.serialized).toBe(true);
  });

  it('keeps the units on the units chip again, drops them on another way of selling', () => {
    const f = addForm();
    f.chooseMode('units');
    f.set({ units: [new ProductUnit({ name: 'ແພັກ', qty: 6, price: 30000 })] });
    f.chooseMode('units');
    expect(f.state.units).toHaveLength(1);
    // Leaving "units" empties the list in the state itself, so coming back finds nothing to
    // restore.
    f.chooseMode('single');
    f.chooseMode('units');
    expect(f.state.units).toEqual([]);
  });
});

describe('sizes to variants', () => {
  // S and L are skipped at price 0, but M would stay even at 0. With two sizes M stands for the
  // small one: it falls back to the word for small, and in the third row it takes the category's S
  // name.
  it.each([
    ['sml', { S: 0, M: 12000, L: 0 }, {}, [['ກາງ', 12000]]],
    [
      'ml',
      { M: 10000, L: 15000 },
      {},
      [
        ['ນ້ອຍ', 10000],
        ['ໃຫຍ່', 15000],
      ],
    ],
    [
      'ml',
      { M: 10000, L: 15000 },
      { S: 'ຈອກນ້ອຍ', L: 'ຈອກໃຫຍ່' },
      [
        ['ຈອກນ້ອຍ', 10000],
        ['ຈອກໃຫຍ່', 15000],
      ],
    ],
  ])('mode %s with prices %j and category names %j', (mode, prices, names, expected) => {
    expect(variantsFromSizes(names, mode, prices, {}).map((v) => [v.size, v.price])).toEqual(expected);
  });

  it('switches the form to variants and says what to do', () => {
    const f = addForm({ categories: [cat('Drink', 'drink')], initialCategory: 'Drink' });
    f.set({ pM: '10,000', pL: '15,000' });
    expect(f.sizesToVariants()).toBe('ປ່ຽນເປັນ ຫຼາຍແບບ ແລ້ວ — ໃສ່ສະຕັອກຂອງແຕ່ລະແບບ ແລ້ວກົດ ບັນທຶກ');
    expect([f.state.mode, f.state.hasTwoSizes, f.state.variants.length]).toEqual(['variants', false, 2]);
  });

  it('labels size prices by the category names, two-size rule in ml', () => {
    // "Retail" is not in this list, so the form starts on "Drink" and therefore in "ml", which is
    // what gives M the S name.
    const f = addForm({ categories: [cat('Drink', 'drink', { S: 'ຈອກນ້ອຍ', L: 'ຈອກໃຫຍ່' })] });
    expect([f.priceLabel('M'), f.priceLabel('L')]).toEqual(['ລາຄາ ຈອກນ້ອຍ', 'ລາຄາ ຈອກໃຫຍ່']);
  });
});

describe('saving a new product', () => {
  // The check is on the raw length without trimming, so two spaces pass and are stored unchanged.
  it('refuses only a name with no characters, saying so; blanks are kept as typed', () => {
    const f = addForm();
    expect(f.saveRefusal()).toBe('ໃສ່ຊື່ສິນຄ້າກ່ອນ');
    expect(f.buildNew()).toBeNull();
    f.set({ name: '  ' });
    expect(f.saveRefusal()).toBeNull();
    expect(f.buildNew()?.name).toBe('  ');
  });

  it('refuses several kinds with no kind yet, in Lao, until one is added or another way is chosen', () => {
    const f = addForm();
    f.set({ name: 'ເຂົ້າໜົມ' });
    f.chooseMode('variants');
    expect(f.saveRefusal()).toBe('ຍັງບໍ່ມີແບບ — ກົດ "ເພີ່ມແບບ" ໃສ່ຢ່າງໜ້ອຍ 1 ແບບ ກ່ອນບັນທຶກ');
    expect(f.buildNew()).toBeNull();
    f.set({ variants: [new ProductVariant({ size: 'ນ້ອຍ', stock: 20 })] });
    expect(f.saveRefusal()).toBeNull();
    expect(f.buildNew()?.variants.map((v) => [v.size, v.stock])).toEqual([['ນ້ອຍ', 20]]);
    // Switching the mode drops the variant, so the refusal no longer applies and the product is
    // built with an empty list.
    f.chooseMode('single');
    expect([f.saveRefusal(), f.buildNew()?.variants]).toEqual([null, []]);
  });

  // The state still holds "20,000" and "10,000" for L and S and "phone" as device. They are stored
  // as 0, 0 and an empty string because mode "single" does not use them.
  it('a single-price product: the defaults every mode stores', () => {
    const f = addForm();
    f.set({ name: 'ສະບູ', cost: '' });
    const p = f.buildNew()!;
    expect(p.toJson()).toMatchObject({
      id: '2026-12-16 22:30:05.123',
      priceM: 15000,
      priceL: 0,
      priceS: 0,
      cost: 0,
      trackStock: false,
      stock: 0,
      warrantyMonths: 12,
      deviceType: '',
      lowStockThreshold: 5,
      isAvailable: true,
      priceCurrency: 'LAK',
      priceForeign: 0,
    });
    expect(p.toJson()).not.toHaveProperty('sizeNames');
  });

  // Prices not set by the case come from the form's default texts. In the "it" row stock tracking
  // is stored as true although the form says false, the recipe is emptied, and CPU is dropped
  // because it is not among a tablet's specs.
  it.each([
    ['single', { priceL: 0, priceS: 0, units: [], variants: [], specs: {} }],
    ['ml', { priceL: 20000, priceS: 0 }],
    ['sml', { priceL: 20000, priceS: 10000 }],
    ['units', { priceM: 15000, units: [{ name: 'ແພັກ', price: 30000, qty: 6, barcode: '' }] }],
    [
      'variants',
      { variants: [{ size: 'S', color: '', stock: 4, barcode: '', price: 0 }], variantAxes: { a: 'ເບີ' } },
    ],
    ['it', { trackStock: true, deviceType: 'tablet', specs: { RAM: '8GB' }, recipe: [], serialized: true }],
  ] as const)('mode %s stores its own keys', (mode, expected) => {
    const f = addForm();
    f.set({ name: 'x', trackStock: false, deviceType: 'tablet', specs: { RAM: ' 8GB ', CPU: 'M2' } });
    f.chooseMode(mode);
    // Axes, size names and a recipe are filled in for every mode on purpose, so the checks below
    // show which of them each mode leaves out when saving.
    f.set({
      units: mode === 'units' ? [new ProductUnit({ name: 'ແພັກ', qty: 6, price: 30000 })] : f.state.units,
      variants: mode === 'variants' ? [new ProductVariant({ size: 'S', stock: 4 })] : f.state.variants,
      variantAxes: { a: 'ເບີ' },
      sizeNames: { M: 'ທຳມະດາ' },
      recipe: [new RecipeLine({ ingredientId: 'milk' })],
    });
    const json = f.buildNew()!.toJson();
    expect(json).toMatchObject(expected);
    expect(json['sizeNames'] !== undefined).toBe(mode === 'ml' || mode === 'sml');
    expect(json['variantAxes'] !== undefined).toBe(mode === 'variants');
  });

  // A fraction is not a whole number and reads as null, which a new product stores as 0. An edit
  // treats null differently and keeps the opened stock.
  it.each([
    ['1,250', 1250],
    ['2.5', 0],
    ['', 0],
  ])('a stock typed as "%s" stores %d', (text, stock) => {
    const f = addForm();
    f.set({ name: 'x', trackStock: true, stock: text });
    expect(f.buildNew()!.stock).toBe(stock);
  });

  it('stores only recipe lines with an ingredient; an ingredient stores its unit and no recipe or brand', () => {
    const f = addForm();
    f.set({
      name: 'x',
      brand: ' Nivea ',
      unit: ' ml ',
      recipe: [new RecipeLine({}), new RecipeLine({ ingredientId: 'm' })],
    });
    expect(f.buildNew()!.recipe.map((r) => r.ingredientId)).toEqual(['m']);
    expect([f.buildNew()!.brand, f.buildNew()!.unit]).toEqual(['Nivea', '']);
    // The typed brand, unit and recipe stay in the state; the ingredient flag decides at build
    // time which of them are stored.
    f.set({ isIngredient: true });
    const p = f.buildNew()!;
    expect([p.recipe, p.brand, p.unit]).toEqual([[], '', 'ml']);
  });

  it('keeps only the current device template specs, trimmed', () => {
    const f = addForm({ categories: [cat('phone')] });
    f.set({ name: 'x', specs: { ຄວາມຈຸ: '128 GB', CPU: 'i5' } });
    expect(f.buildNew()!.specs).toEqual({ ຄວາມຈຸ: '128 GB' });
    // Both spec texts remain in the state, so changing the device type changes the selection
    // without retyping.
    f.set({ deviceType: 'computer' });
    expect(f.buildNew()!.specs).toEqual({ CPU: 'i5' });
  });
});

describe('foreign-currency prices', () => {
  // For THB, 1.5 × 633.5 = 950.25. The main price keeps that fraction, while the L price goes
  // through kipOf and becomes 950.
  it.each([
    ['USD', { rate_usd: 21000 }, '2.5', '3.3', 52500, 69300, 2.5],
    ['THB', { rate_thb: 633.5 }, '1.5', '1.5', 950.25, 950, 1.5],
  ])(
    '%s: the main price is not rounded, the others are to whole kip',
    (ccy, rates, m, l, priceM, priceL, foreign) => {
      const f = addForm({
        categories: [cat('Drink', 'drink')],
        prefs: prefsOf({ multi_currency: true, ...rates }),
      });
      // Amounts of zero or less are returned by kipOf unconverted, so the wholesale price stays -2
      // in either currency.
      f.set({ name: 'x', priceCcy: ccy, pM: m, pL: l, wholesale: '-2' });
      const p = f.buildNew()!;
      expect([p.priceM, p.priceL, p.priceForeign, p.priceCurrency, p.wholesalePrice]).toEqual([
        priceM,
        priceL,
        foreign,
        ccy,
        -2,
      ]);
    },
  );

  it('offers only the currencies with a rate, and none without several currencies', () => {
    const on = addForm({ prefs: prefsOf({ multi_currency: true, rate_usd: 21000 }) });
    expect(on.currencyChoices.map((c) => c.label)).toEqual(['₭ ກີບ', '$ ໂດລາ']);
    // The rate is present, but start() copies rates only when several currencies are switched on.
    // The price then counts as kip, so 2.5 is stored as it is with no foreign amount.
    const off = addForm({ prefs: prefsOf({ multi_currency: false, rate_usd: 21000 }) });
    expect(off.state.ccyRates).toEqual({});
    off.set({ name: 'x', pM: '2.5' });
    expect([off.buildNew()!.priceM, off.buildNew()!.priceForeign]).toEqual([2.5, 0]);
  });

  // The product's own ratio converts back: 63,000 × 2.5 / 52,500 = 3, shown without decimals
  // because it is whole, while 2.5 is shown with two.
  it('editing shows foreign figures: 2.50 and 63,000 kip as 3', () => {
    const s = formFromProduct(
      stored({ priceCurrency: 'USD', priceForeign: 2.5, priceM: 52500, priceL: 63000 }),
    );
    expect([s.pM, s.pL, s.priceCcy]).toEqual(['2.50', '3', 'USD']);
  });

  // With no device rate the form uses 52,500 / 2.5 = 21,000 kip per dollar, so the shown 2.50 and
  // 3 return to 52,500 and 63,000. Without that fallback they would be saved as 2.5 and 3 kip.
  it('an edit on a device without that rate converts at the product own rate, not as kip', () => {
    const p = stored({ priceCurrency: 'USD', priceForeign: 2.5, priceM: 52500, priceL: 63000 });
    const f = new ProductFormController({ product: p, categories: [], ingredients: [], prefs: prefsOf({}) });
    f.start();
    const e = f.buildEdited();
    expect([e.priceM, e.priceL, e.priceForeign]).toEqual([52500, 63000, 2.5]);
  });
});

describe('editing a product', () => {
  // No start() is needed here, since the constructor fills the state from the product and does not
  // apply the category's suggested mode.
  const edit = (p: Product, categories = [cat('Retail'), cat('Drink', 'drink')]) =>
    new ProductFormController({ product: p, categories, ingredients: [] });

  // Order matters when several traits are present: device or serials first, then variants, units,
  // an S price and last an L price. That is why the phone with variants opens as "it".
  it.each([
    [{ priceL: 20000 }, 'ml'],
    [{ priceL: 20000, priceS: 10000 }, 'sml'],
    [{ deviceType: 'phone', variants: [new ProductVariant({ size: 'S' })] }, 'it'],
    [{ variants: [new ProductVariant({ size: 'S' })], priceL: 9000 }, 'variants'],
    [{ units: [new ProductUnit({ name: 'ແພັກ' })] }, 'units'],
    [{}, 'single'],
  ])('%j opens in mode %s', (over, mode) => {
    expect(edit(stored(over)).state.mode).toBe(mode);
  });

  it('refuses to save a name cleared to nothing, saying so', () => {
    const f = edit(stored({ name: 'ກາເຟ' }));
    expect(f.saveRefusal()).toBeNull();
    f.set({ name: '' });
    expect(f.saveRefusal()).toBe('ໃສ່ຊື່ສິນຄ້າກ່ອນ');
  });

  // Whether the L price is saved depends on the two-sizes flag, set on opening because 9000 is
  // above 0, and not on the mode. The threshold survives because the form's fields do not include
  // it and copyWith keeps it.
  it('keeps priceL of a variants product with two sizes, and every key the form does not show', () => {
    const p = stored({
      variants: [new ProductVariant({ size: 'S', stock: 2 }), new ProductVariant({ size: 'M' })],
      priceL: 9000,
      lowStockThreshold: 2,
      sizeNames: {},
    });
    const e = edit(p).buildEdited();
    expect([e.id, e.priceL, e.lowStockThreshold, e.variants.length]).toEqual(['p1', 9000, 2, 2]);
  });

  it('shows a vanished category as old and keeps it', () => {
    const f = edit(stored({ category: 'Bakery' }));
    expect(f.categoryOptions.at(-1)).toEqual({ value: 'Bakery', label: 'Bakery (ເກົ່າ)' });
    expect(f.buildEdited().category).toBe('Bakery');
  });

  // An empty field means "unchanged" and keeps the opened 7, while a typed "0" really sets the
  // stock to 0.
  it.each([
    ['', 7],
    ['0', 0],
    ['1,250', 1250],
  ])('a stock field of "%s" saves %d', (text, stock) => {
    const f = edit(stored({ stock: 7, trackStock: true }));
    f.set({ stock: text });
    expect(f.buildEdited().stock).toBe(stock);
  });

  it('refuses an edit that leaves a product of several kinds with none', () => {
    const f = edit(stored({ variants: [new ProductVariant({ size: 'S' })] }));
    expect(f.saveRefusal()).toBeNull();
    // Emptying the list through set() leaves the mode on "variants", which is the combination
    // refused.
    f.set({ variants: [] });
    expect(f.saveRefusal()).toBe('ຍັງບໍ່ມີແບບ — ກົດ "ເພີ່ມແບບ" ໃສ່ຢ່າງໜ້ອຍ 1 ແບບ ກ່ອນບັນທຶກ');
  });

  it('a category that suggests one price empties the variants', () => {
    const f = edit(stored({ variants: [new ProductVariant({ size: 'S' })] }));
    f.chooseCategory('Retail');
    expect(f.buildEdited().variants).toEqual([]);
  });

  // Sorting compares text, not numbers, so "b10" comes before "b2".
  it('saves availability, branch prices and hidden branches in text order', () => {
    const f = edit(stored({ hiddenIn: ['b2'] }));
    f.set({ avail: false, hiddenIn: ['b9', 'b2', 'b10'], branchPrices: { b2: { M: 6000 } } });
    const json = f.buildEdited().toJson();
    expect([json['isAvailable'], json['hiddenIn'], json['branchPrices']]).toEqual([
      false,
      ['b10', 'b2', 'b9'],
      { b2: { M: 6000 } },
    ]);
  });

  it('opens on the product pharmacy fields with more options open in pharmacy mode', () => {
    const f = new ProductFormController({
      product: stored({ genericName: 'Paracetamol 500mg' }),
      categories: [],
      ingredients: [],
      prefs: prefsOf({ pharmacy_mode: true }),
    });
    // The constructor leaves the section closed; start() opens it once it has read the pharmacy
    // flag.
    expect(f.state.moreOpen).toBe(false);
    f.start();
    expect([f.state.pharmacy, f.state.moreOpen, f.state.genericName]).toEqual([
      true,
      true,
      'Paracetamol 500mg',
    ]);
  });
});

describe('sales unit rows', () => {
  // A fraction or an empty text falls back to 1, but a typed "0" is kept as 0.
  it.each([
    ['2.5', 1],
    ['1,000', 1000],
    ['', 1],
    ['0', 0],
  ])('a quantity typed "%s" reads %d', (qty, expected) => {
    expect(unitsOfRows([{ name: 'ກ່ອງ', qty, price: '', barcode: '' }])[0]!.qty).toBe(expected);
  });

  it('leaves out rows without a name and trims the barcode', () => {
    const units = unitsOfRows([
      { name: '   ', qty: '1', price: '5', barcode: '' },
      { name: 'ແຜງ', qty: '10', price: '12,000', barcode: ' 885 ' },
    ]);
    expect(units.map((u) => u.toJson())).toEqual([{ name: 'ແຜງ', qty: 10, price: 12000, barcode: '885' }]);
  });
});

// The date is built and read back in local time, so the expected text holds in any time zone.
// Month 0 prints as "01" and 7 milliseconds as "007".
it('names a product by the moment it was made, milliseconds padded', () => {
  expect(productIdAt(new Date(2026, 0, 2, 3, 4, 5, 7))).toBe('2026-01-02 03:04:05.007');
});
