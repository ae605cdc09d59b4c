// The rent board's state: the shop's tenants in stall order, their payments newest first, the
// closed days, each active stall's due periods and bucket, and collecting and voiding rent,
// kept by the device host or not at all.
import { Controller } from '../common/controller';
import type { JsonMap } from '../common/json_read';
import type { RandomSource } from '../platform/ports';
import type { Subscribable } from '../store/change_stream';
import {
  compareStallKeys,
  stallKey,
  dayKey,
  duePeriodsOfAll,
  isClosed,
  loMonth,
  parseMonthKey,
  monthKey,
  paidPeriods,
  rentClosedFrom,
  rentClosedToJson,
  rentOverviewOf,
  rentPaymentFromJson,
  tenantFromJson,
  tenantToJson,
  RENT_PAYMENTS,
  TENANTS,
  type RentClosed,
  type RentOverview,
  type RentPaymentRecord,
  type TenantRecord,
} from './rent';
import { collectRent, voidRentPayment } from './rent_collect';
import type { ServiceSaleRepo } from './service_sale';
import { SAVE_FAILED } from './tickets_controller';
import { svcMoney } from './time_rate';

const unitOf = (t: TenantRecord) => (t.period === 'monthly' ? 'ເດືອນ' : 'ມື້');
const perUnit = (t: TenantRecord) => (t.period === 'monthly' ? 'ເດືອນລະ' : 'ມື້ລະ');

export interface RentRepo extends ServiceSaleRepo {
  saveShopConfig(fields: JsonMap): void;
  docs(col: string): JsonMap[];
  shopConfig(): JsonMap;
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

export type RentBucket = 'unpaid' | 'arrears' | 'paid';

export interface RentRow {
  tenant: TenantRecord;
  due: string[];
  /** The due periods before the current one: what the stall is behind by. */
  past: string[];
  bucket: RentBucket;
}

export interface RentState {
  tenants: readonly TenantRecord[];
  /** As kept; `receiptsOf` gives a tenant's newest first. */
  payments: readonly RentPaymentRecord[];
  closed: RentClosed;
  tab: RentBucket;
  search: string;
}

/** Tenants in stall order, each stall text split once rather than at every comparison. */
function sortedByStall(tenants: TenantRecord[]): TenantRecord[] {
  return tenants
    .map((t) => ({ t, key: stallKey(t.stall) }))
    .sort((a, b) => compareStallKeys(a.key, b.key))
    .map((e) => e.t);
}

export class RentController extends Controller<RentState> {
  constructor(readonly inputs: RentInputs) {
    super({ tenants: [], payments: [], closed: rentClosedFrom(null), tab: 'unpaid', search: '' });
  }

  start(): () => void {
    this.load();
    const offs = [TENANTS, RENT_PAYMENTS, 'config'].map((c) =>
      this.inputs.repo.changes(c).subscribe(() => this.load()),
    );
    return () => offs.forEach((off) => off());
  }

  load(): void {
    const repo = this.inputs.repo;
    const tenants = sortedByStall(
      repo
        .docs(TENANTS)
        .map(tenantFromJson)
        .filter((t): t is TenantRecord => t !== null),
    );
    const payments = repo
      .docs(RENT_PAYMENTS)
      .map(rentPaymentFromJson)
      .filter((p): p is RentPaymentRecord => p !== null);
    this.emit({ tenants, payments, closed: rentClosedFrom(repo.shopConfig()['rentClosed']) });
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

  // The rows, worked out once per state and day.
  private _rowsFor: { state: RentState; day: string } | null = null;
  private _rows: RentRow[] = [];

  /** Every active stall with what it owes now. */
  rows(): RentRow[] {
    const s = this.state;
    const today = this.today;
    const day = dayKey(today);
    if (this._rowsFor?.state === s && this._rowsFor.day === day) return this._rows;
    const owed = duePeriodsOfAll(s.tenants, s.payments, today, s.closed);
    this._rows = s.tenants
      .filter((t) => t.active)
      .map((tenant) => {
        const due = owed.get(tenant.id) ?? [];
        const now = tenant.period === 'monthly' ? monthKey(today) : day;
        const past = due.filter((k) => k !== now);
        const bucket: RentBucket = past.length > 0 ? 'arrears' : due.length > 0 ? 'unpaid' : 'paid';
        return { tenant, due, past, bucket };
      });
    this._rowsFor = { state: s, day };
    return this._rows;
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
      const last = [...this.paidOf(t)]
        .filter((k) => parseMonthKey(k))
        .sort()
        .at(-1);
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

  // Each tenant's newest standing payment and latest paid month, worked out once per payments list
  // rather than once per paid row.
  private _paidFor: readonly RentPaymentRecord[] | null = null;
  private _last = new Map<string, RentPaymentRecord>();
  private _lastMonth = new Map<string, string>();

  private _paidIndex(): void {
    const payments = this.state.payments;
    if (this._paidFor === payments) return;
    this._last = new Map();
    this._lastMonth = new Map();
    for (const p of payments) {
      if (p.voided) continue;
      const best = this._last.get(p.tenantId);
      if (!best || p.ms > best.ms) this._last.set(p.tenantId, p);
      for (const k of p.periods) {
        const m = this._lastMonth.get(p.tenantId);
        if (parseMonthKey(k) && (m === undefined || k > m)) this._lastMonth.set(p.tenantId, k);
      }
    }
    this._paidFor = payments;
  }

  /** The tenant's newest payment that stands. */
  lastPay(t: TenantRecord): RentPaymentRecord | undefined {
    this._paidIndex();
    return this._last.get(t.id);
  }

  /** Whether the market is closed today (daily stalls owe nothing then). */
  closedToday(): boolean {
    return isClosed(this.state.closed, this.today);
  }

  overview(): RentOverview {
    const owed = new Map(this.rows().map((r) => [r.tenant.id, r.due.length]));
    const s = this.state;
    return rentOverviewOf(s.tenants, s.payments, this.today, s.closed, (t) => owed.get(t.id) ?? 0);
  }

  /** A tenant's receipts, newest first; the board itself needs no order, so only these are sorted. */
  receiptsOf(t: TenantRecord): RentPaymentRecord[] {
    return this.state.payments.filter((p) => p.tenantId === t.id).sort((a, b) => b.ms - a.ms);
  }

  paidOf(t: TenantRecord): Set<string> {
    return paidPeriods(t.id, this.state.payments);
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
    this.load();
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
    this.load();
  }
}
