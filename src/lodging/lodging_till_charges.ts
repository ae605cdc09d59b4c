// Carts the till charges to a room, and the issue lists of their unfinished steps.
import { isMap, type JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import { LODGE_MAX, lineToJson, lodgeRequire, stayTotal } from './lodge_records';
import {
  ROOMS,
  STAYS,
  TRANSFERS,
  LT,
  lodgeCartKey,
  cartFolioLines,
  cartStockLines,
  TRANSFER_REF,
} from './lodging_store_base';
import type { LodgingStore } from './lodging_store';

/**
 * A transfer can be resumed under its id. The first call stores the cart as pending, and a later
 * call works from the stored items, adding only folio lines not yet there and skipping stock steps
 * marked 'done'. An empty cart is therefore accepted only for a resume, since a new transfer must
 * have 1 to 1000 items.
 */
export function chargeCart(
  store: LodgingStore,
  stayId: string,
  cart: readonly CartItem[],
  by: string,
  transferId: string,
): void {
  lodgeRequire(store._can().desk, LT.noCharge);
  lodgeRequire(TRANSFER_REF.test(transferId), LT.badRef);
  const stored = store.repo.doc(TRANSFERS, transferId);
  // One transfer id belongs to one stay, so reusing it for another room is refused.
  if (stored !== null) lodgeRequire(stored['stayId'] === stayId, LT.dupRef);
  const storedItems = (): CartItem[] =>
    (Array.isArray(stored?.['items']) ? (stored['items'] as unknown[]) : [])
      .filter(isMap)
      .map((m) => CartItem.fromJson(m));
  // A repeat that brings a cart must match the stored one by key. An empty cart skips this
  // comparison.
  if (stored !== null && cart.length > 0) {
    lodgeRequire(lodgeCartKey(cart) === lodgeCartKey(storedItems()), LT.cartChanged);
  }
  // This returns before the stay is checked, so repeating a finished charge still succeeds after
  // the guest has left.
  if (stored?.['status'] === 'done') return;
  const stay = store.stay(stayId);
  lodgeRequire(stay.status === 'in' && !store._monthly(stayId), LT.notNightly);
  const items = stored !== null ? storedItems() : [...cart];
  const okLine = (l: CartItem) =>
    Number.isInteger(l.quantity) &&
    l.quantity >= 1 &&
    l.quantity <= 1_000_000 &&
    Number.isInteger(l.unitQty) &&
    l.unitQty >= 1 &&
    l.unitQty <= 1_000_000 &&
    Number.isFinite(l.totalPrice) &&
    l.totalPrice >= 0 &&
    l.totalPrice <= LODGE_MAX &&
    l.variantLabel === '' &&
    l.imei === '';
  lodgeRequire(items.length >= 1 && items.length <= 1000 && items.every(okLine), LT.badCart);
  const have = new Set(stay.folio.map((l) => l.id));
  const kept = cartFolioLines(transferId, items).filter((l) => !have.has(l.id));
  // Two bowls at 35,000 add 70,000 to the stay's total before the limit check. On a resume whose
  // lines are all in the folio, this is 0.
  const added = kept.reduce((s, l) => s + l.qty * l.price, 0);
  lodgeRequire(stayTotal(stay) + added <= LODGE_MAX, LT.tooMuch);
  // The transfer and the folio lines belong together; each stock step is marked around itself.
  store._tx(() => {
    if (stored === null) {
      store.repo.setDoc(TRANSFERS, transferId, {
        id: transferId,
        stayId,
        items: items.map((l) => l.toJson()),
        status: 'pending',
        by,
        ms: Math.floor(store.d.now()),
      });
    }
    if (kept.length > 0) {
      store.repo.setDoc(STAYS, stayId, { folio: [...stay.folio, ...kept].map(lineToJson) }, { merge: true });
    }
  });
  const steps = cartStockLines(items);
  for (let i = 0; i < steps.length; i++) {
    const key = 'step' + i;
    const t = store.repo.doc(TRANSFERS, transferId) ?? {};
    if (t[key] === 'done') continue;
    lodgeRequire(t[key] !== 'review', LT.stockCut);
    // The mark is written before the stock moves and outside that transaction. If the work stops
    // before 'done' is written, the next call refuses the step instead of deducting the stock a
    // second time.
    store.repo.setDoc(TRANSFERS, transferId, { [key]: 'review' }, { merge: true });
    const room = store.room(stay.roomId);
    store._tx(() => {
      // Stock leaves as a negative amount, so a quantity of 3 is applied as -3, in one transaction
      // with its 'done' mark.
      store.repo.applyBackdatedStock(steps[i]!, -steps[i]!.quantity, 'ເຂົ້າບິນຫ້ອງ ' + room.no, by);
      store.repo.setDoc(TRANSFERS, transferId, { [key]: 'done' }, { merge: true });
    });
  }
  store.repo.setDoc(TRANSFERS, transferId, { status: 'done' }, { merge: true });
}

export function syncIssues(store: LodgingStore): JsonMap[] {
  store._desk();
  // A repo without docSyncIssues gives an empty list. A missing stay or room leaves blank fields
  // but keeps the row.
  return (store.repo.docSyncIssues?.() ?? []).map((j) => {
    const stay = store.repo.doc(STAYS, String(j['id'] ?? ''));
    const room = stay ? store.repo.doc(ROOMS, String(stay['roomId'] ?? '')) : null;
    return {
      stayId: j['id'],
      roomNo: room ? String(room['no'] ?? '') : '',
      status: stay?.['status'] ?? '',
    };
  });
}

export function openTransfers(store: LodgingStore): JsonMap[] {
  store._desk();
  // A transfer stopped at a 'review' step still has the status 'pending', so it is listed here.
  return store.repo
    .docs(TRANSFERS)
    .filter((t) => t['status'] !== 'done')
    .map((t) => {
      const stay = store.repo.doc(STAYS, String(t['stayId'] ?? ''));
      const room = stay ? store.repo.doc(ROOMS, String(stay['roomId'] ?? '')) : null;
      const items = (Array.isArray(t['items']) ? (t['items'] as unknown[]) : [])
        .filter(isMap)
        .map(
          (m) =>
            `${String((isMap(m['product']) ? m['product']['name'] : '') ?? '')} × ${String(m['quantity'] ?? '')}`,
        );
      return {
        id: t['id'],
        stayId: t['stayId'],
        roomNo: room ? String(room['no'] ?? '') : '',
        by: t['by'] ?? '',
        items: items.join(', '),
      };
    });
}

export function confirmStockReconciled(store: LodgingStore, transferId: string, by: string): void {
  lodgeRequire(store._can().shop, LT.noOwner);
  const t = store.repo.doc(TRANSFERS, transferId);
  lodgeRequire(t !== null, LT.noStay);
  // Only the marks change here, not the stock: a step set to 'done' is skipped on resume, so the
  // person confirming must have settled its quantity already.
  for (const [k, v] of Object.entries(t)) {
    if (k.startsWith('step') && v === 'review') {
      store.repo.setDoc(TRANSFERS, transferId, { [k]: 'done', stockReviewedBy: by }, { merge: true });
    }
  }
  // The empty cart makes the charge continue from the stored items.
  store.chargeCart(String(t['stayId'] ?? ''), [], by, transferId);
}
