// The rights of the stock screens (catalogue, stock, transfers, purchasing, promotions, the
// till's branch) and the writes they guard.
//
// A product's stock on the back end is the sum of its `stock_moves` records, with each
// variant's count in the product's document. A sale takes stock off through one of them, and a
// void or an edit of a sale puts back what it took: that stays open to every member. What only
// the stock screens write is a raise beyond what was taken (a restock, a count, an import), and
// a taking beyond what the writer's sales explain (till_moves). A raise that a sale the writer
// voided explains is the void's (void_put_backs), and a variant's that the writer's bill edits
// gave back is the edit's (edit_give_backs); any other is taken and the writer named in the
// audit trail rather than refused, as a void whose sale has not reached the back end reads the
// same.
import {
  heldProductKeys,
  productEditorPart,
  productEditRefused,
  promoManageRefused,
  stockRightText,
} from './collection_rights';
import { branchKey, ledgerIsOpen } from '../../src/model/branch_keys';
import { noPermissionTitle } from '../../src/ui/dialogs/action_dialog_rules';
import { partText } from './right_docs';
import {
  countsMoved,
  countsTakenBeyondSold,
  earlierMoves,
  heldRecipes,
  putBackBeyondTaken,
  saleUnits,
  slotMoveOf,
  slotMoves,
  takenBeyondSold,
  type CountMoved,
  unitsTakenBack,
} from './till_moves';
import { moveOfVoids, variantsOfVoids } from './void_put_backs';
import { raisedBeyondEdits } from './edit_give_backs';
import type { GuardKind, GuardedWrite, RightEntry, WriteSeen } from './right_writes';

type Fields = Readonly<Record<string, unknown>>;

const everyKind: readonly GuardKind[] = ['create', 'change', 'softDelete', 'hardDelete', 'inc'];
const removal: readonly GuardKind[] = ['softDelete', 'hardDelete'];

/** Whole numbers as the screens show them: 9,999. */
const amount = (n: number) => n.toLocaleString('en-US');

/** The stored product a stock move is of, as the devices read it; null when the shop has none. */
const productOf = (w: WriteSeen): Fields | null =>
  w.ctx.heldDoc('products', String(w.afterRow?.product ?? ''));

/**
 * The base units a bill awaiting its QR took off the shelf that a write leaves off with no bill
 * to take them: its removal, or a change that makes it take fewer (a round, fewer lines). The
 * till's cancel voids it, and its put-back follows as a void's does; paid, it takes the same.
 */
function awaitingUnitsDropped(w: Pick<WriteSeen, 'kind' | 'before' | 'after' | 'beforeRow' | 'ctx'>): number {
  if (w.before?.status !== 'awaiting') return 0;
  const removed = w.kind === 'softDelete' || w.kind === 'hardDelete';
  if (!removed && w.after?.status === 'voided') return 0;
  const recipes = heldRecipes(w.ctx.storage, String(w.beforeRow?.shop ?? ''));
  const left = removed ? new Map<string, number>() : saleUnits({ ...w.after }, recipes);
  let units = 0;
  for (const [id, n] of saleUnits({ ...w.before }, recipes)) units += Math.max(0, n - (left.get(id) ?? 0));
  return units;
}

/**
 * The units a bill's edit or void takes back that its writer's moves used already, by product
 * (till_moves), read once: a bill awaiting its QR is judged by what it took instead.
 */
export function takenBackOf(
  w: Pick<WriteSeen, 'kind' | 'before' | 'after' | 'beforeRow' | 'afterRow' | 'ctx'>,
): ReadonlyMap<string, number> {
  return w.ctx.once('unitsTakenBack', () => {
    if (awaitingUnitsDropped(w) > 0) return new Map<string, number>();
    const row = w.afterRow ?? w.beforeRow;
    return unitsTakenBack(w.ctx.storage, {
      shop: String(row?.shop ?? ''),
      account: w.ctx.sender.id,
      bill: String(row?.order_uid ?? ''),
      before: w.before ? { ...w.before } : null,
      after: w.after ? { ...w.after } : null,
    });
  });
}

