// The device's client of the shop service's warehouses: general products are held as lots in
// one warehouse per branch on the shop service, and each device deducts from the warehouse it
// is bound to. The service reads the warehouse read model into a snapshot and binds this device
// to its branch's warehouse. Moving a bound device is refused while local work may still be
// waiting to reach the server: stock sold offline would otherwise be taken from the wrong
// warehouse.
import { ArgumentError } from '../platform/errors';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { branchKey, branchNameOf, MAIN_BRANCH, MAIN_BRANCH_NAME } from '../model/branch_keys';
import { activeBranches } from '../branches/branch_repo';

export const branchStockTexts = Object.freeze({
  cannotMove: (branchName: string) =>
    `ເຄື່ອງນີ້ຜູກກັບຄັງ ${branchName} ແລະ ເຄີຍຕັດສະຕັອກແລ້ວ — ຍ້າຍຄັງບໍ່ໄດ້ (ຄຳສັ່ງ offline ຈະຕັດສະຕັອກຜິດຄັງ)`,
});

/** The purchasing client as the warehouse service uses it (the real `PurchasingApi` is one). */
export interface WarehouseApi {
  load(): Promise<{ readonly items: readonly unknown[] }>;
  hasPending(): boolean;
  retry(): Promise<void>;
  /** Resolves with the server's reply (it names what the command made), when the client gives it. */
  submit(action: string, body: JsonMap): Promise<unknown>;
}

/** What the service reads of the shop's repository. */
export interface WarehouseRepo {
  /** This device's id. */
  readonly stockDeviceId: string;
  docs(col: string): JsonMap[];
  /** Sends the local changes now. */
  syncNow(): Promise<void>;
  /** The last outbox drain's error, or null. */
  syncError(): string | null;
}

/** The view the branch stock screen opens with. */
export const BranchStockView = Object.freeze({ all: 'all', stock: 'stock', transfer: 'transfer' } as const);
export type BranchStockView = (typeof BranchStockView)[keyof typeof BranchStockView];

/** A quantity of the read model as a whole number (cut towards zero); absent counts as 0. */
export function wholeOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The object lines of a transfer item. */
function linesOf(transfer: JsonMap): JsonMap[] {
  const lines = transfer['lines'];
  return Array.isArray(lines) ? lines.filter(isMap) : [];
}

/** What of a transfer line is still on the road: neither received, returned nor lost. */
export function openOf(line: JsonMap): number {
  return (
    wholeOf(line['quantity']) - wholeOf(line['received']) - wholeOf(line['returned']) - wholeOf(line['lost'])
  );
}

/** Product id → (branch key → free quantity) over the balances of the listed warehouses. */
export function stockByBranch(
  balances: readonly JsonMap[],
  warehouseBranch: ReadonlyMap<string, string>,
): Map<string, Map<string, number>> {
  const out = new Map<string, Map<string, number>>();
  for (const b of balances) {
    const branch = warehouseBranch.get(textOf(b['warehouseId']));
    const product = textOf(b['productId']);
    if (branch === undefined || product === '') continue;
    const row = out.get(product) ?? new Map<string, number>();
    row.set(branch, (row.get(branch) ?? 0) + wholeOf(b['quantity']) - wholeOf(b['reserved']));
    out.set(product, row);
  }
  return out;
}

/** Product id → quantity on the road in transfers sent and not yet settled. */
export function inTransit(transfers: readonly JsonMap[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const t of transfers) {
    if (t['status'] !== 'transit' && t['status'] !== 'partial') continue;
    for (const line of linesOf(t)) {
      const open = openOf(line);
      if (open < 1) continue;
      const product = textOf(line['productId']);
      out.set(product, (out.get(product) ?? 0) + open);
    }
  }
  return out;
}

/**
 * The lot lines that take a whole `quantity` of a product out of one warehouse, first expiry
 * first (lots that never expire last); null when its free, unexpired lots cannot supply it.
 * `today` is the device's local date as "yyyy-MM-dd"; a lot expiring today is still used.
 */
