// The promotion management dialog in the browser against the running system, opened from the
// till's side menu of a shop opened through the sign-up screens; and the tax settings, opened
// through their developer route until the settings screen that leads to them is built.
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { expectTill, openFromMenu, openNewShop } from './till_home';

const PASSWORD = 'promo-pw-2024';

let system: RunningSystem;

// With fullyParallel, each worker that takes tests from this file runs this hook itself, so tests
// in one worker share a system. They stay apart because each one opens its own shop.
test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  // This hook also runs when startSystem threw, and system is then still undefined.
  await system?.stop();
});

/**
 * hasText matches a substring, so names within one shop must not contain each other. The locator
 * is looked up again at each use and so stays valid across a reload.
 */
const card = (page: Page, name: string) => page.getByTestId('promo-card').filter({ hasText: name });

/** The dialog from the till's side menu. */
async function openPromotions(page: Page): Promise<void> {
  await openFromMenu(page, 'promo');
  await expect(page.getByTestId('promotion-management')).toBeVisible();
}

/** A new shop's owner at the till, with the promotions dialog open. */
async function openShopPromotions(page: Page): Promise<void> {
  // Parallel workers can reach this line in the same millisecond; the random part keeps their
  // sign-ups from colliding.
  const email = `promo-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await openNewShop(page, system.url, email, 'ນາງ ແພງ', PASSWORD);
  await openPromotions(page);
}

/**
 * Takes the day as yyyy-mm-dd, the form the date input is filled with, although the buttons show
 * it as dd/mm/yyyy. The input and its confirm button are looked up on the whole page, not inside
 * the editor.
 */
async function pickDate(page: Page, button: string, isoDay: string): Promise<void> {
  await page.getByTestId(button).click();
  await page.getByTestId('date-input').fill(isoDay);
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
}

test('a 7.5 % promotion is saved and reopens as 7.5', async ({ page }) => {
  await openShopPromotions(page);
  await page.getByRole('button', { name: 'ເພີ່ມໂປຣໂມຊັນ' }).click();
  const sheet = page.getByTestId('promotion-editor');
  await expect(sheet.getByRole('heading', { name: 'ເພີ່ມໂປຣໂມຊັນ' })).toBeVisible();
  await sheet.getByLabel('ຊື່ໂປຣໂມຊັນ').fill('ລົດເຈັດເຄິ່ງ');
  // Typed key by key, so the field also passes through the unfinished "7." that a single fill
  // would skip.
  await sheet.getByLabel('ເປີເຊັນຫຼຸດ (%)').pressSequentially('7.5');
  await sheet.getByRole('button', { name: 'ບັນທຶກ' }).click();
  await expect(sheet).toHaveCount(0);

  const saved = card(page, 'ລົດເຈັດເຄິ່ງ');
  await expect(saved.getByTestId('promo-badge')).toHaveText('ກຳລັງໃຊ້');
  // The summary rounds 7.5 to 8%, so it cannot prove what was stored; only the reopened editor's
  // field can.
  await expect(saved.getByTestId('promo-summary')).toContainText('ຫຼຸດ 8% · ທັງບິນ');

  // The reload drops the page's state, so the 7.5 read below has to come from what was saved.
  await page.reload();
  await expectTill(page);
  await openPromotions(page);
  await card(page, 'ລົດເຈັດເຄິ່ງ').getByRole('button', { name: 'ແກ້ໄຂ' }).click();
  await expect(sheet.getByRole('heading', { name: 'ແກ້ໄຂໂປຣໂມຊັນ' })).toBeVisible();
  await expect(sheet.getByLabel('ເປີເຊັນຫຼຸດ (%)')).toHaveValue('7.5');
  // Updating with the field untouched checks that loading and saving again does not turn 7.5 into
  // the rounded 8.
  await sheet.getByRole('button', { name: 'ອັບເດດ' }).click();
  await expect(sheet).toHaveCount(0);
  await card(page, 'ລົດເຈັດເຄິ່ງ').getByRole('button', { name: 'ແກ້ໄຂ' }).click();
  await expect(sheet.getByLabel('ເປີເຊັນຫຼຸດ (%)')).toHaveValue('7.5');
});

test('an end before the start is refused with its message and nothing is saved', async ({ page }) => {
  await openShopPromotions(page);
  await page.getByRole('button', { name: 'ເພີ່ມໂປຣໂມຊັນ' }).click();
  const sheet = page.getByTestId('promotion-editor');
  await sheet.getByLabel('ຊື່ໂປຣໂມຊັນ').fill('ກັບຫຼັງ');
  await pickDate(page, 'promo-start', '2026-05-10');
  await pickDate(page, 'promo-end', '2026-05-09');
  await expect(sheet.getByTestId('promo-end')).toHaveText('ສິ້ນສຸດ 09/05/2026');
  await sheet.getByRole('button', { name: 'ບັນທຶກ' }).click();
  await expect(page.getByRole('status')).toHaveText('ວັນສິ້ນສຸດຕ້ອງບໍ່ກ່ອນວັນເລີ່ມ');
  await expect(sheet).toBeVisible();

  // The start is still 10 May, so this is the boundary case: a promotion that starts and ends on
  // the same day is accepted.
  await pickDate(page, 'promo-end', '2026-05-10');
  await sheet.getByRole('button', { name: 'ບັນທຶກ' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(card(page, 'ກັບຫຼັງ').getByTestId('promo-summary')).toContainText('10/05/26 – 10/05/26');
});

test('the switch turns a promotion off and delete asks first', async ({ page }) => {
  await openShopPromotions(page);
  await page.getByRole('button', { name: 'ເພີ່ມໂປຣໂມຊັນ' }).click();
  const sheet = page.getByTestId('promotion-editor');
  await sheet.getByLabel('ຊື່ໂປຣໂມຊັນ').fill('ປິດໄດ້');
  await sheet.getByRole('button', { name: 'ບັນທຶກ' }).click();
  const promo = card(page, 'ປິດໄດ້');
  await promo.getByRole('switch').click();
  await expect(promo.getByTestId('promo-badge')).toHaveText('ປິດ');
  await expect(promo.getByRole('switch')).toHaveAttribute('aria-checked', 'false');

  // Cancelling first shows that the delete button alone removes nothing; the card goes only after
  // the second, confirmed attempt.
  await promo.getByRole('button', { name: 'ລຶບ' }).click();
  await expect(page.getByText('ຕ້ອງການລຶບ "ປິດໄດ້" ບໍ?')).toBeVisible();
  await page.getByRole('button', { name: 'ຍົກເລີກ' }).click();
  await expect(promo).toHaveCount(1);
  await promo.getByRole('button', { name: 'ລຶບ' }).click();
  // The confirmation stands over the promotions dialog.
  await page.getByRole('dialog').last().getByRole('button', { name: 'ລຶບ' }).click();
  await expect(promo).toHaveCount(0);
});

test('a VAT rate of 45 is refused with the stated message; 7,5 is saved as 7.5', async ({ page }) => {
  const email = `tax-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await openNewShop(page, system.url, email, 'ນາງ ແພງ', PASSWORD);
  // Developer routes are chosen when the page loads.
  await page.goto(system.url + '#/dev/tax');
  // Changing only the fragment of an address does not load the document again, so without this
  // reload the developer route would not be picked up.
  await page.reload();
  await page.getByTestId('tax-mode').getByRole('radio', { name: 'VAT' }).click();
  const rate = page.getByTestId('vat-rate');
  await rate.fill('45');
  await page.getByTestId('tax-save').click();
  await expect(page.getByRole('status')).toHaveText('ອັດຕາ VAT ຕ້ອງຢູ່ລະຫວ່າງ 1–30 %');
  // After the refusal the VAT total is still on screen, so the rate can be corrected in place.
  await expect(page.getByTestId('vat-total')).toBeVisible();

  // A comma counts as the decimal separator: the label reads 7.5% before saving, not 75%, which
  // would be over the limit of 30.
  await rate.fill('7,5');
  await expect(page.getByText('VAT ທີ່ເກັບໄດ້ (7.5%)')).toBeVisible();
  await page.getByTestId('tax-save').click();
  await expect(page.getByRole('status')).toHaveText('ບັນທຶກແລ້ວ');

  await page.reload();
  await expect(page.getByTestId('tax-mode').getByRole('radio', { name: 'VAT' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByTestId('vat-rate')).toHaveValue('7.5');
});
