// `npm start` stops on Ctrl-C while other clients hold connections open: a second device syncing
// through the embedded back end (realtime stream, kept-alive requests), a realtime stream of a
// client of its own, and sockets a browser has opened ahead of time without sending anything.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { groupAlive, killGroup, signalGroup, spawnGroup } from '../../scripts/test_processes';
import { BridgeClient, type SocketLike } from '../bridge/client';

const ROOT = resolve(import.meta.dirname, '../..');

interface Started {
  child: ChildProcess;
  url: Promise<string>;
  exited: Promise<number | null>;
  output: () => string;
}

const children: ChildProcess[] = [];
const sockets: Socket[] = [];
const dirs: string[] = [];

afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(children.splice(0).map((c) => killGroup(c)));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((res) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => res(port));
    });
  });
}

/** `npm start` in a process group of its own, as a terminal runs it (Ctrl-C signals the group). */
function npmStart(env: Record<string, string>): Started {
  const child = spawnGroup('npm', ['start', '--silent'], {
    cwd: ROOT,
    env: { ...process.env, TILMO_PORT: '0', TILMO_WEB_PREBUILT: '1', TILMO_VERBOSE: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d) => (out += String(d)));
  child.stderr!.on('data', (d) => (out += String(d)));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  const url = new Promise<string>((res, rej) => {
    const check = () => {
      const m = /^Tilmo POS: (http:\/\/\S+)$/m.exec(out);
      if (m) res(m[1]!);
    };
    child.stdout!.on('data', check);
    void exited.then((code) => rej(new Error(`npm start exited with ${code}:\n${out}`)));
  });
  return { child, url, exited, output: () => out };
}

async function bridgeTo(url: string): Promise<BridgeClient> {
  const html = await (await fetch(url)).text();
  const secret = /name="tilmo-bridge-secret" content="([^"]+)"/.exec(html)![1]!;
  const { host } = new URL(url);
  const ws = new WebSocket(`ws://${host}/bridge?s=${encodeURIComponent(secret)}`, {
    origin: `http://${host}`,
  });
  const client = new BridgeClient(ws as unknown as SocketLike);
  await client.ready();
  return client;
}

/** A socket opened and left silent, as a browser opens spare connections ahead of need. */
async function silentSocket(port: number): Promise<Socket> {
  const s = connect(port, '127.0.0.1');
  sockets.push(s);
  s.on('error', () => undefined);
  await new Promise((r) => s.once('connect', r));
  return s;
}

async function until<T>(what: string, probe: () => T | null | undefined, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function docIds(dataDir: string, col: string): string[] {
  const path = join(dataDir, 'tilmo_pos.db');
  if (!existsSync(path)) return [];
  const db = new Database(path, { readonly: true });
  try {
    return (db.prepare('SELECT id FROM docs WHERE col = ?').all(col) as { id: string }[]).map((r) => r.id);
  } catch {
    return [];
  } finally {
    db.close();
  }
}

/** The file was closed by its last connection: no write-ahead journal left to replay. */
function closedCleanly(dbFile: string): void {
  expect(existsSync(dbFile)).toBe(true);
  const wal = `${dbFile}-wal`;
  expect(existsSync(wal) ? statSync(wal).size : 0, `${wal} left to replay`).toBe(0);
  const db = new Database(dbFile, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    db.close();
  }
}

describe('npm start', () => {
  it('stops within 2 s on Ctrl-C while a second device syncs through its back end', async () => {
    const base = mkdtempSync(join(tmpdir(), 'tilmo-start-test-'));
    dirs.push(base);
    const serverPort = await freePort();
    const backEnd = `http://127.0.0.1:${serverPort}`;
    const serverDir = join(base, 'server');
    const one = npmStart({
      TILMO_DATA_DIR: join(base, 'device-1'),
      TILMO_SERVER_PORT: String(serverPort),
      TILMO_SERVER_DATA_DIR: serverDir,
    });
    const oneUrl = await one.url;
    // The back end's address is printed beside the device's: the second device is given it.
    const printed = /^Tilmo server: (http:\/\/\S+)$/m.exec(one.output())?.[1];
    expect(printed, one.output()).toBe(`${backEnd}/`);
    const b1 = await bridgeTo(oneUrl);
    await b1.call('auth', 'createUserWithEmailAndPassword', 'owner@shop.la', 'secret123', {
      name: 'ຮ້ານທົດລອງ',
      phone: '020 5555 1234',
    });
    await b1.call('authService', 'login', 'owner@shop.la', 'secret123');
    const profile = (await b1.call('auth', 'currentProfile')) as { shopId: string };

    const two = npmStart({ TILMO_DATA_DIR: join(base, 'device-2'), TILMO_SERVER_URL: printed! });
    const b2 = await bridgeTo(await two.url);
    // It starts no back end of its own, so it names none.
    expect(two.output()).not.toContain('Tilmo server:');
    await b2.call('authService', 'login', 'owner@shop.la', 'secret123');

    // A document written on the first device reaches the second: both sync through the back end.
    await b1.call('docstore', 'set', ['shops', profile.shopId, 'notes', 'n1'], { text: 'ສະບາຍດີ' }, false);
    await until('the note on the second device', () =>
      docIds(join(base, 'device-2'), 'notes').includes('n1'),
    );

    // A realtime stream and a kept-alive connection of a client of our own, and silent sockets.
    const agent = new Agent({ keepAlive: true });
    const stream = request(`${backEnd}/api/realtime`, { agent: false });
    stream.on('error', () => undefined);
    stream.on('response', (res) => res.resume());
    stream.end();
    await new Promise<void>((r, j) =>
      request(`${backEnd}/api/health`, { agent }, (res) => res.resume().on('end', () => r()))
        .on('error', j)
        .end(),
    );
    await silentSocket(serverPort);
    await silentSocket(Number(new URL(oneUrl).port));

    const started = Date.now();
    signalGroup(one.child, 'SIGINT');
    await until('the first device to stop', () => !groupAlive(one.child), 2_000).catch((e: Error) => {
      throw new Error(`${e.message} (${Date.now() - started} ms)\n${one.output()}`);
    });
    agent.destroy();

    closedCleanly(join(serverDir, 'tilmo_server.db'));
    closedCleanly(join(base, 'device-1', 'tilmo_pos.db'));
    // The second device goes on by itself; it stops as cleanly once its back end is gone.
    signalGroup(two.child, 'SIGINT');
    await until('the second device to stop', () => !groupAlive(two.child), 2_000);
    closedCleanly(join(base, 'device-2', 'tilmo_pos.db'));
    // It stopped by closing everything, not by the give-up deadline.
    expect(one.output()).not.toMatch(/stopping (took too long|failed)/);
  }, 90_000);
});
