// The record of one student: everything it shows is read afresh from the store on every change
// of the school's collections, and the texts of its charge lines, chips and collect button are
// worked out here so the view only lays them out.
import { Controller } from '../common/controller';
import type { SchoolDeskRepo } from './school_doors';
import { schoolStep } from './school_desk';
import { receiptRows, schoolDues, type ChargeStatus, type StudentDue } from './school_dues';
import { monthLabel, schoolMoney } from './school_format';
import type {
  SchoolBreak,
  SchoolClass,
  SchoolCredit,
  SchoolPayment,
  SchoolSettings,
  Student,
} from './school_records';
import { SchoolError, type SchoolStore } from './school_store';
import { CARDS_WHAT } from './school_card_designer';
import { monthKey } from '../service_sales/rent';

export const NOT_FOUND = 'ບໍ່ພົບນັກຮຽນ';
export const ACTION_FAILED = 'ເຮັດລາຍການນີ້ບໍ່ສຳເລັດ';
export const RECORD_WATCHED = [
  'students',
  'school_classes',
  'school_fees',
  'school_payments',
  'school_credits',
  'config',
] as const;

/** How a failed action of the record is told to the user. */
export type RecordFailure =
  | { kind: 'snack'; text: string }
  | { kind: 'printer'; what: string; error: unknown }
  | { kind: 'error'; title: string; error: unknown };

/**
 * A card that could not be drawn, printed or shared is a printer problem naming the card, a
 * refusal of the store is its own Lao words in a snack, anything else the error dialog with its
 * detail.
 */
export function recordFailure(error: unknown, cardOutput: boolean): RecordFailure {
  if (cardOutput) return { kind: 'printer', what: CARDS_WHAT, error };
  if (error instanceof SchoolError) return { kind: 'snack', text: error.message };
  return { kind: 'error', title: ACTION_FAILED, error };
}

export type LineKind = 'paid' | 'overdue' | 'soon' | 'later';

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** A charge line's case and status text: the first case that applies. */
export function chargeLine(
  s: ChargeStatus,
  today: Date,
  remindDays: number,
): { kind: LineKind; text: string } {
  const remaining = s.remaining;
  if (remaining <= 0) return { kind: 'paid', text: 'ຈ່າຍແລ້ວ' };
  const part = s.paid > 0;
  const t = midnight(today);
  const due = midnight(s.charge.due);
  if (due < t) return { kind: 'overdue', text: part ? 'ຄ້າງ ' + schoolMoney(remaining) : 'ກາຍກຳນົດ' };
  const last = new Date(t.getFullYear(), t.getMonth(), t.getDate() + remindDays);
  if (due <= last) return { kind: 'soon', text: part ? 'ຍັງ ' + schoolMoney(remaining) : 'ໃກ້ກຳນົດ' };
  return { kind: 'later', text: part ? 'ຍັງ ' + schoolMoney(remaining) : '' };
}

/** The collect button's text. */
export function collectLabel(due: StudentDue, ccy: string): string {
  const now = due.overdueAmount + due.soonAmount;
  if (now >= 1) return 'ເກັບເງິນ ' + schoolMoney(now) + ' ' + ccy;
  return due.next !== null ? 'ຈ່າຍລ່ວງໜ້າ / ປຶ້ມ-ຊຸດ' : 'ຂາຍ ປຶ້ມ / ຊຸດ';
}

export const PLAN_LABELS = { month: 'ລາຍເດືອນ', term: 'ລາຍເທີມ', year: 'ລາຍປີ' } as const;

export function breakChip(b: SchoolBreak): string {
  const end = b.to === '' ? ' →' : b.to === b.from ? '' : ' – ' + monthLabel(b.to);
  return '⏸ ພັກ ' + monthLabel(b.from) + end;
}

/** The profile's chips in order: plan, scholarship, left, breaks. */
export function studentChips(s: Student): { text: string; tone: 'accent' | 'green' | 'red' | 'grey' }[] {
  const out: { text: string; tone: 'accent' | 'green' | 'red' | 'grey' }[] = [
    { text: PLAN_LABELS[s.plan], tone: 'accent' },
  ];
  if (s.scholarship > 0)
    out.push({
      text:
        'ທຶນ ' + Math.round(s.scholarship) + '%' + (s.scholarshipNote !== '' ? ' · ' + s.scholarshipNote : ''),
      tone: 'green',
    });
  if (!s.active) out.push({ text: 'ອອກແລ້ວ', tone: 'red' });
  for (const b of s.breaks) if (s.active || b.to !== '') out.push({ text: breakChip(b), tone: 'grey' });
  return out;
}

