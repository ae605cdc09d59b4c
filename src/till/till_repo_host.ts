// The till's repository in the device host: the calls of the page's till, always on the
// signed-in user's own shop (never a shop the page names), with every argument checked before
// the repository sees it.
import { argReader } from '../bridge/bridge_args';
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { ArgumentError, StateError } from '../platform/errors';
import type { JsonMap } from '../common/json_read';
import { Product } from '../model/product';
import { decodeFsMap, encodeFsMap } from '../repo/docstore/fs_types';
import type { PosRepository, ProductPatch } from '../repo/pos_repository';
import { decodeRaw, productFrom } from '../repo/product_rows';
import { warehouseStockOf, writtenAfter } from '../repo/warehouse_stock';
import { onDemandCollections } from '../store/sync/pocketbase_target';
import {
  MAX_ORDER_QUERY,
  NO_SHOP_MESSAGE,
  TILL_REPO,
  TILL_REPO_CHANGES_TOPIC,
  TILL_REPO_RECONCILED_TOPIC,
  TILL_REPO_SYNC_TOPIC,
  type StockMove,
  type TillDocsMark,
  type TillDocsSince,
  type TillProductsSince,
  type TillOrderQuery,
  type TillRepoWireApi,
  type TillSyncStatus,
} from './till_repo_wire';

function syncStatusOf(repo: PosRepository): TillSyncStatus {
  return {
    configured: repo.syncConfigured,
    unsynced: repo.unsyncedCount.value,
    syncError: repo.syncError.value,
    parkedNote: repo.parkedNote.value,
    syncNotices: repo.syncNotices.value.map((n) => ({ ...n })),
  };
}

function sameSyncStatus(a: TillSyncStatus | null, b: TillSyncStatus): boolean {
  return (
    a !== null &&
    a.configured === b.configured &&
    a.unsynced === b.unsynced &&
    a.syncError === b.syncError &&
    a.parkedNote === b.parkedNote &&
    JSON.stringify(a.syncNotices) === JSON.stringify(b.syncNotices)
  );
}

const NAME = /^[A-Za-z0-9_]{1,64}$/;

/** A notice's key as the host gave it: a text of reasonable length. */
function noticeKeyOf(v: unknown): string {
  if (typeof v !== 'string' || v === '' || v.length > 2000)
    throw new ArgumentError('tillRepo: ແຈ້ງເຕືອນບໍ່ຖືກຕ້ອງ');
  return v;
}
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

const args = argReader('tillRepo: ຂໍ້ມູນບໍ່ຖືກຕ້ອງ');
const mapOf = args.map;
const textArg = (v: unknown, what: string) => args.text(v, what);
const numArg = args.num;

function productOf(v: unknown): Product {
  const m = mapOf(v, 'product');
  idOf(m['id'] ?? '', true);
  try {
    return Product.fromJson(m);
  } catch (e) {
    throw new ArgumentError(`tillRepo: product ບໍ່ຖືກຕ້ອງ: ${e instanceof Error ? e.message : String(e)}`);
  }
}

const STATUS = /^[a-z_]{1,32}$/;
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

// Each repository the host serves gets a name of its own, and a host started anew names its
// repositories afresh: a mark from another store never meets revisions it did not come from.
const HOST_RUN = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
let storeSeq = 0;
const storeNames = new WeakMap<PosRepository, string>();

function storeNameOf(repo: PosRepository): string {
  let name = storeNames.get(repo);
  if (name === undefined) storeNames.set(repo, (name = `${HOST_RUN}-${++storeSeq}`));
  return name;
}

function markOf(v: unknown): TillDocsMark | null {
  if (v === undefined || v === null) return null;
  const m = mapOf(v, 'mark');
  const store = m['store'];
  const revision = m['revision'];
  if (
    typeof store !== 'string' ||
    store.length > 100 ||
    typeof revision !== 'number' ||
    !Number.isInteger(revision)
  )
    throw new ArgumentError('tillRepo: mark ບໍ່ຖືກຕ້ອງ');
  return { store, revision };
}

/**
 * A collection's changes since the page's mark: only the documents the store says were written
 * since (each read as it is now; gone when no longer live), else, when it cannot say, all of it.
 */
export function docsSince(repo: PosRepository, col: string, since: TillDocsMark | null): TillDocsSince {
  const mark = { store: storeNameOf(repo), revision: repo.revision(col) };
  const ids = since !== null && since.store === mark.store ? repo.writtenSince(col, since.revision) : null;
  if (ids === null) return { mark, whole: true, docs: repo.docs(col).map(encodeFsMap), gone: [] };
  const docs: JsonMap[] = [];
  const gone: string[] = [];
  for (const id of ids) {
    const d = repo.doc(col, id);
    if (d === null) gone.push(id);
    else docs.push(encodeFsMap(d));
  }
  return { mark, whole: false, docs, gone };
}

/**
 * The catalogue's changes since the page's mark: the products the store says were written since,
 * and in a shop that keeps warehouse stock also those whose shown stock or lots moved (a balance
 * written, a stock job queued, sent, failed or tried again), each read as it is now (gone when no
 * longer stored), with the lots of those products; else, when it cannot say, the whole list.
 */
