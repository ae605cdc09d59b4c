/*
 * Sends numbers below, at and beyond their bounds to a running test server, then checks the answer
 * and, for most refusals, that the database did not change. The `routes` and `records` tables pair
 * a description with a function that sends one request holding a given number, so the same
 * requests serve for refusals and, with 2 in the marked place, for acceptances. The tests share
 * one server, shop, supplier, parked car, member and online order, made once by the setup hook, so
 * the order of the blocks matters: refusals come first and leave those records as they were.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName } from '../storage/storage';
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

/**
 * Matches on a single Lao character, which is enough to tell a Lao message from an English one. It
 * has no `g` flag, so repeated `test` calls keep no position between them.
 */
const LAO = /[\u0E81-\u0EDD]/;
/**
 * One value for the ticket's document id, the `code` in its payload and the code the scan route is
 * sent, so the three cannot drift apart.
 */
const CAR = 'ABCDEFGHJ6';

/**
 * These are filled in by the setup hook, but the test tables are built earlier, while the tests
 * are being collected. A table row may therefore read them only inside its send function; reading
 * `owner.id` while building the row would fail on undefined.
 */
let ts: TestServer;
let owner: Account;
let supplierId: string;
let orderId: string;
/**
 * Raised inside the send functions, at each send, so a row sent five times in a loop gets five
 * different request ids, keys or record ids, and no answer depends on an earlier send with the
 * same one.
 */
let n = 0;

/** Every stored row, counted and last stamped: a refused write leaves both as they were. */
function storedState(): string {
  // A connection of its own to the server's file, opened afresh for each call and read-only, so
  // that looking at the state cannot change it.
  const db = new Database(join(ts.dataDir, databaseFileName), { readonly: true });
  try {
    // The count shows an added row and the latest stamp shows one changed in place. Only these
    // three tables are compared; a write to any other table would not show here.
    return ['docs', 'orders', 'stock_moves']
      .map((t) => JSON.stringify(db.prepare(`SELECT count(*) AS n, max(updated) AS u FROM ${t}`).get()))
      .join();
  } finally {
    db.close();
  }
}

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  call(ts.url, 'POST', path, { token: owner.token, body, headers });

async function putDoc(col: string, id: string, payload: Record<string, unknown>): Promise<Reply> {
  return post(recordsPath('docs'), docRecord(owner.id, col, id, payload));
}

/** JSON text with `number` written as is, so 1e400 reaches the server as text. */
function withNumber(shape: unknown, number: string): string {
  // The quotes are part of what is replaced, so `2` lands as a JSON number, while a value that
  // brings its own quotes, such as `"NaN"`, lands as text. Only the first marker is replaced, and
  // a shape without one goes out unchanged, which is how `supplier.create` and the contract terms
  // use it.
  return JSON.stringify(shape).replace('"#N#"', number);
}

const purchasing = (action: string, body: unknown, v = '') =>
  post('/api/purchasing/commands', withNumber({ requestId: `b-${++n}`, action, body }, v), {
    'X-Tilmo-Shop': owner.id,
  });

/** A live session opened, closed at once when it opens, so that the next one may open. */
async function live(text: string): Promise<Reply> {
  const r = await post('/api/live/sessions', text);
  if (r.status === 200) await post(`/api/live/sessions/${r.body.session.key}`, { action: 'close' });
  // The answer to the opening is returned, not the one to the closing, so a test judges the number
  // it sent.
  return r;
}

beforeAll(async () => {
  ts = await startTestServer();
  owner = (await makeShop(ts.url, 'bounds')).owner;
  // What later rows lean on: p1 is the product sold, bought and moved, the ticket is the car to
  // redeem, and m1 is the member whose points and balance are raised or patched.
  for (const [col, id, payload] of [
    ['products', 'p1', { name: 'ເສື້ອ', priceM: 100000, trackStock: true, stock: 5 }],
    ['tickets', CAR, { code: CAR, kind: 'parking', price: 0, status: 'parked', rate: { perHour: 10000 } }],
    ['members', 'm1', { name: 'ນາງ ແກ້ວ', points: 10, balance: 50000 }],
    ['config', 'storefront', { shippingMode: 'flat', flatFee: 20000 }],
  ] as const) {
    expect((await putDoc(col, id, payload)).status).toBe(200);
  }
  const s = await purchasing('supplier.create', { name: 'ຕະຫຼາດ', creditDays: 0 });
  expect(s.status, s.text).toBe(200);
  supplierId = s.body.id;
  expect((await post('/api/storefront/slug', { slug: 'bounds-shop' })).status).toBe(200);
  // The row for online order points needs an order that exists, so one is placed here and its id
  // kept.
  const o = await post('/api/storefront/orders-assist', {
    items: [{ productId: 'p1', qty: 1 }],
    customer: { name: 'ນາງ ແກ້ວ', phone: '02055551234' },
    courier: { code: 'hal', branch: 'ໂພນທັນ' },
    payment: { method: 'cod' },
    shipFee: 20000,
  });
  expect(o.status, o.text).toBe(200);
  orderId = o.body.order.id;
});
afterAll(() => ts.dispose());

