// The school desk's state: settings, classes, fees, students, receipts and the dues, brought up
// to date on every change of the six school collections (a receipt's change works out only its
// student's dues, see school_dues_kept.ts), with the parent pages written two seconds after the
// last load. Also the small texts every school screen shares: the due line, initials, the
// money step and the accent colour.
import { Controller } from '../common/controller';
import { ShopCurrency, ccyWord } from '../pricing/shop_currency';
import { themeColorOf } from '../ui/theme/app_theme';
import type { Argb } from '../ui/theme/color';
import { dmy, schoolMoney } from './school_format';
import { schoolStepOf, type StudentDue } from './school_dues';
import { KeptSchoolDues, type KeptDuesRepo } from './school_dues_kept';
import { studentIdFromQr } from './school_messages';
import {
  SCHOOL_CLASSES,
  SCHOOL_CREDITS,
  SCHOOL_FEES,
  SCHOOL_PAYMENTS,
  STUDENTS,
  type SchoolClass,
  type SchoolFee,
  type SchoolPayment,
  type SchoolSettings,
  type Student,
} from './school_records';
import { KeptSummary, type SchoolFilter } from './school_students_tab';
import type { SchoolDeskRepo } from './school_doors';
import type { SchoolStore } from './school_store';

/** The collections whose changes reload the desk. */
export const DESK_WATCHED = [
  STUDENTS,
  SCHOOL_CLASSES,
  SCHOOL_FEES,
  SCHOOL_PAYMENTS,
  SCHOOL_CREDITS,
  'config',
] as const;

export const PARENT_SYNC_MS = 2000;

export const SCHOOL_INDIGO: Argb = 0xff3949ab;
let _schoolAccent: Argb = SCHOOL_INDIGO;

/** The accent of every school screen: the shop's theme colour, indigo until the desk loads. */
export function schoolAccent(): Argb {
  return _schoolAccent;
}

export function applySchoolAccent(config: unknown): Argb {
  _schoolAccent = themeColorOf(config) ?? SCHOOL_INDIGO;
  return _schoolAccent;
}

/** The fee engine's money step: whole thousands of kip, else whole units. */
export function schoolStep(): number {
  return schoolStepOf(ShopCurrency.code);
}

export const sm = schoolMoney;

export const STATUS_COLORS = { overdue: 0xffc62828, soon: 0xffe08a00, ok: 0xff2e7d32 } as const;
export const BLUE_GREY: Argb = 0xff607d8b;

const dm = (d: Date) => dmy(d).slice(0, 5);

/** One line of what a student owes now. */
export function dueLine(d: StudentDue): string {
  if (d.bucket === 'overdue')
    return 'ຄ້າງ ' + d.overdue.length + ' ງວດ · ' + sm(d.overdueAmount) + ' ' + ccyWord();
  if (d.bucket === 'soon') {
    const first = d.soon[0]!;
    return 'ກຳນົດ ' + dm(first.charge.due) + ' · ' + sm(d.soonAmount) + ' ' + ccyWord();
  }
  const next = d.next;
  if (next !== null) return 'ງວດຕໍ່ໄປ ' + dm(next.charge.due) + ' · ' + sm(next.remaining);
  return d.statuses.length > 0 ? 'ຈ່າຍຄົບທັງປີແລ້ວ ✓' : 'ຍັງບໍ່ໄດ້ຕັ້ງຄ່າຮຽນ';
}

const TITLE_RE = /^(ທ້າວ|ນາງ|ດ\.?ຍ\.?|ດ\.?ຊ\.?|ທ\.|ນ\.)$/;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The avatar's letters: the first two characters of the name, past a Lao title word. */
export function initials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return '?';
  const word = parts.length > 1 && TITLE_RE.test(parts[0]!) ? parts[1]! : parts[0]!;
  return [...graphemes.segment(word)]
    .slice(0, 2)
    .map((s) => s.segment)
    .join('');
}

