// The lodging store's check-in, room moves and housekeeping.
import { isMap } from '../common/json_read';
import {
  LODGE_MAX,
  lodgeAddDays,
  lodgeAvailable,
  lodgeDate,
  lodgeNightRates,
  lodgeRequire,
  roomRate,
  stayFromJson,
  stayToJson,
  stayTotal,
  type LodgeGuest,
  type LodgeHousekeeping,
  type LodgeStay,
} from './lodge_records';
import {
  ROOMS,
  GUESTS,
  GUEST_DETAILS,
  STAYS,
  BLOCKS,
  LT,
  type CheckInArgs,
  STAY_REF,
} from './lodging_store_base';
import type { LodgingStore } from './lodging_store';

/**
 * Checks guests in, moves stays between rooms and records housekeeping by writing to the repo of
 * the LodgingStore it is given. Each operation first tests its conditions through lodgeRequire and
 * writes only after they hold. Check-in, moves and housekeeping changes group their writes in one
 * store._tx. A room's current stay decides which cleaning call applies: setHousekeeping needs a
 * room without one, dailyClean a room with one. Repair is kept twice, as the room's state and as a
 * dated block document, and setHousekeeping keeps the two in step.
 */
export function checkIn(store: LodgingStore, a: CheckInArgs): LodgeStay {
  store._desk();
  const can = store._can();
  const req = a.requestId ?? null;
  // The request id becomes the stay's id, so repeating a request returns the stored stay before
  // any other check can refuse it. The same id with another room is an error.
  if (req !== null) {
    lodgeRequire(STAY_REF.test(req), LT.badRef);
    const old = store.repo.doc(STAYS, req);
    if (old !== null) {
      lodgeRequire(old['roomId'] === a.roomId, LT.dupRef);
      return stayFromJson(old);
    }
  }
  const name = a.name.trim();
  lodgeRequire(name !== '', LT.guestName);
  lodgeRequire(
    lodgeDate(a.from) !== null && Number.isInteger(a.nights) && a.nights >= 1 && a.nights <= 365,
    LT.nights,
  );
  const room = store.room(a.roomId);
  const to = lodgeAddDays(a.from, a.nights);
  lodgeRequire(lodgeAvailable(room, store.stays(), a.from, to), LT.notFree);
  const own = roomRate(room, store.types());
  const rate = a.rate ?? own;
  // Zero and fractions are refused, and the product is capped too: 30 nights must satisfy 30 *
  // rate <= LODGE_MAX, not just the single rate.
  lodgeRequire(Number.isSafeInteger(rate) && rate >= 1 && a.nights * rate <= LODGE_MAX, LT.badRate);
  if (rate !== own) lodgeRequire(can.rate, LT.noRate);
  const idNo = (a.idNo ?? '').trim();
  if (idNo !== '') lodgeRequire(can.guestid, LT.noGuestId);

  const digits = a.phone.replace(/\D/g, '');
  let found: LodgeGuest | null = null;
  // The name must match together with either the phone digits or the ID number, so two guests
  // sharing a phone stay separate. With neither given, a new guest is made.
  if (digits !== '' || (can.guestid && idNo !== '')) {
    found =
      store
        .guests()
        .find(
          (g) =>
            g.name.trim() === name &&
            ((digits !== '' && g.phone.replace(/\D/g, '') === digits) ||
              (can.guestid && idNo !== '' && g.idNo === idNo)),
        ) ?? null;
  }
  const guestId = found?.id ?? store.newId('lg');
  const storedIdNo = found ? String(store.repo.doc(GUESTS, found.id)?.['idNo'] ?? '') : '';
  const keep = can.guestid && idNo !== '' ? idNo : storedIdNo;
  // The shop's rate rules apply only to the room's own rate; a rate changed by hand leaves this
  // list empty.
  const nightRates = rate === own ? lodgeNightRates(rate, a.from, to, rateRules(store)) : [];
  const stay: LodgeStay = {
    id: req ?? store.newId('ls'),
    roomId: room.id,
    guestId,
    from: a.from,
    to,
    rate,
    status: 'in',
    folio: [],
    nightRates,
    checkInMs: Math.floor(a.nowMs ?? store.d.now()),
    checkOutMs: 0,
    by: a.by,
  };
  // Checked before anything is written, so a refused check-in leaves no guest behind.
  lodgeRequire(stayTotal(stay) <= LODGE_MAX, LT.tooMuch);
  store._tx(() => {
    store.repo.setDoc(GUESTS, guestId, {
      id: guestId,
      name,
      phone: a.phone.trim(),
      nationality: (a.nationality ?? 'ລາວ').trim(),
    });
    if (can.guestid && keep !== '') {
      store.repo.setDoc(GUEST_DETAILS, guestId, { id: guestId, idNo: keep }, { merge: true });
    }
    store.repo.setDoc(STAYS, stay.id, { ...stayToJson(stay), source: 'walkin' });
  });
  return stay;
}

