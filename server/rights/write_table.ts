// Who may write what, by collection: for each record collection and each shop document
// collection (`col` of a `docs` record) the devices write, the row names, per kind of write
// (create, each changed key, mark deleted, remove outright, restore, increment through
// `docs/inc`), the keys a member may write and the right or role that lets it. What no row
// names is the Admin's: a collection the table does not hold, a key its row does not list, a
// kind of write its row leaves out. The rows are read off what the app's own screens write
// under each right; the kept parts of a document's payload (`writeRights`, collection_rights)
// and the writes a staff right guards (its entry of the catalogue, server/rights) judge within
// what a row lets through, so money and history (sales, stock moves, drawer moves, receipts,
// a member's figures) are still judged by what they do to the books there.
import {
  collectionRights,
  isAdminMember,
  productEditRefused,
  meetsNeed,
  rightsOf,
  type Member,
  type RightsStorage,
  type WriteNeed,
} from './collection_rights';
import { adminRole } from '../auth/access';
import { rightRefused } from '../http/api_error';
import type { Row } from '../storage/storage';
import { canonical } from './staff_config_guard';
import { countOf, shiftCountKeys } from './rights_sales';
import { branchChipMove, foldOfOpenShift, isOpenShift, repointOfFold } from './shift_openings';
import { shiftTexts } from '../../src/shifts/manage_shift';
import { settingsRefused, shopSettingsKeys, staffListKeys } from './rights_shop';
import { noPermissionTitle } from '../../src/ui/dialogs/action_dialog_rules';
import { HOLD_KEYS } from '../../src/holds/hold_ticket';
import { secondAct, usedTwiceKey } from './held_acts';
import { FURTHER_REFUNDS } from '../../src/model/hold_refs';
import { laoQrIsValid, laoQrWithAmount } from '../../src/pricing/lao_qr';
import { extraQrsOf } from '../../src/pricing/pay_qrs';
import * as k from './write_row_keys_lodging';
import * as shopKeys from './write_row_keys_shop';
import {
  bookingCancel,
  chargesKept,
  deskStep,
  holdStayTexts as hs,
  holdStep,
  holdsMoney,
  nightsKept,
  refundFromDrawer,
  refundOfDeposit,
  refundStored,
  furtherRefundPaid,
} from './write_rows_holds_stays';
import type { WriteContext } from './write_context';
import { LT } from '../../src/lodging/lodging_store_base';
import { LM } from '../../src/lodging/lodge_monthly';
import { isMap, textOf } from '../../src/common/json_read';
import { ProductVariant } from '../../src/model/product_parts';
import {
  billPlaceTexts,
  buyerKept,
  buyerKeys,
  countedBill,
  otherSaleKeys,
  placeKept,
  placeKeys,
  reopened,
  tillSaleKeys,
} from './write_row_orders';
import { num, text } from './field_reads';
import { payloadOf, standingDoc } from './stored_reads';

/** What a write of the table needs: a right or a role, one of several rights, or nobody at all. */
export type TableNeed =
  | WriteNeed
  | { readonly anyRight: readonly string[]; readonly refused: string }
  | { readonly nobody: true; readonly refused: string };

export type WriteKind = 'create' | 'change' | 'softDelete' | 'hardDelete' | 'inc';
type Act = WriteKind | 'restore';

/** The record before and after a write as the devices read it (read_forms), each read once for the write. */
export type ReadForms = Readonly<Record<'was' | 'will', Readonly<Record<string, unknown>> | null>>;

/** Who may make a write: every need met (none: every member), when `when` holds of it. */
export interface Opening {
  readonly by: readonly TableNeed[];
  /** The opening holds only for the writes this says (the record before and after). */
  readonly when?: (before: Row | null, after: Row | null, storage: RightsStorage, read: ReadForms) => boolean;
}
type When = NonNullable<Opening['when']>;

/** An opening of some keys: those a create carries, a change changes or an increment adds to. */
export interface Grant extends Opening {
  /** The keys; `anyKey` for a collection whose every key its writers write alike. */
  readonly keys: readonly string[] | typeof anyKey;
}

/** One collection's row; a kind it leaves out is the Admin's. */
export interface WriteRow {
  readonly create?: readonly Grant[];
  readonly change?: readonly Grant[];
  readonly inc?: readonly Grant[];
  readonly softDelete?: readonly Opening[];
  readonly hardDelete?: readonly Opening[];
  readonly restore?: readonly Opening[];
  /** The answer to a write the row does not name; the Admin's in general words otherwise. */
  readonly refused?: string;
  /** Kinds of write nobody makes, the Admin neither: their answer. */
  readonly kept?: Partial<Record<Act, string>>;
  /** Records only the back end's own commands make, known by what they hold: nobody's, the Admin's neither. */
  readonly serverMade?: { readonly is: (record: Row) => boolean; readonly refused: string };
  /** Rows of single documents of a document collection, by id, in place of this one. */
  readonly docs?: Readonly<Record<string, WriteRow>>;
  /**
   * Lists of the payload whose lines carry keys of the row itself, by the key a line is known by:
   * a product's variant holds its own count, guarded as the product's is.
   */
  readonly lines?: Readonly<
    Record<
      string,
      {
        readonly nameOf: (line: Readonly<Record<string, unknown>>) => string;
        readonly keys: readonly string[];
      }
    >
  >;
}

export const anyKey = '*';

export const writeTableTexts = Object.freeze({
  voidBill: noPermissionTitle('ຍົກເລີກບິນ'),
  schoolSettings: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ຕັ້ງຄ່າໂຮງຮຽນໄດ້',
  auditKept: 'ປະຫວັດການແກ້ໄຂ ແກ້ ຫຼື ລຶບບໍ່ໄດ້',
  historyAdmin: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ລຶບລາຍການເງິນ ແລະ ປະຫວັດໄດ້',
  branchesAdmin: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ຈັດການສາຂາໄດ້',
  memberRemoveAdmin: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ລຶບສະມາຊິກອອກຖາວອນໄດ້',
  closedShift: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ຍອດນັບເງິນຂອງກະທີ່ປິດແລ້ວໄດ້',
  shiftOpening: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ການເປີດກະທີ່ບັນທຶກແລ້ວໄດ້',
  shiftFold: 'ລວມກະໄດ້ສະເພາະເຂົ້າກະທີ່ເປີດຢູ່ ຂອງສາຂາດຽວກັນ ແລະ ເປີດກ່ອນ',
  /** What no row names. */
  adminOnly: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ຂໍ້ມູນນີ້ໄດ້',
  listingsAdmin: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ລາຍການໃນໜ້າຮ້ານອອນລາຍໄດ້',
  displayQr: 'QR ຂອງຈໍລູກຄ້າ ຕ້ອງເປັນ QR ຮັບເງິນຂອງຮ້ານເອງ',
  holdDeposit: 'ເງິນມັດຈຳຂອງບິນພັກ ຮັບໄດ້ເທື່ອດຽວ ແລະ ບໍ່ເກີນຍອດບິນ',
  holdRefund: 'ເງິນຄືນຂອງບິນພັກ ຕ້ອງເທົ່າກັບເງິນມັດຈຳ',
  productStock: noPermissionTitle('ຈັດການສະຕັອກ'),
  counterAdmin: 'ເລກລຳດັບນັບຂຶ້ນເທື່ອລະ 1 ເທົ່ານັ້ນ; ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ເລກລຳດັບໄດ້',
  purchasingMove: 'ການຮັບເຄື່ອງເຂົ້າສະຕັອກ ບັນທຶກຜ່ານໜ້າຈັດຊື້ເທົ່ານັ້ນ',
  identityKept: 'ປ່ຽນຊຸດ, ລະຫັດ ຫຼື ຮ້ານຂອງລາຍການທີ່ບັນທຶກແລ້ວບໍ່ໄດ້',
  tenantsAdmin: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ເພີ່ມ ຫຼື ແກ້ແຜງ ແລະ ຜູ້ເຊົ່າໄດ້',
  studentsAdmin: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ເພີ່ມ, ແກ້ ຫຼື ລຶບຂໍ້ມູນນັກຮຽນໄດ້',
  linkKeyKept: 'ລະຫັດລິ້ງຂອງແຂກ ຕ້ອງເປັນລະຫັດຂອງການພັກ ແລະ ປ່ຽນບໍ່ໄດ້',
  pageRemoveAdmin: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ລຶບໜ້າລິ້ງຂອງແຂກ ຫຼື ຜູ້ປົກຄອງໄດ້',
  depositKept: 'ເງິນມັດຈຳທີ່ຮັບແລ້ວ ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ ຫຼື ລຶບໄດ້',
  creditKept: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ຍົກເລີກ ຫຼື ແກ້ການເບີກເຄື່ອງຂອງນັກຮຽນໄດ້',
});

