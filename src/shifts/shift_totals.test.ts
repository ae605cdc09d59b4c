/*
 * Runs the shift arithmetic on small hand-made records and checks which of them reach a drawer and
 * what they add up to. The records go in as plain maps, computeShiftTotals sorts them into a
 * tally, and expectedCash or expectedBaht turns that tally into the amount the drawer should hold.
 * The builders input and sale fill in defaults, so a test states just the fields it is about.
 * Later groups place records that name no shift, and follow shifts folded into one another. The
 * shared fixture is spread into new objects, not changed, so the order of the tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { msOf } from '../branches/branch_context';
import { numOf, type JsonMap } from '../common/json_read';
import {
  computeShiftTotals,
  expectedBaht,
  expectedCash,
  foldHomeOf,
  shiftIdsOf,
  type ShiftTotalsInput,
} from './shift_totals';

/**
 * Records are dated relative to this opening time in milliseconds: OPEN itself is already inside
 * the shift, OPEN - 1 is still before it.
 */
const OPEN = 1_000_000;
/**
 * The shift under test and one merged into it; orders stored under either id belong to the same
 * drawer.
 */
const ids = new Set(['S1', 'S1b']);

/**
 * The overrides are spread last, so a list given by a test replaces the default whole. In the
 * default shiftDocs S1 is open without an end, so a record naming no shift and dated from OPEN on
 * lands in it.
 */
function input(over: Partial<ShiftTotalsInput> = {}): ShiftTotalsInput {
  return {
    moveDocs: [],
    expenseDocs: [],
    holdDocs: [],
    shiftDocs: [{ id: 'S1', openTime: OPEN, isOpen: true }],
    shiftOrders: [],
    sinceOrders: [],
    shiftIds: ids,
    perBranch: false,
    ...over,
  };
}

/**
 * Carries no amounts, so the caller has to give them; a test that needs an unnamed sale overrides
 * shiftId with the empty text.
 */
const sale = (id: string, over: JsonMap = {}): JsonMap => ({
  id,
  status: 'completed',
  paymentMethod: 'Cash',
  shiftId: 'S1',
  dateMs: OPEN + 10,
  ...over,
});

// One shift with a bit of everything the drawer meets.
const cashSale = sale('A', { finalAmount: 95000, amountReceived: 100000 });
/**
 * There is no amountReceived: the cash part is the down payment, 100000 - 70000 = 30000, while the
 * full 100000 counts as sales.
 */
const creditSale = sale('B', { paymentMethod: 'Credit', finalAmount: 100000, creditBalance: 70000 });
/**
 * The 30000 deposit enters through holdDocs, so the settled sale may add just its 70000 to the
 * cash; adding 100000 would count the deposit twice.
 */
const settledHold = sale('C', {
  shiftId: 'S1b',
  finalAmount: 100000,
  amountReceived: 70000,
  holdDeposit: 30000,
  holdDepositMethod: 'Cash',
});
/**
 * S0 is not one of the ids, so this sale must fall out of both lists: out of shiftOrders by the id
 * check, out of sinceOrders because it names a shift at all.
 */
const otherShift = sale('D', { shiftId: 'S0', finalAmount: 500000, amountReceived: 500000 });
/**
 * The last expense is a central one that names no shift and is skipped, which leaves 12000 + 8000
 * = 20000 of expenses, 12000 of them in cash.
 */
const fixture = input({
  shiftOrders: [cashSale, creditSale, settledHold, otherShift],
  // A is in both lists; D is dated inside the shift but stored with another shift's id.
  sinceOrders: [cashSale, otherShift],
  holdDocs: [{ deposit: 30000, depositMs: OPEN + 50, depositShiftId: 'S1', depositMethod: 'Cash' }],
  moveDocs: [
    { type: 'debt_in', amount: 40000, shiftId: 'S1', dateMs: OPEN + 1 },
    { type: 'float_in', amount: 50000, shiftId: 'S1', dateMs: OPEN + 1 },
    { type: 'owner_out', amount: 100000, shiftId: 'S1', dateMs: OPEN + 1 },
    { type: 'void_refund', amount: 15000, shiftId: 'S1', dateMs: OPEN + 1 },
  ],
  expenseDocs: [
    { amount: 12000, paymentMethod: 'cash', shiftId: 'S1', dateMs: OPEN + 2 },
    { amount: 8000, paymentMethod: 'transfer', shiftId: 'S1', dateMs: OPEN + 2 },
    { amount: 30000, branchId: 'hq', dateMs: OPEN + 2 },
  ],
});

