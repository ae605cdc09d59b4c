// The sales dashboard's state: the period and branch in scope, the quick totals (the per-day
// cache and the one-statement count), the per-branch detail and comparison totals read beside
// the store, the newest bills of the period, expenses, members and branches; and the figures of
// the overview, each taken from the best source that has it.
import { branchKey } from '../model/branch_keys';
import { expenseBranchKey } from '../branches/branch_compare';
import { base64Decode } from '../common/base64';
import { Controller } from '../common/controller';
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { tryParseDouble } from '../common/num_input';
import type { Clock, TimerHandle } from '../platform/ports';
import { Timestamp } from '../repo/docstore/fs_types';
import type { Subscribable } from '../store/change_stream';
import {
  costMapsOf,
  mergeDetail,
  mergePrev,
  type BranchDetails,
  type BranchPrev,
  type CostProduct,
  type DetailRecord,
  type PrevTotals,
} from './dash_detail';
import {
  _chartData,
  compareLabel,
  customLabel,
  endMs,
  periodLabel,
  presetRange,
  prevRange,
  startMs,
  type ChartSeries,
  type DayRange,
  type PeriodKey,
} from './dash_period';
import { orderChannels, orderCogs, type RangeTotals } from './local_stats';
import type { ReportScansApi } from './report_scans';
import { profitSharesOf, type ShareRow } from './dash_sections';
import type { TableZone } from '../tables/table_zones';

export const dashTexts = Object.freeze({
  income: 'ລາຍຮັບ',
  expensesTab: 'ລາຍຈ່າຍ',
  loading: 'ກຳລັງໂຫຼດຍອດ — ຖ້າບໍ່ຂຶ້ນ ກົດປຸ່ມ 🔄 ເທິງຂວາ',
  noExpenses: 'ບໍ່ມີລາຍຈ່າຍ',
  syncTip: 'ສົ່ງ/ດຶງບິນ ແລະ ອັບເດດສະຫຼຸບ',
  exportTip: 'ສົ່ງອອກ Excel (ຄົບທຸກບິນ)',
  compareTip: 'ທຽບສາຂາ',
  allBranches: 'ທຸກສາຂາ',
  mainBranch: 'ສາຂາຫຼັກ',
  compareNotReady: 'ກຳລັງຄິດຍອດ… ລອງອີກຄັ້ງໃນບໍ່ເທົ່າໃດວິນາທີ',
  starting: 'ກຳລັງເລີ່ມ...',
  sendingPulling: 'ກຳລັງສົ່ງ ແລະ ດຶງບິນ...',
  rollupProgress: (n: number) => 'ກຳລັງຄິດສະຫຼຸບ... ' + n + ' ບິນ',
  rolledUp: '✅ ອັບເດດສະຫຼຸບແລ້ວ (ຕົ້ນທຶນ/ກຳໄລ)',
  rollupFailed: 'ອັບເດດບໍ່ໄດ້',
  exportProgress: (n: number) => 'ກຳລັງສົ່ງອອກ... ' + n + ' ບິນ',
  exported: '✅ ສົ່ງອອກ Excel ຄົບທຸກບິນແລ້ວ',
  exportFailed: 'ສົ່ງອອກບໍ່ໄດ້',
});

/** Reloads wait this long after the last change of the stored orders. */
export const RELOAD_DEBOUNCE_MS = 800;
/** The newest bills of the period the screen watches. */
export const RECENT_LIMIT = 50;

/** The per-day cache as the dashboard uses it. */
export interface DashStats {
  readRange(shopId: string, fromMs: number, toMs: number): Promise<RangeTotals>;
  download(
    shopId: string,
    opts: {
      costById?: ReadonlyMap<string, number>;
      costForeignById?: ReadonlyMap<string, number>;
      onProgress?: (n: number) => void;
    },
  ): Promise<{ scanned: number }>;
  reset(shopId: string): Promise<void>;
}

