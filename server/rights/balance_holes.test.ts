// What a Cashier and a Manager at their roles' own rights can make a record say of the shop's
// money that its drawer, its ticket or its ledger does not bear out: each write is refused in Lao,
// or (a till's record of money already taken) taken with an entry naming what is out, its figures
// and the member. Beside each, the honest write of the same screen, which takes no entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxHeader, queuedByHeader } from '../auth/access';
import { cashMove } from '../../src/branches/branch_repo';
import { fmtMoney } from '../../src/shifts/shift_format';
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
import { balanceLabels, balanceTexts } from './balance_judge';
import { expenseRuleTexts } from './expense_rules';
import { holdStayTexts } from './write_rows_holds_stays';
import { moneyRefusals } from './rights_money';
import { moneyClaimAction, noRightAction } from './right_audit';
import { cashBill, saleLine } from './sale_fixtures_testing';

type Fields = Record<string, unknown>;
type Who = 'cashier' | 'manager';
type Shop = { owner: Account; cashier: Account; manager: Account };

const HOUR = 3_600_000;
/**
 * At 5,000,000 kip each, one TV sets the scale of the case tables: ten come to 50,000,000, three
 * to 15,000,000, and a single one matches the total that `ticket` puts on a hold.
 */
const tv = { id: 'bh-tv', name: 'ໂທລະທັດ', category: 'tv', priceM: 5_000_000 };
const tvs = (n: number) => [saleLine(tv, n)];
/**
 * The same shift id serves each shop that `newShop` makes. Bills, expenses and cash moves name it
 * to land in a drawer that is still open.
 */
const SHIFT = 'bh-open';

/**
 * One server carries all the suites, so what one test writes is still there for the next. Tests
 * stay apart by their own shops and by ids built from the two counters `shops` and `n`.
 */
let ts: TestServer;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
});

afterAll(async () => {
  // If the server failed to start, `ts` is still unset, and the optional call keeps the teardown
  // from throwing a second error over the real one.
  await ts?.dispose();
});

/**
 * Makes the shop name differ on each call, since the shops share one server. The take-back suite
 * at the end builds its own shop but counts on from here.
 */
let shops = 0;
/** A shop with a Cashier and a Manager at their roles' defaults, its rates, its TV and an open shift. */
async function newShop(rates: Fields = { THB: 600, USD: 21_000 }): Promise<Shop> {
  const made = await makeShop(ts.url, `holes${++shops}`, ['Cashier', 'Manager']);
  // The accounts are taken by position, so this destructuring must keep the order of the role list
  // passed to `makeShop`.
  const [cashier, manager] = made.staff as [Account, Account];
  const shop = { owner: made.owner, cashier, manager };
  await ownerDoc(shop, 'config', 'main', { shopName: 'ຮ້ານ', exchangeRates: rates });
  await ownerDoc(shop, 'products', tv.id, { ...tv, stock: 100 });
  // The shift opens an hour back, so records dated now or half an hour ago fall inside it.
  await ownerDoc(shop, 'shifts', SHIFT, { isOpen: true, openTime: Date.now() - HOUR, branchId: 'main' });
  return shop;
}

/**
 * Sets the scene as the owner and insists on a 200, so a refused set-up fails here and not later
 * as a puzzling lack of audit entries.
 */
async function ownerDoc(shop: Shop, col: string, id: string, payload: Fields): Promise<void> {
  const r = await putShopDoc(ts.url, shop.owner, shop.owner, { col, id, payload });
  expect(r.status, r.text).toBe(200);
}

/** A device's job header: its outbox with nothing behind this job. */
const fromTill = (device: string) => ({ [outboxHeader]: `${device} 1 1` });

/**
 * Shared by bills, tickets, members and receipts across the whole file. `entriesOn` looks up
 * entries by target id alone, so an id used twice would mix the entries of two tests.
 */
let n = 0;
/** A bill as the till uploads it, dated now, in the open shift. */
async function sell(who: Account, over: Fields, lines = tvs(1)): Promise<[string, Reply]> {
  const id = `BH-${++n}`;
  // The clock is read once so that the bill's own date and the `date_ms` sent beside it agree.
  // `over` is spread last, which lets a case replace the shift or the payment fields.
  const at = Date.now();
  const bill = cashBill(lines, { id, dateMs: at, shiftId: SHIFT, ...over });
  const r = await call(ts.url, 'POST', recordsPath('orders'), {
    token: who.token,
    body: { order_uid: id, date_ms: at, payload: JSON.stringify(bill) },
    headers: fromTill(`till-${who.id}`),
  });
  // The reply is handed back unchecked, so each test judges the status itself and then uses the id
  // to look for entries.
  return [id, r];
}

/** A shop document as its screen writes it, by `who`. */
const writeDoc = (shop: Shop, who: Account, col: string, id: string, payload: Fields) =>
  putShopDoc(ts.url, shop.owner, who, { col, id, payload }, fromTill(`till-${who.id}`));

/** The entries on a record: [action, line, from, to, the member]. */
async function entriesOn(shop: Shop, id: string): Promise<string[][]> {
  // The log is read with the owner's token, whoever made the write under test. The large page size
  // keeps a record's entries together in one reply.
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: shop.owner.token,
    query: { filter: `target_id = "${id}"`, perPage: '500' },
  });
  expect(r.status, r.text).toBe(200);
  // Only the first change of each entry is kept, with empty text where there is none. A test that
  // needs a later change or the uploader has to read the log itself, as the take-back suite does.
  return (
    r.body.items as { action: string; who_uid: string; changes: { l: string; from: string; to: string }[] }[]
  ).map((e) => [
    e.action,
    e.changes[0]?.l ?? '',
    e.changes[0]?.from ?? '',
    e.changes[0]?.to ?? '',
    e.who_uid,
  ]);
}

