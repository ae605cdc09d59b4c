// The one check of a write against the rights of the catalogue: which guarded writes it is, and
// for each whose right the writer lacks, a refusal, or for a till record an audit note; and the
// money it claims came in by no drawer, a closed shift's expense it changes, or a drawer record it
// moves to another drawer, noted for every member but the Admin (money_claims, expense_rules).
import { isAdminMember, type Member } from './collection_rights';
import { rightRefused } from '../http/api_error';
import type { Row } from '../storage/storage';
import { canonical } from './staff_config_guard';
import { catalogueEntries } from './catalogue';
import { drawerClaims } from './expense_rules';
import { moneyClaims, type MoneyClaim } from './money_claims';
import { billClaims } from './rights_sales';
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

  readonly of: string;

  constructor(
    private readonly _collection: string,
    readonly kind: GuardKind,
    readonly beforeRow: Row | null,
    readonly afterRow: Row | null,
    private readonly _ctx: WriteContext | null,
  ) {
    this.of = ofRecord(_collection, beforeRow ?? afterRow);
  }

  get before(): Fields | null {
    if (this._before === undefined) this._before = this._read(this.beforeRow);
    return this._before;
  }

  get after(): Fields | null {
    if (this._after === undefined) this._after = this._read(this.afterRow);
    return this._after;
  }

  private _read(row: Row | null): Fields | null {
    return this._ctx ? this._ctx.readForm(row) : readForm(this._collection, row);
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
  if (how === 'inc') {
    const out = [new SeenWrite(collection, 'inc', before, after, ctx)];
    if (!before || isDeleted(before))
      out.push(new SeenWrite(collection, 'create', null, after && live(after), ctx));
    return out;
  }
  if (!before) return after ? [new SeenWrite(collection, 'create', null, after, ctx)] : [];
  if (!after) return [new SeenWrite(collection, 'hardDelete', before, null, ctx)];
  if (collection === 'docs' && before.col !== after.col) {
    return [
      ...writesOf(collection, before, null, how, ctx),
      ...writesOf(collection, null, isDeleted(after) ? null : after, how, ctx),
    ];
  }
  const was = isDeleted(before);
  const is = isDeleted(after);
  if (!was && is) return [new SeenWrite(collection, 'softDelete', before, after, ctx)];
  if (was && !is) {
    return [
      new SeenWrite(collection, 'restore', before, after, ctx),
      new SeenWrite(collection, 'softDelete', live(before), gone(before), ctx),
      new SeenWrite(collection, 'create', null, after, ctx),
    ];
  }
  return [new SeenWrite(collection, 'change', before, after, ctx)];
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
  checkDeviceReadable(ctx, after, before);
  const writes = writesOf(ctx.collection, before, after, how, ctx);
  const candidates = guardsOf(writes);
  if (candidates.length === 0) return claimsOf(ctx, writes);
  const notes: RightAuditNote[] = [];
  for (const { entry, write: g } of candidates) {
    // A right the writer holds lets its writes through whatever they are: not worth reading.
    if (ctx.can(entry.key)) continue;
    for (const w of writes) {
      if (!isGuarded(g, w) || g.alsoBy?.(w)) continue;
      if (g.tillRecord) notes.push({ right: entry.key, write: g, seen: w });
      else throw rightRefused(g.refused ?? entry.refused, g.alsoBy !== undefined);
    }
  }
  return [...notes, ...claimsOf(ctx, writes)];
}

/**
 * What is noted whatever rights its writer holds: money claimed, a bill's cash its drawer does not
 * read, a closed shift's expenses changed, and drawer records moved.
 */
const claims: readonly MoneyClaim[] = [...moneyClaims, ...billClaims, ...drawerClaims];

/** The claims of a write taken, as notes: of the Admin, only money the owner has to get back. */
function claimsOf(ctx: WriteContext, writes: readonly WriteSeen[]): RightAuditNote[] {
  const admin = isAdminMember(ctx.caller);
  const notes: RightAuditNote[] = [];
  for (const { right, write: g, everyone } of claims) {
    if (admin && !everyone) continue;
    for (const w of writes) if (isGuarded(g, w)) notes.push({ right, write: g, seen: w });
  }
  return notes;
}

/** A guarded write with its right, and its place in the catalogue's order. */
interface Guard {
  readonly at: number;
  readonly entry: RightEntry;
  readonly write: GuardedWrite;
}

const none: readonly Guard[] = [];

/**
 * Every guarded write with its right, by the collection and kind of write it may be, each list
 * in the catalogue's order (the first refusal answers); those named by a pattern apart. Built
 * once, at start.
 */
const guardTable = (() => {
  const byOf = new Map<string, Map<GuardKind, Guard[]>>();
  const patterns: Guard[] = [];
  let at = 0;
  for (const entry of catalogueEntries()) {
    for (const write of entry.writes) {
      const g: Guard = { at: at++, entry, write };
      if (write.of.includes('*')) {
        patterns.push(g);
        continue;
      }
      let kinds = byOf.get(write.of);
      if (!kinds) byOf.set(write.of, (kinds = new Map()));
      for (const k of write.kinds) kinds.set(k, [...(kinds.get(k) ?? []), g]);
    }
  }
  return { byOf, patterns };
})();

/** The guarded writes that may be any of these writes, in the catalogue's order. */
function guardsOf(writes: readonly WriteSeen[]): readonly Guard[] {
  const lists: (readonly Guard[])[] = [];
  for (const w of writes) {
    const exact = guardTable.byOf.get(w.of)?.get(w.kind);
    if (exact) lists.push(exact);
    for (const g of guardTable.patterns) {
      if (g.write.kinds.includes(w.kind) && ofMatches(g.write.of, w.of)) lists.push([g]);
    }
  }
  if (lists.length <= 1) return lists[0] ?? none;
  const byAt = new Map<number, Guard>();
  for (const list of lists) for (const g of list) byAt.set(g.at, g);
  return [...byAt.values()].sort((a, b) => a.at - b.at);
}
