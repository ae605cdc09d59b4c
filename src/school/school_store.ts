// The school module's one way to its data: lists of the shop's school documents, their writes,
// and the cashier's money operations. Writes that belong together (a receipt with its till sale
// and stock, a void with the sale's reversal, a batch of credits, a bulk pause) go in one
// transaction, so the host keeps all of them or none and a refusal reaches the caller in Lao.
import type { JsonMap } from '../common/json_read';
import { base64Decode, base64Encode } from '../common/base64';
import { randomChars } from '../common/ids';
import { roundHalfAwayFromZero } from '../common/rounding';
import { CartItem } from '../model/cart_item';
import { applyBackdatedStock } from '../repo/backdated_writes';
import type { Product } from '../model/product';
import type { RandomSource } from '../platform/ports';
import { siblingIds } from './school_charges';
import { poolOf, schoolDues, StudentDue } from './school_dues';
import { parentSnapshot, sameJson } from './school_parent';
import { SCHOOL_CARD_CONFIG_KEY, StudentCardStyle } from './school_card_style';
import { serviceLine, ServiceSale, type ServiceSaleRepo } from '../service_sales/service_sale';
import { SAVE_FAILED } from '../service_sales/tickets_controller';
import {
  CarryOver,
  ItemLine,
  readAll,
  SCHOOL_CLASSES,
  SCHOOL_CONFIG_KEY,
  SCHOOL_CREDITS,
  SCHOOL_FEES,
  SCHOOL_PARENT,
  SCHOOL_PAYMENTS,
  SCHOOL_PHOTOS,
  SCHOOL_SLIPS,
  SchoolClass,
  SchoolCredit,
  SchoolFee,
  SchoolPayment,
  SchoolSettings,
  Student,
  STUDENTS,
  type PayLine,
} from './school_records';

/** The repository calls the store makes; the till's copy of the shop on the page answers them. */
export interface SchoolRepo extends ServiceSaleRepo {
  readonly shopId: string;
  docs(col: string): JsonMap[];
  doc(col: string, id: string): JsonMap | null;
  deleteDoc(col: string, id: string): void;
  shopConfig(): JsonMap;
  saveShopConfig(fields: JsonMap): void;
  productById(id: string): Product | null;
  adjustStock(productId: string, delta: number): void;
  /** An id for a stock-movement record. */
  newId(): string;
  /** Whether the host kept the last transaction; rejects with its refusal. */
  committed(): Promise<void>;
  /** The server's copy of a document this device does not hold; absent without a server. */
  remoteDoc?(col: string, id: string): Promise<JsonMap | null>;
  /** Resolves once the copy holds these collections (the page's copy loads them on first read). */
  ensureDocs?(cols: readonly string[]): Promise<void>;
}

export class SchoolError extends Error {}

export const VOID_NOTE = 'ຍົກເລີກໃບຮັບຄ່າຮຽນ ';
export const SOLD_NOTE = 'ຂາຍໃຫ້ນັກຮຽນ ';
export const CREDIT_NOTE = 'ເບີກໃຫ້ນັກຮຽນ ';
export const CREDIT_VOID_NOTE = 'ຍົກເລີກການເບີກ ';
export const NO_SERVER = 'ຍັງບໍ່ໄດ້ເຊື່ອມເຊີເວີ';
export const SETTINGS_END_BEFORE_START = 'ເດືອນສຸດທ້າຍຕ້ອງບໍ່ກ່ອນເດືອນເລີ່ມ';
export const NEW_YEAR_NEEDS_NAME = 'ຕັ້ງຊື່ສົກຮຽນໃໝ່ກ່ອນ (ຊື່ຊ້ຳກັບສົກເກົ່າ ການຈ່າຍເງິນຈະປົນກັນ)';

/** What a new year did: students moved up, students who finished, and the total carried over. */
export interface NewYearResult {
  moved: number;
  finished: number;
  carried: number;
}

// Ids issued in the current millisecond: three random characters alone collide within a loop.
let issuedMs = -1;
const issued = new Set<string>();

