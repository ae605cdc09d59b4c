// A sale record read as the devices read it: the same reader their pull stores it with, so the
// back end counts, judges and shows exactly what every device will.
import { pointsEarnedOn } from '../../src/members/rewards';
import { pulledSaleReadForm } from '../../src/repo/order_records';
import { checkPulledShape, pulledSale, type PulledSale } from '../../src/store/order_store';
import { payloadOf } from './stored_reads';
import type { Row } from '../storage/storage';
import { num } from './field_reads';

/**
 * What a device's reader makes of a record; null where it refuses the record's shape, as the
 * devices' readers do by a TypeError (a field of the wrong kind where a number is read, say).
 */
export function deviceRead<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    if (e instanceof TypeError) return null;
    throw e;
  }
}

/**
 * The first step of a device's reading of a stored order record, the one that refuses a record
 * of the wrong shape: null then. `payload` is the record's parsed payload, when the caller has it
 * already.
 */
export const pulledSaleOf = (r: Row, payload: Record<string, unknown> = payloadOf(r)): PulledSale | null =>
  deviceRead(() => pulledSale(payload, typeof r.writer === 'string' ? r.writer : ''));

/** Whether a device would store an order record of this payload: `pulledSaleOf` would read it. */
export const deviceStoresSale = (payload: Record<string, unknown>): boolean =>
  deviceRead(() => checkPulledShape(payload)) !== null;

/** The sale as a device reads it after pulling it, from `pulledSaleOf`'s reading of the record. */
export function saleReadFormOf(r: Row, sale: PulledSale): Record<string, unknown> {
  // The pull reads the sale time and queue number as whole numbers.
  const queue = r.queue_no === undefined || r.queue_no === null ? null : Math.trunc(Number(r.queue_no));
  return pulledSaleReadForm(String(r.order_uid ?? ''), sale, queue, Math.trunc(Number(r.date_ms) || 0));
}

/**
 * The sale of a stored order record as a device reads it after pulling it; null for a record no
 * device would store.
 */
export function saleReadForm(r: Row): Record<string, unknown> | null {
  const sale = pulledSaleOf(r);
  return sale && saleReadFormOf(r, sale);
}

/** `saleReadForm`, with nothing in it for a record no device reads. */
export function storedSale(r: Row): Record<string, unknown> {
  return saleReadForm(r) ?? {};
}

/**
 * The points the checkout gives a sale's member (`pointsEarnedOn`): from its lines' total, no more
 * than the total the bill names (its final amount for a bill that names none).
 */
export function earnedPoints(f: Readonly<Record<string, unknown>> | null): number {
  if (!f || typeof f.memberId !== 'string' || f.memberId === '') return 0;
  const said = typeof f.totalAmount === 'number' ? num(f.totalAmount) : num(f.finalAmount);
  const items = Array.isArray(f.items) ? (f.items as unknown[]) : [];
  const lines = items.filter((l): l is Record<string, unknown> => l !== null && typeof l === 'object');
  const total =
    lines.length === 0
      ? said
      : Math.min(
          said,
          lines.reduce((s, l) => s + num(l.totalPrice), 0),
        );
  return Math.max(0, pointsEarnedOn(total));
}

/** A service screen's sale: its lines all the screens' own (`svc_…`), none a unit of stock. */
export function serviceSale(f: Readonly<Record<string, unknown>>): boolean {
  const lines = Array.isArray(f.items) ? (f.items as unknown[]) : [];
  const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
  return (
    f.orderType === 'Service' &&
    lines.length > 0 &&
    lines.every(
      (l) =>
        isObj(l) && isObj(l.product) && typeof l.product.id === 'string' && l.product.id.startsWith('svc_'),
    )
  );
}
