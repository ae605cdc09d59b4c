// The wall clock and timers behind the `Clock` port, and a fake clock for tests. Portable: no
// Node imports, so timers, back-off and debounce code runs the same in a browser worker.
import type { Clock, TimerHandle } from './ports';

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as TimerHandle,
  clearTimeout: (handle) => {
    if (handle != null) globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as TimerHandle,
  clearInterval: (handle) => {
    if (handle != null) globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>);
  },
};

/**
 * Runs fn once the current work and its promise jobs are done, before any timer: where the
 * runtime has `setImmediate` (Node, the host), that; elsewhere a zero-delay timer. Node holds a
 * zero-delay timer for at least a millisecond, which a chain of such hops feels.
 */
export function runSoon(fn: () => void): void {
  const immediate = (globalThis as { setImmediate?: (f: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') immediate(fn);
  else globalThis.setTimeout(fn, 0);
}

interface FakeTimer {
  readonly id: number;
  readonly fn: () => void;
  due: number;
  /** Null for a one-shot timer. */
  readonly every: number | null;
}

class FakeTimerHandle {
  constructor(readonly id: number) {}
}

/**
 * Time that moves only when a test says so. `advance` fires every timer that falls due on the
 * way, earliest first (equal due times in the order they were set), with `now()` reading each
 * timer's due time while it runs; timers set by a callback fire in the same advance when they
 * fall due within it. An exception from a callback leaves `advance` at that point.
 */
export class FakeClock implements Clock {
  private _now: number;
  private _seq = 0;
  private readonly _timers = new Map<number, FakeTimer>();

  constructor(start = Date.UTC(2024, 0, 1, 3, 0, 0)) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  /** Timers waiting to fire. */
  get pending(): number {
    return this._timers.size;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // An interval of 0 would fire forever inside one advance; real timers clamp to 1 ms too.
    return this._add(fn, ms, Math.max(1, delay(ms)));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle instanceof FakeTimerHandle) this._timers.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Moves time forward by `ms`, firing due timers in order. */
  advance(ms: number): void {
    const target = this._now + delay(ms);
    for (let t = this._nextDue(target); t; t = this._nextDue(target)) this._fire(t);
    this._now = target;
  }

  /**
   * As `advance`, but lets promise callbacks and other pending work run after each timer, so
   * code that awaits between timers (retries, back-off loops) gets to set its next timer.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this._now + delay(ms);
    await settle();
    for (let t = this._nextDue(target); t; t = this._nextDue(target)) {
      this._fire(t);
      await settle();
    }
    this._now = target;
  }

  private _add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = ++this._seq;
    this._timers.set(id, { id, fn, due: this._now + (every ?? delay(ms)), every });
    return new FakeTimerHandle(id) as unknown as TimerHandle;
  }

  private _nextDue(target: number): FakeTimer | null {
    let best: FakeTimer | null = null;
    for (const t of this._timers.values()) {
      if (t.due > target) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }

  private _fire(t: FakeTimer): void {
    this._now = t.due;
    if (t.every === null) this._timers.delete(t.id);
    else t.due += t.every;
    t.fn();
  }
}

function delay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** One real macrotask turn: every resolved promise chain runs before it ends. */
function settle(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}
