// The page's copy of the catalogue, in the order the host lists it: by the stored sort order,
// then the name, then the id, text compared as the store compares it (by code point). A product
// written on either end goes where a full read of the host would put it, found by halving.
import type { Product } from '../model/product';

/**
 * Text by code point, as the store's binary order of UTF-8 compares it. UTF-16 code units
 * differ from it only where a surrogate meets a unit of U+E000–U+FFFF, which code points put first.
 */
export function compareCodePoints(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800) x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
    if (y >= 0xd800) y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    return x - y;
  }
  return a.length - b.length;
}

/** The host's order of two products with their stored sort orders: sort order, name, id. */
export function compareKeys(sa: number, a: Product, sb: number, b: Product): number {
  if (sa !== sb) return sa - sb;
  return compareCodePoints(a.name, b.name) || compareCodePoints(a.id, b.id);
}

interface Placed {
  readonly p: Product;
  /** The host's stored sort order of the product (not the record's own field). */
  readonly sort: number;
}

export class CatalogueCopy {
  private _list: Product[] = [];
  private readonly _byId = new Map<string, Placed>();
  private _ordered = true;

  /**
   * Whether the copy's list follows its order. A host list that does not (a sort order that is
   * no whole number) turns it off: the copy then takes only whole lists and keeps places as given.
   */
  get ordered(): boolean {
    return this._ordered;
  }

  /** The products in the host's order; the caller must not change the array. */
  get list(): readonly Product[] {
    return this._list;
  }

  get(id: string): Product | null {
    return this._byId.get(id)?.p ?? null;
  }

  /** The host's sort order of a product the copy holds; a new product's is 0, as the host stores it. */
  sortOf(id: string): number {
    return this._byId.get(id)?.sort ?? 0;
  }

  /** Takes the host's whole list, in its order, with each product's stored sort order. */
  setAll(products: readonly Product[], sorts: readonly number[]): void {
    this._list = [...products];
    this._byId.clear();
    this._ordered = true;
    for (let i = 0; i < products.length; i++) {
      const p = products[i]!;
      const sort = sorts[i] ?? 0;
      this._byId.set(p.id, { p, sort });
      if (!Number.isSafeInteger(sort)) this._ordered = false;
      else if (i > 0 && compareKeys(sorts[i - 1] ?? 0, products[i - 1]!, sort, p) >= 0) this._ordered = false;
    }
  }

  /** Puts a product (new or changed) where the host would list it. */
  put(p: Product, sort: number): void {
    if (!Number.isSafeInteger(sort)) this._ordered = false;
    if (!this._ordered) {
      const i = this._list.findIndex((x) => x.id === p.id);
      if (i >= 0) this._list[i] = p;
      else this._list.push(p);
      this._byId.set(p.id, { p, sort });
      return;
    }
    // Of the same sort order and name (a price or stock change) it keeps its place: the list is
    // not moved round it.
    const was = this._byId.get(p.id);
    if (was && was.sort === sort && was.p.name === p.name) {
      const i = this._lowerBound(sort, was.p);
      if (this._list[i]?.id === p.id) {
        this._list[i] = p;
        this._byId.set(p.id, { p, sort });
        return;
      }
    }
    this.remove(p.id);
    this._list.splice(this._lowerBound(sort, p), 0, p);
    this._byId.set(p.id, { p, sort });
  }

  /** Takes a product out; whether the copy held it. */
  remove(id: string): boolean {
    const was = this._byId.get(id);
    if (!was) return false;
    let i = this._ordered ? this._lowerBound(was.sort, was.p) : -1;
    if (this._list[i]?.id !== id) i = this._list.findIndex((x) => x.id === id);
    if (i >= 0) this._list.splice(i, 1);
    this._byId.delete(id);
    return true;
  }

  /** The first place whose product does not come before (sort, p). */
  private _lowerBound(sort: number, p: Product): number {
    let lo = 0;
    let hi = this._list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const q = this._list[mid]!;
      if (compareKeys(this._byId.get(q.id)?.sort ?? 0, q, sort, p) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
