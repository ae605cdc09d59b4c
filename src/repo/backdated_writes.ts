// Back-dated sales as the store keeps them: the order of a bill entered after the fact, and the
// stock its lines take or give back. The repository in the host and the till's copy of it in the
// page write through these same functions; a bill and its stock moves are one transaction, so a
// refused write keeps neither.
import { isoDateTimeText, type JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import { Order } from '../model/order';
import type { Product } from '../model/product';

/** What a back-dated bill writes through. */
export interface BackdatedWriter {
  readonly db: { transaction<T>(fn: () => T, opts?: { whole?: boolean }): T };
  newId(): string;
  saveOrderMap(map: JsonMap): void;
  adjustStock(productId: string, delta: number, opts?: { branch?: string | null }): void;
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  productById(id: string): Product | null;
}

export const BACKDATED_SALE_REASON = 'ຂາຍຍ້ອນຫຼັງ';

export interface BackdatedBillInput {
  lines: readonly CartItem[];
  whenMs: number;
  applyStock: boolean;
  note: string;
  paymentMethod: string;
  user: string;
}

/** The stored order of a back-dated bill: completed, in no shift, marked with when and by whom it was entered. */
export function backdatedOrderMap(id: string, bill: BackdatedBillInput, nowMs: number): JsonMap {
  const total = bill.lines.reduce((s, l) => s + l.totalPrice, 0);
  const order = new Order({
    id,
    queueNumber: 0,
    date: bill.whenMs,
    items: [...bill.lines],
    totalAmount: total,
    discount: 0,
    finalAmount: total,
    cashierName: bill.user,
    cashierId: '',
    paymentMethod: bill.paymentMethod,
    orderType: 'Takeaway',
    status: 'completed',
    paidCurrency: 'LAK',
    holdDepositMethod: 'Cash',
  });
  const map: JsonMap = {
    ...order.toJson(),
    backdated: true,
    recordedMs: Math.floor(nowMs),
    recordedBy: bill.user,
  };
  const note = bill.note.trim();
  if (note !== '') map['note'] = note;
  return map;
}

/**
 * Moves the stock of one sold line by a signed quantity, with a stock-movement document: each
 * ingredient of its recipe, else the product when it tracks stock; nothing otherwise.
 */
export function applyBackdatedStock(
  w: Pick<BackdatedWriter, 'newId' | 'adjustStock' | 'setDoc' | 'productById'>,
  line: CartItem,
  change: number,
  reason: string,
  user: string,
  nowMs: number,
  branch: string | null = null,
): void {
  if (change === 0) return;
  const product = line.product;
  const date = isoDateTimeText(nowMs);
  if (product.recipe.length > 0) {
    for (const r of product.recipe) {
      const per = r.qtyForSize(line.size);
      if (per <= 0) continue;
      const delta = per * change;
      w.adjustStock(r.ingredientId, delta, { branch });
      w.setDoc('stock_movements', w.newId(), {
        productId: r.ingredientId,
        productName: r.ingredientName !== '' ? r.ingredientName : r.ingredientId,
        quantityChange: delta,
        reason: `${reason} (ສູດ ${product.name})`,
        date,
        userId: user,
      });
    }
    return;
  }
  if (!product.trackStock) return;
  const delta = change * line.unitQty;
  const before = w.productById(product.id)?.stock ?? product.stock;
  w.adjustStock(product.id, delta, { branch });
  w.setDoc('stock_movements', w.newId(), {
    productId: product.id,
    productName: product.name,
    quantityChange: delta,
    previousStock: before,
    newStock: before + delta,
    reason,
    date,
    userId: user,
  });
}

/** Stores a back-dated bill and, when asked, its stock moves, in one transaction; gives its "BKD-" id. */
export function saveBackdatedSale(w: BackdatedWriter, bill: BackdatedBillInput, nowMs: number): string {
  const id = w.newId().replace(/^[A-Z]+-/, 'BKD-');
  const map = backdatedOrderMap(id, bill, nowMs);
  w.db.transaction(
    () => {
      w.saveOrderMap(map);
      if (bill.applyStock) {
        for (const l of bill.lines)
          applyBackdatedStock(w, l, -l.quantity, BACKDATED_SALE_REASON, bill.user, nowMs);
      }
    },
    { whole: true },
  );
  return id;
}
