// Plays a painter's operation list on a canvas laid over (or under) its parent box. The canvas is
// its own layer: it repaints when its size or `paintKey` changes, or when `repaint` notifies,
// never because the content beside it re-rendered. It ignores touches.
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { cssColor } from '../theme/color';
import type { DrawOp, Gradient, Paint, PathCmd } from './draw_ops';

export interface Repaintable {
  subscribe(listener: () => void): () => void;
}

export interface PainterCanvasProps {
  /** The painting for a box of w × h (the parent's size, without the bleed). */
  paint: (w: number, h: number) => readonly DrawOp[];
  /** Repaint when this changes (the painter's inputs); the paint function itself may be new each render. */
  paintKey: string;
  /**
   * Each notification replays the painting without a React render. Pass the same object from one
   * render to the next, because a new identity makes the effect unsubscribe and subscribe again.
   */
  repaint?: Repaintable;
  /** Pixels the canvas reaches past every side of its parent, for outlines that paint outside. */
  bleed?: number;
  /** Under the content (default) or over it. */
  over?: boolean;
  style?: CSSProperties;
  testId?: string;
}

export function PainterCanvas({
  paint,
  paintKey,
  repaint,
  bleed = 0,
  over = false,
  style,
  testId,
}: PainterCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  // The parent size last measured, in CSS pixels and without the bleed. It lives in a ref, so a
  // resize repaints the canvas without rendering the component.
  const size = useRef({ w: 0, h: 0 });
  // Holds a no-op until the setup effect below installs the real routine.
  const draw = useRef<() => void>(() => {});

  // Without a dependency list this runs after every render. It must stay above the other layout
  // effects, which run in order of declaration, so that a repaint caused by a new `paintKey`
  // already uses the new paint function.
  useLayoutEffect(() => {
    paintRef.current = paint;
  });

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    draw.current = () => {
      const { w, h } = size.current;
      const dpr = window.devicePixelRatio || 1;
      // The backing store is in device pixels: a 100 px wide parent with bleed 4 on a ratio of 2
      // gives (100 + 8) × 2 = 216.
      const cw = Math.max(0, Math.round((w + 2 * bleed) * dpr));
      const ch = Math.max(0, Math.round((h + 2 * bleed) * dpr));
      // Assigning a canvas dimension reallocates and wipes the bitmap even when the value is the
      // same, hence the comparison.
      if (canvas.width !== cw) canvas.width = cw;
      if (canvas.height !== ch) canvas.height = ch;
      const ctx = canvas.getContext('2d');
      if (!ctx || w <= 0 || h <= 0) return;
      // The previous draw left its scale in place, so the transform goes back to identity before
      // clearing in device pixels. The second transform then puts (0, 0) at the parent's top-left
      // corner, so painters work in CSS pixels and reach the bleed with negative coordinates.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, cw, ch);
      ctx.setTransform(dpr, 0, 0, dpr, bleed * dpr, bleed * dpr);
      runDrawOps(ctx, paintRef.current(w, h));
    };
    const measure = () => {
      const parent = canvas.parentElement;
      if (!parent) return;
      const w = parent.clientWidth;
      const h = parent.clientHeight;
      // A ResizeObserver also reports once when observation starts. That report repeats the size
      // just measured and stops here.
      if (w === size.current.w && h === size.current.h) return;
      size.current = { w, h };
      draw.current();
    };
    measure();
    const ro = new ResizeObserver(measure);
    if (canvas.parentElement) ro.observe(canvas.parentElement);
    return () => ro.disconnect();
  }, [bleed]);

  useLayoutEffect(() => {
    draw.current();
  }, [paintKey]);

  // The function that `subscribe` returns becomes the effect's cleanup. The listener looks up
  // `draw.current` at the time of the notification, so it runs the routine installed last.
  useEffect(() => repaint?.subscribe(() => draw.current()), [repaint]);

  return (
    <canvas
      ref={ref}
      aria-hidden
      data-testid={testId}
      style={{
        position: 'absolute',
        left: -bleed,
        top: -bleed,
        width: `calc(100% + ${2 * bleed}px)`,
        height: `calc(100% + ${2 * bleed}px)`,
        pointerEvents: 'none',
        zIndex: over ? 1 : 0,
        ...style,
      }}
    />
  );
}

function pathOf(cmds: readonly PathCmd[]): Path2D {
  const p = new Path2D();
  for (const c of cmds) {
    if (c[0] === 'M') p.moveTo(c[1], c[2]);
    else if (c[0] === 'L') p.lineTo(c[1], c[2]);
    else if (c[0] === 'C') p.bezierCurveTo(c[1], c[2], c[3], c[4], c[5], c[6]);
    else p.closePath();
  }
  return p;
}

function styleOf(ctx: CanvasRenderingContext2D, g: Gradient): CanvasGradient {
  const grad =
    g.kind === 'linear'
      ? ctx.createLinearGradient(g.x0, g.y0, g.x1, g.y1)
      : ctx.createRadialGradient(g.cx, g.cy, 0, g.cx, g.cy, g.r);
  const n = g.colors.length;
  // Missing stops are spread evenly: three colours land at 0, 0.5 and 1. A single colour goes to
  // 0, since 0 / 0 would be NaN, which `addColorStop` rejects.
  g.colors.forEach((c, i) => grad.addColorStop(g.stops?.[i] ?? (n === 1 ? 0 : i / (n - 1)), cssColor(c)));
  return grad;
}

