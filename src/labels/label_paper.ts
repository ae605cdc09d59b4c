// The roll of labels in the device's label printer (ten device preferences) and the TSPL job of
// one printed row. Rows are drawn at 8 dots per millimetre; the sideways offset is already in the
// picture, so the job carries no offset command of its own.
import type { Preferences, RgbaImage } from '../platform/ports';
import { ccySign } from '../pricing/shop_currency';
import type { LabelPrintData } from '../printing/label_printing';

export type { LabelPrintData };
export type LabelMode = 'tspl' | 'escpos';
export const DOTS_PER_MM = 8;

/** A millimetre value as printed: whole numbers bare, others with one decimal. */
export function mmText(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

/** Halves away from zero, the rounding of every size here. */
export function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

export interface LabelPaperFields {
  cols: number;
  w: number;
  h: number;
  colGap: number;
  rowGap: number;
  side: number;
  offsetX: number;
  printerName: string;
  mode: string;
  flip: boolean;
}

export const LABEL_PAPER_KEYS = Object.freeze({
  cols: 'label_cols',
  w: 'label_w_mm',
  h: 'label_h_mm',
  colGap: 'label_col_gap_mm',
  rowGap: 'label_row_gap_mm',
  side: 'label_side_mm',
  offsetX: 'label_offset_x_mm',
  printerName: 'label_printer_name',
  mode: 'label_mode',
  flip: 'label_flip',
});

const DEFAULTS: LabelPaperFields = {
  cols: 3,
  w: 32,
  h: 25,
  colGap: 2,
  rowGap: 2,
  side: 1,
  offsetX: 0,
  printerName: '',
  mode: 'tspl',
  flip: false,
};

export type LabelMeasure = 'w' | 'h' | 'colGap' | 'rowGap' | 'side' | 'offsetX';

export class LabelPaper implements Readonly<LabelPaperFields> {
  readonly cols: number;
  readonly w: number;
  readonly h: number;
  readonly colGap: number;
  readonly rowGap: number;
  readonly side: number;
  readonly offsetX: number;
  readonly printerName: string;
  readonly mode: string;
  readonly flip: boolean;

  constructor(f: Partial<LabelPaperFields> = {}) {
    const v = { ...DEFAULTS, ...f };
    this.cols = Math.min(4, Math.max(1, Math.trunc(v.cols) || 1));
    this.w = v.w;
    this.h = v.h;
    this.colGap = v.colGap;
    this.rowGap = v.rowGap;
    this.side = v.side;
    this.offsetX = v.offsetX;
    this.printerName = v.printerName;
    this.mode = v.mode;
    this.flip = v.flip;
    Object.freeze(this);
  }

  copyWith(f: Partial<LabelPaperFields>): LabelPaper {
    return new LabelPaper({ ...this.fields, ...f });
  }

  get fields(): LabelPaperFields {
    const { cols, w, h, colGap, rowGap, side, offsetX, printerName, mode, flip } = this;
    return { cols, w, h, colGap, rowGap, side, offsetX, printerName, mode, flip };
  }

  /** Every stored value other than "escpos" prints TSPL. */
  get isEscPos(): boolean {
    return this.mode === 'escpos';
  }

  get rowWidth(): number {
    return 2 * this.side + this.cols * this.w + (this.cols - 1) * this.colGap;
  }

  get sizeText(): string {
    return `${this.cols} ດວງ · ${mmText(this.w)}×${mmText(this.h)} mm (ມ້ວນ ${mmText(this.rowWidth)} mm)`;
  }

  static load(prefs: Pick<Preferences, 'get'>): LabelPaper {
    const num = (k: string, d: number) => {
      const v = prefs.get(k);
      return typeof v === 'number' && Number.isFinite(v) ? v : d;
    };
    const text = (k: string, d: string) => {
      const v = prefs.get(k);
      return typeof v === 'string' ? v : d;
    };
    const K = LABEL_PAPER_KEYS;
    const flip = prefs.get(K.flip);
    return new LabelPaper({
      cols: num(K.cols, DEFAULTS.cols),
      w: num(K.w, DEFAULTS.w),
      h: num(K.h, DEFAULTS.h),
      colGap: num(K.colGap, DEFAULTS.colGap),
      rowGap: num(K.rowGap, DEFAULTS.rowGap),
      side: num(K.side, DEFAULTS.side),
      offsetX: num(K.offsetX, DEFAULTS.offsetX),
      printerName: text(K.printerName, DEFAULTS.printerName),
      mode: text(K.mode, DEFAULTS.mode),
      flip: typeof flip === 'boolean' ? flip : DEFAULTS.flip,
    });
  }

  async save(prefs: Pick<Preferences, 'setNumber' | 'setString' | 'setBool'>): Promise<void> {
    const K = LABEL_PAPER_KEYS;
    await prefs.setNumber(K.cols, this.cols);
    for (const k of ['w', 'h', 'colGap', 'rowGap', 'side', 'offsetX'] as const)
      await prefs.setNumber(K[k], this[k]);
    await prefs.setString(K.printerName, this.printerName);
    await prefs.setString(K.mode, this.mode);
    await prefs.setBool(K.flip, this.flip);
  }

  static fromJson(m: unknown): LabelPaper {
    const o = m !== null && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, unknown>) : {};
    const num = (k: keyof LabelPaperFields) => {
      const v = o[k];
      return typeof v === 'number' && Number.isFinite(v) ? v : (DEFAULTS[k] as number);
    };
    return new LabelPaper({
      cols: num('cols'),
      w: num('w'),
      h: num('h'),
      colGap: num('colGap'),
      rowGap: num('rowGap'),
      side: num('side'),
      offsetX: num('offsetX'),
      printerName: typeof o['printerName'] === 'string' ? o['printerName'] : '',
      mode: typeof o['mode'] === 'string' ? o['mode'] : 'tspl',
      flip: o['flip'] === true,
    });
  }
}

