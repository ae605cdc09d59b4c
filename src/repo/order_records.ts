// How a sale map becomes the stored sale of the local store, and how a stored row reads back:
// the record from `raw_json` with the columns laid over it.
import { isMap, parseIsoDateTime, readReal, readText, textOf, type JsonMap } from '../common/json_read';
import type { LocalOrder, LocalOrderItem, OrderRow } from '../store/local_db';
import { pulledSale, type PulledSale } from '../store/order_store';
import { decodeOwnFsMap, Timestamp } from './docstore/fs_types';

/** Epoch milliseconds of a sale time in any of its stored forms; null when it has none. */
export function msOf(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : null;
  if (v instanceof Timestamp) return v.millisecondsSinceEpoch;
  if (v instanceof Date) {
    const ms = v.getTime();
    return Number.isNaN(ms) ? null : ms;
  }
  if (isMap(v)) {
    const ts = v.__ts;
    if (typeof ts === 'number' && Number.isFinite(ts)) return Math.trunc(ts) || 0;
  }
  const parsed = parseIsoDateTime(textOf(v));
  return parsed === null ? null : Math.trunc(parsed);
}

/** The sale time of a map: its "dateMs", else its "date", else now. */
export function saleTime(m: JsonMap, now: number): number {
  return msOf(m.dateMs) ?? msOf(m.date) ?? now;
}

function optText(v: unknown): string | null {
  return v === undefined || v === null ? null : textOf(v);
}

/** A key that must hold a map when present. */
function optMap(m: JsonMap, key: string): JsonMap | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!isMap(v)) throw new TypeError(`"${key}": expected map`);
  return v;
}

function itemOf(line: JsonMap): LocalOrderItem {
  const product = optMap(line, 'product');
  const qty = readReal(line, 'quantity', 1);
  const total = readReal(line, 'totalPrice', 0);
  const unitQty = readReal(line, 'unitQty', 1);
  const productCost = product ? readReal(product, 'cost', 0) : 0;
  return {
    productId: product ? optText(product.id) : null,
    name: product ? readText(product, 'name') : '',
    qty,
    price: qty === 0 ? 0 : total / qty,
    cost: productCost * unitQty,
  };
}

/**
 * The stored sale of an encoded sale map. Checks every typed key first, so a map of the wrong
 * shape fails here, before anything is written.
 */
export function toLocalOrder(encoded: JsonMap, shopId: string, id: string, dateMs: number): LocalOrder {
  const rawItems = encoded.items;
  if (rawItems !== undefined && rawItems !== null && !Array.isArray(rawItems))
    throw new TypeError('"items": expected list');
  const items = (Array.isArray(rawItems) ? rawItems : []).filter(isMap).map(itemOf);
  const queue = readReal(encoded, 'queueNumber', NaN);
  return {
    id,
    shopId,
    queueNo: Number.isNaN(queue) ? null : Math.trunc(queue) || 0,
    dateMs,
    finalAmount: readReal(encoded, 'finalAmount', 0),
    cost: items.reduce((sum, it) => sum + it.cost * it.qty, 0),
    paymentMethod: optText(encoded.paymentMethod),
    status: textOf(encoded.status, 'completed'),
    orderType: optText(encoded.orderType),
    shiftId: optText(encoded.shiftId),
    items,
    raw: { ...encoded, id, dateMs },
  };
}

function storedRecord(text: string | null): JsonMap {
  if (text === null) return {};
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : {};
  } catch {
    return {};
  }
}

/** The read form of a stored sale: its record, decoded, with the columns over it. */
export function orderReadForm(row: OrderRow): JsonMap {
  // The parsed record is this call's own, so it is decoded and completed in place: one pass.
  const text = row.raw_json;
  const record = decodeOwnFsMap(storedRecord(text), text ?? undefined);
  record.id = row.id;
  record.dateMs = row.date_ms;
  record.queueNumber = row.queue_no;
  record.finalAmount = row.final_amount;
  record.status = row.status;
  record.shiftId = row.shift_id ?? optText(record.shiftId) ?? '';
  record.orderType = row.order_type ?? optText(record.orderType) ?? '';
  record.paymentMethod = row.payment_method ?? optText(record.paymentMethod) ?? '';
  record.synced = row.synced;
  return record;
}

/**
 * The read form of a sale record on the back end, as a device that pulls it will store and read
 * it from the record's payload, queue number, sale time and writer. The back end judges what a write does by this, so no rule reads a field
 * differently from the devices. Throws a TypeError where a device would refuse the record.
 */
export function pulledOrderReadForm(
  orderId: string,
  payload: JsonMap,
  queueNo: number | null,
  dateMs: number,
  writer = '',
): JsonMap {
  return pulledSaleReadForm(orderId, pulledSale(payload, writer), queueNo, dateMs);
}

/**
 * `pulledOrderReadForm` of a sale already read by `pulledSale`, which alone throws for a record
 * of the wrong shape: a check of that shape need not make the whole read form.
 */
export function pulledSaleReadForm(
  orderId: string,
  sale: PulledSale,
  queueNo: number | null,
  dateMs: number,
): JsonMap {
  return orderReadForm({
    id: orderId,
    shop_id: '',
    queue_no: queueNo,
    date_ms: dateMs,
    final_amount: sale.finalAmount,
    cost: sale.cost,
    payment_method: sale.paymentMethod,
    status: sale.status,
    order_type: sale.orderType,
    shift_id: sale.shiftId,
    raw_json: JSON.stringify(sale.record),
    synced: 1,
    created_ms: 0,
  });
}
