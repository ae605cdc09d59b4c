// The balances a shop's money and stock keep, read with the device's own readers over the records
// the back end holds: each counted bill's value against what its drawer took (its foreign cash at
// a rate the shop held while it was made), its other channels, what it leaves owing and the
// deposit it uses; each debt paid in foreign cash against the kip it pays off, read so too; each
// deposit taken in against its uses and its refund, used once; each drawer record in one drawer
// the shop holds, and not in a closed one it was made after (a ticket's cash refund in none closed
// at all); each unit a till took off stock against the bills' lines. A balance broken is named
// with its figures: the books say what a write moved, the balances whether what stands still
// adds up.
import { msOf } from '../../src/branches/branch_context';
import { isMap, numOf, textOf, type JsonMap } from '../../src/common/json_read';
import { docOfMap } from '../../src/documents/docs_bridge';
import { branchKey } from '../../src/model/branch_keys';
import { holdLabel, holdRefundsOf } from '../../src/model/hold_refs';
import { orderChannels, orderCounts } from '../../src/reports/local_stats';
import { cashMoveSign } from '../../src/shifts/cash_moves';
import { DrawerTally } from '../../src/shifts/drawer_tally';
import { drawerShiftOf, foldHomeOf } from '../../src/shifts/shift_totals';
import type { ShopRecords } from './books';
import { ratesBetween } from './held_prices';
import { serviceSale } from './sale_fields';
import { dayStart } from '../routes/day_offset';

/**
 * What a broken balance is of: those no right answers for (a record in a closed drawer it was made
 * after, a cash refund in a closed drawer, foreign cash apart from its kip at the shop's rate, a
 * deposit used twice) and the rest.
 */
export type BalanceKind =
  'closed drawer' | 'foreign' | 'deposit twice' | 'bill' | 'deposit' | 'no drawer' | 'stock';

/** The kinds no right answers for. */
export const keptBalances: ReadonlySet<BalanceKind> = new Set(['closed drawer', 'foreign', 'deposit twice']);

export interface Imbalance {
  readonly kind: BalanceKind;
  /** How far it is out, in kip or in units: a balance broken further is broken anew. */
  readonly gap: number;
  readonly what: string;
  /** Of a deposit used twice: by two bills, two refunds, or one of each. */
  readonly twice?: 'sold' | 'refunded' | 'both';
  /** The drawer it names that the shop does not hold (yet), for 'no drawer': what it waits for. */
  readonly unheld?: string;
  /** The closed drawer a refund is read in whatever its time: the write that closed it counted it. */
  readonly counted?: string;
}

/** Every balance broken, by a name of its record and what it is of ("bill:<id>:value", …). */
export type Balances = ReadonlyMap<string, Imbalance>;

const docsOf = (r: ShopRecords, col: string): readonly JsonMap[] => r.docs[col] ?? [];
const configOf = (r: ShopRecords): JsonMap =>
  docsOf(r, 'config').find((d) => textOf(d['id']) === 'main') ?? {};

/** Rounding of kip figures that the till's own sums leave. */
const SLACK = 1;

/**
 * What is wrong with a record's drawer: its kind, in words, the drawer named that the shop does
 * not hold, and the closed drawer a refund is read in whatever its time.
 */
type Placed = [kind: BalanceKind, what: string, unheld?: string, counted?: string];
const drawerOfPlaced = (p: Placed | null) => ({
  ...(p?.[2] ? { unheld: p[2] } : {}),
  ...(p?.[3] ? { counted: p[3] } : {}),
});

/** When a shift closed: marked so, or marked neither way with a time of its close; Infinity while open. */
function closedAtOf(home: JsonMap): number {
  const closeMs = msOf(home['closeTime']);
  return home['isOpen'] === true || (home['isOpen'] !== false && !(closeMs > 0)) ? Infinity : closeMs;
}

/** Whether the shop's records hold this shift open. */
export const openIn = (r: ShopRecords, id: string): boolean => {
  const s = docsOf(r, 'shifts').find((d) => textOf(d['id']) === id);
  return !!s && closedAtOf(s) === Infinity;
};

