// A sale record read as the devices read it: the same reader their pull stores it with, so the
// back end counts, judges and shows exactly what every device will.
import { pulledOrderReadForm } from '../../src/repo/order_records';
import { payloadOf } from './collection_rights';
import type { Row } from '../storage/storage';

/**
 * The sale of a stored order record as a device reads it after pulling it; null for a record no
 * device would store (a field of the wrong kind where a device reads a number, say).
 */
export function saleReadForm(r: Row): Record<string, unknown> | null {
  // The pull reads the sale time and queue number as whole numbers.
  const queue = r.queue_no === undefined || r.queue_no === null ? null : Math.trunc(Number(r.queue_no));
  try {
    return pulledOrderReadForm(
      String(r.order_uid ?? ''),
      payloadOf(r),
      queue,
      Math.trunc(Number(r.date_ms) || 0),
      typeof r.writer === 'string' ? r.writer : '',
    );
  } catch (e) {
    if (e instanceof TypeError) return null;
    throw e;
  }
}

/** `saleReadForm`, with nothing in it for a record no device reads. */
export function storedSale(r: Row): Record<string, unknown> {
  return saleReadForm(r) ?? {};
}
