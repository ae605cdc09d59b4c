/*
 * Builds sticker sheets in memory and reads page sizes, picture placements and texts back out of
 * the raw PDF bytes. The reading is done with regular expressions, so the builds pass `compress:
 * false`; a compressed stream would match nothing. Positions come back in points and are divided
 * by `mm` to compare them with the sheet's millimetres. The job name and small-label cases at the
 * end need no PDF.
 */
import { describe, expect, it } from 'vitest';
import type { LabelPrintData } from './label_paper';
import { LabelSheet, LabelSheetSetup, PLAIN_SHEET, SHEET_PRESETS } from './label_sheet';
import {
  buildLabelSheetPdf,
  buildLabelSheetTestPdf,
  labelFitWarning,
  sheetJobName,
  FIT_WARNING,
} from './label_sheet_pdf';
import { LabelStyle } from './label_style';

/**
 * Latin-1 maps each byte to one character, so binary picture data cannot upset the text searches.
 */
const latin1 = (b: Uint8Array) => Buffer.from(b).toString('latin1');

/** The pages of an uncompressed PDF: media box and the image placements (x, y, w, h in points). */
function pagesOf(pdf: Uint8Array) {
  const text = latin1(pdf);
  // The word boundary keeps the page tree's `/Type /Pages` entry out of the count.
  const boxes = [...text.matchAll(/\/Type \/Page\b[\s\S]*?\/MediaBox \[([^\]]+)\]/g)].map((m) =>
    m[1]!.trim().split(/\s+/).map(Number),
  );
  // Keeps the streams that place a picture (`Do`) or draw a rectangle (`re`), in file order, so
  // `placements[1]` is page two.
  const streams = [...text.matchAll(/stream\r?\n([\s\S]*?)endstream/g)]
    .map((m) => m[1]!)
    .filter((s) => /\bDo\b|\bre\b/.test(s));
  const placements = streams.map((s) =>
    [...s.matchAll(/([-\d.]+) 0 0 ([-\d.]+) ([-\d.]+) ([-\d.]+) cm\s*\/(\S+) Do/g)].map((m) => ({
      w: Number(m[1]),
      h: Number(m[2]),
      x: Number(m[3]),
      y: Number(m[4]),
      name: m[5]!,
    })),
  );
  // Counts the distinct picture names placed on the pages, not the placements: 30 cells sharing
  // three pictures give 3.
  const images = new Set(placements.flat().map((p) => p.name)).size;
  return { boxes, placements, images, text };
}

/**
 * Two labels made with the same name are equal for the builder's cache, whose key leaves `copies`
 * out.
 */
const label = (name: string, copies = 1): LabelPrintData => ({
  name,
  sub: '',
  code: '885001',
  price: '1,000',
  copies,
});
const mm = 72 / 25.4;
/** The texts of the PDF's standard font, as pdfkit writes them: hex character codes in TJ arrays. */
const textsOf = (pdf: string) =>
  [...pdf.matchAll(/\[(.*?)\] TJ/g)].map((m) =>
    [...m[1]!.matchAll(/<([0-9a-f]+)>/g)].map((h) => Buffer.from(h[1]!, 'hex').toString('latin1')).join(''),
  );

