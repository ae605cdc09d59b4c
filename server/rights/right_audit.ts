// The audit trail's entry of a till record taken from a member without a right for what it
// carries: who uploaded it (the token's account, whatever the record says), which right, what.
// A till record the device says another member queued is judged as that member's; its entries
// name both, and what the sender alone held no right for is written too, so a claim made up to
// pass a record under someone else's rights still shows who sent it.
import { AuditLog, billLabel, isPriceChange, rateChanges } from '../../src/repo/audit_log';
import { fmtMoney } from '../../src/shifts/shift_format';
import { permDefs } from '../../src/staff/permissions';
import type { Row } from '../storage/storage';
import { payloadOf } from './stored_reads';
import { isAdminMember, type Member } from './collection_rights';
import { productOfRow } from './held_prices';
import { isReceiptCol, receiptMember, roomDeposits } from './receipt_sales';
import type { RightAuditNote, WriteSeen } from './right_writes';
import { isShopConfigRow } from './staff_config_guard';
import { text } from './field_reads';

/** What an entry reads of a write: its collection, its record before and after, and the shop's. */
type SeenWrite = {
  readonly seen: Pick<WriteSeen, 'of' | 'before' | 'after' | 'beforeRow' | 'afterRow'> & {
    readonly ctx?: Pick<WriteSeen['ctx'], 'heldDoc'>;
  };
};

/** The action of such an entry; the audit screen shows it as "ບໍ່ມີສິດ". */
export const noRightAction = 'no_right';
export const noRightNote = 'ບັນທຶກໂດຍພະນັກງານທີ່ບໍ່ມີສິດນີ້';
/** The action of an entry for a write that its sender says another member queued. */
export const queuedByAction = 'queued_by';
export const queuedByNote = 'ອຸປະກອນແຈ້ງວ່າພະນັກງານອື່ນບັນທຶກ ແຕ່ບັນຊີທີ່ສົ່ງຂຶ້ນບໍ່ມີສິດນີ້';
/** The action of an entry of money a record says came in by no drawer (money_claims). */
export const moneyClaimAction = 'money_claim';
export const moneyClaimNote = 'ບັນທຶກເງິນທີ່ຮັບແລ້ວ ບໍ່ຜ່ານລິ້ນຊັກ: ກວດກັບບັນຊີທະນາຄານ';

/**
 * When a device's entry is dated: as it says, but never later than the back end's clock; none
 * given, now. No allowance is made for a device clock running ahead: the entry is kept either
 * way, dated when it arrived, which is the latest it can have been written.
 */
export function deviceEntryAt(at: unknown, now: number): number {
  return typeof at === 'number' && Number.isFinite(at) ? Math.min(at, now) : now;
}

/** Who an entry names: the member it is judged as (who queued it) and the account that sent it. */
export interface AuditWho {
  readonly id: string;
  readonly name: string;
  readonly uploader: string;
}

/** The trail's kinds of a shop document's entries, by the start of its collection's name. */
const docKinds = [
  ['docs:lodge_', 'lodging'],
  ['docs:school_', 'school'],
  ['docs:members', 'member'],
] as const;

const auditKindOf = (of: string): string =>
  of === 'orders' ? 'order' : (docKinds.find(([prefix]) => of.startsWith(prefix))?.[1] ?? 'right');

/**
 * What an entry names, as the device's own entries name it: a sale "ບິນ #N" (its id without a
 * queue number), a stock move its product by name, a document by the name it holds.
 */
function targetOf(n: SeenWrite): { id: string; name: string } {
  const row = n.seen.afterRow ?? n.seen.beforeRow;
  const fields = n.seen.after ?? n.seen.before ?? {};
  if (n.seen.of === 'orders') {
    const id = String(row?.order_uid ?? row?.id ?? '');
    return { id, name: billLabel(id, fields) };
  }
  if (n.seen.of === 'stock_moves') {
    const product = String(row?.product ?? '');
    const name = n.seen.ctx?.heldDoc('products', product)?.name;
    return { id: product, name: typeof name === 'string' && name !== '' ? name : product };
  }
  const col = n.seen.of.slice('docs:'.length);
  // A booking deposit is its stay's.
  const stay = col === roomDeposits && typeof fields.stayId === 'string' ? fields.stayId : '';
  const id = stay || String(row?.doc_id ?? row?.id ?? '');
  // A receipt names its member (the tenant, guest, student or debtor) as the shop holds it.
  const held = n.seen.ctx;
  if (held && isReceiptCol(col)) {
    const member = receiptMember(col, fields, (c, i) => held.heldDoc(c, i));
    if (member !== '') return { id, name: member };
  }
  // A record of no name, such as an expense, goes by its title.
  const names = [fields.name, fields.customerName, fields.guestName, fields.studentName, fields.title];
  return { id, name: names.map(text).find((v) => v !== '') ?? id };
}

