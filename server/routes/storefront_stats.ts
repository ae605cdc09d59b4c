// The public store's figures for the shop's statistics screen: visitors are counted once per
// device per Lao day (from `sf_events`), orders and sales from the stored online orders; sales
// count only orders the shop confirmed.
import { randomText } from '../records/ids';
import { parseFilter } from '../records/filter_parser';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import type { Row } from '../storage/storage';
import { laoDay } from '../../src/storefront/storefront_rules';

export const SF_EVENTS = 'sf_events';
export type StoreEvent = 'visit' | 'view' | 'cart' | 'checkout';
/**
 * An order in another status, such as 'new', still counts as an order but adds no revenue and no
 * sold pieces.
 */
const CONFIRMED = new Set(['confirmed', 'packed', 'shipped', 'completed']);
const DAY = 86_400_000;

/**
 * Notes what one visitor did today; a repeat the same day is kept once. `mayWrite` is asked
 * before a new row is written (the rows of one address are bounded); no row once it says no.
 */
export function noteEvent(
  s: Services,
  shop: string,
  visitor: string,
  kind: StoreEvent,
  product = '',
  source = '',
  mayWrite: () => boolean = () => true,
): void {
  const day = laoDay(s.now());
  // The source is not part of the lookup, so a visitor's first source of the day stays. Looking
  // before asking mayWrite keeps repeats from using up the address's allowance.
  if (s.storage.findOne(SF_EVENTS, { shop, day, visitor, kind, product })) return;
  if (!mayWrite()) return;
  const stamp = s.storage.stamp();
  try {
    s.storage.insert(SF_EVENTS, {
      id: randomText(15),
      created: stamp,
      updated: stamp,
      shop,
      day,
      visitor,
      kind,
      product,
      source,
    });
  } catch {
    // Two requests of one visitor at once: the other one counted it.
  }
}

/**
 * Totals of one period. Visitors are summed over days: one device that comes on three days adds
 * three.
 */
interface Figures {
  revenue: number;
  confirmed: number;
  orders: number;
  visitors: number;
  carts: number;
  checkouts: number;
}

const zero = (): Figures => ({ revenue: 0, confirmed: 0, orders: 0, visitors: 0, carts: 0, checkouts: 0 });

/**
 * Compares the last `days` Lao days, today included, with the equally long span before them. With
 * days = 7 on 2026-12-27, from is 12-21 and prevFrom is 12-14, so the earlier span is 12-14 to
 * 12-20. Orders may reach outside both spans; they are filtered here.
 */
export function storeStats(s: Services, shop: string, days: number, orders: readonly Row[]) {
  // The Lao date is read as midnight UTC, so stepping back by DAY and cutting the ISO text gives
  // calendar dates with no second zone shift.
  const today = Date.parse(laoDay(s.now()) + 'T00:00:00Z');
  const dayOf = (i: number) => new Date(today - i * DAY).toISOString().slice(0, 10);
  const to = dayOf(0);
  const from = dayOf(days - 1);
  const prevFrom = dayOf(2 * days - 1);
  // Both bounds are computed day texts, never caller input.
  const events = s.storage.list(SF_EVENTS, {
    scope: { column: 'shop', value: shop },
    filter: parseFilter(`day >= '${prevFrom}' && day <= '${to}'`),
    // Days compare as text, which matches time order because they are written year first with
    // fixed width.
    resolve: (name) => ({ column: name, type: 'text', nullable: false }),
    sort: [],
    limit: 10_000_000,
    offset: 0,
  });
  const total = zero();
  const prev = zero();
  const daily = new Map<string, { d: string; visitors: number; orders: number }>();
  // Filled before counting, oldest first: empty days appear as zeros, the result keeps date order,
  // and the daily.get(day)! calls below find an entry for each day of the current span.
  for (let i = days - 1; i >= 0; i--) daily.set(dayOf(i), { d: dayOf(i), visitors: 0, orders: 0 });
  const sources = new Map<string, { s: string; visitors: number; orders: number; revenue: number }>();
  const source = (code: string) => {
    let e = sources.get(code);
    if (!e) sources.set(code, (e = { s: code, visitors: 0, orders: 0, revenue: 0 }));
    return e;
  };
  const products = new Map<string, { name: string; views: number; carts: number; sold: number }>();
  // A new entry carries its id as its name, which marks it as still unnamed for the lookup near
  // the end.
  const productOf = (id: string) => {
    let e = products.get(id);
    if (!e) products.set(id, (e = { name: id, views: 0, carts: 0, sold: 0 }));
    return e;
  };
  for (const e of events) {
    const day = String(e.day);
    const cur = day >= from;
    const f = cur ? total : prev;
    const kind = String(e.kind);
    if (kind === 'visit') {
      f.visitors++;
      if (cur) {
        daily.get(day)!.visitors++;
        source(String(e.source) || 'direct').visitors++;
      }
    } else if (kind === 'cart') f.carts++;
    else if (kind === 'checkout') f.checkouts++;
    if (cur && String(e.product) !== '') {
      if (kind === 'view') productOf(String(e.product)).views++;
      if (kind === 'cart') productOf(String(e.product)).carts++;
    }
  }
  for (const r of orders) {
    const o = storedObject(r.payload);
    // An order without a creation time falls on a day in 1970 and is skipped by the range check.
    const day = laoDay(Number(o.createdMs ?? 0));
    if (day < prevFrom || day > to) continue;
    const cur = day >= from;
    const f = cur ? total : prev;
    const confirmed = CONFIRMED.has(String(o.status));
    const amount = typeof o.total === 'number' ? o.total : 0;
    f.orders++;
    if (confirmed) {
      f.confirmed++;
      f.revenue += amount;
    }
    // The earlier span feeds just the totals; days, sources and products describe the current one.
    if (!cur) continue;
    daily.get(day)!.orders++;
    // An order the shop entered for a customer goes under 'assist', even if it also carries a
    // source.
    const src = source(o.assisted === true ? 'assist' : typeof o.source === 'string' ? o.source : 'unknown');
    src.orders++;
    if (confirmed) src.revenue += amount;
    if (confirmed && Array.isArray(o.items)) {
      for (const it of o.items as Record<string, unknown>[]) {
        const p = productOf(String(it.productId ?? ''));
        // The name on the order line wins over the product document, and the last line read wins
        // over earlier ones.
        if (typeof it.name === 'string') p.name = it.name;
        p.sold += typeof it.qty === 'number' ? it.qty : 0;
      }
    }
  }
  // Left to name are products that were viewed or put in a cart but not sold, or sold on lines
  // without a name. One whose document has no name keeps its id.
  for (const [id, p] of products) {
    if (p.name !== id) continue;
    const doc = storedObject(
      s.storage.findOne('docs', { shop, col: 'products', doc_id: id })?.payload ?? null,
    );
    if (typeof doc.name === 'string') p.name = doc.name;
  }
  return {
    total,
    prev: { revenue: prev.revenue, confirmed: prev.confirmed, visitors: prev.visitors },
    daily: [...daily.values()],
    from,
    to,
    sources: [...sources.values()].sort((a, b) => b.visitors - a.visitors || b.orders - a.orders),
    products: [...products.values()].sort((a, b) => b.views - a.views || b.sold - a.sold).slice(0, 20),
  };
}