const t = writeTableTexts;

// ---- the ways of opening a write ------------------------------------------------------------

const everyMember: Opening = Object.freeze({ by: [] });
/** Keys every member writes. */
const member = (...keys: string[]): Grant => ({ keys, by: [] });
/** Every key, by every member: a collection whose writers write its documents whole alike. */
const whole: Grant = Object.freeze({ keys: anyKey, by: [] });
const byNeeds = (by: readonly TableNeed[], keys: Grant['keys'] = anyKey): Grant => ({ keys, by });
const admin = (refused: string): TableNeed => ({ role: adminRole, refused });

/** Holds where `when` does not. */
function not(when: When): When {
  return (b, a, s, r) => !when(b, a, s, r);
}

/** Keys every member writes when `when` holds of the write, and otherwise the holders of `need` alone. */
const openWhen = (keys: readonly string[], when: When, need: TableNeed): Grant[] => [
  { keys, by: [], when },
  { keys, by: [need], when: not(when) },
];

/** The same grants to a create and a change. */
const madeOrChanged = (g: readonly Grant[]): Pick<WriteRow, 'create' | 'change'> => ({
  create: g,
  change: g,
});

/** The same keys opened, the same way, to a create, a change and an increment. */
const keyed = (g: Grant): Pick<WriteRow, 'create' | 'change' | 'inc'> => ({
  create: [g],
  change: [g],
  inc: [g],
});

/** A row's removal, its hard removal and its restore, each open to the same members. */
const removedBy = (o: readonly Opening[]): Pick<WriteRow, 'softDelete' | 'hardDelete' | 'restore'> => ({
  softDelete: o,
  hardDelete: o,
  restore: o,
});

/** A collection every member writes whole, in every way but those `over` says. */
function openRow(over: Partial<WriteRow> = {}): WriteRow {
  return { ...keyed(whole), ...removedBy([everyMember]), ...over };
}

/** A collection every member writes these keys of, and nothing else, in every way. */
const keysRow = (keys: readonly string[], over: Partial<WriteRow> = {}): WriteRow =>
  openRow({ ...keyed(member(...keys)), ...over });

/** A collection written whole by the holders of these needs alone, in every way. */
const keptTo = (needs: readonly TableNeed[], refused?: string): WriteRow => ({
  ...keyed(byNeeds(needs)),
  ...removedBy([{ by: needs }]),
  refused,
});

const voidBill: TableNeed = { right: 'sale.void', refused: t.voidBill };

/** Money or history that nothing in the app removes: made and kept by every member, removed by the Admin. */
const moneyRecord = (over: Partial<WriteRow> = {}): WriteRow =>
  openRow({ ...removedBy([]), refused: t.historyAdmin, ...over });

/** History written once and never changed or removed by anything in the app. */
const historyDoc = (keys: Grant['keys'] = anyKey): WriteRow => ({
  create: [{ keys, by: [] }],
  refused: t.historyAdmin,
});

// ---- shifts ----------------------------------------------------------------------------------

/** Whether a write moves what closing a shift counted of the drawer. */
function countsChange(before: Row | null, after: Row | null): boolean {
  return shiftCountKeys.some(
    (k) => canonical(countOf(payloadOf(before), k)) !== canonical(countOf(payloadOf(after), k)),
  );
}
const isClosedShift = (row: Row | null) => row !== null && payloadOf(row).isOpen === false;
const recounted = (before: Row | null, after: Row | null) =>
  isClosedShift(before) && countsChange(before, after);

/** What the open dialog writes of a new shift (manage_shift): its opening, which never moves after. */
const shiftOpenKeys = ['id', 'branchId', 'openTime', 'openedBy', 'startCash', 'startForeign', 'isOpen'];
/** What the close dialog writes of the drawer counted and the shift's figures (shift.close). */
const shiftCloseKeys = [
  'isOpen',
  'closeTime',
  'closedBy',
  'endCash',
  'expectedCash',
  'cashDifference',
  'countedForeign',
  'foreignCash',
  'cashSales',
  'cashExpenses',
  'totalSales',
  'totalExpenses',
  'depositCash',
  'depositRefunds',
  'debtCash',
  'cashIn',
  'cashOut',
  'refundCash',
];
/** What the shift hooks write of a second open shift they fold into the one the till keeps. */
const shiftFoldKeys = ['isOpen', 'mergedInto', 'closeTime', 'closedBy'];
/** What the delivery desk adds to the open shift as it takes a courier's money. */
const shiftDeskKeys = ['cashSales', 'transferSales', 'totalSales'];
/** The open dialog's zero figures, the close's own till then. */
const shiftZeroKeys = ['endCash', 'expectedCash', 'totalSales', 'totalExpenses'];

const shiftClose: TableNeed = { right: 'shift.close', refused: shiftTexts.closeNoRight };
const shopOf = (r: Row | null) => String((r ?? {}).shop ?? '');
const folded = (b: Row | null, a: Row | null, s: RightsStorage) => foldOfOpenShift(s, shopOf(a ?? b), b, a);
const stillOpen = (b: Row | null) => b !== null && isOpenShift(payloadOf(b));

/** A fold anywhere else: a close by another name, then nobody's. */
const badFold: Grant = {
  keys: ['mergedInto'],
  by: [shiftClose, { nobody: true, refused: t.shiftFold }],
  when: not(folded),
};

// Who writes what of a shift, by the till's act: the open dialog (every member) makes it with its
// opening, and nothing moves that opening after (its time, its opener, its float); the branch
// chip moves an open shift's branch; the close dialog (shift.close) writes the close and its
// counts, on a shift still open or one arriving closed from an offline till, and a closed
// shift's counts are the Admin's; the shift hooks fold a second open shift of a scope into the
// one kept (any till, whoever is signed in) and point the shifts folded into it at that one;
// the delivery desk adds a courier's money to an open shift. What a shift's opening dates, and
// what a made-up one explains, is shift_openings'.
const shiftRow: Partial<WriteRow> = {
  create: [
    member(...shiftOpenKeys, ...shiftZeroKeys),
    // A shift the desk took a courier's money into before it could upload it.
    { keys: shiftDeskKeys, by: [], when: (_, a) => stillOpen(a) },
    byNeeds([shiftClose], shiftCloseKeys),
    { keys: shiftFoldKeys, by: [], when: folded },
    badFold,
  ],
  change: [
    { keys: ['branchId'], by: [], when: (b, a, s) => branchChipMove(s, shopOf(b), b, a) },
    byNeeds([admin(t.shiftOpening)], ['openTime', 'openedBy', 'startCash', 'startForeign', 'branchId']),
    { keys: shiftCloseKeys, by: [shiftClose], when: (b, a) => stillOpen(b) && !recounted(b, a) },
    { keys: shiftCloseKeys, by: [admin(t.closedShift)], when: recounted },
    { keys: shiftFoldKeys, by: [], when: folded },
    { keys: ['mergedInto'], by: [], when: (b, a, s) => repointOfFold(s, shopOf(b), b, a) },
    badFold,
  ],
  inc: [{ keys: shiftDeskKeys, by: [], when: stillOpen }],
};

