// The promotion editor's pure parts: how its amount fields show stored values, and the checks
// its save runs. The sheet itself calls these; nothing here touches a screen or the store.

import { tryParseDouble, groupThousands } from '../common/num_input';
import { roundHalfAwayFromZero } from '../common/rounding';
import { PromoType } from './promotion';
import { MAX_TIER_QTY, MIN_TIER_QTY } from './qty_tier';
import { MAX_BUY_FREE } from './qty_promo';

/** Money in the pattern "#,###": whole, thousands grouped with ",". Also the label formatter of quantity rules. */
export function _money(amount: number): string {
  return groupThousands(String(roundHalfAwayFromZero(amount)));
}

/**
 * A stored amount or percentage as its field shows it: empty for 0 or less, else grouped with
 * its decimals kept, so a 7.5 % promotion opens as 7.5 and saving it unchanged stores 7.5
 * (rounding the text would turn it into 8 on every edit).
 */
export function promoValueText(value: number): string {
  if (!(value > 0) || !Number.isFinite(value)) return '';
  return groupThousands(String(value));
}

/** A typed amount as the save reads it: commas removed, 0 when empty or not a number. */
export function promoValueOf(text: string): number {
  return tryParseDouble(text) ?? 0;
}

export const PROMO_END_BEFORE_START = 'ວັນສິ້ນສຸດຕ້ອງບໍ່ກ່ອນວັນເລີ່ມ';

function localDay(ms: number): number {
  return new Date(ms).setHours(0, 0, 0, 0);
}

/**
 * The message when the end's date comes before the start's, else null. Only calendar dates
 * count, as in the promotion's time window, so a promotion may start and end on one day.
 */
export function promoDateError(startDate: number, endDate: number): string | null {
  return localDay(endDate) < localDay(startDate) ? PROMO_END_BEFORE_START : null;
}

/**
 * The first problem of a quantity promotion's entries, or null. `tiers` are the typed rows that
 * hold a quantity or a price, in row order; `normalUnitPrice` is the chosen product's price
 * (0 when none is chosen), against which a bundle must be cheaper than buying separately.
 */
export function qtyPromoInputError(
  type: string,
  buy: number,
  free: number,
  tiers: readonly { readonly qty: number; readonly price: number }[],
  normalUnitPrice: number,
): string | null {
  if (type === PromoType.buyXGetY) {
    if (buy < 1 || free < 1) return 'ໃສ່ຈຳນວນ ຊື້ ແລະ ແຖມ ຢ່າງໜ້ອຍ 1';
    if (buy > MAX_BUY_FREE || free > MAX_BUY_FREE) return `ຈຳນວນສູງສຸດ ${MAX_BUY_FREE}`;
    return null;
  }
  if (tiers.length === 0) return 'ໃສ່ຢ່າງໜ້ອຍ 1 ຂັ້ນ ເຊັ່ນ 2 ອັນ 350,000';
  const seen = new Set<number>();
  for (const { qty, price } of tiers) {
    if (qty < MIN_TIER_QTY) return `ລາຄາເໝົາ ຕ້ອງຢ່າງໜ້ອຍ ${MIN_TIER_QTY} ອັນ`;
    if (qty > MAX_TIER_QTY) return `ຈຳນວນສູງສຸດ ${MAX_TIER_QTY}`;
    if (!(price > 0)) return `ໃສ່ລາຄາຂອງ ${qty} ອັນ`;
    if (seen.has(qty)) return `ມີ ${qty} ອັນ ຊ້ຳກັນ`;
    seen.add(qty);
    const separately = normalUnitPrice * qty;
    if (normalUnitPrice > 0 && price >= separately) {
      return `${qty} ອັນ ${_money(price)} ບໍ່ຖືກກວ່າຊື້ແຍກ (${_money(separately)})`;
    }
  }
  return null;
}
