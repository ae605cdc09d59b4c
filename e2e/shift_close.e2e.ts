// A whole shift of a new shop, from its screens, closed with the drawer exactly right: opened
// with 100,000, a 95,000 cash sale, a 12,000 cash expense, a 50,000 float put in and 20,000
// handed to the owner. The drawer should then hold 100,000 + 95,000 − 12,000 + 50,000 − 20,000
// = 213,000. The closed shift is listed in the history and reaches the back end.
import { expect, test, type Page } from '@playwright/test';
import { deviceDocs } from './device_store';
import { startSystemWithBackEnd, type RunningSystem, type SystemWithBackEnd } from './system';
import { addProductByBarcode, addToCart, openFromMenu, openNewShop, payWithShift } from './till_home';

const PASSWORD = 'close-pw-2024';

let running: SystemWithBackEnd | undefined;
let backEnd: SystemWithBackEnd['backEnd'];
let system: RunningSystem;

test.beforeAll(async () => {
  ({ system, backEnd } = running = await startSystemWithBackEnd());
});
test.afterAll(async () => {
  await running?.stop();
});

const snackBar = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

/** The shop's shift documents as the back end holds them, read with the owner's own sign-in. */
async function backEndShifts(email: string): Promise<Record<string, unknown>[]> {
  const auth = await fetch(`${backEnd.url}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity: email, password: PASSWORD }),
  });
  expect(auth.status).toBe(200);
  const { token } = (await auth.json()) as { token: string };
  const filter = encodeURIComponent("col='shifts'");
  const res = await fetch(`${backEnd.url}/api/collections/docs/records?filter=${filter}`, {
    headers: { authorization: token },
  });
  expect(res.status).toBe(200);
  const { items } = (await res.json()) as { items: { doc_id: string; payload: Record<string, unknown> }[] };
  return items.map((r) => ({ ...r.payload, id: r.doc_id }));
}

test('open with 100,000, sell 95,000 cash, pay a 12,000 expense, put in 50,000, hand 20,000 to the owner, close counting 213,000', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const email = `close-${Date.now()}@example.com`;
  const shopId = await openNewShop(page, system.url, email, 'ນາງ ແກ້ວ', PASSWORD);
  await addProductByBarcode(page, '8850095', 'ເຄັກ', 95_000);

  await openFromMenu(page, 'shift');
  const open = page.getByTestId('open-shift-dialog');
  await open.getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('100000');
  await page.getByTestId('open-shift-confirm').click();
  await expect(open).toHaveCount(0);
  await expect.poll(() => deviceDocs(system.dataDir, shopId, 'shifts').length).toBe(1);
  const shiftId = String(deviceDocs(system.dataDir, shopId, 'shifts')[0]!['id']);

  // 100,000 received for 95,000: only the sale's 95,000 stays in the drawer.
  await addToCart(page, '8850095');
  await payWithShift(page);
  await page.getByLabel('ຮັບເງິນມາ:').fill('100000');
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  await expect(page.getByTestId('sale-success')).toHaveCount(0);

  // A cash expense (the form's own method) is paid from the drawer.
  await openFromMenu(page, 'expenses');
  await page.getByTestId('expense-add').click();
  await page.getByLabel('expense-amount').fill('12000');
  await page.getByTestId('expense-cat-rent').click();
  await page.getByTestId('expense-save').click();
  await expect(page.getByTestId('expense-total')).toHaveText('-12,000 ກີບ');
  await page.getByTestId('expense-screen-back').click();

  await openFromMenu(page, 'cashMoves');
  await page.getByTestId('cash-add-float').click();
  await page.getByLabel('ຈຳນວນເງິນສົດ').fill('50000');
  await page.getByTestId('cash-amount-save').click();
  await expect(snackBar(page).last()).toHaveText('ເພີ່ມເງິນທອນ 50,000 ແລ້ວ');
  await page.getByTestId('cash-to-owner').click();
  await page.getByLabel('ຈຳນວນເງິນສົດ').fill('20000');
  await page.getByTestId('cash-amount-save').click();
  await expect(snackBar(page).last()).toHaveText('ສົ່ງເງິນເຈົ້າຂອງ 20,000 ແລ້ວ');
  await page.getByTestId('cash-moves-back').click();
  expect(deviceDocs(system.dataDir, shopId, 'expenses')[0]).toMatchObject({
    amount: 12000,
    paymentMethod: 'cash',
    shiftId,
  });
  expect(
    deviceDocs(system.dataDir, shopId, 'cash_moves')
      .map((m) => `${String(m['type'])} ${String(m['amount'])}`)
      .sort(),
  ).toEqual(['float_in 50000', 'owner_out 20000']);

  await page.getByTestId('pos-shift-button').click();
  const close = page.getByTestId('close-shift-dialog');
  await expect(close).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('close-shift-expected')).toHaveText('213,000 ກີບ');
  // 2 × 100,000 + 10,000 + 2,000 + 1,000
  await close.getByLabel('kip-100000', { exact: true }).fill('2');
  await close.getByLabel('kip-10000', { exact: true }).fill('1');
  await close.getByLabel('kip-2000', { exact: true }).fill('1');
  await expect(page.getByTestId('close-shift-status')).toHaveText(/ຂາດ 1,000 ກີບ/);
  await close.getByLabel('kip-1000', { exact: true }).fill('1');
  await expect(page.getByTestId('close-shift-status')).toHaveText(/ພໍດີ ✓/);
  await page.getByTestId('close-shift-confirm').click();
  await expect(snackBar(page).last()).toHaveText('ປິດກະສຳເລັດ (Online)!');

  const closedFields = {
    isOpen: false,
    startCash: 100000,
    endCash: 213000,
    expectedCash: 213000,
    cashDifference: 0,
    cashSales: 95000,
    totalSales: 95000,
    cashExpenses: 12000,
    cashIn: 50000,
    cashOut: 20000,
  };
  await expect
    .poll(() => deviceDocs(system.dataDir, shopId, 'shifts')[0]!['isOpen'], { timeout: 10_000 })
    .toBe(false);
  expect(deviceDocs(system.dataDir, shopId, 'shifts')[0]).toMatchObject(closedFields);

  await openFromMenu(page, 'shiftHistory');
  await expect(page.getByTestId(`shift-card-${shiftId}`)).toContainText('ຍອດຂາຍ: 95,000 ກີບ');

  // The sync engine carries the closed shift to the back end.
  await expect
    .poll(async () => (await backEndShifts(email)).find((s) => s.id === shiftId)?.['isOpen'], {
      timeout: 30_000,
    })
    .toBe(false);
  expect((await backEndShifts(email)).find((s) => s.id === shiftId)).toMatchObject(closedFields);
});
