/*
 * Pins printer output down to single bytes: small made-up pictures go through the raster and
 * column encoders, and the result is compared as hex text or searched for block headers. Fixed
 * commands and styled text are matched against whole byte strings, so a changed order fails as
 * surely as a changed value. The last group checks the sizes and pixels of the QR picture.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../platform/ports';
import { _crispQr, crispQrLayout, qrModules } from './crisp_qr';
import {
  _densityCmd,
  _feedDots,
  _finishJob,
  columnImageBytes,
  drawerPulse,
  EscPosBuilder,
  rasterBandsFromRgba,
} from './escpos';

/**
 * Spreads into a plain array first, because map on a Uint8Array would turn the strings back into
 * numbers.
 */
const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** A width × height picture of one grey, with optional black pixels. */
function image(width: number, height: number, grey = 255, black: Array<[number, number]> = []): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([grey, grey, grey, 255], i * 4);
  // Painted after the grey fill, as x, y pairs. x must stay below width, or the dot lands on a
  // later row.
  for (const [x, y] of black) data.set([0, 0, 0, 255], (y * width + x) * 4);
  return { width, height, data };
}

/** Offsets of every GS v 0 block header in the bytes. */
function rasterHeaders(b: Uint8Array): Array<{ at: number; n: number; rows: number }> {
  const out = [];
  // The step varies, so the loop header has none: a match skips its 8 header bytes and n × rows
  // picture bytes, which keeps picture data from being taken for a header. Other bytes advance by
  // one.
  for (let i = 0; i + 8 <= b.length;) {
    if (b[i] === 0x1d && b[i + 1] === 0x76 && b[i + 2] === 0x30 && b[i + 3] === 0) {
      // Both sizes come low byte first: 48 00 is 72 bytes a row, F0 00 is 240 rows.
      const n = b[i + 4]! + b[i + 5]! * 256;
      const rows = b[i + 6]! + b[i + 7]! * 256;
      out.push({ at: i, n, rows });
      i += 8 + n * rows;
    } else i++;
  }
  return out;
}

describe('raster bands', () => {
  it('cuts a 576 × 500 picture into bands of 240, 240 and 20 rows, alignment only before the first', () => {
    const b = rasterBandsFromRgba(image(576, 500), 240, 178);
    const heads = rasterHeaders(b);
    expect(heads.map((h) => [h.n, h.rows])).toEqual([
      [72, 240],
      [72, 240],
      [72, 20],
    ]);
    expect(hex(b.subarray(0, 13))).toBe('1B 61 31 1C 2E 1D 76 30 00 48 00 F0 00');
    // The builder already stands on centre, so a later band opens with FS . alone, 2 bytes where
    // the first band has 5.
    expect(hex(b.subarray(heads[1]!.at - 2, heads[1]!.at))).toBe('1C 2E');
    expect(hex(b.subarray(heads[2]!.at - 2, heads[2]!.at + 8))).toBe('1C 2E 1D 76 30 00 48 00 14 00');
    expect(b.length).toBe(5 + 8 + 72 * 240 + 2 + 8 + 72 * 240 + 2 + 8 + 72 * 20);
  });

  // The luminance weights add up to 1000, so a grey pixel's luminance is its own value. The
  // comparison is strict: 177 prints at cutoff 178, and 178 does not.
  it.each([
    [178, 177, true],
    [178, 178, false],
    [128, 127, true],
    [128, 128, false],
  ])('with cutoff %i a grey of %i prints: %s', (cutoff, grey, prints) => {
    const b = rasterBandsFromRgba(image(8, 1, grey), 240, cutoff);
    expect(b[b.length - 1]).toBe(prints ? 0xff : 0x00);
  });

  it('packs a 100-dot row into 13 bytes, leftmost dot in the top bit, the last 4 bits blank', () => {
    // 100 dots need (100 + 7) >> 3 = 13 bytes. Twelve hold 96 dots, and the other 4 fill the top
    // half of the last byte, F0.
    const all = image(100, 1, 0);
    const b = rasterBandsFromRgba(all);
    const row = b.subarray(b.length - 13);
    expect(hex(b.subarray(b.length - 13 - 4, b.length - 13))).toBe('0D 00 01 00');
    expect([...row.subarray(0, 12)].every((x) => x === 0xff)).toBe(true);
    expect(row[12]).toBe(0xf0);
    // Dot 9 falls in byte 9 >> 3 = 1, at bit 0x80 >> 1 = 40.
    const one = rasterBandsFromRgba(image(100, 1, 255, [[9, 0]]));
    expect(hex(one.subarray(one.length - 13, one.length - 11))).toBe('00 40');
  });

  it('ignores alpha: a transparent black pixel still prints', () => {
    const img = image(8, 1);
    img.data.set([0, 0, 0, 0], 0);
    const b = rasterBandsFromRgba(img);
    expect(b[b.length - 1]).toBe(0x80);
  });
});

