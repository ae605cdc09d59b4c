// Starts Tilmo POS the way a user does (`npm start`), on free ports with temp data folders.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { refusalMatches, refusalText, type RefusalMatch } from '../server/test_refusals';
import type { Refusal } from '../server/rights/refusals';

/**
 * What a back end's refusal log holds beyond what its test said it sends to be refused. A test
 * whose screens write something the rights refuse fails when its back end stops, naming each write.
 */
class RefusalWatch {
  private readonly _allowed: RefusalMatch[] = [];
  private _read = 0;

  constructor(readonly file: string) {}

  expect(...matches: RefusalMatch[]): void {
    this._allowed.push(...matches);
  }

  /** The refusals since the last check that no expectation names; read before the folder goes. */
  unexpected(): Refusal[] {
    let lines: string[];
    try {
      lines = readFileSync(this.file, 'utf8')
        .split('\n')
        .filter((l) => l !== '');
    } catch {
      return [];
    }
    const fresh = lines.slice(this._read).map((l) => JSON.parse(l) as Refusal);
    this._read = lines.length;
    return fresh.filter((r) => !this._allowed.some((m) => refusalMatches(m, r)));
  }
}

/** Runs every stop, whichever fails, then fails with the first failure. */
async function stopAll(stops: readonly (() => Promise<unknown>)[]): Promise<void> {
  const failed: unknown[] = [];
  for (const stop of stops) await stop().catch((e: unknown) => failed.push(e));
  if (failed.length > 0) throw failed[0];
}

function refusedError(where: string, refused: readonly Refusal[]): Error {
  return new Error(
    `${where}: the back end refused ${refused.length} write(s) of the app:\n${refused.map(refusalText).join('\n')}`,
  );
}

export interface RunningSystem {
  url: string;
  dataDir: string;
  serverDataDir: string;
  output: () => string;
  /** The test sends writes its back end refuses (a right probed): these are no fault of the app. */
  expectRefusals(...matches: RefusalMatch[]): void;
  /** Stops it; fails when its back end refused a write the test did not expect. */
  stop(): Promise<number | null>;
}

const ROOT = resolve(import.meta.dirname, '..');

/** `devicePrefs`, when given, are the device's stored preferences before its first start. */
export async function startSystem(
  env: Record<string, string> = {},
  timeoutMs = 60_000,
  devicePrefs?: Record<string, unknown>,
): Promise<RunningSystem> {
  const base = mkdtempSync(join(tmpdir(), 'tilmo-e2e-'));
  const dataDir = env.TILMO_DATA_DIR ?? join(base, 'device');
  const serverDataDir = env.TILMO_SERVER_DATA_DIR ?? join(base, 'server');
  if (devicePrefs) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, 'prefs.json'), JSON.stringify(devicePrefs));
  }
  // The embedded back end keeps the writes it refuses; a back end of the test's own keeps its own.
  const watch = env.TILMO_SERVER_URL ? null : new RefusalWatch(join(base, 'refusals.jsonl'));
  const child: ChildProcess = spawn('npm', ['start', '--silent'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...(watch ? { TILMO_SERVER_REFUSAL_LOG: watch.file } : {}),
      TILMO_PORT: '0',
      TILMO_SERVER_PORT: '0',
      TILMO_DATA_DIR: dataDir,
      TILMO_SERVER_DATA_DIR: serverDataDir,
      TILMO_WEB_PREBUILT: '1',
      // A test file opens many shops on one back end from this one address.
      TILMO_SERVER_SIGNUPS_PER_HOUR: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += String(d)));
  child.stderr!.on('data', (d) => (out += String(d)));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));

  const url = await new Promise<string>((res, rej) => {
    const timer = setTimeout(
      () => rej(new Error(`npm start printed no address in ${timeoutMs} ms:\n${out}`)),
      timeoutMs,
    );
    const check = () => {
      const m = /^Tilmo POS: (http:\/\/\S+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        res(m[1]!);
      }
    };
    child.stdout!.on('data', check);
    void exited.then((code) => {
      clearTimeout(timer);
      rej(new Error(`npm start exited with ${code}:\n${out}`));
    });
  });

  return {
    url,
    dataDir,
    serverDataDir,
    output: () => out,
    expectRefusals: (...matches) => watch?.expect(...matches),
    async stop() {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      const code = await Promise.race([exited, new Promise<null>((r) => setTimeout(() => r(null), 10_000))]);
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      const refused = watch?.unexpected() ?? [];
      rmSync(base, { recursive: true, force: true });
      if (refused.length > 0) throw refusedError(url, refused);
      return code;
    },
  };
}

/** The system on a device whose network printer is the one listening on `port` on this machine. */
export function startSystemWithPrinter(port: number): Promise<RunningSystem> {
  return startSystem({}, 60_000, { net_printer_ip: '127.0.0.1', net_printer_port: port });
}

/** The system on a device whose network printer address has nothing listening: every print is refused. */
export async function startSystemWithDeadPrinter(): Promise<RunningSystem> {
  const port = await new Promise<number>((res) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as AddressInfo).port;
      s.close(() => res(p));
    });
  });
  return startSystemWithPrinter(port);
}

/**
 * The back end alone, on a free port unless given one (to bring a stopped back end back where
 * its devices look for it); its address and a way to stop it.
 */
