/*
 * Checks the slip drawing code from text measuring to the finished PNG: black-and-white
 * conversion, picture decoding, cutting, line breaking, layout and the stacking of paint steps.
 * Layout results are compared as plain values, while painted slips are rendered and probed at
 * chosen pixels. Text cases run with real fonts and the real word segmenter, so the wrapping tests
 * assert relations, such as a width limit or no lost characters, rather than exact line contents.
 * Slips and canvases are built inside the tests that use them, but a font registered in
 * GlobalFonts stays there for later tests.
 */
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import {
  BLACK,
  BLUE,
  breakPieces,
  css,
  cutAtGrapheme,
  dashesBetween,
  decodeUiImage,
  GREEN,
  GREY,
  imageToPng,
  INK,
  layoutText,
  RED,
  ruleStyle,
  Slip,
  toBlackAndWhite,
  whiteCanvas,
} from './slip_canvas';
import { barJpeg, canvasPixels, inkRows, pngPixels, withExif } from './slips_testing';

/**
 * The first step starts at y = 18 and the paddings alone add up to 42; the expected heights and
 * probe rows below are worked out from these numbers.
 */
const slip = (wide = true) => new Slip(wide, { top: 18, gap: 6, bottom: 24 }, ruleStyle(wide, INK));

describe('black and white', () => {
  it.each([
    [178, 255],
    [177, 0],
    [255, 255],
    [0, 0],
  ])('grey of luminance %i becomes %i, opaque', (v, want) => {
    // For a grey the weights 299 + 587 + 114 sum to 1000, so the luminance is v itself and 177 and
    // 178 sit on either side of the threshold. The alpha of 10 must come out as 255.
    const px = new Uint8Array([v, v, v, 10]);
    toBlackAndWhite(px);
    expect([...px]).toEqual([want, want, want, 255]);
  });

  it('prints every slip colour black', () => {
    for (const c of [INK, GREY, GREEN, RED, BLUE]) {
      // The colours are packed as ARGB while the pixel buffer wants R, G, B, A bytes. The lightest
      // of them, GREEN, has luminance 92, well under the limit of 177.
      const px = new Uint8Array([(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, 255]);
      toBlackAndWhite(px);
      expect(px[0]).toBe(0);
    }
  });

  it('falls back to the unconverted picture when the pixels cannot be read', async () => {
    const c = createCanvas(4, 4);
    const ctx = c.getContext('2d');
    ctx.fillStyle = 'rgb(200,200,200)';
    ctx.fillRect(0, 0, 4, 4);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejected read drives imageToPng into its catch branch, which logs and then encodes the
    // canvas it was given.
    const png = await imageToPng(c, { read: () => Promise.reject(new Error('gpu lost')) });
    expect(err.mock.calls[0]?.[0]).toContain('rawRgba->PNG failed, fallback to GPU png: ');
    err.mockRestore();
    // Unconverted: the light grey stays grey instead of turning white.
    expect((await pngPixels(png)).lum(1, 1)).toBe(200);
    // With the default pixel source the same grey of 200 lies above 177 and turns white, which
    // shows that the 200 above came from the fallback.
    const converted = await imageToPng(c);
    expect((await pngPixels(converted)).lum(1, 1)).toBe(255);
  });
});

describe('decodeUiImage', () => {
  it('gives null for bytes that are no picture, never an error', async () => {
    expect(await decodeUiImage(new Uint8Array([1, 2, 3]))).toBeNull();
    // Empty input returns before an Image is created, a different path from the undecodable bytes
    // above.
    expect(await decodeUiImage(new Uint8Array(0))).toBeNull();
  });

  it('decodes a PNG it wrote', async () => {
    const c = createCanvas(7, 3);
    const img = await decodeUiImage(new Uint8Array(await c.encode('png')));
    expect([img?.width, img?.height]).toEqual([7, 3]);
  });

  it('a photo turned a quarter by its orientation tag measures and draws upright', async () => {
    const img = (await decodeUiImage(withExif(await barJpeg(40, 20), 6)))!;
    expect([img.width, img.height]).toEqual([20, 40]);
    const c = whiteCanvas(img.width, img.height);
    c.getContext('2d').drawImage(img, 0, 0);
    const px = canvasPixels(c);
    // A turn in the wrong direction would give the same 20 × 40 size but swap top and bottom, so
    // one pixel near each end is probed.
    expect(px.isBlack(10, 1)).toBe(true);
    expect(px.isBlack(10, 38)).toBe(false);
  });
});

describe('cutAtGrapheme', () => {
  // The limit counts UTF-16 code units, not visible characters. The family emoji is one cluster of
  // 8 units, so after "a" it would end at 9, past the limit of 5, and goes entirely. A cluster
  // ending exactly on the limit is kept.
  it.each([
    ['short text is kept', 'ຂອບໃຈ', 60, 'ຂອບໃຈ'],
    // "ກີ້" is three code units: a cut at 2 would leave a bare vowel mark.
    ['a Lao cluster is not split', 'ກີ້', 2, ''],
    ['cut after the whole cluster', 'ກີ້ກ', 3, 'ກີ້'],
    ['an emoji is not split', 'ab👍', 3, 'ab'],
    ['a family emoji stays whole or goes', 'a👨‍👩‍👧', 5, 'a'],
  ])('%s', (_n, text, max, want) => {
    expect(cutAtGrapheme(text, max)).toBe(want);
  });
});

/** A laid-out text's lines joined without their blanks: nothing lost or doubled across the breaks. */
const unblanked = (b: { lines: readonly { text: string }[] }) =>
  b.lines
    .map((l) => l.text)
    .join('')
    .replace(/ /g, '');

describe('where a line may break', () => {
  it.each([
    ['a closing bracket stays with its word', '(2 ເດືອນ)', ['(2', ' ', 'ເດືອນ)']],
    ['commas, full stops and a percent end their word', 'ກາເຟ, ນ້ຳ. 10%', ['ກາເຟ,', ' ', 'ນ້ຳ.', ' ', '10%']],
    ['typographic quotes and brackets hold their word', '«ສະບາຍດີ» [x]', ['«ສະບາຍດີ»', ' ', '[x]']],
    [
      'straight quotes open after a blank and close after a word',
      'ເມນູ "ຂົ້ວ" ນີ້',
      ['ເມນູ', ' ', '"ຂົ້ວ"', ' ', 'ນີ້'],
    ],
    ['marks one after another all go with the word', 'ແທ້ບໍ?!)', ['ແທ້', 'ບໍ?!)']],
    ['a mark that starts the text stays with what follows', ')(x', [')', '(x']],
    ['an opening mark at the end is kept', 'ລາຍການ (', ['ລາຍການ', ' ', '(']],
    ['Lao words without blanks still break apart', 'ກາເຟເຢັນ', ['ກາເຟ', 'ເຢັນ']],
  ])('%s', (_n, text, pieces) => {
    expect(breakPieces(text)).toEqual(pieces);
    // Wrapping builds its lines from these pieces, so a character missing here would be missing on
    // the slip.
    expect(breakPieces(text).join('')).toBe(text);
  });

  // Several widths move the breaks to different places in the same text, so the brackets, comma
  // and full stop get more than one chance to land at a line start.
  it.each([185, 190, 355, 360, 515, 520])('no line at width %i starts with a lone closing mark', (maxW) => {
    const text = 'ງວດ ພະຈິກ 2026 – ທັນວາ 2026 (2 ເດືອນ), ຈ່າຍແລ້ວ (ເງິນສົດ).';
    const b = layoutText(text, { size: 22, maxW });
    expect(b.lines.length).toBeGreaterThan(1);
    for (const l of b.lines) expect(l.text).not.toMatch(/^[)\],.%]/u);
    expect(unblanked(b)).toBe(text.replace(/ /g, ''));
  });
});

