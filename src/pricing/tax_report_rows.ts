// The sales figures of the tax screen, read from the shop's orders through the document-store
// API (the screen runs in the browser, where the orders are documents of shops/<shop>/orders).
// They follow the store's own report rules: a period's "sales" are the final amounts of every
// order that is not voided; the VAT rows leave out voided, pending and awaiting orders and give
// one row per order and product with the value of that product's lines (an order without
// lines gives one row with an empty product id and value 0). A value that is not a number
// reads as 0, so one damaged order cannot take the report down.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import type { OrderProductValue } from '../store/reports';
import type { ReportRange } from '../repo/report_range';
import type { Query } from '../repo/docstore/fs_compat';
import { shopCollection } from './shop_docs';

/** A row of the VAT report, as the store's report gives it. */
export type VatRow = OrderProductValue & JsonMap;

const NOT_COUNTED: ReadonlySet<string> = new Set(['voided', 'pending', 'awaiting']);

function statusOf(order: JsonMap): string {
  return textOf(order['status'], 'completed');
}

/** The orders of the shop dated within the range, both ends included. */
export function ordersInRange(shopId: string, range: ReportRange): Query {
  return shopCollection(shopId, 'orders').where('dateMs', {
    isGreaterThanOrEqualTo: range.fromMs,
    isLessThanOrEqualTo: range.toMs,
  });
}

/** The sum of the final amounts of the orders that are not voided. */
export function salesOf(orders: readonly JsonMap[]): number {
  let sales = 0;
  for (const o of orders) if (statusOf(o) !== 'voided') sales += numOf(o['finalAmount']);
  return sales;
}

/** One row per counted order and product id, as the VAT report reads them. */
export function orderProductValuesOf(orders: readonly JsonMap[]): VatRow[] {
  const rows: VatRow[] = [];
  for (const o of orders) {
    if (NOT_COUNTED.has(statusOf(o))) continue;
    const orderId = textOf(o['id']);
    const finalAmount = numOf(o['finalAmount']);
    const byProduct = new Map<string, number>();
    const items = o['items'];
    for (const line of Array.isArray(items) ? items : []) {
      if (!isMap(line)) continue;
      const product = line['product'];
      const productId = isMap(product) ? textOf(product['id']) : '';
      const qty = numOf(line['quantity'] ?? 1);
      const total = numOf(line['totalPrice']);
      // Quantity times the unit price, as the sale's stored lines hold them.
      const value = qty === 0 ? 0 : qty * (total / qty);
      byProduct.set(productId, (byProduct.get(productId) ?? 0) + value);
    }
    if (byProduct.size === 0) byProduct.set('', 0);
    for (const [productId, value] of byProduct) {
      rows.push({ order_id: orderId, final_amount: finalAmount, product_id: productId, value });
    }
  }
  return rows;
}
