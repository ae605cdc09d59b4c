// What the notebook and cork styles draw: shared colours, the tilt of a card, card and note
// decorations, and the painters of paper, cork, kraft, rings, wood, dashed rules, receipt paper
// and form lines. All lengths are CSS pixels.
import { black, mix, white, withOpacity, type Argb } from '../theme/color';
import { fill, type DrawOp, type Gradient, type PathCmd } from './draw_ops';
import type { PosStyle } from './pos_style';
import { seededRandom } from '../../common/seeded_random';
import { textHash31 } from './text_hash';

export const notebookPage: Argb = 0xfffffdf6;
export const corkCream: Argb = 0xfffffdf8;
export const ruleBlue: Argb = 0xffcfe0ee;
export const marginRed: Argb = 0xfff2a3a3;
export const metalColors: readonly Argb[] = [0xff6d757d, 0xffd5dadf, 0xff7d858d];
export const woodColors: readonly Argb[] = [0xff9a6634, 0xff7a4e24, 0xff5e3a18];
export const pinColors: readonly Argb[] = [0xffe53935, 0xff1e88e5, 0xff43a047, 0xfffdd835];
export const tapeColors: readonly Argb[] = [0xfff7d35a, 0xfff49ab8, 0xff8cd19a, 0xff84c6ee];
export const stickyColors: readonly Argb[] = [0xfffff3a6, 0xffffd3e2, 0xffcdefd1, 0xffc9e8fa];
export const cardTilts: readonly number[] = [-1.4, 1.0, -0.6, 1.3, -1.0, 0.7, -0.3, 1.1];

const byIndex = <T>(list: readonly T[], index: number): T =>
  list[((index % list.length) + list.length) % list.length]!;

export const pinColorOf = (index: number): Argb => byIndex(pinColors, index);
export const tapeColorOf = (index: number): Argb => byIndex(tapeColors, index);
export const stickyColorOf = (index: number): Argb => byIndex(stickyColors, index);

/** The tilt of a card in degrees: the same seed always hangs at the same angle. */
export function posStyleTilt(seed: string): number {
  return cardTilts[textHash31(seed) % cardTilts.length]!;
}

export interface BoxShadow {
  readonly color: Argb;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly spread: number;
}

export interface BoxDecoration {
  readonly color: Argb;
  /** Top-left, top-right, bottom-right, bottom-left. */
  readonly radii: readonly [number, number, number, number];
  readonly shadow: BoxShadow;
}

/** The sticky note (notebook) or cream card (cork) behind a card; null under plain. */
export function posStyleCardDecoration(style: PosStyle, index: number): BoxDecoration | null {
  if (style === 'notebook') {
    return {
      color: stickyColorOf(index),
      radii: [2, 2, 10, 3],
      shadow: { color: 0x473c2800, dx: 2, dy: 4, blur: 7, spread: -2 },
    };
  }
  if (style === 'cork') {
    return {
      color: corkCream,
      radii: [2, 2, 2, 2],
      shadow: { color: 0x5a321900, dx: 2, dy: 4, blur: 6, spread: 0 },
    };
  }
  return null;
}

/** The colours of a push pin's glossy head, at stops 0, 0.55 and 1. */
export function pinGradientColors(color: Argb): Argb[] {
  return [mix(color, white, 0.55), color, mix(color, black, 0.3)];
}

/** A radial gradient centred at alignment (ax, ay) of a box, radius a fraction of its shorter side. */
export function radialIn(
  x: number,
  y: number,
  w: number,
  h: number,
  ax: number,
  ay: number,
  radius: number,
  colors: readonly Argb[],
  stops: readonly number[],
): Gradient {
  return {
    kind: 'radial',
    cx: x + w / 2 + (ax * w) / 2,
    cy: y + h / 2 + (ay * h) / 2,
    r: radius * Math.min(w, h),
    colors,
    stops,
  };
}

