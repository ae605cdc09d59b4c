// The till's table tabs entry: the cart's send chip and, while ordering for a table, its
// send-to-kitchen button ("sendToTable").
import type { JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import type { Clock } from '../platform/ports';
import { showSpotPicker } from '../tables/spot_picker';
import { ActiveCashier } from '../repo/active_cashier';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import type { AppNavigator } from '../ui/navigator';
import { TableTabs, type TableTabsRepo, type TabTill } from './table_tabs';

export interface TableTabModulesDeps<T extends TabTill> {
  shopId: string;
  repo: { forShop(shopId: string): TableTabsRepo };
  nav: AppNavigator;
  clock: Clock;
  kitchen?: {
    loadRoutes(): Promise<{ onTable: boolean }>;
    printKitchenRouted(order: JsonMap, opts: { once: boolean }): Promise<unknown>;
  };
  /** The table monitor, opened again after a round sent while ordering for a table. */
  openTables?: (till: T) => Promise<void>;
}

const GREEN = '#2E7D32';

export function tableTabModules<T extends TabTill>(d: TableTabModulesDeps<T>) {
  const tabs = (till: T) =>
    new TableTabs({
      repo: d.repo.forShop(d.shopId),
      now: () => d.clock.now(),
      cashierId: () => ActiveCashier.uid,
      kitchen: d.kitchen,
      pickSpot: (busy, title, zones) => showSpotPicker(d.nav, busy, title, zones),
      snack: (text, durationMs) => void d.nav.showSnack(text, { durationMs, background: GREEN }),
      showError: (title, e) => showErrorDialog(title, e, { nav: d.nav }),
      reopenTables: d.openTables ? () => d.openTables!(till) : undefined,
      log: (line) => console.log(line),
    });
  return {
    sendToTable: (till: T) => tabs(till).sendToTable(till),
    /** A round from the table monitor (its add-ons): stored and sent to the kitchen; gives its id. */
    addRound: (till: T, tableName: string, lines: readonly CartItem[]) =>
      tabs(till).saveTableRound(till, tableName, lines, true),
  };
}
