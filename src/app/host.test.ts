/*
 * Starts a real host on a free loopback port over a temporary folder, then checks it from outside
 * with fetch, raw HTTP requests and WebSockets, and from inside through its preferences and boot
 * log. Most tests share that one host, so what one test stores is still there for the next; the
 * tests of closing and of failed starts use data folders of their own. Event tests follow a fixed
 * order: subscribe, make a call whose answer shows that the host has handled the subscribe, and
 * only then cause the event.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppError } from '../platform/errors';
import { BridgeClient } from '../bridge/client';
import { BootLog } from '../platform/node/boot_log';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import {
  HostStartError,
  PREF_KEY_MAX,
  PREF_TOO_LARGE,
  PREF_VALUE_MAX,
  startHost,
  type RunningHost,
} from './host';

const base = mkdtempSync(join(tmpdir(), 'tilmo-host-'));
const webDir = join(base, 'web');
mkdirSync(join(webDir, 'assets'), { recursive: true });
// The closing head tag is needed: the host inserts the meta tag with its secret right before it,
// and a page without that tag would be served without the secret.
writeFileSync(
  join(webDir, 'index.html'),
  '<!doctype html><html><head><title>t</title></head><body></body></html>',
);
writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
// Lies beside the web folder, not in it, so a path that climbed out would find a real file to
// return. It also serves further down as the plain file below which no data folder can be made.
writeFileSync(join(base, 'secret.txt'), 'outside the web folder');

let host: RunningHost;
const quiet = () => new BootLog(Date.now, () => undefined);

beforeAll(async () => {
  // Port 0 lets the system choose, so runs side by side do not collide; `host.port` holds the real
  // number once this resolves.
  host = await startHost({
    dataDir: join(base, 'device'),
    port: 0,
    serverUrl: null,
    webDir,
    bootLog: quiet(),
  });
});

afterAll(async () => {
  // Closing comes before the removal because it flushes the preferences into the data folder. The
  // optional call covers a failed start, where `host` is still undefined and the folder must go
  // all the same.
  await host?.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Opens a bridge socket that is valid except for what the caller overrides. An omitted secret
 * means the host's own, while null leaves the parameter out of the address altogether.
 */
function open(opts: { origin?: string; secret?: string | null; path?: string }): WebSocket {
  const secret = opts.secret === undefined ? host.secret : opts.secret;
  const q = secret === null ? '' : `?s=${encodeURIComponent(secret)}`;
  return new WebSocket(`ws://127.0.0.1:${host.port}${opts.path ?? '/bridge'}${q}`, {
    origin: opts.origin ?? `http://127.0.0.1:${host.port}`,
  });
}

/**
 * Turns the outcome of a handshake into a number: the HTTP status when the host refuses it, 101
 * when the socket opens, -1 when the connection fails without a response. The first event settles
 * the promise and later ones change nothing.
 */
function refusedStatus(ws: WebSocket): Promise<number> {
  return new Promise((res) => {
    ws.on('unexpected-response', (_req, r) => res(r.statusCode ?? 0));
    ws.on('open', () => res(101));
    ws.on('error', () => res(-1));
  });
}

describe('the page the host serves', () => {
  it('carries the per-launch secret and is not cached', async () => {
    const r = await fetch(host.url);
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(await r.text()).toContain(`<meta name="tilmo-bridge-secret" content="${host.secret}">`);
  });

  it.each([
    ['/assets/app.js', 200],
    ['/assets/../../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/missing.js', 404],
  ])('GET %s answers %i', async (path, status) => {
    const r = await fetch(`http://127.0.0.1:${host.port}${path}`);
    expect(r.status).toBe(status);
    if (status !== 200) expect(await r.text()).not.toContain('outside the web folder');
  });
});

