// The staff services on the bridge: the host registers its `StaffService` under "staff" with an
// allow-list of methods, and the browser's `StaffBridgeClient` offers the same interface. Every
// argument from the wire is checked before it reaches the service.
import type { BridgeClient } from '../bridge/client';
import type { BridgeRegistry } from '../bridge/server';
import { ArgumentError } from '../common/errors';
import { isMap, type JsonMap } from '../common/json_read';
import type { AuditEntry } from '../repo/audit_log';
import type { AuditPage, AuditPageRequest } from './audit_log_pages';
import { recordOptionsOf, type AuditRecordOptions, type StaffServiceApi } from './staff_service';

export const STAFF_SERVICE = 'staff';

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new ArgumentError(`${what}: ຕ້ອງເປັນຂໍ້ຄວາມ`);
  return v;
}

function pageRequestOf(v: unknown): AuditPageRequest {
  if (!isMap(v)) throw new ArgumentError('audit page: ຕ້ອງເປັນ map');
  const page = v['page'];
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 0) {
    throw new ArgumentError('audit page: page ຕ້ອງເປັນຈຳນວນເຕັມ');
  }
  return {
    shopId: text(v['shopId'], 'shopId'),
    page,
    kind: text(v['kind'], 'kind'),
    search: text(v['search'], 'search'),
  };
}

export function registerStaffBridge(registry: BridgeRegistry, service: StaffServiceApi): void {
  const api = {
    pullStaff: (shopId: unknown) => service.pullStaff(text(shopId, 'shopId')),
    deleteStaff: (uid: unknown) => service.deleteStaff(text(uid, 'uid')),
    callerIsAdmin: () => service.callerIsAdmin?.() ?? Promise.resolve(true),
    record: (action: unknown, kind: unknown, targetId: unknown, targetName: unknown, opts: unknown) =>
      service.record(
        text(action, 'action'),
        text(kind, 'kind'),
        text(targetId, 'targetId'),
        text(targetName, 'targetName'),
        recordOptionsOf(opts),
      ),
    pendingAudit: () => service.pendingAudit(),
    flushAudit: () => service.flushAudit(),
    auditPage: (req: unknown) => service.auditPage(pageRequestOf(req)),
  };
  registry.service(STAFF_SERVICE, api, [
    'pullStaff',
    'deleteStaff',
    'callerIsAdmin',
    'record',
    'pendingAudit',
    'flushAudit',
    'auditPage',
  ]);
}

/** The browser's side: the host's staff services over the bridge. */
export class StaffBridgeClient implements StaffServiceApi {
  constructor(private readonly _bridge: Pick<BridgeClient, 'call'>) {}

  pullStaff(shopId: string): Promise<boolean> {
    return this._bridge.call<boolean>(STAFF_SERVICE, 'pullStaff', shopId);
  }

  deleteStaff(uid: string): Promise<string | null> {
    return this._bridge.call<string | null>(STAFF_SERVICE, 'deleteStaff', uid);
  }

  callerIsAdmin(): Promise<boolean> {
    return this._bridge.call<boolean>(STAFF_SERVICE, 'callerIsAdmin');
  }

  async record(
    action: string,
    kind: string,
    targetId: string,
    targetName: string,
    opts: AuditRecordOptions = {},
  ): Promise<void> {
    await this._bridge.call(STAFF_SERVICE, 'record', action, kind, targetId, targetName, opts);
  }

  pendingAudit(): Promise<AuditEntry[]> {
    return this._bridge.call<AuditEntry[]>(STAFF_SERVICE, 'pendingAudit');
  }

  async flushAudit(): Promise<void> {
    await this._bridge.call(STAFF_SERVICE, 'flushAudit');
  }

  async auditPage(req: AuditPageRequest): Promise<AuditPage> {
    const v = await this._bridge.call<JsonMap>(STAFF_SERVICE, 'auditPage', req);
    return v as unknown as AuditPage;
  }
}
