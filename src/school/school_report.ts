// The report tab's figures for a chosen period and class: the period's bounds and label, which
// dues and receipts are in scope, what fell due and what of it is paid, the month rows, the
// receipt list and the owing lists; and the safe names of the files made from them.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import { base64Decode } from '../common/base64';
import { fileNamePart } from '../common/share_compat';
import { roundHalfAwayFromZero } from '../common/rounding';
import { loMonth, monthKey, parseMonthKey } from '../service_sales/rent';
import type { StudentDue } from './school_dues';
import { schoolMoney } from './school_format';
import {
  classReports,
  collected,
  expensesByMonth,
  feeTypeReport,
  monthlyReport,
  type ClassReport,
  type FeeTypeRow,
  type SchoolMonthRow,
} from './school_reports';
import type { SchoolClass, SchoolFee, SchoolPayment, SchoolSettings, Student } from './school_records';

/** 0 monthly, 1 by term, 2 the whole school year. */
export type ReportMode = 0 | 1 | 2;

/** What the cashier chose on the tab; kept for the life of the desk screen. */
export interface ReportChoice {
  readonly mode: ReportMode;
  readonly month: string | null;
  readonly term: string | null;
  readonly classId: string | null;
  readonly showAll: boolean;
}

export const START_CHOICE: ReportChoice = { mode: 0, month: null, term: null, classId: null, showAll: false };

export interface ReportRange {
  readonly from: Date;
  readonly to: Date;
  readonly label: string;
}

const monthName = (m: string) => {
  const d = parseMonthKey(m)!;
  return loMonth(d.getMonth() + 1);
};

/** The Lao name of a month key's month, without the year. */
export const monthOnly = monthName;

/** The term shown in term mode: the chosen one, else this month's, else the first. */
export function termShown(settings: SchoolSettings, term: string | null, now: Date) {
  return (
    settings.terms.find((t) => t.id === term) ?? settings.termOf(monthKey(now)) ?? settings.terms[0] ?? null
  );
}

export function reportRange(settings: SchoolSettings, c: ReportChoice, now: Date): ReportRange {
  const month = (m: string, label: string): ReportRange => {
    const from = parseMonthKey(m)!;
    return { from, to: new Date(from.getFullYear(), from.getMonth() + 1, 1), label };
  };
  if (c.mode === 2) {
    // Fees paid ahead before the year opens, up to three months early, count in the year.
    const s = parseMonthKey(settings.start)!;
    const e = parseMonthKey(settings.end)!;
    return {
      from: new Date(s.getFullYear(), s.getMonth() - 3, 1),
      to: new Date(e.getFullYear(), e.getMonth() + 1, 1),
      label: 'ສົກ ' + settings.year,
    };
  }
  const thisMonth = monthKey(now);
  if (c.mode === 1) {
    const t = termShown(settings, c.term, now);
    if (t === null) return month(thisMonth, 'ເດືອນນີ້');
    const from = parseMonthKey(t.from)!;
    const to = parseMonthKey(t.to)!;
    return { from, to: new Date(to.getFullYear(), to.getMonth() + 1, 1), label: t.name };
  }
  const m = c.month !== null && parseMonthKey(c.month) !== null ? c.month : thisMonth;
  return month(m, monthName(m) + ' ' + m.slice(0, 4));
}

export interface ReportScope {
  readonly dues: readonly StudentDue[];
  readonly payments: readonly SchoolPayment[];
  readonly classes: readonly SchoolClass[];
}

/**
 * The dues, receipts and classes in scope. Receipts are this school year's only, and with a
 * class chosen those of its students as they are now, whatever class the receipt printed.
 */
export function reportScope(
  settings: SchoolSettings,
  dues: readonly StudentDue[],
  students: readonly Student[],
  payments: readonly SchoolPayment[],
  classes: readonly SchoolClass[],
  classId: string | null,
): ReportScope {
  const year = payments.filter((p) => p.year === settings.year);
  if (classId === null) return { dues, payments: year, classes };
  const classOf = new Map(students.map((s) => [s.id, s.classId]));
  return {
    dues: dues.filter((d) => d.student.classId === classId),
    payments: year.filter((p) => classOf.get(p.studentId) === classId),
    classes: classes.filter((c) => c.id === classId),
  };
}

