// The view of the app-wide order watch: it draws nothing of its own and shows its child.
import { useEffect, type ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../../ui/navigator';
import type { ValueNotifier } from '../../common/value_notifier';
import { useScreenController } from '../../common/use_controller';
import { currentShopIdNotifier } from '../../ui/theme/app_root_controller';
import { GlobalOrderListenerState, type PendingOrdersSource } from './global_order_listener';

export function GlobalOrderListener({
  children,
  nav,
  shopId = currentShopIdNotifier,
  source,
}: {
  children?: ReactNode;
  nav?: AppNavigator;
  shopId?: ValueNotifier<string | null>;
  source?: PendingOrdersSource;
}) {
  const c = useScreenController(
    () => new GlobalOrderListenerState({ shopId, nav: nav ?? appNavigator(), source }),
  );
  useEffect(() => c.start(), [c]);
  return <>{children}</>;
}
