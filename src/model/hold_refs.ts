// How a hold is named outside its own records: its label on tickets and in the cart, and the
// status link its ticket carries, which the till's scanner reads back, and the refunds its
// record holds, as every drawer reads them.
import { isMap, type JsonMap } from '../common/json_read';

/** "R-" and the hold number padded with zeros to four digits (longer numbers in full). */
export function holdLabel(no: number): string {
  return 'R-' + String(no).padStart(4, '0');
}

/** A link's shop id and hold id. */
export interface HoldStatusLink {
  readonly shopId: string;
  readonly holdId: string;
}

// "/s/_j/" + shop id (lower-case letters and digits) + "." + "HLD-" digits "-" letters and digits.
const LINK = /\/s\/_j\/([a-z0-9]+)\.(HLD-[0-9]+-[A-Za-z0-9]+)/;

/** The shop id and hold id of a hold-ticket status link found in a text, or null. */
export function parseHoldStatusUrl(text: string): HoldStatusLink | null {
  const m = LINK.exec(text);
  return m ? { shopId: m[1]!, holdId: m[2]! } : null;
}

/**
 * The key of a hold ticket's refunds paid after its first: another till, offline, cancelled the
 * same ticket and paid its deposit back out of its own drawer too. That money left a drawer, so
 * every close counts it where it was paid.
 */
export const FURTHER_REFUNDS = 'furtherRefunds';

/** A hold ticket's refunds as the drawers paid them: its own keys, then each further one. */
export function holdRefundsOf(m: JsonMap): JsonMap[] {
  const further = m[FURTHER_REFUNDS];
  return [m, ...(Array.isArray(further) ? further.filter(isMap) : [])];
}
