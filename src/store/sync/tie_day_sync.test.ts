// The acts that open a write to members without its own right, made as the screens make them
// and uploaded by the device's outbox against the real back end, online and offline: a void in
// the same and in an earlier shift with its refund (kip, the cash part of a split, baht), a
// back-dated bill voided by the member who saved it, a month's rent voided by the Admin, a
// room deposit taken and given back, a room receipt voided with its refund, a cancelled booking's
// forfeit, and a supplier paid in cash from the purchasing screen. Every write reaches the back
// end, none is refused, and the audit trail holds no entry for a missing right.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import { cashMove } from '../../branches/branch_repo';
import type { JsonMap } from '../../common/json_read';
import { LodgeMonthly } from '../../lodging/lodge_monthly';
import { lodgeDay } from '../../lodging/lodge_records';
import { lodgeAccessOf } from '../../lodging/lodging_store_base';
import { LodgingStore } from '../../lodging/lodging_store';
import { FakeClock } from '../../platform/clock';
import { nodeRandom } from '../../platform/node/random';
import { createNodeHttp } from '../../platform/node/http';
import { makeTempDir, type TempDir } from '../../platform/node/temp_dir_testing';
import { PurchasingApi } from '../../purchasing/purchasing_api';
import { paymentCommand } from '../../purchasing/purchasing_forms';
import { applyPurchasingEffects, purchasingRepoOf } from '../../purchasing/purchasing_host';
import { PosRepository } from '../../repo/pos_repository';
import { testPlatform } from '../../repo/test_repo';
import { DrawerTally } from '../../shifts/drawer_tally';
import { Perms } from '../../staff/permissions';
import type { LocalDb } from '../local_db';
import { Device, sale, TempStores } from './sync_testing';
import { MemPrefs } from '../../purchasing/mem_prefs_testing';

/**
 * Stands at 10:00 on 5 January 2026 in local time and is never moved on here, so an "earlier
 * shift" is told by its shift id alone, not by the time. The stores of `TempStores` don't run on
 * it: they keep the default clock of `openStore`, which is why `sell` gives each bill its `dateMs`
 * itself.
 */
const clock = new FakeClock(new Date(2026, 0, 5, 10, 0, 0).getTime());
let ts: TestServer;
let owner: Account;
/** A Cashier with the role's defaults. */
let clerk: Account;
/** A Cashier who may save back-dated bills but not void. */
let dater: Account;
/** A Cashier who may also void room receipts, and gives no discount. */
let deskman: Account;
/** A Cashier who may also buy from suppliers. */
let buyer: Account;
/** A Cashier who may also set the shop up (and so its monthly contracts), and gives no discount. */
let landlord: Account;
/**
 * Holds the stores of the plain devices. The repositories of `openRepo` are outside it: their
 * folders go into `dirs`, and each test closes its own database.
 */
const stores = new TempStores('tie-day');
const dirs: TempDir[] = [];

/**
 * The rights that differ from the role's defaults, by account id. The same map goes to the back
 * end as `staffPerms` and feeds `rightsOf`, so the till's own gate and the back end judge a member
 * alike. An account without an entry, such as `clerk`, has the defaults.
 */
const extra: Record<string, Record<string, boolean>> = {};
/**
 * `??` falls through on a missing entry only, so an explicit `false`, as for `sale.discount`,
 * holds against the role's default.
 */
const rightsOf = (who: Account) => (key: string) => extra[who.id]?.[key] ?? Perms.defaultFor('Cashier', key);

/**
 * Reads as the owner, so the answer doesn't hang on the rights of the member under test. Gives
 * undefined when there is no such record; the status is checked first so that a failed read can't
 * pass for a record that is rightly absent, as with `vr-V-5`.
 */
async function serverDoc(col: string, id: string): Promise<JsonMap | undefined> {
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `col="${col}" && doc_id="${id}"` },
  });
  expect(r.status).toBe(200);
  return r.body.items[0]?.payload;
}

