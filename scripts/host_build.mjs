// The device host and its embedded back end as one compiled JavaScript file, so a start runs
// plain Node instead of compiling TypeScript again every time. Built on the first start and
// whenever one of the files it was built from (or package.json, or this script) changed, like
// the web UI. Plain JavaScript itself, since it runs before anything can compile TypeScript.
import { isAscii } from 'node:buffer';
import { createHash } from 'node:crypto';
import {
  closeSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';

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
 * The packages named in `lazy`, imported statically, load at the first use of what they export.
 * CommonJS, loaded with require: the installed packages (CommonJS themselves) then load without
 * Node scanning each one for its exports first, which a start otherwise spends most time on.
 */
export function hostBuilder({ root, entry, outDir, always = [], lazy = [] }) {
  const outFile = join(outDir, 'start.cjs');
  const inputsFile = join(outDir, 'inputs.json');
  const cacheFile = join(outDir, 'start.cjs.cache');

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
        banner: {
          js: [
            'const __tilmoModuleUrl = require("node:url").pathToFileURL(__filename).href;',
            'const __tilmoImport = typeof __tilmoHostImport === "function" ? __tilmoHostImport : (s) => import(s);',
            LAZY_REQUIRE,
          ].join('\n'),
        },
        // Installed packages load from node_modules as they are (native modules among them).
        packages: 'external',
        metafile: true,
        logLevel: 'warning',
        legalComments: 'none',
        plugins: [hostImports(lazy)],
      });
      writeFileSync(tmp, routeHostImports(readFileSync(tmp, 'utf8')));
      const inputs = Object.keys(result.metafile.inputs).map((p) => relative(root, resolve(root, p)));
      writeFileSync(`${tmp}.json`, JSON.stringify(inputs));
      // The list first: a start that sees the new file also sees what it was made from.
      renameSync(`${tmp}.json`, inputsFile);
      renameSync(tmp, outFile);
      // A code cache belongs to the build it was made from.
      rmSync(cacheFile, { force: true });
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

  /**
   * Runs the build as Node would require it, but compiled with the code cache of an earlier
   * start when there is one for this very build: V8 then skips parsing and compiling what that
   * start ran (about a fifth of a start). Returns the build's exports.
   */
  function run() {
    // The times and the text of one and the same file, should a build replace it meanwhile.
    const fd = openSync(outFile, 'r');
    let st, bytes;
    try {
      st = fstatSync(fd);
      bytes = readFileSync(fd);
    } finally {
      closeSync(fd);
    }
    // A build that is plain ASCII reads quicker as such, and makes a string of half the size.
    const source = isAscii(bytes) ? bytes.toString('latin1') : bytes.toString('utf8');
    // V8 checks a cache's engine and flags but only the length of its source, and runs a
    // damaged cache as it finds it: its first line names the exact file it was made for and
    // the digest of what follows.
    const key = `${st.size}:${st.mtimeMs}:${st.ino}:${process.version}`;
    let cachedData;
    try {
      const cache = readFileSync(cacheFile);
      const nl = cache.indexOf(10);
      const data = cache.subarray(nl + 1);
      if (nl > 0 && cache.toString('latin1', 0, nl) === `${key}:${digest(data)}`) cachedData = data;
    } catch {
      // No cache yet: this start makes one.
    }
    const script = new Script(
      `(function (exports, require, module, __filename, __dirname, __tilmoHostImport) {${source}\n})`,
      {
        filename: outFile,
        cachedData,
      },
    );
    const mod = { exports: {}, filename: outFile, id: outFile, loaded: false };
    script.runInThisContext()(mod.exports, createRequire(outFile), mod, outFile, outDir, hostImport);
    mod.loaded = true;
    if (cachedData === undefined || script.cachedDataRejected) {
      // Once the start is done, so that the cache holds what a start compiles.
      void Promise.resolve(mod.exports.started)
        .then(() => new Promise((r) => setTimeout(r, 0)))
        .then(() => {
          const data = script.createCachedData();
          saveCache(Buffer.concat([Buffer.from(`${key}:${digest(data)}\n`), data]));
        })
        .catch(() => undefined);
    }
    return mod.exports;
  }

  const digest = (data) => createHash('sha256').update(data).digest('hex');

  function saveCache(data) {
    const tmp = `${cacheFile}.${process.pid}.tmp`;
    try {
      writeFileSync(tmp, data);
      renameSync(tmp, cacheFile);
    } catch {
      // A read-only install starts without a cache, only slower.
      rmSync(tmp, { force: true });
    }
  }

  return { outFile, isStale, build, ensure, run };
}

