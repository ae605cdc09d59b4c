// The figures of one product in a shop that keeps warehouse stock, read without the whole store:
// the warehouse balances are kept by product (each balance's product before and after a write, so
// a balance moved from one product to another moves both), the stock jobs of a product are read
// from the outbox alone. The whole-store reads (`_branchStocks`, `lotStockHere`) stay the rule;
// these give the same figure for one product.
import { branchKey } from '../model/branch_keys';
import { numOf, textOf, type JsonMap } from '../common/json_read';
import { STOCK_JOBS } from '../store/outbox';
import { TRY_LIMIT } from '../store/sync/sync_scheduler';
import type { PosRepository } from './pos_repository';

const BALANCES = 'inventory_balances';
/** Writes of these change which products are kept, or where: past one, everything is read again. */
const SETUP = ['inventory_products', 'inventory_devices', 'pos_devices'] as const;
/** Balance writes remembered by product, as many as the store's own log of each collection. */
const MOVES_KEPT = 512;

interface Balance {
  productId: string;
  warehouseId: string;
  quantity: unknown;
  reserved: unknown;
}

/** The ids of `col` written after `revision`, [] when none was; null when the store cannot say. */
export function writtenAfter(repo: PosRepository, col: string, revision: number): string[] | null {
  // Revisions count up across collections, so a collection last written before the mark has
  // nothing since, even when its log never started.
  if (repo.revision(col) <= revision) return [];
  return repo.writtenSince(col, revision);
}

export class WarehouseStock {
  /** The revision of the setup collections the kept figures were read at. */
  private _setupAt = -1;
  /** The balances' revision they are read up to. */
  private _balancesAt = -1;
  /** Marks before it cannot be answered by product. */
  private _floor = Infinity;
  private _moves: { rev: number; products: string[] }[] = [];
  private readonly _balances = new Map<string, Balance>();
  private readonly _byProduct = new Map<string, Set<string>>();
  /** Products whose shown stock is the warehouse's (by their "productId"). */
  private _shownListed = new Set<string>();
  /** Products whose lots are kept (by "productId", else the document's id). */
  private _lotListed = new Set<string>();
  private _listedDocs = 0;
  private _warehouse = '';
  private _branch = '';

  constructor(private readonly _repo: PosRepository) {}

  /** The store's time now, as far as these figures go: the latest write of any collection they read. */
  now(): number {
    const repo = this._repo;
    let at = Math.max(repo.revision('products'), repo.revision(BALANCES), repo.revision(STOCK_JOBS));
    for (const col of SETUP) at = Math.max(at, repo.revision(col));
    return at;
  }

  /** Whether the shop lists any product for its warehouse. */
  get keepsWarehouse(): boolean {
    this._catchUp();
    return this._listedDocs > 0;
  }

  /**
   * The products whose shown stock or lots may have moved after `mark` (a time of `now`), their
   * own writes not included; null when that cannot be said.
   */
  movedSince(mark: number): Set<string> | null {
    this._catchUp();
    if (mark < this._floor) return null;
    const repo = this._repo;
    for (const col of SETUP) if (repo.revision(col) > mark) return null;
    const out = new Set<string>();
    for (let i = this._moves.length - 1; i >= 0 && this._moves[i]!.rev > mark; i--)
      for (const p of this._moves[i]!.products) out.add(p);
    const jobs = writtenAfter(repo, STOCK_JOBS, mark);
    if (jobs === null) return null;
    for (const p of jobs) out.add(p);
    return out;
  }

  /** The product's shown stock as the whole read gives it; undefined where it is the row's own. */
  shownStock(productId: string): number | undefined {
    this._catchUp();
    const listed = this._shownListed.has(productId);
    if (this._warehouse === '') return listed ? 0 : undefined;
    // As the whole read has it: a balance here also gives a product the shop does not list its
    // warehouse figure.
    const balances = this._balancesOf(productId);
    if (!listed && balances.length === 0) return undefined;
    let n = 0;
    for (const b of balances) n += Math.trunc(numOf(b.quantity));
    for (const job of this._repo.db.stockJobsOf(this._repo.shopId, productId))
      n += Math.trunc(numOf(job.payload.delta));
    return n;
  }

