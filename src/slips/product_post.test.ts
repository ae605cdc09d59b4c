/*
 * Renders real product posts and checks them by reading single pixels back, so layout and colours
 * are tested on the finished PNG. Each picture starts from one plain product without photo, old
 * price or flash sale, and a case overrides just what it is about. The QR is read by the decoder
 * that serves payment photos, which closes the loop from link to picture and back to link. The
 * discount and the QR placement are plain calculations, checked without drawing.
 */
import { createCanvas, Image } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { decodeQrImage } from './payment_qr_reader';
import { buildProductPostPng, discountPct, postQrLayout, type ProductPost } from './product_post';

const post = (over: Partial<ProductPost> = {}): ProductPost => ({
  name: 'ເສື້ອຍືດ Tilmo',
  shopName: 'ຮ້ານ ແກ້ວ',
  url: 'https://shop.tilmo.la/kaew/p/POS-123',
  note: '',
  price: 90000,
  oldPrice: 0,
  photo: null,
  flash: false,
  brand: 0xfff57c00,
  ...over,
});

/** A photo with a red left half and a blue right half. */
function halves(w: number, h: number): Uint8Array {
  // The widths used here are even, so the colour change falls on a pixel border and gives a sharp
  // edge to test against.
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#FF0000';
  ctx.fillRect(0, 0, w / 2, h);
  ctx.fillStyle = '#0000FF';
  ctx.fillRect(w / 2, 0, w / 2, h);
  const b = c.toBuffer('image/png');
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

async function pixels(png: Uint8Array) {
  const img = new Image();
  img.src = Buffer.from(png);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  return {
    width: img.width,
    height: img.height,
    at: (x: number, y: number) => {
      // Four bytes per pixel, row by row: (2, 2) in a 1080-wide picture starts at (2 × 1080 + 2) ×
      // 4 = 8648.
      const i = (y * img.width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

describe('the discount', () => {
  it.each([
    [90000, 120000, 25],
    [99500, 100000, 1],
    [100000, 100000, 0],
    [100000, 90000, 0],
    [100000, 0, 0],
  ])('price %d, old price %d → %d %', (price, old, pct) => {
    expect(discountPct(price, old)).toBe(pct);
  });
});

describe('the product post', () => {
  it('is a 1080 square whose QR opens the product page', async () => {
    const png = await buildProductPostPng(post());
    const p = await pixels(png);
    expect([p.width, p.height]).toEqual([1080, 1080]);
    expect(await decodeQrImage(png)).toBe('https://shop.tilmo.la/kaew/p/POS-123');
  });

  it.each([
    ['with', { oldPrice: 120000, flash: true }, [0xe1, 0x1d, 0x48], [0x7c, 0x3a, 0xed]],
    ['without', {}, [0xf1, 0xee, 0xea], [0xf1, 0xee, 0xea]],
  ])('%s a discount and flash sale: badge and pill', async (_name, over, badge, pill) => {
    const p = await pixels(await buildProductPostPng(post(over)));
    // The badge fills x 830 to 1080 and y 0 to 150; the pill's text starts at x 64, so x 44 hits
    // its background.
    expect(p.at(1060, 20)).toEqual(badge);
    expect(p.at(44, 90)).toEqual(pill);
  });

  it.each([
    ['a wide photo', 4000, 1000],
    ['a tall photo', 500, 3000],
  ])('%s covers the photo area, cropped, never stretched or letterboxed', async (_name, w, h) => {
    // The 4000 × 1000 photo is scaled by 0.76, so about 1421 source pixels are used, centred on x
    // 2000, where the colours meet; that lands on x 540.
    const p = await pixels(await buildProductPostPng(post({ photo: halves(w, h) })));
    // Corners of the photo area are photo, not the grey background.
    expect(p.at(2, 2)).toEqual([255, 0, 0]);
    expect(p.at(1077, 757)).toEqual([0, 0, 255]);
    // Cropped about the centre: the halves meet in the middle.
    expect(p.at(530, 380)).toEqual([255, 0, 0]);
    expect(p.at(550, 380)).toEqual([0, 0, 255]);
  });

  it('an undecodable photo gives the placeholder, not an error', async () => {
    const p = await pixels(await buildProductPostPng(post({ photo: new Uint8Array([1, 2, 3]) })));
    expect(p.at(2, 2)).toEqual([0xf1, 0xee, 0xea]);
  });

  it.each([
    ['a short link', 'https://t.la/p/1'],
    ['a long link', 'https://shop.tilmo.la/' + 'x'.repeat(400) + '/p/POS-1'],
  ])('%s: the code stays inside its 240-pixel square', (_name, url) => {
    // A 25-module code gets floor(240 / 27) = 8 pixels a module, so it is 200 wide and starts at
    // 800 + 20 = 820.
    const at = postQrLayout(url)!;
    expect(at.module).toBeGreaterThanOrEqual(1);
    expect(at.left).toBeGreaterThanOrEqual(800);
    expect(at.top).toBeGreaterThanOrEqual(790);
    expect(at.left + at.n * at.module).toBeLessThanOrEqual(1040);
    expect(at.top + at.n * at.module).toBeLessThanOrEqual(1030);
  });

  it('a longer link has a denser code with smaller modules', () => {
    const short = postQrLayout('https://t.la/p/1')!;
    const long = postQrLayout('https://shop.tilmo.la/' + 'x'.repeat(400))!;
    expect(long.n).toBeGreaterThan(short.n);
    expect(long.module).toBeLessThan(short.module);
  });
});
