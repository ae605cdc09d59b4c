// The fee collection sheet's state and every amount it shows: which open charges are ticked
// (always the earliest of a pool), discounts per charge, late fines and their waivers, partial
// payment, cash or transfer with its slip, and the receipt's paper. It writes no shop data; its
// result is what `SchoolStore.collect` records.
import { Controller } from '../common/controller';
import type { Product } from '../model/product';
import { roundHalfAwayFromZero } from '../common/rounding';
import {
  allocate,
  discountFor,
  discountLines,
  fineLine,
  lateCharges,
  poolOf,
  type ChargeStatus,
  type StudentDue,
} from './school_dues';
import type { PayLine, SchoolSettings, StudentBill } from './school_records';

export type ReceiptPaper = 'thermal' | 'a5' | 'a4';
export const PAPERS: readonly ReceiptPaper[] = ['thermal', 'a5', 'a4'];
export const PREF_PRINT = 'school_print_receipt';
export const PREF_TWO_COPIES = 'school_print_two_copies';
export const PREF_PAPER = 'school_receipt_paper';
/** Charges due further ahead than this are shown only on "pay ahead". */
export const AHEAD_DAYS = 62;
export const DISCOUNT_CHOICES = [0, 5, 10, 20, 50, 100] as const;

export interface CollectResult {
  lines: PayLine[];
  discounts: PayLine[];
  items: [Product, number][];
  method: 'Cash' | 'Transfer' | '';
  print: boolean;
  ref: string;
  slip: string | null;
  picked: ChargeStatus[];
  paper: ReceiptPaper;
}

export interface CollectSheetInputs {
  due: StudentDue;
  /** The pools of the school fees that may be discounted ("fe:" + fee id). */
  discountable: ReadonlySet<string>;
  settings: SchoolSettings;
  /** Charge keys already fined on the student's kept receipts. */
  fined: ReadonlySet<string>;
  step: number;
  invoice?: boolean;
  initial?: readonly ChargeStatus[];
}

