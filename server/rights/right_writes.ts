// What each staff right of the catalogue guards on the back end: the writes a device makes only
// behind that right's screen or button, by collection, kind of write and, for a change, the keys
// or status values it moves. A device hides a screen from a member without the right, but a
// device can send anything, so the back end refuses the same writes (403, in Lao, which a device
// parks as refused for good). A record of what already happened at the till or the desk (a sale,
// a receipt, a debt payment, a check-in) is never refused: the money has been taken, and a
// refusal would leave it parked on a device out of the owner's sight. Such a write is taken, and
// when it carries what needs a right its writer lacks, the back end writes an audit entry naming
// that writer. An entry whose right guards no write says why.
import type { Member } from './collection_rights';
import { canonical } from './staff_config_guard';
import type { Row } from '../storage/storage';
import type { ContextStorage, WriteContext } from './write_context';

/**
 * A kind of write: a new record, a change of a standing one (or of one that stays deleted), a
 * deleted mark set, a removal, a deleted mark taken away, and an increment or list union of one
 * field (`docs/inc`).
 */
export type GuardKind = 'create' | 'change' | 'softDelete' | 'hardDelete' | 'restore' | 'inc';

/** A write as the rules read it. */
export interface WriteSeen {
  /** A record collection ("orders", "stock_moves", "users"), or "docs:<col>" for a shop document. */
  readonly of: string;
  readonly kind: GuardKind;
  /** The record as the devices read it (a sale's fields, a document's payload); null: none. */
  readonly before: Readonly<Record<string, unknown>> | null;
  readonly after: Readonly<Record<string, unknown>> | null;
  /** The stored rows themselves. */
  readonly beforeRow: Row | null;
  readonly afterRow: Row | null;
  readonly caller: Member;
  readonly storage: ContextStorage;
  /** The caller's rights now. */
  readonly can: (key: string) => boolean;
  /** What the write's rules read of the back end, each read once for all of them. */
  readonly ctx: WriteContext;
}

/** One write a right guards. */
export interface GuardedWrite {
  /** Names the write in tests and audit entries: "<right>/<what>". */
  readonly id: string;
  /** The collection: "orders", or "docs:<col>" with "*" for a parent id ("docs:members/*\/ledger"). */
  readonly of: string;
  readonly kinds: readonly GuardKind[];
  /** A change is guarded when it moves one of these fields (as the devices read the record). */
  readonly keys?: readonly string[];
  /** A change is guarded when it moves the status to one of these values. */
  readonly toStatus?: readonly string[];
  /** Narrows the write further (a counted sale, a closed shift, …). */
  readonly when?: (w: WriteSeen) => boolean;
  /**
   * The app's own write of the same thing under another right or act (a back-dated bill voided
   * right after saving it, a void's refund out of the drawer): open to the members it says.
   */
  readonly alsoBy?: (w: WriteSeen) => boolean;
  /** A record of what happened at the till or the desk: taken, and audited instead of refused. */
  readonly tillRecord?: boolean;
  /** A Lao refusal of its own, instead of the right's. */
  readonly refused?: string;
  /** For a till record's audit entry: what it carried, in Lao ("ສ່ວນຫຼຸດ 5,000"). */
  readonly auditLine?: (w: Omit<WriteSeen, 'caller' | 'storage' | 'can'>) => string;
  /**
   * For a money claim (money_claims): what its entry names, and what the write moved, before and
   * after: a figure in kip, or a place in words (a drawer record's drawer).
   */
  readonly claim?: {
    readonly label: (w: Omit<WriteSeen, 'caller' | 'storage' | 'can'>) => string;
    readonly figures: (
      w: Omit<WriteSeen, 'caller' | 'storage' | 'can'>,
    ) => readonly [number, number] | readonly [string, string];
    /** An entry's own action and note, for a claim of another kind than money come in (a closed shift's). */
    readonly entry?: { readonly action?: string; readonly note: string };
  };
}

/** A right of the catalogue and the writes it guards. */
export interface RightEntry {
  readonly key: string;
  /** The Lao answer to a guarded write from a member without the right. */
  readonly refused: string;
  readonly writes: readonly GuardedWrite[];
  /** For a right that guards no write on the back end: why (a screen that only reads, a device setting). */
  readonly guardsNone?: string;
}

/** An audit entry to write for a till record that carried what its writer holds no right for. */
export interface RightAuditNote {
  readonly right: string;
  readonly write: GuardedWrite;
  readonly seen: WriteSeen;
}

/** Whether a collection pattern ("docs:members/*\/ledger") names this collection. */
export function ofMatches(pattern: string, of: string): boolean {
  if (pattern === of) return true;
  if (!pattern.includes('*')) return false;
  const want = pattern.split('/');
  const got = of.split('/');
  return want.length === got.length && want.every((w, i) => (w === '*' ? got[i] !== '' : w === got[i]));
}

/** Whether a write moves one field of the record, as the devices read it. */
export function moved(w: Pick<WriteSeen, 'before' | 'after'>, key: string): boolean {
  return canonical(w.before?.[key] ?? null) !== canonical(w.after?.[key] ?? null);
}
