// Branch management in the browser against the running system: adding a branch, binding this
// device to it, switching it off, the shift mode, refusing to delete a branch with sales,
// comparing two branches that both sold, and the signed-in till following its device branch.
// Each test opens its own shop through the sign-up screens and reaches branch management from
// the till's side menu. The comparison is opened through its developer route: the sales
// dashboard that opens it is not built yet. The shop's data lives in the device's own store,
// written through the page's bridge.
import { expect, test, type Page } from '@playwright/test';
import { deviceDocs } from './device_store';
import { startSystem, type RunningSystem } from './system';
import { expectTill, openFromMenu, openNewShop, putDoc } from './till_home';

const PASSWORD = 'branch-pw-2024';
// The second palette colour, as the editor's swatch names it.
const PURPLE = 0xff7f77dd;

/**
 * One running system serves every test here. The tests stay apart because each signs up its own
 * shop and writes only under that shop's path.
 */
let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  // Playwright runs afterAll even when beforeAll threw. In that case system was never assigned,
  // and without the ?. a TypeError would be reported next to the real startup error.
  await system?.stop();
});

/**
 * Signs up a new owner and gives back the shop id, which the tests put into paths such as
 * shops/<id>/orders/o1. The time plus a random number keeps the email unique, even for two
 * sign-ups in the same millisecond.
 */
