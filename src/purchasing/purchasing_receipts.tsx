// Goods in against an approved order, the supplier's bill for a receipt, and the lot
// reconciliation of a warehouse balance that sales took below zero.
import { textOf, type JsonMap } from '../common/json_read';
import { newCosts } from './purchasing_costs';
import { freeOf, isLotTracked, money, openLines } from './purchasing_model';
import { purchasingTexts } from './purchasing_texts';
import { wholeOf } from './purchasing_ui';
import { billDays, lotForm, orderLineName, receivedLines, receiveFields } from './purchasing_forms';
import type { ScreenCtx } from './purchasing_screen_ctx';
import type { paymentActions } from './purchasing_payments';

/**
 * The three actions share one pattern: ask everything first, post once at the end. After each
 * dialog they stop if it was dismissed or the screen is no longer alive, so leaving halfway posts
 * nothing.
 */
export function receiptActions(c: ScreenCtx, a: Pick<ReturnType<typeof paymentActions>, 'choose'>) {
  const { inputs, items, alive, post, ask, productName, message } = c;
  const { choose } = a;
  const receive = async (po: JsonMap) => {
    const open = openLines(po);
    const v = await ask(
      purchasingTexts.receiveFormTitle,
      receiveFields(open, (l) => orderLineName(l, productName)),
      'pur-receive-form',
    );
    if (!v || !alive.current) return;
    // The answer is either an error text or the lines with their quantities. On an error the
    // message is shown and the receipt is dropped before any further question.
    const received = receivedLines(open, v);
    if ('error' in received) return message(received.error);
    const lines: JsonMap[] = received.lines.map((r) => ({ lineId: r.line.lineId, quantity: r.quantity }));
    const costLines = received.lines.map((r): [string, number, number] => [
      textOf(r.line.productId),
      r.quantity,
      Number(r.line.unitCost) || 0,
    ]);
    const ledger = received.lines.map((r): [string, number] => [textOf(r.line.productId), r.quantity]);
    // The body holds this same lines array, so the lot codes and expiry dates written into its
    // entries further down are part of what is posted.
    const body: JsonMap = { poId: po.id, revision: po.revision, lines };
    // Lot-held products go into a warehouse, each line into a lot.
    const tracked = open.filter(
      (l) => lines.some((x) => x.lineId === l.lineId) && isLotTracked(items, textOf(l.productId)),
    );
    if (tracked.length > 0) {
      // Without a single warehouse, choose shows its own message and returns nothing, which ends
      // the receipt here.
      const warehouseId = await choose(
        purchasingTexts.receiveWarehouse,
        items.filter((i) => i.kind === 'warehouse').map((w) => [textOf(w.id), textOf(w.name)]),
      );
      if (!warehouseId || !alive.current) return;
      // One form after the other, in the order's line sequence. Dismissing any of them gives up
      // the whole receipt, including the lots already entered.
      for (const l of tracked) {
        const form = lotForm(l, productName);
        const lot = await ask(form.title, form.fields, 'pur-lot-form');
        if (!lot || !alive.current) return;
        // The entry is sure to be found, because tracked holds only order lines whose lineId also
        // occurs in lines.
        Object.assign(
          lines.find((x) => x.lineId === l.lineId)!,
          {
            lotCode: lot.lotCode!.trim(),
            expiry: lot.expiry!.trim(),
          },
        );
      }
      body.warehouseId = warehouseId;
    }
    const byId = new Map(inputs.products().map((p) => [p.id, p]));
    // A product the till does not have is passed on as null rather than undefined.
    const costs = newCosts(costLines, (id) => byId.get(id) ?? null);
    await post('receipt.create', body, { costs, ledger });
  };

  const bill = async (receipt: JsonMap) => {
    // Looked up only to suggest the credit days; a supplier that is not found, or has none set,
    // suggests 0.
    const supplier = items.find((i) => i.kind === 'supplier' && i.id === receipt.supplierId);
    const v = await ask(
      `${purchasingTexts.billTitle}${money(Number(receipt.total) || 0)}`,
      [
        { key: 'number', label: purchasingTexts.supplierBillNumber, required: true },
        {
          key: 'days',
          label: purchasingTexts.billDueDays,
          number: true,
          signed: true,
          initial: String(Math.trunc(Number(supplier?.creditDays) || 0)),
        },
      ],
      'pur-bill-form',
    );
    if (!v || !alive.current) return;
    const days = billDays(v.days!);
    if (days === null) return message(purchasingTexts.badDays);
    // The due time counts whole days of 86,400,000 ms from the present moment, not from the
    // receipt: 30 days add 2,592,000,000 ms, and 0 makes the bill due at once.
    await post('invoice.create', {
      receiptId: receipt.id,
      revision: receipt.revision,
      number: v.number!.trim(),
      dueMs: inputs.now() + days * 86_400_000,
    });
  };

  // Offers as source only another balance of the same product in the same warehouse that still has
  // free stock. If there is none, choose reports it and nothing is posted. The posted id and
  // revision are those of the negative balance; the chosen lot goes along as sourceId.
  const reconcile = async (neg: JsonMap) => {
    const sourceId = await choose(
      purchasingTexts.reconcileSource,
      items
        .filter(
          (i) =>
            i.kind === 'balance' &&
            i.productId === neg.productId &&
            i.warehouseId === neg.warehouseId &&
            i.id !== neg.id &&
            freeOf(i) > 0,
        )
        .map((b) => [textOf(b.id), `${textOf(b.lotCode)} · ວ່າງ ${freeOf(b)}`]),
    );
    if (!sourceId || !alive.current) return;
    const v = await ask(
      purchasingTexts.reconcileTitle,
      [
        { key: 'quantity', label: purchasingTexts.quantity, number: true, required: true },
        { key: 'reason', label: purchasingTexts.reason, required: true },
      ],
      'pur-reconcile-form',
    );
    if (!v || !alive.current) return;
    await post('inventory.reconcile', {
      id: neg.id,
      revision: neg.revision,
      sourceId,
      quantity: wholeOf(v.quantity!) ?? 0,
      reason: v.reason!.trim(),
    });
  };
  return { receive, bill, reconcile };
}
