// The close-shift dialog: how the expected cash is made up, the kip notes counted, the baht
// notes and coins when baht is in play, and how far the count is from what the drawer should
// hold. It only counts; the till's shift service stores the closed shift.
import { Controller } from '../common/controller';
import { tryParseInt } from '../common/num_input';
import type { Shift } from '../model/shift';
import { ccyWord, ForeignCcy } from '../pricing/shop_currency';
import { fmtForeignAmount, fmtMoney } from './shift_format';

export const closeShiftTexts = Object.freeze({
  title: '💵 ປິດກະ / ນັບເງິນ',
  startCash: 'ເງິນເລີ່ມກະ',
  cashSales: '+ ຂາຍເງິນສົດ',
  deposits: '+ ມັດຈຳໃບຮັບງານ',
  debt: '+ ຮັບຊຳລະໜີ້ (ເງິນສົດ)',
  cashIn: '+ ເພີ່ມເງິນ / ຮັບໂອນຈາກສາຂາ',
  cashOut: '− ສົ່ງເງິນ / ໂອນໄປສາຂາ',
  refunds: '− ຄືນເງິນ (ຍົກເລີກບິນ)',
  depositRefunds: '− ຄືນມັດຈຳໃບຮັບງານ',
  expenses: '− ຈ່າຍເງິນສົດ',
  foreignBox: '💱 ເງິນຕ່າງປະເທດໃນລິ້ນຊັກ:',
  countHeading: 'ນັບເງິນສົດໃນລິ້ນຊັກ (ໃສ່ຈຳນວນໃບ)',
  counted: 'ນັບໄດ້ຈິງ',
  exact: 'ພໍດີ ✓',
  over: 'ເກີນ ',
  short: 'ຂາດ ',
  bahtHeading: '💱 ນັບເງິນບາດໃນລິ້ນຊັກ (ໃສ່ຈຳນວນໃບ/ຫຼຽນ)',
  bahtStart: 'ເງິນທອນບາດເລີ່ມກະ',
  bahtMoves: '+ ຮັບບາດ − ທອນບາດ',
  bahtExpected: 'ຕ້ອງມີໃນລິ້ນຊັກ (ບາດ)',
  bahtCounted: 'ນັບໄດ້ຈິງ (ບາດ)',
  baht: ' ບາດ',
  cancel: 'ຍົກເລີກ',
  close: 'ປິດກະ',
});

export const KIP_NOTES: readonly number[] = [100000, 50000, 20000, 10000, 5000, 2000, 1000, 500];
export const BAHT_NOTES: readonly number[] = [1000, 500, 100, 50, 20, 10, 5, 2, 1];

/** The figures of the shift the till's shift service worked out before opening the dialog. */
export interface CloseShiftFigures {
  totalSales: number;
  cashSales: number;
  cashExpenses: number;
  /** Deposits taken in cash, less the deposits paid back in cash. */
  depositCash: number;
  /** The deposits paid back in cash: shown as money out, the deposits taken in beside them. */
  depositRefunds: number;
  debtCash: number;
  cashIn: number;
  cashOut: number;
  refundCash: number;
  foreignCash: Readonly<Record<string, number>>;
}

/** What "ປິດກະ" hands back: the counted kip and, when baht was counted, {"THB": baht}. */
export interface CloseShiftResult {
  counted: number;
  countedForeign: Record<string, number>;
}

export interface CloseShiftState {
  /** One count text per note of `KIP_NOTES`, in that order. */
  readonly kip: readonly string[];
  readonly baht: readonly string[];
}

export interface MakeUpRow {
  label: string;
  amount: number;
  tone: 'plain' | 'in' | 'out';
}

export type DiffTone = 'exact' | 'over' | 'short';

/** A count field's number of notes: a whole number, else 0 ("2.5" counts nothing). */
export function countOf(text: string): number {
  return tryParseInt(text) ?? 0;
}

function sumOf(notes: readonly number[], texts: readonly string[]): number {
  return notes.reduce((sum, note, i) => sum + countOf(texts[i] ?? '') * note, 0);
}

export class CloseShiftDialogController extends Controller<CloseShiftState> {
  private _close: ((result?: CloseShiftResult) => void) | null = null;

  constructor(
    readonly shift: Shift,
    readonly figures: CloseShiftFigures,
  ) {
    super({ kip: KIP_NOTES.map(() => ''), baht: BAHT_NOTES.map(() => '') });
  }

  attachClose(close: (result?: CloseShiftResult) => void): void {
    this._close = close;
  }

  editKip(index: number, text: string): void {
    this.emit((s) => ({ kip: s.kip.map((t, i) => (i === index ? text : t)) }));
  }

