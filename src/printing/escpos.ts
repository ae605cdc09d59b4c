// Receipt printers take every slip as a picture: the bytes that put an image on paper (column
// bit image and raster bands), the small fixed commands around it (darkness, feed, cut, drawer)
// and the text lines of the test pages. Pure functions over RGBA pixels, so the same code runs
// on the event loop and inside the short-lived conversion workers.
import type { RgbaImage } from '../platform/ports';

/** Paper width in dots: "80mm" is 576, anything else 384. */
export function paperDots(paperSize: string): number {
  return paperSize === '80mm' ? 576 : 384;
}

/** Growable byte buffer; `bytes()` gives a view of what was written. */
export class ByteSink {
  private _buf: Uint8Array;
  private _len = 0;

  constructor(capacity = 1024) {
    this._buf = new Uint8Array(Math.max(16, capacity));
  }

  get length(): number {
    return this._len;
  }

  private _room(n: number): void {
    if (this._len + n <= this._buf.length) return;
    let cap = this._buf.length * 2;
    while (cap < this._len + n) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this._buf.subarray(0, this._len));
    this._buf = next;
  }

  push(...b: number[]): void {
    this._room(b.length);
    for (const x of b) this._buf[this._len++] = x & 0xff;
  }

  append(b: Uint8Array): void {
    this._room(b.length);
    this._buf.set(b, this._len);
    this._len += b.length;
  }

  /** Reserves n zeroed bytes and gives their offset, for writers that fill them in place. */
  reserve(n: number): number {
    this._room(n);
    const at = this._len;
    this._buf.fill(0, at, at + n);
    this._len += n;
    return at;
  }

  get raw(): Uint8Array {
    return this._buf;
  }

  bytes(): Uint8Array {
    return this._buf.subarray(0, this._len);
  }
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Fixed commands.

const HEAT = [0, 120, 160, 200];

/** The heating command for a darkness level 1 to 3; other levels leave the printer's own setting. */
export function _densityCmd(level: number): Uint8Array {
  if (!Number.isInteger(level) || level < 1 || level > 3) return new Uint8Array(0);
  return Uint8Array.of(0x1b, 0x37, 0x07, HEAT[level]!, 0x02);
}

export function heatOf(level: number): number {
  return Number.isInteger(level) && level >= 1 && level <= 3 ? HEAT[level]! : 0;
}

export function _resetLineSpacing(): Uint8Array {
  return Uint8Array.of(0x1b, 0x32);
}

/** ESC J in steps of at most 255 dots. */
export function _feedDots(dots: number): Uint8Array {
  const out: number[] = [];
  for (let left = Math.max(0, Math.floor(dots)); left > 0; left -= 255) {
    out.push(0x1b, 0x4a, Math.min(255, left));
  }
  return Uint8Array.from(out);
}

export function _cutPaper(): Uint8Array {
  return Uint8Array.of(0x1d, 0x56, 0x00);
}

/** Line spacing back to default, 176 dots of feed (past the cutter), full cut. */
export function _finishJob(): Uint8Array {
  return concatBytes([_resetLineSpacing(), _feedDots(176), _cutPaper()]);
}

/** The drawer kick: the terminal's own pulse on a Sunmi terminal, ESC p on other printers. */
export function drawerPulse(sunmi: boolean): Uint8Array {
  return sunmi ? Uint8Array.of(0x10, 0x14, 0x00, 0x00, 0x00) : Uint8Array.of(0x1b, 0x70, 0x00, 0x19, 0xfa);
}

/** End of one label on a receipt printer: spacing reset and 64 dots of feed, no cut. */
export function labelEnd(): Uint8Array {
  return Uint8Array.of(0x1b, 0x32, 0x1b, 0x4a, 0x40);
}

// ---------------------------------------------------------------------------------------------
// The command builder: it remembers the current style and emits a change only when there is one,
// every style setting closed by FS . as the printers of this family expect.

export type Align = 'left' | 'center' | 'right';
const ALIGN_DIGIT: Record<Align, number> = { left: 0x30, center: 0x31, right: 0x32 };

export interface TextStyle {
  align?: Align;
  bold?: boolean;
  big?: boolean;
}

export class EscPosBuilder {
  private _align: Align | null = null;
  private _bold = false;
  private _size = 0;
  readonly out: ByteSink;

  constructor(capacity = 1024) {
    this.out = new ByteSink(capacity);
  }

  /** Alignment (when it changes) and the closing FS . */
  private _style(align: Align, bold: boolean | null, size: number | null): void {
    if (align !== this._align) {
      this.out.push(0x1b, 0x61, ALIGN_DIGIT[align]);
      this._align = align;
    }
    if (bold !== null && bold !== this._bold) {
      this.out.push(0x1b, 0x45, bold ? 1 : 0);
      this._bold = bold;
    }
    if (size !== null && size !== this._size) {
      this.out.push(0x1d, 0x21, size);
      this._size = size;
    }
    this.out.push(0x1c, 0x2e);
  }

