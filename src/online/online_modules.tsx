// The online subsystem's screens in the till's side menu: the inbox "ຮ້ານອອນລາຍ", and from it
// the order taken for a customer.
import type { BridgeClient } from '../bridge/client';
import { openReceiptDialog } from '../checkout/receipt_dialog';
import { textOf, type JsonMap } from '../common/json_read';
import { Order } from '../model/order';
import type { Preferences } from '../platform/ports';
import { AppLocale } from '../ui/menu_labels';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import type { AppNavigator } from '../ui/navigator';
import { deliveryClient, OnlineClient } from './online_bridge';
import { openDeliveryMonitor } from './delivery_monitor_screen';
import { monitorTexts } from './delivery_monitor_controller';
import { openAssistOrderScreen } from './online_assist_order_screen';
import { openLiveHome } from './live_screens';
import type { Product } from '../model/product';
import type { InboxRepo } from './online_inbox_controller';
import { openOnlineOrdersScreen, type StorefrontScreens } from './online_orders_screen';
import { ShipLabelsClient } from '../labels/shipping_label_client';
import { showLabelPrintDialog } from '../labels/shipping_label_sheet';
import { printPdfDialog } from '../platform/web/pdf_print_dialog';
import { openOutside as openTab } from '../platform/web/open_window';

export interface OnlineModulesDeps {
  /** The signed-in shop's repository, at the tap. */
  repo: () => InboxRepo & {
    shopConfig(): Record<string, unknown>;
    loadProducts(): Product[];
    fetchOrder(id: string): Promise<JsonMap | null>;
    updateOrder(id: string, fields: JsonMap): void;
    readonly db: { transaction<T>(fn: () => T): T };
    committed(): Promise<void>;
  };
  nav: AppNavigator;
  bridge?: Pick<BridgeClient, 'call'>;
  isAdmin: () => boolean;
  ccy: () => string;
  /** The storefront's settings, statistics and restock screens the inbox opens. */
  storefront?: StorefrontScreens;
  /** The shop currency's sign, for the delivery board's amounts. */
  sign?: () => string;
  /** Whether the signed-in user may void a sale. */
  canVoid?: () => boolean;
}

/** What the inbox reads of the till: the name the sales are recorded under. */
export interface OnlineTill {
  readonly _who: string;
  readonly prefs: Pick<Preferences, 'get' | 'getString' | 'getBool'>;
}

/** What the delivery board reads of the till: the seller, its open shift, the checkout's void. */
export interface DeliveryTill extends OnlineTill {
  readonly state: { readonly _shift: { readonly id: string | null } | null };
  _handleVoidOrder(order: Order, reason: string): void;
}

/** The map search page the board opens an address in. */
export const MAP_SEARCH_BASE = 'https://www.google.com';

/** A link outside the app; a page cannot open the map application's navigation scheme. */
async function openOutside(url: string): Promise<boolean> {
  if (url.startsWith('google.navigation:')) return false;
  return openTab(url) || url.startsWith('tel:');
}

export function onlineModules({
  repo,
  nav,
  bridge,
  isAdmin,
  ccy,
  storefront,
  sign = ccy,
  canVoid = () => false,
}: OnlineModulesDeps) {
  if (!bridge) return {};
  const client = new OnlineClient(bridge);
  const desk = deliveryClient(bridge);
  const ship = new ShipLabelsClient(bridge);
  // The labels name the shop, the storefront's contact phone (else the shop's) and its address.
  const printLabels = (till: OnlineTill) => (orders: JsonMap[], url: string) => {
    const r = repo();
    const cfg = r.shopConfig();
    const contact = textOf(r.doc('config', 'storefront')?.['contactPhone']);
    return showLabelPrintDialog({ nav, prefs: till.prefs, client: ship, printPdf: printPdfDialog }, orders, {
      shopName: textOf(cfg['shopName']),
      shopPhone: contact.trim() !== '' ? contact : textOf(cfg['shopPhone']).trim(),
      baseUrl: url,
    });
  };
  return {
    delivery: (till: DeliveryTill) => {
      const r = repo();
      return openDeliveryMonitor(
        {
          title: AppLocale.get('delivery', till.prefs.getString('language') ?? 'lo'),
          desk,
          orderChanges: () => r.changes('orders'),
          who: () => till._who,
          // Taken once: the money of this visit goes into the shift open now.
          shiftId: till.state._shift?.id ?? null,
          canVoid,
          ccySign: sign,
          mapBase: () => MAP_SEARCH_BASE,
          openLink: openOutside,
          openReceipt: async (o) => {
            const doc = await r.fetchOrder(textOf(o['id']));
            if (!doc) {
              void nav.showSnack(monitorTexts.notFound);
              return;
            }
            await openReceiptDialog(nav, Order.fromJson({ ...doc, id: textOf(o['id']) }), {
              prefs: till.prefs,
              readOnly: true,
            });
          },
          // The stored sale voided with its step, and the checkout's void in the same
          // transaction: goods back to stock, points and credit undone, the refund question.
          voidSale: async (id, fields, reason) => {
            try {
              const doc = await r.fetchOrder(id);
              if (!doc) {
                void nav.showSnack(monitorTexts.notFound);
                return false;
              }
              const order = Order.fromJson({ ...doc, id });
              r.db.transaction(() => {
                r.updateOrder(id, fields);
                till._handleVoidOrder(order, reason);
              });
              await r.committed();
              // The checkout's void says "done" once the host has kept it, a few promise turns
              // after this; a turn of the event loop lets it go first, so the board's own
              // message is the one left on screen.
              await new Promise<void>((resolve) => setTimeout(resolve, 0));
              return true;
            } catch (e) {
              await showErrorDialog(monitorTexts.errorTitle, e, { nav });
              return false;
            }
          },
        },
        nav,
      );
    },
    online: (till: OnlineTill) =>
      openOnlineOrdersScreen(
        {
          repo: repo(),
          client,
          who: () => till._who,
          isAdmin: isAdmin(),
          word: ccy(),
          ...(storefront ? { storefront } : {}),
          openLive: () => openLiveHome({ client, products: () => repo().loadProducts(), nav }),
          printLabels: printLabels(till),
          openAssist: () =>
            openAssistOrderScreen(
              {
                client,
                word: ccy(),
                shopName: textOf(repo().shopConfig()['shopName']),
                // The label's tracking code names the storefront's address, when it answers.
                print: async (order) => {
                  const url = await client.get('/api/storefront').then(
                    (i) => textOf(i['url']),
                    () => '',
                  );
                  await printLabels(till)([order], url);
                },
              },
              nav,
            ),
        },
        nav,
      ),
  };
}
