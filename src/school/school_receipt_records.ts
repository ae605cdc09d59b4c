// The school's receipts and goods taken on credit, as stored: one document each.
import { isMap, type JsonMap } from '../common/json_read';
import { _int, _pct, _s, isTrue, validOf } from './school_record_readers';

/** A fee line (amount paid against a charge), a discount line, or a fine line ("lf:" key). */
export class PayLine {
  /**
   * Stores what it is given without checks; the rules on key and amount are applied only in
   * fromJson.
   */
  constructor(
    readonly key: string,
    readonly label: string,
    readonly amount: number,
    readonly pct: number = 0,
  ) {}
  static fromJson(v: unknown): PayLine | null {
    if (!isMap(v)) return null;
    const key = _s(v['key']);
    const amount = _int(v['amount']);
    // Written as a negation so that NaN is refused along with zero and negative amounts. Discounts
    // are therefore stored as positive amounts too.
    if (key === '' || !(amount > 0)) return null;
    return new PayLine(key, _s(v['label']), amount, _pct(v['pct']));
  }
  toJson(): JsonMap {
    const j: JsonMap = { key: this.key, label: this.label, amount: this.amount };
    // A percentage of 0 is left out, so a missing pct and 0 mean the same.
    if (this.pct > 0) j['pct'] = this.pct;
    return j;
  }
}

/** Goods sold with a payment. */
export class ItemLine {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly qty: number,
    readonly price: number,
  ) {}
  static fromJson(v: unknown): ItemLine | null {
    if (!isMap(v)) return null;
    const id = _s(v['id']);
    const qty = _int(v['qty']);
    // Only the id and a positive quantity are required. An empty name or a price of 0 still makes
    // a valid line.
    if (id === '' || !(qty > 0)) return null;
    return new ItemLine(id, _s(v['name']), qty, _int(v['price']));
  }
  toJson(): JsonMap {
    return { id: this.id, name: this.name, qty: this.qty, price: this.price };
  }
}

export type VerifyState = '' | 'pending' | 'ok';

/** A receipt's transfer check as the desk reads it: waiting, confirmed, or none asked. */
export const verifyStateOf = (v: unknown): VerifyState => (v === 'pending' || v === 'ok' ? v : '');

/**
 * A new field has to be added here, in the class's declarations, in the constructor, in fromJson
 * and in toJson. The compiler insists on the declaration but not on the other three, where a
 * forgotten field is silently lost.
 */
export interface SchoolPaymentData {
  id: string;
  studentId: string;
  studentName: string;
  className: string;
  year: string;
  lines: readonly PayLine[];
  items: readonly ItemLine[];
  discounts: readonly PayLine[];
  method: 'Cash' | 'Transfer';
  ms: number;
  by: string;
  saleId: string;
  voided: boolean;
  no: string;
  ref: string;
  hasSlip: boolean;
  verify: VerifyState;
  verifiedBy: string;
  verifiedMs: number;
  voidBy: string;
  voidReason: string;
  vk: string;
}

/** One receipt. Fee lines are already net of their discounts. */
/** Whether `d` has `k` itself, as an object spread would copy it. */
const own = (d: object, k: string) => Object.hasOwn(d, k);

/**
 * The declare fields are types only and create nothing at run time. Each property comes into being
 * in the constructor, and being an own property there is what lets copyWith carry it over by
 * spreading.
 */
export class SchoolPayment implements SchoolPaymentData {
  declare readonly id: string;
  declare readonly studentId: string;
  declare readonly studentName: string;
  declare readonly className: string;
  declare readonly year: string;
  declare readonly lines: readonly PayLine[];
  declare readonly items: readonly ItemLine[];
  declare readonly discounts: readonly PayLine[];
  declare readonly method: 'Cash' | 'Transfer';
  declare readonly ms: number;
  declare readonly by: string;
  declare readonly saleId: string;
  declare readonly voided: boolean;
  declare readonly no: string;
  declare readonly ref: string;
  declare readonly hasSlip: boolean;
  declare readonly verify: VerifyState;
  declare readonly verifiedBy: string;
  declare readonly verifiedMs: number;
  declare readonly voidBy: string;
  declare readonly voidReason: string;
  declare readonly vk: string;