/** An entry of the trail (without id and stamps): who, what of which record, and why. */
function entryRow(
  shopId: string,
  who: AuditWho,
  kind: string,
  action: string,
  target: { id: string; name: string },
  changes: readonly unknown[],
  note: string,
): Row {
  return {
    shop: shopId,
    kind,
    action,
    target_id: target.id,
    target_name: target.name,
    changes: JSON.stringify(changes),
    note,
    who: who.name,
    who_uid: who.id,
    device: '',
    uploader: who.uploader,
  };
}

/** What an entry's line says: the right and what the record carried, or a claim's figure before and after. */
function changeOf(n: RightAuditNote): { f: string; l: string; from: string; to: string } {
  const claim = n.write.claim;
  if (claim) {
    const [from, to] = claim.figures(n.seen).map((v) => (typeof v === 'number' ? fmtMoney(v) : v));
    return { f: n.right, l: claim.label(n.seen), from: from!, to: to! };
  }
  const label = permDefs.find((d) => d.key === n.right)?.label ?? n.right;
  return { f: n.right, l: label, from: '', to: n.write.auditLine?.(n.seen) ?? '' };
}

/**
 * The audit rows of these notes (without id and stamps), one per record and right: under
 * `action` when given, else each under its own (a missing right's, or a money claim's).
 */
export function rightAuditRows(
  shopId: string,
  who: AuditWho,
  notes: readonly RightAuditNote[],
  action?: string,
  note?: string,
): Row[] {
  const seen = new Set<string>();
  const rows: Row[] = [];
  for (const n of notes) {
    const target = targetOf(n);
    const claim = n.write.claim !== undefined;
    const key = `${n.right}\u0000${n.seen.of}\u0000${target.id}\u0000${claim && (n.write.claim!.entry?.action ?? claim)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push(
      entryRow(
        shopId,
        who,
        auditKindOf(n.seen.of),
        action ?? (claim ? (n.write.claim!.entry?.action ?? moneyClaimAction) : noRightAction),
        target,
        [changeOf(n)],
        note ?? (claim ? (n.write.claim!.entry?.note ?? moneyClaimNote) : noRightNote),
      ),
    );
  }
  return rows;
}

/**
 * The rows of a till record its sender says another member queued, for what the sender's own
 * rights would have audited and the queuer's did not.
 */
export function queuedByRows(
  shopId: string,
  who: AuditWho,
  own: readonly RightAuditNote[],
  judged: readonly RightAuditNote[],
): Row[] {
  return rightAuditRows(
    shopId,
    who,
    own.filter((n) => !judged.some((m) => m.right === n.right && m.write.id === n.write.id)),
    queuedByAction,
    queuedByNote,
  );
}

/**
 * The product editor's own entry of a product write that moves a price (a size's, the wholesale,
 * a sales unit's or a variant's), written by the back end whoever sent it and whichever way (the
 * editor, the record API, an increment): before → after of every line the editor names but the
 * stock, which the moves carry. The device keeps the same entry while its write waits, under the
 * id of the write's job (AuditLog.productSaved), which the stored entry takes, so the trail holds
 * it once. Null for any other write.
 */
export function productPriceRow(
  shopId: string,
  who: AuditWho,
  before: Row | null,
  after: Row | null,
): Row | null {
  if (before?.col !== 'products' || after?.col !== 'products' || before.payload === after.payload)
    return null;
  const was = productOfRow(before);
  const is = productOfRow(after);
  if (!was || !is) return null;
  const changes = AuditLog.productChanges(was, is).filter((c) => c.f !== 'stock');
  if (!changes.some(isPriceChange)) return null;
  const id = String(after.doc_id ?? '');
  // The editor's entry of what the write moved, before → after, line by line.
  return entryRow(shopId, who, 'product', 'edit', { id, name: is.name !== '' ? is.name : id }, changes, '');
}

/** The shop configuration's rates as the tills read them: the main document's, none once it is removed. */
function ratesOfRow(row: Row | null): unknown {
  if (!row || row.col !== 'config' || row.doc_id !== 'main' || Number(row.deleted) === 1) return null;
  return payloadOf(row).exchangeRates;
}

/**
 * The settings' entry of a change of the shop's exchange rates, before → after of each rate it
 * moves, by anyone but the Admin (the owner's own rates are the owner's): the kip a foreign
 * expense or payment takes follows the rate, so a rate set and set back around one reads as two
 * entries beside it. A save that writes the same rates again moves none. No device writes this
 * entry, so the trail holds it once. Null for any other write.
 */
export function shopRateRow(
  shopId: string,
  who: AuditWho,
  writers: readonly Member[],
  before: Row | null,
  after: Row | null,
): Row | null {
  if (!isShopConfigRow(after ?? before) || writers.every(isAdminMember)) return null;
  const changes = rateChanges(ratesOfRow(before), ratesOfRow(after));
  return changes.length === 0
    ? null
    : entryRow(shopId, who, 'settings', 'edit', { id: 'main', name: rateEntryName }, changes, '');
}

/** What a rate entry names. */
export const rateEntryName = 'ອັດຕາແລກປ່ຽນ';
