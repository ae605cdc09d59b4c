// Outlines of dialogs and bars, with what they paint around their box. A shape is a value: two
// shapes of one kind holding the same style are equal, so a theme rebuilt with the same style
// does not repaint its dialogs. `ShapeFrame` (paper_views.tsx) lays a shape around its content.
import { textHash31 } from './text_hash';
import type { DrawOp, Gradient } from './draw_ops';
import { marginRed, metalColors, notebookPage, woodColors } from './paper_paint';
import type { PosStyle } from './pos_style';
import { withOpacity } from '../theme/color';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShapeBorder {
  readonly kind: string;
  /** Corner radius of the outline (every shape here is a rounded rectangle). */
  readonly radius: number;
  /** What the shape paints for a box at `rect`; it may reach outside the box. */
  paint(rect: Rect): DrawOp[];
  scale(t: number): ShapeBorder;
  /** A shape between `a` and this one, or null when the two kinds cannot blend. */
  lerpFrom(a: ShapeBorder | null, t: number): ShapeBorder | null;
  lerpTo(b: ShapeBorder | null, t: number): ShapeBorder | null;
  equals(other: unknown): boolean;
  hashCode(): number;
}

export class RoundedRectBorder implements ShapeBorder {
  readonly kind = 'RoundedRectBorder';
  constructor(readonly radius: number) {}
  paint(): DrawOp[] {
    return [];
  }
  scale(t: number): ShapeBorder {
    return new RoundedRectBorder(this.radius * t);
  }
  lerpFrom(a: ShapeBorder | null, t: number): ShapeBorder | null {
    if (a === null) return this.scale(t);
    return a instanceof RoundedRectBorder
      ? new RoundedRectBorder(a.radius + (this.radius - a.radius) * t)
      : null;
  }
  lerpTo(b: ShapeBorder | null, t: number): ShapeBorder | null {
    if (b === null) return this.scale(1 - t);
    return b instanceof RoundedRectBorder
      ? new RoundedRectBorder(this.radius + (b.radius - this.radius) * t)
      : null;
  }
  equals(other: unknown): boolean {
    return other instanceof RoundedRectBorder && other.radius === this.radius;
  }
  hashCode(): number {
    return textHash31(`${this.kind}:${this.radius}`);
  }
}

/** A fixed outline that holds one paper style; scaling and blending keep it as it is. */
abstract class StyledBorder implements ShapeBorder {
  abstract readonly kind: string;
  abstract readonly radius: number;
  constructor(readonly style: PosStyle) {}
  abstract paint(rect: Rect): DrawOp[];
  scale(_t: number): ShapeBorder {
    return this;
  }
  /** Only an equal shape blends (into itself); any other is declined. */
  lerpFrom(a: ShapeBorder | null, _t: number): ShapeBorder | null {
    return this.equals(a) ? this : null;
  }
  lerpTo(b: ShapeBorder | null, _t: number): ShapeBorder | null {
    return this.equals(b) ? this : null;
  }
  equals(other: unknown): boolean {
    return other instanceof StyledBorder && other.kind === this.kind && other.style === this.style;
  }
  hashCode(): number {
    return textHash31(`${this.kind}:${this.style}`);
  }
}

const metal = (x0: number, x1: number): Gradient => ({
  kind: 'linear',
  x0,
  y0: 0,
  x1,
  y1: 0,
  colors: metalColors,
});

/** The till's dialogs: margin line and spiral rings (notebook), or a red rule and a pin (cork). */
export class NotebookDialogBorder extends StyledBorder {
  readonly kind = 'NotebookDialogBorder';
  readonly radius = 4;
  paint(r: Rect): DrawOp[] {
    const right = r.left + r.width;
    const bottom = r.top + r.height;
    if (this.style === 'notebook') {
      const ops: DrawOp[] = [
        {
          op: 'line',
          x1: r.left + 14,
          y1: r.top + 12,
          x2: r.left + 14,
          y2: bottom - 4,
          paint: { color: withOpacity(marginRed, 0.75), stroke: 1.5 },
        },
      ];
      for (let x = r.left + 16; x < right - 8; x += 20) {
        ops.push(
          { op: 'circle', cx: x, cy: r.top + 7, r: 3.2, paint: { color: 0x55000000 } },
          {
            op: 'rrect',
            x: x - 2.2,
            y: r.top - 9,
            w: 4.4,
            h: 18,
            r: 2.2,
            paint: { gradient: metal(x - 2.2, x + 2.2) },
          },
        );
      }
      return ops;
    }
    if (this.style === 'cork') {
      const cx = r.left + r.width / 2;
      const head = { x: cx - 9, y: r.top + 5 - 9, size: 18 };
      return [
        {
          op: 'line',
          x1: r.left,
          y1: r.top + 54,
          x2: right,
          y2: r.top + 54,
          paint: { color: withOpacity(marginRed, 0.8), stroke: 1.5 },
        },
        { op: 'circle', cx: cx + 1.5, cy: r.top + 7.5, r: 9, paint: { color: 0x55000000 } },
        {
          op: 'circle',
          cx,
          cy: r.top + 5,
          r: 9,
          paint: {
            gradient: {
              kind: 'radial',
              cx: head.x + head.size / 2 - 0.35 * (head.size / 2),
              cy: head.y + head.size / 2 - 0.4 * (head.size / 2),
              r: 0.85 * head.size,
              colors: [0xfff59a98, 0xffe53935, 0xffa02725],
              stops: [0, 0.55, 1],
            },
          },
        },
      ];
    }
    return [];
  }
}

/** The application's dialog outline under a paper style; it paints nothing itself. */
export class PaperDialogBorder extends StyledBorder {
  readonly kind = 'PaperDialogBorder';
  readonly radius = 6;
  paint(): DrawOp[] {
    return [];
  }
}

/** The app bar under a paper style: rings (notebook) or a wooden strip (cork) below its edge. */
export class PosStyleAppBarBorder extends StyledBorder {
  readonly kind = 'PosStyleAppBarBorder';
  readonly radius = 0;
  paint(r: Rect): DrawOp[] {
    const right = r.left + r.width;
    const bottom = r.top + r.height;
    if (this.style === 'notebook') {
      const ops: DrawOp[] = [];
      for (let x = r.left + 11; x < right; x += 22) {
        ops.push(
          { op: 'circle', cx: x, cy: bottom + 1.2, r: 2.2, paint: { color: notebookPage } },
          {
            op: 'rrect',
            x: x - 2 + 0.6,
            y: bottom - 3 + 1.0,
            w: 4,
            h: 12,
            r: 2,
            paint: { color: 0x40000000 },
          },
          {
            op: 'rrect',
            x: x - 2,
            y: bottom - 3,
            w: 4,
            h: 12,
            r: 2,
            paint: { gradient: metal(x - 2, x + 2) },
          },
        );
      }
      return ops;
    }
    if (this.style === 'cork') {
      return [
        {
          op: 'rect',
          x: r.left,
          y: bottom,
          w: r.width,
          h: 7,
          paint: {
            gradient: { kind: 'linear', x0: 0, y0: bottom, x1: 0, y1: bottom + 7, colors: woodColors },
          },
        },
        { op: 'rect', x: r.left, y: bottom + 7, w: r.width, h: 2, paint: { color: 0x22000000 } },
      ];
    }
    return [];
  }
}
