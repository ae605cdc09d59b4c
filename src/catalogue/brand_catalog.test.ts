// The brand catalogue's rules: which products are listed, how they group and filter, the chips,
// the shared file's name, and the export's single run and its failure.
import { describe, expect, it, vi } from 'vitest';
import { CategoryDef } from '../model/category_kind';
import { Product } from '../model/product';
import {
  BrandCatalogController,
  catalogChips,
  catalogFileName,
  defaultGroupBy,
  groupCatalog,
  OTHERS,
  type CatalogExportDeps,
} from './brand_catalog';

/**
 * Checks the catalogue's pure functions first and its controller afterwards, without a screen, a
 * PDF or a device. Small builders supply products, categories and inputs, and the controller gets
 * mocked dependencies whose calls can be inspected. Expected groups are written as short strings,
 * so one comparison covers the group order, the membership and the product order together.
 */
type Init = ConstructorParameters<typeof Product>[0];
/**
 * The name doubles as the id, so products within one test need different names. Overrides are
 * spread last and win over the defaults, the category "Drink" among them.
 */
const p = (name: string, over: Partial<Init> = {}) =>
  new Product({ id: name, name, category: 'Drink', image: '', priceM: 1000, ...over });

/**
 * The order matters: grouping by category follows this list, not the alphabet.
 */
const cats = [
  new CategoryDef({ value: 'Drink', label: 'ເຄື່ອງດື່ມ', icon: 'coffee' }),
  new CategoryDef({ value: 'Food', label: 'ອາຫານ', icon: 'restaurant_menu' }),
  new CategoryDef({ value: 'Snack', label: 'ຂະໜົມ', icon: 'cake' }),
];

/**
 * Turns a group "pepsi" holding a2 and b into "pepsi:a2,b".
 */
const names = (gs: { name: string; products: readonly Product[] }[]) =>
  gs.map((g) => g.name + ':' + g.products.map((x) => x.name).join(','));

describe('grouping', () => {
  // The limit is half of the items, after trimming. Two of three gives 4 >= 3 and so brand; one of
  // three gives 2 < 3 and so category; the brand of two blanks counts as none.
  it.each([
    ['two of three branded', ['Pepsi', 'Coke', ''], 'brand'],
    ['one of three branded', ['Pepsi', '', ''], 'cat'],
    ['a brand of blanks only', ['  ', '', ''], 'cat'],
  ])('opens by %s as %s', (_what, brands, want) => {
    expect(defaultGroupBy(brands.map((b, i) => p('x' + i, { brand: b })))).toBe(want);
  });

  it('groups by brand alphabetically with the unbranded last, products by name', () => {
    // The products arrive unsorted, with b ahead of a2 and the unbranded Tea ahead of Coke, so the
    // expected order can only come from the sorting.
    const items = [
      p('b', { brand: 'pepsi' }),
      p('Tea'),
      p('A', { brand: 'Coke' }),
      p('a2', { brand: 'pepsi' }),
    ];
    expect(names(groupCatalog(items, cats, { chip: 'all', search: '', groupBy: 'brand' }))).toEqual([
      'Coke:A',
      'pepsi:a2,b',
      OTHERS + ':Tea',
    ]);
  });

  it('groups by category in the list order, an unknown category under "ອື່ນໆ" at the end', () => {
    // "Gone" matches no entry in cats, so catOf finds nothing and x falls to OTHERS. d keeps the
    // default "Drink", which stands before "Snack" in the list although s was given first.
    const items = [p('x', { category: 'Gone' }), p('s', { category: 'Snack' }), p('d')];
    expect(names(groupCatalog(items, cats, { chip: 'all', search: '', groupBy: 'cat' }))).toEqual([
      'ເຄື່ອງດື່ມ:d',
      'ຂະໜົມ:s',
      OTHERS + ':x',
    ]);
    // the unknown category has no chip of its own
    expect(catalogChips(items, cats).map((c) => c.key)).toEqual(['all', 'Drink', 'Snack']);
  });

  it('searches name, brand, barcode and spec values ignoring case, never spec keys', () => {
    // The search text is trimmed and lower-cased before it is compared, which is why " 8gb " still
    // finds the phone. "ram" occurs only as a key of specs, and keys are not part of the searched
    // text.
    const items = [p('Phone', { barcode: 'ABC123', specs: { RAM: '8GB' } }), p('Cable', { brand: 'Anker' })];
    const found = (search: string) =>
      groupCatalog(items, cats, { chip: 'all', search, groupBy: 'cat' }).flatMap((g) =>
        g.products.map((x) => x.name),
      );
    expect(found('abc1')).toEqual(['Phone']);
    expect(found(' 8gb ')).toEqual(['Phone']);
    expect(found('ram')).toEqual([]);
    expect(found('ANK')).toEqual(['Cable']);
  });

  it('in IT mode offers the six device chips and filters by device type', () => {
    // One product with a device type is enough to switch the chips to the fixed list, so tablet
    // and accessory appear with no such product. All three share the category "Drink"; only a
    // comparison by device type can leave Jet alone.
    const items = [
      p('Mac', { deviceType: 'computer' }),
      p('Pixel', { deviceType: 'phone' }),
      p('Jet', { deviceType: 'printer' }),
    ];
    expect(catalogChips(items, cats).map((c) => c.key)).toEqual([
      'all',
      'computer',
      'phone',
      'tablet',
      'printer',
      'accessory',
    ]);
    const shown = groupCatalog(items, cats, { chip: 'printer', search: '', groupBy: 'cat' });
    expect(shown.flatMap((g) => g.products.map((x) => x.name))).toEqual(['Jet']);
  });
});

