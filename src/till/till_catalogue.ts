// The till screen's catalogue as priced for its branch, kept from one change to the next. Where
// the repository can say which products, ledgers and lots a change wrote and where each product
// stands in its order (the page's copy can), a change re-prices and re-places just those and
// the search index takes just their texts; anywhere else, and past a few hundred products at
// once, the catalogue is read whole, as it always was.
import { ChunkedList, type ListView } from '../common/chunked_list';
import { textOf, type JsonMap } from '../common/json_read';
import { ledgerIsOpen } from '../model/branch_keys';
import type { Product } from '../model/product';
import { compareKeys } from './till_repo_bridge_products';
import type { TillSearch } from './till_search';
import type { PlacedCatalogue, TillRepo } from './till_ports';

/** Past this many products in one change, a whole read is as cheap as placing each. */
const MOST_PLACED = 256;

export interface TillCatalogueView {
  /** The products as priced for the branch, in the repository's order; not to be changed. */
  readonly products: ListView<Product>;
  /** The products with stock held at the branch: the warehouse's lots and opened ledgers. */
  readonly stocked: ReadonlySet<string>;
}

function placedOf(repo: TillRepo): (TillRepo & PlacedCatalogue) | null {
  const r = repo as TillRepo & Partial<PlacedCatalogue>;
  return typeof r.catalogueSortOf === 'function' &&
    typeof r.revision === 'function' &&
    typeof r.writtenSince === 'function' &&
    typeof r.productById === 'function'
    ? (r as TillRepo & PlacedCatalogue)
    : null;
}

/** The catalogue read whole, as priced for `branch` (as stored when null), with what priced it. */
function catalogueOf(repo: TillRepo, branch: string | null) {
  const loaded = repo.loadProducts();
  const ledgers = new Map<string, JsonMap>();
  let lots = new Map<string, number>();
  if (branch !== null) {
    for (const d of repo.docs('branch_stock')) ledgers.set(textOf(d['id']), d);
    lots = repo.lotStockHere();
  }
  const products =
    branch === null
      ? loaded
      : loaded.map((p) => p.forBranch(branch, ledgers.get(p.id) ?? null, lots.get(p.id) ?? null));
  return { products, ledgers, lots, stocked: stockedOf(lots, ledgers) };
}

// Stock held here: the warehouse's lots, and branch ledgers that have been opened.
function stockedOf(lots: ReadonlyMap<string, number>, ledgers: ReadonlyMap<string, JsonMap>): Set<string> {
  const stocked = new Set<string>(lots.keys());
  for (const [id, d] of ledgers) if (ledgerIsOpen(d)) stocked.add(id);
  return stocked;
}

export class TillCatalogue {
  /** The branch read for; undefined before the first read. */
  private _branch: string | null | undefined = undefined;
  private _products: ChunkedList<Product> = ChunkedList.from([]);
  private _stocked: ReadonlySet<string> = new Set();
  /** Kept only where the repository places products: each listed product and its sort order. */
  private _placed: {
    byId: Map<string, Product>;
    sorts: Map<string, number>;
    ledgers: Map<string, JsonMap>;
    lots: Map<string, number>;
    productsRev: number;
    ledgersRev: number;
  } | null = null;

  constructor(private readonly _search: TillSearch) {}

  get view(): TillCatalogueView {
    return { products: this._products, stocked: this._stocked };
  }

  /** Brings the catalogue up to the repository for `branch`; the search index follows it. */
  read(repo: TillRepo, branch: string | null): TillCatalogueView {
    const placed = placedOf(repo);
    if (placed === null || branch !== this._branch || !this._update(placed, branch))
      this._readWhole(repo, branch);
    return this.view;
  }

  private _readWhole(repo: TillRepo, branch: string | null): void {
    const placed = placedOf(repo);
    // Read before the data, so a write made after it is seen by the next change.
    const productsRev = placed?.revision('products') ?? 0;
    const ledgersRev = placed?.revision('branch_stock') ?? 0;
    const { products, ledgers, lots, stocked } = catalogueOf(repo, branch);
    this._branch = branch;
    this._products = ChunkedList.from(products);
    this._stocked = stocked;
    this._search.setProducts(this._products);
    this._placed = null;
    if (placed === null) return;
    const sorts = new Map<string, number>();
    const byId = new Map<string, Product>();
    for (const p of products) {
      const sort = placed.catalogueSortOf(p.id);
      if (sort === null) return;
      sorts.set(p.id, sort);
      byId.set(p.id, p);
    }
    this._placed = { byId, sorts, ledgers, lots, productsRev, ledgersRev };
  }

