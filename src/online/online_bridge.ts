// The online orders reach the device host through one bridge service: the storefront's requests
// go out with the signed-in shop's sync session, and the till bookkeeping of an order (its sale,
// stock and points) runs beside the store as one transaction. The page never names a shop.
import type { BridgeClient } from '../bridge/client';
import type { BridgeRegistry } from '../bridge/server';
import { ArgumentError, StateError } from '../common/errors';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { Clock } from '../platform/ports';
import { StorefrontError } from '../repo/request_proxies';
import { DeliveryDesk, type DeliveryBoard, type DeskRepo } from './delivery_desk';
import { OnlineOrderRecorder, shortages, type RecorderRepo } from './online_order_recorder';

export const ONLINE_SERVICE = 'online';
export const DELIVERY_SERVICE = 'delivery';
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
  registerDeliveryBridge(registry, repo, clock);
}

type Cursor = { dateMs: number; id: string } | null;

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
  registry.service(
    DELIVERY_SERVICE,
    {
      board: (): DeliveryBoard => desk().board(),
      slip: (id: unknown): string => desk().slip(idArg(id)),
      setStep: (id: unknown, step: unknown): void => {
        if (step !== 'Accepted' && step !== 'Delivering' && step !== 'Delivered')
          throw new ArgumentError('delivery: step');
        desk().setStep(idArg(id), step);
      },
      setFee: (id: unknown, fee: unknown): void => {
        if (typeof fee !== 'number' || !Number.isFinite(fee) || fee < 0)
          throw new ArgumentError('delivery: fee');
        desk().setFee(idArg(id), fee);
      },
      markPaid: (id: unknown): void => desk().markPaid(idArg(id)),
      cancelUnpaid: (id: unknown, reason: unknown): void =>
        desk().cancelUnpaid(idArg(id), textArg(reason, 500)),
      pay: (id: unknown, method: unknown, shiftId: unknown, who: unknown): number => {
        if (method !== 'Cash' && method !== 'Transfer') throw new ArgumentError('delivery: method');
        return desk().pay(idArg(id), method, textArg(shiftId, 200), textArg(who, 200));
      },
      spamPage: (after: unknown): { deleted: number; read: number; next: Cursor } => {
        let cursor: Cursor = null;
        if (after !== null && after !== undefined) {
          if (!isMap(after) || typeof after['dateMs'] !== 'number')
            throw new ArgumentError('delivery: cursor');
          cursor = { dateMs: after['dateMs'], id: idArg(after['id']) };
        }
        return desk().spamPage(cursor);
      },
    },
    ['board', 'slip', 'setStep', 'setFee', 'markPaid', 'cancelUnpaid', 'pay', 'spamPage'],
  );
}

/** The page's side of the delivery board's service. */
export class DeliveryClient {
  constructor(private readonly _bridge: Pick<BridgeClient, 'call'>) {}

  private _call<T>(method: string, ...args: unknown[]): Promise<T> {
    return this._bridge.call<T>(DELIVERY_SERVICE, method, ...args);
  }

  board(): Promise<DeliveryBoard> {
    return this._call('board');
  }
  slip(id: string): Promise<string> {
    return this._call('slip', id);
  }
  setStep(id: string, step: 'Accepted' | 'Delivering' | 'Delivered'): Promise<void> {
    return this._call('setStep', id, step);
  }
  setFee(id: string, fee: number): Promise<void> {
    return this._call('setFee', id, fee);
  }
  markPaid(id: string): Promise<void> {
    return this._call('markPaid', id);
  }
  cancelUnpaid(id: string, reason: string): Promise<void> {
    return this._call('cancelUnpaid', id, reason);
  }
  pay(id: string, method: 'Cash' | 'Transfer', shiftId: string, who: string): Promise<number> {
    return this._call('pay', id, method, shiftId, who);
  }
  spamPage(after: Cursor): Promise<{ deleted: number; read: number; next: Cursor }> {
    return this._call('spamPage', after);
  }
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
