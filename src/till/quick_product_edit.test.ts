/*
 * Runs the till's product edit against a repository opened in a temporary directory, with the
 * dialogs, notices and photo upload replaced by functions that mostly just record their calls. A
 * typical test saves a product, lets a fake editor answer with a changed copy or null, then reads
 * back the stored product, the stock movements and the notices. The fake editor runs in the middle
 * of the edit, so it can save to the same repository first; that is how a sale made behind the
 * open editor is played.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Product } from '../model/product';
import { ProductVariant } from '../model/product_parts';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import {
  branchOptionsOf,
  editProductFromTill,
  type EditProductArgs,
  type QuickEditDeps,
} from './quick_product_edit';
import { tillProduct } from './till_testing';

let dir: string;
let shop: PosRepository;

// A new directory and store for each test, so the exact lists of movements below hold nothing from
// an earlier one.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-quick-edit-'));
  ({ shop } = await openTestRepo(dir, new FakeClock()));
});

afterEach(() => {
  // The database is closed before its directory goes, since some systems refuse to delete a file
  // that is still open.
  shop.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `answer` plays the user in the editor, and `over` is spread last so that a test can replace any
 * default. The arrays are filled while the edit runs, so they are read after awaiting it.
 */
function deps(answer: (args: EditProductArgs) => Promise<Product | null>, over: Partial<QuickEditDeps> = {}) {
  const snacks: string[] = [];
  const uploads: string[] = [];
  const opened: EditProductArgs[] = [];
  const errors: [string, unknown][] = [];
  const d: QuickEditDeps = {
    repo: shop,
    can: () => true,
    who: () => 'ນາງ ແກ້ວ',
    products: () => shop.loadProducts({ includeIngredients: true }),
    categories: () => [],
    showEditProductDialog: (args) => {
      opened.push(args);
      return answer(args);
    },
    confirmDelete: async () => true,
    showErrorDialog: async (title, e) => {
      errors.push([title, e]);
    },
    showSnack: (m) => snacks.push(m),
    uploadImage: async (ref) => {
      uploads.push(ref);
      return 'data:image/jpeg;base64,AAAA';
    },
    ...over,
  };
  return { d, snacks, uploads, opened, errors };
}

/**
 * A function and not a value, so each call reads the movements stored at that moment. The columns
 * are type, quantity, balance after, reason and user.
 */
const moves = () =>
  shop.docs('stock_moves').map((m) => [m['type'], m['qty'], m['balanceAfter'], m['reason'], m['byUser']]);

