// The till's product search. A product is a result when it is not an ingredient, not hidden at
// the branch being viewed, and the query occurs in its name, its generic drug name or its
// barcode (all lower-cased), or in a barcode of one of its units or variants. Results keep
// catalogue order.
//
// Each keystroke must answer within a frame on a catalogue of tens of thousands of products,
// so the searchable text of every product is built once per catalogue (not per keystroke),
// and a query that extends the previous one only narrows the previous results. The very first
// key costs about what the rule costs: it makes the texts of its results only, and the texts
// of the rest are made when a later key searches the whole catalogue. A change of a few
// products puts just their texts in or out and joins again only the blocks they are in; a
// reload compares each product with the one listed where it stands.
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
  return (
    a.name === b.name &&
    a.barcode === b.barcode &&
    a.genericName === b.genericName &&
    sameBarcodes(a.units, b.units) &&
    sameBarcodes(a.variants, b.variants)
  );
}

function sameBarcodes(a: readonly { barcode: string }[], b: readonly { barcode: string }[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.barcode !== b[i]!.barcode) return false;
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
// How far a reload looks ahead for a product that moved by a few places (some put in or taken
// out before it) before it files every earlier product by id.
const LOOK_AHEAD = 8;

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

/** The texts from `from` on, `count` of them, joined into blocks of about `BLOCK` each. */
function joinRun(texts: readonly string[], from: number, count: number, into: Block[]): void {
  const end = from + count;
  for (let at = from; at < end;) {
    const n = end - at <= 2 * BLOCK ? end - at : BLOCK;
    into.push(joinBlock(texts, at, n));
    at += n;
  }
}

/** Where `id` stands in `ps` a few places after `j`; -1 when not there. */
function placeAhead(ps: readonly Product[], j: number, id: string): number {
  for (let at = j + 1; at <= j + LOOK_AHEAD && at < ps.length; at++) if (ps[at]!.id === id) return at;
  return -1;
}

/** Whether `id` comes a few places after `i` in `all`: what stands at `i` was put in before it. */
function comesSoon(all: readonly Product[], i: number, id: string): boolean {
  for (let at = i + 1; at <= i + LOOK_AHEAD && at < all.length; at++) if (all[at]!.id === id) return true;
  return false;
}

/** Each product's place in `ps` by id. */
function idPlaces(ps: readonly Product[]): Map<string, number> {
  const at = new Map<string, number>();
  for (let i = 0; i < ps.length; i++) at.set(ps[i]!.id, i);
  return at;
}

/**
 * The blocks over `texts`, keeping each earlier block (as joined) whose texts all came, in order,
 * from the places it covered (`kept` gives where each text came from); the texts between them
 * are joined anew.
 */
function keptBlocks(old: readonly Block[], texts: readonly string[], kept: Int32Array): Block[] {
  // Beside each earlier place: the block starting there, when it is still as joined.
  let oldCount = 0;
  for (const b of old) oldCount += b.count;
  const startsAt = new Int32Array(oldCount).fill(-1);
  let at = 0;
  old.forEach((b, i) => {
    if (!b.dirty && b.count > 0) startsAt[at] = i;
    at += b.count;
  });
  const blocks: Block[] = [];
  let run = 0; // the first text not in a block yet
  for (let k = 0; k < texts.length;) {
    const j = kept[k]!;
    const i = j >= 0 ? startsAt[j]! : -1;
    if (i >= 0) {
      startsAt[j] = -1; // tried once: a block is kept at most once
      const b = old[i]!;
      let same = k + b.count <= texts.length;
      for (let t = 1; same && t < b.count; t++) same = kept[k + t] === j + t;
      if (same) {
        if (run < k) joinRun(texts, run, k - run, blocks);
        blocks.push(b);
        k += b.count;
        run = k;
        continue;
      }
    }
    k++;
  }
  if (run < texts.length) joinRun(texts, run, texts.length - run, blocks);
  return blocks;
}

export class TillSearch {
  private _source: ListView<Product> | null = null;
  // Parallel lists: the searchable products and their texts. Until the texts are made a
  // catalogue costs one look at each product.
  private _products: Product[] = [];
  private _texts: string[] | null = null;
  // The texts in blocks, each joined by NUL: a first key searches a few long texts (one fast
  // scan each) instead of every product's text in turn.
  private _blocks: Block[] | null = null;
  // The very first key looks at each product by the rule and makes the texts of its results
  // only, which the keys typed on after it narrow; the first key that searches the whole
  // catalogue after that makes every text and joins them.
  private _firstKeyDone = false;
  private _lastQuery = '';
  /** Positions (into the lists above) of the last query's results, and those results. */
  private _last: Int32Array | null = null;
  private _lastResults: Product[] = [];
  /** Beside the last results while not every text is made: their texts. */
  private _lastTexts: string[] | null = null;

  /**
   * The catalogue searched; the index is brought up to date only when another list is given.
   * A reloaded catalogue is mostly the same products in new objects, in the same order: each is
   * compared with the one that stood where it stands, and a product whose searched fields are
   * unchanged keeps its text. While the products line up the lists are written over in place
   * and only the blocks holding a changed text are joined again; once they stop lining up (some
   * put in, taken out or moved) each is looked for a few places on, then by id, and a block of
   * joined texts is kept when it holds the same texts in the same order.
   */
  setProducts(products: ListView<Product>): void {
    if (products === this._source) return;
    this._source = products;
    this._forgetLast();
    const all = asArray(products);
    const texts = this._texts;
    if (texts === null) {
      const ps: Product[] = [];
      for (const p of all) if (searchable(p)) ps.push(p);
      this._products = ps;
      return;
    }
    const ps = this._products;
    let k = 0;
    let i = 0;
    for (; i < all.length; i++) {
      const p = all[i]!;
      if (!searchable(p)) continue;
      const was = ps[k];
      if (was === undefined) break;
      if (was !== p) {
        if (!sameSearchFields(was, p)) {
          if (was.id !== p.id) break;
          texts[k] = searchTextOf(p);
          this._blockAt(k, 0);
        }
        ps[k] = p;
      }
      k++;
    }
    if (i === all.length && k === ps.length) {
      this._joinChanged();
      return;
    }
    this._realign(all, i, k);
  }

  /**
   * The rest of a reload from `all[i]` on, once the products stopped lining up: the lists as far
   * as `k` are the new ones already, from there on the earlier ones.
   */
  private _realign(all: readonly Product[], i: number, k: number): void {
    const oldPs = this._products;
    const oldTexts = this._texts!;
    const ps = oldPs.slice(0, k);
    const texts = oldTexts.slice(0, k);
    // Beside each text, while there are blocks to keep: the earlier place whose text it kept,
    // -1 for one made anew (those written over in place are in blocks marked as changed).
    let kept: Int32Array | null = null;
    if (this._blocks !== null) {
      kept = new Int32Array(ps.length + all.length - i);
      for (let t = 0; t < k; t++) kept[t] = t;
    }
    let oldAt: Map<string, number> | null = null;
    // The product at `k` is compared with the earlier one at `k + shift`.
    let shift = 0;
    for (; i < all.length; i++) {
      const p = all[i]!;
      if (!searchable(p)) continue;
      k = ps.length;
      let j = k + shift;
      let was: Product | undefined = oldPs[j];
      if (was === undefined ? oldAt !== null : was !== p && !sameSearchFields(was, p) && was.id !== p.id) {
        // Not the product that stood here: some were taken out before it or put in, or it
        // moved. Past the earlier list's end it is new, unless they are filed by id already.
        const at = was === undefined ? -1 : placeAhead(oldPs, j, p.id);
        if (at >= 0) j = at;
        else if (was !== undefined && comesSoon(all, i, was.id)) j = -1;
        else j = (oldAt ??= idPlaces(oldPs)).get(p.id) ?? -1;
        if (j >= 0) shift = j - k;
        else shift--;
        was = j >= 0 ? oldPs[j] : undefined;
      }
      const keep = was !== undefined && (was === p || sameSearchFields(was, p));
      if (kept !== null) kept[k] = keep ? j : -1;
      ps.push(p);
      texts.push(keep ? oldTexts[j]! : searchTextOf(p));
    }
    this._products = ps;
    this._texts = texts;
    if (kept !== null) this._blocks = keptBlocks(this._blocks!, texts, kept.subarray(0, texts.length));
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
    this._texts?.splice(i, 1);
    this._blockAt(i, -1);
  }

  /** One product put where `order` lists it; nothing when the search does not list it. */
  insert(p: Product, order: (a: Product, b: Product) => number): void {
    if (!searchable(p)) return;
    const i = lowerBound(this._products, p, order);
    this._products.splice(i, 0, p);
    this._texts?.splice(i, 0, searchTextOf(p));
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
    if (this._texts === null || sameSearchFields(was, p)) return;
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
    this._joinChanged();
  }

  /** Joins again the blocks whose texts changed, and drops those left empty. */
  private _joinChanged(): void {
    const texts = this._texts;
    if (texts === null || this._blocks === null) return;
    const blocks: Block[] = [];
    let from = 0;
    for (const b of this._blocks) {
      if (b.count === 0) continue;
      if (!b.dirty) blocks.push(b);
      else joinRun(texts, from, b.count, blocks);
      from += b.count;
    }
    this._blocks = blocks;
  }

  private _forgetLast(): void {
    this._lastQuery = '';
    this._last = null;
    this._lastResults = [];
    this._lastTexts = null;
  }

  /** Counts `delta` texts into (or out of) the block holding position `i` (0: a text changed), and marks it changed. */
  private _blockAt(i: number, delta: number): void {
    const blocks = this._blocks;
    if (blocks === null) return;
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
    const last = this._last;
    // Positions into a typed list, at most one per searchable product: no list grown per hit.
    let hits: Int32Array;
    let n = 0;
    let hitTexts: string[] | null = null;
    // Every result of "ab" contains "a": narrowing the last results gives the same list.
    if (last !== null && query.startsWith(this._lastQuery)) {
      const texts = this._texts;
      const lastTexts = this._lastTexts;
      hits = new Int32Array(last.length);
      if (texts !== null) {
        for (let k = 0; k < last.length; k++) {
          const i = last[k]!;
          if (texts[i]!.includes(query)) hits[n++] = i;
        }
      } else {
        hitTexts = [];
        for (let k = 0; k < last.length; k++) {
          const text = lastTexts![k]!;
          if (!text.includes(query)) continue;
          hits[n++] = last[k]!;
          hitTexts.push(text);
        }
      }
      this._lastQuery = query;
      // All of the last results kept (say a barcode typed on while every product holds its
      // start): the same list, with no product looked up again.
      if (n === last.length) return this._lastResults;
    } else if (this._texts === null && !this._firstKeyDone) {
      this._firstKeyDone = true;
      const products = this._products;
      hits = new Int32Array(products.length);
      hitTexts = [];
      for (let i = 0; i < products.length; i++) {
        const p = products[i]!;
        if (!matchesQuery(p, query)) continue;
        hits[n++] = i;
        hitTexts.push(searchTextOf(p));
      }
    } else if (query.includes('\0')) {
      const texts = this._allTexts();
      hits = new Int32Array(texts.length);
      for (let i = 0; i < texts.length; i++) if (texts[i]!.includes(query)) hits[n++] = i;
    } else {
      const texts = this._allTexts();
      if (this._blocks === null) {
        this._blocks = [];
        joinRun(texts, 0, texts.length, this._blocks);
      }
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
    this._lastTexts = hitTexts;
    return results;
  }

  /** Every product's text, made now when not yet. */
  private _allTexts(): string[] {
    return (this._texts ??= this._products.map(searchTextOf));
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
