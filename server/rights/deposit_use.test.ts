// A hold ticket's deposit is money in once and out once: taken off the one bill that settles the
// ticket, or paid back at its cancel, never both. Two tills offline do both honestly (one settles
// R-0001, the other cancels it and pays the deposit back): the back end takes every write of both,
// in either order of arrival and whichever role each till's member holds, keeps both acts on the
// ticket, and enters the second once, with the amount, for the owner to get back. A refund beyond
// what a drawer took in of the ticket, and a cash deposit into a shift the back end does not hold,
// are entered too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdLabel } from '../../src/model/hold_refs';
import { outboxHeader } from '../auth/access';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { shopBooks } from './books_testing';
import { balanceTexts } from './balance_judge';
import { moneyClaimAction, moneyClaimNote } from './right_audit';
const usedTwiceKey = 'usedTwice';
const depositTwiceTexts = {
  action: 'deposit_twice',
  note: 'ມັດຈຳໃຊ້ສອງເທື່ອ: ຫັກໃນບິນແລ້ວ ແລະ ຄືນໃຫ້ລູກຄ້າແລ້ວ — ທວງເງິນຄືນຈາກລູກຄ້າ',
};
// A bill's deposit another bill of its ticket took already: used twice, as a refund twice is.
const soldTwiceTexts = {
  action: 'deposit_twice',
  note: 'ມັດຈຳໃຊ້ສອງເທື່ອ: ຫັກໃນສອງບິນແລ້ວ — ທວງເງິນຄືນຈາກລູກຄ້າ',
};
const refundTwiceTexts = {
  action: 'deposit_twice',
  note: 'ມັດຈຳໃຊ້ສອງເທື່ອ: ຄືນໃຫ້ລູກຄ້າສອງເທື່ອແລ້ວ — ທວງເງິນຄືນຈາກລູກຄ້າ',
};

type Fields = Record<string, unknown>;
/** The Lao text an entry's note opens with: the balance's own figures follow it. */
const noteText = (e: Fields) => String(e.note).split(' · ')[0];
/** All an entry names: its line and its note. */
const namedIn = (e: Fields) => JSON.stringify([e.changes, e.note]);
type Who = 'owner' | 'cashier' | 'manager';

const TOTAL = 500_000;
const DEPOSIT = 200_000;
const START = 1_000_000;
const now = Date.now();
const hour = 3_600_000;

let ts: TestServer;
const accounts = {} as Record<Who, Account>;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'depositonce', ['Cashier', 'Manager']);
  accounts.owner = shop.owner;
  [accounts.cashier, accounts.manager] = shop.staff as [Account, Account];
});

afterAll(async () => {
  await ts?.dispose();
});

const payloadOf = (p: unknown): Fields => (typeof p === 'string' ? (JSON.parse(p) as Fields) : (p as Fields));

async function stored(id: string): Promise<{ rid: string; payload: Fields } | null> {
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: accounts.owner.token,
    query: { filter: `col = "holds" && doc_id = "${id}"` },
  });
  expect(r.status, r.text).toBe(200);
  const row = r.body.items[0];
  return row ? { rid: String(row.id), payload: payloadOf(row.payload) } : null;
}

/** A device's job header: its outbox with nothing behind this job. */
const fromTill = (device: string) => ({ [outboxHeader]: `${device} 1 1` });

async function newDoc(who: Who, col: string, id: string, payload: Fields): Promise<void> {
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: accounts[who].token,
    body: docRecord(accounts.owner.id, col, id, payload),
  });
  expect(r.status, r.text).toBe(200);
}

/**
 * A till's merge-write of the ticket, as its outbox sends one: the keys it set over the ticket
 * the back end holds. Every answer is 200: a till's act is never refused.
 */
async function mergeWrite(who: Who, device: string, id: string, keys: Fields): Promise<void> {
  const held = (await stored(id))!;
  const r = await call(ts.url, 'PATCH', recordsPath('docs', held.rid), {
    token: accounts[who].token,
    body: { payload: JSON.stringify({ ...held.payload, ...keys }) },
    headers: fromTill(device),
  });
  expect(r.status, r.text).toBe(200);
}

let n = 0;

