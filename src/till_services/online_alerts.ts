// What the back end and the storefront put into the shop's data while the till is open, told to
// the staff: new web-store orders (a notification, the urgent card while the app is in front,
// the count on the side menu's "online" entry), the storefront's restock notice and the
// low-stock notice. Only what arrives after the till opened is announced: the first look at the
// orders only remembers them, and each notice is announced once, by its time.
import { branchKey } from '../model/branch_keys';
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { ValueNotifier } from '../common/value_notifier';
import { ownOnlineOrders } from '../online/own_online_orders';

export const onlineAlertTexts = Object.freeze({
  notifyTitle: '🛍️ ອໍເດີອອນລາຍໃໝ່!',
  notifyBody: (n: number) => `ມີ ${n} ອໍເດີຈາກໜ້າຮ້ານ — ແຕະເພື່ອເປີດແອັບ`,
  alertTitle: 'ມີອໍເດີອອນລາຍໃໝ່!',
  alertCount: (n: number) => `ຈຳນວນ ${n} ອໍເດີ`,
  gotIt: 'ຮັບຊາບ',
  open: 'ເປີດເບິ່ງ',
  restockTitle: '🔔 ສິນຄ້າກັບມາແລ້ວ',
  view: 'ເບິ່ງ',
  lowTitle: '⚠️ ສິນຄ້າໃກ້ໝົດ',
  lowSnack: '⚠️ ໃກ້ໝົດ: ',
  left: ' ເຫຼືອ ',
});

/** An order from the web store may be at most this much older than the till's start to ring. */
export const LATE_ARRIVAL_MS = 60_000;

export interface OnlineAlertDeps {
  docs(col: string): readonly JsonMap[];
  doc(col: string, id: string): JsonMap | null;
  /** Calls back on every change of the collection; gives the stop. */
  onChange(col: string, listener: () => void): () => void;
  now(): number;
  alive(): boolean;
  /** Whether the app is in front (resumed). */
  foreground(): boolean;
  /** The system notification; it sounds only when asked to. */
  notify(title: string, body: string, sound: boolean): void;
  /** The urgent card, following the pending count; true for "ເປີດເບິ່ງ". */
  showAlert(pending: ValueNotifier<number>): Promise<boolean>;
  openOnlineOrders(): void;
  openBranchStock(): void;
  /** A standing notice: it stays until it is dismissed or its action is used. */
  notice(text: string, action: { label: string; onPressed: () => void }): void;
  playLowStock(): void;
  can(key: string): boolean;
  deviceBranch(): string;
  /** The side menu's count of new online orders. */
  badge(): number;
  setBadge(n: number): void;
}

const isNew = (o: JsonMap) => {
  if (textOf(o['status']) !== 'new') return false;
  const suspect = o['suspect'];
  return !(Array.isArray(suspect) && suspect.length > 0);
};

/** The low-stock notice as a person sees it: everything for who sees all branches, else theirs. */
export function lowStockMessage(notice: JsonMap, seesAll: boolean, deviceBranch: string): string {
  if (seesAll) return textOf(notice['body']);
  const fresh = new Set((Array.isArray(notice['fresh']) ? notice['fresh'] : []).map((k) => textOf(k)));
  const here = branchKey(deviceBranch);
  const items = (Array.isArray(notice['items']) ? notice['items'] : [])
    .filter(isMap)
    .filter((i) => fresh.has(textOf(i['key'])) && branchKey(i['branch']) === here);
  return items
    .slice(0, 5)
    .map((i) => textOf(i['name']) + onlineAlertTexts.left + textOf(i['qty']))
    .join(' · ');
}

export class OnlineAlerts {
  private _start = 0;
  private _restockAt = 0;
  private _lowAt = 0;
  private _seen = new Set<string>();
  private _primed = false;
  private _showing = false;
  /** The count the open card shows. */
  readonly pending = new ValueNotifier(0);

  constructor(private readonly _d: OnlineAlertDeps) {}

  /** `_listenToOnlineOrders`. */
  start(): () => void {
    const d = this._d;
    this._start = d.now();
    this._restockAt = this._start;
    this._lowAt = this._start;
    const offs = [
      d.onChange('online_orders', () => this.check()),
      d.onChange('config', () => {
        this.checkRestock();
        this.checkLowStock();
      }),
    ];
    this.check();
    return () => offs.forEach((off) => off());
  }

  check(): void {
    const d = this._d;
    if (!d.alive()) return;
    const news = d.docs('online_orders').filter(isNew);
    // An order this device is still saving for a customer is judged once its reply names it.
    const held = (o: JsonMap) =>
      o['assisted'] === true && ownOnlineOrders.saving() && !ownOnlineOrders.has(textOf(o['id']));
    const fresh = news.filter(
      (o) =>
        !this._seen.has(textOf(o['id'])) &&
        numOf(o['createdMs']) >= this._start - LATE_ARRIVAL_MS &&
        !ownOnlineOrders.has(textOf(o['id'])) &&
        !held(o),
    );
    if (this._primed && fresh.length > 0) {
      d.notify(onlineAlertTexts.notifyTitle, onlineAlertTexts.notifyBody(fresh.length), !d.foreground());
      if (d.foreground()) void this._showOnlineAlert(fresh.length);
    }
    this._seen = new Set(news.filter((o) => !held(o)).map((o) => textOf(o['id'])));
    this._primed = true;
    if (news.length !== d.badge()) d.setBadge(news.length);
  }

  /** `_showOnlineAlert`: one card at a time; later orders only raise its count. */
  async _showOnlineAlert(count: number): Promise<void> {
    const d = this._d;
    this.pending.value = this.pending.value + count;
    if (this._showing || !d.alive()) return;
    this._showing = true;
    let open = false;
    try {
      open = await d.showAlert(this.pending);
    } catch {
      // an alert that cannot be shown interrupts nothing
    } finally {
      this._showing = false;
      this.pending.value = 0;
    }
    if (open && d.alive()) d.openOnlineOrders();
  }

  checkRestock(): void {
    const d = this._d;
    if (!d.alive()) return;
    const notice = d.doc('config', 'sf_restock');
    const at = notice ? numOf(notice['atMs']) : 0;
    if (at <= this._restockAt) return;
    this._restockAt = at;
    const body = notice ? textOf(notice['body']) : '';
    d.notify(onlineAlertTexts.restockTitle, body, !d.foreground());
    if (d.foreground()) {
      d.notice('🔔 ' + body, { label: onlineAlertTexts.view, onPressed: () => d.openOnlineOrders() });
    }
  }

  checkLowStock(): void {
    const d = this._d;
    if (!d.alive() || !d.can('stock.manage')) return;
    const notice = d.doc('config', 'low_stock');
    const at = notice ? numOf(notice['atMs']) : 0;
    if (!notice || at <= this._lowAt) return;
    this._lowAt = at;
    const message = lowStockMessage(notice, d.can('branch.viewall'), d.deviceBranch());
    if (message === '') return;
    d.notify(onlineAlertTexts.lowTitle, message, !d.foreground());
    if (d.foreground()) {
      try {
        d.playLowStock();
      } catch {
        // the notice still tells
      }
      d.notice(onlineAlertTexts.lowSnack + message, {
        label: onlineAlertTexts.view,
        onPressed: () => d.openBranchStock(),
      });
    }
  }
}
