// The pay QR printed under a receipt: a member buys 2,460,000 on credit with 1,000,000 down; the
// receipt printed from the success dialog on the fake network printer says what is still owed,
// and the QR printed after it scans for that 1,460,000, not for the whole bill.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { _read } from '../src/slips/payment_qr_reader';
import { decodeEscPos } from '../src/printing/escpos_decode';
import { startSystem, type RunningSystem } from './system';
import {
  addProductByBarcode,
  addToCart,
  bridgeCall,
  expectTill,
  openFromMenu,
  payWithShift,
  putDoc,
  signUpAndIn,
  tillShopId,
} from './till_home';

/**
 * Both are set in beforeAll and shared with the test and afterAll.
 */
let system: RunningSystem;
let printer: FakePrinter;

test.beforeAll(async () => {
  printer = await startFakePrinter();
  // The device gets a fresh temp folder on each run, so no settings or sales from an earlier run
  // can leak in. mkdtempSync makes only the parent, hence the mkdirSync below.
  const dataDir = join(mkdtempSync(join(tmpdir(), 'tilmo-payqr-')), 'device');
  mkdirSync(dataDir, { recursive: true });
  // The printer has to be listening first, because its port goes into these prefs, and they are on
  // disk before the system starts with this folder.
  writeFileSync(
    join(dataDir, 'prefs.json'),
    JSON.stringify({ net_printer_ip: '127.0.0.1', net_printer_port: printer.port }),
  );
  system = await startSystem({ TILMO_DATA_DIR: dataDir });
});

test.afterAll(async () => {
  // The optional calls cover a beforeAll that failed before either was assigned.
  await system?.stop();
  await printer?.close();
});

test('a credit sale with a deposit prints a pay QR for what is still owed', async ({ page }) => {
  test.setTimeout(120_000);
  const email = `payqr-${Date.now()}@example.com`;
  await page.goto(system.url);
  await signUpAndIn(page, email, 'ທ້າວ ເຫຼັກ', 'payqr-pw-2024');
  await page.getByTestId('fr-skip-all').click();
  await expectTill(page, { email });
  // The shop's bank QR, which the till mirrors.
  const emv = '00020101021153034185802LA630445AA';
  await putDoc(page, `shops/${await tillShopId(page)}/config/main`, { paymentEmv: emv }, true);
  // Waits until the code has reached the device's own prefs; a sale made sooner could print
  // without it. The code carries no amount: its currency field 5303418 runs straight into 5802LA.
  await expect
    .poll(
      async () =>
        ((await bridgeCall(page, 'prefs', 'snapshot', [])) as Record<string, unknown>)['payment_emv'],
    )
    .toBe(emv);

  await openFromMenu(page, 'members');
  await page.getByTestId('member-add').click();
  const sheet = page.getByTestId('member-add-sheet');
  await sheet.getByLabel('ຊື່ສະມາຊິກ').fill('ບໍລິສັດ ສົມໃຈ');
  await sheet.getByLabel('ເບີໂທ').fill('020 5551 2468');
  await page.getByTestId('member-add-save').click();
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('member-screen-back').click();

  await addProductByBarcode(page, '8850246', 'ປູນຊີມັງ', 2_460_000);
  await addToCart(page, '8850246');
  await payWithShift(page);
  // The last four digits of the phone entered above are enough to find the member.
  await page.getByLabel('ຄົ້ນຫາສະມາຊິກ (ຊື່/ເບີໂທ)').fill('2468');
  await page.getByTestId('payment-member-suggestions').getByRole('option', { name: /ສົມໃຈ/ }).click();
  await page.getByTestId('payment-method-credit').click();
  // The deposit leaves 2,460,000 − 1,000,000 = 1,460,000 on credit.
  await page.getByLabel(/ເງິນມັດຈຳ/).fill('1000000');
  await page.getByTestId('payment-confirm').click();
  const success = page.getByTestId('sale-success');
  await expect(success).toBeVisible({ timeout: 15_000 });
  await success.getByRole('button', { name: 'ພິມໃບບິນ' }).click();

  const [bytes] = await printer.waitForJobs(1, 20_000);
  const job = decodeEscPos(bytes!);
  // Receipt and QR arrive in one print job as two pictures, the receipt first, so index 1 is the
  // QR.
  expect(job.pictures).toHaveLength(2);
  // Comparing the whole list also requires that exactly one code is read. The whole bill, 2460000,
  // has seven digits too, so the length 07 alone would not tell them apart.
  const found = await _read(job.pictures[1]!);
  // The amount object "54": its length, then the whole kip.
  expect(found.map((t) => /54(\d\d)(\d+)5802/.exec(t)?.slice(1))).toEqual([['07', '1460000']]);
});
