// The faces of the business-document pages, registered once with @napi-rs/canvas: Phetsarath OT
// from the file the documents ship, Noto Sans Lao from its fontsource package. Each weight is its
// own family name, as on the page side, so both draw the same faces.
import { createRequire } from 'node:module';
import { GlobalFonts } from '@napi-rs/canvas';

let _done = false;

export function registerDocFonts(phetsarathFile: string): void {
  if (_done) return;
  _done = true;
  const require = createRequire(import.meta.url);
  GlobalFonts.registerFromPath(phetsarathFile, 'Phetsarath');
  for (const subset of ['lao', 'latin', 'latin-ext']) {
    for (const w of [400, 700]) {
      const file = require.resolve(
        `@fontsource/noto-sans-lao/files/noto-sans-lao-${subset}-${w}-normal.woff`,
      );
      GlobalFonts.registerFromPath(file, w === 700 ? 'NotoSansLaoDocBold' : 'NotoSansLaoDoc');
    }
  }
}
