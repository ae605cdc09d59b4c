// Purchasing in the running app, from the side menu: the owner adds a supplier, writes and
// approves an order, receives it, records the supplier's bill and pays it from the drawer; the
// cash payment is a "supplier_out" move on this device once the back end has accepted it. A
// manager, who may receive goods but not see what the shop owes, receives an approved order on
// a second device; the stock reaches both devices.
import { expect, test, type Page } from '@playwright/test';
import { deviceDocs, readDevice } from './device_store';
import { startSystem, startTwoDevices, type RunningSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  bridgeCall,
  catchPrintedPdf,
  expectTill,
  openFromMenu,
  openNewShop,
  payWithShift,
  printedPdf,
  putDoc,
  signIn,
  signOutOfTill,
  signUpAndIn,
  tillShopId,
} from './till_home';
import { addStaff, cardMenu, openStaffScreen } from './staff_steps';

/**
 * Shared by the tests that run on a single device. They sign up with a Date.now() address, so each
 * works in a shop of its own on the same data directory, and reads of device documents are
 * narrowed by shop id. The two-device test starts its own pair of systems and does not use this
 * one.
 */
let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  // Playwright runs this hook even when beforeAll failed. If startSystem threw, system is still
  // unassigned, and the optional call keeps the teardown from adding a TypeError on top of the
  // real failure.
  await system?.stop();
});

// A message read once is marked, so the next check waits for a new one: a snack bar stays its
// time unless a new one takes its place, and a tap on it passes through to what is under it.
const snack = (page: Page) => page.locator('[role="status"][aria-live="polite"]:not([data-read])');

/**
 * Waits for an unread message holding the text, then marks it. A locator is resolved anew on each
 * use, so a marked element no longer matches, and two saves in a row need two separate messages.
 * Two unread bars with the same text at once would fail the strict visibility check.
 */
async function readSnack(page: Page, text: string, timeout = 15_000) {
  const bar = snack(page).filter({ hasText: text });
  await expect(bar).toBeVisible({ timeout });
  await bar.evaluate((el) => el.setAttribute('data-read', ''));
}

/**
 * Ends a step that is expected to succeed; refused steps call readSnack with the text of the
 * refusal instead. The message alone is not taken as the end: the busy sign has to be gone too, so
 * that the next click does not land while the screen is still working.
 */
async function savedOnce(page: Page) {
  await readSnack(page, 'ບັນທຶກແລ້ວ');
  await expect(page.getByTestId('purchasing-busy')).toHaveCount(0, { timeout: 15_000 });
}

/** Makes the product count its stock, as everything bought through an order does. */
async function countStock(page: Page, name: string, fields: Record<string, unknown> = {}) {
  // Goes through the page's own product store instead of the product form, so a test can set stock
  // figures in one step.
  const products = (await bridgeCall(page, 'tillRepo', 'loadProducts', [])) as Record<string, unknown>[];
  // The "!" is for the compiler only. With no product of that name the spread below adds nothing
  // and the save would carry just the flags, so the caller must have added the product before.
  const product = products.find((p) => p['name'] === name)!;
  // The loaded product is written back whole, with the changes on top. The caller's fields come
  // last and win: { stock: 12, lowStockThreshold: 50 } replaces both figures and leaves name,
  // price and barcode as they were loaded.
  await bridgeCall(page, 'tillRepo', 'saveProduct', [{ ...product, trackStock: true, ...fields }]);
}

/** A supplier, an order of 10 at 2,000 of the first product, approved, received whole and billed. */
async function supplierOrderReceiveBill(page: Page, supplier: string, billNumber: string) {
  // The purchasing screen must already be open, and the supplier's name must be new to the shop,
  // since the card is found by it. On return one bill of 20,000 is left unpaid, which the callers
  // then pay or reduce.
  await page.getByTestId('pur-tab-suppliers').click();
  await page.getByTestId('pur-new-supplier').click();
  await page.getByTestId('pur-supplier-form-name').fill(supplier);
  await page.getByTestId('pur-supplier-form-save').click();
  await savedOnce(page);
  await expect(page.getByTestId(`pur-supplier-${supplier}`)).toBeVisible();

  await page.getByTestId('pur-tab-home').click();
  await page.getByTestId('pur-new-order').click();
  const order = page.getByTestId('pur-order-form');
  await expect(order).toContainText('ໃບສັ່ງຊື້ໃໝ່');
  // An order with no lines is refused inside the form, not by a snack bar, so the form stays open
  // and the steps below go on in it.
  await order.getByTestId('pur-order-save').click();
  await expect(order.getByTestId('pur-order-error')).toHaveText('ເພີ່ມລາຍການກ່ອນ');
  // No product is picked: the form's own preselection is used. That is why the shop should hold
  // just the one product the test has added.
  await order.getByTestId('pur-order-qty').fill('10');
  // Typed with its thousands separator, to show that the field reads "2,000" as 2000: 10 × 2,000
  // gives the total of 20,000 checked below. The two-device test types the plain "2000".
  await order.getByTestId('pur-order-cost').fill('2,000');
  await order.getByTestId('pur-order-add').click();
  await expect(order.getByTestId('pur-order-line')).toContainText('10 × 2,000');
  await expect(order.getByTestId('pur-order-total')).toContainText('ລວມ 20,000');
  // Adding the same product again is refused and leaves the first line alone: the receipt further
  // down still waits for 10, not 20.
  await order.getByTestId('pur-order-add').click();
  await expect(order.getByTestId('pur-order-error')).toHaveText('ສິນຄ້າຊ້ຳ');
  await order.getByTestId('pur-order-save').click();
  await savedOnce(page);

  // The id after the prefix is made by the app, so the button is found by its start. A click needs
  // exactly one match, so there may be no second order waiting for approval at this point.
  await page.locator('[data-testid^="pur-approve-"]').click();
  await expect(page.getByTestId('pur-confirm')).toContainText('ອະນຸມັດໃບສັ່ງຊື້?');
  await page.getByTestId('pur-confirm-yes').click();
  await savedOnce(page);

  // Every line starts at 0: saving it so receives nothing and says so.
  await page.locator('[data-testid^="pur-receive-"]').click();
  const receipt = page.getByTestId('pur-receive-form');
  await expect(receipt).toContainText('ຮັບຂອງ — ໃສ່ 0 ຖ້າຍັງບໍ່ຮັບ');
  await expect(receipt).toContainText('(ຄ້າງ 10)');
  // The field starts at 0, not at the 10 outstanding, so goods are counted in by hand and an
  // untouched save cannot receive the whole order by accident.
  await expect(receipt.locator('input').first()).toHaveValue('0');
  await receipt.getByTestId('pur-receive-form-save').click();
  await readSnack(page, 'ໃສ່ຈຳນວນຮັບຢ່າງໜ້ອຍ 1 ລາຍການ');
  // The refused save closed the form, so it is opened again. The prefix also fits
  // "pur-receive-form" itself, which makes this click unambiguous only while the form is closed.
  await page.locator('[data-testid^="pur-receive-"]').click();
  await receipt.locator('input').first().fill('10');
  await receipt.getByTestId('pur-receive-form-save').click();
  await savedOnce(page);

  // A bill falls due within a year: 366 days is refused, not cut to 365.
  const bill = page.getByTestId('pur-bill-form');
  // As with the receipt, the prefix "pur-bill-" also fits the bill form, so the button is clicked
  // while the form is closed.
  await page.locator('[data-testid^="pur-bill-"]').click();
  // The amount is worked out by the form from what was received, 10 × 2,000, and is not typed.
  await expect(bill).toContainText('ບັນທຶກບິນຊື້ — 20,000 ₭');
  await bill.getByTestId('pur-bill-form-number').fill(billNumber);
  await bill.getByTestId('pur-bill-form-days').fill('366');
  await bill.getByTestId('pur-bill-form-save').click();
  await readSnack(page, 'ໃສ່ 0–365 ວັນ');
  // The refusal closed this form as well. The number has to be entered again, while the days are
  // left as the form offers them, so the accepted bill does not depend on a typed term.
  await page.locator('[data-testid^="pur-bill-"]').click();
  await bill.getByTestId('pur-bill-form-number').fill(billNumber);
  await bill.getByTestId('pur-bill-form-save').click();
  await savedOnce(page);
}