describe('the bridge', () => {
  // Each case spoils one thing and leaves the rest valid, so the status belongs to that one check.
  // The wrong secret has 32 characters because 24 random bytes make 32 in base64url; with equal
  // lengths the refusal comes from comparing the bytes, not from the length test.
  it.each([
    ['another origin', { origin: 'http://evil.example' }, 403],
    ['no origin header match on another port', { origin: 'http://127.0.0.1:1' }, 403],
    ['no secret', { secret: null }, 403],
    ['a wrong secret', { secret: 'x'.repeat(32) }, 403],
    ['another path', { path: '/other' }, 404],
  ])('refuses %s', async (_name, opts, status) => {
    expect(await refusedStatus(open(opts))).toBe(status);
  });

  it('answers calls, carries errors with class, code and Lao message, and streams events', async () => {
    const client = new BridgeClient(open({}) as never);
    await client.ready();
    const info = await client.call<{ version: string }>('device', 'info');
    // A literal, so it has to change together with `APP_VERSION`, which the host reports here.
    expect(info.version).toBe('0.4.52');

    // The catch turns the rejection into a value, so that class, code and message can be checked
    // on the same error.
    const err = await client.call('device', 'nope').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppError);
    expect((err as AppError).code).toBe('unknown-method');
    expect((err as AppError).message).toBe('ບໍ່ຮູ້ຈັກຄຳສັ່ງ device.nope');

    // Own properties of the service object that are not on the list cannot be reached either.
    const proto = await client.call('prefs', 'constructor').catch((e: unknown) => e);
    expect((proto as AppError).code).toBe('unknown-method');

    // An object is neither text, boolean, finite number nor list of texts, so the host throws a
    // TypeError, whose name has to survive the trip over the bridge.
    const bad = await client.call('prefs', 'set', 'k', { not: 'a pref' }).catch((e: unknown) => e);
    expect((bad as Error).name).toBe('TypeError');

    const lines: unknown[] = [];
    const unsubscribe = client.subscribe('device.bootLog', [], (l) => lines.push(l));
    await client.call('device', 'info'); // the subscribe has reached the host once a later call returns
    host.bootLog.log('test: a line');
    await expect.poll(() => lines.length).toBe(1);
    expect(String(lines[0])).toMatch(/^\d\d:\d\d:\d\d\.\d{3} {2}test: a line$/);
    unsubscribe();
    // This call's answer shows that the unsubscribe was handled before the next line is logged.
    // Messages on one socket keep their order, so an event sent for that line would arrive ahead
    // of the answer to the call after it, and the count would be 2.
    await client.call('device', 'info');
    host.bootLog.log('test: after unsubscribe');
    await client.call('device', 'info');
    expect(lines).toHaveLength(1);
    client.close();
  });

  it('keeps preferences written through the bridge and reports each change', async () => {
    const client = new BridgeClient(open({}) as never);
    const changes: unknown[] = [];
    client.subscribe('prefs.changes', [], (c) => changes.push(c));
    // Its answer shows that the subscription is in place; without it the first change could be
    // missed.
    await client.call('device', 'info');
    await client.call('prefs', 'set', 'language', 'lo');
    await client.call('prefs', 'set', 'darkMode', true);
    // Matches only the two keys, since the shared host may hold preferences of other tests.
    expect(await client.call('prefs', 'snapshot')).toMatchObject({ language: 'lo', darkMode: true });
    await expect
      .poll(() => changes)
      .toEqual([
        { key: 'language', value: 'lo' },
        { key: 'darkMode', value: true },
      ]);
    client.close();
  });

  it('rejects pending calls with a Lao message when the host goes away', async () => {
    // A host of its own, because closing the shared one would break every test after this. `open`
    // always dials the shared host, so the socket is built by hand with the other port and secret.
    const other = await startHost({
      dataDir: join(base, 'device2'),
      port: 0,
      serverUrl: null,
      webDir,
      bootLog: quiet(),
    });
    const ws = new WebSocket(`ws://127.0.0.1:${other.port}/bridge?s=${other.secret}`, {
      origin: `http://127.0.0.1:${other.port}`,
    });
    const client = new BridgeClient(ws as never);
    await client.ready();
    await other.close();
    // Waits until the client has noticed the loss, so the call below starts on a connection
    // already known to be gone.
    await expect.poll(() => client.closed).toBe(true);
    await expect(client.call('device', 'info')).rejects.toThrow('ຂາດການເຊື່ອມຕໍ່');
  });
});