/** Prefix, epoch milliseconds in base 36 and three base-36 characters; never the same id twice. */
export function newId(
  prefix: string,
  now: number,
  random: RandomSource,
  taken: (id: string) => boolean = () => false,
): string {
  const ms = Math.floor(now);
  if (ms !== issuedMs) {
    issuedMs = ms;
    issued.clear();
  }
  const head = prefix + ms.toString(36);
  for (let i = 0; i < 46656 * 4; i++) {
    const n = Math.floor(random.next() * 46656);
    const id = head + n.toString(36).padStart(3, '0');
    if (issued.has(id) || taken(id)) continue;
    issued.add(id);
    return id;
  }
  // Every three-character tail of this millisecond is used: the next millisecond has them all.
  return newId(prefix, ms + 1, random, taken);
}

/** Codes and class names in natural order: A2 before A10. */
export function naturalCompare(a: string, b: string): number {
  const re = /^(\D*)(\d*)(.*)$/s;
  const [, ha = '', da = '', ra = ''] = re.exec(a) ?? [];
  const [, hb = '', db = '', rb = ''] = re.exec(b) ?? [];
  if (ha !== hb) return ha < hb ? -1 : 1;
  const na = da === '' ? -1 : Number(da);
  const nb = db === '' ? -1 : Number(db);
  if (na !== nb) return na - nb;
  return ra < rb ? -1 : ra > rb ? 1 : 0;
}

const textCmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The order the school lists its students in: by code, numbers in it by value, then by name. */
export const studentOrder = (a: Student, b: Student): number =>
  naturalCompare(a.code, b.code) || textCmp(a.name, b.name);

/** The code after the largest numeric one of the list, as wide as the code that set it (at least three digits). */
export function nextCodeAmong(codes: readonly string[]): string {
  let m = 0;
  let w = 3;
  for (const code of codes) {
    if (!/^\d+$/.test(code)) continue;
    const v = Number(code);
    if (v > m) {
      m = v;
      if (code.length > w) w = code.length;
    }
  }
  return String(m + 1).padStart(w, '0');
}

export interface CollectRequest {
  by: string;
  settings: SchoolSettings;
  discounts: readonly PayLine[];
  schoolClass: SchoolClass | null;
  lines: readonly PayLine[];
  method: 'Cash' | 'Transfer';
  picks: readonly (readonly [Product, number])[];
  ref: string;
  shiftId: string | null;
  slip: string | null;
  student: Student;
}

/** What the school's lists are read from: its documents and the shop's configuration. */
export type SchoolReads = Pick<SchoolRepo, 'docs' | 'shopConfig'>;

/** The school's lists, each in the desk's order (siblings' discounts go by the students' order). */
export const schoolReads = Object.freeze({
  students: (r: SchoolReads): Student[] => readAll(r.docs(STUDENTS), Student.fromJson).sort(studentOrder),
  classes: (r: SchoolReads): SchoolClass[] =>
    readAll(r.docs(SCHOOL_CLASSES), SchoolClass.fromJson).sort(
      (a, b) => a.order - b.order || naturalCompare(a.name, b.name),
    ),
  fees: (r: SchoolReads): SchoolFee[] =>
    readAll(r.docs(SCHOOL_FEES), SchoolFee.fromJson).sort((a, b) => textCmp(a.name, b.name)),
  payments: (r: SchoolReads): SchoolPayment[] =>
    readAll(r.docs(SCHOOL_PAYMENTS), SchoolPayment.fromJson).sort((a, b) => b.ms - a.ms),
  credits: (r: SchoolReads): SchoolCredit[] =>
    readAll(r.docs(SCHOOL_CREDITS), SchoolCredit.fromJson).sort((a, b) => b.ms - a.ms),
  settings: (r: SchoolReads): SchoolSettings | null =>
    SchoolSettings.fromJson(r.shopConfig()[SCHOOL_CONFIG_KEY]),
});

/**
 * Every parent page of the school as the desk writes it (`syncParentPages`), by student id, for
 * the students holding a parent key: their dues worked out at `now` over the whole school. With
 * `only`, that student's page alone, worked out as the whole school's would be; the reads then
 * need to hold only what its dues read: the student, its brothers and sisters (for the sibling
 * discount), its receipts and credits, and the school's classes and fees.
 */
