// The camera scanner in the running app: Chromium here has no barcode detector of its own, so
// the page reads the camera's frames with the ZXing reader. The camera is Chromium's stand-in
// device playing a still picture of an EAN-13 code; the product form's scan button opens the
// scanner page, which closes by itself with the code written into the barcode field.
import { expect, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { codeVideo, launchWithCamera } from './fake_camera';
import { startSystem, type RunningSystem } from './system';
import { openNewShop } from './till_home';

const CODE = '8850999320014';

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
  await codeVideo(video, CODE, 'EAN13');
  const browser = await launchWithCamera(video);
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
  // the stand-in camera's own moving pattern: there is no code to read
  const browser = await launchWithCamera();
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