/** Each write with one number in it: the number goes where "#N#" stands. */
const routes: [string, (v: string) => Promise<Reply>][] = [
  [
    'a parked car redeemed with its fee',
    (v) => post('/api/tickets/scan', withNumber({ code: CAR, mode: 'redeem', fee: '#N#' }, v)),
  ],
  [
    'a live session price',
    (v) => live(withNumber({ title: 'x', items: [{ productId: 'p1', qty: 2, price: '#N#' }] }, v)),
  ],
  [
    'a live session quantity',
    (v) => live(withNumber({ title: 'x', items: [{ productId: 'p1', qty: '#N#', price: 1000 }] }, v)),
  ],
  [
    'a live session deposit',
    (v) =>
      live(withNumber({ title: 'x', items: [{ productId: 'p1', qty: 2, price: 1000 }], deposit: '#N#' }, v)),
  ],
  [
    'an assisted order ship fee',
    (v) =>
      post(
        '/api/storefront/orders-assist',
        withNumber(
          {
            items: [{ productId: 'p1', qty: 1 }],
            customer: { name: 'ກ', phone: '02055551234' },
            courier: { code: 'hal', branch: 'x' },
            payment: { method: 'cod' },
            shipFee: '#N#',
          },
          v,
        ),
      ),
  ],
  [
    'an assisted order quantity',
    (v) =>
      post(
        '/api/storefront/orders-assist',
        withNumber(
          {
            items: [{ productId: 'p1', qty: '#N#' }],
            customer: { name: 'ກ', phone: '02055551234' },
            courier: { code: 'hal', branch: 'x' },
            payment: { method: 'cod' },
          },
          v,
        ),
      ),
  ],
  [
    'an online order points',
    (v) => post(`/api/storefront/orders/${orderId}`, withNumber({ action: 'recorded', points: '#N#' }, v)),
  ],
  [
    'a quick purchase unit cost',
    (v) =>
      purchasing(
        'purchase.quick',
        { supplierId, lines: [{ productId: 'p1', quantity: 1000, unitCost: '#N#' }] },
        v,
      ),
  ],
  [
    'a quick purchase quantity',
    (v) =>
      purchasing(
        'purchase.quick',
        { supplierId, lines: [{ productId: 'p1', quantity: '#N#', unitCost: 1 }] },
        v,
      ),
  ],
  [
    "a member's balance through docs/inc",
    (v) =>
      post(
        '/api/tilmo/docs/inc',
        withNumber({ col: 'members', doc_id: 'm1', field: 'balance', delta: '#N#', key: `inc-${++n}` }, v),
      ),
  ],
];

/** The record API: a shop document or record with one number in it. */
const doc = (col: string, payload: unknown) => (v: string) =>
  post(recordsPath('docs'), withNumber({ ...docRecord(owner.id, col, `d${++n}`, {}), payload }, v));
/**
 * From 1 to 3 January is two nights, and a row overrides one field by spreading its own after
 * these. The small second amounts matter: night rates of 1e15 and 1 are each allowed alone, and
 * only their sum passes the ceiling.
 */
const twoNights = { roomId: 'r1', from: '2026-01-01', to: '2026-01-03', status: 'in', rate: 1 };
/**
 * The tests below pick some rows by position (the first four here, and 0, 2 and 6 of `routes`) and
 * others by their exact description. Insert new rows after those, and change a description
 * together with its lookup.
 */
