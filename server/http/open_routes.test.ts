// Every route the server registers is either held to a per-address limit or answers nothing
// without a token: the routes are read from the server's own router, so a route added later
// is asked here too.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from './router';
import { makeShop, recordsPath, call, startTestServer, type TestServer } from '../test_support';
import { pageLimitTexts } from '../routes/lodging_pages';

const LIMIT = 3;
const LAO = /[\u0E81-\u0EDD]/;

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer({
    quiet: true,
    pageViewsPerMinute: LIMIT,
    publicRates: { display: LIMIT, displayMiss: LIMIT, asset: LIMIT, file: LIMIT, api: LIMIT },
  });
});
afterAll(() => ts.dispose());

/** A path the route matches, its parameters filled with made-up values. */
const pathOf = (r: RouteEntry): string =>
  r.pattern
    .split('/')
    .map((p) => (p === '*' ? 'x' : p.startsWith(':') ? `x${p.slice(1)}` : p))
    .join('/');

interface Answer {
  status: number;
  body: string;
  retryAfter?: string;
}

/** One request (without a token unless told) from a chosen loopback address; a stream is closed once it opens. */
const ask = (
  address: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  base = ts.url,
): Promise<Answer> =>
  new Promise((resolve, reject) => {
    const withBody = method === 'POST' || method === 'PATCH';
    const req = request(base + path, {
      method,
      localAddress: address,
      headers: { ...(withBody ? { 'Content-Type': 'application/json' } : {}), ...headers },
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
      const retryAfter = res.headers['retry-after'];
      res.on('end', () => resolve({ status: res.statusCode!, body, ...(retryAfter ? { retryAfter } : {}) }));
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
      let last: Answer = { status: 0, body: '' };
      for (let i = 0; i <= LIMIT; i++) {
        last = await ask(at, r.method, pathOf(r));
        statuses.push(last.status);
      }
      const within = statuses.slice(0, LIMIT);
      const wait = Number(last.retryAfter);
      if (within.includes(429) || last.status !== 429 || !LAO.test(last.body) || !(wait >= 1 && wait <= 60))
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

describe('what a request counts as', () => {
  let own: TestServer;
  let token = '';
  let menu = '';
  beforeAll(async () => {
    own = await startTestServer({
      quiet: true,
      publicRates: { display: LIMIT, displayMiss: LIMIT, asset: LIMIT, file: LIMIT, api: LIMIT },
      trustedProxies: ['127.0.77.0/24', '::1'],
    });
    const { owner } = await makeShop(own.url, 'counted');
    token = owner.token;
    const put = await call(own.url, 'POST', recordsPath('docs'), {
      token,
      body: {
        doc_uid: `${owner.id}/displays/d0a1`,
        shop: owner.id,
        col: 'displays',
        doc_id: 'd0a1',
        payload: {},
      },
    });
    expect(put.status, put.text).toBe(200);
    menu = `/menu/?d=${Buffer.from(`${owner.id}|d0a1`).toString('base64url')}`;
  });
  afterAll(() => own.dispose());

  const statusesOf = async (n: number, send: (i: number) => Promise<Answer>) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push((await send(i)).status);
    return out;
  };
  const counted = [...Array<number>(LIMIT).fill(200), 429];

  it.each([
    ['no header', {}],
    ['a made-up token', { Authorization: 'x' }],
    ['a made-up bearer token', { Authorization: 'Bearer abc.def.ghi' }],
  ])('an open API call with %s counts toward its address', async (_case, headers) => {
    const at = freshAddress();
    expect(await statusesOf(LIMIT + 1, () => ask(at, 'GET', '/api/health', headers, own.url))).toEqual(
      counted,
    );
  });

  it('an open API call whose token verifies counts nowhere', async () => {
    const at = freshAddress();
    const statuses = await statusesOf(LIMIT * 3, () =>
      ask(at, 'GET', '/api/health', { Authorization: token }, own.url),
    );
    expect(statuses.every((x) => x === 200)).toBe(true);
  });

  it("counts a shop's screen by its key, from any address, and misses by address, apart", async () => {
    // A flood of made-up keys from the screen's own address takes none of its count.
    const wifi = freshAddress();
    const madeUp = (i: number) => `/menu/?d=${Buffer.from(`nobody|d${i}`).toString('base64url')}`;
    const misses = await statusesOf(LIMIT + 1, (i) => ask(wifi, 'GET', madeUp(i), {}, own.url));
    expect(misses).toEqual([...Array<number>(LIMIT).fill(404), 429]);
    // Screens behind many addresses (or one) share the screen's count, and only it.
    const refused = await statusesOf(LIMIT + 1, (i) =>
      ask(i === 0 ? wifi : freshAddress(), 'GET', menu, {}, own.url),
    );
    expect(refused).toEqual(counted);
    // Refused, the screen gets a page in Lao that says how long to wait and asks again by itself.
    const busy = await ask(freshAddress(), 'GET', menu, {}, own.url);
    expect(busy.status).toBe(429);
    expect(Number(busy.retryAfter)).toBeGreaterThanOrEqual(1);
    expect(busy.body).toContain(pageLimitTexts.title);
    expect(busy.body).toContain(`<meta name="tilmo-screen" content="${busy.retryAfter}">`);
    expect(busy.body).toContain('<script>');
  });

  it('believes the forwarded header of a trusted proxy only', async () => {
    const proxy = '127.0.77.1';
    // Behind the proxy, each visitor has a count of its own, whatever it wrote on the left.
    const via = (visitor: string, i: number) => ({ 'X-Forwarded-For': `10.0.0.${i}, ${visitor}` });
    for (const visitor of ['198.51.100.1', '198.51.100.2', '2001:db8:1:2::3'])
      expect(
        await statusesOf(LIMIT + 1, (i) => ask(proxy, 'GET', '/api/health', via(visitor, i), own.url)),
      ).toEqual(counted);
    // From an untrusted peer the header buys nothing: every visitor it names is the peer.
    const stranger = freshAddress();
    const named = await statusesOf(LIMIT + 1, (i) =>
      ask(stranger, 'GET', '/api/health', { 'X-Forwarded-For': `203.0.113.${i + 1}` }, own.url),
    );
    expect(named).toEqual(counted);
  });
});