  /** One text line in Latin-1 (other characters become "?"). */
  text(text: string, style: TextStyle = {}): this {
    this.out.push(0x1b, 0x24, 0, 0);
    this._style(style.align ?? 'left', style.bold ?? false, style.big ? 0x11 : 0);
    for (const ch of text) {
      const c = ch.codePointAt(0)!;
      this.out.push(c < 256 ? c : 0x3f);
    }
    this.out.push(0x0a);
    return this;
  }

  emptyLine(): this {
    this.out.push(0x0a);
    return this;
  }

  feed(lines: number): this {
    this.out.push(0x1b, 0x64, lines);
    return this;
  }

  cut(): this {
    this.out.push(0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30);
    return this;
  }

  raw(bytes: Uint8Array): this {
    this.out.append(bytes);
    return this;
  }

  /** The image as GS v 0 raster blocks of `band` rows, centred. */
  rasterImage(img: RgbaImage, band = 240, cutoff = 128): this {
    const n = (img.width + 7) >> 3;
    for (let top = 0; top < img.height; top += band) {
      const rows = Math.min(band, img.height - top);
      this._style('center', null, null);
      this.out.push(0x1d, 0x76, 0x30, 0x00, n & 0xff, n >> 8, rows & 0xff, rows >> 8);
      const at = this.out.reserve(n * rows);
      packRows(img, top, rows, n, cutoff, this.out.raw, at);
    }
    return this;
  }

  /** The image as ESC * 33 stripes of 24 dots, centred, line spacing 0 meanwhile. */
  columnImage(img: RgbaImage, cutoff = 128): this {
    this._style('center', null, null);
    this.out.push(0x1b, 0x33, 0x00);
    const w = img.width;
    const stripes = (img.height + 24 - (img.height % 24)) / 24;
    const dark = darkMask(img, cutoff);
    for (let s = 0; s < stripes; s++) {
      this.out.push(0x1b, 0x2a, 0x21, w & 0xff, w >> 8);
      const at = this.out.reserve(w * 3);
      const buf = this.out.raw;
      const y0 = s * 24;
      const yEnd = Math.min(img.height, y0 + 24);
      for (let y = y0; y < yEnd; y++) {
        const k = y - y0;
        const byte = k >> 3;
        const bit = 0x80 >> (k & 7);
        const row = y * w;
        for (let x = 0; x < w; x++) if (dark[row + x]) buf[at + x * 3 + byte]! |= bit;
      }
      this.out.push(0x0a);
    }
    this.out.push(0x1b, 0x32);
    return this;
  }

  bytes(): Uint8Array {
    return this.out.bytes();
  }
}

/** 1 where the pixel prints: luminance (299 R + 587 G + 114 B) / 1000, whole, below the cutoff. */
function darkMask(img: RgbaImage, cutoff: number): Uint8Array {
  const { width, height, data } = img;
  const out = new Uint8Array(width * height);
  const limit = cutoff * 1000;
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    // floor(l / 1000) < cutoff  ⇔  l < cutoff × 1000 for whole l ≥ 0.
    out[i] = data[p]! * 299 + data[p + 1]! * 587 + data[p + 2]! * 114 < limit ? 1 : 0;
  }
  return out;
}

/** Rows of 8 dots a byte, leftmost dot in the top bit, written into buf at `at`. */
function packRows(
  img: RgbaImage,
  top: number,
  rows: number,
  n: number,
  cutoff: number,
  buf: Uint8Array,
  at: number,
): void {
  const { width, data } = img;
  const limit = cutoff * 1000;
  for (let r = 0; r < rows; r++) {
    let p = (top + r) * width * 4;
    const rowAt = at + r * n;
    for (let x = 0; x < width; x++, p += 4) {
      if (data[p]! * 299 + data[p + 1]! * 587 + data[p + 2]! * 114 < limit) {
        buf[rowAt + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
  }
}

/** Raster blocks straight from pixels, with a fresh builder (so the first band carries ESC a 1). */
export function rasterBandsFromRgba(img: RgbaImage, band = 240, cutoff = 128): Uint8Array {
  const n = (img.width + 7) >> 3;
  return new EscPosBuilder(img.height * n + 16 * Math.ceil(img.height / band) + 16)
    .rasterImage(img, band, cutoff)
    .bytes();
}

/** The column bit image of a decoded picture, as the USB, network and plain Bluetooth printers take it. */
export function columnImageBytes(img: RgbaImage): Uint8Array {
  return new EscPosBuilder(img.width * 3 * Math.ceil((img.height + 1) / 24) + 64).columnImage(img).bytes();
}

/** A job of one picture: darkness, the picture, an optional QR block, the finish. */
export function imageJob(density: number, image: Uint8Array, qrBlock: Uint8Array | null): Uint8Array {
  return concatBytes([_densityCmd(density), image, qrBlock ?? new Uint8Array(0), _finishJob()]);
}
