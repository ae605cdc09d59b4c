// The print relay across two devices of one shop: a device without a printer sends its receipt
// to the print-station device, which prints it on its network printer (a fake printer on
// 127.0.0.1) once, and deletes the job without its picture.
import { expect, test } from '@playwright/test';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { decodeEscPos } from '../src/printing/escpos_decode';
import { deviceDocs, readDevice } from './device_store';
import { startTwoDevices } from './system';
import {
  addProductByBarcode,
  addToCart,
  bridgeCall,
  expectTill,
  passWizardIfShown,
  payWithShift,
  signIn,
  signUpAndIn,
  tillShopId,
} from './till_home';

const PASSWORD = 'relay-pw-2024';
let printer: FakePrinter;

test.beforeAll(async () => {
  printer = await startFakePrinter();
});
test.afterAll(async () => {
  await printer?.close();
});

test('a receipt printed on a device that sends its jobs away comes out once at the print station', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { first, second, one, two, stop } = await startTwoDevices(browser, 'relay');
  const email = `relay-${Date.now()}@example.com`;
  try {
    await one.setViewportSize({ width: 1000, height: 800 });
    await one.goto(first.url);
    await signUpAndIn(one, email, 'ນາງ ສົ່ງ', PASSWORD);
    await one.getByTestId('fr-skip-all').click();
    await expectTill(one, { email });
    const shopId = await tillShopId(one);

    // The second device is the print station, with its own network printer.
    await two.goto(second.url);
    await signIn(two, email, PASSWORD);
    await passWizardIfShown(two);
    await expectTill(two, { email, shopId });
    await bridgeCall(two, 'prefs', 'set', ['net_printer_ip', '127.0.0.1']);
    await bridgeCall(two, 'prefs', 'set', ['net_printer_port', printer.port]);
    await bridgeCall(two, 'prefs', 'set', ['print_relay_station', true]);

    // The first device has no printer and sends its prints to the station.
    await bridgeCall(one, 'prefs', 'set', ['print_relay_send', true]);
    await addProductByBarcode(one, '8859990022', 'ກາເຟ', 25000);
    await addToCart(one, '8859990022');
    await payWithShift(one);
    await one.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('25000');
    await one.getByTestId('payment-confirm').click();
    await expect(one.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
    await one.getByTestId('sale-success').getByRole('button', { name: 'ພິມໃບບິນ' }).click();

    const [job] = await printer.waitForJobs(1, 60_000);
    const receipt = decodeEscPos(job!);
    expect(receipt.pictures[0]!.width).toBe(576);
    expect(receipt.cuts).toBe(1);
    // Printed once, and the job is gone from the station's collection without its picture.
    await expect
      .poll(() => deviceDocs(second.dataDir, shopId, 'print_jobs').length, { timeout: 20_000 })
      .toBe(0);
    const kept = readDevice(second.dataDir, (db) =>
      (
        db.prepare("SELECT json FROM docs WHERE shop_id = ? AND col = 'print_jobs'").all(shopId) as {
          json: string;
        }[]
      ).map((r) => JSON.parse(r.json) as Record<string, unknown>),
    );
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ kind: 'png', status: 'printing', from: expect.stringContaining('·') });
    expect(kept[0]).not.toHaveProperty('png');
    await new Promise((r) => setTimeout(r, 1500));
    expect(printer.jobs).toHaveLength(1);
  } finally {
    await stop();
  }
});
