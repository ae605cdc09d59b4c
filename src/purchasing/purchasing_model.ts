// Reading the purchasing read model: labels, balances, open lines and the to-do list. The shop
// service computes every figure; these only pick and word them.
import { textOf, type JsonMap } from '../common/json_read';
import { tryParseInt } from '../common/num_input';
import { _money } from '../pricing/promotion_input';
import { ccySign } from '../pricing/shop_currency';
import type { PurchasingEffects } from './purchasing_api';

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

/** The title of a kind on paper; an unknown kind has none. */
/** The printed document's name, as its print job and the PDF's own title: "Tilmo-invoice-<id>". */
export function printJobName(d: JsonMap): string {
  return `Tilmo-${textOf(d.kind)}-${textOf(d.id)}`;
}

export function printedKindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? '';
}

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

/** Money on the purchasing screens: the app's "#,##0", a blank and the shop currency's sign. */
export function money(amount: number): string {
  return `${_money(amount)} ${ccySign()}`;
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

export type TaskKind = 'approve' | 'receive' | 'bill' | 'pay' | 'credit' | 'refund';

export interface Task {
  kind: TaskKind;
  item: JsonMap;
  title: string;
  subtitle: string;
  /** Smallest first. */
  rank: number;
  color: string;
  icon: string;
}

/**
 * What waits to be done, most pressing first: overdue bills, goods to receive, bills to pay and
 * receipts to bill, then drafts to approve, returns waiting for a credit note and money owed back.
 */
export function tasksOf(items: readonly JsonMap[], nowMs: number): Task[] {
  const out: Task[] = [];
  const who = (d: JsonMap) => textOf(d.supplierName);
  const unpaid = items
    .filter((i) => i.kind === 'invoice' && invoiceBalanceOf(i) >= 1)
    .map((d, i) => [d, i] as const)
    .sort(([a, i], [b, j]) => num(a.dueMs) - num(b.dueMs) || i - j)
    .map(([d]) => d);
  for (const i of unpaid) {
    const late = isOverdue(i, nowMs);
    out.push({
      kind: 'pay',
      item: i,
      title: `${who(i)} · ຄ້າງ ${money(invoiceBalanceOf(i))}`,
      subtitle: `ບິນ ${textOf(i.number)} · ${dueText(i, nowMs)}`,
      rank: late ? 0 : 2,
      color: late ? '#C62828' : '#FFC107',
      icon: 'payments',
    });
  }
  for (const o of items) {
    if (o.kind !== 'po') continue;
    if (o.status === 'draft') {
      out.push({
        kind: 'approve',
        item: o,
        title: `${who(o)} · ໃບສັ່ງຊື້ຍັງເປັນຮ່າງ`,
        subtitle: 'ກວດລາຍການ ແລ້ວກົດອະນຸມັດ ຈຶ່ງຮັບເຄື່ອງໄດ້',
        rank: 3,
        color: '#757575',
        icon: 'edit',
      });
    } else if (o.status === 'approved' || o.status === 'partial') {
      const lines = Array.isArray(o.lines) ? (o.lines as JsonMap[]) : [];
      const received = lines.reduce((a, l) => a + num(l.received), 0);
      const ordered = lines.reduce((a, l) => a + num(l.quantity), 0);
      out.push({
        kind: 'receive',
        item: o,
        title: `${who(o)} · ລໍຮັບເຄື່ອງ`,
        subtitle: `ຮັບແລ້ວ ${received} ຈາກ ${ordered} ໜ່ວຍ`,
        rank: 1,
        color: '#1565C0',
        icon: 'local_shipping',
      });
    }
  }
  for (const r of items) {
    if (r.kind !== 'receipt' || r.invoiced === true) continue;
    out.push({
      kind: 'bill',
      item: r,
      title: `${who(r)} · ຮັບເຄື່ອງແລ້ວ ${money(num(r.total))}`,
      subtitle: 'ໃສ່ເລກບິນຂອງຜູ້ສະໜອງ ເພື່ອຕິດຕາມໜີ້',
      rank: 2,
      color: '#1565C0',
      icon: 'receipt_long',
    });
  }
  for (const r of items) {
    if (r.kind !== 'return' || r.credited === true || r.reversed === true) continue;
    out.push({
      kind: 'credit',
      item: r,
      title: `${who(r)} · ຄືນສິນຄ້າແລ້ວ`,
      subtitle: 'ລໍຜູ້ສະໜອງຫຼຸດໜີ້ໃຫ້ — ໄດ້ໃບຫຼຸດໜີ້ແລ້ວບັນທຶກ',
      rank: 3,
      color: '#FFC107',
      icon: 'swap_horiz',
    });
  }
  for (const i of items) {
    if (i.kind !== 'invoice' || invoiceBalanceOf(i) >= 0) continue;
    out.push({
      kind: 'refund',
      item: i,
      title: `${who(i)} · ຕ້ອງຄືນເງິນໃຫ້ເຮົາ ${money(-invoiceBalanceOf(i))}`,
      subtitle: 'ໄດ້ຮັບເງິນແລ້ວ ບັນທຶກໄວ້',
      rank: 3,
      color: '#2E7D32',
      icon: 'account_balance_wallet',
    });
  }
  // A stable sort: equal ranks keep the order they were gathered in.
  return out.sort((a, b) => a.rank - b.rank);
}

/** When a bill falls due, counted in calendar days; empty for a bill without a due date. */
export function dueText(inv: JsonMap, nowMs: number): string {
  const due = Math.trunc(num(inv.dueMs));
  if (due <= 0) return '';
  const days = daysTo(due, nowMs);
  if (days < 0) return `ເກີນກຳນົດ ${-days} ມື້`;
  if (days === 0) return 'ຄົບກຳນົດມື້ນີ້';
  return `ຄົບກຳນົດອີກ ${days} ມື້ (${dayText(due)})`;
}

export interface ReturnableLine extends JsonMap {
  returnable: number;
}

/** The receipt's lines not yet all returned, with what can still go back. */
export function returnableLines(receipt: JsonMap): ReturnableLine[] {
  const lines = Array.isArray(receipt.lines) ? (receipt.lines as JsonMap[]) : [];
  return lines
    .map((l) => ({ ...l, returnable: num(l.quantity) - num(l.returned) }))
    .filter((l) => l.returnable > 0);
}

/** Whether the product's stock is held as warehouse lots. */
export function isLotTracked(items: readonly JsonMap[], productId: string): boolean {
  return items.some((i) => i.kind === 'inventory' && i.productId === productId);
}

/**
 * The lots a returned line may leave from: the product's balances with at least `quantity`
 * free, only the receipt line's own lot when it names one; any warehouse.
 */
export function returnLots(items: readonly JsonMap[], line: JsonMap, quantity: number): JsonMap[] {
  const lotId = textOf(line.lotId);
  return items.filter(
    (i) =>
      i.kind === 'balance' &&
      i.productId === line.productId &&
      (lotId === '' || i.lotId === lotId) &&
      num(i.quantity) - num(i.reserved) >= quantity,
  );
}

export type DocAction =
  | 'approve'
  | 'receive'
  | 'bill'
  | 'pay'
  | 'refund'
  | 'credit'
  | 'returnGoods'
  | 'close'
  | 'reverse'
  | 'reversePayment'
  | 'reverseRefund'
  | 'print'
  | 'editDraft'
  | 'reconcile'
  | 'dispatch'
  | 'cancelTransfer'
  | 'receiveTransfer'
  | 'returnTransfer'
  | 'lossTransfer';

export interface DocActionEntry {
  action: DocAction;
  label: string;
  destructive: boolean;
}

/** The buttons of a document's card, then the entries of its menu, for its kind and state. */
export function docActions(d: JsonMap): { primary: DocActionEntry[]; menu: DocActionEntry[] } {
  const kind = textOf(d.kind);
  const status = textOf(d.status);
  const notReversed = d.reversed !== true;
  const p = (action: DocAction, label: string): DocActionEntry => ({ action, label, destructive: false });
  const m = (action: DocAction, label: string, destructive: boolean): DocActionEntry => ({
    action,
    label,
    destructive,
  });
  const primary: DocActionEntry[] = [];
  const menu: DocActionEntry[] = [];
  if (kind !== 'warehouse' && kind !== 'supplier') menu.push(m('print', 'ພິມ / PDF', false));
  if (kind === 'po' && status === 'draft') primary.push(p('approve', 'ອະນຸມັດ'));
  if (kind === 'po' && (status === 'approved' || status === 'partial')) primary.push(p('receive', 'ຮັບເຄື່ອງ'));
  if (kind === 'receipt' && d.invoiced !== true) primary.push(p('bill', 'ບັນທຶກບິນ'));
  if (kind === 'invoice' && invoiceBalanceOf(d) > 0) primary.push(p('pay', 'ຈ່າຍ'));
  if (kind === 'invoice' && invoiceBalanceOf(d) < 0) primary.push(p('refund', 'ບັນທຶກຮັບເງິນຄືນ'));
  if (kind === 'return' && d.credited !== true && notReversed) primary.push(p('credit', 'ບັນທຶກໃບຫຼຸດໜີ້'));
  if (kind === 'po' && status === 'draft') menu.push(m('editDraft', 'ແກ້ໄຂຮ່າງ', false));
  if (kind === 'balance' && num(d.quantity) < 0) primary.push(p('reconcile', 'ແກ້ໄຂການຈັດລັອດ'));
  if (kind === 'transfer' && status === 'reserved') {
    primary.push(p('dispatch', 'ສົ່ງອອກ'));
    menu.push(m('cancelTransfer', 'ຍົກເລີກໃບໂອນ', true));
  }
  if (kind === 'transfer' && (status === 'transit' || status === 'partial')) {
    primary.push(p('receiveTransfer', 'ຮັບປາຍທາງ'));
    menu.push(m('returnTransfer', 'ຮັບກັບຄືນຄັງຕົ້ນທາງ', false));
    menu.push(m('lossTransfer', 'ຢືນຢັນສູນເສຍລະຫວ່າງໂອນ', true));
  }
  if (kind === 'receipt' && returnableLines(d).length > 0)
    menu.push(m('returnGoods', 'ຄືນສິນຄ້າໃຫ້ຜູ້ສະໜອງ', false));
  if (kind === 'po' && ['draft', 'approved', 'partial'].includes(status))
    menu.push(m('close', 'ປິດສ່ວນທີ່ຍັງບໍ່ຮັບ', true));
  if ((kind === 'credit' || (kind === 'return' && d.credited !== true)) && notReversed)
    menu.push(m('reverse', 'ຍົກເລີກເອກະສານນີ້', true));
  if (kind === 'payment' && notReversed) menu.push(m('reversePayment', 'ຍົກເລີກບັນທຶກຈ່າຍ', true));
  if (kind === 'refund' && notReversed) menu.push(m('reverseRefund', 'ຍົກເລີກບັນທຶກຮັບຄືນ', true));
  return { primary, menu };
}

/** A step of the buying chain: 0 not started, 1 current, 2 done. */
export type FlowStep = [label: string, state: 0 | 1 | 2];

/**
 * Where an order, a receipt or a bill stands in the whole chain (order → goods → bill → paid),
 * read from the order and every receipt and bill that hang on it.
 */
export function flowSteps(d: JsonMap, items: readonly JsonMap[]): FlowStep[] {
  const kind = textOf(d.kind);
  const receipts = items.filter((i) => i.kind === 'receipt');
  const receipt =
    kind === 'receipt'
      ? d
      : kind === 'invoice' && textOf(d.receiptId) !== ''
        ? (receipts.find((r) => r.id === d.receiptId) ?? null)
        : null;
  const order =
    kind === 'po'
      ? d
      : receipt !== null && textOf(receipt.poId) !== ''
        ? (items.find((i) => i.kind === 'po' && i.id === receipt.poId) ?? null)
        : null;
  const rs = order !== null ? receipts.filter((r) => r.poId === order.id) : receipt !== null ? [receipt] : [];
  const is = items.filter((i) => i.kind === 'invoice' && rs.some((r) => r.id === i.receiptId));
  const status = textOf(order?.status) || 'received';
  const approved = status !== 'draft';
  const lines = Array.isArray(order?.lines) ? (order.lines as JsonMap[]) : [];
  const ordered = lines.reduce((a, l) => a + num(l.quantity), 0);
  const received = lines.reduce((a, l) => a + num(l.received), 0);
  const goods = order === null || status === 'received' || (status === 'closed' && rs.length > 0);
  const billed = rs.length > 0 && rs.every((r) => r.invoiced === true);
  const paid = billed && is.length > 0 && is.every((i) => invoiceBalanceOf(i) < 1);
  return [
    ['ຮ່າງ', 2],
    ['ອະນຸມັດ', approved ? 2 : 1],
    [
      ordered > 0 && !goods && received > 0 ? `ຮັບ ${received}/${ordered}` : 'ຮັບເຄື່ອງ',
      goods || (status === 'closed' && rs.length === 0) ? 2 : approved ? 1 : 0,
    ],
    ['ບິນ', billed ? 2 : rs.length > 0 ? 1 : 0],
    ['ຈ່າຍແລ້ວ', paid ? 2 : is.length > 0 ? 1 : 0],
  ];
}

/**
 * What cancelling a document changes on this device once accepted: a cash payment's money
 * back into the drawer, a return's goods back on the branch's stock; nothing otherwise.
 */
export function reverseEffects(action: string, d: JsonMap, reason: string): PurchasingEffects | undefined {
  if (action === 'payment.reverse' && d.method === 'cash') {
    return {
      costs: {},
      ledger: [],
      cash: ['supplier_back', num(d.amount), `${textOf(d.supplierName)} · ${reason}`],
    };
  }
  if (action === 'return.reverse') {
    const lines = Array.isArray(d.lines) ? (d.lines as JsonMap[]) : [];
    return { costs: {}, ledger: lines.map((l) => [textOf(l.productId), num(l.quantity)]) };
  }
  return undefined;
}

/** What of a lot is not held for a transfer. */
export function freeOf(balance: JsonMap): number {
  return num(balance.quantity) - num(balance.reserved);
}

/** A transfer's lines with goods still on the way. */
export function outstandingLines(t: JsonMap): (JsonMap & { outstanding: number })[] {
  const lines = Array.isArray(t.lines) ? (t.lines as JsonMap[]) : [];
  return lines
    .map((l) => ({ ...l, outstanding: num(l.quantity) - num(l.received) - num(l.returned) - num(l.lost) }))
    .filter((l) => l.outstanding > 0);
}

/**
 * Lots and transfer losses that name their goods. The back end keeps a lot under the name its
 * receipt line carried, often none (the device names its products itself), so a lot without one
 * takes its product's. A loss kept before its lines carried names has only the lot id and
 * quantity, so its lines take the product, name and lot code of the transfer line of that lot
 * (else of the lot itself), and the product's own name when that has none.
 * `productName` answers "" for a product it does not know.
 */
export function withGoodsNames(items: readonly JsonMap[], productName: (id: string) => string): JsonMap[] {
  return items.map((item) => {
    if (item.kind === 'balance' && textOf(item.name) === '') {
      const name = productName(textOf(item.productId));
      return name === '' ? item : { ...item, name };
    }
    if (item.kind !== 'transfer_loss' || !Array.isArray(item.lines)) return item;
    const loss = item;
    const transfer = items.find((i) => i.kind === 'transfer' && i.id === loss.transferId);
    const tLines = Array.isArray(transfer?.lines) ? (transfer.lines as JsonMap[]) : [];
    const lines = (loss.lines as JsonMap[]).map((l) => {
      if (textOf(l.name) !== '') return l;
      const from =
        tLines.find((x) => x.lotId === l.lotId) ??
        items.find((i) => i.kind === 'balance' && i.lotId === l.lotId) ??
        {};
      const productId = textOf(l.productId) || textOf(from.productId);
      return {
        ...l,
        productId,
        name: textOf(from.name) || productName(productId),
        lotCode: textOf(l.lotCode) || textOf(from.lotCode),
      };
    });
    return { ...loss, lines };
  });
}

/** Whether a transfer can be made: two warehouses and some lot with stock not held. */
export function canTransfer(items: readonly JsonMap[]): boolean {
  return (
    items.filter((i) => i.kind === 'warehouse').length >= 2 &&
    items.some((i) => i.kind === 'balance' && freeOf(i) > 0)
  );
}

/** The products whose stock can be brought into the warehouses: plain stock, not yet in. */
export function openableProducts<
  P extends {
    id: string;
    name: string;
    trackStock: boolean;
    isIngredient: boolean;
    serialized?: boolean;
    variants: readonly unknown[];
    recipe?: readonly unknown[];
  },
>(products: readonly P[], items: readonly JsonMap[]): P[] {
  return products
    .filter(
      (p) =>
        p.trackStock &&
        !p.isIngredient &&
        p.serialized !== true &&
        p.variants.length === 0 &&
        (p.recipe ?? []).length === 0 &&
        !isLotTracked(items, p.id),
    )
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Whether an order may buy the product: one that counts its stock plainly, without variants, recipe or serials. */
export function isPlainStock(p: {
  trackStock: boolean;
  serialized?: boolean;
  variants: readonly unknown[];
  recipe?: readonly unknown[];
}): boolean {
  return p.trackStock && p.serialized !== true && p.variants.length === 0 && (p.recipe ?? []).length === 0;
}

/**
 * A purchase order's lines with one more, as typed: a whole quantity of at least 1 and a whole
 * unit cost of at least 0 ("1,000" reads as 1000); a product is not listed twice.
 */
export function addOrderLine(
  lines: readonly JsonMap[],
  productId: string,
  quantityText: string,
  unitCostText: string,
): { lines: JsonMap[] } | { error: string } {
  const quantity = tryParseInt(quantityText);
  const unitCost = tryParseInt(unitCostText);
  if (quantity === null || quantity < 1 || unitCost === null || unitCost < 0)
    return { error: 'ກວດຈຳນວນ ແລະ ລາຄາ' };
  if (lines.some((l) => l.productId === productId)) return { error: 'ສິນຄ້າຊ້ຳ' };
  return { lines: [...lines, { productId, quantity, unitCost }] };
}

/** The products a picker's search leaves, in their given order: the name holds it, in any case. */
export function productsMatching<P extends { name: string }>(products: readonly P[], search: string): P[] {
  const q = search.trim().toLowerCase();
  return q === '' ? [...products] : products.filter((p) => p.name.toLowerCase().includes(q));
}

export const DOC_GROUPS: readonly [string, string, readonly string[]][] = [
  ['all', 'ທັງໝົດ', []],
  ['po', 'ໃບສັ່ງຊື້', ['po']],
  ['receipt', 'ຮັບເຄື່ອງ', ['receipt']],
  ['invoice', 'ບິນຊື້', ['invoice']],
  ['payment', 'ການຈ່າຍ', ['payment', 'reversal', 'refund', 'refund_reversal']],
  ['return', 'ຄືນ / ຫຼຸດໜີ້', ['return', 'credit', 'return_reversal', 'credit_reversal']],
];

const DOCUMENT_KINDS = new Set(DOC_GROUPS.flatMap(([, , kinds]) => kinds));

const lower = (v: unknown) => (v === undefined || v === null ? '' : String(v)).toLowerCase();

/** The documents of a group that match the search, newest first (undated last, ties in order). */
export function visibleDocs(items: readonly JsonMap[], group: string, query: string): JsonMap[] {
  const kinds = DOC_GROUPS.find(([k]) => k === group)?.[2] ?? [];
  const q = query.trim().toLowerCase();
  return items
    .filter((d) => DOCUMENT_KINDS.has(textOf(d.kind)))
    .filter((d) => kinds.length === 0 || kinds.includes(textOf(d.kind)))
    .filter(
      (d) => q === '' || [d.supplierName, d.number, d.reference, d.id].some((v) => lower(v).includes(q)),
    )
    .map((d, i) => [d, i] as const)
    .sort(([a, i], [b, j]) => Math.trunc(num(b.createdMs)) - Math.trunc(num(a.createdMs)) || i - j)
    .map(([d]) => d);
}

/**
 * Suppliers whose name and phone hold the search, the largest debt first; among equal debts the
 * suppliers in use before the archived ones, then by name in character-code order.
 */
export function visibleSuppliers(items: readonly JsonMap[], query: string): JsonMap[] {
  const q = query.trim().toLowerCase();
  const name = (s: JsonMap) => textOf(s.name);
  return items
    .filter((i) => i.kind === 'supplier' && (q === '' || `${lower(i.name)} ${lower(i.phone)}`.includes(q)))
    .map((s) => ({ s, debt: supplierAccount(items, s.id, 0).debt, archived: s.active !== true }))
    .sort(
      (a, b) =>
        b.debt - a.debt ||
        Number(a.archived) - Number(b.archived) ||
        (name(a.s) < name(b.s) ? -1 : name(a.s) > name(b.s) ? 1 : 0),
    )
    .map((x) => x.s);
}

export interface SupplierAccount {
  /** What the shop owes over the bills with something owing. */
  debt: number;
  /** What the supplier owes back over the bills paid beyond their balance; never netted with the debt. */
  refundDue: number;
  /** Some bill of the supplier is owed past its due time. */
  overdue: boolean;
  /** The bill to pay first: the earliest due, undated ones first; null when nothing is owed. */
  firstBill: JsonMap | null;
}

/** A supplier's position over its bills, as the server keeps their balances. */
export function supplierAccount(
  items: readonly JsonMap[],
  supplierId: unknown,
  nowMs: number,
): SupplierAccount {
  const bills = items.filter((i) => i.kind === 'invoice' && i.supplierId === supplierId);
  let debt = 0;
  let refundDue = 0;
  for (const b of bills) {
    const owed = invoiceBalanceOf(b);
    if (owed > 0) debt += owed;
    else if (owed < 0) refundDue -= owed;
  }
  const due = (i: JsonMap) => (typeof i.dueMs === 'number' ? i.dueMs : 0);
  const unpaid = bills.filter((i) => invoiceBalanceOf(i) >= 1).sort((a, b) => due(a) - due(b));
  return {
    debt,
    refundDue,
    overdue: bills.some((b) => isOverdue(b, nowMs)),
    firstBill: unpaid[0] ?? null,
  };
}

/** The first letter of a name with the marks written on it, in capitals: the card's initial. */
export function initialOf(name: string): string {
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    .segment(name.trim())
    [Symbol.iterator]()
    .next();
  return first.done ? '' : first.value.segment.toUpperCase();
}

/** "dd/MM/yyyy" of a creation time; empty for none. */
export function dayText(ms: number): string {
  if (!(ms > 0)) return '';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The details line of a document row. */
export function docDetails(d: JsonMap, showSupplier = true): string {
  const kind = textOf(d.kind);
  return [
    showSupplier ? textOf(d.supplierName) : '',
    (kind === 'invoice' || kind === 'credit') && textOf(d.number) !== '' ? `ເລກ ${textOf(d.number)}` : '',
    (kind === 'payment' || kind === 'refund') && textOf(d.reference) !== ''
      ? `ອ້າງອີງ ${textOf(d.reference)}`
      : '',
    textOf(d.reason),
    dayText(Math.trunc(num(d.createdMs))),
  ]
    .filter((x) => x !== '')
    .join(' · ');
}

/** Whether a document's balance is owed past its due time. */
export function isOverdue(d: JsonMap, nowMs: number): boolean {
  const due = Math.trunc(num(d.dueMs));
  return invoiceBalanceOf(d) > 0 && due > 0 && due < nowMs;
}

/** Calendar days from today to the day of `ms`, local time. */
export function daysTo(ms: number, nowMs: number): number {
  const day = (t: number) => {
    const d = new Date(t);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  };
  return Math.round((day(ms) - day(nowMs)) / 86_400_000);
}

export interface Payables {
  total: number;
  suppliers: number;
  bills: number;
  overdue: number;
  dueSoon: number;
  refunds: number;
}

/** What the shop owes its suppliers now, what of it is late or due within a week, and what it is owed back. */
export function payablesOf(items: readonly JsonMap[], nowMs: number): Payables {
  const out: Payables = { total: 0, suppliers: 0, bills: 0, overdue: 0, dueSoon: 0, refunds: 0 };
  const suppliers = new Set<unknown>();
  for (const i of items) {
    if (i.kind !== 'invoice') continue;
    const b = invoiceBalanceOf(i);
    if (b < 0) out.refunds -= b;
    if (b < 1) continue;
    out.total += b;
    out.bills += 1;
    suppliers.add(i.supplierId);
    const due = Math.trunc(num(i.dueMs));
    if (isOverdue(i, nowMs)) out.overdue += b;
    else if (due >= 1 && daysTo(due, nowMs) <= 7) out.dueSoon += b;
  }
  out.suppliers = suppliers.size;
  return out;
}

/** A document's reference on its card: its id, cut to the first 8 characters. */
export function docRef(id: unknown): string {
  return `ເລກອ້າງອີງ ${textOf(id).slice(0, 8)}`;
}

/** The selectable line under a card's title: the creation day (when known) and the reference. */
export function docRefLine(d: JsonMap): string {
  return [dayText(Math.trunc(num(d.createdMs))), docRef(d.id)].filter((x) => x !== '').join(' · ');
}

export type PillTone = 'neutral' | 'red' | 'green' | 'amber' | 'blue';

const STATUS_PILLS: Record<string, [string, PillTone, string]> = {
  draft: ['ຮ່າງ', 'neutral', '📝'],
  approved: ['ລໍຮັບເຄື່ອງ', 'blue', '⏳'],
  partial: ['ຮັບບາງສ່ວນ', 'blue', '⏳'],
  received: ['ຮັບຄົບ', 'green', '✅'],
  closed: ['ປິດ', 'neutral', '📝'],
  unpaid: ['ຍັງບໍ່ຈ່າຍ', 'amber', '🕒'],
  paid: ['ຈ່າຍຄົບ', 'green', '✅'],
  credit_balance: ['ຜູ້ສະໜອງຕ້ອງຄືນເງິນ', 'green', '🐷'],
  reserved: ['ຈອງແລ້ວ', 'blue', '⏳'],
  transit: ['ລະຫວ່າງຂົນສົ່ງ', 'blue', '⏳'],
  completed: ['ສຳເລັດ', 'green', '✅'],
  cancelled: ['ຍົກເລີກ', 'neutral', '📝'],
};

/** The status pill of an item: cancelled first, then an overdue bill, then its status; null without one. */
export function statusPill(d: JsonMap, nowMs: number): { text: string; tone: PillTone; icon: string } | null {
  if (d.reversed === true) return { text: 'ຍົກເລີກແລ້ວ', tone: 'neutral', icon: '⛔' };
  if (d.kind === 'invoice' && isOverdue(d, nowMs)) return { text: 'ເກີນກຳນົດ', tone: 'red', icon: '❗' };
  const status = textOf(d.status);
  if (d.status === undefined || d.status === null) return null;
  const [text, tone, icon] = STATUS_PILLS[status] ?? [status, 'neutral', '📝'];
  return { text, tone, icon };
}

export interface CardLine {
  text: string;
  /** Red for what is late or short; grey for the quiet lines. */
  tone?: 'red' | 'grey';
  strong?: boolean;
}

/** One line row of a card: the name, the figures line, and its amount when it has a cost. */
export function cardLineRows(
  doc: JsonMap,
  productName: (id: string) => string,
): { name: string; detail: string; amount: string | null }[] {
  const lines = Array.isArray(doc.lines) ? (doc.lines as JsonMap[]) : [];
  return lines.map((l) => {
    const hasCost = l.unitCost !== undefined && l.unitCost !== null;
    const qty = num(l.quantity);
    const parts = [hasCost ? `${qty} × ${money(num(l.unitCost))}` : `${qty}`];
    if (l.received !== undefined && l.received !== null) parts.push(`ຮັບແລ້ວ ${num(l.received)}`);
    if (num(l.returned) !== 0) parts.push(`ຄືນ ${num(l.returned)}`);
    return {
      name: textOf(l.name) || textOf(l.lotId) || productName(textOf(l.productId)),
      detail: parts.join(' · '),
      amount: hasCost ? money(qty * num(l.unitCost)) : null,
    };
  });
}

/** A lot's two lines under its name: where it lies with its code, then its figures (a lot with no date has no expiry). */
export function lotRowText(doc: JsonMap, warehouseName: (id: unknown) => string): [string, string] {
  const expiry = textOf(doc.expiry).trim();
  return [
    `${warehouseName(doc.warehouseId)} · ${textOf(doc.lotCode)}`,
    `ຄົງເຫຼືອ ${num(doc.quantity)} · ຈອງ ${num(doc.reserved)}${expiry === '' ? '' : ` · ໝົດອາຍຸ ${expiry}`}`,
  ];
}

/** The lines a card shows under its lines, by kind: lots, routes, bills, returns, credits, payments. */
export function cardDetails(doc: JsonMap, nowMs: number, warehouseName: (id: unknown) => string): CardLine[] {
  const kind = textOf(doc.kind);
  const reversed = doc.reversed === true;
  switch (kind) {
    case 'balance':
      return [
        {
          text: lotRowText(doc, warehouseName).join('\n'),
          ...(num(doc.quantity) < 0 ? { tone: 'red' as const } : {}),
        },
      ];
    case 'transfer':
      return [{ text: `${warehouseName(doc.fromId)} → ${warehouseName(doc.toId)}` }];
    case 'invoice': {
      const due = dueText(doc, nowMs);
      const balance = invoiceBalanceOf(doc);
      return [
        {
          text: `ບິນເລກ ${textOf(doc.number)} · ${due === '' ? 'ບໍ່ມີກຳນົດ' : due}`,
          tone: isOverdue(doc, nowMs) ? 'red' : 'grey',
        },
        {
          text: `ຈ່າຍແລ້ວ ${money(num(doc.paid))} · ຫຼຸດໜີ້ ${money(num(doc.credited))} · ${
            balance < 0 ? `ຜູ້ສະໜອງຕ້ອງຄືນ ${money(-balance)}` : `ຍັງຄ້າງ ${money(balance)}`
          }`,
          strong: true,
        },
      ];
    }
    case 'return':
      return [
        {
          text: `${textOf(doc.reason)} · ${
            reversed ? 'ຍົກເລີກແລ້ວ' : doc.credited === true ? 'ຜູ້ສະໜອງຫຼຸດໜີ້ໃຫ້ແລ້ວ' : 'ລໍຜູ້ສະໜອງຫຼຸດໜີ້'
          }`,
        },
      ];
    case 'credit':
      return [{ text: `ເລກໃບຫຼຸດໜີ້ ${textOf(doc.number)}` }];
    case 'payment':
    case 'refund':
      return [
        {
          text: `${money(num(doc.amount))} · ອ້າງອີງ ${textOf(doc.reference)}${reversed ? ' · ຍົກເລີກແລ້ວ' : ''}`,
        },
      ];
    case 'reversal':
    case 'refund_reversal':
      return [{ text: `${money(num(doc.amount))} · ${textOf(doc.reason)}` }];
    default:
      return [];
  }
}
