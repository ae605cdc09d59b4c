// Drawings as plain lists of operations. Painters are pure functions from a size to such a list,
// so their geometry is testable in Node; a canvas view (painter_canvas.tsx) plays the list.
import type { Argb } from '../theme/color';

export type PathCmd =
  | readonly ['M', number, number]
  | readonly ['L', number, number]
  | readonly ['C', number, number, number, number, number, number]
  | readonly ['Z'];

export type Gradient =
  | {
      readonly kind: 'linear';
      readonly x0: number;
      readonly y0: number;
      readonly x1: number;
      readonly y1: number;
      readonly colors: readonly Argb[];
      readonly stops?: readonly number[];
    }
  | {
      readonly kind: 'radial';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly colors: readonly Argb[];
      readonly stops?: readonly number[];
    };

export interface Paint {
  /** Solid colour; ignored when a gradient is given. */
  readonly color?: Argb;
  readonly gradient?: Gradient;
  /** Multiplies the colour's own alpha. */
  readonly opacity?: number;
  /** Stroke width; absent means fill. */
  readonly stroke?: number;
  readonly cap?: 'butt' | 'round';
  readonly join?: 'miter' | 'round';
  /** Gaussian blur sigma of the shape. */
  readonly blur?: number;
}

export type DrawOp =
  | {
      readonly op: 'rect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly paint: Paint;
    }
  | {
      readonly op: 'rrect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      /** One radius, or top-left, top-right, bottom-right, bottom-left. */
      readonly r: number | readonly [number, number, number, number];
      readonly paint: Paint;
    }
  | {
      readonly op: 'circle';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly paint: Paint;
    }
  | {
      readonly op: 'oval';
      readonly cx: number;
      readonly cy: number;
      readonly w: number;
      readonly h: number;
      readonly paint: Paint;
    }
  | {
      readonly op: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly paint: Paint;
    }
  /** Round points: flat x, y pairs; the paint's stroke is the dot's diameter. */
  | { readonly op: 'points'; readonly xy: readonly number[]; readonly paint: Paint }
  /** Separate segments: flat x1, y1, x2, y2 quadruples. */
  | { readonly op: 'segments'; readonly xy: readonly number[]; readonly paint: Paint }
  | { readonly op: 'path'; readonly cmds: readonly PathCmd[]; readonly paint: Paint }
  /** A soft drop shadow under a closed path, as a material surface at that elevation casts. */
  | {
      readonly op: 'shadow';
      readonly cmds: readonly PathCmd[];
      readonly elevation: number;
      readonly color: Argb;
    }
  | { readonly op: 'save' }
  | { readonly op: 'restore' }
  | { readonly op: 'translate'; readonly x: number; readonly y: number }
  | { readonly op: 'rotate'; readonly rad: number }
  | { readonly op: 'scale'; readonly s: number };

export const fill = (color: Argb, opacity?: number): Paint =>
  opacity === undefined ? { color } : { color, opacity };

export const degToRad = (deg: number): number => (deg * Math.PI) / 180;

/** A closed polygon through the points. */
export function polygon(points: readonly (readonly [number, number])[]): PathCmd[] {
  const cmds: PathCmd[] = [];
  points.forEach(([x, y], i) => cmds.push(i === 0 ? ['M', x, y] : ['L', x, y]));
  cmds.push(['Z']);
  return cmds;
}

/** Operations that rotate what follows by `rad` about (cx, cy); close with a restore. */
export function rotateAbout(cx: number, cy: number, rad: number): DrawOp[] {
  return [
    { op: 'save' },
    { op: 'translate', x: cx, y: cy },
    { op: 'rotate', rad },
    { op: 'translate', x: -cx, y: -cy },
  ];
}
