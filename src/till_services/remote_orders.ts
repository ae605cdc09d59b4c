// Orders that reach the shop's store as "pending" from other devices and channels (a table round
// from another till, a delivery order): each new one after the till opened gets the day's next
// queue number, is printed in the kitchen when this device prints remote orders, and rings the
// alarm with its dialog until someone silences it or opens the monitor.
//
// A number, once given, is the order's: it lives in "orders_meta" under the order's id, the next
// number of the day counts it, and a device seeing an order another device numbered keeps that
// number. Numbers are taken one order at a time, so two orders arriving together never share one.
import { numOf, textOf, type JsonMap } from '../common/json_read';
import type { Clock } from '../platform/ports';

export const ORDERS_META = 'orders_meta';
export const ALARM_EVERY_MS = 3000;
const MAX_PENDING = 300;

export const remoteOrderTexts = Object.freeze({
  notifyTitle: '🔔 ອໍເດີໃໝ່ເຂົ້າມາ!',
  notifyDeliveryTitle: '🛵 ອໍເດີ Delivery ໃໝ່!',
  notifyBody: (n: number) => `ມີ ${n} ລາຍການໃໝ່ — ແຕະເພື່ອເປີດແອັບ`,
  alarmTitle: 'ມີອໍເດີໃໝ່ເຂົ້າມາ!',
  alarmDeliveryTitle: 'ມີອໍເດີ Delivery ໃໝ່!',
  alarmCount: (n: number) => `ຈຳນວນ ${n} ລາຍການ`,
  silence: 'ປິດສຽງ',
  open: 'ເປີດເບິ່ງ',
  queueFailed: '⚠️ ອອກເລຂຄິວບໍ່ໄດ້: ',
  printFailed: '⚠️ POS auto-print order: ',
});

export interface OrdersTill {
  readonly disposed: boolean;
  readonly state: {
    readonly _pendingSeen: ReadonlySet<string>;
    readonly _pendingHandled: ReadonlySet<string>;
    readonly _pendingPrimed: boolean;
    readonly _ownRoundIds: ReadonlySet<string>;
    readonly _ownRoundNoPrint: ReadonlySet<string>;
    readonly _alarmDialogOpen: boolean;
    readonly _alarmCount: number;
    readonly _alarmDelivery: boolean;
    readonly _lifecycle: string;
  };
  _updateSale(patch: {
    _listenSinceMs?: number;
    _pendingSeen?: ReadonlySet<string>;
    _pendingHandled?: ReadonlySet<string>;
    _pendingPrimed?: boolean;
    _ownRoundIds?: ReadonlySet<string>;
    _ownRoundNoPrint?: ReadonlySet<string>;
    _alarmDialogOpen?: boolean;
    _alarmCount?: number;
    _alarmDelivery?: boolean;
  }): void;
}

export interface RemoteOrderDeps {
  till: OrdersTill;
  clock: Clock;
  /** The shop's pending orders, each with its "id". */
  pendingOrders(): readonly JsonMap[];
  /** Calls back on every change of the store; gives the stop. */
  onChange(listener: () => void): () => void;
  metaDoc(orderId: string): JsonMap | null;
  writeMeta(orderId: string, data: JsonMap): void;
  nextQueueNo(): Promise<number>;
  /** Whether this device prints orders from elsewhere in the kitchen. */
  printsRemote(): Promise<boolean>;
  printKitchen(order: JsonMap): Promise<void>;
  notify(title: string, body: string, background: boolean): void;
  /** The alarm was answered: a notice of these orders still standing in the app has been read. */
  noticeRead?(titles: readonly string[]): void;
  play(delivery: boolean): void;
  stopSound(): void;
  /** The alarm dialog: "open" to look at the monitor, "silence" otherwise. */
  showAlarm(count: () => number, delivery: () => boolean): Promise<'open' | 'silence'>;
  openMonitor(delivery: boolean): void;
  log?(line: string): void;
}

const isDelivery = (o: JsonMap) => textOf(o['orderType']) === 'Delivery';

export class RemoteOrders {
  private _since = 0;
  private _timer: ReturnType<Clock['setInterval']> | null = null;
  private _numbering: Promise<unknown> = Promise.resolve();
  private _off: (() => void) | null = null;
  private readonly _log: (line: string) => void;

  constructor(private readonly _d: RemoteOrderDeps) {
    this._log = _d.log ?? ((line) => console.log(line));
  }

  /** `_listenToOrders`: learns what is pending now, then evaluates on every change. */
  start(): () => void {
    this._since = this._d.clock.now();
    this._d.till._updateSale({ _listenSinceMs: this._since });
    this._off = this._d.onChange(() => this.evaluate());
    this.evaluate();
    return () => this.stop();
  }

  stop(): void {
    this._off?.();
    this._off = null;
    this._stopAlarm();
  }

