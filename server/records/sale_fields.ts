// A device uploads a sale as its sync job: the sale's own map under "raw", and beside it the
// fields an update changed (status, kitchen status, …), which are the latest.
import { payloadOf } from '../auth/collection_rights';
import type { Row } from '../storage/storage';

/** The sale's fields as they stand now: its map, with the fields uploaded beside it on top. */
export function saleFields(payload: Record<string, unknown>): Record<string, unknown> {
  const raw = payload.raw;
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return payload;
  const out: Record<string, unknown> = { ...(raw as Record<string, unknown>) };
  for (const [k, v] of Object.entries(payload)) if (k !== 'raw' && v !== undefined && v !== null) out[k] = v;
  return out;
}

/** `saleFields` of a stored order record. */
export function storedSale(r: Row): Record<string, unknown> {
  return saleFields(payloadOf(r));
}