export function parentPagesOf(
  r: SchoolReads,
  step: number,
  now: Date,
  receiptUrl: (p: SchoolPayment) => string,
  only?: string,
): Map<string, JsonMap> {
  const out = new Map<string, JsonMap>();
  const settings = schoolReads.settings(r);
  if (settings === null) return out;
  const payments = schoolReads.payments(r);
  const students = schoolReads.students(r);
  const paged = only === undefined ? students : students.filter((s) => s.id === only);
  if (!paged.some((s) => s.pk !== '')) return out;
  const classes = schoolReads.classes(r);
  const dues = schoolDues(
    settings,
    classes,
    schoolReads.credits(r),
    schoolReads.fees(r),
    payments,
    step,
    paged,
    now,
    // Who has the discount is told by the whole list read, not by the one student's place in it.
    only === undefined ? {} : { siblings: siblingIds(students) },
  );
  const own = (id: string) => payments.filter((p) => p.studentId === id);
  for (const d of dues) {
    if (d.student.pk === '' || out.has(d.student.id)) continue;
    out.set(d.student.id, parentSnapshot(d, own(d.student.id), settings, receiptUrl));
  }
  // A student who left owing nothing has no dues: the page shows nothing to pay.
  for (const s of paged) {
    if (s.pk === '' || out.has(s.id)) continue;
    const cls = classes.find((c) => c.id === s.classId) ?? null;
    const none = new StudentDue(s, cls, [], now, settings.remindDays, 0, 0);
    out.set(s.id, parentSnapshot(none, own(s.id), settings, receiptUrl));
  }
  return out;
}

export class SchoolStore {
  constructor(
    private readonly repo: SchoolRepo,
    private readonly random: RandomSource,
    private readonly now: () => number = Date.now,
    /** The public address links are built on; empty without a server. */
    private readonly publicBase: () => string = () => '',
  ) {}

  // ---- lists -----------------------------------------------------------------------------

  students(): Student[] {
    return schoolReads.students(this.repo);
  }
  classes(): SchoolClass[] {
    return schoolReads.classes(this.repo);
  }
  fees(): SchoolFee[] {
    return schoolReads.fees(this.repo);
  }
  payments(): SchoolPayment[] {
    return schoolReads.payments(this.repo);
  }
  credits(): SchoolCredit[] {
    return schoolReads.credits(this.repo);
  }
  settings(): SchoolSettings | null {
    return schoolReads.settings(this.repo);
  }
  cardStyle(): StudentCardStyle {
    return StudentCardStyle.fromJson(this.repo.shopConfig()[SCHOOL_CARD_CONFIG_KEY]);
  }
  /** Replaces the whole stored card style, so a key left out reads back as its default. */
  saveCardStyle(s: StudentCardStyle): Promise<void> {
    return this.kept(() => this.repo.saveShopConfig({ [SCHOOL_CARD_CONFIG_KEY]: s.toJson() }));
  }

  // ---- numbers -----------------------------------------------------------------------------

  newId(prefix: string, col: string): string {
    return newId(prefix, this.now(), this.random, (id) => this.repo.doc(col, id) !== null);
  }

  /** The year's first calendar year, "-", and the next sequence of at least four digits. */
  nextReceiptNo(year: string): string {
    const head = (year.split('-')[0] ?? '').replace(/\s/g, '');
    const p = head !== '' ? head : String(new Date(this.now()).getFullYear());
    let n = 0;
    for (const d of this.repo.docs(SCHOOL_PAYMENTS)) {
      const no = d['no'] === undefined || d['no'] === null ? '' : String(d['no']);
      if (!no.startsWith(p + '-')) continue;
      const rest = no.slice(p.length + 1);
      const v = /^\d+$/.test(rest) ? Number(rest) : 0;
      if (v > n) n = v;
    }
    return p + '-' + String(n + 1).padStart(4, '0');
  }

  /** One above the largest numeric code, as wide as the widest (at least three digits). */
  nextCode(): string {
    return nextCodeAmong(this.students().map((s) => s.code));
  }

  /** Waits until the repository's copy holds `cols`; a repository that always does needs no wait. */
  async loaded(cols: readonly string[]): Promise<void> {
    await this.repo.ensureDocs?.(cols);
  }

  // ---- plain writes --------------------------------------------------------------------------