// Runs in one shop from an empty task list to two cash payments. The order of the steps matters:
// the payment is first tried with no shift open, then a shift is opened at the till, and both
// supplier payments are expected in that one shift's drawer.
test('an owner buys from a supplier: order, approval, goods in, bill and a cash payment from the drawer', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `pur-${Date.now()}@example.com`,
    'ນາງ ດາ',
    'pur-pw-2024',
  );
  await addProductByBarcode(page, '885100', 'ນ້ຳດື່ມ', 5000);
  // Done before the purchasing screen is opened, so that the screen loads a product that already
  // counts its stock.
  await countStock(page, 'ນ້ຳດື່ມ');

  await openFromMenu(page, 'purchasing');
  const screen = page.getByTestId('purchasing-screen');
  await expect(screen).toContainText('ຈັດຊື້ & ໜີ້');
  // The empty task list also fixes the starting point: whatever task shows up later was made by
  // this test.
  await expect(page.getByTestId('pur-no-tasks')).toBeVisible({ timeout: 15_000 });

  await supplierOrderReceiveBill(page, 'ຮ້ານສົ່ງ ສົມໃຈ', 'INV-77');

  // Kept as a locator and used again after leaving the screen and coming back, because it is
  // resolved at each click. The first match is taken since "pur-pay-" is also the start of the
  // payment form's own ids.
  const payTask = page.locator('[data-testid^="pur-pay-"]').first();
  await expect(page.locator('[data-testid^="pur-task-"]')).toContainText('20,000');
  // Cash comes out of an open shift's drawer: without one the payment is refused here.
  await payTask.click();
  await expect(page.getByTestId('pur-choose')).toContainText('ຈ່າຍແບບໃດ?');
  // The choice stays on offer without a shift, but its label says what is needed first. Choosing
  // it anyway gives the refusal read below and leaves the bill unpaid.
  await expect(page.getByTestId('pur-choose-cash')).toHaveText('💵 ເງິນສົດຈາກລິ້ນຊັກ — ຕ້ອງເປີດກະກ່ອນ');
  await page.getByTestId('pur-choose-cash').click();
  await readSnack(page, 'ເປີດກະກ່ອນ ຈຶ່ງຈ່າຍເງິນສົດຈາກລິ້ນຊັກໄດ້ (ເງິນອອກຈະລົງໃນກະນັ້ນ)');
  await page.getByTestId('purchasing-back').click();
  // The sale serves only to get a shift opened. payWithShift leaves the payment window open, and
  // it is closed without being confirmed; the shift stays, which the changed label of the cash
  // choice shows.
  await addToCart(page, '885100');
  await payWithShift(page);
  await page.getByTestId('payment-close').click();
  await openFromMenu(page, 'purchasing');
  await payTask.click();
  await expect(page.getByTestId('pur-choose-cash')).toHaveText('💵 ເງິນສົດຈາກລິ້ນຊັກ (ກະນີ້)');
  await page.getByTestId('pur-choose-cash').click();
  await expect(page.getByTestId('pur-pay-form')).toContainText('ຈ່າຍເງິນສົດຈາກລິ້ນຊັກ');
  // The form proposes the whole debt, as a plain number without separators, so saving it untouched
  // pays the bill in full and clears the task.
  await expect(page.getByTestId('pur-pay-form-amount')).toHaveValue('20000');
  await page.getByTestId('pur-pay-form-save').click();
  await savedOnce(page);
  await expect(page.getByTestId('pur-no-tasks')).toBeVisible();
  // The drawer's cash move, in the one shift opened.
  const [shift] = deviceDocs(system.dataDir, shopId, 'shifts');
  // Polled because the move reaches the device after the screen has said "saved". The exact list
  // proves three things: there is one move and not two, its amount is a positive 20000 although
  // money leaves the drawer, and it belongs to the shift opened above.
  await expect
    .poll(() => deviceDocs(system.dataDir, shopId, 'cash_moves').map((m) => [m.type, m.amount, m.shiftId]))
    .toEqual([['supplier_out', 20000, shift!.id]]);
  // No poll is needed, since the row was seen just before. The note is built from the supplier's
  // name and the bill number, so the drawer's list can be matched to the bill.
  expect(deviceDocs(system.dataDir, shopId, 'cash_moves').map((m) => m.note)).toEqual([
    'ຮ້ານສົ່ງ ສົມໃຈ · ບິນ INV-77',
  ]);

  // The drawer's cash move, and the documents the back end keeps.
  await expect
    .poll(() =>
      deviceDocs(system.dataDir, shopId, 'cash_moves')
        .filter((m) => m.type === 'supplier_out')
        .map((m) => m.amount),
    )
    .toEqual([20000]);
  // A quick purchase of a product that counts its stock: goods in, billed and paid from the drawer.
  const products = (await bridgeCall(page, 'tillRepo', 'loadProducts', [])) as Record<string, unknown>[];
  // The products are loaded again here because the save below writes the whole product back. A
  // copy taken before the goods came in would carry the older figures with it.
  const water = products.find((p) => p['name'] === 'ນ້ຳດື່ມ')!;
  // 1500 differs from the order's 2,000 and from the 2,500 typed later, so a prefilled "1,500" can
  // only have come from the product's own cost.
  await bridgeCall(page, 'tillRepo', 'saveProduct', [{ ...water, trackStock: true, cost: 1500 }]);
  await page.getByTestId('pur-quick').click();
  const quick = page.getByTestId('pur-quick-form');
  await expect(quick).toContainText('ຊື້ເຄື່ອງເຂົ້າຮ້ານ (ໄດ້ຂອງແລ້ວ)');
  await expect(quick.getByTestId('quick-cost')).toHaveValue('1,500');
  await expect(quick.getByTestId('quick-pay-note')).toHaveText(
    'ສະຕັອກເພີ່ມທັນທີ · ເງິນທີ່ຈ່າຍ ຫັກອອກຈາກລິ້ນຊັກກະນີ້ (ບໍ່ນັບເປັນລາຍຈ່າຍ)',
  );
  await expect(quick.getByTestId('quick-save')).toHaveText('ບັນທຶກການຊື້');
  // The quick purchase has its own form and its own error field, so the refusal of an empty list
  // is checked here apart from the order form's.
  await quick.getByTestId('quick-save').click();
  await expect(quick.getByTestId('quick-error')).toHaveText('ເພີ່ມລາຍການກ່ອນ');
  await quick.getByTestId('quick-qty').fill('4');
  await quick.getByTestId('quick-cost').fill('2,500');
  await quick.getByTestId('quick-add').click();
  // 4 × 2,500. No payment is typed in: the quick purchase is saved as paid in full, which the
  // 10,000 in the drawer's moves confirms.
  await expect(quick.getByTestId('quick-total')).toContainText('10,000');
  await quick.getByTestId('quick-save').click();
  await savedOnce(page);
  // The moves may be listed in either order, hence the sort. The default sort compares numbers as
  // text, which agrees with their size here because both amounts have five digits.
  await expect
    .poll(() =>
      deviceDocs(system.dataDir, shopId, 'cash_moves')
        .filter((m) => m.type === 'supplier_out')
        .map((m) => m.amount)
        .sort(),
    )
    .toEqual([10000, 20000]);

  // The documents tab shows the end of both chains: the bills paid in full and the goods received
  // in full.
  await page.getByTestId('pur-tab-docs').click();
  await expect(screen).toContainText('ຈ່າຍຄົບ');
  await expect(screen).toContainText('ຮັບຄົບ');

  await page.getByTestId('purchasing-back').click();
  await expect(page.getByTestId('pos-screen')).toBeVisible();
});

/** The stock of the product with `name`, as a device stores it. */
const stockOf = (dataDir: string, shopId: string, name: string) =>
  readDevice(
    dataDir,
    (db) =>
      (
        db.prepare('SELECT stock FROM products WHERE shop_id = ? AND name = ?').get(shopId, name) as
          { stock: number } | undefined
      )?.stock,
  );

