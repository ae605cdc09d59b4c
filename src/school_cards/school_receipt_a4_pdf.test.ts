/*
 * Tests the receipt from three sides: the pixels of one drawn copy, the placement of both copies
 * in the PDF, and the bridge that reads a sheet from the wire. The pixel tests decode the PNG and
 * count pixels near a colour inside a box, so their coordinates follow the painter's fixed layout
 * and must move with it. The PDF tests swap the painter for a blank picture and read the
 * uncompressed page operators. The bridge tests send plain JSON values and check which logo wins,
 * the PDF's first bytes and the refusals.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { base64Decode } from '../common/base64';
import { PARENT_COPY, SCHOOL_COPY } from '../school/school_receipt_a4';
import { PayLine, SchoolPayment } from '../school/school_records';
import { receiptSheetOf, schoolReceiptA4Api } from './school_pages_bridge';
import {
  buildSchoolReceiptCopyPng,
  buildSchoolReceiptPdf,
  schoolAmountWords,
  type ReceiptSheetData,
} from './school_receipt_a4_pdf';

const ACCENT = 0xff3949ab;
/**
 * A valid payment with one fee line of 1,000,000; each test overrides only the fields it is about.
 * A single line matters to the balance test, whose box assumes a one-row table.
 */
const payment = (o: Partial<ConstructorParameters<typeof SchoolPayment>[0]> = {}) =>
  new SchoolPayment({
    id: 'sp1',
    studentId: 's1',
    studentName: 'ນາງ ມະນີ',
    className: 'ປ.1',
    year: '2025-2026',
    no: '2025-0001',
    ms: new Date(2025, 8, 8, 9, 30).getTime(),
    lines: [new PayLine('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 1_000_000)],
    ...o,
  });
const sheet = (o: Partial<ReceiptSheetData> = {}): ReceiptSheetData => ({
  payment: payment(),
  schoolName: 'ໂຮງຮຽນ ແສງທອງ',
  schoolAddress: 'ບ້ານ ໂພນໄຊ',
  schoolPhone: '020 5555 1234',
  logo: null,
  ccyWord: 'ກີບ',
  owed: 0,
  verifyUrl: 'https://example.test/s/_r/shop.sp1.ABCDEFGHIJ',
  studentCode: '001',
  accent: ACCENT,
  ...o,
});

/**
 * Decodes the PNG and draws it on a fresh canvas to reach its raw RGBA bytes. The returned at and
 * count share that one buffer, so many boxes can be checked without decoding again.
 */
async function pixels(png: Uint8Array) {
  const img = await loadImage(Buffer.from(png));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  const at = (x: number, y: number) => {
    // Four bytes a pixel, row after row. Alpha is left out, so colours are compared as 0xRRGGBB,
    // without the 0xff prefix the painter's constants carry.
    const i = (y * img.width + x) * 4;
    return ((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!) >>> 0;
  };
  /** How many pixels of the box are near the colour. */
  const count = (x0: number, y0: number, x1: number, y1: number, rgb: number) => {
    let n = 0;
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const v = at(x, y);
        // The distance is the largest difference of the three channels. Staying under 40 tolerates
        // softened glyph edges while still telling amber 0xb26a00 from green 0x2e7d32, whose red
        // channels differ by 132.
        const d = Math.max(...[16, 8, 0].map((s) => Math.abs(((v >>> s) & 0xff) - ((rgb >>> s) & 0xff))));
        if (d < 40) n++;
      }
    return n;
  };
  return { width: img.width, height: img.height, at, count };
}

describe('one copy of the receipt', () => {
  it.each([
    [0, 'ກີບ', 'ສູນກີບຖ້ວນ'],
    [1_500_000, 'ກີບ', 'ໜຶ່ງລ້ານຫ້າແສນກີບຖ້ວນ'],
    [1_150_000, 'ກີບ', 'ໜຶ່ງລ້ານໜຶ່ງແສນຫ້າໝື່ນກີບຖ້ວນ'],
    [21, 'ບາດ', 'ຊາວເອັດບາດຖ້ວນ'],
  ])('%d %s in words', (n, ccy, want) => {
    expect(schoolAmountWords(n, ccy)).toBe(want);
  });

  it('is 1754 × 1240; the cut line only when asked', async () => {
    const cut = await pixels(await buildSchoolReceiptCopyPng(sheet(), PARENT_COPY, { cut: true }));
    const plain = await pixels(await buildSchoolReceiptCopyPng(sheet(), SCHOOL_COPY));
    expect([cut.width, cut.height]).toEqual([1754, 1240]);
    // The dashes lie around y 1237, two pixels thick. There are 71 of them, 14 pixels long, so
    // close to 2,000 grey pixels are expected and 500 is a loose floor; the copy without the line
    // must have none.
    expect([
      cut.count(110, 1236, 1734, 1239, 0x9e9e9e) > 500,
      plain.count(110, 1236, 1734, 1239, 0x9e9e9e),
    ]).toEqual([true, 0]);
  });

  it('without a check link there is no QR panel and the table runs to the right margin', async () => {
    const qr = await pixels(await buildSchoolReceiptCopyPng(sheet(), PARENT_COPY));
    // With the link the table ends at 1284 and the panel starts at 1314, so the sampled strip from
    // 1290 to 1310 is bare paper. Without it the header bar covers the strip completely: 20 by 43
    // pixels.
    const none = await pixels(await buildSchoolReceiptCopyPng(sheet({ verifyUrl: null }), PARENT_COPY));
    // The header bar's colour between the table's edge and the panel, and the QR's dark modules.
    expect([qr.count(1290, 425, 1310, 468, 0x3949ab), none.count(1290, 425, 1310, 468, 0x3949ab)]).toEqual([
      0,
      20 * 43,
    ]);
    expect([
      qr.count(1349, 650, 1649, 780, 0x000000) > 1000,
      none.count(1349, 650, 1649, 780, 0x000000),
    ]).toEqual([true, 0]);
  });

  it.each([
    ['a transfer waiting for its check shows the amber status', { verify: 'pending' as const }, true],
    ['a checked transfer shows none', { verify: 'ok' as const }, false],
    ['a voided one shows none', { verify: 'pending' as const, voided: true }, false],
  ])('%s', async (_w, o, amber) => {
    const img = await pixels(
      await buildSchoolReceiptCopyPng(sheet({ payment: payment({ method: 'Transfer', ...o }) }), PARENT_COPY),
    );
    // The box covers the place under the date in the right-hand column, where the status line
    // goes. Nothing else there is amber, so more than 50 such pixels means the status was printed.
    expect(img.count(1130, 330, 1684, 415, 0xb26a00) > 50).toBe(amber);
  });

  it.each([
    ['500,000 still owing prints in amber', 500_000, 0xb26a00, 0x2e7d32],
    ['a single kip still owing is owing too', 1, 0xb26a00, 0x2e7d32],
    ['paid in full prints in green', 0, 0x2e7d32, 0xb26a00],
  ])('%s', async (_w, owed, shown, absent) => {
    const img = await pixels(await buildSchoolReceiptCopyPng(sheet({ owed }), PARENT_COPY));
    // The balance line under the total box of a one-row table (rows from 472, 50 high).
    const box = [700, 522 + 84, 1266, 522 + 84 + 34] as const;
    // The balance is right-aligned to 1266, which is the table edge 1284 less 18. Checking that
    // the other colour is absent proves that exactly one of the two messages was drawn.
    expect([img.count(...box, shown) > 50, img.count(...box, absent)]).toEqual([true, 0]);
  });
});

/** Each page's size and the boxes its pictures are placed in: [x, y, w, h] in points. */
function pages(pdf: Uint8Array): { size: number[]; boxes: number[][] }[] {
  // Latin-1 maps each byte to one character, so binary image data cannot upset the search. The
  // operators are readable only because the document is built with compress off.
  const text = Buffer.from(pdf).toString('latin1');
  const sizes = [...text.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
  const streams = text.split('endstream').filter((s) => /\/I\d+ Do/.test(s));
  return streams.map((s, i) => ({
    size: sizes[i]!,
    boxes: [...s.matchAll(/([\d.]+) 0 0 -([\d.]+) ([\d.]+) ([\d.]+) cm\s*\/I\d+ Do/g)].map((m) => {
      // The image matrix is written as width, 0, 0, minus height, x, and y plus height, because
      // the picture is flipped upright. The top edge is therefore the last number less the height.
      const [w, h, x, yh] = m.slice(1).map(Number) as [number, number, number, number];
      return [x, Math.round((yh - h) * 100) / 100, w, h].map((v) => Math.round(v * 100) / 100);
    }),
  }));
}

describe('the receipt document', () => {
  const blankCopy = async () => {
    // The blank has the size of a real copy, since the fitted boxes expected below depend on its
    // proportions.
    const c = createCanvas(1754, 1240);
    const png = await c.encode('png');
    return new Uint8Array(png);
  };

  it.each([
    // Both copies on one portrait page, each in its half, the parent's above with the cut line.
    [
      false,
      'a4',
      [
        {
          size: [595.28, 841.89],
          boxes: [
            [0, 0.1, 595.3, 420.8],
            [0, 421, 595.3, 420.8],
          ],
        },
      ],
      [
        [PARENT_COPY, true],
        [SCHOOL_COPY, false],
      ],
    ],
    // One landscape page each, the parent's first, no cut line on either; fitted and centred.
    [
      true,
      'a5',
      [
        { size: [595.28, 419.53], boxes: [[0.9, 0, 593.4, 419.5]] },
        { size: [595.28, 419.53], boxes: [[0.9, 0, 593.4, 419.5]] },
      ],
      [
        [PARENT_COPY, false],
        [SCHOOL_COPY, false],
      ],
    ],
  ])('a5 = %s gives %s', async (a5, format, want, drawn) => {
    const calls: [string, boolean][] = [];
    const out = await buildSchoolReceiptPdf(sheet(), a5, {
      compress: false,
      // Stands in for the painter and records which copy was asked for, in what order and with or
      // without the cut line, so this test is about placement alone.
      copyPng: (_s, copy, cut) => {
        calls.push([copy, cut]);
        return blankCopy();
      },
    });
    expect(out.format).toBe(format);
    expect(calls).toEqual(drawn);
    const got = pages(out.pdf);
    expect(got.map((p) => p.size)).toEqual(want.map((p) => p.size));
    // One decimal is enough. On A5 the height limits the fit: 1754 × 419.53 / 1240 gives 593.4
    // points of width, and the remaining 1.85 is split into margins of 0.9.
    const r1 = (v: number) => Math.round(v * 10) / 10;
    expect(got.map((p) => p.boxes.map((b) => b.map(r1)))).toEqual(want.map((p) => p.boxes));
  });
});

describe('the receipt on the bridge', () => {
  const api = schoolReceiptA4Api({ netImage: () => Promise.resolve(null) });
  const wire = (o: Record<string, unknown> = {}) => ({
    payment: payment().toJson(),
    schoolName: 'ໂຮງຮຽນ',
    schoolAddress: '',
    schoolPhone: '',
    logo: '',
    ccyWord: 'ກີບ',
    owed: 0,
    verifyUrl: '',
    studentCode: '',
    accent: ACCENT,
    ...o,
  });

  // The pictures are told apart by width: 2 for the header's, 3 for the card style's and 5 for the
  // one from the server. The width of the decoded logo therefore shows which source was used.
  it.each([
    ["the header's picture", 'HEADER', 'CARD', 2],
    ["the card style's, when the header's is no picture", 'bm90IGEgcGljdHVyZQ==', 'CARD', 3],
    ["the card style's at the server's address", '', 'https://example.test/logo.png', 5],
    ['none: the monogram tile', 'bm90', '', null],
  ])('the logo is %s', async (_w, logo, cardLogo, want) => {
    const png = async (w: number) => {
      const c = createCanvas(w, 1);
      return 'data:image/png;base64,' + Buffer.from(await c.encode('png')).toString('base64');
    };
    // HEADER and CARD are placeholders swapped for real PNG data; other text goes through
    // untouched, which lets a row send broken data, an address or nothing.
    const pick = async (t: string) => (t === 'HEADER' ? png(2) : t === 'CARD' ? png(3) : t);
    const s = await receiptSheetOf(
      { netImage: async () => base64Decode((await png(5)).split(',')[1]!) },
      wire({ logo: await pick(logo), cardLogo: await pick(cardLogo) }),
    );
    expect(s.logo?.width ?? null).toBe(want);
  });

  it('answers the A4 document as a PDF', async () => {
    const r = await api.receiptPdf(wire(), false);
    expect([r.format, Buffer.from(base64Decode(r.pdf).subarray(0, 5)).toString()]).toEqual(['a4', '%PDF-']);
  });

  // Each row breaks one rule: a payment that cannot be rebuilt, a colour below 0, and 301 lines
  // where 300 is the most allowed.
  it.each([
    ['a payment without its student', { payment: { id: 'sp1' } }],
    ['a colour that is no colour', { accent: -1 }],
    ['a payment of too many lines', { payment: { ...payment().toJson(), lines: new Array(301).fill({}) } }],
  ])('refuses %s in Lao', async (_w, o) => {
    await expect(api.receiptPdf(wire(o), false)).rejects.toThrow('ຂໍ້ມູນໃບຮັບບໍ່ຖືກຕ້ອງ');
  });
});
