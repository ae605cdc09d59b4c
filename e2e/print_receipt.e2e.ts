// Printing a sale's receipt from the success dialog: the device's network printer is a fake
// printer on 127.0.0.1; after a cash sale the print button sends the receipt, and the bytes
// the printer received read back as one receipt picture on 80 mm paper, cut once, pixel for
// pixel the slip receipt of the stored sale with the shop's settings.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { Order } from '../src/model/order';
import { encodePicturePng } from '../src/platform/node/canvas_codec';
import { decodeEscPos } from '../src/printing/escpos_decode';
import { diffWithin, pixelDiff } from '../src/slips/golden_testing';
import { applyReceiptSettings } from '../src/slips/slips_bridge';
import { slipReceiptRenderer } from '../src/slips/slip_renderers';
import { deviceDocs, readDevice } from './device_store';
import { startSystem, type RunningSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  expectTill,
  payWithShift,
  signUpAndIn,
  tillShopId,
} from './till_home';

/**
 * These three are filled in beforeAll in the order printer, data folder, system. If the setup
 * throws midway, the later ones stay undefined and the optional calls in afterAll skip them.
 */
let system: RunningSystem;
let printer: FakePrinter;
let dataDir: string;

/** The receipt of the stored sale as this device's settings and the shop's configuration draw it. */
async function receiptOfStoredSale(shopId: string) {
  // Takes the newest order of the shop. The test makes a single sale in a new shop, so the newest
  // is the one that was printed. With no order stored there is no row to parse and the helper
  // throws.
  const raw = readDevice(dataDir, (db) =>
    db.prepare('SELECT raw_json FROM orders WHERE shop_id = ? ORDER BY date_ms DESC LIMIT 1').get(shopId),
  ) as { raw_json: string };
  const order = Order.fromJson(JSON.parse(raw.raw_json));
  // The return value is not used, so the settings reach the drawing only as a side effect. This
  // call therefore has to come before the renderer. A shop without a config document gets an empty
  // one.
  applyReceiptSettings(deviceDocs(dataDir, shopId, 'config')[0] ?? {});
  const prefs = JSON.parse(readFileSync(join(dataDir, 'prefs.json'), 'utf8')) as Record<string, unknown>;
  // Only strings count: a missing key or a value of another type, such as the numeric printer
  // port, gives null. The fallbacks below use ??, so a stored empty string is kept and does not
  // turn into the default.
  const pref = (k: string) => (typeof prefs[k] === 'string' ? (prefs[k] as string) : null);
  // These options have to describe the same receipt the till sent, because the comparison is made
  // on pixels. Changing one here, for example wide or hasQr, can alter the drawing while the
  // printed picture stays as it was.
  return slipReceiptRenderer({
    logo: null,
    order,
    hasQr: false,
    shopAddress: pref('shop_address') ?? '',
    shopName: pref('shop_name') ?? 'Tilmo Pashwe',
    shopPhone: pref('shop_phone') ?? '',
    wide: true,
    qr: null,
    provisional: false,
    unitLabel: pref('unit_label') ?? 'ໂຕະ',
    tableZones: pref('table_zones'),
    tableNumbers: pref('table_numbers') ?? '',
    copyLabel: '',
    queueCorner: prefs['receipt_queue_corner'] === true,
    categoryLabels: null,
  });
}

test.beforeAll(async () => {
  // The printer starts first because its port is only known once it listens, and that port goes
  // into the prefs file. The file in turn is written before the system starts on this folder.
  printer = await startFakePrinter();
  dataDir = join(mkdtempSync(join(tmpdir(), 'tilmo-print-')), 'device');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(
    join(dataDir, 'prefs.json'),
    JSON.stringify({ net_printer_ip: '127.0.0.1', net_printer_port: printer.port }),
  );
  system = await startSystem({ TILMO_DATA_DIR: dataDir });
});

test.afterAll(async () => {
  await system?.stop();
  await printer?.close();
});

test('the success dialog prints the receipt of the sale on the network printer', async ({ page }, info) => {
  const email = `print-${Date.now()}@example.com`;
  await page.goto(system.url);
  await signUpAndIn(page, email, 'ນາງ ພິມ', 'print-pw-2024');
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page, { shop: 'ນາງ ພິມ Shop', user: 'ນາງ ພິມ', email });
  const shopId = await tillShopId(page);
  await addProductByBarcode(page, '8859990077', 'ເຝີ', 30000);
  await addToCart(page, '8859990077');
  await payWithShift(page);
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('30000');
  await page.getByTestId('payment-confirm').click();
  const success = page.getByTestId('sale-success');
  await expect(success).toBeVisible({ timeout: 15_000 });

  await success.getByRole('button', { name: 'ພິມໃບບິນ' }).click();
  // When no job arrives within 20 seconds, the last 3000 characters of the system's output are
  // logged. The error is thrown again so the test still fails.
  const [bytes] = await printer.waitForJobs(1, 20_000).catch((e) => {
    console.log('HOSTOUT', system.output().slice(-3000));
    throw e;
  });
  const job = decodeEscPos(bytes!);
  expect(job.pictures).toHaveLength(1);
  expect(job.pictures[0]!.width).toBe(576);
  expect(job.cuts).toBe(1);

  const printed = job.pictures[0]!;
  const want = await receiptOfStoredSale(shopId);
  const diff = pixelDiff(printed, want);
  // Both pictures are saved before the expectations, since a failing expectation ends the test.
  if (!diffWithin(diff)) {
    writeFileSync(info.outputPath('printed.png'), encodePicturePng(printed));
    writeFileSync(info.outputPath('expected.png'), encodePicturePng(want));
  }
  // Size is checked first, so a wrong width or height is reported as two sizes and not as a count
  // of differing pixels.
  expect(
    diff.sameSize,
    `printed ${printed.width}×${printed.height}, drawn ${want.width}×${want.height}`,
  ).toBe(true);
  expect(diffWithin(diff), `${diff.differing} pixels differ`).toBe(true);
});
