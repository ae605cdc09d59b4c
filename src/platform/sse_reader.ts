// Server-sent events over fetch: the event-stream parser and an `SsePort` built on any fetch.
// Portable (fetch, streams and TextDecoder only), so a browser worker can use it unchanged.
import { systemClock } from './clock';
import { failureReason, parseHttpUrl, safeUrl } from './fetch_util';
import { HttpNetworkError, HttpTimeoutError, SseStatusError } from './ports';
import type { Clock, SseConnection, SseHandlers, SseMessage, SsePort } from './ports';

/**
 * Turns event-stream text into messages, following the browser's EventSource rules: lines end
 * with CRLF, LF or CR (a CRLF may be split across chunks); a line starting with ":" is a
 * comment; "field: value" loses one space after the colon; data lines of one event are joined
 * with "\n"; a blank line dispatches the event if it has data; the last id persists across
 * events and comes with each message; an event left unfinished at the end is dropped.
 */
export class SseParser {
  private _line = '';
  private _skipLf = false;
  private _started = false;
  private _event = '';
  private _data: string[] = [];
  private _lastId = '';
  private _retryMs: number | null = null;

  constructor(private readonly _emit: (msg: SseMessage) => void) {}

  get lastEventId(): string {
    return this._lastId;
  }

  /** The reconnection delay the server last asked for, if any. */
  get retryMs(): number | null {
    return this._retryMs;
  }

  /** Feeds the next piece of decoded text; a piece may end anywhere. */
  push(text: string): void {
    if (text === '') return;
    if (!this._started) {
      this._started = true;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    let start = 0;
    if (this._skipLf) {
      this._skipLf = false;
      if (text.charCodeAt(0) === 10) start = 1;
    }
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      const line = this._line + text.slice(start, i);
      this._line = '';
      if (c === 13) {
        if (i + 1 === text.length) this._skipLf = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
      this._takeLine(line);
    }
    this._line += text.slice(start);
  }

  /** The stream ended: whatever is unfinished is dropped. */
  end(): void {
    this._line = '';
    this._data = [];
    this._event = '';
  }

  private _takeLine(line: string): void {
    if (line === '') return this._dispatch();
    if (line.charCodeAt(0) === 58 /* : */) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.charCodeAt(0) === 32) value = value.slice(1);
    switch (field) {
      case 'event':
        this._event = value;
        break;
      case 'data':
        this._data.push(value);
        break;
      case 'id':
        if (!value.includes('\0')) this._lastId = value;
        break;
      case 'retry':
        if (/^[0-9]+$/.test(value)) this._retryMs = Number(value);
        break;
      default:
        break; // unknown fields are ignored
    }
  }

  private _dispatch(): void {
    const data = this._data;
    const event = this._event || 'message';
    this._data = [];
    this._event = '';
    if (data.length === 0) return;
    const msg: SseMessage = { event, data: data.join('\n') };
    if (this._lastId !== '') msg.id = this._lastId;
    this._emit(msg);
  }
}

export interface FetchSseOptions {
  /** Gives up when the server has not answered the request within this time. */
  openTimeoutMs?: number;
  clock?: Clock;
  fetch?: typeof fetch;
}

export const DEFAULT_SSE_OPEN_TIMEOUT_MS = 30_000;

/**
 * An `SsePort` over fetch. Handlers are called in order and never after onClose, which comes
 * exactly once: with null when close() is called (synchronously, inside close), otherwise with
 * the reason — HttpNetworkError (no connection, connection lost, or the server ended the
 * stream), HttpTimeoutError (no answer in time), SseStatusError (not 200 or not an event
 * stream), or whatever a handler threw, since a failing handler ends the stream.
 */
export function createFetchSse(options: FetchSseOptions = {}): SsePort {
  const clock = options.clock ?? systemClock;
  const openTimeoutMs = options.openTimeoutMs ?? DEFAULT_SSE_OPEN_TIMEOUT_MS;
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  return {
    connect(rawUrl: string, headers: Record<string, string>, handlers: SseHandlers): SseConnection {
      const controller = new AbortController();
      let closed = false;
      let openTimer: ReturnType<Clock['setTimeout']> | null = null;

      const finish = (error: Error | null): void => {
        if (closed) return;
        closed = true;
        clock.clearTimeout(openTimer);
        controller.abort();
        handlers.onClose(error);
      };
      const guarded = (fn: () => void): void => {
        if (closed) return;
        try {
          fn();
        } catch (e) {
          finish(e instanceof Error ? e : new Error(String(e)));
        }
      };

      const run = async (): Promise<void> => {
        const url = parseHttpUrl('GET', rawUrl);
        const where = `event stream ${safeUrl(url)}`;
        openTimer = clock.setTimeout(
          () => finish(new HttpTimeoutError(`${where}: no answer within ${openTimeoutMs} ms`)),
          openTimeoutMs,
        );
        const sent = new Headers({ accept: 'text/event-stream', 'cache-control': 'no-cache' });
        for (const [name, value] of Object.entries(headers)) sent.set(name, value);

        let res: Response;
        try {
          res = await doFetch(url, { headers: sent, signal: controller.signal });
        } catch (e) {
          finish(new HttpNetworkError(`${where}: ${failureReason(e)}`, { cause: e }));
          return;
        }
        clock.clearTimeout(openTimer);
        if (closed) return;
        const type = res.headers.get('content-type') ?? '';
        if (res.status !== 200 || !/^text\/event-stream\b/i.test(type) || !res.body) {
          const detail =
            res.status !== 200 ? `status ${res.status}` : `not an event stream (${type || 'no type'})`;
          finish(new SseStatusError(res.status, `${where}: ${detail}`));
          return;
        }
        guarded(() => handlers.onOpen?.(res.status));

        const parser = new SseParser((msg) => guarded(() => handlers.onMessage(msg)));
        const reader = res.body.getReader();
        // The parser drops a leading byte-order mark itself, once per stream.
        const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (closed) return;
            if (done) break;
            parser.push(decoder.decode(value, { stream: true }));
          }
        } catch (e) {
          finish(new HttpNetworkError(`${where}: connection lost (${failureReason(e)})`, { cause: e }));
          return;
        }
        parser.push(decoder.decode());
        parser.end();
        finish(new HttpNetworkError(`${where}: ended by the server`));
      };

      run().catch((e: unknown) => finish(e instanceof Error ? e : new Error(String(e))));
      return { close: () => finish(null) };
    },
  };
}
