// A member's points, debt and free spins move with the till's sales, debt payments and the
// reward games, by increments the back end cannot tell from forged ones. So every change of them
// by someone other than the shop's Admin is checked against what the same member of staff
// uploaded just before it: the sale and every later write of it (an edit, a void: the points it
// moves, no more than the checkout earns from its lines), the debt ledger's entry (a credit
// charge, a payment, an edit's adjustment, a void), or the game's own steps (a turn paid with
// the member's points or a free spin, then the one free spin a wheel turn may win). A change
// that none of these explains is written to the shop's audit trail, who, which member, before
// and after, so nothing moves these figures silently. A member removed outright keeps its last
// figures here, so one made again under its id is compared with what it had.
import { isAdminMember, type Member } from './collection_rights';
import type { Row, Storage } from '../storage/storage';
import { groupThousands } from '../../src/common/num_input';
import { LedgerEntry } from '../../src/members/debt_ledger';
import { earnedPoints, storedSale } from './sale_fields';
import { SLOT_COST, SPIN_COST_POINTS } from '../../src/members/game_rules';
import { num } from './field_reads';
import { keptNumber, payloadOf, standing } from './stored_reads';

/** The member figures that are watched, with their labels on the audit page. */
const watched = Object.freeze({ points: 'ແຕ້ມ', balance: 'ໜີ້', freeSpins: 'ໝຸນຟຣີ' });
type Field = keyof typeof watched;

/** A wheel turn the member paid for (with points or a free spin): the one free spin it may win. */
type Turn = 'wheel';

export const unexplainedNote = 'ບໍ່ມີບິນ ຫຼື ການຊຳລະໜີ້ທີ່ກົງກັນ';
/** A member's points set to a figure by a holder of the member right: the member screen's "ປັບແຕ້ມ". */
export const pointsByHandNote = 'ປັບແຕ້ມດ້ວຍມືໃນໜ້າສະມາຊິກ';

interface Reason {
  by: string;
  member: string;
  /** A figure and the change it explains, or a paid wheel turn (delta 1) its one free spin may follow. */
  field: Field | Turn;
  delta: number;
  /** Of a sale taken with an audit entry: the points it gives are no one's to redeem. */
  audited?: boolean;
  /** The sale whose writes gave it: a later write of that sale moves the same reason. */
  sale?: string;
}

/** Reasons kept per shop, the oldest dropped first; an upload's increments follow its records at once. */
const maxReasons = 500;
const maxShops = 10_000;

/**
 * The members a write answers to: the one it is judged as first (whom its entry names), then,
 * under another member's claim, the account that sent it. The claim is the device's word, so
 * the Admin's exemption holds only when every one of them is the Admin.
 */
type Judged = Member | readonly Member[];

const judgedOf = (w: Judged): readonly Member[] => (Array.isArray(w) ? w : [w as Member]);

/** A figure as the audit page shows it: "#,##0". */
const shown = (n: number): string => groupThousands(String(n));

const ledgerCol = /^members\/(.+)\/ledger$/;

/** What a stored sale gives its member in points: what it earned less what it spent, none once voided. */
function salePoints(
  row: Row | null,
  readOf: (r: Row) => Record<string, unknown> | null,
): { member: string; points: number } | null {
  if (!standing(row)) return null;
  const sale = readOf(row) ?? {};
  const member = typeof sale.memberId === 'string' ? sale.memberId : '';
  if (member === '') return null;
  // What it says it earned, no more than the checkout gives for its lines.
  const earned = Math.min(num(sale.pointsEarned), earnedPoints(sale));
  // Redeeming takes points away: a redemption below 0 gives none. A round or a held bill is paid
  // as a sale of its own (or made one by its payment), and may be removed unpaid: it gives none.
  const open = sale.status === 'voided' || sale.status === 'pending';
  const points = open ? 0 : earned - Math.max(0, num(sale.pointsRedeemed));
  return { member, points };
}

/** How a ledger entry moves the member's debt, read as the debt screens read it. */
function ledgerDelta(p: Record<string, unknown>): number {
  try {
    return LedgerEntry.fromMap('', p).delta;
  } catch {
    return 0;
  }
}

const removedKey = (shop: string, docId: string) => `removed_member:${shop}:${docId}`;

/** Inside a removal's transaction: the figures of a member removed outright, kept for its id. */
export function keepRemovedMember(storage: Pick<Storage, 'putMeta'>, row: Row): void {
  if (row.col !== 'members') return;
  const { name, points, balance, freeSpins } = payloadOf(row);
  storage.putMeta(
    removedKey(String(row.shop), String(row.doc_id)),
    JSON.stringify({ name, points, balance, freeSpins }),
  );
}

