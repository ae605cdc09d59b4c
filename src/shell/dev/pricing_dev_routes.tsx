// Developer routes of the pricing screens, for trying them and for the browser tests: the
// promotion management dialog and the tax screen of the shop signed in on this device (the page
// reaches no other shop's data). The shop's base currency is applied first, as the till does.
import { useEffect, useState, type ReactNode } from 'react';
import type { DevRoutes } from '../../ui/dev_routes';
import type { Product } from '../../model/product';
import { textOf } from '../../common/json_read';
import { connectBridge } from '../../bridge/bridge_connection';
import { signedInShopId } from '../auth/auth_client';
import { PromotionManagementDialog } from '../../pricing/promotion_management_dialog';
import { ShopCurrency } from '../../pricing/shop_currency';
import { readShopConfig } from '../../pricing/shop_docs';
import { loadSaleProducts } from '../../pricing/tax_settings_controller';
import { TaxSettingsScreen } from '../../pricing/tax_settings_screen';

export const DEV_SHOP = 'dev';

/** Loads the developer shop's currency and products, then shows `build` of them. */
function DevShop({ build }: { build: (shopId: string, products: readonly Product[]) => ReactNode }) {
  const [shop, setShop] = useState<{ id: string; products: readonly Product[] } | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const id = (await signedInShopId(connectBridge())) ?? DEV_SHOP;
        ShopCurrency.code = textOf((await readShopConfig(id))['baseCurrency']);
        const list = await loadSaleProducts(id);
        if (live) setShop({ id, products: list });
      } catch (e) {
        if (live) setError(e instanceof Error ? e.message : String(e));
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  if (error !== '') return <output data-testid="dev-error">{error}</output>;
  return shop === null ? null : <>{build(shop.id, shop.products)}</>;
}

function centred(child: ReactNode) {
  return (
    <div
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      {child}
    </div>
  );
}

export const devRoutes: DevRoutes = Object.freeze({
  '#/dev/promotions': () => (
    <DevShop
      build={(shopId, products) => centred(<PromotionManagementDialog shopId={shopId} products={products} />)}
    />
  ),
  '#/dev/tax': () => <DevShop build={(shopId) => <TaxSettingsScreen shopId={shopId} />} />,
});
