// The shop's look as one unit: brand colour, paper style and season, applied from the shop
// configuration (and cached on the device), or from the cache at start-up before any screen.
import { uiLook } from '../../common/ui_look';
import type { Preferences } from '../../platform/ports';
import { activePosStyle, applyCachedPosStyle, applyShopPosStyle, posStyleConfig } from '../paper/pos_style';
import { applyCachedSeason, applyShopSeason } from '../season/season_config';
import { AppColors } from './app_colors';
import { applyCachedShopTheme, applyShopTheme, brandChanges, screenRebuilds } from './app_theme';
import { cssColor } from './color';

/** Anything that hands out the shop configuration map as it arrives and changes. */
export interface ShopConfigSource {
  subscribe(onConfig: (config: unknown) => void): () => void;
}

/** At start-up, synchronously: the look the device last saw for its shop. */
export function applyCachedLook(prefs: Preferences): void {
  applyCachedShopTheme(prefs);
  applyCachedPosStyle(prefs);
  applyCachedSeason(prefs);
}

/** Brings palette, paper style and season in line with the shop configuration. */
export async function applyShopLook(config: unknown, prefs: Preferences): Promise<void> {
  await Promise.all([
    applyShopTheme(config, prefs),
    applyShopPosStyle(config, prefs),
    applyShopSeason(config, prefs),
  ]);
}

/** Applies every configuration the source delivers; returns the unsubscribe. */
export function followShopLook(source: ShopConfigSource, prefs: Preferences): () => void {
  return source.subscribe((config) => void applyShopLook(config, prefs));
}

/** Hands the current look to the shared views (dialogs, title bars) that read `uiLook`. */
export function syncUiLook(): void {
  uiLook.set({
    brandColor: cssColor(AppColors.primary),
    darkMode: AppColors.isDark,
    paperSurface: activePosStyle() === 'plain' ? null : cssColor(AppColors.surface),
  });
}

/** Keeps `uiLook` in line with every change of palette, paper style or full redraw. */
export function bindUiLook(): () => void {
  syncUiLook();
  const offs = [brandChanges, posStyleConfig, screenRebuilds].map((n) => n.subscribe(syncUiLook));
  return () => offs.forEach((off) => off());
}
