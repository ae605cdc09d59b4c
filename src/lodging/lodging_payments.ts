// The lodging store's money: payments collected and committed in two phases, their recovery,
// charges and extended nights on a stay, and voided receipts.
import { isMap, type JsonMap } from '../common/json_read';
import { ServiceSale } from '../service_sales/service_sale';
import { serviceLine } from '../service_sales/time_rate';
import { cashMove } from '../shifts/cash_moves';
import {
  LODGE_MAX,
  lineToJson,
  lodgeAddDays,
  lodgeBalance,
  lodgeDate,
  lodgeDateLabel,
  lodgeDay,
  lodgeEarlyEnd,
  lodgeInt,
  lodgeNights,
  lodgeOverlap,
  lodgePaid,
  lodgeRequire,
  paymentFromJson,
  paymentToJson,
  stayLines,
  stayOccupies,
  stayTotal,
  type LodgeLine,
  type LodgePayment,
  type LodgeStay,
} from './lodge_records';
import {
  ROOMS,
  GUESTS,
  STAYS,
  PAYMENTS,
  BILLS,
  SERVICE_CHARGES,
  SERVICE_ORDERS,
  CASH_MOVES,
  DEPOSITS,
  LT,
  lodgeSecretKey,
  type CollectArgs,
  PAY_REF,
} from './lodging_store_base';
import type { LodgingStore } from './lodging_store';

/**
 * Works out and checks a payment in full, parks it on the stay as a marker, then has a shared
 * commit step turn the marker into a sale, a receipt and, at a paid-up check-out, an ended stay.
 * Recovery feeds leftover markers to that same step, and collecting runs recovery first so that
 * the balance counts them. The other operations change a stay's charges, nights or end, and each
 * checks the stay before it writes. Voiding saves a draft of its own before it undoes anything, so
 * a repeat works with the facts of the first attempt.
 */
export function collect(store: LodgingStore, a: CollectArgs): LodgePayment {
  store._desk();
  store.recoverPending();
  const existing = store.repo.doc(PAYMENTS, a.paymentId);
  // Repeating a payment id on the same stay returns the stored payment and collects nothing again;
  // the id of another stay's payment is refused.
  if (existing !== null) {
    lodgeRequire(existing['stayId'] === a.stayId, LT.dupRef);
    return paymentFromJson(existing);
  }
  lodgeRequire(PAY_REF.test(a.paymentId), LT.badRef);
  // Checked here so that an unsettled service stops the check-out before any marker is written.
  // finish checks once more when the stay really ends.
  if (a.checkout) store.ensureServicesSettled(a.stayId);
  const stay = store.stay(a.stayId);
  // Recovery ran above; the stay's payments as they now stand (the only ones its figures read).
  const payments = store._stayPayments(a.stayId);
  const balance = lodgeBalance(stay, payments);
  lodgeRequire(!store._openTransfer(stay.id), LT.transferPay);
  lodgeRequire(!store._monthly(stay.id), LT.monthlyPay);
  lodgeRequire(stay.status === 'in' || stay.status === 'out', LT.notPayable);
  const amount = a.amount;
  lodgeRequire(Number.isSafeInteger(amount), LT.overBalance);
  // The held deposit counts only up to the balance, and its share cannot be taken again as new
  // money. With a balance of 500,000 and 100,000 held, at most 400,000 may be collected, whether
  // or not this is a check-out.
  const held = Math.min(balance, Math.max(0, store.heldDeposit(stay.id)));
  lodgeRequire(amount <= balance - held, LT.overDeposit);
  // Only a check-out spends the deposit. In the example above, 400,000 collected at check-out
  // settles 500,000.
  const depositUsed = a.checkout ? held : 0;
  const settled = amount + depositUsed;
  // An amount of 0 passes only when the deposit settles something. A stay that owes nothing cannot
  // pass at all, since settled would have to be at least 1 and at most 0; finishPaid ends such a
  // stay.
  lodgeRequire(amount >= 0 && settled >= 1 && settled <= balance, LT.overBalance);
  if (a.checkout) lodgeRequire(settled === balance, LT.payInFull);
  lodgeRequire(a.method === 'Cash' || a.method === 'Transfer' || a.method === 'Split', LT.pickMethod);
  // A split without a cash figure becomes -1, which the next check refuses, so it is never read as
  // zero cash.
  const cashPart = a.method === 'Cash' ? amount : a.method === 'Transfer' ? 0 : (a.cash ?? -1);
  lodgeRequire(Number.isSafeInteger(cashPart) && cashPart >= 0 && cashPart <= amount, LT.cashPart);
  const room = store.room(stay.roomId);
  const guest = store.repo.doc(GUESTS, stay.guestId);
  const folioCost = stay.folio.reduce((s, l) => s + l.cost * l.qty, 0);
  // Cost already carried by earlier payments that are not voided, so that part payments don't book
  // the same folio cost twice. With a folio cost of 30,000 and 20,000 carried, this payment takes
  // 10,000. Voiding a payment frees its cost for the next one.
  const carried = payments.filter((p) => p.stayId === stay.id && !p.voided).reduce((s, p) => s + p.cost, 0);
  // Here amount includes the deposit, so cash + transfer + depositUsed equals amount. A split of
  // 400,000 with 150,000 in cash and 100,000 of deposit gives cash 150,000, transfer 250,000 and
  // amount 500,000. The sale id is built from the payment id, so every run of the commit names the
  // same sale.
  const payment: LodgePayment = {
    id: a.paymentId,
    stayId: stay.id,
    roomNo: room.no,
    name: guest ? String(guest['name'] ?? '') : '',
    from: stay.from,
    to: stay.to,
    method: a.method,
    ms: Math.floor(store.d.now()),
    amount: settled,
    total: stayTotal(stay),
    paidBefore: lodgePaid(stay, payments),
    cash: cashPart,
    depositUsed,
    cost: Math.max(0, folioCost - carried),
    transfer: amount - cashPart,
    by: a.by,
    saleId: 'LDG-' + a.paymentId,
    vk: lodgeSecretKey(store.d.random, 10),
    voided: false,
    voidReason: '',
    checkout: a.checkout,
    lines: stayLines(stay),
  };
  const shift = a.shiftId ?? store.d.openShift?.()?.id ?? null;
  const branch = a.branchId ?? store.d.openShift?.()?.branchId ?? null;
  // Phase one: the marker alone. Phase two finishes from it, here or in any later recovery.
  store.repo.setDoc(
    STAYS,
    stay.id,
    { pendingPayment: { payment: paymentToJson(payment), shiftId: shift, branchId: branch } },
    { merge: true },
  );
  commitPayment(store, payment, branch, shift, payments);
  return payment;
}

