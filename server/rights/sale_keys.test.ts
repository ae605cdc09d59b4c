// What a Cashier's till writes in a day stays open through the document API, and the keys
// beside them stay with the rights of the screens that set them: each forged write below is
// what a Cashier's own token could send, refused with the screen's Lao answer, while the
// sale's own write of the same document still goes through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lodgeAddDays } from '../../src/lodging/lodge_records';
import { Product } from '../../src/model/product';
import { laoDay } from '../../src/storefront/storefront_rules';
import { withheldPin } from '../../src/staff/staff_pin';
import { pharmacyModeRefused, ticketStatusRefused } from './collection_rights';
import { memberPointsRefused } from './rights_shop';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { unexplainedNote } from './member_audit';
import { unpaidBillRefused } from './paid_bills';

/**
 * One server and one shop serve the whole run, set up in `beforeAll`, so documents written by one
 * test are still there for the next. That is why the tests seed documents under ids of their own.
 * A new test should do the same, or its seed meets a document that is already stored.
 */
let ts: TestServer;
let owner: Account;
let manager: Account;
let cashier: Account;
/** A Cashier the owner lets receive goods, and nothing more. */
let receiver: Account;

/**
 * The record is built under the owner's id whoever sends it, so a staff member's write lands in
 * the same shop and only the token tells who wrote. `owner` is read at call time, since it is
 * unset until `beforeAll` has run.
 */
const docBody = (col: string, id: string, payload: unknown) => docRecord(owner.id, col, id, payload);
const create = (who: Account, col: string, id: string, payload: unknown) =>
  call(ts.url, 'POST', recordsPath('docs'), { token: who.token, body: docBody(col, id, payload) });
/**
 * The id here is the record's own, as `made` returns it, not the `doc_id`. Callers send the whole
 * payload, spreading the stored record under their changes, so the keys that differ are just the
 * ones under test.
 */
const patch = (who: Account, id: string, payload: unknown) =>
  call(ts.url, 'PATCH', recordsPath('docs', id), {
    token: who.token,
    body: { payload: JSON.stringify(payload) },
  });
/**
 * Sends a signed difference, not a new value. Each call in these tests passes a `key` of its own,
 * including the two equal additions of 5 points that must both count.
 */
const inc = (who: Account, col: string, docId: string, field: string, delta: number, key: string) =>
  call(ts.url, 'POST', '/api/tilmo/docs/inc', {
    token: who.token,
    body: { col, doc_id: docId, field, delta, key },
  });

/**
 * Creates a document that must be accepted and hands back its record id for a later `patch`.
 * Checking the status here makes a failed seed stop the test at once, with the server's answer as
 * the message.
 */
async function made(who: Account, col: string, id: string, payload: unknown): Promise<string> {
  const r = await create(who, col, id, payload);
  expect(r.status, r.text).toBe(200);
  return r.body.id;
}

/**
 * Reads with the owner's token, so what a Cashier's read would withhold does not blur the check.
 * It takes the first match without testing for one: a document that does not exist ends in a
 * TypeError, not in an empty result.
 */
async function stored(col: string, id: string): Promise<Record<string, unknown>> {
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `col="${col}" && doc_id="${id}"` },
  });
  expect(r.status).toBe(200);
  return r.body.items[0].payload;
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'salekeys', ['Manager', 'Cashier', 'Cashier']);
  owner = shop.owner;
  // The accounts are taken in the order of the roles passed to `makeShop`, so that list and this
  // one must change together. The second Cashier becomes the receiver.
  [manager, cashier, receiver] = shop.staff as [Account, Account, Account];
  // The rights are keyed by account id, so this document can only be written once the shop exists.
  // The Cashier has `sale.void` and `expense.manage` turned off; the receiver has just one right
  // added and otherwise keeps the defaults. The owner's PIN entry is what the pharmacy test later
  // reads back.
  await made(owner, 'config', 'main', {
    shopName: 'ຮ້ານ',
    staffPerms: {
      [cashier.id]: { 'sale.void': false, 'expense.manage': false },
      [receiver.id]: { 'purchasing.receive': true },
    },
    staffPins: { [owner.id]: { name: 'ເຈົ້າຂອງ', role: 'Admin', pin: 'v2$1$4$aa$bb' } },
  });
});

