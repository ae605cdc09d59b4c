// The pickup queue lives on the back end only. The device host sends the queue's requests with
// the sync session (after draining the outbox, so this device's sales and their numbers are
// there first); the page reaches them through one bridge service, and builds the display link
// and the voice clips' addresses on the server it syncs with.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { ArgumentError, StateError } from '../platform/errors';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { utcOffsetMinutes } from '../common/utc_offset';
import { FoodQueueFailure } from '../repo/request_proxies';

export interface FoodQueueServiceApi {
  /** One queue request ("state" or "action") sent with the sync session; the server's reply. */
  request(route: string, body: JsonMap): JsonMap;
}

export const FOOD_QUEUE = bridgeContract<FoodQueueServiceApi>('foodQueue', { request: true });
const NO_SHOP = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ';

export interface FoodQueueHostRepo {
  readonly shopId: string;
  syncNow(): Promise<void>;
  foodQueueRequest(route: string, body: JsonMap): Promise<JsonMap>;
}

export function registerFoodQueueBridge(
  registry: BridgeRegistry,
  repoOfSignedIn: () => FoodQueueHostRepo | null,
): void {
  registry.serve(FOOD_QUEUE, {
    request: async (route, body) => {
      const repo = repoOfSignedIn();
      if (!repo) throw new StateError(NO_SHOP);
      if (typeof route !== 'string' || !isMap(body)) throw new ArgumentError('foodQueue: request');
      // A failed drain is no reason not to ask: the reply then shows what the server has.
      if (route === 'state') await repo.syncNow().catch(() => undefined);
      return repo.foodQueueRequest(route, body);
    },
  });
}

export const VOICES: ReadonlyArray<readonly [key: string, label: string, prefix: string]> = [
  ['f', 'ຍິງ · ປົກກະຕິ', ''],
  ['f2', 'ຍິງ · ສົດໃສ', 'f2_'],
  ['m', 'ຊາຍ · ປົກກະຕິ', 'm_'],
  ['m2', 'ຊາຍ · ທຸ້ມ', 'm2_'],
];

export type QueueStatus = 'preparing' | 'ready' | 'collected';

export interface QueueItem {
  id: unknown;
  revision: unknown;
  queue: string;
  status: QueueStatus;
  /** The status as sent, counted only under "all" when it is none of the three. */
  rawStatus: string;
  called: boolean;
  readyAt: number | null;
  createdMs: number;
}

export interface QueueState {
  items: QueueItem[];
  canManage: boolean;
  enabled: boolean;
  config: JsonMap;
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function queueStateOf(reply: JsonMap): QueueState {
  const raw = Array.isArray(reply['items']) ? reply['items'] : [];
  const items: QueueItem[] = raw.filter(isMap).map((m) => {
    const s = textOf(m['status']);
    return {
      id: m['id'],
      revision: m['revision'],
      queue: textOf(m['queue']),
      status: s === 'ready' || s === 'collected' ? s : 'preparing',
      rawStatus: s,
      called: (num(m['calledAt']) ?? 0) > 0,
      readyAt: num(m['readyAt']),
      createdMs: num(m['createdMs']) ?? 0,
    };
  });
  return {
    items,
    canManage: reply['canManage'] === true,
    enabled: reply['enabled'] === true,
    config: isMap(reply['config']) ? reply['config'] : {},
  };
}

export type QueueFilter = QueueStatus | 'all';

/** The items of a filter, newest first by when they became ready (else when they were made). */
export function itemsFor(state: QueueState | null, filter: QueueFilter): QueueItem[] {
  const all = state?.items ?? [];
  const shown = filter === 'all' ? [...all] : all.filter((i) => i.rawStatus === filter);
  return shown.sort((a, b) => (b.readyAt ?? b.createdMs) - (a.readyAt ?? a.createdMs));
}

export function countFor(state: QueueState | null, filter: QueueFilter): number {
  return itemsFor(state, filter).length;
}

/** "fq", the time in microseconds and a secure 32-bit number, both in base 36. */
export function newRequestId(nowMs: number, secureBytes: (n: number) => Uint8Array): string {
  const b = secureBytes(4);
  const r = ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
  return 'fq' + Math.floor(nowMs * 1000).toString(36) + r.toString(36);
}

export function pendingKey(shopId: string, branch: string): string {
  return `food-queue-pending-${shopId}-${branch}`;
}

/** A stored pending action, when the text is JSON of an object. */
export function pendingOf(text: string | null): JsonMap | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** The customer display's address on the server: the branch key encoded, the shop id and key as they are. */
export function displayLink(serverBase: string, shopId: string, branch: string, key: string): string {
  return new URL(`/s/_queue/${shopId}.${encodeURIComponent(branch)}.${key}`, serverBase).toString();
}

/** The four clips of a voice's sample, in the order they are played. */
export function voiceSample(serverBase: string, voice: string): string[] {
  const prefix = VOICES.find(([k]) => k === voice)?.[2] ?? '';
  return ['invite', '20', '5', 'collect'].map((c) =>
    new URL(`/s/_queue-audio/${prefix}${c}.mp3?v=2`, serverBase).toString(),
  );
}

export type SubmitOutcome =
  | { ok: true; state: QueueState }
  /** `kept`: the action stays pending, to be sent again as it is. */
  | { ok: false; kept: boolean; error: unknown };

/**
 * Sends the pending action. Confirmed, or refused as a request (4xx), it is forgotten; any other
 * failure (no answer, no network, a server fault) keeps it stored under `key` for a retry with
 * the same request id, so a change the server made but could not report is never made twice.
 */
export async function submitPending(
  api: Pick<FoodQueueApi, 'action'>,
  prefs: { remove(key: string): Promise<void> },
  key: string,
  body: JsonMap,
): Promise<SubmitOutcome> {
  try {
    const state = await api.action(body);
    await prefs.remove(key);
    return { ok: true, state };
  } catch (e) {
    const refused = e instanceof FoodQueueFailure && e.rejected;
    if (refused) await prefs.remove(key);
    return { ok: false, kept: !refused, error: e };
  }
}

/** The page's side of the queue. */
export class FoodQueueApi {
  private readonly _api;

  constructor(
    bridge: Pick<BridgeClient, 'call'>,
    private readonly _now: () => number = Date.now,
  ) {
    this._api = remote(bridge, FOOD_QUEUE);
  }

  /** Every request names this device's zone, so the queue's day is the day the till shows. */
  private async _send(route: string, body: JsonMap): Promise<QueueState> {
    const zoned = { ...body, utcOffsetMin: utcOffsetMinutes(this._now()) };
    return queueStateOf(await this._api.request(route, zoned));
  }

  state(branch: string): Promise<QueueState> {
    return this._send('state', { branch });
  }

  action(body: JsonMap): Promise<QueueState> {
    return this._send('action', body);
  }

  settings(branch: string, settings: JsonMap): Promise<QueueState> {
    return this._send('settings', { branch, ...settings });
  }
}