export function productsSince(repo: PosRepository, since: TillDocsMark | null): TillProductsSince {
  const stock = warehouseStockOf(repo);
  const warehouse = stock.keepsWarehouse;
  const mark = { store: storeNameOf(repo), revision: stock.now() };
  let ids: Set<string> | null = null;
  if (since !== null && since.store === mark.store) {
    const written = writtenAfter(repo, 'products', since.revision);
    const moved = written === null || !warehouse ? null : stock.movedSince(since.revision);
    if (written !== null && (!warehouse || moved !== null)) ids = new Set([...written, ...(moved ?? [])]);
  }
  if (ids === null) {
    // Lot stock is kept only of the products the shop lists for its warehouse.
    const lots: [string, number][] = warehouse ? [...repo.lotStockHere()] : [];
    const list = repo.loadProducts({ includeIngredients: true });
    const sortOf = new Map<string, number>();
    for (const r of repo.db.products(repo.shopId, true, { withRaw: false })) sortOf.set(r.id, r.sort_order);
    return {
      mark,
      whole: true,
      products: list.map((p) => p.toJson()),
      sortOrders: list.map((p) => sortOf.get(p.id) ?? 0),
      gone: [],
      lots,
    };
  }
  const products: JsonMap[] = [];
  const sortOrders: number[] = [];
  const gone: string[] = [];
  const lots: [string, number][] = [];
  for (const id of ids) {
    if (warehouse) {
      const lot = stock.lotStock(id);
      if (lot !== undefined) lots.push([id, lot]);
    }
    const row = repo.db.productRow(repo.shopId, id);
    if (row === null) {
      gone.push(id);
      continue;
    }
    const shown = warehouse ? stock.shownStock(id) : undefined;
    const stocks = new Map<string, number>(shown === undefined ? [] : [[id, shown]]);
    products.push(productFrom(row, decodeRaw(row.raw_json), stocks).toJson());
    sortOrders.push(row.sort_order);
  }
  return { mark, whole: false, products, sortOrders, gone, lots };
}

/** The host's service object: each method works on the repository of the signed-in shop. */
export function tillRepoApi(repoOfSignedIn: () => PosRepository | null): HostImpl<TillRepoWireApi> {
  const repo = () => {
    const r = repoOfSignedIn();
    if (!r) throw new StateError(NO_SHOP_MESSAGE);
    return r;
  };
  return {
    shopId: () => repo().shopId,
    docs: (col) => repo().docs(colOf(col)).map(encodeFsMap),
    docsSince: (col, since) => docsSince(repo(), colOf(col), markOf(since)),
    doc: (col, id) => {
      const d = repo().doc(colOf(col), idOf(id));
      return d === null ? null : encodeFsMap(d);
    },
    setDoc: (col, id, data, opts) => {
      const merge = opts === undefined || opts === null ? false : mapOf(opts, 'options')['merge'] === true;
      repo().setDoc(colOf(col), idOf(id), decodeFsMap(mapOf(data, 'data')), { merge });
    },
    shopConfig: () => encodeFsMap(repo().shopConfig()),
    saveShopConfig: (fields) => repo().saveShopConfig(decodeFsMap(mapOf(fields, 'fields'))),
    loadProducts: () =>
      repo()
        .loadProducts({ includeIngredients: true })
        .map((p) => p.toJson()),
    productsSince: (since) => productsSince(repo(), markOf(since)),
    productById: (id) => repo().productById(idOf(id))?.toJson() ?? null,
    saveNewProduct: (product) => repo().saveNewProduct(productOf(product)),
    saveProduct: (product) => {
      const p = productOf(product);
      idOf(p.id);
      repo().saveProduct(p);
    },
    deleteProduct: (id) => repo().deleteProduct(idOf(id)),
    lotStockHere: () => [...repo().lotStockHere()],
    orderDocs: (query) => repo().orderDocs(orderQueryOf(query)).map(encodeFsMap),
    /** One sale of the shop as stored; null when the shop has none with this id. */
    orderDoc: (id) => {
      const d = repo().orderDoc(idOf(id));
      return d === null ? null : encodeFsMap(d);
    },
    remoteDoc: async (col, id) => {
      const c = colOf(col);
      if (!onDemandCollections.includes(c)) throw new ArgumentError('tillRepo: ຊື່ collection ບໍ່ຖືກຕ້ອງ');
      const d = await repo().remoteDoc(c, idOf(id));
      return d === null ? null : encodeFsMap(d);
    },
    logStockMove: (move) => repo().logStockMove(stockMoveOf(move)),
    /**
     * A sale's writes (the order, its stock and movements, points, hold) in one store
     * transaction: every write is checked first, and when any fails none is kept.
     */
    commitSale: (writes) => {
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
    nextQueueNo: () => repo().nextQueueNo(),
    orderExists: (id) => repo().orderExists(idOf(id)),
    stockDeviceId: () => repo().stockDeviceId,
    /** Pulls the shop's data from the server now (before the first-run wizard is decided). */
    pullNow: async () => {
      const r = await repo().pullNow();
      return r === null ? null : { error: r.error, more: r.more };
    },
    syncStatus: () => syncStatusOf(repo()),
    /** The stock page's reconcile with the server; its failures come back as the result's error. */
    reconcileStock: () => repo().reconcileStockFromServer(),
    /** The status sheet's send: parked jobs are tried again and the outbox drained at once. */
    retryStuck: async () => {
      await repo().retryStuck();
    },
    readSyncNotice: (key) => repo().readSyncNotice(noticeKeyOf(key)),
  };
}

/** Serves the signed-in shop's repository to the till in the page. */
export function registerTillRepoBridge(
  registry: BridgeRegistry,
  repoOfSignedIn: () => PosRepository | null,
): void {
  registry.serve(TILL_REPO, tillRepoApi(repoOfSignedIn));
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
    // The four notifiers, and the shop's writes: sync being switched on changes no notifier.
    const offs = [
      repo.unsyncedCount.subscribe(send),
      repo.syncError.subscribe(send),
      repo.parkedNote.subscribe(send),
      repo.syncNotices.subscribe(send),
      repo.changes().subscribe(send),
    ];
    return () => {
      for (const off of offs) off();
    };
  });
}
