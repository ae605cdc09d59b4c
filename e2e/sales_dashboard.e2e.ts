// The sales dashboard in the running app: a new shop sells by cash, by QR transfer and split
// between the two, the owner opens "ລາຍງານ" from the side menu and reads the period's sales, bills
// and cash share, then voids the cash bill from the bill history: it stays listed, struck
// through, and no longer counts. The staff sales screen opens from its own entry and shows the
// owner's card; in car-wash mode the commission report opens from its entry.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startSystem, type RunningSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  bridgeCall,
  openFromMenu,
  openNewShop,
  payWithShift,
  putDoc,
  scan,
} from './till_home';

/**
 * The first test registers this barcode once and adds it to the cart for three separate sales, so
 * each of its bills holds one unit at PRICE.
 */
const CODE = '8859990077';
/**
 * The first test's expected figures are literals worked out from this price: 75,000 for three
 * sales, 50,000 after the void, 30,000 and 20,000 as profit shares. A new price means changing
 * those, and the cash and split amounts typed into the payment dialog.
 */
const PRICE = 25_000;

/**
 * One running system serves all the tests here. They stay apart because each opens its own shop
 * under an email made unique by Date.now(), so its totals and bill counts start from nothing.
 */
let system: RunningSystem;

test.beforeAll(async () => {
  system = await startSystem();
});

test.afterAll(async () => {
  // If startSystem threw, system is still undefined; the optional call then skips the stop, and
  // the startup error is not joined by a second one from here.
  await system?.stop();
});

/** From the side menu: the report's bill history, a bill's receipt, its editor opened. */
async function editBillFromReport(page: Page, billId: string) {
  // The till with its side menu must be reachable here, so callers leave the report screen or
  // finish a sale first. The bill must also fall in the period the report opens on.
  await openFromMenu(page, 'report');
  const dash = page.getByTestId('sales-dashboard');
  await expect(dash).toBeVisible({ timeout: 15_000 });
  await dash.getByTestId(`bill-row-${billId}`).click();
  await page.getByTestId('receipt-dialog').getByTestId('receipt-edit').click();
  // Both are lazy locators: nothing here waits for the editor, the caller's first action or
  // assertion on it does. The report is handed back too, so that a caller can read its figures
  // again after saving the edit.
  return { dash, editor: page.getByTestId('edit-order-dialog') };
}

/**
 * Expects the payment dialog open with the method chosen and the amounts filled in. It confirms,
 * reads the bill number off the success screen, closes that screen and returns the number for
 * later lookups.
 */
async function confirmSale(page: Page): Promise<string> {
  await page.getByTestId('payment-confirm').click();
  const success = page.getByTestId('sale-success');
  await expect(success).toBeVisible({ timeout: 15_000 });
  // The number has to be read before the close button is pressed, as the success screen is gone
  // afterwards.
  const bill = await page.getByTestId('sale-success-bill').innerText();
  // The exact match keeps out buttons whose name merely contains this word; last() takes the final
  // one in document order if several share the name.
  await page.getByRole('button', { name: 'ປິດ', exact: true }).last().click();
  await expect(success).toHaveCount(0);
  // Dropping the label leaves the bare id, which the tests use in the bill-row test ids and in the
  // order_uid lookup on the back end.
  return bill.replace('ເລກບິນ: ', '').trim();
}

