// Colours are 32-bit ARGB numbers (0xAARRGGBB, kept unsigned). This module holds the colour
// maths every look rule shares: channels, HSL, mixing, WCAG contrast and the CSS form.

export type Argb = number;

export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;
export const transparent: Argb = 0x00000000;

const clampByte = (v: number): number => Math.min(255, Math.max(0, Math.round(v)));
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

export function argbOf(a: number, r: number, g: number, b: number): Argb {
  return ((clampByte(a) << 24) | (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b)) >>> 0;
}

export const alphaOf = (c: Argb): number => (c >>> 24) & 0xff;
export const redOf = (c: Argb): number => (c >>> 16) & 0xff;
export const greenOf = (c: Argb): number => (c >>> 8) & 0xff;
export const blueOf = (c: Argb): number => c & 0xff;

/** The colour with its alpha byte set to full; any integer is first cut to its low 32 bits. */
export function opaque(c: number): Argb {
  return (c | 0xff000000) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  return ((clampByte(clamp01(opacity) * 255) << 24) | (c & 0xffffff)) >>> 0;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** Relative luminance of the colour's red, green and blue (alpha plays no part). */
export function luminance(c: Argb): number {
  return 0.2126 * linear(redOf(c)) + 0.7152 * linear(greenOf(c)) + 0.0722 * linear(blueOf(c));
}

/** Contrast ratio of two colours, 1 (equal) to 21 (black on white). */
export function contrast(a: Argb, b: Argb): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export interface Hsl {
  /** Degrees, 0 ≤ h < 360; 0 for greys. */
  readonly h: number;
  readonly s: number;
  readonly l: number;
  /** 0..1. */
  readonly alpha: number;
}

export function hslOf(c: Argb): Hsl {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (delta > 0) {
    if (max === r) h = 60 * ((((g - b) / delta) % 6) + 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
    h %= 360;
  }
  const s = l === 1 || delta === 0 ? 0 : clamp01(delta / (1 - Math.abs(2 * l - 1)));
  return { h, s, l, alpha: alphaOf(c) / 255 };
}

export function colorOfHsl(hsl: Hsl): Argb {
  const s = clamp01(hsl.s);
  const l = clamp01(hsl.l);
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((hsl.h % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((hp % 2) - 1));
  const m = l - chroma / 2;
  let rgb: [number, number, number];
  if (hp < 1) rgb = [chroma, x, 0];
  else if (hp < 2) rgb = [x, chroma, 0];
  else if (hp < 3) rgb = [0, chroma, x];
  else if (hp < 4) rgb = [0, x, chroma];
  else if (hp < 5) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  return argbOf(hsl.alpha * 255, (rgb[0] + m) * 255, (rgb[1] + m) * 255, (rgb[2] + m) * 255);
}

/** The colour with its HSL lightness set to `l` (clamped to 0..1). */
export function withLightness(c: Argb, l: number): Argb {
  return colorOfHsl({ ...hslOf(c), l: clamp01(l) });
}

/** a + (b − a)·t on every channel, alpha included. */
export function mix(a: Argb, b: Argb, t: number): Argb {
  const lerp = (x: number, y: number): number => x + (y - x) * t;
  return argbOf(
    lerp(alphaOf(a), alphaOf(b)),
    lerp(redOf(a), redOf(b)),
    lerp(greenOf(a), greenOf(b)),
    lerp(blueOf(a), blueOf(b)),
  );
}

/** CSS form: "#rrggbb" for opaque colours, "rgba(r, g, b, a)" otherwise. */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  if (a === 255) return '#' + (c & 0xffffff).toString(16).padStart(6, '0');
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${alpha})`;
}

export function hexArgb(c: Argb): string {
  return '0x' + (c >>> 0).toString(16).toUpperCase().padStart(8, '0');
}
