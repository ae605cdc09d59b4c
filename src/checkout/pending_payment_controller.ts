// Sales left awaiting a QR transfer: the list of what is still outstanding, live from the local
// store, where staff mark each bill as paid (it then counts as a sale) or cancel it (it stays a
// voided bill, and what the sale took is given back: its stock and the member's points).
import { Controller } from '../common/controller';
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { Order } from '../model/order';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';
import { ccyWord } from '../pricing/shop_currency';
import type { PosRepository } from '../repo/pos_repository';
import type { Subscribable } from '../store/change_stream';
import type { CheckoutNav, CheckoutViews } from './checkout_ports';
import { moneyText } from './payment_amounts';
import { SaleStock, type StockRepo } from './sale_stock';
import { stockBranchOf } from './void_order';

export const pendingTexts = Object.freeze({
  title: '🕐 ລໍຖ້າຊຳລະ (QR)',
  empty: 'ບໍ່ມີບິນລໍຖ້າຊຳລະ 🎉',
  limited: 'ໂຊວ໌ແຕ່ 200 ໃບລ່າສຸດ — ຍອດລວມລຸ່ມນີ້ອາດຍັງບໍ່ຄົບ',
  cancel: 'ຍົກເລີກ',
  paid: 'ຮັບເງິນແລ້ວ',
  paidDone: '✓ ຮັບເງິນແລ້ວ — ນັບເຂົ້າຍອດຂາຍ',
  paidFailed: 'ຮັບເງິນບໍ່ສຳເລັດ',
  cancelTitle: 'ຍົກເລີກບິນລໍຖ້າຊຳລະ?',
  cancelNote: '(ບິນນີ້ຈະບໍ່ຖືກນັບຍອດຂາຍ · ສະຕັອກ ແລະ ແຕ້ມທີ່ຕັດໄປຈະຖືກຄືນ)',
  no: 'ບໍ່',
  cancelYes: 'ຍົກເລີກບິນ',
  cancelFailed: 'ຍົກເລີກບິນບໍ່ສຳເລັດ',
  voidReason: 'ຍົກເລີກ (ລໍຖ້າຊຳລະ ບໍ່ໄດ້ຈ່າຍ)',
});

export const PENDING_LIMIT = 200;
const GREEN = '#2E7D32';

export interface PendingPaymentState {
  /** Until the first result of the query. */
  readonly loading: boolean;
  /** Newest first; an order without a time last. */
  readonly orders: readonly JsonMap[];
}

export interface PendingCard {
  readonly id: string;
  readonly badge: string | null;
  readonly meta: string;
  readonly amountText: string;
  readonly linesText: string | null;
}

/** What the list uses of one shop's repository: the real one, or the till's copy across the bridge. */
export type PendingShopRepo = StockRepo &
  Pick<PosRepository, 'updateOrder' | 'orderDoc' | 'doc' | 'incField'> & {
    changes(col: string): Subscribable<string>;
    orderDocs(q: { status: string; limit: number }): JsonMap[];
    readonly db: { transaction<T>(fn: () => T): T };
  };