  saveStudent(s: Student): Promise<void> {
    return this.kept(() => this.repo.setDoc(STUDENTS, s.id, s.toJson()));
  }
  saveClass(c: SchoolClass): Promise<void> {
    return this.kept(() => this.repo.setDoc(SCHOOL_CLASSES, c.id, c.toJson()));
  }
  saveFee(f: SchoolFee): Promise<void> {
    return this.kept(() => this.repo.setDoc(SCHOOL_FEES, f.id, f.toJson()));
  }
  /** Classes and students written together: all of them kept, or none. */
  saveAll(classes: readonly SchoolClass[], students: readonly Student[]): Promise<void> {
    return this.keptAll(() => {
      for (const c of classes) this.repo.setDoc(SCHOOL_CLASSES, c.id, c.toJson());
      for (const s of students) this.repo.setDoc(STUDENTS, s.id, s.toJson());
    });
  }
  deleteClass(id: string): Promise<void> {
    return this.kept(() => this.repo.deleteDoc(SCHOOL_CLASSES, id));
  }
  deleteFee(id: string): Promise<void> {
    return this.kept(() => this.repo.deleteDoc(SCHOOL_FEES, id));
  }

  /** The whole `school` key; a year whose months are no range would read as no school at all. */
  saveSettings(s: SchoolSettings): Promise<void> {
    if (!s.isValid) return Promise.reject(new SchoolError(SETTINGS_END_BEFORE_START));
    return this.kept(() => this.repo.saveShopConfig({ [SCHOOL_CONFIG_KEY]: s.toJson() }));
  }

  markReminded(s: Student, now: number): Promise<void> {
    return this.kept(() => this.repo.setDoc(STUDENTS, s.id, { remindedMs: now }, { merge: true }));
  }

  /**
   * Only the month's mark: the statement sheet holds the students as the desk loaded them, and a
   * whole write of that copy would undo an edit made since (a parent's new phone, say).
   */
  markStatementSent(s: Student, month: string, now: number): Promise<void> {
    const stored = Student.fromJson(this.repo.doc(STUDENTS, s.id)) ?? s;
    return this.kept(() =>
      this.repo.setDoc(STUDENTS, s.id, { stmtSent: { ...stored.stmtSent, [month]: now } }, { merge: true }),
    );
  }

  async ensureParentKey(s: Student): Promise<Student> {
    if (s.pk !== '') return s;
    // A copy read before the key was made must not replace the key parents already hold.
    const stored = Student.fromJson(this.repo.doc(STUDENTS, s.id));
    if (stored !== null && stored.pk !== '') return s.copyWith({ pk: stored.pk, bill: s.bill });
    const pk = randomChars(this.random, 12, true);
    await this.kept(() => this.repo.setDoc(STUDENTS, s.id, { pk }, { merge: true }));
    return s.copyWith({ pk, bill: s.bill });
  }

  verifyPayment(p: SchoolPayment, by: string): Promise<void> {
    return this.kept(() =>
      this.repo.setDoc(
        SCHOOL_PAYMENTS,
        p.id,
        { verify: 'ok', verifiedBy: by, verifiedMs: this.now() },
        { merge: true },
      ),
    );
  }

  /** Pauses every active student of the list; gives how many. */
  async pauseMany(list: readonly Student[], from: string, to: string): Promise<number> {
    const changed = list.filter((s) => s.active).map((s) => s.pause(from, to));
    await this.keptAll(() => {
      for (const s of changed) this.repo.setDoc(STUDENTS, s.id, s.toJson());
    });
    return changed.length;
  }

  /** Resumes every active student paused in the resume month or the current one; gives how many. */
  async resumeMany(list: readonly Student[], back: string, current: string): Promise<number> {
    const changed = list
      .filter((s) => s.active && (s.breakAt(back) !== null || s.breakAt(current) !== null))
      .map((s) => s.resume(back));
    await this.keptAll(() => {
      for (const s of changed) this.repo.setDoc(STUDENTS, s.id, s.toJson());
    });
    return changed.length;
  }

  // ---- money -------------------------------------------------------------------------------

