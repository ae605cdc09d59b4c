// A test helper: a till's sale as the checkout writes it, for the rights tests that send one.

type Fields = Record<string, unknown>;

/** A catalogue product as a sale's line carries it. */
export interface SaleProduct {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly priceM: number;
}

/** A line of `quantity` single units of a product, at its list price unless a total is given. */
export const saleLine = (p: SaleProduct, quantity: number, totalPrice = p.priceM * quantity) => ({
  product: p,
  quantity,
  unitQty: 1,
  totalPrice,
});

/** A bill of these lines (each with its total), paid in cash at the main branch as the checkout writes it. */
export function cashBill(items: readonly { readonly totalPrice: number }[], over: Fields = {}): Fields {
  const total = items.reduce((s, l) => s + l.totalPrice, 0);
  return {
    status: 'completed',
    totalAmount: total,
    discount: 0,
    finalAmount: total,
    paymentMethod: 'Cash',
    amountReceived: total,
    branchId: 'main',
    items,
    ...over,
  };
}