/** What fell due in the period and what is paid of it. */
export function dueInRange(dues: readonly StudentDue[], from: Date, to: Date): { due: number; paid: number } {
  let due = 0;
  let paid = 0;
  for (const d of dues)
    for (const st of d.statuses) {
      const t = st.charge.dueMs;
      if (t < from.getTime() || t >= to.getTime()) continue;
      due += st.charge.amount;
      paid += st.paid;
    }
  return { due, paid };
}

/** part of whole as a rounded percentage; "—" over nothing. */
export function pctText(part: number, whole: number): string {
  return whole === 0 ? '—' : roundHalfAwayFromZero((part * 100) / whole) + '%';
}

/** A fee kind's or class's standing: nothing due counts as all paid. */
export function standing(paid: number, due: number): { text: string; share: number; done: boolean } {
  if (due === 0) return { text: '100%', share: 1, done: true };
  return {
    text: roundHalfAwayFromZero((paid * 100) / due) + '%',
    share: Math.min(1, Math.max(0, paid / due)),
    done: paid / due >= 0.999,
  };
}

/** The month rows of the year in scope; the shop's expenses only for the whole school. */
export function monthRowsOf(
  settings: SchoolSettings,
  scope: ReportScope,
  expenseDocs: (() => readonly Record<string, unknown>[]) | null,
): SchoolMonthRow[] {
  const expenses = expenseDocs === null ? new Map<string, number>() : expensesByMonth(expenseDocs());
  return monthlyReport(settings, scope.dues, expenses, scope.payments);
}

/** The period's receipts, voided ones too, newest first. */
export function periodReceipts(payments: readonly SchoolPayment[], r: ReportRange): SchoolPayment[] {
  return payments
    .filter((p) => p.ms >= r.from.getTime() && p.ms < r.to.getTime())
    .sort((a, b) => b.ms - a.ms);
}

export const RECEIPTS_SHOWN = 20;

const p2 = (n: number) => String(n).padStart(2, '0');

export function receiptTitle(p: SchoolPayment): string {
  return p.receiptNo + ' · ' + p.studentName + (p.className !== '' ? ' (' + p.className + ')' : '');
}

export function receiptSubtitle(p: SchoolPayment): string {
  const d = new Date(p.ms);
  const method =
    p.method !== 'Transfer' ? 'ເງິນສົດ' : !p.voided && p.verify === 'pending' ? 'ໂອນ (ລໍຖ້າກວດ)' : 'ໂອນ';
  return (
    `${p2(d.getDate())}/${p2(d.getMonth() + 1)} ${p2(d.getHours())}:${p2(d.getMinutes())} · ` +
    method +
    (p.by !== '' ? ' · ' + p.by : '') +
    (p.voided ? ' · ຍົກເລີກແລ້ວ' : '')
  );
}

/** Who of a class row owes overdue, most first; the row without a class takes the unknown ones. */
export function owingOf(
  dues: readonly StudentDue[],
  row: ClassReport,
  classes: readonly SchoolClass[],
): StudentDue[] {
  const known = new Set(classes.map((c) => c.id));
  const id = row.schoolClass?.id ?? null;
  return dues
    .filter((d) => (id === null ? !known.has(d.student.classId) : d.student.classId === id))
    .filter((d) => d.overdueAmount >= 1)
    .sort((a, b) => b.overdueAmount - a.overdueAmount);
}

export const NO_CLASS = 'ບໍ່ມີຫ້ອງ';

/** The owing list as a class group's chat message. */
export function owingListText(
  className: string,
  shopName: string,
  list: readonly StudentDue[],
  unit: string,
): string {
  return [
    '📣 ລາຍຊື່ຄ້າງຄ່າຮຽນ ຫ້ອງ ' + className + ' — ' + shopName,
    '',
    ...list.map((d) => '• ' + d.student.name + ': ' + schoolMoney(d.overdueAmount) + ' ' + unit),
  ].join('\n');
}

/** The figures of the one-page A4 report. */
export interface SchoolReportData {
  shopName: string;
  rangeLabel: string;
  cashier: string;
  ccyWord: string;
  thisMonth: string;
  /** Epoch milliseconds. */
  printedAt: number;
  collected: number;
  cash: number;
  transfer: number;
  items: number;
  dueInRange: number;
  paidInRange: number;
  receiptCount: number;
  typeRows: FeeTypeRow[];
  classRows: {
    name: string;
    studentCount: number;
    charged: number;
    paid: number;
    overdue: number;
    overdueStudents: number;
  }[];
  monthRows: SchoolMonthRow[];
}

