// The sales of each cashier over a range: cards ranked by sales with bills, average bill, share
// of the total, discounts, voids and the three best sellers, read beside the store on the device.
import { Controller } from '../common/controller';
import { roundHalfAwayFromZero } from '../common/rounding';
import type { Clock } from '../platform/ports';
import { ReportRange } from '../repo/report_range';
import type { CashierItem, CashierSales } from '../store/reports';
import { nf } from './dash_period';
import type { ReportScansApi } from './report_scans';

/**
 * Wording shared by the controller and the screen. `noName` is also what `displayName` falls back
 * to, so changing it changes the cards.
 */
export const staffSalesTexts = Object.freeze({
  title: 'ຍອດຂາຍຕາມພະນັກງານ',
  pick: 'ເລືອກວັນ',
  noName: 'ບໍ່ລະບຸຊື່',
  oldBills: 'ບິນກ່ອນລຸ້ນ 0.3.13 ລວມຕາມຊື່ຄົນຂາຍ — ຖ້າເຄີຍປ່ຽນຊື່ ອາດແຍກເປັນ 2 ແຖວ',
  loadFailed: 'ອ່ານຍອດຂາຍບໍ່ໄດ້',
});

/**
 * A missing figure is shown as 0.
 */
export function _money(x: number | null | undefined): string {
  return nf(x ?? 0);
}

/**
 * Picks the name on the card: the row's own name if it isn't blank, else the name held in a
 * `name:` key, else the fixed wording. Keys of another form, such as `id:u1`, are never shown.
 */
export function displayName(row: Pick<CashierSales, 'name' | 'cashier'>): string {
  const name = (row.name ?? '').trim();
  if (name !== '') return name;
  if (row.cashier.startsWith('name:')) {
    // 5 is the length of `name:`; the trim turns `name: X` into `X`, and a key with nothing after
    // the colon falls through to the wording below.
    const rest = row.cashier.slice(5).trim();
    if (rest !== '') return rest;
  }
  return staffSalesTexts.noName;
}

/**
 * Returns the raw fraction for the bar and its text for the card. A total of zero or less gives a
 * share of 0. The fraction isn't clamped here: `staffCards` does that for the bar.
 */
export function shareText(sales: number, total: number): { share: number; text: string } {
  const share = total > 0 ? sales / total : 0;
  const pct = share * 100;
  return {
    share,
    text: (share > 0 && share < 0.1 ? pct.toFixed(1) : String(roundHalfAwayFromZero(pct))) + '%',
  };
}

/**
 * One card ready to draw: amounts are already formatted as text, so the screen does no arithmetic
 * on money.
 */
export interface StaffCard {
  rank: number;
  name: string;
  sub: string;
  sales: string;
  /**
   * A fraction from 0 to 1, used as the width of the bar; `shareText` holds the percentage as
   * read.
   */
  share: number;
  shareText: string;
  /**
   * Null, here and in the two fields below, means there is nothing to tell and the screen leaves
   * that part out.
   */
  discount: string | null;
  voids: string | null;
  best: string | null;
}

/**
 * Turns the rows into cards in the order given. Nothing is sorted here: rank is the position in
 * `rows`, so they must arrive with the highest sales first, and the items with each cashier's best
 * seller first.
 */
export function staffCards(rows: readonly CashierSales[], items: readonly CashierItem[]): StaffCard[] {
  const total = rows.reduce((s, r) => s + (r.sales ?? 0), 0);
  return rows.map((r, i) => {
    const mine = items.filter((it) => it.cashier === r.cashier).slice(0, 3);
    // The text may pass 100% where the bar may not: with sales of 120 and -20 the total is 100, so
    // the first card reads 120% with a full bar, and the second reads -20% with an empty one.
    const sh = shareText(r.sales ?? 0, total);
    return {
      rank: i + 1,
      name: displayName(r),
      sub: (r.bills ?? 0) + ' ບິນ · ສະເລ່ຍ ' + _money(r.avgBill),
      sales: _money(r.sales),
      share: Math.min(1, Math.max(0, sh.share)),
      shareText: sh.text,
      discount: (r.discount ?? 0) > 0 ? 'ສ່ວນຫຼຸດ ' + _money(r.discount) : null,
      voids: (r.voided ?? 0) > 0 ? 'ຍົກເລີກ ' + r.voided + ' ບິນ (' + _money(r.voidedAmount) + ')' : null,
      best:
        mine.length > 0
          ? 'ຂາຍດີ: ' + mine.map((it) => it.name + ' ×' + roundHalfAwayFromZero(it.qty)).join(' · ')
          : null,
    };
  });
}