function openOwnShop(page: Page): Promise<string> {
  const email = `branches-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  return openNewShop(page, system.url, email, 'ທ້າວ ສົມ', PASSWORD);
}

/** Branch management from the till's side menu. */
async function openBranches(page: Page): Promise<void> {
  await openFromMenu(page, 'branches');
  await expect(page.getByTestId('branch-screen')).toBeVisible();
}

/** After a reload the app signs the owner in again; branch management from the menu again. */
async function reloadToBranches(page: Page): Promise<void> {
  await page.reload();
  await expectTill(page);
  await openBranches(page);
}

/**
 * Finds a card by the name on it, for a branch added through the form whose id the test does not
 * know. The text filter matches substrings, so the name must not occur on a second card. The
 * locator is looked up afresh at each use, so one constant follows the card through its changes.
 */
const card = (page: Page, name: string) =>
  page.locator('[data-testid^="branch-card-"]').filter({ hasText: name });

test('adds a branch, binds this device to it, switches it off and keeps the binding after a reload', async ({
  page,
}) => {
  await openOwnShop(page);
  await openBranches(page);
  await expect(page.getByTestId('branch-onboarding')).toBeVisible();
  await expect(page.getByTestId('branch-card-main')).toContainText('ສາຂາຫຼັກ');
  // The device chip is absent while the main branch is the only one. It is expected below, once a
  // second branch has been saved.
  await expect(page.getByTestId('device-branch-chip')).toHaveCount(0);

  await page.getByTestId('branch-add').click();
  await page.getByTestId('branch-name').fill('  ສາຂາ ທາດຫຼວງ ');
  await page.getByTestId('branch-address').fill('ບ້ານ ທາດຫຼວງ');
  await page.getByTestId('branch-phone').fill('020 5555 1234');
  // The template string prints the colour in decimal, so 0xff7f77dd looks for the test id
  // branch-color-4286543837. The data-color attribute checked on the card below uses the same
  // decimal form.
  await page.getByTestId(`branch-color-${PURPLE}`).click();
  await expect(page.getByTestId(`branch-color-${PURPLE}`)).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('branch-save').click();
  await expect(page.getByTestId('branch-sheet')).toHaveCount(0);

  const thatLuang = card(page, 'ສາຂາ ທາດຫຼວງ');
  await expect(thatLuang).toBeVisible();
  await expect(thatLuang).toContainText('ກະປິດ');
  await expect(page.getByTestId('branch-onboarding')).toHaveCount(0);
  await expect(thatLuang.locator(`[data-color="${PURPLE}"]`)).toHaveCount(1);

  const chip = page.getByTestId('device-branch-chip');
  await expect(chip).toContainText('ເຄື່ອງນີ້: ສາຂາຫຼັກ');
  const options = page.locator('[data-testid^="device-branch-option-"]');
  await chip.click();
  // An array makes toHaveText check the number of options and their order as well as their text.
  // The tick is on the main branch although nothing has been bound yet: an unbound device counts
  // as the main branch's.
  await expect(options).toHaveText(['ສາຂາຫຼັກ✓', 'ສາຂາ ທາດຫຼວງ']);
  await options.filter({ hasText: 'ສາຂາ ທາດຫຼວງ' }).click();
  await expect(page.getByText('ເຄື່ອງນີ້ຂາຍໃນນາມ ສາຂາ ທາດຫຼວງ ແລ້ວ')).toBeVisible();
  await expect(chip).toContainText('ເຄື່ອງນີ້: ສາຂາ ທາດຫຼວງ');
  await expect(thatLuang).toContainText('1 ເຄື່ອງ');

  await thatLuang.click();
  await page.getByTestId('branch-action-toggle').click();
  await expect(thatLuang).toContainText('ປິດໃຊ້');
  await expect(thatLuang.locator('[data-testid^="branch-name-"]')).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );

  // A switched-off branch is offered for binding only because this device is bound to it.
  await chip.click();
  await expect(options).toHaveText(['ສາຂາຫຼັກ', 'ສາຂາ ທາດຫຼວງ✓']);
  // The click goes near the corner because Playwright aims at the centre by default, where the
  // open sheet could take it. If several scrims are in the page, the last one in document order is
  // used.
  await page
    .getByTestId('scrim')
    .last()
    .click({ position: { x: 5, y: 5 } });
  // Waits for the option list to be gone, so that the reload starts with the choice closed and the
  // binding unchanged.
  await expect(options).toHaveCount(0);

  await reloadToBranches(page);
  await expect(page.getByTestId('device-branch-chip')).toContainText('ເຄື່ອງນີ້: ສາຂາ ທາດຫຼວງ');
  await expect(card(page, 'ສາຂາ ທາດຫຼວງ')).toContainText('ປິດໃຊ້');
});

test('switches the shop to one shift per branch after confirmation, only when no shift is open', async ({
  page,
}) => {
  const shop = await openOwnShop(page);
  await openBranches(page);
  await page.getByTestId('branch-tab-settings').click();
  const toggle = page.getByTestId('branch-shift-mode');
  await expect(toggle).not.toBeChecked();

  await putDoc(page, `shops/${shop}/shifts/sh1`, { isOpen: true, branchId: 'main', openTime: Date.now() });
  // This uses click and not check, because Playwright's check fails when the box does not end up
  // ticked. With shift sh1 open, the click brings up a notice and the mode has to stay off.
  await toggle.click();
  await expect(page.getByRole('heading', { name: 'ປິດກະທຸກເຄື່ອງກ່ອນ' })).toBeVisible();
  await page.getByRole('button', { name: 'ເຂົ້າໃຈແລ້ວ' }).click();
  await expect(toggle).not.toBeChecked();

  // Writes the same shift sh1 again, now closed, so no open shift is left and the next click gets
  // the question instead of the notice.
  await putDoc(page, `shops/${shop}/shifts/sh1`, { isOpen: false, branchId: 'main', openTime: Date.now() });
  await toggle.click();
  await expect(page.getByRole('heading', { name: 'ເປີດກະແຍກສາຂາ?' })).toBeVisible();
  // The click on the toggle only asks. The box is expected to be ticked after this confirmation.
  await page.getByTestId('branch-shift-mode-confirm').click();
  await expect(toggle).toBeChecked();
  await expect(page.getByTestId('branch-shift-mode-word')).toHaveText('ເປີດ');
  await expect(page.getByTestId('branch-shift-caption')).toHaveText(
    'ເປີດຢູ່: ແຕ່ລະສາຂາເປີດ-ປິດກະ ແລະ ນັບເງິນຂອງຕົນເອງ',
  );

  await reloadToBranches(page);
  await page.getByTestId('branch-tab-settings').click();
  await expect(page.getByTestId('branch-shift-mode')).toBeChecked();
});

test('compares two branches with sales in both, and refuses to delete a branch that has sales', async ({
  page,
}) => {
  const shop = await openOwnShop(page);
  await openBranches(page);
  await expect(page.getByTestId('branch-card-main')).toBeVisible();
  // One moment shared by the three orders and two expenses, so that they cannot fall into
  // different days when the test runs across midnight.
  const now = Date.now();
  // Builds an order line whose cost is cost times quantity: line(10000, 2) costs 20,000. Its
  // totalPrice stays 0 because the sales expected below come from each order's finalAmount.
  const line = (cost: number, quantity: number) => ({
    product: { id: `p${cost}`, name: 'ສິນຄ້າ', cost },
    quantity,
    unitQty: 1,
    totalPrice: 0,
  });
  await putDoc(page, `shops/${shop}/branches/b1`, { name: 'ດົງໂດກ', isActive: true });
  // This order has no branchId and is expected under the main branch: sales 50,000, less goods of
  // 20,000, give the profit of 30,000.
  await putDoc(page, `shops/${shop}/orders/o1`, {
    finalAmount: 50000,
    paymentMethod: 'Cash',
    status: 'completed',
    dateMs: now,
    items: [line(10000, 2)],
  });
  // Together with o3 this gives b1 two bills and sales of 200,000, so 100,000 per bill. Only this
  // one is a transfer, hence 120,000 in the transfer row.
  await putDoc(page, `shops/${shop}/orders/o2`, {
    finalAmount: 120000,
    paymentMethod: 'Transfer',
    status: 'completed',
    branchId: 'b1',
    dateMs: now,
    items: [line(30000, 2)],
  });
  await putDoc(page, `shops/${shop}/orders/o3`, {
    finalAmount: 80000,
    paymentMethod: 'Cash',
    status: 'completed',
    branchId: 'b1',
    dateMs: now,
    items: [line(20000, 1)],
  });
  // Lowers the profit of b1: 200,000 in sales, less goods of 60,000 and 20,000, less this 30,000,
  // leaves 90,000.
  await putDoc(page, `shops/${shop}/expenses/e1`, {
    title: 'ຄ່າເຊົ່າ',
    amount: 30000,
    branchId: 'b1',
    dateMs: now,
  });
  // No branch document has the id hq. The expense gets a column of its own in the comparison and
  // is charged to neither branch, but it does count in the total.
  await putDoc(page, `shops/${shop}/expenses/e2`, {
    title: 'ບັນຊີ',
    amount: 10000,
    branchId: 'hq',
    dateMs: now,
  });

  // The shop and role stand in the query, before the #, and the route after it. The changed query
  // makes the browser load the page anew instead of only switching routes.
  await page.goto(`${system.url}?shop=${shop}&role=Admin#/dev/branches-compare`);
  await expect(page.getByTestId('branch-compare-screen')).toBeVisible();
  const main = page.getByTestId('branch-compare-main');
  const b1 = page.getByTestId('branch-compare-b1');
  const total = page.getByTestId('branch-compare-total');
  await expect(main.locator('[data-label="ຍອດຂາຍ"]')).toHaveText('50,000 ກີບ');
  await expect(main.locator('[data-label="ກຳໄລສຸດທິ"]')).toHaveText('30,000 ກີບ');
  await expect(b1).toContainText('ດົງໂດກ');
  await expect(b1.getByTestId('branch-compare-leader')).toHaveText('ຂາຍດີສຸດ');
  await expect(b1.locator('[data-label="ຈຳນວນບິນ"]')).toHaveText('2');
  await expect(b1.locator('[data-label="ສະເລ່ຍຕໍ່ບິນ"]')).toHaveText('100,000 ກີບ');
  await expect(b1.locator('[data-label="ເງິນໂອນ / QR"]')).toHaveText('120,000 ກີບ');
  await expect(b1.locator('[data-label="ກຳໄລສຸດທິ"]')).toHaveText('90,000 ກີບ');
  // b1 sold 200,000 of the shop's 250,000, which is 80.0%.
  await expect(b1).toContainText('80.0% ຂອງຍອດຂາຍທັງໝົດ');
  await expect(page.getByTestId('branch-compare-hq').locator('[data-label="ລາຍຈ່າຍ"]')).toHaveText(
    '10,000 ກີບ',
  );
  await expect(total.locator('[data-label="ຍອດຂາຍ"]')).toHaveText('250,000 ກີບ');
  await expect(total.locator('[data-label="ລາຍຈ່າຍ"]')).toHaveText('40,000 ກີບ');
  // Sales of 250,000, less goods of 100,000 and expenses of 40,000, leave 110,000. The columns
  // agree: 30,000 plus 90,000, less the 10,000 of hq.
  await expect(total.locator('[data-label="ກຳໄລສຸດທິ"]')).toHaveText('110,000 ກີບ');

  await page.goto(system.url);
  await expectTill(page);
  await openBranches(page);
  // The branch card adds up the same two orders as the comparison, but writes the currency as ₭
  // and not as ກີບ.
  await expect(page.getByTestId('branch-sales-b1')).toHaveText('200,000 ₭');
  await page.getByTestId('branch-card-b1').click();
  await page.getByTestId('branch-action-delete').click();
  await expect(page.getByRole('heading', { name: 'ລຶບສາຂານີ້ບໍ່ໄດ້' })).toBeVisible();
  // The last line of the notice names just what b1 has, bills and expenses, since no shift or
  // device was written for it. Playwright collapses whitespace when comparing, so the \n matches
  // however the line break is rendered.
  await expect(page.getByTestId('branch-notice-message')).toHaveText(
    'ສາຂາ "ດົງໂດກ" ມີບິນ ກະ ຫຼື ເຄື່ອງ ຢູ່ແລ້ວ — ລຶບແລ້ວລາຍງານຈະບໍ່ມີຊື່ສາຂາ\nຍັງມີ: ບິນຂາຍ · ລາຍຈ່າຍ',
  );
  await page.getByRole('button', { name: 'ເຂົ້າໃຈແລ້ວ' }).click();
  await expect(page.getByTestId('branch-card-b1')).toBeVisible();
});

