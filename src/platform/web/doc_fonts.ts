// The document faces in the browser, under the same family names the host registers, so the
// editor's and preview's pages measure and draw as the files do.
import phetsarath from '../fonts/Phetsarath_OT.ttf?url';
import notoLao400 from '@fontsource/noto-sans-lao/files/noto-sans-lao-lao-400-normal.woff?url';
import notoLao700 from '@fontsource/noto-sans-lao/files/noto-sans-lao-lao-700-normal.woff?url';
import notoLatin400 from '@fontsource/noto-sans-lao/files/noto-sans-lao-latin-400-normal.woff?url';
import notoLatin700 from '@fontsource/noto-sans-lao/files/noto-sans-lao-latin-700-normal.woff?url';

let _loading: Promise<void> | null = null;

/** Loads the faces once; a face that fails to load leaves the browser's fallback in its place. */
export function loadDocFonts(): Promise<void> {
  if (_loading) return _loading;
  const faces: [string, string, string?][] = [
    ['Phetsarath', phetsarath],
    ['NotoSansLaoDoc', notoLao400, 'U+0E80-0EFF'],
    ['NotoSansLaoDoc', notoLatin400],
    ['NotoSansLaoDocBold', notoLao700, 'U+0E80-0EFF'],
    ['NotoSansLaoDocBold', notoLatin700],
  ];
  _loading = Promise.all(
    faces.map(async ([family, url, range]) => {
      try {
        const face = new FontFace(family, `url(${url})`, range ? { unicodeRange: range } : {});
        document.fonts.add(await face.load());
      } catch (e) {
        console.log(`documents: font ${family} not loaded: ${String(e)}`);
      }
    }),
  ).then(() => undefined);
  return _loading;
}
