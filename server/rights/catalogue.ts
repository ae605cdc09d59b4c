// Every right of the staff catalogue with the writes it guards on the back end, gathered from
// the files of each part of the shop.
import { permDefs } from '../../src/staff/permissions';
import type { RightEntry } from './right_writes';
import { lodgingRights } from './rights_lodging';
import { moneyRights } from './rights_money';
import { salesRights } from './rights_sales';
import { shopRights } from './rights_shop';
import { stockRights } from './rights_stock';

/** Each right of the catalogue by its key. */
export const rightEntries: Readonly<Record<string, RightEntry>> = Object.freeze({
  ...salesRights,
  ...moneyRights,
  ...stockRights,
  ...lodgingRights,
  ...shopRights,
});

/** The entries in the catalogue's order; a key without one is left out (its test says which). */
export function catalogueEntries(): RightEntry[] {
  return permDefs.map((d) => rightEntries[d.key]).filter((e): e is RightEntry => e !== undefined);
}