export interface SchoolDeskState {
  loaded: boolean;
  settings: SchoolSettings | null;
  classes: readonly SchoolClass[];
  fees: readonly SchoolFee[];
  students: readonly Student[];
  /** Oldest first, changed in place (see school_dues_kept.ts); readers sum or sort them. */
  payments: readonly SchoolPayment[];
  dues: readonly StudentDue[];
  /** The students tab's summary, moved in place with the receipts and dues (see school_dues_kept.ts). */
  summary: KeptSummary;
  accent: Argb;
  selClass: string | null;
  filter: SchoolFilter;
  search: string;
  tab: number;
}

export interface SchoolDeskInputs {
  repo: SchoolDeskRepo;
  store: SchoolStore;
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (t: unknown) => void;
}

export class SchoolDeskController extends Controller<SchoolDeskState> {
  private timer: unknown = null;
  private kept: KeptSchoolDues | null = null;

  constructor(private readonly d: SchoolDeskInputs) {
    super({
      loaded: false,
      settings: null,
      classes: [],
      fees: [],
      students: [],
      payments: [],
      dues: [],
      summary: new KeptSummary(),
      accent: schoolAccent(),
      selClass: null,
      filter: 'due',
      search: '',
      tab: 0,
    });
  }

  /** Loads now, again after the local copy holds every school collection, and on every change. */
  start(): () => void {
    this.load();
    const stops = DESK_WATCHED.map((col) => this.d.repo.changes(col).subscribe(() => this.load()));
    void this.d.repo
      .ensureDocs?.([...DESK_WATCHED].filter((c) => c !== 'config'))
      .then(() => this.load())
      .catch(() => undefined);
    return () => {
      for (const s of stops) s();
      this.d.clearTimer(this.timer);
      this.timer = null;
    };
  }

  now(): number {
    return this.d.now();
  }

  get ready(): boolean {
    const s = this.state;
    return s.settings !== null && s.classes.length > 0 && s.students.length > 0;
  }

  /** The reminders: every class's students with something overdue or due soon. */
  get reminders(): StudentDue[] {
    return this.state.dues.filter((d) => d.bucket !== 'ok');
  }

  load(): void {
    if (this.disposed) return;
    const accent = applySchoolAccent(this.d.repo.shopConfig());
    // A receipt's change works out only its student's dues again.
    this.kept ??= new KeptSchoolDues(this.d.store, this.d.repo as KeptDuesRepo);
    const { settings, classes, fees, students, payments, dues, summary } = this.kept.update(
      this.d.now(),
      schoolStep(),
    );
    this.emit((s) => ({
      loaded: true,
      accent,
      settings,
      classes,
      fees,
      students,
      payments,
      dues,
      summary,
      selClass: s.selClass !== null && classes.some((c) => c.id === s.selClass) ? s.selClass : null,
    }));
    this.scheduleParentSync();
  }

  private scheduleParentSync(): void {
    this.d.clearTimer(this.timer);
    this.timer = this.d.setTimer(() => {
      this.timer = null;
      if (this.disposed) return;
      this.d.store.syncParentPages(this.state.dues, this.d.now()).catch((e: unknown) => {
        console.error('school: parent pages not written:', e);
      });
    }, PARENT_SYNC_MS);
  }

  /** The student a scanned card or typed code names, left students included. */
  studentByCode(text: string): Student | null {
    const id = studentIdFromQr(text);
    const code = text.trim();
    return this.state.students.find((s) => s.id === id || (code !== '' && s.code === code)) ?? null;
  }

  /** "ທັງຫ້ອງ " and the selected class's name, or the whole school. */
  scopeName(): string {
    const c = this.state.classes.find((x) => x.id === this.state.selClass);
    return c !== undefined ? 'ທັງຫ້ອງ ' + c.name : 'ທັງໂຮງຮຽນ';
  }

  selectClass(id: string | null): void {
    this.emit({ selClass: id });
  }
  setFilter(f: SchoolFilter): void {
    this.emit({ filter: f });
  }
  setSearch(q: string): void {
    this.emit({ search: q });
  }
  setTab(t: number): void {
    this.emit({ tab: t });
  }

  override dispose(): void {
    this.d.clearTimer(this.timer);
    this.timer = null;
    super.dispose();
  }
}
