// Money a record says came in by a way the back end cannot see: a document's paid figure (what
// its customer paid on it before, which a till takes off the bill as its deposit), a booking
// deposit or a hold ticket's deposit taken by transfer, and a sale's deposit that no hold ticket
// or document the back end holds explains. A customer's transfer to the shop's account is an
// honest way, so none is refused; each is noted for every member but the Admin, whatever rights
// it holds, with the figure before and after, for the owner to find against the bank. A till's
// mark of a document as sold by a counted sale the back end holds is that sale's money, and notes
// nothing; nor does a raise that the documents made one from another with it already claimed (a
// conversion's copy and its source: one payment, noted once).
import { textOf } from '../../src/common/json_read';
import { groupThousands } from '../../src/common/num_input';
import { orderCounts } from '../../src/reports/local_stats';
import { holdLabel, holdRefundsOf } from '../../src/model/hold_refs';
import { docPaidClaimed, noteKey, poolAfter, poolPaid, readNote } from './doc_notes';
import { holdPaid, paidDeposit } from './held_acts';
import { roomDeposits } from './receipt_sales';
import type { Row } from '../storage/storage';
import type { GuardedWrite, WriteSeen } from './right_writes';
import { depositBacking, depositUnexplained, holdDepositTaken } from './sale_effects';

type Fields = Readonly<Record<string, unknown>> | null;
type Seen = Omit<WriteSeen, 'caller' | 'storage' | 'can'>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const money = (n: number) => groupThousands(Math.round(n).toFixed(0));

/** A money claim, under the right whose screen writes it. */
export interface MoneyClaim {
  readonly right: string;
  readonly write: GuardedWrite & { readonly claim: NonNullable<GuardedWrite['claim']> };
  /** Noted for the Admin too: money the owner has to get back, whoever's act it was. */
  readonly everyone?: boolean;
}

export const depositTwiceTexts = Object.freeze({
  /** The entry's action and note: a deposit both taken off a bill and paid back. */
  action: 'deposit_twice',
  note: 'ມັດຈຳໃຊ້ສອງເທື່ອ: ຫັກໃນບິນແລ້ວ ແລະ ຄືນໃຫ້ລູກຄ້າແລ້ວ — ທວງເງິນຄືນຈາກລູກຄ້າ',
});

/** The same entry for a deposit paid back twice (two tills cancelled the ticket). */
export const refundTwiceTexts = Object.freeze({
  action: depositTwiceTexts.action,
  note: 'ມັດຈຳໃຊ້ສອງເທື່ອ: ຄືນໃຫ້ລູກຄ້າສອງເທື່ອແລ້ວ — ທວງເງິນຄືນຈາກລູກຄ້າ',
});

/** The same entry for a deposit taken off two bills (two tills settled the ticket). */
export const soldTwiceTexts = Object.freeze({
  action: depositTwiceTexts.action,
  note: 'ມັດຈຳໃຊ້ສອງເທື່ອ: ຫັກໃນສອງບິນແລ້ວ — ທວງເງິນຄືນຈາກລູກຄ້າ',
});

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
const refundSeen = new WeakMap<Seen, RefundUse>();

