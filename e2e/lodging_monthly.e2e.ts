// Monthly rentals from the till's side menu: the owner lets room 101 by the month, takes a cash
// deposit, reads the meters into the month's bill, takes it by transfer, prints the rent notice,
// then moves the tenant out keeping part of the deposit and prints the move-out summary.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { deviceDocs, readDevice } from './device_store';
import { openLodgingDesk, openShiftWithNoCash, setUpRooms } from './lodging_steps';
import { addStaff, cardMenu, openStaffScreen } from './staff_steps';
import { startSystem, startTwoDevices, type RunningSystem } from './system';
import {
  catchPrintedPdf,
  expectTill,
  openFromMenu,
  openNewShop,
  printedPdf,
  putDoc,
  signIn,
  signOutOfTill,
} from './till_home';

const PASSWORD = 'lodge-month-pw-2025';

async function deskWithRooms(page: Page, system: RunningSystem, email: string): Promise<string> {
  const shopId = await openNewShop(page, system.url, email, 'ນາງ ມະນີ', PASSWORD);
  await putDoc(page, `shops/${shopId}/config/main`, { menuShown: ['lodging'] }, true);
  await openShiftWithNoCash(page);
  await openLodgingDesk(page);
  await setUpRooms(page, 101, 102, 'ຫ້ອງເດືອນ');
  return shopId;
}

/** "ສັນຍາເຊົ່າໃໝ່" for the room chosen in the dialog, which must be `room`. */
async function newContract(page: Page, room: string, name: string, rent: string) {
  await page.getByTestId('lodge-new-contract').click();
  await expect(page.getByTestId('lodge-monthly-new-room').locator('option:checked')).toHaveText(room);
  await page.getByTestId('lodge-monthly-new-name').fill(name);
  await page.getByTestId('lodge-monthly-new-rent').fill(rent);
  await page.getByTestId('lodge-monthly-new-save').click();
  await expect(page.getByTestId('lodge-monthly-new')).toHaveCount(0);
  await expect(page.getByTestId(`lodge-monthly-card-${room}`)).toContainText(name);
}

const back = (page: Page, screen: string) =>
  page.getByTestId(screen).getByRole('button', { name: 'back' }).click();

