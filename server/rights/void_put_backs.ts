// A void puts back what its sale took, on whichever till it is done: a sale made on another
// till, or a variant's count in the product document, reads on the back end as a raise beyond
// what the writer's till took. Such a raise is the void's own when the sale it puts back is on
// the back end, voided.
//
// Each void explains one put-back: the sales counted are those this writer voided (the sale's
// last writer) after the product's stock was last written, so the put-back itself, once
// stored, moves the product's last write past them and a second raise finds none. A write of
// the product landing between a void and its put-back (another till's sale) uses the void up
// too: the put-back is then audited, never a raise opened beyond what the voids explain.
//
// The till queues a void's sale update before its put-back and sends its queue in order,
// stopping at a failure it will retry, so the voided sale reaches the back end first. A
// put-back that arrives before its void (its sale update refused) stays audited.
import { isMap } from '../../src/common/json_read';
import { fieldCmp } from '../records/filter_parser';
import type { Row } from '../storage/storage';
import { readForm } from './read_forms';
import type { WriteSeen } from './right_writes';
import { eq, shopRows, standing } from './stored_reads';
import { linesOf } from './field_reads';

type Fields = Readonly<Record<string, unknown>>;

const num = (v: unknown, or: number) => (typeof v === 'number' && Number.isFinite(v) ? v : or);

/** The lines of the sales this writer voided after `since` (a record stamp), as the devices read them. */
function voidedLines(w: WriteSeen, since: string): readonly Fields[] {
  if (!w.can('sale.void') && !w.can('sale.edit')) return [];
  return w.ctx.once(`voidedLines:${since}`, () => {
    const rows = shopRows(w.storage, 'orders', w.caller.shopId, {
      kind: 'and',
      items: [fieldCmp('updated', '>', since), eq('writer', w.caller.id)],
    });
    return rows.filter(standing).flatMap((row) => {
      const sale = readForm('orders', row);
      return sale?.status === 'voided' ? linesOf(sale).filter((l) => isMap(l.product)) : [];
    });
  });
}

/** A line's product, variant and serial number as the till's put-back matches them. */
const lineOf = (l: Fields) => ({
  product: String((l.product as Fields).id ?? ''),
  variant: typeof l.variantLabel === 'string' ? l.variantLabel : '',
  serial: typeof l.imei === 'string' ? l.imei : '',
});

/**
 * Whether a stock move's part beyond what its till took is put back by this writer's voids: a
 * plain line gives back its quantity in base units (variant lines move the product document,
 * serial lines their unit).
 */
export function moveOfVoids(w: WriteSeen, beyond: number, earlier: readonly Row[]): boolean {
  const move = w.afterRow!;
  const since = earlier.reduce((last, m) => (String(m.updated) > last ? String(m.updated) : last), '');
  let voided = 0;
  for (const l of voidedLines(w, since)) {
    const { product, variant, serial } = lineOf(l);
    if (product !== String(move.product ?? '') || variant !== '' || serial !== '') continue;
    voided += Math.max(0, num(l.quantity, 1)) * Math.max(0, num(l.unitQty, 1));
  }
  return beyond > 0 && beyond <= voided;
}

/** Whether every raised variant ([name, before, after]) is put back by this writer's voids. */
export function variantsOfVoids(w: WriteSeen, raised: readonly [string, number, number][]): boolean {
  const product = String(w.beforeRow?.doc_id ?? w.before?.id ?? '');
  const voided = new Map<string, number>();
  for (const l of voidedLines(w, String(w.beforeRow?.updated ?? ''))) {
    const line = lineOf(l);
    if (line.product !== product || line.variant === '' || line.serial !== '') continue;
    voided.set(line.variant, (voided.get(line.variant) ?? 0) + Math.max(0, num(l.quantity, 1)));
  }
  return raised.length > 0 && raised.every(([label, from, to]) => to - from <= (voided.get(label) ?? 0));
}