// Code run through vm.Script cannot import() on Node 20 without an experimental flag, so the
// build's dynamic imports of packages go through this module's own import(); package names
// resolve from here as from the build, both under the one node_modules.
const hostImport = (specifier) => import(specifier);
const IMPORT_MARK = 'tilmo-host-import:';
const LAZY_MARK = 'tilmo-host-lazy:';

/**
 * `__tilmoLazy(id)` stands for `require(id)`, and `__tilmoLazy(id, true, esmAware)` for a default
 * import's view of it (esbuild's __toESM), loading the package at the first look inside. The compiled code reads an imported
 * name from the package object at each use, so a start that draws nothing never loads it.
 */
const LAZY_REQUIRE = `const __tilmoLazy = (id, withDefault, esmAware) => {
  let m;
  const load = () => (m ??= require(id));
  const whole = () => (esmAware && load().__esModule ? load().default : load());
  const get = (k) => (withDefault && k === "default" ? whole() : load()[k]);
  const has = (k) => (withDefault && k === "default") || k in load();
  return new Proxy({}, {
    get: (_, k) => get(k),
    has: (_, k) => has(k),
    ownKeys: () => [...new Set([...(withDefault ? ["default"] : []), ...Reflect.ownKeys(load())])],
    getOwnPropertyDescriptor: (_, k) => (has(k) ? { value: get(k), enumerable: true, configurable: true } : undefined),
  });
};`;

/**
 * Marks each dynamic import of a package, and each static import of a package named in `lazy`,
 * so that routeHostImports finds exactly those.
 */
function hostImports(lazy) {
  return {
    name: 'host-imports',
    setup(b) {
      b.onResolve({ filter: /^[^./]/ }, (args) => {
        if (args.kind === 'dynamic-import' && !args.path.startsWith('node:')) {
          return { path: `${IMPORT_MARK}${args.path}`, external: true };
        }
        if (lazy.includes(args.path) && (args.kind === 'import-statement' || args.kind === 'require-call')) {
          return { path: `${LAZY_MARK}${args.path}`, external: true };
        }
        return undefined;
      });
    },
  };
}

/**
 * The build's marked imports call the loader's import, or their own when the file is required;
 * its marked requires become lazy ones. A marked package used any other way fails the build
 * rather than loading wrongly.
 */
function routeHostImports(code) {
  const out = code
    .replaceAll(`import("${IMPORT_MARK}`, '__tilmoImport("')
    .replace(/__toESM\(require\("tilmo-host-lazy:([^"]+)"\)(, 1)?\)/g, (_, id, nodeMode) =>
      nodeMode ? `__tilmoLazy("${id}", true)` : `__tilmoLazy("${id}", true, true)`,
    )
    .replace(/require\("tilmo-host-lazy:([^"]+)"\)/g, '__tilmoLazy("$1")');
  const left = out.indexOf(LAZY_MARK);
  if (left >= 0) {
    throw new Error(
      `a lazily loaded package is used in a way it cannot be: ${out.slice(left - 60, left + 60)}`,
    );
  }
  return out;
}

// Two folders below the project, as src/app is: paths the code takes from its own file's place
// (the web UI's folder) hold in the compiled file too.
const host = hostBuilder({
  root: PROJECT_ROOT,
  entry: 'src/app/start.ts',
  outDir: join(PROJECT_ROOT, 'dist', 'node'),
  always: ['package.json', 'scripts/host_build.mjs'],
  // Drawing and reading codes: only a print, a label or a scanned slip needs them.
  lazy: ['@napi-rs/canvas', 'qrcode', 'zxing-wasm/reader'],
});

export const HOST_ENTRY = host.outFile;
export const hostBuildIsStale = host.isStale;
export const buildHost = host.build;
export const ensureHostBuilt = host.ensure;
export const runHost = host.run;
