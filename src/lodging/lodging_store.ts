// The lodging desk's one data facade, in the device host beside the shop's store: rooms, types,
// guests, stays, payments and housekeeping as `lodge_` documents, under the user's lodging
// rights. Money that touches several documents is committed in two phases (a marker on the stay
// or the payment, then writes under ids fixed by it), and each phase is one store transaction, so
// an interruption leaves either nothing or a marker that the next call finishes exactly once.
// Each section of the facade is worked out in its own module (lodging_payments.ts,
// lodging_checkin.ts, lodging_till_charges.ts, lodging_bookings.ts, lodging_guest_links.ts,
// lodging_setup.ts); the underscored members are theirs to share, not for other callers.
import { isMap, type JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import {
  guestFromJson,
  heldDepositsOf,
  lodgeBalance,
  lodgeDay,
  lodgeInt,
  lodgeReceiptUrl,
  lodgeRequire,
  paymentFromJson,
  roomFromJson,
  settingsFromJson,
  stayFromJson,
  typeFromJson,
  type LodgeGuest,
  type LodgeHousekeeping,
  type LodgePayment,
  type LodgeRoom,
  type LodgeRoomType,
  type LodgeSettings,
  type LodgeStay,
} from './lodge_records';
import {
  type LodgeAccess,
  ROOMS,
  TYPES,
  GUESTS,
  GUEST_DETAILS,
  STAYS,
  PAYMENTS,
  TRANSFERS,
  DEPOSITS,
  CONTRACTS,
  LT,
  type LodgePolicies,
  type LodgeRepo,
  type LodgingStoreDeps,
  lodgeNewId,
  type CollectArgs,
  type CheckInArgs,
} from './lodging_store_base';
import * as paymentOps from './lodging_payments';
import * as stayOps from './lodging_checkin';
import * as tillOps from './lodging_till_charges';
import * as bookingOps from './lodging_bookings';
import * as linkOps from './lodging_guest_links';
import * as setupOps from './lodging_setup';

export * from './lodging_store_base';

/** By id: the order of lists that have no order of their own, the same on every read. */
export const lodgeById = (a: { id: string }, b: { id: string }): number =>
  a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/** Newest check-in first; one moment's stays by id. */
export const lodgeStayOrder = (a: LodgeStay, b: LodgeStay): number =>
  b.checkInMs - a.checkInMs || lodgeById(a, b);

/** Newest first; one moment's payments by id. */
export const lodgePaymentOrder = (a: LodgePayment, b: LodgePayment): number => b.ms - a.ms || lodgeById(a, b);

export class LodgingStore {
  _recovering = false;

  constructor(readonly d: LodgingStoreDeps) {}

  get repo(): LodgeRepo {
    return this.d.repo;
  }

  newId(prefix: string): string {
    return lodgeNewId(prefix, this.d.now(), this.d.random);
  }

  _can(): LodgeAccess {
    return this.d.access();
  }

  _desk(): void {
    lodgeRequire(this._can().desk, LT.noDesk);
  }

  _today(): string {
    return lodgeDay(new Date(this.d.now()));
  }

  _tx<T>(fn: () => T): T {
    return this.repo.db.transaction(fn, { whole: true });
  }

  // ---- reads -----------------------------------------------------------------------------------

  room(id: string): LodgeRoom {
    const m = this.repo.doc(ROOMS, id);
    lodgeRequire(m !== null, LT.noRoom);
    return roomFromJson(m);
  }

  stay(id: string): LodgeStay {
    const m = this.repo.doc(STAYS, id);
    lodgeRequire(m !== null, LT.noStay);
    return stayFromJson(m);
  }

  rooms(): LodgeRoom[] {
    const num = (s: string) => (/^[+-]?\d+$/.test(s.trim()) ? parseInt(s, 10) : 0);
    return this.repo
      .docs(ROOMS)
      .map(roomFromJson)
      .sort((a, b) => {
        if (a.floor !== b.floor) return a.floor < b.floor ? -1 : 1;
        const na = num(a.no);
        const nb = num(b.no);
        if (na !== nb) return na - nb;
        if (a.no !== b.no) return a.no < b.no ? -1 : 1;
        return lodgeById(a, b);
      });
  }

  /** Every stay, newest check-in first; `docs`: the stays' documents when already read. */
  stays(docs: readonly JsonMap[] = this.repo.docs(STAYS)): LodgeStay[] {
    return docs.map(stayFromJson).sort(lodgeStayOrder);
  }

  current(roomId: string): LodgeStay | null {
    return this.stays().find((s) => s.roomId === roomId && s.status === 'in') ?? null;
  }

  types(): LodgeRoomType[] {
    return this.repo.docs(TYPES).map(typeFromJson);
  }

  guests(): LodgeGuest[] {
    this._desk();
    return this.repo
      .docs(GUESTS)
      .map((m) => this._guestOf(m))
      .sort(lodgeById);
  }

  /** A guest as the desk may see it: the identity number only with the right to it. */
  _guestOf(m: JsonMap): LodgeGuest {
    const g = guestFromJson(m);
    if (!this._can().guestid) return { ...g, idNo: '' };
    const det = this.repo.doc(GUEST_DETAILS, g.id);
    const no = det?.['idNo'];
    return no === undefined || no === null ? g : { ...g, idNo: String(no) };
  }

  get settings(): LodgeSettings | null {
    const v = this.repo.shopConfig()['lodging'];
    return isMap(v) ? settingsFromJson(v) : null;
  }

  receiptUrl(p: LodgePayment): string | null {
    return lodgeReceiptUrl(this._serverBase(), this.repo.shopId, p);
  }

  _saleVoided(saleId: string): boolean {
    if (saleId === '') return false;
    return this.repo.orderDoc(saleId)?.['status'] === 'voided';
  }

  /** The till sales voided, read in one go when the repository can list them. */
  _voidedSales(): (saleId: string) => boolean {
    const list = this.repo.orderDocs?.({ status: 'voided', orderType: 'Service', limit: -1 });
    if (!list) return (id) => this._saleVoided(id);
    const ids = new Set(list.map((o) => String(o['id'])));
    return (id) => ids.has(id);
  }

  /** Every payment, newest first; one whose till sale was voided reads as voided. */
  payments(): LodgePayment[] {
    this._desk();
    this.recoverPending();
    return this._readPayments();
  }

  /**
   * `payments` taken between two moments (`fromMs` included, `toMs` not): the others are never
   * decoded, for a report of a period over years of payments.
   */
  paymentsBetween(fromMs: number, toMs: number): LodgePayment[] {
    this._desk();
    this.recoverPending();
    return this._paymentsOf(
      this.repo.docs(PAYMENTS).filter((m) => {
        const ms = lodgeInt(m['ms']);
        return ms >= fromMs && ms < toMs;
      }),
    );
  }

  /** The payments as stored (a till-voided sale read as voided), without recovery. */
  storedPayments(): LodgePayment[] {
    return this._readPayments();
  }

  _readPayments(): LodgePayment[] {
    return this._paymentsOf(this.repo.docs(PAYMENTS));
  }

  /** The payments of one stay as `_readPayments` reads them, found without reading the others. */
  _stayPayments(stayId: string): LodgePayment[] {
    const docs = this.repo.docsWithText
      ? this.repo.docsWithText(PAYMENTS, 'stayId', stayId)
      : this.repo.docs(PAYMENTS).filter((m) => m['stayId'] === stayId);
    return this._paymentsOf(docs);
  }

  private _paymentsOf(docs: JsonMap[]): LodgePayment[] {
    const voided = this._voidedSales();
    return docs
      .map((m) => {
        const p = paymentFromJson(m);
        return !p.voided && voided(p.saleId) ? { ...p, voided: true } : p;
      })
      .sort(lodgePaymentOrder);
  }

  /**
   * The booking deposit still held for a stay. A payment whose till sale was voided no longer
   * uses its deposit, the same way `payments` no longer counts its money.
   */
  heldDeposit(stayId: string): number {
    return this.heldDeposits([stayId]).get(stayId) ?? 0;
  }

  /** `heldDeposit` of several stays (all with a deposit when none are named), in one pass. */
  heldDeposits(stayIds?: readonly string[]): Map<string, number> {
    const want = stayIds ? new Set(stayIds) : null;
    const deposits = this.repo.docs(DEPOSITS);
    const taken = (m: JsonMap) => {
      const id = String(m['stayId'] ?? '');
      return (want === null || want.has(id)) && m['refunded'] !== true;
    };
    // The payments and the voided sales are read only when a deposit is held.
    if (!deposits.some(taken)) return new Map();
    const payments =
      want !== null && want.size === 1 && this.repo.docsWithText
        ? this.repo.docsWithText(PAYMENTS, 'stayId', [...want][0]!)
        : this.repo.docs(PAYMENTS);
    return heldDepositsOf(deposits, payments, this._voidedSales(), want);
  }

  amountDue(stayId: string): number {
    const stay = this.stay(stayId);
    return Math.max(0, lodgeBalance(stay, this.payments()) - this.heldDeposit(stayId));
  }

  _openTransfer(stayId: string): boolean {
    return this.repo.docs(TRANSFERS).some((t) => t['stayId'] === stayId && t['status'] !== 'done');
  }

  _monthly(stayId: string): boolean {
    return this.repo.doc(CONTRACTS, stayId) !== null;
  }

  _serverBase(): string {
    return (this.d.serverBase?.() ?? '').trim().replace(/\/+$/, '');
  }

  // ---- payments --------------------------------------------------------------------------------

  collect(a: CollectArgs): LodgePayment {
    return paymentOps.collect(this, a);
  }

  recoverPending(): void {
    return paymentOps.recoverPending(this);
  }

  ensureServicesSettled(stayId: string): void {
    return paymentOps.ensureServicesSettled(this, stayId);
  }

  finishPaid(stayId: string, by: string): void {
    return paymentOps.finishPaid(this, stayId, by);
  }

  addCharge(stayId: string, by: string, name: string, price: number, qty: number): void {
    return paymentOps.addCharge(this, stayId, by, name, price, qty);
  }

  /** Adds nights to a stay in the house at its agreed rate; the room type's rate is not read. */
  extend(stayId: string, nights: number, by: string): void {
    return paymentOps.extend(this, stayId, nights, by);
  }

  /** Bills a guest leaving before the booked nights end for the nights stayed (the first at least). */
  endEarly(stayId: string, by: string): void {
    return paymentOps.endEarly(this, stayId, by);
  }

  voidPayment(
    paymentId: string,
    reason: string,
    by: string,
    shiftId: string | null,
    branchId?: string | null,
  ): void {
    return paymentOps.voidPayment(this, paymentId, reason, by, shiftId, branchId);
  }

  // ---- check-in, moves and housekeeping ------------------------------------------------------

  checkIn(a: CheckInArgs): LodgeStay {
    return stayOps.checkIn(this, a);
  }

  move(stayId: string, roomId: string, by: string): void {
    return stayOps.move(this, stayId, roomId, by);
  }

  setHousekeeping(roomId: string, state: LodgeHousekeeping, by: string, note: string): void {
    return stayOps.setHousekeeping(this, roomId, state, by, note);
  }

  dailyClean(roomId: string, by: string, done: boolean): void {
    return stayOps.dailyClean(this, roomId, by, done);
  }

  // ---- charges from the till -------------------------------------------------------------------

  chargeCart(stayId: string, cart: readonly CartItem[], by: string, transferId: string): void {
    return tillOps.chargeCart(this, stayId, cart, by, transferId);
  }

  /** The stays whose upload keeps failing, with their room, for the issues list. */
  syncIssues(): JsonMap[] {
    return tillOps.syncIssues(this);
  }

  /** Carts sent to a room whose steps are not all done, for the issues list. */
  openTransfers(): JsonMap[] {
    return tillOps.openTransfers(this);
  }

  confirmStockReconciled(transferId: string, by: string): void {
    return tillOps.confirmStockReconciled(this, transferId, by);
  }

  // ---- bookings and deposits ---------------------------------------------------------------

  book(a: {
    by: string;
    from: string;
    name: string;
    phone: string;
    roomId: string;
    source: string;
    to: string;
    requestId?: string | null;
  }): LodgeStay {
    return bookingOps.book(this, a);
  }

  reschedule(stayId: string, by: string, from: string, roomId: string, to: string): void {
    return bookingOps.reschedule(this, stayId, by, from, roomId, to);
  }

  arrive(stayId: string, by: string): void {
    return bookingOps.arrive(this, stayId, by);
  }

  cancelBooking(
    stayId: string,
    reason: string,
    by: string,
    forfeit: number,
    noShow: boolean,
    shiftId: string | null = null,
  ): void {
    return bookingOps.cancelBooking(this, stayId, reason, by, forfeit, noShow, shiftId);
  }

  receiveDeposit(
    stayId: string,
    amount: number,
    method: string,
    by: string,
    depositId: string,
    shiftId: string | null = null,
  ): void {
    return bookingOps.receiveDeposit(this, stayId, amount, method, by, depositId, shiftId);
  }

  // ---- guest links -----------------------------------------------------------------------------

  /** The stay's public page link; its page document is rewritten only when its figures change. */
  guestLink(stayId: string): string {
    return linkOps.guestLink(this, stayId);
  }

  /** Keeps every published link page current; nothing without the desk right or a server. */
  syncGuestLinks(known?: readonly LodgePayment[], stayDocs?: readonly JsonMap[]): void {
    return linkOps.syncGuestLinks(this, known, stayDocs);
  }

  // ---- set-up ------------------------------------------------------------------------------------

  /** The prices and house rules of the desk; the other keys of the lodging settings stay. */
  savePolicies(p: LodgePolicies): void {
    return setupOps.savePolicies(this, p);
  }

  saveSettings(s: LodgeSettings): void {
    return setupOps.saveSettings(this, s);
  }

  /** Replaces a room type; a changed rate prices future stays only, stays keep their own. */
  saveType(t: { id?: string | null; name: string; nightRate: number; maxGuests?: number }): string {
    return setupOps.saveType(this, t);
  }

  /**
   * Rooms `from`…`to` of one type, all or none. Typed numbers keep the first one's width
   * ("01"–"12" gives "01"…"12"); a blank floor is the first.
   */
  addRooms(a: { floor: string; from: number | string; to: number | string; typeId: string }): string[] {
    return setupOps.addRooms(this, a);
  }

  /** One room or bed under a free name such as "101-A". */
  addNamedRoom(name: string, floor: string, typeId: string): string {
    return setupOps.addNamedRoom(this, name, floor, typeId);
  }
}
