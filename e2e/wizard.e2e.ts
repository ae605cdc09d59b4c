// The first-run wizard in the browser against the running system: a new café and a new
// guest-house go through it after their first sign-in; what Finish wrote is read back from the
// device's store and preferences, and the home screen follows.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { readDevice } from './device_store';
import { expect, test, type Page } from '@playwright/test';
import { emvPayload, qrPng } from '../src/shell/onboarding/qr_test_support';
import { startSystem, type RunningSystem } from './system';
import { expectTill, signIn, signUp, tillShopId } from './till_home';

const PASSWORD = 'kham-pw-2024';
const require = createRequire(import.meta.url);
const writerWasm = (() => {
  const b = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
})();

/** Opens a new shop and signs in as its owner; the wizard is then on screen. */
async function newShop(page: Page, system: RunningSystem, name: string): Promise<void> {
  const email = `wizard-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await page.goto(system.url);
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await signUp(page, email, name, PASSWORD, '020 5555-1234');
  await signIn(page, email, PASSWORD);
  await expect(page.getByTestId('first-run')).toHaveAttribute('data-step', 'welcome');
}

/** The shop configuration as the device's store holds it. */
function storedConfig(system: RunningSystem, shopId: string): Record<string, unknown> {
  const row = readDevice(
    system.dataDir,
    (db) =>
      db
        .prepare("SELECT json FROM docs WHERE shop_id = ? AND col = 'config' AND id = 'main' AND deleted = 0")
        .get(shopId) as { json: string } | undefined,
  );
  return row ? (JSON.parse(row.json) as Record<string, unknown>) : {};
}

function devicePrefs(system: RunningSystem): Record<string, unknown> {
  return JSON.parse(readFileSync(join(system.dataDir, 'prefs.json'), 'utf8')) as Record<string, unknown>;
}

async function next(page: Page, step: string) {
  await page.getByTestId('fr-next').click();
  await expect(page.getByTestId('first-run')).toHaveAttribute('data-step', step);
}

async function pickFile(page: Page, open: () => Promise<void>, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

test.describe('the first-run wizard', () => {
  let system: RunningSystem;
  test.beforeAll(async () => {
    system = await startSystem();
  });
  test.afterAll(async () => {
    await system?.stop();
  });

  test('a café goes through every page and lands on its home screen', async ({ page }) => {
    await newShop(page, system, 'ນາງ ດາວ');
    await page.getByTestId('fr-start').click();

    // Business type: seven types, the school first; tapping a card puts it on top.
    await expect(page.getByTestId('fr-progress')).toHaveText('1/7');
    const grid = page.getByTestId('fr-type-grid').locator('[data-testid^="fr-type-"]');
    await expect(grid).toHaveCount(7);
    await expect(grid.first()).toHaveAttribute('data-testid', 'fr-type-school');
    await expect(page.getByTestId('fr-more-types')).toHaveText('ເບິ່ງອີກ 12 ແບບ ▾');
    await page.getByTestId('fr-type-cafe').click();
    await expect(page.getByTestId('fr-type-cafe')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('ເມນູເຄື່ອງດື່ມ · ໂຕະ · ຈໍຄົວ')).toBeVisible();
    await expect(grid).toHaveCount(6);

    await next(page, 'info');
    await expect(page.getByTestId('fr-name')).toHaveValue('ນາງ ດາວ Shop');
    await page.getByTestId('fr-name').fill('ສົ້ມ ຄາເຟ');
    await expect(page.getByTestId('fr-logo-tile')).toHaveText('ສົ້');
    await page.getByTestId('fr-address').fill('ບ້ານ ໂພນໄຊ, ວຽງຈັນ');
    await page.getByTestId('fr-phone').fill('020 7777 8888');
    const logo = Buffer.from(await qrPng('logo', writerWasm, 40));
    await pickFile(page, () => page.getByTestId('fr-logo').click(), 'logo.png', logo);
    await expect(page.getByText('ໂລໂກ້ຮ້ານ ✓')).toBeVisible();

    await next(page, 'theme');
    // The café's colour is already on; swatch 4 turns the app indigo at once.
    await expect(page.getByTestId('fr-theme-coffee')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('fr-swatch-4').click();
    await expect(page.getByTestId('fr-next')).toHaveCSS('background-color', 'rgb(57, 73, 171)');
    await page.getByTestId('fr-posstyle-notebook').click();

    await next(page, 'ccy');
    await page.getByTestId('fr-ccy-THB').click();

    await next(page, 'qr');
    const payload = emvPayload();
    const qr = Buffer.from(await qrPng(payload, writerWasm, 8));
    await pickFile(page, () => page.getByTestId('fr-qr-pick').click(), 'qr.png', qr);
    await expect(page.getByTestId('fr-qr-status')).toHaveText('✓ ອ່ານ QR ໄດ້ · ໃສ່ຍອດອັດຕະໂນມັດ');

    await next(page, 'features');
    await expect(page.getByTestId('fr-feature-tables')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('fr-feature-tables').click();
    // Stock was off for a café: ticking it shows stock, purchasing and the catalogue.
    await page.getByTestId('fr-feature-stock').click();

    await next(page, 'receipt');
    await page.getByTestId('fr-paper-58mm').click();
    await page.getByTestId('fr-thanks').fill('ຂອບໃຈ ແລ້ວມາໃໝ່');
    await expect(page.getByTestId('fr-receipt-total')).toHaveText('65,000 ບາດ');
    await expect(page.getByTestId('fr-receipt-thanks')).toHaveText('ຂອບໃຈ ແລ້ວມາໃໝ່');

    await next(page, 'done');
    await expect(page.getByTestId('fr-summary-type')).toHaveText('ກາເຟ ✓');
    await expect(page.getByTestId('fr-summary-color')).toHaveText('ສີທີ່ເລືອກ ✓');
    await expect(page.getByTestId('fr-summary-qr')).toHaveText('ໃສ່ຍອດອັດຕະໂນມັດ ✓');
    await expect(page.getByTestId('fr-finish')).toHaveText('ເລີ່ມຂາຍ →');
    // Every title the till's top bar takes from here on, as it draws it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { titles: string[] }).titles = seen;
      const look = () => {
        const t = document.querySelector('[data-testid="pos-shop-name"]')?.textContent;
        if (t != null && seen.at(-1) !== t) seen.push(t);
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.getByTestId('fr-finish').click();

    // The next screen: the home screen, with the new name, and no other name on its way there.
    await expect(page.getByTestId('first-run')).toHaveCount(0);
    await expectTill(page, { shop: 'ສົ້ມ ຄາເຟ' });
    const titles = await page.evaluate(() => (window as unknown as { titles: string[] }).titles);
    expect(titles.filter((t) => t.trim() !== '')).toEqual(['ສົ້ມ ຄາເຟ']);
    const shopId = await tillShopId(page);
    const config = storedConfig(system, shopId);
    expect(config).toMatchObject({
      onboarded: true,
      bizType: 'cafe',
      shopName: 'ສົ້ມ ຄາເຟ',
      shopAddress: 'ບ້ານ ໂພນໄຊ, ວຽງຈັນ',
      shopPhone: '020 7777 8888',
      appTheme: { preset: 'custom', color: 0xff3949ab },
      posStyle: 'notebook',
      baseCurrency: 'THB',
      paymentEmv: payload,
      receiptThanks: 'ຂອບໃຈ ແລ້ວມາໃໝ່',
      menuHidden: [
        'debt',
        'display',
        'docs',
        'foodQueue',
        'kitchen',
        'luckyGame',
        'slot',
        'tableQr',
        'tables',
      ],
      menuShown: [],
    });
    expect((config['categories'] as { value: string }[]).map((c) => c.value)).toEqual([
      'Drink',
      'Coffee',
      'Dessert',
      'Topping',
      'Snack',
    ]);
    expect(String(config['logo'])).toMatch(/^data:image\/jpeg;base64,/);
    expect(String(config['qr'])).toMatch(/^data:image\/jpeg;base64,/);
    // The logo was shrunk to 300 pixels wide.
    const logoWidth = await page.evaluate(async (uri) => {
      const img = new Image();
      img.src = uri;
      await img.decode();
      return img.naturalWidth;
    }, String(config['logo']));
    expect(logoWidth).toBe(300);
    await expect
      .poll(() => devicePrefs(system))
      .toMatchObject({
        shop_name: 'ສົ້ມ ຄາເຟ',
        shop_phone: '020 7777 8888',
        base_currency: 'THB',
        // The till mirrors the shop's QR (kept above in the configuration) only with a kip
        // rate; a baht shop without `qrRate` has none on the device yet.
        payment_emv: '',
        printerSize: '58mm',
        shop_logo_path: config['logo'],
        shop_qr_path: config['qr'],
      });

    // Onboarded: the next start opens the home screen without the wizard.
    await page.reload();
    await expectTill(page);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('first-run')).toHaveCount(0);
  });

  test('a guest-house skips its details and QR and opens to its rooms', async ({ page }) => {
    await newShop(page, system, 'Bounmy');
    await page.getByTestId('fr-start').click();
    await page.getByTestId('fr-type-lodging').click();
    await next(page, 'info');
    await page.getByTestId('fr-name').fill('ບ້ານພັກ ນ້ຳຂອງ');
    await page.getByTestId('fr-skip').click();
    await expect(page.getByTestId('first-run')).toHaveAttribute('data-step', 'theme');
    await expect(page.getByTestId('fr-theme-lodge')).toHaveAttribute('aria-pressed', 'true');
    await next(page, 'ccy');
    await next(page, 'qr');
    await page.getByTestId('fr-skip').click();
    await expect(page.getByTestId('first-run')).toHaveAttribute('data-step', 'features');
    for (const key of ['lodging', 'members', 'debt', 'docs']) {
      await expect(page.getByTestId(`fr-feature-${key}`)).toHaveAttribute('aria-pressed', 'true');
    }
    await expect(page.getByTestId('fr-feature-tables')).toHaveAttribute('aria-pressed', 'false');
    await next(page, 'receipt');
    await page.getByTestId('fr-paper-none').click();
    // The back key returns a page and never leaves the wizard.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('first-run')).toHaveAttribute('data-step', 'features');
    await next(page, 'receipt');
    await next(page, 'done');
    await expect(page.getByTestId('fr-summary-type')).toHaveText('ບ້ານພັກ ✓');
    await expect(page.getByTestId('fr-summary-qr')).toHaveText('ຂ້າມ — ຕັ້ງພາຍຫຼັງ');
    await expect(page.getByTestId('fr-summary-receipt')).toHaveText('ບໍ່ມີເຄື່ອງພິມ ✓');
    await expect(page.getByTestId('fr-finish')).toHaveText('ໄປຜັງຫ້ອງ →');
    const prefsBefore = devicePrefs(system);
    await page.getByTestId('fr-finish').click();

    await expect(page.getByTestId('first-run')).toHaveCount(0);
    // The last page's button leads to the lodging desk, which leads on to the till.
    await expect(page.getByTestId('lodging-screen')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('lodge-pos').click();
    // The skipped details page left the sign-up name.
    await expectTill(page, { shop: 'Bounmy Shop' });
    const shopId = await tillShopId(page);
    const config = storedConfig(system, shopId);
    expect(config).toMatchObject({
      onboarded: true,
      bizType: 'lodging',
      shopName: 'Bounmy Shop',
      categories: [
        { value: 'Service', label: 'ຄ່າບໍລິການ', icon: 'service' },
        { value: 'Drink', label: 'ເຄື່ອງດື່ມ', icon: 'drink' },
      ],
      appTheme: { preset: 'lodge', color: 0xff00897b },
      posStyle: 'plain',
      baseCurrency: 'LAK',
      // Shown, so the shop opens to its lodging desk.
      menuShown: ['lodging'],
    });
    for (const key of ['qr', 'paymentEmv', 'receiptThanks', 'logo', 'shopAddress'])
      expect(config).not.toHaveProperty(key);
    const prefs = devicePrefs(system);
    expect(prefs['printerSize']).toBe(prefsBefore['printerSize']);
    expect(prefs['base_currency']).toBe('LAK');
  });
});
