// The rights of the till's sales and the writes they guard.
import { editedPayment } from '../../src/checkout/edited_payment';
import { groupThousands } from '../../src/common/num_input';
import { shiftTexts } from '../../src/shifts/manage_shift';
import { noPermissionTitle } from '../../src/ui/dialogs/action_dialog_rules';
import { queueRightTexts } from './collection_rights';
import type { MoneyClaim } from './money_claims';
import {
  backdated,
  drawerDiffers,
  drawerOf,
  earlierSale,
  billDrawerOf,
  isCredit,
  markedBackdated,
  owed,
  saleDiscount,
  unvouchedDeposit,
  wholesaleShare,
} from './sale_effects';
import { unheldLines } from './sale_lines';
import { heldRecipes, saleUnits } from './till_moves';
import { canonical } from './staff_config_guard';
import { isOpenShift, openedTooEarly } from './shift_openings';
import { moved, type GuardKind, type GuardedWrite, type RightEntry, type WriteSeen } from './right_writes';
import { num, text } from './field_reads';

type Fields = Readonly<Record<string, unknown>> | null;

/** A sale counted in the day: not a table's round, a held bill or one awaiting its payment. */
export function counted(fields: Fields): boolean {
  const status = fields?.status;
  return status !== 'pending' && status !== 'awaiting';
}

const countedBefore = (w: WriteSeen) => counted(w.before);

/** The delivery board's mark of an order whose money is not taken yet. */
export const UNPAID = 'Pending';

/**
 * The sale's void as the app writes it under another act the back end holds, from a member
 * entitled to that act: the back-dated screen voiding the bill its member has just saved; a
 * school or room receipt voided with the sale it made, by a holder of that receipt's void right;
 * an online order rejected, cancelled or returned on the storefront (whose routes alone write
 * it). A rent receipt is voided by the Admin alone, who needs no tie; a receipt's mention on the
 * sale (`rentPaymentId`) is the sale's writer's own and opens nothing.
 */
function voidOfAnotherAct(w: WriteSeen): boolean {
  const sale = w.before ?? {};
  const id = text(sale.id);
  if (markedBackdated(sale)) {
    // As first stored, with its mark, by this member: a later change (a mark added, a note
    // patched) makes its writer no back-dating member.
    const row = w.beforeRow;
    return w.can('sale.backdate') && !!row && row.writer === w.caller.id && row.updated === row.created;
  }
  const school = w.ctx.heldDoc('school_payments', text(sale.schoolPaymentId));
  if (school && school.voided === true && text(school.saleId) === id) return w.can('school.void');
  if (id.startsWith('LDG-')) {
    // A room payment's sale is named after its receipt; a move-out's after the contract, and
    // it names its receipt.
    const receipt = text(sale.lodgePaymentId) || id.slice('LDG-'.length);
    const room = w.ctx.heldDoc('lodge_payments', receipt);
    const voiding = room && (room.voided === true || (typeof room.voidDraft === 'object' && room.voidDraft));
    if (voiding && text(room.saleId) === id) return w.can('lodging.void');
  }
  // The storefront's order actions are open to every member; the sale follows its order.
  const online = w.ctx.heldDoc('online_orders', id);
  return !!online && ['rejected', 'cancelled', 'returned'].includes(text(online.status));
}

/** The delivery board's fee: the fee and the total it makes, nothing else of the bill. */
function deliveryFeeSet(w: WriteSeen): boolean {
  const a = w.after ?? {};
  const billMoved = ['items', 'totalAmount', 'discount', 'creditBalance'].some((k) => moved(w, k));
  if (a.orderType !== 'Delivery' || billMoved) return false;
  return num(a.finalAmount) === Math.max(0, num(a.totalAmount) - num(a.discount) + num(a.deliveryFee));
}

/**
 * The methods a bill's edit may pay it by whole: the bill editor's two chips, cash and QR, and a
 * transfer beside them, which no more than QR puts in the drawer. One that takes money off a
 * drawer is noted ('sale.paymethod/edited').
 */
const editorMethods: ReadonlySet<unknown> = new Set(['Cash', 'QR', 'Transfer']);

/**
 * The bill editor's method chips: the bill paid whole one of the editor's ways, with nothing else
 * of the payment moved, or moved as the edit itself moves it.
 */
