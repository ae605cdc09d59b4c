// The expense form: the amount in kip or in baht, the category, title and note, cash or
// transfer, central or not, the date and a photo of the bill. It builds the `Expense` and hands
// it back; the expense book stores it.
import { Controller } from '../common/controller';
import { pickImageAsBase64 } from '../common/image_pick';
import { groupThousands, tryParseDouble } from '../common/num_input';
import { Expense } from '../model/expense';
import type { Clock, Preferences } from '../platform/ports';
import { systemClock } from '../platform/clock';
import { ShopCurrency } from '../pricing/shop_currency';
import { expenseCatOf, type ExpenseCat } from './expense_cats';

export const expenseFormTexts = Object.freeze({
  addTitle: 'ເພີ່ມລາຍຈ່າຍ',
  editTitle: 'ແກ້ໄຂລາຍຈ່າຍ',
  payKip: 'ຈ່າຍເປັນກີບ',
  payBaht: 'ຈ່າຍເປັນບາດ',
  category: 'ໝວດໝູ່',
  titleField: 'ລາຍການ (ບໍ່ໃສ່ກໍໄດ້ = ຊື່ໝວດ)',
  noteField: 'ໝາຍເຫດ (ບໍ່ໃສ່ກໍໄດ້)',
  cash: 'ເງິນສົດ',
  transfer: 'ໂອນ',
  central: 'ລາຍຈ່າຍສ່ວນກາງ',
  centralHelp: 'ເຊັ່ນ ຄ່າເຊົ່າສຳນັກງານ — ບໍ່ຫັກຈາກສາຂາໃດ · ບໍ່ອອກຈາກລິ້ນຊັກກະນີ້',
  date: 'ວັນທີ: ',
  attach: 'ແນບຮູບບິນ (ບໍ່ໃສ່ກໍໄດ້)',
  attached: '✓ ແນບຮູບບິນແລ້ວ',
  save: 'ບັນທຶກ',
  amountFirst: 'ໃສ່ຈຳນວນເງິນກ່ອນ',
  baht: 'ບາດ',
});

/** The earliest day the date picker offers. */
export const FIRST_EXPENSE_DAY = new Date(2020, 0, 1).getTime();

export interface ExpenseFormInput {
  userName: string;
  saleBranch: string | null;
  /** The expense being edited; absent for a new one. */
  editing?: Expense | null;
  hasBranches: boolean;
  cats: readonly ExpenseCat[];
}

export interface ExpenseFormState {
  readonly amountText: string;
  readonly title: string;
  readonly note: string;
  readonly category: string;
  readonly paymentMethod: 'cash' | 'transfer';
  readonly central: boolean;
  readonly date: number;
  readonly receipt: string;
  readonly ccy: 'LAK' | 'THB';
  /** Kip per baht on this device; 0 until the preferences are read, or without baht cash. */
  readonly rate: number;
}

export interface ExpenseFormDeps {
  prefs: Pick<Preferences, 'getBool' | 'getNumber'>;
  clock?: Clock;
  /** The gallery picture as a JPEG data URI, or null when cancelled. */
  pickReceipt?: () => Promise<string | null>;
}

