// The rent board's state: the shop's tenants in stall order, their payments newest first, the
// closed days, each active stall's due periods and bucket, and collecting and voiding rent,
// kept by the device host or not at all.
import { Controller } from '../common/controller';
import type { JsonMap } from '../common/json_read';
import type { RandomSource } from '../platform/ports';
import type { Subscribable } from '../store/change_stream';
import {
  advancePeriods,
  dayKey,
  isClosed,
  loMonth,
  parseMonthKey,
  monthKey,
  paidPeriods,
  rentClosedFrom,
  rentClosedToJson,
  tenantToJson,
  RENT_PAYMENTS,
  TENANTS,
  type RentClosed,
  type RentOverview,
  type RentPaymentRecord,
  type TenantRecord,
} from './rent';
import { RentBook, type RentBookRepo, type RentBucket, type RentRow } from './rent_book';
import { collectRent, voidRentPayment } from './rent_collect';
import type { ServiceSaleRepo } from './service_sale';
import { SAVE_FAILED } from './tickets_controller';
import { svcMoney } from './time_rate';

const unitOf = (t: TenantRecord) => (t.period === 'monthly' ? 'ເດືອນ' : 'ມື້');
const perUnit = (t: TenantRecord) => (t.period === 'monthly' ? 'ເດືອນລະ' : 'ມື້ລະ');

export type { RentBucket, RentRow } from './rent_book';

export interface RentRepo extends ServiceSaleRepo, RentBookRepo {
  saveShopConfig(fields: JsonMap): void;
  changes(col?: string): Subscribable<string>;
  committed(): Promise<void>;
}

export interface RentInputs {
  repo: RentRepo;
  by: string;
  shiftId: string | null;
  isAdmin: boolean;
  now: () => number;
  random: RandomSource;
}

export interface RentState {
  tenants: readonly TenantRecord[];
  /**
   * Counts the changes of the kept figures. The payments are one list changed in place (a copy
   * per change would cost the whole list), so the state carries this instead: every change is a
   * new state the board redraws from.
   */
  version: number;
  closed: RentClosed;
  tab: RentBucket;
  search: string;
}

export class RentController extends Controller<RentState> {
  // The figures, kept between changes and brought up to date from what each one wrote.
  private readonly _book: RentBook;

  constructor(readonly inputs: RentInputs) {
    super({ tenants: [], version: 0, closed: rentClosedFrom(null), tab: 'unpaid', search: '' });
    this._book = new RentBook(inputs.repo);
  }

  start(): () => void {
    this.load();
    const offs = [TENANTS, RENT_PAYMENTS, 'config'].map((c) =>
      this.inputs.repo.changes(c).subscribe(() => this.refresh()),
    );
    return () => offs.forEach((off) => off());
  }

  /** Everything read again. */
  load(): void {
    this._book.reload();
    this._emitBook();
  }

  /** Brought up to the store, reading what changed since the last look. */
  refresh(): void {
    if (this._book.update()) this._emitBook();
  }

  private _emitBook(): void {
    const b = this._book;
    this.emit((s) => ({ tenants: b.tenants, version: s.version + 1, closed: b.closed }));
  }

  /** Every payment as kept, standing or voided, in no order; read it at once rather than keep it. */
  payments(): readonly RentPaymentRecord[] {
    return this._book.payments;
  }

  setTab(tab: RentBucket): void {
    this.emit({ tab });
  }

  setSearch(search: string): void {
    this.emit({ search });
  }

  get today(): Date {
    return new Date(this.inputs.now());
  }

  nowKey(t: TenantRecord): string {
    return t.period === 'monthly' ? monthKey(this.today) : dayKey(this.today);
  }

  /** Every active stall with what it owes now. */
  rows(): RentRow[] {
    return this._book.rows(this.today);
  }

  /** The rows the board shows: the search over every field when typed, else the tab's. */
  shown(): RentRow[] {
    const q = this.state.search.trim().toLowerCase();
    const rows = this.rows();
    if (q === '') return rows.filter((r) => r.bucket === this.state.tab);
    return rows.filter((r) =>
      [r.tenant.stall, r.tenant.name, r.tenant.note, r.tenant.phone].join(' ').toLowerCase().includes(q),
    );
  }

