// Settling a parked bill at the till: the deposit taken when it was parked is combined with the
// final payment, so each part lands in the bucket of its own method (a cash deposit was counted
// in the drawer of the shift that took it). Also the lines a settled hold keeps, and its label.
import { isMap, type JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';

/** What combining a deposit with the final payment gives the settling sale. */
export interface HoldSettlementInit {
  paymentMethod: string;
  amountReceived: number;
  splitPayments: { Cash: number; Transfer: number } | null;
  creditBalance: number;
}

export class HoldSettlement {
  readonly paymentMethod: string;
  readonly amountReceived: number;
  readonly splitPayments: { Cash: number; Transfer: number } | null;
  readonly creditBalance: number;

  constructor(init: HoldSettlementInit) {
    this.paymentMethod = init.paymentMethod;
    this.amountReceived = init.amountReceived;
    this.splitPayments = init.splitPayments;
    this.creditBalance = init.creditBalance;
  }

  /**
   * The sale's payment fields for a deposit paid with `depositMethod` and the final payment.
   * A negative deposit counts as none; any deposit method but "Cash" counts as a transfer.
   */
  static combine(
    depositMethod: string,
    paymentMethod: string,
    split: Readonly<Record<string, number>> | null,
    received: number,
    deposit: number,
    finalAmount: number,
  ): HoldSettlement {
    const dep = deposit > 0 ? deposit : 0;
    const remaining = Math.max(0, finalAmount - dep);
    const cashDeposit = depositMethod === 'Cash';
    const plain = (method: string, amountReceived = 0, creditBalance = 0) =>
      new HoldSettlement({ paymentMethod: method, amountReceived, splitPayments: null, creditBalance });
    const splitOf = (cash: number, transfer: number) =>
      new HoldSettlement({
        paymentMethod: 'Split',
        amountReceived: 0,
        splitPayments: { Cash: cash, Transfer: transfer },
        creditBalance: 0,
      });
    switch (paymentMethod) {
      case 'Cash':
        return !cashDeposit && dep !== 0 ? splitOf(received, dep) : plain('Cash', received);
      case 'QR':
      case 'Transfer':
        return cashDeposit && dep !== 0 ? splitOf(dep, remaining) : plain(paymentMethod);
      case 'Split': {
        const cash = split?.['Cash'] ?? received;
        const transfer = split?.['Transfer'] ?? 0;
        return splitOf(cash + (cashDeposit ? dep : 0), transfer + (cashDeposit ? 0 : dep));
      }
      case 'Credit':
        return plain('Credit', 0, Math.max(0, remaining - received));
      default:
        return plain(paymentMethod);
    }
  }
}

/** A product map with an inline picture emptied; anything else as it is. */
function withoutInlinePicture(v: unknown): unknown {
  if (!isMap(v)) return v;
  const image = v['image'];
  return typeof image === 'string' && image.startsWith('data:') ? { ...v, image: '' } : v;
}

/**
 * The lines a hold keeps: each line's map with the inline ("data:") pictures of its product and
 * toppings emptied; pictures given by address or path stay. The lines are not changed.
 */
export function holdItemsFromCart(lines: readonly CartItem[]): JsonMap[] {
  return lines.map((line) => {
    const m = line.toJson();
    m['product'] = withoutInlinePicture(m['product']);
    const toppings = m['toppings'];
    if (Array.isArray(toppings)) m['toppings'] = toppings.map(withoutInlinePicture);
    return m;
  });
}