describe('column bit image', () => {
  // The stripe count is the height divided by 24, rounded down, plus one. A height of 24 or 48
  // therefore ends with a stripe that has no dots.
  it.each([
    [30, 2],
    [48, 3],
    [24, 2],
    [1, 1],
  ])('a picture %i rows tall gives %i stripes', (height, stripes) => {
    const b = columnImageBytes(image(10, height));
    // Alignment and FS . take 5 bytes, zero line spacing 3, and the spacing reset 2. Each stripe
    // has a 5-byte header, 3 bytes for each of 10 columns and a line feed, so 30 rows give 82
    // bytes.
    expect(b.length).toBe(5 + 3 + stripes * (5 + 10 * 3 + 1) + 2);
    expect(hex(b.subarray(0, 8))).toBe('1B 61 31 1C 2E 1B 33 00');
    expect(hex(b.subarray(8, 13))).toBe('1B 2A 21 0A 00');
    expect(hex(b.subarray(b.length - 2))).toBe('1B 32');
  });

  it('puts the top dot of a column in the top bit of its first byte and row 23 in the low bit of the third', () => {
    // Row 8 opens the second byte of a column, so column 1 with rows 8 and 23 reads 00 80 01.
    const b = columnImageBytes(
      image(2, 24, 255, [
        [0, 0],
        [1, 23],
        [1, 8],
      ]),
    );
    // header 8, stripe header 5, then column 0, column 1
    expect(hex(b.subarray(13, 19))).toBe('80 00 00 00 80 01');
  });

  it('prints a dot only below luminance 128', () => {
    const dark = columnImageBytes(image(1, 1, 127));
    const light = columnImageBytes(image(1, 1, 128));
    expect(dark[13]).toBe(0x80);
    expect(light[13]).toBe(0x00);
  });
});

describe('fixed commands', () => {
  // Only the heat byte differs between levels: 120, 160 and 200 are 78, A0 and C8. Other levels
  // give an empty array, which adds nothing when a job is joined together.
  it.each([
    [0, ''],
    [4, ''],
    [-1, ''],
    [1, '1B 37 07 78 02'],
    [2, '1B 37 07 A0 02'],
    [3, '1B 37 07 C8 02'],
  ])('density level %i gives %j', (level, bytes) => {
    expect(hex(_densityCmd(level))).toBe(bytes);
  });

  it('feeds in steps of at most 255, finishes with spacing, 176 dots and a cut, and kicks the drawer', () => {
    // 300 splits into 255 and 45, FF and 2D.
    expect(hex(_feedDots(300))).toBe('1B 4A FF 1B 4A 2D');
    expect(hex(_finishJob())).toBe('1B 32 1B 4A B0 1D 56 00');
    expect(hex(drawerPulse(true))).toBe('10 14 00 00 00');
    expect(hex(drawerPulse(false))).toBe('1B 70 00 19 FA');
  });

  it('writes text lines with each style change once and FS . always', () => {
    const b = new EscPosBuilder()
      .text('A', { align: 'center', bold: true, big: true })
      .text('B', { align: 'center', bold: true })
      .bytes();
    // The second line leaves out big, so the size is set back to 00, while centre and bold carry
    // over and are not sent again.
    expect(hex(b)).toBe(
      '1B 24 00 00 1B 61 31 1B 45 01 1D 21 11 1C 2E 41 0A ' + '1B 24 00 00 1D 21 00 1C 2E 42 0A',
    );
  });
});

describe('the crisp payment QR', () => {
  // The drawn width is s × (modules + 2q), and the side is that rounded up to a multiple of 8: 21
  // × 27 = 567 becomes 568.
  it.each([
    [25, 576, 21, 1, 567, 568],
    [25, 384, 14, 1, 378, 384],
    [25, 300, 10, 1, 270, 272], // 11 dots would give a side of 304: one less
  ])(
    '%i modules at %i dots: module %i, quiet zone %i, %i drawn in a side of %i',
    (m, width, s, q, total, side) => {
      expect(crispQrLayout(m, width)).toEqual({ s, q, total, side });
    },
  );

  it('never drops below 2 dots a module, so a long text may come out wider than asked', () => {
    // 2 × (177 + 8) = 370, rounded up to 376. 177 modules is the largest standard QR size.
    expect(crispQrLayout(177, 300)).toEqual({ s: 2, q: 4, total: 370, side: 376 });
  });

  it('draws each dark module as an s × s black square at whole dots on white, a side that is a multiple of 8', () => {
    const text = 'TILMO-TEST-12345';
    const qr = qrModules(text)!;
    const img = _crispQr(text, 380)!;
    const { s, q, total, side } = crispQrLayout(qr.size, 380);
    expect(img.width).toBe(side);
    expect(side % 8).toBe(0);
    // The first module starts after half of the spare dots, rounded down, and the quiet zone of q
    // modules.
    const origin = Math.floor((side - total) / 2) + s * q;
    const px = (x: number, y: number) => img.data[(y * side + x) * 4];
    for (const [r, c] of [
      [0, 0],
      [3, 3],
      [7, 7],
      [8, 8],
    ]) {
      const want = qr.isDark(r!, c!) ? 0 : 255;
      expect(px(origin + c! * s, origin + r! * s)).toBe(want);
      // Testing the opposite corner as well catches a square that is too small or shifted.
      expect(px(origin + c! * s + s - 1, origin + r! * s + s - 1)).toBe(want);
    }
    expect(px(origin - 1, origin)).toBe(255);
    // Counts colour and alpha bytes together: 0 and 255 only, so a blurred grey edge would add a
    // third value.
    expect(new Set(img.data).size).toBe(2);
  });

  it('gives none for a text no QR can hold', () => {
    // Lowercase text needs byte mode, which holds at most 2953 bytes.
    expect(_crispQr('x'.repeat(3000), 576)).toBeNull();
  });
});