const records: [string, (v: string) => Promise<Reply>][] = [
  [
    'a sale total',
    (v) =>
      post(recordsPath('orders'), withNumber({ order_uid: `o${++n}`, payload: { finalAmount: '#N#' } }, v)),
  ],
  [
    'a sale line quantity',
    (v) =>
      post(
        recordsPath('orders'),
        withNumber(
          { order_uid: `o${++n}`, payload: { raw: { items: [{ quantity: '#N#', totalPrice: 1 }] } } },
          v,
        ),
      ),
  ],
  [
    'a sale points',
    (v) =>
      post(recordsPath('orders'), withNumber({ order_uid: `o${++n}`, payload: { pointsEarned: '#N#' } }, v)),
  ],
  ['an expense', doc('expenses', { amount: '#N#' })],
  ['a cash move', doc('cash_moves', { amount: '#N#' })],
  ["a cash move's foreign amount", doc('cash_moves', { ccy: 'THB', amount: 0, amountNative: '#N#' })],
  ["a contract's meter rate", doc('lodge_contracts', { rent: 1, electricRate: '#N#' })],
  ["a contract's late fee", doc('lodge_contracts', { rent: 1, lateDaily: '#N#' })],
  ['the room-service fee', doc('config', { lodging: { roomService: { fee: '#N#' } } })],
  [
    "a guest extra's price",
    doc('config', { lodging: { roomService: { services: { laundry: { price: '#N#', cost: 0 } } } } }),
  ],
  ['the breakfast price', doc('config', { lodging: { roomService: { breakfast: { pricePerDay: '#N#' } } } })],
  ['a rent receipt', doc('rent_payments', { amount: '#N#' })],
  ['a debt ledger entry', doc('members/m1/ledger', { type: 'payment', amount: '#N#' })],
  ['a product stock', doc('products', { name: 'x', priceM: 1, stock: '#N#' })],
  ['a product cost', doc('products', { name: 'x', priceM: 1, cost: '#N#' })],
  [
    "a branch's own price",
    doc('products', { name: 'x', priceM: 1, branchPrices: { b1: { priceM: '#N#' } } }),
  ],
  ['a held bill deposit', doc('holds', { total: 1, deposit: '#N#', depositMs: 1 })],
  ['a held bill refund', doc('holds', { total: 1, deposit: 1, depositMs: 1, refund: '#N#' })],
  ['a held bill line quantity', doc('holds', { total: 1, items: [{ quantity: '#N#', totalPrice: 1 }] })],
  // Two nights: a rate each within bounds can still make a bill past the lodging ceiling.
  ['a stay rate', doc('lodge_stays', { ...twoNights, rate: '#N#' })],
  ["a stay's rate of one night", doc('lodge_stays', { ...twoNights, nightRates: ['#N#', 1] })],
  ['a folio line price', doc('lodge_stays', { ...twoNights, folio: [{ id: 'f', qty: 2, price: '#N#' }] })],
  [
    'a school receipt line',
    doc('school_payments', {
      amount: 1,
      lines: [
        { key: 'k', amount: '#N#' },
        { key: 'j', amount: 1 },
      ],
    }),
  ],
  [
    'a school receipt item price',
    doc('school_payments', { amount: 1, items: [{ id: 'i', qty: 2, price: '#N#' }] }),
  ],
  ['a folio line quantity', doc('lodge_stays', { ...twoNights, folio: [{ id: 'f', qty: '#N#', price: 1 }] })],
  [
    'a stock move',
    (v) =>
      post(
        recordsPath('stock_moves'),
        withNumber({ product: 'p1', delta: '#N#', movementKey: `mv${++n}` }, v),
      ),
  ],
  [
    "a member's points",
    (v) =>
      call(ts.url, 'PATCH', recordsPath('docs', memberRow), {
        token: owner.token,
        body: withNumber({ payload: { name: 'ນາງ ແກ້ວ', points: '#N#', balance: 50000 } }, v),
      }),
  ],
  [
    "a split bill's cash part",
    (v) =>
      post(
        recordsPath('orders'),
        withNumber(
          {
            order_uid: `o${++n}`,
            payload: {
              finalAmount: 600_000,
              paymentMethod: 'Split',
              splitPayments: { Cash: '#N#', Transfer: 1_200_000 },
            },
          },
          v,
        ),
      ),
  ],
];
/**
 * The id of the member's row in the record API, not its `doc_id` m1. It is filled in by the hook
 * of the first block, yet the second block's rows and its last test use it too, so that hook has
 * to run before them.
 */
let memberRow = '';

/** The member's free spins set to the number, by the owner. */
const memberFreeSpins = (v: string) =>
  call(ts.url, 'PATCH', recordsPath('docs', memberRow), {
    token: owner.token,
    body: withNumber({ payload: { name: 'ນາງ ແກ້ວ', points: 0, freeSpins: '#N#', balance: 50000 } }, v),
  });

/** A sale of one 50-kip line whose `key` (its quantity or its pack's units) is the number. */
const saleLine = (key: 'quantity' | 'unitQty') => (v: string) =>
  post(
    recordsPath('orders'),
    withNumber(
      {
        order_uid: `o${++n}`,
        payload: {
          totalAmount: 50,
          finalAmount: 50,
          items: [
            { product: { id: 'p1', name: 'ເສື້ອ' }, quantity: 1, unitQty: 1, totalPrice: 50, [key]: '#N#' },
          ],
        },
      },
      v,
    ),
  );

