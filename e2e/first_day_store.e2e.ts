// A grocery's first day: the owner goes through the whole first-run wizard (logo, colours,
// currency, the bank's payment QR, an 80 mm receipt), connects the receipt printer, adds a product
// and one in sizes, opens the shift, sells by cash, QR, split and credit, prints the receipt on the
// network printer (a fake one that keeps each job as its picture), closes the shift and reads the
// day's report. On a phone the till still offers its sign-out.
import { expect, test } from '@playwright/test';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { emvPayload } from '../src/shell/onboarding/qr_test_support';
import { startSystem, type RunningSystem } from './system';
import { expectTill, payWithShift } from './till_home';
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

test('a grocery set up through the whole wizard sells, prints and closes its first day', async ({
  page,
}, info) => {
  test.setTimeout(150_000);
  const save = (name: string) => (png: Buffer) =>
    void info.attach(name, { body: png, contentType: 'image/png' });
  await newShopAtWizard(page, system.url, 'ນາງ ສົມໃຈ', 'store-pw-2026');
  const payload = emvPayload('ຮ້ານ ສົມໃຈ');
  await goThroughWizard(page, {
    type: 'grocery',
    name: 'ຮ້ານ ສົມໃຈ',
    phone: '020 5555 0101',
    logo: logoPicture(),
    swatch: 4,
    qr: await bankQrPicture(payload),
    paper: '80mm',
    thanks: 'ຂອບໃຈ ແລ້ວມາໃໝ່',
  });
  await expectTill(page, { shop: 'ຮ້ານ ສົມໃຈ' });

  // The getting-started card: the printer step counts once a network printer works.
  const card = page.getByTestId('getting-started');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('gs-printer')).toHaveAttribute('data-done', 'false');
  await connectNetworkPrinter(page, printer);
  await expect(card.getByTestId('gs-printer')).toHaveAttribute('data-done', 'true');

  await addSimpleProduct(page, 'ນ້ຳດື່ມ', 5_000);
  await addVariantProduct(page, 'ເສື້ອຍືດ', 60_000, 'ໄຊ', 'S, M, L', 5);
  await expect(card.getByTestId('gs-product')).toHaveAttribute('data-done', 'true');
  await openShift(page, 50_000);
  await expect(card.getByTestId('gs-shift')).toHaveAttribute('data-done', 'true');

  // Cash: two waters and a shirt in M, 70,000; the receipt prints with the logo and the
  // payment QR for the amount.
  await tapToCart(page, 'ນ້ຳດື່ມ');
  await page.getByTestId('cart-plus-0').click();
  await productCard(page, 'ເສື້ອຍືດ').click();
  const variants = page.getByTestId('variant-picker');
  await variants.getByTestId('variant-tile-M').click();
  await variants.getByTestId('variant-confirm').click();
  await expect(page.getByTestId('cart-name-1')).toContainText('ເສື້ອຍືດ');
  await expect(page.getByTestId('cart-total')).toHaveText('70,000 ₭');
  await payWithShift(page);
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('100000');
  await expect(page.getByTestId('payment-change')).toHaveText('ເງິນທອນ: 30,000 ກີບ');
  await confirmPayment(page);
  await page.getByTestId('sale-success').getByRole('button', { name: 'ພິມໃບບິນ' }).click();
  const receipt = await printedPicture(printer, save('receipt.png'));
  expect(receipt.width).toBe(576);
  // The logo (a black disc) fills the top of the slip; the QR carries the shop's code and the amount.
  expect(inkShare(receipt, 20, 120)).toBeGreaterThan(0.15);
  const printedQr = await qrOnPaper(receipt);
  expect(printedQr).toContain('A005266284');
  expect(printedQr).toContain('540570000');
  await closeSuccess(page);

  // QR for a water, split for a shirt, two waters on a new customer's account.
  await tapToCart(page, 'ນ້ຳດື່ມ');
  await payByQr(page, '54045000');
  await productCard(page, 'ເສື້ອຍືດ').click();
  await variants.getByTestId('variant-tile-L').click();
  await variants.getByTestId('variant-confirm').click();
  await payBySplit(page, 20_000, 40_000);
  await tapToCart(page, 'ນ້ຳດື່ມ');
  await page.getByTestId('cart-plus-0').click();
  await payOnCredit(page, 'ທ້າວ ບຸນມີ', '020 5551 2050');
  await expect(card.getByTestId('gs-sale')).toHaveAttribute('data-done', 'true');

  // Closing: 50,000 to start + 70,000 + 20,000 in cash = 140,000; the report prints.
  await closeShift(page, 140_000);
  const report = await printedPicture(printer, save('shift-report.png'));
  expect(report.width).toBe(576);

  // The day's report: four bills, 70,000 + 5,000 + 60,000 + 10,000.
  await expectDayReport(page, '145,000 ₭', 4);

  // On a phone the bar leaves its sign-out to the side menu, whose foot shows it.
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(page.getByTestId('pos-status-strip')).toBeVisible();
  await expect(page.getByTestId('pos-logout')).toHaveCount(0);
  await page.getByTestId('pos-menu-button').click();
  await expect(page.getByTestId('side-menu-sign-out')).toBeInViewport();
  await page.getByTestId('side-menu-sign-out').click();
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
});
