// The sync target for a back end of the PocketBase kind: every outbox job becomes REST
// requests on the record collections `orders`, `docs` and `users`; pulls read pages of
// records behind an (updated, id) cursor. Nothing is cached between operations: each one
// reads the server afresh.
import { unionList } from '../doc_store';
import { StateError, ArgumentError } from '../../platform/errors';
import { bytesToHex } from '../../common/hex';
import { isMap, numOf, textOf, type JsonMap } from '../../common/json_read';
import type { DigestPort, HttpPort, HttpResponse } from '../../platform/ports';
import {
  RIGHT_REFUSED,
  SYNC_STOPPED,
  TIE_WAITING,
  SyncCursor,
  SyncFailure,
  type OutboxPosition,
  type RemoteDoc,
  type RemoteOrder,
  type RemoteStockMove,
  type SyncJob,
  type SyncTarget,
} from './sync_types';

/** What a target needs of its platform; the device host's platform bundle fits as it is. */
export interface SyncDeps {
  http: HttpPort;
  digest: DigestPort;
}

export interface PocketBaseTargetOptions {
  /** This device's id: with it, increments carry a key that makes a resend harmless. */
  deviceId?: string | null;
  /** Limit of each request, from sending to the complete answer (default 20 s). */
  timeoutMs?: number;
}

export const REQUEST_TIMEOUT_MS = 20_000;

/** Collections read only on demand: pulls leave them out. */
export const onDemandCollections: readonly string[] = [
  'school_slips',
  'lodge_guest_photos',
  'lodge_guest_details',
  'lodge_meter_photos',
  'lodge_moveout_photos',
  'lodge_service_orders',
  'lodge_service_packages',
  'lodge_service_drafts',
  'food_queue_config',
  'food_queue_state',
];

/** A public cloud provider's document-database and hosting services: never a sync server. */
const REFUSED_DOMAINS = [
  'googleapis.com',
  'firestore.googleapis.com',
  'firebaseio.com',
  'firebaseapp.com',
  'web.app',
];

const USER_FIELDS = ['name', 'phone', 'role', 'currentDeviceId', 'lastLogin'];

/** Names the account a job was queued under, when it is sent (see SyncTarget.queuedBy). */
export const QUEUED_BY_HEADER = 'X-Tilmo-Queued-By';

/** Names the job's place in the device's outbox: "<device> <seq> <last>" (see SyncTarget.outboxAt). */
export const OUTBOX_HEADER = 'X-Tilmo-Outbox';

/** The atomic increment route; a server without it answers 404 and the device adds itself. */
export const INC_ROUTE = '/api/tilmo/docs/inc';

export const ORDER_NOT_ON_SERVER = 'ບິນຍັງບໍ່ຂຶ້ນຄລາວ — ລໍຄິວສົ່ງກ່ອນ';
export const ORDER_ID_TAKEN = 'ເລກບິນນີ້ຖືກໃຊ້ກັບບິນອື່ນໃນເຊີເວີແລ້ວ: ';

/** How one kind of request words its failures. */
interface FailureWords {
  net: string;
  auth: (status: number) => string;
  busy: (status: number) => string;
  /** Any other status: permanent with the start of the body, unless given otherwise. */
  other?: (res: HttpResponse) => SyncFailure;
}