// ---- the customer display --------------------------------------------------------------------

/** What a till writes of its display while it sells and takes a payment (customer_display, payment_display). */
const displayKeys = [
  'state',
  'shopName',
  'brand',
  'items',
  'total',
  'change',
  'ccy',
  'queue',
  'memberName',
  'pointsEarned',
  'pointsTotal',
  'style',
  'xmas',
  'ts',
  // A display's pairing.
  'deviceId',
  'showing',
];

/**
 * A display's QR is the shop's own payment QR with the amount due: the main account's or one of
 * its further accounts'. Compared with their amounts set alike, whatever the amount.
 */
function ownQr(before: Row | null, after: Row | null, storage: RightsStorage): boolean {
  const qr = payloadOf(after).qr;
  if (qr === undefined || qr === null || qr === '') return true;
  if (typeof qr !== 'string' || !laoQrIsValid(qr)) return false;
  const shop = shopOf(after ?? before);
  const config = payloadOf(storage.findOne('docs', { shop, col: 'config', doc_id: 'main' }));
  const own = [config.paymentEmv, ...extraQrsOf(config.extraQrs).map((q) => q.emv)]
    .map((e) => (typeof e === 'string' ? e.trim() : ''))
    .filter((e) => e !== '' && laoQrIsValid(e));
  try {
    const bare = laoQrWithAmount(qr, 0);
    return own.some((e) => laoQrWithAmount(e, 0) === bare);
  } catch {
    return false;
  }
}

/** A display's QR: the shop's own by every member; one not the shop's own answered in its own words. */
const displayQr = openWhen(['qr'], ownQr, admin(t.displayQr));

// ---- hold tickets ----------------------------------------------------------------------------

const depositKeys = ['deposit', 'depositMethod', 'depositMs', 'depositShiftId'];
const refundKeys = ['refund', 'refundMethod', 'refundMs', 'refundShiftId'];
const holdPlainKeys = (HOLD_KEYS as readonly string[]).filter(
  (k) => !depositKeys.includes(k) && !refundKeys.includes(k) && k !== 'status' && k !== 'total',
);

/**
 * A ticket's total is its lines' as the till priced them: written with the ticket, and again only
 * when its lines change (the hold screen saving an edited cart), so what its page asks moves only
 * with what it holds.
 */
function totalWithItems(before: Row | null, after: Row | null): boolean {
  if (before === null) return true;
  const was = payloadOf(before);
  const will = payloadOf(after);
  return num(was.total) === num(will.total) || canonical(was.items) !== canonical(will.items);
}

/**
 * The hold screen takes a deposit once, when the ticket is made or on a ticket without one, and
 * never beyond the ticket's total; in cash only with a shift open at the till, into its drawer
 * (the drawer counts a deposit naming no shift in every shift opened before it, a closed one
 * too). A ticket's public page reads what is left to pay from it.
 */
function depositOnce(before: Row | null, after: Row | null, storage: RightsStorage): boolean {
  const was = before ? num(payloadOf(before).deposit) : 0;
  const will = payloadOf(after);
  const shiftId = text(will.depositShiftId);
  // Read as the drawer reads it: a deposit naming no method is cash.
  const cash = textOf(will.depositMethod, 'Cash') === 'Cash';
  const intoShift =
    shiftId === '' ? !cash || !(num(will.depositMs) > 0) : payableShift(storage, shopOf(after), shiftId);
  return (
    !(was > 0) &&
    num(will.deposit) >= 0 &&
    num(will.deposit) <= num(will.total) &&
    (!(num(will.deposit) > 0) || intoShift)
  );
}
const refundOther = (b: Row | null, a: Row | null) => !refundStored(b) && !refundOfDeposit(b, a);

const holdGrants: readonly Grant[] = [
  member(...holdPlainKeys),
  ...openWhen(['total'], totalWithItems, admin(hs.holdTotal)),
  ...openWhen(['status'], holdStep, admin(hs.holdClosed)),
  ...openWhen(depositKeys, depositOnce, admin(t.holdDeposit)),
  // The cancel pays the deposit back; once given, its shift, time and method stay.
  { keys: refundKeys, by: [], when: (b, a, s) => refundOfDeposit(b, a) && refundFromDrawer(b, a, s) },
  {
    keys: refundKeys,
    by: [admin(hs.holdRefundShift)],
    when: (b, a, s) => refundOfDeposit(b, a) && !refundFromDrawer(b, a, s),
  },
  { keys: refundKeys, by: [admin(hs.holdRefundKept)], when: refundStored },
  { keys: refundKeys, by: [admin(t.holdRefund)], when: refundOther },
  // Written by the back end as it keeps a ticket's two closings (held_acts).
  ...openWhen([usedTwiceKey], secondAct, admin(t.adminOnly)),
  ...openWhen([FURTHER_REFUNDS], furtherRefundPaid, admin(t.holdRefund)),
];

/** A ticket holding no money goes as it comes; one holding a deposit leaves only by its cancel. */
const holdRemoval: readonly Opening[] = [
  { by: [], when: not(holdsMoney) },
  { by: [admin(hs.holdRemove)], when: holdsMoney },
];

const holdsRow: WriteRow = {
  ...madeOrChanged(holdGrants),
  ...removedBy(holdRemoval),
};

// ---- products ---------------------------------------------------------------------------------

/** What the product editor, an import and the other screens write of a product (src/model/product). */
const productKeys = [
  'id',
  'name',
  'category',
  'priceM',
  'priceS',
  'priceL',
  'wholesalePrice',
  'cost',
  'costForeign',
  'priceCurrency',
  'priceForeign',
  'branchPrices',
  'barcode',
  'brand',
  'image',
  'isAvailable',
  'isCheese',
  'isIngredient',
  'lowStockThreshold',
  'trackStock',
  'unit',
  'units',
  'variants',
  'variantAxes',
  'sizeNames',
  'recipe',
  'toppingFor',
  'serialized',
  'warrantyMonths',
  'deviceType',
  'specs',
  'hiddenIn',
  'expiryDate',
  'genericName',
  'dosage',
];
const productEdit: TableNeed = { right: 'product.edit', refused: productEditRefused };
/**
 * A product's stock is the sum of its moves: the devices never write the document's own count
 * (a sale, a restock and a count each travel as a stock move), and a till's write of the product
 * leaves it out. Set there, it would stand for the stock of a product with no move, so a count
 * set or raised is the stock screens' holders' alone; a count lowered is any till's (one lowered
 * beyond the writer's sales is noted, rights_stock), and one left out keeps the stored count for
 * a member without the right (keptLeftOut).
 */
