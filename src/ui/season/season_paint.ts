// The small seasonal drawings: the Santa hat on the logo, the bow on the cart, the moving light
// stripes of the pay button, the corner ribbon on some product cards, and the dialog outline
// with its garland.
import { ValueNotifier } from '../../common/value_notifier';
import { degToRad, fill, polygon, rotateAbout, type DrawOp, type PathCmd } from '../paper/draw_ops';
import { textHash31 } from '../paper/text_hash';
import type { Rect, ShapeBorder } from '../paper/shape_borders';
import { white, withOpacity } from '../theme/color';
import { DecorationPacer } from './frame_pacing';
import { garlandLightsOps, garlandOps } from './garland';
import { seasonActive } from './season_config';

/** Whether a product card carries the corner ribbon: about one card in three, always the same. */
export function seasonCardRibbon(text: string): boolean {
  return textHash31(text) % 3 === 0;
}

/** The hat in its 256 × 256 design square, centred in w × h and scaled to the smaller side. */
export function santaHatOps(w: number, h: number): DrawOp[] {
  const s = Math.min(w, h) / 256;
  const outline = { color: 0x24000000, stroke: 1.5 } as const;
  const body: PathCmd[] = [
    ['M', 96, 62],
    ['C', 98, 50, 103, 42, 110, 37],
    ['C', 103, 33, 93, 34, 84, 40],
    ['C', 88, 26, 104, 14, 124, 14],
    ['C', 146, 14, 158, 34, 156, 60],
    ['Z'],
  ];
  const shading: PathCmd[] = [
    ['M', 140, 60],
    ['C', 143, 42, 138, 26, 126, 18],
    ['C', 146, 20, 157, 36, 156, 60],
    ['Z'],
  ];
  return [
    { op: 'save' },
    { op: 'translate', x: (w - 256 * s) / 2, y: (h - 256 * s) / 2 },
    { op: 'scale', s },
    ...rotateAbout(125, 64, degToRad(-7)),
    { op: 'path', cmds: body, paint: fill(0xffd7262e) },
    { op: 'path', cmds: body, paint: { color: white, stroke: 3, join: 'round' } },
    { op: 'path', cmds: shading, paint: fill(0x8ca9161d) },
    { op: 'rrect', x: 89, y: 54, w: 73, h: 18, r: 9, paint: fill(white) },
    { op: 'rrect', x: 89, y: 54, w: 73, h: 18, r: 9, paint: outline },
    { op: 'circle', cx: 82, cy: 42, r: 9, paint: fill(white) },
    { op: 'circle', cx: 82, cy: 42, r: 9, paint: outline },
    { op: 'restore' },
    { op: 'restore' },
  ];
}

/** The bow on the cart, in a box w × h (30 × 20 on the till). */
export function bowOps(w: number, h: number): DrawOp[] {
  const kx = w / 2;
  const ky = 0.42 * h;
  const loop = (dir: 1 | -1): PathCmd[] => {
    const p = (dx: number, dy: number): [number, number] => [kx + dir * dx, ky + dy];
    return [
      ['M', kx, ky],
      ['C', ...p(-6, -9), ...p(-15, -6), ...p(-13, 0)],
      ['C', ...p(-11, 6), ...p(-4, 4), kx, ky],
      ['Z'],
    ];
  };
  return [
    {
      op: 'path',
      cmds: polygon([
        [kx, ky],
        [w / 2 - 4, h],
        [w / 2 - 1, h - 2],
      ]),
      paint: fill(0xff8e1717),
    },
    {
      op: 'path',
      cmds: polygon([
        [kx, ky],
        [w / 2 + 4, h],
        [w / 2 + 1, h - 2],
      ]),
      paint: fill(0xff8e1717),
    },
    { op: 'path', cmds: loop(1), paint: fill(0xffc62828) },
    { op: 'path', cmds: loop(-1), paint: fill(0xffc62828) },
    { op: 'circle', cx: kx, cy: ky, r: 3, paint: fill(0xff8e1717) },
  ];
}

/** Where the cart's bow box sits: 30 × 20, 6 above the top edge, 58 from the right edge. */
export const cartBow = {
  width: 30,
  height: 20,
  above: 6,
  fromRight: 58,
  ruleHeight: 3,
  ruleColor: 0xffc62828,
};

