/*
 * Drives the developer page at #/dev in a real browser to check the shared widgets and the page's
 * document bridge. Each test loads that page afresh, acts as a user would with keys and clicks,
 * and reads the outcome from elements where the page prints its values, such as whole-value or
 * dialog-result. Nobody signs in, which the last test depends on when it expects a shop's data to
 * be refused. The tests share one running system, started before the first and stopped after the
 * last.
 */
import { expect, test, type Page } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';

let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
});

/**
 * Reads the caret as an offset into the shown text, so the separators count too. The value is null
 * for input types that have no text selection.
 */
async function caret(page: Page, label: string): Promise<number | null> {
  return page.getByLabel(label).evaluate((el) => (el as HTMLInputElement).selectionStart);
}

test('amount fields group thousands while typing and keep the caret after its digit', async ({ page }) => {
  await page.goto(system.url + '#/dev');
  const whole = page.getByLabel('whole');
  await whole.click();
  await page.keyboard.type('1234567');
  await expect(whole).toHaveValue('1,234,567');
  await expect(page.getByTestId('whole-value')).toHaveText('1234567');
  // The caret is at the end: seven digits and two separators make 9.
  expect(await caret(page, 'whole')).toBe(9);

  // A digit typed in the middle: "1,|234,567" + 5 gives "15,|234,567".
  await whole.evaluate((el) => (el as HTMLInputElement).setSelectionRange(2, 2));
  await page.keyboard.type('5');
  await expect(whole).toHaveValue('15,234,567');
  // The caret stays behind the typed 5, with the two digits 1 and 5 to its left. The separator
  // that stood before it has moved to its right.
  expect(await caret(page, 'whole')).toBe(2);

  // Backspace on a separator erases the digit before it: "15,|234,567" -> "1,|234,567".
  await whole.evaluate((el) => (el as HTMLInputElement).setSelectionRange(3, 3));
  // Removing the separator alone would change nothing, as grouping would put it straight back. So
  // the 5 goes, and 15234567 becomes 1234567.
  await page.keyboard.press('Backspace');
  await expect(whole).toHaveValue('1,234,567');

  const dec = page.getByLabel('decimal');
  await dec.click();
  // The letter and the second point are dropped while the digits around them stay: 12a34.5.6
  // becomes 1234.56, shown with a separator as 1,234.56.
  await page.keyboard.type('12a34.5.6');
  await expect(dec).toHaveValue('1,234.56');
  await expect(page.getByTestId('decimal-value')).toHaveText('1234.56');
});

test('a styled dialog answers through the navigator and the scrim dismisses it', async ({ page }) => {
  await page.goto(system.url + '#/dev');
  await page.getByRole('button', { name: 'dialog' }).click();
  await expect(page.getByText('ບັນທຶກການປ່ຽນແປງບໍ?')).toBeVisible();
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await expect(page.getByTestId('dialog-result')).toHaveText('true');

  await page.getByRole('button', { name: 'dialog' }).click();
  await page.getByRole('button', { name: 'ຍົກເລີກ' }).click();
  await expect(page.getByTestId('dialog-result')).toHaveText('false');

  await page.getByRole('button', { name: 'dialog' }).click();
  // The window's corner lies outside the dialog, so the click lands on the scrim. That is a third
  // outcome, kept apart from the false of the cancel button.
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('dialog-result')).toHaveText('dismissed');
});

test('the error dialog shows the title, the fixed request and the detail without its prefix', async ({
  page,
}) => {
  await page.goto(system.url + '#/dev');
  await page.getByRole('button', { name: 'error' }).click();
  await expect(page.getByText('ບັນທຶກບໍ່ສຳເລັດ')).toBeVisible();
  // The exact match needs an element whose whole text is the detail, so a prefix left in front of
  // it would fail here.
  await expect(page.getByText('ຖານຂໍ້ມູນເຕັມ', { exact: true })).toBeVisible();
  await expect(page.getByText('Exception:')).toHaveCount(0);
});

test('without a camera, scanning falls back to typed entry', async ({ page }) => {
  await page.goto(system.url + '#/dev');
  await page.getByRole('button', { name: 'scan' }).click();
  // The typed entry opens once the page has found no camera: type into the dialog's own field.
  const field = page.getByRole('dialog').getByRole('textbox');
  await field.fill('  8850999320014 ');
  await page.getByRole('button', { name: 'ຕົກລົງ' }).click();
  await expect(page.getByTestId('scanned')).toHaveText('8850999320014');
});

test('the page writes, queries and watches documents by path through the bridge, with Lao errors', async ({
  page,
}) => {
  await page.goto(system.url + '#/dev');
  const text = page.getByLabel('text');
  // The notes are added out of sorted order, so a list in order of insertion would fail. The first
  // characters decide: ກ is U+0E81, ນ is U+0E99 and the vowel ເ, stored before its consonant, is
  // U+0EC0.
  for (const t of ['ນ້ຳ', 'ເຂົ້າ', 'ກາເຟ']) {
    await text.fill(t);
    await page.getByRole('button', { name: 'add' }).click();
  }
  // The live query is ordered by text (code-unit order, as the store compares texts) and sees each write.
  await expect(page.getByTestId('live-notes').locator('li')).toHaveText(['ກາເຟ', 'ນ້ຳ', 'ເຂົ້າ']);

  // A second tab sees the same documents.
  const other = await page.context().newPage();
  // This tab opens after the three writes, so its list has to come from the stored documents and
  // not from changes it watched.
  await other.goto(system.url + '#/dev');
  await expect(other.getByTestId('live-notes').locator('li')).toHaveCount(3);

  // Two segments name a document, while adding needs a collection, whose path has an odd number of
  // segments.
  await page.getByLabel('path').fill('shops/dev');
  await page.getByRole('button', { name: 'add' }).click();
  await expect(page.getByTestId('docstore-error')).toHaveText(/ເສັ້ນທາງ collection ຕ້ອງມີຈຳນວນສ່ວນເປັນຄີກ/);

  // A shop's data is reached only by whoever is signed in to that shop; here nobody is.
  await page.getByLabel('path').fill('shops/dev/notes');
  // Three segments pass the path check, so this attempt gets as far as the check of who is signed
  // in.
  await page.getByRole('button', { name: 'add' }).click();
  await expect(page.getByTestId('docstore-error')).toHaveText('ບໍ່ມີສິດເຂົ້າເຖິງຂໍ້ມູນຂອງຮ້ານນີ້');
});
