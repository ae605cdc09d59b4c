// Chromium's stand-in camera playing a still picture of a code: Chromium here has no barcode
// detector of its own, so the app reads the frames with its ZXing reader, as on a real device.
import { chromium, type Browser } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { findChromium } from './chromium';

const W = 640;
const H = 480;

/** Writes one frame of a Y4M video (4:2:0): the code drawn large on white in the middle. */
export async function codeVideo(file: string, code: string, format: 'EAN13' | 'QRCode'): Promise<void> {
  const wasm = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  const out = await writeBarcode(code, { format, scale: format === 'QRCode' ? 8 : 4 });
  if (!out.image) throw new Error(out.error);
  const img = await loadImage(Buffer.from(await out.image.arrayBuffer()));
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, W, H);
  // never larger than the frame less a margin; never scaled up
  const k = Math.min(1, (W - 80) / img.width, (H - 80) / img.height);
  const w = img.width * k;
  const h = img.height * k;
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

/** A browser whose camera plays the video, or the stand-in's own moving pattern without one. */
export function launchWithCamera(video?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(video === undefined ? [] : [`--use-file-for-fake-video-capture=${video}`]),
    ],
  });
}
