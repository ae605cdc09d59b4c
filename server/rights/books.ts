// The books the screens add up, read with the device's own readers over what the back end holds
// of one shop: every shift's expected drawer per currency with the shifts folded into it, each
// day's and branch's takings, what each member owes and holds, each product's stock per branch
// (its moves and the branch-stock slots), each stay's bill, each hold's amount left, the
// document counters and the figures the guest and parent pages show. A write's effect on the money is the figures it changes here.
import { branchKey } from '../../src/model/branch_keys';
import { isMap, numOf, textOf, type JsonMap } from '../../src/common/json_read';
import { computeShiftTotals, expectedCash, shiftIdsOf } from '../../src/shifts/shift_totals';
import { orderChannels, orderCounts } from '../../src/reports/local_stats';
import { holdRemaining } from '../../src/holds/hold_list_rules';
import { lodgeBalance, paymentFromJson, stayFromJson, stayTotal } from '../../src/lodging/lodge_records';
import { dayInOffset, LAOS_OFFSET_MIN } from '../routes/day_offset';
import { guestPageOf, parentPagesAt, type PageRecords } from '../routes/public_page_figures';

/** A shop's records as the devices read them: each record's fields with its "id". */
export interface ShopRecords {
  /** The sales, each the order's own fields (its payload), deleted ones left out. */
  readonly orders: readonly JsonMap[];
  /** The shop's live documents by collection (`members/<id>/ledger` under that name). */
  readonly docs: Readonly<Record<string, readonly JsonMap[]>>;
  /** The stock moves: product, delta, branch, variant. */
  readonly stockMoves: readonly JsonMap[];
}

/** Every figure of the books by its name ("shift:<id>:LAK", "day:<yyyy-mm-dd>:<branch>", …). */
export type Books = ReadonlyMap<string, number>;

const docsOf = (r: ShopRecords, col: string): readonly JsonMap[] => r.docs[col] ?? [];

function add(out: Map<string, number>, name: string, v: number): void {
  if (!Number.isFinite(v) || v === 0) {
    if (!out.has(name)) out.set(name, 0);
    return;
  }
  out.set(name, (out.get(name) ?? 0) + v);
}

/** Each shift's expected drawer in kip and in each foreign currency, folded shifts in its figure. */
function shiftBooks(r: ShopRecords, out: Map<string, number>): void {
  const shifts = docsOf(r, 'shifts');
  const config = docsOf(r, 'config').find((d) => textOf(d['id']) === 'main') ?? {};
  const perBranch = config['branchShifts'] === true;
  const common = {
    moveDocs: docsOf(r, 'cash_moves'),
    expenseDocs: docsOf(r, 'expenses'),
    holdDocs: docsOf(r, 'holds'),
    perBranch,
  };
  for (const s of shifts) {
    const id = textOf(s['id']);
    // A folded shift is counted in the one it was folded into.
    if (id === '' || textOf(s['mergedInto']) !== '') continue;
    const shiftIds = shiftIdsOf(id, shifts);
    const openedMs = numOf(s['openTime']);
    const totals = computeShiftTotals({
      ...common,
      shiftBranch: textOf(s['branchId']) || null,
      openedMs,
      shiftOrders: r.orders.filter((o) => shiftIds.has(textOf(o['shiftId']))),
      sinceOrders: r.orders.filter((o) => numOf(o['dateMs']) >= openedMs),
      shiftIds,
    });
    out.set(`shift:${id}:LAK`, expectedCash(numOf(s['startCash']), totals));
    const start = isMap(s['startForeign']) ? s['startForeign'] : {};
    const currencies = new Set([...Object.keys(start), ...Object.keys(totals.tally.foreignCash)]);
    for (const c of currencies) {
      out.set(`shift:${id}:${c}`, numOf(start[c]) + (totals.tally.foreignCash[c] ?? 0));
    }
  }
}

/** Each day's and each branch's takings and what they took in cash, as the sales report counts. */
function takingsBooks(r: ShopRecords, out: Map<string, number>, offsetMs: number): void {
  for (const o of r.orders) {
    if (!orderCounts(o)) continue;
    const day = dayInOffset(numOf(o['dateMs']), offsetMs);
    const branch = branchKey(o['branchId']);
    const paid = orderChannels(o);
    for (const name of [`day:${day}`, `day:${day}:${branch}`, `branch:${branch}`]) {
      add(out, `${name}:sales`, numOf(o['finalAmount']));
      add(out, `${name}:cash`, paid.cash);
      add(out, `${name}:bills`, 1);
    }
  }
}

/** What each member owes and holds. */
function memberBooks(r: ShopRecords, out: Map<string, number>): void {
  for (const m of docsOf(r, 'members')) {
    const id = textOf(m['id']);
    out.set(`member:${id}:balance`, numOf(m['balance']));
    out.set(`member:${id}:points`, numOf(m['points']));
  }
}

