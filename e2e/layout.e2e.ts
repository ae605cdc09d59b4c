// The screens at the two sizes that matter, a 1280 × 800 terminal and a 390 × 844 phone: nothing
// scrolls sideways, the first-run wizard's "more types" stays above its footer, the payment QR
// comes into view when QR is chosen, and the phone's cart sheet fits its rows and closes when
// the cart empties.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  expectTill,
  payWithShift,
  putDoc,
  signUpAndIn,
  tillShopId,
} from './till_home';

const SIZES = [
  { name: 'terminal', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
] as const;

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Nothing on screen can be scrolled sideways: no box is wider than its frame, except the strips
 * made to scroll sideways (the category tabs, chip rows), which say so in their own style.
 */
async function expectNoSidewaysScroll(page: Page, where: string): Promise<void> {
  const wide = await page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('html, body, body *')) {
      if (el.clientWidth === 0) continue;
      const style = getComputedStyle(el);
      if (style.overflowX === 'hidden' || style.overflowX === 'clip') continue;
      if (el.style.overflowX === 'auto' || el.style.overflowX === 'scroll') continue;
      if (el.scrollWidth > el.clientWidth + 1) {
        const named = el.closest<HTMLElement>('[data-testid]')?.dataset.testid ?? '';
        out.push(`${el.tagName} in ${named}: ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    return out;
  });
  expect(wide, `${where}: boxes wider than their frame`).toEqual([]);
}

/** The element is inside the window and nothing covers its middle. */
async function expectInViewAndOnTop(el: Locator, what: string): Promise<void> {
  await expect(el).toBeInViewport({ ratio: 1 });
  const onTop = await el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === node || node.contains(hit));
  });
  expect(onTop, `${what} is covered`).toBe(true);
}

for (const size of SIZES) {
  test(`${size.name} ${size.width}×${size.height}: wizard, till, payment QR and cart fit the screen`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto(system.url);
    await signUpAndIn(page, `layout-${size.name}-${Date.now()}@example.com`, 'ນາງ ແພງ', 'layout-pw-2024');

    // The wizard's business types: "more" is reachable above the footer.
    await page.getByTestId('fr-start').click();
    const more = page.getByTestId('fr-more-types');
    await shot(page, `${size.name}-wizard-types`);
    await expectInViewAndOnTop(more, 'the "more types" button');
    await more.click();
    await expect(more).toHaveCount(0);
    await expectNoSidewaysScroll(page, 'wizard');
    // Back to the welcome page, which skips it all.
    await page.getByTestId('fr-back').click();
    await page.getByTestId('fr-skip-all').click();
    await expect(page.getByTestId('first-run')).toHaveCount(0);
    await expectTill(page);
    const shopId = await tillShopId(page);
    await expectNoSidewaysScroll(page, 'till');

    // A long-named product in the cart.
    await addProductByBarcode(page, '8852220001', 'ກາເຟເຢັນນົມສົດພິເສດໃສ່ນ້ຳເຜິ້ງ ແກ້ວໃຫຍ່ພິເສດ', 1_250_000);
    await putDoc(
      page,
      `shops/${shopId}/config/main`,
      { paymentEmv: '0002010102115802LA53034186304' + '8F50' },
      true,
    );
    await addToCart(page, '8852220001');
    await shot(page, `${size.name}-till-with-cart`);

    // On the phone the cart is a sheet; its rows fit across.
    if (size.width < 800) {
      await page.getByTestId('cart-bottom-button').click();
      await shot(page, `${size.name}-cart-sheet`);
      await expectNoSidewaysScroll(page, 'cart sheet');
    }

    // Paying by QR brings the code into view.
    await payWithShift(page);
    await page.getByTestId('payment-method-qr').click();
    const box = page.getByTestId('payment-qr-box');
    await expect(box).toHaveAttribute('data-kind', 'shopCode');
    await expect(box).toBeInViewport({ ratio: 1 });
    await shot(page, `${size.name}-payment-qr`);
    await expectNoSidewaysScroll(page, 'payment dialog');
    await page.getByTestId('payment-close').click();
    await expect(page.getByTestId('payment-dialog')).toHaveCount(0);

    // Emptying the cart in the phone's sheet closes the sheet: the till's menu works at once.
    if (size.width < 800) {
      await expect(page.getByTestId('cart-sheet')).toBeVisible();
      await page.getByTestId('cart-delete-0').click();
      await expect(page.getByTestId('cart-sheet')).toHaveCount(0);
      await expect(page.getByTestId('scrim')).toHaveCount(0);
      await page.getByTestId('pos-menu-button').click();
      await expect(page.getByTestId('side-menu')).toBeVisible();
    }
  });
}
