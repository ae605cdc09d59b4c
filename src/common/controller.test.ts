/*
 * Drives the base `Controller` through a small cart subclass, since `emit` and `onDispose` are
 * protected. The cases follow a controller's life: snapshots replaced on change, listeners told
 * after the change, then disposal, which silences emits and runs clean-ups. Calls are counted or
 * logged in arrays, so the tests pin order as well as outcome.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';

interface CartState {
  lines: string[];
  total: number;
  busy: boolean;
}

class CartController extends Controller<CartState> {
  constructor() {
    super({ lines: [], total: 0, busy: false });
  }
  add(line: string, price: number): void {
    // The function form reads the current snapshot, so successive adds build on each other; `busy`
    // is not in the patch and carries over.
    this.emit((s) => ({ lines: [...s.lines, line], total: s.total + price }));
  }
  setBusy(busy: boolean): void {
    this.emit({ busy });
  }
  /** An operation that resumes after an await and must not touch a screen that has gone. */
  async load(source: Promise<string[]>): Promise<'done' | 'gone'> {
    // Runs before the first await, so the caller sees `busy` true as soon as `load` returns its
    // promise.
    this.emit({ busy: true });
    const lines = await source;
    // Without this check the method would still answer 'done' after dispose, although its emit had
    // been ignored.
    if (this.disposed) return 'gone';
    this.emit({ lines, busy: false });
    return 'done';
  }
  track(cleanup: () => void): void {
    this.onDispose(cleanup);
  }
}

describe('Controller state', () => {
  it('replaces the snapshot on each change and leaves the old one as it was', () => {
    const c = new CartController();
    const first = c.state;
    c.add('ກາເຟ', 15000);
    c.add('ຊາ', 12000);
    expect(c.state).toEqual({ lines: ['ກາເຟ', 'ຊາ'], total: 27000, busy: false });
    expect(first).toEqual({ lines: [], total: 0, busy: false });
    expect(Object.isFrozen(c.state)).toBe(true);
    expect(() => {
      // Module code is strict, so writing to a frozen object throws instead of being silently
      // dropped.
      (c.state as { total: number }).total = 1;
    }).toThrow(TypeError);
  });

  it('keeps the same snapshot and tells nobody when a patch changes nothing', () => {
    const c = new CartController();
    let calls = 0;
    c.subscribe(() => calls++);
    const before = c.state;
    // `busy` is already false, so no key differs and the emit stops before making a snapshot.
    c.setBusy(false);
    expect(c.state).toBe(before);
    expect(calls).toBe(0);
    c.setBusy(true);
    expect(c.state).not.toBe(before);
    expect(calls).toBe(1);
  });
});

describe('Controller subscriptions', () => {
  it('tells each listener after the change, until it unsubscribes', () => {
    const c = new CartController();
    const seen: number[] = [];
    const off = c.subscribe(() => seen.push(c.state.total));
    c.add('a', 5);
    off();
    c.add('b', 7);
    expect(seen).toEqual([5]);
  });

  it('treats the same function subscribed twice as two subscriptions', () => {
    const c = new CartController();
    let calls = 0;
    const listener = () => calls++;
    const offFirst = c.subscribe(listener);
    c.subscribe(listener);
    // Removes only the first subscription's own record; the second holds the same function and
    // still gets its one call.
    offFirst();
    c.add('a', 1);
    expect(calls).toBe(1);
  });

  it('lets a listener unsubscribe another during a change, and still tells the rest when one throws', () => {
    const c = new CartController();
    const seen: string[] = [];
    // Declared ahead because the first listener calls it, while the real unsubscribe exists only
    // once 'b' has subscribed.
    let offB = () => {};
    c.subscribe(() => {
      seen.push('a');
      offB();
    });
    offB = c.subscribe(() => seen.push('b'));
    c.subscribe(() => {
      throw new Error('view failed');
    });
    c.subscribe(() => seen.push('d'));
    expect(() => c.add('x', 1)).toThrow('view failed');
    // 'b' was in the copy being walked but had left the set before its turn, so it is skipped; 'd'
    // runs after the listener that threw.
    expect(seen).toEqual(['a', 'd']);
    // The snapshot is replaced before listeners are called, so the change stands even though `add`
    // threw.
    expect(c.state.total).toBe(1);
  });
});

describe('Controller dispose', () => {
  it('ignores emits after dispose and drops its listeners', () => {
    const c = new CartController();
    let calls = 0;
    c.subscribe(() => calls++);
    c.dispose();
    c.add('a', 1);
    expect(c.disposed).toBe(true);
    expect(c.state.total).toBe(0);
    expect(calls).toBe(0);
    // Subscribing after dispose adds nothing, yet still returns a function that can be called.
    c.subscribe(() => calls++)();
    expect(calls).toBe(0);
  });

  it('lets an operation that resumes after dispose see that the screen has gone', async () => {
    const c = new CartController();
    // The promise executor runs at once, so `answer` is the real resolve before `load` even
    // starts.
    let answer: (lines: string[]) => void = () => {};
    const pending = c.load(new Promise((resolve) => (answer = resolve)));
    expect(c.state.busy).toBe(true);
    c.dispose();
    answer(['late']);
    expect(await pending).toBe('gone');
    expect(c.state.lines).toEqual([]);
  });

  it('runs clean-ups once, latest first, and at once when already disposed', () => {
    const c = new CartController();
    const ran: string[] = [];
    c.track(() => ran.push('subscription'));
    c.track(() => ran.push('timer'));
    c.dispose();
    // The second call returns early; otherwise it would clear and run again.
    c.dispose();
    expect(ran).toEqual(['timer', 'subscription']);
    c.track(() => ran.push('late'));
    expect(ran).toEqual(['timer', 'subscription', 'late']);
  });

  it('runs every clean-up even when one fails, then reports the failure', () => {
    const c = new CartController();
    const ran: string[] = [];
    c.track(() => ran.push('first'));
    c.track(() => {
      throw new Error('boom');
    });
    expect(() => c.dispose()).toThrow('boom');
    // The failing clean-up was added last and so runs first; 'first' appearing shows the loop went
    // on past it.
    expect(ran).toEqual(['first']);
    expect(c.disposed).toBe(true);
  });
});
