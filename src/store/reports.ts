// Read-only sales aggregates over one shop and a time range (both ends included), each one
// statement inside SQLite on the (shop_id, date_ms) index.
import type { StoreCore } from './store_core';

export interface SalesSummary {
  bills: number;
  sales: number;
  cost: number;
  voided: number;
  unsynced: number;
  profit: number;
  avgBill: number;
}

export interface CashierSales {
  cashier: string;
  name: string;
  bills: number;
  sales: number;
  discount: number;
  voided: number;
  voidedAmount: number;
  avgBill: number;
}

export interface CashierItem {
  cashier: string;
  name: string;
  qty: number;
  revenue: number;
}

export interface SalesCount {
  sales: number;
  bills: number;
}

/** One stored sale as the reports read it: its date, id and stored record text. */
export interface OrderJsonRow {
  date_ms: number;
  id: string;
  raw: string;
}

export interface OrderProductValue {
  order_id: string;
  final_amount: number;
  product_id: string;
  value: number;
}

// A stored record that is not valid JSON reads as an empty one, so one damaged row cannot
// take a whole report down.
const RAW = "(CASE WHEN json_valid(raw_json) THEN raw_json ELSE '{}' END)";

/** "id:" + cashierId when present and not empty, else "name:" + cashierName. */
function cashierKey(raw: string): string {
  return `(CASE WHEN COALESCE(json_extract(${raw}, '$.cashierId'), '') <> ''
    THEN 'id:' || json_extract(${raw}, '$.cashierId')
    ELSE 'name:' || COALESCE(json_extract(${raw}, '$.cashierName'), '') END)`;
}

const IN_RANGE = 'shop_id = ? AND date_ms >= ? AND date_ms <= ?';
const NOT_OPEN = "status NOT IN ('pending', 'awaiting')";
const COUNTED = "status NOT IN ('voided', 'pending', 'awaiting')";

function avg(sales: number, bills: number): number {
  return bills === 0 ? 0 : sales / bills;
}

export class SalesReports {
  constructor(private readonly _core: StoreCore) {}

  summary(shopId: string, fromMs: number, toMs: number): SalesSummary {
    const r = this._core
      .sql<Omit<SalesSummary, 'profit' | 'avgBill'>>(
        `SELECT
           COUNT(*) FILTER (WHERE status <> 'voided') AS bills,
           COALESCE(SUM(final_amount) FILTER (WHERE status <> 'voided'), 0) AS sales,
           COALESCE(SUM(cost) FILTER (WHERE status <> 'voided'), 0) AS cost,
           COUNT(*) FILTER (WHERE status = 'voided') AS voided,
           COUNT(*) FILTER (WHERE synced = 0) AS unsynced
         FROM orders WHERE ${IN_RANGE}`,
      )
      .get(shopId, fromMs, toMs)!;
    return { ...r, profit: r.sales - r.cost, avgBill: avg(r.sales, r.bills) };
  }

