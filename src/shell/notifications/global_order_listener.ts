// The app-wide watch on remote orders: while a shop is current, the shop's pending orders are
// watched, and every order id that was not pending before raises the new-order alert (sound and
// snack bar). The first result for a shop only records what is already pending. The watch
// belongs to the application root, so it keeps running whichever screen is in front.
import { Controller } from '../../common/controller';
import type { ValueNotifier } from '../../common/value_notifier';
import { FirebaseFirestore, type QuerySnapshot } from '../../repo/docstore/fs_compat';
import type { AppNavigator } from '../../ui/navigator';
import { AppSounds } from '../../ui/sounds/app_sounds';
import { ownPendingOrders } from '../../common/own_pending_orders';

export const newOrderSnackText = '🔔 ມີອໍເດີໃໝ່ເຂົ້າມາ!';
export const NEW_ORDER_SNACK_MS = 3000;
export const newOrderSnackGreen = '#4CAF50';

/**
 * The step of the watch for one result: `seen` is null before the shop's first result. Ids are
 * remembered for as long as the shop stays current, so an order that drops out of the pending
 * list and comes back is not announced twice.
 */
export function notePendingOrders(
  seen: ReadonlySet<string> | null,
  ids: readonly string[],
): { seen: Set<string>; fresh: string[] } {
  const next = new Set(seen ?? []);
  const fresh: string[] = [];
  for (const id of ids) {
    if (next.has(id)) continue;
    next.add(id);
    if (seen !== null) fresh.push(id);
  }
  return { seen: next, fresh };
}

export interface PendingOrdersSource {
  /** Calls back with the ids of the shop's pending orders now and after every change; returns the unsubscribe. */
  watch(shopId: string, onIds: (ids: string[]) => void, onError: (e: unknown) => void): () => void;
}

/** The shop's orders with the payment method "Pending", through the document-store API. */
export const firestorePendingOrders: PendingOrdersSource = {
  watch(shopId, onIds, onError) {
    return FirebaseFirestore.instance
      .collection('shops')
      .doc(shopId)
      .collection('orders')
      .where('paymentMethod', { isEqualTo: 'Pending' })
      .snapshots()
      .listen((snap: QuerySnapshot) => onIds(snap.docs.map((d) => d.id)), { onError });
  },
};

/** The new-order alert: the sound (under its switch) and, when a screen is shown, a green snack bar. */
export function raiseNewOrderAlert(nav: AppNavigator): void {
  try {
    AppSounds.play('orderNew');
  } catch (e) {
    console.log('Sound Error: ' + String(e));
  }
  if (nav.hasView) {
    void nav.showSnack(newOrderSnackText, { background: newOrderSnackGreen, durationMs: NEW_ORDER_SNACK_MS });
  }
}

export interface GlobalOrderListenerDeps {
  shopId: ValueNotifier<string | null>;
  nav: AppNavigator;
  source?: PendingOrdersSource;
  /** What a result with new orders raises; the sound and the snack bar unless given. */
  alert?: (freshIds: readonly string[]) => void;
}

export interface GlobalOrderListenerSnapshot {
  /** The shop being watched; null while none is current. */
  readonly shopId: string | null;
  /** Pending orders in the last result; -1 while unknown. */
  readonly pending: number;
  /** Alerts raised since the start, for the view's tests. */
  readonly alerts: number;
}

export class GlobalOrderListenerState extends Controller<GlobalOrderListenerSnapshot> {
  private _seen: Set<string> | null = null;
  private _unwatch: (() => void) | null = null;
  private _started = false;
  private readonly _source: PendingOrdersSource;
  private readonly _alert: (fresh: readonly string[]) => void;

  constructor(private readonly _deps: GlobalOrderListenerDeps) {
    super({ shopId: null, pending: -1, alerts: 0 });
    this._source = _deps.source ?? firestorePendingOrders;
    this._alert = _deps.alert ?? (() => raiseNewOrderAlert(_deps.nav));
  }

  /** Follows the current shop from now until dispose. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this.onDispose(this._deps.shopId.subscribe(() => this._follow()));
    this.onDispose(() => this._stopWatch());
    this._follow();
  }

  private _follow(): void {
    if (this.disposed) return;
    const raw = this._deps.shopId.value;
    const shopId = raw && raw.trim() !== '' ? raw : null;
    if (shopId === this.state.shopId && (shopId === null || this._unwatch)) return;
    this._stopWatch();
    // Another shop starts over: its orders already pending are no news.
    this._seen = null;
    this.emit({ shopId, pending: -1 });
    if (shopId === null) return;
    let live = true;
    let unwatch: () => void = () => {};
    try {
      unwatch = this._source.watch(
        shopId,
        (ids) => {
          if (live) this._onResult(ids);
        },
        (e) => console.error('pending orders watch failed:', e),
      );
    } catch (e) {
      // No document store yet (before start-up installs it): watch again at the next change.
      console.error('pending orders watch failed:', e);
      this.emit({ shopId: null });
      return;
    }
    this._unwatch = () => {
      live = false;
      unwatch();
    };
  }

  private _onResult(ids: readonly string[]): void {
    const step = notePendingOrders(this._seen, ids);
    this._seen = step.seen;
    const fresh = step.fresh.filter((id) => !ownPendingOrders.has(id));
    this.emit((s) => ({ pending: ids.length, alerts: s.alerts + (fresh.length > 0 ? 1 : 0) }));
    if (fresh.length > 0) this._alert(fresh);
  }

  private _stopWatch(): void {
    this._unwatch?.();
    this._unwatch = null;
  }
}
