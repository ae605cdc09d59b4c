// The desk's dues kept between changes: a receipt written or voided costs its student's dues,
// worked out again from that student's receipts alone, rather than the whole school's. Every due
// shares one moment, moved at each update, so no due is made anew just to carry the time; what
// a due says depends only on its day, and a new day reads everything again. A student written
// costs that student's dues, and those of the brothers and sisters whose discount it moves. Any
// other change (classes, fees, credits, settings) reads everything again, and so does a store
// that cannot say which receipts or students changed. The students tab's summary figures are
// kept alongside: each receipt and due that changes moves them by what it adds or takes away.
import type { JsonMap } from '../common/json_read';
import { ChargeMemo, siblingBefore, siblingIds, siblingPhone } from './school_charges';
import { sameJson } from './school_parent';
import { DueMoment, schoolDues, type StudentDue } from './school_dues';
import {
  SCHOOL_CLASSES,
  SCHOOL_CREDITS,
  SCHOOL_FEES,
  SCHOOL_PAYMENTS,
  STUDENTS,
  SchoolPayment,
  Student,
  readAll,
  type SchoolClass,
  type SchoolCredit,
  type SchoolFee,
  type SchoolSettings,
} from './school_records';
import { studentOrder, type SchoolStore } from './school_store';
import { KeptSummary } from './school_students_tab';

/** What the kept dues read of the repository beyond the store's reads. */
export interface KeptDuesRepo {
  docs?(col: string): JsonMap[];
  doc?(col: string, id: string): JsonMap | null;
  revision?(col: string): number;
  writtenSince?(col: string, revision: number): string[] | null;
}

export interface DeskFigures {
  settings: SchoolSettings | null;
  classes: SchoolClass[];
  fees: SchoolFee[];
  students: Student[];
  /**
   * Oldest first (receipts of one millisecond in no set order); the same list, changed in place,
   * from one full reading to the next. Every reader sums the receipts or sorts them itself.
   */
  payments: readonly SchoolPayment[];
  dues: readonly StudentDue[];
  /** The students tab's summary figures, moved with every receipt and due that changes. */
  summary: KeptSummary;
}

const OTHERS = [STUDENTS, SCHOOL_CLASSES, SCHOOL_FEES, SCHOOL_CREDITS, 'config'];

/**
 * Where `p` goes in an oldest-first list: after every receipt of its time or earlier, so a new
 * receipt, the latest, goes on the end without moving the others.
 */
function insertAt(list: readonly SchoolPayment[], p: SchoolPayment): number {
  const n = list.length;
  if (n === 0 || list[n - 1]!.ms <= p.ms) return n;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]!.ms <= p.ms) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The place of `p` itself in an oldest-first list, or -1. */
function indexOf(list: readonly SchoolPayment[], p: SchoolPayment): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]!.ms < p.ms) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < list.length && list[i]!.ms === p.ms; i++) if (list[i]!.id === p.id) return i;
  return -1;
}

/** `p` put into an oldest-first list at its place. */
function putIn(list: SchoolPayment[], p: SchoolPayment): void {
  const at = insertAt(list, p);
  if (at === list.length) list.push(p);
  else list.splice(at, 0, p);
}

const dayOf = (ms: number) => new Date(ms).toDateString();

/** More changed receipts than this at once read everything again. */
const MANY = 256;

/** Two stored documents alike: the same keys, each the same value or an equal JSON value. */
function sameDoc(a: JsonMap, b: JsonMap): boolean {
  if (a === b) return true;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    const x = a[k];
    const y = b[k];
    if (!Object.is(x, y) && !(Object.hasOwn(b, k) && sameJson(x, y))) return false;
  }
  return true;
}

export class KeptSchoolDues {
  private _seen = new Map<string, number>();
  private _day = '';
  private _step = NaN;
  private _f: DeskFigures | null = null;
  private _creditsBy = new Map<string, SchoolCredit[]>();
  /** The moment every kept due is read at; a new one with each full reading. */
  private _moment = new DueMoment(new Date(0));
  /** Where each listed student's due stands in the desk's list. */
  private _place = new Map<string, number>();
  /** Oldest first, as the desk's figures hand it out. */
  private _payments: SchoolPayment[] = [];
  private _siblings = new Set<string>();
  /** The active students of each guardian's phone, as `siblingIds` groups them. */
  private _byPhone = new Map<string, Student[]>();
  /** The year's dates and texts, made once per full reading. */
  private _memo: ChargeMemo | null = null;
  private _byStudent = new Map<string, SchoolPayment[]>();
  private _due = new Map<string, StudentDue | null>();
  private _byId = new Map<string, SchoolPayment>();
  private _studentById = new Map<string, Student>();
  /** The documents of the receipts read one by one since the last full reading, by id. */
  private _docOf = new Map<string, JsonMap>();
  private _summary = new KeptSummary();