function editorMethod(w: WriteSeen): boolean {
  if (!w.can('sale.edit')) return false;
  const chip = editorMethods.has(w.after?.paymentMethod);
  return (chip && !paymentKeys.some((k) => k !== 'paymentMethod' && moved(w, k))) || paymentFollowsEdit(w);
}

const methodOf = (f: Fields) => text(f?.paymentMethod) || 'Cash';

/**
 * What a counted bill's change of method takes off its drawer, beyond what the same edit would
 * with the bill's own method: the kip, and each foreign currency's cash. Empty when the method
 * stays, or the drawer loses nothing by it.
 */
function methodCut(w: WriteSeen): [string, number][] {
  return w.ctx.once('methodCut', () => {
    const [before, after] = [w.before, w.after];
    if (!before || !after || methodOf(before) === methodOf(after)) return [];
    const was = methodOf(before);
    const kept = drawerOf({
      ...after,
      paymentMethod: was,
      ...editedPayment({ ...before }, num(after.finalAmount), was),
    });
    const is = drawerOf(after);
    const cut: [string, number][] = [];
    if (kept.cashSales - is.cashSales > 0.5) cut.push(['LAK', kept.cashSales - is.cashSales]);
    for (const [ccy, n] of Object.entries(kept.foreignCash)) {
      const off = n - (is.foreignCash[ccy] ?? 0);
      if (off > 1e-9) cut.push([ccy, off]);
    }
    return cut;
  });
}

/**
 * Whether the payment's own fields moved exactly as the bill editor moves them with the bill's
 * total: what the edit collected or gave back, by the way the bill was paid, and nothing else.
 */
function paymentFollowsEdit(w: WriteSeen): boolean {
  const { before, after } = w;
  if (!before || !after) return false;
  const method = methodOf(after);
  // The editor keeps the bill's method or pays it whole one of its ways.
  if (method !== methodOf(before) && !editorMethods.has(method)) return false;
  const want = editedPayment({ ...before }, num(after.finalAmount), method);
  return drawerFieldsOf({ ...before, ...want }) === drawerFieldsOf(after);
}

/** What the drawer and the money channels count a sale's payment by. */
const paymentKeys = ['paymentMethod', 'splitPayments', 'amountReceived', 'paidCurrency', 'paidForeignAmount'];

/**
 * A counted sale's drawer reading moved (the cash it put in, in kip or a foreign currency) by
 * anything but its void: a change only the bill editor and the method chips make. The delivery
 * board taking an order's money and setting its fee are the board's own.
 */
function drawerMoved(w: WriteSeen): boolean {
  if (!countedBefore(w) || !counted(w.after) || w.after?.status === 'voided') return false;
  if (w.before?.paymentMethod === UNPAID) return false;
  return drawerDiffers(drawerOf(w.before), drawerOf(w.after)) || drawerKeysMoved(w);
}

/**
 * The payment's own fields of a bill as the device's order model reads them (absent as its default),
 * so a bill written back whole by the app compares equal: the receipt and the drawer read these
 * even where they leave the drawer's figure as it was (a kip extra prints on the slip).
 */
function drawerFieldsOf(f: Fields | null): string {
  const paid = text(f?.paidCurrency) || 'LAK';
  const change = text(f?.changeCcy);
  const deposit = num(f?.holdDeposit);
  const split = f?.splitPayments;
  return canonical([
    num(f?.amountReceived),
    split !== null && typeof split === 'object' ? split : null,
    paid,
    num(f?.paidForeignAmount),
    paid === 'LAK' ? 0 : num(f?.exchangeRate),
    change,
    change === '' ? 0 : num(f?.changeForeign),
    num(f?.paidKipExtra),
    deposit,
    deposit > 0 ? text(f?.holdDepositMethod) || 'Cash' : '',
    // What explains the deposit: a bill moved off it would leave it for another bill to take.
    deposit > 0 ? text(f?.holdId) : '',
    deposit > 0 ? text(f?.docId) : '',
  ]);
}

/** Whether a change moved any of the payment's own fields, whatever the drawer then reads. */
const drawerKeysMoved = (w: WriteSeen) => drawerFieldsOf(w.before) !== drawerFieldsOf(w.after);

/** What only the payment's own fields move of the drawer's reading, not the bill's figures. */
const drawerOnlyKeys = [
  ...paymentKeys.filter((k) => k !== 'paymentMethod'),
  'exchangeRate',
  'changeCcy',
  'changeForeign',
  'paidKipExtra',
  'holdDeposit',
  'holdDepositMethod',
  'holdId',
  'docId',
];