async function serverSale(id: string): Promise<JsonMap | undefined> {
  const r = await call(ts.url, 'GET', recordsPath('orders'), {
    token: owner.token,
    query: { filter: `order_uid="${id}"` },
  });
  return r.body.items[0]?.payload;
}

/**
 * Looks at the whole shop, not at one member or test: the tests share one back end, so a refusal
 * logged by an earlier test fails this check in a later one too.
 */
async function expectNoAudit(): Promise<void> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: { filter: 'action = "no_right"' },
  });
  expect(r.body.items).toEqual([]);
}

/**
 * The folder is removed only in `afterAll`, so a test that opens a repository closes `repo.db` at
 * its end.
 */
async function openRepo(): Promise<PosRepository> {
  const dir = makeTempDir('tilmo-tie-day-repo-');
  dirs.push(dir);
  return PosRepository.open(testPlatform(dir.path, clock));
}

// One back end and one shop serve all the tests. What is uploaded here (rights, shifts, rooms)
// reaches a test's device by its first `pullAll`, so that pull has to come before the acts.
beforeAll(async () => {
  // The back end's clock is the till's: the day it works is the day the back end sees.
  ts = await startTestServer({ quiet: true, now: () => clock.now() });
  const shop = await makeShop(ts.url, 'tieday', ['Cashier', 'Cashier', 'Cashier', 'Cashier', 'Cashier']);
  owner = shop.owner;
  // Follows the order of the five roles passed to `makeShop`. `extra` is filled by account id, so
  // it can be filled only after this.
  [clerk, dater, deskman, buyer, landlord] = shop.staff as [Account, Account, Account, Account, Account];
  extra[dater.id] = { 'sale.void': false, 'sale.backdate': true };
  // Without the discount right: the desk's sales outside the catalogue are judged by their receipts.
  extra[deskman.id] = { 'lodging.void': true, 'sale.discount': false };
  extra[buyer.id] = { purchasing: true };
  extra[landlord.id] = { 'settings.shop': true, 'sale.discount': false };
  const desk = new Device(stores.open(), owner.id, owner.token, ts.url);
  desk.db.putDoc(owner.id, 'config', 'main', {
    shopName: 'ຮ້ານ',
    // The rate the settings screen keeps for the baht the tills take.
    exchangeRates: { THB: 600 },
    staffPerms: Object.fromEntries(Object.entries(extra)),
  });
  // The shifts the bills are filed under, open on the back end as the till's own opening makes them.
  for (const id of ['sh0', 'sh1', 'sh2']) {
    desk.db.putDoc(owner.id, 'shifts', id, { openTime: clock.now(), startCash: 0, isOpen: true });
  }
  // The rate behind the room test's sums: one night in a room of this type comes to 300,000, which
  // is the refund expected when that receipt is voided.
  desk.db.putDoc(owner.id, 'lodge_types', 't1', { id: 't1', name: 'ຕຽງຄູ່', nightRate: 300_000, maxGuests: 2 });
  for (const [id, no] of [
    ['r1', '101'],
    ['r2', '102'],
  ]) {
    desk.db.putDoc(owner.id, 'lodge_rooms', id!, {
      id,
      no,
      floor: '1',
      typeId: 't1',
      housekeeping: 'clean',
      active: true,
    });
  }
  // The tests rest on these documents, so a refused one stops the run here instead of showing up
  // later as a puzzling refusal of a member's write.
  expect((await desk.drainAll()).failed).toBe(0);
});

afterAll(async () => {
  stores.close();
  for (const d of dirs) d.remove();
  // `ts` is still unset when the server failed to start; the `?.` keeps that first error from
  // being covered by a second one.
  await ts?.dispose();
});

