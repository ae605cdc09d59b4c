// What one shop keeps on the device for its reports: the number of orders the document store
// holds for it, the bills and days of the device's per-day statistics, the download that fills
// those statistics from the orders (with progress and a stop), the switch that records whether
// reports should read from the device, and clearing the statistics.
import { Controller } from '../../common/controller';
import type { AppNavigator } from '../../ui/navigator';
import type { Preferences } from '../../platform/ports';
import { localStats, type LocalStatsApi } from '../../reports/local_stats';
import { cssColor } from '../../ui/theme/color';
import { AppColors } from '../../ui/theme/app_colors';
import { OrderCache } from './order_cache';

export const CLOUD_COUNT_FAILED_SNACK_MS = 4_000;
export const LOCAL_GREEN = 0xff2e7d32;
export const DOWNLOAD_FAILED = "ໂຫຼດບໍ່ສຳເລັດ — ສ່ວນທີ່ໂຫຼດແລ້ວຍັງຢູ່ຄົບ, ກົດ 'ໂຫຼດລົງເຄື່ອງ' ອີກເທື່ອເພື່ອໂຫຼດຕໍ່";
export const CLEAR_FAILED = 'ລບຂໍ້ມູນໃນເຄື່ອງບໍ່ສຳເລັດ — ລອງໃໝ່ອີກຄັ້ງ';

export interface LocalDataState {
  /** Orders in the document store for the shop; -1 when not counted yet or the count failed. */
  orderCount: number;
  /** Day records in the device's statistics. */
  dayCount: number;
  /** The bills those day records hold. */
  localBills: number;
  useLocal: boolean;
  /** A refresh or a count is running. */
  busy: boolean;
  downloading: boolean;
  /** Orders scanned so far by the running download. */
  progressDone: number;
  /** Orders expected (the order count), 0 when unknown. */
  progressTotal: number;
  /** "ຢຸດ" was tapped during the running download. */
  stop: boolean;
}

export interface LocalDataPorts {
  prefs: Preferences;
  nav: Pick<AppNavigator, 'showSnack' | 'showDialog'>;
  cloudCount?: (shopId: string) => Promise<number>;
  /** The device's statistics (the process-wide cache by default). */
  stats?: LocalStatsApi;
  /** Asks before clearing; the screen's dialog by default. */
  confirmClear?: () => Promise<boolean>;
}

/** A figure with thousands grouped by ",". */
export function formatCount(n: number): string {
  return Math.trunc(n).toLocaleString('en-US');
}

/** The first row's value: the count with " ໃບ", or the dash while it is unknown. */
export function cloudCountText(orderCount: number): string {
  return orderCount < 0 ? '— (ໃຊ້ບ່ໄດ້ບນຄອມ)' : `${formatCount(orderCount)} ໃບ`;
}

/** The line over the progress bar. */
export function progressText(done: number, total: number): string {
  return `ກຳລັງໂຫຼດ... ${formatCount(done)}${total >= 1 ? ` / ${formatCount(total)}` : ''}`;
}

/** How full the bar is, 0 to 1; null runs it without a value (the total is unknown). */
export function progressValue(done: number, total: number): number | null {
  if (total <= 0) return null;
  return Math.min(1, Math.max(0, done / total));
}

export class LocalDataController extends Controller<LocalDataState> {
  private readonly _count: (shopId: string) => Promise<number>;
  private readonly _stats: LocalStatsApi;

  constructor(
    private readonly _p: LocalDataPorts,
    readonly shopId: string,
  ) {
    super({
      orderCount: -1,
      dayCount: 0,
      localBills: 0,
      useLocal: false,
      busy: false,
      downloading: false,
      progressDone: 0,
      progressTotal: 0,
      stop: false,
    });
    this._count = _p.cloudCount ?? ((id) => OrderCache.cloudCount(id));
    this._stats = _p.stats ?? localStats;
  }

