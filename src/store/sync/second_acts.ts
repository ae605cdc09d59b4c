// What the back end did with a job of this device that came second: two tills offline closed one
// hold ticket (one settled it with a sale that took its deposit off the bill, the other cancelled
// it and paid the deposit back; or both paid it back, or both sold it). The back end took both and named, on the ticket,
// the device whose act arrived second; that till says so once it has pulled the ticket back, so
// its cashier tells the owner of the money to get back from the customer. Each notice stays until
// it is read on that till.
import { isMap, numOf, textOf } from '../../common/json_read';
import { qtyText } from '../../common/num_input';
import { holdLabel, holdRefundsOf } from '../../model/hold_refs';
import type { LocalDb } from '../local_db';

/** How long after the ticket's last act the till keeps saying so. */
export const SECOND_ACT_SHOWN_MS = 24 * 3_600_000;

/** What the till that came second is to do: tell the owner, or, on the owner's own act, get it back. */
const toDo = (owner: boolean, back: string) =>
  owner ? `ທວງເງິນ${back}ຈາກລູກຄ້າ` : `ແຈ້ງເຈົ້າຂອງຮ້ານ ເພື່ອທວງເງິນ${back}ຈາກລູກຄ້າ`;

export const secondActTexts = Object.freeze({
  usedTwice: (label: string, amount: number, owner = false) =>
    `${label}: ອີກເຄື່ອງໜຶ່ງປິດໃບນີ້ກ່ອນແລ້ວ — ມັດຈຳ ${qtyText(Math.round(amount))} ` +
    'ຖືກຫັກໃນບິນ ແລະ ຄືນໃຫ້ລູກຄ້າແລ້ວທັງສອງ · ' +
    toDo(owner, 'ຄືນ'),
  refundedTwice: (label: string, amount: number, owner = false) =>
    `${label}: ອີກເຄື່ອງໜຶ່ງຍົກເລີກໃບນີ້ ແລະ ຄືນມັດຈຳກ່ອນແລ້ວ — ມັດຈຳ ${qtyText(Math.round(amount))} ` +
    'ຄືນໃຫ້ລູກຄ້າສອງເທື່ອ · ' +
    toDo(owner, 'ຄືນ'),
  soldTwice: (label: string, amount: number, owner = false) =>
    `${label}: ອີກເຄື່ອງໜຶ່ງຂາຍໃບນີ້ກ່ອນແລ້ວ — ມັດຈຳ ${qtyText(Math.round(amount))} ` +
    'ຖືກຫັກໃນສອງບິນ · ' +
    toDo(owner, ''),
});

/** The line for each kind of second act the back end marks: by default a sale and a refund. */
const lineOf: Readonly<Record<string, (label: string, amount: number, owner: boolean) => string>> = {
  refunds: secondActTexts.refundedTwice,
  sales: secondActTexts.soldTwice,
};

/** One thing the till says after a sync: its own key (to mark it read by) and its line. */
export interface SyncNotice {
  readonly key: string;
  readonly text: string;
}

/** Where the device keeps the keys of the notices read on it, per shop. */
const readKey = (shopId: string) => `second_acts_read:${shopId}`;
/** The most read keys kept: far more than a day's second acts. */
const READ_KEPT = 200;

function readKeys(db: LocalDb, shopId: string): string[] {
  try {
    const v: unknown = JSON.parse(db.getMeta(readKey(shopId)) ?? '[]');
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The notices this device shows of the shop's tickets whose deposit its own act used a second
 * time, within a day of the ticket's last act and not yet read here, by ticket number. The
 * shop's id is its owner's: an act the owner made is told to the owner as the owner's to do.
 */
export function secondActNotices(db: LocalDb, shopId: string, device: string, now: number): SyncNotice[] {
  const read = new Set(readKeys(db, shopId));
  const out: SyncNotice[] = [];
  const holds = db.docsWithObject(shopId, 'holds', 'usedTwice');
  holds.sort((a, b) => numOf(a['no']) - numOf(b['no']));
  for (const hold of holds) {
    const mark = hold['usedTwice'];
    if (!isMap(mark) || textOf(mark['device']) !== device || !(numOf(mark['amount']) > 0)) continue;
    const last = Math.max(numOf(hold['doneMs']), ...holdRefundsOf(hold).map((r) => numOf(r['refundMs'])));
    if (last < now - SECOND_ACT_SHOWN_MS) continue;
    // A later act marks the ticket anew, and is told anew.
    const key = `${textOf(hold['id'])}:${JSON.stringify(mark)}`;
    if (read.has(key)) continue;
    const line = lineOf[textOf(mark['kind'])] ?? secondActTexts.usedTwice;
    const owner = textOf(mark['by']) === shopId;
    out.push({ key, text: line(holdLabel(Math.trunc(numOf(hold['no']))), numOf(mark['amount']), owner) });
  }
  return out;
}

/** Marks a notice read on this device, so it is not shown again, after a restart too. */
export function readSecondAct(db: LocalDb, shopId: string, key: string): void {
  const keys = readKeys(db, shopId).filter((k) => k !== key);
  keys.push(key);
  db.setMeta(readKey(shopId), JSON.stringify(keys.slice(-READ_KEPT)));
}
