// A snooker table charged by the hour, from the side menu's table monitor: its sheet invites a
// start, the clock then runs with the fee so far, and the pause button stops it until it is
// counted on again. The table's card shows the running clock.
import { expect, test } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { openFromMenu, openNewShop, putDoc } from './till_home';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});
test.afterAll(async () => {
  await system?.stop();
});

test('a timed table is started, paused and counted on again from its sheet', async ({ page }) => {
  const shopId = await openNewShop(
    page,
    system.url,
    `seat-${Date.now()}@example.com`,
    'ທ້າວ ຄິວ',
    'seat-pw-2024',
  );
  await putDoc(
    page,
    `shops/${shopId}/config/main`,
    {
      useTableOrders: true,
      tableZones: [{ id: 'z1', name: 'Snooker', numbers: '1-2', timeRate: { perHour: 60000, blockMin: 15 } }],
    },
    true,
  );
  await expect(async () => {
    await openFromMenu(page, 'tables');
    await expect(page.getByTestId('table-card-Snooker 1')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await page.getByTestId('table-card-Snooker 1').click();
  const panel = page.getByTestId('seat-timer-panel');
  await expect(panel).toContainText('ຍັງບໍ່ເລີ່ມຈັບເວລາ');
  await expect(panel).toContainText('60,000 ກີບ/ຊມ · ປັດທຸກ 15 ນາທີ');
  await page.getByTestId('seat-timer-start').click();
  await expect(page.getByTestId('seat-timer-clock')).toHaveText(/^0:00:0\d$/);
  await expect(page.getByTestId('seat-timer-fee')).toHaveText('15,000 ກີບ');
  await expect(page.getByTestId('seat-timer-clock')).not.toHaveText('0:00:00', { timeout: 5_000 });
  await page.getByTestId('seat-timer-pause').click();
  await expect(page.getByTestId('seat-timer-pause')).toContainText('ນັບຕໍ່');
  await expect(panel).toContainText('ພັກໂມງຢູ່');
  const stopped = await page.getByTestId('seat-timer-clock').textContent();
  await page.waitForTimeout(1_500);
  await expect(page.getByTestId('seat-timer-clock')).toHaveText(stopped!);
  await page.getByTestId('seat-timer-pause').click();
  await expect(page.getByTestId('seat-timer-pause')).toContainText('ພັກໂມງ');
  await expect(panel).toContainText('ກຳລັງນັບ');
});
