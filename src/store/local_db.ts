// The device's one on-device store: a single SQLite file ("tilmo_pos.db") holding the data of
// every shop the device has worked for, each row carrying its shop id. Every operation runs
// synchronously from its first statement to its last, so two operations never interleave on
// the one event loop; the sync engine awaits only between them.
import type { JsonMap } from '../common/json_read';
import type { Clock, RandomSource, SqlDb, SqlitePort } from '../platform/ports';
import type { Subscribable } from './change_stream';
import { DocStore } from './doc_store';
import {
  type LocalOrder,
  type OrderFilters,
  type OrderRow,
  OrderStore,
  type PendingOrderRow,
  remoteRaw,
} from './order_store';
import { Outbox, type OutboxEntry, type OutboxFilter, type OutboxOp, type PullKind } from './outbox';
import {
  type ProductListRow,
  type ProductRow,
  ProductStore,
  type ProductWrite,
  type StockChange,
} from './product_store';
import {
  type CashierItem,
  type CashierSales,
  type OrderJsonRow,
  type OrderProductValue,
  type SalesCount,
  SalesReports,
  type SalesSummary,
} from './reports';
import { migrate } from './schema';
import { StoreCore } from './store_core';

export const LOCAL_DB_FILE = 'tilmo_pos.db';

/** What the store needs of its platform; the device host's platform bundle fits as it is. */
export interface LocalDbDeps {
  sqlite: SqlitePort;
  clock: Clock;
  random: RandomSource;
}

/** Opens the file read-write, creating it when missing. */
export function openSqliteSync(sqlite: SqlitePort, path: string): SqlDb {
  return sqlite.open(path);
}

export async function openSqliteAsync(sqlite: SqlitePort, path: string): Promise<SqlDb> {
  return openSqliteSync(sqlite, path);
}

export class LocalDb {
  private readonly _outbox: Outbox;
  private readonly _orders: OrderStore;
  private readonly _products: ProductStore;
  private readonly _docs: DocStore;
  private readonly _reports: SalesReports;

  private constructor(private readonly _core: StoreCore) {
    this._outbox = new Outbox(_core);
    this._orders = new OrderStore(_core, this._outbox);
    this._products = new ProductStore(_core, this._outbox);
    this._docs = new DocStore(_core, this._outbox);
    this._reports = new SalesReports(_core);
  }

  /** Opens (creating when missing) and migrates the file; fails with the first error. */
  static async openAsync(path: string, deps: LocalDbDeps): Promise<LocalDb> {
    return LocalDb.open(path, deps);
  }

  /** As `openAsync`, synchronously. */
  static open(path: string, deps: LocalDbDeps): LocalDb {
    const db = openSqliteSync(deps.sqlite, path);
    try {
      return LocalDb._ready(db, deps);
    } catch (e) {
      db.close();
      throw e;
    }
  }

  static _ready(db: SqlDb, deps: LocalDbDeps): LocalDb {
    db.exec('PRAGMA foreign_keys = ON');
    try {
      db.exec('PRAGMA journal_mode = WAL');
    } catch {
      // Some file systems cannot hold a write-ahead journal; the file keeps its own mode.
    }
    // A sale the till has shown as done must survive a power cut, not only a crash: WAL mode
    // would otherwise leave the commit unsynced until the next checkpoint.
    db.exec('PRAGMA synchronous = FULL');
    const store = new LocalDb(new StoreCore(db, deps.clock, deps.random));
    store._migrate();
    return store;
  }

  _migrate(): void {
    migrate(this._core.db);
    this._outbox._loadSending();
  }

  /** Only for tests and tools: the store lives as long as the process. */
  close(): void {
    this._core.changes.close();
    this._core.db.close();
  }

  get path(): string {
    return this._core.db.path;
  }

  /** The open connection, owned by the store; for tools and tests that look at the file. */
  get connection(): SqlDb {
    return this._core.db;
  }

