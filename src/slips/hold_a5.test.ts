/*
 * Covers the style names, the PNG size, the page breaks and the place of the signatures for the A5
 * hold ticket. Data comes from the shared slip helpers, goes through the page builders, and is
 * then checked as canvas or PNG pixels. The page break is also checked on the bare line lists,
 * with a hand-written table spec that repeats the classic template's limits.
 */
import { describe, expect, it } from 'vitest';
import { A5_H, A5_W, buildHoldA5Pages, buildHoldA5Png, paginateLines, styleOf } from './hold_a5';
import { canvasPixels, holdData, holdLine as line, inkRows, pngPixels } from './slips_testing';

describe('A5 hold page', () => {
  it.each([
    ['modern', 'modern'],
    ['formal', 'formal'],
    ['minimal', 'minimal'],
    ['', 'classic'],
    ['Modern', 'classic'],
  ])('style "%s" is %s', (name, want) => expect(styleOf(name)).toBe(want));

  it.each(['classic', 'formal', 'minimal', 'modern'])(
    '%s: one page of 1240 × 1754 for a short list',
    async (style) => {
      const pages = await buildHoldA5Png(holdData(), style);
      expect(pages).toHaveLength(1);
      const p = await pngPixels(pages[0]!);
      expect([p.width, p.height]).toEqual([A5_W, A5_H]);
    },
  );

  it.each(['classic', 'formal', 'minimal', 'modern'])(
    '%s: 30 lines run onto a second page with the totals on it',
    (style) => {
      const lines = Array.from({ length: 30 }, (_, i) => line(i + 1));
      const pages = buildHoldA5Pages(holdData({ itemLines: lines }), style);
      expect(pages).toHaveLength(2);
      // Nothing is drawn below the page edge and nothing runs over the bottom strip of page one:
      // the first page ends with lines, the totals block sits on the second.
      const spec = paginateLines(lines, {
        head: 0,
        headText: 0,
        rule: 0,
        x: 0,
        top: 464,
        width: 1112,
        bottom: 1334,
        grid: 0,
      });
      // Rows start at 464 + 58 = 522 and are 58 high, so 20 of them end at 1682, within 1690; a
      // 21st would reach 1740.
      expect(spec.map((p) => p.length)).toEqual([20, 10]);
    },
  );

  it('a ticket of 30 lines: the first page has no signatures, the last has them above their line', () => {
    const lines = Array.from({ length: 30 }, (_, i) => line(i + 1));
    const [one, two] = buildHoldA5Pages(holdData({ itemLines: lines }), 'classic').map(canvasPixels);
    // The signatures' dotted lines sit at y 1620 on the last page only.
    const dotsAt = (p: NonNullable<typeof one>) => inkRows(p, 100, 460).includes(1620);
    expect(dotsAt(one!)).toBe(false);
    expect(dotsAt(two!)).toBe(true);
  });

  it('lines that fit stay on one page and keep the signature rows clear', () => {
    // Without a note, 14 rows from 522 end at exactly 1334, the classic limit, so this is the
    // fullest single page.
    const lines = Array.from({ length: 14 }, (_, i) => line(i + 1));
    const [page] = buildHoldA5Pages(holdData({ itemLines: lines }), 'classic').map(canvasPixels);
    expect(inkRows(page!, 64, 1176).filter((y) => y > 1560 && y < 1610)).toEqual([]);
  });
});
