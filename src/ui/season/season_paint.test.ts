/*
 * Checks the seasonal drawings as plain lists of drawing operations with worked coordinates, and
 * follows the pay button's stripe phase over time. The clock, season settings, ticker factory and
 * motion sources are module-wide, so the animation test installs its own before building, and all
 * tests are followed by a reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { DrawOp } from '../paper/draw_ops';
import { ClockTicker, resetFramePacing, setFrameTickerFactory, setMotionSources } from './frame_pacing';
import { resetSeason, seasonConfig, SeasonConfig, setSeasonClock } from './season_config';
import {
  bowOps,
  PayStripesAnimation,
  ribbonOps,
  santaHatOps,
  seasonCardRibbon,
  stripesOps,
} from './season_paint';

afterEach(() => {
  resetSeason();
  resetFramePacing();
});

describe('seasonCardRibbon', () => {
  it.each([
    ['', true], // 0 is divisible by 3
    ['a', false], // 97
    ['c', true], // 99
    ['ab', true], // 3105
  ])('"%s" carries the ribbon: %s', (id, want) => {
    expect(seasonCardRibbon(id)).toBe(want);
  });

  // 3000 ids should give about 1000 ribbons; the bounds leave room for an uneven hash.
  it('marks about one card in three', () => {
    const n = Array.from({ length: 3000 }, (_, i) => seasonCardRibbon(`p${i}`)).filter(Boolean).length;
    expect(n).toBeGreaterThan(800);
    expect(n).toBeLessThan(1200);
  });
});

describe('stripes', () => {
  it('draws 45° stripes 8 wide every 16, shifted left by the phase', () => {
    const at0 = stripesOps(100, 40, 0);
    // The throw narrows the operation to a path, so that cmds can be read below.
    const first = at0[0]!;
    if (first.op !== 'path') throw new Error('stripe is not a path');
    expect(first.cmds.slice(0, 4)).toEqual([
      ['M', -40, 40],
      ['L', 0, 0],
      ['L', 8, 0],
      ['L', -32, 40],
    ]);
    // Stripes start at x = -40 and step by 16 while x < 140, so 180 / 16 = 11.25 rounds up to 12.
    expect(at0).toHaveLength(Math.ceil((100 + 40 + 40) / 16));
    const half = stripesOps(100, 40, 0.5)[0]!;
    if (half.op !== 'path') throw new Error('stripe is not a path');
    // Half a period is 8, so the first corner moves from -40 to -48.
    expect(half.cmds[0]).toEqual(['M', -48, 40]);
  });

  it('stands still under the calm rule at its last phase, and has no ticker out of season', () => {
    // Months count from 0, so this is 20 December, when the default auto mode has the season on.
    const clock = new FakeClock(new Date(2025, 11, 20).getTime());
    setSeasonClock(clock);
    setFrameTickerFactory((onTick) => new ClockTicker(clock, onTick, 10));
    let calm = false;
    setMotionSources({ animationsDisabled: () => calm, lowEnd: () => false });

    const still = new PayStripesAnimation();
    // The motion source reads this variable when asked, so the change counts from the next build.
    calm = true;
    expect(still.build().visible).toBe(true);
    clock.advance(2000);
    expect(still.phase.value).toBe(0); // never moved
    still.dispose();

    calm = false;
    const anim = new PayStripesAnimation();
    anim.build();
    clock.advance(1500);
    // 1500 of 6000 ms is a quarter of the cycle; two digits allow 30 ms of tick error.
    expect(anim.phase.value).toBeCloseTo(0.25, 2);
    calm = true;
    anim.build();
    const last = anim.phase.value;
    clock.advance(2000);
    expect(anim.phase.value).toBe(last);

    calm = false;
    seasonConfig.value = new SeasonConfig({ mode: 'off' });
    expect(anim.build().visible).toBe(false);
    expect(anim.running).toBe(false);
    anim.dispose();
  });
});

describe('small drawings', () => {
  // Each command is a letter followed by x, y pairs, hence the start at 1. Curve control points
  // count too, so the box can be larger than the drawn curve.
  const bounds = (ops: DrawOp[]) => {
    const xs: number[] = [];
    const ys: number[] = [];
    for (const o of ops) {
      if (o.op !== 'path') continue;
      for (const c of o.cmds) {
        for (let i = 1; i < c.length; i += 2) {
          xs.push(c[i] as number);
          ys.push(c[i + 1] as number);
        }
      }
    }
    return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
  };

  it('ties the bow at (w/2, 0.42h) with mirrored loops', () => {
    const ops = bowOps(30, 20);
    expect(ops.at(-1)).toMatchObject({ op: 'circle', cx: 15, cy: 8.4, r: 3 });
    const b = bounds(ops);
    // The loops' control points reach 15 to either side of x = 15, so the extremes are 0 and 30.
    expect(b.minX).toBeCloseTo(30 - b.maxX, 9);
    expect(b.maxY).toBe(20);
  });

  it('fills the corner ribbon triangle and crosses it with gold', () => {
    expect(ribbonOps(24, 24)[1]).toEqual({
      op: 'line',
      x1: 0.62 * 24,
      y1: 0,
      x2: 0,
      y2: 0.62 * 24,
      paint: { color: 0xffd4a537, stroke: 2.4 },
    });
  });

  it('centres the hat design square in the area and scales it to the smaller side', () => {
    const ops = santaHatOps(512, 256);
    expect(ops.slice(0, 3)).toEqual([
      { op: 'save' },
      { op: 'translate', x: 128, y: 0 },
      { op: 'scale', s: 1 },
    ]);
    // An unbalanced save would leak the hat's transform into later drawing. The hat lists one save
    // and two restores itself, so rotateAbout has to add exactly one save.
    expect(ops.filter((o) => o.op === 'save').length).toBe(ops.filter((o) => o.op === 'restore').length);
  });
});
