// The nine brand colours of a shop, derived from the one colour the owner picked so that text
// stays readable on every role: white on the brand, brand text on the pale fill and on the dark
// background.
import {
  contrast as contrastOf,
  colorOfHsl,
  hslOf,
  mix,
  opaque,
  white,
  withLightness,
  type Argb,
} from './color';

/** The background of dark mode, against which the dark-mode brand text is checked. */
export const darkScaffold: Argb = 0xff1a1917;

const tilmoOrange: Argb = 0xfff57c00;

export class BrandPalette {
  constructor(
    readonly brand: Argb,
    readonly deep: Argb,
    readonly bright: Argb,
    readonly border: Argb,
    readonly soft: Argb,
    readonly dark: Argb,
    readonly darkOnDark: Argb,
    readonly tint: Argb,
    readonly tintOnDark: Argb,
  ) {}

  static contrast(a: Argb, b: Argb): number {
    return Math.max(1, contrastOf(a, b));
  }

  static fromSeed(seed: Argb): BrandPalette {
    const c = opaque(seed);
    if (c === tilmoOrange) return defaultBrandPalette;
    const { h, s: seedS, l: seedL } = hslOf(c);

    // Darken (keeping hue and saturation) until white text reads on it at 3:1.
    let l = seedL;
    let brand = colorOfHsl({ h, s: seedS, l, alpha: 1 });
    while (BrandPalette.contrast(brand, white) < 3.0 && l > 0.05) {
      l -= 0.03;
      brand = colorOfHsl({ h, s: seedS, l, alpha: 1 });
    }
    const L = l;

    const soft = mix(white, brand, 0.28);

    let dark = withLightness(brand, Math.min(L, 0.32));
    while (BrandPalette.contrast(dark, soft) < 4.5 && hslOf(dark).l > 0.05) {
      dark = withLightness(dark, hslOf(dark).l - 0.03);
    }

    let darkOnDark = withLightness(brand, 0.68);
    while (BrandPalette.contrast(darkOnDark, darkScaffold) < 4.5 && hslOf(darkOnDark).l < 0.95) {
      darkOnDark = withLightness(darkOnDark, hslOf(darkOnDark).l + 0.03);
    }

    const deep = withLightness(brand, L - 0.04);
    const bright = colorOfHsl({ ...hslOf(brand), l: L + 0.03, s: seedS + 0.1 });

    return new BrandPalette(
      brand,
      deep,
      bright,
      mix(white, brand, 0.45),
      soft,
      dark,
      darkOnDark,
      mix(white, brand, 0.1),
      mix(darkScaffold, brand, 0.12),
    );
  }
}

/** The Tilmo orange palette: fixed by hand, not computed. */
export const defaultBrandPalette = new BrandPalette(
  0xfff57c00,
  0xffef6c00,
  0xffff6b00,
  0xffffcc80,
  0xffffe0b2,
  0xffe65100,
  0xffffa24d,
  0xfffff3e0,
  0xff2c2318,
);
