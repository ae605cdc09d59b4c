// The till's repository in the page. The device host serves the repository calls the till makes
// (till_repo_host.ts); `BridgeTillRepo` answers the till's synchronous reads from a copy it
// loads at start and refreshes from the host's change topic; its writes change the copy at once
// and go on to the host behind it, where the device's SQLite keeps them.
import { ID_INSIDE_COLLECTIONS, unionList } from '../store/doc_store';
import { STOCK_JOBS } from '../store/outbox';
import type { BridgeClient } from '../bridge/client';
import { remote } from '../bridge/contract';
import { StateError } from '../platform/errors';
import { randomChars } from '../common/ids';
import { isMap, type JsonMap } from '../common/json_read';
import { ValueNotifier } from '../common/value_notifier';
import type { SyncNotice } from '../repo/sync_status_chip';
import { Product } from '../model/product';
import type { Clock, RandomSource } from '../platform/ports';
import { decodeFsMap, encodeFsMap } from '../repo/docstore/fs_types';
import type { ProductPatch, StockReconcileResult } from '../repo/pos_repository';
import { BroadcastController, type Subscribable } from '../store/change_stream';
import type { TillScreenRepo } from './pos_screen';
import { CatalogueCopy } from './till_repo_bridge_products';
import {
  NO_SHOP_MESSAGE,
  TILL_REPO,
  TILL_REPO_CHANGES_TOPIC,
  TILL_REPO_RECONCILED_TOPIC,
  TILL_REPO_SYNC_TOPIC,
  TILL_START_COLLECTIONS,
  type SaleWrite,
  type StockMove,
  type TillDocsMark,
  type TillDocsSince,
  type TillOrderQuery,
  type TillProductsSince,
  type TillRepoWireApi,
  type TillSyncStatus,
} from './till_repo_wire';

/** The notices of a sync status as they cross: each with its key and its line. */
function noticesFromWire(v: unknown): SyncNotice[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter(isMap)
    .filter((n) => typeof n['key'] === 'string' && typeof n['text'] === 'string')
    .map((n) => ({ key: n['key'] as string, text: n['text'] as string }));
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
    syncNotices: noticesFromWire(v['syncNotices']),
  };
}

/**
 * Changes of these collections alter the host's product list or its lot stock. A branch's ledger
 * (`branch_stock`) is in neither: the till reads it from the copy of its own documents.
 */
const PRODUCT_COLLECTIONS = new Set([
  'products',
  'inventory_balances',
  'inventory_products',
  'inventory_devices',
  'pos_devices',
  STOCK_JOBS,
]);

/** Of these, the host tells the products a change moved; of the others it reads the whole list. */
const TOLD_BY_PRODUCT = new Set(['products', 'inventory_balances', STOCK_JOBS]);

/**
 * Of these, a change that moved the catalogue is told as one of products as well: the till follows
 * products, and a device bound to its warehouse (or a product listed for it, or the device moved
 * to another branch) changes the stock of every product it lists. Unheard, a device bound after
 * its till read the catalogue would show the listed products sold out until the next read.
 */
const TOLD_AS_PRODUCTS = new Set([STOCK_JOBS, 'inventory_products', 'inventory_devices', 'pos_devices']);

/** The key under which the page's own product writes are noted (see `_local`). */
const PRODUCT_ROWS = '#products';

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
// One sequence for every copy of the page, so a copy opened anew never repeats a revision.
let revisionSeq = 0;

// Enough changes for a burst of sync between two looks of a screen; past it, a full read.
const WRITTEN_KEPT = 512;

/** One change of a collection's copy: the documents it touched, or null for all of them. */
interface CopyChange {
  readonly rev: number;
  readonly ids: readonly string[] | null;
}

