/*
 * Checks how a payment payload is read from a picture, using codes made on the spot by a QR
 * writer. The tests follow a photo's path: it is stood upright by its orientation tag, brought
 * down to the reading size, searched for codes, tried again with its colours inverted, and its
 * texts are sifted for a valid payment payload. The last block goes through the bridge, which
 * takes the picture as base64 and rejects unusable arguments.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../platform/errors';
import { base64Encode } from '../common/base64';
import { decodePicture, encodePicturePng } from '../platform/node/canvas_codec';
import type { RgbaImage } from '../platform/ports';
import { emvPayload, qrPng } from '../shell/onboarding/qr_test_support';
import {
  _read,
  decodeQrImage,
  emvFromQrImage,
  invertedPixels,
  qrPhotoPixels,
  qrPhotoSize,
} from './payment_qr_reader';
import { decodeUiImage } from './slip_canvas';
import { slipsApi } from './slips_bridge';
import { barJpeg, withExif } from './slips_testing';

/**
 * ES modules have no require of their own; this one is needed to find the wasm file inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
const writerWasm = (() => {
  const b = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  // A Buffer can be a view into a larger ArrayBuffer, so the file's own range is copied out;
  // passing b.buffer as it is could hand over foreign bytes.
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
})();
const png = (text: string, scale?: number) => qrPng(text, writerWasm, scale);

/** Pictures drawn side by side on a white photo of the given size, as JPEG. */
async function photo(w: number, h: number, codes: Uint8Array[]): Promise<Uint8Array> {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  let x = w / 10;
  for (const code of codes) {
    const img = (await decodeUiImage(code))!;
    // A code takes at most 60% of the height, or its share of 80% of the width less the 40 px gap.
    // Two codes on 1600 × 800 give min(480, 600) = 480, placed at x 160 and 680.
    const side = Math.min(h * 0.6, (w * 0.8) / codes.length - 40);
    // Without smoothing the squares of the code keep hard edges when they are scaled.
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(img, x, (h - side) / 2, side, side);
    x += side + 40;
  }
  return new Uint8Array(await c.encode('jpeg', 92));
}

/**
 * Reads just the red byte of the four per pixel, which is enough for brightness in a black and
 * white picture.
 */
const lum = (img: RgbaImage, x: number, y: number) => img.data[(y * img.width + x) * 4]!;

describe('the size a photo is read at', () => {
  // The longer side is held to 1200 and the other follows: 900 × 1600 shrinks by 0.75 to 675 ×
  // 1200. Smaller pictures are not enlarged, and the 1 px side of 1201 × 1 must not round down to
  // 0.
  it.each([
    [4000, 3000, 1200, 900],
    [900, 1600, 675, 1200],
    [3000, 4000, 900, 1200],
    [1200, 1200, 1200, 1200],
    [1201, 1, 1200, 1],
    [640, 480, 640, 480],
  ])('%i × %i is read at %i × %i', (w, h, ww, wh) => {
    expect(qrPhotoSize(w, h)).toEqual({ width: ww, height: wh });
  });

  it('a 4000 × 3000 photo of the code is brought down to 1200 × 900 and read', async () => {
    const payload = emvPayload();
    const bytes = await photo(4000, 3000, [await png(payload, 8)]);
    const px = (await qrPhotoPixels(bytes))!;
    expect([px.width, px.height]).toEqual([1200, 900]);
    expect(await emvFromQrImage(bytes)).toBe(payload);
  });
});

