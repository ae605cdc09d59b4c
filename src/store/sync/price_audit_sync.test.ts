// A Manager's price change reaches the audit trail once, whichever way it comes: from the product
// editor on a till that uploads its trail to the back end, and through the record API with no
// trail of its own. Each change is one entry, before → after, named as the editor names it. A
// change made offline is in the till's own trail at once, also after a restart, and online its
// entry is the back end's, once, whichever of the trail and the write goes up first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import { FakeClock } from '../../platform/clock';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { nodeRandom } from '../../platform/node/random';
import { makeTempDir, type TempDir } from '../../platform/node/temp_dir_testing';
import { ActiveCashier } from '../../repo/active_cashier';
import { AuditLog } from '../../repo/audit_log';
import { PosRepository } from '../../repo/pos_repository';
import { testPlatform } from '../../repo/test_repo';
import { Device, FaultyHttp, platformDeps } from './sync_testing';

const clock = new FakeClock(Date.now());
let ts: TestServer;
let owner: Account;
let manager: Account;
let dir: TempDir;
let repo: PosRepository;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'priceaudit', ['Manager']);
  owner = shop.owner;
  [manager] = shop.staff as [Account];
  const tv = { name: 'ໂທລະທັດ', category: 'electronics', priceM: 5_000_000, trackStock: true };
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: docRecord(owner.id, 'products', 'tv', tv),
  });
  expect(r.status, r.text).toBe(200);
  dir = makeTempDir('tilmo-price-audit-');
  repo = await PosRepository.open(testPlatform(dir.path, clock));
});

afterAll(async () => {
  AuditLog.reset();
  ActiveCashier.reset();
  repo?.db.close();
  dir?.remove();
  await ts?.dispose();
});

describe("a Manager's price opened to 1 and closed again", () => {
  it('is in the trail once each way: the editor on a till, then the record API', async () => {
    const till = new Device(repo.db, owner.id, manager.token, ts.url);
    await till.pullAll();
    await AuditLog.configure(
      () => ts.url,
      () => owner.id,
      () => manager.token,
      { clock, random: nodeRandom, http: platformDeps.http, prefs: new MemoryPreferences() },
    );
    ActiveCashier.signIn('ນາງ ມະນີ', 'Manager', manager.id);

    const shop = repo.forShop(owner.id);
    shop.saveProduct(shop.productById('tv')!.copyWith({ priceM: 1 }));
    expect((await till.drainAll()).failed).toBe(0);
    await AuditLog.flush();
    // Closed again by hand, with no entry of its own.
    const found = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `col = "products" && doc_id = "tv"` },
    });
    const back = { ...found.body.items[0].payload, priceM: 5_000_000 };
    const r = await call(ts.url, 'PATCH', recordsPath('docs', found.body.items[0].id), {
      token: manager.token,
      body: { payload: JSON.stringify(back) },
    });
    expect(r.status, r.text).toBe(200);
    await AuditLog.flush();

    const trail = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: 'kind = "product" && target_id = "tv"', sort: 'created' },
    });
    expect(trail.status, trail.text).toBe(200);
    const lines = (trail.body.items as { who_uid: string; changes: unknown }[]).map((e) => {
      const changes = e.changes as {
        l: string;
        from: string;
        to: string;
      }[];
      return [e.who_uid, changes.map((c) => `${c.l}: ${c.from} → ${c.to}`)];
    });
    expect(lines).toEqual([
      [manager.id, ['ລາຄາ: 5,000,000 → 1']],
      [manager.id, ['ລາຄາ: 1 → 5,000,000']],
    ]);
    expect(AuditLog.pendingOfShop).toEqual([]);
  });
});

describe("the owner's price change made offline", () => {
  type Order = 'trail first' | 'write first';
  // [case, the prices saved one after another from 25,000, which goes up first, the entry's line (null: none)]
  const cases: [string, number[], Order, string | null][] = [
    ['one change, the trail sent before the write', [27_000], 'trail first', 'ລາຄາ: 25,000 → 27,000'],
    ['one change, the write sent before the trail', [27_000], 'write first', 'ລາຄາ: 25,000 → 27,000'],
    ['changed twice before the write left', [27_000, 28_000], 'trail first', 'ລາຄາ: 25,000 → 28,000'],
    ['changed twice, the write first', [27_000, 28_000], 'write first', 'ລາຄາ: 25,000 → 28,000'],
    ['changed and changed back', [27_000, 25_000], 'trail first', null],
  ];
  const lineOf = (e: { changes: unknown }) =>
    (e.changes as { l: string; from: string; to: string }[]).map((c) => `${c.l}: ${c.from} → ${c.to}`);
  let n = 0;

  it.each(cases)('%s', async (_name, prices, order, line) => {
    const id = `coffee-${++n}`;
    const made = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, 'products', id, { name: 'ກາເຟ', category: 'drinks', priceM: 25_000 }),
    });
    expect(made.status, made.text).toBe(200);
    const folder = makeTempDir('tilmo-price-offline-');
    const prefs = new MemoryPreferences();
    const http = new FaultyHttp();
    const start = async () => {
      AuditLog.reset();
      const device = await PosRepository.open(testPlatform(folder.path, clock));
      await AuditLog.configure(
        () => ts.url,
        () => owner.id,
        () => owner.token,
        { clock, random: nodeRandom, http, prefs },
      );
      ActiveCashier.signIn('ເຈົ້າຂອງ', 'Admin', owner.id);
      return { device, till: new Device(device.db, owner.id, owner.token, ts.url, { http }) };
    };
    try {
      let { device, till } = await start();
      await till.pullAll();
      http.offline = true;
      const shop = device.forShop(owner.id);
      for (const priceM of prices) shop.saveProduct(shop.productById(id)!.copyWith({ priceM }));
      await AuditLog.flush();
      // The till restarted, still offline: its entry waits, shown as not yet sent.
      device.db.close();
      ({ device, till } = await start());
      const waiting = AuditLog.pendingOfShop.filter((e) => e.target_id === id);
      expect(waiting.map((e) => [e.action, e.target_name, lineOf(e)])).toEqual(
        line === null ? [] : [['edit', 'ກາເຟ', [line]]],
      );

      http.offline = false;
      if (order === 'write first') expect((await till.drainAll()).failed).toBe(0);
      await AuditLog.flush();
      if (order === 'trail first') expect((await till.drainAll()).failed).toBe(0);
      await AuditLog.flush();
      device.db.close();

      const trail = await call(ts.url, 'GET', recordsPath('audit_log'), {
        token: owner.token,
        query: { filter: `kind = "product" && target_id = "${id}"` },
      });
      expect(trail.status, trail.text).toBe(200);
      const stored = trail.body.items as { id: string; by_server: boolean; changes: unknown }[];
      // The back end's entry, once, under the id the till showed its own by.
      expect(stored.map((e) => [e.id, e.by_server, lineOf(e)])).toEqual(
        waiting.map((e) => [e.id, true, lineOf(e)]),
      );
      expect(AuditLog.pendingOfShop.filter((e) => e.target_id === id)).toEqual([]);
    } finally {
      AuditLog.reset();
      folder.remove();
    }
  });
});
