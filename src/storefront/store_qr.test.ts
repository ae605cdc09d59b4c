/*
 * Checks the QR signs at two levels. The first group calls the pure rules for colours, texts,
 * counts and error correction with fixed values. The second runs the bridge API on a real canvas
 * with a test print environment, then decodes the returned Base64 to look at PNG sizes, single
 * pixels and PDF page boxes. Sticker tests swap in their own print function, so no printer is
 * needed. The environment is shared by the second group, and a preference set in one test is still
 * there for those after it.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { base64Encode } from '../common/base64';
import { canvasCodec } from '../platform/node/canvas_codec';
import { testPrintEnv } from '../printing/printing_testing';
import { signOf, storeQrApi } from './store_qr_bridge';
import { qrLevel } from './store_qr_draw';
import {
  clampStickers,
  darkOf,
  logoInitial,
  qrPayload,
  QR_TEMPLATES,
  shortLink,
  signShopName,
  signTexts,
  tintOf,
  type QrSign,
} from './store_qr_model';

/**
 * A sign that passes each check of signOf, with its pictures left empty. Overrides are spread
 * last, so a test names just the field it is about.
 */
const sign = (over: Partial<QrSign> = {}): QrSign => ({
  link: 'https://shop.example/q/shop-1',
  brand: '#1565C0',
  shopName: 'ຮ້ານ ດາວ',
  tagline: '',
  head: 'ສະແກນສັ່ງອອນລາຍ',
  sub: 'ສົ່ງທົ່ວລາວ',
  foot: '',
  logo: '',
  cover: '',
  ...over,
});

/**
 * Reads the size straight from the PNG header: 8 bytes of signature, 4 of chunk length and 4 of
 * chunk type put the width at byte 16 and the height at 20, both big-endian.
 */
const pngSize = (b64: string) => {
  const b = Buffer.from(b64, 'base64');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
};

/**
 * A real, decodable picture, since the drawing code has to load the logo and not merely accept its
 * text.
 */
function logoPng(): string {
  const c = createCanvas(40, 40);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#E53935';
  ctx.fillRect(0, 0, 40, 40);
  return base64Encode(new Uint8Array(c.toBuffer('image/png')));
}

describe('what the signs are made of', () => {
  // Darkening multiplies a channel by 0.55; lightening moves it 88 % of the way to 255. For F5,
  // which is 245, that gives 134.75, rounded to 87 hex, and 253.8, rounded to FE.
  it.each([
    ['#000000', '#000000', '#E0E0E0'],
    ['#FFFFFF', '#8C8C8C', '#FFFFFF'],
    ['#F57C00', '#874400', '#FEEFE0'],
  ])('%s darkens 45 %% to %s and lightens 88 %% to %s', (brand, dark, tint) => {
    expect([darkOf(brand), tintOf(brand)]).toEqual([dark, tint]);
  });

  // The leading word for shop is skipped, with or without a space after it, unless it is the whole
  // name. Vowel and tone marks stay with their consonant, so a result can be several characters
  // long.
  it.each([
    ['ຮ້ານ ຂອງຂວັນ', 'ຂ'],
    ['ຮ້ານດາວ', 'ດ'],
    ['Noy Shop', 'N'],
    ['ຮ້ານ', 'ຮ້'],
    ['ກີ້ ເສື້ອຜ້າ', 'ກີ້'],
  ])('the logo circle of %s shows %s', (name, letter) => {
    expect(logoInitial(name)).toBe(letter);
  });

  it('a template names itself in its code; the short link drops the scheme', () => {
    expect(qrPayload('https://a.la/q/x', 'poster')).toBe('https://a.la/q/x?s=poster');
    expect([shortLink('https://a.la/q/x'), shortLink('http://a.la/q/x'), shortLink('a.la')]).toEqual([
      'a.la/q/x',
      'a.la/q/x',
      'a.la',
    ]);
  });

  // An owner who clears a text wants it gone, so an empty string must not bring the default back.
  // The shop name differs: blanks alone do fall back.
  it('absent sign texts take their defaults, a stored empty one stays empty', () => {
    expect(signTexts({ qrFooter: '' })).toEqual({
      qrHeadline: 'ສະແກນສັ່ງອອນລາຍ',
      qrSubline: 'ສົ່ງທົ່ວລາວ · ໂອນ ຫຼື ຈ່າຍປາຍທາງ',
      qrFooter: '',
    });
    expect([signShopName('  '), signShopName(' ດາວ ')]).toEqual(['ຮ້ານຂອງເຮົາ', 'ດາວ']);
  });

  // NaN needs its own row because comparisons with it are false, so a plain minimum and maximum
  // would let it through.
  it.each([
    [0, 1],
    [1, 1],
    [51, 50],
    [50, 50],
    [Number.NaN, 1],
  ])('a sticker count of %s is held at %s', (n, held) => {
    expect(clampStickers(n)).toBe(held);
  });

  // A logo covers part of the code, which calls for the strongest correction, H. In monochrome the
  // level stays at M even when a logo is given.
  it.each([
    [true, false, 'H'],
    [false, false, 'M'],
    [true, true, 'M'],
  ] as const)('logo %s, monochrome %s: level %s', (logo, mono, level) => {
    expect(qrLevel(logo, mono)).toBe(level);
  });
});

