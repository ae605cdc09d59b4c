/*
 * Checks how blank barcodes are filled and how products become label items with a code, price and
 * copies. The first two groups call the pure functions on products built in memory, passing the
 * set of taken codes by hand. The last group runs `prepareLabelItems` against a store opened in a
 * fresh temporary directory for each test, so it also covers what is read from and written back to
 * the stored products.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductUnit, ProductVariant } from '../model/product_parts';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo, product } from '../repo/test_repo';
import {
  formatGrouped,
  idHash,
  inStoreCode,
  labelItemsOf,
  takenCodes,
  withInStoreCodes,
} from './label_items';
import { prepareLabelItems } from './labels_bridge';

/**
 * The six digits a code starts from before any move past taken ones. For 'p1' the hash is 112 * 31
 * + 49 = 3521, so this gives '003521' and a plain product's code is '200352100'.
 */
const six = (id: string) => String(idHash(id) % 1_000_000).padStart(6, '0');

describe('in-store codes', () => {
  it.each([
    [{}, ['00']],
    [
      { variants: [new ProductVariant({ size: 'S', barcode: ' 111 ' }), new ProductVariant({ size: 'M' })] },
      ['111', '01'],
    ],
    [{ units: [new ProductUnit({ name: 'ແກັດ', price: 90000 })] }, ['50']],
  ])('fill the blank codes of %j with the position', (over, ends) => {
    // `withInStoreCodes` returns null when nothing was blank; each case here leaves at least one
    // blank code, so the `!` holds.
    const p = withInStoreCodes(product({ id: 'p1', barcode: '', ...over }), new Set())!;
    const codes =
      p.variants.length > 0
        ? p.variants.map((v) => v.barcode)
        : p.units.length > 0
          ? p.units.map((u) => u.barcode)
          : [p.barcode];
    // A code already set must come back trimmed (' 111 ' as '111'), while a made one carries the
    // position: '200352101' for the variant at index 1, '200352150' for the first unit.
    codes.forEach((c, i) => expect(c === ends[i] || c === `2${six('p1')}${ends[i]}`).toBe(true));
  });

  it('a product whose codes are all set needs nothing stored; its code is read trimmed', () => {
    const p = product({ barcode: '  885001 ' });
    // Spaces around a set code do not count as a change, so null comes back and the trimming is
    // left to `labelItemsOf`.
    expect(withInStoreCodes(p, new Set())).toBeNull();
    expect(labelItemsOf([p], 0, 0)[0]!.code).toBe('885001');
  });

  it('a made code that another product already scans as takes the next free six digits', () => {
    const clash = `2${six('p1')}00`;
    // The six digits move on, not the position: '200352100' is taken, so '200352200' comes next.
    // The modulo wraps 999999 round to 000000.
    const next = `2${String((idHash('p1') + 1) % 1_000_000).padStart(6, '0')}00`;
    const taken = takenCodes([product({ id: 'q', barcode: clash })]);
    expect(inStoreCode('p1', 0, taken)).toBe(next);
    // Within one job too: the next position of the same product never repeats a code.
    expect(taken.has(next)).toBe(true);
  });

  // Each call gets its own empty set, because `inStoreCode` adds the code it makes; with a shared
  // set the second call would move on to other digits.
  it('is the same for the same id', () =>
    expect(inStoreCode('abc', 3, new Set())).toBe(inStoreCode('abc', 3, new Set())));
});