describe('the file shared', () => {
  it.each([
    ['Shop 24', 'Catalog_Shop_24.pdf'],
    ['a/b..', 'Catalog_a_b__.pdf'],
  ])('%s → %s', (shop, want) => {
    expect(catalogFileName(shop)).toBe(want);
  });
  it('replaces each Lao character and the blank by one "_"', () => {
    // Spreading a string counts code points, as the pattern's u flag does. This name has eight,
    // the tone mark and the blank included, so eight underscores are expected.
    const shop = 'ຮ້ານ ດາວ';
    expect(catalogFileName(shop)).toBe('Catalog_' + '_'.repeat([...shop].length) + '.pdf');
  });
});

/**
 * Each mock succeeds at once unless the test replaces it, and it records its calls.
 */
function deps(over: Partial<CatalogExportDeps> = {}) {
  return {
    buildPdf: vi.fn(async () => new Uint8Array([1, 2, 3])),
    loadLogo: vi.fn(async () => null),
    print: vi.fn(async () => {}),
    share: vi.fn(async () => {}),
    showError: vi.fn(async () => {}),
    ...over,
  };
}

const inputs = (products: Product[]) => ({
  products,
  categories: cats,
  shopName: 'Dao',
  shopPhone: '',
  logoPath: null,
});

describe('the screen state', () => {
  it('never lists ingredients, not even when searched for', () => {
    // Ingredients are dropped in the constructor, before any filter runs, so no search text can
    // bring Sugar back.
    const c = new BrandCatalogController(inputs([p('Sugar', { isIngredient: true }), p('Tea')]), deps());
    c.setSearch('sugar');
    expect(c.groups).toEqual([]);
    c.setSearch('');
    expect(c.totalLine()).toBe('ລວມ 1 ລາຍການ · 1 ໝວດ');
  });

  it('empties the collapsed groups when the grouping changes', () => {
    // The only product has a brand, so the controller starts grouped by brand. The switch to "cat"
    // is therefore a real change; setGroupBy returns early for the current value and would keep
    // the collapsed set.
    const c = new BrandCatalogController(inputs([p('a', { brand: 'X' })]), deps());
    c.toggleGroup('X');
    expect(c.state.collapsed.has('X')).toBe(true);
    c.setGroupBy('cat');
    expect(c.state.collapsed.size).toBe(0);
  });

  it('exports the groups as shown, once when pressed twice, under the job and file names', async () => {
    const d = deps();
    const c = new BrandCatalogController(inputs([p('a'), p('b', { category: 'Food' })]), d);
    c.setChip('Food');
    // Neither call is awaited yet. The first sets busy before its first await, so the second finds
    // it set and returns without building anything.
    const first = c.export('print');
    const second = c.export('print');
    await Promise.all([first, second]);
    expect(d.buildPdf).toHaveBeenCalledTimes(1);
    expect(names(vi.mocked(d.buildPdf).mock.calls[0]![0] as never)).toEqual(['ອາຫານ:b']);
    expect(d.print).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'Tilmo_Catalog');
    // Busy was cleared when the first export ended, so this one runs in full and reaches share.
    await c.export('share');
    expect(d.share).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'Catalog_Dao.pdf', 'ລາຍກາຣສິນຄ້າ — Dao');
    expect(c.state.busy).toBe(false);
  });

  it('shows a failed export in the error dialog and lets the user try again', async () => {
    // The build step rejects, so control jumps past share to the error dialog, which gets the
    // message of the Error. The busy flag is cleared afterwards, and that makes another try
    // possible.
    const d = deps({ buildPdf: vi.fn(async () => Promise.reject(new Error('canvas down'))) });
    const c = new BrandCatalogController(inputs([p('a')]), d);
    await c.export('share');
    expect(d.showError).toHaveBeenCalledWith('ສ້າງ Catalog ບໍ່ໄດ້', 'canvas down');
    expect(d.share).not.toHaveBeenCalled();
    expect(c.state.busy).toBe(false);
  });
});