describe('the totals of a shift', () => {
  it('sums what entered and left the drawer, each order once, none of another shift', () => {
    const t = computeShiftTotals(fixture);
    // Cash sales are 95000 + 30000 + 70000 = 195000. Expected is 200000 + 195000 + 30000 deposit +
    // 40000 debt + 50000 float - 100000 owner - 15000 refund - 12000 expenses = 388000.
    expect({
      totalSales: t.tally.totalSales,
      cashSales: t.tally.cashSales,
      depositCash: t.tally.depositCash,
      totalExpenses: t.totalExpenses,
      cashExpenses: t.cashExpenses,
      expected: expectedCash(200000, t),
    }).toEqual({
      totalSales: 295000,
      cashSales: 195000,
      depositCash: 30000,
      totalExpenses: 20000,
      cashExpenses: 12000,
      expected: 388000,
    });
  });

  it('the make-up of the expected cash', () => {
    // The moves and the expense have no date, which is fine because they name their shift and the
    // time is then not looked at. The expense has no payment method either and so counts as cash.
    const t = computeShiftTotals(
      input({
        shiftOrders: [sale('A', { finalAmount: 850000, amountReceived: 850000 })],
        holdDocs: [{ deposit: 50000, depositMs: OPEN + 5, depositShiftId: 'S1' }],
        moveDocs: [
          { type: 'debt_in', amount: 30000, shiftId: 'S1' },
          { type: 'from_branch', amount: 100000, shiftId: 'S1' },
          { type: 'to_branch', amount: 70000, shiftId: 'S1', status: 'received' },
          { type: 'void_refund', amount: 20000, shiftId: 'S1' },
        ],
        expenseDocs: [{ amount: 40000, shiftId: 'S1' }],
      }),
    );
    // 200000 + 850000 + 50000 + 30000 + 100000 - 70000 - 20000 - 40000 = 1100000.
    const expected = expectedCash(200000, t);
    expect(expected).toBe(1100000);
    // Counted less expected: a positive result means the drawer holds more than it should.
    expect(1105000 - expected).toBe(5000);
  });

  it('baht: starting baht, less change given, plus baht taken, less a baht refund', () => {
    const t = computeShiftTotals(
      input({
        shiftOrders: [
          sale('A', { finalAmount: 95000, amountReceived: 100000, changeCcy: 'THB', changeForeign: 8 }),
          sale('B', {
            finalAmount: 97500,
            paidCurrency: 'THB',
            paidForeignAmount: 150,
            amountReceived: 97500,
          }),
        ],
        moveDocs: [{ type: 'void_refund', amount: 0, ccy: 'THB', amountNative: 100, shiftId: 'S1' }],
      }),
    );
    // 500 - 8 of change + 150 taken - 100 refunded = 542.
    expect(expectedBaht({ THB: 500 }, t)).toBe(542);
  });

  // Amounts of 10 and 1000 make a wrong pick visible: a sum of 1010 would mean that the record to
  // leave out was counted too.
  it.each<[string, Partial<ShiftTotalsInput>, number]>([
    [
      'a move without shift id counts from the opening on, not before',
      {
        moveDocs: [
          { type: 'float_in', amount: 10, shiftId: '', dateMs: OPEN },
          { type: 'float_in', amount: 1000, shiftId: '', dateMs: OPEN - 1 },
        ],
      },
      10,
    ],
    [
      "with per-branch shifts, a move of another branch does not count; no branch is main's",
      {
        perBranch: true,
        moveDocs: [
          { type: 'float_in', amount: 10, dateMs: OPEN + 1, branchId: '' },
          { type: 'float_in', amount: 1000, dateMs: OPEN + 1, branchId: 'b2' },
        ],
      },
      10,
    ],
    [
      'a move of another shift never counts, even dated inside this one',
      { moveDocs: [{ type: 'float_in', amount: 1000, shiftId: 'S0', dateMs: OPEN + 1 }] },
      0,
    ],
  ])('%s', (_n, over, cashIn) => {
    expect(computeShiftTotals(input(over)).tally.cashIn).toBe(cashIn);
  });

  it("an order without id in the shift list counts each time it is listed; the storefront's sale adds only its total, a cash bill its cash whatever its mark", () => {
    // Without an id an order cannot be recognised as a repeat, so the same object listed twice
    // adds 200.
    const noId = { status: 'completed', paymentMethod: 'Cash', shiftId: 'S1', finalAmount: 100 };
    const t = computeShiftTotals(
      input({
        shiftOrders: [noId, noId],
        sinceOrders: [
          { id: 'W', online: true, paymentMethod: 'COD', finalAmount: 7000, dateMs: OPEN + 3 },
          { id: 'W2', online: true, status: 'pending', finalAmount: 9000, dateMs: OPEN + 3 },
          { id: 'W3', online: true, paymentMethod: 'Cash', finalAmount: 50_000, dateMs: OPEN + 3 },
        ],
      }),
    );
    // Sales are 200 + 7000 + 50000 = 57200, the pending 9000 left out; cash is 200 + 50000 =
    // 50200, since the COD sale puts nothing in the drawer.
    expect([t.tally.totalSales, t.tally.cashSales]).toEqual([57_200, 50_200]);
  });

  it("a central expense leaves no drawer unless it names one of the shift's ids", () => {
    const t = computeShiftTotals(
      input({
        expenseDocs: [
          { amount: 30000, branchId: 'hq', dateMs: OPEN + 2 },
          { amount: 5000, branchId: 'hq', shiftId: 'S1b', dateMs: OPEN + 2 },
          { amount: 700, dateMs: OPEN + 2 },
        ],
      }),
    );
    // 5000 counts through its shift id S1b and 700 through its date; the 30000 names no shift and
    // stays out of both sums.
    expect([t.totalExpenses, t.cashExpenses]).toEqual([5700, 5700]);
  });
});