afterAll(async () => {
  // `ts` is still undefined when the server failed to start; the optional call keeps this hook
  // from adding an error of its own.
  await ts?.dispose();
});

/** A variant product as the owner's editor stored it: no keys beyond the ones it set. */
const coffee = {
  id: 'p1',
  name: 'ກາເຟ',
  category: 'Coffee',
  image: '',
  priceM: 15000,
  cost: 6000,
  stock: 10,
  variants: [{ size: 'M', color: '', stock: 3, barcode: '', price: 0 }],
};
/** What a till's sale of one variant sends: the product written out whole, without its stock. */
function soldVariant(): Record<string, unknown> {
  // The round trip through `Product` gives the form a till sends. Whatever keys it adds to the
  // editor's record must not end up stored, because the expected product carries only the owner's
  // keys.
  const json = Product.fromJson(coffee).toJson();
  // The one variant goes from 3 to 2, a single unit sold.
  json.variants = (json.variants as Record<string, unknown>[]).map((v) => ({ ...v, stock: 2 }));
  // With the product's own count left out, the stored 10 has to survive the write.
  delete json.stock;
  return json;
}

interface Case {
  name: string;
  col: string;
  stored: Record<string, unknown>;
  /** Keys the Cashier's token sends over the stored payload. */
  forged: Record<string, unknown>;
  /**
   * Compared as the exact message of the 403, so a refusal for some other reason fails the case
   * too.
   */
  refused: string;
  /** What the Cashier's till writes to the same document every day, each over the stored payload. */
  open: (() => Record<string, unknown>)[];
  /** Who holds the screen's right and writes the forged keys. */
  holder: 'manager' | 'owner';
}

/** A stay that arrived today, as the back end counts the day: no night of it slept yet. */
const arrived = laoDay(Date.now());
/**
 * The day `n` days after arrival. A stay from `arrived` to `day(2)` has two nights, which is why
 * its `nightRates` holds two entries, and extending it to `day(3)` needs a third.
 */
const day = (n: number) => lodgeAddDays(arrived, n);

/**
 * Each row uses a document id of its own, since all rows run against the same server. To add a
 * row, give forged keys that the Cashier may not set but the `holder` may, and at least one
 * everyday write of the same document.
 */
const cases: Case[] = [
  {
    name: 'a member’s debt and points set to a value',
    col: 'members',
    stored: { id: 'm1', name: 'ລູກຄ້າ', phone: '020', points: 10, balance: 5000 },
    forged: { balance: 0, points: 99999 },
    refused: memberPointsRefused,
    open: [() => ({ isWholesale: true })],
    holder: 'manager',
  },
  {
    name: 'a member’s debt wiped',
    col: 'members',
    stored: { id: 'm2', name: 'ລູກໜີ້', phone: '021', points: 0, balance: 5000 },
    forged: { balance: 0 },
    refused: memberPointsRefused,
    open: [() => ({ name: 'ລູກໜີ້ ໃໝ່' })],
    holder: 'manager',
  },
  {
    name: 'a promotion’s discount',
    col: 'promotions',
    stored: { id: 'pr1', name: 'ຫຼຸດ 10%', type: 'percent', discountValue: 10, isActive: true },
    forged: { discountValue: 100 },
    refused: 'ບໍ່ມີສິດຈັດການໂປຣໂມຊັນ',
    open: [() => ({ isActive: false })],
    holder: 'manager',
  },
  {
    name: 'a stay’s stored rate',
    col: 'lodge_stays',
    stored: { id: 'ls1', roomId: 'r1', from: arrived, to: day(2), rate: 300000, status: 'in' },
    forged: { rate: 1 },
    refused: 'ທ່ານບໍ່ມີສິດປ່ຽນລາຄາ',
    open: [() => ({ to: day(3), nightRates: [300000, 300000, 300000] }), () => ({ status: 'out' })],
    holder: 'manager',
  },
  {
    name: 'a stay’s nightly rates',
    col: 'lodge_stays',
    stored: {
      id: 'ls2',
      roomId: 'r2',
      from: arrived,
      to: day(2),
      rate: 300000,
      nightRates: [300000, 350000],
      status: 'in',
    },
    forged: { nightRates: [1, 1] },
    refused: 'ທ່ານບໍ່ມີສິດປ່ຽນລາຄາ',
    // An extension adds nights at the stay's rate; leaving early on the day of arrival cuts the list.
    open: [
      () => ({ to: day(3), nightRates: [300000, 350000, 300000] }),
      () => ({ to: day(1), nightRates: [300000] }),
    ],
    holder: 'manager',
  },
  {
    name: 'a used ticket made valid again',
    col: 'tickets',
    stored: { code: 'TKUSED', status: 'used', usedMs: 1, usedBy: 'gate' },
    forged: { status: 'valid' },
    refused: ticketStatusRefused,
    // A gate's offline redeem writes the used ticket again.
    open: [() => ({ offline: true })],
    holder: 'owner',
  },
  {
    name: 'a void ticket made valid again',
    col: 'tickets',
    stored: { code: 'TKVOID', status: 'void', voidBy: 'x' },
    forged: { status: 'parked' },
    refused: ticketStatusRefused,
    open: [() => ({ note: 'x' })],
    holder: 'owner',
  },
];

