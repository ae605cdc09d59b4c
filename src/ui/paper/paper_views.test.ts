// The paper and season views rendered to markup in Node: what each adds, and that under plain
// (or out of season) each gives back its child unchanged.
import { createElement as h, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { AppColors } from '../theme/app_colors';
import { resetSeason, seasonConfig, SeasonConfig, setSeasonClock } from '../season/season_config';
import { SeasonCartAccent, SeasonLogo, SeasonPayStripes, SeasonSnow } from '../season/season_views';
import {
  NotebookContent,
  NotebookTilt,
  PaperPage,
  PosStyleBackground,
  PosStyleCard,
  PosStyleEdge,
  PosStyleReceiptPanel,
  PosStyleTotalNote,
} from './paper_views';
import { posStyleConfig, resetPosStyle, type PosStyle } from './pos_style';

// Dark mode, the paper style and the season clock are module-level state shared by the tests here,
// so each test cleans up after itself. Without this, a style or clock set in one test would decide
// what the next one renders.
afterEach(() => {
  AppColors.reset();
  resetPosStyle();
  resetSeason();
});

const child = h('b', { id: 'c' }, 'x');
const childHtml = '<b id="c">x</b>';
/**
 * The outer div gives the renderer one root even when a view returns a fragment or null. The slice
 * then cuts the five characters of the opening tag and the six of the closing one, so a view that
 * renders nothing gives an empty string.
 */
const html = (node: ReactNode) => renderToStaticMarkup(h('div', null, node)).slice(5, -6);

/**
 * These views take the style as a prop, so each row is a function of the style and the test need
 * not touch posStyleConfig. The flags and the seed pick the branch: compact, for instance, is the
 * dashed rule in place of the tilted note.
 */
const styled: [string, (s: PosStyle) => ReactNode][] = [
  ['PosStyleBackground', (style) => h(PosStyleBackground, { style, children: child })],
  ['PosStyleBackground panel', (style) => h(PosStyleBackground, { style, panel: true, children: child })],
  ['PosStyleCard', (style) => h(PosStyleCard, { style, seed: 'p1', index: 5, children: child })],
  ['PosStyleTotalNote', (style) => h(PosStyleTotalNote, { style, children: child })],
  ['PosStyleTotalNote compact', (style) => h(PosStyleTotalNote, { style, compact: true, children: child })],
  ['PosStyleReceiptPanel', (style) => h(PosStyleReceiptPanel, { style, children: child })],
];

describe('paper views', () => {
  it.each(styled)('%s gives its child unchanged under plain, and wraps it under paper', (_name, view) => {
    expect(html(view('plain'))).toBe(childHtml);
    // Notebook stands for both paper styles here. The child's markup must still appear whole
    // inside the wrapper, so a view that altered or dropped it would fail.
    const paper = html(view('notebook'));
    expect(paper).not.toBe(childHtml);
    expect(paper).toContain(childHtml);
  });

  it('takes no space for the edge under plain, and 16 or 9 pixels under paper', () => {
    expect(html(h(PosStyleEdge, { style: 'plain', brand: 0xfff57c00 }))).toBe('');
    expect(html(h(PosStyleEdge, { style: 'notebook', brand: 0xfff57c00 }))).toContain('height:16px');
    expect(html(h(PosStyleEdge, { style: 'cork', brand: 0xfff57c00 }))).toContain('height:9px');
  });

  // The seed decides the angle and the index the fastener's colour. An empty seed leans by -1.4
  // degrees, and the style alone chooses between pin and tape. The 46 pixels are the card's own
  // tape width; the total note passes 54.
  it('tilts a card by its seed and holds it with a pin (cork) or tape (notebook)', () => {
    const cork = html(h(PosStyleCard, { style: 'cork', seed: '', index: 0, children: child }));
    expect(cork).toContain('rotate(-1.4deg)');
    expect(cork).toContain('border-radius:50%'); // the pin head
    const notebook = html(h(PosStyleCard, { style: 'notebook', seed: '', index: 0, children: child }));
    expect(notebook).toContain('width:46px');
    expect(notebook).toContain('repeating-linear-gradient');
  });

  // The note takes its decoration from the notebook card at index 0 whatever the paper style, so
  // cork changes only the fastener. Its pin colour is fixed rather than picked by an index.
  it('uses the yellow sticky note for the total on cork too, held by a red pin', () => {
    const note = html(h(PosStyleTotalNote, { style: 'cork', children: child }));
    expect(note).toContain('#fff3a6');
    expect(note).toContain('rotate(-1.2deg)');
    expect(note).toContain('#e53935');
  });

  // These three views have no style prop: they read posStyleConfig and AppColors.isDark while
  // rendering, so state must be set before each call to html.
  it('follows the active style for ruled content, the tilt and the page paper; dark mode is plain', () => {
    for (const view of [NotebookContent, NotebookTilt, PaperPage]) {
      expect(html(h(view, { children: child }))).toBe(childHtml);
    }
    posStyleConfig.value = 'notebook';
    expect(html(h(NotebookContent, null, child))).toContain('tilmo-ruled-content');
    expect(html(h(NotebookTilt, null, child))).toContain('rotate(-0.5deg)');
    expect(html(h(PaperPage, null, child))).toContain('<canvas');
    // Notebook stays the stored style here, so the bare child in the second loop comes from dark
    // mode alone.
    AppColors.isDark = true;
    for (const view of [NotebookContent, NotebookTilt, PaperPage]) {
      expect(html(h(view, { children: child }))).toBe(childHtml);
    }
  });
});

describe('season views', () => {
  // Months count from zero in Date, so 11 is December and the 6 used further down is July.
  const inSeason = () => setSeasonClock(new FakeClock(new Date(2025, 11, 20).getTime()));
  const seasonal: [string, () => ReactNode][] = [
    ['SeasonSnow', () => h(SeasonSnow, { children: child })],
    ['SeasonLogo', () => h(SeasonLogo, { logo: child })],
    ['SeasonCartAccent', () => h(SeasonCartAccent, { children: child })],
    ['SeasonPayStripes', () => h(SeasonPayStripes, { button: child, borderRadius: 14 })],
  ];

  // Each row is a function, so the same view is built and rendered again after the clock is
  // replaced. The July clock comes first to give the undecorated result to compare with.
  it.each(seasonal)('%s shows its child alone out of season and decorates it in season', (_n, view) => {
    setSeasonClock(new FakeClock(new Date(2025, 6, 1).getTime()));
    expect(html(view())).toBe(childHtml);
    inSeason();
    expect(html(view())).not.toBe(childHtml);
    expect(html(view())).toContain(childHtml);
  });

  it('shows no snow with the season active and snow off, and no hat with the hat off', () => {
    inSeason();
    seasonConfig.value = new SeasonConfig({ snow: false, hat: false });
    expect(html(h(SeasonSnow, { children: child }))).toBe(childHtml);
    expect(html(h(SeasonLogo, { logo: child }))).toBe(childHtml);
    // The cart accent is still decorated, which shows that the season is active and that the two
    // bare results above come from the snow and hat switches.
    expect(html(h(SeasonCartAccent, { children: child }))).not.toBe(childHtml);
  });
});
