/*
 * Checks the roll paper settings, the cutting of labels into rows and the bytes of a TSPL row job.
 * Paper values go through in-memory preferences, and the job tests feed small hand-made RGBA
 * pictures to `tsplRowJob`, then compare its text commands and bitmap bits.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import { LabelPaper, labelRows, mmText, tsplRowJob, LABEL_PAPER_KEYS } from './label_paper';

/**
 * One character per byte, bitmap bytes included, so a position in the string is also the byte
 * offset in the job.
 */
const ascii = (b: Uint8Array) => Array.from(b, (c) => String.fromCharCode(c)).join('');

/**
 * Every byte is 255, alpha too: an opaque picture in which no dot prints until a test darkens it.
 */
function white(w: number, h: number) {
  return { width: w, height: h, data: new Uint8Array(w * h * 4).fill(255) };
}

describe('roll paper', () => {
  it('reads the defaults and says its size', () => {
    const p = LabelPaper.load(new MemoryPreferences());
    expect(p.sizeText).toBe('3 ດວງ · 32×25 mm (ມ້ວນ 102 mm)');
    // At 8 dots per millimetre, 102 mm × 25 mm is 816 × 200 dots, the picture size used in the job
    // test below.
    expect([Math.round(p.rowWidth * 8), Math.round(p.h * 8)]).toEqual([816, 200]);
  });

  // A stored column count outside 1 to 4 is read as the nearest end of that range.
  it.each([
    [6, 4],
    [0, 1],
    [2, 2],
  ])('stored columns %s read as %s', (stored, read) => {
    expect(LabelPaper.load(new MemoryPreferences({ [LABEL_PAPER_KEYS.cols]: stored })).cols).toBe(read);
  });

  it('keeps every preference through save and load', async () => {
    const prefs = new MemoryPreferences();
    const p = new LabelPaper({
      cols: 2,
      w: 50,
      h: 30,
      colGap: 0,
      rowGap: 3,
      side: 1.5,
      offsetX: -2,
      printerName: 'XP',
      mode: 'escpos',
      flip: true,
    });
    // The negative offset and the fractional side margin must survive storing as well as the whole
    // numbers.
    await p.save(prefs);
    expect(LabelPaper.load(prefs).fields).toEqual(p.fields);
  });

  it.each([
    [32, '32'],
    [21.2, '21.2'],
    [100.5, '100.5'],
  ])('writes %s mm as %s', (v, t) => expect(mmText(v)).toBe(t));

  // The match is exact, case included; any other mode prints as TSPL.
  it.each([
    ['escpos', true],
    ['ESCPOS', false],
    ['tspl', false],
    ['', false],
  ])('mode %j prints ESC/POS: %s', (mode, esc) => expect(new LabelPaper({ mode }).isEscPos).toBe(esc));
});

describe('rows of labels', () => {
  const l = (name: string, copies: number) => ({ name, copies });
  // Copies of 0 count as 1, giving a, b, b, b, c; rows are cut from that run, so one row can mix
  // products.
  it('repeats copies (at least once) and cuts rows by the columns', () => {
    const rows = labelRows([l('a', 0), l('b', 3), l('c', 1)], 3);
    expect(rows.map((r) => r.map((x) => x.name).join(''))).toEqual(['abb', 'bc']);
  });
  it('five labels on three columns give rows of 3 and 2', () => {
    expect(
      labelRows(
        [1, 2, 3, 4, 5].map((i) => l(String(i), 1)),
        3,
      ).map((r) => r.length),
    ).toEqual([3, 2]);
  });
  it('no labels give no rows', () => expect(labelRows([], 3)).toEqual([]));
});

describe('TSPL job of one row', () => {
  it('frames the default row byte for byte', () => {
    const img = white(816, 200);
    // The first dot and the ninth of the first line print.
    img.data.fill(0, 0, 4);
    img.data.fill(0, 8 * 4, 9 * 4);
    const job = tsplRowJob(img, new LabelPaper());
    const head =
      'SIZE 102 mm,25 mm\r\nGAP 2 mm,0 mm\r\nDIRECTION 1\r\nREFERENCE 0,0\r\nCLS\r\nBITMAP 0,0,102,200,0,';
    expect(ascii(job.subarray(0, head.length))).toBe(head);
    const bits = job.subarray(head.length, head.length + 102 * 200);
    // A 0 bit prints and a 1 bit is blank, leftmost dot in the highest bit. Dots 0 and 8 each
    // clear the top bit of their byte, giving 0x7f twice.
    expect([bits[0], bits[1], bits[2]]).toEqual([0x7f, 0x7f, 0xff]);
    expect(bits.subarray(102).every((b) => b === 0xff)).toBe(true);
    expect(ascii(job.subarray(head.length + 102 * 200))).toBe('\r\nPRINT 1,1\r\n');
    expect(job.length).toBe(head.length + 102 * 200 + 13);
  });

  // SIZE comes from the paper, not from the 8 × 1 picture: 98.5 mm plus a 1 mm side margin on both
  // edges is 100.5 mm.
  it.each([
    [{ flip: true }, 'DIRECTION 0'],
    [{ flip: false }, 'DIRECTION 1'],
    [{ cols: 1, w: 98.5, side: 1 }, 'SIZE 100.5 mm,25 mm'],
    [{ rowGap: 2.5 }, 'GAP 2.5 mm,0 mm'],
  ])('paper %j writes %s', (f, line) => {
    expect(ascii(tsplRowJob(white(8, 1), new LabelPaper(f))).split('\r\n')).toContain(line);
  });

  it('pads a line of 817 dots to 103 bytes with blank bits, and thresholds at luminance 128', () => {
    const img = white(817, 1);
    // Blackens the colour bytes and leaves alpha at 255.
    for (let x = 0; x < 817; x++) img.data.fill(0, x * 4, x * 4 + 3);
    // Dot 0: luminance exactly 128 stays blank; dot 1: 127 prints.
    img.data.fill(128, 0, 3);
    img.data.fill(127, 4, 7);
    const job = ascii(tsplRowJob(img, new LabelPaper()));
    expect(job).toContain('BITMAP 0,0,103,1,0,');
    const at = job.indexOf('BITMAP 0,0,103,1,0,') + 'BITMAP 0,0,103,1,0,'.length;
    const bytes = Array.from(job.slice(at, at + 103), (c) => c.charCodeAt(0));
    // Dot 0 is blank and dots 1 to 7 print, hence 0x80. The last byte holds only dot 816, which
    // prints, and its seven padding bits stay 1, hence 0x7f.
    expect(bytes[0]).toBe(0x80);
    expect(bytes[102]).toBe(0x7f);
  });
});
