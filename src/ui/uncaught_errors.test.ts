/*
 * Drives the error hooks without a browser: setUp installs them on a FakeWindow, fire hands them a
 * made-up event, and the tests read what came out. Log lines land in the shared `lines`, start-up
 * messages in an array made per setUp call, and fire's result tells whether preventDefault was
 * called. The log sink is module state, so setUp sets it and afterEach resets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  errorText,
  installUncaughtErrorHooks,
  reportBuildError,
  setErrorLog,
  type ErrorEventTarget,
} from './uncaught_errors';

/**
 * The never parameter lets listeners for either event type fit one signature, so a single method
 * serves both overloads.
 */
type Listener = (ev: never) => void;

/** A window's two events, fired by hand. */
class FakeWindow implements ErrorEventTarget {
  readonly listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, l: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: Listener): void {
    this.listeners.get(type)?.delete(l);
  }
  /** Fires the event; true when a listener took it as handled. */
  fire(type: 'error' | 'unhandledrejection', fields: Record<string, unknown>): boolean {
    let handled = false;
    const ev = { ...fields, preventDefault: () => (handled = true) };
    // Listeners run synchronously, so one that throws makes fire throw, which the failing-log test
    // relies on.
    for (const l of this.listeners.get(type) ?? []) l(ev as never);
    return handled;
  }
}

const lines: string[] = [];

function setUp(rootBuilt: boolean) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Emptied in place, since the sink and the assertions share this one array.
  lines.length = 0;
  setErrorLog((l) => lines.push(l));
  const win = new FakeWindow();
  const startupErrors: string[] = [];
  const stop = installUncaughtErrorHooks(win, {
    rootBuilt: () => rootBuilt,
    showStartupError: (m) => startupErrors.push(m),
  });
  return { win, startupErrors, stop };
}

afterEach(() => {
  setErrorLog(() => undefined);
  vi.restoreAllMocks();
});

describe('uncaught errors in the page', () => {
  it('logs a rejection nobody awaited and, once the app is drawn, leaves it on screen', () => {
    const { win, startupErrors } = setUp(true);
    expect(win.fire('unhandledrejection', { reason: new TypeError('x is undefined') })).toBe(true);
    expect(win.fire('unhandledrejection', { reason: 'ເນັດຂາດ' })).toBe(true);
    expect(lines).toEqual(['UNCAUGHT: TypeError: x is undefined', 'UNCAUGHT: ເນັດຂາດ']);
    expect(startupErrors).toEqual([]);
  });

  it('puts the start-up error screen up for a rejection before the app was first drawn', () => {
    const { win, startupErrors } = setUp(false);
    win.fire('unhandledrejection', { reason: new Error('no database') });
    expect(lines).toEqual(['UNCAUGHT: Error: no database']);
    expect(startupErrors).toEqual(['Error: no database']);
  });

  it('logs an exception out of a handler or timer as handled, and never shows the start-up screen for it', () => {
    // Set up as not yet drawn, because the error listener never asks rootBuilt; only the rejection
    // listener does.
    const { win, startupErrors } = setUp(false);
    expect(win.fire('error', { error: new RangeError('bad index'), message: 'Uncaught RangeError' })).toBe(
      true,
    );
    // Thrown from another origin's script the browser gives only the message.
    expect(win.fire('error', { error: null, message: 'Script error.' })).toBe(true);
    expect(lines).toEqual(['UNCAUGHT(platform): RangeError: bad index', 'UNCAUGHT(platform): Script error.']);
    expect(startupErrors).toEqual([]);
  });

  it('leaves a picture or script that failed to load to the browser', () => {
    const { win } = setUp(true);
    // With no error object and an empty message the listener returns before preventDefault, so
    // fire gives false.
    expect(win.fire('error', { error: null, message: '' })).toBe(false);
    expect(lines).toEqual([]);
  });

  it('stops listening when asked', () => {
    const { win, stop } = setUp(true);
    stop();
    expect(win.fire('unhandledrejection', { reason: new Error('late') })).toBe(false);
    expect(lines).toEqual([]);
  });

  it('survives a boot log that throws, and cuts very long lines', () => {
    const { win } = setUp(true);
    setErrorLog(() => {
      throw new Error('bridge closed');
    });
    expect(() => win.fire('unhandledrejection', { reason: new Error('x') })).not.toThrow();
    setErrorLog((l) => lines.push(l));
    reportBuildError(new Error('y'.repeat(5000)));
    // Only the second report counts: the first one's sink threw before storing anything.
    expect(lines).toHaveLength(1);
    expect(lines[0]!.startsWith('BUILD ERROR: Error: yyy')).toBe(true);
    // The prefix's 13 characters, the 7 of "Error: " and 5000 y's make 5020, which log cuts to
    // 2000.
    expect(lines[0]!.length).toBe(2000);
  });

  it.each([
    [new Error('boom'), 'Error: boom'],
    ['plain text', 'plain text'],
    [{ code: 'denied' }, '{"code":"denied"}'],
    [undefined, 'undefined'],
  ])('writes %o as %s', (error, text) => {
    // JSON.stringify(undefined) yields undefined, not a string, so the last row gets its text from
    // String.
    expect(errorText(error)).toBe(text);
  });
});