test('cash, QR and split sales sum on the dashboard; a bill voided from its history stays listed and stops counting', async ({
  page,
}) => {
  // The steps build on one another in a single shop, so the test runs long and needs more than
  // Playwright's default of 30 seconds.
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `dash-${Date.now()}@example.com`,
    'ນາງ ດາວ',
    'dash-pw-2024',
  );
  await addProductByBarcode(page, CODE, 'ເຂົ້າໜຽວ', PRICE);
  // The shop's bank QR, so that a QR sale can be taken.
  await putDoc(
    page,
    `shops/${shopId}/config/main`,
    { paymentEmv: '0002010102115802LA53034186304' + '8F50' },
    true,
  );

  await addToCart(page, CODE);
  await payWithShift(page);
  // The exact price is tendered, so this bill has no change and adds 25,000 to the cash side.
  await page.getByLabel('ຮັບເງິນມາ:').fill('25000');
  const cashId = await confirmSale(page);

  await addToCart(page, CODE);
  await payWithShift(page);
  // A QR sale counts on the transfer side of the payment shares checked below.
  await page.getByTestId('payment-method-qr').click();
  await confirmSale(page);

  await addToCart(page, CODE);
  await payWithShift(page);
  await page.getByTestId('payment-split').click();
  // The two parts must make up the full price: 10,000 + 15,000 = 25,000.
  await page.getByLabel('ຍອດເງິນສົດ:').fill('10000');
  await page.getByLabel('ຍອດເງິນໂອນ:').fill('15000');
  await confirmSale(page);

  // A second branch, so that the dashboard offers its branch picker and the comparison.
  await putDoc(page, `shops/${shopId}/branches/b2`, { name: 'ສາຂາ ໂພນໄຊ' });

  await openFromMenu(page, 'report');
  const dash = page.getByTestId('sales-dashboard');
  await expect(dash).toBeVisible({ timeout: 15_000 });
  await expect(dash.getByTestId('report-hero-sales')).toHaveText('75,000 ₭');
  await expect(dash.getByTestId('report-hero-bills')).toHaveText('3 ບິນ');
  // Cash 25,000 + 10,000 of 75,000.
  await expect(dash.getByTestId('donut-centre')).toHaveText('47%');
  // Cash is 35,000 / 75,000 = 46.7%, shown as 47%; transfer is 25,000 + 15,000 = 40,000, or 53.3%,
  // shown as 53%.
  await expect(dash.getByTestId('pay-share')).toHaveText(['47%', '53%']);
  await expect(dash.getByTestId('top-row')).toContainText(['ເຂົ້າໜຽວ']);
  await expect(dash.locator('[data-testid^="bill-row-"]')).toHaveCount(3);
  // The bar's buttons stand out in white on the brand colour; a bar's tooltip names its amount.
  for (const b of ['dash-sync', 'dash-export'])
    await expect(dash.getByTestId(b)).toHaveCSS('color', 'rgb(255, 255, 255)');
  const bars = dash.getByTestId('report-chart').locator('.recharts-bar-rectangle path');
  // The bars grow in when the chart draws: the tallest is picked once they have stopped.
  const heightsOf = () => bars.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  // Declared outside the poll because it does two jobs: each round compares against the previous
  // reading, and the last reading is used afterwards to choose the bar to hover.
  let heights: number[] = [];
  await expect
    .poll(async () => {
      const was = heights.join();
      heights = await heightsOf();
      // Passes only when two readings in a row agree and some bar has height. The first round
      // compares with an empty string and so fails once bars are drawn; the leading 0 keeps
      // Math.max from returning -Infinity while there are none.
      return Math.max(0, ...heights) > 0 && heights.join() === was;
    })
    .toBe(true);
  // The index found in the measured list is valid for nth() because both follow the document order
  // of the same locator.
  await bars.nth(heights.indexOf(Math.max(...heights))).hover();
  // The three sales fall in one hour, or two when the test runs across the hour.
  const peak = (await dash.getByTestId('report-chart-peak').textContent())!.match(/ສູງສຸດ (\d+) ·/)![1];
  // With all sales in one hour the tallest bar is 75,000. Three sales split over two hours fall
  // two and one, so the taller is 50,000 and 25,000 can never be the peak. The hour must match the
  // one named in the peak label.
  await expect(dash.getByTestId('report-chart-tip')).toHaveText(new RegExp(`^${peak}: (75|50),000$`));

  await dash.getByTestId(`bill-row-${cashId}`).click();
  const receipt = page.getByTestId('receipt-dialog');
  await expect(receipt).toBeVisible();
  await receipt.getByTestId('receipt-void').click();
  await page.getByTestId('void-reason').fill('ລູກຄ້າປ່ຽນໃຈ');
  await page.getByTestId('void-confirm').getByRole('button').click();
  await expect(receipt).toHaveCount(0);

  const voided = dash.getByTestId(`bill-row-${cashId}`);
  // The wait is on the row's own flag, so the style and the totals are read after the void has
  // reached the list.
  await expect(voided).toHaveAttribute('data-voided', 'true', { timeout: 15_000 });
  await expect(voided.getByTestId('bill-title')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(dash.getByTestId('report-hero-sales')).toHaveText('50,000 ₭', { timeout: 15_000 });
  await expect(dash.getByTestId('report-hero-bills')).toHaveText('2 ບິນ');
  // The void takes 25,000 off both cash and total, leaving the split bill's 10,000 of 50,000.
  await expect(dash.getByTestId('donut-centre')).toHaveText('20%');

  // Every bill of the period to a workbook, built by the device host.
  const download = page.waitForEvent('download');
  // The download listener is set up before this click, since an event fired before anyone listens
  // would be missed; its promise is awaited after the success message.
  await dash.getByTestId('dash-export').click();
  await expect(page.getByText('✅ ສົ່ງອອກ Excel ຄົບທຸກບິນແລ້ວ')).toBeVisible({ timeout: 15_000 });
  expect((await download).suggestedFilename()).toMatch(/^Roviro_\d{8}-\d{8}_\.xlsx$/);
  // The cache built again from the first bill.
  await dash.getByTestId('dash-sync').click();
  await expect(page.getByText('✅ ອັບເດດສະຫຼຸບແລ້ວ (ຕົ້ນທຶນ/ກຳໄລ)')).toBeVisible({ timeout: 20_000 });
  // The rebuild must go on leaving the voided bill out; counting it again would bring back 75,000.
  await expect(dash.getByTestId('report-hero-sales')).toHaveText('50,000 ₭');

  // Two partners share the net profit (50,000: the product has no cost).
  await dash.getByTestId('profit-shares-edit').click();
  const shares = page.getByTestId('profit-share-dialog');
  // The labels repeat on every partner row, so nth() picks the row: 0 is the first partner, 1 the
  // second.
  await shares.getByLabel('ຊື່').nth(0).fill('ທ້າວ ກ');
  await shares.getByLabel('%').nth(0).fill('60');
  await shares.getByLabel('ຊື່').nth(1).fill('ນາງ ຂ');
  await shares.getByLabel('%').nth(1).fill('40');
  await expect(page.getByTestId('profit-share-total')).toContainText('ລວມ 100%');
  await page.getByRole('button', { name: 'ບັນທຶກ' }).click();
  await expect(page.getByText('☁️ ບັນທຶກການແບ່ງກຳໄລແລ້ວ')).toBeVisible();
  // 60% of 50,000 is 30,000 and 40% is 20,000. The array form demands exactly two rows in this
  // order, and regular expressions are matched without whitespace being normalised, hence the two
  // spaces spelled out around the dot.
  await expect(dash.getByTestId('profit-share')).toHaveText([
    /ທ້າວ ກ {2}· {2}60%.*30,000 ₭/,
    /ນາງ ຂ {2}· {2}40%.*20,000 ₭/,
  ]);

  // The branch picker: every branch, the main one, the second; the main branch holds every bill.
  const picker = dash.getByTestId('dash-branch');
  await expect(picker.locator('option')).toHaveText(['ທຸກສາຂາ', 'ສາຂາຫຼັກ', 'ສາຂາ ໂພນໄຊ']);
  await picker.selectOption('b2');
  // No sale was made in the second branch, so zero shows that the picker really filters.
  await expect(dash.getByTestId('report-hero-sales')).toHaveText('0 ₭');
  await picker.selectOption('main');
  await expect(dash.getByTestId('report-hero-sales')).toHaveText('50,000 ₭');
  await dash.getByTestId('dash-compare').click();
  await expect(page.getByTestId('branch-compare-screen')).toBeVisible();
  await expect(page.getByTestId('branch-compare-period')).toContainText('ມື້ນີ້');
  await page.getByRole('button', { name: 'back' }).last().click();
  await expect(page.getByTestId('branch-compare-screen')).toHaveCount(0);

  await dash.getByTestId('dash-tab-expenses').click();
  await expect(dash.getByTestId('dash-no-expenses')).toHaveText('ບໍ່ມີລາຍຈ່າຍ');
  await page.getByTestId('sales-dashboard-back').click();

  await openFromMenu(page, 'staffSales');
  const staff = page.getByTestId('staff-sales');
  await expect(staff).toBeVisible();
  await expect(staff.getByTestId('staff-card')).toHaveCount(1);
  // The voided 25,000 is left out of the sales figure and reported on its own line of the same
  // card.
  await expect(staff.getByTestId('staff-card-sales')).toHaveText('50,000');
  await expect(staff.getByTestId('staff-card-voids')).toContainText('ຍົກເລີກ 1 ບິນ (25,000)');
  await page.getByTestId('staff-sales-back').click();
  await expect(page.getByTestId('pos-screen')).toBeVisible();

  // A car wash: the commission report opens from its entry; these bills named no worker.
  await putDoc(page, `shops/${shopId}/config/main`, { carWashMode: true }, true);
  // The menu entry depends on the setting just written, so the whole step is retried until the
  // screen opens. The one-second inner limit lets a failed try end early and leaves time for
  // others within the 15 seconds.
  await expect(async () => {
    await openFromMenu(page, 'commission');
    await expect(page.getByTestId('commission-report')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await expect(page.getByTestId('commission-none')).toHaveText('ບໍ່ມີບິນທີ່ລະບຸພະນັກງານໃນຊ່ວງນີ້');
  await page.getByTestId('commission-report-back').click();
});

test('a size exchange through the bill editor: the new size is picked as at the till, named, and its stock taken', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `swap-${Date.now()}@example.com`,
    'ນາງ ແກ້ວ',
    'swap-pw-2024',
  );
  await putDoc(page, `shops/${shopId}/products/tee`, {
    name: 'ເສື້ອຍືດ ຄໍກົມ',
    category: 'Retail',
    image: '',
    priceM: 60_000,
    trackStock: false,
    variants: [
      { size: 'L', color: 'ດຳ', stock: 3, barcode: 'TEE-L-BK', price: 60_000, wholesale: 0 },
      { size: 'M', color: 'ຂາວ', stock: 2, barcode: 'TEE-M-WH', price: 60_000, wholesale: 0 },
    ],
  });
  // Reads the stock from the device's repository over the bridge, not from the screen, and renders
  // each variant as text such as "L·ດຳ 3", so one comparison covers size, colour, count and order.
  const stockOf = async () => {
    const products = (await bridgeCall(page, 'tillRepo', 'loadProducts', [])) as {
      id: string;
      variants: { size: string; color: string; stock: number }[];
    }[];
    return products.find((p) => p.id === 'tee')!.variants.map((v) => `${v.size}·${v.color} ${v.stock}`);
  };
  // Waits until the device has the product written above; scanning its barcode earlier could find
  // nothing.
  await expect.poll(stockOf, { timeout: 15_000 }).toEqual(['L·ດຳ 3', 'M·ຂາວ 2']);

  // L·ດຳ sold for cash.
  await page.getByTestId('pos-scan').click();
  // The barcode belongs to one variant, so the scan settles size and colour and no picker is
  // answered here.
  await scan(page, 'TEE-L-BK');
  await page.getByTestId('scan-sheet').getByRole('button', { name: 'ປິດ' }).click();
  await payWithShift(page);
  await page.getByLabel('ຮັບເງິນມາ:').fill('60000');
  const soldId = await confirmSale(page);
  await expect.poll(stockOf).toEqual(['L·ດຳ 2', 'M·ຂາວ 2']);

  // The customer swaps it for M·ຂາວ: the editor asks the size and colour as the till does.
  const { editor } = await editBillFromReport(page, soldId);
  await editor.getByTestId('edit-add').click();
  await page.getByTestId('add-product-tee').click();
  const picker = page.getByTestId('variant-axis-picker');
  await picker.getByTestId('va-M').click();
  await picker.getByTestId('vb-ຂາວ').click();
  await page.getByTestId('variant-confirm').click();
  // Both lines come from one product; only the size and colour in the name tell them apart.
  await expect(editor.getByTestId('edit-line-name')).toHaveText([
    'ເສື້ອຍືດ ຄໍກົມ (L · ດຳ)',
    'ເສື້ອຍືດ ຄໍກົມ (M · ຂາວ)',
  ]);
  // The order asserted above makes the first line the L that was sold, so this removes the
  // returned item and keeps its replacement.
  await editor.getByTestId('edit-delete').first().click();
  await expect(editor.getByTestId('edit-line-name')).toHaveText(['ເສື້ອຍືດ ຄໍກົມ (M · ຂາວ)']);
  await editor.getByTestId('edit-save').getByRole('button').click();
  await expect(page.getByText('ແກ້ໄຂບິນສຳເລັດ!')).toBeVisible();
  // Saving moves both sides: the returned L goes from 2 to 3, the M taken goes from 2 to 1.
  await expect.poll(stockOf).toEqual(['L·ດຳ 3', 'M·ຂາວ 1']);
});

test('a split bill edited to give back a water: the report and the close both count the cash left', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openNewShop(page, system.url, `edit-split-${Date.now()}@example.com`, 'ນາງ ແກ້ວ', 'split-pw-2024');
  await addProductByBarcode(page, '8850000075', 'ເຂົ້າຜັດ', 75_000);
  await addProductByBarcode(page, '8850000005', 'ນ້ຳດື່ມ', 5_000);
  await addToCart(page, '8850000075');
  await addToCart(page, '8850000005');
  await payWithShift(page);
  await page.getByTestId('payment-split').click();
  // The bill is 75,000 + 5,000 = 80,000, met by 50,000 in cash and 30,000 by transfer.
  await page.getByLabel('ຍອດເງິນສົດ:').fill('50000');
  await page.getByLabel('ຍອດເງິນໂອນ:').fill('30000');
  const billId = await confirmSale(page);

  const { dash, editor } = await editBillFromReport(page, billId);
  await expect(editor.getByTestId('edit-line-name')).toHaveText(['ເຂົ້າຜັດ', 'ນ້ຳດື່ມ']);
  await editor.getByTestId('edit-delete').last().click();
  await expect(editor).toContainText('ຄືນເງິນລູກຄ້າ: 5,000 ₭');
  await editor.getByTestId('edit-save').getByRole('button').click();
  await expect(page.getByText('ແກ້ໄຂບິນສຳເລັດ!')).toBeVisible();

  // 45,000 cash and 30,000 by transfer of 75,000.
  await expect(dash.getByTestId('report-hero-sales')).toHaveText('75,000 ₭', { timeout: 15_000 });
  await expect(dash.getByTestId('pay-share')).toHaveText(['60%', '40%']);
  // Comparing the whole list also shows that the edit changed the one stored order and did not add
  // a second. The 5,000 refund came off the cash part alone.
  const stored = (await bridgeCall(page, 'tillRepo', 'orderDocs', [{}])) as Record<string, unknown>[];
  expect(stored.map((o) => o['splitPayments'])).toEqual([{ Cash: 45_000, Transfer: 30_000 }]);
  // The back end takes the edit as the device stores it.
  const backEndSplit = () => {
    // Each poll opens the server's file read-only and closes it in the finally block, so the test
    // cannot write to it and holds no connection between polls.
    const db = new Database(join(system.serverDataDir, 'tilmo_server.db'), { readonly: true });
    try {
      const row = db.prepare('SELECT payload FROM orders WHERE order_uid = ?').get(billId) as
        { payload: string } | undefined;
      const payload = row ? (JSON.parse(row.payload) as { raw?: Record<string, unknown> }) : null;
      // Null stands for a bill that has not arrived or carries no split; the poll goes on through
      // that, and through the 50,000 and 30,000 from before the edit.
      return payload?.raw?.['splitPayments'] ?? null;
    } finally {
      db.close();
    }
  };
  await expect.poll(backEndSplit, { timeout: 30_000 }).toEqual({ Cash: 45_000, Transfer: 30_000 });
  await page.getByTestId('sales-dashboard-back').click();

  await page.getByTestId('pos-shift-button').click();
  await expect(page.getByTestId('close-shift-dialog')).toBeVisible({ timeout: 15_000 });
  // Only cash counts towards the drawer: 50,000 taken less 5,000 handed back. The 30,000 transfer
  // stays out.
  await expect(page.getByTestId('close-shift-expected')).toHaveText('45,000 ກີບ');
});

