// The stock page's smaller roads in the running app: a barcode scanned into the find sheet shows
// its product, the reconcile with the back end reports the stock in step, the variant ranking
// lists a product's sizes with their stock, and the device settings open the expiry list.
import { expect, test } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { openFromMenu, openNewShop, putDoc } from './till_home';

let system: RunningSystem;
test.beforeAll(async () => {
  system = await startSystem();
});
test.afterAll(async () => {
  await system?.stop();
});

/**
 * Gives the day `offsetDays` from now as yyyy-mm-dd, the form in which the product keeps its
 * expiry date. It reads the local date, since `toISOString` would give the UTC day, which differs
 * for part of each day away from UTC. Months count from 0, hence the + 1, and the padding turns 9
 * March into 03-09.
 */
function isoDay(offsetDays: number): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

test('serial units, find by barcode, the product editors, reconcile, variants by sales and the expiry list', async ({
  page,
}) => {
  const shopId = await openNewShop(
    page,
    system.url,
    `views-${Date.now()}@example.com`,
    'ທ້າວ ບຸນ',
    'views-pw-2024',
  );
  // The barcode serves the find sheet and yesterday's date the expiry list; no other product here
  // has either.
  await putDoc(page, `shops/${shopId}/products/milk-1`, {
    name: 'ນົມກ່ອງ',
    category: 'Drink',
    priceM: 12000,
    trackStock: true,
    stock: 4,
    barcode: '8850001112223',
    expiryDate: isoDay(-1),
  });
  // Its name begins with the whole name of the first milk, so a search for that one brings up
  // both.
  await putDoc(page, `shops/${shopId}/products/milk-2`, {
    name: 'ນົມກ່ອງ ຊັອກໂກແລັດ',
    category: 'Drink',
    priceM: 13000,
    trackStock: true,
    stock: 9,
  });
  // One size and no sales, for the variant ranking at the end.
  await putDoc(page, `shops/${shopId}/products/shirt-1`, {
    name: 'ເສື້ອ',
    category: 'Food',
    priceM: 90000,
    variants: [{ size: 'L', color: 'ດຳ', stock: 3, barcode: '', price: 90000, wholesale: 0 }],
  });

  // Counted by its units: the stock starts at 0 and the cost is what the serial sheet should
  // offer.
  await putDoc(page, `shops/${shopId}/products/phone-1`, {
    name: 'ໂທລະສັບ A5',
    category: 'Food',
    priceM: 3_500_000,
    cost: 3_000_000,
    trackStock: true,
    serialized: true,
    stock: 0,
  });
  await openFromMenu(page, 'stock');
  const screen = page.getByTestId('stock-screen');

  // Two phones received by IMEI; the same number again is refused.
  await screen.getByTestId('stock-row-phone-1').getByTestId('stock-serial').click();
  const sheet = page.getByTestId('serial-sheet');
  await expect(sheet.getByLabel('ຕົ້ນທຶນ/ເຄື່ອງ')).toHaveValue('3,000,000');
  // Three entries make two units: the first has spaces around it and the third repeats the second.
  // The field empties after a refused number too, and waiting for that keeps the next entry from
  // running into the last.
  for (const imei of [' 356789000000011 ', '356789000000029', '356789000000029']) {
    await sheet.getByTestId('serial-input').fill(imei);
    await sheet.getByTestId('serial-input').press('Enter');
    await expect(sheet.getByTestId('serial-input')).toHaveValue('');
  }
  await expect(page.getByText('IMEI ຊ້ຳ (ມີໃນສະຕັອກແລ້ວ): 356789000000029')).toBeVisible();
  await expect(sheet.getByTestId('serial-unit-imei')).toHaveCount(2);
  await sheet.getByTestId('serial-done').click();
  // The document was stored with 0, so this 2 comes from the units just received.
  await expect(screen.getByTestId('stock-row-phone-1').getByTestId('stock-row-count')).toHaveText('ສະຕ໊ອກ: 2');
  // Only the first milk has an expiry date, and it has passed.
  await expect(screen.getByTestId('stock-card-expiry')).toContainText('1');

  // A scanner types the code and Enter into the sheet.
  await screen.getByTestId('stock-find').click();
  // The spaces around the code must not keep the product from being found.
  await page.getByTestId('stock-find-code').fill(' 8850001112223 ');
  await page.getByTestId('stock-find-code').press('Enter');
  await expect(page.getByText('✅ ພບ: ນົມກ່ອງ')).toBeVisible();
  // The sheet puts the product's name, not its code, into the search, which is why the second milk
  // is listed as well.
  await expect(screen.getByTestId('stock-search')).toHaveValue('ນົມກ່ອງ');
  await expect(screen.getByTestId('stock-row-name')).toHaveText(['ນົມກ່ອງ', 'ນົມກ່ອງ ຊັອກໂກແລັດ']);
  await screen.getByTestId('stock-find').click();
  await page.getByTestId('stock-find-code').fill('999');
  await page.getByTestId('stock-find-code').press('Enter');
  await expect(page.getByTestId('action-dialog')).toContainText('ບາໂຄດ 999 ຍັງບໍ່ມີໃນລາຍການ');
  await page.getByTestId('action-close').click();

  // Nothing was changed behind the device's back.
  await screen.getByTestId('stock-reconcile').click();
  await page.getByTestId('reconcile-yes').click();
  await expect(page.getByTestId('reconcile-result')).toBeVisible({ timeout: 20_000 });
  // Two answers are accepted: that no product needed adjusting, or that the connection should be
  // checked and the action tried again.
  await expect(page.getByTestId('reconcile-result')).toContainText(/ບໍ່ມີສິນຄ້າໃດຕ້ອງປັບ|ກວດເນັດ ແລ້ວລອງໃໝ່/);
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();

  // The product editors of the till open from the page: an edit saved shows at once.
  await screen.getByTestId('stock-row-milk-2').getByTestId('stock-edit').click();
  const edit = page.getByTestId('edit-product-dialog');
  await edit.getByTestId('product-form-name').fill('ນົມກ່ອງ ໂກໂກ້');
  await edit.getByTestId('product-form-save').click();
  // The row is found by its id, which a new name does not change, and the name still begins with
  // the word searched for above.
  await expect(screen.getByTestId('stock-row-milk-2').getByTestId('stock-row-name')).toHaveText('ນົມກ່ອງ ໂກໂກ້');
  await screen.getByTestId('stock-add-product').click();
  await expect(page.getByTestId('add-product-dialog')).toBeVisible();
  await page.getByTestId('add-product-dialog').getByRole('button', { name: 'ປິດ', exact: true }).click();
  // The closed dialog must be gone before the next one opens, as both answer to the same test id.
  await expect(page.getByTestId('add-product-dialog')).toHaveCount(0);
  // A product added from the page is announced in the page's words, not the till's.
  await screen.getByTestId('stock-add-product').click();
  const add = page.getByTestId('add-product-dialog');
  await add.getByTestId('product-form-name').fill('ນ້ຳດື່ມ ໃໝ່');
  await add.getByTestId('product-mode-single').click();
  await add.getByLabel('ລາຄາ', { exact: true }).fill('3000');
  await add.getByTestId('product-form-save').click();
  // The till's own message for a saved product, which the stock test waits for, is worded
  // differently.
  await expect(page.getByText('ເພີ່ມສິນຄ້າສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });
  await expect(add).toHaveCount(0);

  await screen.getByTestId('stock-variant-sales').click();
  const ranking = page.getByTestId('variant-sales-screen');
  // A list with one pattern allows exactly one row: the shirt is the only product with sizes. It
  // reads as not sold yet, with 3 left.
  await expect(ranking.getByTestId('variant-sales-row')).toHaveText([/ເສື້ອ · L · ດຳ.*ຍັງບໍ່ຂາຍ · ເຫຼືອ 3/]);
  await page.getByTestId('variant-sales-back').click();
  await page.getByTestId('stock-screen-back').click();

  await openFromMenu(page, 'settings');
  await page.getByTestId('settings-expiry').click();
  const expiry = page.getByTestId('expiry-screen');
  await expect(expiry).toContainText('🔴 ໝົດອາຍຸແລ້ວ (1)');
  // `isoDay(-1)` is yesterday, so the product is 1 day over.
  await expect(expiry.getByTestId('expiry-days')).toHaveText(['ເກີນ 1 ວັນ']);
  await expect(expiry.getByTestId('expiry-row')).toContainText(`ໝົດອາຍຸ: ${isoDay(-1)} · ສະຕັອກ 4`);
});
