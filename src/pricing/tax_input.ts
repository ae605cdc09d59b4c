// The checks of the tax settings screen's save, kept pure so they are tested without the screen.
// A rate outside 1–30 % is refused with the screen's message in VAT mode; in the other modes a
// rate the owner typed is checked the same way, because it is stored and comes back the day the
// shop switches to VAT (an out-of-range stored rate would silently read as 10).

import { tryParseDouble } from '../common/num_input';
import type { TaxSettings } from './tax';

export const VAT_RATE_MESSAGE = 'ອັດຕາ VAT ຕ້ອງຢູ່ລະຫວ່າງ 1–30 %';

export const MIN_VAT_RATE = 1;
export const MAX_VAT_RATE = 30;

/** A typed rate: blanks trimmed, a decimal comma read as a point; null when it is not a number. */
export function readRateText(text: string): number | null {
  return tryParseDouble(text.trim().replaceAll(',', '.'));
}

function inRange(rate: number | null): rate is number {
  return rate !== null && rate >= MIN_VAT_RATE && rate <= MAX_VAT_RATE;
}

export type TaxSaveCheck = { readonly settings: TaxSettings } | { readonly error: string };

/**
 * What the save stores: `settings` with the typed rate and the trimmed tax id, or the message to
 * show. Outside VAT mode a rate that reads as the stored one is kept as it is (a shop that never
 * used VAT may hold 0), so only a rate the owner changed is checked.
 */
export function checkTaxSave(settings: TaxSettings, rateText: string, taxIdText: string): TaxSaveCheck {
  const rate = readRateText(rateText);
  const unchanged = rate !== null && rate === settings.vatRate;
  if (settings.mode === 'vat' ? !inRange(rate) : !unchanged && !inRange(rate)) {
    return { error: VAT_RATE_MESSAGE };
  }
  return { settings: settings.copyWith({ vatRate: rate!, taxId: taxIdText.trim() }) };
}
