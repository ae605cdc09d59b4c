// A checkout day as the app builds its sales, uploaded by the till's outbox against the real back
// end, which reads every sale against the products, promotions, members and shift it holds: every
// payment kind, a promotion, points, wholesale prices, a held bill's deposit, table rounds, a bill
// edit, a back-dated bill and a stay at the room's rate. A Cashier and a Manager with the roles'
// rights, and a Cashier holding only the one right a sale needs, send them on and offline with
// nothing refused and no line in the audit trail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import { moneyClaimAction, noRightAction } from '../../../server/rights/right_audit';
import { takeHold } from '../../holds/hold_testing';
import { nodeRandom } from '../../platform/node/random';
import { buildSaleOrder, type SaleContext, type SettledHold } from '../../checkout/sale_completion';
import { paymentResult, type PaymentResult } from '../../checkout/checkout_ports';
import type { JsonMap } from '../../common/json_read';
import { Member } from '../../model/member';
import { Order } from '../../model/order';
import { Product } from '../../model/product';
import { DeliveryDesk } from '../../online/delivery_desk';
import { FakeClock } from '../../platform/clock';
import { makeTempDir, type TempDir } from '../../platform/node/temp_dir_testing';
import { backdatedOrderMap } from '../../repo/backdated_writes';
import { PosRepository } from '../../repo/pos_repository';
import { cartLine, testPlatform } from '../../repo/test_repo';
import { Device, TempStores } from './sync_testing';

let ts: TestServer;
let owner: Account;
let cashier: Account;
let manager: Account;
/** Cashiers each holding one checkout right alone, by that right. */
const only: Record<string, Account> = {};
const checkoutRights = ['sale.discount', 'sale.wholesale', 'sale.credit', 'sale.backdate'];
const stores = new TempStores('checkout-day');
const dirs: TempDir[] = [];
const now = Date.now();
const clock = new FakeClock(now);

function tillOf(who: Account): { device: Device; repo: PosRepository } {
  const device = new Device(stores.open(), owner.id, who.token, ts.url);
  const dir = makeTempDir('tilmo-checkout-day-repo-');
  dirs.push(dir);
  return { device, repo: PosRepository.openOn(device.db, testPlatform(dir.path, clock)).forShop(owner.id) };
}

const coffee = new Product({
  id: 'p1',
  name: 'ກາເຟລາວ',
  category: 'Drink',
  image: '',
  priceM: 15_000,
  cost: 6_000,
  wholesalePrice: 12_000,
});
const member = new Member({ id: 'm1', name: 'ລູກຄ້າ', phone: '020', points: 5_000 });

async function upload(device: Device): Promise<void> {
  expect((await device.drainAll()).failed).toBe(0);
  expect(device.db.outboxCount()).toBe(0);
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'checkoutday', [
    'Cashier',
    'Manager',
    ...checkoutRights.map(() => 'Cashier'),
  ]);
  owner = shop.owner;
  const [c, m, ...rest] = shop.staff as Account[];
  cashier = c!;
  manager = m!;
  checkoutRights.forEach((right, i) => (only[right] = rest[i]!));
  const staffPerms = Object.fromEntries(
    checkoutRights.map((right) => [
      only[right]!.id,
      Object.fromEntries(checkoutRights.map((k) => [k, k === right])),
    ]),
  );
  const desk = tillOf(owner);
  // The rate the settings screen keeps for the baht the tills take.
  desk.repo.saveShopConfig({ shopName: 'ຮ້ານ', exchangeRates: { THB: 600 }, staffPerms });
  desk.repo.saveProduct(coffee);
  desk.repo.setDoc('members', 'm1', member.toJson());
  desk.repo.setDoc('promotions', 'pr1', {
    name: 'ກາເຟ ຫຼຸດ 10%',
    type: 'discount_percent',
    discountValue: 10,
    targetProductId: 'p1',
    isActive: true,
  });
  desk.repo.setDoc('lodge_rooms', 'r1', { no: '101', nightRate: 500_000, active: true });
  await upload(desk.device);
});

afterAll(async () => {
  stores.close();
  for (const d of dirs.splice(0)) d.remove();
  await ts?.dispose();
});

