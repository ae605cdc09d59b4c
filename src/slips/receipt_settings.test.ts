/*
 * Pins down the shop-wide receipt settings: the thanks line, the logo choice and its box, the
 * stored and preview forms of a logo, and the category label map. Most cases call one function
 * with plain input. The apply functions instead replace module-level state that receiptSettings()
 * reads back, so those cases depend on the reset after each test. Image cases build a canvas,
 * encode it to PNG bytes and examine the decoded result.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { base64Decode } from '../common/base64';
import {
  applyReceiptLogo,
  applyReceiptThanks,
  DEFAULT_THANKS,
  receiptCategoryLabels,
  receiptLogoBox,
  receiptLogoDataUri,
  receiptLogoPreviewPng,
  receiptSettings,
  receiptThanksOf,
  resetReceiptSettings,
} from './receipt_settings';
import { decodeUiImage } from './slip_canvas';
import { pngPixels } from './slips_testing';

// The applied values live in one module variable, so without this a logo or thanks line set by one
// test would be read by the next.
afterEach(resetReceiptSettings);

describe('receiptLogoBox', () => {
  it.each([
    [1000, 500, 'full', [576, 288]],
    [500, 1000, 'full', [288, 576]],
    [300, 100, 'm', [450, 150]],
    [300, 100, 'l', [576, 192]],
    [300, 100, 's', [315, 105]],
    [300, 100, 'odd', [450, 150]],
    [0, 100, 'm', [0, 0]],
  ] as const)('%i × %i "%s" → %j', (w, h, size, want) => {
    // With a 576 by 150 limit, size "l" first asks for a height of 225, which makes 300 × 100 into
    // 675 wide; that passes 576, so the width is capped and the height becomes 192.
    const [bw, bh] = receiptLogoBox(w, h, size, 576, 150);
    // Three decimals absorb the floating-point tail that scaling can leave.
    expect([bw, bh].map((v) => Math.round(v * 1000) / 1000)).toEqual(want);
  });
});

describe('thanks line', () => {
  it.each([
    ['61 units keeps the first 60', 'ກ'.repeat(61), 'ກ'.repeat(60)],
    ['blanks give the default', '   ', DEFAULT_THANKS],
    ['absent gives the default', undefined, DEFAULT_THANKS],
    ['trimmed', '  ແລ້ວພົບກັນໃໝ່ ', 'ແລ້ວພົບກັນໃໝ່'],
    // 59 units then a three-unit Lao cluster: cutting at 60 would strand a tone mark.
    ['a cut inside a Lao cluster goes back to its start', 'a'.repeat(59) + 'ກີ້', 'a'.repeat(59)],
    ['a cut inside an emoji goes back to its start', 'a'.repeat(59) + '👍', 'a'.repeat(59)],
  ])('%s', (_n, thanks, want) => {
    expect(receiptThanksOf({ receiptThanks: thanks })).toBe(want);
  });

  it('applying sets the line the receipts read', () => {
    expect(applyReceiptThanks({ receiptThanks: 'ຂອບໃຈເດີ' })).toBe('ຂອບໃຈເດີ');
    expect(receiptSettings().receiptThanksLine).toBe('ຂອບໃຈເດີ');
  });
});

describe('applyReceiptLogo', () => {
  it.each([
    [
      { receiptLogo: ' data:image/png;base64,AAAA ', receiptLogoSize: 'l', receiptHideName: true },
      'data:image/png;base64,AAAA',
      'l',
      true,
    ],
    [
      { receiptLogo: 'https://x/logo.png', receiptLogoSize: 'huge', receiptHideName: 'true' },
      'https://x/logo.png',
      'm',
      false,
    ],
    [{ receiptLogo: '/sdcard/logo.png' }, '', 'm', false],
  ])('%j', (config, logo, size, hide) => {
    // Any value other than the boolean true keeps the name shown, and a logo that is neither an
    // image data URI nor an http address is dropped to ''.
    applyReceiptLogo(config);
    expect(receiptSettings()).toMatchObject({
      receiptLogo: logo,
      receiptLogoSize: size,
      receiptHideName: hide,
    });
  });
});

describe('receiptLogoDataUri', () => {
  it('stores a transparent logo flattened on white, at most 576 wide', async () => {
    const c = createCanvas(800, 200);
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#000';
    // Only the left 100 of 800 columns are painted; the rest stays transparent. Scaled to 576 the
    // black band is 72 px wide, so x = 10 falls inside it and x = 500 on the flattened white.
    ctx.fillRect(0, 0, 100, 200);
    const uri = await receiptLogoDataUri(new Uint8Array(await c.encode('png')));
    expect(uri?.startsWith('data:image/png;base64,')).toBe(true);
    const p = await pngPixels(base64Decode(uri!.split(',')[1]!));
    expect([p.width, p.height]).toEqual([576, 144]);
    expect(p.lum(500, 100)).toBe(255);
    expect(p.lum(10, 100)).toBe(0);
  });

  it('stores a large photograph as JPEG', async () => {
    const c = createCanvas(576, 576);
    const ctx = c.getContext('2d');
    const img = ctx.createImageData(576, 576);
    // Fixed-seed noise gives the same bytes on each run and barely compresses, which pushes the
    // PNG past 122,880 bytes and forces the JPEG branch.
    let seed = 7;
    for (let i = 0; i < img.data.length; i++)
      img.data[i] = (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    ctx.putImageData(img, 0, 0);
    const uri = await receiptLogoDataUri(new Uint8Array(await c.encode('png')));
    expect(uri?.startsWith('data:image/jpeg;base64,')).toBe(true);
  });

  it('gives null for bytes that are no picture', async () => {
    expect(await receiptLogoDataUri(new Uint8Array([9, 9, 9]))).toBeNull();
  });
});

it('the logo preview is 576 wide and as high as the box plus 16', async () => {
  const logo = await decodeUiImage(new Uint8Array(await createCanvas(300, 100).encode('png')));
  // At size "m" a 300 × 100 logo is drawn 450 × 150, and 8 px of white above and below give 166.
  const p = await pngPixels(await receiptLogoPreviewPng(logo!, 'm'));
  expect([p.width, p.height]).toEqual([576, 166]);
});

describe('receiptCategoryLabels', () => {
  it.each([
    [null, []],
    ['not json', []],
    ['{"value":"a"}', []],
    [
      JSON.stringify([
        { value: 'drink', label: 'ເຄື່ອງດື່ມ' },
        3,
        { value: '' },
        { value: 'food' },
        { value: 'drink', label: 'ນ້ຳ' },
      ]),
      [
        ['drink', 'ນ້ຳ'],
        ['food', 'food'],
      ],
    ],
  ])('%s', (text, want) => {
    // Spreading the map exposes its order: the repeated 'drink' takes the later label but keeps
    // its first place, while 'food' without a label falls back to its value.
    expect([...receiptCategoryLabels(text)]).toEqual(want);
  });
});