/** A paid bill as the till stores it. */
function sell(db: LocalDb, id: string, raw: JsonMap): void {
  // Every bill is filed under `sh0`, the shift that is closed before the voids. `raw` is spread
  // last, so a bill's own payment fields win over the cash defaults, and the `paymentMethod`
  // column is taken from the same `raw` to agree with it.
  const shiftId = 'sh0';
  db.saveSale(
    sale(id, owner.id, {
      finalAmount: 90_000,
      paymentMethod: String(raw.paymentMethod ?? 'Cash'),
      shiftId,
      dateMs: clock.now(),
      raw: { id, finalAmount: 90_000, paymentMethod: 'Cash', shiftId, dateMs: clock.now(), ...raw },
    }),
  );
}

/** The void and, for a bill of an earlier shift, its refunds as the till reckons them. */
function voidBill(db: LocalDb, id: string, raw: JsonMap, earlier: boolean): void {
  // The void and its refunds are stored together or not at all, so the outbox can't hold a refund
  // whose bill was never voided. The void is written first, as the refunds name that bill.
  db.transaction(() => {
    db.updateOrderFields(owner.id, id, { status: 'voided', voidReason: 'ລູກຄ້າປ່ຽນໃຈ' });
    if (!earlier) return;
    const tally = new DrawerTally();
    // The bill is counted as still completed, to learn what it brought into the drawer. For V-3,
    // split into 30,000 cash and 60,000 transfer, only the 30,000 is to be handed back.
    tally.addOrderMap({ id, finalAmount: 90_000, paymentMethod: 'Cash', status: 'completed', ...raw });
    // The refund belongs to `sh2`, the shift whose drawer pays it out, not to the bill's `sh0`;
    // `orderId` is what ties it to the bill.
    const base = { by: 'ນາງ ແກ້ວ', note: 'ລູກຄ້າປ່ຽນໃຈ', shiftId: 'sh2', branchId: 'main', orderId: id };
    // A bill that brought in no kip cash gets no refund move: V-5, paid by QR, is voided and
    // nothing more.
    if (tally.cashSales > 0) {
      db.putDoc(
        owner.id,
        'cash_moves',
        `vr-${id}`,
        cashMove({ ...base, type: 'void_refund', amount: tally.cashSales }),
      );
    }
    // Baht goes back as baht: the move has a kip amount of 0 and the sum in `amountNative`, 100
    // for V-4. Its id prefix `vrb-` differs from `vr-`, so one bill can have both moves without
    // one overwriting the other.
    const thb = tally.foreignCash['THB'] ?? 0;
    if (thb > 0) {
      db.putDoc(
        owner.id,
        'cash_moves',
        `vrb-${id}`,
        cashMove({ ...base, type: 'void_refund', amount: 0, ccy: 'THB', amountNative: thb }),
      );
    }
  });
}

