// A whole shift of a new shop, from its screens, closed with the drawer exactly right: opened
// with 100,000, a 95,000 cash sale, a 12,000 cash expense, a 50,000 float put in and 20,000
// handed to the owner. The drawer should then hold 100,000 + 95,000 − 12,000 + 50,000 − 20,000
// = 213,000. The closed shift is listed in the history and reaches the back end.
// Then a shop with one shift per branch: cash sent from the main branch's device and received,
// with a double tap, on the device of the other branch by its cashier, who may not move cash.
// And a Manager's sale of an invoice part paid, cash confirmed with nothing typed: the rest is in
// the bill, in the close's cash sales and in its expected drawer, and the back end notes nothing.
import { expect, test, type Page } from '@playwright/test';
import { deviceDocs } from './device_store';
import {
  backEndRecords,
  startSystemWithBackEnd,
  startTwoDevices,
  type RunningSystem,
  type SystemWithBackEnd,
} from './system';
import {
  addProductByBarcode,
  addToCart,
  bridgeCall,
  expectTill,
  openFromMenu,
  openNewShop,
  passWizardIfShown,
  payWithShift,
  signIn,
  signOutOfTill,
  signUpAndIn,
  tillShopId,
} from './till_home';
import { addStaff, backToTill, openStaffScreen } from './staff_steps';
import { docRowMenu, newInvoice } from './doc_steps';

/**
 * The owner, cashier and manager accounts of these tests are all made with this one password.
 * backEndDocs signs in with it too, so an owner signed up with a different one could not be read
 * back through that helper.
 */
const PASSWORD = 'close-pw-2024';

/**
 * Stays undefined when the start fails, which is why afterAll stops it with an optional call.
 */
let running: SystemWithBackEnd | undefined;
let backEnd: SystemWithBackEnd['backEnd'];
let system: RunningSystem;

test.beforeAll(async () => {
  // The inner assignment runs first, so running holds the whole handle for stopping while system
  // and backEnd are taken out of it. The tests that use this system share it, and each opens a
  // shop of its own; device reads are keyed by that shop's id and back-end reads by its owner's
  // sign-in.
  ({ system, backEnd } = running = await startSystemWithBackEnd());
});
test.afterAll(async () => {
  await running?.stop();
});

/**
 * A locator looks the page up anew at each use. Messages can overlap on the screen, and Playwright
 * refuses a text check on a locator that matches several elements, so callers narrow it with
 * last() or first().
 */
const snackBar = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

/** A collection of the shop as the back end at `url` holds it, read with the owner's own sign-in. */
async function backEndDocs(url: string, email: string, col: string): Promise<Record<string, unknown>[]> {
  // The filter picks one collection out of the records. Each record keeps its document under
  // payload and its identity in doc_id; id is written after the spread, so doc_id wins over an id
  // inside the payload.
  const items = await backEndRecords(url, { email, password: PASSWORD }, 'docs', `col='${col}'`);
  return items.map((r) => ({ ...(r['payload'] as Record<string, unknown>), id: r['doc_id'] }));
}

/**
 * backEnd is read when this is called, not when it is defined, because beforeAll fills it in
 * later.
 */
const backEndShifts = (email: string) => backEndDocs(backEnd.url, email, 'shifts');