const CREATE_WORDS: FailureWords = {
  net: 'ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້: ',
  auth: (s) => `ບໍ່ມີສິດ (${s}) — ຕ້ອງລ໊ອກອິນໃໝ່`,
  busy: (s) => `ເຊີເວີຜິດພາດ ${s}`,
};
const PATCH_WORDS: FailureWords = {
  net: 'ບັນທຶກບໍ່ໄດ້: ',
  auth: (s) => `ບັນທຶກລົ້ມ ${s}`,
  busy: (s) => `ບັນທຶກລົ້ມ ${s}`,
};
const FIND_DOC_WORDS: FailureWords = {
  net: 'ຫາເອກະສານບໍ່ໄດ້: ',
  auth: (s) => `ຫາເອກະສານລົ້ມ ${s}`,
  busy: (s) => `ຫາເອກະສານລົ້ມ ${s}`,
  other: (res) =>
    res.status === 404
      ? SyncFailure.permanent('ບໍ່ມີ collection docs')
      : SyncFailure.retryable(`ຫາເອກະສານລົ້ມ ${res.status}`),
};
const FIND_ORDER_WORDS: FailureWords = {
  net: 'ຫາບິນບໍ່ໄດ້: ',
  auth: (s) => `ຫາບິນລົ້ມ ${s}`,
  busy: (s) => `ຫາບິນລົ້ມ ${s}`,
  other: (res) => SyncFailure.retryable(`ຫາບິນລົ້ມ ${res.status}`),
};
const PATCH_ORDER_WORDS: FailureWords = {
  net: 'ແກ້ບິນບໍ່ໄດ້: ',
  auth: (s) => `ແກ້ບິນລົ້ມ ${s}`,
  busy: (s) => `ແກ້ບິນລົ້ມ ${s}`,
};
const fetchWords = (col: string): FailureWords => ({
  net: `ດຶງ ${col} ບໍ່ໄດ້: `,
  auth: (s) => `ດຶງ ${col} ລົ້ມ ${s}`,
  busy: (s) => `ດຶງ ${col} ລົ້ມ ${s}`,
});

export function isAuthStatus(status: number): boolean {
  return status === 401 || status === 403;
}

/** The message of an answer of `status` whose `data[field].code` is `code`; null for any other. */
function markedAnswer(res: HttpResponse, status: number, field: string, code: string): string | null {
  if (res.status !== status) return null;
  let body: unknown;
  try {
    body = res.json();
  } catch {
    return null;
  }
  const mark = isMap(body) && isMap(body.data) ? body.data[field] : undefined;
  return isMap(body) && isMap(mark) && mark.code === code ? textOf(body.message) : null;
}

/** The back end's Lao refusal of a write for a right the member lacks; null for any other answer. */
export function rightRefusal(res: HttpResponse): string | null {
  return markedAnswer(res, 403, 'right', RIGHT_REFUSED);
}

/** The back end's word that a write waits for a record still to come from this device; null for any other answer. */
export function tieWait(res: HttpResponse): string | null {
  return markedAnswer(res, 409, 'wait', TIE_WAITING);
}

export function isBusyStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

/** The message of a request that never got an answer. */
export function networkText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Checks a server address: http or https, and never a public cloud's database host. */
export function guardBaseUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ArgumentError('baseUrl: ຕ້ອງເປັນ http ຫຼື https');
  }
  const host = url.hostname.toLowerCase();
  for (const domain of REFUSED_DOMAINS) {
    if (host === domain || host.endsWith(`.${domain}`)) {
      throw new StateError(`ຫ້າມ! ${host} ເປັນເຊີເວີຂອງ Google — package ນີ້ຊີ້ໃສ່ບໍ່ໄດ້`);
    }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ArgumentError('ຕ້ອງເປັນ http ຫຼື https');
  }
  return url;
}

/** A value placed between double quotes in a filter. */
export function filterQuote(v: string): string {
  return v.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
}

/** A body cut for a failure message: over 200 characters it keeps the first 200 and "…". */
export function shortBody(text: string): string {
  const chars = Array.from(text);
  return chars.length > 200 ? `${chars.slice(0, 200).join('')}…` : text;
}

/**
 * A record's payload as a map. The back end keeps a payload as a JSON object, so that is the
 * one form read: a text is not parsed again, since a text holding JSON text is how a payload
 * could slip past the server's checks of what it holds. Anything else is an empty map.
 */
export function decodePayload(v: unknown): JsonMap {
  return isMap(v) ? { ...v } : {};
}

/** Whether a pulled record's payload is in the one form: an object, or none at all. */
function payloadReadable(v: unknown): boolean {
  return v === undefined || v === null || isMap(v);
}