describe("voids and their refunds through the till's upload", () => {
  it("a Cashier's voids in the same and in an earlier shift, with their refunds, online and offline", async () => {
    const till = new Device(stores.open(), owner.id, clerk.token, ts.url);
    await till.pullAll();
    // Each row is the id, the payment fields laid over the defaults of `sell`, and whether the
    // void falls in a later shift and so needs refunds.
    const bills: [string, JsonMap, boolean][] = [
      ['V-1', {}, false],
      ['V-2', {}, true],
      ['V-3', { paymentMethod: 'Split', splitPayments: { Cash: 30_000, Transfer: 60_000 } }, true],
      ['V-4', { paidCurrency: 'THB', paidForeignAmount: 100, amountReceived: 90_000 }, true],
      ['V-5', { paymentMethod: 'QR' }, true],
    ];
    for (const [id, raw] of bills) sell(till.db, id, raw);
    // The bills reach the back end as paid sales before any is voided, so each void arrives as a
    // change to a sale it already has.
    expect((await till.drainAll()).failed).toBe(0);
    // The bills' shift is closed by the time they are voided in the next one.
    const desk = new Device(stores.open(), owner.id, owner.token, ts.url);
    desk.db.putDoc(owner.id, 'shifts', 'sh0', { openTime: clock.now(), startCash: 0, isOpen: false });
    expect((await desk.drainAll()).failed).toBe(0);
    // V-1 to V-3 are voided online; V-4 and V-5 follow below with the device offline.
    for (const [id, raw, earlier] of bills.slice(0, 3)) voidBill(till.db, id, raw, earlier);
    expect((await till.drainAll()).failed).toBe(0);
    till.http.offline = true;
    for (const [id, raw, earlier] of bills.slice(3)) voidBill(till.db, id, raw, earlier);
    // A single pass that fails on the network before anything reaches the server. Its report isn't
    // checked: the point is that the jobs survive the failed attempt and go with the next drain.
    await till.engine.drain();
    till.http.offline = false;
    expect((await till.drainAll()).failed).toBe(0);
    // `drainAll` reports its last pass only, and a pass that stopped early can also show no
    // failures; the empty outbox shows that nothing stayed behind.
    expect(till.db.outboxCount()).toBe(0);

    for (const [id] of bills) expect((await serverSale(id))?.status, id).toBe('voided');
    expect(await serverDoc('cash_moves', 'vr-V-2')).toMatchObject({ amount: 90_000 });
    expect(await serverDoc('cash_moves', 'vr-V-3')).toMatchObject({ amount: 30_000 });
    expect(await serverDoc('cash_moves', 'vrb-V-4')).toMatchObject({ ccy: 'THB', amountNative: 100 });
    expect(await serverDoc('cash_moves', 'vr-V-5')).toBeUndefined();
    await expectNoAudit();
  });

  it('a back-dated bill voided by the member who saved it, and a month’s rent voided by the Admin', async () => {
    const till = new Device(stores.open(), owner.id, dater.token, ts.url);
    await till.pullAll();
    const backdated = (id: string) =>
      till.db.saveSale(
        sale(id, owner.id, {
          finalAmount: 40_000,
          raw: { id, finalAmount: 40_000, backdated: true, recordedBy: 'ສົມ' },
        }),
      );
    // BKD-1 is uploaded before it is voided. BKD-2 below is saved and voided offline, so its sale
    // and its void wait in the outbox together. `dater` has `sale.void` set to false, so neither
    // void can pass by that right.
    backdated('BKD-1');
    expect((await till.drainAll()).failed).toBe(0);
    till.db.updateOrderFields(owner.id, 'BKD-1', { status: 'voided', voidReason: 'ຍົກເລີກທັນທີຫຼັງບັນທຶກຍ້ອນຫຼັງ' });
    till.http.offline = true;
    backdated('BKD-2');
    till.db.updateOrderFields(owner.id, 'BKD-2', { status: 'voided', voidReason: 'ຍົກເລີກທັນທີຫຼັງບັນທຶກຍ້ອນຫຼັງ' });
    await till.engine.drain();
    till.http.offline = false;
    expect((await till.drainAll()).failed).toBe(0);

    const office = new Device(stores.open(), owner.id, owner.token, ts.url);
    await office.pullAll();
    // The payment names its sale in `saleId` and the sale names the payment in `rentPaymentId`, so
    // each can be found from the other.
    office.db.putDoc(owner.id, 'rent_payments', 'rp1', {
      id: 'rp1',
      tenantId: 't1',
      amount: 1_500_000,
      saleId: 'RNT-rp1',
    });
    office.db.saveSale(
      sale('RNT-rp1', owner.id, {
        finalAmount: 1_500_000,
        raw: { id: 'RNT-rp1', finalAmount: 1_500_000, rentPaymentId: 'rp1' },
      }),
    );
    expect((await office.drainAll()).failed).toBe(0);
    // Payment and sale are voided in one transaction, so the device never holds one voided without
    // the other. `merge` lays the one field over the stored payment, keeping its tenant, amount
    // and sale id.
    office.db.transaction(() => {
      office.db.putDoc(owner.id, 'rent_payments', 'rp1', { voided: true }, { merge: true });
      office.db.updateOrderFields(owner.id, 'RNT-rp1', { status: 'voided', voidReason: 'ຍົກເລີກໃບຮັບຄ່າເຊົ່າ' });
    });
    expect((await office.drainAll()).failed).toBe(0);

    for (const id of ['BKD-1', 'BKD-2', 'RNT-rp1']) expect((await serverSale(id))?.status, id).toBe('voided');
    expect(await serverDoc('rent_payments', 'rp1')).toMatchObject({ voided: true });
    // Narrowed to `dater`, the member here who acts without the void right; the rent was voided by
    // the owner's account.
    const audit = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: `action = "no_right" && who_uid = "${dater.id}"` },
    });
    expect(audit.body.items).toEqual([]);
  });
});