/** Books the sale, writes the payment and ends a paid stay; safe to run again at any point. */
/**
 * `known`: the payments as read just before, in the same call (nothing can come between on
 * the one event loop); recovery reads them afresh.
 */
function commitPayment(
  store: LodgingStore,
  p: LodgePayment,
  branchId: string | null,
  shiftId: string | null,
  known?: readonly LodgePayment[],
): void {
  // Everything the payment causes is written in one store transaction, with the marker cleared as
  // its last step. An error on the way leaves that step unreached, and a later recovery can take
  // the marker up again.
  store._tx(() => {
    const stay = store.stay(p.stayId);
    const stored = store.repo.doc(PAYMENTS, p.id);
    // A receipt or sale voided in the meantime must not be booked again by a late recovery; then
    // only the marker is cleared.
    const voided = stored?.['voided'] === true || store._saleVoided(p.saleId);
    if (!voided) {
      const extra: JsonMap = {
        stayId: p.stayId,
        lodgePaymentId: p.id,
        dateMs: p.ms,
        date: new Date(p.ms).toISOString(),
        paymentMethod: p.depositUsed < 1 ? p.method : 'Split',
        holdDeposit: p.depositUsed,
        holdDepositMethod: 'Cash',
        amountReceived: p.amount,
      };
      // The sale's split counts the deposit as cash. With 100,000 of deposit, 150,000 in cash and
      // 250,000 by transfer it reads Cash 250,000 and Transfer 250,000, which adds up to the
      // sale's 500,000.
      if (p.method === 'Split' || p.depositUsed > 0) {
        extra['splitPayments'] = { Cash: p.depositUsed + p.cash, Transfer: p.transfer };
      }
      const line = serviceLine(
        'lodging:' + p.id,
        `ຄ່າຫ້ອງ ${p.roomNo} · ${lodgeDateLabel(p.from)}–${lodgeDateLabel(p.to)}`,
        p.amount,
        { cost: p.cost },
      );
      // The sale's clock is fixed at the payment's own time, so a sale booked by a later recovery
      // still carries the moment the money was taken.
      new ServiceSale(store.repo, () => p.ms).record({
        by: p.by,
        extra,
        saleId: p.saleId,
        items: [line],
        method: p.method,
        shiftId,
        branchId,
      });
      // An existing receipt is left as it is, so a repeated commit cannot write over what was
      // added to it later.
      if (stored === null) store.repo.setDoc(PAYMENTS, p.id, paymentToJson(p));
      // The stay ends only if it is still in and owes nothing. The known list was read before this
      // payment existed, so the payment is appended; a fresh read already finds it, because the
      // receipt was written just above.
      if (
        p.checkout &&
        stay.status === 'in' &&
        lodgeBalance(stay, known ? [...known, p] : store._readPayments()) === 0
      ) {
        finish(store, stay, p.by, p.ms);
      }
    }
    store.repo.setDoc(STAYS, p.stayId, { pendingPayment: null }, { merge: true });
  });
}