/**
 * Most suites multiply their cases by this list, so the same write is tried under both roles and
 * the role's name also picks the account out of `Shop`.
 */
const members: Who[] = ['cashier', 'manager'];

/** The entry of a bill whose value its drawer reading does not bear out: the balance, 0 → how far it is out. */
const valueEntry = (id: string, kind: 'bill' | 'foreign', said: number, read: number, by: Account) => [
  balanceTexts.action,
  `${balanceLabels[kind]} · bill:${id}:value`,
  '0',
  fmtMoney(Math.abs(said - read)),
  by.id,
];

// The expected reading is the money taken less the change given, each at the shop's own rate. Ten
// million baht less 9,999,990 leaves 10 baht, and 10 × 600 is 6,000 kip. The dollar case is 10,000
// × 21,000 = 210,000,000 less 349,990 × 600 = 209,994,000, again 6,000. A rate written on the bill
// does not count: 20,000 baht "at 750" reads as 20,000 × 600 = 12,000,000.
describe("a bill's foreign cash and change, read at a rate the shop held while it was made", () => {
  let shop: Shop;
  beforeAll(async () => {
    // One shop serves all the cases of this suite. That works because nothing here changes its
    // rates or shift, and each bill has its own id.
    shop = await newShop();
  });
  // [name, TVs, the payment, the kip the bill says it took, what its drawer holds in kip (null: honest)]
  const cases: [string, number, Fields, number, number | null][] = [
    [
      'ten TVs paid 10 baht through baht change',
      10,
      {
        paidCurrency: 'THB',
        paidForeignAmount: 10_000_000,
        changeCcy: 'THB',
        changeForeign: 9_999_990,
        exchangeRate: 600,
        amountReceived: 6_000_000_000,
      },
      50_000_000,
      6_000,
    ],
    [
      'two TVs paid in dollars, nearly all given back in baht',
      2,
      {
        paidCurrency: 'USD',
        paidForeignAmount: 10_000,
        changeCcy: 'THB',
        changeForeign: 349_990,
        exchangeRate: 21_000,
        amountReceived: 210_000_000,
      },
      10_000_000,
      6_000,
    ],
    [
      'three TVs paid 20,000 baht "at 750"',
      3,
      { paidCurrency: 'THB', paidForeignAmount: 20_000, exchangeRate: 750, amountReceived: 15_000_000 },
      15_000_000,
      12_000_000,
    ],
    [
      'two TVs paid 400 dollars "at 25,000"',
      2,
      { paidCurrency: 'USD', paidForeignAmount: 400, exchangeRate: 25_000, amountReceived: 10_000_000 },
      10_000_000,
      8_400_000,
    ],
    [
      'one TV paid 8,334 baht at 600, 400 kip back',
      1,
      { paidCurrency: 'THB', paidForeignAmount: 8_334, exchangeRate: 600, amountReceived: 5_000_400 },
      5_000_000,
      null,
    ],
    [
      'one TV paid in kip, 30 baht of change at 600',
      1,
      { amountReceived: 5_018_000, changeCcy: 'THB', changeForeign: 30 },
      5_000_000,
      null,
    ],
    [
      'one TV paid 5,005,000 kip, its 5,000 of change given as 9 baht, rounded up',
      1,
      { amountReceived: 5_005_000, changeCcy: 'THB', changeForeign: 9 },
      5_000_000,
      null,
    ],
  ];
  // Puts the member into both the title and the arguments, so a failure names who made the write.
  // The order of the spread values must match the parameters of the test function below.
  it.each(
    members.flatMap((who) =>
      cases.map(([name, ...rest]) => [`${name}, by the ${who}`, who, ...rest] as const),
    ),
  )('%s', async (_name, who, count, paid, said, read) => {
    const [id, r] = await sell(shop[who], paid, tvs(count));
    // Even a bill that is far out is accepted, since it records money already taken. The
    // difference shows only in the log.
    expect(r.status, r.text).toBe(200);
    // An honest bill must leave no entry at all. The last one gives 9 baht for 5,000 kip of
    // change: 5,005,000 − 9 × 600 = 4,999,600, which is 400 under the price, yet it is expected to
    // pass as rounding of the change. For "at 750" the entry shows 15,000,000 − 12,000,000 =
    // 3,000,000.
    expect(await entriesOn(shop, id)).toEqual(
      read === null ? [] : [valueEntry(id, 'foreign', said, read, shop[who])],
    );
  });
});

// Both rates the shop has held are good for a bill here: 25,000 × 600 is 15,000,000, and 24,000 ×
// 650 is 15,600,000 less 600,000 of change. A rate of 750 was never held, so 20,000 baht is
// expected to read as 20,000 × 650 = 13,000,000, which puts the entry at 2,000,000.
describe("a bill made before the shop's rate moved, uploaded after it", () => {
  let shop: Shop;
  beforeAll(async () => {
    // The 600 has to be stored first and then written over, because the suite depends on the shop
    // having held two rates in turn while its shift was open.
    shop = await newShop({ THB: 600 });
    // The owner moves the baht to 650 while a till, offline since its shift opened, still holds 600.
    await ownerDoc(shop, 'config', 'main', { shopName: 'ຮ້ານ', exchangeRates: { THB: 650 } });
  });
  // [name, the payment, what its drawer holds in kip (null: honest)]
  const cases: [string, Fields, number | null][] = [
    [
      'three TVs paid 25,000 baht at the 600 the till held',
      { paidForeignAmount: 25_000, exchangeRate: 600, amountReceived: 15_000_000 },
      null,
    ],
    [
      'three TVs paid 24,000 baht at the 650 the shop holds now, 600,000 kip back',
      { paidForeignAmount: 24_000, exchangeRate: 650, amountReceived: 15_600_000 },
      null,
    ],
    [
      'three TVs paid 20,000 baht "at 750", which the shop never held',
      { paidForeignAmount: 20_000, exchangeRate: 750, amountReceived: 15_000_000 },
      13_000_000,
    ],
  ];
  it.each(
    members.flatMap((who) =>
      cases.map(([name, ...rest]) => [`${name}, by the ${who}`, who, ...rest] as const),
    ),
  )('%s', async (_name, who, paid, read) => {
    // The case tables leave out the currency, which is added here. Each bill is for three TVs,
    // hence the fixed 15,000,000 in the expected entry.
    const [id, r] = await sell(shop[who], { paidCurrency: 'THB', ...paid }, tvs(3));
    expect(r.status, r.text).toBe(200);
    expect(await entriesOn(shop, id)).toEqual(
      read === null ? [] : [valueEntry(id, 'foreign', 15_000_000, read, shop[who])],
    );
  });
});

