// Label printing as an owner reaches it: side menu → settings → printer connection → the label
// printer tile opens the roll label settings. A changed size is kept on the device, the preview
// follows it, and the test row reaches the network printer as a TSPL job whose codes scan.
import { expect, test } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { zxingReaderWasm } from '../src/platform/node/zxing_wasm';
import { decodeTspl } from '../src/labels/tspl_decode';
import { startSystem, type RunningSystem } from './system';
import { bridgeCall, openNewShop } from './till_home';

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

const snackBar = (page: import('@playwright/test').Page) =>
  page.locator('[role="status"][aria-live="polite"]');

test('the label printer tile opens the roll settings; a size change is kept and the test row prints as TSPL', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 900 });
  await openNewShop(page, system.url, `labels-${Date.now()}@example.com`, 'ນາງ ປ້າຍ', 'labels-pw-2024');
  // The main printer is a network printer (the printer settings' own test covers its card).
  await bridgeCall(page, 'prefs', 'set', ['net_printer_ip', '127.0.0.1']);
  await bridgeCall(page, 'prefs', 'set', ['net_printer_port', printer.port]);

  await page.getByTestId('pos-menu-button').click();
  await page.getByTestId('side-menu').getByTestId('menu-settings').click();
  await page.getByTestId('settings-printer-connect').click();
  await page.getByTestId('printer-settings').getByTestId('label-printer').click();
  const screen = page.getByTestId('label-printer-screen');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('🏷️ ຕັ້ງຄ່າເຄື່ອງພິມບາໂຄດ');
  await expect(screen.getByTestId('label-size-text')).toHaveText(
    'ຕົວຢ່າງ 1 ແຖວ · 3 ດວງ · 32×25 mm (ມ້ວນ 102 mm)',
  );
  await expect(screen.getByTestId('label-preset-0')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('label-row-preview')).toBeVisible();

  // Two across on 40 × 30 mm, the row gap typed with a comma.
  await screen.getByTestId('label-preset-3').click();
  await screen.getByTestId('label-field-rowGap').fill('3,5');
  await expect(screen.getByTestId('label-size-text')).toHaveText(
    'ຕົວຢ່າງ 1 ແຖວ · 2 ດວງ · 40×30 mm (ມ້ວນ 84 mm)',
  );
  await expect
    .poll(async () => {
      const prefs = (await bridgeCall(page, 'prefs', 'snapshot', [])) as Record<string, unknown>;
      return [prefs['label_cols'], prefs['label_w_mm'], prefs['label_h_mm'], prefs['label_row_gap_mm']];
    })
    .toEqual([2, 40, 30, 3.5]);
  // The preview is one row of that roll, drawn at 8 dots a millimetre.
  await expect
    .poll(() =>
      screen
        .getByTestId('label-row-preview')
        .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    )
    .toEqual([672, 240]);

  await screen.getByTestId('label-test-print').click();
  await expect(snackBar(page)).toHaveText('🏷️ ສົ່ງພິມ 2 ປ້າຍແລ້ວ', { timeout: 15_000 });
  const [job] = await printer.waitForJobs(1, 10_000);
  const tspl = decodeTspl(job!);
  expect(tspl.lines).toEqual([
    'SIZE 84 mm,30 mm',
    'GAP 3.5 mm,0 mm',
    'DIRECTION 1',
    'REFERENCE 0,0',
    'CLS',
    'BITMAP 0,0,84,240,0,',
    'PRINT 1,1',
  ]);
  prepareZXingModule({ overrides: { wasmBinary: zxingReaderWasm() } });
  const img = tspl.image!;
  const found = await readBarcodes(
    {
      width: img.width,
      height: img.height,
      data: new Uint8ClampedArray(img.data),
      colorSpace: 'srgb',
    } as ImageData,
    { formats: ['Code128'], maxNumberOfSymbols: 4, tryHarder: true },
  );
  expect(found.map((r) => r.text)).toEqual(['210003600', '210003600']);

  // Back out and in again: the screen shows what was stored.
  await screen.getByRole('button', { name: 'back' }).click();
  await page.getByTestId('printer-settings').getByTestId('label-printer').click();
  await expect(screen.getByTestId('label-field-rowGap')).toHaveValue('3.5');
});
