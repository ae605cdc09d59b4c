// The online orders reach the device host through one bridge service: the storefront's requests
// go out with the signed-in shop's sync session, and the till bookkeeping of an order (its sale,
// stock and points) runs beside the store as one transaction. The page never names a shop.
import type { BridgeClient } from '../bridge/client';
import type { BridgeRegistry } from '../bridge/server';
import { ArgumentError, StateError } from '../common/errors';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { Clock } from '../platform/ports';
import { StorefrontError } from '../repo/request_proxies';
import { OnlineOrderRecorder, shortages, type RecorderRepo } from './online_order_recorder';

export const ONLINE_SERVICE = 'online';
const NO_SHOP = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ';

export interface OnlineHostRepo extends RecorderRepo {
  storefrontRequest(path: string, body: JsonMap | null): Promise<JsonMap>;
  pullNow(): Promise<unknown>;
}

export interface RecordResult {
  /** Whether a sale was written now (false: it was already here). */
  written: boolean;
  points: { points: number; pointsTotal: number } | null;
}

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
  registry.service(
    ONLINE_SERVICE,
    {
      request: (path: unknown, body: unknown): Promise<JsonMap> => {
        if (typeof path !== 'string' || (body !== null && !isMap(body))) {
          return Promise.reject(new StorefrontError('ບໍ່ສຳເລັດ', 400));
        }
        return repo().storefrontRequest(path, body);
      },
      record: async (o: unknown, who: unknown, fix: unknown): Promise<RecordResult> => {
        const r = repo();
        const map = order(o);
        // A fix may be for a sale another device already made: its pull brings that sale here
        // first, so this device finds it instead of recording the order a second time.
        if (fix === true) await r.pullNow().catch(() => undefined);
        const rec = new OnlineOrderRecorder(r, clock);
        const written = rec.record(map, textOf(who));
        return { written, points: rec.pointsOf(textOf(map['id'])) };
      },
      reverse: async (o: unknown, who: unknown, reason: unknown, fix: unknown): Promise<boolean> => {
        const r = repo();
        const map = order(o);
        if (fix === true) await r.pullNow().catch(() => undefined);
        return new OnlineOrderRecorder(r, clock).reverse(map, textOf(who), textOf(reason));
      },
      shortages: (o: unknown): string[] => {
        const r = repo();
        return shortages(order(o), (id) => r.productById(id));
      },
    },
    ['request', 'record', 'reverse', 'shortages'],
  );
}

/** The page's side of the service. */
export class OnlineClient {
  constructor(private readonly _bridge: Pick<BridgeClient, 'call'>) {}

  get(path: string): Promise<JsonMap> {
    return this._bridge.call<JsonMap>(ONLINE_SERVICE, 'request', path, null);
  }

  post(path: string, body: JsonMap): Promise<JsonMap> {
    return this._bridge.call<JsonMap>(ONLINE_SERVICE, 'request', path, body);
  }

  record(order: JsonMap, who: string, fix = false): Promise<RecordResult> {
    return this._bridge.call<RecordResult>(ONLINE_SERVICE, 'record', order, who, fix);
  }

  reverse(order: JsonMap, who: string, reason: string, fix = false): Promise<boolean> {
    return this._bridge.call<boolean>(ONLINE_SERVICE, 'reverse', order, who, reason, fix);
  }

  shortages(order: JsonMap): Promise<string[]> {
    return this._bridge.call<string[]>(ONLINE_SERVICE, 'shortages', order);
  }
}
