// CSS forms of the paper pieces that are plain boxes (text styles, card and note decorations,
// pins, tape, the restyled form fields of ruled content), built from the same rules the painters
// use so the views only apply them.
import { cssColor, white, withOpacity, type Argb } from '../theme/color';
import { pinGradientColors, type BoxDecoration, type BoxShadow } from './paper_paint';
import { handFontFamily, handText, laoFontFamily, type PosStyle, type TextStyle } from './pos_style';

export type CssProps = Record<string, string | number>;

/**
 * The page's one font stack, defined in fonts.css: the Lao face, the Latin face, then the bundled
 * colour emoji face, so emoji in any text show on machines without an emoji font of their own.
 */
export const pageFontStack = 'var(--tilmo-font)';

/** Family names as the look rules use them, and the faces the page loads for them. */
const cssFamilies: Readonly<Record<string, string>> = {
  [handFontFamily]: "'PBMelon'",
};

/** A text style's families in front of the page's stack (which already starts with the Lao face). */
export function cssFontFamily(style: TextStyle): string | null {
  if (style.fontFamily === undefined) return null;
  const names = [style.fontFamily, ...(style.fontFamilyFallback ?? [])].filter((n) => n !== laoFontFamily);
  return [...names.map((n) => cssFamilies[n] ?? `'${n.replace(/'/g, '')}'`), pageFontStack].join(', ');
}

export function textCss(style: TextStyle): CssProps {
  const out: CssProps = {};
  const family = cssFontFamily(style);
  if (family !== null) out['fontFamily'] = family;
  if (style.fontSize !== undefined) out['fontSize'] = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) out['fontWeight'] = style.fontWeight;
  if (style.color !== undefined) out['color'] = cssColor(style.color);
  if (style.height !== undefined) out['lineHeight'] = style.height;
  return out;
}

export function boxShadowCss(s: BoxShadow): string {
  return `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`;
}

export function boxDecorationCss(d: BoxDecoration): CssProps {
  return {
    background: cssColor(d.color),
    borderRadius: d.radii.map((r) => `${r}px`).join(' '),
    boxShadow: boxShadowCss(d.shadow),
  };
}

/** A 15 × 15 glossy pin head, lit from the top left. */
export function pushPinCss(color: Argb): CssProps {
  const [lit, base, shade] = pinGradientColors(color).map(cssColor);
  // Centre at (−0.35, −0.4) of the box, radius 0.85 of its side.
  return {
    width: '15px',
    height: '15px',
    borderRadius: '50%',
    background: `radial-gradient(circle 12.75px at 4.875px 4.5px, ${lit} 0%, ${base} 55%, ${shade} 100%)`,
    boxShadow: `1px 2px 2px ${cssColor(0x59000000)}`,
  };
}

/** Washi tape: translucent colour with repeating white diagonal stripes, a little askew. */
export function washiTapeCss(color: Argb, width: number): CssProps {
  const h = 15;
  // The stripes run from the top-left corner towards (−0.6, −0.2) of the box, repeating.
  const dx = 0.2 * width;
  const dy = 0.4 * h;
  const period = Math.hypot(dx, dy);
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
  const stripe = cssColor(withOpacity(white, 0.38));
  const p = (v: number): string => `${Math.round(v * 100) / 100}px`;
  return {
    width: `${width}px`,
    height: `${h}px`,
    backgroundColor: cssColor(withOpacity(color, 0.82)),
    backgroundImage: `repeating-linear-gradient(${Math.round(angle * 10) / 10}deg, ${stripe} 0px, ${stripe} ${p(period / 2)}, transparent ${p(period / 2)}, transparent ${p(period)})`,
    boxShadow: `0px 1px 1px ${cssColor(0x1a000000)}`,
    transform: 'rotate(-0.04rad)',
  };
}

/** The class that marks ruled form content, per style. */
export const notebookContentClass = 'tilmo-ruled-content';

/**
 * Form fields and chips inside ruled content: no fill, an underline (brand colour when
 * focused), labels, hints and chip labels in handwriting.
 */
export function notebookContentCss(style: PosStyle, primary: Argb): string {
  if (style === 'plain') return '';
  const hand = (size: number, color: Argb): string => {
    const t = handText({ fontSize: size, color });
    return `font-family: ${cssFontFamily(t)}; font-size: ${t.fontSize}px; color: ${cssColor(color)};`;
  };
  const scope = `.${notebookContentClass}`;
  const field = `${scope} input, ${scope} textarea, ${scope} select`;
  return [
    `${field} { background: transparent; border: none; border-bottom: 1.4px solid ${cssColor(0xff8aa9c4)}; border-radius: 4px 4px 0 0; box-shadow: none; outline: none; }`,
    `${scope} input:focus, ${scope} textarea:focus, ${scope} select:focus { border-bottom: 2px solid ${cssColor(primary)}; }`,
    `${scope} label { ${hand(14, 0xff6b5a3a)} }`,
    `${scope} label:focus-within, ${scope} .tilmo-field:focus-within label { ${hand(14, primary)} }`,
    `${scope} input::placeholder, ${scope} textarea::placeholder { ${hand(14, 0xff9a8f7a)} }`,
    `${scope} .tilmo-chip { ${hand(11.5, 0xff444444)} border: 1.2px solid ${cssColor(0xffcbbfa6)}; background: transparent; }`,
  ].join('\n');
}

/** The background behind the receipt panel: grey with a thin left rule (notebook), none (cork). */
export function receiptPanelCss(style: PosStyle): CssProps {
  if (style !== 'notebook') return {};
  return { background: cssColor(0xffe3e7eb), borderLeft: `1px solid ${cssColor(0xffd0d6dc)}` };
}