export function transferLines(
  balances: readonly JsonMap[],
  warehouseId: string,
  productId: string,
  quantity: number,
  today: string,
): { lotId: string; quantity: number }[] | null {
  if (quantity <= 0) return null;
  const expiryOf = (b: JsonMap) => textOf(b['expiry']);
  const candidates = balances
    .filter(
      (b) =>
        textOf(b['warehouseId']) === warehouseId &&
        textOf(b['productId']) === productId &&
        wholeOf(b['quantity']) - wholeOf(b['reserved']) > 0 &&
        (expiryOf(b) === '' || expiryOf(b) >= today),
    )
    .sort((a, b) => {
      const ea = expiryOf(a) || '9999';
      const eb = expiryOf(b) || '9999';
      if (ea !== eb) return ea < eb ? -1 : 1;
      const la = textOf(a['lotId']);
      const lb = textOf(b['lotId']);
      return la < lb ? -1 : la > lb ? 1 : 0;
    });
  const out: { lotId: string; quantity: number }[] = [];
  let left = quantity;
  for (const lot of candidates) {
    if (left <= 0) break;
    const take = Math.min(wholeOf(lot['quantity']) - wholeOf(lot['reserved']), left);
    out.push({ lotId: textOf(lot['lotId']), quantity: take });
    left -= take;
  }
  return left > 0 ? null : out;
}

/** The lines that receive in full what is still open of a transfer. */
export function receiveLines(transfer: JsonMap): { lotId: string; quantity: number }[] {
  return linesOf(transfer)
    .map((l) => ({ lotId: textOf(l['lotId']), quantity: openOf(l) }))
    .filter((l) => l.quantity >= 1);
}

/** Branch key → warehouse id of the active warehouses; a later one of a branch wins. */
export function warehouseByBranch(warehouses: readonly JsonMap[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const w of warehouses) {
    if (w['active'] === false) continue;
    out.set(branchKey(w['branchId']), textOf(w['id']));
  }
  return out;
}

/** One read of the warehouse read model; every view is computed afresh from its items. */
export class BranchStockState {
  private _byKind: Map<string, JsonMap[]> | null = null;

  constructor(readonly items: readonly JsonMap[]) {}

  /**
   * The items of one kind, in read-model order; the state is read whole, so one walk sorts them
   * all. The list is the state's own (every redraw reads it), hence read-only.
   */
  of(kind: string): readonly JsonMap[] {
    if (this._byKind === null) {
      const byKind = new Map<string, JsonMap[]>();
      for (const i of this.items) {
        const k = textOf(i['kind']);
        const list = byKind.get(k);
        if (list) list.push(i);
        else byKind.set(k, [i]);
      }
      this._byKind = byKind;
    }
    return this._byKind.get(kind) ?? [];
  }

  /** Branch key → warehouse id. */
  get warehouses(): Map<string, string> {
    return warehouseByBranch(this.of('warehouse'));
  }

  /** Warehouse id → branch key. */
  get warehouseBranch(): Map<string, string> {
    const out = new Map<string, string>();
    for (const [branch, id] of this.warehouses) out.set(id, branch);
    return out;
  }

  /** Device id → warehouse id; a later item of a device wins. */
  get deviceWarehouse(): Map<string, string> {
    const out = new Map<string, string>();
    for (const d of this.of('inventory_device')) out.set(textOf(d['deviceId']), textOf(d['warehouseId']));
    return out;
  }

  /** The products opened in the warehouse system. */
  get openedProducts(): Set<string> {
    return new Set(this.of('inventory').map((i) => textOf(i['productId'])));
  }
}

export class BranchStockService {
  constructor(
    private readonly _repo: WarehouseRepo,
    private readonly _api: WarehouseApi,
  ) {}

  async load(): Promise<BranchStockState> {
    const model = await this._api.load();
    const items = model.items.map((i) => {
      if (!isMap(i)) throw new ArgumentError('warehouse: read model item');
      return { ...i };
    });
    return new BranchStockState(items);
  }

  /** Sends one command; a command left unconfirmed by an earlier attempt is resent first. */
  async _submit(action: string, body: JsonMap): Promise<unknown> {
    if (this._api.hasPending()) await this._api.retry();
    return this._api.submit(action, body);
  }

