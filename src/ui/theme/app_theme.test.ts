/*
 * Checks how a shop's colour becomes the app's brand: reading it from the configuration, switching
 * the palette, and caching the seed in the preferences for the next start. The palette and the
 * `brandChanges` counter are shared module state, so the reset after each test is what lets the
 * counts start from 0. The configuration readers are tested with malformed input too, for which
 * they return null or the 'tilmo' preset instead of throwing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  appBrand,
  applyCachedShopTheme,
  applyShopTheme,
  appThemeColorPref,
  brandChanges,
  resetAppTheme,
  setAppBrand,
  themeColorOf,
  themeConfig,
  themePresetOf,
} from './app_theme';
import { BrandPalette, defaultBrandPalette } from './brand_palette';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { themePresets, themeSwatches } from './theme_presets';

afterEach(() => resetAppTheme());

describe('setAppBrand', () => {
  it('counts a change of brand colour once and ignores the same brand again', () => {
    const teal = BrandPalette.fromSeed(0xff00897b);
    setAppBrand(teal);
    expect(brandChanges.value).toBe(1);
    expect(appBrand()).toBe(teal);
    // a different palette object with the same brand colour is no change
    setAppBrand(BrandPalette.fromSeed(0xff00897b));
    expect(brandChanges.value).toBe(1);
    // `toBe` compares identity: the first palette object stays in force, and the equal one is
    // dropped.
    expect(appBrand()).toBe(teal);
    setAppBrand(defaultBrandPalette);
    expect(brandChanges.value).toBe(2);
  });

  it('does not count the default palette at start', () => {
    // Palettes are compared by brand colour, so a count of 0 means this seed gives the same brand
    // as the default palette.
    setAppBrand(BrandPalette.fromSeed(0xfff57c00));
    expect(brandChanges.value).toBe(0);
  });
});

describe('themeColorOf and themePresetOf', () => {
  // Fractions are cut, not rounded: 255.9 becomes 255, or 0xff, and full alpha makes it
  // 0xff0000ff; rounding to 256 would give 0xff000100. The text '4278225275' spells 0xff00897b in
  // decimal and still yields null, because text is not parsed.
  it.each([
    ['a fraction without alpha', { appTheme: { color: 255.9 } }, 0xff0000ff],
    ['a stored colour', { appTheme: { preset: 'lodge', color: 0xff00897b } }, 0xff00897b],
    ['a stored colour with alpha 0', { appTheme: { color: 0x0000897b } }, 0xff00897b],
    ['a colour as text', { appTheme: { color: '4278225275' } }, null],
    ['appTheme as text', { appTheme: 'lodge' }, null],
    ['no appTheme', { shopName: 'x' }, null],
    ['no configuration', null, null],
    ['a list', [1, 2], null],
  ])('%s', (_name, config, want) => {
    expect(themeColorOf(config)).toBe(want);
  });

  // Only a text preset counts: the number 7 falls back to 'tilmo', just as a missing preset does.
  it.each([
    [{ appTheme: { preset: 'school', color: 1 } }, 'school'],
    [{ appTheme: { preset: 7 } }, 'tilmo'],
    [{ appTheme: { color: 1 } }, 'tilmo'],
    [{}, 'tilmo'],
    [undefined, 'tilmo'],
  ])('themePresetOf(%j) = %s', (config, want) => {
    expect(themePresetOf(config)).toBe(want);
  });

  it('writes the stored form that the readers read back', () => {
    const stored = themeConfig('custom', 0xffe53935);
    expect(stored).toEqual({ preset: 'custom', color: 0xffe53935 });
    expect(themeColorOf({ appTheme: stored })).toBe(0xffe53935);
    expect(themePresetOf({ appTheme: stored })).toBe('custom');
  });
});

describe('presets and swatches', () => {
  it('offers ten presets in order and twenty swatches', () => {
    expect(themePresets.map((p) => p.id)).toEqual([
      'tilmo',
      'lodge',
      'school',
      'tea',
      'coffee',
      'pink',
      'tech',
      'grill',
      'spa',
      'gold',
    ]);
    expect(themeSwatches).toHaveLength(20);
    // The set drops duplicates, so a size of 20 proves that no swatch is repeated, which the
    // length alone would not.
    expect(new Set(themeSwatches).size).toBe(20);
  });
});

describe('applyShopTheme and the cached colour', () => {
  it('switches the palette and caches the seed; a shop without colour returns to the default', async () => {
    const prefs = new MemoryPreferences();
    await applyShopTheme({ appTheme: { preset: 'school', color: 0xff3949ab } }, prefs);
    expect(appBrand().brand).toBe(0xff3949ab);
    expect(prefs.getNumber(appThemeColorPref)).toBe(0xff3949ab);

    await applyShopTheme({}, prefs);
    expect(appBrand()).toBe(defaultBrandPalette);
    // The key has to be gone, not just overwritten, so that the next start finds no cached colour
    // and keeps the default.
    expect(prefs.containsKey(appThemeColorPref)).toBe(false);
  });

  it('has switched the palette even when the preference write fails', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    // The promise must resolve even though the write fails, so a caller that awaits it is not
    // stopped by a preference that could not be saved.
    await expect(applyShopTheme({ appTheme: { color: 0xff00897b } }, prefs)).resolves.toBeUndefined();
    expect(appBrand().brand).toBe(0xff00897b);
  });

  it('opens the next start in the cached colour, and leaves the default without one', () => {
    applyCachedShopTheme(new MemoryPreferences());
    expect(appBrand()).toBe(defaultBrandPalette);
    // Without a cached colour there must be no change at all, not a switch that happens to end at
    // the default.
    expect(brandChanges.value).toBe(0);

    applyCachedShopTheme(new MemoryPreferences({ [appThemeColorPref]: 0xffc62828 }));
    // Compared with what `fromSeed` makes of the cached number, so the check does not assume that
    // brand and seed are equal.
    expect(appBrand().brand).toBe(BrandPalette.fromSeed(0xffc62828).brand);
    expect(brandChanges.value).toBe(1);
  });

  it('ignores a cached value of the wrong kind', () => {
    // Text under a key that should hold a number must neither throw nor alter the palette, since
    // this runs at start-up.
    applyCachedShopTheme(new MemoryPreferences({ [appThemeColorPref]: 'red' }));
    expect(appBrand()).toBe(defaultBrandPalette);
  });
});
