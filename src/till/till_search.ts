// The till's product search. A product is a result when it is not an ingredient, not hidden at
// the branch being viewed, and the query occurs in its name, its generic drug name or its
// barcode (all lower-cased), or in a barcode of one of its units or variants. Results keep
// catalogue order.
//
// Each keystroke must answer within a frame on a catalogue of tens of thousands of products,
// so the searchable text of every product is built once per catalogue (not per keystroke),
// and a query that extends the previous one only narrows the previous results. A change of a
// few products puts just their texts in or out and joins again only the blocks they are in.
import { asArray, type ListView } from '../common/chunked_list';
import { lowerBound } from '../common/lower_bound';
import type { Product } from '../model/product';
import { hiddenHere } from './till_rules';

// Between fields, so that a query never matches across two of them.
const SEP = '\u0001';

function searchTextOf(p: Product): string {
  // Empty fields are left out: a query is never empty, so they could match nothing.
  let text = p.name.toLowerCase();
  if (p.genericName !== '') text += SEP + p.genericName.toLowerCase();
  if (p.barcode !== '') text += SEP + p.barcode.toLowerCase();
  for (const u of p.units) if (u.barcode !== '') text += SEP + u.barcode;
  for (const v of p.variants) if (v.barcode !== '') text += SEP + v.barcode;
  return text;
}

/** Whether two products have the same searched fields, so the same search text. */
function sameSearchFields(a: Product, b: Product): boolean {
  if (a.name !== b.name || a.genericName !== b.genericName || a.barcode !== b.barcode) return false;
  if (a.units.length !== b.units.length || a.variants.length !== b.variants.length) return false;
  for (let i = 0; i < a.units.length; i++) if (a.units[i]!.barcode !== b.units[i]!.barcode) return false;
  for (let i = 0; i < a.variants.length; i++)
    if (a.variants[i]!.barcode !== b.variants[i]!.barcode) return false;
  return true;
}

/** Whether a product matches a trimmed, lower-cased, non-empty query; the rule itself. */
export function matchesQuery(p: Product, q: string): boolean {
  if (p.isIngredient || hiddenHere(p)) return false;
  return (
    p.name.toLowerCase().includes(q) ||
    (p.genericName !== '' && p.genericName.toLowerCase().includes(q)) ||
    p.barcode.toLowerCase().includes(q) ||
    p.units.some((u) => u.barcode.includes(q)) ||
    p.variants.some((v) => v.barcode.includes(q))
  );
}