  /** `_onPendingOrdersChanged`. */
  evaluate(): void {
    const till = this._d.till;
    if (till.disposed) return;
    const pending = this._d.pendingOrders().slice(0, MAX_PENDING);
    const s = till.state;
    const fresh = pending.filter(
      (o) => !s._pendingSeen.has(textOf(o['id'])) && numOf(o['dateMs']) >= this._since,
    );
    if (s._pendingPrimed && fresh.length > 0) {
      const own = new Set(s._ownRoundIds);
      // An order already handled here (this till's own round among them) rings no more when it
      // drops out of the pending list and comes back, as it may while the store catches up.
      const ringing = fresh.filter((o) => {
        const id = textOf(o['id']);
        return !own.delete(id) && !s._pendingHandled.has(id);
      });
      if (own.size !== s._ownRoundIds.size) till._updateSale({ _ownRoundIds: own });
      if (ringing.length > 0) this._trigger(ringing);
      const handled = new Set(till.state._pendingHandled);
      for (const o of fresh) {
        const id = textOf(o['id']);
        if (handled.has(id)) continue;
        handled.add(id);
        this._numbering = this._numbering.then(() => this._handle(o));
      }
      till._updateSale({ _pendingHandled: handled });
    }
    till._updateSale({ _pendingSeen: new Set(pending.map((o) => textOf(o['id']))), _pendingPrimed: true });
  }

  /** Waits for the numbering and printing of the orders seen so far (for tests and shut-down). */
  settled(): Promise<void> {
    return this._numbering.then(() => undefined);
  }

  /** `_ensureOrderQueue`: the order with its queue number, given once for good. */
  async ensureQueue(order: JsonMap): Promise<JsonMap> {
    const copy = { ...order };
    const id = textOf(order['id']);
    if (Math.trunc(numOf(order['queueNumber'])) >= 1) return copy;
    try {
      const given = Math.trunc(numOf(this._d.metaDoc(id)?.['queueNumber']));
      if (given >= 1) {
        copy['queueNumber'] = given;
        return copy;
      }
      const n = await this._d.nextQueueNo();
      copy['queueNumber'] = n;
      // The order's day, so the next number of that day counts it.
      this._d.writeMeta(id, { queueNumber: n, dateMs: numOf(order['dateMs']) });
    } catch (e) {
      this._log(remoteOrderTexts.queueFailed + String(e));
    }
    return copy;
  }

  private async _handle(order: JsonMap): Promise<void> {
    const numbered = await this.ensureQueue(order);
    const till = this._d.till;
    const id = textOf(order['id']);
    if (till.state._ownRoundNoPrint.has(id)) {
      const rest = new Set(till.state._ownRoundNoPrint);
      rest.delete(id);
      till._updateSale({ _ownRoundNoPrint: rest });
      return;
    }
    try {
      if (await this._d.printsRemote()) await this._d.printKitchen(numbered);
    } catch (e) {
      this._log(remoteOrderTexts.printFailed + String(e));
    }
  }

  /** `_triggerNewOrderAlarm`. */
  private _trigger(orders: readonly JsonMap[]): void {
    const till = this._d.till;
    const delivery = orders.some(isDelivery);
    till._updateSale({
      _alarmCount: till.state._alarmCount + orders.length,
      _alarmDelivery: till.state._alarmDelivery || delivery,
    });
    const foreground = till.state._lifecycle === 'resumed';
    try {
      this._d.notify(
        delivery ? remoteOrderTexts.notifyDeliveryTitle : remoteOrderTexts.notifyTitle,
        remoteOrderTexts.notifyBody(orders.length),
        !foreground,
      );
    } catch (e) {
      this._log(`new order notice: ${String(e)}`);
    }
    if (!foreground) return;
    this._startLoop();
    if (!till.state._alarmDialogOpen) void this._showDialog();
  }

  private _startLoop(): void {
    const clock = this._d.clock;
    clock.clearInterval(this._timer);
    const ring = () => {
      try {
        this._d.play(this._d.till.state._alarmDelivery);
      } catch (e) {
        // A sound that cannot play never keeps the dialog from showing.
        this._log(`new order sound: ${String(e)}`);
      }
    };
    ring();
    this._timer = clock.setInterval(ring, ALARM_EVERY_MS);
  }

  private _stopAlarm(): void {
    this._d.clock.clearInterval(this._timer);
    this._timer = null;
    try {
      this._d.stopSound();
    } catch {
      // a player that is already stopped
    }
    if (!this._d.till.disposed) this._d.till._updateSale({ _alarmCount: 0, _alarmDelivery: false });
  }

  private async _showDialog(): Promise<void> {
    const till = this._d.till;
    if (till.disposed) return;
    till._updateSale({ _alarmDialogOpen: true });
    let answer: 'open' | 'silence' = 'silence';
    try {
      answer = await this._d.showAlarm(
        () => till.state._alarmCount,
        () => till.state._alarmDelivery,
      );
    } finally {
      const delivery = till.state._alarmDelivery;
      this._stopAlarm();
      // Left up, the in-app notice would cover the monitor the staff are opening.
      this._d.noticeRead?.([remoteOrderTexts.notifyTitle, remoteOrderTexts.notifyDeliveryTitle]);
      if (!till.disposed) till._updateSale({ _alarmDialogOpen: false });
      if (answer === 'open' && !till.disposed) this._d.openMonitor(delivery);
    }
  }
}