/** A case's two tills' shifts, both open, each with its float, and a ticket R-000n taken in till 1's. */
async function ticket(
  deposit: (s1: string) => Fields,
): Promise<{ id: string; no: number; s1: string; s2: string }> {
  const no = ++n;
  const s1 = `sh1-${no}`;
  const s2 = `sh2-${no}`;
  for (const s of [s1, s2]) {
    await newDoc('owner', 'shifts', s, { isOpen: true, openTime: now - 2 * hour, startCash: START });
  }
  const id = `HLD-${no}`;
  const fields = deposit(s1);
  // A deposit stored without its time is an old ticket's: made stamped, then unstamped by the owner.
  const unstamped = Number(fields.deposit) > 0 && !(Number(fields.depositMs) > 0);
  await newDoc('owner', 'holds', id, {
    no,
    kind: 'general',
    createdMs: now - hour,
    customerName: 'ທ້າວ ຄຳ',
    items: [],
    total: TOTAL,
    status: 'open',
    job: 'received',
    history: [{ job: 'received', ms: now - hour, by: 'ເຈົ້າຂອງ' }],
    orderId: '',
    refund: 0,
    refundMethod: 'Cash',
    refundMs: 0,
    refundShiftId: '',
    ...fields,
    ...(unstamped ? { depositMs: now - hour } : {}),
  });
  if (unstamped) await mergeWrite('owner', 'office', id, { depositMs: fields.depositMs });
  return { id, no, s1, s2 };
}

const cashDeposit = (shift: string): Fields => ({
  deposit: DEPOSIT,
  depositMethod: 'Cash',
  depositMs: now - hour,
  depositShiftId: shift,
});

type Till = 'till1' | 'till2';
type Ticket = { id: string; s1: string; s2: string };
const shiftAt = (t: Ticket, till: Till) => (till === 'till1' ? t.s1 : t.s2);

/** The bill that settles the ticket at a till (till 1 unless named): its deposit off the 500,000, the rest in cash. */
async function sellTicket(
  who: Who,
  t: Ticket,
  ms: number,
  till: Till = 'till1',
  deposit = DEPOSIT,
): Promise<string> {
  const bill = `BILL-${t.id}-${till}`;
  const sale = {
    id: bill,
    status: 'completed',
    dateMs: ms,
    branchId: 'main',
    shiftId: shiftAt(t, till),
    totalAmount: TOTAL,
    discount: 0,
    finalAmount: TOTAL,
    paymentMethod: 'Cash',
    amountReceived: TOTAL - deposit,
    holdId: t.id,
    holdDeposit: deposit,
    holdDepositMethod: 'Cash',
    items: [{ product: { id: 'fix', name: 'ຄ່າແປງ' }, quantity: 1, unitQty: 1, totalPrice: TOTAL }],
  };
  const r = await call(ts.url, 'POST', recordsPath('orders'), {
    token: accounts[who].token,
    body: { order_uid: bill, date_ms: ms, payload: JSON.stringify(sale) },
    headers: fromTill(till),
  });
  expect(r.status, r.text).toBe(200);
  return bill;
}

/** A till (till 1 unless named) settles the ticket: its bill takes the deposit off, then the ticket is marked handed over. */
async function settle(who: Who, t: Ticket, ms: number, till: Till = 'till1'): Promise<string> {
  const bill = await sellTicket(who, t, ms, till);
  await mergeWrite(who, till, t.id, {
    status: 'done',
    orderId: bill,
    doneMs: ms,
    items: [],
    total: TOTAL,
    history: [
      { job: 'received', ms: now - hour, by: 'ເຈົ້າຂອງ' },
      { job: 'picked', ms, by: who },
    ],
  });
  return bill;
}

/** A till (till 2 unless named) cancels the ticket from its hold list, the refund ticked or not, out of its own drawer. */
async function cancel(who: Who, t: Ticket, ms: number, refund: boolean, till: Till = 'till2'): Promise<void> {
  const paid = refund
    ? { refund: DEPOSIT, refundMethod: 'Cash', refundMs: ms, refundShiftId: shiftAt(t, till) }
    : {};
  await mergeWrite(who, till, t.id, {
    status: 'cancelled',
    cancelReason: 'ລູກຄ້າບໍ່ເອົາແລ້ວ',
    doneMs: ms,
    ...paid,
    history: [
      { job: 'received', ms: now - hour, by: 'ເຈົ້າຂອງ' },
      { job: 'cancelled', ms, by: who },
    ],
  });
}