  /** Creates the warehouse of every branch that has none, main first; the number created. */
  async ensureWarehouses(state: BranchStockState): Promise<number> {
    const existing = state.warehouses;
    const wanted = new Map<string, string>([[MAIN_BRANCH, MAIN_BRANCH_NAME]]);
    for (const b of activeBranches(this._repo)) wanted.set(branchKey(b['id']), textOf(b['name']));
    let made = 0;
    for (const [key, name] of wanted) {
      if (existing.has(key)) continue;
      await this._submit('warehouse.create', { name: `ຄັງ ${name}`, branchId: key });
      made++;
    }
    return made;
  }

  /**
   * Binds every unbound device of the shop to its branch's warehouse. A bound device is never
   * moved here: the names of those bound to another branch's warehouse come back as conflicts.
   */
  async bindDevices(state: BranchStockState): Promise<[number, string[]]> {
    const warehouses = state.warehouses;
    const bound = state.deviceWarehouse;
    const branchOf = state.warehouseBranch;
    let count = 0;
    const conflicts: string[] = [];
    for (const d of this._repo.docs('pos_devices')) {
      const deviceId = textOf(d['id']);
      const key = branchKey(d['branchId']);
      const current = bound.get(deviceId);
      if (current === undefined) {
        const target = warehouses.get(key);
        if (target === undefined) continue;
        await this._submit('inventory.device', { warehouseId: target, deviceId });
        count++;
      } else if (branchOf.get(current) !== key) {
        conflicts.push(textOf(d['name']) || deviceId);
      }
    }
    return [count, conflicts];
  }

  /**
   * Creates a transfer of lots and sends it on its way. The transfer dispatched is the one the
   * server says it made: another device may have reserved one on the same route meanwhile, and
   * taking the newest would send theirs and leave ours holding its lots. Only a reply without an
   * id falls back to the newest reserved transfer on the route.
   */
  async transfer(
    fromId: string,
    toId: string,
    lines: readonly { lotId: string; quantity: number }[],
  ): Promise<void> {
    const reply = await this._submit('transfer.create', {
      fromId,
      toId,
      lines: lines.map((l) => ({ ...l })),
    });
    const madeId = isMap(reply) ? textOf(reply['id']) : '';
    const transfers = (await this.load()).of('transfer');
    let chosen: JsonMap | undefined;
    if (madeId !== '') {
      chosen = transfers.find((t) => textOf(t['id']) === madeId && t['status'] === 'reserved');
    } else {
      chosen = transfers
        .filter(
          (t) => t['status'] === 'reserved' && textOf(t['fromId']) === fromId && textOf(t['toId']) === toId,
        )
        .sort((a, b) => wholeOf(b['createdMs']) - wholeOf(a['createdMs']))[0];
    }
    if (chosen) await this._submit('transfer.dispatch', { id: chosen['id'], revision: chosen['revision'] });
  }

  /** Receives in full what is still open of a transfer; nothing is sent when nothing is open. */
  async receiveAll(transfer: JsonMap): Promise<void> {
    const lines = receiveLines(transfer);
    if (lines.length === 0) return;
    await this._submit('transfer.receive', { id: transfer['id'], revision: transfer['revision'], lines });
  }

  /**
   * Binds this device to the branch's warehouse. Null: bound (now), or nothing to bind; a text:
   * the refusal to show, the device staying bound as it was.
   */
  async bindThisDevice(state: BranchStockState, branch: unknown): Promise<string | null> {
    const deviceId = this._repo.stockDeviceId;
    const key = branchKey(branch);
    const current = state.deviceWarehouse.get(deviceId);
    const target = state.warehouses.get(key);
    if (current === undefined) {
      if (target !== undefined) await this._submit('inventory.device', { warehouseId: target, deviceId });
      return null;
    }
    const currentBranch = state.warehouseBranch.get(current);
    if (currentBranch === key) return null;
    const refusal = branchStockTexts.cannotMove(
      branchNameOf(currentBranch ?? MAIN_BRANCH, this._repo.docs('branches')),
    );
    if (target === undefined) return refusal;
    try {
      await this._repo.syncNow();
    } catch {
      // what counts is whether the outbox is left with an error
    }
    if (this._repo.syncError() !== null) return refusal;
    try {
      await this._submit('inventory.device', { warehouseId: target, deviceId, rebind: true });
    } catch {
      return refusal;
    }
    return null;
  }
}
