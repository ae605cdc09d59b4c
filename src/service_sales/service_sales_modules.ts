// The service sales' entries at the till's side menu: the tickets screen ("tickets") and the rent
// board ("rent"), working on the signed-in shop with the acting cashier, the open shift and the
// currency word.
import type { BridgeClient } from '../bridge/client';
import type { Clock, Preferences, RandomSource } from '../platform/ports';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import type { AppNavigator } from '../ui/navigator';
import type { RentPaymentRecord, TenantRecord } from './rent';
import type { RentRepo } from './rent_controller';
import type { TicketRecord } from './ticket';
import type { TicketsRepo } from './tickets_controller';
import { openRentScreen } from './rent_screen';
import { bridgeScan } from './tickets_client';
import { openTicketsScreen, TICKET_GATE_PREF } from './tickets_screen';

/** What the screens use of the till: who sells and the open shift. */
export interface ServiceTill {
  readonly _who: string;
  readonly state: { readonly _shift: { readonly id: string | null } | null };
}

export interface ServiceSalesDeps {
  shopId: string;
  repo: { forShop(shopId: string): TicketsRepo & RentRepo };
  nav: AppNavigator;
  clock: Clock;
  random: RandomSource;
  isAdmin: () => boolean;
  ccy: () => string;
  /** This device: its host (the gate's server checks) and preferences (its gate name). */
  device?: { bridge: Pick<BridgeClient, 'call'>; prefs: Preferences };
  /** A rent receipt on this device's receipt printer; failures reach the caller. */
  printRentReceipt?: (p: RentPaymentRecord, tenant: TenantRecord) => Promise<void>;
  /** A rent receipt's picture as PNG bytes, for sharing. */
  rentReceiptPng?: (p: RentPaymentRecord, tenant: TenantRecord) => Promise<Uint8Array>;
  /** One ticket on this device's receipt printer; failures reach the caller. */
  printTicket?: (t: TicketRecord, event: string) => Promise<void>;
  /** One ticket's slip as PNG bytes, for sharing. */
  ticketPng?: (t: TicketRecord, event: string) => Promise<Uint8Array>;
  /** The shop's name as this device shows it. */
  shopName?: () => string;
}

export function serviceSalesModules(d: ServiceSalesDeps) {
  const printOne = d.printTicket;
  const tickets = async (till: ServiceTill) => {
    await openTicketsScreen({
      nav: d.nav,
      repo: d.repo.forShop(d.shopId),
      by: till._who,
      shiftId: till.state._shift?.id ?? null,
      isAdmin: d.isAdmin(),
      now: () => d.clock.now(),
      random: d.random,
      ccy: d.ccy(),
      scan: d.device ? bridgeScan(d.device.bridge) : () => Promise.resolve(null),
      gate: d.device?.prefs.getString(TICKET_GATE_PREF) ?? '',
      saveGate: (g) => void d.device?.prefs.setString(TICKET_GATE_PREF, g),
      ticketPng: d.ticketPng ?? null,
      printProblem: (error, what) => void showPrinterProblem({ nav: d.nav, error, what }),
      shopName: d.shopName?.() ?? '',
      printTickets: printOne
        ? async (list, event) => {
            for (const t of list) await printOne(t, event);
          }
        : null,
    });
  };
  const rent = async (till: ServiceTill) => {
    await openRentScreen({
      nav: d.nav,
      repo: d.repo.forShop(d.shopId),
      by: till._who,
      shiftId: till.state._shift?.id ?? null,
      isAdmin: d.isAdmin(),
      now: () => d.clock.now(),
      random: d.random,
      ccy: d.ccy(),
      printReceipt: d.printRentReceipt ?? null,
      receiptPng: d.rentReceiptPng ?? null,
      shopName: d.shopName?.() ?? '',
    });
  };
  return { tickets, rent };
}
