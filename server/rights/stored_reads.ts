// How the rules read what the back end stores beyond the record written: the shop's rows of a
// table by a filter, and the figures and lists the rules keep beside the records in `meta`.
// One way each, so every rule lists and reads them alike.
import { fieldCmp, type FilterNode } from '../records/filter_parser';
import type { Row, Storage } from '../storage/storage';

/** A column holding exactly this text. */
export const eq = (name: string, value: string): FilterNode => fieldCmp(name, '=', value);

/**
 * Rows whose payload names this text (an id, a number) as a string of it or a part of one. A
 * payload is stored as compact JSON, so the text is found as JSON writes it.
 */
export const payloadNaming = (t: string): FilterNode =>
  fieldCmp('payload', '~', JSON.stringify(t).slice(1, -1));

/** The documents of a collection, of `ids` only when given. */
export const docsWhere = (col: string, ids: readonly string[] | null = null): FilterNode => ({
  kind: 'and',
  items: [
    eq('col', col),
    ...(ids ? [{ kind: 'or', items: ids.map((id) => eq('doc_id', id)) } as const] : []),
  ],
});

/**
 * The shop's rows of a table that match `filter`, every column compared as text, in the
 * table's own order; all of them unless `limit` bounds the read.
 */
export function shopRows(
  storage: Pick<Storage, 'list'>,
  table: string,
  shop: string,
  filter: FilterNode,
  limit = -1,
): Row[] {
  return storage.list(table, {
    scope: { column: 'shop', value: shop },
    filter,
    resolve: (name) => ({ column: name, type: 'text', nullable: false }),
    sort: [],
    limit,
    offset: 0,
  });
}

/** A stored row's payload as the devices wrote it; empty for none or text no JSON reader takes. */
export function payloadOf(row: Row | null | undefined): Record<string, unknown> {
  const raw = row?.payload;
  if (typeof raw !== 'string' || raw === '') return {};
  // One write's rules read its rows' payloads many times over: each row's text is parsed once.
  const known = parsedPayloads.get(row!);
  if (known?.raw === raw) return known.payload;
  let payload: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(raw);
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) payload = v as Record<string, unknown>;
  } catch {
    // A text no device reads holds nothing.
  }
  // Shared by every reader of the row, so none may change it.
  Object.freeze(payload);
  parsedPayloads.set(row!, { raw, payload });
  return payload;
}

const parsedPayloads = new WeakMap<
  Row,
  { readonly raw: string; readonly payload: Record<string, unknown> }
>();

/** A stored row that stands: not marked deleted. */
export const standing = (row: Row | null | undefined): row is Row => !!row && Number(row.deleted) !== 1;

/** The standing rows' payloads, each with its document id. */
export const standingPayloads = (rows: readonly Row[]): (Record<string, unknown> & { _id: string })[] =>
  rows.filter(standing).map((r) => ({ ...payloadOf(r), _id: typeof r.doc_id === 'string' ? r.doc_id : '' }));

/**
 * A document of the shop as stored, standing: its payload (or what `read` reads of its row); null
 * for none or one marked deleted.
 */
export function standingDoc(
  storage: Pick<Storage, 'findOne'>,
  shop: string,
  col: string,
  id: string,
  read: (row: Row) => Record<string, unknown> = payloadOf,
): Record<string, unknown> | null {
  const row = storage.findOne('docs', { shop, col, doc_id: id });
  return standing(row) ? read(row) : null;
}

/** A figure the rules keep under `key`; 0 for none, or for one that is no number. */
export const keptNumber = (storage: Pick<Storage, 'findOne'>, key: string): number =>
  Number(storage.findOne('meta', { key })?.value) || 0;

/** What the rules keep as JSON under `key`; undefined for none, or for text no JSON reader takes. */
export function keptJson(storage: Pick<Storage, 'findOne'>, key: string): unknown {
  const row = storage.findOne('meta', { key });
  if (!row) return undefined;
  try {
    return JSON.parse(String(row.value)) as unknown;
  } catch {
    return undefined;
  }
}