/** The shop's lists in the page's copy (kept current by the host). */
export interface DashRepo {
  docs(col: string): JsonMap[];
  changes(col: string): Subscribable<string>;
  ensureDocs?(cols: readonly string[]): Promise<void>;
  readonly syncConfigured?: boolean;
  retryStuck?(): Promise<void>;
  pullNow?(): Promise<void>;
  /**
   * Settles once the host has kept the page's last write. The copy tells of a change as soon as
   * the page writes, before the host's store, which the scans read, holds it.
   */
  committed?(): Promise<void>;
}

export interface DashDeps {
  shopId: string;
  repo: DashRepo;
  scans: ReportScansApi;
  stats: DashStats;
  /** The newest bills of the range, watched; returns the unsubscribe. */
  watchRecent(fromMs: number, toMs: number, onOrders: (orders: JsonMap[]) => void): () => void;
  products: () => readonly CostProduct[];
  clock: Clock;
  /** The user's rights, read at each use. */
  can: (key: string) => boolean;
  branch: { readonly device: string; readonly shiftMode: boolean };
  /** The shop's configuration as the page's copy has it (the partners' shares). */
  shopConfig?: () => JsonMap;
  /** Merges fields into the shop's configuration; rejects when the write is refused. */
  saveShopConfig?: (fields: JsonMap) => Promise<void>;
  /** The device's table zones. */
  tableZones?: () => readonly TableZone[];
  /** Hands a file to the share sheet (or the browser's download). */
  share?: (bytes: Uint8Array, fileName: string, text: string) => Promise<unknown>;
}

/** An expense as the dashboard reads it; null when its document does not read. */
export interface DashExpense {
  id: string;
  title: string;
  amount: number;
  dateMs: number;
  branchId: string | null;
  category: string;
  note: string;
  paymentMethod: string;
  ccy: string;
  amountNative: number;
}

function optText(v: unknown): string | null | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : undefined;
}

export function dashExpenseOf(doc: JsonMap): DashExpense | null {
  let dateMs: number;
  const d = doc['date'];
  if (d instanceof Timestamp) dateMs = d.millisecondsSinceEpoch;
  else if (d === undefined || d === null) return null;
  else {
    dateMs = Date.parse(String(d));
    if (Number.isNaN(dateMs)) return null;
  }
  const title = optText(doc['title']);
  const category = optText(doc['category']);
  const note = optText(doc['note']);
  const method = optText(doc['paymentMethod']);
  const branchId = optText(doc['branchId']);
  if ([title, category, note, method, branchId].includes(undefined)) return null;
  const native = doc['amountNative'];
  if (native !== undefined && native !== null && typeof native !== 'number') return null;
  const amount =
    doc['amount'] === undefined || doc['amount'] === null ? 0 : tryParseDouble(String(doc['amount']));
  return {
    id: textOf(doc['id']),
    title: title ?? 'Unknown',
    amount: amount ?? 0,
    dateMs,
    branchId: branchId ?? null,
    category: category ?? 'other',
    note: note ?? '',
    paymentMethod: method ?? 'cash',
    ccy: doc['ccy'] === undefined || doc['ccy'] === null ? 'LAK' : textOf(doc['ccy']),
    amountNative: typeof native === 'number' ? native : 0,
  };
}

/**
 * Quick totals of the period. A key is present only when a source gave it: the count gives
 * sales and bills, the cache every figure.
 */
export interface QuickTotals {
  sales?: number;
  bills?: number;
  cogs?: number;
  cash?: number;
  transfer?: number;
  thbSales?: number;
  thbSalesKip?: number;
  thbCogs?: number;
  thbCogsKip?: number;
  days: number;
}

const CACHE_KEYS = ['cogs', 'cash', 'transfer', 'thbSales', 'thbSalesKip', 'thbCogs', 'thbCogsKip'] as const;

function cacheUsable(local: RangeTotals | null): local is RangeTotals {
  return local !== null && local.sales >= 0 && local.days > 0;
}

/** The first figures: the count's sales and bills, the cache's other figures when it covers the range. */
export function quickTotals(
  local: RangeTotals | null,
  count: { sales: number; bills: number } | null,
): QuickTotals {
  const usable = cacheUsable(local);
  const out: QuickTotals = { days: count !== null || usable ? 1 : 0 };
  if (count) {
    out.sales = count.sales;
    out.bills = count.bills;
  } else if (usable) {
    out.sales = local.sales;
    out.bills = numOf(local.bills);
  }
  if (usable) for (const k of CACHE_KEYS) out[k] = numOf(local[k]);
  return out;
}

