// Purchasing in the running app, from the side menu: the owner adds a supplier, writes and
// approves an order, receives it, records the supplier's bill and pays it from the drawer; the
// cash payment is a "supplier_out" move on this device once the back end has accepted it.
import { expect, test, type Page } from '@playwright/test';
import { deviceDocs } from './device_store';
import { startSystem, type RunningSystem } from './system';
import { addProductByBarcode, openFromMenu, openNewShop } from './till_home';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

const snack = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

async function savedOnce(page: Page) {
  await expect(snack(page).filter({ hasText: 'ບັນທຶກແລ້ວ' })).toBeVisible({ timeout: 15_000 });
  await snack(page).first().click();
  await expect(page.getByTestId('purchasing-busy')).toHaveCount(0, { timeout: 15_000 });
}

test('an owner buys from a supplier: order, approval, goods in, bill and a cash payment from the drawer', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `pur-${Date.now()}@example.com`,
    'ນາງ ດາ',
    'pur-pw-2024',
  );
  await addProductByBarcode(page, '885100', 'ນ້ຳດື່ມ', 5000);

  await openFromMenu(page, 'purchasing');
  const screen = page.getByTestId('purchasing-screen');
  await expect(screen).toContainText('ຈັດຊື້ & ໜີ້');
  await expect(page.getByTestId('pur-no-tasks')).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('pur-tab-suppliers').click();
  await page.getByTestId('pur-new-supplier').click();
  await page.getByTestId('pur-supplier-form-name').fill('ຮ້ານສົ່ງ ສົມໃຈ');
  await page.getByTestId('pur-supplier-form-save').click();
  await savedOnce(page);
  await expect(page.getByTestId('pur-supplier-ຮ້ານສົ່ງ ສົມໃຈ')).toBeVisible();

  await page.getByTestId('pur-tab-home').click();
  await page.getByTestId('pur-new-order').click();
  await page.getByTestId('pur-order-qty-0').fill('10');
  await page.getByTestId('pur-order-cost-0').fill('2,000');
  await page.getByTestId('pur-order-save').click();
  await savedOnce(page);

  await page.locator('[data-testid^="pur-approve-"]').click();
  await savedOnce(page);

  await page.locator('[data-testid^="pur-receive-"]').click();
  await expect(page.getByTestId('pur-receive-form')).toBeVisible();
  await page.getByTestId('pur-receive-form-save').click();
  await savedOnce(page);

  await page.locator('[data-testid^="pur-bill-"]').click();
  await page.getByTestId('pur-bill-form-number').fill('INV-77');
  await page.getByTestId('pur-bill-form-save').click();
  await savedOnce(page);

  const payTask = page.locator('[data-testid^="pur-pay-"]').first();
  await expect(page.locator('[data-testid^="pur-task-"]')).toContainText('20,000');
  await payTask.click();
  await expect(page.getByTestId('pur-pay-amount')).toHaveValue('20000');
  await page.getByTestId('pur-pay-save').click();
  await savedOnce(page);
  await expect(page.getByTestId('pur-no-tasks')).toBeVisible();

  // The drawer's cash move, and the documents the back end keeps.
  await expect
    .poll(() =>
      deviceDocs(system.dataDir, shopId, 'cash_moves')
        .filter((m) => m.type === 'supplier_out')
        .map((m) => m.amount),
    )
    .toEqual([20000]);
  await page.getByTestId('pur-tab-docs').click();
  await expect(screen).toContainText('ຈ່າຍຄົບ');
  await expect(screen).toContainText('ຮັບຄົບ');

  await page.getByTestId('purchasing-back').click();
  await expect(page.getByTestId('pos-screen')).toBeVisible();
});
