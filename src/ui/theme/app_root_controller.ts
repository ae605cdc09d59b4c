// The application root's rules: the process-wide theme mode, language and current shop, the
// light and dark themes built from the brand colour and the paper style, the snack-bar theme,
// and the controller that rebuilds the themes whenever the brand or the theme mode changes.
// The view (app_root.tsx) turns a theme into CSS around every page and dialog.
import { ValueNotifier } from '../../common/value_notifier';
import type { Preferences } from '../../platform/ports';
import { Controller } from '../../common/controller';
import { appDialogShape, appBarShape, paperDialogColor } from '../paper/paper_look';
import {
  defaultPageTransition,
  paperPageTransitions,
  targetPlatforms,
  type PageTransition,
  type TargetPlatform,
} from '../paper/page_transitions';
import { cssFontFamily } from '../paper/paper_css';
import {
  activePosStyle,
  handText,
  laoFontFamily,
  posHand,
  posStyleConfig,
  type PosStyle,
  type TextStyle,
} from '../paper/pos_style';
import type { ShapeBorder } from '../paper/shape_borders';
import { AppColors } from './app_colors';
import { appBrand, brandChanges, rebuildAllScreens } from './app_theme';
import { cssColor, transparent, white, withOpacity, type Argb } from './color';

// ---- process-wide state ---------------------------------------------------------------------

export type ThemeMode = 'light' | 'dark';

/** Light or dark; start-up sets it from the preference `darkMode`, the settings screen after. */
export const themeNotifier = new ValueNotifier<ThemeMode>('light');
/** The interface language, "lo" or "en". */
export const localeNotifier = new ValueNotifier<string>('lo');
/** The shop of the signed-in user: the till sets it when it opens and clears it at sign-out. */
export const currentShopIdNotifier = new ValueNotifier<string | null>(null);

export const darkModePref = 'darkMode';
export const languagePref = 'language';

let _appRootBuilt = false;

/** Whether the root has been built once: from then on an uncaught error is only logged. */
export function appRootBuilt(): boolean {
  return _appRootBuilt;
}

let _bootLog: (text: string) => void = (text) => console.log(`[boot] ${text}`);

/** Where the UI's boot-log lines go (the device host's boot log, once the bridge is up). */
export function setShellBootLog(sink: (text: string) => void): void {
  _bootLog = sink;
}

export function shellBootLog(text: string): void {
  try {
    _bootLog(text);
  } catch {
    // the boot log is a diary; losing a line must not stop the build
  }
}

/** Start-up's reading of the theme mode and the language; a failure leaves both as they are. */
export function applyThemeAndLanguage(prefs: Preferences): void {
  try {
    const dark = prefs.getBool(darkModePref) === true;
    const language = prefs.getString(languagePref) ?? 'lo';
    if (dark) themeNotifier.value = 'dark';
    localeNotifier.value = language;
  } catch (e) {
    console.log('Load theme/lang error: ' + String(e));
  }
}

/** The label of the key that closes the on-screen keyboard, read each time it is shown. */
export function keyboardDoneLabel(): string {
  return localeNotifier.value === 'en' ? 'Done' : 'ແລ້ວ';
}

// ---- themes ---------------------------------------------------------------------------------

export interface ColorSchemeSpec {
  readonly brightness: ThemeMode;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  /** Selected chips and toggles. */
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly outline: Argb;
}

