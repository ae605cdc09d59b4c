// Dosage labels at a pharmacy's till: a drug in the cart opens the cart's "ປ້າຍຢາ" sheet with its
// directions prefilled; one phrase is added, the patient named, and the label prints on the
// receipt printer. A row unticked leaves nothing to print and the sheet says so.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { decodeEscPos } from '../src/printing/escpos_decode';
import { startSystem, type RunningSystem } from './system';
import { bridgeCall, expectTill, openNewShop, payWithShift, putDoc } from './till_home';

let system: RunningSystem;
let printer: FakePrinter;

// The order matters: the printer's port goes into prefs.json, and that file has to be in the data
// folder before the system starts on it.
test.beforeAll(async () => {
  printer = await startFakePrinter();
  const dataDir = join(mkdtempSync(join(tmpdir(), 'tilmo-drug-labels-')), 'device');
  // mkdtempSync makes only the outer folder, and writeFileSync creates no folders, so the inner
  // "device" folder has to exist first.
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(
    join(dataDir, 'prefs.json'),
    JSON.stringify({ net_printer_ip: '127.0.0.1', net_printer_port: printer.port, printerSize: '80mm' }),
  );
  system = await startSystem({ TILMO_DATA_DIR: dataDir });
});
test.afterAll(async () => {
  // The optional calls let teardown run when beforeAll failed halfway: a printer that started is
  // still closed even if the system never came up.
  await system?.stop();
  await printer?.close();
});

test('the cart\'s "ປ້າຍຢາ" prints a dosage label on the receipt printer; the sale offers it again', async ({
  page,
}) => {
  // The timestamp gives each run its own account; the same address is checked again once the page
  // has reloaded.
  const email = `drug-labels-${Date.now()}@example.com`;
  const shopId = await openNewShop(page, system.url, email, 'ນາງ ຢາ', 'drug-labels-pw-2024');
  await putDoc(page, `shops/${shopId}/config/main`, { pharmacyMode: true }, true);
  await bridgeCall(page, 'tillRepo', 'saveProduct', [
    {
      id: 'para',
      name: 'Paracap 500',
      category: 'Drink',
      image: '',
      priceM: 5000,
      barcode: '8859000000011',
      genericName: 'Paracetamol',
      dosage: 'ກິນຄັ້ງລະ 1 ເມັດ',
      unit: 'ເມັດ',
    },
  ]);
  // Pharmacy mode and the drug were written through helpers, not through the till's own screens;
  // the reload starts the till with both in place.
  await page.reload();
  await expectTill(page, { email });
  await page.getByTestId('product-card-para').click();
  await page.getByTestId('option-confirm').click();
  await expect(page.getByTestId('cart-panel')).toContainText('Paracap 500');

  await page.getByTestId('cart-chip-drugLabels').click();
  const sheet = page.getByTestId('drug-label-sheet');
  await expect(sheet).toContainText('💊 ພິມປ້າຍຢາ');
  await expect(sheet).toContainText('Paracap 500');
  await expect(page.getByTestId('drug-label-text-0')).toHaveValue('ກິນຄັ້ງລະ 1 ເມັດ');

  // Unticked, nothing is left to print.
  await page.getByTestId('drug-label-on-0').uncheck();
  await page.getByTestId('drug-label-print').click();
  await expect(page.getByTestId('drug-label-error')).toHaveText('ຕິກລາຍການ ແລະ ຂຽນວິທີກິນຢາກ່ອນ');

  // Unticking must not clear the directions: after ticking again, the phrase is joined with one
  // space to the text that was already there.
  await page.getByTestId('drug-label-on-0').check();
  await page.getByTestId('drug-label-text-0-phrase-ຫຼັງອາຫານ').click();
  await expect(page.getByTestId('drug-label-text-0')).toHaveValue('ກິນຄັ້ງລະ 1 ເມັດ ຫຼັງອາຫານ');
  await page.getByTestId('drug-label-patient').fill('ທ້າວ ຄຳ');
  await page.getByTestId('drug-label-print').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('💊 ສົ່ງພິມ 1 ປ້າຍແລ້ວ')).toBeVisible({ timeout: 15_000 });
  // The refused press above must have sent nothing, as the first job is taken to be this label:
  // one ticked row, one picture.
  const jobs = await printer.waitForJobs(1, 30_000);
  expect(decodeEscPos(jobs[0]!).pictures).toHaveLength(1);
  // A snapshot is a single reading, so reading and check are retried together until the chosen
  // target shows up, for at most 5 seconds.
  await expect(async () => {
    const prefs = (await bridgeCall(page, 'prefs', 'snapshot', [])) as Record<string, unknown>;
    expect(prefs['drug_label_target']).toBe('receipt');
  }).toPass({ timeout: 5_000 });

  // After the sale, the success dialog's "ພິມປ້າຍຢາ" opens the sheet over the sold lines.
  await payWithShift(page);
  // One piece at 5000 is in the cart, so this is the exact amount.
  await page.getByTestId('payment-dialog').getByLabel('ຮັບເງິນມາ:').fill('5000');
  await page.getByTestId('payment-confirm').click();
  await expect(page.getByTestId('sale-success')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'ພິມປ້າຍຢາ' }).click();
  await expect(sheet).toContainText('Paracap 500');
  // The sheet starts again from the product's own dosage; the phrase added before the sale is not
  // carried over.
  await expect(page.getByTestId('drug-label-text-0')).toHaveValue('ກິນຄັ້ງລະ 1 ເມັດ');
});