export interface PendingPaymentDeps {
  repo: { forShop(shopId: string): PendingShopRepo };
  views: Pick<CheckoutViews, 'confirm' | 'showErrorDialog'>;
  nav: Pick<CheckoutNav, 'showSnack'>;
  /** The name on the stock movements of a cancel. */
  who(): string;
  clock?: Clock;
  log?: (line: string) => void;
  /**
   * Resolves once the last transaction's writes are kept where the store lives, rejects when
   * they were refused (a store across the bridge keeps them one call later); absent: kept when
   * the transaction returns.
   */
  committed?: () => Promise<void>;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A sale time as "dd/MM HH:mm", local. */
export function dayMonthTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export class PendingPaymentController extends Controller<PendingPaymentState> {
  private readonly _repo: PendingShopRepo;
  private readonly _stock: SaleStock;
  private readonly _log: (line: string) => void;

  constructor(
    readonly shopId: string,
    private readonly _d: PendingPaymentDeps,
  ) {
    super({ loading: true, orders: [] });
    this._repo = _d.repo.forShop(shopId);
    this._log = _d.log ?? ((l) => console.log(l));
    this._stock = new SaleStock({
      repo: this._repo,
      clock: _d.clock ?? systemClock,
      who: _d.who,
      products: () => [],
    });
  }

  /** Starts the live query: it runs again after every change of the shop's orders. */
  start(): void {
    const off = this._repo.changes('orders').subscribe(() => this._reload());
    this.onDispose(off);
    this._reload();
  }

  private _reload(): void {
    if (this.disposed) return;
    const orders = this._repo.orderDocs({ status: 'awaiting', limit: PENDING_LIMIT });
    const timeOf = (o: JsonMap) => (typeof o['dateMs'] === 'number' ? o['dateMs'] : 0);
    this.emit({ loading: false, orders: [...orders].sort((a, b) => timeOf(b) - timeOf(a)) });
  }

  get limited(): boolean {
    return this.state.orders.length === PENDING_LIMIT;
  }

  get summaryCount(): string {
    return 'ລໍຖ້າຊຳລະ ' + this.state.orders.length + ' ບິນ';
  }

  get summaryTotal(): string {
    return moneyText(this.state.orders.reduce((s, o) => s + numOf(o['finalAmount']), 0)) + ' ' + ccyWord();
  }

  private _amountText(o: JsonMap): string {
    return moneyText(numOf(o['finalAmount'])) + ' ' + ccyWord();
  }

  card(o: JsonMap): PendingCard {
    const q = o['queueNumber'];
    const hasQueue = q !== undefined && q !== null;
    const ms = o['dateMs'];
    const items = Array.isArray(o['items']) ? o['items'] : [];
    const lines = items.map((l: unknown) => {
      const m = isMap(l) ? l : {};
      const product = m['product'];
      return textOf(isMap(product) ? product['name'] : undefined) + ' x' + textOf(m['quantity']);
    });
    return {
      id: textOf(o['id']),
      badge: hasQueue ? 'Q' + textOf(q) : null,
      meta: textOf(o['orderType']) + (typeof ms === 'number' ? '  ·  ' + dayMonthTime(ms) : ''),
      amountText: this._amountText(o),
      linesText: lines.length > 0 ? lines.join(', ') : null,
    };
  }

  /** "Q7 · 25,000 ກີບ", or the amount alone without a queue number. */
  label(o: JsonMap): string {
    const q = o['queueNumber'];
    return (q !== undefined && q !== null ? 'Q' + textOf(q) + ' · ' : '') + this._amountText(o);
  }

  /** "ຮັບເງິນແລ້ວ": the bill counts as a sale once the update is stored; a failure is shown. */
  async markPaid(id: string): Promise<boolean> {
    try {
      this._repo.updateOrder(id, { status: 'completed' });
    } catch (e) {
      this._log('pending: mark paid failed: ' + String(e));
      if (!this.disposed) await this._d.views.showErrorDialog(pendingTexts.paidFailed, e);
      return false;
    }
    void this._d.nav.showSnack(pendingTexts.paidDone, { background: GREEN });
    return true;
  }

  /**
   * "ຍົກເລີກ": asks, then voids the bill and gives back what the sale took (stock and points),
   * all together or not at all.
   */
  async _cancel(o: JsonMap): Promise<boolean> {
    const id = textOf(o['id']);
    const yes = await this._d.views.confirm({
      title: pendingTexts.cancelTitle,
      message: this.label(o) + '\n' + pendingTexts.cancelNote,
      noLabel: pendingTexts.no,
      yesLabel: pendingTexts.cancelYes,
      danger: true,
    });
    if (!yes) return false;
    try {
      this._repo.db.transaction(() => {
        const stored = this._repo.orderDoc(id);
        if (!stored || textOf(stored['status']) !== 'awaiting') return;
        this._repo.updateOrder(id, { status: 'voided', voidReason: pendingTexts.voidReason });
        const order = Order.fromJson(stored);
        const reason = 'ຍົກເລີກບິນ (Void): ' + pendingTexts.voidReason;
        const branch = stockBranchOf(stored);
        for (const line of order.items) this._stock.returnSaleLine(line, order.id, reason, branch);
        const memberId = order.memberId ?? '';
        const points = order.pointsRedeemed - order.pointsEarned;
        if (memberId !== '' && points !== 0 && this._repo.doc('members', memberId) !== null) {
          this._repo.incField('members', memberId, 'points', points);
        }
      });
      await this._d.committed?.();
    } catch (e) {
      this._log('pending: cancel failed: ' + String(e));
      if (!this.disposed) await this._d.views.showErrorDialog(pendingTexts.cancelFailed, e);
      return false;
    }
    return true;
  }
}
