// Reading and writing the shop's holds: numbering, the list, saving a held cart (new or an
// update of the resumed hold), job steps and cancellation. Every write is local (the repository
// queues it for the server). The till keeps its own copy of a resumed hold; anything that acts
// on it reads the stored hold again first, so a cancellation or a settlement made elsewhere in
// the meantime is never overwritten and a refunded deposit is never deducted again.
import { isMap, type JsonMap } from '../common/json_read';
import { tryParseDouble } from '../common/num_input';
import type { CartItem } from '../model/cart_item';
import type { RandomSource } from '../platform/ports';
import { holdItemsFromCart } from './hold_settlement';
import { HoldTicket, newHoldId } from './hold_ticket';

/** What the hold screens need of the shop's repository. */
export interface HoldRepo {
  docs(col: string): JsonMap[];
  doc(col: string, id: string): JsonMap | null;
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  incField(col: string, id: string, field: string, n: number): void;
}

export const HOLDS = 'holds';

export const holdTexts = Object.freeze({
  needCustomer: 'ໃສ່ຊື່ ຫຼື ເບີໂທລູກຄ້າ',
  needDeposit: 'ໃສ່ຈຳນວນມັດຈຳ',
  depositOverTotal: 'ມັດຈຳເກີນຍອດບິນ',
  needShift: 'ເປີດກະກ່ອນ ຈຶ່ງຮັບມັດຈຳເງິນສົດໄດ້',
  /** The resumed hold was settled or cancelled elsewhere meanwhile. */
  noLongerOpen: (label: string) => `${label} ຖືກປິດ ຫຼື ຍົກເລີກແລ້ວ — ບໍ່ໄດ້ບັນທຶກທັບ`,
  settleClosed: (label: string) => `${label} ຖືກປິດ ຫຼື ຍົກເລີກແລ້ວ — ຄິດເງິນເຕັມຍອດ ບໍ່ຫັກມັດຈຳ`,
});

/** The next hold number: this device's counter after its own increment; at least 1. */
export function nextHoldNo(repo: HoldRepo): number {
  repo.incField('meta', 'hold_seq', 'n', 1);
  const n = repo.doc('meta', 'hold_seq')?.['n'];
  const no = typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
  return no < 1 ? 1 : no;
}

/** Every live hold of the shop, newest first. */
export function loadHolds(repo: Pick<HoldRepo, 'docs'>): HoldTicket[] {
  return repo
    .docs(HOLDS)
    .map((m) => HoldTicket.fromMap(m))
    .sort((a, b) => b.createdMs - a.createdMs);
}

/** The stored hold of that id, or null when this device holds no copy of it. */
export function storedHold(repo: Pick<HoldRepo, 'doc'>, id: string): HoldTicket | null {
  if (id === '') return null;
  const m = repo.doc(HOLDS, id);
  return m ? HoldTicket.fromMap({ ...m, id: m['id'] ?? id }) : null;
}

/**
 * The stored hold when it was settled or cancelled (here or on another device) since the caller
 * took its copy; null while it is open or unknown here.
 */
export function closedMeanwhile(repo: Pick<HoldRepo, 'doc'>, id: string): HoldTicket | null {
  const h = storedHold(repo, id);
  return h && !h.isOpen ? h : null;
}

/** What the hold dialog gives the save. */
export interface HoldForm {
  name: string;
  phone: string;
  note: string;
  dueMs: number;
  depositOn: boolean;
  depositText: string;
  depositMethod: 'Cash' | 'Transfer';
}

/** What the till gives the save. */
export interface HoldSaveContext {
  repo: HoldRepo;
  random: RandomSource;
  now: number;
  cart: readonly CartItem[];
  total: number;
  seller: string;
  branch: string;
  shiftId: string | null;
  /** The till's active hold (its copy), or null for a new hold. */
  existing: HoldTicket | null;
  /** The device's kind for a new hold. */
  kind: string;
}

export type HoldSaveResult = { ok: true; hold: HoldTicket } | { ok: false; error: string };

/** The deposit typed: thousands separators dropped, not a number gives 0; 0 with the switch off. */
export function depositAmountOf(form: Pick<HoldForm, 'depositOn' | 'depositText'>): number {
  return form.depositOn ? (tryParseDouble(form.depositText.replace(/,/g, '')) ?? 0) : 0;
}

