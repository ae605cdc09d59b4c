// The update manifest as the device host fetches it for the page: from the back end's published
// "app" folder, with the time in the query, and no reply for a missing file, a stalled server or
// no server at all.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support';
import { BridgeRegistry } from '../bridge/server';
import { nodeHttp } from '../platform/node/http';
import { fetchManifest, registerUpdateManifestBridge } from './update_manifest_host';

/**
 * Shared by all the tests below and never reset between them: a manifest published in one test is
 * still served in the next.
 */
let backEnd: TestServer;
let stalled: Server;
let stalledUrl: string;
/**
 * Request targets the stalled server received. Comparing the whole list also proves that a
 * time-out is not followed by a second request.
 */
const asked: string[] = [];

beforeAll(async () => {
  backEnd = await startTestServer();
  // Answers nothing, ever: a back end that accepted the connection and hung.
  stalled = createServer((req) => void asked.push(req.url ?? ''));
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((r) => stalled.listen(0, '127.0.0.1', r));
  stalledUrl = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and a request that was never answered could hold
  // one open, so they are cut first.
  stalled.closeAllConnections();
  await new Promise((r) => stalled.close(r));
  await backEnd.dispose();
});

/**
 * Can be called repeatedly: the recursive mkdir accepts an existing folder, and the write replaces
 * the earlier manifest.
 */
function publish(manifest: string): void {
  mkdirSync(join(backEnd.dataDir, 'app'), { recursive: true });
  writeFileSync(join(backEnd.dataDir, 'app', 'version.json'), manifest);
}

describe('the manifest fetched by the host', () => {
  it('is no reply until one is published, then the published file', async () => {
    // Has to run before the first publish, while the back end has no such file.
    expect(await fetchManifest(nodeHttp, backEnd.url, 1)).toEqual({ base: backEnd.url, reply: null });
    const manifest = JSON.stringify({ latest: '0.4.60', note: 'ແກ້ບັນຫາ' });
    publish(manifest);
    // The trailing slash is stripped before the path is added, so the base comes back without it.
    expect(await fetchManifest(nodeHttp, backEnd.url + '/', 2)).toEqual({
      base: backEnd.url,
      reply: { status: 200, body: manifest },
    });
  });

  it('asks with the time in the query and gives up on a stalled server', async () => {
    const started = Date.now();
    expect(await fetchManifest(nodeHttp, stalledUrl, 1700000000000, 150)).toEqual({
      base: stalledUrl,
      reply: null,
    });
    // Well under the 8000 ms default, so the test fails if the 150 ms passed in is ignored.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(asked).toEqual(['/app/version.json?t=1700000000000']);
  });

  // The base tells these two apart for checkForUpdate: an empty one ends the check silently, while
  // a set one without a reply leads a manual check to the connection dialog.
  it.each([
    ['no server set', '', { base: '', reply: null }],
    ['nothing listening', 'http://127.0.0.1:1', { base: 'http://127.0.0.1:1', reply: null }],
  ])('%s', async (_what, base, expected) => {
    expect(await fetchManifest(nodeHttp, base, 1)).toEqual(expected);
  });

  it('is served to the page against the back end in use when asked', async () => {
    publish(JSON.stringify({ latest: '0.5.0' }));
    const registry = new BridgeRegistry();
    // Read through baseUrl() on each fetch, so the change further down takes effect without
    // registering again. An address captured at registration would still give the empty base.
    let inUse = '';
    registerUpdateManifestBridge(registry, { http: nodeHttp, clock: { now: () => 5 }, baseUrl: () => inUse });
    const fetch = registry.method('updateManifest', 'fetch')!;
    expect(await fetch()).toEqual({ base: '', reply: null });
    inUse = backEnd.url;
    expect(await fetch()).toMatchObject({
      base: backEnd.url,
      reply: { status: 200, body: '{"latest":"0.5.0"}' },
    });
  });
});
