// Stock edits at the till never undo sales. A product whose editor opened on 10 hears of another
// device's sale of 7, and the owner types 15: the store keeps 3 + 5 with one movement of 5. A
// variant sold here first, then edited in the variants page from 5 to 8, moves by 3 only.
import { expect, test } from '@playwright/test';
import { deviceDocs, readDevice } from './device_store';
import { startSystem, type RunningSystem } from './system';
import { bridgeCall, expectTill, openNewShop, payWithShift } from './till_home';

/**
 * Both tests use this one system and its data folder. Each signs up its own shop with a time-based
 * email, and the stored rows are looked up by that shop's id.
 */
let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

/**
 * The threshold of 5 lies between the two stocks used below: 10 is above it and 3 is under it, so
 * the low mark on the card tells which of the two the till has.
 */
const rice = (stock: number) => ({
  id: 'rice-1',
  name: 'ເຂົ້າສານ',
  category: 'Drink',
  image: '',
  priceM: 20000,
  trackStock: true,
  lowStockThreshold: 5,
  stock,
});

/**
 * Reads the stock column straight from the device's database. A product not stored yet gives
 * undefined, which lets a poll go on trying.
 */
const storedStock = (shopId: string) =>
  readDevice(
    system.dataDir,
    (db) =>
      (
        db.prepare('SELECT stock FROM products WHERE shop_id = ? AND id = ?').get(shopId, 'rice-1') as
          { stock: number } | undefined
      )?.stock,
  );

test('a stock edit goes on top of a sale made while the editor was open', async ({ page }) => {
  test.setTimeout(120_000);
  const email = `stockedit-${Date.now()}@example.com`;
  const shopId = await openNewShop(page, system.url, email, 'ທ້າວ ສາງ', 'stockedit-pw-2024');
  // The product is saved through the bridge, past the editor, and the page is then reloaded so the
  // till starts with it.
  await bridgeCall(page, 'tillRepo', 'saveProduct', [rice(10)]);
  await page.reload();
  await expectTill(page, { email });

  await page.getByTestId('product-edit-rice-1').click();
  const edit = page.getByTestId('edit-product-dialog');
  // This pins the number the editor opened with. The later edit is measured against it, so it must
  // be read before the stock drops to 3.
  await expect(edit.getByLabel('ຈຳນວນໃນຄັງ')).toHaveValue('10');

  // Another device sold 7 meanwhile; the till's card marks the product low once it knows.
  await bridgeCall(page, 'tillRepo', 'saveProduct', [rice(3)]);
  // Waits until the page itself knows of the 3. Saving earlier could pass without the till having
  // heard of the other sale.
  await expect(page.getByTestId('product-low-rice-1')).toBeAttached();

  // Typing 15 over the opening 10 means 5 more. Added to the stored 3 that makes 8, whereas
  // storing 15 as typed would wipe out the sale of 7.
  await edit.getByLabel('ຈຳນວນໃນຄັງ').fill('15');
  await edit.getByTestId('product-form-save').click();
  await expect(page.getByText('ແກ້ໄຂສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });

  await expect.poll(() => storedStock(shopId)).toBe(8);
  // The list must hold exactly one movement for the rice, of 5 with a balance of 8. The two direct
  // saves through the bridge leave none.
  const moves = deviceDocs(system.dataDir, shopId, 'stock_moves')
    .filter((m) => m['productId'] === 'rice-1')
    .map((m) => [m['type'], m['qty'], m['balanceAfter']]);
  expect(moves).toEqual([['in', 5, 8]]);
});

type Variant = { size: string; stock: number };

const storedVariants = (shopId: string) =>
  readDevice(system.dataDir, (db) => {
    // Variants are read from the product's JSON and cut down to size and stock pairs in stored
    // order. A missing row or a product without variants gives an empty list, so polling does not
    // throw.
    const row = db
      .prepare('SELECT raw_json FROM products WHERE shop_id = ? AND id = ?')
      .get(shopId, 'tee-1') as { raw_json: string } | undefined;
    const variants = row ? ((JSON.parse(row.raw_json) as { variants?: Variant[] }).variants ?? []) : [];
    return variants.map((v) => [v.size, v.stock]);
  });

test('a variant sold at the till, then its stock edited in the variants page: the sale stays counted', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const email = `varstock-${Date.now()}@example.com`;
  const shopId = await openNewShop(page, system.url, email, 'ນາງ ແບບ', 'varstock-pw-2024');
  await bridgeCall(page, 'tillRepo', 'saveProduct', [
    {
      id: 'tee-1',
      name: 'ເສື້ອທີ',
      category: 'Drink',
      image: '',
      priceM: 50000,
      trackStock: true,
      variants: [
        { size: 'S', stock: 4 },
        { size: 'M', stock: 6 },
      ],
    },
  ]);
  await page.reload();
  await expectTill(page, { email });

  await page.getByTestId('product-card-tee-1').click();
  await page.getByTestId('variant-tile-M').click();
  await page.getByRole('button', { name: 'ຢືນຢັນ (M)' }).click();
  await expect(page.getByTestId('cart-panel')).toContainText('ເສື້ອທີ (M)');
  await payWithShift(page);
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('50000');
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  // The dialog is found by the success content inside it, and the last of its buttons with exactly
  // this name is pressed. It has to be closed before the product's pencil is used.
  await page
    .getByTestId('styled-dialog')
    .filter({ has: page.getByTestId('sale-success') })
    .getByRole('button', { name: 'ປິດ', exact: true })
    .last()
    .click();
  // The sale must be in the store, M going from 6 to 5, before the editor opens. The edit below
  // then starts from 5.
  await expect
    .poll(() => storedVariants(shopId))
    .toEqual([
      ['S', 4],
      ['M', 5],
    ]);

  await page.getByTestId('product-edit-tee-1').click();
  const edit = page.getByTestId('edit-product-dialog');
  await edit.getByTestId('variants-card').click();
  const editor = page.getByTestId('variants-editor-page');
  await expect(editor.getByLabel('M ສະຕັອກ')).toHaveValue('5');
  await editor.getByLabel('M ສະຕັອກ').fill('8');
  await editor.getByTestId('variants-done').click();
  await edit.getByTestId('product-form-save').click();
  await expect(page.getByText('ແກ້ໄຂສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });

  // From 5 to 8 is a change of 3, and 5 + 3 gives 8 again. S was not touched and stays at 4.
  await expect
    .poll(() => storedVariants(shopId))
    .toEqual([
      ['S', 4],
      ['M', 8],
    ]);
  // Keeping only the movements of type "in" leaves the sale out of the list. The one left has
  // quantity 3, which is 8 less the 5 after the sale; counted from the 6 before it, the quantity
  // would be 2.
  const typed = deviceDocs(system.dataDir, shopId, 'stock_moves').filter(
    (m) => m['productId'] === 'tee-1' && m['type'] === 'in',
  );
  expect(typed.map((m) => [m['qty'], m['balanceAfter']])).toEqual([[3, 8]]);
});
