// Offline stretches long enough that every write of them starts a pass that fails on the
// network (six writes or more, half a minute or more of the till's clock), made as the screens
// make them and uploaded by the device's own outbox against the real back end once it answers
// again: a new member sold to on credit with points earned and redeemed, a shift opened offline
// with its sales, sales queued before their shift's close, a hand-over by PIN on a device where
// Cashiers had signed in, and a guest's booking with its deposit (moved), another cancelled with
// its refund. Nothing is set aside or refused, the back end writes no entry of its own into the
// audit trail, and it ends holding what the device holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import { buildSaleOrder, type SaleContext } from '../../checkout/sale_completion';
import { paymentResult, type PaymentResult } from '../../checkout/checkout_ports';
import type { JsonMap } from '../../common/json_read';
import { lodgeDay } from '../../lodging/lodge_records';
import { lodgeAccessOf } from '../../lodging/lodging_store_base';
import { LodgingStore } from '../../lodging/lodging_store';
import { Member } from '../../model/member';
import { Product } from '../../model/product';
import { FakeClock } from '../../platform/clock';
import { nodeRandom } from '../../platform/node/random';
import { makeTempDir, type TempDir } from '../../platform/node/temp_dir_testing';
import { PosRepository } from '../../repo/pos_repository';
import { cartLine, testPlatform } from '../../repo/test_repo';
import { Perms } from '../../staff/permissions';
import type { LocalDb } from '../local_db';
import { Device, FaultyHttp, TempStores } from './sync_testing';

let ts: TestServer;
let owner: Account;
let cashier: Account;
let relief: Account;
/** A Cashier who may also give a cancelled booking's deposit back. */
let desk: Account;
const stores = new TempStores('offline-days');
const dirs: TempDir[] = [];
const clock = new FakeClock(new Date(2026, 0, 5, 9, 0, 0).getTime());
/** The back end's clock runs an hour ahead of the tills' day, as in a shop whose tills were offline. */
const lag = Date.now() - (clock.now() + 3_600_000);
/** The till's clock moves this much between two writes of a stretch. */
const BETWEEN_WRITES_MS = 6_000;

const coffee = new Product({
  id: 'p1',
  name: 'ກາເຟລາວ',
  category: 'Drink',
  image: '',
  priceM: 15_000,
  cost: 6_000,
});

/** A till on its own store, with the repository the screens write through. */
function tillOf(db: LocalDb, who: Account, http: FaultyHttp): { device: Device; repo: PosRepository } {
  const device = new Device(db, owner.id, who.token, ts.url, { http });
  const dir = makeTempDir('tilmo-offline-days-repo-');
  dirs.push(dir);
  return { device, repo: PosRepository.openOn(db, testPlatform(dir.path, clock)).forShop(owner.id) };
}

let seq = 0;

/** The sale the checkout stores for two coffees paid so, and the member's points and debt it moves. */
function sell(
  repo: PosRepository,
  shiftId: string | null,
  p: Partial<PaymentResult>,
  cashierId = '',
): string {
  const context: SaleContext = {
    id: `INV-${++seq}`,
    queueNumber: seq,
    now: clock.now(),
    cart: [cartLine(coffee, 2)],
    cashierName: 'ສົມ',
    cashierId,
    tableName: null,
    branchId: null,
    hold: null,
    carWashMode: false,
    carWashCommission: 0,
    sendPosToKitchen: false,
    shiftId,
  };
  const pay = paymentResult({
    paymentMethod: 'Cash',
    amountReceived: 30_000,
    discount: 0,
    member: null,
    orderType: 'Takeaway',
    ...p,
  });
  const { order, map, amounts } = buildSaleOrder(pay, context);
  // As the checkout completes a sale: the bill, then the member's points and her debt.
  const member = pay.member;
  repo.saveOrderMap(map);
  if (member && amounts.pointsEarned !== pay.pointsRedeemed)
    repo.incField('members', member.id, 'points', amounts.pointsEarned - pay.pointsRedeemed);
  if (pay.paymentMethod === 'Credit' && member && order.creditBalance > 0) {
    repo.addDoc(`members/${member.id}/ledger`, {
      type: 'charge',
      amount: order.creditBalance,
      orderId: order.id,
      dateMs: clock.now(),
      method: 'Credit',
      note: 'ຕິດໜີ້',
      by: 'ສົມ',
    });
    repo.incField('members', member.id, 'balance', order.creditBalance);
  }
  return order.id;
}

