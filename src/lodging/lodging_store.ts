// The lodging desk's one data facade, in the device host beside the shop's store: rooms, types,
// guests, stays, payments and housekeeping as `lodge_` documents, under the user's lodging
// rights. Money that touches several documents is committed in two phases (a marker on the stay
// or the payment, then writes under ids fixed by it), and each phase is one store transaction, so
// an interruption leaves either nothing or a marker that the next call finishes exactly once.
import { isMap, type JsonMap } from '../common/json_read';
import { randomChars } from '../common/ids';
import { CartItem } from '../model/cart_item';
import type { RandomSource } from '../platform/ports';
import { ServiceSale, type ServiceSaleRepo } from '../service_sales/service_sale';
import { serviceLine } from '../service_sales/time_rate';
import { cashMove } from '../shifts/cash_moves';
import {
  LODGE_MAX,
  guestFromJson,
  lineToJson,
  lodgeAddDays,
  lodgeAvailable,
  lodgeBalance,
  lodgeDate,
  lodgeDateLabel,
  lodgeDay,
  lodgeInt,
  lodgeNightRates,
  lodgeNights,
  lodgeOverlap,
  lodgePaid,
  lodgeReceiptUrl,
  lodgeRequire,
  paymentFromJson,
  paymentToJson,
  roomFromJson,
  roomRate,
  settingsFromJson,
  settingsToJson,
  stayFromJson,
  stayLines,
  stayOccupies,
  stayToJson,
  stayTotal,
  typeFromJson,
  type LodgeGuest,
  type LodgeHousekeeping,
  type LodgeLine,
  type LodgePayment,
  type LodgeRoom,
  type LodgeRoomType,
  type LodgeSettings,
  type LodgeStay,
} from './lodge_records';

/** The seven lodging rights of the person at the desk, read afresh at every check. */
export interface LodgeAccess {
  desk: boolean;
  rate: boolean;
  void: boolean;
  housekeeping: boolean;
  shop: boolean;
  guestid: boolean;
  meter: boolean;
}

export const NO_ACCESS: LodgeAccess = Object.freeze({
  desk: false,
  rate: false,
  void: false,
  housekeeping: false,
  shop: false,
  guestid: false,
  meter: false,
});

/** The permission keys behind each right, in their order. */
export const LODGE_RIGHT_KEYS: Readonly<Record<keyof LodgeAccess, string>> = Object.freeze({
  desk: 'lodging.desk',
  rate: 'lodging.rate',
  void: 'lodging.void',
  housekeeping: 'lodging.housekeeping',
  shop: 'settings.shop',
  guestid: 'lodging.guestid',
  meter: 'lodging.meter',
});

export function lodgeAccessOf(can: (key: string) => boolean): LodgeAccess {
  const out = { ...NO_ACCESS };
  for (const k of Object.keys(LODGE_RIGHT_KEYS) as (keyof LodgeAccess)[]) out[k] = can(LODGE_RIGHT_KEYS[k]);
  return out;
}

export const ROOMS = 'lodge_rooms';
export const TYPES = 'lodge_types';
export const GUESTS = 'lodge_guests';
export const GUEST_DETAILS = 'lodge_guest_details';
export const STAYS = 'lodge_stays';
export const PAYMENTS = 'lodge_payments';
export const TRANSFERS = 'lodge_transfers';
export const BLOCKS = 'lodge_room_blocks';
export const DEPOSITS = 'lodge_deposits';
export const CONTRACTS = 'lodge_contracts';
export const BILLS = 'lodge_bills';
export const SERVICE_CHARGES = 'lodge_service_charges';
export const SERVICE_ORDERS = 'lodge_service_orders';
export const CASH_MOVES = 'cash_moves';

/** The collections whose change redraws the lodging screens. */
export const LODGE_WATCHED = [
  ROOMS,
  TYPES,
  GUESTS,
  STAYS,
  PAYMENTS,
  'config',
  BILLS,
  CONTRACTS,
  DEPOSITS,
  'lodge_room_guests',
  'orders',
] as const;

/** A time of day as the desk keeps it: two-digit hour 00–23, colon, two-digit minute. */
const LODGE_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** A typed whole number, or null for anything else. */
function wholeText(t: string): number | null {
  const v = t.trim();
  return /^-?\d+$/.test(v) ? Number(v) : null;
}

