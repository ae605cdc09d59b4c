// The lodging store's set-up: prices and house rules, settings, room types and rooms.
import { isMap, type JsonMap } from '../common/json_read';
import { LODGE_MAX, lodgeDate, lodgeRequire, settingsToJson, type LodgeSettings } from './lodge_records';
import { ROOMS, TYPES, LT, type LodgePolicies, LODGE_TIME, wholeText } from './lodging_store_base';
import type { LodgingStore } from './lodging_store';

/**
 * The guard the type, room and settings writes call first, so a user without the shop right is
 * refused before any input is checked.
 */
function owner(store: LodgingStore): void {
  lodgeRequire(store._can().shop, LT.noSetup);
}

/**
 * Checks everything before the one save at the end, so a bad price, map link or rate rule leaves
 * the stored policies untouched.
 */
export function savePolicies(store: LodgingStore, p: LodgePolicies): void {
  lodgeRequire(store._can().shop, LT.noPolicies);
  // A late checkout rate of 0 is allowed. The safe-integer test also turns away NaN and fractions.
  lodgeRequire(
    Number.isSafeInteger(p.lateCheckoutRate) && p.lateCheckoutRate >= 0 && p.lateCheckoutRate <= LODGE_MAX,
    LT.badPrice,
  );
  const map = p.mapUrl.trim();
  // A blank link is accepted as "no map". Otherwise it must parse as an https address; URL throws
  // on text it cannot parse, which counts as a refusal.
  let mapOk = map === '';
  if (!mapOk) {
    try {
      const u = new URL(map);
      mapOk = u.protocol === 'https:' && u.hostname !== '';
    } catch {
      mapOk = false;
    }
  }
  lodgeRequire(mapOk, LT.badMap);
  // Rules are rebuilt from five known keys, so extra keys are not stored. A one-day rule passes
  // because from may equal to, and an empty weekday list passes too.
  const rules = p.rateRules.map((r) => {
    const ok =
      isMap(r) &&
      Number.isSafeInteger(r['price']) &&
      (r['price'] as number) >= 1 &&
      (r['price'] as number) <= LODGE_MAX &&
      typeof r['from'] === 'string' &&
      typeof r['to'] === 'string' &&
      lodgeDate(r['from']) !== null &&
      lodgeDate(r['to']) !== null &&
      r['from'] <= r['to'] &&
      Array.isArray(r['weekdays']) &&
      (r['weekdays'] as unknown[]).every(
        (w) => Number.isInteger(w) && (w as number) >= 1 && (w as number) <= 7,
      );
    lodgeRequire(ok, LT.badRule);
    const m = r as JsonMap;
    return {
      name: String(m['name'] ?? ''),
      price: m['price'],
      from: m['from'],
      to: m['to'],
      weekdays: [...(m['weekdays'] as number[])],
    };
  });
  // The old map is spread first so that keys not named here, such as the check-in times, survive.
  const old = store.repo.shopConfig()['lodging'];
  store.repo.saveShopConfig({
    lodging: {
      ...(isMap(old) ? old : {}),
      houseRules: p.houseRules,
      bankDetails: p.bankDetails,
      guestListHeader: p.guestListHeader,
      lateCheckoutRate: p.lateCheckoutRate,
      contactPhone: p.contactPhone,
      mapUrl: map,
      rateRules: rules,
    },
  });
}

export function saveSettings(store: LodgingStore, s: LodgeSettings): void {
  owner(store);
  lodgeRequire(LODGE_TIME.test(s.checkInTime) && LODGE_TIME.test(s.checkOutTime), LT.badTime);
  const old = store.repo.shopConfig()['lodging'];
  store.repo.saveShopConfig({ lodging: { ...(isMap(old) ? old : {}), ...settingsToJson(s) } });
}

export function saveType(
  store: LodgingStore,
  t: { id?: string | null; name: string; nightRate: number; maxGuests?: number },
): string {
  owner(store);
  // Only a missing count becomes 2; an explicit 0 stays 0 and is refused.
  const maxGuests = t.maxGuests ?? 2;
  lodgeRequire(
    t.name.trim() !== '' &&
      Number.isSafeInteger(t.nightRate) &&
      t.nightRate >= 1 &&
      t.nightRate <= LODGE_MAX &&
      Number.isSafeInteger(maxGuests) &&
      maxGuests >= 1,
    LT.typeName,
  );
  // An id given by the caller overwrites that type, while none makes a new one.
  const id = t.id ?? store.newId('lt');
  store.repo.setDoc(TYPES, id, { id, name: t.name, nightRate: t.nightRate, maxGuests });
  return id;
}

export function addRooms(
  store: LodgingStore,
  a: { floor: string; from: number | string; to: number | string; typeId: string },
): string[] {
  owner(store);
  const first = typeof a.from === 'number' ? a.from : wholeText(a.from);
  const last = typeof a.to === 'number' ? a.to : wholeText(a.to);
  // The difference must stay below 200, so a call makes at most 200 rooms.
  const ok =
    first !== null &&
    last !== null &&
    Number.isSafeInteger(first) &&
    Number.isSafeInteger(last) &&
    first >= 0 &&
    last >= first &&
    last - first < 200;
  lodgeRequire(ok, LT.badRoomNo);
  lodgeRequire(store.repo.doc(TYPES, a.typeId) !== null, LT.pickType);
  // Text keeps the first number's width: from 01, room 5 becomes 05. Numeric input has width 0 and
  // gets no padding, and longer numbers are not cut.
  const width = typeof a.from === 'number' ? 0 : a.from.trim().length;
  const taken = new Set(store.rooms().map((r) => r.no));
  const nos: string[] = [];
  for (let n = first; n <= last; n++) nos.push(String(n).padStart(width, '0'));
  // Checked over the whole range before writing, so one taken number stops all of it.
  lodgeRequire(!nos.some((n) => taken.has(n)), LT.roomNoTaken);
  const floor = a.floor.trim() === '' ? '1' : a.floor.trim();
  const ids: string[] = [];
  // One transaction groups the room writes of the range.
  store._tx(() => {
    for (const no of nos) ids.push(writeRoom(store, no, floor, a.typeId));
  });
  return ids;
}

export function addNamedRoom(store: LodgingStore, name: string, floor: string, typeId: string): string {
  owner(store);
  // The trimmed name is both compared with existing numbers and stored, so surrounding spaces
  // cannot hide a duplicate.
  const no = name.trim();
  const taken = store.rooms().some((r) => r.no === no);
  lodgeRequire(
    no.length >= 1 && no.length <= 40 && !taken && store.repo.doc(TYPES, typeId) !== null,
    LT.badNamedRoom,
  );
  return writeRoom(store, no, floor.trim(), typeId);
}

/**
 * Does no checks itself: callers must have settled the right, the number and the type beforehand.
 */
function writeRoom(store: LodgingStore, no: string, floor: string, typeId: string): string {
  const id = store.newId('lr');
  store.repo.setDoc(ROOMS, id, {
    id,
    no,
    floor,
    typeId,
    housekeeping: 'clean',
    repairNote: '',
    cleaningBy: '',
    active: true,
  });
  return id;
}