describe('a drawer record naming no shift counts in one drawer', () => {
  const H = 3_600_000;
  // Yesterday's closed shift; today's, with a till's shift folded into it; and a second till's
  // shift opened beside it (another branch's, with per-branch shifts), not folded yet.
  const shifts: JsonMap[] = [
    { id: 'Y', openTime: OPEN - 20 * H, closeTime: { __ts: OPEN - 12 * H }, isOpen: false },
    { id: 'S1', openTime: { __ts: OPEN }, isOpen: true },
    { id: 'S1b', openTime: OPEN + 5, closeTime: OPEN + 6, isOpen: false, mergedInto: 'S1' },
    { id: 'S2', openTime: OPEN + 100, isOpen: true, branchId: 'b2' },
  ];
  // S1b is not listed, because a folded shift has no drawer of its own; its records are expected
  // in S1.
  const drawers = ['Y', 'S1', 'S2'];
  const M = 1_000_000;
  // Each kind of drawer record with no shift, and what it does to the drawer it counts in.
  const kinds: [string, (ms: number, branchId: string) => Partial<ShiftTotalsInput>, number][] = [
    [
      'an expense',
      (dateMs, branchId) => ({ expenseDocs: [{ amount: M, shiftId: '', dateMs, branchId }] }),
      -M,
    ],
    [
      'a cash move',
      (dateMs, branchId) => ({ moveDocs: [{ type: 'owner_out', amount: M, shiftId: '', dateMs, branchId }] }),
      -M,
    ],
    [
      'a sale',
      (dateMs, branchId) => ({
        sinceOrders: [sale('N', { shiftId: '', dateMs, branchId, finalAmount: M, amountReceived: M })],
      }),
      M,
    ],
    [
      'a hold deposit',
      (depositMs, branchId) => ({
        holdDocs: [{ deposit: M, depositMs, depositShiftId: '', depositMethod: 'Cash', branchId }],
      }),
      M,
    ],
  ];
  // [case, per-branch shifts, the record's time and branch, the drawers it counts in]
  const cases: [string, boolean, number, string, string[]][] = [
    [
      'inside the shift open at its time: there, not in the one closed before it',
      false,
      OPEN + 10,
      'main',
      ['S1'],
    ],
    ['inside a fold of that shift: in the shift it was folded into', false, OPEN + 5, 'main', ['S1']],
    ['between a close and the next opening: in neither', false, OPEN - 1, 'main', []],
    ['two shifts open at once: in the one opened first', false, OPEN + 200, 'b2', ['S1']],
    ['per-branch shifts: in the shift open at its own branch', true, OPEN + 200, 'main', ['S1']],
    [
      'dated ahead of every shift: in the one still open, never in one closed',
      false,
      OPEN + 30 * 24 * H,
      '',
      ['S1'],
    ],
  ];
  // Crosses the six cases with the four kinds of record, 24 rows, so that expenses, moves, sales
  // and deposits are held to the same placing rule.
  const rows = cases.flatMap(([name, perBranch, ms, branch, want]) =>
    kinds.map(
      ([kind, record, effect]) => [`${kind} ${name}`, perBranch, record(ms, branch), effect, want] as const,
    ),
  );

  it.each(rows)('%s', (_n, perBranch, record, effect, want) => {
    // Closes one of the drawers over the same shift documents and the same single record, starting
    // from no cash, so the result is the record's effect or zero.
    const drawer = (id: string) => {
      // The openings come both as plain numbers and as __ts maps, so they go through msOf before
      // being compared.
      const opened = msOf(shifts.find((s) => s['id'] === id)!['openTime']);
      const t = computeShiftTotals(
        input({
          ...record,
          // As the close reads them: the sales dated from the opening on.
          sinceOrders: (record.sinceOrders ?? []).filter((o) => numOf(o['dateMs']) >= opened),
          shiftDocs: shifts,
          shiftIds: shiftIdsOf(id, shifts),
          perBranch,
        }),
      );
      return expectedCash(0, t);
    };
    // All three drawers are compared at once: a record counted in two of them, or in the wrong
    // one, fails as surely as one that is lost.
    expect(drawers.map(drawer)).toEqual(drawers.map((d) => (want.includes(d) ? effect : 0)));
  });
});