/** Where drawer records are counted: each one's drawer as the close reads it, and what that drawer is. */
function drawersOf(r: ShopRecords) {
  const shifts = docsOf(r, 'shifts');
  const perBranch = configOf(r)['branchShifts'] === true;
  const byId = new Map(shifts.map((s) => [textOf(s['id']), s]));
  const drawerOf = drawerShiftOf(shifts, perBranch);
  /**
   * What is wrong with the drawer a record of this time, branch and named shift counts in; null for
   * nothing. `counted`: money its close had to count, closed whatever its time inside the drawer.
   */
  return (shiftId: string, ms: number, branch: unknown, counted = false): Placed | null => {
    const named = drawerOf(shiftId, ms, branch);
    if (named === '') return shifts.length > 0 ? ['no drawer', 'in no drawer'] : null;
    if (!byId.has(named)) return ['no drawer', `in drawer ${named}, which the shop does not hold`, named];
    const home = byId.get(foldHomeOf(named, (id) => byId.get(id)))!;
    const id = textOf(home['id']);
    const closedAt = closedAtOf(home);
    // A counted drawer is read closed before its branch: no right answers for it.
    if (counted && closedAt < Infinity) return ['closed drawer', `in drawer ${id}, closed`, undefined, id];
    if (perBranch && branchKey(home['branchId']) !== branchKey(branch))
      return ['no drawer', `in drawer ${id} of another branch`];
    if (ms > closedAt) return ['closed drawer', `in drawer ${id}, made after it closed`];
    return null;
  };
}

/** A bill entered after the fact took its money on another day, into no drawer: named elsewhere. */
const backdated = (o: JsonMap) => o['backdated'] === true;

/**
 * The shop's rate now, and the rates it held while a bill or a drawer record was made: from its
 * shift's opening (or its day's) to its date, so a till offline across a move keeps its own.
 */
function ratesOf(r: ShopRecords) {
  const rates = configOf(r)['exchangeRates'];
  const rateOf = (ccy: string) => (isMap(rates) ? numOf(rates[ccy]) : 0);
  const openedOf = new Map(docsOf(r, 'shifts').map((s) => [textOf(s['id']), msOf(s['openTime'])]));
  const heldWhile = (o: JsonMap, ccy: string) => {
    const at = numOf(o['dateMs']);
    const opened = openedOf.get(textOf(o['shiftId'])) ?? 0;
    const from = opened > 0 && opened <= at ? opened : dayStart(at);
    return ratesBetween(r.heldRates ?? [], rateOf(ccy), ccy, from, at);
  };
  return { rateOf, heldWhile };
}

/**
 * Whether `kip` is `native` foreign cash at one of `rates`: to the kip, or to half a satang's kip,
 * as a debt's baht is kept to the satang.
 */
export const kipAtRates = (kip: number, native: number, rates: readonly number[]): boolean =>
  rates.some((rate) => Math.abs(kip - native * rate) <= Math.max(SLACK, rate / 200));

