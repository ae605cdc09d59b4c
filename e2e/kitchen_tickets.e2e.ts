// Kitchen tickets after a sale, as a café sets them up: the receipt on the counter's network
// printer, the kitchen ticket on the kitchen's own network printer (two fake printers on
// 127.0.0.1), each printer getting only its own slip.
import { expect, test } from '@playwright/test';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { decodeEscPos } from '../src/printing/escpos_decode';
import { startSystem, type RunningSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  bridgeCall,
  expectTill,
  payWithShift,
  putDoc,
  signUpAndIn,
  tillShopId,
} from './till_home';

/**
 * Both tests share this host and these two printers, so the jobs in `kitchen.jobs` and
 * `counter.jobs` add up from one test to the next. The first test compares whole counts and must
 * meet empty printers; the second counts from where it starts.
 */
let system: RunningSystem;
let counter: FakePrinter;
let kitchen: FakePrinter;

test.beforeAll(async () => {
  counter = await startFakePrinter();
  kitchen = await startFakePrinter();
  system = await startSystem();
});
// The `?.` lets the clean-up run when the start failed part way: if `startSystem` throws, `system`
// is still undefined while both printers need closing.
test.afterAll(async () => {
  await system?.stop();
  await counter?.close();
  await kitchen?.close();
});

test('a paid sale prints its receipt at the counter and its kitchen ticket on the kitchen printer', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  const email = `kitchen-${Date.now()}@example.com`;
  await page.goto(system.url);
  await signUpAndIn(page, email, 'ນາງ ຄົວ', 'kitchen-pw-2024');
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page, { email });
  await addProductByBarcode(page, '8859990033', 'ເຝີ', 30000);

  await bridgeCall(page, 'prefs', 'set', ['net_printer_ip', '127.0.0.1']);
  // The port is known only once the fake printer runs, so the settings are written here and not
  // beforehand.
  await bridgeCall(page, 'prefs', 'set', ['net_printer_port', counter.port]);
  await bridgeCall(page, 'prefs', 'set', ['autoPrint', true]);
  // The route is stored as a JSON string, with host and port joined in one address, unlike the
  // counter printer's two separate settings.
  await bridgeCall(page, 'prefs', 'set', [
    'print_route_kitchen_v2',
    JSON.stringify({
      mode: 'target',
      target: { kind: 'lan', address: `127.0.0.1:${kitchen.port}`, name: 'ຄົວ' },
    }),
  ]);
  // The till reads its printing switches when it starts.
  await page.reload();
  await expectTill(page, { email });

  await addToCart(page, '8859990033');
  await payWithShift(page);
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('30000');
  await page.getByTestId('payment-confirm').click();

  const [ticket] = await kitchen.waitForJobs(1, 30_000);
  const [receipt] = await counter.waitForJobs(1, 30_000);
  const k = decodeEscPos(ticket!);
  // Comparing the mapped list checks two things at once: the slip is exactly one picture, and that
  // picture is 576 wide.
  expect(k.pictures.map((p) => p.width)).toEqual([576]);
  expect(k.cuts).toBe(1);
  // The kitchen ticket is shorter than the receipt, which carries prices and totals.
  expect(k.pictures[0]!.height).toBeLessThan(decodeEscPos(receipt!).pictures[0]!.height);
  // The waits above are met by the first job, so a second copy or a slip sent to the wrong printer
  // gets this long to turn up before the counts are read.
  await new Promise((r) => setTimeout(r, 1500));
  expect([counter.jobs.length, kitchen.jobs.length]).toEqual([1, 1]);
});

test('an order from elsewhere prints its kitchen ticket once on a device with two tills open', async ({
  page,
}) => {
  const email = `kitchen-two-${Date.now()}@example.com`;
  await page.goto(system.url);
  await signUpAndIn(page, email, 'ນາງ ສອງໜ້າ', 'kitchen-pw-2024');
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page, { email });
  const shopId = await tillShopId(page);
  // After the first test this is 1, so the wait below is for a second job and the difference must
  // be 1. Run alone, it starts from 0 and the same sums hold.
  const kitchenJobs = kitchen.jobs.length;
  await bridgeCall(page, 'prefs', 'set', [
    'print_route_kitchen_v2',
    JSON.stringify({
      mode: 'target',
      target: { kind: 'lan', address: `127.0.0.1:${kitchen.port}`, name: 'ຄົວ' },
    }),
  ]);
  await page.reload();
  await expectTill(page, { email });
  // A second page of the same device: both tills watch the shop's new orders.
  const other = await page.context().newPage();
  // A page of the same browser context shares its stored sign-in, so this one reaches the till
  // without signing in.
  await other.goto(system.url);
  await expectTill(other, { email });

  await putDoc(page, `shops/${shopId}/orders/WEB-7`, {
    status: 'pending',
    orderType: 'Dine-in',
    tableName: 'Table 7',
    queueNumber: 4,
    dateMs: Date.now(),
    paymentMethod: 'Pending',
    totalAmount: 30000,
    finalAmount: 30000,
    items: [
      {
        product: { id: 'p-pho', name: 'ເຝີ', priceM: 30000, category: '', image: '' },
        quantity: 1,
        totalPrice: 30000,
        size: 'M',
        ice: '',
        note: '',
        toppings: [],
      },
    ],
  });
  // Both alarms are awaited first: a single ticket proves something only once both tills have seen
  // the order.
  await expect(page.getByTestId('new-order-alarm')).toBeVisible({ timeout: 30_000 });
  await expect(other.getByTestId('new-order-alarm')).toBeVisible({ timeout: 30_000 });
  await kitchen.waitForJobs(kitchenJobs + 1, 30_000);
  await new Promise((r) => setTimeout(r, 2000));
  expect(kitchen.jobs.length - kitchenJobs).toBe(1);
  await other.close();
});
