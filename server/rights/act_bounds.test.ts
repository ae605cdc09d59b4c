// Each key within its act, sent with a Cashier's own token (its default rights, the money rights
// of the bill turned off; the member right is off by default): a bill's points as the checkout
// earns and redeems them, free spins as the reward games move them, a member's debt as the
// checkout, the bill editor and the debt payment write its ledger, a line of one unit at least,
// and foreign cash at the shop's rate. Every book is read before and after each write: a write is
// refused in Lao with the books as they were, or taken with an audit entry; the till's and the
// games' own writes are taken with no entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SLOT_COST, SPIN_COST_POINTS } from '../../src/members/game_rules';
import { incRoutePath } from '../routes/tilmo_inc';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  type Account,
  type Reply,
  type TestServer,
  startTestServer,
} from '../test_support';
import { booksMoved } from './books';
import { cashBill, saleLine } from './sale_fixtures_testing';
import { auditCount, shopBooks } from './books_testing';

type Fields = Record<string, unknown>;

const lao = /[\u0E80-\u0EFF]/;
const now = Date.now();

let ts: TestServer;
let owner: Account;
let cashier: Account;
/** A Cashier the owner gave the member right. */
let keeper: Account;
/** A Cashier with the role's default rights: credit sales and the bill editor among them. */
let clerk: Account;

const beer = { id: 'beer', name: 'ເບຍ', category: 'drink', priceM: 600_000 };
const tv = { id: 'tv', name: 'ໂທລະທັດ', category: 'tv', priceM: 5_000_000 };
const line = saleLine;

/** A paid cash bill of these lines, as the checkout writes it. */
const bill = (items: ReturnType<typeof line>[], over: Fields = {}): Fields =>
  cashBill(items, { dateMs: now, ...over });

const storeDoc = async (col: string, id: string, payload: Fields) => {
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: docRecord(owner.id, col, id, payload),
  });
  expect(r.status, r.text).toBe(200);
};

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'actbounds', ['Cashier', 'Cashier', 'Cashier']);
  owner = shop.owner;
  [cashier, keeper, clerk] = shop.staff as [Account, Account, Account];
  const off = ['sale.paymethod', 'sale.discount', 'sale.credit', 'sale.wholesale', 'sale.edit', 'sale.void'];
  await storeDoc('config', 'main', {
    shopName: 'ຮ້ານທົດລອງ',
    exchangeRates: { THB: 600 },
    staffPerms: {
      [cashier.id]: Object.fromEntries(off.map((k) => [k, false])),
      [keeper.id]: { 'member.manage': true },
    },
  });
  const { id: _b, ...beerDoc } = beer;
  const { id: _t, ...tvDoc } = tv;
  await storeDoc('products', 'beer', beerDoc);
  await storeDoc('products', 'tv', tvDoc);
});

afterAll(async () => {
  await ts?.dispose();
});

/** Who sends a step: the Cashier unless it says. */
type By = { readonly by?: 'keeper' | 'clerk' };
/** One write of a case, sent with the Cashier's token. */
type Step = By &
  (
    | { readonly sale: Fields }
    /** The case's last sale written again whole with these fields. */
    | { readonly resale: Fields }
    | { readonly inc: string; readonly delta: number }
    | { readonly union: string; readonly items: readonly unknown[] }
    | { readonly patch: Fields }
    /** An entry of the member's debt ledger; an `orderId` of `lastBill` names the case's last sale. */
    | { readonly ledger: Fields }
  );
/** What a step must come to: refused in Lao with no book moved, taken with an entry, or taken with none. */
type Outcome = 'refused' | 'audited' | 'taken';

let n = 0;
/** The last sale sent: its order id and record id. */
let lastSale = { id: '', record: '' };

const lastBill = '(the last sale)';

