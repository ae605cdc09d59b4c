// The kitchen ingredients from the side menu: the intro once, an ingredient added, a purchase in
// packs with its total paid averaged into the cost, a waste, and the usage report; every change
// read back from the device's own store.
import { expect, test } from '@playwright/test';
import { deviceDocs, readDevice } from './device_store';
import { startSystem, type RunningSystem } from './system';
import { openFromMenu, openNewShop } from './till_home';

/**
 * Assigned in beforeAll, so it is undefined until the start-up has finished; the test also reads
 * the device's database through its dataDir.
 */
let system: RunningSystem;
test.beforeAll(async () => {
  system = await startSystem();
});
test.afterAll(async () => {
  // afterAll still runs when beforeAll failed; without the ?. a failed start would add a second
  // error about undefined.
  await system?.stop();
});

test('an ingredient is added, bought in packs, partly wasted, and the report opens', async ({ page }) => {
  const shopId = await openNewShop(
    page,
    system.url,
    `ing-${Date.now()}@example.com`,
    'ນາງ ພອນ',
    'ing-pw-2024',
  );
  await openFromMenu(page, 'ingredients');
  const screen = page.getByTestId('ingredient-screen');
  await expect(screen).toBeVisible();
  await page.getByTestId('ingredient-intro-ok').click();
  await expect(screen).toContainText('ຍັງບໍ່ມີວັດຖຸດິບ');

  await page.getByTestId('ingredient-add').click();
  const edit = page.getByTestId('ingredient-edit');
  await edit.getByLabel('ຊື່ວັດຖຸດິບ (ເຊັ່ນ ປາດິບ)').fill('ນົມສົດ');
  await edit.getByRole('button', { name: 'ml', exact: true }).click();
  // The opening 500 ml at 80 each are worth 40,000, the base that the later purchase is averaged
  // into.
  await edit.getByLabel('ຈຳນວນໃນຄັງ').fill('500');
  await edit.getByLabel('ຕົ້ນທຶນຕໍ່ໜ່ວຍ (ບໍ່ໃສ່ກໍ່ໄດ້)').fill('80');
  await page.getByTestId('ingredient-save').click();
  // Found by name because the row's test id ends in a part the test does not know. The locator is
  // looked up anew at each use, so it still fits after the stock changes.
  const row = screen.locator('[data-testid^="ingredient-row-"]').filter({ hasText: 'ນົມສົດ' });
  await expect(row.getByTestId('ingredient-stock')).toHaveText('500 ml');

  await row.getByTestId('ingredient-receive-btn').click();
  const receive = page.getByTestId('ingredient-receive');
  // 2 packs × 750 ml give 1,500 ml; the 150,000 is for the whole purchase, which makes 100 per ml.
  await receive.getByLabel('ຈຳນວນທີ່ຊື້').fill('2');
  await receive.getByLabel('× ຕໍ່ml').fill('750');
  await receive.getByLabel('ຕົ້ນທຶນລວມທີ່ຈ່າຍ (ກີບ · ບໍ່ໃສ່ກໍ່ໄດ້)').fill('150000');
  await expect(page.getByTestId('ingredient-receive-units')).toHaveText('= ຮັບເຂົ້າ 1,500 ml');
  await page.getByTestId('ingredient-receive-ok').click();
  await expect(row.getByTestId('ingredient-stock')).toHaveText('2,000 ml');

  await row.getByTestId('ingredient-menu').click();
  await page.getByTestId('ingredient-menu-waste').click();
  const waste = page.getByTestId('ingredient-waste');
  await waste.getByLabel('ຈຳນວນທີ່ເສຍ (ml)').fill('100');
  await waste.getByLabel('ເຫດຜົນ (ຫົກ/ໝົດອາຍຸ/ເສຍ)').fill('ຫົກ');
  await page.getByTestId('ingredient-waste-ok').click();
  await expect(row.getByTestId('ingredient-stock')).toHaveText('1,900 ml');

  // Sorted by the stock before each change, highest first, so the order in the store does not
  // matter: the waste from 2,000 precedes the purchase from 500. The exact match also shows that
  // the opening 500 ml leaves no movement of its own.
  await expect
    .poll(() =>
      deviceDocs(system.dataDir, shopId, 'stock_movements')
        .map((m) => [m['reason'], m['quantityChange'], m['previousStock'], m['newStock'], m['userId']])
        .sort((a, b) => Number(b[2]) - Number(a[2])),
    )
    .toEqual([
      ['ຂອງເສຍ: ຫົກ', -100, 2000, 1900, 'ນາງ ພອນ'],
      ['ຮັບວັດຖຸດິບເຂົ້າ', 1500, 500, 2000, 'ນາງ ພອນ'],
    ]);
  // (500 × 80 + 150,000) ÷ 2,000
  const cost = readDevice(system.dataDir, (db) =>
    db.prepare('SELECT cost, stock FROM products WHERE shop_id = ? AND name = ?').get(shopId, 'ນົມສົດ'),
  );
  // 190,000 ÷ 2,000 is 95; the waste lowers the stock to 1,900 but leaves the unit cost alone.
  expect(cost).toEqual({ cost: 95, stock: 1900 });

  await page.getByTestId('ingredient-report').click();
  const report = page.getByTestId('ingredient-report-screen');
  // The 100 ml of waste does not count as use, so the report is still empty.
  await expect(report).toContainText('ຍັງບໍ່ມີການໃຊ້ວັດຖຸດິບໃນຊ່ວງນີ້');
  await expect(report).toContainText('ຍັງບໍ່ມີເມນູທີ່ຜູກສູດ');
  await page.getByTestId('ingredient-report-back').click();
  await page.getByTestId('ingredient-screen-back').click();
  await expect(page.getByTestId('pos-screen')).toBeVisible();
});