  /**
   * The receipts' documents as last read, by id, when the store cannot say which a change wrote
   * (the page's copy of the shop): a change is found by comparing them. Null otherwise.
   */
  private _raw: Map<string, JsonMap> | null = null;

  constructor(
    private readonly _store: SchoolStore,
    private readonly _repo: KeptDuesRepo,
  ) {}

  update(nowMs: number, step: number): DeskFigures {
    const repo = this._repo;
    const revs = new Map([...OTHERS, SCHOOL_PAYMENTS].map((c) => [c, repo.revision?.(c)]));
    const same = (c: string) => revs.get(c) !== undefined && revs.get(c) === this._seen.get(c);
    const f = this._f;
    const others = OTHERS.filter((c) => !same(c));
    if (
      f === null ||
      !repo.doc ||
      dayOf(nowMs) !== this._day ||
      step !== this._step ||
      others.some((c) => c !== STUDENTS)
    )
      return this._full(nowMs, step, revs);
    const dirty = new Set<string>();
    let students = f.students;
    let places = true;
    if (others.length > 0) {
      const ids = repo.writtenSince?.(STUDENTS, this._seen.get(STUDENTS)!) ?? null;
      const took = ids === null || ids.length > MANY ? null : this._takeStudents(f.students, ids, dirty);
      if (took === null) return this._full(nowMs, step, revs);
      students = took.students;
      places = !took.moved;
    } else if (same(SCHOOL_PAYMENTS)) {
      // Nothing the dues depend on changed; the same day, so only the moment they are read at.
      this._moment.at = new Date(nowMs);
      return f;
    }
    const payments = this._payments;
    if (!same(SCHOOL_PAYMENTS) && !this._takeReceipts(dirty)) return this._full(nowMs, step, revs);
    this._moment.at = new Date(nowMs);
    let dues: StudentDue[] | null = null;
    for (const sid of dirty) {
      const s = this._studentById.get(sid);
      if (s === undefined || f.settings === null) {
        // A student gone: off the list.
        if (this._place.has(sid)) places = false;
        this._summary.due(this._due.get(sid) ?? null, null);
        this._due.delete(sid);
        continue;
      }
      const [d] = schoolDues(
        f.settings,
        f.classes,
        this._creditsBy.get(sid) ?? [],
        f.fees,
        this._byStudent.get(sid) ?? [],
        step,
        [s],
        this._moment,
        { siblings: this._siblings, memo: this._memo ?? undefined },
      );
      const at = this._place.get(sid);
      if (d !== undefined && at !== undefined) (dues ??= f.dues.slice())[at] = d;
      else if (d !== undefined || at !== undefined) places = false;
      this._summary.due(this._due.get(sid) ?? null, d ?? null);
      this._due.set(sid, d ?? null);
    }
    // A student who came onto the list, left it or moved in it: the list again, in the students'
    // order.
    if (!places) dues = this._listed(students);
    this._seen = new Map([...revs].filter((e): e is [string, number] => e[1] !== undefined));
    const next = { ...f, students, payments, dues: dues ?? f.dues.slice() };
    this._f = next;
    return next;
  }

  /**
   * Takes in the students written (by id), in the list where a full reading puts them; `dirty`
   * gets them and every student whose sibling discount they move. Null when a full reading must
   * decide the order (a student alike in code and name with another, whose order is the store's).
   */
  private _takeStudents(
    list: readonly Student[],
    ids: readonly string[],
    dirty: Set<string>,
  ): { students: Student[]; moved: boolean } | null {
    const students = list.slice();
    let moved = false;
    for (const id of ids) {
      const was = this._studentById.get(id);
      const doc = this._repo.doc!(STUDENTS, id);
      const s = doc === null ? null : Student.fromJson(doc);
      if (was === undefined && s === null) continue;
      const i = was === undefined ? -1 : students.indexOf(was);
      if (was !== undefined && i < 0) return null;
      if (s !== null && i >= 0 && studentOrder(was!, s) === 0) students[i] = s;
      else {
        if (i >= 0) students.splice(i, 1);
        if (s !== null) {
          let lo = 0;
          let hi = students.length;
          while (lo < hi) {
            const mid = (lo + hi) >> 1;
            if (studentOrder(students[mid]!, s) <= 0) lo = mid + 1;
            else hi = mid;
          }
          if (lo > 0 && studentOrder(students[lo - 1]!, s) === 0) return null;
          students.splice(lo, 0, s);
        }
        moved = true;
      }
      if (s === null) this._studentById.delete(id);
      else this._studentById.set(id, s);
      dirty.add(id);
      this._regroup(was ?? null, s, dirty);
    }
    return { students, moved };
  }

