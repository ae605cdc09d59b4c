// Reading the purchasing read model: labels, balances, open lines and the to-do list. The shop
// service computes every figure; these only pick and word them.
import { textOf, type JsonMap } from '../common/json_read';

const KIND_LABELS: Record<string, string> = {
  supplier: 'ຜູ້ສະໜອງ',
  po: 'ໃບສັ່ງຊື້',
  receipt: 'ຮັບເຄື່ອງ',
  invoice: 'ບິນຊື້',
  payment: 'ຈ່າຍເງິນ',
  reversal: 'ຍົກເລີກການຈ່າຍ',
  return: 'ຄືນສິນຄ້າ',
  credit: 'ຜູ້ສະໜອງຫຼຸດໜີ້',
  refund: 'ຮັບເງິນຄືນ',
  refund_reversal: 'ຍົກເລີກຮັບຄືນ',
  return_reversal: 'ຍົກເລີກຄືນສິນຄ້າ',
  credit_reversal: 'ຍົກເລີກຫຼຸດໜີ້',
  transfer_loss: 'ສູນເສຍລະຫວ່າງໂອນ',
  inventory_reconciliation: 'ປັບຍອດຄັງ',
  warehouse: 'ຄັງສາຂາ',
  balance: 'ສິນຄ້າໃນຄັງ',
  transfer: 'ໂອນສິນຄ້າ',
};

const STATUS_LABELS: Record<string, Record<string, string>> = {
  po: { draft: 'ຮ່າງ', approved: 'ລໍຮັບເຄື່ອງ', partial: 'ຮັບບາງສ່ວນ', received: 'ຮັບຄົບ', closed: 'ປິດ' },
  invoice: { unpaid: 'ຍັງບໍ່ຈ່າຍ', paid: 'ຈ່າຍຄົບ', credit_balance: 'ຜູ້ສະໜອງຕ້ອງຄືນເງິນ' },
  transfer: {
    reserved: 'ຈອງແລ້ວ',
    transit: 'ລະຫວ່າງຂົນສົ່ງ',
    partial: 'ຮັບບາງສ່ວນ',
    completed: 'ສຳເລັດ',
    cancelled: 'ຍົກເລີກ',
  },
};

/** The label of a kind on screen; an unknown kind shows as itself. */
export function kindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? kind;
}

/** The label of an item's status; an unknown status shows as itself. */
export function statusLabel(item: JsonMap): string {
  const s = textOf(item.status);
  return STATUS_LABELS[textOf(item.kind)]?.[s] ?? s;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Above 0 the shop owes; below 0 the supplier owes the shop (a refund, not a payment). */
export function invoiceBalanceOf(inv: JsonMap): number {
  return num(inv.total) + num(inv.refunded) - num(inv.credited) - num(inv.paid);
}

/** Money as "#,##0" and the currency sign. */
export function money(amount: number, ccy: string): string {
  const n = Math.round(amount);
  const t = Math.abs(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${n < 0 ? '-' : ''}${t}${ccy === '' ? '' : ` ${ccy}`}`;
}

export interface OpenLine extends JsonMap {
  open: number;
}

/** The lines of an order not yet fully received, with what is still to come. */
export function openLines(po: JsonMap): OpenLine[] {
  const lines = Array.isArray(po.lines) ? (po.lines as JsonMap[]) : [];
  return lines.map((l) => ({ ...l, open: num(l.quantity) - num(l.received) })).filter((l) => l.open > 0);
}

/** Orders waiting for goods, newest first. */
export function receiveOnlyOrders(items: readonly JsonMap[]): JsonMap[] {
  return items
    .filter((i) => i.kind === 'po' && (i.status === 'approved' || i.status === 'partial'))
    .sort((a, b) => num(b.createdMs) - num(a.createdMs));
}

export type TaskKind = 'approve' | 'receive' | 'bill' | 'pay' | 'refund';

/** What waits to be done: drafts to approve, goods to receive, bills to record and to pay. */
export function tasksOf(items: readonly JsonMap[]): { kind: TaskKind; item: JsonMap }[] {
  const out: { kind: TaskKind; item: JsonMap }[] = [];
  for (const i of items) {
    if (i.kind === 'po' && i.status === 'draft') out.push({ kind: 'approve', item: i });
    else if (
      i.kind === 'po' &&
      (i.status === 'approved' || i.status === 'partial') &&
      openLines(i).length > 0
    )
      out.push({ kind: 'receive', item: i });
    else if (i.kind === 'receipt' && i.invoiced !== true) out.push({ kind: 'bill', item: i });
    else if (i.kind === 'invoice' && invoiceBalanceOf(i) > 0) out.push({ kind: 'pay', item: i });
  }
  return out;
}