  constructor(d: Partial<SchoolPaymentData> & { id: string; studentId: string }) {
    // Field by field rather than one Object.assign of a merged copy: a desk reads thousands of
    // receipts at a time, and this is most of it. A field given (even as undefined) wins.
    const w = this as { -readonly [K in keyof SchoolPaymentData]: SchoolPaymentData[K] };
    // w is this same object seen without readonly, so these writes land on the instance.
    w.id = d.id;
    w.studentId = d.studentId;
    // The ! quiets the type checker and changes no value: { studentName: undefined } stores
    // undefined, not ''. Leave a key out to get its default.
    w.studentName = own(d, 'studentName') ? d.studentName! : '';
    w.className = own(d, 'className') ? d.className! : '';
    w.year = own(d, 'year') ? d.year! : '';
    // A given list is kept as it is, not copied, so the caller must not change it afterwards.
    w.lines = own(d, 'lines') ? d.lines! : [];
    w.items = own(d, 'items') ? d.items! : [];
    w.discounts = own(d, 'discounts') ? d.discounts! : [];
    w.method = own(d, 'method') ? d.method! : 'Cash';
    w.ms = own(d, 'ms') ? d.ms! : 0;
    w.by = own(d, 'by') ? d.by! : '';
    w.saleId = own(d, 'saleId') ? d.saleId! : '';
    w.voided = own(d, 'voided') ? d.voided! : false;
    w.no = own(d, 'no') ? d.no! : '';
    w.ref = own(d, 'ref') ? d.ref! : '';
    w.hasSlip = own(d, 'hasSlip') ? d.hasSlip! : false;
    w.verify = own(d, 'verify') ? d.verify! : '';
    w.verifiedBy = own(d, 'verifiedBy') ? d.verifiedBy! : '';
    w.verifiedMs = own(d, 'verifiedMs') ? d.verifiedMs! : 0;
    w.voidBy = own(d, 'voidBy') ? d.voidBy! : '';
    w.voidReason = own(d, 'voidReason') ? d.voidReason! : '';
    w.vk = own(d, 'vk') ? d.vk! : '';
  }

  /**
   * Only a missing id or student id refuses the whole receipt, with null rather than an exception.
   * Everything else is read leniently; any method but exactly 'Transfer' becomes 'Cash'.
   */
  static fromJson(v: unknown): SchoolPayment | null {
    if (!isMap(v)) return null;
    const id = _s(v['id']);
    const studentId = _s(v['studentId']);
    if (id === '' || studentId === '') return null;
    // Every key is passed, so the constructor's defaults play no part here and the readers decide
    // what an absent value becomes. The stored total is not read, since the getter works it out
    // from the lines.
    return new SchoolPayment({
      id,
      studentId,
      studentName: _s(v['studentName']),
      className: _s(v['className']),
      year: _s(v['year']),
      lines: validOf(v['lines'], PayLine.fromJson),
      items: validOf(v['items'], ItemLine.fromJson),
      discounts: validOf(v['discounts'], PayLine.fromJson),
      method: v['method'] === 'Transfer' ? 'Transfer' : 'Cash',
      ms: _int(v['ms']),
      by: _s(v['by']),
      saleId: _s(v['saleId']),
      voided: isTrue(v['voided']),
      no: _s(v['no']),
      ref: _s(v['ref']),
      hasSlip: isTrue(v['hasSlip']),
      verify: verifyStateOf(v['verify']),
      verifiedBy: _s(v['verifiedBy']),
      verifiedMs: _int(v['verifiedMs']),
      voidBy: _s(v['voidBy']),
      voidReason: _s(v['voidReason']),
      vk: _s(v['vk']),
    });
  }

  /**
   * Year, lines, total, method and ms are written even when empty or zero. The other optional
   * fields appear only when they hold something, so an absent key stands for the empty value.
   */
  toJson(): JsonMap {
    const j: JsonMap = { id: this.id, studentId: this.studentId };
    if (this.studentName !== '') j['studentName'] = this.studentName;
    if (this.className !== '') j['className'] = this.className;
    j['year'] = this.year;
    j['lines'] = this.lines.map((l) => l.toJson());
    if (this.items.length > 0) j['items'] = this.items.map((l) => l.toJson());
    if (this.discounts.length > 0) j['discounts'] = this.discounts.map((l) => l.toJson());
    // Derived at the moment of writing, for those who read the document directly. Changing it in
    // storage has no effect on a receipt read back through fromJson.
    j['total'] = this.total;
    j['method'] = this.method;
    j['ms'] = this.ms;
    const opt: [string, string][] = [
      ['by', this.by],
      ['saleId', this.saleId],
    ];
    for (const [k, s] of opt) if (s !== '') j[k] = s;
    if (this.voided) j['voided'] = true;
    if (this.no !== '') j['no'] = this.no;
    if (this.ref !== '') j['ref'] = this.ref;
    if (this.hasSlip) j['hasSlip'] = true;
    if (this.verify !== '') j['verify'] = this.verify;
    if (this.verifiedBy !== '') j['verifiedBy'] = this.verifiedBy;
    if (this.verifiedMs > 0) j['verifiedMs'] = this.verifiedMs;
    if (this.voidBy !== '') j['voidBy'] = this.voidBy;
    if (this.voidReason !== '') j['voidReason'] = this.voidReason;
    if (this.vk !== '') j['vk'] = this.vk;
    return j;
  }

