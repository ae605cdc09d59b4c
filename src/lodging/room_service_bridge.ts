// The room-service board over the bridge. The host makes the lodging-service client on the
// signed-in shop's repository for every call (it keeps nothing but the mirror), so the board's
// poll, its steps and the stay's reopening all go through the one client; the page keeps the
// client's actor id from the last list it fetched.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote, type HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { isMap, type JsonMap } from '../common/json_read';
import { ArgumentError, StateError } from '../platform/errors';
import { LodgeException } from './lodge_records';
import { LodgingServiceApi, type ServiceAction, type ServiceRepo } from './lodging_service_client';

const NO_SHOP = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ';
const NO_DESK = 'ທ່ານບໍ່ມີສິດຈັດການຫ້ອງພັກ';
const ACTIONS: ReadonlySet<string> = new Set([
  'accept',
  'cook',
  'ready',
  'deliver',
  'cancel',
  'pay',
  'assign',
]);

export interface RoomServiceApi {
  /** {actorId, items, enabled, settings}: the back end's list and the shop's room-service map. */
  orders(): unknown;
  /** The reply's order after the step; the list is fetched again by the page's next poll. */
  action(order: JsonMap, action: string, options: JsonMap): unknown;
  team(): unknown;
  /** Whether the stay's room service is closed for its check-out, from the mirrored stay. */
  stayClosed(stayId: string): unknown;
  /** Reopens the stay's room service; needs the desk right. */
  reopen(desk: boolean, stayId: string): unknown;
}

export const ROOM_SERVICE = bridgeContract<RoomServiceApi>('roomService', {
  orders: true,
  action: true,
  team: true,
  stayClosed: true,
  reopen: true,
});

export interface RoomServiceHostDeps {
  repoFor: () => (ServiceRepo & object) | null;
}

function optText(m: JsonMap, k: string): string | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.length > 300) throw new ArgumentError(`roomService: ${k}`);
  return v;
}

export function roomServiceApi(d: RoomServiceHostDeps): HostImpl<RoomServiceApi> {
  const api = (): LodgingServiceApi => {
    const repo = d.repoFor();
    if (!repo) throw new StateError(NO_SHOP);
    return new LodgingServiceApi(repo);
  };
  return {
    orders: async () => {
      const a = api();
      const items = await a.orders();
      return { actorId: a.actorId, items, enabled: a.enabled, settings: a.settings };
    },
    action: async (order, action, options) => {
      if (!isMap(order) || typeof action !== 'string' || !ACTIONS.has(action) || !isMap(options))
        throw new ArgumentError('roomService: action');
      return api().action(order, action as ServiceAction, {
        assignedTo: optText(options, 'assignedTo'),
        confirmed: options['confirmed'] === true,
        method: optText(options, 'method'),
        reason: optText(options, 'reason'),
        shiftId: optText(options, 'shiftId'),
      });
    },
    team: () => api().team(),
    stayClosed: (stayId) => {
      if (typeof stayId !== 'string') throw new ArgumentError('roomService: stayId');
      return api().repo.doc('lodge_stays', stayId)?.['roomServiceClosed'] === true;
    },
    reopen: async (desk, stayId) => {
      if (desk !== true) throw new LodgeException(NO_DESK);
      if (typeof stayId !== 'string') throw new ArgumentError('roomService: stayId');
      await api().checkout(stayId, { lock: false });
      return null;
    },
  };
}

export function registerRoomServiceBridge(registry: BridgeRegistry, d: RoomServiceHostDeps): void {
  registry.serve(ROOM_SERVICE, roomServiceApi(d));
}

/** The board's side of the bridge. */
export class RoomServiceClient {
  private readonly _api;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, ROOM_SERVICE);
  }

  async orders(): Promise<{ actorId: string; items: JsonMap[]; enabled: boolean; settings: JsonMap }> {
    const r = (await this._api.orders()) as JsonMap;
    const items = Array.isArray(r['items']) ? r['items'].filter(isMap) : [];
    return {
      actorId: typeof r['actorId'] === 'string' ? r['actorId'] : '',
      items,
      enabled: r['enabled'] === true,
      settings: isMap(r['settings']) ? r['settings'] : {},
    };
  }

  async action(order: JsonMap, action: ServiceAction, options: JsonMap = {}): Promise<JsonMap> {
    return (await this._api.action(order, action, options)) as JsonMap;
  }

  async team(): Promise<JsonMap[]> {
    const r = await this._api.team();
    return Array.isArray(r) ? r.filter(isMap) : [];
  }

  async stayClosed(stayId: string): Promise<boolean> {
    return (await this._api.stayClosed(stayId)) === true;
  }

  async reopen(desk: boolean, stayId: string): Promise<void> {
    await this._api.reopen(desk, stayId);
  }
}