describe('sticker sheet PDF', () => {
  it('puts 30 labels on two A4 pages of the plain sheet, six on the second, drawing each distinct label once', async () => {
    // 10 + 10 + 1 + 9 = 30 cells: zero copies still print one. The nine later "a" labels reuse the
    // first one's picture, leaving three distinct ones.
    const labels = [
      label('a', 10),
      label('b', 10),
      label('c', 0),
      ...Array.from({ length: 9 }, () => label('a', 1)),
    ];
    const pdf = await buildLabelSheetPdf(
      labels,
      new LabelSheetSetup(PLAIN_SHEET),
      LabelStyle.defaultStyle,
      '',
      { compress: false },
    );
    const { boxes, placements, images } = pagesOf(pdf);
    expect(boxes.length).toBe(2);
    expect(boxes[0]!.slice(2)).toEqual(
      [595.2756, 841.8898].map((v) => expect.closeTo(v, 3)) as unknown as number[],
    );
    expect(placements.map((p) => p.length)).toEqual([24, 6]);
    expect(images).toBe(3);
    // The sixth label of page two sits in its second row, third column, 70 × 37 mm.
    const sixth = placements[1]![5]!;
    // Index 5 on three columns is column 2, row 1, so x is 2 × 70 = 140 mm. The height is negated
    // because pdfkit writes pictures with a negative vertical scale.
    expect([sixth.x / mm, sixth.w / mm, -sixth.h / mm].map((v) => Math.round(v * 100) / 100)).toEqual([
      140, 70, 37,
    ]);
  });

  it('moves every label by the sheet offset', async () => {
    const pdf = await buildLabelSheetPdf(
      [label('a')],
      new LabelSheetSetup(SHEET_PRESETS[2]!, 1.5, -1),
      LabelStyle.defaultStyle,
      '',
      {
        compress: false,
      },
    );
    const p = pagesOf(pdf).placements[0]![0]!;
    // pdfkit draws a picture upwards from its bottom edge: the label's top is 6 − 1 mm down.
    expect(Math.round((p.x / mm) * 100) / 100).toBe(9.5);
    // `p.h` is negative, so adding it to the bottom edge gives the top.
    expect(Math.round(((p.y + p.h) / mm) * 100) / 100).toBe(5);
  });

  it('an empty list gives no pages', async () => {
    expect(
      pagesOf(
        await buildLabelSheetPdf([], new LabelSheetSetup(PLAIN_SHEET), LabelStyle.defaultStyle, '', {
          compress: false,
        }),
      ).boxes,
    ).toEqual([]);
  });

  it('the test page frames every cell and names the sheet in the first', async () => {
    const custom = LabelSheet.fromJson(
      PLAIN_SHEET.copyWith({ id: 'c1', w: 50, h: 30, cols: 4, rows: 9 }).toJson(),
    );
    const { text, boxes } = pagesOf(
      await buildLabelSheetTestPdf(new LabelSheetSetup(custom), { compress: false }),
    );
    // 4 × 9 cells make 36 frames on one page. The first text is the size and not "c1", because a
    // custom sheet is named by its measurements.
    expect(boxes.length).toBe(1);
    expect(text.match(/ re\b/g)?.length).toBe(36);
    expect(textsOf(text)).toEqual(['50x30', ...Array<string>(35).fill('+')]);
    const builtIn = pagesOf(
      await buildLabelSheetTestPdf(new LabelSheetSetup(SHEET_PRESETS[5]!), { compress: false }),
    ).text;
    expect(textsOf(builtIn)[0]).toBe('JL-914');
  });

  it.each([
    [PLAIN_SHEET, 'Tilmo_Labels_A4'],
    [PLAIN_SHEET.copyWith({ pageW: 148, pageH: 210 }), 'Tilmo_Labels_A5'],
    [PLAIN_SHEET.copyWith({ pageW: 100, pageH: 150 }), 'Tilmo_Labels_100×150 mm'],
  ])('job name %#', (s, job) => expect(sheetJobName(s)).toBe(job));
});

describe('small-label warning', () => {
  // A one-cell grid, so only the cell size and the symbol decide. The cases sit close to the
  // limits: a QR code warns at 11.9 mm wide and passes at 12 × 12.
  const s = (w: number, h: number) => PLAIN_SHEET.copyWith({ w, h, cols: 1, rows: 1 });
  it.each([
    ['none', 5, 5, null],
    ['qr', 11.9, 40, FIT_WARNING],
    ['qr', 12, 12, null],
    ['barcode', 70, 9.9, FIT_WARNING],
    ['barcode', 70, 37, null],
    ['barcode', 20, 37, FIT_WARNING],
  ] as const)('%s on %s × %s mm', (code, w, h, warn) => {
    expect(labelFitWarning(s(w, h), new LabelStyle({ code }))).toBe(warn);
  });
});
