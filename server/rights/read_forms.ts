// A record as the devices read it, so a rule judges the fields a device will show and count,
// and no field a device never reads.
import { payloadOf } from './collection_rights';
import { badRequest } from '../http/api_error';
import type { Row } from '../storage/storage';
import { checkSaleMethods, saleMethods, splitParts } from './sale_effects';
import { saleReadForm } from './sale_fields';
import type { WriteContext } from './write_context';

export const readFormTexts = Object.freeze({
  unreadableSale: 'ບິນນີ້ມີຂໍ້ມູນທີ່ເຄື່ອງຂາຍອ່ານບໍ່ໄດ້',
});

/** The collection a rule names a record by: the record collection, or "docs:<col>". */
export function ofRecord(collection: string, row: Row | null): string {
  return collection === 'docs' ? `docs:${String(row?.col ?? '')}` : collection;
}

/**
 * The record's fields as a device reads it: a sale's, a document's payload, or the row's own. A
 * stored sale no device reads reads as empty.
 */
export function readForm(collection: string, row: Row | null): Record<string, unknown> | null {
  if (!row) return null;
  if (collection === 'orders') return saleReadForm(row) ?? {};
  if (collection === 'docs') return payloadOf(row);
  return { ...row };
}

/**
 * Refuses (400) a sale that the devices would not store: it would count on the devices that
 * held it before and on no other, and the rules could not judge it as any of them reads it.
 */
export function checkDeviceReadable(
  ctx: Pick<WriteContext, 'collection' | 'deviceStoresSale' | 'numbersOf' | 'readForm'>,
  row: Row | null,
  before: Row | null,
): void {
  if (ctx.collection !== 'orders' || !row) return;
  if (!ctx.deviceStoresSale(row)) throw badRequest(readFormTexts.unreadableSale);
  // A device reads the method and split from the record's own fields or its `raw`: when every
  // one of them is a method the app writes, so is what it reads, and no read form is needed.
  if (methodsWritten(ctx.numbersOf(row))) return;
  const sale = ctx.readForm(row) ?? {};
  checkSaleMethods(sale, () => ctx.readForm(before));
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function methodsWritten(payload: Record<string, unknown>): boolean {
  for (const p of [payload, payload.raw]) {
    if (!isMap(p)) continue;
    const m = p.paymentMethod;
    if (m !== undefined && m !== null && !(typeof m === 'string' && saleMethods.has(m))) return false;
    const split = p.splitPayments;
    if (split === undefined || split === null) continue;
    if (!isMap(split) || Object.keys(split).some((k) => !splitParts.has(k))) return false;
  }
  return true;
}