const unitsBack = (w: Parameters<typeof takenBackOf>[0]) =>
  [...takenBackOf(w).values()].reduce((sum, n) => sum + n, 0);

/** `putBackBeyondTaken` of the move written, read once for the rules that ask. */
const beyondTaken = (w: WriteSeen): number =>
  w.ctx.once('putBackBeyondTaken', () => putBackBeyondTaken(w.storage, w.afterRow!));

const isIngredient = (p: Fields | null) => p?.isIngredient === true;

/** The product's counts the write moves, read once for the rules that ask. */
const movedCounts = (w: Pick<WriteSeen, 'before' | 'after' | 'ctx'>): CountMoved[] =>
  w.ctx.once('countsMoved', () => countsMoved(w.before, w.after));

/** The variants whose stock the write raises: [name, before, after]. */
function raisedVariants(w: Pick<WriteSeen, 'before' | 'after' | 'ctx'>): [string, number, number][] {
  return movedCounts(w).flatMap(([label, from, to]) =>
    label !== null && to > from ? [[label, from, to]] : [],
  );
}

/** How much of the counts the write lowers no sale its writer uploaded explains. */
const countsUnexplained = (w: WriteSeen): number =>
  w.ctx.once('countsTakenBeyondSold', () =>
    countsTakenBeyondSold(w.storage, w.caller.id, w.afterRow!, movedCounts(w)),
  );

/**
 * The counts a write moved as the stock page names them, each way it moved them: "ສະຕັອກ M: 5 →
 * 0", the product's own without a name.
 */
const countsLine = (w: Pick<WriteSeen, 'before' | 'after' | 'ctx'>) =>
  movedCounts(w)
    .map(([label, from, to]) => `ສະຕັອກ${label === null ? '' : ` ${label}`}: ${amount(from)} → ${amount(to)}`)
    .join(', ');

/** Whether a write moves what the product editor sets, beyond the keys the writer's rights open. */
function editorMoved(w: WriteSeen): boolean {
  const held = heldProductKeys(w.before ?? {}, w.can);
  const part = (p: Fields | null) => partText(productEditorPart({ ...p }, held));
  return part(w.before) !== part(w.after);
}

/** A promotion as its editor sets it: everything but the storefront card's on/off switch. */
function promotionPart(p: Fields | null): string {
  if (!p) return '{}';
  const { isActive: _, ...rest } = p;
  return partText(rest);
}

/** The ledger slots a write moves: [slot, by]. */
const movedSlots = (w: WriteSeen) => w.ctx.once('movedSlots', () => slotMoves(w.before, w.after));

/** A slot of an open ledger moved beyond what its writer's stock moves and the transfers held explain. */
const slotUnexplained = (w: WriteSeen) =>
  movedSlots(w).some(([slot, by]) => slotMoveOf(w.storage, w.caller.id, w.beforeRow!, slot, by) === null);

/** The warehouse documents the purchasing commands publish; no device writes them. */
function warehouseDoc(col: string): GuardedWrite {
  return { id: `stock.manage/${col}`, of: `docs:${col}`, kinds: everyKind, refused: stockRightText };
}

