// What the back end notes of a business document as its members write it (doc_lines keeps it):
// the lines a holder of the discount right set, and what a holder of the payment-method right
// set as paid. Kept apart so the sale rules read it without reading the document rules.
import { isMap } from '../../src/common/json_read';
import type { Storage } from '../storage/storage';
import type { WriteSeen } from './right_writes';

/** A line set by a member holding the discount right: what it is, at what price, how many. */
export type Vouched = readonly [identity: string, price: number, qty: number];

/** The lines of a document a discount holder set, under the number they were set under. */
export interface Note {
  readonly number: string;
  readonly lines: readonly Vouched[];
  /** What a holder of the payment-method right last set as paid; absent in notes made before it. */
  readonly paid?: number;
}

export const noteKey = (shop: unknown, docId: unknown) => `doc_lines:${String(shop)}:${String(docId)}`;

export function readNote(storage: Pick<Storage, 'findOne'>, key: string): Note | null {
  const row = storage.findOne('meta', { key });
  if (!row) return null;
  try {
    const v: unknown = JSON.parse(String(row.value));
    return isMap(v) && typeof v.number === 'string' && Array.isArray(v.lines) ? (v as unknown as Note) : null;
  } catch {
    return null;
  }
}

/**
 * The most a document's paid field explains of a bill's deposit: what a holder of the
 * payment-method right last set it to; no bound for a document noted before paid was.
 */
export function vouchedPaid(w: Pick<WriteSeen, 'storage' | 'caller'>, docId: string): number {
  const paid = readNote(w.storage, noteKey(w.caller.shopId, docId))?.paid;
  return typeof paid === 'number' ? paid : Infinity;
}