/** Checks the form and writes the hold whole; an error leaves everything as it was. */
export function saveHold(form: HoldForm, c: HoldSaveContext): HoldSaveResult {
  const name = form.name.trim();
  const phone = form.phone.trim();
  if (name === '' && phone === '') return { ok: false, error: holdTexts.needCustomer };
  const amount = depositAmountOf(form);
  if (form.depositOn && !(amount > 0)) return { ok: false, error: holdTexts.needDeposit };
  if (amount > c.total) return { ok: false, error: holdTexts.depositOverTotal };
  const shiftId = c.shiftId ?? '';
  if (amount > 0 && form.depositMethod === 'Cash' && shiftId === '')
    return { ok: false, error: holdTexts.needShift };
  const now = Math.floor(c.now);
  const items = holdItemsFromCart(c.cart);
  let map: JsonMap;
  if (c.existing) {
    // Start from the stored hold, not the till's copy: a step or a note of history written
    // meanwhile stays, and a hold closed meanwhile is not brought back.
    const stored = storedHold(c.repo, c.existing.id) ?? c.existing;
    if (!stored.isOpen) return { ok: false, error: holdTexts.noLongerOpen(c.existing.label) };
    map = stored.toMap();
    Object.assign(map, {
      customerName: name,
      phone,
      note: form.note.trim(),
      dueMs: form.dueMs,
      items,
      total: c.total,
    });
    if (!(stored.deposit > 0) && amount > 0) {
      Object.assign(map, {
        deposit: amount,
        depositMethod: form.depositMethod,
        depositMs: now,
        depositShiftId: shiftId,
      });
    }
  } else {
    map = {
      id: newHoldId(c.random, now),
      no: nextHoldNo(c.repo),
      createdMs: now,
      createdBy: c.seller,
      branchId: c.branch,
      customerName: name,
      phone,
      note: form.note.trim(),
      dueMs: form.dueMs,
      items,
      total: c.total,
      deposit: amount,
      depositMethod: form.depositMethod,
      depositMs: amount > 0 ? now : 0,
      depositShiftId: amount > 0 ? shiftId : '',
      status: 'open',
      job: 'received',
      history: [{ job: 'received', ms: now, by: c.seller }],
      orderId: '',
      doneMs: 0,
      refund: 0,
      refundMethod: 'Cash',
      refundMs: 0,
      refundShiftId: '',
      cancelReason: '',
      kind: c.kind,
    };
  }
  const hold = HoldTicket.fromMap(map);
  c.repo.setDoc(HOLDS, hold.id, hold.toMap());
  return { ok: true, hold };
}

/** The stored history of a hold (the list's copy may be older) with one entry appended. */
function historyWith(repo: Pick<HoldRepo, 'doc'>, hold: HoldTicket, entry: JsonMap): JsonMap[] {
  const stored = repo.doc(HOLDS, hold.id)?.['history'];
  const base = Array.isArray(stored) ? stored.filter(isMap) : hold.history;
  return [...base, entry];
}

/** Moves an open hold to a job step (the current one again too); false when it is no longer open. */
export function setHoldJob(
  repo: HoldRepo,
  hold: HoldTicket,
  step: string,
  seller: string,
  now: number,
): boolean {
  if (closedMeanwhile(repo, hold.id) || !hold.isOpen) return false;
  repo.setDoc(
    HOLDS,
    hold.id,
    { job: step, history: historyWith(repo, hold, { job: step, ms: Math.floor(now), by: seller }) },
    { merge: true },
  );
  return true;
}

export interface HoldCancel {
  reason: string;
  refund: boolean;
  shiftId: string | null;
  seller: string;
  now: number;
}

export type HoldCancelResult = 'cancelled' | 'needShift' | 'notOpen';

/** Cancels an open hold, paying the deposit back when asked; a cash refund needs an open shift. */
export function cancelHold(repo: HoldRepo, hold: HoldTicket, c: HoldCancel): HoldCancelResult {
  const stored = storedHold(repo, hold.id) ?? hold;
  if (!stored.isOpen) return 'notOpen';
  const refund = c.refund && stored.deposit > 0;
  const shiftId = c.shiftId ?? '';
  if (refund && stored.depositMethod === 'Cash' && shiftId === '') return 'needShift';
  const now = Math.floor(c.now);
  const patch: JsonMap = { status: 'cancelled', cancelReason: c.reason.trim(), doneMs: now };
  if (refund) {
    Object.assign(patch, {
      refund: stored.deposit,
      refundMethod: stored.depositMethod,
      refundMs: now,
      refundShiftId: shiftId,
    });
  }
  patch['history'] = historyWith(repo, hold, { job: 'cancelled', ms: now, by: c.seller });
  repo.setDoc(HOLDS, hold.id, patch, { merge: true });
  return 'cancelled';
}
