// The shop's paper style (plain, school notebook or cork board): its value for the process, its
// stored names, the paper colours it lends to the background roles, and the handwriting text.
import { isMap } from '../../common/json_read';
import { ValueNotifier } from '../../common/value_notifier';
import type { Preferences } from '../../platform/ports';
import { AppColors } from '../theme/app_colors';
import type { Argb } from '../theme/color';
import { cachedString, writeQuietly } from '../theme/look_prefs';

export type PosStyle = 'plain' | 'notebook' | 'cork';

/** In the order of the style pickers; each name is also the stored form. */
export const posStyles: readonly PosStyle[] = Object.freeze(['plain', 'notebook', 'cork']);

export const posStyleLabels: Readonly<Record<PosStyle, string>> = Object.freeze({
  plain: 'ປົກກະຕິ',
  notebook: 'ສະມຸດນັກຮຽນ',
  cork: 'ກະດານໄມ້ກ໊ອກ',
});

/** Device preference with the name of the style last applied here. */
export const posStylePref = 'pos_style';

/** The stored style of the shop (dark mode aside); plain at start. */
export const posStyleConfig = new ValueNotifier<PosStyle>('plain');

export function posStyleFromName(value: unknown): PosStyle {
  return typeof value === 'string' && (posStyles as readonly string[]).includes(value)
    ? (value as PosStyle)
    : 'plain';
}

export function posStyleOf(config: unknown): PosStyle {
  return isMap(config) ? posStyleFromName(config['posStyle']) : 'plain';
}

/** The style every drawing decision uses: paper never applies in dark mode. */
export function activePosStyle(): PosStyle {
  return AppColors.isDark ? 'plain' : posStyleConfig.value;
}

interface PaperColors {
  readonly scaffold: Argb;
  readonly surface: Argb;
  readonly surfaceMuted: Argb;
  readonly border: Argb;
}

const paperColors: Readonly<Record<Exclude<PosStyle, 'plain'>, PaperColors>> = {
  notebook: { scaffold: 0xfffbf7ec, surface: 0xfffffdf7, surfaceMuted: 0xfff4eedf, border: 0xffe6dcc6 },
  cork: { scaffold: 0xffefe2cb, surface: 0xfffffdf8, surfaceMuted: 0xfff5ecdc, border: 0xffdcc8a8 },
};

/** Sets the paper overrides of the colour roles from the stored style (not from dark mode). */
export function syncAppPaper(): void {
  setPaperColors(posStyleConfig.value);
}

function setPaperColors(style: PosStyle): void {
  const c = style === 'plain' ? null : paperColors[style];
  AppColors.paperScaffold = c?.scaffold ?? null;
  AppColors.paperSurface = c?.surface ?? null;
  AppColors.paperSurfaceMuted = c?.surfaceMuted ?? null;
  AppColors.paperBorder = c?.border ?? null;
}

/** Switches the style with its paper colours already in place when the listeners hear of it. */
function setPosStyle(style: PosStyle): void {
  setPaperColors(style);
  posStyleConfig.value = style;
}

export async function applyShopPosStyle(config: unknown, prefs: Preferences): Promise<void> {
  setPosStyle(posStyleOf(config));
  const name = posStyleConfig.value;
  await writeQuietly(() => prefs.setString(posStylePref, name));
}

/** At start-up: the style the device last applied, so the till opens in it. */
export function applyCachedPosStyle(prefs: Preferences): void {
  const cached = cachedString(prefs, posStylePref);
  if (cached !== null) setPosStyle(posStyleFromName(cached));
  syncAppPaper();
}

/** The part of a text style the look rules touch; views turn it into CSS with `textCss`. */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontFamilyFallback?: readonly string[];
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: Argb;
  readonly height?: number;
}

export const handFontFamily = 'PBMelon';
export const laoFontFamily = 'NotoSansLao';

/** The style in handwriting, 1.2 times as large (a style without a size keeps none). */
export function handText(style: TextStyle): TextStyle {
  const out: TextStyle = { ...style, fontFamily: handFontFamily, fontFamilyFallback: [laoFontFamily] };
  return style.fontSize === undefined ? out : { ...out, fontSize: style.fontSize * 1.2 };
}

/** Handwriting under a paper style, the style unchanged under plain. */
export function posHand(style: TextStyle): TextStyle {
  return activePosStyle() === 'plain' ? style : handText(style);
}

/** Back to a fresh process (tests). */
export function resetPosStyle(): void {
  setPosStyle('plain');
}
