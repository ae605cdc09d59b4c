// The pricing subsystem's screen in the till's side menu: the promotion management dialog over
// the shop's promotions, with the till's products for the editor's product choice.
import { asArray } from '../common/chunked_list';
import type { ListView } from '../common/chunked_list';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import type { Product } from '../model/product';
import { openWithRight } from '../staff/menu_gate';
import { holdsManagerRight, Perms } from '../staff/permissions';
import { promoManageTexts } from './promotion_management_controller';
import { showPromotionManagementDialog } from './promotion_management_dialog';

export interface PricingModulesDeps {
  shopId: string;
  nav?: AppNavigator;
}

/** What the promotions entry reads of the till: its current product list. */
export interface PromoTill {
  readonly state: { readonly _products: ListView<Product> };
}

/** Who may open the entry, read at the tap. */
export const pricingEntryRights = Object.freeze({
  promo: (): boolean => holdsManagerRight((k) => Perms.can(k)) && Perms.can('promo.manage'),
});

export function pricingModules({ shopId, nav = appNavigator() }: PricingModulesDeps) {
  return {
    promo: (till: PromoTill) =>
      openWithRight(pricingEntryRights.promo(), promoManageTexts.title, nav, () =>
        showPromotionManagementDialog(shopId, asArray(till.state._products), nav),
      ),
  };
}
