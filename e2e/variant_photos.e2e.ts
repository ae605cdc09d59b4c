// Variant photos from the product editor: a shirt in two colours is edited from its card, its
// "photos of each kind" page gives the black one a photo of its own, and saving writes the
// product's listing document on the device.
import { expect, test } from '@playwright/test';
import { deviceDocs } from './device_store';
import { startSystem, type RunningSystem } from './system';
import { bridgeCall, expectTill, openNewShop } from './till_home';

/**
 * One running system serves both tests; each opens its own shop under its own email prefix, so
 * neither sees the other's products.
 */
let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  // The hook also runs when `startSystem` threw, and then `system` is still undefined.
  await system?.stop();
});

/** A red picture 4 wide and 6 high. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAGCAIAAABrW6giAAAAEElEQVR4nGP4z8AARwyUcgC8uxfpKCcwxAAAAABJRU5ErkJggg==',
  'base64',
);

test('a colour of a shirt gets its own photo, stored in the listing', async ({ page }) => {
  test.setTimeout(120_000);
  const email = `vphoto-${Date.now()}@example.com`;
  const shopId = await openNewShop(page, system.url, email, 'ນາງ ຮູບ', 'vphoto-pw-2024');
  await bridgeCall(page, 'tillRepo', 'saveProduct', [
    {
      id: 'shirt-1',
      name: 'ເສື້ອ',
      category: 'Drink',
      image: '',
      priceM: 90000,
      trackStock: true,
      variants: [
        { size: 'S', color: 'ດຳ', stock: 2 },
        { size: 'M', color: 'ດຳ', stock: 1 },
        { size: 'M', color: 'ຂາວ', stock: 3 },
      ],
    },
  ]);
  // The product was saved through the bridge, not the editor, so the page starts afresh and the
  // till must be up before its card is tapped.
  await page.reload();
  await expectTill(page, { email });

  await page.getByTestId('product-edit-shirt-1').click();
  const edit = page.getByTestId('edit-product-dialog');
  await edit.getByTestId('edit-variant-photos').click();
  const screen = page.getByTestId('variant-photos-screen');
  await expect(screen.getByRole('heading')).toHaveText('🖼️ ຮູບແບບ · ເສື້ອ');
  // Colours first when there are any; both axes are offered.
  await expect(screen.getByTestId('axis-on-b')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('axis-on-a')).toBeVisible();
  await expect(screen.getByTestId('axis-row-ດຳ')).toBeVisible();
  await expect(screen.getByTestId('axis-row-ຂາວ')).toBeVisible();
  // Three variants but two colours: ດຳ comes in S and M and counts once, so 2 values lack a photo.
  await expect(screen.getByTestId('axis-own-many')).toContainText('2 ທີ່ຍັງບໍ່ມີຮູບ');

  // The wait is set up before the click and awaited after it: set up later it could miss the
  // event, awaited here it would never end.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('axis-own-ດຳ').click();
  await (await chooser).setFiles({ name: 'black.png', mimeType: 'image/png', buffer: PNG });
  await expect(screen.getByTestId('axis-own-count')).toHaveText('ຮູບແຍກ 1/30');
  await expect(screen.getByTestId('axis-own-many')).toHaveCount(0);
  await screen.getByTestId('variant-photos-save').click();
  // Only the photos page closes. The edit dialog beneath stays open and is not saved, so the
  // stored photos come from this page's own save.
  await expect(screen).toHaveCount(0);
  await expect(edit).toBeVisible();

  // The read is repeated until the document matches, as the write may land after the page closes.
  // The picked PNG is stored as a JPEG, and the match is partial: further keys would pass.
  await expect
    .poll(() => deviceDocs(system.dataDir, shopId, 'listings').find((d) => d['id'] === 'shirt-1') ?? null)
    .toMatchObject({
      axisImagesOn: 'b',
      axisImages: { ດຳ: expect.stringMatching(/^data:image\/jpeg;base64,/) },
    });
});

/** How many lines of an element's text show whole, and whether one shows only in part. */
function visibleLines(el: Element): { whole: number; cut: number } {
  // `evaluate` sends this function to the browser as source, so it can use only its argument and
  // the page's globals.
  const box = el.getBoundingClientRect();
  const range = document.createRange();
  range.selectNodeContents(el);
  // One rect per line fragment; rounding keeps sub-pixel edges from counting as cut.
  const tops = new Map<number, number>();
  for (const r of Array.from(range.getClientRects())) {
    // Fragments with the same rounded top are one line, which reaches down to the lowest of their
    // bottoms.
    const top = Math.round(r.top);
    tops.set(top, Math.max(tops.get(top) ?? 0, Math.round(r.bottom)));
  }
  let whole = 0;
  let cut = 0;
  for (const [top, bottom] of tops) {
    // With 20 px lines and a box ending at 40, lines ending at 20 and 40 are whole and one
    // starting at 40 is hidden, so uncounted. A box ending at 50 would cut that third line.
    if (bottom <= Math.round(box.bottom) + 1) whole++;
    else if (top < box.bottom - 1) cut++;
  }
  return { whole, cut };
}

test('a long value shows two whole lines beside its photos, none cut through', async ({ page }) => {
  test.setTimeout(120_000);
  const email = `vphoto-long-${Date.now()}@example.com`;
  await openNewShop(page, system.url, email, 'ນາງ ຍາວ', 'vphoto-pw-2024');
  const long = 'ສີຟ້າອ່ອນ ລາຍຂວາງ ແລະ ຂາວ ມີກະເປົາ ສອງຂ້າງ';
  await bridgeCall(page, 'tillRepo', 'saveProduct', [
    {
      id: 'shirt-2',
      name: 'ເສື້ອ',
      category: 'Drink',
      image: '',
      priceM: 90000,
      trackStock: true,
      variants: [
        { size: '', color: long, stock: 1 },
        { size: '', color: 'ດຳ', stock: 1 },
      ],
    },
  ]);
  await page.reload();
  await expectTill(page, { email });
  await page.getByTestId('product-edit-shirt-2').click();
  await page.getByTestId('edit-product-dialog').getByTestId('edit-variant-photos').click();
  const cell = page.getByTestId(`axis-value-${long}`);
  await expect(cell).toBeVisible();
  expect(await cell.evaluate(visibleLines)).toEqual({ whole: 2, cut: 0 });
  // The one-line value shows that the 2 above comes from the text's length, not from the
  // measuring.
  expect(await page.getByTestId('axis-value-ດຳ').evaluate(visibleLines)).toEqual({ whole: 1, cut: 0 });
});