describe("a Cashier's token writing the keys beside a sale's", () => {
  it.each(cases.map((c) => [c.name, c]))('%s: refused, the day’s own writes pass', async (_n, c: Case) => {
    // Tickets have no `id` in their payload and are stored under their `code` instead.
    const id = String(c.stored.id ?? c.stored.code);
    const recordId = await made(owner, c.col, id, c.stored);
    const forged = await patch(cashier, recordId, { ...c.stored, ...c.forged });
    expect(forged.status, forged.text).toBe(403);
    expect(forged.body.message).toBe(c.refused);
    // A 403 alone would not show that nothing was written, so the stored payload is compared as
    // well.
    expect(await stored(c.col, id)).toEqual(c.stored);
    // Each of the day's writes sends the record as it then stands, as a device does.
    let now = c.stored;
    // The writes build on one another. The stay `ls2` is first extended to three nights and then,
    // from that state, cut to one night with `[300000]`.
    for (const write of c.open) {
      now = { ...now, ...write() };
      const r = await patch(cashier, recordId, now);
      expect(r.status, r.text).toBe(200);
    }
    // The same forged keys now pass on top of the day's writes, which shows that the refusal came
    // from the writer's rights and not from the values themselves.
    const held = await patch(c.holder === 'owner' ? owner : manager, recordId, { ...now, ...c.forged });
    expect(held.status, held.text).toBe(200);
  });

  it("a new stay's first rate is not a change, whatever the room's own", async () => {
    // A create has no stored rate to compare with, so even a rate of 1 is accepted from a Cashier.
    // The refusals in the table above concern a rate that is already stored.
    const r = await create(cashier, 'lodge_stays', 'ls-new', {
      id: 'ls-new',
      roomId: 'r3',
      rate: 1,
      status: 'in',
    });
    expect(r.status, r.text).toBe(200);
  });

  it('a used ticket PATCHed back to valid still answers "used" at the gate', async () => {
    const id = await made(owner, 'tickets', '123456789D', {
      code: '123456789D',
      status: 'valid',
      typeId: 'a',
    });
    const scan = (mode: string) =>
      call(ts.url, 'POST', '/api/tickets/scan', { token: cashier.token, body: { code: '123456789D', mode } });
    expect((await scan('redeem')).body.verdict).toBe('ok');
    // Read after the redeem, so the forged write carries everything the gate stored and differs in
    // `status` alone.
    const used = await stored('tickets', '123456789D');
    expect((await patch(cashier, id, { ...used, status: 'valid' })).status).toBe(403);
    const again = await scan('redeem');
    // A used ticket is an ordinary answer with status 200; the outcome is in `verdict`, so both
    // are checked.
    expect([again.status, again.body.verdict]).toEqual([200, 'used']);
  });
});