/** The entries the back end wrote while `act` ran. */
async function entriesOf(act: () => Promise<void>): Promise<Fields[]> {
  const read = async () => {
    const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: accounts.owner.token,
      query: { perPage: '500', sort: 'created' },
    });
    expect(r.status, r.text).toBe(200);
    return r.body.items as Fields[];
  };
  const before = new Set((await read()).map((e) => e.id));
  await act();
  return (await read()).filter((e) => !before.has(e.id));
}

const drawers = async (t: { s1: string; s2: string }) => {
  const books = await shopBooks(ts, accounts.owner.token);
  return [books.get(`shift:${t.s1}:LAK`), books.get(`shift:${t.s2}:LAK`)];
};

describe('R-0001 settled at one till and cancelled at another, both offline', () => {
  type Order = 'settle first' | 'cancel first';
  const cases: [Order, Who, Who, boolean][] = [];
  for (const order of ['settle first', 'cancel first'] as const)
    for (const [settler, canceller] of [
      ['owner', 'cashier'],
      ['cashier', 'owner'],
      ['manager', 'cashier'],
    ] as const)
      for (const refund of [true, false]) cases.push([order, settler, canceller, refund]);

  it.each(cases)(
    '%s: settled by the %s, cancelled by the %s, refund ticked %s',
    async (order, settler, canceller, refund) => {
      // The ticket's deposit went into till 1's drawer.
      const t = await ticket(cashDeposit);
      let bill = '';
      const entries = await entriesOf(async () => {
        if (order === 'settle first') {
          bill = await settle(settler, t, now - 20 * 60_000);
          await cancel(canceller, t, now - 10 * 60_000, refund);
        } else {
          await cancel(canceller, t, now - 20 * 60_000, refund);
          bill = await settle(settler, t, now - 10 * 60_000);
        }
      });

      const held = (await stored(t.id))!.payload;
      expect(held).toMatchObject({ status: 'done', orderId: bill, refund: refund ? DEPOSIT : 0 });
      expect((held.history as Fields[]).map((h) => h.job)).toEqual(
        order === 'settle first' ? ['received', 'picked', 'cancelled'] : ['received', 'cancelled', 'picked'],
      );
      // Every drawer expects what the money made: the deposit and the rest of the bill into till
      // 1's, the refund out of till 2's.
      expect(await drawers(t)).toEqual([START + TOTAL, START - (refund ? DEPOSIT : 0)]);
      if (!refund) {
        expect(entries).toEqual([]);
        expect(held[usedTwiceKey]).toBeUndefined();
        return;
      }
      const [second, device] = order === 'settle first' ? [canceller, 'till2'] : [settler, 'till1'];
      expect(entries.map((e) => [e.action, e.who_uid, noteText(e)])).toEqual([
        [depositTwiceTexts.action, accounts[second].id, depositTwiceTexts.note],
      ]);
      const line = namedIn(entries[0]!);
      expect(line).toContain(holdLabel(t.no));
      expect(line).toContain('200,000');
      // The bill that took the deposit off is named beside the refund, whichever came first.
      expect(line).toContain(`off bill ${bill}`);
      expect(held[usedTwiceKey]).toEqual({ device, by: accounts[second].id, amount: DEPOSIT });
    },
  );

  it('a write of the mark of a deposit used twice by itself is the Admin’s', async () => {
    const t = await ticket(cashDeposit);
    const held = (await stored(t.id))!;
    const r = await call(ts.url, 'PATCH', recordsPath('docs', held.rid), {
      token: accounts.cashier.token,
      body: { payload: JSON.stringify({ ...held.payload, [usedTwiceKey]: { device: 'x', amount: 1 } }) },
    });
    expect(r.status, r.text).toBe(403);
  });
});

