// The shift's drawer in the running app, as a new shop's owner meets it: a shift opened with
// change money, a cash and a transfer sale, a cash move and an expense recorded from their
// screens, the shift closed against the counted notes, its report printed on the device's
// network printer (a fake printer on 127.0.0.1), and the shift found again in the shift history.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { Shift } from '../src/model/shift';
import { decodePicture, encodePicturePng } from '../src/platform/node/canvas_codec';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { decodeEscPos } from '../src/printing/escpos_decode';
import { diffWithin, pixelDiff } from '../src/slips/golden_testing';
import { applyReceiptSettings } from '../src/slips/slips_bridge';
import { slipShiftReportRenderer } from '../src/slips/slip_renderers';
import { deviceDocs } from './device_store';
import { startSystem, type RunningSystem } from './system';
import { addProductByBarcode, addToCart, openFromMenu, openNewShop, payWithShift } from './till_home';

let system: RunningSystem;
let printer: FakePrinter;

test.beforeAll(async () => {
  // The printer comes first because its port is known only once it runs, and the preferences below
  // need it.
  printer = await startFakePrinter();
  const dataDir = join(mkdtempSync(join(tmpdir(), 'tilmo-shift-')), 'device');
  mkdirSync(dataDir, { recursive: true });
  // Written before the system starts, so the device finds its network printer set from the
  // beginning and the test need not visit a settings screen.
  writeFileSync(
    join(dataDir, 'prefs.json'),
    JSON.stringify({ net_printer_ip: '127.0.0.1', net_printer_port: printer.port }),
  );
  system = await startSystem({ TILMO_DATA_DIR: dataDir });
});
test.afterAll(async () => {
  // Either may still be unset if the start failed part way, hence the optional calls. The app
  // stops before the printer it prints to.
  await system?.stop();
  await printer?.close();
});