  /** Takes the change since the last read product by product; false when it must be read whole. */
  private _update(repo: TillRepo & PlacedCatalogue, branch: string | null): boolean {
    const kept = this._placed;
    if (kept === null) return false;
    const productsRev = repo.revision('products');
    const ledgersRev = repo.revision('branch_stock');
    const written = repo.writtenSince('products', kept.productsRev);
    if (written === null) return false;
    const ids = new Set(written);
    let ledgers = kept.ledgers;
    let lots = kept.lots;
    if (branch !== null) {
      const ledgersWritten = repo.writtenSince('branch_stock', kept.ledgersRev);
      if (ledgersWritten === null) return false;
      if (ledgersWritten.length > 0) ledgers = new Map(ledgers);
      for (const id of ledgersWritten) {
        const d = repo.doc('branch_stock', id);
        if (d === null) ledgers.delete(id);
        else ledgers.set(id, d);
        ids.add(id);
      }
      // Lots are held only of the products a shop lists for its warehouse.
      const lotsNow = repo.lotStockHere();
      for (const [id, n] of lotsNow) if (lots.get(id) !== n) ids.add(id);
      for (const id of lots.keys()) if (!lotsNow.has(id)) ids.add(id);
      lots = lotsNow;
    }
    if (ids.size > MOST_PLACED) return false;
    // Each product as listed now, and its sort order, before any is moved.
    const next: { id: string; p: Product | null; sort: number }[] = [];
    for (const id of ids) {
      const raw = repo.productById(id);
      const listed = raw !== null && !raw.isIngredient;
      const sort = listed ? repo.catalogueSortOf(id) : 0;
      if (sort === null) return false;
      const p = !listed
        ? null
        : branch === null
          ? raw
          : raw.forBranch(branch, ledgers.get(id) ?? null, lots.get(id) ?? null);
      next.push({ id, p, sort });
    }
    const { byId, sorts } = kept;
    const order = (a: Product, b: Product) => compareKeys(sorts.get(a.id) ?? 0, a, sorts.get(b.id) ?? 0, b);
    // The list is held in chunks: a change makes anew only the chunks it touches.
    const list = this._products.edit();
    // A product that keeps its sort order and name keeps its place (a price or stock change).
    const moved: typeof next = [];
    for (const item of next) {
      const was = byId.get(item.id);
      if (!was || !item.p || sorts.get(item.id) !== item.sort || was.name !== item.p.name) {
        moved.push(item);
        continue;
      }
      let i = list.lowerBound(was, order);
      if (list.at(i)?.id !== item.id) i = list.findIndex((q) => q.id === item.id);
      list.set(i, item.p);
      this._search.replace(was, item.p, order);
      byId.set(item.id, item.p);
    }
    // The others out first, all placed by the order they were listed in; then in, by the order now.
    for (const { id } of moved) {
      const was = byId.get(id);
      if (!was) continue;
      let i = list.lowerBound(was, order);
      if (list.at(i)?.id !== id) i = list.findIndex((q) => q.id === id);
      if (i >= 0) list.removeAt(i);
      this._search.remove(was, order);
      byId.delete(id);
      sorts.delete(id);
    }
    for (const { id, p, sort } of moved) {
      if (p === null) continue;
      sorts.set(id, sort);
      byId.set(id, p);
      list.insertAt(list.lowerBound(p, order), p);
      this._search.insert(p, order);
    }
    if (ids.size > 0) {
      this._products = list.done();
      this._search.adopt(this._products);
    }
    // The stocked set is made anew only when a product came into it or left it.
    if (branch !== null) {
      let stocked: Set<string> | null = null;
      for (const id of ids) {
        const here = lots.has(id) || ledgerIsOpen(ledgers.get(id));
        if (here !== this._stocked.has(id)) {
          stocked ??= new Set(this._stocked);
          if (here) stocked.add(id);
          else stocked.delete(id);
        }
      }
      if (stocked) this._stocked = stocked;
    }
    this._placed = { byId, sorts, ledgers, lots, productsRev, ledgersRev };
    return true;
  }
}
