// The per-shop facade every module reads and writes shop data through: generic documents and
// the shop configuration, sales, products and stock, the branch stock ledger, the two server
// request proxies, and sync control. One repository per shop id, all on the one local store
// and the one shared sync state, plus the device-scope root ("__device__").
//
// Every write is synchronous and complete, outbox job included, when it returns; it then
// starts (or joins) the drain without waiting for it.
import { StateError } from '../platform/errors';
import { randomChars } from '../common/ids';
import { numOf, textOf, type JsonMap } from '../common/json_read';
import { ValueNotifier } from '../common/value_notifier';
import { branchKey, ledgerIsOpen, ledgerKey } from '../model/branch_keys';
import type { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import type { Clock, RandomSource } from '../platform/ports';
import { AuditLog, billLabel, jobEntryId, type ProductWriteJob } from './audit_log';
import {
  LOCAL_DB_FILE,
  LocalDb,
  type CashierItem,
  type CashierSales,
  type OrderCursor,
  type OrderProductValue,
  type OrderRow,
  type ProductListRow,
  type SalesSummary,
  type Subscribable,
  type DateOp,
} from '../store/local_db';
import type { PullReport } from '../store/sync/sync_engine';
import { DEVICE_SHOP, TRY_LIMIT, type StockReconcileResult } from '../store/sync/sync_scheduler';
import type { SyncNotice } from '../store/sync/second_acts';
import {
  compareFsValues,
  decodeFsMap,
  decodeOwnFsMap,
  encodeFsMap,
  readPath,
  storableAsIs,
} from './docstore/fs_types';
import { imageUrlsIn, NetImageCache } from './net_image_cache';
import { msOf, orderReadForm, saleTime, toLocalOrder } from './order_records';
import { applyBackdatedStock, saveBackdatedSale } from './backdated_writes';
import { barcodeOf, decodeRaw, productFrom } from './product_rows';
import type { ReportRange } from './report_range';
import { RepoShared, type RepoPlatform } from './repo_shared';
import {
  foodQueueRequest,
  lodgingServiceRequest,
  storefrontRequest,
  type ProxyConnection,
} from './request_proxies';

export {
  AUTO_SYNC_MS,
  BATCH_SIZE,
  DEVICE_SHOP,
  MAX_PULL_CYCLES,
  PARK_RETRY_MS,
  PULL_STALE_MS,
  RECONCILE_NOT_CONFIGURED,
  TRY_LIMIT,
  type StockReconcileResult,
} from '../store/sync/sync_scheduler';
export const CONFIG_COLLECTION = 'config';
export const CONFIG_DOC = 'main';
export const NOT_CONNECTED_SERVER = 'ຍັງບໍ່ໄດ້ເຊື່ອມເຊີເວີ';
export const RECONCILED_META = 'stock_reconciled_v1_';

/** The plain product fields the stock screens change; never the stock. */
export interface ProductPatch {
  name?: string;
  unit?: string;
  cost?: number;
  lowStockThreshold?: number;
  /** Changes of variant counts, by variant label. */
  variantDeltas?: readonly { label: string; delta: number }[];
}

export interface OrderDocsQuery {
  shiftId?: string | null;
  orderType?: string | null;
  status?: string | null;
  paymentMethod?: string | null;
  id?: string | null;
  fromMs?: number | null;
  toMs?: number | null;
  dateOps?: readonly DateOp[];
  ascending?: boolean;
  after?: OrderCursor | null;
  limit?: number;
}

export class PosRepository {
  /** The last automatic stock reconcile of this shop that changed stock; the till shows it. */
  readonly stockReconciled = new ValueNotifier<StockReconcileResult | null>(null);
  _reconciling = false;

  private constructor(
    readonly db: LocalDb,
    readonly shopId: string,
    readonly shared: RepoShared,
  ) {}

  // ---- instances -----------------------------------------------------------------------------

  /** Opens the device's store in the support folder and makes the root repository. */
  static async open(platform: RepoPlatform): Promise<PosRepository> {
    const path = platform.files.join(platform.supportDir, LOCAL_DB_FILE);
    const db = await LocalDb.openAsync(path, platform);
    return PosRepository.openOn(db, platform);
  }

  /** As `open`, on a store that is already open. */
  static openOn(db: LocalDb, platform: RepoPlatform): PosRepository {
    const shared = new RepoShared(
      platform,
      db,
      (shop, report) => root.forShop(shop)._afterPull(report),
      (job, record, reason) => AuditLog.jobRefused(db.deviceId(), job.seq, record, reason),
    );
    const root = new PosRepository(db, DEVICE_SHOP, shared);
    shared.repos.set(DEVICE_SHOP, root);
    root._refreshPending();
    return root;
  }

  forShop(shopId: string): PosRepository {
    let repo = this.shared.repos.get(shopId);
    if (!repo) {
      repo = new PosRepository(this.db, shopId, this.shared);
      this.shared.repos.set(shopId, repo);
    }
    return repo;
  }

  /** "POS-", the epoch ms, "-" and 6 characters of a-z0-9 from the plain random source. */
  static _newId(clock: Clock, random: RandomSource): string {
    return `POS-${Math.floor(clock.now())}-${randomChars(random, 6, false)}`;
  }

  newId(): string {
    return PosRepository._newId(this._clock, this.shared.platform.random);
  }

  static _decodeRaw(text: string | null | undefined): JsonMap {
    return decodeRaw(text);
  }

  /** Epoch ms of a sale time in any stored form; null when it has none. */
  static _msOf(v: unknown): number | null {
    return msOf(v);
  }

  /** The read form of a stored sale row. */
  static _orderDoc(row: OrderRow): JsonMap {
    return orderReadForm(row);
  }

  static _productFrom(row: ProductListRow, raw: JsonMap, stocks: ReadonlyMap<string, number>): Product {
    return productFrom(row, raw, stocks);
  }

  static _barcodeOf(row: Pick<ProductListRow, 'barcode'>, raw: JsonMap): string {
    return barcodeOf(row, raw);
  }

  private get _clock(): Clock {
    return this.shared.platform.clock;
  }

  private _now(): number {
    return Math.floor(this._clock.now());
  }

  // The sync state of the process, seen from every repository.
  get unsyncedCount(): ValueNotifier<number> {
    return this.shared.sync.unsyncedCount;
  }

  get syncError(): ValueNotifier<string | null> {
    return this.shared.sync.syncError;
  }

  get parkedNote(): ValueNotifier<string | null> {
    return this.shared.sync.parkedNote;
  }

  get syncNotices(): ValueNotifier<readonly SyncNotice[]> {
    return this.shared.sync.syncNotices;
  }

  /** Marks a notice of the sync read on this device. */
  readSyncNotice(key: string): void {
    this.shared.sync.readNotice(key);
  }

  /**
   * Starts or joins a drain, without waiting for it. Only a write of sales changes the count of
   * unsynced sales, so only those count again (a sale's stock writes would recount it per line).
   */
  private _afterWrite(salesChanged = false): void {
    if (salesChanged) this._refreshPending();
    void this.syncNow();
  }

  // ---- generic documents ---------------------------------------------------------------------

  docs(col: string, opts: { orderBy?: string | null; descending?: boolean } = {}): JsonMap[] {
    const list = this.db.docs(this.shopId, col).map((m) => decodeOwnFsMap(m));
    const field = opts.orderBy;
    if (field) {
      const sign = opts.descending ? -1 : 1;
      list.sort((a, b) => sign * compareFsValues(readPath(a, field), readPath(b, field)));
    }
    return list;
  }

  /** The documents whose top-level `field` holds exactly the text `value`. */
  docsWithText(col: string, field: string, value: string): JsonMap[] {
    return this.db.docsWithText(this.shopId, col, field, value).map((m) => decodeOwnFsMap(m));
  }

  /** The documents whose top-level `field` holds a map. */
  docsWithObject(col: string, field: string): JsonMap[] {
    return this.db.docsWithObject(this.shopId, col, field).map((m) => decodeOwnFsMap(m));
  }

  doc(col: string, id: string): JsonMap | null {
    const d = this.db.doc(this.shopId, col, id);
    return d === null ? null : decodeFsMap(d);
  }

  setDoc(col: string, id: string, data: JsonMap, opts: { merge?: boolean } = {}): void {
    // The store decides whether the record keeps an `id` of its own.
    // A run of payroll or any large plain document is written as it is, not copied first.
    const stored = storableAsIs(data) ? data : encodeFsMap(data);
    this.db.putDoc(this.shopId, col, id, stored, { merge: opts.merge ?? false });
    this._afterWrite();
  }

  addDoc(col: string, data: JsonMap): string {
    const id = this.newId();
    this.setDoc(col, id, data);
    return id;
  }

  deleteDoc(col: string, id: string): void {
    this.db.deleteDoc(this.shopId, col, id);
    this._afterWrite();
  }

  incField(col: string, id: string, field: string, n: number): void {
    if (n === 0) return;
    this.db.incDocField(this.shopId, col, id, field, n);
    this._afterWrite();
  }

  /** Adds to a list field the items it does not hold; the server applies the same union. */
  unionField(col: string, id: string, field: string, items: readonly unknown[]): void {
    if (items.length === 0) return;
    this.db.unionDocField(this.shopId, col, id, field, items);
    this._afterWrite();
  }

  /** A number that changes at every write of `col` (synchronously), for caches built from it. */
  revision(col: string): number {
    return this.db.docRevision(col);
  }

  /** The ids of this shop's `col` documents written since `revision` was read; null: read all. */
  writtenSince(col: string, revision: number): string[] | null {
    return this.db.docsWrittenSince(this.shopId, col, revision);
  }

  /** Collection names as they change, of every shop; only `col`'s when given. */
  changes(col?: string): Subscribable<string> {
    return this.db.docChanges(col);
  }

  /** The local document, else the server's (without keeping it); fails when no server is set. */
  async remoteDoc(col: string, id: string): Promise<JsonMap | null> {
    const local = this.doc(col, id);
    if (local) return local;
    const target = this.shared.sync.target;
    if (!target) throw new StateError(NOT_CONNECTED_SERVER);
    const payload = await target.fetchDocPayload(this.shopId, col, id);
    return payload === null ? null : decodeFsMap(payload);
  }

  shopConfig(): JsonMap {
    return this.doc(CONFIG_COLLECTION, CONFIG_DOC) ?? {};
  }

  saveShopConfig(fields: JsonMap): void {
    this.setDoc(CONFIG_COLLECTION, CONFIG_DOC, fields, { merge: true });
  }

  // ---- orders --------------------------------------------------------------------------------

  /** Stores a new sale, or updates the stored sale with the same id. */
  saveOrderMap(map: JsonMap): void {
    const encoded = encodeFsMap(map);
    const given = encoded.id;
    const id = given === undefined || given === null || textOf(given) === '' ? this.newId() : textOf(given);
    const dateMs = saleTime(map, this._now());
    // Checked before anything is written, whichever way the sale is stored.
    const order = toLocalOrder(encoded, this.shopId, id, dateMs);
    if (this.db.orderExists(this.shopId, id)) {
      const stored = AuditLog.enabled ? this.orderDoc(id) : null;
      this.db.updateOrderFields(this.shopId, id, { ...encoded, dateMs });
      if (stored) AuditLog.orderUpdated(id, stored, map);
    } else {
      if (!Object.hasOwn(encoded, 'stockBranch')) {
        const branch = this.stockBranchHere;
        if (branch !== null) order.raw = { ...order.raw, stockBranch: branch };
      }
      this.db.saveSale(order);
    }
    this._afterWrite(true);
  }

  updateOrder(id: string, fields: JsonMap): void {
    const stored = AuditLog.enabled ? this.orderDoc(id) : null;
    this.db.updateOrderFields(this.shopId, id, encodeFsMap(fields));
    if (stored) AuditLog.orderUpdated(id, stored, fields);
    this._afterWrite(true);
  }

  deleteOrder(id: string): void {
    const stored = AuditLog.enabled ? this.orderDoc(id) : null;
    this.db.deleteOrder(this.shopId, id);
    if (stored) {
      const status = textOf(stored.status);
      if (status !== 'pending' && status !== 'awaiting') {
        AuditLog.record('delete', 'order', id, billLabel(id, stored), {
          changes: [{ f: 'finalAmount', l: 'ຍອດ', from: AuditLog.fmt(stored.finalAmount), to: 'ລຶບອອກ' }],
        });
      }
    }
    this._afterWrite(true);
  }

  orderDoc(id: string): JsonMap | null {
    const row = this.db.orderById(id);
    return row && row.shop_id === this.shopId ? orderReadForm(row) : null;
  }

  orderExists(id: string): boolean {
    return this.db.orderExists(this.shopId, id);
  }

  orderDocs(q: OrderDocsQuery = {}): JsonMap[] {
    return this.db.ordersRaw(this.shopId, q).map(orderReadForm);
  }

  /**
   * Every open sale of the shop, oldest first. All of them: an open table tab must stay in the
   * list however many sales the shop has made since it was opened.
   */
  pendingOrderDocs(): JsonMap[] {
    return this.db
      .ordersRaw(this.shopId, { status: 'pending', ascending: true, limit: -1 })
      .map(orderReadForm);
  }

  /**
   * 1 more than today's highest queue number of the shop; 1 for the first sale of the day. The
   * numbers tills gave to orders from elsewhere ("orders_meta", dated by the order) count too,
   * else the next such order would get the same number.
   */
  async nextQueueNo(): Promise<number> {
    const now = new Date(this._now());
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    let next = this.db.nextDailyQueueNo(this.shopId, midnight);
    for (const m of this.docs('orders_meta')) {
      if (numOf(m['dateMs']) >= midnight) next = Math.max(next, Math.trunc(numOf(m['queueNumber'])) + 1);
    }
    return next;
  }

  /**
   * A completed sale entered at a past date; its stock taken when asked, in the same
   * transaction as the order. Returns its id.
   */
  saveBackdatedSale(
    lines: readonly CartItem[],
    date: Date | number,
    applyStock: boolean,
    note: string,
    paymentMethod: string,
    userName: string,
  ): string {
    return saveBackdatedSale(
      this,
      {
        lines,
        whenMs: typeof date === 'number' ? date : date.getTime(),
        applyStock,
        note,
        paymentMethod,
        user: userName,
      },
      this._now(),
    );
  }

  /** Takes (or gives back) the stock of one sold line, with a stock-movement document. */
  applyBackdatedStock(
    line: CartItem,
    change: number,
    reason: string,
    userId: string,
    opts: { branch?: string | null } = {},
  ): void {
    applyBackdatedStock(this, line, change, reason, userId, this._now(), opts.branch ?? null);
  }

  summary(range: ReportRange): SalesSummary {
    return this.db.summary(this.shopId, range.fromMs, range.toMs);
  }

  salesByCashier(range: ReportRange): CashierSales[] {
    return this.db.salesByCashier(this.shopId, range.fromMs, range.toMs);
  }

  itemsByCashier(range: ReportRange): CashierItem[] {
    return this.db.itemsByCashier(this.shopId, range.fromMs, range.toMs);
  }

  orderProductValues(range: ReportRange): OrderProductValue[] {
    return this.db.orderProductValues(this.shopId, range.fromMs, range.toMs);
  }

  // ---- products and stock --------------------------------------------------------------------

  loadProducts(opts: { includeIngredients?: boolean } = {}): Product[] {
    const shared = this.shared;
    if (this.db.catalogueRevision !== shared.rawCacheRev) {
      shared.rawCache.clear();
      shared.rawCacheRev = this.db.catalogueRevision;
    }
    const rows = this.db.products(this.shopId, opts.includeIngredients ?? false, { withRaw: false });
    const key = (id: string) => `${this.shopId}/${id}`;
    if (rows.some((r) => !shared.rawCache.has(key(r.id)))) {
      for (const r of this.db.products(this.shopId, true, { withRaw: true }))
        shared.rawCache.set(key(r.id), decodeRaw(r.raw_json));
    }
    const stocks = this._branchStocks();
    return rows.map((r) => productFrom(r, shared.rawCache.get(key(r.id)) ?? {}, stocks));
  }

  productById(id: string): Product | null {
    const row = this.db.productRow(this.shopId, id);
    return row ? this._toProduct(row) : null;
  }

  _toProduct(row: ProductListRow): Product {
    return productFrom(row, decodeRaw(row.raw_json), this._branchStocks());
  }

  /** This device's document of a device collection, or null. */
  private _deviceDoc(col: string): JsonMap | null {
    return this.db.doc(this.shopId, col, this.db.deviceId());
  }

  /** Warehouse stock of the products the shop's warehouse inventory manages; empty without one. */
  _branchStocks(): Map<string, number> {
    const out = new Map<string, number>();
    const listed = this.db.docs(this.shopId, 'inventory_products');
    if (listed.length === 0) return out;
    for (const d of listed) {
      const pid = textOf(d.productId);
      if (pid !== '') out.set(pid, 0);
    }
    const warehouse = this._deviceDoc('inventory_devices')?.warehouseId;
    if (warehouse === undefined || warehouse === null || textOf(warehouse) === '') return out;
    for (const b of this.db.docs(this.shopId, 'inventory_balances')) {
      if (textOf(b.warehouseId) !== textOf(warehouse)) continue;
      const pid = textOf(b.productId);
      out.set(pid, (out.get(pid) ?? 0) + Math.trunc(numOf(b.quantity)));
    }
    for (const job of this.db.outboxTake(-1, { shops: [this.shopId] })) {
      if (job.op !== 'stock_delta') continue;
      const pid = textOf(job.payload.productId);
      if (out.has(pid)) out.set(pid, out.get(pid)! + Math.trunc(numOf(job.payload.delta)));
    }
    return out;
  }

  get stockDeviceId(): string {
    return this.db.deviceId();
  }

  /** The branch whose stock this device uses, on a shop that keeps branch or warehouse stock. */
  get stockBranchHere(): string | null {
    const keeps =
      this.db.docs(this.shopId, 'inventory_products').length > 0 ||
      this.db.docs(this.shopId, 'branch_stock').length > 0;
    return keeps ? branchKey(this._deviceDoc('pos_devices')?.branchId) : null;
  }

  /** What can be sold here: the device warehouse's quantities less reservations and waiting moves. */
  lotStockHere(): Map<string, number> {
    const out = new Map<string, number>();
    const warehouse = this._deviceDoc('inventory_devices')?.warehouseId;
    const listed = new Set<string>();
    for (const d of this.db.docs(this.shopId, 'inventory_products')) {
      const pid = textOf(d.productId ?? d.id);
      if (pid !== '') listed.add(pid);
    }
    if (warehouse === undefined || warehouse === null || textOf(warehouse) === '' || listed.size === 0)
      return out;
    for (const pid of listed) out.set(pid, 0);
    for (const b of this.db.docs(this.shopId, 'inventory_balances')) {
      const pid = textOf(b.productId);
      if (textOf(b.warehouseId) !== textOf(warehouse) || !listed.has(pid)) continue;
      out.set(pid, out.get(pid)! + numOf(b.quantity) - numOf(b.reserved));
    }
    const here = branchKey(this._deviceDoc('pos_devices')?.branchId);
    for (const job of this.db.outboxTake(-1, { shops: [this.shopId] })) {
      if (job.op !== 'stock_delta' || job.tries >= TRY_LIMIT) continue;
      const pid = textOf(job.payload.productId);
      if (!listed.has(pid)) continue;
      const branch = job.payload.branch;
      if (branch !== undefined && branch !== null && branchKey(branch) !== here) continue;
      out.set(pid, out.get(pid)! + numOf(job.payload.delta));
    }
    return out;
  }

  /**
   * Saves a product: the row (with the user's change of the shown stock applied to the stock
   * column), its document job without stock, a stock movement for that change and the branch
   * ledger moves, all in one transaction.
   */
  saveProduct(product: Product, opts: { ledgerBranch?: string | null } = {}): void {
    let p = product;
    if (p.viewBranch !== null) {
      const stored = this.productById(p.id);
      if (stored) {
        // A branch view never writes its branch prices, availability or stock into the shop record.
        const s = stored.toJson();
        p = Product.fromJson({
          ...p.toJson(),
          priceM: s.priceM,
          priceL: s.priceL,
          priceS: s.priceS,
          isAvailable: s.isAvailable,
          stock: s.stock,
          variants: s.variants,
        });
      }
    }
    const row = this.db.productRow(this.shopId, p.id);
    const storedProduct = row ? this._toProduct(row) : null;
    const ledgerBefore =
      storedProduct && ledgerIsOpen(this.db.doc(this.shopId, 'branch_stock', p.id)) ? storedProduct : null;
    const auditBefore = AuditLog.enabled ? storedProduct : null;
    const waiting = auditBefore ? this.db.docPutSeq(this.shopId, 'products', p.id) : null;

    const rowStock = row?.stock ?? 0;
    const shown = this._branchStocks().get(p.id) ?? rowStock;
    const change = p.stock - shown;
    // Every barcode passes the per-shop rule, also a new or changed one: a barcode another
    // product already holds in its column stays in this product's record only (the column is
    // unique per shop, so storing it there would fail the save).
    const columnBarcode = this.db.barcodeForColumn(this.shopId, p.id, p.barcode);
    const json = p.toJson();
    const doc = { ...json };
    delete doc.stock;

    this.db.transaction(() => {
      this.db.upsertProduct({
        shopId: this.shopId,
        id: p.id,
        name: p.name,
        category: p.category,
        priceM: p.priceM,
        cost: p.cost,
        stock: rowStock + change,
        lowStock: p.lowStockThreshold,
        trackStock: p.trackStock,
        isAvailable: p.isAvailable,
        isIngredient: p.isIngredient,
        barcode: columnBarcode,
        sortOrder: row?.sort_order ?? 0,
        raw: json,
      });
      this.db.enqueueDocPut(this.shopId, 'products', p.id, encodeFsMap(doc));
      if (change !== 0) this.db.enqueueStockDelta(this.shopId, p.id, change);
      if (ledgerBefore) {
        const branch = opts.ledgerBranch ?? null;
        if (p.variants.length === 0) {
          this._ledgerMove(p.id, p.stock - ledgerBefore.stock, { branch });
        } else {
          for (const v of p.variants) {
            const old = ledgerBefore.variants.find((o) => o.label === v.label)?.stock ?? 0;
            this._ledgerMove(p.id, v.stock - old, { branch, variant: v.label });
          }
        }
      }
    });
    AuditLog.productSaved(auditBefore, p, auditBefore ? this._productWriteJob(p.id, waiting) : null);
    this._afterWrite();
  }

  /**
   * The product's write just queued, as its trail entry names it; with the earlier write it
   * replaced before that one left (`waiting`, its seq before the save).
   */
  private _productWriteJob(id: string, waiting: number | null): ProductWriteJob | null {
    const seq = this.db.docPutSeq(this.shopId, 'products', id);
    if (seq === null) return null;
    const device = this.db.deviceId();
    const replaced = waiting !== null && waiting !== seq && !this.db.hasJob(waiting);
    return {
      id: jobEntryId('write', device, seq),
      replaces: replaced ? jobEntryId('write', device, waiting) : null,
    };
  }

  saveNewProduct(product: Product): string {
    const p = product.id === '' ? product.withId(this.newId()) : product;
    this.saveProduct(p);
    return p.id;
  }

  deleteProduct(id: string): void {
    const before = AuditLog.enabled ? this.productById(id) : null;
    this.db.transaction(() => {
      this.db.deleteProduct(this.shopId, id);
      this.db.enqueueDocDelete(this.shopId, 'products', id);
    });
    if (before) AuditLog.record('delete', 'product', id, before.name);
    this._afterWrite();
  }

  /** Adds a signed change to a product's stock, queues its movement and moves the branch ledger. */
  adjustStock(productId: string, delta: number, opts: { branch?: string | null } = {}): void {
    if (productId === '' || delta === 0) return;
    const branch = opts.branch ?? null;
    this.db.transaction(() => {
      this.db.applyStockDeltaLocal(this.shopId, productId, delta);
      this.db.enqueueStockDelta(this.shopId, productId, delta, { branch });
      this._ledgerMove(productId, delta, { branch });
    });
    this._afterWrite();
  }

  /**
   * Sets plain fields of a stored product (name, unit, cost, warning level) from the stored
   * record itself, so the stock it holds (sales made meanwhile included) is written back unchanged.
   */
  patchProduct(productId: string, fields: ProductPatch): void {
    const stored = this.productById(productId);
    if (!stored) throw new StateError(`ບໍ່ພົບເອກະສານ shops/${this.shopId}/products/${productId}`);
    const { variantDeltas, ...plain } = fields;
    const json: JsonMap = { ...stored.toJson(), ...plain, id: stored.id, stock: stored.stock };
    if (variantDeltas && variantDeltas.length > 0) {
      // Each variant moves by the change made, from the count stored now (sales included).
      json['variants'] = stored.variants.map((v) => {
        const d = variantDeltas.filter((x) => x.label === v.label).reduce((s, x) => s + x.delta, 0);
        return { ...v.toJson(), stock: v.stock + d };
      });
    }
    this.saveProduct(Product.fromJson(json));
  }

  logStockMove(m: {
    productId: string;
    productName: string;
    type: string;
    qty: number;
    balanceAfter: number;
    reason: string;
    byUser: string;
  }): void {
    if (m.productId === '' || m.qty === 0) return;
    this.db.putDoc(this.shopId, 'stock_moves', this.newId(), {
      productId: m.productId,
      productName: m.productName,
      type: m.type,
      qty: Math.trunc(m.qty),
      balanceAfter: Math.trunc(m.balanceAfter),
      reason: m.reason,
      byUser: m.byUser,
      dateMs: this._now(),
    });
    void this.syncNow();
  }

  /** Warms the image cache with the catalogue's, the configuration's and the promotions' images. */
  async prefetchImages(): Promise<number> {
    try {
      const urls = new Set<string>();
      for (const p of this.loadProducts({ includeIngredients: true }))
        if (p.image.startsWith('http')) urls.add(p.image);
      for (const u of imageUrlsIn(this.shopConfig())) urls.add(u);
      for (const u of imageUrlsIn(this.docs('promotions'))) urls.add(u);
      return await NetImageCache.prefetch(urls);
    } catch {
      return 0;
    }
  }

  // ---- branch stock ledger -------------------------------------------------------------------

  /** Moves a product's ledger slot, when its ledger is open; the device's branch when none is given. */
  ledgerMove(
    productId: string,
    delta: number,
    opts: { branch?: string | null; variant?: string } = {},
  ): void {
    if (this._ledgerMove(productId, delta, opts)) this._afterWrite();
  }

  /** The ledger move alone, for writes that run it inside their own transaction. */
  private _ledgerMove(
    productId: string,
    delta: number,
    opts: { branch?: string | null; variant?: string },
  ): boolean {
    if (delta === 0) return false;
    if (!ledgerIsOpen(this.db.doc(this.shopId, 'branch_stock', productId))) return false;
    const branch = opts.branch ?? this._deviceDoc('pos_devices')?.branchId ?? null;
    this.db.incDocField(this.shopId, 'branch_stock', productId, ledgerKey(branch, opts.variant ?? ''), delta);
    return true;
  }

  /** Sends stock from one branch towards another; returns the transfer's id. */
  ledgerDispatch(
    product: Product,
    from: string | null,
    to: string | null,
    qty: number,
    variant: string,
  ): string {
    this.incField('branch_stock', product.id, ledgerKey(from, variant), -qty);
    const transfer: JsonMap = {
      productId: product.id,
      name: variant === '' ? product.name : `${product.name} (${variant})`,
      from: branchKey(from),
      to: branchKey(to),
      qty,
      status: 'transit',
      createdMs: this._now(),
      by: '',
    };
    if (variant !== '') transfer.variant = variant;
    return this.addDoc('ledger_transfers', transfer);
  }

  /** Receives a transfer in its branch, or returns it to the sender; false unless in transit. */
  ledgerReceive(id: string, cancel: boolean): boolean {
    const t = this.doc('ledger_transfers', id);
    if (!t || t.status !== 'transit') return false;
    const qty = numOf(t.qty);
    const variant = textOf(t.variant);
    this.incField('branch_stock', textOf(t.productId), ledgerKey(cancel ? t.from : t.to, variant), qty);
    this.setDoc(
      'ledger_transfers',
      id,
      { status: cancel ? 'cancelled' : 'received', doneMs: this._now(), doneBy: '' },
      { merge: true },
    );
    return true;
  }

  /** Opens a product's ledger with its opening split; false when it is open already. */
  ledgerOpen(productId: string, opening: Readonly<Record<string, number>>): boolean {
    if (ledgerIsOpen(this.db.doc(this.shopId, 'branch_stock', productId))) return false;
    for (const [slot, qty] of Object.entries(opening)) {
      if (qty !== 0) this.incField('branch_stock', productId, slot, qty);
    }
    this.incField('branch_stock', productId, '_open', 1);
    return true;
  }

  // ---- server request proxies ----------------------------------------------------------------

  private _proxyConnection(): ProxyConnection | null {
    const target = this.shared.sync.target;
    if (!target) return null;
    return { http: this.shared.platform.http, base: target.base, token: target.token, shopId: this.shopId };
  }

  foodQueueRequest(route: string, body: JsonMap): Promise<JsonMap> {
    return foodQueueRequest(this._proxyConnection(), route, body);
  }

  lodgingServiceRequest(path: string, opts: { body?: JsonMap | null } = {}): Promise<JsonMap> {
    return lodgingServiceRequest(this._proxyConnection(), path, opts.body ?? null);
  }

  /** The storefront's routes (GET without a body, POST with one). */
  storefrontRequest(path: string, body: JsonMap | null): Promise<JsonMap> {
    return storefrontRequest(this._proxyConnection(), path, body);
  }

  // ---- sync control: the process's one scheduler, for this repository's shop ----------------

  get syncConfigured(): boolean {
    return this.shared.sync.configured;
  }

  /**
   * Connects the device to a server with a session token, for this repository's shop: its jobs
   * (and the device-scope ones) are sent, realtime runs while the token is not empty. A refused
   * address fails before anything changes.
   */
  configureSync(baseUrl: string, token: string): void {
    this._configAfresh = false;
    this.shared.sync.configure(this.shopId, baseUrl, token);
  }

  /** Set by a session that reads the staff PINs, until the shop configuration was read under it. */
  private _configAfresh = false;
  private _configReading: Promise<void> | null = null;

  /**
   * For a session that may read the staff PINs: the shop configuration is read whole from the
   * server after the next pull that goes through (now, or once the server answers again). A
   * copy pulled under another member's sign-in holds no PIN values, and an unchanged record is
   * never pulled again.
   */
  readShopConfigAfresh(): void {
    this._configAfresh = true;
  }

  private async _readShopConfig(): Promise<void> {
    const target = this.shared.sync.target;
    if (!target) return;
    try {
      const payload = await target.fetchDocPayload(this.shopId, CONFIG_COLLECTION, CONFIG_DOC);
      // Another session since: its own pulls decide what it holds.
      if (this.shared.sync.target !== target || !this._configAfresh) return;
      // A change of this device still on its way comes back through the pulls once it is sent.
      if (this.db.hasPendingDocJob(this.shopId, CONFIG_COLLECTION, CONFIG_DOC)) return;
      if (payload !== null) this.db.applyRemoteDoc(this.shopId, CONFIG_COLLECTION, CONFIG_DOC, payload);
      this._configAfresh = false;
    } catch {
      // Read again after the next pull that goes through.
    }
  }

  /**
   * Ends sync for the session that is over (sign-out): no timer, no realtime, no engine, so
   * nothing more is sent or pulled with its token. Queued jobs stay for the next session.
   */
  stopSync(): void {
    this._configAfresh = false;
    this.shared.sync.stop();
  }

  /** This shop's auto-sync: a tick now and every 20 s. */
  startAutoSync(): void {
    this.shared.sync.startAutoSync(this.shopId);
  }

  /** Starts the drain loop, or joins the running one and asks it for one more pass. */
  syncNow(): Promise<void> {
    return this.shared.sync.syncNow();
  }

  _refreshPending(): void {
    this.shared.sync.refreshPending();
  }

  /** Pulls this shop until nothing more waits, or joins its running pull; null without sync. */
  pullNow(): Promise<PullReport | null> {
    return this.shared.sync.pullNow(this.shopId);
  }

  /** After a pull of this shop: the pictures of what came, and the first stock reconcile. */
  _afterPull(report: PullReport): void {
    if (report.error === null && this._configAfresh && !this._configReading) {
      const reading = this._readShopConfig().finally(() => {
        if (this._configReading === reading) this._configReading = null;
      });
      this._configReading = reading;
    }
    if (report.applied > 0) void this.prefetchImages();
    if (report.error === null && !report.more) {
      void Promise.resolve()
        .then(() => this._autoReconcileOnce())
        .catch(() => undefined);
    }
  }

  /** Resets parked jobs and drains at once. */
  retryStuck(): Promise<void> {
    return this.shared.sync.retryStuck();
  }

  /** Waiting lodging-stay document jobs of this shop that failed at least once. */
  docSyncIssues(): JsonMap[] {
    const out: JsonMap[] = [];
    for (const job of this.db.outboxTake(this.db.outboxCount())) {
      const p = job.payload;
      if (job.op !== 'doc_put' || p.shopId !== this.shopId || p.col !== 'lodge_stays' || job.tries <= 0)
        continue;
      out.push({ id: p.id, tries: job.tries, error: job.lastError });
    }
    return out;
  }

  /** After the first complete pull of a shop on this device: its stock from the server, once. */
  async _autoReconcileOnce(): Promise<void> {
    if (this._reconciling || this.shopId === DEVICE_SHOP) return;
    const key = RECONCILED_META + this.shopId;
    if (this.db.getMeta(key) !== null) return;
    this._reconciling = true;
    try {
      const result = await this.reconcileStockFromServer();
      if (result.error === null) {
        this.db.setMeta(key, String(this._now()));
        if (result.changes.length > 0) this.stockReconciled.value = result;
      }
    } finally {
      this._reconciling = false;
    }
  }

  /**
   * Sets the shop's local stock from the server's movements. Drains first, then holds off drains
   * and this shop's pulls until done, so no movement is counted twice or missed.
   */
  reconcileStockFromServer(): Promise<StockReconcileResult> {
    return this.shared.sync.reconcileStock(this.shopId);
  }

  /** Stores a document as the server has it: no outbox job, so it is not sent back. */
  applyRemoteDoc(col: string, id: string, fields: JsonMap): void {
    this.db.applyRemoteDoc(this.shopId, col, id, encodeFsMap(fields));
  }

  applyRemoteDocDelete(col: string, id: string): void {
    this.db.applyRemoteDocDelete(this.shopId, col, id);
  }
}
