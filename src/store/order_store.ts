// Sales: the `orders` row with the whole record in `raw_json` and the columns queries filter
// and sum on, the `order_items` rows that stock and reports need, and the sale's outbox jobs.
// Every write runs in one transaction with its job and fires "orders" once it has committed.
import { AppError } from '../platform/errors';
import { isMap, readReal, textOf, type JsonMap } from '../common/json_read';
import { stripOrderImages } from './order_images';
import type { Outbox } from './outbox';
import { decodeMap, sqlValue, type StoreCore } from './store_core';

export interface LocalOrderItem {
  productId: string | null;
  name: string;
  qty: number;
  /** Per unit. */
  price: number;
  /** Per unit. */
  cost: number;
}

/** A sale as the repository hands it to `saveSale`. */
export interface LocalOrder {
  id: string;
  shopId: string;
  queueNo: number | null;
  dateMs: number;
  finalAmount: number;
  cost: number;
  paymentMethod: string | null;
  status: string;
  orderType: string | null;
  shiftId: string | null;
  items: readonly LocalOrderItem[];
  /** The whole sale record. */
  raw: JsonMap;
}

/** Every column of an `orders` row. */
export interface OrderRow {
  id: string;
  shop_id: string;
  queue_no: number | null;
  date_ms: number;
  final_amount: number;
  cost: number;
  payment_method: string | null;
  status: string;
  order_type: string | null;
  shift_id: string | null;
  raw_json: string;
  synced: number;
  created_ms: number;
}

export type PendingOrderRow = Pick<
  OrderRow,
  'id' | 'queue_no' | 'date_ms' | 'final_amount' | 'status' | 'synced'
>;

/** Continue a listing after this sale: its date, its id, and whether it is itself included. */
export interface OrderCursor {
  dateMs: number;
  id: string;
  inclusive: boolean;
}

export type DateOp = readonly [op: string, value: number];

export interface OrderFilters {
  status?: string | null;
  paymentMethod?: string | null;
  id?: string | null;
  shiftId?: string | null;
  orderType?: string | null;
  fromMs?: number | null;
  toMs?: number | null;
  dateOps?: readonly DateOp[];
  after?: OrderCursor | null;
  ascending?: boolean;
  /** Default 5000; a negative limit returns every row. */
  limit?: number;
}

/** Sale-record keys that also live in a column; the first key naming a column wins. */
const FIELD_COLUMNS: ReadonlyMap<string, string> = new Map([
  ['status', 'status'],
  ['paymentMethod', 'payment_method'],
  ['orderType', 'order_type'],
  ['finalAmount', 'final_amount'],
  ['queueNumber', 'queue_no'],
  ['queueNo', 'queue_no'],
  ['shiftId', 'shift_id'],
  ['dateMs', 'date_ms'],
]);

/** Fields of an updated record that travel beside `raw` in its "order_update" job. */
const UPDATE_JOB_FIELDS = ['status', 'paymentMethod', 'orderType', 'finalAmount', 'shiftId', 'kitchenStatus'];

const DATE_OPS: ReadonlyMap<string, string> = new Map([
  ['<', '<'],
  ['<=', '<='],
  ['>', '>'],
  ['>=', '>='],
  ['==', '='],
]);

const PENDING_LIMIT = 300;

/** A server text field: texts as they are, absent as NULL, anything else in its text form. */
function optText(v: unknown): string | null {
  return v === undefined || v === null ? null : textOf(v);
}

export class OrderStore {
  constructor(
    private readonly _core: StoreCore,
    private readonly _outbox: Outbox,
  ) {}