describe('R-0001 closed the same way at two tills, both offline', () => {
  type Kind = 'cancelled twice' | 'settled twice';
  // Which till comes back first, who works each till, and for two cancels which paid the deposit back.
  const cases: [Kind, Till, Who, Who, boolean, boolean][] = [];
  for (const first of ['till1', 'till2'] as const)
    for (const [one, two] of [
      ['owner', 'cashier'],
      ['cashier', 'owner'],
      ['manager', 'cashier'],
    ] as const) {
      for (const [r1, r2] of [
        [true, true],
        [false, true],
        [true, false],
      ] as const)
        cases.push(['cancelled twice', first, one, two, r1, r2]);
      cases.push(['settled twice', first, one, two, false, false]);
    }

  it.each(cases)(
    '%s, %s back first: till 1 by the %s, till 2 by the %s, refunds ticked %s and %s',
    async (kind, first, one, two, r1, r2) => {
      const t = await ticket(cashDeposit);
      const second: Till = first === 'till1' ? 'till2' : 'till1';
      const who = { till1: one, till2: two };
      const ticked = { till1: r1, till2: r2 };
      const ms = { [first]: now - 20 * 60_000, [second]: now - 10 * 60_000 } as Record<Till, number>;
      const bills: Partial<Record<Till, string>> = {};
      const entries = await entriesOf(async () => {
        for (const till of [first, second]) {
          if (kind === 'settled twice') bills[till] = await settle(who[till], t, ms[till], till);
          else await cancel(who[till], t, ms[till], ticked[till], till);
        }
      });

      const held = (await stored(t.id))!.payload;
      const line = kind === 'settled twice' ? 'picked' : 'cancelled';
      // Both acts stay in the ticket's history, the first's keys stand.
      expect((held.history as Fields[]).map((h) => [h.job, h.by])).toEqual([
        ['received', 'ເຈົ້າຂອງ'],
        [line, who[first]],
        [line, who[second]],
      ]);
      const [s1, s2] = await drawers(t);
      if (kind === 'settled twice') {
        expect(held).toMatchObject({ status: 'done', orderId: bills[first], doneMs: ms[first] });
        // Each bill took its rest in cash into its own drawer; the deposit came into till 1's once.
        expect([s1, s2]).toEqual([START + TOTAL, START + TOTAL - DEPOSIT]);
        // The second bill took off a deposit the first had taken: entered once, whoever sold it.
        expect(entries.map((e) => [e.action, e.who_uid, noteText(e)])).toEqual([
          [soldTwiceTexts.action, accounts[who[second]].id, soldTwiceTexts.note],
        ]);
        const named = namedIn(entries[0]!);
        for (const word of [holdLabel(t.no), '200,000', bills[first]!, bills[second]!])
          expect(named).toContain(word);
        expect(held[usedTwiceKey]).toEqual({
          device: second,
          by: accounts[who[second]].id,
          kind: 'sales',
          amount: DEPOSIT,
        });
        return;
      }
      // The first refund paid stands on the ticket; a second is kept beside it.
      const paidFirst = ticked[first] ? first : second;
      const refunds = (held.furtherRefunds as Fields[] | undefined) ?? [];
      expect(held).toMatchObject({
        status: 'cancelled',
        refund: DEPOSIT,
        refundShiftId: shiftAt(t, paidFirst),
      });
      expect(held.doneMs).toBe(ms[first]);
      // Every drawer expects what the money made: the deposit into till 1's, each refund out of its till's.
      const out = (till: Till) => (ticked[till] ? DEPOSIT : 0);
      expect([s1, s2]).toEqual([START + DEPOSIT - out('till1'), START - out('till2')]);
      if (!(r1 && r2)) {
        expect(entries).toEqual([]);
        expect(refunds).toEqual([]);
        expect(held[usedTwiceKey]).toBeUndefined();
        return;
      }
      expect(refunds).toEqual([
        { refund: DEPOSIT, refundMethod: 'Cash', refundMs: ms[second], refundShiftId: shiftAt(t, second) },
      ]);
      expect(entries.map((e) => [e.action, e.who_uid, noteText(e)])).toEqual([
        [refundTwiceTexts.action, accounts[who[second]].id, refundTwiceTexts.note],
      ]);
      const named = namedIn(entries[0]!);
      for (const word of [holdLabel(t.no), '200,000', '200000 paid back, 200000 paid back'])
        expect(named).toContain(word);
      expect(held[usedTwiceKey]).toEqual({
        device: second,
        by: accounts[who[second]].id,
        kind: 'refunds',
        amount: DEPOSIT,
      });
    },
  );

  it('a second bill taking off more than the ticket took: its deposit nothing explains, and used twice, each entered', async () => {
    const t = await ticket(cashDeposit);
    await settle('owner', t, now - 20 * 60_000);
    const entries = await entriesOf(async () => {
      await sellTicket('cashier', t, now - 10 * 60_000, 'till2', DEPOSIT + 100_000);
    });
    expect(entries.map((e) => [e.action, e.who_uid, noteText(e)])).toEqual([
      [moneyClaimAction, accounts.cashier.id, moneyClaimNote],
      [soldTwiceTexts.action, accounts.cashier.id, soldTwiceTexts.note],
    ]);
    // The bill's deposit, and the part of it the first bill took already.
    expect(namedIn(entries[0]!)).toContain('300,000');
    expect(namedIn(entries[1]!)).toContain('200,000');
  });

  it("a further refund written by a member's own hand, with no cancel of its own, is the Admin's", async () => {
    const t = await ticket(cashDeposit);
    await cancel('cashier', t, now - 20 * 60_000, true);
    const held = (await stored(t.id))!;
    const further = [{ refund: DEPOSIT, refundMethod: 'Cash', refundMs: now, refundShiftId: t.s1 }];
    const r = await call(ts.url, 'PATCH', recordsPath('docs', held.rid), {
      token: accounts.cashier.token,
      body: { payload: JSON.stringify({ ...held.payload, furtherRefunds: further }) },
      headers: fromTill('till1'),
    });
    expect(r.status, r.text).toBe(403);
  });
});

