// What the back end did with a job of this device that came second: two tills offline closed one
// hold ticket (one settled it with a sale that took its deposit off the bill, the other cancelled
// it and paid the deposit back; or both paid it back, or both sold it). The back end took both and named, on the ticket,
// the device whose act arrived second; that till says so once it has pulled the ticket back, so
// its cashier tells the owner of the money to get back from the customer.
import { isMap, numOf, textOf } from '../../common/json_read';
import { qtyText } from '../../common/num_input';
import { holdLabel, holdRefundsOf } from '../../model/hold_refs';
import type { LocalDb } from '../local_db';

/** How long after the ticket's last act the till keeps saying so. */
export const SECOND_ACT_SHOWN_MS = 24 * 3_600_000;

export const secondActTexts = Object.freeze({
  usedTwice: (label: string, amount: number) =>
    `${label}: ອີກເຄື່ອງໜຶ່ງປິດໃບນີ້ກ່ອນແລ້ວ — ມັດຈຳ ${qtyText(Math.round(amount))} ` +
    'ຖືກຫັກໃນບິນ ແລະ ຄືນໃຫ້ລູກຄ້າແລ້ວທັງສອງ · ແຈ້ງເຈົ້າຂອງຮ້ານ ເພື່ອທວງເງິນຄືນຈາກລູກຄ້າ',
  refundedTwice: (label: string, amount: number) =>
    `${label}: ອີກເຄື່ອງໜຶ່ງຍົກເລີກໃບນີ້ ແລະ ຄືນມັດຈຳກ່ອນແລ້ວ — ມັດຈຳ ${qtyText(Math.round(amount))} ` +
    'ຄືນໃຫ້ລູກຄ້າສອງເທື່ອ · ແຈ້ງເຈົ້າຂອງຮ້ານ ເພື່ອທວງເງິນຄືນຈາກລູກຄ້າ',
  soldTwice: (label: string, amount: number) =>
    `${label}: ອີກເຄື່ອງໜຶ່ງຂາຍໃບນີ້ກ່ອນແລ້ວ — ມັດຈຳ ${qtyText(Math.round(amount))} ` +
    'ຖືກຫັກໃນສອງບິນ · ແຈ້ງເຈົ້າຂອງຮ້ານ ເພື່ອທວງເງິນຈາກລູກຄ້າ',
});

/** The line for each kind of second act the back end marks: by default a sale and a refund. */
const lineOf: Readonly<Record<string, (label: string, amount: number) => string>> = {
  refunds: secondActTexts.refundedTwice,
  sales: secondActTexts.soldTwice,
};

/**
 * The line this device shows of the shop's tickets whose deposit its own act used a second time,
 * within a day of the ticket's last act; null for none.
 */
export function secondActNote(db: LocalDb, shopId: string, device: string, now: number): string | null {
  const lines: string[] = [];
  for (const hold of db.docsWithObject(shopId, 'holds', 'usedTwice')) {
    const mark = hold['usedTwice'];
    if (!isMap(mark) || textOf(mark['device']) !== device || !(numOf(mark['amount']) > 0)) continue;
    const last = Math.max(numOf(hold['doneMs']), ...holdRefundsOf(hold).map((r) => numOf(r['refundMs'])));
    if (last < now - SECOND_ACT_SHOWN_MS) continue;
    const line = lineOf[textOf(mark['kind'])] ?? secondActTexts.usedTwice;
    lines.push(line(holdLabel(Math.trunc(numOf(hold['no']))), numOf(mark['amount'])));
  }
  return lines.length === 0 ? null : lines.join(' · ');
}
