// The figures the shop's public pages show, worked out from the records the back end holds when
// a page is served, with the device's own readers: a stay's guest page from the stay, its
// payments, its contract's bills and its held deposit; a parent's page from the student, its
// receipts, credits and brothers and sisters, and the school's classes, fees and settings. A summary a member uploads for a page
// (`lodge_link`, `school_parent`) gives none of them, so no member's write moves what a guest or
// a parent reads. The books (server/rights/books) read the same figures the same way.
import type { JsonMap } from '../../src/common/json_read';
import {
  heldDepositsOf,
  paymentFromJson,
  stayFromJson,
  type LodgePayment,
} from '../../src/lodging/lodge_records';
import { guestPageFigures, linkBills } from '../../src/lodging/lodging_guest_links';
import { lodgePaymentOrder } from '../../src/lodging/lodging_store';
import { siblingPhone } from '../../src/school/school_charges';
import { schoolStepOf } from '../../src/school/school_dues';
import {
  SCHOOL_CONFIG_KEY,
  SCHOOL_CREDITS,
  SCHOOL_PAYMENTS,
  STUDENTS,
  SchoolClass,
  SchoolPayment,
  SchoolSettings,
  Student,
} from '../../src/school/school_records';
import { parentPagesOf, type SchoolReads } from '../../src/school/school_store';
import { storedObject } from '../records/records_service';
import { saleReadForm } from '../rights/sale_fields';
import type { DocKey } from '../storage/schema';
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
  const own = mine.map((m) => roomReceiptOf(r, m)).sort(lodgePaymentOrder);
  const held = heldDepositsOf(r.docs('lodge_deposits'), mine, (id) => r.saleVoided(id), new Set([stayId]));
  return guestPageFigures(
    stay,
    own,
    linkBills(r.docs('lodge_bills'), stayId),
    held.get(stayId) ?? 0,
    receiptUrl,
  );
}

/** A room receipt as the desk reads it: one whose till sale stands voided reads as voided. */
export function roomReceiptOf(r: PageRecords, m: JsonMap): LodgePayment {
  const p = paymentFromJson(m);
  return !p.voided && r.saleVoided(p.saleId) ? { ...p, voided: true } : p;
}

/** A school receipt as the desk reads it, with the student it counts for and that student's class. */
export interface SchoolReceiptPage {
  readonly payment: SchoolPayment;
  readonly student: Student;
  readonly className: string;
}

/**
 * A school receipt by its id, read by the desk's reader (a line without its key, goods without
 * their id, are none of it), named by the student record it counts for and that student's
 * class; null when the desk reads no receipt there, or the school holds no such student, for
 * whom the desk counts nothing.
 */
export function schoolReceiptOf(r: PageRecords, id: string): SchoolReceiptPage | null {
  const stored = r.doc('school_payments', id);
  const payment = stored ? SchoolPayment.fromJson(stored) : null;
  const student = payment ? Student.fromJson(r.doc('students', payment.studentId)) : null;
  if (!payment || !student) return null;
  const cls = SchoolClass.fromJson(r.doc('school_classes', student.classId));
  return { payment, student, className: cls?.name ?? '' };
}

/** The step the school rounds its fees to, by the shop's base currency (kip when it names none). */
function stepOf(r: PageRecords): number {
  const c = mainConfig(r)['baseCurrency'];
  return schoolStepOf(c === 'THB' || c === 'CNY' ? c : 'LAK');
}

/**
 * Every parent page of the shop's school at `nowMs`, by student id, as the desk writes them:
 * the students holding a parent key, their dues over the whole school; with `only`, that
 * student's page alone (see `parentPagesOf`).
 */
export function parentPagesAt(
  r: PageRecords,
  nowMs: number,
  receiptUrl: (p: SchoolPayment) => string = () => '',
  only?: string,
): Map<string, JsonMap> {
  const reads: SchoolReads = { docs: (col) => [...r.docs(col)], shopConfig: () => mainConfig(r) };
  return parentPagesOf(reads, stepOf(r), momentInOffset(nowMs), receiptUrl, only);
}

/**
 * One student's parent page at `nowMs`, the same as the whole school's pages give it, read from
 * the back end's rows of what that student's dues need alone, each found through an index: the
 * student, its receipts and credits, the students of its guardian's phone when the school gives
 * a sibling discount, and the school's classes, fees and settings. A view costs the same at a
 * school of five thousand as at a school of one. Null for a student the back end does not hold.
 */
export function parentPageAt(
  storage: Storage,
  shop: string,
  studentId: string,
  nowMs: number,
  receiptUrl: (p: SchoolPayment) => string = () => '',
): JsonMap | null {
  const whole = storedPageRecords(storage, shop);
  const stored = whole.doc(STUDENTS, studentId);
  const student = Student.fromJson(stored);
  if (stored === null || student === null) return null;
  const { keyedDocList } = shopDocs(storage);
  const keyed = (key: DocKey, value: string): JsonMap[] =>
    keyedDocList(shop, key, value).map((row) => ({ ...storedObject(row.payload), id: String(row.doc_id) }));
  const settings = SchoolSettings.fromJson(mainConfig(whole)[SCHOOL_CONFIG_KEY]);
  const phone = siblingPhone(student);
  // The number's last eight digits are the typed ones' (see docKeys.studentPhone).
  const kin =
    settings !== null && settings.siblingDiscount > 0 && phone !== ''
      ? keyed('studentPhone', phone.slice(-8)).filter((d) => d['id'] !== studentId)
      : [];
  const own: PageRecords = {
    ...whole,
    docs: (col) =>
      col === STUDENTS
        ? [stored, ...kin]
        : col === SCHOOL_PAYMENTS
          ? keyed('paymentStudent', studentId)
          : col === SCHOOL_CREDITS
            ? keyed('creditStudent', studentId)
            : whole.docs(col),
  };
  return parentPagesAt(own, nowMs, receiptUrl, studentId).get(studentId) ?? null;
}
