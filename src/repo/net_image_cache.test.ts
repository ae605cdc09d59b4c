/*
 * Exercises the image cache against a real HTTP server on the loopback interface and a fresh
 * temporary folder per test, so memory, disk and network behaviour are checked together. The
 * server logs each request path, and most tests prove a cache hit by what is absent from that log.
 * A second cache object over the same folder stands for a later process, because only the disk
 * files carry over. Variables shared at file level are set back before each test, and the
 * process-wide cache is dropped after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeDigest } from '../platform/node/digest';
import { nodeFiles } from '../platform/node/files';
import { nodeHttp } from '../platform/node/http';
import { CachedNetImageController } from './cached_net_image';
import {
  IMAGE_CACHE_DIR,
  ImageCache,
  imageUrlsIn,
  NetImageCache,
  type NetImageCacheOptions,
} from './net_image_cache';

// A file server: /img/<name> answers a few bytes, /missing/* 404, /empty/* an empty 200,
// /big/* a megabyte; it counts requests and the most at once.
let server: Server;
let base: string;
let requests: string[] = [];
let open = 0;
let mostAtOnce = 0;
/**
 * Read when a request arrives, so a test may raise it midway to hold back later answers only.
 */
let delayMs = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url!);
    open++;
    // The peak is taken on arrival, before the delayed answer lowers the count again, so
    // overlapping requests are seen together.
    mostAtOnce = Math.max(mostAtOnce, open);
    setTimeout(() => {
      open--;
      const url = req.url!;
      if (url.startsWith('/missing/')) res.writeHead(404).end('not found');
      else if (url.startsWith('/empty/')) res.writeHead(200).end();
      else if (url.startsWith('/big/')) res.writeHead(200).end(Buffer.alloc(1024 * 1024, 7));
      else res.writeHead(200, { 'Content-Type': 'image/png' }).end(`png:${url}`);
    }, delayMs);
  });
  // Port 0 lets the system pick a free port; the address can be read only once listening has
  // begun, hence the wait before the base URL is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-img-'));
  requests = [];
  mostAtOnce = 0;
  delayMs = 0;
});
// The configured cache is static and would leak into the next test; the unconfigured case in the
// prefetch group relies on this reset.
afterEach(() => {
  NetImageCache.reset();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call builds a cache with empty memory over the current test's folder; overrides come last,
 * so they win over the defaults.
 */
const cache = (over: Partial<NetImageCacheOptions> = {}) =>
  new ImageCache({ http: nodeHttp, digest: nodeDigest, files: nodeFiles, supportDir: dir, ...over });
const text = (b: Uint8Array | null) => (b === null ? null : Buffer.from(b).toString());
const cacheFiles = () => readdirSync(join(dir, IMAGE_CACHE_DIR));

describe('loading', () => {
  it('shares one download between two callers of a new URL', async () => {
    const c = cache();
    const url = `${base}/img/a.png`;
    const [a, b] = await Promise.all([c.load(url), c.load(url)]);
    expect([text(a), text(b)]).toEqual(['png:/img/a.png', 'png:/img/a.png']);
    expect(requests).toEqual(['/img/a.png']);
    // Identity, not equality: memory holds the very array the callers received.
    expect(c.peek(url)).toBe(a);
  });

  // Neither answer is remembered or stored, so a failure lasts for one load only and the second
  // call reaches the server again.
  it.each<[string, string]>([
    ['a 404', '/missing/x.png'],
    ['an empty body', '/empty/x.png'],
  ])('gives nothing for %s, and asks the server again next time', async (_name, path) => {
    const c = cache();
    expect(await c.load(base + path)).toBeNull();
    expect(await c.load(base + path)).toBeNull();
    expect(requests).toEqual([path, path]);
    expect(cacheFiles()).toEqual([]);
  });

  // Here the request itself fails rather than answering with a status; load turns that rejection
  // into null.
  it('gives nothing when the server cannot be reached', async () => {
    expect(await cache().load('http://127.0.0.1:1/img/a.png')).toBeNull();
  });

  it('serves a URL from its disk file without the network, also in a later process', async () => {
    const url = `${base}/img/keep.png`;
    await cache().load(url);
    expect(cacheFiles()).toEqual([bytesHex(url)]);
    // Its memory is empty, so the bytes can come only from the file; the request log staying at
    // one entry proves it.
    const later = cache();
    expect(text(await later.load(url))).toBe('png:/img/keep.png');
    expect(requests).toEqual(['/img/keep.png']);
  });

  it.each<[string]>([
    ['/etc/passwd'],
    ['file:///etc/passwd'],
    ['data:image/png;base64,AAAA'],
    ['javascript:alert(1)'],
    [''],
  ])('never reads or fetches the reference %j', async (ref) => {
    expect(await cache().load(ref)).toBeNull();
    expect(requests).toEqual([]);
  });

  // The support folder is a plain file here, so making the cache folder inside it fails and the
  // cache goes on with memory only. The second load is then a memory hit, which is why one request
  // is enough.
  it('runs without disk when the cache folder cannot be made', async () => {
    writeFileSync(join(dir, 'not-a-folder'), 'x');
    const c = cache({ supportDir: join(dir, 'not-a-folder') });
    expect(text(await c.load(`${base}/img/a.png`))).toBe('png:/img/a.png');
    expect(text(await c.load(`${base}/img/a.png`))).toBe('png:/img/a.png');
    expect(requests).toHaveLength(1);
  });
});

/**
 * Works out the expected file name apart from the cache's own key method, so a change in naming
 * shows up as a failure.
 */
function bytesHex(url: string): string {
  return Buffer.from(nodeDigest.sha1(url)).toString('hex');
}

describe('bounds', () => {
  it('drops the earliest stored of 400 entries for a 401st, even one just shown', () => {
    const c = cache({ files: null });
    for (let i = 0; i < 400; i++) c._remember(`u${i}`, new Uint8Array([i % 256]));
    // Peeking does not refresh an entry's place; eviction follows the order of first storing.
    expect(c.peek('u0')).not.toBeNull();
    c._remember('u0', new Uint8Array([9]));
    c._remember('u400', new Uint8Array([1]));
    // Storing u0 again kept its place at the front, so it is the one to go.
    expect([c.peek('u0'), c.peek('u1'), c.peek('u400'), c.memoryEntries]).toEqual([
      null,
      new Uint8Array([1]),
      new Uint8Array([1]),
      400,
    ]);
  });

  // Three entries of 300 make 900 bytes. The fourth makes 1200, so u0 goes and 900 remain; the
  // fifth pushes out u1 the same way.
  it('keeps memory within its bytes, earliest out first', () => {
    const c = cache({ files: null, maxMemBytes: 1000 });
    for (let i = 0; i < 5; i++) c._remember(`u${i}`, new Uint8Array(300));
    expect(c.memoryBytes).toBe(900);
    expect([0, 1, 2, 3, 4].map((i) => c.peek(`u${i}`) !== null)).toEqual([false, false, true, true, true]);
    // One byte over the whole bound: it is turned away before anything is evicted, instead of
    // emptying the memory for it.
    c._remember('huge', new Uint8Array(1001));
    expect(c.peek('huge')).toBeNull();
  });

  // Each body, such as "png:/img/1", is 10 bytes, so 25 bytes hold two files. The third store
  // reaches 30 and removes the first file, the fourth removes the second, and 20 bytes stay.
  it('keeps the disk folder within its bytes, oldest files out first, then fetched again', async () => {
    const c = cache({ maxDiskBytes: 25 });
    const urls = ['/img/1', '/img/2', '/img/3', '/img/4'].map((p) => base + p);
    for (const u of urls) await c.load(u);
    const total = cacheFiles().reduce((sum, f) => sum + statSync(join(dir, IMAGE_CACHE_DIR, f)).size, 0);
    expect(total).toBeLessThanOrEqual(25);
    expect(await c.diskBytes()).toBe(total);
    expect(cacheFiles()).not.toContain(bytesHex(urls[0]!));
    expect(cacheFiles()).toContain(bytesHex(urls[3]!));
    // A new process measures the folder and serves what is left from it.
    const later = cache({ maxDiskBytes: 25 });
    await later.load(urls[3]!);
    await later.load(urls[0]!);
    // The first four requests filled the folder. Afterwards the fourth picture comes from disk,
    // and only the evicted first one is asked for again.
    expect(requests.slice(4)).toEqual(['/img/1']);
  });

  // Two files of 10 bytes exceed the new bound of 10, so one is removed while measuring. Whichever
  // goes, the load that follows ends within the bound, since storing trims again.
  it('trims a folder that grew over its bound when it is first measured', async () => {
    await cache().load(`${base}/img/a`);
    await cache().load(`${base}/img/b`);
    const small = cache({ maxDiskBytes: 10 });
    await small.load(`${base}/img/a`);
    expect(await small.diskBytes()).toBeLessThanOrEqual(10);
  });

  // The body is 1 MiB against a limit of 512 KiB; it is refused after the download but before
  // memory or disk is touched.
  it('takes no image over the size limit', async () => {
    const c = cache({ maxImageBytes: 512 * 1024 });
    expect(await c.load(`${base}/big/x`)).toBeNull();
    expect(cacheFiles()).toEqual([]);
  });
});

describe('prefetch', () => {
  it('loads the http URLs not in memory, three at a time, counting those that gave bytes', async () => {
    // Without a delay the answers could come back too fast for the workers' requests to overlap
    // measurably.
    delayMs = 15;
    const c = cache();
    const urls = Array.from({ length: 10 }, (_, i) => `${base}/img/${i}`);
    // Eleven URLs are requested, but the 404 gives no bytes and is not counted, hence 10.
    expect(await c.prefetch([...urls, `${base}/missing/a`])).toBe(10);
    expect(requests).toHaveLength(11);
    expect(mostAtOnce).toBe(3);
  });

  it('loads nothing for a URL in memory and a text that is no http URL', async () => {
    const c = cache();
    c._remember(`${base}/img/held`, new Uint8Array([1]));
    // A text merely starting with "http" does not pass as a web address, and the held URL is
    // filtered out before any worker starts.
    expect(await c.prefetch(new Set([`${base}/img/held`, 'ftp://x/a.png', 'httpish']))).toBe(0);
    expect(requests).toEqual([]);
  });

  it('does nothing before the cache is configured', async () => {
    expect(await NetImageCache.load(`${base}/img/a`)).toBeNull();
    expect(await NetImageCache.prefetch([`${base}/img/a`])).toBe(0);
    expect(requests).toEqual([]);
  });
});

describe('image URLs in a record', () => {
  // The shop link is left out for lacking "/api/files/", and the URL used as a key is never
  // visited because only values are walked. Results follow property order, so the nested logo
  // comes last.
  it('walks values depth first, leaving out keys and texts that are no server file', () => {
    const file = `${base}/api/files/products/p1/photo.jpg`;
    const record = {
      image: file,
      link: 'https://shop.example.la/menu',
      [`${base}/api/files/key-not-read`]: 1,
      variants: [{ photo: `${base}/api/files/v/1.jpg` }, 'x', null, 3],
      nested: { deeper: { logo: `${base}/api/files/logo.png` } },
    };
    expect([...imageUrlsIn(record)]).toEqual([
      file,
      `${base}/api/files/v/1.jpg`,
      `${base}/api/files/logo.png`,
    ]);
  });
});

describe('cached image view state', () => {
  it('shows bytes already in memory on its first frame', () => {
    const c = NetImageCache.configure({ http: nodeHttp, digest: nodeDigest, files: null, supportDir: null });
    c._remember(`${base}/img/a`, new Uint8Array([1, 2]));
    // No show call is made: the bytes must be in the state straight after construction.
    const view = new CachedNetImageController(`${base}/img/a`);
    expect(view.state.bytes).toEqual(new Uint8Array([1, 2]));
  });

  it('lets two views of one new URL share one request, both showing the image', async () => {
    NetImageCache.configure({ http: nodeHttp, digest: nodeDigest, files: nodeFiles, supportDir: dir });
    const url = `${base}/img/shared`;
    const views = [new CachedNetImageController(url), new CachedNetImageController(url)];
    for (const v of views) v.show(url);
    await expect.poll(() => views.every((v) => v.state.bytes !== null)).toBe(true);
    expect(requests).toEqual(['/img/shared']);
  });

  it('fails a 404, and keeps no late answer for a URL it no longer shows', async () => {
    NetImageCache.configure({ http: nodeHttp, digest: nodeDigest, files: null, supportDir: null });
    const missing = new CachedNetImageController(`${base}/missing/a`);
    missing.show(`${base}/missing/a`);
    await expect.poll(() => missing.state.failed).toBe(true);
    expect(missing.state.bytes).toBeNull();

    // Holds both answers back so that the view has moved to the second URL before the first one
    // arrives.
    delayMs = 30;
    const view = new CachedNetImageController(`${base}/img/first`);
    view.show(`${base}/img/first`);
    view.show(`${base}/img/second`);
    await expect.poll(() => view.state.bytes !== null).toBe(true);
    expect(text(view.state.bytes)).toBe('png:/img/second');
    // Waits past the delay, giving a late first answer time to arrive and wrongly replace the
    // picture.
    await new Promise((r) => setTimeout(r, 60));
    expect([view.state.url, text(view.state.bytes)]).toEqual([`${base}/img/second`, 'png:/img/second']);
    view.dispose();
  });
});