/** Everything the tab shows for one rebuild. */
export interface ReportView {
  readonly classId: string | null;
  readonly range: ReportRange;
  readonly label: string;
  readonly className: string;
  readonly scope: ReportScope;
  readonly totals: ReturnType<typeof collected>;
  readonly due: { due: number; paid: number };
  readonly typeRows: FeeTypeRow[];
  readonly classRows: ClassReport[];
  readonly monthRows: SchoolMonthRow[];
  readonly receipts: SchoolPayment[];
}

export function reportView(
  i: {
    settings: SchoolSettings;
    dues: readonly StudentDue[];
    students: readonly Student[];
    payments: readonly SchoolPayment[];
    classes: readonly SchoolClass[];
    fees: readonly SchoolFee[];
    expenseDocs: () => readonly Record<string, unknown>[];
  },
  c: ReportChoice,
  now: Date,
): ReportView {
  const range = reportRange(i.settings, c, now);
  const scope = reportScope(i.settings, i.dues, i.students, i.payments, i.classes, c.classId);
  const chosen = c.classId === null ? null : (i.classes.find((x) => x.id === c.classId) ?? null);
  return {
    classId: c.classId,
    range,
    label: range.label + (chosen ? ' · ' + chosen.name : ''),
    className: chosen?.name ?? '',
    scope,
    totals: collected(scope.payments, range.from, range.to),
    due: dueInRange(scope.dues, range.from, range.to),
    typeRows: feeTypeReport(scope.dues, i.fees, range.from, range.to),
    classRows: classReports(scope.dues, scope.classes),
    monthRows: monthRowsOf(i.settings, scope, c.classId === null ? i.expenseDocs : null),
    receipts: periodReceipts(scope.payments, range),
  };
}

export function reportData(
  v: ReportView,
  shopName: string,
  cashier: string,
  ccyWord: string,
  now: Date,
): SchoolReportData {
  return {
    shopName,
    rangeLabel: v.label,
    cashier,
    ccyWord,
    thisMonth: monthKey(now),
    printedAt: now.getTime(),
    collected: v.totals.total,
    cash: v.totals.cash,
    transfer: v.totals.transfer,
    items: v.totals.items,
    dueInRange: v.due.due,
    paidInRange: v.due.paid,
    receiptCount: v.receipts.filter((p) => !p.voided).length,
    typeRows: v.typeRows,
    classRows: v.classRows.map((r) => ({
      name: r.schoolClass?.name ?? NO_CLASS,
      studentCount: r.studentCount,
      charged: r.charged,
      paid: r.paid,
      overdue: r.overdue,
      overdueStudents: r.overdueStudents,
    })),
    monthRows: v.monthRows,
  };
}

const ymd = (d: Date) => `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}`;

/** The workbook's file: year label and class name made safe for a file name; the text keeps them. */
export function workbookFile(year: string, className: string, now: Date): { name: string; text: string } {
  const cls = className !== '' ? '-' + fileNamePart(className) : '';
  return {
    name: 'ຄ່າຮຽນ-' + fileNamePart(year) + cls + '-' + ymd(now) + '.xlsx',
    text: 'ລາຍງານຄ່າຮຽນ ' + year + (className !== '' ? ' · ' + className : ''),
  };
}

/** The A4 report's document name (blanks as "_") and its shared file's safe name. */
export function reportDocName(rangeLabel: string): { doc: string; file: string } {
  const doc = 'ລາຍງານຄ່າຮຽນ_' + rangeLabel.replace(/\s/g, '_');
  return { doc, file: fileNamePart(doc) + '.pdf' };
}

export interface SchoolReportA4Api {
  /** The one-page A4 report as Base64 PDF. */
  reportPdf(data: SchoolReportData): string;
}

export const SCHOOL_REPORT_A4 = bridgeContract<SchoolReportA4Api>('schoolReportA4', { reportPdf: true });

export class SchoolReportA4Client {
  private readonly _api;
  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, SCHOOL_REPORT_A4);
  }
  async reportPdf(data: SchoolReportData): Promise<Uint8Array> {
    return base64Decode(await this._api.reportPdf(data));
  }
}