function stockLeftOrLowered(before: Row | null, after: Row | null): boolean {
  const will = payloadOf(after);
  if (!Object.hasOwn(will, 'stock') || will.stock === null) return true;
  return before !== null && num(will.stock) <= num(payloadOf(before).stock);
}
const stockNeed: TableNeed = { anyRight: ['stock.manage'], refused: t.productStock };
const productGrants = [member(...productKeys), ...openWhen(['stock'], stockLeftOrLowered, stockNeed)];

const productsRow: WriteRow = {
  // The editor's keys are product.edit's and product.add's within (writeRights and the catalogue);
  // a sale's variant counts and the shared keys the other screens write reach them too.
  ...madeOrChanged(productGrants),
  lines: { variants: { nameOf: (v) => ProductVariant.fromJson({ ...v }).label, keys: ['stock'] } },
  inc: [byNeeds([productEdit], productKeys)],
  // Made again, a product is product.add's (the catalogue).
  ...removedBy([everyMember]),
};

// ---- the shop configuration ---------------------------------------------------------------------

const settingsShop: TableNeed = { right: 'settings.shop', refused: settingsRefused };

/** The main configuration's keys, each by the right of the screen that writes it. */
const configGrants: readonly Grant[] = [
  byNeeds(
    [settingsShop],
    [
      ...shopSettingsKeys,
      'lodging',
      'currencyWord',
      'categories',
      'menuHidden',
      'menuShown',
      'bizType',
      'onboarded',
      'createdAt',
      'ownerId',
    ],
  ),
  byNeeds([{ right: 'staff.manage', refused: 'ບໍ່ມີສິດຈັດການພະນັກງານ' }], staffListKeys),
  byNeeds([{ right: 'payroll', refused: 'ທ່ານບໍ່ມີສິດເບິ່ງ ຫຼື ບັນທຶກເງິນເດືອນ' }], ['payroll']),
  byNeeds([{ right: 'report.view', refused: noPermissionTitle('ລາຍງານ') }], ['profitShares']),
  // The kitchen monitor's switch, the school desk's student card and the documents screen's look.
  member(
    'sendPosToKitchen',
    'schoolCard',
    'docTemplate',
    'docFont',
    'docAccent',
    'docTableStyle',
    'docBank',
    'docTerms',
    'docSignature',
    'docStamp',
  ),
];
const configRow: WriteRow = {
  ...madeOrChanged(configGrants),
  inc: [...configGrants, member('queueNo')],
  refused: t.adminOnly,
};

/** What the member screen, the payment dialog's new member and the rewards write (src/model/member). */
const memberKeys = [
  'id',
  'name',
  'phone',
  'points',
  'balance',
  'freeSpins',
  'rewardHistory',
  'isWholesale',
  'shopId',
];

/** What a stay's guest page reads beside its key (`lk`), as the desk writes it (lodging_guest_links). */
const guestLinkKeys = [
  'id',
  'from',
  'to',
  'status',
  'total',
  'paid',
  'deposit',
  'balance',
  'bills',
  'receipts',
  'updatedMs',
];

const lodgingDesk: TableNeed = { right: 'lodging.desk', refused: LT.noDesk };

/**
 * A guest page's key is its stay's: the desk gives the stay its key once and publishes the page
 * with it. A stay the back end holds with a key takes a page under that key alone; one it holds
 * with none, or not yet (the stay's own write queued behind the page's on an offline till), takes
 * the page, which opens only once the stay carries the same key.
 */
function stayKeyOfLink(before: Row | null, after: Row | null, storage: RightsStorage): boolean {
  const row = after ?? before;
  const stay = storage.findOne('docs', {
    shop: String(row?.shop ?? ''),
    col: 'lodge_stays',
    doc_id: String(row?.doc_id ?? ''),
  });
  const lk = stay ? text(payloadOf(stay).lk) : '';
  return lk === '' || text(payloadOf(after).lk) === lk;
}

// What the desk (lodging.desk) publishes of a stay's guest page, rewritten whenever its figures
// move; the page reads its money from the stay and its receipts, never from here, and nothing in
// the app takes a page down.
const guestLinkGrants: readonly Grant[] = [
  byNeeds([lodgingDesk], guestLinkKeys),
  { keys: ['lk'], by: [lodgingDesk], when: stayKeyOfLink },
  { keys: ['lk'], by: [admin(t.linkKeyKept)], when: not(stayKeyOfLink) },
];
const pageRemoval: readonly Opening[] = [{ by: [admin(t.pageRemoveAdmin)] }];

/** A stay's key, given once by the desk's guest link: the link parents and guests already hold. */
const keyUnset = (before: Row | null): boolean => before === null || text(payloadOf(before).lk) === '';

/** The payroll screen's answer: every write of its collections is the payroll right's. */
const payrollRefused = collectionRights.payroll_runs?.refused ?? t.adminOnly;

// ---- students ---------------------------------------------------------------------------------

/** A parent key given once (the desk's parent link): a key parents already hold never changes. */
const parentKeyUnset = (before: Row | null): boolean => before === null || text(payloadOf(before).pk) === '';

/**
 * A student by the school desk's acts: the Admin adds, edits, pauses, resumes, moves on and lets
 * go of a student (the student sheet, the import, the record's and the desk's menus, the new
 * year); any member at the desk marks a reminder or a statement sent, saves the bill a fee notice
 * was made for, and gives the student its parent key once. No screen removes a student.
 */
const studentsRow: WriteRow = {
  change: [member(...k.studentDeskKeys), { keys: ['pk'], by: [], when: parentKeyUnset }],
  refused: t.studentsAdmin,
};

// ---- stays ------------------------------------------------------------------------------------

const stayPlainKeys = k.stayKeys.filter(
  (key) => !['from', 'to', 'folio', 'status', 'monthly', 'lk'].includes(key),
);
const lodgingVoid: TableNeed = { right: 'lodging.void', refused: hs.stayCancel };

/**
 * A stay by the desk's acts (src/lodging): a check-in or a booking makes it (lodging.desk's and
 * lodging.rate's entries judge it); a booking is moved, rescheduled and arrives, a guest in moves
 * room, extends, leaves early and checks out, each from the desk; charges are added to its bill
 * from the desk and the till; a booking is cancelled on lodging.void; a monthly tenant's stay is
 * opened and moved out on the settings right. Nights slept and charges billed stay on the bill,
 * and no screen removes a stay.
 */
const stayGrants: readonly Grant[] = [
  member(...stayPlainKeys),
  ...openWhen(['from', 'to'], nightsKept, admin(hs.staySlept)),
  ...openWhen(['folio'], chargesKept, admin(hs.stayCharges)),
  { keys: ['status'], by: [], when: deskStep },
  { keys: ['status'], by: [lodgingVoid], when: bookingCancel },
  { keys: ['status'], by: [admin(hs.stayStatus)], when: (b, a) => !deskStep(b, a) && !bookingCancel(b, a) },
  { keys: ['monthly'], by: [], when: (b) => b === null },
  byNeeds([settingsShop], ['monthly']),
  ...openWhen(['lk'], keyUnset, admin(t.linkKeyKept)),
];
const stayRemoval: readonly Opening[] = [{ by: [admin(hs.stayRemove)] }];

const staysRow: WriteRow = {
  ...madeOrChanged(stayGrants),
  inc: [member(...stayPlainKeys)],
  ...removedBy(stayRemoval),
};

// ---- a monthly tenant's bills ------------------------------------------------------------------

/**
 * A month's bill is made and made again from the readings by the meter or the settings right; the
 * desk adds its late fee and marks it paid by its receipt (paid_bills); a void of that receipt
 * makes it owed again. Its figures (what the monthly board and the guest page add up) move only
 * by those acts.
 */
