// The hold dialog's state: the customer, the job's details, the pickup day and the deposit;
// saving runs the checks and writes the hold (see hold_store).
import { Controller } from '../common/controller';
import { holdKindOf, type HoldKind, type HoldTicket } from './hold_ticket';
import { saveHold, type HoldForm, type HoldSaveContext } from './hold_store';

export interface HoldCreateState extends HoldForm {
  error: string | null;
}

const DAY = 86_400_000;

/** The local time `hour`:00 of the day `ms` falls in, in epoch ms. */
function atHourOf(ms: number, hour: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, 0).getTime();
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

  /**
   * The picker's days and proposal, in epoch ms: from today's midnight up to a year ahead; the
   * day set, else tomorrow, and never a day before now.
   */
  get pickRange(): { first: number; last: number; proposed: number } {
    const now = this._now();
    const start = this.state.dueMs > 0 ? this.state.dueMs : now + DAY;
    return { first: atHourOf(now, 0), last: now + 365 * DAY, proposed: Math.max(start, now) };
  }

  attachClose(close: (hold?: HoldTicket) => void): void {
    this._close = close;
  }

  edit(patch: Partial<HoldForm>): void {
    this.emit(patch);
  }

  /** A day picked (any time of it): the pickup is 17:00 of that day. */
  pickDay(dayMs: number): void {
    this.emit({ dueMs: atHourOf(dayMs, 17) });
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
