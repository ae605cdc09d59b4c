// The store page's product cards, kept per shop and brought up to date from the rows written
// since they were built: every write of a shop's documents or stock moves gives its row a new,
// larger stamp (the devices' pulls rely on it), so the rows past the last stamp seen are all
// that changed. A changed product or listing, or a new stock move, costs its own card, whose
// stock is read again from its product's figure (the moves themselves are not read); a change of
// what every card shows (the address, the currency word, the listing rule), a product that comes
// or goes, a stock move changed, or a row taken out for good builds them all again. A card whose flash sale starts or
// ends is built again at that moment, with nothing stored having changed.
import { numOf } from '../../src/common/json_read';
import type { AssistCatalogItem } from '../../src/online/assist_pricing';
import { isOffered, listable } from '../../src/storefront/storefront_rules';
import { parseFilter } from '../records/filter_parser';
import { storedObject } from '../records/records_service';
import type { ListQuery, Row, Storage } from '../storage/storage';
import { catalogueItem } from './storefront';

/** What every card of a shop's page depends on besides its own product. */
export interface CardShop {
  readonly shop: string;
  readonly slug: string;
  readonly word: string;
  readonly listAll: boolean;
}

export interface CardOffer {
  readonly item: Omit<AssistCatalogItem, 'promos'>;
  readonly product: Record<string, unknown>;
  readonly listing: Record<string, unknown>;
}

/** One card's HTML at `now`. */
export type RenderCard = (o: CardOffer, shop: CardShop, now: number) => string;

interface Card {
  readonly html: string;
  /** When it was built: its price holds from then on. */
  readonly from: number;
  /** The next moment its flash sale starts or ends after it was built; Infinity: none. */
  readonly until: number;
}

/** A run of cards in the page's order, joined once until one of them changes. */
interface Block {
  html: string | null;
  count: number;
  until: number;
  from: number;
}

/** Cards per block: a changed card joins its block's cards again and the blocks, not every card. */
const BLOCK = 64;

interface ShopCards {
  readonly key: string;
  /** The last stamp seen of each table, and how many rows it then held. */
  docsStamp: string;
  docsCount: number;
  movesStamp: string;
  movesCount: number;
  /** Product ids in the page's order (the stored products, live ones only). */
  readonly order: string[];
  readonly products: Map<string, Record<string, unknown>>;
  readonly listings: Map<string, Record<string, unknown>>;
  /** The sum of each product's stock moves, as its figure reads. */
  readonly stock: Map<string, number>;
  readonly cards: Map<string, Card>;
  /** The page's cards in runs of `block` products of `order`, and which run each product is in. */
  readonly blocks: Block[];
  readonly blockOf: Map<string, number>;
  /** Every card joined, once asked for. */
  html: string | null;
  /** Whether `count`, `until` and `from` are those of the runs as they stand. */
  summed: boolean;
  count: number;
  /** The soonest moment a card's price changes by the clock, and the latest a card was built. */
  until: number;
  from: number;
}

