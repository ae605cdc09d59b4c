/*
 * Pins the colour rules behind a shop's palette: the contrast ratio, the conversion to HSL and
 * back, and the palette built from one seed. The early groups use values worked out by hand,
 * because the palette tests then rely on the same contrast and HSL functions to judge their
 * results. The last group runs the readability rules over presets, swatches and extreme seeds.
 */
import { describe, expect, it } from 'vitest';
import { BrandPalette, darkScaffold, defaultBrandPalette } from './brand_palette';
import { black, colorOfHsl, hexArgb, hslOf, mix, white } from './color';
import { themePresets, themeSwatches } from './theme_presets';

describe('contrast', () => {
  it.each([
    [white, black, 21],
    [black, white, 21],
    [0xff777777, 0xff777777, 1],
    [0x00ffffff, 0xffffffff, 1], // alpha plays no part
  ])('contrast(%s, %s) = %s', (a, b, want) => {
    expect(BrandPalette.contrast(a, b)).toBeCloseTo(want, 6);
  });

  // Luminance weights add up to 1, so a grey's luminance is simply its linearised channel value.
  it('gives the WCAG ratio of a mid grey against white', () => {
    // 148/255 linearised is 0.29614; (1.05) / (0.29614 + 0.05) = 3.0334
    expect(BrandPalette.contrast(0xff949494, white)).toBeCloseTo(3.0334, 3);
  });
});

describe('HSL round trip', () => {
  it.each([0xff00897b, 0xff3949ab, 0xfff57c00, 0xff8d6e1f, 0xff757575, 0xff000000, 0xffffffff])(
    '%s converts to HSL and back unchanged',
    (c) => {
      expect(hexArgb(colorOfHsl(hslOf(c)))).toBe(hexArgb(c));
    },
  );

  it('reads greys with hue 0 and saturation 0, and white with saturation 0', () => {
    // With equal channels the delta is 0, so hue keeps its initial 0 and no division takes place.
    expect(hslOf(0xff757575)).toMatchObject({ h: 0, s: 0 });
    expect(hslOf(white)).toMatchObject({ h: 0, s: 0, l: 1 });
  });
});

describe('BrandPalette.fromSeed', () => {
  it.each([0xfff57c00, 0x00f57c00, 0x80f57c00])(
    'the Tilmo orange %s (any alpha) is the fixed default palette',
    (seed) => {
      // Identity is checked, not equality: the seed is made opaque before the comparison, so
      // 0x00f57c00 also returns the shared default object.
      expect(BrandPalette.fromSeed(seed)).toBe(defaultBrandPalette);
    },
  );

  it.each([0xff00897b, 0xff3949ab])('a seed already at 3:1 against white (%s) stays the brand', (seed) => {
    expect(hexArgb(BrandPalette.fromSeed(seed).brand)).toBe(hexArgb(seed));
  });

  // White starts at lightness 1 and loses 0.03 a step: 1 − 14 × 0.03 = 0.58, and 0.58 × 255 rounds
  // to 148, which is 0x94.
  it('darkens white in fourteen steps to the grey of lightness 0.58', () => {
    const p = BrandPalette.fromSeed(white);
    expect(hexArgb(p.brand)).toBe('0xFF949494');
    expect(hslOf(p.brand).l).toBeCloseTo(0.58, 2);
    // one step earlier (lightness 0.61) is not yet readable
    expect(BrandPalette.contrast(colorOfHsl({ h: 0, s: 0, l: 0.61, alpha: 1 }), white)).toBeLessThan(3);
  });

  // Black already contrasts with white, so no darkening runs; deep asks for lightness −0.04, which
  // is clamped to 0.
  it('keeps black as brand, deep and dark', () => {
    const p = BrandPalette.fromSeed(black);
    expect([p.brand, p.deep, p.dark].map(hexArgb)).toEqual(['0xFF000000', '0xFF000000', '0xFF000000']);
  });

  it('mixes the pale roles from white and the dark background', () => {
    const p = BrandPalette.fromSeed(0xff00897b);
    expect(p.soft).toBe(mix(white, p.brand, 0.28));
    expect(p.border).toBe(mix(white, p.brand, 0.45));
    expect(p.tint).toBe(mix(white, p.brand, 0.1));
    expect(p.tintOnDark).toBe(mix(darkScaffold, p.brand, 0.12));
  });

  // The Tilmo orange is left out: its palette is fixed by hand, not computed by these rules.
  const seeds = [
    ...themePresets.filter((p) => p.id !== 'tilmo').map((p) => [p.id, p.color] as const),
    ...themeSwatches.map((c) => [hexArgb(c), c] as const),
    ['yellow', 0xffffff00],
    ['pale cyan', 0xffe0ffff],
    ['pure blue', 0xff0000ff],
    ['near black', 0xff0a0a0a],
  ] as const;

  // The search loops stop at lightness 0.05 or 0.95 even if the ratio is not reached, so each
  // contrast check is skipped near its limit.
  it.each(seeds)('%s: every role meets its contrast rule', (_name, seed) => {
    const p = BrandPalette.fromSeed(seed);
    const l = (c: number) => hslOf(c).l;
    for (const c of Object.values(p)) expect((c as number) >>> 24).toBe(0xff);
    // white text on the brand, unless darkening hit its floor
    if (l(p.brand) > 0.05 + 1e-9) expect(BrandPalette.contrast(p.brand, white)).toBeGreaterThanOrEqual(3);
    // brand text on the soft fill
    if (l(p.dark) > 0.05 + 0.01) expect(BrandPalette.contrast(p.dark, p.soft)).toBeGreaterThanOrEqual(4.5);
    // brand text on the dark background
    if (l(p.darkOnDark) < 0.95 - 0.01)
      expect(BrandPalette.contrast(p.darkOnDark, darkScaffold)).toBeGreaterThanOrEqual(4.5);
    // the deep and bright shades sit around the brand
    expect(l(p.deep)).toBeLessThanOrEqual(l(p.brand) + 1e-9);
    // The 0.005 slack covers rounding to bytes, where one step is 1/255, about 0.0039.
    expect(l(p.bright)).toBeGreaterThanOrEqual(l(p.brand) - 0.005);
  });

  it('keeps the hue of a vivid seed while darkening it', () => {
    const seed = 0xfffdd835; // yellow, far too light for white text
    const p = BrandPalette.fromSeed(seed);
    expect(hslOf(p.brand).l).toBeLessThan(hslOf(seed).l);
    // Only lightness changes during darkening; the small hue drift comes from rounding channels to
    // whole bytes.
    expect(Math.abs(hslOf(p.brand).h - hslOf(seed).h)).toBeLessThan(1.5);
    expect(BrandPalette.contrast(p.brand, white)).toBeGreaterThanOrEqual(3);
  });
});