// Two devices share one shop. The owner's device must finish the order and its approval before the
// manager signs in on the other, because an order waiting for goods is what the receive-only
// screen lists.
test('a manager who may only receive takes in an approved order on a second device; both devices get the stock', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // Each device has its own address, data directory and page. The data directories are what let
  // the stock be checked on each device separately at the end.
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'purchasing');
  const password = 'pur-pw-2024';
  const managerEmail = `pur-mgr-${Date.now()}@example.com`;
  // The shared teardown knows nothing of these two devices, so they are stopped in the finally
  // block, also when a check in between fails.
  try {
    await one.goto(first.url);
    await signUpAndIn(one, `pur-owner-${Date.now()}@example.com`, 'ນາງ ດາ', password);
    await one.getByTestId('fr-skip-all').click();
    await expectTill(one, {});
    // Read on the owner's device and used later for two things: to make sure the manager lands in
    // the same shop, and to find the product's row in both databases.
    const shopId = await tillShopId(one);
    await addProductByBarcode(one, '885200', 'ເຂົ້າສານ', 30000);
    await countStock(one, 'ເຂົ້າສານ');

    await openFromMenu(one, 'staff');
    await one.getByRole('button', { name: 'ເພີ່ມພະນັກງານ' }).click();
    await one.getByLabel('ຊື່ພະນັກງານ').fill('ທ້າວ ບຸນ');
    await one.getByLabel('ອີເມວ (Login)').fill(managerEmail);
    await one.getByLabel('ລະຫັດຜ່ານ').fill(password);
    await one.getByRole('combobox').selectOption('Manager');
    // The exact match matters: without it a button whose name merely contains this word would
    // match too.
    await one.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
    await expect(one.getByText('ເພີ່ມພະນັກງານສຳເລັດ! ✅')).toBeVisible();
    // More than one back button can be in the page when screens lie on top of each other; the last
    // in document order is taken as the one of the screen on top.
    await one.getByRole('button', { name: 'back' }).last().click();

    await openFromMenu(one, 'purchasing');
    await one.getByTestId('pur-tab-suppliers').click();
    await one.getByTestId('pur-new-supplier').click();
    await one.getByTestId('pur-supplier-form-name').fill('ສວນ ບ້ານນາ');
    await one.getByTestId('pur-supplier-form-save').click();
    await savedOnce(one);
    await one.getByTestId('pur-tab-home').click();
    await one.getByTestId('pur-new-order').click();
    // The same order as in supplierOrderReceiveBill, without the refusals already tried there. It
    // stops after the approval, because receiving is the manager's part.
    await one.getByTestId('pur-order-qty').fill('10');
    await one.getByTestId('pur-order-cost').fill('2000');
    await one.getByTestId('pur-order-add').click();
    await one.getByTestId('pur-order-save').click();
    await savedOnce(one);
    await one.locator('[data-testid^="pur-approve-"]').click();
    await one.getByTestId('pur-confirm-yes').click();
    await savedOnce(one);

    await two.goto(second.url);
    await signIn(two, managerEmail, password);
    // Naming the shop id makes this more than a check that a till is shown: it has to be the till
    // of the owner's shop.
    await expectTill(two, { shopId });
    await openFromMenu(two, 'purchasing');
    const screen = two.getByTestId('purchasing-screen');
    await expect(screen).toContainText('ຮັບເຄື່ອງເຂົ້າ');
    // The line names the product and the 10 still to come, so the order reached this device with
    // its quantity although it was written on the other.
    await expect(screen).toContainText('ເຂົ້າສານ — ລໍຮັບ 10');
    // Nothing of what the shop owes: no tabs.
    await expect(two.getByTestId('pur-tab-suppliers')).toHaveCount(0);
    // "receive-only-" is also the start of "receive-only-empty", so this click relies on exactly
    // one order being listed.
    await two.locator('[data-testid^="receive-only-"]').click();
    await two.getByTestId('pur-receive-form').locator('input').first().fill('10');
    await two.getByTestId('pur-receive-form-save').click();
    await savedOnce(two);
    // Receiving all 10 leaves nothing outstanding, and the order drops off the list. A part
    // receipt keeps it there, as the cashier's test shows with 4 of 10.
    await expect(two.getByTestId('receive-only-empty')).toBeVisible();

    // stockOf gives undefined while the device has no row for the product, which just keeps the
    // poll going. The exact 10 shows that the receipt was counted once. The owner's device gets
    // more time, since it took no part in the receipt and has to learn of it from the back end.
    await expect.poll(() => stockOf(second.dataDir, shopId, 'ເຂົ້າສານ'), { timeout: 30_000 }).toBe(10);
    await expect.poll(() => stockOf(first.dataDir, shopId, 'ເຂົ້າສານ'), { timeout: 45_000 }).toBe(10);
  } finally {
    await stop();
  }
});