describe('label items', () => {
  // Shared by the copy and price tests: S has stock but no price of its own, M has a price but no
  // stock.
  const variants = [
    new ProductVariant({ size: 'S', stock: 2, price: 0, barcode: '1' }),
    new ProductVariant({ size: 'M', color: 'ແດງ', stock: 0, price: 20000, barcode: '2' }),
  ];
  // Mode 0 ignores the count, mode 1 uses it for every variant, and mode 2 takes the stock. Items
  // with 0 copies are dropped, so mode 2 leaves S alone with 2.
  it.each([
    [0, 5, [1, 1]],
    [1, 5, [5, 5]],
    [1, 0, []],
    [2, 0, [2]],
  ] as const)('copy mode %s count %s gives variant copies %j', (mode, count, copies) => {
    const items = labelItemsOf([product({ priceM: 15000, variants })], mode, count);
    expect(items.map((i) => i.copies)).toEqual(copies);
  });

  it('take the variant price above 0, else the product price; the unit price and name; stock only when tracked', () => {
    const items = labelItemsOf(
      [
        product({ id: 'a', priceM: 15000, variants }),
        product({ id: 'b', units: [new ProductUnit({ name: 'ແກັດ', price: 90000, barcode: '9' })] }),
        product({ id: 'c', trackStock: false, stock: 0, barcode: '3' }),
        product({ id: 'd', trackStock: true, stock: 4, barcode: '4' }),
      ],
      2,
      0,
    );
    // M is absent because its stock of 0 gives no copies in mode 2. The unit and the untracked
    // product have no stock to go by and get one label each, even with a stored stock of 0.
    expect(items.map((i) => [i.sub, i.price, i.copies])).toEqual([
      ['S', 15000, 2],
      ['ແກັດ', 90000, 1],
      ['', 15000, 1],
      ['', 15000, 4],
    ]);
  });

  it.each([
    [12500, '12,500'],
    [0, '0'],
    [1234567.6, '1,234,568'],
  ])('price %s prints as %s', (v, t) => expect(formatGrouped(v)).toBe(t));
});

describe('preparing labels on the stored products', () => {
  let dir: string;
  let shop: PosRepository;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tilmo-labels-'));
    ({ shop } = await openTestRepo(dir, new FakeClock()));
  });
  // The database is closed before its directory is removed, since some systems refuse to delete a
  // file that is still open.
  afterEach(() => {
    shop.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sets the codes on the list the store holds now, keeping stock changed since a screen read it', () => {
    const first = product({
      id: 'v1',
      barcode: '',
      variants: [
        new ProductVariant({ size: 'S', stock: 5, barcode: 'A1' }),
        new ProductVariant({ size: 'M', stock: 5, wholesale: 9000 }),
      ],
    });
    shop.saveProduct(first);
    // A sale elsewhere takes stock after the label screen loaded the product.
    shop.saveProduct(
      product({
        ...first,
        variants: [
          new ProductVariant({ size: 'S', stock: 3, barcode: 'A1' }),
          new ProductVariant({ size: 'M', stock: 1, wholesale: 9000 }),
        ],
      }),
    );
    // Only the id is passed, so the stock of 5 in `first` must not find its way back into the
    // store.
    const items = prepareLabelItems(shop, ['v1'], 0, 0);
    const stored = shop.productById('v1')!;
    expect(stored.variants.map((v) => [v.stock, v.wholesale])).toEqual([
      [3, 0],
      [1, 9000],
    ]);
    // M sits at index 1, hence the ending 01; S keeps 'A1'.
    expect(stored.variants[1]!.barcode).toMatch(/^2\d{6}01$/);
    expect(items.map((i) => i.code)).toEqual(['A1', stored.variants[1]!.barcode]);
    // Printing again uses the stored code and stores nothing.
    expect(prepareLabelItems(shop, ['v1'], 0, 0).map((i) => i.code)).toEqual(items.map((i) => i.code));
  });

  it('never makes a code another product already has', () => {
    shop.saveProduct(product({ id: 'taken', name: 'ອື່ນ', barcode: `2${six('p1')}00` }));
    shop.saveProduct(product({ id: 'p1', barcode: '' }));
    const [item] = prepareLabelItems(shop, ['p1'], 0, 0);
    expect(item!.code).toMatch(/^2\d{6}00$/);
    // The position 00 stays while the six digits differ from the taken ones, and the same code
    // must be both printed and stored, or a scan of the label would not find the product.
    expect(item!.code).not.toBe(`2${six('p1')}00`);
    expect(shop.productById('p1')!.barcode).toBe(item!.code);
  });

  it('skips ids that are gone', () => {
    shop.saveProduct(product({ id: 'p1', barcode: '1' }));
    expect(prepareLabelItems(shop, ['gone', 'p1'], 0, 0).map((i) => i.code)).toEqual(['1']);
  });
});