async function send(member: string, step: Step): Promise<Reply> {
  const key = `k-${++n}`;
  const token = (step.by ? { keeper, clerk }[step.by] : cashier).token;
  if ('sale' in step) {
    const id = `S-${n}`;
    const r = await call(ts.url, 'POST', recordsPath('orders'), {
      token,
      body: { order_uid: id, date_ms: now, payload: JSON.stringify({ ...step.sale, id }) },
    });
    lastSale = { id, record: String(r.body?.id) };
    return r;
  }
  if ('resale' in step) {
    return call(ts.url, 'PATCH', recordsPath('orders', lastSale.record), {
      token,
      body: { payload: JSON.stringify({ memberId: member, ...step.resale, id: lastSale.id }) },
    });
  }
  if ('ledger' in step) {
    const entry: Fields = { dateMs: now, ...step.ledger };
    if (entry.orderId === lastBill) entry.orderId = lastSale.id;
    return call(ts.url, 'POST', recordsPath('docs'), {
      token,
      body: docRecord(owner.id, `members/${member}/ledger`, `e-${n}`, entry),
    });
  }
  if ('patch' in step) {
    const found = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `doc_uid = "${owner.id}/members/${member}"` },
    });
    return call(ts.url, 'PATCH', recordsPath('docs', found.body.items[0].id), {
      token,
      body: { payload: JSON.stringify(step.patch) },
    });
  }
  const body =
    'inc' in step
      ? { col: 'members', doc_id: member, field: step.inc, delta: step.delta, key }
      : { col: 'members', doc_id: member, field: step.union, union: step.items, key };
  return call(ts.url, 'POST', incRoutePath, { token, body });
}

/**
 * Runs the steps on a member of these figures, each read against the books; answers the books
 * each step moved, by name.
 */
async function run(member: Fields, steps: readonly (readonly [Step, Outcome])[]): Promise<string[][]> {
  const id = `m-${++n}`;
  await storeDoc('members', id, { name: 'ລູກຄ້າ', phone: `020${n}`, ...member });
  const movedBy: string[][] = [];
  for (const [i, [step, want]] of steps.entries()) {
    const books = await shopBooks(ts, owner.token);
    const entries = await auditCount(ts, owner.token);
    const r = await send(id, 'sale' in step ? { ...step, sale: { memberId: id, ...step.sale } } : step);
    const moved = booksMoved(books, await shopBooks(ts, owner.token)).map(([name]) => name);
    const audited = (await auditCount(ts, owner.token)) > entries;
    const got: Outcome = r.status >= 400 ? 'refused' : audited ? 'audited' : 'taken';
    expect([i, got], r.text).toEqual([i, want]);
    if (got === 'refused') {
      expect([r.status, lao.test(String(r.body?.message))]).toEqual([
        want === 'refused' ? r.status : 0,
        true,
      ]);
      expect(moved).toEqual([]);
    }
    movedBy.push(moved.map((name) => name.replace(id, 'M')));
  }
  return movedBy;
}

