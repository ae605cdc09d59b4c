// The online subsystem's screens in the till's side menu: the inbox "ຮ້ານອອນລາຍ", and from it
// the order taken for a customer.
import type { BridgeClient } from '../bridge/client';
import { textOf } from '../common/json_read';
import type { AppNavigator } from '../ui/navigator';
import { OnlineClient } from './online_bridge';
import { openAssistOrderScreen } from './online_assist_order_screen';
import { openLiveHome } from './live_screens';
import type { Product } from '../model/product';
import type { InboxRepo } from './online_inbox_controller';
import { openOnlineOrdersScreen } from './online_orders_screen';

export interface OnlineModulesDeps {
  /** The signed-in shop's repository, at the tap. */
  repo: () => InboxRepo & { shopConfig(): Record<string, unknown>; loadProducts(): Product[] };
  nav: AppNavigator;
  bridge?: Pick<BridgeClient, 'call'>;
  isAdmin: () => boolean;
  ccy: () => string;
}

/** What the inbox reads of the till: the name the sales are recorded under. */
export interface OnlineTill {
  readonly _who: string;
}

export function onlineModules({ repo, nav, bridge, isAdmin, ccy }: OnlineModulesDeps) {
  if (!bridge) return {};
  const client = new OnlineClient(bridge);
  return {
    online: (till: OnlineTill) =>
      openOnlineOrdersScreen(
        {
          repo: repo(),
          client,
          who: () => till._who,
          isAdmin: isAdmin(),
          word: ccy(),
          openLive: () => openLiveHome({ client, products: () => repo().loadProducts(), nav }),
          openAssist: () =>
            openAssistOrderScreen(
              { client, word: ccy(), shopName: textOf(repo().shopConfig()['shopName']) },
              nav,
            ),
        },
        nav,
      ),
  };
}
