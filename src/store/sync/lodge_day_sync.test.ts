// A Cashier's day at the lodging desk, with the role's default rights, made by the desk's own
// store and uploaded by the device's outbox against the real back end: a walk-in checked in at
// the room's rate, the room paid in full and the guest checked out. Every write reaches the
// back end, none is refused, and the audit trail holds no entry for a missing right. A desk that
// checked guests out last evening and uploads this morning is taken too, its nights counted to
// last evening; only the night slept its early end then cuts is noted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import { shopBooks } from '../../../server/rights/books_testing';
import type { JsonMap } from '../../common/json_read';
import { useLaosTime } from '../../common/test_tz';
import { lodgeAddDays, lodgeDay } from '../../lodging/lodge_records';
import { lodgeAccessOf } from '../../lodging/lodging_store_base';
import { LodgingStore } from '../../lodging/lodging_store';
import { FakeClock } from '../../platform/clock';
import { nodeRandom } from '../../platform/node/random';
import { makeTempDir, type TempDir } from '../../platform/node/temp_dir_testing';
import { PosRepository } from '../../repo/pos_repository';
import { testPlatform } from '../../repo/test_repo';
import { Perms } from '../../staff/permissions';
import { TIE_WAITING } from './sync_types';
import { Device, on, TempStores } from './sync_testing';

// Last evening is built below from a +07:00 midnight and the weekday comes from getDay, which
// follows the process's time zone. The two agree on the day only in Laos time.
useLaosTime();

/**
 * Stands at 10:00 on 5 January 2026 (month 0 is January) and is not advanced here. The first two
 * tests read it; the last two work from the real date, as the back end does.
 */
const clock = new FakeClock(new Date(2026, 0, 5, 10, 0, 0).getTime());
let ts: TestServer;
let owner: Account;
let cashier: Account;
const stores = new TempStores('lodge-day');
let dir: TempDir;
/**
 * The Cashier's till in all four tests is this one store, so documents and queued jobs carry over
 * from test to test. That is why a leftover outbox job would disturb the tests after it.
 */
let repo: PosRepository;

/**
 * Gives undefined when the back end holds no such document, which the drawer-move test relies on
 * to show that a move has not arrived.
 */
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
  // The room below has no rate of its own: it points to this type by typeId, and that is where the
  // 300,000 a night of the later stays comes from.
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
  // The database is closed before its directory is removed. The optional calls let teardown run
  // when the setup stopped halfway.
  repo?.db.close();
  dir?.remove();
  stores.close();
  await ts?.dispose();
});

