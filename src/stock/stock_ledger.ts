// The stock ledger: for one date range, each product's movements booked into the stock account
// (opening, received, sold, adjusted, waste, closing), with the count the last movement recorded
// to catch stock changed without a movement.
import { isoDateTimeText, type JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import { STOCK_MOVEMENTS, StockMoveEntry } from './stock_movement';

export interface LedgerRange {
  /** Epoch ms of the first and the last moment of the range (local). */
  start: number;
  end: number;
}

export class StockLedgerRow {
  constructor(
    readonly productId: string,
    readonly name: string,
    readonly category: string,
    readonly unit: string,
    readonly cost: number,
    readonly isIngredient: boolean,
    readonly opening: number,
    readonly received: number,
    readonly sold: number,
    readonly adjusted: number,
    readonly waste: number,
    /** The last movement's `newStock`; null without one, and always for products with variants. */
    readonly recordedClosing: number | null,
    readonly estimatedOpening: boolean,
    readonly movements: readonly StockMoveEntry[],
  ) {}

  get closing(): number {
    return this.opening + this.received + this.adjusted - this.sold - this.waste;
  }

  get value(): number {
    return this.closing * this.cost;
  }

  /** Recorded minus computed closing; rounded to the gram so fractions of recipes do not flag it. */
  get diff(): number {
    if (this.recordedClosing === null) return 0;
    return Math.round((this.recordedClosing - this.closing) * 1000) / 1000;
  }

  get hasDiff(): boolean {
    return this.diff !== 0;
  }

  get hasActivity(): boolean {
    return this.received !== 0 || this.sold !== 0 || this.adjusted !== 0 || this.waste !== 0;
  }
}

export class StockLedgerResult {
  constructor(
    readonly rows: readonly StockLedgerRow[],
    readonly range: LedgerRange,
    readonly truncated: boolean,
  ) {}

  private _sum(f: (r: StockLedgerRow) => number): number {
    return this.rows.reduce((s, r) => s + f(r), 0);
  }

  get totalOpening(): number {
    return this._sum((r) => r.opening);
  }
  get totalReceive(): number {
    return this._sum((r) => r.received);
  }
  get totalSale(): number {
    return this._sum((r) => r.sold);
  }
  get totalAdjust(): number {
    return this._sum((r) => r.adjusted);
  }
  get totalWaste(): number {
    return this._sum((r) => r.waste);
  }
  get totalClosing(): number {
    return this._sum((r) => r.closing);
  }
  get totalValue(): number {
    return this._sum((r) => r.value);
  }
  get diffCount(): number {
    return this.rows.filter((r) => r.hasDiff).length;
  }
}

export function buildStockLedger(args: {
  includeIngredients: boolean;
  movements: readonly StockMoveEntry[];
  products: readonly Product[];
  range: LedgerRange;
  truncated: boolean;
}): StockLedgerResult {
  const byId = new Map<string, Product>();
  for (const p of args.products) byId.set(p.id, p);
  const groups = new Map<string, StockMoveEntry[]>();
  for (const m of args.movements) {
    const g = groups.get(m.productId);
    if (g) g.push(m);
    else groups.set(m.productId, [m]);
  }
  // A stable sort: movements of the same moment keep the order they came in.
  for (const g of groups.values()) g.sort((a, b) => a.date - b.date);

  const ids: string[] = [];
  const seen = new Set<string>();
  for (const p of args.products) {
    if ((p.trackStock || p.variants.length > 0) && !seen.has(p.id)) {
      seen.add(p.id);
      ids.push(p.id);
    }
  }
  for (const id of groups.keys()) {
    if (!seen.has(id)) {
      seen.add(id);
      ids.push(id);
    }
  }

  const rows: StockLedgerRow[] = [];
  for (const id of ids) {
    const p = byId.get(id) ?? null;
    const moves = groups.get(id) ?? [];
    if (p?.isIngredient && !args.includeIngredients) continue;
    if (!p && moves.length === 0) continue;
    const hasVariants = p !== null && p.variants.length > 0;
    const current = p ? (hasVariants ? p.variants.reduce((s, v) => s + v.stock, 0) : p.stock) : 0;
    let opening = current;
    let estimated = false;
    let recorded: number | null = null;
    let received = 0;
    let sold = 0;
    let adjusted = 0;
    let waste = 0;
    if (moves.length > 0) {
      const first = moves[0]!;
      const sum = moves.reduce((s, m) => s + m.quantityChange, 0);
      if (hasVariants) {
        // A variant's movement holds that variant's count, not the product's: the opening is the
        // total now less the range's changes, and no closing was recorded for the whole product.
        opening = current - sum;
        estimated = true;
      } else if (first.previousStock !== null) {
        opening = first.previousStock;
      } else if (first.newStock !== null) {
        opening = first.newStock - first.quantityChange;
      } else {
        opening = current - sum;
        estimated = true;
      }
      recorded = hasVariants ? null : moves[moves.length - 1]!.newStock;
      for (const m of moves) {
        const q = m.quantityChange;
        const kind = m.kind;
        if (kind === 'adjust') adjusted += q;
        else if (q >= 0) received += q;
        else if (kind === 'waste') waste += -q;
        else sold += -q;
      }
    }
    rows.push(
      new StockLedgerRow(
        id,
        p ? p.name : moves[0]!.productName,
        p?.category ?? '',
        p?.unit ?? '',
        p?.cost ?? 0,
        p?.isIngredient ?? false,
        opening,
        received,
        sold,
        adjusted,
        waste,
        recorded,
        estimated,
        moves,
      ),
    );
  }
  rows.sort((a, b) => {
    if (a.hasActivity !== b.hasActivity) return a.hasActivity ? -1 : 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
  return new StockLedgerResult(rows, args.range, args.truncated);
}

/** The range of the month `back` months before `now`'s: to today's end for this month. */
export function monthRange(now: number, back: number): LedgerRange {
  const t = new Date(now);
  const start = new Date(t.getFullYear(), t.getMonth() - back, 1);
  const end =
    back === 0
      ? new Date(t.getFullYear(), t.getMonth(), t.getDate(), 23, 59, 59, 999)
      : new Date(start.getFullYear(), start.getMonth() + 1, 0, 23, 59, 59, 999);
  return { start: start.getTime(), end: end.getTime() };
}

/** The range from the first day's start to the last day's end. */
export function dayRange(first: number, last: number): LedgerRange {
  const a = new Date(first);
  const b = new Date(last);
  return {
    start: new Date(a.getFullYear(), a.getMonth(), a.getDate()).getTime(),
    end: new Date(b.getFullYear(), b.getMonth(), b.getDate(), 23, 59, 59, 999).getTime(),
  };
}

export const LEDGER_LIMIT = 4000;

/**
 * The texts a movement's `date` is compared with. The end takes the whole last second, its
 * microseconds included: a movement at 23:59:59.500 belongs to the day.
 */
export function ledgerBounds(range: LedgerRange): { from: string; to: string } {
  return {
    from: isoDateTimeText(range.start).slice(0, 19) + '.000',
    to: isoDateTimeText(range.end).slice(0, 19) + '.999999',
  };
}

/** What the ledger reads: the shop's products and movement documents. */
export interface LedgerSource {
  loadProducts(opts?: { includeIngredients?: boolean }): Product[];
  docs(col: string): JsonMap[];
}

/** The movements of the range, oldest first and at most the limit, booked against the products. */
export function loadStockLedger(
  src: LedgerSource,
  range: LedgerRange,
  includeIngredients: boolean,
): StockLedgerResult {
  const { from, to } = ledgerBounds(range);
  const inRange = src
    .docs(STOCK_MOVEMENTS)
    .filter((d) => {
      const t = d['date'];
      return typeof t === 'string' && t >= from && t <= to;
    })
    .sort((a, b) => ((a['date'] as string) < (b['date'] as string) ? -1 : 1));
  const truncated = inRange.length >= LEDGER_LIMIT;
  const movements: StockMoveEntry[] = [];
  for (const d of inRange.slice(0, LEDGER_LIMIT)) {
    const e = StockMoveEntry.fromMap(d);
    if (e) movements.push(e);
  }
  return buildStockLedger({
    includeIngredients,
    movements,
    products: src.loadProducts({ includeIngredients: true }),
    range,
    truncated,
  });
}
