// The staff screens' services of the device host: the staff list fetched from the back end
// and folded into the local `users` documents, account deletion, and the audit trail (record,
// the queue, the upload, server pages). The token and the back end stay in the host; the
// browser's screens reach these through the bridge (staff_bridge) by the same interface.
import { textOf, type JsonMap } from '../common/json_read';
import type { HttpPort } from '../platform/ports';
import { AuditLog, type AuditChange, type AuditEntry } from '../repo/audit_log';
import { fetchAuditPage, type AuditPage, type AuditPageRequest } from './audit_log_pages';
import { roleAdmin, roleCashier } from './permissions';
import { positionTitle } from './staff_positions';
import { ROOT_USERS, StaffApi, applyStaffList, type StaffDocStore } from './staff_api';

export interface AuditRecordOptions {
  changes?: readonly AuditChange[];
  note?: string;
  shopId?: string | null;
}

export interface StaffServiceApi {
  /** Fetches the shop's staff and merges it into the local users; false when no list came. */
  pullStaff(shopId: string): Promise<boolean>;
  /** Deletes an account on the back end (and its local copy); null on success, else a Lao message. */
  deleteStaff(uid: string): Promise<string | null>;
  /**
   * Whether the signed-in account is the shop's Admin, the only one the back end lets change
   * staff PINs and rights. Without it the screens let the back end decide.
   */
  callerIsAdmin?(): Promise<boolean>;
  record(
    action: string,
    kind: string,
    targetId: string,
    targetName: string,
    opts?: AuditRecordOptions,
  ): Promise<void>;
  /** The signed-in shop's entries not yet uploaded, oldest first. */
  pendingAudit(): Promise<AuditEntry[]>;
  flushAudit(): Promise<void>;
  /** One page of the server's audit trail; fails with a Lao message. */
  auditPage(req: AuditPageRequest): Promise<AuditPage>;
}

export interface SignedInUser {
  uid: string;
  role: string;
}

export interface StaffServiceDeps {
  http: HttpPort;
  /** The runtime's server address (trimmed, without trailing slashes; empty when none). */
  baseUrl: () => string;
  /** The session token, null when signed out. */
  token: () => string | null;
  /** The device-scope repository, which holds "root:users". */
  root: StaffDocStore;
  /** The signed-in user and the role of their record; null when signed out. */
  signedIn: () => SignedInUser | null;
  /** The shop's configuration as this device holds it (the staff positions); none: the roles' own titles. */
  shopConfig?: (shopId: string) => unknown;
}

/** An account's role as the staff screen reads it: the shop's owner is its Admin, none is a Cashier. */
function staffRoleOf(user: JsonMap, uid: string, shopId: string): string {
  if (uid === shopId) return roleAdmin;
  const role = textOf(user['role']);
  return role === '' ? roleCashier : role;
}

export class StaffService implements StaffServiceApi {
  /** Accounts the trail named that the staff list, fetched again for them, still did not hold. */
  private readonly _unlisted = new Set<string>();

  constructor(private readonly _deps: StaffServiceDeps) {}

  private _api(): StaffApi {
    return new StaffApi(this._deps.baseUrl(), this._deps.token, this._deps.http);
  }

  async pullStaff(shopId: string): Promise<boolean> {
    const api = this._api();
    const me = this._deps.signedIn();
    const list = await api.list(me?.role === roleAdmin, shopId);
    if (!list) return false;
    applyStaffList(this._deps.root, shopId, list, api.fullList, me?.uid ?? '');
    return true;
  }

  async deleteStaff(uid: string): Promise<string | null> {
    const message = await this._api().delete(uid);
    if (message === null) this._deps.root.applyRemoteDocDelete(ROOT_USERS, uid);
    return message;
  }

  async callerIsAdmin(): Promise<boolean> {
    return this._deps.signedIn()?.role === roleAdmin;
  }

  async record(
    action: string,
    kind: string,
    targetId: string,
    targetName: string,
    opts: AuditRecordOptions = {},
  ): Promise<void> {
    AuditLog.record(action, kind, targetId, targetName, opts);
  }

  async pendingAudit(): Promise<AuditEntry[]> {
    return [...AuditLog.pendingOfShop];
  }

  flushAudit(): Promise<void> {
    return AuditLog.flush();
  }

  /**
   * A page of the trail, each entry with the staff-list names of the account it names and of
   * the one that uploaded it, where known; an entry the back end wrote also with the uploader's
   * role as the staff screen shows it.
   */
  async auditPage(req: AuditPageRequest): Promise<AuditPage> {
    const page = await fetchAuditPage(this._deps.http, this._deps.baseUrl(), this._deps.token(), req);
    const config = this._deps.shopConfig?.(req.shopId) ?? null;
    const userOf = (uid: string) => (uid === '' ? null : this._deps.root.doc(ROOT_USERS, uid));
    await this._listStaffNamedIn(page.items, req.shopId, (uid) => uid !== '' && userOf(uid) === null);
    for (const e of page.items) {
      const uploader = textOf(e['uploader']);
      const user = userOf(uploader);
      const name = textOf(user?.['name']);
      if (name !== '') e['_uploaderName'] = name;
      const whoName = textOf(userOf(textOf(e['who_uid']))?.['name']);
      if (whoName !== '') e['_whoName'] = whoName;
      if (e['by_server'] !== true) continue;
      if (user) e['_uploaderRole'] = positionTitle(config, uploader, staffRoleOf(user, uploader, req.shopId));
    }
    return page;
  }

  /**
   * A device where the staff screen was never opened holds no staff list: the accounts a page
   * names that this device does not know bring the list from the back end, once for each such
   * account (one removed from the shop stays unknown, and is not asked for on every page).
   */
  private async _listStaffNamedIn(
    items: readonly JsonMap[],
    shopId: string,
    unknown: (uid: string) => boolean,
  ): Promise<void> {
    const named = new Set(items.flatMap((e) => [textOf(e['uploader']), textOf(e['who_uid'])]));
    const missing = [...named].filter((uid) => unknown(uid) && !this._unlisted.has(uid));
    if (missing.length === 0) return;
    try {
      await this.pullStaff(shopId);
    } catch {
      // Offline or refused: the page is named by what this device holds.
    }
    for (const uid of missing) if (unknown(uid)) this._unlisted.add(uid);
  }
}

/** The record options as they arrive over the wire: only the known keys, of the right kinds. */
export function recordOptionsOf(v: unknown): AuditRecordOptions {
  const out: AuditRecordOptions = {};
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return out;
  const m = v as JsonMap;
  if (Array.isArray(m['changes'])) {
    out.changes = m['changes']
      .filter((c): c is JsonMap => c !== null && typeof c === 'object' && !Array.isArray(c))
      .map((c) => ({
        f: String(c['f'] ?? ''),
        l: String(c['l'] ?? ''),
        from: String(c['from'] ?? ''),
        to: String(c['to'] ?? ''),
      }));
  }
  if (typeof m['note'] === 'string') out.note = m['note'];
  if (typeof m['shopId'] === 'string') out.shopId = m['shopId'];
  return out;
}
