// `npm run bench` runs every bench/*.bench.ts; `npm run bench -- <name>` runs those whose file
// name contains <name>. Each file runs in a process of its own, one after another: a bench's
// records stay reachable from its module, and a heap grown by the benches before it would make
// every later collection dearer, so the same code read up to three times slower late in a run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import type { Bench } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
if (process.argv[2] === '--one') {
  const mod = (await import(pathToFileURL(join(here, process.argv[3]!)).href)) as { default: Bench };
  await mod.default.run();
} else {
  const filter = process.argv[2] ?? '';
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
    .sort();
  if (files.length === 0) {
    console.error(`no benchmark matches "${filter}"`);
    process.exit(1);
  }
  let failed = 0;
  for (const f of files) {
    const r = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--one', f], {
      stdio: 'inherit',
    });
    if (r.status !== 0) {
      console.error(`bench ${f}: failed (${r.signal ?? `exit ${r.status}`})`);
      failed++;
    }
  }
  if (failed > 0) process.exit(1);
}
