// The car-wash commission report: cars, sales and commission of each worker named on the bills
// of a range, as the bills carry them (the rates were applied at the sale), watched live.
import { Controller } from '../common/controller';
import { numOf, textOf, type JsonMap } from '../common/json_read';
import type { Clock } from '../platform/ports';
import { nf } from './dash_period';

/**
 * Turns a live list of bills into totals per worker and the texts the screen shows. The controller
 * keeps one watch open for its range and stores the latest bills or error in its state; the sums
 * are not stored but worked out from those bills on each summary call. Picking a new range clears
 * the bills and replaces the watch.
 */
export const commissionTexts = Object.freeze({
  title: 'ຄ່າຄອມພນັກງານ (ລ້າງລົດ)',
  hint: '  (ແຕະ 📅 ເພື່ອປ່ຽນ)',
  tooMany: 'ຊ່ວງນີ້ມີບິນຫຼາຍກວ່າ 3000 ໃບ — ຍອດລຸ່ມນີ້ນັບແຕ່ 3000 ໃບລ່າສຸດ. ກະລຸນາແບ່ງເບິ່ງເປັນຊ່ວງສັ້ນລົງ',
  none: 'ບໍ່ມີບິນທີ່ລະບຸພະນັກງານໃນຊ່ວງນີ້',
  error: 'ຜິດພາດ: ',
});

/** Bills the report reads at most, newest first. */
export const COMMISSION_LIMIT = 3000;

export interface WorkerRow {
  name: string;
  cars: number;
  sales: number;
  commission: number;
}

export function workerRows(orders: readonly JsonMap[]): {
  rows: WorkerRow[];
  cars: number;
  commission: number;
} {
  // A Map keeps insertion order and the sort below is stable, so workers with equal commission
  // stay in the order of their first counted bill.
  const by = new Map<string, WorkerRow>();
  for (const o of orders) {
    const status = textOf(o['status']);
    // Only these two statuses are left out; a pending bill, or one without a status, still counts.
    if (status === 'voided' || status === 'awaiting') continue;
    const name = textOf(o['workerName']).trim();
    if (name === '') continue;
    let r = by.get(name);
    // The new row is stored and assigned to `r` in one step, so the additions below change the
    // very object the map holds.
    if (!r) by.set(name, (r = { name, cars: 0, sales: 0, commission: 0 }));
    r.cars += 1;
    r.commission += numOf(o['workerCommission']);
    r.sales += numOf(o['finalAmount']);
  }
  const rows = [...by.values()].sort((a, b) => b.commission - a.commission);
  return {
    rows,
    cars: rows.reduce((s, r) => s + r.cars, 0),
    commission: rows.reduce((s, r) => s + r.commission, 0),
  };
}

const two = (n: number) => String(n).padStart(2, '0');
const ddMMyy = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${two(d.getFullYear() % 100)}`;
};

export interface CommissionState {
  readonly fromMs: number;
  readonly toMs: number;
  /**
   * null means no bills have arrived yet for this range, while an empty array means the range was
   * read and holds none.
   */
  readonly orders: readonly JsonMap[] | null;
  readonly error: string | null;
}

/**
 * Returns the function that stops the watch. Bills or errors may be delivered more than once, and
 * even before the call returns.
 */
export type WatchOrders = (
  fromMs: number,
  toMs: number,
  limit: number,
  onOrders: (orders: JsonMap[]) => void,
  onError: (e: unknown) => void,
) => () => void;

export class CommissionController extends Controller<CommissionState> {
  private _off: (() => void) | null = null;

  constructor(private readonly _d: { watch: WatchOrders; clock: Clock }) {
    const now = new Date(_d.clock.now());
    // To the end of today: a bill completed while the report is open counts too.
    super({
      fromMs: new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime(),
      toMs: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999).getTime(),
      orders: null,
      error: null,
    });
    // Must follow super(), because _watch reads the range from the state and may emit straight
    // away.
    this._watch();
    this.onDispose(() => this._off?.());
  }

  private _watch(): void {
    // Stops the previous watch first, so bills of the old range are not delivered into the new
    // one.
    this._off?.();
    const { fromMs, toMs } = this.state;
    // Callbacks that arrive after disposal are ignored. New bills clear an earlier error, whereas
    // an error is emitted without replacing the bills.
    this._off = this._d.watch(
      fromMs,
      toMs,
      COMMISSION_LIMIT,
      (orders) => !this.disposed && this.emit({ orders, error: null }),
      (e) => !this.disposed && this.emit({ error: e instanceof Error ? e.message : String(e) }),
    );
  }

  /**
   * Accepts the two days in either order: 12 March then 10 March gives a range from the start of
   * the 10th into the evening of the 12th. The state is emitted before _watch runs, because _watch
   * takes its range from there.
   */
  _pickRange(first: Date, last: Date): void {
    const [a, b] = first <= last ? [first, last] : [last, first];
    this.emit({
      fromMs: new Date(a.getFullYear(), a.getMonth(), a.getDate()).getTime(),
      toMs: new Date(b.getFullYear(), b.getMonth(), b.getDate(), 23, 59, 59).getTime(),
      orders: null,
      error: null,
    });
    this._watch();
  }

  get rangeLine(): string {
    return 'ຊ່ວງ: ' + ddMMyy(this.state.fromMs) + ' – ' + ddMMyy(this.state.toMs) + commissionTexts.hint;
  }

  get tooMany(): boolean {
    return (this.state.orders?.length ?? 0) >= COMMISSION_LIMIT;
  }

  /**
   * Before the first delivery this sums an empty list and gives 0 cars with no rows, so a caller
   * has to check `orders` for null to tell waiting from none.
   */
  summary(word: string): {
    cars: string;
    commission: string;
    rows: Array<WorkerRow & { sub: string; amount: string }>;
  } {
    const w = workerRows(this.state.orders ?? []);
    return {
      cars: 'ລວມ ' + w.cars + ' ຄັນ',
      commission: 'ຄ່າຄອມ ' + nf(w.commission) + ' ' + word,
      rows: w.rows.map((r) => ({
        ...r,
        sub: r.cars + ' ຄັນ · ຍອດຂາຢ ' + nf(r.sales) + ' ' + word,
        amount: nf(r.commission) + ' ' + word,
      })),
    };
  }
}
