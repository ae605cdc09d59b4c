// The checkout subsystem's screen in the till's side menu: the sales awaiting a QR transfer.
import { appNavigator, type AppNavigator } from '../ui/navigator';
import type { Clock } from '../platform/ports';
import type { PendingPaymentDeps } from './pending_payment_controller';
import { openPendingPaymentScreen } from './pending_payment_screen';

export interface CheckoutModulesDeps {
  shopId: string;
  repo: PendingPaymentDeps['repo'];
  clock?: Clock;
  /** Resolves once the last transaction's writes are kept where the store lives. */
  committed?: () => Promise<void>;
  nav?: AppNavigator;
}

/** What the awaiting list reads of the till: the seller's name for a cancel's stock moves. */
export interface PendingTill {
  readonly _who: string;
}

export function checkoutModules({
  shopId,
  repo,
  clock,
  committed,
  nav = appNavigator(),
}: CheckoutModulesDeps) {
  return {
    pending: (till: PendingTill) =>
      openPendingPaymentScreen(shopId, { repo, who: () => till._who, clock, committed }, nav),
  };
}
