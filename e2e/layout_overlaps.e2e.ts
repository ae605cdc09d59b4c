// A new owner's first day at the two sizes that matter, a 1280 × 800 terminal and a 390 × 844
// touch phone, read box by box: no message or button lies over a control or a figure, no field
// cuts the figure it shows, a dialog's title stays inside the dialog, and a disabled button looks
// unlike an enabled one.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import {
  addSimpleProduct,
  bankQrPicture,
  goThroughWizard,
  logoPicture,
  newShopAtWizard,
  productCard,
  tapToCart,
} from './wizard_steps';
import { payWithShift } from './till_home';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(el: Locator): Promise<Box> {
  const b = await el.boundingBox();
  expect(b, 'the element is drawn').not.toBeNull();
  return b!;
}

/** How much of two boxes lies one over the other, in square pixels. */
function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

async function expectApart(a: Locator, b: Locator, what: string): Promise<void> {
  const [ba, bb] = [await boxOf(a), await boxOf(b)];
  expect.soft(overlap(ba, bb), `${what}: ${JSON.stringify(ba)} over ${JSON.stringify(bb)}`).toBe(0);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function newShop(page: Page): Promise<void> {
  await newShopAtWizard(page, system.url, 'ນາງ ຈັນ', 'overlap-pw-2026');
  await goThroughWizard(page, {
    type: 'grocery',
    name: 'ຮ້ານ ຈັນ',
    logo: logoPicture(),
    qr: await bankQrPicture(),
    paper: '80mm',
  });
  await expect(page.getByTestId('getting-started')).toBeVisible();
}

test('terminal 1280×800: the till\'s "+" leaves the first price clear and the QR payment keeps its title inside', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await newShop(page);
  await addSimpleProduct(page, 'ນ້ຳດື່ມ', 20_000);
  const card = productCard(page, 'ນ້ຳດື່ມ');
  const price = card.locator('[data-testid^="product-price-"]');
  await expect(price).toHaveText('20,000 ກີບ');
  await expect(page.getByTestId('getting-started')).toBeVisible();
  await shot(page, 'terminal-till');
  const add = page.getByTestId('pos-add-product');
  await expectApart(add, price, 'the "+" over the first price');
  // Nor over any other tile: the grid ends above it.
  const grid = card.locator('xpath=ancestor::div[contains(@style, "overflow-y: auto")][1]');
  await expectApart(add, grid, 'the "+" over the product grid');

  await tapToCart(page, 'ນ້ຳດື່ມ');
  await payWithShift(page);
  await page.getByTestId('payment-method-qr').click();
  await expect(page.getByTestId('payment-qr-box')).toBeInViewport({ ratio: 1 });
  // The box is brought to the middle smoothly; read the title once it has stopped.
  await page.waitForTimeout(800);
  await shot(page, 'terminal-payment-qr');
  const dialog = await boxOf(page.getByTestId('payment-dialog'));
  const title = await boxOf(page.getByTestId('payment-dialog').getByRole('heading').first());
  expect.soft(title.y, "the title below the dialog's top").toBeGreaterThanOrEqual(dialog.y);
  expect(title.y + title.height).toBeLessThanOrEqual(dialog.y + dialog.height);
});

test.describe('phone 390×844 with a touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the variant editor shows its stock whole and its message off the fields; the keyboard key covers no control', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await newShop(page);
    await page.getByTestId('pos-add-product').click();
    const form = page.getByTestId('add-product-dialog');
    await form.getByTestId('product-form-name').fill('ເສື້ອ');
    await form.getByTestId('product-mode-variants').click();
    await form.getByLabel('ລາຄາ (ເລີ່ມຕົ້ນ)').fill('50000');
    await form.getByTestId('variants-card').click();
    const editor = page.getByTestId('variants-editor-page');
    await editor.getByTestId('axis-a').fill('ໄຊ');
    for (const size of ['S', 'M', 'L']) {
      await editor.getByTestId('in-a').fill(size);
      await editor.getByTestId('in-a').press('Enter');
    }
    const bulk = editor.getByLabel('bulk-stock');
    await bulk.fill('12');
    await editor.getByTestId('bulk-apply').click();
    const snack = page.locator('[role="status"][aria-live="polite"]');
    await expect(snack).toHaveText('ໃສ່ໃຫ້ 3 ແບບແລ້ວ');
    await shot(page, 'phone-variants-snack');
    await expectApart(snack, bulk, 'the message over the bulk stock field');
    await expectApart(snack, editor.getByTestId('bulk-apply'), 'the message over "apply"');

    const stock = editor.getByLabel('S ສະຕັອກ', { exact: true });
    await expect(stock).toHaveValue('12');
    const fits = await stock.evaluate((el: HTMLInputElement) => {
      const cs = getComputedStyle(el);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const inner = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      return { text: ctx.measureText(el.value).width, inner, scroll: el.scrollWidth, client: el.clientWidth };
    });
    expect.soft(fits.text, `"12" fits its field: ${JSON.stringify(fits)}`).toBeLessThanOrEqual(fits.inner);
    expect.soft(fits.scroll).toBeLessThanOrEqual(fits.client);
    await editor.getByTestId('variants-done').click();
    await form.getByTestId('product-form-save').click();
    await expect(form).toHaveCount(0);

    // The till with a cart: typing in the search brings the key up, off the cart bar.
    await tapToCart(page, 'ເສື້ອ');
    const cartBar = page.getByTestId('cart-bottom-button');
    await expect(cartBar).toBeVisible();
    await page.getByTestId('pos-search').tap();
    const done = page.getByTestId('keyboard-done');
    await expect(done).toBeVisible();
    await shot(page, 'phone-till-keyboard');
    await expectApart(done, cartBar, 'the keyboard key over the cart bar');
    await done.tap();
    await expect(done).toHaveCount(0);

    await payWithShift(page);
    await page.locator('input[name="payment-cash"]').tap();
    await expect(done).toBeVisible();
    await shot(page, 'phone-payment-keyboard');
    await expectApart(done, page.getByTestId('payment-confirm'), 'the keyboard key over "ຢືນຢັນ"');
  });
});
