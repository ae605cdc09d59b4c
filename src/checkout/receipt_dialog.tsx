// The receipt dialog of a saved sale: the bill as charged (header, facts, lines, totals, the
// delivery box and the void reason) and its action row. Every action runs through the
// controller; edit, payment change and void close the dialog and go back to the opener.
import type { AppNavigator } from '../ui/navigator';
import { dialogBackground, dialogTextColor, uiLook } from '../common/ui_look';
import { useController } from '../common/use_controller';
import type { Order } from '../model/order';
import type { Product } from '../model/product';
import type { Preferences } from '../platform/ports';
import { showNoPermission, showPrinterProblem } from '../ui/dialogs/common_dialogs';
import { tillTexts } from '../till/pos_screen_controller';
import { noPrinter } from './after_sale';
import type { CheckoutPrinter } from './checkout_ports';
import { openPaymentChangeDialog } from './payment_change_dialog';
import {
  ReceiptDialogController,
  receiptTexts,
  type ReceiptDialogInit,
  type ReceiptViews,
} from './receipt_dialog_controller';
import { openVoidReasonDialog } from './void_reason_dialog';
import { ReceiptActions } from './receipt_actions';
import { GREEN, RED, ReceiptBill } from './receipt_bill';

/** Text on the clipboard; the old copy command where the clipboard API is refused. */
async function copyToClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // A page without the clipboard right falls back to a selection copy below.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('clipboard');
}

type OrderAsDocument = (nav: AppNavigator, order: Order, products: readonly Product[]) => Promise<void>;
let _orderAsDocument: OrderAsDocument | null = null;

/** Installed by the business documents, which draw a sold bill as an A4 document. */
export function setOrderAsDocument(open: OrderAsDocument | null): void {
  _orderAsDocument = open;
}

/** The dialogs and platform calls of the receipt dialog over the navigator. */
export function createReceiptViews(nav: AppNavigator): ReceiptViews {
  return {
    showSnack: (message, options) => void nav.showSnack(message, options),
    showPrinterProblem: (o) => showPrinterProblem({ ...o, nav }),
    showNoPermission: async (what) => {
      await showNoPermission(what, { nav });
    },
    openVoidReason: (dialog) => openVoidReasonDialog(nav, dialog),
    openPaymentChange: (dialog) => openPaymentChangeDialog(nav, dialog),
    // Without the business documents the cashier is told the part is not ready.
    openOrderAsDocument: async (order, products) =>
      _orderAsDocument ? _orderAsDocument(nav, order, products) : void nav.showSnack(tillTexts.notAvailable),
    copyText: copyToClipboard,
    openLink: async (url) => {
      // With "noopener" the browser answers null even when the tab opened: only a throw fails.
      window.open(url, '_blank', 'noopener');
    },
  };
}

export function ReceiptDialog({ dialog, close }: { dialog: ReceiptDialogController; close: () => void }) {
  const look = useController(uiLook);
  const brand = look.brandColor;
  const order = dialog.order;
  return (
    <div
      data-testid="receipt-dialog"
      data-order-id={order.id}
      style={{
        width: 420,
        maxWidth: '100%',
        maxHeight: '90vh',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 22,
        overflow: 'hidden',
        background: dialogBackground(look),
        color: dialogTextColor(look),
        boxShadow: '0 12px 40px rgba(0, 0, 0, 0.28)',
      }}
    >
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '14px 18px',
          background: brand,
          color: '#fff',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 12, opacity: 0.85 }}>{receiptTexts.bill}</div>
          <div data-testid="receipt-id" style={{ fontSize: 17, fontWeight: 800, overflowWrap: 'anywhere' }}>
            #{order.id}
          </div>
        </div>
        <span
          data-testid="receipt-badge"
          style={{
            padding: '4px 12px',
            borderRadius: 14,
            fontSize: 13,
            fontWeight: 800,
            background: dialog.voided ? RED : GREEN,
            color: '#fff',
          }}
        >
          {dialog.badge}
        </span>
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: '12px 18px',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <ReceiptBill dialog={dialog} brand={brand} />
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'flex-end',
          gap: 8,
          padding: '8px 18px 16px',
        }}
      >
        <ReceiptActions dialog={dialog} close={close} look={look} />
      </div>
    </div>
  );
}

export interface ReceiptDialogOptions extends Partial<Omit<ReceiptDialogInit, 'order'>> {
  prefs: Pick<Preferences, 'getString' | 'getBool'>;
  /** The print engine; its stand-in (every print answers "no printer") unless given. */
  printer?: CheckoutPrinter;
  views?: ReceiptViews;
}

/** Shows the receipt dialog of `order`; resolves once it has closed. */
export async function openReceiptDialog(
  nav: AppNavigator,
  order: Order,
  o: ReceiptDialogOptions,
): Promise<void> {
  const dialog = new ReceiptDialogController(
    {
      order,
      onPrint: o.onPrint ?? null,
      readOnly: o.readOnly ?? false,
      products: o.products ?? [],
      onVoid: o.onVoid ?? null,
      onEdit: o.onEdit ?? null,
      onChangePayment: o.onChangePayment ?? null,
    },
    { views: o.views ?? createReceiptViews(nav), prefs: o.prefs, printer: o.printer ?? noPrinter(o.prefs) },
  );
  await nav.showDialog<void>(
    (close) => {
      dialog.attachClose(() => close());
      return <ReceiptDialog dialog={dialog} close={() => close()} />;
    },
    { name: 'receipt-dialog' },
  );
}