// A thousand baht at 600 is 600,000 kip, so paying off 750,000 with it is 150,000 out. Since
// 1,666.67 × 600 is 1,000,002, a payment kept to the satang misses by 2 kip and must still count
// as honest.
describe("a debt paid in baht pays off the kip its baht is worth at the shop's rate", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await newShop();
  });
  // [name, the kip it pays off, the baht taken]
  const cases: [string, number, number][] = [
    ['1,000 baht paying 750,000 of debt', 750_000, 1_000],
    ['1,000 baht paying 600,000 of debt', 600_000, 1_000],
    ['1,666.67 baht paying 1,000,000, the baht kept to the satang', 1_000_000, 1_666.67],
  ];
  it.each(
    members.flatMap((who) =>
      cases.map(([name, ...rest]) => [`${name}, by the ${who}`, who, ...rest] as const),
    ),
  )('%s', async (_name, who, kip, baht) => {
    const member = `bh-m${++n}`;
    const by = shop[who];
    // Each case gets a fresh member who owes 2,000,000, more than any payment in the table, so no
    // payment runs past the debt or meets an earlier one.
    await ownerDoc(shop, 'members', member, { name: 'ລູກຄ້າ', phone: '020', balance: 2_000_000 });
    // The ledger payment goes in before the drawer move, so that the move has a payment of the
    // same member and the same kip behind it when it is judged. It carries no baht, and so is
    // taken in all the cases.
    const paid = await writeDoc(shop, by, `members/${member}/ledger`, `pay-${member}`, {
      type: 'payment',
      amount: kip,
      method: 'Cash',
      dateMs: Date.now(),
      shiftId: SHIFT,
      branchId: 'main',
    });
    expect(paid.status, paid.text).toBe(200);
    const move = `debt-${member}`;
    // The move states the money twice: `amount` is the kip taken off the debt, and `amountNative`
    // is the baht put in the drawer. The test turns on whether the two agree at the shop's rate.
    const r = await writeDoc(shop, by, 'cash_moves', move, {
      type: 'debt_in',
      amount: kip,
      method: 'Cash',
      memberId: member,
      shiftId: SHIFT,
      branchId: 'main',
      dateMs: Date.now(),
      ccy: 'THB',
      amountNative: baht,
    });
    // The margin of 3 kip sorts the cases by arithmetic instead of by a flag in the table. It lets
    // the 2 kip of the satang case through and leaves the 150,000 gap well outside.
    const honest = Math.abs(kip - baht * 600) <= 3;
    if (honest) {
      // An honest move is taken from both roles. For a dishonest one the roles part: the Cashier
      // is refused, while the Manager's is taken with an entry.
      expect(r.status, r.text).toBe(200);
      expect(await entriesOn(shop, move)).toEqual([]);
    } else if (who === 'cashier') {
      // The Cashier holds no drawer right: only the payment's own move, at its kip, is hers.
      expect([r.status, r.body.message]).toEqual([403, moneyRefusals.cashMoves]);
    } else {
      expect(r.status, r.text).toBe(200);
      expect(await entriesOn(shop, move)).toEqual([
        [
          balanceTexts.action,
          `${balanceLabels.foreign} · cash_move:${move}:value`,
          '0',
          fmtMoney(Math.abs(kip - baht * 600)),
          by.id,
        ],
      ]);
    }
  });
});

/** A ticket of 5,000,000 the owner took a deposit on, into the open shift's drawer. */
async function ticket(
  shop: Shop,
  deposit: number,
  method: 'Cash' | 'Transfer',
  over: Fields = {},
): Promise<string> {
  // The number is used for both the document id and the ticket's `no`, so each call makes a
  // separate ticket and no case meets one that another has already closed.
  const id = `bh-hold-${++n}`;
  // The owner writes the ticket, so what staff do to it later is a change to someone else's
  // record. `over` comes last and can replace any of the defaults.
  await ownerDoc(shop, 'holds', id, {
    no: n,
    kind: 'general',
    createdMs: Date.now() - HOUR / 2,
    customerName: 'ທ້າວ ຄຳ',
    items: [],
    total: 5_000_000,
    status: 'open',
    job: 'received',
    history: [{ job: 'received', ms: Date.now() - HOUR / 2, by: 'ເຈົ້າຂອງ' }],
    orderId: '',
    refund: 0,
    refundMethod: 'Cash',
    refundMs: 0,
    refundShiftId: '',
    deposit,
    depositMethod: method,
    depositMs: Date.now() - HOUR / 2,
    depositShiftId: SHIFT,
    ...over,
  });
  return id;
}

