// Developer routes to the branch screens, for trying them apart from the till's side menu (the
// comparison's way in, the sales dashboard, is not built yet). The page's query names the shop
// and the person:
//   /?shop=s1&role=Admin&uid=u1&device=<device id>#/dev/branches
//   /?shop=s1#/dev/branches-compare
// They talk to the device's own store over the page's bridge, as every screen does.
import { useEffect, useState, type ReactNode } from 'react';
import { connectBridge } from '../../bridge/bridge_connection';
import { ccyWord } from '../../pricing/shop_currency';
import { BridgeFsBackend } from '../../bridge/docstore/bridge_backend';
import { FirebaseFirestore } from '../../repo/docstore/fs_compat';
import { installDocumentBackend } from '../screens/shell_services';
import { Perms } from '../../staff/permissions';
import { ActiveCashier } from '../../repo/active_cashier';
import type { BranchRow } from '../../branches/branch_compare';
import { BranchCompareScreen } from '../../branches/branch_compare_screen';
import { BranchContext } from '../../branches/branch_context';
import { branchComparisonOf } from '../../branches/branch_figures';
import { BranchManagementScreen } from '../../branches/branch_management_screen';

interface DevSession {
  shopId: string;
  deviceId: string;
}

/** The document API over the page's bridge, unless the shell has installed it already. */
function ensureBackend(): void {
  try {
    void FirebaseFirestore.backend;
  } catch {
    installDocumentBackend(new BridgeFsBackend(connectBridge()));
  }
}

/** Signs the page's person in as the query says and loads this device's branch context. */
async function devSession(): Promise<DevSession> {
  ensureBackend();
  const q = new URLSearchParams(location.search);
  const shopId = q.get('shop') || 'dev-shop';
  const role = q.get('role') || 'Admin';
  const uid = q.get('uid') ?? '';
  Perms.setRole(role);
  ActiveCashier.signIn(q.get('name') ?? 'dev', role, uid);
  // The host names no device id of its own; the query gives one or the page uses a fixed one.
  const deviceId = q.get('device') || 'dev-device';
  const db = FirebaseFirestore.instance;
  const [config, device] = await Promise.all([
    db.collection('shops').doc(shopId).get(),
    db.collection(`shops/${shopId}/pos_devices`).doc(deviceId).get(),
  ]);
  BranchContext.load(config.data() ?? {}, device.data() ?? null);
  return { shopId, deviceId };
}

function Loading({ error }: { error: string | null }) {
  return <p style={{ padding: 24, color: error ? '#C62828' : '#757575' }}>{error ?? '…'}</p>;
}

function useDev<T>(load: () => Promise<T>): [T | null, string | null] {
  const [value, setValue] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (v) => live && setValue(v),
      (e: unknown) => live && setError(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
    // Loaded once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [value, error];
}

function DevBranchesPage() {
  const [session, error] = useDev(devSession);
  if (!session) return <Loading error={error} />;
  return <BranchManagementScreen shopId={session.shopId} deviceId={session.deviceId} />;
}

function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function DevBranchComparePage() {
  const [data, error] = useDev(async () => {
    const { shopId } = await devSession();
    const now = Date.now();
    return branchComparisonOf(FirebaseFirestore.instance, shopId, localMidnight(now), now);
  });
  if (!data) return <Loading error={error} />;
  const rows: BranchRow[] = data.rows;
  return (
    <BranchCompareScreen
      rows={rows}
      periodLabel="ມື້ນີ້"
      currencyWord={ccyWord()}
      profitVisible={Perms.can('report.profit')}
      names={data.names}
    />
  );
}

export const devRoutes: Readonly<Record<string, () => ReactNode>> = Object.freeze({
  '#/dev/branches': () => <DevBranchesPage />,
  '#/dev/branches-compare': () => <DevBranchComparePage />,
});