describe('the signs in the device host', () => {
  // Drawing goes through the real canvas codec, while the network part is a stub that sends
  // nothing and finds no printer.
  const env = testPrintEnv({
    codec: canvasCodec,
    net: { send: async () => undefined, probe: async () => false },
  });

  // Built from QR_TEMPLATES itself, so a template added there is tested too. The expected pixels
  // are the layout size times the template's ratio.
  it.each(QR_TEMPLATES.map((t) => [t.id, t.w * t.ratio, t.h * t.ratio] as const))(
    '%s is captured at %i × %i',
    async (id, w, h) => {
      const api = storeQrApi({ env: () => env });
      expect(pngSize(await api.png(id, sign({ logo: logoPng(), tagline: 'ເສື້ອຜ້າ', foot: 'x' })))).toEqual([
        w,
        h,
      ]);
    },
  );

  it('the signs are in colour: the tent band in the brand, the poster ground in its tint', async () => {
    const api = storeQrApi({ env: () => env });
    // Draws the PNG onto a new canvas and returns the red, green and blue of one point, without
    // the alpha.
    const pixel = async (id: 'tent' | 'poster', x: number, y: number) => {
      const img = await loadImage(Buffer.from(await api.png(id, sign()), 'base64'));
      const c = createCanvas(img.width, img.height);
      const ctx = c.getContext('2d');
      ctx.drawImage(img, 0, 0);
      return [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    };
    expect(await pixel('tent', 8, 8)).toEqual([0x15, 0x65, 0xc0]);
    // The 88 % tint of #1565C0: 21, 101 and 192 become 227, 237 and 247.
    expect(await pixel('poster', 900, 1200)).toEqual([0xe3, 0xed, 0xf7]);
  });

  it('the tent prints on one A5 page and the poster on A4; the sticker has no page', async () => {
    const api = storeQrApi({ env: () => env });
    // latin1 maps each byte to one character, so the binary PDF can be searched as text.
    const tent = Buffer.from(await api.pdf('tent', sign()), 'base64').toString('latin1');
    const poster = Buffer.from(await api.pdf('poster', sign()), 'base64').toString('latin1');
    expect(tent.startsWith('%PDF-')).toBe(true);
    expect(tent).toMatch(/MediaBox \[0 0 419\.53 595\.28\]/);
    expect(poster).toMatch(/MediaBox \[0 0 595\.28 841\.89\]/);
    // The word boundary keeps the page tree's /Pages entry from being counted as a page.
    expect(tent.match(/\/Type \/Page\b/g)).toHaveLength(1);
    await expect(api.pdf('pack', sign())).rejects.toThrow('ຂໍ້ມູນປ້າຍ QR ບໍ່ຖືກຕ້ອງ');
  });

  it('stickers are drawn once and printed one after another, 58 mm without a paper set', async () => {
    const jobs: [number, string][] = [];
    let last: Uint8Array | null = null;
    const api = storeQrApi({
      env: () => env,
      printPng: async (_e, png, paper) => {
        // Compares by reference, so drawing the sticker again for a later copy would fail even if
        // the bytes were equal.
        if (last !== null) expect(png).toBe(last);
        last = png;
        jobs.push([png.length, paper]);
      },
    });
    expect(await api.printStickers(sign(), 3)).toBe(3);
    expect(jobs.map((j) => j[1])).toEqual(['58mm', '58mm', '58mm']);
    // Has to come after the first run, which relies on the size being unset. The next call draws a
    // new picture, so last is reset before it.
    await env.prefs.setString('printerSize', '80mm');
    jobs.length = 0;
    last = null;
    await api.printStickers(sign(), 1);
    expect(jobs.map((j) => j[1])).toEqual(['80mm']);
  });

  it('a failed copy stops the rest', async () => {
    let n = 0;
    const api = storeQrApi({
      env: () => env,
      printPng: async () => {
        if (++n === 2) throw new Error('paper out');
      },
    });
    // Five copies are asked for and the second throws: the error reaches the caller, and a count
    // of 2 proves the third was never tried.
    await expect(api.printStickers(sign(), 5)).rejects.toThrow('paper out');
    expect(n).toBe(2);
  });

  // The bridge refuses what clampStickers would quietly correct: 0 and 51 are errors here. The
  // cast lets an id outside the type through, as an untyped caller could send it.
  it.each([
    ['a count of 0', () => storeQrApi({ env: () => env }).printStickers(sign(), 0)],
    ['a count of 51', () => storeQrApi({ env: () => env }).printStickers(sign(), 51)],
    ['an unknown template', () => storeQrApi({ env: () => env }).png('menu' as never, sign())],
  ])('refuses %s', async (_l, run) => {
    await expect(run()).rejects.toThrow('ຂໍ້ມູນປ້າຍ QR ບໍ່ຖືກຕ້ອງ');
  });

  // signOf throws synchronously, hence the wrapping function. The last logo has 6,291,456
  // characters, which would decode to 4.5 MB.
  it.each([
    ['a link that is not a web address', { link: 'file:///etc/passwd' }],
    ['a headline over its 30 characters', { head: 'x'.repeat(31) }],
    ['a logo that is not Base64', { logo: '%%%' }],
    ['a logo over 4 MB', { logo: 'A'.repeat(6 * 1024 * 1024) }],
  ])('refuses %s', (_l, over) => {
    expect(() => signOf(sign(over))).toThrow('ຂໍ້ມູນປ້າຍ QR ບໍ່ຖືກຕ້ອງ');
  });
});