describe('quick product edit', () => {
  // The quantity is recorded without a sign: 10 to 7 gives 3, and the type and the balance of 7
  // tell which way it went.
  it.each([
    ['10 to 14 records stock in', 14, [['in', 4, 14, 'ຮັບເຄື່ອງ/ເຕີມສະຕັອກ', 'ນາງ ແກ້ວ']]],
    ['10 to 7 records an adjustment', 7, [['adjust', 3, 7, 'ປັບສະຕັອກ ( ແກ້ເອງ)', 'ນາງ ແກ້ວ']]],
    ['10 to 10 records nothing', 10, []],
  ])('a stock edit from %s', async (_n, stock, expected) => {
    shop.saveProduct(tillProduct({ stock: 10 }));
    const { d, snacks } = deps(async (a) => a.product.copyWith({ stock }));
    // The card passed in claims 99, but the change is measured from the stored 10. Measured from
    // the card, typing 14 would count as 85 taken out.
    await editProductFromTill(d, tillProduct({ stock: 99 }));
    expect(moves()).toEqual(expected);
    expect(shop.productById('p1')?.stock).toBe(stock);
    expect(snacks).toEqual(['ກຳລັງອັບໂຫລດຮູບແກ້ໄຂ... ⏳', 'ແກ້ໄຂສຳເລັດ! ✅']);
  });

  it('keeps a sale made while the editor was open: only the typed change is applied', async () => {
    shop.saveProduct(tillProduct({ stock: 10 }));
    const { d } = deps(async (a) => {
      shop.saveProduct(a.product.copyWith({ stock: 8 })); // two sold meanwhile
      return a.product.copyWith({ stock: 15 });
    });
    await editProductFromTill(d, tillProduct());
    // The typed change is 15 - 10 = 5, and it is added to the 8 now stored, giving 13. Saving the
    // typed 15 as it stands would bring the two sold items back.
    expect(shop.productById('p1')?.stock).toBe(13);
    expect(moves()).toEqual([['in', 5, 13, 'ຮັບເຄື່ອງ/ເຕີມສະຕັອກ', 'ນາງ ແກ້ວ']]);
  });

  it('applies and records the typed change of each variant; a new variant keeps its typed stock', async () => {
    const opened = tillProduct({
      trackStock: false,
      variants: [new ProductVariant({ size: 'S', stock: 5 }), new ProductVariant({ size: 'M', stock: 12 })],
    });
    shop.saveProduct(opened);
    const { d } = deps(async (a) => {
      shop.saveProduct(
        a.product.copyWith({
          variants: [
            new ProductVariant({ size: 'S', stock: 4 }),
            new ProductVariant({ size: 'M', stock: 12 }),
          ],
        }),
      );
      return a.product.copyWith({
        variants: [
          new ProductVariant({ size: 'S', stock: 12 }),
          new ProductVariant({ size: 'M', stock: 3 }),
          new ProductVariant({ size: 'L', stock: 6 }),
        ],
      });
    });
    await editProductFromTill(d, opened);
    // Each variant's change is applied to what is stored now: S is 4 + (12 - 5) = 11 and M is 12 +
    // (3 - 12) = 3. L has no earlier stock to compare with, so it keeps its 6 and gets no
    // movement.
    expect(shop.productById('p1')?.variants.map((v) => [v.size, v.stock])).toEqual([
      ['S', 11],
      ['M', 3],
      ['L', 6],
    ]);
    expect(moves()).toEqual([
      ['in', 7, 11, 'ຮັບເຄື່ອງ/ເຕີມສະຕັອກ', 'ນາງ ແກ້ວ'],
      ['adjust', 9, 3, 'ປັບສະຕັອກ ( ແກ້ເອງ)', 'ນາງ ແກ້ວ'],
    ]);
  });

  it('says "ບັນທຶກບໍ່ໄດ້" when the store refuses, records no movement and shows no success', async () => {
    shop.saveProduct(tillProduct({ stock: 10 }));
    // The copy inherits everything from the real store and shadows `saveProduct` alone. `shop`
    // itself can still save and read, so the checks below see what was really kept.
    const refusing: PosRepository = Object.assign(Object.create(shop) as PosRepository, {
      saveProduct: () => {
        throw new Error('disk full');
      },
    });
    const { d, snacks, errors } = deps(async (a) => a.product.copyWith({ stock: 20 }), { repo: refusing });
    await editProductFromTill(d, tillProduct());
    expect(errors.map(([t, e]) => [t, String(e)])).toEqual([['ບັນທຶກບໍ່ໄດ້', 'Error: disk full']]);
    expect(snacks).not.toContain('ແກ້ໄຂສຳເລັດ! ✅');
    expect(moves()).toEqual([]);
    expect(shop.productById('p1')?.stock).toBe(10);
  });

  it('records no movement when the edited product does not track stock, and still keeps sales made meanwhile', async () => {
    shop.saveProduct(tillProduct({ stock: 10 }));
    // Without tracking, the typed change is still stored, 10 + 10 = 20, but leaves no movement.
    const { d } = deps(async (a) => a.product.copyWith({ stock: 20, trackStock: false }));
    await editProductFromTill(d, tillProduct());
    expect(moves()).toEqual([]);
    expect(shop.productById('p1')?.stock).toBe(20);
    const untouched = deps(async (a) => {
      shop.saveProduct(a.product.copyWith({ stock: 17 }));
      // The answer still carries the 20 the editor was opened with. As the typed change is 0, the
      // 17 saved meanwhile must stay.
      return a.product.copyWith({ trackStock: false, name: 'ນ້ຳແຂງ' });
    });
    await editProductFromTill(untouched.d, tillProduct());
    expect(shop.productById('p1')?.stock).toBe(17);
  });

  it('prepares only a changed photo, and keeps the stored id', async () => {
    shop.saveProduct(tillProduct({ image: 'https://x/a.jpg' }));
    const same = deps(async (a) => a.product.copyWith({ name: 'ນ້ຳແຂງ' }));
    await editProductFromTill(same.d, tillProduct());
    expect(same.uploads).toEqual([]);
    // The editor answers under another id as well; the edit must still land on p1 and create no
    // second product.
    const picked = deps(async (a) => a.product.copyWith({ image: '/tmp/photo.png' }).withId('other'));
    await editProductFromTill(picked.d, tillProduct());
    expect(picked.uploads).toEqual(['/tmp/photo.png']);
    expect(shop.productById('p1')?.image).toBe('data:image/jpeg;base64,AAAA');
    expect(shop.productById('other')).toBeNull();
  });

  it('edits the card product when the store has no row for it', async () => {
    // Nothing has been saved in this test, so the product of the card is the only one the editor
    // can be given.
    const { d, opened } = deps(async () => null);
    await editProductFromTill(d, tillProduct({ id: 'ghost', name: 'ເງົາ' }));
    expect(opened[0]!.product.name).toBe('ເງົາ');
  });

  it('does nothing for a user without product.edit', async () => {
    const { d, opened } = deps(async () => null, { can: () => false });
    await editProductFromTill(d, tillProduct());
    // The editor was not even opened: the permission is checked before it, not at saving.
    expect(opened).toEqual([]);
  });

  // With no texts given, the till's own wording is used for saving and saved, while a deletion
  // shows nothing. A deletion notice appears only when a text for it is passed.
  it.each([
    ['the till', undefined, ['ກຳລັງອັບໂຫລດຮູບແກ້ໄຂ... ⏳', 'ແກ້ໄຂສຳເລັດ! ✅'], []],
    [
      'the stock page',
      { saving: 'ກຳລັງບັນທຶກ... ⏳', saved: 'ບັນທຶກສຳເລັດ! ✅', deleted: 'ລົບສິນຄ້າແລ້ວ' },
      ['ກຳລັງບັນທຶກ... ⏳', 'ບັນທຶກສຳເລັດ! ✅'],
      ['ລົບສິນຄ້າແລ້ວ'],
    ],
  ])('words its notices as %s does', async (_who, texts, afterSave, afterDelete) => {
    shop.saveProduct(tillProduct());
    const saved = deps(async (a) => a.product.copyWith({ stock: 3 }), { texts });
    await editProductFromTill(saved.d, tillProduct());
    expect(saved.snacks).toEqual(afterSave);
    // The editor itself calls `onDelete`. Once that reports success it answers null, so no save
    // follows that could bring the product back.
    const deleted = deps(async (a) => ((await a.onDelete()) ? null : a.product), { texts });
    await editProductFromTill(deleted.d, tillProduct());
    expect(deleted.snacks).toEqual(afterDelete);
  });

  it('deletes after confirmation and then shows neither snack bar', async () => {
    shop.saveProduct(tillProduct());
    const { d, snacks } = deps(async (a) => ((await a.onDelete()) ? null : a.product));
    await editProductFromTill(d, tillProduct());
    expect(shop.productById('p1')).toBeNull();
    expect(snacks).toEqual([]);
    shop.saveProduct(tillProduct());
    // Both outcomes answer null here, so whether the product survives depends on the refused
    // confirmation alone.
    const refused = deps(async (a) => ((await a.onDelete()) ? null : null), {
      confirmDelete: async () => false,
    });
    await editProductFromTill(refused.d, tillProduct());
    expect(shop.productById('p1')).not.toBeNull();
  });

  it('offers the ingredients except the product itself, and branches with their devices', async () => {
    shop.saveProduct(tillProduct({ id: 'milk', isIngredient: true }));
    // The edited product is an ingredient too, which shows that it is left out for being itself;
    // as its own ingredient it would refer to itself.
    shop.saveProduct(tillProduct({ id: 'p1', isIngredient: true }));
    const none = deps(async () => null);
    await editProductFromTill(none.d, tillProduct());
    expect(none.opened[0]!.ingredients.map((p) => p.id)).toEqual(['milk']);
    expect([none.opened[0]!.branchOptions.size, none.opened[0]!.outdatedDevices]).toEqual([0, []]);
    shop.setDoc('branches', 'b2', { name: 'ສາຂາ 2' });
    shop.setDoc('pos_devices', 'd1', { name: 'Tablet', appVersion: '0.4.20' });
    const some = deps(async () => null);
    await editProductFromTill(some.d, tillProduct());
    // The main branch comes first although no document was stored for it. With no branch
    // documents, as in the first half, the options are empty instead.
    expect([...some.opened[0]!.branchOptions]).toEqual([
      ['main', 'ສາຂາຫຼັກ'],
      ['b2', 'ສາຂາ 2'],
    ]);
    expect(some.opened[0]!.outdatedDevices).toEqual(['Tablet']);
  });

  it('lists branches without isActive, leaves out switched-off ones, keeps a key first seen', () => {
    // A missing `isActive` counts as active; only b2 is left out. The numbers 7 and 9 become text.
    // The second b1 replaces the name but keeps the place of the first, as a Map does when an
    // existing key is set again.
    expect([
      ...branchOptionsOf([
        { id: 'b1', name: 'ໜອງໜ້ຽງ' },
        { id: 'b2', name: 'ປິດ', isActive: false },
        { id: 7, name: 9 },
        { id: 'b1', name: 'ໜອງໜ້ຽງ ໃໝ່' },
      ]),
    ]).toEqual([
      ['main', 'ສາຂາຫຼັກ'],
      ['b1', 'ໜອງໜ້ຽງ ໃໝ່'],
      ['7', '9'],
    ]);
    expect(branchOptionsOf([]).size).toBe(0);
  });
});
