// The room-service client in the device host: an order of the till's cart sent to a staying
// guest's room through the back end, under the request id the till chose, so a resend never makes
// a second kitchen order. Before it is sent the order is kept as this device's draft (local
// only, never uploaded), so an order whose answer was lost is sent again at the next till start.
import { isMap, type JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import { LodgingServiceFailure } from '../repo/request_proxies';

export const DRAFTS = 'lodge_service_drafts';
export const SERVICE_ORDERS = 'lodge_service_orders';
export const UNIT_ONLY = 'ອາຫານສົ່ງຫ້ອງໃຊ້ຫົວໜ່ວຍປົກກະຕິ';

/** What the client uses of the shop's repository. */
export interface ServiceRepo {
  shopConfig(): JsonMap;
  doc(col: string, id: string): JsonMap | null;
  docs(col: string): JsonMap[];
  applyRemoteDoc(col: string, id: string, fields: JsonMap): void;
  applyRemoteDocDelete(col: string, id: string): void;
  lodgingServiceRequest(path: string, opts?: { body?: JsonMap | null }): Promise<JsonMap>;
  syncNow(): Promise<unknown>;
  readonly stockDeviceId: string;
}

/** The shop's room-service settings; empty when it has none. */
export function serviceSettings(config: JsonMap): JsonMap {
  const l = config['lodging'];
  const rs = isMap(l) ? l['roomService'] : undefined;
  return isMap(rs) ? rs : {};
}

export function serviceFee(settings: JsonMap): number {
  const f = settings['fee'];
  return typeof f === 'number' && Number.isFinite(f) ? Math.trunc(f) : 0;
}

/** The POST body of an order; refused before anything is sent for an empty or pack-unit cart. */
export function orderBody(
  stayId: string,
  lines: readonly CartItem[],
  requestId: string,
  fee: number,
): JsonMap {
  if (lines.length === 0 || lines.some((l) => l.unitQty !== 1))
    throw new LodgingServiceFailure(UNIT_ONLY, true);
  return {
    stayId,
    requestId,
    payment: 'room',
    expectedTotal: Math.round(lines.reduce((s, l) => s + l.totalPrice, 0)) + fee,
    items: lines.map((l) => ({
      productId: l.product.id,
      size: l.size === 'S' || l.size === 'L' ? l.size : 'M',
      qty: l.quantity,
      note: [l.ice, l.note].filter((x) => x !== '').join(' · '),
      toppings: l.toppings.map((t) => t.id),
    })),
  };
}

export class LodgingServiceApi {
  constructor(readonly repo: ServiceRepo) {}

  get settings(): JsonMap {
    return serviceSettings(this.repo.shopConfig());
  }

  get enabled(): boolean {
    return this.settings['enabled'] === true;
  }

  stage(stayId: string, lines: readonly CartItem[], requestId: string): void {
    this.repo.applyRemoteDoc(DRAFTS, this.repo.stockDeviceId, {
      stayId,
      requestId,
      items: lines.map((l) => l.toJson()),
    });
  }

  get draft(): JsonMap | null {
    return this.repo.doc(DRAFTS, this.repo.stockDeviceId);
  }

  clearDraft(): void {
    if (this.draft !== null) this.repo.applyRemoteDocDelete(DRAFTS, this.repo.stockDeviceId);
  }

  async create(stayId: string, lines: readonly CartItem[], requestId: string): Promise<void> {
    const body = orderBody(stayId, lines, requestId, serviceFee(this.settings));
    await this.repo.syncNow();
    await this.repo.lodgingServiceRequest('/orders', { body });
    await this.orders();
  }

  /** The back end's orders, mirrored locally (not uploaded). */
  async orders(): Promise<JsonMap[]> {
    const r = await this.repo.lodgingServiceRequest('/orders');
    const items = r['items'];
    if (!Array.isArray(items) || !items.every(isMap))
      throw new LodgingServiceFailure('ເຊີເວີຍັງບໍ່ພ້ອມ ກະລຸນາລອງໃໝ່', false);
    const ids = new Set(items.map((o) => String(o['id'])));
    for (const m of this.repo.docs(SERVICE_ORDERS)) {
      if (!ids.has(String(m['id']))) this.repo.applyRemoteDocDelete(SERVICE_ORDERS, String(m['id']));
    }
    for (const o of items) this.repo.applyRemoteDoc(SERVICE_ORDERS, String(o['id']), { ...o });
    return items.map((o) => ({ ...o }));
  }
}
