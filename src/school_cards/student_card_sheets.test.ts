/*
 * Builds real PDFs, PNGs and JPEGs and reads them back, so sizes and positions are checked on
 * finished output. Sheet PDFs are made uncompressed and go through a small parser that recovers
 * the picture boxes from the drawing commands; the layout tests pass tiny blank cards to skip the
 * real renderer. Share pictures, photos and logos are decoded again and measured in pixels, while
 * the crop and logo arithmetic is also checked directly.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { StudentCardStyle, type CardTemplate } from '../school/school_card_style';
import type { CardData } from './student_card';
import {
  cardLogoPng,
  decodeCardImage,
  logoSize,
  photoCrop,
  studentCardSharePng,
  studentCardsPdf,
  studentPhotoJpeg,
} from './student_card_sheets';

const D = StudentCardStyle.defaults;
const cards = (n: number): CardData[] =>
  Array.from({ length: n }, (_, i) => ({
    student: { id: 'st' + i, code: String(i), name: 'ນັກຮຽນ ' + i, classId: 'k1', parentPhone: '' },
    className: 'ປ.1',
    schoolName: 'ໂຮງຮຽນ',
    year: '',
    parentUrl: null,
    photo: null,
  }));
/**
 * The pixel size does not matter to the layout, because studentCardsPdf gives doc.image the box's
 * width and height.
 */
const blank = async () => createCanvas(12, 8);

/** Each page's placed pictures, in drawing order: [x, y, w, h] in points. */
function placements(pdf: Uint8Array): number[][][] {
  const text = Buffer.from(pdf).toString('latin1');
  const pages: number[][][] = [];
  for (const stream of text.split('endstream')) {
    if (!/\/I\d+ Do/.test(stream)) continue;
    const boxes = [...stream.matchAll(/([\d.]+) 0 0 -([\d.]+) ([\d.]+) ([\d.]+) cm\s*\/I\d+ Do/g)].map(
      (m) => {
        // The y axis is flipped to point down, so the matrix holds a negative height and the box's
        // bottom edge: 174.33 less a height of 153.07 gives the top, 21.26.
        const [w, h, x, yh] = m.slice(1).map(Number) as [number, number, number, number];
        return [x, yh - h, w, h];
      },
    );
    pages.push(boxes);
  }
  return pages;
}
const r2 = (v: number) => Math.round(v * 100) / 100;

describe('the A4 card sheets', () => {
  it.each<[string, CardTemplate, number, number[]]>([
    ['10 landscape cards fill one pair of pages', 'classic', 10, [10, 10]],
    ['11 landscape cards make four pages', 'modern', 11, [10, 10, 1, 1]],
    ['9 badges fill one pair', 'badge', 9, [9, 9]],
    ['10 badges start a second pair', 'badge', 10, [9, 9, 1, 1]],
    ['a receipt-printer style prints the classic 2 × 5 sheet', 'thermal', 10, [10, 10]],
    ['no card makes no page', 'classic', 0, []],
  ])('%s', async (_w, t, n, counts) => {
    const pdf = await studentCardsPdf(D.copyWith({ template: t }), cards(n), null, {
      compress: false,
      side: blank,
    });
    expect(placements(pdf).map((p) => p.length)).toEqual(counts);
    // The word boundary keeps the /Pages tree node out of the count. match gives null when nothing
    // is found, which the empty sheet needs turned into an empty list.
    expect(
      Buffer.from(pdf)
        .toString('latin1')
        .match(/\/Type \/Page\b/g) ?? [],
    ).toHaveLength(counts.length);
  });

  it('places landscape boxes 85.6 × 54 mm from 50.74, 21.26 with 3 mm gaps, and mirrors the backs', async () => {
    const [front, back] = placements(
      await studentCardsPdf(D, cards(3), null, { compress: false, side: blank }),
    ).map((p) => p.map((b) => b.map(r2)));
    // Left is (595.28 − 2 × 242.65 − 8.50) / 2 = 50.74, and the second column starts one card and
    // one gap later, at 301.89.
    expect(front).toEqual([
      [50.74, 21.26, 242.65, 153.07],
      [301.89, 21.26, 242.65, 153.07],
      [50.74, 182.83, 242.65, 153.07],
    ]);
    // Card 0 right, card 1 left, card 2 right of the second row.
    expect(back!.map(([x, y]) => [x, y])).toEqual([
      [301.89, 21.26],
      [50.74, 21.26],
      [301.89, 182.83],
    ]);
  });

  it('places upright badge boxes from 59.53, 48.47', async () => {
    const [front, back] = placements(
      await studentCardsPdf(D.copyWith({ template: 'badge' }), cards(10), null, {
        compress: false,
        side: blank,
      }),
    ).map((p) => p.map((b) => b.map(r2)));
    expect(front![0]).toEqual([59.53, 48.47, 153.07, 242.65]);
    // Card 0 moves from column 0 to column 2 on the back, two steps of card width plus gap to the
    // right.
    expect(back![0]!.slice(0, 2)).toEqual([r2(59.53 + 2 * (153.07 + 8.504)), 48.47]);
  });

  it('draws each card with the renderer at 1027 × 648 by default, as JPEG', async () => {
    const pdf = Buffer.from(await studentCardsPdf(D, cards(1), null, { compress: false })).toString('latin1');
    // The two alternatives accept the image dictionary's keys in either order.
    expect(pdf).toMatch(/\/Width 1027\s*\/Height 648[\s\S]*?\/DCTDecode|\/DCTDecode[\s\S]*?\/Width 1027/);
    // One card gives two JPEGs, its front and its back.
    expect(pdf.match(/\/DCTDecode/g)).toHaveLength(2);
  });
});

