// Restaurant tables at the till: a cart sent to table 5 is cooked on the kitchen monitor and
// shows on its card in the side menu's table monitor; pulling it puts its lines in the cart, the
// cash sale closes the table and its card is free again. The table QR codes and the pickup queue
// open from the side menu; on two devices the kitchen is another device of the shop. A pickup
// number marked ready while the back end is down waits on the device, across a restart, until
// it is checked; meanwhile the board claims nothing it could not read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startBackEnd, startSystem, startTwoDevices, type RunningSystem, type TwoDevices } from './system';
import {
  addProductByBarcode,
  addToCart,
  expectTill,
  openFromMenu,
  openNewShop,
  passWizardIfShown,
  payWithShift,
  signIn,
} from './till_home';
import {
  addSimpleProduct,
  bankQrPicture,
  goThroughWizard,
  logoPicture,
  newShopAtWizard,
  switchTableOrdersOn,
  tapToCart,
} from './wizard_steps';

const PASSWORD = 'tables-pw-2024';
let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});
test.afterAll(async () => {
  await system?.stop();
});

/** The cart sent to a table from the till, as a round kept open there. */
async function sendToTable(page: Page, spot: string): Promise<void> {
  await page.getByTestId('cart-chip-table').click();
  await page.getByTestId('spot-picker').getByTestId(`spot-${spot}`).click();
  await expect(page.getByText(`✅ ສົ່ງເຂົ້າ ໂຕະ ${spot} ແລ້ວ (ເປີດບິນຄ້າງ)`)).toBeVisible();
}

test('table 5 is pulled from the monitor into the cart and paid in cash; its card is free again', async ({
  page,
}) => {
  await openNewShop(page, system.url, `tables-${Date.now()}@example.com`, 'ນາງ ແກ້ວ', PASSWORD);
  await switchTableOrdersOn(page);
  await addProductByBarcode(page, '8850000300', 'ເຝີ', 30000);
  await addToCart(page, '8850000300');
  await addToCart(page, '8850000300');
  await sendToTable(page, '5');

  // The kitchen takes the round and finishes it; it stays open at its table until paid.
  await openFromMenu(page, 'kitchen');
  await expect(page.getByTestId('kitchen-monitor')).toContainText('ຈໍຄົວ (Kitchen)');
  const ticket = page.locator('[data-testid^="kitchen-card-TBL-"]');
  await expect(ticket).toContainText('ໂຕະ 5');
  await ticket.locator('[data-testid^="kitchen-accept-"]').click();
  await expect(ticket.locator('[data-testid^="kitchen-finish-"]')).toHaveText('ເສີບແລ້ວ (ຈົບ)');
  const firstLine = ticket.locator('[data-testid^="kitchen-line-"]').first();
  await firstLine.click();
  await expect(firstLine).toContainText('✔');
  await ticket.locator('[data-testid^="kitchen-finish-"]').click();
  await expect(page.getByTestId('kitchen-empty')).toContainText('ບໍ່ມີອໍເດີ້ຄ້າງ (ວ່າງງານ)');
  // The empty state's bowl stands over its text, and each count's icon over its figure.
  const middle = async (l: Locator) => {
    const b = (await l.boundingBox())!;
    return Math.round(b.x + b.width / 2);
  };
  const empty = page.getByTestId('kitchen-empty');
  expect(await middle(empty.locator('svg'))).toBeCloseTo(
    await middle(empty.getByText('ບໍ່ມີອໍເດີ້ຄ້າງ (ວ່າງງານ)')),
    -1,
  );
  const waiting = page.getByTestId('kitchen-stats').locator('> div').first();
  expect(await middle(waiting.locator('svg'))).toBeCloseTo(await middle(waiting.getByText('ລໍຄິວ')), -1);
  await page.getByTestId('kitchen-monitor-back').click();

  await openFromMenu(page, 'tables');
  await expect(page.getByTestId('table-monitor')).toContainText('Monitor (ດຶງບິນ)');
  const card = page.getByTestId('table-card-5');
  await expect(card).toContainText('1 ບິນ');
  await expect(card).toContainText('60,000 ກີບ');
  await expect(page.getByTestId('table-card-6')).toContainText('ວ່າງ');

  // The check bill needs a receipt printer; this device has none, and says so.
  await card.click();
  await page.getByTestId('table-check-bill').click();
  await expect(page.getByTestId('action-dialog')).toBeVisible();
  await page.getByTestId('action-close').click();

  await card.click();
  await expect(page.getByTestId('table-detail')).toContainText('ໂຕະ 5 — ລາຍການທີ່ສັ່ງ');
  await expect(page.getByTestId('table-bill-total')).toHaveText('60,000 ກີບ');
  // The sheet's actions carry their icons: move, merge, order more, check bill, charge.
  for (const [button, icon] of [
    ['table-move', 'drive_file_move'],
    ['table-merge', 'call_merge'],
    ['table-order-more', 'restaurant_menu'],
    ['table-check-bill', 'receipt'],
    ['table-pull', 'point_of_sale'],
  ])
    await expect(page.getByTestId(button).locator(`svg[data-icon="${icon}"]`)).toHaveCount(1);
  await page.getByTestId('table-pull').click();
  await expect(page.getByTestId('table-monitor')).toHaveCount(0);
  const pulled = page.locator('[role="status"]').first();
  await expect(pulled).toContainText('✅ ດຶງ 1 ລາຍການ ລົງກະຕ່າຮຽບຮ້ອຍ!');
  await expect(page.getByTestId('cart-total')).toHaveText('60,000 ₭');

  await payWithShift(page);
  // The message of the pull, raised over the till, hides nothing of the payment dialog (its change
  // line, its confirm button): it stands beside the dialog, or it goes when the dialog fills the
  // screen. Looked at once, while it would still be up.
  await page.waitForTimeout(300);
  const pay = (await page.getByTestId('payment-dialog').boundingBox())!;
  const toast = await page.evaluate(() => {
    const bar = [...document.querySelectorAll('[role="status"]')].find((e) =>
      e.textContent?.includes('ດຶງ 1'),
    );
    const r = bar?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  });
  const overlap =
    toast !== null &&
    toast.x < pay.x + pay.width &&
    pay.x < toast.x + toast.width &&
    toast.y < pay.y + pay.height &&
    pay.y < toast.y + toast.height;
  expect(overlap).toBe(false);
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('60000');
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();

  await openFromMenu(page, 'tables');
  await expect(page.getByTestId('table-card-5')).toContainText('ວ່າງ');
  await expect(page.getByTestId('table-card-5')).not.toContainText('ກີບ');
});

