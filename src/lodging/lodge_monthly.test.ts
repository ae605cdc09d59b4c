/*
 * Runs monthly contracts, bills, late fees, deposits and move-outs on a test repo opened in a
 * fresh temporary directory for each test, then reads the stored documents back to see what was
 * booked. The stores read the time and the access rights through closures over shared variables,
 * so a test changes either between two calls without building anything anew. The money cases are
 * repeated with one write made to throw, through a proxy over the same shop, and finished by a
 * rerun or by recovery. Counts and ids then show whether a sale, payment or cash move was booked
 * once. One test copies documents into a second repo to act as another device.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { DrawerTally } from '../shifts/drawer_tally';
import { LodgeMonthly, LM, type NewContract } from './lodge_monthly';
import { LodgingStore, FULL_ACCESS, type LodgeAccess, type LodgeRepo } from './lodging_store';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
/**
 * Handed to the repo, and it stays put; the lodging code takes its time from nowMs instead. Months
 * count from 0 in Date, so 6 is July.
 */
const clock = new FakeClock(new Date(2025, 6, 3, 10, 0, 0).getTime());
let nowMs = 0;
const ALL = FULL_ACCESS;
let access: LodgeAccess;
let store: LodgingStore;
let monthly: LodgeMonthly;

/**
 * Moves the lodging time and also returns it, so a call can be passed straight on as an argument.
 * The month counts from 1 here: at(2025, 7, 8) is 8 July at 10:00 local time.
 */
const at = (y: number, m: number, d: number, h = 10) => (nowMs = new Date(y, m - 1, d, h).getTime());
/**
 * A second LodgeMonthly over the given repo with the same time and rights. Tests pass it a proxy
 * that counts or fails writes, or another device's shop, while `monthly` keeps working on the
 * plain shop.
 */
