// The one client of the back end's lodging-service routes, in the device host: room-service
// orders and guest requests, their steps, the team, breakfast packages, a stay's check-out lock,
// the sealing of a monthly bill and the figures. The till's cart is sent under the request id the
// till chose, so a resend never makes a second kitchen order; before it is sent it is kept as this
// device's draft (local only, never uploaded), so an order whose answer was lost goes again at the
// next till start. What the server answers is mirrored locally without an upload.
import { isMap, type JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import { LodgingServiceFailure } from '../repo/request_proxies';
import { LodgeException } from './lodge_records';

export const DRAFTS = 'lodge_service_drafts';
export const SERVICE_ORDERS = 'lodge_service_orders';
export const STAYS_MIRROR = 'lodge_stays';
export const BILLS_MIRROR = 'lodge_bills';
export const UNIT_ONLY = 'ອາຫານສົ່ງຫ້ອງໃຊ້ຫົວໜ່ວຍປົກກະຕິ';
export const SYNC_BILL_FIRST = 'ຊິ້ງບິນກ່ອນຮັບເງິນ';
export const SYNC_STAY_FIRST = 'ຍັງຊິ້ງຂໍ້ມູນບໍ່ສຳເລັດ ກະລຸນາກວດລາຍການລໍກວດກ່ອນ';
const NOT_READY = 'ເຊີເວີຍັງບໍ່ພ້ອມ ກະລຸນາລອງໃໝ່';

/** The order actions the board sends. */
export type ServiceAction = 'accept' | 'cook' | 'ready' | 'deliver' | 'cancel' | 'pay' | 'assign';

export interface ActionOptions {
  assignedTo?: string;
  confirmed?: boolean;
  method?: string;
  reason?: string;
  shiftId?: string;
}

/** What the client uses of the shop's repository. */
export interface ServiceRepo {
  shopConfig(): JsonMap;
  doc(col: string, id: string): JsonMap | null;
  docs(col: string): JsonMap[];
  applyRemoteDoc(col: string, id: string, fields: JsonMap): void;
  applyRemoteDocDelete(col: string, id: string): void;
  lodgingServiceRequest(path: string, opts?: { body?: JsonMap | null }): Promise<JsonMap>;
  syncNow(): Promise<unknown>;
  pullNow(): Promise<unknown>;
  /** The sync indicator's error; set while the last sync failed. */
  readonly syncError: { readonly value: string | null };
  readonly stockDeviceId: string;
}

/** Equal as JSON values, whatever the order of their keys. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameJson(x, b[i]));
  if (!isMap(a) || !isMap(b) || Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && sameJson(a[k], b[k]));
}

function mapMember(r: JsonMap, key: string): JsonMap {
  const v = r[key];
  if (!isMap(v)) throw new LodgingServiceFailure(NOT_READY, false);
  return v;
}

function listMember(r: JsonMap, key: string): JsonMap[] {
  const v = r[key];
  if (!Array.isArray(v) || !v.every(isMap)) throw new LodgingServiceFailure(NOT_READY, false);
  return v.map((m) => ({ ...m }));
}

/** The body of an order action, keys in the order the server reads them. */
export function actionBody(order: JsonMap, action: ServiceAction, o: ActionOptions = {}): JsonMap {
  const b: JsonMap = { action, revision: order['revision'] ?? null, roomNo: order['roomNo'] ?? '' };
  if (o.reason !== undefined) b['reason'] = o.reason;
  if (o.method !== undefined) b['method'] = o.method;
  if (o.shiftId !== undefined) b['shiftId'] = o.shiftId;
  b['confirmed'] = o.confirmed ?? false;
  if (o.assignedTo !== undefined) b['assignedTo'] = o.assignedTo;
  return b;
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
  /** The server's id of the signed-in staff member, from the last `orders()` reply. */
  actorId = '';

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

  /** The back end's orders, mirrored locally (not uploaded); unchanged ones are not rewritten. */
  async orders(): Promise<JsonMap[]> {
    const r = await this.repo.lodgingServiceRequest('/orders');
    const items = listMember(r, 'items');
    this.actorId = typeof r['actorId'] === 'string' ? r['actorId'] : '';
    const ids = new Set(items.map((o) => String(o['id'])));
    // The mirror read once: a poll of unchanged orders reads and writes nothing more.
    const had = new Map<string, JsonMap>();
    for (const m of this.repo.docs(SERVICE_ORDERS)) {
      const id = String(m['id']);
      if (ids.has(id)) had.set(id, m);
      else this.repo.applyRemoteDocDelete(SERVICE_ORDERS, id);
    }
    for (const o of items) {
      const id = String(o['id']);
      const old = had.get(id);
      if (old !== undefined && sameJson({ ...old, id }, { ...o, id })) continue;
      this.repo.applyRemoteDoc(SERVICE_ORDERS, id, { ...o });
    }
    return items.map((o) => ({ ...o }));
  }

  /** From the mirror only: false on a device that never polled. */
  hasOrders(stayId: string): boolean {
    return this.repo.docs(SERVICE_ORDERS).some((o) => o['stayId'] === stayId);
  }

  async action(order: JsonMap, action: ServiceAction, o: ActionOptions = {}): Promise<JsonMap> {
    const r = await this.repo.lodgingServiceRequest(`/orders/${String(order['id'] ?? '')}`, {
      body: actionBody(order, action, o),
    });
    const out = mapMember(r, 'order');
    await this.orders();
    await this.repo.pullNow();
    return { ...out };
  }

  async team(): Promise<JsonMap[]> {
    return listMember(await this.repo.lodgingServiceRequest('/team'), 'items');
  }

  async packages(stayId: string): Promise<JsonMap[]> {
    return listMember(await this.repo.lodgingServiceRequest(`/packages/${stayId}`), 'items');
  }

  async activatePackage(stayId: string, body: JsonMap): Promise<void> {
    await this.repo.syncNow();
    await this.repo.lodgingServiceRequest(`/packages/${stayId}`, { body });
    await this.repo.pullNow();
  }

  /** Without `lock` a preview (GET) that never locks; with it the stay's room service is closed or reopened. */
  async checkout(stayId: string, opts: { lock?: boolean } = {}): Promise<JsonMap> {
    const path = `/checkout/${stayId}`;
    const r = await this.repo.lodgingServiceRequest(
      path,
      opts.lock === undefined ? {} : { body: { lock: opts.lock } },
    );
    const stay = mapMember(r, 'stay');
    listMember(r, 'outstanding');
    this.repo.applyRemoteDoc(STAYS_MIRROR, stayId, { ...stay });
    return { ...r };
  }

  /**
   * Check-out's look at the server, or null when this shop does not use room service (no
   * settings, and no order of the stay ever mirrored here). The device's writes go up first (a
   * failed sync refuses), the server's come down, the list is polled, then the stay is read as
   * the server bills it together with what is still open.
   */
  async checkoutPreview(stayId: string): Promise<JsonMap | null> {
    if (Object.keys(this.settings).length === 0 && !this.hasOrders(stayId)) return null;
    await this.repo.syncNow();
    if (this.repo.syncError.value !== null) throw new LodgeException(SYNC_STAY_FIRST);
    await this.repo.pullNow();
    await this.orders();
    return this.checkout(stayId);
  }

  /** The month's service charges added by the server; never while this device's writes are not up. */
  async sealBill(billId: string): Promise<JsonMap> {
    await this.repo.syncNow();
    if (this.repo.syncError.value !== null) throw new LodgeException(SYNC_BILL_FIRST);
    const r = await this.repo.lodgingServiceRequest(`/billing/${billId}`, { body: {} });
    const bill = { ...mapMember(r, 'bill') };
    this.repo.applyRemoteDoc(BILLS_MIRROR, billId, bill);
    return bill;
  }

  /** The figures of the days from–to, counted by the service in the zone the keys are in. */
  async insights(from: string, to: string, utcOffsetMin: number): Promise<JsonMap> {
    const body = { from, to, utcOffsetMin };
    return { ...(await this.repo.lodgingServiceRequest('/insights', { body })) };
  }
}