/**
 * The bill editor moves the drawer by the bill's figures and its method chips alone, and the
 * payment's own fields only as the edit's money moves them.
 */
const billEdited = (w: WriteSeen) =>
  w.can('sale.edit') && (!drawerOnlyKeys.some((k) => moved(w, k)) || paymentFollowsEdit(w));

/** What the close writes of the drawer counted. */
export const shiftCountKeys = ['endCash', 'expectedCash', 'cashDifference', 'countedForeign'] as const;

/** A counted figure as the close dialog leaves it: none is 0, no foreign count an empty map. */
export function countOf(f: Fields, k: (typeof shiftCountKeys)[number]): unknown {
  const v = f?.[k];
  if (k !== 'countedForeign') return typeof v === 'number' ? v : 0;
  return v !== null && typeof v === 'object' && Object.keys(v).length > 0 ? v : {};
}

/**
 * A till folding a second open shift of its scope into the one it keeps: into a shift the back end
 * holds open, with nothing counted.
 */
function shiftMerged(w: WriteSeen): boolean {
  const a = w.after ?? {};
  const into = text(a.mergedInto);
  const own = text(w.afterRow?.doc_id);
  if (into === '' || into === own || !isOpenShift(w.ctx.heldDoc('shifts', into))) return false;
  // A shift folded before it reached the back end carries the opening's zero counts.
  return shiftCountKeys.every((k) =>
    w.before ? !moved(w, k) : [undefined, null, 0].includes(a[k] as never),
  );
}

/** A moment's day in Laos, as "2024-01-02". */
const laosDate = (ms: number) => new Date(ms + 7 * 3_600_000).toISOString().slice(0, 10);

/** A new shift's opening, when it lies before what its arrival lets the back end believe. */
const shiftBackdatedOn = (w: Pick<WriteSeen, 'after' | 'ctx'>) =>
  openedTooEarly(w.after, w.ctx.storage.now());

const money = (n: number) => groupThousands(Math.round(n).toFixed(0));

/** The delivery board taking the money of a counted order that waited for it. */
const moneyTaken = (w: WriteSeen) =>
  w.before?.paymentMethod === UNPAID && !!w.after && w.after.paymentMethod !== UNPAID;

const every: readonly GuardKind[] = ['create', 'change', 'softDelete', 'hardDelete', 'restore', 'inc'];

/** A bill left awaiting its QR money with its stock taken, past its shift's close. */
export const awaitingPastClose = 'sale.paymethod/awaiting';

/** A bill's claim of money in, noted at the bill's value. */
function billClaim(id: string, when: (w: WriteSeen) => boolean, label: string, note: string): MoneyClaim {
  return {
    right: 'sale.paymethod',
    write: {
      id,
      of: 'orders',
      kinds: ['create', 'change'],
      when,
      tillRecord: true,
      claim: { label: () => label, figures: (w) => [0, num(w.after?.finalAmount)], entry: { note } },
    },
  };
}

/**
 * What a bill says of its money that no drawer bears out, taken and noted for every member but the
 * Admin: the storefront's mark on a bill of no online order; a bill left awaiting its QR with its
 * stock taken, once its shift closes. A bill whose drawer reading is not its value is the balances'.
 */
export const billClaims: readonly MoneyClaim[] = Object.freeze([
  // The storefront's mark on a bill of no online order the back end holds: the drawer readers
  // count its cash as a till bill's, whatever it says.
  billClaim(
    'sale.paymethod/online',
    (w) =>
      w.after?.online === true &&
      (w.kind === 'create' || w.before?.online !== true) &&
      !w.ctx.heldDoc('online_orders', text(w.after.id)),
    'ບິນອອນລາຍທີ່ບໍ່ມີຄຳສັ່ງຊື້ ນັບເປັນບິນໜ້າຮ້ານ',
    'ບິນໝາຍວ່າມາຈາກໜ້າເວັບຮ້ານ ແຕ່ບໍ່ມີຄຳສັ່ງຊື້ອອນລາຍນັ້ນ',
  ),
  // Judged once its shift closes with the bill still awaiting (pending_judgements).
  billClaim(
    awaitingPastClose,
    (w) =>
      w.after?.status === 'awaiting' &&
      (w.kind === 'create' ||
        w.before?.status !== 'awaiting' ||
        billDrawerOf(w, w.before) !== billDrawerOf(w, w.after)) &&
      [...saleUnits(w.after, heldRecipes(w.storage, w.caller.shopId)).values()].some((n) => n > 0),
    'ບິນລໍຖ້າ QR ຄ້າງຫຼັງປິດກະ',
    'ຕັດສະຕັອກແລ້ວ ແຕ່ບິນຍັງລໍຖ້າເງິນ QR ເມື່ອປິດກະ',
  ),
]);