/**
 * The cache's totals after a download, laid over what is shown: the count's sales and bills
 * stay (they are read from the bills themselves; the cache misses bills changed after they
 * were summed), the cache adds what the count lacks.
 */
export function afterDownload(shown: QuickTotals | null, local: RangeTotals): QuickTotals | null {
  if (!cacheUsable(local)) return shown;
  const out: QuickTotals = { ...(shown ?? {}), days: Math.max(shown?.days ?? 0, local.days) };
  for (const k of CACHE_KEYS) out[k] = numOf(local[k]);
  if (out.sales === undefined) out.sales = local.sales;
  if (out.bills === undefined) out.bills = numOf(local.bills);
  return out;
}

/** The figures of the view, from the best source that has each. */
export interface DashFigures {
  sales: number;
  bills: number;
  cogs: number;
  cash: number;
  transfer: number;
  credit: number;
  dCount: number;
  dSales: number;
  dFee: number;
  qty: Record<string, number>;
  rev: Record<string, number>;
  expenses: number;
  net: number;
  quickInUse: boolean;
  detailInUse: boolean;
  /**
   * True while sales cover more bills than the cost of goods and the channels do (the count is
   * in, the cache and the detail are not): cost and profit are not shown as figures yet.
   */
  costPending: boolean;
}

export function dashFigures(
  live: readonly JsonMap[],
  quick: QuickTotals | null,
  branch: string | null,
  detail: DetailRecord | null,
  costById: ReadonlyMap<string, number>,
  expenses: number,
): DashFigures {
  const f: DashFigures = {
    sales: 0,
    bills: 0,
    cogs: 0,
    cash: 0,
    transfer: 0,
    credit: 0,
    dCount: 0,
    dSales: 0,
    dFee: 0,
    qty: {},
    rev: {},
    expenses,
    net: 0,
    quickInUse: false,
    detailInUse: false,
    costPending: false,
  };
  for (const o of live) {
    f.sales += numOf(o.finalAmount);
    f.bills++;
    f.cogs += orderCogs(o, costById);
    const paid = orderChannels(o);
    f.cash += paid.cash;
    f.transfer += paid.transfer;
    if (textOf(o.orderType) === 'Delivery') {
      f.dCount++;
      f.dFee += numOf(o.deliveryFee);
      f.dSales += numOf(o.finalAmount);
    }
    for (const line of Array.isArray(o.items) ? o.items : []) {
      if (!isMap(line)) continue;
      const name = isMap(line.product) ? textOf(line.product.name) : '';
      f.qty[name] = (f.qty[name] ?? 0) + Math.trunc(numOf(line.quantity));
      f.rev[name] = (f.rev[name] ?? 0) + numOf(line.totalPrice);
    }
  }
  if (quick && quick.days > 0 && branch === null) {
    f.quickInUse = true;
    if (quick.sales !== undefined) f.sales = quick.sales;
    if (quick.bills !== undefined) f.bills = Math.trunc(quick.bills);
    if (quick.cogs !== undefined) f.cogs = quick.cogs;
    if (quick.cash !== undefined) f.cash = quick.cash;
    if (quick.transfer !== undefined) f.transfer = quick.transfer;
    // The count came with no cost or channels: the bills' sums cover fewer bills than the sales.
    f.costPending = quick.sales !== undefined && quick.cogs === undefined && live.length < f.bills;
  }
  if (detail) {
    f.detailInUse = true;
    f.costPending = false;
    f.sales = detail.sales;
    f.cogs = detail.cogs;
    f.bills = detail.bills;
    f.cash = detail.cash;
    f.transfer = detail.transfer;
    f.dCount = detail.dCount;
    f.dFee = detail.dFee;
    f.dSales = detail.dSales;
    f.qty = { ...detail.qty };
    f.rev = { ...detail.rev };
    f.credit = detail.credit;
  }
  f.net = f.sales - f.cogs - f.expenses;
  return f;
}

