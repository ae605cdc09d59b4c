// The receipt dialog's action row: print, A4, edit, payment change, void, the "more" menu
// (share, copy, kitchen reprint) and close, as the controller lists them.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useDismissLayer } from '../ui/navigator_view';
import { dialogBackground, dialogTextColor, type UiLook } from '../common/ui_look';
import { Icon } from '../ui/till_icons';
import { GREY, RED } from './receipt_bill';
import { receiptTexts, type ReceiptAction, type ReceiptDialogController } from './receipt_dialog_controller';

/**
 * Draws exactly the actions the controller lists, in that order, and decides nothing about
 * permissions or the bill's state itself. A voided bill, for example, lists print, more and close,
 * so no edit or void button appears. To change what is offered, change the controller's list; a
 * new kind of action also needs a case here.
 */
export function ReceiptActions({
  dialog,
  close,
  look,
}: {
  dialog: ReceiptDialogController;
  close: () => void;
  look: UiLook;
}) {
  const brand = look.brandColor;
  // Kept in this component and not in the controller, so a newly opened receipt starts with the
  // menu closed.
  const [menuOpen, setMenuOpen] = useState(false);
  // Sits on the span that holds both the toggle and the menu, so the dismiss layer is given one
  // box covering the two. It is null when "more" is not among the actions.
  const menuBox = useRef<HTMLSpanElement>(null);
  // Called on every render, as React requires of hooks, with the open flag passed in instead of an
  // `if` around the call.
  useDismissLayer(menuOpen, () => setMenuOpen(false), menuBox);
  // The common path of the actions that call the controller. The menu closes first, so it does not
  // lie over a dialog the job opens. Starting the job inside then() turns a synchronous throw into
  // a rejection as well, so plain functions and async ones end in the same catch. A failure is
  // logged to the console and not shown here, so messages for the cashier have to come from the
  // controller.
  const run = (job: () => Promise<void> | void) => {
    setMenuOpen(false);
    void Promise.resolve()
      .then(job)
      .catch((e: unknown) => console.error('receipt:', e));
  };
  // Maps one action to its element. Each element carries the action as its key because the results
  // form an array; an action listed twice would give duplicate keys.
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
      // Red instead of the brand colour marks the destructive action. The click does not void by
      // itself: the controller first asks for a reason, and an empty one is not accepted.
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
      // Not a button but a line of text. It is listed among the actions so that it takes its place
      // in the row: for a lodging bill it stands after print and A4, where edit, payment change
      // and void would be.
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
      // The menu opens upwards, 6px above its toggle, because the row is at the foot of a dialog
      // whose box clips what sticks out. The relative position of the span is what anchors it
      // there. The toggle flips the previous value through an updater, so it does not depend on
      // the value captured at render.
      case 'more':
        return (
          <span key={key} ref={menuBox} style={{ position: 'relative', display: 'inline-flex' }}>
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
      // Calls `close` directly and not through `run`, as there is no job that could fail. It is
      // the one filled button of the row. React passes the click event along, which the opener's
      // `() => close()` ignores.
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
  return <>{dialog.actions.map(button)}</>;
}

/**
 * One colour gives both looks: outlined uses it for border and text, filled uses it as the
 * background with white text and no border. actionButton(RED) is thus red on transparent. Being a
 * const below the component is fine, since it is first read at render, after the module has
 * loaded.
 */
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

/**
 * Full width and left-aligned, so the whole row of the menu can be pressed and not just its words.
 */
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
