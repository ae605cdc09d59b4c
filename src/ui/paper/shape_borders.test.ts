/*
 * Checks the outlines of dialogs and the till's bar, the functions that choose them from the
 * current look, and the page transitions. A shape's paint returns a list of draw operations for a
 * rectangle, so the tests read geometry from that list without a canvas. The season shape wraps
 * another one, adds a garland in season and passes scaling and blending on to what it wraps.
 * Style, dark mode and season are shared state, set before a shape is chosen or painted and reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { AppColors } from '../theme/app_colors';
import { resetSeason, seasonConfig, SeasonConfig, setSeasonClock } from '../season/season_config';
import { SeasonDialogBorder, seasonDialogShape } from '../season/season_paint';
import type { DrawOp } from './draw_ops';
import {
  defaultPageTransition,
  paperPageTransitions,
  PaperPageTransitionsBuilder,
  platformOfUserAgent,
  targetPlatforms,
} from './page_transitions';
import { appBarShape, appDialogShape, notebookDialogShape, posScaffold } from './paper_look';
import { posStyleConfig, resetPosStyle } from './pos_style';
import {
  NotebookDialogBorder,
  PaperDialogBorder,
  PosStyleAppBarBorder,
  RoundedRectBorder,
} from './shape_borders';

afterEach(() => {
  AppColors.reset();
  resetPosStyle();
  resetSeason();
});

const rect = { left: 0, top: 0, width: 200, height: 120 };
const count = (ops: DrawOp[], kind: DrawOp['op']) => ops.filter((o) => o.op === kind).length;

describe('shape equality', () => {
  // Shapes compare by value, since new ones are built on each call. The class counts as well as
  // the style, so two cork borders of different classes differ, and a season shape is equal only
  // if the shapes inside are.
  it.each([
    [new NotebookDialogBorder('notebook'), new NotebookDialogBorder('cork'), false],
    [new NotebookDialogBorder('cork'), new NotebookDialogBorder('cork'), true],
    [new PosStyleAppBarBorder('notebook'), new PosStyleAppBarBorder('cork'), false],
    [new PosStyleAppBarBorder('notebook'), new PosStyleAppBarBorder('notebook'), true],
    [new PaperDialogBorder('cork'), new NotebookDialogBorder('cork'), false],
    [new RoundedRectBorder(22), new RoundedRectBorder(22), true],
    [seasonDialogShape(new RoundedRectBorder(22)), seasonDialogShape(new RoundedRectBorder(22)), true],
    [
      seasonDialogShape(new PaperDialogBorder('cork')),
      seasonDialogShape(new PaperDialogBorder('notebook')),
      false,
    ],
  ])('%o equals %o: %s', (a, b, same) => {
    expect(a.equals(b)).toBe(same);
    // ShapeFrame puts the hash in its paint key, so equal shapes must share one. Unequal shapes
    // are not checked, because hashes may collide.
    if (same) expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe('NotebookDialogBorder', () => {
  it('paints a margin line and rings every 20 across the top for notebook', () => {
    const ops = new NotebookDialogBorder('notebook').paint(rect);
    // Adding 2.2 to the left edge of a ring gives its centre. On a width of 200 the centres run
    // from 16 to 176 in steps of 20, and none is painted at 196. The second check of the kind is
    // there for the type; its 0 is never reached.
    const rings = ops.filter((o) => o.op === 'rrect').map((o) => (o.op === 'rrect' ? o.x + 2.2 : 0));
    expect(rings).toEqual([16, 36, 56, 76, 96, 116, 136, 156, 176]);
    // The margin line is the first operation, so the rings are painted after it. It stops 4 short
    // of the bottom at 120.
    expect(ops[0]).toMatchObject({ op: 'line', x1: 14, y1: 12, x2: 14, y2: 116 });
  });

  it('paints a rule at 54 and a pin at the top centre for cork', () => {
    const ops = new NotebookDialogBorder('cork').paint(rect);
    expect(ops[0]).toMatchObject({ op: 'line', y1: 54, y2: 54, x1: 0, x2: 200 });
    // The pin's head is centred on half the width, 200 / 2 = 100. The circle before it is offset
    // by 1.5 and 2.5, and the head is drawn over it.
    expect(ops.filter((o) => o.op === 'circle')).toMatchObject([
      { cx: 101.5, cy: 7.5, r: 9 },
      { cx: 100, cy: 5, r: 9 },
    ]);
  });

  // The radius is fixed, so scaling hands back the same instance. A null from lerpFrom means that
  // this shape cannot blend with the other kind.
  it('keeps its outline when scaled and declines to blend with another kind', () => {
    const b = new NotebookDialogBorder('cork');
    expect(b.scale(2)).toBe(b);
    expect(b.lerpFrom(new RoundedRectBorder(4), 0.5)).toBeNull();
    expect(b.radius).toBe(4);
    expect(new PaperDialogBorder('cork').paint()).toEqual([]);
    expect(new PaperDialogBorder('cork').radius).toBe(6);
  });
});

describe('PosStyleAppBarBorder', () => {
  // All of this lies below the bar's height of 56, outside the rectangle it is given, so whoever
  // draws it must leave room past the edge, as ShapeFrame does with its bleed. Ring centres are 22
  // apart, so the next after 55 would be 77, beyond the width of 60. The cork strip covers 56 to
  // 63 and the thin line starts right there.
  it('hangs rings below the bar for notebook and a wooden strip for cork', () => {
    const nb = new PosStyleAppBarBorder('notebook').paint({ left: 0, top: 0, width: 60, height: 56 });
    expect(count(nb, 'circle')).toBe(3); // x = 11, 33, 55
    expect(nb[0]).toMatchObject({ op: 'circle', cx: 11, cy: 57.2, r: 2.2 });
    const cork = new PosStyleAppBarBorder('cork').paint({ left: 0, top: 0, width: 60, height: 56 });
    expect(cork).toMatchObject([
      { op: 'rect', y: 56, h: 7, w: 60 },
      { op: 'rect', y: 63, h: 2, paint: { color: 0x22000000 } },
    ]);
  });
});

describe('SeasonDialogBorder', () => {
  const dec = (d: number) => new Date(2025, 11, d, 12).getTime();

  // A width of 60 is the smallest that gets a garland, and 59 gets none. Bows sit at both ends and
  // between swags, so one swag has two and two swags have three.
  it.each([
    [59, false, 0],
    [60, true, 1],
    [140, true, 2],
  ])('a dialog %s wide in season shows a garland: %s (%s swags)', (width, garland, swags) => {
    setSeasonClock(new FakeClock(dec(15)));
    const ops = seasonDialogShape(new RoundedRectBorder(22)).paint({ left: 0, top: 0, width, height: 100 });
    // The wrapped rounded rectangle paints nothing of its own, so the operations counted here
    // belong to the garland.
    expect(ops.length > 0).toBe(garland);
    // bows sit at every joint: swags + 1 knots of radius 2.2
    const knots = ops.filter((o) => o.op === 'circle' && o.r === 2.2).length;
    expect(knots).toBe(garland ? swags + 1 : 0);
    if (garland) expect(ops[1]).toEqual({ op: 'translate', x: 0, y: -6 });
  });

  it('paints only the wrapped shape out of season', () => {
    setSeasonClock(new FakeClock(new Date(2025, 6, 1).getTime()));
    const inner = new NotebookDialogBorder('notebook');
    expect(seasonDialogShape(inner).paint(rect)).toEqual(inner.paint(rect));
    // The clock still says July, so the mode set to on must override the date. The wrapped shape's
    // own operations remain, hence more operations than before and not merely different ones.
    seasonConfig.value = new SeasonConfig({ mode: 'on' });
    expect(seasonDialogShape(inner).paint(rect).length).toBeGreaterThan(inner.paint(rect).length);
  });

  // The radius shows the arithmetic: 10 scaled by 2 is 20, halfway from 10 to 30 is 20, and a
  // quarter of the way is 10 + 0.25 * 20 = 15. A bare rounded rectangle is declined even though
  // both season shapes wrap one.
  it('scales and blends its wrapped shape, and declines other kinds', () => {
    const a = new SeasonDialogBorder(new RoundedRectBorder(10));
    const b = new SeasonDialogBorder(new RoundedRectBorder(30));
    expect(a.scale(2).radius).toBe(20);
    expect(b.lerpFrom(a, 0.5)?.radius).toBe(20);
    expect(a.lerpTo(b, 0.25)?.radius).toBe(15);
    expect(a.lerpTo(new RoundedRectBorder(30), 0.5)).toBeNull();
    expect(a.lerpFrom(new RoundedRectBorder(30), 0.5)).toBeNull();
  });
});

describe('paper look of screens and dialogs', () => {
  // The first byte of a colour is its opacity, so 0x00000000 is fully transparent and lets the
  // paper behind the screen show. Cork in dark mode counts as plain and gets the given colour
  // back.
  it.each([
    ['plain', false, 0xff123456],
    ['notebook', false, 0x00000000],
    ['cork', false, 0x00000000],
    ['cork', true, 0xff123456],
  ] as const)('posScaffold under %s (dark %s)', (style, dark, want) => {
    posStyleConfig.value = style;
    AppColors.isDark = dark;
    expect(posScaffold(0xff123456)).toBe(want);
  });

  // Without paper the notebook dialog shape and the bar shape are null, while appDialogShape still
  // returns a shape, here with radius 22. With paper both dialog shapes come wrapped in the season
  // shape, but the bar's does not.
  it('gives the till dialogs a notebook border only under paper', () => {
    expect(notebookDialogShape()).toBeNull();
    posStyleConfig.value = 'cork';
    expect(notebookDialogShape()?.equals(seasonDialogShape(new NotebookDialogBorder('cork')))).toBe(true);
    expect(appDialogShape().wrapped).toBeInstanceOf(PaperDialogBorder);
    expect(appBarShape()?.equals(new PosStyleAppBarBorder('cork'))).toBe(true);
    AppColors.isDark = true;
    expect(notebookDialogShape()).toBeNull();
    expect(appDialogShape().radius).toBe(22);
    expect(appBarShape()).toBeNull();
  });
});

describe('paper page transitions', () => {
  it('wraps each platform default, and gives fuchsia paper over the zoom transition', () => {
    const t = paperPageTransitions();
    // Both lists are sorted because only the set of platforms matters, not the order of the keys.
    expect(Object.keys(t).sort()).toEqual([...targetPlatforms].sort());
    // Fuchsia has no default to wrap, so the zoom builder below is a fallback and not a wrapped
    // default.
    expect(defaultPageTransition('fuchsia')).toBeNull();
    expect(t.fuchsia.equals(new PaperPageTransitionsBuilder('zoom'))).toBe(true);
    expect(t.android.wrapped).toBe('predictiveBack');
    expect([t.iOS.wrapped, t.macOS.wrapped]).toEqual(['cupertino', 'cupertino']);
    expect([t.linux.wrapped, t.windows.wrapped]).toEqual(['zoom', 'zoom']);
  });

  // The order of the checks matters: the Android string also contains Linux, and the iPad string
  // also contains Mac OS X, so the narrower names must win.
  it.each([
    ['Mozilla/5.0 (Linux; Android 11; T2s) AppleWebKit/537.36 Chrome/120', 'android'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit', 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'macOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
  ])('%s runs on %s', (ua, want) => {
    expect(platformOfUserAgent(ua)).toBe(want);
  });
});
