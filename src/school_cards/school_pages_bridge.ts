// The school's page documents on the device host's bridge: the two-copy A4/A5 receipt, the
// one-page A4 report and the year's workbook. Every argument is checked before drawing; the
// canvas, the PDF writer and the spreadsheet writer load with the first document.
import { argReader } from '../bridge/bridge_args';
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { base64Encode } from '../common/base64';
import { decodeImageB64 } from '../documents/doc_image_util';
import { SCHOOL_RECEIPT_A4, type SchoolReceiptA4Api } from '../school/school_receipt_a4';
import { SchoolPayment } from '../school/school_records';
import { SCHOOL_REPORT_A4, type SchoolReportA4Api, type SchoolReportData } from '../school/school_report';
import { SCHOOL_WORKBOOK, type SchoolWorkbookApi } from '../school/school_workbook';
import type { FeeTypeRow, SchoolMonthRow } from '../school/school_reports';
import type { ReceiptSheetData } from './school_receipt_a4_pdf';

/**
 * Error text given to the argument reader, so a refused receipt field rejects the call with this
 * one Lao message, whichever field was wrong.
 */
const BAD = 'ຂໍ້ມູນໃບຮັບບໍ່ຖືກຕ້ອງ';
/**
 * Used doubled as a limit on characters, since a logo arrives as text: base64 takes four
 * characters for three bytes, so 4 MiB of picture is about 5.6 million characters and fits under
 * the limit of about 8.4 million.
 */
const LOGO_MAX = 4 * 1024 * 1024;
/** More lines than any receipt holds: a bigger one is no receipt of this desk. */
const MAX_LINES = 300;

export interface SchoolPagesHostDeps {
  /** A picture on the server by its address; null when it cannot be had. */
  netImage: (url: string) => Promise<Uint8Array | null>;
}

/**
 * A dynamic import runs on the first call and the loaded module is reused afterwards, so
 * registering the bridge does not pull in the canvas or the PDF writer.
 */
const receipt = () => import('./school_receipt_a4_pdf');
const cardImages = () => import('./student_card_sheets');

/** The receipt from the wire: every field checked, the logo decoded. */
export async function receiptSheetOf(d: SchoolPagesHostDeps, v: unknown): Promise<ReceiptSheetData> {
  const r = argReader(BAD);
  const m = r.map(v, 'sheet');
  const pm = r.map(m['payment'], 'payment');
  // The raw lists are measured before the payment is rebuilt, so an oversized one is refused
  // without building its lines. The limit holds for each list separately, and an absent list is
  // left to SchoolPayment.fromJson.
  for (const k of ['lines', 'items', 'discounts']) if (pm[k] !== undefined) r.list(pm[k], k, MAX_LINES);
  const payment = SchoolPayment.fromJson(pm) ?? r.fail('payment');
  // The header's logo, else the card style's: whichever first gives a picture.
  const picture = async (key: string) => {
    // A missing field reads as empty text, which yields no picture, so a sheet may leave out
    // either logo.
    const text = r.textOr(m[key], key, '', LOGO_MAX * 2);
    const bytes = /^https?:\/\//i.test(text)
      ? await d.netImage(text).catch(() => null)
      : decodeImageB64(text);
    return bytes === null || bytes.length === 0 ? null : (await cardImages()).decodeCardImage(bytes);
  };
  // The accent is a 32-bit colour with alpha in the top byte, so it must be a whole number from 0
  // to 0xffffffff. An opaque colour such as 0xff3949ab is above the signed 32-bit range, hence the
  // unsigned upper bound.
  const accent = r.num(m['accent'], 'accent');
  if (!Number.isInteger(accent) || accent < 0 || accent > 0xffffffff) r.fail('accent');
  return {
    payment,
    schoolName: r.textOr(m['schoolName'], 'schoolName', '', 500).trim(),
    schoolAddress: r.textOr(m['schoolAddress'], 'schoolAddress', '', 1000).trim(),
    schoolPhone: r.textOr(m['schoolPhone'], 'schoolPhone', '', 200).trim(),
    logo: (await picture('logo')) ?? (await picture('cardLogo')),
    ccyWord: r.textOr(m['ccyWord'], 'ccyWord', '', 50),
    owed: Math.round(r.numOr(m['owed'], 'owed', 0)),
    verifyUrl: r.optText(m['verifyUrl'], 'verifyUrl', 2048),
    studentCode: r.textOr(m['studentCode'], 'studentCode', '', 200),
    accent,
  };
}

/**
 * The sheet is read before the PDF module is asked for, so a bad payment or colour rejects without
 * loading the writer. The answer carries the format the builder reports along with the base64
 * text.
 */
export function schoolReceiptA4Api(d: SchoolPagesHostDeps): HostImpl<SchoolReceiptA4Api> {
  const r = argReader(BAD);
  return {
    receiptPdf: async (sheet, a5) => {
      const s = await receiptSheetOf(d, sheet);
      const out = await (await receipt()).buildSchoolReceiptPdf(s, r.flag(a5));
      return { pdf: base64Encode(out.pdf), format: out.format };
    },
  };
}