describe("a till's closing of R-0001 sent again after its answer was lost", () => {
  // The device sends its own copy of the ticket again, as it held it offline: the back end, which
  // has both acts on the ticket by then, stores nothing new, enters nothing and refuses nothing.
  const cancelKeys = (t: Ticket, ms: number): Fields => ({
    status: 'cancelled',
    cancelReason: 'ລູກຄ້າບໍ່ເອົາແລ້ວ',
    doneMs: ms,
    refund: DEPOSIT,
    refundMethod: 'Cash',
    refundMs: ms,
    refundShiftId: t.s2,
    history: [
      { job: 'received', ms: now - hour, by: 'ເຈົ້າຂອງ' },
      { job: 'cancelled', ms, by: 'cashier' },
    ],
  });
  it.each<[string, (t: Ticket) => Promise<void>, (t: Ticket, ms: number) => Promise<Fields>]>([
    [
      'a cancel, after another till settled it',
      (t) => settle('owner', t, now - 20 * 60_000).then(() => undefined),
      async (t, ms) => cancelKeys(t, ms),
    ],
    [
      'a settle, after another till cancelled it',
      (t) => cancel('cashier', t, now - 20 * 60_000, true),
      async (t, ms) => ({
        status: 'done',
        orderId: await sellTicket('owner', t, ms, 'till1'),
        doneMs: ms,
        items: [],
        total: TOTAL,
        history: [
          { job: 'received', ms: now - hour, by: 'ເຈົ້າຂອງ' },
          { job: 'picked', ms, by: 'owner' },
        ],
      }),
    ],
    [
      'a second cancel, after another till cancelled it',
      (t) => cancel('owner', t, now - 20 * 60_000, true, 'till1'),
      async (t, ms) => cancelKeys(t, ms),
    ],
  ])('%s', async (_name, first, secondKeys) => {
    const t = await ticket(cashDeposit);
    const open = (await stored(t.id))!;
    await first(t);
    const mine = { ...open.payload, ...(await secondKeys(t, now - 10 * 60_000)) };
    const send = async () => {
      const r = await call(ts.url, 'PATCH', recordsPath('docs', open.rid), {
        token: accounts.cashier.token,
        body: { payload: JSON.stringify(mine) },
        headers: fromTill('till2'),
      });
      expect(r.status, r.text).toBe(200);
    };
    await send();
    const merged = (await stored(t.id))!.payload;
    const drawersMerged = await drawers(t);
    const again = await entriesOf(send);
    expect(again).toEqual([]);
    expect((await stored(t.id))!.payload).toEqual(merged);
    expect(await drawers(t)).toEqual(drawersMerged);
  });
});

