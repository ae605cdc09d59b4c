/*
 * Drives the HTTP port against a real loopback server whose paths each play one behaviour, from an
 * echo to silence, a half-sent body and a dropped socket. The server is started once and shared,
 * and its handler keeps no state between requests. The tests tell three outcomes apart: an answer
 * with whatever status, a time-out error, and a network error for connections or addresses that
 * fail.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createNodeHttp } from './http';
import { HttpNetworkError, HttpTimeoutError } from '../ports';

type Handler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;

/**
 * Port 0 lets the system pick a free port, so the address can be read only after listening has
 * begun. The handler runs once the whole request body is in.
 */
async function listen(handler: Handler): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handler(req, Buffer.concat(chunks), res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function stop(server: Server): Promise<void> {
  // `close` waits for open connections, and the paths that never finish would keep it waiting, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

const http = createNodeHttp();
let server: Server;
let base: string;

beforeAll(async () => {
  ({ server, base } = await listen((req, body, res) => {
    const url = new URL(req.url!, 'http://x');
    switch (url.pathname) {
      case '/echo':
        res.writeHead(201, { 'Content-Type': 'application/json', 'X-Shop': 'shop-1' });
        res.end(
          JSON.stringify({
            method: req.method,
            auth: req.headers.authorization ?? null,
            type: req.headers['content-type'] ?? null,
            body: body.toString('base64'),
          }),
        );
        return;
      case '/empty':
        res.writeHead(204).end();
        return;
      case '/lao':
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end('ສຳເລັດ ₭');
        return;
      case '/bad-json':
        res.writeHead(500, { 'content-type': 'application/json' }).end('{"message": ');
        return;
      case '/cookies':
        res.setHeader('Set-Cookie', ['a=1', 'b=2']);
        res.end('');
        return;
      case '/never':
        return; // accepts and never answers
      case '/stall-body':
        // Promises 100 bytes and sends 7, so the headers arrive and the client is left waiting in
        // the body read.
        res.writeHead(200, { 'content-length': '100' });
        res.write('partial');
        return; // the rest never comes
      case '/hang-up':
        req.socket.destroy();
        return;
    }
  }));
});
afterAll(() => stop(server));

describe('createNodeHttp', () => {
  // The third column is the content type the server must see: fetch adds one for a string body and
  // none for bytes, and a header given by the caller wins over that default.
  it.each([
    ['POST', 'ສັ່ງຊື້ ₭', 'text/plain;charset=UTF-8'],
    ['PATCH', new Uint8Array([0, 1, 254, 255]), null],
    ['PUT', '{"a":1}', 'application/json'],
    ['DELETE', undefined, null],
    ['GET', undefined, null],
  ] as const)('sends %s with headers and its body', async (method, body, type) => {
    const headers: Record<string, string> = { Authorization: 'Bearer tok' };
    if (type === 'application/json') headers['Content-Type'] = type;
    const res = await http.request({ method, url: `${base}/echo`, headers, body, timeoutMs: 5_000 });
    expect(res.status).toBe(201);
    expect(res.headers['content-type']).toBe('application/json');
    expect(res.headers['x-shop']).toBe('shop-1');
    // The echo returns the body as base64, so bytes such as 254 and 255 survive the JSON answer.
    const sent = body === undefined ? '' : Buffer.from(body).toString('base64');
    expect(res.json()).toEqual({ method, auth: 'Bearer tok', type, body: sent });
  });

  it('gives the body as bytes and UTF-8 text, and null JSON for an empty body', async () => {
    const lao = await http.request({ method: 'GET', url: `${base}/lao` });
    expect(lao.text()).toBe('ສຳເລັດ ₭');
    expect(lao.body).toEqual(new Uint8Array(Buffer.from('ສຳເລັດ ₭')));
    const empty = await http.request({ method: 'DELETE', url: `${base}/empty` });
    expect(empty.status).toBe(204);
    expect(empty.body).toHaveLength(0);
    expect(empty.json()).toBeNull();
  });

  it('returns error statuses as answers and throws SyntaxError only when JSON is read', async () => {
    const res = await http.request({ method: 'GET', url: `${base}/bad-json` });
    expect(res.status).toBe(500);
    expect(res.text()).toBe('{"message": ');
    // The body is parsed on each call to `json`, so a broken one still gives its status and text.
    expect(() => res.json()).toThrow(SyntaxError);
  });

  it('keeps repeated headers', async () => {
    const res = await http.request({ method: 'GET', url: `${base}/cookies` });
    // Fetch hands over each Set-Cookie separately and the adapter joins them; a plain assignment
    // would keep only `b=2`.
    expect(res.headers['set-cookie']).toBe('a=1, b=2');
  });

  // The first path stalls before the headers and the second after them, so the timer has to stay
  // armed until the body is read.
  it.each([
    ['a server that never answers', '/never'],
    ['a body that stalls half-way', '/stall-body'],
  ])('times out on %s', async (_name, path) => {
    const started = Date.now();
    const err = await http.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 150 }).catch((e) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect(err.message).toMatch(/no answer within 150 ms/);
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('applies the default time-out when a request names none', async () => {
    const quick = createNodeHttp({ defaultTimeoutMs: 100 });
    await expect(quick.request({ method: 'GET', url: `${base}/never` })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it('reports refused and dropped connections as network errors, without the query', async () => {
    const { server: gone, base: goneBase } = await listen(() => undefined);
    // Stopping the server frees a port that was just in use, so a connection to it is refused.
    await stop(gone);
    const refused = await http.request({ method: 'GET', url: `${goneBase}/x?token=secret` }).catch((e) => e);
    expect(refused).toBeInstanceOf(HttpNetworkError);
    expect(refused.message).toMatch(/ECONNREFUSED/);
    expect(refused.message).not.toMatch(/secret/);

    const dropped = await http.request({ method: 'POST', url: `${base}/hang-up`, body: 'x' }).catch((e) => e);
    expect(dropped).toBeInstanceOf(HttpNetworkError);
  });

  // Node's fetch would answer a `data:` address without any network, so this rejection has to come
  // from the check made before the fetch.
  it.each(['not a url', 'file:///etc/passwd', 'data:text/plain,hi'])(
    'refuses the address %j',
    async (url) => {
      await expect(http.request({ method: 'GET', url })).rejects.toBeInstanceOf(HttpNetworkError);
    },
  );
});
