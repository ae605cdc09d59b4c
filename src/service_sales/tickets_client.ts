// The page's side of the gate requests: the host answers with plain maps, read back here.
import type { BridgeClient } from '../bridge/client';
import { readScanReply, type ScanRequest, type TicketScanResult } from './gate_check';

export const TICKETS_SERVICE = 'tickets';

/** The server's gate check through the device host; null when no answer came or the host failed. */
export function bridgeScan(bridge: Pick<BridgeClient, 'call'>) {
  return async (req: ScanRequest): Promise<TicketScanResult | null> => {
    try {
      const r = await bridge.call<unknown>(TICKETS_SERVICE, 'scan', {
        code: req.code,
        gate: req.gate,
        fee: req.fee ?? null,
        redeem: req.redeem === true,
      });
      return r === null ? null : readScanReply(200, r);
    } catch (e) {
      console.error('tickets: gate check failed:', e);
      return null;
    }
  };
}