const metalAcross = (x0: number, x1: number): Gradient => ({
  kind: 'linear',
  x0,
  y0: 0,
  x1,
  y1: 0,
  colors: metalColors,
});
const woodDown = (y0: number, y1: number): Gradient => ({
  kind: 'linear',
  x0: 0,
  y0,
  x1: 0,
  y1,
  colors: woodColors,
});

// ---------------------------------------------------------------------------------------------
// Paper, cork and kraft backgrounds.

export interface RuledPaper {
  readonly paper: Argb;
  readonly marginX?: number;
  readonly headerY?: number;
}

export function ruledPaperOps(w: number, h: number, p: RuledPaper): DrawOp[] {
  const ops: DrawOp[] = [{ op: 'rect', x: 0, y: 0, w, h, paint: fill(p.paper) }];
  const header = p.headerY ?? 0;
  const rules: number[] = [];
  for (let y = header + 24; y < h; y += 24) rules.push(0, y, w, y);
  if (rules.length) ops.push({ op: 'segments', xy: rules, paint: { color: ruleBlue, stroke: 1 } });
  if (p.marginX !== undefined) {
    ops.push({
      op: 'line',
      x1: p.marginX,
      y1: 0,
      x2: p.marginX,
      y2: h,
      paint: { color: marginRed, stroke: 1.5 },
    });
  }
  if (p.headerY !== undefined) {
    ops.push({
      op: 'line',
      x1: 0,
      y1: p.headerY,
      x2: w,
      y2: p.headerY,
      paint: { color: marginRed, stroke: 1.5 },
    });
  }
  return ops;
}

export const corkSpeckleCount = (w: number, h: number): number =>
  Math.round(Math.min(9000, Math.max(0, (w * h) / 45)));

export const kraftFibreCount = (w: number, h: number): number =>
  Math.round(Math.min(6000, Math.max(0, (w * h) / 160)));

export function corkOps(w: number, h: number): DrawOp[] {
  const rnd = seededRandom(7);
  const even: number[] = [];
  const odd: number[] = [];
  const n = corkSpeckleCount(w, h);
  for (let i = 0; i < n; i++) (i % 2 === 0 ? even : odd).push(rnd() * w, rnd() * h);
  return [
    { op: 'rect', x: 0, y: 0, w, h, paint: fill(0xffcda676) },
    { op: 'points', xy: even, paint: { color: 0x5a5a3714, stroke: 1.7, cap: 'round' } },
    { op: 'points', xy: odd, paint: { color: 0x59fff0d2, stroke: 1.7, cap: 'round' } },
  ];
}

export function kraftOps(w: number, h: number): DrawOp[] {
  const rnd = seededRandom(11);
  const xy: number[] = [];
  const n = kraftFibreCount(w, h);
  for (let i = 0; i < n; i++) xy.push(rnd() * w, rnd() * h);
  return [
    { op: 'rect', x: 0, y: 0, w, h, paint: fill(0xffefe2cb) },
    { op: 'points', xy, paint: { color: 0x2e7a5530, stroke: 1.6, cap: 'round' } },
  ];
}

/** The painting behind a screen (or, with `panel`, behind the cart sheet) under a paper style. */
export function backgroundOps(style: PosStyle, panel: boolean, w: number, h: number): DrawOp[] {
  if (style === 'plain') return [];
  if (style === 'cork' && !panel) return corkOps(w, h);
  return ruledPaperOps(w, h, {
    paper: style === 'notebook' ? notebookPage : corkCream,
    ...(style === 'notebook' && !panel ? { marginX: 28 } : {}),
    ...(style === 'cork' ? { headerY: 30 } : {}),
  });
}

/** The paper under a whole page: notebook paper with its margin at 22, or kraft for cork. */
export function paperPageOps(style: PosStyle, w: number, h: number): DrawOp[] {
  if (style === 'plain') return [];
  if (style === 'notebook') return ruledPaperOps(w, h, { paper: 0xfffbf7ec, marginX: 22 });
  return kraftOps(w, h);
}

// ---------------------------------------------------------------------------------------------
// Edges: spiral rings (notebook) and a wooden strip (cork) under the till's bar.

