// The units an online order holds. A new order holds its lines (the database keeps them as the
// order is written). An order the shop has confirmed holds them too. A confirmed order is recorded as
// a till sale that shares its id, and the sale's stock moves follow it up the device's outbox;
// until they arrive, the store's figure has not taken the order's units off, so the order holds
// them, and a second shopper cannot buy the same units. The hold ends when the order is
// cancelled, rejected or returned, or once the sale's moves are in: the sale, sent from a
// device's outbox, names the last job then waiting there (the moves were queued with the sale,
// so they are among those), and the hold ends at the first job of that device at or past it. A
// sale that names no place in an outbox (not a device's upload) ends it at once.
import type { Caller } from '../auth/access';
import type { Storage } from '../storage/storage';

/** A line an order holds: the product, its variant's index (-1 for none) and how many. */
export interface HeldLine {
  readonly productId: string;
  readonly variant: number;
  readonly qty: number;
}

type HoldStore = Pick<Storage, 'findOne' | 'putMeta' | 'dropMeta' | 'putHolds' | 'dropHolds' | 'holds'>;

// A new order's lines are held by the database as the order is written (sf_holds, kind "new");
// a confirmed order's are put there by its routes, kind "confirmed".
const CONFIRMED = 'confirmed';
const waitKey = (shop: string, device: string) => `sf_hold_wait:${shop}:${device}`;

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/**
 * The lines of a stored order, as the store's stock check counts them (and as the database reads
 * a new order's, storage/schema).
 */
function orderLines(order: Record<string, unknown>): HeldLine[] {
  const items = Array.isArray(order.items) ? order.items.filter(isMap) : [];
  return items.map((it) => ({
    productId: typeof it.productId === 'string' ? it.productId : '',
    variant: isMap(it.variant) ? whole(it.variant.index) : -1,
    qty: Math.max(0, whole(it.qty)),
  }));
}

function parsed<T>(value: string | undefined, fallback: T): T {
  try {
    return value === undefined ? fallback : (JSON.parse(value) as T);
  } catch {
    return fallback;
  }
}

/** The order holds its lines from now on (it was just confirmed). */
export function holdOrder(
  storage: HoldStore,
  shop: string,
  orderId: string,
  order: Record<string, unknown>,
): void {
  storage.putHolds(shop, orderId, CONFIRMED, orderLines(order));
}

/** The order holds nothing as confirmed any more. */
export function releaseOrder(storage: HoldStore, shop: string, orderId: string): void {
  storage.dropHolds(shop, orderId, CONFIRMED);
}

/**
 * Inside a device's write, after it is stored: a held order's sale starts its wait for the jobs
 * queued with it, and a job of a device ends the waits it has gone past.
 */
export function settleHolds(
  storage: HoldStore,
  caller: Caller,
  collection: string,
  row: Record<string, unknown> | null,
): void {
  const shop = caller.shopId;
  const at = caller.outbox;
  if (
    collection === 'orders' &&
    row &&
    typeof row.order_uid === 'string' &&
    storage.holds(shop, row.order_uid, CONFIRMED)
  ) {
    if (!at || at.last <= at.seq) releaseOrder(storage, shop, row.order_uid);
    else {
      const key = waitKey(shop, at.device);
      const waits = parsed<{ order: string; bound: number }[]>(
        storage.findOne('meta', { key })?.value as string,
        [],
      );
      storage.putMeta(
        key,
        JSON.stringify([
          ...waits.filter((w) => w.order !== row.order_uid),
          { order: row.order_uid, bound: at.last },
        ]),
      );
      return;
    }
  }
  if (!at) return;
  const key = waitKey(shop, at.device);
  const found = storage.findOne('meta', { key });
  if (!found) return;
  const waits = parsed<{ order: string; bound: number }[]>(String(found.value), []);
  const left = waits.filter((w) => w.bound > at.seq);
  for (const w of waits) if (w.bound <= at.seq) releaseOrder(storage, shop, w.order);
  if (left.length === 0) storage.dropMeta(key);
  else if (left.length < waits.length) storage.putMeta(key, JSON.stringify(left));
}
