// A guest-house's first day: the owner goes through the whole first-run wizard and lands on the
// lodging desk, sets up two rooms, connects the receipt printer, adds a drink in two sizes and
// water, opens the shift, books room 101 with a deposit, checks the guest in, sends a water to
// the room, checks out and prints the room receipt (read back from the fake printer), sells at
// the till by cash, QR, split and credit, closes the shift and reads the day's report.
import { expect, test, type Page } from '@playwright/test';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { emvPayload } from '../src/shell/onboarding/qr_test_support';
import { openLodgingDesk, setUpRooms } from './lodging_steps';
import { startSystem, type RunningSystem } from './system';
import { expectTill } from './till_home';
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

const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The buttons of the page that the message lies over. */
const coveredButtons = (bar: Element) => {
  const r = bar.getBoundingClientRect();
  return [...document.querySelectorAll('button')]
    .filter((b) => !bar.contains(b))
    .map((b) => ({ b, o: b.getBoundingClientRect() }))
    .filter(
      ({ o }) => o.width > 0 && o.left < r.right && o.right > r.left && o.top < r.bottom && o.bottom > r.top,
    )
    .map(({ b }) => b.textContent ?? '');
};

const back = (page: Page, screen: string) =>
  page.getByTestId(screen).getByRole('button', { name: 'back' }).first().click();

test('a guest-house set up through the whole wizard books, hosts and checks out a guest, sells and closes its first day', async ({
  page,
}, info) => {
  test.setTimeout(150_000);
  const save = (name: string) => (png: Buffer) =>
    void info.attach(name, { body: png, contentType: 'image/png' });
  await newShopAtWizard(page, system.url, 'ນາງ ມະນີ', 'lodge-pw-2026');
  await goThroughWizard(page, {
    type: 'lodging',
    name: 'ບ້ານພັກ ນ້ຳຂອງ',
    phone: '020 5555 0303',
    logo: logoPicture(),
    qr: await bankQrPicture(emvPayload('ບ້ານພັກ ນ້ຳຂອງ')),
    paper: '80mm',
  });
  // The wizard's last page leads to the desk; its guide sets the rooms up.
  await expect(page.getByTestId('lodging-screen')).toBeVisible({ timeout: 20_000 });
  await setUpRooms(page, 101, 102);
  await page.getByTestId('lodge-pos').click();
  await expectTill(page, { shop: 'ບ້ານພັກ ນ້ຳຂອງ' });
  await connectNetworkPrinter(page, printer);
  await addVariantProduct(page, 'ເບຍລາວ', 15_000, 'ຂະໜາດ', 'ແກ້ວ, ຕຸກ', 24);
  await addSimpleProduct(page, 'ນ້ຳດື່ມ', 5_000);
  await openShift(page, 50_000);

  // A booking for two nights in 101 from today, 100,000 deposit in cash; the guest arrives.
  await openLodgingDesk(page);
  await page.getByTestId('lodge-tab-calendar').click();
  const today = dayKey(new Date());
  await page.getByTestId(`lodge-cal-101-${today}`).click();
  await page.getByTestId('lodge-book-name').fill('ທ້າວ ສົມພອນ');
  await page.getByTestId('lodge-book-phone').fill('020 7777 8888');
  await page.getByTestId('lodge-book-nights').fill('2');
  await page.getByTestId('lodge-book-deposit').fill('100000');
  await page.getByTestId('lodge-book-confirm').click();
  await expect(page.getByTestId('lodge-book-sheet')).toHaveCount(0);
  await page.getByTestId(`lodge-cal-101-${today}`).click();
  await expect(page.getByTestId('lodge-bk-held')).toHaveText('100,000');
  await page.getByTestId('lodge-bk-arrive').click();
  await expect(page.getByTestId('lodge-booking-sheet')).toHaveCount(0);
  await back(page, 'lodge-calendar-screen');

  // Room service: a water from the till goes on the room's bill.
  await back(page, 'lodging-screen');
  await tapToCart(page, 'ນ້ຳດື່ມ');
  await page.getByTestId('cart-checkout').click();
  await page.getByTestId('payment-room').click();
  await page.getByTestId('lodge-pick-101').click();
  await expect(page.getByTestId('payment-dialog')).toHaveCount(0);
  // No sale screen follows: the till says where the emptied cart went, clear of its buttons.
  const said = page.locator('[role="status"][aria-live="polite"]');
  await expect(said).toContainText('ເຂົ້າບິນຫ້ອງ 101 ແລ້ວ');
  await expect.poll(() => said.evaluate(coveredButtons)).toEqual([]);

  // Check-out on the day of arrival: asked, the owner bills the two nights booked, 300,000
  // + 5,000 less the deposit; the room receipt prints.
  await openLodgingDesk(page);
  await page.getByTestId('lodge-room-101').click();
  await expect(page.getByTestId('lodge-stay-due')).toHaveText('205,000');
  await page.getByTestId('lodge-checkout').click();
  await expect(page.getByTestId('lodge-early-stayed')).toHaveText('ຄິດ 1 ຄືນທີ່ພັກ');
  await page.getByTestId('lodge-early-booked').click();
  await expect(page.getByTestId('lodge-pay-due')).toHaveText('205,000');
  await page.getByTestId('lodge-pay-confirm').click();
  await expect(page.getByTestId('lodge-pay-taken')).toHaveText('205,000');
  const result = page.getByTestId('lodge-checkout-screen');
  await result.locator('[data-testid^="lodge-print-slip-"]').first().click();
  const slip = await printedPicture(printer, save('room-receipt.png'));
  expect(slip.width).toBe(576);
  expect(await qrOnPaper(slip)).toMatch(/\/s\/_h\/[a-z0-9]+\.lp[a-z0-9]+\.[a-z0-9]{10}$/);
  await page.getByTestId('lodge-pay-finish').click();
  await back(page, 'lodging-screen');

  // At the till: a glass of beer in cash with its receipt, then QR, split and credit.
  await productCard(page, 'ເບຍລາວ').click();
  const variants = page.getByTestId('variant-picker');
  await variants.getByTestId('variant-tile-ແກ້ວ').click();
  await variants.getByTestId('variant-confirm').click();
  await page.getByTestId('cart-checkout').click();
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('20000');
  await confirmPayment(page);
  await page.getByTestId('sale-success').getByRole('button', { name: 'ພິມໃບບິນ' }).click();
  const receipt = await printedPicture(printer, save('receipt.png'));
  expect(await qrOnPaper(receipt)).toContain('540515000');
  await closeSuccess(page);
  await tapToCart(page, 'ນ້ຳດື່ມ');
  await payByQr(page, '54045000');
  await productCard(page, 'ເບຍລາວ').click();
  await variants.getByTestId('variant-tile-ຕຸກ').click();
  await variants.getByTestId('variant-confirm').click();
  await payBySplit(page, 5_000, 10_000);
  await tapToCart(page, 'ນ້ຳດື່ມ');
  await payOnCredit(page, 'ນາງ ແສງ', '020 5551 4040');

  // Closing: 50,000 to start + the deposit, the check-out and 15,000 + 5,000 at the till in cash.
  await closeShift(page, 375_000);
  expect((await printedPicture(printer, save('shift-report.png'))).width).toBe(576);
  // The stay is one bill of 305,000, its deposit included, beside the four at the till.
  await expectDayReport(page, '345,000 ₭', 5);
});
