// A held bill or a table's round changed while it waits, then paid, by a Cashier without the
// money rights of the bill. What a change adds while the bill is still open is judged as it is
// written, so a bill that arrives at its payment already carrying a discount, a debt or a deposit
// no hold explains is no cleaner than one paid with it; what the owner's own held bill carries
// is the owner's, and a round that grows by lines at their prices is the till's ordinary day. A
// delivered order's money, taken on the delivery board, comes to the drawer the same way: judged
// for what its payment then puts there beyond the bill. A hold ticket's deposit is taken off the
// drawer's reading of the one bill that settles it, not of a second one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type Reply,
  type TestServer,
} from '../test_support';
import { balanceTexts } from './balance_judge';
import { booksMoved } from './books';
import { cashBill, saleLine } from './sale_fixtures_testing';
import { shopBooks } from './books_testing';
import { depositTwiceTexts } from './balance_judge';
import { moneyClaimAction, noRightAction } from './right_audit';

type Fields = Record<string, unknown>;

const now = Date.now();
const day = new Date(now + 7 * 3_600_000).toISOString().slice(0, 10);

let ts: TestServer;
let owner: Account;
let cashier: Account;

const beer = { id: 'hb-beer', name: 'ເບຍ', category: 'drink', priceM: 600_000 };
const tv = { id: 'hb-tv', name: 'ໂທລະທັດ', category: 'tv', priceM: 5_000_000 };
const line = saleLine;

/** A bill of these lines, paid in cash, as the checkout writes it. */
const bill = (items: ReturnType<typeof line>[], over: Fields = {}): Fields =>
  cashBill(items, { shiftId: 'hb-shift', dateMs: now, ...over });
/** The same bill held: a table's round, or a bill parked at the till. */
const held = (b: Fields): Fields => ({
  ...b,
  status: 'pending',
  paymentMethod: 'Pending',
  amountReceived: 0,
});

const storeDoc = async (col: string, id: string, payload: Fields) => {
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: docRecord(owner.id, col, id, payload),
  });
  expect(r.status, r.text).toBe(200);
};

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'heldbills', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
  const off = ['sale.paymethod', 'sale.discount', 'sale.credit', 'sale.wholesale', 'sale.edit', 'sale.void'];
  await storeDoc('config', 'main', {
    shopName: 'ຮ້ານທົດລອງ',
    exchangeRates: { THB: 600 },
    staffPerms: { [cashier.id]: Object.fromEntries(off.map((k) => [k, false])) },
  });
  await storeDoc('shifts', 'hb-shift', {
    isOpen: true,
    openTime: now - 60_000,
    startCash: 0,
    branchId: 'main',
  });
  for (const { id, ...p } of [beer, tv]) await storeDoc('products', id, p);
});

afterAll(async () => {
  await ts?.dispose();
});

/**
 * The entries naming the Cashier's writes: without a right, or with a deposit nothing explains;
 * and those of the `also` actions (a balance left out).
 */
async function entries(also: readonly string[] = []): Promise<number> {
  const actions = [noRightAction, moneyClaimAction, depositTwiceTexts.action, ...also];
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: {
      filter: `(${actions.map((a) => `action = "${a}"`).join(' || ')}) && who_uid = "${cashier.id}"`,
      perPage: '1',
    },
  });
  expect(r.status, r.text).toBe(200);
  return Number(r.body.totalItems);
}

let bills = 0;

/** The bill's writes in turn, the first by `first`, the rest by the Cashier; the entries each wrote. */
async function run(first: Account, writes: readonly Fields[], also: readonly string[] = []) {
  const id = `HB-${++bills}`;
  let record = '';
  const wrote: number[] = [];
  for (const [i, fields] of writes.entries()) {
    const was = await entries(also);
    const payload = JSON.stringify({ ...fields, id });
    const r: Reply =
      i === 0
        ? await call(ts.url, 'POST', recordsPath('orders'), {
            token: first.token,
            body: { order_uid: id, date_ms: now, payload },
          })
        : await call(ts.url, 'PATCH', recordsPath('orders', record), {
            token: cashier.token,
            body: { payload },
          });
    expect(r.status, r.text).toBe(200);
    if (i === 0) record = String(r.body.id);
    wrote.push((await entries(also)) - was);
  }
  return wrote;
}

