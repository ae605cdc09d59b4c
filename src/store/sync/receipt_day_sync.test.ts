// A Cashier with the role's default rights takes a stall's rent on the rent board and a
// student's fees at the school desk, made by the screens' own code and uploaded by the device's
// outbox against the real back end, online and offline. Each receipt reaches the back end with
// its sale, the books read before and after show the stall and the student paid up by it, and
// the audit trail holds no entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import { readBooks, type Books } from '../../../server/rights/books';
import { shopRecords } from '../../../server/rights/books_testing';
import { useLaosTime } from '../../common/test_tz';
import { FakeClock } from '../../platform/clock';
import { nodeRandom } from '../../platform/node/random';
import { makeTempDir, type TempDir } from '../../platform/node/temp_dir_testing';
import { PosRepository } from '../../repo/pos_repository';
import { testPlatform } from '../../repo/test_repo';
import { PayLine, SchoolClass, SchoolSettings, Student } from '../../school/school_records';
import { SchoolStore, type SchoolRepo } from '../../school/school_store';
import { tenantFromJson } from '../../service_sales/rent';
import { collectRent } from '../../service_sales/rent_collect';
import { Device } from './sync_testing';

// The device's calendar is the shop's, as a desk in Laos keeps it.
useLaosTime();

const clock = new FakeClock(new Date(2026, 0, 15, 10, 0, 0).getTime());
const settings = new SchoolSettings({ year: '2025-2026', start: '2025-09', end: '2026-06' });
const tenant = {
  id: 'tn1',
  stall: 'A1',
  name: 'ນາງ ຄຳ',
  rate: 500_000,
  period: 'month',
  start: '2025-11-01',
};
const student = new Student({ id: 'st1', name: 'ທ້າວ ນ້ອຍ', classId: 'cl1' });
const schoolClass = new SchoolClass('cl1', 'ປ.1', 0, 500_000);

let ts: TestServer;
let owner: Account;
let cashier: Account;
let dir: TempDir;
let repo: PosRepository;

const books = async (): Promise<Books> =>
  readBooks(await shopRecords(ts, owner.token), undefined, clock.now());

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'receiptday', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
  dir = makeTempDir('tilmo-receipt-day-repo-');
  repo = await PosRepository.open(testPlatform(dir.path, clock));
  const desk = new Device(repo.db, owner.id, owner.token, ts.url);
  desk.db.putDoc(owner.id, 'config', 'main', { shopName: 'ຕະຫຼາດ', school: settings.toJson() });
  desk.db.putDoc(owner.id, 'tenants', tenant.id, tenant);
  desk.db.putDoc(owner.id, 'school_classes', schoolClass.id, schoolClass.toJson());
  desk.db.putDoc(owner.id, 'students', student.id, student.toJson());
  expect((await desk.drainAll()).failed).toBe(0);
});

afterAll(async () => {
  repo?.db.close();
  dir?.remove();
  await ts?.dispose();
});

describe("a Cashier's rent and school receipts through the device's upload", () => {
  it('reach the back end with their sales, pay the stall and the student up, and leave no entry', async () => {
    const till = new Device(repo.db, owner.id, cashier.token, ts.url);
    await till.pullAll();
    const before = await books();

    const paid = collectRent(
      repo.forShop(owner.id),
      {
        tenant: tenantFromJson(tenant)!,
        periods: ['2025-11', '2025-12', '2026-01'],
        method: 'Cash',
        by: 'ນາງ ແກ້ວ',
        shiftId: null,
      },
      clock.now(),
      nodeRandom,
    );
    expect((await till.drainAll()).failed).toBe(0);

    // Offline at the desk: the receipt and its sale wait on the device, then go up together.
    till.http.offline = true;
    const shop = repo.forShop(owner.id);
    const store = new SchoolStore(
      Object.assign(Object.create(shop) as SchoolRepo, { committed: () => Promise.resolve() }),
      nodeRandom,
      () => clock.now(),
      () => 'https://tilmo.la/',
    );
    const fees = await store.collect({
      by: 'ນາງ ແກ້ວ',
      settings,
      discounts: [],
      schoolClass,
      lines: [new PayLine('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ–ທັນວາ 2025', 2_000_000)],
      method: 'Cash',
      picks: [],
      ref: '',
      shiftId: null,
      slip: null,
      student,
    });
    await till.engine.drain();
    till.http.offline = false;
    expect((await till.drainAll()).failed).toBe(0);
    expect(till.db.outboxCount()).toBe(0);

    const after = await books();
    const figures = (b: Books) =>
      ['rent:tn1:owed', 'school:st1:left', `day:2026-01-15:sales`].map((name) => b.get(name) ?? 0);
    expect(figures(before)).toEqual([1_500_000, 5_000_000, 0]);
    expect(figures(after)).toEqual([0, 3_000_000, 3_500_000]);
    const orders = await call(ts.url, 'GET', recordsPath('orders'), { token: owner.token });
    expect(orders.body.items.map((o: { order_uid: string }) => o.order_uid).sort()).toEqual(
      [paid.saleId, fees.saleId].sort(),
    );
    const audit = await call(ts.url, 'GET', recordsPath('audit_log'), { token: owner.token });
    expect(audit.body.items).toEqual([]);
  });
});
