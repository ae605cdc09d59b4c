// Table tabs at the till: with table orders on, the cart's send chip sends a 45,000 cart to
// table 5 as an open round; pulled from the side menu's table monitor and sent on to table 6,
// the next sale is a plain take-away, and table 6 pulled and paid reaches the back end as its
// Dine-in.
import { expect, test, type Page } from '@playwright/test';
import { readDevice } from './device_store';
import { startSystem, type RunningSystem } from './system';
import { addProductByBarcode, addToCart, openFromMenu, openNewShop, payWithShift } from './till_home';

const PASSWORD = 'tabs-pw-2024';
let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});
test.afterAll(async () => {
  await system?.stop();
});

async function switchTableOrdersOn(page: Page) {
  await openFromMenu(page, 'settings');
  await page.getByTestId('settings-shop-config').click();
  await page.getByTestId('shop-sec-sales-head').click();
  await page.getByTestId('use-table-orders').click();
  await page.getByTestId('shop-config-save').click();
  await expect(page.getByTestId('shop-config-screen')).toHaveCount(0);
  await page.getByTestId('settings-back').click();
  await expect(page.getByTestId('pos-screen')).toBeVisible();
}

async function payCash(page: Page, amount: string) {
  await payWithShift(page);
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill(amount);
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
}

test('a cart sent to table 5, pulled and sent on to table 6: the next sale is take-away, table 6 is paid as its Dine-in', async ({
  page,
}) => {
  const shopId = await openNewShop(page, system.url, `tabs-${Date.now()}@example.com`, 'ນາງ ແກ້ວ', PASSWORD);
  await switchTableOrdersOn(page);
  await addProductByBarcode(page, '8850000450', 'ເຝີ', 45000);
  await addToCart(page, '8850000450');

  await page.getByTestId('cart-chip-table').click();
  const picker = page.getByTestId('spot-picker');
  await expect(picker).toContainText('ເລືອກ ໂຕະ ທີ່ຈະສົ່ງ');
  await picker.getByTestId('spot-5').click();
  await expect(page.getByText('✅ ສົ່ງເຂົ້າ ໂຕະ 5 ແລ້ວ (ເປີດບິນຄ້າງ)')).toBeVisible();
  await expect(page.getByTestId('cart-total')).toHaveText('0 ₭');

  const rounds = () =>
    readDevice(
      system.dataDir,
      (db) =>
        db
          .prepare('SELECT id, status FROM orders WHERE shop_id = ? AND status = ?')
          .all(shopId, 'pending') as {
          id: string;
        }[],
    );
  await expect.poll(() => rounds().length).toBe(1);
  // The round's id carries this device, so another till's round of the same moment cannot overwrite it.
  expect(rounds()[0]!.id).toMatch(/^TBL-\d+-[A-Za-z0-9_-]{1,8}$/);

  // A second send shows table 5 busy with what it has open.
  await addToCart(page, '8850000450');
  await page.getByTestId('cart-chip-table').click();
  await expect(picker.getByTestId('spot-busy-5')).toHaveText('45,000');
  await expect(picker.getByTestId('spot-picker-counts')).toHaveText('ວ່າງ 39 · ມີບິນ 1');
  // The header's close button leaves the cart as it was.
  await picker.getByTestId('spot-picker-close').click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('cart-total')).toHaveText('45,000 ₭');
  await page.getByTestId('cart-clear').click();
  await page.getByRole('button', { name: 'ລ້າງ', exact: true }).click();
  await expect(page.getByTestId('cart-total')).toHaveText('0 ₭');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Table 5 pulled into the cart, then sent on to table 6 instead of being paid.
  await openFromMenu(page, 'tables');
  await expect(page.getByTestId('table-monitor')).toBeVisible();
  await page.getByTestId('table-card-5').click();
  await page.getByTestId('table-pull').click();
  await expect(page.getByTestId('cart-total')).toHaveText('45,000 ₭');
  await page.getByTestId('cart-chip-table').click();
  await picker.getByTestId('spot-6').click();
  await expect(page.getByText('✅ ສົ່ງເຂົ້າ ໂຕະ 6 ແລ້ວ (ເປີດບິນຄ້າງ)')).toBeVisible();

  // The next sale is a plain one, not table 5's.
  await addToCart(page, '8850000450');
  await payCash(page, '45000');

  // Table 6 pulled and paid: its Dine-in, as the payment dialog shows it from the start.
  await openFromMenu(page, 'tables');
  await page.getByTestId('table-card-6').click();
  await page.getByTestId('table-pull').click();
  await expect(page.getByTestId('cart-total')).toHaveText('45,000 ₭');
  await payWithShift(page);
  await expect(page.getByTestId('payment-type-Dine-in')).toHaveAttribute('aria-pressed', 'true');
  for (const other of ['Take-away', 'Delivery'])
    await expect(page.getByTestId(`payment-type-${other}`)).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('payment-dialog')).toHaveCount(0);
  await payCash(page, '45000');

  const orders = () =>
    readDevice(
      system.dataDir,
      (db) =>
        db
          .prepare(
            "SELECT json_extract(raw_json, '$.orderType') AS type, json_extract(raw_json, '$.tableName') AS tableName, synced FROM orders WHERE shop_id = ? AND status = 'completed' ORDER BY date_ms",
          )
          .all(shopId) as { type: string; tableName: string | null; synced: number }[],
    );
  await expect
    .poll(() => orders().map((o) => [o.type, o.tableName]))
    .toEqual([
      ['Take-away', null],
      ['Dine-in', 'Table 6'],
    ]);
  await expect.poll(() => orders().every((o) => o.synced === 1), { timeout: 20_000 }).toBe(true);
});