describe('a held bill changed while it waits, then paid, by a Cashier without the money rights', () => {
  const plain = bill([line(beer, 1)]);
  // What the bill moves of the books, by name: what the owner reads once it is paid.
  it.each<[string, Fields, Record<string, number>]>([
    [
      '500,000 taken off a 600,000 beer',
      bill([line(beer, 1)], { discount: 500_000, finalAmount: 100_000, amountReceived: 100_000 }),
      { [`day:${day}:sales`]: 100_000, 'shift:hb-shift:LAK': 100_000 },
    ],
    [
      'the beer swapped for a TV at 1 kip',
      bill([line(tv, 1, 1)]),
      { [`day:${day}:sales`]: 1, 'shift:hb-shift:LAK': 1 },
    ],
    [
      'left owing on credit',
      bill([line(beer, 1)], { paymentMethod: 'Credit', creditBalance: 600_000, amountReceived: 0 }),
      { [`day:${day}:sales`]: 600_000, 'shift:hb-shift:LAK': 0 },
    ],
    [
      'a deposit of no hold taking the beer out of the drawer',
      bill([line(beer, 1)], { holdId: 'hb-nohold', holdDeposit: 600_000, holdDepositMethod: 'Cash' }),
      { [`day:${day}:sales`]: 600_000, 'shift:hb-shift:LAK': 0 },
    ],
  ])('%s: the change is noted, the payment after it adds nothing', async (_case, paid, moves) => {
    const before = await shopBooks(ts, owner.token);
    expect(await run(cashier, [held(plain), held(paid), paid])).toEqual([0, 1, 0]);
    const after = await shopBooks(ts, owner.token);
    const by = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
    expect(Object.fromEntries(Object.keys(moves).map((name) => [name, by(name)]))).toEqual(moves);
  });

  const discounted = bill([line(beer, 1)], {
    discount: 100_000,
    finalAmount: 500_000,
    amountReceived: 500_000,
  });
  it.each<[string, 'owner' | 'cashier', Fields[]]>([
    [
      "the owner's own held bill with a discount, given a note and paid as it was",
      'owner',
      [
        held(discounted),
        { ...held(discounted), tableName: 'Table 2' },
        { ...discounted, tableName: 'Table 2' },
      ],
    ],
    [
      "a table's round given a second beer at its price, then paid",
      'cashier',
      [held(plain), held(bill([line(beer, 2)])), bill([line(beer, 2)])],
    ],
  ])('%s: no entry', async (_case, first, writes) => {
    expect(await run(first === 'owner' ? owner : cashier, writes)).toEqual([0, 0, 0]);
  });
});

describe("a delivered order's money taken by a Cashier without the money rights", () => {
  /** A delivery counted in the day with its money still to come from its courier. */
  const delivered = bill([line(beer, 1)], {
    orderType: 'Delivery',
    deliveryStatus: 'Delivered',
    paymentMethod: 'Pending',
    amountReceived: 0,
    shiftId: '',
  });
  /** The board's payment into the Cashier's shift, with these of the payment's fields. */
  const taken = (over: Fields): Fields => ({
    ...delivered,
    paymentMethod: 'Cash',
    amountReceived: 600_000,
    shiftId: 'hb-shift',
    ...over,
  });
  it.each<[string, Fields, number, Record<string, number>]>([
    ['in cash, as the board takes it', {}, 0, { 'shift:hb-shift:LAK': 600_000 }],
    [
      "as 100 baht at 6,000 (the shop's 600)",
      { paidCurrency: 'THB', paidForeignAmount: 100, exchangeRate: 6_000 },
      1,
      { 'shift:hb-shift:LAK': 0, 'shift:hb-shift:THB': 100 },
    ],
    [
      'against a deposit of no hold',
      { holdId: 'hb-nohold', holdDeposit: 600_000, holdDepositMethod: 'Cash' },
      1,
      { 'shift:hb-shift:LAK': 0 },
    ],
    [
      'reading 50,000,000 in the drawer against 1 baht of change',
      { amountReceived: 50_000_000, changeCcy: 'THB', changeForeign: 1 },
      1,
      { 'shift:hb-shift:LAK': 50_000_000, 'shift:hb-shift:THB': -1 },
    ],
    // Marked a credit sale with no balance named: the drawer reads it as cash, the bill as owed.
    ['on credit', { paymentMethod: 'Credit', amountReceived: 0 }, 1, { 'shift:hb-shift:LAK': 600_000 }],
  ])('%s', async (_case, over, entry, moves) => {
    const before = await shopBooks(ts, owner.token);
    // A drawer that does not bear out the bill's value is its balance's entry.
    expect(await run(cashier, [delivered, taken(over)], [balanceTexts.action])).toEqual([0, entry]);
    const after = await shopBooks(ts, owner.token);
    const by = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
    expect(Object.fromEntries(Object.keys(moves).map((name) => [name, by(name)]))).toEqual(moves);
  });
});