export interface AppTheme {
  readonly brightness: ThemeMode;
  readonly fontFamily: string;
  readonly primary: Argb;
  readonly colorScheme: ColorSchemeSpec;
  /** Behind every page; transparent under a paper style so each page's paper shows. */
  readonly scaffoldBackground: Argb;
  /** The paper style the theme was built under ("plain" in dark mode). */
  readonly posStyle: PosStyle;
  /** Each platform's page transition; under paper each lays the incoming page on its paper first. */
  readonly pageTransitions: {
    readonly paper: boolean;
    readonly byPlatform: Readonly<Record<TargetPlatform, PageTransition | null>>;
  };
  readonly dialog: {
    readonly background: Argb;
    readonly surfaceTint: Argb;
    readonly elevation: number;
    readonly shape: ShapeBorder;
    readonly titleStyle: TextStyle;
  };
  readonly bottomSheet: { readonly background: Argb; readonly surfaceTint: Argb; readonly topRadius: number };
  /** Null: the platform's app bar. */
  readonly appBar: { readonly shape: ShapeBorder | null; readonly titleStyle: TextStyle } | null;
  readonly input: {
    readonly fill: Argb;
    readonly labelColor: Argb;
    readonly floatingLabelColor: Argb;
    readonly radius: number;
    readonly focusedBorder: { readonly width: number; readonly color: Argb };
  };
  readonly elevatedButton: {
    readonly elevation: number;
    readonly radius: number;
    readonly textStyle: TextStyle;
  };
  readonly textButton: { readonly color: Argb; readonly textStyle: TextStyle };
  readonly outlinedButton: { readonly radius: number };
  readonly chip: { readonly radius: number; readonly borderless: boolean };
  readonly divider: { readonly color: Argb; readonly thickness: number };
  readonly card: {
    readonly elevation: number;
    readonly radius: number;
    /** Null: the surface role. */
    readonly color: Argb | null;
    readonly shadow: Argb | null;
  };
  readonly tabBar: { readonly indicator: Argb; readonly label: Argb; readonly unselectedLabel: Argb };
}

function colorScheme(brightness: ThemeMode): ColorSchemeSpec {
  const b = appBrand();
  const dark = brightness === 'dark';
  return {
    brightness,
    primary: b.brand,
    onPrimary: white,
    primaryContainer: dark ? b.tintOnDark : b.soft,
    onPrimaryContainer: dark ? b.darkOnDark : b.dark,
    secondaryContainer: dark ? b.tintOnDark : b.soft,
    onSecondaryContainer: dark ? b.darkOnDark : b.dark,
    surface: AppColors.surface,
    onSurface: AppColors.textBody,
    outline: AppColors.border,
  };
}

function platformTransitions(paper: boolean): Record<TargetPlatform, PageTransition | null> {
  const out = {} as Record<TargetPlatform, PageTransition | null>;
  const papered = paperPageTransitions();
  for (const p of targetPlatforms) out[p] = paper ? papered[p].wrapped : defaultPageTransition(p);
  return out;
}

const laoBold = (size?: number): TextStyle => ({
  fontFamily: laoFontFamily,
  fontWeight: 700,
  ...(size === undefined ? {} : { fontSize: size }),
});

const shared = {
  fontFamily: laoFontFamily,
  elevatedButton: { elevation: 2, radius: 14, textStyle: laoBold(15) },
  outlinedButton: { radius: 14 },
  chip: { radius: 20, borderless: true },
  tabBar: { indicator: white, label: white, unselectedLabel: withOpacity(white, 0.7) },
} as const;

/** The plain dialog outline and title that dark mode shares with the plain light theme. */
function plainDialog() {
  return {
    background: AppColors.surface,
    surfaceTint: AppColors.surface,
    elevation: 10,
    shape: appDialogShape(),
    titleStyle: { ...laoBold(19), color: AppColors.textStrong },
  };
}

