// The daily guest register: who slept in the house on one night (main guests and the co-guests
// sharing their rooms), co-guests added to a room, and the private identity details and document
// photo of a guest, which only holders of the guest-id right may read or write. The register's
// A4 list is drawn by the device host's document builder.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { LodgeException, lodgeRequire, type LodgeStay } from './lodge_records';
import { GUEST_DETAILS, GUESTS, LT, type LodgingStore } from './lodging_store';

export const ROOM_GUESTS = 'lodge_room_guests';
export const GUEST_PHOTOS = 'lodge_guest_photos';

export const REGISTER_TEXT = Object.freeze({
  full: 'ຈຳນວນແຂກເກີນຄວາມຈຸຫ້ອງ',
  noPhoto: 'ຍັງບໍ່ມີຮູບ',
  defaultTitle: 'ລາຍຊື່ແຂກພັກຄ້າງຄືນ',
  coGuestName: 'ກະລຸນາໃສ່ຊື່ແຂກ',
  notIn: 'ແຂກອອກແລ້ວ',
  noGuest: 'ບໍ່ພົບແຂກ',
});

/** The private details, in the order of the edit form. */
export const DETAIL_KEYS = [
  'birth',
  'visaUntil',
  'from',
  'to',
  'idNo',
  'nationality',
  'sex',
  'idType',
] as const;
export type DetailKey = (typeof DETAIL_KEYS)[number];

export interface RegisterRow {
  stayId: string;
  guestId: string;
  name: string;
  nationality: string;
  roomNo: string;
  from: string;
  to: string;
}

type Guest = { id: string; name: string; nationality: string; idNo: string };

/**
 * The register's rows for night `day`: stays in or out that covered that night, newest check-in
 * first, each main guest then the stay's co-guests in stored order; foreign-only keeps guests
 * whose nationality is not exactly "ລາວ". A guest whose record is missing is left out.
 */
export function registerRows(
  stays: readonly LodgeStay[],
  guests: readonly Guest[],
  roomGuests: readonly JsonMap[],
  roomNo: (roomId: string) => string,
  day: string,
  foreignOnly: boolean,
): RegisterRow[] {
  const byId = new Map(guests.map((g) => [g.id, g]));
  const out: RegisterRow[] = [];
  const push = (s: LodgeStay, guestId: string) => {
    const g = byId.get(guestId);
    if (!g || (foreignOnly && g.nationality === 'ລາວ')) return;
    out.push({
      stayId: s.id,
      guestId,
      name: g.name,
      nationality: g.nationality,
      roomNo: roomNo(s.roomId),
      from: s.from,
      to: s.to,
    });
  };
  for (const s of stays) {
    if ((s.status !== 'in' && s.status !== 'out') || !(s.from <= day && day < s.to)) continue;
    push(s, s.guestId);
    for (const rg of roomGuests) if (rg['stayId'] === s.id) push(s, textOf(rg['guestId']));
  }
  return out;
}

/** One entry of the printed list: three lines; a missing value is an empty text. */
export function registerEntry(row: RegisterRow, details: JsonMap, guestIdNo: string): string {
  const t = (k: string) => (details[k] === undefined || details[k] === null ? '' : textOf(details[k]));
  const idNo = details['idNo'] === undefined || details['idNo'] === null ? guestIdNo : t('idNo');
  return [
    `${row.roomNo} · ${row.name} · ${row.nationality} · ${t('sex')}`,
    `${idNo} · ເກີດ ${t('birth')} · ${row.from} ຫາ ${row.to}`,
    `ວີຊາ ${t('visaUntil')} · ${t('from')} → ${t('to')}`,
  ].join('\n');
}

/** The list's title: the shop's own header when set (even empty), else the default. */
export function registerTitle(config: JsonMap): string {
  const l = config['lodging'];
  if (!isMap(l) || l['guestListHeader'] === undefined || l['guestListHeader'] === null)
    return REGISTER_TEXT.defaultTitle;
  return textOf(l['guestListHeader']);
}

/** Title, lines, subtitle → the A4 PDF (made in the device host, where the canvas is). */
export type LodgeDocumentBuilder = (
  title: string,
  lines: readonly string[],
  subtitle: string,
) => Promise<Uint8Array>;

type RemoteRepo = { remoteDoc?(col: string, id: string): Promise<JsonMap | null> };

function guestIdRight(store: LodgingStore): void {
  store.guests(); // the desk right first, with its own message
  lodgeRequire(store.d.access().guestid, LT.noGuestId);
}

