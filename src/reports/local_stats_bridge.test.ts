// The statistics boxes as the page reaches them: only the signed-in shop's box, and only well
// formed changes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import { nodeSqlite } from '../platform/node/sqlite';
import { BoxStore, type BoxStoreApi } from '../store/box_store';
import { LOCAL_STATS_BOX } from './local_stats';
import {
  OTHER_SHOP_STATS,
  registerStatsBoxesBridge,
  statsBoxesClient,
  STATS_BOXES,
} from './local_stats_bridge';

/**
 * Runs the page's client against a real box store in a temporary directory, with a direct call
 * into the registry standing in for the bridge. Each test gets its own store and registry, and
 * `signedIn` is shared with the registration so that a test can change the shop between calls.
 * What the client is told is then compared with what the store itself holds.
 */
let dir: string;
let store: BoxStore;
let signedIn: string | null;
let client: BoxStoreApi;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-stats-bridge-'));
  store = BoxStore.open(nodeSqlite, join(dir, 'boxes.db'));
  const registry = new BridgeRegistry();
  signedIn = 's1';
  registerStatsBoxesBridge(registry, store.api(), () => signedIn);
  // The client's calls go straight to the registered methods, as the bridge session does.
  client = statsBoxesClient({
    call: async <T>(service: string, method: string, ...args: unknown[]) => {
      const fn = registry.method(service, method);
      if (!fn) throw new Error(`no ${service}.${method}`);
      return (await fn(...args)) as T;
    },
  });
});
afterEach(() => {
  // The store has its file in `dir`, so it closes before the directory goes.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the statistics boxes over the bridge', () => {
  it("reach the signed-in shop's box and nothing else", async () => {
    const mine = LOCAL_STATS_BOX + 's1';
    await client.open(mine);
    expect(await client.write(mine, { put: { '2026-01-05': '{"bills":1}' } })).toBe(true);
    expect(await client.entries(mine)).toEqual([['2026-01-05', '{"bills":1}']]);
    // Written through the store itself, since the client would be refused this box.
    store.write(LOCAL_STATS_BOX + 's2', { put: { '2026-01-05': '{"bills":9}' } });
    // Kept as functions so each call starts only when its rejection is awaited.
    for (const call of [
      () => client.entries(LOCAL_STATS_BOX + 's2'),
      () => client.get('other_box', 'k'),
      () => client.write(LOCAL_STATS_BOX + 's2', { clear: true }),
    ]) {
      await expect(call()).rejects.toThrow(OTHER_SHOP_STATS);
    }
    // The registration took a function, not a value, so the next call already sees nobody signed
    // in.
    signedIn = null;
    await expect(client.open(mine)).rejects.toThrow(OTHER_SHOP_STATS);
    // The refused clear must not have run: the other shop's value is still there.
    expect(store.get(LOCAL_STATS_BOX + 's2', '2026-01-05')).toBe('{"bills":9}');
  });

  it.each<[string, unknown]>([
    ['a change that is not a map', 'clear'],
    ['a text value that is a number', { put: { k: 5 } }],
    ['keys that are not texts', { remove: [1] }],
    ['a clear that is not true or false', { clear: 'yes' }],
    ['a condition without a key', { ifValue: { value: null } }],
  ])('refuse %s', async (_what, change) => {
    const write = registry().method(STATS_BOXES.name, 'write')!;
    // `boxWriteOf` throws while the call is being made; the async wrapper turns that into the
    // rejection `rejects` needs.
    await expect(async () => write(LOCAL_STATS_BOX + 's1', change)).rejects.toThrow();
    expect(store.entries(LOCAL_STATS_BOX + 's1')).toEqual([]);
  });
});

function registry(): BridgeRegistry {
  const r = new BridgeRegistry();
  registerStatsBoxesBridge(r, store.api(), () => 's1');
  return r;
}
