// The product catalogue: a few columns for listing, searching and stock, the whole record in
// `raw_json`. Products travel to the server as documents of "products"; stock travels only as
// movements, so the stock column is never taken from a record that came from the server.
import { isMap, readReal, textOf, type JsonMap } from '../common/json_read';
import { roundHalfAwayFromZero } from '../common/rounding';
import type { Outbox } from './outbox';
import type { StoreCore } from './store_core';

/** Every column of a `products` row. */
export interface ProductRow {
  id: string;
  shop_id: string;
  name: string;
  category: string;
  price_m: number;
  cost: number;
  stock: number;
  low_stock: number;
  track_stock: number;
  is_available: number;
  is_ingredient: number;
  barcode: string;
  sort_order: number;
  raw_json: string;
  updated_ms: number;
}

export type ProductListRow = Omit<ProductRow, 'raw_json'> & { raw_json?: string };

/** One product row as the repository (or a server record) writes it. */
export interface ProductWrite {
  shopId: string;
  id: string;
  name: string;
  category: string;
  priceM: number;
  cost: number;
  stock: number;
  lowStock: number;
  trackStock: boolean;
  isAvailable: boolean;
  isIngredient: boolean;
  /** Already passed through `barcodeForColumn`. */
  barcode: string;
  sortOrder: number;
  /** The whole product record. */
  raw: JsonMap;
}

export interface StockChange {
  id: string;
  name: string;
  before: number;
  after: number;
}

const LIST_COLUMNS =
  'id, shop_id, name, category, price_m, cost, stock, low_stock, track_stock, is_available, is_ingredient, ' +
  'barcode, sort_order, updated_ms';