  /** A numbered receipt with its "SCH-" till sale and the goods out of stock, all or nothing. */
  async collect(r: CollectRequest): Promise<SchoolPayment> {
    const now = this.now();
    const id = this.newId('sp', SCHOOL_PAYMENTS);
    const vk = randomChars(this.random, 10, true);
    const transfer = r.method === 'Transfer';
    const hasSlip = transfer && r.slip !== null && r.slip !== '';
    const picks = r.picks.filter(([, q]) => q > 0);
    const items = picks.map(([p, q]) => new ItemLine(p.id, p.name, q, roundHalfAwayFromZero(p.priceM)));
    const saleId = r.lines.length > 0 || items.length > 0 ? 'SCH-' + id : '';
    const st = r.student;
    const className = r.schoolClass?.name ?? '';
    const payment = new SchoolPayment({
      id,
      studentId: st.id,
      studentName: st.name,
      className,
      year: r.settings.year,
      lines: [...r.lines],
      items,
      discounts: [...r.discounts],
      method: r.method,
      ms: now,
      by: r.by,
      saleId,
      no: this.nextReceiptNo(r.settings.year),
      ref: transfer ? r.ref.trim() : '',
      hasSlip,
      verify: transfer ? 'pending' : '',
      vk,
    });
    const who = ' · ' + st.name + (className !== '' ? ' (' + className + ')' : '');
    await this.keptAll(() => {
      if (hasSlip) this.repo.setDoc(SCHOOL_SLIPS, id, { id, paymentId: id, slip: r.slip, ms: now });
      this.repo.setDoc(SCHOOL_PAYMENTS, id, payment.toJson());
      if (saleId === '') return;
      const sale = [
        ...r.lines.map((l) => serviceLine('school:' + st.id + ':' + l.key, l.label + who, l.amount)),
        ...picks.map(
          ([p, q]) =>
            new CartItem({
              product: p,
              size: 'Normal',
              ice: '',
              toppings: [],
              quantity: q,
              unitQty: 1,
              totalPrice: p.priceM * q,
            }),
        ),
      ];
      new ServiceSale(this.repo, () => now).record({
        by: r.by,
        extra: { schoolPaymentId: id, studentId: st.id },
        saleId,
        items: sale,
        method: r.method,
        shiftId: r.shiftId,
      });
      for (const [p, q] of picks) this.moveStock(p, -q, SOLD_NOTE + st.name, r.by);
    });
    return payment;
  }

  /**
   * Goods out of (or back into) stock with a movement record saying why: the product when it
   * tracks stock, each ingredient of its recipe when it has one, nothing otherwise.
   */
  private moveStock(p: Product, change: number, note: string, by: string): void {
    const line = new CartItem({
      product: p,
      size: 'Normal',
      ice: '',
      toppings: [],
      quantity: Math.abs(change),
      unitQty: 1,
      totalPrice: 0,
    });
    applyBackdatedStock(this.repo, line, change, note, by, this.now());
  }

  /** Marks the receipt voided, reverses its sale and returns its goods, together. */
  voidPayment(p: SchoolPayment, by: string, reason: string): Promise<void> {
    return this.keptAll(() => {
      const fields: JsonMap = { voided: true, voidBy: by };
      if (reason.trim() !== '') fields['voidReason'] = reason.trim();
      this.repo.setDoc(SCHOOL_PAYMENTS, p.id, fields, { merge: true });
      if (p.saleId !== '') new ServiceSale(this.repo).reverse(p.saleId, VOID_NOTE + p.receiptNo);
      for (const l of p.items) {
        const prod = this.repo.productById(l.id);
        if (prod !== null) this.moveStock(prod, l.qty, VOID_NOTE + p.receiptNo, by);
      }
    });
  }

  /** Goods out on credit, one record per pick, all kept or none. */
  async addCredits(
    by: string,
    settings: SchoolSettings,
    now: number,
    picks: readonly (readonly [Product, number])[],
    student: Student,
  ): Promise<SchoolCredit[]> {
    const out = picks
      .filter(([, q]) => q > 0)
      .map(
        ([p, q]) =>
          new SchoolCredit({
            id: this.newId('sc', SCHOOL_CREDITS),
            studentId: student.id,
            year: settings.year,
            productId: p.id,
            name: p.name,
            qty: q,
            price: roundHalfAwayFromZero(p.priceM),
            ms: now,
            by,
          }),
      );
    const products = new Map(picks.map(([p]) => [p.id, p]));
    await this.keptAll(() => {
      for (const c of out) {
        this.repo.setDoc(SCHOOL_CREDITS, c.id, c.toJson());
        this.moveStock(products.get(c.productId)!, -c.qty, CREDIT_NOTE + student.name + ' (ຕິດໜີ້)', by);
      }
    });
    return out;
  }