// Follows the money of one session through its pots: capital in, purchases out, one entry undone,
// then the same figures in the closing summary, in the stored session and in the history.
test('a buying station opens with its capital, buys produce by weight, deletes an entry and closes with its summary', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `agri-${Date.now()}@example.com`,
    'ນາງ ດາ',
    'agri-pw-2024',
  );
  // The buying station is switched on by a setting of the shop, which has to be in place before
  // the menu can lead to it.
  await putDoc(page, `shops/${shopId}/config/main`, { agriMode: true }, true);
  // The setting takes a moment to reach the page, so opening the menu is tried again until the
  // screen shows. The inner wait is a short 1 second so that several attempts fit into the 15.
  await expect(async () => {
    await openFromMenu(page, 'agri');
    await expect(page.getByTestId('agri-screen')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  const screen = page.getByTestId('agri-screen');
  await expect(screen).toContainText('🌾 ຮັບຊື້ພືດ (ສາງ)');
  await expect(screen).toContainText('ຍັງບໍ່ໄດ້ເປີດສາງ');

  await page.getByTestId('agri-open').click();
  await page.getByLabel('ສົດ — ກີບ ₭').fill('2000000');
  await page.getByRole('button', { name: 'ເປີດສາງ', exact: true }).last().click();
  await expect(page.getByTestId('agri-pot-cashKip')).toHaveText('2,000,000 ₭');
  // A pot that was given nothing has no row. This is the starting point for the baht purchase
  // below, which makes the row appear.
  await expect(page.getByTestId('agri-pot-cashBaht')).toHaveCount(0);

  // Fills in one purchase. The money comes from the kip pot unless baht is set, and the currency
  // has to be chosen before the entry is added. It checks nothing itself; the callers look at the
  // pots afterwards.
  const buy = async (kind: string, weight: string, price: string, baht = false) => {
    await page.getByTestId('agri-buy').click();
    await page.getByTestId(`agri-kind-${kind}`).click();
    await page.getByLabel('ນ້ຳໜັກ (kg)').fill(weight);
    await page.getByLabel('ລາຄາ / kg').fill(price);
    if (baht) await page.getByTestId('agri-thb').click();
    await page.getByRole('button', { name: 'ເພີ່ມ', exact: true }).click();
  };
  // 12.5 kg × 3,500 = 43,750, and 2,000,000 − 43,750 = 1,956,250. The half kilo makes sure that
  // the weight is not cut to a whole number.
  await buy('ກາເຟ', '12.5', '3500');
  await expect(page.getByTestId('agri-pot-cashKip')).toHaveText('1,956,250 ₭');
  await expect(page.getByTestId('agri-entry').first()).toContainText('43,750 ₭');
  await buy('ສາລີ', '1', '1900', true);
  // Baht paid from a station given none: its row shows, in the red.
  const baht = page.getByTestId('agri-pot-cashBaht');
  await expect(baht).toHaveText('-1,900 ບາດ');
  // Computed styles come back in rgb form, so the colour is compared in that form whatever
  // notation the style sheet uses.
  await expect(baht).toHaveCSS('color', 'rgb(198, 40, 40)');
  // 2 kg × 1,000 = 2,000 from the kip pot. This entry exists to be deleted, and its amount
  // identifies it in the menu.
  await buy('ເຂົ້າ', '2', '1000');
  await expect(page.getByTestId('agri-entry')).toHaveCount(3);

  // The newest entry is on top; deleting it gives its money back to the pot.
  await page.getByTestId('agri-entry').first().click({ button: 'right' });
  // Makes sure that the menu belongs to the 2,000 entry before the delete button is pressed.
  await expect(page.getByText('ເຂົ້າ — 2,000')).toBeVisible();
  await page.getByRole('button', { name: 'ລຶບ', exact: true }).click();
  await expect(page.getByTestId('agri-entry')).toHaveCount(2);
  // Back to the figure from before the 2,000 was paid out, so deleting restores the pot exactly.
  await expect(page.getByTestId('agri-pot-cashKip')).toHaveText('1,956,250 ₭');
  // 12.5 + 1 kg. The weight of the deleted 2 kg is gone from the total as well, not just its
  // money.
  await expect(page.getByTestId('agri-total-kg')).toHaveText('ຮັບຊື້ 13.5 kg');

  await page.getByTestId('agri-close').click();
  const summary = page.getByTestId('agri-summary');
  await expect(summary).toContainText('• ກາເຟ: 12.5 kg');
  // Kip and baht are listed side by side and not converted or added up; the negative baht is
  // carried into the summary as it stands.
  await expect(summary).toContainText('ສົດ: 1,956,250 ₭ · -1,900 ບາດ');
  await page.getByRole('button', { name: 'ຢືນຢັນ ປິດສາງ' }).click();
  await expect(page.getByText('✅ ປິດສາງແລ້ວ — ບັນທຶກສະຫຼຸບ')).toBeVisible();
  await expect(screen).toContainText('ຍັງບໍ່ໄດ້ເປີດສາງ');

  const closed = deviceDocs(system.dataDir, shopId, 'agri_sessions');
  expect(closed).toHaveLength(1);
  // Checks the stored numbers behind the formatted text. Paid and remaining belong together per
  // pot: 43,750 + 1,956,250 = 2,000,000 in kip, and 1,900 − 1,900 = 0 in baht. Other fields of the
  // session may be present, since only the named ones are compared.
  expect(closed[0]).toMatchObject({
    status: 'closed',
    summary: { paid: { cashKip: 43750, cashBaht: 1900 }, remaining: { cashKip: 1956250, cashBaht: -1900 } },
  });

  await page.getByTestId('agri-history').click();
  await expect(page.getByTestId('agri-history-card')).toContainText('💰 ເຫຼືອ: ສົດ 1,956,250 ₭ · ໂອນ 0 ₭');
  await page.getByTestId('agri-history-back').click();
  await page.getByTestId('agri-back').click();
  await expect(page.getByTestId('pos-screen')).toBeVisible();
});

// Starts from a receipt of 10 that is already billed, because a return then changes two things at
// different times: the stock as soon as the return is accepted, and the debt once the supplier's
// credit note is recorded.
test('an owner returns part of a billed receipt, records the credit note and the bill owes less', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `pur-ret-${Date.now()}@example.com`,
    'ນາງ ດາ',
    'pur-pw-2024',
  );
  await addProductByBarcode(page, '885300', 'ນ້ຳມັນພືດ', 5000);
  await countStock(page, 'ນ້ຳມັນພືດ');
  await openFromMenu(page, 'purchasing');
  await expect(page.getByTestId('pur-no-tasks')).toBeVisible({ timeout: 15_000 });
  await supplierOrderReceiveBill(page, 'ຮ້ານ ຄືນເຄື່ອງ', 'INV-9');
  // Fixes the stock before the return, so that the 7 found later can be read as 10 − 3.
  await expect.poll(() => stockOf(system.dataDir, shopId, 'ນ້ຳມັນພືດ')).toBe(10);

  await page.getByTestId('pur-tab-docs').click();
  // A return starts from the receipt, not from the order or the bill, so the list is first
  // narrowed to receipts.
  await page.getByTestId('pur-group-receipt').click();
  // The first match is the receipt's card. The prefix also fits the buttons of an opened document,
  // such as "pur-doc-more", so a bare prefix would not be unique once a card is open.
  await page.locator('[data-testid^="pur-doc-"]').first().click();
  await page.getByTestId('pur-doc-more').click();
  await page.getByTestId('pur-doc-returnGoods').click();
  const form = page.getByTestId('pur-return-form');
  await expect(form).toContainText('ນ້ຳມັນພືດ (ຄືນໄດ້ 10)');
  // Nothing to return is refused on the device.
  await form.getByTestId('pur-return-form-reason').fill('ຂວດແຕກ');
  await form.getByTestId('pur-return-form-save').click();
  await readSnack(page, 'ໃສ່ຈຳນວນຄືນທີ່ຖືກຕ້ອງ');

  // The refused save closed the form, so the whole way from the receipt is taken again and the
  // reason is typed once more.
  await page.locator('[data-testid^="pur-doc-"]').first().click();
  await page.getByTestId('pur-doc-more').click();
  await page.getByTestId('pur-doc-returnGoods').click();
  await form.locator('input').first().fill('3');
  await form.getByTestId('pur-return-form-reason').fill('ຂວດແຕກ');
  await form.getByTestId('pur-return-form-save').click();
  await savedOnce(page);
  // Once the back end took the return, this branch's stock is 3 less.
  await expect.poll(() => stockOf(system.dataDir, shopId, 'ນ້ຳມັນພືດ'), { timeout: 30_000 }).toBe(7);

  await page.getByTestId('pur-tab-home').click();
  // The return has put a credit task on the home tab. Its button is clicked while the credit form
  // is closed, as the form's ids begin with the same prefix.
  await page.locator('[data-testid^="pur-credit-"]').click();
  await page.getByTestId('pur-credit-form-number').fill('CN-5');
  await page.getByTestId('pur-credit-form-save').click();
  await savedOnce(page);
  // 20,000 billed, 6,000 credited: 14,000 still owed.
  await expect(page.locator('[data-testid^="pur-task-"]')).toContainText('14,000');
  await expect(page.getByTestId('pur-payables')).toContainText('14,000');
  // One supplier and one bill: the credit note lowers the existing bill and is not counted as a
  // document owed.
  await expect(page.getByTestId('pur-payables')).toContainText('ຕິດໜີ້ 1 ຜູ້ສະໜອງ · 1 ບິນ');
  // With the credit recorded, the task is gone, so the same return is not offered for a second
  // credit note.
  await expect(page.locator('[data-testid^="pur-credit-"]')).toHaveCount(0);

  // The supplier's ledger: what is still owed and its documents.
  await page.getByTestId('pur-tab-suppliers').click();
  await page.getByTestId('pur-supplier-ຮ້ານ ຄືນເຄື່ອງ').click();
  await expect(page.getByTestId('pur-ledger')).toContainText('ຕິດໜີ້ຢູ່');
  await expect(page.getByTestId('pur-ledger-owed')).toHaveText('14,000 ₭');
  await expect(page.getByTestId('pur-ledger')).toContainText('ຜູ້ສະໜອງຫຼຸດໜີ້');

  // The bill prints as an A4 PDF through the print dialog.
  await catchPrintedPdf(page);
  await page.getByTestId('pur-tab-docs').click();
  await page.getByTestId('pur-group-all').click();
  // Typed in lower case to show that the search finds "INV-9" whatever the case of the letters.
  await page.getByTestId('pur-search').fill('inv-9');
  const rows = page.locator('[data-testid^="pur-doc-"]');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('ເລກ INV-9');
  // Works because the search left a single row. Once the document is open, the ids of its own
  // buttons match this locator too, so the counts are checked before the click.
  await rows.click();
  await page.getByTestId('pur-doc-more').click();
  await page.getByTestId('pur-doc-print').click();
  const pdf = await printedPdf(page);
  // A PDF begins with these five bytes. latin1 turns each byte into one character, so binary
  // content cannot disturb the comparison.
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // A floor on the size, so that a file with little more than the signature does not pass as a
  // printed bill.
  expect(pdf.byteLength).toBeGreaterThan(5000);
});