// The same figures are checked at three points: in the close dialog before counting, in the
// device's store after the close, and at the back end after the sync.
test('open with 100,000, sell 95,000 cash, pay a 12,000 expense, put in 50,000, hand 20,000 to the owner, close counting 213,000', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // The time in the address gives each run an account of its own, so sign-up does not meet one
  // left by an earlier run.
  const email = `close-${Date.now()}@example.com`;
  const shopId = await openNewShop(page, system.url, email, 'ນາງ ແກ້ວ', PASSWORD);
  await addProductByBarcode(page, '8850095', 'ເຄັກ', 95_000);

  await openFromMenu(page, 'shift');
  const open = page.getByTestId('open-shift-dialog');
  await open.getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('100000');
  await page.getByTestId('open-shift-confirm').click();
  await expect(open).toHaveCount(0);
  // The dialog's going does not prove that the shift is stored, so the count is polled before the
  // first document is read. Index 0 is enough below because this shop has just the one shift.
  await expect.poll(() => deviceDocs(system.dataDir, shopId, 'shifts').length).toBe(1);
  // Kept from here to tie the later records to this shift: the expense, the card in the history
  // and the document at the back end.
  const shiftId = String(deviceDocs(system.dataDir, shopId, 'shifts')[0]!['id']);

  // 100,000 received for 95,000: only the sale's 95,000 stays in the drawer.
  await addToCart(page, '8850095');
  await payWithShift(page);
  await page.getByLabel('ຮັບເງິນມາ:').fill('100000');
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  // The success dialog has to be gone before the side menu is used, or it could still lie over the
  // till.
  await expect(page.getByTestId('sale-success')).toHaveCount(0);

  // A cash expense (the form's own method) is paid from the drawer.
  await openFromMenu(page, 'expenses');
  await page.getByTestId('expense-add').click();
  await page.getByLabel('expense-amount').fill('12000');
  await page.getByTestId('expense-cat-rent').click();
  await page.getByTestId('expense-save').click();
  // This total appears once the expense is saved, so it also serves as the wait before leaving the
  // screen.
  await expect(page.getByTestId('expense-total')).toHaveText('-12,000 ກີບ');
  await page.getByTestId('expense-screen-back').click();

  await openFromMenu(page, 'cashMoves');
  await page.getByTestId('cash-add-float').click();
  await page.getByLabel('ຈຳນວນເງິນສົດ').fill('50000');
  await page.getByTestId('cash-amount-save').click();
  // Waiting for the message shows that the first move was accepted before the second is begun.
  // last() takes the newest message while an older one may still be showing.
  await expect(snackBar(page).last()).toHaveText('ເພີ່ມເງິນທອນ 50,000 ແລ້ວ');
  await page.getByTestId('cash-to-owner').click();
  await page.getByLabel('ຈຳນວນເງິນສົດ').fill('20000');
  await page.getByTestId('cash-amount-save').click();
  await expect(snackBar(page).last()).toHaveText('ສົ່ງເງິນເຈົ້າຂອງ 20,000 ແລ້ວ');
  await page.getByTestId('cash-moves-back').click();
  // The expense must carry the open shift's id as well as the cash method: those two fields tie it
  // to this drawer.
  expect(deviceDocs(system.dataDir, shopId, 'expenses')[0]).toMatchObject({
    amount: 12000,
    paymentMethod: 'cash',
    shiftId,
  });
  // Each move becomes one string and the list is sorted, so the check does not depend on the order
  // in which the store returns them. A third move of whatever kind would fail it.
  expect(
    deviceDocs(system.dataDir, shopId, 'cash_moves')
      .map((m) => `${String(m['type'])} ${String(m['amount'])}`)
      .sort(),
  ).toEqual(['float_in 50000', 'owner_out 20000']);

  await page.getByTestId('pos-shift-button').click();
  const close = page.getByTestId('close-shift-dialog');
  await expect(close).toBeVisible({ timeout: 15_000 });
  // Checked before a single note is entered, so the figure can come only from the recorded sale,
  // expense and moves.
  await expect(page.getByTestId('close-shift-expected')).toHaveText('213,000 ກີບ');
  // 2 × 100,000 + 10,000 + 2,000 + 1,000
  await close.getByLabel('kip-100000', { exact: true }).fill('2');
  // Without exact, the label kip-10000 would match kip-100000 as well, since label text is matched
  // by substring, and the fill would fail on two fields.
  await close.getByLabel('kip-10000', { exact: true }).fill('1');
  await close.getByLabel('kip-2000', { exact: true }).fill('1');
  // So far 200,000 + 10,000 + 2,000 = 212,000 is counted, and 213,000 − 212,000 leaves 1,000
  // short. The next note closes that gap.
  await expect(page.getByTestId('close-shift-status')).toHaveText(/ຂາດ 1,000 ກີບ/);
  await close.getByLabel('kip-1000', { exact: true }).fill('1');
  await expect(page.getByTestId('close-shift-status')).toHaveText(/ພໍດີ ✓/);
  await page.getByTestId('close-shift-confirm').click();
  await expect(snackBar(page).last()).toHaveText('ປິດກະສຳເລັດ (Online)!');

  // One set of fields serves for both the device's document and the back end's copy. Cash put in
  // and cash handed out are kept as two sums, 50,000 and 20,000, not as a net 30,000, and the
  // difference is 213,000 counted − 213,000 expected = 0.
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
  // The match below reads the store just once, so the close has to be seen on disk first.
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
  // Matched against the same fields as the device's copy, so a figure lost or changed on the way
  // would show here.
  expect((await backEndShifts(email)).find((s) => s.id === shiftId)).toMatchObject(closedFields);
});

