// A sale's lines that no catalogue product prices, each judged by the act that makes it. The app
// makes such lines in a few places only, and each names its act on the bill:
// - `svc_<kind>:…` (`serviceLine`): the service screens' sales (a school fee, a room payment, a
//   month's bill of a contract and its deductions at move-out, a cancelled booking's forfeit, a
//   rent receipt, tickets, a parking fee), each under the receipt or the tickets written with it,
//   and a table's charge and its time on the bill of that table;
// - `manual-backdated`: the one line of a lump bill, on a bill of the back-dated sale screen;
// - `doc-<number>-<n>`: the n-th line of a quotation or an invoice turned into a sale, within what
//   its document has left and at a price its setter could give (doc_lines).
// A storefront order's sale is the order's: its lines are the order's lines, no more of each.
// Any other line the catalogue does not hold is priced by no one but its writer.
import { isMap } from '../../src/common/json_read';
import { docLineOf } from '../../src/documents/docs_bridge';
import { untiedDocLines } from './doc_lines';
import { heldProducts } from './held_prices';
import type { WriteSeen } from './right_writes';
import type { HeldDocs } from './write_context';
import { markedBackdated } from './sale_effects';
import { countOf, lineProductId, linesOf, num, text } from './field_reads';

type Fields = Readonly<Record<string, unknown>>;
type Line = Record<string, unknown>;
type Seen = Pick<WriteSeen, 'after' | 'storage' | 'caller' | 'ctx'>;

/** How a service line stands to its act: made by it, by none, or by a record still on its way. */
export type ActTie = 'tied' | 'untied' | 'waiting';

/**
 * The record a service line's act wrote with its sale and what it took: `amount` is what the
 * act's lines on the bill add up to at least (0: the act prices its lines itself).
 */
type ActRecord = { readonly tie: 'tied'; readonly amount: number } | { readonly tie: 'untied' | 'waiting' };

const untied: ActRecord = { tie: 'untied' };

/** A receipt the sale names by `key`, written for this very sale; one not held yet may be on its way. */
function receipt(
  f: Fields,
  held: HeldDocs,
  col: string,
  key: string,
  amount: (r: Fields) => number,
): ActRecord {
  const id = text(f[key]);
  if (id === '') return untied;
  const r = held(col, id);
  if (!r) return { tie: 'waiting' };
  return text(r.saleId) === text(f.id) ? { tie: 'tied', amount: amount(r) } : untied;
}

/** The tickets the sale names, each held and of this sale; what they charged together. */
function tickets(
  f: Fields,
  held: HeldDocs,
  saleOf: (t: Fields, code: string) => string,
  charge: string,
): ActRecord {
  const codes = Array.isArray(f.tickets) ? f.tickets.filter((c): c is string => typeof c === 'string') : [];
  if (codes.length === 0) return untied;
  let amount = 0;
  for (const code of codes) {
    const t = held('tickets', code);
    if (!t) return { tie: 'waiting' };
    if (saleOf(t, code) !== text(f.id)) return untied;
    amount += num(t[charge]);
  }
  return { tie: 'tied', amount };
}

const lodgePayment = (f: Fields, held: HeldDocs) =>
  receipt(f, held, 'lodge_payments', 'lodgePaymentId', (r) => num(r.amount));

/**
 * A table's charge and time: on the bill of that table, whose label (its zone's name and its
 * own) ends in the table's name; the charges are the table sheet's own.
 */
function tableBill(f: Fields, _held: HeldDocs, label: string): ActRecord {
  const name = text(f.tableName).trim();
  const n = (name.startsWith('Table ') ? name.slice('Table '.length) : name).trim();
  return n !== '' && (label === n || label.endsWith(' ' + n)) ? { tie: 'tied', amount: 0 } : untied;
}

/** Each kind of service line (the key's part before its first ":") and the act that makes it. */
const serviceActs: Readonly<Record<string, (f: Fields, held: HeldDocs, rest: string) => ActRecord>> = {
  // A school receipt's fee lines are net of their discounts, each a line of the sale.
  school: (f, held) =>
    receipt(f, held, 'school_payments', 'schoolPaymentId', (r) =>
      (Array.isArray(r.lines) ? r.lines.filter(isMap) : []).reduce(
        (s, l) => s + Math.max(0, num(l.amount)),
        0,
      ),
    ),
  lodging: (f, held, rest) => (rest === text(f.lodgePaymentId) ? lodgePayment(f, held) : untied),
  monthly: lodgePayment,
  deduct: lodgePayment,
  cancel: (f, held, rest) => (rest === text(f.stayId) ? lodgePayment(f, held) : untied),
  rent: (f, held) => receipt(f, held, 'rent_payments', 'rentPaymentId', (r) => num(r.amount)),
  ticket: (f, held) => tickets(f, held, (t) => 'TKT-' + text(t.batch), 'price'),
  parking: (f, held) => tickets(f, held, (_t, code) => 'PRK-' + code, 'fee'),
  table: tableBill,
  time: tableBill,
};

