// A member's points and debt move with the till's sales and debt payments, by increments the
// back end cannot tell from forged ones. So every change of them by someone other than the
// shop's Admin is checked against what the same member of staff uploaded just before it: the
// sale (its points), the void of a sale (the points back), or the debt ledger's entry (a credit
// charge, a payment, a void). A change that none of these explains is written to the shop's
// audit trail, who, which member, before and after, so nothing moves these figures silently.
import { isAdminMember, payloadOf, type Member } from '../auth/collection_rights';
import type { Row } from '../storage/storage';
import { storedSale } from './sale_fields';

/** The member figures that are watched, with their labels on the audit page. */
const watched = Object.freeze({ points: 'ແຕ້ມ', balance: 'ໜີ້' });
type Field = keyof typeof watched;

export const unexplainedNote = 'ບໍ່ມີບິນ ຫຼື ການຊຳລະໜີ້ທີ່ກົງກັນ';

interface Reason {
  by: string;
  member: string;
  field: Field;
  delta: number;
}

/** Reasons kept per shop, the oldest dropped first; an upload's increments follow its records at once. */
const maxReasons = 500;
const maxShops = 10_000;

type Writer = Member;

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

const ledgerCol = /^members\/(.+)\/ledger$/;

/** How a ledger entry moves the member's debt. */
const ledgerSign: Readonly<Record<string, number>> = Object.freeze({ charge: 1, payment: -1, void: -1 });

export class MemberAudit {
  private readonly _reasons = new Map<string, Reason[]>();

  /**
   * Takes note of a record a member of staff stored that moves a member's figures: an order
   * (its points; on its void, the points back) or a debt ledger entry (the debt).
   */
  noteWrite(w: Writer, table: string, before: Row | null, after: Row | null): void {
    if (isAdminMember(w) || !after || Number(after.deleted) === 1) return;
    const p = payloadOf(after);
    if (table === 'orders') {
      const sale = storedSale(after);
      const member = typeof sale.memberId === 'string' ? sale.memberId : '';
      if (member === '') return;
      const points = num(sale.pointsEarned) - num(sale.pointsRedeemed);
      const was = before ? storedSale(before) : null;
      if (!was) this._add(w, { by: w.id, member, field: 'points', delta: points });
      else if (sale.status === 'voided' && was.status !== 'voided') {
        this._add(w, { by: w.id, member, field: 'points', delta: -points });
      }
      return;
    }
    if (table !== 'docs' || before) return;
    const m = ledgerCol.exec(String(after.col ?? ''));
    const sign = ledgerSign[String(p.type ?? '')];
    if (m && sign !== undefined)
      this._add(w, { by: w.id, member: m[1]!, field: 'balance', delta: sign * num(p.amount) });
  }

  /**
   * The audit trail's entry for a change of a member's figures that nothing uploaded before it
   * explains; null when there is no such change (or it is the Admin's). Each reason explains
   * one change only.
   */
  entryFor(w: Writer, before: Row | null, after: Row | null, name: string): Row | null {
    const row = after ?? before;
    if (isAdminMember(w) || !row || row.col !== 'members') return null;
    const live = (r: Row | null) => (r && Number(r.deleted) !== 1 ? payloadOf(r) : {});
    const was = live(before);
    const will = live(after);
    const member = String(row.doc_id ?? '');
    const changes: { f: string; l: string; from: string; to: string }[] = [];
    for (const field of Object.keys(watched) as Field[]) {
      const from = num(was[field]);
      const to = num(will[field]);
      if (from === to || this._explained(w, member, field, to - from)) continue;
      changes.push({ f: field, l: watched[field], from: String(from), to: String(to) });
    }
    if (changes.length === 0) return null;
    return {
      shop: w.shopId,
      kind: 'member',
      action: 'edit',
      target_id: member,
      target_name: typeof will.name === 'string' ? will.name : typeof was.name === 'string' ? was.name : '',
      changes: JSON.stringify(changes),
      note: unexplainedNote,
      who: name,
      who_uid: w.id,
      device: '',
      uploader: w.id,
    };
  }

  private _add(w: Writer, r: Reason): void {
    if (r.delta === 0) return;
    let list = this._reasons.get(w.shopId);
    if (!list) {
      if (this._reasons.size >= maxShops) this._reasons.delete(this._reasons.keys().next().value!);
      list = [];
      this._reasons.set(w.shopId, list);
    }
    list.push(r);
    if (list.length > maxReasons) list.shift();
  }

  private _explained(w: Writer, member: string, field: Field, delta: number): boolean {
    const list = this._reasons.get(w.shopId);
    const i =
      list?.findIndex(
        (r) => r.by === w.id && r.member === member && r.field === field && r.delta === delta,
      ) ?? -1;
    if (i < 0) return false;
    list!.splice(i, 1);
    return true;
  }
}
