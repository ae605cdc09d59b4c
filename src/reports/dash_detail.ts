// The dashboard's figures of one period, one record per branch: sales, bills, cost of goods,
// payment channels, credit, delivery, tables, product quantities and revenue, sales by hour and
// by day, and the baht share. The same rules as the per-day cache (which orders count, cost of
// goods, channels), so the cache's quick totals and a full scan agree.
import { branchKey } from '../model/branch_keys';
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { splitOrderByCurrency } from '../pricing/ccy_split';
import { orderChannels, orderCogs, orderCounts, type CostMap } from './local_stats';

export interface CcyShare {
  thbSales: number;
  thbSalesKip: number;
  thbCogs: number;
  thbCogsKip: number;
}

export interface DetailRecord {
  qty: Record<string, number>;
  rev: Record<string, number>;
  ccy: CcyShare;
  sales: number;
  cogs: number;
  bills: number;
  cash: number;
  transfer: number;
  dCount: number;
  dFee: number;
  dSales: number;
  /** Table name to [bills, sales]. */
  tbl: Record<string, [number, number]>;
  /** Hour of the day (0–23) to sales. */
  hour: Record<number, number>;
  /** yyyymmdd to sales. */
  day: Record<number, number>;
  /** Still owed on the period's credit bills, as at the sale. */
  credit: number;
}

export interface PrevTotals {
  sales: number;
  bills: number;
  cogs: number;
}

export type BranchDetails = Record<string, DetailRecord>;
export type BranchPrev = Record<string, PrevTotals>;

export function _emptyDetail(): DetailRecord {
  return {
    qty: {},
    rev: {},
    ccy: { thbSales: 0, thbSalesKip: 0, thbCogs: 0, thbCogsKip: 0 },
    sales: 0,
    cogs: 0,
    bills: 0,
    cash: 0,
    transfer: 0,
    dCount: 0,
    dFee: 0,
    dSales: 0,
    tbl: {},
    hour: {},
    day: {},
    credit: 0,
  };
}

export function emptyPrev(): PrevTotals {
  return { sales: 0, bills: 0, cogs: 0 };
}

/** The product maps of a shop's catalogue the cost of goods is read with. */
export interface CostMaps {
  costById: CostMap;
  costForeignById: CostMap;
}

export interface CostProduct {
  readonly id: string;
  readonly cost: number;
  readonly priceCurrency: string;
  readonly costForeign: number;
}

export function costMapsOf(products: readonly CostProduct[]): CostMaps {
  const costById = new Map<string, number>();
  const costForeignById = new Map<string, number>();
  for (const p of products) {
    costById.set(p.id, p.cost);
    if (p.priceCurrency === 'THB' && p.costForeign > 0) costForeignById.set(p.id, p.costForeign);
  }
  return { costById, costForeignById };
}

const TABLE_PREFIX = 'Table ';

function bump(map: Record<string | number, number>, key: string | number, by: number): void {
  map[key] = (map[key] ?? 0) + by;
}

/** Adds one counted stored order to `d`. */
export function addOrderToDetail(d: DetailRecord, order: JsonMap, costs: CostMaps): void {
  const finalAmount = numOf(order.finalAmount);
  const split = splitOrderByCurrency(order, costs);
  d.ccy.thbSales += split.thbSales;
  d.ccy.thbSalesKip += split.thbSalesKip;
  d.ccy.thbCogs += split.thbCogs;
  d.ccy.thbCogsKip += split.thbCogsKip;
  d.sales += finalAmount;
  d.bills += 1;
  const at = new Date(Math.trunc(numOf(order.dateMs)));
  bump(d.hour, at.getHours(), finalAmount);
  bump(d.day, at.getFullYear() * 10000 + (at.getMonth() + 1) * 100 + at.getDate(), finalAmount);
  const method = textOf(order.paymentMethod);
  if (method === 'Credit') d.credit += numOf(order.creditBalance);
  const paid = orderChannels(order);
  d.cash += paid.cash;
  d.transfer += paid.transfer;
  d.cogs += orderCogs(order, costs.costById);
  const items = Array.isArray(order.items) ? order.items : [];
  for (const line of items) {
    if (!isMap(line)) continue;
    const name = isMap(line.product) ? textOf(line.product.name) : '';
    bump(d.qty, name, Math.trunc(numOf(line.quantity)));
    bump(d.rev, name, numOf(line.totalPrice));
  }
  if (textOf(order.orderType) === 'Delivery') {
    d.dCount += 1;
    d.dFee += numOf(order.deliveryFee);
    d.dSales += finalAmount;
  }
  const table = textOf(order.tableName);
  if (table.startsWith(TABLE_PREFIX)) {
    const t = (d.tbl[table.slice(TABLE_PREFIX.length)] ??= [0, 0]);
    t[0] += 1;
    t[1] += finalAmount;
  }
}

/** Per-branch detail records of stored orders; orders that do not count are left out. */
export class DetailScan {
  readonly details: BranchDetails = {};
  readonly prev: BranchPrev = {};

  constructor(private readonly _costs: CostMaps) {}

  addDetail(order: JsonMap): void {
    if (!orderCounts(order)) return;
    const key = branchKey(order.branchId);
    addOrderToDetail((this.details[key] ??= _emptyDetail()), order, this._costs);
  }

  addPrev(order: JsonMap): void {
    if (!orderCounts(order)) return;
    const p = (this.prev[branchKey(order.branchId)] ??= emptyPrev());
    p.sales += numOf(order.finalAmount);
    p.bills += 1;
    p.cogs += orderCogs(order, this._costs.costById);
  }
}

function sumInto(into: Record<string | number, number>, from: Record<string | number, number>): void {
  for (const [k, v] of Object.entries(from)) into[k] = (into[k] ?? 0) + v;
}

/** The records of every branch, or of `branch` alone, added into one. */
export function mergeDetail(details: BranchDetails, branch: string | null): DetailRecord {
  const out = _emptyDetail();
  for (const [key, d] of Object.entries(details)) {
    if (branch !== null && key !== branch) continue;
    sumInto(out.qty, d.qty);
    sumInto(out.rev, d.rev);
    for (const k of ['thbSales', 'thbSalesKip', 'thbCogs', 'thbCogsKip'] as const) out.ccy[k] += d.ccy[k];
    for (const k of [
      'sales',
      'cogs',
      'bills',
      'cash',
      'transfer',
      'dCount',
      'dFee',
      'dSales',
      'credit',
    ] as const)
      out[k] += d[k];
    sumInto(out.hour, d.hour);
    sumInto(out.day, d.day);
    for (const [t, [n, s]] of Object.entries(d.tbl)) {
      const into = (out.tbl[t] ??= [0, 0]);
      into[0] += n;
      into[1] += s;
    }
  }
  return out;
}

export function mergePrev(prev: BranchPrev, branch: string | null): PrevTotals {
  const out = emptyPrev();
  for (const [key, p] of Object.entries(prev)) {
    if (branch !== null && key !== branch) continue;
    out.sales += p.sales;
    out.bills += p.bills;
    out.cogs += p.cogs;
  }
  return out;
}
