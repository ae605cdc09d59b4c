// The school settings in the running app, on two devices of one school: a shop set up as a
// school opens to its desk, whose settings button opens "ຕັ້ງຄ່າໂຮງຮຽນ"; the owner saves the
// proposed year, adds a class and a fee, and moves the school into the next year; the second
// device's settings show all of it. On one device whose server is out of reach, the first save
// asks before it overwrites, and a year name that cannot be moved on asks for a new one.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackEnd, startSystem, startTwoDevices } from './system';
import { openNewSchool } from './school_steps';
import { signIn } from './till_home';

const PASSWORD = 'school-settings-pw';
const snack = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

/** The school year the settings propose today, and the one after it. */
function years(): [string, string] {
  const now = new Date();
  const y = now.getMonth() >= 6 ? now.getFullYear() : now.getFullYear() - 1;
  return [`${y}-${y + 1}`, `${y + 1}-${y + 2}`];
}

test('a school sets up its year, a class and a fee, moves into the next year, and a second device sees them', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'school-settings');
  try {
    const email = `school-settings-${Date.now()}@example.com`;
    const [year, next] = years();

    // A new shop of type school: the wizard's last button goes to the desk.
    await openNewSchool(one, first.url, { email, name: 'ນາງ ສີດາ', password: PASSWORD });

    await one.getByTestId('school-settings').click();
    const page = one.getByTestId('school-settings-page');
    await expect(page).toBeVisible();
    await expect(one.getByTestId('school-defaults-box')).toContainText('ກັນຍາ → ມິຖຸນາ · 3 ເທີມ');
    await expect(one.getByTestId('school-year')).toHaveValue(year);
    await expect(one.getByTestId('school-year-summary')).toHaveText(
      `10 ເດືອນ · ກັນຍາ ${year.slice(0, 4)} → ມິຖຸນາ ${year.slice(5)}`,
    );
    await expect(one.locator('[data-testid^="school-term-t"]')).toHaveCount(3);
    await expect(one.getByTestId('school-section-6')).toHaveCount(0);

    // The defaults saved untouched: the pull finds nothing stored, so they are written.
    await one.getByTestId('school-settings-save').click();
    await expect(snack(one)).toHaveText('ບັນທຶກແລ້ວ');
    await expect(one.getByTestId('school-defaults-box')).toHaveCount(0);
    await expect(one.getByTestId('school-settings-save')).toHaveCount(0);
    await expect(one.getByTestId('school-new-year')).toBeDisabled();

    // The first term's own due date, saved from the button under the discounts.
    await expect(one.getByTestId('school-term-t1')).toContainText(`ກຳນົດຈ່າຍ 10/09/${year.slice(0, 4)}`);
    await one.getByTestId('school-term-t1').click();
    await one.getByTestId('school-term-due-input').fill(`${year.slice(0, 4)}-09-05`);
    await one.getByTestId('school-term-due-ok').click();
    await expect(one.getByTestId('school-term-t1')).toContainText(`ກຳນົດຈ່າຍ 05/09/${year.slice(0, 4)}`);
    await one.getByTestId('school-settings-save-bottom').click();
    await expect(one.getByTestId('school-settings-save-bottom')).toHaveCount(0);

    // A class at 1,000,000 a month.
    await one.getByTestId('school-add-class').click();
    const classSheet = one.getByTestId('school-class-sheet');
    await expect(classSheet).toContainText('ເພີ່ມຫ້ອງ');
    await one.getByTestId('class-name').fill(' ປ.1 ');
    await one.getByTestId('class-fee').locator('input').fill('1000000');
    await one.getByTestId('class-save').click();
    await expect(classSheet).toHaveCount(0);
    const classRow = one.locator('[data-testid^="school-classrow-"]');
    await expect(classRow).toHaveCount(1);
    await expect(classRow).toContainText('ປ.1');
    await expect(classRow).toContainText('1,000,000 ກີບ/ເດືອນ · 0 ຄົນ');

    // A yearly fee for that class.
    await one.getByTestId('school-add-fee').click();
    await expect(one.getByTestId('school-fee-sheet')).toContainText('ເພີ່ມຄ່າອື່ນ');
    await one.getByTestId('fee-name').fill('ຄ່າລົງທະບຽນ');
    await one.getByTestId('fee-amount').locator('input').fill('200000');
    await one.getByTestId('fee-freq-year').click();
    await one.locator('[data-testid^="fee-class-"]').click();
    await one.getByTestId('fee-save').click();
    const feeRow = one.locator('[data-testid^="school-feerow-"]');
    await expect(feeRow).toContainText('ຄ່າລົງທະບຽນ');
    await expect(feeRow).toContainText('200,000 · ຕໍ່ປີ · ປ.1');

    // The next year, asked twice.
    await expect(one.getByTestId('school-new-year')).toHaveText(`⬆️ ຂຶ້ນສົກ ${next}`);
    await one.getByTestId('school-new-year').click();
    const yearPage = one.getByTestId('school-new-year-page');
    await expect(yearPage).toContainText(`${year} → ${next}`);
    await expect(yearPage.locator('select option:checked')).toHaveText('🎓 ຈົບ / ອອກ');
    await one.getByTestId('school-new-year-confirm').click();
    await expect(one.getByTestId('school-new-year-ask')).toContainText(`ຂຶ້ນສົກ ${next}?`);
    await one.getByTestId('school-new-year-ask-yes').click();
    await expect(yearPage).toHaveCount(0);
    await expect(snack(one)).toHaveText(`ຂຶ້ນສົກ ${next} ແລ້ວ · ເລື່ອນຊັ້ນ 0 ຄົນ · ຈົບ 0 ຄົນ`);
    await expect(one.getByTestId('school-year')).toHaveValue(next);

    // Unsaved edits hold the page until the owner says what to do with them.
    await one.getByTestId('school-disc-sibling').fill('95');
    await expect(one.getByTestId('school-disc-sibling')).toHaveValue('95');
    await one.getByTestId('school-settings-back').click();
    await expect(one.getByTestId('school-leave')).toContainText('ຍັງບໍ່ໄດ້ບັນທຶກສົກຮຽນ');
    await one.getByTestId('school-leave-no').click();
    await expect(page).toHaveCount(0);
    await expect(one.getByTestId('school-screen')).toBeVisible();

    // The second device of the school.
    await two.goto(second.url);
    await expect(two.getByTestId('sign-in-screen')).toBeVisible({ timeout: 20_000 });
    await signIn(two, email, PASSWORD);
    await expect(two.getByTestId('school-screen')).toBeVisible({ timeout: 30_000 });
    await two.getByTestId('school-settings').click();
    await expect(two.getByTestId('school-settings-page')).toBeVisible();
    await expect(two.getByTestId('school-defaults-box')).toHaveCount(0);
    await expect(two.getByTestId('school-year')).toHaveValue(next);
    await expect(two.getByTestId('school-disc-sibling')).toHaveValue('');
    // The term's own due date moved on with the year.
    await expect(two.getByTestId('school-term-t1')).toContainText(`ກຳນົດຈ່າຍ 05/09/${next.slice(0, 4)}`);
    await expect(two.locator('[data-testid^="school-classrow-"]')).toContainText('1,000,000 ກີບ/ເດືອນ');
    await expect(two.locator('[data-testid^="school-feerow-"]')).toContainText('200,000 · ຕໍ່ປີ · ປ.1');
  } finally {
    await stop();
  }
});