const meterOrShop: TableNeed = { anyRight: ['lodging.meter', 'settings.shop'], refused: LM.noMeter };

/** The late fee's act: the bill's own amount with a fee of nothing below zero laid on it. */
function lateFeeOnly(before: Row | null, after: Row | null): boolean {
  const was = payloadOf(before);
  const will = payloadOf(after);
  if (before !== null && !sameValue(was.baseTotal, will.baseTotal)) return false;
  const fee = num(will.lateApplied);
  return fee >= 0 && num(will.total) === num(will.baseTotal) + fee;
}

/** The late fee's act moves the bill's late line alone; its other lines are the meter's bill. */
function lateLineOnly(before: Row | null, after: Row | null): boolean {
  if (before === null) return true;
  const others = (r: Row | null) => {
    const lines = payloadOf(r).lines;
    return Array.isArray(lines) ? lines.filter((l) => !(isMap(l) && l['id'] === 'late')) : lines;
  };
  return sameValue(others(before), others(after));
}

/** A paid bill made owed again. */
const unpaid = (before: Row | null, after: Row | null): boolean =>
  payloadOf(before).paid === true && payloadOf(after).paid !== true;

const billFigures = ['total', 'baseTotal'];
/** What the meter's bill, the late fee and the desk's payment write of a bill beside its figures and lines. */
const billKeys = [
  'id',
  'contractId',
  'month',
  'electricCurrent',
  'waterCurrent',
  'electricPrevious',
  'waterPrevious',
  'due',
  'lateManual',
  'lateDaily',
  'lateCap',
  'lateApplied',
  'paymentId',
  'pendingPayment',
  'pendingShift',
  'pendingBranch',
];
const billGrants: readonly Grant[] = [
  member(...billKeys),
  // Marked paid by its receipt alone (paid_bills); owed again only by that receipt's void.
  ...openWhen(['paid'], not(unpaid), { right: 'lodging.void', refused: LT.noVoid }),
  ...openWhen(['lines'], lateLineOnly, meterOrShop),
  ...openWhen(billFigures, lateFeeOnly, meterOrShop),
];

// ---- booking deposits -----------------------------------------------------------------------------

// A booking deposit is taken once by the desk (lodging.desk) and what it holds never moves after;
// a booking's cancel or a receipt's void (lodging.void) gives it back or keeps what is forfeit.
// What is held of it comes off what the stay's guest page and check-out ask.
const depositTakenKeys = ['id', 'stayId', 'amount', 'method', 'by', 'ms', 'shiftId', 'branchId'];
const depositBackKeys = [
  'refunded',
  'refundBy',
  'refundAmount',
  'retained',
  'cancelPaymentId',
  'forfeitRefunded',
];
const depositBack: Grant = byNeeds([{ right: 'lodging.void', refused: LT.noVoid }], depositBackKeys);
const stayDepositsRow: WriteRow = moneyRecord({
  // A deposit taken and given back before the till synced reaches the back end as one write.
  create: [byNeeds([{ right: 'lodging.desk', refused: LT.noMoney }], depositTakenKeys), depositBack],
  change: [depositBack],
  inc: [],
  refused: t.depositKept,
});

// ---- sales ------------------------------------------------------------------------------------

/** A shift the back end holds open, folded into no other, or one it does not hold yet. */
function payableShift(storage: RightsStorage, shop: string, id: string): boolean {
  const f = standingDoc(storage, shop, 'shifts', id);
  return !f || (f.isOpen === true && (f.mergedInto ?? '') === '');
}

const keptPlace: When = (b, a, storage, f) =>
  placeKept(f.was, f.will, (id) => payableShift(storage, shopOf(a ?? b), id));
const counted: When = (_b, _a, _s, f) => countedBill(f.was);

const reopenedBill: When = (_b, _a, _s, f) => reopened(f.was, f.will);
const keptBuyer: When = (_b, _a, _s, f) => buyerKept(f.was, f.will);
const saleGrants: readonly Grant[] = [
  member(
    ...[...tillSaleKeys, ...otherSaleKeys].filter(
      (k) => !placeKeys.includes(k) && !buyerKeys.includes(k) && k !== 'status',
    ),
  ),
  ...openWhen(buyerKeys, keptBuyer, admin(billPlaceTexts.buyer)),
  ...openWhen(['status'], not(reopenedBill), admin(billPlaceTexts.reopened)),
  ...openWhen(placeKeys, keptPlace, admin(billPlaceTexts.moved)),
];
/** A round or a held bill is removed as it is paid or taken back; a counted bill is voided, never removed. */
const billRemoval = (refused: string): readonly Opening[] => [
  { by: [], when: not(counted) },
  { by: [admin(refused)], when: counted },
];

const ordersRow: WriteRow = {
  // A new bill was counted nowhere before: no place, member or status of it to keep.
  create: [member(...tillSaleKeys, ...otherSaleKeys)],
  change: saleGrants,
  softDelete: billRemoval(billPlaceTexts.removed),
  hardDelete: billRemoval(billPlaceTexts.removed),
  restore: billRemoval(t.historyAdmin),
};

// ---- the counters ---------------------------------------------------------------------------

/**
 * A counter's write that counts one of its numbers up by one and changes nothing else, as the
 * numbering's increment does (a number it never held counts from 0, as the increment reads it).
 */
function countedUpByOne(before: Row | null, after: Row | null): boolean {
  const was = payloadOf(before);
  const will = payloadOf(after);
  let counted = 0;
  for (const k of new Set([...Object.keys(was), ...Object.keys(will)])) {
    if (sameValue(was[k], will[k])) continue;
    // A new counter may carry its own id.
    if (k === 'id' && !before && will.id === after?.doc_id) continue;
    if (typeof will[k] !== 'number' || will[k] !== num(was[k]) + 1) return false;
    counted++;
  }
  return counted === 1;
}

/** A counter that members count up by one and the Admin alone sets, lowers or removes. */
const counterRow = (keys: Grant['keys']): WriteRow => {
  const up: Grant = { keys, by: [], when: countedUpByOne };
  return { create: [up], inc: [up], refused: t.counterAdmin };
};

/** A record made already marked deleted, by every member. */
const madeDeleted: Grant = { keys: anyKey, by: [], when: (_, a) => Number(a?.deleted) === 1 };

// ---- the rows ---------------------------------------------------------------------------------

/** The record collections of the record API (`docs` is read by its documents' collection). */
export const recordRows: Readonly<Record<string, WriteRow>> = Object.freeze({
  // A sale, by the keys each screen writes of it (write_row_orders), judged on the sale as the
  // devices read it; its void and its edits are the rights' guarded writes (rights/rights_sales),
  // and what it does to the drawer and the books the money rules' (sale_effects).
  orders: ordersRow,
  // A sale's moves: made by every till, changed or removed by nothing in the app. A receipt's are
  // booked by the purchasing commands, which key them so (routes/purchasing).
  stock_moves: {
    ...historyDoc(['product', 'delta', 'device', 'movementKey', 'branch', 'variant']),
    serverMade: {
      is: (r) => String(r.movementKey ?? '').startsWith('purchasing:'),
      refused: t.purchasingMove,
    },
  },
  // Append-only: the collection itself refuses every change and removal.
  audit_log: {
    create: [whole],
    kept: {
      change: t.auditKept,
      softDelete: t.auditKept,
      hardDelete: t.auditKept,
      restore: t.auditKept,
      inc: t.auditKept,
    },
  },
  // Accounts keep their own rules (auth/accounts): who opens, changes and removes one.
  users: openRow(),
});

