// The documents in the till's side menu ("docs": the documents screen, with pull-to-cart) and
// behind the cart's "ໃບສະເໜີ / A4" ("cartDocument": a quotation of the cart in the editor), and
// the part the checkout uses when a document is paid at the till.
import { asArray } from '../common/chunked_list';
import type { BridgeClient } from '../bridge/client';
import type { CheckoutDocuments } from '../checkout/checkout_ports';
import type { Preferences } from '../platform/ports';
import { ShopCurrency } from '../pricing/shop_currency';
import type { AppNavigator } from '../ui/navigator';
import type { PosScreenController } from '../till/pos_screen_controller';
import { buildDocHost, type DocHost } from './doc_host';
import { DOCS_COL, type DocRepo } from './doc_store';
import { openDocEditor, openDocPreview, openDocsScreen, pickDocType, type DocOutput } from './doc_screens';
import { setOrderAsDocument } from '../checkout/receipt_dialog';
import type { Order } from '../model/order';
import { cartFromDoc, checkoutDocuments, docFromCart, docFromOrder, docMap } from './docs_bridge';
import { DocType, InvoiceDoc } from './doc_models';
import { LineItem } from '../model/line_item';

export interface DocsModulesDeps {
  repo: DocRepo & {
    readonly stockDeviceId: string;
    changes?(col: string): { subscribe(fn: (col: string) => void): () => void };
  };
  nav: AppNavigator;
  prefs: Preferences;
  bridge?: Pick<BridgeClient, 'call'>;
  output: DocOutput;
}

/** The last four letters of the device id, marking numbers issued offline. */
const markOf = (deviceId: string) =>
  deviceId
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(-4)
    .toUpperCase();

function hostFor(deps: DocsModulesDeps, till: PosScreenController | null, pull: boolean): DocHost {
  return buildDocHost({
    repo: deps.repo,
    prefs: deps.prefs,
    currency: ShopCurrency.code,
    bridge: deps.bridge,
    deviceMark: () => markOf(deps.repo.stockDeviceId),
    watch: deps.repo.changes ? (fn) => deps.repo.changes!(DOCS_COL).subscribe(() => fn()) : undefined,
    products: () => (till ? asArray(till.state._products) : []),
    onPullToCart:
      pull && till
        ? (doc: InvoiceDoc) => {
            if (till.disposed) return;
            till._updateSale({
              _cart: cartFromDoc(doc, till.state._products),
              _expiredApproved: new Set(),
              _activeHold: null,
              _sourceDoc: docMap(doc),
            });
            void deps.nav.showSnack('✅ ດຶງ ' + doc.number + ' ລົງກະຕ່າແລ້ວ — ກົດ ຄິດເງິນ', {
              background: '#2E7D32',
            });
          }
        : undefined,
  });
}

/** "ອອກເອກະສານ A4 ຈາກບິນນີ້": a sold bill as a receipt, invoice, delivery note or warranty, in the editor. */
export async function openOrderAsDocument(deps: DocsModulesDeps, order: Order): Promise<void> {
  const type = await pickDocType(deps.nav, 'ອອກເອກະສານ A4 ຈາກບິນນີ້', [
    DocType.receipt,
    DocType.invoice,
    DocType.delivery,
    DocType.warranty,
  ]);
  if (!type) return;
  const host = hostFor(deps, null, false);
  await openDocEditor(deps.nav, host, docFromOrder(host.store, host.currency, order, type), deps.output);
}

/** An invoice another part makes from its own figures: its lines are descriptions and prices. */
export interface InvoiceNotice {
  readonly id: string;
  readonly number: string;
  readonly dueDate: number | null;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly items: readonly { readonly desc: string; readonly price: number }[];
  readonly discount: number;
  readonly currency: string;
}

/** Another part's invoice shown in the preview, with its print and share; it is never saved. */
export function invoicePreviewer(deps: DocsModulesDeps) {
  return {
    company: () => hostFor(deps, null, false).company(DocType.invoice),
    preview: (n: InvoiceNotice) => {
      const doc = new InvoiceDoc(n.id, {
        type: DocType.invoice,
        number: n.number,
        dueDate: n.dueDate,
        customerName: n.customerName,
        customerPhone: n.customerPhone,
        items: n.items.map((l) => new LineItem({ desc: l.desc, price: l.price, qty: 1 })),
        discount: n.discount,
        showItemImages: false,
        currency: n.currency,
      });
      return openDocPreview(deps.nav, hostFor(deps, null, false), doc, deps.output);
    },
  };
}

export function docsModules(deps: DocsModulesDeps) {
  // The bill dialog's "A4" opens a document of the sold bill.
  setOrderAsDocument((_nav, order) => openOrderAsDocument(deps, order));
  return {
    docs: (till: PosScreenController) => openDocsScreen(deps.nav, hostFor(deps, till, true), deps.output),
    cartDocument: async (till: PosScreenController) => {
      const cart = till.state._cart;
      // An empty cart makes nothing; the cart stays as it is either way.
      if (cart.length === 0) return;
      const host = hostFor(deps, till, false);
      await openDocEditor(deps.nav, host, docFromCart(host.store, host.currency, cart), deps.output);
    },
  };
}

/** The checkout's side: discount, member and banner of a pulled document, and marking it sold. */
export function docsCheckout(deps: DocsModulesDeps): CheckoutDocuments {
  const host = hostFor(deps, null, false);
  return checkoutDocuments(
    host.store,
    () => ShopCurrency.code,
    (doc) => openDocEditor(deps.nav, host, doc, deps.output),
  );
}
