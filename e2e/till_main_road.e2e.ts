// The till as the home screen against the running system: a new shop signs up and in, skips the
// first-run wizard and lands on its till; an unknown barcode becomes a new product from the
// till, which sells at once, and the product is still there after a reload, because the till
// keeps it in the device's own store through the host.
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { expectTill, scan, signUpAndIn, tillShopId } from './till_home';

const PASSWORD = 'road-pw-2024';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

/** The product cards of the grid that carry `name`. */
function cardsNamed(page: Page, name: string) {
  return page.locator('[data-testid^="product-card-"]').filter({ hasText: name });
}

test('sign up, skip the wizard, add an unknown barcode as a product from the till, sell it, and find it again after a reload', async ({
  page,
}) => {
  const email = `road-${Date.now()}@example.com`;
  await page.goto(system.url);
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await signUpAndIn(page, email, 'ນາງ ດາວ', PASSWORD);
  await page.getByTestId('fr-skip-all').click();
  await expect(page.getByTestId('first-run')).toHaveCount(0);
  await expectTill(page, { shop: 'ນາງ ດາວ Shop', user: 'ນາງ ດາວ', role: 'ເຈົ້າຂອງຮ້ານ', email });
  const shopId = await tillShopId(page);
  expect(shopId).not.toBe('');
  // Closing the wizard without finishing turns the getting-started checklist on.
  await expect(page.getByTestId('getting-started')).toBeVisible();
  await expect(cardsNamed(page, 'ເຂົ້າໜຽວປິ້ງ')).toHaveCount(0);

  // An unknown barcode: the not-found dialog offers a new product.
  await page.getByTestId('pos-scan').click();
  await expect(page.getByTestId('scan-input')).toBeFocused();
  await scan(page, '8859990001');
  const notFound = page.getByTestId('action-dialog');
  await expect(notFound).toContainText('ບໍ່ພົບສິນຄ້າ');
  await expect(notFound).toContainText('ບາໂຄດ 8859990001 ຍັງບໍ່ມີໃນລາຍການສິນຄ້າ');
  await expect(page.getByTestId('action-primary')).toHaveText(/ເພີ່ມສິນຄ້າໃໝ່/);
  await page.getByTestId('action-primary').click();
  const form = page.getByTestId('add-product-dialog');
  await expect(form).toBeVisible();
  await form.getByTestId('product-form-name').fill('ເຂົ້າໜຽວປິ້ງ');
  // one price: a drinks tab would suggest two sizes
  await form.getByTestId('product-mode-single').click();
  await form.getByLabel('ລາຄາ', { exact: true }).fill('12000');
  await form.getByTestId('product-form-more').click();
  await form.getByTestId('product-form-barcode').fill('8859990001');
  await form.getByTestId('product-form-save').click();
  await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });

  // The scan sheet is still open: the new product sells at once (a drink, through its options).
  await scan(page, '8859990001');
  const options = page.getByTestId('order-dialog');
  await expect(options).toContainText('ເຂົ້າໜຽວປິ້ງ');
  await page.getByTestId('option-confirm').click();
  await expect(options).toHaveCount(0);
  await expect(page.getByTestId('cart-name-0')).toHaveText('ເຂົ້າໜຽວປິ້ງ');
  await expect(page.getByTestId('cart-total')).toHaveText('12,000 ₭');
  await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();
  await expect(cardsNamed(page, 'ເຂົ້າໜຽວປິ້ງ')).toHaveCount(1);

  // A reload opens the till again for the same shop, and the product comes from the device's store.
  await page.reload();
  await expectTill(page, { shop: 'ນາງ ດາວ Shop', user: 'ນາງ ດາວ', shopId });
  await expect(page.getByTestId('first-run')).toHaveCount(0);
  await expect(cardsNamed(page, 'ເຂົ້າໜຽວປິ້ງ')).toHaveCount(1);
  await page.getByTestId('pos-search').fill('8859990001');
  await expect(page.getByTestId('search-grid').locator('[data-testid^="product-card-"]')).toHaveCount(1);
  await expect(page.getByTestId('search-grid')).toContainText('ເຂົ້າໜຽວປິ້ງ');

  // The side menu's sign-out ends the session and returns to sign-in, also after a reload.
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu-sign-out').click();
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await expect(page.getByTestId('pos-screen')).toHaveCount(0);
});
