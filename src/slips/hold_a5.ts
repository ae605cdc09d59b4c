// A hold or job ticket as a full A5 page (1240 × 1754, portrait) in one of four templates:
// "classic", "formal", "minimal" and "modern". A list longer than one page holds goes on over
// further pages with the same header; the totals, notes and signatures come on the last page
// only, so they never run over the signatures or past the page edge.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { ccySign } from '../pricing/shop_currency';
import { css, graphemesOf, layoutText, whiteCanvas, type SlipImage, type TextBlock } from './slip_canvas';
import { fmtDate, nf } from './slip_format';

/**
 * One row of the items table. The amounts are printed as given: nothing here multiplies qty by
 * unitPrice. An empty detail makes the row shorter.
 */
export interface HoldA5Line {
  readonly qty: number;
  readonly name: string;
  readonly detail: string;
  readonly unitPrice: number;
  readonly lineTotal: number;
}

/**
 * What a ticket prints. An empty optional text, a null date or a null picture leaves its part out
 * or puts a substitute there, depending on the template.
 */
export interface HoldA5Data {
  readonly kindTitle: string;
  readonly holdLabel: string;
  readonly created: number;
  readonly due: number | null;
  readonly shopName: string;
  readonly shopAddress: string;
  readonly shopPhone: string;
  readonly logo: SlipImage | null;
  readonly qr: SlipImage | null;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly note: string;
  readonly createdBy: string;
  readonly itemLines: readonly HoldA5Line[];
  /**
   * Printed as given and not summed from itemLines, so the caller must keep the two in step.
   */
  readonly total: number;
  readonly deposit: number;
  readonly depositMethod: string;
  readonly terms: string;
  readonly receiverCaption: string;
  readonly accent: number;
}

/**
 * These names are also the names of Painter's template methods, which buildHoldA5Pages calls by
 * style; a new style needs a method of the same name and a case in tableSpec.
 */
export type HoldA5Style = 'classic' | 'formal' | 'minimal' | 'modern';

/**
 * The templates place things by fixed pixel coordinates on this page, so changing the size here
 * does not rescale them.
 */
export const A5_W = 1240;
export const A5_H = 1754;

/**
 * Colours are written 0xAARRGGBB, and these are all opaque because the top byte is ff.
 */
const TEXT = 0xff1e1e1e;
const GREY = 0xff6b6b6b;
const NAVY = 0xff1e3a6e;
const PALE_NAVY = 0xffe8edf6;
const RED = 0xffc62828;
const LIGHT = 0xffd9d9d9;
const ORANGE = 0xfff57c00;
const CREAM = 0xfffff6ec;
const GREEN = 0xff2e7d32;
const WHITE = 0xffffffff;
const BAND = 0xffe6e6e6;

/** Where the items table runs on a page that carries no totals, notes or signatures. */
const FULL_PAGE_LIMIT = 1690;

/**
 * The match is exact, including case: "Modern" and an empty name both give classic.
 */
export function styleOf(name: string): HoldA5Style {
  return name === 'modern' || name === 'minimal' || name === 'formal' ? name : 'classic';
}

/**
 * Geometry and colours of one template's items table. paginateLines reads only top, bottom, rowH
 * and english, and table() must use the same values, or rows would land where the page break did
 * not expect them.
 */
interface TableSpec {
  head: number;
  headText: number;
  rule: number;
  x: number;
  top: number;
  width: number;
  /**
   * Limit for the rows, not the drawn edge: the table ends after its last whole row, which can be
   * higher up.
   */
  bottom: number;
  /**
   * Adds a second header line in English, which makes the header 78 high instead of 58.
   */
  english?: boolean;
  /**
   * When present, draws the frame and column lines and, in a numbered table, pale numbers in the
   * blank rows.
   */
  grid?: number;
  numbers?: boolean;
  rowH?: number;
  zebra?: number;
}

