// The orders row of the write table: the keys of a sale each screen writes, and a counted bill's
// place in the books:  the shift whose drawer counts its cash, the day and the
// branch whose takings count it, and the back-dated mark that files it out of its day. The till
// sets them as it counts the bill (a paid round, a held bill, a back-dated sale) and then leaves
// them: the bill editor and the void write the bill back with them as they were. The one act that
// files a counted bill afterwards is the delivery board taking the money of an order delivered
// before it was paid, into a shift the back end does not hold closed. Anything else that moves them moves
// the bill between books, so it is the Admin's, as is a counted bill's removal (its act is the
// void, which keeps the bill).
import { branchKey } from '../../src/model/branch_keys';
import { msOf } from '../../src/repo/order_records';
import { counted, UNPAID } from './rights_sales';
import { markedBackdated } from './sale_effects';
import { num, text } from './field_reads';

type Fields = Readonly<Record<string, unknown>> | null;

/**
 * What the till writes of a sale (src/model/order's map, with the checkout's kitchen mark, shift
 * and stock branch, and the device's queue number beside it), and what the table and kitchen
 * monitors and the delivery board write of it afterwards. Every member sells: what a sale
 * carries that a right of the checkout gives is judged by that right (rights_sales), and what
 * it does to the drawer and the books by the money rules (sale_effects).
 */
export const tillSaleKeys = [
  'id',
  'queueNumber',
  'queueNo',
  'date',
  'dateMs',
  'items',
  'totalAmount',
  'discount',
  'finalAmount',
  'cashierName',
  'cashierId',
  'paymentMethod',
  'orderType',
  'memberId',
  'memberName',
  'tableName',
  'pointsEarned',
  'pointsRedeemed',
  'status',
  'voidReason',
  'splitPayments',
  'deliveryAddress',
  'customerPhone',
  'deliveryFee',
  'deliveryStatus',
  'deliveryLat',
  'deliveryLng',
  'branchId',
  'stockBranch',
  'shiftId',
  'promoDiscount',
  'promoFreeQty',
  'creditBalance',
  'amountReceived',
  'paidCurrency',
  'paidForeignAmount',
  'exchangeRate',
  'discountCcy',
  'discountNative',
  'discountKip',
  'changeCcy',
  'changeForeign',
  'paidKipExtra',
  'plate',
  'workerName',
  'workerCommission',
  'paymentStatus',
  'slipImage',
  'holdId',
  'holdNo',
  'holdDeposit',
  'holdDepositMethod',
  'kitchenStatus',
  // The kitchen monitor's marks of the dishes served.
  'servedItems',
];

/**
 * What the other screens add to the sale they make: the back-dated sale screen's mark and
 * recorder (sale.backdate's, judged as the sale is made), the online orders' recording, and the
 * receipt a service sale names (a ticket, a rent, school or room receipt, whose rights judge it).
 */
export const otherSaleKeys = [
  'backdated',
  'recordedBy',
  'recordedMs',
  'online',
  'codDeposit',
  'couponCode',
  'customerName',
  'courier',
  'tickets',
  'rentPaymentId',
  'tenantId',
  'schoolPaymentId',
  'studentId',
  'lodgePaymentId',
  'contractId',
  'stayId',
  // The business document a sale pulled into the cart sold, whose deposit it carries.
  'docId',
];

export const billPlaceTexts = Object.freeze({
  moved: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ຍ້າຍບິນທີ່ນັບເຂົ້າຍອດແລ້ວ ໄປກະ, ມື້ ຫຼື ສາຂາອື່ນໄດ້',
  removed: 'ບິນທີ່ນັບເຂົ້າຍອດແລ້ວ ລຶບບໍ່ໄດ້: ໃຫ້ຍົກເລີກບິນແທນ',
  reopened: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ເປີດບິນທີ່ນັບເຂົ້າຍອດແລ້ວຄືນໄດ້',
  buyer: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ປ່ຽນສະມາຊິກ ຫຼື ແຕ້ມທີ່ໃຊ້ ຂອງບິນທີ່ນັບເຂົ້າຍອດແລ້ວໄດ້',
});