test('with the server out of reach the first save asks before "ບັນທຶກທັບ", and a year name that cannot move on asks for a new one', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const base = mkdtempSync(join(tmpdir(), 'tilmo-e2e-school-offline-'));
  const backEnd = await startBackEnd(join(base, 'server'));
  const device = await startSystem({ TILMO_SERVER_URL: backEnd.url, TILMO_DATA_DIR: join(base, 'device') });
  try {
    const [year] = years();
    await openNewSchool(page, device.url, {
      email: `school-offline-${Date.now()}@example.com`,
      name: 'ນາງ ສີດາ',
      password: PASSWORD,
    });
    await backEnd.stop();

    await page.getByTestId('school-settings').click();
    await expect(page.getByTestId('school-settings-page')).toBeVisible();
    await expect(page.getByTestId('school-year')).toHaveValue(year);

    // The pull fails: waiting writes nothing, the defaults stay proposed.
    await page.getByTestId('school-settings-save').click();
    const ask = page.getByTestId('school-overwrite');
    await expect(ask).toContainText('ຍັງຊິ້ງບໍ່ໄດ້', { timeout: 30_000 });
    await expect(ask).toContainText('ການບັນທຶກຕອນນີ້ຈະທັບຄ່ານັ້ນ');
    await page.getByTestId('school-overwrite-no').click();
    await expect(ask).toHaveCount(0);
    await expect(page.getByTestId('school-defaults-box')).toBeVisible();
    await expect(page.getByTestId('school-settings-save')).toBeVisible();

    // Asked again, "ບັນທຶກທັບ" writes the year on this device.
    await page.getByTestId('school-settings-save').click();
    await expect(ask).toContainText('ບັນທຶກທັບ', { timeout: 30_000 });
    await page.getByTestId('school-overwrite-yes').click();
    await expect(snack(page)).toHaveText('ບັນທຶກແລ້ວ');
    await expect(page.getByTestId('school-defaults-box')).toHaveCount(0);

    await page.getByTestId('school-add-class').click();
    await page.getByTestId('class-name').fill('ປ.1');
    await page.getByTestId('class-fee').locator('input').fill('500000');
    await page.getByTestId('class-save').click();
    await expect(page.locator('[data-testid^="school-classrow-"]')).toContainText('ປ.1');

    // A name of no "yyyy-yyyy" form cannot be moved on: the new year asks for its name, and
    // refuses the old one.
    await page.getByTestId('school-year').fill('ສົກພິເສດ');
    await expect(page.getByTestId('school-new-year')).toHaveText('⬆️ ຂຶ້ນສົກ ສົກພິເສດ');
    await page.getByTestId('school-new-year').click();
    const name = page.getByTestId('school-new-year-name');
    await expect(name).toContainText('ຕັ້ງຊື່ສົກຮຽນໃໝ່ກ່ອນ');
    await expect(page.getByTestId('school-new-year-name-input')).toHaveValue('ສົກພິເສດ');
    await page.getByTestId('school-new-year-name-ok').click();
    await expect(name).toHaveCount(0);
    await expect(page.getByTestId('school-new-year-page')).toHaveCount(0);
    await expect(page.getByTestId('school-year')).toHaveValue('ສົກພິເສດ');

    await page.getByTestId('school-new-year').click();
    await page.getByTestId('school-new-year-name-input').fill(' 2031-2032 ');
    await page.getByTestId('school-new-year-name-ok').click();
    const yearPage = page.getByTestId('school-new-year-page');
    await expect(yearPage).toContainText('ສົກພິເສດ → 2031-2032');
    await page.getByTestId('school-new-year-confirm').click();
    await page.getByTestId('school-new-year-ask-yes').click();
    await expect(yearPage).toHaveCount(0);
    await expect(snack(page)).toHaveText('ຂຶ້ນສົກ 2031-2032 ແລ້ວ · ເລື່ອນຊັ້ນ 0 ຄົນ · ຈົບ 0 ຄົນ');
    await expect(page.getByTestId('school-year')).toHaveValue('2031-2032');
  } finally {
    await page.close();
    await device.stop();
    await backEnd.stop();
    rmSync(base, { recursive: true, force: true });
  }
});
