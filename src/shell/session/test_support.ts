// Test helpers of the shell's auth and session: the bridge carried in memory (both ends real,
// every frame recorded) and a signed-up account on the real back end.
import { BridgeClient, type SocketLike } from '../../app/bridge/client';
import { BridgeSession, type BridgeRegistry } from '../../app/bridge/server';

export interface BridgePair {
  client: BridgeClient;
  /** Every frame the host sent to the UI, as text. */
  toUi: string[];
  close(): void;
}

export function bridgePair(registry: BridgeRegistry): BridgePair {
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
    toUi.push(text);
    queueMicrotask(() => {
      if (open) socket.onmessage?.({ data: text });
    });
  });
  const client = new BridgeClient(socket);
  return { client, toUi, close: () => client.close() };
}

let seq = 0;

/** An e-mail address no other test uses. */
export function freshEmail(tag = 'user'): string {
  return `${tag}-${process.pid}-${++seq}-${Date.now().toString(36)}@example.com`;
}
