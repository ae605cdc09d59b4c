// The brand catalogue from the till's side menu: the shop's products listed and searched, the
// catalogue shared as an A4 PDF drawn by the device host, a tapped product sold at the till, and
// the PDF handed to the browser's print dialog.
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { startSystem, type RunningSystem } from './system';
import { addProductByBarcode, catchPrintedPdf, openFromMenu, openNewShop, printedPdf } from './till_home';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

test('the catalogue lists, searches and shares the products as a PDF, and a tap sells one', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openNewShop(page, system.url, `catalog-${Date.now()}@example.com`, 'ນາງ ຄຳ', 'catalog-pw-2024');
  await addProductByBarcode(page, '8850001', 'ນ້ຳດື່ມ', 5000);
  await addProductByBarcode(page, '8850002', 'Cola', 8000);

  await openFromMenu(page, 'catalog');
  const screen = page.getByTestId('catalog-screen');
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('heading')).toHaveText('ລາຍການສິນຄ້າ (Catalog)');
  await expect(screen.getByTestId('catalog-total')).toContainText('ລວມ 2 ລາຍການ · ');
  await expect(screen.locator('[data-testid^="catalog-tile-"]')).toHaveCount(2);
  await expect(screen.locator('[data-testid^="catalog-tile-"]').first()).toContainText('8,000');

  // The search reaches barcodes too.
  await screen.getByTestId('catalog-search').fill('8850001');
  await expect(screen.locator('[data-testid^="catalog-tile-"]')).toHaveCount(1);
  await expect(screen.locator('[data-testid^="catalog-tile-"]')).toContainText('ນ້ຳດື່ມ');
  await screen.getByTestId('catalog-search').fill('');

  // Sharing: the browser here has no share sheet, so the PDF is downloaded.
  const download = page.waitForEvent('download');
  await screen.getByTestId('catalog-share').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Catalog_[A-Za-z0-9_]+\.pdf$/);
  const pdf = (await readFile((await file.path())!)).toString('latin1');
  expect(pdf.startsWith('%PDF')).toBe(true);
  expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
  await expect(screen.getByTestId('catalog-share')).toBeEnabled();
  await expect(page.getByTestId('action-dialog')).toHaveCount(0);

  // A tap hands the product to the till.
  await screen.locator('[data-testid^="catalog-tile-"]').filter({ hasText: 'Cola' }).click();
  await expect(screen).toHaveCount(0);
  // (as a tap on its card: the item options open first)
  await page.getByTestId('option-confirm').click();
  await expect(page.getByTestId('cart-panel')).toContainText('Cola');

  // Printing hands the PDF to the browser's print dialog.
  await openFromMenu(page, 'catalog');
  await catchPrintedPdf(page);
  await screen.getByTestId('catalog-print').click();
  const printed = await printedPdf(page);
  expect(printed.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(screen.getByTestId('catalog-print')).toBeEnabled();
});