export const LT = Object.freeze({
  noDesk: 'ທ່ານບໍ່ມີສິດຈັດການຫ້ອງພັກ',
  noRate: 'ທ່ານບໍ່ມີສິດປ່ຽນລາຄາ',
  noGuestId: 'ທ່ານບໍ່ມີສິດບັນທຶກເລກບັດ',
  noVoid: 'ທ່ານບໍ່ມີສິດຍົກເລີກໃບຮັບ',
  noHousekeeping: 'ທ່ານບໍ່ມີສິດທຳຄວາມສະອາດ',
  noDaily: 'ບໍ່ມີສິດແມ່ບ້ານ',
  noCharge: 'ບໍ່ມີສິດເພີ່ມບິນຫ້ອງ',
  noOwner: 'ໃຫ້ເຈົ້າຂອງກວດສະຕັອກ',
  noSetup: 'ສະເພາະຜູ້ມີສິດຕັ້ງຄ່າ',
  noRoom: 'ບໍ່ພົບຫ້ອງ',
  noStay: 'ບໍ່ພົບການພັກນີ້',
  badRef: 'ເລກອ້າງອີງບໍ່ຖືກ',
  dupRef: 'ເລກອ້າງອີງຊ້ຳ',
  guestName: 'ໃສ່ຊື່ແຂກ',
  nights: 'ເລືອກ 1–365 ຄືນ',
  notFree: 'ຫ້ອງນີ້ບໍ່ວ່າງ ຫຼື ຍັງບໍ່ສະອາດ',
  badRate: 'ໃສ່ລາຄາຫ້ອງໃຫ້ຖືກ',
  tooMuch: 'ຍອດເງິນເກີນກຳນົດ',
  monthlyMove: 'ປິດສັນຍາເກົ່າກ່ອນຍ້າຍຫ້ອງລາຍເດືອນ',
  moveOnlyIn: 'ຍ້າຍໄດ້ສະເພາະແຂກທີ່ພັກຢູ່',
  newRoomBusy: 'ຫ້ອງໃໝ່ບໍ່ວ່າງ',
  roomHasGuest: 'ຫ້ອງນີ້ຍັງມີແຂກ',
  repairNote: 'ໃສ່ສິ່ງທີ່ຕ້ອງສ້ອມ',
  roomNoGuest: 'ຫ້ອງນີ້ບໍ່ມີແຂກ',
  transferPay: 'ກະລຸນາເຮັດບິນສິນຄ້າທີ່ລໍກວດໃຫ້ສຳເລັດກ່ອນຮັບເງິນ',
  transferOut: 'ກະລຸນາເຮັດບິນສິນຄ້າທີ່ລໍກວດໃຫ້ສຳເລັດກ່ອນອອກ',
  transferCharge: 'ກະລຸນາເຮັດບິນສິນຄ້າທີ່ລໍກວດໃຫ້ສຳເລັດກ່ອນ',
  monthlyPay: 'ໃຫ້ເກັບເງິນຈາກບິນເດືອນ',
  monthlyOut: 'ໃຫ້ຍ້າຍອອກຈາກໜ້າລາຍເດືອນ',
  monthlyCharge: 'ກະລຸນາໃຊ້ບິນລາຍເດືອນ',
  notPayable: 'ການພັກນີ້ຮັບເງິນບໍ່ໄດ້',
  overDeposit: 'ຍອດຮັບເກີນຍອດຫຼັງຫັກມັດຈຳ',
  overBalance: 'ຍອດຮັບຕ້ອງບໍ່ເກີນຍອດຄ້າງ',
  payInFull: 'ຕ້ອງຊຳລະຄົບກ່ອນອອກ',
  pickMethod: 'ເລືອກວິທີຈ່າຍ',
  cashPart: 'ໃສ່ສ່ວນເງິນສົດໃຫ້ຖືກ',
  markerMismatch: 'ຂໍ້ມູນຮັບເງິນບໍ່ກົງກັບຫ້ອງ',
  servicesBilled: 'ຍັງມີຄ່າບໍລິການລໍອອກບິນ ຫຼື ລໍຊຳລະ',
  servicesOrders: 'ຍັງມີອາຫານລໍສົ່ງ ຫຼື ຄ້າງເງິນ',
  alreadyOut: 'ແຂກອອກແລ້ວ',
  stillOwes: 'ຍັງຄ້າງຄ່າຫ້ອງ',
  chargeOnlyIn: 'ເພີ່ມຄ່າໄດ້ສະເພາະຫ້ອງທີ່ມີແຂກ',
  badCharge: 'ໃສ່ລາຍການ ແລະ ລາຄາໃຫ້ຖືກ',
  voidReason: 'ໃສ່ເຫດຜົນຍົກເລີກ',
  noReceipt: 'ບໍ່ພົບໃບຮັບ',
  cartChanged: 'ກະຕ່າປ່ຽນແລ້ວ ກະລຸນາເຮັດລາຍການລໍກວດໃຫ້ສຳເລັດກ່ອນ',
  notNightly: 'ຫ້ອງນີ້ບໍ່ຮັບບິນລາຍຄືນ',
  badCart: 'ສິນຄ້າມີໄຊ/ສີ ຫຼື ເລກປະຈຳ ກະລຸນາຂາຍແຍກ',
  stockCut: 'ການຕັດສະຕັອກຂາດຕອນ ໃຫ້ເຈົ້າຂອງກວດຈາກເມນູລາຍການລໍກວດ',
  roomNoTaken: 'ເລກຫ້ອງຊ້ຳກັບຫ້ອງເກົ່າ',
  badRoomNo: 'ໃສ່ຊ່ວງເລກຫ້ອງ ບໍ່ເກີນ 200 ຫ້ອງ',
  pickType: 'ເລືອກປະເພດຫ້ອງ',
  badNamedRoom: 'ຊື່ຫ້ອງ/ຕຽງບໍ່ຖືກ ຫຼື ຊ້ຳ',
  typeName: 'ໃສ່ປະເພດ ແລະ ລາຄາໃຫ້ຖືກ',
  badTime: 'ໃສ່ເວລາໃຫ້ຖືກ ເຊັ່ນ 14:00',
  noRequest: 'ບໍ່ພົບຄຳຂໍຈອງ',
  noSlug: 'ເປີດຮ້ານອອນລາຍ ແລະ ຕັ້ງລິ້ງຮ້ານກ່ອນ',
  noBook: 'ທ່ານບໍ່ມີສິດຈອງ',
  noBookMove: 'ບໍ່ມີສິດຈອງ',
  noArrive: 'ທ່ານບໍ່ມີສິດຮັບແຂກ',
  noMoney: 'ທ່ານບໍ່ມີສິດຮັບເງິນ',
  badBooking: 'ເລືອກຫ້ອງ ແລະ ວັນໃຫ້ຖືກ',
  booked: 'ຫ້ອງນີ້ມີຄົນຈອງແລ້ວ',
  badPrice: 'ລາຄາບໍ່ຖືກ',
  cancelling: 'ການຈອງກຳລັງຍົກເລີກ',
  badMove: 'ກວດຫ້ອງ ແລະ ວັນຈອງ',
  overlapMove: 'ມີຄົນຈອງຊ້ອນ ເລືອກຫ້ອງອື່ນ',
  belowDeposit: 'ຍອດຈອງໃໝ່ນ້ອຍກວ່າມັດຈຳ ກະລຸນາຍົກເລີກແລ້ວຈອງໃໝ່',
  arriveDays: 'ກວດວັນເຂົ້າ–ອອກກ່ອນ',
  roomNotReady: 'ຫ້ອງຍັງບໍ່ພ້ອມ',
  cancelRight: 'ຕ້ອງມີສິດ ແລະ ເຫດຜົນ',
  cancelOnlyBooked: 'ຍົກເລີກໄດ້ສະເພາະການຈອງ',
  forfeitOver: 'ຍອດຫັກຕ້ອງບໍ່ເກີນມັດຈຳ',
  dupDeposit: 'ເລກອ້າງອີງມັດຈຳຊ້ຳ',
  unsynced: 'ການຈອງຍັງຊິ້ງບໍ່ຜ່ານ ກວດກ່ອນຮັບມັດຈຳ',
  depositOver: 'ມັດຈຳຕ້ອງບໍ່ເກີນຍອດຄ້າງ',
  noLink: 'ບໍ່ມີສິດ',
  linkNoServer: 'ເຊື່ອມເຊີເວີກ່ອນສົ່ງລິ້ງ',
  noPolicies: 'ບໍ່ມີສິດຕັ້ງຄ່າ',
  badMap: 'ລິ້ງແຜນທີ່ຕ້ອງເລີ່ມດ້ວຍ https://',
  badRule: 'ກວດລາຄາ ແລະ ວັນ',
  monthlyExtend: 'ສັນຍາເຊົ່າບໍ່ຕ້ອງຕໍ່ຄືນ',
  badExtend: 'ໃສ່ຈຳນວນຄືນໃຫ້ຖືກ',
  extendOverlap: 'ມີຄົນຈອງຊ້ອນວັນນີ້',
});

export interface LodgePolicies {
  rateRules: unknown[];
  lateCheckoutRate: number;
  houseRules: string;
  contactPhone: string;
  mapUrl: string;
  bankDetails: string;
  guestListHeader: string;
}

export const CANCEL_LINE = 'ຄ່າຍົກເລີກ / ແຂກບໍ່ມາ';

/** What the store uses of the shop's repository. */
export interface LodgeRepo extends ServiceSaleRepo {
  readonly shopId: string;
  docs(col: string): JsonMap[];
  doc(col: string, id: string): JsonMap | null;
  shopConfig(): JsonMap;
  saveShopConfig(fields: JsonMap): void;
  applyBackdatedStock(line: CartItem, change: number, reason: string, user: string): void;
  /** The shop's till orders of a status and type, when the repository can list them. */
  orderDocs?(q: { status?: string | null; orderType?: string | null; limit?: number }): JsonMap[];
  /** Queued uploads of stays that failed at least once. */
  docSyncIssues?(): JsonMap[];
}

export interface LodgingStoreDeps {
  repo: LodgeRepo;
  access: () => LodgeAccess;
  now: () => number;
  random: RandomSource;
  /** The back end this shop syncs with; empty without one. */
  serverBase?: () => string;
  /** The shift open on this device, for payments that name none. */
  openShift?: () => { id: string; branchId: string | null } | null;
  /** The branch this device records business under. */
  branchHere?: () => string;
  audit?: (action: string, targetId: string, targetName: string, note: string) => void;
}

/** n secure random characters of a-z0-9. */
export function lodgeSecretKey(random: RandomSource, n: number): string {
  return randomChars(random, n, true);
}

/** Prefix, the epoch microseconds in base 36 and five secure random characters. */
export function lodgeNewId(prefix: string, nowMs: number, random: RandomSource): string {
  return prefix + Math.floor(nowMs * 1000).toString(36) + lodgeSecretKey(random, 5);
}

const STAY_REF = /^ls[a-z0-9]{6,30}$/;
const PAY_REF = /^lp[a-z0-9]{6,30}$/;
const TRANSFER_REF = /^lt[a-z0-9]{6,30}$/;

export interface CollectArgs {
  stayId: string;
  paymentId: string;
  amount: number;
  method: string;
  cash: number | null;
  checkout: boolean;
  by: string;
  shiftId: string | null;
  branchId: string | null;
}

export interface CheckInArgs {
  by: string;
  from: string;
  name: string;
  nights: number;
  phone: string;
  roomId: string;
  idNo?: string;
  nationality?: string;
  nowMs?: number;
  rate?: number | null;
  requestId?: string | null;
}

/** The till cart's key: two carts are the same cart when their keys are equal. */
export function lodgeCartKey(items: readonly CartItem[]): string {
  return JSON.stringify(
    items.map((l) => [
      l.product.id,
      l.size,
      l.ice,
      l.quantity,
      l.totalPrice,
      l.unitQty,
      l.variantLabel,
      l.imei,
      l.note,
      l.toppings.map((t) => t.id),
    ]),
  );
}

const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** The folio lines a cart becomes, one per cart line. */
export function cartFolioLines(transferId: string, items: readonly CartItem[]): LodgeLine[] {
  return items.map((l, i) => {
    let name = `${l.product.name} × ${l.quantity}`;
    if (l.toppings.length > 0) name += ' + ' + l.toppings.map((t) => t.name).join(', ');
    const toppingCost = l.toppings.reduce((s, t) => s + t.cost, 0);
    return {
      id: `${transferId}.${i}`,
      name,
      qty: 1,
      price: roundHalfAway(l.totalPrice) || 0,
      cost: roundHalfAway((l.product.cost * l.unitQty + toppingCost) * l.quantity) || 0,
    };
  });
}