/**
 * The shop document collections. A sub-collection is named with "*" for its parent's id
 * (members/<id>/ledger: one member's debt ledger).
 */
export const docRows: Readonly<Record<string, WriteRow>> = Object.freeze({
  // Receipts, expenses, drawer moves and payroll: the money rights' entries (server/rights).
  lodge_payments: keysRow(shopKeys.lodgePaymentKeys),
  school_payments: keysRow(shopKeys.schoolPaymentKeys),
  expenses: keysRow(shopKeys.expenseKeys),
  cash_moves: keysRow(shopKeys.cashMoveKeys),
  payroll_advances: keysRow(shopKeys.payrollAdvanceKeys, { refused: payrollRefused }),
  payroll_runs: keysRow(shopKeys.payrollRunKeys, { refused: payrollRefused }),
  payroll_staff: keysRow(shopKeys.payrollStaffKeys, { refused: payrollRefused }),
  // A debt ledger's entries are written once; a bill's void writes its own entry.
  'members/*/ledger': {
    create: [
      { keys: anyKey, by: [], when: (_, a) => payloadOf(a).type !== 'void' },
      { keys: anyKey, by: [voidBill], when: (_, a) => payloadOf(a).type === 'void' },
    ],
    ...removedBy([{ by: [voidBill] }]),
    refused: t.historyAdmin,
  },
  tickets: moneyRecord(),
  // A rent receipt is voided by the Admin alone, as the rent screen offers it.
  rent_payments: historyDoc(),
  lodge_deposits: stayDepositsRow,
  lodge_bills: moneyRecord({ ...madeOrChanged(billGrants), inc: [] }),
  lodge_transfers: moneyRecord(),
  ledger_transfers: moneyRecord(),
  // Goods a student takes on credit are added to the dues from the desk by any member; only the
  // Admin's desk takes one back, and nothing else changes one.
  school_credits: moneyRecord({ change: [], inc: [], refused: t.creditKept }),
  shifts: moneyRecord(shiftRow),
  transfer_notices: moneyRecord(),
  stock_counts: moneyRecord(),
  // History rows of a product's stock, one per move.
  stock_moves: historyDoc(),
  stock_movements: historyDoc(),
  // A class's fee prices every student's dues: made, priced and removed from the school settings
  // and the import, the Admin's; its name, teacher and place in the list price nothing, but a
  // class without a name is none the desk reads, and its students' dues would go with it.
  school_classes: {
    ...keptTo([admin(t.schoolSettings)], t.schoolSettings),
    change: [
      member('teacher', 'order'),
      { keys: ['name'], by: [], when: (_, a) => text(payloadOf(a).name).trim() !== '' },
      byNeeds([admin(t.schoolSettings)]),
    ],
  },
  school_fees: keptTo([admin(t.schoolSettings)]),
  // The branch screen is the Admin's: adding, renaming, switching off and removing a branch.
  branches: keptTo([admin(t.branchesAdmin)]),
  // Every member writes these as the screens do; what a right of the catalogue guards of them
  // (a ledger opened, a promotion, the warehouse figures) is in server/rights.
  // A product's ledger is keyed by its slots, one per branch and variant, and `_open`: every
  // key of it is a slot name, moved by increments alone. stock.manage's entry says whose
  // increments: the opening's, and what a till's stock moves and the transfers explain.
  branch_stock: {
    ...keptTo([stockNeed], t.productStock),
    inc: [whole],
  },
  // The warehouse figures the back end's purchasing commands publish for the tills; no screen
  // writes them itself, and a member's own write is stock.manage's in every way (its entry).
  inventory_balances: openRow(),
  inventory_devices: openRow(),
  inventory_products: openRow(),
  products: productsRow,
  promotions: keysRow(shopKeys.promotionKeys),
  // Ordinary documents of the shop: every member writes them as the screens do.
  agri_entries: keysRow(shopKeys.agriEntryKeys),
  agri_sessions: keysRow(shopKeys.agriSessionKeys),
  // A table's call carries what its caller sends; the till shows its table and kind and answers
  // it with its status. It moves nothing of the books, so every key of it stays open.
  calls: openRow(),
  config: { ...configRow, docs: { storefront: keptTo([admin(t.adminOnly)]) } },
  // A till's display: its figures while it sells, its QR only the shop's own; the display's
  // set-up (its welcome) from the display screen every member opens.
  displays: {
    ...madeOrChanged([member(...displayKeys), ...displayQr]),
    ...removedBy([everyMember]),
    docs: { config: openRow({ inc: [] }) },
  },
  documents: keysRow(shopKeys.documentKeys),
  // Written whole by the pickup queue's route on the back end, one document per branch; a
  // member's own write is sale.foodqueue's (and the Manager's, for the settings) in every way.
  food_queue_config: openRow(),
  food_queue_state: openRow(),
  holds: holdsRow,
  // The listings editor (the online store's prices, offers and what it shows) is the owner's.
  listings: keptTo([admin(t.listingsAdmin)], t.listingsAdmin),
  // A monthly contract is opened, kept and closed from the monthly screen, on the settings right.
  lodge_contracts: openRow(keyed(byNeeds([settingsShop], k.contractKeys))),
  // The guest register's private details and photos: lodging.guestid's entry says who.
  lodge_guest_details: openRow(keyed(member(...k.guestDetailKeys))),
  lodge_guest_photos: openRow(keyed(member(...k.photoKeys))),
  lodge_guests: openRow(keyed(member(...k.guestKeys))),
  lodge_imports: openRow(keyed(byNeeds([settingsShop], k.importKeys))),
  // A stay's guest page, published whole by the desk from the stay, its receipts and its bills.
  lodge_link: {
    ...madeOrChanged(guestLinkGrants),
    ...removedBy(pageRemoval),
  },
  lodge_meter_photos: openRow(keyed(member(...k.photoKeys))),
  lodge_moveout_photos: openRow(keyed(member(...k.photoKeys))),
  // A web request is made by the back end's booking form; the desk only answers it.
  lodge_requests: openRow({ ...keyed(member(...k.requestKeys)), create: [] }),
  lodge_room_blocks: openRow(keyed(member(...k.roomBlockKeys))),
  lodge_room_guests: openRow(keyed(member(...k.roomGuestKeys))),
  // A room-service draft stays on the device that stages it: no device uploads one.
  lodge_service_drafts: { refused: t.adminOnly },
  // Set up by the settings screens and kept by the desk and housekeeping: their rights say who
  // writes what of them (server/rights).
  // A room or a room type made deleted is nothing a device reads; its restore is the settings
  // right's (server/rights).
  lodge_rooms: openRow({
    ...keyed(member(...k.roomStateKeys)),
    create: [byNeeds([settingsShop], k.roomSetUpKeys), madeDeleted],
  }),
  lodge_types: openRow({
    ...keyed(byNeeds([settingsShop], k.roomTypeKeys)),
    create: [byNeeds([settingsShop], k.roomTypeKeys), madeDeleted],
    refused: settingsRefused,
  }),
  lodge_stays: staysRow,
  // The member screen marks a member deleted (one who owes money or holds points behind
  // member.manage, server/rights); nothing in the app removes one outright.
  // What a member's figures do to the books is judged by member.manage's entry and the member
  // audit (server/rights).
  members: {
    ...madeOrChanged([member(...memberKeys)]),
    inc: [member('points', 'balance', 'freeSpins', 'rewardHistory')],
    softDelete: [everyMember],
    restore: [everyMember],
    hardDelete: [{ by: [admin(t.memberRemoveAdmin)] }],
  },
  // Counters and locks, by document: the hold tickets' number, the shift close's lock, and the
  // documents' numbers (one key per kind of document, counted up by the numbering).
  meta: {
    refused: t.adminOnly,
    docs: {
      hold_seq: counterRow(shopKeys.holdSeqKeys),
      shift_lock: keysRow(shopKeys.shiftLockKeys),
      doc_seq: counterRow(anyKey),
    },
  },
  orders_meta: keysRow(shopKeys.orderMetaKeys),
  pos_devices: keysRow(shopKeys.posDeviceKeys),
  print_jobs: keysRow(shopKeys.printJobKeys),
  // A parent's page, published by the school desk of any member as it refreshes its dues; the
  // page reads its figures from the school's records, and nothing in the app takes a page down.
  school_parent: {
    ...madeOrChanged([member(...k.schoolParentKeys)]),
    ...removedBy(pageRemoval),
  },
  school_photos: openRow(keyed(member(...k.schoolPhotoKeys))),
  school_slips: openRow(keyed(member(...k.schoolSlipKeys))),
  students: studentsRow,
  table_timers: keysRow(shopKeys.tableTimerKeys),
  // The rent board's stalls and tenants are added and changed from its editor, which only the
  // Admin opens; a stall is never removed (a tenant who leaves is switched off).
  tenants: keptTo([admin(t.tenantsAdmin)], t.tenantsAdmin),
  units: keysRow(shopKeys.unitKeys),
});