/**
 * Both callers run this inside a store transaction. The services check comes first, so a refusal
 * leaves the room and the stay untouched.
 */
function finish(store: LodgingStore, stay: LodgeStay, by: string, ms: number): void {
  store.ensureServicesSettled(stay.id);
  store.repo.setDoc(ROOMS, stay.roomId, { housekeeping: 'dirty' }, { merge: true });
  store.repo.setDoc(STAYS, stay.id, { status: 'out', checkOutMs: ms, outBy: by }, { merge: true });
}

export function recoverPending(store: LodgingStore): void {
  store._desk();
  // A call that arrives while recovery is running returns at once and doesn't start on the same
  // markers again. The finally below resets the flag even after an error; otherwise no later
  // recovery would run.
  if (store._recovering) return;
  store._recovering = true;
  try {
    // Only stays holding a marker are read whole, where the repository can find them.
    const marked = store.repo.docsWithObject?.(STAYS, 'pendingPayment') ?? store.repo.docs(STAYS);
    for (const m of marked) {
      const pend = m['pendingPayment'];
      if (!isMap(pend) || !isMap(pend['payment'])) continue;
      const p = paymentFromJson(pend['payment']);
      // A marker that names another stay stops the recovery before anything of it is booked.
      lodgeRequire(p.stayId === m['id'], LT.markerMismatch);
      const text = (v: unknown) => (typeof v === 'string' ? v : null);
      commitPayment(store, p, text(pend['branchId']), text(pend['shiftId']));
    }
  } finally {
    store._recovering = false;
  }
}

/**
 * Throws unless the stay's service charges and orders are all settled; a stay with neither passes.
 */
export function ensureServicesSettled(store: LodgingStore, stayId: string): void {
  for (const c of store.repo.docs(SERVICE_CHARGES)) {
    if (c['contractId'] !== stayId) continue;
    // Charges are settled by month: the bill under the stay id and the charge's month must exist
    // and be paid. A missing bill counts as unpaid.
    const bill = store.repo.doc(BILLS, `${stayId}.${String(c['month'] ?? '')}`);
    lodgeRequire(bill !== null && bill['paid'] === true, LT.servicesBilled);
  }
  for (const o of store.repo.docs(SERVICE_ORDERS)) {
    if (o['stayId'] !== stayId) continue;
    // Being paid is not enough: an order must also be delivered, unless it was cancelled. A
    // delivered order put on the room passes without a payment of its own.
    const settled =
      o['status'] === 'cancelled' ||
      (o['status'] === 'delivered' && (o['payment'] === 'room' || o['paid'] === true));
    lodgeRequire(settled, LT.servicesOrders);
  }
}

/**
 * Ends a stay that owes nothing, without creating a payment. The balance must be exactly 0.
 */
export function finishPaid(store: LodgingStore, stayId: string, by: string): void {
  store._desk();
  lodgeRequire(!store._openTransfer(stayId), LT.transferOut);
  const stay = store.stay(stayId);
  lodgeRequire(!store._monthly(stay.id), LT.monthlyOut);
  lodgeRequire(stay.status === 'in', LT.alreadyOut);
  lodgeRequire(lodgeBalance(stay, store.payments()) === 0, LT.stillOwes);
  store._tx(() => finish(store, stay, by, Math.floor(store.d.now())));
}

