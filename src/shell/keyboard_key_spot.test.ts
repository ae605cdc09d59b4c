/*
 * Tests the search for a free key position on pages modelled as boxes, so no real screen is
 * needed. `page` answers whether a point is taken, which is all `freeKeySpot` asks of a page.
 * `apart` then judges the result by box geometry, independently of the probe points.
 */
import { describe, expect, it } from 'vitest';
import { freeKeySpot, KEY_H, KEY_W, type Rect } from './keyboard_key_spot';

const view: Rect = { x: 0, y: 0, width: 390, height: 844 };
/** A page made of boxes: a point is taken when it lies in one of them. */
const page =
  (...boxes: Rect[]) =>
  (px: number, py: number) =>
    boxes.some((b) => px >= b.x && px <= b.x + b.width && py >= b.y && py <= b.y + b.height);
/**
 * Rows climb from 788 in steps of 8. At 748 the key still probes down to 791, past this bar's top
 * at 784; at 740 it stops at 783, so that row is free.
 */
const cartBar: Rect = { x: 12, y: 784, width: 366, height: 52 };
const apart = (spot: { x: number; y: number }, b: Rect) =>
  spot.x + KEY_W <= b.x || spot.x >= b.x + b.width || spot.y + KEY_H <= b.y || spot.y >= b.y + b.height;

describe('freeKeySpot', () => {
  it.each([
    ['an empty screen: the end corner above the keyboard', page(), { x: 302, y: 788 }],
    ['a cart bar along the bottom: the lowest row above it', page(cartBar), { x: 302, y: 740 }],
    [
      'the end taken up high: the start corner',
      page(cartBar, { x: 200, y: 0, width: 190, height: 784 }),
      { x: 12, y: 740 },
    ],
  ])('%s', (_, taken, want) => {
    const spot = freeKeySpot(view, taken);
    expect(spot).toEqual(want);
  });

  it('keeps its spot while it stays free, and leaves it once something is drawn there', () => {
    const held = { x: 12, y: 300 };
    expect(freeKeySpot(view, page(cartBar), held)).toEqual(held);
    const button: Rect = { x: 40, y: 310, width: 20, height: 20 };
    const moved = freeKeySpot(view, page(cartBar, button), held)!;
    expect(apart(moved, button) && apart(moved, cartBar)).toBe(true);
  });

  it('finds no spot when every point is taken, and none outside a short visible part', () => {
    expect(freeKeySpot(view, () => true)).toBeNull();
    // In a view 54 high the first row would be 54 - 12 - 44 = -2, above the top margin, so no row
    // is tried even on an empty page.
    expect(freeKeySpot({ x: 0, y: 0, width: 390, height: KEY_H + 10 }, page())).toBeNull();
  });

  it('sees a button narrower than the key', () => {
    // Lies inside the end corner's key box. Probes across the key are 9.25 apart, and the one at x
    // 330.75 hits this 12 wide button.
    const small: Rect = { x: 330, y: 800, width: 12, height: 12 };
    expect(apart(freeKeySpot(view, page(small))!, small)).toBe(true);
  });
});