/** The report of the stored shift as the host draws it, printed at `nowMs`. */
async function reportOfStoredShift(shopId: string, nowMs: number) {
  // The report is drawn from the stored document and not from figures kept by the test, so a print
  // that differs from what was saved will show.
  const stored = deviceDocs(system.dataDir, shopId, 'shifts')[0]!;
  // The receipt settings are applied before drawing, as the renderer is not handed them as an
  // argument. A shop without a config document gets an empty set.
  applyReceiptSettings(deviceDocs(system.dataDir, shopId, 'config')[0] ?? {});
  // Read afresh on each call, because the app may have added to the file since beforeAll wrote it,
  // the shop's name among other things.
  const prefs = JSON.parse(readFileSync(join(system.dataDir, 'prefs.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const png = await slipShiftReportRenderer({
    branchName: '',
    logo: null,
    shift: Shift.fromJson(stored),
    shopName: typeof prefs['shop_name'] === 'string' ? prefs['shop_name'] : 'Tilmo Pashwe',
    wide: true,
    nowMs,
  });
  // Decoded back to pixels so that it can be compared with the picture taken from the print job.
  return decodePicture(png)!;
}

const snackBar = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

/**
 * Runs one sale from cart to closed success dialog. pay fills in the payment dialog after it opens
 * and before it is confirmed, which is the only step where the cash and the transfer sale differ.
 */
async function sell(page: Page, code: string, pay: (page: Page) => Promise<void>): Promise<void> {
  await addToCart(page, code);
  await payWithShift(page);
  await pay(page);
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  await expect(page.getByTestId('sale-success')).toHaveCount(0);
}

test('open with 200,000, sell 50,000 cash and 30,000 by transfer, record a float and an expense, close counting 245,000', async ({
  page,
}, info) => {
  test.setTimeout(180_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `shift-${Date.now()}@example.com`,
    'ນາງ ຄຳ',
    'shift-pw-2024',
  );
  await addProductByBarcode(page, '8850001', 'ເຂົ້າຈີ່', 50_000);
  await addProductByBarcode(page, '8850002', 'ກາເຟ', 30_000);

  await openFromMenu(page, 'shift');
  const open = page.getByTestId('open-shift-dialog');
  await open.getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('200000');
  await page.getByTestId('open-shift-confirm').click();
  await expect(open).toHaveCount(0);
  await expect.poll(() => deviceDocs(system.dataDir, shopId, 'shifts').length).toBe(1);

  await sell(page, '8850001', (p) => p.getByLabel('ຮັບເງິນມາ:').fill('50000'));
  // In the split form the transfer is given the full 30,000, which leaves no cash part, so this
  // sale must not raise the expected drawer.
  await sell(page, '8850002', async (p) => {
    await p.getByTestId('payment-split').click();
    await p.getByLabel('ຍອດເງິນໂອນ:').fill('30000');
  });

  // A float put in and taken back out again: recorded, listed, then cancelled (not counted).
  await openFromMenu(page, 'cashMoves');
  await expect(page.getByTestId('cash-moves-shift')).toHaveText('ກະທີ່ເປີດຢູ່');
  await page.getByTestId('cash-add-float').click();
  await page.getByLabel('ຈຳນວນເງິນສົດ').fill('10000');
  await page.getByTestId('cash-amount-save').click();
  await expect(snackBar(page)).toHaveText('ເພີ່ມເງິນທອນ 10,000 ແລ້ວ');
  await expect(page.getByText('+10,000')).toBeVisible();
  await page.getByRole('button', { name: 'ຍົກເລີກລາຍການ' }).click();
  // The confirming button has the same name as the one on the row, so last() takes the one that
  // was added later.
  await page.getByRole('button', { name: 'ຍົກເລີກລາຍການ' }).last().click();
  await expect(snackBar(page).last()).toHaveText('ຍົກເລີກລາຍການແລ້ວ');
  await page.getByTestId('cash-moves-back').click();
  // Cancelling keeps the move and marks it, so one document is still expected, with its amount
  // unchanged.
  const moves = deviceDocs(system.dataDir, shopId, 'cash_moves');
  expect(moves).toHaveLength(1);
  expect(moves[0]).toMatchObject({ type: 'float_in', amount: 10000, status: 'cancelled' });

  // An expense paid by transfer: listed, in the shift, and leaving the drawer alone.
  await openFromMenu(page, 'expenses');
  await expect(page.getByTestId('expense-empty')).toBeVisible();
  await page.getByTestId('expense-add').click();
  // Saving with no amount is tried first and must be refused. The total of exactly 12,000 further
  // down shows that this attempt added nothing.
  await page.getByTestId('expense-save').click();
  await expect(snackBar(page).last()).toHaveText('ໃສ່ຈຳນວນເງິນກ່ອນ');
  await page.getByLabel('expense-amount').fill('12000');
  await page.getByTestId('expense-cat-rent').click();
  await page.getByRole('button', { name: 'ໂອນ', exact: true }).click();
  await page.getByTestId('expense-save').click();
  await expect(page.getByTestId('expense-total')).toHaveText('-12,000 ກີບ');
  await expect(page.locator('[data-testid^="expense-row-"]')).toContainText('ຄ່າເຊົ່າ');
  // The summary's chip of the category: its icon and its sum.
  const chip = page.getByTestId('expense-chip-rent');
  await expect(chip).toHaveText('12,000');
  await expect(chip.locator('svg')).toHaveAttribute('data-icon', 'home_work');
  await page.getByTestId('expense-screen-back').click();
  const shiftId = String(deviceDocs(system.dataDir, shopId, 'shifts')[0]!['id']);
  // No title was typed, so it comes from the category chosen. The expense belongs to the shift
  // even though its method keeps it out of the drawer.
  expect(deviceDocs(system.dataDir, shopId, 'expenses')[0]).toMatchObject({
    amount: 12000,
    title: 'ຄ່າເຊົ່າ',
    paymentMethod: 'transfer',
    shiftId,
  });

  await page.getByTestId('pos-shift-button').click();
  const close = page.getByTestId('close-shift-dialog');
  await expect(close).toBeVisible({ timeout: 15_000 });
  // 200,000 + 50,000 in cash = 250,000. The 30,000 sale and the 12,000 expense went by transfer,
  // and the float of 10,000 was cancelled, so none of them counts.
  await expect(page.getByTestId('close-shift-expected')).toHaveText('250,000 ກີບ');
  await close.getByLabel('kip-100000', { exact: true }).fill('2');
  await close.getByLabel('kip-20000', { exact: true }).fill('2');
  // 2 × 100,000 + 2 × 20,000 = 240,000, which is 10,000 short of 250,000. One more note of 5,000
  // halves the gap.
  await expect(page.getByTestId('close-shift-status')).toHaveText(/ຂາດ 10,000 ກີບ/);
  await close.getByLabel('kip-5000', { exact: true }).fill('1');
  await expect(page.getByTestId('close-shift-status')).toHaveText(/ຂາດ 5,000 ກີບ/);
  await page.getByTestId('close-shift-confirm').click();
  await expect(snackBar(page).last()).toHaveText('ປິດກະສຳເລັດ (Online)!');

  await expect
    .poll(() => deviceDocs(system.dataDir, shopId, 'shifts')[0]!['isOpen'], { timeout: 10_000 })
    .toBe(false);
  // The close goes through with the drawer short, and the difference is counted minus expected:
  // 245,000 − 250,000 = −5,000. Sales of 80,000 take in both methods, while the expense appears in
  // the total but not in the cash expenses.
  expect(deviceDocs(system.dataDir, shopId, 'shifts')[0]).toMatchObject({
    endCash: 245000,
    expectedCash: 250000,
    cashDifference: -5000,
    cashSales: 50000,
    totalSales: 80000,
    totalExpenses: 12000,
    cashExpenses: 0,
    closedBy: 'ນາງ ຄຳ',
  });

  // The close printed the shift's report: one picture on 80 mm paper, cut once, the slip of the
  // stored shift (printed within a minute of the close; the print time is all that may differ).
  const [bytes] = await printer.waitForJobs(1, 20_000);
  const job = decodeEscPos(bytes!);
  expect(job.pictures).toHaveLength(1);
  expect(job.pictures[0]!.width).toBe(576);
  expect(job.cuts).toBe(1);
  const printed = job.pictures[0]!;
  const closedAt = Shift.fromJson(deviceDocs(system.dataDir, shopId, 'shifts')[0]!).closeTime!;
  // The print may fall in the minute after the close, for example closed at 10:00:59 and printed
  // at 10:01:01. The report is therefore drawn for both times, and a match with either will do.
  const candidates = [
    await reportOfStoredShift(shopId, closedAt),
    await reportOfStoredShift(shopId, closedAt + 60_000),
  ];
  const diffs = candidates.map((want) => pixelDiff(printed, want));
  // On a mismatch both pictures are saved before the check below throws, so that they can be
  // compared by eye.
  if (!diffs.some((d) => diffWithin(d))) {
    writeFileSync(info.outputPath('printed.png'), encodePicturePng(printed));
    writeFileSync(info.outputPath('expected.png'), encodePicturePng(candidates[0]!));
  }
  expect(
    diffs.some((d) => diffWithin(d)),
    diffs.map((d) => `${d.sameSize ? d.differing : 'size'} pixels differ`).join(', '),
  ).toBe(true);

  await openFromMenu(page, 'shiftHistory');
  const card = page.getByTestId(`shift-card-${shiftId}`);
  await expect(card).toContainText('ຍອດຂາຍ: 80,000 ກີບ');
  await expect(card).toContainText('ຂາດ 5,000');
  await card.click();
  await expect(page.getByTestId('shift-detail')).toContainText('ນັບໄດ້ຈິງ245,000 ກີບ');
  // The reprint puts the same report on the printer again.
  await page.getByRole('button', { name: 'ພິມຊ້ຳ' }).click();
  await expect(snackBar(page).last()).toHaveText('ພິມໃບສະຫຼຸບກະແລ້ວ');
  // The second job is the reprint; the first is still the one printed at the close.
  const reprinted = decodeEscPos((await printer.waitForJobs(2, 20_000))[1]!);
  expect(reprinted.pictures).toHaveLength(1);
  expect(reprinted.cuts).toBe(1);
  // Only the size is compared, as the reprint may carry a later print time and so differ in some
  // pixels.
  expect(pixelDiff(reprinted.pictures[0]!, printed).sameSize).toBe(true);
  await card.click();
  await expect(page.getByTestId('shift-detail')).toContainText('ນັບໄດ້ຈິງ245,000 ກີບ');
  await page.getByText('ປິດ', { exact: true }).click();
  await expect(page.getByTestId('shift-detail')).toHaveCount(0);
  await page.getByTestId('shift-history-back').click();
  await expect(page.getByTestId('pos-screen')).toBeVisible();
});
