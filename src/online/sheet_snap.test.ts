/*
 * Checks the heights the order sheet takes under a pointer drag and under a scroll of its list,
 * and where it then rests. The cases are tables: a row feeds one move to dragHeight or
 * scrollSplit, and the height that comes out goes on to snapHeight. The rows keep no state between
 * them. They share one screen height, so the expected shares follow from it.
 */
import { describe, expect, it } from 'vitest';
import { dragHeight, scrollSplit, snapHeight } from './sheet_snap';

// An 800 px screen: 92 % is 736 px, 95 % is 760 px, so the sheet has 24 px of travel.
const SCREEN = 800;

describe("the detail sheet's drag", () => {
  it.each([
    // [case, start, pointer moved (px, up is negative), height while dragging, resting height]
    ['untouched', 0.92, 0, 0.92, 0.92],
    ['a short pull up falls back', 0.92, -8, 0.93, 0.92],
    ['past halfway up goes to the top', 0.92, -16, 0.94, 0.95],
    ['exactly halfway rests low', 0.92, -12, 0.935, 0.92],
    ['all the way up', 0.92, -24, 0.95, 0.95],
    ['far past the top stops at 95 %', 0.92, -400, 0.95, 0.95],
    ['pulled down from the top past halfway', 0.95, 16, 0.93, 0.92],
    ['pulled down a little stays up', 0.95, 8, 0.94, 0.95],
    ['far down stops at 92 %, never lower', 0.95, 500, 0.92, 0.92],
  ])('%s', (_what, start, dy, during, rest) => {
    // From 0.92, 16 px up gives 0.92 + 16 / 800 = 0.94; that is 0.01 from 0.95 and 0.02 from 0.92,
    // so the sheet rests at 0.95.
    const h = dragHeight(start, dy, SCREEN);
    // The height is a sum of fractions, so it is compared to nine decimals; the resting height is
    // one of the snap values itself and can be compared exactly.
    expect(h).toBeCloseTo(during, 9);
    expect(snapHeight(h)).toBe(rest);
  });

  it('does not move on a screen of no height', () => {
    // Pixels cannot be turned into a share of zero height, so the pull is ignored.
    expect(dragHeight(0.95, -100, 0)).toBe(0.95);
  });
});

describe("the detail sheet's list scrolled", () => {
  it.each([
    // [case, sheet height, list scrolled (px), delta (px, up is positive), list's end (px),
    //  sheet height after, list scrolled after, resting height]
    ['up a little only raises the sheet', 0.92, 0, 16, 500, 0.94, 0, 0.95],
    ['up under halfway falls back on release', 0.92, 0, 8, 500, 0.93, 0, 0.92],
    ['up by the travel raises it to the top', 0.92, 0, 24, 500, 0.95, 0, 0.95],
    ['up past the travel scrolls the list with the rest', 0.92, 0, 100, 500, 0.95, 76, 0.95],
    ['up from a list already scrolled raises the sheet first', 0.92, 30, 10, 500, 0.9325, 30, 0.92],
    ['up at the top scrolls the list only', 0.95, 0, 40, 500, 0.95, 40, 0.95],
    ['up stops at the end of the list', 0.92, 0, 100, 50, 0.95, 50, 0.95],
    ['up with nothing to scroll still raises the sheet', 0.92, 0, 100, 0, 0.95, 0, 0.95],
    ['down scrolls the list back first', 0.95, 100, -40, 500, 0.95, 60, 0.95],
    ['down past the list top lowers the sheet with the rest', 0.95, 100, -112, 500, 0.935, 0, 0.92],
    ['down with the list at its top lowers the sheet', 0.95, 0, -16, 500, 0.93, 0, 0.92],
    ['far down stops at 92 %', 0.95, 0, -500, 500, 0.92, 0, 0.92],
    ['down at the bottom height moves nothing', 0.92, 0, -30, 500, 0.92, 0, 0.92],
    ['down on a low sheet scrolls its list back', 0.92, 30, -10, 500, 0.92, 20, 0.92],
  ])('%s', (_what, height, top, delta, end, after, scrolled, rest) => {
    // A delta of -112 on a list scrolled 100 px uses 100 px on the list; the other 12 px lower the
    // sheet by 0.015 to 0.935, which is halfway and rests low.
    const r = scrollSplit(height, top, delta, SCREEN, end);
    expect(r.height).toBeCloseTo(after, 9);
    expect(r.scrollTop).toBeCloseTo(scrolled, 9);
    expect(snapHeight(r.height)).toBe(rest);
  });

  it('leaves the sheet where it is on a screen of no height', () => {
    expect(scrollSplit(0.92, 0, 40, 0, 500)).toEqual({ height: 0.92, scrollTop: 40 });
  });
});
