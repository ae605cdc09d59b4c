// The rent notice of one monthly bill ("ໃບແຈ້ງຄ່າເຊົ່າ") as drawing steps on a page 840 units
// wide and 1188 high: the header, the info box, the bill's rows paged by their measured height,
// the totals, the payment channels with their QR codes, the signatures and the page footer.
// Text heights come from the caller's measure, so the same steps serve the canvas that draws
// them and the tests that check where everything falls.
import { fitText } from './lodge_document';
import { lodgeDateLabel, lodgeMoney, type LodgeLine } from './lodge_records';

export { invoiceNumber } from './lodge_monthly_view';

/**
 * The ratio of height to width is about 1.414, that of A-series paper, so one set of steps scales
 * to both A4 and A5.
 */
export const INVOICE_W = 840;
export const INVOICE_H = 1188;

/**
 * Everything the notice prints, already decided by the caller. An empty address or phone drops its
 * line from the header, and blank bankDetails are replaced by a general text. total is printed as
 * given and not checked against lines. A null link or qrData leaves out that QR code, and qrData
 * is also ignored once paid is true.
 */
export interface LodgeInvoiceSheet {
  shopName: string;
  shopAddress: string;
  shopPhone: string;
  number: string;
  roomNo: string;
  tenantName: string;
  month: string;
  due: string;
  issued: string;
  currencyWord: string;
  bankDetails: string;
  lines: LodgeLine[];
  total: number;
  paid: boolean;
  link: string | null;
  qrData: string | null;
  /** "#rrggbb". */
  accent: string;
}

/** Width of a text at a size and weight, in drawing units. */
export type InvoiceMeasure = (text: string, size: number, bold: boolean) => number;

/**
 * Steps are meant to be drawn in order, since a filled box comes before the texts that lie on it.
 * For a text, x and y are the top left corner of its column whatever the alignment: a
 * right-aligned text at x 465 with width 315 ends at 780.
 */
export type InvoiceStep =
  | {
      kind: 'text';
      text: string;
      x: number;
      y: number;
      size: number;
      width: number;
      bold: boolean;
      color: string;
      align: 'left' | 'right' | 'center';
    }
  | {
      kind: 'box';
      x: number;
      y: number;
      w: number;
      h: number;
      radius: number;
      fill: string | null;
      stroke: string | null;
    }
  | { kind: 'line'; x1: number; x2: number; y: number; color: string; width: number }
  | { kind: 'qr'; data: string; x: number; y: number; side: number };

export const DARK = '#203049';
export const GREY = '#67758A';
export const RULE = '#E1E7EF';

/**
 * Hides just a late fee worth 0. Other lines worth 0, such as fees, keep their row.
 */
export const shownLines = (lines: readonly LodgeLine[]) =>
  lines.filter((l) => !(l.id === 'late' && l.qty * l.price === 0));

export function lineLabel(l: LodgeLine): string {
  if (l.id === 'rent') return 'ຄ່າຫ້ອງ';
  if (l.id === 'electric') return 'ຄ່າໄຟຟ້າ';
  if (l.id === 'water') return 'ຄ່ານ້ຳ';
  return l.name;
}

/** The detail under a row's label: the period of the rent, the meter span of electricity and water. */
export function invoiceLineDetail(l: LodgeLine, month: string): string | null {
  if (l.id === 'rent') return `ງວດ ${month}`;
  // Removes the leading word, so "ໄຟ 1200 ຫາ 1350" leaves "1200 ຫາ 1350". A name without that word
  // comes back whole.
  if (l.id === 'electric') return l.name.replace(/^ໄຟ\s*/, '');
  if (l.id === 'water') return l.name.replace(/^ນ້ຳ\s*/, '');
  return null;
}