export async function startBackEnd(dataDir: string, port = 0): Promise<BackEnd> {
  const watch = new RefusalWatch(join(dataDir, 'refusals.jsonl'));
  const child = spawn('npx', ['tsx', 'server/main.ts', '--port', String(port), '--data-dir', dataDir], {
    cwd: ROOT,
    env: { ...process.env, TILMO_SERVER_SIGNUPS_PER_HOUR: '1000', TILMO_SERVER_REFUSAL_LOG: watch.file },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  child.stderr!.on('data', (d) => (out += String(d)));
  const exited = new Promise<void>((r) => child.on('exit', () => r()));
  const url = await new Promise<string>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`the back end printed no address:\n${out}`)), 30_000);
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /^Tilmo server: (http:\/\/\S+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        res(m[1]!.replace(/\/+$/, ''));
      }
    });
    void exited.then(() => rej(new Error(`the back end exited:\n${out}`)));
  });
  return {
    url,
    expectRefusals: (...matches) => watch.expect(...matches),
    async stop() {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      // npx's exit does not wait for the server under it: whatever of the group is left goes.
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      const refused = watch.unexpected();
      if (refused.length > 0) throw refusedError(url, refused);
    },
  };
}

/** A back end of the test's own: its address, and the refusals it expects. */
export interface BackEnd {
  url: string;
  /** The test sends writes it refuses (a right probed): these are no fault of the app. */
  expectRefusals(...matches: RefusalMatch[]): void;
  /** Stops it; fails when it refused a write the test did not expect. */
  stop: () => Promise<void>;
}

export interface SystemWithBackEnd {
  system: RunningSystem;
  /** A back end of the device's own, so the test can read what reached it. */
  readonly backEnd: BackEnd;
  /** Brings the stopped back end back on its folder and address, where the device looks for it. */
  restartBackEnd(): Promise<void>;
  /** Stops both and removes their folders. */
  stop(): Promise<void>;
}

/** A device and its own back end, in one temporary folder. */
export async function startSystemWithBackEnd(): Promise<SystemWithBackEnd> {
  const base = mkdtempSync(join(tmpdir(), 'tilmo-e2e-'));
  let backEnd = await startBackEnd(join(base, 'server'));
  let system: RunningSystem;
  try {
    system = await startSystem({ TILMO_SERVER_URL: backEnd.url, TILMO_DATA_DIR: join(base, 'device') });
  } catch (e) {
    await backEnd.stop();
    rmSync(base, { recursive: true, force: true });
    throw e;
  }
  return {
    system,
    get backEnd() {
      return backEnd;
    },
    async restartBackEnd() {
      backEnd = await startBackEnd(join(base, 'server'), Number(new URL(backEnd.url).port));
    },
    async stop() {
      await stopAll([() => system.stop(), () => backEnd.stop()]);
      rmSync(base, { recursive: true, force: true });
    },
  };
}

export interface TwoDevices {
  first: RunningSystem;
  second: RunningSystem;
  one: Page;
  two: Page;
  /** The back end both devices sync with. */
  serverUrl: string;
  /** The test sends writes the back end refuses (a right probed): these are no fault of the app. */
  expectRefusals(...matches: RefusalMatch[]): void;
  /** Closes both pages, stops both devices and the back end, and removes their folders. */
  stop(): Promise<void>;
}

/** Two devices of their own data folders on one stand-alone back end, each with a page. */
export async function startTwoDevices(browser: Browser, name: string): Promise<TwoDevices> {
  const base = mkdtempSync(join(tmpdir(), `tilmo-e2e-${name}-`));
  const backEnd = await startBackEnd(join(base, 'server'));
  const env = (device: string) => ({ TILMO_SERVER_URL: backEnd.url, TILMO_DATA_DIR: join(base, device) });
  const first = await startSystem(env('device-1'));
  const second = await startSystem(env('device-2'));
  const one = await browser.newPage();
  const two = await browser.newPage();
  return {
    first,
    second,
    one,
    two,
    serverUrl: backEnd.url,
    expectRefusals: (...matches) => backEnd.expectRefusals(...matches),
    async stop() {
      await one.close();
      await two.close();
      await stopAll([() => first.stop(), () => second.stop(), () => backEnd.stop()]);
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/** Signs in on the back end at `url` as a till of the account's own would; the token. */
export async function backEndToken(url: string, login: { email: string; password: string }): Promise<string> {
  const auth = await fetch(`${url}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity: login.email, password: login.password }),
  });
  if (auth.status !== 200) throw new Error(`sign-in at the back end answered ${auth.status}`);
  return ((await auth.json()) as { token: string }).token;
}

/**
 * The records of `collection` on the back end at `url` that `filter` keeps, read as the account
 * signed in with `email` and `password` (its own shop's only).
 */
export async function backEndRecords(
  url: string,
  login: { email: string; password: string },
  collection: string,
  filter: string,
): Promise<Record<string, unknown>[]> {
  const token = await backEndToken(url, login);
  const query = `filter=${encodeURIComponent(filter)}&perPage=500`;
  const res = await fetch(`${url}/api/collections/${collection}/records?${query}`, {
    headers: { authorization: token },
  });
  if (res.status !== 200) throw new Error(`the ${collection} records answered ${res.status}`);
  return ((await res.json()) as { items: Record<string, unknown>[] }).items;
}
