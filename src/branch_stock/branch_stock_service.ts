// The device's client of the shop service's warehouses: general products are held as lots in
// one warehouse per branch on the shop service, and each device deducts from the warehouse it
// is bound to. The service reads the warehouse read model into a snapshot and binds this device
// to its branch's warehouse. Moving a bound device is refused while local work may still be
// waiting to reach the server: stock sold offline would otherwise be taken from the wrong
// warehouse.
import { ArgumentError } from '../common/errors';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { branchKey, branchNameOf, MAIN_BRANCH } from '../model/branch_keys';

export const branchStockTexts = Object.freeze({
  cannotMove: (branchName: string) =>
    `ເຄື່ອງນີ້ຜູກກັບຄັງ ${branchName} ແລະ ເຄີຍຕັດສະຕັອກແລ້ວ — ຍ້າຍຄັງບໍ່ໄດ້ (ຄຳສັ່ງ offline ຈະຕັດສະຕັອກຜິດຄັງ)`,
});

/** The purchasing client as the warehouse service uses it (the real `PurchasingApi` is one). */
export interface WarehouseApi {
  load(): Promise<{ readonly items: readonly unknown[] }>;
  hasPending(): boolean;
  retry(): Promise<void>;
  submit(action: string, body: JsonMap): Promise<void>;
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
  constructor(readonly items: readonly JsonMap[]) {}

  of(kind: string): JsonMap[] {
    return this.items.filter((i) => i['kind'] === kind);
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
  async _submit(action: string, body: JsonMap): Promise<void> {
    if (this._api.hasPending()) await this._api.retry();
    await this._api.submit(action, body);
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
