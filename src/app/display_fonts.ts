// The font paths of the customer display's page, served from the font packages: the page names
// them relatively, so its window resolves them against the host, and the back end's web display
// page against its own address.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { PAGE_HEADERS } from './static_files';

const FILES: Readonly<Record<string, string>> = Object.freeze({
  '/assets/fonts/NotoSansLao-Regular.ttf':
    '@fontsource/noto-sans-lao/files/noto-sans-lao-lao-400-normal.woff',
  '/assets/fonts/NotoSansLao-Bold.ttf': '@fontsource/noto-sans-lao/files/noto-sans-lao-lao-700-normal.woff',
  // The handwriting face of the notebook look.
  '/assets/fonts/PBMelon-Bold.ttf': '@fontsource/patrick-hand/files/patrick-hand-latin-400-normal.woff',
  // The shapes and check marks ("✓" of the paid screen), for a display with no symbol font.
  '/assets/fonts/NotoSansSymbols2-Regular.woff':
    '@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff',
});

/** The bytes of the display font the page names "assets/fonts/<name>"; null for any other name. */
export async function displayFontBytes(name: string): Promise<Buffer | null> {
  const path = `/assets/fonts/${name}`;
  const file = Object.hasOwn(FILES, path) ? FILES[path]! : null;
  return file === null ? null : readFile(createRequire(import.meta.url).resolve(file));
}

export const DISPLAY_FONT_TYPE = 'font/woff';

/** Answers a request for one of the display's fonts; false when the path is not one of them. */
export async function serveDisplayFont(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = new URL(req.url ?? '/', 'http://host').pathname;
  if (!path.startsWith('/assets/fonts/')) return false;
  const bytes = await displayFontBytes(path.slice('/assets/fonts/'.length));
  if (bytes === null) return false;
  res.writeHead(200, {
    'Content-Type': DISPLAY_FONT_TYPE,
    'Content-Length': String(bytes.length),
    'Cache-Control': 'max-age=86400',
    ...PAGE_HEADERS,
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
  return true;
}
