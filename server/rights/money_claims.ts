// Money a record says came in by a way the back end cannot see: a document's paid figure (what its
// customer paid on it before, which a till takes off the bill as its deposit) and a booking deposit
// taken by transfer. A customer's transfer to the shop's account is an honest way, so neither is
// refused; each raise is noted for every member but the Admin, whatever rights it holds, with the
// figure before and after, for the owner to find against the bank. A till's mark of a document as
// sold by a counted sale the back end holds is that sale's money, and notes nothing.
import { InvoiceDoc } from '../../src/documents/doc_models';
import { orderCounts } from '../../src/reports/local_stats';
import { roomDeposits } from './receipt_sales';
import type { GuardedWrite, WriteSeen } from './right_writes';

type Fields = Readonly<Record<string, unknown>> | null;
type Seen = Omit<WriteSeen, 'caller' | 'storage' | 'can'>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A money claim, under the right whose screen writes it. */
export interface MoneyClaim {
  readonly right: string;
  readonly write: GuardedWrite & { readonly claim: NonNullable<GuardedWrite['claim']> };
}

/**
 * What a document says its customer paid on it before a sale, as a till takes it off the bill
 * (docs_bridge paidOf), whether or not a sale has marked it sold since: a mark can be taken off.
 */
function docPaidClaimed(f: Fields): number {
  if (!f) return 0;
  try {
    const doc = InvoiceDoc.fromMap('', { ...f });
    doc.sourceOrderId = '';
    return doc.paidBeforeSale;
  } catch {
    return 0;
  }
}

/** The till's mark of a document as sold by a counted sale the back end holds, made by this write. */
function markedSold(w: Seen): boolean {
  const sale = text(w.after?.sourceOrderId);
  if (sale === '' || sale === text(w.before?.sourceOrderId)) return false;
  const row = w.ctx.heldSaleRow(sale);
  const held = row && Number(row.deleted) !== 1 ? w.ctx.heldSale(sale) : null;
  return !!held && text(held.id) === sale && orderCounts({ ...held });
}

const docPaid = (w: Seen): readonly [number, number] => [docPaidClaimed(w.before), docPaidClaimed(w.after)];

/**
 * A deposit's money that comes into no drawer: one taken by any way but cash (one in cash is
 * judged with its drawer move, rights_money).
 */
const byTransfer = (f: Fields): number => (f && f.method !== 'Cash' ? num(f.amount) : 0);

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
        return is > was + 0.5 && !markedSold(w);
      },
      tillRecord: true,
      claim: {
        label: (w) => `ມັດຈຳ / ຈ່າຍແລ້ວ ${text(w.after?.number)}`.trim(),
        figures: docPaid,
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