/** The keys of a sale that file it in the books. */
export const placeKeys: readonly string[] = [
  'shiftId',
  'dateMs',
  'date',
  'branchId',
  'stockBranch',
  'backdated',
  // An online order's sale under no shift counts in the day's takings, not in a drawer.
  'online',
];

/** The keys of a sale that say whose points it moves and what it took of them. */
export const buyerKeys: readonly string[] = ['memberId', 'pointsRedeemed'];

/**
 * Whether a write leaves a counted bill's member and the points it redeemed as the till counted
 * them. The member's points moved with the bill and only its void gives them back; no screen
 * names another member on a counted bill or gives back part of what it redeemed, and the member
 * audit would take such a change as the points' reason.
 */
export function buyerKept(before: Fields, after: Fields): boolean {
  if (!countedBill(before) || !after) return true;
  return (
    text(before?.memberId) === text(after.memberId) &&
    num(before?.pointsRedeemed) === num(after.pointsRedeemed)
  );
}

/** A bill the day's books count, or counted and then voided: not a round, a held bill or one awaiting its QR. */
export const countedBill = (f: Fields): boolean => !!f && counted(f);

/** What places a bill, as the drawer, the day's and the branch's reports read it. */
function placeOf(f: Fields): readonly [string, number, string, string, boolean, boolean] {
  return [
    text(f?.shiftId),
    num(f?.dateMs),
    branchKey(f?.branchId),
    text(f?.stockBranch),
    markedBackdated(f),
    f?.online === true,
  ];
}

/** The farthest two clocks' zones lie apart. */
const ZONES_APART = 26 * 3_600_000;

/** A sale's time as its date text rounds it: under a second apart is the same time. */
const sameTime = (a: number, b: number) => Math.abs(a - b) < 1000;

/**
 * A counted bill made open again (a round, a held bill, one awaiting its QR): it would leave the
 * books by no void, and could then be removed as a round is. No screen does it.
 */
export const reopened = (before: Fields, after: Fields) =>
  countedBill(before) && !!after && !countedBill(after);

/**
 * The delivery board's payment of a delivered order: a bill waiting for its money, under no
 * shift, filed into the shift the money went into. That shift is open as the back end holds it,
 * or not held yet (a shift opened offline may reach the back end after the payment); one it holds
 * closed or folded into another is no shift the board pays into.
 */
function deliveryPaid(before: Fields, after: Fields, payable: (id: string) => boolean): boolean {
  const into = text(after?.shiftId);
  return (
    text(before?.paymentMethod) === UNPAID &&
    text(before?.shiftId) === '' &&
    text(after?.paymentMethod) !== UNPAID &&
    into !== '' &&
    payable(into)
  );
}

/**
 * Whether a write leaves a counted bill where its act filed it; `payable` says whether the back
 * end holds a shift open or holds none of that id.
 */
export function placeKept(before: Fields, after: Fields, payable: (id: string) => boolean): boolean {
  if (!countedBill(before) || !after) return true;
  const [shift, at, ...rest] = placeOf(before);
  const [shift2, at2, ...rest2] = placeOf(after);
  // The date text is what the bill editor reads the sale's time from when it writes it back. It
  // is local time without its zone, in whichever device's clock last wrote the bill: read apart
  // by no more than the zones of two devices' clocks, it is the same time.
  const day = msOf(before?.date);
  const day2 = msOf(after.date);
  const dateMoved = day !== null && day2 !== null && Math.abs(day - day2) > ZONES_APART;
  if (!sameTime(at, at2) || dateMoved || rest.some((v, i) => v !== rest2[i])) return false;
  return shift === shift2 || deliveryPaid(before, after, payable);
}
