// What the guest list, the stay page and the check-out screen draw, worked out from one snapshot
// of the desk through its lookups, so that a change costs what it changed, not a walk of every
// stay and payment.
import type { LodgeGuest, LodgePayment, LodgeRoom, LodgeStay } from './lodge_records';
import type { LodgeSnapshot } from './lodging_bridge';
import { billFigures, type BillFigures } from './lodging_board';
import { snapLookups, type GuestRow } from './lodging_snap_lookups';

export type { GuestRow };

/** The guest list's lines in the stays' order, in pieces (their concatenation is the list). */
export function guestListRows(snap: LodgeSnapshot): readonly (readonly GuestRow[])[] {
  return snapLookups(snap).guestRows();
}

export function deskStay(snap: LodgeSnapshot | null, id: string): LodgeStay | null {
  return snap ? snapLookups(snap).stay(id) : null;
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
  payments: readonly LodgePayment[];
}

/** The stay page's figures; null while the stay is not in the snapshot. */
export function stayPage(snap: LodgeSnapshot | null, stayId: string): StayPage | null {
  const base = checkoutPage(snap, stayId);
  if (!snap || !base) return null;
  const l = snapLookups(snap);
  return { ...base, guest: l.guest(base.stay.guestId) ?? undefined, payments: l.paymentsOf(stayId) };
}