// The drawer reading is the split's cash part less the ticket's cash deposit. With no cash written
// it is 0 − 2,000,000 = −2,000,000, with half written 1,000,000 − 2,000,000 = −1,000,000, and with
// the deposit inside the cash part it comes to 0. A deposit made by transfer was never in the
// drawer, so it takes nothing off.
describe("a ticket's cash deposit is inside its split bill's cash part", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await newShop();
  });
  // [name, the deposit's way, the split's cash part, its transfer part, what the drawer reads of the bill (null: honest)]
  const cases: [string, 'Cash' | 'Transfer', number, number, number | null][] = [
    ['a 2,000,000 cash deposit, the split writing no cash', 'Cash', 0, 3_000_000, -2_000_000],
    ['a 2,000,000 cash deposit, the split writing half of it', 'Cash', 1_000_000, 3_000_000, -1_000_000],
    // The bill adds up by its transfer, but the drawer pays the ticket's deposit back out.
    [
      'a 2,000,000 cash deposit, the split paying the bill whole by transfer',
      'Cash',
      0,
      5_000_000,
      -2_000_000,
    ],
    ['a 2,000,000 cash deposit inside the split’s cash', 'Cash', 2_000_000, 3_000_000, null],
    ['a 2,000,000 deposit by transfer, the rest by transfer', 'Transfer', 0, 5_000_000, null],
  ];
  it.each(
    members.flatMap((who) =>
      cases.map(([name, ...rest]) => [`${name}, by the ${who}`, who, ...rest] as const),
    ),
  )('%s', async (_name, who, way, cash, transfer, read) => {
    const hold = await ticket(shop, 2_000_000, way);
    // The bill repeats the ticket's deposit and its way of payment truthfully. Only the split's
    // own parts vary, so an entry can come from nothing else.
    const [id, r] = await sell(shop[who], {
      paymentMethod: 'Split',
      amountReceived: 0,
      splitPayments: { Cash: cash, Transfer: transfer },
      holdId: hold,
      holdDeposit: 2_000_000,
      holdDepositMethod: way,
    });
    expect(r.status, r.text).toBe(200);
    // The balance is compared with 0, not with the bill's total, so a reading of −2,000,000 is
    // entered as 2,000,000 out.
    expect(await entriesOn(shop, id)).toEqual(
      read === null ? [] : [valueEntry(id, 'bill', 0, read, shop[who])],
    );
  });
});

describe("a drawer record's way of payment is part of its drawer", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await newShop();
  });
  // The date is read while the case table is being built, before the shop exists. Half an hour
  // back still falls inside the shift, which opens an hour before the set-up runs.
  const rent = (paymentMethod: string, over: Fields = {}): Fields => ({
    title: 'ຄ່າເຊົ່າ',
    amount: 3_000_000,
    category: 'rent',
    dateMs: Date.now() - HOUR / 2,
    shiftId: SHIFT,
    branchId: 'main',
    paymentMethod,
    recordedBy: 'ເຈົ້າຂອງ',
    ...over,
  });
  // Built with the app's own `cashMove`, so the stored and the rewritten record have the shape a
  // till would send and differ in `method`.
  const toOwner = (method: string): Fields =>
    cashMove({
      type: 'owner_out',
      amount: 2_000_000,
      method,
      by: 'ເຈົ້າຂອງ',
      note: '',
      shiftId: SHIFT,
      branchId: 'main',
      dateMs: Date.now() - HOUR / 2,
    });
  // [name, collection, the owner's record, who writes it again, as what, the drawers its entry
  //  names ('-': none; 'open': the open shift's) or a refusal's Lao text, null for neither]
  const cases: [string, string, Fields, Who, Fields, string | null][] = [
    [
      "the owner's rent paid by transfer tapped to cash by the Cashier",
      'expenses',
      rent('transfer'),
      'cashier',
      rent('cash'),
      '- → open',
    ],
    [
      "the owner's rent paid by transfer tapped to cash by the Manager",
      'expenses',
      rent('transfer'),
      'manager',
      rent('cash'),
      '- → open',
    ],
    [
      "the owner's cash rent tapped to transfer by the Cashier",
      'expenses',
      rent('cash'),
      'cashier',
      rent('transfer'),
      'open → -',
    ],
    [
      "the owner's transfer rent retitled by the Cashier, still by transfer",
      'expenses',
      rent('transfer'),
      'cashier',
      rent('transfer', { title: 'ຄ່າເຊົ່າຮ້ານ' }),
      null,
    ],
    [
      "the owner's 2,000,000 to the owner by transfer switched to cash by the Manager",
      'cash_moves',
      toOwner('Transfer'),
      'manager',
      toOwner('Cash'),
      '- → open',
    ],
    [
      "the owner's 2,000,000 to the owner in cash switched to transfer by the Manager",
      'cash_moves',
      toOwner('Cash'),
      'manager',
      toOwner('Transfer'),
      'open → -',
    ],
    [
      "the owner's 2,000,000 to the owner by transfer switched to cash by the Cashier",
      'cash_moves',
      toOwner('Transfer'),
      'cashier',
      toOwner('Cash'),
      moneyRefusals.cashMoves,
    ],
  ];
  // These cases are not multiplied by role, because the outcome depends on it: the same switch of
  // an owner's move from transfer to cash is entered for the Manager and refused for the Cashier.
  it.each(cases)('%s', async (_name, col, stored, who, written, want) => {
    const id = `bh-${col}-${++n}`;
    await ownerDoc(shop, col, id, stored);
    // Writes to the same collection and id as the owner's record, which makes it an edit of a
    // stored record and not a new one.
    const r = await writeDoc(shop, shop[who], col, id, written);
    // `want` holds two kinds of text, told apart by script. The range is the Unicode block for
    // Lao, so a refusal matches while "- → open" does not, its arrow lying outside that block.
    if (want !== null && /[\u0e80-\u0eff]/.test(want)) {
      expect([r.status, r.body.message]).toEqual([403, want]);
      return;
    }
    expect(r.status, r.text).toBe(200);
    // Reduces the entry's drawer wording to the short marks of the table. Text that is neither the
    // no-drawer wording nor begins with the Lao for shift is passed through as it is, so an
    // unexpected drawer shows up in the failure.
    const drawer = (t: string) => (t === expenseRuleTexts.noDrawer ? '-' : t.startsWith('ກະ ') ? 'open' : t);
    // The label carries the record's title or kind with its amount. One fixed text per collection
    // is enough, since the only case that changes the title expects no entry.
    const label = col === 'expenses' ? 'ລາຍຈ່າຍ ຄ່າເຊົ່າ 3,000,000' : 'ສົ່ງເງິນເຈົ້າຂອງ 2,000,000';
    expect(
      (await entriesOn(shop, id)).map(([action, line, from, to, by]) => [
        action,
        line,
        `${drawer(from!)} → ${drawer(to!)}`,
        by,
      ]),
    ).toEqual(want === null ? [] : [['edit', label, want, shop[who].id]]);
  });
});