describe('the camera orientation tag', () => {
  // A 40 × 20 picture with a bar down its left side, as each tag stands it upright: the size,
  // then a pixel that must be on the bar and one that must be paper.
  it.each([
    ['none', 0, 'MM', [40, 20], [1, 10], [38, 10]],
    ['6 (turned a quarter clockwise)', 6, 'MM', [20, 40], [10, 1], [10, 38]],
    ['8 (a quarter the other way)', 8, 'MM', [20, 40], [10, 38], [10, 1]],
    ['3 (upside down)', 3, 'MM', [40, 20], [38, 10], [1, 10]],
    ['6 written little-endian', 6, 'II', [20, 40], [10, 1], [10, 38]],
  ] as const)('orientation %s', async (_, tag, order, size, bar, paper) => {
    const jpeg = await barJpeg(40, 20);
    // Tag 0 stands for a picture passed on without any orientation data.
    const px = (await qrPhotoPixels(tag === 0 ? jpeg : withExif(jpeg, tag, order)))!;
    expect([px.width, px.height]).toEqual(size);
    // The limits are loose because JPEG does not keep pure black and white exactly.
    expect(lum(px, bar[0], bar[1])).toBeLessThan(60);
    expect(lum(px, paper[0], paper[1])).toBeGreaterThan(200);
  });

  it('a sideways 1600 × 900 photo of the code is read upright at 675 × 1200', async () => {
    const payload = emvPayload();
    // The turn makes 1600 × 900 into 900 × 1600, and scaling then gives 675 × 1200. The code must
    // still be found after both steps.
    const bytes = withExif(await photo(1600, 900, [await png(payload, 8)]), 6);
    const px = (await qrPhotoPixels(bytes))!;
    expect([px.width, px.height]).toEqual([675, 1200]);
    expect(await emvFromQrImage(bytes)).toBe(payload);
  });
});

describe('reading the payment QR', () => {
  it('reads the merchant payload out of a photo of the code', async () => {
    const payload = emvPayload();
    expect(await emvFromQrImage(await png(payload))).toBe(payload);
  });

  it('accepts a payload whose CRC is written in lower case', async () => {
    const payload = emvPayload('Dao Coffee');
    // The last four characters are the CRC in hexadecimal, and only they are changed.
    const lower = payload.slice(0, -4) + payload.slice(-4).toLowerCase();
    // Guards the test itself: a CRC made only of digits has no lower case, and the check below
    // would then prove nothing.
    expect(lower).not.toBe(payload);
    expect(await emvFromQrImage(await png(lower))).toBe(lower);
  });

  it('trims blanks around the text of a code', async () => {
    const payload = emvPayload();
    expect(await decodeQrImage(await png(`  ${payload} `))).toBe(payload);
  });

  it('a light-on-dark code fails as it is and is read from the inverted copy', async () => {
    const payload = emvPayload();
    const dark = invertedPixels(decodePicture(await png(payload))!);
    // Shows that a direct read finds nothing, so the success on the next line must come from the
    // inverted copy.
    expect(await _read(dark)).toEqual([]);
    expect(await emvFromQrImage(encodePicturePng(dark))).toBe(payload);
  });

  it('passes over a menu link beside the payment code', async () => {
    const payload = emvPayload();
    // The link is drawn first, on the left, so a reader that stopped at the first code it found
    // could fail here.
    const bytes = await photo(1600, 800, [await png('https://example.com/menu', 8), await png(payload, 8)]);
    expect(await emvFromQrImage(bytes)).toBe(payload);
  });

  // Each case is a function, so its picture is made while its own test runs and not while the
  // tests are being collected.
  it.each([
    ['a QR that is no payment code', () => png('https://example.com/menu')],
    ['a payment code with a wrong CRC', () => png(emvPayload().slice(0, -4) + '0000')],
    ['a picture without a code', () => barJpeg(200, 100)],
    ['bytes that are no picture', async () => new Uint8Array([1, 2, 3, 4])],
    ['no bytes', async () => new Uint8Array(0)],
  ])('gives null for %s', async (_name, bytes) => {
    expect(await emvFromQrImage(await bytes())).toBeNull();
  });
});

describe('on the bridge', () => {
  const api = slipsApi();

  it('answers the payload of the picture, or null when it holds none', async () => {
    const payload = emvPayload();
    expect(await api.paymentQrFromPhoto(base64Encode(await png(payload)))).toBe(payload);
    expect(await api.paymentQrFromPhoto(base64Encode(await barJpeg(50, 50)))).toBeNull();
    expect(await api.paymentQrFromPhoto('')).toBeNull();
  });

  // Base64 carries 3 bytes in 4 characters, so 12 × 1024 × 1024 characters stand for 9 × 1024 ×
  // 1024 bytes, which is past the limit.
  it.each([
    ['a number', 42],
    ['a map', {}],
    ['a picture past 8 MB', 'x'.repeat(12 * 1024 * 1024)],
  ])('refuses %s', async (_, arg) => {
    // The await is needed: without it the test could end before the rejection has been checked.
    await expect(api.paymentQrFromPhoto(arg)).rejects.toThrow(ArgumentError);
  });
});
