// What the back end did with a job of this device that came second: two tills offline closed one
// hold ticket each its own way (one settled it with a sale that took its deposit off the bill, the
// other cancelled it and paid the deposit back). The back end took both and named, on the ticket,
// the device whose act arrived second; that till says so once it has pulled the ticket back, so
// its cashier tells the owner of the money to get back from the customer.
import { isMap, numOf, textOf } from '../../common/json_read';
import { qtyText } from '../../common/num_input';
import { holdLabel } from '../../model/hold_refs';
import type { LocalDb } from '../local_db';

/** How long after the ticket's last act the till keeps saying so. */
export const SECOND_ACT_SHOWN_MS = 24 * 3_600_000;

export const secondActTexts = Object.freeze({
  usedTwice: (label: string, amount: number) =>
    `${label}: ອີກເຄື່ອງໜຶ່ງປິດໃບນີ້ກ່ອນແລ້ວ — ມັດຈຳ ${qtyText(Math.round(amount))} ` +
    'ຖືກຫັກໃນບິນ ແລະ ຄືນໃຫ້ລູກຄ້າແລ້ວທັງສອງ · ແຈ້ງເຈົ້າຂອງຮ້ານ ເພື່ອທວງເງິນຄືນຈາກລູກຄ້າ',
});

/**
 * The line this device shows of the shop's tickets whose deposit its own act used a second time,
 * within a day of the ticket's last act; null for none.
 */
export function secondActNote(db: LocalDb, shopId: string, device: string, now: number): string | null {
  const lines: string[] = [];
  for (const hold of db.docsWithObject(shopId, 'holds', 'usedTwice')) {
    const mark = hold['usedTwice'];
    if (!isMap(mark) || textOf(mark['device']) !== device || !(numOf(mark['amount']) > 0)) continue;
    const last = Math.max(numOf(hold['doneMs']), numOf(hold['refundMs']));
    if (last < now - SECOND_ACT_SHOWN_MS) continue;
    lines.push(secondActTexts.usedTwice(holdLabel(Math.trunc(numOf(hold['no']))), numOf(mark['amount'])));
  }
  return lines.length === 0 ? null : lines.join(' · ');
}
