// Payroll in the running app, through the side menu: the owner shows the payroll entry with the
// menu editor, adds a monthly staff member, pays her a 300,000 cash advance from the open shift,
// enters a bonus and two absent days, pays the month in cash, shares the payslip, exports the
// workbook, prints the A4 payslips and voids the run. The run's three expenses reach the back end and are deleted there by the void.
// The payslip also goes to the device's network printer, a fake printer on 127.0.0.1; and the
// staff, advance and settings editors are driven on a second shop.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { decodePicture } from '../src/platform/node/canvas_codec';
import type { RgbaImage } from '../src/platform/ports';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { decodeEscPos } from '../src/printing/escpos_decode';
import { deviceDocs } from './device_store';
import { startBackEnd, startSystem, type RunningSystem } from './system';
import { catchPrintedPdf, openFromMenu, openNewShop, printedPdf } from './till_home';

const PASSWORD = 'payroll-pw-2024';

let base: string;
let backEnd: { url: string; stop: () => Promise<void> };
let system: RunningSystem;
let printer: FakePrinter;

test.beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'tilmo-e2e-payroll-'));
  printer = await startFakePrinter();
  const device = join(base, 'device');
  mkdirSync(device, { recursive: true });
  writeFileSync(
    join(device, 'prefs.json'),
    JSON.stringify({ net_printer_ip: '127.0.0.1', net_printer_port: printer.port }),
  );
  backEnd = await startBackEnd(join(base, 'server'));
  system = await startSystem({ TILMO_SERVER_URL: backEnd.url, TILMO_DATA_DIR: device });
});
test.afterAll(async () => {
  await system?.stop();
  await backEnd?.stop();
  await printer?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

const snackBar = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

/** The shop's live documents of one collection on the back end, read with the owner's sign-in. */
async function backEndDocs(email: string, col: string): Promise<Record<string, unknown>[]> {
  const auth = await fetch(`${backEnd.url}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity: email, password: PASSWORD }),
  });
  const { token } = (await auth.json()) as { token: string };
  const filter = encodeURIComponent(`col='${col}'`);
  const res = await fetch(`${backEnd.url}/api/collections/docs/records?filter=${filter}`, {
    headers: { authorization: token },
  });
  const { items } = (await res.json()) as {
    items: { doc_id: string; deleted?: boolean; payload: Record<string, unknown> }[];
  };
  return items.filter((r) => r.deleted !== true).map((r) => ({ ...r.payload, id: r.doc_id }));
}

const payExpenseIds = async (email: string) =>
  (await backEndDocs(email, 'expenses'))
    .map((e) => String(e['id']))
    .filter((id) => id.startsWith('pay-'))
    .sort();

/** Per row of a picture, whether it holds a dark pixel. */
function inkRows(img: RgbaImage): boolean[] {
  return Array.from({ length: img.height }, (_, y) => {
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      if (img.data[i + 3]! > 128 && img.data[i]! + img.data[i + 1]! + img.data[i + 2]! < 3 * 90) return true;
    }
    return false;
  });
}

/** Payroll is an add-on entry: the owner shows it with the menu editor. */
async function showPayrollEntry(page: Page): Promise<void> {
  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('menu-edit').click();
  const editor = page.getByTestId('menu-editor');
  await editor.getByTestId('menu-editor-payroll').click();
  await editor.getByTestId('menu-editor-save').click();
  await expect(editor).toHaveCount(0);
}

test('staff, a cash advance, a month paid in cash with its payslip shared, then voided', async ({ page }) => {
  test.setTimeout(180_000);
  const email = `payroll-${Date.now()}@example.com`;
  const shopId = await openNewShop(page, system.url, email, 'ນາງ ແກ້ວ', PASSWORD);
  await showPayrollEntry(page);

  await openFromMenu(page, 'shift');
  const open = page.getByTestId('open-shift-dialog');
  await open.getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('2000000');
  await page.getByTestId('open-shift-confirm').click();
  await expect(open).toHaveCount(0);

  await openFromMenu(page, 'payroll');
  const screen = page.getByTestId('payroll-screen');
  await expect(screen).toContainText('💼 ເງິນເດືອນ');
  await expect(screen).toContainText('ຍັງບໍ່ມີພະນັກງານ');
  // The shop and the number of active staff sit on a second, smaller line of the bar.
  expect(await screen.getByRole('heading', { level: 1 }).innerText()).toBe('💼 ເງິນເດືອນ\nນາງ ແກ້ວ Shop · 0 ຄົນ');

  // A name is asked for first.
  await page.getByTestId('pay-add-staff').click();
  await page.getByTestId('pay-save').click();
  await expect(snackBar(page)).toHaveText('ໃສ່ຊື່ກ່ອນ');
  await page.getByTestId('pay-name').fill('ນາງ ດາວ ສີ');
  await page.getByTestId('pay-position').fill('ແມ່ຄົວ');
  await page.getByTestId('pay-rate').fill('1,000,000');
  await page.getByTestId('pay-social').click();
  await page.getByTestId('pay-save').click();
  await expect(page.getByTestId('pay-edit')).toHaveCount(0);
  const row = screen.locator('[data-testid^="pay-staff-"]');
  await expect(row).toContainText('ນາງ ດາວ ສີ');
  await expect(row).toContainText('1,000,000');
  const staffId = (await row.getAttribute('data-testid'))!.slice('pay-staff-'.length);

  // A cash advance from the drawer of the open shift.
  await page.getByTestId('pay-advance').click();
  await page.getByTestId('pay-adv-staff').click();
  await page.getByTestId('pay-adv-pick-' + staffId).click();
  await page.getByTestId('pay-adv-amount').fill('300000');
  await page.getByTestId('pay-adv-reason').fill('ຄ່າຢາ');
  await page.getByTestId('pay-adv-cash').click();
  await page.getByTestId('pay-adv-save').click();
  await expect(snackBar(page)).toHaveText('💵 ບັນທຶກເບີກລ່ວງໜ້າ 300,000 ແລ້ວ');
  await expect(page.getByTestId('pay-open-advances')).toHaveText('300,000');
  const dataDir = join(base, 'device');
  const moves = deviceDocs(dataDir, shopId, 'cash_moves').filter((m) => m['type'] === 'salary_advance');
  expect(moves).toHaveLength(1);
  expect(moves[0]).toMatchObject({ amount: 300000, method: 'Cash', note: 'ນາງ ດາວ ສີ · ຄ່າຢາ' });
  expect(moves[0]!['shiftId']).not.toBe('');

  // The month: a bonus and two absent days, each committed when the field is left.
  await page.getByTestId('pay-tab-run').click();
  const line = page.getByTestId('pay-line-' + staffId);
  await expect(line).toBeVisible();
  await page.getByTestId('pay-bonus-' + staffId).fill('100000');
  await page.getByTestId('pay-bonus-' + staffId).press('Enter');
  await page.getByTestId('pay-absent-' + staffId).fill('2');
  // 1,000,000 + 100,000 − 1,000,000 ÷ 26 × 2 = 1,023,077; less the advance 723,077.
  await page.getByTestId('pay-confirm').click();
  const sheet = page.getByTestId('pay-confirm-sheet');
  await expect(sheet).toContainText('1,023,077');
  await expect(sheet).toContainText('−300,000');
  await expect(page.getByTestId('pay-net-' + staffId)).toHaveText('723,077');
  await page.getByTestId('pay-method-cash').click();
  await page.getByTestId('pay-do').click();
  await expect(snackBar(page)).toContainText('ແລ້ວ · ບັນທຶກລາຍຈ່າຍແລ້ວ');
  await expect(page.getByTestId('pay-paid-banner')).toContainText('✅ ຈ່າຍແລ້ວ');
  await expect(page.getByTestId('pay-paid-banner')).toContainText('ເງິນສົດ · ນາງ ແກ້ວ');
  await expect(page.getByTestId('pay-confirm')).toHaveCount(0);
  await expect.poll(() => payExpenseIds(email), { timeout: 20_000 }).toHaveLength(3);
  const salary = deviceDocs(dataDir, shopId, 'expenses').find((e) => String(e['id']).endsWith('-salary'));
  expect(salary).toMatchObject({ amount: 1023077, advanceDeducted: 300000, paymentMethod: 'cash' });

  // The payslip of the paid line, shared as a file (downloaded: this browser has no share sheet).
  await line.click();
  await expect(page.getByTestId('pay-slip-' + staffId)).toBeVisible({ timeout: 15_000 });
  const slipBar = page.getByTestId('pay-slip-page').getByRole('heading', { level: 1 });
  expect(await slipBar.innerText()).toMatch(/^ໃບແຈ້ງເງິນເດືອນ\nນາງ ດາວ ສີ · \S+ \d{4}$/);
  const download = page.waitForEvent('download');
  await page.getByTestId('pay-slip-share').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ໃບແຈ້ງເງິນເດືອນ-ນາງ ດາວ ສີ-\d{4}-\d{2}\.png$/);

  // Printed on the 80 mm network printer: one picture of the shared payslip's size, cut once.
  const shared = decodePicture(new Uint8Array(await readFile((await file.path())!)))!;
  await page.getByTestId('pay-slip-print').click();
  const [printJob] = await printer.waitForJobs(1, 20_000);
  const job = decodeEscPos(printJob!);
  expect(job.pictures).toHaveLength(1);
  expect(job.cuts).toBe(1);
  const printed = job.pictures[0]!;
  // The picture goes out in bands of 24 dots, so its height rounds up to the next band.
  expect([printed.width, printed.height]).toEqual([576, Math.ceil(shared.height / 24) * 24]);
  // The same lines of type: rows holding dark ink agree (the printer's dithering may add a few).
  const [a, b] = [inkRows(printed), inkRows(shared)];
  expect(b.filter(Boolean).length).toBeGreaterThan(50);
  expect(a.slice(b.length)).not.toContain(true);
  expect(b.filter((x, y) => x !== a[y]).length).toBeLessThan(b.length * 0.05);
  await page.getByTestId('pay-slip-back').click();

  // The report sums the paid run.
  await page.getByTestId('pay-tab-report').click();
  await expect(screen).toContainText('ຈ່າຍພະນັກງານແລ້ວ (ຮັບຕົວຈິງ)');
  await expect(screen).toContainText('723,077');
  const book = page.waitForEvent('download');
  await page.getByTestId('pay-excel').click();
  const xlsx = await book;
  expect(xlsx.suggestedFilename()).toBe('ເງິນເດືອນ.xlsx');
  const wb = new ExcelJS.Workbook();
  const bytes = await readFile((await xlsx.path())!);
  await wb.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  expect(wb.worksheets.map((w) => w.name)).toEqual([
    'ລາຍເດືອນ',
    'ລາຍຄົນ',
    expect.stringMatching(/^\d{4}-\d{2}$/),
  ]);
  expect(wb.getWorksheet('ລາຍຄົນ')!.getRow(2).values).toEqual([undefined, 'ນາງ ດາວ ສີ', 1023077, 723077, 0, 0]);

  // The month's A4 payslips go to the browser's print dialog as a PDF.
  await catchPrintedPdf(page);
  await expect(page.getByTestId('pay-slips-pdf')).toHaveText(/^ໃບແຈ້ງ A4 \S+$/);
  await page.getByTestId('pay-slips-pdf').click();
  expect((await printedPdf(page)).subarray(0, 5).toString('latin1')).toBe('%PDF-');

  // Voiding asks for a reason and gives the run back as a draft, deleting its expenses.
  await page.getByTestId('pay-tab-run').click();
  await page.getByTestId('pay-void').click();
  await page.getByTestId('pay-void-reason').fill('ໃສ່ໂບນັດຜິດ');
  await page.getByTestId('pay-void-ok').click();
  await expect(page.getByTestId('pay-paid-banner')).toHaveCount(0);
  await expect(page.getByTestId('pay-confirm')).toBeVisible();
  await expect.poll(() => payExpenseIds(email), { timeout: 20_000 }).toEqual([]);
});

test('the editors: a staff member edited in place, a transfer advance, settings that change the month', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const email = `payroll-ed-${Date.now()}@example.com`;
  const shopId = await openNewShop(page, system.url, email, 'ນາງ ພອນ', PASSWORD);
  await showPayrollEntry(page);
  await openFromMenu(page, 'payroll');
  const screen = page.getByTestId('payroll-screen');
  const dataDir = join(base, 'device');

  await page.getByTestId('pay-add-staff').click();
  await page.getByTestId('pay-name').fill('ທ້າວ ສົມ');
  await page.getByTestId('pay-rate').fill('800000');
  await page.getByTestId('pay-allow-add').click();
  await page.getByTestId('pay-allow-name-0').fill('ຄ່າເດີນທາງ');
  await page.getByTestId('pay-allow-amt-0').fill('100000');
  await page.getByTestId('pay-save').click();
  const row = screen.locator('[data-testid^="pay-staff-"]');
  await expect(row).toHaveCount(1);
  const staffId = (await row.getAttribute('data-testid'))!.slice('pay-staff-'.length);

  // Opened again, the editor holds what was saved; the changes replace that record, no second one.
  await row.click();
  await expect(page.getByTestId('pay-name')).toHaveValue('ທ້າວ ສົມ');
  await expect(page.getByTestId('pay-allow-name-0')).toHaveValue('ຄ່າເດີນທາງ');
  await expect(page.getByTestId('pay-allow-amt-0')).toHaveValue(/^100,?000$/);
  await page.getByTestId('pay-rate').fill('1000000');
  await page.getByTestId('pay-allow-name-0').fill('');
  await page.getByTestId('pay-social').click();
  await page.getByTestId('pay-save').click();
  await expect(page.getByTestId('pay-edit')).toHaveCount(0);
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('1,000,000');
  const stored = deviceDocs(dataDir, shopId, 'payroll_staff');
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ id: staffId, name: 'ທ້າວ ສົມ', rate: 1000000, social: false });
  expect(stored[0]!['allowances'] ?? []).toEqual([]);

  // An advance needs a person and an amount; one by transfer takes nothing from a drawer.
  await page.getByTestId('pay-advance').click();
  await page.getByTestId('pay-adv-save').click();
  await expect(snackBar(page)).toHaveText('ເລືອກພະນັກງານ ແລະ ໃສ່ຈຳນວນ');
  await page.getByTestId('pay-adv-staff').click();
  await page.getByTestId('pay-adv-pick-' + staffId).click();
  await page.getByTestId('pay-adv-amount').fill('50000');
  await page.getByTestId('pay-adv-transfer').click();
  await page.getByTestId('pay-adv-save').click();
  await expect(snackBar(page)).toHaveText('💵 ບັນທຶກເບີກລ່ວງໜ້າ 50,000 ແລ້ວ');
  expect(deviceDocs(dataDir, shopId, 'payroll_advances')).toEqual([
    expect.objectContaining({ staffId, amount: 50000, method: 'transfer', deducted: 0 }),
  ]);
  expect(deviceDocs(dataDir, shopId, 'cash_moves').filter((m) => m['type'] === 'salary_advance')).toEqual([]);

  // Two absent days of 26 working days: 1,000,000 − 76,923 − the advance 50,000.
  await page.getByTestId('pay-tab-run').click();
  await page.getByTestId('pay-absent-' + staffId).fill('2');
  await page.getByTestId('pay-absent-' + staffId).press('Enter');
  await expect(page.getByTestId('pay-net-' + staffId)).toHaveText('873,077');

  // 20 working days in the settings: the open month is worked out again at once.
  await page.getByTestId('pay-settings').click();
  await expect(page.getByTestId('pay-workdays')).toHaveValue('26');
  await page.getByTestId('pay-workdays').fill('20');
  await page.getByTestId('pay-settings-save').click();
  await expect(page.getByTestId('pay-settings-page')).toHaveCount(0);
  await expect(page.getByTestId('pay-net-' + staffId)).toHaveText('850,000');
  const config = deviceDocs(dataDir, shopId, 'config').find((d) => d['payroll'] !== undefined);
  expect(config?.['payroll']).toMatchObject({ workDays: 20 });

  // Deductions above the pay: a negative net in red with the deductions' minus, left out of the
  // sum to pay and named on the confirm sheet, which will not pay it.
  await page.getByTestId('pay-other-' + staffId).fill('2000000');
  await page.getByTestId('pay-other-' + staffId).press('Enter');
  const net = page.getByTestId('pay-net-' + staffId);
  await expect(net).toHaveText('−1,100,000');
  await expect(net).toHaveCSS('color', 'rgb(198, 40, 40)');
  // The run tab's chip is the run's whole net; the sheet pays only what is not below 0.
  await expect(page.getByTestId('pay-total-net')).toHaveText('−1,100,000');
  await page.getByTestId('pay-confirm').click();
  const sheet = page.getByTestId('pay-confirm-sheet');
  await expect(sheet).toContainText(/ຈ່າຍໃຫ້ພະນັກງານ\s*0 /);
  await expect(sheet.getByTestId('pay-negative')).toHaveText('ຈ່າຍບໍ່ໄດ້: ຮັບຕົວຈິງຕິດລົບ (ທ້າວ ສົມ) — ແກ້ຫັກອື່ນໆກ່ອນ');
  await expect(sheet.getByTestId('pay-do')).toBeDisabled();
  // 900,000 less 2,000,000 other deductions, written with the same minus as every deduction.
  await expect(sheet).toContainText('🧾 ຈະບັນທຶກລາຍຈ່າຍໃຫ້ເອງ: ເງິນເດືອນ −1,100,000 · ');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(deviceDocs(dataDir, shopId, 'payroll_runs')[0]).toMatchObject({ status: 'draft' });
});