/** Each product's stock per branch (and variant) from its moves, and the branch-stock slots. */
function stockBooks(r: ShopRecords, out: Map<string, number>): void {
  for (const m of r.stockMoves) {
    const variant = textOf(m['variant']);
    const name = `stock:${textOf(m['product'])}:${branchKey(m['branch'])}${variant === '' ? '' : `:${variant}`}`;
    add(out, name, numOf(m['delta']));
  }
  for (const d of docsOf(r, 'branch_stock')) numbersOf(out, `branch_stock:${textOf(d['id'])}`, d);
}

/** Each stay's bill and what is left of it, and each hold's amount left. */
function billBooks(r: ShopRecords, out: Map<string, number>): void {
  const payments = docsOf(r, 'lodge_payments').map(paymentFromJson);
  for (const s of docsOf(r, 'lodge_stays')) {
    const stay = stayFromJson(s);
    out.set(`stay:${stay.id}:bill`, stayTotal(stay));
    out.set(`stay:${stay.id}:left`, lodgeBalance(stay, payments));
  }
  for (const h of docsOf(r, 'holds')) {
    const id = textOf(h['id']);
    // What is left to pay of a ticket, whether it is still open or closed by its act.
    out.set(`hold:${id}:left`, holdRemaining({ total: numOf(h['total']), deposit: numOf(h['deposit']) }));
    out.set(`hold:${id}:deposit`, numOf(h['deposit']));
  }
}

/** Every number a document holds, nested maps by their keys: counters and slot figures. */
function numbersOf(out: Map<string, number>, prefix: string, m: JsonMap): void {
  for (const [k, v] of Object.entries(m)) {
    if (k === 'updatedMs' || k === 'id') continue;
    if (typeof v === 'number') out.set(`${prefix}:${k}`, v);
    else if (isMap(v)) numbersOf(out, `${prefix}:${k}`, v);
  }
}

/** The document counters: every number of the `meta` documents (doc_seq, hold_seq, …). */
function counterBooks(r: ShopRecords, out: Map<string, number>): void {
  for (const d of docsOf(r, 'meta')) numbersOf(out, `counter:${textOf(d['id'])}`, d);
}

/** The shop's records as the public pages read them. */
function pageRecordsOf(r: ShopRecords): PageRecords {
  const voided = new Set(r.orders.filter((o) => o['status'] === 'voided').map((o) => textOf(o['id'])));
  return {
    docs: (col) => docsOf(r, col),
    doc: (col, id) => docsOf(r, col).find((d) => textOf(d['id']) === id) ?? null,
    saleVoided: (id) => id !== '' && voided.has(id),
  };
}

const guestPageKeys = ['total', 'paid', 'deposit', 'balance'];
const parentPageKeys = ['dueNow', 'overdue', 'credit', 'yearTotal', 'paidTotal'];

/**
 * The figures the public pages show, as they are served at `nowMs`: each published stay's guest
 * page and each published parent page.
 */
function publicPageBooks(r: ShopRecords, out: Map<string, number>, nowMs: number): void {
  const pages = pageRecordsOf(r);
  for (const link of docsOf(r, 'lodge_link')) {
    const id = textOf(link['id']);
    const figures = guestPageOf(pages, id);
    for (const k of guestPageKeys) out.set(`guest_page:${id}:${k}`, figures ? numOf(figures[k]) : 0);
  }
  const published = docsOf(r, 'school_parent');
  if (published.length === 0) return;
  const parents = parentPagesAt(pages, nowMs);
  for (const p of published) {
    const id = textOf(p['id']);
    const figures = parents.get(id);
    for (const k of parentPageKeys) out.set(`parent_page:${id}:${k}`, figures ? numOf(figures[k]) : 0);
  }
}

/** Every book of the shop, figure by figure; days counted in the zone `offsetMs` east of UTC. */
export function readBooks(r: ShopRecords, offsetMs = LAOS_OFFSET_MIN * 60_000): Books {
  const out = new Map<string, number>();
  shiftBooks(r, out);
  takingsBooks(r, out, offsetMs);
  memberBooks(r, out);
  stockBooks(r, out);
  billBooks(r, out);
  counterBooks(r, out);
  publicPageBooks(r, out, Date.now());
  return out;
}

/** The figures two readings of the books disagree on: [name, before, after]. */
export function booksMoved(before: Books, after: Books): [string, number, number][] {
  const moved: [string, number, number][] = [];
  for (const name of new Set([...before.keys(), ...after.keys()])) {
    const a = before.get(name) ?? 0;
    const b = after.get(name) ?? 0;
    if (Math.abs(a - b) > 1e-9) moved.push([name, a, b]);
  }
  return moved.sort((x, y) => x[0].localeCompare(y[0]));
}
