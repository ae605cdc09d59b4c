// Server pictures keep showing when their server is gone: a product whose photo lives on a web
// server shows it on its card, in the unit picker and in the quick edit, and after the server
// stops and the page reloads all three still draw it from the device's image cache.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { expectTill, putDoc, signUpAndIn, tillShopId } from './till_home';

// A 2 × 2 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

let system: RunningSystem;
let pictures: Server;
let pictureUrl: string;
let served = 0;

test.beforeAll(async () => {
  pictures = createServer((_req, res) => {
    served++;
    res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
    res.end(PNG);
  });
  await new Promise<void>((r) => pictures.listen(0, '127.0.0.1', () => r()));
  pictureUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}/water.png`;
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
  if (pictures.listening) await new Promise((r) => pictures.close(r));
});

/** The picture inside `box` is drawn from bytes the cache handed over, and has decoded. */
async function expectCachedPicture(box: Locator) {
  const img = box.locator('img[src^="blob:"]');
  await expect(img).toHaveCount(1, { timeout: 15_000 });
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(2);
}

async function findWater(page: Page) {
  await page.getByTestId('pos-search').fill('ນ້ຳດື່ມຮູບ');
  const card = page.getByTestId('search-grid').getByTestId('product-card-pic-water');
  await expect(card).toBeVisible({ timeout: 15_000 });
  return card;
}

test('a product photo shows on the card, in the unit picker and in the quick edit, also once its server is gone', async ({
  page,
}) => {
  const email = `pic-${Date.now()}@example.com`;
  await page.goto(system.url);
  await signUpAndIn(page, email, 'ນາງ ແກ້ວ', 'pic-pw-2024');
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page);
  const shopId = await tillShopId(page);
  await putDoc(page, `shops/${shopId}/products/pic-water`, {
    id: 'pic-water',
    name: 'ນ້ຳດື່ມຮູບ',
    category: 'Retail',
    image: pictureUrl,
    priceM: 5000,
    units: [
      { name: 'ແກ້ວ', price: 5000, qty: 1, barcode: '' },
      { name: 'ແພັກ 12', price: 50000, qty: 12, barcode: '' },
    ],
  });

  await expectCachedPicture(await findWater(page));
  expect(served).toBeGreaterThan(0);

  // The picture's server goes away; a fresh page has only the device's cache to draw from.
  await new Promise((r) => pictures.close(r));
  await page.reload();
  await expectTill(page);
  const card = await findWater(page);
  await expectCachedPicture(card);

  await card.click();
  const picker = page.getByTestId('unit-picker');
  await expect(picker).toBeVisible();
  await expectCachedPicture(picker);
  await picker.getByRole('button', { name: 'ຍົກເລີກ' }).click();
  await expect(picker).toHaveCount(0);

  await page.getByTestId('product-edit-pic-water').click();
  await expectCachedPicture(page.getByTestId('product-form-photo'));
});