describe('text layout', () => {
  it('wraps a long Lao text at word boundaries within its width', () => {
    const one = layoutText('ກາເຟ', { size: 24 });
    const long = layoutText('ກາເຟເຢັນ ໃສ່ນົມ ແລະ ນ້ຳຕານຫຼາຍໆ ພິເສດ ສຳລັບລູກຄ້າ', { size: 24, maxW: 200 });
    expect(one.lines).toHaveLength(1);
    expect(one.height).toBeCloseTo(24 * 1.18);
    expect(long.lines.length).toBeGreaterThan(1);
    // Once text wraps, the block reports the full layout width, not that of its widest line;
    // centre and right alignment are computed from it.
    expect(long.width).toBe(200);
    expect(long.height).toBeCloseTo(long.lines.length * 24 * 1.18);
    for (const l of long.lines) expect(l.width).toBeLessThanOrEqual(200);
    // Nothing lost or doubled across the breaks but blanks.
    expect(unblanked(long)).toBe('ກາເຟເຢັນ ໃສ່ນົມ ແລະ ນ້ຳຕານຫຼາຍໆ ພິເສດ ສຳລັບລູກຄ້າ'.replace(/ /g, ''));
  });

  // The two rows reach the cluster-by-cluster break differently: an empty line accepts the long
  // word at once, whereas after other words the line is pushed first and the long word then starts
  // a new one.
  it.each([
    ['first', 'W'.repeat(60) + ' ກາເຟ'],
    ['after a short word', 'ຮ້ານ ແກ້ວ ' + 'W'.repeat(60)],
  ])('breaks a word wider than the line between clusters when it comes %s', (_where, text) => {
    const b = layoutText(text, { size: 22, maxW: 200 });
    for (const l of b.lines) expect(l.width).toBeLessThanOrEqual(200);
    expect(unblanked(b)).toBe(text.replace(/ /g, ''));
    const cut = layoutText(text, { size: 22, maxW: 200, maxLines: 2 });
    expect(cut.lines).toHaveLength(2);
    expect(cut.lines[1]!.text.endsWith('…')).toBe(true);
  });

  it('cuts at the line limit with an ellipsis', () => {
    const b = layoutText('ກາເຟ '.repeat(40), { size: 20, maxW: 150, maxLines: 2 });
    expect(b.lines).toHaveLength(2);
    expect(b.lines[1]!.text.endsWith('…')).toBe(true);
  });

  it.each([
    ['✓', '@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff'],
    ['≈', '@fontsource/noto-sans-math/files/noto-sans-math-latin-400-normal.woff'],
  ])('draws %s in the shipped symbol face, whatever symbol fonts the machine has', (mark, file) => {
    // The font file gets a family name of its own, so the reference width below can only come from
    // that file and not from a like-named installed font.
    const probe = `Probe-${mark.codePointAt(0)}`;
    GlobalFonts.registerFromPath(createRequire(import.meta.url).resolve(file), probe);
    const ctx = createCanvas(8, 8).getContext('2d');
    ctx.font = `100px "${probe}"`;
    expect(layoutText(mark, { size: 100 }).width).toBeCloseTo(ctx.measureText(mark).width, 1);
  });
});

