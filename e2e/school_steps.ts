// Steps the school's browser tests share: a new owner's shop set up as a school through the
// first-run wizard, which then opens to the school desk.
import { expect, type Page } from '@playwright/test';
import { signIn, signUp } from './till_home';

export { expectWholeInView, laidOut, type Laid } from './layout_steps';

/** Signs a new owner up at `url` and takes the wizard's school type; gives the shop's id. */
export async function openNewSchool(
  page: Page,
  url: string,
  who: { email: string; name: string; password: string },
): Promise<string> {
  await page.goto(url);
  // A device keeps its last user signed in, a school's owner on the desk: they sign out first.
  const signInScreen = page.getByTestId('sign-in-screen');
  await expect(async () => {
    if (await signInScreen.isVisible()) return;
    const sell = page.getByTestId('school-home-sell');
    if (await sell.isVisible()) await sell.click({ timeout: 2_000 });
    await page.getByTestId('pos-logout').click({ timeout: 2_000 });
    await expect(signInScreen).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await signUp(page, who.email, who.name, who.password, '020 5555-1234');
  await signIn(page, who.email, who.password);
  await page.getByTestId('fr-start').click();
  await page.getByTestId('fr-type-school').click();
  const finish = page.getByTestId('fr-finish');
  for (let i = 0; i < 10 && !(await finish.isVisible()); i++) await page.getByTestId('fr-next').click();
  await expect(finish).toHaveText('ໄປໜ້າເກັບຄ່າຮຽນ →');
  await finish.click();
  await expect(page.getByTestId('school-screen')).toBeVisible({ timeout: 15_000 });
  return (await page.getByTestId('pos-screen').getAttribute('data-shop-id'))!;
}
