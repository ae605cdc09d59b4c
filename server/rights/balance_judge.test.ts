// The balances judging writes in their transaction: a till's bill that leaves a balance out is
// taken and entered under its member, naming the balance and both figures; the owner's own is
// the owner's; an honest bill is entered by nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxHeader, queuedByHeader } from '../auth/access';
import { isoDateTimeText } from '../../src/common/json_read';
import {
  call,
  makeShop,
  putShopDoc,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { balanceLabels, balanceTexts } from './balance_judge';
import { moneyClaimAction, queuedByAction } from './right_audit';
import { cashBill, saleLine } from './sale_fixtures_testing';

const HOUR = 3_600_000;
const M = 1_000_000;
/**
 * The server is started with `now: () => clock`, so it reads this variable afresh on each call.
 * Shift and bill times are offsets from it, which keeps the cases off the real time.
 */
let clock = 1_767_000_000_000;
let ts: TestServer;

type Fields = Record<string, unknown>;

/**
 * Ten of these make the 50,000,000 bill that both expected gaps are measured from, so a change of
 * price moves them too.
 */
const tv = { id: 'tv', name: 'ໂທລະທັດ', category: 'Retail', priceM: 5 * M };

beforeAll(async () => {
  ts = await startTestServer({ quiet: true, now: () => clock });
});
afterAll(async () => {
  await ts.dispose();
});

/**
 * Two Cashiers, so that one can send a bill queued under the other's name.
 */
interface Shop {
  owner: Account;
  cashier: Account;
  other: Account;
  manager: Account;
}

/**
 * Counts the shops opened: it keeps each shop's name distinct, and the test takes its bill's id
 * from it.
 */
let shops = 0;
async function openShop(): Promise<Shop> {
  // The staff come back in the order of the roles asked for, which the destructuring below relies
  // on.
  const made = await makeShop(ts.url, `judge${++shops}`, ['Cashier', 'Cashier', 'Manager']);
  const [cashier, other, manager] = made.staff as [Account, Account, Account];
  const shop = { owner: made.owner, cashier, other, manager };
  // Stores as the owner and expects 200 at once, so a failed set-up shows here and not as a wrong
  // entry later.
  const put = async (col: string, id: string, payload: Fields) => {
    const r = await putShopDoc(ts.url, shop.owner, shop.owner, { col, id, payload });
    expect(r.status, r.text).toBe(200);
  };
  // The other Cashier holds the back-dating right too, which answers for no bill's value.
  await put('config', 'main', {
    shopName: 'ຮ້ານ',
    exchangeRates: { THB: 600, USD: 21_000 },
    staffPerms: { [other.id]: { 'sale.backdate': true } },
  });
  await put('products', 'tv', tv);
  // Opened three hours before the clock, with bills dated one hour before it, so a bill in shift A
  // falls inside its hours.
  await put('shifts', 'A', {
    openTime: { __ts: clock - 3 * HOUR },
    isOpen: true,
    startCash: 0,
    branchId: 'main',
    openedBy: 'ນາງ ແກ້ວ',
  });
  return shop;
}

/**
 * `over` is spread last, so a case can replace a default, such as the shift. Both date fields come
 * from one reading of the clock and agree.
 */
const bill = (id: string, over: Fields = {}): Fields =>
  cashBill([saleLine(tv, 10)], {
    id,
    dateMs: clock - HOUR,
    date: isoDateTimeText(clock - HOUR),
    shiftId: 'A',
    ...over,
  });

// Ten TVs "paid" with 10 baht: the baht taken in and nearly all of it given back as change.
const bahtChange = {
  paidCurrency: 'THB',
  paidForeignAmount: 10 * M,
  changeCcy: 'THB',
  changeForeign: 10 * M - 10,
  exchangeRate: 600,
  amountReceived: 0,
};

interface Entry {
  action: string;
  who_uid: string;
  uploader: string;
  note: string;
  line: { f: string; l: string; from: string; to: string };
}

async function entriesOf(shop: Shop, id: string): Promise<Entry[]> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: shop.owner.token,
    query: { filter: `target_id = "${id}"`, sort: 'created', perPage: '50' },
  });
  expect(r.status, r.text).toBe(200);
  // `changes` may arrive as JSON text or already parsed, and both are taken. Only the first change
  // is kept, the one that carries a balance's label and two figures.
  return (r.body.items as Fields[]).map((e) => {
    const changes = (typeof e.changes === 'string' ? JSON.parse(e.changes) : e.changes) as Entry['line'][];
    return {
      action: String(e.action),
      who_uid: String(e.who_uid),
      uploader: String(e.uploader),
      note: String(e.note),
      line: changes[0]!,
    };
  });
}