/**
 * Paints one shape and puts the context state back, so opacity, blur and line settings don't leak
 * into the next operation. A defined `stroke` outlines the shape, an undefined one fills it, and a
 * gradient wins over a plain colour.
 */
function withPaint(ctx: CanvasRenderingContext2D, paint: Paint, shape: Path2D): void {
  ctx.save();
  ctx.globalAlpha = paint.opacity ?? 1;
  if (paint.blur) ctx.filter = `blur(${paint.blur}px)`;
  const style = paint.gradient ? styleOf(ctx, paint.gradient) : cssColor(paint.color ?? 0xff000000);
  if (paint.stroke !== undefined) {
    ctx.strokeStyle = style;
    ctx.lineWidth = paint.stroke;
    ctx.lineCap = paint.cap ?? 'butt';
    ctx.lineJoin = paint.join ?? 'miter';
    ctx.stroke(shape);
  } else {
    ctx.fillStyle = style;
    ctx.fill(shape);
  }
  ctx.restore();
}

/** Plays the operations on a 2-D context. */
export function runDrawOps(ctx: CanvasRenderingContext2D, ops: readonly DrawOp[]): void {
  // Transforms add up from one operation to the next until a `restore`, so a list has to balance
  // its own saves and restores.
  for (const o of ops) {
    switch (o.op) {
      case 'save':
        ctx.save();
        break;
      case 'restore':
        ctx.restore();
        break;
      case 'translate':
        ctx.translate(o.x, o.y);
        break;
      case 'rotate':
        ctx.rotate(o.rad);
        break;
      case 'scale':
        ctx.scale(o.s, o.s);
        break;
      case 'rect': {
        const p = new Path2D();
        p.rect(o.x, o.y, o.w, o.h);
        withPaint(ctx, o.paint, p);
        break;
      }
      case 'rrect': {
        const p = new Path2D();
        p.roundRect(o.x, o.y, o.w, o.h, typeof o.r === 'number' ? o.r : [...o.r]);
        withPaint(ctx, o.paint, p);
        break;
      }
      case 'circle': {
        const p = new Path2D();
        p.arc(o.cx, o.cy, o.r, 0, 2 * Math.PI);
        withPaint(ctx, o.paint, p);
        break;
      }
      case 'oval': {
        const p = new Path2D();
        p.ellipse(o.cx, o.cy, o.w / 2, o.h / 2, 0, 0, 2 * Math.PI);
        withPaint(ctx, o.paint, p);
        break;
      }
      case 'line': {
        const p = new Path2D();
        p.moveTo(o.x1, o.y1);
        p.lineTo(o.x2, o.y2);
        // The width is set after the spread so that it is always defined. Otherwise `withPaint`
        // would fill the line, which has no area and would leave no mark.
        withPaint(ctx, { cap: 'butt', ...o.paint, stroke: o.paint.stroke ?? 1 }, p);
        break;
      }
      case 'points': {
        // Round points: one disc per point, its diameter the stroke width.
        const r = (o.paint.stroke ?? 1) / 2;
        const p = new Path2D();
        for (let i = 0; i + 1 < o.xy.length; i += 2) {
          // Moving to the disc's rightmost point, where the arc starts, keeps a connecting edge
          // from being drawn from the previous disc.
          p.moveTo(o.xy[i]! + r, o.xy[i + 1]!);
          p.arc(o.xy[i]!, o.xy[i + 1]!, r, 0, 2 * Math.PI);
        }
        // Clearing `stroke` after the spread selects the fill branch. All discs share one path and
        // are filled once, so overlapping translucent dots don't darken each other.
        withPaint(ctx, { ...o.paint, stroke: undefined }, p);
        break;
      }
      case 'segments': {
        const p = new Path2D();
        // Four numbers make a segment, and an incomplete group at the end is ignored.
        for (let i = 0; i + 3 < o.xy.length; i += 4) {
          p.moveTo(o.xy[i]!, o.xy[i + 1]!);
          p.lineTo(o.xy[i + 2]!, o.xy[i + 3]!);
        }
        withPaint(ctx, { ...o.paint, stroke: o.paint.stroke ?? 1 }, p);
        break;
      }
      case 'path':
        withPaint(ctx, o.paint, pathOf(o.cmds));
        break;
      case 'shadow': {
        ctx.save();
        ctx.shadowColor = 'rgba(0, 0, 0, 0.32)';
        ctx.shadowBlur = o.elevation * 2;
        ctx.shadowOffsetY = o.elevation * 0.6;
        ctx.fillStyle = cssColor(o.color);
        // This fills the shape itself as well as casting its shadow, so a list that wants another
        // colour on top must draw the same path afterwards, as `receiptPaperOps` does.
        ctx.fill(pathOf(o.cmds));
        ctx.restore();
        break;
      }
    }
  }
}
