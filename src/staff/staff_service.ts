// The staff screens' services of the device host: the staff list fetched from the back end
// and folded into the local `users` documents, account deletion, and the audit trail (record,
// the queue, the upload, server pages). The token and the back end stay in the host; the
// browser's screens reach these through the bridge (staff_bridge) by the same interface.
import { textOf, type JsonMap } from '../common/json_read';
import type { HttpPort } from '../platform/ports';
import { AuditLog, type AuditChange, type AuditEntry } from '../repo/audit_log';
import { fetchAuditPage, type AuditPage, type AuditPageRequest } from './audit_log_pages';
import { roleAdmin } from './permissions';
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
}

export class StaffService implements StaffServiceApi {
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

  /** A page of the trail, each entry with the staff name of the account that uploaded it, where known. */
  async auditPage(req: AuditPageRequest): Promise<AuditPage> {
    const page = await fetchAuditPage(this._deps.http, this._deps.baseUrl(), this._deps.token(), req);
    for (const e of page.items) {
      const uploader = textOf(e['uploader']);
      const name = uploader === '' ? '' : textOf(this._deps.root.doc(ROOT_USERS, uploader)?.['name']);
      if (name !== '') e['_uploaderName'] = name;
    }
    return page;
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
