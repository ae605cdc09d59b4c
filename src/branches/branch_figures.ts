// The per-branch figures of a period that the branch comparison takes, read from the period's
// sales and expenses as stored: takings by channel, the cost of the goods sold and what is
// still owed. Sales that were voided or are still open (a table round, a QR not yet confirmed)
// do not count; a sale without a branch is the main branch's.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { Expense } from '../model/expense';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { branchKey } from '../model/branch_keys';
import { branchCompareRows, type BranchRow, type ExpensePair } from './branch_compare';

export interface BranchFigures {
  sales: number;
  bills: number;
  cogs: number;
  cash: number;
  transfer: number;
  credit: number;
}

const NOT_COUNTED: ReadonlySet<string> = new Set(['voided', 'pending', 'awaiting']);
const TRANSFER_METHODS: ReadonlySet<string> = new Set(['Transfer', 'QR']);

/** Cost of a sale's goods: each line's product cost per base unit × units per line unit × quantity. */
export function saleCost(order: JsonMap): number {
  const items = Array.isArray(order['items']) ? order['items'] : [];
  let cost = 0;
  for (const line of items) {
    if (!isMap(line)) continue;
    const product = isMap(line['product']) ? line['product'] : {};
    const unitQty = line['unitQty'] === undefined || line['unitQty'] === null ? 1 : numOf(line['unitQty']);
    const qty = line['quantity'] === undefined || line['quantity'] === null ? 1 : numOf(line['quantity']);
    cost += numOf(product['cost']) * unitQty * qty;
  }
  return cost;
}

/**
 * Figures per branch key. The owed part of a sale is its `creditBalance` (the whole amount for a
 * credit sale that records none); the rest was taken in cash or by transfer/QR, a split sale by
 * its channels.
 */
export function branchFiguresOf(orders: readonly unknown[]): Map<string, BranchFigures> {
  const out = new Map<string, BranchFigures>();
  for (const o of orders) {
    if (!isMap(o) || NOT_COUNTED.has(textOf(o['status'], 'completed'))) continue;
    const key = branchKey(o['branchId']);
    let f = out.get(key);
    if (!f) out.set(key, (f = { sales: 0, bills: 0, cogs: 0, cash: 0, transfer: 0, credit: 0 }));
    const amount = numOf(o['finalAmount']);
    const method = textOf(o['paymentMethod']);
    const balance = Math.min(Math.max(numOf(o['creditBalance']), 0), Math.max(amount, 0));
    const owed = balance > 0 ? balance : method === 'Credit' ? amount : 0;
    const paid = amount - owed;
    f.sales += amount;
    f.bills += 1;
    f.cogs += saleCost(o);
    f.credit += owed;
    if (method === 'Cash' || method === 'COD') f.cash += paid;
    else if (TRANSFER_METHODS.has(method)) f.transfer += paid;
    else if (method === 'Split' && isMap(o['splitPayments'])) {
      const parts = Object.entries(o['splitPayments']);
      // The change given back comes out of the cash part, as the drawer counts it.
      const over = Math.max(0, parts.reduce((sum, [, v]) => sum + numOf(v), 0) - amount);
      for (const [channel, v] of parts) {
        if (channel === 'Cash') f.cash += numOf(v) - over;
        else if (TRANSFER_METHODS.has(channel)) f.transfer += numOf(v);
      }
    }
  }
  return out;
}

/** The period's expenses as (branch id, amount) pairs; records that cannot be read are left out. */
export function expensePairsOf(expenses: readonly unknown[], fromMs: number, toMs: number): ExpensePair[] {
  const out: ExpensePair[] = [];
  for (const e of expenses) {
    if (!isMap(e)) continue;
    let x: Expense;
    try {
      x = Expense.fromJson(e);
    } catch {
      continue;
    }
    if (x.date >= fromMs && x.date <= toMs) out.push([x.branchId, x.amount]);
  }
  return out;
}

/** What the comparison screen takes for a period: its rows and the branch names. */
export interface BranchComparison {
  rows: BranchRow[];
  names: Record<string, string>;
}

/**
 * The comparison of the shop's branches over a period (both ends included), from the sales and
 * expenses in the store; the branches are listed in name order.
 */
export async function branchComparisonOf(
  db: FirebaseFirestore,
  shopId: string,
  fromMs: number,
  toMs: number,
): Promise<BranchComparison> {
  const col = (name: string) => db.collection(`shops/${shopId}/${name}`);
  const [orders, expenses, branches] = await Promise.all([
    col('orders').where('dateMs', { isGreaterThanOrEqualTo: fromMs, isLessThanOrEqualTo: toMs }).get(),
    col('expenses').get(),
    col('branches').get(),
  ]);
  const listed = branches.docs
    .map((d) => ({ id: d.id, name: textOf(d.data()?.['name']) }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  // fromEntries makes own keys, whatever an id is called.
  const names: Record<string, string> = Object.fromEntries(listed.map((b) => [b.id, b.name]));
  const rows = branchCompareRows(
    listed.map((b) => b.id),
    branchFiguresOf(orders.docs.map((d) => d.data())),
    expensePairsOf(
      expenses.docs.map((d) => ({ ...d.data(), id: d.id })),
      fromMs,
      toMs,
    ),
  );
  return { rows, names };
}
