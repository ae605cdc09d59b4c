/*
 * Feeds hand-built entries through the ledger code and checks the bills, running balances and
 * legacy links that come out. The first group goes from LedgerEntry.fromMap into computeDebt,
 * which sorts and replays, so the order in which a test lists its entries carries no weight. The
 * second calls matchLegacyCharges directly to pin its time and amount limits. The last runs
 * _entries over a counting fake source, passing one memo to two calls because the link search is
 * meant to run only on the first.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { LedgerEntry, _entries, computeDebt, matchLegacyCharges } from './debt_ledger';

/**
 * Goes through fromMap, so a field the test omits reads as it would from a sparse stored document:
 * no amount is 0 and no alloc is an empty map.
 */
const e = (id: string, m: JsonMap) => LedgerEntry.fromMap(id, m);

describe('computeDebt', () => {
  it('no entries: no bills, no rows, no credit', () => {
    const v = computeDebt([]);
    expect([v.bills.length, v.rows.length, v.credit, v.oldestUnpaidMs, v.daysOverdue(1e12)]).toEqual([
      0,
      0,
      0,
      null,
      0,
    ]);
  });

  it('a payment without allocation settles the oldest bill; rows run newest first', () => {
    const v = computeDebt([
      e('1', { type: 'charge', amount: 100000, orderId: 'A', dateMs: 1 }),
      e('2', { type: 'payment', amount: 30000, dateMs: 2 }),
    ]);
    // With no allocation the named-share loop has nothing to do, and the whole 30000 reaches the
    // pass over bills in age order.
    expect([v.bills[0]!.paid, v.bills[0]!.remaining, v.bills[0]!.status]).toEqual([30000, 70000, 'partial']);
    expect(v.rows.map((r) => r.balance)).toEqual([70000, 100000]);
  });

  it("named allocations first, the rest oldest first; an unknown order's share goes by age", () => {
    const v = computeDebt([
      e('1', { type: 'charge', amount: 100, orderId: 'A', dateMs: 1 }),
      e('2', { type: 'charge', amount: 50, orderId: 'B', dateMs: 2 }),
      e('3', { type: 'payment', amount: 60, alloc: { B: 50, Z: 5 }, dateMs: 3 }),
    ]);
    // B takes its named 50 of the 60. Z matches no bill, so its 5 is never deducted, and the 10
    // still left goes to A.
    expect(v.bills.map((b) => [b.paid, b.remaining])).toEqual([
      [10, 90],
      [50, 0],
    ]);
  });

  it('an over-payment waits as credit for the next charge', () => {
    const v = computeDebt([
      e('1', { type: 'charge', amount: 150, orderId: 'A', dateMs: 1 }),
      e('2', { type: 'payment', amount: 200, dateMs: 2 }),
      e('3', { type: 'charge', amount: 80, orderId: 'B', dateMs: 3 }),
    ]);
    // The 200 fills A's 150 and leaves 50 as credit. Charge B takes that 50 the moment it is
    // replayed, which is why credit ends at 0 with 30 still owed.
    expect([v.bills[1]!.paid, v.bills[1]!.remaining, v.credit]).toEqual([50, 30, 0]);
  });

  it('an adjustment below what was paid moves the excess to credit; a void keeps what was paid', () => {
    const adj = computeDebt([
      e('1', { type: 'charge', amount: 100, orderId: 'A', dateMs: 1 }),
      e('2', { type: 'payment', amount: 100, dateMs: 2 }),
      e('3', { type: 'adjust', amount: -40, orderId: 'A', dateMs: 3 }),
    ]);
    // The adjustment lowers the bill's cap to 60, so paid drops from 100 to 60 and the other 40
    // becomes credit.
    expect([adj.bills[0]!.paid, adj.credit, adj.bills[0]!.status]).toEqual([60, 40, 'paid']);
    const voided = computeDebt([
      e('1', { type: 'charge', amount: 100, orderId: 'A', dateMs: 1 }),
      e('2', { type: 'payment', amount: 30, dateMs: 2 }),
      e('3', { type: 'void', amount: 70, orderId: 'A', dateMs: 3 }),
    ]);
    // The balance reaches 0 because the void entry carries the unpaid 70 (100 - 30 - 70). The
    // bill's own remaining is 0 merely because it is voided, whatever amount the entry holds.
    expect([
      voided.bills[0]!.status,
      voided.bills[0]!.remaining,
      voided.bills[0]!.paid,
      voided.rows[0]!.balance,
    ]).toEqual(['voided', 0, 30, 0]);
  });

  it('a second charge of one order is a bill of its own that adjustments do not reach; equal times replay by id', () => {
    const v = computeDebt([
      e('b', { type: 'charge', amount: 10, orderId: 'A', dateMs: 5 }),
      e('a', { type: 'charge', amount: 20, orderId: 'A', dateMs: 5 }),
      e('c', { type: 'adjust', amount: 5, orderId: 'A', dateMs: 6 }),
    ]);
    // Entry a sorts before b at time 5 and claims order A, so b falls back to the key 'L:' plus
    // its entry id. The later adjustment looks up A and finds a's bill: 20 + 5 = 25.
    expect(v.bills.map((b) => [b.key, b.remaining])).toEqual([
      ['A', 25],
      ['L:b', 10],
    ]);
  });

  it('a remaining of 0.004 counts as paid; a day overdue begins at exactly 24 hours', () => {
    const v = computeDebt([
      e('1', { type: 'charge', amount: 100.004, orderId: 'A', dateMs: 0 }),
      e('2', { type: 'payment', amount: 100, dateMs: 0 }),
    ]);
    expect([v.unpaid.length, v.bills[0]!.status]).toEqual([0, 'paid']);
    const due = computeDebt([e('1', { type: 'charge', amount: 5, orderId: 'A', dateMs: 0 })]);
    expect([due.daysOverdue(86_399_999), due.daysOverdue(86_400_000)]).toEqual([0, 1]);
  });

  it('an entry of another type leaves the balance; an amount that is no number fails the read', () => {
    const v = computeDebt([
      e('1', { type: 'charge', amount: 5, dateMs: 1 }),
      e('2', { type: 'note', amount: 9, dateMs: 2 }),
    ]);
    // The note still gets a row of its own, carrying the balance forward unchanged.
    expect(v.rows.map((r) => r.balance)).toEqual([5, 5]);
    expect(() => e('x', { amount: 'five' })).toThrow(TypeError);
  });
});

