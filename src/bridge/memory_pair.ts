// The bridge carried in memory, for tests and benches: both ends real, each frame crossing as
// text a microtask apart, as over the socket. Nothing reaches the page once it closed.
import { BridgeClient, type SocketLike } from './client';
import { BridgeSession, type BridgeRegistry } from './server';

export interface BridgePair {
  client: BridgeClient;
  /** Every frame the host sent to the UI, as text (kept only when asked to record). */
  toUi: string[];
  close(): void;
}

export function bridgePair(registry: BridgeRegistry, opts: { record?: boolean } = {}): BridgePair {
  const record = opts.record ?? true;
  const toUi: string[] = [];
  let open = true;
  const socket: SocketLike = {
    readyState: 1,
    send(data: string) {
      queueMicrotask(() => session.handle(data));
    },
    close() {
      open = false;
      session.close();
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  const session = new BridgeSession(registry, (text) => {
    if (record) toUi.push(text);
    queueMicrotask(() => {
      if (open) socket.onmessage?.({ data: text });
    });
  });
  const client = new BridgeClient(socket);
  return { client, toUi, close: () => client.close() };
}
