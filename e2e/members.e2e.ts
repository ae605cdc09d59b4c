// Members and their debts in the running app, through the side menu: a member added on the
// member screen buys 100,000 on credit, the debtor list shows what she owes, and a cash payment
// of 30,000 leaves 70,000, marks the bill part-paid and enters the open shift's drawer.
import { expect, test } from '@playwright/test';
import { deviceDocs } from './device_store';
import { startSystem, type RunningSystem } from './system';
import { addProductByBarcode, addToCart, openFromMenu, openNewShop, payWithShift } from './till_home';

let system: RunningSystem;
test.beforeAll(async () => {
  system = await startSystem();
});
test.afterAll(async () => {
  await system.stop();
});

test('a member bought on credit pays part of her debt in cash', async ({ page }) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `debt-${Date.now()}@example.com`,
    'ນາງ ດາວ',
    'debt-pw-2024',
  );

  await openFromMenu(page, 'members');
  await expect(page.getByTestId('member-screen')).toContainText('ຍັງບໍ່ມີສະມາຊິກ');
  await page.getByTestId('member-add').click();
  const sheet = page.getByTestId('member-add-sheet');
  await sheet.getByLabel('ຊື່ສະມາຊິກ').fill(' ນາງ ແກ້ວ ');
  await sheet.getByLabel('ເບີໂທ').fill('020 5551 9999');
  await page.getByTestId('member-add-save').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('member-screen')).toContainText('ນາງ ແກ້ວ');
  await expect(page.getByTestId('member-totals')).toContainText('1');
  await page.getByTestId('member-screen-back').click();

  await addProductByBarcode(page, '8850001', 'ເຂົ້າສານ', 100000);
  await addToCart(page, '8850001');
  await payWithShift(page);
  await page.getByLabel('ຄົ້ນຫາສະມາຊິກ (ຊື່/ເບີໂທ)').fill('9999');
  await page
    .getByTestId('payment-member-suggestions')
    .getByRole('option', { name: /ນາງ ແກ້ວ/ })
    .click();
  await page.getByTestId('payment-method-credit').click();
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();

  await openFromMenu(page, 'debt');
  const list = page.getByTestId('debt-screen');
  await expect(list).toContainText('💳 ລູກໜີ້ (ຕິດໜີ້)');
  await expect(page.getByTestId('debt-total')).toContainText('100,000 ₭');
  await expect(page.getByTestId('debt-count')).toHaveText('1');
  await page.getByTestId('debtor-pay').click();
  const pay = page.getByTestId('debt-pay-sheet');
  await expect(pay).toContainText('ຮັບຊຳລະໜີ້ — ນາງ ແກ້ວ');
  await pay.getByLabel('pay-amount').fill('30000');
  await page.getByTestId('pay-confirm').click();
  await expect(page.getByText('✅ ຮັບ 30,000 ₭ · ຄົງເຫຼືອ 70,000 ₭')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('debt-balance')).toHaveText('70,000 ₭');
  await expect(page.getByTestId('bill-pill')).toHaveText('ຈ່າຍບາງສ່ວນ');

  const moves = deviceDocs(system.dataDir, shopId, 'cash_moves').filter((m) => m['type'] === 'debt_in');
  expect(moves).toHaveLength(1);
  expect(moves[0]).toMatchObject({ amount: 30000, method: 'Cash' });
  const shifts = deviceDocs(system.dataDir, shopId, 'shifts').filter((s) => s['isOpen'] === true);
  expect(moves[0]!['shiftId']).toBe(shifts[0]!['id']);

  await page.getByTestId('debt-detail-back').click();
  await expect(page.getByTestId('debt-total')).toContainText('70,000 ₭');
});
