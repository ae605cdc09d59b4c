// Printing a sale's receipt from the success dialog: the device's network printer is a fake
// printer on 127.0.0.1; after a cash sale the print button sends the receipt, and the bytes
// the printer received read back as one receipt picture on 80 mm paper, cut once.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { decodeEscPos } from '../src/printing/escpos_decode';
import { startSystem, type RunningSystem } from './system';
import { addProductByBarcode, addToCart, expectTill, payWithShift, signUpAndIn } from './till_home';

let system: RunningSystem;
let printer: FakePrinter;

test.beforeAll(async () => {
  printer = await startFakePrinter();
  const dataDir = join(mkdtempSync(join(tmpdir(), 'tilmo-print-')), 'device');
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

test('the success dialog prints the receipt on the network printer', async ({ page }) => {
  const email = `print-${Date.now()}@example.com`;
  await page.goto(system.url);
  await signUpAndIn(page, email, 'ນາງ ພິມ', 'print-pw-2024');
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page, { shop: 'ນາງ ພິມ Shop', user: 'ນາງ ພິມ', email });
  await addProductByBarcode(page, '8859990077', 'ເຝີ', 30000);
  await addToCart(page, '8859990077');
  await payWithShift(page);
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('30000');
  await page.getByTestId('payment-confirm').click();
  const success = page.getByTestId('sale-success');
  await expect(success).toBeVisible({ timeout: 15_000 });

  await success.getByRole('button', { name: 'ພິມໃບບິນ' }).click();
  const [bytes] = await printer.waitForJobs(1, 20_000).catch((e) => {
    console.log('HOSTOUT', system.output().slice(-3000));
    throw e;
  });
  const job = decodeEscPos(bytes!);
  expect(job.pictures).toHaveLength(1);
  expect(job.pictures[0]!.width).toBe(576);
  expect(job.cuts).toBe(1);
});