/** Each counted bill's value against its drawer reading, other channels, debt and deposit, and its drawer. */
function billBalances(r: ShopRecords, out: Map<string, Imbalance>, drawer: ReturnType<typeof drawersOf>) {
  const { rateOf, heldWhile } = ratesOf(r);
  for (const o of r.orders) {
    if (!orderCounts(o)) continue;
    const id = textOf(o['id']);
    const value = numOf(o['finalAmount']);
    const tally = new DrawerTally();
    tally.addOrderMap(o);
    const method = textOf(o['paymentMethod']);
    const deposit = Math.max(0, numOf(o['holdDeposit']));
    const owing = method === 'Credit' ? numOf(o['creditBalance']) : 0;
    // A split's transfer part; a QR or transfer bill takes by transfer what its deposit leaves,
    // and a storefront bill paid on delivery, or a delivery whose money waits on the board, is
    // its courier's to bring in, by no drawer.
    const channels = orderChannels(o);
    const transfer =
      method === 'Split'
        ? channels.transfer
        : method === 'QR' || method === 'Transfer'
          ? Math.max(0, channels.transfer - deposit)
          : method === 'COD' || (method === 'Pending' && textOf(o['orderType']) === 'Delivery')
            ? Math.max(0, value - deposit)
            : 0;
    let [low, high] = [tally.cashSales, tally.cashSales];
    const foreign: string[] = [];
    for (const [ccy, n] of Object.entries(tally.foreignCash)) {
      if (n === 0) continue;
      // Foreign cash at no rate the shop held explains none of the bill.
      const kips = heldWhile(o, ccy).map((rate) => n * rate);
      if (kips.length > 0) [low, high] = [low + Math.min(...kips), high + Math.max(...kips)];
      foreign.push(`${n} ${ccy} at ${heldWhile(o, ccy).join(' or ') || 'no rate'}`);
    }
    // A split's parts hold a deposit taken by transfer; a cash one the drawer took when it came,
    // so a cash part below it gives the deposit back out of the drawer.
    const splitHeld = method === 'Split' && textOf(o['holdDepositMethod'], 'Cash') !== 'Cash';
    const parts = o['splitPayments'];
    const givenBack =
      method === 'Split' && !splitHeld ? Math.max(0, deposit - (isMap(parts) ? numOf(parts['Cash']) : 0)) : 0;
    const other = transfer + owing + (splitHeld ? 0 : deposit);
    // Baht change is rounded up to a whole baht.
    const room =
      SLACK + (textOf(o['changeCcy']) === 'THB' && numOf(o['changeForeign']) > 0 ? rateOf('THB') : 0);
    const off = value < low + other ? low + other - value : value > high + other ? value - high - other : 0;
    const gap = Math.max(givenBack, off);
    if (gap > room) {
      out.set(`bill:${id}:value`, {
        kind: foreign.length > 0 ? 'foreign' : 'bill',
        gap,
        what:
          `bill ${id} of ${value} against its drawer ${tally.cashSales} kip` +
          (foreign.length > 0 ? ` and ${foreign.join(', ')}` : '') +
          `, ${transfer} by transfer, ${owing} owing, ${deposit} deposit`,
      });
    }
    const inDrawer = tally.cashSales !== 0 || Object.values(tally.foreignCash).some((n) => n !== 0);
    if (!inDrawer) continue;
    // A service sale naming no shift is counted by its day, as its screens post it with none open
    // (one of another day is the back-dating rule's).
    const byDay = backdated(o) || (textOf(o['shiftId']) === '' && serviceSale(o));
    const wrong = byDay ? null : drawer(textOf(o['shiftId']), numOf(o['dateMs']), o['branchId']);
    if (wrong)
      out.set(`bill:${id}:drawer`, {
        kind: wrong[0],
        gap: value,
        what: `bill ${id} ${wrong[1]}`,
        ...drawerOfPlaced(wrong),
      });
  }
}

