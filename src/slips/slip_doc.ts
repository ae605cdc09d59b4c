// The compact slip of the modules that take money outside the till (payslips, rent, school,
// tickets): centred texts, label/value rows, black banners, dashed rules, a QR code and signing
// lines stacked from the top, on 80 mm (576 px) or 58 mm (384 px) paper. Each step lays its
// text out when it is added, so the height is known before anything is painted.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { qrModules } from '../printing/crisp_qr';
import {
  centredText,
  dashesBetween,
  fitText,
  imageToPng,
  layoutText,
  whiteCanvas,
  type TextBlock,
} from './slip_canvas';

type Paint = (ctx: SKRSContext2D) => void;

/** A QR module is at most this many pixels, so a short payload does not print as a few huge blocks. */
const QR_MAX_MODULE = 12;

export class SlipDoc {
  readonly margin: number;
  private readonly _ops: Paint[] = [];
  private readonly _texts: string[] = [];
  private readonly _blocks: TextBlock[] = [];
  private _y = 0;

  constructor(readonly width: number) {
    this.margin = width > 400 ? 22 : 14;
  }

  /** The content width between the margins. */
  get content(): number {
    return this.width - 2 * this.margin;
  }

  get y(): number {
    return this._y;
  }

  gap(h: number): this {
    this._y += h;
    return this;
  }

  /** A centred text; an empty one adds nothing, not even its spacing. */
  text(text: string, size: number, o: { bold?: boolean; fit?: boolean; maxLines?: number } = {}): this {
    if (text.trim() === '') return this;
    this._texts.push(text);
    const b = o.fit
      ? fitText(text, size, this.content, o.bold ?? false)
      : centredText(text, size, this.content, o.bold ?? false, o.maxLines ?? 2);
    this._at(b, this.margin + (this.content - b.width) / 2, this._y);
    this._y += b.height + 2;
    return this;
  }

  /** White bold text on a black bar from margin to margin. */
  banner(text: string, size: number): this {
    this._texts.push(text);
    const b = layoutText(text, {
      size,
      weight: 700,
      color: 0xffffffff,
      lineHeight: 1.15,
      align: 'center',
      maxW: this.content - 16,
      maxLines: 2,
    });
    this._blocks.push(b);
    const y = this._y;
    const { margin, content } = this;
    this._ops.push((ctx) => {
      ctx.fillStyle = '#000000';
      ctx.beginPath();
      ctx.roundRect(margin, y, content, b.height + 12, 10);
      ctx.fill();
      b.paint(ctx, margin + (content - b.width) / 2, y + 6);
    });
    this._y += b.height + 18;
    return this;
  }

  /** A label on the left and its value on the right (at most two thirds of the width, two lines). */
  row(label: string, value: string, size: number, o: { bold?: boolean } = {}): this {
    const bold = o.bold ?? false;
    this._texts.push(label + ' | ' + value);
    const v = centredText(value, size, 0.66 * this.content, bold, 2);
    const l = layoutText(label, {
      size,
      weight: bold ? 700 : 400,
      lineHeight: 1.1,
      maxW: Math.max(1, this.content - v.width - 8),
      maxLines: 2,
    });
    this._at(l, this.margin, this._y);
    this._at(v, this.width - this.margin - v.width, this._y);
    this._y += Math.max(l.height, v.height) + 3;
    return this;
  }

  /** A dashed rule from margin to margin. */
  line(): this {
    const y = this._y + 4;
    const { margin, width } = this;
    this._ops.push((ctx) => {
      ctx.fillStyle = '#000000';
      for (const [a, b] of dashesBetween(margin, width - margin, 7, 12)) ctx.fillRect(a, y - 1, b - a, 2);
    });
    this._y += 10;
    return this;
  }

  /** A QR code in a size × size square, centred. */
  qr(data: string, size: number): this {
    const m = qrModules(data);
    const y = this._y;
    if (m !== null) {
      const module = Math.max(0, Math.min(QR_MAX_MODULE, Math.floor((size - 16) / m.size)));
      const side = module * m.size;
      const x0 = Math.floor((this.width - side) / 2);
      const y0 = Math.floor(y + (size - side) / 2);
      if (module >= 1)
        this._ops.push((ctx) => {
          ctx.fillStyle = '#000000';
          for (let r = 0; r < m.size; r++)
            for (let c = 0; c < m.size; c++)
              if (m.isDark(r, c)) ctx.fillRect(x0 + c * module, y0 + r * module, module, module);
        });
    }
    this._y += size + 4;
    return this;
  }

  /** Two signing lines with their captions under them, after room to sign. */
  sign(left: string, right: string, size: number): this {
    this._y += 2.6 * size;
    const h = (this.content - 16) / 2;
    const y = this._y;
    const x1 = this.margin;
    const x2 = this.margin + h + 16;
    const l = centredText(left, size, h, false, 1);
    const r = centredText(right, size, h, false, 1);
    this._ops.push((ctx) => {
      ctx.fillStyle = '#000000';
      for (const x of [x1, x2])
        for (const [a, b] of dashesBetween(x, x + h, 4, 8)) ctx.fillRect(a, y - 0.75, b - a, 1.5);
    });
    this._at(l, x1 + (h - l.width) / 2, y + 4);
    this._at(r, x2 + (h - r.width) / 2, y + 4);
    this._y += Math.max(l.height, r.height) + 6;
    return this;
  }

  /** What the slip prints, step by step ("label | value" for a row). */
  texts(): string[] {
    return [...this._texts];
  }

  /** The height of the image: the content and an 18-pixel white foot. */
  get height(): number {
    return Math.ceil(this._y + 18);
  }

  /** The slip as black-and-white PNG bytes. */
  png(): Promise<Uint8Array> {
    const canvas = whiteCanvas(this.width, this.height);
    const ctx = canvas.getContext('2d');
    for (const op of this._ops) op(ctx);
    return imageToPng(canvas);
  }

  /** Every printed line of text, top-down (a row's label before its value). */
  lines(): string[] {
    return this._blocks.flatMap((b) => b.lines.map((l) => l.text));
  }

  private _at(b: TextBlock, x: number, y: number): void {
    this._blocks.push(b);
    this._ops.push((ctx) => b.paint(ctx, x, y));
  }
}