export class BridgeTillRepo implements TillScreenRepo {
  readonly stockReconciled = new ValueNotifier<StockReconcileResult | null>(null);
  /** This device's bills not yet on the server, and why sending fails: the host's, as they change. */
  readonly unsyncedCount = new ValueNotifier<number>(0);
  readonly syncError = new ValueNotifier<string | null>(null);
  readonly parkedNote = new ValueNotifier<string | null>(null);
  readonly syncNotices = new ValueNotifier<readonly SyncNotice[]>([]);
  private _syncConfigured = false;
  private _shopId = '';
  private _config: JsonMap = {};
  /** The configuration as the host last sent it; null once the page changed its copy. */
  private _configWire: string | null = null;
  private readonly _catalogue = new CatalogueCopy();
  /** Where the catalogue's copy stands in the host's store. */
  private _productsMark: TillDocsMark | null = null;
  private _lots = new Map<string, number>();
  /**
   * The copy of each collection read, by document id, in the host's order (first stored first).
   * A deleted document keeps its place as null: written again, the host keeps its place too.
   */
  private readonly _docs = new Map<string, Map<string, JsonMap | null>>();
  private readonly _revisions = new Map<string, number>();
  private readonly _written = new Map<string, { floor: number; entries: CopyChange[] }>();
  /** Where each collection's copy stands in the host's store: what to ask the changes since. */
  private readonly _marks = new Map<string, TillDocsMark>();
  /** Collections whose next load must be whole: the copy may hold writes the host refused. */
  private readonly _wantWhole = new Set<string>();
  /**
   * The page's own document writes not yet seen in an answer of the host, each with the number
   * of the call that carries it (Infinity while its transaction is open). Calls leave in the
   * order they are made and the host answers them in that order, so an answer to a load made
   * after that call holds the write, and one made before it does not: the copy's own version
   * of that document is kept over it.
   */
  private readonly _local = new Map<string, Map<string, number>>();
  private _sentSeq = 0;
  private readonly _baseRevision = ++revisionSeq;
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
  /** The documents the open transaction wrote in the copy. */
  private _batchDocs: [string, string][] = [];
  private _lastCommit: Promise<void> = Promise.resolve();
  /**
   * The store transaction as the completion uses it: the writes made inside `fn` go to the host
   * as one call, kept together or not at all. `fn` runs against the copy at once; `committed`
   * tells whether the host kept them.
   */
  readonly db = { transaction: <T>(fn: () => T): T => this._transaction(fn) };

  private readonly _api;

