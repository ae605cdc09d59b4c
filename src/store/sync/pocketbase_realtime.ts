// The realtime subscription: keeps the server's event stream open, subscribes it to the
// collections that sync pulls, and asks for a pull shortly after any change (and once after
// each subscription, to catch up on what happened while disconnected). Events carry nothing
// the device reads; they only mean a pull is due. A lost stream reconnects by itself after a
// growing, randomised wait. A generation number drops the work of every older connection.
import { isMap } from '../../common/json_read';
import type {
  Clock,
  HttpPort,
  RandomSource,
  SseConnection,
  SsePort,
  TimerHandle,
} from '../../platform/ports';
import { guardBaseUrl } from './pocketbase_target';

export interface RealtimeDeps {
  http: HttpPort;
  sse: SsePort;
  clock: Clock;
  random: RandomSource;
}

export const REALTIME_DEBOUNCE_MS = 400;
export const REALTIME_BACKOFF_CAP_MS = 60_000;
export const REALTIME_TIMEOUT_MS = 20_000;
const REALTIME_PATH = '/api/realtime';

/** The wait before reconnect attempt `attempt` (failures since the last subscription), in ms. */
export function backoffMs(attempt: number, random: () => number): number {
  const n = Math.min(Math.max(attempt, 0), 6);
  const cap = Math.min(1000 * 2 ** n, REALTIME_BACKOFF_CAP_MS);
  const half = Math.floor(cap / 2);
  return half + Math.min(half, Math.floor(random() * (half + 1)));
}

export class PocketBaseRealtime {
  readonly base: URL;
  readonly subscriptions: readonly string[] = ['orders', 'docs', 'stock_moves'];
  readonly debounceMs = REALTIME_DEBOUNCE_MS;
  readonly backoffCapMs = REALTIME_BACKOFF_CAP_MS;
  token: string | null = null;
  running = false;
  attempt = 0;
  generation = 0;
  private _connected = false;
  private _stream: SseConnection | null = null;
  private _headTimer: TimerHandle | null = null;
  private _debounceTimer: TimerHandle | null = null;
  private _reconnectTimer: TimerHandle | null = null;

  constructor(
    baseUrl: string,
    private readonly _onChange: () => void,
    private readonly _deps: RealtimeDeps,
  ) {
    this.base = guardBaseUrl(baseUrl);
  }

  /** True from a successful subscription until the stream is lost, reconnected or stopped. */
  get connected(): boolean {
    return this._connected;
  }

  start(token: string): void {
    if (this.running && token === this.token) return;
    this.token = token;
    this.running = true;
    this._reconnect(true);
  }

  stop(): void {
    this.running = false;
    this.generation++;
    const clock = this._deps.clock;
    clock.clearTimeout(this._reconnectTimer);
    clock.clearTimeout(this._debounceTimer);
    this._reconnectTimer = null;
    this._debounceTimer = null;
    this._closeStream();
    this._setConnected(false);
  }

  _reconnect(immediate: boolean): void {
    const clock = this._deps.clock;
    clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._closeStream();
    this._setConnected(false);
    if (!this.running) return;
    const g = ++this.generation;
    if (immediate) {
      this._connect(g);
      return;
    }
    const wait = backoffMs(this.attempt, () => this._deps.random.next());
    this._reconnectTimer = clock.setTimeout(() => {
      this._reconnectTimer = null;
      this._connect(g);
    }, wait);
  }

  _connect(g: number): void {
    if (!this.running || g !== this.generation) return;
    const clock = this._deps.clock;
    let opened = false;
    this._headTimer = clock.setTimeout(() => {
      this._headTimer = null;
      if (opened || g !== this.generation) return;
      this._closeStream();
      this._lost(g);
    }, REALTIME_TIMEOUT_MS);
    this._stream = this._deps.sse.connect(
      new URL(REALTIME_PATH, this.base.origin).toString(),
      { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
      {
        onOpen: () => {
          opened = true;
          clock.clearTimeout(this._headTimer);
          this._headTimer = null;
        },
        onMessage: (msg) => this._onEvent(g, msg.event, msg.data),
        // Null: closed by us, and whoever closed it has moved on already.
        onClose: (error) => {
          if (error !== null) this._lost(g);
        },
      },
    );
  }

  _onEvent(g: number, name: string, data: string): void {
    if (g !== this.generation) return;
    if (name === 'PB_CONNECT') {
      void this._subscribe(g, data);
      return;
    }
    if (this.subscriptions.some((s) => name === s || name.startsWith(`${s}/`))) this._fire();
  }

  private async _subscribe(g: number, data: string): Promise<void> {
    let clientId: string | null = null;
    try {
      const v: unknown = JSON.parse(data);
      if (isMap(v) && typeof v.clientId === 'string' && v.clientId !== '') clientId = v.clientId;
    } catch {
      clientId = null;
    }
    if (clientId === null) {
      this._lost(g);
      return;
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token) headers.Authorization = this.token;
    try {
      const res = await this._deps.http.request({
        method: 'POST',
        url: new URL(REALTIME_PATH, this.base.origin).toString(),
        headers,
        body: JSON.stringify({ clientId, subscriptions: this.subscriptions }),
        timeoutMs: REALTIME_TIMEOUT_MS,
      });
      if (g !== this.generation) return;
      if (res.status > 299) throw new Error(`subscribe ${res.status}`);
    } catch {
      this._lost(g);
      return;
    }
    this.attempt = 0;
    this._setConnected(true);
    this._fire();
  }

  _fire(): void {
    const clock = this._deps.clock;
    clock.clearTimeout(this._debounceTimer);
    this._debounceTimer = clock.setTimeout(() => {
      this._debounceTimer = null;
      if (!this.running) return;
      try {
        this._onChange();
      } catch {
        // The pull reports its own failures; a throwing callback must not end the stream.
      }
    }, this.debounceMs);
  }

  _lost(g: number): void {
    if (g !== this.generation || !this.running) return;
    const wasConnected = this._connected;
    this.attempt++;
    this._reconnect(false);
    // A stream that drops may mean the server is gone: a pull now finds out, so the sync sign
    // says so at once instead of at the next timer.
    if (wasConnected) this._fire();
  }

  _closeStream(): void {
    this._deps.clock.clearTimeout(this._headTimer);
    this._headTimer = null;
    const stream = this._stream;
    this._stream = null;
    stream?.close();
  }

  _setConnected(v: boolean): void {
    this._connected = v;
  }
}