/** The theme of light mode; reads the paper style now in force. */
export function buildLightTheme(): AppTheme {
  const style = activePosStyle();
  const paper = style !== 'plain';
  const brand = appBrand().brand;
  const paperColor = paperDialogColor(style);
  return {
    ...shared,
    brightness: 'light',
    primary: brand,
    colorScheme: colorScheme('light'),
    scaffoldBackground: paper ? transparent : AppColors.primaryTint,
    posStyle: style,
    pageTransitions: { paper, byPlatform: platformTransitions(paper) },
    dialog:
      paperColor === null
        ? plainDialog()
        : {
            background: paperColor,
            surfaceTint: paperColor,
            elevation: 10,
            shape: appDialogShape(),
            titleStyle: posHand({ ...laoBold(19), color: AppColors.textStrong }),
          },
    bottomSheet:
      paperColor === null
        ? { background: AppColors.surface, surfaceTint: AppColors.surface, topRadius: 24 }
        : { background: paperColor, surfaceTint: paperColor, topRadius: 10 },
    appBar: paper ? { shape: appBarShape(), titleStyle: handText({ ...laoBold(19), color: white }) } : null,
    input: {
      fill: AppColors.scaffold,
      labelColor: 0xff8a8a8a,
      floatingLabelColor: brand,
      radius: 12,
      focusedBorder: { width: 1.6, color: brand },
    },
    textButton: { color: brand, textStyle: laoBold() },
    divider: { color: 0xffefe6dc, thickness: 1 },
    card: paper
      ? { elevation: 1.5, radius: 6, color: AppColors.surface, shadow: 0x553c2800 }
      : { elevation: 2, radius: 14, color: null, shadow: null },
  };
}

/** The theme of dark mode: the paper style plays no part in it. */
export function buildDarkTheme(): AppTheme {
  const brand = appBrand().brand;
  return {
    ...shared,
    brightness: 'dark',
    primary: brand,
    colorScheme: colorScheme('dark'),
    scaffoldBackground: AppColors.scaffold,
    posStyle: 'plain',
    pageTransitions: { paper: false, byPlatform: platformTransitions(false) },
    dialog: plainDialog(),
    bottomSheet: { background: AppColors.surface, surfaceTint: AppColors.surface, topRadius: 24 },
    appBar: null,
    input: {
      fill: AppColors.surfaceMuted,
      labelColor: AppColors.textMuted,
      floatingLabelColor: AppColors.textMuted,
      radius: 12,
      focusedBorder: { width: 2, color: brand },
    },
    textButton: { color: AppColors.primaryDark, textStyle: laoBold() },
    divider: { color: AppColors.border, thickness: 1 },
    card: { elevation: 2, radius: 14, color: AppColors.surface, shadow: null },
  };
}

/** The theme in force: the dark one while `AppColors.isDark`, else the light one. */
export function currentAppTheme(): AppTheme {
  return AppColors.isDark ? buildDarkTheme() : buildLightTheme();
}

// ---- snack bars -----------------------------------------------------------------------------

export interface SnackBarTheme {
  readonly background: Argb;
  readonly actionColor: Argb;
  readonly content: TextStyle;
  readonly elevation: number;
  readonly radius: number;
  /** A fixed width, centred; null when the bar spans the screen within `margin`. */
  readonly width: number | null;
  readonly margin: { readonly left: number; readonly right: number; readonly bottom: number } | null;
}

/** Floating snack bars: 560 wide on a screen wider than 640, else the screen less 12 each side. */
export function appSnackBarTheme(screenWidth: number): SnackBarTheme {
  const wide = screenWidth > 640;
  return {
    background: 0xff2f2f33,
    actionColor: 0xffffc56b,
    content: { color: white, fontSize: 15.5, fontWeight: 600, height: 1.35 },
    elevation: 8,
    radius: 14,
    width: wide ? 560 : null,
    margin: wide ? null : { left: 12, right: 12, bottom: 12 },
  };
}

/**
 * The snack-bar theme as CSS over the navigator's own snack bar (`frame` holds it, `box` is the
 * bar). Only the navigator's default background gives way to the theme's; a bar given a colour
 * of its own (green for a new order, red for a failure) keeps it.
 */
