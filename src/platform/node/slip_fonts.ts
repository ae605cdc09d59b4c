// The faces the slip images are drawn in, registered once with @napi-rs/canvas from the
// fontsource packages (WOFF: the canvas reads it without a WOFF2 decoder). Each weight is its own
// family, since the canvas picks the last registered file of a family whatever weight is asked;
// the Lao face comes in three subsets (Lao, Latin and Latin-ext, which holds "₭"), and the symbol
// faces of the web UI (at 400 only) follow it for the marks slips print: "✓", "≈".
import { createRequire } from 'node:module';
import { GlobalFonts } from '@napi-rs/canvas';

export type SlipWeight = 400 | 600 | 700;

const SUBSETS = ['lao', 'latin', 'latin-ext'] as const;
const WEIGHTS: readonly SlipWeight[] = [400, 600, 700];
/** Behind the Lao face, as in the web UI's stack: check marks and shapes, then arrows and maths. */
const SYMBOLS = [
  ['TilmoSlip-Symbols2', '@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff'],
  ['TilmoSlip-Math', '@fontsource/noto-sans-math/files/noto-sans-math-latin-400-normal.woff'],
] as const;

let _done = false;

function family(subset: string, weight: SlipWeight): string {
  return `TilmoSlip-${subset}-${weight}`;
}

/** Registers every slip face once; a file that cannot be read is logged and left out. */
export function registerSlipFonts(): void {
  if (_done) return;
  _done = true;
  const require = createRequire(import.meta.url);
  const add = (file: string, name: string) => {
    try {
      GlobalFonts.registerFromPath(require.resolve(file), name);
    } catch (e) {
      console.error('❌ slip font', file, e);
    }
  };
  for (const subset of SUBSETS) {
    for (const w of WEIGHTS) {
      add(`@fontsource/noto-sans-lao/files/noto-sans-lao-${subset}-${w}-normal.woff`, family(subset, w));
    }
  }
  for (const [name, file] of SYMBOLS) add(file, name);
  add('@fontsource/patrick-hand/files/patrick-hand-latin-400-normal.woff', 'TilmoSlip-PBMelon');
  add('@fontsource/patrick-hand/files/patrick-hand-latin-ext-400-normal.woff', 'TilmoSlip-PBMelon');
}

let _emoji = false;

/**
 * Registers the colour emoji face (the page's own, in its subsets) once, apart from the slip
 * faces: only the colour pictures use it, and reading its files takes a tenth of a second.
 */
export function registerEmojiFont(): void {
  if (_emoji) return;
  _emoji = true;
  const require = createRequire(import.meta.url);
  for (let i = 0; i < 11; i++) {
    const file = `@infolektuell/noto-color-emoji/files/${i}.woff2`;
    try {
      GlobalFonts.registerFromPath(require.resolve(file), 'TilmoSlip-Emoji');
    } catch (e) {
      console.error('❌ emoji font', file, e);
    }
  }
}

/** The Lao face at that weight with the colour emoji face behind it. */
export function laoEmojiFamilies(weight: SlipWeight): string {
  registerEmojiFont();
  return `${laoFamilies(weight)}, "TilmoSlip-Emoji"`;
}

/** The CSS font-family list of the Lao face at that weight (subsets in fallback order), then the symbols. */
export function laoFamilies(weight: SlipWeight): string {
  return [...SUBSETS.map((s) => family(s, weight)), ...SYMBOLS.map(([name]) => name)]
    .map((n) => `"${n}"`)
    .join(', ');
}

/** The handwriting face, falling back to the Lao face for what it lacks. */
export function handFamilies(weight: SlipWeight): string {
  return `"TilmoSlip-PBMelon", ${laoFamilies(weight)}`;
}
