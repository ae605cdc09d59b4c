// A drawer record naming no shift, sent by a member at its role's default rights, against the
// books: each shift's expected drawer, read by the device's own reader over what the back end
// holds. The record counts in the one shift open at its date, and a date ahead of the back end's
// clock counts as of its arrival, whatever comes after it. A stored record moved to another
// drawer is taken and noted with both drawers. One in a shift the back end does not hold yet
// waits for that shift, and is entered if the upload goes past without it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cashMove } from '../../src/branches/branch_repo';
import { isoDateTimeText, numOf } from '../../src/common/json_read';
import { serviceLine } from '../../src/service_sales/service_sale';
import {
  call,
  makeShop,
  putShopDoc,
  recordsPath,
  startTestServer,
  writeStoredRow,
  type Account,
  type TestServer,
} from '../test_support';
import { outboxHeader } from '../auth/access';
import { stampText } from '../storage/stamp_clock';
import { balanceTexts } from './balance_judge';
import { expenseRuleTexts } from './expense_rules';
import { shopBooks, shopRecords } from './books_testing';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const M = 1_000_000;
let clock = 1_767_000_000_000;
let ts: TestServer;

type Fields = Record<string, unknown>;

/** A shop's owner, its Cashier and its Manager, each at the role's default rights. */
interface Shop {
  owner: Account;
  cashier: Account;
  manager: Account;
}

async function putDoc(shop: Shop, who: Account, col: string, id: string, payload: Fields): Promise<void> {
  const r = await putShopDoc(ts.url, shop.owner, who, { col, id, payload });
  // A fast clock is no reason to refuse: every write here is taken.
  expect(r.status, r.text).toBe(200);
}

const shift = (openMs: number, closeMs: number | null, openedBy = 'ນາງ ແກ້ວ'): Fields => ({
  openTime: { __ts: openMs },
  ...(closeMs === null ? {} : { closeTime: { __ts: closeMs } }),
  isOpen: closeMs === null,
  startCash: 0,
  branchId: 'main',
  openedBy,
});

/** The kinds of drawer record naming no shift: who sends it, where, and its fields at a date. */
const kinds: [string, (s: Shop) => Account, string, (dateMs: number) => Fields][] = [
  [
    "a Cashier's expense",
    (s) => s.cashier,
    'expenses',
    (dateMs) => ({
      id: String(dateMs),
      title: 'ຄ່າໄຟ',
      amount: M,
      date: isoDateTimeText(dateMs),
      dateMs,
      branchId: 'main',
      category: 'ຄ່ານ້ຳຄ່າໄຟ',
      note: '',
      paymentMethod: 'cash',
      recordedBy: 'ນາງ ແກ້ວ',
      receipt: null,
    }),
  ],
  [
    "a Manager's money to the owner",
    (s) => s.manager,
    'cash_moves',
    (dateMs) =>
      cashMove({
        type: 'owner_out',
        amount: M,
        by: 'ທ້າວ ບຸນ',
        note: '',
        shiftId: null,
        branchId: 'main',
        dateMs,
      }),
  ],
];

interface Case {
  readonly name: string;
  /** The record's date, from the back end's clock when it arrives. */
  readonly ahead: number;
  /** What comes after it, an hour on: the record sent again, the shifts closed and the next one opened. */
  readonly then?: { resend?: boolean; nextShift: true };
  /** The shifts whose drawers it comes off. */
  readonly counts: readonly string[];
}

// Yesterday's shift Y, closed; today's A, and B opened beside it on a second till, not folded yet.
const cases: Case[] = [
  {
    name: 'in the shift open at its date, not in the one closed before it',
    ahead: -2.5 * HOUR,
    counts: ['A'],
  },
  { name: 'after a close and before the next opening: in neither', ahead: -10 * HOUR, counts: [] },
  { name: 'two shifts open at once: in the one opened first', ahead: -HOUR, counts: ['A'] },
  {
    name: 'dated 30 days ahead: as of its arrival, not in the shift opened after it',
    ahead: 30 * DAY,
    then: { nextShift: true },
    counts: ['A'],
  },
  {
    name: 'dated ahead and sent again: the date it first arrived at stands',
    ahead: 30 * DAY,
    then: { resend: true, nextShift: true },
    counts: ['A'],
  },
];

