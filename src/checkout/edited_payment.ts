// What a sold bill's payment becomes when the bill editor changes its total. The money handed
// over at the counter for the edit moves with the bill: what is collected joins the way the bill
// was paid (a split's cash part, the kip beside foreign cash, what a cash bill received), what is
// given back leaves the split's cash part first, as the drawer count takes it, and off a bill of
// foreign cash with baht change it is kip out beside that cash. What a bill received never goes
// below 0: the till stores a split's as 0, and giving back cannot take it lower. The
// till writes it and the back end reads the same rule to know an edit's own payment from a change
// of method.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';

export interface EditedPayment {
  readonly splitPayments: JsonMap | null;
  readonly amountReceived: number;
  readonly paidKipExtra: number;
}

/** The payment fields of `before` (a stored bill) once edited to `finalAmount`, paid by `method`. */
export function editedPayment(before: JsonMap, finalAmount: number, method: string): EditedPayment {
  const split = isMap(before['splitPayments']) ? { ...before['splitPayments'] } : null;
  const received = numOf(before['amountReceived']);
  const kipExtra = numOf(before['paidKipExtra']);
  const was = textOf(before['paymentMethod'], 'Cash');
  // A method chip: the whole bill is now paid that way.
  if (method !== was) {
    return {
      splitPayments: null,
      amountReceived: method === 'Cash' ? finalAmount : received,
      paidKipExtra: kipExtra,
    };
  }
  const d = finalAmount - numOf(before['finalAmount']);
  if (d === 0) return { splitPayments: split, amountReceived: received, paidKipExtra: kipExtra };
  // A split of other parts (an online order's cash on delivery) is not the till's to move.
  if (method === 'Split' && split && Object.keys(split).every((k) => k === 'Cash' || k === 'Transfer')) {
    const cash = numOf(split['Cash']);
    const transfer = numOf(split['Transfer']);
    let nextCash = cash + d;
    let nextTransfer = transfer;
    if (nextCash < 0) {
      nextTransfer = Math.max(0, transfer + nextCash);
      nextCash = 0;
    }
    const parts: JsonMap = { ...split, Cash: nextCash };
    if (nextTransfer !== transfer) parts['Transfer'] = nextTransfer;
    return {
      splitPayments: parts,
      amountReceived: Math.max(0, received + (nextCash - cash)),
      paidKipExtra: kipExtra,
    };
  }
  if (method === 'Cash') {
    const foreign = textOf(before['paidCurrency'], 'LAK') !== 'LAK' && numOf(before['paidForeignAmount']) > 0;
    const bahtChange = textOf(before['changeCcy']) === 'THB' && numOf(before['changeForeign']) > 0;
    // Kip collected is received beside the foreign cash; a kip bill whose change went out in baht
    // keeps all it received in the drawer, so what is given back comes off what it received.
    if (d > 0)
      return {
        splitPayments: split,
        amountReceived: received + d,
        paidKipExtra: foreign ? kipExtra + d : kipExtra,
      };
    if (bahtChange && !foreign)
      return { splitPayments: split, amountReceived: Math.max(0, received + d), paidKipExtra: kipExtra };
    // Foreign cash whose change went out in baht keeps no kip change to grow: the kip handed back
    // leaves the drawer as kip on top of the foreign cash, below 0 once it passes what came in.
    if (bahtChange && foreign)
      return { splitPayments: split, amountReceived: received, paidKipExtra: kipExtra + d };
  }
  return { splitPayments: split, amountReceived: received, paidKipExtra: kipExtra };
}
