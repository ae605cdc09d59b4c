/*
 * Runs the whole look from a pushed shop configuration through palette, paper style and season to
 * the device cache and the shared views. A fake source delivers configurations and in-memory
 * preferences stand in for the device, so a cold start can be imitated by resetting the modules
 * and keeping the preferences.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { uiLook } from '../../common/ui_look';
import { posStyleConfig, posStylePref, resetPosStyle } from '../paper/pos_style';
import { resetSeason, seasonCfgPref, seasonConfig } from '../season/season_config';
import { AppColors } from './app_colors';
import { appBrand, appThemeColorPref, rebuildAllScreens, resetAppTheme } from './app_theme';
import { defaultBrandPalette } from './brand_palette';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { applyCachedLook, bindUiLook, followShopLook, type ShopConfigSource } from './shop_look';

// The look lives in module-level state, so without these resets one test's palette or paper would
// carry into the next.
afterEach(() => {
  resetAppTheme();
  resetPosStyle();
  resetSeason();
  AppColors.reset();
  uiLook.reset();
});

/** A configuration source the test pushes documents through. */
function source(): ShopConfigSource & { push(config: unknown): void; listeners: number } {
  const ls = new Set<(c: unknown) => void>();
  return {
    subscribe(fn) {
      ls.add(fn);
      return () => ls.delete(fn);
    },
    push(config) {
      for (const l of ls) l(config);
    },
    // A getter reads the set's size at the time of asking, so the count also reflects later
    // unsubscribes.
    get listeners() {
      return ls.size;
    },
  };
}

/**
 * followShopLook discards the promise of each application, so tests wait one timer turn for
 * pending promise callbacks to run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the shop look', () => {
  it('follows each configuration the source delivers and caches it for the next start', async () => {
    const prefs = new MemoryPreferences();
    const src = source();
    const stop = followShopLook(src, prefs);
    src.push({
      appTheme: { preset: 'school', color: 0xff3949ab },
      posStyle: 'notebook',
      season: { mode: 'off' },
    });
    await flush();
    expect([appBrand().brand, posStyleConfig.value, seasonConfig.value.mode]).toEqual([
      0xff3949ab,
      'notebook',
      'off',
    ]);
    expect(prefs.keys().sort()).toEqual([appThemeColorPref, posStylePref, seasonCfgPref].sort());

    stop();
    expect(src.listeners).toBe(0);

    // a cold start reads the same look back before any screen
    resetAppTheme();
    resetPosStyle();
    resetSeason();
    // The cached look is applied synchronously, so the assertions follow without a flush.
    applyCachedLook(prefs);
    expect([appBrand().brand, posStyleConfig.value, seasonConfig.value.mode]).toEqual([
      0xff3949ab,
      'notebook',
      'off',
    ]);
    expect(AppColors.paperScaffold).toBe(0xfffbf7ec);
  });

  it('keeps the shared views in the shop colours and paper', async () => {
    const prefs = new MemoryPreferences();
    const stop = bindUiLook();
    // Binding syncs once immediately, so the default orange shows before any configuration
    // arrives.
    expect(uiLook.state.brandColor).toBe('#f57c00');
    const src = source();
    followShopLook(src, prefs);
    src.push({ appTheme: { color: 0xff00897b }, posStyle: 'cork' });
    await flush();
    expect(uiLook.state).toEqual({ brandColor: '#00897b', darkMode: false, paperSurface: '#fffdf8' });
    AppColors.isDark = true;
    // bindUiLook listens to screenRebuilds, so this call carries the dark flag into uiLook.
    rebuildAllScreens();
    expect(uiLook.state).toEqual({ brandColor: '#00897b', darkMode: true, paperSurface: null });
    // Only the uiLook binding ends here; the source subscription stays, so the next push still
    // resets the palette.
    stop();
    src.push({});
    await flush();
    expect(appBrand()).toBe(defaultBrandPalette);
    expect(uiLook.state.brandColor).toBe('#00897b'); // no longer bound
  });
});