const report = () => import('./school_report_a4_pdf');
const workbook = () => import('./school_workbook_xlsx');
/**
 * Fixed-width year and month, so plain string comparison puts keys in time order. The report's
 * tables rely on that when they compare each row's month with thisMonth.
 */
const MONTH = /^\d{4}-\d{2}$/;

/** The report's figures from the wire: texts bounded, amounts finite, lists as long as a school's. */
export function reportDataOf(v: unknown): SchoolReportData {
  const r = argReader('ຂໍ້ມູນລາຍງານບໍ່ຖືກຕ້ອງ');
  const m = r.map(v, 'report');
  const text = (k: string, max = 500) => r.textOr(m[k], k, '', max);
  // Figures are required, unlike the texts, and are rounded to whole numbers here, so 1250.4
  // becomes 1250 before any sum or percentage is made from it.
  const num = (x: unknown, k: string) => Math.round(r.num(x, k));
  const thisMonth = r.text(m['thisMonth'], 'thisMonth', 7);
  if (!MONTH.test(thisMonth)) r.fail('thisMonth');
  const typeRows = r.list(m['typeRows'], 'typeRows', 200).map((x): FeeTypeRow => {
    const t = r.map(x, 'typeRow');
    return {
      key: r.textOr(t['key'], 'key', '', 200),
      label: r.textOr(t['label'], 'label', '', 500),
      charged: num(t['charged'], 'charged'),
      paid: num(t['paid'], 'paid'),
    };
  });
  const classRows = r.list(m['classRows'], 'classRows', 1000).map((x) => {
    const t = r.map(x, 'classRow');
    return {
      name: r.textOr(t['name'], 'name', '', 500),
      studentCount: num(t['studentCount'], 'studentCount'),
      charged: num(t['charged'], 'charged'),
      paid: num(t['paid'], 'paid'),
      overdue: num(t['overdue'], 'overdue'),
      overdueStudents: num(t['overdueStudents'], 'overdueStudents'),
    };
  });
  const monthRows = r.list(m['monthRows'], 'monthRows', 36).map((x): SchoolMonthRow => {
    const t = r.map(x, 'monthRow');
    const month = r.text(t['month'], 'month', 7);
    // One malformed month refuses the whole report; rows are never dropped, because the totals are
    // summed from the same list that is printed.
    if (!MONTH.test(month)) r.fail('month');
    return {
      month,
      charged: num(t['charged'], 'charged'),
      outstanding: num(t['outstanding'], 'outstanding'),
      collected: num(t['collected'], 'collected'),
      discounts: num(t['discounts'], 'discounts'),
      expenses: num(t['expenses'], 'expenses'),
    };
  });
  return {
    shopName: text('shopName'),
    rangeLabel: text('rangeLabel'),
    cashier: text('cashier'),
    ccyWord: text('ccyWord', 50),
    thisMonth,
    printedAt: num(m['printedAt'], 'printedAt'),
    collected: num(m['collected'], 'collected'),
    cash: num(m['cash'], 'cash'),
    transfer: num(m['transfer'], 'transfer'),
    items: num(m['items'], 'items'),
    dueInRange: num(m['dueInRange'], 'dueInRange'),
    paidInRange: num(m['paidInRange'], 'paidInRange'),
    receiptCount: num(m['receiptCount'], 'receiptCount'),
    typeRows,
    classRows,
    monthRows,
  };
}

export function schoolReportA4Api(): HostImpl<SchoolReportA4Api> {
  return {
    // reportDataOf runs before schoolReportPdf is entered, so a bad payload rejects the call
    // before anything is drawn.
    reportPdf: async (data) => base64Encode(await (await report()).schoolReportPdf(reportDataOf(data))),
  };
}

export function schoolWorkbookApi(): HostImpl<SchoolWorkbookApi> {
  return {
    xlsx: async (book) => {
      // The module is loaded first because xBookOf, which turns the wire value into a workbook,
      // lives in it too. A null from the writer is passed on as null and not encoded, so the
      // caller has to handle it.
      const w = await workbook();
      const bytes = await w.schoolWorkbookXlsx(w.xBookOf(book));
      return bytes === null ? null : base64Encode(bytes);
    },
  };
}

/**
 * Only the receipt needs deps, for pictures at an address; the report and the workbook are built
 * from their arguments alone.
 */
export function registerSchoolPagesBridge(registry: BridgeRegistry, deps: SchoolPagesHostDeps): void {
  registry.serve(SCHOOL_RECEIPT_A4, schoolReceiptA4Api(deps));
  registry.serve(SCHOOL_REPORT_A4, schoolReportA4Api());
  registry.serve(SCHOOL_WORKBOOK, schoolWorkbookApi());
}
