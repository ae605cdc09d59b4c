// The lodging store's names: the lodging rights, the collections, the refusals in the user's
// words, the arguments of its operations and the id and cart helpers they share.
import type { JsonMap } from '../common/json_read';
import { randomChars } from '../common/ids';
import { CartItem } from '../model/cart_item';
import type { RandomSource } from '../platform/ports';
import type { ServiceSaleRepo } from '../service_sales/service_sale';
import type { LodgeLine } from './lodge_records';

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

/** Every right of the desk: the owner's. */
export const FULL_ACCESS: LodgeAccess = Object.freeze(lodgeAccessOf(() => true));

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
export const LODGE_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** A typed whole number, or null for anything else. */
export function wholeText(t: string): number | null {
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
  paidPastEarly: 'ຈ່າຍແລ້ວເກີນຄ່າຄືນທີ່ພັກ · ຄິດຄົບຕາມຈອງ',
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
  /** The documents whose `field` holds exactly `value`, when the repository can find them. */
  docsWithText?(col: string, field: string, value: string): JsonMap[];
  /** The documents whose `field` holds a map (or more), when the repository can find them. */
  docsWithObject?(col: string, field: string): JsonMap[];
  /** A number that changes at every write of `col`, for what is kept between calls. */
  revision?(col: string): number;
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

export const STAY_REF = /^ls[a-z0-9]{6,30}$/;
export const PAY_REF = /^lp[a-z0-9]{6,30}$/;
export const TRANSFER_REF = /^lt[a-z0-9]{6,30}$/;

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
