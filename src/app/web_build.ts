// Builds the web UI when it is missing or older than its sources, so `npm start` on a fresh
// clone works after `npm install` alone.
import { existsSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const WEB_DIR = join(PROJECT_ROOT, 'dist', 'web');
const STAMP = join(WEB_DIR, '.build-stamp');

/** The newest modification time under `path` (itself when a file), skipping node_modules and dot entries. */
export function newestMtime(path: string): number {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  return st.isDirectory() ? newestInside(path) : st.mtimeMs;
}

// Every start walks the sources: a folder's entries say which are folders, so only files are
// asked for their times (a third less of the walk).
function newestInside(dir: string): number {
  let newest = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
    const path = join(dir, e.name);
    newest = Math.max(newest, e.isDirectory() ? newestInside(path) : newestMtime(path));
  }
  return newest;
}

export function webBuildIsStale(): boolean {
  if (!existsSync(join(WEB_DIR, 'index.html')) || !existsSync(STAMP)) return true;
  const built = statSync(STAMP).mtimeMs;
  const sources = Math.max(
    newestMtime(join(PROJECT_ROOT, 'src')),
    newestMtime(join(PROJECT_ROOT, 'vite.config.ts')),
    newestMtime(join(PROJECT_ROOT, 'package.json')),
  );
  return sources > built;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the build folders beside `webDir` of builds whose process is gone: a start stopped
 * while it built the UI leaves its half-made folder, a megabyte or more each time.
 */
export function removeLeftoverBuilds(webDir: string, alive: (pid: number) => boolean = isRunning): void {
  const parent = dirname(webDir);
  const base = basename(webDir);
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return;
  }
  for (const name of names) {
    const m = /^(.*)\.(?:build|old)-(\d+)$/.exec(name);
    if (!m || m[1] !== base) continue;
    const pid = Number(m[2]);
    if (pid === process.pid || alive(pid)) continue;
    rmSync(join(parent, name), { recursive: true, force: true });
  }
}

/** Builds into a fresh folder and swaps it in, so a running host never serves a half-built UI. */
export async function buildWeb(): Promise<void> {
  const { build } = await import('vite');
  removeLeftoverBuilds(WEB_DIR);
  const fresh = `${WEB_DIR}.build-${process.pid}`;
  const old = `${WEB_DIR}.old-${process.pid}`;
  await build({
    configFile: join(PROJECT_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: fresh, emptyOutDir: true },
  });
  writeFileSync(join(fresh, '.build-stamp'), new Date().toISOString());
  if (existsSync(WEB_DIR)) renameSync(WEB_DIR, old);
  renameSync(fresh, WEB_DIR);
  rmSync(old, { recursive: true, force: true });
}

export async function ensureWebBuilt(): Promise<boolean> {
  // The browser tests build once up front and tell each system they start not to look again.
  if (process.env.TILMO_WEB_PREBUILT === '1' && existsSync(join(WEB_DIR, 'index.html'))) return false;
  if (!webBuildIsStale()) return false;
  await buildWeb();
  return true;
}
