// The bridge in memory with its frames held in each direction until a test lets them through,
// so a test can deliver the page's and the host's frames out of step; the host's answers to one
// call are kept for the test to look at.
import { BridgeClient, type SocketLike } from '../bridge/client';
import { BridgeRegistry, BridgeSession } from '../bridge/server';

export function heldPair<A>(registry: BridgeRegistry, answersOf: string) {
  const up: string[] = [];
  const down: string[] = [];
  const socket: SocketLike = {
    readyState: 1,
    send: (data: string) => void up.push(data),
    close: () => session.close(),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  const session = new BridgeSession(registry, (text) => void down.push(text));
  const client = new BridgeClient(socket);
  /** The host's answers to `answersOf`, in order. */
  const answers: A[] = [];
  const calls = new Map<number, string>();
  return {
    client,
    up,
    down,
    answers,
    /** Hands the host up to `n` frames of the page, in order. */
    toHost(n = Infinity) {
      for (; n > 0 && up.length > 0; n--) {
        const text = up.shift()!;
        const msg = JSON.parse(text) as { type: string; id: number; method?: string };
        if (msg.type === 'call') calls.set(msg.id, msg.method ?? '');
        session.handle(text);
      }
    },
    /** Hands the page up to `n` frames of the host, in order. */
    toPage(n = Infinity) {
      for (; n > 0 && down.length > 0; n--) {
        const text = down.shift()!;
        const msg = JSON.parse(text) as { type: string; id: number; value?: unknown };
        if (msg.type === 'result' && calls.get(msg.id) === answersOf) answers.push(msg.value as A);
        socket.onmessage?.({ data: text });
      }
    },
    close: () => client.close(),
  };
}

export interface HeldPair<A> {
  client: BridgeClient;
  up: string[];
  down: string[];
  answers: A[];
  toHost(n?: number): void;
  toPage(n?: number): void;
  close(): void;
}

export const ticks = async (n = 3) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/** Lets every frame through until neither end has anything left to say. */
export async function settle(pair: HeldPair<unknown>): Promise<void> {
  for (let quiet = 0; quiet < 3;) {
    await ticks(5);
    if (pair.up.length === 0 && pair.down.length === 0) quiet++;
    else quiet = 0;
    pair.toHost();
    await ticks(2);
    pair.toPage();
  }
}
