// The published app files: 404 until published, the manifest readable by the till's page, and
// no request reaching a file outside the app folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { appFilePath } from './app_files';

/**
 * Drives one running server over plain HTTP and then the path resolver on its own. Files are
 * written straight into the server's data directory and stay there for later tests, so the 404
 * check has to run before anything writes version.json.
 */
let ts: TestServer;

beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.dispose());

/** A raw GET, so the path goes out exactly as written (fetch would tidy "..").*/
function rawGet(path: string): Promise<{ status: number; body: string; cors: string | undefined }> {
  const u = new URL(ts.url);
  return new Promise((done, fail) => {
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += String(c)));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          body,
          cors: res.headers['access-control-allow-origin'] as string,
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('GET /app/...', () => {
  it('answers 404 while nothing is published, then serves the manifest to any page', async () => {
    expect((await rawGet('/app/version.json?t=1')).status).toBe(404);
    mkdirSync(join(ts.dataDir, 'app'), { recursive: true });
    writeFileSync(join(ts.dataDir, 'app', 'version.json'), '{"latest":"0.4.60"}');
    const r = await rawGet('/app/version.json?t=2');
    expect(r).toEqual({ status: 200, body: '{"latest":"0.4.60"}', cors: '*' });
  });

  it.each([
    '/app/../settings.json',
    '/app/%2e%2e/secret',
    '/app/..%2fsecret',
    '/app/.hidden',
    '/app/sub/%2e%2e/%2e%2e/secret',
  ])('never serves %s from outside the folder', async (path) => {
    // The file sits beside the app folder, one step up, so a path that climbs out would return its
    // text "token", which the last check looks for.
    writeFileSync(join(ts.dataDir, 'secret'), 'token');
    mkdirSync(join(ts.dataDir, 'app'), { recursive: true });
    writeFileSync(join(ts.dataDir, 'app', '.hidden'), 'x');
    const r = await rawGet(path);
    expect(r.status).not.toBe(200);
    expect(r.body).not.toContain('token');
  });

  // A decoded segment can itself hold separators, so "a/../../x" arrives as one piece and is
  // refused before it is resolved. An empty segment would resolve to the root itself, which is no
  // file.
  it.each([
    [['version.json'], true],
    [['builds', 'tilmo.apk'], true],
    [['..', 'x'], false],
    [['a\\..\\..\\x'], false],
    [['a/../../x'], false],
    [[''], false],
  ])('resolves %j inside the folder: %s', (segments, inside) => {
    // The resolver works on the path text alone, so /data/app need not exist.
    expect(appFilePath('/data/app', segments) !== null).toBe(inside);
  });
});
