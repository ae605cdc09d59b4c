// The pieces every page layout is built of: wrapped text, rules, boxes, pictures, the payment QR
// and item tables, each measured as it is placed and written down as a paint step. A layout walks
// down the page with these and returns how far it got; the steps are painted later on any canvas.
import QRCode from 'qrcode';
import { curName, groupThousands, laoWords } from './doc_format';
import { buildLaoQr } from './doc_lao_qr';
import type { InvoiceDoc } from './doc_models';
import type { LineItem } from '../model/line_item';

export const PAGE_W = 794;

const PAPER_MM: Record<string, [number, number]> = { a5: [148, 210], letter: [215.9, 279.4], a4: [210, 297] };

/** The paper's height on a page 794 wide; any value but "a5" and "letter" is A4. */
export function pageHeight(paper: string): number {
  const [w, h] = PAPER_MM[paper] ?? PAPER_MM['a4']!;
  return (h * PAGE_W) / w;
}

/** The issuing shop's header data; an empty text is absent. */
export interface CompanySettings {
  shopName: string;
  tagline: string;
  shopPhone: string;
  shopAddress: string;
  bankText: string;
  terms: string;
  logoB64: string;
  qrB64: string;
  paymentEmv: string;
  signatureB64: string;
  stampB64: string;
}

export const emptyCompany = (): CompanySettings => ({
  shopName: '',
  tagline: '',
  shopPhone: '',
  shopAddress: '',
  bankText: '',
  terms: '',
  logoB64: '',
  qrB64: '',
  paymentEmv: '',
  signatureB64: '',
  stampB64: '',
});

/** A decoded picture with its size; `image` is what the canvas draws. */
export interface DocImage {
  readonly width: number;
  readonly height: number;
  readonly image: unknown;
}

/** The pictures of a page, decoded by the caller (decoding differs between browser and host). */
export interface PageImages {
  logo?: DocImage | null;
  qr?: DocImage | null;
  signature?: DocImage | null;
  stamp?: DocImage | null;
  /** Line pictures by their Base64 text. */
  lines?: ReadonlyMap<string, DocImage>;
}

export type Op =
  | { k: 'text'; x: number; y: number; text: string; font: string; color: number; heavy?: boolean }
  | { k: 'rect'; x: number; y: number; w: number; h: number; color: number }
  | { k: 'box'; x: number; y: number; w: number; h: number; color: number; line: number }
  | {
      k: 'img';
      x: number;
      y: number;
      w: number;
      h: number;
      img: DocImage;
      rotate?: number;
      alpha?: number;
      /** The part of the picture drawn, in its own pixels (a crop to fill). */
      src?: { x: number; y: number; w: number; h: number };
    }
  | { k: 'qr'; x: number; y: number; size: number; modules: boolean[][] }
  | { k: 'poly'; points: readonly number[]; color: number; line?: number }
  | { k: 'circle'; x: number; y: number; r: number; color: number; line?: number };

export type Measure = (text: string, font: string) => number;

export const INK = 0xff222222;
export const MUTED = 0xff6b7280;
export const RULE = 0xff333333;
export const WHITE = 0xffffffff;
export const HAIR = 0xffe5e8ef;
export const GRID = 0xffcbd2de;

/** The colour at a fraction of its opacity. */
export const alpha = (argb: number, a: number): number =>
  ((Math.round(a * 255) & 0xff) << 24) | (argb & 0xffffff);

/** The two Lao faces; Phetsarath OT has only a regular face, so its bold is drawn the same on every canvas. */
export const fontFamily = (font: string): 'NotoSansLaoDoc' | 'Phetsarath' =>
  font === 'noto' ? 'NotoSansLaoDoc' : 'Phetsarath';

// Made at the first page: the first Intl object loads the locale data, which a start need not wait for.
let _words: Intl.Segmenter | undefined;
let _graphemes: Intl.Segmenter | undefined;
const words = () => (_words ??= new Intl.Segmenter('lo', { granularity: 'word' }));
const graphemes = () => (_graphemes ??= new Intl.Segmenter('lo', { granularity: 'grapheme' }));

/** Lines of the text within the width: breaks at Lao word boundaries, a too-long word between graphemes. */
export function wrapText(text: string, maxW: number, font: string, measure: Measure): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    const push = (piece: string) => {
      if (measure(line + piece, font) <= maxW || line === '') {
        if (measure(piece, font) > maxW && line === '') {
          for (const g of graphemes().segment(piece)) {
            if (line !== '' && measure(line + g.segment, font) > maxW) {
              out.push(line);
              line = '';
            }
            line += g.segment;
          }
          return;
        }
        line += piece;
        return;
      }
      out.push(line.trimEnd());
      line = piece.trimStart();
    };
    for (const w of words().segment(para)) push(w.segment);
    out.push(line.trimEnd());
  }
  return out;
}