export function appSnackBarCss(t: SnackBarTheme, frame: string, box: string): string {
  const c = cssColor;
  const bottom = `max(${t.margin?.bottom ?? 12}px, env(safe-area-inset-bottom))`;
  const framePadding =
    t.margin === null ? `0 0 ${bottom} 0` : `0 ${t.margin.right}px ${bottom} ${t.margin.left}px`;
  const content = t.content;
  return [
    `${frame} { padding: ${framePadding} !important; justify-content: center !important; }`,
    `${box} { width: ${t.width === null ? '100%' : `${t.width}px`} !important; max-width: 100% !important; border-radius: ${t.radius}px !important; box-shadow: ${elevationShadow(t.elevation, 0x59000000)} !important; color: ${c(content.color ?? white)} !important; font-size: ${content.fontSize}px !important; font-weight: ${content.fontWeight} !important; line-height: ${content.height} !important; }`,
    `${box}[style*="background: ${navigatorSnackDefault}"] { background: ${c(t.background)} !important; }`,
    `${box} button { color: ${c(t.actionColor)} !important; }`,
  ].join('\n');
}

/** The navigator's own default snack-bar background, as the browser writes it in the style attribute. */
const navigatorSnackDefault = 'rgb(50, 50, 50)';

// ---- CSS ------------------------------------------------------------------------------------

/** A material elevation as a CSS shadow. */
export function elevationShadow(elevation: number, color: Argb = 0x38000000): string {
  if (elevation <= 0) return 'none';
  const r = (v: number) => Math.round(v * 10) / 10;
  return `0px ${r(elevation * 0.75)}px ${r(elevation * 2)}px ${cssColor(color)}`;
}

/** The CSS class of the root while a theme change fades in. */
export const themeChangingClass = 'tilmo-theme-changing';
export const THEME_CHANGE_MS = 200;

/**
 * The theme as CSS under `scope`: the root's font and background, and the classes that shared
 * controls carry (tilmo-raised-button, tilmo-text-button, tilmo-outlined-button, tilmo-chip,
 * tilmo-card, tilmo-divider, tilmo-text-field, tilmo-tab-bar). Inline styles of a view still win.
 */
export function appThemeCss(t: AppTheme, scope: string): string {
  const c = cssColor;
  const family = cssFontFamily({ fontFamily: t.fontFamily });
  const s = t.colorScheme;
  const cardColor = t.card.color ?? s.surface;
  const textColor = t.brightness === 'dark' ? AppColors.textBody : 0xff1c1b1f;
  // The control rules weigh no more than one class, so a view's own restyling (ruled notebook
  // content, for one) still wins, as an inner theme would.
  const within = `:where(${scope})`;
  return [
    `${scope} { font-family: ${family}; color: ${c(textColor)}; background-color: ${c(t.scaffoldBackground)}; }`,
    `${scope}.${themeChangingClass}, ${scope}.${themeChangingClass} * { transition: background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear, border-color ${THEME_CHANGE_MS}ms linear, fill ${THEME_CHANGE_MS}ms linear !important; }`,
    `${within} .tilmo-raised-button { min-height: 52px; padding: 0 20px; border: 0; border-radius: ${t.elevatedButton.radius}px; background: ${c(s.primary)}; color: ${c(s.onPrimary)}; font-family: ${family}; font-weight: 700; font-size: 15px; box-shadow: ${elevationShadow(t.elevatedButton.elevation)}; cursor: pointer; }`,
    `${within} .tilmo-text-button { min-height: 48px; padding: 0 12px; border: 0; background: transparent; color: ${c(t.textButton.color)}; font-family: ${family}; font-weight: 700; font-size: 15px; cursor: pointer; }`,
    `${within} .tilmo-outlined-button { min-height: 52px; padding: 0 20px; border: 1px solid ${c(s.outline)}; border-radius: ${t.outlinedButton.radius}px; background: transparent; color: ${c(s.primary)}; font-family: ${family}; font-weight: 700; font-size: 15px; cursor: pointer; }`,
    `${within} .tilmo-chip { min-height: 40px; padding: 0 14px; border: ${t.chip.borderless ? '0' : `1px solid ${c(s.outline)}`}; border-radius: ${t.chip.radius}px; background: ${c(AppColors.surfaceMuted)}; color: ${c(AppColors.textBody)}; font-family: ${family}; font-size: 14px; cursor: pointer; }`,
    `${within} .tilmo-chip[aria-pressed="true"] { background: ${c(s.secondaryContainer)}; color: ${c(s.onSecondaryContainer)}; font-weight: 700; }`,
    `${within} .tilmo-card { background: ${c(cardColor)}; border-radius: ${t.card.radius}px; box-shadow: ${elevationShadow(t.card.elevation, t.card.shadow ?? undefined)}; }`,
    `${within} .tilmo-divider { border: 0; margin: 0; height: ${t.divider.thickness}px; background: ${c(t.divider.color)}; }`,
    `${within} .tilmo-text-field { display: flex; flex-direction: column; gap: 4px; }`,
    `${within} .tilmo-text-field label { color: ${c(t.input.labelColor)}; font-size: 13px; }`,
    `${within} .tilmo-text-field:focus-within label { color: ${c(t.input.floatingLabelColor)}; }`,
    `${within} .tilmo-text-field input, ${within} .tilmo-text-field textarea { min-height: 48px; box-sizing: border-box; padding: 0 14px; border: 0; border-radius: ${t.input.radius}px; background: ${c(t.input.fill)}; color: ${c(AppColors.textBody)}; font-family: ${family}; font-size: 16px; outline: none; box-shadow: none; }`,
    `${within} .tilmo-text-field input:focus, ${within} .tilmo-text-field textarea:focus { box-shadow: inset 0 0 0 ${t.input.focusedBorder.width}px ${c(t.input.focusedBorder.color)}; }`,
    `${within} .tilmo-tab-bar [role="tab"] { color: ${c(t.tabBar.unselectedLabel)}; border-bottom: 2px solid transparent; }`,
    `${within} .tilmo-tab-bar [role="tab"][aria-selected="true"] { color: ${c(t.tabBar.label)}; border-bottom-color: ${c(t.tabBar.indicator)}; }`,
    // Every disabled button looks it, whoever drew it; one that dims itself (inline) keeps its own.
    `${within} button:disabled, ${within} [role="button"][aria-disabled="true"] { opacity: 0.45; cursor: default; }`,
  ].join('\n');
}