/** A topping made in the product editor, offered for drinks, for food or for every dish. */
async function addTopping(page: Page, name: string, price: number, forKind: 'all' | 'drink' | 'food') {
  await page.getByTestId('pos-add-product').click();
  const form = page.getByTestId('add-product-dialog');
  await form.getByTestId('product-form-name').fill(name);
  await form.getByTestId('product-mode-single').click();
  await form.getByLabel('ລາຄາ', { exact: true }).fill(String(price));
  await form.getByTestId('product-form-cat-Topping').click();
  await form.getByTestId('product-form-more').click();
  await form.locator('select').last().selectOption(forKind);
  await form.getByTestId('product-form-save').click();
  await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });
  await expect(form).toHaveCount(0);
}

test("a café's toppings go on two plates of a table's drink as a new round tied to the drink", async ({
  page,
}) => {
  test.setTimeout(150_000);
  // A device of its own: the wizard runs only on a device nobody has signed in to.
  const cafe = await startSystem();
  try {
    await newShopAtWizard(page, cafe.url, 'ນາງ ແກ້ວ', PASSWORD);
    await goThroughWizard(page, {
      type: 'cafe',
      name: 'ຄາເຟ່ ນາງແກ້ວ',
      logo: logoPicture(),
      qr: await bankQrPicture(),
      paper: '80mm',
    });
    await switchTableOrdersOn(page);
    await addSimpleProduct(page, 'ກາເຟເຢັນ', 30000);
    await addTopping(page, 'ໄຂ່ມຸກ', 5000, 'drink');
    await addTopping(page, 'ຊີ້ນເພີ່ມ', 3000, 'all');
    await addTopping(page, 'ໄຂ່ດາວ', 2000, 'food');
    await tapToCart(page, 'ກາເຟເຢັນ');
    await tapToCart(page, 'ກາເຟເຢັນ');
    await sendToTable(page, '5');

    await openFromMenu(page, 'tables');
    await page.getByTestId('table-card-5').click();
    const detail = page.getByTestId('table-detail');
    await detail.locator('[data-testid^="table-addon-"]').first().click();
    const sheet = page.getByTestId('addon-sheet');
    await expect(sheet).toContainText('➕ ເພີ່ມໃສ່ "ກາເຟເຢັນ"');
    await expect(sheet).toContainText('ໂຕະ 5 · ຮອບ 1 · ສັ່ງໄວ້ 2');
    await expect(sheet).toContainText('ສັ່ງໄວ້ 2 · ເອົາແຕ່ບາງຈານກໍ່ໄດ້');
    // A drink is offered the drink and the every-dish toppings, not the food one.
    await expect(sheet.getByRole('button', { name: /ໄຂ່ມຸກ/ })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /ຊີ້ນເພີ່ມ/ })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /ໄຂ່ດາວ/ })).toHaveCount(0);
    const send = page.getByTestId('addon-send');
    await expect(send).toHaveText('ເລືອກທັອບປິ້ງກ່ອນ');
    await expect(send).toBeDisabled();
    await expect(page.getByTestId('addon-minus')).toBeDisabled();

    // Escape closes the sheet and sends nothing.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(detail.getByTestId('table-round-2')).toHaveCount(0);

    await detail.locator('[data-testid^="table-addon-"]').first().click();
    await sheet.getByRole('button', { name: /ໄຂ່ມຸກ/ }).click();
    await sheet.getByRole('button', { name: /ຊີ້ນເພີ່ມ/ }).click();
    await page.getByTestId('addon-plus').click();
    await expect(page.getByTestId('addon-qty')).toHaveText('2');
    await page.getByTestId('addon-note').fill('  ໄຂ່ບໍ່ສຸກຫຼາຍ  ');
    await expect(send).toHaveText('ສົ່ງເຂົ້າຄົວ · +16,000 ກີບ');
    await send.click();
    await expect(sheet).toHaveCount(0);

    const round = detail.getByTestId('table-round-2');
    await expect(round).toContainText('ຊີ້ນເພີ່ມ');
    await expect(round).toContainText('➕ ໃສ່ ກາເຟເຢັນ · 📝ໄຂ່ບໍ່ສຸກຫຼາຍ');
    await expect(round).toContainText('6,000');
    await expect(round).toContainText('10,000');
    await expect(page.getByTestId('table-bill-total')).toHaveText('76,000 ກີບ');
  } finally {
    await cafe.stop();
  }
});

