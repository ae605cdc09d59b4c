// The lodging look: the colour roles every lodging block paints with, the accent taken from the
// shop's own brand colour, and the theme the room board draws itself in. Screens pushed from the
// board keep the app's theme, so there the accent is the app's primary colour. Pure.
import type { JsonMap } from '../common/json_read';
import { appBrand, themeColorOf } from '../ui/theme/app_theme';
import { AppColors } from '../ui/theme/app_colors';
import { BrandPalette } from '../ui/theme/brand_palette';
import { black, cssColor, mix, white, type Argb } from '../ui/theme/color';

/** The lodging colour roles: the app's palette with the paper style's light overrides. */
export interface LodgeColors {
  page: Argb;
  surface: Argb;
  border: Argb;
  text: Argb;
  muted: Argb;
  danger: Argb;
}

/** Read now, so dark mode and the paper style count as they stand. */
export function lodgeColors(): LodgeColors {
  return {
    page: AppColors.scaffold,
    surface: AppColors.surface,
    border: AppColors.border,
    text: AppColors.textStrong,
    muted: AppColors.textMuted,
    danger: AppColors.dangerDark,
  };
}

/** The shop's theme colour as its brand palette's main colour, else the app's current brand. */
export function lodgeAccent(config: JsonMap): Argb {
  const seed = themeColorOf(config);
  return seed === null ? appBrand().brand : BrandPalette.fromSeed(seed).brand;
}

/** White on an accent that keeps 4.5:1 against white, else black. */
export function lodgeOnAccent(accent: Argb): Argb {
  return BrandPalette.contrast(accent, white) >= 4.5 ? white : black;
}

/** Every colour a lodging block or the board's frame takes from its theme, as CSS colours. */
export interface LodgeTheme {
  colors: LodgeColors;
  primary: string;
  onPrimary: string;
  page: string;
  surface: string;
  border: string;
  text: string;
  muted: string;
  danger: string;
  barBackground: string;
  barForeground: string;
  filledBackground: string;
  filledForeground: string;
  textButton: string;
  outlinedForeground: string;
  outlinedBorder: string;
  outlinedRadius: number;
  chipSelected: string;
  chipCheck: string;
  navBackground: string;
  navIndicator: string;
  navSelected: string;
  navUnselected: string;
}

/** The app's own theme in lodging terms: its primary colour, its coloured title bar. */
export function appLodgeTheme(
  colors: LodgeColors = lodgeColors(),
  primary: Argb = AppColors.primary,
): LodgeTheme {
  const p = cssColor(primary);
  return {
    colors,
    primary: p,
    onPrimary: '#ffffff',
    page: cssColor(colors.page),
    surface: cssColor(colors.surface),
    border: cssColor(colors.border),
    text: cssColor(colors.text),
    muted: cssColor(colors.muted),
    danger: cssColor(colors.danger),
    barBackground: p,
    barForeground: '#ffffff',
    filledBackground: p,
    filledForeground: '#ffffff',
    textButton: p,
    outlinedForeground: p,
    outlinedBorder: p,
    outlinedRadius: 14,
    chipSelected: cssColor(mix(colors.surface, primary, 0.14)),
    chipCheck: p,
    navBackground: cssColor(colors.surface),
    navIndicator: cssColor(mix(colors.surface, primary, 0.14)),
    navSelected: p,
    navUnselected: cssColor(colors.muted),
  };
}

/**
 * The base theme changed for the room board: the accent as primary with its own text colour,
 * surface-coloured title bars, accent buttons, chips and tabs.
 */
export function lodgeTheme(base: LodgeTheme, accent: Argb): LodgeTheme {
  const c = base.colors;
  const a = cssColor(accent);
  const on = cssColor(lodgeOnAccent(accent));
  const soft = cssColor(mix(c.surface, accent, 0.14));
  return {
    ...base,
    primary: a,
    onPrimary: on,
    page: cssColor(c.page),
    surface: cssColor(c.surface),
    text: cssColor(c.text),
    barBackground: cssColor(c.surface),
    barForeground: cssColor(c.text),
    filledBackground: a,
    filledForeground: on,
    textButton: a,
    outlinedForeground: a,
    outlinedBorder: cssColor(c.border),
    outlinedRadius: 12,
    chipSelected: soft,
    chipCheck: a,
    navBackground: cssColor(c.surface),
    navIndicator: soft,
    navSelected: a,
    navUnselected: cssColor(c.muted),
  };
}
