// A record as the devices read it, so a rule judges the fields a device will show and count,
// and no field a device never reads.
import { payloadOf } from '../auth/collection_rights';
import type { Row } from '../storage/storage';
import { saleFields } from '../records/sale_fields';

/** The collection a rule names a record by: the record collection, or "docs:<col>". */
export function ofRecord(collection: string, row: Row | null): string {
  return collection === 'docs' ? `docs:${String(row?.col ?? '')}` : collection;
}

/** The record's fields as a device reads them: a sale's, a document's payload, or the row's own. */
export function readForm(collection: string, row: Row | null): Record<string, unknown> | null {
  if (!row) return null;
  if (collection === 'orders') return saleFields(payloadOf(row));
  if (collection === 'docs') return payloadOf(row);
  return { ...row };
}