  /** The row's second line: the rate, what it is behind by (today's period not counted), or how it paid. */
  rowLine(r: RentRow): string {
    const t = r.tenant;
    if (r.bucket === 'unpaid') return perUnit(t) + ' ' + svcMoney(t.rate);
    if (r.bucket === 'arrears')
      return `ຄ້າງ ${r.past.length} ${unitOf(t)} · ${svcMoney(t.rate * r.past.length)}`;
    return this.paidLine(t);
  }

  /** The row's collect button: everything due for a stall behind, just "ເກັບ" for today's. */
  collectLabel(r: RentRow): string {
    return r.bucket === 'arrears' ? 'ເກັບ ' + svcMoney(r.tenant.rate * r.due.length) : 'ເກັບ';
  }

  /** How a stall with nothing due stands: paid up to a month, closed today, paid ahead, or today's payment. */
  paidLine(t: TenantRecord): string {
    const today = this.today;
    if (t.period === 'monthly') {
      const last = this._book.lastMonth(t.id, today);
      if (last) {
        const m = parseMonthKey(last)!;
        const end = new Date(m.getFullYear(), m.getMonth() + 1, 0);
        return `ເດືອນລະ ${svcMoney(t.rate)} · ຈ່າຍຮອດ ${end.getDate()} ${loMonth(end.getMonth() + 1)}`;
      }
    } else if (isClosed(this.state.closed, today)) return 'ມື້ນີ້ຕະຫຼາດປິດ';
    const p = this.lastPay(t);
    if (!p || dayKey(new Date(p.ms)) !== dayKey(today)) return 'ຈ່າຍລ່ວງໜ້າແລ້ວ';
    const d = new Date(p.ms);
    const hhmm = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    return 'ເກັບແລ້ວ ' + hhmm + (p.by !== '' ? ' · ' + p.by : '');
  }

  /** The tenant's newest payment that stands. */
  lastPay(t: TenantRecord): RentPaymentRecord | undefined {
    return this._book.lastPay(t.id, this.today);
  }

  /** Whether the market is closed today (daily stalls owe nothing then). */
  closedToday(): boolean {
    return isClosed(this.state.closed, this.today);
  }

  overview(): RentOverview {
    return this._book.overview(this.today);
  }

  /** A tenant's receipts, newest first; the board itself needs no order, so only these are sorted.
   * Receipts of one moment go by id, so the list reads the same however the book came by them. */
  receiptsOf(t: TenantRecord): RentPaymentRecord[] {
    return this._book
      .paymentsOf(t.id)
      .sort((a, b) => b.ms - a.ms || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  }

  /** The periods after `from` the tenant could pay ahead, `count` of them. */
  aheadOf(t: TenantRecord, count: number): string[] {
    return advancePeriods(t, this._book.paymentsOf(t.id), this.today, count, this.state.closed);
  }

  paidOf(t: TenantRecord): Set<string> {
    return paidPeriods(t.id, this._book.paymentsOf(t.id));
  }

  private async _kept(what: string, write: () => void): Promise<void> {
    try {
      write();
      await this.inputs.repo.committed();
    } catch (e) {
      console.error(`rent: ${what} not kept:`, e);
      this.load();
      throw new Error(SAVE_FAILED);
    }
    this.refresh();
  }

  async collect(
    tenant: TenantRecord,
    periods: readonly string[],
    method: 'Cash' | 'Transfer',
  ): Promise<RentPaymentRecord> {
    let p: RentPaymentRecord | null = null;
    const { repo, by, shiftId, now, random } = this.inputs;
    await this._kept('payment', () => {
      p = collectRent(repo, { tenant, periods, method, by, shiftId }, now(), random);
    });
    return p!;
  }

  async voidPayment(p: RentPaymentRecord): Promise<void> {
    await this._kept('void', () => voidRentPayment(this.inputs.repo, p));
  }

  /** A new or changed tenant, written whole. */
  async saveTenant(rec: TenantRecord): Promise<TenantRecord> {
    await this._kept('tenant', () => this.inputs.repo.setDoc(TENANTS, rec.id, tenantToJson(rec)));
    return rec;
  }

  /** The market's closed days for every device; dues follow at once. */
  saveClosed(c: RentClosed): void {
    this.inputs.repo.saveShopConfig({ rentClosed: rentClosedToJson(c) });
    this.refresh();
  }
}
