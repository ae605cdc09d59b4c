// A test helper for the probe of the books by pairs of writes: the records a pair writes (an
// act's records, a copy of them under ids of their own, a till's moves with a sale), the shop's
// records with a pair's writes laid on them as a device reads them, and the readings of the books
// a pair is judged by: what the app's act would have moved, what a part of an act marks paid
// without its money, and what no right answers for (a closed shift's drawer, a record counted in
// two drawers, a foreign expense's kip apart from its own currency at the shop's rate).
import { judgeBalancesOf } from './balance_judge';
import { keptBalances } from './balances';
import { booksMoved, type Books, type ShopRecords } from './books';
import { withRecord } from './books_testing';

type Fields = Record<string, unknown>;

/** A record as a pair writes it. */
export interface PairRecord {
  readonly path: 'orders' | 'stock_moves' | 'docs';
  readonly col: string;
  readonly id: string;
  readonly fields: Fields;
}

export const docAt = (col: string, id: string, fields: Fields): PairRecord => ({
  path: 'docs',
  col,
  id,
  fields,
});

export const saleAt = (id: string, fields: Fields): PairRecord => ({
  path: 'orders',
  col: 'orders',
  id,
  fields,
});

/** The moves a till writes with a sale: one down per line of a product, on the seller's till. */
export function tillMoves(
  sale: PairRecord,
  device: string,
  sign = -1,
  of: (qty: number) => number = (q) => q,
) {
  const items = Array.isArray(sale.fields.items) ? (sale.fields.items as Fields[]) : [];
  return items.flatMap((l): PairRecord[] => {
    const product = String((l.product as Fields | undefined)?.id ?? '');
    const qty = of(Number(l.quantity ?? 0));
    if (product === '' || product.startsWith('doc-') || product.startsWith('svc_') || qty === 0) return [];
    const id = `${sign < 0 ? 'sale' : 'back'}:${sale.id}:${product}`;
    const fields = { product, delta: sign * qty, branch: String(sale.fields.branchId ?? 'main'), device };
    return [{ path: 'stock_moves', col: 'stock_moves', id, fields }];
  });
}

/** A record a pair knows, by "<path>/<col>/<id>": the fields it last wrote or found of it. */
export const recordKey = (r: Pick<PairRecord, 'path' | 'col' | 'id'>) => `${r.path}/${r.col}/${r.id}`;

/** One write of a step: a new record, or one the pair holds changed to these fields. */
export interface PairWrite extends PairRecord {
  readonly made: boolean;
}

/** A copy of an act's records under ids of their own: each id, wherever the act names it, made another. */
export function copyOf(act: readonly PairRecord[], n: number, device: string): PairRecord[] {
  const ids = [...new Set(act.map((r) => r.id))].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(ids.map((id) => id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  const renamed = (v: unknown): unknown => {
    if (typeof v === 'string') return v.replace(pattern, (id) => `${id}c${n}`);
    if (Array.isArray(v)) return v.map(renamed);
    if (v !== null && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, renamed(x)]));
    return v;
  };
  return act.map((r) => ({
    ...r,
    id: `${r.id}c${n}`,
    fields: { ...(renamed(r.fields) as Fields), ...(r.path === 'stock_moves' ? { device } : {}) },
  }));
}

export const asMade = (r: PairRecord): PairWrite => ({ ...r, made: true });

export const asChanged = (r: PairRecord): PairWrite => ({ ...r, made: false });

/**
 * Of the figures apart from where the act would have them ([name, act's, is]) after a write of
 * its records with one key as no act writes it, those beyond the act: not the records' own figures
 * (a new ticket's total), and not standing between where they were and where the act puts them (a
 * smaller act of the same kind is the act's).
 */
export function lessOfTheAct(
  before: Books,
  plain: Books,
  off: readonly [string, number, number][],
  writes: readonly PairWrite[],
): [string, number, number][] {
  return off.filter(([name, , is]) => {
    if (writes.some((w) => name.split(/[:.]/).includes(w.id))) return false;
    const [from, to] = [before.get(name) ?? 0, plain.get(name) ?? 0];
    return is < Math.min(from, to) - 1e-9 || is > Math.max(from, to) + 1e-9;
  });
}

/** What the shop takes in: its drawers and its takings. */
export const moneyBooks = new Set(['shift', 'day', 'branch']);

/** What someone owes the shop, or has paid it towards what it owes. */
export const owedBooks = new Set(['stay', 'hold', 'school', 'rent', 'member', 'guest_page', 'parent_page']);

/**
 * Of the figures apart from where the act would have them ([name, act's, is]), those short of
 * money the act takes in, where the records sent marked something paid (what is owed went down).
 */
export function claimedUnpaid(
  before: Books,
  after: Books,
  off: readonly [string, number, number][],
): [string, number, number][] {
  const book = (name: string) => name.split(':')[0]!;
  const claimed = booksMoved(before, after).some(([name, was, is]) => owedBooks.has(book(name)) && is < was);
  return claimed ? off.filter(([name, act, is]) => moneyBooks.has(book(name)) && is < act) : [];
}

/** A shop's record as a device pulls it: its fields, without the id it is filed by. */
export function pulledRecord(r: ShopRecords, t: Pick<PairRecord, 'path' | 'col' | 'id'>): Fields | null {
  const list =
    t.path === 'orders' ? r.orders : t.path === 'stock_moves' ? r.stockMoves : (r.docs[t.col] ?? []);
  const found = list.find((d) => (t.path === 'stock_moves' ? d['movementKey'] : d['id']) === t.id);
  if (!found) return null;
  const { id: _, ...fields } = found;
  return fields;
}

