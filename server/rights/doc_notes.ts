// What the back end notes of a business document as its members write it (doc_lines keeps it):
// the lines a holder of the discount right set, what a holder of the payment-method right set as
// paid, what any member set as paid before a sale marked the document sold, and the documents
// made one from another with it. Kept apart so the sale rules read it without reading the
// document rules.
//
// Documents made one from another (a quotation made an invoice, an invoice made a receipt: the
// copy carries the source's money, or all of it on a receipt) speak of one payment: they share
// one paid figure, so a raise one of them claims as far as another already did is no new money,
// and a sale's deposit takes that figure off the drawer once among them all.
import { isMap } from '../../src/common/json_read';
import { conversionNumber, InvoiceDoc } from '../../src/documents/doc_models';
import type { Row, Storage } from '../storage/storage';
import type { WriteSeen } from './right_writes';
import { eq, keptJson, payloadNaming, payloadOf, shopRows, standingDoc } from './stored_reads';

type Fields = Readonly<Record<string, unknown>> | null;
type Reads = Pick<Storage, 'findOne' | 'list'>;

/** A line set by a member holding the discount right: what it is, at what price, how many. */
export type Vouched = readonly [identity: string, price: number, qty: number];

/** The lines of a document a discount holder set, under the number they were set under. */
export interface Note {
  readonly number: string;
  readonly lines: readonly Vouched[];
  /** What a holder of the payment-method right last set as paid; absent in notes made before it. */
  readonly paid?: number;
  /**
   * What any member last set as paid before a sale marked the document sold, as a till takes
   * it (docPaidClaimed); absent in notes made before it.
   */
  readonly claimed?: number;
  /** The documents made one from another with it, itself among them; absent: none. */
  readonly pool?: readonly string[];
}

export const noteKey = (shop: unknown, docId: unknown) => `doc_lines:${String(shop)}:${String(docId)}`;

export function readNote(storage: Pick<Storage, 'findOne'>, key: string): Note | null {
  const v = keptJson(storage, key);
  return isMap(v) && typeof v.number === 'string' && Array.isArray(v.lines) ? (v as unknown as Note) : null;
}

/**
 * The most a document's paid field explains of a bill's deposit: what a holder of the
 * payment-method right last set it to; no bound for a document noted before paid was.
 */
export function vouchedPaid(w: Pick<WriteSeen, 'storage' | 'caller'>, docId: string): number {
  const paid = readNote(w.storage, noteKey(w.caller.shopId, docId))?.paid;
  return typeof paid === 'number' ? paid : Infinity;
}

/**
 * What a document says its customer paid on it before a sale, as a till takes it off the bill
 * (docs_bridge paidOf), whether or not a sale has marked it sold since: a mark can be taken off.
 */
export function docPaidClaimed(f: Fields): number {
  if (!f) return 0;
  try {
    const doc = InvoiceDoc.fromMap('', { ...f });
    doc.sourceOrderId = '';
    return doc.paidBeforeSale;
  } catch {
    return 0;
  }
}

/** A standing document of the shop as stored; null for none or one removed. */
function documentOf(storage: Pick<Storage, 'findOne'>, shop: string, id: string): Fields {
  const doc = id === '' ? null : standingDoc(storage, shop, 'documents', id);
  return doc?.deleted !== true ? doc : null;
}

/**
 * A document's paid figure as noted: as a member last set it before a sale marked it sold; for
 * one noted before that, what it claims as the back end holds it.
 */
export function claimedPaid(storage: Pick<Storage, 'findOne'>, shop: string, docId: string): number {
  const claimed = readNote(storage, noteKey(shop, docId))?.claimed;
  if (typeof claimed === 'number') return claimed;
  return docPaidClaimed(documentOf(storage, shop, docId));
}

/** The documents made one from another with this one, itself among them. */
export function poolOf(storage: Pick<Storage, 'findOne'>, shop: string, docId: string): readonly string[] {
  const pool = readNote(storage, noteKey(shop, docId))?.pool;
  return Array.isArray(pool) && pool.includes(docId) ? pool : [docId];
}

/** The most the other documents of a pool claim as paid. */
export function poolPaid(
  storage: Pick<Storage, 'findOne'>,
  shop: string,
  pool: readonly string[],
  docId: string,
): number {
  return Math.max(0, ...pool.filter((id) => id !== docId).map((id) => claimedPaid(storage, shop, id)));
}

/** The most documents one pool holds: a conversion adds one, so a longer chain is no shop's day. */
const POOL_MAX = 8;

const tagsOf = (f: Fields): string[] =>
  Array.isArray(f?.tags) ? f.tags.filter((t): t is string => typeof t === 'string') : [];

/**
 * The shop's standing documents of these numbers, each number's first stored (a later one cannot
 * stand in for it).
 */
export function documentRowsByNumber(
  storage: Pick<Storage, 'list'>,
  shop: string,
  numbers: ReadonlySet<string>,
): Map<string, Row> {
  const out = new Map<string, Row>();
  if (numbers.size === 0) return out;
  const rows = shopRows(storage, 'docs', shop, {
    kind: 'and',
    items: [eq('col', 'documents'), { kind: 'or', items: [...numbers].map(payloadNaming) }],
  });
  for (const row of rows) {
    if (Number(row.deleted) === 1 || payloadOf(row).deleted === true) continue;
    const number = payloadOf(row).number;
    if (typeof number !== 'string' || !numbers.has(number)) continue;
    const had = out.get(number);
    if (!had || String(had.created ?? '') > String(row.created ?? '')) out.set(number, row);
  }
  return out;
}

/**
 * The pool a document stands in once this write of it is stored: its own, joined by the pools
 * of the documents the write's new conversion tags name (the document it was made from, or the
 * one it made), while the whole stays within bounds.
 */
export function poolAfter(
  storage: Reads,
  shop: string,
  docId: string,
  before: Fields,
  after: Fields,
): string[] {
  const pool = new Set(poolOf(storage, shop, docId));
  const had = new Set(tagsOf(before));
  const named = new Set(
    tagsOf(after).flatMap((t) => {
      const n = had.has(t) ? null : conversionNumber(t);
      return n && n !== after?.number ? [n] : [];
    }),
  );
  for (const row of documentRowsByNumber(storage, shop, named).values()) {
    const theirs = poolOf(storage, shop, String(row.doc_id)).filter((id) => !pool.has(id));
    if (pool.size + theirs.length <= POOL_MAX) for (const id of theirs) pool.add(id);
  }
  return [...pool];
}