/** Whether a document stands marked sold by a counted sale the back end holds: its money is that sale's. */
function soldByHeldSale(w: Seen): boolean {
  const sale = text(w.after?.sourceOrderId);
  if (sale === '') return false;
  const row = w.ctx.heldSaleRow(sale);
  const held = row && Number(row.deleted) !== 1 ? w.ctx.heldSale(sale) : null;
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

const asSale = (w: Seen, after: Fields) => ({
  after,
  storage: w.ctx.storage,
  caller: w.ctx.caller,
  ctx: w.ctx,
});

/**
 * Whether a sale's row says anything of a deposit: most say nothing, and are read no further. A
 * device's upload carries the sale as the checkout built it in `raw`.
 */
function namesDeposit(w: Seen, row: Row | null): boolean {
  const fields = row ? w.ctx.numbersOf(row) : {};
  const raw = fields.raw;
  const deposit =
    fields.holdDeposit ?? (raw && typeof raw === 'object' ? (raw as Fields)!.holdDeposit : undefined);
  return deposit !== undefined && deposit !== null && deposit !== 0;
}

/** What of a sale's deposit nothing the back end holds explains, beyond what the record carried before. */
function depositBeyond(w: Seen): number {
  if (!namesDeposit(w, w.afterRow) && !namesDeposit(w, w.beforeRow)) return 0;
  return onceFor(w, beyondSeen, () => {
    const after = depositBacking(asSale(w, w.after), w.after);
    const was = w.before ? depositBacking(asSale(w, w.before), w.before) : null;
    return depositUnexplained(after) - (was ? depositUnexplained(was) : 0);
  });
}

/**
 * What of a sale's deposit was used already, before this write and with it: paid back by its hold
 * ticket, or taken off another bill of it.
 */
const depositUsed =
  (how: 'refunded' | 'sold') =>
  (w: Seen): readonly [number, number] => {
    const was = w.before ? depositBacking(asSale(w, w.before), w.before)[how] : 0;
    return [was, depositBacking(asSale(w, w.after), w.after)[how]];
  };
const depositRefunded = depositUsed('refunded');
const depositSold = depositUsed('sold');

/** What a ticket's refund given on this write pays back beyond what came in of it. */
interface RefundUse {
  /** The part a counted bill took off already: the deposit used twice. */
  readonly twice: number;
  /** The part an earlier refund of the ticket paid back already (another till's cancel). */
  readonly again: number;
  /** The part no drawer ever took in (no moment, or a shift the back end does not hold). */
  readonly neverIn: number;
  /** The shift the cash deposit names, when the back end does not hold it (yet); '' else. */
  readonly unheldShift: string;
}

/**
 * A ticket's refund is at most what came in of it, less what the shop's bills took off: a cash
 * deposit came into the drawer of its shift, at its moment; a transfer came in as its claim was
 * noted. Read once, before the write is stored.
 */
function refundUse(w: Seen): RefundUse {
  return onceFor(w, refundSeen, () => {
    const none = { twice: 0, again: 0, neverIn: 0, unheldShift: '' };
    const paidBack = (f: Fields) =>
      f ? holdRefundsOf({ ...f }).reduce((sum, r) => sum + num(r.refund), 0) : 0;
    const was = paidBack(w.before);
    const refund = paidBack(w.after) - was;
    if (!(refund > 0) || !w.after) return none;
    const { storage, caller } = w.ctx;
    const id = text((w.afterRow ?? w.beforeRow)?.doc_id);
    const shiftId = text(w.after.depositShiftId);
    const cash = textOf(w.after.depositMethod, 'Cash') === 'Cash';
    const unheldShift = cash && shiftId !== '' && !w.ctx.heldDoc('shifts', shiftId) ? shiftId : '';
    const came = unheldShift !== '' ? 0 : holdPaid(storage, caller.shopId, id, { ...w.after });
    const taken = holdDepositTaken({ storage, caller }, id);
    const beyond = Math.max(0, refund - Math.max(0, came - taken - was));
    const twice = Math.min(beyond, taken);
    const again = Math.min(beyond - twice, was);
    return { twice, again, neverIn: beyond - twice - again, unheldShift };
  });
}

/**
 * The shift a ticket's cash deposit paid on this write names, when the back end does not hold it
 * (yet): no drawer it holds counts that money. '' for any other write.
 */
export function unheldDepositShift(w: Seen): string {
  const shiftId = text(w.after?.depositShiftId);
  if (shiftId === '' || !w.after || textOf(w.after.depositMethod, 'Cash') !== 'Cash') return '';
  if (!(paidDeposit({ ...w.after }) > 0) || (w.before && paidDeposit({ ...w.before }) > 0)) return '';
  return w.ctx.heldDoc('shifts', shiftId) ? '' : shiftId;
}

/** The shift a ticket's refund waits for: the one its cash deposit names, not held yet; '' for none. */
export const refundAwaitsShift = (w: Seen): string => refundUse(w).unheldShift;

/** The names on a ticket's history of an act: who settled it ("picked") or cancelled it. */
const actBy = (f: Fields, job: string): string => {
  const lines = Array.isArray(f?.history) ? (f.history as unknown[]) : [];
  const line = lines.find((e) => !!e && typeof e === 'object' && (e as Fields)!.job === job) as Fields;
  return text(line?.by);
};

/** A sale's deposit as its entry names it: where it says it came from, and what of it that explains. */
function depositLabel(w: Seen): string {
  const b = depositBacking(asSale(w, w.after), w.after);
  const parts = ['ມັດຈຳ', b.source, b.backed > 0.5 ? `· ມີທີ່ມາ ${money(b.backed)}` : ''];
  return parts.filter((p) => p !== '').join(' ');
}

/** Whether a sale's deposit waits for its hold ticket or document, named but not held yet. */
export function depositWaiting(w: Seen): boolean {
  return depositBacking(asSale(w, w.after), w.after).waiting;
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
        figures: (w) => [depositBacking(asSale(w, w.before), w.before).deposit, num(w.after?.holdDeposit)],
      },
    },
  },
  {
    right: 'sale.paymethod',
    everyone: true,
    write: {
      id: 'sale.paymethod/deposit-twice',
      of: 'orders',
      kinds: ['create', 'change'],
      when: (w) => namesDeposit(w, w.afterRow) && depositRefunded(w)[1] > depositRefunded(w)[0] + 0.5,
      tillRecord: true,
      claim: {
        label: (w) => {
          const hold = w.ctx.heldDoc('holds', text(w.after?.holdId));
          const by = actBy(hold, 'cancelled');
          return [`ມັດຈຳ ${holdLabel(num(hold?.no))}`, '· ຄືນໃຫ້ລູກຄ້າແລ້ວ', by].filter((p) => p !== '').join(' ');
        },
        figures: depositRefunded,
        entry: depositTwiceTexts,
      },
    },
  },
  {
    right: 'sale.paymethod',
    everyone: true,
    write: {
      id: 'sale.paymethod/deposit-sold-twice',
      of: 'orders',
      kinds: ['create', 'change'],
      when: (w) => namesDeposit(w, w.afterRow) && depositSold(w)[1] > depositSold(w)[0] + 0.5,
      tillRecord: true,
      claim: {
        label: (w) => {
          const hold = w.ctx.heldDoc('holds', text(w.after?.holdId));
          const parts = [
            `ມັດຈຳ ${holdLabel(num(hold?.no))}`,
            '· ຫັກໃນບິນ',
            text(hold?.orderId),
            actBy(hold, 'picked'),
          ];
          return parts.filter((p) => p !== '').join(' ');
        },
        figures: depositSold,
        entry: soldTwiceTexts,
      },
    },
  },
  {
    right: 'sale.void',
    everyone: true,
    write: {
      id: 'sale.void/refund-twice',
      of: 'docs:holds',
      kinds: ['create', 'change'],
      when: (w) => refundUse(w).twice > 0.5,
      tillRecord: true,
      claim: {
        label: (w) => {
          const bill = text(w.after?.orderId);
          const by = actBy(w.after, 'picked');
          const sold = ['· ຫັກໃນບິນ', bill, by].filter((p) => p !== '').join(' ');
          return `ຄືນມັດຈຳ ${holdLabel(num(w.after?.no))} ${sold}`;
        },
        figures: (w) => [0, refundUse(w).twice],
        entry: depositTwiceTexts,
      },
    },
  },
  {
    right: 'sale.void',
    everyone: true,
    write: {
      id: 'sale.void/refund-again',
      of: 'docs:holds',
      kinds: ['create', 'change'],
      when: (w) => refundUse(w).again > 0.5,
      tillRecord: true,
      claim: {
        label: (w) => {
          const by = actBy(w.before, 'cancelled');
          return [`ຄືນມັດຈຳ ${holdLabel(num(w.after?.no))}`, '· ຄືນແລ້ວ', by].filter((p) => p !== '').join(' ');
        },
        figures: (w) => [0, refundUse(w).again],
        entry: refundTwiceTexts,
      },
    },
  },
  {
    right: 'sale.void',
    write: {
      id: 'sale.void/refund-unpaid',
      of: 'docs:holds',
      kinds: ['create', 'change'],
      when: (w) => refundUse(w).neverIn > 0.5,
      tillRecord: true,
      claim: {
        label: (w) => `ຄືນມັດຈຳ ${holdLabel(num(w.after?.no))} · ບໍ່ມີມັດຈຳເຂົ້າລິ້ນຊັກ`,
        figures: (w) => [0, refundUse(w).neverIn],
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