export const edgeHeight = (style: PosStyle): number => (style === 'notebook' ? 16 : style === 'cork' ? 9 : 0);

export function ringsOps(w: number, h: number, color: Argb): DrawOp[] {
  const ops: DrawOp[] = [
    { op: 'rect', x: 0, y: 0, w, h, paint: fill(notebookPage) },
    { op: 'rect', x: 0, y: 0, w, h: 9, paint: fill(color) },
  ];
  for (let x = 11; x < w; x += 22) {
    ops.push(
      { op: 'circle', cx: x, cy: 8.6, r: 4.2, paint: fill(0x33000000) },
      { op: 'circle', cx: x, cy: 8, r: 4, paint: fill(notebookPage) },
      {
        op: 'rrect',
        x: x - 2.4,
        y: 0.5,
        w: 4.8,
        h: h - 1 - 0.5,
        r: 2.4,
        paint: { gradient: metalAcross(x - 2.4, x + 2.4) },
      },
    );
  }
  return ops;
}

export function woodFrameOps(w: number, h: number): DrawOp[] {
  const grain: number[] = [];
  for (let x = 0; x < w; x += 37) grain.push(x, 0.35 * h, x + 22, 0.45 * h);
  return [
    { op: 'rect', x: 0, y: 0, w, h, paint: { gradient: woodDown(0, h) } },
    { op: 'segments', xy: grain, paint: { color: 0x22000000, stroke: 0.8 } },
  ];
}

export function edgeOps(style: PosStyle, brand: Argb, w: number, h: number): DrawOp[] {
  if (style === 'notebook') return ringsOps(w, h, brand);
  if (style === 'cork') return woodFrameOps(w, h);
  return [];
}

// ---------------------------------------------------------------------------------------------
// The cart total note (compact form), the receipt panel and the lines under form content.

export function dashRuleOps(w: number, h: number): DrawOp[] {
  const xy: number[] = [];
  for (const y of [1, h - 1]) {
    for (let x = 0; x < w; x += 8) xy.push(x, y, Math.min(x + 4.5, w), y);
  }
  return [{ op: 'segments', xy, paint: { color: 0xff8a8a8a, stroke: 1.4 } }];
}

/** The outline of a torn receipt: teeth along the top and the bottom. */
export function receiptOutline(w: number, h: number): [number, number][] {
  const pts: [number, number][] = [[0, 6]];
  for (let x = 0; x < w; x += 10) {
    pts.push([Math.min(x + 5, w), 0], [Math.min(x + 10, w), 6]);
  }
  pts.push([w, h - 6]);
  for (let x = w; x > 0; x -= 10) {
    pts.push([Math.max(x - 5, 0), h], [Math.max(x - 10, 0), h - 6]);
  }
  return pts;
}

export function receiptPaperOps(w: number, h: number): DrawOp[] {
  const pts = receiptOutline(w, h);
  const cmds: PathCmd[] = pts.map(([x, y], i) => (i === 0 ? ['M', x, y] : ['L', x, y]) as PathCmd);
  cmds.push(['Z']);
  const dots: number[] = [];
  for (let y = 60; y < h - 24; y += 24) {
    for (let x = 10; x < w - 10; x += 6) dots.push(x, y);
  }
  return [
    { op: 'shadow', cmds, elevation: 3, color: 0xff000000 },
    { op: 'path', cmds, paint: fill(white) },
    { op: 'points', xy: dots, paint: { color: 0xffd9dde2, stroke: 1.2, cap: 'round' } },
  ];
}

export function contentLinesColor(style: PosStyle): Argb {
  return style === 'cork' ? 0xffdce7f0 : ruleBlue;
}

/** Lines every 26 pixels, running 24 pixels past both sides under the content's padding. */
export function contentLinesOps(w: number, h: number, color: Argb): DrawOp[] {
  const xy: number[] = [];
  for (let y = 26; y < h; y += 26) xy.push(-24, y, w + 24, y);
  return xy.length ? [{ op: 'segments', xy, paint: { color: withOpacity(color, 0.75), stroke: 1 } }] : [];
}