/** The price as printed on roll labels and sheets: the typed text and the shop currency's sign. */
export function labelPriceText(price: string): string {
  return `${price} ${ccySign()}`;
}

/** Every label repeated by its copies (at least once), cut into rows of n. */
export function labelRows<T extends { copies: number }>(labels: readonly T[], n: number): T[][] {
  const flat: T[] = [];
  for (const l of labels) {
    const copies = Math.max(1, Math.floor(l.copies) || 1);
    for (let i = 0; i < copies; i++) flat.push(l);
  }
  const rows: T[][] = [];
  for (let i = 0; i < flat.length; i += n) rows.push(flat.slice(i, i + n));
  return rows;
}

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** The TSPL job of one row picture: a 1-bit bitmap where 0 prints, framed by the size and gap. */
export function tsplRowJob(img: RgbaImage, paper: LabelPaper): Uint8Array {
  const W = img.width;
  const H = img.height;
  const b = (W + 7) >> 3;
  const head = ascii(
    `SIZE ${mmText(paper.rowWidth)} mm,${mmText(paper.h)} mm\r\n` +
      `GAP ${mmText(paper.rowGap)} mm,0 mm\r\n` +
      `DIRECTION ${paper.flip ? 0 : 1}\r\n` +
      'REFERENCE 0,0\r\nCLS\r\n' +
      `BITMAP 0,0,${b},${H},0,`,
  );
  const tail = ascii('\r\nPRINT 1,1\r\n');
  const out = new Uint8Array(head.length + b * H + tail.length);
  out.set(head, 0);
  const bits = out.subarray(head.length, head.length + b * H);
  bits.fill(0xff);
  const px = img.data;
  for (let y = 0; y < H; y++) {
    let i = y * W * 4;
    const row = y * b;
    for (let x = 0; x < W; x++, i += 4) {
      // Integer form of 0.299 R + 0.587 G + 0.114 B < 128.
      if (299 * px[i]! + 587 * px[i + 1]! + 114 * px[i + 2]! < 128_000)
        bits[row + (x >> 3)]! &= ~(0x80 >> (x & 7));
    }
  }
  out.set(tail, head.length + b * H);
  return out;
}
