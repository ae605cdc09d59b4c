// The receipt dialog of a saved sale: the bill as charged (header, facts, lines, totals, the
// delivery box and the void reason) and its action row. Every action runs through the
// controller; edit, payment change and void close the dialog and go back to the opener.
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { dialogBackground, dialogTextColor, uiLook } from '../common/ui_look';
import { useController } from '../common/use_controller';
import type { Order } from '../model/order';
import type { Product } from '../model/product';
import type { Preferences } from '../platform/ports';
import { showNoPermission, showPrinterProblem } from '../ui/dialogs/common_dialogs';
import { tillTexts } from '../till/pos_screen_controller';
import { Icon } from '../ui/till_icons';
import { noPrinter } from './after_sale';
import type { CheckoutPrinter } from './checkout_ports';
import { openPaymentChangeDialog } from './payment_change_dialog';
import {
  ReceiptDialogController,
  receiptTexts,
  type ReceiptAction,
  type ReceiptDialogInit,
  type ReceiptViews,
  type SumRow,
} from './receipt_dialog_controller';
import { openVoidReasonDialog } from './void_reason_dialog';

const RED = '#C62828';
const GREEN = '#2E7D32';
const GREY = '#546E7A';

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

const chip = (color: string): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  minHeight: 28,
  padding: '2px 10px',
  borderRadius: 14,
  fontSize: 13,
  fontWeight: 600,
  color,
  background: color + '1A',
});

function MetaChip({
  icon,
  text,
  color = GREY,
  testId,
}: {
  icon: string;
  text: string;
  color?: string;
  testId?: string;
}) {
  return (
    <span style={chip(color)} data-testid={testId}>
      <Icon name={icon} size={16} color={color} />
      {text}
    </span>
  );
}

function SumRowView({ row, amount, brand }: { row: SumRow; amount: string; brand: string }) {
  return (
    <div
      data-testid={row.total ? 'receipt-total' : 'receipt-sum'}
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 12,
        fontSize: row.total ? 18 : 15,
        fontWeight: row.total ? 800 : 500,
        color: row.green ? GREEN : undefined,
      }}
    >
      <span>{row.label}</span>
      <span style={{ color: row.total ? brand : undefined, fontVariantNumeric: 'tabular-nums' }}>
        {amount}
      </span>
    </div>
  );
}

const actionButton = (color: string, filled = false): CSSProperties => ({
  minHeight: 44,
  minWidth: 44,
  padding: '0 14px',
  borderRadius: 12,
  border: filled ? 0 : `1.5px solid ${color}`,
  background: filled ? color : 'transparent',
  color: filled ? '#fff' : color,
  fontFamily: 'inherit',
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
});

const menuItem: CSSProperties = {
  minHeight: 48,
  padding: '0 16px',
  border: 0,
  background: 'transparent',
  textAlign: 'start',
  fontFamily: 'inherit',
  fontSize: 15,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: '100%',
};

