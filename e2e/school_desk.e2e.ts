// The school desk in the running app: a shop set up through the first-run wizard as a school
// opens to its desk, with the three-step guide; "ຂາຍເຄື່ອງ" shows the till, and the side menu
// opens the desk again.
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { expectTill, openFromMenu, signIn, signUp } from './till_home';

const PASSWORD = 'school-pw-2024';
let system: RunningSystem;

// A school left signed in on the device opens to its desk, which would stand over the next
// test's till: a system of its own for each test.
test.beforeEach(async () => {
  system = await startSystem();
});
test.afterEach(async () => {
  await system?.stop();
});

/** Signs up a new owner and goes through the wizard as a school; gives the shop's id. */
async function newSchool(page: Page, name: string): Promise<string> {
  const email = `school-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await page.goto(system.url);
  await expect(page.getByTestId('sign-in-screen')).toBeVisible({ timeout: 20_000 });
  await signUp(page, email, name, PASSWORD, '020 5555-1234');
  await signIn(page, email, PASSWORD);
  await expect(page.getByTestId('first-run')).toHaveAttribute('data-step', 'welcome');
  await page.getByTestId('fr-start').click();
  await page.getByTestId('fr-type-school').click();
  const finish = page.getByTestId('fr-finish');
  for (let i = 0; i < 10 && !(await finish.isVisible()); i++) await page.getByTestId('fr-next').click();
  await finish.click();
  await expect(page.getByTestId('first-run')).toHaveCount(0);
  await expect(page.getByTestId('school-screen')).toBeVisible({ timeout: 15_000 });
  // The till stands under the desk.
  return (await page.getByTestId('pos-screen').getAttribute('data-shop-id'))!;
}

test('a school opens to its desk; the sell button shows the till and the side menu the desk', async ({
  page,
}) => {
  await newSchool(page, 'ນາງ ສີດາ');
  const desk = page.getByTestId('school-screen');
  await expect(desk.getByRole('heading', { level: 1 })).toHaveText('ເກັບຄ່າຮຽນ');
  await expect(page.getByTestId('school-guide')).toContainText('ຕັ້ງໂຮງຮຽນ 3 ຂັ້ນ');
  await expect(page.getByTestId('school-step-1')).toHaveAttribute('data-done', 'false');
  // Not set up yet: a settings screen still to come says so.
  await page.getByTestId('school-step-1').click();
  await expect(page.locator('[role="status"][aria-live="polite"]')).toHaveText('ສ່ວນນີ້ຍັງບໍ່ພ້ອມໃຊ້ງານ');

  await page.getByTestId('school-home-sell').click();
  await expect(desk).toHaveCount(0);
  await expectTill(page);

  await openFromMenu(page, 'school');
  await expect(desk).toBeVisible();
  await expect(page.getByTestId('school-home-sell')).toHaveCount(0);
  await page.getByTestId('school-back').click();
  await expect(desk).toHaveCount(0);
});
