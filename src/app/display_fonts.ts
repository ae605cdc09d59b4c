// The font paths of the customer display's page, served by the host from the font
// packages: the page names them relatively, and its window resolves them against the host.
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

/** Answers a request for one of the display's fonts; false when the path is not one of them. */
export async function serveDisplayFont(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = new URL(req.url ?? '/', 'http://host').pathname;
  const file = Object.hasOwn(FILES, path) ? FILES[path]! : null;
  if (file === null) return false;
  const bytes = await readFile(createRequire(import.meta.url).resolve(file));
  res.writeHead(200, {
    'Content-Type': 'font/woff',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'max-age=86400',
    ...PAGE_HEADERS,
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
  return true;
}
