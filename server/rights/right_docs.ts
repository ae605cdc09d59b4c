// The `docs` records of the collections kept to the holders of a staff right (the table is in
// collection_rights): every list, read, write and realtime event of a document goes
// through these checks, so a member without the right neither sees nor changes one. Every
// write of a `docs` record goes through Records, which checks the kept writes of that table
// over the record as it would be stored (create, change, removal and increments alike); a new
// route that writes documents on a member's behalf must go through Records too.
import type { Caller } from '../auth/access';
import { payloadOf, standing } from './stored_reads';
import {
  barredCollections,
  meetsNeed,
  rightOfCollection,
  rightsOf,
  userMaySee,
  writeRights,
  type KeptPart,
  type PartWriter,
  type RightsStorage,
  type WriteRight,
} from './collection_rights';
import { rightRefused } from '../http/api_error';
import type { Row, Storage } from '../storage/storage';
import { fieldCmp, type FilterNode } from '../records/filter_parser';
import { checkPaidBill } from './paid_bills';
import { canonical } from './staff_config_guard';

/** A list filter of documents narrowed to the collections the caller may see. */
export function visibleDocsFilter(
  storage: RightsStorage,
  caller: Caller,
  filter: FilterNode | null,
): FilterNode | null {
  const barred = barredCollections(storage, caller);
  if (barred.length === 0) return filter;
  const excluded: FilterNode[] = barred.map((col) => fieldCmp('col', '!=', col));
  return { kind: 'and', items: filter ? [filter, ...excluded] : excluded };
}

/** Whether the caller may see this document. */
export function maySeeDoc(storage: RightsStorage, caller: Caller, row: Row): boolean {
  const need = rightOfCollection(row.col);
  return !need || rightsOf(storage, caller)(need.right);
}

/**
 * Refuses (403) a write that touches a kept collection, before or after, without its right (but
 * for those whose writes the right's entry judges), or that changes a kept part of a document
 * without what that part needs.
 */
export function checkDocRight(
  storage: RightsStorage,
  caller: Caller,
  before: Row | null,
  after: Row | null,
  how: 'write' | 'increment' = 'write',
  /** The writer's rights, read when first needed (a write's check reads them once for all its rules). */
  rights: () => (key: string) => boolean = () => rightsOf(storage, caller),
): void {
  for (const row of [before, after]) {
    if (!row || rightOfCollection(row.col)?.writesByEntry) continue;
    checkColRight(storage, caller, row.col);
  }
  if (before && after && Number(before.deleted) === 1 && Number(after.deleted) === 1) {
    // A document that stays deleted is changed all the same: judged as if it stood.
    checkDocRight(storage, caller, { ...before, deleted: 0 }, { ...after, deleted: 0 }, how, rights);
    return;
  }
  const can = rightsNow(rights);
  for (const rule of writeRights) {
    // A kept part is stored rather than refused (keptDocPayload); what else of it is refused
    // is its right's entry's (server/rights).
    if (rule.keep) continue;
    if ((how === 'increment' && rule.increments) || !changesPart(rule, before, after, can)) continue;
    for (const need of rule.needs) if (!meetsNeed(caller, can, need)) throw rightRefused(need.refused);
  }
  checkPaidBill(storage, caller, before, after);
}

/**
 * The payload to store instead of a change that a rule keeps rather than refuses (see `keep`)
 * for a member without its needs; null when the write is stored as sent.
 */
export function keptDocPayload(
  storage: RightsStorage,
  caller: Caller,
  before: Row,
  after: Row,
): string | null {
  const was = livePayload(before);
  if (!was || !livePayload(after)) return null;
  const can = rightsNow(() => rightsOf(storage, caller));
  let kept: Row | null = null;
  for (const rule of writeRights) {
    if (!rule.keep || !isOf(rule, before)) continue;
    const now: Row = kept ?? after;
    if (!changesPart(rule, before, now, can)) continue;
    if (rule.needs.every((need) => meetsNeed(caller, can, need))) continue;
    kept = { ...now, payload: JSON.stringify(rule.keep(was, payloadOf(now), can)) };
  }
  return kept ? String(kept.payload) : null;
}

/** The caller's rights, read from the shop configuration once and only when first asked. */
function rightsNow(rights: () => (key: string) => boolean): (key: string) => boolean {
  let can: ((key: string) => boolean) | null = null;
  return (key) => (can ??= rights())(key);
}

function isOf(rule: WriteRight, row: Row | null): row is Row {
  return !!row && row.col === rule.col && (rule.docId === undefined || row.doc_id === rule.docId);
}

/**
 * Whether the write changes the rule's part: any write of its documents, or for a rule of a
 * part, a change of it (a record that is not the document, or is marked deleted, holds none;
 * an absent value, null, false, an empty text and an empty map are the same).
 */
function changesPart(
  rule: WriteRight,
  before: Row | null,
  after: Row | null,
  can: (key: string) => boolean,
): boolean {
  const was = isOf(rule, before) ? before : null;
  const will = isOf(rule, after) ? after : null;
  if (!was && !will) return false;
  const stored = livePayload(was);
  const next = livePayload(will);
  const writer: PartWriter = { stored, can };
  // The kept part in a form that compares by text; a document that does not stand holds none.
  const partOf = (part: KeptPart, p: Record<string, unknown> | null) =>
    p ? partText(part(p, writer)) : '{}';
  if (rule.part && partOf(rule.part, stored) === partOf(rule.part, next)) return false;
  return !rule.open?.(stored, next);
}

/** The payload of a document that stands: null for none, or one marked deleted. */
function livePayload(row: Row | null): Record<string, unknown> | null {
  return standing(row) ? payloadOf(row) : null;
}

/**
 * A value the devices read as nothing set: absent, null, false, an empty text or an empty map, as
 * a device writes such defaults out or leaves them off.
 */
export function unset(v: unknown): boolean {
  return (
    v === undefined ||
    v === null ||
    v === false ||
    v === '' ||
    (typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0)
  );
}

/** A part of a payload in a form that compares by text: its values `unset` left out. */
export function partText(part: Readonly<Record<string, unknown>>): string {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(part)) if (!unset(v)) out[k] = v;
  return canonical(out);
}

/** Refuses (403, in Lao) any change of a document of a kept collection without its right. */
export function checkColRight(storage: RightsStorage, caller: Caller, col: unknown): void {
  const need = rightOfCollection(col);
  if (need && !rightsOf(storage, caller)(need.right)) throw rightRefused(need.refused);
}

/** Who of the shop's connected accounts may receive an event of this document; undefined: all. */
export function docAudience(
  storage: RightsStorage & Pick<Storage, 'get'>,
  row: Row,
): ((userId: string) => boolean) | undefined {
  const col = row.col;
  if (typeof col !== 'string' || !rightOfCollection(col)) return undefined;
  return (userId) => userMaySee(storage, userId, col);
}
