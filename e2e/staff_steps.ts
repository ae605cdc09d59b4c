// Steps on the staff screen shared by the browser tests that need a second person in the shop.
import { expect, type Page } from '@playwright/test';
import { openFromMenu } from './till_home';

/** The staff screen from the side menu, once the staff list request has come back from the server. */
export async function openStaffScreen(page: Page): Promise<void> {
  await openFromMenu(page, 'staff');
  await expect(page.getByRole('heading', { name: 'ຈັດການພະນັກງານ' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText('ດຶງລາຍຊື່ຈາກເຊີເວີບໍ່ໄດ້ — ອາດເຫັນບໍ່ຄົບທຸກຄົນ')).toHaveCount(0);
}

export const staffCard = (page: Page, name: string) =>
  page.locator('section').filter({ has: page.getByText(name, { exact: true }) });

/** Adds an account from the staff screen's dialog; gives its uid. */
export async function addStaff(
  page: Page,
  name: string,
  email: string,
  password: string,
  role: 'Cashier' | 'Manager',
): Promise<string> {
  await page.getByRole('button', { name: 'ເພີ່ມພະນັກງານ' }).click();
  await expect(page.getByText('ເພີ່ມພະນັກງານ (Add Staff)')).toBeVisible();
  await page.getByLabel('ຊື່ພະນັກງານ').fill(name);
  await page.getByLabel('ອີເມວ (Login)').fill(`  ${email} `);
  await page.getByLabel('ລະຫັດຜ່ານ').fill(password);
  await page.getByRole('combobox').selectOption(role);
  await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
  await expect(page.getByText('ເພີ່ມພະນັກງານສຳເລັດ! ✅')).toBeVisible();
  const menu = staffCard(page, name).getByRole('button', { name: 'menu' });
  return (await menu.getAttribute('data-testid'))!.replace(/^staff-menu-/, '');
}

/** One entry of a staff card's menu. */
export async function cardMenu(page: Page, name: string, entry: string): Promise<void> {
  await staffCard(page, name).getByRole('button', { name: 'menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Back from a screen of the side menu to the till. */
export async function backToTill(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'back' }).last().click();
  await expect(page.getByTestId('pos-menu-button')).toBeVisible();
}
