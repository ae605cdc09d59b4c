/*
 * Runs the fetch-based event-stream reader against a real HTTP server on the loopback address,
 * where each route plays one server behaviour: a stream cut in pieces, one that never ends, a
 * refusal, a wrong content type, or silence. A test connects with handlers that record what they
 * are told, waits for the close, then checks the recorded events and the close reason. The server
 * and its request log are shared by the tests, so the server must be listening before a test
 * connects.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { nodeSse } from './sse';
import { createFetchSse } from '../sse_reader';
import { HttpNetworkError, HttpTimeoutError, SseStatusError } from '../ports';
import type { SseHandlers, SseMessage, SsePort } from '../ports';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Seen {
  opened: number[];
  messages: SseMessage[];
  closed: Promise<Error | null>;
  /**
   * A function, because a plain number copied into the returned object would stay at 0.
   */
  closeCount: () => number;
  handlers: SseHandlers;
}

/**
 * Builds handlers that note every call. A promise settles only once, so a second onClose would go
 * unseen through `closed` alone; the separate count reveals it. `resolve` is already set when the
 * handlers are made, since a Promise runs its executor at once.
 */
function record(onMessage?: (m: SseMessage) => void): Seen {
  const opened: number[] = [];
  const messages: SseMessage[] = [];
  let count = 0;
  let resolve!: (e: Error | null) => void;
  const closed = new Promise<Error | null>((r) => (resolve = r));
  return {
    opened,
    messages,
    closed,
    closeCount: () => count,
    handlers: {
      onOpen: (status) => opened.push(status),
      onMessage: (m) => {
        messages.push(m);
        // Runs after the message is stored, so a callback that throws or closes the connection
        // still leaves that message on record.
        onMessage?.(m);
      },
      onClose: (e) => {
        count++;
        resolve(e);
      },
    },
  };
}

const requests: IncomingMessage[] = [];
const gone: string[] = [];
let server: Server;
let base: string;

// Bytes of one event stream cut in awkward places: inside a field name, between CR and LF,
// and inside a Lao character's UTF-8 bytes.
const stream = Buffer.from(
  ': hello\r\n\r\nevent: PB_CONNECT\r\nid: c1\r\ndata: {"clientId":"c1"}\r\n\r\n' +
    'event: products/create\ndata: {"name":"ກາເຟ ₭"}\ndata: second line\n\nda',
);
/**
 * The comment line and its blank line take 11 bytes, so 14 cuts after "eve" of the first field
 * name. The Lao letter takes three bytes and is cut after its first. The last cut leaves "e", the
 * blank line and the stray "da" for the final piece.
 */
const cuts = [3, 14, 15, 30, 60, stream.indexOf(Buffer.from('ກ')) + 1, stream.length - 5];