export function rateRules(store: LodgingStore): unknown {
  // A missing or malformed setting counts as no rules.
  const l = store.repo.shopConfig()['lodging'];
  return isMap(l) && Array.isArray(l['rateRules']) ? l['rateRules'] : [];
}

export function move(store: LodgingStore, stayId: string, roomId: string, by: string): void {
  store._desk();
  const stay = store.stay(stayId);
  lodgeRequire(!store._monthly(stayId), LT.monthlyMove);
  lodgeRequire(stay.status === 'in', LT.moveOnlyIn);
  const target = store.room(roomId);
  // The new room must be free for the stay's full range, counted from its first day and not from
  // today.
  lodgeRequire(lodgeAvailable(target, store.stays(), stay.from, stay.to), LT.newRoomBusy);
  const today = store._today();
  store._tx(() => {
    // The stay was read before this write, so its roomId still names the room being left.
    store.repo.setDoc(ROOMS, stay.roomId, { housekeeping: 'dirty' }, { merge: true });
    const doc = store.repo.doc(STAYS, stayId) ?? {};
    const hist = Array.isArray(doc['roomHistory']) ? (doc['roomHistory'] as unknown[]) : [];
    // The first move has no roomFrom and counts from the stay's start. A stay from the 1st, moved
    // on the 3rd and 5th, records 1 to 3 and then 3 to 5.
    const since = typeof doc['roomFrom'] === 'string' ? doc['roomFrom'] : stay.from;
    store.repo.setDoc(
      STAYS,
      stayId,
      {
        roomId,
        updatedBy: by,
        roomHistory: [...hist, { roomId: stay.roomId, from: since, to: today }],
        roomFrom: today,
      },
      { merge: true },
    );
  });
}

export function setHousekeeping(
  store: LodgingStore,
  roomId: string,
  state: LodgeHousekeeping,
  by: string,
  note: string,
): void {
  const can = store._can();
  lodgeRequire(can.housekeeping || can.shop, LT.noHousekeeping);
  const room = store.room(roomId);
  lodgeRequire(store.current(roomId) === null, LT.roomHasGuest);
  const text = note.trim();
  if (state === 'repair') lodgeRequire(text !== '', LT.repairNote);
  const today = store._today();
  store._tx(() => {
    // Only entering repair opens a block; saving repair again, say with a new note, adds none.
    if (state === 'repair' && room.housekeeping !== 'repair') {
      const id = store.newId('lb');
      store.repo.setDoc(BLOCKS, id, { id, roomId, from: today, by });
    }
    if (room.housekeeping === 'repair' && state !== 'repair') {
      // Leaving repair ends each block of this room that has no end date yet.
      for (const b of store.repo.docs(BLOCKS)) {
        if (b['roomId'] === roomId && (b['to'] === undefined || b['to'] === null)) {
          store.repo.setDoc(BLOCKS, String(b['id']), { to: today }, { merge: true });
        }
      }
    }
    store.repo.setDoc(
      ROOMS,
      roomId,
      { housekeeping: state, repairNote: state === 'repair' ? text : '', cleaningBy: by },
      { merge: true },
    );
  });
}

export function dailyClean(store: LodgingStore, roomId: string, by: string, done: boolean): void {
  const can = store._can();
  lodgeRequire(can.housekeeping || can.shop, LT.noDaily);
  lodgeRequire(store.current(roomId) !== null, LT.roomNoGuest);
  // The day is stored beside the state, which tells today's cleaning from an earlier day's.
  store.repo.setDoc(
    ROOMS,
    roomId,
    { dailyCleaning: done ? 'done' : 'cleaning', dailyCleanDay: store._today(), cleaningBy: by },
    { merge: true },
  );
}
