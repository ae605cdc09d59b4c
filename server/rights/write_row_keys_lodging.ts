// The keys the lodging, school and rent screens write of their documents, read off their writers
// (src/lodging, src/school). The write table opens these and nothing else; the rent screen's
// tenants are the Admin's whole.
import { TERM_MAX } from '../../src/lodging/lodge_monthly';
import { DETAIL_KEYS } from '../../src/lodging/lodging_register';

// ---- lodging ---------------------------------------------------------------------------------

/** A monthly contract: opened, its terms, its security deposit and its move-out (lodge_monthly). */
export const contractKeys = [
  'id',
  'roomId',
  'name',
  'rent',
  'start',
  'active',
  ...Object.keys(TERM_MAX),
  'legacyTenantId',
  'legacyStart',
  'securityMs',
  'securityBranch',
  'securityAmount',
  'securityMethod',
  'securityShift',
  'moveOutDraft',
  'refund',
  'refundMethod',
  'moveOutPaymentId',
  'deductions',
  'closedBy',
];

/** A guest's private details, as the register's edit form and the check-in's ID number write them. */
export const guestDetailKeys = ['id', ...DETAIL_KEYS];

/** A photo document: a guest's ID, a meter or a move-out picture (lodging_register, lodge_monthly_bridge). */
export const photoKeys = ['id', 'b64'];

/** A guest: check-in, booking and the register's extra guests (lodging_checkin, lodging_bookings, lodging_register). */
export const guestKeys = ['id', 'name', 'phone', 'nationality', 'idNo'];

/** A stall tenant moved into a room: its planned contract, written before the contract (lodge_monthly). */
export const importKeys = ['id', 'roomId', 'stayId', 'start'];

/** A web booking request as the desk answers it (lodging_requests); the back end makes the request. */
export const requestKeys = ['status', 'stayId'];

/** A room's repair block: from its first day, closed on the day it is ready (lodging_checkin). */
export const roomBlockKeys = ['id', 'roomId', 'from', 'to', 'by'];

/** A guest registered to a stay beside its main guest (lodging_register). */
export const roomGuestKeys = ['id', 'stayId', 'guestId'];

/** A new room of the settings screen (lodging_setup). */
export const roomSetUpKeys = [
  'id',
  'no',
  'floor',
  'typeId',
  'housekeeping',
  'repairNote',
  'cleaningBy',
  'active',
];

/** A room's state as the desk and housekeeping keep it (lodging_checkin, lodging_payments, lodge_monthly). */
export const roomStateKeys = ['housekeeping', 'repairNote', 'cleaningBy', 'dailyCleaning', 'dailyCleanDay'];

/** A room type of the settings screen (lodging_setup). */
export const roomTypeKeys = ['id', 'name', 'nightRate', 'maxGuests'];

/**
 * A stay: check-in, booking, moves, extensions, charges, payments, cancellation, check-out and a
 * monthly contract's stay (lodging_checkin, lodging_bookings, lodging_payments, lodging_till_charges,
 * lodging_guest_links, lodge_monthly). The room-service lock is the back end's, but the desk
 * writes the stay whole from its copy and so carries it back as it last read it.
 */
export const stayKeys = [
  'id',
  'kind',
  'roomId',
  'guestId',
  'from',
  'to',
  'rate',
  'nightRates',
  'status',
  'folio',
  'checkInMs',
  'checkOutMs',
  'endedMs',
  'by',
  'source',
  'monthly',
  'updatedBy',
  'roomHistory',
  'roomFrom',
  'lk',
  'pendingPayment',
  'outBy',
  'cancelDraft',
  'cancelReason',
  'cancelBy',
  'cancelMs',
  'forfeit',
  'roomServiceClosed',
];

// ---- school ----------------------------------------------------------------------------------

/** What a parent's page shows of a student, refreshed by the school desk (school_parent, school_store). */
export const schoolParentKeys = [
  'id',
  'pk',
  'name',
  'className',
  'year',
  'plan',
  'status',
  'dueNow',
  'overdue',
  'credit',
  'yearTotal',
  'paidTotal',
  'open',
  'pays',
  'updatedMs',
];

/** A student's photo (school_store). */
export const schoolPhotoKeys = ['id', 'b64', 'ms'];

/** A transfer slip kept beside its receipt (school_store). */
export const schoolSlipKeys = ['id', 'paymentId', 'slip', 'ms'];

/** What any member at the school desk writes of a student: reminders, statements and a fee notice's bill. */
export const studentDeskKeys = ['remindedMs', 'stmtSent', 'bill'];