describe('matchLegacyCharges', () => {
  // Has no orderId, which is what makes a charge eligible for matching.
  const charge = (id: string, amount: number, dateMs: number) =>
    LedgerEntry.fromMap(id, { type: 'charge', amount, dateMs });
  const order = (id: string, over: JsonMap) => ({ id, memberId: 'm1', dateMs: 0, ...over });

  // Both limits are inclusive. The best gap starts at 900001 and a candidate must be strictly
  // below it, while amounts are rejected only when they differ by more than 0.5.
  it.each([
    ['15 minutes away', 900_000, 100, { O1: undefined }, 'O1'],
    ['one millisecond more', 900_001, 100, {}, undefined],
    ['an amount 0.5 off', 0, 100.5, {}, 'O1'],
    ['an amount 0.6 off', 0, 100.6, {}, undefined],
  ])('%s', (_name, gap, amount, _x, expected) => {
    const links = matchLegacyCharges(
      [charge('e1', 100, 0)],
      [order('O1', { creditBalance: amount, dateMs: gap })],
      'm1',
    );
    expect(links.get('e1')).toBe(expected);
  });

  it('the nearest sale wins, no sale twice, other members and linked sales are passed over', () => {
    const links = matchLegacyCharges(
      [
        charge('e1', 100, 1000),
        charge('e2', 100, 1000),
        LedgerEntry.fromMap('e3', { type: 'charge', amount: 100, orderId: 'TAKEN', dateMs: 1000 }),
      ],
      [
        order('OTHER', { memberId: 'm2', finalAmount: 100, dateMs: 1000 }),
        order('TAKEN', { finalAmount: 100, dateMs: 1000 }),
        order('FAR', { finalAmount: 100, dateMs: 5000 }),
        order('NEAR', { creditBalance: 0, finalAmount: 100, dateMs: 1200 }),
      ],
      'm1',
    );
    // Charges are served in list order: e1 takes NEAR at a gap of 200, which leaves e2 with FAR at
    // 4000. TAKEN is excluded because e3 already names it, and NEAR's creditBalance of 0 makes its
    // finalAmount the value compared.
    expect([...links]).toEqual([
      ['e1', 'NEAR'],
      ['e2', 'FAR'],
    ]);
  });
});

describe('_entries', () => {
  const source = (ledger: JsonMap[], orders: JsonMap[]) => {
    let searches = 0;
    return {
      // A getter, since a plain property would copy the count as 0 when the object is built.
      get searches() {
        return searches;
      },
      docs: () => ledger,
      // Ignores the query it is given, so any narrowing by time or payment method happens inside
      // _entries.
      orderDocs: () => (searches++, orders),
    };
  };

  it('links old charges once per screen and leaves the others', () => {
    const repo = source(
      [
        { id: 'e1', type: 'charge', amount: 100, dateMs: 10 },
        { id: 'e2', type: 'charge', amount: 50, orderId: 'B', dateMs: 20 },
      ],
      [{ id: 'A', memberId: 'm1', paymentMethod: 'Credit', creditBalance: 100, dateMs: 12 }],
    );
    // Both calls must share this object; a fresh memo for the second would trigger another search.
    const memo = { links: null };
    const first = _entries(repo, 'm1', memo);
    _entries(repo, 'm1', memo);
    expect(first.map((e) => e.orderId)).toEqual(['A', 'B']);
    expect(repo.searches).toBe(1);
  });

  it('a search that found nothing is not repeated', () => {
    const repo = source([{ id: 'e1', type: 'charge', amount: 100, dateMs: 10 }], []);
    const memo = { links: null };
    _entries(repo, 'm1', memo);
    // The first call stored an empty map, not null, and that is how the second knows the search
    // has been done.
    expect(_entries(repo, 'm1', memo)[0]!.orderId).toBe('');
    expect(repo.searches).toBe(1);
  });
});