// Goes from a shop without a warehouse to a sale taken from a lot. The order is fixed: create the
// warehouse, bind this device to it, bring the product's stock in as a lot, then sell.
test('an owner sets up the warehouse of the main branch from the purchasing home and this device sells from it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `pur-wh-${Date.now()}@example.com`,
    'ນາງ ດາ',
    'pur-pw-2024',
  );
  await addProductByBarcode(page, '885400', 'ນ້ຳປາ', 12000);
  // (a threshold above the stock, so that the till's card shows the figure)
  await countStock(page, 'ນ້ຳປາ', { stock: 12, lowStockThreshold: 50 });
  await openFromMenu(page, 'purchasing');
  await expect(page.getByTestId('pur-no-tasks')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('pur-getting-started')).toContainText('ເລີ່ມຕົ້ນ: ເພີ່ມຜູ້ສະໜອງກ່ອນ');
  await expect(page.getByTestId('pur-payables')).toContainText('ບໍ່ມີໜີ້ຄ້າງ');
  // Without a warehouse there is no stock tab, and the link on the home tab is the way in.
  await expect(page.getByTestId('pur-tab-stock')).toHaveCount(0);
  await page.getByTestId('pur-stock-link').click();
  const guide = page.getByTestId('pur-stock-guide');
  await expect(guide).toContainText('ເຄື່ອງນີ້ຍັງບໍ່ໄດ້ເລືອກຄັງຂາຍ');
  await expect(page.getByTestId('purchasing-screen')).toContainText('ຍັງບໍ່ມີຄັງ — ເລີ່ມທີ່ຂັ້ນ 1 ຂ້າງເທິງ');

  await page.getByTestId('pur-add-warehouse').click();
  await page.getByTestId('pur-choose-main').click();
  await page.getByTestId('pur-warehouse-form-name').fill('ຄັງ ສາຂາຫຼັກ');
  await page.getByTestId('pur-warehouse-form-save').click();
  await savedOnce(page);
  // Matches one button because the shop has one warehouse. The same locator is read before and
  // after binding, when its label and state change.
  const bind = page.locator('[data-testid^="pur-bind-"]');
  await expect(bind).toHaveText('ໃຊ້ຄັງນີ້ສຳລັບຂາຍ');
  await bind.click();
  await expect(page.getByTestId('pur-confirm')).toContainText('ໃຫ້ເຄື່ອງນີ້ຂາຍຈາກ ຄັງ ສາຂາຫຼັກ?');
  await page.getByTestId('pur-confirm-yes').click();
  await savedOnce(page);
  await expect(guide).toContainText('ເຄື່ອງນີ້ຂາຍຈາກ: ຄັງ ສາຂາຫຼັກ');
  await expect(bind).toHaveText('ເລືອກຄັງນີ້ແລ້ວ');
  // A bound warehouse cannot be chosen again, so the question is not asked twice for the same
  // binding.
  await expect(bind).toBeDisabled();

  // The product's till stock goes into the warehouse as its opening lot, found by its name.
  await page.getByTestId('pur-guide-steps').click();
  await page.getByTestId('pur-guide-open').click();
  await page.getByTestId('pur-open-lots').click();
  const picker = page.getByTestId('pur-pick-product');
  await picker.getByTestId('pur-pick-search').fill('zzz');
  await expect(picker).toContainText('ບໍ່ພົບ');
  // Spaces around the text and an unfinished name: the search trims its input and matches part of
  // a name.
  await picker.getByTestId('pur-pick-search').fill('  ນ້ຳປ ');
  await picker.getByText('ນ້ຳປາ').click();
  const open = page.getByTestId('pur-open-form');
  await expect(open.getByTestId('pur-open-info')).toContainText('ຈະຈັດ 12 ໜ່ວຍ ທີ່ມີຢູ່ແລ້ວ ເຂົ້າ ຄັງ ສາຂາຫຼັກ.');
  // An opening lot places stock that is already counted. The 12 units move into the warehouse and
  // the total stays 12; counting them as new goods would make it 24.
  await expect(open.getByTestId('pur-open-info')).toContainText('ສະຕັອກລວມຍັງ 12 (ບໍ່ແມ່ນ 24)');
  // The proposed code ends in eight digits, which are matched by shape so that the test does not
  // depend on their value.
  await expect(open.getByTestId('pur-open-form-code')).toHaveValue(/^OPEN-\d{8}$/);
  await open.getByTestId('pur-open-expiry').fill('2030-05-31');
  await expect(open.getByTestId('pur-open-expiry-text')).toHaveText('ວັນໝົດອາຍຸ: 31/05/2030');
  // A code of nothing but spaces counts as empty. The refusal leaves the form open with the expiry
  // still filled in, as the saved lot shows 2030-05-31 without it being typed again.
  await open.getByTestId('pur-open-form-code').fill('  ');
  await open.getByTestId('pur-open-form-save').click();
  await expect(open).toContainText('ໃສ່ລະຫັດລັອດ');
  await open.getByTestId('pur-open-form-code').fill('LOT-1');
  await open.getByTestId('pur-open-form-save').click();
  await savedOnce(page);
  await expect(page.getByTestId('purchasing-screen')).toContainText('ຄົງເຫຼືອ 12 · ຈອງ 0 · ໝົດອາຍຸ 2030-05-31');
  // A second try finds nothing left to bring in, so the same stock cannot be opened as a lot
  // twice.
  await page.getByTestId('pur-open-lots').click();
  await readSnack(page, 'ບໍ່ມີສິນຄ້າທີ່ຍັງບໍ່ໄດ້ນຳເຂົ້າຄັງ');
  // The tills read the binding as a shop document.
  await expect
    .poll(() => deviceDocs(system.dataDir, shopId, 'inventory_devices').length, { timeout: 30_000 })
    .toBe(1);
  // One warehouse only: no transfer yet.
  await page.getByTestId('pur-stock-transfer').click();
  // A transfer needs a source and a different destination, so the button is disabled while there
  // is one warehouse.
  await expect(page.getByTestId('pur-new-transfer')).toBeDisabled();

  // Two sold for cash: the till shows the lot's 10 while the sale waits to be sent, and still
  // once the back end has it and has taken it off the lot.
  await page.getByTestId('purchasing-back').click();
  await expectTill(page);
  const shown = page.locator('[data-testid^="product-low-"]');
  await expect(shown).toHaveText('Low Stock: 12', { timeout: 15_000 });
  // Adding the product twice makes a quantity of 2, and 2 × 12,000 is the 24,000 paid below, with
  // no change to give.
  await addToCart(page, '885400');
  await addToCart(page, '885400');
  await payWithShift(page);
  await page.getByLabel('ຮັບເງິນມາ:').fill('24000');
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  // 12 − 2, shown straight after the sale and without waiting for the back end.
  await expect(shown).toHaveText('Low Stock: 10');
  // Counts the stock changes still queued on the device. The query has no shop filter, so zero
  // means that no shop in this data directory has one waiting.
  const waitingSends = () =>
    readDevice(
      system.dataDir,
      (db) =>
        (db.prepare("SELECT COUNT(*) AS n FROM outbox WHERE op = 'stock_delta'").get() as { n: number }).n,
    );
  // The moment at risk is when the queued sale is handed over. If the till stopped subtracting it
  // before the lot was lowered, the card would read 12; if both were subtracted, it would read 8.
  // The figure is therefore checked after the queue is empty and again once the lot itself is seen
  // at 10.
  await expect.poll(waitingSends, { timeout: 30_000 }).toBe(0);
  await expect(shown).toHaveText('Low Stock: 10', { timeout: 15_000 });
  const model = (await bridgeCall(page, 'purchasing', 'load', [])) as { items: Record<string, unknown>[] };
  expect(model.items.find((i) => i['kind'] === 'balance')).toMatchObject({ lotCode: 'LOT-1', quantity: 10 });
  await expect(shown).toHaveText('Low Stock: 10');
});

test("a supplier's ledger orders ahead for that supplier, and the order's card is headed by its kind, reference and status", async ({
  page,
}) => {
  await openNewShop(page, system.url, `pur-ahead-${Date.now()}@example.com`, 'ນາງ ດາ', 'pur-pw-2024');
  await addProductByBarcode(page, '885300', 'ນ້ຳດື່ມ', 5000);
  await countStock(page, 'ນ້ຳດື່ມ');
  // An ingredient is bought like any stock product.
  const products = (await bridgeCall(page, 'tillRepo', 'loadProducts', [])) as Record<string, unknown>[];
  const water = products.find((p) => p['name'] === 'ນ້ຳດື່ມ')!;
  // The spread copies the water, but the new id makes this a second product instead of a change to
  // the first. It has its own name and barcode, so it can be told apart in the order form.
  await bridgeCall(page, 'tillRepo', 'saveProduct', [
    { ...water, id: 'sugar', name: 'ນ້ຳຕານ', barcode: '885301', isIngredient: true, trackStock: true },
  ]);
  await openFromMenu(page, 'purchasing');
  await expect(page.getByTestId('pur-no-tasks')).toBeVisible({ timeout: 15_000 });
  // Two suppliers are needed: with one, a preselected supplier would prove nothing. The order is
  // later started from the second, so a form that merely offered the first would fail.
  for (const name of ['ຮ້ານ ກ', 'ຮ້ານ ຂ']) {
    await page.getByTestId('pur-tab-suppliers').click();
    await page.getByTestId('pur-new-supplier').click();
    await page.getByTestId('pur-supplier-form-name').fill(name);
    await page.getByTestId('pur-supplier-form-save').click();
    await savedOnce(page);
  }
  // The browser's Back leaves the account for the list, and the purchasing screen stays.
  await page.getByTestId('pur-supplier-ຮ້ານ ກ').click();
  await expect(page.getByTestId('pur-ledger')).toContainText('ຮ້ານ ກ');
  await page.goBack();
  await expect(page.getByTestId('pur-ledger')).toHaveCount(0);
  await expect(page.getByTestId('pur-supplier-ຮ້ານ ຂ')).toBeVisible();
  await page.getByTestId('pur-supplier-ຮ້ານ ຂ').click();
  await page.getByTestId('pur-ledger-order').click();
  const order = page.getByTestId('pur-order-form');
  // Reads the option that is selected now, without touching the list, so the supplier must have
  // been carried over from the ledger.
  await expect(order.getByTestId('pur-order-supplier').locator('option:checked')).toHaveText(/ຮ້ານ ຂ/);
  await expect(order.getByTestId('pur-order-product').locator('option', { hasText: 'ນ້ຳຕານ' })).toHaveCount(1);
  await order.getByTestId('pur-order-qty').fill('4');
  await order.getByTestId('pur-order-cost').fill('1,000');
  await order.getByTestId('pur-order-add').click();
  await order.getByTestId('pur-order-save').click();
  await savedOnce(page);

  const items = (await bridgeCall(page, 'purchasing', 'load', [])) as { items: Record<string, unknown>[] };
  // The shop is new and has one order, so the first of this kind is the one just saved. Its id
  // then gives the exact card to open and the reference to expect.
  const po = items.items.find((i) => i['kind'] === 'po')!;
  expect(po['supplierName']).toBe('ຮ້ານ ຂ');
  await page.getByTestId(`pur-doc-${String(po['id'])}`).click();
  const header = page.getByTestId('pur-doc-card').getByTestId('pur-doc-header');
  await expect(header.getByTestId('pur-doc-kind')).toHaveText('ໃບສັ່ງຊື້');
  // The reference on the card is the first 8 characters of the document's id.
  await expect(header.getByTestId('pur-doc-ref')).toContainText(`ເລກອ້າງອີງ ${String(po['id']).slice(0, 8)}`);
  await expect(header.getByTestId('pur-doc-status')).toHaveText(/ຮ່າງ/);
  await expect(header.getByTestId('pur-doc-status')).toHaveAttribute('data-tone', 'neutral');

  // The order's PDF prints from a window of its own: the app page outlives the viewer.
  let crashed = false;
  // Set before printing, since a crash is reported once and would be missed by a later listener.
  page.on('crash', () => (crashed = true));
  // The wait is started before the click and awaited after it. Awaiting it here would block the
  // click that opens the window; starting it after the click could miss the event.
  const opened = page.context().waitForEvent('page');
  await page.getByTestId('pur-doc-more').click();
  await page.getByTestId('pur-doc-print').click();
  const print = await opened;
  expect(print.url()).toMatch(/^blob:/);
  // That nothing crashes has no event to wait for, so the page is simply given time in which a
  // late crash would show.
  await page.waitForTimeout(4_000);
  // The viewer may already be gone; a failed close says nothing about the app page, so it is
  // ignored.
  await print.close().catch(() => undefined);
  expect(crashed).toBe(false);
  await page.getByTestId('pur-tab-home').click();
  await expect(page.locator('[data-testid^="pur-task-"]')).toContainText('ຮ້ານ ຂ');
  // Checked again after the app page has been used, so that a crash following the close of the
  // viewer is caught as well.
  expect(crashed).toBe(false);
});

