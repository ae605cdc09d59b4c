// Steps shared by the lodging browser tests.
import { expect, type Page } from '@playwright/test';
import { openFromMenu } from './till_home';

/** A shift opened from the side menu with no starting cash. */
export async function openShiftWithNoCash(page: Page): Promise<void> {
  await openFromMenu(page, 'shift');
  const open = page.getByTestId('open-shift-dialog');
  await open.getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('0');
  await page.getByTestId('open-shift-confirm').click();
  await expect(open).toHaveCount(0);
}

/**
 * The lodging desk: at once when the device shows it (as its home), else from the side menu,
 * tried again while the menu does not offer the entry yet.
 */
export async function openLodgingDesk(page: Page): Promise<void> {
  const desk = page.getByTestId('lodging-screen');
  await expect(async () => {
    if (await desk.isVisible()) return;
    if (await page.getByTestId('side-menu').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('pos-menu-button').click({ timeout: 2_000 });
    await page.getByTestId('side-menu').getByTestId('menu-lodging').click({ timeout: 2_000 });
    await expect(desk).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
}

/**
 * The lodging desk's three set-up steps from its guide "ເລີ່ມຕັ້ງຄ່າ": the stay type as it is,
 * rooms `from`–`to` of a new type at `rate` a night, then the times saved, back on the desk.
 */
export async function setUpRooms(page: Page, from: number, to: number, typeName = 'ຕຽງຄູ່', rate = 150_000) {
  await page.getByTestId('lodge-setup').click();
  await page.getByTestId('lodge-setup-next').click();
  await page.getByTestId('lodge-first').fill(String(from));
  await page.getByTestId('lodge-last').fill(String(to));
  await page.getByTestId('lodge-type-name').fill(typeName);
  await page.getByTestId('lodge-rate').fill(String(rate));
  await page.getByTestId('lodge-add-rooms').click();
  await expect(page.getByText(`ມີ ${to - from + 1} ຫ້ອງ ພ້ອມໃຊ້`)).toBeVisible();
  await page.getByTestId('lodge-settings-save').click();
  await expect(page.getByTestId('lodge-settings-screen')).toHaveCount(0);
}