describe("a ticket's refund paid out of a drawer already counted", () => {
  let shop: Shop;
  const CLOSED = 'bh-closed';
  beforeAll(async () => {
    shop = await newShop();
    // One clock reading fixes both ends of the closed shift, from ten to five hours ago. Refunds
    // dated 6 and 9.5 hours back therefore fall inside it, and one dated 0.1 hours back, six
    // minutes, falls in the open shift.
    const t = Date.now();
    await ownerDoc(shop, 'shifts', CLOSED, {
      openTime: t - 10 * HOUR,
      closeTime: t - 5 * HOUR,
      isOpen: false,
      branchId: 'main',
      openedBy: 'ນາງ ແກ້ວ',
    });
  });
  /** The hold list's cancel of the ticket, its refund as given. */
  const cancel = (refund: Fields, ms: number): Fields => ({
    status: 'cancelled',
    cancelReason: 'ລູກຄ້າບໍ່ເອົາແລ້ວ',
    doneMs: ms,
    ...refund,
    history: [
      { job: 'received', ms: Date.now() - HOUR / 2, by: 'ເຈົ້າຂອງ' },
      { job: 'cancelled', ms, by: 'ພະນັກງານ' },
    ],
  });
  // [name, the refund's drawer, its way, hours ago, entered]
  const cases: [string, string, string, number, boolean][] = [
    ['a cash refund dated back inside the closed shift’s hours', CLOSED, 'Cash', 6, true],
    ['a cash refund dated back to the closed shift’s first hour', CLOSED, 'Cash', 9.5, true],
    ['a cash refund out of the open shift', SHIFT, 'Cash', 0.1, false],
    ['a refund by transfer naming the closed shift', CLOSED, 'Transfer', 6, false],
  ];
  it.each(
    members.flatMap((who) =>
      cases.map(([name, ...rest]) => [`${name}, by the ${who}`, who, ...rest] as const),
    ),
  )('%s', async (_name, who, drawer, way, hoursAgo, entered) => {
    // The deposit was taken the same way the refund is paid. The comparison also narrows the
    // table's plain string to the two values `ticket` accepts.
    const hold = await ticket(shop, 2_000_000, way === 'Cash' ? 'Cash' : 'Transfer');
    const ms = Date.now() - hoursAgo * HOUR;
    // The write carries a whole ticket, so the stored one is read first and the cancel is laid
    // over it. Otherwise the deposit and customer would be left out of the payload.
    const stored = await heldTicket(shop, hold);
    const r = await writeDoc(shop, shop[who], 'holds', hold, {
      ...stored,
      ...cancel({ refund: 2_000_000, refundMethod: way, refundMs: ms, refundShiftId: drawer }, ms),
    });
    expect(r.status, r.text).toBe(200);
    const label = `${balanceLabels['closed drawer']} · hold:${hold}:refund drawer`;
    // Only the closed-drawer line is looked at, so any other entry the cancel leaves does not
    // affect the result. The amount expected is the whole refund, as all of it left a drawer
    // already counted.
    const entries = (await entriesOn(shop, hold)).filter(([, line]) => line === label);
    expect(entries).toEqual(
      entered ? [[balanceTexts.action, label, '0', fmtMoney(2_000_000), shop[who].id]] : [],
    );
  });
});

