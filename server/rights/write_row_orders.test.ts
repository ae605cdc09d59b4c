// A counted bill's place in the books through the record API, with a Cashier's own token and the
// default rights (voiding on, back-dating off): each write that would move the bill to another
// shift, day or branch, mark it back-dated or remove it is refused in Lao, on the owner's bills,
// another member's and the writer's own alike, and the open shift's expected cash, today's
// takings and the main branch's takings read as before. The acts that do file a bill (the
// delivery board taking an order's money, a round paid, a sale's first upload) are taken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pulledOrderReadForm } from '../../src/repo/order_records';
import { todaySalesByBranch } from '../../src/branches/branch_overview';
import { computeShiftTotals, expectedCash } from '../../src/shifts/shift_totals';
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
import { noRightAction } from './right_audit';
import { billPlaceTexts as place } from './write_row_orders';
import { writeTableTexts } from './write_table';

type Fields = Record<string, unknown>;

let ts: TestServer;
let owner: Account;
let cashier: Account;
let other: Account;
const people = () => ({ owner, cashier, other });
type Who = keyof ReturnType<typeof people>;

const HOUR = 3_600_000;
const now = Date.now();
const openedMs = now - 2 * HOUR;

/** A paid cash bill of 3,000,000 in the open shift, dated now. */
const bill: Fields = {
  status: 'completed',
  paymentMethod: 'Cash',
  finalAmount: 3_000_000,
  totalAmount: 3_000_000,
  amountReceived: 3_000_000,
  orderType: 'Takeaway',
  shiftId: 'sh-open',
  dateMs: now,
  date: new Date(now).toISOString(),
  items: [{ name: 'ໂທລະທັດ', quantity: 1, totalPrice: 3_000_000 }],
};

/** The books the screens add this bill into. */
interface Books {
  readonly drawer: number;
  readonly today: number;
  readonly main: number;
}

/** The shop's sales as a device stores them after pulling them, and what its screens add up. */
async function books(): Promise<Books> {
  const r = await call(ts.url, 'GET', recordsPath('orders'), {
    token: owner.token,
    query: { perPage: '500', filter: 'deleted = false' },
  });
  expect(r.status, r.text).toBe(200);
  const sales = (r.body.items as Fields[]).map((row) =>
    pulledOrderReadForm(
      String(row.order_uid),
      (typeof row.payload === 'string' ? JSON.parse(row.payload) : row.payload) as Fields,
      null,
      Number(row.date_ms),
    ),
  );
  const totals = computeShiftTotals({
    moveDocs: [],
    expenseDocs: [],
    holdDocs: [],
    shiftDocs: [{ id: 'sh-open', openTime: openedMs, isOpen: true }],
    shiftOrders: sales.filter((s) => s.shiftId === 'sh-open'),
    sinceOrders: sales.filter((s) => Number(s.dateMs) >= openedMs),
    shiftIds: new Set(['sh-open']),
    perBranch: false,
  });
  const byBranch = todaySalesByBranch(sales.filter((s) => Number(s.dateMs) >= openedMs));
  let today = 0;
  for (const b of byBranch.values()) today += b.sales;
  return { drawer: expectedCash(0, totals), today, main: byBranch.get('main')?.sales ?? 0 };
}

/** The date text of a time as a device whose clock is `hours` ahead of UTC writes it: local, with no zone. */
const isoOfZone = (ms: number, hours: number) => new Date(ms + hours * HOUR).toISOString().slice(0, -1);

let seq = 0;
const nextId = (p = 'S') => `${p}-${String(++seq).padStart(6, '0')}`;

const orderBody = (id: string, f: Fields) => ({
  order_uid: id,
  date_ms: f.dateMs,
  payload: JSON.stringify(f),
});

async function store(who: Account, id: string, f: Fields): Promise<string> {
  const r = await call(ts.url, 'POST', recordsPath('orders'), { token: who.token, body: orderBody(id, f) });
  expect(r.status, r.text).toBe(200);
  return String(r.body.id);
}

/**
 * A write of a stored bill: a change of its sale (with its date column), of the record's own
 * columns alone, a deleted mark set or taken away, a removal.
 */
type Way = { patch: Fields } | { columns: Fields } | 'soft' | 'hard' | 'restore';