describe('start-up failures', () => {
  // The shared host still holds this port, so listening fails with EADDRINUSE. The data folder and
  // the web folder are valid, as both are checked before the port is opened.
  it('names a port already in use', async () => {
    await expect(
      startHost({
        dataDir: join(base, 'device3'),
        port: host.port,
        serverUrl: null,
        webDir,
        bootLog: quiet(),
      }),
    ).rejects.toThrow(/port \d+ is already in use; set TILMO_PORT/);
  });

  it('names a missing build', async () => {
    // The data folder is checked before index.html is looked for, so it must be a writable one for
    // the start to get as far as the missing build.
    const e = await startHost({
      dataDir: join(base, 'device4'),
      port: 0,
      serverUrl: null,
      webDir: join(base, 'nowhere'),
      bootLog: quiet(),
    }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HostStartError);
    expect((e as Error).message).toMatch(/npm run build:web/);
  });

  it('names a data folder it cannot write', async () => {
    // A folder below a plain file can never be made, whoever runs the test (root included).
    await expect(
      startHost({
        dataDir: join(base, 'secret.txt', 'dev'),
        port: 0,
        serverUrl: null,
        webDir,
        bootLog: quiet(),
      }),
    ).rejects.toThrow(/not writable.*TILMO_DATA_DIR/);
  });

  // Root may write despite the mode bits, so the start would succeed there. The optional call is
  // for platforms without `getuid`, such as Windows.
  it.skipIf(process.getuid?.() === 0)('names a read-only data folder', async () => {
    const ro = join(base, 'readonly');
    mkdirSync(ro);
    // Mode 500 lets the owner list and enter the folder but not create anything in it, so making
    // `dev` below it fails.
    chmodSync(ro, 0o500);
    await expect(
      startHost({ dataDir: join(ro, 'dev'), port: 0, serverUrl: null, webDir, bootLog: quiet() }),
    ).rejects.toThrow(/not writable.*TILMO_DATA_DIR/);
  });
});

describe('the UI preferences mirror', () => {
  it('reads synchronously from the snapshot, follows host changes and writes through', async () => {
    const { PrefsMirror } = await import('../bridge/prefs_mirror');
    // Stored before the mirror opens, so it arrives with the snapshot; the changes made further
    // down can only arrive as events, which is why those are polled for.
    await host.prefs.setStringList('favs', ['a', 'b']);
    const client = new BridgeClient(open({}) as never);
    const mirror = await PrefsMirror.open(client);
    expect(mirror.getStringList('favs')).toEqual(['a', 'b']);
    expect(mirror.getString('favs')).toBeNull(); // a list is not a text

    // Not awaited yet, on purpose: the next line shows that the mirror answers with the new value
    // while the write is still under way.
    const write = mirror.setNumber('volume', 0.5);
    expect(mirror.getNumber('volume')).toBe(0.5); // at once, before the host has it
    await write;
    expect(host.prefs.getNumber('volume')).toBe(0.5);

    await host.prefs.setString('pb_server_url', 'http://x');
    await expect.poll(() => mirror.getString('pb_server_url')).toBe('http://x');
    await host.prefs.remove('pb_server_url');
    await expect.poll(() => mirror.containsKey('pb_server_url')).toBe(false);
    mirror.close();
    client.close();
  });
});

describe('preferences that hold secrets', () => {
  it('never reach the UI: not in the snapshot, not in change events, not writable', async () => {
    const client = new BridgeClient(open({}) as never);
    const changes: unknown[] = [];
    client.subscribe('prefs.changes', [], (c) => changes.push(c));
    await client.call('device', 'info');
    await host.prefs.setString('pb_session', '{"token":"secret-token"}');
    // An ordinary key written after the secret one serves as the marker. Had the session change
    // been sent too, it would have come first and the text check below would find the token.
    await host.prefs.setString('visible', 'yes');
    await expect.poll(() => changes.length).toBe(1);
    expect(JSON.stringify(changes)).not.toContain('secret-token');
    expect(await client.call('prefs', 'snapshot')).not.toHaveProperty('pb_session');
    const write = await client.call('prefs', 'set', 'pb_session', 'x').catch((e: unknown) => e);
    expect((write as AppError).code).toBe('host-only');
    const remove = await client.call('prefs', 'remove', 'pb_session').catch((e: unknown) => e);
    expect((remove as AppError).code).toBe('host-only');
    // Read from the host's own preferences: both refusals must have come before the stored value
    // was touched.
    expect(host.prefs.getString('pb_session')).toBe('{"token":"secret-token"}');
    client.close();
  });
  it('the AI service key stays in the host as well', async () => {
    const client = new BridgeClient(open({}) as never);
    await host.prefs.setString('gemini_key', 'AIza-secret');
    expect(await client.call('prefs', 'snapshot')).not.toHaveProperty('gemini_key');
    const write = await client.call('prefs', 'set', 'gemini_key', 'x').catch((e: unknown) => e);
    expect((write as AppError).code).toBe('host-only');
    expect(host.prefs.getString('gemini_key')).toBe('AIza-secret');
    client.close();
  });
});

