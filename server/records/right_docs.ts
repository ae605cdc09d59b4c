// The `docs` records of the collections kept to the holders of a staff right (the table is in
// auth/collection_rights): every list, read, write and realtime event of a document goes
// through these checks, so a member without the right neither sees nor changes one.
import type { Caller } from '../auth/access';
import { barredCollections, rightOfCollection, rightsOf, userMaySee } from '../auth/collection_rights';
import { forbidden } from '../http/api_error';
import type { Row, Storage } from '../storage/storage';
import type { FilterNode } from './filter_parser';

/** A list filter of documents narrowed to the collections the caller may see. */
export function visibleDocsFilter(
  storage: Pick<Storage, 'findOne'>,
  caller: Caller,
  filter: FilterNode | null,
): FilterNode | null {
  const barred = barredCollections(storage, caller);
  if (barred.length === 0) return filter;
  const excluded: FilterNode[] = barred.map((col) => ({
    kind: 'cmp',
    op: '!=',
    left: { kind: 'field', name: 'col' },
    right: { kind: 'string', value: col },
  }));
  return { kind: 'and', items: filter ? [filter, ...excluded] : excluded };
}

/** Whether the caller may see this document. */
export function maySeeDoc(storage: Pick<Storage, 'findOne'>, caller: Caller, row: Row): boolean {
  const need = rightOfCollection(row.col);
  return !need || rightsOf(storage, caller)(need.right);
}

/** Refuses (403, in Lao) a write that touches a kept collection, before or after, without its right. */
export function checkDocRight(
  storage: Pick<Storage, 'findOne'>,
  caller: Caller,
  before: Row | null,
  after: Row | null,
): void {
  for (const row of [before, after]) {
    if (!row) continue;
    checkColRight(storage, caller, row.col);
  }
}

/** Refuses (403, in Lao) any change of a document of a kept collection without its right. */
export function checkColRight(storage: Pick<Storage, 'findOne'>, caller: Caller, col: unknown): void {
  const need = rightOfCollection(col);
  if (need && !rightsOf(storage, caller)(need.right)) throw forbidden(need.refused);
}

/** Who of the shop's connected accounts may receive an event of this document; undefined: all. */
export function docAudience(
  storage: Pick<Storage, 'findOne' | 'get'>,
  row: Row,
): ((userId: string) => boolean) | undefined {
  const col = row.col;
  if (typeof col !== 'string' || !rightOfCollection(col)) return undefined;
  return (userId) => userMaySee(storage, userId, col);
}
