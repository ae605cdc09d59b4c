// The browser's Back and the Escape key in the running app, at a tablet's and a phone's size:
// Back runs the app's own back on whatever is on top (the till's home keeps the app, a page
// closes, a sheet and a menu close, an editor hands back its edits, a multi-step screen goes one
// step back, a dialog that only its button closes stays), Escape closes the top dialog, sheet or
// menu, and a tap beside a menu closes it. A reload keeps the user in the app.
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  expectTill,
  openFromMenu,
  openNewShop,
  payWithShift,
  scan,
  signOutOfTill,
  signUpAndIn,
} from './till_home';

const PASSWORD = 'back-pw-2024';
const SIZES = [
  { name: 'tablet', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
];

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

/** The browser's Back button; the app handles it in place, so the page never unloads. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(150);
}

/**
 * A new shop's owner at the till, at the size under test. The device keeps its last user, who
 * signs out through the till's bar first, which is shown at a tablet's width.
 */
async function newShopAt(page: Page, size: { width: number; height: number }, email: string, name: string) {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openNewShop(page, system.url, email, name, PASSWORD);
  await page.setViewportSize({ width: size.width, height: size.height });
}

/** Still inside the app at the same address, whatever Back did. */
async function expectInApp(page: Page): Promise<void> {
  expect(page.url()).toBe(`${system.url.replace(/\/$/, '')}/`);
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test('Back and Escape on the first-run wizard, the till home, a page, a sheet, a menu and the product form', async ({
      page,
    }) => {
      test.setTimeout(150_000);
      const email = `back-${size.name}-${Date.now()}@example.com`;
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(system.url);
      const till = page.getByTestId('pos-screen');
      await expect(page.getByTestId('sign-in-screen').or(till)).toBeVisible({ timeout: 20_000 });
      if (await till.isVisible()) await signOutOfTill(page);
      await signUpAndIn(page, email, 'ນາງ ກັບ', PASSWORD);
      await page.setViewportSize({ width: size.width, height: size.height });

      // The first-run wizard: Back goes back a page and never closes it, nor leaves its welcome.
      const wizard = page.getByTestId('first-run');
      await expect(wizard).toHaveAttribute('data-step', 'welcome', { timeout: 20_000 });
      await back(page);
      await expect(wizard).toHaveAttribute('data-step', 'welcome');
      await page.getByTestId('fr-start').click();
      await expect(wizard).not.toHaveAttribute('data-step', 'welcome');
      await back(page);
      await expect(wizard).toHaveAttribute('data-step', 'welcome');
      await page.getByTestId('fr-skip-all').click();
      await expectTill(page, { email });
      const sideMenu = page.getByTestId('side-menu');

      // The till's home: Back never leaves the app; with the side menu open it closes the menu.
      for (let i = 0; i < 2; i++) {
        await back(page);
        await expect(till).toBeVisible();
        await expectInApp(page);
      }
      await page.getByTestId('pos-menu-button').click();
      await expect(sideMenu).toBeVisible();
      await back(page);
      await expect(sideMenu).toHaveCount(0);
      await expect(till).toBeVisible();

      // A page: Back closes it, as its back arrow does.
      await openFromMenu(page, 'members');
      const members = page.getByTestId('member-screen');
      await expect(members).toBeVisible();
      await back(page);
      await expect(members).toHaveCount(0);
      await expect(till).toBeVisible();

      // A sheet: Back and Escape close it and leave the page under it.
      await openFromMenu(page, 'members');
      const sheet = page.getByTestId('member-add-sheet');
      await page.getByTestId('member-add').click();
      await expect(sheet).toBeVisible();
      await back(page);
      await expect(sheet).toHaveCount(0);
      await expect(members).toBeVisible();
      await page.getByTestId('member-add').click();
      await expect(sheet).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(members).toBeVisible();
      await page.getByTestId('member-add').click();
      await sheet.getByLabel('ຊື່ສະມາຊິກ').fill('ນາງ ແກ້ວ');
      await sheet.getByLabel('ເບີໂທ').fill('020 5551 9999');
      await page.getByTestId('member-add-save').click();
      await expect(sheet).toHaveCount(0);
      await expect(members).toContainText('ນາງ ແກ້ວ');

      // The row menu: Escape, a tap elsewhere and Back each close it, and only it.
      const menu = page.getByRole('menu');
      const closers: Array<[string, () => Promise<void>]> = [
        ['Escape', () => page.keyboard.press('Escape')],
        ['a tap elsewhere', () => page.getByTestId('member-totals').click()],
        ['Back', () => back(page)],
      ];
      for (const [how, closeIt] of closers) {
        await page.getByTestId('member-menu').click();
        await expect(menu, how).toBeVisible();
        await closeIt();
        await expect(menu, how).toHaveCount(0);
        await expect(members, how).toBeVisible();
      }
      await back(page);
      await expect(till).toBeVisible();

      // The product form: a tap beside it keeps what was typed; Escape dismisses it, Back the
      // scan sheet under it.
      await page.getByTestId('pos-scan').click();
      await scan(page, '8850002');
      await expect(page.getByTestId('action-dialog')).toContainText('ບໍ່ພົບສິນຄ້າ');
      await page.getByTestId('action-primary').click();
      const form = page.getByTestId('add-product-dialog');
      await form.getByTestId('product-form-name').fill('ນ້ຳດື່ມ');
      await page.mouse.click(3, size.height - 3);
      await expect(form.getByTestId('product-form-name')).toHaveValue('ນ້ຳດື່ມ');
      await page.keyboard.press('Escape');
      await expect(form).toHaveCount(0);
      await expect(page.getByTestId('scan-sheet')).toBeVisible();
      await back(page);
      await expect(page.getByTestId('scan-sheet')).toHaveCount(0);
      await expect(till).toBeVisible();

      // A reload keeps the user at the till, and Back after it still stays in the app.
      await page.reload();
      await expectTill(page, { email });
      await back(page);
      await expect(till).toBeVisible();
      await expectInApp(page);
    });

    test('Back hands back the variants page edits, keeps a dialog that only its button closes, and leaves the till in step', async ({
      page,
    }) => {
      test.setTimeout(150_000);
      await newShopAt(page, size, `variants-back-${size.name}-${Date.now()}@example.com`, 'ນາງ ແບບ');

      // The variants page: Back returns the current edits to the form, like "ແລ້ວ".
      await page.getByTestId('pos-scan').click();
      await scan(page, '8850003');
      await page.getByTestId('action-primary').click();
      const form = page.getByTestId('add-product-dialog');
      await form.getByTestId('product-form-name').fill('ເສື້ອ');
      await form.getByTestId('product-mode-variants').click();
      await form.getByTestId('variants-card').click();
      const editor = page.getByTestId('variants-editor-page');
      await editor.getByTestId('axis-a').fill('ໄຊ');
      await editor.getByTestId('in-a').fill('S, M, L');
      await editor.getByTestId('in-a').press('Enter');
      await expect(editor.getByTestId('page-summary')).toContainText('3 ແບບ');
      await back(page);
      await expect(editor).toHaveCount(0);
      await expect(form.getByTestId('variants-card')).toContainText('3 ແບບ');
      await expect(form.getByTestId('product-form-name')).toHaveValue('ເສື້ອ');
      await page.keyboard.press('Escape');
      await expect(form).toHaveCount(0);
      await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();

      // The sale's success dialog closes only by its button: Back and Escape leave it. (The
      // sale is made at a tablet's width, where the cart's pay button sits beside the goods.)
      await page.setViewportSize({ width: 1280, height: 800 });
      await addProductByBarcode(page, '8850004', 'ນ້ຳແຂງ', 5000);
      await addToCart(page, '8850004');
      await payWithShift(page);
      await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('5000');
      await page.getByTestId('payment-confirm').click();
      const success = page.getByTestId('sale-success');
      await expect(success).toBeVisible({ timeout: 15_000 });
      await page.setViewportSize({ width: size.width, height: size.height });
      await back(page);
      await page.keyboard.press('Escape');
      await expect(success).toBeVisible();
      await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
      await expect(success).toHaveCount(0);

      // Every dialog closed by its own button took its history entry with it: one Back from a
      // page opened now closes that page at once.
      await openFromMenu(page, 'members');
      await back(page);
      await expect(page.getByTestId('member-screen')).toHaveCount(0);
      await expect(page.getByTestId('pos-screen')).toBeVisible();
      await expectInApp(page);
    });

    test('Back on the order taken for a customer goes one step back and keeps the cart', async ({ page }) => {
      test.setTimeout(150_000);
      await newShopAt(page, size, `assist-back-${size.name}-${Date.now()}@example.com`, 'ນາງ ສັ່ງ');
      await addProductByBarcode(page, '8850005', 'ກາເຟ', 20000);
      await openFromMenu(page, 'online');
      await page.getByTestId('online-settings').click();
      const slug = `back-${size.name}-${Date.now() % 100000}`;
      await page.getByTestId('sf-slug').fill(slug);
      await page.getByTestId('sf-claim').click();
      await expect(page.getByTestId('sf-url')).toContainText(`/s/${slug}`, { timeout: 20_000 });
      await back(page);
      await expect(page.getByTestId('online-link')).toContainText(`/s/${slug}`);

      await page.getByTestId('assist-new').click();
      const screen = page.getByTestId('assist-screen');
      await page.getByTestId('assist-plus').click({ timeout: 20_000 });
      await page.getByTestId('assist-plus').click();
      await expect(screen).toContainText('2 ຊິ້ນ · 1 ລາຍການ');
      await page.getByTestId('assist-next').click();
      await expect(page.getByTestId('assist-paste')).toBeVisible();
      await back(page);
      await expect(page.getByTestId('assist-paste')).toHaveCount(0);
      await expect(screen).toContainText('2 ຊິ້ນ · 1 ລາຍການ');
      // On the goods step Back closes the screen.
      await back(page);
      await expect(screen).toHaveCount(0);
      await expect(page.getByTestId('online-screen')).toBeVisible();
      await expectInApp(page);
    });
  });
}
