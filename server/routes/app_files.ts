// GET /app/...: the published builds of the app and their manifest "version.json", read-only and
// public, from the "app" folder of the server's data directory. Nothing is published until that
// folder holds it (404), and no path leaves the folder.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { Router } from '../http/router';
import { notFound } from '../http/api_error';

export const APP_FOLDER = 'app';

const TYPES: Readonly<Record<string, string>> = {
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.zip': 'application/zip',
  '.exe': 'application/octet-stream',
  '.dmg': 'application/octet-stream',
  '.appimage': 'application/octet-stream',
};

/** The file under `root` that `segments` name, or null when they would leave it or name a hidden file. */
export function appFilePath(root: string, segments: readonly string[]): string | null {
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('.') || s.includes('\0')))
    return null;
  if (segments.some((s) => s.includes('/') || s.includes('\\'))) return null;
  const base = resolve(root);
  const full = resolve(base, ...segments);
  const rel = relative(base, full);
  if (rel === '' || rel.startsWith('..') || rel.split(sep).includes('..')) return null;
  return full;
}

export function registerAppFileRoutes(router: Router, dataDir: string): void {
  const root = join(dataDir, APP_FOLDER);
  router.addOpen('file', 'GET', '/app/*', async (ctx) => {
    const segments = new URL(ctx.req.url ?? '/', 'http://localhost').pathname
      .split('/')
      .filter((s) => s !== '')
      .slice(1)
      .map((s) => decodeURIComponent(s));
    const named = segments.length === 0 ? ['index.html'] : segments;
    const file = appFilePath(root, named);
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) throw notFound('ບໍ່ພົບໄຟລ໌ນີ້');
    ctx.res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(info.size),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      // Anyone may read what is published; the till's page fetches the manifest from its own origin.
      'Access-Control-Allow-Origin': '*',
    });
    await new Promise<void>((done, fail) => {
      createReadStream(file).on('error', fail).on('end', done).pipe(ctx.res);
    });
  });
}