describe('mended: money that never passed this drawer', () => {
  it('a back-dated sale dated inside the shift counts in no drawer', () => {
    const late = {
      id: 'BKD-1',
      status: 'completed',
      paymentMethod: 'Cash',
      finalAmount: 50000,
      backdated: true,
    };
    // The late sale names no shift and its time falls in S1, so the date alone would let it in;
    // the backdated mark is what keeps it out.
    const t = computeShiftTotals({
      ...fixture,
      sinceOrders: [...fixture.sinceOrders, { ...late, dateMs: OPEN + 9 }],
    });
    expect(expectedCash(200000, t)).toBe(388000);
    expect(t.tally.totalSales).toBe(295000);
  });

  it('a kip salary advance paid from the drawer is money out', () => {
    const t = computeShiftTotals({
      ...fixture,
      moveDocs: [...fixture.moveDocs, { type: 'salary_advance', amount: 20000, shiftId: 'S1' }],
    });
    // The owner's 100000 plus the advance of 20000; the expected cash drops by the same 20000,
    // from 388000 to 368000.
    expect(t.tally.cashOut).toBe(120000);
    expect(expectedCash(200000, t)).toBe(368000);
  });
});

describe('folds followed to the end', () => {
  const fold = (id: string, into = ''): JsonMap => ({ id, mergedInto: into });
  // Y folded into X3 after X was folded into Y, Z into X; W into Y; V into a shift nobody holds.
  const shifts = [
    fold('X3'),
    fold('Y', 'X3'),
    fold('X', 'Y'),
    fold('Z', 'X'),
    fold('W', 'Y'),
    fold('V', 'gone'),
    fold('other'),
  ];
  // Gives undefined for an id not in the list, which foldHomeOf takes as a shift it does not know.
  const byId = (docs: readonly JsonMap[]) => (id: string) => docs.find((d) => d['id'] === id);

  it.each([
    ['X3', ['X3', 'Y', 'X', 'Z', 'W']],
    ['Y', ['Y', 'X', 'Z', 'W']],
    ['Z', ['Z']],
    ['other', ['other']],
  ])('the shifts of %s reach every level of folds into it', (id, want) => {
    expect([...shiftIdsOf(id, shifts)].sort()).toEqual([...want].sort());
  });

  // Z goes through X and Y to X3. V stays where it is, since the shift it was folded into cannot
  // be found.
  it.each([
    ['Z', 'X3'],
    ['X3', 'X3'],
    ['V', 'V'],
  ])('the fold of %s ends in %s', (id, home) => {
    expect(foldHomeOf(id, byId(shifts))).toBe(home);
  });

  it('a cycle of folds ends: each shift of it once, and a home inside it', () => {
    const cycle = [fold('A', 'B'), fold('B', 'C'), fold('C', 'A'), fold('D', 'C')];
    expect([...shiftIdsOf('A', cycle)].sort()).toEqual(['A', 'B', 'C', 'D']);
    // From D the walk goes C, A, B and stops at B, because C was already visited. The test accepts
    // any member of the cycle, as none of them is a true end.
    expect(['A', 'B', 'C']).toContain(foldHomeOf('D', byId(cycle)));
  });

  it("a drawer's expected cash holds the sales of a fold of a fold", () => {
    // X reaches X3 by way of Y, so 3000000 + 1200000 = 4200000 comes out only if the ids are
    // gathered through both levels.
    const ids = shiftIdsOf('X3', shifts);
    const sales = [
      sale('s1', { shiftId: 'X', finalAmount: 3_000_000, amountReceived: 3_000_000 }),
      sale('s2', { shiftId: 'Y', finalAmount: 1_200_000, amountReceived: 1_200_000 }),
    ];
    const t = computeShiftTotals(input({ shiftIds: ids, shiftOrders: sales }));
    expect(expectedCash(0, t)).toBe(4_200_000);
  });
});