  /**
   * Runs several store operations as one SQLite transaction: all of them or none are stored,
   * and their change events are delivered once it commits. The repository wraps a product
   * write and its outbox jobs in it, so a crash can never keep the one without the other.
   * `whole`: nested transactions take no savepoints, and any failure inside undoes it all.
   */
  transaction<T>(fn: () => T, opts: { whole?: boolean } = {}): T {
    return this._core.transaction(fn, opts);
  }

  // ---- change stream -------------------------------------------------------------------------

  /** Names of the collections that change, or only `col`'s; delivered after the write. */
  docChanges(col?: string): Subscribable<string> {
    return col === undefined ? this._core.changes : this._core.changes.where((name) => name === col);
  }

  /** Changes at every write of `col`; see StoreCore.revision. */
  docRevision(col: string): number {
    return this._core.revision(col);
  }

  /** The shop's documents of `col` written since `revision`; see StoreCore.writtenSince. */
  docsWrittenSince(shopId: string, col: string, revision: number): string[] | null {
    return this._core.writtenSince(col, shopId, revision);
  }

  _fire(col: string): void {
    this._core.fire(col);
  }

  // ---- orders --------------------------------------------------------------------------------

  saveSale(order: LocalOrder): number | null {
    return this._orders.saveSale(order);
  }

  updateOrderFields(shopId: string, orderId: string, changes: JsonMap): void {
    this._orders.updateOrderFields(shopId, orderId, changes);
  }

  deleteOrder(shopId: string, orderId: string): void {
    this._orders.deleteOrder(shopId, orderId);
  }

  orderById(orderId: string): OrderRow | null {
    return this._orders.orderById(orderId);
  }

  orderExists(shopId: string, orderId: string): boolean {
    return this._orders.orderExists(shopId, orderId);
  }

  ordersRaw(shopId: string, filters: OrderFilters = {}): OrderRow[] {
    return this._orders.ordersRaw(shopId, filters);
  }

  nextDailyQueueNo(shopId: string, startMs: number): number {
    return this._orders.nextDailyQueueNo(shopId, startMs);
  }

  pendingOrders(shopId: string): PendingOrderRow[] {
    return this._orders.pendingOrders(shopId);
  }

  unsyncedOrders(): number {
    return this._orders.unsyncedOrders();
  }

  applyRemoteOrder(
    shopId: string,
    orderId: string,
    payload: JsonMap,
    queueNo: number | null,
    dateMs: number,
    writer = '',
  ): boolean {
    return this._orders.applyRemoteOrder(shopId, orderId, payload, queueNo, dateMs, writer);
  }

  applyRemoteOrderDelete(shopId: string, orderId: string): boolean {
    return this._orders.applyRemoteOrderDelete(shopId, orderId);
  }

  remoteRaw(payload: JsonMap): JsonMap {
    return remoteRaw(payload);
  }

  // ---- products and stock --------------------------------------------------------------------

  get catalogueRevision(): number {
    return this._core.catalogueRevision;
  }

  products(shopId: string, includeIngredients: boolean, opts: { withRaw?: boolean } = {}): ProductListRow[] {
    return this._products.products(shopId, includeIngredients, opts);
  }

  productRow(shopId: string, id: string): ProductRow | null {
    return this._products.productRow(shopId, id);
  }

  productByBarcode(shopId: string, barcode: string): ProductRow | null {
    return this._products.productByBarcode(shopId, barcode);
  }

  barcodeForColumn(shopId: string, id: string, barcode: string): string {
    return this._products.barcodeForColumn(shopId, id, barcode);
  }

  upsertProduct(row: ProductWrite): void {
    this._products.upsertProduct(row);
  }

  deleteProduct(shopId: string, id: string): void {
    this._products.deleteProduct(shopId, id);
  }

  applyRemoteProduct(shopId: string, id: string, record: JsonMap): boolean {
    return this._products.applyRemoteProduct(shopId, id, record);
  }

  applyRemoteProductDelete(shopId: string, id: string): boolean {
    return this._products.applyRemoteProductDelete(shopId, id);
  }

