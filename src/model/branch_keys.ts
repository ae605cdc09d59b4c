// How records name a branch (its key and its display name), and the slot keys of the
// inter-branch stock ledger: one "branch_stock" document per product holds a numeric slot per
// branch (and variant) plus "_open". Products, the repository, staff and branch screens read them.
import { isMap, textOf } from '../common/json_read';

export const MAIN_BRANCH = 'main';
export const MAIN_BRANCH_NAME = 'ສາຂາຫຼັກ';
export const DELETED_BRANCH_NAME = 'ສາຂາທີ່ຖືກລຶບ';

/** The branch key of any value: its text form, trimmed; "main" for none or blank. */
export function branchKey(value: unknown): string {
  const k = textOf(value).trim();
  return k === '' ? MAIN_BRANCH : k;
}

/** Slot key of a branch (and variant label) in a "branch_stock" document. */
export function ledgerKey(branch: unknown, label: string): string {
  const b = branchKey(branch);
  return label === '' ? b : `${b}|${label}`;
}

/** True once the ledger of the product has been opened ("_open" above 0). */
export function ledgerIsOpen(doc: unknown): boolean {
  if (!isMap(doc)) return false;
  const open = doc['_open'];
  return typeof open === 'number' && open > 0;
}

/** The display name of a branch among the shop's branch documents. */
export function branchNameOf(key: unknown, branches: readonly unknown[]): string {
  const k = branchKey(key);
  if (k === MAIN_BRANCH) return MAIN_BRANCH_NAME;
  for (const b of branches) {
    if (isMap(b) && textOf(b['id']) === k) return textOf(b['name']);
  }
  return DELETED_BRANCH_NAME;
}