describe('the share picture', () => {
  it.each<[CardTemplate, number, number]>([
    ['classic', 936, 1200],
    ['thermal', 936, 1200],
    ['badge', 1200, 936],
  ])('of a %s card is %i × %i', async (t, w, h) => {
    const img = await decodeCardImage(
      await studentCardSharePng(D.copyWith({ template: t }), cards(1)[0]!, null),
    );
    expect([img!.width, img!.height]).toEqual([w, h]);
  });
});

describe('student photos and logos', () => {
  // For 1000 × 2000 the cut is 1250 high, and a quarter of the spare 750 is 187.5, rounded to 188.
  it.each([
    [4000, 3000, { x: 800, y: 0, w: 2400, h: 3000 }],
    [1000, 2000, { x: 0, y: 188, w: 1000, h: 1250 }],
    [800, 1000, { x: 0, y: 0, w: 800, h: 1000 }],
  ])('a %i × %i photo is cut to %j', (w, h, want) => {
    expect(photoCrop(w, h)).toEqual(want);
  });

  it('makes every photo 300 × 375 JPEG, and gives nothing for bytes that are no picture', async () => {
    const wide = createCanvas(400, 300);
    const photo = await studentPhotoJpeg(new Uint8Array(await wide.encode('png')));
    const img = await decodeCardImage(photo);
    // A JPEG starts with the bytes FF D8.
    expect([img!.width, img!.height, photo![0], photo![1]]).toEqual([300, 375, 0xff, 0xd8]);
    expect(await studentPhotoJpeg(new Uint8Array([1, 2, 3]))).toBeNull();
    expect(await decodeCardImage(new Uint8Array())).toBeNull();
  });

  it.each([
    [200, 150, 200, 150],
    [1200, 800, 360, 240],
    [800, 1200, 240, 360],
    [360, 360, 360, 360],
  ])('a %i × %i logo is kept at %i × %i', async (w, h, ww, wh) => {
    expect(logoSize(w, h)).toEqual({ w: ww, h: wh });
    const png = await cardLogoPng(new Uint8Array(await createCanvas(w, h).encode('jpeg')));
    const img = await decodeCardImage(png);
    // The source is a JPEG, so 0x50, the "P" of the PNG signature, shows that even a logo of
    // unchanged size is encoded anew.
    expect([img!.width, img!.height, png![1]]).toEqual([ww, wh, 0x50]);
  });
});
