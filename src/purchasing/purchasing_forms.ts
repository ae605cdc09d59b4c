// The purchasing form's field rule and what the goods-receipt and bill forms ask and accept,
// apart from the dialogs that show them.
import { textOf } from '../common/json_read';
import { tryParseInt } from '../common/num_input';
import type { OpenLine } from './purchasing_model';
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

/** A bill falls due 0 to 365 days from now; none for anything else. */
export function billDays(text: string): number | null {
  const d = tryParseInt(text);
  return d !== null && d >= 0 && d <= 365 ? d : null;
}
