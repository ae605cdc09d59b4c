// Monthly rentals from the till's side menu: the owner lets room 101 by the month, takes a cash
// deposit, reads the meters into the month's bill, takes it by transfer, prints the rent notice,
// then moves the tenant out keeping part of the deposit and prints the move-out summary.
import { expect, test, type Page } from '@playwright/test';
import { deviceDocs, readDevice } from './device_store';
import { setUpRooms } from './lodging_steps';
import { startTwoDevices, type RunningSystem } from './system';
import { catchPrintedPdf, openFromMenu, openNewShop, printedPdf, putDoc, signIn } from './till_home';

const PASSWORD = 'lodge-month-pw-2025';

async function deskWithRooms(page: Page, system: RunningSystem, email: string): Promise<string> {
  const shopId = await openNewShop(page, system.url, email, 'ນາງ ມະນີ', PASSWORD);
  await putDoc(page, `shops/${shopId}/config/main`, { menuShown: ['lodging'] }, true);
  await openFromMenu(page, 'shift');
  await page.getByTestId('open-shift-dialog').getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('0');
  await page.getByTestId('open-shift-confirm').click();
  await expect(page.getByTestId('open-shift-dialog')).toHaveCount(0);
  await expect(async () => {
    await openFromMenu(page, 'lodging');
    await expect(page.getByTestId('lodging-screen')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await setUpRooms(page, 101, 102, 'ຫ້ອງເດືອນ');
  return shopId;
}

const month = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};

test('a monthly tenancy: contract, cash deposit, meter bill paid by transfer, move-out with a deduction; a second device sees it', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { first: system, second, one: page, two, stop } = await startTwoDevices(browser, 'lodge-monthly');
  try {
    const email = `lodgemonth-${Date.now()}@example.com`;
    const shopId = await deskWithRooms(page, system, email);
    await page.getByTestId('lodge-more').click();
    await page.getByTestId('lodge-menu-month').click();
    const screen = page.getByTestId('lodge-monthly');
    await expect(screen).toBeVisible();
    await expect(page.getByTestId('lodge-monthly-summary')).toHaveText('ອອກບິນ 0 ຫ້ອງ · ຈ່າຍແລ້ວ 0 ຫ້ອງ');

    // The contract: room 101, rent 1,500,000 with 50,000 of fixed charges.
    await page.getByTestId('lodge-new-contract').click();
    await page.getByTestId('lodge-monthly-new-room').selectOption({ label: '101' });
    await page.getByTestId('lodge-monthly-new-name').fill('ທ້າວ ສົມ');
    await page.getByTestId('lodge-monthly-new-rent').fill('1500000');
    await page.getByTestId('lodge-monthly-new-fees').fill('50000');
    await page.getByTestId('lodge-monthly-new-phone').fill('02055551234');
    await page.getByTestId('lodge-monthly-new-save').click();
    await expect(page.getByTestId('lodge-monthly-new')).toHaveCount(0);
    const card = page.getByTestId('lodge-monthly-card-101');
    await expect(card).toContainText('ທ້າວ ສົມ');

    // The room board's other ways in: the let room's card and the tab "ບິນເດືອນ".
    await screen.getByRole('button', { name: 'back' }).click();
    await page.getByTestId('lodge-room-101').click();
    await expect(card).toBeVisible();
    await screen.getByRole('button', { name: 'back' }).click();
    await page.getByTestId('lodge-tab-monthly').click();
    await expect(card).toBeVisible();

    // More than two months of rent is refused; two months in cash is taken once.
    for (const amount of ['3000001', '3000000']) {
      await page.getByTestId('lodge-monthly-deposit-101').click();
      await page.getByTestId('lodge-method-Cash').click();
      await page.getByTestId('lodge-prompt-field').fill(amount);
      await page.getByTestId('lodge-prompt-ok').click();
    }
    await expect(page.getByTestId('lodge-monthly-held-101')).toHaveText('3,000,000');
    await expect(page.getByTestId('lodge-monthly-deposit-101')).toHaveCount(0);

    // The meters: electricity 1200→1350, water 300→312.
    await page.getByTestId('lodge-monthly-meter-101').click();
    await expect(page.getByTestId('lodge-monthly-meter')).toContainText(`ມິເຕີ ${month()}`);
    await page.getByTestId('lodge-monthly-meter-electricOld').fill('1200');
    await page.getByTestId('lodge-monthly-meter-electricNew').fill('1350');
    await page.getByTestId('lodge-monthly-meter-waterOld').fill('300');
    await page.getByTestId('lodge-monthly-meter-waterNew').fill('312');
    await page.getByTestId('lodge-monthly-meter-issue').click();
    await expect(page.getByTestId('lodge-monthly-meter')).toHaveCount(0);
    const bill = page.getByTestId(`lodge-monthly-bill-101-${month()}`);
    await expect(bill).toContainText('1,835,000');
    await expect(bill).toContainText('ຍັງຄ້າງ');
    await expect(page.getByTestId('lodge-monthly-owed')).toHaveText('1,835,000');

    // The reminder opens WhatsApp's chat with the tenant, the owed month in the message.
    await page.context().route('https://wa.me/**', (r) => r.fulfill({ body: 'ok' }));
    const [chat] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('lodge-monthly-remind-101').click(),
    ]);
    await chat.waitForLoadState();
    const chatUrl = new URL(chat.url());
    expect(chatUrl.pathname).toBe('/8562055551234');
    expect(chatUrl.searchParams.get('text')).toContain('ລວມຄ້າງ 1,835,000');
    await chat.close();

    // Paid by transfer: "not yet in" takes nothing; "all in" takes it and shows the receipt.
    await bill.click();
    await page.getByTestId('lodge-monthly-pay-Transfer').click();
    await page.getByTestId('lodge-monthly-transfer-no').click();
    await expect(bill).toContainText('ຍັງຄ້າງ');
    await bill.click();
    await page.getByTestId('lodge-monthly-pay-Transfer').click();
    await page.getByTestId('lodge-monthly-transfer-yes').click();
    await expect(page.getByTestId('lodge-monthly-receipt-total')).toHaveText('1,835,000');
    await page.getByTestId('lodge-monthly-receipt-close').click();
    await expect(bill).toContainText('ຈ່າຍແລ້ວ');
    await expect(page.getByTestId('lodge-monthly-summary')).toHaveText('ອອກບິນ 1 ຫ້ອງ · ຈ່າຍແລ້ວ 1 ຫ້ອງ');

    // The month's rent notice, A5, to the print dialog.
    await catchPrintedPdf(page);
    await page.getByTestId(`lodge-monthly-notice-101-${month()}`).click();
    await page.getByTestId('lodge-monthly-notice-A5').click();
    expect((await printedPdf(page)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The caught frame goes, so the next catch waits for the next print.
    await page.evaluate(() =>
      document.querySelectorAll('iframe[data-testid="pdf-print-frame"]').forEach((f) => f.remove()),
    );

    // Move-out: a wrong confirmation word changes nothing; then 300,000 is kept of the deposit.
    await page.getByTestId('lodge-monthly-moveOut-101').click();
    await page.getByTestId('lodge-prompt-field').fill('ອອກ');
    await page.getByTestId('lodge-prompt-ok').click();
    await expect(page.getByTestId('lodge-monthly-deductions')).toHaveCount(0);
    await page.getByTestId('lodge-monthly-moveOut-101').click();
    await page.getByTestId('lodge-prompt-field').fill('ຍ້າຍອອກ');
    await page.getByTestId('lodge-prompt-ok').click();
    await page.getByTestId('lodge-monthly-deduction-amount-0').fill('300000');
    await expect(page.getByTestId('lodge-monthly-refund')).toHaveText('2,700,000');
    await page.getByTestId('lodge-monthly-deductions-ok').click();
    await page.getByTestId('lodge-method-Cash').click();
    await expect(page.getByTestId('lodge-monthly-printMoveOut-101')).toBeVisible();
    await expect(page.getByTestId('lodge-monthly-moveOut-101')).toHaveCount(0);

    await catchPrintedPdf(page);
    await page.getByTestId('lodge-monthly-printMoveOut-101').click();
    expect((await printedPdf(page)).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // On the device: the bill's sale by transfer, the deduction sale, both cash moves, the contract closed.
    const orders = readDevice(system.dataDir, (db) =>
      db
        .prepare("SELECT id, final_amount, payment_method FROM orders WHERE shop_id = ? AND id LIKE 'LDG-%'")
        .all(shopId),
    ) as { id: string; final_amount: number; payment_method: string }[];
    expect(
      orders.map((o) => [o.id.startsWith('LDG-MOVE-'), o.final_amount, o.payment_method]).sort(),
    ).toEqual([
      [false, 1_835_000, 'Transfer'],
      [true, 300_000, 'Split'],
    ]);
    const [contract] = deviceDocs(system.dataDir, shopId, 'lodge_contracts');
    expect(contract).toMatchObject({ active: false, refund: 2_700_000, securityAmount: 3_000_000 });
    const moves = Object.fromEntries(
      deviceDocs(system.dataDir, shopId, 'cash_moves').map((m) => [String(m['id']), m['amount']]),
    );
    expect(moves).toEqual({
      [`LDG-SEC-${String(contract!['id'])}`]: 3_000_000,
      [`LDG-SECREF-${String(contract!['id'])}`]: 2_700_000,
    });
    // The back end has it all: a second device of the shop shows the closed tenancy and holds the money records.
    // The first device's page goes first: headless Chromium's PDF viewer behind its print dialog has
    // taken a renderer down with it under load, and the second page may share that renderer.
    await page.close();
    await two.goto(second.url);
    await expect(two.getByTestId('sign-in-screen')).toBeVisible({ timeout: 20_000 });
    await signIn(two, email, PASSWORD);
    await expect(async () => {
      await openFromMenu(two, 'lodging');
      await expect(two.getByTestId('lodging-screen')).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 30_000 });
    await two.getByTestId('lodge-more').click();
    await two.getByTestId('lodge-menu-month').click();
    await expect(two.getByTestId('lodge-monthly-printMoveOut-101')).toBeVisible({ timeout: 15_000 });
    await expect(two.getByTestId(`lodge-monthly-bill-101-${month()}`)).toContainText('ຈ່າຍແລ້ວ');
    await expect
      .poll(() => deviceDocs(second.dataDir, shopId, 'cash_moves').length, { timeout: 30_000 })
      .toBe(2);
    const sales = () =>
      readDevice(second.dataDir, (db) =>
        db.prepare("SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND id LIKE 'LDG-%'").get(shopId),
      ) as { n: number };
    await expect.poll(() => sales().n, { timeout: 30_000 }).toBe(2);
    expect(deviceDocs(second.dataDir, shopId, 'lodge_contracts')[0]).toMatchObject({
      active: false,
      refund: 2_700_000,
    });
  } finally {
    await stop();
  }
});
