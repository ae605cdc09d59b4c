// What crosses between the page's till and the device host's repository: the topics, the
// records of the wire and the service's interface, shared by both ends of the bridge.
import { bridgeContract } from '../bridge/contract';
import type { JsonMap } from '../common/json_read';
import type { ProductPatch, StockReconcileResult } from '../repo/pos_repository';
import type { SyncNotice } from '../repo/sync_status_chip';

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
  /** What the back end did with this device's jobs that came second, unread here. */
  syncNotices: SyncNotice[];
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

/** The sale queries of the page: from a start time, by status, at most so many. */
export interface TillOrderQuery {
  fromMs?: number;
  status?: string;
  limit?: number;
}

/** The most sales one query of the page may ask for. */
export const MAX_ORDER_QUERY = 1000;

export interface StockMove {
  productId: string;
  productName: string;
  type: string;
  qty: number;
  balanceAfter: number;
  reason: string;
  byUser: string;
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

/**
 * Where the page's copy of a collection stands in the host's store: which store answered (a
 * host started anew, or another shop signed in, is another store) and its revision then.
 */
export interface TillDocsMark {
  store: string;
  revision: number;
}

/**
 * What the host has of a collection since a mark: the whole collection when it cannot say what
 * changed (no mark, another store, more writes than it remembers), else only the documents
 * written since, as they are now, and the ids of those no longer there.
 */
export interface TillDocsSince {
  mark: TillDocsMark;
  whole: boolean;
  docs: JsonMap[];
  gone: string[];
}

/**
 * What the host has of the catalogue since a mark, as `TillDocsSince` has of a collection: the
 * whole list in the host's order when it cannot say what changed, else the products written
 * since and the ids of those deleted. Each product comes with its stored sort order, which with
 * its name and id places it in that order. `lots` is the device's lot stock as it is now: all of
 * it in a whole answer, else that of the products answered (changed or gone) that have lots.
 */
export interface TillProductsSince {
  mark: TillDocsMark;
  whole: boolean;
  products: JsonMap[];
  sortOrders: number[];
  gone: string[];
  lots: [string, number][];
}

/** The repository calls the till makes; the host answers them on the signed-in shop only. */
export interface TillRepoWireApi {
  shopId(): string;
  docs(col: string): JsonMap[];
  /** The collection's changes since the page's mark (see `TillDocsSince`); null: read it whole. */
  docsSince(col: string, since: TillDocsMark | null): TillDocsSince;
  doc(col: string, id: string): JsonMap | null;
  setDoc(col: string, id: string, data: JsonMap, opts: { merge: boolean } | null): void;
  shopConfig(): JsonMap;
  saveShopConfig(fields: JsonMap): void;
  loadProducts(): JsonMap[];
  /** The catalogue's changes since the page's mark (see `TillProductsSince`); null: all of it. */
  productsSince(since: TillDocsMark | null): TillProductsSince;
  productById(id: string): JsonMap | null;
  saveNewProduct(product: JsonMap): string;
  saveProduct(product: JsonMap): void;
  deleteProduct(id: string): void;
  lotStockHere(): [string, number][];
  orderDocs(query: TillOrderQuery): JsonMap[];
  /** One sale of the shop as stored; null when the shop has none with this id. */
  orderDoc(id: string): JsonMap | null;
  /**
   * A document the device reads only on demand (a transfer slip, a guest's photo): the host's
   * copy, else the server's, which the host does not keep; fails when no server is set.
   */
  remoteDoc(col: string, id: string): JsonMap | null;
  logStockMove(move: StockMove): void;
  /**
   * A sale's writes (the order, its stock and movements, points, hold) in one store
   * transaction: every write is checked first, and when any fails none is kept.
   */
  commitSale(writes: SaleWrite[]): void;
  nextQueueNo(): number;
  orderExists(id: string): boolean;
  stockDeviceId(): string;
  /**
   * Pulls the shop's data from the server now (before the first-run wizard is decided): what
   * went wrong and whether more is left, or null without a server.
   */
  pullNow(): { error: string | null; more: boolean } | null;
  syncStatus(): TillSyncStatus;
  /** The stock page's reconcile with the server; its failures come back as the result's error. */
  reconcileStock(): StockReconcileResult;
  /** The status sheet's send: parked jobs are tried again and the outbox drained at once. */
  retryStuck(): void;
  /** A notice of the sync read: it goes on this device. */
  readSyncNotice(key: string): void;
}

export const TILL_REPO = bridgeContract<TillRepoWireApi>('tillRepo', {
  shopId: true,
  docs: true,
  docsSince: true,
  doc: true,
  setDoc: true,
  shopConfig: true,
  saveShopConfig: true,
  loadProducts: true,
  productsSince: true,
  productById: true,
  saveNewProduct: true,
  saveProduct: true,
  deleteProduct: true,
  lotStockHere: true,
  orderDocs: true,
  orderDoc: true,
  remoteDoc: true,
  logStockMove: true,
  commitSale: true,
  nextQueueNo: true,
  orderExists: true,
  stockDeviceId: true,
  pullNow: true,
  syncStatus: true,
  reconcileStock: true,
  retryStuck: true,
  readSyncNotice: true,
});
