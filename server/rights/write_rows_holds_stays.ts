// What the write table reads of a hold ticket and of a stay to say which act a write is: a hold's
// refund once given and its removal while it holds money, a stay's nights already slept, the
// charges already on its bill and the steps of its status. The rows themselves are the table's
// (write_table); these say when each of their openings holds.
import {
  lodgeAddDays,
  lodgeNights,
  stayFromJson,
  stayTotal,
  type LodgeLine,
  type LodgeStay,
} from '../../src/lodging/lodge_records';
import { msOf } from '../../src/repo/order_records';
import { foldHomeOf } from '../../src/shifts/shift_totals';
import { laoDay } from '../../src/storefront/storefront_rules';
import { noPermissionTitle } from '../../src/ui/dialogs/action_dialog_rules';
import type { Row } from '../storage/storage';
import { type RightsStorage } from './collection_rights';
import { furtherRefundAdded, paidDeposit, secondClosing } from './held_acts';
import { believedFrom, isOpenShift } from './shift_openings';
import { num, text } from './field_reads';
import { payloadOf, standingDoc } from './stored_reads';

export const holdStayTexts = Object.freeze({
  holdRefundKept: 'ເງິນຄືນຂອງບິນພັກທີ່ຄືນໃຫ້ແລ້ວ ຍ້າຍກະ, ເວລາ ຫຼື ວິທີຄືນບໍ່ໄດ້',
  holdRefundShift: 'ຄືນມັດຈຳເປັນເງິນສົດ ໄດ້ສະເພາະຈາກກະທີ່ເປີດຢູ່ໃນເວລາຄືນເງິນ',
  holdRemove: 'ບິນພັກທີ່ຮັບເງິນມັດຈຳແລ້ວ ລຶບບໍ່ໄດ້: ໃຫ້ຍົກເລີກບິນ ແລະ ຄືນເງິນມັດຈຳແທນ',
  holdTotal: 'ຍອດຂອງບິນພັກ ປ່ຽນໄດ້ພ້ອມກັບລາຍການສິນຄ້າເທົ່ານັ້ນ',
  holdClosed: 'ບິນພັກທີ່ປິດແລ້ວ (ຮັບເຄື່ອງແລ້ວ ຫຼື ຍົກເລີກແລ້ວ) ເປີດຄືນບໍ່ໄດ້',
  staySlept: 'ຕັດຄືນທີ່ແຂກພັກແລ້ວອອກຈາກບິນຫ້ອງບໍ່ໄດ້',
  stayCharges: 'ລາຍການທີ່ລົງບິນຫ້ອງແລ້ວ ລຶບ ຫຼື ແກ້ບໍ່ໄດ້',
  stayStatus: 'ສະຖານະການພັກນີ້ ປ່ຽນແບບນີ້ບໍ່ໄດ້',
  stayCancel: noPermissionTitle('ຍົກເລີກການຈອງ'),
  stayRemove: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ລຶບຂໍ້ມູນການພັກໄດ້',
});

// ---- hold tickets ----------------------------------------------------------------------------

/** A refund paid on the ticket: its amount, whatever its time (the drawer reads it once it has one). */
const refundGiven = (hold: Record<string, unknown>): boolean => num(hold.refund) > 0;

/** Whether a stored ticket's refund is there: its shift, time and method stay as given. */
export const refundStored = (before: Row | null): boolean => refundGiven(payloadOf(before));

/**
 * The cancel's refund (the hold list's cancel): the deposit paid back whole, by the method it was
 * paid with, on the write that cancels the ticket (one another till settled meanwhile too); or no
 * refund at all.
 */
export function refundOfDeposit(before: Row | null, after: Row | null): boolean {
  if (refundStored(before)) return false;
  const will = payloadOf(after);
  if (num(will.refund) === 0) return true;
  return (
    wholeDeposit(payloadOf(before ?? after), will) &&
    (will.status === 'cancelled' || secondClosing(before, after))
  );
}

/** A refund of the deposit whole, by the method it was paid with. */
const wholeDeposit = (held: Record<string, unknown>, refund: Record<string, unknown>): boolean =>
  num(refund.refund) === num(held.deposit) &&
  (text(refund.refundMethod) || 'Cash') === (text(held.depositMethod) || 'Cash');