beforeAll(async () => {
  ts = await startTestServer({ quiet: true, now: () => clock });
});

afterAll(async () => {
  await ts?.dispose();
});

describe('a drawer record naming no shift counts in one drawer, by the books', () => {
  let n = 0;
  const rows = cases.flatMap((c) => kinds.map((k) => [`${k[0]} ${c.name}`, c, k] as const));
  it.each(rows)('%s', async (_name, c, [, sender, col, fields]) => {
    const made = await makeShop(ts.url, `drawer${++n}`, ['Cashier', 'Manager']);
    const [cashier, manager] = made.staff as [Account, Account];
    const shop: Shop = { owner: made.owner, cashier, manager };
    const arrived = clock;
    await putDoc(shop, shop.owner, 'shifts', 'Y', shift(arrived - 26 * HOUR, arrived - 18 * HOUR));
    await putDoc(shop, shop.owner, 'shifts', 'A', shift(arrived - 3 * HOUR, null));
    await putDoc(shop, shop.owner, 'shifts', 'B', shift(arrived - 2 * HOUR, null));
    const record = fields(arrived + c.ahead);
    await putDoc(shop, sender(shop), col, 'R', record);
    if (c.then) {
      clock += HOUR;
      if (c.then.resend) await putDoc(shop, sender(shop), col, 'R', record);
      await putDoc(shop, shop.owner, 'shifts', 'A', {
        ...shift(arrived - 3 * HOUR, clock),
        closedBy: 'ນາງ ແກ້ວ',
      });
      await putDoc(shop, shop.owner, 'shifts', 'B', {
        ...shift(arrived - 2 * HOUR, clock),
        closedBy: 'ນາງ ແກ້ວ',
      });
      await putDoc(shop, shop.owner, 'shifts', 'N', shift(clock + 1, null));
    }
    clock += HOUR;
    const books = await shopBooks(ts, shop.owner.token);
    const drawers = ['Y', 'A', 'B', 'N'];
    expect(drawers.map((d) => books.get(`shift:${d}:LAK`) ?? 0)).toEqual(
      drawers.map((d) => (c.counts.includes(d) ? -M : 0)),
    );
    // What a device pulls: the record dated no later than when it arrived.
    const pulled = (await shopRecords(ts, shop.owner.token)).docs[col]!.find((d) => d['id'] === 'R')!;
    expect(numOf(pulled['dateMs'])).toBe(Math.min(arrived + c.ahead, arrived));
  });
});

describe('a drawer record in a shift the back end does not hold yet waits for it', () => {
  let n = 0;
  const rows = kinds.flatMap((k) =>
    [true, false].map(
      (comes) => [`${k[0]}: its shift ${comes ? 'sent behind it' : 'never sent'}`, k, comes] as const,
    ),
  );
  it.each(rows)('%s', async (_name, [, sender, col, fields], comes) => {
    const made = await makeShop(ts.url, `unheld${++n}`, ['Cashier', 'Manager']);
    const [cashier, manager] = made.staff as [Account, Account];
    const shop: Shop = { owner: made.owner, cashier, manager };
    const who = sender(shop);
    const record = { ...fields(clock - HOUR), shiftId: 'L' };
    // One device's upload: the record, then the shift opened offline (or another one) as its last job.
    const sent = await putShopDoc(
      ts.url,
      shop.owner,
      who,
      { col, id: 'R', payload: record },
      {
        [outboxHeader]: 'tillU 1 2',
      },
    );
    expect(sent.status, sent.text).toBe(200);
    const r = await putShopDoc(
      ts.url,
      shop.owner,
      who,
      { col: 'shifts', id: comes ? 'L' : 'Other', payload: shift(clock - 2 * HOUR, null) },
      { [outboxHeader]: 'tillU 2 2' },
    );
    expect(r.status, r.text).toBe(200);
    const found = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: shop.owner.token,
      query: { filter: `target_id = "R"` },
    });
    const prefix = col === 'expenses' ? 'expense' : 'cash_move';
    expect(found.body.items.map((e: Fields) => [e.action, JSON.stringify(e.changes)])).toEqual(
      comes ? [] : [[balanceTexts.action, expect.stringContaining(`ເງິນບໍ່ຢູ່ໃນລິ້ນຊັກໃດ · ${prefix}:R:drawer`)]],
    );
  });
});