test('lays the overview out in two cards of 282 per row on a 600 wide screen', async ({ page }) => {
  // Set before the shop is opened, so the screens are laid out at this width from the start. Two
  // cards of 282 take 564 of the 600, which leaves 36 for the gap and the edges.
  await page.setViewportSize({ width: 600, height: 900 });
  const shop = await openOwnShop(page);
  await openBranches(page);
  await expect(page.getByTestId('branch-card-main')).toBeVisible();
  await putDoc(page, `shops/${shop}/branches/b1`, { name: 'ດົງໂດກ' });
  await putDoc(page, `shops/${shop}/branches/b2`, { name: 'ໜອງບອນ' });
  await expect(page.getByTestId('branch-card-b2')).toBeVisible();
  // Measures the three cards in the fixed order main, b1, b2, which the index checks below rely
  // on. boundingBox gives null for a card that is not visible, so b2 is awaited first.
  const measure = () =>
    Promise.all(
      ['main', 'b1', 'b2'].map(async (id) => (await page.getByTestId(`branch-card-${id}`).boundingBox())!),
    );
  // The page slides in scaled; the cards are measured once it stands.
  await expect.poll(async () => (await measure()).map((b) => Math.round(b.width))).toEqual([282, 282, 282]);
  // Taken again after the widths have settled, since the exact comparison of y needs a page at
  // rest. Equal y puts main and b1 in one row, and the larger y puts b2 in a row below.
  const boxes = await measure();
  expect(boxes[0]!.y).toBe(boxes[1]!.y);
  expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y);
});