// Stamps are digits, dashes, colons, a space, a dot and a Z; anything else is not trusted into a filter.
const STAMP = /^[0-9: .Z-]*$/;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class StoreCards {
  private readonly _shops = new Map<string, ShopCards>();

  constructor(
    private readonly storage: Storage,
    private readonly render: RenderCard,
    private readonly maxShops = 64,
    private readonly block = BLOCK,
  ) {}

  /** The cards of the shop's page at `now`, and how many there are. */
  cardsOf(st: CardShop, now: number): { cards: string; count: number } {
    const c = this._current(st, now);
    c.html ??= c.blocks.map((b) => b.html).join('');
    return { cards: c.html, count: c.count };
  }

  /**
   * The cards of one page of `size` cards (`page` from 0) at `now`, and whether more follow: the
   * runs before it are passed by their counts, so a page costs the same far into a large shop.
   */
  pageOf(
    st: CardShop,
    now: number,
    page: number,
    size: number,
  ): { cards: string; count: number; more: boolean } {
    const c = this._current(st, now);
    let skip = page * size;
    let html = '';
    let count = 0;
    for (let i = 0; i < c.blocks.length; i++) {
      const b = c.blocks[i]!;
      if (skip >= b.count) {
        skip -= b.count;
        continue;
      }
      for (const id of c.order.slice(i * this.block, (i + 1) * this.block)) {
        const card = c.cards.get(id);
        if (card === undefined) continue;
        if (skip > 0) skip--;
        else if (count === size) return { cards: html, count, more: true };
        else {
          html += card.html;
          count++;
        }
      }
    }
    return { cards: html, count, more: false };
  }

  /** The shop's cards brought up to date, every run joined, with their count and clock bounds. */
  private _current(st: CardShop, now: number): ShopCards {
    const key = `${st.slug}\u0001${st.word}\u0001${st.listAll}`;
    let c = this._shops.get(st.shop);
    if (c === undefined || c.key !== key || !this._catchUp(c, st, now)) c = this._build(st, key, now);
    this._shops.delete(st.shop);
    if (this._shops.size >= this.maxShops) this._shops.delete(this._shops.keys().next().value!);
    this._shops.set(st.shop, c);
    if (!c.summed) {
      let count = 0;
      let until = Infinity;
      let from = -Infinity;
      c.blocks.forEach((b, i) => {
        if (b.html === null) this._join(c, b, i);
        count += b.count;
        if (b.until < until) until = b.until;
        if (b.from > from) from = b.from;
      });
      c.count = count;
      c.until = until;
      c.from = from;
      c.summed = true;
    }
    return c;
  }

  /** Block `i`'s cards joined in the page's order. */
  private _join(c: ShopCards, b: Block, i: number): void {
    let html = '';
    b.count = 0;
    b.until = Infinity;
    b.from = -Infinity;
    for (const id of c.order.slice(i * this.block, (i + 1) * this.block)) {
      const card = c.cards.get(id);
      if (card === undefined) continue;
      html += card.html;
      b.count++;
      if (card.until < b.until) b.until = card.until;
      if (card.from > b.from) b.from = card.from;
    }
    b.html = html;
  }

  private _query(shop: string, since: string | null, sort: boolean): ListQuery {
    return {
      scope: { column: 'shop', value: shop },
      filter: since === null ? null : parseFilter(`updated > '${since}'`),
      resolve: (name: string) => ({ column: name, type: 'text' as const, nullable: false }),
      sort: sort ? [{ column: 'updated', desc: false }] : [],
      limit: 10_000_000,
      offset: 0,
    };
  }

  /**
   * The last stamp of `table`'s rows of the shop and how many there are: the moves counted from
   * their products' figures, one row for each product, not one for each move.
   */
  private _mark(table: string, shop: string): [string, number] {
    const q = { ...this._query(shop, null, false), sort: [{ column: 'updated', desc: true }], limit: 1 };
    const last = this.storage.listValues(table, q, ['updated'])[0]?.[0];
    const count = table === 'stock_moves' ? this.storage.stockMoveCount(shop) : this.storage.count(table, q);
    return [typeof last === 'string' ? last : '', count];
  }

  private _card(c: ShopCards, st: CardShop, id: string, now: number): void {
    const p = c.products.get(id);
    const listing = c.listings.get(id) ?? {};
    const item = p === undefined ? null : catalogueItem(id, p, c.stock.get(id));
    if (p === undefined || item === null || !listable(p) || !isOffered(listing, st.listAll)) {
      c.cards.delete(id);
      return;
    }
    let until = Infinity;
    const flash = listing.flash;
    if (flash !== null && typeof flash === 'object' && !Array.isArray(flash)) {
      const f = flash as Record<string, unknown>;
      for (const b of [numOf(f.startMs), numOf(f.endMs)]) if (b > now && b < until) until = b;
    }
    c.cards.set(id, { html: this.render({ item, product: p, listing }, st, now), from: now, until });
  }

  private _build(st: CardShop, key: string, now: number): ShopCards {
    const [docsStamp, docsCount] = this._mark('docs', st.shop);
    const [movesStamp, movesCount] = this._mark('stock_moves', st.shop);
    const c: ShopCards = {
      key,
      docsStamp,
      docsCount,
      movesStamp,
      movesCount,
      order: [],
      products: new Map(),
      listings: new Map(),
      stock: this.storage.stockTotals(st.shop),
      cards: new Map(),
      blocks: [],
      blockOf: new Map(),
      html: null,
      summed: false,
      count: 0,
      until: Infinity,
      from: -Infinity,
    };
    for (const col of ['products', 'listings'] as const) {
      const q = { ...this._query(st.shop, null, false), filter: parseFilter(`col = '${col}' && col != ''`) };
      for (const [id, payload, deleted] of this.storage.listValues('docs', q, [
        'doc_id',
        'payload',
        'deleted',
      ])) {
        if (Number(deleted) === 1) continue;
        if (col === 'products') c.order.push(String(id));
        c[col].set(String(id), storedObject(payload));
      }
    }
    c.order.forEach((id, i) => {
      this._card(c, st, id, now);
      if (i % this.block === 0) c.blocks.push({ html: null, count: 0, until: Infinity, from: -Infinity });
      // A product's id is once in the order (one row per shop, collection and id).
      c.blockOf.set(id, c.blocks.length - 1);
    });
    return c;
  }

  /**
   * Brings the cards up to date with the rows stamped since; false when only a build from
   * nothing can: a product came or went, or rows were taken out for good.
   */
  private _catchUp(c: ShopCards, st: CardShop, now: number): boolean {
    const [docsStamp, docsCount] = this._mark('docs', st.shop);
    const [movesStamp, movesCount] = this._mark('stock_moves', st.shop);
    const dirty = new Set<string>();
    if (docsStamp !== c.docsStamp || docsCount !== c.docsCount) {
      if (!STAMP.test(c.docsStamp)) return false;
      let added = 0;
      const rows: Row[] = this.storage.list('docs', this._query(st.shop, c.docsStamp, true));
      for (const r of rows) {
        if (text(r.created) > c.docsStamp) added++;
        const col = text(r.col);
        if (col !== 'products' && col !== 'listings') continue;
        const id = text(r.doc_id);
        const live = Number(r.deleted) !== 1;
        if (col === 'products' && live !== c.products.has(id)) return false;
        if (live) c[col].set(id, storedObject(r.payload));
        else c[col].delete(id);
        dirty.add(id);
      }
      if (docsCount !== c.docsCount + added) return false;
      c.docsStamp = docsStamp;
      c.docsCount = docsCount;
    }
    if (movesStamp !== c.movesStamp || movesCount !== c.movesCount) {
      if (!STAMP.test(c.movesStamp)) return false;
      let added = 0;
      const moved = new Set<string>();
      for (const [created, product] of this.storage.listValues(
        'stock_moves',
        this._query(st.shop, c.movesStamp, true),
        ['created', 'product'],
      )) {
        // A move changed since (another product, another figure) is not told from its row alone.
        if (text(created) <= c.movesStamp) return false;
        added++;
        moved.add(String(product));
      }
      if (movesCount !== c.movesCount + added) return false;
      for (const product of moved) {
        const total = this.storage.stockTotal(st.shop, product);
        if (total === undefined) c.stock.delete(product);
        else c.stock.set(product, total);
        dirty.add(product);
      }
      c.movesStamp = movesStamp;
      c.movesCount = movesCount;
    }
    // The clock passed a flash sale's start or end, or stands before a card was built.
    if (now >= c.until || now < c.from)
      for (const [id, card] of c.cards) if (card.until <= now || now < card.from) dirty.add(id);
    if (dirty.size === 0) return true;
    for (const id of dirty) {
      this._card(c, st, id, now);
      const b = c.blockOf.get(id);
      if (b !== undefined) c.blocks[b]!.html = null;
    }
    c.html = null;
    c.summed = false;
    return true;
  }
}
