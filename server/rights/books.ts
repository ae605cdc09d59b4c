// The books the screens add up, read with the device's own readers over what the back end holds
// of one shop: every shift's expected drawer per currency with the shifts folded into it, each
// day's and branch's takings and what their foreign cash is worth at the shop's rate against what
// the bills say it was, what each member owes and holds (debt, points, free spins), each
// product's stock per branch (its moves, its variants' counts, its own count while no move stands
// for it, and the branch-stock slots), each stay's bill, each hold's amount left, each stall's rent
// owed, each student's dues, each document line's quantity sold in the bills, the document counters
// and the figures the guest and parent pages show. A write's effect on the money is the figures it
// changes here.
import { branchKey } from '../../src/model/branch_keys';
import { msOf } from '../../src/branches/branch_context';
import { isMap, numOf, textOf, type JsonMap } from '../../src/common/json_read';
import { computeShiftTotals, expectedCash, shiftIdsOf } from '../../src/shifts/shift_totals';
import { DrawerTally } from '../../src/shifts/drawer_tally';
import { orderChannels, orderCounts } from '../../src/reports/local_stats';
import { holdRemaining } from '../../src/holds/hold_list_rules';
import { docLinesSold, docOfMap, sellableLines, soldLineKey } from '../../src/documents/docs_bridge';
import { lodgeBalance, paymentFromJson, stayFromJson, stayTotal } from '../../src/lodging/lodge_records';
import { RentBook } from '../../src/service_sales/rent_book';
import { schoolDues } from '../../src/school/school_dues';
import {
  readAll,
  SchoolClass,
  SchoolCredit,
  SchoolFee,
  SchoolPayment,
  SchoolSettings,
  Student,
  SCHOOL_CONFIG_KEY,
} from '../../src/school/school_records';
import { dayInOffset, LAOS_OFFSET_MIN, momentInOffset } from '../routes/day_offset';
import { guestPageOf, parentPagesAt, type PageRecords } from '../routes/public_page_figures';
import { variantStocks } from './till_moves';
import type { RatesFrom } from './held_prices';

