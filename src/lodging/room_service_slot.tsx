// The room-service badge on screens outside the lodging desk (the kitchen monitor): food orders
// to rooms, shown once room service has been set up and the user works the kitchen or the desk.
// It keeps a desk of its own while shown, so the board it opens can hand out guest links too.
import { useEffect, useMemo, type ComponentType } from 'react';
import type { BridgeClient } from '../bridge/client';
import type { JsonMap } from '../common/json_read';
import type { Clock } from '../platform/ports';
import type { Subscribable } from '../store/change_stream';
import type { AppNavigator } from '../ui/navigator';
import { LodgingClient } from './lodging_bridge';
import { LodgeDesk } from './lodging_desk';
import type { LodgingDoorContext } from './lodging_doors';
import { serviceSettings } from './lodging_service_client';
import { lodgeAccessOf } from './lodging_store';
import { RoomServiceClient } from './room_service_bridge';
import { RoomServiceLauncher } from './room_service_launcher';

export interface RoomServiceSlotDeps {
  shopId: string;
  repo: { forShop(shopId: string): { changes(col?: string): Subscribable<string>; shopConfig(): JsonMap } };
  nav: AppNavigator;
  clock: Clock;
  bridge: Pick<BridgeClient, 'call'>;
  can: (key: string) => boolean;
  /** Who works at this device, recorded on what the board does. */
  who?: () => string;
}

/** Whether the kitchen shows the badge: room service set up, and the kitchen's or the desk's right. */
export function kitchenSlotShown(config: JsonMap, can: (key: string) => boolean): boolean {
  return Object.keys(serviceSettings(config)).length > 0 && (can('lodging.service') || can('lodging.desk'));
}

export function roomServiceSlot(d: RoomServiceSlotDeps): ComponentType {
  const client = new RoomServiceClient(d.bridge);
  function Badge() {
    const ctx = useMemo<LodgingDoorContext>(() => {
      const repo = d.repo.forShop(d.shopId);
      const lodging = new LodgingClient(d.bridge, () => lodgeAccessOf(d.can));
      const desk = new LodgeDesk({
        client: lodging,
        changes: () => repo.changes(),
        by: () => d.who?.() ?? '',
        shiftId: () => null,
        branchId: () => null,
      });
      return {
        desk,
        client: lodging,
        nav: d.nav,
        repo,
        now: () => d.clock.now(),
        cashier: d.who?.() ?? '',
        shopName: '',
        shiftId: null,
        branchId: null,
        access: () => desk.access,
        can: d.can,
      };
    }, []);
    useEffect(() => {
      const stop = ctx.desk.start();
      return () => {
        stop();
        ctx.desk.dispose();
      };
    }, [ctx]);
    return <RoomServiceLauncher ctx={ctx} client={client} mode="food" />;
  }
  return function KitchenRoomService() {
    return kitchenSlotShown(d.repo.forShop(d.shopId).shopConfig(), d.can) ? <Badge /> : null;
  };
}