export interface ProductRow {
  name: string;
  qty: number;
  rev: number;
}

export function productRows(f: Pick<DashFigures, 'qty' | 'rev'>): ProductRow[] {
  return Object.entries(f.qty)
    .sort((a, b) => b[1] - a[1])
    .map(([name, qty]) => ({ name, qty, rev: f.rev[name] ?? 0 }));
}

export interface DashState {
  readonly period: PeriodKey;
  readonly range: DayRange;
  readonly branch: string | null;
  readonly stats: QuickTotals | null;
  readonly loadKey: string;
  readonly detail: BranchDetails | null;
  readonly detailKey: string;
  readonly prev: BranchPrev | null;
  readonly prevKey: string;
  /** The newest bills of the range; null until the first answer. */
  readonly recent: readonly JsonMap[] | null;
  readonly expenses: readonly DashExpense[];
  readonly outstanding: number;
  readonly branches: readonly JsonMap[];
  readonly tab: 0 | 1;
  readonly profitShares: readonly ShareRow[];
}

export class SalesDashboardController extends Controller<DashState> {
  private _reloadTimer: TimerHandle | null = null;
  private _recentOff: (() => void) | null = null;
  private _recentKey = '';
  _deltaSyncing = false;

  constructor(private readonly _d: DashDeps) {
    const now = new Date(_d.clock.now());
    super({
      period: 'Today',
      range: presetRange('Today', now),
      branch: null,
      stats: null,
      loadKey: '',
      detail: null,
      detailKey: '',
      prev: null,
      prevKey: '',
      recent: null,
      expenses: [],
      outstanding: 0,
      branches: [],
      tab: 0,
      profitShares: profitSharesOf(_d.shopConfig?.()['profitShares']),
    });
    if (this._branchLocked) this.emit({ branch: _d.branch.device });
    const lists = ['expenses', 'members', 'branches'];
    void _d.repo.ensureDocs?.(lists).then(() => this._readLists());
    this._readLists();
    for (const col of lists) this.onDispose(_d.repo.changes(col).subscribe(() => this._readLists()));
    this.onDispose(
      _d.repo.changes('orders').subscribe(() => {
        this._d.clock.clearTimeout(this._reloadTimer);
        this._reloadTimer = this._d.clock.setTimeout(() => {
          this._reloadTimer = null;
          // A scan before the host has the write would show the bills as they were, until the
          // next change; a refused write leaves the store as it was, which the scan shows.
          const kept = this._d.repo.committed?.() ?? Promise.resolve();
          void kept
            .catch(() => undefined)
            .then(() => {
              if (!this.disposed) void this._loadStats();
            });
        }, RELOAD_DEBOUNCE_MS);
      }),
    );
    this.onDispose(() => {
      this._d.clock.clearTimeout(this._reloadTimer);
      this._recentOff?.();
    });
    void this._loadStats();
  }

  get shopId(): string {
    return this._d.shopId;
  }

  get tableZones(): readonly TableZone[] {
    return this._d.tableZones?.() ?? [];
  }

  /** Stores the partners' shares with the shop; the list shown changes once the write is kept. */
  async _saveProfitShares(rows: ShareRow[]): Promise<void> {
    if (!this._d.saveShopConfig) throw new Error('ບັນທຶກບໍ່ໄດ້');
    await this._d.saveShopConfig({ profitShares: rows.map((r) => ({ name: r.name, percent: r.percent })) });
    if (!this.disposed) this.emit({ profitShares: rows });
  }

  get canSeeProfit(): boolean {
    return this._d.can('report.profit');
  }

  get _branchLocked(): boolean {
    return this._d.branch.shiftMode && !this._d.can('branch.viewall');
  }

  private _readLists(): void {
    if (this.disposed) return;
    const r = this._d.repo;
    const expenses: DashExpense[] = [];
    for (const doc of r.docs('expenses')) {
      const e = dashExpenseOf(doc);
      if (e) expenses.push(e);
    }
    let outstanding = 0;
    for (const m of r.docs('members')) outstanding += numOf(m['balance']);
    this.emit({ expenses, outstanding, branches: r.docs('branches') });
  }

