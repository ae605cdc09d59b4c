// The lookups the desk's screens make in one snapshot: a stay or a guest by id, a stay's
// payments and the guest list's lines. The page's copy of the desk hands its latest snapshot
// lookups it keeps up to date with each change (lodging_board_copy.ts); any other snapshot (an
// older one, or one read whole) gets them worked out from its lists, once.
import {
  lodgeBalance,
  stayOccupies,
  type LodgeGuest,
  type LodgePayment,
  type LodgeStay,
} from './lodge_records';
import type { LodgeSnapshot } from './lodging_bridge';
import { lodgeGuestOwed } from './lodging_frame_view';

/** One line of the guest list. */
export interface GuestRow {
  readonly stay: LodgeStay;
  /** The room's number, "?" when the room is gone. */
  readonly roomNo: string;
  readonly name: string;
  readonly owed: number;
}

export interface SnapLookups {
  stay(id: string): LodgeStay | null;
  guest(id: string): LodgeGuest | null;
  /** The stay's payments in the snapshot's order (newest first). */
  paymentsOf(stayId: string): readonly LodgePayment[];
  /** The guest list's lines in the stays' order, in pieces (their concatenation is the list). */
  guestRows(): readonly (readonly GuestRow[])[];
  /** The stays in house or booked, in the stays' order: the same array while none of them changes. */
  live(): readonly LodgeStay[];
}

/** What a stay's line needs besides the stay itself. */
export interface GuestRowParts {
  roomNo: (roomId: string) => string | undefined;
  name: (guestId: string) => string | undefined;
  payments: (stayId: string) => readonly LodgePayment[];
  held: Record<string, number>;
  monthly: ReadonlySet<string>;
  unpaid: Record<string, number>;
}

export function guestRowOf(st: LodgeStay, p: GuestRowParts): GuestRow {
  return {
    stay: st,
    roomNo: p.roomNo(st.roomId) ?? '?',
    name: p.name(st.guestId) ?? '',
    owed: lodgeGuestOwed(st, {
      balance: lodgeBalance(st, p.payments(st.id)),
      held: p.held[st.id] ?? 0,
      unpaidBills: p.monthly.has(st.id) ? (p.unpaid[st.id] ?? 0) : undefined,
    }),
  };
}

const kept = new WeakMap<LodgeSnapshot, SnapLookups>();

/** The copy's kept lookups, for the one snapshot they answer for. */
export function keepLookups(snap: LodgeSnapshot, lookups: SnapLookups): void {
  kept.set(snap, lookups);
}

/** The snapshot no longer matches the kept lookups: it is worked out from its lists if asked. */
export function dropLookups(snap: LodgeSnapshot): void {
  kept.delete(snap);
}

export function snapLookups(snap: LodgeSnapshot): SnapLookups {
  let l = kept.get(snap);
  if (!l) kept.set(snap, (l = lookupsFromLists(snap)));
  return l;
}

/** The lookups worked out from the snapshot's lists, each the first time it is asked. */
export function lookupsFromLists(snap: LodgeSnapshot): SnapLookups {
  const once = <T>(make: () => T) => {
    let v: T | undefined;
    return () => (v ??= make());
  };
  const stays = once(() => new Map(snap.stays.map((s) => [s.id, s])));
  const guests = once(() => new Map(snap.guests.map((g) => [g.id, g])));
  const pays = once(() => {
    const out = new Map<string, LodgePayment[]>();
    for (const p of snap.payments) {
      const list = out.get(p.stayId);
      if (list) list.push(p);
      else out.set(p.stayId, [p]);
    }
    return out;
  });
  const none: readonly LodgePayment[] = [];
  const paymentsOf = (id: string) => pays().get(id) ?? none;
  const rows = once(() => {
    const rooms = new Map(snap.rooms.map((r) => [r.id, r.no]));
    const parts: GuestRowParts = {
      roomNo: (id) => rooms.get(id),
      name: (id) => guests().get(id)?.name,
      payments: paymentsOf,
      held: snap.held,
      monthly: new Set(snap.monthly),
      unpaid: snap.monthlyOwed ?? {},
    };
    const all = snap.stays.map((st) => guestRowOf(st, parts));
    return all.length === 0 ? [] : [all];
  });
  return {
    live: once(() => snap.stays.filter(stayOccupies)),
    stay: (id) => stays().get(id) ?? null,
    guest: (id) => guests().get(id) ?? null,
    paymentsOf,
    guestRows: rows,
  };
}