function send(who: Account, recordId: string, way: Way): Promise<Reply> {
  const path = recordsPath('orders', recordId);
  const patch = (body: Fields) => call(ts.url, 'PATCH', path, { token: who.token, body });
  if (way === 'hard') return call(ts.url, 'DELETE', path, { token: who.token });
  if (way === 'soft' || way === 'restore') return patch({ deleted: way === 'soft' });
  if ('columns' in way) return patch(way.columns);
  return patch({ payload: JSON.stringify(way.patch), date_ms: way.patch.dateMs });
}

async function audits(who: Account): Promise<number> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: { filter: `action = "${noRightAction}" && who_uid = "${who.id}"`, perPage: '500' },
  });
  expect(r.status, r.text).toBe(200);
  return (r.body.items as { changes: unknown }[]).filter((e) =>
    JSON.stringify(e.changes).includes('sale.backdate'),
  ).length;
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'billplace', ['Cashier', 'Cashier']);
  owner = shop.owner;
  [cashier, other] = shop.staff as [Account, Account];
  const shifts: [string, Fields][] = [
    ['sh-open', { isOpen: true, openTime: openedMs, startCash: 0 }],
    [
      'sh-closed',
      { isOpen: false, openTime: openedMs - 24 * HOUR, closeTime: openedMs - 16 * HOUR, startCash: 0 },
    ],
  ];
  for (const [id, f] of shifts) {
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, 'shifts', id, f),
    });
    expect(r.status, r.text).toBe(200);
  }
});

afterAll(async () => {
  await ts?.close();
});

describe("a counted bill's shift, day, branch, mark and removal", () => {
  const days40 = now - 40 * 24 * HOUR;
  /** An online order's sale under no shift: in the day's takings, in no drawer. */
  const noShift = { ...bill, shiftId: '' };
  const moves: [string, Way, string, Fields?][] = [
    ["to yesterday's closed shift", { patch: { ...bill, shiftId: 'sh-closed' } }, place.moved],
    ['to no shift', { patch: { ...bill, shiftId: '' } }, place.moved],
    ['to a shift the shop does not hold', { patch: { ...bill, shiftId: 'sh-none' } }, place.moved],
    ['marked back-dated', { patch: { ...bill, backdated: true } }, place.moved],
    // As a device uploads a sale: the job's top fields, the sale's own map under `raw`.
    [
      'moved to no shift inside its uploaded map',
      { patch: { ...bill, shiftId: null, raw: { ...bill, shiftId: '' } } },
      place.moved,
    ],
    ['dated 40 days back', { patch: { ...bill, dateMs: days40 } }, place.moved],
    ['dated 40 days back by its column alone', { columns: { date_ms: days40 } }, place.moved],
    // The bill editor writes the sale's time back from its date text.
    ['its date text 40 days back', { patch: { ...bill, date: new Date(days40).toISOString() } }, place.moved],
    ['to another branch', { patch: { ...bill, branchId: 'b2' } }, place.moved],
    ['marked an online order, under no shift', { patch: { ...noShift, online: true } }, place.moved, noShift],
    [
      'voided and moved to no shift at once',
      { patch: { ...bill, status: 'voided', shiftId: '' } },
      place.moved,
    ],
    ['made a table round again', { patch: { ...bill, status: 'pending' } }, place.reopened],
    ['made a bill awaiting its QR again', { patch: { ...bill, status: 'awaiting' } }, place.reopened],
    ['marked deleted', 'soft', place.removed],
    ['removed', 'hard', place.removed],
  ];
  const cases = (['owner', 'other', 'cashier'] as const).flatMap((whose) =>
    moves.map(
      ([what, way, refused, stored]) =>
        [`${what}, the ${whose}'s bill`, whose, way, refused, stored] as const,
    ),
  );

  it.each(cases)('%s: refused, the books as they were', async (_what, whose: Who, way, refused, stored) => {
    const id = await store(people()[whose], nextId(), stored ?? bill);
    const before = await books();
    const r = await send(cashier, id, way);
    expect(r.status, r.text).toBe(403);
    expect(r.body.message).toBe(refused);
    expect(await books()).toEqual(before);
  });

  it("keeps a bill the Admin removed out of the books: its restore is the Admin's", async () => {
    const id = await store(cashier, nextId(), bill);
    const before = await books();
    expect((await send(owner, id, 'soft')).status).toBe(200);
    const r = await send(cashier, id, 'restore');
    expect([r.status, r.body.message]).toEqual([403, writeTableTexts.historyAdmin]);
    expect(await books()).toEqual({
      ...before,
      drawer: before.drawer - 3_000_000,
      today: before.today - 3_000_000,
      main: before.main - 3_000_000,
    });
  });

  it('counts the bill where it was filed before and after the refusals', async () => {
    const before = await books();
    await store(owner, nextId(), bill);
    expect(await books()).toEqual({
      drawer: before.drawer + 3_000_000,
      today: before.today + 3_000_000,
      main: before.main + 3_000_000,
    });
  });

  it("moves a bill by the Admin's own hand", async () => {
    const id = await store(cashier, nextId(), bill);
    const before = await books();
    expect((await send(owner, id, { patch: { ...bill, shiftId: 'sh-closed' } })).status).toBe(200);
    expect((await books()).drawer).toBe(before.drawer - 3_000_000);
  });
});

