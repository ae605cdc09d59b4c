/*
 * Checks snackNook on one 390 by 844 phone screen, with hand-placed boxes as its controls. A table
 * compares exact places, a second test covers screens with no room, and a third checks the
 * returned box against its controls instead of fixed numbers. The expected values rest on a bar 48
 * high, kept 8 from the screen's edges and 4 from controls.
 */
import { describe, expect, it } from 'vitest';
import { snackNook, type Edges } from './snack_nook';

const phone: Edges = { left: 0, top: 0, right: 390, bottom: 844 };
const box = (left: number, top: number, right: number, bottom: number): Edges => ({
  left,
  top,
  right,
  bottom,
});
// The till on a phone scrolled into its product cards: the bar, the cards in two columns down to
// the band of the round "+" at the bottom's start.
const bar = box(0, 0, 390, 52);
/**
 * The gutter between the columns is 12 wide; 4 of clearance on each side leaves 4, too narrow for
 * a bar.
 */
const cards = [box(16, 300, 189, 764), box(201, 300, 374, 764)];
const plus = box(16, 772, 72, 828);
// A getting-started row: words at the start, its button at the end.
const rowButton = box(291, 640, 361, 680);

describe('a message with no free band across the screen', () => {
  // The lowest top is 844 − 8 − 48 = 788. Beside the "+" the nook runs from 72 + 4 = 76 to 390 − 8
  // = 382, so it is 306 wide, and a bar of 200 starts at 76 + 53 = 129. Over cards that start at
  // 700, the top is 700 − 4 − 48 = 648.
  it.each([
    {
      what: 'nothing in the way: the bottom, as wide as it may be, centred',
      controls: [] as Edges[],
      minWidth: 150,
      maxWidth: 366,
      want: { top: 788, left: 12, width: 366 },
    },
    {
      what: 'the "+" at the bottom: beside it, up to the screen\'s edge',
      controls: [bar, ...cards, plus],
      minWidth: 150,
      maxWidth: 366,
      want: { top: 788, left: 76, width: 306 },
    },
    {
      what: 'cards down to the bottom: over the words of the row above them, short of its button',
      controls: [bar, box(16, 700, 374, 844), rowButton, box(291, 560, 361, 600)],
      minWidth: 150,
      maxWidth: 366,
      want: { top: 648, left: 8, width: 279 },
    },
    {
      what: 'a wide bar in the same place: the lowest place over the cards, under the bar',
      controls: [bar, box(16, 120, 374, 844)],
      minWidth: 300,
      maxWidth: 366,
      want: { top: 68, left: 12, width: 366 },
    },
    {
      what: 'a narrow most width: centred in its nook',
      controls: [bar, ...cards, plus],
      minWidth: 150,
      maxWidth: 200,
      want: { top: 788, left: 129, width: 200 },
    },
  ])('$what', ({ controls, minWidth, maxWidth, want }) => {
    expect(snackNook(phone, controls, { height: 48, minWidth, maxWidth })).toEqual(want);
  });

  it('finds none when every place lies over a control or is too narrow for the words', () => {
    // The extra box closes the space between the bar and the cards, so the widest nook is the 306
    // beside the "+", short of the 320 asked for.
    const grid = [bar, ...cards, box(16, 52, 374, 300), plus];
    expect(snackNook(phone, grid, { height: 48, minWidth: 320, maxWidth: 366 })).toBeNull();
    expect(snackNook(phone, [box(0, 0, 390, 844)], { height: 48, minWidth: 10, maxWidth: 366 })).toBeNull();
  });

  it('never lies over a control it was given, nor outside the screen', () => {
    const controls = [bar, ...cards, plus, rowButton];
    for (const minWidth of [40, 120, 200, 300]) {
      const at = snackNook(phone, controls, { height: 48, minWidth, maxWidth: 366 });
      if (at === null) continue;
      const placed = box(at.left, at.top, at.left + at.width, at.top + 48);
      expect(placed.left).toBeGreaterThanOrEqual(phone.left);
      expect(placed.right).toBeLessThanOrEqual(phone.right);
      expect(placed.top).toBeGreaterThanOrEqual(phone.top);
      expect(placed.bottom).toBeLessThanOrEqual(phone.bottom);
      // Two boxes are apart when one ends before the other starts on either axis; touching edges
      // count as apart.
      for (const c of controls) {
        const apart =
          placed.right <= c.left ||
          placed.left >= c.right ||
          placed.bottom <= c.top ||
          placed.top >= c.bottom;
        expect(apart, `${JSON.stringify(placed)} over ${JSON.stringify(c)}`).toBe(true);
      }
    }
  });
});
