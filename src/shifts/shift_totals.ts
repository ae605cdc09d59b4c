// Which orders, holds, expenses and cash moves belong to a shift, and what they add up to in its
// drawer. The caller reads every list; this only sorts and sums them, in one synchronous pass.
import { branchKey } from '../model/branch_keys';
import { msOf } from '../branches/branch_context';
import { numOf, textOf, type JsonMap } from '../common/json_read';
import { DrawerTally } from './drawer_tally';

export interface ShiftTotals {
  readonly tally: DrawerTally;
  readonly totalExpenses: number;
  /** Expenses paid from the drawer (every one not paid by transfer). */
  readonly cashExpenses: number;
}

export interface ShiftTotalsInput {
  moveDocs: readonly JsonMap[];
  expenseDocs: readonly JsonMap[];
  holdDocs: readonly JsonMap[];
  /** Every shift document of the shop, this one among them: a record naming no shift is placed by them. */
  shiftDocs: readonly JsonMap[];
  /** The orders stored under one of `shiftIds`. */
  shiftOrders: readonly JsonMap[];
  /** The orders dated at or after the opening. */
  sinceOrders: readonly JsonMap[];
  /** The shift's id and the ids of the shifts merged into it. */
  shiftIds: ReadonlySet<string>;
  perBranch: boolean;
}

/**
 * A sale entered after the fact took its money on another day, into no drawer of today; it may
 * still be dated inside an open shift.
 */
function backdated(order: JsonMap): boolean {
  return order['backdated'] === true;
}

/**
 * The id of the shift a drawer record counts in, given the shift it names, its time and its
 * branch: the one it names; naming none, the shift of its scope (its branch with per-branch
 * shifts, else the whole shop) open at that time, opened at or before it and not closed before
 * it; the empty text when none was. Where several were (tills that opened offline, before they
 * met), the one opened first, equal openings by id: the one the tills work in and fold the others
 * into. A shift folded into another is that one's drawer, whose span holds its own, so only
 * shifts folded into none are read. One rule for the close, the books and the void's refund, so
 * that such a record counts in one drawer, or none.
 */
