// Money a record says came in by a way the back end cannot see: a document's paid figure (what
// its customer paid on it before, which a till takes off the bill as its deposit), a booking
// deposit or a hold ticket's deposit taken by transfer, and a sale's deposit that no hold ticket
// or document the back end holds explains. A customer's transfer to the shop's account is an
// honest way, so none is refused; each is noted for every member but the Admin, whatever rights
// it holds, with the figure before and after, for the owner to find against the bank. A till's
// mark of a document as sold by a counted sale the back end holds is that sale's money, and notes
// nothing; nor does a raise that the documents made one from another with it already claimed (a
// conversion's copy and its source: one payment, noted once).
import { isMap, textOf } from '../../src/common/json_read';
import { groupThousands } from '../../src/common/num_input';
import { orderCounts } from '../../src/reports/local_stats';
import { holdLabel } from '../../src/model/hold_refs';
import { docPaidClaimed, noteKey, poolAfter, poolPaid, readNote } from './doc_notes';
import { paidDeposit } from './held_acts';
import { contextReads, roomDeposits } from './receipt_sales';
import type { Row } from '../storage/storage';
import type { GuardedWrite, WriteSeen } from './right_writes';
import { depositBacking, depositUnexplained } from './sale_effects';
import { num, text } from './field_reads';

type Fields = Readonly<Record<string, unknown>> | null;
type Seen = Omit<WriteSeen, 'caller' | 'storage' | 'can'>;

const money = (n: number) => groupThousands(Math.round(n).toFixed(0));

/** A money claim, under the right whose screen writes it. */
export interface MoneyClaim {
  readonly right: string;
  readonly write: GuardedWrite & { readonly claim: NonNullable<GuardedWrite['claim']> };
  /** Noted for the Admin too: money the owner has to get back, whoever's act it was. */
  readonly everyone?: boolean;
}

/**
 * What a rule reads of one write, kept with it: the figures an entry names are those its rule
 * judged, though the entry is made once the write is stored.
 */
function onceFor<T>(w: Seen, seen: WeakMap<Seen, T>, read: () => T): T {
  if (!seen.has(w)) seen.set(w, read());
  return seen.get(w)!;
}
const paidSeen = new WeakMap<Seen, readonly [number, number]>();
const beyondSeen = new WeakMap<Seen, number>();

/** Whether a document stands marked sold by a counted sale the back end holds: its money is that sale's. */
function soldByHeldSale(w: Seen): boolean {
  const sale = text(w.after?.sourceOrderId);
  if (sale === '') return false;
  const held = contextReads(w.ctx).heldSale(sale);
  return !!held && text(held.id) === sale && orderCounts({ ...held });
}

/**
 * The document's paid figure before this write and with it, as a till would take it off a bill:
 * before, as noted before any sale's mark, or what the documents made one from another with it
 * claim, if more. Read once, before the write is stored.
 */
function docPaid(w: Seen): readonly [number, number] {
  return onceFor(w, paidSeen, () => {
    const { storage, caller } = w.ctx;
    const id = text((w.afterRow ?? w.beforeRow)?.doc_id);
    const noted = w.before ? readNote(storage, noteKey(caller.shopId, id))?.claimed : undefined;
    const own = typeof noted === 'number' ? noted : docPaidClaimed(w.before);
    const pool = poolPaid(
      storage,
      caller.shopId,
      poolAfter(storage, caller.shopId, id, w.before, w.after),
      id,
    );
    const was = Math.max(own, pool);
    return [was, soldByHeldSale(w) ? was : docPaidClaimed(w.after)] as const;
  });
}

/** What explains a sale's deposit (sale_effects), the sale read as `f`. */
const backingOf = (w: Seen, f: Fields) =>
  depositBacking({ after: f, storage: w.ctx.storage, caller: w.ctx.caller, ctx: w.ctx }, f);

/**
 * Whether a sale's row says anything of a deposit: most say nothing, and are read no further. A
 * device's upload carries the sale as the checkout built it in `raw`.
 */
function namesDeposit(w: Seen, row: Row | null): boolean {
  const fields = row ? w.ctx.numbersOf(row) : {};
  const deposit = fields.holdDeposit ?? (isMap(fields.raw) ? fields.raw.holdDeposit : undefined);
  return deposit !== undefined && deposit !== null && deposit !== 0;
}

/** What of a sale's deposit nothing the back end holds explains, beyond what the record carried before. */
function depositBeyond(w: Seen): number {
  if (!namesDeposit(w, w.afterRow) && !namesDeposit(w, w.beforeRow)) return 0;
  return onceFor(w, beyondSeen, () => {
    const after = backingOf(w, w.after);
    const was = w.before ? backingOf(w, w.before) : null;
    return depositUnexplained(after) - (was ? depositUnexplained(was) : 0);
  });
}