let seq = 0;

/** The sale the checkout stores for two coffees paid so, in the till's open shift. */
function checkout(shiftId: string, p: Partial<PaymentResult>, hold: SettledHold | null = null): JsonMap {
  const cart = [cartLine(coffee, 2)];
  const context: SaleContext = {
    id: `INV-${++seq}`,
    queueNumber: seq,
    now: clock.now(),
    cart,
    cashierName: 'ສົມ',
    cashierId: '',
    tableName: null,
    branchId: null,
    hold,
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
  return buildSaleOrder(pay, context).map;
}

/** Each payment kind and what the checkout gives, with the right it needs (none: every member's). */
const sales: [string, string | null, Partial<PaymentResult>, 'hold'?][] = [
  ['cash', null, { amountReceived: 50_000 }],
  ['QR', null, { paymentMethod: 'QR', amountReceived: 0 }],
  ['transfer', null, { paymentMethod: 'Transfer', amountReceived: 0 }],
  [
    'split',
    null,
    { paymentMethod: 'Split', amountReceived: 10_000, splitPayments: { Cash: 10_000, Transfer: 20_000 } },
  ],
  ['baht', null, { paidCurrency: 'THB', paidForeignAmount: 50, exchangeRate: 600, amountReceived: 30_000 }],
  ['credit', 'sale.credit', { paymentMethod: 'Credit', amountReceived: 0, member }],
  ['a promotion', 'sale.discount', { discount: 3_000, promoDiscount: 3_000, amountReceived: 27_000 }],
  ['points', 'sale.discount', { discount: 10_000, pointsRedeemed: 100, member, amountReceived: 20_000 }],
  ['wholesale prices', 'sale.wholesale', { discount: 6_000, amountReceived: 24_000 }],
  ['a held bill with its deposit', null, { amountReceived: 20_000 }, 'hold'],
];

/** A day at one till: every sale above the member may make, a table's rounds, an edit, a stay. */
async function day(who: Account, holds: (right: string | null) => boolean, offline: boolean): Promise<void> {
  const till = tillOf(who);
  await till.device.pullAll();
  const shiftId = `sh-${++seq}`;
  till.repo.setDoc('shifts', shiftId, { openTime: clock.now(), startCash: 100_000, isOpen: true });
  await upload(till.device);
  if (offline) till.device.http.offline = true;
  // The hold screen takes the held bill's deposit in cash into the shift.
  const held = takeHold({
    repo: till.repo,
    random: nodeRandom,
    now: clock.now(),
    cart: [cartLine(coffee, 2)],
    total: 30_000,
    seller: 'ສົມ',
    shiftId,
    name: 'ລູກຄ້າ',
    deposit: '10,000',
  });
  const settled: SettledHold = {
    id: held.id,
    no: held.no,
    deposit: 10_000,
    depositMethod: 'Cash',
    history: [],
  };
  for (const [, right, p, hold] of sales)
    if (holds(right)) till.repo.saveOrderMap(checkout(shiftId, p, hold ? settled : null));
  // Two rounds at a table, then paid as one sale and taken off the table.
  const round = (n: number) =>
    new Order({
      id: `R-${seq}-${n}`,
      queueNumber: 0,
      date: clock.now(),
      items: [cartLine(coffee, 1)],
      totalAmount: 15_000,
      discount: 0,
      finalAmount: 15_000,
      cashierName: 'ສົມ',
      paymentMethod: 'Pending',
      orderType: 'Dine-in',
      tableName: 'T1',
      status: 'pending',
    }).toJson();
  till.repo.saveOrderMap({ ...round(1), shiftId });
  till.repo.saveOrderMap({ ...round(2), shiftId });
  const paid = checkout(shiftId, { amountReceived: 30_000, orderType: 'Dine-in' });
  till.repo.saveOrderMap(paid);
  till.device.db.deleteOrder(owner.id, `R-${seq}-1`);
  till.device.db.deleteOrder(owner.id, `R-${seq}-2`);
  // The bill editor takes one coffee off the paid bill.
  const one = Order.fromJson(paid);
  till.repo.updateOrder(
    String(paid.id),
    one.copyWith({ items: [cartLine(coffee, 1)], totalAmount: 15_000, finalAmount: 15_000 }).toJson(),
  );
  if (holds('sale.backdate')) {
    const lines = [cartLine(coffee, 1)];
    const bill = {
      lines,
      whenMs: now - 3 * 86_400_000,
      applyStock: false,
      note: '',
      paymentMethod: 'Cash',
      user: 'ສົມ',
    };
    till.repo.saveOrderMap(backdatedOrderMap(`BKD-${seq}`, bill, clock.now()));
  }
  // A guest checked in at the room's rate for two nights.
  till.repo.setDoc('lodge_stays', `st-${seq}`, {
    roomId: 'r1',
    guestId: 'g1',
    from: '2026-03-01',
    to: '2026-03-03',
    rate: 500_000,
    status: 'in',
    folio: [],
  });
  if (offline) {
    await till.device.engine.drain();
    till.device.http.offline = false;
  }
  await upload(till.device);
}

/** The entries the back end wrote of a member's uploads: a right it lacks, or money by no drawer. */
async function noRightEntries(who: Account): Promise<unknown[]> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: {
      filter: `(action = "${noRightAction}" || action = "${moneyClaimAction}") && uploader = "${who.id}"`,
      perPage: '500',
    },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.items;
}

