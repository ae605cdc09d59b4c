// The drawing model of every thermal slip: texts are laid out once (measured) and appended as
// paint steps of fixed height; the paint pass then draws the steps top-down on a white canvas of
// exactly the summed height. The picture leaves as a black-and-white PNG, since thermal paper
// prints every pixel either black or white.
//
// Text is shaped by @napi-rs/canvas (Skia, which shapes Lao marks); lines break at the word
// boundaries Intl.Segmenter finds in Lao (which has no spaces between words), a closing mark
// staying with the word before it and an opening one with the word after, and a word wider than
// the line is broken between grapheme clusters, never inside one.
import { createCanvas, Image, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { RgbaImage } from '../platform/ports';
import {
  handFamilies,
  laoEmojiFamilies,
  laoFamilies,
  registerSlipFonts,
  type SlipWeight,
} from '../platform/node/slip_fonts';

/** A decoded picture or a rendered slip: anything the canvas can draw. */
export type SlipImage = Image | Canvas;

export interface Paper {
  /** Paper width in dots. */
  readonly W: number;
  /** Side margin. */
  readonly M: number;
  /** Content width W − 2M. */
  readonly C: number;
}

export function paperOf(wide: boolean): Paper {
  return wide ? { W: 576, M: 20, C: 536 } : { W: 384, M: 14, C: 356 };
}

export const BLACK = 0xff000000;
/** Secondary text and dashed rules of the sales receipt. */
export const INK = 0xff1a1a1a;
/** Secondary text and rules of the shift report, kitchen ticket and debt slip. */
export const GREY = 0xff555555;
export const GREEN = 0xff2e7d32;
export const RED = 0xffc62828;
export const BLUE = 0xff1565c0;
export const WHITE = 0xffffffff;

/** A 32-bit ARGB colour as a CSS colour. */
export function css(argb: number, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${a})`;
}

export type Align = 'left' | 'center' | 'right';

export interface TextStyle {
  /** Font size in px. */
  size: number;
  weight?: SlipWeight;
  color?: number;
  /** Opacity applied on top of the colour's alpha. */
  opacity?: number;
  /** 'LaoEmoji': the Lao face with colour emoji behind it (colour pictures, not thermal slips). */
  family?: 'NotoSansLao' | 'PBMelon' | 'LaoEmoji';
  /** Line height as a multiple of the size. */
  lineHeight?: number;
  align?: Align;
  /** Layout width; the text wraps within it. */
  maxW?: number;
  /** At most this many lines; the last one ends in "…" when text was cut. */
  maxLines?: number;
  /** Crossed out by a line through its middle. */
  strike?: boolean;
}

let _scratch: SKRSContext2D | null = null;

function scratch(): SKRSContext2D {
  if (_scratch === null) {
    registerSlipFonts();
    _scratch = createCanvas(8, 8).getContext('2d');
  }
  return _scratch;
}

function fontOf(size: number, weight: SlipWeight, family: TextStyle['family']): string {
  const list =
    family === 'PBMelon'
      ? handFamilies(weight)
      : family === 'LaoEmoji'
        ? laoEmojiFamilies(weight)
        : laoFamilies(weight);
  return `${size}px ${list}`;
}

const _ascentShare = new Map<string, number>();

/** The share of a line's height above the baseline, from the face's own ascent and descent. */
function ascentShare(weight: SlipWeight, family: TextStyle['family']): number {
  const key = `${weight}/${family ?? ''}`;
  let share = _ascentShare.get(key);
  if (share === undefined) {
    const ctx = scratch();
    ctx.font = fontOf(100, weight, family);
    const m = ctx.measureText('ກA');
    const sum = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    share = sum > 0 ? m.fontBoundingBoxAscent / sum : 0.8;
    _ascentShare.set(key, share);
  }
  return share;
}

// Made at the first slip: the first Intl object loads the locale data, which a start need not wait for.
let _graphemes: Intl.Segmenter | undefined;
let _words: Intl.Segmenter | undefined;
const graphemes = () => (_graphemes ??= new Intl.Segmenter('lo', { granularity: 'grapheme' }));
const words = () => (_words ??= new Intl.Segmenter('lo', { granularity: 'word' }));

export function graphemesOf(text: string): string[] {
  return Array.from(graphemes().segment(text), (s) => s.segment);
}

/**
 * The longest start of `text` of at most `maxUnits` UTF-16 code units that ends on a grapheme
 * boundary, so that a cut never splits a Lao syllable's marks or an emoji.
 */
export function cutAtGrapheme(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let end = 0;
  for (const s of graphemes().segment(text)) {
    const next = s.index + s.segment.length;
    if (next > maxUnits) break;
    end = next;
  }
  return text.slice(0, end);
}

// Marks the word segmenter hands out on their own: a closing one ends the word before it, an
// opening one starts the word after it, so neither is left alone at a line's end or start.
const CLOSING = /^[\p{Pe}\p{Pf},.;:!?%…]+$/u;
const OPENING = /^[\p{Ps}\p{Pi}]+$/u;
const QUOTE = /^["']+$/u;

/**
 * The pieces a line may break between: the word segments of `text`, each closing mark joined to
 * the piece before it and each opening mark (or a straight quote after a blank) to the piece after.
 */
export function breakPieces(text: string): string[] {
  const pieces: string[] = [];
  let open = '';
  for (const { segment } of words().segment(text)) {
    const prev = pieces.at(-1);
    const afterWord = open === '' && prev !== undefined && !/\s$/u.test(prev);
    if (afterWord && (CLOSING.test(segment) || QUOTE.test(segment))) {
      pieces[pieces.length - 1] = prev + segment;
    } else if (OPENING.test(segment) || QUOTE.test(segment)) {
      open += segment;
    } else {
      pieces.push(open + segment);
      open = '';
    }
  }
  if (open !== '') pieces.push(open);
  return pieces;
}

interface Line {
  readonly text: string;
  readonly width: number;
}

/** A text laid out once: its lines, its width and height are known before it is painted. */
export class TextBlock {
  constructor(
    /** The text as given. */
    readonly text: string,
    readonly lines: readonly Line[],
    /** The natural width on one line, or the layout width when the text wraps. */
    readonly width: number,
    readonly height: number,
    private readonly _font: string,
    private readonly _style: Required<Omit<TextStyle, 'maxW' | 'maxLines'>>,
    private readonly _baseline: number,
  ) {}

  get lineHeight(): number {
    return this._style.size * this._style.lineHeight;
  }

  /** Paints the block with its top-left corner at (x, y). */
  paint(ctx: SKRSContext2D, x: number, y: number): void {
    if (this.lines.length === 0) return;
    const s = this._style;
    ctx.font = this._font;
    ctx.fillStyle = css(s.color, s.opacity);
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    const lh = this.lineHeight;
    this.lines.forEach((line, i) => {
      const dx =
        s.align === 'center'
          ? (this.width - line.width) / 2
          : s.align === 'right'
            ? this.width - line.width
            : 0;
      const base = y + i * lh + this._baseline;
      ctx.fillText(line.text, x + dx, base);
      if (s.strike) {
        ctx.fillRect(x + dx, base - s.size * 0.3 - 1, line.width, 2);
      }
    });
  }
}

function measure(ctx: SKRSContext2D, text: string): number {
  return text === '' ? 0 : ctx.measureText(text).width;
}

/** Breaks one paragraph into lines no wider than maxW (a single cluster wider than that stays whole). */
function wrapParagraph(ctx: SKRSContext2D, text: string, maxW: number): Line[] {
  const whole = measure(ctx, text);
  if (whole <= maxW) return [{ text, width: whole }];
  const lines: Line[] = [];
  let line = '';
  const push = () => {
    const t = line.trimEnd();
    lines.push({ text: t, width: measure(ctx, t) });
    line = '';
  };
  const addPiece = (piece: string) => {
    const candidate = line + piece;
    if (line === '' || measure(ctx, candidate.trimEnd()) <= maxW) {
      line = candidate;
      return true;
    }
    return false;
  };
  // A word wider than the whole line is broken between grapheme clusters.
  const breakLong = () => {
    if (measure(ctx, line.trimEnd()) <= maxW) return;
    const word = line;
    line = '';
    for (const g of graphemesOf(word)) {
      if (!addPiece(g)) {
        push();
        line = g;
      }
    }
  };
  for (const segment of breakPieces(text)) {
    if (!addPiece(segment)) {
      push();
      line = segment.trimStart();
    }
    // Also when the word starts a new line: it may be wider than the line on its own.
    breakLong();
  }
  if (line.trim() !== '' || lines.length === 0) push();
  return lines;
}

function ellipsize(ctx: SKRSContext2D, text: string, maxW: number): Line {
  const gs = graphemesOf(text.trimEnd());
  while (gs.length > 0 && measure(ctx, gs.join('') + '…') > maxW) gs.pop();
  const t = gs.join('').trimEnd() + '…';
  return { text: t, width: measure(ctx, t) };
}

/** Lays a text out once (the slips' `mk`); the default width is effectively unlimited. */
export function layoutText(text: string, style: TextStyle): TextBlock {
  const ctx = scratch();
  const weight = style.weight ?? 400;
  const family = style.family ?? 'NotoSansLao';
  const font = fontOf(style.size, weight, family);
  ctx.font = font;
  const maxW = style.maxW ?? 1e6;
  let lines: Line[] = [];
  let cut = false;
  for (const para of text.split('\n')) {
    lines.push(...wrapParagraph(ctx, para, maxW));
    if (style.maxLines !== undefined && lines.length > style.maxLines) {
      cut = true;
      break;
    }
  }
  if (style.maxLines !== undefined && (cut || lines.length > style.maxLines)) {
    lines = lines.slice(0, style.maxLines);
    const last = lines.length - 1;
    if (last >= 0) {
      // The rest of the text after the kept lines is what "…" stands for.
      lines[last] = ellipsize(ctx, lines[last]!.text + ' ', maxW);
    }
  }
  const natural = lines.reduce((w, l) => Math.max(w, l.width), 0);
  const width = lines.length > 1 && maxW < 1e6 ? maxW : Math.min(natural, maxW);
  const lineHeight = style.lineHeight ?? 1.18;
  const lh = style.size * lineHeight;
  const full: Required<Omit<TextStyle, 'maxW' | 'maxLines'>> = {
    size: style.size,
    weight,
    color: style.color ?? BLACK,
    opacity: style.opacity ?? 1,
    family,
    lineHeight,
    align: style.align ?? 'left',
    strike: style.strike ?? false,
  };
  return new TextBlock(text, lines, width, lines.length * lh, font, full, lh * ascentShare(weight, family));
}

/** A centred block of text (line height 1.1), cut with "…" past its lines: labels and compact slips. */
export function centredText(
  text: string,
  fontSize: number,
  maxWidth: number,
  bold = false,
  maxLines = 1,
): TextBlock {
  return layoutText(text, {
    size: fontSize,
    weight: bold ? 700 : 400,
    lineHeight: 1.1,
    align: 'center',
    maxW: Math.max(1, maxWidth),
    maxLines,
  });
}

/** The font size, from `fontSize` down to 6 px (at most 24 tries), at which one line of `text` fits the width. */
export function fittingSize(text: string, fontSize: number, maxWidth: number, bold = false): number {
  let size = fontSize;
  for (let n = 0; n < 24; n++) {
    const w = layoutText(text, { size, weight: bold ? 700 : 400, lineHeight: 1.1 }).width;
    if (w <= maxWidth || size <= 6) break;
    size = Math.max(6, size * Math.max(0.7, (maxWidth / w) * 0.98));
  }
  return size;
}

/** One centred line whose font shrinks (down to 6 px, at most 24 tries) until it fits the width. */
export function fitText(text: string, fontSize: number, maxWidth: number, bold = false): TextBlock {
  return centredText(text, fittingSize(text, fontSize, maxWidth, bold), maxWidth, bold, 1);
}

/** One paint step: a fixed height and what it draws with its top at y. */
export interface Op {
  readonly height: number;
  paint(ctx: SKRSContext2D, y: number): void;
  /** What the step prints, as text ("left | right" for a row); rules and spaces have none. */
  readonly text?: string;
}

export interface SlipSpacing {
  top: number;
  gap: number;
  bottom: number;
}

export interface RuleStyle {
  /** Step height of a dashed rule. */
  dashH: number;
  dashColor: number;
  dashStroke: number;
  /** Step height of a solid rule. */
  solidH: number;
  solidStroke: number;
}

export function ruleStyle(wide: boolean, dashColor: number): RuleStyle {
  return wide
    ? { dashH: 12, dashColor, dashStroke: 1.4, solidH: 8, solidStroke: 2.4 }
    : { dashH: 9, dashColor, dashStroke: 1.1, solidH: 6, solidStroke: 1.8 };
}

/** Dashes of 7 px every 12 px from x0, the last one cut at x1; none starts at or past x1. */
export function dashesBetween(x0: number, x1: number, dash = 7, every = 12): [number, number][] {
  const out: [number, number][] = [];
  for (let x = x0; x < x1; x += every) out.push([x, Math.min(x + dash, x1)]);
  return out;
}

function strokeLine(
  ctx: SKRSContext2D,
  color: number,
  width: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): void {
  ctx.strokeStyle = css(color);
  ctx.lineWidth = width;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/** The row kinds every slip is made of, on one paper width. */
export class Slip {
  readonly ops: Op[] = [];
  readonly paper: Paper;

  constructor(
    readonly wide: boolean,
    readonly spacing: SlipSpacing,
    readonly rules: RuleStyle,
  ) {
    this.paper = paperOf(wide);
  }

  add(height: number, paint: (ctx: SKRSContext2D, y: number) => void, text?: string): void {
    this.ops.push({ height, paint, text });
  }

  /** The printed texts in order, one per text step. */
  texts(): string[] {
    return this.ops.flatMap((op) => (op.text === undefined ? [] : [op.text]));
  }

  /** Centred on the whole paper width, not on the content box. */
  center(b: TextBlock): void {
    this.add(b.height, (ctx, y) => b.paint(ctx, (this.paper.W - b.width) / 2, y), b.text);
  }

  left(b: TextBlock): void {
    this.add(b.height, (ctx, y) => b.paint(ctx, this.paper.M, y), b.text);
  }

  /** Both blocks start at the step's top; the right one ends at the right margin. */
  rowLR(l: TextBlock, r: TextBlock): void {
    const { W, M } = this.paper;
    this.add(
      Math.max(l.height, r.height),
      (ctx, y) => {
        l.paint(ctx, M, y);
        r.paint(ctx, W - M - r.width, y);
      },
      `${l.text} | ${r.text}`,
    );
  }

  /** The right block in a rounded outline box; both vertically centred in the step. */
  rowLRBoxed(l: TextBlock, r: TextBlock): void {
    const { W, M } = this.paper;
    const wide = this.wide;
    const P = wide ? 14 : 10;
    const Q = wide ? 8 : 6;
    const bw = r.width + 2 * P;
    const bh = r.height + 2 * Q;
    const h = Math.max(l.height, bh);
    this.add(
      h,
      (ctx, y) => {
        l.paint(ctx, M, y + (h - l.height) / 2);
        const bx = W - M - bw;
        const by = y + (h - bh) / 2;
        ctx.strokeStyle = css(BLACK);
        ctx.lineWidth = wide ? 3.0 : 2.2;
        ctx.beginPath();
        ctx.roundRect(bx, by, bw, bh, wide ? 9 : 7);
        ctx.stroke();
        r.paint(ctx, bx + P, by + Q);
      },
      `${l.text} | [${r.text}]`,
    );
  }

  /** A centred bold label between two rules; followed by a gap. */
  groupHeader(b: TextBlock): void {
    const { W, M } = this.paper;
    const stroke = this.wide ? 2.0 : 1.5;
    this.add(
      b.height + 2,
      (ctx, y) => {
        const ly = y + b.height / 2 + 1;
        strokeLine(ctx, BLACK, stroke, M, ly, (W - b.width) / 2 - 10, ly);
        strokeLine(ctx, BLACK, stroke, (W + b.width) / 2 + 10, ly, W - M, ly);
        b.paint(ctx, (W - b.width) / 2, y + 1);
      },
      `── ${b.text} ──`,
    );
    this.space(this.spacing.gap);
  }

  space(h: number): void {
    this.add(h, () => undefined);
  }

  dashed(): void {
    const { W, M } = this.paper;
    const r = this.rules;
    this.add(r.dashH, (ctx, y) => {
      const my = y + r.dashH / 2;
      for (const [a, b] of dashesBetween(M, W - M)) strokeLine(ctx, r.dashColor, r.dashStroke, a, my, b, my);
    });
  }

  solid(): void {
    const { W, M } = this.paper;
    const r = this.rules;
    this.add(r.solidH, (ctx, y) =>
      strokeLine(ctx, BLACK, r.solidStroke, M, y + r.solidH / 2, W - M, y + r.solidH / 2),
    );
  }

  /** Height of the whole slip: paddings plus every step and the gap after it. */
  get height(): number {
    const { top, gap, bottom } = this.spacing;
    return this.ops.reduce((h, op) => h + op.height + gap, top + bottom);
  }

  /** The paint pass: a white canvas of ceil(W) × ceil(H) with every step drawn top-down. */
  render(): Canvas {
    return paintOps(this.paper.W, this.height, this.ops, this.spacing.top, this.spacing.gap);
  }
}

export function paintOps(
  width: number,
  height: number,
  ops: readonly Op[],
  top: number,
  gap: number,
): Canvas {
  scratch();
  const canvas = createCanvas(Math.ceil(width), Math.ceil(height));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  let y = top;
  for (const op of ops) {
    op.paint(ctx, y);
    y += op.height + gap;
  }
  return canvas;
}

/** A fresh white canvas of that size, fonts ready. */
export function whiteCanvas(width: number, height: number): Canvas {
  scratch();
  const canvas = createCanvas(Math.ceil(width), Math.ceil(height));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  return canvas;
}

/**
 * Thermal black and white, in place: luminance (299 R + 587 G + 114 B) / 1000 in integers; above
 * 177 is white, else black; alpha becomes opaque.
 */
export function toBlackAndWhite(data: Uint8Array | Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) {
    const l = ((299 * data[i]! + 587 * data[i + 1]! + 114 * data[i + 2]!) / 1000) | 0;
    const v = l > 177 ? 255 : 0;
    data[i] = v;
    data[i + 1] = v;
    data[i + 2] = v;
    data[i + 3] = 255;
  }
}

/** The slip's pixels as black-and-white RGBA, rows from the top (what the raster printer takes). */
export function slipRgba(image: Canvas): RgbaImage {
  const ctx = image.getContext('2d');
  const px = ctx.getImageData(0, 0, image.width, image.height);
  toBlackAndWhite(px.data);
  return { width: image.width, height: image.height, data: px.data };
}

const PNG_WAIT_MS = 8000;

function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: timed out after ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function plainPng(image: Canvas): Promise<Uint8Array> {
  const bytes = await within(image.encode('png'), PNG_WAIT_MS, 'png');
  if (bytes.length === 0) throw new Error('png: empty result');
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** What `imageToPng` reads the pixels with; replaced in tests to make it fail. */
export interface PixelSource {
  read(image: Canvas): Promise<Uint8ClampedArray | null>;
}

const canvasPixels: PixelSource = {
  read: async (image) => image.getContext('2d').getImageData(0, 0, image.width, image.height).data,
};

/**
 * The slip as black-and-white PNG bytes. When the pixels cannot be read or converted, the
 * canvas's own PNG of the unconverted picture is returned instead; when that fails too, the
 * error reaches the caller.
 */
export async function imageToPng(image: Canvas, pixels: PixelSource = canvasPixels): Promise<Uint8Array> {
  let data: Uint8ClampedArray | null;
  try {
    data = await within(pixels.read(image), PNG_WAIT_MS, 'rawRgba');
    if (data === null || data.length === 0) return plainPng(image);
    toBlackAndWhite(data);
    const out = createCanvas(image.width, image.height);
    const ctx = out.getContext('2d');
    const img = ctx.createImageData(image.width, image.height);
    img.data.set(data);
    ctx.putImageData(img, 0, 0);
    return await plainPng(out);
  } catch (e) {
    console.error('rawRgba->PNG failed, fallback to GPU png: ' + String(e));
    return plainPng(image);
  }
}

/**
 * The first frame of encoded picture bytes standing upright, or null when they are no picture;
 * never throws. Skia turns a photo by its camera orientation tag when it draws it, but reports the
 * width and height stored in the file; a photo turned a quarter comes back as a canvas of its
 * upright size, so whoever measures it draws what it measured.
 */
export async function decodeUiImage(bytes: Uint8Array): Promise<SlipImage | null> {
  try {
    if (bytes.length === 0) return null;
    const img = new Image();
    const done = new Promise<boolean>((resolve) => {
      img.onload = () => resolve(true);
      img.onerror = () => resolve(false);
    });
    img.src = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const ok = img.complete ? img.width > 0 : await within(done, PNG_WAIT_MS, 'decode');
    if (!ok || img.width < 1 || img.height < 1) return null;
    // The natural (upright) size is known once the picture has been drawn.
    createCanvas(1, 1).getContext('2d').drawImage(img, 0, 0, 1, 1);
    if (img.naturalWidth === img.width && img.naturalHeight === img.height) return img;
    const upright = createCanvas(img.naturalWidth, img.naturalHeight);
    upright.getContext('2d').drawImage(img, 0, 0);
    return upright;
  } catch {
    return null;
  }
}

/** Pixels of any drawable, RGBA rows from the top. */
export function rgbaOf(image: SlipImage): RgbaImage {
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const px = ctx.getImageData(0, 0, image.width, image.height);
  return { width: image.width, height: image.height, data: px.data };
}

/** An RGBA picture as a drawable canvas. */
export function canvasOfRgba(img: RgbaImage): Canvas {
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  const data = ctx.createImageData(img.width, img.height);
  data.data.set(img.data);
  ctx.putImageData(data, 0, 0);
  return canvas;
}
