// The faces the slip images are drawn in, registered once with @napi-rs/canvas from the
// fontsource packages (WOFF: the canvas reads it without a WOFF2 decoder). Each weight is its own
// family, since the canvas picks the last registered file of a family whatever weight is asked;
// the Lao face comes in three subsets (Lao, Latin and Latin-ext, which holds "₭").
import { createRequire } from 'node:module';
import { GlobalFonts } from '@napi-rs/canvas';

export type SlipWeight = 400 | 600 | 700;

const SUBSETS = ['lao', 'latin', 'latin-ext'] as const;
const WEIGHTS: readonly SlipWeight[] = [400, 600, 700];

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
  add('@fontsource/patrick-hand/files/patrick-hand-latin-400-normal.woff', 'TilmoSlip-PBMelon');
  add('@fontsource/patrick-hand/files/patrick-hand-latin-ext-400-normal.woff', 'TilmoSlip-PBMelon');
}

/** The CSS font-family list of the Lao face at that weight (subsets in fallback order). */
export function laoFamilies(weight: SlipWeight): string {
  return SUBSETS.map((s) => `"${family(s, weight)}"`).join(', ');
}

/** The handwriting face, falling back to the Lao face for what it lacks. */
export function handFamilies(weight: SlipWeight): string {
  return `"TilmoSlip-PBMelon", ${laoFamilies(weight)}`;
}
