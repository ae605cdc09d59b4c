// A quotation's or an invoice's lines sold at the till as `doc-<number>-<n>` (the lines the
// catalogue does not price, docs_bridge.cartFromDoc): each explains its price and quantity by the
// document the back end holds as the sale arrives, over every bill that sold from it.
//
// Documents are open to every member, so what a line says of its price is only as good as who
// set it: the back end notes, in each document write's transaction, the lines a member holding
// `sale.discount` set (the price and quantity it gave them). A line a member without that right
// wrote or re-priced explains no price below its product's list price, and a line of no product
// explains nothing; a document written before these notes stands as it was written. Its paid field
// is noted the same way by the payment-method right: a till takes what a document holds as paid
// off the drawer's reading of its bill, so a member without that right could write the drawer down.
// It is noted as the document stood before a sale marked it sold: what the till then writes of it
// (paid in full) is that sale's money, never what the sale's deposit came from. What any member
// set as paid is noted beside it, as it stood before such a mark, and so are the documents made
// one from another with it (doc_notes).
import {
  docLineOf,
  docLinesSold,
  docOfMap,
  sellableLines,
  soldLineKey,
} from '../../src/documents/docs_bridge';
import type { LineItem } from '../../src/model/line_item';
import type { Row, Storage } from '../storage/storage';
import { rightsOf, type Member, type RightsStorage } from './collection_rights';
import { heldProducts, lineRead } from './held_prices';
import {
  docPaidClaimed,
  documentRowsByNumber,
  noteKey,
  poolAfter,
  poolOf,
  readNote,
  type Note,
  type Vouched,
} from './doc_notes';
import { storedSale } from './sale_fields';
import type { WriteSeen } from './right_writes';
import { payloadNaming, payloadOf, shopRows, standing } from './stored_reads';
import { countOf, lineProductId, num, text } from './field_reads';

type Line = Record<string, unknown>;
type Seen = Pick<WriteSeen, 'after' | 'storage' | 'caller' | 'ctx'>;

/** What names a line whatever its price and quantity: its text and the product it was quoted as. */
const identity = (l: LineItem) => JSON.stringify([l.desc, l.pid, l.size, l.unitQty, l.variantLabel]);

/** A document row's lines as a till sells them; none for a row no device reads. */
function linesOfRow(row: Row | null): LineItem[] {
  if (!row || row.col !== 'documents' || Number(row.deleted) === 1) return [];
  // The documents screen's removal marks the document itself; its list skips it.
  if (payloadOf(row).deleted === true) return [];
  try {
    return sellableLines(docOfMap({ ...payloadOf(row), id: String(row.doc_id) }));
  } catch {
    return [];
  }
}

const numberOf = (row: Row | null): string => (row ? text(payloadOf(row).number) : '');
const paidOf = (row: Row | null): number => (row ? num(payloadOf(row).paidAmount) : 0);
const soldOf = (row: Row): boolean => text(payloadOf(row).sourceOrderId) !== '';

const vouchedOf = (l: LineItem): Vouched => [identity(l), l.price, l.qty];

/**
 * Inside a document write's transaction: the lines it stands by afterwards. A line the writer
 * leaves as it was keeps what was noted of it; one it adds or changes is noted as it wrote it when
 * the writer holds `sale.discount`, and not at all otherwise. Another member's new number leaves
 * the lines noted under the old one, so a document renumbered sells nothing anew under its name.
 */
export function noteDocLines(
  storage: RightsStorage & Pick<Storage, 'putMeta' | 'list'>,
  member: Member,
  before: Row | null,
  after: Row | null,
): void {
  if (after?.col !== 'documents') return;
  const was = linesOfRow(before);
  const will = linesOfRow(after);
  const key = noteKey(after.shop, after.doc_id);
  const held = before ? readNote(storage, key) : null;
  const had: Note = held ?? {
    number: numberOf(before ?? after),
    lines: before ? was.map(vouchedOf) : [],
  };
  const can = rightsOf(storage, member);
  const holder = can('sale.discount');
  // A note made before paid was noted stood by the paid the document held.
  const hadPaid = had.paid ?? paidOf(before);
  const wasSet = new Set(was.map((l) => JSON.stringify(vouchedOf(l))));
  const named = new Set(will.map(identity));
  const kept = new Map<string, Vouched>();
  for (const v of had.lines) if (named.has(v[0])) kept.set(JSON.stringify(v), v);
  if (holder) {
    for (const l of will) {
      const v = vouchedOf(l);
      const k = JSON.stringify(v);
      if (!wasSet.has(k)) kept.set(k, v);
    }
  }
  const shop = String(after.shop);
  const id = String(after.doc_id);
  const fields = payloadOf(after);
  const pool = poolAfter(storage, shop, id, before && payloadOf(before), fields);
  const next: Note = {
    number: holder ? numberOf(after) : had.number,
    lines: [...kept.values()],
    paid: can('sale.paymethod') && !soldOf(after) ? paidOf(after) : hadPaid,
    claimed: soldOf(after)
      ? (had.claimed ?? docPaidClaimed(before && payloadOf(before)))
      : docPaidClaimed(fields),
    ...(pool.length > 1 ? { pool } : {}),
  };
  // Nothing to write for a write that leaves the note as it stood (a document marked sold).
  if (!held || JSON.stringify(next) !== JSON.stringify(had)) storage.putMeta(key, JSON.stringify(next));
  if (pool.length > 1) joinPool(storage, shop, pool);
}