  /** The product's lot stock here as `lotStockHere` gives it; undefined where it has none. */
  lotStock(productId: string): number | undefined {
    this._catchUp();
    if (this._warehouse === '' || !this._lotListed.has(productId)) return undefined;
    let n = 0;
    for (const b of this._balancesOf(productId)) n += numOf(b.quantity) - numOf(b.reserved);
    for (const job of this._repo.db.stockJobsOf(this._repo.shopId, productId)) {
      if (job.tries >= TRY_LIMIT) continue;
      const branch = job.payload.branch;
      if (branch !== undefined && branch !== null && branchKey(branch) !== this._branch) continue;
      n += numOf(job.payload.delta);
    }
    return n;
  }

  private _balancesOf(productId: string): Balance[] {
    const out: Balance[] = [];
    for (const id of this._byProduct.get(productId) ?? []) {
      const b = this._balances.get(id)!;
      if (b.warehouseId === this._warehouse) out.push(b);
    }
    return out;
  }

  /** Brings the kept figures up to the store: the balances written since, or all of it again. */
  private _catchUp(): void {
    const repo = this._repo;
    let setupAt = -1;
    for (const col of SETUP) setupAt = Math.max(setupAt, repo.revision(col));
    if (setupAt !== this._setupAt) return this._readAll();
    const at = repo.revision(BALANCES);
    if (at === this._balancesAt) return;
    const ids = repo.writtenSince(BALANCES, this._balancesAt);
    if (ids === null) return this._readAll();
    const moved = new Set<string>();
    for (const id of ids) {
      const before = this._balances.get(id);
      if (before) moved.add(before.productId);
      const after = this._put(id, repo.db.doc(repo.shopId, BALANCES, id));
      if (after) moved.add(after.productId);
    }
    this._balancesAt = at;
    this._moves.push({ rev: at, products: [...moved] });
    if (this._moves.length > MOVES_KEPT) this._floor = this._moves.shift()!.rev;
  }

  private _readAll(): void {
    const repo = this._repo;
    const shopId = repo.shopId;
    this._floor = this.now();
    this._moves = [];
    this._setupAt = -1;
    for (const col of SETUP) this._setupAt = Math.max(this._setupAt, repo.revision(col));
    this._balancesAt = repo.revision(BALANCES);
    this._balances.clear();
    this._byProduct.clear();
    for (const d of repo.db.docs(shopId, BALANCES)) this._put(textOf(d.id), d);
    const listed = repo.db.docs(shopId, 'inventory_products');
    this._listedDocs = listed.length;
    this._shownListed = new Set();
    this._lotListed = new Set();
    for (const d of listed) {
      const pid = textOf(d.productId);
      if (pid !== '') this._shownListed.add(pid);
      const lot = textOf(d.productId ?? d.id);
      if (lot !== '') this._lotListed.add(lot);
    }
    const deviceId = repo.db.deviceId();
    const warehouse = repo.db.doc(shopId, 'inventory_devices', deviceId)?.warehouseId;
    this._warehouse = warehouse === undefined || warehouse === null ? '' : textOf(warehouse);
    this._branch = branchKey(repo.db.doc(shopId, 'pos_devices', deviceId)?.branchId);
  }

  /** Files the balance `id` as it now is (null: gone); what it now is. */
  private _put(id: string, doc: JsonMap | null): Balance | null {
    const before = this._balances.get(id);
    if (before) {
      const ids = this._byProduct.get(before.productId)!;
      ids.delete(id);
      if (ids.size === 0) this._byProduct.delete(before.productId);
      this._balances.delete(id);
    }
    if (doc === null) return null;
    const b: Balance = {
      productId: textOf(doc.productId),
      warehouseId: textOf(doc.warehouseId),
      quantity: doc.quantity,
      reserved: doc.reserved,
    };
    this._balances.set(id, b);
    let ids = this._byProduct.get(b.productId);
    if (!ids) this._byProduct.set(b.productId, (ids = new Set()));
    ids.add(id);
    return b;
  }
}

const kept = new WeakMap<PosRepository, WarehouseStock>();

/** The repository's kept warehouse figures, made at the first use. */
export function warehouseStockOf(repo: PosRepository): WarehouseStock {
  let w = kept.get(repo);
  if (!w) kept.set(repo, (w = new WarehouseStock(repo)));
  return w;
}