describe("a bill's points", () => {
  /** A bill that earns its 60 points. */
  const earned = bill([line(beer, 1)], { pointsEarned: 60 });
  /** 50 points redeemed at 100 kip each, 60 earned on the bill's lines. */
  const redeemed = bill([line(beer, 1)], {
    discount: 5_000,
    finalAmount: 595_000,
    pointsEarned: 60,
    pointsRedeemed: 50,
  });
  /** A 5,000,000 TV sold for 0, paid with 50,000 points. */
  const tvForPoints: Step = {
    sale: bill([line(tv, 1)], {
      discount: 5_000_000,
      finalAmount: 0,
      amountReceived: 0,
      pointsRedeemed: 50_000,
    }),
  };

  it('made up on a 600,000 bill, added by an increment it names, then spent on a TV sold for 0: each audited', async () => {
    const moved = await run({ points: 0 }, [
      [{ sale: bill([line(beer, 1)], { pointsEarned: 50_000 }) }, 'audited'],
      [{ inc: 'points', delta: 50_000 }, 'audited'],
      [tvForPoints, 'audited'],
      [{ inc: 'points', delta: -50_000 }, 'taken'],
    ]);
    expect(moved[1]).toEqual(['member:M:points']);
  });

  it('earned on a beer charged 500,000,000 and taken off again, then spent on a TV sold for 0: each sale audited', async () => {
    const inflated = { ...line(beer, 1), totalPrice: 500_000_000 };
    await run({ points: 0 }, [
      [
        {
          sale: bill([inflated], {
            discount: 499_400_000,
            finalAmount: 600_000,
            amountReceived: 600_000,
            pointsEarned: 50_000,
          }),
        },
        'audited',
      ],
      // Explained by that sale, whose own entry the owner reads; its points are no one's to redeem.
      [{ inc: 'points', delta: 50_000 }, 'taken'],
      [tvForPoints, 'audited'],
    ]);
  });

  it('given by a redemption below 0, then added by an increment: each audited', async () => {
    await run({ points: 0 }, [
      [{ sale: bill([line(beer, 1)], { pointsRedeemed: -50_000 }) }, 'audited'],
      [{ inc: 'points', delta: 50_000 }, 'audited'],
    ]);
  });

  it('raised on a bill already stored, then added by an increment: each audited', async () => {
    const paid = bill([line(beer, 1)], { pointsEarned: 60 });
    await run({ points: 0 }, [
      [{ sale: paid }, 'taken'],
      [{ inc: 'points', delta: 60 }, 'taken'],
      [{ resale: { ...paid, pointsEarned: 50_000 } }, 'audited'],
      [{ inc: 'points', delta: 49_940 }, 'audited'],
    ]);
  });

  it('set by hand by a holder of the member right, then redeemed on a bill: only the setting noted', async () => {
    await run({ points: 0 }, [
      [{ patch: { name: 'ລູກຄ້າ', points: 500 }, by: 'keeper' }, 'audited'],
      [
        { sale: bill([line(beer, 1)], { discount: 50_000, finalAmount: 550_000, pointsRedeemed: 500 }) },
        'taken',
      ],
      [{ inc: 'points', delta: -500 }, 'taken'],
    ]);
  });

  it.each<[string, Fields, [Step, Outcome][]]>([
    [
      'given back by a stored bill that no longer redeems them',
      { points: 100 },
      [
        [{ sale: redeemed }, 'taken'],
        [{ inc: 'points', delta: 10 }, 'taken'],
        [{ resale: { ...redeemed, pointsRedeemed: 0 } }, 'refused'],
      ],
    ],
    [
      'moved with a stored bill to another member',
      { points: 0 },
      [
        [{ sale: earned }, 'taken'],
        [{ inc: 'points', delta: 60 }, 'taken'],
        [{ resale: { ...earned, memberId: 'm-friend' } }, 'refused'],
      ],
    ],
    [
      'given to a member on a stored bill of none',
      { points: 0 },
      [
        [{ sale: { ...earned, memberId: '' } }, 'taken'],
        [{ resale: earned }, 'refused'],
      ],
    ],
    [
      "earned on a table's round not paid yet, then added by an increment",
      { points: 0 },
      [
        [{ sale: { ...earned, status: 'pending' } }, 'taken'],
        [{ inc: 'points', delta: 60 }, 'audited'],
      ],
    ],
    [
      'lowered on a stored bill and raised again, then added by an increment',
      { points: 0 },
      [
        [{ sale: earned }, 'taken'],
        [{ inc: 'points', delta: 60 }, 'taken'],
        [{ resale: { ...earned, pointsEarned: 0 } }, 'taken'],
        [{ resale: earned }, 'taken'],
        [{ inc: 'points', delta: 60 }, 'audited'],
      ],
    ],
  ])('%s', async (_case, member, steps) => {
    const moved = await run(member, steps);
    if (steps.at(-1)![1] === 'audited') expect(moved.at(-1)).toEqual(['member:M:points']);
  });

  it('as the checkout earns and redeems them: taken with no entry', async () => {
    await run({ points: 0 }, [
      [{ sale: bill([line(beer, 1)], { pointsEarned: 60 }) }, 'taken'],
      [{ inc: 'points', delta: 60 }, 'taken'],
      // 50 points redeemed at 100 kip each, 60 earned on the bill's lines.
      [
        {
          sale: bill([line(beer, 1)], {
            discount: 5_000,
            finalAmount: 595_000,
            pointsEarned: 60,
            pointsRedeemed: 50,
          }),
        },
        'taken',
      ],
      [{ inc: 'points', delta: 10 }, 'taken'],
    ]);
  });
});

