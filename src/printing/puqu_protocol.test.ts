/*
 * Pins the label-printer protocol byte by byte, from small pictures built in memory to the packets
 * that would be sent. The first group follows a picture through placement, thresholding, chunking
 * and row compression; the later ones cover the settings command, name recognition, stacking and
 * the test picture. Expected values are written out as literals instead of being computed with the
 * code's own formulas, so a change in the wire format shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../platform/ports';
import {
  _isBlack,
  looksLikePuqu,
  puquAlignOf,
  puquChunkSize,
  puquCompressRows,
  puquPackets,
  puquSettingsCommand,
  puquStack,
  puquTestImage,
} from './puqu_protocol';

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');

function image(
  width: number,
  height: number,
  fill: [number, number, number, number] = [255, 255, 255, 255],
): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(fill, i * 4);
  return { width, height, data };
}

/** x0 of a one-row picture whose first pixel is black: where its dot landed in the bitmap. */
function firstDot(packets: Uint8Array[]): number {
  // Packet 0 is the header, so the bitmap starts at packet 1; one row fits in that first chunk.
  // clz32 counts over 32 bits, hence the 24 taken off: 0x80 in byte 12 gives 12 × 8 + 24 − 24 =
  // 96.
  const bitmap = packets[1]!;
  for (let i = 0; i < bitmap.length; i++) if (bitmap[i]) return i * 8 + Math.clz32(bitmap[i]!) - 24;
  return -1;
}

function withFirstBlack(width: number): RgbaImage {
  const img = image(width, 1);
  img.data.set([0, 0, 0, 255], 0);
  return img;
}

describe('the label-printer packets', () => {
  it('heads a plain 576 × 1000 picture with 3A 48 E8 03 40 19 01 15, then 93 chunks of 768 and one of 576', () => {
    // 576 dots are 72 bytes (48), 1000 rows are 03E8 and the bitmap is 72,000 bytes (011940), with
    // the low byte first. 93 × 768 = 71,424 leaves 576 for the last chunk.
    const p = puquPackets(image(576, 1000), 'center', false, 0, 0);
    expect(hex(p[0]!)).toBe('3A 48 E8 03 40 19 01 15');
    const sizes = p.slice(1).map((c) => c.length);
    expect(sizes.length).toBe(94);
    expect(sizes.slice(0, 93).every((n) => n === 768)).toBe(true);
    expect(sizes[93]).toBe(576);
  });

  // The spare room is 768 − 576 = 192, so centre starts at 96 and right at 192. The offset is
  // added and the sum held within 0 to 192, which is why right + 40 and left − 40 do not move.
  it.each([
    ['left', 0, 0],
    ['center', 0, 96],
    ['right', 0, 192],
    ['center', 40, 136],
    ['right', 40, 192],
    ['left', -40, 0],
  ] as const)(
    'places a 576-dot picture on a 768-dot printer: %s with offset %i at %i',
    (align, offset, x0) => {
      const p = puquPackets(withFirstBlack(576), align, false, offset, 768);
      expect(p[0]![1]).toBe(96);
      expect(firstDot(p)).toBe(x0);
    },
  );

  // The width rounds up to whole bytes: 577 / 8 gives 73. The last byte holds only pixel 576, in
  // its top bit, so it is 0x80 and the seven padding dots stay white.
  it('widens a 577-dot picture to 584 with no minimum, ignoring position and offset', () => {
    const img = image(577, 1, [0, 0, 0, 255]);
    const p = puquPackets(img, 'right', false, 40, 0);
    expect(p[0]![1]).toBe(73);
    const row = p[1]!;
    expect(row[0]).toBe(0xff);
    expect(row[72]).toBe(0x80);
  });

  // The printer width is a minimum, not a limit: 800 dots still go out as 100 bytes a row.
  it('uses the picture width when it is wider than the printer', () => {
    expect(puquPackets(image(800, 1), 'right', false, 0, 768)[0]![1]).toBe(100);
  });

  // 160 still belongs to the smallest chunk, while 320 and 480 already take the larger one.
  it.each([
    [384, 512],
    [160, 256],
    [168, 384],
    [320, 512],
    [480, 768],
  ])('chunks a %i-dot picture in %i bytes', (w, size) => {
    expect(puquChunkSize(w)).toBe(size);
  });

  // The height must fit two header bytes, so 65,535 is the most. The compressed form stores the
  // lead and trail counts in one byte each, so 2048 dots, 256 bytes a row, are refused there only.
  it('refuses a picture with no rows or too many, and one too wide for the compressed form', () => {
    expect(() => puquPackets(image(8, 0), 'left', false, 0, 0)).toThrow('ຮູບສູງເກີນ (0 ແຖວ)');
    expect(() =>
      puquPackets({ width: 8, height: 65536, data: new Uint8Array(8 * 65536 * 4) }, 'left', false, 0, 0),
    ).toThrow('ຮູບສູງເກີນ (65536 ແຖວ)');
    expect(() => puquPackets(image(2048, 1), 'left', true, 0, 0)).toThrow('ຮູບກວ້າງເກີນ BLE (2048 ຈຸດ)');
  });

  it('compresses identical rows into one record and trims zero bytes at either end', () => {
    expect(hex(puquCompressRows(new Uint8Array(720), 72, 10))).toBe('3C 0A 00 00 48');
    // Rows one and two are equal: count 2, one zero trimmed at each end, data 05 06. Row three has
    // three leading zeros and no trailing ones, leaving 09.
    const rows = Uint8Array.from([0, 5, 6, 0, 0, 5, 6, 0, 0, 0, 0, 9]);
    expect(hex(puquCompressRows(rows, 4, 3))).toBe('3C 02 00 01 01 05 06 3C 01 00 03 00 09');
    const p = puquPackets(image(576, 10), 'left', true, 0, 0);
    // In the compressed form the length field counts the packed bytes, 5 here, not the 720 of the
    // bitmap, and the last byte is 05 instead of 15.
    expect(hex(p[0]!)).toBe('3A 48 0A 00 05 00 00 05');
  });

  // Grey 120 comes to exactly 120 and is not below the limit; 119 is. Transparent black counts as
  // white until alpha reaches 128.
  it.each([
    [[120, 120, 120, 255], false],
    [[119, 119, 119, 255], true],
    [[0, 0, 0, 0], false],
    [[0, 0, 0, 127], false],
    [[0, 0, 0, 128], true],
  ] as const)('takes the pixel %j as black: %s', (px, black) => {
    expect(_isBlack(Uint8Array.from(px), 0)).toBe(black);
  });
});

