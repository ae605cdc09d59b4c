// The compiled start: rebuilt exactly when a file it was made from changes, and serving the
// same page as the host run from its TypeScript sources.
import type { ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureHostBuilt, hostBuilder } from './host_build.mjs';
import { killGroup, spawnGroup } from './test_processes';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Filled by `tempDir` and emptied after each test, so a failing test leaves no folders behind.
 */
const dirs: string[] = [];
/**
 * Hosts started by a test and still to be stopped.
 */
const children: ChildProcess[] = [];

afterEach(async () => {
  // The start runs under npm or tsx: the host is their child, so the whole group goes.
  await Promise.all(children.splice(0).map((c) => killGroup(c)));
  // After the processes are gone, since a live host could still be writing to its data folder.
  // `splice(0)` hands over the list and empties it in one step, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tilmo-hostbuild-'));
  dirs.push(d);
  return d;
}

describe('building the host', () => {
  /** A small project: an entry that imports a second file, and a file it does not import. */
  function project() {
    const root = tempDir();
    mkdirSync(join(root, 'src'));
    // The word lies outside ASCII, so checking `said` also covers how such text comes through the
    // compiler.
    writeFileSync(join(root, 'src', 'part.ts'), 'export const word: string = "ສະບາຍດີ";\n');
    writeFileSync(
      join(root, 'src', 'main.ts'),
      'import { word } from "./part";\nexport const said = word;\n',
    );
    writeFileSync(join(root, 'src', 'unused.ts'), 'export const x = 1;\n');
    // Listed in `always` below, so it has to exist: a missing file counts as a change, and no
    // build would ever be fresh.
    writeFileSync(join(root, 'package.json'), '{}\n');
    const b = hostBuilder({
      root,
      entry: 'src/main.ts',
      outDir: join(root, 'out'),
      always: ['package.json'],
    });
    return { root, b };
  }
  // Dates a file five seconds ahead instead of waiting. `isStale` asks for a time strictly newer
  // than the build's, and a rewrite within the same clock tick might not be.
  const later = (file: string) => {
    const t = new Date(Date.now() + 5_000);
    utimesSync(file, t, t);
  };

  it('builds when missing, and runs the compiled code', async () => {
    const { b } = project();
    expect(b.isStale()).toBe(true);
    expect(await b.ensure()).toBe(true);
    expect(b.isStale()).toBe(false);
    expect(await b.ensure()).toBe(false);
    // A plain require, without `run()`, so the compiled file is shown to work with no code cache
    // involved.
    const mod = createRequire(import.meta.url)(b.outFile) as { said: string };
    expect(mod.said).toBe('ສະບາຍດີ');
  });

  // The last row shows that the watched files are those the bundler really read, not whatever lies
  // in the source folder.
  it.each([
    ['an imported file changes', 'src/part.ts', true],
    ['the entry changes', 'src/main.ts', true],
    ['package.json changes', 'package.json', true],
    ['a file it does not import changes', 'src/unused.ts', false],
  ])('is stale when %s: %s', async (_name, file, stale) => {
    const { root, b } = project();
    await b.build();
    later(join(root, file));
    expect(b.isStale()).toBe(stale);
  });

  it('is stale when a file it was made from is gone, or its list of files is unreadable', async () => {
    const { root, b } = project();
    await b.build();
    rmSync(join(root, 'src', 'part.ts'));
    expect(b.isStale()).toBe(true);
    // Restores the source and builds again, so that the damaged list is the one reason left for
    // being stale.
    writeFileSync(join(root, 'src', 'part.ts'), 'export const word = "x";\n');
    await b.build();
    writeFileSync(join(root, 'out', 'inputs.json'), 'not json');
    expect(b.isStale()).toBe(true);
  });

  it('keeps the last good build when a source does not compile', async () => {
    const { root, b } = project();
    await b.build();
    const before = readFileSync(b.outFile, 'utf8');
    // A syntax error makes the compile reject before the renames, so the earlier output stays in
    // place untouched.
    writeFileSync(join(root, 'src', 'part.ts'), 'export const word = ;\n');
    await expect(b.build()).rejects.toThrow();
    expect(readFileSync(b.outFile, 'utf8')).toBe(before);
  });
});

describe('running the build with its code cache', () => {
  /** An entry that says a word and loads a package by dynamic import, as the host's PDFs do. */
  function project(word: string) {
    const root = tempDir();
    mkdirSync(join(root, 'src'));
    // Packages stay outside the bundle, so the plainly required build needs a node_modules to find
    // `fflate` in. Cleaning up removes the link, not the folder it points to.
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
    const write = (w: string) =>
      writeFileSync(
        join(root, 'src', 'main.ts'),
        `export const said = () => ${JSON.stringify(w)};\n` +
          'export const started = Promise.resolve();\n' +
          "export const zipper = () => import('fflate').then((m) => typeof m.zipSync);\n",
      );
    write(word);
    const b = hostBuilder({ root, entry: 'src/main.ts', outDir: join(root, 'out') });
    const cache = join(root, 'out', 'start.cjs.cache');
    // `run()` returns before its cache is written, which happens after `started` settles. This
    // looks every 20 ms, up to 100 times, so it gives up after about two seconds and answers
    // false.
    const cached = async () => {
      for (let i = 0; i < 100 && !existsSync(cache); i++) await new Promise((r) => setTimeout(r, 20));
      return existsSync(cache);
    };
    return { b, write, cache, cached };
  }
  type Main = { said(): string; zipper(): Promise<string> };

  it('runs the same with the cache an earlier run left as without it, dynamic imports included', async () => {
    const { b, cached } = project('ສະບາຍດີ');
    await b.build();
    const first = b.run() as Main;
    expect(await cached()).toBe(true);
    // The cache file exists by now, so this run can take the path the first could not.
    const second = b.run() as Main;
    for (const m of [first, second]) {
      expect(m.said()).toBe('ສະບາຍດີ');
      expect(await m.zipper()).toBe('function');
    }
    // Required the ordinary way, the same build imports through its own import().
    expect(await (createRequire(import.meta.url)(b.outFile) as Main).zipper()).toBe('function');
  });

  it('never runs a cache made for another build, even of the same length', async () => {
    const { b, write, cache, cached } = project('ກາເຟ-1');
    await b.build();
    // Called before the cache is written, so the cache holds this function's compiled code.
    expect((b.run() as Main).said()).toBe('ກາເຟ-1');
    expect(await cached()).toBe(true);
    // Kept under another name because the next build deletes the cache.
    const old = `${cache}.old`;
    copyFileSync(cache, old);
    write('ກາເຟ-2');
    await b.build();
    expect(existsSync(cache)).toBe(false);
    // Puts the first build's cache beside the second build. Both words have the same length, so a
    // check of the source's length alone could not tell them apart; the size, time and inode in
    // the cache's first line can, and `run()` compiles from the text.
    copyFileSync(old, cache);
    expect((b.run() as Main).said()).toBe('ກາເຟ-2');
  });

  // V8 itself takes either as good and runs what it finds.
  it.each([
    ['cut short', (c: Buffer) => c.subarray(0, c.length >> 1)],
    [
      'with a byte changed',
      (c: Buffer) => Buffer.concat([c.subarray(0, -5), Buffer.from([c.at(-5)! ^ 0xff]), c.subarray(-4)]),
    ],
  ])('runs from the text when its cache is %s, and writes a good one again', async (_name, damage) => {
    const { b, cache, cached } = project('ສະບາຍດີ');
    await b.build();
    expect((b.run() as Main).said()).toBe('ສະບາຍດີ');
    expect(await cached()).toBe(true);
    // Its first line ends with the digest of the rest.
    const whole = (c: Buffer) => {
      const nl = c.indexOf(10);
      const sum = createHash('sha256')
        .update(c.subarray(nl + 1))
        .digest('hex');
      return c.toString('latin1', 0, nl).endsWith(`:${sum}`);
    };
    const good = readFileSync(cache);
    expect(whole(good)).toBe(true);
    writeFileSync(cache, damage(good));
    // Makes sure the damage is one the digest can notice; otherwise the rest would prove nothing.
    expect(whole(readFileSync(cache))).toBe(false);
    expect((b.run() as Main).said()).toBe('ສະບາຍດີ');
    // `cached()` would return at once here, as the damaged file already exists, so the wait is for
    // its content to become good.
    for (let i = 0; i < 100 && !whole(readFileSync(cache)); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(whole(readFileSync(cache))).toBe(true);
  });
});

describe('packages loaded at first use', () => {
  /** A project with a package of its own that counts how often it is loaded. */
  function project(packageJson: string, main: string) {
    const root = tempDir();
    mkdirSync(join(root, 'src'));
    mkdirSync(join(root, 'node_modules', 'heavy'), { recursive: true });
    writeFileSync(
      join(root, 'node_modules', 'heavy', 'index.js'),
      'globalThis.heavyLoads = (globalThis.heavyLoads ?? 0) + 1;\n' +
        'class Box { constructor(v) { this.v = v; } }\n' +
        'module.exports = { Box, shout: (s) => s.toUpperCase() + "!", size: 3 };\n',
    );
    writeFileSync(join(root, 'package.json'), packageJson);
    writeFileSync(join(root, 'src', 'main.ts'), main);
    return hostBuilder({ root, entry: 'src/main.ts', outDir: join(root, 'out'), lazy: ['heavy'] });
  }
  // The build runs in this same context, so the package's count is visible here; it is undefined
  // until the first load.
  const loads = () => (globalThis as { heavyLoads?: number }).heavyLoads ?? 0;

  // esbuild views a default import of a package in two ways, by the kind of the importing file.
  it.each([
    ['ES modules, as the host', '{ "type": "module" }'],
    ['CommonJS', '{}'],
  ])(
    'in %s: loads a package imported by name or by default at its first use, once, and it works the same',
    async (_kind, packageJson) => {
      const b = project(
        packageJson,
        "import heavy from 'heavy';\n" +
          "import { Box, shout } from 'heavy';\n" +
          'export const started = Promise.resolve();\n' +
          'export const use = () => [shout("ສະບາຍດີ"), new Box(2) instanceof Box, new Box(5).v, heavy.size];\n',
      );
      await b.build();
      // The count carries over between the cases, so each compares with its own start: 0 to 1 in
      // the first, 1 to 2 in the second.
      const before = loads();
      const mod = b.run() as { use(): unknown[] };
      // Running the entry, with its static imports, has not loaded the package yet.
      expect(loads()).toBe(before);
      expect(mod.use()).toEqual(['ສະບາຍດີ!', true, 5, 3]);
      expect(mod.use()).toEqual(['ສະບາຍດີ!', true, 5, 3]);
      expect(loads()).toBe(before + 1);
    },
  );
});

describe('the compiled start', () => {
  // Starts a host and resolves with the address it prints. Port 0 lets the system pick free ports
  // and each start gets fresh data folders, so two hosts can run side by side.
  function start(cmd: string, args: string[]): Promise<string> {
    const child = spawnGroup(cmd, args, {
      cwd: ROOT,
      env: {
        ...process.env,
        TILMO_PORT: '0',
        TILMO_SERVER_PORT: '0',
        TILMO_DATA_DIR: join(tempDir(), 'device'),
        TILMO_SERVER_DATA_DIR: join(tempDir(), 'server'),
        TILMO_WEB_PREBUILT: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered before anything is awaited, so the host is stopped even when the test fails.
    children.push(child);
    let out = '';
    return new Promise((res, rej) => {
      const onData = (d: Buffer) => {
        out += String(d);
        const m = /^Tilmo POS: (http:\/\/\S+)$/m.exec(out);
        if (m) res(m[1]!);
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (d: Buffer) => (out += String(d)));
      // Rejects with the output so far if the host ends before printing its address; after that
      // the promise is settled and an exit changes nothing.
      child.on('exit', (code) => rej(new Error(`exited with ${code}:\n${out}`)));
    });
  }
  // Each host hands its page a secret of its own for the bridge; the rest must be the same.
  const secret = /(<meta name="tilmo-bridge-secret" content=")[^"]+"/;
  const page = async (url: string, path: string) => {
    const r = await fetch(new URL(path, url));
    const text = await r.text();
    // Without this check, a page lacking the secret would pass through the replacement below
    // unnoticed.
    expect(text).toMatch(secret);
    return [r.status, r.headers.get('content-type'), text.replace(secret, '$1…"')] as const;
  };

  it('serves the same page as the host run from its sources', async () => {
    // Brings the build up to date first, as an older one might rightly serve a different page than
    // the sources.
    await ensureHostBuilt();
    const [compiled, fromSources] = await Promise.all([
      start(process.execPath, [join(ROOT, 'scripts', 'start.mjs')]),
      start(join(ROOT, 'node_modules', '.bin', 'tsx'), ['src/app/start.ts']),
    ]);
    for (const path of ['/', '/index.html', '/no/such/route']) {
      const [a, b] = await Promise.all([page(compiled, path), page(fromSources, path)]);
      expect(a).toEqual(b);
      // Two hosts failing alike would also be equal, so the status is pinned too; even the unknown
      // route has to answer 200 with the page.
      expect(a[0]).toBe(200);
    }
  });
});
