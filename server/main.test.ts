/*
 * Checks how the server starts, both as a real child process and through direct calls to
 * readSettings and appDataFolder with made-up arguments and environments. Process tests go through
 * runServer: a test that expects a running server waits for its first output line, sends a signal
 * and awaits the exit, while a test of a failed start awaits the exit alone. Folders and processes
 * are recorded in two shared lists as they are made. After each test these lists are emptied,
 * processes first, so a test need not remove its own folders.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { killGroup, spawnGroup } from '../scripts/test_processes';
import { appDataFolder, readSettings, SettingsError } from './settings';

const dirs: string[] = [];
/**
 * Records the folder for afterEach to remove. Callers pass a path beneath it that does not exist
 * yet, so the server is also tested on making its data folder.
 */
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tilmo-main-test-'));
  dirs.push(d);
  return d;
}

const children: ChildProcess[] = [];

afterEach(async () => {
  // splice(0) hands over the entries and empties the list at once, so the next test starts with
  // none. Processes are ended before the folders go, since a running server may still be using its
  // data folder.
  await Promise.all(children.splice(0).map((c) => killGroup(c)));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * One object per process, filled in while it runs. The code is null until the exit, and stays null
 * when a signal ended the process.
 */
interface Run {
  stdout: string;
  stderr: string;
  code: number | null;
}

/** Runs `npm run server`'s entry point with node itself, so signals reach the server process. */
function runServer(args: string[], env: Record<string, string> = {}, untilLine = false) {
  // The two settings named in env replace those of the shell running the tests, and the case's own
  // values, spread last, replace both.
  const child = spawnGroup(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TILMO_SERVER_PORT: '', TILMO_SERVER_DATA_DIR: '', ...env },
  });
  children.push(child);
  const run: Run = { stdout: '', stderr: '', code: null };
  child.stdout!.on('data', (c) => (run.stdout += c));
  child.stderr!.on('data', (c) => (run.stderr += c));
  // Resolves on exit whatever the code and never rejects, so a test must check the code itself.
  const done = new Promise<Run>((resolve) =>
    child.once('exit', (code) => {
      run.code = code;
      resolve(run);
    }),
  );
  // Made only on request: a server that fails to start rejects this promise, and with nobody
  // awaiting it that would be an unhandled rejection.
  const line = untilLine
    ? new Promise<string>((resolve, reject) => {
        // This listener runs after the one that appends to run.stdout, so the new chunk is already
        // included. Testing the collected text also copes with a line split over several chunks.
        child.stdout!.on('data', () => {
          if (run.stdout.includes('\n')) resolve(run.stdout.split('\n')[0]!);
        });
        // Keeps a test from waiting for a line that will not come, and shows stderr as the reason.
        // Once the line has resolved, this rejection has no effect.
        void done.then(() => reject(new Error(`exited: ${run.stderr}`)));
      })
    : null;
  return { child, done, line };
}

describe('npm run server', () => {
  it('prints one line with its address, answers, and stops cleanly on SIGTERM and SIGINT', async () => {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      // Port 0 lets the system choose a free port, which is then read back from the printed line.
      const { child, done, line } = runServer(
        [],
        { TILMO_SERVER_PORT: '0', TILMO_SERVER_DATA_DIR: join(tempDir(), 'data') },
        true,
      );
      try {
        const first = await line!;
        const m = /^Tilmo server: http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(first);
        expect(m, first).not.toBeNull();
        const health = await fetch(`http://127.0.0.1:${m![1]}/api/health`);
        expect(health.status).toBe(200);
        child.kill(signal);
        const run = await done;
        expect(run.code).toBe(0);
        // Compares the whole output, so anything more printed while answering or stopping fails
        // the test.
        expect(run.stdout).toBe(`${first}\n`);
      } finally {
        // Reached with the process still running when a check above failed before the signal was
        // sent.
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    }
  });

  it('takes --port and --data-dir flags over the environment', async () => {
    const dir = join(tempDir(), 'flagged');
    // Covers both ways to write a flag, with "=" and as two arguments. The environment's values
    // are ones a start would normally fail on.
    const { child, done, line } = runServer(
      ['--port=0', '--data-dir', dir],
      { TILMO_SERVER_PORT: '1', TILMO_SERVER_DATA_DIR: '/nonexistent/x' },
      true,
    );
    try {
      expect(await line!).toMatch(/^Tilmo server: http:\/\/127\.0\.0\.1:\d+\/$/);
    } finally {
      child.kill('SIGTERM');
      await done;
    }
  });

  // Each setup is a function, so that its folders and port are made when the case runs. Made while
  // the table is built, the folders would be removed by the first afterEach.
  it.each<
    [string, () => Promise<{ args: string[]; env?: Record<string, string>; cleanup?: () => void }>, RegExp]
  >([
    [
      'a port in use',
      async () => {
        // Holds a port chosen by the system on the address the server uses, until cleanup closes
        // it.
        const blocker: Server = createServer();
        await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
        const port = (blocker.address() as { port: number }).port;
        return {
          args: ['--port', String(port), '--data-dir', join(tempDir(), 'd')],
          cleanup: () => blocker.close(),
        };
      },
      /^Tilmo server: port \d+ is already in use$/,
    ],
    [
      'a data folder that cannot be written',
      async () => {
        // A plain file as the parent stops the folder's creation even for a user whom file
        // permissions do not hold back.
        const file = join(tempDir(), 'plain-file');
        writeFileSync(file, 'x');
        return { args: ['--port', '0', '--data-dir', join(file, 'data')] };
      },
      /^Tilmo server: cannot create the data folder .*plain-file/,
    ],
    [
      'a port that is no number',
      async () => ({ args: ['--port', 'eighty'] }),
      /^Tilmo server: --port must be a port number/,
    ],
    ['an unknown flag', async () => ({ args: ['--nope'] }), /^Tilmo server: unknown argument "--nope"/],
    [
      'a signing secret that is too short',
      async () => ({
        args: ['--port', '0', '--data-dir', join(tempDir(), 'd')],
        env: { TILMO_SERVER_SECRET: 'short' },
      }),
      /^Tilmo server: the signing secret must be at least 16 characters long$/,
    ],
  ])('ends with one error line and a non-zero status for %s', async (_what, setup, message) => {
    const { args, env, cleanup } = await setup();
    try {
      const run = await runServer(args, env).done;
      expect(run.code).not.toBe(0);
      expect(run.stdout).toBe('');
      // trimEnd drops the final newline, which would otherwise count as a second, empty line. A
      // stack trace would fail the count.
      const lines = run.stderr.trimEnd().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(message);
    } finally {
      cleanup?.();
    }
  });
});

