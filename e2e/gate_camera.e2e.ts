// The gate's camera in the running app: Chromium's stand-in camera plays a still picture of a
// ticket's QR code. The tickets screen's scan tab shows the live camera, the code held in front
// of it lets the ticket through once ("ຜ່ານ"); the same code is checked again only after three
// seconds, and is used by then.
import { chromium, expect, test } from '@playwright/test';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { findChromium } from './chromium';
import { startSystem, type RunningSystem } from './system';
import { openFromMenu, openNewShop, putDoc } from './till_home';

const CODE = '123456789D';
const W = 640;
const H = 480;

/** One frame of a Y4M video (4:2:0): the QR code of the ticket drawn large on white. */
async function qrVideo(file: string): Promise<void> {
  const wasm = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  const out = await writeBarcode(CODE, { format: 'QRCode', scale: 8 });
  if (!out.image) throw new Error(out.error);
  const img = await loadImage(Buffer.from(await out.image.arrayBuffer()));
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, W, H);
  const s = Math.min(H - 80, img.height);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(img, (W - s) / 2, (H - s) / 2, s, s);
  const px = ctx.getImageData(0, 0, W, H).data;
  const y = Buffer.alloc(W * H);
  for (let i = 0; i < W * H; i++)
    y[i] = Math.round(0.299 * px[i * 4]! + 0.587 * px[i * 4 + 1]! + 0.114 * px[i * 4 + 2]!);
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
  dir = await mkdtemp(join(tmpdir(), 'tilmo-gate-cam-'));
});
test.afterAll(async () => {
  await system?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

test("a ticket's QR held to the gate's camera passes once, and is used when seen again later", async () => {
  test.setTimeout(120_000);
  const video = join(dir, 'ticket.y4m');
  await qrVideo(video);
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
    const shopId = await openNewShop(
      page,
      system.url,
      `gate-cam-${Date.now()}@example.com`,
      'ນາງ ປະຕູ',
      'gate-pw-2024',
    );
    // Held on this device only: the check is this device's own when the server does not know it.
    await putDoc(page, `shops/${shopId}/tickets/${CODE}`, {
      code: CODE,
      typeId: 'adult',
      typeName: 'ຜູ້ໃຫຍ່',
      kind: 'entry',
      price: 20000,
      issuedMs: Date.now() - 60_000,
      status: 'valid',
    });
    await putDoc(page, `shops/${shopId}/config/main`, { menuShown: ['tickets'] }, true);
    await expect(async () => {
      await openFromMenu(page, 'tickets');
      await expect(page.getByTestId('tickets-screen')).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await page.getByTestId('ticket-tab-scan').click();
    await expect(page.getByTestId('ticket-camera')).toBeVisible();
    await expect(page.getByTestId('ticket-result-ok')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('ticket-result-title')).toHaveText('ຜ່ານ');
    // The picture stays in front of the camera: within three seconds it is not checked again.
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId('ticket-result-ok')).toBeVisible();
    // After that it is checked again, and the ticket is used by then.
    await expect(page.getByTestId('ticket-result-used')).toBeVisible({ timeout: 10_000 });
  } finally {
    await browser.close();
  }
});
