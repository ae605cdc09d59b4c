/*
 * Checks the arithmetic behind placed pictures: the automatic lift of signature and stamp, the
 * limits on moving and sizing, the on-screen frame, the crop of a drawn signature, and the
 * decoding and shrinking of pictures. Positions and scales are fractions of the page, and the
 * placing functions change the document itself, so those cases start from a fresh InvoiceDoc and
 * read its fields back.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceDoc } from './doc_models';
import { LineItem } from '../model/line_item';
import { autoPlace, boxGeometry, movePlaced, scalePlaced } from './drag_box';
import { cropRect } from './signature_pad_screen';
import { decodeImageB64, fitSide } from './doc_image_util';

describe('placing signature and stamp', () => {
  it('lifts both under a short page: content 700 high on A4 gives 0.5258 and 0.5074, x and sizes kept', () => {
    const d = new InvoiceDoc('d');
    expect(autoPlace(d, 700, 2.4)).toBe(true);
    // The base is 700 - 58 = 642 and the signature is 0.18 × 794 / 2.4 = 59.55 high, so sigY is
    // (642 - 59.55 + 8) / 1122.94.
    expect(d.sigY).toBeCloseTo(0.5258, 4);
    expect(d.stampY).toBeCloseTo(0.5074, 4);
    expect([d.sigX, d.stampX, d.sigScale, d.stampScale]).toEqual([0.1, 0.23, 0.18, 0.13]);
  });

  // Each case trips a different guard: 1011 is just over 0.9 × 1122.94 = 1010.65, and 16 lines
  // exceed the 15 allowed.
  it.each([
    ['content above 0.9 of the page', (d: InvoiceDoc) => d, 1011],
    ['a signature moved before', (d: InvoiceDoc) => Object.assign(d, { sigX: 0.2 }), 700],
    [
      'more than 15 lines',
      (d: InvoiceDoc) => Object.assign(d, { items: Array.from({ length: 16 }, () => new LineItem()) }),
      700,
    ],
    ['content not laid out yet', (d: InvoiceDoc) => d, 0],
  ])('leaves the defaults for %s', (_w, prep, content) => {
    const d = prep(new InvoiceDoc('d'));
    expect(autoPlace(d, content, 2.4)).toBe(false);
    expect([d.sigY, d.stampY]).toEqual([0.83, 0.81]);
  });

  it('keeps moves and sizes within the page and the limits', () => {
    const d = new InvoiceDoc('d');
    movePlaced(d, 'sig', 5, -5);
    expect([d.sigX, d.sigY]).toEqual([0.95, 0]);
    movePlaced(d, 'stamp', -5, 5);
    expect([d.stampX, d.stampY]).toEqual([0, 0.97]);
    scalePlaced(d, 'sig', 1);
    scalePlaced(d, 'stamp', 1);
    expect([d.sigScale, d.stampScale]).toEqual([0.6, 0.5]);
    // From 0.6 this step would reach -0.4, so the lower limit decides.
    scalePlaced(d, 'sig', -1);
    expect(d.sigScale).toBe(0.05);
  });

  it('frames a picture by the page shown: the height follows its proportions', () => {
    expect(boxGeometry(0.1, 0.83, 0.18, 2, 397, 561.47)).toEqual({
      left: expect.closeTo(39.7, 6),
      top: expect.closeTo(466.02, 2),
      width: expect.closeTo(71.46, 6),
      height: expect.closeTo(35.73, 6),
    });
  });
});

describe('the signature picture', () => {
  // Points grow threefold from 400 to 1200 wide, and the expected box adds 42 on each side: 100 ×
  // 3 - 42 = 258, and 60 × 3 + 84 = 264. On the left x stops at 0 with the width kept; on the
  // right the width is cut to 1200 - 1008 = 192.
  it.each([
    [
      'one stroke (100,50)–(160,80) on 400 × 300',
      [
        [
          { x: 100, y: 50 },
          { x: 160, y: 80 },
        ],
      ],
      { x: 258, y: 108, w: 264, h: 174 },
    ],
    [
      'a stroke 5 from the left edge',
      [
        [
          { x: 5, y: 50 },
          { x: 65, y: 80 },
        ],
      ],
      { x: 0, y: 108, w: 264, h: 174 },
    ],
    [
      'a stroke past the right edge',
      [
        [
          { x: 350, y: 50 },
          { x: 450, y: 80 },
        ],
      ],
      { x: 1008, y: 108, w: 192, h: 174 },
    ],
    [
      'a stroke and a dot',
      [
        [
          { x: 100, y: 50 },
          { x: 160, y: 80 },
        ],
        [{ x: 200, y: 100 }],
      ],
      { x: 258, y: 108, w: 384, h: 234 },
    ],
  ])('crops %s', (_w, strokes, want) => {
    expect(cropRect(strokes, 1200, 900)).toEqual(want);
  });

  // A dot widens the box when there is also a stroke, as above, but cannot make a picture by
  // itself.
  it('gives nothing for dots alone or nothing drawn', () => {
    expect(cropRect([[{ x: 1, y: 1 }]], 1200, 900)).toBeNull();
    expect(cropRect([], 1200, 900)).toBeNull();
  });
});

describe('picture texts', () => {
  it.each([
    ['plain Base64', 'AAEC', [0, 1, 2]],
    ['a data URL', 'data:image/png;base64,AAEC', [0, 1, 2]],
    ['empty', '', null],
    ['not Base64', 'not base64!', null],
  ])('decodes %s', (_w, text, want) => {
    const got = decodeImageB64(text);
    // Null is kept apart because spreading it would throw.
    expect(got === null ? null : [...got]).toEqual(want);
  });

  it('shrinks a 2000 × 1000 photo to 500 × 250 and never enlarges', () => {
    expect(fitSide(2000, 1000, 500)).toEqual([500, 250]);
    expect(fitSide(300, 200, 500)).toEqual([300, 200]);
  });
});
