// The rights of the lodging screens and the writes they guard.
import { LM } from '../../src/lodging/lodge_monthly';
import {
  roomFromJson,
  roomRate,
  stayFromJson,
  stayNights,
  stayTotal,
  typeFromJson,
} from '../../src/lodging/lodge_records';
import { LT } from '../../src/lodging/lodging_store_base';
import { noPermissionTitle } from '../../src/ui/dialogs/action_dialog_rules';
import { rightOfCollection } from './collection_rights';
import type { RightEntry, WriteSeen } from './right_writes';
import { everyKind, movesPart } from './rights_shop';
import { nightsCutByItsDate } from './write_rows_holds_stays';

type Fields = Readonly<Record<string, unknown>> | null;

const shopSetUp = (w: WriteSeen) => w.can('settings.shop');

/** A monthly rental's stay: its rent is the contract's, set up by the settings right. */
const monthly = (fields: Fields) => fields?.monthly === true;

/** The stored document of the caller's shop, standing; null when there is none. */
function docOf(w: WriteSeen, col: string, id: unknown): Record<string, unknown> | null {
  return typeof id === 'string' ? w.ctx.heldDoc(col, id) : null;
}

/**
 * A new stay let by the month: a room is rented by the month only through a contract, which the
 * back end holds under the stay's id for that room, or which its writer, holding the settings
 * right that opens one, sends with it. Any other stay is judged as a night's, whatever it is
 * marked.
 */
function letMonthly(w: WriteSeen): boolean {
  if (!monthly(w.after)) return false;
  const contract = docOf(w, 'lodge_contracts', w.afterRow?.doc_id ?? w.after?.id);
  if (contract && contract.roomId === w.after?.roomId) return true;
  return shopSetUp(w);
}

/** The room's rate as the desk offers it at check-in; null when the back end holds no such room. */
function roomRateOf(w: WriteSeen, roomId: unknown): number | null {
  const room = docOf(w, 'lodge_rooms', roomId);
  if (!room) return null;
  const r = roomFromJson({ ...room, id: roomId });
  const type = docOf(w, 'lodge_types', r.typeId);
  return roomRate(r, type ? [typeFromJson({ ...type, id: r.typeId })] : []);
}

const rateOf = (fields: Fields) => Number(fields?.rate ?? 0);

/** The stay's total as the desk bills it: its nights, then its folio. */
const totalOf = (fields: Fields) => stayTotal(stayFromJson({ ...fields }));

/** Whether a new stay is billed other than at the room's rate for its nights. */
function offRoomRate(w: WriteSeen): boolean {
  const room = roomRateOf(w, w.after?.roomId);
  if (room === null || room !== rateOf(w.after)) return true;
  return totalOf(w.after) < room * stayNights(stayFromJson({ ...w.after })) - 0.5;
}

/** What the folio's lines below nothing take off the stay; the desk never writes one. */
function folioTakenOff(fields: Fields): number {
  const folio = stayFromJson({ ...fields }).folio;
  return -folio.reduce((sum, l) => sum + Math.min(0, l.qty * l.price), 0);
}

/**
 * Each night's rate as the bill reads it: the nightly rates while there is one per night, else
 * the stay's rate for every night (read by the night, as a monthly stay's open end is endless).
 */
function billedRates(fields: Fields): { nights: number; listed: boolean; at: (i: number) => number } {
  const stay = stayFromJson({ ...fields });
  const nights = Math.max(0, stayNights(stay));
  const listed = stay.nightRates.length > 0 && stay.nightRates.length === nights;
  return { nights, listed, at: (i) => (listed ? stay.nightRates[i]! : stay.rate) };
}

/**
 * The stay's rate as it was, and each night billed as it was billed, a night added at the stay's
 * rate: the desk's extensions, shortenings and moves of a booking keep the agreed rates (a list
 * dropped or cut short, or nights added beside it, would bill every night at the stay's rate).
 */