  salesByCashier(shopId: string, fromMs: number, toMs: number): CashierSales[] {
    const rows = this._core
      .sql<Omit<CashierSales, 'avgBill'>>(
        `WITH s AS (
           SELECT ${cashierKey('rj')} AS cashier, status, final_amount,
             CAST(COALESCE(json_extract(rj, '$.discount'), 0) AS REAL) AS discount
           FROM (SELECT status, final_amount, ${RAW} AS rj FROM orders WHERE ${IN_RANGE} AND ${NOT_OPEN})
         ),
         -- the name of each cashier's latest sale, over all dates and statuses
         named AS (
           SELECT cashier, name FROM (
             SELECT ${cashierKey('rj')} AS cashier,
               COALESCE(CAST(json_extract(rj, '$.cashierName') AS TEXT), '') AS name,
               ROW_NUMBER() OVER (PARTITION BY ${cashierKey('rj')} ORDER BY date_ms DESC, id DESC) AS latest
             FROM (SELECT date_ms, id, ${RAW} AS rj FROM orders WHERE shop_id = ?)
           ) WHERE latest = 1
         )
         SELECT g.cashier AS cashier, COALESCE(named.name, '') AS name,
           bills, sales, discount, voided, voidedAmount
         FROM (
           SELECT cashier,
             COUNT(*) FILTER (WHERE status <> 'voided') AS bills,
             COALESCE(SUM(final_amount) FILTER (WHERE status <> 'voided'), 0) AS sales,
             COALESCE(SUM(discount) FILTER (WHERE status <> 'voided'), 0) AS discount,
             COUNT(*) FILTER (WHERE status = 'voided') AS voided,
             COALESCE(SUM(final_amount) FILTER (WHERE status = 'voided'), 0) AS voidedAmount
           FROM s GROUP BY cashier
         ) AS g
         LEFT JOIN named ON named.cashier = g.cashier
         ORDER BY sales DESC, bills DESC`,
      )
      .all(shopId, fromMs, toMs, shopId);
    return rows.map((r) => ({ ...r, avgBill: avg(r.sales, r.bills) }));
  }

  itemsByCashier(shopId: string, fromMs: number, toMs: number): CashierItem[] {
    return this._core
      .sql<CashierItem>(
        `SELECT o.cashier AS cashier, i.name AS name, SUM(i.qty) AS qty, SUM(i.qty * i.price) AS revenue
         FROM (SELECT id, ${cashierKey(RAW)} AS cashier FROM orders WHERE ${IN_RANGE} AND ${COUNTED}) AS o
         JOIN order_items AS i ON i.order_id = o.id
         GROUP BY o.cashier, i.name
         ORDER BY cashier, qty DESC, revenue DESC, name ASC`,
      )
      .all(shopId, fromMs, toMs);
  }

  /** Sales and bills of the counted sales of the range. */
  salesCount(shopId: string, fromMs: number, toMs: number): SalesCount {
    return this._core
      .sql<SalesCount>(
        `SELECT COALESCE(SUM(final_amount), 0) AS sales, COUNT(*) AS bills
         FROM orders WHERE ${IN_RANGE} AND ${COUNTED}`,
      )
      .get(shopId, fromMs, toMs)!;
  }

  /**
   * The counted sales of the range in (date, id) order, at most `limit` after the cursor (none:
   * from the first), so a long range is read a page at a time instead of all at once.
   */
  countedOrderJson(
    shopId: string,
    fromMs: number,
    toMs: number,
    after: { dateMs: number; id: string } | null,
    limit: number,
  ): OrderJsonRow[] {
    // The cursor's day is the range's lower bound, so each page starts at the cursor in the
    // index instead of re-reading every earlier row of the range.
    const from = after ? 'AND (date_ms > ? OR id > ?)' : '';
    const start = after ? Math.max(fromMs, after.dateMs) : fromMs;
    const cursor = after ? [after.dateMs, after.id] : [];
    return this._core
      .sql<OrderJsonRow>(
        `SELECT date_ms, id, ${RAW} AS raw FROM orders
         WHERE ${IN_RANGE} AND ${COUNTED} ${from}
         ORDER BY date_ms, id LIMIT ?`,
      )
      .all(shopId, start, toMs, ...cursor, limit);
  }

  orderProductValues(shopId: string, fromMs: number, toMs: number): OrderProductValue[] {
    return this._core
      .sql<OrderProductValue>(
        `SELECT o.id AS order_id, o.final_amount AS final_amount, COALESCE(i.product_id, '') AS product_id,
           COALESCE(SUM(i.qty * i.price), 0) AS value
         FROM (SELECT id, final_amount FROM orders WHERE ${IN_RANGE} AND ${COUNTED}) AS o
         LEFT JOIN order_items AS i ON i.order_id = o.id
         GROUP BY o.id, COALESCE(i.product_id, '')`,
      )
      .all(shopId, fromMs, toMs);
  }
}