  applyStockDeltaLocal(shopId: string, id: string, delta: number): void {
    this._products.applyStockDeltaLocal(shopId, id, delta);
  }

  /** A pulled stock movement for a product the device does not have yet. */
  addOrphanStock(shopId: string, productId: string, delta: number): void {
    this._products.addOrphanStock(shopId, productId, delta);
  }

  _takeOrphanStock(shopId: string, productId: string): number {
    return this._products._takeOrphanStock(shopId, productId);
  }

  pendingStockDeltas(shopId: string): Map<string, number> {
    return this._products.pendingStockDeltas(shopId);
  }

  applyStockReconcile(
    shopId: string,
    serverTotals: ReadonlyMap<string, number>,
    cursor: string | null,
  ): StockChange[] {
    return this._products.applyStockReconcile(shopId, serverTotals, cursor);
  }

  // ---- documents -----------------------------------------------------------------------------

  docs(shopId: string, col: string): JsonMap[] {
    return this._docs.docs(shopId, col);
  }

  docsWithText(shopId: string, col: string, field: string, value: string): JsonMap[] {
    return this._docs.docsWithText(shopId, col, field, value);
  }

  docsWithObject(shopId: string, col: string, field: string): JsonMap[] {
    return this._docs.docsWithObject(shopId, col, field);
  }

  doc(shopId: string, col: string, id: string): JsonMap | null {
    return this._docs.doc(shopId, col, id);
  }

  putDoc(shopId: string, col: string, id: string, data: JsonMap, opts: { merge?: boolean } = {}): void {
    this._docs.putDoc(shopId, col, id, data, opts);
  }

  incDocField(shopId: string, col: string, id: string, field: string, delta: number): void {
    this._docs.incDocField(shopId, col, id, field, delta);
  }

  unionDocField(shopId: string, col: string, id: string, field: string, items: readonly unknown[]): void {
    this._docs.unionDocField(shopId, col, id, field, items);
  }

  deleteDoc(shopId: string, col: string, id: string): void {
    this._docs.deleteDoc(shopId, col, id);
  }

  applyRemoteDoc(shopId: string, col: string, id: string, data: JsonMap): void {
    this._docs.applyRemoteDoc(shopId, col, id, data);
  }

  applyRemoteDocDelete(shopId: string, col: string, id: string, data?: JsonMap): void {
    this._docs.applyRemoteDocDelete(shopId, col, id, data);
  }

  _decodeDoc(text: string | null, id: string): JsonMap {
    return this._docs._decodeDoc(text, id);
  }

  // ---- outbox --------------------------------------------------------------------------------

  /** The account signed in on the device, kept with every job queued from now on. */
  setQueuingAccount(uid: string | null): void {
    this._outbox.setQueuingAccount(uid);
  }

  outboxTake(n: number, filter: OutboxFilter = {}): OutboxEntry[] {
    return this._outbox.outboxTake(n, filter);
  }

  outboxCount(filter: OutboxFilter = {}): number {
    return this._outbox.outboxCount(filter);
  }

  outboxLastSeq(record: string | null, filter: OutboxFilter = {}): number {
    return this._outbox.outboxLastSeq(record, filter);
  }

  outboxSending(seq: number): void {
    this._outbox.outboxSending(seq);
  }

  outboxDone(seq: number, rev: string): boolean {
    return this._outbox.outboxDone(seq, rev);
  }

  outboxFail(seq: number, error: string, rev: string): boolean {
    return this._outbox.outboxFail(seq, error, rev);
  }

  /** The shop's stock jobs of one product still waiting, whatever their tries. */
  stockJobsOf(shopId: string, productId: string): OutboxEntry[] {
    return this._outbox.stockJobsOf(shopId, productId);
  }

  outboxWait(seq: number, error: string, rev: string): boolean {
    return this._outbox.outboxWait(seq, error, rev);
  }

  outboxResetTries(seq: number): void {
    this._outbox.outboxResetTries(seq);
  }