/**
 * A further refund the back end keeps beside a ticket's first (a second till's cancel that paid
 * the deposit back again, held_acts): the deposit whole, by its method, out of a drawer its till
 * could pay it from, as the first cancel's.
 */
export function furtherRefundPaid(before: Row | null, after: Row | null, storage: RightsStorage): boolean {
  const added = furtherRefundAdded(before, after);
  if (added === null || after === null) return false;
  const held = payloadOf(after);
  const alone: Row = { ...after, payload: JSON.stringify({ ...held, ...added }) };
  return wholeDeposit(held, added) && refundFromDrawer(null, alone, storage);
}

/**
 * Whether a cancel's refund comes out of a drawer the till could pay it from, as the hold list
 * pays a cash refund only with a shift open: by transfer, or counted by no drawer; else a shift
 * open (or not uploaded yet, or folded into one open), or one since closed that was open when
 * the refund is dated, no earlier than the back end believes a till's day (a till offline all
 * evening uploads its shift closed ahead of its cancels). A cash refund naming no shift would
 * come out of every drawer opened before it, the closed ones too.
 */
export function refundFromDrawer(before: Row | null, after: Row | null, storage: RightsStorage): boolean {
  const will = payloadOf(after);
  const ms = Math.trunc(num(will.refundMs));
  if (!(num(will.refund) > 0) || (text(will.refundMethod) || 'Cash') !== 'Cash' || !(ms > 0)) return true;
  const id = text(will.refundShiftId);
  if (id === '') return false;
  const shop = String((after ?? before)?.shop ?? '');
  const held = (k: string) => standingDoc(storage, shop, 'shifts', k);
  if (held(id) === null) return true;
  // A shift folded since is counted in the one its folds end in: that drawer pays.
  const shift = held(foldHomeOf(id, held))!;
  if (isOpenShift(shift)) return true;
  const opened = msOf(shift.openTime);
  return opened !== null && opened <= ms && ms <= num(shift.closeTime) && ms >= believedFrom(nowOf(storage));
}

/**
 * A ticket that holds money the drawer counted: a deposit taken or paid back. Removed, or made to
 * stand again, it would take that money out of its shift or put it back; its cancel does that.
 */
export const holdsMoney = (before: Row | null, after: Row | null): boolean =>
  [before, after].map(payloadOf).some((p) => paidDeposit(p) > 0 || refundGiven(p));

/** A ticket's status as the hold screens read it: one that names none, or none made yet, is open. */
const holdStatus = (row: Row | null): string => text(payloadOf(row).status) || 'open';

/** The statuses the hold screens write: a ticket open, handed over, or cancelled. */
const holdStatuses: ReadonlySet<string> = new Set(['open', 'done', 'cancelled']);

/**
 * An open ticket is settled at the till or cancelled from the list; a closed one stays closed:
 * opened again, a refunded deposit would read as paid on its page and at its settling. A ticket
 * one till settled and another cancelled, each offline, holds both acts (held_acts).
 */
export const holdStep = (before: Row | null, after: Row | null): boolean =>
  (holdStatus(before) === 'open' && holdStatuses.has(holdStatus(after))) || secondClosing(before, after);

// ---- stays -------------------------------------------------------------------------------------

const stayOf = (row: Row | null): LodgeStay => stayFromJson({ ...payloadOf(row) });

/** A guest who has slept in the room: checked in, or in and out. */
const checkedIn = (before: Row | null): boolean => ['in', 'out'].includes(text(payloadOf(before).status));

/** A monthly tenant's stay before and after: its nights are the contract's, its end the move-out day. */
const monthlyStay = (before: Row | null, after: Row | null) =>
  payloadOf(before).monthly === true && payloadOf(after).monthly === true;

function nowOf(storage: RightsStorage): number {
  const clock = (storage as Partial<{ now: () => number }>).now;
  return typeof clock === 'function' ? clock.call(storage) : Date.now();
}

/**
 * Today as the desk counts it: the shop's day, as a desk in Laos reads its calendar, whatever zone
 * this process keeps (counted by the back end's own, the hours after the shop's midnight would let
 * a write cut the night the guest is sleeping).
 */
