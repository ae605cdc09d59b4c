// The till's repository over the bridge. The host serves, under "tillRepo", the repository calls
// the till makes, always on the signed-in user's own shop (never a shop the page names), with
// every argument checked. The page's `BridgeTillRepo` answers the till's synchronous reads from
// a copy it loads at start and refreshes from the host's change topic; its writes change the
// copy at once and go on to the host behind it, where the device's SQLite keeps them.
import { unionList } from '../store/doc_store';
import type { BridgeClient } from '../bridge/client';
import type { BridgeRegistry } from '../bridge/server';
import { ArgumentError, StateError } from '../common/errors';
import { randomChars } from '../common/ids';
import { isMap, type JsonMap } from '../common/json_read';
import { ValueNotifier } from '../common/value_notifier';
import { Product } from '../model/product';
import type { Clock, RandomSource } from '../platform/ports';
import { decodeFsMap, encodeFsMap } from '../repo/docstore/fs_types';
import type { PosRepository, ProductPatch, StockReconcileResult } from '../repo/pos_repository';
import { BroadcastController, type Subscribable } from '../store/change_stream';
import type { TillScreenRepo } from './pos_screen';

export const TILL_REPO_SERVICE = 'tillRepo';
/** Collection names of the signed-in shop as they change. */
export const TILL_REPO_CHANGES_TOPIC = 'tillRepo.changes';
/** The results of the shop's stock reconciles with the server. */
export const TILL_REPO_RECONCILED_TOPIC = 'tillRepo.stockReconciled';
/** Whether this device's bills have reached the server: the status chip's notifiers. */
export const TILL_REPO_SYNC_TOPIC = 'tillRepo.syncStatus';

/** The sync notifiers of the host's repository, as they cross the bridge. */
export interface TillSyncStatus {
  configured: boolean;
  unsynced: number;
  syncError: string | null;
  parkedNote: string | null;
}

function syncStatusOf(repo: PosRepository): TillSyncStatus {
  return {
    configured: repo.syncConfigured,
    unsynced: repo.unsyncedCount.value,
    syncError: repo.syncError.value,
    parkedNote: repo.parkedNote.value,
  };
}

function sameSyncStatus(a: TillSyncStatus | null, b: TillSyncStatus): boolean {
  return (
    a !== null &&
    a.configured === b.configured &&
    a.unsynced === b.unsynced &&
    a.syncError === b.syncError &&
    a.parkedNote === b.parkedNote
  );
}

/** What the page accepts of the host's sync status; anything else is not one. */
function syncStatusFromWire(v: unknown): TillSyncStatus | null {
  if (!isMap(v)) return null;
  const text = (x: unknown) => (typeof x === 'string' ? x : null);
  const n = v['unsynced'];
  return {
    configured: v['configured'] === true,
    unsynced: typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0,
    syncError: text(v['syncError']),
    parkedNote: text(v['parkedNote']),
  };
}

export const NO_SHOP_MESSAGE = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ';

/** The collections the till reads at start, so its first frame has them. */
export const TILL_START_COLLECTIONS = [
  'branches',
  'branch_stock',
  'members',
  'promotions',
  'expenses',
  'units',
];

/** Changes of these collections alter the product list or the stock it shows. */
const PRODUCT_COLLECTIONS = new Set([
  'products',
  'branch_stock',
  'inventory_balances',
  'inventory_products',
  'inventory_devices',
  'pos_devices',
]);

const NAME = /^[A-Za-z0-9_]{1,64}$/;
/** A collection of the shop, or one under a document of it ("members/<id>/ledger"). */
const COLLECTION = /^[A-Za-z0-9_]{1,64}(\/[A-Za-z0-9_.:@-]{1,200}\/[A-Za-z0-9_]{1,64})?$/;

function colOf(v: unknown): string {
  if (typeof v !== 'string' || !COLLECTION.test(v)) {
    throw new ArgumentError('tillRepo: ຊື່ collection ບໍ່ຖືກຕ້ອງ');
  }
  return v;
}

function fieldOf(v: unknown): string {
  if (typeof v !== 'string' || !NAME.test(v)) throw new ArgumentError('tillRepo: ຊື່ field ບໍ່ຖືກຕ້ອງ');
  return v;
}

function idOf(v: unknown, allowEmpty = false): string {
  if (typeof v !== 'string' || v.length > 200 || (!allowEmpty && v === '') || v.includes('/')) {
    throw new ArgumentError('tillRepo: id ບໍ່ຖືກຕ້ອງ');
  }
  return v;
}

function mapOf(v: unknown, what: string): JsonMap {
  if (!isMap(v)) throw new ArgumentError(`tillRepo: ${what} ຕ້ອງເປັນ map`);
  return v;
}