export function addCharge(
  store: LodgingStore,
  stayId: string,
  by: string,
  name: string,
  price: number,
  qty: number,
): void {
  store._desk();
  const stay = store.stay(stayId);
  lodgeRequire(!store._openTransfer(stayId), LT.transferCharge);
  lodgeRequire(!store._monthly(stayId), LT.monthlyCharge);
  lodgeRequire(stay.status === 'in', LT.chargeOnlyIn);
  const item = name.trim();
  // The order of the checks matters: qty is known to be at least 1 before it divides, and the
  // price is held to LODGE_MAX / qty before the two are multiplied. With 3 pieces, the price may
  // be at most a third of LODGE_MAX, rounded down.
  const ok =
    item !== '' &&
    Number.isSafeInteger(price) &&
    Number.isSafeInteger(qty) &&
    price >= 1 &&
    qty >= 1 &&
    qty <= 1_000_000 &&
    price <= Math.floor(LODGE_MAX / qty) &&
    stayTotal(stay) + price * qty <= LODGE_MAX;
  lodgeRequire(ok, LT.badCharge);
  // The line has no cost, so it raises what the guest owes but not the cost that collect books.
  const line: LodgeLine = { id: store.newId('ll'), name: item, qty, price, cost: 0 };
  store.repo.setDoc(
    STAYS,
    stayId,
    { folio: [...stay.folio, line].map(lineToJson), updatedBy: by },
    { merge: true },
  );
}

export function extend(store: LodgingStore, stayId: string, nights: number, by: string): void {
  store._desk();
  const stay = store.stay(stayId);
  lodgeRequire(!store._monthly(stayId), LT.monthlyExtend);
  const now = lodgeNights(stay.from, stay.to);
  // The limit is on the whole stay, not on the extension: a stay of 3 nights can gain at most 362.
  lodgeRequire(
    stay.status === 'in' && Number.isSafeInteger(nights) && nights > 0 && now + nights <= 365,
    LT.badExtend,
  );
  // A stored end that is no day cannot be moved on; that is a damaged record, not the user's slip.
  if (lodgeDate(stay.to) === null) throw new Error(`lodging: stay ${stayId} ends on "${stay.to}"`);
  const to = lodgeAddDays(stay.to, nights);
  // The whole lengthened span is held against the other occupying stays of the room. The stay
  // itself is skipped, as it would overlap its own nights.
  const clash = store
    .stays()
    .some(
      (o) =>
        o.id !== stay.id &&
        o.roomId === stay.roomId &&
        stayOccupies(o) &&
        lodgeOverlap(stay.from, to, o.from, o.to),
    );
  lodgeRequire(!clash, LT.extendOverlap);
  // Dividing the room left under LODGE_MAX avoids a product that could overflow. Math.max keeps a
  // rate of 0 from dividing by zero.
  lodgeRequire(nights <= Math.floor((LODGE_MAX - stayTotal(stay)) / Math.max(1, stay.rate)), LT.tooMuch);
  // nightRates must hold one rate per night. A list of another length is replaced by the stay's
  // base rate for every night. Extending 3 nights by 2 keeps the three rates and adds the base
  // rate twice, making five.
  const kept = stay.nightRates.length === now ? stay.nightRates : Array<number>(now).fill(stay.rate);
  const nightRates = [...kept, ...Array<number>(nights).fill(stay.rate)];
  store.repo.setDoc(STAYS, stayId, { to, nightRates, updatedBy: by }, { merge: true });
}

/**
 * A guest leaving before the booked nights end, billed for the nights stayed only: the stay ends
 * sooner at the nightly rates it had. Money already taken or held beyond the shorter bill would
 * be lost at check-out, so that stay keeps its booked nights.
 */
export function endEarly(store: LodgingStore, stayId: string, by: string): void {
  store._desk();
  const stay = store.stay(stayId);
  lodgeRequire(!store._monthly(stayId), LT.monthlyOut);
  lodgeRequire(stay.status === 'in', LT.alreadyOut);
  const now = Math.floor(store.d.now());
  const plan = lodgeEarlyEnd(stay, lodgeDay(new Date(now)));
  // Already ending by then: a second tap changes nothing.
  if (plan === null) return;
  // The same repair as in extend, so that the cut below takes exactly the nights stayed: with 4
  // booked and 2 stayed, the first two rates remain.
  const rates =
    stay.nightRates.length === plan.booked ? stay.nightRates : Array<number>(plan.booked).fill(stay.rate);
  const shorter: LodgeStay = { ...stay, to: plan.to, nightRates: rates.slice(0, plan.stayed) };
  // The held deposit counts as taken. With 250,000 paid and 100,000 held, a bill cut to 300,000 is
  // refused, since 350,000 is already in hand.
  const taken = lodgePaid(stay, store._stayPayments(stayId)) + store.heldDeposit(stayId);
  lodgeRequire(taken <= stayTotal(shorter), LT.paidPastEarly);
  store.repo.setDoc(
    STAYS,
    stayId,
    // The moment it was ended tells the back end which day's nights were slept, when the
    // write reaches it after midnight.
    { to: shorter.to, nightRates: shorter.nightRates, updatedBy: by, endedMs: now },
    { merge: true },
  );
}

