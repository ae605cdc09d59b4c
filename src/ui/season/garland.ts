// The fir garland with bows that hangs in swags, its twinkling lights and swinging baubles, and
// the animated strip under the till's bar.
import { ValueNotifier } from '../../common/value_notifier';
import { fill, type DrawOp } from '../paper/draw_ops';
import { seededRandom } from '../../common/seeded_random';
import { withOpacity, white, type Argb } from '../theme/color';
import { calmRuleHolds, DecorationPacer } from './frame_pacing';

export function garlandSwagCount(width: number, swagWidth: number): number {
  return Math.max(1, Math.round(width / swagWidth));
}

/** Height of the rope at x: 4 at every joint, sag + 4 in the middle of a swag. */
export function garlandSwagY(count: number, x: number, width: number, sag: number): number {
  const p = width / count;
  const within = ((x % p) + p) % p;
  return sag * Math.sin((within / p) * Math.PI) + 4;
}

export interface GarlandSpec {
  readonly seed: number;
  readonly sag: number;
  readonly thickness: number;
  readonly swagWidth: number;
}

const needleLayers: readonly Argb[] = [0xff1f5a2e, 0xff2c6e3a, 0xff3b8247, 0xff4f9a55];

export function garlandOps(w: number, g: GarlandSpec): DrawOp[] {
  const rnd = seededRandom(g.seed);
  const count = garlandSwagCount(w, g.swagWidth);
  const y = (x: number): number => garlandSwagY(count, x, w, g.sag);

  const rope: DrawOp = {
    op: 'path',
    cmds: [['M', 0, y(0) + 2], ...ropePoints(w).map((x) => ['L', x, y(x) + 2] as const)],
    paint: { color: 0x5a0e2a16, stroke: g.thickness, cap: 'round', join: 'round' },
  };
  const ops: DrawOp[] = [rope];

  const n = Math.round((w * 170) / 400);
  needleLayers.forEach((color, layer) => {
    const xy: number[] = [];
    for (let i = 0; i < n; i++) {
      const x = rnd() * w;
      const ny = y(x) + (rnd() - 0.5) * g.thickness * 0.5;
      const a = rnd() * 2 * Math.PI;
      const len = g.thickness * (0.45 + 0.4 * rnd()) * (1 - 0.08 * layer);
      xy.push(x, ny, x + Math.cos(a) * len, ny + 0.8 * Math.sin(a) * len);
    }
    ops.push({ op: 'segments', xy, paint: { color, stroke: 1.3, cap: 'round' } });
  });

  for (let i = 0; i <= count; i++) {
    const x = (i * w) / count;
    ops.push(
      {
        op: 'path',
        cmds: [['M', x, 5], ['L', x - 7, 1], ['L', x - 7, 9], ['Z']],
        paint: fill(0xffc62828),
      },
      {
        op: 'path',
        cmds: [['M', x, 5], ['L', x + 7, 1], ['L', x + 7, 9], ['Z']],
        paint: fill(0xffc62828),
      },
      {
        op: 'segments',
        xy: [x, 6, x - 3, 14, x, 6, x + 3, 14],
        paint: { color: 0xffc62828, stroke: 2, cap: 'round' },
      },
      { op: 'circle', cx: x, cy: 5, r: 2.2, paint: fill(0xff9e1b1b) },
    );
  }
  return ops;
}

function ropePoints(w: number): number[] {
  const xs: number[] = [];
  for (let x = 3; x <= w; x += 3) xs.push(x);
  return xs;
}

export interface GarlandLightsSpec {
  readonly sag: number;
  /** The animation's value 0..1, or null for still lights (full glow, straight baubles). */
  readonly t: number | null;
  readonly ornaments: boolean;
  readonly lightsPerSwag: number;
  readonly swagWidth: number;
}

const lightColors: readonly Argb[] = [0xffef5350, 0xff66bb6a, 0xffffd54f, 0xff42a5f5];

/** The glow of light number k at animation value t (1 without animation). */
export function lightGlow(k: number, t: number | null): number {
  if (t === null) return 1;
  return 0.55 + 0.45 * (0.5 + 0.5 * Math.sin(2 * Math.PI * (5 * t + 0.14 * (k % 7))));
}