/** Each service line of the sale with how it stands to its act. */
export function serviceTies(f: Fields, held: HeldDocs): Map<Line, ActTie> {
  const out = new Map<Line, ActTie>();
  const acts = new Map<string, { record: ActRecord; lines: Line[] }>();
  for (const l of linesOf(f)) {
    const id = lineProductId(l);
    if (!id.startsWith('svc_')) continue;
    const key = id.slice('svc_'.length);
    const at = key.indexOf(':');
    const kind = at < 0 ? key : key.slice(0, at);
    const act = Object.hasOwn(serviceActs, kind) ? serviceActs[kind] : undefined;
    // A bill names one receipt: every line of a kind is of that one act.
    let a = acts.get(kind);
    if (!a) acts.set(kind, (a = { record: act ? act(f, held, key.slice(at + 1)) : untied, lines: [] }));
    a.lines.push(l);
  }
  for (const { record, lines } of acts.values()) {
    // The act's lines together carry at least what its record took.
    const charged = lines.reduce((s, l) => s + num(l.totalPrice), 0);
    const tie: ActTie =
      record.tie === 'tied' ? (charged + 0.5 >= record.amount ? 'tied' : 'untied') : record.tie;
    for (const l of lines) out.set(l, tie);
  }
  return out;
}

const norm = (s: string) => s.trim().toLowerCase();

/** The sale's lines beyond the storefront order's: a product it did not sell, or more of one. */
function beyondOrder(f: Fields, order: Fields): Line[] {
  const left = new Map<string, number>();
  const keyOf = (pid: string, variant: string) => `${pid}\u0000${norm(variant)}`;
  for (const item of Array.isArray(order.items) ? order.items.filter(isMap) : []) {
    const variant = isMap(item.variant) ? text(item.variant.label) : '';
    const k = keyOf(text(item.productId), variant);
    left.set(k, (left.get(k) ?? 0) + Math.trunc(countOf(item.qty ?? undefined)));
  }
  return linesOf(f).filter((l) => {
    const k = keyOf(lineProductId(l), text(l.variantLabel));
    const n = countOf(l.quantity) * countOf(l.unitQty);
    const have = left.get(k) ?? 0;
    if (n > have) return true;
    left.set(k, have - n);
    return false;
  });
}

/** The storefront order a sale is the sale of, as the back end holds it. */
const heldOrderOf = (w: Seen, f: Fields): Fields | null =>
  f.online === true ? w.ctx.heldDoc('online_orders', text(f.id)) : null;

const unheldOf = new WeakMap<object, Line[]>();

/** The sale's lines that neither the catalogue nor the act that makes them prices. */
export function unheldLines(w: Seen): Line[] {
  const known = unheldOf.get(w);
  if (known) return known;
  const f = w.after ?? {};
  const order = heldOrderOf(w, f);
  let out: Line[];
  if (order) out = beyondOrder(f, order);
  else {
    const lines = linesOf(f);
    const products = heldProducts(w);
    const services = serviceTies(f, (col, id) => w.ctx.heldDoc(col, id));
    const docs = untiedDocLines(
      w,
      lines.filter((l) => docLineOf(lineProductId(l)) !== null),
    );
    out = lines.filter((l) => {
      const id = lineProductId(l);
      if (services.has(l)) return services.get(l) !== 'tied';
      if (id === 'manual-backdated') return !markedBackdated(f);
      if (docLineOf(id)) return docs.has(l);
      return !(products.get(id)?.prices.length ?? 0);
    });
  }
  unheldOf.set(w, out);
  return out;
}

/** Whether every line the sale's act leaves unpriced waits for a receipt or tickets still on their way. */
export function unheldAwaitActs(w: Seen): boolean {
  const f = w.after ?? {};
  const unheld = unheldLines(w);
  if (unheld.length === 0 || heldOrderOf(w, f)) return false;
  const services = serviceTies(f, (col, id) => w.ctx.heldDoc(col, id));
  return unheld.every((l) => services.get(l) === 'waiting');
}