/**
 * A sale carrying what a right of the checkout gives, by how much (`measure`): taken, and audited
 * for a writer without the right. It is judged as it is made, and at each change while it is not
 * counted yet (a round or a held bill changed as it waits, or paid) for what it then carries
 * beyond what it did: a held bill is the till's too, so what a change gave it while it waited is
 * noted then, not passed off at its payment as what it already carried. A delivered order's money
 * taken on the board comes to the drawer then, and is judged as it does.
 */
function tillSale(
  id: string,
  measure: (w: WriteSeen) => number,
  auditLine: (w: WriteSeen, amount: number) => string,
): GuardedWrite {
  const beyond = (w: WriteSeen) =>
    w.kind === 'create' ? measure(w) : measure(w) - measure(earlierSale(w) as WriteSeen);
  return {
    id,
    of: 'orders',
    kinds: ['create', 'change'],
    // Judged as it is made: new, waiting until this write, or its money taken on the board.
    when: (w) => (w.kind === 'create' || !counted(w.before) || moneyTaken(w)) && beyond(w) > 0.5,
    tillRecord: true,
    // The note's line is written from the same write the rules judged, and what they read of it.
    auditLine: (w) => auditLine(w as WriteSeen, beyond(w as WriteSeen)),
  };
}

/** A line as the bill shows it: its product's name (else the line's own), and what it charged. */
function lineName(l: Record<string, unknown>): string {
  const p = l.product !== null && typeof l.product === 'object' ? (l.product as Record<string, unknown>) : {};
  const name = text(p.name) || text(l.name) || '?';
  return `${name} ${money(num(l.totalPrice))}`;
}

/** What the bill takes off beyond its ties and the wholesale prices it gives. */
const extraDiscount = (w: WriteSeen) => saleDiscount(w).untied - wholesaleShare(w);

