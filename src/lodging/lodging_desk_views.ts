// What the guest list, the stay page and the check-out screen draw, worked out from one snapshot
// of the desk. Pure, so a test can compare what they show with a plain read of every list.
import { lodgeBalance, type LodgeGuest, type LodgePayment, type LodgeRoom, type LodgeStay } from './lodge_records';
import type { LodgeSnapshot } from './lodging_bridge';
import { billFigures, type BillFigures } from './lodging_board';
import { lodgeGuestOwed } from './lodging_frame_view';

/** One line of the guest list. */
export interface GuestRow {
  readonly stay: LodgeStay;
  /** The room's number, "?" when the room is gone. */
  readonly roomNo: string;
  readonly name: string;
  readonly owed: number;
}

/** The guest list's lines in the stays' order, in pieces (their concatenation is the list). */
export function guestListRows(snap: LodgeSnapshot): readonly (readonly GuestRow[])[] {
  const guests = new Map(snap.guests.map((g) => [g.id, g]));
  const rooms = new Map(snap.rooms.map((r) => [r.id, r]));
  const unpaid = snap.monthlyOwed ?? {};
  const rows = snap.stays.map((st) => ({
    stay: st,
    roomNo: rooms.get(st.roomId)?.no ?? '?',
    name: guests.get(st.guestId)?.name ?? '',
    owed: lodgeGuestOwed(st, {
      balance: lodgeBalance(st, snap.payments),
      held: snap.held[st.id] ?? 0,
      unpaidBills: snap.monthly.includes(st.id) ? (unpaid[st.id] ?? 0) : undefined,
    }),
  }));
  return rows.length === 0 ? [] : [rows];
}

export function deskStay(snap: LodgeSnapshot | null, id: string): LodgeStay | null {
  return snap?.stays.find((s) => s.id === id) ?? null;
}

export interface CheckoutPage {
  stay: LodgeStay;
  room: LodgeRoom | undefined;
  fig: BillFigures;
}

/** The check-out screen's stay, room and sums; null while the stay is not in the snapshot. */
export function checkoutPage(snap: LodgeSnapshot | null, stayId: string): CheckoutPage | null {
  const stay = deskStay(snap, stayId);
  if (!snap || !stay) return null;
  return { stay, room: snap.rooms.find((r) => r.id === stay.roomId), fig: billFigures(snap, stay) };
}

export interface StayPage extends CheckoutPage {
  guest: LodgeGuest | undefined;
  /** The stay's receipts, newest first. */
  payments: LodgePayment[];
}

/** The stay page's figures; null while the stay is not in the snapshot. */
export function stayPage(snap: LodgeSnapshot | null, stayId: string): StayPage | null {
  const base = checkoutPage(snap, stayId);
  if (!snap || !base) return null;
  return {
    ...base,
    guest: snap.guests.find((g) => g.id === base.stay.guestId),
    payments: snap.payments.filter((p) => p.stayId === stayId),
  };
}