  get _rangeStartMs(): number {
    return startMs(this.state.range.first);
  }

  get _rangeEndMs(): number {
    return endMs(this.state.range.last);
  }

  get _prevRange(): [number, number] {
    return prevRange(this.state.period, this.state.range, new Date(this._d.clock.now()));
  }

  get _periodLabel(): string {
    return periodLabel(this.state.period, this.state.range);
  }

  get _compareLabel(): string {
    return compareLabel(this.state.period);
  }

  get customLabel(): string {
    return customLabel(this.state.range);
  }

  _costMaps() {
    return costMapsOf(this._d.products());
  }

  _selectPreset(key: PeriodKey): void {
    this.emit({ period: key, range: presetRange(key, new Date(this._d.clock.now())) });
    void this._loadStats();
  }

  /** A range picked by the user; its days in order. */
  _pickRange(first: Date, last: Date): void {
    const [a, b] = first <= last ? [first, last] : [last, first];
    this.emit({ period: 'Custom', range: { first: a, last: b } });
    void this._loadStats();
  }

  setBranch(branch: string | null): void {
    if (this._branchLocked) return;
    this.emit({ branch });
  }

  setTab(tab: 0 | 1): void {
    this.emit({ tab });
  }

  async _loadStats(): Promise<void> {
    const a = this._rangeStartMs;
    const b = this._rangeEndMs;
    const key = `${a}-${b}`;
    this.emit({ loadKey: key });
    this._watchRecent(a, b);
    const shop = this._d.shopId;
    const [local, count] = await Promise.all([
      this._d.stats.readRange(shop, a, b).catch(() => null),
      this._d.scans.salesCount(shop, a, b).catch(() => null),
    ]);
    if (this.disposed || this.state.loadKey !== key) return;
    this.emit({ stats: quickTotals(local, count) });
    void this._localDeltaSync();
    void this._loadDetail(a, b, key);
  }

  private _watchRecent(a: number, b: number): void {
    // The watch follows the stored bills by itself; only a new range needs a new one.
    const key = `${a}-${b}`;
    if (key === this._recentKey) return;
    this._recentKey = key;
    this._recentOff?.();
    this._recentOff = this._d.watchRecent(a, b, (orders) => {
      if (!this.disposed) this.emit({ recent: orders });
    });
  }

  async _localDeltaSync(): Promise<void> {
    if (this._deltaSyncing) return;
    this._deltaSyncing = true;
    try {
      const costs = this._costMaps();
      await this._d.stats.download(this._d.shopId, costs);
      const local = await this._d.stats.readRange(this._d.shopId, this._rangeStartMs, this._rangeEndMs);
      if (this.disposed) return;
      this.emit((s) => ({ stats: afterDownload(s.stats, local) }));
    } catch {
      // The next load tries again.
    } finally {
      this._deltaSyncing = false;
    }
  }

  async _loadDetail(a: number, b: number, key: string): Promise<void> {
    try {
      const scan = await this._d.scans.period(this._d.shopId, [a, b], this._prevRange);
      if (this.disposed || this.state.loadKey !== key) return;
      this.emit({ detail: scan.details, detailKey: key, prev: scan.prev, prevKey: key });
    } catch {
      // The previous scan stays, but its key no longer matches: the quick totals show.
    }
  }

  _detailFor(): DetailRecord | null {
    const s = this.state;
    if (!s.detail || s.detailKey !== s.loadKey) return null;
    return mergeDetail(s.detail, s.branch);
  }

  _prevFor(): PrevTotals | null {
    const s = this.state;
    if (!s.prev || s.prevKey !== s.loadKey) return null;
    return mergePrev(s.prev, s.branch);
  }

  _isDeviceInDate(ms: number): boolean {
    return ms >= this._rangeStartMs && ms <= this._rangeEndMs;
  }

  /** The bills of the view: in the range, paid or voided, of the branch in scope; newest first. */
  get viewBills(): JsonMap[] {
    const branch = this.state.branch;
    return (this.state.recent ?? [])
      .filter((o) => this._isDeviceInDate(numOf(o.dateMs)))
      .filter((o) => !['pending', 'awaiting'].includes(textOf(o.status)))
      .filter((o) => branch === null || branchKey(o.branchId) === branch)
      .sort((x, y) => numOf(y.dateMs) - numOf(x.dateMs));
  }

