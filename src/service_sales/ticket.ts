// An entry or parking ticket as its slip prints it, and the texts of its code.
import type { TimeRate } from './time_rate';

export interface Ticket {
  readonly code: string;
  readonly typeName: string;
  /** "parking" or another kind of entry. */
  readonly kind: string;
  readonly price: number;
  readonly rate: TimeRate | null;
  readonly plate: string;
  readonly issuedMs: number;
}

/** A 10-character code as XXXX-XXXX-XX; any other text unchanged. */
export function prettyTicketCode(code: string): string {
  return code.length === 10 ? `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}` : code;
}

/** What the ticket's QR code carries: "TKQ:" + shop id + ":" + code. */
export function ticketQr(shopId: string, code: string): string {
  return 'TKQ:' + shopId + ':' + code;
}