const monthlyOn = (repo: LodgeRepo) =>
  new LodgeMonthly(
    new LodgingStore({
      repo,
      access: () => access,
      now: () => nowMs,
      random: nodeRandom,
      branchHere: () => 'main',
    }),
  );

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-monthly-'));
  const r = await openTestRepo(dir, clock);
  root = r.root;
  shop = r.shop;
  access = { ...ALL };
  at(2025, 7, 3);
  store = new LodgingStore({
    repo: shop,
    access: () => access,
    now: () => nowMs,
    random: nodeRandom,
    branchHere: () => 'main',
  });
  monthly = new LodgeMonthly(store);
  const t = store.saveType({ name: 'ຫ້ອງເດືອນ', nightRate: 100_000 });
  // Two rooms are needed: 101 takes the default contract, and 102 stays free for tests that need a
  // second contract or a wrong room.
  store.addRooms({ floor: '1', from: 101, to: 102, typeId: t });
});
afterEach(() => {
  // The database is closed before its directory is removed, since some systems refuse to delete a
  // file that is still open.
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

const roomId = (no: string) => store.rooms().find((r) => r.no === no)!.id;
/**
 * The request id becomes the id of both the stay and the contract, which is why the tests look up
 * either document with it.
 */
const ID = 'lsmonthly0101';
/**
 * Creates a contract from defaults that `over` can replace, and returns the request id used. The
 * due day, the meter rates and the late fee are left out, so createContract's own defaults apply:
 * day 5, 1,500 for electricity, 5,000 for water and no late fee.
 */
function contract(over: Partial<NewContract> = {}): string {
  monthly.createContract({
    by: 'ນາງ ດາ',
    name: 'ທ້າວ ສົມ',
    phone: '020 5555 1234',
    rent: 1_500_000,
    roomId: roomId('101'),
    start: '2025-07-01',
    fees: 50_000,
    requestId: ID,
    ...over,
  });
  return over.requestId ?? ID;
}
const meter = (eP: number, eC: number, wP: number, wC: number) => ({
  electricPrevious: eP,
  electricCurrent: eC,
  waterPrevious: wP,
  waterCurrent: wC,
});
/**
 * A bill's id is the contract id, a dot and the month, so a contract has one bill document per
 * month and billing again replaces it.
 */
const billOf = (id: string) => shop.doc('lodge_bills', id)!;
const lines = (b: JsonMap) => b['lines'] as JsonMap[];
const moves = () => shop.docs('cash_moves');
/**
 * Voided sales are counted too: voiding changes the status of an order and leaves the document in
 * place.
 */
const ldgOrders = () => shop.orderDocs({}).filter((o) => String(o['id']).startsWith('LDG-'));
/**
 * Gives the message of what `fn` throws, or null when it goes through. The call really runs, so a
 * null result means that its writes have been made.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    return (e as Error).message;
  }
  return null;
};

describe('a contract and its monthly bill', () => {
  it('makes the stay open-ended and bills rent, both meters and fixed charges', () => {
    const id = contract();
    expect(shop.doc('lodge_stays', id)).toMatchObject({
      status: 'in',
      to: '9999-12-31',
      rate: 0,
      monthly: true,
    });
    expect(shop.doc('lodge_contracts', id)).toMatchObject({
      rent: 1_500_000,
      electricRate: 1500,
      waterRate: 5000,
      fees: 50_000,
      dueDay: 5,
      active: true,
    });
    const b = monthly.bill(id, '2025-07', meter(1200, 1350, 300, 312));
    expect(lines(b).map((l) => [l['id'], l['name'], l['qty'], l['price']])).toEqual([
      ['rent', 'ຄ່າຫ້ອງ 2025-07', 1, 1_500_000],
      ['electric', 'ໄຟ 1200 ຫາ 1350', 150, 1500],
      ['water', 'ນ້ຳ 300 ຫາ 312', 12, 5000],
      ['fees', 'ຄ່າປະຈຳ', 1, 50_000],
      ['late', 'ຄ່າປັບ 0 ມື້', 0, 0],
    ]);
    // The sum is 1,500,000 rent, 150 * 1,500 = 225,000 for electricity, 12 * 5,000 = 60,000 for
    // water and 50,000 fixed charges. The late line is there from the start with quantity 0, so it
    // adds nothing yet.
    expect(b).toMatchObject({ total: 1_835_000, baseTotal: 1_835_000, due: '2025-07-05', paid: false });
  });

  it("appends the month's service charges of the contract, and only those", () => {
    const id = contract();
    shop.setDoc('lodge_service_charges', 'sc1', {
      contractId: id,
      month: '2025-07',
      lines: [{ id: 'bf1', name: 'ອາຫານເຊົ້າ', qty: 2, price: 30_000 }],
    });
    // Same contract but the next month: if the month were not compared, this line would appear in
    // the July bill and add 9 to its total.
    shop.setDoc('lodge_service_charges', 'sc2', {
      contractId: id,
      month: '2025-08',
      lines: [{ id: 'x', price: 9 }],
    });
    const b = monthly.bill(id, '2025-07', meter(0, 0, 0, 0));
    // Service lines come after the late line, so the late line is last only on a bill without
    // them. Unused meters still get their lines; 2 * 30,000 makes the extra 60,000.
    expect(lines(b).map((l) => l['id'])).toEqual(['rent', 'electric', 'water', 'fees', 'late', 'bf1']);
    expect(b['total']).toBe(1_500_000 + 50_000 + 60_000);
  });

  it('dues the first bill of a tenancy started after the due day on its start', () => {
    // The due day is the 5th, which in July lies before this tenancy begins, so the start date
    // takes its place. From August on the 5th applies again.
    const id = contract({ start: '2025-07-20' });
    expect(monthly.bill(id, '2025-07', meter(0, 1, 0, 1))['due']).toBe('2025-07-20');
    expect(monthly.bill(id, '2025-08', meter(1, 2, 1, 2))['due']).toBe('2025-08-05');
  });

  // A row without a fourth value bills July. Equal readings are accepted elsewhere in these tests,
  // so 1199 after 1200 is the closest reading that must fail. A malformed month gives the same
  // message as a bad reading.
  it.each([
    ['a reading going back', meter(1200, 1199, 0, 0), LM.badMeter],
    ['a negative previous reading', meter(-1, 5, 0, 0), LM.badMeter],
    ['a reading above 1e9', meter(0, 1e9 + 1, 0, 0), LM.badMeter],
    ['a month before the contract', meter(0, 0, 0, 0), LM.beforeStart, '2025-06'],
    ['a month that is no month', meter(0, 0, 0, 0), LM.badMeter, '2025-13'],
  ])('refuses %s', (_n, m, msg, month = '2025-07') => {
    const id = contract();
    expect(refusal(() => monthly.bill(id, month, m))).toBe(msg);
    expect(shop.docs('lodge_bills')).toHaveLength(0);
  });

  it('refuses a bill without the meter or settings right, or of a closed contract', () => {
    const id = contract();
    access = { ...ALL, meter: false, shop: false };
    expect(refusal(() => monthly.bill(id, '2025-07', meter(0, 1, 0, 1)))).toBe(LM.noMeter);
    // The meter right is enough to make a bill, even without the settings right. This accepted
    // call stores the July bill, so the refusal further down asks for August.
    access = { ...ALL, shop: false };
    expect(refusal(() => monthly.bill(id, '2025-07', meter(0, 1, 0, 1)))).toBeNull();
    access = { ...ALL };
    shop.setDoc('lodge_contracts', id, { active: false }, { merge: true });
    expect(refusal(() => monthly.bill(id, '2025-08', meter(0, 1, 0, 1)))).toBe(LM.noActive);
  });

  it('refuses a second contract on a room booked ahead, and repeats a request silently', () => {
    const id = contract();
    // The same request id again: no error and no second contract, so a caller may safely repeat a
    // request whose answer it did not get.
    contract();
    expect(shop.docs('lodge_contracts')).toHaveLength(1);
    // A new request id is a new contract, and the first stay runs to 9999-12-31, so it overlaps
    // with whatever start this one has. The next check shows that the refused attempt left no stay
    // behind.
    expect(refusal(() => contract({ requestId: 'lsmonthly0202' }))).toBe(LM.roomBooked);
    expect(shop.docs('lodge_stays').map((s) => s['id'])).toEqual([id]);
    access = { ...ALL, shop: false };
    expect(refusal(() => contract({ requestId: 'lsmonthly0303', roomId: roomId('102') }))).toBe(
      LM.noSettings,
    );
    access = { ...ALL };
    expect(refusal(() => contract({ requestId: 'lsmonthly0404', roomId: roomId('102'), dueDay: 29 }))).toBe(
      LM.badContract,
    );
  });
});

describe('late fees', () => {
  // Due on the 5th, 1,000 a day.
  it.each([
    [5, 2500, 0, 'ຄ່າປັບ 0 ມື້'],
    [6, 2500, 1000, 'ຄ່າປັບ 1 ມື້'],
    [7, 2500, 2000, 'ຄ່າປັບ 2 ມື້'],
    [8, 2500, 2500, 'ຄ່າປັບ 3 ມື້'],
    [20, 2500, 2500, 'ຄ່າປັບ 15 ມື້'],
    [20, 0, 15_000, 'ຄ່າປັບ 15 ມື້'],
  ])('on the %ith with cap %i the fee is %i', (day, cap, fee, name) => {
    const id = contract({ lateDaily: 1000, lateCap: cap });
    monthly.bill(id, '2025-07', meter(1200, 1350, 300, 312));
    // The fee is the days past the due date times 1,000, limited by the cap. On the 8th, 3 days
    // make 3,000, cut to 2,500; on the 20th, 15 days with a cap of 0 give the full 15,000, so 0
    // means no cap. The label keeps counting days after the cap is reached.
    monthly.refreshLateFees(at(2025, 7, day));
    const b = billOf(`${id}.2025-07`);
    // After a refresh the late line has quantity 1 and the whole fee as its price, even on the due
    // day when the fee is 0. That sets it apart from a freshly made bill, whose late line has
    // quantity 0.
    expect(lines(b).at(-1)).toEqual({ id: 'late', name, qty: 1, price: fee });
    // A refresh replaces the late line; adding another would charge the fee twice.
    expect(lines(b).filter((l) => l['id'] === 'late')).toHaveLength(1);
    expect([b['lateApplied'], b['total']]).toEqual([fee, 1_835_000 + fee]);
  });

  it('leaves a bill without a late rate, a manual one and a paid one as they are', () => {
    const id = contract();
    monthly.bill(id, '2025-07', meter(0, 0, 0, 0));
    monthly.refreshLateFees(at(2025, 9, 1));
    expect(lines(billOf(`${id}.2025-07`)).at(-1)).toMatchObject({ name: 'ຄ່າປັບ 0 ມື້', qty: 0 });
    const id2 = contract({ requestId: 'lsmonthly0202', roomId: roomId('102'), lateDaily: 1000 });
    monthly.bill(id2, '2025-07', meter(0, 0, 0, 0));
    // The time is still 1 September, long past 5 July, and this contract has a daily rate, so the
    // manual flag is the one thing that keeps the refresh from applying a fee.
    shop.setDoc('lodge_bills', `${id2}.2025-07`, { lateManual: true }, { merge: true });
    monthly.refreshLateFees(nowMs);
    expect(billOf(`${id2}.2025-07`)['lateApplied']).toBeUndefined();
  });

  it('writes nothing for a bill whose fee is already applied', () => {
    const id = contract({ lateDaily: 1000 });
    monthly.bill(id, '2025-07', meter(0, 0, 0, 0));
    monthly.refreshLateFees(at(2025, 7, 9));
    const before = shop.doc('lodge_bills', `${id}.2025-07`);
    let writes = 0;
    // Counts setDoc calls and passes them on to the real shop. Methods are bound to the target, so
    // writes that the shop makes within itself do not go through the proxy and are not counted.
    const counting = new Proxy(shop, {
      get(t, p, r) {
        const v = Reflect.get(t, p, r) as unknown;
        if (p === 'setDoc')
          return (...a: unknown[]) => (writes++, (v as (...x: unknown[]) => unknown).apply(t, a));
        return typeof v === 'function' ? (v as (...x: unknown[]) => unknown).bind(t) : v;
      },
    }) as unknown as LodgeRepo;
    // Same moment as the refresh above, which applied 4 days or 4,000, so the fee worked out now
    // equals the stored one and the bill must be skipped.
    monthlyOn(counting).refreshLateFees(nowMs);
    expect(writes).toBe(0);
    expect(shop.doc('lodge_bills', `${id}.2025-07`)).toEqual(before);
  });

  it('remaking an unpaid bill drops its fee and reserved payment id until the next refresh', () => {
    const id = contract({ lateDaily: 1000 });
    monthly.bill(id, '2025-07', meter(0, 0, 0, 0));
    monthly.refreshLateFees(at(2025, 7, 8));
    // Puts the bill in the state of a payment that reserved its id and got no further. Billing
    // again must drop that id, since it belongs to the old amount.
    shop.setDoc('lodge_bills', `${id}.2025-07`, { paymentId: 'lpreserved01' }, { merge: true });
    const b = monthly.bill(id, '2025-07', meter(0, 10, 0, 0));
    // The new reading adds 10 * 1,500 = 15,000, and the 3,000 late fee is gone. Both fields below
    // are absent instead of null, so the bill was written anew and not merged into the old one.
    // The refresh then puts the 3 days back.
    expect(b['total']).toBe(1_550_000 + 15_000);
    expect(billOf(`${id}.2025-07`)['paymentId']).toBeUndefined();
    expect(billOf(`${id}.2025-07`)['lateApplied']).toBeUndefined();
    monthly.refreshLateFees(nowMs);
    expect(billOf(`${id}.2025-07`)['total']).toBe(1_565_000 + 3000);
  });
});

describe('bill payments', () => {
  it('books one till sale of the non-zero lines and a payment, and repeats take nothing twice', () => {
    const id = contract();
    monthly.bill(id, '2025-07', meter(1200, 1350, 300, 300));
    // The water reading did not move, so the amount is 1,500,000 + 225,000 + 50,000 = 1,775,000.
    // The period's end is the first day of the next month, and the sale's id is the payment's id
    // behind "LDG-", which ties the two together.
    const p = monthly.payBill(`${id}.2025-07`, 'Transfer', 'ນາງ ດາ', 'sh1');
    expect(p).toMatchObject({
      stayId: id,
      roomNo: '101',
      name: 'ທ້າວ ສົມ',
      from: '2025-07-01',
      to: '2025-08-01',
      method: 'Transfer',
      amount: 1_775_000,
      cash: 0,
      transfer: 1_775_000,
      saleId: 'LDG-' + p.id,
    });
    expect(p.vk).toMatch(/^[a-z0-9]{10}$/);
    const sale = shop.orderDoc('LDG-' + p.id)!;
    expect(sale).toMatchObject({
      orderType: 'Service',
      paymentMethod: 'Transfer',
      finalAmount: 1_775_000,
      shiftId: 'sh1',
      lodgePaymentId: p.id,
      contractId: id,
    });
    // The water line is worth 0 and the late line too: neither reaches the sale.
    expect((sale['items'] as JsonMap[]).map((l) => (l['product'] as JsonMap)['id'])).toEqual([
      'svc_monthly:rent',
      'svc_monthly:electric',
      'svc_monthly:fees',
    ]);
    expect(billOf(`${id}.2025-07`)).toMatchObject({ paid: true, paymentId: p.id, pendingPayment: null });
    // Method, name and shift all differ here, yet the first payment comes back unchanged: once a
    // bill is paid, the arguments of a repeat no longer count.
    const again = monthly.payBill(`${id}.2025-07`, 'Cash', 'ຄົນອື່ນ', null);
    expect(again).toEqual(p);
    expect([ldgOrders().length, shop.docs('lodge_payments').length]).toEqual([1, 1]);
    expect(refusal(() => monthly.bill(id, '2025-07', meter(0, 0, 0, 0)))).toBe(LM.billPaid);
  });

  it('a voided receipt reopens the bill, and paying it again books a new sale beside the reversed one', () => {
    const id = contract();
    monthly.bill(id, '2025-07', meter(1200, 1350, 300, 312));
    const first = monthly.payBill(`${id}.2025-07`, 'Cash', 'ນາງ ດາ', 'sh1');
    // Voiding has to clear the bill's payment id as well as its paid flag. With the old id kept,
    // the next payment would build the same sale id and collide with the reversed sale.
    store.voidPayment(first.id, 'ໃສ່ເລກມິເຕີຜິດ', 'ນາງ ດາ', 'sh1', 'main');
    expect(billOf(`${id}.2025-07`)).toMatchObject({ paid: false, paymentId: null });
    expect(shop.orderDoc(first.saleId)!['status']).toBe('voided');
    // The same shift's cash goes back with the reversed sale: no refund move of its own.
    expect(moves()).toHaveLength(0);

    const second = monthly.payBill(`${id}.2025-07`, 'Transfer', 'ນາງ ດາ', 'sh1');
    expect(second.id).not.toBe(first.id);
    expect(billOf(`${id}.2025-07`)).toMatchObject({ paid: true, paymentId: second.id });
    // Both sides are sorted because the payment ids are random, so the order in which the sales
    // come back says nothing.
    expect(
      ldgOrders()
        .map((o) => [o['id'], o['status'] === 'voided'])
        .sort(),
    ).toEqual(
      [
        [first.saleId, true],
        [second.saleId, false],
      ].sort(),
    );
  });

  it("takes today's late fee with the payment", () => {
    const id = contract({ lateDaily: 1000, lateCap: 2500 });
    monthly.bill(id, '2025-07', meter(1200, 1350, 300, 312));
    at(2025, 7, 7);
    // No refresh was run beforehand: payBill brings the fee up to date itself. On the 7th that is
    // 2 days, 2,000 and under the cap, on top of 1,835,000.
    expect(monthly.payBill(`${id}.2025-07`, 'Cash', 'ນາງ ດາ', null).amount).toBe(1_837_000);
  });

  it.each([
    ['no desk right', { desk: false }, '2025-07', 'Cash', LM.noPay],
    ['no method', {}, '2025-07', 'Card', LM.pickMethod],
    ['no bill of that month', {}, '2025-08', 'Cash', LM.noBill],
  ])('refuses with %s', (_n, acc, month, method, msg) => {
    const id = contract();
    monthly.bill(id, '2025-07', meter(0, 0, 0, 0));
    access = { ...ALL, ...acc };
    expect(refusal(() => monthly.payBill(`${id}.${month}`, method, 'x', null))).toBe(msg);
    expect(ldgOrders()).toHaveLength(0);
    // The checks run before a payment id is reserved, so a refused attempt leaves the bill as it
    // was.
    expect(billOf(`${id}.2025-07`)['paymentId']).toBeUndefined();
  });
});

describe('the security deposit', () => {
  it('takes up to two months of rent in cash once, with its cash move', () => {
    const id = contract();
    // The limit is twice the rent, 2 * 1,500,000 = 3,000,000, and it is inclusive: one more is
    // refused and the exact amount is taken next.
    expect(refusal(() => monthly.receiveSecurity(id, 3_000_001, 'Cash', 'ນາງ ດາ', 'sh1'))).toBe(
      LM.depositOver,
    );
    monthly.receiveSecurity(id, 3_000_000, 'Cash', 'ນາງ ດາ', 'sh1');
    // Same amount and method, so this counts as a repeat and is accepted without effect; the move
    // keeps the first call's shift, sh1. A different amount or method is a second deposit and is
    // refused.
    monthly.receiveSecurity(id, 3_000_000, 'Cash', 'ນາງ ດາ', 'sh9');
    expect(refusal(() => monthly.receiveSecurity(id, 2_000_000, 'Cash', 'ນາງ ດາ', null))).toBe(
      LM.depositTaken,
    );
    expect(refusal(() => monthly.receiveSecurity(id, 3_000_000, 'Transfer', 'ນາງ ດາ', null))).toBe(
      LM.depositTaken,
    );
    expect(moves()).toHaveLength(1);
    expect(shop.doc('cash_moves', 'LDG-SEC-' + id)).toMatchObject({
      type: 'float_in',
      amount: 3_000_000,
      method: 'Cash',
      note: 'ມັດຈຳສັນຍາເຊົ່າ',
      shiftId: 'sh1',
      branchId: 'main',
      orderId: id,
    });
  });

  it('records a transfer deposit without a cash move', () => {
    const id = contract();
    // A transfer puts no money in the drawer, so the contract alone records the deposit.
    monthly.receiveSecurity(id, 1_000_000, 'Transfer', 'ນາງ ດາ', null);
    expect(shop.doc('lodge_contracts', id)).toMatchObject({
      securityAmount: 1_000_000,
      securityMethod: 'Transfer',
    });
    expect(moves()).toHaveLength(0);
  });
});

describe('contract terms and tenants of the stall rent', () => {
  // A term with an unknown name is refused, not ignored, and amounts must be whole and not
  // negative. Day 29 is missing from February in common years.
  it.each([
    [{ dueDay: 29 }, LM.badRentDue],
    [{ rent: 0 }, LM.badRentDue],
    [{ colour: 3 }, LM.badTerm],
    [{ lateDaily: -1 }, LM.badTerm],
    [{ fees: 1.5 }, LM.badTerm],
  ])('refuses %j', (terms, msg) => {
    const id = contract();
    expect(refusal(() => monthly.saveContractTerms(id, terms))).toBe(msg);
    expect(shop.doc('lodge_contracts', id)!['dueDay']).toBe(5);
  });

  it('keeps an existing bill on the terms it was made with', () => {
    const id = contract();
    monthly.bill(id, '2025-07', meter(0, 0, 0, 0));
    monthly.saveContractTerms(id, { rent: 2_000_000, lateDaily: 500 });
    expect(shop.doc('lodge_contracts', id)).toMatchObject({ rent: 2_000_000, lateDaily: 500 });
    // With the new terms the bill would have the higher rent and 4 days at 500. It stays at
    // 1,500,000 + 50,000 because rent and late rate are fixed when the bill is made.
    monthly.refreshLateFees(at(2025, 7, 9));
    expect(billOf(`${id}.2025-07`)['total']).toBe(1_550_000);
  });

  it('moves a monthly tenant into one room once and refuses another room', () => {
    shop.setDoc('tenants', 't1', {
      id: 't1',
      period: 'month',
      stall: 'A1',
      name: 'ນາງ ແກ້ວ',
      rate: 900_000,
      start: '2024-01-01',
    });
    shop.setDoc('tenants', 't2', {
      id: 't2',
      period: 'day',
      stall: 'A2',
      name: 'x',
      rate: 1,
      start: '2024-01-01',
    });
    monthly.importTenant('t1', roomId('101'), 'ນາງ ດາ');
    // Repeating the move into the same room is harmless, while another room is refused even though
    // it is free. The daily tenant t2 is treated like one that does not exist.
    monthly.importTenant('t1', roomId('101'), 'ນາງ ດາ');
    expect(refusal(() => monthly.importTenant('t1', roomId('102'), 'ນາງ ດາ'))).toBe(LM.otherRoom);
    expect(refusal(() => monthly.importTenant('t2', roomId('102'), 'ນາງ ດາ'))).toBe(LM.noTenant);
    const cs = shop.docs('lodge_contracts');
    expect(cs).toHaveLength(1);
    expect(cs[0]).toMatchObject({
      name: 'ນາງ ແກ້ວ',
      rent: 900_000,
      legacyTenantId: 't1',
      legacyStart: '2024-01-01',
    });
    expect(shop.docs('lodge_stays')).toHaveLength(1);
    // The move leaves the stall tenant's active flag unwritten, so the tenant is not closed there.
    expect(shop.doc('tenants', 't1')!['active']).toBeUndefined();
  });
});

// Fails the k-th write (document, sale or order change), then lets later calls through.
function cutAt(k: number) {
  // Counts writes while the cut is armed. After the cut it still counts until disarm is called,
  // but since the count has passed k nothing fails again.
  let count = 0;
  let armed = true;
  const cut = new Proxy(shop, {
    get(target, prop, recv) {
      const v = Reflect.get(target, prop, recv) as unknown;
      if (
        (prop === 'setDoc' || prop === 'saveOrderMap' || prop === 'updateOrder') &&
        typeof v === 'function'
      ) {
        return (...args: unknown[]) => {
          // Thrown before the write is passed on, so write k does not reach the shop while the k -
          // 1 before it were made. Those that share one transaction with it are expected to be
          // undone with it.
          if (armed && ++count === k) throw new Error('power cut');
          return (v as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  }) as unknown as LodgeRepo;
  // The cut goes through the repo returned here; `shop` itself is untouched, so `monthly` can
  // finish the work without it.
  return { repo: cut, disarm: () => (armed = false), writes: () => count };
}

describe('money cut at any write and finished later is booked once', () => {
  // payBill: reserved id, pending payment, then sale + payment + paid flag together.
  for (let k = 1; k <= 5; k++) {
    it(`a bill payment cut at write ${k}`, () => {
      const id = contract();
      monthly.bill(id, '2025-07', meter(1200, 1350, 300, 312));
      const c = cutAt(k);
      // The first attempt is at 9:00 and the finish at 15:00, so the time on the payment tells
      // which of the two it was booked from.
      at(2025, 7, 4, 9);
      const first = nowMs;
      expect(() => monthlyOn(c.repo).payBill(`${id}.2025-07`, 'Cash', 'ນາງ ດາ', 'sh1')).toThrow('power cut');
      c.disarm();
      at(2025, 7, 4, 15);
      monthly.recoverMonthlyPayments();
      // A cut before the payment was committed to leaves it to the desk's next attempt.
      if (billOf(`${id}.2025-07`)['paid'] !== true) monthly.payBill(`${id}.2025-07`, 'Cash', 'ນາງ ດາ', 'sh1');
      // Run once more after everything is paid, to show that recovery adds nothing to a finished
      // bill.
      monthly.recoverMonthlyPayments();
      expect(ldgOrders()).toHaveLength(1);
      const ps = shop.docs('lodge_payments');
      expect(ps).toHaveLength(1);
      // Writes 1 and 2 reserve the id and store the pending payment. From k = 3 on the pending
      // payment exists, so recovery books it with its original time of 9:00. Before that recovery
      // has nothing to finish, and the second payBill books at 15:00.
      expect(ps[0]).toMatchObject({ amount: 1_835_000, ms: k >= 3 ? first : nowMs });
      expect(ldgOrders()[0]).toMatchObject({
        id: 'LDG-' + String(ps[0]!['id']),
        shiftId: 'sh1',
        finalAmount: 1_835_000,
      });
      expect(billOf(`${id}.2025-07`)).toMatchObject({ paid: true, pendingPayment: null });
    });
  }

  // closeContract: draft, then sale, payment, refund, contract, room, stay, close together.
  for (let k = 1; k <= 8; k++) {
    it(`a move-out cut at write ${k}`, () => {
      const id = contract();
      monthly.receiveSecurity(id, 2_000_000, 'Cash', 'ນາງ ດາ', 'sh1');
      const c = cutAt(k);
      const d0 = [{ id: 'd0', name: 'ຄ່າເສຍຫາຍ', qty: 1, price: 300_000, cost: 0 }];
      expect(() => monthlyOn(c.repo).closeContract(id, 'ນາງ ດາ', d0, 'Cash', 'sh1')).toThrow('power cut');
      c.disarm();
      // The rerun's own arguments do not count once the draft is written.
      const rerun = k === 1 ? d0 : [];
      // With k = 1 the draft itself was lost, so the rerun has to bring the real deductions. From
      // k = 2 it passes no deductions, Transfer and no shift on purpose; the results below still
      // show 300,000 deducted and a cash refund, which can come from the draft alone.
      monthly.closeContract(id, 'ນາງ ດາ', rerun, k === 1 ? 'Cash' : 'Transfer', null);
      expect(refusal(() => monthly.closeContract(id, 'ນາງ ດາ', [], 'Cash', null))).toBe(LM.closed);
      // The move-out sale takes its id from the contract, so a rerun writes the same order again
      // instead of a second one.
      expect(ldgOrders().map((o) => o['id'])).toEqual(['LDG-MOVE-' + id]);
      expect(shop.docs('lodge_payments')).toHaveLength(1);
      expect(shop.doc('cash_moves', 'LDG-SECREF-' + id)).toMatchObject({ amount: 1_700_000, method: 'Cash' });
      // One move for the deposit coming in and one for the refund of 2,000,000 - 300,000 =
      // 1,700,000. The deduction makes no move of its own.
      expect(moves()).toHaveLength(2);
      expect(shop.doc('lodge_contracts', id)).toMatchObject({ active: false, refund: 1_700_000 });
    });
  }
});

describe('move-out', () => {
  const d = (price: number, id = 'd0') => ({ id, name: 'ຄ່າເສຍຫາຍ', qty: 1, price, cost: 0 });

  it('books the deductions as a sale paid from the deposit and refunds the rest', () => {
    const id = contract();
    monthly.receiveSecurity(id, 2_000_000, 'Cash', 'ນາງ ດາ', 'sh1');
    monthly.bill(id, '2025-07', meter(0, 0, 0, 0));
    // An unpaid bill blocks the move-out even though the deposit could cover it. The bill has to
    // be paid first, and then the same call goes through.
    expect(refusal(() => monthly.closeContract(id, 'ນາງ ດາ', [d(300_000)], 'Transfer', 'sh1'))).toBe(
      LM.unpaidBills,
    );
    monthly.payBill(`${id}.2025-07`, 'Cash', 'ນາງ ດາ', 'sh1');
    at(2025, 8, 10);
    monthly.closeContract(id, 'ນາງ ດາ', [d(300_000)], 'Transfer', 'sh1');
    const sale = shop.orderDoc('LDG-MOVE-' + id)!;
    // The 300,000 stands under Cash, the method the deposit came in by, although the remainder is
    // refunded by transfer. holdDeposit marks how much of the sale was paid from the deposit.
    expect(sale).toMatchObject({
      finalAmount: 300_000,
      paymentMethod: 'Split',
      splitPayments: { Cash: 300_000, Transfer: 0 },
      holdDeposit: 300_000,
      stayId: id,
    });
    expect((sale['items'] as JsonMap[]).map((l) => (l['product'] as JsonMap)['id'])).toEqual([
      'svc_deduct:d0',
    ]);
    // Counted as a sale, but the cash was already in the drawer as the deposit.
    const tally = new DrawerTally();
    tally.addOrderMap(sale);
    expect([tally.totalSales, tally.cashSales - tally.depositCash]).toEqual([300_000, 0]);
    expect(shop.doc('cash_moves', 'LDG-SECREF-' + id)).toMatchObject({
      type: 'void_refund',
      amount: 1_700_000,
      method: 'Transfer',
      note: 'ຄືນມັດຈຳຍ້າຍອອກ',
    });
    // The payment is found through the contract, which keeps its id. Its cash is 0 and depositUsed
    // carries the amount, since no new money was taken at the desk.
    const pay = shop.doc('lodge_payments', String(shop.doc('lodge_contracts', id)!['moveOutPaymentId']))!;
    expect(pay).toMatchObject({
      amount: 300_000,
      depositUsed: 300_000,
      cash: 0,
      from: '2025-07-01',
      to: '2025-08-10',
    });
    expect(shop.doc('lodge_contracts', id)).toMatchObject({
      active: false,
      refund: 1_700_000,
      closedBy: 'ນາງ ດາ',
    });
    // The open end of 9999-12-31 is replaced by the day of the move-out, so the stay no longer
    // holds the room, which is left to be cleaned.
    expect(shop.doc('lodge_stays', id)).toMatchObject({ status: 'out', to: '2025-08-10' });
    expect(store.room(roomId('101')).housekeeping).toBe('dirty');
  });

  // The last three values are the expected sales, payments and refund. Deductions may use up the
  // deposit exactly, 1,500,000 + 500,000 = 2,000,000; the refund is then 0 and gets no cash move.
  it.each([
    ['deductions equal to the deposit', 2_000_000, [d(1_500_000), d(500_000, 'd1')], 1, 1, 0],
    ['no deductions', 2_000_000, [], 0, 0, 2_000_000],
    ['no deposit and no deductions', 0, [], 0, 0, 0],
  ])('with %s', (_n, deposit, ds, sales, payments, refund) => {
    const id = contract();
    // Taken by transfer, the deposit writes no cash move, so a move counted below can only be the
    // refund.
    if (deposit > 0) monthly.receiveSecurity(id, deposit, 'Transfer', 'ນາງ ດາ', null);
    monthly.closeContract(id, 'ນາງ ດາ', ds, 'Cash', null);
    expect([ldgOrders().length, shop.docs('lodge_payments').length]).toEqual([sales, payments]);
    expect(moves().length).toBe(refund > 0 ? 1 : 0);
    expect(shop.doc('lodge_contracts', id)).toMatchObject({ refund, active: false });
    if (payments === 0) expect(shop.doc('lodge_contracts', id)!['moveOutPaymentId']).toBeNull();
  });

  it.each([
    ['over the deposit', [d(2_000_001)], 'Cash', LM.overDeposit],
    ['a negative amount', [d(-1)], 'Cash', LM.badDeduction],
    ['no refund method', [], 'Card', LM.refundMethod],
  ])('refuses deductions %s, writing nothing', (_n, ds, method, msg) => {
    const id = contract();
    monthly.receiveSecurity(id, 2_000_000, 'Transfer', 'ນາງ ດາ', null);
    // The whole contract is compared, so a trace left on it by a refused attempt would show. One
    // unit over the 2,000,000 deposit is enough for a refusal.
    const before = shop.doc('lodge_contracts', id);
    expect(refusal(() => monthly.closeContract(id, 'ນາງ ດາ', ds, method, null))).toBe(msg);
    expect(shop.doc('lodge_contracts', id)).toEqual(before);
  });
});

describe('recovery of monthly payments', () => {
  it('finishes pending bills for a desk user, and never writes a deposit held without its drawer move', () => {
    const id = contract();
    monthly.receiveSecurity(id, 1_000_000, 'Cash', 'ນາງ ດາ', 'sh1');
    // As another device holds it while the move of the device that took it is on its way.
    shop.deleteDoc('cash_moves', 'LDG-SEC-' + id);
    monthly.bill(id, '2025-07', meter(0, 0, 0, 0));
    // The third write comes after the reserved id and the pending payment, so the bill is left
    // unpaid but ready for recovery to finish.
    const c = cutAt(3);
    expect(() => monthlyOn(c.repo).payBill(`${id}.2025-07`, 'Cash', 'ນາງ ດາ', 'sh1')).toThrow('power cut');
    c.disarm();
    // Finishing a bill works without the settings right. The deposit's missing move is left alone
    // both now and with full rights further down, because it belongs to the device that took the
    // money.
    access = { ...ALL, shop: false };
    monthly.recoverMonthlyPayments();
    expect(billOf(`${id}.2025-07`)['paid']).toBe(true);
    expect(moves()).toHaveLength(0);
    access = { ...ALL };
    monthly.recoverMonthlyPayments();
    expect(moves()).toHaveLength(0);
  });

  it('finishes the other bills when one cannot be, then reports the failure', () => {
    const a = contract();
    const b = contract({ requestId: 'lsmonthly0202', roomId: roomId('102') });
    for (const id of [a, b]) {
      monthly.bill(id, '2025-07', meter(0, 0, 0, 0));
      const c = cutAt(3);
      expect(() => monthlyOn(c.repo).payBill(`${id}.2025-07`, 'Cash', 'ນາງ ດາ', null)).toThrow('power cut');
    }
    // The first bill's contract is gone from this device: it cannot be finished here.
    shop.deleteDoc('lodge_contracts', a);
    // The error has to come after the loop over the bills: thrown at the first failure, it could
    // leave the other contract's bill unpaid, which the next check rules out.
    expect(() => monthly.recoverMonthlyPayments()).toThrow();
    expect(billOf(`${b}.2025-07`)['paid']).toBe(true);
    expect(billOf(`${a}.2025-07`)['paid']).toBe(false);
  });
});

describe('a half-done move or payment finished after a cut or on another device', () => {
  const tenant = () =>
    shop.setDoc('tenants', 't1', {
      id: 't1',
      period: 'month',
      stall: 'A1',
      name: 'ນາງ ແກ້ວ',
      phone: '020 7777 0000',
      rate: 900_000,
      start: '2024-01-01',
    });

  // importTenant: the import record, then the check-in's guest and stay, the monthly stay, the
  // contract and its link back to the tenant.
  it.each([1, 2, 3, 4, 5, 6])('a tenant move cut at write %i is finished by the retry with one stay', (k) => {
    tenant();
    const c = cutAt(k);
    expect(() => monthlyOn(c.repo).importTenant('t1', roomId('101'), 'ນາງ ດາ')).toThrow('power cut');
    c.disarm();
    // Two days after the first attempt, so the contract's start shows which day was used. With k =
    // 1 no import record was saved and the retry starts afresh on the 5th; otherwise the record's
    // 3 July holds.
    at(2025, 7, 5);
    monthly.importTenant('t1', roomId('101'), 'ນາງ ດາ');
    // The import record stores the stay's id before the stay is made. The retry reuses that id, so
    // a stay written just before the cut is continued and not doubled.
    const planned = String(shop.doc('lodge_imports', 't1')?.['stayId']);
    expect(shop.docs('lodge_stays').map((s) => s['id'])).toEqual([planned]);
    expect(shop.docs('lodge_contracts')).toEqual([
      expect.objectContaining({
        id: planned,
        roomId: roomId('101'),
        name: 'ນາງ ແກ້ວ',
        rent: 900_000,
        // The move began on the day its import record was written.
        start: k === 1 ? '2025-07-05' : '2025-07-03',
        active: true,
        legacyTenantId: 't1',
        legacyStart: '2024-01-01',
      }),
    ]);
    expect(shop.doc('lodge_stays', planned)).toMatchObject({ monthly: true, to: '9999-12-31', status: 'in' });
  });

  it("a second device that received a pending bill and a deposit without its cash move books the bill once, as the first would, and leaves the deposit's move to the first", async () => {
    const id = contract();
    // Deposit at 8:00, payment at 9:00 and recovery at 16:00: three different times, so each
    // document's own time shows which action it was dated by.
    at(2025, 7, 3, 8);
    const depositMs = nowMs;
    monthly.receiveSecurity(id, 1_000_000, 'Cash', 'ນາງ ດາ', 'sh1');
    monthly.bill(id, '2025-07', meter(1200, 1350, 300, 312));
    at(2025, 7, 4, 9);
    const paidMs = nowMs;
    const c = cutAt(3);
    expect(() => monthlyOn(c.repo).payBill(`${id}.2025-07`, 'Transfer', 'ນາງ ດາ', 'sh1')).toThrow(
      'power cut',
    );
    c.disarm();

    // What reached the other device: the lodging documents, but neither the cash move nor a sale.
    const dirB = mkdtempSync(join(tmpdir(), 'tilmo-monthly-b-'));
    // A separate directory and database, so nothing passes between the two shops except the
    // documents copied below.
    const b = await openTestRepo(dirB, clock);
    try {
      for (const col of [
        'lodge_types',
        'lodge_rooms',
        'lodge_guests',
        'lodge_stays',
        'lodge_contracts',
        'lodge_bills',
      ])
        for (const doc of shop.docs(col)) b.shop.setDoc(col, String(doc['id']), doc);
      at(2025, 7, 4, 16);
      const onB = monthlyOn(b.shop);
      onB.recoverMonthlyPayments();
      monthly.recoverMonthlyPayments();

      // The pending payment's id travelled with the bill. Both devices therefore book under the
      // same payment id and sale id, with the first attempt's time and shift, and their documents
      // agree when they meet.
      const pending = billOf(`${id}.2025-07`)['paymentId'];
      for (const repo of [shop, b.shop]) {
        expect(repo.doc('lodge_bills', `${id}.2025-07`)).toMatchObject({ paid: true, paymentId: pending });
        expect(repo.docs('lodge_payments')).toEqual([
          expect.objectContaining({
            id: pending,
            ms: paidMs,
            amount: 1_835_000,
            method: 'Transfer',
            transfer: 1_835_000,
          }),
        ]);
        const sales = repo.orderDocs({}).filter((o) => String(o['id']).startsWith('LDG-'));
        expect(sales).toEqual([
          expect.objectContaining({ id: 'LDG-' + String(pending), shiftId: 'sh1', finalAmount: 1_835_000 }),
        ]);
      }
      // The move the first device wrote with the deposit; none from the second.
      expect(shop.docs('cash_moves')).toEqual([
        expect.objectContaining({
          id: 'LDG-SEC-' + id,
          amount: 1_000_000,
          dateMs: depositMs,
          shiftId: 'sh1',
        }),
      ]);
      // The contract on the second device shows a cash deposit, yet recovery there adds no move
      // for it; the first device holds that move already.
      expect(b.shop.docs('cash_moves')).toEqual([]);
    } finally {
      // The shared cleanup knows the first repo alone, so the second is closed and deleted here,
      // also when a check above fails.
      b.root.db.close();
      rmSync(dirB, { recursive: true, force: true });
    }
  });
});