// ---- the look-up ------------------------------------------------------------------------------

/** A row made ready for look-ups: per kind, the grants of each key and those of every key. */
interface Compiled {
  readonly row: WriteRow;
  /** The answer to a write no opening of the row names: the row's own, or the Admin's in general words. */
  readonly refused: string;
  readonly keys: Readonly<Record<'create' | 'change' | 'inc', ReadonlyMap<string, readonly Grant[]>>>;
  readonly every: Readonly<Record<'create' | 'change' | 'inc', readonly Grant[]>>;
  /** Every key of a create or a change is open to every member, whatever it holds: nothing to read. */
  readonly open: Readonly<Record<'create' | 'change' | 'inc', boolean>>;
  /**
   * The keys of a change a till writes under a condition and a right guards beyond it (a grant
   * opens the key to every member when its `when` holds, another to a need), with those needs.
   */
  readonly guarded: ReadonlyMap<string, readonly TableNeed[][]>;
  readonly docs: ReadonlyMap<string, Compiled>;
}

function compile(row: WriteRow): Compiled {
  const keys = {} as Record<'create' | 'change' | 'inc', Map<string, Grant[]>>;
  const every = {} as Record<'create' | 'change' | 'inc', Grant[]>;
  const open = {} as Record<'create' | 'change' | 'inc', boolean>;
  for (const kind of ['create', 'change', 'inc'] as const) {
    const map = new Map<string, Grant[]>();
    const all: Grant[] = [];
    for (const g of row[kind] ?? []) {
      if (g.keys === anyKey) all.push(g);
      else for (const k of g.keys) map.set(k, [...(map.get(k) ?? []), g]);
    }
    keys[kind] = map;
    every[kind] = all;
    open[kind] = map.size === 0 && all.length > 0 && all.every((g) => g.by.length === 0 && !g.when);
  }
  const guarded = new Map<string, TableNeed[][]>();
  for (const [key, grants] of keys.change) {
    const free = grants.filter((g) => g.by.length === 0);
    const needs = grants.filter((g) => g.by.length > 0).map((g) => [...g.by]);
    if (free.length > 0 && free.every((g) => g.when) && needs.length > 0) guarded.set(key, needs);
  }
  const docs = new Map(Object.entries(row.docs ?? {}).map(([id, r]) => [id, compile(r)]));
  return { row, refused: row.refused ?? t.adminOnly, keys, every, open, guarded, docs };
}

const compiledRecords = new Map(Object.entries(recordRows).map(([n, r]) => [n, compile(r)]));
const compiledDocs = new Map(Object.entries(docRows).map(([n, r]) => [n, compile(r)]));
/** The sub-collection patterns, split once. */
const docPatterns = [...compiledDocs.entries()]
  .filter(([n]) => n.includes('*'))
  .map(([n, c]) => [n.split('/'), c] as const);
/** What the table does not name: the Admin's in every way. */
const unnamed = compile({ refused: t.adminOnly });

function compiledDocRow(col: string): Compiled | null {
  const named = compiledDocs.get(col);
  if (named) return named;
  const parts = col.split('/');
  if (parts.length < 3) return null;
  const hit = docPatterns.find(
    ([want]) =>
      want.length === parts.length && want.every((w, i) => (w === '*' ? parts[i] !== '' : w === parts[i])),
  );
  return hit?.[1] ?? null;
}

/** The row of a document collection: by its name, else by its pattern with "*" for a parent id. */
export function docRowOf(col: string): WriteRow | null {
  return compiledDocRow(col)?.row ?? null;
}

/** The row a record of this collection answers to; a document's is its `col`'s (and its id's). */
function rowOf(collection: string, record: Row | null): Compiled {
  if (collection !== 'docs') return compiledRecords.get(collection) ?? unnamed;
  const col = record?.col;
  const c = (typeof col === 'string' && compiledDocRow(col)) || unnamed;
  if (c.docs.size === 0) return c;
  return c.docs.get(String(record?.doc_id ?? '')) ?? c;
}

/**
 * What a write from `before` to `after` is: a soft delete sets the deleted mark; a record that
 * stays deleted is changed all the same; a restore (`'restore'`) takes the mark away.
 */
export function kindOf(before: Row | null, after: Row | null): WriteKind | 'restore' | null {
  if (!before) return 'create';
  if (!after) return 'hardDelete';
  const was = Number(before.deleted) === 1;
  const is = Number(after.deleted) === 1;
  if (!was && is) return 'softDelete';
  if (was && !is) return 'restore';
  if (sameRecord(before, after)) return null;
  return 'change';
}

/** Whether a write leaves the record as it was (a resend): its payload compared by content. */
function sameRecord(before: Row, after: Row): boolean {
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (k === 'updated' || k === 'created' || k === 'deleted') continue;
    const same =
      k === 'payload'
        ? canonical(payloadOf(before)) === canonical(payloadOf(after))
        : String(before[k] ?? '') === String(after[k] ?? '');
    if (!same) return false;
  }
  return true;
}

/** A record's own columns that are no key of its content: who, where and when the back end stamps. */
const stampColumns = new Set([
  'id',
  'created',
  'updated',
  'deleted',
  'payload',
  'shop',
  'shopId',
  'writer',
  'uploader',
  'files',
  'col',
  'doc_id',
  'doc_uid',
]);

/** The columns that say which record of which shop a record is. */
const identityColumns = ['id', 'shop', 'shopId', 'col', 'doc_id', 'doc_uid', 'order_uid', 'movementKey'];

/** No value: left out, null or an empty map, all read alike by the devices. */
function isNothing(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  if (typeof v !== 'object' || Array.isArray(v)) return false;
  for (const _ in v) return false;
  return true;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (isNothing(a)) return isNothing(b);
  return !isNothing(b) && canonical(a) === canonical(b);
}

/**
 * The keys of `will` a create carries (none of them `blank`), or those a change moves from `was`,
 * a key it leaves out among them.
 */