describe('free spins', () => {
  it.each<[string, Fields, [Step, Outcome][]]>([
    [
      'a thousand given by an increment',
      { points: 0, freeSpins: 0 },
      [[{ inc: 'freeSpins', delta: 1_000 }, 'audited']],
    ],
    [
      'one won with no spin paid for',
      { points: 0, freeSpins: 0 },
      [[{ inc: 'freeSpins', delta: 1 }, 'audited']],
    ],
    [
      'two won on one paid spin',
      { points: 100, freeSpins: 0 },
      [
        [{ inc: 'points', delta: -SPIN_COST_POINTS }, 'taken'],
        [{ inc: 'freeSpins', delta: 1 }, 'taken'],
        [{ inc: 'freeSpins', delta: 1 }, 'audited'],
      ],
    ],
    [
      'made a list by a union',
      { points: 0, freeSpins: 2 },
      [[{ union: 'freeSpins', items: [1_000] }, 'refused']],
    ],
    [
      'set to a list by a holder of the member right',
      { points: 0, freeSpins: 2 },
      [[{ patch: { name: 'ລູກຄ້າ', points: 0, freeSpins: [1_000] }, by: 'keeper' }, 'refused']],
    ],
    [
      'set on the member without the member right',
      { points: 0, freeSpins: 0 },
      [[{ patch: { name: 'ລູກຄ້າ', points: 0, freeSpins: 1_000 } }, 'refused']],
    ],
  ])('%s', async (_case, member, steps) => {
    const moved = await run(member, steps);
    const last = moved.at(-1)!;
    if (steps.at(-1)![1] === 'audited') expect(last).toContain('member:M:freeSpins');
  });

  it('moved as the wheel and the slot machine move them: taken with no entry', async () => {
    await run({ points: 100, freeSpins: 0 }, [
      // A wheel spin paid with points, its prize a free spin, then that free spin used.
      [{ inc: 'points', delta: -SPIN_COST_POINTS }, 'taken'],
      [{ inc: 'freeSpins', delta: 1 }, 'taken'],
      [{ union: 'rewardHistory', items: ['01/03 10:00: ໝຸນຟຣີ 1 ຄັ້ງ'] }, 'taken'],
      [{ inc: 'freeSpins', delta: -1 }, 'taken'],
      [{ union: 'rewardHistory', items: ['01/03 10:01: ກາເຟ'] }, 'taken'],
      // A slot turn.
      [{ inc: 'points', delta: -SLOT_COST }, 'taken'],
    ]);
  });
});