/** The colour of the accent with its lightness held within 0.2..0.44. */
export function invoiceInk(accent: string): string {
  // Takes exactly six hex digits, with or without "#"; anything else, such as "#fff", falls back
  // to the default colour.
  const m = /^#?([0-9a-f]{6})$/i.exec(accent.trim());
  const n = m ? parseInt(m[1]!, 16) : 0x00897b;
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // Guards greys, where d is 0: for white the divisor would be 0 as well and the result NaN.
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (d !== 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  // The remainder of a negative number is negative in JavaScript, so a red with more blue than
  // green gives a negative hue. For #ff0080 it is about −30, which becomes 330.
  h = (h * 60 + 360) % 360;
  // Hue and saturation stay as they were and the lightness alone is limited, so the ink stays
  // readable on white paper. White becomes #707070, while #00897B has a lightness near 0.27 and
  // comes back unchanged, in lower case.
  const L = Math.min(0.44, Math.max(0.2, l));
  const c = (1 - Math.abs(2 * L - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m0 = L - c / 2;
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const hex = (v: number) =>
    Math.round((v + m0) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r1)}${hex(g1)}${hex(b1)}`;
}

/** The ink blended 94% towards white. */
export function invoiceTint(ink: string): string {
  // Expects the "#rrggbb" form that invoiceInk returns. For #00897b the channels 0, 137 and 123
  // become 240, 248 and 247, giving #f0f8f7.
  const n = parseInt(ink.slice(1), 16);
  const mix = (v: number) =>
    Math.round(v + (255 - v) * 0.94)
      .toString(16)
      .padStart(2, '0');
  return `#${mix((n >> 16) & 255)}${mix((n >> 8) & 255)}${mix(n & 255)}`;
}

/** Lays texts out for one notice: wrapped lines and heights by the given measure. */
export class InvoiceLayout {
  constructor(
    readonly sheet: LodgeInvoiceSheet,
    private readonly measure: InvoiceMeasure,
  ) {}

  wrap(text: string, size: number, width: number, bold = false): string[] {
    return fitText(text, width, (t) => this.measure(t, size, bold), 1000);
  }

  /**
   * Each wrapped line takes 1.5 times the size. Size, width and weight must match those of the
   * drawn text, or what follows it would overlap or drift away.
   */
  height(text: string, size: number, width: number, bold = false): number {
    return this.wrap(text, size, width, bold).length * size * 1.5;
  }

  /**
   * Must agree with how invoicePageSteps draws a row: label at 20, detail at 16, both 338 wide. A
   * one-line rent row takes 30 + 24 + 22 = 76; a row without detail would take 52 and is raised to
   * 68.
   */
  rowHeight(l: LodgeLine): number {
    const detail = invoiceLineDetail(l, this.sheet.month);
    const h = this.height(lineLabel(l), 20, 338) + (detail === null ? 0 : this.height(detail, 16, 338)) + 22;
    return Math.max(68, h);
  }

  get bankText(): string {
    return this.sheet.bankDetails.trim() === '' ? 'ເງິນສົດ / ໂອນທະນາຄານ' : this.sheet.bankDetails;
  }

  /**
   * Measures the bank text at 420, its narrower width beside the QR codes, so paging does not
   * depend on whether there are any. The 64 covers the 40 above the reference line and that line's
   * own 24.
   */
  get paymentHeight(): number {
    return Math.max(144, this.height(this.bankText, 17, 420) + 64);
  }

  /**
   * Adds up the header under the same conditions as the drawing, so an absent address or phone
   * takes no space.
   */
  get headerBottom(): number {
    const s = this.sheet;
    let h = 34 + this.height(s.shopName, 29, 610, true);
    if (s.shopAddress !== '') h += this.height(s.shopAddress, 16, 610) + 3;
    if (s.shopPhone !== '') h += this.height(`ໂທ ${s.shopPhone}`, 16, 610);
    return h;
  }

  /**
   * The minimum keeps the title clear of the room box, which ends at 136 however short the shop's
   * details are.
   */
  get titleTop(): number {
    return Math.max(151, this.headerBottom + 18);
  }

  get infoHeight(): number {
    // The taller of the tenant's name and the due date sets the height. The 78 holds the 43 above
    // them and leaves 35 below, where the payment status is placed 30 from the bottom edge.
    return (
      Math.max(this.height(this.sheet.tenantName, 21, 350, true), this.height(this.dueText, 21, 315, true)) +
      78
    );
  }

  get dueText(): string {
    return lodgeDateLabel(this.sheet.due);
  }

  get numberLine(): string {
    return `ເລກທີ ${this.sheet.number} · ງວດ ${this.sheet.month}`;
  }

  get infoTop(): number {
    return (
      this.titleTop +
      this.height('ໃບແຈ້ງຄ່າເຊົ່າ', 33, 756, true) +
      5 +
      this.height(this.numberLine, 16, 756) +
      18
    );
  }

  /** Where the rows start. */
  get tableTop(): number {
    // The gap of 24 and the heading band of 40; the drawing repeats both numbers when it places
    // the band.
    return this.infoTop + this.infoHeight + 24 + 40;
  }

  /** The shown lines cut into pages of the same capacity; always at least one page. */
  pages(): LodgeLine[][] {
    // Every page reserves the space of the totals and payment, because any page may turn out to be
    // the last. Rows that fit end at or above 941 − paymentHeight, which puts the signature line
    // at 1105 at the lowest and its captions above the footer at 1147.
    const room = 977 - this.paymentHeight - 36 - this.tableTop;
    const pages: LodgeLine[][] = [];
    let page: LodgeLine[] = [];
    let used = 0;
    for (const l of shownLines(this.sheet.lines)) {
      const h = this.rowHeight(l);
      // A row taller than the room still gets placed, on a page of its own. Without the length
      // test an empty page would be pushed ahead of it.
      if (page.length > 0 && used + h > room) {
        pages.push(page);
        page = [];
        used = 0;
      }
      page.push(l);
      used += h;
    }
    // Also runs when no line is shown, so a bill without rows still has a page for its totals.
    pages.push(page);
    return pages;
  }
}

/** The drawing steps of page `index` (from 0) of the notice. */
export function invoicePageSteps(
  layout: InvoiceLayout,
  pages: readonly LodgeLine[][],
  index: number,
): InvoiceStep[] {
  const s = layout.sheet;
  const ink = invoiceInk(s.accent);
  const tint = invoiceTint(ink);
  const out: InvoiceStep[] = [];
  const text = (
    t: string,
    x: number,
    y: number,
    size: number,
    width: number,
    o: { bold?: boolean; color?: string; align?: 'left' | 'right' | 'center' } = {},
  ) =>
    out.push({
      kind: 'text',
      text: t,
      x,
      y,
      size,
      width,
      bold: o.bold ?? false,
      color: o.color ?? DARK,
      align: o.align ?? 'left',
    });
  const box = (
    x: number,
    y: number,
    w: number,
    h: number,
    radius: number,
    fill: string | null,
    stroke: string | null,
  ) => out.push({ kind: 'box', x, y, w, h, radius, fill, stroke });

  box(0, 0, INVOICE_W, 8, 0, ink, null);
  // Walks down the header as headerBottom does; the title below uses layout.titleTop, so a wrapped
  // shop name moves everything after it.
  let y = 34;
  text(s.shopName, 42, y, 29, 610, { bold: true, color: ink });
  y += layout.height(s.shopName, 29, 610, true);
  if (s.shopAddress !== '') {
    y += 3;
    text(s.shopAddress, 42, y, 16, 610, { color: GREY });
    y += layout.height(s.shopAddress, 16, 610);
  }
  if (s.shopPhone !== '') {
    y += 2;
    text(`ໂທ ${s.shopPhone}`, 42, y, 16, 610, { color: GREY });
  }
  box(690, 36, 108, 100, 17, tint, null);
  text('ຫ້ອງ', 698, 44, 16, 92, { color: ink, align: 'center' });
  text(s.roomNo, 698, 73, 33, 92, { bold: true, color: ink, align: 'center' });

  const titleTop = layout.titleTop;
  text('ໃບແຈ້ງຄ່າເຊົ່າ', 42, titleTop, 33, 756, { bold: true });
  const numberTop = titleTop + layout.height('ໃບແຈ້ງຄ່າເຊົ່າ', 33, 756, true) + 5;
  text(layout.numberLine, 42, numberTop, 16, 756, { color: GREY });

  const infoTop = layout.infoTop;
  const infoH = layout.infoHeight;
  box(42, infoTop, 756, infoH, 12, null, RULE);
  text('ຜູ້ເຊົ່າ', 60, infoTop + 13, 16, 350, { color: GREY });
  text(s.tenantName, 60, infoTop + 43, 21, 350, { bold: true });
  text('ຊຳລະພາຍໃນ', 465, infoTop + 13, 16, 315, { color: GREY, align: 'right' });
  text(layout.dueText, 465, infoTop + 43, 21, 315, { bold: true, align: 'right' });
  text(s.paid ? 'ຈ່າຍແລ້ວ' : 'ຍັງບໍ່ຈ່າຍ', 465, infoTop + infoH - 30, 16, 315, { color: ink, align: 'right' });

  const band = infoTop + infoH + 24;
  box(42, band, 756, 40, 0, tint, null);
  text('ລາຍການ', 54, band + 7, 17, 338, { color: GREY });
  text('ໜ່ວຍ', 407, band + 7, 17, 60, { color: GREY, align: 'right' });
  text('ລາຄາ', 479, band + 7, 17, 135, { color: GREY, align: 'right' });
  text(`ລວມ (${s.currencyWord})`, 630, band + 7, 17, 156, { color: GREY, align: 'right' });

  y = band + 40;
  // An index outside the pages gives no rows.
  for (const l of pages[index] ?? []) {
    const label = lineLabel(l);
    text(label, 54, y + 10, 20, 338);
    const detail = invoiceLineDetail(l, s.month);
    // Starts under the wrapped label, so a label of two lines pushes the detail down instead of
    // being overprinted.
    if (detail !== null) text(detail, 54, y + 10 + layout.height(label, 20, 338), 16, 338, { color: GREY });
    text(String(l.qty), 407, y + 12, 19, 60, { align: 'right' });
    text(lodgeMoney(l.price), 479, y + 12, 19, 135, { align: 'right' });
    text(lodgeMoney(l.qty * l.price), 630, y + 12, 20, 156, { bold: true, align: 'right' });
    // The same height that pages() counted, so the drawn rows end where the paging expected; the
    // rule is then drawn at the row's lower edge.
    y += layout.rowHeight(l);
    out.push({ kind: 'line', x1: 42, x2: 798, y, color: RULE, width: 1 });
  }

  const last = index === pages.length - 1;
  if (!last) {
    text('ຍັງມີລາຍການຕໍ່ໜ້າຖັດໄປ', 42, y + 35, 18, 756, { color: GREY });
  } else {
    const top = y + 20;
    box(42, top, 756, 88, 12, tint, null);
    text(s.paid ? 'ຍອດລວມໃບແຈ້ງ' : 'ຍອດຕ້ອງຊຳລະ', 60, top + 15, 20, 300);
    text(s.paid ? 'ຈ່າຍແລ້ວ' : 'ຍັງບໍ່ໄດ້ຊຳລະ', 60, top + 49, 16, 300, { color: GREY });
    text(lodgeMoney(s.total), 365, top + 7, 37, 415, { bold: true, color: ink, align: 'right' });
    text(s.currencyWord, 465, top + 58, 16, 315, { color: GREY, align: 'right' });

    const p = top + 108;
    const qrs: [string, string][] = [];
    // The payment code is for open bills; the guest link is added in either state, to the right of
    // the payment code when both are present.
    if (!s.paid && s.qrData !== null) qrs.push(['ຊຳລະເງິນ', s.qrData]);
    if (s.link !== null) qrs.push(['ເບິ່ງບິນ', s.link]);
    const w = qrs.length > 0 ? 420 : 756;
    text('ຊ່ອງທາງຊຳລະ', 42, p, 19, w, { bold: true });
    text(layout.bankText, 42, p + 33, 17, w, { color: GREY });
    text(`ລະບຸ: ຫ້ອງ ${s.roomNo} · ງວດ ${s.month}`, 42, p + 40 + layout.height(layout.bankText, 17, w), 16, w, {
      color: GREY,
    });
    qrs.forEach(([caption, data], j) => {
      // Aligns the codes to the right margin at 798, in slots of 142. One code starts at 656, two
      // at 514 and 656, clear of the text that ends at 462. The inset of 16 centres the 108-wide
      // code over its 140-wide caption.
      const x = 798 - qrs.length * 142 + j * 142;
      out.push({ kind: 'qr', data, x: x + 16, y: p + 8, side: 108 });
      text(caption, x, p + 127, 16, 140, { align: 'center' });
    });

    // The signatures rest at 1082 and move down only when the rows and the payment block reach
    // further.
    const sign = Math.max(1082, p + layout.paymentHeight + 36);
    out.push({ kind: 'line', x1: 70, x2: 330, y: sign, color: RULE, width: 1 });
    out.push({ kind: 'line', x1: 510, x2: 770, y: sign, color: RULE, width: 1 });
    text('ຜູ້ອອກໃບແຈ້ງ', 70, sign + 7, 16, 260, { color: GREY, align: 'center' });
    text('ຜູ້ຮັບໃບແຈ້ງ', 510, sign + 7, 16, 260, { color: GREY, align: 'center' });
  }

  // Drawn last and at a fixed height on each page, independent of where the rows ended.
  text(`ອອກວັນທີ ${lodgeDateLabel(s.issued)}`, 42, 1147, 14, 550, { color: GREY });
  text(`ໜ້າ ${index + 1}/${pages.length}`, 650, 1147, 14, 148, { color: GREY, align: 'right' });
  return out;
}
