// The delivery board's work on the shop's sales, in the device host: the list of delivery
// orders, each step, the fee and the payment confirmation written to the stored order, taking
// payment for an unpaid order (its goods out of stock by the checkout's rules, the money into the
// open shift, the order paid) and clearing web orders the shop never took in. Every operation
// reads the order as stored at that moment and writes inside one store transaction, so a failure
// keeps nothing and a second tap finds the order already paid.
import { SaleStock } from '../checkout/sale_stock';
import { StateError } from '../platform/errors';
import { numOf, textOf, type JsonMap } from '../common/json_read';
import { Order } from '../model/order';
import type { Clock } from '../platform/ports';
import type { PosRepository } from '../repo/pos_repository';

export const DELIVERY_REASON = 'ຂາຍອອກ (Delivery)';
export const FINISHED_DAYS_MS = 2_592_000_000;
/** Pending orders read per page of the spam cleaner. */
export const SPAM_PAGE = 100;

export const deskTexts = Object.freeze({
  notFound: 'ບໍ່ພົບບິນນີ້ໃນລະບົບ',
  noShift: 'ຍັງບໍ່ໄດ້ເປີດກະ',
  alreadyPaid: 'ບິນນີ້ຊຳລະແລ້ວ',
  voided: 'ບິນນີ້ຖືກຍົກເລີກແລ້ວ',
  badLines: 'ອ່ານລາຍການໃນບິນບໍ່ໄດ້',
});

export type DeskRepo = Pick<
  PosRepository,
  | 'db'
  | 'orderDoc'
  | 'orderDocs'
  | 'updateOrder'
  | 'deleteOrder'
  | 'incField'
  | 'doc'
  | 'docs'
  | 'setDoc'
  | 'addDoc'
  | 'newId'
  | 'productById'
  | 'saveProduct'
  | 'adjustStock'
  | 'loadProducts'
>;

export type DeliveryStep = 'Pending' | 'Accepted' | 'Delivering' | 'Delivered' | 'Cancelled';
export const UNPAID = 'Pending';

/** The step of an order; absent counts as "Pending". */
export function stepOf(order: JsonMap): string {
  const s = order['deliveryStatus'];
  return typeof s === 'string' && s !== '' ? s : 'Pending';
}

export const finished = (order: JsonMap) => ['Delivered', 'Cancelled'].includes(stepOf(order));

/** Whether taking payment applies: the order still waits for its money. */
export const isUnpaid = (order: JsonMap) => textOf(order['paymentMethod']) === UNPAID;

/**
 * Whether cancelling must undo a sale: the money was taken (at the till or on this board) and
 * the sale is not voided yet, so its goods left stock and its money counts in a drawer.
 */
export const needsVoid = (order: JsonMap) =>
  !isUnpaid(order) && textOf(order['status']) !== 'voided' && textOf(order['status']) !== 'pending';

/** `totalAmount` − `discount` + fee, never below 0. */
export function finalWithFee(order: JsonMap, fee: number): number {
  return Math.max(0, numOf(order['totalAmount']) - numOf(order['discount']) + fee);
}

/** A web order the cleaner may remove: never taken in, not paid and carrying no slip. */
export function isSpam(order: JsonMap): boolean {
  if (!textOf(order['id']).startsWith('WEB-')) return false;
  const pay = textOf(order['paymentStatus']);
  if (pay === 'paid' || pay === 'pending_verify') return false;
  if (!isUnpaid(order) && textOf(order['paymentMethod']) !== '') return false;
  return textOf(order['slipImage']) === '';
}

export interface DeliveryBoard {
  active: JsonMap[];
  delivered: JsonMap[];
  cancelled: JsonMap[];
}

const newestFirst = (a: JsonMap, b: JsonMap) => numOf(b['dateMs']) - numOf(a['dateMs']);

/** The slip travels apart: the board only needs to know there is one. */
function listed(o: JsonMap): JsonMap {
  const slip = textOf(o['slipImage']);
  const { slipImage: _drop, ...rest } = o;
  return { ...rest, hasSlip: slip !== '' };
}

export class DeliveryDesk {
  constructor(
    private readonly _repo: DeskRepo,
    private readonly _clock: Clock,
  ) {}

  /** Every unfinished delivery order, whatever its age; finished ones of the last 30 days. */
  board(): DeliveryBoard {
    const all = this._repo.orderDocs({ orderType: 'Delivery', limit: -1 }).sort(newestFirst);
    const since = this._clock.now() - FINISHED_DAYS_MS;
    const recent = (o: JsonMap) => numOf(o['dateMs']) > since;
    return {
      active: all.filter((o) => !finished(o)).map(listed),
      delivered: all.filter((o) => stepOf(o) === 'Delivered' && recent(o)).map(listed),
      cancelled: all.filter((o) => stepOf(o) === 'Cancelled' && recent(o)).map(listed),
    };
  }

  private _stored(id: string): JsonMap {
    const o = this._repo.orderDoc(id);
    if (o === null) throw new StateError(deskTexts.notFound);
    return o;
  }

  slip(id: string): string {
    return textOf(this._stored(id)['slipImage']);
  }

