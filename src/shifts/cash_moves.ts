// The kinds of money that go into or out of the cash drawer outside a sale's own payment, each
// with its sign and the label the cash moves screen shows. One table for the drawer tally and
// the screen; writing a move is `recordCashMove` of the branch operations.

export interface CashMoveType {
  readonly type: string;
  /** +1: money into the drawer; -1: out of it. */
  readonly sign: 1 | -1;
  readonly label: string;
}

export const cashMoveTypes: readonly CashMoveType[] = Object.freeze([
  { type: 'debt_in', sign: 1, label: 'ຮັບຊຳລະໜີ້' },
  { type: 'float_in', sign: 1, label: 'ເພີ່ມເງິນທອນ' },
  { type: 'from_branch', sign: 1, label: 'ຮັບເງິນຈາກສາຂາອື່ນ' },
  { type: 'owner_out', sign: -1, label: 'ສົ່ງເງິນເຈົ້າຂອງ' },
  { type: 'to_branch', sign: -1, label: 'ໂອນເງິນໄປສາຂາອື່ນ' },
  { type: 'void_refund', sign: -1, label: 'ຄືນເງິນ (ຍົກເລີກບິນ)' },
  { type: 'supplier_out', sign: -1, label: 'ຈ່າຍຜູ້ສະໜອງ (ເງິນສົດ)' },
  { type: 'supplier_back', sign: 1, label: 'ຍົກເລີກຈ່າຍຜູ້ສະໜອງ (ເງິນຄືນລິ້ນຊັກ)' },
  { type: 'salary_advance', sign: -1, label: 'ເບີກເງິນເດືອນລ່ວງໜ້າ' },
] as const);

/** The sign of a move type, or null for a type not in the table. */
export function cashMoveSign(type: string): 1 | -1 | null {
  return cashMoveTypes.find((t) => t.type === type)?.sign ?? null;
}

// The record's one builder lives with the branch operations that book a move to this drawer.
export { cashMove, recordCashMove, type CashMoveFields } from '../branches/branch_repo';