// ---- the root's controller ------------------------------------------------------------------

export interface AppRootSnapshot {
  readonly mode: ThemeMode;
  readonly light: AppTheme;
  readonly dark: AppTheme;
  /** The one in force. */
  readonly theme: AppTheme;
  /** Builds so far. */
  readonly builds: number;
}

/**
 * Builds the themes at once and again on every change of the brand palette, the theme mode or
 * the paper style. A change of the theme mode also asks every screen to draw again, since the
 * colour roles they read switch with it.
 */
export class AppRootController extends Controller<AppRootSnapshot> {
  private _started = false;

  /** Themes for the mode now set; nothing is logged until the root starts. */
  constructor() {
    super(AppRootController._themes(0));
  }

  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this.onDispose(brandChanges.subscribe(() => this._rebuild()));
    this.onDispose(posStyleConfig.subscribe(() => this._rebuild()));
    this.onDispose(
      themeNotifier.subscribe(() => {
        this._rebuild();
        rebuildAllScreens();
      }),
    );
    const before = this.state.mode;
    this._rebuild();
    if (this.state.mode !== before) rebuildAllScreens();
  }

  private _rebuild(): void {
    const next = AppRootController._themes(this.state.builds + 1);
    _appRootBuilt = true;
    shellBootLog(`TilmoPosApp: build (dark=${next.mode === 'dark'})`);
    this.emit(next);
  }

  /** The colour roles follow the mode before either theme reads them. */
  private static _themes(builds: number): AppRootSnapshot {
    const mode = themeNotifier.value;
    AppColors.isDark = mode === 'dark';
    const light = buildLightTheme();
    const dark = buildDarkTheme();
    return { mode, light, dark, theme: mode === 'dark' ? dark : light, builds };
  }
}

/** Back to a fresh process (tests). */
export function resetAppRoot(): void {
  themeNotifier.value = 'light';
  localeNotifier.value = 'lo';
  currentShopIdNotifier.value = null;
  _appRootBuilt = false;
  _bootLog = (text) => console.log(`[boot] ${text}`);
}
