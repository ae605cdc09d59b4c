// Money for things that are not stock (rent, tickets, parking) reaches the till's orders here,
// as one completed "Service" order per payment under an id the module derives from its own
// record. `postWithDocs` writes the module's documents and the order in one transaction, so a
// failure half-way keeps neither: no periods paid and no tickets issued without their sale.
import type { JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import { Order } from '../model/order';

/** The repository calls a service sale makes. */
export interface ServiceSaleRepo {
  orderExists(id: string): boolean;
  saveOrderMap(map: JsonMap): void;
  orderDoc(id: string): JsonMap | null;
  updateOrder(id: string, fields: JsonMap): void;
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  readonly db: { transaction<T>(fn: () => T, opts?: { whole?: boolean }): T };
}

export interface ServiceSaleArgs {
  by: string;
  extra: JsonMap;
  saleId: string;
  items: readonly CartItem[];
  method: string;
  shiftId: string | null;
  branchId?: string | null;
}

/** A document a posting writes beside its sale. */
export interface ServiceDoc {
  col: string;
  id: string;
  data: JsonMap;
  merge?: boolean;
}

export const DEFAULT_VOID_REASON = 'ຍົກເລີກ';

export class ServiceSale {
  constructor(
    private readonly repo: ServiceSaleRepo,
    private readonly now: () => number = Date.now,
  ) {}

  /** Posts the order once: a second call with the same id writes nothing and gives the id. */
  record(a: ServiceSaleArgs): string {
    if (this.repo.orderExists(a.saleId)) return a.saleId;
    const sum = a.items.reduce((s, l) => s + l.totalPrice, 0.0);
    const order = new Order({
      id: a.saleId,
      queueNumber: 0,
      date: this.now(),
      items: [...a.items],
      totalAmount: sum,
      discount: 0,
      finalAmount: sum,
      cashierName: a.by,
      paymentMethod: a.method === 'Transfer' ? 'Transfer' : 'Cash',
      orderType: 'Service',
      status: 'completed',
      branchId: a.branchId ?? null,
      amountReceived: sum,
      memberName: '',
      paidCurrency: 'LAK',
    });
    const map = order.toJson();
    if (a.shiftId !== null && a.shiftId !== '') map['shiftId'] = a.shiftId;
    for (const [k, v] of Object.entries(a.extra)) map[k] = v;
    this.repo.saveOrderMap(map);
    return a.saleId;
  }

  /**
   * The module's documents and, when there is money, its sale, in one transaction: a failure of
   * any write undoes them all and reaches the caller. Gives whether the sale is stored.
   */
  postWithDocs(docs: readonly ServiceDoc[], sale: ServiceSaleArgs | null): boolean {
    return this.repo.db.transaction(
      () => {
        for (const d of docs) this.repo.setDoc(d.col, d.id, d.data, { merge: d.merge ?? false });
        if (sale === null) return false;
        this.record(sale);
        return true;
      },
      { whole: true },
    );
  }

  /** Marks the order voided; false when there is none in this shop or it is voided already. */
  reverse(saleId: string, reason: string): boolean {
    const doc = this.repo.orderDoc(saleId);
    if (doc === null || doc['status'] === 'voided') return false;
    this.repo.updateOrder(saleId, {
      status: 'voided',
      voidReason: reason === '' ? DEFAULT_VOID_REASON : reason,
    });
    return true;
  }
}

// The service lines live with the rates and texts that make them.
export { serviceLine, serviceLineQty } from './time_rate';