// Follows 12 units through a transfer: 5 are reserved, sent, 3 arrive and 2 are written off. The
// screen makes the moves, and the model read through the bridge confirms the numbers behind the
// cards.
test('an owner moves part of a lot between two warehouses: reserved, sent, part received, the rest written off', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `pur-move-${Date.now()}@example.com`,
    'ນາງ ດາ',
    'pur-pw-2024',
  );
  await addProductByBarcode(page, '885500', 'ນ້ຳປາ', 12000);
  await countStock(page, 'ນ້ຳປາ', { stock: 12 });
  const products = (await bridgeCall(page, 'tillRepo', 'loadProducts', [])) as Record<string, unknown>[];
  const productId = String(products.find((p) => p['name'] === 'ນ້ຳປາ')!['id']);
  // Two warehouses, the product's 12 as one lot in the first: the commands the stock tab sends.
  const post = (action: string, body: Record<string, unknown>) =>
    bridgeCall(page, 'purchasing', 'post', [action, body, null, '']);
  // The second warehouse belongs to this branch, so the branch is written first.
  await putDoc(page, `shops/${shopId}/branches/B`, { name: 'ສາຂາ B', isActive: true });
  await post('warehouse.create', { name: 'ຄັງ ສາຂາຫຼັກ', branchId: 'main' });
  await post('warehouse.create', { name: 'ຄັງ B', branchId: 'B' });
  // Gives the items of the whole purchasing model, not just warehouses; the callers pick by kind.
  // Each call loads again, so a result shows the state at that moment and is not kept across
  // steps.
  const warehouses = async () =>
    ((await bridgeCall(page, 'purchasing', 'load', [])) as { items: Record<string, unknown>[] }).items;
  // Taken by position, so this relies on the main branch's warehouse being listed first. The
  // transfer card's text, from the main warehouse to B, would show a swap.
  const [main, b] = (await warehouses()).filter((i) => i['kind'] === 'warehouse').map((w) => String(w['id']));
  await post('inventory.open', {
    productId,
    warehouseId: main,
    name: 'ນ້ຳປາ',
    lines: [{ warehouseId: main, quantity: 12, code: 'LOT-1', expiry: '' }],
  });

  await openFromMenu(page, 'purchasing');
  await page.getByTestId('pur-tab-stock').click();
  await page.getByTestId('pur-stock-transfer').click();
  const screen = page.getByTestId('purchasing-screen');
  await expect(screen).toContainText('1. ເລືອກຄັງທີ່ສົ່ງ ແລະຄັງທີ່ຮັບ → 2. ຢືນຢັນສົ່ງອອກ → 3. ຢືນຢັນຮັບເມື່ອຂອງໄປຮອດ.');
  await expect(screen).toContainText('ສ້າງໃບໂອນຈະຈອງຂອງກ່ອນ. ຄັງປາຍທາງຍັງບໍ່ໄດ້ຂອງຈົນກວ່າຈະກົດຮັບ.');
  await page.getByTestId('pur-new-transfer').click();
  const choose = page.getByTestId('pur-choose');
  await expect(choose).toContainText('ຄັງຕົ້ນທາງ');
  await page.getByTestId(`pur-choose-${main}`).click();
  await expect(choose).toContainText('ຄັງປາຍທາງ');
  // The source is left out of the destinations, so a transfer from a warehouse to itself cannot be
  // chosen.
  await expect(page.getByTestId(`pur-choose-${main}`)).toHaveCount(0);
  await page.getByTestId(`pur-choose-${b}`).click();
  await expect(choose).toContainText('ເລືອກລັອດ');
  // The label carries the free quantity. All 12 are free here because nothing has been reserved
  // yet.
  await choose.getByRole('button', { name: 'ນ້ຳປາ · LOT-1 · ວ່າງ 12' }).click();
  const reserve = page.getByTestId('pur-transfer-form');
  await expect(reserve).toContainText('ຈອງສິນຄ້າໂອນ');
  await reserve.getByTestId('pur-transfer-form-quantity').fill('5');
  await reserve.getByTestId('pur-transfer-form-save').click();
  await savedOnce(page);

  const transfer = async () => (await warehouses()).find((i) => i['kind'] === 'transfer')!;
  // Finds the first balance of a warehouse, which is enough with one product in one lot. It can
  // give undefined for a warehouse without a balance, hence the "!" where it is used.
  const lot = async (warehouseId: string) =>
    (await warehouses()).find((i) => i['kind'] === 'balance' && i['warehouseId'] === warehouseId);
  const t = await transfer();
  // Reserving sets 5 aside in the source before anything is sent. The goods leave with the
  // dispatch, which is a separate, confirmed step.
  expect([t['status'], (await lot(main))!['reserved']]).toEqual(['reserved', 5]);
  // Found by the transfer's id, so the same locator follows the card through its changes of
  // status.
  const card = page.getByTestId(`pur-doc-${String(t['id'])}`);
  await expect(card).toContainText('ໂອນສິນຄ້າ · ຈອງແລ້ວ');
  await expect(card).toContainText('ຄັງ ສາຂາຫຼັກ → ຄັງ B');
  await card.click();
  await page.getByTestId('pur-doc-dispatch').click();
  await expect(page.getByTestId('pur-confirm')).toContainText('ຢືນຢັນສົ່ງອອກ?');
  await page.getByTestId('pur-confirm-yes').click();
  await savedOnce(page);
  await expect(card).toContainText('ລະຫວ່າງຂົນສົ່ງ');

  // A negative anywhere in the settlement is refused by name and nothing is sent.
  await card.click();
  await page.getByTestId('pur-doc-receiveTransfer').click();
  const settle = page.getByTestId('pur-settle-form');
  await expect(settle).toContainText('ຮັບເຂົ້າຄັງປາຍທາງ');
  await expect(settle).toContainText('ນ້ຳປາ · LOT-1 (ຄ້າງ 5)');
  await expect(settle.locator('input')).toHaveValue('0');
  await settle.locator('input').fill('-1');
  await settle.getByTestId('pur-settle-form-save').click();
  await readSnack(page, 'ຈຳນວນຫ້າມຕິດລົບ');
  // Read without a poll because nothing is expected to change: the transfer must still be on its
  // way, with all 5 outstanding.
  expect((await transfer())['status']).toBe('transit');

  await card.click();
  await page.getByTestId('pur-doc-receiveTransfer').click();
  // 3 of 5 arrive. The transfer stays open with 2 outstanding, which is the figure the loss form
  // offers next.
  await settle.locator('input').fill('3');
  await settle.getByTestId('pur-settle-form-save').click();
  await savedOnce(page);
  await expect(card).toContainText('ຮັບບາງສ່ວນ');

  // The rest is written off with its reason; the source keeps the 7 never sent.
  await card.click();
  await page.getByTestId('pur-doc-more').click();
  await page.getByTestId('pur-doc-lossTransfer').click();
  await expect(settle).toContainText('ຢືນຢັນສູນເສຍລະຫວ່າງໂອນ');
  await expect(settle).toContainText('ນ້ຳປາ · LOT-1 (ຄ້າງ 2)');
  await settle.locator('input').fill('2');
  // A loss takes two forms: this save accepts the quantity and leads on to the reason, and the
  // loss is recorded when the reason is saved.
  await settle.getByTestId('pur-settle-form-save').click();
  const reason = page.getByTestId('pur-reason-form');
  await expect(reason).toContainText('ເຫດຜົນອະນຸມັດສູນເສຍ');
  await reason.getByTestId('pur-reason-form-reason').fill('ແຕກ');
  await reason.getByTestId('pur-reason-form-save').click();
  await savedOnce(page);
  await expect(card).toContainText('ສຳເລັດ');
  const done = await transfer();
  // The transfer is complete because received and lost together account for what was sent: 3 + 2 =
  // 5.
  expect((done['lines'] as Record<string, unknown>[])[0]).toMatchObject({
    quantity: 5,
    received: 3,
    lost: 2,
  });
  // Source 12 − 5 = 7 with nothing left reserved, destination 3. Together that is 10, and the
  // missing 2 are the ones written off.
  expect([
    (await lot(main))!['quantity'],
    (await lot(main))!['reserved'],
    (await lot(b))!['quantity'],
  ]).toEqual([7, 0, 3]);

  // The loss names the product and its lot, in the list and opened.
  await page.getByTestId('pur-stock-transfer_loss').click();
  const loss = (await warehouses()).find((i) => i['kind'] === 'transfer_loss')!;
  const lossCard = page.getByTestId(`pur-doc-${String(loss['id'])}`);
  await expect(lossCard).toContainText('• ນ້ຳປາ · LOT-1 × 2');
  await lossCard.click();
  const opened = page.getByTestId('pur-doc-line');
  await expect(opened).toContainText('ນ້ຳປາ');
  // The comparison is case-sensitive, so the lot code "LOT-1" does not trip it; what must not
  // appear is the lower-case word.
  await expect(opened).not.toContainText('lot');
  await page.getByTestId('pur-doc-close').click();
});