export interface StaffSalesState {
  readonly range: ReportRange;
  /**
   * Null until the first load has ended; an empty array means a load ended with no rows to show.
   */
  readonly rows: readonly CashierSales[] | null;
  readonly items: readonly CashierItem[];
  readonly error: string | null;
}

export class StaffSalesController extends Controller<StaffSalesState> {
  constructor(private readonly _d: { shopId: string; scans: ReportScansApi; clock: Clock }) {
    // The parameter `_d` is read here because `this._d` isn't set until `super` returns; `_load`
    // needs it, so it must come after.
    super({ range: ReportRange.today(_d.clock), rows: null, items: [], error: null });
    void this._load();
  }

  get presets(): ReportRange[] {
    return ReportRange.presets(this._d.clock);
  }

  /** Whether the range is none of the presets (a picked one). */
  get isCustom(): boolean {
    // Compared by label, so a picked range counts as custom as long as its label differs from
    // those of the presets.
    return !this.presets.some((p) => p.label === this.state.range.label);
  }

  /**
   * The range is emitted before the load starts because `_load` takes its range from the state.
   */
  select(range: ReportRange): void {
    this.emit({ range });
    void this._load();
  }

  /**
   * Accepts the two days in either order. The label is day/month with two digits, so 3 May to 9
   * May reads `03/05–09/05`; `getMonth` counts from 0, hence the + 1.
   */
  _pickRange(first: Date, last: Date): void {
    const [a, b] = first <= last ? [first, last] : [last, first];
    const two = (n: number) => String(n).padStart(2, '0');
    const dm = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}`;
    this.select(ReportRange.custom(a, b, `${dm(a)}–${dm(b)}`));
  }

  get total(): number {
    return (this.state.rows ?? []).reduce((s, r) => s + (r.sales ?? 0), 0);
  }

  get headline(): { title: string; amount: string; counts: string } {
    const rows = this.state.rows ?? [];
    return {
      title: 'ຍອດຂາຍ ' + this.state.range.label,
      amount: _money(this.total),
      counts: rows.length + ' ຄົນ · ' + rows.reduce((s, r) => s + (r.bills ?? 0), 0) + ' ບິນ',
    };
  }

  get cards(): StaffCard[] {
    return staffCards(this.state.rows ?? [], this.state.items);
  }

  /**
   * True when a row is keyed by a seller's name and not by an id; the note about such bills is
   * then shown under the cards.
   */
  get showOldNote(): boolean {
    return (this.state.rows ?? []).some((r) => r.cashier.startsWith('name:'));
  }

  get emptyText(): string {
    return 'ບໍ່ມີການຂາຍໃນ' + this.state.range.label;
  }

  /**
   * Reads rows and items for the current range and emits them together, so cards are never built
   * from one without the other. A failure of either read ends in the error state; nothing is
   * thrown to the callers, which don't await it.
   */
  private async _load(): Promise<void> {
    const range = this.state.range;
    try {
      const [rows, items] = await Promise.all([
        this._d.scans.salesByCashier(this._d.shopId, range.fromMs, range.toMs),
        this._d.scans.itemsByCashier(this._d.shopId, range.fromMs, range.toMs),
      ]);
      // Compared by identity: if another range was selected while the reads ran, their answer is
      // dropped, so a slow earlier load can't overwrite a later one. Nothing is emitted after
      // disposal either.
      if (this.disposed || this.state.range !== range) return;
      this.emit({ rows, items, error: null });
    } catch (e) {
      // A late failure is dropped by the same test, or it would put an error over the range now
      // chosen.
      if (this.disposed || this.state.range !== range) return;
      // The host could not be asked: say so rather than show an empty shop.
      this.emit({ rows: [], items: [], error: e instanceof Error ? e.message : String(e) });
    }
  }
}
