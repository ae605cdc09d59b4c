// Label printing as an owner reaches it: side menu → settings → printer connection → the label
// printer tile opens the roll label settings (a changed size is kept, the preview follows it, the
// test row reaches the network printer as a TSPL job whose codes scan); and side menu → stock →
// "ພິມປ້າຍ QR" prints chosen products, making and storing in-store codes for those without, on the
// roll, on an A4 sheet and, through the receipt printer's tile, as this desktop's roll-page PDF.
import { expect, test } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { startFakePrinter, type FakePrinter } from '../src/platform/node/fake_printer';
import { zxingReaderWasm } from '../src/platform/node/zxing_wasm';
import { decodeTspl } from '../src/labels/tspl_decode';
import { startSystem, type RunningSystem } from './system';
import { bridgeCall, openFromMenu, openNewShop, catchPrintedPdf, printedPdf } from './till_home';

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
test.beforeEach(() => {
  printer.jobs.length = 0;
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

test('stock → "ພິມປ້າຍ QR": products without barcodes get in-store codes, print as TSPL rows that scan, then as an A4 sheet', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 900 });
  await openNewShop(page, system.url, `labels-stock-${Date.now()}@example.com`, 'ນາງ ປ້າຍ', 'labels-pw-2024');
  await bridgeCall(page, 'prefs', 'set', ['net_printer_ip', '127.0.0.1']);
  await bridgeCall(page, 'prefs', 'set', ['net_printer_port', printer.port]);
  // The device's roll as it comes (the other test of this file changes it on the same device).
  for (const [k, v] of [
    ['label_cols', 3],
    ['label_w_mm', 32],
    ['label_h_mm', 25],
    ['label_col_gap_mm', 2],
    ['label_row_gap_mm', 2],
  ] as const)
    await bridgeCall(page, 'prefs', 'set', [k, v]);
  const base = { category: 'Drink', image: '', trackStock: true };
  await bridgeCall(page, 'tillRepo', 'saveProduct', [
    { ...base, id: 'lbl-water', name: 'ນ້ຳດື່ມ', priceM: 5000, stock: 4, barcode: '' },
  ]);
  await bridgeCall(page, 'tillRepo', 'saveProduct', [
    {
      ...base,
      id: 'lbl-shirt',
      name: 'ເສື້ອ',
      priceM: 90000,
      variants: [
        { size: 'S', color: '', stock: 3, barcode: '', price: 0 },
        { size: 'M', color: '', stock: 2, barcode: '', price: 95000 },
      ],
    },
  ]);
  await page.reload();
  await openFromMenu(page, 'stock');
  await page.getByTestId('stock-labels').click();
  const screen = page.getByTestId('label-print-screen');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('🏷️ ພິມປ້າຍບາໂຄດ');
  await expect(screen.getByTestId('label-line-lbl-water')).toHaveText('ບາໂຄດ: ຈະສ້າງໃຫ້');
  await expect(screen.getByTestId('label-line-lbl-shirt')).toHaveText('👕 2 ໄຊ/ສີ');
  await screen.getByTestId('label-pick-lbl-water').check();
  await screen.getByTestId('label-pick-lbl-shirt').check();
  await expect(screen.getByTestId('label-print')).toHaveText('ພິມປ້າຍ (ເລືອກ 2)');
  // The own-count field groups what is typed and keeps letters out; its text stays across modes.
  await screen.getByTestId('label-copies-1').click();
  const count = screen.getByTestId('label-count').locator('xpath=descendant-or-self::input');
  await expect(count).toHaveValue('10');
  await count.clear();
  await count.pressSequentially('x1200');
  await expect(count).toHaveValue('1,200');
  expect((await count.boundingBox())!.width).toBe(56);
  await screen.getByTestId('label-copies-0').click();
  await expect(count).toHaveCount(0);
  await screen.getByTestId('label-copies-1').click();
  await expect(count).toHaveValue('1,200');
  await screen.getByTestId('label-copies-0').click();

  // On a laptop screen the whole dialog shows: the preview at the roll's proportions, border
  // inside its 220 wide box, and every destination without scrolling. The progress sign of the
  // labels being made is gone by then, and a cancel prints nothing.
  await page.setViewportSize({ width: 1280, height: 800 });
  await screen.getByTestId('label-print').click();
  const dialog = page.getByTestId('label-destination');
  await expect(dialog.getByTestId('label-preview')).toBeVisible();
  const box = (await dialog.getByTestId('label-preview').boundingBox())!;
  expect([box.width, box.height]).toEqual([220, 171.875]);
  for (const tile of ['label-dest-roll', 'label-dest-thermal', 'label-dest-a4'])
    await expect(dialog.getByTestId(tile)).toBeInViewport({ ratio: 1 });
  await expect(page.getByText('🏷️ ກຳລັງສ້າງປ້າຍ...')).toHaveCount(0, { timeout: 1_000 });
  await dialog.getByRole('button', { name: 'ຍົກເລີກ', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('🏷️ ກຳລັງສ້າງປ້າຍ...')).toHaveCount(0, { timeout: 1_000 });
  expect(printer.jobs).toHaveLength(0);

  await screen.getByTestId('label-print').click();
  await expect(dialog.getByTestId('label-preset-full')).toHaveAttribute('aria-pressed', 'true');
  await expect(dialog.getByTestId('label-dest-roll')).toContainText('3 ດວງ · 32×25 mm (ມ້ວນ 102 mm)');
  await dialog.getByTestId('label-dest-roll').click();
  await expect(snackBar(page)).toHaveText('🏷️ ສົ່ງພິມ 3 ປ້າຍແລ້ວ', { timeout: 15_000 });
  const [job] = await printer.waitForJobs(1, 10_000);
  const tspl = decodeTspl(job!);
  expect(tspl.lines[0]).toBe('SIZE 102 mm,25 mm');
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
  const codes = found.map((r) => r.text);
  expect(codes).toHaveLength(3);
  // The codes are stored: the list shows the plain product's, and they are the ones printed.
  await expect(screen.getByTestId('label-line-lbl-water')).toHaveText(/^ບາໂຄດ: 2\d{6}00$/);
  const water = (await screen.getByTestId('label-line-lbl-water').textContent())!.replace('ບາໂຄດ: ', '');
  const shirt = (await bridgeCall(page, 'tillRepo', 'productById', ['lbl-shirt'])) as {
    variants: { barcode: string }[];
  };
  expect(shirt.variants.map((v) => v.barcode)).toEqual([
    expect.stringMatching(/^2\d{6}00$/),
    expect.stringMatching(/^2\d{6}01$/),
  ]);
  expect(codes.sort()).toEqual([water, ...shirt.variants.map((v) => v.barcode)].sort());

  // The same two again on a sticker sheet: "ປ່ຽນແຜ່ນ" leads to the sheets and back to the dialog,
  // which then names the sheet chosen there; the PDF goes to the browser's print dialog.
  await screen.getByTestId('label-print').click();
  await dialog.getByTestId('label-a4-sheet').click();
  const sheets = page.getByTestId('label-sheet-screen');
  await expect(sheets.getByTestId('a4-sheet-plain')).toHaveAttribute('aria-pressed', 'true');
  await sheets.getByTestId('a4-sheet-JL-944').click();
  await sheets.getByTestId('a4-dx-plus').click();
  await expect(sheets.getByTestId('a4-dx-value')).toHaveText('0.5 mm');
  await sheets.getByRole('button', { name: 'back' }).click();
  await expect(dialog.getByTestId('label-dest-a4')).toContainText('PDF / A4 (44 ດວງ/ແຜ່ນ)');
  // "ຕັ້ງຄ່າເຄື່ອງພິມບາໂຄດ" opens the roll settings and comes back to the dialog too.
  await dialog.getByRole('button', { name: 'ຕັ້ງຄ່າເຄື່ອງພິມບາໂຄດ' }).click();
  await expect(page.getByTestId('label-printer-screen')).toBeVisible();
  await page.getByTestId('label-printer-screen').getByRole('button', { name: 'back' }).click();
  await catchPrintedPdf(page);
  await dialog.getByTestId('label-dest-a4').click();
  const pdf = (await printedPdf(page)).toString('latin1');
  expect(pdf.startsWith('%PDF-')).toBe(true);
  expect([...pdf.matchAll(/\/MediaBox \[([^\]]+)\]/g)].map((m) => m[1])).toEqual([
    '0 0 595.275591 841.889764',
  ]);
  expect(printer.jobs).toHaveLength(1);

  // On the receipt printer's tile this desktop makes one PDF, a 72 mm roll page per label, for
  // the print dialog (it has no system printer): nothing goes to the network receipt printer.
  await bridgeCall(page, 'prefs', 'set', ['printerSize', '80mm']);
  await screen.getByTestId('label-print').click();
  await catchPrintedPdf(page);
  await dialog.getByTestId('label-dest-thermal').click();
  const roll = (await printedPdf(page)).toString('latin1');
  expect(roll.startsWith('%PDF-')).toBe(true);
  expect([...roll.matchAll(/\/MediaBox \[0 0 ([\d.]+) /g)].map((m) => m[1])).toEqual([
    '204.094488',
    '204.094488',
    '204.094488',
  ]);
  await expect(page.getByTestId('label-print-screen')).toBeVisible();
  expect(printer.jobs).toHaveLength(1);
});