/** The register's rows, read in the host. */
export function readRegister(store: LodgingStore, day: string, foreignOnly: boolean): RegisterRow[] {
  const guests = store.guests();
  const rooms = new Map(store.rooms().map((r) => [r.id, r.no]));
  return registerRows(
    store.stays(),
    guests,
    store.repo.docs(ROOM_GUESTS),
    (id) => {
      const no = rooms.get(id);
      lodgeRequire(no !== undefined, LT.noRoom);
      return no!;
    },
    day,
    foreignOnly,
  );
}

/** A co-guest in the room of a stay that is in, while the room's type has a bed for one more. */
export function addCoGuest(store: LodgingStore, stayId: string, name: string): string {
  store.guests();
  const clean = name.trim();
  lodgeRequire(clean !== '', REGISTER_TEXT.coGuestName);
  const stay = store.stay(stayId);
  lodgeRequire(stay.status === 'in', REGISTER_TEXT.notIn);
  const room = store.room(stay.roomId);
  const capacity = store.types().find((t) => t.id === room.typeId)?.maxGuests ?? 2;
  const count = store.repo.docs(ROOM_GUESTS).filter((m) => m['stayId'] === stayId).length;
  lodgeRequire(count + 1 < capacity, REGISTER_TEXT.full);
  const id = store.newId('lg');
  store.repo.db.transaction(
    () => {
      store.repo.setDoc(GUESTS, id, { id, name: clean, phone: '', nationality: 'ລາວ', idNo: '' });
      store.repo.setDoc(ROOM_GUESTS, id, { id, stayId, guestId: id });
    },
    { whole: true },
  );
  return id;
}

/** The guest's private details: the local copy, else the back end's when this shop has one. */
export async function guestDetails(store: LodgingStore, guestId: string): Promise<JsonMap> {
  guestIdRight(store);
  const local = store.repo.doc(GUEST_DETAILS, guestId);
  if (local && Object.keys(local).length > 0) return local;
  const remote = (store.repo as unknown as RemoteRepo).remoteDoc;
  if ((store.d.serverBase?.() ?? '') === '' || !remote) return local ?? {};
  return (await remote.call(store.repo, GUEST_DETAILS, guestId)) ?? {};
}

/** Replaces the details as typed; the guest record takes the nationality trimmed. */
export function saveGuestDetails(store: LodgingStore, guestId: string, fields: JsonMap): void {
  guestIdRight(store);
  lodgeRequire(store.repo.doc(GUESTS, guestId) !== null, REGISTER_TEXT.noGuest);
  const doc: JsonMap = { id: guestId };
  for (const k of DETAIL_KEYS) doc[k] = typeof fields[k] === 'string' ? fields[k] : '';
  store.repo.db.transaction(
    () => {
      store.repo.setDoc(GUEST_DETAILS, guestId, doc);
      store.repo.setDoc(GUESTS, guestId, { nationality: textOf(doc['nationality']).trim() }, { merge: true });
    },
    { whole: true },
  );
}

export function saveGuestPhoto(store: LodgingStore, guestId: string, b64: string): void {
  guestIdRight(store);
  lodgeRequire(store.repo.doc(GUESTS, guestId) !== null, REGISTER_TEXT.noGuest);
  store.repo.setDoc(GUEST_PHOTOS, guestId, { id: guestId, b64 });
}

/** The stored photo's Base64, the local copy first, else the back end's; refused when there is none. */
export async function guestPhoto(store: LodgingStore, guestId: string): Promise<string> {
  guestIdRight(store);
  const remote = (store.repo as unknown as RemoteRepo).remoteDoc;
  const online = (store.d.serverBase?.() ?? '') !== '' && remote;
  const doc = online
    ? await remote.call(store.repo, GUEST_PHOTOS, guestId)
    : store.repo.doc(GUEST_PHOTOS, guestId);
  const b64 = doc?.['b64'];
  if (typeof b64 !== 'string' || b64 === '') throw new LodgeException(REGISTER_TEXT.noPhoto);
  return b64;
}

/** The register of night `day` as an A4 PDF, for holders of the guest-id right. */
export async function registerPdf(
  store: LodgingStore,
  day: string,
  foreignOnly: boolean,
  shopName: string,
  lodgeDocument: LodgeDocumentBuilder,
): Promise<{ pdf: Uint8Array; job: string }> {
  guestIdRight(store);
  const rows = readRegister(store, day, foreignOnly);
  const idNos = new Map(store.guests().map((g) => [g.id, g.idNo]));
  const entries: string[] = [];
  // One fetch at a time: the register is short and the back end is the shop's own.
  for (const r of rows)
    entries.push(registerEntry(r, await guestDetails(store, r.guestId), idNos.get(r.guestId) ?? ''));
  const pdf = await lodgeDocument(registerTitle(store.repo.shopConfig()), entries, `${shopName} · ${day}`);
  return { pdf, job: `ລາຍຊື່ແຂກ_${day}` };
}
