// The school desk in the running app: a shop set up through the first-run wizard as a school
// opens to its desk, with the three-step guide; "ຂາຍເຄື່ອງ" shows the till, and the side menu
// opens the desk again.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { deviceDocs, readDevice } from './device_store';
import { expectWholeInView, laidOut } from './school_steps';
import { addStaff, openStaffScreen } from './staff_steps';
import { startBackEnd, startSystem, startTwoDevices, type RunningSystem } from './system';
import {
  addProductByBarcode,
  catchPrintedPdf,
  expectTill,
  openFromMenu,
  printedPdf,
  putDoc,
  signIn,
  signUp,
} from './till_home';

const PASSWORD = 'school-pw-2024';
let base: string;
let backEnd: { url: string; stop: () => Promise<void> };
let system: RunningSystem;

// A school left signed in on the device opens to its desk, which would stand over the next
// test's till: a system of its own for each test.
test.beforeEach(async () => {
  base = mkdtempSync(join(tmpdir(), 'tilmo-e2e-school-'));
  backEnd = await startBackEnd(join(base, 'server'));
  system = await startSystem({ TILMO_SERVER_URL: backEnd.url, TILMO_DATA_DIR: join(base, 'device') });
});
test.afterEach(async () => {
  await system?.stop();
  await backEnd?.stop();
  if (base) rmSync(base, { recursive: true, force: true });
});

