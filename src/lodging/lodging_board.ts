// What the room board shows, worked out from one snapshot of the desk: the rooms in house, the
// four counters that double as filters, the floors and the visible cards; and the small sums of
// the check-out screen. Pure, so the screens redraw from whatever the store holds now.
import {
  lodgeBalance,
  lodgeDate,
  lodgeMoney,
  lodgePaid,
  roomRate,
  stayTotal,
  type LodgeGuest,
  type LodgeRoom,
  type LodgeStay,
} from './lodge_records';
import type { LodgeSnapshot } from './lodging_bridge';
import { snapLookups } from './lodging_snap_lookups';

export type BoardFilter = 'all' | 'free' | 'in' | 'arrive' | 'depart';

export interface RoomCard {
  room: LodgeRoom;
  stay: LodgeStay | null;
  guest: LodgeGuest | null;
  monthly: boolean;
  typeName: string;
  rate: number;
  /** The monthly contract's rent, when the room is let by the month. */
  rent: number;
}

export interface BoardView {
  roomCount: number;
  counts: Record<Exclude<BoardFilter, 'all'>, number>;
  floors: string[];
  /** Visible cards by floor, floors in order, only floors with a visible room. */
  sections: { floor: string; cards: RoomCard[] }[];
}

// Worked out once per list: the page's copy of the desk hands the screens the same list until
// it changes, so an event that leaves the stays or the guests alone does not walk them again.
const houses = new WeakMap<readonly LodgeStay[], ReadonlyMap<string, LodgeStay>>();
const guestIndexes = new WeakMap<readonly LodgeGuest[], ReadonlyMap<string, LodgeGuest>>();

/** The stay in each room; of two, the one that checked in first. */
export function inHouse(stays: readonly LodgeStay[]): ReadonlyMap<string, LodgeStay> {
  const kept = houses.get(stays);
  if (kept) return kept;
  const out = new Map<string, LodgeStay>();
  for (const s of stays) {
    if (s.status !== 'in') continue;
    const had = out.get(s.roomId);
    if (!had || s.checkInMs < had.checkInMs) out.set(s.roomId, s);
  }
  houses.set(stays, out);
  return out;
}

/** The guests by id. */
export function guestIndex(guests: readonly LodgeGuest[]): ReadonlyMap<string, LodgeGuest> {
  let out = guestIndexes.get(guests);
  if (!out) guestIndexes.set(guests, (out = new Map(guests.map((g) => [g.id, g]))));
  return out;
}

export function boardView(
  snap: LodgeSnapshot,
  filter: BoardFilter,
  search: string,
  floor: string | null,
): BoardView {
  const rooms = snap.rooms.filter((r) => r.active);
  const house = inHouse(snapLookups(snap).live());
  const guests = guestIndex(snap.guests);
  const monthly = new Set(snap.monthly);
  const today = snap.today;
  const free = (r: LodgeRoom) => !house.has(r.id) && r.housekeeping === 'clean';
  const inStays = [...house.values()];
  const counts = {
    free: rooms.filter(free).length,
    in: house.size,
    arrive: inStays.filter((s) => s.from === today).length,
    depart: inStays.filter((s) => s.to <= today).length,
  };
  const passes = (r: LodgeRoom): boolean => {
    if (floor !== null && r.floor !== floor) return false;
    const stay = house.get(r.id) ?? null;
    if (search !== '') {
      const name = stay ? (guests.get(stay.guestId)?.name ?? '') : '';
      if (!r.no.includes(search) && !(stay && name.includes(search))) return false;
    }
    switch (filter) {
      case 'all':
        return true;
      case 'free':
        return free(r);
      case 'in':
        return stay !== null;
      case 'arrive':
        return stay !== null && stay.from === today;
      case 'depart':
        return stay !== null && stay.to <= today;
    }
  };
  const floors = [...new Set(rooms.map((r) => r.floor))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const sections = floors
    .map((f) => ({
      floor: f,
      cards: rooms
        .filter((r) => r.floor === f && passes(r))
        .map((room): RoomCard => {
          const stay = house.get(room.id) ?? null;
          return {
            room,
            stay,
            guest: stay ? (guests.get(stay.guestId) ?? null) : null,
            monthly: stay !== null && monthly.has(stay.id),
            typeName: snap.types.find((t) => t.id === room.typeId)?.name ?? '',
            rate: roomRate(room, snap.types),
            rent: stay ? (snap.monthlyRent?.[stay.id] ?? 0) : 0,
          };
        }),
    }))
    .filter((s) => s.cards.length > 0);
  return { roomCount: rooms.length, counts, floors, sections };
}

/** "dd/MM" of a day key. */
export function dayMonth(key: string): string {
  const d = lodgeDate(key);
  if (!d) return key;
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** The card's bottom line of an occupied nightly room. */
export function departureLine(stay: LodgeStay, today: string): string {
  return stay.to <= today ? `ອອກມື້ນີ້ · ${dayMonth(stay.to)}` : `ອອກ ${dayMonth(stay.to)}`;
}

/** A room card's bottom line: the nightly rate when free, the rent when let by the month, else the departure. */
export function cardBottom(c: RoomCard, today: string): string {
  if (!c.stay) return `${lodgeMoney(c.rate)} / ຄືນ`;
  if (c.monthly) return `${lodgeMoney(c.rent)} / ເດືອນ`;
  return departureLine(c.stay, today);
}

/** The received-cash chips: the amount, then raised to the next 100,000 and 500,000. */
export function quickAmounts(a: number): number[] {
  const up = (step: number) => Math.floor((a + step - 1) / step) * step;
  const out: number[] = [];
  for (const v of [a, up(100_000), up(500_000)]) if (v >= 1 && !out.includes(v)) out.push(v);
  return out;
}

/** A typed whole number; anything else (blank, separators, decimals) is not given. */
export function typedInt(text: string): number | null {
  return /^\d{1,16}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * A typed kip amount: plain digits, or digits grouped by thousands with commas as money is
 * written ("100,000"). Anything else is not given.
 */
export function typedKip(text: string): number | null {
  const t = text.trim();
  if (/^\d{1,3}(,\d{3})+$/.test(t)) return typedInt(t.replace(/,/g, ''));
  return typedInt(t);
}

export interface BillFigures {
  total: number;
  deposit: number;
  paid: number;
  balance: number;
  due: number;
}

export function billFigures(snap: LodgeSnapshot, stay: LodgeStay): BillFigures {
  const deposit = snap.held[stay.id] ?? 0;
  const payments = snapLookups(snap).paymentsOf(stay.id);
  const balance = lodgeBalance(stay, payments);
  return {
    total: stayTotal(stay),
    deposit,
    paid: lodgePaid(stay, payments),
    balance,
    due: Math.max(0, balance - deposit),
  };
}