  voidCredit(c: SchoolCredit, by: string): Promise<void> {
    return this.keptAll(() => {
      this.repo.setDoc(SCHOOL_CREDITS, c.id, { voided: true, voidBy: by }, { merge: true });
      const p = this.repo.productById(c.productId);
      if (p !== null) this.moveStock(p, c.qty, CREDIT_VOID_NOTE + c.name + ' ×' + c.qty, by);
    });
  }

  /**
   * Moves the school into the next year: each student up a class (or finished, mapped to null),
   * what is still owed for the closing year carried over as one amount, then the new settings.
   * One transaction, so an interruption leaves the old year whole and a rerun cannot promote or
   * carry anyone twice. A next year under the old name would share its payments: refused.
   */
  async startNewYear(
    next: SchoolSettings,
    promote: ReadonlyMap<string, string | null>,
    step: number,
    today: Date,
  ): Promise<NewYearResult> {
    // The balances carried over are read from every payment and credit: a page that has not
    // loaded them yet would carry the whole year as owed.
    await this.loaded([STUDENTS, SCHOOL_CLASSES, SCHOOL_FEES, SCHOOL_PAYMENTS, SCHOOL_CREDITS]);
    const old = this.settings();
    if (old === null) return { moved: 0, finished: 0, carried: 0 };
    if (next.year.trim() === '' || next.year.trim() === old.year.trim())
      throw new SchoolError(NEW_YEAR_NEEDS_NAME);
    if (!next.isValid) throw new SchoolError(SETTINGS_END_BEFORE_START);
    const dues = schoolDues(
      old,
      this.classes(),
      this.credits(),
      this.fees(),
      this.payments(),
      step,
      this.students(),
      today,
    );
    const r: NewYearResult = { moved: 0, finished: 0, carried: 0 };
    const writes: Student[] = [];
    for (const d of dues) {
      const s = d.student;
      const amount = d.statuses
        .filter((st) => !poolOf(st.charge.key).startsWith('cy:'))
        .reduce((t, st) => t + st.remaining, 0);
      const carry = amount > 0 ? [...s.carry, new CarryOver(old.year, amount)] : s.carry;
      r.carried += amount;
      const keep = { bill: s.bill, carry };
      if (!s.active) {
        writes.push(s.copyWith(keep));
      } else if (promote.has(s.classId) && promote.get(s.classId) === null) {
        writes.push(s.copyWith({ ...keep, active: false, joined: '' }));
        r.finished++;
      } else {
        const to = promote.get(s.classId);
        writes.push(s.copyWith({ ...keep, classId: to ?? s.classId, joined: '', active: true }));
        r.moved++;
      }
    }
    await this.keptAll(() => {
      for (const s of writes) this.repo.setDoc(STUDENTS, s.id, s.toJson());
      this.repo.saveShopConfig({ [SCHOOL_CONFIG_KEY]: next.toJson() });
    });
    return r;
  }

  // ---- photos and slips ------------------------------------------------------------------

  /** The student's photo bytes; null when there is none or it does not decode. */
  photoOf(studentId: string): Uint8Array | null {
    const d = this.repo.doc(SCHOOL_PHOTOS, studentId);
    const b64 = d?.['b64'];
    if (d === null || d['deleted'] === true || typeof b64 !== 'string' || b64 === '') return null;
    try {
      return base64Decode(b64);
    } catch {
      return null;
    }
  }

  savePhoto(studentId: string, bytes: Uint8Array, now: number): Promise<void> {
    return this.kept(() =>
      this.repo.setDoc(SCHOOL_PHOTOS, studentId, { id: studentId, b64: base64Encode(bytes), ms: now }),
    );
  }

  deletePhoto(studentId: string): Promise<void> {
    return this.kept(() => this.repo.deleteDoc(SCHOOL_PHOTOS, studentId));
  }