/** Each deposit taken in against the bills that take it off and the refund paid back of it. */
function depositBalances(r: ShopRecords, out: Map<string, Imbalance>, drawer: ReturnType<typeof drawersOf>) {
  // Each bill that takes a deposit off, by what it takes it off: its id and the deposit.
  const uses = new Map<string, [string, number][]>();
  for (const o of r.orders) {
    const deposit = numOf(o['holdDeposit']);
    // A stay's bill takes off its booking's deposit, which the stay's own books count.
    if (!orderCounts(o) || !(deposit > 0) || (textOf(o['stayId']) !== '' && textOf(o['holdId']) === ''))
      continue;
    const of = textOf(o['holdId']) !== '' ? `hold:${textOf(o['holdId'])}` : `doc:${textOf(o['docId'])}`;
    uses.set(of, [...(uses.get(of) ?? []), [textOf(o['id']), deposit]]);
  }
  const check = (of: string, takenIn: number, refunds: readonly number[], where: string) => {
    const used = uses.get(of) ?? [];
    uses.delete(of);
    const all = [...used.map(([, n]) => n), ...refunds];
    const out1 = all.reduce((s, n) => s + n, 0);
    if (all.length > 1)
      out.set(`${of}:twice`, {
        kind: 'deposit twice',
        gap: out1 - Math.max(...all),
        what: `${where}: deposit used ${all.length} times (${[...used.map(([bill, n]) => `${n} off bill ${bill}`), ...refunds.map((n) => `${n} paid back`)].join(', ')})`,
        twice: refunds.length === 0 ? 'sold' : used.length === 0 ? 'refunded' : 'both',
      });
    if (out1 > takenIn + SLACK)
      out.set(`${of}:over`, {
        kind: 'deposit',
        gap: out1 - takenIn,
        what: `${where}: ${out1} used or paid back of ${takenIn} taken in`,
      });
  };
  for (const h of docsOf(r, 'holds')) {
    const id = textOf(h['id']);
    const deposit = numOf(h['deposit']);
    const ms = Math.trunc(numOf(h['depositMs']));
    const cash = textOf(h['depositMethod'], 'Cash') === 'Cash';
    const placed =
      cash && deposit > 0 && ms > 0 ? drawer(textOf(h['depositShiftId']), ms, h['branchId']) : null;
    // A deposit no drawer took (no time, or a drawer the shop does not hold) was taken in by none.
    const takenIn = deposit > 0 && ms > 0 && placed?.[0] !== 'no drawer' ? deposit : 0;
    if (cash && deposit > 0 && (ms <= 0 || placed))
      out.set(`hold:${id}:deposit drawer`, {
        kind: placed?.[0] ?? 'no drawer',
        gap: deposit,
        what: `ticket ${id}'s cash deposit ${placed?.[1] ?? 'in no drawer (no time)'}`,
        ...drawerOfPlaced(placed),
      });
    // Each refund the drawers paid of it: its own, then those of the tills that cancelled it too; in
    // cash, in a closed drawer whatever its time (entered only as a write brings it past the count).
    const refunds: number[] = [];
    for (const [n, f] of holdRefundsOf(h).entries()) {
      const refund = numOf(f['refund']);
      const at = Math.trunc(numOf(f['refundMs']));
      if (!(refund > 0) || !(at > 0)) continue;
      refunds.push(refund);
      if (textOf(f['refundMethod'], 'Cash') !== 'Cash') continue;
      const wrong = drawer(textOf(f['refundShiftId']), at, h['branchId'], true);
      if (wrong)
        out.set(`hold:${id}:refund drawer${n === 0 ? '' : ` ${n}`}`, {
          kind: wrong[0],
          gap: refund,
          what: `ticket ${id}'s refund ${wrong[1]}`,
          ...drawerOfPlaced(wrong),
        });
    }
    check(`hold:${id}`, takenIn, refunds, `ticket ${holdLabel(numOf(h['no']))} (${id})`);
  }
  for (const d of docsOf(r, 'documents')) {
    let paid = 0;
    try {
      paid = docOfMap(d).paidBeforeSale;
    } catch {
      // A document no device reads holds nothing paid.
    }
    check(`doc:${textOf(d['id'])}`, paid, [], `document ${textOf(d['number'])}`);
  }
  // A deposit taken off a bill that no ticket or document holds came from nowhere.
  for (const [of, used] of uses) {
    const total = used.reduce((s, [, n]) => s + n, 0);
    out.set(`${of}:over`, {
      kind: 'deposit',
      gap: total,
      what: `${of}: ${total} taken off bills, none held`,
    });
  }
}

