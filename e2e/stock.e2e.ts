// The stock page from the side menu: a tracked product restocked with a cost, some of it written
// off as waste and one sold at the till; the movement history and the stock ledger show each
// change, the device's store holds the count with its movements, and a second device of the shop
// shows the same stock once it has synced. Each restock and stock-out, by the owner and by a
// Manager, reaches the back end's audit trail under the member who made it.
import { expect, test, type Page } from '@playwright/test';
import { deviceDocs, readDevice } from './device_store';
import { addStaff, backToTill, openStaffScreen } from './staff_steps';
import { backEndRecords, startTwoDevices } from './system';
import {
  addToCart,
  expectTill,
  openFromMenu,
  openNewShop,
  passWizardIfShown,
  payWithShift,
  putDoc,
  scan,
  signIn,
  signUpAndIn,
  tillShopId,
} from './till_home';

const PASSWORD = 'stock-pw-2024';
/**
 * The same code is scanned, typed into the product form and used to find the row in each device's
 * database.
 */
const CODE = '8851234500017';
const NAME = 'ນ້ຳດື່ມ ໄຊຍະ';

/**
 * Reads the count from the device's own database, past the screen. While the product has no row
 * there the answer is undefined, so a poll on a device that has yet to sync keeps trying until the
 * number arrives.
 */
function stockOf(dataDir: string, shopId: string): number | undefined {
  return readDevice(
    dataDir,
    (db) =>
      (
        db.prepare('SELECT stock FROM products WHERE shop_id = ? AND barcode = ?').get(shopId, CODE) as
          { stock: number } | undefined
      )?.stock,
  );
}

/**
 * Scans a code the shop does not know yet, takes the dialog's main action and fills in the product
 * form that opens. It must start on the till, and it closes the scan sheet at the end so that the
 * menu can be used next. `stock` is the opening count, which leaves no movement behind: with 24 in
 * the audit test, the history still lists just the four later changes.
 */
