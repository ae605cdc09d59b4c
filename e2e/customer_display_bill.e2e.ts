// The customer display while the customer pays reads like the bill: a pet shop's dog food sold
// by the bag shows its bag, and the shop's promotion shows as a line, so the lines on the
// customer's screen add up to the total it asks, on the till's window and on the back end's page.
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { openFromMenu, openNewShop, payWithShift } from './till_home';

let sys: RunningSystem;

test.beforeAll(async () => {
  sys = await startSystem();
});

test.afterAll(async () => {
  await sys?.stop();
});

/** The receipt lines of a display page: each line's text and its figure. */
async function displayLines(screen: Page): Promise<[string, number][]> {
  const rows = await screen
    .locator('.lines > div:not(.more)')
    .evaluateAll((els) => els.map((el) => [...el.querySelectorAll('span')].map((s) => s.textContent ?? '')));
  return rows.map(([n, p]) => [n!, Number(p!.replace(/,/g, ''))]);
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`while paying, the display lists the bag and the promotion and adds up to what it asks (${viewport.width}x${viewport.height})`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(viewport);
    await openNewShop(
      page,
      sys.url,
      `bill-${viewport.width}-${Date.now()}@example.com`,
      'ນາງ ໝາ',
      'bill-pw-2024',
    );

    // Dog food sold by the 3 kg bag, made in the product editor.
    await page.getByTestId('pos-add-product').click();
    const form = page.getByTestId('add-product-dialog');
    await form.getByTestId('product-form-name').fill('ອາຫານໝາ');
    await form.getByTestId('product-mode-units').click();
    const editor = form.getByTestId('units-editor');
    await editor.getByTestId('unit-add').click();
    const row = editor.getByTestId('unit-row-0');
    await row.getByLabel('ໜ່ວຍ', { exact: true }).fill('ຖົງ 3 ກິໂລ');
    await row.getByLabel('=ຈັກອັນ', { exact: true }).fill('3');
    await row.getByLabel('ລາຄາ', { exact: true }).fill('120000');
    await form.getByTestId('product-form-save').click();
    await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });

    // 10 % off the whole bill.
    await openFromMenu(page, 'promo');
    await page.getByRole('button', { name: 'ເພີ່ມໂປຣໂມຊັນ' }).click();
    const sheet = page.getByTestId('promotion-editor');
    await sheet.getByLabel('ຊື່ໂປຣໂມຊັນ').fill('ລົດ 10%');
    await sheet.getByLabel('ເປີເຊັນຫຼຸດ (%)').fill('10');
    await sheet.getByRole('button', { name: 'ບັນທຶກ' }).click();
    await expect(sheet).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('promotion-management')).toHaveCount(0);

    // The display switched on from the side menu opens the customer's window.
    await openFromMenu(page, 'display');
    const opened = context.waitForEvent('page');
    await page.getByTestId('display-on').click();
    const screen = await opened;
    await screen.setViewportSize({ width: 1280, height: 800 });
    const link = (await page.getByTestId('display-link-qr').getAttribute('data-link'))!;
    await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();

    await page.locator('[data-testid^="product-card-"]').filter({ hasText: 'ອາຫານໝາ' }).click();
    await page.getByTestId('unit-confirm').click();
    await expect(screen.locator('.hname')).toHaveText('ອາຫານໝາ (ຖົງ 3 ກິໂລ)');

    // A phone's cart is a sheet from its bottom button.
    if (viewport.width < 600) await page.getByTestId('cart-bottom-button').click();
    await payWithShift(page);
    await expect(page.getByTestId('payment-dialog')).toContainText('108,000');
    await expect(screen.locator('.tot b')).toHaveText('108,000 ກີບ', { timeout: 15_000 });
    const lines = await displayLines(screen);
    expect(lines).toEqual([
      ['ອາຫານໝາ (ຖົງ 3 ກິໂລ) ×1', 120000],
      ['ໂປຣໂມຊັນ', -12000],
    ]);
    expect(lines.reduce((sum, [, p]) => sum + p, 0)).toBe(108000);
    // The hero stays the product, never the promotion.
    await expect(screen.locator('.hname')).toHaveText('ອາຫານໝາ (ຖົງ 3 ກິໂລ)');
    // Another device's page, through the back end, reads the same.
    await expect
      .poll(async () => (await fetch(link)).text(), { timeout: 30_000 })
      .toContain('<span>ໂປຣໂມຊັນ</span><span>-12,000</span>');
    // The payment dialog fits the till's screen whatever the display shows.
    const dialogBox = (await page.getByTestId('payment-dialog').boundingBox())!;
    expect(dialogBox.x + dialogBox.width).toBeLessThanOrEqual(viewport.width + 1);
  });
}
