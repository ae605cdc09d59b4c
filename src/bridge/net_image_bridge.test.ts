/*
 * Runs the picture bridge end to end: a page source asks through a bridge pair, the host service
 * answers from NetImageCache, and that cache fetches from a real HTTP server on the loopback
 * address. One server serves all the tests, while the cache folder, registry, pair, request list
 * and online switch are renewed before each. Caching is judged by comparing the bytes received
 * with the paths the server was asked for.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from './server';
import { nodeDigest } from '../platform/node/digest';
import { nodeFiles } from '../platform/node/files';
import { nodeHttp } from '../platform/node/http';
import { bridgePair, type BridgePair } from '../shell/session/test_support';
import { bridgeNetImageSource, NET_IMAGES, registerNetImageBridge } from './net_image_bridge';
import { NetImageCache } from '../repo/net_image_cache';

// A picture server that counts what it is asked for; it can be switched off like a lost network.
let server: Server;
let base: string;
let asked: string[] = [];
/**
 * Switching it off keeps the server listening and answering 404, and the path is recorded before
 * that check, so a request made while offline would still show in `asked`.
 */
let online = true;

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(req.url!);
    if (!online || req.url!.startsWith('/missing/')) res.writeHead(404).end();
    else res.writeHead(200, { 'Content-Type': 'image/png' }).end(`png:${req.url}`);
  });
  // Port 0 lets the system pick a free port, which address() can tell only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let dir: string;
let pair: BridgePair;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-img-bridge-'));
  NetImageCache.configure({ http: nodeHttp, digest: nodeDigest, files: nodeFiles, supportDir: dir });
  const registry = new BridgeRegistry();
  registerNetImageBridge(registry);
  pair = bridgePair(registry);
  asked = [];
  online = true;
});
afterEach(() => {
  pair.close();
  NetImageCache.reset();
  rmSync(dir, { recursive: true, force: true });
});

const text = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));

describe('server pictures in the page through the host cache', () => {
  it("arrive as the server's bytes, are held for the next frame, and are asked of the server once", async () => {
    const page = bridgeNetImageSource(pair.client);
    const url = `${base}/api/files/p1.png`;
    expect(page.peek(url)).toBeNull();
    const [a, b] = await Promise.all([page.load(url), page.load(url)]);
    expect(text(a)).toBe('png:/api/files/p1.png');
    // The same array object, not merely equal bytes: the second load, begun before the first had
    // answered, shares its result.
    expect(b).toBe(a);
    expect(text(page.peek(url))).toBe('png:/api/files/p1.png');
    expect(asked).toEqual(['/api/files/p1.png']);
  });

  it('keep showing from the host cache when the network is gone, in a new page too', async () => {
    const url = `${base}/api/files/p2.png`;
    await bridgeNetImageSource(pair.client).load(url);
    online = false;
    // A new source starts with empty memory, so these bytes have to come from the host.
    const reloaded = bridgeNetImageSource(pair.client);
    expect(text(await reloaded.load(url))).toBe('png:/api/files/p2.png');
    expect(asked).toEqual(['/api/files/p2.png']);
  });

  it('a picture the server does not have is null', async () => {
    const page = bridgeNetImageSource(pair.client);
    expect(await page.load(`${base}/missing/x.png`)).toBeNull();
    expect(page.peek(`${base}/missing/x.png`)).toBeNull();
  });

  // Three lack an http or https scheme, one has a space, and the last is 9 + 3000 = 3009
  // characters against a limit of 2048.
  it.each([
    'file:///etc/passwd',
    '/api/files/p.png',
    'javascript:alert(1)',
    'http://a b',
    'http://x/' + 'a'.repeat(3000),
  ])('refuses %s without asking anyone', async (url) => {
    // The host's service refuses it, whatever the page sends; the page's source shows nothing.
    await expect(pair.client.call(NET_IMAGES.name, 'load', url)).rejects.toThrow('ທີ່ຢູ່ຮູບບໍ່ຖືກຕ້ອງ');
    expect(await bridgeNetImageSource(pair.client).load(url)).toBeNull();
    expect(asked).toEqual([]);
  });

  it('the page holds only its most recent pictures; the oldest is asked of the host again', async () => {
    const page = bridgeNetImageSource(pair.client, 2);
    const urls = ['a', 'b', 'c'].map((n) => `${base}/api/files/${n}.png`);
    // Loaded one after another so that their age is certain: with room for 2, the third pushes out
    // the first.
    for (const u of urls) await page.load(u);
    expect(urls.map((u) => page.peek(u) !== null)).toEqual([false, true, true]);
  });
});
