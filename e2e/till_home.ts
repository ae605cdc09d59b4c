// The till as the home screen of a signed-in user, as the browser tests read it: the shop's name
// on the bar, the seller on the cashier chip, the side menu's header with name and role, and the
// shop and account the till was opened for.
import { expect, type Page } from '@playwright/test';

export interface TillWho {
  shop?: string;
  user?: string;
  /** The role as the side menu's header names it ("ເຈົ້າຂອງຮ້ານ", ...). */
  role?: string;
  email?: string;
  shopId?: string;
}

/** The till is shown for that user and shop. */
export async function expectTill(page: Page, who: TillWho = {}): Promise<void> {
  const till = page.getByTestId('pos-screen');
  await expect(till).toBeVisible();
  if (who.shop !== undefined) await expect(page.getByTestId('pos-shop-name')).toHaveText(who.shop);
  if (who.user !== undefined) await expect(page.getByTestId('pos-cashier-chip')).toHaveText(who.user);
  if (who.email !== undefined) await expect(till).toHaveAttribute('data-username', who.email);
  if (who.shopId !== undefined) await expect(till).toHaveAttribute('data-shop-id', who.shopId);
  if (who.role !== undefined) {
    await page.getByTestId('pos-menu-button').click();
    if (who.user !== undefined) await expect(page.getByTestId('side-menu-who')).toHaveText(who.user);
    await expect(page.getByTestId('side-menu-role')).toHaveText(who.role);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
  }
}

/** The id of the shop the till was opened for. */
export async function tillShopId(page: Page): Promise<string> {
  const till = page.getByTestId('pos-screen');
  await expect(till).toBeVisible();
  return (await till.getAttribute('data-shop-id'))!;
}

/** Signs out with the bar's "ອອກ" and waits for the sign-in screen. */
export async function signOutOfTill(page: Page): Promise<void> {
  await page.getByTestId('pos-logout').click();
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
}

/** Opens a new shop from the sign-in screen and comes back to sign-in. */
export async function signUp(
  page: Page,
  email: string,
  name: string,
  password: string,
  phone = '020 5555-1234',
): Promise<void> {
  await page.getByRole('button', { name: 'ເປີດຮ້ານໃໝ່' }).click();
  await expect(page.getByTestId('sign-up-screen')).toBeVisible();
  await page.getByTestId('signup-name').fill(name);
  await page.getByTestId('signup-phone').fill(phone);
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-submit').click();
  await expect(page.getByText('ເປີດຮ້ານສຳເລັດແລ້ວ!')).toBeVisible();
  await page.getByRole('button', { name: 'ເຂົ້າສູ່ລະບົບ' }).last().click();
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await expect(page.getByTestId('sign-up-screen')).toHaveCount(0);
}

/** Fills the sign-in form and submits it. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Opens a new shop from the sign-in screen and signs its owner in. */
export async function signUpAndIn(page: Page, email: string, name: string, password: string): Promise<void> {
  await signUp(page, email, name, password);
  await signIn(page, email, password);
}

/** Types a code into the till's scan field as a scanner would. */
export async function scan(page: Page, code: string): Promise<void> {
  const field = page.getByTestId('scan-input');
  await field.fill(code);
  await field.press('Enter');
}