function qrModules(data: string): boolean[][] | null {
  try {
    const q = QRCode.create(data, {});
    const n = q.modules.size;
    return Array.from({ length: n }, (_, r) =>
      Array.from({ length: n }, (_, c) => q.modules.get(r, c) === 1),
    );
  } catch {
    return null;
  }
}

/**
 * What the payment QR asks for: what is left of a document part paid (a deposit), so a customer
 * who scans never pays the deposit twice; else the document's total.
 */
export function payQrAmount(doc: InvoiceDoc): number {
  const left = doc.outstanding;
  return doc.paidAmount > 0 && left > 0 && left < doc.total ? left : doc.total;
}

/** The payment QR payload with what it asks for, or null (a negative total gets none). */
export function payQrData(doc: InvoiceDoc, company: CompanySettings): string | null {
  if (company.paymentEmv.trim() === '') return null;
  return buildLaoQr(payQrAmount(doc), company.paymentEmv);
}

/** The two caption lines under a part-paid document's QR: it asks for less than the page's total. */
const QR_CAPTION_SIZE = 10;
const QR_CAPTION_H = 2 + 2 * QR_CAPTION_SIZE * 1.35;

export type Align = 'left' | 'right' | 'center';

export interface TextOpts {
  bold?: boolean;
  color?: number;
  align?: Align;
  /** Line height as a multiple of the size; 1.35 unless told. */
  lh?: number;
  justify?: boolean;
}

/** One cell of an item table: a text, or a line's picture beside its description. */
export interface Cell {
  text: string;
  align?: Align;
  bold?: boolean;
  color?: number;
  img?: DocImage | null;
}

export interface TableSpec {
  /** Flexible column widths. */
  shares: readonly number[];
  header: readonly Cell[];
  headBg?: number | null;
  headColor: number;
  /** Heavy rules above and below the header row. */
  headRules?: { color: number; line: number } | null;
  /** A rule under the header row only. */
  headUnder?: { color: number; line: number } | null;
  /** A frame round every header cell. */
  headGrid?: { color: number; line: number } | null;
  rows: readonly { pos: number; cells: readonly Cell[] }[];
  /** The row's background by the line's position in the whole document. */
  rowBg?: (pos: number) => number | null;
  /** A frame round every row cell. */
  grid?: { color: number; line: number } | null;
  /** A rule under each row. */
  under?: { color: number; line: number } | null;
  pad?: number;
}

/** The page under construction: its document, shop, pictures and the paint steps so far. */
export class PageKit {
  readonly ops: Op[] = [];
  readonly fam: string;
  private readonly _single: boolean;
  private _qr: boolean[][] | null | undefined;

  constructor(
    readonly doc: InvoiceDoc,
    readonly company: CompanySettings,
    readonly measure: Measure,
    readonly images: PageImages,
  ) {
    this.fam = fontFamily(doc.font);
    // Phetsarath OT has one regular face: its bold is the regular drawn twice, a hair apart,
    // which every canvas does the same way (a synthesised bold differs between browser and host).
    this._single = this.fam === 'Phetsarath';
  }

  /** Each weight is its own family: a canvas may take the last face registered under one name. */
  font(size: number, bold = false): string {
    return `400 ${size}px ${bold && !this._single ? this.fam + 'Bold' : this.fam}`;
  }

  width(t: string, size: number, bold = false): number {
    return this.measure(t, this.font(size, bold));
  }

  /** Draws wrapped text at (x, y) within w; returns its height. */
  text(t: string, x: number, y: number, w: number, size: number, o: TextOpts = {}): number {
    const font = this.font(size, o.bold);
    const lines = wrapText(t, Math.max(1, w), font, this.measure);
    const lh = size * (o.lh ?? 1.35);
    lines.forEach((l, i) => {
      const lw = this.measure(l, font);
      const align = o.align ?? 'left';
      const lx = align === 'right' ? x + w - lw : align === 'center' ? x + (w - lw) / 2 : x;
      const base = y + i * lh + size;
      const justify = o.justify && i < lines.length - 1 && l.includes(' ') && lw < w;
      if (justify) {
        // Spread the words of a full line over the whole width.
        const words = l.split(' ');
        const gap = (w - this.measure(words.join(''), font)) / (words.length - 1);
        let wx = x;
        for (const word of words) {
          this._push(word, wx, base, font, o);
          wx += this.measure(word, font) + gap;
        }
      } else this._push(l, lx, base, font, o);
    });
    return lines.length * lh;
  }

