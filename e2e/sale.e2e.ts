// A cash sale against the running system: a new shop adds a product from the till, sells it,
// opens its shift when paying asks for one, takes cash and gives change; the order is then in
// the device's own SQLite file and reaches the back end (its row turns synced).
import { expect, test } from '@playwright/test';
import { deviceDocs, readDevice } from './device_store';
import { startSystem, startTwoDevices, type RunningSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  expectTill,
  passWizardIfShown,
  payWithShift,
  scan,
  signIn,
  signUpAndIn,
  tillShopId,
} from './till_home';

const PASSWORD = 'sale-pw-2024';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

interface OrderRow {
  id: string;
  shop_id: string;
  final_amount: number;
  payment_method: string;
  shift_id: string | null;
  synced: number;
}

/** The device's order rows of a shop. */
function deviceOrders(shopId: string): OrderRow[] {
  return readDevice(
    system.dataDir,
    (db) =>
      db
        .prepare(
          'SELECT id, shop_id, final_amount, payment_method, shift_id, synced FROM orders WHERE shop_id = ?',
        )
        .all(shopId) as OrderRow[],
  );
}

test('a cash sale: pay asks for a shift, cash 50,000 gives change 25,000, the order is stored and synced; the device is registered; the open shift is found after a reload', async ({
  page,
}) => {
  const email = `sale-${Date.now()}@example.com`;
  await page.goto(system.url);
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await signUpAndIn(page, email, 'ທ້າວ ແສງ', PASSWORD);
  await page.getByTestId('fr-skip-all').click();
  await expect(page.getByTestId('first-run')).toHaveCount(0);
  await expectTill(page, { shop: 'ທ້າວ ແສງ Shop', user: 'ທ້າວ ແສງ', email });
  const shopId = await tillShopId(page);
  expect(shopId).not.toBe('');

  // An unknown barcode becomes a new product priced 25,000.
  await page.getByTestId('pos-scan').click();
  await scan(page, '8859990025');
  await expect(page.getByTestId('action-dialog')).toContainText('ບໍ່ພົບສິນຄ້າ');
  await page.getByTestId('action-primary').click();
  const form = page.getByTestId('add-product-dialog');
  await form.getByTestId('product-form-name').fill('ເຂົ້າໜຽວປິ້ງ');
  // one price: a drinks tab would suggest two sizes
  await form.getByTestId('product-mode-single').click();
  await form.getByLabel('ລາຄາ', { exact: true }).fill('25000');
  await form.getByTestId('product-form-more').click();
  await form.getByTestId('product-form-barcode').fill('8859990025');
  await form.getByTestId('product-form-save').click();
  await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });

  // Into the cart.
  await scan(page, '8859990025');
  await page.getByTestId('option-confirm').click();
  await expect(page.getByTestId('cart-total')).toHaveText('25,000 ₭');
  await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();

  // Paying with no shift open offers to open one; it opens with 0 in the drawer.
  await page.getByTestId('cart-checkout').click();
  const ask = page.getByTestId('action-dialog');
  await expect(ask).toBeVisible();
  await page.getByTestId('action-primary').click();
  const shift = page.getByTestId('open-shift-dialog');
  await expect(shift).toBeVisible();
  await shift.getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('0');
  await page.getByTestId('open-shift-confirm').click();
  await expect(shift).toHaveCount(0);

  // The payment dialog follows: cash 50,000 against 25,000 gives 25,000 change.
  const pay = page.getByTestId('payment-dialog');
  await expect(pay).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('payment-total')).toContainText('25,000');
  await pay.getByLabel('ຮັບເງິນມາ:').fill('50000');
  await expect(page.getByTestId('payment-change')).toContainText('ເງິນທອນ: 25,000');
  await page.getByTestId('payment-confirm').click();

  const success = page.getByTestId('sale-success');
  await expect(success).toBeVisible({ timeout: 15_000 });
  await expect(success).toContainText('ຊຳລະເງິນສຳເລັດ!');
  await expect(page.getByTestId('sale-success-amount')).toContainText('25,000');
  const billLine = await page.getByTestId('sale-success-bill').innerText();
  const orderId = billLine.replace('ເລກບິນ: ', '').trim();
  expect(orderId).toMatch(/^INV-/);
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  await expect(success).toHaveCount(0);
  await expect(page.getByTestId('cart-checkout')).toBeDisabled();

  // The device's own store holds the order, and the sync engine sends it to the back end.
  const row = deviceOrders(shopId).find((o) => o.id === orderId);
  expect(row).toMatchObject({ final_amount: 25_000, payment_method: 'Cash' });
  expect(row?.shift_id ?? '').not.toBe('');
  await expect
    .poll(() => deviceOrders(shopId).find((o) => o.id === orderId)?.synced, { timeout: 20_000 })
    .toBe(1);

  // The till registered this device in the shop's device list, in the main branch.
  const devices = deviceDocs(system.dataDir, shopId, 'pos_devices');
  expect(devices).toHaveLength(1);
  expect(devices[0]).toMatchObject({ appVersion: '0.4.52', branchId: 'main' });
  expect(String(devices[0]!['platform'])).not.toBe('');

  // After a reload the till finds the open shift by itself: paying goes straight to the dialog.
  await page.reload();
  await expectTill(page, { shop: 'ທ້າວ ແສງ Shop', user: 'ທ້າວ ແສງ', email });
  await page.getByTestId('pos-scan').click();
  await scan(page, '8859990025');
  await page.getByTestId('option-confirm').click();
  await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();
  await page.getByTestId('cart-checkout').click();
  await expect(page.getByTestId('payment-dialog')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('open-shift-dialog')).toHaveCount(0);
});

test('a sale made on one device of the shop shows on a second device that shares the back end', async ({
  browser,
}) => {
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'sale2');
  const email = `sale-two-${Date.now()}@example.com`;
  try {
    await one.goto(first.url);
    await signUpAndIn(one, email, 'ນາງ ດາ', PASSWORD);
    await one.getByTestId('fr-skip-all').click();
    await expectTill(one, { shop: 'ນາງ ດາ Shop', email });
    await addProductByBarcode(one, '8859990077', 'ໝີ່ນ້ຳ', 30_000);
    await addToCart(one, '8859990077');
    await payWithShift(one);
    await one.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('30000');
    await one.getByTestId('payment-confirm').click();
    const bill = one.getByTestId('sale-success-bill');
    await expect(bill).toBeVisible({ timeout: 15_000 });
    const orderId = (await bill.innerText()).replace('ເລກບິນ: ', '').trim();

    // The second device signs in to the same shop and lists the sale among today's.
    await two.goto(second.url);
    await signIn(two, email, PASSWORD);
    await passWizardIfShown(two);
    await expectTill(two, { shop: 'ນາງ ດາ Shop', email });
    await expect
      .poll(
        async () => {
          await two.goto(second.url + '#/dev/receipt');
          await two.reload();
          const row = two.locator(`[data-testid="dev-receipt-row"][data-order-id="${orderId}"]`);
          return row.waitFor({ timeout: 3_000 }).then(
            () => true,
            () => false,
          );
        },
        { timeout: 45_000, intervals: [1_000] },
      )
      .toBe(true);
    await two.locator(`[data-testid="dev-receipt-row"][data-order-id="${orderId}"]`).click();
    await expect(two.getByTestId('receipt-dialog')).toContainText('30,000');
  } finally {
    await stop();
  }
});