describe('the keys of a sale no screen writes', () => {
  it.each<[string, 'create' | 'change', Who, number]>([
    ['made with them by a Cashier', 'create', 'cashier', 403],
    ['changed by a Cashier', 'change', 'cashier', 403],
    ['made with them by the owner', 'create', 'owner', 200],
  ])('%s', async (_what, kind, who, status) => {
    const forged = { ...bill, loyaltyBonus: 5_000_000 };
    const r =
      kind === 'create'
        ? await call(ts.url, 'POST', recordsPath('orders'), {
            token: people()[who].token,
            body: orderBody(nextId(), forged),
          })
        : await send(people()[who], await store(owner, nextId(), bill), { patch: forged });
    expect(r.status, r.text).toBe(status);
    if (status === 403) expect(r.body.message).toBe(writeTableTexts.adminOnly);
  });
});

describe('the acts that file a bill', () => {
  /** A delivered order whose money the courier still brings: counted, under no shift. */
  const delivered: Fields = {
    ...bill,
    orderType: 'Delivery',
    paymentMethod: 'Pending',
    amountReceived: 0,
    shiftId: '',
    deliveryStatus: 'Delivered',
  };
  const paidInto = (shiftId: string) => ({
    ...delivered,
    paymentMethod: 'Cash',
    amountReceived: 3_000_000,
    shiftId,
  });
  const round: Fields = { ...bill, status: 'pending', paymentMethod: '', shiftId: '', tableName: 'Table 4' };

  it.each<[string, Fields, Fields, number | string]>([
    ['the delivery board taking the money into the open shift', delivered, paidInto('sh-open'), 3_000_000],
    ['the delivery board filing it into a closed shift', delivered, paidInto('sh-closed'), place.moved],
    // Opened offline, the shift may come after the payment; the drawer counts the bill once it does.
    ['the delivery board taking the money into a shift still on its way', delivered, paidInto('sh-later'), 0],
    [
      'a delivered order filed into a shift while its money is still to come',
      delivered,
      { ...delivered, shiftId: 'sh-open' },
      place.moved,
    ],
    ['a round paid at the till', round, bill, 3_000_000],
    ['a name written on a counted bill', bill, { ...bill, customerName: 'ນາງ ແກ້ວ' }, 0],
    [
      'the kitchen monitor marking a dish served',
      bill,
      { ...bill, servedItems: [0], kitchenStatus: 'done' },
      0,
    ],
    ['a bill written back with its place as it was', bill, { ...bill, dateMs: now + 400 }, 0],
    // Its date text in that device's local time, 7 hours off the first writer's.
    ['a bill written back by a device in another zone', bill, { ...bill, date: isoOfZone(now, 7) }, 0],
  ])('%s', async (_what, stored, patch, expected) => {
    const id = await store(owner, nextId(), stored);
    const before = await books();
    const r = await send(cashier, id, { patch });
    if (typeof expected === 'string') {
      expect(r.status, r.text).toBe(403);
      expect(r.body.message).toBe(expected);
      expect(await books()).toEqual(before);
    } else {
      expect(r.status, r.text).toBe(200);
      expect((await books()).drawer).toBe(before.drawer + expected);
    }
  });

  it("takes a till's first upload of a sale under a closed shift, with an entry naming its writer", async () => {
    const had = await audits(cashier);
    await store(cashier, nextId(), { ...bill, shiftId: 'sh-closed' });
    expect(await audits(cashier)).toBe(had + 1);
  });
});
