// One round of a dine-in table: the lines the till sent to a table in one go, kept as a pending
// order until the table is pulled into the cart and paid. The table monitor, the kitchen monitor
// and the till's table tabs all read and write this one shape.

import { isMap, textOf, type JsonMap } from '../common/json_read';
import { CartItem } from './cart_item';
import { Order } from './order';

export const TABLE_ROUND_PREFIX = 'TBL-';
export const TABLE_NAME_PREFIX = 'Table ';

/** Where the kitchen is with an order: waiting, cooking or done. */
export type KitchenStatus = 'waiting' | 'cooking' | 'done';

export function isKitchenStatus(v: unknown): v is KitchenStatus {
  return v === 'waiting' || v === 'cooking' || v === 'done';
}

/** "Table " + the table key: the `tableName` every dine-in order of that place carries. */
export function tableNameOf(key: string): string {
  return TABLE_NAME_PREFIX + key;
}

/** The table key of an order's table name: without a leading "Table " (else unchanged). */
export function tableKeyOf(tableName: string): string {
  return tableName.startsWith(TABLE_NAME_PREFIX) ? tableName.slice(TABLE_NAME_PREFIX.length) : tableName;
}

/** The id of a round sent at this moment. */
export function tableRoundId(ms: number): string {
  return TABLE_ROUND_PREFIX + String(Math.floor(ms));
}

export function isTableRoundId(id: string): boolean {
  return id.startsWith(TABLE_ROUND_PREFIX);
}

export interface TableRoundInit {
  id: string;
  /** Table key, without "Table ". */
  key: string;
  queueNumber: number;
  /** Epoch milliseconds the round was sent. */
  date: number;
  items: CartItem[];
  cashierName?: string;
  cashierId?: string;
  branchId?: string | null;
  kitchenStatus?: KitchenStatus;
  /** Indexes of the lines the kitchen has marked served. */
  servedItems?: number[];
}

/** A pending table round; its JSON is an order map with the kitchen's fields. */
export class TableRound {
  readonly id: string;
  readonly key: string;
  readonly queueNumber: number;
  readonly date: number;
  readonly items: CartItem[];
  readonly cashierName: string;
  readonly cashierId: string;
  readonly branchId: string | null;
  readonly kitchenStatus: KitchenStatus;
  readonly servedItems: number[];

  constructor(init: TableRoundInit) {
    this.id = init.id;
    this.key = init.key;
    this.queueNumber = init.queueNumber;
    this.date = init.date;
    this.items = init.items;
    this.cashierName = init.cashierName ?? '';
    this.cashierId = init.cashierId ?? '';
    this.branchId = init.branchId ?? null;
    this.kitchenStatus = init.kitchenStatus ?? 'waiting';
    this.servedItems = init.servedItems ?? [];
  }

  get tableName(): string {
    return tableNameOf(this.key);
  }

  /** Sum of the lines' totals: the round's total and its amount due alike. */
  get total(): number {
    return this.items.reduce((s, i) => s + i.totalPrice, 0);
  }

  toOrder(): Order {
    return new Order({
      id: this.id,
      queueNumber: this.queueNumber,
      date: this.date,
      items: this.items,
      totalAmount: this.total,
      discount: 0,
      finalAmount: this.total,
      cashierName: this.cashierName === '' ? 'Unknown' : this.cashierName,
      cashierId: this.cashierId,
      paymentMethod: 'Pending',
      orderType: 'Dine-in',
      tableName: this.tableName,
      status: 'pending',
      branchId: this.branchId,
    });
  }

  /** The stored order map: the order's JSON with `kitchenStatus` and, once any, `servedItems`. */
  toJson(): JsonMap {
    const m = this.toOrder().toJson();
    m['kitchenStatus'] = this.kitchenStatus;
    if (this.servedItems.length > 0) m['servedItems'] = [...this.servedItems];
    return m;
  }

  /**
   * A stored order map as a round, or none when it is not a pending order of a table
   * (no "Table " name, not pending) or does not read as an order.
   */
  static fromJson(value: unknown): TableRound | null {
    if (!isMap(value)) return null;
    const name = textOf(value['tableName']);
    if (!name.startsWith(TABLE_NAME_PREFIX) || value['status'] !== 'pending') return null;
    let order: Order;
    try {
      order = Order.fromJson(value);
    } catch {
      return null;
    }
    const ks = value['kitchenStatus'];
    return new TableRound({
      id: order.id,
      key: tableKeyOf(name),
      queueNumber: order.queueNumber,
      date: order.date,
      items: order.items,
      cashierName: order.cashierName,
      cashierId: order.cashierId,
      branchId: order.branchId,
      kitchenStatus: isKitchenStatus(ks) ? ks : 'waiting',
      servedItems: servedItemsOf(value['servedItems']),
    });
  }
}

/** The served line indexes of an order map: numbers truncated, ≥ 0, each once, ascending. */
export function servedItemsOf(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const out = new Set<number>();
  for (const e of v) {
    if (typeof e === 'number' && Number.isFinite(e) && e >= 0) out.add(Math.trunc(e));
  }
  return [...out].sort((a, b) => a - b);
}
