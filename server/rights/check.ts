// The one check of a write against the rights of the catalogue: which guarded writes it is, and
// for each whose right the writer lacks, a refusal, or for a till record an audit note.
import { rightsOf, type Member } from './collection_rights';
import { rightRefused } from '../http/api_error';
import type { Row, Storage } from '../storage/storage';
import { canonical } from './staff_config_guard';
import { catalogueEntries } from './catalogue';
import { checkDeviceReadable, ofRecord, readForm } from './read_forms';
import {
  moved,
  ofMatches,
  type GuardKind,
  type GuardedWrite,
  type RightAuditNote,
  type RightEntry,
  type WriteSeen,
} from './right_writes';

type Seen = Omit<WriteSeen, 'caller' | 'storage' | 'can'>;

const isDeleted = (row: Row | null) => !!row && Number(row.deleted) === 1;
const live = (row: Row): Row => ({ ...row, deleted: 0 });
const gone = (row: Row): Row => ({ ...row, deleted: 1 });

function seen(collection: string, kind: GuardKind, before: Row | null, after: Row | null): Seen {
  return {
    of: ofRecord(collection, before ?? after),
    kind,
    before: readForm(collection, before),
    after: readForm(collection, after),
    beforeRow: before,
    afterRow: after,
  };
}

/**
 * The writes one stored change makes, as the rules count them. A record that stays deleted is
 * changed all the same; a restore takes the deleted mark away (the removal's right) and makes the
 * record stand again (a create of the row it lands in); a document moved to another collection is
 * removed from one and made in the other.
 */
export function writesOf(
  collection: string,
  before: Row | null,
  after: Row | null,
  how: 'write' | 'inc' = 'write',
): Seen[] {
  if (how === 'inc') {
    const out = [seen(collection, 'inc', before, after)];
    if (!before || isDeleted(before)) out.push(seen(collection, 'create', null, after && live(after)));
    return out;
  }
  if (!before) return after ? [seen(collection, 'create', null, after)] : [];
  if (!after) return [seen(collection, 'hardDelete', before, null)];
  if (collection === 'docs' && before.col !== after.col) {
    return [
      ...writesOf(collection, before, null),
      ...writesOf(collection, null, isDeleted(after) ? null : after),
    ];
  }
  const was = isDeleted(before);
  const is = isDeleted(after);
  if (!was && is) return [seen(collection, 'softDelete', before, after)];
  if (was && !is) {
    return [
      seen(collection, 'restore', before, after),
      seen(collection, 'softDelete', live(before), gone(before)),
      seen(collection, 'create', null, after),
    ];
  }
  return [seen(collection, 'change', before, after)];
}

/** Whether a write is this guarded one. */
export function isGuarded(g: GuardedWrite, w: WriteSeen): boolean {
  if (!ofMatches(g.of, w.of) || !g.kinds.includes(w.kind)) return false;
  if (w.kind === 'change' || w.kind === 'inc') {
    const byKeys = g.keys !== undefined;
    const byStatus = g.toStatus !== undefined;
    if (byKeys || byStatus) {
      const keyMoved = byKeys && g.keys!.some((k) => moved(w, k));
      const status = String(w.after?.status ?? '');
      const statusMoved = byStatus && moved(w, 'status') && g.toStatus!.includes(status);
      if (!keyMoved && !statusMoved) return false;
    } else if (w.kind === 'change' && canonical(w.before) === canonical(w.after)) {
      return false;
    }
  }
  return !g.when || g.when(w);
}

/**
 * Refuses (403, in Lao, marked as a refused right) a write that a right of the catalogue guards
 * from this member; returns the audit notes of the till records taken from a member without the
 * right for what they carry.
 */
export function checkRightWrites(
  storage: Pick<Storage, 'findOne' | 'get' | 'list'>,
  caller: Member,
  collection: string,
  before: Row | null,
  after: Row | null,
  how: 'write' | 'inc' = 'write',
): RightAuditNote[] {
  checkDeviceReadable(collection, after, before);
  const writes = writesOf(collection, before, after, how);
  if (writes.length === 0) return [];
  let rights: ((key: string) => boolean) | null = null;
  const can = (key: string) => (rights ??= rightsOf(storage, caller))(key);
  const notes: RightAuditNote[] = [];
  const seen: WriteSeen[] = writes.map((s) => ({ ...s, caller, storage, can }));
  for (const [entry, g] of guardedWrites()) {
    // A right the writer holds lets its writes through whatever they are: not worth reading.
    if (can(entry.key)) continue;
    for (const w of seen) {
      if (!isGuarded(g, w) || g.alsoBy?.(w)) continue;
      if (g.tillRecord) notes.push({ right: entry.key, write: g, seen: w });
      else throw rightRefused(g.refused ?? entry.refused);
    }
  }
  return notes;
}

let flat: (readonly [RightEntry, GuardedWrite])[] | null = null;

/** Every guarded write with its right, in the catalogue's order: the first refusal answers. */
function guardedWrites(): readonly (readonly [RightEntry, GuardedWrite])[] {
  return (flat ??= catalogueEntries().flatMap((e) => e.writes.map((g) => [e, g] as const)));
}
