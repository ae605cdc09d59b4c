// Developer routes of the pricing screens, for trying them and for the browser tests: the
// promotion management dialog and the tax screen of the developer shop "dev", reached without
// signing in. The shop's base currency is applied first, as the till does when it starts.
import { useEffect, useState, type ReactNode } from 'react';
import type { DevRoutes } from '../app/web/dev_routes';
import type { Product } from '../model/product';
import { textOf } from '../common/json_read';
import { PromotionManagementDialog } from './promotion_management_dialog';
import { ShopCurrency } from './shop_currency';
import { readShopConfig } from './shop_docs';
import { loadSaleProducts } from './tax_settings_controller';
import { TaxSettingsScreen } from './tax_settings_screen';

export const DEV_SHOP = 'dev';

/** Loads the developer shop's currency and products, then shows `build` of them. */
function DevShop({ build }: { build: (products: readonly Product[]) => ReactNode }) {
  const [products, setProducts] = useState<readonly Product[] | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        ShopCurrency.code = textOf((await readShopConfig(DEV_SHOP))['baseCurrency']);
        const list = await loadSaleProducts(DEV_SHOP);
        if (live) setProducts(list);
      } catch (e) {
        if (live) setError(e instanceof Error ? e.message : String(e));
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  if (error !== '') return <output data-testid="dev-error">{error}</output>;
  return products === null ? null : <>{build(products)}</>;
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
      build={(products) => centred(<PromotionManagementDialog shopId={DEV_SHOP} products={products} />)}
    />
  ),
  '#/dev/tax': () => <DevShop build={() => <TaxSettingsScreen shopId={DEV_SHOP} />} />,
});