describe('a checkout day read against what the back end holds', () => {
  it.each([
    ['a Cashier with the role’s rights, online', () => cashier, false],
    ['a Cashier with the role’s rights, offline', () => cashier, true],
    ['a Manager with the role’s rights, offline', () => manager, true],
  ])('%s: nothing refused, nothing audited', async (_who, who, offline) => {
    await day(who(), (right) => right !== 'sale.backdate', offline);
    expect(await noRightEntries(who())).toEqual([]);
  });

  it.each(checkoutRights.map((r) => [r]))(
    'a Cashier holding only %s: its sales and the plain ones, nothing audited',
    async (right) => {
      await day(only[right]!, (r) => r === null || r === right, true);
      expect(await noRightEntries(only[right]!)).toEqual([]);
    },
  );

  it("takes a delivered order's money on the board into a Cashier's shift, offline, with nothing audited", async () => {
    const till = tillOf(cashier);
    await till.device.pullAll();
    const shiftId = `sh-${++seq}`;
    till.repo.setDoc('shifts', shiftId, { openTime: clock.now(), startCash: 100_000, isOpen: true });
    // Rung up to be paid on delivery: counted in the day, in no drawer until its money comes.
    const order = checkout('', { paymentMethod: 'Pending', amountReceived: 0, orderType: 'Delivery' });
    till.repo.saveOrderMap(order);
    await upload(till.device);
    till.device.http.offline = true;
    const desk = new DeliveryDesk(till.repo, clock);
    desk.setStep(String(order.id), 'Delivered');
    expect(desk.pay(String(order.id), 'Cash', shiftId, 'ສົມ')).toBe(30_000);
    await till.device.engine.drain();
    till.device.http.offline = false;
    await upload(till.device);
    const stored = await call(ts.url, 'GET', recordsPath('orders'), {
      token: owner.token,
      query: { filter: `order_uid = "${String(order.id)}"` },
    });
    expect(stored.body.items[0].payload).toMatchObject({ paymentMethod: 'Cash', shiftId });
    expect(await noRightEntries(cashier)).toEqual([]);
  });

  it('holds every sale of the day as the till made it', async () => {
    const r = await call(ts.url, 'GET', recordsPath('orders'), {
      token: owner.token,
      query: { filter: `order_uid ~ "INV-"`, perPage: '500' },
    });
    expect(r.status, r.text).toBe(200);
    const methods = new Set((r.body.items as { payload: JsonMap }[]).map((o) => o.payload.paymentMethod));
    expect([...methods].sort()).toEqual(['Cash', 'Credit', 'QR', 'Split', 'Transfer']);
    const docs = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `col = "lodge_stays"`, perPage: '500' },
    });
    expect(docs.body.items.length).toBe(7);
  });
});