describe("a Cashier's cash booking deposit seen by the owner's idle device before its drawer move arrives", () => {
  it("is written by the Cashier's device alone, with its room, never by the owner's", async () => {
    // The drawer move's id is the deposit's id behind LDG-DEP-. The test passes ldtwodev0001 to
    // receiveDeposit itself, so it can name the move before it is written.
    const moveId = 'LDG-DEP-ldtwodev0001';
    const ownerDir = makeTempDir('tilmo-lodge-day-owner-');
    // The owner's device gets its own directory and database, so what it knows of the Cashier's
    // work can come only through the back end.
    const ownerRepo = await PosRepository.open(testPlatform(ownerDir.path, clock));
    try {
      // Builds a new store over the given repository on each call. The role changes nothing but
      // the rights: Admin passes on any key, Cashier falls back to the role's defaults.
      const desk = (r: PosRepository, role: 'Admin' | 'Cashier') =>
        new LodgingStore({
          repo: r.forShop(owner.id),
          access: () => lodgeAccessOf((key) => role === 'Admin' || Perms.defaultFor(role, key)),
          now: () => clock.now(),
          random: nodeRandom,
        });
      const owners = new Device(ownerRepo.db, owner.id, owner.token, ts.url);
      await owners.pullAll();
      // Booked from 8 to 10 January by the fake clock, which leaves r1 free for the next test's
      // walk-in on the nights of the 5th and 6th.
      const stay = desk(ownerRepo, 'Admin').book({
        by: 'ເຈົ້າຂອງ',
        from: lodgeAddDays(lodgeDay(new Date(clock.now())), 3),
        to: lodgeAddDays(lodgeDay(new Date(clock.now())), 5),
        name: 'ນາງ ແສງ',
        phone: '020 5555 4321',
        roomId: 'r1',
        source: 'phone',
      });
      // The stay must be on the back end before the till pulls, because the Cashier takes the
      // deposit against it.
      expect((await owners.drainAll()).failed).toBe(0);

      const till = new Device(repo.db, owner.id, cashier.token, ts.url);
      await till.pullAll();
      desk(repo, 'Cashier').receiveDeposit(stay.id, 100_000, 'Cash', 'ນາງ ແກ້ວ', 'ldtwodev0001');
      // Back online: the deposit goes up, its drawer move waits behind what the back end lacks.
      const waits = JSON.stringify({ status: 409, message: 'ລໍ', data: { wait: { code: TIE_WAITING } } });
      // Answers 409 only to a POST whose body names the move, so the deposit itself goes through
      // and the back end holds a deposit without its drawer move.
      till.http.add(
        { kind: 'status', status: 409, body: waits },
        (req) => on('POST', '/docs')(req) && String(req.body ?? '').includes(moveId),
      );
      await till.drainAll();
      expect(await serverDoc('lodge_deposits', 'ldtwodev0001')).toMatchObject({ amount: 100_000 });

      // The owner's device, idle at the desk, sees the deposit and reads its desk.
      await owners.pullAll();
      const ownDesk = desk(ownerRepo, 'Admin');
      expect(ownDesk.heldDeposit(stay.id)).toBe(100_000);
      // Called for what reading might do, not for its result: a desk that filled in the missing
      // move while reading would leave it in this repository or upload it in the next drain.
      ownDesk.payments();
      expect((await owners.drainAll()).failed).toBe(0);
      expect(ownerRepo.forShop(owner.id).doc('cash_moves', moveId)).toBeNull();
      expect(await serverDoc('cash_moves', moveId)).toBeUndefined();

      // With the fault gone the same queued move goes up. It waited in the outbox, so nothing has
      // to be written again.
      till.http.clear();
      expect((await till.drainAll()).failed).toBe(0);
      expect(till.db.outboxCount()).toBe(0);
      // The room number in the note comes from r1, and the name is the one given to
      // receiveDeposit. A move made by the owner's desk would not carry the Cashier's name.
      expect(await serverDoc('cash_moves', moveId)).toMatchObject({
        type: 'float_in',
        amount: 100_000,
        note: 'ມັດຈຳຫ້ອງ 101',
        by: 'ນາງ ແກ້ວ',
      });
    } finally {
      ownerRepo.db.close();
      ownerDir.remove();
    }
  });
});

