// A product sold by units, as a mother-and-baby shop makes one in the product editor ("ຫຼາຍໜ່ວຍ":
// a can and a carton of six), is offered on the web store as the till offers it: by the can at
// the can's price, on the store page, the product page, the order form and its bank QR, never at
// the single price the editor hides in that mode.
import { expect, test } from '@playwright/test';
import { laoQrWithAmount } from '../src/pricing/lao_qr';
import { startSystem } from './system';
import { groceryWithBankQr, qrOnScreen } from './wizard_steps';
import { claimStoreAddress } from './storefront_steps';

test('a formula can sold by the can and the carton is offered online at the can’s till price, on a laptop and a phone', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const sys = await startSystem();
  const page = await browser.newPage();
  try {
    await page.setViewportSize({ width: 1280, height: 800 });
    const payload = await groceryWithBankQr(page, sys.url, 'ນາງ ແມ່', 'ຮ້ານ ແມ່ ແລະ ເດັກ');

    // The product editor in units mode: the single price field is hidden, holding its default.
    await page.getByTestId('pos-add-product').click();
    const form = page.getByTestId('add-product-dialog');
    await form.getByTestId('product-form-name').fill('ນົມຜົງ');
    await form.getByTestId('product-mode-units').click();
    await expect(form.getByLabel('ລາຄາ', { exact: true })).toHaveCount(0);
    const editor = form.getByTestId('units-editor');
    for (const [i, name, qty, price] of [
      [0, 'ກະປ໋ອງ', '1', '95000'],
      [1, 'ແກັດ', '6', '540000'],
    ] as const) {
      await editor.getByTestId('unit-add').click();
      const row = editor.getByTestId(`unit-row-${i}`);
      await row.getByLabel('ໜ່ວຍ', { exact: true }).fill(name);
      await row.getByLabel('=ຈັກອັນ', { exact: true }).fill(qty);
      await row.getByLabel('ລາຄາ', { exact: true }).fill(price);
    }
    await form.getByTestId('product-form-save').click();
    await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });
    await expect(form).toHaveCount(0);

    // The store address, then the product listed: its editor reads the price it sells at.
    const storeUrl = await claimStoreAddress(page, `mae-${Date.now() % 100000}`);
    await page.getByTestId('sf-open-listings').click();
    const row = page.getByTestId('sf-listing-row').filter({ hasText: 'ນົມຜົງ' });
    await row.getByRole('switch').click();
    await expect(page.getByTestId('sf-listings')).toContainText('ວາງຂາຍ 1 / 1');
    await row.getByText('ນົມຜົງ').click();
    const listing = page.getByTestId('listing-editor');
    await expect(listing).toContainText('ລາຄາຂາຍ 95,000 ກີບ');
    await expect(listing).not.toContainText('15,000');
    await page.getByTestId('listing-save').click();
    await expect(listing).toHaveCount(0);

    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ]) {
      const buyer = await browser.newContext({ viewport });
      try {
        const shop = await buyer.newPage();
        const card = shop.getByTestId('sf-product');
        // The store page once the listing has reached the back end.
        await expect(async () => {
          await shop.goto(storeUrl);
          await expect(card).toContainText('95,000 ກີບ / ກະປ໋ອງ', { timeout: 1_000 });
        }).toPass({ timeout: 40_000 });
        expect(await shop.locator('body').innerText()).not.toContain('15,000');
        const cardBox = (await card.boundingBox())!;
        expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(viewport.width);

        await card.click();
        await expect(shop.getByTestId('sf-price')).toContainText('95,000 ກີບ / ກະປ໋ອງ');
        const quote = shop.getByTestId('sf-quote');
        await expect(quote).toContainText('ນົມຜົງ (ກະປ໋ອງ) × 1');
        await expect(shop.getByTestId('sf-quote-total')).toHaveText('95,000 ກີບ');
        await shop.getByLabel('ຈຳນວນ').fill('2');
        await expect(shop.getByTestId('sf-quote-total')).toHaveText('190,000 ກີບ');
        await expect(shop.getByTestId('sf-quote-topay')).toHaveText('190,000 ກີບ');
        const qr = quote.locator('.qrbox');
        const box = (await qr.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        expect(await qrOnScreen(qr)).toBe(laoQrWithAmount(payload, 190000));
      } finally {
        await buyer.close();
      }
    }
  } finally {
    await page.close();
    await sys.stop();
  }
});
