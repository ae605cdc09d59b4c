// The per-day statistics running in the device host, as the page reaches them: a download's
// progress and end over a subscription, two tabs downloading at once counting each bill once,
// a stop from the page, the range read, and the signed-in shop's cache only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import { useLaosTime } from '../common/test_tz';
import { FakeClock } from '../platform/clock';
import { nodeSqlite } from '../platform/node/sqlite';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { RepoFsBackend } from '../repo/docstore/repo_fs_backend';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { BoxStore } from '../store/box_store';
import { costMapsOf } from './dash_detail';
import { LocalStats } from './local_stats';
import { LocalStatsClient, OTHER_SHOP_STATS, registerStatsBoxesBridge } from './local_stats_bridge';

// Drives `LocalStatsClient` against the host's registration, with sixty bills in a test repository
// and the cache's boxes in a second database. Calls and subscriptions pass through a small
// in-process bridge, so a download runs from the page's promise to the host's scan and back as
// events. `LocalStats` and the Firestore backend are set up statically, so each test installs them
// afresh and lets go of them before the databases close.
useLaosTime();

let dir: string;
let shop: PosRepository;
let boxes: BoxStore;
let close: () => void;
let client: LocalStatsClient;
let signedIn: string | null;

const DAY = new Date(2026, 0, 5, 9).getTime();

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-stats-host-'));
  const opened = await openTestRepo(dir, new FakeClock());
  shop = opened.shop;
  FirebaseFirestore.useBackend(new RepoFsBackend(opened.root));
  boxes = BoxStore.open(nodeSqlite, join(dir, 'boxes.db'));
  close = () => {
    boxes.close();
    opened.db.close();
  };
  signedIn = shop.shopId;
  const registry = new BridgeRegistry();
  // The fourth argument makes the registration serve the cache's reads and the download topic as
  // well as the boxes; the client here needs both.
  registerStatsBoxesBridge(
    registry,
    boxes.api(),
    () => signedIn,
    () => costMapsOf(shop.loadProducts()),
  );
  // Pauses end at once, so a download does not wait in real time.
  LocalStats._sleep = async () => {};
  // Calls and subscriptions go straight to what the host registered, as a bridge session does.
  client = new LocalStatsClient({
    call: async <T>(service: string, method: string, ...args: unknown[]) =>
      (await registry.method(service, method)!(...args)) as T,
    subscribe: (topic, args, onEvent, onEnd) => {
      let ended = false;
      const release = registry.topicHandler(topic)!(args, onEvent, (e) => {
        // Only the first end is passed on, so a subscription finishes once.
        if (ended) return;
        ended = true;
        // The host ends a good download with no argument, which becomes null; the client rejects
        // only when it gets an error.
        onEnd?.(e === undefined ? null : (e as Error));
      });
      return release;
    },
  });
  // The bills lie 1 ms apart, from `DAY` to `DAY + 59`, so all of them fall on one day. The padded
  // ids, o00 to o59, sort as text in the same order.
  for (let i = 0; i < 60; i++)
    shop.saveOrderMap({
      id: `o${String(i).padStart(2, '0')}`,
      dateMs: DAY + i,
      paymentMethod: 'Cash',
      finalAmount: 100,
      items: [],
    });
});

afterEach(() => {
  LocalStats._forget();
  FirebaseFirestore._reset();
  close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the cache in the device host', () => {
  it('downloads with progress and reads the range back', async () => {
    const seen: number[] = [];
    expect(await client.download(shop.shopId, { onProgress: (n) => seen.push(n) })).toEqual({ scanned: 60 });
    // Sixty bills arrive as 25, 25 and 10, and progress reports the running total. The closing
    // `done` event resolves the promise without calling `onProgress`, so 60 appears once.
    expect(seen).toEqual([25, 50, 60]);
    // Both ends are the same instant, yet the later bills count too, because totals are kept by
    // day: 60 × 100 = 6000.
    expect(await client.readRange(shop.shopId, DAY, DAY)).toMatchObject({ sales: 6000, bills: 60, days: 1 });
    expect([await client.totalBills(shop.shopId), await client.dayCount(shop.shopId)]).toEqual([60, 1]);
  });

  it('counts each bill once when two tabs download at the same time', async () => {
    // Both downloads start before either is awaited; if each added its own count, the total would
    // be 120.
    await Promise.all([client.download(shop.shopId), client.download(shop.shopId)]);
    expect(await client.totalBills(shop.shopId)).toBe(60);
  });

  it('stops when the page asks it to', async () => {
    // The flag is already true, so the client answers 0 before it subscribes and the host never
    // starts a scan.
    expect(await client.download(shop.shopId, { cancelled: () => true })).toEqual({ scanned: 0 });
    expect(await client.totalBills(shop.shopId)).toBe(0);
    await client.download(shop.shopId);
    expect(await client.totalBills(shop.shopId)).toBe(60);
  });

  it("serves only the signed-in shop's cache", async () => {
    await expect(client.readRange('other', DAY, DAY)).rejects.toThrow(OTHER_SHOP_STATS);
    // A refused download comes back through the subscription's end, not as a failed call, and
    // still rejects with the same message.
    await expect(client.download('other')).rejects.toThrow(OTHER_SHOP_STATS);
    signedIn = null;
    await expect(client.reset(shop.shopId)).rejects.toThrow(OTHER_SHOP_STATS);
  });
});