/**
 * What a member document stood at before a write that finds none: a member removed outright
 * under that id stands as it was removed (marked deleted), else there was nothing.
 */
export function removedMember(
  storage: Pick<Storage, 'findOne'>,
  shop: string,
  col: unknown,
  docId: unknown,
): Row | null {
  if (col !== 'members') return null;
  const kept = storage.findOne('meta', { key: removedKey(shop, String(docId)) });
  if (!kept) return null;
  return { col, doc_id: String(docId), shop, deleted: 1, payload: String(kept.value) };
}

const unbackedKey = (shop: string, member: string) => `unbacked_points:${shop}:${member}`;

/**
 * The points a member holds that came from changes no upload explained (each written to the
 * audit trail): no bill may redeem them as if the checkout had given them.
 */
export function unbackedPoints(storage: Pick<Storage, 'findOne'>, shop: string, member: string): number {
  return Math.max(0, keptNumber(storage, unbackedKey(shop, member)));
}

/**
 * Inside a member write's transaction, with the entry it was given (null for none) and the points
 * it took from a sale taken with an audit entry: the points an unexplained change or such a sale
 * gave the member are kept aside, and what is kept aside never exceeds what the member holds, as
 * points spent or taken away go first out of those.
 */
export function noteUnbackedPoints(
  storage: Pick<Storage, 'findOne' | 'putMeta'>,
  shop: string,
  before: Row | null,
  after: Row | null,
  entry: Row | null,
  fromAudited = 0,
): void {
  if (!after || after.col !== 'members') return;
  const member = String(after.doc_id ?? '');
  const to = num(payloadOf(after).points);
  const from = before ? num(payloadOf(before).points) : 0;
  // Points set by hand are the member right's act (only its holder's such write is taken).
  const unexplained =
    entry !== null && entry.note !== pointsByHandNote && String(entry.changes).includes('"f":"points"');
  const held = unbackedPoints(storage, shop, member);
  const gained = unexplained ? Math.max(0, to - from) : fromAudited;
  const next = Math.min(held + gained, Math.max(0, to));
  if (next !== held) storage.putMeta(unbackedKey(shop, member), String(next));
}

/** Two reasons of one writer's writes of one sale, for one member's figure. */
const sameSource = (a: Reason, b: Reason): boolean =>
  a.sale === b.sale && a.by === b.by && a.member === b.member && a.field === b.field;

export class MemberAudit {
  private readonly _reasons = new Map<string, Reason[]>();

  /**
   * Takes note of a record a member of staff stored that moves a member's figures: a sale, as
   * made or as changed since (the points it gives move with an edit and go back on its void),
   * or a debt ledger entry (the debt).
   */
  noteWrite(
    judged: Judged,
    table: string,
    before: Row | null,
    after: Row | null,
    /** A sale row as the devices read it, when the write has read it already. */
    readOf: (r: Row) => Record<string, unknown> | null = storedSale,
    /** The write was taken with an audit entry of a right its writer lacks. */
    audited = false,
  ): void {
    const members = judgedOf(judged).filter((w) => !isAdminMember(w));
    if (members.length === 0 || !after || Number(after.deleted) === 1) return;
    const reasons: Omit<Reason, 'by'>[] = [];
    if (table === 'orders') {
      const was = salePoints(before, readOf);
      const will = salePoints(after, readOf);
      const sale = String(after.order_uid ?? '');
      const points = (member: string, delta: number) =>
        reasons.push({ member, field: 'points', delta, audited, sale });
      if (was && will && was.member === will.member) {
        points(will.member, will.points - was.points);
      } else {
        // A sale moved to another member gives the first its points back and the second its own.
        if (was) points(was.member, -was.points);
        if (will) points(will.member, will.points);
      }
    } else if (table === 'docs' && !before) {
      const m = ledgerCol.exec(String(after.col ?? ''));
      if (m) reasons.push({ member: m[1]!, field: 'balance', delta: ledgerDelta(payloadOf(after)) });
    }
    // Each member it answers to is judged by its own uploads: each holds its own reason.
    for (const w of members) for (const r of reasons) this._add(w, { by: w.id, ...r });
  }