function openShift(repo: PosRepository, id: string): void {
  repo.setDoc('shifts', id, { id, openTime: clock.now(), startCash: 100_000, isOpen: true, openedBy: 'ສົມ' });
  repo.setDoc('meta', 'shift_lock', { openShiftId: id }, { merge: true });
}

function closeShift(repo: PosRepository, id: string): void {
  repo.setDoc(
    'shifts',
    id,
    { closeTime: clock.now(), endCash: 190_000, expectedCash: 190_000, isOpen: false, closedBy: 'ສົມ' },
    { merge: true },
  );
  repo.setDoc('meta', 'shift_lock', { openShiftId: null }, { merge: true });
}

/** The back end down: each write starts a pass, as the till's drain loop does, and the clock runs on. */
class Stretch {
  writes = 0;
  readonly from = clock.now();

  constructor(readonly http: FaultyHttp) {
    http.offline = true;
  }

  async write(device: Device, fn: () => void): Promise<void> {
    fn();
    this.writes++;
    clock.advance(BETWEEN_WRITES_MS);
    await device.engine.drain();
  }
}

interface Day {
  /** The devices that upload, the last one signed in now. */
  devices: Device[];
  /** What the back end must hold as the device does, checked once the upload is done. */
  check: () => Promise<void>;
}

async function serverDoc(col: string, id: string): Promise<JsonMap | undefined> {
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `col="${col}" && doc_id="${id}"` },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.items[0]?.payload;
}

