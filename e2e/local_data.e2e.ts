// The local data page in the running app, reached as a user reaches it: the till's side menu,
// the device settings, "ໂຫຼດບິນລົງເຄື່ອງ". The download fills the device's statistics from the
// shop's orders with its progress showing, the figures follow, and clearing asks first.
import { expect, test } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { expectTill, passWizardIfShown, putDoc, signUpAndIn, tillShopId } from './till_home';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

const ORDERS = 60;
const DAY_MS = 86_400_000;

test('an owner downloads the shop’s bills to the device, sees the bills and days kept, and clears them', async ({
  page,
}) => {
  await page.goto(system.url);
  await signUpAndIn(page, `local-data-${Date.now()}@example.com`, 'ນາງ ດາວ', 'local-data-pw-2024');
  await passWizardIfShown(page);
  await expectTill(page);
  const shopId = await tillShopId(page);

  // Sales of three days, two days apart at noon so that they are three days in any time zone;
  // the first one was voided and does not count.
  const noon = Date.UTC(2026, 0, 5, 12);
  for (let i = 0; i < ORDERS; i++) {
    await putDoc(page, `shops/${shopId}/orders/e2e-${String(i).padStart(3, '0')}`, {
      dateMs: noon + (i % 3) * 2 * DAY_MS + i * 1000,
      items: [],
      finalAmount: 1000,
      paymentMethod: 'Cash',
      status: i === 0 ? 'voided' : 'completed',
    });
  }

  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu').getByTestId('menu-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('settings-local-data').click();
  const screen = page.getByTestId('local-data-screen');
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('💾 ຂໍ້ມູນໃນເຄື່ອງ');
  await expect(page.getByTestId('local-cloud-count')).toHaveText('— (ໃຊ້ບ່ໄດ້ບນຄອມ)');
  await expect(page.getByTestId('local-bills')).toHaveText('0 ໃບ');
  await expect(page.getByTestId('local-days')).toHaveText('0 ວັນ');

  // Every text the progress line shows while the download runs, however briefly.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="local-progress"]')?.textContent;
      if (t && seen.at(-1) !== t) seen.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByTestId('local-download').click();
  await expect(page.getByTestId('local-bills')).toHaveText(`${ORDERS - 1} ໃບ`);
  await expect(page.getByTestId('local-days')).toHaveText('3 ວັນ');
  await expect(page.getByTestId('local-cloud-count')).toHaveText(`${ORDERS} ໃບ`);
  await expect(page.getByTestId('local-download')).toBeEnabled();
  const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
  expect(seen[0]).toBe(`ກຳລັງໂຫຼດ... 0 / ${ORDERS}`);
  expect(seen).toContain(`ກຳລັງໂຫຼດ... 25 / ${ORDERS}`);

  // Clearing asks first; "ຍົກເລີກ" keeps everything.
  await page.getByTestId('local-clear').click();
  const ask = page.getByRole('heading', { name: 'ລບຂໍ້ມູນໃນເຄື່ອງ?' });
  await expect(ask).toBeVisible();
  await page.getByRole('button', { name: 'ຍົກເລີກ' }).click();
  await expect(ask).toHaveCount(0);
  await expect(page.getByTestId('local-bills')).toHaveText(`${ORDERS - 1} ໃບ`);

  await page.getByTestId('local-clear').click();
  await page.getByTestId('local-clear-yes').getByRole('button', { name: 'ລບ' }).click();
  await expect(page.getByTestId('local-bills')).toHaveText('0 ໃບ');
  await expect(page.getByTestId('local-days')).toHaveText('0 ວັນ');
  // The orders themselves stay.
  await page.getByTestId('local-check').click();
  await expect(page.getByTestId('local-cloud-count')).toHaveText(`${ORDERS} ໃບ`);

  // Back to the settings page.
  await page.getByTestId('local-data-back').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});
