// A product's stock edited at the till while a sale elsewhere changes it: the editor opened on
// 10, another device's sale of 7 reaches this device, and the owner types 15. What is stored is
// the sale's 3 plus the 5 typed on top, with one movement of 5: the sale is not undone.
import { expect, test } from '@playwright/test';
import { deviceDocs, readDevice } from './device_store';
import { startSystem, type RunningSystem } from './system';
import { bridgeCall, expectTill, openNewShop } from './till_home';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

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
  await bridgeCall(page, 'tillRepo', 'saveProduct', [rice(10)]);
  await page.reload();
  await expectTill(page, { email });

  await page.getByTestId('product-edit-rice-1').click();
  const edit = page.getByTestId('edit-product-dialog');
  await expect(edit.getByLabel('ຈຳນວນໃນຄັງ')).toHaveValue('10');

  // Another device sold 7 meanwhile; the till's card marks the product low once it knows.
  await bridgeCall(page, 'tillRepo', 'saveProduct', [rice(3)]);
  await expect(page.getByTestId('product-low-rice-1')).toBeAttached();

  await edit.getByLabel('ຈຳນວນໃນຄັງ').fill('15');
  await edit.getByTestId('product-form-save').click();
  await expect(page.getByText('ແກ້ໄຂສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });

  await expect.poll(() => storedStock(shopId)).toBe(8);
  const moves = deviceDocs(system.dataDir, shopId, 'stock_moves')
    .filter((m) => m['productId'] === 'rice-1')
    .map((m) => [m['type'], m['qty'], m['balanceAfter']]);
  expect(moves).toEqual([['in', 5, 8]]);
});