/** Closes the open shift from the till's shift button, counting `notes` (kip note → how many). */
async function closeShiftCounting(page: Page, expected: string, notes: [number, number][]): Promise<void> {
  await page.getByTestId('pos-shift-button').click();
  const close = page.getByTestId('close-shift-dialog');
  await expect(close).toBeVisible({ timeout: 15_000 });
  // The expected sum is compared before the count begins, which keeps a wrong drawer apart from a
  // wrong count.
  await expect(page.getByTestId('close-shift-expected')).toHaveText(expected);
  // The notes must add up to the expected sum, as the status has to read as balanced before the
  // close is confirmed. For example, [[20000, 2]] answers an expected 40,000.
  for (const [note, count] of notes)
    await close.getByLabel(`kip-${note}`, { exact: true }).fill(String(count));
  await expect(page.getByTestId('close-shift-status')).toHaveText(/ພໍດີ ✓/);
  await page.getByTestId('close-shift-confirm').click();
  // The dialog must be gone before a caller goes on, for instance to open the next shift.
  await expect(close).toHaveCount(0);
}

// Two shifts are needed. The bill is sold in the first, which is then closed; the void happens in
// the second, and the cash handed back is charged to that one.
test('a cash bill of the shift before, voided from the report and paid back from the drawer: one refund move reaches the back end and the close expects that much less', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const email = `refund-${Date.now()}@example.com`;
  const shopId = await openNewShop(page, system.url, email, 'ນາງ ແກ້ວ', PASSWORD);
  await addProductByBarcode(page, '8850140', 'ກະເປົ໋າ', 40_000);

  // 50,000 taken for 40,000 in a shift opened with nothing, which closes holding the 40,000.
  await addToCart(page, '8850140');
  await payWithShift(page);
  await page.getByLabel('ຮັບເງິນມາ:').fill('50000');
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  // The label is cut off so that the bare bill number remains. It names the bill's row in the
  // report and is the orderId expected on the refund move.
  const billId = (await page.getByTestId('sale-success-bill').innerText()).replace('ເລກບິນ: ', '').trim();
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  // Two notes of 20,000 make the 40,000, the sale alone. Closing here puts the bill in an earlier
  // shift, which is what the question about handing cash back refers to.
  await closeShiftCounting(page, '40,000 ກີບ', [[20000, 2]]);
  // The new shift has to be open before the void, because the refund move is expected to carry its
  // id.
  await openShift(page, '100000');

  await openFromMenu(page, 'report');
  const dash = page.getByTestId('sales-dashboard');
  await dash.getByTestId(`bill-row-${billId}`).click();
  await page.getByTestId('receipt-dialog').getByTestId('receipt-void').click();
  await page.getByTestId('void-reason').fill('ລູກຄ້າສົ່ງຄືນ');
  await page.getByTestId('void-confirm').getByRole('button').click();
  // Chosen by its question, since the receipt may be open as a dialog at the same time.
  const ask = page.getByRole('dialog').filter({ hasText: 'ຄືນເງິນສົດໃຫ້ລູກຄ້າບໍ?' });
  await expect(ask).toHaveCount(1);
  await expect(ask).toContainText('ບິນນີ້ຮັບເງິນສົດ 40,000 ກີບ ໃນກະກ່ອນ.');
  await expect(ask.getByTestId('void-refund-no')).toHaveText('ບໍ່ໄດ້ຄືນເງິນ');
  // Answering yes is what should record the refund move; the other button says that no cash was
  // handed back.
  await ask.getByTestId('void-refund-yes').click();
  await expect(ask).toHaveCount(0);

  // The shop now has a closed and an open shift, so the open one is found by its flag and not by
  // its place in the list.
  const shifts = deviceDocs(system.dataDir, shopId, 'shifts');
  const open = shifts.find((s) => s['isOpen'] === true);
  // Each call reads the back end again, so the poll below can see the move arrive. Filtering by
  // type keeps other cash moves out of the count.
  const refunds = async () =>
    (await backEndDocs(backEnd.url, email, 'cash_moves')).filter((m) => m['type'] === 'void_refund');
  await expect.poll(async () => (await refunds()).length, { timeout: 45_000 }).toBe(1);
  // The refund is the 40,000 the shop kept, not the 50,000 the customer handed over, and the
  // reason typed for the void becomes its note.
  expect((await refunds())[0]).toMatchObject({
    amount: 40000,
    orderId: billId,
    note: 'ລູກຄ້າສົ່ງຄືນ',
    shiftId: open?.['id'],
  });
  await page.getByTestId('sales-dashboard-back').click();

  // 100,000 put in, 40,000 of it handed back.
  await closeShiftCounting(page, '60,000 ກີບ', [
    [50000, 1],
    [10000, 1],
  ]);
});