describe("a ticket's refund is at most what a drawer took in of it, less what a bill took off", () => {
  type Step = 'sale' | 'refund';
  // A refund beyond what a drawer took in breaks the ticket's deposit balance, entered as such.
  const cases: [string, Fields, Step[], Who, string | null, number][] = [
    ['a deposit sold, then paid back', {}, ['sale', 'refund'], 'cashier', depositTwiceTexts.action, DEPOSIT],
    ['a deposit paid back, then sold', {}, ['refund', 'sale'], 'cashier', depositTwiceTexts.action, DEPOSIT],
    ['the owner, sold then paid back', {}, ['sale', 'refund'], 'owner', depositTwiceTexts.action, DEPOSIT],
    ['a deposit paid back alone', {}, ['refund'], 'cashier', null, 0],
    ['a deposit sold alone', {}, ['sale'], 'cashier', null, 0],
    [
      'a deposit with depositMs 0 paid back',
      { depositMs: 0 },
      ['refund'],
      'cashier',
      balanceTexts.action,
      DEPOSIT,
    ],
    [
      'a deposit with no depositMs paid back',
      { depositMs: undefined },
      ['refund'],
      'manager',
      balanceTexts.action,
      DEPOSIT,
    ],
    [
      'a deposit in a shift the back end does not hold, paid back',
      { depositShiftId: 'sh-gone' },
      ['refund'],
      'cashier',
      balanceTexts.action,
      DEPOSIT,
    ],
  ];
  it.each(cases)('%s', async (_name, deposit, steps, who, action, amount) => {
    // The owner's ticket, taken into the open shift of till 1 unless the case says otherwise.
    const t = await ticket((s1) => ({ ...cashDeposit(s1), ...deposit }));
    const entries = await entriesOf(async () => {
      for (const step of steps) {
        if (step === 'sale') {
          await sellTicket(who, t, now);
        } else {
          // The ticket left open: a write of the cancel alone, its refund out of till 2's drawer.
          await mergeWrite(who, 'till2', t.id, {
            status: 'cancelled',
            doneMs: now,
            refund: DEPOSIT,
            refundMethod: 'Cash',
            refundMs: now,
            refundShiftId: t.s2,
          });
        }
      }
    });
    expect(entries.map((e) => [e.action, e.who_uid])).toEqual(action ? [[action, accounts[who].id]] : []);
    if (action) expect(JSON.stringify(entries[0]!.changes)).toContain(amount.toLocaleString('en-US'));
  });

  it("the Admin's own refund of a deposit no drawer took in is the owner's own, and notes nothing", async () => {
    const t = await ticket((s1) => ({ ...cashDeposit(s1), depositMs: 0 }));
    const entries = await entriesOf(() =>
      mergeWrite('owner', 'till2', t.id, {
        status: 'cancelled',
        refund: DEPOSIT,
        refundMethod: 'Cash',
        refundMs: now,
        refundShiftId: t.s2,
      }),
    );
    expect(entries).toEqual([]);
  });
});

describe('a cash deposit into a shift the back end does not hold', () => {
  it.each<[string, Who, string | null]>([
    ["a Cashier's", 'cashier', balanceTexts.action],
    ["a Manager's", 'manager', balanceTexts.action],
    ["the owner's", 'owner', null],
  ])(
    "%s is entered as money in no drawer, one the back end's shift never explains",
    async (_name, who, action) => {
      const id = `HLD-gone-${who}`;
      const entries = await entriesOf(() =>
        newDoc(who, 'holds', id, {
          no: 900 + n++,
          kind: 'general',
          items: [],
          total: TOTAL,
          status: 'open',
          job: 'received',
          history: [],
          ...cashDeposit('sh-never'),
        }),
      );
      expect(entries.map((e) => e.action)).toEqual(action ? [action] : []);
      if (action) expect(namedIn(entries[0]!)).toContain(`ເງິນບໍ່ຢູ່ໃນລິ້ນຊັກໃດ · hold:${id}:deposit drawer`);
    },
  );

  // The deposit alone, or paid back too before the shift comes: the refund waits for that shift as well.
  it.each([
    ['the deposit', false],
    ['the deposit and its refund', true],
  ])('%s is explained once its shift arrives behind it in the same upload', async (_name, refund) => {
    const [id, shift, device] = refund
      ? ['HLD-late-refund', 'sh-late-r', 'tillR']
      : ['HLD-late-shift', 'sh-late', 'tillL'];
    const last = refund ? 3 : 2;
    const entries = await entriesOf(async () => {
      const r = await call(ts.url, 'POST', recordsPath('docs'), {
        token: accounts.cashier.token,
        body: docRecord(accounts.owner.id, 'holds', id, {
          no: refund ? 991 : 990,
          kind: 'general',
          items: [],
          total: TOTAL,
          status: 'open',
          job: 'received',
          history: [],
          ...cashDeposit(shift),
        }),
        headers: { [outboxHeader]: `${device} 1 ${last}` },
      });
      expect(r.status, r.text).toBe(200);
      if (refund) {
        const held = (await stored(id))!;
        const c = await call(ts.url, 'PATCH', recordsPath('docs', held.rid), {
          token: accounts.cashier.token,
          body: {
            payload: JSON.stringify({
              ...held.payload,
              status: 'cancelled',
              doneMs: now,
              refund: DEPOSIT,
              refundMethod: 'Cash',
              refundMs: now,
              refundShiftId: shift,
            }),
          },
          headers: { [outboxHeader]: `${device} 2 ${last}` },
        });
        expect(c.status, c.text).toBe(200);
      }
      const s = await call(ts.url, 'POST', recordsPath('docs'), {
        token: accounts.cashier.token,
        body: docRecord(accounts.owner.id, 'shifts', shift, {
          isOpen: true,
          openTime: now - 2 * hour,
          startCash: 0,
        }),
        headers: { [outboxHeader]: `${device} ${last} ${last}` },
      });
      expect(s.status, s.text).toBe(200);
    });
    expect(entries).toEqual([]);
  });
});