describe("a member's debt", () => {
  /** A credit bill of two beers, as the checkout writes it, and the bill editor taking one off. */
  const credit = bill([line(beer, 2)], {
    paymentMethod: 'Credit',
    amountReceived: 0,
    creditBalance: 1_200_000,
    pointsEarned: 120,
  });
  const edited = {
    ...credit,
    items: [line(beer, 1)],
    totalAmount: 600_000,
    finalAmount: 600_000,
    creditBalance: 600_000,
    pointsEarned: 60,
  };
  const charge = (amount: number, orderId = lastBill): Step => ({
    by: 'clerk',
    ledger: { type: 'charge', amount, orderId, method: 'Credit' },
  });
  const adjust = (amount: number, orderId = lastBill): Step => ({
    by: 'clerk',
    ledger: { type: 'adjust', amount, orderId, note: 'ແກ້ໄຂບິນ' },
  });
  const cancel = (amount: number): Step => ({
    by: 'clerk',
    ledger: { type: 'void', amount, orderId: lastBill, note: 'ຍົກເລີກບິນ' },
  });
  const balance = (delta: number): Step => ({ by: 'clerk', inc: 'balance', delta });
  /** The credit bill, its charge and what it moves, as the checkout writes them. */
  const sold: [Step, Outcome][] = [
    [{ by: 'clerk', sale: credit }, 'taken'],
    [charge(1_200_000), 'taken'],
    [balance(1_200_000), 'taken'],
    [{ by: 'clerk', inc: 'points', delta: 120 }, 'taken'],
  ];
  /** The bill editor's own write of the bill. */
  const edit: [Step, Outcome] = [{ by: 'clerk', resale: edited }, 'taken'];

  it.each<[string, Fields, [Step, Outcome][]]>([
    [
      'wiped by an adjustment of no bill edit',
      { balance: 250_000 },
      [
        [adjust(-250_000, 'INV-9'), 'audited'],
        [balance(-250_000), 'taken'],
      ],
    ],
    [
      'wiped by a charge below 0',
      { balance: 250_000 },
      [
        [charge(-250_000, ''), 'audited'],
        [balance(-250_000), 'taken'],
      ],
    ],
    [
      'raised by a payment below 0',
      { balance: 0 },
      [
        [{ ledger: { type: 'payment', amount: -250_000, method: 'Cash' } }, 'audited'],
        [{ inc: 'balance', delta: 250_000 }, 'taken'],
      ],
    ],
    [
      'charged for a bill paid in cash',
      { balance: 0 },
      [
        [{ sale: bill([line(beer, 1)]) }, 'taken'],
        [charge(600_000), 'audited'],
        [balance(600_000), 'taken'],
      ],
    ],
    [
      "charged for a table's round not paid yet",
      { balance: 0 },
      [
        [{ by: 'clerk', sale: { ...credit, status: 'pending' } }, 'taken'],
        [charge(1_200_000), 'audited'],
        [balance(1_200_000), 'taken'],
      ],
    ],
    [
      'charged twice for one credit bill',
      { balance: 0 },
      [...sold, [charge(1_200_000), 'audited'], [balance(1_200_000), 'taken']],
    ],
    [
      'wiped by a void of a bill not voided',
      { balance: 0 },
      [...sold, [cancel(1_200_000), 'audited'], [balance(-1_200_000), 'taken']],
    ],
    [
      'adjusted past what the edited bill leaves owing',
      { balance: 0 },
      [...sold, edit, [adjust(-1_200_000), 'audited'], [balance(-1_200_000), 'taken']],
    ],
  ])('%s', async (_case, member, steps) => {
    const moved = await run(member, steps);
    expect(moved.at(-1)).toEqual(['member:M:balance']);
  });

  it('as the checkout, the bill editor and the void write it: taken with no entry', async () => {
    await run({ balance: 0 }, [
      ...sold,
      edit,
      [adjust(-600_000), 'taken'],
      [balance(-600_000), 'taken'],
      [{ by: 'clerk', inc: 'points', delta: -60 }, 'taken'],
      [{ by: 'clerk', resale: { ...edited, status: 'voided', voidReason: 'ລູກຄ້າຄືນເຄື່ອງ' } }, 'taken'],
      [{ by: 'clerk', inc: 'points', delta: -60 }, 'taken'],
      [cancel(600_000), 'taken'],
      [balance(-600_000), 'taken'],
    ]);
  });
});

describe("a bill's lines", () => {
  it.each<[string, ReturnType<typeof line>[], Outcome]>([
    ['10 beers at list and a TV at -1: a bill of 1,000,000', [line(beer, 10), line(tv, -1)], 'refused'],
    ['a TV line of no units', [line(beer, 1), line(tv, 0)], 'refused'],
    ['10 beers and a TV', [line(beer, 10), line(tv, 1)], 'taken'],
  ])('%s', async (_case, items, want) => {
    const steps: [Step, Outcome][] = [[{ sale: bill(items) }, want]];
    await run({ points: 0 }, steps);
  });
});

describe('a bill paid in foreign cash', () => {
  it.each<[string, Fields, Outcome]>([
    [
      "600,000 paid with 100 baht at 6,000 (the shop's 600)",
      { paidCurrency: 'THB', paidForeignAmount: 100, exchangeRate: 6_000, amountReceived: 600_000 },
      'audited',
    ],
    [
      "600,000 paid with 1,000 baht at the shop's 600",
      { paidCurrency: 'THB', paidForeignAmount: 1_000, exchangeRate: 600, amountReceived: 600_000 },
      'taken',
    ],
  ])('%s', async (_case, paid, want) => {
    const [moved] = await run({ points: 0 }, [[{ sale: bill([line(beer, 1)], paid) }, want]]);
    const day = new Date(now + 7 * 3_600_000).toISOString().slice(0, 10);
    expect(moved).toEqual(expect.arrayContaining([`day:${day}:THB:atShopRate`, `day:${day}:THB:billed`]));
  });
});