/** The room desk of the Cashier who may void room receipts, on a device of its own. */
async function roomDesk() {
  // The device runs on the repository's own database, so what the lodging store writes lands in
  // the outbox that `till` drains. The pull comes before the store is used, because the rooms and
  // their rate come from the back end.
  const repo = await openRepo();
  const till = new Device(repo.db, owner.id, deskman.token, ts.url);
  await till.pullAll();
  const store = new LodgingStore({
    repo: repo.forShop(owner.id),
    access: () => lodgeAccessOf(rightsOf(deskman)),
    now: () => clock.now(),
    random: nodeRandom,
  });
  return { repo, till, store };
}

describe("the room desk's deposits and receipts through the device's upload", () => {
  it('takes a deposit and gives it back, and voids a receipt of an earlier shift with its refund', async () => {
    const { repo, till, store } = await roomDesk();
    const today = lodgeDay(new Date(clock.now()));
    // Three days on from 5 January is the 8th, and the booking runs to the 10th. It takes r2 while
    // the walk-in stay below takes r1, so the two can't get in each other's way.
    const later = lodgeDay(new Date(clock.now() + 3 * 86_400_000));
    const booked = store.book({
      by: 'ນາງ ແກ້ວ',
      from: later,
      to: lodgeDay(new Date(clock.now() + 5 * 86_400_000)),
      name: 'ທ້າວ ຄຳ',
      phone: '020 5555 4321',
      roomId: 'r2',
      source: 'phone',
    });
    // The deposit's id is chosen here because the drawer moves are named after it: `LDG-DEP-` for
    // taking it and `LDG-REFDEP-` for giving it back.
    store.receiveDeposit(booked.id, 100_000, 'Cash', 'ນາງ ແກ້ວ', 'ldabcdef12', 'sh1');
    expect((await till.drainAll()).failed).toBe(0);
    // Nothing is kept (the 0), so the whole 100,000 goes back; the forfeit test passes 50,000 in
    // the same place.
    store.cancelBooking(booked.id, 'ລູກຄ້າປ່ຽນແຜນ', 'ນາງ ແກ້ວ', 0, false, 'sh1');

    const stay = store.checkIn({
      by: 'ນາງ ແກ້ວ',
      from: today,
      nights: 1,
      name: 'ທ້າວ ສົມ',
      phone: '020 5555 1234',
      roomId: 'r1',
    });
    const paid = store.collect({
      stayId: stay.id,
      paymentId: 'lp' + 'b1c2d3e4',
      amount: store.amountDue(stay.id),
      method: 'Cash',
      cash: null,
      checkout: true,
      by: 'ນາງ ແກ້ວ',
      shiftId: 'sh1',
      branchId: null,
    });
    expect((await till.drainAll()).failed).toBe(0);
    till.http.offline = true;
    // The receipt was taken in `sh1` and is voided in `sh2`, so the cash leaves a later drawer and
    // needs a refund move of its own, under `LDG-REF-` and the payment's id.
    store.voidPayment(paid.id, 'ຄິດເງິນຜິດ', 'ນາງ ແກ້ວ', 'sh2');
    await till.engine.drain();
    till.http.offline = false;
    expect((await till.drainAll()).failed).toBe(0);
    expect(till.db.outboxCount()).toBe(0);

    expect(await serverDoc('cash_moves', 'LDG-DEP-ldabcdef12')).toMatchObject({
      type: 'float_in',
      amount: 100_000,
    });
    expect(await serverDoc('cash_moves', 'LDG-REFDEP-ldabcdef12')).toMatchObject({
      type: 'void_refund',
      amount: 100_000,
    });
    expect(await serverDoc('lodge_payments', paid.id)).toMatchObject({ voided: true });
    expect(await serverDoc('cash_moves', `LDG-REF-${paid.id}`)).toMatchObject({
      type: 'void_refund',
      amount: 300_000,
    });
    await expectNoAudit();
    repo.db.close();
  });
});

