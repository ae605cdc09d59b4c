// A record as the devices read it, so a rule judges the fields a device will show and count,
// and no field a device never reads.
import { Member } from '../../src/model/member';
import { payloadOf } from './stored_reads';
import { badRequest } from '../http/api_error';
import type { Row } from '../storage/storage';
import { checkSaleCurrencies, checkSaleMethods, methodsWritten, namesForeignCash } from './sale_effects';
import { deviceRead, saleReadForm } from './sale_fields';
import type { WriteContext } from './write_context';

export const readFormTexts = Object.freeze({
  unreadableSale: 'ບິນນີ້ມີຂໍ້ມູນທີ່ເຄື່ອງຂາຍອ່ານບໍ່ໄດ້',
  unreadableMember: 'ຂໍ້ມູນສະມາຊິກນີ້ມີຄ່າທີ່ເຄື່ອງຂາຍອ່ານບໍ່ໄດ້',
});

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
export function checkDeviceReadable(ctx: WriteContext, row: Row | null, before: Row | null): void {
  if (ctx.collection === 'docs' && row?.col === 'members') return checkMemberReadable(row, before);
  if (ctx.collection !== 'orders' || !row) return;
  if (!ctx.deviceStoresSale(row)) throw badRequest(readFormTexts.unreadableSale);
  // A device reads the method and split from the record's own fields or its `raw`: when every
  // one of them is a method the app writes, so is what it reads, and no read form is needed.
  const payload = ctx.numbersOf(row);
  if (!methodsWritten(payload)) checkSaleMethods(ctx.readForm(row) ?? {}, () => ctx.readForm(before));
  if (namesForeignCash(payload))
    checkSaleCurrencies({ ctx }, ctx.readForm(row) ?? {}, () => ctx.readForm(before));
}

/** Whether a device reads a member document as its record (`Member.fromJson`). */
function memberReadable(row: Row | null): boolean {
  if (!row || Number(row.deleted) === 1) return true;
  return deviceRead(() => Member.fromJson({ ...payloadOf(row), id: String(row.doc_id ?? '') })) !== null;
}

/**
 * Refuses (400) a member document no device reads (points or free spins that are no whole
 * number, a list among them): the member would leave every till's list and its figures every
 * total. One stored so before stays open to writes.
 */
function checkMemberReadable(row: Row, before: Row | null): void {
  if (!memberReadable(row) && memberReadable(before)) throw badRequest(readFormTexts.unreadableMember);
}
