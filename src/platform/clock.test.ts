/*
 * Pins down the order and the time at which the fake clock fires timers, by recording `now()`
 * inside the callbacks, then checks the system clock briefly against real time. Each fake-clock
 * test has its own clock, so no timers carry over between tests.
 */
import { describe, it, expect } from 'vitest';
import { FakeClock, systemClock } from './clock';

describe('FakeClock', () => {
  it('fires due timers earliest first, ties in the order they were set, at their own time', () => {
    const clock = new FakeClock(1_000);
    const seen: string[] = [];
    const at = (name: string) => () => seen.push(`${name}@${clock.now()}`);
    clock.setTimeout(at('c'), 30);
    clock.setTimeout(at('a'), 10);
    clock.setTimeout(at('b1'), 20);
    clock.setTimeout(at('b2'), 20);
    // Due at 1,051, one millisecond past the first advance's target of 1,050, so it must stay
    // pending.
    clock.setTimeout(at('late'), 51);

    clock.advance(50);
    expect(seen).toEqual(['a@1010', 'b1@1020', 'b2@1020', 'c@1030']);
    // Time ends on the target, not on the last fired timer's 1,030.
    expect(clock.now()).toBe(1_050);
    expect(clock.pending).toBe(1);
    clock.advance(1);
    expect(seen.at(-1)).toBe('late@1051');
  });

  it('fires within the same advance the timers a callback sets when they fall due in it', () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    clock.setTimeout(() => {
      seen.push(clock.now());
      // Set while the clock reads 10, so it is due at 15, inside the advance to 20; the next one
      // is due at 60, exactly where the second advance ends, and a timer due at the target still
      // fires.
      clock.setTimeout(() => seen.push(clock.now()), 5);
      clock.setTimeout(() => seen.push(clock.now()), 50);
    }, 10);
    clock.advance(20);
    expect(seen).toEqual([10, 15]);
    clock.advance(40);
    expect(seen).toEqual([10, 15, 60]);
  });

  it('repeats intervals on their period, interleaved with timeouts, until cleared', () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    const every = clock.setInterval(() => seen.push(`i@${clock.now()}`), 20);
    clock.setTimeout(() => seen.push(`t@${clock.now()}`), 30);
    clock.advance(65);
    expect(seen).toEqual(['i@20', 't@30', 'i@40', 'i@60']);
    clock.clearInterval(every);
    clock.advance(100);
    expect(seen).toHaveLength(4);
    expect(clock.pending).toBe(0);
  });

  it('lets an interval clear itself and clamps a zero period instead of looping for ever', () => {
    const clock = new FakeClock(0);
    let n = 0;
    const h = clock.setInterval(() => {
      // A zero period becomes 1 ms, so the calls come at 1, 2 and 3. The clock reschedules an
      // interval before running its callback, so clearing it here removes the next turn as well.
      if (++n === 3) clock.clearInterval(h);
    }, 0);
    clock.advance(1_000);
    expect(n).toBe(3);
  });

  it('cancels timeouts and ignores handles it does not know', () => {
    const clock = new FakeClock(0);
    let fired = false;
    const h = clock.setTimeout(() => (fired = true), 10);
    clock.clearTimeout(h);
    clock.clearTimeout(null);
    clock.clearTimeout(undefined);
    // Only handles made by the fake clock are acted on; a bare number cancels nothing, even if it
    // equals a timer's id.
    clock.clearTimeout(42);
    clock.advance(100);
    expect(fired).toBe(false);
  });

  it('advanceAsync lets awaited work set its next timer before time moves on', async () => {
    const clock = new FakeClock(0);
    const tries: number[] = [];
    // A retry loop: each attempt awaits, then waits twice as long as the last time.
    const loop = async () => {
      // The waits are 10, 20, 40 and 80, which puts the attempts at 0, 10, 30 and 70. The last
      // wait ends at 150, within the 200 advanced, so `done` can resolve.
      for (let wait = 10; tries.length < 4; wait *= 2) {
        await Promise.resolve();
        tries.push(clock.now());
        await new Promise<void>((resolve) => clock.setTimeout(resolve, wait));
      }
    };
    const done = loop();
    // The loop is still at its first await and has set no timer yet, so the clock has to let
    // promises run before it looks for one.
    await clock.advanceAsync(200);
    await done;
    expect(tries).toEqual([0, 10, 30, 70]);
  });
});

describe('systemClock', () => {
  it('runs real timers and can cancel them', async () => {
    const start = systemClock.now();
    let cancelled = false;
    const h = systemClock.setTimeout(() => (cancelled = true), 5);
    systemClock.clearTimeout(h);
    await new Promise<void>((resolve) => systemClock.setTimeout(resolve, 20));
    expect(cancelled).toBe(false);
    // The bound sits below the 20 ms asked for, to leave room for timer and clock rounding.
    expect(systemClock.now() - start).toBeGreaterThanOrEqual(15);
  });
});
