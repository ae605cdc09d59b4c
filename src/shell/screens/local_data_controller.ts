// What one shop keeps on the device for its reports: the number of orders the document store
// holds for it, and the switch that records whether reports should read from the device.
import { Controller } from '../../common/controller';
import type { AppNavigator } from '../../app/web/navigator';
import type { Preferences } from '../../platform/ports';
import { cssColor } from '../theme/color';
import { AppColors } from '../theme/app_colors';
import { OrderCache } from './order_cache';

export const CLOUD_COUNT_FAILED_SNACK_MS = 4_000;
export const LOCAL_GREEN = 0xff2e7d32;

export interface LocalDataState {
  /** Orders in the document store for the shop; -1 when not counted yet or the count failed. */
  orderCount: number;
  useLocal: boolean;
  busy: boolean;
}

export interface LocalDataPorts {
  prefs: Preferences;
  nav: Pick<AppNavigator, 'showSnack'>;
  cloudCount?: (shopId: string) => Promise<number>;
}

/** A figure with thousands grouped by ",". */
export function formatCount(n: number): string {
  return Math.trunc(n).toLocaleString('en-US');
}

/** The first row's value: the count with " ໃບ", or the dash while it is unknown. */
export function cloudCountText(orderCount: number): string {
  return orderCount < 0 ? '— (ໃຊ້ບ່ໄດ້ບນຄອມ)' : `${formatCount(orderCount)} ໃບ`;
}

export class LocalDataController extends Controller<LocalDataState> {
  private readonly _count: (shopId: string) => Promise<number>;

  constructor(
    private readonly _p: LocalDataPorts,
    readonly shopId: string,
  ) {
    super({ orderCount: -1, useLocal: false, busy: false });
    this._count = _p.cloudCount ?? ((id) => OrderCache.cloudCount(id));
  }

  /** Run when the screen opens; the order count stays as it was. */
  async _refresh(): Promise<void> {
    this.emit({ busy: true });
    const useLocal = OrderCache.isEnabled(this._p.prefs, this.shopId);
    await Promise.resolve();
    if (this.disposed) return;
    this.emit({ useLocal, busy: false });
  }

  /** "ກວດຈຳນວນ". */
  async _checkCloud(): Promise<void> {
    if (this.state.busy) return;
    this.emit({ busy: true });
    const orderCount = await this._count(this.shopId);
    if (orderCount < 0 && !this.disposed) {
      void this._p.nav.showSnack("ນັບຈາກ Cloud ບ່ໄດ້ບນຄອມ (Windows) — ກົດ 'ໂຫຼດລົງເຄື່ອງ' ຈະນັບ+ເກັບໃຫ້", {
        durationMs: CLOUD_COUNT_FAILED_SNACK_MS,
      });
    }
    if (this.disposed) return;
    this.emit({ orderCount, busy: false });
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
}