test("the tables' QR codes open the menu of their table; a thermal print with no printer says so", async ({
  page,
}) => {
  const shopId = await openNewShop(page, system.url, `tableqr-${Date.now()}@example.com`, 'ທ້າວ ບຸນ', PASSWORD);
  await openFromMenu(page, 'tableQr');
  await expect(page.getByTestId('table-qr')).toContainText('QR Code ຕິດໂຕະ');
  await expect(page.getByTestId('table-qr-count')).toHaveText(' 10 ໂຕະ ');
  const link = await page.getByTestId('table-qr-card-5').getAttribute('data-link');
  const q = Buffer.from(`${shopId}|5`, 'utf8').toString('base64url');
  expect(link).toMatch(new RegExp(`/menu/\\?q=${q}=*$`));
  await page.getByTestId('table-qr-minus').click();
  await expect(page.getByTestId('table-qr-card-10')).toHaveCount(0);
  // Each card's buttons hold their icon beside the label, on one line.
  for (const id of ['table-qr-zoom-5', 'table-qr-copy-5']) {
    const button = (await page.getByTestId(id).boundingBox())!;
    const icon = (await page.getByTestId(id).locator('svg').boundingBox())!;
    expect(Math.abs(icon.y + icon.height / 2 - (button.y + button.height / 2))).toBeLessThan(4);
  }
  await page.getByTestId('table-qr-zoom-5').click();
  await page.getByTestId('table-qr-thermal').click();
  await expect(page.getByTestId('action-dialog')).toBeVisible();
  await page.getByTestId('action-close').click();
  await page.getByTestId('table-qr-back').click();

  // The pickup queue opens from the side menu; with no server set it says how to connect.
  await openFromMenu(page, 'foodQueue');
  await expect(page.getByTestId('food-queue')).toContainText('ຄິວຮັບອາຫານ');
  await page.getByTestId('food-queue-back').click();
});

