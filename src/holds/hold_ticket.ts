// The status link printed on a hold ticket (a job taken in for repair, a parked bill): scanning
// it at the till opens that hold. Only this shop's links open anything.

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
