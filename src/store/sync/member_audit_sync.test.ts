// A Cashier's till as it writes a credit sale, its edit in the bill history (40,000 down to
// 25,000: the debt adjusted, the points taken again) and its void, synced to the real back end:
// the member audit finds each change of the member's points and debt explained by what the
// same till uploaded before it, and only a change that nothing explains is written down. A
// storefront order recorded as a till sale credits its points after the sale that earns them.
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
import { OnlineOrderRecorder } from '../../online/online_order_recorder';
import { FakeClock } from '../../platform/clock';
import { makeTempDir, type TempDir } from '../../platform/node/temp_dir_testing';
import { PosRepository } from '../../repo/pos_repository';
import { testPlatform } from '../../repo/test_repo';
import { Device, TempStores } from './sync_testing';

let ts: TestServer;
let owner: Account;
let cashier: Account;
const stores = new TempStores('member-audit-sync');

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'auditsync', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
  const made = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: docRecord(owner.id, 'members', 'm1', { name: 'ແກ້ວ', phone: '020', points: 0, balance: 0 }),
  });
  expect(made.status, made.text).toBe(200);
});

afterAll(async () => {
  stores.close();
  await ts?.dispose();
});

/** The changes of every entry of the shop's audit trail: the ledger's entries and the sale's included. */
async function auditChanges(): Promise<unknown[]> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: { sort: 'created' },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.items.map((e: { changes: unknown }) => e.changes);
}

describe("the member audit of a till's own writes", () => {
  it('explains a credit sale, its edit and its void; a figure moved without them is written down, grouped', async () => {
    const till = new Device(stores.open(), owner.id, cashier.token, ts.url);
    const shop = owner.id;
    await till.pullAll();
    const sale = {
      id: 'INV-7',
      memberId: 'm1',
      finalAmount: 40_000,
      totalAmount: 40_000,
      paymentMethod: 'Credit',
      status: 'completed',
      creditBalance: 20_000,
      pointsEarned: 4,
      pointsRedeemed: 0,
    };
    const ledger = (id: string, entry: Record<string, unknown>) =>
      till.db.putDoc(shop, 'members/m1/ledger', id, { orderId: 'INV-7', dateMs: 1, ...entry });
    till.db.saveSale({
      id: sale.id,
      shopId: shop,
      queueNo: null,
      dateMs: 1,
      finalAmount: sale.finalAmount,
      cost: 0,
      paymentMethod: sale.paymentMethod,
      status: sale.status,
      orderType: null,
      shiftId: null,
      items: [],
      raw: sale,
    });
    till.db.incDocField(shop, 'members', 'm1', 'points', 4);
    ledger('l1', { type: 'charge', amount: 20_000 });
    till.db.incDocField(shop, 'members', 'm1', 'balance', 20_000);
    // The bill history stores the edited bill, then the edit's own writes follow.
    till.db.updateOrderFields(shop, 'INV-7', { ...sale, finalAmount: 25_000, totalAmount: 25_000 });
    till.db.updateOrderFields(shop, 'INV-7', { creditBalance: 5_000 });
    ledger('l2', { type: 'adjust', amount: -15_000, note: 'ແກ້ໄຂບິນ' });
    till.db.incDocField(shop, 'members', 'm1', 'balance', -15_000);
    till.db.updateOrderFields(shop, 'INV-7', { pointsEarned: 2 });
    till.db.incDocField(shop, 'members', 'm1', 'points', -2);
    expect(await till.drainAll()).toMatchObject({ failed: 0 });
    expect(await auditChanges()).toEqual([]);

    till.db.updateOrderFields(shop, 'INV-7', { status: 'voided', voidReason: 'ລູກຄ້າຄືນເຄື່ອງ' });
    till.db.incDocField(shop, 'members', 'm1', 'points', -2);
    ledger('l3', { type: 'void', amount: 5_000 });
    till.db.incDocField(shop, 'members', 'm1', 'balance', -5_000);
    till.db.incDocField(shop, 'members', 'm1', 'balance', 12_500);
    expect(await till.drainAll()).toMatchObject({ failed: 0 });
    expect(await auditChanges()).toEqual([[{ f: 'balance', l: 'ໜີ້', from: '0', to: '12,500' }]]);
  });
});

describe("the member audit of an online order's points", () => {
  const dirs: TempDir[] = [];
  beforeAll(async () => {
    // The storefront gives points, and one of its customers is a member already.
    for (const [col, id, payload] of [
      ['config', 'storefront', { onlinePoints: true }],
      ['members', 'm-web', { name: 'ນາງ ແກ້ວ', phone: '02055551234', points: 3 }],
    ] as const) {
      const r = await call(ts.url, 'POST', recordsPath('docs'), {
        token: owner.token,
        body: docRecord(owner.id, col, id, payload),
      });
      expect(r.status, r.text).toBe(200);
    }
  });
  afterAll(() => {
    for (const d of dirs.splice(0)) d.remove();
  });

  it.each([
    ['a customer the shop knows', '020 5555 1234'],
    ['a new customer', '020 7777 1234'],
  ])('explains the points the storefront sale gives %s', async (_who, phone) => {
    const till = new Device(stores.open(), owner.id, cashier.token, ts.url);
    const dir = makeTempDir('tilmo-member-audit-repo-');
    dirs.push(dir);
    const clock = new FakeClock(Date.now());
    const repo = PosRepository.openOn(till.db, testPlatform(dir.path, clock)).forShop(owner.id);
    await till.pullAll();
    const entries = async () => {
      const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
        token: owner.token,
        query: { filter: 'kind="member"', perPage: '500' },
      });
      expect(r.status, r.text).toBe(200);
      return r.body.items.length as number;
    };
    const had = await entries();
    const id = `SF-${phone.replace(/\D/g, '')}`;
    const recorded = new OnlineOrderRecorder(repo, clock).record(
      {
        id,
        status: 'confirmed',
        items: [{ productId: 'shirt', name: 'ເສື້ອ', qty: 2, price: 100_000, lineTotal: 200_000 }],
        subtotal: 200_000,
        discount: 0,
        total: 200_000,
        customer: { name: 'ລູກຄ້າ', phone },
        courier: { name: 'HAL', branch: 'ໂພນທັນ' },
        payment: { method: 'qr' },
      },
      'ສົມ',
    );
    expect(recorded).toBe(true);
    expect(await till.drainAll()).toMatchObject({ failed: 0 });
    expect(await entries()).toBe(had);
  });
});
