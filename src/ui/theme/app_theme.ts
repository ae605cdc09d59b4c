// The process's brand palette: which palette is current, the counter that tells the screens it
// changed, and the shop's theme as the shop configuration stores it and the device caches it.
import { isMap, type JsonMap } from '../../common/json_read';
import { ValueNotifier } from '../../common/value_notifier';
import type { Preferences } from '../../platform/ports';
import { BrandPalette, defaultBrandPalette } from './brand_palette';
import { opaque, type Argb } from './color';
import { cachedNumber, writeQuietly } from './look_prefs';

/** Device preference caching the shop's seed colour (ARGB), so a cold start opens in it. */
export const appThemeColorPref = 'app_theme_color';

let _brand: BrandPalette = defaultBrandPalette;

/** Increased by one on each palette change; the application root rebuilds its theme from it. */
export const brandChanges = new ValueNotifier<number>(0);

/** Increased by one each time every screen should draw again (look changed). */
export const screenRebuilds = new ValueNotifier<number>(0);

export function appBrand(): BrandPalette {
  return _brand;
}

/** Makes `palette` current unless its brand colour is the current one. */
export function setAppBrand(palette: BrandPalette): void {
  if (palette.brand === _brand.brand) return;
  _brand = palette;
  brandChanges.value = brandChanges.value + 1;
}

/** Asks every view that follows the look to draw again. */
export function rebuildAllScreens(): void {
  screenRebuilds.value = screenRebuilds.value + 1;
}

/** The opaque seed colour of the shop's theme, or null when it has none. */
export function themeColorOf(config: unknown): Argb | null {
  if (!isMap(config)) return null;
  const theme = config['appTheme'];
  if (!isMap(theme)) return null;
  const c = theme['color'];
  if (typeof c !== 'number' || !Number.isFinite(c)) return null;
  return opaque(Math.trunc(c));
}

export function themePresetOf(config: unknown): string {
  if (!isMap(config)) return 'tilmo';
  const theme = config['appTheme'];
  if (!isMap(theme)) return 'tilmo';
  const p = theme['preset'];
  return typeof p === 'string' ? p : 'tilmo';
}

/** The value stored under `appTheme`: preset id ("custom", "logo" or a preset) and seed colour. */
export function themeConfig(preset: string, color: Argb): JsonMap {
  return { preset, color: color >>> 0 };
}

/** Brings the palette in line with the shop and refreshes the device's cached colour. */
export async function applyShopTheme(config: unknown, prefs: Preferences): Promise<void> {
  const color = themeColorOf(config);
  setAppBrand(color === null ? defaultBrandPalette : BrandPalette.fromSeed(color));
  await writeQuietly(() =>
    color === null ? prefs.remove(appThemeColorPref) : prefs.setNumber(appThemeColorPref, color),
  );
}

/** At start-up, before the first screen: the colour the device last saw for its shop. */
export function applyCachedShopTheme(prefs: Preferences): void {
  const cached = cachedNumber(prefs, appThemeColorPref);
  if (cached !== null) setAppBrand(BrandPalette.fromSeed(opaque(Math.trunc(cached))));
}

/** Back to the state of a fresh process (tests). */
export function resetAppTheme(): void {
  _brand = defaultBrandPalette;
  brandChanges.value = 0;
  screenRebuilds.value = 0;
}