/** The search text as the till keeps it: trimmed and lower-cased. */
export function queryOf(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether the search lists a product at all. */
function searchable(p: Product): boolean {
  return !p.isIngredient && !hiddenHere(p);
}

// Texts per block of the joined index: a changed product joins its block's texts again, not all.
export const SEARCH_BLOCK = 1024;
const BLOCK = SEARCH_BLOCK;

/** A run of consecutive texts joined by NUL, with where each starts in the joined text. */
interface Block {
  count: number;
  joined: string;
  starts: Int32Array;
  /** Its texts changed since it was joined. */
  dirty: boolean;
}

function joinBlock(texts: readonly string[], from: number, count: number): Block {
  const starts = new Int32Array(count + 1);
  let at = 0;
  for (let i = 0; i < count; i++) {
    starts[i] = at;
    at += texts[from + i]!.length + 1;
  }
  starts[count] = at;
  return { count, joined: texts.slice(from, from + count).join('\0'), starts, dirty: false };
}

export class TillSearch {
  private _source: ListView<Product> | null = null;
  // Parallel lists: the searchable products and their texts.
  private _products: Product[] = [];
  private _texts: string[] = [];
  // The texts in blocks, each joined by NUL: a first key searches a few long texts (one fast
  // scan each) instead of every product's text in turn.
  private _blocks: Block[] = [];
  private _lastQuery = '';
  /** Positions (into the lists above) of the last query's results, and those results. */
  private _last: Int32Array | null = null;
  private _lastResults: Product[] = [];

  /**
   * The catalogue searched; the index is brought up to date only when another list is given.
   * A reloaded catalogue is mostly the same products in new objects, so a product whose
   * searched fields are unchanged keeps its text, and the joined text is kept when no text
   * moved or changed: a reload costs one look at each product, not every text built anew.
   */
  setProducts(products: ListView<Product>): void {
    if (products === this._source) return;
    this._source = products;
    const oldPs = this._products;
    const oldTexts = this._texts;
    // Where each earlier product stood, made only once the lists stop lining up.
    let oldAt: Map<string, number> | null = null;
    const ps: Product[] = [];
    const texts: string[] = [];
    let same = true;
    for (const p of asArray(products)) {
      if (!searchable(p)) continue;
      const k = ps.length;
      let j = k < oldPs.length && oldPs[k]!.id === p.id ? k : -1;
      if (j < 0 && oldPs.length > 0) {
        oldAt ??= new Map(oldPs.map((q, i) => [q.id, i]));
        j = oldAt.get(p.id) ?? -1;
      }
      const text = j >= 0 && sameSearchFields(oldPs[j]!, p) ? oldTexts[j]! : searchTextOf(p);
      if (same && oldTexts[k] !== text) same = false;
      ps.push(p);
      texts.push(text);
    }
    this._products = ps;
    this._forgetLast();
    if (same && texts.length === oldTexts.length && !this._blocks.some((b) => b.dirty)) return;
    this._texts = texts;
    const blocks: Block[] = [];
    for (let from = 0; from < texts.length; from += BLOCK)
      blocks.push(joinBlock(texts, from, Math.min(BLOCK, texts.length - from)));
    this._blocks = blocks;
  }

  /**
   * One product taken out as it was listed, found by `order` (the catalogue's order, which the
   * searched list follows); nothing when the search did not list it. `adopt` ends the change.
   */
  remove(p: Product, order: (a: Product, b: Product) => number): void {
    if (!searchable(p)) return;
    let i = lowerBound(this._products, p, order);
    if (this._products[i]?.id !== p.id) i = this._products.findIndex((q) => q.id === p.id);
    if (i < 0) return;
    this._products.splice(i, 1);
    this._texts.splice(i, 1);
    this._blockAt(i, -1);
  }

  /** One product put where `order` lists it; nothing when the search does not list it. */
  insert(p: Product, order: (a: Product, b: Product) => number): void {
    if (!searchable(p)) return;
    const i = lowerBound(this._products, p, order);
    this._products.splice(i, 0, p);
    this._texts.splice(i, 0, searchTextOf(p));
    this._blockAt(i, 1);
  }

  /**
   * A product changed in its place (`order` puts it where it was): its text is made again only
   * when its searched fields changed, and one it no longer lists, or lists anew, goes out or in.
   */
  replace(was: Product, p: Product, order: (a: Product, b: Product) => number): void {
    if (!searchable(was) || !searchable(p)) {
      this.remove(was, order);
      this.insert(p, order);
      return;
    }
    let i = lowerBound(this._products, was, order);
    if (this._products[i]?.id !== was.id) i = this._products.findIndex((q) => q.id === was.id);
    if (i < 0) return this.insert(p, order);
    this._products[i] = p;
    if (sameSearchFields(was, p)) return;
    this._texts[i] = searchTextOf(p);
    this._blockAt(i, 0);
  }

  /**
   * Ends a change made by `remove`, `insert` and `replace`: `products` is the catalogue as it now is, which
   * later calls of `setProducts` name; only the blocks whose texts changed are joined again.
   */
  adopt(products: ListView<Product>): void {
    this._source = products;
    this._forgetLast();
    const texts = this._texts;
    const blocks: Block[] = [];
    let from = 0;
    for (const b of this._blocks) {
      if (b.count === 0) continue;
      if (!b.dirty) blocks.push(b);
      else
        for (let k = 0; k < b.count; k += BLOCK)
          blocks.push(joinBlock(texts, from + k, Math.min(BLOCK, b.count - k)));
      from += b.count;
    }
    this._blocks = blocks;
  }

  private _forgetLast(): void {
    this._lastQuery = '';
    this._last = null;
    this._lastResults = [];
  }

  /** Counts `delta` texts into (or out of) the block holding position `i` (0: a text changed), and marks it changed. */
  private _blockAt(i: number, delta: number): void {
    const blocks = this._blocks;
    let from = 0;
    for (const b of blocks) {
      // A text put at the very end of a block goes into it, not into the next.
      if (i < from + b.count || (delta > 0 && i === from + b.count)) {
        b.count += delta;
        b.dirty = true;
        return;
      }
      from += b.count;
    }
    blocks.push({ count: delta, joined: '', starts: new Int32Array(1), dirty: true });
  }

  /**
   * The results of a query (trimmed, lower-cased); empty for an empty query. The list may be
   * the one the last key answered, so it is read-only.
   */
  search(query: string): readonly Product[] {
    if (query === '') return [];
    const texts = this._texts;
    const last = this._last;
    // Positions into a typed list, at most one per searchable product: no list grown per hit.
    let hits: Int32Array;
    let n = 0;
    // Every result of "ab" contains "a": narrowing the last results gives the same list.
    if (last !== null && query.startsWith(this._lastQuery)) {
      hits = new Int32Array(last.length);
      for (let k = 0; k < last.length; k++) {
        const i = last[k]!;
        if (texts[i]!.includes(query)) hits[n++] = i;
      }
      this._lastQuery = query;
      // All of the last results kept (say a barcode typed on while every product holds its
      // start): the same list, with no product looked up again.
      if (n === last.length) return this._lastResults;
    } else if (query.includes('\0')) {
      hits = new Int32Array(texts.length);
      for (let i = 0; i < texts.length; i++) if (texts[i]!.includes(query)) hits[n++] = i;
    } else {
      hits = new Int32Array(texts.length);
      let base = 0;
      for (const b of this._blocks) {
        n = this._scanBlock(b, base, query, hits, n);
        base += b.count;
      }
    }
    const products = this._products;
    const results: Product[] = [];
    for (let k = 0; k < n; k++) results.push(products[hits[k]!]!);
    this._lastQuery = query;
    this._last = hits.subarray(0, n);
    this._lastResults = results;
    return results;
  }

  /**
   * Every text of a block holding `query` (which holds no NUL, so no match runs across two
   * texts), in order, into `hits` from `n` on, as positions from `base`; returns the new count.
   */
  private _scanBlock(block: Block, base: number, query: string, hits: Int32Array, n: number): number {
    const { joined, starts } = block;
    const lastText = starts.length - 2;
    let from = 0; // the first text the next match can be in
    let at = joined.indexOf(query);
    while (at >= 0) {
      // The text the match is in: the last one starting at or before it. Matches are often in
      // the very next text (a query most products hold), so that one is tried first.
      let i: number;
      if (at < starts[from + 1]!) {
        i = from;
      } else {
        let lo = from;
        let hi = lastText;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (starts[mid]! <= at) lo = mid;
          else hi = mid - 1;
        }
        i = lo;
      }
      hits[n++] = base + i;
      from = i + 1;
      at = joined.indexOf(query, starts[from]!);
    }
    return n;
  }
}
