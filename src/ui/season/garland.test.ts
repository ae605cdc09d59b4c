/*
 * Checks the garland through the draw operations it returns, without rendering anything. The
 * painters put rope, needles, bows, lights and baubles into one flat list, so the tests pick parts
 * out by operation kind, radius or stroke width, and a changed size in the painter can empty a
 * selection. Most cases use a width of 400 with a swag width of 185, which gives two swags of 200
 * and round positions. The last test runs the animation object on a simulated clock through the
 * shared ticker factory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { DrawOp } from '../paper/draw_ops';
import { ClockTicker, resetFramePacing, setFrameTickerFactory, setMotionSources } from './frame_pacing';
import {
  baubleSwingDeg,
  garlandLightsOps,
  garlandOps,
  garlandSwagCount,
  garlandSwagY,
  lightGlow,
  SeasonGarlandAnimation,
  seasonGarlandStrip,
} from './garland';

afterEach(() => resetFramePacing());

/**
 * Radius is the only key here, and it must match exactly: 2.2 selects the knots of the bows.
 */
const circles = (ops: DrawOp[], r: number) =>
  ops.filter((o): o is Extract<DrawOp, { op: 'circle' }> => o.op === 'circle' && o.r === r);

describe('swag geometry', () => {
  it.each([
    [50, 185, 1], // narrower than half a swag: still one
    [400, 185, 2],
    [60, 70, 1],
    [1280, 185, 7],
  ])('%s wide with swag width %s has %s swags', (w, sw, n) => {
    // 50 / 185 rounds to 0 and is raised to 1, which keeps the later division by the count valid;
    // 1280 / 185 is about 6.92 and rounds to 7.
    expect(garlandSwagCount(w, sw)).toBe(n);
  });

  it('hangs from 4 at the joints to sag + 4 in the middle of each 200-wide swag', () => {
    const n = garlandSwagCount(400, 185);
    expect(garlandSwagY(n, 0, 400, 6)).toBeCloseTo(4, 12);
    expect(garlandSwagY(n, 100, 400, 6)).toBeCloseTo(10, 12);
    expect(garlandSwagY(n, 200, 400, 6)).toBeCloseTo(4, 12);
    expect(garlandSwagY(n, 300, 400, 6)).toBeCloseTo(10, 12);
  });
});

describe('GarlandPainter', () => {
  const spec = { seed: 5, sag: 6, thickness: 9, swagWidth: 185 };

  it('draws the same needles at every repaint and on every device of that width', () => {
    // Each call seeds its own random generator, so an earlier drawing cannot shift the needles of
    // a later one.
    expect(garlandOps(400, spec)).toEqual(garlandOps(400, spec));
    expect(garlandOps(400, spec)).not.toEqual(garlandOps(400, { ...spec, seed: 6 }));
  });

  it('draws four layers of round(W × 170 / 400) needles and a bow at every joint', () => {
    const ops = garlandOps(400, spec);
    // The tails of the bows are `segments` too, but with stroke 2, so the width of 1.3 singles out
    // the needles.
    const layers = ops.filter(
      (o): o is Extract<DrawOp, { op: 'segments' }> => o.op === 'segments' && o.paint.stroke === 1.3,
    );
    expect(layers.map((l) => l.paint.color)).toEqual([0xff1f5a2e, 0xff2c6e3a, 0xff3b8247, 0xff4f9a55]);
    // A needle takes four numbers, the x and y of its two ends.
    for (const l of layers) expect(l.xy).toHaveLength(170 * 4);
    // Two swags have three joints, because both ends of the strip count.
    expect(circles(ops, 2.2).map((c) => c.cx)).toEqual([0, 200, 400]);
    // needles keep near the rope
    for (const l of layers) {
      // Steps from needle to needle and looks only at the root; the tip may reach further out. A
      // root is shifted by at most half of thickness × 0.5, here 2.25, and 1e-9 allows for
      // rounding.
      for (let i = 0; i < l.xy.length; i += 4) {
        const x = l.xy[i]!;
        expect(Math.abs(l.xy[i + 1]! - garlandSwagY(2, x, 400, 6))).toBeLessThanOrEqual(9 * 0.25 + 1e-9);
      }
    }
  });
});

