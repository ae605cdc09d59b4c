// The page's side of the gate requests: the host answers with plain maps, read back here.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import { readScanReply, type ScanRequest, type TicketScanResult } from './gate_check';

export interface TicketsApi {
  /** The server's answer as plain maps, or null when none came. */
  scan(req: { code: string; gate: string; fee: number | null; redeem: boolean }): unknown;
}

export const TICKETS = bridgeContract<TicketsApi>('tickets', { scan: true });

/** The server's gate check through the device host; null when no answer came or the host failed. */
export function bridgeScan(bridge: Pick<BridgeClient, 'call'>) {
  return async (req: ScanRequest): Promise<TicketScanResult | null> => {
    try {
      const r = await remote(bridge, TICKETS).scan({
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
