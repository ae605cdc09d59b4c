// Where a screen draws an element, read from the page: whole, inside the window, on one line.
import { expect, type Locator } from '@playwright/test';

export interface Laid {
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** The lines its text runs on. */
  lines: number;
  /** Its parent's right edge, the card or sheet it sits in. */
  parentRight: number;
}

/**
 * Where an element is drawn, on how many lines its text runs, and its parent's right edge. Lines
 * are told apart by their boxes: an emoji's box on the same line overlaps the text's, a wrapped
 * word's lies below.
 */
export async function laidOut(loc: Locator): Promise<Laid> {
  // A re-render can take the element out of the page between finding and measuring it: measured
  // again, as found anew.
  for (let tries = 0; ; tries++) {
    const laid = await loc.evaluate((el): Laid | null => {
      const parentEl = el.parentElement;
      if (!el.isConnected || parentEl === null) return null;
      const r = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const boxes = [...range.getClientRects()].filter((b) => b.width > 0).sort((a, b) => a.top - b.top);
      let lines = 0;
      let bottom = -Infinity;
      for (const b of boxes) {
        if (b.top >= bottom - 2) lines++;
        bottom = Math.max(bottom, b.bottom);
      }
      const parent = parentEl.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, lines, parentRight: parent.right };
    });
    if (laid !== null) return laid;
    if (tries >= 20) throw new Error('the element left the page each time it was measured');
  }
}

/** A button drawn whole on one line, inside the page's window. */
export async function expectWholeInView(loc: Locator): Promise<void> {
  const b = await laidOut(loc);
  const view = loc.page().viewportSize() ?? { width: 1280, height: 800 };
  expect(b.lines, 'lines of its label').toBe(1);
  expect(b.left).toBeGreaterThanOrEqual(0);
  expect(b.top).toBeGreaterThanOrEqual(0);
  expect(b.right).toBeLessThanOrEqual(view.width);
  expect(b.bottom).toBeLessThanOrEqual(view.height);
}