async function addTrackedProduct(page: Page, stock = 0): Promise<void> {
  await page.getByTestId('pos-scan').click();
  await scan(page, CODE);
  await page.getByTestId('action-primary').click();
  const form = page.getByTestId('add-product-dialog');
  await form.getByTestId('product-form-name').fill(NAME);
  await form.getByTestId('product-mode-single').click();
  await form.getByLabel('ລາຄາ', { exact: true }).fill('5000');
  // `isVisible` answers at once without waiting, which is enough here because the form has already
  // been filled in above. The extra fields are opened only when the barcode field is not showing
  // yet.
  if (!(await form.getByTestId('product-form-barcode').isVisible()))
    await form.getByTestId('product-form-more').click();
  await form.getByTestId('product-form-barcode').fill(CODE);
  await form.getByTestId('product-form-track').click();
  await form.getByLabel('ຈຳນວນໃນຄັງ', { exact: true }).fill(String(stock));
  await form.getByTestId('product-form-save').click();
  await expect(page.getByText('ບັນທຶກສຳເລັດ! ✅')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();
}

test('restock, waste and a sale show in the stock page, its ledger and on a second device', async ({
  browser,
}) => {
  // Two devices and a sync wait of up to a minute do not fit in Playwright's default limit of 30
  // seconds.
  test.setTimeout(180_000);
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'stock');
  const email = `stock-${Date.now()}@example.com`;
  try {
    await one.goto(first.url);
    await signUpAndIn(one, email, 'ນາງ ແສງ', PASSWORD);
    await one.getByTestId('fr-skip-all').click();
    await expectTill(one, { email });
    const shopId = await tillShopId(one);
    await addTrackedProduct(one);

    // Restock 10 at 3,000 from a supplier.
    await openFromMenu(one, 'stock');
    const screen = one.getByTestId('stock-screen');
    await expect(screen).toBeVisible();
    await screen.getByTestId('stock-search').fill('ໄຊຍະ');
    // Found by name, since the test id ends in the product's own id, which the app picked. A
    // locator is looked up afresh on each use, so `row` and `screen` stay good after the page is
    // closed and opened again.
    const row = screen.locator('[data-testid^="stock-row-"]').filter({ hasText: NAME });
    await row.getByTestId('stock-restock').click();
    const restock = one.getByTestId('restock-dialog');
    await restock.getByLabel('ຈຳນວນທີ່ຮັບເຂົ້າ').fill('10');
    await restock.getByLabel('ຕົ້ນທຶນ/ໜ່ວຍ (ລາຄາຊື້) — ບໍ່ບັງຄັບ').fill('3000');
    await restock.getByLabel('ຜູ້ຂາຍ/ຮ້ານທີ່ຊື້ — ບໍ່ບັງຄັບ').fill('ຮ້ານສົ່ງ ດາວ');
    // The preview is worked out before anything is saved: 0 in stock plus 10 received gives 10.
    await expect(one.getByTestId('restock-preview')).toHaveText('+ 10 ໜ່ວຍຖານ  →  ສະຕັອກໃໝ່: 10');
    await one.getByTestId('restock-confirm').click();
    await expect(one.getByText('✅ ຮັບເຂົ້າ +10 ສຳເລັດ!')).toBeVisible();
    await expect(row.getByTestId('stock-row-count')).toHaveText('ສະຕ໊ອກ: 10');

    // Two damaged ones written off.
    await row.getByTestId('stock-out').click();
    await one.getByTestId('stock-out-dialog').getByLabel('ຈຳນວນທີ່ຕັດອອກ').fill('2');
    // 10 − 2 = 8. The preview and the ledger print a real minus sign (−) while the movement list
    // prints a hyphen (-), so the expected texts must keep that difference.
    await expect(one.getByTestId('stock-out-preview')).toHaveText('− 2 ອັນ  →  ສະຕັອກໃໝ່: 8');
    await one.getByTestId('stock-out-confirm').click();
    await expect(row.getByTestId('stock-row-count')).toHaveText('ສະຕ໊ອກ: 8');
    await one.getByTestId('stock-screen-back').click();

    // One sold at the till.
    await addToCart(one, CODE);
    await payWithShift(one);
    // The price is 5,000, so the cash handed over is exact.
    await one.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('5000');
    await one.getByTestId('payment-confirm').click();
    await expect(one.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
    await one.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
    // 10 − 2 − 1 = 7. Polling leaves room for the database write to land after the success
    // message.
    await expect.poll(() => stockOf(first.dataDir, shopId)).toBe(7);

    // The movement history, newest first.
    await openFromMenu(one, 'stock');
    await screen.getByTestId('stock-tab-moves').click();
    // A list of texts checks number and order too: a fourth movement, or the sale not standing
    // first, would fail here.
    await expect(screen.getByTestId('move-change')).toHaveText(['-1', '-2', '+10']);
    await expect(screen.getByTestId('move-reason')).toHaveText([
      'ເຫດຜົນ: ຂາຍອອກ (Sale)',
      'ເຫດຜົນ: ຂອງເສຍ/ຊຳຮຸດ',
      'ເຫດຜົນ: ຮັບເຂົ້າ (Restock)',
    ]);
    await expect(screen).toContainText('ຕົ້ນທຶນ/ໜ່ວຍ: 3,000 · ຈາກ: ຮ້ານສົ່ງ ດາວ');

    // The ledger: received 10, sold 1, waste 2, closing 7; its stock card runs to 7.
    await screen.getByTestId('stock-tab-ledger').click();
    const ledgerRow = screen.locator('[data-testid^="ledger-row-"]').filter({ hasText: NAME });
    await expect(ledgerRow.getByTestId('ledger-closing')).toHaveText('7');
    // The figures add up to the closing count: 0 + 10 − 1 − 2 = 7. `\s*` accepts whatever spacing
    // the markup puts between them.
    await expect(ledgerRow.getByTestId('ledger-figures')).toHaveText(/ຍົກມາ 0\s*ຮັບ \+10\s*ອອກ −1\s*ເສຍ −2/);
    await ledgerRow.click();
    const stockCard = one.getByTestId('stock-card');
    await expect(stockCard.getByTestId('stock-card-line')).toHaveCount(3);
    await expect(stockCard).toContainText('ຍອດຄົງເຫຼືອ (ຍົກໄປ)7');
    // This text is the notice that the balance does not match, so the card's lines must add up to
    // the stored count.
    await expect(stockCard).not.toContainText('ຍອດບໍ່ກົງ');
    // A click lands on an element's centre by default, where the card may lie over the scrim; the
    // corner is clear of it.
    await one
      .getByTestId('scrim')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await expect(stockCard).toHaveCount(0);

    // The store holds the count with its movements, written as the page showed them.
    const moves = deviceDocs(first.dataDir, shopId, 'stock_movements')
      .map((m) => [m['reason'], m['quantityChange'], m['previousStock'], m['newStock'], m['userId']])
      .sort((a, b) => Number(b[2]) - Number(a[2]));
    // Both lists are sorted by the count before the change, highest first (10, 8, 0), so the order
    // in which the store returns its documents does not matter. Those three counts must stay
    // different for the sort to be definite. The page's own movements carry the stock room as
    // their user, the sale carries the cashier's name.
    expect(moves).toEqual(
      [
        ['ຮັບເຂົ້າ (Restock)', 10, 0, 10, 'ຄັງ'],
        ['ຂອງເສຍ/ຊຳຮຸດ', -2, 10, 8, 'ຄັງ'],
        ['ຂາຍອອກ (Sale)', -1, 8, 7, 'ນາງ ແສງ'],
      ].sort((a, b) => Number(b[2]) - Number(a[2])),
    );

    // The received cost is the product's cost now (it had none).
    expect(
      readDevice(first.dataDir, (db) =>
        db.prepare('SELECT cost FROM products WHERE shop_id = ? AND barcode = ?').get(shopId, CODE),
      ),
    ).toEqual({ cost: 3000 });

    // A shirt counted per size: one more S, saved as that change with its movement.
    await putDoc(one, `shops/${shopId}/products/shirt-1`, {
      name: 'ເສື້ອຍືດ',
      category: 'Food',
      priceM: 90000,
      trackStock: false,
      variants: [
        { size: 'S', color: 'ແດງ', stock: 5, barcode: '', price: 90000, wholesale: 0 },
        { size: 'M', color: 'ແດງ', stock: 2, barcode: '', price: 90000, wholesale: 0 },
      ],
    });
    await screen.getByTestId('stock-tab-products').click();
    const shirt = screen.getByTestId('stock-row-shirt-1');
    await shirt.getByTestId('stock-variants').click();
    const variants = one.getByTestId('variant-dialog');
    // The first plus button belongs to size S: 5 becomes 6, and with the 2 of size M the total
    // goes from 7 to 8.
    await variants.getByTestId('variant-plus').first().click();
    await expect(variants.getByTestId('variant-total')).toHaveText('ລວມ 8 ອັນ');
    await one.getByTestId('variant-save').click();
    await expect(one.getByText('✅ ບັນທຶກສະຕັອກ ໄຊ/ສີ ສຳເລັດ!')).toBeVisible();
    await expect(shirt).toContainText('👕 2 ໄຊ/ສີ · ລວມ 8 ອັນ');
    // The movement holds the count of the one size, 5 to 6, not the product's total, and its name
    // carries the size and colour. The filter leaves out the three movements of the water.
    await expect
      .poll(() =>
        deviceDocs(first.dataDir, shopId, 'stock_movements')
          .filter((m) => m['productId'] === 'shirt-1')
          .map((m) => [m['productName'], m['quantityChange'], m['previousStock'], m['newStock']]),
      )
      .toEqual([['ເສື້ອຍືດ (S · ແດງ)', 1, 5, 6]]);

    // A second device of the shop shows the same stock.
    await two.goto(second.url);
    await signIn(two, email, PASSWORD);
    await passWizardIfShown(two);
    await expectTill(two, { email, shopId });
    // The database is awaited before the page is opened, so the row is there to be searched for.
    await expect.poll(() => stockOf(second.dataDir, shopId), { timeout: 60_000 }).toBe(7);
    await openFromMenu(two, 'stock');
    const row2 = two
      .getByTestId('stock-screen')
      .locator('[data-testid^="stock-row-"]')
      .filter({ hasText: NAME });
    await expect(row2.getByTestId('stock-row-count')).toHaveText('ສະຕ໊ອກ: 7');
  } finally {
    // Runs after a failed check as well, so that neither device is left running.
    await stop();
  }
});

/** The product's row on the stock page, opened from the side menu. */
async function stockRow(page: Page) {
  await openFromMenu(page, 'stock');
  const screen = page.getByTestId('stock-screen');
  await screen.getByTestId('stock-search').fill('ໄຊຍະ');
  return screen.locator('[data-testid^="stock-row-"]').filter({ hasText: NAME });
}

/** +12 at 9,000 and −1 as damaged, through the page's dialogs, from `before`. */
async function restockAndTakeOne(page: Page, before: number): Promise<void> {
  const row = await stockRow(page);
  // The long wait is for the second device, where `before` is reached only once the other device's
  // changes have synced.
  await expect(row.getByTestId('stock-row-count')).toHaveText(`ສະຕ໊ອກ: ${before}`, { timeout: 60_000 });
  await row.getByTestId('stock-restock').click();
  const restock = page.getByTestId('restock-dialog');
  await restock.getByLabel('ຈຳນວນທີ່ຮັບເຂົ້າ').fill('12');
  await restock.getByLabel('ຕົ້ນທຶນ/ໜ່ວຍ (ລາຄາຊື້) — ບໍ່ບັງຄັບ').fill('9000');
  // Starting from 24 the count goes to 36 and then to 35, so each call adds 11 in all.
  await expect(page.getByTestId('restock-preview')).toHaveText(`+ 12 ໜ່ວຍຖານ  →  ສະຕັອກໃໝ່: ${before + 12}`);
  await page.getByTestId('restock-confirm').click();
  await expect(row.getByTestId('stock-row-count')).toHaveText(`ສະຕ໊ອກ: ${before + 12}`);
  await row.getByTestId('stock-out').click();
  await page.getByTestId('stock-out-dialog').getByLabel('ຈຳນວນທີ່ຕັດອອກ').fill('1');
  await page.getByTestId('stock-out-confirm').click();
  await expect(row.getByTestId('stock-row-count')).toHaveText(`ສະຕ໊ອກ: ${before + 11}`);
  // Leaves the page so that the caller can go on from the till.
  await page.getByTestId('stock-screen-back').click();
}

test("a restock and a stock-out by the owner and by a Manager reach the back end's audit trail under each member", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { first, second, one, two, serverUrl, stop } = await startTwoDevices(browser, 'stockaudit');
  const email = `stockaudit-${Date.now()}@example.com`;
  const managerEmail = `stockaudit-m-${Date.now()}@example.com`;
  try {
    const shopId = await openNewShop(one, first.url, email, 'ນາງ ແສງ', PASSWORD);
    await addTrackedProduct(one, 24);
    await openStaffScreen(one);
    await addStaff(one, 'ທ້າວ ຈັນ', managerEmail, PASSWORD, 'Manager');
    await backToTill(one);

    // The order matters: the owner takes 24 to 35, and the Manager's round below starts from that
    // 35.
    await restockAndTakeOne(one, 24);

    await two.goto(second.url);
    await signIn(two, managerEmail, PASSWORD);
    await passWizardIfShown(two);
    await expectTill(two, { user: 'ທ້າວ ຈັນ', shopId });
    await restockAndTakeOne(two, 35);

    // The back end holds the four changes, each "adjust" of kind "stock" under its member.
    const entries = () =>
      backEndRecords(serverUrl, { email, password: PASSWORD }, 'audit_log', `kind = "stock"`).then((list) =>
        list
          .map((e) => [e['action'], e['who'], e['changes'], e['note']])
          .sort((a, b) => JSON.stringify(a[2]).localeCompare(JSON.stringify(b[2]))),
      );
    // The trail keeps its figures as text: `change(24, 36)` gives one field entry with from "24"
    // and to "36".
    const change = (from: number, to: number) => [
      { f: 'stock', l: 'ສະຕັອກ', from: String(from), to: String(to) },
    ];
    // Both sides are sorted by the text of their changes, which puts the starting counts in the
    // order 24, 35, 36, 47 whatever order the back end answers in. The match is exact, so the
    // opening count of 24 must not show up as a fifth entry.
    await expect.poll(entries, { timeout: 60_000 }).toEqual(
      [
        ['adjust', 'ນາງ ແສງ', change(24, 36), 'ຮັບເຂົ້າ'],
        ['adjust', 'ນາງ ແສງ', change(36, 35), 'ຂອງເສຍ/ຊຳຮຸດ'],
        ['adjust', 'ທ້າວ ຈັນ', change(35, 47), 'ຮັບເຂົ້າ'],
        ['adjust', 'ທ້າວ ຈັນ', change(47, 46), 'ຂອງເສຍ/ຊຳຮຸດ'],
      ].sort((a, b) => JSON.stringify(a[2]).localeCompare(JSON.stringify(b[2]))),
    );
    // The owner's audit screen has nothing of them left waiting.
    await openFromMenu(one, 'audit');
    await one.getByRole('button', { name: 'ໂຫຼດໃໝ່' }).click();
    await expect(one.getByRole('heading', { name: 'ປະຫວັດການແກ້ໄຂ' })).toBeVisible();
    // The heading is awaited first, because a count of zero would also pass on a screen that has
    // not been drawn yet. `exact` keeps longer texts that contain the words out of the count.
    await expect(one.getByText('ລໍສົ່ງ', { exact: true })).toHaveCount(0);

    // The movements name the stock room as their doer, as the stock page writes them.
    const screen = two.getByTestId('stock-screen');
    await openFromMenu(two, 'stock');
    await screen.getByTestId('stock-tab-moves').click();
    const moves = screen.locator('[data-testid="move-change"]');
    // Two of the four were made on the other device and come in by sync, hence the longer wait.
    await expect(moves).toHaveCount(4, { timeout: 30_000 });
    await expect(screen.getByText(/^ຜູ້ເຮັດລາຍການ: ຄັງ \|/)).toHaveCount(4);
    // 24 + 11 by the owner + 11 by the Manager = 46.
    expect(stockOf(second.dataDir, shopId)).toBe(46);
  } finally {
    await stop();
  }
});