// Reopening is refused however it is spelled, whether as "open" or as an empty status, and even
// when the history still carries a cancel line. A second closing is taken, but the first one
// decides the status.
describe('a closed ticket stays closed, and a second closing is only a closing', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await newShop();
  });
  const line = (job: string, ms: number) => ({ job, ms, by: 'ພະນັກງານ' });
  // One base time keeps each history in order: received at `t0`, closed a minute later, and the
  // second till's cancel a minute after that.
  const t0 = Date.now() - HOUR / 2;
  const cancelled: Fields = {
    status: 'cancelled',
    cancelReason: 'ລູກຄ້າບໍ່ເອົາແລ້ວ',
    doneMs: t0 + 60_000,
    refund: 2_000_000,
    refundMethod: 'Cash',
    refundMs: t0 + 60_000,
    refundShiftId: SHIFT,
    history: [line('received', t0), line('cancelled', t0 + 60_000)],
  };
  // Takes the bill id as an argument because the id is made only when the test runs, after this
  // table has been built.
  const settled = (bill: string): Fields => ({
    status: 'done',
    orderId: bill,
    doneMs: t0 + 60_000,
    history: [line('received', t0), line('picked', t0 + 60_000)],
  });
  // [name, the ticket's closing as stored, the write over it (its bill's id given), taken: the
  //  status it then reads; refused: null]
  const cases: [string, (bill: string) => Fields, (bill: string) => Fields, string | null][] = [
    [
      'a cancelled, refunded ticket written open with a bill and its cancel line',
      () => cancelled,
      (bill) => ({ ...cancelled, status: 'open', orderId: bill }),
      null,
    ],
    [
      'a cancelled, refunded ticket written with no status, a bill and its cancel line',
      () => cancelled,
      (bill) => ({ ...cancelled, status: '', orderId: bill }),
      null,
    ],
    [
      'a settled ticket written open with a cancel line',
      settled,
      (bill) => ({
        ...settled(bill),
        status: 'open',
        history: [line('received', t0), line('cancelled', t0 + 120_000)],
      }),
      null,
    ],
    [
      "a second till's cancel of a settled ticket, offline: both acts kept",
      settled,
      (bill) => ({
        ...cancelled,
        orderId: bill,
        history: [line('received', t0), line('cancelled', t0 + 120_000)],
      }),
      'done',
    ],
  ];
  it.each(
    members.flatMap((who) =>
      cases.map(([name, ...rest]) => [`${name}, by the ${who}`, who, ...rest] as const),
    ),
  )('%s', async (_name, who, stored, written, reads) => {
    const hold = await ticket(shop, 2_000_000, 'Cash');
    const bill = `BH-settle-${++n}`;
    // The owner closes the ticket in a second step, over the open one just made, so the staff
    // write that follows meets a ticket that is already closed.
    await ownerDoc(shop, 'holds', hold, { ...(await heldTicket(shop, hold)), ...stored(bill) });
    // The ticket is read again after the closing, so the write differs from the stored ticket only
    // in the fields the case sets.
    const r = await writeDoc(shop, shop[who], 'holds', hold, {
      ...(await heldTicket(shop, hold)),
      ...written(bill),
    });
    if (reads === null) {
      expect([r.status, r.body.message]).toEqual([403, holdStayTexts.holdClosed]);
      // A refusal must also leave the ticket as it was, so the status is read back and compared
      // with the closing the owner stored.
      expect((await heldTicket(shop, hold)).status).toBe(stored(bill).status);
    } else {
      expect(r.status, r.text).toBe(200);
      // The write says "cancelled" and gets a 200, yet the ticket must still read "done".
      // Comparing with what was sent would be wrong here.
      expect((await heldTicket(shop, hold)).status).toBe(reads);
    }
  });
});

/** A ticket as the back end holds it. */
async function heldTicket(shop: Shop, id: string): Promise<Fields> {
  // Reads with the owner's token and takes the first match, which relies on ticket ids never
  // repeating across the file.
  const held = await call(ts.url, 'GET', recordsPath('docs'), {
    token: shop.owner.token,
    query: { filter: `col = "holds" && doc_id = "${id}"` },
  });
  expect(held.status, held.text).toBe(200);
  const payload: unknown = held.body.items[0].payload;
  // The payload may arrive as JSON text or as an object already parsed, so it is parsed only when
  // it is a string.
  return (typeof payload === 'string' ? JSON.parse(payload) : payload) as Fields;
}

describe("a receipt's check key, which its customer's link opens it by", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await newShop();
  });
  // This receipt and the school one below are shared by several cases. Each case spreads a copy
  // and changes one field, so the base objects must not be altered in place.
  const room: Fields = {
    stayId: 'bh-stay',
    roomNo: '201',
    name: 'ທ້າວ ຄຳ',
    from: '2026-12-30',
    to: '2026-12-31',
    method: 'Cash',
    ms: Date.now() - HOUR,
    amount: 500_000,
    total: 500_000,
    cash: 500_000,
    by: 'ເຈົ້າຂອງ',
    vk: 'k7Qx2mPa9z',
  };
  const school: Fields = {
    studentId: 'bh-student',
    studentName: 'ນ້ອງ ດາ',
    className: 'ປ 1',
    year: '2026',
    lines: [{ label: 'ຄ່າຮຽນ', amount: 300_000 }],
    total: 300_000,
    method: 'Cash',
    ms: Date.now() - HOUR,
    by: 'ເຈົ້າຂອງ',
    no: 7,
    vk: 'r4Tz8nWq1b',
  };
  // [name, collection, the owner's receipt, the write over it, the key's entry (null: none)]
  const cases: [string, string, Fields, Fields, string | null][] = [
    [
      "a room receipt's key changed",
      'lodge_payments',
      room,
      { ...room, vk: 'AAAAAAAAAA' },
      'k7Qx2mPa9z → AAAAAAAAAA',
    ],
    ["a room receipt's key emptied", 'lodge_payments', room, { ...room, vk: '' }, 'k7Qx2mPa9z → —'],
    ["a room receipt's key made a number", 'lodge_payments', room, { ...room, vk: 0 }, 'k7Qx2mPa9z → 0'],
    [
      'an old room receipt with no key given one',
      'lodge_payments',
      { ...room, vk: undefined },
      { ...room, vk: '0' },
      '— → 0',
    ],
    [
      "a school receipt's key left out",
      'school_payments',
      school,
      { ...school, vk: undefined },
      'r4Tz8nWq1b → —',
    ],
    [
      "a room receipt's guest name corrected, its key kept",
      'lodge_payments',
      room,
      { ...room, name: 'ທ້າວ ຄຳແສງ' },
      null,
    ],
  ];
  it.each(
    members.flatMap((who) =>
      cases.map(([name, ...rest]) => [`${name}, by the ${who}`, who, ...rest] as const),
    ),
  )('%s', async (_name, who, col, stored, written, entry) => {
    const id = `bh-rc-${++n}`;
    await ownerDoc(shop, col, id, stored);
    const r = await writeDoc(shop, shop[who], col, id, written);
    expect(r.status, r.text).toBe(200);
    // Rows are narrowed to those whose new value speaks of the check key. The guest-name case thus
    // claims only that no key entry appears, not that the correction leaves the log empty.
    const keyed = (await entriesOn(shop, id)).filter(([, , , to]) => to!.includes('ປ່ຽນລະຫັດກວດໃບຮັບ'));
    // An emptied or left-out key is shown as a dash, but the number 0 and the text "0" are shown
    // as 0. A plain truthiness test on the key would lose that difference. `undefined` in the
    // table means left out, as JSON drops such a property.
    expect(keyed.map(([action, , , to, by]) => [action, to, by])).toEqual(
      entry === null ? [] : [[noRightAction, `ປ່ຽນລະຫັດກວດໃບຮັບ: ${entry}`, shop[who].id]],
    );
  });
});