  saveSale(o: LocalOrder): number | null {
    const c = this._core;
    const now = c.now();
    const raw = stripOrderImages(o.raw);
    const stored = o.queueNo === null ? raw : { ...raw, queueNo: o.queueNo };
    c.transaction(() => {
      c.sql(
        `INSERT INTO orders (id, shop_id, queue_no, date_ms, final_amount, cost, payment_method, status,
           order_type, shift_id, raw_json, synced, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      ).run(
        o.id,
        o.shopId,
        o.queueNo,
        o.dateMs,
        o.finalAmount,
        o.cost,
        o.paymentMethod,
        o.status,
        o.orderType,
        o.shiftId,
        JSON.stringify(stored),
        now,
      );
      const insertItem = c.sql(
        'INSERT INTO order_items (order_id, line_no, product_id, name, qty, price, cost) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      o.items.forEach((it, i) => insertItem.run(o.id, i, it.productId, it.name, it.qty, it.price, it.cost));
      this._outbox._enqueue('order_create', o.id, {
        shopId: o.shopId,
        orderId: o.id,
        queueNo: o.queueNo,
        dateMs: o.dateMs,
        finalAmount: o.finalAmount,
        cost: o.cost,
        paymentMethod: o.paymentMethod,
        status: o.status,
        orderType: o.orderType,
        shiftId: o.shiftId,
        items: o.items.map((it) => ({
          productId: it.productId,
          name: it.name,
          qty: it.qty,
          price: it.price,
          cost: it.cost,
        })),
        raw,
      });
      c.fire('orders');
    });
    return o.queueNo;
  }

  updateOrderFields(shopId: string, orderId: string, changes: JsonMap): void {
    const c = this._core;
    const row = c
      .sql<{ raw_json: string | null }>('SELECT raw_json FROM orders WHERE shop_id = ? AND id = ?')
      .get(shopId, orderId);
    if (!row) throw new AppError(`ບໍ່ພົບບິນ ${orderId}`, 'not-found');
    const record = stripOrderImages({ ...decodeMap(row.raw_json ?? '{}'), ...changes });
    // This change is this device's: the back end names its writer when the sale comes back.
    delete record.writer;

    const sets = ['raw_json = ?'];
    const values: unknown[] = [JSON.stringify(record)];
    const done = new Set<string>();
    for (const [key, value] of Object.entries(changes)) {
      const column = FIELD_COLUMNS.get(key);
      if (!column || done.has(column)) continue;
      done.add(column);
      sets.push(`${column} = ?`);
      values.push(sqlValue(value));
    }

    const job: JsonMap = { shopId, orderId };
    for (const k of UPDATE_JOB_FIELDS) if (Object.hasOwn(record, k)) job[k] = record[k];
    job.raw = record;

    c.transaction(() => {
      // Column names come from the fixed map above, never from the caller.
      c.sql(`UPDATE orders SET ${sets.join(', ')} WHERE shop_id = ? AND id = ?`).run(
        ...values,
        shopId,
        orderId,
      );
      this._outbox._upsertJob('order_update', orderId, job);
      c.fire('orders');
    });
  }

  /**
   * Deletes a sale and its pending update. A create that never left the device is simply
   * dropped; one that may have reached the server (tried before, or being sent now) is
   * followed by a deletion, or the sale would come back with the next pull.
   */
  deleteOrder(shopId: string, orderId: string): void {
    const c = this._core;
    let forget: number | null = null;
    c.transaction(() => {
      const create = c
        .sql<{ seq: number; tries: number; last_error: string | null }>(
          `SELECT seq, tries, last_error FROM outbox WHERE op = 'order_create' AND ref_id = ?
             AND json_extract(payload, '$.shopId') = ?`,
        )
        .get(orderId, shopId);
      c.sql(
        'DELETE FROM order_items WHERE order_id = ? AND EXISTS (SELECT 1 FROM orders WHERE id = ? AND shop_id = ?)',
      ).run(orderId, orderId, shopId);
      c.sql('DELETE FROM orders WHERE shop_id = ? AND id = ?').run(shopId, orderId);
      c.sql(
        "DELETE FROM outbox WHERE op = 'order_update' AND ref_id = ? AND json_extract(payload, '$.shopId') = ?",
      ).run(orderId, shopId);
      const queueDelete =
        !create || this._outbox._mayHaveBeenSent(create.seq, create.tries, create.last_error);
      if (create) {
        c.sql('DELETE FROM outbox WHERE seq = ?').run(create.seq);
        forget = create.seq;
      }
      if (queueDelete) this._outbox._upsertJob('order_delete', orderId, { shopId, orderId });
      c.fire('orders');
    });
    if (forget !== null) this._outbox._forgetSending(forget);
  }

  orderById(orderId: string): OrderRow | null {
    return this._core.sql<OrderRow>('SELECT * FROM orders WHERE id = ?').get(orderId) ?? null;
  }

  orderExists(shopId: string, orderId: string): boolean {
    return (
      this._core.sql('SELECT 1 FROM orders WHERE shop_id = ? AND id = ?').get(shopId, orderId) !== undefined
    );
  }

  ordersRaw(shopId: string, f: OrderFilters = {}): OrderRow[] {
    const where = ['shop_id = ?'];
    const params: unknown[] = [shopId];
    const eq = (column: string, v: string | null | undefined) => {
      if (v == null) return;
      where.push(`${column} = ?`);
      params.push(v);
    };
    eq('status', f.status);
    eq('payment_method', f.paymentMethod);
    eq('id', f.id);
    eq('shift_id', f.shiftId);
    eq('order_type', f.orderType);
    if (f.fromMs != null) {
      where.push('date_ms >= ?');
      params.push(f.fromMs);
    }
    if (f.toMs != null) {
      where.push('date_ms <= ?');
      params.push(f.toMs);
    }
    for (const [op, value] of f.dateOps ?? []) {
      const sqlOp = DATE_OPS.get(op);
      if (!sqlOp) continue;
      where.push(`date_ms ${sqlOp} ?`);
      params.push(value);
    }
    const ascending = f.ascending ?? false;
    if (f.after) {
      const past = ascending ? '>' : '<';
      const idPast = f.after.inclusive ? `${past}=` : past;
      where.push(`(date_ms ${past} ? OR (date_ms = ? AND id ${idPast} ?))`);
      params.push(f.after.dateMs, f.after.dateMs, f.after.id);
    }
    const dir = ascending ? 'ASC' : 'DESC';
    const limit = f.limit ?? 5000;
    params.push(limit < 0 ? -1 : Math.trunc(limit));
    return this._core
      .sql<OrderRow>(
        `SELECT * FROM orders WHERE ${where.join(' AND ')} ORDER BY date_ms ${dir}, id ${dir} LIMIT ?`,
      )
      .all(...params);
  }

  nextDailyQueueNo(shopId: string, startMs: number): number {
    const row = this._core
      .sql<{ top: number | null }>(
        'SELECT MAX(queue_no) AS top FROM orders WHERE shop_id = ? AND date_ms >= ? AND queue_no IS NOT NULL',
      )
      .get(shopId, startMs);
    return row?.top == null ? 1 : row.top + 1;
  }

  pendingOrders(shopId: string): PendingOrderRow[] {
    return this._core
      .sql<PendingOrderRow>(
        `SELECT id, queue_no, date_ms, final_amount, status, synced FROM orders
         WHERE shop_id = ? AND status = 'pending' ORDER BY date_ms ASC LIMIT ${PENDING_LIMIT}`,
      )
      .all(shopId);
  }

  unsyncedOrders(): number {
    return this._core.sql<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE synced = 0').get()?.n ?? 0;
  }

  applyRemoteOrder(
    shopId: string,
    orderId: string,
    payload: JsonMap,
    queueNo: number | null,
    dateMs: number,
    writer = '',
  ): boolean {
    if (this._outbox.hasPendingOrderJob(orderId)) return false;
    const c = this._core;
    // Sales are keyed by id alone; on a device that has served several shops, a pulled sale of
    // one shop must never overwrite another shop's sale that carries the same id. It is refused
    // (the pull counts it as rejected) and the local row stays as it was.
    const held = c.sql('SELECT shop_id FROM orders WHERE id = ?').get(orderId) as
      { shop_id: string } | undefined;
    if (held !== undefined && held.shop_id !== shopId) {
      throw new RangeError(`order ${orderId} belongs to another shop on this device`);
    }
    const sale = pulledSale(payload, writer);
    const { lines } = sale;
    c.transaction(() => {
      c.sql(
        `INSERT INTO orders (id, shop_id, queue_no, date_ms, final_amount, cost, payment_method, status,
           order_type, shift_id, raw_json, synced, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)
         ON CONFLICT (id) DO UPDATE SET queue_no = excluded.queue_no, date_ms = excluded.date_ms,
           final_amount = excluded.final_amount, cost = excluded.cost, payment_method = excluded.payment_method,
           status = excluded.status, order_type = excluded.order_type, shift_id = excluded.shift_id,
           raw_json = excluded.raw_json, synced = 1`,
      ).run(
        orderId,
        shopId,
        queueNo,
        dateMs,
        sale.finalAmount,
        sale.cost,
        sale.paymentMethod,
        sale.status,
        sale.orderType,
        sale.shiftId,
        JSON.stringify(sale.record),
        c.now(),
      );
      c.sql('DELETE FROM order_items WHERE order_id = ?').run(orderId);
      const insertItem = c.sql(
        'INSERT INTO order_items (order_id, line_no, product_id, name, qty, price, cost) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      lines.filter(isMap).forEach((line, i) => {
        insertItem.run(
          orderId,
          i,
          optText(line.productId),
          textOf(line.name),
          readReal(line, 'qty'),
          readReal(line, 'price'),
          readReal(line, 'cost'),
        );
      });
      c.fire('orders');
    });
    return true;
  }

  applyRemoteOrderDelete(shopId: string, orderId: string): boolean {
    if (this._outbox.hasPendingOrderJob(orderId)) return false;
    const c = this._core;
    c.transaction(() => {
      c.sql(
        'DELETE FROM order_items WHERE order_id = ? AND EXISTS (SELECT 1 FROM orders WHERE id = ? AND shop_id = ?)',
      ).run(orderId, orderId, shopId);
      c.sql('DELETE FROM orders WHERE shop_id = ? AND id = ?').run(shopId, orderId);
      c.fire('orders');
    });
    return true;
  }
}

/** A sale record pulled from the back end as this device stores it: its columns and its record. */
export interface PulledSale {
  readonly finalAmount: number;
  readonly cost: number;
  readonly paymentMethod: string | null;
  readonly status: string;
  readonly orderType: string | null;
  readonly shiftId: string | null;
  readonly record: JsonMap;
  /** The job lines its `order_items` rows are made of. */
  readonly lines: readonly JsonMap[];
}

/**
 * How this device stores a pulled sale record. The columns the reports and the drawer count by
 * come from the record's top fields (the status falling back to its map), everything else from
 * its map over the top; the account that last changed it (`writer`) is the back end's word,
 * never the record's. The back end judges a write by this same reading, so what it allows is
 * what every device will count. Throws a TypeError for a record of the wrong shape.
 */
export function pulledSale(payload: JsonMap, writer = ''): PulledSale {
  checkPulledShape(payload);
  const given = Array.isArray(payload.items) ? (payload.items as unknown[]) : [];
  const saleLines = given.some(isSaleLine);
  const lines = saleLines ? given.filter(isMap).map(jobLineOfSaleLine) : given;
  const base = remoteRaw(payload);
  if (saleLines && (base.items === undefined || base.items === null)) base.items = given;
  const record = stripOrderImages(withJobLines(base, lines));
  if (writer === '') delete record.writer;
  else record.writer = writer;
  return {
    finalAmount: readReal(payload, 'finalAmount'),
    cost: remoteCost(payload, lines),
    paymentMethod: optText(payload.paymentMethod),
    status: remoteStatus(payload, record),
    orderType: optText(payload.orderType),
    shiftId: optText(payload.shiftId),
    record,
    lines: lines.filter(isMap),
  };
}

// A record may carry the sale's own lines (a product per line) instead of job lines: they are
// its lines, and the job lines are read from them.
const isSaleLine = (l: unknown) => isMap(l) && isMap(l.product);

/**
 * Throws the TypeError by which `pulledSale` refuses a record of the wrong shape (job lines that
 * are not maps, a total or cost that is not a number), and nothing else: all `pulledSale` checks
 * first, for a reader that needs only the verdict.
 */
export function checkPulledShape(payload: JsonMap): void {
  const given = Array.isArray(payload.items) ? (payload.items as unknown[]) : [];
  if (!given.some(isSaleLine)) {
    given.forEach((line, i) => {
      if (!isMap(line)) throw new TypeError(`line ${i} is not a map`);
    });
  }
  readReal(payload, 'finalAmount');
  if (payload.cost !== undefined && payload.cost !== null) readReal(payload, 'cost');
}

/**
 * The status of a pulled sale: the job's, else the record's, else "completed" as a sale record
 * reads without one. A sale still open or waiting for its QR always carries its status, so only
 * a finished sale can arrive without one, and it must count like any other.
 */
function remoteStatus(payload: JsonMap, record: JsonMap): string {
  return textOf(payload.status ?? record.status, 'completed');
}

function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The job line of one sale line: one sold unit's price and cost (the product's, per base unit, × units per sale). */
function jobLineOfSaleLine(line: JsonMap): JsonMap {
  const product = isMap(line.product) ? line.product : {};
  const qty = finite(line.quantity) ?? 1;
  const units = finite(line.unitQty) ?? 1;
  return {
    productId: textOf(product.id),
    name: textOf(product.name),
    qty,
    price: qty === 0 ? 0 : (finite(line.totalPrice) ?? 0) / qty,
    cost: (finite(product.cost) ?? 0) * units,
  };
}

/** The cost of a pulled sale: the job's, else the sum of its lines' costs. */
function remoteCost(payload: JsonMap, jobLines: readonly unknown[]): number {
  if (payload.cost !== undefined && payload.cost !== null) return readReal(payload, 'cost');
  let sum = 0;
  for (const l of jobLines) if (isMap(l)) sum += (finite(l.cost) ?? 0) * (finite(l.qty) ?? 0);
  return sum;
}

/**
 * The pulled record with the costs its job lines carry where its own lines lack them. A sale
 * made elsewhere may name products this device has never held, so the cost sold with a line is
 * the only one the reports have: a record without lines takes the job's lines, and a line whose
 * product has no cost takes that of the job line of the same product (one sold unit's cost, so
 * divided by the line's units per sale).
 */
export function withJobLines(record: JsonMap, jobLines: readonly unknown[]): JsonMap {
  const jobs = jobLines.filter(isMap);
  if (jobs.length === 0) return record;
  if (record.items === undefined || record.items === null) {
    const items = jobs.map((l) => {
      const qty = finite(l.qty) ?? 0;
      const price = finite(l.price) ?? 0;
      return {
        product: {
          id: textOf(l.productId),
          name: textOf(l.name),
          category: '',
          image: '',
          priceM: price,
          cost: finite(l.cost) ?? 0,
        },
        size: 'Normal',
        ice: '',
        toppings: [],
        quantity: qty,
        totalPrice: qty * price,
      };
    });
    return { ...record, items };
  }
  if (!Array.isArray(record.items)) return record;
  const costOf = new Map<string, number>();
  for (const l of jobs) {
    const id = textOf(l.productId);
    const cost = finite(l.cost);
    if (id !== '' && cost !== null && !costOf.has(id)) costOf.set(id, cost);
  }
  let changed = false;
  const items = record.items.map((line: unknown) => {
    if (!isMap(line) || !isMap(line.product)) return line;
    const product = line.product;
    if (product.cost !== undefined && product.cost !== null) return line;
    const cost = costOf.get(textOf(product.id));
    if (cost === undefined) return line;
    const units = finite(line.unitQty) ?? 1;
    changed = true;
    return { ...line, product: { ...product, cost: units === 0 ? 0 : cost / units } };
  });
  return changed ? { ...record, items } : record;
}

/** The sale record of a server payload: its own fields, with the stored record laid over them. */
export function remoteRaw(payload: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(payload)) {
    if (k === 'shopId' || k === 'orderId' || k === 'items' || k === 'raw' || k === 'cost') continue;
    out[k] = v;
  }
  if (isMap(payload.raw)) Object.assign(out, payload.raw);
  return out;
}