function tableSpec(style: HoldA5Style, d: HoldA5Data): TableSpec {
  // A note of blanks counts as none. The templates that make room for a note use the same test, so
  // the table's top moves together with the block above it.
  const note = d.note.trim() !== '';
  switch (style) {
    case 'formal':
      // The top is fixed because this template has a field for the note whether or not it is
      // filled. Rows ending at 1284 leave room for three totals rows of 54, down to 1446, above
      // the signature block at 1536.
      return {
        head: BAND,
        headText: TEXT,
        rule: 0xffbdbdbd,
        x: 48,
        top: 488,
        width: 1144,
        bottom: 1284,
        grid: TEXT,
        zebra: 0xfff4f4f4,
        english: true,
      };
    case 'minimal':
      return {
        head: WHITE,
        headText: GREY,
        rule: 0xffeaeaea,
        x: 80,
        top: note ? 432 : 342,
        width: 1080,
        bottom: 1354,
        numbers: false,
        rowH: 56,
      };
    case 'modern':
      return {
        head: WHITE,
        headText: ORANGE,
        rule: 0xfff1e4d4,
        x: 64,
        top: note ? 510 : 470,
        width: 1112,
        bottom: 1324,
        zebra: CREAM,
      };
    default:
      // The customer box ends at 438, or at 494 with a note, so the table starts 26 below it in
      // both cases.
      return {
        head: NAVY,
        headText: WHITE,
        rule: 0xffd5dcea,
        x: 64,
        top: note ? 520 : 464,
        width: 1112,
        bottom: 1334,
        grid: 0xffb7c3da,
      };
  }
}

/**
 * Shared by the page break and the drawing, so both count the same height: 58 becomes 82 with a
 * detail line.
 */
function rowHeight(line: HoldA5Line, rowH: number): number {
  return line.detail !== '' ? rowH + 24 : rowH;
}

/**
 * The lines of each page. All on one page when they fit above the template's bottom limit;
 * otherwise every page but the last runs down to the full-page limit, and the last keeps the
 * template's limit so its totals, notes and signatures have their room.
 */
export function paginateLines(lines: readonly HoldA5Line[], spec: TableSpec): HoldA5Line[][] {
  const rowH = spec.rowH ?? 58;
  // The header heights must equal those in table(), or the rows would be counted from the wrong
  // place.
  const start = spec.top + (spec.english ? 78 : 58);
  // Adds up the row heights from below the header; a list that ends exactly on the limit still
  // fits.
  const fits = (ls: readonly HoldA5Line[], limit: number) =>
    ls.reduce((y, l) => y + rowHeight(l, rowH), start) <= limit;
  const pages: HoldA5Line[][] = [];
  // A copy, because the loop takes lines off the front and the caller's list must stay whole.
  const rest = [...lines];
  // A list too long for the last page's limit can still fit within the full-page limit. Fifteen
  // plain classic lines end at 1392, past 1334 but within 1690, so page one takes them all and the
  // last page has totals under an empty table.
  while (!fits(rest, spec.bottom)) {
    const page: HoldA5Line[] = [];
    let y = start;
    // The first line of a page is taken whatever its height, so each round shortens the list and
    // the loop ends.
    while (rest.length > 0 && (page.length === 0 || y + rowHeight(rest[0]!, rowH) <= FULL_PAGE_LIMIT)) {
      y += rowHeight(rest[0]!, rowH);
      page.push(rest.shift()!);
    }
    pages.push(page);
  }
  // An empty list fits at once, so a ticket without lines still gets one page.
  pages.push(rest);
  return pages;
}

interface TextOpts {
  bold?: boolean;
  col?: number;
  lines?: number;
  maxW?: number;
  opacity?: number;
}

/**
 * Draws one page. A template method paints the header, calls table() and, on the last page, hangs
 * the totals and notes from the y that table() returns, while the signatures stay at fixed
 * heights. firstNumber must be set before the template runs.
 */
class Painter {
  constructor(
    readonly ctx: SKRSContext2D,
    readonly d: HoldA5Data,
    /** The lines of this page; the last page also has totals, notes and signatures. */
    readonly lines: readonly HoldA5Line[],
    readonly last: boolean,
  ) {}

  /**
   * Lays the text out without painting it, so callers can use its width or height to decide where
   * it goes.
   */
  tp(text: string, size: number, o: TextOpts = {}): TextBlock {
    return layoutText(text, {
      size,
      weight: o.bold ? 700 : 400,
      color: o.col ?? TEXT,
      opacity: o.opacity,
      lineHeight: 1.25,
      maxW: o.maxW ?? A5_W,
      maxLines: o.lines,
    });
  }

  /**
   * Returns the height of the block so that the caller can put the next text below it, however
   * many lines it took.
   */
  text(text: string, x: number, y: number, size: number, o: TextOpts = {}): number {
    const b = this.tp(text, size, o);
    b.paint(this.ctx, x, y);
    return b.height;
  }

