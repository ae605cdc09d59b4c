// Falling snow over the till's product grid: a field of 8 to 24 flakes that sway, turn slowly and
// cross the area in 14 to 22 s, stepped by a paced ticker.
import { ValueNotifier } from '../../common/value_notifier';
import type { DrawOp } from '../paper/draw_ops';
import { withOpacity, type Argb } from '../theme/color';
import { DecorationPacer } from './frame_pacing';

export interface Flake {
  /** 0..1 of the width. */
  x: number;
  /** 0..1 of the height; starts at −0.02 at the top and leaves a little past 1. */
  y: number;
  /** Half-length of each stroke, 4..7. */
  size: number;
  /** Fraction of the height per second, 1/22..1/14. */
  speed: number;
  /** Sideways swing, 6..10. */
  sway: number;
  phase: number;
  opacity: number;
}

export function snowFlakeColor(dark: boolean): Argb {
  return dark ? 0xffffffff : 0xffa9c7e3;
}

export function snowFlakeCount(width: number, height: number): number {
  return Math.round(Math.min(24, Math.max(8, (width * height) / 30_000)));
}

/** A new flake: anywhere in the area, or at the top (without drawing a y). */
export function newFlake(random: () => number, anywhere: boolean): Flake {
  const x = random();
  const y = anywhere ? random() : -0.02;
  return {
    x,
    y,
    size: 4 + 3 * random(),
    speed: 1 / (14 + 8 * random()),
    sway: 6 + 4 * random(),
    phase: 2 * Math.PI * random(),
    opacity: 0.45 + 0.4 * random(),
  };
}

export class SnowField {
  readonly flakes: Flake[] = [];
  /** Increased after every step; the painter repaints on it. */
  readonly repaint = new ValueNotifier<number>(0);
  private _w = 0;
  private _h = 0;
  private _lastStep: number | null = null;
  private readonly _pacer = new DecorationPacer((elapsed) => this.step(elapsed));

  constructor(private readonly _random: () => number = Math.random) {}

  /** On each layout: a new size keeps the first flakes and adds or drops at the end. */
  layout(width: number, height: number): void {
    if (width === this._w && height === this._h) return;
    this._w = width;
    this._h = height;
    const n = snowFlakeCount(width, height);
    while (this.flakes.length < n) this.flakes.push(newFlake(this._random, true));
    this.flakes.length = n;
  }

  /** One animation step at the ticker's time `elapsedMs`. */
  step(elapsedMs: number): void {
    const last = this._lastStep;
    this._lastStep = elapsedMs;
    const dt = last === null || elapsedMs < last ? 0 : Math.min(0.1, (elapsedMs - last) / 1000);
    for (let i = 0; i < this.flakes.length; i++) {
      const f = this.flakes[i]!;
      f.y += f.speed * dt;
      if (f.y > 1.03) this.flakes[i] = newFlake(this._random, false);
    }
    this.repaint.value = this.repaint.value + 1;
  }

  /** Called on every build of the layer. */
  build(): void {
    this._pacer.applyCalmRule();
  }

  get running(): boolean {
    return this._pacer.running;
  }

  dispose(): void {
    this._pacer.dispose();
  }

  paint(width: number, height: number, dark: boolean): DrawOp[] {
    const color = snowFlakeColor(dark);
    return this.flakes.map((f) => {
      const cx = f.x * width + Math.sin(3 * f.y + f.phase) * f.sway;
      const cy = f.y * height;
      const xy: number[] = [];
      for (let k = 0; k < 3; k++) {
        const a = f.phase + 1.2 * f.y + (k * Math.PI) / 3;
        const dx = f.size * Math.cos(a);
        const dy = f.size * Math.sin(a);
        xy.push(cx - dx, cy - dy, cx + dx, cy + dy);
      }
      return {
        op: 'segments',
        xy,
        paint: { color: withOpacity(color, f.opacity), stroke: 1.3, cap: 'round' },
      };
    });
  }
}
