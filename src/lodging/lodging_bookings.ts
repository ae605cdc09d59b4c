// The lodging store's bookings and their deposits: booking, rescheduling, arrival, cancelling
// with a forfeit, and deposits taken and recovered.
import { isMap, type JsonMap } from '../common/json_read';
import { ServiceSale } from '../service_sales/service_sale';
import { serviceLine } from '../service_sales/time_rate';
import { cashMove } from '../shifts/cash_moves';
import {
  LODGE_MAX,
  lodgeInt,
  lodgeNightRates,
  lodgeNights,
  lodgeOverlap,
  lodgeRequire,
  paymentToJson,
  roomRate,
  stayFromJson,
  stayOccupies,
  stayToJson,
  stayTotal,
  type LodgePayment,
  type LodgeStay,
} from './lodge_records';
import {
  GUESTS,
  STAYS,
  PAYMENTS,
  DEPOSITS,
  CASH_MOVES,
  LT,
  CANCEL_LINE,
  lodgeSecretKey,
  STAY_REF,
} from './lodging_store_base';
import type { LodgingStore } from './lodging_store';
import { rateRules } from './lodging_checkin';

/**
 * Creates a 'booked' stay together with its own new guest record. A caller that passes requestId
 * makes it the stay's id, so calling again with the same requestId finds the first booking and
 * returns it instead of making a second one.
 */
export function book(
  store: LodgingStore,
  a: {
    by: string;
    from: string;
    name: string;
    phone: string;
    roomId: string;
    source: string;
    to: string;
    requestId?: string | null;
  },
): LodgeStay {
  lodgeRequire(store._can().desk, LT.noBook);
  const req = a.requestId ?? null;
  if (req !== null) {
    lodgeRequire(STAY_REF.test(req), LT.badRef);
    const old = store.repo.doc(STAYS, req);
    // This return has to come before the room checks: on a repeat, the stay's own nights would
    // count as a clash and the call would be refused.
    if (old !== null) return stayFromJson(old);
  }
  const room = store.room(a.roomId);
  const nights = lodgeNights(a.from, a.to);
  lodgeRequire(room.active && room.housekeeping !== 'repair' && nights >= 1 && nights <= 365, LT.badBooking);
  const blocked = store
    .stays()
    .some((s) => s.roomId === room.id && stayOccupies(s) && lodgeOverlap(s.from, s.to, a.from, a.to));
  lodgeRequire(!blocked, LT.booked);
  const name = a.name.trim();
  lodgeRequire(name !== '', LT.guestName);
  const rate = roomRate(room, store.types());
  // A first bound at the room's plain rate. The rate rules are applied to the nights further down,
  // so the total is tested again once nightRates is known.
  lodgeRequire(rate >= 1 && nights * rate <= LODGE_MAX, LT.badPrice);
  const stay: LodgeStay = {
    id: req ?? store.newId('ls'),
    roomId: room.id,
    guestId: store.newId('lg'),
    from: a.from,
    to: a.to,
    rate,
    status: 'booked',
    folio: [],
    nightRates: lodgeNightRates(rate, a.from, a.to, rateRules(store)),
    checkInMs: 0,
    checkOutMs: 0,
    by: a.by,
  };
  // Checked before the guest is written, so a refused booking leaves nothing behind.
  lodgeRequire(stayTotal(stay) <= LODGE_MAX, LT.tooMuch);
  // Guest and stay are written in one transaction because the stay points at the guest by guestId.
  // The source is stored on the document only; the returned stay does not carry it.
  store._tx(() => {
    store.repo.setDoc(GUESTS, stay.guestId, {
      id: stay.guestId,
      name,
      phone: a.phone.trim(),
      nationality: 'ລາວ',
      idNo: '',
    });
    store.repo.setDoc(STAYS, stay.id, { ...stayToJson(stay), source: a.source });
  });
  return stay;
}

/**
 * A cancelDraft map on the stay means cancelBooking has already fixed how each deposit is split.
 * Moving the stay, letting the guest in or adding a deposit after that would no longer match the
 * plan, so those operations call this first.
 */