describe('slip steps', () => {
  it('an empty slip is white and as high as its paddings', () => {
    const c = slip().render();
    expect([c.width, c.height]).toEqual([576, 42]);
    expect(inkRows(canvasPixels(c))).toEqual([]);
  });

  it('a fractional height rounds up; every step adds its gap', () => {
    const s = slip(false);
    s.space(10.2);
    // 18 + 24 + 10.2 + 6 = 58.2, so the canvas is 59 high; the gap is added after the last step
    // too.
    expect(s.render().height).toBe(Math.ceil(18 + 24 + 10.2 + 6));
  });

  it('a taller right block sets the row height and the left stays at the top', () => {
    const s = slip();
    const l = layoutText('ກ', { size: 20 });
    // At most 60 wide, this block starts at x = 576 − 20 − 60 = 496 or further right, well clear
    // of the left text at the margin.
    const r = layoutText('ກາເຟ ກາເຟ ກາເຟ', { size: 20, maxW: 60 });
    s.rowLR(l, r);
    expect(s.ops[0]!.height).toBe(r.height);
    const p = canvasPixels(s.render());
    const leftRows = inkRows(p, 0, 100);
    expect(Math.max(...leftRows)).toBeLessThan(18 + l.height + 4);
  });

  it('dashes run every 12 px from the margin and the last is cut at the right margin', () => {
    const d = dashesBetween(20, 556);
    expect(d[0]).toEqual([20, 27]);
    // 20 + 44 × 12 = 548, and 548 + 7 = 555 still fits; the next start, 560, is past the end. In
    // the 30 px case the dash from 24 would reach 31 and is cut.
    expect(d.at(-1)).toEqual([548, 555]);
    const cut = dashesBetween(0, 30);
    expect(cut.at(-1)).toEqual([24, 30]);
    expect(cut.every(([a]) => a < 30)).toBe(true);
  });

  it('paints a dashed rule in black between the margins only', () => {
    const s = slip();
    s.dashed();
    const p = canvasPixels(s.render());
    // Top padding plus half the 12 px step height, where the rule is stroked. The first dash
    // covers 20 to 27 and the second starts at 32, so x = 29 falls in the blank between them.
    const y = 18 + 6;
    expect(p.isBlack(19, y)).toBe(false);
    expect(p.isBlack(21, y)).toBe(true);
    expect(p.isBlack(29, y)).toBe(false);
    expect(p.isBlack(557, y)).toBe(false);
  });

  it('css turns ARGB into a CSS colour', () => {
    expect(css(BLACK)).toBe('rgba(0,0,0,1)');
    // The top byte is the alpha, scaled from 0–255 to 0–1: 0x80 is 128, giving 128 / 255.
    expect(css(0x80ff0000)).toBe(`rgba(255,0,0,${128 / 255})`);
  });
});