export const salesRights: Readonly<Record<string, RightEntry>> = Object.freeze({
  'sale.foodqueue': {
    key: 'sale.foodqueue',
    refused: queueRightTexts.noRight,
    // The queue's settings are a Manager's with this right (collection_rights keeps both).
    writes: [{ id: 'sale.foodqueue/state', of: 'docs:food_queue_state', kinds: every }],
  },
  'sale.void': {
    key: 'sale.void',
    refused: noPermissionTitle('ຍົກເລີກບິນ'),
    writes: [
      {
        id: 'sale.void/status',
        of: 'orders',
        kinds: ['change'],
        toStatus: ['voided'],
        when: countedBefore,
        alsoBy: voidOfAnotherAct,
      },
    ],
  },
  'sale.edit': {
    key: 'sale.edit',
    refused: noPermissionTitle('ແກ້ໄຂບິນ'),
    writes: [
      {
        id: 'sale.edit/bill',
        of: 'orders',
        kinds: ['change'],
        keys: ['items', 'totalAmount', 'discount', 'finalAmount', 'creditBalance'],
        when: countedBefore,
        alsoBy: deliveryFeeSet,
      },
    ],
  },
  'sale.paymethod': {
    key: 'sale.paymethod',
    refused: noPermissionTitle('ປ່ຽນວິທີຈ່າຍ'),
    writes: [
      {
        id: 'sale.paymethod/method',
        of: 'orders',
        kinds: ['change'],
        keys: paymentKeys,
        // The delivery board taking the money of an order that waited for it sets its first method.
        when: (w) => countedBefore(w) && w.before?.paymentMethod !== UNPAID,
        alsoBy: editorMethod,
      },
      {
        id: 'sale.paymethod/drawer',
        of: 'orders',
        kinds: ['change'],
        when: drawerMoved,
        alsoBy: (w) => billEdited(w) || deliveryFeeSet(w),
      },
      {
        // The bill editor offers its method chips to every holder of the bill-edit right: a
        // counted bill moved by them to a way that takes money off its drawer is taken, and noted.
        id: 'sale.paymethod/edited',
        of: 'orders',
        kinds: ['change'],
        keys: ['paymentMethod'],
        when: (w) =>
          countedBefore(w) &&
          counted(w.after) &&
          w.after?.status !== 'voided' &&
          w.before?.paymentMethod !== UNPAID &&
          methodCut(w).length > 0,
        tillRecord: true,
        auditLine: (w) => {
          const cut = methodCut(w as WriteSeen).map(([ccy, n]) => `${money(n)} ${ccy === 'LAK' ? '₭' : ccy}`);
          return `ປ່ຽນວິທີຈ່າຍ ${methodOf(w.before)} → ${methodOf(w.after)} · ເງິນລິ້ນຊັກຫຼຸດ ${cut.join(', ')}`;
        },
      },
      // A document's paid figure taken off a new bill's drawer as far as no holder of this right
      // set it: the drawer expects less than the bill by what no one answering for it vouched.
      tillSale('sale.paymethod/doc-deposit', unvouchedDeposit, (w, off) => {
        const read = drawerOf(w.after).cashSales;
        return `ເງິນສົດລິ້ນຊັກບໍ່ກົງບິນ: ບິນ ${money(read + off)} ₭ · ລິ້ນຊັກ ${money(read)} ₭`;
      }),
    ],
  },
  'sale.discount': {
    key: 'sale.discount',
    refused: noPermissionTitle('ໃຫ້ສ່ວນຫຼຸດ'),
    writes: [
      // The part that covers the lines' wholesale prices is the wholesale right's to answer for.
      tillSale('sale.discount/sale', extraDiscount, (_w, off) => `ສ່ວນຫຼຸດ ${money(off)}`),
      // A line of a product the shop does not hold is priced by no one but its writer.
      tillSale(
        'sale.discount/unheld',
        (w) => unheldLines(w).length,
        (w) => `ລາຍການນອກລາຍການສິນຄ້າ: ${unheldLines(w).map(lineName).join(', ')}`,
      ),
    ],
  },
  'sale.wholesale': {
    key: 'sale.wholesale',
    refused: noPermissionTitle('ໂໝດຂາຍສົ່ງ'),
    writes: [tillSale('sale.wholesale/sale', wholesaleShare, (_w, off) => `ລາຄາສົ່ງ ${money(off)}`)],
  },
  'sale.credit': {
    key: 'sale.credit',
    refused: noPermissionTitle('ຂາຍຕິດໜີ້'),
    writes: [
      tillSale(
        'sale.credit/sale',
        // A credit sale with nothing owing is still one.
        (w) => (isCredit(w.after) ? Math.max(1, owed(w.after)) : 0),
        (w) => `ຕິດໜີ້ ${money(owed(w.after))}`,
      ),
    ],
  },
  'sale.backdate': {
    key: 'sale.backdate',
    refused: noPermissionTitle('ບັນທຶກຂາຍຍ້ອນຫຼັງ'),
    writes: [
      tillSale(
        'sale.backdate/sale',
        (w) => (backdated(w) ? 1 : 0),
        (w) => `ບິນຍ້ອນຫຼັງ ${laosDate(num(w.after?.dateMs))}`,
      ),
      // A shift opened before its arrival lets the back end believe (shift_openings).
      {
        id: 'sale.backdate/shift',
        of: 'docs:shifts',
        kinds: ['create'],
        when: (w) => shiftBackdatedOn(w) !== null,
        tillRecord: true,
        auditLine: (w) => `ກະຍ້ອນຫຼັງ ${laosDate(shiftBackdatedOn(w) ?? 0)}`,
      },
    ],
  },
  'shift.close': {
    key: 'shift.close',
    refused: shiftTexts.closeNoRight,
    writes: [
      // A shift opened and closed before the device reached the back end arrives closed.
      {
        id: 'shift.close/close',
        of: 'docs:shifts',
        kinds: ['create', 'change'],
        when: (w) => !isOpenShift(w.after) && (w.kind === 'create' || isOpenShift(w.before)),
        alsoBy: shiftMerged,
      },
      // Only the close dialog writes the drawer's count; a closed shift's is the Admin's (the
      // shifts row of the write table).
      {
        id: 'shift.close/counts',
        of: 'docs:shifts',
        kinds: ['create', 'change', 'inc'],
        when: (w) =>
          w.before?.isOpen !== false &&
          shiftCountKeys.some((k) => canonical(countOf(w.before, k)) !== canonical(countOf(w.after, k))),
        alsoBy: shiftMerged,
      },
    ],
  },
});