function textArg(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new ArgumentError(`tillRepo: ${what} ຕ້ອງເປັນຂໍ້ຄວາມ`);
  return v;
}

function numArg(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ArgumentError(`tillRepo: ${what} ຕ້ອງເປັນຕົວເລກ`);
  return v;
}

function productOf(v: unknown): Product {
  const m = mapOf(v, 'product');
  idOf(m['id'] ?? '', true);
  try {
    return Product.fromJson(m);
  } catch (e) {
    throw new ArgumentError(`tillRepo: product ບໍ່ຖືກຕ້ອງ: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The sale queries of the page: from a start time, by status, at most so many. */
export interface TillOrderQuery {
  fromMs?: number;
  status?: string;
  limit?: number;
}

const STATUS = /^[a-z_]{1,32}$/;
/** The most sales one query of the page may ask for. */
export const MAX_ORDER_QUERY = 1000;

/** Checked, and in one key order, so equal queries share one copy in the page. */
function orderQueryOf(v: unknown): TillOrderQuery {
  if (v === undefined || v === null) return {};
  const m = mapOf(v, 'query');
  const q: TillOrderQuery = {};
  const from = m['fromMs'];
  if (from !== undefined && from !== null) q.fromMs = numArg(from, 'fromMs');
  const status = m['status'];
  if (status !== undefined && status !== null) {
    if (typeof status !== 'string' || !STATUS.test(status)) {
      throw new ArgumentError('tillRepo: status ບໍ່ຖືກຕ້ອງ');
    }
    q.status = status;
  }
  const limit = m['limit'];
  if (limit !== undefined && limit !== null) {
    const n = numArg(limit, 'limit');
    if (!Number.isInteger(n) || n < 1 || n > MAX_ORDER_QUERY) {
      throw new ArgumentError(`tillRepo: limit ຕ້ອງຢູ່ລະຫວ່າງ 1 ຫາ ${MAX_ORDER_QUERY}`);
    }
    q.limit = n;
  }
  return q;
}

/** The fields of an order update: its id and its shop are its address, not fields to change. */
function orderFieldsOf(v: unknown, id: string): JsonMap {
  const fields = decodeFsMap(mapOf(v, 'fields'));
  if ((fields['id'] !== undefined && fields['id'] !== id) || fields['shopId'] !== undefined) {
    throw new ArgumentError('tillRepo: id ຫຼື ຮ້ານຂອງບິນປ່ຽນບໍ່ໄດ້');
  }
  return fields;
}

export interface StockMove {
  productId: string;
  productName: string;
  type: string;
  qty: number;
  balanceAfter: number;
  reason: string;
  byUser: string;
}

function stockMoveOf(v: unknown): StockMove {
  const m = mapOf(v, 'stock move');
  return {
    productId: textArg(m['productId'], 'productId'),
    productName: textArg(m['productName'], 'productName'),
    type: textArg(m['type'], 'type'),
    qty: numArg(m['qty'], 'qty'),
    balanceAfter: numArg(m['balanceAfter'], 'balanceAfter'),
    reason: textArg(m['reason'], 'reason'),
    byUser: textArg(m['byUser'], 'byUser'),
  };
}

/** One write of a sale's batch, as it crosses: checked before any of the batch is applied. */
export type SaleWrite =
  | { op: 'saveOrderMap'; map: JsonMap }
  | { op: 'setDoc'; col: string; id: string; data: JsonMap; merge: boolean }
  | { op: 'adjustStock'; productId: string; delta: number; branch: string | null }
  | { op: 'incField'; col: string; id: string; field: string; n: number }
  | { op: 'unionField'; col: string; id: string; field: string; items: unknown[] }
  | { op: 'saveProduct'; product: JsonMap; ledgerBranch: string | null }
  | { op: 'updateOrder'; id: string; fields: JsonMap }
  | { op: 'patchProduct'; productId: string; fields: ProductPatch }
  | { op: 'deleteOrder'; id: string }
  | { op: 'deleteDoc'; col: string; id: string };

/** A stock screen's change of a product's plain fields: only these keys, each of its own type. */
function productPatchOf(v: unknown): ProductPatch {
  const m = mapOf(v, 'fields');
  const out: ProductPatch = {};
  for (const [k, x] of Object.entries(m)) {
    if (k === 'name' || k === 'unit') out[k] = textArg(x, k);
    else if (k === 'cost') out.cost = numArg(x, k);
    else if (k === 'lowStockThreshold') out.lowStockThreshold = Math.trunc(numArg(x, k));
    else if (k === 'variantDeltas') {
      if (!Array.isArray(x) || x.length > 500)
        throw new ArgumentError('tillRepo: variantDeltas ຕ້ອງເປັນລາຍການ');
      out.variantDeltas = x.map((e) => {
        const d = mapOf(e, 'variant');
        return { label: textArg(d['label'], 'label'), delta: Math.trunc(numArg(d['delta'], 'delta')) };
      });
    } else throw new ArgumentError(`tillRepo: ${k} ແກ້ບໍ່ໄດ້`);
  }
  return out;
}

/** A sale's writes are few; a batch far larger than any cart is refused outright. */
const MAX_SALE_WRITES = 2000;

function branchArg(v: unknown): string | null {
  return v === undefined || v === null ? null : idOf(v);
}

function saleWriteOf(v: unknown): (repo: PosRepository) => void {
  const m = mapOf(v, 'write');
  switch (m['op']) {
    case 'saveOrderMap': {
      const map = decodeFsMap(mapOf(m['map'], 'order'));
      idOf(map['id']);
      return (repo) => repo.saveOrderMap(map);
    }
    case 'setDoc': {
      const col = colOf(m['col']);
      const id = idOf(m['id']);
      const data = decodeFsMap(mapOf(m['data'], 'data'));
      const merge = m['merge'] === true;
      return (repo) => repo.setDoc(col, id, data, { merge });
    }
    case 'adjustStock': {
      const productId = idOf(m['productId']);
      const delta = numArg(m['delta'], 'delta');
      const branch = branchArg(m['branch']);
      return (repo) => repo.adjustStock(productId, delta, { branch });
    }
    case 'incField': {
      const col = colOf(m['col']);
      const id = idOf(m['id']);
      const field = fieldOf(m['field']);
      const n = numArg(m['n'], 'n');
      return (repo) => repo.incField(col, id, field, n);
    }
    case 'unionField': {
      const col = colOf(m['col']);
      const id = idOf(m['id']);
      const field = fieldOf(m['field']);
      if (!Array.isArray(m['items']) || m['items'].length > 100)
        throw new ArgumentError('tillRepo: items ຕ້ອງເປັນລາຍການ');
      const items = decodeFsMap({ items: m['items'] })['items'] as unknown[];
      return (repo) => repo.unionField(col, id, field, items);
    }
    case 'saveProduct': {
      const product = productOf(m['product']);
      idOf(product.id);
      const ledgerBranch = branchArg(m['ledgerBranch']);
      return (repo) => repo.saveProduct(product, { ledgerBranch });
    }
    case 'updateOrder': {
      const id = idOf(m['id']);
      const fields = orderFieldsOf(m['fields'], id);
      return (repo) => repo.updateOrder(id, fields);
    }
    case 'patchProduct': {
      const productId = idOf(m['productId']);
      const fields = productPatchOf(m['fields']);
      return (repo) => repo.patchProduct(productId, fields);
    }
    case 'deleteOrder': {
      const id = idOf(m['id']);
      return (repo) => repo.deleteOrder(id);
    }
    case 'deleteDoc': {
      const col = colOf(m['col']);
      const id = idOf(m['id']);
      return (repo) => repo.deleteDoc(col, id);
    }
    default:
      throw new ArgumentError('tillRepo: ຂຽນແບບນີ້ບໍ່ໄດ້');
  }
}

/** The host's service object: each method works on the repository of the signed-in shop. */
export function tillRepoApi(repoOfSignedIn: () => PosRepository | null) {
  const repo = (): PosRepository => {
    const r = repoOfSignedIn();
    if (!r) throw new StateError(NO_SHOP_MESSAGE);
    return r;
  };
  return {
    shopId: (): string => repo().shopId,
    docs: (col: unknown): JsonMap[] => repo().docs(colOf(col)).map(encodeFsMap),
    doc: (col: unknown, id: unknown): JsonMap | null => {
      const d = repo().doc(colOf(col), idOf(id));
      return d === null ? null : encodeFsMap(d);
    },
    setDoc: (col: unknown, id: unknown, data: unknown, opts: unknown): void => {
      const merge = opts === undefined || opts === null ? false : mapOf(opts, 'options')['merge'] === true;
      repo().setDoc(colOf(col), idOf(id), decodeFsMap(mapOf(data, 'data')), { merge });
    },
    shopConfig: (): JsonMap => encodeFsMap(repo().shopConfig()),
    saveShopConfig: (fields: unknown): void => repo().saveShopConfig(decodeFsMap(mapOf(fields, 'fields'))),
    loadProducts: (): JsonMap[] =>
      repo()
        .loadProducts({ includeIngredients: true })
        .map((p) => p.toJson()),
    productById: (id: unknown): JsonMap | null => repo().productById(idOf(id))?.toJson() ?? null,
    saveNewProduct: (product: unknown): string => repo().saveNewProduct(productOf(product)),
    saveProduct: (product: unknown): void => {
      const p = productOf(product);
      idOf(p.id);
      repo().saveProduct(p);
    },
    deleteProduct: (id: unknown): void => repo().deleteProduct(idOf(id)),
    lotStockHere: (): [string, number][] => [...repo().lotStockHere()],
    orderDocs: (query: unknown): JsonMap[] => repo().orderDocs(orderQueryOf(query)).map(encodeFsMap),
    /** One sale of the shop as stored; null when the shop has none with this id. */
    orderDoc: (id: unknown): JsonMap | null => {
      const d = repo().orderDoc(idOf(id));
      return d === null ? null : encodeFsMap(d);
    },
    logStockMove: (move: unknown): void => repo().logStockMove(stockMoveOf(move)),
    /**
     * A sale's writes (the order, its stock and movements, points, hold) in one store
     * transaction: every write is checked first, and when any fails none is kept.
     */
    commitSale: (writes: unknown): void => {
      if (!Array.isArray(writes) || writes.length > MAX_SALE_WRITES) {
        throw new ArgumentError('tillRepo: writes ຕ້ອງເປັນລາຍການ');
      }
      const apply = writes.map(saleWriteOf);
      const r = repo();
      r.db.transaction(
        () => {
          for (const write of apply) write(r);
        },
        { whole: true },
      );
    },
    nextQueueNo: (): Promise<number> => repo().nextQueueNo(),
    orderExists: (id: unknown): boolean => repo().orderExists(idOf(id)),
    stockDeviceId: (): string => repo().stockDeviceId,
    /** Pulls the shop's data from the server now (before the first-run wizard is decided). */
    pullNow: async (): Promise<void> => {
      await repo().pullNow();
    },
    syncStatus: (): TillSyncStatus => syncStatusOf(repo()),
    /** The stock page's reconcile with the server; its failures come back as the result's error. */
    reconcileStock: (): Promise<StockReconcileResult> => repo().reconcileStockFromServer(),
    /** The status sheet's send: parked jobs are tried again and the outbox drained at once. */
    retryStuck: async (): Promise<void> => {
      await repo().retryStuck();
    },
  };
}

export type TillRepoApi = ReturnType<typeof tillRepoApi>;

export const TILL_REPO_METHODS: ReadonlyArray<keyof TillRepoApi> = [
  'shopId',
  'docs',
  'doc',
  'setDoc',
  'shopConfig',
  'saveShopConfig',
  'loadProducts',
  'productById',
  'saveNewProduct',
  'saveProduct',
  'deleteProduct',
  'lotStockHere',
  'orderDocs',
  'orderDoc',
  'logStockMove',
  'commitSale',
  'nextQueueNo',
  'orderExists',
  'stockDeviceId',
  'pullNow',
  'syncStatus',
  'retryStuck',
  'reconcileStock',
];

/** Serves the signed-in shop's repository to the till in the page. */
export function registerTillRepoBridge(
  registry: BridgeRegistry,
  repoOfSignedIn: () => PosRepository | null,
): void {
  registry.service(TILL_REPO_SERVICE, tillRepoApi(repoOfSignedIn), TILL_REPO_METHODS);
  registry.topic(TILL_REPO_CHANGES_TOPIC, (_args, emit, end) => {
    const repo = repoOfSignedIn();
    if (!repo) {
      end(new StateError(NO_SHOP_MESSAGE));
      return () => {};
    }
    return repo.changes().subscribe((col) => emit(col));
  });
  registry.topic(TILL_REPO_RECONCILED_TOPIC, (_args, emit, end) => {
    const repo = repoOfSignedIn();
    if (!repo) {
      end(new StateError(NO_SHOP_MESSAGE));
      return () => {};
    }
    return repo.stockReconciled.subscribe(() => {
      if (repo.stockReconciled.value !== null) emit(repo.stockReconciled.value);
    });
  });
  registry.topic(TILL_REPO_SYNC_TOPIC, (_args, emit, end) => {
    const repo = repoOfSignedIn();
    if (!repo) {
      end(new StateError(NO_SHOP_MESSAGE));
      return () => {};
    }
    let last: TillSyncStatus | null = null;
    const send = () => {
      const now = syncStatusOf(repo);
      if (sameSyncStatus(last, now)) return;
      last = now;
      emit(now);
    };
    send();
    // The three notifiers, and the shop's writes: sync being switched on changes no notifier.
    const offs = [
      repo.unsyncedCount.subscribe(send),
      repo.syncError.subscribe(send),
      repo.parkedNote.subscribe(send),
      repo.changes().subscribe(send),
    ];
    return () => {
      for (const off of offs) off();
    };
  });
}

function stockResultOf(v: unknown): StockReconcileResult | null {
  if (!isMap(v)) return null;
  return {
    changes: Array.isArray(v['changes']) ? (v['changes'] as StockReconcileResult['changes']) : [],
    error: typeof v['error'] === 'string' ? v['error'] : null,
  };
}

export interface BridgeTillRepoOptions {
  clock: Clock;
  random: RandomSource;
  /** A write the host refused; the copy has been reloaded from the host by then. */
  onWriteError?: (error: unknown) => void;
}

/**
 * The till's repository in the page. Reads come from the copy; a collection not read before
 * answers empty and is fetched, and its arrival is announced as a change of that collection.
 */
export class BridgeTillRepo implements TillScreenRepo {
  readonly stockReconciled = new ValueNotifier<StockReconcileResult | null>(null);
  /** This device's bills not yet on the server, and why sending fails: the host's, as they change. */
  readonly unsyncedCount = new ValueNotifier<number>(0);
  readonly syncError = new ValueNotifier<string | null>(null);
  readonly parkedNote = new ValueNotifier<string | null>(null);
  private _syncConfigured = false;
  private _shopId = '';
  private _config: JsonMap = {};
  private _products: Product[] = [];
  private _lots = new Map<string, number>();
  private readonly _docs = new Map<string, JsonMap[]>();
  private readonly _orders = new Map<string, JsonMap[]>();
  /** Sales fetched one by one (`fetchOrder`); null: the host has none with that id. */
  private readonly _orderById = new Map<string, JsonMap | null>();
  private readonly _changes = new BroadcastController<string>();
  private readonly _inFlight = new Map<string, Promise<void>>();
  private readonly _again = new Set<string>();
  private readonly _offs: (() => void)[] = [];
  private _closed = false;
  private _deviceId = '';
  /** The writes of the open transaction; null outside one. */
  private _batch: SaleWrite[] | null = null;
  private _batchCols = new Set<string>();
  private _lastCommit: Promise<void> = Promise.resolve();
  /**
   * The store transaction as the completion uses it: the writes made inside `fn` go to the host
   * as one call, kept together or not at all. `fn` runs against the copy at once; `committed`
   * tells whether the host kept them.
   */
  readonly db = { transaction: <T>(fn: () => T): T => this._transaction(fn) };

  private constructor(
    private readonly _bridge: Pick<BridgeClient, 'call' | 'subscribe'>,
    private readonly _opts: BridgeTillRepoOptions,
  ) {}

  /** Loads the copy of the signed-in shop and follows the host's changes until `close`. */
  static async open(
    bridge: Pick<BridgeClient, 'call' | 'subscribe'>,
    opts: BridgeTillRepoOptions,
  ): Promise<BridgeTillRepo> {
    const repo = new BridgeTillRepo(bridge, opts);
    repo._offs.push(
      bridge.subscribe(TILL_REPO_CHANGES_TOPIC, [], (col) => {
        if (typeof col === 'string') repo._refresh(col);
      }),
      bridge.subscribe(TILL_REPO_RECONCILED_TOPIC, [], (v) => {
        const result = stockResultOf(v);
        if (result) repo.stockReconciled.value = result;
      }),
      bridge.subscribe(TILL_REPO_SYNC_TOPIC, [], (v) => {
        const status = syncStatusFromWire(v);
        if (!status || repo._closed) return;
        // Set first, so the notifiers' listeners read the chip's visibility as it now is.
        repo._syncConfigured = status.configured;
        repo.unsyncedCount.value = status.unsynced;
        repo.syncError.value = status.syncError;
        repo.parkedNote.value = status.parkedNote;
      }),
    );
    try {
      const [shopId, deviceId] = await Promise.all([
        repo._call<string>('shopId'),
        repo._call<string>('stockDeviceId'),
        repo._load('config'),
        repo._load('products'),
        ...TILL_START_COLLECTIONS.map((c) => repo._load(c)),
      ]);
      repo._shopId = shopId;
      repo._deviceId = deviceId;
    } catch (e) {
      repo.close();
      throw e;
    }
    return repo;
  }

  get shopId(): string {
    return this._shopId;
  }

  close(): void {
    this._closed = true;
    for (const off of this._offs.splice(0)) off();
  }

  private _call<T>(method: keyof TillRepoApi, ...args: unknown[]): Promise<T> {
    return this._bridge.call<T>(TILL_REPO_SERVICE, method, ...args);
  }

  /** Fetches what the copy holds of `col` (and what depends on it). */
  private async _load(col: string): Promise<void> {
    const jobs: Promise<void>[] = [];
    if (col === 'config') {
      jobs.push(this._call<JsonMap>('shopConfig').then((c) => void (this._config = decodeFsMap(c))));
    }
    if (col === 'products' || PRODUCT_COLLECTIONS.has(col)) {
      jobs.push(
        this._call<JsonMap[]>('loadProducts').then(
          (list) => void (this._products = list.map((m) => Product.fromJson(m))),
        ),
        this._call<[string, number][]>('lotStockHere').then((lots) => void (this._lots = new Map(lots))),
      );
    }
    if (col === 'orders') {
      for (const key of this._orders.keys()) {
        jobs.push(
          this._call<JsonMap[]>('orderDocs', JSON.parse(key)).then(
            (list) => void this._orders.set(key, list.map(decodeFsMap)),
          ),
        );
      }
      for (const id of this._orderById.keys()) jobs.push(this._fetchOrder(id).then(() => undefined));
    }
    if (this._docs.has(col) || TILL_START_COLLECTIONS.includes(col)) {
      jobs.push(
        this._call<JsonMap[]>('docs', col).then((list) => void this._docs.set(col, list.map(decodeFsMap))),
      );
    }
    await Promise.all(jobs);
  }

  /** Reloads `col` from the host, then tells the till; changes arriving meanwhile load once more. */
  private _refresh(col: string): void {
    if (this._closed) return;
    if (this._inFlight.has(col)) {
      this._again.add(col);
      return;
    }
    const run = this._load(col)
      .catch((e: unknown) => console.error(`tillRepo: reload of ${col} failed:`, e))
      .finally(() => {
        this._inFlight.delete(col);
        if (this._closed) return;
        this._changes.add(col);
        if (this._again.delete(col)) this._refresh(col);
      });
    this._inFlight.set(col, run);
  }

  /** Sends a write to the host; when it is refused, the copy is reloaded and the failure reported. */
  private _write(col: string, method: keyof TillRepoApi, ...args: unknown[]): void {
    this._call(method, ...args).catch((e: unknown) => {
      console.error(`tillRepo: ${method} failed:`, e);
      this._refresh(col);
      this._opts.onWriteError?.(e);
    });
  }

  private _transaction<T>(fn: () => T): T {
    if (this._batch) return fn();
    const batch: SaleWrite[] = [];
    this._batch = batch;
    this._batchCols = new Set();
    const cols = this._batchCols;
    let result: T;
    try {
      result = fn();
    } catch (e) {
      // Nothing of it reached the host: put the copy back as the host has it.
      for (const col of cols) this._refresh(col);
      throw e;
    } finally {
      this._batch = null;
    }
    // A transaction that wrote nothing has nothing for the host to refuse.
    this._lastCommit = batch.length > 0 ? this._commit(batch, cols) : Promise.resolve();
    return result;
  }

  /** Whether the host kept the writes of the last transaction; rejects with its refusal. */
  committed(): Promise<void> {
    return this._lastCommit;
  }

  private _commit(writes: SaleWrite[], cols: Set<string>): Promise<void> {
    return this._call<void>('commitSale', writes).catch((e: unknown) => {
      console.error('tillRepo: commitSale failed:', e);
      for (const col of cols) this._refresh(col);
      throw e;
    });
  }

  /** A write of the open transaction, else one batch of its own. */
  private _saleWrite(col: string, write: SaleWrite): void {
    if (this._batch) {
      this._batch.push(write);
      this._batchCols.add(col);
      return;
    }
    this._commit([write], new Set([col])).catch((e: unknown) => this._opts.onWriteError?.(e));
  }

  /** The device's id for stock ledgers and sale ids. */
  get stockDeviceId(): string {
    return this._deviceId;
  }

  /** The signed-in shop's repository is the only one the page may reach. */
  forShop(shopId: string): this {
    if (shopId !== this._shopId) throw new StateError(NO_SHOP_MESSAGE);
    return this;
  }

  newId(): string {
    return `POS-${Math.floor(this._opts.clock.now())}-${randomChars(this._opts.random, 6, false)}`;
  }

  // ---- documents -------------------------------------------------------------------------------

  docs(col: string): JsonMap[] {
    const list = this._docs.get(col);
    if (list) return list.map((d) => ({ ...d }));
    if (col === 'config') return [{ ...this._config, id: 'main' }];
    this._docs.set(col, []);
    this._refresh(col);
    return [];
  }

  doc(col: string, id: string): JsonMap | null {
    const d = this.docs(col).find((x) => x['id'] === id);
    return d ?? null;
  }

  setDoc(col: string, id: string, data: JsonMap, opts: { merge?: boolean } = {}): void {
    const list = this._docs.get(col);
    if (list) {
      const i = list.findIndex((x) => x['id'] === id);
      const next = { ...(opts.merge && i >= 0 ? list[i] : {}), ...data, id };
      if (i >= 0) list[i] = next;
      else list.push(next);
    }
    if (col === 'config' && id === 'main') {
      this._config = { ...(opts.merge ? this._config : {}), ...data };
      delete this._config['id'];
    }
    this._changes.add(col);
    const { id: _drop, ...fields } = data;
    if (this._batch) {
      this._saleWrite(col, { op: 'setDoc', col, id, data: encodeFsMap(fields), merge: opts.merge ?? false });
      return;
    }
    this._write(col, 'setDoc', col, id, encodeFsMap(fields), { merge: opts.merge ?? false });
  }

  /** Deletes a document (a deletion that syncs), with the open transaction or on its own. */
  deleteDoc(col: string, id: string): void {
    const list = this._docs.get(col);
    if (list)
      this._docs.set(
        col,
        list.filter((x) => x['id'] !== id),
      );
    this._changes.add(col);
    this._saleWrite(col, { op: 'deleteDoc', col, id });
  }

  addDoc(col: string, data: JsonMap): string {
    const id = this.newId();
    this.setDoc(col, id, data);
    return id;
  }

  incField(col: string, id: string, field: string, n: number): void {
    if (n === 0) return;
    const list = this._docs.get(col);
    const i = list ? list.findIndex((x) => x['id'] === id) : -1;
    if (list && i >= 0) {
      const d = list[i]!;
      const was = typeof d[field] === 'number' ? (d[field] as number) : 0;
      list[i] = { ...d, [field]: was + n };
    }
    this._changes.add(col);
    this._saleWrite(col, { op: 'incField', col, id, field, n });
  }

  /** Adds to a list field the items it lacks; the device's store queues the same union. */
  unionField(col: string, id: string, field: string, items: readonly unknown[]): void {
    const list = this._docs.get(col);
    const i = list ? list.findIndex((x) => x['id'] === id) : -1;
    if (list && i >= 0) list[i] = { ...list[i]!, [field]: unionList(list[i]![field], items) };
    this._changes.add(col);
    this._saleWrite(col, { op: 'unionField', col, id, field, items: [...items] });
  }

  changes(col?: string): Subscribable<string> {
    return col === undefined ? this._changes : this._changes.where((c) => c === col);
  }

  shopConfig(): JsonMap {
    return { ...this._config };
  }

  saveShopConfig(fields: JsonMap): void {
    this.setDoc('config', 'main', fields, { merge: true });
  }

  // ---- products --------------------------------------------------------------------------------

  loadProducts(opts: { includeIngredients?: boolean } = {}): Product[] {
    return opts.includeIngredients ? [...this._products] : this._products.filter((p) => !p.isIngredient);
  }

  productById(id: string): Product | null {
    return this._products.find((p) => p.id === id) ?? null;
  }

  saveNewProduct(product: Product): string {
    const p = product.id === '' ? product.withId(this.newId()) : product;
    this._putProduct(p);
    this._write('products', 'saveNewProduct', p.toJson());
    return p.id;
  }

  saveProduct(product: Product, opts: { ledgerBranch?: string | null } = {}): void {
    this._putProduct(product);
    if (this._batch) {
      const ledgerBranch = opts.ledgerBranch ?? null;
      this._saleWrite('products', { op: 'saveProduct', product: product.toJson(), ledgerBranch });
      return;
    }
    this._write('products', 'saveProduct', product.toJson());
  }

  adjustStock(productId: string, delta: number, opts: { branch?: string | null } = {}): void {
    if (productId === '' || delta === 0) return;
    const p = this.productById(productId);
    if (p) this._putProduct(p.copyWith({ stock: p.stock + delta }));
    this._saleWrite('products', { op: 'adjustStock', productId, delta, branch: opts.branch ?? null });
  }

  /** A stock screen's cost change, applied in the host to the stored product (its stock untouched). */
  patchProduct(productId: string, fields: ProductPatch): void {
    const p = this.productById(productId);
    if (p) {
      const { variantDeltas, ...plain } = fields;
      const variants = p.variants.map((v) => {
        const d = (variantDeltas ?? []).filter((x) => x.label === v.label).reduce((s, x) => s + x.delta, 0);
        return { ...v.toJson(), stock: v.stock + d };
      });
      this._putProduct(Product.fromJson({ ...p.toJson(), ...plain, variants, id: p.id, stock: p.stock }));
    }
    this._saleWrite('products', { op: 'patchProduct', productId, fields: { ...fields } });
  }

  deleteProduct(id: string): void {
    this._products = this._products.filter((p) => p.id !== id);
    this._changes.add('products');
    this._write('products', 'deleteProduct', id);
  }

  private _putProduct(p: Product): void {
    const i = this._products.findIndex((x) => x.id === p.id);
    this._products = i >= 0 ? this._products.map((x, j) => (j === i ? p : x)) : [...this._products, p];
    this._changes.add('products');
  }

  lotStockHere(): Map<string, number> {
    return new Map(this._lots);
  }

  logStockMove(m: StockMove): void {
    if (m.productId === '' || m.qty === 0) return;
    this._write('stock_moves', 'logStockMove', { ...m });
  }

  /**
   * Loads collections into the copy, for a step that reads them synchronously and must not see
   * them empty (a member's debt ledger before a void).
   */
  async ensureDocs(cols: readonly string[]): Promise<void> {
    const missing = cols.filter((c) => !this._docs.has(c));
    for (const c of missing) this._docs.set(c, []);
    await Promise.all(missing.map((c) => this._load(c)));
  }

  // ---- sales -----------------------------------------------------------------------------------

  /** The copy's sales of a query: empty until the host has answered, then announced as a change. */
  orderDocs(q: { fromMs?: number | null; status?: string | null; limit?: number | null } = {}): JsonMap[] {
    // One key order, so that equal queries share one copy.
    const query: TillOrderQuery = {};
    if (q.fromMs !== undefined && q.fromMs !== null) query.fromMs = q.fromMs;
    if (q.status !== undefined && q.status !== null) query.status = q.status;
    if (q.limit !== undefined && q.limit !== null) query.limit = q.limit;
    const key = JSON.stringify(query);
    const list = this._orders.get(key);
    if (list) return list.map((d) => ({ ...d }));
    this._orders.set(key, []);
    this._refresh('orders');
    return [];
  }

  /** Stores a sale (or updates the stored one with its id) in the host. */
  saveOrderMap(map: JsonMap): void {
    this._saleWrite('orders', { op: 'saveOrderMap', map: encodeFsMap(map) });
  }

  /** A sale as the copy holds it (fetched, or in a loaded query); null when it holds none. */
  orderDoc(id: string): JsonMap | null {
    const fetched = this._orderById.get(id);
    if (fetched) return { ...fetched };
    for (const list of this._orders.values()) {
      const d = list.find((x) => x['id'] === id);
      if (d) return { ...d };
    }
    return null;
  }

  /** Fetches one sale from the host into the copy, so that `orderDoc` answers with it. */
  fetchOrder(id: string): Promise<JsonMap | null> {
    return this._fetchOrder(id);
  }

  private async _fetchOrder(id: string): Promise<JsonMap | null> {
    const got = await this._call<JsonMap | null>('orderDoc', id);
    const d = got === null ? null : decodeFsMap(got);
    this._orderById.set(id, d);
    return d === null ? null : { ...d };
  }

  /**
   * Changes fields of a stored sale: the copy at once (a sale whose new status no longer fits a
   * status query leaves it), the host with the open transaction or on its own.
   */
  updateOrder(id: string, fields: JsonMap): void {
    const status = fields['status'];
    for (const [key, list] of this._orders) {
      const i = list.findIndex((x) => x['id'] === id);
      if (i < 0) continue;
      const wanted = (JSON.parse(key) as TillOrderQuery).status;
      if (typeof status === 'string' && wanted !== undefined && wanted !== status) list.splice(i, 1);
      else list[i] = { ...list[i], ...fields, id };
    }
    const fetched = this._orderById.get(id);
    if (fetched) this._orderById.set(id, { ...fetched, ...fields, id });
    this._changes.add('orders');
    this._saleWrite('orders', { op: 'updateOrder', id, fields: encodeFsMap(fields) });
  }

  /** Deletes a stored sale (an open table round once it is pulled), with the open transaction or on its own. */
  deleteOrder(id: string): void {
    for (const [key, list] of this._orders)
      this._orders.set(
        key,
        list.filter((x) => x['id'] !== id),
      );
    this._orderById.delete(id);
    this._changes.add('orders');
    this._saleWrite('orders', { op: 'deleteOrder', id });
  }

  /** Whether a sale with this id is among the sales the copy holds. */
  orderExists(id: string): boolean {
    for (const list of this._orders.values()) if (list.some((d) => d['id'] === id)) return true;
    return false;
  }

  nextQueueNo(): Promise<number> {
    return this._call<number>('nextQueueNo');
  }

  /** Pulls the shop's data from the server in the host. */
  async pullNow(): Promise<void> {
    await this._call('pullNow');
  }

  /** Whether the host's repository syncs with a server at all. */
  get syncConfigured(): boolean {
    return this._syncConfigured;
  }

  /** Sets this device's stock from the server's movements, in the host; never rejects. */
  async reconcileStockFromServer(): Promise<StockReconcileResult> {
    try {
      return stockResultOf(await this._call('reconcileStock')) ?? { changes: [], error: null };
    } catch (e) {
      return { changes: [], error: e instanceof Error ? e.message : String(e) };
    }
  }

  /** Tries parked jobs again and drains now, in the host. */
  async retryStuck(): Promise<void> {
    await this._call('retryStuck');
  }
}