  /**
   * Moves a student written from its old phone's group to its new one and gives each student of
   * both groups the discount as `siblingIds` would: all but the first of a group have it.
   */
  private _regroup(was: Student | null, s: Student | null, dirty: Set<string>): void {
    const before = was === null ? '' : siblingPhone(was);
    const after = s === null ? '' : siblingPhone(s);
    if (before !== '') {
      const g = this._byPhone.get(before)!;
      g.splice(g.indexOf(was!), 1);
    }
    if (after !== '') {
      const g = this._byPhone.get(after);
      if (g === undefined) this._byPhone.set(after, [s!]);
      else g.push(s!);
    }
    if (s === null || after === '') this._siblings.delete((was ?? s)!.id);
    for (const phone of new Set([before, after])) {
      const g = phone === '' ? undefined : this._byPhone.get(phone);
      if (g === undefined) continue;
      let first = g[0];
      for (const x of g) if (siblingBefore(x, first!)) first = x;
      for (const x of g) {
        const want = x !== first;
        if (want === this._siblings.has(x.id)) continue;
        if (want) this._siblings.add(x.id);
        else this._siblings.delete(x.id);
        dirty.add(x.id);
      }
      if (g.length === 0) this._byPhone.delete(phone);
    }
  }

  /**
   * Takes in the receipts written since the last reading; `dirty` gets their students. False when
   * the store cannot say which, or too many changed: a full reading is then quicker.
   */
  private _takeReceipts(dirty: Set<string>): boolean {
    const repo = this._repo;
    let ids: string[] | null;
    let read = (id: string) => repo.doc!(SCHOOL_PAYMENTS, id);
    if (this._raw !== null) {
      const found = this._diff(repo.docs!(SCHOOL_PAYMENTS));
      ids = found.ids;
      read = (id) => found.docs.get(id) ?? null;
    } else ids = repo.writtenSince?.(SCHOOL_PAYMENTS, this._seen.get(SCHOOL_PAYMENTS)!) ?? null;
    // Many receipts at once (a collection arriving): one full reading is quicker.
    if (ids === null || ids.length > MANY) return false;
    // The receipts are one list changed in place, oldest first, so a new receipt goes on its end
    // and costs the same however many the school holds (a copy of the whole list, and then the
    // shifting of every receipt to put the new one first, were most of an event's time); the
    // dues are a new list, so the desk's state changes with every change of the receipts.
    const payments = this._payments;
    for (const id of ids) {
      const was = this._byId.get(id);
      const doc = read(id);
      // The same receipt written again (the host's echo of the page's own write): nothing moves,
      // and no list is shifted to take it out and put it back.
      if (was !== undefined && doc !== null && sameDoc(this._docOf.get(id) ?? was.toJson(), doc)) continue;
      const p = doc === null ? null : SchoolPayment.fromJson(doc);
      this._summary.receipt(was ?? null, p);
      if (was !== undefined) dirty.add(was.studentId);
      if (p !== null) dirty.add(p.studentId);
      if (p !== null) this._docOf.set(id, doc!);
      else this._docOf.delete(id);
      if (was !== undefined && p !== null && p.ms === was.ms) {
        // Its place in the list stays: the receipt is swapped where it stands.
        const i = indexOf(payments, was);
        if (i >= 0) payments[i] = p;
        this._byId.set(id, p);
        if (p.studentId === was.studentId) {
          const mine = this._byStudent.get(p.studentId) ?? [];
          const j = indexOf(mine, was);
          if (j >= 0) mine[j] = p;
          continue;
        }
        this._unfile(was);
        this._file(p);
        continue;
      }
      if (was !== undefined) {
        const i = indexOf(payments, was);
        if (i >= 0) payments.splice(i, 1);
        this._unfile(was);
        this._byId.delete(id);
      }
      if (p !== null) {
        putIn(payments, p);
        this._file(p);
        this._byId.set(p.id, p);
      }
    }
    return true;
  }

