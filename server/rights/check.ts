// The one check of a write against the rights of the catalogue: which guarded writes it is, and
// for each whose right the writer lacks, a refusal, or for a till record an audit note; and the
// money it claims came in by no drawer, a closed shift's expense it changes, or a drawer record it
// moves to another drawer, noted for every member but the Admin (money_claims, expense_rules).
import type { Member } from './collection_rights';
import { rightRefused } from '../http/api_error';
import type { Row } from '../storage/storage';
import { canonical } from './staff_config_guard';
import { catalogueEntries } from './catalogue';
import { drawerClaims } from './expense_rules';
import { moneyClaims, type MoneyClaim } from './money_claims';
import { billClaims } from './rights_sales';
import { checkDeviceReadable } from './read_forms';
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

/** A reading of one stored change: its rows before and after, written whole or by an increment. */
type OfWrite<T> = (ctx: WriteContext, before: Row | null, after: Row | null, how?: 'write' | 'inc') => T;

const isDeleted = (row: Row | null) => !!row && Number(row.deleted) === 1;
const live = (row: Row): Row => ({ ...row, deleted: 0 });
const gone = (row: Row): Row => ({ ...row, deleted: 1 });

/** The collection a rule names a record by: the record collection, or "docs:<col>". */
const ofRecord = (collection: string, row: Row | null): string =>
  collection === 'docs' ? `docs:${String(row?.col ?? '')}` : collection;

/**
 * A write as the rules read it. The record's read forms are made when a rule first reads them,
 * through the write's context, so a write whose rules all pass over it reads neither.
 */
class SeenWrite implements WriteSeen {
  private _before: Fields | null | undefined;
  private _after: Fields | null | undefined;

  readonly of: string;
  readonly caller: Member;
  readonly storage: WriteContext['storage'];

  constructor(
    readonly kind: GuardKind,
    readonly beforeRow: Row | null,
    readonly afterRow: Row | null,
    readonly ctx: WriteContext,
  ) {
    this.of = ofRecord(ctx.collection, beforeRow ?? afterRow);
    this.caller = ctx.caller;
    this.storage = ctx.storage;
  }

  get before(): Fields | null {
    if (this._before === undefined) this._before = this.ctx.readForm(this.beforeRow);
    return this._before;
  }

  get after(): Fields | null {
    if (this._after === undefined) this._after = this.ctx.readForm(this.afterRow);
    return this._after;
  }

  get can(): (key: string) => boolean {
    return this.ctx.can;
  }
}

/**
 * The writes one stored change makes, as the rules count them. A record that stays deleted is
 * changed all the same; a restore takes the deleted mark away (the removal's right) and makes the
 * record stand again (a create of the row it lands in); a document moved to another collection is
 * removed from one and made in the other. The rules' reads go through the write's context.
 */
export const writesOf: OfWrite<SeenWrite[]> = (ctx, before, after, how = 'write') => {
  if (how === 'inc') {
    const out = [new SeenWrite('inc', before, after, ctx)];
    if (!before || isDeleted(before)) out.push(new SeenWrite('create', null, after && live(after), ctx));
    return out;
  }
  if (!before) return after ? [new SeenWrite('create', null, after, ctx)] : [];
  if (!after) return [new SeenWrite('hardDelete', before, null, ctx)];
  if (ctx.collection === 'docs' && before.col !== after.col) {
    return [
      ...writesOf(ctx, before, null, how),
      ...writesOf(ctx, null, isDeleted(after) ? null : after, how),
    ];
  }
  const was = isDeleted(before);
  const is = isDeleted(after);
  if (!was && is) return [new SeenWrite('softDelete', before, after, ctx)];
  if (was && !is) {
    return [
      new SeenWrite('restore', before, after, ctx),
      new SeenWrite('softDelete', live(before), gone(before), ctx),
      new SeenWrite('create', null, after, ctx),
    ];
  }
  return [new SeenWrite('change', before, after, ctx)];
};

/** Whether a write of its collection and kind (`matcherOf` finds those) is this guarded one. */
function isGuarded(g: GuardedWrite, w: WriteSeen): boolean {
  if (w.kind === 'change' || w.kind === 'inc') {
    if (g.keys || g.toStatus) {
      const status = String(w.after?.status ?? '');
      const keyMoved = !!g.keys?.some((k) => moved(w, k));
      const statusMoved = !!g.toStatus?.includes(status) && moved(w, 'status');
      if (!keyMoved && !statusMoved) return false;
    } else if (w.kind === 'change' && canonical(w.before) === canonical(w.after)) {
      return false;
    }
  }
  return !g.when || g.when(w);
}