/** The swing of bauble i in degrees at animation value t (0 without animation). */
export function baubleSwingDeg(i: number, t: number | null): number {
  return t === null ? 0 : 5 * Math.sin(2 * Math.PI * (4 * t + 0.18 * i));
}

export function garlandLightsOps(w: number, s: GarlandLightsSpec): DrawOp[] {
  const count = garlandSwagCount(w, s.swagWidth);
  const y = (x: number): number => garlandSwagY(count, x, w, s.sag);
  const ops: DrawOp[] = [];
  let k = 0;
  for (let i = 0; i < count; i++) {
    for (let j = 0; j < s.lightsPerSwag; j++) {
      const x = ((i + (j + 0.5) / s.lightsPerSwag) * w) / count;
      const sy = y(x) + 3;
      const color = lightColors[k % 4]!;
      const g = lightGlow(k, s.t);
      ops.push(
        { op: 'circle', cx: x, cy: sy + 4, r: 5.5, paint: { color: withOpacity(color, 0.45 * g), blur: 3 } },
        { op: 'rect', x: x - 1.3, y: sy - 1.1, w: 2.6, h: 2.2, paint: fill(0xff333333) },
        {
          op: 'oval',
          cx: x,
          cy: sy + 4,
          w: 5.5,
          h: 7.5,
          paint: { color: withOpacity(color, 0.5 + 0.5 * g) },
        },
      );
      k++;
    }
    if (s.ornaments) {
      const x = ((i + 0.5) * w) / count;
      const m = i % 2 === 0 ? 4 : 8;
      const color: Argb = i % 2 === 0 ? 0xffc62828 : 0xffd4a537;
      ops.push(
        { op: 'save' },
        { op: 'translate', x, y: y(x) + 4 },
        { op: 'rotate', rad: (baubleSwingDeg(i, s.t) * Math.PI) / 180 },
        { op: 'line', x1: 0, y1: 0, x2: 0, y2: m, paint: { color: 0xffb48a2c, stroke: 1 } },
        { op: 'rect', x: -2, y: m - 1.3, w: 4, h: 2.6, paint: fill(0xffb48a2c) },
        { op: 'circle', cx: 0, cy: m + 7, r: 5.5, paint: fill(0x33000000) },
        {
          op: 'circle',
          cx: 0,
          cy: m + 5.5,
          r: 5.5,
          paint: {
            gradient: {
              kind: 'radial',
              cx: -0.35 * 5.5,
              cy: m + 5.5 - 0.4 * 5.5,
              r: 0.85 * 11,
              colors: [withOpacity(white, 0.7), color, color],
              stops: [0, 0.45, 1],
            },
          },
        },
        { op: 'restore' },
      );
    }
  }
  return ops;
}

/** The strip under the till's bar: still fir and bows, lights that twinkle over a 20 s cycle. */
export const seasonGarlandStrip = {
  height: 34,
  garland: { seed: 5, sag: 6, thickness: 9, swagWidth: 185 } as GarlandSpec,
  lights: { sag: 6, ornaments: true, lightsPerSwag: 4, swagWidth: 185 },
  cycleMs: 20_000,
} as const;

/** The animation state of one garland strip: its phase and its paced ticker. */
export class SeasonGarlandAnimation {
  readonly phase = new ValueNotifier<number>(0);
  private readonly _pacer = new DecorationPacer((elapsed) => {
    this.phase.value = (elapsed % seasonGarlandStrip.cycleMs) / seasonGarlandStrip.cycleMs;
  });

  /** Called on every build: runs the ticker, or stops it while the calm rule holds. */
  build(): { animated: boolean } {
    this._pacer.applyCalmRule();
    return { animated: this._pacer.running };
  }

  /** The lights for a strip of width w: following the phase, or full glow and straight when calm. */
  lightsOps(w: number): DrawOp[] {
    return garlandLightsOps(w, {
      ...seasonGarlandStrip.lights,
      t: calmRuleHolds() ? null : this.phase.value,
    });
  }

  dispose(): void {
    this._pacer.dispose();
  }
}