test('the suppliers tab keeps the list beside the account when wide and one of them when narrow; a supplier\'s "ຊື້ເຄື່ອງ" buys from it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openNewShop(page, system.url, `pur-sup-${Date.now()}@example.com`, 'ນາງ ດາ', 'pur-pw-2024');
  await addProductByBarcode(page, '885600', 'ນ້ຳດື່ມ', 5000);
  await countStock(page, 'ນ້ຳດື່ມ');
  await openFromMenu(page, 'purchasing');
  await expect(page.getByTestId('pur-no-tasks')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('pur-tab-suppliers').click();
  await expect(page.getByTestId('pur-suppliers-empty')).toHaveText('ຍັງບໍ່ມີຜູ້ສະໜອງ — ກົດ "ເພີ່ມຜູ້ສະໜອງ"');
  // Different credit days, so that the 15 seen later in the account and in the quick purchase can
  // only come from the second supplier.
  for (const [name, days] of [
    ['ຮ້ານ ກ', '0'],
    ['ຮ້ານ ຂ', '15'],
  ]) {
    await page.getByTestId('pur-new-supplier').click();
    const form = page.getByTestId('pur-supplier-form');
    await expect(form).toContainText('ເພີ່ມຜູ້ສະໜອງ');
    await expect(form).toContainText('ຈ່າຍພາຍໃນ (ມື້) — ຈ່າຍທັນທີໃສ່ 0');
    await page.getByTestId('pur-supplier-form-name').fill(name!);
    await page.getByTestId('pur-supplier-form-creditDays').fill(days!);
    await page.getByTestId('pur-supplier-form-save').click();
    await savedOnce(page);
  }

  // Wide (1280): the tabs in a rail at the left; the list and, beside it, the account chosen;
  // no back button in the account.
  await expect(page.getByTestId('pur-rail').getByTestId('pur-tab-suppliers')).toBeVisible();
  await expect(page.getByTestId('pur-pick-supplier')).toHaveText('ເລືອກຜູ້ສະໜອງ ເພື່ອເບິ່ງບັນຊີ');
  // Kept for the whole test: the same card is read with no debt, with 10,000 owed and after being
  // archived.
  const b = page.getByTestId('pur-supplier-ຮ້ານ ຂ');
  await expect(b).toContainText('ຈ່າຍພາຍໃນ 15 ມື້');
  await expect(b.getByTestId('pur-supplier-debt')).toHaveText('ບໍ່ມີໜີ້');
  await b.click();
  const ledger = page.getByTestId('pur-ledger');
  await expect(ledger).toContainText('ຈ່າຍພາຍໃນ 15 ມື້');
  await expect(page.getByTestId('pur-ledger-owed')).toHaveText('ບໍ່ມີໜີ້ຄ້າງ ✓');
  await expect(page.getByTestId('pur-ledger-history')).toHaveText('ຍັງບໍ່ມີການຊື້ — ກົດ "ຊື້ເຄື່ອງ" ເພື່ອເລີ່ມ');
  await expect(page.getByTestId('pur-ledger-back')).toHaveCount(0);
  // With nothing owed there is nothing to pay. The button is enabled further down, once the
  // purchase on credit has made a debt.
  await expect(page.getByTestId('pur-ledger-pay')).toBeDisabled();
  await expect(page.getByTestId('pur-supplier-ຮ້ານ ກ')).toBeVisible();

  // Its "ຊື້ເຄື່ອງ" starts the quick purchase on this supplier, with its credit days.
  await page.getByTestId('pur-ledger-buy').click();
  const quick = page.getByTestId('pur-quick-form');
  await expect(quick.getByTestId('quick-supplier').locator('option:checked')).toHaveText('ຮ້ານ ຂ');
  await quick.getByTestId('quick-qty').fill('4');
  await quick.getByTestId('quick-cost').fill('2,500');
  await quick.getByTestId('quick-add').click();
  // On credit, so the drawer is not involved and no shift is needed. The whole 4 × 2,500 = 10,000
  // becomes debt.
  await quick.getByTestId('quick-mode-credit').click();
  await expect(quick.getByTestId('quick-days')).toHaveValue('15');
  await quick.getByTestId('quick-save').click();
  await savedOnce(page);
  await expect(page.getByTestId('pur-ledger-owed')).toHaveText('10,000 ₭');
  await expect(page.getByTestId('pur-ledger-first')).toContainText('ບິນທຳອິດ: ຄົບກຳນົດອີກ 15 ມື້');
  await expect(page.getByTestId('pur-ledger-pay')).toBeEnabled();
  await expect(page.getByTestId('pur-ledger-history').locator('[data-testid^="pur-doc-"]')).not.toHaveCount(
    0,
  );
  // The supplier owed most leads the list, its debt captioned.
  const cards = page.locator('[data-testid^="pur-supplier-ຮ້ານ"]');
  // This supplier was added second, so its place at the top comes from the debt and not from the
  // order of creation.
  await expect(cards.first()).toContainText('ຮ້ານ ຂ');
  await expect(b.getByTestId('pur-supplier-debt')).toHaveText('10,000 ₭ຕິດໜີ້');

  // The "more" menu archives it after the question; its debt and history stay.
  await page.getByTestId('pur-ledger-more').click();
  await page.getByTestId('pur-supplier-archive').click();
  // The question and its explanation are matched as one text; the pattern allows for whatever
  // white space lies between the two.
  await expect(page.getByTestId('pur-confirm')).toHaveText(
    /ປິດໃຊ້ຜູ້ສະໜອງນີ້\?\s+ປະຫວັດ ແລະໜີ້ເກົ່າຍັງຢູ່ຄົບ ແຕ່ຈະສັ່ງຊື້ໃໝ່ບໍ່ໄດ້\./,
  );
  await page.getByTestId('pur-confirm-yes').click();
  await savedOnce(page);
  await expect(b).toContainText('ປິດໃຊ້ງານ');
  // Archiving blocks new purchases only; the debt checked next is unchanged.
  await expect(page.getByTestId('pur-ledger-buy')).toBeDisabled();
  await expect(page.getByTestId('pur-ledger-owed')).toHaveText('10,000 ₭');

  // Narrow (800): the list alone, the account in its place with "ຜູ້ສະໜອງທັງໝົດ" back to it.
  await page.setViewportSize({ width: 800, height: 800 });
  await expect(page.getByTestId('pur-bottom-bar').getByTestId('pur-tab-suppliers')).toBeVisible();
  await expect(page.getByTestId('pur-supplier-ຮ້ານ ກ')).toHaveCount(0);
  await page.getByTestId('pur-ledger-back').click();
  await expect(page.getByTestId('pur-ledger')).toHaveCount(0);
  await expect(page.getByTestId('pur-pick-supplier')).toHaveCount(0);
  await page.getByTestId('pur-search').fill('zz');
  await expect(page.getByTestId('pur-suppliers-empty')).toHaveText('ບໍ່ພົບ "zz"');
  // The search is cleared first, because with "zz" still in it the supplier picked next would not
  // be listed.
  await page.getByTestId('pur-search').fill('');
  await page.getByTestId('pur-supplier-ຮ້ານ ກ').click();
  await expect(page.getByTestId('pur-ledger-back')).toHaveText('← ຜູ້ສະໜອງທັງໝົດ');
  await expect(page.getByTestId('pur-supplier-ຮ້ານ ຂ')).toHaveCount(0);
});