describe("a product written by a member without the editor's right", () => {
  const coffeeL = { size: 'L', color: '', stock: 4, barcode: '', price: 20000 };
  /** The owner's product now: prices changed since the tills last pulled it. */
  const now = { ...coffee, priceM: 18000, cost: 7000, variants: [...coffee.variants, coffeeL] };
  // Unlike the forged writes in the table above, these are accepted with 200 even when parts of
  // them are not taken. What the server kept can only be seen in the payload it answers with,
  // which is returned here.
  const put = async (who: Account, id: string, payload: Record<string, unknown>) => {
    const r = await patch(who, id, payload);
    expect(r.status, r.text).toBe(200);
    return r.body.payload as Record<string, unknown>;
  };

  interface KeptCase {
    name: string;
    who: () => Account;
    /** What the device sends, from its copy. */
    sent: () => Record<string, unknown>;
    /**
     * The product expected afterwards, written without regard to its id: the test puts the case's
     * own id over it.
     */
    stored: Record<string, unknown>;
  }
  const keptCases: KeptCase[] = [
    {
      // Sold from a copy older than the owner's price change: the variant list without L.
      // It leaves the product's own count out, which stays as stored.
      name: 'a till’s sale from an older copy: the owner’s prices and count kept, the sold variant’s stock taken',
      who: () => cashier,
      sent: soldVariant,
      stored: { ...now, variants: [{ ...coffee.variants[0], stock: 2 }, coffeeL] },
    },
    {
      name: 'a forged price and cost: nothing of them stored',
      who: () => cashier,
      // Only prices and cost differ from the stored product, so the expected result is that
      // product unchanged, with its 18000 and 7000.
      sent: () => ({ ...now, priceM: 1, cost: 0, variants: now.variants.map((v) => ({ ...v, price: 1 })) }),
      stored: now,
    },
    {
      name: 'variants added or dropped: not taken, the stored ones keep their stock',
      who: () => cashier,
      // Three differences at once: M is missing, L has gone from 4 to 3, and XL is new. M must
      // come back with its 3, L must take the 3 but keep its price of 20000, and XL must not
      // appear.
      sent: () => ({
        ...now,
        variants: [
          { ...coffeeL, stock: 3 },
          { size: 'XL', color: '', stock: 50, barcode: '', price: 1 },
        ],
      }),
      stored: { ...now, variants: [coffee.variants[0], { ...coffeeL, stock: 3 }] },
    },
    {
      // A goods receipt writes the product from the receiver's copy with the averaged cost.
      name: 'a goods receipt’s cost by a receiver: taken, the older price kept',
      who: () => receiver,
      // Built from the older copy, so it also carries the price of 15000 and lacks the L variant.
      // Only the cost of 6500 may replace the stored 7000.
      sent: () => ({ ...Product.fromJson(coffee).toJson(), cost: 6500 }),
      stored: { ...now, cost: 6500 },
    },
    {
      name: 'the same cost by a Cashier who may not receive goods: kept',
      who: () => cashier,
      // The receiver's cost again, sent by an account without `purchasing.receive`: the stored
      // 7000 stays.
      sent: () => ({ ...now, cost: 6500 }),
      stored: now,
    },
  ];

  it.each(keptCases.map((c, i) => [c.name, c, i] as const))('%s', async (_n, c, i) => {
    const docId = `p-kept-${i}`;
    const id = await made(owner, 'products', docId, { ...coffee, id: docId });
    // The owner's second write puts the stored product ahead of `coffee`, the copy that some of
    // the devices still send from.
    await put(owner, id, { ...now, id: docId });
    const answer = await put(c.who(), id, { ...c.sent(), id: docId });
    expect(await stored('products', docId)).toEqual({ ...c.stored, id: docId });
    // The answer must match the stored product and not what was sent, so the device learns which
    // of its values were not taken.
    expect(answer).toEqual({ ...c.stored, id: docId });
  });

  it("is stored as sent for the editor's right, and an ingredient's own screen stays open to every member", async () => {
    const id = await made(owner, 'products', 'p-edit', coffee);
    expect(await put(manager, id, { ...coffee, priceM: 1, cost: 0 })).toMatchObject({ priceM: 1, cost: 0 });
    const sugar = {
      id: 'i1',
      name: 'ນ້ຳຕານ',
      category: 'ingredient',
      image: '',
      priceM: 0,
      cost: 100,
      isIngredient: true,
    };
    const ing = await made(owner, 'products', 'i1', sugar);
    const edited = { ...sugar, name: 'ນ້ຳຕານຊາຍ', unit: 'kg', lowStockThreshold: 3, cost: 120 };
    // Name, unit, threshold and cost are taken from the Cashier, but the `priceM` of 5 is not:
    // `edited` still has the stored 0.
    expect(await put(cashier, ing, { ...edited, priceM: 5 })).toEqual(edited);
  });
});