export const stockRights: Readonly<Record<string, RightEntry>> = Object.freeze({
  'product.add': {
    key: 'product.add',
    refused: noPermissionTitle('ເພີ່ມສິນຄ້າ'),
    writes: [
      {
        // A restore or a document moved into products makes one too (see check).
        id: 'product.add/create',
        of: 'docs:products',
        kinds: ['create'],
        // The ingredient screen, offered to every member, adds the kitchen's ingredients; the
        // car-wash set-up of the shop settings adds its services.
        alsoBy: (w) => isIngredient(w.after) || w.can('settings.shop'),
      },
    ],
  },
  'product.edit': {
    key: 'product.edit',
    refused: productEditRefused,
    writes: [
      {
        // A standing product written whole by a member without the right keeps the editor's
        // keys as stored instead (writeRights in collection_rights): a till's sale from an
        // older copy writes them back as it had them. What reaches here moved them anyway: an
        // increment, or a change of a product that stays deleted.
        id: 'product.edit/editor',
        of: 'docs:products',
        kinds: ['change', 'inc'],
        when: editorMoved,
      },
      { id: 'product.edit/remove', of: 'docs:products', kinds: removal },
    ],
  },
  'stock.manage': {
    key: 'stock.manage',
    refused: noPermissionTitle('ຈັດການສະຕັອກ'),
    writes: [
      {
        id: 'stock.manage/raise',
        of: 'stock_moves',
        kinds: ['create'],
        tillRecord: true,
        // The ingredient screen is every member's.
        when: (w) => beyondTaken(w) > 0 && !isIngredient(productOf(w)),
        // A new product's opening stock, typed in the product editor or an import of products; a
        // void of a sale another till made.
        alsoBy: (w) => {
          const earlier = earlierMoves(w.storage, w.afterRow!, true);
          if (w.can('product.add') && earlier.length === 0) return true;
          return moveOfVoids(w, beyondTaken(w), earlier);
        },
        auditLine: (w) => `ເພີ່ມສະຕັອກ +${amount(Number(w.after?.delta) || 0)}`,
      },
      {
        // A move down with no sale of its writer behind it takes stock off on paper.
        id: 'stock.manage/take',
        of: 'stock_moves',
        kinds: ['create'],
        tillRecord: true,
        when: (w) =>
          takenBeyondSold(w.storage, w.caller.id, w.afterRow!) > 0.5 && !isIngredient(productOf(w)),
        auditLine: (w) => `ຕັດສະຕັອກ ${amount(Number(w.after?.delta) || 0)}`,
      },
      {
        // A product's count lowered with no sale of its writer behind it, as a move down is.
        id: 'stock.manage/lowered',
        of: 'docs:products',
        kinds: ['change'],
        tillRecord: true,
        when: (w) => countsUnexplained(w) > 0.5,
        auditLine: countsLine,
      },
      {
        id: 'stock.manage/awaiting',
        of: 'orders',
        kinds: ['change', ...removal],
        tillRecord: true,
        when: (w) => awaitingUnitsDropped(w) > 0,
        auditLine: (w) =>
          `${w.kind === 'change' ? 'ແກ້' : 'ລຶບ'}ບິນລໍຖ້າຊຳລະ · ສະຕັອກທີ່ຕັດໄປບໍ່ໄດ້ຄືນ ${amount(awaitingUnitsDropped(w))}`,
      },
      {
        // A bill edited down, voided or removed, taking back units its writer's moves used, with
        // no put-back: the till queues the put-back right behind the edit, so the bill is judged
        // once its device's upload has gone past it (pending_judgements).
        id: 'stock.manage/takeback',
        of: 'orders',
        kinds: ['change', ...removal],
        tillRecord: true,
        when: (w) => unitsBack(w) > 0.5,
        auditLine: (w) =>
          `${w.kind !== 'change' ? 'ລຶບບິນ' : w.after?.status === 'voided' ? 'ຍົກເລີກບິນ' : 'ແກ້ບິນ'} · ສະຕັອກທີ່ຕັດໄປບໍ່ໄດ້ຄືນ ${amount(unitsBack(w))}`,
      },
      {
        id: 'stock.manage/variants',
        of: 'docs:products',
        kinds: ['change'],
        tillRecord: true,
        when: (w) => raisedVariants(w).length > 0,
        // A bill edit's give-back of a variant, then a void of a variant sale for the rest.
        alsoBy: (w) => {
          const left = raisedBeyondEdits(w, raisedVariants(w));
          return left.length === 0 || variantsOfVoids(w, left);
        },
        auditLine: countsLine,
      },
      // The branch count screen alone writes a count.
      { id: 'stock.manage/count', of: 'docs:stock_counts', kinds: ['create'] },
      {
        // A product's branch ledger is opened with its opening split: its slots, then `_open`.
        id: 'stock.manage/ledger',
        of: 'docs:branch_stock',
        kinds: ['create', 'change', 'inc'],
        keys: ['_open'],
      },
      {
        id: 'stock.manage/opening',
        of: 'docs:branch_stock',
        kinds: ['create', 'change', 'inc'],
        when: (w) => !ledgerIsOpen(w.before) && movedSlots(w).length > 0,
      },
      {
        // A sale, a void, a variant's count and a transfer move the slots of an open ledger by
        // what they moved (till_moves); a transfer is sent off its branch's slot before it is made.
        id: 'stock.manage/slots',
        of: 'docs:branch_stock',
        kinds: ['change', 'inc'],
        when: (w) => ledgerIsOpen(w.before) && slotUnexplained(w),
        alsoBy: (w) => w.can('stock.transfer') && movedSlots(w).every(([, by]) => by < 0),
      },
      warehouseDoc('inventory_products'),
      warehouseDoc('inventory_balances'),
      warehouseDoc('inventory_devices'),
    ],
  },
  'stock.view': {
    key: 'stock.view',
    refused: noPermissionTitle('ເບິ່ງສະຕັອກ'),
    writes: [],
    guardsNone:
      'The stock pages it opens only read; the blank barcodes its label printing fills are opened ' +
      "to it in the product's kept part (collection_rights).",
  },
  'stock.transfer': {
    // The warehouse transfers go through the purchasing commands, and a ledger transfer is
    // claimed through its route before it is booked; both check this right themselves.
    key: 'stock.transfer',
    refused: noPermissionTitle('ໂອນສິນຄ້າລະຫວ່າງສາຂາ'),
    writes: [
      { id: 'stock.transfer/send', of: 'docs:ledger_transfers', kinds: ['create'] },
      {
        id: 'stock.transfer/done',
        of: 'docs:ledger_transfers',
        kinds: ['change'],
        toStatus: ['received', 'cancelled'],
      },
      { id: 'stock.transfer/notice', of: 'docs:transfer_notices', kinds: ['create'] },
    ],
  },
  purchasing: {
    key: 'purchasing',
    refused: noPermissionTitle('ຈັດຊື້'),
    writes: [],
    guardsNone:
      'Its screens write through the purchasing commands (routes/purchasing), which check it; ' +
      "what they book reaches the records as a receipt's stock moves, which they write themselves, " +
      "and the cost a receipt averages in, opened in the product's kept part.",
  },
  'purchasing.receive': {
    key: 'purchasing.receive',
    refused: noPermissionTitle('ຮັບເຄື່ອງເຂົ້າ'),
    writes: [],
    guardsNone:
      'A receipt and its stock moves are booked by the purchasing commands (routes/purchasing), ' +
      "which check it and set the moves' key themselves; a move sent under that key is nobody's " +
      '(the write table).',
  },
  'promo.manage': {
    key: 'promo.manage',
    refused: promoManageRefused,
    writes: [
      { id: 'promo.manage/create', of: 'docs:promotions', kinds: ['create'] },
      {
        // The storefront's card switches a promotion on or off for every member.
        id: 'promo.manage/edit',
        of: 'docs:promotions',
        kinds: ['change', 'inc'],
        when: (w) => promotionPart(w.before) !== promotionPart(w.after),
      },
      { id: 'promo.manage/remove', of: 'docs:promotions', kinds: removal },
    ],
  },
  'branch.switch': {
    key: 'branch.switch',
    refused: noPermissionTitle('ສະຫຼັບສາຂາ'),
    writes: [
      {
        // A till registers itself in the main branch at its first shift; binding it to another
        // is the branch screen's.
        id: 'branch.switch/device',
        of: 'docs:pos_devices',
        kinds: ['create', 'change', 'inc'],
        when: (w) => branchKey(w.before?.branchId) !== branchKey(w.after?.branchId),
      },
      {
        // Where the whole shop keeps one shift, the branch chip sells in another branch's name
        // by moving the open shift; closing a shift writes its own keys only.
        id: 'branch.switch/shift',
        of: 'docs:shifts',
        kinds: ['change', 'inc'],
        keys: ['branchId'],
      },
    ],
  },
} satisfies Record<string, RightEntry>);
