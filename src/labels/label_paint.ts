// One product label drawn into a rectangle of a canvas: the single drawing routine behind roll
// labels, sticker sheets and every preview. Symbols are filled as whole-pixel rectangles with no
// smoothing, so a barcode's bars keep exact widths at printer resolution.
import { code128Widths } from '../platform/node/code128';
import type { SKRSContext2D } from '@napi-rs/canvas';
import { qrModules, type QrModules } from '../printing/crisp_qr';
import { centredText, fitText, type TextBlock } from '../slips/slip_canvas';
import type { LabelCodeKind, LabelStyle } from './label_style';
import { roundHalfAway } from './label_paper';
import { barcodeSize } from './label_fit';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const clamp = (v: number, a: number, b: number) => Math.min(b, Math.max(a, v));

/** A centred block of label text (line height 1.1), cut with "…" past its lines. */
export const labelText = centredText;

/** One line whose font shrinks (down to 6 px, at most 24 tries) until it fits the width. */
export const labelFitText = fitText;

/** Code 128 as alternating bar and space widths in modules, code sets chosen by the generator. */
const _bars = new Map<string, number[] | null>();
function code128(code: string): number[] | null {
  let sbs = _bars.get(code);
  if (sbs === undefined) {
    try {
      sbs = code128Widths(code);
    } catch {
      sbs = null;
    }
    if (_bars.size > 2000) _bars.clear();
    _bars.set(code, sbs);
  }
  return sbs;
}

const _qrs = new Map<string, QrModules | null>();
function qr(code: string): QrModules | null {
  let q = _qrs.get(code);
  if (q === undefined) {
    q = qrModules(code);
    if (_qrs.size > 500) _qrs.clear();
    _qrs.set(code, q);
  }
  return q;
}

/** Modules across the symbol (Code 128: every bar and space; QR: modules per side); 100 when none is made. */
export function symbolModules(kind: 'barcode' | 'qr', code: string): number {
  if (kind === 'qr') return qr(code)?.size ?? 100;
  const sbs = code128(code);
  if (sbs === null || sbs.length === 0) return 100;
  return sbs.reduce((a, b) => a + b, 0);
}

/** The symbol's drawn size in whole pixels, [0, 0] when none is wanted or none fits. */
export function labelCodeSize(
  code: string,
  kind: LabelCodeKind,
  width: number,
  height: number,
  maxMod = 4,
): [number, number] {
  if (code === '' || kind === 'none') return [0, 0];
  if (kind === 'qr') {
    const m = symbolModules('qr', code);
    const module = clamp(Math.floor(Math.min(width, height) / (m + 2)), 0, 4 * maxMod);
    return module >= 1 ? [m * module, m * module] : [0, 0];
  }
  return barcodeSize(symbolModules('barcode', code), width, height, maxMod);
}

/** Fills the symbol of `code`, centred in `rect`; the height drawn, 0 when nothing fits. */
export function paintLabelCode(
  ctx: SKRSContext2D,
  code: string,
  kind: LabelCodeKind,
  rect: Rect,
  maxMod = 4,
): number {
  const [w, h] = labelCodeSize(code, kind, rect.width, rect.height, maxMod);
  if (w === 0) return 0;
  const x0 = Math.floor(rect.left + (rect.width - w) / 2);
  const y0 = Math.floor(rect.top + (rect.height - h) / 2);
  ctx.fillStyle = '#000000';
  if (kind === 'qr') {
    const q = qr(code)!;
    const s = w / q.size;
    for (let r = 0; r < q.size; r++)
      for (let c = 0; c < q.size; c++) if (q.isDark(r, c)) ctx.fillRect(x0 + c * s, y0 + r * s, s, s);
    return h;
  }
  fillBars(ctx, code128(code)!, x0, y0, w / symbolModules('barcode', code), h);
  return h;
}

/** Code 128 bars at `module` pixels each, edges on whole pixels. */
export function fillBars(
  ctx: SKRSContext2D,
  sbs: readonly number[],
  x0: number,
  y0: number,
  module: number,
  h: number,
  minWidth = 0,
): void {
  let at = 0;
  sbs.forEach((n, i) => {
    if (i % 2 === 0) {
      const l = roundHalfAway(x0 + at * module);
      const r = roundHalfAway(x0 + (at + n) * module);
      ctx.fillRect(l, roundHalfAway(y0), Math.max(minWidth, r - l), Math.round(h));
    }
    at += n;
  });
}

export { code128 as code128Bars };

interface Line {
  block: TextBlock;
  kind: 'shop' | 'title' | 'codeText' | 'price';
}
const heightOf = (ls: readonly Line[]) => ls.reduce((a, l) => a + l.block.height + 2, 0);