test('the signed-in till follows its device branch: a cash transfer sent to that branch shows on the side menu', async ({
  page,
}) => {
  const email = `branch-till-${Date.now()}@example.com`;
  // The device keeps the user of an earlier test signed in; the new shop's owner comes after.
  const shop = await openNewShop(page, system.url, email, 'ທ້າວ ສົມ', 'branch-pw-2024');
  // The till registered this device; its id is the device document's.
  const registered = () => deviceDocs(system.dataDir, shop, 'pos_devices')[0]?.['id'] ?? null;
  // The device document appears some time after the till does, so the store is polled until it is
  // there. The ?? null in registered turns a missing document into the null this waits on.
  await expect.poll(registered, { timeout: 10_000 }).not.toBeNull();
  // Must come after the poll: earlier, String(null) would give the text "null", and the binding
  // below would be written to a device of that name.
  const deviceId = String(registered());

  await putDoc(page, `shops/${shop}/branches/b1`, { name: 'ດົງໂດກ', isActive: true });
  await putDoc(page, `shops/${shop}/pos_devices/${deviceId}`, { branchId: 'b1' }, true);
  await putDoc(page, `shops/${shop}`, { branchShifts: true }, true);
  // Sent to b1, the branch this device has just been bound to, so it is the one transfer the badge
  // should count.
  await putDoc(page, `shops/${shop}/cash_moves/m1`, {
    type: 'to_branch',
    status: 'sent',
    toBranchId: 'b1',
    amount: 50000,
  });
  // A transfer to another branch does not count.
  await putDoc(page, `shops/${shop}/cash_moves/m2`, {
    type: 'to_branch',
    status: 'sent',
    toBranchId: 'main',
    amount: 20000,
  });
  await page.getByTestId('pos-menu-button').click();
  // Two transfers are stored, so a badge that ignored the device's branch would show 2.
  await expect(page.getByTestId('menu-cashMoves-badge')).toHaveText('1 ໃໝ່');
});