function ratesKept(was: Fields, will: Fields): boolean {
  const rate = rateOf(will);
  if (rateOf(was) !== rate) return false;
  const before = billedRates(was);
  const after = billedRates(will);
  // Every night at the stay's rate on both sides.
  if (!before.listed && !after.listed) return true;
  const upTo = after.listed ? after.nights : Math.min(before.nights, after.nights);
  for (let i = 0; i < upTo; i++) {
    if (after.at(i) !== (i < before.nights ? before.at(i) : rate)) return false;
  }
  return true;
}

/** A stay that was there to change: an increment that makes one is its first rate, not a change. */
const stoodBefore = (w: WriteSeen) =>
  w.kind !== 'inc' || (w.beforeRow !== null && Number(w.beforeRow.deleted) !== 1);

const money = (v: unknown) => Math.trunc(Number(v ?? 0)).toLocaleString('en-US');

/** Room states only housekeeping sets; the desk marks a room dirty when its guest leaves. */
const cleaningStates: readonly unknown[] = ['clean', 'cleaning', 'repair'];

const meterKeys = ['electricCurrent', 'electricPrevious', 'waterCurrent', 'waterPrevious'];

const guestIdRefused = rightOfCollection('lodge_guest_details')!.refused;

export const lodgingRights: Readonly<Record<string, RightEntry>> = Object.freeze({
  'lodging.meter': {
    key: 'lodging.meter',
    refused: LM.noMeter,
    writes: [
      // A month's bill is made from the readings; the desk then adds late fees and takes payment.
      { id: 'lodging.meter/bill', of: 'docs:lodge_bills', kinds: ['create'], alsoBy: shopSetUp },
      {
        id: 'lodging.meter/readings',
        of: 'docs:lodge_bills',
        kinds: ['change'],
        keys: meterKeys,
        alsoBy: shopSetUp,
      },
      { id: 'lodging.meter/photo', of: 'docs:lodge_meter_photos', kinds: everyKind, alsoBy: shopSetUp },
    ],
  },
  'lodging.tasks': {
    key: 'lodging.tasks',
    refused: noPermissionTitle('ບໍລິການແຂກ'),
    writes: [],
    guardsNone:
      "The room-service board works the guests' requests only through the lodging service route, which asks this right itself; no device writes those orders.",
  },
  'lodging.service': {
    key: 'lodging.service',
    refused: noPermissionTitle('ອາຫານສົ່ງຫ້ອງ'),
    writes: [],
    guardsNone:
      'The room-service board works the food orders only through the lodging service route, which asks this right itself; no device writes those orders.',
  },
  'lodging.desk': {
    key: 'lodging.desk',
    refused: LT.noDesk,
    writes: [
      // A check-in or a booking at the desk, a guest who came and left, and the money taken for a
      // room are what already happened there.
      {
        id: 'lodging.desk/stay',
        of: 'docs:lodge_stays',
        kinds: ['create'],
        tillRecord: true,
        auditLine: (w) =>
          `${w.after?.status === 'booked' ? 'ຈອງຫ້ອງ' : 'ເຂົ້າພັກ'} ${String(w.after?.from ?? '')}–${String(w.after?.to ?? '')}`,
      },
      {
        id: 'lodging.desk/inOut',
        of: 'docs:lodge_stays',
        kinds: ['change'],
        toStatus: ['in', 'out'],
        tillRecord: true,
        // A monthly tenant moves out through the contract, on the settings right.
        alsoBy: (w) => monthly(w.before) && shopSetUp(w),
        auditLine: (w) => (w.after?.status === 'out' ? 'ອອກຈາກຫ້ອງ' : 'ເຂົ້າພັກ'),
      },
      {
        // Extending, shortening, moving a booking or leaving early: the desk's acts on a stay's
        // nights, which move its bill.
        id: 'lodging.desk/nights',
        of: 'docs:lodge_stays',
        kinds: ['change'],
        when: (w) => stoodBefore(w) && movesPart(['from', 'to'], w),
        // A monthly tenant's stay ends through the contract, on the settings right.
        alsoBy: (w) => (monthly(w.before) || monthly(w.after)) && shopSetUp(w),
      },
      {
        id: 'lodging.desk/payment',
        of: 'docs:lodge_payments',
        kinds: ['create'],
        tillRecord: true,
        // A monthly tenant's deductions at move-out are taken through the contract.
        alsoBy: (w) => String(w.after?.saleId ?? '').startsWith('LDG-MOVE-') && shopSetUp(w),
        auditLine: (w) => `ຮັບເງິນຄ່າຫ້ອງ ${money(w.after?.amount)}`,
      },
    ],
  },
  'lodging.rate': {
    key: 'lodging.rate',
    refused: LT.noRate,
    writes: [
      // The rate agreed at check-in is the stay's first; changing it later needs the right.
      {
        id: 'lodging.rate/change',
        of: 'docs:lodge_stays',
        kinds: ['change', 'inc'],
        when: (w) =>
          stoodBefore(w) &&
          movesPart(['rate', 'nightRates', 'from', 'to'], w) &&
          !ratesKept(w.before, w.after),
        // Opening a monthly contract sets the stay's nightly rate aside for the rent.
        alsoBy: (w) => monthly(w.after) && !monthly(w.before) && shopSetUp(w),
      },
      {
        id: 'lodging.rate/first',
        of: 'docs:lodge_stays',
        kinds: ['create'],
        when: (w) => !letMonthly(w) && offRoomRate(w),
        tillRecord: true,
        auditLine: (w) => `ລາຄາ ${money(w.after?.rate)} ຕໍ່ຄືນ · ລວມ ${money(totalOf(w.after))}`,
      },
      {
        // A check-out or an early end that reaches the back end after its day, dated then: its
        // nights are counted to that day, so the nights slept since come off the bill.
        id: 'lodging.rate/sleptCut',
        of: 'docs:lodge_stays',
        kinds: ['change'],
        when: (w) => nightsCutByItsDate(w.beforeRow, w.afterRow, w.storage) > 0,
        tillRecord: true,
        auditLine: (w) =>
          `ອອກກ່ອນວັນທີ່ສົ່ງ · ຕັດ ${nightsCutByItsDate(w.beforeRow, w.afterRow, w.ctx.storage)} ຄືນ · ` +
          `${String(w.before?.to ?? '')} → ${String(w.after?.to ?? '')}`,
      },
      {
        id: 'lodging.rate/folio',
        of: 'docs:lodge_stays',
        kinds: ['change', 'inc'],
        when: (w) => folioTakenOff(w.after) > folioTakenOff(w.before) + 0.5,
        tillRecord: true,
        auditLine: (w) => `ຫັກອອກຈາກບິນຫ້ອງ ${money(folioTakenOff(w.after) - folioTakenOff(w.before))}`,
      },
    ],
  },
  'lodging.guestid': {
    key: 'lodging.guestid',
    refused: guestIdRefused,
    // Read and written only by its holders: the read rule is the collection's (collection_rights).
    writes: [
      { id: 'lodging.guestid/details', of: 'docs:lodge_guest_details', kinds: everyKind },
      { id: 'lodging.guestid/photos', of: 'docs:lodge_guest_photos', kinds: everyKind },
    ],
  },
  'lodging.housekeeping': {
    key: 'lodging.housekeeping',
    refused: LT.noHousekeeping,
    writes: [
      {
        id: 'lodging.housekeeping/room',
        of: 'docs:lodge_rooms',
        kinds: ['change'],
        keys: ['housekeeping'],
        when: (w) => cleaningStates.includes(w.after?.housekeeping),
        alsoBy: shopSetUp,
      },
      {
        id: 'lodging.housekeeping/daily',
        of: 'docs:lodge_rooms',
        kinds: ['change'],
        keys: ['dailyCleaning'],
        alsoBy: shopSetUp,
        refused: LT.noDaily,
      },
      // A room under repair is blocked from its first day to the day it is ready.
      {
        id: 'lodging.housekeeping/block',
        of: 'docs:lodge_room_blocks',
        kinds: ['create', 'change', 'softDelete', 'hardDelete'],
        alsoBy: shopSetUp,
      },
    ],
  },
});
