// The lodging desk at the till's side menu ("lodging"): the desk of the signed-in shop with the
// rights of the person at the till (read at every operation, so a cashier switch counts at once),
// the acting cashier's name and the open shift for payments.
import type { BridgeClient } from '../bridge/client';
import type { JsonMap } from '../common/json_read';
import type { Clock, RandomSource } from '../platform/ports';
import type { Subscribable } from '../store/change_stream';
import { OnlineClient } from '../online/online_bridge';
import { printPdfDialog } from '../platform/web/pdf_print_dialog';
import { StorefrontApi } from '../storefront/storefront_api';
import type { AppNavigator } from '../ui/navigator';
import { LodgingClient } from './lodging_bridge';
import { LodgeMonthlyClient } from './lodge_monthly_bridge';
import { openLodgingMonthly } from './lodge_monthly_screen';
import { LodgeDesk } from './lodging_desk';
import type { LodgingDoors } from './lodging_doors';
import { openLodgingHome } from './lodging_frame';
import { lodgeAccessOf } from './lodging_store';
import { openServiceInsights } from './insights_screen';
import { openRoomServiceBoard } from './room_service_board';
import { RoomServiceClient } from './room_service_bridge';
import { RoomServiceLauncher } from './room_service_launcher';
import { serviceSettings } from './lodging_service_client';

/** What the desk uses of the till: who works and the open shift. */
export interface LodgeTill {
  readonly _who: string;
  readonly state: {
    readonly _shift: { readonly id: string | null; readonly branchId?: string | null } | null;
  };
}

export interface LodgingModuleDeps {
  shopId: string;
  repo: { forShop(shopId: string): { changes(col?: string): Subscribable<string>; shopConfig(): JsonMap } };
  nav: AppNavigator;
  clock: Clock;
  random: RandomSource;
  bridge: Pick<BridgeClient, 'call'>;
  can: (key: string) => boolean;
  ccy: () => string;
  shopName?: () => string;
  /** A slip picture on this device's receipt printer, and the paper it takes. */
  printSlip?: (png: Uint8Array, paper: string) => Promise<void>;
  printerSize?: () => string | null;
}

export function lodgingModules(d: LodgingModuleDeps) {
  // Screens of other lodging parts the room board opens; one left out answers that it is not ready.
  const roomService = new RoomServiceClient(d.bridge);
  const doors: LodgingDoors = {
    // The room board's badge, while room service is switched on.
    Launcher: ({ ctx }) =>
      serviceSettings(ctx.repo.shopConfig())['enabled'] === true ? (
        <RoomServiceLauncher ctx={ctx} client={roomService} mode="food" />
      ) : null,
    RequestsLauncher: ({ ctx }) =>
      Object.keys(serviceSettings(ctx.repo.shopConfig())).length > 0 ? (
        <RoomServiceLauncher ctx={ctx} client={roomService} mode="requests" />
      ) : null,
  };
  // From a stay or a tenancy the board lists that stay's orders only.
  doors.roomService = (ctx, stayId) =>
    openRoomServiceBoard({ ctx, client: roomService, mode: 'food', stayId });
  doors.guestRequests = (ctx, stayId) =>
    openRoomServiceBoard({ ctx, client: roomService, mode: 'requests', stayId });
  doors.insights = (ctx) => openServiceInsights(ctx, roomService);
  doors.monthly = (ctx, entry) =>
    openLodgingMonthly(
      { ctx, client: new LodgeMonthlyClient(d.bridge, ctx.access), printPdf: printPdfDialog, doors },
      entry,
    );
  const lodging = async (till: LodgeTill, asHome = false) => {
    const repo = d.repo.forShop(d.shopId);
    const client = new LodgingClient(d.bridge, () => lodgeAccessOf(d.can));
    const desk = new LodgeDesk({
      client,
      changes: () => repo.changes(),
      by: () => till._who,
      shiftId: () => till.state._shift?.id ?? null,
      branchId: () => till.state._shift?.branchId ?? null,
    });
    const stop = desk.start();
    try {
      await openLodgingHome({
        nav: d.nav,
        desk,
        random: d.random,
        now: () => d.clock.now(),
        ccy: d.ccy,
        shopConfig: () => repo.shopConfig(),
        shiftId: () => till.state._shift?.id ?? null,
        branchId: () => till.state._shift?.branchId ?? null,
        printPdf: (pdf, job) => printPdfDialog(pdf, job),
        printSlip: d.printSlip,
        printerSize: d.printerSize,
        repo,
        can: d.can,
        shopName: () => d.shopName?.() ?? '',
        doors,
        asHome,
        storefrontInfo: () => new StorefrontApi(new OnlineClient(d.bridge)).info(),
      });
    } finally {
      stop();
      desk.dispose();
    }
  };
  // The home of a guest-house after start: the same desk, with "ໄປໜ້າຂາຍ" back to the till.
  const lodgingHome = (till: LodgeTill) => lodging(till, true);
  return { lodging: (till: LodgeTill) => lodging(till), lodgingHome };
}