  /**
   * Spreading this copies the stored fields but not the getters, so totals follow the new lines.
   * The id comes last and wins even if an untyped caller slips one in. A key present as undefined
   * overwrites the old value, and lists not replaced are shared by both receipts.
   */
  copyWith(c: Partial<Omit<SchoolPaymentData, 'id'>>): SchoolPayment {
    return new SchoolPayment({ ...this, ...c, id: this.id });
  }

  /**
   * Discounts must not be subtracted here. A fee of 1,000,000 less 124,000 is stored as a line of
   * 876,000 and counts as 876,000.
   */
  get feesTotal(): number {
    return this.lines.reduce((s, l) => s + l.amount, 0);
  }
  get itemsTotal(): number {
    return this.items.reduce((s, l) => s + l.qty * l.price, 0);
  }
  /**
   * Fee lines of 876,000 and 200,000 with items of 1 × 50,000 and 3 × 80,000 give 1,076,000 +
   * 290,000 = 1,366,000. A voided receipt keeps its total, so sums over receipts must leave voided
   * ones out themselves.
   */
  get total(): number {
    return this.feesTotal + this.itemsTotal;
  }

  /** The printed number, else "S" and the id's last six characters, upper-cased. */
  get receiptNo(): string {
    // An id shorter than six characters is used whole: 'sp1' gives 'SSP1'. A stored number is
    // returned as typed, without upper-casing.
    return this.no !== '' ? this.no : ('S' + this.id.slice(-6)).toUpperCase();
  }
}

export interface SchoolCreditData {
  id: string;
  studentId: string;
  year: string;
  productId: string;
  name: string;
  qty: number;
  price: number;
  ms: number;
  by: string;
  voided: boolean;
  voidBy: string;
}

/** Goods of the catalogue a student took on credit, charged with the fees. */
export class SchoolCredit implements SchoolCreditData {
  declare readonly id: string;
  declare readonly studentId: string;
  declare readonly year: string;
  declare readonly productId: string;
  declare readonly name: string;
  declare readonly qty: number;
  declare readonly price: number;
  declare readonly ms: number;
  declare readonly by: string;
  declare readonly voided: boolean;
  declare readonly voidBy: string;

  constructor(d: Partial<SchoolCreditData> & { id: string; studentId: string; name: string; qty: number }) {
    // The spread comes last, so given fields replace the defaults, including a key given as
    // undefined.
    Object.assign(this, {
      year: '',
      productId: '',
      price: 0,
      ms: 0,
      by: '',
      voided: false,
      voidBy: '',
      ...d,
    });
  }

  static fromJson(v: unknown): SchoolCredit | null {
    if (!isMap(v)) return null;
    const id = _s(v['id']);
    const studentId = _s(v['studentId']);
    const name = _s(v['name']);
    const qty = _int(v['qty']);
    // Unlike a sold item, a credit also needs a name. The price is not checked, so goods at 0 are
    // accepted.
    if (id === '' || studentId === '' || name === '' || !(qty > 0)) return null;
    return new SchoolCredit({
      id,
      studentId,
      year: _s(v['year']),
      productId: _s(v['productId']),
      name,
      qty,
      price: _int(v['price']),
      ms: _int(v['ms']),
      by: _s(v['by']),
      voided: isTrue(v['voided']),
      voidBy: _s(v['voidBy']),
    });
  }

  toJson(): JsonMap {
    const j: JsonMap = {
      id: this.id,
      studentId: this.studentId,
      year: this.year,
      productId: this.productId,
      name: this.name,
      qty: this.qty,
      price: this.price,
      ms: this.ms,
    };
    // Only the cashier and the voiding details are optional in the document; the fields above are
    // written even when empty.
    if (this.by !== '') j['by'] = this.by;
    if (this.voided) j['voided'] = true;
    if (this.voidBy !== '') j['voidBy'] = this.voidBy;
    return j;
  }

  get date(): Date {
    // Each call makes a new Date, so changing the result does not touch the credit. The default ms
    // of 0 gives the start of 1970 in UTC.
    return new Date(this.ms);
  }
}
