import { describe, expect, it } from 'vitest';
import { dragHeight, snapHeight } from './sheet_snap';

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
    const h = dragHeight(start, dy, SCREEN);
    expect(h).toBeCloseTo(during, 9);
    expect(snapHeight(h)).toBe(rest);
  });

  it('does not move on a screen of no height', () => {
    expect(dragHeight(0.95, -100, 0)).toBe(0.95);
  });
});
