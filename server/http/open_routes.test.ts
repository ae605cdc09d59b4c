// Every route the server registers is either held to a per-address limit or answers nothing
// without a token: the routes are read from the server's own router, so a route added later
// is asked here too.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from './router';
import { startTestServer, type TestServer } from '../test_support';

const LIMIT = 3;
const LAO = /[\u0E81-\u0EDD]/;

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer({
    quiet: true,
    pageViewsPerMinute: LIMIT,
    publicRates: { display: LIMIT, asset: LIMIT, file: LIMIT, api: LIMIT },
  });
});
afterAll(() => ts.dispose());

/** A path the route matches, its parameters filled with made-up values. */
const pathOf = (r: RouteEntry): string =>
  r.pattern
    .split('/')
    .map((p) => (p === '*' ? 'x' : p.startsWith(':') ? `x${p.slice(1)}` : p))
    .join('/');

/** One request without a token from a chosen loopback address; a stream is closed once it opens. */
const ask = (address: string, method: string, path: string): Promise<{ status: number; body: string }> =>
  new Promise((resolve, reject) => {
    const withBody = method === 'POST' || method === 'PATCH';
    const req = request(ts.url + path, {
      method,
      localAddress: address,
      headers: withBody ? { 'Content-Type': 'application/json' } : {},
    });
    req.on('error', reject);
    req.on('response', (res) => {
      if (String(res.headers['content-type']).startsWith('text/event-stream')) {
        req.destroy();
        return resolve({ status: res.statusCode!, body: '' });
      }
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.end(withBody ? '{}' : undefined);
  });

let next = 0;
/** A loopback address no other case has used: each route's count is its own. */
const freshAddress = () => {
  next++;
  return `127.0.${Math.floor(next / 250) + 10}.${(next % 250) + 1}`;
};

describe('the routes a visitor reaches without a token', () => {
  it('are held to a limit per address, each one of them', async () => {
    const open = ts.server.routes().filter((r) => r.limit !== undefined);
    expect(open.length).toBeGreaterThan(20);
    const past: string[] = [];
    for (const r of open) {
      const at = freshAddress();
      const statuses: number[] = [];
      let last = { status: 0, body: '' };
      for (let i = 0; i <= LIMIT; i++) {
        last = await ask(at, r.method, pathOf(r));
        statuses.push(last.status);
      }
      const within = statuses.slice(0, LIMIT);
      if (within.includes(429) || last.status !== 429 || !LAO.test(last.body))
        past.push(`${r.method} ${r.pattern}: ${statuses.join(',')}`);
    }
    expect(past).toEqual([]);
  });

  it('leave no other route answering without a token', async () => {
    const others = ts.server.routes().filter((r) => r.limit === undefined);
    const answered: string[] = [];
    for (const r of others) {
      const { status } = await ask(freshAddress(), r.method, pathOf(r)).catch((e: Error) => ({
        status: e.message,
      }));
      if (status !== 401 && status !== 403) answered.push(`${r.method} ${r.pattern}: ${status}`);
    }
    expect(answered).toEqual([]);
  });

  it('count each address apart: another address is still served', async () => {
    const [a, b] = [freshAddress(), freshAddress()];
    for (let i = 0; i < LIMIT; i++) expect((await ask(a, 'GET', '/api/health')).status).toBe(200);
    expect((await ask(a, 'GET', '/api/health')).status).toBe(429);
    expect((await ask(b, 'GET', '/api/health')).status).toBe(200);
  });
});
