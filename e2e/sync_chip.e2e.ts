// Selling while the back end is away: the till's top bar says the server cannot be reached before
// any sale, then that a bill waits to be sent and why, and once the back end is back the bill
// goes up and the sign goes away.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { readDevice } from './device_store';
import { startBackEnd, startSystem, type RunningSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  expectTill,
  passWizardIfShown,
  payWithShift,
  signUpAndIn,
  tillShopId,
} from './till_home';

let base: string;
let serverDir: string;
let backEnd: { url: string; stop: () => Promise<void> };
let system: RunningSystem;

test.beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'tilmo-e2e-sync-chip-'));
  serverDir = join(base, 'server');
  backEnd = await startBackEnd(serverDir);
  system = await startSystem({ TILMO_SERVER_URL: backEnd.url, TILMO_DATA_DIR: join(base, 'device') });
});

test.afterAll(async () => {
  await system?.stop();
  await backEnd?.stop();
  rmSync(base, { recursive: true, force: true });
});

async function sellOneInCash(page: Page, code: string): Promise<void> {
  await addToCart(page, code);
  await payWithShift(page);
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('20000');
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
}

function unsyncedOrders(shopId: string): number {
  return readDevice(system.dataDir, (db) =>
    Number(
      (
        db.prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND synced = 0').get(shopId) as {
          n: number;
        }
      ).n,
    ),
  );
}

test('the till shows the server gone before any sale; a sale made offline shows one bill waiting with the network hint, and the sign clears once the back end is back', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await page.goto(system.url);
  await signUpAndIn(page, `sync-chip-${Date.now()}@example.com`, 'ນາງ ດາວ', 'sync-chip-2024');
  await passWizardIfShown(page);
  await expectTill(page, { user: 'ນາງ ດາວ' });
  const shopId = await tillShopId(page);
  await addProductByBarcode(page, '8851110001', 'ນ້ຳດື່ມ', 15000);

  // Everything is on the server: the till shows no sync sign.
  const chip = page.getByTestId('sync-status-chip');
  await expect(chip).toHaveCount(0, { timeout: 30_000 });

  // The back end goes away: the till says so before anything waits to be sent.
  await backEnd.stop();
  await expect(chip).toHaveText('ສົ່ງບໍ່ຂຶ້ນ', { timeout: 30_000 });
  await chip.click();
  const offline = page.getByRole('dialog').filter({ has: page.getByTestId('sync-send-now') });
  await expect(offline).toContainText('ເຫດຜົນ: ເນັດຂາດ ຫຼື ຊ້າ');
  await page.getByTestId('scrim').last().click();
  await expect(offline).toHaveCount(0);

  await sellOneInCash(page, '8851110001');
  await expect(chip).toHaveText('ລໍສົ່ງ 1 ບິນ', { timeout: 30_000 });
  expect(unsyncedOrders(shopId)).toBe(1);

  // The sheet explains it: the bill is kept here and the network is the reason.
  await chip.click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByTestId('sync-send-now') });
  await expect(sheet).toContainText('ຍັງມີ 1 ບິນຄ້າງໃນເຄື່ອງນີ້');
  await expect(sheet).toContainText('ເຫດຜົນ: ເນັດຂາດ ຫຼື ຊ້າ', { timeout: 30_000 });
  await page.screenshot({ path: test.info().outputPath('sync-sheet-offline.png') });
  await page.getByTestId('scrim').last().click();
  await expect(sheet).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('till-offline-chip.png') });

  // The back end comes back where the device looks for it; the bill goes up by itself.
  backEnd = await startBackEnd(serverDir, Number(new URL(backEnd.url).port));
  await expect(chip).toHaveCount(0, { timeout: 60_000 });
  expect(unsyncedOrders(shopId)).toBe(0);
});
