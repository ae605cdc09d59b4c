// The web UI's staleness check walks the sources at every start: it must still see a change
// deep inside a folder, and not count the folders it skips. A build stopped half-way leaves
// its folder, which the next build clears.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { newestMtime, removeLeftoverBuilds } from './web_build';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A small tree of sources with a linked folder, every file dated alike, then `file` a minute later. */
function tree(file: string) {
  const root = mkdtempSync(join(tmpdir(), 'tilmo-webwalk-'));
  dirs.push(root);
  const base = 1_700_000_000;
  const files = [
    'src/a.ts',
    'src/ui/b.tsx',
    'src/ui/deep/c.css',
    'src/node_modules/x/i.js',
    'src/.cache/d.json',
    'outside/e.ts',
  ];
  for (const f of files) {
    mkdirSync(join(root, f, '..'), { recursive: true });
    writeFileSync(join(root, f), 'x');
    utimesSync(join(root, f), base, base);
  }
  symlinkSync(join(root, 'outside'), join(root, 'src', 'linked'));
  utimesSync(join(root, file), base + 60, base + 60);
  return { src: join(root, 'src'), base };
}

describe('the newest source time', () => {
  it.each([
    ['a file at the top', 'src/a.ts', 60],
    ['a file two folders down', 'src/ui/deep/c.css', 60],
    ['a file in a linked folder', 'outside/e.ts', 60],
    ['a file in node_modules', 'src/node_modules/x/i.js', 0],
    ['a file in a dot folder', 'src/.cache/d.json', 0],
  ])('%s changed: %s', (_name, file, later) => {
    const { src, base } = tree(file);
    expect(newestMtime(src)).toBe((base + later) * 1000);
  });
});

describe('folders left by builds that were stopped', () => {
  it("removes those of ended processes only, and none of the UI's own or other folders", () => {
    const dist = mkdtempSync(join(tmpdir(), 'tilmo-webleft-'));
    dirs.push(dist);
    const running = 4242;
    const names = [
      'web',
      'node',
      'web.build-17',
      'web.old-18',
      `web.build-${running}`,
      `web.build-${process.pid}`,
      'web.build-17x',
      'other.build-19',
    ];
    for (const n of names) {
      mkdirSync(join(dist, n));
      writeFileSync(join(dist, n, 'index.html'), 'x');
    }
    removeLeftoverBuilds(join(dist, 'web'), (pid) => pid === running);
    expect(readdirSync(dist).sort()).toEqual(
      names.filter((n) => n !== 'web.build-17' && n !== 'web.old-18').sort(),
    );
  });
});