test.describe('two devices', () => {
  let two: TwoDevices;
  test.afterEach(async () => {
    await two?.stop();
  });

  test('table 5 sent from the till is cooked on the kitchen device, called, pulled and paid; its number stays ready in the pickup queue', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    two = await startTwoDevices(browser, 'tables');
    const { one, two: kitchen } = two;
    const email = `tables2-${Date.now()}@example.com`;
    await openNewShop(one, two.first.url, email, 'ນາງ ຄຳ', PASSWORD);
    await switchTableOrdersOn(one);
    await addProductByBarcode(one, '8850000600', 'ເຝີ', 60000);
    await addToCart(one, '8850000600');
    await sendToTable(one, '5');

    // The kitchen device of the same shop gets the round and cooks it.
    await kitchen.goto(two.second.url);
    await signIn(kitchen, email, PASSWORD);
    await passWizardIfShown(kitchen);
    await openFromMenu(kitchen, 'kitchen');
    const ticket = kitchen.locator('[data-testid^="kitchen-card-TBL-"]');
    await expect(ticket).toContainText('ໂຕະ 5', { timeout: 60_000 });
    await ticket.locator('[data-testid^="kitchen-accept-"]').click();
    await ticket.locator('[data-testid^="kitchen-finish-"]').click();
    await expect(kitchen.getByTestId('kitchen-empty')).toBeVisible();

    // The kitchen's finish makes the table's number ready in the pickup queue; the till calls it.
    await openFromMenu(one, 'foodQueue');
    const call = one.locator('[data-testid^="queue-call-"]');
    await expect(call).toHaveText('ເອີ້ນຄິວ', { timeout: 30_000 });
    await call.click();
    await expect(one.locator('[role="status"]').filter({ hasText: 'ບັນທຶກຄິວແລ້ວ' })).toBeVisible();
    await expect(call).toHaveText('ເອີ້ນຊ້ຳ');
    await one.getByTestId('food-queue-back').click();

    // The till pulls the table once the kitchen's change is back, and takes the cash.
    await openFromMenu(one, 'tables');
    await expect(one.getByTestId('table-card-5')).toContainText('1 ບິນ');
    await one.getByTestId('table-card-5').click();
    await one.getByTestId('table-pull').click();
    await expect(one.getByTestId('cart-total')).toHaveText('60,000 ₭');
    await payWithShift(one);
    await one.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('60000');
    await one.getByTestId('payment-confirm').click();
    await expect(one.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
    await one.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
    await openFromMenu(one, 'tables');
    await expect(one.getByTestId('table-card-5')).toContainText('ວ່າງ');
    await one.getByTestId('table-monitor-back').click();

    // Paid, the number stays where the queue had got with the table: ready and called, not
    // back to being made; the customer collects it.
    await openFromMenu(one, 'foodQueue');
    await expect(one.getByTestId('queue-filter-all')).toHaveText('ທັງໝົດ · 1', { timeout: 30_000 });
    await expect(one.getByTestId('queue-filter-preparing')).toHaveText('ກຳລັງເຮັດ · 0');
    await expect(call).toHaveText('ເອີ້ນຊ້ຳ');
    await one.locator('[data-testid^="queue-collect-"]').click();
    await one.getByTestId('queue-confirm-yes').click();
    await expect(one.getByTestId('queue-filter-collected')).toHaveText('ຮັບແລ້ວ · 1');
  });
});