  /** The transfer slip image of a receipt, from this device or else the server. */
  async slipOf(p: SchoolPayment): Promise<string | null> {
    if (!p.hasSlip) return null;
    let d = this.repo.doc(SCHOOL_SLIPS, p.id);
    if (d === null) {
      if (this.repo.remoteDoc === undefined) throw new SchoolError(NO_SERVER);
      d = await this.repo.remoteDoc(SCHOOL_SLIPS, p.id);
    }
    const slip = d?.['slip'];
    return typeof slip === 'string' && slip !== '' ? slip : null;
  }

  // ---- links -------------------------------------------------------------------------------

  /** The public address links are built on; empty without a server. */
  publicAddress(): string {
    return this.publicBase();
  }

  receiptUrl(p: SchoolPayment): string | null {
    return schoolReceiptUrl(this.publicBase(), this.repo.shopId, p);
  }

  async parentUrl(s: Student): Promise<string | null> {
    const withKey = await this.ensureParentKey(s);
    return schoolParentUrl(this.publicBase(), this.repo.shopId, withKey);
  }

  /** Rewrites the parent pages whose content changed; gives how many were written. */
  async syncParentPages(dues: readonly StudentDue[], now: number): Promise<number> {
    const settings = this.settings();
    if (settings === null) return 0;
    // Each student's receipts and stored page looked up, not searched for, student by student.
    const payments = new Map<string, SchoolPayment[]>();
    for (const p of this.payments()) {
      const l = payments.get(p.studentId);
      if (l === undefined) payments.set(p.studentId, [p]);
      else l.push(p);
    }
    const pages =
      dues.length > 1 ? new Map(this.repo.docs(SCHOOL_PARENT).map((d) => [String(d['id']), d])) : null;
    const url = (p: SchoolPayment) => this.receiptUrl(p) ?? '';
    const changed: JsonMap[] = [];
    for (const d of dues) {
      if (d.student.pk === '') continue;
      const snap = parentSnapshot(d, payments.get(d.student.id) ?? [], settings, url);
      const stored =
        pages !== null ? (pages.get(d.student.id) ?? null) : this.repo.doc(SCHOOL_PARENT, d.student.id);
      if (stored !== null) {
        const { updatedMs: _t, ...rest } = stored;
        if (sameJson(rest, snap)) continue;
      }
      changed.push(snap);
    }
    if (changed.length === 0) return 0;
    await this.keptAll(() => {
      for (const snap of changed)
        this.repo.setDoc(SCHOOL_PARENT, String(snap['id']), { ...snap, updatedMs: now });
    });
    return changed.length;
  }

  /** The parent-page link, after bringing that student's page up to date. */
  async parentLinkFor(s: Student, step: number, now: number): Promise<string | null> {
    const link = await this.parentUrl(s);
    const settings = this.settings();
    if (settings === null) return link;
    const dues = schoolDues(
      settings,
      this.classes(),
      this.credits(),
      this.fees(),
      this.payments(),
      step,
      this.students(),
      new Date(now),
    );
    const mine = dues.find((d) => d.student.id === s.id);
    if (mine !== undefined) await this.syncParentPages([mine], now);
    return link;
  }

  // ---- keeping writes --------------------------------------------------------------------------

  private kept(write: () => void): Promise<void> {
    return this.keptAll(write);
  }

  private async keptAll(write: () => void): Promise<void> {
    try {
      this.repo.db.transaction(write, { whole: true });
      await this.repo.committed();
    } catch (e) {
      if (e instanceof SchoolError) throw e;
      console.error('school: write not kept:', e);
      throw new SchoolError(SAVE_FAILED);
    }
  }
}

const trimBase = (b: string) => b.trim().replace(/\/+$/, '');

/** base/s/_r/<shop>.<payment>.<verify key>, or none. */
export function schoolReceiptUrl(base: string, shopId: string, p: SchoolPayment): string | null {
  const b = trimBase(base);
  if (b === '' || shopId === '' || p.vk === '') return null;
  return `${b}/s/_r/${shopId}.${p.id}.${p.vk}`;
}

/** base/s/_p/<shop>.<student>.<parent key>, or none. */
export function schoolParentUrl(base: string, shopId: string, s: Student): string | null {
  const b = trimBase(base);
  if (b === '' || shopId === '' || s.pk === '') return null;
  return `${b}/s/_p/${shopId}.${s.id}.${s.pk}`;
}