  /** Run when the screen opens; the order count stays as it was. */
  async _refresh(): Promise<void> {
    this.emit({ busy: true });
    const [dayCount, localBills] = await Promise.all([
      this._stats.dayCount(this.shopId),
      this._stats.totalBills(this.shopId),
    ]);
    const useLocal = OrderCache.isEnabled(this._p.prefs, this.shopId);
    if (this.disposed) return;
    this.emit({ dayCount, localBills, useLocal, busy: false });
  }

  /** "ກວດຈຳນວນ". */
  async _checkCloud(): Promise<void> {
    if (this.state.busy) return;
    this.emit({ busy: true });
    const orderCount = await this._count(this.shopId);
    const localBills = await this._stats.totalBills(this.shopId);
    if (orderCount < 0 && !this.disposed) {
      void this._p.nav.showSnack("ນັບຈາກ Cloud ບ່ໄດ້ບນຄອມ (Windows) — ກົດ 'ໂຫຼດລົງເຄື່ອງ' ຈະນັບ+ເກັບໃຫ້", {
        durationMs: CLOUD_COUNT_FAILED_SNACK_MS,
      });
    }
    const dayCount = await this._stats.dayCount(this.shopId);
    if (this.disposed) return;
    this.emit({ orderCount, dayCount, localBills, busy: false });
  }

  /**
   * "ໂຫຼດລົງເຄື່ອງ": fills the statistics from the shop's orders. Closing the screen does not
   * stop it; it runs to its end and only the closed screen's updates are skipped.
   */
  async _download(): Promise<void> {
    if (this.state.downloading || this.state.busy) return;
    if (this.state.orderCount < 0) await this._checkCloud();
    // Closed while counting: the download has not started and does not start now.
    if (this.disposed || this.state.downloading) return;
    this.emit({
      downloading: true,
      stop: false,
      progressTotal: Math.max(0, this.state.orderCount),
      progressDone: 0,
    });
    let failed = false;
    try {
      await this._stats.download(this.shopId, {
        cancelled: () => this.state.stop,
        onProgress: (n) => this.emit({ progressDone: n }),
      });
    } catch (e) {
      failed = true;
      console.error('local stats download:', e);
    }
    const [dayCount, localBills] = await Promise.all([
      this._stats.dayCount(this.shopId),
      this._stats.totalBills(this.shopId),
    ]);
    if (this.disposed) return;
    this.emit({ dayCount, localBills, downloading: false });
    // What was stored before the failure stays; the next download goes on from it.
    if (failed) void this._p.nav.showSnack(DOWNLOAD_FAILED, { durationMs: CLOUD_COUNT_FAILED_SNACK_MS });
  }

  /** "ຢຸດ": the running download ends after the page it is on. */
  _requestStop(): void {
    if (this.state.downloading) this.emit({ stop: true });
  }

  /** The report-source switch. */
  async _toggle(on: boolean): Promise<void> {
    await OrderCache.setEnabled(this._p.prefs, this.shopId, on);
    if (this.disposed) return;
    this.emit({ useLocal: on });
    if (on) {
      void this._p.nav.showSnack('✅ ເປີດ — ລາຍງານຈະອ່ານຈາກເຄື່ອງ (ໄວ)', { background: cssColor(LOCAL_GREEN) });
    } else {
      void this._p.nav.showSnack('ປິດ — ລາຍງານໃຊ້ Cloud ຕາມເດີມ', { background: cssColor(AppColors.textMuted) });
    }
  }

  /** "ລບຂໍ້ມູນໃນເຄື່ອງ": after a yes, empties the statistics (orders are not touched). */
  async _clear(): Promise<void> {
    if (this.state.busy || this.state.downloading) return;
    const yes = (await this._p.confirmClear?.()) === true;
    if (!yes || this.disposed || this.state.busy || this.state.downloading) return;
    await this._stats.reset(this.shopId);
    await this._refresh();
    // The clear reports no error of its own: a cache still holding days is the sign it failed.
    if (!this.disposed && this.state.dayCount > 0) {
      void this._p.nav.showSnack(CLEAR_FAILED, { durationMs: CLOUD_COUNT_FAILED_SNACK_MS });
    }
  }
}