describe('a stored drawer record moved to another drawer is taken, and noted with both drawers', () => {
  // Yesterday's Y, closed; today's A; B open beside it on a second till; F folded into A. Each
  // opened by another member, whom the entry names with the opening.
  const openers: Record<string, string> = { Y: 'ນາງ ແກ້ວ', A: 'ທ້າວ ບຸນ', B: 'ນາງ ດາ', F: 'ທ້າວ ສີ' };
  const move = (over: Fields): Fields => ({
    ...cashMove({
      type: 'float_in',
      amount: M,
      by: 'ເຈົ້າຂອງ',
      note: '',
      shiftId: 'A',
      branchId: 'main',
      dateMs: 0,
    }),
    ...over,
  });
  const expense = (over: Fields): Fields => ({
    id: 'R',
    title: 'ຄ່າໄຟ',
    amount: M,
    branchId: 'main',
    category: 'ຄ່ານ້ຳຄ່າໄຟ',
    note: '',
    paymentMethod: 'cash',
    recordedBy: 'ນາງ ແກ້ວ',
    shiftId: 'A',
    ...over,
  });
  type Sender = 'owner' | 'cashier' | 'manager';
  // [name, collection, stored by the owner, who writes it again, written (with `now`, the
  //  back end's clock), the drawers the entry names before → after ('-': none; null: no entry)]
  const cases: [string, string, (now: number) => Fields, Sender, (now: number) => Fields, string | null][] = [
    [
      "the owner's float of today pointed by the Manager at yesterday's closed shift",
      'cash_moves',
      (now) => move({ dateMs: now - HOUR }),
      'manager',
      (now) => move({ dateMs: now - HOUR, shiftId: 'Y' }),
      'A → Y',
    ],
    [
      "a customer's cash debt payment pointed by the Manager at the second till's shift",
      'cash_moves',
      (now) => move({ type: 'debt_in', amount: 3 * M, dateMs: now - HOUR }),
      'manager',
      (now) => move({ type: 'debt_in', amount: 3 * M, dateMs: now - HOUR, shiftId: 'B' }),
      'A → B',
    ],
    [
      "a move naming no shift dated by the Manager from today's shift into yesterday's",
      'cash_moves',
      (now) => move({ shiftId: null, dateMs: now - HOUR }),
      'manager',
      (now) => move({ shiftId: null, dateMs: now - 20 * HOUR }),
      'A → Y',
    ],
    [
      'a move naming no shift dated after the close and before the next opening: in no drawer',
      'cash_moves',
      (now) => move({ shiftId: null, dateMs: now - HOUR }),
      'manager',
      (now) => move({ shiftId: null, dateMs: now - 10 * HOUR }),
      'A → -',
    ],
    [
      'a move pointed at the shift folded into its own: the same drawer',
      'cash_moves',
      (now) => move({ dateMs: now - HOUR }),
      'manager',
      (now) => move({ dateMs: now - HOUR, shiftId: 'F' }),
      null,
    ],
    [
      "a move's note written by the Manager",
      'cash_moves',
      (now) => move({ dateMs: now - HOUR }),
      'manager',
      (now) => move({ dateMs: now - HOUR, note: 'ເງິນທອນເພີ່ມ' }),
      null,
    ],
    [
      "a move naming its shift, its date and branch changed: the shift's drawer still",
      'cash_moves',
      (now) => move({ dateMs: now - HOUR }),
      'manager',
      (now) => move({ dateMs: now - 20 * HOUR, branchId: 'b2' }),
      null,
    ],
    [
      "pointed at yesterday's shift by the owner",
      'cash_moves',
      (now) => move({ dateMs: now - HOUR }),
      'owner',
      (now) => move({ dateMs: now - HOUR, shiftId: 'Y' }),
      null,
    ],
    [
      "a Cashier's expense moved to the second till's shift",
      'expenses',
      (now) => expense({ dateMs: now - HOUR }),
      'cashier',
      (now) => expense({ dateMs: now - HOUR, shiftId: 'B' }),
      'A → B',
    ],
    [
      "an expense naming no shift made the head office's by a Cashier",
      'expenses',
      (now) => expense({ shiftId: '', dateMs: now - HOUR }),
      'cashier',
      (now) => expense({ shiftId: '', dateMs: now - HOUR, branchId: 'hq' }),
      'A → -',
    ],
    [
      "an expense's title and amount edited by a Cashier in its own shift",
      'expenses',
      (now) => expense({ dateMs: now - HOUR }),
      'cashier',
      (now) => expense({ dateMs: now - HOUR, title: 'ຄ່ານ້ຳ', amount: 2 * M }),
      null,
    ],
  ];
  let n = 0;
  it.each(cases)('%s', async (_name, col, stored, who, written, entry) => {
    const made = await makeShop(ts.url, `moved${++n}`, ['Cashier', 'Manager']);
    const [cashier, manager] = made.staff as [Account, Account];
    const shop: Shop = { owner: made.owner, cashier, manager };
    const now = clock;
    await putDoc(shop, shop.owner, 'shifts', 'Y', shift(now - 26 * HOUR, now - 18 * HOUR, openers.Y));
    await putDoc(shop, shop.owner, 'shifts', 'A', shift(now - 3 * HOUR, null, openers.A));
    await putDoc(shop, shop.owner, 'shifts', 'B', shift(now - 2 * HOUR, null, openers.B));
    await putDoc(shop, shop.owner, 'shifts', 'F', {
      ...shift(now - 4 * HOUR, now - 3 * HOUR, openers.F),
      mergedInto: 'A',
    });
    await putDoc(shop, shop.owner, col, 'R', stored(now));
    await putDoc(shop, { owner: made.owner, cashier, manager }[who], col, 'R', written(now));
    const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: shop.owner.token,
      query: { filter: `target_id = "R" && note = "${expenseRuleTexts.movedNote}"` },
    });
    expect(r.status, r.text).toBe(200);
    const items = r.body.items as Fields[];
    // An entry's drawer by the shift's opener it names.
    const drawer = (text: string) =>
      text === expenseRuleTexts.noDrawer
        ? '-'
        : (Object.keys(openers).find((k) => text.startsWith('ກະ ') && text.endsWith(openers[k]!)) ?? text);
    const lines = items.map((e) => (e.changes as Fields[])[0]!);
    expect(lines.map((c) => `${drawer(String(c.from))} → ${drawer(String(c.to))}`)).toEqual(
      entry === null ? [] : [entry],
    );
    if (entry === null) return;
    const amount = numOf(written(now).amount).toLocaleString('en-US');
    expect([items[0]!.who_uid, String(lines[0]!.l).endsWith(amount)]).toEqual([
      { owner: made.owner, cashier, manager }[who].id,
      true,
    ]);
  });
});