describe('numbers out of bounds', () => {
  beforeAll(async () => {
    const r = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: "col='members'" },
    });
    memberRow = r.body.items[0].id;
  });

  // 1e15 beyond every bill, 1e21 no longer an exact integer, text for a number, Infinity.
  const odd = ['1e15', '1e21', '"NaN"', '1e400', '-1e15'];
  it.each([...routes, ...records])('%s is refused in Lao and nothing is stored', async (_what, send) => {
    // In a record's payload each value fails in its own way: 1e15 is over the 999,999,999,999 of
    // ordinary money, `"NaN"` is no number by type, and 1e400 parses to Infinity. The state is
    // read again for each value, so a stored row is pinned to the value that caused it.
    for (const v of odd) {
      const before = storedState();
      const r = await send(v);
      // The value sits in the compared pair so that a failure names which one was let through.
      expect([v, r.status], r.text).toEqual([v, 400]);
      expect(r.body.message, v).toMatch(LAO);
      expect(storedState(), v).toBe(before);
    }
  });

  // Values of ordinary size that break a rule of the field itself: its minimum or its wholeness. A
  // sale's lines are tried both beside `raw` and inside it, since each is walked separately. The
  // split bill's parts add up to its total (-600,000 + 1,200,000 = 600,000), so only the minimum
  // of 0 for a part can refuse it.
  it.each([
    ['an online order points below 0', routes[6]![1], '-500'],
    ['a sale points that are no whole number', records[2]![1], '1.5'],
    ['a live session quantity of 0', routes[2]![1], '0'],
    ['a sale line of 0.0001 bottles', saleLine('quantity'), '0.0001'],
    ['a sale line of half a pack', saleLine('unitQty'), '0.5'],
    ['a sale line of packs of no unit', saleLine('unitQty'), '0'],
    ['a sale line of packs of -12 units', saleLine('unitQty'), '-12'],
    ['a sale line of no units', saleLine('quantity'), '0'],
    ['a sale line of -1 units', saleLine('quantity'), '-1'],
    ['a held bill line of -1', records.find(([w]) => w === 'a held bill line quantity')![1], '-1'],
    ["a sale's kept line of 1.5", records[1]![1], '1.5'],
    ['half a free spin', memberFreeSpins, '0.5'],
    ['a held bill line of 0.25', records.find(([w]) => w === 'a held bill line quantity')![1], '0.25'],
    // Its cash part below 0 would take kip out of the drawer on a bill its transfer part overpays.
    [
      "a split bill's cash part of -600,000",
      records.find(([w]) => w === "a split bill's cash part")![1],
      '-600000',
    ],
  ])('%s is refused', async (_what, send, v) => {
    const before = storedState();
    const r = await send(v);
    expect([r.status, LAO.test(r.body.message)], r.text).toEqual([400, true]);
    expect(storedState()).toBe(before);
  });

  it("keeps a contract's terms to the contract form's: whole kip, a rent from 1, two months of security, a real day", async () => {
    // The rent of 3,000,000 stands unless the case overrides it, so one term at a time is wrong.
    // These shapes hold no marker, so the '0' passed along is not used.
    const terms = (t: Record<string, unknown>) => doc('lodge_contracts', { rent: 3_000_000, ...t })('0');
    // Most of these fail the bound of their own field. The security of 900,000,000,000 is within
    // its bound and fails only against twice the rent, and 30 February is a string that only the
    // calendar check of a contract looks at.
    for (const [what, t] of [
      ['rent 0', { rent: 0 }],
      ['rent below 0', { rent: -5_000_000 }],
      ['rent of half a kip', { rent: 0.5 }],
      ['rent of 1e300', { rent: 1e300 }],
      ['rent as text', { rent: '3000000abc' }],
      ['fees below 0', { fees: -1_000_000_000 }],
      ['a due day past the 28th', { dueDay: 31 }],
      ['a security of more than two months', { securityAmount: 900_000_000_000 }],
      ['a start that is no day', { start: '2026-02-30' }],
    ] as const) {
      const before = storedState();
      const r = await terms(t);
      expect([what, r.status, LAO.test(r.body.message)], r.text).toEqual([what, 400, true]);
      expect(storedState(), what).toBe(before);
    }
    // The edges are allowed: 2 is exactly two months of a rent of 1, and 6,000,000 exactly two of
    // 3,000,000.
    expect((await terms({ rent: 1, securityAmount: 2 })).status).toBe(200);
    expect((await terms({ securityAmount: 6_000_000, dueDay: 28, start: '2026-02-28' })).status).toBe(200);
  });

  it('names the field that was wrong', async () => {
    // A refusal's text begins with the label of its bound, so these patterns are anchored at the
    // start and must change along with the labels.
    expect((await routes[0]![1]('1e15')).body.message).toMatch(/^ຄ່າຈອດລົດບໍ່ຖືກຕ້ອງ/);
    expect((await routes[2]![1]('1e15')).body.message).toMatch(/^ຈຳນວນບໍ່ຖືກຕ້ອງ/);
    expect((await records[3]![1]('1e15')).body.message).toMatch(/^ຈຳນວນເງິນບໍ່ຖືກຕ້ອງ/);
  });

  it('keeps a sum of increments within the bound: the last one that would pass it is refused', async () => {
    const add = (delta: number) =>
      post('/api/tilmo/docs/inc', { col: 'members', doc_id: 'm1', field: 'points', delta, key: `p-${++n}` });
    // From the 10 points seeded, the first sum is 999,999,010, under the limit of 1,000,000,000.
    // The second delta is allowed by itself but would make 1,999,998,010, so it is the sum that is
    // refused. The last step takes the points back to 10 and shows that a negative delta is
    // accepted.
    expect((await add(999_999_000)).status).toBe(200);
    const over = await add(999_999_000);
    expect([over.status, over.body.message]).toEqual([400, expect.stringMatching(/^ແຕ້ມບໍ່ຖືກຕ້ອງ/)]);
    expect((await add(-999_999_000)).status).toBe(200);
  });
});