describe('readSettings', () => {
  it('defaults to port 8090 and the per-user application-data folder', () => {
    const s = readSettings([], { XDG_DATA_HOME: '/home/u/.data' });
    expect(s).toMatchObject({ port: 8090, host: '127.0.0.1', synchronous: 'normal' });
    // readSettings is given no platform, so only Linux is sure to use XDG_DATA_HOME here; the
    // table below names each platform itself.
    if (process.platform === 'linux') expect(s.dataDir).toBe('/home/u/.data/tilmo-pos-server');
  });

  // The patterns take either slash, since the separator may be that of the system running the
  // tests, not of the platform named.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, RegExp]>([
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, /^C:\\Users\\u\\AppData\\Roaming$/],
    ['darwin', {}, /Library[/\\]Application Support$/],
    ['linux', { XDG_DATA_HOME: '/x/share' }, /^[/\\]x[/\\]share$/],
    ['linux', {}, /\.local[/\\]share$/],
  ])('knows the application-data folder of %s', (platform, env, folder) => {
    expect(appDataFolder(env, platform)).toMatch(folder);
  });

  it('reads the environment and lets flags win', () => {
    const env = {
      TILMO_SERVER_PORT: '9000',
      TILMO_SERVER_DATA_DIR: '/srv/tilmo',
      TILMO_SERVER_SECRET: 's'.repeat(20),
      TILMO_SERVER_SYNC: 'full',
      TILMO_SERVER_REFUSAL_LOG: '/tmp/refusals.jsonl',
      TILMO_SERVER_BOOKINGS_PER_HOUR: '250',
      TILMO_SERVER_PAGE_VIEWS_PER_MINUTE: '600',
    };
    expect(readSettings([], env)).toMatchObject({
      port: 9000,
      dataDir: '/srv/tilmo',
      secret: 's'.repeat(20),
      synchronous: 'full',
      refusalLog: '/tmp/refusals.jsonl',
      bookingsPerShopHour: 250,
      pageViewsPerMinute: 600,
    });
    // Port 0 must win over 9000, so a flag's zero may not be treated as if it were absent.
    expect(readSettings(['--port', '0', '--data-dir=/tmp/x'], env)).toMatchObject({
      port: 0,
      dataDir: '/tmp/x',
    });
  });

  // it.each spreads the outer array into arguments, so the inner one is the argv. The cases are a
  // port above 65535, a flag without its value and a stray word.
  it.each([[['--port', '70000']], [['--port']], [['extra']]])('refuses %j', (argv) => {
    expect(() => readSettings(argv, {})).toThrow(SettingsError);
  });

  // Entries may be parted by a comma or by spaces alone. A blank variable gives undefined, not an
  // empty list, and the flag replaces the environment's list instead of adding to it.
  it.each<[string[], NodeJS.ProcessEnv, string[] | undefined]>([
    [[], {}, undefined],
    [[], { TILMO_SERVER_TRUSTED_PROXIES: ' ' }, undefined],
    [
      [],
      { TILMO_SERVER_TRUSTED_PROXIES: '10.0.0.5, 10.1.0.0/16 2001:db8::/32' },
      ['10.0.0.5', '10.1.0.0/16', '2001:db8::/32'],
    ],
    [['--trusted-proxies', '::1'], { TILMO_SERVER_TRUSTED_PROXIES: '10.0.0.5' }, ['::1']],
  ])('reads the trusted proxies of %j %j', (argv, env, proxies) => {
    expect(readSettings(argv, env).trustedProxies).toEqual(proxies);
  });

  // An IPv4 prefix has at most 32 bits, so /40 is refused. In the first case the valid entry
  // before the bad one does not save the list.
  it.each([
    [
      [],
      { TILMO_SERVER_TRUSTED_PROXIES: '10.0.0.5, proxy.local' },
      /TILMO_SERVER_TRUSTED_PROXIES: "proxy.local"/,
    ],
    [['--trusted-proxies=10.0.0.0/40'], {}, /--trusted-proxies: "10.0.0.0\/40"/],
  ])('refuses the trusted proxies of %j %j, naming the entry', (argv, env, message) => {
    expect(() => readSettings(argv, env)).toThrow(message);
  });

  // Each variable is set alone, so each must refuse the value by itself: 250 is taken above, but
  // zero, a fraction or a word is not.
  it.each(['0', '1.5', 'many'])('refuses %j bookings an hour or page views a minute', (n) => {
    expect(() => readSettings([], { TILMO_SERVER_BOOKINGS_PER_HOUR: n })).toThrow(SettingsError);
    expect(() => readSettings([], { TILMO_SERVER_PAGE_VIEWS_PER_MINUTE: n })).toThrow(SettingsError);
  });
});