// The owner's data is made through the bridge, with three things that must be told apart later: an
// approved order, a draft and a debt. The cashier then signs in on the same device and may see
// just the first.
test('a cashier given only "ຮັບເຄື່ອງເຂົ້າ (ຕາມໃບສັ່ງຊື້)" on the staff screen sees the orders waiting for goods, receives one, and nothing the shop owes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now();
  const password = 'pur-pw-2024';
  const shopId = await openNewShop(page, system.url, `pur-rcv-${stamp}@example.com`, 'ນາງ ດາ', password);
  await addProductByBarcode(page, '885700', 'ເຂົ້າສານ', 30000);
  await countStock(page, 'ເຂົ້າສານ');
  const products = (await bridgeCall(page, 'tillRepo', 'loadProducts', [])) as Record<string, unknown>[];
  const rice = String(products.find((p) => p['name'] === 'ເຂົ້າສານ')!['id']);
  // What the owner has: an order approved, a draft, and a bill still owed.
  const post = async (action: string, body: Record<string, unknown>) =>
    (await bridgeCall(page, 'purchasing', 'post', [action, body, null, ''])) as unknown;
  // Loads the model as whoever is signed in. The same helper therefore serves as the owner's view
  // now and as the cashier's view later.
  const model = async () =>
    ((await bridgeCall(page, 'purchasing', 'load', [])) as { items: Record<string, unknown>[] }).items;
  await post('supplier.create', { name: 'ສວນ ບ້ານນາ', phone: '', address: '', creditDays: 0 });
  const supplierId = (await model()).find((i) => i['kind'] === 'supplier')!['id'];
  const line = (quantity: number) => [{ productId: rice, quantity, unitCost: 2000 }];
  // The two orders differ in quantity and note; the note is what tells them apart in the model and
  // on the screen.
  await post('po.create', { supplierId, lines: line(10), note: 'ລໍຮັບ' });
  await post('po.create', { supplierId, lines: line(3), note: 'ຮ່າງ' });
  // Paid 0 of 1 × 2,000, so a debt exists for the cashier not to see.
  await post('purchase.quick', { supplierId, lines: line(1), payAmount: 0, dueMs: 0 });
  const waiting = (await model()).find((i) => i['kind'] === 'po' && i['note'] === 'ລໍຮັບ')!;
  // The approval names the revision it was based on, so the order is read from the model first
  // instead of being approved blindly.
  await post('po.approve', { id: waiting['id'], revision: waiting['revision'] });

  await openStaffScreen(page);
  const email = `pur-rcv-staff-${stamp}@example.com`;
  await addStaff(page, 'ນາງ ແກ້ວ', email, password, 'Cashier');
  await cardMenu(page, 'ນາງ ແກ້ວ', 'ຕຳແໜ່ງ ແລະ ສິດ');
  // Matched by the start of its name, since the button carries more text after the heading.
  await page.getByRole('button', { name: /^ສິນຄ້າ ແລະ ສະຕັອກ/ }).click();
  await page.getByRole('switch', { name: 'ຮັບເຄື່ອງເຂົ້າ (ຕາມໃບສັ່ງຊື້)', exact: true }).click();
  await page.getByRole('button', { name: 'ບັນທຶກ', exact: true }).click();
  await expect(page.getByText('ບັນທຶກສິດແລ້ວ — ເຄື່ອງພະນັກງານຈະປ່ຽນຕາມພາຍໃນບໍ່ເທົ່າໃດວິນາທີ')).toBeVisible();
  await page.getByRole('button', { name: 'back' }).last().click();
  // The cashier uses the page the owner has just left, so what she sees also shows that nothing of
  // the owner's view stays behind.
  await signOutOfTill(page);
  await signIn(page, email, password);
  await expectTill(page, { shopId });

  // The back end gives her the order waiting for goods and the warehouses, nothing of the debts.
  const seen = await model();
  // The set reduces the list to its kinds: no supplier and no bill. The next check counts the
  // orders themselves, so the draft is shown to be held back too.
  expect([...new Set(seen.map((i) => String(i['kind'])))]).toEqual(['po']);
  expect(seen.map((i) => i['note'])).toEqual(['ລໍຮັບ']);
  // A command on what the shop owes is refused by the back end too, in Lao.
  const supplier = { name: 'x', phone: '', address: '', creditDays: 0 };
  // The promise is handed over without being awaited, so that the refusal is caught by the check.
  // It calls the command directly, which shows that the limit does not depend on the buttons being
  // hidden.
  await expect(post('supplier.create', supplier)).rejects.toThrow('ບໍ່ມີສິດເຮັດລາຍການນີ້');

  await openFromMenu(page, 'purchasing');
  const screen = page.getByTestId('purchasing-screen');
  await expect(screen).toContainText('ຮັບເຄື່ອງເຂົ້າ');
  await expect(screen).toContainText('ເຂົ້າສານ — ລໍຮັບ 10');
  await expect(screen).not.toContainText('ຮ່າງ');
  await expect(page.getByTestId('pur-tab-suppliers')).toHaveCount(0);
  await expect(page.getByTestId('pur-payables')).toHaveCount(0);
  await page.locator('[data-testid^="receive-only-"]').click();
  await page.getByTestId('pur-receive-form').locator('input').first().fill('4');
  await page.getByTestId('pur-receive-form-save').click();
  await savedOnce(page);
  // 10 − 4 = 6. The order stays on the list until the rest has come in.
  await expect(screen).toContainText('ເຂົ້າສານ — ລໍຮັບ 6');
});

// Unlike the orders in the other tests, this product is held in lots, so saving the receipt does
// not finish it: the warehouse and then the lot are asked for first.
test('goods in against an order go into a lot whose form names the goods, and the lot takes them', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openNewShop(page, system.url, `pur-lot-${Date.now()}@example.com`, 'ທ້າວ ເຫຼັກ', 'pur-pw-2024');
  await addProductByBarcode(page, '885500', 'ປູນຊີມັງ', 85_000);
  await countStock(page, 'ປູນຊີມັງ', { stock: 0 });
  const post = (action: string, body: Record<string, unknown>) =>
    bridgeCall(page, 'purchasing', 'post', [action, body, null, 'ທ້າວ ເຫຼັກ']);
  const items = async () =>
    ((await bridgeCall(page, 'purchasing', 'load', [])) as { items: Record<string, unknown>[] }).items;
  const products = (await bridgeCall(page, 'tillRepo', 'loadProducts', [])) as { id: string; name: string }[];
  const cement = products.find((p) => p.name === 'ປູນຊີມັງ')!.id;

  // The main branch's warehouse holds the product in lots.
  await post('warehouse.create', { name: 'ຄັງ ສາຂາຫຼັກ', branchId: 'main' });
  const warehouse = String((await items()).find((i) => i['kind'] === 'warehouse')!['id']);
  // Opened with no lines, so the product is held in this warehouse but has no lot yet. The lot
  // found at the end can then only come from the receipt.
  await post('inventory.open', { productId: cement, warehouseId: warehouse, name: 'ປູນຊີມັງ', lines: [] });
  await openFromMenu(page, 'purchasing');
  await expect(page.getByTestId('pur-no-tasks')).toBeVisible({ timeout: 15_000 });

  // A supplier, an order of 40 bags, approved, then received.
  await page.getByTestId('pur-tab-suppliers').click();
  await page.getByTestId('pur-new-supplier').click();
  await page.getByTestId('pur-supplier-form-name').fill('ບໍລິສັດ ປູນລາວ');
  await page.getByTestId('pur-supplier-form-save').click();
  await savedOnce(page);
  await page.getByTestId('pur-tab-home').click();
  await page.getByTestId('pur-new-order').click();
  const order = page.getByTestId('pur-order-form');
  await order.getByTestId('pur-order-qty').fill('40');
  await order.getByTestId('pur-order-cost').fill('62,000');
  await order.getByTestId('pur-order-add').click();
  await order.getByTestId('pur-order-save').click();
  await savedOnce(page);
  await page.locator('[data-testid^="pur-approve-"]').click();
  await page.getByTestId('pur-confirm-yes').click();
  await savedOnce(page);
  await page.locator('[data-testid^="pur-receive-"]').click();
  const receipt = page.getByTestId('pur-receive-form');
  await expect(receipt).toContainText('ປູນຊີມັງ (ຄ້າງ 40)');
  await receipt.locator('input').first().fill('40');
  await receipt.getByTestId('pur-receive-form-save').click();
  // The save above leads to the choice of warehouse. The lot form opens after it, and nothing is
  // reported as saved until that form is saved too.
  await page.getByTestId(`pur-choose-${warehouse}`).click();
  const lot = page.getByTestId('pur-lot-form');
  await expect(lot.locator('b').first()).toHaveText('ລັອດ: ປູນຊີມັງ');
  await lot.getByTestId('pur-lot-form-lotCode').fill('C-2401');
  await lot.getByTestId('pur-lot-form-save').click();
  await savedOnce(page);
  // The exact list shows that there is one lot, with the typed code, and that it took the full 40
  // of the receipt.
  expect(
    (await items()).filter((i) => i['kind'] === 'balance').map((b) => [b['lotCode'], b['quantity']]),
  ).toEqual([['C-2401', 40]]);
});