describe('a deposit taken carries the time it was taken', () => {
  const timeless = 'ເງິນມັດຈຳຕ້ອງມີເວລາທີ່ຮັບ';
  let k = 0;
  /** A ticket written by `who` from till 1, in an open shift of its own; the answer as given. */
  async function write(who: Who, fields: Fields, rid?: string) {
    const shift = `shT-${++k}`;
    await newDoc('owner', 'shifts', shift, { isOpen: true, openTime: now - hour, startCash: 0 });
    const payload = {
      no: 900 + k,
      kind: 'general',
      items: [],
      total: TOTAL,
      status: 'open',
      job: 'received',
    };
    const body = { ...payload, depositMethod: 'Cash', depositShiftId: shift, ...fields };
    return rid === undefined
      ? call(ts.url, 'POST', recordsPath('docs'), {
          token: accounts[who].token,
          body: docRecord(accounts.owner.id, 'holds', `HLT-${k}`, body),
          headers: fromTill('till1'),
        })
      : call(ts.url, 'PATCH', recordsPath('docs', rid), {
          token: accounts[who].token,
          body: { payload: JSON.stringify(body) },
          headers: fromTill('till1'),
        });
  }
  const cases: [string, Who, Fields, number][] = [
    ['a cashier, depositMs 0', 'cashier', { deposit: DEPOSIT, depositMs: 0 }, 400],
    ['a manager, depositMs left out', 'manager', { deposit: DEPOSIT }, 400],
    ['the owner, depositMs 0', 'owner', { deposit: DEPOSIT, depositMs: 0 }, 400],
    [
      'a cashier by transfer, depositMs left out',
      'cashier',
      { deposit: DEPOSIT, depositMethod: 'Transfer' },
      400,
    ],
    ['a cashier, with its time', 'cashier', { deposit: DEPOSIT, depositMs: now }, 200],
    ['no deposit, no time', 'cashier', { deposit: 0, depositMs: 0, depositShiftId: '' }, 200],
  ];
  it.each(cases)('made by %s', async (_name, who, fields, status) => {
    const r = await write(who, fields);
    expect(r.status, r.text).toBe(status);
    if (status === 400) expect(r.text).toContain(timeless);
  });

  it('a deposit put on a ticket without one is stamped too', async () => {
    const made = await write('cashier', { deposit: 0, depositMs: 0, depositShiftId: '' });
    expect(made.status, made.text).toBe(200);
    const rid = String(made.body.id);
    expect((await write('cashier', { deposit: DEPOSIT, depositMs: 0 }, rid)).status).toBe(400);
  });

  it("an old ticket's deposit without its time stays as kept while its other keys change", async () => {
    const t = await ticket((s1) => ({ ...cashDeposit(s1), depositMs: undefined }));
    await mergeWrite('cashier', 'till1', t.id, { note: 'ໂທຫາກ່ອນມາຮັບ' });
    const held = (await stored(t.id))!.payload;
    expect([held.note, held.deposit, held.depositMs]).toEqual(['ໂທຫາກ່ອນມາຮັບ', DEPOSIT, undefined]);
  });
});