function paintLines(
  ctx: SKRSContext2D,
  lines: readonly Line[],
  colLeft: number,
  colWidth: number,
  y: number,
): number {
  for (const l of lines) {
    l.block.paint(ctx, colLeft + (colWidth - l.block.width) / 2, y);
    y += l.block.height + 2;
  }
  return y;
}

export interface LabelTexts {
  code: string;
  name: string;
  /** The finished price text, currency included. */
  price: string;
  shop: string;
  sub: string;
}

/**
 * One label in `rect`. `scale` is how many canvas pixels stand for 1/8 mm: 1 on a roll at 8
 * dots per millimetre, d/8 on a rendering at d pixels per millimetre.
 */
export function paintLabelCell(
  ctx: SKRSContext2D,
  rect: Rect,
  styleIn: LabelStyle,
  t: LabelTexts,
  s = 1,
): void {
  const style = styleIn.drawn;
  const { left, top, width: w, height: h } = rect;
  const p = Math.max(4 * s, roundHalfAway(0.04 * h));
  const C = h - 2 * p;
  const hasCode = style.code !== 'none' && t.code !== '';
  const title = [style.name ? t.name.trim() : '', style.sub ? t.sub.trim() : '']
    .filter((x) => x !== '')
    .join(' · ');
  const shop = style.shop ? t.shop.trim() : '';
  if (hasCode && style.code === 'qr' && (title !== '' || style.price || shop !== '')) {
    const o = Math.min(C, 0.46 * w);
    const box: Rect = { left: left + p, top: top + (h - o) / 2, width: o, height: o };
    const q = labelCodeSize(t.code, 'qr', o, o)[0];
    const x1 = left + p + (q > 0 ? q : o) + p;
    const colW = left + w - p - x1;
    let lines: Line[] = [];
    if (shop !== '')
      lines.push({ kind: 'shop', block: labelText(shop, clamp(0.08 * h, 10 * s, 20 * s), colW) });
    if (title !== '')
      lines.push({ kind: 'title', block: labelText(title, clamp(0.12 * h, 12 * s, 30 * s), colW, true, 3) });
    if (style.codeText)
      lines.push({ kind: 'codeText', block: labelFitText(t.code, clamp(0.075 * h, 10 * s, 18 * s), colW) });
    if (style.price)
      lines.push({
        kind: 'price',
        block: labelFitText(t.price, clamp(0.16 * h, 14 * s, 40 * s), colW, true),
      });
    if (heightOf(lines) > C && style.codeText && lines.length >= 2)
      lines = lines.filter((l) => l.kind !== 'codeText');
    if (heightOf(lines) > C && shop !== '' && lines.length >= 2 && lines[0]!.kind === 'shop')
      lines = lines.slice(1);
    paintLines(ctx, lines, x1, colW, top + Math.max(p, (h - heightOf(lines)) / 2));
    paintLabelCode(ctx, t.code, 'qr', box);
    return;
  }
  const colW = w - 2 * p;
  const f = hasCode ? 1 : 1.6;
  const shopLine: Line[] =
    shop !== '' ? [{ kind: 'shop', block: labelText(shop, clamp(0.08 * h, 10 * s, 22 * s), colW) }] : [];
  const titleLine: Line[] =
    title !== ''
      ? [
          {
            kind: 'title',
            block: labelText(
              title,
              clamp(0.12 * f * h, 13 * s, 48 * s),
              colW,
              true,
              hasCode && h < 240 * s ? 1 : 2,
            ),
          },
        ]
      : [];
  const priceLine: Line[] = style.price
    ? [{ kind: 'price', block: labelFitText(t.price, clamp(0.15 * f * h, 15 * s, 64 * s), colW, true) }]
    : [];
  let codeLine: Line[] =
    hasCode && style.codeText
      ? [{ kind: 'codeText', block: labelFitText(t.code, clamp(0.075 * h, 11 * s, 20 * s), colW) }]
      : [];
  let F = C - heightOf([...shopLine, ...titleLine, ...priceLine, ...codeLine]);
  if (hasCode && codeLine.length > 0 && F < 0.22 * h) {
    codeLine = [];
    F = C - heightOf([...shopLine, ...titleLine, ...priceLine]);
  }
  let ch = 0;
  if (hasCode) {
    const offered = style.code === 'qr' ? F : Math.min(F, 0.6 * h);
    ch = labelCodeSize(t.code, style.code, w, offered)[1];
  }
  const block = heightOf([...shopLine, ...titleLine, ...codeLine, ...priceLine]) + (ch > 0 ? ch + 2 : 0);
  let y = top + Math.max(p, (h - block) / 2);
  y = paintLines(ctx, [...shopLine, ...titleLine], left + p, colW, y);
  if (ch > 0) {
    paintLabelCode(ctx, t.code, style.code, { left, top: y, width: w, height: ch });
    y += ch + 2;
  }
  paintLines(ctx, [...codeLine, ...priceLine], left + p, colW, y);
}
