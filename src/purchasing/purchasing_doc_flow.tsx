// A document's card and what its actions run: approval, the flow's next steps, reversals and
// the printed A4 document.
import { textOf, type JsonMap } from '../common/json_read';
import { errorText } from '../ui/dialogs/alert_texts';
import { printedKindLabel, printJobName, statusLabel, type DocAction } from './purchasing_model';
import { purchasingTexts } from './purchasing_texts';
import { DocCard } from './purchasing_doc_card';
import type { ScreenCtx } from './purchasing_screen_ctx';
import type { paymentActions } from './purchasing_payments';
import type { receiptActions } from './purchasing_receipts';
import type { returnActions } from './purchasing_returns';
import type { buyingActions } from './purchasing_buying';
import type { stockActions } from './purchasing_stock';

/**
 * Derived from what the action factories return, so a changed signature shows up here at compile
 * time. The factories are imported as types only; the caller builds the handlers and passes them
 * in.
 */
type DocFlowDeps = ReturnType<typeof paymentActions> &
  ReturnType<typeof receiptActions> &
  ReturnType<typeof returnActions> &
  ReturnType<typeof buyingActions> &
  Pick<ReturnType<typeof stockActions>, 'settleTransfer'>;

/**
 * Ties the card to the handlers: openDoc shows DocCard and waits for its result, then runAction
 * maps the chosen name to a handler or a posted command. The returned functions keep the items and
 * canAct of this call, so they must be built again when those change; alive is a ref and is read
 * late.
 */
export function docFlowActions(c: ScreenCtx, a: DocFlowDeps) {
  const { inputs, nav, items, alive, message, post, canAct, productName, warehouseName } = c;
  const {
    confirm,
    receive,
    bill,
    pay,
    refund,
    credit,
    returnGoods,
    reverse,
    editDraft,
    reconcile,
    settleTransfer,
  } = a;
  /** Approving is asked first: only an approved order can take goods in. */
  const approve = async (po: JsonMap, question: string = purchasingTexts.approveAsk) => {
    // The ref is read after the answer because it may change while the question is open. The
    // revision sent is that of the document the user was shown.
    if ((await confirm(question)) && alive.current)
      await post('po.approve', { id: po.id, revision: po.revision });
  };

  /** The document with what it does not carry itself, printed through the platform dialog. */
  const printDocument = async (d: JsonMap) => {
    // The list mixes kinds, so the kind is matched along with the id. Without a match the empty
    // object lets the reads below go on.
    const supplier = items.find((i) => i.kind === 'supplier' && i.id === d.supplierId) ?? {};
    // A copy, so the printing fields never land on the caller's document.
    const doc: JsonMap = {
      ...d,
      supplierAddress: textOf(supplier.address),
      supplierPhone: textOf(supplier.phone),
    };
    // Set only for a number, 0 included; otherwise a value already on the document stays.
    if (typeof supplier.creditDays === 'number') doc.creditDays = supplier.creditDays;
    if (d.kind === 'transfer') {
      doc.fromName = warehouseName(d.fromId);
      doc.toName = warehouseName(d.toId);
    }
    const kind = textOf(d.kind);
    // One try covers both building and printing the PDF, so either failure ends as a message.
    try {
      const pdf = await inputs.port.pdf(doc, statusLabel(d), printedKindLabel(kind), inputs.ccy);
      await inputs.printPdf(pdf, printJobName(d));
    } catch (e) {
      message(errorText(e));
    }
  };

  const runAction = (a: DocAction, d: JsonMap) => {
    const kind = textOf(d.kind);
    // The Record type demands an entry for every DocAction. The entries are functions, so building
    // the table runs nothing.
    const run: Record<DocAction, () => Promise<unknown>> = {
      approve: () => approve(d, purchasingTexts.approveAskMore),
      receive: () => receive(d),
      bill: () => bill(d),
      pay: () => pay(d),
      refund: () => refund(d),
      credit: () => credit(d),
      returnGoods: () => returnGoods(d),
      close: () => reverse(d, purchasingTexts.closeRest, 'po.close'),
      // The command follows the kind: an invoice posts under invoice.reverse.
      reverse: () => reverse(d, purchasingTexts.cancelDoc, `${kind}.reverse`),
      reversePayment: () => reverse(d, purchasingTexts.cancelPayment, 'payment.reverse'),
      reverseRefund: () => reverse(d, purchasingTexts.cancelRefund, 'refund.reverse'),
      print: () => printDocument(d),
      editDraft: () => editDraft(d),
      reconcile: () => reconcile(d),
      dispatch: async () => {
        if ((await confirm(purchasingTexts.dispatchAsk)) && alive.current)
          await post('transfer.dispatch', { id: d.id, revision: d.revision });
      },
      cancelTransfer: async () => {
        if ((await confirm(purchasingTexts.cancelTransferAsk)) && alive.current)
          await post('transfer.cancel', { id: d.id, revision: d.revision });
      },
      receiveTransfer: () => settleTransfer(d, 'receive'),
      returnTransfer: () => settleTransfer(d, 'return'),
      lossTransfer: () => settleTransfer(d, 'loss'),
    };
    // Not awaited, so runAction returns before the action has finished.
    void run[a]();
  };

  const openDoc = async (d: JsonMap) => {
    const chosen = await nav.showDialog<DocAction>((done) => (
      <DocCard
        doc={d}
        items={items}
        canAct={canAct}
        productName={productName}
        warehouseName={warehouseName}
        done={done}
      />
    ));
    // Closing without a choice gives no action, and nothing runs.
    if (chosen && alive.current) runAction(chosen, d);
  };
  return { approve, printDocument, runAction, openDoc };
}