  /**
   * The audit trail's entry for a change of a member's figures that nothing uploaded before it
   * explains; null when there is no such change (or it is the Admin's). Each reason explains
   * one change only. A removed member keeps its figures (on its record marked deleted, or
   * here when removed outright): a removal changes none, and a member made again under its id
   * changes from them. Under another member's claim a change is written when either the
   * queuer's uploads or the sender's own leave it unexplained: the entry names both.
   */
  entryFor(
    judged: Judged,
    before: Row | null,
    after: Row | null,
    who: string | { name: string; uploader: string },
    how: 'write' | 'inc' = 'write',
    /** Told the points a change took from a sale taken with an audit entry. */
    kept: { points: number } = { points: 0 },
  ): Row | null {
    const all = judgedOf(judged);
    const w = all[0];
    const answering = all.filter((m) => !isAdminMember(m));
    if (!w || answering.length === 0 || !after || after.col !== 'members') return null;
    const was = before ? payloadOf(before) : {};
    const will = payloadOf(after);
    const member = String(after.doc_id ?? '');
    const changes: { f: string; l: string; from: string; to: string }[] = [];
    for (const field of Object.keys(watched) as Field[]) {
      const from = num(was[field]);
      const to = num(will[field]);
      if (from === to) continue;
      // Every member's reason is taken, not only up to the first unexplained: none is left over
      // to explain a later change it was not made for.
      const explained = answering.map((m) => {
        const reason = this._explained(m, member, field, to - from);
        if (reason?.audited && field === 'points' && to > from) kept.points = to - from;
        return reason !== null || (how === 'inc' && this._gameStep(m, member, field, from, to - from));
      });
      if (explained.every(Boolean)) continue;
      changes.push({ f: field, l: watched[field], from: shown(from), to: shown(to) });
    }
    if (changes.length === 0) return null;
    const { name, uploader } = typeof who === 'string' ? { name: who, uploader: w.id } : who;
    // Points set to a figure on a member standing before, not added to: the member screen's own
    // adjustment, which the catalogue lets through only to a holder of the member right.
    const byHand = how === 'write' && before !== null && Number(before.deleted) !== 1;
    const note = byHand && changes.every((c) => c.f === 'points') ? pointsByHandNote : unexplainedNote;
    return {
      shop: w.shopId,
      kind: 'member',
      action: 'edit',
      target_id: member,
      target_name: typeof will.name === 'string' ? will.name : typeof was.name === 'string' ? was.name : '',
      changes: JSON.stringify(changes),
      note,
      who: name,
      who_uid: w.id,
      device: '',
      uploader,
    };
  }

  private _add(w: Member, r: Reason): void {
    if (r.delta === 0) return;
    let list = this._reasons.get(w.shopId);
    // A sale's points lowered by one write and raised again by the next are one move of them, not
    // two: else the raise would explain an increment the lowering never took back.
    const i = r.sale ? (list?.findIndex((x) => sameSource(x, r)) ?? -1) : -1;
    if (i >= 0) {
      const [was] = list!.splice(i, 1);
      r = { ...r, delta: was!.delta + r.delta, audited: was!.audited || r.audited };
    }
    if (r.delta === 0) return;
    if (!list) {
      if (this._reasons.size >= maxShops) this._reasons.delete(this._reasons.keys().next().value!);
      list = [];
      this._reasons.set(w.shopId, list);
    }
    list.push(r);
    if (list.length > maxReasons) list.shift();
  }

  /**
   * A reward game's own increment (game_rules): a turn charged, which the member could pay (the
   * wheel's points or one free spin, the slot's points), or the one free spin a wheel turn may
   * win. A slot prize in points is drawn on the device alone and would let any turn claim the
   * jackpot: it stays for the owner to see.
   */
  private _gameStep(w: Member, member: string, field: Field, from: number, delta: number): boolean {
    const turn = (t: Turn) => {
      this._add(w, { by: w.id, member, field: t, delta: 1 });
      return true;
    };
    if (field === 'points' && delta === -SPIN_COST_POINTS && from >= SPIN_COST_POINTS) return turn('wheel');
    if (field === 'points' && delta === -SLOT_COST && from >= SLOT_COST) return true;
    if (field === 'freeSpins' && delta === -1 && from >= 1) return turn('wheel');
    if (field === 'freeSpins' && delta === 1) return this._explained(w, member, 'wheel', 1) !== null;
    return false;
  }

  /** The reason that explains the change, taken: it explains no other; null for none. */
  private _explained(w: Member, member: string, field: Field | Turn, delta: number): Reason | null {
    const list = this._reasons.get(w.shopId) ?? [];
    const i = list.findIndex(
      (r) => r.by === w.id && r.member === member && r.field === field && r.delta === delta,
    );
    return i < 0 ? null : list.splice(i, 1)[0]!;
  }
}
