// HTTP requests over Node's fetch, with a time-out on the whole exchange (headers and body),
// so a server that accepts and then stalls cannot hold a caller for ever.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { systemClock } from '../clock';
import { failureReason, parseHttpUrl, safeUrl } from '../fetch_util';
import { HttpNetworkError, HttpTimeoutError } from '../ports';
import type { Clock, HttpPort, HttpRequest, HttpResponse } from '../ports';

// Malformed sequences become U+FFFD rather than failing, as browsers read text.
const utf8 = new TextDecoder();
const utf8Decode = (bytes: Uint8Array): string => utf8.decode(bytes);

export interface NodeHttpOptions {
  /** Time-out for requests that name none. */
  defaultTimeoutMs?: number;
  clock?: Clock;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 60_000;

function makeResponse(status: number, headers: Record<string, string>, body: Uint8Array): HttpResponse {
  return {
    status,
    headers,
    body,
    text: () => utf8Decode(body),
    json: () => {
      const text = utf8Decode(body);
      return text.trim() === '' ? null : (JSON.parse(text) as unknown);
    },
  };
}

/**
 * Node's fetch loads its HTTP parser while it sets up the process's first connections, and a
 * connection the other side drops in that moment is never noticed: its request waits for its
 * own time-out, long after the network is back. A device host started while its server's
 * connections are being reset (a proxy or a firewall) meets exactly that. One exchange with a
 * loopback listener of our own loads the parser before any request of ours leaves the process.
 */
let parserLoaded: Promise<void> | null = null;

async function loadParser(): Promise<void> {
  const server = createServer((_req, res) => res.writeHead(204, { Connection: 'close' }).end());
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    const res = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(5_000) });
    await res.arrayBuffer();
  } catch {
    // No loopback here: requests go unprepared, as they would without this step.
  } finally {
    server.closeAllConnections();
    server.close();
  }
}

/** Node's fetch, once its parser is loaded: the one fetch the device host's adapters use. */
export const nodeFetch: typeof fetch = async (input, init) => {
  parserLoaded ??= loadParser();
  await parserLoaded;
  return fetch(input, init);
};

export function createNodeHttp(options: NodeHttpOptions = {}): HttpPort {
  const clock = options.clock ?? systemClock;
  const defaultTimeoutMs = options.defaultTimeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const url = parseHttpUrl(req.method, req.url);
      const where = `${req.method} ${safeUrl(url)}`;
      if (req.body !== undefined && (req.method === 'GET' || (req.method as string) === 'HEAD')) {
        throw new TypeError(`${where}: a ${req.method} request cannot carry a body`);
      }
      const timeoutMs = req.timeoutMs ?? defaultTimeoutMs;
      const controller = new AbortController();
      let timedOut = false;
      const timer = clock.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const res = await nodeFetch(url, {
          method: req.method,
          headers: req.headers,
          // The DOM typing asks for ArrayBuffer-backed bytes; fetch takes any Uint8Array.
          body: req.body as BodyInit | undefined,
          signal: controller.signal,
        });
        const body = new Uint8Array(await res.arrayBuffer());
        const headers: Record<string, string> = {};
        res.headers.forEach((value, name) => {
          headers[name] = Object.hasOwn(headers, name) ? `${headers[name]}, ${value}` : value;
        });
        return makeResponse(res.status, headers, body);
      } catch (e) {
        if (timedOut) throw new HttpTimeoutError(`${where}: no answer within ${timeoutMs} ms`);
        throw new HttpNetworkError(`${where}: ${failureReason(e)}`, { cause: e });
      } finally {
        clock.clearTimeout(timer);
      }
    },
  };
}

export const nodeHttp: HttpPort = createNodeHttp();