function ddmmyyyy(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export class ExpenseFormController extends Controller<ExpenseFormState> {
  private readonly _clock: Clock;
  private _close: ((e?: Expense) => void) | null = null;
  readonly ready: Promise<void>;

  constructor(
    readonly input: ExpenseFormInput,
    private readonly _d: ExpenseFormDeps,
  ) {
    const clock = _d.clock ?? systemClock;
    const e = input.editing ?? null;
    const foreign = e !== null && e.ccy !== 'LAK' && e.amountNative > 0;
    super({
      amountText: e ? groupThousands(String(Math.trunc(foreign ? e.amountNative : e.amount))) : '',
      title: e?.title ?? '',
      note: e?.note ?? '',
      category: e?.category ?? 'other',
      paymentMethod: e?.paymentMethod === 'transfer' ? 'transfer' : 'cash',
      central: e?.branchId === 'hq',
      date: e?.date ?? clock.now(),
      receipt: e?.receipt ?? '',
      ccy: e?.ccy === 'THB' ? 'THB' : 'LAK',
      rate: 0,
    });
    this._clock = clock;
    this.ready = Promise.resolve().then(() => {
      if (this.disposed) return;
      const p = _d.prefs;
      const on = ShopCurrency.code === 'LAK' && p.getBool('multi_currency') === true;
      this.emit({ rate: on ? (p.getNumber('rate_thb') ?? 0) : 0 });
    });
  }

  attachClose(close: (e?: Expense) => void): void {
    this._close = close;
  }

  get isEdit(): boolean {
    return (this.input.editing ?? null) !== null;
  }

  get title(): string {
    return this.isEdit ? expenseFormTexts.editTitle : expenseFormTexts.addTitle;
  }

  /** The rate a baht amount is converted at: the device's, else the edited expense's own. */
  get _bahtRate(): number {
    if (this.state.rate > 0) return this.state.rate;
    const e = this.input.editing;
    return e && e.ccy === 'THB' && e.amountNative > 0 ? e.amount / e.amountNative : 0;
  }

  get showCurrencyChips(): boolean {
    return this.state.rate > 0 || this.state.ccy === 'THB';
  }

  get showCentral(): boolean {
    return this.input.hasBranches || this.state.central;
  }

  get dateText(): string {
    return expenseFormTexts.date + ddmmyyyy(this.state.date);
  }

  /** The latest day the picker offers: today. */
  get lastDay(): number {
    return this._clock.now();
  }

  edit(
    patch: Partial<
      Pick<
        ExpenseFormState,
        'amountText' | 'title' | 'note' | 'category' | 'paymentMethod' | 'central' | 'ccy'
      >
    >,
  ): void {
    this.emit(patch);
  }

  /** A picked day: it keeps the hour and minute of the form's date; seconds become 0. */
  pickDay(dayMs: number): void {
    const day = new Date(dayMs);
    const was = new Date(this.state.date);
    this.emit({
      date: new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        was.getHours(),
        was.getMinutes(),
      ).getTime(),
    });
  }

  async pickReceipt(): Promise<void> {
    const pick = this._d.pickReceipt ?? (() => pickImageAsBase64(700, { quality: 70 }));
    const uri = await pick();
    if (uri !== null && !this.disposed) this.emit({ receipt: uri });
  }

  removeReceipt(): void {
    this.emit({ receipt: '' });
  }

  /** The record to store, or the message saying why there is none. */
  build(): Expense | { error: string } {
    const s = this.state;
    const typed = tryParseDouble(s.amountText) ?? 0;
    if (!(typed > 0)) return { error: expenseFormTexts.amountFirst };
    const rate = this._bahtRate;
    const baht = s.ccy === 'THB' && rate > 0;
    const e = this.input.editing ?? null;
    let branchId: string | null;
    if (s.central) branchId = 'hq';
    else if (!e || e.branchId === 'hq') branchId = this.input.saleBranch;
    else branchId = e.branchId;
    const title = s.title.trim();
    return new Expense({
      id: e ? e.id : String(Math.floor(this._clock.now())),
      title: title !== '' ? title : expenseCatOf(s.category).label,
      amount: baht ? typed * rate : typed,
      date: s.date,
      branchId,
      category: s.category,
      note: s.note.trim(),
      paymentMethod: s.paymentMethod,
      recordedBy: e && e.recordedBy !== '' ? e.recordedBy : this.input.userName,
      receipt: s.receipt,
      ccy: baht ? 'THB' : 'LAK',
      amountNative: baht ? typed : 0,
    });
  }

  /** "ບັນທຶກ": closes with the record, or gives the message and stays open. */
  save(): string | null {
    const r = this.build();
    if (!(r instanceof Expense)) return r.error;
    this._close?.(r);
    return null;
  }

  cancel(): void {
    this._close?.();
  }
}
