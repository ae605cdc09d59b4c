import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

let ts: TestServer;
let owner: Account;
const limit = 64 * 1024;

beforeAll(async () => {
  ts = await startTestServer({ maxBodyBytes: limit });
  owner = (await makeShop(ts.url, 'bad')).owner;
});

afterAll(async () => {
  await ts.dispose();
});

/** Sends a body in chunks without a Content-Length, the way a streaming client would. */
function chunked(path: string, total: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(ts.url + path, {
      method: 'POST',
      headers: {
        Authorization: owner.token,
        'Content-Type': 'application/json',
        'Transfer-Encoding': 'chunked',
      },
    });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
    const piece = Buffer.alloc(16 * 1024, 'a');
    let sent = 0;
    const pump = () => {
      while (sent < total) {
        sent += piece.length;
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

describe('bad input gets a 4xx with a message and never stops the server', () => {
  it.each<[string, string, string | undefined, Record<string, string>, number, RegExp]>([
    ['malformed JSON', recordsPath('orders'), '{"order_uid": "x",', {}, 400, /not valid JSON/],
    ['a JSON list instead of an object', recordsPath('orders'), '[1,2]', {}, 400, /must be a JSON object/],
    ['a JSON text instead of an object', recordsPath('orders'), '"x"', {}, 400, /must be a JSON object/],
    [
      'an unsupported content type',
      recordsPath('orders'),
      '<xml/>',
      { 'Content-Type': 'application/xml' },
      415,
      /JSON/,
    ],
    [
      'a multipart body without boundary',
      recordsPath('orders'),
      'x',
      { 'Content-Type': 'multipart/form-data' },
      400,
      /boundary/,
    ],
    [
      'a broken multipart body',
      recordsPath('orders'),
      '--zz\r\nnope',
      { 'Content-Type': 'multipart/form-data; boundary=zz' },
      400,
      /malformed/,
    ],
    ['an unknown collection', recordsPath('secrets'), '{}', {}, 404, /collection/],
    ['an unknown route', '/api/nothing/here', '{}', {}, 404, /wasn't found/],
    ['a path outside the API', '/etc/passwd', undefined, {}, 404, /wasn't found/],
    ['a malformed path escape', '/api/collections/%E0%A4%A/records', '{}', {}, 400, /path is malformed/],
    ['a method the route does not have', '/api/tilmo/staff', '{}', {}, 405, /not allowed/],
    ['malformed realtime JSON', '/api/realtime', '{', {}, 400, /not valid JSON/],
    ['malformed audit JSON', '/api/tilmo/audit', '{"entries":', {}, 400, /not valid JSON/],
    [
      'malformed sign-in JSON',
      '/api/collections/users/auth-with-password',
      'identity=x',
      {},
      400,
      /not valid JSON/,
    ],
  ])('%s', async (_what, path, body, headers, status, message) => {
    const r = await call(ts.url, body === undefined ? 'GET' : 'POST', path, {
      token: owner.token,
      body,
      headers: { 'Content-Type': 'application/json', ...headers },
    });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ status, message: expect.stringMatching(message), data: expect.any(Object) });
  });

  it('a body over the limit answers 413, with or without a declared length', async () => {
    const big = JSON.stringify({ order_uid: 'big', payload: 'x'.repeat(limit) });
    const declared = await call(ts.url, 'POST', recordsPath('orders'), { token: owner.token, body: big });
    expect(declared.status).toBe(413);
    expect(declared.body.message).toMatch(/larger than the limit/);
    const streamed = await chunked(recordsPath('orders'), limit * 3);
    expect(streamed.status).toBe(413);
    expect(JSON.parse(streamed.body).status).toBe(413);
  });

  it('a request line that is not HTTP gets 400 and the server goes on', async () => {
    const reply = await new Promise<string>((resolve) => {
      const sock = connect(ts.server.port, '127.0.0.1', () =>
        sock.write('GARBAGE \x00\x01 nonsense\r\n\r\n'),
      );
      let data = '';
      sock.on('data', (c) => (data += c));
      sock.on('close', () => resolve(data));
      sock.on('error', () => resolve(data));
    });
    expect(reply).toMatch(/^HTTP\/1.1 400/);
  });

  it('deeply nested JSON is stored or refused, never a crash', async () => {
    const deep = '{"order_uid":"deep","payload":' + '['.repeat(20000) + ']'.repeat(20000) + '}';
    const r = await call(ts.url, 'POST', recordsPath('orders'), { token: owner.token, body: deep });
    expect([200, 400]).toContain(r.status);
  });

  it('is still answering after all of the above', async () => {
    const r = await call(ts.url, 'POST', recordsPath('orders'), {
      token: owner.token,
      body: { order_uid: 'after' },
    });
    expect(r.status).toBe(200);
    expect((await call(ts.url, 'GET', '/api/health')).status).toBe(200);
  });
});
