// Who may write what, by collection: for each record collection and each shop document
// collection (`col` of a `docs` record) the devices write, who may create one, change a stored
// one, mark it deleted, remove it outright and add to it through `docs/inc`. The kept keys of a
// document's payload are `writeRights` (collection_rights) and the writes a staff right
// guards are its entry's (server/rights); this table is the rest. Money
// and history (sales, stock moves, drawer moves, expenses, receipts, tickets, the debt ledger)
// are removed only by the holders of the right that voids or removes them in the app (here, or
// in that right's entry of the catalogue: server/rights), and never where nothing in the app
// removes them. A collection the table does not name is open
// to every member of the shop: the table's test walks the collections the devices write, so
// one cannot be added without its row.
import {
  meetsNeed,
  payloadOf,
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
import { noPermissionTitle } from '../../src/ui/dialogs/action_dialog_rules';

/** What a write of the table needs: a right or a role, one of several rights, or nobody at all. */
export type TableNeed = (
  | WriteNeed
  | { readonly anyRight: readonly string[]; readonly refused: string }
  | { readonly nobody: true; readonly refused: string }
) & {
  /** The need holds only for the writes this says (the record before and after). */
  readonly when?: (before: Row | null, after: Row | null) => boolean;
};

export type WriteKind = 'create' | 'change' | 'softDelete' | 'hardDelete' | 'inc';

/** One collection's row: for each kind of write, what it needs (none: every member). */
export type WriteRow = Readonly<Record<WriteKind, readonly TableNeed[]>>;

const everyone: readonly TableNeed[] = Object.freeze([]);

/** A collection every member of the shop writes in every way. */
const open: WriteRow = Object.freeze({
  create: everyone,
  change: everyone,
  softDelete: everyone,
  hardDelete: everyone,
  inc: everyone,
});

/** The same needs for a removal, marked deleted or outright. */
function removedBy(needs: readonly TableNeed[]): Pick<WriteRow, 'softDelete' | 'hardDelete'> {
  return { softDelete: needs, hardDelete: needs };
}

/** A collection written only by the holders of these needs, in every way. */
function keptTo(needs: readonly TableNeed[]): WriteRow {
  return { create: needs, change: needs, ...removedBy(needs), inc: needs };
}

export const writeTableTexts = Object.freeze({
  voidBill: noPermissionTitle('ຍົກເລີກບິນ'),
  schoolSettings: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ຕັ້ງຄ່າໂຮງຮຽນໄດ້',
  auditKept: 'ປະຫວັດການແກ້ໄຂ ແກ້ ຫຼື ລຶບບໍ່ໄດ້',
  historyAdmin: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ລຶບລາຍການເງິນ ແລະ ປະຫວັດໄດ້',
  branchesAdmin: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ຈັດການສາຂາໄດ້',
  memberRemoveAdmin: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ລຶບສະມາຊິກອອກຖາວອນໄດ້',
  closedShift: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ຍອດນັບເງິນຂອງກະທີ່ປິດແລ້ວໄດ້',
});

const voidBill: TableNeed = { right: 'sale.void', refused: writeTableTexts.voidBill };
const adminHistory: readonly TableNeed[] = [{ role: adminRole, refused: writeTableTexts.historyAdmin }];

/** Money or history that nothing in the app removes: the Admin alone may. */
const moneyRecord: WriteRow = { ...open, ...removedBy(adminHistory) };

/** History written once and never changed or removed by anything in the app. */
const historyDoc: WriteRow = { ...open, change: adminHistory, ...removedBy(adminHistory) };

/** Whether a write moves what closing a shift counted of the drawer. */
function countsChange(before: Row | null, after: Row | null): boolean {
  return shiftCountKeys.some(
    (k) => canonical(countOf(payloadOf(before), k)) !== canonical(countOf(payloadOf(after), k)),
  );
}
const isClosedShift = (row: Row | null) => row !== null && payloadOf(row).isOpen === false;

/** A closed shift's counted figures stay as the close left them, save for the Admin. */
const shiftCounts: readonly TableNeed[] = [
  {
    role: adminRole,
    refused: writeTableTexts.closedShift,
    when: (before, after) => isClosedShift(before) && countsChange(before, after),
  },
];

const nobodyAudit: readonly TableNeed[] = [{ nobody: true, refused: writeTableTexts.auditKept }];

/** The record collections of the record API (`docs` is read by its documents' collection). */
export const recordRows: Readonly<Record<string, WriteRow>> = Object.freeze({
  // A sale is written by every member; its void, its removal and its edits are the rights'
  // guarded writes (rights/rights_sales), judged on the sale as the devices read it.
  orders: open,
  // A sale's moves: made by every till, changed or removed by nothing in the app.
  stock_moves: historyDoc,
  // Append-only: the collection itself refuses every change and removal.
  audit_log: { ...open, change: nobodyAudit, ...removedBy(nobodyAudit) },
  // Accounts keep their own rules (auth/accounts): who opens, changes and removes one.
  users: open,
});

/**
 * The shop document collections. A sub-collection is named with "*" for its parent's id
 * (members/<id>/ledger: one member's debt ledger).
 */
export const docRows: Readonly<Record<string, WriteRow>> = Object.freeze({
  // Receipts, expenses, drawer moves and payroll: the money rights' entries (server/rights).
  lodge_payments: open,
  school_payments: open,
  expenses: open,
  cash_moves: open,
  payroll_advances: open,
  payroll_runs: open,
  payroll_staff: open,
  // A debt ledger's entries are written once; a bill's void writes its own entry.
  'members/*/ledger': {
    ...open,
    create: [{ ...voidBill, when: (_, after) => payloadOf(after).type === 'void' }],
    change: adminHistory,
    ...removedBy([voidBill]),
    inc: adminHistory,
  },
  tickets: moneyRecord,
  // A rent receipt is voided by the Admin alone, as the rent screen offers it.
  rent_payments: { ...historyDoc, inc: adminHistory },
  lodge_deposits: moneyRecord,
  lodge_bills: moneyRecord,
  lodge_transfers: moneyRecord,
  ledger_transfers: moneyRecord,
  school_credits: moneyRecord,
  shifts: { ...moneyRecord, create: shiftCounts, change: shiftCounts, inc: shiftCounts },
  transfer_notices: moneyRecord,
  stock_counts: moneyRecord,
  // History rows of a product's stock, one per move.
  stock_moves: historyDoc,
  stock_movements: historyDoc,
  school_classes: {
    ...open,
    ...removedBy([{ role: adminRole, refused: writeTableTexts.schoolSettings }]),
  },
  school_fees: keptTo([{ role: adminRole, refused: writeTableTexts.schoolSettings }]),
  // The branch screen is the Admin's: adding, renaming, switching off and removing a branch.
  branches: keptTo([{ role: adminRole, refused: writeTableTexts.branchesAdmin }]),
  // Every member writes these as the screens do; what a right of the catalogue guards of them
  // (a product made or removed, a ledger opened, a promotion, the warehouse figures) is in
  // server/rights.
  branch_stock: open,
  inventory_balances: open,
  inventory_devices: open,
  inventory_products: open,
  products: open,
  promotions: open,
  // Ordinary documents of the shop: every member writes them as the screens do.
  agri_entries: open,
  agri_sessions: open,
  calls: open,
  config: open,
  displays: open,
  documents: open,
  holds: open,
  listings: open,
  lodge_contracts: open,
  lodge_guest_details: open,
  lodge_guest_photos: open,
  lodge_guests: open,
  lodge_imports: open,
  lodge_link: open,
  lodge_meter_photos: open,
  lodge_moveout_photos: open,
  lodge_requests: open,
  lodge_room_blocks: open,
  lodge_room_guests: open,
  // Set up by the settings screens and kept by the desk and housekeeping: their rights say who
  // writes what of them (server/rights).
  lodge_rooms: open,
  lodge_types: open,
  lodge_stays: open,
  // The member screen marks a member deleted (one who owes money or holds points behind
  // member.manage, server/rights); nothing in the app removes one outright.
  members: { ...open, hardDelete: [{ role: adminRole, refused: writeTableTexts.memberRemoveAdmin }] },
  meta: open,
  orders_meta: open,
  pos_devices: open,
  print_jobs: open,
  school_parent: open,
  school_photos: open,
  school_slips: open,
  students: open,
  table_timers: open,
  tenants: open,
  units: open,
});

/** The row of a document collection: by its name, else by its pattern with "*" for a parent id. */
export function docRowOf(col: string): WriteRow | null {
  if (Object.hasOwn(docRows, col)) return docRows[col]!;
  const parts = col.split('/');
  if (parts.length < 3) return null;
  for (const [name, row] of Object.entries(docRows)) {
    const want = name.split('/');
    if (
      want.length === parts.length &&
      want.every((w, i) => (w === '*' ? parts[i] !== '' : w === parts[i]))
    ) {
      return row;
    }
  }
  return null;
}

/** The row a record of this collection answers to; a document's is its `col`'s. */
function rowOf(collection: string, record: Row | null): WriteRow {
  if (collection !== 'docs') return recordRows[collection] ?? open;
  const col = record?.col;
  return (typeof col === 'string' && docRowOf(col)) || open;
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

function meets(member: Member, can: (key: string) => boolean, need: TableNeed): boolean {
  if ('nobody' in need) return false;
  if ('anyRight' in need) return need.anyRight.some((r) => can(r));
  return meetsNeed(member, can, need);
}

/**
 * Refuses (403, in Lao, marked as a refused right) a write the table keeps from this member.
 * `kind` defaults to what the two versions of the record say; a `docs/inc` names its own.
 */
export function checkTableWrite(
  storage: RightsStorage,
  caller: Member,
  collection: string,
  before: Row | null,
  after: Row | null,
  kind: WriteKind | 'restore' | null = kindOf(before, after),
  /** The writer's rights, read when first needed (a write's check reads them once for all its rules). */
  rights: () => (key: string) => boolean = () => rightsOf(storage, caller),
): void {
  if (kind === null) return;
  if (kind === 'restore' && before && after) {
    // Standing again: what removed it may take the mark away, and the row it lands in is made.
    checkTableWrite(storage, caller, collection, before, { ...before, deleted: 1 }, 'softDelete', rights);
    checkTableWrite(storage, caller, collection, null, after, 'create', rights);
    return;
  }
  if (kind === 'restore') return;
  const needs = rowOf(collection, before ?? after)[kind];
  if (kind === 'change' && before && after && collection === 'docs' && before.col !== after.col) {
    // A document moved to another collection is removed from one and made in the other.
    checkTableWrite(storage, caller, collection, before, null, 'hardDelete', rights);
    checkTableWrite(storage, caller, collection, null, after, 'create', rights);
    return;
  }
  let can: ((key: string) => boolean) | null = null;
  for (const need of needs) {
    if (need.when && !need.when(before, after)) continue;
    can ??= rights();
    if (!meets(caller, can, need)) throw rightRefused(need.refused);
  }
}
