/*
 * Checks how decoration steps are paced, with time simulated so that counts and timestamps are
 * exact. The throttle is first fed plain numbers, then driven by a `ClockTicker` on a `FakeClock`,
 * and last a `DecorationPacer` joins ticker, throttle and calm rule. The motion sources and the
 * ticker factory are module state, so a test installs its own before the first `applyCalmRule`,
 * which is where a pacer asks the factory for its ticker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import {
  calmRuleHolds,
  ClockTicker,
  DecorationPacer,
  FrameThrottle,
  resetFramePacing,
  setFrameTickerFactory,
  setMotionSources,
} from './frame_pacing';

afterEach(() => resetFramePacing());

describe('FrameThrottle', () => {
  it('runs the first tick, drops one 20 ms later, and runs one a full 1/30 s later', () => {
    const t = new FrameThrottle();
    expect(t.shouldRun(1000)).toBe(true);
    expect(t.shouldRun(1020)).toBe(false);
    // The period is 1000 / 30 - 0.001, about 33.332 ms, so a gap of 33 ms is still too short.
    expect(t.shouldRun(1033)).toBe(false);
    expect(t.shouldRun(1000 + 1000 / 30)).toBe(true);
  });

  it('runs a tick whose time is earlier than the last step (the ticker restarted)', () => {
    const t = new FrameThrottle();
    t.shouldRun(5000);
    // 10 lies before the last step at 5000, so it runs and becomes the new reference; 20 is then
    // only 10 ms later and is dropped.
    expect(t.shouldRun(10)).toBe(true);
    expect(t.shouldRun(20)).toBe(false);
  });

  it('lets two 60 Hz frames make one step: 1/30 s up to rounding', () => {
    const t = new FrameThrottle();
    const frame = 1000 / 60;
    const ran = [1, 2, 3, 4, 5, 6, 7].filter((k) => t.shouldRun(k * frame));
    expect(ran).toEqual([1, 3, 5, 7]);
  });

  it('measures from the last step that ran, not from dropped ticks', () => {
    const t = new FrameThrottle();
    // The filter calls a stateful throttle, so the order of the times matters. 40 runs because it
    // is 40 ms after step 0, although the dropped tick at 30 is only 10 ms back; 75 is 35 ms after
    // 40.
    const ran = [0, 20, 30, 40, 60, 75].filter((ms) => t.shouldRun(ms));
    expect(ran).toEqual([0, 40, 75]);
  });
});

describe('pacing on a clock-driven display', () => {
  it.each([
    [1000 / 120, 30], // 120 Hz: every 4th frame
    [1000 / 60, 30], // 60 Hz: every other frame
    [8, 25], // 125 Hz: every 5th frame (40 ms)
    [10, 25], // 100 Hz: every 4th frame
    [16, 21], // 62.5 Hz: every 3rd frame (48 ms) → 20.8 a second
    [20, 25], // 50 Hz: every other frame
    [34, 29], // slower than 30 Hz: every frame runs
    [50, 20],
  ])('frames every %s ms give %s steps in one second', (frameMs, steps) => {
    const clock = new FakeClock(0);
    const throttle = new FrameThrottle();
    let ran = 0;
    // The first frame runs at once, which can add a step to the plain rate: with 16 ms frames, 62
    // fit in the second and numbers 1, 4, ... 61 run, making 21.
    const ticker = new ClockTicker(clock, (elapsed) => throttle.shouldRun(elapsed) && ran++, frameMs);
    ticker.start();
    clock.advance(1000);
    ticker.stop();
    expect(ran).toBe(steps);
    expect(ran).toBeLessThanOrEqual(30);
  });

  it('restarts its elapsed time at each start', () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    const ticker = new ClockTicker(clock, (e) => seen.push(e), 10);
    ticker.start();
    clock.advance(30);
    ticker.stop();
    clock.advance(1000);
    ticker.start();
    clock.advance(20);
    // The second start reads the clock at 1030, so its first tick at 1040 reports 10 and the idle
    // second leaves no trace.
    expect(seen).toEqual([10, 20, 30, 10, 20]);
  });
});

describe('the calm rule', () => {
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('animations disabled %s, low-end %s → calm %s', (disabled, lowEnd, calm) => {
    setMotionSources({ animationsDisabled: () => disabled, lowEnd: () => lowEnd });
    expect(calmRuleHolds()).toBe(calm);
  });

  it('stops a running ticker on the next build and starts it again when the rule lifts', () => {
    const clock = new FakeClock(0);
    let made = 0;
    setFrameTickerFactory((onTick) => {
      made++;
      return new ClockTicker(clock, onTick, 10);
    });
    let calm = false;
    setMotionSources({ animationsDisabled: () => calm, lowEnd: () => false });
    const steps: number[] = [];
    const pacer = new DecorationPacer((e) => steps.push(e));

    pacer.applyCalmRule();
    clock.advance(100);
    const moving = steps.length;
    // Without this check the later comparison would also pass for a pacer that had never stepped.
    expect(moving).toBeGreaterThan(0);

    calm = true;
    // Changing `calm` does nothing by itself; the pacer reads the rule only when this is called.
    pacer.applyCalmRule();
    expect(pacer.running).toBe(false);
    clock.advance(1000);
    expect(steps.length).toBe(moving);

    calm = false;
    pacer.applyCalmRule();
    clock.advance(100);
    // The restarted ticker reports 10 again, below the last step at 90, so the throttle lets it
    // through at once.
    expect(steps.length).toBeGreaterThan(moving);
    expect(made).toBe(1); // one ticker, created on first use

    pacer.dispose();
    // A ticker left running would still hold its interval on the clock.
    expect(clock.pending).toBe(0);
  });

  it('creates no ticker at all while calm from the start', () => {
    let made = 0;
    setFrameTickerFactory((onTick) => {
      made++;
      return new ClockTicker(new FakeClock(0), onTick);
    });
    setMotionSources({ animationsDisabled: () => false, lowEnd: () => true });
    new DecorationPacer(() => {}).applyCalmRule();
    // The calm check returns before the factory is reached, and constructing the pacer does not
    // call it either.
    expect(made).toBe(0);
  });
});