  private _push(text: string, x: number, y: number, font: string, o: TextOpts): void {
    if (text === '') return;
    this.ops.push({
      k: 'text',
      x,
      y,
      text,
      font,
      color: o.color ?? INK,
      heavy: !!o.bold && this._single,
    });
  }

  /** Texts one under another, skipping empty ones; returns their height. */
  lines(ts: readonly string[], x: number, y: number, w: number, size: number, o: TextOpts = {}): number {
    let h = 0;
    for (const t of ts) if (t !== '') h += this.text(t, x, y + h, w, size, o);
    return h;
  }

  rect(x: number, y: number, w: number, h: number, color: number): void {
    this.ops.push({ k: 'rect', x, y, w, h, color });
  }

  /** A paint step put under what was drawn since `mark` (a band behind its texts). */
  under(mark: number, x: number, y: number, w: number, h: number, color: number): void {
    this.ops.splice(mark, 0, { k: 'rect', x, y, w, h, color });
  }

  get mark(): number {
    return this.ops.length;
  }

  box(x: number, y: number, w: number, h: number, color: number, line: number): void {
    this.ops.push({ k: 'box', x, y, w, h, color, line });
  }

  /** The picture fitted inside w × h at (x, y), aligned as asked; returns the size drawn. */
  fit(img: DocImage, x: number, y: number, w: number, h: number, align: Align = 'left'): [number, number] {
    const s = Math.min(w / img.width, h / img.height);
    const dw = img.width * s;
    const dh = img.height * s;
    const dx = align === 'right' ? x + w - dw : align === 'center' ? x + (w - dw) / 2 : x;
    this.ops.push({ k: 'img', x: dx, y: y + (h - dh) / 2, w: dw, h: dh, img });
    return [dw, dh];
  }

  /** The picture cropped to fill w × h. */
  cover(img: DocImage, x: number, y: number, w: number, h: number): void {
    const s = Math.max(w / img.width, h / img.height);
    const sw = w / s;
    const sh = h / s;
    this.ops.push({
      k: 'img',
      x,
      y,
      w,
      h,
      img,
      src: { x: (img.width - sw) / 2, y: (img.height - sh) / 2, w: sw, h: sh },
    });
  }

  get logo(): DocImage | null {
    return this.images.logo ?? null;
  }

  get cur(): string {
    return curName(this.doc.currency);
  }

  money(n: number): string {
    return groupThousands(n) + ' ' + this.cur;
  }

  /** "(" + the total in Lao words + ")". */
  get words(): string {
    return '(' + laoWords(this.doc.total, this.cur) + ')';
  }

  private get _modules(): boolean[][] | null {
    if (this._qr === undefined) {
      const data = payQrData(this.doc, this.company);
      this._qr = data ? qrModules(data) : null;
    }
    return this._qr;
  }

  /** A payment QR can be drawn: one with the total, or the shop's QR picture. */
  get hasQr(): boolean {
    return this._modules !== null || !!this.images.qr;
  }

  /** The QR block's own condition: there is one and the document shows its payment block. */
  get showQr(): boolean {
    return this.doc.showBankQr && this.hasQr;
  }

  get showBank(): boolean {
    return this.doc.showBankQr && this.company.bankText.trim() !== '';
  }

  /** "ຄ້າງຊຳລະ" and what is left, when the QR asks for less than the total; else none. */
  get qrCaption(): [string, string] | null {
    const amount = payQrAmount(this.doc);
    return amount === this.doc.total ? null : ['ຄ້າງຊຳລະ', this.money(amount)];
  }

  /** The height `qr` takes for a code of `size`: the code and its caption. */
  qrHeight(size: number): number {
    return size + (this.qrCaption ? QR_CAPTION_H : 0);
  }

  /** The payment QR and, under it, what it asks for when that is not the total; returns its height. */
  qr(x: number, y: number, size: number): number {
    const m = this._modules;
    if (m) this.ops.push({ k: 'qr', x, y, size, modules: m });
    else if (this.images.qr) this.fit(this.images.qr, x, y, size, size, 'center');
    const caption = this.qrCaption;
    if (caption) {
      const lh = QR_CAPTION_SIZE * 1.35;
      for (const [i, t] of caption.entries())
        this.text(t, x - 8, y + size + 2 + i * lh, size + 16, QR_CAPTION_SIZE, {
          bold: true,
          align: 'center',
        });
    }
    return this.qrHeight(size);
  }

  /** The description cell of a line, with its picture when the document shows them. */
  desc(line: LineItem): Cell {
    const img =
      this.doc.showItemImages && line.image !== '' ? (this.images.lines?.get(line.image) ?? null) : null;
    return { text: line.desc, img };
  }