/** A record's pull position: "updated|id". */
export function cursorOf(rec: JsonMap): string {
  return `${textOf(rec.updated)}|${textOf(rec.id)}`;
}

/** A stored time {"__ts": ms} as the ISO-8601 UTC text user records take; other values as they are. */
export function pbValue(v: unknown): unknown {
  if (isMap(v)) {
    const keys = Object.keys(v);
    const ms = v.__ts;
    if (keys.length === 1 && typeof ms === 'number' && Number.isFinite(ms)) return new Date(ms).toISOString();
  }
  return v;
}

/** Two JSON values equal by content (key order aside). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => sameJson(v, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const ka = Object.keys(a).filter((k) => a[k] !== undefined);
    const kb = Object.keys(b).filter((k) => b[k] !== undefined);
    return ka.length === kb.length && ka.every((k) => sameJson(a[k], b[k]));
  }
  return false;
}

/**
 * The key of a job on the server: SHA-256 of the JSON text [device, ref id], in lower-case hex.
 * A resend of the job gives the same key; any other job, of this device or another, a new one.
 */
export function jobKey(digest: DigestPort, device: string, refId: string): string {
  return bytesToHex(digest.sha256(JSON.stringify([device, refId])));
}

type Query = Record<string, string>;

export class PocketBaseTarget implements SyncTarget {
  readonly ordersCollection = 'orders';
  readonly stockMovesCollection = 'stock_moves';
  readonly docsCollection = 'docs';
  readonly usersCollection = 'users';
  readonly onDemandCollections = new Set(onDemandCollections);
  readonly base: URL;
  readonly timeoutMs: number;
  protected readonly _http: HttpPort;
  protected readonly _digest: DigestPort;
  protected readonly _deviceId: string | null;
  private _closed = false;
  /** False once the server answered that it has no increment route. */
  private _incRoute = true;
  /** The account that queued the job being sent; "" for none. */
  private _queuedBy = '';
  /** The place of the job being sent in the outbox, as its header says it; "" for none. */
  private _outboxAt = '';

  constructor(
    readonly token: string,
    baseUrl: string,
    deps: SyncDeps,
    opts: PocketBaseTargetOptions = {},
  ) {
    this.base = PocketBaseTarget._guard(baseUrl);
    this._http = deps.http;
    this._digest = deps.digest;
    this._deviceId = opts.deviceId ?? null;
    this.timeoutMs = opts.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  static _guard(address: string): URL {
    return guardBaseUrl(address);
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Sends nothing more: the session that gave the token has ended. */
  close(): void {
    this._closed = true;
  }

  queuedBy(account: string): void {
    this._queuedBy = account;
  }

  outboxAt(at: OutboxPosition | null): void {
    this._outboxAt = at ? `${at.device} ${at.seq} ${at.last}` : '';
  }

  _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: this.token };
    // The token's account sends it; the one signed in when it was queued answers for it.
    if (this._queuedBy !== '') headers[QUEUED_BY_HEADER] = this._queuedBy;
    if (this._outboxAt !== '') headers[OUTBOX_HEADER] = this._outboxAt;
    return headers;
  }

  static _q(v: string): string {
    return filterQuote(v);
  }

  static _short(text: string): string {
    return shortBody(text);
  }

  static _isDuplicate(body: string): boolean {
    const b = body.toLowerCase();
    return b.includes('not_unique') || b.includes('already exists') || b.includes('unique constraint');
  }

  static _isRoot(col: string): boolean {
    return col.startsWith('root:');
  }

  static _docUid(shopId: string, col: string, id: string): string {
    return `${shopId}/${col}/${id}`;
  }

  static _decodePayload(v: unknown): JsonMap {
    return decodePayload(v);
  }

  static _cursorOf(rec: JsonMap): string {
    return cursorOf(rec);
  }

  static _pbValue(v: unknown): unknown {
    return pbValue(v);
  }

  // ---- requests ------------------------------------------------------------------------------