describe('the page under another name or in a frame', () => {
  /** A raw request with a chosen Host header (fetch always sends the real one). */
  function rawGet(
    hostHeader: string,
    path = '/',
  ): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: host.port, path, headers: { Host: hostHeader } },
        (res) => {
          let body = '';
          // Decodes across chunk borders, so a character split between two chunks stays whole.
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  // The host lowercases the header and compares it whole, port included. That is why the capitals
  // pass, and why a name that merely starts with the loopback address gets 421.
  it.each([
    ['127.0.0.1', 200],
    ['localhost', 200],
    ['LOCALHOST', 200],
    ['[::1]', 200],
    ['attacker.example', 421],
    ['127.0.0.1.attacker.example', 421],
  ])('Host %s answers %i, and only the first kind carries the secret', async (name, status) => {
    const r = await rawGet(`${name}:${host.port}`);
    expect(r.status).toBe(status);
    // Holds in both directions: the page with status 200 must contain the secret, and a refusal
    // must not.
    expect(r.body.includes(host.secret)).toBe(status === 200);
  });

  it('refuses the bridge under another Host even with the right origin and secret', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?s=${host.secret}`, {
      origin: `http://127.0.0.1:${host.port}`,
      headers: { Host: `rebound.example:${host.port}` },
    });
    // The Host check runs before those of origin and secret, so the answer is 421 and not 403.
    expect(await refusedStatus(ws)).toBe(421);
  });

  it('forbids framing of the page and its files', async () => {
    for (const path of ['/', '/assets/app.js']) {
      const r = await fetch(`http://127.0.0.1:${host.port}${path}`);
      expect(r.headers.get('x-frame-options')).toBe('DENY');
      expect(r.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    }
  });
});

describe('what the page may store', () => {
  // The key has 201 characters against a limit of 200, and the text is one over 4,194,304. The
  // list holds five texts of 1,048,576 each, all within the limit alone, but the host adds them up
  // with one extra per entry: 5,242,885. Every message stays below the socket's 16 MiB payload
  // limit, so the refusal comes from the preference check and not from a dropped connection.
  it.each([
    ['a key over the limit', 'k'.repeat(PREF_KEY_MAX + 1), 'v'],
    ['a text over the limit', 'big', 'x'.repeat(PREF_VALUE_MAX + 1)],
    ['a list over the limit', 'biglist', Array.from({ length: 5 }, () => 'y'.repeat(PREF_VALUE_MAX / 4))],
  ])('refuses %s in Lao and stores nothing', async (_name, key, value) => {
    const client = new BridgeClient(open({}) as never);
    const err = await client.call('prefs', 'set', key, value).catch((e: unknown) => e);
    expect((err as AppError).code).toBe('too-large');
    expect((err as AppError).message).toBe(PREF_TOO_LARGE);
    expect(host.prefs.containsKey(key)).toBe(false);
    client.close();
  });

  it('keeps a value at the limit', async () => {
    const client = new BridgeClient(open({}) as never);
    // The key has exactly 200 characters, and only longer ones are refused.
    await client.call('prefs', 'set', 'k'.repeat(PREF_KEY_MAX), 'x'.repeat(1000));
    expect(host.prefs.getString('k'.repeat(PREF_KEY_MAX))).toBe('x'.repeat(1000));
    client.close();
  });
});

describe('subscriptions of one tab', () => {
  it('a subscribe that reuses an id releases the earlier subscription', async () => {
    // A bare socket instead of `BridgeClient`, because the test has to choose the message ids
    // itself.
    const ws = open({});
    await new Promise((r) => ws.once('open', r));
    const events: Array<{ id: number; value: unknown }> = [];
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as { type: string; id: number; value: unknown };
      if (m.type === 'event') events.push(m);
    });
    ws.send(JSON.stringify({ type: 'subscribe', id: 7, topic: 'device.bootLog', args: [] }));
    // Same id as the line before. If the first subscription stayed alive, the one log line below
    // would produce two events.
    ws.send(JSON.stringify({ type: 'subscribe', id: 7, topic: 'device.bootLog', args: [] }));
    ws.send(JSON.stringify({ type: 'call', id: 8, service: 'device', method: 'info', args: [] }));
    // No answer is awaited on the bare socket, so a fixed pause gives the host time to handle the
    // messages.
    await new Promise((r) => setTimeout(r, 100));
    host.bootLog.log('test: once');
    await expect.poll(() => events.length).toBe(1);
    // One unsubscribe ends it: nothing is left running under that id.
    ws.send(JSON.stringify({ type: 'unsubscribe', id: 7 }));
    ws.send(JSON.stringify({ type: 'call', id: 9, service: 'device', method: 'info', args: [] }));
    await new Promise((r) => setTimeout(r, 100));
    host.bootLog.log('test: after');
    // An absent event cannot be polled for, so the test waits before counting. The count also
    // catches a duplicate of the first line that arrived after the poll had already seen one
    // event.
    await new Promise((r) => setTimeout(r, 100));
    expect(events).toHaveLength(1);
    ws.close();
  });
});