export function drawerShiftOf(
  shiftDocs: readonly JsonMap[],
  perBranch: boolean,
): (shiftId: string, ms: number, branch: unknown) => string {
  const spans = shiftDocs
    .filter((s) => textOf(s['id']) !== '' && textOf(s['mergedInto']) === '')
    .map((s) => ({
      id: textOf(s['id']),
      branch: branchKey(s['branchId']),
      from: msOf(s['openTime']),
      // A shift marked closed with no time of its close holds none of them.
      to: s['isOpen'] === true ? Infinity : msOf(s['closeTime']),
    }))
    .sort((a, b) => a.from - b.from || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return (shiftId, ms, branch) => {
    if (shiftId !== '') return shiftId;
    const key = branchKey(branch);
    for (const span of spans) {
      if (span.from > ms) break;
      if (ms <= span.to && (!perBranch || span.branch === key)) return span.id;
    }
    return '';
  };
}

export function computeShiftTotals(input: ShiftTotalsInput): ShiftTotals {
  const { shiftIds, perBranch } = input;
  const drawerOf = drawerShiftOf(input.shiftDocs, perBranch);
  const mine = (shiftId: string, ms: number, r: JsonMap) =>
    shiftIds.has(drawerOf(shiftId, ms, r['branchId']));

  const tally = new DrawerTally();
  const seen = new Set<string>();
  for (const o of input.shiftOrders) {
    if (!shiftIds.has(textOf(o['shiftId'])) || backdated(o)) continue;
    const id = textOf(o['id']);
    if (id !== '') {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    tally.addOrderMap(o);
  }
  for (const o of input.sinceOrders) {
    const id = textOf(o['id']);
    if (id !== '' && seen.has(id)) continue;
    if (textOf(o['shiftId']) !== '') continue;
    if (!mine('', numOf(o['dateMs']), o)) continue;
    if (id !== '') seen.add(id);
    if (backdated(o)) continue;
    // The storefront's own sales are paid by transfer or on delivery, so they put no cash in;
    // a bill that says it took cash counts it here, whatever mark it carries.
    tally.addOrderMap(o);
  }
  for (const h of input.holdDocs) {
    tally.addHoldMap(h, (ms, shiftId) => mine(shiftId, ms, h));
  }
  let totalExpenses = 0;
  let cashExpenses = 0;
  for (const e of input.expenseDocs) {
    const shiftId = textOf(e['shiftId']);
    if (textOf(e['branchId']) === 'hq' && shiftId === '') continue;
    if (!mine(shiftId, numOf(e['dateMs']), e)) continue;
    const amount = numOf(e['amount']);
    totalExpenses += amount;
    // A payroll run's salary includes advances the drawer already paid out as cash moves.
    if (textOf(e['paymentMethod'], 'cash') !== 'transfer') {
      cashExpenses += amount - Math.min(amount, Math.max(0, numOf(e['advanceDeducted'])));
    }
  }
  for (const m of input.moveDocs) {
    if (mine(textOf(m['shiftId']), numOf(m['dateMs']), m)) tally.addCashMove(m);
  }
  return { tally, totalExpenses, cashExpenses };
}

/** What the drawer should hold in the shop currency at the close. */
export function expectedCash(startCash: number, t: ShiftTotals): number {
  const d = t.tally;
  return (
    startCash +
    d.cashSales +
    d.depositCash +
    d.debtCash +
    d.cashIn -
    d.cashOut -
    d.refundCash -
    t.cashExpenses
  );
}

/** Baht the drawer should hold: the starting baht and what the shift took in and gave out. */
export function expectedBaht(startForeign: Readonly<Record<string, number>>, t: ShiftTotals): number {
  return (startForeign['THB'] ?? 0) + (t.tally.foreignCash['THB'] ?? 0);
}

/** Where the close reads what the shift's drawer saw. */
export interface ShiftRecordsSource {
  /** The orders stored under this shift id. */
  ordersOfShift(shiftId: string): Promise<JsonMap[]>;
  /** The orders dated at or after `fromMs`, newest first, at most the newest 5000. */
  ordersSince(fromMs: number): Promise<JsonMap[]>;
  /** Every live document of the collection, each with its "id". */
  docs(col: 'holds' | 'expenses' | 'cash_moves'): Promise<JsonMap[]>;
}

/**
 * A shift's id with the ids of every shift document folded into it, through every level: a fold
 * of a shift that already held folds brings those along. Empty without an id.
 */
export function shiftIdsOf(shiftId: string | null, shiftDocs: readonly JsonMap[]): Set<string> {
  if (shiftId === null || shiftId === '') return new Set();
  const folds = new Map<string, string[]>();
  for (const d of shiftDocs) {
    const into = textOf(d['mergedInto']);
    if (into !== '') folds.set(into, [...(folds.get(into) ?? []), textOf(d['id'])]);
  }
  const ids = new Set([shiftId]);
  // The set is both the answer and the guard: a cycle of folds ends where it meets itself.
  for (const id of ids) for (const f of folds.get(id) ?? []) if (f !== '') ids.add(f);
  return ids;
}

/**
 * The shift a fold ends in: `mergedInto` followed until a shift folded into none. A fold into a
 * shift `shiftOf` does not know ends at the last one it knows; a cycle, at the last before it closes.
 */
export function foldHomeOf(shiftId: string, shiftOf: (id: string) => JsonMap | null | undefined): string {
  const seen = new Set([shiftId]);
  let at = shiftId;
  for (;;) {
    const into = textOf(shiftOf(at)?.['mergedInto']);
    if (into === '' || seen.has(into) || !shiftOf(into)) return at;
    seen.add(into);
    at = into;
  }
}

/** The lists `computeShiftTotals` takes, all read before any is summed. */
export async function readShiftRecords(
  source: ShiftRecordsSource,
  shiftIds: ReadonlySet<string>,
  openedMs: number,
): Promise<Pick<ShiftTotalsInput, 'shiftOrders' | 'sinceOrders' | 'holdDocs' | 'expenseDocs' | 'moveDocs'>> {
  const [perShift, sinceOrders, holdDocs, expenseDocs, moveDocs] = await Promise.all([
    Promise.all([...shiftIds].map((id) => source.ordersOfShift(id))),
    source.ordersSince(openedMs),
    source.docs('holds'),
    source.docs('expenses'),
    source.docs('cash_moves'),
  ]);
  return { shiftOrders: perShift.flat(), sinceOrders, holdDocs, expenseDocs, moveDocs };
}