/** The sale the back end holds under an order id. */
async function serverSale(id: string): Promise<JsonMap | undefined> {
  const r = await call(ts.url, 'GET', recordsPath('orders'), {
    token: owner.token,
    query: { filter: `order_uid="${id}"` },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.items[0];
}

/** A document the back end holds as the device holds it, in the fields named. */
async function expectSame(repo: PosRepository, col: string, id: string, fields: readonly string[]) {
  const mine = repo.doc(col, id);
  expect(mine, `${col}/${id} on the device`).not.toBeNull();
  const pick = (d: JsonMap | null | undefined) => Object.fromEntries(fields.map((f) => [f, d?.[f]]));
  expect(pick(await serverDoc(col, id))).toEqual(pick(mine));
}

async function expectSalesHeld(ids: readonly string[]) {
  for (const id of ids) expect((await serverSale(id))?.order_uid, id).toBe(id);
}

const days: [string, (s: Stretch) => Promise<Day>][] = [
  [
    'a new member added in the payment dialog, sold to on credit, her points earned and redeemed',
    async (s) => {
      const { device, repo } = tillOf(stores.open(), cashier, s.http);
      s.http.offline = false;
      await device.pullAll();
      s.http.offline = true;
      const id = 'mem-new';
      const member = () => Member.fromJson({ ...repo.doc('members', id)!, id });
      await s.write(device, () =>
        repo.setDoc('members', id, {
          name: 'ລູກຄ້າ ສະມາຊິກ',
          phone: '020 5551 3030',
          points: 0,
          freeSpins: 0,
          balance: 0,
          rewardHistory: [],
        }),
      );
      const sales: string[] = [];
      await s.write(device, () => {
        sales.push(sell(repo, null, { paymentMethod: 'Credit', amountReceived: 0, member: member() }));
      });
      for (let i = 0; i < 3; i++) {
        await s.write(device, () => {
          sales.push(sell(repo, null, { amountReceived: 30_000, member: member() }));
        });
      }
      await s.write(device, () => {
        sales.push(
          sell(repo, null, { discount: 500, pointsRedeemed: 5, amountReceived: 29_500, member: member() }),
        );
      });
      await s.write(device, () => {
        sales.push(sell(repo, null, { paymentMethod: 'Credit', amountReceived: 0, member: member() }));
      });
      return {
        devices: [device],
        check: async () => {
          expect(repo.doc('members', id)).toMatchObject({ points: 13, balance: 60_000 });
          await expectSame(repo, 'members', id, ['name', 'phone', 'points', 'balance']);
          await expectSalesHeld(sales);
        },
      };
    },
  ],
  [
    'a shift opened offline, with its sales',
    async (s) => {
      const { device, repo } = tillOf(stores.open(), cashier, s.http);
      await s.write(device, () => openShift(repo, 'sh-open-offline'));
      const sales: string[] = [];
      for (let i = 0; i < 6; i++) await s.write(device, () => sales.push(sell(repo, 'sh-open-offline', {})));
      return {
        devices: [device],
        check: async () => {
          await expectSame(repo, 'shifts', 'sh-open-offline', ['openTime', 'startCash', 'isOpen']);
          await expectSalesHeld(sales);
        },
      };
    },
  ],
  [
    "sales queued before their shift's close",
    async (s) => {
      const { device, repo } = tillOf(stores.open(), cashier, s.http);
      s.http.offline = false;
      openShift(repo, 'sh-closed-offline');
      expect((await device.drainAll()).failed).toBe(0);
      s.http.offline = true;
      const sales: string[] = [];
      for (let i = 0; i < 5; i++)
        await s.write(device, () => sales.push(sell(repo, 'sh-closed-offline', {})));
      await s.write(device, () => closeShift(repo, 'sh-closed-offline'));
      return {
        devices: [device],
        check: async () => {
          await expectSame(repo, 'shifts', 'sh-closed-offline', ['isOpen', 'closeTime', 'endCash']);
          await expectSalesHeld(sales);
        },
      };
    },
  ],
  [
    'a hand-over by PIN on a device where Cashiers signed in before',
    async (s) => {
      const db = stores.open();
      // A Cashier signed in with her own account opens the shift and sells.
      db.setQueuingAccount(cashier.id);
      const first = tillOf(db, cashier, s.http);
      await s.write(first.device, () => openShift(first.repo, 'sh-pin'));
      const sales: string[] = [];
      for (let i = 0; i < 3; i++)
        await s.write(first.device, () => sales.push(sell(first.repo, 'sh-pin', {}, cashier.id)));
      // The owner signs in on the same device and hands the till to another Cashier by PIN.
      db.setQueuingAccount(owner.id);
      const second = tillOf(db, owner, s.http);
      for (let i = 0; i < 3; i++)
        await s.write(second.device, () => sales.push(sell(second.repo, 'sh-pin', {}, relief.id)));
      return {
        devices: [second.device],
        check: async () => {
          await expectSame(second.repo, 'shifts', 'sh-pin', ['openTime', 'isOpen']);
          await expectSalesHeld(sales);
        },
      };
    },
  ],
  [
    "a guest's booking with its deposit, moved, and a cancelled booking with its refund",
    async (s) => {
      const { device, repo } = tillOf(stores.open(), desk, s.http);
      s.http.offline = false;
      await device.pullAll();
      s.http.offline = true;
      const store = new LodgingStore({
        repo,
        access: () =>
          lodgeAccessOf((key) => (key === 'lodging.void' ? true : Perms.defaultFor('Cashier', key))),
        now: () => clock.now(),
        random: nodeRandom,
      });
      const day = (n: number) => lodgeDay(new Date(clock.now() + n * 86_400_000));
      const guest = (name: string, roomId: string, from: number) =>
        store.book({
          by: 'ນາງ ແກ້ວ',
          from: day(from),
          to: day(from + 2),
          name,
          phone: '020 5555 7777',
          roomId,
          source: 'phone',
        });
      await s.write(device, () => openShift(repo, 'sh-desk'));
      let kept = '';
      let cancelled = '';
      await s.write(device, () => (kept = guest('ທ້າວ ສົມ', 'r1', 2).id));
      await s.write(device, () =>
        store.receiveDeposit(kept, 100_000, 'Cash', 'ນາງ ແກ້ວ', 'ldkeep0001', 'sh-desk'),
      );
      // Moved while offline: the stay is queued again behind the deposit's drawer move, which
      // waits for it and goes after it.
      await s.write(device, () => store.reschedule(kept, 'ນາງ ແກ້ວ', day(3), 'r1', day(5)));
      await s.write(device, () => (cancelled = guest('ນາງ ຄຳ', 'r2', 3).id));
      await s.write(device, () =>
        store.receiveDeposit(cancelled, 50_000, 'Cash', 'ນາງ ແກ້ວ', 'ldcanc0001', 'sh-desk'),
      );
      await s.write(device, () =>
        store.cancelBooking(cancelled, 'ລູກຄ້າປ່ຽນແຜນ', 'ນາງ ແກ້ວ', 20_000, false, 'sh-desk'),
      );
      await s.write(device, () =>
        repo.setDoc('lodge_rooms', 'r1', { housekeeping: 'clean' }, { merge: true }),
      );
      return {
        devices: [device],
        check: async () => {
          await expectSame(repo, 'lodge_stays', kept, ['status', 'from', 'to']);
          await expectSame(repo, 'lodge_stays', cancelled, ['status', 'forfeit']);
          await expectSame(repo, 'lodge_deposits', 'ldkeep0001', ['amount', 'stayId']);
          await expectSame(repo, 'lodge_deposits', 'ldcanc0001', ['refunded', 'refundAmount', 'retained']);
          await expectSame(repo, 'cash_moves', 'LDG-DEP-ldkeep0001', ['type', 'amount']);
          await expectSame(repo, 'cash_moves', 'LDG-DEP-ldcanc0001', ['type', 'amount']);
          await expectSame(repo, 'cash_moves', 'LDG-REFDEP-ldcanc0001', ['type', 'amount']);
        },
      };
    },
  ],
];

beforeAll(async () => {
  ts = await startTestServer({ quiet: true, now: () => Date.now() - lag });
  const shop = await makeShop(ts.url, 'offlinedays', ['Cashier', 'Cashier', 'Cashier']);
  owner = shop.owner;
  [cashier, relief, desk] = shop.staff as [Account, Account, Account];
  const setup = tillOf(stores.open(), owner, new FaultyHttp());
  setup.repo.saveShopConfig({ shopName: 'ຮ້ານ', staffPerms: { [desk.id]: { 'lodging.void': true } } });
  setup.repo.saveProduct(coffee);
  setup.repo.setDoc('lodge_types', 't1', { id: 't1', name: 'ຕຽງຄູ່', nightRate: 300_000, maxGuests: 2 });
  for (const [id, no] of [
    ['r1', '101'],
    ['r2', '102'],
  ] as const) {
    setup.repo.setDoc('lodge_rooms', id, {
      id,
      no,
      floor: '1',
      typeId: 't1',
      housekeeping: 'clean',
      active: true,
    });
  }
  expect((await setup.device.drainAll()).failed).toBe(0);
});

afterAll(async () => {
  stores.close();
  for (const d of dirs.splice(0)) d.remove();
  await ts?.dispose();
});

describe('an offline stretch through the device’s own outbox', () => {
  it.each(days)(
    '%s: nothing set aside or refused, nothing audited, the back end holds what the device holds',
    async (_name, run) => {
      const auditBefore = await auditIds();
      const stretch = new Stretch(new FaultyHttp());
      const day = await run(stretch);
      // Long enough that a job counting a try on every pass would have been set aside.
      expect(stretch.writes).toBeGreaterThanOrEqual(6);
      expect(clock.now() - stretch.from).toBeGreaterThanOrEqual(30_000);
      for (const d of day.devices) expect(d.engine.parkedCount()).toBe(0);

      stretch.http.offline = false;
      for (const d of day.devices) {
        // Passes until one sends nothing; then jobs set aside are tried again, as the drain loop
        // does on its own schedule, and the passes go on.
        let retried = false;
        for (let pass = 0; pass < 40; pass++) {
          if ((await d.engine.drain()).sent > 0) continue;
          if (retried || d.engine.parkedCount() === 0) break;
          d.engine.retryParked();
          retried = true;
        }
        expect(d.db.outboxTake(-1)).toEqual([]);
      }
      // Refused by no answer: a write that waited for its record to come first (409) went after it.
      const refusals = stretch.http.log.filter(
        (l) => typeof l.status === 'number' && l.status >= 400 && l.status !== 409,
      );
      expect(refusals).toEqual([]);
      await day.check();
      expect(await auditIds()).toEqual(auditBefore);
    },
  );
});

/** The audit trail's entries, of every kind. */
async function auditIds(): Promise<string[]> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: { perPage: '500' },
  });
  expect(r.status, r.text).toBe(200);
  return (r.body.items as { id: string; action: string; target_id: string }[])
    .map((e) => `${e.action} ${e.target_id} ${e.id}`)
    .sort();
}