  _enqueue(op: OutboxOp, ref: string, payload: JsonMap): void {
    this._outbox._enqueue(op, ref, payload);
  }

  _upsertJob(op: OutboxOp, ref: string, payload: JsonMap): void {
    this._outbox._upsertJob(op, ref, payload);
  }

  enqueueStockDelta(
    shopId: string,
    productId: string,
    delta: number,
    opts: { branch?: string | null } = {},
  ): void {
    this._outbox.enqueueStockDelta(shopId, productId, delta, opts);
  }

  enqueueDocPut(
    shopId: string,
    col: string,
    id: string,
    data: JsonMap,
    opts: { mergeKeys?: readonly string[] | null } = {},
  ): void {
    this._outbox.enqueueDocPut(shopId, col, id, data, opts);
  }

  enqueueDocDelete(shopId: string, col: string, id: string): void {
    this._outbox.enqueueDocDelete(shopId, col, id);
  }

  hasPendingOrderJob(orderId: string): boolean {
    return this._outbox.hasPendingOrderJob(orderId);
  }

  hasPendingDocJob(shopId: string, col: string, id: string): boolean {
    return this._outbox.hasPendingDocJob(shopId, col, id);
  }

  docPutSeq(shopId: string, col: string, id: string): number | null {
    return this._outbox.docPutSeq(shopId, col, id);
  }

  hasJob(seq: number): boolean {
    return this._outbox.hasJob(seq);
  }

  // ---- meta, identity and cursors ------------------------------------------------------------

  getMeta(key: string): string | null {
    return this._outbox.getMeta(key);
  }

  setMeta(key: string, value: string): void {
    this._outbox.setMeta(key, value);
  }

  deviceId(): string {
    return this._outbox.deviceId();
  }

  _nextLocalSeq(): number {
    return this._outbox._nextLocalSeq();
  }

  pullCursor(shopId: string): string | null {
    return this._outbox.pullCursor(shopId);
  }

  pullCursorFor(shopId: string, kind: PullKind): string | null {
    return this._outbox.pullCursorFor(shopId, kind);
  }

  setPullCursorFor(shopId: string, kind: PullKind, value: string): void {
    this._outbox.setPullCursorFor(shopId, kind, value);
  }

  _docRef(shopId: string, col: string, id: string): string {
    return this._outbox._docRef(shopId, col, id);
  }

  // ---- reports -------------------------------------------------------------------------------

  summary(shopId: string, fromMs: number, toMs: number): SalesSummary {
    return this._reports.summary(shopId, fromMs, toMs);
  }

  salesByCashier(shopId: string, fromMs: number, toMs: number): CashierSales[] {
    return this._reports.salesByCashier(shopId, fromMs, toMs);
  }

  itemsByCashier(shopId: string, fromMs: number, toMs: number): CashierItem[] {
    return this._reports.itemsByCashier(shopId, fromMs, toMs);
  }

  orderProductValues(shopId: string, fromMs: number, toMs: number): OrderProductValue[] {
    return this._reports.orderProductValues(shopId, fromMs, toMs);
  }

  salesCount(shopId: string, fromMs: number, toMs: number): SalesCount {
    return this._reports.salesCount(shopId, fromMs, toMs);
  }

  countedOrderJson(
    shopId: string,
    fromMs: number,
    toMs: number,
    after: { dateMs: number; id: string } | null,
    limit: number,
  ): OrderJsonRow[] {
    return this._reports.countedOrderJson(shopId, fromMs, toMs, after, limit);
  }
}

export type {
  CashierItem,
  CashierSales,
  LocalOrder,
  OrderFilters,
  OrderProductValue,
  OrderRow,
  OutboxEntry,
  OutboxFilter,
  OutboxOp,
  PendingOrderRow,
  ProductListRow,
  ProductRow,
  ProductWrite,
  PullKind,
  SalesSummary,
  StockChange,
};
export type { LocalOrderItem, OrderCursor, DateOp } from './order_store';
export type { Subscribable, Unsubscribe } from './change_stream';
