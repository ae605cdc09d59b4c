// Start-up of the app in the browser: the error screen when the device's store cannot open, one
// shop signed in on two devices that share a back end, the intro of a new device, and the local
// data page of a shop.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startSystem, startTwoDevices } from './system';
import {
  expectTill,
  openFromMenu,
  openNewShop,
  passWizardIfShown,
  signIn,
  signUp,
  tillShopId,
} from './till_home';

const PASSWORD = 'noy-pw-2025';

test('a device whose store cannot open shows the start-up error with the database error and the boot steps', async ({
  page,
}) => {
  // The data folder sits inside one temporary base folder, so a single recursive delete at the end
  // removes everything this test put on disk.
  const base = mkdtempSync(join(tmpdir(), 'tilmo-e2e-baddb-'));
  const dataDir = join(base, 'device');
  // A folder where the database file belongs: the store cannot be opened.
  mkdirSync(join(dataDir, 'tilmo_pos.db'), { recursive: true });
  // Starting must succeed even with the unusable store, because the failure is expected on the
  // page and not as a rejected start.
  const system = await startSystem({ TILMO_DATA_DIR: dataDir });
  try {
    await page.goto(system.url);
    await expect(page.getByRole('heading', { name: 'ເປີດແອັບບໍ່ສຳເລັດ' })).toBeVisible({ timeout: 15_000 });
    const error = page.getByTestId('startup-error');
    // The `\S` demands some text after the label, so an error screen with an empty database
    // message fails here.
    await expect(error).toContainText(/^ຖານຂໍ້ມູນ: \S/);
    await expect(page.getByText('ຂັ້ນຕອນການເປີດແອັບ:')).toBeVisible();
    await expect(page.getByText(/main: start/)).toBeVisible();
    // Checked after the error is on screen; asked earlier, a page that had not rendered yet would
    // pass as well.
    await expect(page.getByTestId('sign-in-screen')).toHaveCount(0);
  } finally {
    // The system stops before its folder is deleted, so nothing is still running on those files.
    await system.stop();
    rmSync(base, { recursive: true, force: true });
  }
});

test('a second device signed in with the same account opens the same shop', async ({ browser }) => {
  const { first, second, one, two, stop } = await startTwoDevices(browser, '2dev');
  const email = `two-devices-${Date.now()}@example.com`;
  try {
    await one.goto(first.url);
    await expect(one.getByTestId('sign-in-screen')).toBeVisible({ timeout: 15_000 });
    await signUp(one, email, 'ນາງ ນ້ອຍ', PASSWORD, '020 5555-7788');
    await signIn(one, email, PASSWORD);
    // a new shop's first sign-in opens the first-run wizard
    await one.getByTestId('fr-skip-all').click();
    const shop = 'ນາງ ນ້ອຍ Shop';
    await expectTill(one, { shop, email });
    // The id is what proves both devices hold the same shop: the name comes from the owner's name,
    // so a second shop made for this owner could carry it too.
    const shopId = await tillShopId(one);

    await two.goto(second.url);
    await expect(two.getByTestId('sign-in-screen')).toBeVisible({ timeout: 15_000 });
    await signIn(two, email, PASSWORD);
    await passWizardIfShown(two);
    await expectTill(two, { shopId, shop, email });
  } finally {
    await stop();
  }
});

test('the intro plays once on a new device, can be tapped away, and is not shown after it was seen', async ({
  page,
}) => {
  // Whether the intro appeared at any moment of a page load.
  await page.addInitScript(() => {
    const w = window as unknown as { sawIntro: boolean };
    // Init scripts run again on each page load, so the flag restarts at false and after the reload
    // tells of that load alone.
    w.sawIntro = false;
    // An observer notes even an intro that comes and goes between two checks of the test, which a
    // plain count of zero would miss.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="app-intro"]')) w.sawIntro = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const sawIntro = () => page.evaluate(() => (window as unknown as { sawIntro: boolean }).sawIntro);
  const system = await startSystem();
  try {
    await page.goto(system.url);
    const intro = page.getByTestId('app-intro');
    await expect(intro).toBeVisible();
    // This also proves that the observer works; without it, the false expected after the reload
    // could mean that nothing was ever watched.
    expect(await sawIntro()).toBe(true);
    await expect(page.getByTestId('sign-in-screen')).toHaveCount(0);
    await intro.click();
    await expect(page.getByTestId('sign-in-screen')).toBeVisible();
    await expect(intro).toHaveCount(0);

    // A reload keeps the same browser context and running system, so what was remembered about the
    // intro is still there.
    await page.reload();
    await expect(page.getByTestId('sign-in-screen')).toBeVisible();
    expect(await sawIntro()).toBe(false);
  } finally {
    await system.stop();
  }
});

test("the local data page counts the shop's orders and keeps the report-source switch", async ({ page }) => {
  const system = await startSystem();
  const openLocalData = async () => {
    await openFromMenu(page, 'settings');
    await page.getByTestId('settings-local-data').click();
    await expect(page.getByText('💾 ຂໍ້ມູນໃນເຄື່ອງ')).toBeVisible();
  };
  try {
    await openNewShop(page, system.url, `local-${Date.now()}@example.com`, 'ນາງ ນ້ອຍ', PASSWORD);
    await openLocalData();
    const count = page.getByTestId('local-cloud-count');
    // A dash stands here until a count is asked for, so the later "0 ໃບ" can only be an answer,
    // not the starting text.
    await expect(count).toHaveText('— (ໃຊ້ບ່ໄດ້ບນຄອມ)');
    await page.getByRole('button', { name: /ກວດຈຳນວນ/ }).click();
    await expect(count).toHaveText('0 ໃບ');
    const toggle = page.getByTestId('local-use-switch');
    await toggle.click();
    await expect(toggle).toBeChecked();
    await expect(page.getByText('✅ ເປີດ — ລາຍງານຈະອ່ານຈາກເຄື່ອງ (ໄວ)')).toBeVisible();
    // After a reload the device opens to the till again; the switch is kept.
    await page.reload();
    await expectTill(page);
    await openLocalData();
    await expect(page.getByTestId('local-use-switch')).toBeChecked();
    // The click must start from the kept "on" state: had the reload lost it, this would switch it
    // on and the "ປິດ" text would not appear.
    await page.getByTestId('local-use-switch').click();
    await expect(page.getByText('ປິດ — ລາຍງານໃຊ້ Cloud ຕາມເດີມ')).toBeVisible();
  } finally {
    await system.stop();
  }
});