  setStep(id: string, step: 'Accepted' | 'Delivering' | 'Delivered'): void {
    this._repo.db.transaction(() => {
      const o = this._stored(id);
      const fields: JsonMap = { deliveryStatus: step };
      if (step === 'Accepted') fields['kitchenStatus'] = 'cooking';
      else fields['kitchenStatus'] = 'done';
      if (step === 'Delivered') {
        fields['status'] = 'completed';
        if (textOf(o['paymentStatus']) === 'cod') fields['paymentStatus'] = 'paid';
      }
      this._repo.updateOrder(id, fields);
    });
  }

  /** The fee and the total it makes; returns the fee stored. */
  setFee(id: string, fee: number): void {
    const f = Number.isFinite(fee) ? fee : 0;
    this._repo.db.transaction(() => {
      const o = this._stored(id);
      this._repo.updateOrder(id, { deliveryFee: f, finalAmount: finalWithFee(o, f) });
    });
  }

  markPaid(id: string): void {
    this._repo.db.transaction(() => {
      this._stored(id);
      this._repo.updateOrder(id, { paymentStatus: 'paid' });
    });
  }

  /** A cancel that undoes no sale (never paid, or voided already): the order alone. */
  cancelUnpaid(id: string, reason: string): void {
    this._repo.db.transaction(() => {
      const o = this._stored(id);
      if (needsVoid(o)) throw new StateError(deskTexts.alreadyPaid);
      this._repo.updateOrder(id, { deliveryStatus: 'Cancelled', status: 'voided', voidReason: reason });
    });
  }

  /**
   * Takes the money of an unpaid order into the open shift: its goods leave stock as a sale's
   * do, the shift's counters grow, and the order becomes a completed sale of that shift, all in
   * one transaction. Refused when the order is paid or voided meanwhile, or the shift is not open.
   */
  pay(id: string, method: 'Cash' | 'Transfer', shiftId: string, who: string): number {
    const repo = this._repo;
    return repo.db.transaction(
      () => {
        const stored = this._stored(id);
        if (textOf(stored['status']) === 'voided') throw new StateError(deskTexts.voided);
        if (!isUnpaid(stored)) throw new StateError(deskTexts.alreadyPaid);
        const shift = shiftId === '' ? null : repo.doc('shifts', shiftId);
        if (shift === null || (shift['closeTime'] !== undefined && shift['closeTime'] !== null))
          throw new StateError(deskTexts.noShift);
        let order: Order;
        try {
          order = Order.fromJson({ ...stored, id });
        } catch {
          throw new StateError(deskTexts.badLines);
        }
        const amount = numOf(stored['finalAmount']);
        let products: ReturnType<DeskRepo['loadProducts']> | null = null;
        const stock = new SaleStock({
          repo,
          clock: this._clock,
          who: () => who,
          products: () => (products ??= repo.loadProducts({ includeIngredients: true })),
        });
        // The checkout's rules (serial unit, recipe, variant, tracked stock), under the board's reason.
        for (const line of order.items) {
          if (line.imei !== '') stock._markUnitSold(line, id, null);
          else if (stock._applyRecipeStock(line, -line.quantity, DELIVERY_REASON)) continue;
          else if (line.variantLabel !== '')
            stock._adjustVariantStock(line.product.id, line.variantLabel, -line.quantity, line.product.name, {
              reason: DELIVERY_REASON,
            });
          else if (line.product.trackStock)
            stock._plainStock(
              line,
              -(line.quantity * line.unitQty),
              stock.stockOf(line.product.id),
              DELIVERY_REASON,
              null,
            );
        }
        repo.incField('shifts', shiftId, 'cashSales', method === 'Cash' ? amount : 0);
        repo.incField('shifts', shiftId, 'transferSales', method === 'Transfer' ? amount : 0);
        repo.incField('shifts', shiftId, 'totalSales', amount);
        const fields: JsonMap = { paymentMethod: method, status: 'completed', shiftId };
        if (method === 'Cash') fields['amountReceived'] = amount;
        repo.updateOrder(id, fields);
        return amount;
      },
      { whole: true },
    );
  }

  /**
   * One page of the spam cleaner: the pending orders after `after` (store order, at most 100),
   * of which the spam web orders are deleted together. The next cursor is none after a deletion,
   * so the next page starts from the beginning again.
   */
  spamPage(after: { dateMs: number; id: string } | null): {
    deleted: number;
    read: number;
    next: { dateMs: number; id: string } | null;
  } {
    const repo = this._repo;
    return repo.db.transaction(
      () => {
        const page = repo.orderDocs({
          status: 'pending',
          limit: SPAM_PAGE,
          after: after ? { ...after, inclusive: false } : null,
        });
        const last = page.at(-1);
        const doomed = page.filter(isSpam).map((o) => textOf(o['id']));
        for (const id of doomed) repo.deleteOrder(id);
        const next =
          doomed.length > 0 || !last ? null : { dateMs: numOf(last['dateMs']), id: textOf(last['id']) };
        return { deleted: doomed.length, read: page.length, next };
      },
      { whole: true },
    );
  }
}