function notCancelling(store: LodgingStore, stayId: string): void {
  lodgeRequire(!isMap(store.repo.doc(STAYS, stayId)?.['cancelDraft']), LT.cancelling);
}

export function reschedule(
  store: LodgingStore,
  stayId: string,
  by: string,
  from: string,
  roomId: string,
  to: string,
): void {
  lodgeRequire(store._can().desk, LT.noBookMove);
  notCancelling(store, stayId);
  const stay = store.stay(stayId);
  const room = store.room(roomId);
  const nights = lodgeNights(from, to);
  lodgeRequire(
    stay.status === 'booked' && room.active && room.housekeeping !== 'repair' && nights >= 1 && nights <= 365,
    LT.badMove,
  );
  // The stay itself is left out of the search, otherwise shifting it by one night in the same room
  // would collide with its own old dates.
  const clash = store
    .stays()
    .some(
      (s) =>
        s.id !== stay.id && s.roomId === roomId && stayOccupies(s) && lodgeOverlap(s.from, s.to, from, to),
    );
  lodgeRequire(!clash, LT.overlapMove);
  // Agreed rates are kept by position, not by date, and the new room's price is not applied. With
  // rates [100, 120] and a base rate of 100, three nights give [100, 120, 100] and one night gives
  // [100].
  const rates = Array.from({ length: nights }, (_, i) => stay.nightRates[i] ?? stay.rate);
  const sum = rates.reduce((x, y) => x + y, 0);
  // The new total may not fall below the deposit still held: with 150 held, a move down to a
  // single night at 100 is refused.
  lodgeRequire(sum <= LODGE_MAX && sum >= store.heldDeposit(stayId), LT.belowDeposit);
  store.repo.setDoc(STAYS, stayId, { roomId, from, to, nightRates: rates, updatedBy: by }, { merge: true });
  store.d.audit?.('lodging.reschedule', stayId, room.no, `${stay.from}–${stay.to} → ${from}–${to} · ${by}`);
}

export function arrive(store: LodgingStore, stayId: string, by: string): void {
  lodgeRequire(store._can().desk, LT.noArrive);
  notCancelling(store, stayId);
  const stay = store.stay(stayId);
  const room = store.room(stay.roomId);
  const today = store._today();
  // The departure day is excluded: a stay from the 10th to the 12th can arrive on the 10th or
  // 11th. The days are compared as text, which orders them correctly only while the keys are
  // zero-padded year-month-day.
  lodgeRequire(stay.status === 'booked' && stay.from <= today && stay.to > today, LT.arriveDays);
  lodgeRequire(room.housekeeping === 'clean' && store.current(room.id) === null, LT.roomNotReady);
  store.repo.setDoc(
    STAYS,
    stayId,
    { status: 'in', checkInMs: Math.floor(store.d.now()), by },
    { merge: true },
  );
}

/**
 * Works in two steps: a plan with every amount, id and time is saved on the stay, then one
 * transaction carries it out. If the second step fails, the next call finds the plan and follows
 * it, ignoring the reason, forfeit, noShow, by and shiftId passed that time.
 */
