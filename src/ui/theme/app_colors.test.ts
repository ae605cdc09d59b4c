/*
 * Checks how a colour role resolves from three inputs: the dark flag, the current brand palette
 * and the paper overrides. All three are state shared by the whole module, so tests set them
 * directly, read the getters, and rely on the reset after each test to start from the defaults.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors, appColorVars } from './app_colors';
import { resetAppTheme, setAppBrand } from './app_theme';
import { BrandPalette, defaultBrandPalette } from './brand_palette';

afterEach(() => {
  AppColors.reset();
  resetAppTheme();
});

describe('AppColors', () => {
  it.each([
    ['primaryDark', false, defaultBrandPalette.dark],
    ['primaryDark', true, defaultBrandPalette.darkOnDark],
    ['primaryTint', false, defaultBrandPalette.tint],
    ['primaryTint', true, defaultBrandPalette.tintOnDark],
    ['primary', true, defaultBrandPalette.brand],
    ['scaffold', false, 0xfff7f4f0],
    ['scaffold', true, 0xff1a1917],
    ['scaffoldCool', false, 0xfff6f6f8],
    ['surface', false, 0xffffffff],
    ['surface', true, 0xff262523],
    ['textStrong', true, 0xfff3f1ee],
    ['tablesDark', false, 0xff00695c],
  ] as const)('%s in dark=%s is %s', (role, dark, want) => {
    AppColors.isDark = dark;
    expect(AppColors[role]).toBe(want);
  });

  it('follows the current palette', () => {
    const teal = BrandPalette.fromSeed(0xff00897b);
    // Set after import, so the getters must ask for the palette on each read.
    setAppBrand(teal);
    expect([AppColors.primary, AppColors.primarySoft, AppColors.primaryDark]).toEqual([
      teal.brand,
      teal.soft,
      teal.dark,
    ]);
  });

  it('takes the paper overrides in light mode only', () => {
    AppColors.paperScaffold = 0xffefe2cb;
    AppColors.paperBorder = 0xffdcc8a8;
    expect(AppColors.scaffold).toBe(0xffefe2cb);
    // One override serves both scaffold roles.
    expect(AppColors.scaffoldCool).toBe(0xffefe2cb);
    expect(AppColors.border).toBe(0xffdcc8a8);
    expect(AppColors.surface).toBe(0xffffffff); // no override for it
    // The overrides stay set here; dark mode just passes over them.
    AppColors.isDark = true;
    expect(AppColors.scaffold).toBe(0xff1a1917);
    expect(AppColors.border).toBe(0xff3a3733);
  });

  it('exposes every role as a CSS variable', () => {
    const vars = appColorVars();
    expect(vars['--tilmo-primary']).toBe('#f57c00');
    expect(vars['--tilmo-primary-dark']).toBe('#e65100');
    expect(vars['--tilmo-surface-muted']).toBe('#f5f5f5');
    // Seven brand roles plus eighteen from the light and dark tables.
    expect(Object.keys(vars)).toHaveLength(25);
  });
});
