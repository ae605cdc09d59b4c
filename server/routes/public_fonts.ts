// The faces of the back end's public pages (store, live selling): the very faces the web UI ships,
// read from its font sheet and the package sheets it imports, served from the back end itself.
// A buyer's phone then draws the pages' Lao, emoji and symbols as the app does, whatever fonts it
// has; each face keeps its unicode-range, so a page loads only the files its characters need.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { basename, dirname, join, resolve } from 'node:path';
import { PROJECT_ROOT } from '../../src/app/web_build';

/** Where the public pages fetch their sheet and font files. */
export const PUBLIC_FONT_BASE = '/s/_fonts/';
export const PUBLIC_FONT_SHEET = PUBLIC_FONT_BASE + 'faces.css';

export interface PublicFonts {
  /** The @font-face rules, their urls pointing at PUBLIC_FONT_BASE. */
  readonly css: string;
  /** The served file names and the files behind them: nothing else is ever read. */
  readonly files: ReadonlyMap<string, string>;
  /** The UI's own font stack. */
  readonly stack: string;
}

const APP_SHEET = join(PROJECT_ROOT, 'src', 'app', 'web', 'fonts.css');
const FALLBACK_STACK = '"Noto Sans Lao",sans-serif';

let fonts: PublicFonts | null = null;

/** The sheet, made once; without the app's sheet at hand, none (the pages keep the system's fonts). */
export function publicFonts(): PublicFonts {
  if (fonts) return fonts;
  const files = new Map<string, string>();
  const rules: string[] = [];
  const require = createRequire(import.meta.url);
  const take = (css: string, base: string) => {
    for (const [rule] of css.matchAll(/@font-face\s*{[^}]*}/g)) {
      rules.push(
        rule.replace(/url\(\s*['"]?([^'")]+)['"]?\s*\)/g, (_m, url: string) => {
          const file = url.startsWith('.') ? resolve(base, url) : require.resolve(url);
          const name = `${files.size}-${basename(file)}`;
          files.set(name, file);
          return `url(${PUBLIC_FONT_BASE}${name})`;
        }),
      );
    }
  };
  let stack = FALLBACK_STACK;
  try {
    const app = readFileSync(APP_SHEET, 'utf8');
    for (const [, spec] of app.matchAll(/@import\s+'([^']+)'/g)) {
      const sheet = require.resolve(spec!.endsWith('.css') ? spec! : `${spec}/index.css`);
      take(readFileSync(sheet, 'utf8'), dirname(sheet));
    }
    take(app, dirname(APP_SHEET));
    stack = /--tilmo-font:\s*([^;]+);/.exec(app)?.[1]?.replace(/\s+/g, ' ').trim() ?? FALLBACK_STACK;
  } catch {
    files.clear();
    rules.length = 0;
  }
  fonts = { css: rules.join('\n'), files, stack };
  return fonts;
}

/** The link to the public faces; none when the back end has no sheet to give. */
export function fontLink(): string {
  return publicFonts().css === '' ? '' : `<link rel="stylesheet" href="${PUBLIC_FONT_SHEET}">`;
}

/** What a page's policy allows for the sheet and its faces (the pages' own styles stay inline). */
export const PUBLIC_FONT_CSP = "style-src 'self' 'unsafe-inline'; font-src 'self'";

const TYPES: Readonly<Record<string, string>> = { woff2: 'font/woff2', woff: 'font/woff', ttf: 'font/ttf' };

/** Answers GET /s/_fonts/<name>: the sheet or one of its files; false for any other name. */
export async function sendPublicFont(res: ServerResponse, name: string): Promise<boolean> {
  const f = publicFonts();
  if (PUBLIC_FONT_BASE + name === PUBLIC_FONT_SHEET) {
    const body = Buffer.from(f.css, 'utf8');
    res.writeHead(200, {
      'Content-Type': 'text/css; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(body);
    return true;
  }
  const file = f.files.get(name);
  if (file === undefined) return false;
  const bytes = await readFile(file);
  res.writeHead(200, {
    'Content-Type': TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream',
    'Content-Length': bytes.length,
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(bytes);
  return true;
}
