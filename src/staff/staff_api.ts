// The staff screen's two back-end requests, the shop's staff list and the deletion of an
// account, and the merge of a fetched list into the device's own `users` documents. The merge
// only brings local copies in line with the back end; it never sends anything.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { HttpPort } from '../platform/ports';

export const STAFF_ROUTE = '/api/tilmo/staff';
export const USERS_RECORDS = '/api/collections/users/records';
export const ROOT_USERS = 'root:users';
const REQUEST_TIMEOUT_MS = 10_000;

export const staffApiTexts = Object.freeze({
  notConnected: 'ຍັງບໍ່ໄດ້ເຊື່ອມເຊີເວີ',
  notAllowed: 'ບໍ່ມີສິດລົບ (ຕ້ອງເຂົ້າລະບົບດ້ວຍບັນຊີເຈົ້າຂອງ)',
  unreachable: 'ເຊື່ອມເຊີເວີບໍ່ໄດ້ — ກວດອິນເຕີເນັດ ແລ້ວລອງໃໝ່',
});

/** What the merge needs of the device-scope repository. */
export interface StaffDocStore {
  doc(col: string, id: string): JsonMap | null;
  docs(col: string): JsonMap[];
  applyRemoteDoc(col: string, id: string, fields: JsonMap): void;
  applyRemoteDocDelete(col: string, id: string): void;
}

export class StaffApi {
  /** Whether the list last returned is the shop's whole staff, which allows pruning. */
  fullList = true;

  constructor(
    readonly baseUrl: string,
    readonly token: () => string | null,
    readonly client: HttpPort,
  ) {}

  /** The token unchanged; null when there is no server or no sign-in. */
  _headers(): Record<string, string> | null {
    const t = this.token();
    if (this.baseUrl === '' || t === null || t === '') return null;
    return { Authorization: t };
  }

  /** The shop's staff, or null when no list was obtained; never throws. */
  async list(callerIsAdmin: boolean, shopId: string): Promise<JsonMap[] | null> {
    const headers = this._headers();
    if (!headers) return null;
    this.fullList = true;
    try {
      let res = await this.client.request({
        method: 'GET',
        url: this.baseUrl + STAFF_ROUTE,
        headers,
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      if (res.status === 404 && shopId !== '') {
        // An older back end: its plain record list, which is complete only for an owner.
        this.fullList = callerIsAdmin;
        const clean = shopId.replace(/[^A-Za-z0-9_-]/g, '');
        const query = new URLSearchParams([
          ['filter', `shopId = "${clean}"`],
          ['perPage', '500'],
          ['fields', 'id,email,name,phone,role'],
        ]);
        res = await this.client.request({
          method: 'GET',
          url: `${this.baseUrl}${USERS_RECORDS}?${query.toString()}`,
          headers,
          timeoutMs: REQUEST_TIMEOUT_MS,
        });
      }
      if (res.status !== 200) return null;
      const body = res.json();
      if (!isMap(body) || !Array.isArray(body['items'])) return null;
      return body['items']
        .filter((e): e is JsonMap => isMap(e) && typeof e['id'] === 'string')
        .map((e) => ({ ...e }));
    } catch {
      return null;
    }
  }

  /** Deletes an account; null on success (also when it is already gone), else a Lao message. */
  async delete(uid: string): Promise<string | null> {
    const headers = this._headers();
    if (!headers) return staffApiTexts.notConnected;
    try {
      const res = await this.client.request({
        method: 'DELETE',
        url: `${this.baseUrl}${USERS_RECORDS}/${encodeURIComponent(uid)}`,
        headers,
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      if (res.status === 200 || res.status === 204 || res.status === 404) return null;
      if (res.status === 401 || res.status === 403) return staffApiTexts.notAllowed;
      return 'ເຊີເວີຕອບ ' + String(res.status);
    } catch {
      return staffApiTexts.unreachable;
    }
  }
}

const given = (v: unknown) => textOf(v) !== '';

/**
 * Folds a fetched staff list into the local `users` documents, as server-applied writes (no
 * outbox job). With `prune`, local documents of this shop that the list no longer holds are
 * marked deleted, except the signed-in user's own.
 */
export function applyStaffList(
  root: StaffDocStore,
  shopId: string,
  items: readonly JsonMap[],
  prune: boolean,
  keepUid: string,
): void {
  const seen = new Set<string>();
  for (const item of items) {
    const id = textOf(item['id']);
    seen.add(id);
    const doc: JsonMap = { ...(root.doc(ROOT_USERS, id) ?? {}) };
    doc['email'] = given(item['email']) ? textOf(item['email']) : textOf(doc['email']);
    if (given(item['name'])) doc['name'] = textOf(item['name']);
    if (given(item['phone'])) doc['phone'] = textOf(item['phone']);
    // A role the server does not send is not kept: the account gets the least rights.
    doc['role'] = given(item['role']) ? textOf(item['role']) : 'Cashier';
    doc['shopId'] = shopId;
    delete doc['id'];
    root.applyRemoteDoc(ROOT_USERS, id, doc);
  }
  if (!prune) return;
  for (const d of root.docs(ROOT_USERS)) {
    const id = textOf(d['id']);
    if (textOf(d['shopId']) !== shopId || seen.has(id) || id === keepUid) continue;
    root.applyRemoteDocDelete(ROOT_USERS, id);
  }
}
