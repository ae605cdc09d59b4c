/*
 * Checks how many snowflakes an area gets, how random draws become a flake, and how a field of
 * flakes moves and paints. Most motion tests call step directly with times in milliseconds and a
 * fixed random source, so positions can be worked out by hand. The last test lets a ticker on a
 * fake clock drive the field instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { ClockTicker, resetFramePacing, setFrameTickerFactory, setMotionSources } from './frame_pacing';
import { newFlake, SnowField, snowFlakeColor, snowFlakeCount } from './snow';

// The last test replaces the ticker factory and motion sources for the whole module.
afterEach(() => resetFramePacing());

/** Random numbers from a list, in order, cycling. */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length]!;
}

describe('snowFlakeCount', () => {
  // One flake per 30000 square pixels, held between 8 and 24: 600 × 600 is 360000, which gives 12.
  it.each([
    [320, 480, 8], // 5.12 raised to the minimum
    [1280, 800, 24], // 34.13 capped
    [600, 600, 12],
    [0, 0, 8],
  ])('%s × %s gets %s flakes', (w, h, n) => {
    expect(snowFlakeCount(w, h)).toBe(n);
  });

  it('is white in dark mode and pale blue in light mode', () => {
    expect([snowFlakeColor(true), snowFlakeColor(false)]).toEqual([0xffffffff, 0xffa9c7e3]);
  });
});

describe('newFlake', () => {
  it('draws x, y, size, speed, sway, phase and opacity in that order', () => {
    const f = newFlake(sequence(0.1, 0.2, 0.5, 0.5, 0.5, 0.25, 1), true);
    expect(f.x).toBe(0.1);
    expect(f.y).toBe(0.2);
    expect(f.size).toBe(5.5);
    // Speed is in heights per second, so this flake needs 18 s to fall the full height.
    expect(f.speed).toBeCloseTo(1 / 18, 12);
    expect(f.sway).toBe(8);
    expect(f.phase).toBeCloseTo(Math.PI / 2, 12);
    expect(f.opacity).toBeCloseTo(0.85, 12);
  });

  it('starts a flake at the top without drawing a y', () => {
    // The height is fixed just above the top edge, so six numbers are enough and the second one
    // sets the size.
    const f = newFlake(sequence(0.3, 0, 0, 0, 0, 0), false);
    expect([f.x, f.y, f.size]).toEqual([0.3, -0.02, 4]);
  });
});

describe('SnowField', () => {
  it('keeps the first flakes when the area shrinks and the existing ones when it grows', () => {
    const field = new SnowField();
    field.layout(1280, 800);
    // A copy of the list, so later layouts cannot alter it; the flake objects in it are still the
    // field's own.
    const before = [...field.flakes];
    field.layout(320, 480);
    expect(field.flakes).toEqual(before.slice(0, 8));
    expect(field.flakes[0]).toBe(before[0]);
    field.layout(1280, 800);
    expect(field.flakes).toHaveLength(24);
    expect(field.flakes.slice(0, 8)).toEqual(before.slice(0, 8));
  });

  it('moves flakes by the time since the last step, at most 0.1 s, and 0 on the first step', () => {
    const field = new SnowField(sequence(0.5));
    field.layout(320, 480);
    const f = field.flakes[0]!;
    const y0 = f.y;
    field.step(1000); // first step: no movement
    expect(f.y).toBe(y0);
    // Without the limit, a long pause between frames would make the flakes jump.
    field.step(1500); // 0.5 s later: moves by 0.1 s only
    expect(f.y).toBeCloseTo(y0 + f.speed * 0.1, 12);
    field.step(1520);
    expect(f.y).toBeCloseTo(y0 + f.speed * 0.12, 12);
    field.step(100); // time went backwards: no movement
    expect(f.y).toBeCloseTo(y0 + f.speed * 0.12, 12);
    // The counter rises on all four steps, including the two that move nothing.
    expect(field.repaint.value).toBe(4);
  });

  it('replaces a flake that left the bottom with a new one at the top, in its place', () => {
    const field = new SnowField(sequence(0.5));
    field.layout(320, 480);
    // The first step moves nothing, so the flake stays at 1.029. The second adds 0.1 / 18 and
    // takes it to about 1.035, past the limit. Exactly -0.02 afterwards shows that the new flake
    // is not moved in the step that creates it.
    field.flakes[2]!.y = 1.029;
    field.step(0);
    field.step(100);
    expect(field.flakes[2]!.y).toBe(-0.02);
    expect(field.flakes[1]!.y).toBeGreaterThan(0.5);
  });

  it('paints each flake as three strokes of a six-pointed star', () => {
    const field = new SnowField(sequence(0.5));
    field.layout(320, 480);
    const ops = field.paint(320, 480, false);
    expect(ops).toHaveLength(8);
    const op = ops[0]!;
    if (op.op !== 'segments') throw new Error('flake is not segments');
    // Three strokes, each with two end points of two coordinates.
    expect(op.xy).toHaveLength(12);
    // every stroke is centred on the flake and 2 × size long
    const f = field.flakes[0]!;
    // x and y are fractions of the area, while sway is in pixels and shifts the flake only
    // sideways.
    const cx = f.x * 320 + Math.sin(3 * f.y + f.phase) * f.sway;
    for (let k = 0; k < 3; k++) {
      const [x1, y1, x2, y2] = op.xy.slice(k * 4, k * 4 + 4) as [number, number, number, number];
      expect((x1 + x2) / 2).toBeCloseTo(cx, 9);
      expect((y1 + y2) / 2).toBeCloseTo(f.y * 480, 9);
      expect(Math.hypot(x2 - x1, y2 - y1)).toBeCloseTo(2 * f.size, 9);
    }
    // The unsigned shift keeps the alpha byte positive even when the colour's top bit is set.
    expect(op.paint.color! >>> 24).toBe(Math.round(f.opacity * 255));
  });

  it('falls on a paced ticker and stands still under the calm rule', () => {
    const clock = new FakeClock(0);
    setFrameTickerFactory((onTick) => new ClockTicker(clock, onTick, 1000 / 60));
    let calm = false;
    setMotionSources({ animationsDisabled: () => calm, lowEnd: () => false });
    const field = new SnowField();
    field.layout(600, 600);
    field.build();
    clock.advance(1000);
    // The ticker fires 60 times a second, so about 30 repaints mean that roughly every second tick
    // moves the snow.
    expect(field.repaint.value).toBeGreaterThanOrEqual(29);
    expect(field.repaint.value).toBeLessThanOrEqual(31);
    calm = true;
    // The calm rule takes effect at a build, so the heights are saved only after this call.
    field.build();
    const still = field.flakes.map((f) => f.y);
    clock.advance(1000);
    expect(field.flakes.map((f) => f.y)).toEqual(still);
    field.dispose();
  });
});