describe('the label-printer settings and names', () => {
  // Darkness is held to 0–11 and paper to 0–4, each in the high half of its byte: 20 becomes 11
  // (B3), −3 becomes 0 (03) and paper 9 becomes 4 (41).
  it.each([
    [11, 1, '3A 5A B3 11 21 10 00 DA'],
    [11, 2, '3A 5A B3 21 21 10 00 DA'],
    [20, 2, '3A 5A B3 21 21 10 00 DA'],
    [-3, 9, '3A 5A 03 41 21 10 00 DA'],
  ])('darkness %i paper %i gives %s', (d, p, bytes) => {
    expect(hex(puquSettingsCommand(d, p))).toBe(bytes);
  });

  it.each([
    ['tq-1234567', true],
    ['PQ-123456 (BLE)', true],
    ['  U20-123456  ', true],
    ['TQ-12345', false],
    ['XQ-123456', false],
    ['PQ-123456 BLE', false],
    [null, false],
  ])('takes %j for a label printer: %s', (name, yes) => {
    expect(looksLikePuqu(name)).toBe(yes);
  });

  it('places pictures right on a TQ printer and centred on others unless a position is stored', () => {
    expect(puquAlignOf(null, 'TQ-123456')).toBe('right');
    expect(puquAlignOf(null, 'PQ-123456')).toBe('center');
    expect(puquAlignOf('left', 'TQ-123456')).toBe('left');
    // A stored value that is no known position is ignored, and the printer's name decides.
    expect(puquAlignOf('middle', 'PQ-123456')).toBe('center');
  });
});

describe('stacking and the test picture', () => {
  // The QR starts at (576 − 300) / 2 = 138 and ends at 437. Its first row is 10 + 8 = 18, so row
  // 17 is the last of the gap, and the height is 10 + 8 + 5 = 23.
  it('centres a 300-wide QR 8 rows under a 576-wide receipt', () => {
    const receipt = image(576, 10, [200, 200, 200, 255]);
    const qr = image(300, 5, [0, 0, 0, 255]);
    const out = puquStack(receipt, qr);
    expect([out.width, out.height]).toEqual([576, 23]);
    const px = (x: number, y: number) => out.data[(y * 576 + x) * 4];
    expect(px(137, 18)).toBe(255);
    expect(px(138, 18)).toBe(0);
    expect(px(437, 18)).toBe(0);
    expect(px(438, 18)).toBe(255);
    expect(px(300, 17)).toBe(255);
    // With nothing to stack, the same object comes back, not a copy.
    expect(puquStack(receipt, null)).toBe(receipt);
  });

  it('draws the frame and the QR below 260 rows', () => {
    // No painter is passed, so the text area stays white and (20, 20) can be checked as blank.
    const img = puquTestImage('2026-01-02 10:11:12', 384)!;
    const px = (x: number, y: number) => img.data[(y * 384 + x) * 4];
    expect(px(4, 4)).toBe(0);
    expect(px(379, 245)).toBe(0);
    expect(px(3, 4)).toBe(255);
    expect(px(20, 20)).toBe(255);
    expect(img.height).toBeGreaterThan(260);
  });
});