export const cornerRibbonSize = 24;

export function ribbonOps(w: number, h: number): DrawOp[] {
  return [
    {
      op: 'path',
      cmds: polygon([
        [0, 0],
        [w, 0],
        [0, h],
      ]),
      paint: fill(0xffc62828),
    },
    { op: 'line', x1: 0.62 * w, y1: 0, x2: 0, y2: 0.62 * h, paint: { color: 0xffd4a537, stroke: 2.4 } },
  ];
}

/** 45° stripes 8 wide every 16 pixels, shifted left by one period as the phase runs 0 → 1. */
export function stripesOps(w: number, h: number, phase: number): DrawOp[] {
  const ops: DrawOp[] = [];
  for (let x = -16 * phase - h; x < w + h; x += 16) {
    ops.push({
      op: 'path',
      cmds: polygon([
        [x, h],
        [x + h, 0],
        [x + h + 8, 0],
        [x + 8, h],
      ]),
      paint: { color: withOpacity(white, 0.18) },
    });
  }
  return ops;
}

export const stripesCycleMs = 6000;

/** The pay button's stripes: a phase that drifts one period every 6 s while allowed to move. */
export class PayStripesAnimation {
  readonly phase = new ValueNotifier<number>(0);
  private readonly _pacer = new DecorationPacer((elapsed) => {
    this.phase.value = (elapsed % stripesCycleMs) / stripesCycleMs;
  });

  /** On every build: no ticker while the season is off, a stopped one under the calm rule. */
  build(): { visible: boolean } {
    if (!seasonActive()) {
      this._pacer.stop();
      return { visible: false };
    }
    this._pacer.applyCalmRule();
    return { visible: true };
  }

  get running(): boolean {
    return this._pacer.running;
  }

  dispose(): void {
    this._pacer.dispose();
  }
}

/** The still garland along the top of a dialog: a 22-high band whose top is 6 above the dialog. */
export const dialogGarland = {
  minWidth: 60,
  bandHeight: 22,
  above: 6,
  garland: { seed: 9, sag: 5, thickness: 7, swagWidth: 70 },
  lights: { sag: 5, t: null, ornaments: false, lightsPerSwag: 3, swagWidth: 70 },
} as const;

/** Any dialog outline, with a garland along its top while the season is active. */
export class SeasonDialogBorder implements ShapeBorder {
  readonly kind = 'SeasonDialogBorder';

  constructor(readonly wrapped: ShapeBorder) {}

  get radius(): number {
    return this.wrapped.radius;
  }

  paint(rect: Rect): DrawOp[] {
    const ops = this.wrapped.paint(rect);
    if (!seasonActive() || rect.width < dialogGarland.minWidth) return ops;
    return [
      ...ops,
      { op: 'save' },
      { op: 'translate', x: rect.left, y: rect.top - dialogGarland.above },
      ...garlandOps(rect.width, dialogGarland.garland),
      ...garlandLightsOps(rect.width, dialogGarland.lights),
      { op: 'restore' },
    ];
  }

  scale(t: number): ShapeBorder {
    return new SeasonDialogBorder(this.wrapped.scale(t));
  }

  lerpFrom(a: ShapeBorder | null, t: number): ShapeBorder | null {
    if (!(a instanceof SeasonDialogBorder)) return null;
    const inner = this.wrapped.lerpFrom(a.wrapped, t);
    return inner === null ? null : new SeasonDialogBorder(inner);
  }

  lerpTo(b: ShapeBorder | null, t: number): ShapeBorder | null {
    if (!(b instanceof SeasonDialogBorder)) return null;
    const inner = this.wrapped.lerpTo(b.wrapped, t);
    return inner === null ? null : new SeasonDialogBorder(inner);
  }

  equals(other: unknown): boolean {
    return other instanceof SeasonDialogBorder && this.wrapped.equals(other.wrapped);
  }

  hashCode(): number {
    return (Math.imul(textHash31(this.kind), 31) + this.wrapped.hashCode()) & 0x7fffffff;
  }
}

/** The shape every dialog takes: the given outline, dressed for the season. */
export function seasonDialogShape(shape: ShapeBorder): SeasonDialogBorder {
  return new SeasonDialogBorder(shape);
}
