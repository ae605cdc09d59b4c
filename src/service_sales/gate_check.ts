// The gate check: the server decides whenever it answers, so every gate of the shop sees one
// ticket state; without an answer the device decides from its own copy and says so.
import { isMap, type JsonMap } from '../common/json_read';
import { HttpNetworkError, HttpTimeoutError, type HttpPort } from '../platform/ports';
import { parseTicketQr, ticketFromJson, type TicketRecord } from './ticket';

export type ScanVerdict = 'ok' | 'collect' | 'used' | 'voided' | 'unknown' | 'otherShop' | 'invalid';

export interface TicketScanResult {
  verdict: ScanVerdict;
  ticket: TicketRecord | null;
  message: string;
}

export const TICKET_SCAN_PATH = '/api/tickets/scan';
export const SCAN_TIMEOUT_MS = 8000;
export const NO_RIGHT = 'ບໍ່ມີສິດ';

const SERVER_VERDICTS: readonly string[] = ['ok', 'collect', 'used', 'voided', 'unknown'];

export function verdictFromServer(v: unknown): ScanVerdict {
  return typeof v === 'string' && SERVER_VERDICTS.includes(v) ? (v as ScanVerdict) : 'invalid';
}

/** The reply of the scan route as the gate reads it; null when it is no usable answer. */
export function readScanReply(status: number, body: unknown): TicketScanResult | null {
  if (!isMap(body)) return null;
  const message = body['message'];
  if (message !== undefined && message !== null && typeof message !== 'string') return null;
  if (Object.hasOwn(body, 'verdict')) {
    return {
      verdict: verdictFromServer(body['verdict']),
      ticket: ticketFromJson(body['ticket']),
      message: message ?? '',
    };
  }
  if (status === 403) return { verdict: 'invalid', ticket: null, message: message ?? NO_RIGHT };
  return null;
}

export interface ScanRequest {
  code: string;
  gate: string;
  fee?: number | null;
  redeem?: boolean;
}

/** One request to the scan route; every failure, a missing session included, is null. */
export async function scanTicket(
  http: HttpPort,
  base: string,
  token: string | null,
  req: ScanRequest,
): Promise<TicketScanResult | null> {
  if (token === null || token === '') return null;
  const body: JsonMap = { code: req.code, mode: req.redeem ? 'redeem' : 'check' };
  if (req.gate !== '') body['gate'] = req.gate;
  if (req.fee !== undefined && req.fee !== null) body['fee'] = req.fee;
  try {
    const res = await http.request({
      method: 'POST',
      url: new URL(TICKET_SCAN_PATH, base).toString(),
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      timeoutMs: SCAN_TIMEOUT_MS,
    });
    return readScanReply(res.status, res.json());
  } catch (e) {
    if (e instanceof HttpTimeoutError || e instanceof HttpNetworkError || e instanceof SyntaxError)
      return null;
    console.error('tickets: scan failed:', e);
    return null;
  }
}

/** The device's own verdict on a scanned or typed text. */
export function localVerdict(
  lookup: (code: string) => TicketRecord | null,
  text: string,
  shopId: string,
): ScanVerdict {
  const p = parseTicketQr(text);
  if (!p) return 'invalid';
  if (p.shopId !== '' && p.shopId !== shopId) return 'otherShop';
  const t = lookup(p.code);
  if (!t) return 'unknown';
  switch (t.status) {
    case 'used':
      return 'used';
    case 'void':
      return 'voided';
    case 'parked':
      return 'collect';
    default:
      return 'ok';
  }
}