/**
 * The token is the sender's, while `queuer` only names a member in a header. A header not asked
 * for is left out entirely rather than sent empty.
 */
async function send(who: Account, fields: Fields, queuer?: Account, place?: string) {
  const id = String(fields.id);
  const r = await call(ts.url, 'POST', recordsPath('orders'), {
    token: who.token,
    body: { order_uid: id, date_ms: fields.dateMs, payload: JSON.stringify(fields) },
    headers: {
      ...(queuer ? { [queuedByHeader]: queuer.id } : {}),
      ...(place ? { [outboxHeader]: place } : {}),
    },
  });
  // Moves on after the answer, so the next shop's records are dated a second later.
  clock += 1000;
  return r;
}

describe("a till's bill judged by its balances", () => {
  // The accounts are given as functions of the shop because each case opens its own shop only when
  // it runs.
  const cases: {
    name: string;
    who: (s: Shop) => Account;
    queuer?: (s: Shop) => Account;
    /** Its place in the device's outbox, for an upload. */
    place?: string;
    over: Fields;
    /** The one entry made: who it names (the judged member, the uploader), the balance, how far out; null: none. */
    entered: { who: (s: Shop) => Account; kind?: 'bill'; gap?: string } | null;
  }[] = [
    {
      name: "a Cashier's bill paid in cash: no entry",
      who: (s) => s.cashier,
      over: {},
      entered: null,
    },
    {
      name: "a Cashier's bill of 50,000,000 paid with 10 baht: the foreign cash against its kip",
      // The drawer keeps 10,000,000 - 9,999,990 = 10 baht, which at 600 is 6,000 kip. The bill of
      // 50,000,000 is then 49,994,000 out, the gap expected where a case names none.
      who: (s) => s.cashier,
      over: bahtChange,
      entered: { who: (s) => s.cashier },
    },
    {
      name: "a Manager's, the same",
      who: (s) => s.manager,
      over: bahtChange,
      entered: { who: (s) => s.manager },
    },
    {
      name: 'the same sent by one Cashier as queued by another: names the claimed one, and the sender as uploader',
      who: (s) => s.cashier,
      queuer: (s) => s.other,
      over: bahtChange,
      entered: { who: (s) => s.other },
    },
    {
      name: "the same uploaded in a shift the back end does not hold yet: entered now, not left to the shift's wait",
      who: (s) => s.cashier,
      place: 'dev-J 1 2',
      over: { ...bahtChange, shiftId: 'NOT-YET' },
      entered: { who: (s) => s.cashier },
    },
    {
      name: 'a Cashier holding the back-dating right, a split of 10,000,000 on it: no right answers for its value',
      // The parts come to 10,000,000 of 50,000,000, so it is 40,000,000 out. `sale.backdate`
      // answers for 'no drawer' and 'deposit' only, so the 'bill' kind still gets its entry.
      who: (s) => s.other,
      over: { paymentMethod: 'Split', splitPayments: { Cash: 10 * M, Transfer: 0 }, amountReceived: 10 * M },
      entered: { who: (s) => s.other, kind: 'bill', gap: '40,000,000' },
    },
    {
      name: "the owner's own, the same: the owner's books",
      // For the owner only `twiceKinds` is judged, and a foreign gap is not among them.
      who: (s) => s.owner,
      over: bahtChange,
      entered: null,
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    const shop = await openShop();
    // Read after `openShop`, which raises the count; taken earlier, the id would carry the
    // previous shop's number.
    const id = `J-${shops}`;
    const who = c.who(shop);
    // 200 is expected in the broken cases too: a till's bill is taken and entered, not refused.
    const r = await send(who, bill(id, c.over), c.queuer?.(shop), c.place);
    expect(r.status, r.text).toBe(200);
    // Entries of other actions are ignored, but a queued-by or money claim entry is kept, so one
    // made beside the balance's own would fail the count below.
    const entries = (await entriesOf(shop, id)).filter((e) =>
      [balanceTexts.action, queuedByAction, moneyClaimAction].includes(e.action),
    );
    if (!c.entered) {
      expect(entries).toEqual([]);
      return;
    }
    expect(entries).toHaveLength(1);
    const [e] = entries as [Entry];
    // `who` is the sender and `entered.who` the member judged; they differ only where a case has a
    // `queuer`.
    expect([e.action, e.who_uid, e.uploader]).toEqual([balanceTexts.action, c.entered.who(shop).id, who.id]);
    // How far it is out: for the baht, the bill's 50,000,000 against the 10 its drawer reads at 600.
    expect([e.line.l, e.line.from, e.line.to]).toEqual([
      `${balanceLabels[c.entered.kind ?? 'foreign']} · bill:${id}:value`,
      '0',
      c.entered.gap ?? '49,994,000',
    ]);
  });
});
