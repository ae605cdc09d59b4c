// The UI's side of the bridge. Portable: it needs only a WebSocket-like object, so tests in
// Node drive it with the `ws` package and the browser with its own WebSocket.
import { AppError, fromWireError } from '../platform/errors';
import type { ClientMessage, ServerMessage } from './protocol';

/**
 * The client reads readyState, calls send and close, and fills the four handler slots itself, so a
 * socket belongs to one client: a second client on it would replace the first one's handlers.
 */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  // Typed loosely so both the browser's WebSocket and the `ws` package fit.
  onopen: any;
  onmessage: any;
  onclose: any;
  onerror: any;
}

/**
 * The readyState of an open WebSocket, kept as a local number so that no global WebSocket has to
 * exist.
 */
const OPEN = 1;

export const BRIDGE_CLOSED_MESSAGE = 'ຂາດການເຊື່ອມຕໍ່ກັບເຄື່ອງ — ກະລຸນາໂຫຼດໜ້າຄືນ';

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

interface Sub {
  onEvent(v: unknown): void;
  onEnd?(error: Error | null): void;
}

export class BridgeClient {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  /**
   * Ids come from the same counter as calls, so the id in an incoming message matches a call or a
   * subscription, not both.
   */
  private readonly _subs = new Map<number, Sub>();
  private _closed = false;
  private readonly _opened: Promise<void>;
  private readonly _closeListeners = new Set<() => void>();

  constructor(private readonly _socket: SocketLike) {
    this._opened = new Promise((resolve, reject) => {
      // A socket handed over already open fires no further open event, so its state has to be
      // checked as well.
      if (_socket.readyState === OPEN) resolve();
      _socket.onopen = () => resolve();
      _socket.onerror = () => reject(new AppError(BRIDGE_CLOSED_MESSAGE, 'bridge-closed'));
    });
    // Marks a rejection as handled, so a failed open that nobody awaits raises no unhandled
    // rejection; later awaits still get the error.
    this._opened.catch(() => undefined);
    _socket.onmessage = (ev: { data: unknown }) => this._onMessage(String(ev.data));
    _socket.onclose = () => this._onClose();
  }

  /** Resolves once the socket is open; rejects when it could not open. */
  ready(): Promise<void> {
    return this._opened;
  }

  get closed(): boolean {
    return this._closed;
  }

  onClose(listener: () => void): () => void {
    this._closeListeners.add(listener);
    return () => this._closeListeners.delete(listener);
  }

  async call<T = unknown>(service: string, method: string, ...args: unknown[]): Promise<T> {
    await this._opened;
    // The open promise stays resolved after a close, so awaiting it does not show that the bridge
    // is still up.
    if (this._closed) throw new AppError(BRIDGE_CLOSED_MESSAGE, 'bridge-closed');
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before sending: when _send finds the socket not open it runs _onClose, which
      // rejects this entry. Added afterwards, it would stay unsettled.
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this._send({ type: 'call', id, service, method, args });
    });
  }

  /** Subscribes to a host topic; returns the unsubscribe. */
  subscribe(
    topic: string,
    args: unknown[],
    onEvent: (v: unknown) => void,
    onEnd?: (error: Error | null) => void,
  ): () => void {
    const id = this._nextId++;
    this._subs.set(id, { onEvent, onEnd });
    this._opened.then(
      () => {
        // An unsubscribe that came before the socket opened has removed the id, and then no
        // subscription is requested.
        if (this._subs.has(id)) this._send({ type: 'subscribe', id, topic, args });
      },
      () => undefined,
    );
    return () => {
      // A repeated unsubscribe, or one after the host's end or a close, finds no entry and sends
      // nothing.
      if (!this._subs.delete(id)) return;
      if (!this._closed)
        this._opened.then(
          () => this._send({ type: 'unsubscribe', id }),
          () => undefined,
        );
    };
  }

  close(): void {
    this._socket.close();
    this._onClose();
  }

  private _send(msg: ClientMessage): void {
    if (this._closed || this._socket.readyState !== OPEN) {
      this._onClose();
      return;
    }
    this._socket.send(JSON.stringify(msg));
  }

  private _onMessage(raw: string): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(raw) as ServerMessage;
    } catch {
      return;
    }
    switch (msg.type) {
      case 'result': {
        const p = this._pending.get(msg.id);
        this._pending.delete(msg.id);
        p?.resolve(msg.value);
        break;
      }
      case 'error': {
        const p = this._pending.get(msg.id);
        this._pending.delete(msg.id);
        p?.reject(fromWireError(msg.error));
        break;
      }
      case 'event':
        this._subs.get(msg.id)?.onEvent(msg.value);
        break;
      case 'end': {
        const s = this._subs.get(msg.id);
        this._subs.delete(msg.id);
        s?.onEnd?.(msg.error ? fromWireError(msg.error) : null);
        break;
      }
    }
  }

  private _onClose(): void {
    if (this._closed) return;
    // Set before any callback runs, so an onEnd or close listener that calls close() again returns
    // at the guard above instead of notifying twice.
    this._closed = true;
    const err = new AppError(BRIDGE_CLOSED_MESSAGE, 'bridge-closed');
    for (const p of this._pending.values()) p.reject(err);
    this._pending.clear();
    for (const s of this._subs.values()) s.onEnd?.(err);
    this._subs.clear();
    for (const l of this._closeListeners) l();
  }
}
