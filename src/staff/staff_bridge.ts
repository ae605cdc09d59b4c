// The staff services on the bridge: the host registers its `StaffService` under "staff" with an
// allow-list of methods, and the browser's `StaffBridgeClient` offers the same interface. Every
// argument from the wire is checked before it reaches the service.
import type { BridgeClient } from '../bridge/client';
import { argReader } from '../bridge/bridge_args';
import { bridgeContract, remote, type HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import type { AuditEntry } from '../repo/audit_log';
import type { AuditPage, AuditPageRequest } from './audit_log_pages';
import { recordOptionsOf, type AuditRecordOptions, type StaffServiceApi } from './staff_service';

/** Over the bridge every method is there; the host answers the admin check itself when the service has none. */
export type StaffBridgeApi = Required<StaffServiceApi>;

export const STAFF = bridgeContract<StaffBridgeApi>('staff', {
  pullStaff: true,
  deleteStaff: true,
  callerIsAdmin: true,
  record: true,
  pendingAudit: true,
  flushAudit: true,
  auditPage: true,
});

const args = argReader('ຂໍ້ມູນພະນັກງານບໍ່ຖືກຕ້ອງ');
const text = (v: unknown, what: string) => args.text(v, what, 2000);

function pageRequestOf(v: unknown): AuditPageRequest {
  const m = args.map(v, 'audit page');
  return {
    shopId: text(m['shopId'], 'shopId'),
    page: args.int(m['page'], 'page', 0),
    kind: text(m['kind'], 'kind'),
    search: text(m['search'], 'search'),
  };
}

export function registerStaffBridge(registry: BridgeRegistry, service: StaffServiceApi): void {
  const api: HostImpl<StaffBridgeApi> = {
    pullStaff: (shopId) => service.pullStaff(text(shopId, 'shopId')),
    deleteStaff: (uid) => service.deleteStaff(text(uid, 'uid')),
    callerIsAdmin: () => service.callerIsAdmin?.() ?? Promise.resolve(true),
    record: (action, kind, targetId, targetName, opts) =>
      service.record(
        text(action, 'action'),
        text(kind, 'kind'),
        text(targetId, 'targetId'),
        text(targetName, 'targetName'),
        recordOptionsOf(opts),
      ),
    pendingAudit: () => service.pendingAudit(),
    flushAudit: () => service.flushAudit(),
    auditPage: (req) => service.auditPage(pageRequestOf(req)),
  };
  registry.serve(STAFF, api);
}

/** The browser's side: the host's staff services over the bridge. */
export class StaffBridgeClient implements StaffServiceApi {
  private readonly _api;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, STAFF);
  }

  pullStaff(shopId: string): Promise<boolean> {
    return this._api.pullStaff(shopId);
  }

  deleteStaff(uid: string): Promise<string | null> {
    return this._api.deleteStaff(uid);
  }

  callerIsAdmin(): Promise<boolean> {
    return this._api.callerIsAdmin();
  }

  record(
    action: string,
    kind: string,
    targetId: string,
    targetName: string,
    opts: AuditRecordOptions = {},
  ): Promise<void> {
    return this._api.record(action, kind, targetId, targetName, opts);
  }

  /**
   * A row of a screen that keeps no trail of its own, handed to the host's trail, which keeps and
   * uploads it; a row that could not be handed is logged, the screen's work goes on.
   */
  handAudit(
    action: string,
    kind: string,
    targetId: string,
    targetName: string,
    opts: AuditRecordOptions = {},
  ): void {
    this.record(action, kind, targetId, targetName, opts).catch((e: unknown) =>
      console.error('audit row not handed to the host:', e),
    );
  }

  pendingAudit(): Promise<AuditEntry[]> {
    return this._api.pendingAudit();
  }

  flushAudit(): Promise<void> {
    return this._api.flushAudit();
  }

  auditPage(req: AuditPageRequest): Promise<AuditPage> {
    return this._api.auditPage(req);
  }
}