export function cancelBooking(
  store: LodgingStore,
  stayId: string,
  reason: string,
  by: string,
  forfeit: number,
  noShow: boolean,
  shiftId: string | null = null,
): void {
  lodgeRequire(store._can().void && reason.trim() !== '', LT.cancelRight);
  const stay = store.stay(stayId);
  lodgeRequire(stay.status === 'booked', LT.cancelOnlyBooked);
  let plan = store.repo.doc(STAYS, stayId)?.['cancelDraft'];
  if (!isMap(plan)) {
    // Deposits already marked refunded are left out, so the forfeit can only come from money still
    // held.
    const deps = store.repo.docs(DEPOSITS).filter((m) => m['stayId'] === stayId && m['refunded'] !== true);
    const held = deps.reduce((x, m) => x + lodgeInt(m['amount']), 0);
    lodgeRequire(Number.isSafeInteger(forfeit) && forfeit >= 0 && forfeit <= held, LT.forfeitOver);
    let left = forfeit;
    // The forfeit is taken from the deposits in turn until it is used up. With deposits of 100 and
    // 50 and a forfeit of 120, the first retains 100 and refunds 0; the second retains 20 and
    // refunds 30.
    const allocations = deps.map((m) => {
      const amount = lodgeInt(m['amount']);
      const retained = Math.min(amount, left);
      left -= retained;
      return {
        id: String(m['id']),
        method: String(m['method'] ?? ''),
        refund: amount - retained,
        retained,
      };
    });
    plan = {
      shiftId,
      branchId: store.d.branchHere?.() ?? 'main',
      ms: Math.floor(store.d.now()),
      reason,
      by,
      noShow,
      forfeit,
      paymentId: store.newId('lp'),
      vk: lodgeSecretKey(store.d.random, 10),
      allocations,
    };
    // Saved before the transaction starts, so a retry reuses the same paymentId, vk and time
    // rather than drawing new ones.
    store.repo.setDoc(STAYS, stayId, { cancelDraft: plan }, { merge: true });
  }
  // Fresh and stored plans are both read through the same type checks; a missing text becomes ''
  // and a missing shift null.
  const p: JsonMap = isMap(plan) ? plan : {};
  const text = (k: string) => (typeof p[k] === 'string' ? (p[k] as string) : '');
  const planShift = typeof p['shiftId'] === 'string' ? p['shiftId'] : null;
  const planForfeit = lodgeInt(p['forfeit']);
  const paymentId = text('paymentId');
  const ms = lodgeInt(p['ms']);
  const why = text('reason');
  const who = text('by');
  const room = store.room(stay.roomId);
  store._tx(() => {
    if (planForfeit > 0) {
      const saleId = 'LDG-' + paymentId;
      // The sale's id comes from paymentId and its clock returns the plan's time, so a retry
      // presents the same sale.
      new ServiceSale(store.repo, () => ms).record({
        by: who,
        extra: {
          dateMs: ms,
          date: new Date(ms).toISOString(),
          stayId,
          lodgePaymentId: paymentId,
          paymentMethod: 'Split',
          splitPayments: { Cash: planForfeit, Transfer: 0 },
          holdDeposit: planForfeit,
          holdDepositMethod: 'Cash',
        },
        saleId,
        items: [serviceLine('cancel:' + stayId, CANCEL_LINE, planForfeit)],
        method: 'Cash',
        shiftId: planShift,
        branchId: text('branchId'),
      });
      // An existing payment is left as it is. Its cash is 0 and depositUsed carries the whole
      // forfeit, because that money came in with the deposit.
      if (store.repo.doc(PAYMENTS, paymentId) === null) {
        const guest = store.repo.doc(GUESTS, stay.guestId);
        const payment: LodgePayment = {
          id: paymentId,
          stayId,
          roomNo: room.no,
          name: guest ? String(guest['name'] ?? '') : '',
          from: stay.from,
          to: stay.to,
          method: 'Cash',
          ms,
          amount: planForfeit,
          total: planForfeit,
          paidBefore: 0,
          cash: 0,
          depositUsed: planForfeit,
          cost: 0,
          transfer: 0,
          by: who,
          saleId,
          vk: text('vk'),
          voided: false,
          voidReason: '',
          checkout: false,
          lines: [{ id: 'cancel', name: CANCEL_LINE, qty: 1, price: planForfeit, cost: 0 }],
        };
        store.repo.setDoc(PAYMENTS, paymentId, { ...paymentToJson(payment), cancellationForfeit: true });
      }
    }
    const allocs = Array.isArray(p['allocations']) ? (p['allocations'] as unknown[]).filter(isMap) : [];
    for (const al of allocs) {
      const id = String(al['id'] ?? '');
      const refund = lodgeInt(al['refund']);
      if (refund > 0) {
        // The document id is built from the deposit's id, so each deposit has at most one refund
        // move and a retry overwrites it.
        store.repo.setDoc(
          CASH_MOVES,
          'LDG-REFDEP-' + id,
          cashMove({
            type: 'void_refund',
            amount: refund,
            method: String(al['method'] ?? 'Cash'),
            note: why,
            by: who,
            shiftId: planShift,
            branchId: text('branchId'),
            orderId: stayId,
            dateMs: ms,
          }),
        );
      }
      // Even a fully retained deposit is marked refunded, which takes it out of the held ones;
      // refundAmount and retained tell how it was split.
      store.repo.setDoc(
        DEPOSITS,
        id,
        {
          refunded: true,
          refundBy: who,
          refundAmount: refund,
          retained: lodgeInt(al['retained']),
          cancelPaymentId: planForfeit >= 1 ? paymentId : null,
        },
        { merge: true },
      );
    }
    // The status changes in the same transaction as the money, and from then on the 'booked' check
    // above refuses another cancellation.
    store.repo.setDoc(
      STAYS,
      stayId,
      {
        status: p['noShow'] === true ? 'noshow' : 'cancelled',
        cancelReason: why,
        cancelBy: who,
        cancelMs: ms,
        forfeit: planForfeit,
      },
      { merge: true },
    );
  });
  store.d.audit?.('lodging.cancel', stayId, room.no, `${who} · ${why}`);
}

