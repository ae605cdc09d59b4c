// Table tabs: the till sends its cart to a table as a round (a pending dine-in order) instead of
// taking payment; the kitchen and the table monitor pick it up, and the table is paid later by
// pulling its rounds back into the cart.
import { textOf, type JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import {
  TableRound,
  tableKeyOf,
  tableNameOf,
  TABLE_NAME_PREFIX,
  TABLE_ROUND_PREFIX,
} from '../model/table_round';
import { tableDisplay } from '../tables/table_display';
import { zonesForBranch, type TableZone } from '../tables/table_zones';
import { ownPendingOrders } from '../common/own_pending_orders';

/** Pending orders the till looks at for busy tables and queue numbers: the oldest 300. */
export const PENDING_SCAN_LIMIT = 300;

/** The open amount of every table that has pending rounds, by table key. */
export function busyTables(pending: readonly JsonMap[]): Map<string, number> {
  const busy = new Map<string, number>();
  for (const o of pending) {
    const name = textOf(o['tableName']);
    if (!name.startsWith(TABLE_NAME_PREFIX)) continue;
    const key = name.slice(TABLE_NAME_PREFIX.length);
    const amount =
      typeof o['finalAmount'] === 'number' && Number.isFinite(o['finalAmount']) ? o['finalAmount'] : 0;
    busy.set(key, (busy.get(key) ?? 0) + amount);
  }
  return busy;
}

/** The smallest positive queue number of the table's open rounds; null when it has none. */
export function openRoundQueueNo(pending: readonly JsonMap[], tableName: string): number | null {
  let best: number | null = null;
  for (const o of pending) {
    if (o['tableName'] !== tableName || o['status'] !== 'pending') continue;
    const q = o['queueNumber'];
    if (typeof q !== 'number' || !Number.isInteger(q) || q < 1) continue;
    if (best === null || q < best) best = q;
  }
  return best;
}

/**
 * A round id: "TBL-", the epoch milliseconds and a part of this device's id, so rounds sent in
 * the same millisecond from two devices never share one (a shared id would overwrite a round).
 */
export function tableRoundIdOf(nowMs: number, deviceId: string, exists: (id: string) => boolean): string {
  const base = TABLE_ROUND_PREFIX + Math.floor(nowMs) + '-' + deviceId.slice(0, 8);
  let id = base;
  for (let n = 2; exists(id); n++) id = base + '-' + n;
  return id;
}

/** The title of the table picker. */
export function pickTitle(unitLabel: string, zoneCount: number): string {
  return zoneCount <= 1 ? 'ເລືອກ ' + unitLabel + ' ທີ່ຈະສົ່ງ' : 'ສົ່ງເຂົ້າບ່ອນນັ່ງ';
}

export const tableTabTexts = Object.freeze({
  sendFailed: 'ສົ່ງບໍ່ໄດ້',
  sentPicked: (table: string) => '✅ ສົ່ງເຂົ້າ ' + table + ' ແລ້ວ (ເປີດບິນຄ້າງ)',
  sentOrderFor: (table: string, items: number) => '✅ ສົ່ງເຂົ້າຄົວແລ້ວ · ' + table + ' (' + items + ' ລາຍການ)',
});

/** What the table tabs read and write of the till. */
export interface TabTill {
  readonly disposed: boolean;
  readonly state: {
    readonly _cart: readonly CartItem[];
    readonly _orderFor: string | null;
    readonly _unitLabel: string;
    readonly _tableZones: readonly TableZone[];
    readonly _ownRoundIds: ReadonlySet<string>;
    readonly _ownRoundNoPrint: ReadonlySet<string>;
  };
  readonly _who: string;
  readonly _saleBranch: string | null;
  readonly _priceBranch: string | null;
  _updateSale(patch: {
    _cart?: CartItem[];
    _expiredApproved?: Set<string>;
    _tableName?: string | null;
    _tableQueueNo?: number | null;
    _sentQty?: Map<string, number>;
    _ownRoundIds?: Set<string>;
    _ownRoundNoPrint?: Set<string>;
  }): void;
  _setOrderFor(table: string | null): void;
}

export interface TableTabsRepo {
  orderDocs(q: { status?: string | null; limit?: number | null }): JsonMap[];
  saveOrderMap(map: JsonMap): void;
  orderExists(id: string): boolean;
  nextQueueNo(): Promise<number>;
  readonly stockDeviceId: string;
  /** Resolves once the host kept the last write; rejects with its refusal. */
  committed?(): Promise<void>;
}

export interface TableTabsDeps {
  repo: TableTabsRepo;
  now(): number;
  /** The active cashier's user id; empty when none. */
  cashierId(): string;
  kitchen?: {
    loadRoutes(): Promise<{ onTable: boolean }>;
    printKitchenRouted(order: JsonMap, opts: { once: boolean }): Promise<unknown>;
  };
  pickSpot(
    busy: ReadonlyMap<string, number>,
    title: string,
    zones: readonly TableZone[],
  ): Promise<string | undefined>;
  snack(text: string, durationMs: number): void;
  showError(title: string, error: unknown): Promise<void>;
  /** Opens the table monitor again after an order-for send. */
  reopenTables?(): Promise<void>;
  log?(line: string): void;
}

export class TableTabs {
  constructor(private readonly _d: TableTabsDeps) {}

  private _pending(): JsonMap[] {
    return this._d.repo.orderDocs({ status: 'pending', limit: PENDING_SCAN_LIMIT });
  }

  /** The display text of a stored table name over all the shop's zones. */
  static tableText(tableName: string, zones: readonly TableZone[]): string {
    return tableDisplay(tableKeyOf(tableName), zones);
  }

  async pickTable(till: TabTill): Promise<string | undefined> {
    const zones = zonesForBranch(till.state._tableZones, till._priceBranch);
    return this._d.pickSpot(
      busyTables(this._pending()),
      pickTitle(till.state._unitLabel, zones.length),
      zones,
    );
  }

  /** Stores one round of the lines for the table and starts its kitchen tickets; gives its id. */
  async saveTableRound(
    till: TabTill,
    tableName: string,
    lines: readonly CartItem[],
    fromMonitor: boolean,
  ): Promise<string> {
    const d = this._d;
    const now = d.now();
    let queue: number | null = null;
    try {
      queue = openRoundQueueNo(this._pending(), tableName);
    } catch (e) {
      d.log?.('check table queue: ' + String(e));
    }
    queue ??= await d.repo.nextQueueNo();
    const id = tableRoundIdOf(now, d.repo.stockDeviceId, (x) => d.repo.orderExists(x));
    const round = new TableRound({
      id,
      key: tableKeyOf(tableName),
      queueNumber: queue,
      date: now,
      items: [...lines],
      cashierName: till._who,
      cashierId: d.cashierId(),
      branchId: till._saleBranch,
      kitchenStatus: 'waiting',
    });
    const map = round.toJson();
    // This device prints the round itself; one taken at the monitor also rings no alarm here.
    till._updateSale({
      _ownRoundIds: new Set([...till.state._ownRoundIds, id]),
      ...(fromMonitor ? { _ownRoundNoPrint: new Set([...till.state._ownRoundNoPrint, id]) } : {}),
    });
    ownPendingOrders.add(id);
    d.repo.saveOrderMap(map);
    await d.repo.committed?.();
    void this._printKitchen(map);
    return id;
  }

  private async _printKitchen(map: JsonMap): Promise<void> {
    const k = this._d.kitchen;
    if (!k) return;
    try {
      const routes = await k.loadRoutes();
      // The device's other pages see the round arrive as a new order: it prints once.
      if (routes.onTable) await k.printKitchenRouted(map, { once: true });
    } catch (e) {
      this._d.log?.('⚠️ ໃບຄົວສົ່ງເຂົ້າໂຕະ: ' + String(e));
    }
  }

  /** Sends the cart as a round: to the table being ordered for, else to one picked now. */
  async sendToTable(till: TabTill, refreshSheet?: () => void, closeSheet?: () => void): Promise<void> {
    const s = till.state;
    if (s._cart.length === 0) return;
    const orderFor = s._orderFor;
    const key = orderFor !== null ? tableKeyOf(orderFor) : await this.pickTable(till);
    if (key === undefined || key === '' || till.disposed) return;
    const lines = [...till.state._cart];
    const items = lines.reduce((n, l) => n + l.quantity, 0);
    try {
      await this.saveTableRound(till, tableNameOf(key), lines, orderFor !== null);
    } catch (e) {
      await this._d.showError(tableTabTexts.sendFailed, e);
      return;
    }
    if (till.disposed) return;
    // The sent cart is gone, and with it what a pulled table had left in it (its queue number,
    // table name and sent quantities): the next sale must not become that table's.
    till._updateSale({
      _cart: [],
      _expiredApproved: new Set(),
      _tableName: null,
      _tableQueueNo: null,
      _sentQty: new Map(),
    });
    till._setOrderFor(null);
    refreshSheet?.();
    const text = TableTabs.tableText(key, s._tableZones);
    if (orderFor === null) {
      this._d.snack(tableTabTexts.sentPicked(text), 4000);
      return;
    }
    this._d.snack(tableTabTexts.sentOrderFor(text, items), 2000);
    closeSheet?.();
    await this._d.reopenTables?.();
  }
}
