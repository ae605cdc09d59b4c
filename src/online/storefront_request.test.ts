/*
 * Runs storefrontRequest against a real HTTP server on the loopback address and checks what comes
 * back: the parsed object, or a StorefrontError with a status and a Lao message. The server
 * replies with whatever `answer` holds at that moment, so a case sets it before sending. Its
 * address is known only after beforeAll, and `conn` reads it when called. The last table tests the
 * path pattern alone, with no request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { nodeHttp } from '../platform/node/http';
import { HttpTimeoutError, type HttpPort } from '../platform/ports';
import {
  STOREFRONT_PATH_RE,
  StorefrontError,
  storefrontRequest,
  type ProxyConnection,
} from '../repo/request_proxies';

// A stand-in storefront answering what each case sets.
let stub: Server;
let url = '';
let answer = { status: 200, body: '{}' };

beforeAll(async () => {
  stub = createServer((req, res) => {
    // The request body is drained because `end` does not fire on a stream nobody reads, and the
    // reply is sent from there.
    req.resume();
    req.on('end', () => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, read back on the next line.
  await new Promise<void>((r) => stub.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => stub.close(() => r())));

const conn = (over: Partial<ProxyConnection> = {}): ProxyConnection => ({
  http: nodeHttp,
  base: new URL(url),
  token: 'tok',
  shopId: 's1',
  ...over,
});

const timingOut: HttpPort = {
  request: () => Promise.reject(new HttpTimeoutError('slow')),
} as unknown as HttpPort;

describe('storefront requests', () => {
  it('return the reply object on 200', async () => {
    answer = { status: 200, body: '{"slug":"x"}' };
    expect(await storefrontRequest(conn(), '/api/storefront', null)).toEqual({ slug: 'x' });
  });

  // The sends are wrapped in functions because the table is built before beforeAll runs, when
  // `url` is still empty and new URL would throw.
  it.each([
    ['no session', () => storefrontRequest(null, '/api/storefront', null), 401, 'ກະລຸນາເຂົ້າລະບົບ'],
    [
      'a timeout',
      () => storefrontRequest(conn({ http: timingOut }), '/api/storefront', null),
      0,
      'ເຊື່ອມຕໍ່ເຊີເວີບໍ່ໄດ້ — ກວດເນັດ',
    ],
    [
      'a route outside the storefront',
      () => storefrontRequest(conn(), '/api/collections/docs/records', {}),
      400,
      'ບໍ່ສຳເລັດ',
    ],
  ])('fail with %s', async (_l, send, status, message) => {
    await expect(send()).rejects.toMatchObject({ status, message });
  });

  // The server's own message is kept for the 409 but not for the 500, and a body that is not a
  // JSON object is refused even with status 200.
  it.each([
    [{ status: 409, body: '{"message":"ອໍເດີນີ້ຖືກປ່ຽນ"}' }, 409, 'ອໍເດີນີ້ຖືກປ່ຽນ'],
    [{ status: 500, body: '{"message":"boom"}' }, 500, 'ບໍ່ສຳເລັດ'],
    [{ status: 200, body: '[1]' }, 200, 'ຄຳຕອບເຊີເວີບໍ່ຖືກຕ້ອງ'],
    [{ status: 502, body: '<html>' }, 502, 'ຄຳຕອບເຊີເວີບໍ່ຖືກຕ້ອງ'],
  ])('turn the answer %o into status %d with a Lao message', async (a, status, message) => {
    answer = a;
    // The catch turns the rejection into a value, so its class and fields can both be checked; a
    // request that succeeded would fail the class check.
    const e = await storefrontRequest(conn(), '/api/storefront/orders/SF-1', { action: 'confirm' }).catch(
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(StorefrontError);
    expect(e).toMatchObject({ status, message });
  });

  it.each([
    ['/api/live', true],
    ['/api/live/sessions/abc123def456', true],
    ['/api/live/sessions/abc123def456/cf', true],
    ['/api/live/sessions/abc123def456/join', true],
    ['/api/live/sessions/abc123def456/joins', false],
    ['/api/live/cfs/k3j2h1g0f9e8d7c6', true],
    ['/api/live/sessions/abc/cf/x', false],
    ['/api/live/cfs', false],
    ['/api/live/cfs/../../collections', false],
  ])('let %s through: %s', (path, ok) => {
    expect(STOREFRONT_PATH_RE.test(path)).toBe(ok);
  });
});