function deskToday(storage: RightsStorage, at?: number): string {
  return laoDay(at ?? nowOf(storage));
}

/**
 * When a check-out or an early end reached the back end after the day it was made on (a desk
 * offline across midnight), the moment the desk wrote it, within the day before the back end's
 * clock; otherwise the back end's own moment.
 */
function checkOutDay(after: Row | null, storage: RightsStorage): number | undefined {
  const p = payloadOf(after);
  const now = nowOf(storage);
  const ms = p.status === 'out' ? num(p.checkOutMs) : num(p.endedMs);
  return ms > 0 && ms <= now ? Math.max(ms, now - 86_400_000) : undefined;
}

/**
 * The nights of a checked-in stay the guest has already slept, counted as the desk's early
 * check-out counts them (its first night at least); a stay checked out has slept them all.
 */
function nightsSlept(stay: LodgeStay, today: string): number {
  const booked = lodgeNights(stay.from, stay.to);
  if (stay.status === 'out') return booked;
  return Math.min(booked, Math.max(1, lodgeNights(stay.from, today)));
}

/**
 * Whether a write keeps a checked-in stay's nights slept on its bill: it starts where it started
 * and ends no sooner than the nights slept (an early check-out ends it on the day after the last
 * of them; an extension ends it later). A booking is moved whole by the desk.
 */
export function nightsKept(before: Row | null, after: Row | null, storage: RightsStorage): boolean {
  if (!checkedIn(before)) return true;
  const was = stayOf(before);
  const will = stayOf(after);
  if (will.from !== was.from) return false;
  // A monthly tenant's nights are the contract's: the stay's own bill does not count them.
  if (monthlyStay(before, after) && stayTotal(will) >= stayTotal(was)) return true;
  const end = lodgeAddDays(was.from, nightsSlept(was, deskToday(storage, checkOutDay(after, storage))));
  return lodgeNights(was.from, will.to) >= lodgeNights(was.from, end);
}

/**
 * The nights slept a check-out or an early end takes off its stay's bill only by being dated
 * before the day it reached the back end: counted to that day, the nights the new end leaves out
 * (a desk offline across midnight sends these as well as a made-up moment does).
 */
export function nightsCutByItsDate(before: Row | null, after: Row | null, storage: RightsStorage): number {
  if (!checkedIn(before) || monthlyStay(before, after)) return 0;
  const at = checkOutDay(after, storage);
  const today = deskToday(storage);
  if (at === undefined || deskToday(storage, at) >= today) return 0;
  const was = stayOf(before);
  const will = stayOf(after);
  if (will.from !== was.from) return 0;
  return Math.max(0, lodgeNights(will.to, lodgeAddDays(was.from, nightsSlept(was, today))));
}

const lineKey = (l: LodgeLine) => `${l.id}\u0000${l.qty}\u0000${l.price}`;

/** Whether every charge on the stay's bill is still on it as it was; new ones may follow. */
export function chargesKept(before: Row | null, after: Row | null): boolean {
  if (before === null) return true;
  const left = new Map<string, number>();
  for (const l of stayOf(after).folio) left.set(lineKey(l), (left.get(lineKey(l)) ?? 0) + 1);
  for (const l of stayOf(before).folio) {
    const n = left.get(lineKey(l)) ?? 0;
    if (n === 0) return false;
    left.set(lineKey(l), n - 1);
  }
  return true;
}

const statusOf = (row: Row | null) => (row === null ? null : payloadOf(row).status);

/** The desk's steps of a stay: a booking arrives, a guest in checks out (a made stay: its check-in). */
export function deskStep(before: Row | null, after: Row | null): boolean {
  if (before === null) return true;
  const was = statusOf(before);
  const will = statusOf(after);
  return (was === 'booked' && will === 'in') || (was === 'in' && will === 'out');
}

/** A booking not yet checked in, cancelled or marked a no-show. */
export function bookingCancel(before: Row | null, after: Row | null): boolean {
  const will = statusOf(after);
  return statusOf(before) === 'booked' && (will === 'cancelled' || will === 'noshow');
}