describe('the pharmacy switch, which decides who reads the owner’s PIN', () => {
  it("is the Admin's alone; a Manager's other settings still pass, and the Cashier never reads the PIN", async () => {
    const list = await call(ts.url, 'GET', recordsPath('docs'), {
      token: manager.token,
      query: { filter: 'col="config" && doc_id="main"' },
    });
    const record = list.body.items[0];
    const turned = await patch(manager, record.id, { ...record.payload, pharmacyMode: true });
    expect(turned.status, turned.text).toBe(403);
    expect(turned.body.message).toBe(pharmacyModeRefused);
    const renamed = await patch(manager, record.id, { ...record.payload, shopName: 'ຮ້ານຢາ' });
    expect(renamed.status, renamed.text).toBe(200);
    const read = await call(ts.url, 'GET', recordsPath('docs', record.id), { token: cashier.token });
    // The refused switch must have left no trace, also after the Manager's later save of the shop
    // name.
    expect(read.body.payload.pharmacyMode).toBeUndefined();
    expect(read.body.payload.staffPins[owner.id].pin).toBe(withheldPin);
  });
});

describe("a monthly bill's paid mark", () => {
  it('needs a standing receipt of its contract, as the desk stores one', async () => {
    const bill = { id: 'b1', contractId: 'c1', month: '2026-01', total: 100, paid: false };
    const id = await made(owner, 'lodge_bills', 'b1', bill);
    // Right contract and right amount, so being voided is the only thing that can rule this
    // receipt out.
    await made(owner, 'lodge_payments', 'pay-void', {
      id: 'pay-void',
      stayId: 'c1',
      amount: 100,
      voided: true,
    });
    await made(owner, 'lodge_payments', 'pay-other', { id: 'pay-other', stayId: 'c2', amount: 100 });
    // The undefined id drops out of the JSON, so that write names no receipt at all. The others
    // name one that does not exist, one that is voided and one of contract `c2`.
    for (const paymentId of [undefined, 'missing', 'pay-void', 'pay-other']) {
      const r = await patch(cashier, id, { ...bill, paid: true, paymentId });
      // The payment id is part of the compared array so that a failure shows which of the four it
      // was.
      expect([paymentId, r.status, r.body.message]).toEqual([paymentId, 403, unpaidBillRefused]);
    }
    expect((await stored('lodge_bills', 'b1')).paid).toBe(false);
    // The receipt has to be stored before the bill is marked paid. It matches through its
    // `stayId`, which holds the bill's `contractId`, `c1`.
    await made(cashier, 'lodge_payments', 'pay-1', { id: 'pay-1', stayId: 'c1', amount: 100, voided: false });
    const paid = await patch(cashier, id, { ...bill, paid: true, paymentId: 'pay-1', pendingPayment: null });
    expect(paid.status, paid.text).toBe(200);
  });
});