/** Each drawer record paid from a drawer, in one drawer the shop holds; each foreign debt payment's kip. */
function drawerRecordBalances(
  r: ShopRecords,
  out: Map<string, Imbalance>,
  drawer: ReturnType<typeof drawersOf>,
) {
  const { heldWhile } = ratesOf(r);
  for (const e of docsOf(r, 'expenses')) {
    const shiftId = textOf(e['shiftId']);
    if (textOf(e['paymentMethod'], 'cash') === 'transfer' || !(numOf(e['amount']) > 0)) continue;
    // The head office pays its own expenses, out of no till's drawer.
    if (textOf(e['branchId']) === 'hq' && shiftId === '') continue;
    const wrong = drawer(shiftId, numOf(e['dateMs']), e['branchId']);
    const id = textOf(e['id']);
    if (wrong)
      out.set(`expense:${id}:drawer`, {
        kind: wrong[0],
        gap: numOf(e['amount']),
        what: `expense ${id} ${wrong[1]}`,
        ...drawerOfPlaced(wrong),
      });
  }
  for (const m of docsOf(r, 'cash_moves')) {
    const id = textOf(m['id']);
    const [ccy, native, kip] = [textOf(m['ccy']), numOf(m['amountNative']), numOf(m['amount'])];
    const debt = textOf(m['type']) === 'debt_in' && ccy !== '' && ccy !== 'LAK' && native > 0;
    const rates = debt ? heldWhile(m, ccy) : [];
    if (debt && !kipAtRates(kip, native, rates))
      out.set(`cash_move:${id}:value`, {
        kind: 'foreign',
        gap: rates.length > 0 ? Math.min(...rates.map((rate) => Math.abs(kip - native * rate))) : kip,
        what: `debt payment ${id} of ${kip} kip against ${native} ${ccy} at ${rates.join(' or ') || 'none'}`,
      });
    if (cashMoveSign(textOf(m['type'])) === null || textOf(m['status']) === 'cancelled') continue;
    if (textOf(m['method'], 'Cash') !== 'Cash') continue;
    const amount = Math.max(numOf(m['amount']), numOf(m['amountNative']));
    if (!(amount > 0)) continue;
    const wrong = drawer(textOf(m['shiftId']), numOf(m['dateMs']), m['branchId']);
    if (wrong)
      out.set(`cash_move:${id}:drawer`, {
        kind: wrong[0],
        gap: amount,
        what: `cash move ${id} ${wrong[1]}`,
        ...drawerOfPlaced(wrong),
      });
  }
}

/**
 * The units the tills took off each product (each device's moves netted, the moves down beyond its
 * put-backs) against the units the bills' lines sell; a move down the stock rights make (a count,
 * a receipt's return) is the tills' too, so a shop's counts are read with its rights beside them.
 */
function stockBalances(r: ShopRecords, out: Map<string, Imbalance>) {
  const sold = new Map<string, number>();
  for (const o of r.orders) {
    if (!orderCounts(o) && o['status'] !== 'awaiting') continue;
    for (const l of Array.isArray(o['items']) ? o['items'] : []) {
      if (!isMap(l) || !isMap(l['product'])) continue;
      const p = textOf(l['product']['id']);
      sold.set(p, (sold.get(p) ?? 0) + numOf(l['quantity']));
    }
  }
  const net = new Map<string, Map<string, number>>();
  for (const m of r.stockMoves) {
    const p = textOf(m['product']);
    const byDevice = net.get(p) ?? new Map<string, number>();
    byDevice.set(textOf(m['device']), (byDevice.get(textOf(m['device'])) ?? 0) + numOf(m['delta']));
    net.set(p, byDevice);
  }
  for (const [p, byDevice] of net) {
    const taken = [...byDevice.values()].reduce((s, n) => s + Math.max(0, -n), 0);
    const lines = sold.get(p) ?? 0;
    if (taken > lines + 1e-9)
      out.set(`stock:${p}:out`, {
        kind: 'stock',
        gap: taken - lines,
        what: `${taken} of ${p} taken off by the tills against ${lines} on the bills`,
      });
  }
}

/** Every balance of the shop's records that does not hold. */
export function readBalances(r: ShopRecords): Balances {
  const out = new Map<string, Imbalance>();
  const drawer = drawersOf(r);
  billBalances(r, out, drawer);
  depositBalances(r, out, drawer);
  drawerRecordBalances(r, out, drawer);
  stockBalances(r, out);
  return out;
}

/** The balances broken in `after` that were not in `before`, or are broken further. */
export function newlyBroken(before: Balances, after: Balances): [string, Imbalance][] {
  return [...after].filter(([name, b]) => {
    const was = before.get(name);
    return !was || b.gap > was.gap + 1e-9;
  });
}
