/*
 * Renders cards to real canvases and judges them by their pixels and by the QR codes a barcode
 * reader finds in them. Each case starts from the default style and the sample card, changes one
 * or two things, and either samples known points or compares two renders byte for byte. The
 * sampled coordinates are card units at scale 1 unless a scale is given, so they depend on the
 * layout numbers in the renderer and must move with them. The reader's wasm binary is installed
 * once, before the first decode.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { describe, expect, it } from 'vitest';
import { zxingReaderWasm } from '../platform/node/zxing_wasm';
import { StudentCardStyle, type CardTemplate } from '../school/school_card_style';
import { cardInitials, renderStudentCard, type CardData } from './student_card';

// Supplies the wasm bytes directly, so the reader does not have to locate or fetch them; this has
// to happen before readBarcodes is first called.
prepareZXingModule({ overrides: { wasmBinary: zxingReaderWasm() } });

const D = StudentCardStyle.defaults;
/**
 * `st` changes single student fields and `over` the rest. `over` is spread last, so a whole
 * student given there would replace the merged one.
 */
const card = (over: Partial<CardData> = {}, st: Partial<CardData['student']> = {}): CardData => ({
  student: {
    id: 'st1',
    code: '007',
    name: 'ທ້າວ ສົມໃຈ ແກ້ວ',
    classId: 'k1',
    parentPhone: '020 5555 1234',
    ...st,
  },
  className: 'ປ.1',
  schoolName: 'ໂຮງຮຽນ ສົມໃຈ',
  year: '2025-2026',
  parentUrl: 'https://tilmo.la/s/_p/shop.st1.abcdefghijkl',
  photo: null,
  ...over,
});

const pixels = (c: Canvas) => Buffer.from(c.getContext('2d').getImageData(0, 0, c.width, c.height).data);
/**
 * Exact equality of all RGBA bytes, with no tolerance, so both renders have to be fully
 * deterministic.
 */
const same = async (a: Promise<Canvas>, b: Promise<Canvas>) => pixels(await a).equals(pixels(await b));
/**
 * Gives [red, green, blue, alpha] of one canvas pixel; index 3 is the alpha.
 */
const at = (c: Canvas, x: number, y: number) => Array.from(c.getContext('2d').getImageData(x, y, 1, 1).data);

async function qrTexts(c: Canvas): Promise<string[]> {
  const d = c.getContext('2d').getImageData(0, 0, c.width, c.height);
  const found = await readBarcodes(
    {
      width: c.width,
      height: c.height,
      data: new Uint8ClampedArray(d.data),
      colorSpace: 'srgb',
    } as ImageData,
    { formats: ['QRCode'], tryHarder: true },
  );
  // Sorted so the result does not depend on the order of detection. Comparing with a one-item list
  // also proves there is no second code.
  return found.map((r) => r.text).sort();
}

describe('card initials', () => {
  // Two characters means two graphemes, so a Lao consonant keeps its vowel and tone marks. In the
  // last row the honorific is only the start of a longer word, so that word is not skipped.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['ສົມໃຈ', 'ສົມ'],
    ['Anna Lee', 'An'],
    ['ທ້າວ ສົມໃຈ', 'ສົມ'],
    ['ນາງ ແກ້ວ ມະນີ', 'ແກ້'],
    ['ດ.ຍ ພອນ', 'ພອ'],
    ['ດຊ ບຸນມີ', 'ບຸນ'],
    ['ນາງສາວ ແກ້ວ', 'ນາ'],
  ])('%j gives %j', (name, want) => {
    expect(cardInitials(name)).toBe(want);
  });
});

