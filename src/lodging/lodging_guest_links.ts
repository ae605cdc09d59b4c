// The public page link of a stay, and keeping the published pages current.
import type { JsonMap } from '../common/json_read';
import {
  lodgeBalance,
  lodgeInt,
  lodgePaid,
  lodgeRequire,
  stayOccupies,
  stayTotal,
  type LodgePayment,
  type LodgeStay,
} from './lodge_records';
import { STAYS, BILLS, LT, lodgeSecretKey } from './lodging_store_base';
import type { LodgingStore } from './lodging_store';

export function guestLink(store: LodgingStore, stayId: string): string {
  lodgeRequire(store._can().desk, LT.noLink);
  return writeGuestLink(store, stayId, store.payments(), store.heldDeposits());
}

/** A stay's payments (newest first) and its bills, by stay, for many link pages at once. */
export interface LinkIndex {
  paymentsOf(stayId: string): readonly LodgePayment[];
  billsOf(stayId: string): readonly JsonMap[];
}

/** A contract's bills in id order (its months in turn), the same whichever way they were read. */
export function linkBills(bills: readonly JsonMap[], stayId: string): JsonMap[] {
  return bills
    .filter((b) => b['contractId'] === stayId)
    .sort((a, b) => (String(a['id']) < String(b['id']) ? -1 : String(a['id']) > String(b['id']) ? 1 : 0));
}

function linkIndex(store: LodgingStore, all: readonly LodgePayment[]): LinkIndex {
  const payments = new Map<string, LodgePayment[]>();
  for (const p of all) {
    const list = payments.get(p.stayId);
    if (list) list.push(p);
    else payments.set(p.stayId, [p]);
  }
  const bills = store.repo.docs(BILLS);
  return { paymentsOf: (id) => payments.get(id) ?? [], billsOf: (id) => linkBills(bills, id) };
}

/**
 * What a stay's guest page shows of its money: a monthly contract's bills, else the stay's bill,
 * what its payments paid (`own`: the stay's payments, newest first, one whose till sale was
 * voided read as voided) and what is left once the deposit still held is taken off.
 */
export function guestPageFigures(
  stay: LodgeStay,
  own: readonly LodgePayment[],
  bills: readonly JsonMap[],
  deposit: number,
  receiptUrl: (p: LodgePayment) => string | null,
): JsonMap {
  const payments = own.filter((p) => !p.voided);
  const monthly = bills.length > 0;
  const billTotal = (pick: (b: JsonMap) => boolean) =>
    bills.filter(pick).reduce((x, b) => x + lodgeInt(b['total']), 0);
  const ended = stay.status === 'cancelled' || stay.status === 'noshow';
  return {
    total: monthly
      ? billTotal(() => true)
      : ended
        ? payments.reduce((x, p) => x + p.amount, 0)
        : stayTotal(stay),
    paid: monthly ? billTotal((b) => b['paid'] === true) : lodgePaid(stay, payments),
    deposit,
    balance: monthly
      ? billTotal((b) => b['paid'] !== true)
      : stayOccupies(stay)
        ? Math.max(0, lodgeBalance(stay, own) - deposit)
        : 0,
    bills: bills.map((b) => ({ month: b['month'], total: b['total'], paid: b['paid'] })),
    receipts: payments.map((p) => ({ no: p.id.toUpperCase(), amount: p.amount, url: receiptUrl(p) })),
  };
}

function writeGuestLink(
  store: LodgingStore,
  stayId: string,
  all: readonly LodgePayment[],
  held: Map<string, number>,
  index?: LinkIndex,
): string {
  const doc = store.repo.doc(STAYS, stayId);
  const stay = store.stay(stayId);
  let lk = typeof doc?.['lk'] === 'string' ? doc['lk'] : '';
  if (lk === '') {
    lk = 'k' + lodgeSecretKey(store.d.random, 12);
    store.repo.setDoc(STAYS, stayId, { lk }, { merge: true });
  }
  const bills = index ? index.billsOf(stayId) : linkBills(store.repo.docs(BILLS), stayId);
  // The stay's own payments: its figures read no other.
  const own = index ? index.paymentsOf(stayId) : all.filter((p) => p.stayId === stayId);
  const map: JsonMap = {
    id: stayId,
    lk,
    from: stay.from,
    to: stay.to,
    status: stay.status,
    ...guestPageFigures(stay, own, bills, held.get(stayId) ?? 0, (p) => store.receiptUrl(p)),
  };
  const stored = { ...(store.repo.doc('lodge_link', stayId) ?? {}) };
  delete stored['updatedMs'];
  delete stored['id'];
  const { id: _id, ...mine } = map;
  if (JSON.stringify(stored) !== JSON.stringify(mine)) {
    store.repo.setDoc('lodge_link', stayId, { ...map, updatedMs: Math.floor(store.d.now()) });
  }
  const base = store._serverBase();
  lodgeRequire(base !== '', LT.linkNoServer);
  return `${base}/s/_b/${store.repo.shopId}.${stayId}.${lk}`;
}

export function syncGuestLinks(
  store: LodgingStore,
  known?: readonly LodgePayment[],
  stayDocs?: readonly JsonMap[],
): void {
  if (!store._can().desk || store._serverBase() === '') return;
  const linked = (stayDocs ?? store.repo.docs(STAYS)).filter(
    (m) => typeof m['lk'] === 'string' && m['lk'] !== '',
  );
  if (linked.length === 0) return;
  const payments = known ?? store.payments();
  const held = store.heldDeposits();
  const index = linkIndex(store, payments);
  for (const m of linked) writeGuestLink(store, String(m['id']), payments, held, index);
}

/**
 * The link pages of the named stays that have one, from figures the caller keeps: what a change
 * touched, rather than every page. `held`: the deposit still held of each named stay.
 */
export function syncGuestLinksOf(
  store: LodgingStore,
  stayIds: Iterable<string>,
  held: Map<string, number>,
  index: LinkIndex,
): void {
  if (!store._can().desk || store._serverBase() === '') return;
  for (const id of stayIds) {
    const lk = store.repo.doc(STAYS, id)?.['lk'];
    if (typeof lk === 'string' && lk !== '') writeGuestLink(store, id, [], held, index);
  }
}
