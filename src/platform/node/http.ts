// HTTP requests over Node's fetch, with a time-out on the whole exchange (headers and body),
// so a server that accepts and then stalls cannot hold a caller for ever.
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
        const res = await fetch(url, {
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