/** Each document of a pool noted as standing in it. */
function joinPool(
  storage: Pick<Storage, 'findOne' | 'putMeta'>,
  shop: string,
  pool: readonly string[],
): void {
  for (const id of pool) {
    if (poolOf(storage, shop, id).length === pool.length) continue;
    const key = noteKey(shop, id);
    const row = storage.findOne('docs', { shop, col: 'documents', doc_id: id }) ?? null;
    // A document noted before these notes stands as it was written.
    const note = readNote(storage, key) ?? { number: numberOf(row), lines: linesOfRow(row).map(vouchedOf) };
    storage.putMeta(key, JSON.stringify({ ...note, pool }));
  }
}

/** A held document by number: its id and the lines a till sells, in order. */
interface HeldDocument {
  readonly number: string;
  readonly id: string;
  readonly shop: string;
  readonly lines: readonly LineItem[];
}

/**
 * The shop's documents of these numbers, as the back end holds them when the sale arrives; of
 * two that hold one number, the first stored (a later one cannot stand in for it).
 */
function heldDocuments(w: Seen, numbers: ReadonlySet<string>): Map<string, HeldDocument> {
  const out = new Map<string, HeldDocument>();
  for (const [number, row] of documentRowsByNumber(w.storage, w.caller.shopId, numbers)) {
    out.set(number, { number, id: String(row.doc_id), shop: String(row.shop), lines: linesOfRow(row) });
  }
  return out;
}

/**
 * Whether a held line stands as a discount holder set it under the document's number: its price no
 * lower, its quantity no higher.
 */
function vouched(w: Seen, doc: HeldDocument, l: LineItem): boolean {
  const note = readNote(w.storage, noteKey(doc.shop, doc.id));
  if (!note) return true;
  if (note.number !== doc.number) return false;
  const id = identity(l);
  return note.lines.some(([i, price, qty]) => i === id && price <= l.price && qty >= l.qty);
}

/** What the shop's other bills sold of each line of these documents, as the devices read them. */
function soldElsewhere(w: Seen, numbers: ReadonlySet<string>): Map<string, number> {
  const own = text(w.after?.id);
  const rows = shopRows(w.storage, 'orders', w.caller.shopId, {
    kind: 'or',
    items: [...numbers].map((n) => payloadNaming(`doc-${n}-`)),
  });
  return docLinesSold(rows.filter((r) => standing(r) && String(r.order_uid ?? '') !== own).map(storedSale));
}

/**
 * What the unit of a line of `doc` sells for at the least, by the one who set it: its own price
 * when a discount holder did, else its product's list price as the line was quoted (its size,
 * unit and variant); a line of no product the shop holds explains no price at all.
 */
function floorOf(w: Seen, doc: HeldDocument, l: LineItem, sold: Line): number {
  if (vouched(w, doc, l)) return l.price;
  if (l.pid === '') return Infinity;
  const quantity = countOf(sold.quantity);
  const asQuoted: Line = {
    product: { id: l.pid },
    quantity,
    totalPrice: num(sold.totalPrice),
    size: l.size,
    unitQty: l.unitQty,
    variantLabel: l.variantLabel,
  };
  const products = heldProducts({
    storage: w.storage,
    caller: w.caller,
    ctx: w.ctx,
    after: { dateMs: w.after?.dateMs, items: [asQuoted] },
  });
  if (!products.get(l.pid)?.prices.length) return Infinity;
  // The kip price it holds: a foreign price is not read at a rate here.
  const listed = lineRead(asQuoted, products, { branch: text(w.after?.branchId), rate: () => 0 }).listed;
  return quantity >= 1 ? listed / quantity : listed;
}

/**
 * The sale's document lines that no document line of the shop explains: a line its document does
 * not hold, more of it than the document has left over the shop's other bills and the lines
 * before it, or a price below what the line's setter let it go for.
 */
export function untiedDocLines(w: Seen, lines: readonly Line[]): Set<Line> {
  const out = new Set<Line>();
  if (lines.length === 0) return out;
  const named = lines.map((l) => docLineOf(lineProductId(l)));
  const docs = heldDocuments(w, new Set(named.flatMap((n) => (n ? [n.number] : []))));
  const numbers = new Set(docs.keys());
  const sold = numbers.size > 0 ? soldElsewhere(w, numbers) : new Map<string, number>();
  lines.forEach((l, i) => {
    const at = named[i];
    const doc = at ? docs.get(at.number) : undefined;
    const item = at ? doc?.lines[at.index] : undefined;
    if (!at || !doc || !item || countOf(l.unitQty) !== 1) {
      out.add(l);
      return;
    }
    const quantity = countOf(l.quantity);
    const unit = quantity >= 1 ? num(l.totalPrice) / quantity : num(l.totalPrice);
    const key = soldLineKey(at.number, at.index);
    const taken = (sold.get(key) ?? 0) + Math.max(0, quantity);
    if (taken > item.qty || unit + 0.5 < floorOf(w, doc, item, l)) out.add(l);
    else sold.set(key, taken);
  });
  return out;
}