  editBaht(index: number, text: string): void {
    this.emit((s) => ({ baht: s.baht.map((t, i) => (i === index ? text : t)) }));
  }

  get _counted(): number {
    return sumOf(KIP_NOTES, this.state.kip);
  }

  get _expected(): number {
    const f = this.figures;
    return (
      this.shift.startCash +
      f.cashSales +
      f.depositCash +
      f.debtCash +
      f.cashIn -
      f.cashOut -
      f.refundCash -
      f.cashExpenses
    );
  }

  private get _startBaht(): number {
    return this.shift.startForeign['THB'] ?? 0;
  }

  private get _bahtMoves(): number {
    return this.figures.foreignCash['THB'] ?? 0;
  }

  get _countThb(): boolean {
    return this._startBaht !== 0 || this._bahtMoves !== 0;
  }

  get _thbExpected(): number {
    return this._startBaht + this._bahtMoves;
  }

  get _thbCounted(): number {
    return sumOf(BAHT_NOTES, this.state.baht);
  }

  /** The rows above "ຕ້ອງມີໃນລິ້ນຊັກ": start and cash sales and paid-out always, the rest when not 0. */
  get makeUp(): MakeUpRow[] {
    const f = this.figures;
    const t = closeShiftTexts;
    const rows: (MakeUpRow | null)[] = [
      { label: t.startCash, amount: this.shift.startCash, tone: 'plain' },
      { label: t.cashSales, amount: f.cashSales, tone: 'in' },
      f.depositCash + f.depositRefunds !== 0
        ? { label: t.deposits, amount: f.depositCash + f.depositRefunds, tone: 'in' }
        : null,
      f.debtCash !== 0 ? { label: t.debt, amount: f.debtCash, tone: 'in' } : null,
      f.cashIn !== 0 ? { label: t.cashIn, amount: f.cashIn, tone: 'in' } : null,
      f.cashOut !== 0 ? { label: t.cashOut, amount: -f.cashOut, tone: 'out' } : null,
      f.refundCash !== 0 ? { label: t.refunds, amount: -f.refundCash, tone: 'out' } : null,
      f.depositRefunds !== 0 ? { label: t.depositRefunds, amount: -f.depositRefunds, tone: 'out' } : null,
      { label: t.expenses, amount: -f.cashExpenses, tone: 'out' },
    ];
    return rows.filter((r): r is MakeUpRow => r !== null);
  }

  get expectedLabel(): string {
    return `ຕ້ອງມີໃນລິ້ນຊັກ (${ccyWord()})`;
  }

  /** The lines of the foreign box: currencies above 0 other than baht while baht is counted. */
  get foreignLines(): string[] {
    const out: string[] = [];
    for (const [code, amount] of Object.entries(this.figures.foreignCash)) {
      if (!(amount > 0) || (code === 'THB' && this._countThb)) continue;
      const known = ForeignCcy.find((c) => c.code === code);
      const sign = known ? known.sign : '₭';
      out.push(`   ${sign} ${fmtForeignAmount(amount)}  ${code}`);
    }
    return out;
  }

  get totalSalesLine(): string {
    return `ຍອດຂາຍລວມທຸກຊ່ອງທາງ ${fmtMoney(this.figures.totalSales)} ${ccyWord()} (QR/ໂອນ/ຕິດໜີ້ ບໍ່ເຂົ້າລິ້ນຊັກ)`;
  }

  /** The kip status box. */
  get status(): { tone: DiffTone; text: string } {
    const diff = this._counted - this._expected;
    const word = ' ' + ccyWord();
    if (diff === 0) return { tone: 'exact', text: closeShiftTexts.exact };
    if (diff > 0) return { tone: 'over', text: closeShiftTexts.over + fmtMoney(diff) + word };
    return { tone: 'short', text: closeShiftTexts.short + fmtMoney(-diff) + word };
  }

  get bahtStatus(): { tone: DiffTone; text: string } {
    const diff = this._thbCounted - this._thbExpected;
    if (diff === 0) return { tone: 'exact', text: 'ບາດ ' + closeShiftTexts.exact };
    if (diff > 0) return { tone: 'over', text: 'ບາດ ເກີນ ' + fmtMoney(diff) + closeShiftTexts.baht };
    return { tone: 'short', text: 'ບາດ ຂາດ ' + fmtMoney(-diff) + closeShiftTexts.baht };
  }

  /** "ປິດກະ": the counted kip, and the counted baht when the baht section is shown. */
  get result(): CloseShiftResult {
    return {
      counted: this._counted,
      countedForeign: this._countThb ? { THB: this._thbCounted } : {},
    };
  }

  close(): void {
    this._close?.(this.result);
  }

  cancel(): void {
    this._close?.();
  }
}
