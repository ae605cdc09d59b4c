// A Cashier's day at the lodging desk, with the role's default rights, made by the desk's own
// store and uploaded by the device's outbox against the real back end: a walk-in checked in at
// the room's rate, the room paid in full and the guest checked out. Every write reaches the
// back end, none is refused, and the audit trail holds no entry for a missing right.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import type { JsonMap } from '../../common/json_read';
import { lodgeDay } from '../../lodging/lodge_records';
import { lodgeAccessOf } from '../../lodging/lodging_store_base';
import { LodgingStore } from '../../lodging/lodging_store';
import { FakeClock } from '../../platform/clock';
import { nodeRandom } from '../../platform/node/random';
import { makeTempDir, type TempDir } from '../../platform/node/temp_dir_testing';
import { PosRepository } from '../../repo/pos_repository';
import { testPlatform } from '../../repo/test_repo';
import { Perms } from '../../staff/permissions';
import { Device, TempStores } from './sync_testing';

const clock = new FakeClock(new Date(2026, 0, 5, 10, 0, 0).getTime());
let ts: TestServer;
let owner: Account;
let cashier: Account;
const stores = new TempStores('lodge-day');
let dir: TempDir;
let repo: PosRepository;

async function serverDoc(col: string, id: string): Promise<JsonMap> {
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `col="${col}" && doc_id="${id}"` },
  });
  expect(r.status).toBe(200);
  return r.body.items[0]?.payload;
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'lodgeday', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
  const desk = new Device(stores.open(), owner.id, owner.token, ts.url);
  desk.db.putDoc(owner.id, 'config', 'main', { shopName: 'ເຮືອນພັກ' });
  desk.db.putDoc(owner.id, 'lodge_types', 't1', { id: 't1', name: 'ຕຽງຄູ່', nightRate: 300_000, maxGuests: 2 });
  desk.db.putDoc(owner.id, 'lodge_rooms', 'r1', {
    id: 'r1',
    no: '101',
    floor: '1',
    typeId: 't1',
    housekeeping: 'clean',
    active: true,
  });
  expect((await desk.drainAll()).failed).toBe(0);
  dir = makeTempDir('tilmo-lodge-day-repo-');
  repo = await PosRepository.open(testPlatform(dir.path, clock));
});

afterAll(async () => {
  repo?.db.close();
  dir?.remove();
  stores.close();
  await ts?.dispose();
});

describe("a Cashier's stay at the desk through the device's upload", () => {
  it('checks in at the room’s rate, takes the room payment and checks out, nothing refused or audited', async () => {
    const till = new Device(repo.db, owner.id, cashier.token, ts.url);
    await till.pullAll();
    const store = new LodgingStore({
      repo: repo.forShop(owner.id),
      access: () => lodgeAccessOf((key) => Perms.defaultFor('Cashier', key)),
      now: () => clock.now(),
      random: nodeRandom,
    });

    const stay = store.checkIn({
      by: 'ນາງ ແກ້ວ',
      from: lodgeDay(new Date(clock.now())),
      nights: 2,
      name: 'ທ້າວ ສົມ',
      phone: '020 5555 1234',
      roomId: 'r1',
    });
    expect(stay.rate).toBe(300_000);
    expect((await till.drainAll()).failed).toBe(0);

    const paid = store.collect({
      stayId: stay.id,
      paymentId: 'lp' + 'a1b2c3d4',
      amount: store.amountDue(stay.id),
      method: 'Cash',
      cash: null,
      checkout: true,
      by: 'ນາງ ແກ້ວ',
      shiftId: null,
      branchId: null,
    });
    expect(paid.amount).toBe(600_000);
    const drained = await till.drainAll();
    expect(drained.failed).toBe(0);
    expect(till.db.outboxCount()).toBe(0);

    expect(await serverDoc('lodge_stays', stay.id)).toMatchObject({ status: 'out', rate: 300_000 });
    expect(await serverDoc('lodge_payments', paid.id)).toMatchObject({ amount: 600_000, voided: false });
    expect(await serverDoc('lodge_rooms', 'r1')).toMatchObject({ housekeeping: 'dirty' });
    const orders = await call(ts.url, 'GET', recordsPath('orders'), { token: owner.token });
    expect(orders.body.items.map((o: { order_uid: string }) => o.order_uid)).toEqual([paid.saleId]);
    const audit = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: 'action = "no_right"' },
    });
    expect(audit.body.items).toEqual([]);
  });
});
