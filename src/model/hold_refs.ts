// How a hold is named outside its own records: its label on tickets and in the cart, and the
// status link its ticket carries, which the till's scanner reads back.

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
