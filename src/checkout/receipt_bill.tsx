// The bill inside the receipt dialog: the facts as chips, the lines, the totals, the delivery
// box and the void reason.
import type { CSSProperties } from 'react';
import { Icon } from '../ui/till_icons';
import type { ReceiptDialogController, SumRow } from './receipt_dialog_controller';

/**
 * Also used by the dialog's head and the action row. Keep the six-digit form: the void box appends
 * '14' for its background, giving '#C6282814', about 8 % red.
 */
export const RED = '#C62828';
export const GREEN = '#2E7D32';
/**
 * The quiet colour: the default of the fact chips, and the text of toppings.
 */
export const GREY = '#546E7A';

/**
 * A pill in one colour: full strength for the text, and the same colour with alpha 1A (26 of 255,
 * about 10 %) behind it, so '#2E7D32' becomes '#2E7D321A'. The shop's colour passes through here
 * too and must be six-digit hex, or the browser drops the background.
 */
export const chip = (color: string): CSSProperties => ({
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

/**
 * `color` tints icon, text and background together. Without a testId the attribute is left off the
 * element.
 */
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

/**
 * The row decides the look, while the amount arrives as finished text. Green is set on the whole
 * row and so covers label and amount; on a total, the amount sets the brand colour itself and
 * overrides it. An undefined colour inherits the dialog's text colour. Tabular digits keep the
 * amounts of successive rows aligned.
 */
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

/** The bill of the dialog's order, in the shop's colour `brand`. */
export function ReceiptBill({ dialog, brand }: { dialog: ReceiptDialogController; brand: string }) {
  // The values are read from the controller during render, with no subscription in this component,
  // so a change in the controller alone does not redraw the bill.
  const order = dialog.order;
  const delivery = dialog.deliveryBox;
  // The finished sentence, not just the reason: for 'ຜິດ' it reads 'ບິນຍົກເລີກ: ຜິດ'. When it is
  // empty or null the red box is left out.
  const voidBox = dialog.voidBox;
  // Lines and sums use their position as key, because a name or label need not be unique. That
  // suits rows that hold no state of their own. The rule above the total is drawn per row, so it
  // follows the total wherever the controller places it.
  return (
    <>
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
    </>
  );
}
