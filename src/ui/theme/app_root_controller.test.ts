/*
 * Checks the root controller's themes, its rebuilds and log lines, the snack-bar theme and CSS,
 * and the start-up reading of mode and language. Most of the state involved is module-wide: the
 * mode and language notifiers, the brand, the paper style and `AppColors`. `look` therefore puts
 * style and mode in place first, then starts a controller whose `state.theme` the tests read or
 * turn into CSS. Boot-log lines land in `lines`, and the hook after each test puts the shared
 * state back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyShopPosStyle, handFontFamily, resetPosStyle, type PosStyle } from '../paper/pos_style';
import { PaperDialogBorder, PosStyleAppBarBorder, RoundedRectBorder } from '../paper/shape_borders';
import { seasonDialogShape } from '../season/season_paint';
import { AppColors } from './app_colors';
import { resetAppTheme, screenRebuilds, setAppBrand } from './app_theme';
import { BrandPalette } from './brand_palette';
import { transparent } from './color';
import { MemoryPreferences } from '../../platform/memory_preferences';
import {
  AppRootController,
  appRootBuilt,
  appSnackBarCss,
  appSnackBarTheme,
  appThemeCss,
  applyThemeAndLanguage,
  keyboardDoneLabel,
  localeNotifier,
  resetAppRoot,
  setShellBootLog,
  themeNotifier,
  type ThemeMode,
} from './app_root_controller';

let lines: string[];
let root: AppRootController | null;

beforeEach(() => {
  lines = [];
  setShellBootLog((t) => lines.push(t));
  root = null;
});

afterEach(() => {
  // While subscribed, a root answers a change of mode, brand or style with a rebuild, and a
  // rebuild marks the root as built again. Disposing it first keeps the resets below from setting
  // that flag.
  root?.dispose();
  resetAppRoot();
  resetAppTheme();
  resetPosStyle();
  // Building themes writes `AppColors.isDark`, so a test that ends in dark would otherwise hand
  // that flag to the next one.
  AppColors.reset();
});

async function look(style: PosStyle, mode: ThemeMode): Promise<AppRootController> {
  await applyShopPosStyle({ posStyle: style }, new MemoryPreferences());
  // The mode has to be set before the constructor, which builds for it with `builds` at 0. `start`
  // then builds once more and logs one line; a switch to dark after that would add another build
  // and line.
  themeNotifier.value = mode;
  root = new AppRootController();
  root.start();
  return root;
}

describe('the themes', () => {
  // The two dark rows name a paper style yet expect the plain values 24, false and 14, since the
  // dark theme holds these as fixed values.
  it.each([
    // style, mode, screen background, dialog colour, sheet top radius, paper pages, card radius
    ['plain', 'light', 0xfffff3e0, 0xffffffff, 24, false, 14],
    ['notebook', 'light', transparent, 0xfffffdf6, 10, true, 6],
    ['cork', 'light', transparent, 0xfffffdf8, 10, true, 6],
    ['notebook', 'dark', 0xff1a1917, 0xff262523, 24, false, 14],
    ['cork', 'dark', 0xff1a1917, 0xff262523, 24, false, 14],
  ] as const)('%s in %s mode', async (style, mode, scaffold, dialog, sheetRadius, paper, cardRadius) => {
    const t = (await look(style, mode)).state.theme;
    expect(t.brightness).toBe(mode);
    expect(t.scaffoldBackground).toBe(scaffold);
    expect(t.dialog.background).toBe(dialog);
    expect(t.bottomSheet.topRadius).toBe(sheetRadius);
    expect(t.pageTransitions.paper).toBe(paper);
    expect(t.card.radius).toBe(cardRadius);
    // Paper dresses app bars and dialog titles in handwriting; plain and dark keep the platform's.
    expect(t.appBar?.shape?.equals(new PosStyleAppBarBorder(style)) ?? false).toBe(paper);
    expect(t.dialog.titleStyle.fontFamily === handFontFamily).toBe(paper);
    // The expected outline is a new object, so an identity check on the shapes would fail; their
    // own `equals` decides instead.
    const outline = paper ? new PaperDialogBorder(style) : new RoundedRectBorder(22);
    expect(t.dialog.shape.equals(seasonDialogShape(outline))).toBe(true);
  });

  it('gives paper pages the paper transition on every platform, and the plain look the platform’s own', async () => {
    const paper = (await look('cork', 'light')).state.theme.pageTransitions.byPlatform;
    expect(paper).toMatchObject({
      android: 'predictiveBack',
      iOS: 'cupertino',
      windows: 'zoom',
      fuchsia: 'zoom',
    });
    // `root` holds only the latest controller, so the hook after the test would not dispose this
    // one, and it would still be subscribed when `look` changes the style.
    root!.dispose();
    const plain = (await look('plain', 'light')).state.theme.pageTransitions.byPlatform;
    // The same platform gave 'zoom' under paper, so null shows that the plain look takes the
    // platform default and not the wrapped paper entry.
    expect(plain.fuchsia).toBeNull();
  });

  it('writes the root background as transparent under paper, so each page’s paper shows', async () => {
    const css = appThemeCss((await look('notebook', 'light')).state.theme, '.app');
    expect(css).toContain('.app { font-family:');
    // `[^}]*` keeps the match inside the one rule that opens with the bare scope, so a background
    // in a control's rule cannot satisfy it.
    expect(css).toMatch(/^\.app \{[^}]*background-color: rgba\(0, 0, 0, 0\)/m);
  });
});

describe('rebuilding', () => {
  it('switches every screen to dark at once and logs a build line ending in true', async () => {
    const r = await look('notebook', 'light');
    expect(appRootBuilt()).toBe(true);
    // The themes have been built twice by now, but the constructor's build is silent; only the one
    // in `start` logs.
    expect(lines).toEqual(['TilmoPosApp: build (dark=false)']);
    const redraws = screenRebuilds.value;
    themeNotifier.value = 'dark';
    expect(lines.at(-1)).toBe('TilmoPosApp: build (dark=true)');
    expect(AppColors.isDark).toBe(true);
    // One mode change must ask for exactly one redraw, counted from the earlier reading.
    // Subscribers run during the assignment, so no await is needed.
    expect(screenRebuilds.value).toBe(redraws + 1);
    expect(r.state.theme.brightness).toBe('dark');
    // The same paper style now shows the plain dark look.
    expect(r.state.theme.scaffoldBackground).toBe(AppColors.scaffold);
    expect(r.state.theme.posStyle).toBe('plain');
  });

  it('takes a new brand colour into buttons, focused fields and chips', async () => {
    const r = await look('plain', 'light');
    const before = r.state.builds;
    const teal = BrandPalette.fromSeed(0xff00897b);
    setAppBrand(teal);
    const t = r.state.theme;
    // `look` leaves `builds` at 1 (0 from the constructor, then one in `start`), so the brand
    // change brings it to 2.
    expect(r.state.builds).toBe(before + 1);
    expect([t.primary, t.colorScheme.primary, t.input.focusedBorder.color, t.textButton.color]).toEqual(
      Array(4).fill(teal.brand),
    );
    expect(t.colorScheme.secondaryContainer).toBe(teal.soft);
    expect(appThemeCss(t, '.app')).toContain(
      ':where(.app) .tilmo-raised-button { min-height: 52px; padding: 0 20px; border: 0; border-radius: 14px; background: #00897b;',
    );
  });

  it('rebuilds on a new paper style and stops following after dispose', async () => {
    const r = await look('plain', 'light');
    await applyShopPosStyle({ posStyle: 'cork' }, new MemoryPreferences());
    expect(r.state.theme.posStyle).toBe('cork');
    r.dispose();
    // Counted after `dispose`, because the start and the change to cork have already logged lines
    // of their own.
    const n = lines.length;
    themeNotifier.value = 'dark';
    expect(lines).toHaveLength(n);
  });

  it('follows a mode set between its making and its start', () => {
    root = new AppRootController();
    // Nothing is subscribed before `start`, so this change reaches no one. `start` notices it by
    // comparing the mode built in the constructor (light) with the one it builds now (dark), and
    // asks for the single redraw itself.
    themeNotifier.value = 'dark';
    const redraws = screenRebuilds.value;
    root.start();
    expect(root.state.theme.brightness).toBe('dark');
    expect(screenRebuilds.value).toBe(redraws + 1);
  });
});

describe('the snack-bar theme', () => {
  // The limit is strict: 641 gets the fixed width, while 640 still spans the screen. Width and
  // margin exclude each other, so one of them is null in each row.
  it.each([
    [641, 560, null],
    [1280, 560, null],
    [640, null, { left: 12, right: 12, bottom: 12 }],
    [360, null, { left: 12, right: 12, bottom: 12 }],
  ])('on a screen %i wide: width %s, margins %o', (screen, width, margin) => {
    const t = appSnackBarTheme(screen);
    expect(t.width).toBe(width);
    expect(t.margin).toEqual(margin);
    expect([t.background, t.actionColor, t.radius, t.elevation]).toEqual([0xff2f2f33, 0xffffc56b, 14, 8]);
    expect(t.content).toEqual({ color: 0xffffffff, fontSize: 15.5, fontWeight: 600, height: 1.35 });
  });
});

describe('the snack-bar CSS', () => {
  // At 641 the margin is null and the bottom padding falls back to 12. At 640 the side margins
  // become padding of the frame, so the bar's 100% is measured inside them.
  it.each([
    [641, 'width: 560px', 'padding: 0 0 max(12px, env(safe-area-inset-bottom)) 0'],
    [640, 'width: 100%', 'padding: 0 12px max(12px, env(safe-area-inset-bottom)) 12px'],
  ])('on %i: %s, %s', (screen, width, padding) => {
    const css = appSnackBarCss(appSnackBarTheme(screen), '.f', '.b');
    expect(css).toContain(`.f { ${padding} !important;`);
    expect(css).toContain(`.b { ${width} !important;`);
  });

  it('recolours only a bar left at the navigator’s default background', () => {
    const css = appSnackBarCss(appSnackBarTheme(800), '.f', '.b');
    expect(css).toContain('.b[style*="background: rgb(50, 50, 50)"] { background: #2f2f33 !important; }');
    // An `!important` background in the plain `.b` rule would beat a bar's own inline colour. The
    // pattern needs `.b {` at the start of a line, so the rule with the attribute selector does
    // not count.
    expect(css).not.toMatch(/^\.b \{[^}]*background/m);
  });
});

describe('language and theme mode at start', () => {
  // A language other than "en" is kept as stored, "fr" included, but gets the Lao label. Light
  // comes from the reset notifier, as start-up only ever writes 'dark'.
  it.each([
    ['dark and English', { darkMode: true, language: 'en' }, 'dark', 'en', 'Done'],
    ['nothing stored', {}, 'light', 'lo', 'ແລ້ວ'],
    ['dark off and another language', { darkMode: false, language: 'fr' }, 'light', 'fr', 'ແລ້ວ'],
  ] as const)('%s', (_name, stored, mode, language, done) => {
    applyThemeAndLanguage(new MemoryPreferences(stored));
    expect([themeNotifier.value, localeNotifier.value, keyboardDoneLabel()]).toEqual([mode, language, done]);
  });

  it('a stored value of the wrong kind leaves both as they were and says so', () => {
    // Both values differ from the defaults, so a partial update would show: the stored 'lo' is
    // readable and would replace 'en' if the language were written before the bad `darkMode` is
    // read.
    themeNotifier.value = 'dark';
    localeNotifier.value = 'en';
    // The failure goes straight to `console.log`, not to the boot-log sink, so `lines` would not
    // catch it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    applyThemeAndLanguage(new MemoryPreferences({ darkMode: 'yes', language: 'lo' }));
    expect([themeNotifier.value, localeNotifier.value]).toEqual(['dark', 'en']);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Load theme\/lang error: /));
    log.mockRestore();
  });

  it('reads the language each time the done key is drawn', () => {
    localeNotifier.value = 'en';
    expect(keyboardDoneLabel()).toBe('Done');
    localeNotifier.value = 'lo';
    expect(keyboardDoneLabel()).toBe('ແລ້ວ');
  });
});
