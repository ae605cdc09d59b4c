// The school cashier's records as the fee receipt, the student card and the day summary print
// them: a fee payment with its fee rows and item lines, a student, and one day's collections.

export interface SchoolFee {
  readonly name: string;
  /** The fee before its discount. */
  readonly gross: number;
  /** Discount in percent; 0 for none. */
  readonly discountPct: number;
  /** The discount as an amount. */
  readonly discount: number;
}

export interface SchoolItem {
  readonly name: string;
  readonly qty: number;
  readonly unitPrice: number;
}

export interface SchoolPaymentInit {
  id: string;
  no?: string;
  studentName: string;
  className?: string;
  ms: number;
  method: string;
  ref?: string;
  by?: string;
  fees?: SchoolFee[];
  items?: SchoolItem[];
  voided?: boolean;
  voidBy?: string;
  voidReason?: string;
}

export class SchoolPayment {
  readonly id: string;
  readonly no: string;
  readonly studentName: string;
  readonly className: string;
  readonly ms: number;
  /** "Transfer", anything else is cash. */
  readonly method: string;
  readonly ref: string;
  readonly by: string;
  readonly fees: readonly SchoolFee[];
  readonly items: readonly SchoolItem[];
  readonly voided: boolean;
  readonly voidBy: string;
  readonly voidReason: string;

  constructor(i: SchoolPaymentInit) {
    this.id = i.id;
    this.no = i.no ?? '';
    this.studentName = i.studentName;
    this.className = i.className ?? '';
    this.ms = i.ms;
    this.method = i.method;
    this.ref = i.ref ?? '';
    this.by = i.by ?? '';
    this.fees = i.fees ?? [];
    this.items = i.items ?? [];
    this.voided = i.voided ?? false;
    this.voidBy = i.voidBy ?? '';
    this.voidReason = i.voidReason ?? '';
  }

  /** The printed number, else "S" and the last six characters of the id, upper-cased. */
  get receiptNo(): string {
    return this.no !== '' ? this.no : ('S' + this.id.slice(-6)).toUpperCase();
  }

  get feesTotal(): number {
    return Math.round(this.fees.reduce((s, f) => s + f.gross - f.discount, 0));
  }

  get itemsTotal(): number {
    return Math.round(this.items.reduce((s, l) => s + l.qty * l.unitPrice, 0));
  }
}

const pctText = (p: number) => (Number.isInteger(p) ? String(p) : String(Number(p.toFixed(2))));

/** The printable fee rows: each fee's gross, and under a discounted one its discount as a minus. */
export function receiptRows(p: SchoolPayment): [string, number][] {
  const rows: [string, number][] = [];
  for (const f of p.fees) {
    rows.push([f.name, f.gross]);
    if (f.discount > 0)
      rows.push(['   ' + (f.discountPct >= 100 ? 'ຟຣີ' : 'ຫຼຸດ ' + pctText(f.discountPct) + '%'), -f.discount]);
  }
  return rows;
}

export interface Student {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly parentName: string;
}

/** What a student card's QR code carries. */
export function studentQr(s: Pick<Student, 'id'>): string {
  return 'TSCH:' + s.id;
}

export interface SchoolDaySummary {
  /** Any moment of the day. */
  readonly dayMs: number;
  readonly payments: readonly SchoolPayment[];
  readonly cash: number;
  readonly confirmed: number;
  readonly pending: number;
  /** Amount per cashier, in the order they first took money. */
  readonly byCashier: ReadonlyMap<string, number>;
  /** Receipt numbers missing from the sequence. */
  readonly missing: readonly string[];
}

export const validPayments = (d: SchoolDaySummary) => d.payments.filter((p) => !p.voided);
export const voidedPayments = (d: SchoolDaySummary) => d.payments.filter((p) => p.voided);

/** The day's receipt numbers: none, the one, or the lowest – the highest. */
export function receiptRange(d: SchoolDaySummary): string {
  const nos = d.payments
    .map((p) => p.no)
    .filter((n) => n !== '')
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  if (nos.length === 0) return '';
  return nos.length === 1 ? nos[0]! : nos[0] + ' – ' + nos.at(-1);
}
