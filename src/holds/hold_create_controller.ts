// The hold dialog's state: the customer, the job's details, the pickup day and the deposit;
// saving runs the checks and writes the hold (see hold_store).
import { Controller } from '../common/controller';
import { holdKindOf, type HoldKind, type HoldTicket } from './hold_ticket';
import { saveHold, type HoldForm, type HoldSaveContext } from './hold_store';

export interface HoldCreateState extends HoldForm {
  error: string | null;
}

const DAY = 86_400_000;

/** 17:00 local time of the day `yyyy-mm-dd`, in epoch ms; 0 for no day. */
export function pickupMsOfDay(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 17, 0).getTime() : 0;
}

/** `yyyy-mm-dd` of a local time. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export class HoldCreateController extends Controller<HoldCreateState> {
  private _close: (hold?: HoldTicket) => void = () => undefined;

  constructor(
    readonly ctx: Omit<HoldSaveContext, 'now'>,
    private readonly _now: () => number,
  ) {
    const e = ctx.existing;
    super({
      name: e?.customerName ?? '',
      phone: e?.phone ?? '',
      note: e?.note ?? '',
      dueMs: e?.dueMs ?? 0,
      depositOn: false,
      depositText: '',
      depositMethod: 'Cash',
      error: null,
    });
  }

  /** The kind of the title and the details hint: the resumed hold's, else the device's. */
  get kind(): HoldKind {
    return holdKindOf(this.ctx.existing?.kind ?? this.ctx.kind);
  }

  /** Updating a hold that already holds a deposit: the deposit is shown, not changed. */
  get hasDeposit(): boolean {
    return (this.ctx.existing?.deposit ?? 0) > 0;
  }

  /** The picker's range and proposal: from today up to a year ahead, tomorrow unless set. */
  get pickRange(): { min: string; max: string; proposed: string } {
    const now = this._now();
    const start = this.state.dueMs > 0 ? this.state.dueMs : now + DAY;
    return { min: dayOf(now), max: dayOf(now + 365 * DAY), proposed: dayOf(Math.max(start, now)) };
  }

  attachClose(close: (hold?: HoldTicket) => void): void {
    this._close = close;
  }

  edit(patch: Partial<HoldForm>): void {
    this.emit(patch);
  }

  pickDay(day: string): void {
    const ms = pickupMsOfDay(day);
    if (ms > 0) this.emit({ dueMs: ms });
  }

  clearDue(): void {
    this.emit({ dueMs: 0 });
  }

  cancel(): void {
    this._close();
  }

  /** Runs the checks; a failing one shows its text and keeps the dialog; else closes with the hold. */
  save(): HoldTicket | null {
    const r = saveHold(this.state, { ...this.ctx, now: this._now() });
    if (!r.ok) {
      this.emit({ error: r.error });
      return null;
    }
    this._close(r.hold);
    return r.hold;
  }
}
