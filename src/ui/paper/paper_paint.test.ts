/*
 * Checks the drawing rules of the plain, notebook and cork styles by comparing returned values and
 * operation lists, so no canvas is needed. The drawing cases build a list for a small box, narrow
 * it to one kind of operation with `pick`, and read coordinates from its flat `xy` array, which
 * holds two numbers per dot and four per segment. Expected colours and positions are literals, so
 * changing one of them in the painters means changing it here too. No state passes from one case
 * to another.
 */
import { describe, expect, it } from 'vitest';
import type { DrawOp } from './draw_ops';
import {
  backgroundOps,
  cardTilts,
  contentLinesOps,
  corkOps,
  corkSpeckleCount,
  dashRuleOps,
  edgeHeight,
  edgeOps,
  kraftFibreCount,
  kraftOps,
  paperPageOps,
  pinColorOf,
  posStyleCardDecoration,
  posStyleTilt,
  receiptOutline,
  receiptPaperOps,
  ringsOps,
  ruledPaperOps,
  stickyColorOf,
  tapeColorOf,
  woodFrameOps,
} from './paper_paint';

/**
 * The type predicate narrows the result to one kind, so cases can read fields such as `xy` without
 * a cast. List order is kept, which lets them index the first or second match.
 */
const pick = <K extends DrawOp['op']>(ops: DrawOp[], kind: K) =>
  ops.filter((o): o is Extract<DrawOp, { op: K }> => o.op === kind);

describe('posStyleTilt', () => {
  // −1.4 is entry 0 of the tilts, so the empty seed has to hash to a multiple of 8.
  it('hangs the empty seed at the first tilt', () => {
    expect(posStyleTilt('')).toBe(-1.4);
  });

  it('gives equal seeds equal angles, and spreads ids over the tilts', () => {
    expect(posStyleTilt('p_123')).toBe(posStyleTilt('p_123'));
    const angles = new Set(Array.from({ length: 200 }, (_, i) => posStyleTilt(`prod-${i}`)));
    // The tilts are all distinct, so a set of the full length means that 200 ids reached every one
    // of them.
    expect(angles.size).toBe(cardTilts.length);
  });

  it('follows the 31-bit hash of the code units', () => {
    // "a" = 97 → index 97 % 8 = 1; "ab" = 97 × 31 + 98 = 3105 → index 1
    expect(posStyleTilt('a')).toBe(1.0);
    expect(posStyleTilt('ab')).toBe(1.0);
    // a long text overflows 31 bits and must still land in range
    expect(cardTilts).toContain(posStyleTilt('ສິນຄ້າ'.repeat(50)));
  });
});

describe('card colours by index', () => {
  // Each palette has four entries and the index wraps: 5 % 4 = 1, the second entry.
  it('takes the second pin, tape and sticky colour for index 5', () => {
    expect(pinColorOf(5)).toBe(0xff1e88e5);
    expect(tapeColorOf(5)).toBe(0xfff49ab8);
    expect(stickyColorOf(5)).toBe(0xffffd3e2);
  });

  it('decorates notebook cards as sticky notes and cork cards as cream cards', () => {
    expect(posStyleCardDecoration('plain', 0)).toBeNull();
    expect(posStyleCardDecoration('notebook', 1)).toEqual({
      color: 0xffffd3e2,
      radii: [2, 2, 10, 3],
      shadow: { color: 0x473c2800, dx: 2, dy: 4, blur: 7, spread: -2 },
    });
    expect(posStyleCardDecoration('cork', 3)?.color).toBe(0xfffffdf8);
  });
});

