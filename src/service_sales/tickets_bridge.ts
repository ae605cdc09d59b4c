// The gate's requests on the device host, which holds the session: the page names the code,
// gate and fee; the host adds the server and token of the signed-in shop.
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { ArgumentError } from '../platform/errors';
import { isMap } from '../common/json_read';
import type { PosRepository } from '../repo/pos_repository';
import { scanTicket, type TicketScanResult } from './gate_check';
import { isTicketCode, ticketToJson } from './ticket';

import { TICKETS, type TicketsApi } from './tickets_client';

export interface TicketsHostDeps {
  /**
   * Asked again at each scan, so a sign-in or sign-out after registration takes effect without
   * registering anew.
   */
  repoFor: () => PosRepository | null;
}

const BAD = 'ຂໍ້ມູນປີ້ບໍ່ຖືກຕ້ອງ';

/**
 * The request comes from the page as untyped data, so every field is checked before the session is
 * looked up.
 */
export function ticketsApi(d: TicketsHostDeps): HostImpl<TicketsApi> {
  return {
    scan: async (req) => {
      if (!isMap(req)) throw new ArgumentError(BAD);
      const { code, gate, fee, redeem } = req;
      if (typeof code !== 'string' || !isTicketCode(code)) throw new ArgumentError(`${BAD}: code`);
      if (typeof gate !== 'string' || gate.length > 100) throw new ArgumentError(`${BAD}: gate`);
      // A missing fee is allowed. 0 and 20000 pass; -1, 1.5 and the string "20000" do not.
      if (fee !== undefined && fee !== null && !(Number.isInteger(fee) && (fee as number) >= 0))
        throw new ArgumentError(`${BAD}: fee`);
      const repo = d.repoFor();
      const target = repo?.shared.sync.target ?? null;
      // Without a shop or a sync target there is nobody to ask; null reaches the page as no
      // answer, not as a refusal.
      if (!repo || !target) return null;
      const r: TicketScanResult | null = await scanTicket(
        repo.shared.platform.http,
        target.base.origin,
        target.token,
        {
          code,
          gate,
          fee: typeof fee === 'number' ? fee : null,
          redeem: redeem === true,
        },
      );
      // The ticket is turned into a plain map for the crossing, and bridgeScan reads it back.
      return r === null ? null : { ...r, ticket: r.ticket === null ? null : ticketToJson(r.ticket) };
    },
  };
}

export function registerTicketsBridge(registry: BridgeRegistry, d: TicketsHostDeps): void {
  registry.serve(TICKETS, ticketsApi(d));
}