/** A guarded write, or a claim, that a write may be: of its collection and kind. */
interface Match<T> {
  readonly at: number;
  readonly item: T;
  readonly seen: WriteSeen;
}

const partsOf = (of: string) => of.split('/').length;

/**
 * The guarded writes (or claims) each write may be, by its collection and kind: in the items'
 * order, then the writes'. Indexed once, at start, those named by a pattern apart by how many
 * parts it has (a pattern names only an `of` of as many), so a write is tried only against those
 * of its own collection.
 */
function matcherOf<T extends { readonly write: GuardedWrite }>(items: readonly T[]) {
  const exact = new Map<string, { at: number; item: T }[]>();
  const patterns = new Map<number, { at: number; item: T }[]>();
  const add = <K>(m: Map<K, { at: number; item: T }[]>, k: K, at: number, item: T) =>
    m.set(k, [...(m.get(k) ?? []), { at, item }]);
  items.forEach((item, at) => {
    const { of, kinds } = item.write;
    if (of.includes('*')) add(patterns, partsOf(of), at, item);
    else for (const k of kinds) add(exact, `${k} ${of}`, at, item);
  });
  return (writes: readonly WriteSeen[]): Match<T>[] => {
    const out: Match<T>[] = [];
    for (const seen of writes) {
      for (const { at, item } of exact.get(`${seen.kind} ${seen.of}`) ?? []) out.push({ at, item, seen });
      for (const { at, item } of patterns.get(partsOf(seen.of)) ?? []) {
        if (item.write.kinds.includes(seen.kind) && ofMatches(item.write.of, seen.of))
          out.push({ at, item, seen });
      }
    }
    // Stable: an item's writes stay in their order.
    if (out.length > 1) out.sort((a, b) => a.at - b.at);
    return out;
  };
}

/** A guarded write with its right. */
interface Guard {
  readonly entry: RightEntry;
  readonly write: GuardedWrite;
}

/** Every guarded write of the catalogue, the first refusal answering in the catalogue's order. */
const guardsOf = matcherOf<Guard>(
  catalogueEntries().flatMap((entry) => entry.writes.map((write) => ({ entry, write }))),
);

/**
 * What is noted whatever rights its writer holds: money claimed, a bill's cash its drawer does not
 * read, a closed shift's expenses changed, and drawer records moved.
 */
const claimsMatching = matcherOf<MoneyClaim>([...moneyClaims, ...billClaims, ...drawerClaims]);

/**
 * Refuses (403, in Lao, marked as a refused right) a write that a right of the catalogue guards
 * from this member; returns the audit notes of the till records taken from a member without the
 * right for what they carry. A write that no guarded write of the catalogue can be (none names its
 * collection and kind) is passed over without reading the writer's rights or the record.
 */
export const checkRightWrites: OfWrite<RightAuditNote[]> = (ctx, before, after, how) => {
  checkDeviceReadable(ctx, after, before);
  const writes = writesOf(ctx, before, after, how);
  const candidates = guardsOf(writes);
  if (candidates.length === 0) return claimsOf(ctx, writes);
  // A right the writer holds lets its writes through whatever they are: not worth reading.
  const can = ctx.can;
  // A loop of this function's own: the rights' reader answers each right with no call between.
  const lacking: typeof candidates = [];
  for (const c of candidates) if (!can(c.item.entry.key)) lacking.push(c);
  const notes: RightAuditNote[] = [];
  for (const { item, seen: w } of lacking) {
    const g = item.write;
    if (!isGuarded(g, w) || g.alsoBy?.(w)) continue;
    if (g.tillRecord) notes.push({ right: item.entry.key, write: g, seen: w });
    else throw rightRefused(g.refused ?? item.entry.refused, g.alsoBy !== undefined);
  }
  return [...notes, ...claimsOf(ctx, writes)];
};

/** The claims of a write taken, as notes: of the Admin, only money the owner has to get back. */
function claimsOf(ctx: WriteContext, writes: readonly WriteSeen[]): RightAuditNote[] {
  return claimsMatching(writes)
    .filter(({ item, seen }) => (!ctx.admin || item.everyone) && isGuarded(item.write, seen))
    .map(({ item, seen }) => ({ right: item.right, write: item.write, seen }));
}
