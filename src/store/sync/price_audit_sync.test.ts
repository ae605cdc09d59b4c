// A Manager's price change reaches the audit trail once, whichever way it comes: from the product
// editor on a till that uploads its trail to the back end, and through the record API with no
// trail of its own. Each change is one entry, before → after, named as the editor names it.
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
import { Device, platformDeps } from './sync_testing';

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