const two = (n: number) => String(n).padStart(2, '0');
export const payTime = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${two(d.getFullYear() % 100)} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

const discountOf = (p: SchoolPayment) => p.discounts.reduce((t, l) => t + l.amount, 0);

export function paymentTitle(p: SchoolPayment, ccy: string): string {
  const total = p.feesTotal + p.itemsTotal;
  const off = discountOf(p);
  return (
    schoolMoney(total) +
    ' ' +
    ccy +
    ' · ' +
    (p.method === 'Transfer' ? 'ໂອນ' : 'ເງິນສົດ') +
    (off >= 1 ? ' · ຫຼຸດ ' + schoolMoney(off) : '')
  );
}

export function paymentSubtitle(p: SchoolPayment): string {
  const parts = [
    ...receiptRows(p)
      .filter(([, a]) => a >= 1)
      .map(([l]) => l),
    ...p.items.map((i) => i.name),
  ];
  return payTime(p.ms) + ' · ' + parts.join(', ');
}

/** The status banner of this month, or none for an active student without a break. */
export function statusBanner(
  s: Student,
  due: StudentDue | null,
  now: Date,
): { kind: 'paused' | 'left'; text: string } | null {
  if (!s.active) {
    const from = s.leftFrom;
    const left = due !== null && due.remainingTotal >= 1 ? ' · ຍັງຄ້າງ ' + schoolMoney(due.remainingTotal) : '';
    return {
      kind: 'left',
      text:
        (from !== '' ? 'ອອກແຕ່ ' + monthLabel(from) : 'ອອກແລ້ວ') +
        left +
        '\nກັບມາຮຽນ? ກົດເປີດຄືນ (ຂໍ້ມູນ ແລະ ປະຫວັດຢູ່ຄືເກົ່າ)',
    };
  }
  const b = s.breakAt(monthKey(now));
  if (b === null) return null;
  return {
    kind: 'paused',
    text:
      'ພັກຮຽນ ແຕ່ ' +
      monthLabel(b.from) +
      (b.to !== '' ? ' ຮອດ ' + monthLabel(b.to) : ' (ຍັງບໍ່ກຳນົດມື້ກັບ)') +
      '\nບໍ່ຄິດຄ່າຮຽນເດືອນທີ່ພັກ',
  };
}

export interface RecordState {
  settings: SchoolSettings | null;
  student: Student | null;
  classes: readonly SchoolClass[];
  payments: readonly SchoolPayment[];
  /** The student's items on credit, voided ones included. */
  credits: readonly SchoolCredit[];
  due: StudentDue | null;
  photo: Uint8Array | null;
}

export class StudentRecordController extends Controller<RecordState> {
  constructor(
    private readonly d: { store: SchoolStore; repo: SchoolDeskRepo; studentId: string; now: () => number },
  ) {
    super({ settings: null, student: null, classes: [], payments: [], credits: [], due: null, photo: null });
  }

  start(): () => void {
    this.load();
    const stops = RECORD_WATCHED.map((c) => this.d.repo.changes(c).subscribe(() => this.load()));
    return () => {
      for (const s of stops) s();
    };
  }

  load(): void {
    if (this.disposed) return;
    const { store } = this.d;
    const settings = store.settings();
    const students = store.students();
    const student = students.find((s) => s.id === this.d.studentId) ?? null;
    const classes = store.classes();
    const credits = store.credits();
    let due: StudentDue | null = null;
    if (settings !== null && student !== null) {
      due =
        schoolDues(
          settings,
          classes,
          credits,
          store.fees(),
          store.payments(),
          schoolStep(),
          students,
          new Date(this.d.now()),
        ).find((x) => x.student.id === student.id) ?? null;
    }
    this.emit({
      settings,
      student,
      classes,
      payments: store.payments().filter((p) => p.studentId === this.d.studentId),
      credits: credits.filter((x) => x.studentId === this.d.studentId),
      due,
      photo: student === null ? null : store.photoOf(student.id),
    });
  }

  get className(): string {
    const s = this.state.student;
    return this.state.classes.find((c) => c.id === s?.classId)?.name ?? '';
  }
}
