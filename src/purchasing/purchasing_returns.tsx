// Goods returned to the supplier, the credit note for a return, money the supplier pays back,
// and the reversal of a document with its reason.
import { textOf, type JsonMap } from '../common/json_read';
import {
  invoiceBalanceOf,
  isLotTracked,
  returnableLines,
  returnLots,
  reverseEffects,
} from './purchasing_model';
import { purchasingTexts } from './purchasing_texts';
import { wholeOf } from './purchasing_ui';
import type { ScreenCtx } from './purchasing_screen_ctx';
import type { paymentActions } from './purchasing_payments';

/**
 * Builds the document actions for one render, so they work on the items that render held. The
 * actions share one shape: ask in a form, stop if it was dismissed or the screen closed meanwhile,
 * then send the command with the document's id and its revision as it was shown. The posting
 * itself, its messages and the reload after it belong to post.
 */
export function returnActions(c: ScreenCtx, a: Pick<ReturnType<typeof paymentActions>, 'choose'>) {
  const { inputs, items, alive, post, ask, productName, warehouseName, message } = c;
  const { choose } = a;
  const returnGoods = async (receipt: JsonMap) => {
    const open = returnableLines(receipt);
    const v = await ask(
      purchasingTexts.returnTitle,
      [
        ...open.map((l) => ({
          key: textOf(l.lineId),
          label: `${textOf(l.name) || productName(textOf(l.productId))}${purchasingTexts.returnable}${l.returnable})`,
          number: true,
          initial: '0',
        })),
        { key: 'reason', label: purchasingTexts.returnReason, required: true },
      ],
      'pur-return-form',
    );
    if (!v || !alive.current) return;
    // wholeOf gives null for text it cannot read as a whole number. One such field rejects the
    // whole form, and so does a form of zeros. A receipt with nothing left to return ends here as
    // well, because every() is true for an empty list.
    const typed = open.map((l) => [l, wholeOf(v[textOf(l.lineId)] ?? '')] as const);
    if (typed.some(([, q]) => q === null) || typed.every(([, q]) => q === 0)) {
      message(purchasingTexts.badReturn);
      return;
    }
    const lines: JsonMap[] = [];
    const ledger: [string, number][] = [];
    // Lines left at 0 are dropped. Typing 3 for one product and 0 for another sends a single line
    // of 3 and a single ledger entry of -3; the minus sign takes the goods out of stock.
    for (const [l, q] of typed) {
      if (!q) continue;
      const line: JsonMap = { lineId: l.lineId, quantity: q };
      if (isLotTracked(items, textOf(l.productId))) {
        const lots = returnLots(items, l, q);
        const chosen = await choose(
          `${purchasingTexts.returnLot}${textOf(l.name)}`,
          lots.map((b) => [textOf(b.id), `${warehouseName(b.warehouseId)} · ${textOf(b.lotCode)}`]),
        );
        // Giving up one lot choice abandons the whole return. Nothing has been sent by then, since
        // the post comes after the loop.
        if (!chosen || !alive.current) return;
        // The choice hands back the id of the stock row, not of the lot, so the row is looked up
        // again to get both the lot and its warehouse.
        const b = lots.find((x) => x.id === chosen)!;
        line.lotId = b.lotId;
        line.warehouseId = b.warehouseId;
      }
      lines.push(line);
      ledger.push([textOf(l.productId), -q]);
    }
    await post(
      'return.create',
      { receiptId: receipt.id, revision: receipt.revision, reason: v.reason!.trim(), lines },
      { costs: {}, ledger },
    );
  };

  const credit = async (ret: JsonMap) => {
    // A credit note is written against the bill of the same receipt, so without that bill the
    // action stops before asking for a number.
    const inv = items.find((i) => i.kind === 'invoice' && i.receiptId === ret.receiptId);
    if (!inv) {
      message(purchasingTexts.billFirst);
      return;
    }
    const v = await ask(
      purchasingTexts.creditTitle,
      [{ key: 'number', label: purchasingTexts.creditNumber, required: true }],
      'pur-credit-form',
    );
    if (!v || !alive.current) return;
    await post('credit.create', {
      returnId: ret.id,
      revision: ret.revision,
      invoiceId: inv.id,
      number: v.number!.trim(),
    });
  };

  // Money owed back by the supplier shows as a negative balance on the invoice, so the sign is
  // turned for the form: a balance of -5000 offers 5000 as the amount.
  const refund = async (inv: JsonMap) => {
    const v = await ask(
      purchasingTexts.refundTitle,
      [
        {
          key: 'amount',
          label: `${purchasingTexts.refundAmount}${inputs.ccy})`,
          number: true,
          initial: String(-invoiceBalanceOf(inv)),
        },
        { key: 'reference', label: purchasingTexts.reference, required: true },
      ],
      'pur-refund-form',
    );
    if (!v || !alive.current) return;
    await post('refund.create', {
      invoiceId: inv.id,
      revision: inv.revision,
      amount: wholeOf(v.amount!) ?? 0,
      reference: v.reference!.trim(),
    });
  };

  /** Cancels a document, or closes what an order has not received, with a reason. */
  const reverse = async (d: JsonMap, title: string, action: string) => {
    const v = await ask(
      title,
      [{ key: 'reason', label: purchasingTexts.reason, required: true }],
      'pur-reason-form',
    );
    if (!v || !alive.current) return;
    const reason = v.reason!.trim();
    const body = { id: d.id, revision: d.revision, reason };
    // The effects are worked out from the document as it stood before the command, and carry the
    // same trimmed reason as the body.
    const effects = reverseEffects(action, d, reason);
    await post(action, body, effects);
  };
  return { returnGoods, credit, refund, reverse };
}