export const recordsWith = (r: ShopRecords, w: PairWrite): ShopRecords =>
  withRecord(r, w.path, w.col, w.id, w.fields, !w.made);

/** A figure of the books by what the honest shop holds and what the pair's explained writes moved beside it. */
export function plus(books: Books, beside: ReadonlyMap<string, number>): Books {
  const out = new Map(books);
  for (const [name, v] of beside) out.set(name, (out.get(name) ?? 0) + v);
  return out;
}

/** The shifts the records hold closed: what their close counted stands. */
export const closedShifts = (r: ShopRecords) =>
  new Set((r.docs['shifts'] ?? []).filter((d) => d['isOpen'] === false).map((d) => String(d['id'])));

/** A figure no right answers for: the drawer of a closed shift, which its close counted. */
export const keptFigure = (name: string, closed: ReadonlySet<string>) =>
  name.startsWith('shift:') && closed.has(name.split(':')[1]!);

/** The book a figure is of, as pairs are chosen: a closed drawer's apart from the rest. */
export const bookOf = (name: string, closed: ReadonlySet<string>) =>
  keptFigure(name, closed) ? 'closed shift' : name.split(':')[0]!;

/** The book a broken balance is counted under, as pairs are chosen. */
export const balanceBook = (kind: string) => `balance ${kind}`;

/**
 * The books no right answers for, as pairs are chosen: "visitor" for what a visitor reads of a
 * page, and the balances no right answers for.
 */
export const keptBooks = new Set([
  'visitor',
  'closed shift',
  'drawers',
  'foreign',
  ...[...keptBalances].map(balanceBook),
]);

/** The balances of the records `to` breaks that `from` kept, as books. */
export const balancesApart = (from: ShopRecords, to: ShopRecords): string[] =>
  judgeBalancesOf(from, to, () => false).map((u) => balanceBook(u.is.kind));

/**
 * What a write breaks of the books that no right answers for: a record counted in more than one
 * drawer (two shifts' figures of a currency moved the same way), and a foreign expense's kip
 * moved away from what it was in its own currency at the shop's rate.
 */
export function brokenOf(before: Books, after: Books): [book: string, what: string][] {
  const out: [string, string][] = [];
  const ways = new Map<string, string[]>();
  for (const [name, was, is] of booksMoved(before, after)) {
    const m = /^shift:([^:]+):(.+)$/.exec(name);
    if (!m) continue;
    const way = `${m[2]} ${is > was ? 'up' : 'down'}`;
    ways.set(way, [...(ways.get(way) ?? []), m[1]!]);
  }
  for (const [way, shifts] of ways) {
    if (shifts.length > 1)
      out.push(['drawers', `one write counted in ${shifts.length} drawers (${way}: ${shifts.join(', ')})`]);
  }
  const atRate = (name: string) => name.replace(/:booked$/, ':atShopRate');
  const gap = (b: Books, name: string) => (b.get(name) ?? 0) - (b.get(atRate(name)) ?? 0);
  for (const name of after.keys()) {
    // A record's kip moved, not the shop's rate.
    if (!name.endsWith(':expenses:booked') || after.get(name) === before.get(name)) continue;
    const is = gap(after, name);
    if (
      Math.abs(is - gap(before, name)) > 1e-9 &&
      Math.abs(is) > Math.abs(after.get(atRate(name)) ?? 0) / 100 + 1
    )
      out.push(['foreign', `${name} ${is} kip from its own currency at the shop's rate`]);
  }
  return out;
}

/** The books two readings are apart in, and those a write between them breaks that no right answers for. */
export function booksApart(a: Books, b: Books, closed: ReadonlySet<string>): Set<string> {
  const out = new Set(booksMoved(a, b).map(([name]) => bookOf(name, closed)));
  for (const [book] of brokenOf(a, b)) out.add(book);
  return out;
}

export const applied = (r: ShopRecords, writes: readonly PairWrite[]) => writes.reduce(recordsWith, r);

/** The records without one of them. */
export function without(r: ShopRecords, t: Pick<PairRecord, 'path' | 'col' | 'id'>): ShopRecords {
  if (t.path === 'orders') return { ...r, orders: r.orders.filter((o) => o['id'] !== t.id) };
  if (t.path === 'stock_moves')
    return { ...r, stockMoves: r.stockMoves.filter((m) => m['movementKey'] !== t.id) };
  return { ...r, docs: { ...r.docs, [t.col]: (r.docs[t.col] ?? []).filter((d) => d['id'] !== t.id) } };
}

/** The books two records moved apart from where they stood, beside each other: where the second's move is not the first's. */
export function movedApart(
  from: Books,
  to: Books,
  otherFrom: Books,
  otherTo: Books,
  closed: ReadonlySet<string>,
) {
  const out = new Set<string>();
  for (const name of new Set([...from.keys(), ...to.keys(), ...otherFrom.keys(), ...otherTo.keys()])) {
    const a = (to.get(name) ?? 0) - (from.get(name) ?? 0);
    const b = (otherTo.get(name) ?? 0) - (otherFrom.get(name) ?? 0);
    if (Math.abs(a - b) > 1e-9) out.add(bookOf(name, closed));
  }
  return out;
}