/** The shop's till sales as the back end holds them, read with the owner's own sign-in. */
async function backEndOrders(email: string): Promise<Record<string, unknown>[]> {
  const auth = await fetch(`${backEnd.url}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity: email, password: PASSWORD }),
  });
  expect(auth.status).toBe(200);
  const { token } = (await auth.json()) as { token: string };
  const res = await fetch(`${backEnd.url}/api/collections/orders/records`, {
    headers: { authorization: token },
  });
  expect(res.status).toBe(200);
  const { items } = (await res.json()) as { items: Record<string, unknown>[] };
  return items;
}

/** Signs up a new owner and goes through the wizard as a school; gives the shop's id. */
async function newSchool(
  page: Page,
  name: string,
  email = `school-${Date.now()}@example.com`,
  url = system.url,
): Promise<string> {
  await page.goto(url);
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
  // Not set up yet: the guide's first step opens the settings, left without saving.
  await page.getByTestId('school-step-1').click();
  await expect(page.getByTestId('school-settings-page')).toBeVisible();
  await page.getByTestId('school-settings-back').click();
  await page.getByTestId('school-leave-no').click();
  await expect(page.getByTestId('school-settings-page')).toHaveCount(0);

  await page.getByTestId('school-home-sell').click();
  await expect(desk).toHaveCount(0);
  await expectTill(page);
  // The school's first category has nothing yet, and says so by the name its tab shows.
  await expect(page.getByTestId('pos-tab-sch_book')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('category-empty')).toHaveText('ຍັງບໍ່ມີເມນູໃນໝວດ ປຶ້ມ');

  await openFromMenu(page, 'school');
  await expect(desk).toBeVisible();
  await expect(page.getByTestId('school-home-sell')).toHaveCount(0);
  await page.getByTestId('school-back').click();
  await expect(desk).toHaveCount(0);
});

const month = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

/**
 * A school year from `from` (this month unless given) to this month, due on the 1st, with class
 * ປ.1 at 1,000,000 a month, as the settings screen keeps them: this year of one month owes one
 * charge, whatever the day the test runs.
 */
async function setUpYear(page: Page, shopId: string, from = new Date(), to = new Date()): Promise<void> {
  await putDoc(page, `shops/${shopId}/school_classes/c1`, {
    id: 'c1',
    name: 'ປ.1',
    order: 1,
    monthlyFee: 1_000_000,
  });
  await putDoc(
    page,
    `shops/${shopId}/config/main`,
    { school: { year: '2026-2027', start: month(from), end: month(to), dueDay: 1, remindDays: 5 } },
    true,
  );
}

test('the first student added from the guide turns the desk into its tabs', async ({ page }) => {
  const shopId = await newSchool(page, 'ນາງ ສີດາ');
  // A one-month year of yesterday's month: its fee, due on the 1st, is overdue whatever the day.
  const yesterday = new Date(Date.now() - 86_400_000);
  await setUpYear(page, shopId, yesterday, yesterday);
  await expect(page.getByTestId('school-step-2')).toHaveAttribute('data-done', 'true');
  await page.getByTestId('school-add-first').click();
  const sheet = page.getByTestId('student-sheet');
  await expect(sheet).toContainText('ເພີ່ມນັກຮຽນ');
  await expect(page.getByTestId('student-code')).toHaveValue('001');
  await expect(page.getByTestId('student-plan-month')).toContainText('1,000,000/ເດືອນ');
  // The name is asked for first.
  await page.getByTestId('student-save').click();
  await expect(page.locator('[role="status"][aria-live="polite"]')).toHaveText('ໃສ່ຊື່ນັກຮຽນ');
  await page.getByTestId('student-name').fill('ທ້າວ ບຸນມີ ແສງຈັນ');
  await page.getByTestId('student-parent').fill('ນາງ ຄຳ');
  await page.getByTestId('student-phone').fill('020 5555 1234');
  await page.getByTestId('student-save').click();
  await expect(sheet).toHaveCount(0);

  await expect(page.getByTestId('school-guide')).toHaveCount(0);
  await expect(page.getByTestId('school-tab-remind')).toHaveText('ທວງເງິນ (1)');
  const row = page.locator('[data-testid^="school-row-"]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('ທ້າວ ບຸນມີ ແສງຈັນ');
  await expect(row).toContainText('ປ.1 · #001 · ລາຍເດືອນ');
  await expect(row).toContainText('ຄ້າງ 1 ງວດ · 1,000,000 ກີບ');
  await expect(page.getByTestId('school-class-c1')).toHaveText('ປ.1 · 1');

  // The reminders list the student; pausing the whole school from this month clears them.
  await page.getByTestId('school-tab-remind').click();
  await expect(page.getByTestId('school-remind-total')).toHaveText('🔔 ຕ້ອງເກັບ 1,000,000 ກີບ');
  await expect(page.getByTestId('school-remind')).toContainText('ນາງ ຄຳ · 020 5555 1234');
  // The month's statements from the reminders: the one family, its text in preview.
  await page.getByTestId('school-stmt-open').click();
  await expect(page.getByTestId('school-stmt-card')).toContainText('1 ຄົນ ຕ້ອງຈ່າຍ');
  await expect(page.getByTestId('school-stmt-sent')).toHaveText('ສົ່ງແລ້ວ 0 / 1');
  await expectWholeInView(page.getByTestId('school-stmt-copy-all'));
  await page.locator('[data-testid^="school-stmt-st"]').first().click();
  await expect(page.getByTestId('school-stmt-text')).toContainText('ນັກຮຽນ: ທ້າວ ບຸນມີ ແສງຈັນ (ປ.1)');
  await page.getByRole('button', { name: 'ກັອບ', exact: true }).click();
  await page.getByTestId('school-stmt-sheet').getByRole('button', { name: 'close' }).click();
  await page.getByTestId('school-more').click();
  await expect(page.getByTestId('school-more-pause')).toHaveText('ພັກທັງໂຮງຮຽນ');
  await page.getByTestId('school-more-pause').click();
  await page.getByTestId('school-bulk-ok').click();
  await expect(page.locator('[role="status"][aria-live="polite"]')).toContainText('⏸ ພັກແລ້ວ 1 ຄົນ · ແຕ່ ');
  await expect(page.getByTestId('school-remind')).toContainText('ບໍ່ມີໃຜຄ້າງຄ່າຮຽນ');
  await expect(page.getByTestId('school-tab-remind')).toHaveText('ທວງເງິນ');
  await page.getByTestId('school-more').click();
  await page.getByTestId('school-more-resume').click();
  await page.getByTestId('school-bulk-back-ok').click();
  await expect(page.getByTestId('school-tab-remind')).toHaveText('ທວງເງິນ (1)');
});

test('cash for the month: the receipt is kept with its SCH- sale, which reaches the back end', async ({
  page,
}) => {
  const email = `school-cash-${Date.now()}@example.com`;
  const shopId = await newSchool(page, 'ນາງ ສີດາ', email);
  await setUpYear(page, shopId);
  await page.getByTestId('school-add-first').click();
  await page.getByTestId('student-name').fill('ນາງ ມະນີ');
  await page.getByTestId('student-save').click();
  const collect = page.locator('[data-testid^="school-collect-"]');
  await expect(collect).toContainText('1,000,000');
  await collect.click();

  const sheet = page.getByTestId('school-collect-sheet');
  await expect(sheet).toContainText('ເລືອກງວດທີ່ຈ່າຍ');
  await expect(page.locator('[data-testid^="school-charge-tu:"]')).toHaveCount(1);
  // The books and uniforms picker opens on the sheet; leaving it keeps the payment as it was.
  await page.getByTestId('school-add-items').click();
  await expect(page.getByTestId('school-items-sheet')).toContainText('ປຶ້ມ / ຊຸດ / ເຄື່ອງກິລາ');
  await page.getByTestId('school-items-sheet').getByRole('button', { name: 'close' }).click();
  await expect(page.getByTestId('school-items-sheet')).toHaveCount(0);
  await page.getByTestId('school-print').uncheck();
  await expect(page.getByTestId('school-confirm')).toHaveText('ຮັບເງິນ 1,000,000 ກີບ');
  await page.getByTestId('school-confirm').click();
  await expect(page.getByTestId('school-done')).toHaveText('ຮັບເງິນແລ້ວ 1,000,000 ກີບ');
  await expect(page.getByTestId('school-done-owed')).toHaveText('ຈ່າຍຄົບແລ້ວ ✓');
  await expect(page.getByTestId('school-done-print')).toHaveText('ພິມ');
  await page.getByTestId('school-done-close').click();

  // The desk reloads: the student has paid, today's takings count it.
  await expect(page.getByTestId('school-today')).toHaveText('1,000,000 ກີບ');
  await expect(collect).toHaveCount(0);
  const sales = readDevice(system.dataDir, (db) =>
    db
      .prepare("SELECT id, final_amount, payment_method FROM orders WHERE shop_id = ? AND id LIKE 'SCH-%'")
      .all(shopId),
  ) as { id: string; final_amount: number; payment_method: string }[];
  expect(sales).toHaveLength(1);
  expect(sales[0]).toMatchObject({ final_amount: 1_000_000, payment_method: 'Cash' });
  await expect
    .poll(async () => (await backEndOrders(email)).map((o) => o['order_uid']), { timeout: 20_000 })
    .toContain(sales[0]!.id);

  // The day close from the report tab: one receipt, all of it cash.
  await page.getByTestId('school-tab-report').click();
  await page.getByTestId('school-day-summary').click();
  const day = page.getByTestId('school-day-body');
  await expect(page.getByTestId('school-day-date')).toContainText('ມື້ນີ້ · ');
  await expect(day).toContainText('ໃບຮັບ1 ໃບ');
  await expect(day).toContainText('💵 ເງິນສົດ (ນັບໃນລິ້ນຊັກ)1,000,000');
  await expect(day).toContainText('ລວມ1,000,000 ກີບ');
  await expect(page.getByTestId('school-day-next')).toBeDisabled();
  await page.getByTestId('school-day-prev').click();
  await expect(day).toHaveText('ມື້ນີ້ຍັງບໍ່ມີໃບຮັບ');
  await expect(page.getByTestId('school-day-share')).toBeDisabled();
});

// The smallest PNG: one white pixel, as a parent's screenshot of a slip would be a picture.
const SLIP_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

test('a transfer with its slip waits for its check; the owner checks it from the desk', async ({ page }) => {
  const shopId = await newSchool(page, 'ນາງ ສີດາ');
  await setUpYear(page, shopId);
  await page.getByTestId('school-add-first').click();
  await page.getByTestId('student-name').fill('ທ້າວ ຄຳ');
  await page.getByTestId('student-save').click();
  await page.locator('[data-testid^="school-collect-"]').click();
  await page.getByTestId('school-method-Transfer').click();
  await expect(page.getByTestId('school-confirm')).toHaveText('ແນບສະລິບກ່ອນ');
  await expect(page.getByTestId('school-confirm')).toBeDisabled();
  await page.getByTestId('school-attach-slip').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('school-slip-gallery').click();
  await (await chooser).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: SLIP_PNG });
  await expect(page.getByTestId('school-slip-thumb')).toBeVisible();
  await page.getByTestId('school-ref').fill('BCEL 778899');
  await page.getByTestId('school-print').uncheck();
  // With the slip, the reference and the print options open, the confirm button is still in view.
  await expectWholeInView(page.getByTestId('school-confirm'));
  await page.getByTestId('school-confirm').click();
  await expect(page.getByTestId('school-done')).toHaveText('ຮັບເງິນແລ້ວ 1,000,000 ກີບ');
  await page.getByTestId('school-done-close').click();

  const pill = page.getByTestId('school-pending');
  await expect(pill).toHaveText('ໂອນລໍຖ້າກວດ 1 ໃບ · 1,000,000');
  await pill.click();
  const sheet = page.getByTestId('school-pending-sheet');
  await expect(page.getByTestId('school-pending-head')).toHaveText('1 ໃບ · 1,000,000 ກີບ · ກວດກັບບັນຊີທະນາຄານ');
  await expect(sheet).toContainText('ອ້າງອີງ BCEL 778899');
  // The card's two buttons are whole, each label on one line, and the sheet ends inside the window.
  await expectWholeInView(sheet.locator('[data-testid^="school-view-slip-"]'));
  await expectWholeInView(sheet.locator('[data-testid^="school-verify-"]'));
  expect((await laidOut(sheet)).bottom).toBeLessThanOrEqual(800);
  await sheet.locator('[data-testid^="school-view-slip-"]').click();
  await expect(page.getByTestId('school-slip-image')).toBeVisible();
  await page.getByRole('button', { name: 'close' }).last().click();
  await sheet.locator('[data-testid^="school-verify-"]').click();
  await page.getByTestId('school-verify-yes').click();
  await expect(page.getByTestId('school-pending-head')).toHaveText('ກວດຄົບແລ້ວ ✓');
  await sheet.getByRole('button', { name: 'close' }).click();
  await expect(pill).toHaveCount(0);
});

test('a year owed since eleven months back: the collect sheet scrolls its charges and keeps its confirm button in view', async ({
  page,
}) => {
  const shopId = await newSchool(page, 'ນາງ ສີດາ');
  const now = new Date();
  await setUpYear(page, shopId, new Date(now.getFullYear(), now.getMonth() - 11, 1));
  await page.getByTestId('school-add-first').click();
  await page.getByTestId('student-name').fill('ທ້າວ ຄຳ');
  await page.getByTestId('student-save').click();
  await page.locator('[data-testid^="school-collect-"]').click();
  await page.getByTestId('school-method-Transfer').click();
  const confirm = page.getByTestId('school-confirm');
  await expect(confirm).toHaveText('ແນບສະລິບກ່ອນ');
  await expectWholeInView(confirm);
  expect((await laidOut(page.getByTestId('school-collect-sheet'))).bottom).toBeLessThanOrEqual(800);
});

test('books sold with the fees: picked on the sheet, on the same receipt and SCH- sale', async ({ page }) => {
  const shopId = await newSchool(page, 'ນາງ ສີດາ');
  await setUpYear(page, shopId);
  await page.getByTestId('school-home-sell').click();
  await addProductByBarcode(page, '885001234', 'ປຶ້ມ ຄະນິດ ປ.1', 15000);
  await openFromMenu(page, 'school');
  await page.getByTestId('school-add-first').click();
  await page.getByTestId('student-name').fill('ນາງ ດາວ');
  await page.getByTestId('student-save').click();
  await page.locator('[data-testid^="school-collect-"]').click();

  await page.getByTestId('school-add-items').click();
  await page.getByTestId('school-items-search').fill('1234');
  // The one product of the shop, found by part of its barcode.
  const items = page.getByTestId('school-items-sheet');
  await expect(items).toContainText('ປຶ້ມ ຄະນິດ ປ.1');
  await items.getByRole('button', { name: 'plus' }).click();
  await items.getByRole('button', { name: 'plus' }).click();
  await expect(page.getByTestId('school-items-done')).toHaveText('ຕົກລົງ · 1 ລາຍການ · 30,000');
  await page.getByTestId('school-items-done').click();
  await expect(page.getByTestId('school-add-items')).toHaveText('ແກ້ ປຶ້ມ / ຊຸດ (1)');
  await page.getByTestId('school-print').uncheck();
  await expect(page.getByTestId('school-confirm')).toHaveText('ຮັບເງິນ 1,030,000 ກີບ');
  await page.getByTestId('school-confirm').click();
  await expect(page.getByTestId('school-done')).toHaveText('ຮັບເງິນແລ້ວ 1,030,000 ກີບ');
  await page.getByTestId('school-done-close').click();
  const sales = readDevice(system.dataDir, (db) =>
    db.prepare("SELECT final_amount FROM orders WHERE shop_id = ? AND id LIKE 'SCH-%'").all(shopId),
  ) as { final_amount: number }[];
  expect(sales).toEqual([{ final_amount: 1_030_000 }]);
});

/** The caught PDF's pages as their MediaBox sizes. */
const pageSizes = (pdf: Buffer) =>
  [...pdf.toString('latin1').matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map(
    (m) => `${m[1]} x ${m[2]}`,
  );

/** A new school with one student of class ປ.1, and the collection sheet open for the month. */
async function sheetForOne(page: Page): Promise<string> {
  const shopId = await newSchool(page, 'ນາງ ສີດາ');
  await setUpYear(page, shopId);
  await page.getByTestId('school-add-first').click();
  await page.getByTestId('student-name').fill('ນາງ ມະນີ');
  await page.getByTestId('student-save').click();
  await page.locator('[data-testid^="school-collect-"]').click();
  return shopId;
}

// One print per test: the browser's PDF viewer behind the dialog can take the page down.
test('the two-copy receipt on A4 paper, chosen on the sheet, is made before the done sheet', async ({
  page,
}) => {
  await sheetForOne(page);
  await page.getByTestId('school-print').check();
  await page.getByTestId('school-paper-a4').click();
  await catchPrintedPdf(page);
  await page.getByTestId('school-confirm').click();
  await expect(page.getByTestId('school-done')).toHaveText('ຮັບເງິນແລ້ວ 1,000,000 ກີບ');
  await expect(page.getByTestId('school-done-print')).toHaveText('ພິມ');
  // Both copies on one A4 page.
  expect(pageSizes(await printedPdf(page))).toEqual(['595.28 x 841.89']);
});

test('the done sheet asks for the paper: A5 prints the two copies on two pages', async ({ page }) => {
  await sheetForOne(page);
  await page.getByTestId('school-print').uncheck();
  await page.getByTestId('school-confirm').click();
  await page.getByTestId('school-done-a4').click();
  await expect(page.getByTestId('school-rcpt-dialog')).toContainText('ໃບຮັບ A4/A5 · 2026-0001');
  await catchPrintedPdf(page);
  await page.getByTestId('school-rcpt-a5').click();
  expect(pageSizes(await printedPdf(page))).toEqual(['595.28 x 419.53', '595.28 x 419.53']);
});

test('an A4 fee notice from the reminders and the statements: the bill is kept for the next collection, the notice prints', async ({
  page,
}) => {
  const shopId = await newSchool(page, 'ນາງ ສີດາ');
  await setUpYear(page, shopId);
  await page.getByTestId('school-add-first').click();
  await page.getByTestId('student-name').fill('ນາງ ມະນີ');
  await page.getByTestId('student-parent').fill('ນາງ ຄຳ');
  await page.getByTestId('student-save').click();
  await page.getByTestId('school-tab-remind').click();
  await page.locator('[data-testid^="school-remind-a4-"]').click();
  await expect(page.getByTestId('school-collect-sheet')).toContainText('📄 ເລືອກງວດທີ່ຈະແຈ້ງ · ຫຼຸດ % ໄດ້ທີລະງວດ');
  await expect(page.getByTestId('school-confirm')).toHaveText('ອອກໃບແຈ້ງໜີ້ 1,000,000 ກີບ');
  await page.getByTestId('school-confirm').click();
  // The notice is an invoice of the business documents, numbered after the student's code.
  const preview = page.getByTestId('doc-preview');
  await expect(preview.getByRole('heading', { level: 1 })).toHaveText('ST-001');
  await page.getByTestId('doc-preview-back').click();
  await expect(preview).toHaveCount(0);

  // The next collection starts from the bill.
  await page.getByTestId('school-tab-students').click();
  await page.locator('[data-testid^="school-collect-"]').click();
  await expect(page.getByTestId('school-from-bill')).toContainText('📄 ເລືອກຕາມໃບແຈ້ງໜີ້ ');
  await page.getByTestId('school-collect-sheet').getByRole('button', { name: 'close' }).click();

  // The month's statements offer the same notice, the statement's charges chosen.
  await page.getByTestId('school-tab-remind').click();
  await page.getByTestId('school-stmt-open').click();
  await page.locator('[data-testid^="school-stmt-a4-"]').click();
  await expect(page.getByTestId('school-confirm')).toHaveText('ອອກໃບແຈ້ງໜີ້ 1,000,000 ກີບ');
  await page.getByTestId('school-confirm').click();
  await expect(preview.getByRole('heading', { level: 1 })).toHaveText('ST-001');
  await page.getByTestId('doc-preview-back').click();
  await expect(page.getByTestId('school-stmt-sheet')).toBeVisible();
  await page.getByTestId('school-stmt-sheet').getByRole('button', { name: 'close' }).click();

  // Only previewed: the notices are not among the shop's business documents.
  expect(deviceDocs(system.dataDir, shopId, 'documents')).toEqual([]);

  // Printed from its preview: one A4 page.
  await page.locator('[data-testid^="school-remind-a4-"]').click();
  await page.getByTestId('school-confirm').click();
  await catchPrintedPdf(page);
  await page.getByTestId('doc-print').click();
  expect(pageSizes(await printedPdf(page))).toEqual(['595.28 x 841.89']);
});

test('the report tab shows the month paid in cash; the workbook downloads and the A4 report prints', async ({
  page,
}) => {
  const shopId = await sheetForOne(page);
  await page.getByTestId('school-print').uncheck();
  await page.getByTestId('school-confirm').click();
  await page.getByTestId('school-done-close').click();
  await page.getByTestId('school-tab-report').click();
  const now = new Date();
  const months = [
    'ມັງກອນ',
    'ກຸມພາ',
    'ມີນາ',
    'ເມສາ',
    'ພຶດສະພາ',
    'ມິຖຸນາ',
    'ກໍລະກົດ',
    'ສິງຫາ',
    'ກັນຍາ',
    'ຕຸລາ',
    'ພະຈິກ',
    'ທັນວາ',
  ];
  await expect(page.getByTestId('school-rep-label')).toHaveText(
    months[now.getMonth()] + ' ' + now.getFullYear(),
  );
  await expect(page.getByTestId('school-report-collected')).toHaveText('1,000,000');
  await expect(page.getByTestId('school-report-due')).toHaveText('1,000,000');
  await expect(page.getByTestId('school-report-pct')).toHaveText('100%');
  await expect(page.getByTestId('school-type-tu')).toContainText('ຈ່າຍແລ້ວ 1,000,000 / 1,000,000');
  await expect(page.getByTestId('school-month-total')).toContainText('1,000,000');
  // An expense of the shop this month comes off the month's balance.
  await putDoc(page, `shops/${shopId}/expenses/e1`, {
    id: 'e1',
    amount: 300_000,
    dateMs: Date.now(),
    note: 'ໄຟຟ້າ',
  });
  await expect(page.getByTestId('school-month-total')).toContainText('ລວມ1,000,000300,000700,000');
  await expect(page.locator('[data-testid^="school-rcpt-row-"]')).toContainText('2026-0001 · ນາງ ມະນີ (ປ.1)');
  // The whole year reads the same.
  await page.getByTestId('school-rep-mode-2').click();
  await expect(page.getByTestId('school-rep-label')).toHaveText('ສົກ 2026-2027');

  const download = page.waitForEvent('download');
  await page.getByTestId('school-export').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ຄ່າຮຽນ-2026-2027-\d{8}\.xlsx$/);
  const bytes = await readFile((await file.path())!);
  expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');

  // The one-page A4 report for the management, printed last.
  await page.getByTestId('school-report-a4').click();
  await expect(page.getByTestId('school-report-dialog')).toContainText('ລາຍງານ A4 · ສົກ 2026-2027');
  await catchPrintedPdf(page);
  await page.getByTestId('school-report-print').click();
  expect(pageSizes(await printedPdf(page))).toEqual(['595.28 x 841.89']);
});

test('a transfer taken by the manager on one till alerts the owner on another, who checks it there', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'school-alert');
  try {
    const email = `school-alert-${Date.now()}@example.com`;
    const shopId = await newSchool(one, 'ນາງ ສີດາ', email, first.url);
    await setUpYear(one, shopId);
    await one.getByTestId('school-add-first').click();
    await one.getByTestId('student-name').fill('ນາງ ມະນີ');
    await one.getByTestId('student-save').click();
    await expect(one.locator('[data-testid^="school-collect-"]')).toContainText('1,000,000');
    await one.getByTestId('school-home-sell').click();
    await openStaffScreen(one);
    const managerEmail = `school-manager-${Date.now()}@example.com`;
    await addStaff(one, 'ທ້າວ ບຸນມີ', managerEmail, PASSWORD, 'Manager');
    await one.getByRole('button', { name: 'back' }).last().click();
    // The owner's till stays open on the desk, watching.
    await openFromMenu(one, 'school');
    await expect(one.getByTestId('school-screen')).toBeVisible();

    // The manager, on the second till, takes the month by transfer with its slip.
    await two.goto(second.url);
    await expect(two.getByTestId('sign-in-screen')).toBeVisible({ timeout: 20_000 });
    await signIn(two, managerEmail, PASSWORD);
    // The school's till opens to its desk once the shop's settings are on this device.
    const desk = two.getByTestId('school-screen');
    await desk.waitFor({ timeout: 20_000 }).catch(() => undefined);
    if (!(await desk.isVisible())) await openFromMenu(two, 'school');
    const collect = two.locator('[data-testid^="school-collect-"]');
    await expect(collect).toContainText('1,000,000', { timeout: 30_000 });
    await collect.click();
    await two.getByTestId('school-method-Transfer').click();
    await two.getByTestId('school-attach-slip').click();
    const chooser = two.waitForEvent('filechooser');
    await two.getByTestId('school-slip-gallery').click();
    await (await chooser).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: SLIP_PNG });
    await expect(two.getByTestId('school-slip-thumb')).toBeVisible();
    await two.getByTestId('school-print').uncheck();
    await two.getByTestId('school-confirm').click();
    await expect(two.getByTestId('school-done')).toHaveText('ຮັບເງິນແລ້ວ 1,000,000 ກີບ');
    await two.getByTestId('school-done-close').click();

    // The owner's till tells of it, and the owner checks it from the desk.
    await expect(one.locator('[role="status"]').filter({ hasText: '🏫 ໂອນຄ່າຮຽນ ນາງ ມະນີ' })).toContainText(
      '· ລໍຖ້າກວດເງິນເຂົ້າ (ບັນທຶກໂດຍ ທ້າວ ບຸນມີ)',
      { timeout: 30_000 },
    );
    const pill = one.getByTestId('school-pending');
    await expect(pill).toHaveText('ໂອນລໍຖ້າກວດ 1 ໃບ · 1,000,000');
    await pill.click();
    await one.getByTestId('school-pending-sheet').locator('[data-testid^="school-verify-"]').click();
    await one.getByTestId('school-verify-yes').click();
    await expect(one.getByTestId('school-pending-head')).toHaveText('ກວດຄົບແລ້ວ ✓');
    // The check reaches the manager's till.
    await expect(two.getByTestId('school-pending')).toHaveCount(0, { timeout: 30_000 });
    await expect(two.getByTestId('school-today')).toHaveText('1,000,000 ກີບ');
  } finally {
    await stop();
  }
});

test("the receipt goes to the parent's chat with the parent page and the receipt check, which the back end opens", async ({
  page,
}) => {
  const shopId = await newSchool(page, 'ນາງ ສີດາ');
  await setUpYear(page, shopId);
  await page.getByTestId('school-add-first').click();
  await page.getByTestId('student-name').fill('ນາງ ມະນີ');
  await page.getByTestId('student-parent').fill('ນາງ ຄຳ');
  await page.getByTestId('student-phone').fill('020 5555 1234');
  await page.getByTestId('student-save').click();
  await page.locator('[data-testid^="school-collect-"]').click();
  await page.getByTestId('school-print').uncheck();
  await page.getByTestId('school-confirm').click();
  await expect(page.getByTestId('school-done')).toHaveText('ຮັບເງິນແລ້ວ 1,000,000 ກີບ');

  await page.context().route('https://wa.me/**', (r) => r.fulfill({ body: 'ok' }));
  const [chat] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('school-done-wa').click()]);
  await chat.waitForLoadState();
  const url = new URL(chat.url());
  await chat.close();
  expect(url.pathname).toBe('/8562055551234');
  const text = url.searchParams.get('text')!;
  expect(text).toContain('ລວມ: 1,000,000 ກີບ · ເງິນສົດ');
  const parent = /🔗 ເບິ່ງຍອດ ແລະ ໃບຮັບທັງໝົດ: (\S+)/.exec(text)![1]!;
  const check = /ກວດໃບຮັບ: (\S+)/.exec(text)![1]!;
  expect(parent).toContain(`/s/_p/${shopId}.`);
  expect(check).toContain(`/s/_r/${shopId}.`);

  // Both pages reach the back end with the device's next upload, then open for anyone holding the link.
  const page200 = async (link: string) => {
    const res = await fetch(link);
    return res.status === 200 ? res.text() : '';
  };
  await expect.poll(() => page200(parent), { timeout: 30_000 }).toContain('ນາງ ມະນີ');
  await expect.poll(() => page200(check), { timeout: 30_000 }).toContain('2026-0001');
  // Neither page shows the key it was opened with.
  for (const link of [parent, check]) expect(await page200(link)).not.toContain(link.split('.').pop()!);
});

test("the report's class row lists who owes, and collects from there", async ({ page }) => {
  const shopId = await newSchool(page, 'ນາງ ສີດາ');
  // A year of last month alone, so a student added now owes its fee from its start: overdue
  // whatever the day. (In a year that runs on, a new student is charged from this month.)
  const now = new Date();
  const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  await setUpYear(page, shopId, lastMonth, lastMonth);
  await page.getByTestId('school-add-first').click();
  await page.getByTestId('student-name').fill('ນາງ ມະນີ');
  await page.getByTestId('student-phone').fill('020 5555 1234');
  await page.getByTestId('student-save').click();
  await expect(page.locator('[data-testid^="school-collect-"]')).toBeVisible();

  await page.getByTestId('school-tab-report').click();
  await expect(page.getByTestId('school-class-report-c1')).toContainText('ຄ້າງ 1,000,000 (1 ຄົນ)');
  await page.getByTestId('school-class-report-c1').click();
  await expect(page.getByTestId('school-class-owing-title')).toHaveText('ປ.1 · ຄ້າງ 1 ຄົນ · 1,000,000 ກີບ');
  await expect(page.locator('[data-testid^="school-owing-st"]')).toContainText(
    'ຄ້າງ 1,000,000 · 020 5555 1234',
  );
  await page.locator('[data-testid^="school-owing-collect-"]').click();
  await expect(page.getByTestId('school-class-owing')).toHaveCount(0);
  await expect(page.getByTestId('school-collect-sheet')).toContainText('ເລືອກງວດທີ່ຈ່າຍ');
  await page.getByTestId('school-print').uncheck();
  await page.getByTestId('school-confirm').click();
  await expect(page.getByTestId('school-done')).toContainText('ຮັບເງິນແລ້ວ ');
  await page.getByTestId('school-done-close').click();
  // Back on the report, nobody owes overdue any more.
  await expect(page.getByTestId('school-class-report-c1')).not.toContainText('ຄ້າງ 1,000,000');
});