  /**
   * Here x is the right edge: the text is measured first and moved left by its width.
   */
  right(text: string, x: number, y: number, size: number, o: TextOpts = {}): void {
    const b = this.tp(text, size, o);
    b.paint(this.ctx, x - b.width, y);
  }

  center(text: string, x: number, y: number, size: number, o: TextOpts = {}): void {
    const b = this.tp(text, size, o);
    b.paint(this.ctx, x - b.width / 2, y);
  }

  /**
   * Takes two opposite corners, not a width and height. The outline goes over the fill, opacity
   * affects the outline alone, and with neither colour nothing is painted.
   */
  box(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    o: { fill?: number; radius?: number; stroke?: number; w?: number; opacity?: number } = {},
  ): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.roundRect(x0, y0, x1 - x0, y1 - y0, o.radius ?? 0);
    if (o.fill !== undefined) {
      ctx.fillStyle = css(o.fill);
      ctx.fill();
    }
    if (o.stroke !== undefined) {
      ctx.strokeStyle = css(o.stroke, o.opacity ?? 1);
      ctx.lineWidth = o.w ?? 1.5;
      ctx.stroke();
    }
  }

  line(col: number, x1: number, y1: number, x2: number, y2: number, w = 1.5): void {
    const ctx = this.ctx;
    ctx.strokeStyle = css(col);
    ctx.lineWidth = w;
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  }

  /**
   * Dots sit 9 pixels apart and stop before the right end. Each starts a new path, otherwise every
   * fill would paint the earlier dots again.
   */
  dotted(col: number, from: number, to: number, y: number): void {
    this.ctx.fillStyle = css(col);
    for (let x = from; x < to; x += 9) {
      this.ctx.beginPath();
      this.ctx.arc(x, y, 1.4, 0, Math.PI * 2);
      this.ctx.fill();
    }
  }

  /**
   * The given y is the dotted line, with the brackets and the caption below it. In the modern
   * template, at 1644, the caption starts at 1688 and stays above the strip at 1736.
   */
  signature(caption: string, col: number, x: number, w: number, y: number): void {
    this.dotted(col, x + 20, x + w - 20, y);
    this.center('( ' + ' '.repeat(30) + ' )', x + w / 2, y + 10, 22, { col: GREY });
    this.center(caption, x + w / 2, y + 44, 23, { bold: true, col });
  }

  image(img: SlipImage, x0: number, y0: number, x1: number, y1: number): void {
    // The smaller ratio keeps the whole picture inside the box without distortion, and the rest is
    // shared equally on both sides. A 300 × 150 logo in a 140 × 140 box becomes 140 × 70 with 35
    // free above and below.
    const s = Math.min((x1 - x0) / img.width, (y1 - y0) / img.height);
    const w = img.width * s;
    const h = img.height * s;
    this.ctx.imageSmoothingQuality = 'high';
    this.ctx.drawImage(img, x0 + (x1 - x0 - w) / 2, y0 + (y1 - y0 - h) / 2, w, h);
  }

  letter(): string {
    // Takes a whole grapheme, since a Lao letter can carry combining marks that a single code unit
    // would cut off.
    return graphemesOf(this.d.shopName.trim())[0] ?? 'T';
  }

  logoOrMonogram(x0: number, y0: number, x1: number, y1: number, fill: number, letterCol: number): void {
    if (this.d.logo) return this.image(this.d.logo, x0, y0, x1, y1);
    this.box(x0, y0, x1, y1, { fill, radius: (x1 - x0) / 5 });
    const h = y1 - y0;
    // The letter is half the box high with a line height of 1.25, so its line takes 0.625 of the
    // box; starting at 0.18 puts the middle near the centre.
    this.center(this.letter(), (x0 + x1) / 2, y0 + 0.18 * h, h / 2, { bold: true, col: letterCol });
  }

  money(v: number): string {
    return `${nf(v)} ${ccySign()}`;
  }

  get remaining(): number {
    // A deposit above the total shows 0 left to pay, not a negative amount.
    return Math.max(0, this.d.total - this.d.deposit);
  }

  get depositRow(): string {
    // Any method other than exactly "Cash" is printed as a transfer.
    return `ມັດຈຳ (${this.d.depositMethod === 'Cash' ? 'ເງິນສົດ' : 'ໂອນ'})`;
  }

  date(ms: number): string {
    return fmtDate(ms, 'dd/MM/yyyy');
  }

  /**
   * Draws the header, this page's lines and blank rows down to the limit, and returns the y where
   * the last row ends.
   */
  table(t: TableSpec): number {
    const headH = t.english ? 78 : 58;
    const numbers = t.numbers ?? true;
    const rowH = t.rowH ?? 58;
    // Columns are measured from the right edge, and the name column takes what is left. For
    // classic, R is 1176, the amount starts at 946, the price at 736, the quantity at 616 and the
    // name at 134.
    const R = t.x + t.width;
    const m = R - 230;
    const o = m - 210;
    const tc = o - 120;
    const l = t.x + (numbers ? 70 : 0);
    this.box(t.x, t.top, R, t.top + headH, { fill: t.head });
    const hy = t.top + (t.english ? 8 : 12);
    const heads: [string, number, string][] = [
      ['ລາຍການ', (l + tc) / 2, 'Description'],
      ['ຈຳນວນ', tc + 60, 'Qty'],
      ['ລາຄາ/ໜ່ວຍ', o + 105, 'Unit price'],
      ['ຈຳນວນເງິນ', m + 115, 'Amount'],
    ];
    if (numbers) heads.unshift(['ລຳດັບ', t.x + 35, 'No.']);
    for (const [lao, cx, en] of heads) {
      this.center(lao, cx, hy, 25, { bold: true, col: t.headText });
      if (t.english) this.center(en, cx, t.top + 44, 17, { col: t.headText, opacity: 0.8 });
    }
    let y = t.top + headH;
    const first = this.firstNumber;
    // Blank rows fill the table up to the limit: classic without a note has room for (1334 − 522)
    // / 58 = 14 rows. Lines beyond that count are still drawn.
    const count = Math.max(this.lines.length, Math.floor((t.bottom - y) / rowH));
    for (let i = 0; i < count; i++) {
      const line = this.lines[i];
      const h = line ? rowHeight(line, rowH) : rowH;
      // Detail lines make rows taller than the count assumed, so blank rows stop early. With five
      // such lines, classic reaches 932, takes six blank rows to 1280 and drops the next, which
      // would end at 1338. Real lines are never dropped here.
      if (!line && y + h > t.bottom + 1) break;
      // The stripe comes before the row's text, which it would otherwise cover.
      if (t.zebra !== undefined && i % 2 === 1) this.box(t.x, y, R, y + h, { fill: t.zebra });
      if (line) {
        if (numbers) this.center(String(first + i), t.x + 35, y + 14, 23, { col: GREY });
        // One line only, because the detail starts at y + 46 and a wrapped name would run into it.
        // The width leaves 10 pixels before the quantity column.
        this.text(line.name, l + 14, y + 13, 24, { lines: 1, maxW: tc - l - 24 });
        if (line.detail !== '')
          this.text(line.detail, l + 14, y + 46, 18, { col: GREY, lines: 1, maxW: tc - l - 24 });
        this.center(String(line.qty), tc + 60, y + 13, 24);
        this.right(nf(line.unitPrice), o + 196, y + 13, 24);
        this.right(nf(line.lineTotal), R - 14, y + 13, 24, { bold: true });
      } else if (numbers && t.grid !== undefined) {
        this.center(String(first + i), t.x + 35, y + 14, 23, { col: LIGHT });
      }
      this.line(t.rule, t.x, y + h, R, y + h, 1.2);
      y += h;
    }
    if (t.grid !== undefined) {
      // Drawn after the rows so that stripes do not hide the lines, and only down to the last row.
      // Without numbers there is no line at l, which is then the table's own left edge.
      for (const gx of numbers ? [l, tc, o, m] : [tc, o, m]) this.line(t.grid, gx, t.top, gx, y, 1.4);
      this.box(t.x, t.top, R, y, { stroke: t.grid, w: 2.0 });
    }
    return y;
  }

  /** The number the first line of this page carries. */
  firstNumber = 1;

  notesAndQr(col: number, x: number, y: number, w: number, framed = true): void {
    if (framed) this.box(x, y, x + w, y + 174, { radius: 10, stroke: col, w: 1.2, opacity: 0.5 });
    const hh = this.text('ໝາຍເຫດ / ເງື່ອນໄຂ', x + 16, y + 12, 21, { bold: true, col });
    const terms = this.d.terms.trim();
    // The QR picture is 150 wide and ends 12 from the right, so the text gives up 194 and stops 16
    // pixels before it.
    const maxW = this.d.qr ? w - 194 : w - 24;
    this.text(terms !== '' ? terms : 'ກະລຸນາເກັບໃບນີ້ໄວ້ ນຳມາຕອນມາຮັບ', x + 16, y + 12 + hh + 4, 19, {
      col: GREY,
      lines: terms !== '' ? 4 : 2,
      maxW,
    });
    if (this.d.qr) this.image(this.d.qr, x + w - 162, y + 12, x + w - 12, y + 162);
  }

  classic(): void {
    const d = this.d;
    this.logoOrMonogram(64, 64, 204, 204, PALE_NAVY, NAVY);
    this.text(d.shopName, 234, 64, 40, { bold: true, col: NAVY, maxW: 620, lines: 1 });
    // The phone follows the address: the address adds its painted height, and without one the
    // phone moves up into its place.
    let Y = 120;
    if (d.shopAddress !== '') Y += this.text(d.shopAddress, 234, 120, 22, { col: GREY, maxW: 600, lines: 2 });
    if (d.shopPhone !== '') this.text('ໂທ: ' + d.shopPhone, 234, Y + 2, 22, { col: GREY });
    this.right('ເລກທີ', 1176, 64, 20, { col: GREY });
    this.right(d.holdLabel, 1176, 90, 40, { bold: true, col: RED });
    this.text(d.kindTitle, 64, 234, 54, { bold: true, col: NAVY });
    this.right('ວັນທີ: ' + this.date(d.created), 1176, 244, 23);
    if (d.due !== null) this.right('ນັດຮັບ: ' + this.date(d.due), 1176, 276, 23, { bold: true, col: RED });
    const note = d.note.trim() !== '';
    // A note adds a row of 56 to the box, the same amount by which tableSpec lowers the table.
    const n = note ? 56 : 0;
    this.box(64, 326, 1176, 438 + n, { stroke: NAVY, w: 2.0 });
    this.box(64, 326, 214, 438 + n, { fill: PALE_NAVY });
    this.text('ລູກຄ້າ', 84, 342, 23, { bold: true, col: NAVY });
    this.text('ໂທ', 84, 398, 23, { bold: true, col: NAVY });
    this.text(d.customerName, 234, 340, 26, { bold: true, maxW: 912, lines: 1 });
    this.line(LIGHT, 214, 382, 1176, 382);
    this.text(d.customerPhone, 234, 396, 26, { maxW: 912, lines: 1 });
    if (note) {
      this.text('ລາຍລະອຽດ', 84, 454, 21, { bold: true, col: NAVY });
      this.line(LIGHT, 214, 438, 1176, 438);
      this.text(d.note, 234, 452, 22, { maxW: 912, lines: 1 });
    }
    const B = this.table(this.tableFor('classic'));
    // Earlier pages stop here, since their rows may run down to 1690, through the space of the
    // totals and signatures.
    if (!this.last) return;
    let y = B + 18;
    const rows: [string, string, boolean][] = [['ລວມທັງໝົດ', this.money(d.total), false]];
    if (d.deposit > 0) rows.push([this.depositRow, '− ' + nf(d.deposit), false]);
    rows.push(['ຄ້າງຈ່າຍຕອນຮັບ', this.money(this.remaining), true]);
    // Starting at 1352 at the lowest, three rows of 56 end at 1520, clear of the signature line at
    // 1620.
    for (const [label, value, strong] of rows) {
      this.box(706, y, 1176, y + 56, strong ? { fill: NAVY, stroke: NAVY } : { stroke: NAVY });
      this.text(label, 724, y + 12, 24, { col: strong ? WHITE : NAVY, bold: strong });
      this.right(value, 1158, y + 11, strong ? 28 : 25, { bold: true, col: strong ? WHITE : TEXT });
      y += 56;
    }
    this.notesAndQr(NAVY, 64, B + 18, 618);
    this.signature('ລູກຄ້າ', NAVY, 64, 440, 1620);
    this.signature(d.receiverCaption, NAVY, 736, 440, 1620);
  }

  formal(): void {
    const d = this.d;
    this.box(48, 48, 1192, 1706, { stroke: TEXT, w: 3.0 });
    this.box(48, 48, 1192, 248, { fill: BAND });
    this.line(TEXT, 48, 248, 1192, 248, 3.0);
    this.logoOrMonogram(78, 78, 218, 218, WHITE, TEXT);
    this.text(d.shopName, 248, 82, 38, { bold: true, maxW: 600, lines: 1 });
    let Y = 136;
    if (d.shopAddress !== '') Y += this.text(d.shopAddress, 248, 136, 21, { col: GREY, maxW: 560, lines: 2 });
    if (d.shopPhone !== '') this.text('ໂທລະສັບ: ' + d.shopPhone, 248, Y + 2, 21, { col: GREY });
    this.right('ເລກທີ', 1162, 88, 22, { col: GREY });
    this.right(d.holdLabel, 1162, 118, 34, { bold: true });
    this.right('ວັນທີ ' + this.date(d.created), 1162, 172, 22);
    const title = this.tp(d.kindTitle, 44, { bold: true });
    // The box follows the measured title with 40 on each side, centred on 620. A title 300 wide
    // gets a box from 430 to 810.
    const bx = 620 - title.width / 2 - 40;
    this.box(bx, 272, bx + title.width + 80, 342, { radius: 6, fill: BAND, stroke: TEXT, w: 2.0 });
    title.paint(this.ctx, bx + 40, 280);
    // The dots begin after the measured label and the value sits just above them; an empty value
    // leaves a bare dotted line.
    const field = (label: string, value: string, x: number, width: number, y: number) => {
      const lb = this.tp(label + ' :', 23, { bold: true });
      lb.paint(this.ctx, x, y);
      this.ctx.fillStyle = css(GREY);
      this.dotted(GREY, x + lb.width + 10, x + width, y + 34);
      this.text(value, x + lb.width + 18, y - 2, 24, { lines: 1, maxW: width - lb.width - 24 });
    };
    // The inner width of 1084 is split into 58% for the left field, a 4% gap and 38% for the right
    // one, which ends at 1162.
    field('ຊື່ລູກຄ້າ', d.customerName, 78, 628.72, 372);
    field('ໂທ', d.customerPhone, 750.08, 411.92, 372);
    field('ລາຍລະອຽດ', d.note, 78, 628.72, 424);
    field('ນັດຮັບ', d.due !== null ? this.date(d.due) : '', 750.08, 411.92, 424);
    const B = this.table(this.tableFor('formal'));
    if (!this.last) return;
    // No gap here: the totals continue the table's last two columns, with edges at 752 and 962
    // that follow from tableSpec's x and width. Moving the table means moving these too.
    let y = B;
    const rows: [string, string, boolean][] = [['ລວມເງິນ', nf(d.total), false]];
    if (d.deposit > 0) rows.push([this.depositRow, '− ' + nf(d.deposit), false]);
    rows.push(['ຄ້າງຈ່າຍ', nf(this.remaining), true]);
    for (const [label, value, strong] of rows) {
      this.box(
        752,
        y,
        1192,
        y + 54,
        strong ? { fill: BAND, stroke: TEXT, w: 2.0 } : { stroke: TEXT, w: 2.0 },
      );
      this.line(TEXT, 962, y, 962, y + 54, 2.0);
      this.right(label, 948, y + 12, 23, { bold: strong });
      this.right(value, 1178, y + 11, strong ? 27 : 24, { bold: true });
      y += 54;
    }
    this.notesAndQr(TEXT, 68, B + 14, 664, false);
    this.line(TEXT, 48, 1536, 1192, 1536, 3.0);
    this.line(TEXT, 620, 1536, 620, 1706, 2.0);
    for (const [X, caption] of [
      [48, 'ລູກຄ້າ'],
      [620, d.receiverCaption],
    ] as const) {
      this.dotted(GREY, X + 70, X + 502, 1616);
      this.center('( ' + ' '.repeat(34) + ' )', X + 286, 1626, 22, { col: GREY });
      this.center(caption, X + 286, 1660, 23, { bold: true });
    }
  }

  minimal(): void {
    const d = this.d;
    // Without a logo the name starts at the left margin; this template draws no monogram.
    let x = 80;
    if (d.logo) {
      this.image(d.logo, 80, 80, 176, 176);
      x = 200;
    }
    this.text(d.shopName, x, 86, 36, { bold: true, maxW: 600, lines: 1 });
    // Empty parts are dropped before joining, so the separator appears only between an address and
    // a phone.
    const contact = [d.shopAddress, d.shopPhone !== '' ? 'ໂທ ' + d.shopPhone : '']
      .filter((t) => t !== '')
      .join('  ·  ');
    if (contact !== '') this.text(contact, x, 136, 20, { col: GREY, maxW: 620, lines: 2 });
    this.right(d.kindTitle, 1160, 86, 34, { bold: true });
    this.right(d.holdLabel, 1160, 134, 26, { col: GREY });
    this.line(TEXT, 80, 220, 1160, 220, 2.5);
    const cols: [string, string][] = [
      ['ລູກຄ້າ', d.customerName !== '' ? d.customerName : '—'],
      ['ໂທ', d.customerPhone !== '' ? d.customerPhone : '—'],
      ['ວັນທີຮັບ', this.date(d.created)],
      ['ນັດຮັບ', d.due !== null ? this.date(d.due) : '—'],
    ];
    cols.forEach(([label, value], i) => {
      const cx = [80, 350, 620, 890][i]!;
      this.text(label, cx, 250, 18, { col: GREY });
      // Columns start 270 apart, so 254 leaves 16 between a long value and its neighbour.
      this.text(value, cx, 278, 24, { bold: true, maxW: 254, lines: 1 });
    });
    if (d.note.trim() !== '') {
      this.text('ລາຍລະອຽດ', 80, 326, 18, { col: GREY });
      this.text(d.note, 80, 354, 22, { maxW: 1080, lines: 2 });
    }
    const spec = this.tableFor('minimal');
    const B = this.table(spec);
    // Painted after the table so that the heavier line lies over the header's lower edge; 58 is
    // the header height without English.
    this.line(TEXT, 80, spec.top + 58, 1160, spec.top + 58, 1.5);
    if (!this.last) return;
    const c = B + 24;
    this.text('ລວມ', 720, c, 22, { col: GREY });
    this.right(this.money(d.total), 1160, c, 24, { bold: true });
    let y = c + 42;
    if (d.deposit > 0) {
      this.text(this.depositRow, 720, y, 22, { col: GREY });
      this.right('− ' + nf(d.deposit), 1160, y, 24, { bold: true });
      y += 42;
    }
    this.line(TEXT, 720, y - 4, 1160, y - 4, 1.5);
    this.line(TEXT, 720, y, 1160, y, 1.5);
    this.text('ຈ່າຍຕອນຮັບ', 720, y + 14, 26, { bold: true });
    this.right(this.money(this.remaining), 1160, y + 12, 32, { bold: true });
    this.notesAndQr(TEXT, 80, c, 600, false);
    this.signature('ລູກຄ້າ', TEXT, 80, 400, 1634);
    this.signature(d.receiverCaption, TEXT, 760, 400, 1634);
  }

  modern(): void {
    const d = this.d;
    const ctx = this.ctx;
    this.box(0, 0, A5_W, 250, { fill: ORANGE });
    ctx.fillStyle = css(WHITE);
    ctx.beginPath();
    ctx.arc(139, 125, 80, 0, Math.PI * 2);
    ctx.fill();
    if (d.logo) {
      // The clip would cut off everything painted later, so it is undone by restore. Its radius of
      // 72 inside the white circle of 80 leaves a white ring of 8.
      ctx.save();
      ctx.beginPath();
      ctx.arc(139, 125, 72, 0, Math.PI * 2);
      ctx.clip();
      this.image(d.logo, 67, 53, 211, 197);
      ctx.restore();
    } else {
      this.center(this.letter(), 139, 88, 60, { bold: true, col: ORANGE });
    }
    this.text(d.shopName, 244, 62, 40, { bold: true, col: WHITE, maxW: 560, lines: 1 });
    const contact = [d.shopAddress, d.shopPhone !== '' ? 'ໂທ ' + d.shopPhone : '']
      .filter((t) => t !== '')
      .join(' · ');
    if (contact !== '') this.text(contact, 244, 118, 21, { col: WHITE, opacity: 0.9, maxW: 560, lines: 2 });
    this.right(d.kindTitle, 1176, 56, 44, { bold: true, col: WHITE });
    const pill = this.tp(d.holdLabel, 30, { bold: true, col: ORANGE });
    // The right end stays at 1176 and the pill grows to the left with the label. A radius of 27,
    // half the height of 54, makes the ends round.
    this.box(1136 - pill.width, 128, 1176, 182, { fill: WHITE, radius: 27 });
    pill.paint(ctx, 1136 - pill.width + 20, 136);
    // The cards grow by 40 with a note, as does the table's top in tableSpec, which keeps the gap
    // at 30.
    const bottom = d.note.trim() !== '' ? 480 : 440;
    this.box(64, 290, 608, bottom, { fill: CREAM, radius: 18 });
    this.box(632, 290, 1176, bottom, { fill: CREAM, radius: 18 });
    this.text('ລູກຄ້າ', 88, 308, 20, { col: GREY });
    this.text(d.customerName !== '' ? d.customerName : '—', 88, 336, 32, { bold: true, maxW: 496, lines: 1 });
    if (d.customerPhone !== '') this.text(d.customerPhone, 88, 386, 24);
    if (d.note.trim() !== '') this.text(d.note, 88, 424, 20, { col: GREY, maxW: 496, lines: 2 });
    this.text('ວັນທີຮັບ', 656, 308, 20, { col: GREY });
    this.text(this.date(d.created), 656, 336, 30, { bold: true });
    if (d.due !== null) {
      this.text('ນັດຮັບ', 904, 308, 20, { col: GREY });
      this.text(this.date(d.due), 904, 336, 30, { bold: true, col: ORANGE });
    }
    if (d.createdBy !== '')
      this.text('ພະນັກງານ: ' + d.createdBy, 656, 390, 21, { col: GREY, maxW: 496, lines: 1 });
    const spec = this.tableFor('modern');
    const B = this.table(spec);
    this.line(ORANGE, 64, spec.top + 58, 1176, spec.top + 58, 3.0);
    // No early return here, because the strip at the foot belongs on every page.
    if (this.last) {
      const e = B + 22;
      this.right('ລວມ', 896, e, 24, { col: GREY });
      this.right(this.money(d.total), 1176, e, 26, { bold: true });
      let y = e + 42;
      if (d.deposit > 0) {
        this.right(this.depositRow, 896, y, 24, { col: GREY });
        this.right('− ' + nf(d.deposit), 1176, y, 26, { bold: true, col: GREEN });
        y += 46;
      }
      this.box(696, y, 1176, y + 84, { fill: ORANGE, radius: 16 });
      this.text('ຈ່າຍຕອນຮັບ', 720, y + 22, 25, { bold: true, col: WHITE });
      this.right(this.money(this.remaining), 1152, y + 16, 36, { bold: true, col: WHITE });
      this.notesAndQr(ORANGE, 64, e, 602);
      this.signature('ລູກຄ້າ', TEXT, 64, 420, 1644);
      this.signature(d.receiverCaption, TEXT, 756, 420, 1644);
    }
    this.box(0, 1736, A5_W, A5_H, { fill: ORANGE });
  }

  /** The template's table, run to the full-page limit on a page without totals. */
  tableFor(style: HoldA5Style): TableSpec {
    const spec = tableSpec(style, this.d);
    // Must use the same limit as paginateLines does for these pages, so that blank rows fill the
    // space the page break counted on.
    return this.last ? spec : { ...spec, bottom: FULL_PAGE_LIMIT };
  }

  pageMark(page: number, pages: number): void {
    // At 1710 the mark is below the last possible row at 1690 and formal's frame at 1706, and
    // above modern's strip at 1736.
    if (pages > 1) this.right(`ໜ້າ ${page}/${pages}`, 1176, 1710, 18, { col: GREY });
  }
}

/** The pages of a hold as pictures, one per page. */
export function buildHoldA5Pages(data: HoldA5Data, styleName: string) {
  const style = styleOf(styleName);
  const pages = paginateLines(data.itemLines, tableSpec(style, data));
  // Numbering runs on across pages: after a first page of 20 lines the second starts at 21.
  let first = 1;
  return pages.map((lines, i) => {
    const canvas = whiteCanvas(A5_W, A5_H);
    const p = new Painter(canvas.getContext('2d'), data, lines, i === pages.length - 1);
    p.firstNumber = first;
    first += lines.length;
    // Calls the template method named by the style, once the page's first number is set.
    p[style]();
    p.pageMark(i + 1, pages.length);
    return canvas;
  });
}

/** One PNG per page (colour: the page goes to a document printer or is shared). */
export async function buildHoldA5Png(data: HoldA5Data, styleName: string): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for (const canvas of buildHoldA5Pages(data, styleName)) {
    const png = await canvas.encode('png');
    // A view on the encoder's bytes, not a copy. A Node Buffer can be part of a larger block of
    // memory, so the offset and length are needed to get just this PNG.
    out.push(new Uint8Array(png.buffer, png.byteOffset, png.byteLength));
  }
  return out;
}
