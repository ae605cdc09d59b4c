// The host's side of the bridge: an explicit allow-list of services, methods and topics, and
// one session per connected tab. Nothing is looked up by a name from the wire beyond the list.
import { AppError, toWireError } from '../platform/errors';
import type { BridgeContract, HostImpl } from './contract';
import { parseClientMessage, type ServerMessage } from './protocol';

export type ServiceMethod = (...args: any[]) => unknown;

/** Starts a subscription; returns its release. `emit` sends an event, `end` closes it. */
export type TopicHandler = (
  args: unknown[],
  emit: (value: unknown) => void,
  end: (error?: unknown) => void,
) => () => void;

export class BridgeRegistry {
  private readonly _services = new Map<string, Map<string, ServiceMethod>>();
  private readonly _topics = new Map<string, TopicHandler>();

  /** Registers the named methods of `impl`; only the names listed can be called. */
  private _service<T extends object>(name: string, impl: T, methods: ReadonlyArray<keyof T & string>): this {
    const table = new Map<string, ServiceMethod>();
    for (const m of methods) {
      const fn = impl[m];
      if (typeof fn !== 'function') throw new Error(`bridge: ${name}.${m} is not a function`);
      table.set(m, (fn as ServiceMethod).bind(impl));
    }
    this._services.set(name, table);
    return this;
  }

  /** Registers the host's implementation of a contract; its method table is the allow-list. */
  serve<I>(contract: BridgeContract<I>, impl: HostImpl<I>): this {
    return this._service(contract.name, impl as object, contract.methods as never);
  }

  topic(name: string, handler: TopicHandler): this {
    this._topics.set(name, handler);
    return this;
  }

  method(service: string, method: string): ServiceMethod | undefined {
    return this._services.get(service)?.get(method);
  }

  topicHandler(name: string): TopicHandler | undefined {
    return this._topics.get(name);
  }
}

export class BridgeSession {
  private readonly _subs = new Map<number, () => void>();
  private _closed = false;

  constructor(
    private readonly _registry: BridgeRegistry,
    private readonly _send: (text: string) => void,
  ) {}

  handle(raw: string): void {
    if (this._closed) return;
    const msg = parseClientMessage(raw);
    if (!msg) return; // not ours; a well-formed client never sends it
    switch (msg.type) {
      case 'call':
        void this._call(msg.id, msg.service, msg.method, msg.args);
        break;
      case 'subscribe':
        this._subscribe(msg.id, msg.topic, msg.args);
        break;
      case 'unsubscribe': {
        const release = this._subs.get(msg.id);
        this._subs.delete(msg.id);
        release?.();
        break;
      }
    }
  }

  /** Releases every subscription of this tab. */
  close(): void {
    this._closed = true;
    for (const release of this._subs.values()) {
      try {
        release();
      } catch {
        // a failing release must not keep the others alive
      }
    }
    this._subs.clear();
  }

  private async _call(id: number, service: string, method: string, args: unknown[]): Promise<void> {
    const fn = this._registry.method(service, method);
    if (!fn) {
      this._out({
        type: 'error',
        id,
        error: toWireError(new AppError(`ບໍ່ຮູ້ຈັກຄຳສັ່ງ ${service}.${method}`, 'unknown-method')),
      });
      return;
    }
    try {
      const value = await fn(...args);
      this._out({ type: 'result', id, value: value === undefined ? null : value });
    } catch (e) {
      this._out({ type: 'error', id, error: toWireError(e) });
    }
  }

  private _subscribe(id: number, topic: string, args: unknown[]): void {
    // An id used again replaces its subscription; the earlier one would otherwise run on,
    // unreachable by any unsubscribe.
    const earlier = this._subs.get(id);
    if (earlier) {
      this._subs.delete(id);
      try {
        earlier();
      } catch {
        // its failure must not stop the new subscription
      }
    }
    const handler = this._registry.topicHandler(topic);
    if (!handler) {
      this._out({
        type: 'end',
        id,
        error: toWireError(new AppError(`ບໍ່ຮູ້ຈັກຫົວຂໍ້ ${topic}`, 'unknown-topic')),
      });
      return;
    }
    let ended = false;
    // What this subscription keeps in the table; a later one under the same id replaces it,
    // and this one's end must not remove that.
    let mine: (() => void) | null = null;
    const end = (error?: unknown) => {
      if (ended) return;
      ended = true;
      if (mine !== null && this._subs.get(id) === mine) this._subs.delete(id);
      this._out(error === undefined ? { type: 'end', id } : { type: 'end', id, error: toWireError(error) });
    };
    try {
      const release = handler(
        args,
        (value) => {
          if (!ended) this._out({ type: 'event', id, value: value === undefined ? null : value });
        },
        end,
      );
      if (ended) release();
      else {
        mine = () => {
          // Released: anything it still emits belongs to no one.
          ended = true;
          release();
        };
        this._subs.set(id, mine);
      }
    } catch (e) {
      end(e);
    }
  }

  private _out(msg: ServerMessage): void {
    if (this._closed) return;
    this._send(JSON.stringify(msg));
  }
}
