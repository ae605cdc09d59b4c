// A 576 × 2000 receipt picture turned into ESC/POS column bytes (what a USB, network or plain
// Bluetooth printer receives), against a bare threshold pass over the same pixels: one
// luminance test per pixel writing one byte, the least any conversion must do.
// Aim: at most 2x the bare pass.
import { columnImageBytes, rasterBandsFromRgba } from '../src/printing/escpos';
import { type Bench, medianMs, report } from './harness';

const W = 576;
const H = 2000;

function receipt(): { width: number; height: number; data: Uint8Array } {
  const data = new Uint8Array(W * H * 4).fill(255);
  // Text-like rows: short dark runs on most lines, white margins and gaps.
  for (let y = 0; y < H; y++) {
    if (y % 40 > 28) continue;
    for (let x = 16; x < W - 16; x++) {
      if ((x * 7 + y * 3) % 11 < 4) data.fill(0, (y * W + x) * 4, (y * W + x) * 4 + 3);
    }
  }
  return { width: W, height: H, data };
}

function bareThreshold(img: { data: Uint8Array }, out: Uint8Array): number {
  const d = img.data;
  let dark = 0;
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    const v = d[p]! * 299 + d[p + 1]! * 587 + d[p + 2]! * 114 < 128_000 ? 1 : 0;
    out[i] = v;
    dark += v;
  }
  return dark;
}

const bench: Bench = {
  name: 'escpos_image',
  async run() {
    const img = receipt();
    const scratch = new Uint8Array(W * H);
    let sink = 0;
    const base = await medianMs(() => (sink += bareThreshold(img, scratch)), 9, 3);
    const column = await medianMs(() => (sink += columnImageBytes(img).length), 9, 3);
    const raster = await medianMs(() => (sink += rasterBandsFromRgba(img, 240, 178).length), 9, 3);
    report({ name: 'escpos column image 576x2000', ours: column, baseline: base, unit: 'ms' });
    report({ name: 'escpos raster bands 576x2000', ours: raster, baseline: base, unit: 'ms' });
    if (sink < 0) console.log(sink);
  },
};

export default bench;