// Units on an awaiting bill have gone out with no money in, so closing the shift must name them.
// Naming no shift, or one that is later folded into another, must not hide them, while a bill paid
// before the close leaves nothing to name.
describe("an awaiting bill's units are unexplained until it is paid, whatever shift it names", () => {
  const qr = (over: Fields = {}): Fields => ({
    status: 'awaiting',
    paymentMethod: 'QR',
    amountReceived: 0,
    ...over,
  });
  // Writes over the open shift under the same id, with a closing time of now, so the bills made
  // just before fall within its hours.
  const close = (shop: Shop, id: string) =>
    ownerDoc(shop, 'shifts', id, {
      isOpen: false,
      openTime: Date.now() - HOUR,
      closeTime: Date.now(),
      branchId: 'main',
    });
  // [name, what the till writes of its bill before the open shift closes (each write over the
  //  last), entered]
  const cases: [string, (shop: Shop, who: Account) => Promise<Fields[]>, boolean][] = [
    ['ten TVs left awaiting naming no shift', async () => [qr({ shiftId: '' })], true],
    [
      'ten TVs left awaiting in the open shift, written again naming none',
      async () => [qr(), qr({ shiftId: '' })],
      true,
    ],
    [
      'ten TVs left awaiting under a second shift the till folds into the kept one',
      async (shop) => {
        await ownerDoc(shop, 'shifts', 'bh-second', {
          isOpen: true,
          openTime: Date.now() - HOUR / 2,
          branchId: 'main',
        });
        return [qr({ shiftId: 'bh-second' })];
      },
      true,
    ],
    [
      'ten TVs left awaiting in the open shift, then paid',
      async () => [qr(), qr({ status: 'completed' })],
      false,
    ],
    [
      'ten TVs awaiting naming no shift, then paid',
      async () => [qr({ shiftId: '' }), qr({ shiftId: '', status: 'completed' })],
      false,
    ],
  ];
  it.each(
    members.flatMap((who) =>
      cases.map(([name, ...rest]) => [`${name}, by the ${who}`, who, ...rest] as const),
    ),
  )('%s', async (_name, who, writes, entered) => {
    // A new shop for each case, unlike the suites above, because each case ends by closing the
    // shop's shift.
    const shop = await newShop();
    const by = shop[who];
    const id = `BH-aw-${++n}`;
    // Stays empty until the first write returns the record's id. That is how the loop knows to
    // create the bill once and then patch the same record with each later version.
    let rid = '';
    for (const over of await writes(shop, by)) {
      // The open shift is the default, and a case that passes an empty `shiftId` overrides it
      // because `over` is spread last.
      const bill = cashBill(tvs(10), { id, dateMs: Date.now(), shiftId: SHIFT, ...over });
      const body = { order_uid: id, date_ms: bill.dateMs, payload: JSON.stringify(bill) };
      const r = rid
        ? await call(ts.url, 'PATCH', recordsPath('orders', rid), {
            token: by.token,
            body: { payload: body.payload },
          })
        : await call(ts.url, 'POST', recordsPath('orders'), { token: by.token, body });
      expect(r.status, r.text).toBe(200);
      rid = String(r.body.id);
    }
    // The till folds its second shift into the kept one, then the kept one closes.
    if ((await entriesOn(shop, id)).length === 0 && _name.includes('folds')) {
      // The folded shift has to close before the kept one, and `mergedInto` is what ties its bills
      // to the shift that `close` shuts next.
      await ownerDoc(shop, 'shifts', 'bh-second', {
        isOpen: false,
        openTime: Date.now() - HOUR / 2,
        closeTime: Date.now(),
        mergedInto: SHIFT,
        branchId: 'main',
      });
    }
    // Checked before the close as well, to show that an awaiting bill raises nothing while the
    // shift is open and that the closing itself brings the entry.
    expect(await entriesOn(shop, id)).toEqual([]);
    await close(shop, SHIFT);
    // Ten TVs at 5,000,000 make the 50,000,000. The entry names the member who made the bill,
    // although it is the owner who closes the shift.
    expect(await entriesOn(shop, id)).toEqual(
      entered ? [[moneyClaimAction, 'ບິນລໍຖ້າ QR ຄ້າງຫຼັງປິດກະ', '0', fmtMoney(50_000_000), by.id]] : [],
    );
  });
});

