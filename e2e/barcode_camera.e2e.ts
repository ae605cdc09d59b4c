// The camera scanner in the running app: Chromium here has no barcode detector of its own, so
// the page reads the camera's frames with the ZXing reader. The camera is Chromium's stand-in
// device playing a still picture of an EAN-13 code; the product form's scan button opens the
// scanner page, which closes by itself with the code written into the barcode field.
import { chromium, expect, test } from '@playwright/test';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { findChromium } from './chromium';
import { startSystem, type RunningSystem } from './system';
import { openNewShop } from './till_home';

const CODE = '8850999320014';
const W = 640;
const H = 480;

/** One frame of a Y4M video (4:2:0): the code drawn large on white in the middle. */
async function barcodeVideo(file: string): Promise<void> {
  const wasm = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  const out = await writeBarcode(CODE, { format: 'EAN13', scale: 4 });
  if (!out.image) throw new Error(out.error);
  const img = await loadImage(Buffer.from(await out.image.arrayBuffer()));
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, W, H);
  const w = Math.min(W - 80, img.width);
  const h = (img.height * w) / img.width;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(img, (W - w) / 2, (H - h) / 2, w, h);
  const px = ctx.getImageData(0, 0, W, H).data;
  const y = Buffer.alloc(W * H);
  for (let i = 0; i < W * H; i++)
    y[i] = Math.round(0.299 * px[i * 4]! + 0.587 * px[i * 4 + 1]! + 0.114 * px[i * 4 + 2]!);
  // grey: both chroma planes at the middle
  const uv = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  await writeFile(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, uv]),
  );
}

let system: RunningSystem;
let dir: string;

test.beforeAll(async () => {
  system = await startSystem();
  dir = await mkdtemp(join(tmpdir(), 'tilmo-cam-'));
});

test.afterAll(async () => {
  await system?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

test("the product form's scan button reads a code from the camera into the barcode field", async () => {
  test.setTimeout(120_000);
  const video = join(dir, 'code.y4m');
  await barcodeVideo(video);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await openNewShop(page, system.url, `camera-${Date.now()}@example.com`, 'ນາງ ກ້ອງ', 'camera-pw-2024');
    await page.getByTestId('pos-add-product').click();
    const form = page.getByTestId('add-product-dialog');
    await form.getByTestId('product-mode-single').click();
    if (!(await form.getByTestId('product-form-barcode').isVisible()))
      await form.getByTestId('product-form-more').click();
    await form.getByTestId('product-form-scan').click();
    // The page closes by itself once the code is read; the field then holds it.
    await expect(form.getByTestId('product-form-barcode')).toHaveValue(CODE, { timeout: 30_000 });
    await expect(page.getByTestId('barcode-scanner-page')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});

test('the scanner page shows its guide, hint and light button while it looks for a code', async () => {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    // the stand-in camera's own moving pattern: there is no code to read
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await openNewShop(page, system.url, `camera2-${Date.now()}@example.com`, 'ນາງ ກ້ອງ', 'camera-pw-2024');
    await page.getByTestId('pos-add-product').click();
    const form = page.getByTestId('add-product-dialog');
    await form.getByTestId('product-mode-single').click();
    if (!(await form.getByTestId('product-form-barcode').isVisible()))
      await form.getByTestId('product-form-more').click();
    await form.getByTestId('product-form-scan').click();
    const scanner = page.getByTestId('barcode-scanner-page');
    await expect(scanner).toContainText('ສະແກນບາໂຄດ');
    await expect(scanner).toContainText('📷 ຖືຫ່າງ ~15–20 ຊມ. ໃຫ້ຊັດ · 💡 ມືດໃຫ້ກົດໄຟ (ມຸມຂວາເທິງ)');
    await expect(scanner.getByTestId('scan-torch')).toHaveAttribute('title', 'ໄຟ');
    await expect(scanner.getByTestId('scan-guide')).toBeVisible();
    // (once the page has slid in)
    await expect
      .poll(async () => {
        const b = await scanner.getByTestId('scan-guide').boundingBox();
        return b ? [Math.round(b.width), Math.round(b.height)] : null;
      })
      .toEqual([270, 160]);
    // Leaving it gives the form nothing.
    await scanner.getByRole('button', { name: 'ປິດ' }).click();
    await expect(scanner).toHaveCount(0);
    await expect(form.getByTestId('product-form-barcode')).toHaveValue('');
  } finally {
    await browser.close();
  }
});