describe('one side of a card', () => {
  // The sizes are rounded: 856 × 1.2 = 1027.2 gives 1027, and 540 × 1.2 = 648 exactly.
  it.each<[CardTemplate, number, number]>([
    ['classic', 1027, 648],
    ['modern', 1027, 648],
    ['minimal', 1027, 648],
    ['thermal', 1027, 648],
    ['badge', 648, 1027],
  ])('%s at scale 1.2 is %i × %i, clear outside the rounded corners, white inside', async (t, w, h) => {
    const s = D.copyWith({ template: t });
    for (const back of [false, true]) {
      const c = await renderStudentCard(s, card(), null, { back, scale: 1.2 });
      expect([c.width, c.height]).toEqual([w, h]);
      // The corner radius is 34 × 1.2 = 40.8 pixels, so points one pixel in from the corner lie
      // outside the arc.
      expect(at(c, 1, 1)[3]).toBe(0);
      expect(at(c, w - 2, h - 2)[3]).toBe(0);
      expect(at(c, Math.round(w / 2), Math.round(h / 2))[3]).toBe(255);
    }
  });

  it('draws a receipt-printer style exactly as the classic card, and the same pattern every time', async () => {
    const thermal = D.copyWith({ template: 'thermal', pattern: 'stars' });
    const classic = D.copyWith({ template: 'classic', pattern: 'stars' });
    expect(
      await same(renderStudentCard(thermal, card(), null), renderStudentCard(classic, card(), null)),
    ).toBe(true);
    const bubbles = D.copyWith({ pattern: 'bubbles' });
    expect(
      await same(renderStudentCard(bubbles, card(), null), renderStudentCard(bubbles, card(), null)),
    ).toBe(true);
  });

  // The badge is left out because its front does not draw the phone.
  it.each<CardTemplate>(['classic', 'modern', 'minimal'])(
    '%s: with the guardian switch off the front is the one of a student without a phone',
    async (t) => {
      const s = D.copyWith({ template: t });
      const off = renderStudentCard(s.copyWith({ showParentPhone: false }), card(), null);
      const noPhone = renderStudentCard(s, card({}, { parentPhone: '' }), null);
      expect(await same(off, noPhone)).toBe(true);
      // Proves the phone does show by default; without this the equality above would also hold if
      // it were not drawn at all.
      expect(await same(renderStudentCard(s, card(), null), noPhone)).toBe(false);
    },
  );

  it('the classic front without class, code, phone or year leaves the row area and the footer band bare', async () => {
    const bare = await renderStudentCard(
      D,
      card({ className: '', year: '' }, { code: '', parentPhone: '', name: 'ກ' }),
      null,
    );
    // The sampled box spans x 250–609 and y 260–379, between the avatar on the left and the QR on
    // the right, and ends above the QR caption.
    const ctx = bare.getContext('2d');
    // Below the one-line name: where rows would be, only white.
    const rows = ctx.getImageData(250, 260, 360, 120).data;
    expect(rows.every((v) => v === 255)).toBe(true);
    // The footer band is the primary colour from end to end: no year, no class pill.
    const band = ctx.getImageData(40, 480, 776, 50).data;
    // Steps over whole pixels and leaves the alpha out. The band is sampled from x 40 to 815,
    // clear of the rounded bottom corners.
    for (let i = 0; i < band.length; i += 4)
      expect([band[i], band[i + 1], band[i + 2]]).toEqual([0x39, 0x49, 0xab]);
  });

  it("carries the student's code on the front and the parent page on the back as QR codes", async () => {
    for (const t of ['classic', 'modern', 'minimal', 'badge'] as const) {
      const s = D.copyWith({ template: t });
      // The front's payload is built from the student's id, not from the printed code "007".
      expect(await qrTexts(await renderStudentCard(s, card(), null))).toEqual(['TSCH:st1']);
      expect(await qrTexts(await renderStudentCard(s, card(), null, { back: true }))).toEqual([
        'https://tilmo.la/s/_p/shop.st1.abcdefghijkl',
      ]);
    }
  });

  it('lays a back without a parent address out as one with the QR switched off', async () => {
    const noUrl = renderStudentCard(D, card({ parentUrl: null }), null, { back: true });
    const off = renderStudentCard(D.copyWith({ showParentQr: false }), card(), null, { back: true });
    expect(await same(noUrl, off)).toBe(true);
  });

  it('prints only the first five non-empty rules', async () => {
    // The blank lines and the one holding a single space are dropped, "  ຂ  " is trimmed, and the
    // sixth rule is cut off.
    const messy = D.copyWith({ rules: 'ກ\n\n  ຂ  \nຄ\n \nງ\nຈ\nສ' });
    const clean = D.copyWith({ rules: 'ກ\nຂ\nຄ\nງ\nຈ' });
    expect(
      await same(
        renderStudentCard(messy, card(), null, { back: true }),
        renderStudentCard(clean, card(), null, { back: true }),
      ),
    ).toBe(true);
  });

  it("colours a class's card by its own colour only while colouring by class is on", async () => {
    // No pattern, so nothing is laid over the gradient pixel sampled below.
    const s = D.copyWith({ classColors: { k1: 0xffe8620a }, pattern: 'none' });
    // A point in the footer band between the year on the left and the class pill on the right.
    const footer = (c: Canvas) => at(c, 300, 530).slice(0, 3);
    // A class colour alone changes nothing while the switch is off.
    expect(footer(await renderStudentCard(s, card(), null))).toEqual([0x39, 0x49, 0xab]);
    const on = await renderStudentCard(s.copyWith({ byClass: true }), card(), null);
    expect(footer(on)).toEqual([0xe8, 0x62, 0x0a]);
    // The header's gradient ends in the class colour mixed 30 % towards white (0xEF9154).
    const end = at(on, 853, 148);
    [0xef, 0x91, 0x54].forEach((v, i) => expect(Math.abs(end[i]! - v)).toBeLessThanOrEqual(3));
  });

  it('puts a photo in the avatar and a logo in the disc in place of initials and the emblem', async () => {
    // The same red picture serves as photo and as logo.
    const red = createCanvas(40, 50);
    const g = red.getContext('2d');
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 40, 50);
    const plain = await renderStudentCard(D, card(), null);
    const withPhoto = await renderStudentCard(D, card({ photo: red }), null);
    // (127, 300) lies in the avatar below the initials, and (78, 75) is the centre of the logo
    // disc.
    expect(at(plain, 127, 300).slice(0, 3)).not.toEqual([255, 0, 0]);
    expect(at(withPhoto, 127, 300).slice(0, 3)).toEqual([255, 0, 0]);
    const withLogo = await renderStudentCard(D, card(), red);
    expect(at(withLogo, 78, 75).slice(0, 3)).toEqual([255, 0, 0]);
    expect(at(plain, 78, 75).slice(0, 3)).not.toEqual([255, 0, 0]);
  });
});