  protected _url(path: string, query?: Query): string {
    const url = new URL(path, this.base.origin);
    for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, v);
    return url.toString();
  }

  protected _recordsPath(collection: string, id?: string): string {
    const base = `/api/collections/${collection}/records`;
    return id === undefined ? base : `${base}/${encodeURIComponent(id)}`;
  }

  /**
   * Sends one request and returns the answer when its status is one of `ok`; every other
   * outcome is a `SyncFailure` worded by `words`.
   */
  protected async _call(
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    words: FailureWords,
    opts: {
      query?: Query;
      body?: unknown;
      headers?: Record<string, string>;
      ok?: (res: HttpResponse) => boolean;
    } = {},
  ): Promise<HttpResponse> {
    if (this._closed) throw SyncFailure.retryable(SYNC_STOPPED);
    let res: HttpResponse;
    try {
      res = await this._http.request({
        method,
        url: this._url(path, opts.query),
        headers: opts.headers ?? this._headers(),
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
        timeoutMs: this.timeoutMs,
      });
    } catch (e) {
      throw SyncFailure.retryable(`${words.net}${networkText(e)}`);
    }
    const ok = opts.ok ?? ((r: HttpResponse) => r.status === 200);
    if (ok(res)) return res;
    const refused = rightRefusal(res);
    if (refused !== null) throw SyncFailure.permanent(refused);
    const waiting = tieWait(res);
    if (waiting !== null) throw SyncFailure.waiting(waiting);
    // A sign-in no longer taken says nothing of the job; a refusal of it, its try.
    if (res.status === 401) throw SyncFailure.retryable(words.auth(res.status));
    if (res.status === 403) throw SyncFailure.refused(words.auth(res.status));
    if (isBusyStatus(res.status)) throw SyncFailure.retryable(words.busy(res.status));
    if (words.other) throw words.other(res);
    throw SyncFailure.permanent(`${res.status}: ${shortBody(res.text())}`);
  }

  /** Creates a record; 'duplicate' when the server already holds one with its unique key. */
  async _createRecord(collection: string, body: JsonMap): Promise<'created' | 'duplicate'> {
    let duplicate = false;
    await this._call('POST', this._recordsPath(collection), CREATE_WORDS, {
      body,
      ok: (r) => {
        if (r.status === 200 || r.status === 201) return true;
        duplicate = r.status === 400 && PocketBaseTarget._isDuplicate(r.text());
        return duplicate;
      },
    });
    return duplicate ? 'duplicate' : 'created';
  }

  async _patchRecord(collection: string, id: string, body: JsonMap, words = PATCH_WORDS): Promise<void> {
    await this._call('PATCH', this._recordsPath(collection, id), words, { body });
  }

  /** The first record whose `field` equals `value`, or null. */
  private async _findBy(
    collection: string,
    field: string,
    value: string,
    words: FailureWords,
  ): Promise<JsonMap | null> {
    const res = await this._call('GET', this._recordsPath(collection), words, {
      query: { perPage: '1', filter: `${field}="${filterQuote(value)}"` },
    });
    const items = itemsOf(res, collection);
    return items[0] ?? null;
  }

  async _findDocFull(uid: string): Promise<JsonMap | null> {
    return this._findBy(this.docsCollection, 'doc_uid', uid, FIND_DOC_WORDS);
  }

  private async _findOrder(orderId: string): Promise<JsonMap | null> {
    return this._findBy(this.ordersCollection, 'order_uid', orderId, FIND_ORDER_WORDS);
  }

  // ---- outbox operations ---------------------------------------------------------------------

  async createOrder(payload: JsonMap): Promise<void> {
    const orderId = textOf(payload.orderId);
    const outcome = await this._createRecord(this.ordersCollection, {
      order_uid: orderId,
      shop: textOf(payload.shopId),
      queue_no: payload.queueNo ?? null,
      date_ms: payload.dateMs ?? null,
      payload: JSON.stringify(payload),
    });
    if (outcome === 'created') return;
    // The id is taken: a resend of this sale after a lost answer is done; another sale that
    // holds the id is not, or this sale would be marked synced without ever being stored.
    const record = await this._findOrder(orderId);
    if (!record || !isSameSale(record, payload)) throw SyncFailure.permanent(`${ORDER_ID_TAKEN}${orderId}`);
  }

  async updateOrder(payload: JsonMap): Promise<void> {
    const record = await this._findOrder(textOf(payload.orderId));
    if (!record) throw SyncFailure.retryable(ORDER_NOT_ON_SERVER);
    const merged = { ...decodePayload(record.payload), ...payload };
    await this._patchRecord(
      this.ordersCollection,
      textOf(record.id),
      { payload: JSON.stringify(merged) },
      PATCH_ORDER_WORDS,
    );
  }

  async deleteOrder(payload: JsonMap): Promise<void> {
    const record = await this._findOrder(textOf(payload.orderId));
    if (!record) return; // never reached the server: nothing to delete
    await this._patchRecord(this.ordersCollection, textOf(record.id), { deleted: true });
  }

  /** Stock movements are sent by the inventory target; this one has no movement key to give. */
  async applyStockDelta(_payload: JsonMap, _job?: SyncJob): Promise<void> {
    throw SyncFailure.permanent('ບໍ່ຮູ້ຈັກງານ: stock_delta');
  }

  async putDoc(payload: JsonMap): Promise<void> {
    const shopId = textOf(payload.shopId);
    const col = textOf(payload.col);
    const id = textOf(payload.id);
    if (PocketBaseTarget._isRoot(col)) {
      if (col === 'root:users') await this._patchUser(payload);
      return;
    }
    const uid = PocketBaseTarget._docUid(shopId, col, id);
    const data = isMap(payload.data) ? payload.data : {};
    const mergeKeys = Array.isArray(payload.mergeKeys)
      ? payload.mergeKeys.map((k) => textOf(k, 'null'))
      : null;
    const bodyFor = (record: JsonMap | null): JsonMap => {
      let fields: JsonMap = data;
      if (mergeKeys && record) {
        fields = decodePayload(record.payload);
        for (const k of mergeKeys) {
          if (Object.hasOwn(data, k)) fields[k] = data[k];
          else delete fields[k];
        }
      }
      return { doc_uid: uid, shop: shopId, col, doc_id: id, payload: JSON.stringify(fields), deleted: false };
    };
    const record = await this._findDocFull(uid);
    if (record) return this._patchRecord(this.docsCollection, textOf(record.id), bodyFor(record));
    if ((await this._createRecord(this.docsCollection, bodyFor(null))) === 'created') return;
    // Another device created the document since the look-up: write over theirs, merged.
    const now = await this._findDocFull(uid);
    if (!now) throw SyncFailure.retryable(`ຫາເອກະສານລົ້ມ ${uid}`);
    await this._patchRecord(this.docsCollection, textOf(now.id), bodyFor(now));
  }

  async deleteDoc(payload: JsonMap): Promise<void> {
    const col = textOf(payload.col);
    if (PocketBaseTarget._isRoot(col)) return;
    const record = await this._findDocFull(
      PocketBaseTarget._docUid(textOf(payload.shopId), col, textOf(payload.id)),
    );
    if (!record) return;
    await this._patchRecord(this.docsCollection, textOf(record.id), { deleted: true });
  }

  /**
   * Adds "delta" to one field of a document on the server. With a job key the server adds it
   * itself, once per key, so increments of several devices add up and a resend after a lost
   * answer counts once. A server without that route gets the read-add-write of old.
   */
  async incDocField(payload: JsonMap, job?: SyncJob): Promise<void> {
    const shopId = textOf(payload.shopId);
    const col = textOf(payload.col);
    const id = textOf(payload.id);
    if (PocketBaseTarget._isRoot(col)) return;
    const uid = PocketBaseTarget._docUid(shopId, col, id);
    const field = textOf(payload.field);
    const delta = numOf(payload.delta);
    if (this._incRoute && this._deviceId && job) {
      const res = await this._call('POST', INC_ROUTE, CREATE_WORDS, {
        body: {
          doc_uid: uid,
          shop: shopId,
          col,
          doc_id: id,
          field,
          delta,
          key: jobKey(this._digest, this._deviceId, job.refId),
        },
        ok: (r) => r.status === 200 || r.status === 404,
      });
      if (res.status === 200) return;
      this._incRoute = false;
    }
    // Created by another device between the look-up and the create: read again, add to theirs.
    for (let attempt = 0; attempt < 2; attempt++) {
      const record = await this._findDocFull(uid);
      const fields = record ? decodePayload(record.payload) : {};
      const current = fields[field];
      fields[field] = (typeof current === 'number' && Number.isFinite(current) ? current : 0) + delta;
      const body = { doc_uid: uid, shop: shopId, col, doc_id: id, payload: JSON.stringify(fields) };
      if (record) return this._patchRecord(this.docsCollection, textOf(record.id), body);
      if ((await this._createRecord(this.docsCollection, body)) === 'created') return;
    }
    throw SyncFailure.retryable(`ຫາເອກະສານລົ້ມ ${uid}`);
  }

  /**
   * Adds items to a list field of the server's copy, each once: through the increment route,
   * which applies it in one server transaction under the job's key, else by reading and writing
   * the record (a back end without the route).
   */
  async unionDocField(payload: JsonMap, job?: SyncJob): Promise<void> {
    const shopId = textOf(payload.shopId);
    const col = textOf(payload.col);
    const id = textOf(payload.id);
    if (PocketBaseTarget._isRoot(col)) return;
    const uid = PocketBaseTarget._docUid(shopId, col, id);
    const field = textOf(payload.field);
    const items = Array.isArray(payload.items) ? (payload.items as unknown[]) : [];
    if (this._incRoute && this._deviceId && job) {
      const res = await this._call('POST', INC_ROUTE, CREATE_WORDS, {
        body: {
          doc_uid: uid,
          shop: shopId,
          col,
          doc_id: id,
          field,
          union: items,
          key: jobKey(this._digest, this._deviceId, job.refId),
        },
        ok: (r) => r.status === 200 || r.status === 404,
      });
      if (res.status === 200) return;
      this._incRoute = false;
    }
    for (let attempt = 0; attempt < 2; attempt++) {
      const record = await this._findDocFull(uid);
      const fields = record ? decodePayload(record.payload) : {};
      fields[field] = unionList(fields[field], items);
      const body = { doc_uid: uid, shop: shopId, col, doc_id: id, payload: JSON.stringify(fields) };
      if (record) return this._patchRecord(this.docsCollection, textOf(record.id), body);
      if ((await this._createRecord(this.docsCollection, body)) === 'created') return;
    }
    throw SyncFailure.retryable(`ຫາເອກະສານລົ້ມ ${uid}`);
  }

  async _patchUser(payload: JsonMap): Promise<void> {
    const data = isMap(payload.data) ? payload.data : {};
    // A merged write (the sign-in's lastLogin) sends only what it set: the name and role a local
    // copy holds are the staff screen's to change, and the back end refuses a member's own.
    const merged = Array.isArray(payload.mergeKeys) ? new Set(payload.mergeKeys.map((k) => textOf(k))) : null;
    const body: JsonMap = {};
    for (const k of USER_FIELDS) {
      if (Object.hasOwn(data, k) && (merged === null || merged.has(k))) body[k] = pbValue(data[k]);
    }
    if (Object.keys(body).length === 0) return;
    await this._patchRecord(this.usersCollection, textOf(payload.id), body);
  }

  // ---- pulls ---------------------------------------------------------------------------------

  /** One page of a shop's records after the cursor, in (updated, id) order. */
  async _fetchPage(
    collection: string,
    shopId: string,
    cursor: string | null,
    pageSize: number,
  ): Promise<JsonMap[]> {
    const c = SyncCursor.parse(cursor);
    const q = (v: string) => `"${filterQuote(v)}"`;
    let filter = `shop=${q(shopId)}`;
    if (collection === this.docsCollection)
      for (const name of onDemandCollections) filter += ` && col!=${q(name)}`;
    if (c) filter += ` && (updated>${q(c.updated)} || (updated=${q(c.updated)} && id>${q(c.id)}))`;
    const res = await this._call('GET', this._recordsPath(collection), fetchWords(collection), {
      query: { perPage: String(pageSize), sort: 'updated,id', filter, skipTotal: '1' },
    });
    return itemsOf(res, collection);
  }

  async fetchOrdersSince(cursor: string | null, pageSize: number, shopId: string): Promise<RemoteOrder[]> {
    const items = await this._fetchPage(this.ordersCollection, shopId, cursor, pageSize);
    return items.map((r) => ({
      orderId: textOf(r.order_uid),
      shop: textOf(r.shop),
      dateMs: Math.trunc(numOf(r.date_ms)),
      queueNo: r.queue_no === undefined || r.queue_no === null ? null : Math.trunc(numOf(r.queue_no)),
      payload: decodePayload(r.payload),
      cursor: cursorOf(r),
      deleted: r.deleted === true,
      writer: textOf(r.writer),
      ...(payloadReadable(r.payload) ? {} : { unreadable: true }),
    }));
  }

  async fetchStockMovesSince(
    cursor: string | null,
    pageSize: number,
    shopId: string,
  ): Promise<RemoteStockMove[]> {
    const items = await this._fetchPage(this.stockMovesCollection, shopId, cursor, pageSize);
    return items.map((r) => ({
      product: textOf(r.product),
      delta: numOf(r.delta),
      device: textOf(r.device),
      cursor: cursorOf(r),
      movementKey: textOf(r.movementKey),
    }));
  }

  async fetchDocsSince(cursor: string | null, pageSize: number, shopId: string): Promise<RemoteDoc[]> {
    const items = await this._fetchPage(this.docsCollection, shopId, cursor, pageSize);
    return items.map((r) => ({
      col: textOf(r.col),
      docId: textOf(r.doc_id),
      payload: decodePayload(r.payload),
      deleted: r.deleted === true,
      cursor: cursorOf(r),
      ...(payloadReadable(r.payload) ? {} : { unreadable: true }),
    }));
  }

  /** The payload of one document on the server, or null when it has none or it is deleted. */
  async fetchDocPayload(shopId: string, col: string, docId: string): Promise<JsonMap | null> {
    const record = await this._findDocFull(PocketBaseTarget._docUid(shopId, col, docId));
    if (!record || record.deleted === true) return null;
    return decodePayload(record.payload);
  }
}

/** The "items" of a list answer (missing: none); an answer that is not a list of records fails. */
function itemsOf(res: HttpResponse, collection: string): JsonMap[] {
  let body: unknown;
  try {
    body = res.json();
  } catch {
    throw new Error(`${collection}: the answer is not JSON`);
  }
  if (!isMap(body)) throw new Error(`${collection}: the answer is not an object`);
  if (body.items === undefined || body.items === null) return [];
  if (!Array.isArray(body.items)) throw new Error(`${collection}: "items" is not a list`);
  return body.items.filter(isMap);
}

/**
 * Whether the server's order record is the sale this payload created. What a create writes and
 * no update changes identifies it: the sale time, the queue number, the top-level lines and cost.
 */
function isSameSale(record: JsonMap, payload: JsonMap): boolean {
  const stored = decodePayload(record.payload);
  return (
    numOf(record.date_ms, NaN) === numOf(payload.dateMs, NaN) &&
    sameJson(record.queue_no ?? null, payload.queueNo ?? null) &&
    sameJson(stored.shopId, payload.shopId) &&
    sameJson(stored.items ?? null, payload.items ?? null) &&
    sameJson(stored.cost ?? null, payload.cost ?? null)
  );
}