describe("a Cashier's stay at the desk through the device's upload", () => {
  it('checks in at the room’s rate, takes the room payment and checks out, nothing refused or audited', async () => {
    // The device and the store meet in repo.db: the store's writes queue there, and drainAll
    // uploads them with the Cashier's token.
    const till = new Device(repo.db, owner.id, cashier.token, ts.url);
    await till.pullAll();
    const store = new LodgingStore({
      repo: repo.forShop(owner.id),
      access: () => lodgeAccessOf((key) => Perms.defaultFor('Cashier', key)),
      now: () => clock.now(),
      random: nodeRandom,
    });

    // No rate is passed in, so the expected 300,000 has to be found by the store from the room's
    // type.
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
    // Two nights at 300,000 make 600,000. The clock still stands on the arrival day, so checking
    // out at once is billed for the nights booked.
    expect(paid.amount).toBe(600_000);
    const drained = await till.drainAll();
    expect(drained.failed).toBe(0);
    expect(till.db.outboxCount()).toBe(0);

    expect(await serverDoc('lodge_stays', stay.id)).toMatchObject({ status: 'out', rate: 300_000 });
    expect(await serverDoc('lodge_payments', paid.id)).toMatchObject({ amount: 600_000, voided: false });
    expect(await serverDoc('lodge_rooms', 'r1')).toMatchObject({ housekeeping: 'dirty' });
    const orders = await call(ts.url, 'GET', recordsPath('orders'), { token: owner.token });
    // The list covers the whole shop, so this holds only while no earlier test has recorded a
    // sale; the tests below do, through collect.
    expect(orders.body.items.map((o: { order_uid: string }) => o.order_uid)).toEqual([paid.saleId]);
    // Also shop-wide, so it has to run before the next test, which leaves a no_right entry behind.
    const audit = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: 'action = "no_right"' },
    });
    expect(audit.body.items).toEqual([]);
  });

  it('a desk offline last evening uploads this morning: taken, and only a night slept it cuts is noted', async () => {
    // The back end's day is today; the desk worked last evening at 21:00 and uploads now.
    const today = lodgeDay(new Date());
    // Midnight at the start of today less three hours is 21:00 yesterday.
    const lastEvening = Date.parse(`${today}T00:00:00+07:00`) - 3 * 3_600_000;
    const owners = new Device(stores.open(), owner.id, owner.token, ts.url);
    // Both stays begin three days back. checkInMs is two days before last evening, so it falls at
    // 21:00 on that same first day.
    const stay = (id: string, to: string) => ({
      id,
      kind: 'night',
      roomId: id === 'ls-early' ? 'r1' : 'r2',
      guestId: 'g1',
      from: lodgeAddDays(today, -3),
      to,
      rate: 300_000,
      status: 'in',
      by: 'ນາງ ແກ້ວ',
      checkInMs: lastEvening - 2 * 86_400_000,
      checkOutMs: 0,
      folio: [],
      nightRates: [],
    });
    // The two stays overlap in their dates, so the second needs a room of its own.
    owners.db.putDoc(owner.id, 'lodge_rooms', 'r2', { id: 'r2', no: '102', typeId: 't1', active: true });
    // Leaving two nights early, and leaving on the day the stay was booked to end.
    owners.db.putDoc(owner.id, 'lodge_stays', 'ls-early', stay('ls-early', lodgeAddDays(today, 2)));
    // The booked end is yesterday, the day the guest leaves, so this stay needs no endEarly and
    // its two nights stand as booked.
    owners.db.putDoc(owner.id, 'lodge_stays', 'ls-lastday', stay('ls-lastday', lodgeAddDays(today, -1)));
    expect((await owners.drainAll()).failed).toBe(0);

    const till = new Device(repo.db, owner.id, cashier.token, ts.url);
    await till.pullAll();
    const store = new LodgingStore({
      repo: repo.forShop(owner.id),
      access: () => lodgeAccessOf((key) => Perms.defaultFor('Cashier', key)),
      now: () => lastEvening,
      random: nodeRandom,
    });
    // Must come before collect: amountDue then reads the shortened stay, 2 nights at 300,000,
    // instead of the 5 nights booked.
    store.endEarly('ls-early', 'ນາງ ແກ້ວ');
    for (const [id, paymentId] of [
      ['ls-early', 'lpevening1'],
      ['ls-lastday', 'lpevening2'],
    ] as const) {
      store.collect({
        stayId: id,
        paymentId,
        amount: store.amountDue(id),
        method: 'Cash',
        cash: null,
        checkout: true,
        by: 'ນາງ ແກ້ວ',
        shiftId: null,
        branchId: null,
      });
    }
    const noted = async () => {
      const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
        token: owner.token,
        query: { filter: 'action = "no_right"' },
      });
      return r.body.items as { id: string; target_id: string; changes: unknown }[];
    };
    // Entries already in the trail are remembered by id, so the check below sees only what this
    // upload adds.
    const seen = new Set((await noted()).map((e) => e.id));
    expect((await till.drainAll()).failed).toBe(0);
    expect(till.db.outboxCount()).toBe(0);

    for (const id of ['ls-early', 'ls-lastday'])
      expect(await serverDoc('lodge_stays', id), id).toMatchObject({ status: 'out' });
    const books = await shopBooks(ts, owner.token);
    // Counted to last evening: two nights slept of each, both paid.
    expect([books.get('stay:ls-early:bill'), books.get('stay:ls-early:left')]).toEqual([600_000, 0]);
    expect([books.get('stay:ls-lastday:bill'), books.get('stay:ls-lastday:left')]).toEqual([600_000, 0]);
    const fresh = (await noted()).filter((e) => !seen.has(e.id));
    // By the back end's day three nights of ls-early have passed, but ending it yesterday leaves
    // two, so one night is noted as cut. The end of ls-lastday did not move, so it gets no entry.
    expect(fresh.map((e) => e.target_id)).toEqual(['ls-early']);
    expect(JSON.stringify(fresh[0]!.changes)).toContain('ຕັດ 1 ຄືນ');
  });
  it("a stay priced by the shop's rate rule is extended and ended early: nothing refused, its own night kept", async () => {
    const today = lodgeDay(new Date());
    // getDay counts Sunday as 0, while the rule is given 7 for it; Monday to Saturday stay 1 to 6.
    const weekday = new Date().getDay() === 0 ? 7 : new Date().getDay();
    const owners = new Device(stores.open(), owner.id, owner.token, ts.url);
    // Tonight is dearer by the shop's rule; the other nights are the room's rate.
    owners.db.putDoc(owner.id, 'config', 'main', {
      shopName: 'ເຮືອນພັກ',
      lodging: { rateRules: [{ weekdays: [weekday], price: 450_000 }] },
    });
    owners.db.putDoc(owner.id, 'lodge_rooms', 'r3', {
      id: 'r3',
      no: '103',
      typeId: 't1',
      housekeeping: 'clean',
      active: true,
    });
    // The rule has to be on the back end before the till pulls, since the check-in is priced from
    // the till's own copy.
    expect((await owners.drainAll()).failed).toBe(0);

    const till = new Device(repo.db, owner.id, cashier.token, ts.url);
    await till.pullAll();
    const store = new LodgingStore({
      repo: repo.forShop(owner.id),
      access: () => lodgeAccessOf((key) => Perms.defaultFor('Cashier', key)),
      now: () => Date.now(),
      random: nodeRandom,
    });
    const stay = store.checkIn({
      by: 'ນາງ ແກ້ວ',
      from: today,
      nights: 3,
      name: 'ນາງ ດາ',
      phone: '020 5555 9876',
      roomId: 'r3',
    });
    // Reads the bill from the back end's books and not from the store, so it checks what the
    // upload led to there.
    const billed = async () => (await shopBooks(ts, owner.token)).get(`stay:${stay.id}:bill`);
    // [act, the bill after]
    const acts: [string, () => void, number][] = [
      ['checked in for three nights', () => {}, 1_050_000],
      ['extended by a night', () => store.extend(stay.id, 1, 'ນາງ ແກ້ວ'), 1_350_000],
      ['ended early, on its first night', () => store.endEarly(stay.id, 'ນາງ ແກ້ວ'), 450_000],
    ];
    // The acts build on each other, so their order matters. Tonight at 450,000 and two nights at
    // 300,000 make 1,050,000; a fourth night on another weekday adds 300,000, making 1,350,000;
    // ending on the first night leaves tonight's 450,000, not the room's plain rate.
    for (const [act, run, bill] of acts) {
      run();
      expect((await till.drainAll()).failed, act).toBe(0);
      expect(await billed(), act).toBe(bill);
    }
    // Narrowed to this stay, because the test before it leaves a no_right entry for ls-early in
    // the same trail.
    const audit = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: `action = "no_right" && target_id = "${stay.id}"` },
    });
    expect(audit.body.items).toEqual([]);
  });
});
