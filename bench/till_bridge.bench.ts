// The page's copy of the store over the bridge: the device host holds a collection of 10,000
// rent payments, the page's till repository holds its copy, and another device's payment
// rewrites one of them in the host. Ours is that change event from the host's word of it to the
// page's copy holding the new payment: every frame as JSON text both ways, the host's answer
// and the page taking it in. The baseline is the least any copy must do for it: encoding the
// one payment for the wire and decoding it back. The growth line takes the same event over a
// collection of twice the payments, in turns with the first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BridgeClient, type SocketLike } from '../src/bridge/client';
import { BridgeRegistry, BridgeSession } from '../src/bridge/server';
import type { JsonMap } from '../src/common/json_read';
import { nodePlatform } from '../src/platform/node';
import { PosRepository } from '../src/repo/pos_repository';
import { decodeFsMap, encodeFsMap } from '../src/repo/docstore/fs_types';
import { BridgeTillRepo } from '../src/till/till_repo_bridge';
import { registerTillRepoBridge } from '../src/till/till_repo_host';
import { type Bench, report } from './harness';

const N = 10_000;
const SHOP = 'S';
const COL = 'rent_payments';
const DAY = 86_400_000;
const START = new Date(2026, 0, 5, 9).getTime();

function payment(i: number, round = 0): JsonMap {
  const periods: string[] = [];
  for (let d = 0; d < 7; d++) periods.push(new Date(START + (i * 7 + d) * DAY).toISOString().slice(0, 10));
  return {
    id: `rp${i}`,
    tenantId: `tn${i % 300}`,
    stall: `${'ABC'[i % 3]}${i % 300}`,
    name: `ຜູ້ເຊົ່າ ${i % 300}`,
    periods,
    amount: 70_000 + round,
    method: 'Cash',
    ms: START + i * 7 * DAY,
    by: 'ນາງ ຄຳ',
    saleId: `RNT-rp${i}`,
  };
}

/** Both ends of the bridge in one process: each frame crosses as text, a task apart. */
function memoryBridge(registry: BridgeRegistry): { client: BridgeClient; close(): void } {
  const socket: SocketLike = {
    readyState: 1,
    send: (data: string) => queueMicrotask(() => session.handle(data)),
    close: () => session.close(),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  const session = new BridgeSession(registry, (text) =>
    queueMicrotask(() => socket.onmessage?.({ data: text })),
  );
  const client = new BridgeClient(socket);
  return { client, close: () => client.close() };
}

interface Desk {
  /** Another device's payment for the next stall, written in the host; untimed. */
  write(): void;
  /** The change reaching the page's copy. */
  event(): Promise<void>;
  /** The least work: the one payment encoded for the wire and decoded back. */
  floor(): unknown;
  close(): void;
}

async function openDesk(n: number): Promise<Desk> {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-till-bridge-'));
  const platform = nodePlatform();
  const root = await PosRepository.open({ ...platform, supportDir: dir });
  root.db.transaction(() => {
    for (let i = 0; i < n; i++) root.db.putDoc(SHOP, COL, `rp${i}`, payment(i));
  });
  const shop = root.forShop(SHOP);
  const registry = new BridgeRegistry();
  registerTillRepoBridge(registry, () => shop);
  const bridge = memoryBridge(registry);
  const copy = await BridgeTillRepo.open(bridge.client, { clock: platform.clock, random: platform.random });
  await copy.ensureDocs([COL]);
  if (copy.docs(COL).length !== n) throw new Error('till_bridge: the copy did not load');
  let heard: (() => void) | null = null;
  copy.changes(COL).subscribe(() => heard?.());
  let round = 0;
  let last = payment(0);
  return {
    write() {
      round++;
      last = payment((round * 7919) % n, round);
      shop.setDoc(COL, last['id'] as string, last);
    },
    async event() {
      await new Promise<void>((resolve) => (heard = resolve));
      heard = null;
      const got = copy.doc(COL, last['id'] as string);
      if (got?.['amount'] !== last['amount']) throw new Error('till_bridge: the copy missed the change');
    },
    floor() {
      const text = JSON.stringify(encodeFsMap(last));
      return decodeFsMap(JSON.parse(text) as JsonMap);
    },
    close() {
      copy.close();
      bridge.close();
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One change event per round on each desk, in turns; medians after five warm-up rounds. */
async function changeEvents(one: Desk, two: Desk, rounds = 25) {
  const ev1: number[] = [];
  const ev2: number[] = [];
  const base: number[] = [];
  const time = async (fn: () => unknown, into: number[]) => {
    const t0 = performance.now();
    await fn();
    into.push(performance.now() - t0);
  };
  for (let i = 0; i < rounds; i++) {
    one.write();
    await time(() => one.event(), ev1);
    await time(() => one.floor(), base);
    two.write();
    await time(() => two.event(), ev2);
  }
  const mid = (xs: number[]) => xs.slice(5).sort((a, b) => a - b)[Math.floor((xs.length - 5) / 2)]!;
  return { one: mid(ev1), two: mid(ev2), floor: mid(base) };
}

const bench: Bench = {
  name: 'till_bridge',
  async run() {
    const one = await openDesk(N);
    const two = await openDesk(2 * N);
    try {
      const r = await changeEvents(one, two);
      report({
        name: 'till_bridge_event',
        ours: r.one,
        baseline: r.floor,
        unit: `ms per change event (one payment rewritten) over ${N.toLocaleString('en')} payments`,
      });
      report({
        name: `till_bridge_event growth, ${(2 * N).toLocaleString('en')} payments vs ${N.toLocaleString('en')}`,
        ours: r.two,
        baseline: r.one,
        unit: 'ms per change event',
      });
    } finally {
      one.close();
      two.close();
    }
  },
};

export default bench;
