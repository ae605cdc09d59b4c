// Steps shared by the lodging browser tests.
import { expect, type Page } from '@playwright/test';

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