/** A shop's records as the devices read them: each record's fields with its "id". */
export interface ShopRecords {
  /** The sales, each the order's own fields (its payload), deleted ones left out. */
  readonly orders: readonly JsonMap[];
  /** The shop's live documents by collection (`members/<id>/ledger` under that name). */
  readonly docs: Readonly<Record<string, readonly JsonMap[]>>;
  /** The stock moves: product, delta, branch, variant. */
  readonly stockMoves: readonly JsonMap[];
  /** The shop's kept changes of its exchange rates, oldest first (none: its rates never moved). */
  readonly heldRates?: readonly RatesFrom[];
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

const configOf = (r: ShopRecords): JsonMap =>
  docsOf(r, 'config').find((d) => textOf(d['id']) === 'main') ?? {};

/** Each shift's expected drawer in kip and each foreign currency, folds of every level in its figure. */
function shiftBooks(r: ShopRecords, out: Map<string, number>): void {
  const shifts = docsOf(r, 'shifts');
  const config = configOf(r);
  const perBranch = config['branchShifts'] === true;
  const common = {
    moveDocs: docsOf(r, 'cash_moves'),
    expenseDocs: docsOf(r, 'expenses'),
    holdDocs: docsOf(r, 'holds'),
    shiftDocs: shifts,
    perBranch,
  };
  for (const s of shifts) {
    const id = textOf(s['id']);
    // A folded shift is counted in the one it was folded into.
    if (id === '' || textOf(s['mergedInto']) !== '') continue;
    const shiftIds = shiftIdsOf(id, shifts);
    // A till stores the opening as {"__ts": ms}.
    const openedMs = msOf(s['openTime']);
    const totals = computeShiftTotals({
      ...common,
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

/**
 * Each day's foreign cash as the drawer tally counts it, in kip at the shop's rate (the settings'
 * `exchangeRates`), beside the kip the bills say it was at their own rate: a bill paid at a rate
 * of its own moves the one apart from the other. Likewise each day's foreign expenses: what they
 * were in their own currency at the shop's rate, beside the kip the kip drawer gives for them.
 */
function foreignBooks(r: ShopRecords, out: Map<string, number>, offsetMs: number): void {
  const config = docsOf(r, 'config').find((d) => textOf(d['id']) === 'main') ?? {};
  const rates = isMap(config['exchangeRates']) ? config['exchangeRates'] : {};
  for (const o of r.orders) {
    const tally = new DrawerTally();
    tally.addOrderMap(o);
    const paid = textOf(o['paidCurrency'], 'LAK');
    const day = `day:${dayInOffset(numOf(o['dateMs']), offsetMs)}`;
    for (const [ccy, n] of Object.entries(tally.foreignCash)) {
      if (n === 0) continue;
      add(out, `${day}:${ccy}:atShopRate`, n * numOf(rates[ccy]));
      // What the bill says its foreign cash was worth: the paid currency at its own rate.
      const own = ccy === paid ? numOf(o['exchangeRate']) : numOf(rates[ccy]);
      add(out, `${day}:${ccy}:billed`, n * own);
    }
  }
  for (const e of docsOf(r, 'expenses')) {
    const ccy = textOf(e['ccy'], 'LAK');
    // Shown in its own currency by the expense list only with an amount in it.
    if (ccy === 'LAK' || !(numOf(e['amountNative']) > 0)) continue;
    const day = `day:${dayInOffset(numOf(e['dateMs']), offsetMs)}:${ccy}:expenses`;
    add(out, `${day}:atShopRate`, numOf(e['amountNative']) * numOf(rates[ccy]));
    add(out, `${day}:booked`, numOf(e['amount']));
  }
}

/** What each member owes and holds: debt, points and free spins of the reward games. */
function memberBooks(r: ShopRecords, out: Map<string, number>): void {
  for (const m of docsOf(r, 'members')) {
    const id = textOf(m['id']);
    out.set(`member:${id}:balance`, numOf(m['balance']));
    out.set(`member:${id}:points`, numOf(m['points']));
    out.set(`member:${id}:freeSpins`, numOf(m['freeSpins']));
  }
}

/**
 * Each product's stock per branch (and variant) from its moves, each variant's count in its
 * product's document (the stock page's figure of a product stocked by variant), and the
 * branch-stock slots.
 */
function stockBooks(r: ShopRecords, out: Map<string, number>): void {
  for (const m of r.stockMoves) {
    const variant = textOf(m['variant']);
    const name = `stock:${textOf(m['product'])}:${branchKey(m['branch'])}${variant === '' ? '' : `:${variant}`}`;
    add(out, name, numOf(m['delta']));
  }
  for (const p of docsOf(r, 'products')) {
    for (const [label, n] of variantStocks(p)) out.set(`stock:${textOf(p['id'])}:variant:${label}`, n);
  }
  for (const d of docsOf(r, 'branch_stock')) numbersOf(out, `branch_stock:${textOf(d['id'])}`, d);
}

/**
 * Each product's own count while no move of it stands for the count: the stock page reads the
 * product's `stock` then (its variants' counts are the stock books').
 */
function productBooks(r: ShopRecords, out: Map<string, number>): void {
  const moved = new Set(r.stockMoves.map((m) => textOf(m['product'])));
  for (const d of docsOf(r, 'products')) {
    const id = textOf(d['id']);
    if (variantStocks(d).size === 0 && !moved.has(id)) out.set(`product:${id}:stock`, numOf(d['stock']));
  }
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

/** What each active stall owes on the day, as the rent board reads it: its rate for each period due. */
function rentBooks(r: ShopRecords, out: Map<string, number>, today: Date): void {
  if (docsOf(r, 'tenants').length === 0) return;
  const book = new RentBook({ docs: (col) => [...docsOf(r, col)], shopConfig: () => configOf(r) });
  book.reload();
  for (const row of book.rows(today)) out.set(`rent:${row.tenant.id}:owed`, row.tenant.rate * row.due.length);
}

/** What each student owes on the day, as the school desk reads it: due now, overdue and the year's rest. */
function schoolBooks(r: ShopRecords, out: Map<string, number>, today: Date): void {
  const config = configOf(r);
  const settings = SchoolSettings.fromJson(config[SCHOOL_CONFIG_KEY]);
  if (settings === null || docsOf(r, 'students').length === 0) return;
  // The desk's money step: whole thousands of kip, else whole units.
  const base = textOf(config['baseCurrency']);
  const step = base === '' || base === 'LAK' ? 1000 : 1;
  const dues = schoolDues(
    settings,
    readAll(docsOf(r, 'school_classes'), SchoolClass.fromJson),
    readAll(docsOf(r, 'school_credits'), SchoolCredit.fromJson),
    readAll(docsOf(r, 'school_fees'), SchoolFee.fromJson),
    readAll(docsOf(r, 'school_payments'), SchoolPayment.fromJson),
    step,
    readAll(docsOf(r, 'students'), Student.fromJson),
    today,
  );
  for (const d of dues) {
    const id = d.student.id;
    out.set(`school:${id}:dueNow`, d.dueNow);
    out.set(`school:${id}:overdue`, d.overdueAmount);
    out.set(`school:${id}:left`, d.remainingTotal);
  }
}

/**
 * How many of each line of the shop's documents the bills sold, by the document's number and the
 * line's place among those a till sells ("doc:<number>:<n>:sold"); a line sold of a number no
 * document holds is a figure too.
 */
function documentBooks(r: ShopRecords, out: Map<string, number>): void {
  const sold = docLinesSold(r.orders);
  for (const d of docsOf(r, 'documents')) {
    let lines;
    try {
      lines = sellableLines(docOfMap(d));
    } catch {
      // A document no device reads sells nothing.
      continue;
    }
    const number = textOf(d['number']);
    lines.forEach((_l, n) => out.set(`doc:${number}:${n}:sold`, sold.get(soldLineKey(number, n)) ?? 0));
  }
  for (const [key, q] of sold) {
    const [number = '', n = ''] = key.split('\u0000');
    out.set(`doc:${number}:${n}:sold`, q);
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

/**
 * Every book of the shop, figure by figure; days counted in the zone `offsetMs` east of UTC, and
 * what is owed on the day of `nowMs` as the device's own screens read it.
 */
export function readBooks(r: ShopRecords, offsetMs = LAOS_OFFSET_MIN * 60_000, nowMs = Date.now()): Books {
  const out = new Map<string, number>();
  shiftBooks(r, out);
  takingsBooks(r, out, offsetMs);
  foreignBooks(r, out, offsetMs);
  memberBooks(r, out);
  stockBooks(r, out);
  productBooks(r, out);
  billBooks(r, out);
  rentBooks(r, out, momentInOffset(nowMs, offsetMs));
  schoolBooks(r, out, momentInOffset(nowMs, offsetMs));
  documentBooks(r, out);
  counterBooks(r, out);
  publicPageBooks(r, out, nowMs);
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
