// The branch stock screen where the till opens it: on a page of its own (the low-stock notice's
// "ເບິ່ງ", in the view of everything) and embedded in branch management's stock and transfer tabs.
import type { BridgeClient } from '../bridge/client';
import { openWithRight } from '../staff/menu_gate';
import { Perms } from '../staff/permissions';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { BranchStockClient } from './branch_stock_bridge';
import { branchStockScreenTexts } from './branch_stock_rows';
import { BranchStockScreen, openBranchStock } from './branch_stock_screen';
import type { BranchStockScreenRepo } from './branch_stock_screen_controller';
import type { BranchCountRepo } from './branch_count_controller';

export interface BranchStockModulesDeps {
  /** The signed-in shop's repository, as the page reads it. */
  repo: () => BranchStockScreenRepo & BranchCountRepo;
  bridge: Pick<BridgeClient, 'call'>;
  nav?: AppNavigator;
}

export function branchStockModules({ repo, bridge, nav = appNavigator() }: BranchStockModulesDeps) {
  const can = (k: string) => Perms.can(k);
  return {
    branchStock: () =>
      openWithRight(Perms.canSeeStock, branchStockScreenTexts.title, nav, () =>
        openBranchStock({ repo: repo(), service: new BranchStockClient(bridge), can, view: 'all' }, nav),
      ),
    /** Branch management's tab content. */
    stockView: (view: 'stock' | 'transfer') => (
      <BranchStockScreen
        key={view}
        repo={repo()}
        service={new BranchStockClient(bridge)}
        can={can}
        view={view}
        embedded
        nav={nav}
      />
    ),
  };
}
