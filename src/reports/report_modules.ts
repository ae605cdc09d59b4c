// The reports' screens in the till's side menu: the sales dashboard ("ລາຍງານ") and the sales of
// each cashier. Each checks its right again at the tap.
import { asArray } from '../common/chunked_list';
import type { ListView } from '../common/chunked_list';
import type { BridgeClient } from '../bridge/client';
import { BranchContext } from '../branches/branch_context';
import type { CheckoutPrinter } from '../checkout/checkout_ports';
import { numOf, type JsonMap } from '../common/json_read';
import { saveAndShareBytes } from '../common/share_compat';
import type { Product } from '../model/product';
import type { Clock, Preferences } from '../platform/ports';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { openWithRight } from '../staff/menu_gate';
import { zonesFromJson } from '../tables/table_zones';
import { Perms } from '../staff/permissions';
import { StaffBridgeClient } from '../staff/staff_bridge';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import type { BillRepo, BillTill } from './bill_actions';
import { RECENT_LIMIT, type DashRepo } from './dashboard_controller';
import { openSalesDashboard } from './dashboard_screen';
import { localStats } from './local_stats';
import { bridgeReportScans, countSalesWith, type ReportScansApi } from './report_scans';
import { openStaffSales } from './staff_sales_screen';
import { openCommissionReport } from './commission_screen';

/** What the reports read of the till when an entry is tapped. */
export interface ReportTill extends BillTill {
  readonly state: { readonly _products: ListView<Product> };
  readonly prefs: Preferences;
}

export interface ReportModulesDeps {
  shopId: string;
  repo: { forShop(shopId: string): DashRepo & BillRepo & { shopConfig(): JsonMap } };
  clock: Clock;
  nav?: AppNavigator;
  /** The device: its bridge to the host's scans and its print engine. */
  device?: { bridge: Pick<BridgeClient, 'call'>; printer?: CheckoutPrinter };
  /** For tests: the scans in this process. */
  scans?: ReportScansApi;
}

/** The newest bills of a range, newest first, as the document API watches them. */
export function watchOrders(shopId: string) {
  return (
    fromMs: number,
    toMs: number,
    limit: number,
    onOrders: (orders: JsonMap[]) => void,
    onError: (e: unknown) => void,
  ): (() => void) =>
    FirebaseFirestore.instance
      .collection('shops')
      .doc(shopId)
      .collection('orders')
      .where('dateMs', { isGreaterThanOrEqualTo: fromMs, isLessThanOrEqualTo: toMs })
      .orderBy('dateMs', { descending: true })
      .limit(limit)
      .snapshots()
      .listen(
        (snap) =>
          onOrders(
            snap.docs.map((d) => {
              const data = d.data();
              return {
                ...data,
                id: typeof data.id === 'string' && data.id !== '' ? data.id : d.id,
                dateMs: numOf(data.dateMs),
              };
            }),
          ),
        { onError },
      );
}

export function reportModules({
  shopId,
  repo,
  clock,
  nav = appNavigator(),
  device,
  scans: given,
}: ReportModulesDeps) {
  const scans = given ?? (device ? bridgeReportScans(device.bridge) : null);
  const staff = device ? new StaffBridgeClient(device.bridge) : null;
  if (scans) countSalesWith(scans);
  if (!scans) return {};
  return {
    report: (till: ReportTill) =>
      openWithRight(Perms.can('report.view'), 'ລາຍງານ', nav, () => {
        const shop = repo.forShop(shopId);
        return openSalesDashboard(
          {
            shopId,
            repo: shop,
            scans,
            stats: localStats,
            // A failed watch shows no bills rather than a page that never loads.
            watchRecent: (a, b, on) => watchOrders(shopId)(a, b, RECENT_LIMIT, on, () => on([])),
            products: () => asArray(till.state._products),
            clock,
            can: (k) => Perms.can(k),
            branch: BranchContext,
            shopConfig: () => shop.shopConfig(),
            share: (bytes, name, text) => saveAndShareBytes(bytes, name, { text }),
            saveShopConfig: (fields) =>
              FirebaseFirestore.instance.collection('shops').doc(shopId).set(fields, { merge: true }),
            tableZones: () =>
              zonesFromJson(
                till.prefs.getString('table_zones'),
                till.prefs.getString('table_numbers') ?? '',
                till.prefs.getString('unit_label') ?? 'ໂຕະ',
              ),
          },
          {
            billRepo: shop,
            till,
            products: () => asArray(till.state._products),
            prefs: till.prefs,
            printer: device?.printer,
            shopConfig: () => shop.shopConfig(),
            // An expired drug approved in the bill editor: its audit row goes to the host's trail.
            audit: staff ? (...row) => staff.handAudit(...row) : undefined,
          },
          nav,
        );
      }),
    // Offered in car-wash mode to whoever is at the till, as the menu offers it.
    commission: () => openCommissionReport({ watch: watchOrders(shopId), clock }, nav),
    staffSales: () =>
      openWithRight(Perms.can('report.view'), 'ຍອດຂາຍຕາມພະນັກງານ', nav, () =>
        openStaffSales({ shopId, scans, clock }, nav),
      ),
  };
}