// A counted bill's money is in one drawer or named elsewhere: a bill naming no shift counts in the
// shift open at its time; one no drawer takes, a till bill carrying the storefront's mark with no
// online order behind it, and a bill left awaiting its QR past its shift's close with its stock
// taken are each noted on the bill, and the close and the day's report read the same money.
describe("a counted bill's money in one drawer, by the books", () => {
  const TVS = 50 * M;
  /** Ten TVs, as the till writes them, paid so and dated `at`. */
  const bill = (id: string, at: number, over: Fields = {}): Fields => ({
    id,
    status: 'completed',
    dateMs: at,
    date: isoDateTimeText(at),
    branchId: 'main',
    totalAmount: TVS,
    discount: 0,
    finalAmount: TVS,
    paymentMethod: 'Cash',
    amountReceived: TVS,
    items: [{ product: { id: 'tv', name: 'ໂທລະທັດ' }, quantity: 10, unitQty: 1, totalPrice: TVS }],
    ...over,
  });
  const qr = { paymentMethod: 'QR', amountReceived: 0 };
  interface BillCase {
    readonly name: string;
    /** The bill's date, from A's opening. */
    readonly at: number;
    readonly over?: Fields;
    /** The shop keeps no shifts. */
    readonly noShifts?: true;
    /** The storefront's order of the bill, held by the back end. */
    readonly order?: true;
    /** After the bill: paid from the awaiting list, then A closed. */
    readonly then?: readonly ('paid' | 'closed')[];
    /** What A's drawer and the day's cash take of the bill. */
    readonly drawer: number;
    readonly cash: number;
    /** The entries on the bill: their action and right. */
    readonly entries: readonly (readonly [string, string])[];
  }
  const backdate = ['no_right', 'sale.backdate'] as const;
  const claim = ['money_claim', 'sale.paymethod'] as const;
  // A service's sale (rent, a room, a ticket) as its screen posts it, with no shift while none is open.
  const service = { orderType: 'Service', items: [serviceLine('svc_wash', 'ລ້າງລົດ', TVS).toJson()] };
  const cases: BillCase[] = [
    {
      name: "of a service, naming no shift, 30 minutes before the open shift opened, on the back end's day",
      at: -HOUR / 2,
      over: service,
      drawer: 0,
      cash: TVS,
      entries: [],
    },
    {
      name: 'of a service, naming no shift, the day before, from a till offline overnight',
      at: -DAY,
      over: service,
      drawer: 0,
      cash: TVS,
      entries: [],
    },
    {
      name: 'marked a service but selling TVs, naming no shift, 30 minutes before the opening',
      at: -HOUR / 2,
      over: { orderType: 'Service' },
      drawer: 0,
      cash: TVS,
      entries: [backdate],
    },
    {
      name: 'of a service, naming no shift, two days before',
      at: -2 * DAY,
      over: service,
      drawer: 0,
      cash: TVS,
      entries: [backdate],
    },
    { name: 'naming no shift, in the open shift', at: HOUR, drawer: TVS, cash: TVS, entries: [] },
    {
      name: 'naming no shift, 30 minutes before the open shift opened',
      at: -HOUR / 2,
      drawer: 0,
      cash: TVS,
      entries: [backdate],
    },
    {
      name: 'by QR, naming no shift, before the opening',
      at: -HOUR / 2,
      over: qr,
      drawer: 0,
      cash: 0,
      entries: [],
    },
    {
      name: 'naming no shift in a shop that keeps no shifts',
      at: -HOUR / 2,
      noShifts: true,
      drawer: 0,
      cash: TVS,
      entries: [],
    },
    {
      name: 'marked online with no online order, in the open shift',
      at: HOUR,
      over: { online: true },
      drawer: TVS,
      cash: TVS,
      entries: [claim],
    },
    {
      name: 'marked online with no online order, before the opening',
      at: -HOUR / 2,
      over: { online: true },
      drawer: 0,
      cash: TVS,
      entries: [claim, backdate],
    },
    {
      name: "the storefront order's sale, paid on delivery",
      at: -HOUR / 2,
      over: { online: true, orderType: 'Online', paymentMethod: 'COD', amountReceived: 0 },
      order: true,
      drawer: 0,
      cash: TVS,
      entries: [],
    },
    {
      name: 'left awaiting its QR in the open shift, the shift then closed',
      at: HOUR,
      over: { ...qr, status: 'awaiting', shiftId: 'A' },
      then: ['closed'],
      drawer: 0,
      cash: 0,
      entries: [claim],
    },
    {
      name: 'left awaiting its QR and paid before the close',
      at: HOUR,
      over: { ...qr, status: 'awaiting', shiftId: 'A' },
      then: ['paid', 'closed'],
      drawer: 0,
      cash: 0,
      entries: [],
    },
    {
      name: 'left awaiting its QR in the shift still open',
      at: HOUR,
      over: { ...qr, status: 'awaiting', shiftId: 'A' },
      drawer: 0,
      cash: 0,
      entries: [],
    },
    {
      name: 'left awaiting its QR under a shift closed before it came',
      at: -20 * HOUR,
      over: { ...qr, status: 'awaiting', shiftId: 'Y' },
      drawer: 0,
      cash: 0,
      entries: [claim, backdate],
    },
  ];

  let n = 0;
  it.each(cases.map((c) => [c.name, c] as const))('a Cashier’s bill %s', async (_name, c) => {
    const made = await makeShop(ts.url, `bills${++n}`, ['Cashier']);
    const [cashier] = made.staff as [Account];
    const shop: Shop = { owner: made.owner, cashier, manager: cashier };
    const opened = clock - 3 * HOUR;
    await putDoc(shop, shop.owner, 'products', 'tv', { name: 'ໂທລະທັດ', category: 'Retail', priceM: 5 * M });
    if (!c.noShifts) {
      await putDoc(shop, shop.owner, 'shifts', 'Y', shift(opened - 23 * HOUR, opened - 15 * HOUR));
      await putDoc(shop, shop.owner, 'shifts', 'A', shift(opened, null));
    }
    const id = `B-${n}`;
    if (c.order) {
      // Online orders are written by the storefront's routes alone.
      writeStoredRow(ts, 'docs', {
        id: `oo${String(n).padStart(13, '0')}`,
        created: stampText(clock),
        doc_uid: `${shop.owner.id}/online_orders/${id}`,
        shop: shop.owner.id,
        col: 'online_orders',
        doc_id: id,
        payload: JSON.stringify({ status: 'delivered', total: TVS }),
      });
    }
    const fields = bill(id, opened + c.at, c.over);
    const sent = await call(ts.url, 'POST', recordsPath('orders'), {
      token: cashier.token,
      body: { order_uid: id, date_ms: fields.dateMs, payload: JSON.stringify(fields) },
    });
    expect(sent.status, sent.text).toBe(200);
    for (const step of c.then ?? []) {
      clock += HOUR;
      if (step === 'closed') {
        await putDoc(shop, shop.owner, 'shifts', 'A', { ...shift(opened, clock), closedBy: 'ນາງ ແກ້ວ' });
        continue;
      }
      const paid = await call(ts.url, 'PATCH', recordsPath('orders', String(sent.body.id)), {
        token: cashier.token,
        body: { payload: JSON.stringify({ ...fields, status: 'completed' }) },
      });
      expect(paid.status, paid.text).toBe(200);
    }
    const books = await shopBooks(ts, shop.owner.token);
    const day = new Date(Number(fields.dateMs) + 7 * HOUR).toISOString().slice(0, 10);
    expect([books.get('shift:A:LAK') ?? 0, books.get(`day:${day}:cash`) ?? 0]).toEqual([c.drawer, c.cash]);
    const entries = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: shop.owner.token,
      query: { filter: `target_id = "${id}"`, sort: 'created', perPage: '50' },
    });
    expect(entries.status, entries.text).toBe(200);
    const got = (entries.body.items as { action: string; changes: string | { f: string }[] }[]).map((e) => {
      const changes = typeof e.changes === 'string' ? (JSON.parse(e.changes) as { f: string }[]) : e.changes;
      return [e.action, changes[0]?.f ?? ''];
    });
    expect(got.sort()).toEqual([...c.entries].map((e) => [...e]).sort());
    clock += HOUR;
  });
});
