// Student import and cards in the running app: a new school takes its template from the guide's
// "ນຳເຂົ້າຈາກ Excel", fills itself from that very file, designs its card and prints the class
// sheet from the desk's "ບັດນັກຮຽນ (ອອກແບບ · ພິມ)"; a student's row opens the student's record.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';
import { laidOut, openNewSchool } from './school_steps';
import { catchPrintedPdf, printedPdf, putDoc } from './till_home';

const PASSWORD = 'school-pw-2024';
let system: RunningSystem;

// Each test gets a system of its own, so the school, class and card design one test saves are not
// there when the next one starts.
test.beforeEach(async () => {
  system = await startSystem();
});
test.afterEach(async () => {
  // The optional call matters when the very first start fails: `system` is still unset then, and a
  // plain call would add a second error on top of the real one.
  await system?.stop();
});

/**
 * Gives the new shop's id, which the tests put into the `shops/...` paths they write.
 */
async function newSchool(page: Page): Promise<string> {
  // Time plus a random part keeps sign-ups apart even when two fall in the same millisecond.
  const email = `cards-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  return openNewSchool(page, system.url, { email, name: 'ນາງ ສີດາ', password: PASSWORD });
}

/**
 * `getMonth()` counts from 0, hence the + 1; the padding keeps two digits, so March 2026 gives
 * `2026-03`. Local time, not UTC.
 */
const month = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

/** A school year and one class of another name than the template's, as the settings keep them. */
async function setUpYear(page: Page, shopId: string): Promise<void> {
  const now = new Date();
  // The import later counts two new classes, ປ.1 and ປ.3. This one must share neither name, or
  // that count would drop.
  await putDoc(page, `shops/${shopId}/school_classes/c0`, {
    id: 'c0',
    name: 'ອ.3',
    order: 1,
    monthlyFee: 800_000,
  });
  // The year runs from this month to six months on. A month past 11 rolls into the next year:
  // September is 8, 8 + 6 = 14, which gives March. Day 1 is given because a late day could spill
  // over: 31 August plus six months would land in March, not February.
  await putDoc(
    page,
    `shops/${shopId}/config/main`,
    {
      school: {
        year: '2026-2027',
        start: month(now),
        end: month(new Date(now.getFullYear(), now.getMonth() + 6, 1)),
        dueDay: 1,
      },
    },
    true,
  );
}

const snack = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

test('the template from the guide imports its two students; a saved design prints the class sheet', async ({
  page,
}) => {
  const shopId = await newSchool(page);
  await setUpYear(page, shopId);
  // Waits until the documents just written show on the page, so the steps are measured in their
  // settled state.
  await expect(page.getByTestId('school-step-2')).toHaveAttribute('data-done', 'true');
  // The three steps line up: the one that is not a button (students, with its import below) too.
  const steps = await Promise.all([1, 2, 3].map((n) => laidOut(page.getByTestId(`school-step-${n}`))));
  // Every step is compared with the first by its left and right edges; heights may differ.
  expect(steps.map((b) => [b.left, b.right])).toEqual(Array(3).fill([steps[0]!.left, steps[0]!.right]));

  // The template, downloaded from the import's first choice.
  await page.getByTestId('school-import').click();
  await expect(page.getByTestId('school-import-sheet')).toContainText('ນຳເຂົ້ານັກຮຽນຈາກ Excel');
  // The wait starts before the click; started after it, a quick download could be missed. The file
  // chooser below is handled the same way.
  const downloading = page.waitForEvent('download');
  await page.getByTestId('school-import-template').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('ແບບຟອມ-ນັກຮຽນ.xlsx');
  const file = readFileSync((await download.path())!);

  // The same file picked back: two students in two new classes.
  await page.getByTestId('school-import').click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId('school-import-pick').click();
  await (
    await choosing
  ).setFiles({
    name: 'ແບບຟອມ-ນັກຮຽນ.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: file,
  });
  const question = page.getByTestId('school-import-question');
  await expect(question).toContainText('ນຳເຂົ້າ 2 ຄົນ?');
  await expect(question).toContainText('2 ຫ້ອງ: ປ.1, ປ.3');
  await page.getByTestId('school-import-confirm').click();
  await expect(snack(page)).toHaveText('ເພີ່ມ 2 ຄົນ · ຫ້ອງໃໝ່ 2 (ກວດຄ່າຮຽນໃນ ⚙️)');
  await expect(page.getByTestId('school-guide')).toHaveCount(0);
  await expect(page.locator('[data-testid^="school-row-"]')).toHaveCount(2);

  // The designer from the desk's menu: its preview comes from the host's renderer.
  await page.getByTestId('school-more').click();
  await page.getByTestId('school-more-cards').click();
  const designer = page.getByTestId('card-designer');
  await expect(designer.getByRole('heading', { level: 1 })).toHaveText('🪪 ບັດນັກຮຽນ');
  const preview = page.getByTestId('card-preview');
  await expect(preview).toBeVisible({ timeout: 15_000 });
  // The natural size is that of the rendered picture itself, whatever size the page shows it at.
  expect(await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    685, 432,
  ]);
  await expect(page.getByTestId('card-save')).toBeDisabled();
  await page.getByTestId('card-tpl-badge').click();
  // Polled, since the old landscape picture can stay up until the new one is rendered. The upright
  // template swaps the sides: 685 × 432 becomes 432 × 685.
  await expect
    .poll(() => preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([432, 685]);
  await page.getByTestId('card-title').fill('ບັດນັກຮຽນ 2026');
  await page.getByTestId('card-save').click();
  await expect(snack(page)).toHaveText('✅ ບັນທຶກແບບບັດແລ້ວ · ໃຊ້ທຸກເຄື່ອງ');
  await expect(page.getByTestId('card-save')).toBeDisabled();

  // The sheet of class ປ.1: one student, a page of fronts and a page of backs.
  const p1 = await page
    .getByTestId('card-print-class')
    .locator('option', { hasText: 'ປ.1' })
    .getAttribute('value');
  // The class was made by the import, so its id isn't known here; the option's value is looked up
  // by its label.
  await page.getByTestId('card-print-class').selectOption(p1!);
  // Set up before the click that prints, so the PDF is caught when it comes.
  await catchPrintedPdf(page);
  await page.getByTestId('card-print-pdf').click();
  // Latin-1 maps each byte to one character, so binary parts of the PDF can't upset the text
  // matches.
  const pdf = (await printedPdf(page)).toString('latin1');
  expect(pdf.startsWith('%PDF-')).toBe(true);
  // The `\b` keeps out `/Type /Pages`, the page tree's own entry, which would otherwise be counted
  // as a page.
  expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(2);
  // 595.28 × 841.89 points is A4 upright.
  expect([...pdf.matchAll(/\/MediaBox \[([^\]]+)\]/g)].map((m) => m[1]!.trim())).toEqual([
    '0 0 595.28 841.89',
    '0 0 595.28 841.89',
  ]);
  await expect(page.getByTestId('card-print-pdf')).toBeEnabled();
});

test("a student's row opens the record: its charges, a photo for the card, the colour card as an A4 PDF", async ({
  page,
}) => {
  const shopId = await newSchool(page);
  await setUpYear(page, shopId);
  // The fixed id gives the row a known test id, and `classId` ties the student to the class above,
  // whose monthly fee of 800,000 the charge must show.
  await putDoc(page, `shops/${shopId}/students/st1`, {
    id: 'st1',
    code: '001',
    name: 'ທ້າວ ສົມໃຈ ພົມມະວົງ',
    classId: 'c0',
    parentPhone: '020 5555 1234',
  });
  await page.getByTestId('school-row-st1').click();
  const record = page.getByTestId('school-student-screen');
  await expect(record.getByRole('heading', { level: 1 })).toHaveText('ທ້າວ ສົມໃຈ ພົມມະວົງ');
  await expect(record).toContainText('ອ.3 · ລະຫັດ 001');
  // The year spans seven months, so more than one charge may match; the first is enough.
  await expect(record.locator('[data-testid^="school-charge-tu:"]').first()).toContainText('800,000');
  await expect(record).toContainText('ຍັງບໍ່ມີ');
  await page.getByTestId('school-student-photo').click();
  const picking = page.waitForEvent('filechooser');
  await page.getByTestId('school-photo-gallery').click();
  await (
    await picking
  ).setFiles({ name: 'kid.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') });
  await expect(snack(page)).toHaveText('📸 ບັນທຶກຮູບແລ້ວ · ໃຊ້ໃນບັດນັກຮຽນ');
  await expect(page.getByTestId('school-student-photo').locator('img')).toBeVisible();
  await page.getByTestId('school-student-menu').click();
  await catchPrintedPdf(page);
  await page.getByTestId('school-menu-card-pdf').click();
  const pdf = (await printedPdf(page)).toString('latin1');
  expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(2);
});

/**
 * Declared below the test that uses it, which works because the test's body runs only after the
 * whole module has loaded.
 */
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