describe('GarlandLightsPainter', () => {
  it('glows fully and hangs baubles straight without animation', () => {
    expect(lightGlow(3, null)).toBe(1);
    expect(baubleSwingDeg(1, null)).toBe(0);
    const ops = garlandLightsOps(400, { sag: 6, t: null, ornaments: true, lightsPerSwag: 4, swagWidth: 185 });
    // There is one bauble per swag, and its rotation is emitted even when the angle is 0.
    expect(ops.filter((o) => o.op === 'rotate')).toEqual([
      { op: 'rotate', rad: 0 },
      { op: 'rotate', rad: 0 },
    ]);
    const bulbs = ops.filter((o): o is Extract<DrawOp, { op: 'oval' }> => o.op === 'oval');
    expect(bulbs).toHaveLength(8);
    // The unsigned shift leaves the alpha byte as 0 to 255; a signed one would give -1 for an
    // opaque colour. Full glow means an opacity of 0.5 + 0.5 × 1.
    expect(bulbs.map((b) => b.paint.color! >>> 24)).toEqual(new Array(8).fill(255));
    expect(bulbs.slice(0, 4).map((b) => b.paint.color! & 0xffffff)).toEqual([
      0xef5350, 0x66bb6a, 0xffd54f, 0x42a5f5,
    ]);
  });

  it('places lights at the middle of each of the swag’s parts', () => {
    const ops = garlandLightsOps(400, {
      sag: 6,
      t: null,
      ornaments: false,
      lightsPerSwag: 4,
      swagWidth: 185,
    });
    const xs = ops.filter((o) => o.op === 'oval').map((o) => (o.op === 'oval' ? o.cx : 0));
    expect(xs).toEqual([25, 75, 125, 175, 225, 275, 325, 375]);
  });

  it('twinkles between 0.55 and 1 with neighbours out of step, and swings baubles up to 5°', () => {
    // Neighbours differ by 0.14 of a turn and the pattern repeats after seven lights, so seven is
    // the largest group that can be all different. Rounding to four digits makes nearly equal
    // glows count as equal.
    const glows = Array.from({ length: 7 }, (_, k) => lightGlow(k, 0));
    expect(new Set(glows.map((g) => g.toFixed(4))).size).toBe(7);
    for (let t = 0; t < 1; t += 0.01) {
      const g = lightGlow(2, t);
      expect(g).toBeGreaterThanOrEqual(0.55 - 1e-12);
      expect(g).toBeLessThanOrEqual(1 + 1e-12);
      expect(Math.abs(baubleSwingDeg(0, t))).toBeLessThanOrEqual(5);
    }
    // 5 twinkles per 20 s cycle: every 4 s
    expect(lightGlow(0, 0.2)).toBeCloseTo(lightGlow(0, 0), 12);
  });
});

describe('SeasonGarland animation', () => {
  it('runs its phase over 20 s on the paced ticker, and glows still under the calm rule', () => {
    const clock = new FakeClock(0);
    setFrameTickerFactory((onTick) => new ClockTicker(clock, onTick, 10));
    let lowEnd = false;
    setMotionSources({ animationsDisabled: () => false, lowEnd: () => lowEnd });
    const anim = new SeasonGarlandAnimation();
    let repaints = 0;
    anim.phase.subscribe(() => repaints++);
    expect(anim.build().animated).toBe(true);
    clock.advance(5000);
    // With 10 ms ticks a step runs every 40 ms, starting at 10, so the last one before 5000 is at
    // 4970 and the phase is 0.2485. The two-digit tolerance covers that lag.
    expect(anim.phase.value).toBeCloseTo(0.25, 2);
    expect(repaints).toBeLessThanOrEqual(5 * 30);

    lowEnd = true;
    // This build stops the ticker but leaves the phase where it was; the baubles hang straight
    // because `lightsOps` checks the calm rule itself and passes null.
    expect(anim.build().animated).toBe(false);
    const ops = anim.lightsOps(400);
    expect(ops.filter((o) => o.op === 'rotate').every((o) => o.op === 'rotate' && o.rad === 0)).toBe(true);
    expect(seasonGarlandStrip.height).toBe(34);
    anim.dispose();
  });
});