/** Opens a shift from the side menu with `startCash` in the drawer. */
async function openShift(page: Page, startCash: string): Promise<void> {
  await openFromMenu(page, 'shift');
  const open = page.getByTestId('open-shift-dialog');
  await open.getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill(startCash);
  await page.getByTestId('open-shift-confirm').click();
  // Waiting for the dialog to go keeps the next step from starting while it still covers the till.
  await expect(open).toHaveCount(0);
}

// Two devices share one shop through one back end. The owner sends from the first, the cashier
// receives on the second, and each side's change has to reach the other by sync before the test
// can go on.
test('one shift per branch: 50,000 sent from the main branch is received once, with a double tap, by the other branch’s cashier into that branch’s shift', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // This pair runs apart from the system made in beforeAll. Back-end reads must therefore use
  // serverUrl, and store reads must name the data directory of the first or the second device.
  const { first, second, one, two, serverUrl, stop } = await startTwoDevices(browser, 'cash-transfer');
  const email = `transfer-${Date.now()}@example.com`;
  try {
    await one.setViewportSize({ width: 1280, height: 800 });
    await two.setViewportSize({ width: 1280, height: 800 });
    await one.goto(first.url);
    await signUpAndIn(one, email, 'ນາງ ແກ້ວ', PASSWORD);
    await one.getByTestId('fr-skip-all').click();
    await expectTill(one, { email });
    const shop = await tillShopId(one);

    // The owner adds a branch and gives every branch a shift of its own.
    await openFromMenu(one, 'branches');
    await one.getByTestId('branch-add').click();
    await one.getByTestId('branch-name').fill('ສາຂາ ດົງໂດກ');
    await one.getByTestId('branch-save').click();
    await expect(one.getByTestId('branch-sheet')).toHaveCount(0);
    await one.getByTestId('branch-tab-settings').click();
    await one.getByTestId('branch-shift-mode').click();
    await one.getByTestId('branch-shift-mode-confirm').click();
    await expect(one.getByTestId('branch-shift-mode')).toBeChecked();
    await one.getByTestId('branch-back').click();
    await expectTill(one);

    // The second device is the new branch's.
    await two.goto(second.url);
    await signIn(two, email, PASSWORD);
    await passWizardIfShown(two);
    // The shop id is checked as well as the owner, to show that the second device joined the same
    // shop instead of starting another.
    await expectTill(two, { email, shopId: shop });
    await openFromMenu(two, 'branches');
    const chip = two.getByTestId('device-branch-chip');
    await expect(chip).toBeVisible({ timeout: 30_000 });
    await chip.click();
    // The new branch's id is not known yet, so the option is found by the start of its test id and
    // then by the branch's name.
    await two.locator('[data-testid^="device-branch-option-"]').filter({ hasText: 'ສາຂາ ດົງໂດກ' }).click();
    await expect(chip).toContainText('ເຄື່ອງນີ້: ສາຂາ ດົງໂດກ');
    await two.getByTestId('branch-tab-settings').click();
    // The mode was switched on at the other device, so time is given for it to arrive. It must be
    // in force here before the shifts are opened, as the rest of the test needs one for each
    // branch.
    await expect(two.getByTestId('branch-shift-mode')).toBeChecked({ timeout: 30_000 });
    await two.getByTestId('branch-back').click();
    await expectTill(two);
    // The chip has already shown this branch, so it is in this device's store by now. The id is
    // later matched with the shift, the transfer's target and the receipt.
    const branchId = String(
      deviceDocs(second.dataDir, shop, 'branches').find((b) => b['name'] === 'ສາຂາ ດົງໂດກ')!['id'],
    );

    // The branch's till is kept by a cashier, made on the staff screen: no right to move cash.
    await openStaffScreen(one);
    const cashierEmail = `transfer-cashier-${Date.now()}@example.com`;
    await addStaff(one, 'ທ້າວ ບຸນ', cashierEmail, PASSWORD, 'Cashier');
    await one.getByRole('button', { name: 'back' }).last().click();
    await expectTill(one);
    // The owner signs out only after choosing the device's branch. That choice has to outlast the
    // sign-out, because the cashier's shift is looked for under this branch's id.
    await signOutOfTill(two);
    await signIn(two, cashierEmail, PASSWORD);
    await passWizardIfShown(two);
    await expectTill(two, { user: 'ທ້າວ ບຸນ', shopId: shop });
    await two.getByTestId('pos-menu-button').click();
    // With nothing on its way, the cashier has no entry for cash moves. The same entry is used
    // further down, once a transfer is waiting for this branch.
    await expect(two.getByTestId('side-menu').getByTestId('menu-cashMoves')).toHaveCount(0);
    await two.keyboard.press('Escape');

    // Each branch opens its own shift.
    await openShift(one, '100000');
    await openShift(two, '0');
    // Sync can bring the other branch's shift into either store, so an open shift is taken only
    // together with its branch.
    const shiftOf = (dataDir: string, branch: string) =>
      deviceDocs(dataDir, shop, 'shifts').find((s) => s['isOpen'] === true && s['branchId'] === branch);
    await expect.poll(() => shiftOf(first.dataDir, 'main')?.['id']).toBeTruthy();
    await expect.poll(() => shiftOf(second.dataDir, branchId)?.['id']).toBeTruthy();
    const mainShift = String(shiftOf(first.dataDir, 'main')!['id']);
    const branchShift = String(shiftOf(second.dataDir, branchId)!['id']);
    // Equal ids would mean that both branches were working in one shared shift.
    expect(branchShift).not.toBe(mainShift);

    // The main branch sends 50,000.
    await openFromMenu(one, 'cashMoves');
    await one.getByTestId('cash-to-branch').click();
    await one.getByRole('button', { name: 'ຕໍ່ໄປ' }).click();
    // The destination is confirmed before the amount is typed, since no branch was picked by hand
    // in the step before.
    await expect(one.getByRole('heading', { name: 'ໂອນໄປ ສາຂາ ດົງໂດກ' })).toBeVisible();
    await one.getByLabel('ຈຳນວນເງິນສົດ').fill('50000');
    await one.getByLabel('ໝາຍເຫດ').fill('ເງິນທອນ');
    await one.getByTestId('cash-amount-save').click();
    await expect(snackBar(one).last()).toHaveText('ສົ່ງ 50,000 ໄປ ສາຂາ ດົງໂດກ ແລ້ວ — ລໍສາຂານັ້ນກົດຮັບ');
    // The row is found by the start of its test id, as the move's own id is not known. The locator
    // is used again later to see the same row change from waiting to received.
    const sentRow = one.locator('[data-testid^="cash-move-"]');
    await expect(sentRow).toContainText('ໄປ ສາຂາ ດົງໂດກ · ລໍຮັບ');

    // The branch's side menu tells of it; the branch receives it with a double tap.
    await expect
      .poll(
        async () => {
          // Each round opens the menu, reads the badge and closes the menu again, so the next
          // round starts from the same screen. A badge that does not appear within a second
          // becomes null, a value the poll can simply try again.
          await two.getByTestId('pos-menu-button').click();
          const badge = await two
            .getByTestId('menu-cashMoves-badge')
            .textContent({ timeout: 1_000 })
            .catch(() => null);
          await two.keyboard.press('Escape');
          // The menu must be gone before the next round, or the press on its button could meet a
          // menu still closing.
          await expect(two.getByTestId('side-menu')).toHaveCount(0);
          return badge;
        },
        { timeout: 60_000 },
      )
      .toBe('1 ໃໝ່');
    await openFromMenu(two, 'cashMoves');
    await expect(two.getByText('ເງິນທີ່ສາຂາອື່ນໂອນມາ (ລໍຮັບ)')).toBeVisible();
    // The cashier may take it in, and nothing more.
    await expect(two.getByTestId('cash-add-float')).toHaveCount(0);
    await expect(two.getByTestId('cash-to-owner')).toHaveCount(0);
    await expect(two.getByTestId('cash-to-branch')).toHaveCount(0);
    await expect(two.getByText('50,000 ຈາກ ສາຂາຫຼັກ')).toBeVisible();
    await two.getByRole('button', { name: 'ຮັບເງິນ' }).dblclick();
    await expect(snackBar(two).first()).toHaveText('ຮັບ 50,000 ເຂົ້າລິ້ນຊັກແລ້ວ');
    // The card keeps its place, spent, so the second tap starts nothing under it.
    const incomingCard = two.locator('[data-testid^="cash-incoming-"]');
    await expect(incomingCard.getByRole('button', { name: 'ຮັບແລ້ວ' })).toBeDisabled();
    await expect(two.getByTestId('cash-amount-dialog')).toHaveCount(0);
    await expect(two.getByRole('heading', { name: 'ໂອນເງິນສົດໄປສາຂາ' })).toHaveCount(0);
    const received = two.locator('[data-testid^="cash-move-"]');
    // Two taps must leave one row: a second receipt would count the 50,000 twice in this drawer.
    await expect(received).toHaveCount(1);
    await expect(received).toContainText('ຮັບເງິນຈາກສາຂາອື່ນ');
    await expect(received).toContainText('ຈາກ ສາຂາຫຼັກ');
    await expect(received).toContainText('+50,000');
    // The receipt offers this cashier no way to cancel it.
    await expect(received.getByRole('button', { name: 'ຍົກເລີກລາຍການ' })).toHaveCount(0);

    // The back end holds the sent move as received and one receipt in the branch's shift.
    const moves = () => backEndDocs(serverUrl, email, 'cash_moves');
    // The receipt and the sender's updated move are separate documents and may reach the back end
    // at different times, so each is polled before the full list is read.
    await expect
      .poll(async () => (await moves()).filter((m) => m['type'] === 'from_branch').length, {
        timeout: 30_000,
      })
      .toBe(1);
    await expect
      .poll(async () => (await moves()).find((m) => m['type'] === 'to_branch')?.['status'], {
        timeout: 30_000,
      })
      .toBe('received');
    const all = await moves();
    const sent = all.find((m) => m['type'] === 'to_branch')!;
    // Being received does not shift the sent move to the other branch: it keeps the main shift and
    // branch, and gains the receiver's name beside its new status.
    expect(sent).toMatchObject({
      amount: 50000,
      shiftId: mainShift,
      branchId: 'main',
      toBranchId: branchId,
      receivedBy: 'ທ້າວ ບຸນ',
    });
    // orderId holds the id of the sent move, which is the link between the two halves of a
    // transfer. The receipt otherwise belongs wholly to the receiving branch and its shift.
    expect(all.find((m) => m['type'] === 'from_branch')).toMatchObject({
      amount: 50000,
      method: 'Cash',
      shiftId: branchShift,
      branchId,
      note: 'ຈາກ ສາຂາຫຼັກ',
      by: 'ທ້າວ ບຸນ',
      orderId: sent['id'],
    });
    // The checks above look only at the first move of each type; this one rules out an extra move
    // of whatever type.
    expect(all).toHaveLength(2);

    // The sender sees it taken and can no longer cancel it.
    await expect(sentRow).toContainText('ໄປ ສາຂາ ດົງໂດກ · ຮັບແລ້ວ', { timeout: 60_000 });
    await expect(one.getByRole('button', { name: 'ຍົກເລີກການໂອນ' })).toHaveCount(0);

    // Each drawer counts it once: 100,000 − 50,000 at main, 0 + 50,000 at the branch.
    await two.getByTestId('cash-moves-back').click();
    await two.getByTestId('pos-shift-button').click();
    await expect(two.getByTestId('close-shift-dialog')).toBeVisible({ timeout: 15_000 });
    await expect(two.getByTestId('close-shift-expected')).toHaveText('50,000 ກີບ');
    await one.getByTestId('cash-moves-back').click();
    await one.getByTestId('pos-shift-button').click();
    await expect(one.getByTestId('close-shift-dialog')).toBeVisible({ timeout: 15_000 });
    await expect(one.getByTestId('close-shift-expected')).toHaveText('50,000 ກີບ');

    // Both close. The cashier, without the right to see every branch, finds only the branch's
    // shift in the history, and cannot choose another branch.
    const closeCounting = async (page: Page, fifties: string) => {
      // Both close dialogs are still open from the check of the expected sums, so this helper only
      // counts and confirms. Pressing the shift button again, as closeShiftCounting does, has no
      // place here. One note of 50,000 matches each drawer.
      await page.getByTestId('close-shift-dialog').getByLabel('kip-50000', { exact: true }).fill(fifties);
      await expect(page.getByTestId('close-shift-status')).toHaveText(/ພໍດີ ✓/);
      await page.getByTestId('close-shift-confirm').click();
      await expect(page.getByTestId('close-shift-dialog')).toHaveCount(0);
    };
    await closeCounting(two, '1');
    await closeCounting(one, '1');
    // The second device must hold both closed shifts before its history is opened. Otherwise a
    // single card could mean that the main branch's shift had not arrived yet, not that it was
    // kept from the cashier.
    await expect
      .poll(() => deviceDocs(second.dataDir, shop, 'shifts').filter((s) => s['isOpen'] === false).length, {
        timeout: 30_000,
      })
      .toBe(2);
    await openFromMenu(two, 'shiftHistory');
    const filter = two.getByTestId('shift-history-branch');
    await expect(filter).toBeDisabled();
    await expect(filter.locator('option:checked')).toHaveText('ສາຂາ ດົງໂດກ');
    await expect(filter.locator('option', { hasText: 'ທຸກສາຂາ' })).toHaveCount(0);
    // The main branch is still among the options, but the disabled list keeps it from being
    // chosen.
    await expect(filter.locator('option', { hasText: 'ສາຂາຫຼັກ' })).toHaveCount(1);
    await expect(two.locator('[data-testid^="shift-card-"]')).toHaveCount(1);
    // Cash moved between branches is no sale: 50,000 came into this shift and its sales stay at 0.
    await expect(two.getByTestId(`shift-card-${branchShift}`)).toContainText('ຍອດຂາຍ: 0 ກີບ');
    await expect(two.getByTestId(`shift-card-${branchShift}`)).toContainText('ສາຂາ ດົງໂດກ');
  } finally {
    // In finally, so that both devices and their back end are stopped even when a step fails.
    await stop();
  }
});