/** The stock lines of a cart: each line, then one line per topping at its line's quantity. */
export function cartStockLines(items: readonly CartItem[]): CartItem[] {
  const out: CartItem[] = [];
  for (const l of items) {
    out.push(l);
    for (const t of l.toppings) {
      out.push(
        new CartItem({
          product: t,
          size: 'M',
          ice: '',
          toppings: [],
          quantity: l.quantity,
          totalPrice: 0,
          note: '',
          unitQty: 1,
        }),
      );
    }
  }
  return out;
}

export class LodgingStore {
  private _recovering = false;

  constructor(readonly d: LodgingStoreDeps) {}

  get repo(): LodgeRepo {
    return this.d.repo;
  }

  newId(prefix: string): string {
    return lodgeNewId(prefix, this.d.now(), this.d.random);
  }

  private _can(): LodgeAccess {
    return this.d.access();
  }

  private _desk(): void {
    lodgeRequire(this._can().desk, LT.noDesk);
  }

  private _today(): string {
    return lodgeDay(new Date(this.d.now()));
  }

  private _tx<T>(fn: () => T): T {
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
        return a.no < b.no ? -1 : a.no > b.no ? 1 : 0;
      });
  }

  stays(): LodgeStay[] {
    return this.repo
      .docs(STAYS)
      .map(stayFromJson)
      .sort((a, b) => b.checkInMs - a.checkInMs);
  }

  current(roomId: string): LodgeStay | null {
    return this.stays().find((s) => s.roomId === roomId && s.status === 'in') ?? null;
  }

  types(): LodgeRoomType[] {
    return this.repo.docs(TYPES).map(typeFromJson);
  }

  guests(): LodgeGuest[] {
    this._desk();
    const withId = this._can().guestid;
    return this.repo.docs(GUESTS).map((m) => {
      const g = guestFromJson(m);
      if (!withId) return { ...g, idNo: '' };
      const det = this.repo.doc(GUEST_DETAILS, g.id);
      const no = det?.['idNo'];
      return no === undefined || no === null ? g : { ...g, idNo: String(no) };
    });
  }

  get settings(): LodgeSettings | null {
    const v = this.repo.shopConfig()['lodging'];
    return isMap(v) ? settingsFromJson(v) : null;
  }

  receiptUrl(p: LodgePayment): string | null {
    return lodgeReceiptUrl(this._serverBase(), this.repo.shopId, p);
  }

  private _saleVoided(saleId: string): boolean {
    if (saleId === '') return false;
    return this.repo.orderDoc(saleId)?.['status'] === 'voided';
  }

  /** The till sales voided, read in one go when the repository can list them. */
  private _voidedSales(): (saleId: string) => boolean {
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

  /** The payments as stored (a till-voided sale read as voided), without recovery. */
  storedPayments(): LodgePayment[] {
    return this._readPayments();
  }

  private _readPayments(): LodgePayment[] {
    const voided = this._voidedSales();
    return this.repo
      .docs(PAYMENTS)
      .map((m) => {
        const p = paymentFromJson(m);
        return !p.voided && voided(p.saleId) ? { ...p, voided: true } : p;
      })
      .sort((a, b) => b.ms - a.ms);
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
    const held = new Map<string, number>();
    const add = (id: string, n: number) => held.set(id, (held.get(id) ?? 0) + n);
    for (const m of this.repo.docs(DEPOSITS)) {
      const id = String(m['stayId'] ?? '');
      if ((want === null || want.has(id)) && m['refunded'] !== true) add(id, lodgeInt(m['amount']));
    }
    if (held.size === 0) return held;
    const voided = this._voidedSales();
    for (const m of this.repo.docs(PAYMENTS)) {
      const id = String(m['stayId'] ?? '');
      if (!held.has(id) || m['voided'] === true) continue;
      if (voided(typeof m['saleId'] === 'string' ? m['saleId'] : '')) continue;
      add(id, -lodgeInt(m['depositUsed']));
    }
    for (const [id, n] of held) held.set(id, Math.max(0, n));
    return held;
  }

  amountDue(stayId: string): number {
    const stay = this.stay(stayId);
    return Math.max(0, lodgeBalance(stay, this.payments()) - this.heldDeposit(stayId));
  }

  private _openTransfer(stayId: string): boolean {
    return this.repo.docs(TRANSFERS).some((t) => t['stayId'] === stayId && t['status'] !== 'done');
  }

  private _monthly(stayId: string): boolean {
    return this.repo.doc(CONTRACTS, stayId) !== null;
  }

  // ---- payments --------------------------------------------------------------------------------

  collect(a: CollectArgs): LodgePayment {
    this._desk();
    this.recoverPending();
    const existing = this.repo.doc(PAYMENTS, a.paymentId);
    if (existing !== null) {
      lodgeRequire(existing['stayId'] === a.stayId, LT.dupRef);
      return paymentFromJson(existing);
    }
    lodgeRequire(PAY_REF.test(a.paymentId), LT.badRef);
    if (a.checkout) this.ensureServicesSettled(a.stayId);
    const stay = this.stay(a.stayId);
    // Recovery ran above; the payments as they now stand.
    const payments = this._readPayments();
    const balance = lodgeBalance(stay, payments);
    lodgeRequire(!this._openTransfer(stay.id), LT.transferPay);
    lodgeRequire(!this._monthly(stay.id), LT.monthlyPay);
    lodgeRequire(stay.status === 'in' || stay.status === 'out', LT.notPayable);
    const amount = a.amount;
    lodgeRequire(Number.isSafeInteger(amount), LT.overBalance);
    const held = Math.min(balance, Math.max(0, this.heldDeposit(stay.id)));
    lodgeRequire(amount <= balance - held, LT.overDeposit);
    const depositUsed = a.checkout ? held : 0;
    const settled = amount + depositUsed;
    lodgeRequire(amount >= 0 && settled >= 1 && settled <= balance, LT.overBalance);
    if (a.checkout) lodgeRequire(settled === balance, LT.payInFull);
    lodgeRequire(a.method === 'Cash' || a.method === 'Transfer' || a.method === 'Split', LT.pickMethod);
    const cashPart = a.method === 'Cash' ? amount : a.method === 'Transfer' ? 0 : (a.cash ?? -1);
    lodgeRequire(Number.isSafeInteger(cashPart) && cashPart >= 0 && cashPart <= amount, LT.cashPart);
    const room = this.room(stay.roomId);
    const guest = this.repo.doc(GUESTS, stay.guestId);
    const folioCost = stay.folio.reduce((s, l) => s + l.cost * l.qty, 0);
    const carried = payments.filter((p) => p.stayId === stay.id && !p.voided).reduce((s, p) => s + p.cost, 0);
    const payment: LodgePayment = {
      id: a.paymentId,
      stayId: stay.id,
      roomNo: room.no,
      name: guest ? String(guest['name'] ?? '') : '',
      from: stay.from,
      to: stay.to,
      method: a.method,
      ms: Math.floor(this.d.now()),
      amount: settled,
      total: stayTotal(stay),
      paidBefore: lodgePaid(stay, payments),
      cash: cashPart,
      depositUsed,
      cost: Math.max(0, folioCost - carried),
      transfer: amount - cashPart,
      by: a.by,
      saleId: 'LDG-' + a.paymentId,
      vk: lodgeSecretKey(this.d.random, 10),
      voided: false,
      voidReason: '',
      checkout: a.checkout,
      lines: stayLines(stay),
    };
    const shift = a.shiftId ?? this.d.openShift?.()?.id ?? null;
    const branch = a.branchId ?? this.d.openShift?.()?.branchId ?? null;
    // Phase one: the marker alone. Phase two finishes from it, here or in any later recovery.
    this.repo.setDoc(
      STAYS,
      stay.id,
      { pendingPayment: { payment: paymentToJson(payment), shiftId: shift, branchId: branch } },
      { merge: true },
    );
    this._commitPayment(payment, branch, shift, payments);
    return payment;
  }

  /** Books the sale, writes the payment and ends a paid stay; safe to run again at any point. */
  /**
   * `known`: the payments as read just before, in the same call (nothing can come between on
   * the one event loop); recovery reads them afresh.
   */
  private _commitPayment(
    p: LodgePayment,
    branchId: string | null,
    shiftId: string | null,
    known?: readonly LodgePayment[],
  ): void {
    this._tx(() => {
      const stay = this.stay(p.stayId);
      const stored = this.repo.doc(PAYMENTS, p.id);
      const voided = stored?.['voided'] === true || this._saleVoided(p.saleId);
      if (!voided) {
        const extra: JsonMap = {
          stayId: p.stayId,
          lodgePaymentId: p.id,
          dateMs: p.ms,
          date: new Date(p.ms).toISOString(),
          paymentMethod: p.depositUsed < 1 ? p.method : 'Split',
          holdDeposit: p.depositUsed,
          holdDepositMethod: 'Cash',
          amountReceived: p.amount,
        };
        if (p.method === 'Split' || p.depositUsed > 0) {
          extra['splitPayments'] = { Cash: p.depositUsed + p.cash, Transfer: p.transfer };
        }
        const line = serviceLine(
          'lodging:' + p.id,
          `ຄ່າຫ້ອງ ${p.roomNo} · ${lodgeDateLabel(p.from)}–${lodgeDateLabel(p.to)}`,
          p.amount,
          { cost: p.cost },
        );
        new ServiceSale(this.repo, () => p.ms).record({
          by: p.by,
          extra,
          saleId: p.saleId,
          items: [line],
          method: p.method,
          shiftId,
          branchId,
        });
        if (stored === null) this.repo.setDoc(PAYMENTS, p.id, paymentToJson(p));
        if (
          p.checkout &&
          stay.status === 'in' &&
          lodgeBalance(stay, known ? [...known, p] : this._readPayments()) === 0
        ) {
          this._finish(stay, p.by, p.ms);
        }
      }
      this.repo.setDoc(STAYS, p.stayId, { pendingPayment: null }, { merge: true });
    });
  }

  private _finish(stay: LodgeStay, by: string, ms: number): void {
    this.ensureServicesSettled(stay.id);
    this.repo.setDoc(ROOMS, stay.roomId, { housekeeping: 'dirty' }, { merge: true });
    this.repo.setDoc(STAYS, stay.id, { status: 'out', checkOutMs: ms, outBy: by }, { merge: true });
  }

  recoverPending(): void {
    this._desk();
    if (this._recovering) return;
    this._recovering = true;
    try {
      this.recoverDeposits();
      for (const m of this.repo.docs(STAYS)) {
        const pend = m['pendingPayment'];
        if (!isMap(pend) || !isMap(pend['payment'])) continue;
        const p = paymentFromJson(pend['payment']);
        lodgeRequire(p.stayId === m['id'], LT.markerMismatch);
        const text = (v: unknown) => (typeof v === 'string' ? v : null);
        this._commitPayment(p, text(pend['branchId']), text(pend['shiftId']));
      }
    } finally {
      this._recovering = false;
    }
  }

  ensureServicesSettled(stayId: string): void {
    for (const c of this.repo.docs(SERVICE_CHARGES)) {
      if (c['contractId'] !== stayId) continue;
      const bill = this.repo.doc(BILLS, `${stayId}.${String(c['month'] ?? '')}`);
      lodgeRequire(bill !== null && bill['paid'] === true, LT.servicesBilled);
    }
    for (const o of this.repo.docs(SERVICE_ORDERS)) {
      if (o['stayId'] !== stayId) continue;
      const settled =
        o['status'] === 'cancelled' ||
        (o['status'] === 'delivered' && (o['payment'] === 'room' || o['paid'] === true));
      lodgeRequire(settled, LT.servicesOrders);
    }
  }

  finishPaid(stayId: string, by: string): void {
    this._desk();
    lodgeRequire(!this._openTransfer(stayId), LT.transferOut);
    const stay = this.stay(stayId);
    lodgeRequire(!this._monthly(stay.id), LT.monthlyOut);
    lodgeRequire(stay.status === 'in', LT.alreadyOut);
    lodgeRequire(lodgeBalance(stay, this.payments()) === 0, LT.stillOwes);
    this._tx(() => this._finish(stay, by, Math.floor(this.d.now())));
  }

  addCharge(stayId: string, by: string, name: string, price: number, qty: number): void {
    this._desk();
    const stay = this.stay(stayId);
    lodgeRequire(!this._openTransfer(stayId), LT.transferCharge);
    lodgeRequire(!this._monthly(stayId), LT.monthlyCharge);
    lodgeRequire(stay.status === 'in', LT.chargeOnlyIn);
    const item = name.trim();
    const ok =
      item !== '' &&
      Number.isSafeInteger(price) &&
      Number.isSafeInteger(qty) &&
      price >= 1 &&
      qty >= 1 &&
      qty <= 1_000_000 &&
      price <= Math.floor(LODGE_MAX / qty) &&
      stayTotal(stay) + price * qty <= LODGE_MAX;
    lodgeRequire(ok, LT.badCharge);
    const line: LodgeLine = { id: this.newId('ll'), name: item, qty, price, cost: 0 };
    this.repo.setDoc(
      STAYS,
      stayId,
      { folio: [...stay.folio, line].map(lineToJson), updatedBy: by },
      { merge: true },
    );
  }

  /** Adds nights to a stay in the house at its agreed rate; the room type's rate is not read. */
  extend(stayId: string, nights: number, by: string): void {
    this._desk();
    const stay = this.stay(stayId);
    lodgeRequire(!this._monthly(stayId), LT.monthlyExtend);
    const now = lodgeNights(stay.from, stay.to);
    lodgeRequire(
      stay.status === 'in' && Number.isSafeInteger(nights) && nights > 0 && now + nights <= 365,
      LT.badExtend,
    );
    // A stored end that is no day cannot be moved on; that is a damaged record, not the user's slip.
    if (lodgeDate(stay.to) === null) throw new Error(`lodging: stay ${stayId} ends on "${stay.to}"`);
    const to = lodgeAddDays(stay.to, nights);
    const clash = this.stays().some(
      (o) =>
        o.id !== stay.id &&
        o.roomId === stay.roomId &&
        stayOccupies(o) &&
        lodgeOverlap(stay.from, to, o.from, o.to),
    );
    lodgeRequire(!clash, LT.extendOverlap);
    lodgeRequire(nights <= Math.floor((LODGE_MAX - stayTotal(stay)) / Math.max(1, stay.rate)), LT.tooMuch);
    const kept = stay.nightRates.length === now ? stay.nightRates : Array<number>(now).fill(stay.rate);
    const nightRates = [...kept, ...Array<number>(nights).fill(stay.rate)];
    this.repo.setDoc(STAYS, stayId, { to, nightRates, updatedBy: by }, { merge: true });
  }

  voidPayment(
    paymentId: string,
    reason: string,
    by: string,
    shiftId: string | null,
    branchId?: string | null,
  ): void {
    lodgeRequire(this._can().void, LT.noVoid);
    const why = reason.trim();
    lodgeRequire(why !== '', LT.voidReason);
    const doc = this.repo.doc(PAYMENTS, paymentId);
    lodgeRequire(doc !== null, LT.noReceipt);
    if (doc['voided'] === true) return;
    const p = paymentFromJson(doc);
    let ms = Math.floor(this.d.now());
    let shift = shiftId;
    let branch = branchId ?? this.d.branchHere?.() ?? 'main';
    let note = why;
    let who = by;
    const draft = doc['voidDraft'];
    if (isMap(draft)) {
      ms = lodgeInt(draft['ms']);
      shift = typeof draft['shiftId'] === 'string' ? draft['shiftId'] : null;
      branch = String(draft['branchId'] ?? '');
      note = String(draft['reason'] ?? '').trim();
      who = String(draft['by'] ?? '');
    } else {
      this.repo.setDoc(
        PAYMENTS,
        paymentId,
        { voidDraft: { ms, shiftId: shift, branchId: branch, reason: note, by: who } },
        { merge: true },
      );
    }
    this._tx(() => {
      const order = this.repo.orderDoc(p.saleId);
      const orderShift = typeof order?.['shiftId'] === 'string' ? order['shiftId'] : '';
      const sameShift =
        orderShift !== ''
          ? orderShift === shift
          : (shift === null || shift === '') && lodgeDay(new Date(p.ms)) === lodgeDay(new Date(ms));
      if (p.cash > 0 && !sameShift && order?.['status'] !== 'voided') {
        this.repo.setDoc(
          CASH_MOVES,
          'LDG-REF-' + paymentId,
          cashMove({
            type: 'void_refund',
            amount: p.cash,
            by: who,
            note,
            shiftId: shift,
            branchId: branch,
            orderId: p.saleId,
            dateMs: ms,
          }),
        );
      }
      new ServiceSale(this.repo).reverse(p.saleId, note);
      for (const b of this.repo.docs(BILLS)) {
        if (b['paymentId'] === paymentId) {
          this.repo.setDoc(BILLS, String(b['id']), { paid: false, paymentId: null }, { merge: true });
        }
      }
      this.repo.setDoc(
        PAYMENTS,
        paymentId,
        { voided: true, voidReason: note, voidBy: who, voidMs: ms },
        { merge: true },
      );
    });
    this.d.audit?.('lodging.void', paymentId, p.roomNo, `${who} · ${note}`);
  }

  // ---- check-in, moves and housekeeping ------------------------------------------------------

  checkIn(a: CheckInArgs): LodgeStay {
    this._desk();
    const can = this._can();
    const req = a.requestId ?? null;
    if (req !== null) {
      lodgeRequire(STAY_REF.test(req), LT.badRef);
      const old = this.repo.doc(STAYS, req);
      if (old !== null) {
        lodgeRequire(old['roomId'] === a.roomId, LT.dupRef);
        return stayFromJson(old);
      }
    }
    const name = a.name.trim();
    lodgeRequire(name !== '', LT.guestName);
    lodgeRequire(
      lodgeDate(a.from) !== null && Number.isInteger(a.nights) && a.nights >= 1 && a.nights <= 365,
      LT.nights,
    );
    const room = this.room(a.roomId);
    const to = lodgeAddDays(a.from, a.nights);
    lodgeRequire(lodgeAvailable(room, this.stays(), a.from, to), LT.notFree);
    const own = roomRate(room, this.types());
    const rate = a.rate ?? own;
    lodgeRequire(Number.isSafeInteger(rate) && rate >= 1 && a.nights * rate <= LODGE_MAX, LT.badRate);
    if (rate !== own) lodgeRequire(can.rate, LT.noRate);
    const idNo = (a.idNo ?? '').trim();
    if (idNo !== '') lodgeRequire(can.guestid, LT.noGuestId);

    const digits = a.phone.replace(/\D/g, '');
    let found: LodgeGuest | null = null;
    if (digits !== '' || (can.guestid && idNo !== '')) {
      found =
        this.guests().find(
          (g) =>
            g.name.trim() === name &&
            ((digits !== '' && g.phone.replace(/\D/g, '') === digits) ||
              (can.guestid && idNo !== '' && g.idNo === idNo)),
        ) ?? null;
    }
    const guestId = found?.id ?? this.newId('lg');
    const storedIdNo = found ? String(this.repo.doc(GUESTS, found.id)?.['idNo'] ?? '') : '';
    const keep = can.guestid && idNo !== '' ? idNo : storedIdNo;
    const nightRates = rate === own ? lodgeNightRates(rate, a.from, to, this._rateRules()) : [];
    const stay: LodgeStay = {
      id: req ?? this.newId('ls'),
      roomId: room.id,
      guestId,
      from: a.from,
      to,
      rate,
      status: 'in',
      folio: [],
      nightRates,
      checkInMs: Math.floor(a.nowMs ?? this.d.now()),
      checkOutMs: 0,
      by: a.by,
    };
    // Checked before anything is written, so a refused check-in leaves no guest behind.
    lodgeRequire(stayTotal(stay) <= LODGE_MAX, LT.tooMuch);
    this._tx(() => {
      this.repo.setDoc(GUESTS, guestId, {
        id: guestId,
        name,
        phone: a.phone.trim(),
        nationality: (a.nationality ?? 'ລາວ').trim(),
      });
      if (can.guestid && keep !== '') {
        this.repo.setDoc(GUEST_DETAILS, guestId, { id: guestId, idNo: keep }, { merge: true });
      }
      this.repo.setDoc(STAYS, stay.id, { ...stayToJson(stay), source: 'walkin' });
    });
    return stay;
  }

  private _rateRules(): unknown {
    const l = this.repo.shopConfig()['lodging'];
    return isMap(l) && Array.isArray(l['rateRules']) ? l['rateRules'] : [];
  }

  move(stayId: string, roomId: string, by: string): void {
    this._desk();
    const stay = this.stay(stayId);
    lodgeRequire(!this._monthly(stayId), LT.monthlyMove);
    lodgeRequire(stay.status === 'in', LT.moveOnlyIn);
    const target = this.room(roomId);
    lodgeRequire(lodgeAvailable(target, this.stays(), stay.from, stay.to), LT.newRoomBusy);
    const today = this._today();
    this._tx(() => {
      this.repo.setDoc(ROOMS, stay.roomId, { housekeeping: 'dirty' }, { merge: true });
      const doc = this.repo.doc(STAYS, stayId) ?? {};
      const hist = Array.isArray(doc['roomHistory']) ? (doc['roomHistory'] as unknown[]) : [];
      const since = typeof doc['roomFrom'] === 'string' ? doc['roomFrom'] : stay.from;
      this.repo.setDoc(
        STAYS,
        stayId,
        {
          roomId,
          updatedBy: by,
          roomHistory: [...hist, { roomId: stay.roomId, from: since, to: today }],
          roomFrom: today,
        },
        { merge: true },
      );
    });
  }

  setHousekeeping(roomId: string, state: LodgeHousekeeping, by: string, note: string): void {
    const can = this._can();
    lodgeRequire(can.housekeeping || can.shop, LT.noHousekeeping);
    const room = this.room(roomId);
    lodgeRequire(this.current(roomId) === null, LT.roomHasGuest);
    const text = note.trim();
    if (state === 'repair') lodgeRequire(text !== '', LT.repairNote);
    const today = this._today();
    this._tx(() => {
      if (state === 'repair' && room.housekeeping !== 'repair') {
        const id = this.newId('lb');
        this.repo.setDoc(BLOCKS, id, { id, roomId, from: today, by });
      }
      if (room.housekeeping === 'repair' && state !== 'repair') {
        for (const b of this.repo.docs(BLOCKS)) {
          if (b['roomId'] === roomId && (b['to'] === undefined || b['to'] === null)) {
            this.repo.setDoc(BLOCKS, String(b['id']), { to: today }, { merge: true });
          }
        }
      }
      this.repo.setDoc(
        ROOMS,
        roomId,
        { housekeeping: state, repairNote: state === 'repair' ? text : '', cleaningBy: by },
        { merge: true },
      );
    });
  }

  dailyClean(roomId: string, by: string, done: boolean): void {
    const can = this._can();
    lodgeRequire(can.housekeeping || can.shop, LT.noDaily);
    lodgeRequire(this.current(roomId) !== null, LT.roomNoGuest);
    this.repo.setDoc(
      ROOMS,
      roomId,
      { dailyCleaning: done ? 'done' : 'cleaning', dailyCleanDay: this._today(), cleaningBy: by },
      { merge: true },
    );
  }

  // ---- charges from the till -------------------------------------------------------------------

  chargeCart(stayId: string, cart: readonly CartItem[], by: string, transferId: string): void {
    lodgeRequire(this._can().desk, LT.noCharge);
    lodgeRequire(TRANSFER_REF.test(transferId), LT.badRef);
    const stored = this.repo.doc(TRANSFERS, transferId);
    if (stored !== null) lodgeRequire(stored['stayId'] === stayId, LT.dupRef);
    const storedItems = (): CartItem[] =>
      (Array.isArray(stored?.['items']) ? (stored['items'] as unknown[]) : [])
        .filter(isMap)
        .map((m) => CartItem.fromJson(m));
    if (stored !== null && cart.length > 0) {
      lodgeRequire(lodgeCartKey(cart) === lodgeCartKey(storedItems()), LT.cartChanged);
    }
    if (stored?.['status'] === 'done') return;
    const stay = this.stay(stayId);
    lodgeRequire(stay.status === 'in' && !this._monthly(stayId), LT.notNightly);
    const items = stored !== null ? storedItems() : [...cart];
    const okLine = (l: CartItem) =>
      Number.isInteger(l.quantity) &&
      l.quantity >= 1 &&
      l.quantity <= 1_000_000 &&
      Number.isInteger(l.unitQty) &&
      l.unitQty >= 1 &&
      l.unitQty <= 1_000_000 &&
      Number.isFinite(l.totalPrice) &&
      l.totalPrice >= 0 &&
      l.totalPrice <= LODGE_MAX &&
      l.variantLabel === '' &&
      l.imei === '';
    lodgeRequire(items.length >= 1 && items.length <= 1000 && items.every(okLine), LT.badCart);
    const have = new Set(stay.folio.map((l) => l.id));
    const kept = cartFolioLines(transferId, items).filter((l) => !have.has(l.id));
    const added = kept.reduce((s, l) => s + l.qty * l.price, 0);
    lodgeRequire(stayTotal(stay) + added <= LODGE_MAX, LT.tooMuch);
    // The transfer and the folio lines belong together; each stock step is marked around itself.
    this._tx(() => {
      if (stored === null) {
        this.repo.setDoc(TRANSFERS, transferId, {
          id: transferId,
          stayId,
          items: items.map((l) => l.toJson()),
          status: 'pending',
          by,
          ms: Math.floor(this.d.now()),
        });
      }
      if (kept.length > 0) {
        this.repo.setDoc(STAYS, stayId, { folio: [...stay.folio, ...kept].map(lineToJson) }, { merge: true });
      }
    });
    const steps = cartStockLines(items);
    for (let i = 0; i < steps.length; i++) {
      const key = 'step' + i;
      const t = this.repo.doc(TRANSFERS, transferId) ?? {};
      if (t[key] === 'done') continue;
      lodgeRequire(t[key] !== 'review', LT.stockCut);
      this.repo.setDoc(TRANSFERS, transferId, { [key]: 'review' }, { merge: true });
      const room = this.room(stay.roomId);
      this._tx(() => {
        this.repo.applyBackdatedStock(steps[i]!, -steps[i]!.quantity, 'ເຂົ້າບິນຫ້ອງ ' + room.no, by);
        this.repo.setDoc(TRANSFERS, transferId, { [key]: 'done' }, { merge: true });
      });
    }
    this.repo.setDoc(TRANSFERS, transferId, { status: 'done' }, { merge: true });
  }

  /** The stays whose upload keeps failing, with their room, for the issues list. */
  syncIssues(): JsonMap[] {
    this._desk();
    return (this.repo.docSyncIssues?.() ?? []).map((j) => {
      const stay = this.repo.doc(STAYS, String(j['id'] ?? ''));
      const room = stay ? this.repo.doc(ROOMS, String(stay['roomId'] ?? '')) : null;
      return {
        stayId: j['id'],
        roomNo: room ? String(room['no'] ?? '') : '',
        status: stay?.['status'] ?? '',
      };
    });
  }

  /** Carts sent to a room whose steps are not all done, for the issues list. */
  openTransfers(): JsonMap[] {
    this._desk();
    return this.repo
      .docs(TRANSFERS)
      .filter((t) => t['status'] !== 'done')
      .map((t) => {
        const stay = this.repo.doc(STAYS, String(t['stayId'] ?? ''));
        const room = stay ? this.repo.doc(ROOMS, String(stay['roomId'] ?? '')) : null;
        const items = (Array.isArray(t['items']) ? (t['items'] as unknown[]) : [])
          .filter(isMap)
          .map(
            (m) =>
              `${String((isMap(m['product']) ? m['product']['name'] : '') ?? '')} × ${String(m['quantity'] ?? '')}`,
          );
        return {
          id: t['id'],
          stayId: t['stayId'],
          roomNo: room ? String(room['no'] ?? '') : '',
          by: t['by'] ?? '',
          items: items.join(', '),
        };
      });
  }

  confirmStockReconciled(transferId: string, by: string): void {
    lodgeRequire(this._can().shop, LT.noOwner);
    const t = this.repo.doc(TRANSFERS, transferId);
    lodgeRequire(t !== null, LT.noStay);
    for (const [k, v] of Object.entries(t)) {
      if (k.startsWith('step') && v === 'review') {
        this.repo.setDoc(TRANSFERS, transferId, { [k]: 'done', stockReviewedBy: by }, { merge: true });
      }
    }
    this.chargeCart(String(t['stayId'] ?? ''), [], by, transferId);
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
    lodgeRequire(this._can().desk, LT.noBook);
    const req = a.requestId ?? null;
    if (req !== null) {
      lodgeRequire(STAY_REF.test(req), LT.badRef);
      const old = this.repo.doc(STAYS, req);
      if (old !== null) return stayFromJson(old);
    }
    const room = this.room(a.roomId);
    const nights = lodgeNights(a.from, a.to);
    lodgeRequire(
      room.active && room.housekeeping !== 'repair' && nights >= 1 && nights <= 365,
      LT.badBooking,
    );
    const blocked = this.stays().some(
      (s) => s.roomId === room.id && stayOccupies(s) && lodgeOverlap(s.from, s.to, a.from, a.to),
    );
    lodgeRequire(!blocked, LT.booked);
    const name = a.name.trim();
    lodgeRequire(name !== '', LT.guestName);
    const rate = roomRate(room, this.types());
    lodgeRequire(rate >= 1 && nights * rate <= LODGE_MAX, LT.badPrice);
    const stay: LodgeStay = {
      id: req ?? this.newId('ls'),
      roomId: room.id,
      guestId: this.newId('lg'),
      from: a.from,
      to: a.to,
      rate,
      status: 'booked',
      folio: [],
      nightRates: lodgeNightRates(rate, a.from, a.to, this._rateRules()),
      checkInMs: 0,
      checkOutMs: 0,
      by: a.by,
    };
    // Checked before the guest is written, so a refused booking leaves nothing behind.
    lodgeRequire(stayTotal(stay) <= LODGE_MAX, LT.tooMuch);
    this._tx(() => {
      this.repo.setDoc(GUESTS, stay.guestId, {
        id: stay.guestId,
        name,
        phone: a.phone.trim(),
        nationality: 'ລາວ',
        idNo: '',
      });
      this.repo.setDoc(STAYS, stay.id, { ...stayToJson(stay), source: a.source });
    });
    return stay;
  }

  private _notCancelling(stayId: string): void {
    lodgeRequire(!isMap(this.repo.doc(STAYS, stayId)?.['cancelDraft']), LT.cancelling);
  }

  reschedule(stayId: string, by: string, from: string, roomId: string, to: string): void {
    lodgeRequire(this._can().desk, LT.noBookMove);
    this._notCancelling(stayId);
    const stay = this.stay(stayId);
    const room = this.room(roomId);
    const nights = lodgeNights(from, to);
    lodgeRequire(
      stay.status === 'booked' &&
        room.active &&
        room.housekeeping !== 'repair' &&
        nights >= 1 &&
        nights <= 365,
      LT.badMove,
    );
    const clash = this.stays().some(
      (s) =>
        s.id !== stay.id && s.roomId === roomId && stayOccupies(s) && lodgeOverlap(s.from, s.to, from, to),
    );
    lodgeRequire(!clash, LT.overlapMove);
    const rates = Array.from({ length: nights }, (_, i) => stay.nightRates[i] ?? stay.rate);
    const sum = rates.reduce((x, y) => x + y, 0);
    lodgeRequire(sum <= LODGE_MAX && sum >= this.heldDeposit(stayId), LT.belowDeposit);
    this.repo.setDoc(STAYS, stayId, { roomId, from, to, nightRates: rates, updatedBy: by }, { merge: true });
    this.d.audit?.('lodging.reschedule', stayId, room.no, `${stay.from}–${stay.to} → ${from}–${to} · ${by}`);
  }

  arrive(stayId: string, by: string): void {
    lodgeRequire(this._can().desk, LT.noArrive);
    this._notCancelling(stayId);
    const stay = this.stay(stayId);
    const room = this.room(stay.roomId);
    const today = this._today();
    lodgeRequire(stay.status === 'booked' && stay.from <= today && stay.to > today, LT.arriveDays);
    lodgeRequire(room.housekeeping === 'clean' && this.current(room.id) === null, LT.roomNotReady);
    this.repo.setDoc(
      STAYS,
      stayId,
      { status: 'in', checkInMs: Math.floor(this.d.now()), by },
      { merge: true },
    );
  }

  cancelBooking(
    stayId: string,
    reason: string,
    by: string,
    forfeit: number,
    noShow: boolean,
    shiftId: string | null = null,
  ): void {
    lodgeRequire(this._can().void && reason.trim() !== '', LT.cancelRight);
    const stay = this.stay(stayId);
    lodgeRequire(stay.status === 'booked', LT.cancelOnlyBooked);
    this.recoverDeposits();
    let plan = this.repo.doc(STAYS, stayId)?.['cancelDraft'];
    if (!isMap(plan)) {
      const deps = this.repo.docs(DEPOSITS).filter((m) => m['stayId'] === stayId && m['refunded'] !== true);
      const held = deps.reduce((x, m) => x + lodgeInt(m['amount']), 0);
      lodgeRequire(Number.isSafeInteger(forfeit) && forfeit >= 0 && forfeit <= held, LT.forfeitOver);
      let left = forfeit;
      const allocations = deps.map((m) => {
        const amount = lodgeInt(m['amount']);
        const retained = Math.min(amount, left);
        left -= retained;
        return {
          id: String(m['id']),
          method: String(m['method'] ?? ''),
          refund: amount - retained,
          retained,
        };
      });
      plan = {
        shiftId,
        branchId: this.d.branchHere?.() ?? 'main',
        ms: Math.floor(this.d.now()),
        reason,
        by,
        noShow,
        forfeit,
        paymentId: this.newId('lp'),
        vk: lodgeSecretKey(this.d.random, 10),
        allocations,
      };
      this.repo.setDoc(STAYS, stayId, { cancelDraft: plan }, { merge: true });
    }
    const p: JsonMap = isMap(plan) ? plan : {};
    const text = (k: string) => (typeof p[k] === 'string' ? (p[k] as string) : '');
    const planShift = typeof p['shiftId'] === 'string' ? p['shiftId'] : null;
    const planForfeit = lodgeInt(p['forfeit']);
    const paymentId = text('paymentId');
    const ms = lodgeInt(p['ms']);
    const why = text('reason');
    const who = text('by');
    const room = this.room(stay.roomId);
    this._tx(() => {
      if (planForfeit > 0) {
        const saleId = 'LDG-' + paymentId;
        new ServiceSale(this.repo, () => ms).record({
          by: who,
          extra: {
            dateMs: ms,
            date: new Date(ms).toISOString(),
            stayId,
            lodgePaymentId: paymentId,
            paymentMethod: 'Split',
            splitPayments: { Cash: planForfeit, Transfer: 0 },
            holdDeposit: planForfeit,
            holdDepositMethod: 'Cash',
          },
          saleId,
          items: [serviceLine('cancel:' + stayId, CANCEL_LINE, planForfeit)],
          method: 'Cash',
          shiftId: planShift,
          branchId: text('branchId'),
        });
        if (this.repo.doc(PAYMENTS, paymentId) === null) {
          const guest = this.repo.doc(GUESTS, stay.guestId);
          const payment: LodgePayment = {
            id: paymentId,
            stayId,
            roomNo: room.no,
            name: guest ? String(guest['name'] ?? '') : '',
            from: stay.from,
            to: stay.to,
            method: 'Cash',
            ms,
            amount: planForfeit,
            total: planForfeit,
            paidBefore: 0,
            cash: 0,
            depositUsed: planForfeit,
            cost: 0,
            transfer: 0,
            by: who,
            saleId,
            vk: text('vk'),
            voided: false,
            voidReason: '',
            checkout: false,
            lines: [{ id: 'cancel', name: CANCEL_LINE, qty: 1, price: planForfeit, cost: 0 }],
          };
          this.repo.setDoc(PAYMENTS, paymentId, { ...paymentToJson(payment), cancellationForfeit: true });
        }
      }
      const allocs = Array.isArray(p['allocations']) ? (p['allocations'] as unknown[]).filter(isMap) : [];
      for (const al of allocs) {
        const id = String(al['id'] ?? '');
        const refund = lodgeInt(al['refund']);
        if (refund > 0) {
          this.repo.setDoc(
            CASH_MOVES,
            'LDG-REFDEP-' + id,
            cashMove({
              type: 'void_refund',
              amount: refund,
              method: String(al['method'] ?? 'Cash'),
              note: why,
              by: who,
              shiftId: planShift,
              branchId: text('branchId'),
              orderId: stayId,
              dateMs: ms,
            }),
          );
        }
        this.repo.setDoc(
          DEPOSITS,
          id,
          {
            refunded: true,
            refundBy: who,
            refundAmount: refund,
            retained: lodgeInt(al['retained']),
            cancelPaymentId: planForfeit >= 1 ? paymentId : null,
          },
          { merge: true },
        );
      }
      this.repo.setDoc(
        STAYS,
        stayId,
        {
          status: p['noShow'] === true ? 'noshow' : 'cancelled',
          cancelReason: why,
          cancelBy: who,
          cancelMs: ms,
          forfeit: planForfeit,
        },
        { merge: true },
      );
    });
    this.d.audit?.('lodging.cancel', stayId, room.no, `${who} · ${why}`);
  }

  receiveDeposit(
    stayId: string,
    amount: number,
    method: string,
    by: string,
    depositId: string,
    shiftId: string | null = null,
  ): void {
    lodgeRequire(this._can().desk, LT.noMoney);
    const branch = this.d.branchHere?.() ?? 'main';
    const old = this.repo.doc(DEPOSITS, depositId);
    if (old !== null) {
      lodgeRequire(old['stayId'] === stayId, LT.dupDeposit);
      if (old['method'] === 'Cash') {
        this.repo.setDoc(
          CASH_MOVES,
          'LDG-DEP-' + depositId,
          cashMove({
            type: 'float_in',
            amount: lodgeInt(old['amount']),
            note: 'ມັດຈຳຫ້ອງ',
            by: String(old['by'] ?? ''),
            shiftId: typeof old['shiftId'] === 'string' ? old['shiftId'] : null,
            branchId: String(old['branchId'] ?? branch),
            orderId: stayId,
            dateMs: lodgeInt(old['ms']),
          }),
        );
      }
      return;
    }
    lodgeRequire(/^ld[a-z0-9]{6,30}$/.test(depositId), LT.badRef);
    const stay = this.stay(stayId);
    this._notCancelling(stayId);
    const failing = (this.repo.docSyncIssues?.() ?? []).some((j) => j['id'] === stayId);
    lodgeRequire(!failing, LT.unsynced);
    lodgeRequire(
      stayOccupies(stay) && Number.isSafeInteger(amount) && amount > 0 && amount <= this.amountDue(stayId),
      LT.depositOver,
    );
    lodgeRequire(method === 'Cash' || method === 'Transfer', LT.pickMethod);
    const ms = Math.floor(this.d.now());
    const room = this.room(stay.roomId);
    this._tx(() => {
      this.repo.setDoc(DEPOSITS, depositId, {
        id: depositId,
        stayId,
        amount,
        method,
        by,
        ms,
        shiftId,
        branchId: branch,
      });
      if (method === 'Cash') {
        this.repo.setDoc(
          CASH_MOVES,
          'LDG-DEP-' + depositId,
          cashMove({
            type: 'float_in',
            amount,
            note: 'ມັດຈຳຫ້ອງ ' + room.no,
            by,
            shiftId,
            branchId: branch,
            orderId: stayId,
            dateMs: ms,
          }),
        );
      }
    });
  }

  recoverDeposits(): void {
    if (!this._can().desk) return;
    for (const m of this.repo.docs(DEPOSITS)) {
      if (m['method'] !== 'Cash' || this.repo.doc(CASH_MOVES, 'LDG-DEP-' + String(m['id'])) !== null)
        continue;
      this.receiveDeposit(
        String(m['stayId'] ?? ''),
        lodgeInt(m['amount']),
        'Cash',
        String(m['by'] ?? ''),
        String(m['id']),
      );
    }
  }

  // ---- guest links -----------------------------------------------------------------------------

  private _serverBase(): string {
    return (this.d.serverBase?.() ?? '').trim().replace(/\/+$/, '');
  }

  /** The stay's public page link; its page document is rewritten only when its figures change. */
  guestLink(stayId: string): string {
    lodgeRequire(this._can().desk, LT.noLink);
    return this._guestLink(stayId, this.payments(), this.heldDeposits());
  }

  private _guestLink(stayId: string, all: readonly LodgePayment[], held: Map<string, number>): string {
    const doc = this.repo.doc(STAYS, stayId);
    const stay = this.stay(stayId);
    let lk = typeof doc?.['lk'] === 'string' ? doc['lk'] : '';
    if (lk === '') {
      lk = 'k' + lodgeSecretKey(this.d.random, 12);
      this.repo.setDoc(STAYS, stayId, { lk }, { merge: true });
    }
    const bills = this.repo.docs(BILLS).filter((b) => b['contractId'] === stayId);
    const payments = all.filter((p) => p.stayId === stayId && !p.voided);
    const deposit = held.get(stayId) ?? 0;
    const monthly = bills.length > 0;
    const billTotal = (pick: (b: JsonMap) => boolean) =>
      bills.filter(pick).reduce((x, b) => x + lodgeInt(b['total']), 0);
    const ended = stay.status === 'cancelled' || stay.status === 'noshow';
    const map: JsonMap = {
      id: stayId,
      lk,
      from: stay.from,
      to: stay.to,
      status: stay.status,
      total: monthly
        ? billTotal(() => true)
        : ended
          ? payments.reduce((x, p) => x + p.amount, 0)
          : stayTotal(stay),
      paid: monthly ? billTotal((b) => b['paid'] === true) : lodgePaid(stay, payments),
      deposit,
      balance: monthly
        ? billTotal((b) => b['paid'] !== true)
        : stayOccupies(stay)
          ? Math.max(0, lodgeBalance(stay, all) - deposit)
          : 0,
      bills: bills.map((b) => ({ month: b['month'], total: b['total'], paid: b['paid'] })),
      receipts: payments.map((p) => ({ no: p.id.toUpperCase(), amount: p.amount, url: this.receiptUrl(p) })),
    };
    const stored = { ...(this.repo.doc('lodge_link', stayId) ?? {}) };
    delete stored['updatedMs'];
    delete stored['id'];
    const { id: _id, ...mine } = map;
    if (JSON.stringify(stored) !== JSON.stringify(mine)) {
      this.repo.setDoc('lodge_link', stayId, { ...map, updatedMs: Math.floor(this.d.now()) });
    }
    const base = this._serverBase();
    lodgeRequire(base !== '', LT.linkNoServer);
    return `${base}/s/_b/${this.repo.shopId}.${stayId}.${lk}`;
  }

  /** Keeps every published link page current; nothing without the desk right or a server. */
  syncGuestLinks(known?: readonly LodgePayment[]): void {
    if (!this._can().desk || this._serverBase() === '') return;
    const linked = this.repo.docs(STAYS).filter((m) => typeof m['lk'] === 'string' && m['lk'] !== '');
    if (linked.length === 0) return;
    const payments = known ?? this.payments();
    const held = this.heldDeposits();
    for (const m of linked) this._guestLink(String(m['id']), payments, held);
  }

  // ---- set-up ------------------------------------------------------------------------------------

  private _owner(): void {
    lodgeRequire(this._can().shop, LT.noSetup);
  }

  /** The prices and house rules of the desk; the other keys of the lodging settings stay. */
  savePolicies(p: LodgePolicies): void {
    lodgeRequire(this._can().shop, LT.noPolicies);
    lodgeRequire(
      Number.isSafeInteger(p.lateCheckoutRate) && p.lateCheckoutRate >= 0 && p.lateCheckoutRate <= LODGE_MAX,
      LT.badPrice,
    );
    const map = p.mapUrl.trim();
    let mapOk = map === '';
    if (!mapOk) {
      try {
        const u = new URL(map);
        mapOk = u.protocol === 'https:' && u.hostname !== '';
      } catch {
        mapOk = false;
      }
    }
    lodgeRequire(mapOk, LT.badMap);
    const rules = p.rateRules.map((r) => {
      const ok =
        isMap(r) &&
        Number.isSafeInteger(r['price']) &&
        (r['price'] as number) >= 1 &&
        (r['price'] as number) <= LODGE_MAX &&
        typeof r['from'] === 'string' &&
        typeof r['to'] === 'string' &&
        lodgeDate(r['from']) !== null &&
        lodgeDate(r['to']) !== null &&
        r['from'] <= r['to'] &&
        Array.isArray(r['weekdays']) &&
        (r['weekdays'] as unknown[]).every(
          (w) => Number.isInteger(w) && (w as number) >= 1 && (w as number) <= 7,
        );
      lodgeRequire(ok, LT.badRule);
      const m = r as JsonMap;
      return {
        name: String(m['name'] ?? ''),
        price: m['price'],
        from: m['from'],
        to: m['to'],
        weekdays: [...(m['weekdays'] as number[])],
      };
    });
    const old = this.repo.shopConfig()['lodging'];
    this.repo.saveShopConfig({
      lodging: {
        ...(isMap(old) ? old : {}),
        houseRules: p.houseRules,
        bankDetails: p.bankDetails,
        guestListHeader: p.guestListHeader,
        lateCheckoutRate: p.lateCheckoutRate,
        contactPhone: p.contactPhone,
        mapUrl: map,
        rateRules: rules,
      },
    });
  }

  saveSettings(s: LodgeSettings): void {
    this._owner();
    lodgeRequire(LODGE_TIME.test(s.checkInTime) && LODGE_TIME.test(s.checkOutTime), LT.badTime);
    const old = this.repo.shopConfig()['lodging'];
    this.repo.saveShopConfig({ lodging: { ...(isMap(old) ? old : {}), ...settingsToJson(s) } });
  }

  /** Replaces a room type; a changed rate prices future stays only, stays keep their own. */
  saveType(t: { id?: string | null; name: string; nightRate: number; maxGuests?: number }): string {
    this._owner();
    const maxGuests = t.maxGuests ?? 2;
    lodgeRequire(
      t.name.trim() !== '' &&
        Number.isSafeInteger(t.nightRate) &&
        t.nightRate >= 1 &&
        t.nightRate <= LODGE_MAX &&
        Number.isSafeInteger(maxGuests) &&
        maxGuests >= 1,
      LT.typeName,
    );
    const id = t.id ?? this.newId('lt');
    this.repo.setDoc(TYPES, id, { id, name: t.name, nightRate: t.nightRate, maxGuests });
    return id;
  }

  /**
   * Rooms `from`…`to` of one type, all or none. Typed numbers keep the first one's width
   * ("01"–"12" gives "01"…"12"); a blank floor is the first.
   */
  addRooms(a: { floor: string; from: number | string; to: number | string; typeId: string }): string[] {
    this._owner();
    const first = typeof a.from === 'number' ? a.from : wholeText(a.from);
    const last = typeof a.to === 'number' ? a.to : wholeText(a.to);
    const ok =
      first !== null &&
      last !== null &&
      Number.isSafeInteger(first) &&
      Number.isSafeInteger(last) &&
      first >= 0 &&
      last >= first &&
      last - first < 200;
    lodgeRequire(ok, LT.badRoomNo);
    lodgeRequire(this.repo.doc(TYPES, a.typeId) !== null, LT.pickType);
    const width = typeof a.from === 'number' ? 0 : a.from.trim().length;
    const taken = new Set(this.rooms().map((r) => r.no));
    const nos: string[] = [];
    for (let n = first; n <= last; n++) nos.push(String(n).padStart(width, '0'));
    lodgeRequire(!nos.some((n) => taken.has(n)), LT.roomNoTaken);
    const floor = a.floor.trim() === '' ? '1' : a.floor.trim();
    const ids: string[] = [];
    this._tx(() => {
      for (const no of nos) ids.push(this._writeRoom(no, floor, a.typeId));
    });
    return ids;
  }

  /** One room or bed under a free name such as "101-A". */
  addNamedRoom(name: string, floor: string, typeId: string): string {
    this._owner();
    const no = name.trim();
    const taken = this.rooms().some((r) => r.no === no);
    lodgeRequire(
      no.length >= 1 && no.length <= 40 && !taken && this.repo.doc(TYPES, typeId) !== null,
      LT.badNamedRoom,
    );
    return this._writeRoom(no, floor.trim(), typeId);
  }

  private _writeRoom(no: string, floor: string, typeId: string): string {
    const id = this.newId('lr');
    this.repo.setDoc(ROOMS, id, {
      id,
      no,
      floor,
      typeId,
      housekeeping: 'clean',
      repairNote: '',
      cleaningBy: '',
      active: true,
    });
    return id;
  }
}
