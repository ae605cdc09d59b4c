// The faces of the business-document pages, registered once with @napi-rs/canvas: Phetsarath OT
// from the app's own copy (platform/fonts, with its licence), Noto Sans Lao from its fontsource
// package. Each weight is its own family name, as on the page side, so both draw the same faces.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { GlobalFonts } from '@napi-rs/canvas';

let _done = false;

export function registerDocFonts(): void {
  if (_done) return;
  _done = true;
  const require = createRequire(import.meta.url);
  // Beside this file when run from the sources; the built host sits in dist/node.
  const phetsarath = ['../fonts/Phetsarath_OT.ttf', '../../src/platform/fonts/Phetsarath_OT.ttf']
    .map((rel) => fileURLToPath(new URL(rel, import.meta.url)))
    .find((path) => existsSync(path));
  if (phetsarath) GlobalFonts.registerFromPath(phetsarath, 'Phetsarath');
  else console.error('❌ document font Phetsarath_OT.ttf not found');
  for (const subset of ['lao', 'latin', 'latin-ext']) {
    for (const w of [400, 700]) {
      const file = require.resolve(
        `@fontsource/noto-sans-lao/files/noto-sans-lao-${subset}-${w}-normal.woff`,
      );
      GlobalFonts.registerFromPath(file, w === 700 ? 'NotoSansLaoDocBold' : 'NotoSansLaoDoc');
    }
  }
}

/** Whether both faces are there (for the host's checks). */
export function docFontsRegistered(): boolean {
  return GlobalFonts.has('Phetsarath') && GlobalFonts.has('NotoSansLaoDoc');
}
