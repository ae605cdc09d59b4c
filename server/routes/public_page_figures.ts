// The figures the shop's public pages show, worked out from the records the back end holds when
// a page is served, with the device's own readers: a stay's guest page from the stay, its
// payments, its contract's bills and its held deposit; a parent's page from the student, the
// school's receipts, credits, classes, fees and settings. A summary a member uploads for a page
// (`lodge_link`, `school_parent`) gives none of them, so no member's write moves what a guest or
// a parent reads. The books (server/rights/books) read the same figures the same way.
import type { JsonMap } from '../../src/common/json_read';
import { heldDepositsOf, paymentFromJson, stayFromJson } from '../../src/lodging/lodge_records';
import { guestPageFigures, linkBills } from '../../src/lodging/lodging_guest_links';
import { lodgePaymentOrder } from '../../src/lodging/lodging_store';
import { schoolStepOf } from '../../src/school/school_dues';
import type { SchoolPayment } from '../../src/school/school_records';
import { parentPagesOf, type SchoolReads } from '../../src/school/school_store';
import { storedObject } from '../records/records_service';
import { saleReadForm } from '../rights/sale_fields';
import type { Storage } from '../storage/storage';
import { shopDocs } from './shop_docs';
import { momentInOffset } from './day_offset';

/** What a page's figures are read from: one shop's live documents and its voided sales. */
export interface PageRecords {
  /** The shop's live documents of a collection, each with its "id". */
  docs(col: string): readonly JsonMap[];
  /** One live document with its "id"; null when there is none. */
  doc(col: string, id: string): JsonMap | null;
  /** Whether the till sale of this id stands voided. */
  saleVoided(saleId: string): boolean;
}

/** The configuration's main document. */
const mainConfig = (r: PageRecords): JsonMap => r.doc('config', 'main') ?? {};

/** One shop's records as the back end stores them, read as a page asks for them. */
export function storedPageRecords(storage: Storage, shop: string): PageRecords {
  const { docRow, docList } = shopDocs(storage);
  const lists = new Map<string, JsonMap[]>();
  return {
    docs: (col) => {
      let l = lists.get(col);
      if (l === undefined) {
        l = docList(shop, col).map((row) => ({ ...storedObject(row.payload), id: String(row.doc_id) }));
        lists.set(col, l);
      }
      return l;
    },
    doc: (col, id) => {
      const row = docRow(shop, col, id);
      return row ? { ...storedObject(row.payload), id } : null;
    },
    saleVoided: (saleId) => {
      if (saleId === '') return false;
      const row = storage.findOne('orders', { shop, order_uid: saleId });
      return (
        row !== null &&
        row !== undefined &&
        Number(row.deleted) !== 1 &&
        saleReadForm(row)?.status === 'voided'
      );
    },
  };
}

/**
 * The money a stay's guest page shows (total, paid, deposit, balance, bills, receipts), as the
 * desk's link writer works it out; null for a stay the back end does not hold.
 */
export function guestPageOf(
  r: PageRecords,
  stayId: string,
  receiptUrl: (p: { id: string; vk: string }) => string | null = () => null,
): JsonMap | null {
  const stored = r.doc('lodge_stays', stayId);
  if (stored === null) return null;
  const stay = stayFromJson(stored);
  const mine = r.docs('lodge_payments').filter((m) => m['stayId'] === stayId);
  const own = mine
    .map((m) => {
      const p = paymentFromJson(m);
      return !p.voided && r.saleVoided(p.saleId) ? { ...p, voided: true } : p;
    })
    .sort(lodgePaymentOrder);
  const held = heldDepositsOf(r.docs('lodge_deposits'), mine, (id) => r.saleVoided(id), new Set([stayId]));
  return guestPageFigures(
    stay,
    own,
    linkBills(r.docs('lodge_bills'), stayId),
    held.get(stayId) ?? 0,
    receiptUrl,
  );
}

/** The step the school rounds its fees to, by the shop's base currency (kip when it names none). */
function stepOf(r: PageRecords): number {
  const c = mainConfig(r)['baseCurrency'];
  return schoolStepOf(c === 'THB' || c === 'CNY' ? c : 'LAK');
}

/**
 * Every parent page of the shop's school at `nowMs`, by student id, as the desk writes them:
 * the students holding a parent key, their dues over the whole school.
 */
export function parentPagesAt(
  r: PageRecords,
  nowMs: number,
  receiptUrl: (p: SchoolPayment) => string = () => '',
): Map<string, JsonMap> {
  const reads: SchoolReads = { docs: (col) => [...r.docs(col)], shopConfig: () => mainConfig(r) };
  return parentPagesOf(reads, stepOf(r), momentInOffset(nowMs), receiptUrl);
}
