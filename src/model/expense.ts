// One expense of the shop, as the expense form writes it and the shift close and reports read it.

import {
  isoDateTimeText,
  readOptStr,
  readReal,
  readStr,
  readText,
  requireIsoDateTime,
  type JsonMap,
} from '../common/json_read';

export interface ExpenseInit {
  id: string;
  title: string;
  amount: number;
  /** Epoch milliseconds. */
  date: number;
  branchId: string | null;
  category: string;
  note: string;
  paymentMethod: string;
  recordedBy: string;
  receipt: string;
  /** Left out: the base currency, "LAK". */
  ccy?: string;
  amountNative?: number;
}

export class Expense {
  readonly id: string;
  readonly title: string;
  /** In the base currency. */
  readonly amount: number;
  readonly date: number;
  /** "hq" for a central expense. */
  readonly branchId: string | null;
  readonly category: string;
  readonly note: string;
  /** "cash" or "transfer". */
  readonly paymentMethod: string;
  readonly recordedBy: string;
  /** JPEG data URI of the receipt picture; empty when none. */
  readonly receipt: string;
  readonly ccy: string;
  /** The amount in `ccy`. */
  readonly amountNative: number;

  constructor(init: ExpenseInit) {
    this.id = init.id;
    this.title = init.title;
    this.amount = init.amount;
    this.date = init.date;
    this.branchId = init.branchId;
    this.category = init.category;
    this.note = init.note;
    this.paymentMethod = init.paymentMethod;
    this.recordedBy = init.recordedBy;
    this.receipt = init.receipt;
    this.ccy = init.ccy ?? 'LAK';
    this.amountNative = init.amountNative ?? 0;
  }

  static fromJson(m: JsonMap): Expense {
    return new Expense({
      id: readStr(m, 'id'),
      title: readStr(m, 'title'),
      amount: readReal(m, 'amount'),
      date: readExpenseDate(m),
      branchId: readOptStr(m, 'branchId'),
      category: readStr(m, 'category', 'other'),
      note: readStr(m, 'note'),
      paymentMethod: readStr(m, 'paymentMethod', 'cash'),
      recordedBy: readStr(m, 'recordedBy'),
      receipt: readStr(m, 'receipt'),
      ccy: readText(m, 'ccy', 'LAK'),
      amountNative: readReal(m, 'amountNative'),
    });
  }

  toJson(): JsonMap {
    const m: JsonMap = {
      id: this.id,
      title: this.title,
      amount: this.amount,
      date: isoDateTimeText(this.date),
      dateMs: Math.floor(this.date),
      branchId: this.branchId,
      category: this.category,
      note: this.note,
      paymentMethod: this.paymentMethod,
      recordedBy: this.recordedBy,
      receipt: this.receipt,
    };
    if (this.ccy !== 'LAK') {
      m['ccy'] = this.ccy;
      m['amountNative'] = this.amountNative;
    }
    return m;
  }
}

/** The `date` text wins; older maps may carry only `dateMs`. */
function readExpenseDate(m: JsonMap): number {
  const text = m['date'];
  if (typeof text === 'string') return requireIsoDateTime('date', text);
  const ms = m['dateMs'];
  if (typeof ms === 'number' && Number.isFinite(ms)) return Math.trunc(ms);
  return Date.now();
}