test('a pickup number marked ready while the back end is down waits across a restart and goes up when checked', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const base = mkdtempSync(join(tmpdir(), 'tilmo-e2e-queue-'));
  const serverDir = join(base, 'server');
  const env = (url: string) => ({ TILMO_SERVER_URL: url, TILMO_DATA_DIR: join(base, 'device') });
  let backEnd = await startBackEnd(serverDir);
  let device = await startSystem(env(backEnd.url));
  try {
    await openNewShop(page, device.url, `queue-${Date.now()}@example.com`, 'ນາງ ຄຳ', PASSWORD);
    await addProductByBarcode(page, '8850000700', 'ເຝີ', 40000);
    await addToCart(page, '8850000700');
    await payWithShift(page);
    await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('40000');
    await page.getByTestId('payment-confirm').click();
    await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();

    // The owner switches the customer display on.
    await openFromMenu(page, 'foodQueue');
    await page.getByTestId('queue-off-settings').click();
    await page.getByTestId('queue-set-enabled').check();
    await page.getByTestId('queue-settings-save').click();
    await expect(page.getByTestId('food-queue')).toContainText('ເລກຄິວດຽວກັບໃບບິນ ແລະ ຈໍຄົວ');
    await page.getByTestId('queue-filter-preparing').click();
    const ready = page.locator('[data-testid^="queue-ready-"]');
    await expect(ready).toHaveCount(1, { timeout: 30_000 });

    // The back end goes away; the tap stays pending, with every action held back, and the board
    // keeps what it last read, marked as not current.
    await backEnd.stop();
    await ready.click();
    await expect(page.locator('[role="status"]').filter({ hasText: 'ເນັດຂາດ' })).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByTestId('queue-pending')).toContainText('ມີຄຳສັ່ງລໍກວດຜົນ · ກວດກ່ອນເອີ້ນໃໝ່');
    await expect(ready).toBeDisabled();
    await expect(page.getByTestId('queue-stale')).toHaveText('ຄິວນີ້ອ່ານໄດ້ກ່ອນໜ້າ · ອາດບໍ່ແມ່ນປັດຈຸບັນ');
    await expect(page.getByTestId('queue-filter-preparing')).toHaveText('ກຳລັງເຮັດ · 1');

    // The device restarts with the back end still away: the action is back, and checking it
    // keeps it.
    await device.stop();
    device = await startSystem(env(backEnd.url));
    await page.goto(device.url);
    await passWizardIfShown(page);
    await expectTill(page, { user: 'ນາງ ຄຳ' });
    await openFromMenu(page, 'foodQueue');
    const check = page.getByTestId('queue-pending-check');
    await expect(page.getByTestId('queue-pending')).toBeVisible();
    // Nothing read since the restart: the board says the network is down, and neither that the
    // display is off nor that no number waits.
    await expect(page.getByTestId('queue-error')).toHaveText('ເນັດຂາດ · ກົດກວດຄຳສັ່ງຫຼັງເນັດກັບມາ', {
      timeout: 30_000,
    });
    await expect(page.getByTestId('food-queue')).not.toContainText('ຍັງບໍ່ເປີດຈໍຄິວ');
    await expect(page.getByTestId('food-queue')).not.toContainText('ຍັງບໍ່ມີຄິວ');
    await expect(page.getByTestId('queue-filter-all')).toHaveCount(0);
    await check.click();
    await expect(page.locator('[role="status"]').filter({ hasText: 'ເນັດ' })).toBeVisible({ timeout: 30_000 });
    await expect(check).toBeEnabled({ timeout: 30_000 });
    await expect(page.getByTestId('queue-pending')).toBeVisible();

    // The back end comes back where the device looks for it; the same action goes up.
    backEnd = await startBackEnd(serverDir, Number(new URL(backEnd.url).port));
    await check.click();
    await expect(page.locator('[role="status"]').filter({ hasText: 'ບັນທຶກຄິວແລ້ວ' })).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByTestId('queue-pending')).toHaveCount(0);
    await page.getByTestId('queue-filter-ready').click();
    await expect(page.locator('[data-testid^="queue-call-"]')).toHaveText('ເອີ້ນຄິວ');
  } finally {
    await device.stop();
    await backEnd.stop();
    rmSync(base, { recursive: true, force: true });
  }
});