  /** The lines of the page window with their positions in the whole document. */
  get window(): { pos: number; line: LineItem }[] {
    const start = Math.max(0, Math.min(this.doc.items.length, this.doc.winStart));
    return this.doc.pageItems.map((line, i) => ({ pos: start + i, line }));
  }

  /** Left text at the start, right text at the end of one line; returns its height. */
  lr(x: number, y: number, w: number, left: string, right: string, big = false, color = INK): number {
    const size = big ? 14 : 12;
    const rw = Math.min(w / 2, this.width(right, size, big) + 1);
    const lh = this.text(left, x, y, w - rw - 8, size, { bold: big, color });
    const rh = this.text(right, x + w - rw, y, rw, size, { bold: big, color, align: 'right' });
    return Math.max(lh, rh) + 4;
  }

  /** Room for the handwriting, a rule and the label under it, centred in w; returns its height. */
  sigLine(x: number, y: number, w: number, label: string, rule = 180, color = INK): number {
    const rx = x + (w - rule) / 2;
    this.rect(rx, y + 44, rule, 1, color);
    return 50 + this.text(label, x, y + 50, w, 11, { color: MUTED, align: 'center' });
  }

  /** The company's terms under a heading, bullets for the lines that are not blank; 0 when blank. */
  termsLines(x: number, y: number, w: number, color = INK): number {
    if (this.company.terms.trim() === '') return 0;
    let h = this.text('ໝາຍເຫດ / ເງື່ອນໄຂ', x, y, w, 12, { bold: true, color });
    h += this.bullets(termLines(this.company.terms), x, y + h, w);
    return h;
  }

  bullets(ls: readonly string[], x: number, y: number, w: number, size = 10.5): number {
    let h = 0;
    for (const l of ls) h += this.text('•  ' + l, x, y + h, w, size, { color: MUTED });
    return h;
  }

  /** An item table from (x, y), w wide; returns its height. */
  table(x: number, y: number, w: number, t: TableSpec): number {
    const pad = t.pad ?? 8;
    const sum = t.shares.reduce((a, b) => a + b, 0);
    const cw = t.shares.map((s) => (s / sum) * w);
    const cx = cw.map((_, i) => x + cw.slice(0, i).reduce((a, b) => a + b, 0));
    const row = (cells: readonly Cell[], top: number, color: number, bold: boolean): number => {
      let h = 12 * 1.35;
      cells.forEach((c, i) => {
        const img = c.img ?? null;
        const off = img ? 42 : 0;
        const th = this.text(c.text, cx[i]! + pad + off, top + pad, cw[i]! - 2 * pad - off, 12, {
          bold: c.bold ?? bold,
          color: c.color ?? color,
          align: c.align ?? 'left',
        });
        h = Math.max(h, th, img ? 34 : 0);
      });
      const rh = h + 2 * pad;
      cells.forEach((c, i) => {
        if (c.img) this.cover(c.img, cx[i]! + pad, top + (rh - 34) / 2, 34, 34);
      });
      return rh;
    };
    let yy = y;
    const headMark = this.mark;
    const hh = row(t.header, yy, t.headColor, true);
    if (t.headBg != null) this.under(headMark, x, yy, w, hh, t.headBg);
    if (t.headGrid)
      for (let i = 0; i < cw.length; i++) this.box(cx[i]!, yy, cw[i]!, hh, t.headGrid.color, t.headGrid.line);
    if (t.headRules) {
      this.rect(x, yy - t.headRules.line / 2, w, t.headRules.line, t.headRules.color);
      this.rect(x, yy + hh - t.headRules.line / 2, w, t.headRules.line, t.headRules.color);
    }
    if (t.headUnder) this.rect(x, yy + hh - t.headUnder.line, w, t.headUnder.line, t.headUnder.color);
    yy += hh;
    for (const r of t.rows) {
      const m = this.mark;
      const rh = row(r.cells, yy, INK, false);
      const bg = t.rowBg?.(r.pos) ?? null;
      if (bg !== null) this.under(m, x, yy, w, rh, bg);
      if (t.grid)
        for (let i = 0; i < cw.length; i++) this.box(cx[i]!, yy, cw[i]!, rh, t.grid.color, t.grid.line);
      if (t.under) this.rect(x, yy + rh - t.under.line / 2, w, t.under.line, t.under.color);
      yy += rh;
    }
    return yy - y;
  }
}

/** The lines of a terms text that are not blank, as written. */
export const termLines = (terms: string): string[] => terms.split('\n').filter((l) => l.trim() !== '');

/** Cells of a number: right-aligned, grouped. */
export const num = (n: number, bold = false): Cell => ({ text: groupThousands(n), align: 'right', bold });
