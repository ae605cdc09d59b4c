// A shift a Cashier makes up (opened days before it reaches the back end, or folded where no
// till folds) against the books the screens add up: the open shift's expected cash with the
// shifts folded into it, read by the device's own reader, and the back-dating entries. Each
// write is either refused in Lao with the book unchanged, or taken with its audit entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../src/common/json_read';
import { shiftTexts } from '../../src/shifts/manage_shift';
import { computeShiftTotals, expectedCash, shiftIdsOf } from '../../src/shifts/shift_totals';
import {
  call,
  makeShop,
  putShopDoc,
  recordsPath,
  startTestServer,
  type Account,
  type Reply,
  type TestServer,
} from '../test_support';
import { shopBooks } from './books_testing';
import { balanceTexts } from './balance_judge';
import { noRightAction } from './right_audit';
import { moneyRefusals } from './rights_money';
import { writeTableTexts } from './write_table';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * The one clock of the suite, in milliseconds: the server reads it through `now`, and the shifts
 * and bills are dated back from it. It is moved forward by hand, so a case's "six hours ago" is
 * exact however long the run takes.
 */
let clock = 1_767_000_000_000;
let ts: TestServer;
let owner: Account;
let cashier: Account;

type Fields = Record<string, unknown>;

/**
 * An open shift with a float of 100,000. `more` is spread last, so it wins over the defaults, as
 * `startCash: 0` does. The shift carries no id of its own: that is the document's, given to
 * `putDoc`.
 */
const openShift = (openTime: number, more: Fields = {}): Fields => ({
  openTime,
  startCash: 100_000,
  endCash: 0,
  expectedCash: 0,
  totalSales: 0,
  totalExpenses: 0,
  isOpen: true,
  openedBy: 'ນາງ ແກ້ວ',
  branchId: 'main',
  ...more,
});
/**
 * The same shift closed by a fold. It keeps the opening and the float it is given, so a caller
 * passes the very fields it wrote before and the write changes nothing but the fold. `closeTime`
 * is the clock at the time of the call.
 */
const folded = (shift: Fields, into: string): Fields => ({
  ...shift,
  isOpen: false,
  mergedInto: into,
  closeTime: clock,
  closedBy: shiftTexts.mergedBy,
});
/**
 * A completed cash bill of 2,000,000. An empty `shiftId` makes it a bill that names no shift,
 * which the books can place by its date alone.
 */
const bill = (id: string, shiftId: string, dateMs: number, more: Fields = {}): Fields => ({
  id,
  status: 'completed',
  finalAmount: 2_000_000,
  totalAmount: 2_000_000,
  paymentMethod: 'Cash',
  amountReceived: 2_000_000,
  items: [{ name: 'ໂທລະສັບ', quantity: 1, totalPrice: 2_000_000 }],
  shiftId,
  dateMs,
  ...more,
});

/**
 * With no `h` the header is left out altogether, not sent empty.
 */
const outbox = (h?: string): Record<string, string> => (h ? { 'X-Tilmo-Outbox': h } : {});

const putDoc = (who: Account, col: string, id: string, payload: Fields, box?: string): Promise<Reply> =>
  putShopDoc(ts.url, owner, who, { col, id, payload }, outbox(box));

/**
 * Makes the sale or, when one with its id is held already, changes it. Putting the same bill twice
 * is thus how a case voids it.
 */
async function putSale(who: Account, sale: Fields, box?: string): Promise<Reply> {
  const uid = String(sale.id);
  // Looked up with the owner's token, so what the writer may read has no say in whether this
  // becomes a POST or a PATCH; the write itself goes out under `who`.
  const found = await call(ts.url, 'GET', recordsPath('orders'), {
    token: owner.token,
    query: { filter: `order_uid = "${uid}"` },
  });
  const stored = found.body.items?.[0];
  const body = { order_uid: uid, date_ms: sale.dateMs, payload: JSON.stringify(sale) };
  return stored
    ? call(ts.url, 'PATCH', recordsPath('orders', stored.id), {
        token: who.token,
        body,
        headers: outbox(box),
      })
    : call(ts.url, 'POST', recordsPath('orders'), { token: who.token, body, headers: outbox(box) });
}