// The loop registers one test for each size, a desktop and a phone. The width goes into the
// addresses so that the two tests do not share accounts.
for (const size of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`at ${size.width}×${size.height} a Manager sells the owner's invoice of 35,000 with 20,000 paid on it, cash confirmed with nothing typed: the bill carries the 15,000 and the close expects it in the drawer`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const email = `docclose-${size.width}-${Date.now()}@example.com`;
    const managerEmail = `docclose-mgr-${size.width}-${Date.now()}@example.com`;
    const shopId = await openNewShop(page, system.url, email, 'ນາງ ແກ້ວ', PASSWORD);
    await openStaffScreen(page);
    await addStaff(page, 'ທ້າວ ມີ', managerEmail, PASSWORD, 'Manager');
    await backToTill(page);
    // The owner makes the invoice before the manager signs in. 35,000 − 20,000 paid leaves the
    // 15,000 owed that the list shows.
    const list = await newInvoice(page, { what: 'ສ້ອມແອ', price: '35000', paid: '20000', total: '35,000' });
    await expect(list.getByTestId('docs-owed-figure')).toHaveText('15,000 ກີບ');
    await page.getByTestId('docs-screen-back').click();
    await expectTill(page);
    await signOutOfTill(page);
    await signIn(page, managerEmail, PASSWORD);
    await passWizardIfShown(page);
    await expectTill(page, { user: 'ທ້າວ ມີ', shopId });
    // The size changes only now, so the set-up above runs in the same layout for both tests and
    // only the sale and the close meet the narrow one.
    await page.setViewportSize(size);

    await openFromMenu(page, 'docs');
    await docRowMenu(page, list.getByTestId('doc-row-INV-0001'), 'cart');
    await expect(page.getByText('✅ ດຶງ INV-0001 ລົງກະຕ່າແລ້ວ — ກົດ ຄິດເງິນ')).toBeVisible();
    // On the phone the cart is a sheet of its own.
    if (size.width < 800) await page.getByTestId('cart-bottom-button').click();
    await payWithShift(page);
    const pay = page.getByTestId('payment-dialog');
    const summary = pay.getByTestId('payment-summary');
    await expect(summary).toContainText('💰 ມັດຈຳແລ້ວ (INV-0001)');
    await expect(summary).toContainText('− 20,000 ₭');
    await expect(summary).toContainText('ຈ່າຍເພີ່ມ');
    await expect(pay.getByTestId('payment-total')).toHaveText('15,000 ₭');
    // The field is empty when the payment is confirmed, so the 15,000 in cash on the bill has to
    // come from the amount due, not from typing.
    await expect(pay.getByLabel('ຮັບເງິນມາ:')).toHaveValue('');
    await page.getByTestId('payment-confirm').click();
    await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
    const billId = (await page.getByTestId('sale-success-bill').innerText()).replace('ເລກບິນ: ', '').trim();
    await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
    // The bill is for the whole invoice, not only for what was still owed. The 20,000 paid earlier
    // stands as the transfer part and the 15,000 taken now as cash, which is why the method is
    // Split: 15,000 + 20,000 = 35,000.
    const bill = {
      finalAmount: 35000,
      holdDeposit: 20000,
      paymentMethod: 'Split',
      splitPayments: { Cash: 15000, Transfer: 20000 },
    };
    const stored = (await bridgeCall(page, 'tillRepo', 'orderDocs', [{}])) as Record<string, unknown>[];
    // Matching against an array also checks its length, so the device must hold exactly one bill.
    expect(stored).toMatchObject([bill]);

    // "+ ຂາຍເງິນສົດ" is the 15,000 taken, and so is what the drawer should hold.
    await page.getByTestId('pos-shift-button').click();
    const close = page.getByTestId('close-shift-dialog');
    await expect(close).toBeVisible({ timeout: 15_000 });
    // The label and its figure are separate elements, so the check goes up to their parent and
    // reads both as one text, with no space between them.
    await expect(close.getByText('+ ຂາຍເງິນສົດ', { exact: true }).locator('..')).toHaveText(
      '+ ຂາຍເງິນສົດ15,000 ກີບ',
    );
    // The drawer holds the cash part alone: the 20,000 paid on the invoice is on the bill as a
    // transfer and adds nothing here.
    await expect(page.getByTestId('close-shift-expected')).toHaveText('15,000 ກີບ');
    await close.getByLabel('kip-10000', { exact: true }).fill('1');
    await close.getByLabel('kip-5000', { exact: true }).fill('1');
    await expect(page.getByTestId('close-shift-status')).toHaveText(/ພໍດີ ✓/);
    await page.getByTestId('close-shift-confirm').click();
    await expect(close).toHaveCount(0);

    // The back end takes the bill as it is, and notes nothing of it or of the invoice.
    const login = { email, password: PASSWORD };
    await expect
      .poll(
        async () => (await backEndRecords(backEnd.url, login, 'orders', `order_uid = "${billId}"`)).length,
        {
          timeout: 30_000,
        },
      )
      .toBe(1);
    const [held] = await backEndRecords(backEnd.url, login, 'orders', `order_uid = "${billId}"`);
    // For an order, the bill sits one level deeper than other documents do, under raw inside the
    // payload.
    expect((held!['payload'] as Record<string, unknown>)['raw']).toMatchObject(bill);
    await expect
      .poll(async () => (await backEndShifts(email)).find((s) => s['isOpen'] === false)?.['cashSales'], {
        timeout: 30_000,
      })
      .toBe(15000);
    // The invoice is this shop's only document, so the first one is it.
    const docId = String(deviceDocs(system.dataDir, shopId, 'documents')[0]!['id']);
    const noted = `target_id = "${billId}" || target_id = "${docId}"`;
    // Read last, once the bill and the closed shift have both arrived. Asked sooner, an empty list
    // could merely mean that the back end had not received them yet.
    expect(await backEndRecords(backEnd.url, login, 'audit_log', noted)).toEqual([]);
  });
}
