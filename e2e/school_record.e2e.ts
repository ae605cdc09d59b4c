// A student's record in the running app, opened from the desk's row of a new school or by a
// scanned card: a book taken on credit, the fees and the book paid from the record, the receipt
// voided with its reason, a pause and the return, the parent link, the A4 fee notice, the
// student card printed on the device's receipt printer (a fake network printer on 127.0.0.1),
// and a transfer checked from its receipt and printed again as its two A4 copies.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { encodePicturePng } from '../src/platform/node/canvas_codec';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { decodeEscPos } from '../src/printing/escpos_decode';
import { decodeQrImage } from '../src/slips/payment_qr_reader';
import { deviceDocs } from './device_store';
import { startSystem, type RunningSystem } from './system';
import { expectWholeInView, laidOut, openNewSchool } from './school_steps';
import { catchPrintedPdf, printedPdf, putDoc } from './till_home';

const PASSWORD = 'record-pw-2024';
let base: string;
let system: RunningSystem;
let printer: FakePrinter;

test.beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'tilmo-e2e-record-'));
  printer = await startFakePrinter();
  const device = join(base, 'device');
  mkdirSync(device, { recursive: true });
  writeFileSync(
    join(device, 'prefs.json'),
    JSON.stringify({ net_printer_ip: '127.0.0.1', net_printer_port: printer.port }),
  );
  system = await startSystem({ TILMO_DATA_DIR: device });
});
test.afterAll(async () => {
  await system?.stop();
  await printer?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

const snack = (page: Page) => page.locator('[role="status"][aria-live="polite"]');
const month = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

/** A new shop of the school type through the wizard, with a year, a class, a book and a student. */
async function newSchool(page: Page): Promise<string> {
  const email = `record-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const shopId = await openNewSchool(page, system.url, { email, name: 'ນາງ ສີດາ', password: PASSWORD });
  const now = new Date();
  await putDoc(page, `shops/${shopId}/school_classes/c0`, {
    id: 'c0',
    name: 'ປ.2',
    order: 1,
    monthlyFee: 800_000,
  });
  await putDoc(page, `shops/${shopId}/products/book`, {
    id: 'book',
    name: 'ປຶ້ມເລກ ປ.2',
    category: 'Retail',
    image: '',
    priceM: 50_000,
    trackStock: true,
    stock: 5,
  });
  await putDoc(
    page,
    `shops/${shopId}/config/main`,
    {
      school: {
        year: '2026-2027',
        start: month(now),
        end: month(new Date(now.getFullYear(), now.getMonth() + 6, 1)),
        dueDay: 1,
        // Only this month's fee is due now, whatever the day of the month.
        remindDays: 0,
      },
    },
    true,
  );
  await putDoc(page, `shops/${shopId}/students/st1`, {
    id: 'st1',
    code: '007',
    name: 'ທ້າວ ບຸນມີ ແສງຈັນ',
    classId: 'c0',
    parentName: 'ນາງ ຄຳ',
    parentPhone: '020 5555 1234',
  });
  return shopId;
}

test('from the desk row: a book on credit, paid from the record, the receipt voided, a pause and back', async ({
  page,
}) => {
  const shopId = await newSchool(page);
  await page.getByTestId('school-row-st1').click();
  const record = page.getByTestId('school-student-screen');
  await expect(record.getByRole('heading', { level: 1 })).toHaveText('ທ້າວ ບຸນມີ ແສງຈັນ');
  await expect(page.getByTestId('school-student-collect')).toHaveText('💳 ເກັບເງິນ 800,000 ກີບ');
  // At 1280 px every charge's amount stays on one line inside its card.
  const rows = record.locator('[data-testid^="school-charge-"]');
  await expect(rows.first()).toContainText('800,000');
  for (const row of await rows.all()) {
    const amount = await laidOut(row.locator('> span').last());
    expect(amount.lines).toBe(1);
    expect(amount.right).toBeLessThanOrEqual((await laidOut(row)).parentRight);
  }

  // A book handed out on credit becomes one of the student's charges.
  await page.getByTestId('school-credit').click();
  const items = page.getByTestId('school-items-sheet');
  await expect(items).toContainText('ເບີກເຄື່ອງ (ຕິດໜີ້) · ທ້າວ ບຸນມີ ແສງຈັນ');
  await items.getByTestId('school-item-plus-book').click();
  await items.getByTestId('school-items-done').click();
  await expect(snack(page)).toHaveText('📚 ເບີກແລ້ວ 1 ລາຍການ · ຕິດໜີ້ 50,000 ກີບ');
  const bookRow = record.locator('[data-testid^="school-credit-row-"]');
  await expect(bookRow).toContainText('ປຶ້ມເລກ ປ.2');
  // A book falls due with the first fee due on or after the day it was taken: on the due day (the
  // 1st) that is this month's fee, owed now; on any other day next month's, not owed yet.
  const bookDueNow = new Date().getDate() === 1;
  const owedWithBook = bookDueNow ? '💳 ເກັບເງິນ 850,000 ກີບ' : '💳 ເກັບເງິນ 800,000 ກີບ';
  await expect(page.getByTestId('school-student-collect')).toHaveText(owedWithBook);
  expect(deviceDocs(system.dataDir, shopId, 'school_credits')).toMatchObject([
    { studentId: 'st1', productId: 'book', qty: 1, price: 50_000, by: 'ນາງ ສີດາ' },
  ]);

  // Paid from the record's own button, through the desk's sheet and done sheet.
  await page.getByTestId('school-student-collect').click();
  const sheet = page.getByTestId('school-collect-sheet');
  await expect(sheet).toBeVisible();
  // A book owed now is ticked with the fee; one that falls due later is ticked by hand.
  if (!bookDueNow) {
    await sheet.getByTestId('school-show-all').click();
    await sheet.locator('[data-testid^="school-charge-it:"]').click();
  }
  await sheet.getByTestId('school-print').uncheck();
  await expect(sheet.getByTestId('school-confirm')).toHaveText('ຮັບເງິນ 850,000 ກີບ');
  await sheet.getByTestId('school-confirm').click();
  await expect(page.getByTestId('school-done')).toHaveText('ຮັບເງິນແລ້ວ 850,000 ກີບ');
  await page.getByTestId('school-done-close').click();
  await expect(bookRow).toContainText('ຈ່າຍແລ້ວ');
  const payment = record.locator('[data-testid^="school-pay-"]');
  await expect(payment).toHaveCount(1);
  await expect(payment).toContainText('850,000 ກີບ · ເງິນສົດ');
  await expect(page.getByTestId('school-student-collect')).toHaveText('💳 ຈ່າຍລ່ວງໜ້າ / ປຶ້ມ-ຊຸດ');

  // Voided with a reason: kept in the history, struck through, and the fees owed again.
  await payment.click();
  const receipt = page.getByTestId('school-receipt-sheet');
  await expect(receipt).toContainText('ປຶ້ມເລກ ປ.2 ×1');
  await receipt.getByTestId('school-void').click();
  await page.getByTestId('school-void-reason').fill('ເລືອກນັກຮຽນຜິດ');
  await page.getByTestId('school-void-yes').click();
  await expect(receipt).toHaveCount(0);
  await expect(payment.getByText('850,000 ກີບ · ເງິນສົດ')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(page.getByTestId('school-student-collect')).toHaveText(owedWithBook);
  await expect(bookRow).not.toContainText('ຈ່າຍແລ້ວ');
  await payment.click();
  await expect(page.getByTestId('school-void-info')).toHaveText(
    'ຍົກເລີກແລ້ວ · ໂດຍ ນາງ ສີດາ · ເຫດຜົນ: ເລືອກນັກຮຽນຜິດ',
  );
  await expect(receipt.getByTestId('school-void')).toHaveCount(0);
  await expect(receipt.getByTestId('school-receipt-print')).toHaveCount(0);
  await page
    .getByTestId('scrim')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await expect(receipt).toHaveCount(0);

  // Paused from this month: the banner and no fee this month; a book owed now stays owed.
  await page.getByTestId('school-pause').click();
  await page.getByTestId('school-pause-ok').click();
  await expect(page.getByTestId('school-paused-banner')).toContainText('(ຍັງບໍ່ກຳນົດມື້ກັບ)');
  await expect(page.getByTestId('school-pause')).toHaveCount(0);
  await expect(page.getByTestId('school-student-collect')).toHaveText(
    bookDueNow ? '💳 ເກັບເງິນ 50,000 ກີບ' : '💳 ຈ່າຍລ່ວງໜ້າ / ປຶ້ມ-ຊຸດ',
  );
  await page.getByTestId('school-resume').click();
  await page.getByTestId('school-resume-ok').click();
  await expect(snack(page)).toContainText('ກັບມາຮຽນ · ຄິດຄ່າຮຽນແຕ່');
  // Back from next month: this month stays the one month of the break.
  const banner = page.getByTestId('school-paused-banner');
  await expect(banner).not.toContainText('(ຍັງບໍ່ກຳນົດມື້ກັບ)');
  await expect(banner).toContainText(' ຮອດ ');
  await expect(record.getByText(/^⏸ ພັກ \S+ \d{4}$/)).toBeVisible();

  // The parent link, with one key kept on the student.
  await page.getByTestId('school-student-menu').click();
  await page.getByTestId('school-menu-parent').click();
  const link = page.getByTestId('school-parent-url');
  await expect(link).toContainText(`/s/_p/${shopId}.st1.`);
  const pk = deviceDocs(system.dataDir, shopId, 'students').find((s) => s['id'] === 'st1')!['pk'];
  await expect(link).toHaveText(new RegExp(`\\.${String(pk)}$`));
  await page
    .getByTestId('scrim')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await expect(link).toHaveCount(0);

  // The A4 fee notice from the menu, numbered after the student's code.
  await page.getByTestId('school-student-menu').click();
  await page.getByTestId('school-menu-a4').click();
  await expect(page.getByTestId('school-collect-sheet')).toContainText('📄 ເລືອກງວດທີ່ຈະແຈ້ງ');
  await page.getByTestId('school-confirm').click();
  const preview = page.getByTestId('doc-preview');
  await expect(preview.getByRole('heading', { level: 1 })).toHaveText('ST-007');
  await page.getByTestId('doc-preview-back').click();
  await expect(preview).toHaveCount(0);
  await expect(record).toBeVisible();

  // The student leaves; the banner's "ເປີດຄືນ" is whole, inside its banner, and brings them back.
  await page.getByTestId('school-student-menu').click();
  await page.getByTestId('school-menu-leave').click();
  await page.getByTestId('school-leave-ok').click();
  await expect(page.getByTestId('school-left-banner')).toBeVisible();
  const reopen = page.getByTestId('school-reopen');
  await expectWholeInView(reopen);
  expect((await laidOut(reopen)).right).toBeLessThanOrEqual((await laidOut(reopen)).parentRight);
  await reopen.click();
  await expect(page.getByTestId('school-left-banner')).toHaveCount(0);
});

test('a scanned card opens the record, whose card prints as a slip on the receipt printer', async ({
  page,
}) => {
  await newSchool(page);
  // A scanner types the card's payload into the search and ends it with Enter.
  await page.getByTestId('school-search').fill('TSCH:st1');
  await page.getByTestId('school-search').press('Enter');
  await expect(page.getByTestId('school-student-screen').getByRole('heading', { level: 1 })).toHaveText(
    'ທ້າວ ບຸນມີ ແສງຈັນ',
  );
  const before = printer.jobs.length;
  await page.getByTestId('school-student-menu').click();
  await page.getByTestId('school-menu-card-print').click();
  const jobs = await printer.waitForJobs(before + 1, 20_000);
  const job = decodeEscPos(jobs[before]!);
  // One picture the width of 80 mm paper, cut once.
  expect(job.pictures).toHaveLength(1);
  expect(job.pictures[0]!.width).toBe(576);
  expect(job.pictures[0]!.height).toBeGreaterThan(200);
  expect(job.cuts).toBe(1);
  // Its code is the one the desk's scanner reads back.
  expect(await decodeQrImage(encodePicturePng(job.pictures[0]!))).toBe('TSCH:st1');
});

test('a transfer paid from the record is checked from its receipt, then printed as both copies on A4', async ({
  page,
}) => {
  await newSchool(page);
  await page.getByTestId('school-row-st1').click();
  await page.getByTestId('school-student-collect').click();
  const sheet = page.getByTestId('school-collect-sheet');
  await sheet.getByTestId('school-method-Transfer').click();
  await sheet.getByTestId('school-attach-slip').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('school-slip-gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') });
  await expect(sheet.getByTestId('school-slip-thumb')).toBeVisible();
  await sheet.getByTestId('school-ref').fill('BCEL 445566');
  await sheet.getByTestId('school-print').uncheck();
  await sheet.getByTestId('school-confirm').click();
  await page.getByTestId('school-done-close').click();

  // The receipt waits for its check: the slip is there, and the check closes the sheet.
  const payment = page.getByTestId('school-student-screen').locator('[data-testid^="school-pay-"]');
  await expect(payment).toContainText('800,000 ກີບ · ໂອນ');
  await payment.click();
  const receipt = page.getByTestId('school-receipt-sheet');
  await expect(receipt).toContainText('ໂອນ · ອ້າງອີງ BCEL 445566');
  await expect(receipt).toContainText('⏳ ລໍຖ້າກວດເງິນເຂົ້າ');
  await receipt.getByTestId('school-view-slip').click();
  await expect(page.getByTestId('school-slip-image')).toBeVisible();
  await page.getByRole('button', { name: 'close' }).last().click();
  await receipt.getByTestId('school-verify').click();
  await page.getByTestId('school-verify-yes').click();
  await expect(receipt).toHaveCount(0);
  await payment.click();
  await expect(receipt).toContainText('✅ ເງິນເຂົ້າແລ້ວ · ນາງ ສີດາ');
  await expect(receipt.getByTestId('school-verify')).toHaveCount(0);

  // Printed again as the two copies on one A4 page.
  await receipt.getByTestId('school-receipt-a4').click();
  await expect(page.getByTestId('school-rcpt-dialog')).toBeVisible();
  await catchPrintedPdf(page);
  await page.getByTestId('school-rcpt-a4').click();
  const pdf = (await printedPdf(page)).toString('latin1');
  expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
  expect([...pdf.matchAll(/\/MediaBox \[([^\]]+)\]/g)].map((m) => m[1]!.trim())).toEqual([
    '0 0 595.28 841.89',
  ]);
});

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
