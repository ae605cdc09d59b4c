// The device host and its embedded back end as one compiled JavaScript file, so a start runs
// plain Node instead of compiling TypeScript again every time. Built on the first start and
// whenever one of the files it was built from (or package.json, or this script) changed, like
// the web UI. Plain JavaScript itself, since it runs before anything can compile TypeScript.
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function mtimeOf(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * The build of `entry` (relative to `root`) into `outDir`/start.cjs, with the list of the files
 * it was made from beside it; `always` names more files whose change asks for a new build.
 * CommonJS, loaded with require: the installed packages (CommonJS themselves) then load without
 * Node scanning each one for its exports first, which a start otherwise spends most time on.
 */
export function hostBuilder({ root, entry, outDir, always = [] }) {
  const outFile = join(outDir, 'start.cjs');
  const inputsFile = join(outDir, 'inputs.json');

  /** The build is missing, or a file it was made from is newer than it, or gone. */
  function isStale() {
    const built = mtimeOf(outFile);
    if (built === null) return true;
    let inputs;
    try {
      inputs = JSON.parse(readFileSync(inputsFile, 'utf8'));
    } catch {
      return true;
    }
    if (!Array.isArray(inputs) || inputs.length === 0) return true;
    for (const rel of [...always, ...inputs]) {
      const m = mtimeOf(join(root, rel));
      if (m === null || m > built) return true;
    }
    return false;
  }

  /** Compiles into fresh files and renames them in, so a start never runs a half-written build. */
  async function build() {
    // Loaded only to build: a start that needs no build does not pay for it.
    const { build: esbuild } = await import('esbuild');
    mkdirSync(outDir, { recursive: true });
    const tmp = join(outDir, `start.${process.pid}.${Date.now()}.tmp.cjs`);
    try {
      const result = await esbuild({
        entryPoints: [join(root, entry)],
        outfile: tmp,
        absWorkingDir: root,
        bundle: true,
        platform: 'node',
        format: 'cjs',
        target: 'node20',
        // The sources' own place, as ES modules see it, is the compiled file's.
        define: { 'import.meta.url': '__tilmoModuleUrl', 'import.meta.dirname': '__dirname' },
        banner: { js: 'const __tilmoModuleUrl = require("node:url").pathToFileURL(__filename).href;' },
        // Installed packages load from node_modules as they are (native modules among them).
        packages: 'external',
        metafile: true,
        logLevel: 'warning',
        legalComments: 'none',
      });
      const inputs = Object.keys(result.metafile.inputs).map((p) => relative(root, resolve(root, p)));
      writeFileSync(`${tmp}.json`, JSON.stringify(inputs));
      // The list first: a start that sees the new file also sees what it was made from.
      renameSync(`${tmp}.json`, inputsFile);
      renameSync(tmp, outFile);
    } finally {
      rmSync(tmp, { force: true });
      rmSync(`${tmp}.json`, { force: true });
    }
  }

  /** Builds when stale; true when it built. */
  async function ensure() {
    if (!isStale()) return false;
    await build();
    return true;
  }

  return { outFile, isStale, build, ensure };
}

// Two folders below the project, as src/app is: paths the code takes from its own file's place
// (the web UI's folder) hold in the compiled file too.
const host = hostBuilder({
  root: PROJECT_ROOT,
  entry: 'src/app/start.ts',
  outDir: join(PROJECT_ROOT, 'dist', 'node'),
  always: ['package.json', 'scripts/host_build.mjs'],
});

export const HOST_ENTRY = host.outFile;
export const hostBuildIsStale = host.isStale;
export const buildHost = host.build;
export const ensureHostBuilt = host.ensure;