/**
 * The caller supplies depositId, and it identifies the deposit across retries: the same id for the
 * same stay returns quietly, without comparing the amount or method.
 */
export function receiveDeposit(
  store: LodgingStore,
  stayId: string,
  amount: number,
  method: string,
  by: string,
  depositId: string,
  shiftId: string | null = null,
): void {
  lodgeRequire(store._can().desk, LT.noMoney);
  const branch = store.d.branchHere?.() ?? 'main';
  const old = store.repo.doc(DEPOSITS, depositId);
  // Taken already: its drawer move was written with it, on the device that took it. A deposit
  // this device holds without its move is another device's, whose move is still on its way: this
  // device never writes it under its own account.
  if (old !== null) {
    lodgeRequire(old['stayId'] === stayId, LT.dupDeposit);
    return;
  }
  // A new id is 'ld' plus 6 to 30 lowercase letters or digits.
  lodgeRequire(/^ld[a-z0-9]{6,30}$/.test(depositId), LT.badRef);
  const stay = store.stay(stayId);
  notCancelling(store, stayId);
  // A stay listed among the repository's sync issues takes no deposit; a repository without
  // docSyncIssues counts as having none.
  const failing = (store.repo.docSyncIssues?.() ?? []).some((j) => j['id'] === stayId);
  lodgeRequire(!failing, LT.unsynced);
  // The deposit must be a positive whole number no larger than what the stay still owes.
  lodgeRequire(
    stayOccupies(stay) && Number.isSafeInteger(amount) && amount > 0 && amount <= store.amountDue(stayId),
    LT.depositOver,
  );
  lodgeRequire(method === 'Cash' || method === 'Transfer', LT.pickMethod);
  const ms = Math.floor(store.d.now());
  const room = store.room(stay.roomId);
  store._tx(() => {
    store.repo.setDoc(DEPOSITS, depositId, {
      id: depositId,
      stayId,
      amount,
      method,
      by,
      ms,
      shiftId,
      branchId: branch,
    });
    // Only cash touches the drawer, so a transfer leaves just the deposit document. The move
    // shares the deposit's transaction and takes its id from it.
    if (method === 'Cash') {
      store.repo.setDoc(
        CASH_MOVES,
        'LDG-DEP-' + depositId,
        cashMove({
          type: 'float_in',
          amount,
          note: 'ມັດຈຳຫ້ອງ ' + room.no,
          by,
          shiftId,
          branchId: branch,
          orderId: stayId,
          dateMs: ms,
        }),
      );
    }
  });
}