describe("a cancelled booking's forfeit through the device's upload", () => {
  it('keeps the forfeit as the sale of its receipt, the sale queued before the receipt, offline', async () => {
    const { repo, till, store } = await roomDesk();
    const booked = store.book({
      by: 'ນາງ ແກ້ວ',
      from: lodgeDay(new Date(clock.now() + 10 * 86_400_000)),
      to: lodgeDay(new Date(clock.now() + 12 * 86_400_000)),
      name: 'ທ້າວ ແສງ',
      phone: '020 5555 9876',
      roomId: 'r2',
      source: 'phone',
    });
    store.receiveDeposit(booked.id, 100_000, 'Cash', 'ນາງ ແກ້ວ', 'ldfedcba21', 'sh1');
    expect((await till.drainAll()).failed).toBe(0);
    till.http.offline = true;
    // Keeps 50,000 of the 100,000 deposit. The cancelling is done offline, so the records it makes
    // wait in the outbox and go up in the order they were queued.
    store.cancelBooking(booked.id, 'ລູກຄ້າບໍ່ມາ', 'ນາງ ແກ້ວ', 50_000, false, 'sh1');
    await till.engine.drain();
    till.http.offline = false;
    expect((await till.drainAll()).failed).toBe(0);
    const r = await call(ts.url, 'GET', recordsPath('orders'), {
      token: owner.token,
      query: { filter: 'order_uid ~ "LDG-"', perPage: '500' },
    });
    // The sale's id isn't known here, so it is found by the booking id inside its payload. Exactly
    // one match is wanted: none would mean the forfeit was lost, two that it was booked twice.
    const forfeit = (r.body.items as { payload: JsonMap }[]).filter((o) =>
      JSON.stringify(o.payload).includes(`svc_cancel:${booked.id}`),
    );
    expect(forfeit).toHaveLength(1);
    await expectNoAudit();
    repo.db.close();
  });
});

describe("a monthly tenant's contract through the device's upload", () => {
  it('is made, its security taken in cash and given back at move-out by a Cashier with the settings right', async () => {
    const repo = await openRepo();
    const till = new Device(repo.db, owner.id, landlord.token, ts.url);
    await till.pullAll();
    const monthly = new LodgeMonthly(
      new LodgingStore({
        repo: repo.forShop(owner.id),
        access: () => lodgeAccessOf(rightsOf(landlord)),
        now: () => clock.now(),
        random: nodeRandom,
      }),
    );
    // Passed as `requestId`, it becomes the contract's own id, so the later calls and the names of
    // the drawer moves can use it without reading the contract back.
    const id = 'lsmonthly0202';
    monthly.createContract({
      by: 'ນາງ ດາ',
      name: 'ທ້າວ ສົມ',
      phone: '020 5555 1234',
      rent: 1_500_000,
      roomId: 'r2',
      start: lodgeDay(new Date(clock.now())),
      fees: 50_000,
      requestId: id,
    });
    monthly.receiveSecurity(id, 3_000_000, 'Cash', 'ນາງ ດາ', 'sh1');
    expect((await till.drainAll()).failed).toBe(0);
    till.http.offline = true;
    const damage = [{ id: 'd0', name: 'ຄ່າເສຍຫາຍ', qty: 1, price: 300_000, cost: 0 }];
    // The damage is taken out of the security: 3,000,000 - 300,000 = 2,700,000 to hand back, the
    // amount expected of `LDG-SECREF-` below. The security came in under `sh1` and leaves under
    // `sh2`.
    monthly.closeContract(id, 'ນາງ ດາ', damage, 'Cash', 'sh2');
    await till.engine.drain();
    till.http.offline = false;
    expect((await till.drainAll()).failed).toBe(0);
    expect(till.db.outboxCount()).toBe(0);

    expect(await serverDoc('lodge_contracts', id)).toMatchObject({
      active: false,
      securityAmount: 3_000_000,
    });
    expect(await serverDoc('cash_moves', `LDG-SEC-${id}`)).toMatchObject({ amount: 3_000_000 });
    expect(await serverDoc('cash_moves', `LDG-SECREF-${id}`)).toMatchObject({ amount: 2_700_000 });
    await expectNoAudit();
    repo.db.close();
  });
});

