// The purchasing form's field rule and what the goods-receipt and bill forms ask and accept,
// apart from the dialogs that show them.
import { textOf, type JsonMap } from '../common/json_read';
import { groupThousands, tryParseInt } from '../common/num_input';
import { roundHalfAwayFromZero } from '../common/rounding';
import type { PurchasingEffects } from './purchasing_api';
import { dueText, invoiceBalanceOf, money, type OpenLine } from './purchasing_model';
import { purchasingTexts } from './purchasing_texts';
import { wholeOf } from './purchasing_ui';

export interface Field {
  key: string;
  label: string;
  required?: boolean;
  number?: boolean;
  /** A number field that takes a minus sign, so the action itself can refuse a negative. */
  signed?: boolean;
  initial?: string;
}

/** The first failing field's message, or none when every field passes. */
export function formError(fields: readonly Field[], values: Record<string, string>): string | null {
  for (const f of fields) {
    const v = values[f.key] ?? '';
    if (f.required && v.trim() === '') return purchasingTexts.required;
    if (f.number && (f.signed ? tryParseInt(v) : wholeOf(v)) === null) return purchasingTexts.wholeNumber;
  }
  return null;
}

/**
 * What an order line is called: the name it was ordered under, else its product's (a device
 * names its own products, so a line is often stored without a name of its own).
 */
export function orderLineName(line: JsonMap, productName: (id: string) => string): string {
  return textOf(line.name) || productName(textOf(line.productId));
}

/** The lot form of a received line, titled with the goods it receives. */
export function lotForm(
  line: JsonMap,
  productName: (id: string) => string,
): { title: string; fields: Field[] } {
  return {
    title: purchasingTexts.lotOf + orderLineName(line, productName),
    fields: [
      { key: 'lotCode', label: purchasingTexts.lotCodeLabel, required: true },
      { key: 'expiry', label: purchasingTexts.expiryLabel },
    ],
  };
}

/** One field per line still to come, named with what is outstanding, each starting at 0. */
export function receiveFields(open: readonly OpenLine[], nameOf: (line: OpenLine) => string): Field[] {
  return open.map((l) => ({
    key: textOf(l.lineId),
    label: `${nameOf(l)}${purchasingTexts.outstanding}${l.open})`,
    number: true,
    signed: true,
    initial: '0',
  }));
}

/**
 * The lines received, each as typed: a figure above what is outstanding goes to the shop
 * service, which takes or refuses it. A negative, or nothing at all, is refused here.
 */
export function receivedLines(
  open: readonly OpenLine[],
  values: Record<string, string>,
): { error: string } | { lines: { line: OpenLine; quantity: number }[] } {
  const typed = open.map((line) => ({ line, quantity: tryParseInt(values[textOf(line.lineId)] ?? '') ?? 0 }));
  if (typed.some((t) => t.quantity < 0)) return { error: purchasingTexts.negative };
  const lines = typed.filter((t) => t.quantity >= 1);
  if (lines.length === 0) return { error: purchasingTexts.receiveAtLeastOne };
  return { lines };
}

/**
 * What settles a transfer on the way, lot by lot as typed: the lots given 1 or more, in their
 * order. Nothing at all still goes to the shop service, whose answer says what is missing; a
 * negative anywhere is refused here and nothing is sent.
 */
export function settledLines(
  open: readonly JsonMap[],
  values: Record<string, string>,
): { error: string } | { lines: { lotId: unknown; quantity: number }[] } {
  const typed = open.map((l) => ({
    lotId: l.lotId,
    quantity: tryParseInt(values[textOf(l.lotId)] ?? '') ?? 0,
  }));
  if (typed.some((t) => t.quantity < 0)) return { error: purchasingTexts.negative };
  return { lines: typed.filter((t) => t.quantity >= 1) };
}

/** A bill falls due 0 to 365 days from now; none for anything else. */
export function billDays(text: string): number | null {
  const d = tryParseInt(text);
  return d !== null && d >= 0 && d <= 365 ? d : null;
}

export type PayMethod = 'cash' | 'bank';

/** How a bill is paid: the drawer's cash names whether this device's shift is open. */
export function payMethodOptions(drawerOpen: boolean): [PayMethod, string][] {
  return [
    ['cash', drawerOpen ? purchasingTexts.payCashHere : purchasingTexts.payCashNeedsShift],
    ['bank', purchasingTexts.payBank],
  ];
}

/** The payment form: the amount starts at what is owed, in plain digits; a transfer names its reference. */
export function payFields(method: PayMethod, balance: number, ccyWord: string): Field[] {
  return [
    {
      key: 'amount',
      label: `${purchasingTexts.payAmount}${ccyWord})`,
      number: true,
      required: true,
      initial: String(balance),
    },
    method === 'cash'
      ? { key: 'reference', label: purchasingTexts.cashPayNote }
      : { key: 'reference', label: purchasingTexts.transferReference, required: true },
  ];
}

/**
 * The "payment.create" body of a filled payment form and, for cash, the drawer's cash move out,
 * booked once the shop service has taken the payment. The amount is not checked here: the
 * service takes or refuses it.
 */
export function paymentCommand(
  inv: JsonMap,
  method: PayMethod,
  values: Record<string, string>,
): { body: JsonMap; effects?: PurchasingEffects } {
  const amount = tryParseInt(values.amount ?? '') ?? 0;
  const body: JsonMap = { invoiceId: inv.id, revision: inv.revision, amount, method };
  const reference = (values.reference ?? '').trim();
  if (reference !== '') body.reference = reference;
  if (method !== 'cash') return { body };
  const note = `${textOf(inv.supplierName)}${purchasingTexts.billOf}${textOf(inv.number)}`;
  return { body, effects: { costs: {}, ledger: [], cash: ['supplier_out', amount, note] } };
}

/** Bills with something owing (of one supplier when given), those due first; undated ones lead. */
export function unpaidBills(items: readonly JsonMap[], supplierId?: string): JsonMap[] {
  const due = (i: JsonMap) => (typeof i.dueMs === 'number' ? i.dueMs : 0);
  return items
    .filter(
      (i) =>
        i.kind === 'invoice' &&
        invoiceBalanceOf(i) >= 1 &&
        (supplierId === undefined || i.supplierId === supplierId),
    )
    .sort((a, b) => due(a) - due(b));
}

/** A bill in the quick payment's chooser: who, which bill, what is owed and when it falls due. */
export function unpaidLabel(inv: JsonMap, nowMs: number): string {
  return `${textOf(inv.supplierName)}${purchasingTexts.billOf}${textOf(inv.number)}${purchasingTexts.owing}${money(invoiceBalanceOf(inv))} · ${dueText(inv, nowMs)}`;
}

/** A product's cost as the quick purchase's unit-cost field starts: whole, grouped ("1,500"). */
export function quickCostText(cost: number): string {
  return groupThousands(String(roundHalfAwayFromZero(Number.isFinite(cost) ? cost : 0)));
}

/** A supplier's credit term as the credit-days field starts: whole days, the fraction dropped. */
export function quickDaysText(creditDays: unknown): string {
  return groupThousands(String(Math.trunc(Number(creditDays) || 0)));
}

/** What the quick purchase does to the stock and the drawer, as its note says under the form. */
export function quickPayNote(mode: 'full' | 'credit' | 'part', method: PayMethod): string {
  if (mode === 'credit') return purchasingTexts.quickNoteCredit;
  return method === 'cash' ? purchasingTexts.quickNoteCash : purchasingTexts.quickNoteBank;
}