/**
 * The shift a ticket's cash deposit names, when the back end does not hold it (yet): no drawer it
 * holds counts that money, nor a refund of it. '' for any other write.
 */
export function depositShiftUnheld(w: Seen): string {
  const shiftId = text(w.after?.depositShiftId);
  if (shiftId === '' || !w.after || textOf(w.after.depositMethod, 'Cash') !== 'Cash') return '';
  return w.ctx.heldDoc('shifts', shiftId) ? '' : shiftId;
}

/** A sale's deposit as its entry names it: where it says it came from, and what of it that explains. */
function depositLabel(w: Seen): string {
  const b = backingOf(w, w.after);
  const parts = ['ມັດຈຳ', b.source, b.backed > 0.5 ? `· ມີທີ່ມາ ${money(b.backed)}` : ''];
  return parts.filter((p) => p !== '').join(' ');
}

/** Whether a sale's deposit waits for its hold ticket or document, named but not held yet. */
export function depositWaiting(w: Seen): boolean {
  return backingOf(w, w.after).waiting;
}

/**
 * A deposit's money that comes into no drawer: one taken by any way but cash (one in cash is
 * judged with its drawer move, rights_money).
 */
const byTransfer = (f: Fields): number => (f && f.method !== 'Cash' ? num(f.amount) : 0);

/**
 * A hold ticket's deposit that comes into no drawer: one paid by any way but cash (one naming no
 * way is cash, as the drawer reads it).
 */
const holdTransfer = (f: Fields): number =>
  f && textOf(f.depositMethod, 'Cash') !== 'Cash' ? paidDeposit({ ...f }) : 0;

/** What a stay's booking deposits took before this write, and with it. */
function stayDeposits(w: Seen): readonly [number, number] {
  const stay = text(w.after?.stayId);
  const own = text(w.afterRow?.doc_id);
  const held =
    stay === ''
      ? 0
      : w.ctx
          .docsMentioning(roomDeposits, stay)
          .filter((d) => d._id !== own && d.stayId === stay)
          .reduce((sum, d) => sum + num(d.amount), 0);
  return [held, held + num(w.after?.amount)];
}

/** The stay's room as the desk names it. */
function roomOf(w: Seen): string {
  const stay = w.ctx.heldDoc('lodge_stays', text(w.after?.stayId));
  return text(w.ctx.heldDoc('lodge_rooms', text(stay?.roomId))?.no);
}

export const moneyClaims: readonly MoneyClaim[] = Object.freeze([
  {
    right: 'sale.paymethod',
    write: {
      id: 'sale.paymethod/doc-paid',
      of: 'docs:documents',
      kinds: ['create', 'change', 'inc'],
      when: (w) => {
        const [was, is] = docPaid(w);
        return is > was + 0.5;
      },
      tillRecord: true,
      claim: {
        label: (w) => `ມັດຈຳ / ຈ່າຍແລ້ວ ${text(w.after?.number)}`.trim(),
        figures: docPaid,
      },
    },
  },
  {
    right: 'sale.paymethod',
    write: {
      id: 'sale.paymethod/deposit',
      of: 'orders',
      kinds: ['create', 'change'],
      when: (w) => depositBeyond(w) > 0.5,
      tillRecord: true,
      claim: {
        label: depositLabel,
        figures: (w) => [backingOf(w, w.before).deposit, num(w.after?.holdDeposit)],
      },
    },
  },
  {
    right: 'sale.paymethod',
    write: {
      id: 'sale.paymethod/hold-transfer',
      of: 'docs:holds',
      kinds: ['create', 'change'],
      when: (w) => holdTransfer(w.after) > holdTransfer(w.before) + 0.5,
      tillRecord: true,
      claim: {
        label: (w) => `ມັດຈຳ ${holdLabel(num(w.after?.no))} · ໂອນ`,
        figures: (w) => [holdTransfer(w.before), holdTransfer(w.after)],
      },
    },
  },
  {
    right: 'lodging.desk',
    write: {
      id: 'lodging.desk/deposit-transfer',
      of: `docs:${roomDeposits}`,
      kinds: ['create'],
      when: (w) => byTransfer(w.after) > 0,
      tillRecord: true,
      claim: {
        label: (w) => ['ມັດຈຳຫ້ອງ', roomOf(w), '· ໂອນ'].filter((p) => p !== '').join(' '),
        figures: stayDeposits,
      },
    },
  },
]);