test('a bill of two drinks paid 50 baht, its change in baht, edited to give one back: the close expects the kip handed out', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `edit-baht-${Date.now()}@example.com`,
    'ນາງ ແກ້ວ',
    'baht-pw-2024',
  );
  await putDoc(
    page,
    `shops/${shopId}/config/main`,
    { multiCurrency: true, exchangeRates: { THB: 560 } },
    true,
  );
  await addProductByBarcode(page, '8850000150', 'ກາເຟ', 15_000);
  await addProductByBarcode(page, '8850000120', 'ຊາ', 12_000);
  // The morning's float: 100,000 kip.
  await page.getByTestId('pos-shift-button').click();
  const open = page.getByTestId('open-shift-dialog');
  await expect(open).toBeVisible({ timeout: 15_000 });
  // The float gives the drawer kip to refund from, as the sale itself will bring in only baht.
  await open.getByLabel('ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)').fill('100000');
  await page.getByTestId('open-shift-confirm').click();
  await expect(open).toHaveCount(0);

  // 27,000 paid with 50 baht at 560: 1,000 of change, given as 2 whole baht.
  await addToCart(page, '8850000150');
  await addToCart(page, '8850000120');
  await expect
    .poll(
      async () => {
        // The baht choice appears only once the currency settings are in effect. count() does not
        // wait, so a round without it closes the dialog and lets the next round open a fresh one;
        // a successful round leaves it open for the steps below.
        await payWithShift(page);
        const offered = await page.getByTestId('payment-recv-THB').count();
        if (offered === 0) {
          await page.getByTestId('payment-close').click();
          await expect(page.getByTestId('payment-dialog')).toHaveCount(0);
        }
        return offered;
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  await page.getByTestId('payment-recv-THB').click();
  // 50 baht at 560 is 28,000 kip against a bill of 27,000. The 1,000 over is about 1.79 baht,
  // which the till rounds to 2.
  await page.getByLabel('ຮັບເງິນມາ (THB):').fill('50');
  await page.getByTestId('payment-change-THB').click();
  const billId = await confirmSale(page);

  const { editor } = await editBillFromReport(page, billId);
  await expect(editor.getByTestId('edit-line-name')).toHaveText(['ກາເຟ', 'ຊາ']);
  await editor.getByTestId('edit-delete').first().click();
  await expect(editor).toContainText('ຍອດລວມໃໝ່: 12,000 ₭');
  // Dropping the coffee takes 27,000 to 12,000, and the 15,000 difference is refunded in kip
  // although the bill was paid in baht.
  await expect(editor).toContainText('ຄືນເງິນລູກຄ້າ: 15,000 ₭');
  await editor.getByTestId('edit-save').getByRole('button').click();
  await expect(page.getByText('ແກ້ໄຂບິນສຳເລັດ!')).toBeVisible();
  await page.getByTestId('sales-dashboard-back').click();

  // The 48 baht stay in the drawer; the 15,000 kip handed back left it.
  await page.getByTestId('pos-shift-button').click();
  const close = page.getByTestId('close-shift-dialog');
  await expect(close).toBeVisible({ timeout: 15_000 });
  // The 100,000 float less the 15,000 refund. The sale adds no kip, since both payment and change
  // were in baht.
  await expect(page.getByTestId('close-shift-expected')).toHaveText('85,000 ກີບ');
  // Baht is counted apart from kip: 50 received less 2 given as change.
  await expect(close).toContainText('48 ບາດ');
});
