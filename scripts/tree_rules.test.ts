// Rules of the source tree that the compiler cannot see.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', 'src');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

describe('the source tree', () => {
  it('has no x.ts beside an x.tsx: extension-less imports could reach only one of them', () => {
    // Paths are kept relative to src, so a failure lists clashes as short paths.
    const all = new Set(files(root).map((f) => relative(root, f)));
    // Dropping the last character turns app/view.tsx into app/view.ts, which is then looked up in
    // the set; the folder stays in the path, so equal names in different folders do not clash.
    const clashes = [...all].filter((f) => f.endsWith('.tsx') && all.has(f.slice(0, -1)));
    expect(clashes).toEqual([]);
  });
});
