// The purchasing entry of the till's side menu: the purchasing screen for a holder of
// "purchasing", its receive-only view for a holder of "purchasing.receive".
import type { BridgeClient } from '../bridge/client';
import { remote } from '../bridge/contract';
import { base64Decode } from '../common/base64';
import type { JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import { ActiveCashier } from '../repo/active_cashier';
import { openWithRight } from '../staff/menu_gate';
import { Perms } from '../staff/permissions';
import type { AppNavigator } from '../ui/navigator';
import type { Clock } from '../platform/ports';
import { AgriStore, type AgriStoreRepo } from './agri_buying';
import { openAgriBuyingScreen } from './agri_buying_screen';
import type { PurchasingEffects } from './purchasing_api';
import { PURCHASING } from './purchasing_service';
import { openPurchasingScreen, purchasingTexts, type PurchasingPort } from './purchasing_screen';

export interface PurchasingModulesDeps {
  nav: AppNavigator;
  bridge: Pick<BridgeClient, 'call'>;
  /** The till's products of the signed-in shop. */
  products: () => Product[];
  /** The shop's branches. */
  branches: () => JsonMap[];
  /** Whether this device has an open shift. */
  shiftOpen: () => boolean;
  ccy: () => string;
  now: () => number;
  /** Opens the platform's print dialog on a PDF. */
  printPdf: (pdf: Uint8Array, jobName: string) => Promise<void>;
}

/** The host's purchasing service as the screen uses it. */
export function purchasingPort(bridge: Pick<BridgeClient, 'call'>): PurchasingPort {
  const host = remote(bridge, PURCHASING);
  return {
    load: () => host.load(),
    cached: () => host.cached(),
    status: () => host.status(),
    post: (action: string, body: JsonMap, effects: PurchasingEffects | undefined, by: string) =>
      host.post(action, body, effects ?? null, by),
    retry: (by: string) => host.retry(by),
    deviceId: () => host.deviceId(),
    pdf: async (doc: JsonMap, statusLabel: string, kindTitle: string, ccyWord: string) =>
      base64Decode(await host.pdf(doc, statusLabel, kindTitle, ccyWord)),
  };
}

export function purchasingModules(d: PurchasingModulesDeps) {
  return {
    purchasing: () => {
      const full = Perms.can('purchasing');
      return openWithRight(full || Perms.can('purchasing.receive'), purchasingTexts.title, d.nav, () =>
        openPurchasingScreen(d.nav, {
          port: purchasingPort(d.bridge),
          products: d.products,
          full,
          by: () => ActiveCashier.name,
          ccy: d.ccy(),
          now: d.now,
          printPdf: d.printPdf,
          branches: d.branches,
          shiftOpen: d.shiftOpen,
        }),
      );
    },
  };
}

/** The buying station of the side menu (offered while the shop buys produce). */
export function agriModules(d: { nav: AppNavigator; repo: () => AgriStoreRepo; clock: Clock }) {
  return {
    agri: () =>
      openAgriBuyingScreen(d.nav, { store: new AgriStore(d.repo(), d.clock), by: () => ActiveCashier.name }),
  };
}