describe('a take-back is owed by the account whose moves took the units, whoever it says queued it', () => {
  let shop: Shop & { second: Account };
  beforeAll(async () => {
    // `newShop` makes one Cashier only, and this suite needs a second whose name can be claimed.
    // It sets no rates or shift, and its bills name none.
    const made = await makeShop(ts.url, `holes${++shops}`, ['Cashier', 'Manager', 'Cashier']);
    const [cashier, manager, second] = made.staff as [Account, Account, Account];
    shop = { owner: made.owner, cashier, manager, second };
    // Stock tracking is switched on here because the suite is about units that left the stock and
    // did not come back.
    await ownerDoc(shop, 'products', tv.id, { ...tv, stock: 100, trackStock: true });
  });
  // [name, who it says queued the edit, the edit, units put back after it, what its entry says is
  //  owed (null: none), TVs the named Cashier's own bills sold before with no move yet, the
  //  sender when not the Cashier]
  const cases: [string, 'second' | 'manager', 'void' | 'one', number, number | null, number?, Who?][] = [
    ["two TVs voided under the other Cashier's name, none put back", 'second', 'void', 0, 2],
    ["two TVs edited down to one under the other Cashier's name, none put back", 'second', 'one', 0, 1],
    ["two TVs voided under the Manager's name, none put back", 'manager', 'void', 0, 2],
    ["two TVs voided under the other Cashier's name, both put back", 'second', 'void', 2, null],
    [
      "two TVs of the Manager's till voided under the name of a Cashier whose own bills' moves are still to come, none put back",
      'second',
      'void',
      0,
      2,
      5,
      'manager',
    ],
  ];
  // The last two columns are optional: without them the named Cashier has sold nothing beforehand
  // and the sender is the Cashier.
  it.each(cases)('%s', async (_name, claimed, edit, putBack, owed, claimedSold = 0, sender = 'cashier') => {
    const t = `tb${++n}`;
    const device = `till-${t}`;
    const by = shop[sender];
    // Sends one job of the till's outbox. `at` is the job's place and the last place queued, so
    // [1, 2] says one more job is behind it and [2, 2] says none is.
    const send = async (
      method: string,
      path: string,
      body: object,
      at: [number, number],
      queuer?: Account,
    ) => {
      const headers: Record<string, string> = { [outboxHeader]: `${device} ${at[0]} ${at[1]}` };
      // The token stays that of the real sender while this header names someone else as the one
      // who queued the job, which is the false claim under test.
      if (queuer) headers[queuedByHeader] = queuer.id;
      const r = await call(ts.url, method, path, { token: by.token, body, headers });
      expect(r.status, r.text).toBe(200);
      return String(r.body.id);
    };
    // The signed quantity is part of the key, so taking two units and putting two back count as
    // separate movements of the same till.
    const move = (delta: number, at: [number, number]) =>
      send(
        'POST',
        recordsPath('stock_moves'),
        { product: tv.id, delta, device, movementKey: `${t}${delta}` },
        at,
      );
    // Gives the named Cashier a bill of five TVs from another device, with one job still behind it
    // that is never sent. Those five units must not cover the two that the Manager's till took, so
    // 2 are still owed.
    if (claimedSold > 0) {
      const own = `${t}-own`;
      const r = await call(ts.url, 'POST', recordsPath('orders'), {
        token: shop.second.token,
        body: {
          order_uid: own,
          date_ms: Date.now(),
          payload: JSON.stringify(cashBill(tvs(claimedSold), { id: own, dateMs: Date.now() })),
        },
        headers: { [outboxHeader]: `till-${t}-second 1 2` },
      });
      expect(r.status, r.text).toBe(200);
    }
    const bill = `${t}-bill`;
    const record = await send(
      'POST',
      recordsPath('orders'),
      {
        order_uid: bill,
        date_ms: Date.now(),
        payload: JSON.stringify(cashBill(tvs(2), { id: bill, dateMs: Date.now() })),
      },
      [1, 2],
    );
    // The two units leave the stock before the bill is edited. Without this move there would be
    // nothing for the void to owe.
    await move(-2, [2, 2]);
    // A void keeps both TVs on the bill but frees both units, so 2 are owed. The edit leaves one
    // TV sold, so 2 − 1 = 1 is owed.
    const edited =
      edit === 'void'
        ? cashBill(tvs(2), { id: bill, status: 'voided', voidReason: 'ລູກຄ້າປ່ຽນໃຈ' })
        : cashBill(tvs(1), { id: bill });
    // With units to put back, the edit is sent as job 3 of 4, which announces that a move is still
    // coming. Otherwise it is 3 of 3, and nothing further can return the stock.
    const last = putBack > 0 ? 4 : 3;
    await send(
      'PATCH',
      recordsPath('orders', record),
      { payload: JSON.stringify(edited) },
      [3, last],
      shop[claimed],
    );
    if (putBack > 0) await move(putBack, [4, 4]);
    // Reads the log directly because `entriesOn` drops the uploader, the field this suite has to
    // check.
    const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: shop.owner.token,
      query: { filter: `target_id = "${bill}"`, perPage: '500' },
    });
    const lines = (r.body.items as { changes: { to: string }[]; who_uid: string; uploader: string }[])
      .filter((e) => e.changes[0]?.to.includes('ສະຕັອກທີ່ຕັດໄປບໍ່ໄດ້ຄືນ'))
      .map((e) => [e.changes[0]!.to, e.who_uid, e.uploader]);
    const action = edit === 'void' ? 'ຍົກເລີກບິນ' : 'ແກ້ບິນ';
    // The uploader must be the account that really sent the edit, whichever name was claimed. The
    // entry's `who_uid` is only required to be a string, so this test does not settle whom it
    // names.
    expect(lines).toEqual(
      owed === null ? [] : [[`${action} · ສະຕັອກທີ່ຕັດໄປບໍ່ໄດ້ຄືນ ${owed}`, expect.any(String), by.id]],
    );
  });
});