export interface CollectSheetState {
  picked: ReadonlySet<string>;
  pct: Readonly<Record<string, number>>;
  waived: ReadonlySet<string>;
  items: ReadonlyMap<string, readonly [Product, number]>;
  method: 'Cash' | 'Transfer';
  partial: boolean;
  amount: string;
  ref: string;
  slip: string | null;
  print: boolean;
  paper: ReceiptPaper;
  twoCopies: boolean;
  showAll: boolean;
  bill: StudentBill | null;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export class CollectSheetController extends Controller<CollectSheetState> {
  /** The charges with something left, in due order. */
  readonly open: readonly ChargeStatus[];

  constructor(readonly i: CollectSheetInputs) {
    const open = i.due.statuses.filter((s) => !s.settled);
    const keys = new Set(open.map((s) => s.charge.key));
    const bill = i.due.student.bill;
    const fromBill = bill ? bill.keys.filter((k) => keys.has(k)) : [];
    let picked: Set<string>;
    let usedBill: StudentBill | null = null;
    if (i.initial !== undefined) {
      picked = new Set(i.initial.map((s) => s.charge.key).filter((k) => keys.has(k)));
    } else if (fromBill.length > 0) {
      picked = new Set(fromBill);
      usedBill = bill;
    } else {
      picked = new Set([...i.due.overdue, ...i.due.soon].map((s) => s.charge.key));
      if (picked.size === 0 && open.length > 0) picked.add(open[0]!.charge.key);
    }
    const pct: Record<string, number> = {};
    if (bill) for (const k of picked) if ((bill.pct[k] ?? 0) > 0) pct[k] = bill.pct[k]!;
    super({
      picked,
      pct,
      waived: new Set(),
      items: new Map(),
      method: 'Cash',
      partial: false,
      amount: '',
      ref: '',
      slip: null,
      print: true,
      paper: 'thermal',
      twoCopies: false,
      showAll: false,
      bill: usedBill,
    });
    this.open = open;
  }

  get invoice(): boolean {
    return this.i.invoice === true;
  }

  // ---- what shows ---------------------------------------------------------------------------

  private get horizon(): Date {
    const t = midnight(this.i.due.now);
    return new Date(t.getFullYear(), t.getMonth(), t.getDate() + AHEAD_DAYS);
  }

  get visible(): ChargeStatus[] {
    const h = this.horizon;
    return this.open.filter(
      (s) => this.state.showAll || this.state.picked.has(s.charge.key) || s.charge.due <= h,
    );
  }

  /** Charges further ahead, not ticked, behind "pay ahead"; 0 once they are shown. */
  get aheadCount(): number {
    if (this.state.showAll) return 0;
    const h = this.horizon;
    return this.open.filter((s) => !this.state.picked.has(s.charge.key) && s.charge.due > h).length;
  }

  canDiscount(s: ChargeStatus): boolean {
    const k = s.charge.key;
    return (
      k.startsWith('tu:') ||
      this.i.discountable.has(poolOf(k)) ||
      this.invoice ||
      (this.i.due.student.bill?.pct[k] ?? 0) > 0
    );
  }

  discOf(s: ChargeStatus): number {
    return this.canDiscount(s) ? discountFor(s, this.i.step, this.state.pct[s.charge.key] ?? 0) : 0;
  }

  get picked(): ChargeStatus[] {
    return this.open.filter((s) => this.state.picked.has(s.charge.key));
  }
  get feesSum(): number {
    return this.picked.reduce((t, s) => t + s.remaining - this.discOf(s), 0);
  }
  get discSum(): number {
    return this.picked.reduce((t, s) => t + this.discOf(s), 0);
  }
  get pay(): number {
    const fees = this.feesSum;
    if (!this.state.partial) return fees;
    const digits = this.state.amount.replace(/\D/g, '');
    const n = digits === '' ? 0 : Number(digits);
    return Math.min(fees, Math.max(0, n));
  }
  get discLines(): PayLine[] {
    return discountLines(
      this.picked.filter((s) => this.canDiscount(s)),
      this.state.pct,
      this.i.step,
    );
  }
  get feeLines(): PayLine[] {
    const covered: Record<string, number> = {};
    for (const l of this.discLines) covered[l.key] = l.amount;
    return allocate(this.picked, this.pay, covered);
  }
  /** Late tuition instalments this payment puts money on, with their days late. */
  get late(): [ChargeStatus, number][] {
    if (this.i.settings.lateFee < 1) return [];
    const paid = new Set(this.feeLines.filter((l) => l.amount > 0).map((l) => l.key));
    const byKey = new Map(this.open.map((s) => [s.charge.key, s]));
    const charges = this.picked.filter((s) => paid.has(s.charge.key)).map((s) => s.charge);
    return lateCharges(charges, this.i.settings, this.i.due.now, this.i.fined).map(([c, d]) => [
      byKey.get(c.key)!,
      d,
    ]);
  }
  get fineLines(): PayLine[] {
    return this.late
      .filter(([s]) => !this.state.waived.has(s.charge.key))
      .map(([s]) => fineLine(s.charge, this.i.settings));
  }
  get fineSum(): number {
    return this.fineLines.reduce((t, l) => t + l.amount, 0);
  }
  get itemsSum(): number {
    let t = 0;
    for (const [p, q] of this.state.items.values()) t += roundHalfAwayFromZero(p.priceM * q);
    return t;
  }
  get total(): number {
    return this.pay + this.fineSum + this.itemsSum;
  }
  get needSlip(): boolean {
    return this.state.method === 'Transfer' && this.state.slip === null && this.total >= 1;
  }
  get canConfirm(): boolean {
    if (this.invoice) return this.picked.length > 0;
    return !this.needSlip && (this.total >= 1 || this.discSum >= 1);
  }

  // ---- what the cashier does -----------------------------------------------------------------

  /** Ticks a charge with every earlier one of its pool, or unticks it with every later one. */
  toggle(c: ChargeStatus): void {
    const pool = poolOf(c.charge.key);
    const same = this.open.filter((s) => poolOf(s.charge.key) === pool);
    const at = same.findIndex((s) => s.charge.key === c.charge.key);
    if (at < 0) return;
    const picked = new Set(this.state.picked);
    if (picked.has(c.charge.key)) for (const s of same.slice(at)) picked.delete(s.charge.key);
    else for (const s of same.slice(0, at + 1)) picked.add(s.charge.key);
    this.emit({ picked, partial: false });
  }

  /** A percentage for a charge: 0 or less removes it, the rest is clamped to 100. */
  setPct(key: string, v: number): void {
    const pct = { ...this.state.pct };
    if (v <= 0) delete pct[key];
    else pct[key] = Math.min(100, v);
    this.emit({ pct, partial: false });
  }

  setWaived(key: string, waived: boolean): void {
    const w = new Set(this.state.waived);
    if (waived) w.add(key);
    else w.delete(key);
    this.emit({ waived: w });
  }

  setPartial(on: boolean): void {
    if (on) this.emit({ partial: true, amount: groupDigits(this.feesSum) });
    else this.emit({ partial: false });
  }

  setItems(items: ReadonlyMap<string, readonly [Product, number]>): void {
    this.emit({ items });
  }

  set(
    p: Partial<
      Pick<
        CollectSheetState,
        'amount' | 'ref' | 'slip' | 'method' | 'print' | 'paper' | 'twoCopies' | 'showAll'
      >
    >,
  ): void {
    this.emit(p);
  }

  result(): CollectResult {
    const s = this.state;
    if (this.invoice) {
      return {
        lines: this.fineLines,
        discounts: this.discLines,
        items: [],
        method: '',
        print: false,
        ref: '',
        slip: null,
        picked: this.picked,
        paper: 'thermal',
      };
    }
    return {
      lines: [...this.feeLines, ...this.fineLines],
      discounts: this.discLines,
      items: [...s.items.values()].map(([p, q]) => [p, q]),
      method: s.method,
      print: s.print,
      ref: s.ref,
      slip: s.method === 'Transfer' ? s.slip : null,
      picked: [],
      paper: s.paper,
    };
  }
}

const groupDigits = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** A typed percentage, "," read as "."; null when it is no number. */
export function parsePct(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * Confirms the sheet: an invoice closes at once; a payment is recorded first and the sheet
 * closes only when it was kept. A refusal is shown and the sheet stays as it was, so nothing
 * is lost and the cashier can try again.
 */
export async function confirmSheet(
  c: CollectSheetController,
  record: (r: CollectResult) => Promise<void>,
  done: (r: CollectResult) => void,
  refused: (e: unknown) => Promise<void>,
): Promise<void> {
  const r = c.result();
  if (c.invoice) return done(r);
  try {
    await record(r);
  } catch (e) {
    await refused(e);
    return;
  }
  done(r);
}
