/*
 * Pins down the accent, the text colour on it, the colour roles and board theme, and checks the
 * glyph table against the real picture files. The colour tests change app-wide state that
 * lodgeColors and lodgeAccent read at the moment of the call, so the hook after each test puts
 * AppColors and the brand back. The picture tests decode the .webp files and look at their pixels;
 * the fit tests compare arithmetic alone.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { decodePicture } from '../platform/node/canvas_codec';
import { AppColors } from '../ui/theme/app_colors';
import { resetAppTheme, setAppBrand, themeConfig } from '../ui/theme/app_theme';
import { BrandPalette } from '../ui/theme/brand_palette';
import { black, white } from '../ui/theme/color';
import { LODGE_GLYPHS, lodgeGlyphFit, lodgeGlyphUrl, type LodgeGlyph } from './lodge_kit_glyphs';
import { appLodgeTheme, lodgeAccent, lodgeColors, lodgeOnAccent, lodgeTheme } from './lodge_kit_theme';

afterEach(() => {
  AppColors.reset();
  resetAppTheme();
});

describe('the accent and the text on it', () => {
  it.each([
    ['light yellow', 0xfffff176, black],
    ['dark blue', 0xff0d47a1, white],
    ['white itself', white, black],
  ])('%s gives its readable text colour', (_, accent, on) => {
    // White against itself has a contrast of 1, far under the 4.5 limit, so the third row ends in
    // black.
    expect(lodgeOnAccent(accent)).toBe(on);
  });

  it("is the shop's theme colour as a brand colour, else the app's current brand", () => {
    const seed = 0xff2e7d32;
    expect(lodgeAccent({ appTheme: themeConfig('custom', seed) })).toBe(BrandPalette.fromSeed(seed).brand);
    setAppBrand(BrandPalette.fromSeed(0xff6a1b9a));
    expect(lodgeAccent({})).toBe(BrandPalette.fromSeed(0xff6a1b9a).brand);
    expect(lodgeAccent({ appTheme: { color: 'red' } })).toBe(BrandPalette.fromSeed(0xff6a1b9a).brand);
  });
});

describe('the colour roles', () => {
  it('follow dark mode, and the paper style only in light mode', () => {
    expect(lodgeColors()).toEqual({
      page: 0xfff7f4f0,
      surface: 0xffffffff,
      border: 0xffe0e0e0,
      text: 0xff2a2a2a,
      muted: 0xff757575,
      danger: 0xffb71c1c,
    });
    AppColors.paperSurface = 0xfffffdf5;
    expect(lodgeColors().surface).toBe(0xfffffdf5);
    // The paper surface is still set here, so the dark surface expected below shows that dark mode
    // wins over it.
    AppColors.isDark = true;
    expect(lodgeColors()).toEqual({
      page: 0xff1a1917,
      surface: 0xff262523,
      border: 0xff3a3733,
      text: 0xfff3f1ee,
      muted: 0xffa9a39a,
      danger: 0xfff09595,
    });
  });
});

describe('the room board theme', () => {
  it('puts the accent on buttons, chips and tabs and makes the title bar the surface', () => {
    // The base uses a different accent, orange, so a field that lodgeTheme left at the base's
    // value would show up as the wrong colour.
    const base = appLodgeTheme(lodgeColors(), 0xfff57c00);
    const t = lodgeTheme(base, 0xffffee58);
    expect(t.primary).toBe('#ffee58');
    expect([t.filledBackground, t.textButton, t.outlinedForeground, t.chipCheck, t.navSelected]).toEqual(
      Array(5).fill('#ffee58'),
    );
    // Light yellow carries black text.
    expect([t.onPrimary, t.filledForeground]).toEqual(['#000000', '#000000']);
    expect([t.barBackground, t.barForeground]).toEqual(['#ffffff', '#2a2a2a']);
    expect([t.outlinedBorder, t.outlinedRadius, t.navUnselected]).toEqual(['#e0e0e0', 12, '#757575']);
    // 14% of the accent over white.
    expect(t.chipSelected).toBe('#fffde8');
    expect(t.navIndicator).toBe(t.chipSelected);
    // The app's own theme keeps its coloured bar.
    expect([base.barBackground, base.barForeground]).toEqual(['#f57c00', '#ffffff']);
  });
});

describe('the picture icons', () => {
  const glyphs = Object.keys(LODGE_GLYPHS) as LodgeGlyph[];

  it('has one picture per glyph, 256 wide and as tall as its row says', () => {
    expect(glyphs).toHaveLength(59);
    const pictures = new Set(glyphs.map((g) => LODGE_GLYPHS[g].picture));
    expect(pictures.size).toBe(glyphs.length);
    const dir = new URL('../app/web/public', import.meta.url);
    for (const g of glyphs) {
      // The slash after the directory matters: without it, resolving a relative URL would replace
      // "public" instead of going below it.
      const file = new URL('.' + lodgeGlyphUrl(g), dir.href + '/');
      const img = decodePicture(new Uint8Array(readFileSync(file)));
      expect(img, g).not.toBeNull();
      expect([img!.width, img!.height], g).toEqual([256, LODGE_GLYPHS[g].height]);
      // The drawing lies inside the rectangle the icon cuts out.
      const p = LODGE_GLYPHS[g];
      let outside = 0;
      for (let y = 0; y < img!.height; y++)
        for (let x = 0; x < img!.width; x++) {
          // Edges can fall on half pixels, so one pixel of slack is left on each side: a top of
          // 31.5 admits rows from 31 on.
          const inside = x >= p.left - 1 && x <= p.right + 1 && y >= p.top - 1 && y <= p.bottom + 1;
          // Decoded over white: ink is anything clearly darker.
          if (!inside && img!.data[(y * img!.width + x) * 4 + 1]! < 215) outside++;
        }
      expect(outside, g).toBe(0);
    }
  });

  it.each([
    // A square-ish rectangle fills the height of the inset square; a flat one its width.
    ['hotel', 100, { width: (156 / 194) * 92, height: 92 }],
    ['more', 100, { width: 92, height: (53.8 / 195) * 92 }],
  ] as const)('%s at %d fits the square inset by 4%% and centred', (glyph, size, want) => {
    // For hotel the drawing is 156 by 194, so the height decides: the scale is 92 / 194, the width
    // about 73.98, x about 13.01 and y 4. For more, 195 by 53.8, the width decides and y is about
    // 37.3.
    const f = lodgeGlyphFit(glyph, size);
    expect(f.width).toBeCloseTo(want.width, 6);
    expect(f.height).toBeCloseTo(want.height, 6);
    expect(f.x).toBeCloseTo((size - f.width) / 2, 6);
    expect(f.y).toBeCloseTo((size - f.height) / 2, 6);
  });
});