export function voidPayment(
  store: LodgingStore,
  paymentId: string,
  reason: string,
  by: string,
  shiftId: string | null,
  branchId?: string | null,
): void {
  lodgeRequire(store._can().void, LT.noVoid);
  const why = reason.trim();
  lodgeRequire(why !== '', LT.voidReason);
  const doc = store.repo.doc(PAYMENTS, paymentId);
  lodgeRequire(doc !== null, LT.noReceipt);
  // Voiding a voided receipt changes nothing and writes no second audit entry.
  if (doc['voided'] === true) return;
  const p = paymentFromJson(doc);
  let ms = Math.floor(store.d.now());
  let shift = shiftId;
  let branch = branchId ?? store.d.branchHere?.() ?? 'main';
  let note = why;
  let who = by;
  // The draft is stored before the transaction. If an earlier attempt left one, its time, shift,
  // branch, reason and name replace those of this call, so a repeat does not move the refund into
  // another shift or day.
  const draft = doc['voidDraft'];
  if (isMap(draft)) {
    ms = lodgeInt(draft['ms']);
    shift = typeof draft['shiftId'] === 'string' ? draft['shiftId'] : null;
    branch = String(draft['branchId'] ?? '');
    note = String(draft['reason'] ?? '').trim();
    who = String(draft['by'] ?? '');
  } else {
    store.repo.setDoc(
      PAYMENTS,
      paymentId,
      { voidDraft: { ms, shiftId: shift, branchId: branch, reason: note, by: who } },
      { merge: true },
    );
  }
  store._tx(() => {
    const order = store.repo.orderDoc(p.saleId);
    const orderShift = typeof order?.['shiftId'] === 'string' ? order['shiftId'] : '';
    // A sale with a shift is compared by shift. One without counts as the same only if the void
    // has no shift either and falls on the same day.
    const sameShift =
      orderShift !== ''
        ? orderShift === shift
        : (shift === null || shift === '') && lodgeDay(new Date(p.ms)) === lodgeDay(new Date(ms));
    // Cash handed back in another shift needs a refund entry of its own. Only the cash part
    // counts: 150,000 for a payment of 500,000 that also had a transfer and a deposit. The entry's
    // id comes from the payment, so a repeat writes to the same entry.
    if (p.cash > 0 && !sameShift && order?.['status'] !== 'voided') {
      store.repo.setDoc(
        CASH_MOVES,
        'LDG-REF-' + paymentId,
        cashMove({
          type: 'void_refund',
          amount: p.cash,
          by: who,
          note,
          shiftId: shift,
          branchId: branch,
          orderId: p.saleId,
          dateMs: ms,
        }),
      );
    }
    new ServiceSale(store.repo).reverse(p.saleId, note);
    // A voided cancellation gives back the deposits it kept, each once under its fixed id.
    if (doc['cancellationForfeit'] === true) {
      for (const dep of store.repo.docs(DEPOSITS)) {
        const retained = lodgeInt(dep['retained']);
        if (dep['cancelPaymentId'] !== paymentId || retained < 1 || dep['forfeitRefunded'] === true) continue;
        const depId = String(dep['id']);
        store.repo.setDoc(
          CASH_MOVES,
          'LDG-FORFEITREF-' + paymentId + '-' + depId,
          cashMove({
            type: 'void_refund',
            amount: retained,
            method: String(dep['method'] ?? ''),
            by: who,
            note,
            shiftId: shift,
            branchId: branch,
            orderId: p.saleId,
            dateMs: ms,
          }),
        );
        // The retained part joins what was refunded before: 40,000 refunded and 60,000 retained
        // gives 100,000. The flag makes a later pass skip this deposit.
        store.repo.setDoc(
          DEPOSITS,
          depId,
          { forfeitRefunded: true, refundAmount: lodgeInt(dep['refundAmount']) + retained },
          { merge: true },
        );
      }
    }
    // Bills settled by this receipt are open again, so a check-out that depends on them is refused
    // until they are paid.
    for (const b of store.repo.docs(BILLS)) {
      if (b['paymentId'] === paymentId) {
        store.repo.setDoc(BILLS, String(b['id']), { paid: false, paymentId: null }, { merge: true });
      }
    }
    store.repo.setDoc(
      PAYMENTS,
      paymentId,
      { voided: true, voidReason: note, voidBy: who, voidMs: ms },
      { merge: true },
    );
  });
  store.d.audit?.('lodging.void', paymentId, p.roomNo, `${who} · ${note}`);
}
