// Side-menu screens loaded at their first opening: the screen opens once its code is there, a
// slow load shows the sign meanwhile, a failed one says so in Lao and is tried again next time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { PosScreenController } from '../till/pos_screen_controller';
import { AppNavigator } from '../ui/navigator';
import { LOADING_SIGN_AFTER_MS, lazyScreens, lazyTexts } from './lazy_screens';

const till = {} as PosScreenController;
let nav: AppNavigator;
let detach: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  nav = new AppNavigator(new FakeClock());
  detach = nav.attachView();
  void nav.push({ name: 'pos', build: () => null });
});

afterEach(() => {
  detach();
  nav.dispose();
  vi.useRealTimers();
});

const names = () => nav.state.entries.map((e) => e.name);

/** A load the test finishes by hand. */
function gate<T>() {
  // The `!` is needed because the compiler cannot tell that a promise runs its executor at once,
  // which sets both functions before `gate` returns.
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((open = res), (fail = rej)));
  return { promise, open, fail };
}

describe('a lazily loaded family', () => {
  it('loads once for all its entries and opens each with its argument', async () => {
    const opened: unknown[] = [];
    const load = vi.fn(async () => ({
      a: (_t: PosScreenController, arg?: unknown) => void opened.push(['a', arg]),
      b: () => void opened.push(['b']),
    }));
    const family = lazyScreens(nav, ['a', 'b'] as const, load);
    // Building the family must not fetch anything; the first opening does.
    expect(load).not.toHaveBeenCalled();
    await family.a(till, 7);
    await family.b(till);
    await family.a(till);
    expect(load).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([['a', 7], ['b'], ['a', undefined]]);
    // The load settles without the fake clock moving, so the sign's timer is cleared before it
    // fires and no dialog is left on the stack.
    expect(names()).toEqual(['pos']);
  });

  it('shows the loading sign only while a slow load runs, and opens the screen in its place', async () => {
    const g = gate<{ a: () => void }>();
    const family = lazyScreens(nav, ['a'] as const, () => g.promise);
    // Not awaited yet: this promise settles only after the gate opens, and the clock has to be
    // moved by hand in between.
    const done = family.a(till);
    // 140 ms is still under the 150 ms threshold; the next step brings it to 160 and the sign
    // appears.
    await vi.advanceTimersByTimeAsync(LOADING_SIGN_AFTER_MS - 10);
    expect(names()).toEqual(['pos']);
    await vi.advanceTimersByTimeAsync(20);
    expect(names()).toEqual(['pos', 'lazy-loading']);
    g.open({ a: () => void nav.push({ name: 'screen-a', build: () => null }) });
    await done;
    // Lets another full delay pass, to show that no late sign lands on top of the opened screen.
    await vi.advanceTimersByTimeAsync(LOADING_SIGN_AFTER_MS);
    expect(names()).toEqual(['pos', 'screen-a']);
  });

  it('says in Lao that the screen could not load, and loads again at the next tap', async () => {
    const load = vi
      .fn<() => Promise<{ a: () => void }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ a: () => void nav.push({ name: 'screen-a', build: () => null }) });
    const family = lazyScreens(nav, ['a'] as const, load);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Awaiting here would hang, since the opening waits for the error dialog to be closed.
    const first = family.a(till);
    // Moves no time, but lets the pending promise steps run, so the rejection reaches the catch
    // and the dialog is on the stack.
    await vi.advanceTimersByTimeAsync(0);
    const dialog = nav.state.entries.at(-1)!;
    expect(dialog.kind).toBe('dialog');
    // The message is looked for in the element's props, so nothing has to be rendered.
    expect(JSON.stringify((dialog.element as { props: unknown }).props)).toContain(lazyTexts.failed);
    dialog.close(undefined);
    await first;
    expect(names()).toEqual(['pos']);
    // The failed load cleared the remembered promise, so this tap calls `load` again and gets the
    // second mocked answer. Had the rejection been kept, every later tap would fail with it.
    await family.a(till);
    expect(names()).toEqual(['pos', 'screen-a']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('answers "not available" for an entry its family did not build', async () => {
    // The loaded record may lack a key that the family names. The menu entry still exists, and its
    // missing opener leads to a snack message instead of a call on undefined.
    const family = lazyScreens(nav, ['a'] as const, async () => ({}));
    await family.a(till);
    expect(nav.state.snack?.message).toBe(lazyTexts.notAvailable);
  });
});
