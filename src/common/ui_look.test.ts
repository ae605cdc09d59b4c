/*
 * Checks which background a dialog gets from a look, and that the shared look store tells its
 * subscribers of changes. The store is one object for the whole module, so it is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DARK_SURFACE, DEFAULT_LOOK, dialogBackground, uiLook } from './ui_look';

afterEach(() => uiLook.reset());

describe('dialogBackground', () => {
  it.each([
    ['white for the plain style in light mode', { darkMode: false, paperSurface: null }, '#FFFFFF'],
    ['the paper surface in light mode', { darkMode: false, paperSurface: '#FFF8E7' }, '#FFF8E7'],
    ['dark in dark mode, whatever the paper', { darkMode: true, paperSurface: '#FFF8E7' }, DARK_SURFACE],
  ])('is %s', (_name, look, want) => {
    expect(dialogBackground({ ...DEFAULT_LOOK, ...look })).toBe(want);
  });
});

describe('uiLook', () => {
  it('tells its views of a change and resets to the defaults', () => {
    let calls = 0;
    const off = uiLook.subscribe(() => calls++);
    uiLook.set({ brandColor: '#6A1B9A' });
    expect(uiLook.state.brandColor).toBe('#6A1B9A');
    uiLook.reset();
    off();
    expect(uiLook.state).toEqual(DEFAULT_LOOK);
    // One call for the set and one for the reset; the listener is removed before the count is
    // read.
    expect(calls).toBe(2);
  });
});