function movedKeys(
  was: Readonly<Record<string, unknown>>,
  will: Readonly<Record<string, unknown>>,
  made: boolean,
  blank = isNothing,
): string[] {
  const keys = [...new Set([...Object.keys(will), ...Object.keys(was)])];
  // A key left out reads as none, whatever a map's prototype holds under its name.
  const at = (k: string) => (Object.hasOwn(will, k) ? will[k] : undefined);
  return keys.filter((k) => (made ? !blank(at(k)) : !sameValue(was[k], at(k))));
}

/** The keys a write carries (a create) or changes: the payload's, and a record's own columns. */
function keysOf(collection: string, before: Row | null, after: Row | null, forms: ReadForms): string[] {
  if (collection === 'orders') return saleKeysOf(before, forms);
  const out = movedKeys(payloadOf(before), payloadOf(after), !before);
  if (collection !== 'docs') {
    for (const k of Object.keys(after ?? {})) {
      if (stampColumns.has(k)) continue;
      const v = after![k];
      if (!before ? v !== null && v !== undefined && v !== '' : String(before[k] ?? '') !== String(v ?? '')) {
        out.push(k);
      }
    }
  }
  return out;
}

/**
 * The keys of a sale a write carries or changes, as the devices read the sale (its payload, its
 * `raw` and its own columns read alike): a device's upload and a record written flat name the
 * same keys. Who wrote it and whether the till has sent it are the back end's and the device's.
 */
function saleKeysOf(before: Row | null, forms: ReadForms): string[] {
  const blank = (v: unknown) => isNothing(v) || v === '';
  return movedKeys(forms.was ?? {}, forms.will ?? {}, !before, blank).filter((k) => !saleStamps.has(k));
}
const saleStamps = new Set(['writer', 'synced']);

function meets(member: Member, can: (key: string) => boolean, need: TableNeed): boolean {
  if ('nobody' in need) return false;
  if ('anyRight' in need) return need.anyRight.some((r) => can(r));
  return meetsNeed(member, can, need);
}

/**
 * One write as the table judges it, the record's read forms read once: each opening's `when` is
 * answered once for the write, as many keys share one (every key of a sale's place asks whether
 * the bill stays where it was filed).
 */
class Judge implements ReadForms {
  readonly was: ReadForms['was'];
  readonly will: ReadForms['will'];
  private readonly held = new Map<When, boolean>();

  constructor(
    readonly ctx: WriteContext,
    readonly before: Row | null,
    readonly after: Row | null,
  ) {
    this.was = before && ctx.readForm(before);
    this.will = ctx.readForm(after);
  }

  holds(when: When): boolean {
    let yes = this.held.get(when);
    if (yes === undefined) this.held.set(when, (yes = when(this.before, this.after, this.ctx.storage, this)));
    return yes;
  }
}

/**
 * Refuses the write unless one of these openings lets it through, with the answer of the first
 * that does not (the row's when none applies): an opening whose `when` does not hold is passed over.
 */
function judgeOpenings(j: Judge, c: Compiled, openings: readonly Opening[] = []): void {
  let refused: string | null = null;
  for (const o of openings) {
    if (o.when && !j.holds(o.when)) continue;
    const missing = o.by.find((n) => !meets(j.ctx.caller, j.ctx.can, n));
    if (!missing) return;
    refused ??= missing.refused;
  }
  throw rightRefused(refused ?? c.refused);
}

function judgeKeys(j: Judge, c: Compiled, kind: 'create' | 'change' | 'inc'): void {
  if (c.open[kind]) return;
  const every = c.every[kind];
  const named = c.keys[kind];
  if (named.size === 0 && every.length === 0) throw rightRefused(c.refused);
  for (const key of keysOf(j.ctx.collection, j.before, j.after, j)) {
    judgeOpenings(j, c, [...(named.get(key) ?? []), ...every]);
  }
}

/** No value for a key a till writes: left out, or null. */
const leftOut = (m: Readonly<Record<string, unknown>>, key: string) =>
  !Object.hasOwn(m, key) || m[key] === null;

/**
 * The payload to store instead of a change of a standing document that leaves out a key a till
 * writes and a right guards (`guarded`), from a member who meets no grant of that right: the key
 * as stored, on the document and on each of its lines known by the same name (`lines`). A till
 * writing a product back from a copy without its count keeps the count stored, rather than
 * taking it to nothing. Null when the write is stored as sent.
 */
export function keptLeftOut(storage: RightsStorage, caller: Member, before: Row, after: Row): string | null {
  if (Number(before.deleted) === 1 || Number(after.deleted) === 1 || isAdminMember(caller)) return null;
  const c = rowOf('docs', before);
  if (c.guarded.size === 0) return null;
  const was = payloadOf(before);
  const will = payloadOf(after);
  let can: ((key: string) => boolean) | null = null;
  const kept = (key: string) => {
    const needs = c.guarded.get(key);
    if (!needs) return false;
    can ??= rightsOf(storage, caller);
    return !needs.some((all) => all.every((n) => meets(caller, can!, n)));
  };
  let out: Record<string, unknown> | null = null;
  for (const key of c.guarded.keys()) {
    if (!isNothing(was[key]) && leftOut(will, key) && kept(key)) (out ??= { ...will })[key] = was[key];
  }
  for (const [list, line] of Object.entries(c.row.lines ?? {})) {
    const stored = Array.isArray(was[list]) ? (was[list] as unknown[]).filter(isMap) : [];
    const sent = (out ?? will)[list];
    if (stored.length === 0 || !Array.isArray(sent)) continue;
    let changed = false;
    const next = sent.map((l: unknown) => {
      if (!isMap(l)) return l;
      const name = line.nameOf(l);
      const from = stored.find((x) => line.nameOf(x) === name);
      const keys = from ? line.keys.filter((k) => !isNothing(from[k]) && leftOut(l, k) && kept(k)) : [];
      if (keys.length === 0) return l;
      changed = true;
      return { ...l, ...Object.fromEntries(keys.map((k) => [k, from![k]])) };
    });
    if (changed) (out ??= { ...will })[list] = next;
  }
  return out ? JSON.stringify(out) : null;
}

/**
 * Refuses (403, in Lao, marked as a refused right) a write the table keeps from this member.
 * `kind` defaults to what the two versions of the record say; a `docs/inc` names its own.
 */
export function checkTableWrite(
  /** The write's context: the writer's rights and the record's read forms, read once for all its rules. */
  ctx: WriteContext,
  before: Row | null,
  after: Row | null,
  kind: WriteKind | 'restore' | null = kindOf(before, after),
): void {
  if (kind === null) return;
  // What a record is stays as it was made: another collection's document or another counter is
  // made as itself, under its own row.
  if (before && after && identityColumns.some((k) => String(before[k] ?? '') !== String(after[k] ?? ''))) {
    throw rightRefused(t.identityKept);
  }
  const c = rowOf(ctx.collection, before ?? after);
  if (after && c.row.serverMade?.is(after)) throw rightRefused(c.row.serverMade.refused);
  const kept = c.row.kept?.[kind];
  if (kept !== undefined) throw rightRefused(kept);
  if (ctx.admin) return;
  const j = new Judge(ctx, before, after);
  if (kind === 'restore') {
    // Standing again: the restore's own opening, and what it changes beside the mark.
    judgeOpenings(j, c, c.row.restore);
    if (before && after) judgeKeys(j, c, 'change');
    return;
  }
  if (kind === 'softDelete' || kind === 'hardDelete') return judgeOpenings(j, c, c.row[kind]);
  judgeKeys(j, c, kind);
}