describe('backgrounds', () => {
  it('draws nothing under plain', () => {
    expect(backgroundOps('plain', false, 800, 600)).toEqual([]);
    expect(paperPageOps('plain', 800, 600)).toEqual([]);
    expect(edgeOps('plain', 0xfff57c00, 800, 16)).toEqual([]);
    expect(edgeHeight('plain')).toBe(0);
  });

  it('rules notebook paper every 24 from the header and draws margin and header lines', () => {
    const ops = ruledPaperOps(100, 100, { paper: 0xfffffdf6, marginX: 28 });
    const rules = pick(ops, 'segments')[0]!.xy;
    // Index 1 of each group of four is the segment's starting y. The next rule, at 120, would fall
    // outside the height of 100.
    expect(rules.filter((_, i) => i % 4 === 1)).toEqual([24, 48, 72, 96]);
    expect(pick(ops, 'line')).toEqual([
      { op: 'line', x1: 28, y1: 0, x2: 28, y2: 100, paint: { color: 0xfff2a3a3, stroke: 1.5 } },
    ]);
    const withHeader = ruledPaperOps(100, 100, { paper: 0xfffffdf8, headerY: 30 });
    // Rules count from the header: 30 + 24 = 54, then 78, while 102 is past the bottom.
    expect(pick(withHeader, 'segments')[0]!.xy.filter((_, i) => i % 4 === 1)).toEqual([54, 78]);
  });

  it.each([
    ['notebook', false, 'ruled', 28, undefined],
    ['notebook', true, 'ruled', undefined, undefined],
    ['cork', true, 'ruled', undefined, 30],
  ] as const)('%s (panel %s) lies on %s paper', (style, panel, _kind, margin, header) => {
    const ops = backgroundOps(style, panel, 300, 300);
    const lines = pick(ops, 'line');
    // A vertical line is the margin and a horizontal one the header. When there is none, `find`
    // gives undefined, which is what the table expects for that column.
    expect(lines.find((l) => l.x1 === l.x2)?.x1).toBe(margin);
    expect(lines.find((l) => l.y1 === l.y2)?.y1).toBe(header);
  });

  it('lays a cork screen on speckled cork', () => {
    const ops = backgroundOps('cork', false, 300, 300);
    expect(ops[0]).toMatchObject({ op: 'rect', paint: { color: 0xffcda676 } });
  });

  // Large boxes hit the cap: 1080 × 1920 / 45 = 46080 becomes 9000, and / 160 = 12960 becomes
  // 6000. Small ones follow the area: 300 × 150 / 45 = 1000.
  it.each([
    ['cork speckles', corkSpeckleCount, 1080, 1920, 9000],
    ['cork speckles', corkSpeckleCount, 300, 150, 1000],
    ['kraft fibres', kraftFibreCount, 1080, 1920, 6000],
    ['kraft fibres', kraftFibreCount, 320, 160, 320],
  ])('%s over %s × %s: %s', (_n, count, w, h, want) => {
    expect(count(w, h)).toBe(want);
  });

  it('scatters the capped number of points, the same at every repaint', () => {
    const cork = corkOps(1080, 1920);
    const dots = pick(cork, 'points');
    expect((dots[0]!.xy.length + dots[1]!.xy.length) / 2).toBe(9000);
    expect(dots[0]!.xy.length / 2).toBe(4500); // even speckles in the dark colour
    // This holds because the generator starts from a fixed seed on each call. Random seeding would
    // make the speckles jump at every repaint.
    expect(corkOps(1080, 1920)).toEqual(cork);
    const kraft = pick(kraftOps(1080, 1920), 'points')[0]!;
    expect(kraft.xy.length / 2).toBe(6000);
    for (let i = 0; i < kraft.xy.length; i += 2) {
      expect(kraft.xy[i]).toBeLessThan(1080);
      expect(kraft.xy[i + 1]).toBeLessThan(1920);
    }
  });

  it('puts a notebook page on paper with its margin at 22, and a cork page on kraft', () => {
    expect(pick(paperPageOps('notebook', 200, 200), 'line')[0]!.x1).toBe(22);
    expect(paperPageOps('cork', 200, 200)[0]).toMatchObject({ op: 'rect', paint: { color: 0xffefe2cb } });
  });
});

describe('edges', () => {
  it('places rings every 22 from 11 under the brand-coloured cover', () => {
    const ops = ringsOps(100, 16, 0xff00897b);
    expect(ops[1]).toEqual({ op: 'rect', x: 0, y: 0, w: 100, h: 9, paint: { color: 0xff00897b } });
    // Each ring starts 2.4 left of its centre, so adding that back gives the centre. The height
    // below is 16 − 1 − 0.5 = 14.5.
    expect(pick(ops, 'rrect').map((r) => r.x + 2.4)).toEqual([11, 33, 55, 77, 99]);
    expect(pick(ops, 'rrect')[0]).toMatchObject({ y: 0.5, h: 14.5, r: 2.4 });
  });

  it('draws wood grain every 37 pixels', () => {
    const grain = pick(woodFrameOps(100, 9), 'segments')[0]!.xy;
    expect(grain.filter((_, i) => i % 4 === 0)).toEqual([0, 37, 74]);
    expect(edgeHeight('notebook')).toBe(16);
    expect(edgeHeight('cork')).toBe(9);
  });
});

describe('notes, receipts and form lines', () => {
  it('dashes 4.5 of every 8 pixels on both rules, cutting the last at the width', () => {
    // The dash starting at 16 would end at 20.5 and is cut to 20. The two rules lie 1 pixel inside
    // the top and bottom, at y = 1 and y = 29.
    const xy = pick(dashRuleOps(20, 30), 'segments')[0]!.xy;
    expect(xy).toEqual([
      0, 1, 4.5, 1, 8, 1, 12.5, 1, 16, 1, 20, 1, 0, 29, 4.5, 29, 8, 29, 12.5, 29, 16, 29, 20, 29,
    ]);
  });

  it('ends the top teeth of a 95-wide receipt exactly at its edge', () => {
    const pts = receiptOutline(95, 100);
    // Skips the starting point [0, 6], then takes ten teeth of two points each, for x from 0 to
    // 90. The last tooth would end at 100 and is clamped to 95.
    const top = pts.slice(1, 1 + 20);
    expect(top.slice(-2)).toEqual([
      [95, 0],
      [95, 6],
    ]);
    expect(pts).toContainEqual([95, 94]);
    expect(pts.at(-1)).toEqual([0, 94]);
    expect(pts.every(([x, y]) => x >= 0 && x <= 95 && y >= 0 && y <= 100)).toBe(true);
  });

  it('dots guide rows from y = 60 every 24 on the receipt', () => {
    const dots = pick(receiptPaperOps(40, 150), 'points')[0]!.xy;
    const rows = new Set(dots.filter((_, i) => i % 2 === 1));
    // Rows stop before 150 − 24 = 126, so 132 is left out. Columns stop before 40 − 10 = 30, so
    // the four x values below are exactly the first row.
    expect([...rows]).toEqual([60, 84, 108]);
    expect(dots.filter((_, i) => i % 2 === 0).slice(0, 4)).toEqual([10, 16, 22, 28]);
  });

  it('runs content lines 24 pixels past both sides every 26', () => {
    const xy = pick(contentLinesOps(100, 60, 0xffcfe0ee), 'segments')[0]!.xy;
    // Only 26 and 52 lie above the height of 60, and each line runs from −24 to 100 + 24 = 124.
    expect(xy).toEqual([-24, 26, 124, 26, -24, 52, 124, 52]);
  });
});