function textField(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function numberField(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function withoutStock(m: JsonMap): JsonMap {
  const rest = { ...m };
  delete rest.stock;
  return rest;
}

/** Deep equality of decoded JSON values, key order aside. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => sameJson(v, b[i]));
  if (!isMap(a) || !isMap(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && sameJson(a[k], b[k]));
}

function parseMap(text: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

export class ProductStore {
  constructor(
    private readonly _core: StoreCore,
    private readonly _outbox: Outbox,
  ) {}

  get catalogueRevision(): number {
    return this._core.catalogueRevision;
  }

  products(shopId: string, includeIngredients: boolean, opts: { withRaw?: boolean } = {}): ProductListRow[] {
    const columns = (opts.withRaw ?? true) ? '*' : LIST_COLUMNS;
    const ingredients = includeIngredients ? '' : ' AND is_ingredient = 0';
    // Ties fall to the id, so a product keeps one place however it was written (the page's copy
    // puts a changed product where this query would).
    return this._core
      .sql<ProductListRow>(
        `SELECT ${columns} FROM products WHERE shop_id = ?${ingredients} ORDER BY sort_order, name, id`,
      )
      .all(shopId);
  }

  productRow(shopId: string, id: string): ProductRow | null {
    return (
      this._core.sql<ProductRow>('SELECT * FROM products WHERE shop_id = ? AND id = ?').get(shopId, id) ??
      null
    );
  }

  productByBarcode(shopId: string, barcode: string): ProductRow | null {
    if (barcode === '') return null;
    return (
      this._core
        .sql<ProductRow>('SELECT * FROM products WHERE shop_id = ? AND barcode = ? LIMIT 1')
        .get(shopId, barcode) ?? null
    );
  }

  /** Only the first product of a shop to take a barcode keeps it in its column. */
  barcodeForColumn(shopId: string, id: string, barcode: string): string {
    if (barcode === '') return barcode;
    const holder = this._core
      .sql<{ id: string }>('SELECT id FROM products WHERE shop_id = ? AND barcode = ? LIMIT 1')
      .get(shopId, barcode);
    return !holder || holder.id === id ? barcode : '';
  }

  upsertProduct(p: ProductWrite): void {
    const c = this._core;
    const text = JSON.stringify(p.raw);
    const stored = c
      .sql<{ raw_json: string }>('SELECT raw_json FROM products WHERE shop_id = ? AND id = ?')
      .get(p.shopId, p.id);
    let changed = !stored;
    if (stored && stored.raw_json !== text) {
      const before = parseMap(stored.raw_json);
      changed = before === null || !sameJson(withoutStock(before), withoutStock(p.raw));
    }
    c.sql(
      `INSERT INTO products (id, shop_id, name, category, price_m, cost, stock, low_stock, track_stock,
         is_available, is_ingredient, barcode, sort_order, raw_json, updated_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (shop_id, id) DO UPDATE SET name = excluded.name, category = excluded.category,
         price_m = excluded.price_m, cost = excluded.cost, stock = excluded.stock, low_stock = excluded.low_stock,
         track_stock = excluded.track_stock, is_available = excluded.is_available,
         is_ingredient = excluded.is_ingredient, barcode = excluded.barcode, sort_order = excluded.sort_order,
         raw_json = excluded.raw_json, updated_ms = excluded.updated_ms`,
    ).run(
      p.id,
      p.shopId,
      p.name,
      p.category,
      p.priceM,
      p.cost,
      roundHalfAwayFromZero(p.stock),
      Math.trunc(p.lowStock),
      p.trackStock ? 1 : 0,
      p.isAvailable ? 1 : 0,
      p.isIngredient ? 1 : 0,
      p.barcode,
      Math.trunc(p.sortOrder),
      text,
      c.now(),
    );
    if (changed) c.catalogueRevision++;
    c.fire('products', { shopId: p.shopId, id: p.id });
  }

  /** Removes the row; queues nothing (the repository queues the document's deletion with it). */
  deleteProduct(shopId: string, id: string): void {
    this._core.sql('DELETE FROM products WHERE shop_id = ? AND id = ?').run(shopId, id);
    this._core.catalogueRevision++;
    this._core.fire('products', { shopId, id });
  }

  applyRemoteProduct(shopId: string, id: string, record: JsonMap): boolean {
    if (this._outbox.hasPendingDocJob(shopId, 'products', id)) return false;
    // Taking the orphan stock and writing the row go together, or the stock would be lost.
    this._core.transaction(() => {
      const row = this.productRow(shopId, id);
      this.upsertProduct({
        shopId,
        id,
        name: textField(record.name),
        category: textField(record.category),
        priceM: numberField(record.priceM),
        cost: numberField(record.cost),
        stock: row ? row.stock : this._takeOrphanStock(shopId, id),
        lowStock: Math.trunc(numberField(record.lowStockThreshold)),
        trackStock: record.trackStock === true,
        isAvailable: record.isAvailable !== false,
        isIngredient: record.isIngredient === true,
        barcode: this.barcodeForColumn(shopId, id, textField(record.barcode)),
        sortOrder: row ? row.sort_order : Math.trunc(numberField(record.sortOrder)),
        raw: withoutStock(record),
      });
    });
    return true;
  }

  applyRemoteProductDelete(shopId: string, id: string): boolean {
    if (this._outbox.hasPendingDocJob(shopId, 'products', id)) return false;
    this.deleteProduct(shopId, id);
    return true;
  }

  /**
   * Adds a delta to the row's stock (no row: nothing); queues nothing. Stock is whole units, so
   * the sum is rounded half away from zero.
   */
  applyStockDeltaLocal(shopId: string, id: string, delta: number): void {
    if (typeof delta !== 'number' || !Number.isFinite(delta))
      throw new TypeError(`stock delta: not a number: ${delta}`);
    // SQLite's round() also rounds halves away from zero.
    this._core
      .sql('UPDATE products SET stock = CAST(round(stock + ?) AS INTEGER) WHERE shop_id = ? AND id = ?')
      .run(delta, shopId, id);
    this._core.fire('products', { shopId, id });
  }

  /** Stock movements pulled for a product not on the device yet wait here for its record. */
  addOrphanStock(shopId: string, productId: string, delta: number): void {
    this._core
      .sql(
        `INSERT INTO orphan_stock (shop_id, product_id, delta) VALUES (?, ?, ?)
         ON CONFLICT (shop_id, product_id) DO UPDATE SET delta = delta + excluded.delta`,
      )
      .run(shopId, productId, delta);
  }

  _takeOrphanStock(shopId: string, productId: string): number {
    const row = this._core
      .sql<{ delta: number }>('SELECT delta FROM orphan_stock WHERE shop_id = ? AND product_id = ?')
      .get(shopId, productId);
    if (!row) return 0;
    this._core.sql('DELETE FROM orphan_stock WHERE shop_id = ? AND product_id = ?').run(shopId, productId);
    return roundHalfAwayFromZero(row.delta);
  }

  /** The shop's stock changes still waiting in the outbox, summed per product. */
  pendingStockDeltas(shopId: string): Map<string, number> {
    const out = new Map<string, number>();
    for (const job of this._outbox.outboxTake(-1, { shops: [shopId] })) {
      if (job.op !== 'stock_delta') continue;
      const productId = textOf(job.payload.productId);
      out.set(productId, (out.get(productId) ?? 0) + readReal(job.payload, 'delta'));
    }
    return out;
  }

  applyStockReconcile(
    shopId: string,
    serverTotals: ReadonlyMap<string, number>,
    cursor: string | null,
  ): StockChange[] {
    const c = this._core;
    const pending = this.pendingStockDeltas(shopId);
    const changes = c.transaction(() => {
      const rows = c
        .sql<{ id: string; name: string; stock: number | null }>(
          'SELECT id, name, stock FROM products WHERE shop_id = ?',
        )
        .all(shopId);
      const known = new Set<string>();
      const setStock = c.sql('UPDATE products SET stock = ? WHERE shop_id = ? AND id = ?');
      const out: StockChange[] = [];
      for (const row of rows) {
        known.add(row.id);
        const target = roundHalfAwayFromZero((serverTotals.get(row.id) ?? 0) + (pending.get(row.id) ?? 0));
        const before = row.stock ?? 0;
        if (target === before) continue;
        setStock.run(target, shopId, row.id);
        out.push({ id: row.id, name: row.name, before, after: target });
      }
      c.sql('DELETE FROM orphan_stock WHERE shop_id = ?').run(shopId);
      const insertOrphan = c.sql('INSERT INTO orphan_stock (shop_id, product_id, delta) VALUES (?, ?, ?)');
      for (const [productId, total] of serverTotals) {
        if (!known.has(productId) && total !== 0) insertOrphan.run(shopId, productId, total);
      }
      if (cursor !== null) this._outbox.setPullCursorFor(shopId, 'stock', cursor);
      if (out.length > 0) {
        const backup = { ms: c.now(), items: out.map(({ id, before, after }) => ({ id, before, after })) };
        this._outbox.setMeta(`stock_reconcile_backup_${shopId}`, JSON.stringify(backup));
        c.fire('products');
      }
      return out;
    });
    return changes;
  }
}