export function ReceiptDialog({ dialog, close }: { dialog: ReceiptDialogController; close: () => void }) {
  const look = useController(uiLook);
  const brand = look.brandColor;
  const [menuOpen, setMenuOpen] = useState(false);
  const order = dialog.order;
  const run = (job: () => Promise<void> | void) => {
    setMenuOpen(false);
    void Promise.resolve()
      .then(job)
      .catch((e: unknown) => console.error('receipt:', e));
  };
  const button = (key: ReceiptAction): ReactNode => {
    switch (key) {
      case 'print':
        return (
          <button
            key={key}
            type="button"
            data-testid="receipt-print"
            style={actionButton(brand)}
            onClick={() => run(() => dialog._printBill())}
          >
            <Icon name="print" size={18} />
            {receiptTexts.printBill}
          </button>
        );
      case 'a4':
        return (
          <button
            key={key}
            type="button"
            data-testid="receipt-a4"
            style={actionButton(brand)}
            onClick={() => run(() => dialog._openA4())}
          >
            <Icon name="description" size={18} />
            A4
          </button>
        );
      case 'edit':
        return (
          <button
            key={key}
            type="button"
            data-testid="receipt-edit"
            style={actionButton(brand)}
            onClick={() => run(() => dialog._edit())}
          >
            <Icon name="edit" size={18} />
            {receiptTexts.edit}
          </button>
        );
      case 'paymethod':
        return (
          <button
            key={key}
            type="button"
            data-testid="receipt-paymethod"
            style={actionButton(brand)}
            onClick={() => run(() => dialog._changePayment())}
          >
            <Icon name="payments" size={18} />
            {receiptTexts.payMethod}
          </button>
        );
      case 'void':
        return (
          <button
            key={key}
            type="button"
            data-testid="receipt-void"
            style={actionButton(RED)}
            onClick={() => run(() => dialog._confirmVoid())}
          >
            <Icon name="delete" size={18} />
            {receiptTexts.voided}
          </button>
        );
      case 'lodgingNote':
        return (
          <span
            key={key}
            data-testid="receipt-lodging-note"
            style={{ fontSize: 13, color: GREY, alignSelf: 'center' }}
          >
            {receiptTexts.lodgingNote}
          </span>
        );
      case 'more':
        return (
          <span key={key} style={{ position: 'relative', display: 'inline-flex' }}>
            <button
              type="button"
              data-testid="receipt-more"
              title={receiptTexts.more}
              aria-label={receiptTexts.more}
              aria-expanded={menuOpen}
              style={actionButton(GREY)}
              onClick={() => setMenuOpen((o) => !o)}
            >
              ⋯
            </button>
            {menuOpen ? (
              <div
                role="menu"
                style={{
                  position: 'absolute',
                  bottom: 'calc(100% + 6px)',
                  right: 0,
                  minWidth: 220,
                  background: dialogBackground(look),
                  color: dialogTextColor(look),
                  borderRadius: 12,
                  boxShadow: '0 6px 24px rgba(0,0,0,0.25)',
                  overflow: 'hidden',
                  zIndex: 2,
                }}
              >
                <button
                  type="button"
                  role="menuitem"
                  data-testid="receipt-more-share"
                  style={menuItem}
                  onClick={() => run(() => dialog._shareBill())}
                >
                  <Icon name="campaign" size={18} />
                  {receiptTexts.share}
                </button>
                <button
                  type="button"
                  role="menuitem"
                  data-testid="receipt-more-copy"
                  style={menuItem}
                  onClick={() => run(() => dialog._copyOrder())}
                >
                  <Icon name="copy" size={18} />
                  {receiptTexts.copy}
                </button>
                <button
                  type="button"
                  role="menuitem"
                  data-testid="receipt-more-kitchen"
                  style={menuItem}
                  onClick={() => run(() => dialog._reprintKitchen())}
                >
                  <Icon name="soup_kitchen" size={18} />
                  {receiptTexts.kitchen}
                </button>
              </div>
            ) : null}
          </span>
        );
      case 'close':
        return (
          <button
            key={key}
            type="button"
            data-testid="receipt-close"
            style={actionButton(brand, true)}
            onClick={close}
          >
            {receiptTexts.close}
          </button>
        );
    }
  };
  const delivery = dialog.deliveryBox;
  const voidBox = dialog.voidBox;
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
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          <MetaChip icon="schedule" text={dialog.dateChip} />
          <MetaChip icon="person" text={order.cashierName} />
          <MetaChip
            icon={dialog.delivery ? 'delivery_dining' : 'storefront'}
            text={order.orderType}
            color={brand}
          />
          <MetaChip
            icon="payments"
            text={dialog.methodLabel}
            color={dialog.methodRed ? RED : GREEN}
            testId="receipt-method"
          />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {dialog.lines.map((l, i) => (
            <div
              key={i}
              data-testid="receipt-line"
              style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}
            >
              <span style={{ ...chip(brand), flex: 'none' }}>{l.qty}</span>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 600 }}>{l.name}</div>
                {l.toppings ? <div style={{ fontSize: 13, color: GREY }}>{l.toppings}</div> : null}
                {l.note ? <div style={{ fontSize: 13, color: RED }}>{l.note}</div> : null}
              </div>
              <span style={{ flex: 'none', fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
                {l.amount}
              </span>
            </div>
          ))}
        </div>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 4,
            borderTop: '1px solid #0002',
            paddingTop: 8,
          }}
        >
          {dialog.sumRows.map((r, i) => (
            <div key={i}>
              {r.total ? <hr style={{ border: 0, borderTop: '1px solid #0002', margin: '6px 0' }} /> : null}
              <SumRowView row={r} amount={dialog.amountText(r.amount, r.prefix)} brand={brand} />
            </div>
          ))}
        </div>
        {delivery ? (
          <div
            data-testid="receipt-delivery"
            style={{ padding: 10, borderRadius: 12, background: brand + '14', fontSize: 14 }}
          >
            <div>{delivery.address}</div>
            <div>{delivery.phone}</div>
          </div>
        ) : null}
        {voidBox ? (
          <div
            data-testid="receipt-void-reason"
            style={{
              padding: 10,
              borderRadius: 12,
              background: RED + '14',
              color: RED,
              fontSize: 14,
              fontWeight: 600,
            }}
          >
            {voidBox}
          </div>
        ) : null}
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
        {dialog.actions.map(button)}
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