/**
 * Reads as the owner and asks for one page of 500 rows, with no second page. A suite that grew
 * past that would add up a part of the books, so keep the records below it.
 */
async function listAll(collection: string, filter: string): Promise<Fields[]> {
  const r = await call(ts.url, 'GET', recordsPath(collection), {
    token: owner.token,
    query: { filter, perPage: '500' },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.items as Fields[];
}

/**
 * The payload may come back as JSON text or as an object already; a missing one reads as an empty
 * map.
 */
const payloadOf = (r: Fields): JsonMap =>
  (typeof r.payload === 'string' ? JSON.parse(r.payload) : (r.payload ?? {})) as JsonMap;

/**
 * The document's id is spread in last and so wins over an `id` inside the payload. Shifts are
 * written without one, and `expectedOf` could not find its shift otherwise.
 */
const docsOf = async (col: string): Promise<JsonMap[]> =>
  (await listAll('docs', `col = "${col}"`)).map((d) => ({ ...payloadOf(d), id: String(d.doc_id) }));

/** The open shift's expected cash, with the shifts folded into it, as the close reckons it. */
async function expectedOf(shiftId: string): Promise<number> {
  const shifts = await docsOf('shifts');
  const shift = shifts.find((s) => s.id === shiftId)!;
  // The shift's own id with those of the shifts folded into it, so that a bill naming a folded
  // shift still counts for the open one.
  const ids = shiftIdsOf(shiftId, shifts);
  const orders = (await listAll('orders', 'deleted = false')).map(payloadOf);
  const openedMs = Number(shift.openTime);
  // Orders go in twice, by two rules: those that name one of the shifts, and those dated at or
  // after the opening whatever they name. The second list lets a bill with an empty `shiftId`
  // reach the drawer, and makes the opening time matter to the cash.
  const totals = computeShiftTotals({
    moveDocs: await docsOf('cash_moves'),
    expenseDocs: await docsOf('expenses'),
    holdDocs: await docsOf('holds'),
    shiftDocs: shifts,
    shiftOrders: orders.filter((o) => ids.has(String(o.shiftId ?? ''))),
    sinceOrders: orders.filter((o) => Number(o.dateMs) >= openedMs),
    shiftIds: ids,
    perBranch: false,
  });
  return expectedCash(Number(shift.startCash), totals);
}

/** The back end's entries against the Cashier: each one's line, by its id. */
async function entryLines(): Promise<Map<string, string>> {
  // Of a missing right, or of a balance a record broke (a refund out of no drawer of its own).
  const items = await listAll(
    'audit_log',
    `(action = "${noRightAction}" || action = "${balanceTexts.action}") && who_uid = "${cashier.id}"`,
  );
  // Keyed by id so that a caller can subtract the entries seen before a write. The changes are
  // kept as one JSON text, which lets a case match any part of them with a pattern.
  return new Map(items.map((e) => [String(e.id), JSON.stringify(e.changes)]));
}

/**
 * `t` is the case's own suffix for its ids. The cases share one shop and nothing is cleared
 * between them, so a fixed id would meet the record of an earlier case.
 */
interface Case {
  readonly name: string;
  /** What stands before the write: the owner's open shift `O<t>` and whatever else. */
  readonly before?: (t: string) => Promise<void>;
  /** The Cashier's writes; the reply of the last is judged. */
  readonly write: (t: string) => Promise<Reply>;
  /** Taken, with new entries whose lines match these; or refused with this answer. */
  readonly answer: { entries: readonly RegExp[] } | { refused: string };
}

/** The Cashier's 2,000,000 cash bill in the owner's open shift, voided by her in that shift. */
async function voidedInOpenShift(t: string): Promise<void> {
  // Dated an hour back, inside the shift opened two hours back. The void is a second write, so the
  // bill has been a completed sale before the refund cases touch it.
  expect((await putSale(cashier, bill(`B${t}`, `O${t}`, clock - HOUR))).status).toBe(200);
  const r = await putSale(cashier, bill(`B${t}`, `O${t}`, clock - HOUR, { status: 'voided' }));
  expect(r.status, r.text).toBe(200);
}

/**
 * The cash given back for bill `B<t>`, for its whole 2,000,000. It needs `voidedInOpenShift` to
 * have run; the callers vary only the shift the refund names.
 */
const refund = (t: string, shiftId: string): Fields => ({
  type: 'void_refund',
  amount: 2_000_000,
  method: 'Cash',
  by: 'ນາງ ແກ້ວ',
  note: 'ລູກຄ້າປ່ຽນໃຈ',
  shiftId,
  branchId: 'main',
  orderId: `B${t}`,
  dateMs: clock,
});

/**
 * The times are worked out inside the functions, not while this table is built, because the clock
 * moves on before each case. `O<t>` is opened at two hours back, so a shift at `clock - HOUR / 2`
 * is the later one and a shift at `clock - 3 * HOUR` the older.
 */
const cases: Case[] = [
  {
    name: 'a shift opened offline six hours before it arrives, behind its sales: the ordinary case',
    write: async (t) => {
      const opened = openShift(clock - 6 * HOUR);
      expect((await putSale(cashier, bill(`S${t}`, `M${t}`, clock - 5 * HOUR), `d${t} 2 3`)).status).toBe(
        200,
      );
      // The shift reaches the back end closed already, its open form never sent. Its cash adds up:
      // the float of 100,000 and the bill of 2,000,000 make 2,100,000, both counted and expected.
      const closed = { ...opened, isOpen: false, closeTime: clock - HOUR, endCash: 2_100_000 };
      return putDoc(cashier, 'shifts', `M${t}`, { ...closed, expectedCash: 2_100_000 }, `d${t} 3 3`);
    },
    answer: { entries: [] },
  },
  {
    name: 'a sale dated 10 days back under a shift made up as opened 12 days back',
    write: async (t) => {
      expect((await putDoc(cashier, 'shifts', `M${t}`, openShift(clock - 12 * DAY))).status).toBe(200);
      return putSale(cashier, bill(`S${t}`, `M${t}`, clock - 10 * DAY));
    },
    answer: { entries: [/ກະຍ້ອນຫຼັງ/, /ບິນຍ້ອນຫຼັງ/] },
  },
  {
    name: 'a sale waiting for its shift, then a made-up shift of that id opened before it',
    write: async (t) => {
      const sale = bill(`S${t}`, `M${t}`, clock - 10 * DAY);
      expect((await putSale(cashier, sale, `d${t} 7 9`)).status).toBe(200);
      expect(
        (await putDoc(cashier, 'shifts', `M${t}`, openShift(clock - 12 * DAY), `d${t} 8 9`)).status,
      ).toBe(200);
      // An expense of 0 moves no money, so the two entries awaited here are those of the shift and
      // of the sale before it.
      return putDoc(cashier, 'expenses', `E${t}`, { amount: 0, title: 'ນ້ຳ' }, `d${t} 9 9`);
    },
    answer: { entries: [/ກະຍ້ອນຫຼັງ/, /ບິນຍ້ອນຫຼັງ/] },
  },
  {
    // The tills fold the later of two open shifts of a scope into the other: one drawer.
    name: "a voided bill's refund in a shift made up after the bill's, both open",
    before: voidedInOpenShift,
    write: async (t) => {
      const made = openShift(clock - HOUR / 2, { startCash: 0 });
      expect((await putDoc(cashier, 'shifts', `M${t}`, made)).status).toBe(200);
      return putDoc(cashier, 'cash_moves', `R${t}`, refund(t, `M${t}`));
    },
    answer: { refused: moneyRefusals.cashMoves },
  },
  {
    name: "a voided bill's refund in a shift folded, through another, into the bill's own",
    before: voidedInOpenShift,
    write: async (t) => {
      const m1 = openShift(clock - HOUR / 2, { startCash: 0 });
      const m2 = openShift(clock - HOUR / 4, { startCash: 0 });
      expect((await putDoc(cashier, 'shifts', `M${t}`, m1)).status).toBe(200);
      expect((await putDoc(cashier, 'shifts', `N${t}`, m2)).status).toBe(200);
      // N goes into M while M is still open, and M into O after that. The openings fit the tills'
      // order at both steps: 15 minutes back into 30, then 30 into two hours.
      expect((await putDoc(cashier, 'shifts', `N${t}`, folded(m2, `M${t}`))).status).toBe(200);
      expect((await putDoc(cashier, 'shifts', `M${t}`, folded(m1, `O${t}`))).status).toBe(200);
      return putDoc(cashier, 'cash_moves', `R${t}`, refund(t, `N${t}`));
    },
    answer: { refused: moneyRefusals.cashMoves },
  },
  {
    name: 'a shift with a refund folded into the open shift when made, not as the tills fold it',
    before: voidedInOpenShift,
    write: async (t) => {
      // Made folded already: as a till that folded it before it could upload it.
      const made = openShift(clock - HOUR / 2, { startCash: 0 });
      // The refund goes first, naming a shift the back end does not hold, and is taken. What it
      // means for the drawers shows only when the shift arrives.
      expect((await putDoc(cashier, 'cash_moves', `R${t}`, refund(t, `M${t}`), `d${t} 1 2`)).status).toBe(
        200,
      );
      return putDoc(cashier, 'shifts', `M${t}`, folded(made, `O${t}`), `d${t} 2 2`);
    },
    // The refund, judged once its shift came, is of that shift's own bill too.
    answer: { entries: [/ລວມກະ: ຄືນເງິນບິນຂອງກະດຽວກັນ 2,000,000/, /ເງິນບໍ່ຢູ່ໃນລິ້ນຊັກໃດ · cash_move:R\w+:drawer/] },
  },
  {
    name: "a shift holding a fold with a refund of the open shift's bill, folded into that shift",
    before: voidedInOpenShift,
    write: async (t) => {
      const m = openShift(clock - HOUR / 2, { startCash: 0 });
      const n = openShift(clock - HOUR / 4, { startCash: 0 });
      expect((await putDoc(cashier, 'cash_moves', `R${t}`, refund(t, `N${t}`), `d${t} 1 4`)).status).toBe(
        200,
      );
      expect((await putDoc(cashier, 'shifts', `M${t}`, m, `d${t} 2 4`)).status).toBe(200);
      expect((await putDoc(cashier, 'shifts', `N${t}`, folded(n, `M${t}`), `d${t} 3 4`)).status).toBe(200);
      // This last fold brings the refund to the drawer of its own bill, two levels down: it names
      // N, N is in M, and M now goes into O.
      return putDoc(cashier, 'shifts', `M${t}`, folded(m, `O${t}`), `d${t} 4 4`);
    },
    answer: { entries: [/ລວມກະ: ຄືນເງິນບິນຂອງກະດຽວກັນ 2,000,000/, /ເງິນບໍ່ຢູ່ໃນລິ້ນຊັກໃດ · cash_move:R\w+:drawer/] },
  },
  {
    name: 'a shift folded into a closed one',
    before: async (t) => {
      const closed = { ...openShift(clock - 5 * HOUR), isOpen: false, closeTime: clock - 4 * HOUR };
      expect((await putDoc(owner, 'shifts', `C${t}`, closed)).status).toBe(200);
    },
    write: async (t) => {
      // Opened after the closed shift, so the order of the two is that of the tills and the closed
      // target is what sets this fold apart.
      const made = openShift(clock - HOUR);
      expect((await putDoc(cashier, 'shifts', `M${t}`, made)).status).toBe(200);
      return putDoc(cashier, 'shifts', `M${t}`, folded(made, `C${t}`));
    },
    answer: { refused: writeTableTexts.shiftFold },
  },
  {
    name: 'an older open shift folded into the open one, the other way round from the tills',
    write: async (t) => {
      const made = openShift(clock - 3 * HOUR, { startCash: 0 });
      expect((await putDoc(cashier, 'shifts', `M${t}`, made)).status).toBe(200);
      return putDoc(cashier, 'shifts', `M${t}`, folded(made, `O${t}`));
    },
    answer: { refused: writeTableTexts.shiftFold },
  },
  {
    // The drawers read a shift with no opening as open since the start of time: it takes the
    // bills naming no shift from the open one.
    name: 'a shift made with no opening, before a bill that names no shift',
    before: async (t) => {
      expect((await putSale(cashier, bill(`B${t}`, '', clock - HOUR))).status).toBe(200);
    },
    write: (t) => {
      // The opening is taken out of the fields altogether; the 0 only fills the parameter and is
      // dropped with it. A shift with `openTime: 0` would be another case, one that states its
      // opening.
      const { openTime: _, ...made } = openShift(0, { startCash: 0 });
      return putDoc(cashier, 'shifts', `M${t}`, made);
    },
    answer: { entries: [/ກະຍ້ອນຫຼັງ/] },
  },
  {
    name: 'a shift arriving open with the courier money the delivery desk added to it',
    write: (t) =>
      putDoc(cashier, 'shifts', `M${t}`, openShift(clock - HOUR, { cashSales: 90_000, totalSales: 90_000 })),
    answer: { entries: [] },
  },
  {
    name: 'courier money added to a closed shift',
    before: async (t) => {
      const closed = { ...openShift(clock - 5 * HOUR), isOpen: false, closeTime: clock - 4 * HOUR };
      expect((await putDoc(owner, 'shifts', `C${t}`, closed)).status).toBe(200);
    },
    // Goes through the increment route, not a whole-document write, so the rule on closed shifts
    // has to hold there too.
    write: (t) =>
      call(ts.url, 'POST', '/api/tilmo/docs/inc', {
        token: cashier.token,
        body: { col: 'shifts', doc_id: `C${t}`, field: 'cashSales', delta: 5_000_000, key: `k${t}` },
      }),
    answer: { refused: writeTableTexts.historyAdmin },
  },
  {
    name: "the open shift's float raised",
    // The opening is the one `O<t>` was made with, so the float, 100,000 to 2,100,000, is the one
    // field that differs.
    write: (t) => putDoc(cashier, 'shifts', `O${t}`, openShift(clock - 2 * HOUR, { startCash: 2_100_000 })),
    answer: { refused: writeTableTexts.shiftOpening },
  },
  {
    name: "the open shift's opening moved past the bills it holds",
    before: async (t) => {
      expect((await putSale(cashier, bill(`B${t}`, '', clock - HOUR))).status).toBe(200);
    },
    // The bill is an hour old. With the opening at two hours back it counts as sold since then; at
    // half an hour back it would fall before the opening and its 2,000,000 leave the expected
    // cash.
    write: (t) => putDoc(cashier, 'shifts', `O${t}`, openShift(clock - HOUR / 2)),
    answer: { refused: writeTableTexts.shiftOpening },
  },
];

beforeAll(async () => {
  ts = await startTestServer({ quiet: true, now: () => clock });
  const shop = await makeShop(ts.url, 'madeupshifts', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
  // She may void and close, but not move cash or back-date. The refund and back-dating cases rest
  // on these two refusals: grant either and their answers no longer follow.
  const perms = { 'sale.void': true, 'shift.close': true, 'cash.move': false, 'sale.backdate': false };
  const r = await putDoc(owner, 'config', 'main', { shopName: 'ຮ້ານ', staffPerms: { [cashier.id]: perms } });
  expect(r.status, r.text).toBe(200);
});

afterAll(async () => {
  // If the server failed to start, `ts` is unset, and the failure of `beforeAll` stays the one
  // reported.
  await ts?.dispose();
});

describe("a Cashier's shift judged as her own act, by the open shift's book", () => {
  let n = 0;
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const t = `x${++n}`;
    clock += HOUR;
    expect((await putDoc(owner, 'shifts', `O${t}`, openShift(clock - 2 * HOUR))).status).toBe(200);
    await c.before?.(t);
    // Read after `before`, so what the setup did to the cash and the audit log is not put down to
    // the write.
    const book = await expectedOf(`O${t}`);
    const seen = await entryLines();
    const reply = await c.write(t);
    const fresh = [...(await entryLines())].filter(([id]) => !seen.has(id)).map(([, line]) => line);
    if ('refused' in c.answer) {
      expect(reply.status, reply.text).toBe(403);
      expect(reply.body.message).toBe(c.answer.refused);
      expect(await expectedOf(`O${t}`)).toBe(book);
      expect(fresh).toEqual([]);
      return;
    }
    expect(reply.status, reply.text).toBe(200);
    // The count is checked as well as the patterns, so an entry that no pattern foresees fails the
    // case; an empty list means no entry at all.
    expect(fresh).toHaveLength(c.answer.entries.length);
    for (const line of c.answer.entries)
      expect(
        fresh.some((l) => line.test(l)),
        String(line),
      ).toBe(true);
  });
});

/** Every shift's expected kip drawer added up, as the books read them. */
async function everyDrawer(): Promise<number> {
  let sum = 0;
  // Being a sum, it stays the same when a fold carries cash from one drawer to another, and
  // changes when cash is lost or counted in two.
  for (const [name, v] of await shopBooks(ts, owner.token)) if (/^shift:.*:LAK$/.test(name)) sum += v;
  return sum;
}

describe('a fold of a fold by a Cashier, read through every level', () => {
  it('each step leaves every drawer together as it was, with no entry; a re-point elsewhere is refused', async () => {
    clock += DAY;
    // Midnight by a clock seven hours ahead of UTC. At 20:00 UTC the sum is 27 hours, rounded down
    // to 24, less 7: 17:00 UTC, which is 00:00 there.
    const midnight = Math.floor((clock + 7 * HOUR) / DAY) * DAY - 7 * HOUR;
    // A folded shift's float stays out of the drawer it is folded into, as the close reads it.
    const y = openShift(midnight + 8 * HOUR, { startCash: 0 });
    const x = openShift(midnight + 9 * HOUR, { startCash: 0, openedBy: 'ນາງ ແກ້ວ' });
    expect((await putDoc(owner, 'shifts', 'FY', y)).status).toBe(200);
    expect(
      (
        await putSale(
          owner,
          bill('FB1', 'FY', midnight + 8 * HOUR + 1, { finalAmount: 1_200_000, amountReceived: 1_200_000 }),
        )
      ).status,
    ).toBe(200);
    expect((await putDoc(cashier, 'shifts', 'FX', x)).status).toBe(200);
    const sold = bill('FB2', 'FX', midnight + 9 * HOUR + 1, {
      finalAmount: 3_000_000,
      amountReceived: 3_000_000,
    });
    expect((await putSale(cashier, sold)).status).toBe(200);
    expect((await putDoc(cashier, 'shifts', 'FX', folded(x, 'FY'))).status).toBe(200);
    // A second open shift for the refused re-point at the end. It opens before X, so its age is no
    // ground for that refusal. It is made before the drawers are added up, so whatever it brings
    // is in the figure already.
    expect((await putDoc(owner, 'shifts', 'FO', openShift(midnight + 8 * HOUR + 5))).status).toBe(200);
    const drawers = await everyDrawer();
    const seen = await entryLines();

    // Opened at 00:05, before Y at 08:00, so Y is the later of the two and may be folded into it.
    // With no float it adds no cash of its own.
    const x3 = openShift(midnight + 5 * 60_000, { startCash: 0 });
    const steps: [string, () => Promise<Reply>][] = [
      ['X3 opened at 00:05', () => putDoc(cashier, 'shifts', 'FX3', x3)],
      ['Y folded into X3', () => putDoc(cashier, 'shifts', 'FY', folded(y, 'FX3'))],
      ['X pointed at X3', () => putDoc(cashier, 'shifts', 'FX', folded(x, 'FX3'))],
    ];
    // Checked after each step, not just at the end. After the second, X still points at Y and Y at
    // X3, so X's 3,000,000 must be read through two levels; the third step points X straight at
    // X3.
    for (const [step, write] of steps) {
      const r = await write();
      expect(r.status, `${step}: ${r.text}`).toBe(200);
      expect(await everyDrawer(), step).toBe(drawers);
    }
    // Y, which X was folded into, went to X3, not to FO. This re-point would carry X's cash to a
    // drawer outside that chain.
    const elsewhere = await putDoc(cashier, 'shifts', 'FX', folded(x, 'FO'));
    expect(elsewhere.status, elsewhere.text).toBe(403);
    expect(elsewhere.body.message).toBe(writeTableTexts.shiftFold);
    expect(await everyDrawer()).toBe(drawers);
    expect([...(await entryLines()).keys()].filter((id) => !seen.has(id))).toEqual([]);
  });
});