  /** The view's expenses, newest first. */
  get viewExpenses(): DashExpense[] {
    const branch = this.state.branch;
    return this.state.expenses
      .filter((e) => this._isDeviceInDate(e.dateMs))
      .filter((e) => branch === null || expenseBranchKey(e.branchId) === branch)
      .sort((x, y) => y.dateMs - x.dateMs);
  }

  /** The period's expenses of every branch: the comparison and the export take these. */
  get periodExpenses(): DashExpense[] {
    return this.state.expenses.filter((e) => this._isDeviceInDate(e.dateMs));
  }

  get prevExpenses(): number {
    const [a, b] = this._prevRange;
    const branch = this.state.branch;
    let sum = 0;
    for (const e of this.state.expenses) {
      if (e.dateMs < a || e.dateMs > b) continue;
      if (branch !== null && expenseBranchKey(e.branchId) !== branch) continue;
      sum += e.amount;
    }
    return sum;
  }

  figures(): DashFigures {
    const live = this.viewBills.filter((o) => textOf(o.status) !== 'voided');
    const expenses = this.viewExpenses.reduce((s, e) => s + e.amount, 0);
    return dashFigures(
      live,
      this.state.stats,
      this.state.branch,
      this._detailFor(),
      this._costMaps().costById,
      expenses,
    );
  }

  chart(): ChartSeries {
    return _chartData(this._detailFor(), this.state.range, new Date(this._d.clock.now()));
  }

  /** Whether the export is offered: profit rights, and not locked to one branch. */
  get canExport(): boolean {
    return this.canSeeProfit && !this._branchLocked;
  }

  /** Every bill of the range to a workbook, built by the host, then shared. */
  async _exportAllExcel(progress: (text: string) => void = () => {}): Promise<void> {
    const branches = this.state.branches;
    const names: Record<string, string> = {};
    for (const b of branches) names[textOf(b['id'])] = textOf(b['name']);
    // With branches the workbook compares them, so it takes every branch's expenses.
    const expenses = branches.length > 0 ? this.periodExpenses : this.viewExpenses;
    const wb = await this._d.scans.exportAllOrders(
      this._d.shopId,
      {
        fromMs: this._rangeStartMs,
        toMs: this._rangeEndMs,
        periodLabel: this._periodLabel,
        branchNames: names,
        expenses: expenses.map((e) => ({
          title: e.title,
          branchId: e.branchId,
          amount: e.amount,
          dateMs: e.dateMs,
          category: e.category,
          note: e.note,
          paymentMethod: e.paymentMethod,
        })),
        profitShares: this.state.profitShares.map((r) => ({ name: r.name, percent: r.percent })),
      },
      (n) => progress(dashTexts.exportProgress(n)),
    );
    if (!this._d.share) throw new Error('ແບ່ງປັນໄຟລ໌ບໍ່ໄດ້ໃນເຄື່ອງນີ້');
    await this._d.share(base64Decode(wb.bytes), wb.fileName, wb.shareText);
  }

  /** Sends and pulls the shop's bills, then builds the cache again from the first bill. */
  async _manualRollup(progress: (text: string) => void): Promise<void> {
    const r = this._d.repo;
    if (r.syncConfigured) {
      progress(dashTexts.sendingPulling);
      const limit = (p: Promise<void> | undefined, ms: number) =>
        Promise.race([
          p ?? Promise.resolve(),
          new Promise<void>((res) => this._d.clock.setTimeout(() => res(), ms)),
        ]);
      try {
        await limit(r.retryStuck?.(), 30_000);
        await limit(r.pullNow?.(), 60_000);
      } catch {
        // Sending and pulling are a courtesy here; the rebuild goes on with what is stored.
      }
    }
    const shop = this._d.shopId;
    await this._d.stats.reset(shop);
    await this._d.stats.download(shop, {
      ...this._costMaps(),
      onProgress: (n) => progress(dashTexts.rollupProgress(n)),
    });
    await this._loadStats();
  }
}
