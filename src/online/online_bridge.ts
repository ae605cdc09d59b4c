// The online orders reach the device host through one bridge service: the storefront's requests
// go out with the signed-in shop's sync session, and the till bookkeeping of an order (its sale,
// stock and points) runs beside the store as one transaction. The page never names a shop.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote, type HostImpl, type Remote } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { ArgumentError, StateError } from '../platform/errors';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { Clock } from '../platform/ports';
import { StorefrontError } from '../repo/request_proxies';
import { DeliveryDesk, type DeliveryBoard, type DeskRepo } from './delivery_desk';
import { OnlineOrderRecorder, shortages, type RecorderRepo } from './online_order_recorder';

const NO_SHOP = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ';

export interface OnlineHostRepo extends RecorderRepo, DeskRepo {
  storefrontRequest(path: string, body: JsonMap | null): Promise<JsonMap>;
  pullNow(): Promise<unknown>;
}

export interface RecordResult {
  /** Whether a sale was written now (false: it was already here). */
  written: boolean;
  points: { points: number; pointsTotal: number } | null;
}

type Cursor = { dateMs: number; id: string } | null;

/** The storefront's requests with the shop's session, and the till bookkeeping of an order. */
export interface OnlineApi {
  /** A storefront request: GET when `body` is null. */
  request(path: string, body: JsonMap | null): JsonMap;
  record(order: JsonMap, who: string, fix: boolean): RecordResult;
  reverse(order: JsonMap, who: string, reason: string, fix: boolean): boolean;
  shortages(order: JsonMap): string[];
}

export const ONLINE = bridgeContract<OnlineApi>('online', {
  request: true,
  record: true,
  reverse: true,
  shortages: true,
});

/** The delivery board: each call reads and writes the signed-in shop's store at once. */
export interface DeliveryApi {
  board(): DeliveryBoard;
  slip(id: string): string;
  setStep(id: string, step: 'Accepted' | 'Delivering' | 'Delivered'): void;
  setFee(id: string, fee: number): void;
  markPaid(id: string): void;
  cancelUnpaid(id: string, reason: string): void;
  pay(id: string, method: 'Cash' | 'Transfer', shiftId: string, who: string): number;
  spamPage(after: Cursor): { deleted: number; read: number; next: Cursor };
}

export const DELIVERY = bridgeContract<DeliveryApi>('delivery', {
  board: true,
  slip: true,
  setStep: true,
  setFee: true,
  markPaid: true,
  cancelUnpaid: true,
  pay: true,
  spamPage: true,
});

export function registerOnlineBridge(
  registry: BridgeRegistry,
  repoOfSignedIn: () => OnlineHostRepo | null,
  clock: Clock,
): void {
  const repo = (): OnlineHostRepo => {
    const r = repoOfSignedIn();
    if (!r) throw new StateError(NO_SHOP);
    return r;
  };
  const order = (v: unknown): JsonMap => {
    if (!isMap(v) || textOf(v['id']) === '') throw new ArgumentError('online: order');
    return v;
  };
  const online: HostImpl<OnlineApi> = {
    request: (path, body) => {
      if (typeof path !== 'string' || (body !== null && !isMap(body))) {
        return Promise.reject(new StorefrontError('ບໍ່ສຳເລັດ', 400));
      }
      return repo().storefrontRequest(path, body);
    },
    record: async (o, who, fix) => {
      const r = repo();
      const map = order(o);
      // A fix may be for a sale another device already made: its pull brings that sale here
      // first, so this device finds it instead of recording the order a second time.
      if (fix === true) await r.pullNow().catch(() => undefined);
      const rec = new OnlineOrderRecorder(r, clock);
      const written = rec.record(map, textOf(who));
      return { written, points: rec.pointsOf(textOf(map['id'])) };
    },
    reverse: async (o, who, reason, fix) => {
      const r = repo();
      const map = order(o);
      if (fix === true) await r.pullNow().catch(() => undefined);
      return new OnlineOrderRecorder(r, clock).reverse(map, textOf(who), textOf(reason));
    },
    shortages: (o) => {
      const r = repo();
      return shortages(order(o), (id) => r.productById(id));
    },
  };
  registry.serve(ONLINE, online);
  registerDeliveryBridge(registry, repo, clock);
}

const idArg = (v: unknown): string => {
  if (typeof v !== 'string' || v === '' || v.length > 200) throw new ArgumentError('delivery: id');
  return v;
};
const textArg = (v: unknown, max: number): string => {
  if (typeof v !== 'string' || v.length > max) throw new ArgumentError('delivery: text');
  return v;
};

/** The delivery board's service: each call reads and writes the signed-in shop's store at once. */
function registerDeliveryBridge(registry: BridgeRegistry, repo: () => DeskRepo, clock: Clock): void {
  const desk = () => new DeliveryDesk(repo(), clock);
  const api: HostImpl<DeliveryApi> = {
    board: () => desk().board(),
    slip: (id) => desk().slip(idArg(id)),
    setStep: (id, step) => {
      if (step !== 'Accepted' && step !== 'Delivering' && step !== 'Delivered')
        throw new ArgumentError('delivery: step');
      desk().setStep(idArg(id), step);
    },
    setFee: (id, fee) => {
      if (typeof fee !== 'number' || !Number.isFinite(fee) || fee < 0)
        throw new ArgumentError('delivery: fee');
      desk().setFee(idArg(id), fee);
    },
    markPaid: (id) => desk().markPaid(idArg(id)),
    cancelUnpaid: (id, reason) => desk().cancelUnpaid(idArg(id), textArg(reason, 500)),
    pay: (id, method, shiftId, who) => {
      if (method !== 'Cash' && method !== 'Transfer') throw new ArgumentError('delivery: method');
      return desk().pay(idArg(id), method, textArg(shiftId, 200), textArg(who, 200));
    },
    spamPage: (after) => {
      let cursor: Cursor = null;
      if (after !== null && after !== undefined) {
        if (!isMap(after) || typeof after['dateMs'] !== 'number') throw new ArgumentError('delivery: cursor');
        cursor = { dateMs: after['dateMs'], id: idArg(after['id']) };
      }
      return desk().spamPage(cursor);
    },
  };
  registry.serve(DELIVERY, api);
}

/** The page's side of the delivery board's service. */
export function deliveryClient(bridge: Pick<BridgeClient, 'call'>): DeliveryClient {
  return remote(bridge, DELIVERY);
}

export type DeliveryClient = Remote<DeliveryApi>;

/** The page's side of the service. */
export class OnlineClient {
  private readonly _api;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, ONLINE);
  }

  get(path: string): Promise<JsonMap> {
    return this._api.request(path, null);
  }

  post(path: string, body: JsonMap): Promise<JsonMap> {
    return this._api.request(path, body);
  }

  record(order: JsonMap, who: string, fix = false): Promise<RecordResult> {
    return this._api.record(order, who, fix);
  }

  reverse(order: JsonMap, who: string, reason: string, fix = false): Promise<boolean> {
    return this._api.reverse(order, who, reason, fix);
  }

  shortages(order: JsonMap): Promise<string[]> {
    return this._api.shortages(order);
  }
}
