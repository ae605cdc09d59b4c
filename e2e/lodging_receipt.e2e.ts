// A room receipt from the check-out's result, on a device with a network receipt printer: the slip
// reaches the printer as one picture carrying the receipt's QR code, and "ສົ່ງໃບຮັບ" hands the A4
// PDF over (downloaded where the browser has no share sheet).
import { expect, test } from '@playwright/test';
import { encodePicturePng } from '../src/platform/node/canvas_codec';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { decodeEscPos } from '../src/printing/escpos_decode';
import { decodeQrImage } from '../src/slips/payment_qr_reader';
import { deviceDocs } from './device_store';
import { openLodgingDesk, openShiftWithNoCash, setUpRooms } from './lodging_steps';
import { startSystemWithPrinter, type RunningSystem } from './system';
import { openNewShop, putDoc } from './till_home';

let system: RunningSystem;
let printer: FakePrinter;

test.beforeAll(async () => {
  printer = await startFakePrinter();
  system = await startSystemWithPrinter(printer.port);
});
test.afterAll(async () => {
  await system?.stop();
  await printer?.close();
});

test('the check-out receipt prints on the receipt printer with its QR code and is shared as its A4 PDF', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shopId = await openNewShop(
    page,
    system.url,
    `lodgeslip-${Date.now()}@example.com`,
    'ນາງ ມະນີ',
    'slip-pw-2026',
  );
  await putDoc(page, `shops/${shopId}/config/main`, { menuShown: ['lodging'] }, true);
  await openShiftWithNoCash(page);
  await openLodgingDesk(page);
  await setUpRooms(page, 101, 102);

  // One night in 101, settled in cash at check-out.
  await page.getByTestId('lodge-room-101').click();
  await page.getByTestId('lodge-ci-name').fill('ທ້າວ ສົມພອນ');
  await page.getByTestId('lodge-ci-confirm').click();
  await page.getByTestId('lodge-stay-embedded').getByTestId('lodge-checkout').click();
  await page.getByTestId('lodge-pay-confirm').click();
  await expect(page.getByTestId('lodge-pay-taken')).toHaveText('150,000');
  const [pay] = deviceDocs(system.dataDir, shopId, 'lodge_payments');
  const id = String(pay!['id']);
  const result = page.getByTestId('lodge-checkout-screen');

  await result.getByTestId(`lodge-print-slip-${id}`).click();
  const [bytes] = await printer.waitForJobs(1, 20_000);
  const job = decodeEscPos(bytes!);
  expect(job.pictures).toHaveLength(1);
  // 80 mm paper when the device was never told otherwise; the code reads back as the receipt's page.
  expect(job.pictures[0]!.width).toBe(576);
  expect(await decodeQrImage(encodePicturePng(job.pictures[0]!))).toMatch(
    new RegExp(`/s/_h/${shopId}\\.${id}\\.${String(pay!['vk'])}$`),
  );

  const download = page.waitForEvent('download');
  await result.getByTestId(`lodge-share-${id}`).click();
  expect((await download).suggestedFilename()).toBe(`receipt-${id.toUpperCase()}.pdf`);
  await expect(result.getByTestId(`lodge-share-${id}`)).toBeEnabled();
});
