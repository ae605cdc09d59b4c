// Online booking requests: guests ask on the shop's public booking page, the back end files a
// `lodge_requests` document, and the desk accepts one into a booking of a free room of the
// asked type, or rejects it. The booking's id is "ls" + the request's id, so a request accepted
// on two devices makes one stay.
import { isMap, type JsonMap } from '../common/json_read';
import {
  lodgeOverlap,
  lodgeRequire,
  lodgeTimeLabel,
  stayOccupies,
  type LodgeRoom,
  type LodgeStay,
} from './lodge_records';
import { LT, type LodgingStore } from './lodging_store';

export const REQUESTS = 'lodge_requests';
/** The back end's count of guests its booking page turned away while the shop's hour was full. */
export const TURNED_AWAY = 'lodge_turned_away';

export interface TurnedAway {
  count: number;
  sinceMs: number;
  lastMs: number;
}

/** The count the back end keeps; null while it has turned no guest away. */
export function turnedAwayOf(m: JsonMap | null): TurnedAway | null {
  const n = (k: string) => (m !== null && typeof m[k] === 'number' && Number.isFinite(m[k]) ? m[k] : 0);
  const count = Math.trunc(n('count'));
  return count > 0 ? { count, sinceMs: n('sinceMs'), lastMs: n('lastMs') } : null;
}

/** The desk's line of it: how many guests were turned away, and since when. */
export function turnedAwayText(t: TurnedAway): string {
  return `ມີຄຳຂໍຈອງທີ່ຮັບບໍ່ໄດ້ ເພາະມີຄຳຂໍເຂົ້າມາຫຼາຍເກີນໄປ: ${t.count} ຄຳຂໍ ຕັ້ງແຕ່ ${lodgeTimeLabel(t.sinceMs)}`;
}

export interface LodgeRequest {
  id: string;
  name: string;
  phone: string;
  from: string;
  to: string;
  typeId: string;
  status: string;
  ms: number;
  stayId: string;
}

export function requestFromJson(m: JsonMap): LodgeRequest {
  const t = (k: string) => (typeof m[k] === 'string' ? m[k] : '');
  return {
    id: t('id'),
    name: t('name'),
    phone: t('phone'),
    from: t('from'),
    to: t('to'),
    typeId: t('typeId'),
    status: t('status'),
    ms: typeof m['ms'] === 'number' ? m['ms'] : 0,
    stayId: t('stayId'),
  };
}

export function lodgeRequestLabel(status: string): string {
  if (status === 'new') return 'ລໍຢືນຢັນ';
  if (status === 'accepted') return 'ຮັບຈອງແລ້ວ';
  return 'ປະຕິເສດແລ້ວ';
}

/** Rooms of the asked type that no stay in or booked holds over the asked days, in room order. */
export function requestRooms(
  r: Pick<LodgeRequest, 'typeId' | 'from' | 'to'>,
  rooms: readonly LodgeRoom[],
  stays: readonly LodgeStay[],
): LodgeRoom[] {
  return rooms.filter(
    (room) =>
      room.typeId === r.typeId &&
      !stays.some((s) => s.roomId === room.id && stayOccupies(s) && lodgeOverlap(r.from, r.to, s.from, s.to)),
  );
}

/** Books the request into the room and marks it accepted; a refusal leaves it "new". */
export function acceptRequest(store: LodgingStore, by: string, requestId: string, roomId: string): LodgeStay {
  const doc = store.repo.doc(REQUESTS, requestId);
  lodgeRequire(doc !== null, LT.noRequest);
  const r = requestFromJson(doc);
  if (r.status === 'accepted' && r.stayId !== '') return store.stay(r.stayId);
  const missing = ['name', 'phone', 'from', 'to'].some((k) => typeof doc[k] !== 'string' || doc[k] === '');
  // Without its guest or days the request cannot be booked; the generic message says so.
  if (missing) throw new Error(`lodging: request ${requestId} is incomplete`);
  return store.repo.db.transaction(
    () => {
      const stay = store.book({
        by,
        from: r.from,
        name: r.name,
        phone: r.phone,
        roomId,
        source: 'web',
        to: r.to,
        requestId: `ls${r.id}`,
      });
      store.repo.setDoc(REQUESTS, requestId, { status: 'accepted', stayId: stay.id }, { merge: true });
      return stay;
    },
    { whole: true },
  );
}

export function rejectRequest(store: LodgingStore, requestId: string): void {
  lodgeRequire(store.d.access().desk, LT.noBook);
  lodgeRequire(store.repo.doc(REQUESTS, requestId) !== null, LT.noRequest);
  store.repo.setDoc(REQUESTS, requestId, { status: 'rejected' }, { merge: true });
}

/** "ເປີດຮັບຄຳຂໍຈອງອອນລາຍ": the lodging settings written back whole with the switch. */
export function setOnlineBooking(store: LodgingStore, on: boolean): void {
  lodgeRequire(store.d.access().shop, LT.noSetup);
  const old = store.repo.shopConfig()['lodging'];
  store.repo.saveShopConfig({ lodging: { ...(isMap(old) ? old : {}), onlineBooking: on } });
}

/** The guests' booking page of a storefront: its public origin, "/s/_book?shop=" and the slug. */
export function bookingLink(info: { slug: string; url: string }): string {
  lodgeRequire(info.slug !== '', LT.noSlug);
  let origin: string;
  try {
    const u = new URL(info.url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('not a web address');
    origin = u.origin;
  } catch {
    throw new Error(`lodging: storefront url "${info.url}"`);
  }
  return `${origin}/s/_book?shop=${encodeURIComponent(info.slug)}`;
}