// A one-pixel PNG, as a phone camera's photo stands in here.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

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

    // The browser's back leaves the new-contract form like its "ຍົກເລີກ": nothing is made.
    await page.getByTestId('lodge-new-contract').click();
    await page.getByTestId('lodge-monthly-new-name').fill('ທ້າວ ສົມ');
    await page.goBack();
    await expect(page.getByTestId('lodge-monthly-new')).toHaveCount(0);
    await expect(screen).toBeVisible();
    expect(deviceDocs(system.dataDir, shopId, 'lodge_contracts')).toHaveLength(0);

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

    // The tenant's link: the page on the back end reads the contract's start and no end day.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByTestId('lodge-monthly-link-101').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('/s/_b/');
    const url = await page.evaluate(() => navigator.clipboard.readText());
    const tenantPage = await browser.newPage();
    await expect(async () => {
      await tenantPage.goto(url);
      await expect(tenantPage.locator('main')).toContainText('ກຳລັງພັກ', { timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
    const start = tenantPage.locator('dt', { hasText: 'ເລີ່ມ' }).locator('xpath=following-sibling::dd[1]');
    await expect(start).toHaveText(/^\d\d\/\d\d\/20\d\d$/);
    await expect(tenantPage.locator('main')).not.toContainText('9999');
    await tenantPage.close();

    // The room board's other ways in: the let room's card and the tab "ບິນເດືອນ".
    await screen.getByRole('button', { name: 'back' }).click();
    await page.getByTestId('lodge-room-101').click();
    await expect(card).toBeVisible();
    await screen.getByRole('button', { name: 'back' }).click();
    await page.getByTestId('lodge-tab-monthly').click();
    await expect(card).toBeVisible();
    // The card's "ບໍລິການແຂກ" opens the guest-request board of this tenancy, and back comes here.
    await page.getByTestId('lodge-monthly-requests-101').click();
    const requests = page.getByTestId('room-service-board');
    await expect(requests).toContainText('ຄຳຂໍຈາກແຂກ');
    await requests.getByRole('button', { name: 'back' }).click();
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

    // Escape leaves the meter form without a bill; the meters: electricity 1200→1350, water 300→312.
    await page.getByTestId('lodge-monthly-meter-101').click();
    await page.getByTestId('lodge-monthly-meter-electricNew').fill('1350');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('lodge-monthly-meter')).toHaveCount(0);
    expect(deviceDocs(system.dataDir, shopId, 'lodge_bills')).toHaveLength(0);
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
    // The receipt is shared as its A4 PDF; without a share sheet in this browser it is downloaded.
    const sheet = page.getByTestId('lodge-monthly-receipt');
    const [shared] = await Promise.all([
      page.waitForEvent('download'),
      sheet.locator('[data-testid^="lodge-share-"]').click(),
    ]);
    expect(shared.suggestedFilename()).toMatch(/^receipt-LP[0-9A-Z]+\.pdf$/);
    expect(
      readFileSync((await shared.path())!)
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');
    await page.getByTestId('lodge-monthly-receipt-close').click();
    await expect(bill).toContainText('ຈ່າຍແລ້ວ');
    await expect(page.getByTestId('lodge-monthly-summary')).toHaveText('ອອກບິນ 1 ຫ້ອງ · ຈ່າຍແລ້ວ 1 ຫ້ອງ');

    // The month's rent notice, A5, to the print dialog.
    await catchPrintedPdf(page);
    await page.getByTestId(`lodge-monthly-notice-101-${month()}`).click();
    await page.getByTestId('lodge-monthly-notice-A5').click();
    expect((await printedPdf(page)).subarray(0, 5).toString('latin1')).toBe('%PDF-');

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

    // A move-out summary the print dialog cannot take says so; the next try prints.
    await page.evaluate(() => {
      const make = URL.createObjectURL;
      URL.createObjectURL = () => {
        URL.createObjectURL = make;
        throw new Error('no PDF viewer');
      };
    });
    await page.getByTestId('lodge-monthly-printMoveOut-101').click();
    await expect(page.getByRole('status').filter({ hasText: 'ບັນທຶກບໍ່ສຳເລັດ ກະລຸນາລອງໃໝ່' })).toBeVisible();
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
    await openLodgingDesk(two);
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

test.describe('the other ways in', () => {
  let system: RunningSystem;
  // A system of its own for each test: a lodging desk left signed in opens over the next till.
  test.beforeEach(async () => {
    system = await startSystem();
  });
  test.afterEach(async () => {
    await system?.stop();
  });

  test('a meter reader: "ຫ້ອງພັກ" opens the monthly rentals, the meters and their photo go into the bill, and no money action is offered', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const stamp = Date.now();
    const shopId = await deskWithRooms(page, system, `lodgemeter-${stamp}@example.com`);
    await page.getByTestId('lodge-more').click();
    await page.getByTestId('lodge-menu-month').click();
    await newContract(page, '101', 'ທ້າວ ສົມ', '1500000');
    await back(page, 'lodge-monthly');
    await back(page, 'lodging-screen');

    // A cashier who reads the meters and takes no room money.
    await openStaffScreen(page);
    const reader = `meter-${stamp}@example.com`;
    await addStaff(page, 'ນາງ ແກ້ວ', reader, PASSWORD, 'Cashier');
    await cardMenu(page, 'ນາງ ແກ້ວ', 'ຕຳແໜ່ງ ແລະ ສິດ');
    await page.getByRole('button', { name: /^ຈັດການຮ້ານ/ }).click();
    await page.getByRole('switch', { name: 'ຈົດມິເຕີຫ້ອງເຊົ່າ', exact: true }).click();
    await page.getByRole('switch', { name: 'ຮັບແຂກ ແລະ ຮັບເງິນຄ່າຫ້ອງ', exact: true }).click();
    await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
    await expect(page.getByText('ບັນທຶກສິດແລ້ວ — ເຄື່ອງພະນັກງານຈະປ່ຽນຕາມພາຍໃນບໍ່ເທົ່າໃດວິນາທີ')).toBeVisible();
    await page.getByRole('button', { name: 'back' }).last().click();
    await signOutOfTill(page);
    await signIn(page, reader, PASSWORD);
    // The shop opens to its lodging desk, which for her is the monthly rentals screen; back is the till.
    await expect(page.getByTestId('lodge-monthly')).toBeVisible({ timeout: 15_000 });
    await back(page, 'lodge-monthly');
    await expectTill(page, { user: 'ນາງ ແກ້ວ' });

    // The side menu's lodging entry opens it again.
    await openFromMenu(page, 'lodging');
    await expect(page.getByTestId('lodge-monthly')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('lodge-monthly-meter-101')).toBeVisible();
    await expect(page.getByTestId('lodge-monthly-printContract-101')).toBeVisible();
    for (const desk of ['new-contract', 'monthly-reminders', 'monthly-remind-101', 'monthly-link-101']) {
      await expect(page.getByTestId(`lodge-${desk}`)).toHaveCount(0);
    }
    for (const shop of ['deposit', 'terms', 'moveOut']) {
      await expect(page.getByTestId(`lodge-monthly-${shop}-101`)).toHaveCount(0);
    }

    await page.getByTestId('lodge-monthly-meter-101').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('lodge-monthly-meter-photo').click();
    await (await chooser).setFiles({ name: 'meter.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(page.getByRole('status').filter({ hasText: 'ບັນທຶກຮູບມິເຕີແລ້ວ' })).toBeVisible();
    await page.getByTestId('lodge-monthly-meter-electricOld').fill('1200');
    await page.getByTestId('lodge-monthly-meter-electricNew').fill('1350');
    await page.getByTestId('lodge-monthly-meter-waterOld').fill('300');
    await page.getByTestId('lodge-monthly-meter-waterNew').fill('312');
    await page.getByTestId('lodge-monthly-meter-issue').click();
    await expect(page.getByTestId('lodge-monthly-meter')).toHaveCount(0);
    const bill = page.getByTestId(`lodge-monthly-bill-101-${month()}`);
    // 1,500,000 rent + 150 units × 1,500 + 12 units × 5,000.
    await expect(bill).toContainText('1,785,000');
    const [contract] = deviceDocs(system.dataDir, shopId, 'lodge_contracts');
    expect(deviceDocs(system.dataDir, shopId, 'lodge_meter_photos').map((p) => p['id'])).toEqual([
      `${String(contract!['id'])}.${month()}`,
    ]);

    // Her tap on the bill takes no payment: the notice's size question is the only dialog.
    await bill.click();
    await page.getByTestId(`lodge-monthly-notice-101-${month()}`).click();
    await expect(page.getByTestId('lodge-monthly-notice-size')).toBeVisible();
    await expect(page.getByTestId('lodge-monthly-pay')).toHaveCount(0);
    await catchPrintedPdf(page);
    await page.getByTestId('lodge-monthly-notice-A4').click();
    expect((await printedPdf(page)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  test("lets by the month only: check-in opens the monthly rentals, a free room's card with that room chosen for the contract, whose new-bill terms refuse an emptied rent", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const shopId = await deskWithRooms(page, system, `lodgecheckin-${Date.now()}@example.com`);
    await page.getByTestId('lodge-settings').click();
    await page.getByTestId('lodge-mode').selectOption('month');
    await page.getByTestId('lodge-to-times').click();
    await page.getByTestId('lodge-settings-save').click();
    await expect(page.getByTestId('lodge-settings-screen')).toHaveCount(0);
    await expect(page.getByTestId('lodge-tab-calendar')).toHaveCount(0);

    // "ເຂົ້າພັກ" names no room: the first free one is offered.
    const screen = page.getByTestId('lodge-monthly');
    await page.getByTestId('lodge-checkin').click();
    await expect(screen).toBeVisible();
    await expect(page.getByTestId('lodge-checkin-sheet')).toHaveCount(0);
    await page.getByTestId('lodge-new-contract').click();
    await expect(page.getByTestId('lodge-monthly-new-room').locator('option:checked')).toHaveText('101');
    await page.getByTestId('lodge-monthly-new-cancel').click();
    await back(page, 'lodge-monthly');

    await page.getByTestId('lodge-room-102').click();
    await expect(screen).toBeVisible();
    await newContract(page, '102', 'ນາງ ຈັນ', '1200000');
    // New-bill terms: an emptied rent is refused and the dialog keeps the rest; a new rent is kept.
    await page.getByTestId('lodge-monthly-terms-102').click();
    await page.getByTestId('lodge-monthly-terms-rent').fill('');
    await page.getByTestId('lodge-monthly-terms-save').click();
    await expect(page.getByRole('status').filter({ hasText: 'ຈຳນວນເງິນບໍ່ຖືກ' })).toBeVisible();
    await page.getByTestId('lodge-monthly-terms-rent').fill('1300000');
    await page.getByTestId('lodge-monthly-terms-save').click();
    await expect(page.getByTestId('lodge-monthly-terms')).toHaveCount(0);
    await expect(page.getByTestId('lodge-monthly-card-102')).toContainText('1,300,000');
    await back(page, 'lodge-monthly');
    await expect(page.getByTestId('lodge-room-102')).toContainText('ລາຍເດືອນ');
    // The card names the look once and shows the rent underneath.
    await expect(page.getByTestId('lodge-room-102')).toContainText('1,300,000 / ເດືອນ');
    await expect(page.getByTestId('lodge-room-101')).not.toContainText('ລາຍເດືອນ');
    const rooms = Object.fromEntries(
      deviceDocs(system.dataDir, shopId, 'lodge_rooms').map((r) => [String(r['id']), r['no']]),
    );
    expect(
      deviceDocs(system.dataDir, shopId, 'lodge_contracts').map((c) => [
        rooms[String(c['roomId'])],
        c['name'],
      ]),
    ).toEqual([['102', 'ນາງ ຈັນ']]);
  });
});
