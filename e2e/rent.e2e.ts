// Stall rent from the till's side menu: the owner adds a daily stall that started yesterday,
// collects its two days (20,000, one RNT- order, the receipt printed on the network printer; the
// sheet closes on it) and voids the receipt again.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { decodeEscPos } from '../src/printing/escpos_decode';
import { startSystemWithDeadPrinter, startSystemWithPrinter, type RunningSystem } from './system';
import { bridgeCall, openFromMenu, openNewShop, putDoc } from './till_home';

const PASSWORD = 'rent-pw-2024';
let system: RunningSystem;
let printer: FakePrinter;

test.beforeAll(async () => {
  printer = await startFakePrinter();
  system = await startSystemWithPrinter(printer.port);
});
test.afterAll(async () => {
  await system?.stop();
  await printer?.close();
});

const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

type Order = { id: string; finalAmount: number; status: string; voidReason?: string };

test('a stall owing two days is collected for 20,000 and the receipt voided', async ({ page }) => {
  const shopId = await openNewShop(page, system.url, `rent-${Date.now()}@example.com`, 'ນາງ ດາ', PASSWORD);
  await putDoc(page, `shops/${shopId}/config/main`, { menuShown: ['rent'] }, true);
  await expect(async () => {
    await openFromMenu(page, 'rent');
    await expect(page.getByTestId('rent-screen')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });

  await expect(page.getByTestId('rent-empty')).toContainText('ຍັງບໍ່ມີແຜງ / ຜູ້ເຊົ່າ');
  await page.getByTestId('rent-add-first').click();
  // A tablet offers capitals for the stall label and the phone keypad for the number.
  await expect(page.getByTestId('tenant-stall')).toHaveAttribute('autocapitalize', 'characters');
  await expect(page.getByTestId('tenant-phone')).toHaveAttribute('inputmode', 'tel');
  await page.getByTestId('tenant-stall').fill('A1');
  await page.getByTestId('tenant-name').fill('ນາງ ແກ້ວ');
  await page.getByTestId('tenant-rate').getByRole('textbox').fill('10000');
  await expect(page.getByTestId('tenant-rate').getByRole('textbox')).toHaveValue('10,000');
  await page.getByTestId('tenant-start').fill(dayKey(new Date(Date.now() - 86_400_000)));
  await page.getByTestId('tenant-save').click();
  await expect(page.getByTestId('tenant-sheet')).toHaveCount(0);

  await page.getByTestId('rent-tab-arrears').click();
  const row = page.locator('[data-testid^="rent-row-"]');
  // Yesterday is behind; today is owed but not in arrears.
  await expect(row).toContainText('ຄ້າງ 1 ມື້ · 10,000');
  await expect(row.locator('[data-testid^="rent-collect-"]')).toHaveText('ເກັບ 20,000');
  await row.locator('[data-testid^="rent-collect-"]').click();
  await expect(page.getByTestId('rent-total-line')).toHaveText('ລວມ (2 ມື້)');
  await expect(page.getByTestId('rent-total')).toHaveText('20,000 ກີບ');
  await expect(page.getByTestId('rent-collect')).toHaveText('ເກັບ 20,000 · ພິມໃບຮັບ');
  await page.getByTestId('rent-collect').click();
  // Collecting closes the sheet, so no stray tap on it starts collecting days ahead.
  await expect(page.getByTestId('rent-sheet')).toHaveCount(0);
  await expect(page.getByTestId('rent-ahead-plus')).toHaveCount(0);
  const collected = page.locator('[role="status"]').filter({ hasText: 'ເກັບ A1 20,000 ກີບ · ' });
  await expect(collected).toContainText('(2 ມື້)');
  await expect(collected).toContainText('ແຊຣ໌ໃບຮັບ');
  const [bytes] = await printer.waitForJobs(1, 20_000);
  const job = decodeEscPos(bytes!);
  expect(job.pictures).toHaveLength(1);
  expect(job.cuts).toBe(1);

  const rent = async () =>
    ((await bridgeCall(page, 'tillRepo', 'orderDocs', [{}])) as Order[]).filter((o) =>
      o.id.startsWith('RNT-'),
    );
  await expect
    .poll(async () => (await rent()).map((o) => [o.finalAmount, o.status]))
    .toEqual([[20000, 'completed']]);

  // Opened again from the paid tab: paid up, the calendar green today, its colours explained.
  await page.getByTestId('rent-tab-paid').click();
  await row.click();
  await expect(page.getByTestId(`rent-day-${dayKey(new Date())}`)).toHaveAttribute('data-status', 'paid');
  await expect(page.getByTestId('rent-legend')).toHaveText('ຈ່າຍແລ້ວຄ້າງຕະຫຼາດປິດ');
  const receipt = page.locator('[data-testid^="rent-receipt-"]');
  await expect(receipt).toContainText('20,000 · ສົດ');
  await expect(receipt).toContainText('ນາງ ດາ');
  await expect(receipt).toContainText('ພິມໃບຮັບຄືນ');
  await expect(page.getByTestId('rent-paid-up')).toHaveText(/ຈ່າຍຄົບແລ້ວ — ຈ່າຍລ່ວງໜ້າໄດ້ລຸ່ມນີ້/);
  // Shared as a picture; the browser without a share sheet downloads it.
  const download = page.waitForEvent('download');
  await page.locator('[data-testid^="rent-share-"]').click();
  const shared = await download;
  expect(shared.suggestedFilename()).toMatch(/^receipt-R[0-9A-Z]{6}\.png$/);
  // The shared picture is the narrow receipt, though this device prints on 80 mm paper.
  const png = readFileSync((await shared.path())!);
  expect(png.readUInt32BE(16)).toBeLessThan(job.pictures[0]!.width);
  await expect(page.locator('[data-testid^="rent-void-"]')).toHaveText('ຍົກເລີກໃບຮັບ');
  await page.locator('[data-testid^="rent-void-"]').click();
  await page.getByTestId('rent-void-confirm').click();
  // The void closes the collect sheet; the stall is back among those behind, and opens afresh.
  await expect(page.getByTestId('rent-sheet')).toHaveCount(0);
  await page.getByTestId('rent-tab-arrears').click();
  await expect(row.locator('[data-testid^="rent-collect-"]')).toHaveText('ເກັບ 20,000');
  await row.click();
  await expect(page.getByTestId('rent-total')).toHaveText('20,000 ກີບ');
  // Voided: struck through, with nothing left to do on it.
  await expect(page.locator('[data-testid^="rent-void-"]')).toHaveCount(0);
  await expect(page.locator('[data-testid^="rent-reprint-"]')).toHaveCount(0);
  // The history calendar shows today owed again.
  await expect(page.getByTestId(`rent-day-${dayKey(new Date())}`)).toHaveAttribute('data-status', 'due');
  await expect.poll(async () => (await rent()).map((o) => o.status)).toEqual(['voided']);
  expect((await rent())[0]!.voidReason).toMatch(/^ຍົກເລີກໃບຮັບຄ່າເຊົ່າ R[0-9A-Z]{6}$/);
});

test('closed market days drop out of what a daily stall owes; a taken stall is refused', async ({ page }) => {
  const shopId = await openNewShop(
    page,
    system.url,
    `rent-closed-${Date.now()}@example.com`,
    'ນາງ ດາ',
    PASSWORD,
  );
  await putDoc(page, `shops/${shopId}/config/main`, { menuShown: ['rent'] }, true);
  const yesterday = new Date(Date.now() - 86_400_000);
  await putDoc(page, `shops/${shopId}/tenants/tnB1`, {
    id: 'tnB1',
    stall: 'B1',
    name: 'ທ້າວ ຄຳ',
    rate: 5000,
    period: 'daily',
    start: dayKey(new Date(Date.now() - 2 * 86_400_000)),
  });
  await putDoc(page, `shops/${shopId}/tenants/tnM1`, {
    id: 'tnM1',
    stall: 'M1',
    rate: 300000,
    period: 'month',
    start: dayKey(new Date()),
  });
  await expect(async () => {
    await openFromMenu(page, 'rent');
    await expect(page.getByTestId('rent-screen')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await page.getByTestId('rent-tab-arrears').click();
  const row = page.getByTestId('rent-row-tnB1');
  await expect(row).toContainText('ຄ້າງ 2 ມື້ · 10,000');

  await page.getByTestId('rent-closed').click();
  await page.getByTestId('rent-closed-date').fill(dayKey(yesterday));
  await page.getByTestId('rent-closed-add').click();
  await page.getByTestId('rent-closed-add').click();
  await expect(page.locator('[data-testid^="rent-closed-20"]')).toHaveCount(1);
  await page.getByTestId('rent-closed-save').click();
  await expect(row).toContainText('ຄ້າງ 1 ມື້ · 5,000');
  const config = (await bridgeCall(page, 'tillRepo', 'shopConfig', [])) as { rentClosed: unknown };
  expect(config.rentClosed).toEqual({ weekdays: [], dates: [dayKey(yesterday)] });

  // Closing today's weekday: the board says so, and the daily stall owes only what is behind.
  await expect(page.getByTestId('rent-closed-banner')).toHaveCount(0);
  await page.getByTestId('rent-closed').click();
  await page.getByTestId(`rent-wd-${new Date().getDay() || 7}`).click();
  await page.getByTestId('rent-closed-save').click();
  await expect(page.getByTestId('rent-closed-banner')).toHaveText('ມື້ນີ້ຕະຫຼາດປິດ — ແຜງລາຍວັນບໍ່ຄິດຄ່າເຊົ່າ');

  // The daily stall's calendar greys the closed days and its legend says what grey means; a
  // monthly stall's has no closed days to explain.
  await page.getByTestId('rent-tab-arrears').click();
  await row.click();
  // The calendar opens on this month; on the first of a month yesterday is a page back.
  if (yesterday.getMonth() !== new Date().getMonth()) await page.getByTestId('rent-cal-prev').click();
  await expect(page.getByTestId(`rent-day-${dayKey(yesterday)}`)).toHaveAttribute('data-status', 'closed');
  await expect(page.getByTestId('rent-legend')).toHaveText('ຈ່າຍແລ້ວຄ້າງຕະຫຼາດປິດ');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('rent-sheet')).toHaveCount(0);
  await page.getByTestId('rent-tab-unpaid').click();
  await page.getByTestId('rent-collect-tnM1').click();
  await expect(page.getByTestId('rent-legend')).toHaveText('ຈ່າຍແລ້ວຄ້າງ');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('rent-sheet')).toHaveCount(0);

  await page.getByTestId('rent-add').click();
  await page.getByTestId('tenant-stall').fill(' B1 ');
  await page.getByTestId('tenant-rate').getByRole('textbox').fill('5000');
  await page.getByTestId('tenant-save').click();
  await expect(page.getByTestId('tenant-error')).toHaveText('ມີແຜງ "B1" ແລ້ວ');
});

test('a receipt the printer does not take leaves the rent collected and says which print failed', async ({
  page,
}) => {
  const own = await startSystemWithDeadPrinter();
  try {
    const shopId = await openNewShop(
      page,
      own.url,
      `rent-nopr-${Date.now()}@example.com`,
      'ນາງ ດາ',
      PASSWORD,
    );
    await putDoc(page, `shops/${shopId}/config/main`, { menuShown: ['rent'] }, true);
    await putDoc(page, `shops/${shopId}/tenants/tnC1`, {
      id: 'tnC1',
      stall: 'C1',
      rate: 7000,
      period: 'day',
      start: dayKey(new Date()),
    });
    await expect(async () => {
      await openFromMenu(page, 'rent');
      await expect(page.getByTestId('rent-screen')).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await page.getByTestId('rent-collect-tnC1').click();
    await page.getByTestId('rent-collect').click();
    const problem = page.getByRole('dialog').filter({ hasText: 'ພິມໃບຮັບເງິນບໍ່ໄດ້' });
    await expect(problem).toBeVisible({ timeout: 30_000 });
    const orders = (await bridgeCall(page, 'tillRepo', 'orderDocs', [{}])) as Order[];
    expect(orders.filter((o) => o.id.startsWith('RNT-')).map((o) => [o.finalAmount, o.status])).toEqual([
      [7000, 'completed'],
    ]);
    const pays = (await bridgeCall(page, 'tillRepo', 'docs', ['rent_payments'])) as { amount: number }[];
    expect(pays.map((p) => p.amount)).toEqual([7000]);
  } finally {
    await own.stop();
  }
});
