// The storefront's screens as the online inbox opens them: the settings (Admin), the statistics
// (Admin) and the shoppers' restock requests, each over the inbox's own client.
import type { BridgeClient } from '../bridge/client';
import { textOf, type JsonMap } from '../common/json_read';
import { printPdfDialog } from '../platform/web/pdf_print_dialog';
import { SlipsBridgeClient } from '../slips/slips_client';
import { uiLook } from '../common/ui_look';
import type { StorefrontClient, StorefrontScreens } from '../online/online_orders_screen';
import type { AppNavigator } from '../ui/navigator';
import { StoreQrClient } from './store_qr_client';
import { openShippingEditor } from './online_order_edit_screen';
import { openStoreQr } from './store_qr_screen';
import { StorefrontApi } from './storefront_api';
import { openRestockScreen, openStatsScreen } from './storefront_growth_screens';
import type { SettingsRepo } from './storefront_settings_controller';
import { openStorefrontSettings } from './storefront_settings_screen';

export interface StorefrontModulesDeps {
  /** The signed-in shop's repository, at the tap. */
  repo: () => SettingsRepo;
  nav: AppNavigator;
  /**
   * A function rather than a value, so the currency word is read when a screen opens and not when
   * the screens are wired up.
   */
  ccy: () => string;
  /** The device host's bridge, which draws the product post pictures and the store's QR signs. */
  bridge?: Pick<BridgeClient, 'call'> | undefined;
}

/**
 * The bridge clients are made once here and shared by later openings, whereas the repository,
 * currency, brand colour and API wrapper are obtained at each opening. Moving `repo()` out of the
 * callbacks would tie them to whichever shop was signed in at wiring time.
 */
export function storefrontScreens({ repo, nav, ccy, bridge }: StorefrontModulesDeps): StorefrontScreens {
  const brand = () => uiLook.state.brandColor;
  const slips = bridge ? new SlipsBridgeClient(bridge) : null;
  // Without a bridge this stays undefined, as does `openQr`, so the settings screen receives no
  // function for pictures or QR signs it could not produce.
  const render = slips ? (post: JsonMap) => slips.productPostPng(post) : undefined;
  const qrHost = bridge ? new StoreQrClient(bridge) : null;
  // Two colours are in play: `storeBrand` comes from the caller along with the link, while
  // `appBrand` is the app's own, read at the tap.
  const openQr = qrHost
    ? (link: string, storeBrand: string) =>
        openStoreQr(
          { repo: repo(), host: qrHost, printPdf: printPdfDialog, appBrand: brand() },
          link,
          storeBrand,
          nav,
        )
    : undefined;
  return {
    settings: (client: StorefrontClient) =>
      openStorefrontSettings(
        { repo: repo(), api: new StorefrontApi(client), brand: brand(), word: ccy(), render, openQr },
        nav,
      ),
    editShipping: (client: StorefrontClient, order: JsonMap) =>
      openShippingEditor(
        { api: new StorefrontApi(client), settings: repo().doc('config', 'storefront'), brand: brand() },
        order,
        nav,
      ),
    stats: (client: StorefrontClient) => openStatsScreen(new StorefrontApi(client), brand(), ccy(), nav),
    // The shop name is read at opening and ends up in the greeting of each restock message.
    restock: (client: StorefrontClient) =>
      openRestockScreen(new StorefrontApi(client), textOf(repo().shopConfig()['shopName']), brand(), nav),
  };
}