  private constructor(
    bridge: Pick<BridgeClient, 'call' | 'subscribe'>,
    private readonly _opts: BridgeTillRepoOptions,
  ) {
    this._api = remote(bridge, TILL_REPO);
  }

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
        if (JSON.stringify(repo.syncNotices.value) !== JSON.stringify(status.syncNotices))
          repo.syncNotices.value = status.syncNotices;
      }),
    );
    try {
      const [shopId, deviceId] = await Promise.all([
        repo._call('shopId'),
        repo._call('stockDeviceId'),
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

  /** One call of the host's service, typed by its interface. */
  private _call<K extends keyof TillRepoWireApi>(
    method: K,
    ...args: Parameters<TillRepoWireApi[K]>
  ): Promise<Awaited<ReturnType<TillRepoWireApi[K]>>> {
    const fn = this._api[method] as (
      ...a: Parameters<TillRepoWireApi[K]>
    ) => Promise<Awaited<ReturnType<TillRepoWireApi[K]>>>;
    return fn(...args);
  }

  /**
   * Fetches what the copy holds of `col` (and what depends on it): whether any of it changed, or
   * true when it holds nothing of it.
   */
  private async _load(col: string): Promise<boolean> {
    const jobs: Promise<boolean>[] = [];
    if (col === 'config') {
      jobs.push(
        this._call('shopConfig').then((c) => {
          // Read again as it was (a pull that brought nothing new), it changes nothing shown.
          const wire = JSON.stringify(c);
          if (wire === this._configWire) return false;
          this._configWire = wire;
          this._config = decodeFsMap(c);
          this._touch('config', null);
          return true;
        }),
      );
    }
    // A product's own change is told per product; what the other collections change is not.
    if (PRODUCT_COLLECTIONS.has(col)) jobs.push(this._loadProducts(TOLD_BY_PRODUCT.has(col)));
    if (col === 'orders') {
      for (const key of this._orders.keys()) {
        jobs.push(
          this._call('orderDocs', JSON.parse(key)).then((list) => {
            this._orders.set(key, list.map(decodeFsMap));
            return true;
          }),
        );
      }
      for (const id of this._orderById.keys()) jobs.push(this._fetchOrder(id).then(() => true));
    }
    if (this._docs.has(col) || TILL_START_COLLECTIONS.includes(col)) jobs.push(this._loadDocs(col));
    // Of a collection the copy does not hold, the page's listeners still hear that it changed.
    if (jobs.length === 0) return true;
    return (await Promise.all(jobs)).some(Boolean);
  }

  /**
   * Brings the copy of `col` up to the host: only the documents written since its mark, or the
   * whole collection when the host cannot say which (see `TillDocsSince`).
   */
  private async _loadDocs(col: string): Promise<boolean> {
    const since = this._wantWhole.delete(col) ? null : (this._marks.get(col) ?? null);
    const asked = this._sentSeq;
    let answer: TillDocsSince;
    try {
      answer = await this._call('docsSince', col, since);
    } catch (e) {
      // The host may have written what the copy did not hear of.
      this._wantWhole.add(col);
      throw e;
    }
    return this._take(col, answer, asked);
  }

  /** Brings the catalogue up to the host: the products changed since its mark, or all of them. */
  private async _loadProducts(perProduct: boolean): Promise<boolean> {
    const whole = this._wantWhole.delete(PRODUCT_ROWS) || !perProduct || !this._catalogue.ordered;
    const asked = this._sentSeq;
    let answer: TillProductsSince;
    try {
      answer = await this._call('productsSince', whole ? null : this._productsMark);
    } catch (e) {
      this._wantWhole.add(PRODUCT_ROWS);
      throw e;
    }
    return this._takeProducts(answer, asked);
  }

  /** The ids the page wrote in `col` that an answer to a call made after `asked` does not hold. */
  private _keptLocal(col: string, asked: number): Set<string> {
    const local = this._local.get(col);
    const kept = new Set<string>();
    if (local) {
      for (const [id, seq] of local) {
        if (seq > asked) kept.add(id);
        else local.delete(id);
      }
    }
    return kept;
  }

  /** Takes the host's catalogue answer, keeping the page's product writes it cannot hold. */
  private _takeProducts(answer: TillProductsSince, asked: number): boolean {
    const kept = this._keptLocal(PRODUCT_ROWS, asked);
    const cat = this._catalogue;
    this._productsMark = answer.mark;
    if (answer.whole) {
      this._lots = new Map(answer.lots);
      const mine = [...kept].map((id) => ({ p: cat.get(id), sort: cat.sortOf(id) }));
      const list: Product[] = [];
      const sorts: number[] = [];
      answer.products.forEach((m, i) => {
        const p = Product.fromJson(m);
        if (kept.has(p.id)) return;
        list.push(p);
        sorts.push(answer.sortOrders[i] ?? 0);
      });
      cat.setAll(list, sorts);
      for (const { p, sort } of mine) if (p) cat.put(p, sort);
      this._touch('products', null);
      return true;
    }
    const ids: string[] = [];
    answer.products.forEach((m, i) => {
      const p = Product.fromJson(m);
      if (kept.has(p.id)) return;
      cat.put(p, answer.sortOrders[i] ?? 0);
      ids.push(p.id);
    });
    for (const id of answer.gone) if (!kept.has(id) && cat.remove(id)) ids.push(id);
    if (ids.length > 0) this._touch('products', ids);
    return this._takeLots(answer) || ids.length > 0;
  }

  /** The lots of the products a partial answer names (changed or gone): whether any moved. */
  private _takeLots(answer: TillProductsSince): boolean {
    const next = new Map<string, number>(answer.lots);
    let moved = false;
    for (const id of [...answer.products.map((m) => String(m['id'])), ...answer.gone]) {
      const lot = next.get(id);
      if (lot === this._lots.get(id)) continue;
      moved = true;
      if (lot === undefined) this._lots.delete(id);
      else this._lots.set(id, lot);
    }
    return moved;
  }

  /** Takes the host's answer into the copy of `col`, keeping the page's writes it cannot hold. */
  private _take(col: string, answer: TillDocsSince, asked: number): boolean {
    const kept = this._keptLocal(col, asked);
    const was = this._docs.get(col);
    this._marks.set(col, answer.mark);
    if (answer.whole) {
      const next = new Map<string, JsonMap | null>();
      for (const m of answer.docs) {
        const d = decodeFsMap(m);
        const id = d['id'];
        if (typeof id === 'string') next.set(id, kept.has(id) ? (was?.get(id) ?? null) : d);
      }
      for (const id of kept) if (!next.has(id)) next.set(id, was?.get(id) ?? null);
      this._docs.set(col, next);
      this._touch(col, null);
      return true;
    }
    const list = was ?? new Map<string, JsonMap | null>();
    this._docs.set(col, list);
    const changed: string[] = [];
    for (const m of answer.docs) {
      const d = decodeFsMap(m);
      const id = d['id'];
      if (typeof id !== 'string' || kept.has(id)) continue;
      list.set(id, d);
      changed.push(id);
    }
    for (const id of answer.gone) {
      if (kept.has(id) || !list.get(id)) continue;
      list.set(id, null);
      changed.push(id);
    }
    if (changed.length === 0) return false;
    this._touch(col, changed);
    return true;
  }

  /** Notes the page's write of a document, so that an answer sent before it cannot undo it. */
  private _noteLocal(col: string, id: string): void {
    // A collection the copy does not hold has nothing to keep (a sale's stock movements).
    if (!this._docs.has(col) && col !== PRODUCT_ROWS) return;
    let local = this._local.get(col);
    if (!local) this._local.set(col, (local = new Map()));
    if (this._batch) {
      local.set(id, Infinity);
      this._batchDocs.push([col, id]);
    } else local.set(id, ++this._sentSeq);
  }

  /** The documents of a transaction leave with its call now (or never: it failed in the page). */
  private _sendBatchDocs(docs: [string, string][]): void {
    const seq = ++this._sentSeq;
    for (const [col, id] of docs) this._local.get(col)?.set(id, seq);
  }

  /**
   * Reloads `col` from the host, then tells the till when the copy changed; changes arriving
   * meanwhile load once more.
   */
  private _refresh(col: string): void {
    if (this._closed) return;
    if (this._inFlight.has(col)) {
      this._again.add(col);
      return;
    }
    let changed = true;
    const run = this._load(col)
      .then(
        (c) => void (changed = c),
        (e: unknown) => console.error(`tillRepo: reload of ${col} failed:`, e),
      )
      .finally(() => {
        this._inFlight.delete(col);
        if (this._closed) return;
        if (changed) {
          // A stock job is heard of only as the products it moved.
          if (col !== STOCK_JOBS) this._changes.add(col);
          if (TOLD_AS_PRODUCTS.has(col)) this._changes.add('products');
        }
        if (this._again.delete(col)) this._refresh(col);
      });
    this._inFlight.set(col, run);
  }

  /** The copy of `col` may hold what the host refused: its next load reads it whole. */
  private _reloadWhole(col: string): void {
    this._wantWhole.add(col);
    if (col === 'products') this._wantWhole.add(PRODUCT_ROWS);
    this._refresh(col);
  }

  /** Sends a write to the host; when it is refused, the copy is reloaded and the failure reported. */
  private _write<K extends keyof TillRepoWireApi>(
    col: string,
    method: K,
    ...args: Parameters<TillRepoWireApi[K]>
  ): void {
    this._call(method, ...args).catch((e: unknown) => {
      console.error(`tillRepo: ${method} failed:`, e);
      this._reloadWhole(col);
      this._opts.onWriteError?.(e);
    });
  }

  private _transaction<T>(fn: () => T): T {
    if (this._batch) return fn();
    const batch: SaleWrite[] = [];
    this._batch = batch;
    this._batchCols = new Set();
    this._batchDocs = [];
    const cols = this._batchCols;
    const docs = this._batchDocs;
    let result: T;
    try {
      result = fn();
    } catch (e) {
      this._batch = null;
      // Nothing of it reached the host: put the copy back as the host has it.
      this._sendBatchDocs(docs);
      for (const col of cols) this._reloadWhole(col);
      throw e;
    } finally {
      this._batch = null;
    }
    this._sendBatchDocs(docs);
    // A transaction that wrote nothing has nothing for the host to refuse.
    this._lastCommit = batch.length > 0 ? this._commit(batch, cols) : Promise.resolve();
    return result;
  }

  /** Whether the host kept the writes of the last transaction; rejects with its refusal. */
  committed(): Promise<void> {
    return this._lastCommit;
  }

  private _commit(writes: SaleWrite[], cols: Set<string>): Promise<void> {
    return this._call('commitSale', writes).catch((e: unknown) => {
      console.error('tillRepo: commitSale failed:', e);
      for (const col of cols) this._reloadWhole(col);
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

  /** A number that changes whenever the copy of `col` changes, for caches built from it. */
  revision(col: string): number {
    return this._revisions.get(col) ?? this._baseRevision;
  }

  /**
   * The ids of the documents of `col` the copy changed since `revision` was read, so that a
   * cache can re-read just those (the host's `writtenSince`, of the signed-in shop's documents);
   * null when it no longer reaches that far back or a change replaced the whole collection, and
   * the cache then reads everything.
   */
  writtenSince(col: string, revision: number): string[] | null {
    if (revision === this.revision(col)) return [];
    const log = this._written.get(col);
    if (!log || revision < log.floor) return null;
    const ids = new Set<string>();
    for (let i = log.entries.length - 1; i >= 0; i--) {
      const e = log.entries[i]!;
      if (e.rev <= revision) break;
      if (e.ids === null) return null;
      for (const id of e.ids) ids.add(id);
    }
    return [...ids];
  }

  private _touch(col: string, ids: readonly string[] | null): void {
    const before = this.revision(col);
    this._revisions.set(col, ++revisionSeq);
    let log = this._written.get(col);
    if (!log) this._written.set(col, (log = { floor: before, entries: [] }));
    log.entries.push({ rev: revisionSeq, ids });
    if (log.entries.length > WRITTEN_KEPT) log.floor = log.entries.shift()!.rev;
  }

  docs(col: string): JsonMap[] {
    const list = this._docs.get(col);
    if (list) {
      const out: JsonMap[] = [];
      for (const d of list.values()) if (d) out.push({ ...d });
      return out;
    }
    if (col === 'config') return [{ ...this._config, id: 'main' }];
    this._docs.set(col, new Map());
    this._refresh(col);
    return [];
  }

  doc(col: string, id: string): JsonMap | null {
    const list = this._docs.get(col);
    if (!list) return this.docs(col).find((x) => x['id'] === id) ?? null;
    const d = list.get(id);
    return d ? { ...d } : null;
  }

  setDoc(col: string, id: string, data: JsonMap, opts: { merge?: boolean } = {}): void {
    const list = this._docs.get(col);
    if (list) list.set(id, { ...(opts.merge ? list.get(id) : null), ...data, id });
    if (col === 'config' && id === 'main') {
      this._config = { ...(opts.merge ? this._config : {}), ...data };
      delete this._config['id'];
      this._configWire = null;
    }
    this._touch(col, [id]);
    this._noteLocal(col, id);
    this._changes.add(col);
    // A record that keeps its own id (a hold) goes to the host with it, in its place.
    const { id: _drop, ...rest } = data;
    const fields = ID_INSIDE_COLLECTIONS.has(col) && Object.hasOwn(data, 'id') ? data : rest;
    if (this._batch) {
      this._saleWrite(col, { op: 'setDoc', col, id, data: encodeFsMap(fields), merge: opts.merge ?? false });
      return;
    }
    this._write(col, 'setDoc', col, id, encodeFsMap(fields), { merge: opts.merge ?? false });
  }

  /** Deletes a document (a deletion that syncs), with the open transaction or on its own. */
  deleteDoc(col: string, id: string): void {
    const list = this._docs.get(col);
    if (list?.get(id)) list.set(id, null);
    this._touch(col, [id]);
    this._noteLocal(col, id);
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
    const d = list?.get(id);
    if (list && d) {
      const was = typeof d[field] === 'number' ? (d[field] as number) : 0;
      list.set(id, { ...d, [field]: was + n });
    }
    this._touch(col, [id]);
    this._noteLocal(col, id);
    this._changes.add(col);
    this._saleWrite(col, { op: 'incField', col, id, field, n });
  }

  /** Adds to a list field the items it lacks; the device's store queues the same union. */
  unionField(col: string, id: string, field: string, items: readonly unknown[]): void {
    // The host writes nothing for no items, and the copy's own version must meet a write there.
    if (items.length === 0) return;
    const list = this._docs.get(col);
    const d = list?.get(id);
    if (list && d) list.set(id, { ...d, [field]: unionList(d[field], items) });
    this._touch(col, [id]);
    this._noteLocal(col, id);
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
    const list = this._catalogue.list;
    return opts.includeIngredients ? [...list] : list.filter((p) => !p.isIngredient);
  }

  productById(id: string): Product | null {
    return this._catalogue.get(id);
  }

  /**
   * The host's stored sort order of a product the copy lists, which with its name and id places
   * it (`compareKeys`); null when the copy's list does not follow that order.
   */
  catalogueSortOf(id: string): number | null {
    return this._catalogue.ordered ? this._catalogue.sortOf(id) : null;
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
    if (this._catalogue.remove(id)) this._touch('products', [id]);
    this._noteLocal(PRODUCT_ROWS, id);
    this._changes.add('products');
    this._write('products', 'deleteProduct', id);
  }

  /** The page's write of a product, in the place the host will list it (it keeps the stored sort order). */
  private _putProduct(p: Product): void {
    this._catalogue.put(p, this._catalogue.sortOf(p.id));
    this._touch('products', [p.id]);
    this._noteLocal(PRODUCT_ROWS, p.id);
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
    for (const c of missing) this._docs.set(c, new Map());
    for (const c of missing) this._touch(c, null);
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

  /**
   * Stores a sale (or updates the stored one with its id): the copy at once, in every loaded
   * query it fits, where the host lists it (newest first), the host with the open transaction or
   * on its own. Without the copy's share a round just sent to a table would read as a free table
   * until the host's change came back.
   */
  saveOrderMap(map: JsonMap): void {
    const id = typeof map['id'] === 'string' ? map['id'] : '';
    if (id !== '') {
      const at = typeof map['dateMs'] === 'number' ? map['dateMs'] : null;
      const ms = (d: JsonMap) => (typeof d['dateMs'] === 'number' ? d['dateMs'] : 0);
      for (const [key, list] of this._orders) {
        const q = JSON.parse(key) as TillOrderQuery;
        const was = list.findIndex((x) => x['id'] === id);
        if (was >= 0) list.splice(was, 1);
        const fits =
          (q.status === undefined || map['status'] === q.status) &&
          (q.fromMs === undefined || (at !== null && at >= q.fromMs));
        if (!fits) continue;
        const i = list.findIndex((x) => ms(x) < (at ?? 0) || (ms(x) === at && String(x['id']) < id));
        list.splice(i < 0 ? list.length : i, 0, { ...map, id });
        if (q.limit !== undefined && q.limit >= 0 && list.length > q.limit) list.length = q.limit;
      }
      if (this._orderById.has(id)) this._orderById.set(id, { ...map, id });
      this._changes.add('orders');
    }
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

  /** The server's copy of a document read on demand, through the host; nothing of it is kept. */
  async remoteDoc(col: string, id: string): Promise<JsonMap | null> {
    const d = await this._call('remoteDoc', col, id);
    return d === null ? null : decodeFsMap(d);
  }

  private async _fetchOrder(id: string): Promise<JsonMap | null> {
    const got = await this._call('orderDoc', id);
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
    return this._call('nextQueueNo');
  }

  /**
   * Pulls the shop's data from the server in the host. It resolves once the copy holds what the
   * pull wrote: the host's change events may come after its answer, and a caller deciding from
   * the configuration just pulled (a second device's home: the school desk, the rooms) must not
   * read the copy from before the pull.
   */
  async pullNow(): Promise<void> {
    await this.pullReport();
  }

  /** The same pull, with what went wrong and whether more is left; null without a server. */
  async pullReport(): Promise<{ error: string | null; more: boolean } | null> {
    const report = await this._call('pullNow');
    await this.caughtUp();
    return report;
  }

  /**
   * Reads the configuration again and waits for the reloads under way (one round of each): what
   * the host had when this was asked is then in the copy, whether or not its change was told yet.
   */
  async caughtUp(): Promise<void> {
    if (this._closed) return;
    this._refresh('config');
    await Promise.all([...this._inFlight.values()]);
    // A change told while the configuration was loading reloads it once more.
    await this._inFlight.get('config');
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

  /** Marks a notice of the sync read, in the host: it goes once the host's status comes back. */
  async readSyncNotice(key: string): Promise<void> {
    await this._call('readSyncNotice', key);
  }
}
