// A restaurant's first day: the owner goes through the whole first-run wizard with a logo and a
// bank QR picture that holds no merchant code, connects the receipt printer, switches table
// orders on, adds a dish in two sizes and a drink, opens the shift, sends table 5's order to the
// kitchen, serves it, pays the table in cash and prints its receipt (the QR picture on it), sells
// by QR, split and credit, closes the shift and reads the day's report.
import { expect, test } from '@playwright/test';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { startSystem, type RunningSystem } from './system';
import { expectTill, openFromMenu, payWithShift } from './till_home';
import {
  addSimpleProduct,
  addVariantProduct,
  bankQrPicture,
  closeShift,
  closeSuccess,
  confirmPayment,
  connectNetworkPrinter,
  expectDayReport,
  goThroughWizard,
  inkShare,
  logoPicture,
  newShopAtWizard,
  openShift,
  payByQr,
  payBySplit,
  payOnCredit,
  printedPicture,
  productCard,
  qrOnPaper,
  switchTableOrdersOn,
  tapToCart,
} from './wizard_steps';

let system: RunningSystem;
let printer: FakePrinter;

test.beforeAll(async () => {
  printer = await startFakePrinter();
  system = await startSystem();
});

test.afterAll(async () => {
  await system?.stop();
  await printer?.close();
});

test('a restaurant set up through the whole wizard serves a table, sells, prints and closes its first day', async ({
  page,
}, info) => {
  test.setTimeout(150_000);
  const save = (name: string) => (png: Buffer) =>
    void info.attach(name, { body: png, contentType: 'image/png' });
  const payLink = 'https://pay.example.la/nangkaew';
  await newShopAtWizard(page, system.url, 'ນາງ ແກ້ວ', 'food-pw-2026');
  await goThroughWizard(page, {
    type: 'food',
    name: 'ຮ້ານເຝີ ນາງແກ້ວ',
    address: 'ບ້ານ ໂພນໄຊ, ວຽງຈັນ',
    logo: logoPicture(),
    qr: await bankQrPicture(payLink),
    qrStatus: 'QR ນີ້ໃສ່ຍອດອັດຕະໂນມັດບໍ່ໄດ້ — ຍັງໃຊ້ຮູບໄດ້',
    paper: '80mm',
  });
  await expectTill(page, { shop: 'ຮ້ານເຝີ ນາງແກ້ວ' });
  await connectNetworkPrinter(page, printer);
  await expect(page.getByTestId('gs-printer')).toHaveAttribute('data-done', 'true');
  await switchTableOrdersOn(page);
  await addVariantProduct(page, 'ເຝີ', 30_000, 'ຂະໜາດ', 'ນ້ອຍ, ໃຫຍ່', 20);
  await addSimpleProduct(page, 'ນ້ຳດື່ມ', 5_000);
  await openShift(page, 50_000);

  // Table 5: a large noodle soup and a water, sent to the kitchen as an open bill.
  await productCard(page, 'ເຝີ').click();
  const variants = page.getByTestId('variant-picker');
  await variants.getByTestId('variant-tile-ໃຫຍ່').click();
  await variants.getByTestId('variant-confirm').click();
  await tapToCart(page, 'ນ້ຳດື່ມ');
  await expect(page.getByTestId('cart-total')).toHaveText('35,000 ₭');
  await page.getByTestId('cart-chip-table').click();
  await page.getByTestId('spot-picker').getByTestId('spot-5').click();
  // (Its snack may wait behind the settings' picture upload; the emptied cart shows it went.)
  await expect(page.getByTestId('cart-total')).toHaveText('0 ₭');

  // The kitchen takes the ticket and serves it.
  await openFromMenu(page, 'kitchen');
  const ticket = page.locator('[data-testid^="kitchen-card-TBL-"]');
  await expect(ticket).toContainText('ໂຕະ 5');
  await expect(ticket).toContainText('ເຝີ');
  await ticket.locator('[data-testid^="kitchen-accept-"]').click();
  await ticket.locator('[data-testid^="kitchen-finish-"]').click();
  await expect(page.getByTestId('kitchen-empty')).toBeVisible();
  await page.getByTestId('kitchen-monitor-back').click();

  // The table's bill pulled from the monitor and paid in cash; the receipt prints with the
  // logo and the shop's QR picture, which still reads.
  await openFromMenu(page, 'tables');
  const table = page.getByTestId('table-card-5');
  await expect(table).toContainText('35,000 ກີບ');
  await table.click();
  await page.getByTestId('table-pull').click();
  await expect(page.getByTestId('cart-total')).toHaveText('35,000 ₭');
  await payWithShift(page);
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('50000');
  await confirmPayment(page);
  await page.getByTestId('sale-success').getByRole('button', { name: 'ພິມໃບບິນ' }).click();
  const receipt = await printedPicture(printer, save('receipt.png'));
  expect(receipt.width).toBe(576);
  expect(inkShare(receipt, 20, 120)).toBeGreaterThan(0.15);
  expect(await qrOnPaper(receipt)).toBe(payLink);
  await closeSuccess(page);
  await openFromMenu(page, 'tables');
  await expect(page.getByTestId('table-card-5')).toContainText('ວ່າງ');
  await page.getByTestId('table-monitor').getByRole('button', { name: 'back' }).first().click();

  // QR for a water, split for a small soup, a water on a new customer's account.
  await tapToCart(page, 'ນ້ຳດື່ມ');
  await payByQr(page, null);
  await productCard(page, 'ເຝີ').click();
  await variants.getByTestId('variant-tile-ນ້ອຍ').click();
  await variants.getByTestId('variant-confirm').click();
  await payBySplit(page, 10_000, 20_000);
  await tapToCart(page, 'ນ້ຳດື່ມ');
  await payOnCredit(page, 'ທ້າວ ສົມພອນ', '020 5551 3030');

  // Closing: 50,000 to start + 35,000 + 10,000 in cash = 95,000; the report prints.
  await closeShift(page, 95_000);
  expect((await printedPicture(printer, save('shift-report.png'))).width).toBe(576);
  await expectDayReport(page, '75,000 ₭', 4);
});