async function sendInPieces(res: ServerResponse, bytes: Buffer, at: number[]): Promise<void> {
  let from = 0;
  for (const to of [...at, bytes.length]) {
    res.write(bytes.subarray(from, to));
    from = to;
    // The pause keeps successive writes from being joined into one chunk on the way.
    await sleep(15);
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req);
    req.on('close', () => gone.push(req.url!));
    switch (req.url) {
      case '/events':
        res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
        // Completes the trailing "da" into a whole data line, but no blank line follows, so the
        // event is never finished and must not be delivered.
        void sendInPieces(res, stream, cuts).then(() => res.end('ta: dropped, unfinished\n'));
        return;
      case '/forever':
        res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
        res.write('data: first\n\n');
        // Falls within the 300 ms that tests wait after closing, so a reader that still delivered
        // would show a second message.
        setTimeout(() => res.writable && res.write('data: too late\n\n'), 200);
        return;
      case '/denied':
        res.writeHead(403, { 'content-type': 'application/json' }).end('{"message":"forbidden"}');
        return;
      case '/html':
        res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
        return;
      case '/never':
        // Leaves the request without even a status line, so only the client's own time limit can
        // end it.
        return;
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Some routes never end their response, and the server's close calls back only when its
  // connections are gone.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('nodeSse', () => {
  it('reads events cut across chunks, sends the headers and closes when the server ends', async () => {
    // Counts the pieces the reader gets, to be sure the cuts reached it as separate chunks.
    let pieces = 0;
    const counting: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      const counted = res.body!.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform: (chunk, out) => {
            pieces++;
            out.enqueue(chunk);
          },
        }),
      );
      // Status and headers are carried over because the reader judges both before it opens.
      return new Response(counted, { status: res.status, headers: res.headers });
    };
    const seen = record();
    createFetchSse({ fetch: counting }).connect(
      `${base}/events`,
      { Authorization: 'Bearer t0k' },
      seen.handlers,
    );
    const error = await seen.closed;

    expect(seen.opened).toEqual([200]);
    // The second event has no id of its own and keeps "c1" from the first; its two data lines are
    // joined by a line feed.
    expect(seen.messages).toEqual([
      { event: 'PB_CONNECT', data: '{"clientId":"c1"}', id: 'c1' },
      { event: 'products/create', data: '{"name":"ກາເຟ ₭"}\nsecond line', id: 'c1' },
    ]);
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect(error!.message).toMatch(/ended by the server/);
    const req = requests.find((r) => r.url === '/events')!;
    expect(req.headers.authorization).toBe('Bearer t0k');
    expect(req.headers.accept).toBe('text/event-stream');
    // Seven cuts make eight writes and the closing text a ninth, so the bound tolerates two of
    // them arriving joined.
    expect(pieces).toBeGreaterThanOrEqual(cuts.length);
    // Gives a wrongly repeated onClose time to be counted.
    await sleep(20);
    expect(seen.closeCount()).toBe(1);
  });

  it('closes at once with null on close(), delivers nothing after it and drops the connection', async () => {
    let conn: { close(): void } | null = null;
    // `conn` is assigned by the time this callback runs, since the message has to come over the
    // network after connect has returned.
    const seen = record(() => conn!.close());
    conn = nodeSse.connect(`${base}/forever`, {}, seen.handlers);
    expect(await seen.closed).toBeNull();
    await sleep(300);
    expect(seen.messages.map((m) => m.data)).toEqual(['first']);
    expect(gone).toContain('/forever');
    conn.close(); // again: nothing more
    expect(seen.closeCount()).toBe(1);
  });

  it.each([
    ['a refused status', '/denied', 403, /status 403/],
    ['a body that is no event stream', '/html', 200, /not an event stream \(text\/html\)/],
  ])('closes with SseStatusError on %s, without opening', async (_name, path, status, message) => {
    const seen = record();
    nodeSse.connect(`${base}${path}`, {}, seen.handlers);
    const error = await seen.closed;
    expect(error).toBeInstanceOf(SseStatusError);
    expect((error as SseStatusError).status).toBe(status);
    expect(error!.message).toMatch(message);
    expect(seen.opened).toEqual([]);
  });

  it('closes with the error a handler throws', async () => {
    const boom = new Error('handler broke');
    const seen = record(() => {
      throw boom;
    });
    nodeSse.connect(`${base}/forever`, {}, seen.handlers);
    // The very same error object must come through, not a wrapped one.
    expect(await seen.closed).toBe(boom);
    await sleep(300);
    expect(seen.messages).toHaveLength(1);
  });

  it.each<[string, () => SsePort, string, unknown]>([
    ['no answer in time', () => createFetchSse({ openTimeoutMs: 100 }), '/never', HttpTimeoutError],
    ['a refused connection', () => nodeSse, 'http://127.0.0.1:1/events', HttpNetworkError],
    ['an address that is not http', () => nodeSse, 'file:///etc/passwd', HttpNetworkError],
  ])('closes with an error on %s', async (_name, port, path, kind) => {
    const seen = record();
    // The table is built before the server has a port, so its local paths get `base` only here;
    // full addresses are used as they are.
    port().connect(path.startsWith('/') ? `${base}${path}` : path, {}, seen.handlers);
    expect(await seen.closed).toBeInstanceOf(kind);
    expect(seen.opened).toEqual([]);
  });
});