describe('a supplier paid in cash from the purchasing screen', () => {
  it('books the drawer move it names, which the back end takes from a buyer without the drawer right', async () => {
    const repo = await openRepo();
    const till = new Device(repo.db, owner.id, buyer.token, ts.url);
    await till.pullAll();
    // Commands go straight to the back end through an HTTP port of their own, which
    // `till.http.offline` doesn't touch. Only the effects land in the till's store, and so travel
    // by its outbox.
    const api = (who: Account) =>
      new PurchasingApi({
        baseUrl: ts.url,
        shopId: owner.id,
        token: () => who.token,
        http: createNodeHttp(),
        prefs: new MemPrefs(),
        newRequestId: randomUUID,
        now: () => clock.now(),
        applyEffects: (e) => applyPurchasingEffects(purchasingRepoOf(repo.forShop(owner.id)), e, 'ນາງ ດາ'),
      });
    // The owner makes the papers that lead up to the payment; the buyer does only the payment,
    // which is the act under test.
    const office = api(owner);
    const id = async (action: string, body: JsonMap) => String((await office.submit(action, body)).id);
    const supplierId = await id('supplier.create', { name: 'ຮ້ານສົ່ງ', phone: '', address: '', creditDays: 7 });
    const poId = await id('po.create', {
      supplierId,
      lines: [{ productId: 'A', quantity: 4, unitCost: 2000 }],
      note: '',
    });
    await id('po.approve', { id: poId, revision: 1 });
    // A command names the revision it was made on, so the current one is read again before each
    // later step instead of being counted up here.
    const rev = async (itemId: string) =>
      Number((await office.load()).items.find((i) => i.id === itemId)?.revision ?? 0);
    const receiptId = await id('receipt.create', {
      poId,
      revision: await rev(poId),
      lines: [{ lineId: 'l1', quantity: 4 }],
    });
    const invoiceId = await id('invoice.create', {
      receiptId,
      revision: await rev(receiptId),
      number: 'B-1',
      dueMs: 0,
    });
    const inv = (await office.load()).items.find((i) => i.id === invoiceId)!;

    // Four units at 2,000 make the 8,000 paid. The amount is given as text, as a form field holds
    // it, and the command comes back in two parts: the body for the back end and the effects for
    // the till's store.
    const pay = paymentCommand(inv, 'cash', { amount: '8000' });
    await api(buyer).submit('payment.create', pay.body, pay.effects);
    // The payment itself is already at the back end by now; what the offline pass holds up is the
    // upload of its drawer move.
    till.http.offline = true;
    await till.engine.drain();
    till.http.offline = false;
    expect((await till.drainAll()).failed).toBe(0);
    expect(till.db.outboxCount()).toBe(0);

    const moves = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: 'col="cash_moves"' },
    });
    // The shop's drawer moves from the other tests are in this list too, so they are sorted out by
    // type. The exact list `[8000]` also shows that the retry after the offline pass booked no
    // second move.
    const out = moves.body.items.filter((m: { payload: JsonMap }) => m.payload.type === 'supplier_out');
    expect(out.map((m: { payload: JsonMap }) => m.payload.amount)).toEqual([8000]);
    await expectNoAudit();
    repo.db.close();
  });
});