  /** Takes `p` out of its student's receipts. */
  private _unfile(p: SchoolPayment): void {
    const mine = this._byStudent.get(p.studentId) ?? [];
    const j = indexOf(mine, p);
    if (j >= 0) mine.splice(j, 1);
  }

  /** Puts `p` among its student's receipts, oldest first. */
  private _file(p: SchoolPayment): void {
    let mine = this._byStudent.get(p.studentId);
    if (mine === undefined) this._byStudent.set(p.studentId, (mine = []));
    putIn(mine, p);
  }

  /**
   * The ids of the receipts added, changed or gone since the last reading, and the documents now.
   * A document the copy did not change is the same object's copy: its fields are the same
   * values, so most compare at once; one read again from the host is compared in full.
   */
  private _diff(list: JsonMap[]): { ids: string[]; docs: Map<string, JsonMap> } {
    const was = this._raw!;
    const docs = new Map<string, JsonMap>();
    const ids: string[] = [];
    for (const d of list) {
      const id = String(d['id']);
      docs.set(id, d);
      const before = was.get(id);
      if (before === undefined || !sameDoc(before, d)) ids.push(id);
    }
    for (const id of was.keys()) if (!docs.has(id)) ids.push(id);
    this._raw = docs;
    return { ids, docs };
  }

  /** The kept dues in the students' order, and where each student stands in it. */
  private _listed(students: readonly Student[]): StudentDue[] {
    const dues: StudentDue[] = [];
    this._place = new Map();
    for (const s of students) {
      const d = this._due.get(s.id);
      if (!d) continue;
      this._place.set(s.id, dues.length);
      dues.push(d);
    }
    return dues;
  }

  private _full(nowMs: number, step: number, revs: Map<string, number | undefined>): DeskFigures {
    const store = this._store;
    const settings = store.settings();
    const classes = store.classes();
    const fees = store.fees();
    const students = store.students();
    // A store that cannot say which receipts a change wrote: keep the documents to compare with.
    const diffing = this._repo.writtenSince === undefined && this._repo.docs !== undefined;
    const docs = diffing ? this._repo.docs!(SCHOOL_PAYMENTS) : null;
    const payments =
      docs === null
        ? store.payments().reverse()
        : readAll(docs, SchoolPayment.fromJson).sort((a, b) => a.ms - b.ms);
    this._raw = docs === null ? null : new Map(docs.map((d) => [String(d['id']), d]));
    const credits = store.credits();
    this._creditsBy = new Map();
    for (const c of credits) {
      const l = this._creditsBy.get(c.studentId);
      if (l === undefined) this._creditsBy.set(c.studentId, [c]);
      else l.push(c);
    }
    this._siblings = siblingIds(students);
    this._byPhone = new Map();
    for (const x of students) {
      const phone = siblingPhone(x);
      if (phone === '') continue;
      const g = this._byPhone.get(phone);
      if (g === undefined) this._byPhone.set(phone, [x]);
      else g.push(x);
    }
    this._memo = settings === null ? null : new ChargeMemo(settings);
    this._moment = new DueMoment(new Date(nowMs));
    const dues =
      settings === null
        ? []
        : schoolDues(settings, classes, credits, fees, payments, step, students, this._moment, {
            siblings: this._siblings,
            memo: this._memo ?? undefined,
          });
    this._due = new Map(dues.map((d) => [d.student.id, d]));
    this._place = new Map(dues.map((d, i) => [d.student.id, i]));
    this._byStudent = new Map();
    this._payments = payments;
    this._byId = new Map(payments.map((p) => [p.id, p]));
    this._docOf = new Map();
    this._studentById = new Map(students.map((x) => [x.id, x]));
    for (const p of payments) {
      const l = this._byStudent.get(p.studentId);
      if (l === undefined) this._byStudent.set(p.studentId, [p]);
      else l.push(p);
    }
    this._day = dayOf(nowMs);
    this._step = step;
    this._seen = new Map([...revs].filter((e): e is [string, number] => e[1] !== undefined));
    // Worked out at its first draw, not with every full reading.
    this._summary = new KeptSummary();
    this._f = { settings, classes, fees, students, payments, dues, summary: this._summary };
    return this._f;
  }
}