describe('ordinary numbers', () => {
  it.each([...routes, ...records])('%s passes', async (_what, send) => {
    // 2 is whole, at least 1 and within every bound used here, so a pass shows that the refusals
    // above came from the number and not from the rest of the request. These sends do store: the
    // car is redeemed and the member's points become 2.
    const r = await send('2');
    expect(r.status, r.text).toBe(200);
  });

  // A line holds one unit at least, and a pack one base unit at least.
  it.each([['1'], ['12']])('a sale line of %s whole units passes, as units and as packs', async (v) => {
    // The chosen key is written after the defaults, so the other one stays 1: for 12, the first
    // sale is twelve single units and the second is one pack of twelve.
    expect((await saleLine('quantity')(v)).status).toBe(200);
    const r = await saleLine('unitQty')(v);
    expect(r.status, r.text).toBe(200);
  });

  it('lodging money goes up to the ceiling the lodging screens keep', async () => {
    expect((await doc('lodge_payments', { amount: '#N#' })('1e15')).status).toBe(200);
    expect((await doc('lodge_payments', { amount: '#N#' })('2e15')).status).toBe(400);
    const stay = (rate: string) => doc('lodge_stays', { ...twoNights, rate: '#N#' })(rate);
    // Two nights at 5e14 make 1e15, exactly the most that lodging money may reach.
    expect((await stay('5e14')).status).toBe(200);
    for (const [col, key] of [
      ['lodge_bills', 'total'],
      ['lodge_deposits', 'amount'],
    ]) {
      expect((await doc(col!, { [key!]: '#N#' })('1e15')).status, col).toBe(200);
      expect((await doc(col!, { [key!]: '#N#' })('2e15')).status, col).toBe(400);
    }
    // One kip more a night makes 1,000,000,000,000,002. The rate itself is within its bound, so
    // the refusal comes from the stay's total, as the label in the message shows.
    const over = await stay('500000000000001');
    expect([over.status, over.body.message]).toEqual([400, expect.stringMatching(/^ຍອດລວມຂອງການພັກບໍ່ຖືກຕ້ອງ/)]);
  });

  it('a document stored with a number out of bounds can still change its other fields', async () => {
    // Written straight into the file, since the API would refuse a balance of 1e15. The connection
    // is closed before the request goes out, so it holds no lock on the server's write.
    const db = new Database(join(ts.dataDir, databaseFileName));
    try {
      db.prepare('UPDATE docs SET payload = ? WHERE id = ?').run(
        JSON.stringify({ name: 'ນາງ ແກ້ວ', points: 10, balance: 1e15 }),
        memberRow,
      );
    } finally {
      db.close();
    }
    // The patch sends the whole payload again with the balance as stored. A value equal to the
    // stored one is skipped by the bounds check, so the new name goes through; a different balance
    // over the limit would still be refused.
    const r = await call(ts.url, 'PATCH', recordsPath('docs', memberRow), {
      token: owner.token,
      body: { payload: { name: 'ນາງ ແກ້ວ ໃໝ່', points: 10, balance: 1e15 } },
    });
    expect(r.status, r.text).toBe(200);
  });
});
