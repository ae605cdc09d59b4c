// When two cart lines are one line: the same product, size and options, cleaned note, variant,
// unit, warranty, toppings, unit price and add-on link. The signature says it once as a text;
// merging, the sent-to-kitchen counts of a table and the unsent rest of a bill are built on it.
// Lines with a serial number stand for one physical item each and never merge.
import { roundHalfAwayFromZero } from '../common/rounding';
import { CartItem } from '../model/cart_item';
import { cleanNote } from '../model/line_note';

/** Map from line signature to the quantity already sent to the kitchen. */
export type SentQty = Map<string, number>;

// A note that is only dashes and dots is no note (one rule for the till, kitchen and receipt).
export { cleanNote };

function unitPriceKey(line: CartItem): number {
  const unit = line.quantity >= 1 ? line.totalPrice / line.quantity : line.totalPrice;
  return roundHalfAwayFromZero(unit);
}

/** The merge signature: eleven fields joined with "|", unescaped. */
export function cartLineSig(line: CartItem): string {
  const toppings = line.toppings
    .map((t) => t.id)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join(',');
  return [
    line.product.id,
    line.size,
    line.sizeLabel,
    line.ice,
    cleanNote(line.note),
    line.variantLabel,
    String(line.unitQty),
    String(line.warrantyMonths),
    toppings,
    String(unitPriceKey(line)),
    line.addOnTo,
  ].join('|');
}

function copyOf(line: CartItem, changes: { note?: string; quantity?: number; totalPrice?: number } = {}) {
  const m = line.toJson();
  if (changes.note !== undefined) m['note'] = changes.note;
  if (changes.quantity !== undefined) m['quantity'] = changes.quantity;
  if (changes.totalPrice !== undefined) m['totalPrice'] = changes.totalPrice;
  return CartItem.fromJson(m);
}

/** Equal lines as one, in first-seen order; the input is left as it was. */
export function mergeCartLines(lines: readonly CartItem[]): CartItem[] {
  const out: CartItem[] = [];
  const at = new Map<string, number>();
  for (const line of lines) {
    const copy = copyOf(line, { note: cleanNote(line.note) });
    if (line.imei !== '') {
      out.push(copy);
      continue;
    }
    const sig = cartLineSig(line);
    const i = at.get(sig);
    if (i === undefined) {
      at.set(sig, out.length);
      out.push(copy);
    } else {
      out[i]!.quantity += line.quantity;
      out[i]!.totalPrice += line.totalPrice;
    }
  }
  return out;
}

/** The quantities of the lines per signature. */
export function sentQtyOf(lines: readonly CartItem[]): SentQty {
  const out: SentQty = new Map();
  for (const line of lines) {
    const sig = cartLineSig(line);
    out.set(sig, (out.get(sig) ?? 0) + line.quantity);
  }
  return out;
}

/**
 * What of the lines was not sent yet: earlier lines of a signature use up its sent quantity
 * first. The given map is not changed.
 */
export function unsentLines(lines: readonly CartItem[], sent: ReadonlyMap<string, number>): CartItem[] {
  const left = new Map(sent);
  const out: CartItem[] = [];
  for (const line of lines) {
    const sig = cartLineSig(line);
    const covered = Math.min(left.get(sig) ?? 0, line.quantity);
    left.set(sig, (left.get(sig) ?? 0) - covered);
    const unsent = line.quantity - covered;
    if (unsent < 1) continue;
    const unit = line.quantity >= 1 ? line.totalPrice / line.quantity : 0;
    out.push(copyOf(line, { quantity: unsent, totalPrice: unit * unsent }));
  }
  return out;
}