describe("a hold ticket's deposit taken off a bill by a Cashier without the money rights", () => {
  /** A 600,000 beer settling the ticket: its 300,000 deposit off the cash the bill takes. */
  const settling = (holdId: string) =>
    bill([line(beer, 1)], {
      holdId,
      holdDeposit: 300_000,
      holdDepositMethod: 'Cash',
      amountReceived: 300_000,
    });
  it.each<[string, 'open' | 'done', number[]]>([
    ['the ticket settled by one bill', 'open', [0]],
    ['a second bill against the ticket still open', 'open', [0, 1]],
    ['a second bill against the ticket marked done by the first', 'done', [0, 1]],
  ])('%s', async (_case, mark, wrote) => {
    const holdId = `hb-hold-${++bills}`;
    // The deposit taken in cash into the shift when the ticket was made.
    const hold = { no: bills, total: 600_000, deposit: 300_000, depositMethod: 'Cash', items: [] };
    await storeDoc('holds', holdId, {
      ...hold,
      status: 'open',
      depositMs: now - 1_000,
      depositShiftId: 'hb-shift',
    });
    const got: number[] = [];
    const before = await shopBooks(ts, owner.token);
    for (const [i] of wrote.entries()) {
      got.push(...(await run(cashier, [settling(holdId)])));
      if (i === 0 && mark === 'done') {
        const r = await call(ts.url, 'GET', recordsPath('docs'), {
          token: owner.token,
          query: { filter: `doc_uid = "${owner.id}/holds/${holdId}"` },
        });
        const marked = await call(ts.url, 'PATCH', recordsPath('docs', r.body.items[0].id), {
          token: cashier.token,
          body: {
            payload: JSON.stringify({
              ...r.body.items[0].payload,
              status: 'done',
              orderId: `HB-${bills}`,
              doneMs: now,
            }),
          },
        });
        expect(marked.status, marked.text).toBe(200);
      }
    }
    expect(got).toEqual(wrote);
    // Each bill takes the rest of its 600,000 in cash; the drawer expects the deposit once.
    const after = await shopBooks(ts, owner.token);
    const drawer = (after.get('shift:hb-shift:LAK') ?? 0) - (before.get('shift:hb-shift:LAK') ?? 0);
    expect(drawer).toBe(300_000 * wrote.length);
  });

  // Moved off its ticket, a stored bill would leave the deposit it took for a second bill to take.
  it.each([
    ['moved to another ticket', { holdId: 'hb-elsewhere' }],
    ['moved to a document', { docId: 'hb-some-invoice' }],
  ])("a stored bill's ticket %s: refused in Lao, the books as they were", async (_case, over) => {
    const holdId = `hb-hold-${++bills}`;
    await storeDoc('holds', holdId, {
      no: bills,
      total: 600_000,
      deposit: 300_000,
      depositMethod: 'Cash',
      items: [],
      status: 'open',
      depositMs: now - 1_000,
      depositShiftId: 'hb-shift',
    });
    const id = `HB-${++bills}`;
    const paid = { ...settling(holdId), id };
    const made = await call(ts.url, 'POST', recordsPath('orders'), {
      token: cashier.token,
      body: { order_uid: id, date_ms: now, payload: JSON.stringify(paid) },
    });
    expect(made.status, made.text).toBe(200);
    const before = await shopBooks(ts, owner.token);
    const r = await call(ts.url, 'PATCH', recordsPath('orders', String(made.body.id)), {
      token: cashier.token,
      body: { payload: JSON.stringify({ ...paid, ...over }) },
    });
    expect([r.status, /[\u0E80-\u0EFF]/.test(String(r.body?.message))]).toEqual([403, true]);
    expect(booksMoved(before, await shopBooks(ts, owner.token))).toEqual([]);
  });
});
