// The one check of a write against the rights of the catalogue: which guarded writes it is, and
// for each whose right the writer lacks, a refusal, or for a till record an audit note.
import type { Member } from './collection_rights';
import { rightRefused } from '../http/api_error';
import type { Row } from '../storage/storage';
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
import type { WriteContext } from './write_context';

type Fields = Readonly<Record<string, unknown>>;

const isDeleted = (row: Row | null) => !!row && Number(row.deleted) === 1;
const live = (row: Row): Row => ({ ...row, deleted: 0 });
const gone = (row: Row): Row => ({ ...row, deleted: 1 });

/**
 * A write as the rules read it. The record's read forms are made when a rule first reads them,
 * through the write's context, so a write whose rules all pass over it reads neither.
 */
class SeenWrite implements WriteSeen {
  private _before: Fields | null | undefined;
  private _after: Fields | null | undefined;

  constructor(
    readonly of: string,
    readonly kind: GuardKind,
    readonly beforeRow: Row | null,
    readonly afterRow: Row | null,
    private readonly _read: (row: Row | null) => Fields | null,
    private readonly _ctx: WriteContext | null,
  ) {}

  get before(): Fields | null {
    if (this._before === undefined) this._before = this._read(this.beforeRow);
    return this._before;
  }

  get after(): Fields | null {
    if (this._after === undefined) this._after = this._read(this.afterRow);
    return this._after;
  }

  get ctx(): WriteContext {
    if (!this._ctx) throw new Error('a write judged without its context');
    return this._ctx;
  }

  get caller(): Member {
    return this.ctx.caller;
  }

  get storage(): WriteContext['storage'] {
    return this.ctx.storage;
  }

  get can(): (key: string) => boolean {
    return this.ctx.can;
  }
}

/**
 * The writes one stored change makes, as the rules count them. A record that stays deleted is
 * changed all the same; a restore takes the deleted mark away (the removal's right) and makes the
 * record stand again (a create of the row it lands in); a document moved to another collection is
 * removed from one and made in the other. With a context, the rules' reads go through it.
 */
export function writesOf(
  collection: string,
  before: Row | null,
  after: Row | null,
  how: 'write' | 'inc' = 'write',
  ctx: WriteContext | null = null,
): SeenWrite[] {
  const read = ctx ? (row: Row | null) => ctx.readForm(row) : (row: Row | null) => readForm(collection, row);
  const seen = (kind: GuardKind, b: Row | null, a: Row | null) =>
    new SeenWrite(ofRecord(collection, b ?? a), kind, b, a, read, ctx);
  if (how === 'inc') {
    const out = [seen('inc', before, after)];
    if (!before || isDeleted(before)) out.push(seen('create', null, after && live(after)));
    return out;
  }
  if (!before) return after ? [seen('create', null, after)] : [];
  if (!after) return [seen('hardDelete', before, null)];
  if (collection === 'docs' && before.col !== after.col) {
    return [
      ...writesOf(collection, before, null, how, ctx),
      ...writesOf(collection, null, isDeleted(after) ? null : after, how, ctx),
    ];
  }
  const was = isDeleted(before);
  const is = isDeleted(after);
  if (!was && is) return [seen('softDelete', before, after)];
  if (was && !is) {
    return [
      seen('restore', before, after),
      seen('softDelete', live(before), gone(before)),
      seen('create', null, after),
    ];
  }
  return [seen('change', before, after)];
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
 * right for what they carry. A write that no guarded write of the catalogue can be (none names its
 * collection and kind) is passed over without reading the writer's rights or the record.
 */
export function checkRightWrites(
  ctx: WriteContext,
  before: Row | null,
  after: Row | null,
  how: 'write' | 'inc' = 'write',
): RightAuditNote[] {
  checkDeviceReadable(ctx, after);
  const writes = writesOf(ctx.collection, before, after, how, ctx);
  const candidates = guardsOf(writes);
  if (candidates.length === 0) return [];
  const notes: RightAuditNote[] = [];
  for (const [entry, g] of candidates) {
    // A right the writer holds lets its writes through whatever they are: not worth reading.
    if (ctx.can(entry.key)) continue;
    for (const w of writes) {
      if (!isGuarded(g, w) || g.alsoBy?.(w)) continue;
      if (g.tillRecord) notes.push({ right: entry.key, write: g, seen: w });
      else throw rightRefused(g.refused ?? entry.refused);
    }
  }
  return notes;
}

type Guard = readonly [RightEntry, GuardedWrite];

/**
 * Every guarded write with its right, in the catalogue's order (the first refusal answers), and
 * where each collection and kind of write finds those that may be it: built once, at start.
 */
const guardTable = (() => {
  const all: Guard[] = catalogueEntries().flatMap((e) => e.writes.map((g) => [e, g] as const));
  const byKind = new Map<string, number[]>();
  const patterns: number[] = [];
  all.forEach(([, g], i) => {
    if (g.of.includes('*')) patterns.push(i);
    else for (const k of g.kinds) byKind.set(`${g.of} ${k}`, [...(byKind.get(`${g.of} ${k}`) ?? []), i]);
  });
  return { all, byKind, patterns };
})();

/** The guarded writes that may be any of these writes, in the catalogue's order. */
function guardsOf(writes: readonly WriteSeen[]): Guard[] {
  const { all, byKind, patterns } = guardTable;
  const at = new Set<number>();
  for (const w of writes) {
    for (const i of byKind.get(`${w.of} ${w.kind}`) ?? []) at.add(i);
    for (const i of patterns) if (ofMatches(all[i]![1].of, w.of) && all[i]![1].kinds.includes(w.kind)) at.add(i);
  }
  return [...at].sort((a, b) => a - b).map((i) => all[i]!);
}