describe("a member's points and debt moved by increments", () => {
  // Sorted by creation, so the entries can be compared in the order the increments were made.
  const entries = async (memberId: string) => {
    const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: `target_id="${memberId}"`, sort: 'created' },
    });
    expect(r.status, r.text).toBe(200);
    return r.body.items as { kind: string; who_uid: string; changes: unknown; note: string }[];
  };
  const order = (uid: string, payload: Record<string, unknown>, who = cashier) =>
    call(ts.url, 'POST', recordsPath('orders'), {
      token: who.token,
      body: { order_uid: uid, date_ms: 1, payload: JSON.stringify({ id: uid, ...payload }) },
    });

  it('are written as the sale, the void, the credit sale and the debt payment explain, without a trace', async () => {
    // The void is the void right's: a member of the default rights, who holds it, runs the day.
    await made(owner, 'members', 'm-day', { id: 'm-day', name: 'ປະຈຳ', phone: '022', points: 0, balance: 0 });
    const sale = await order(
      'INV-1',
      { memberId: 'm-day', totalAmount: 150_000, pointsEarned: 15, pointsRedeemed: 0 },
      receiver,
    );
    expect(sale.status, sale.text).toBe(200);
    // Each increment in this test follows the record that explains it: here the order's
    // `pointsEarned` of 15, then a ledger charge of 5000, a ledger payment of 2000 and the voided
    // order. Sent before its record, an increment would have nothing to point to.
    expect((await inc(receiver, 'members', 'm-day', 'points', 15, 'k-sale')).status).toBe(200);
    await made(receiver, 'members/m-day/ledger', 'l1', { type: 'charge', amount: 5000, orderId: 'INV-1' });
    expect((await inc(receiver, 'members', 'm-day', 'balance', 5000, 'k-credit')).status).toBe(200);
    await made(receiver, 'members/m-day/ledger', 'l2', { type: 'payment', amount: 2000 });
    expect((await inc(receiver, 'members', 'm-day', 'balance', -2000, 'k-pay')).status).toBe(200);
    const voided = await call(ts.url, 'PATCH', recordsPath('orders', sale.body.id), {
      token: receiver.token,
      body: { payload: JSON.stringify({ ...sale.body.payload, status: 'voided' }) },
    });
    expect(voided.status, voided.text).toBe(200);
    expect((await inc(receiver, 'members', 'm-day', 'points', -15, 'k-void')).status).toBe(200);
    // Points go 0 + 15 − 15 = 0 and debt goes 0 + 5000 − 2000 = 3000.
    expect(await stored('members', 'm-day')).toMatchObject({ points: 0, balance: 3000 });
    expect(await entries('m-day')).toEqual([]);
  });

  it('that nothing uploaded explains leave an entry in the audit trail: who, which member, before and after', async () => {
    await made(owner, 'members', 'm-odd', {
      id: 'm-odd',
      name: 'ແປກ',
      phone: '023',
      points: 10,
      balance: 5000,
    });
    const sale = await order('INV-2', {
      memberId: 'm-odd',
      totalAmount: 50_000,
      pointsEarned: 5,
      pointsRedeemed: 0,
    });
    expect(sale.status).toBe(200);
    expect((await inc(cashier, 'members', 'm-odd', 'points', 5, 'k-odd-1')).status).toBe(200);
    // The sale explains its own five points once; a second five, and any other figure, it does not.
    expect((await inc(cashier, 'members', 'm-odd', 'points', 5, 'k-odd-2')).status).toBe(200);
    // No ledger payment was uploaded for this one. It is still accepted with 200: an unexplained
    // increment is recorded, not refused.
    expect((await inc(cashier, 'members', 'm-odd', 'balance', -5000, 'k-odd-3')).status).toBe(200);
    // The owner's own changes, and a Manager's through the member screen, are the owner's to see elsewhere.
    expect((await inc(owner, 'members', 'm-odd', 'points', 1, 'k-odd-4')).status).toBe(200);
    const found = await entries('m-odd');
    // The first 5 points, from 10 to 15, were the sale's and leave no entry, so the trail starts
    // at 15. Figures are stored as text with thousands separators, and the owner's own point is
    // absent.
    expect(found.map((e) => [e.kind, e.who_uid, e.changes, e.note])).toEqual([
      ['member', cashier.id, [{ f: 'points', l: 'ແຕ້ມ', from: '15', to: '20' }], unexplainedNote],
      ['member', cashier.id, [{ f: 'balance', l: 'ໜີ້', from: '5,000', to: '0' }], unexplainedNote],
    ]);
  });
});
