// The payment dialog over its controller: room charge, document banner, wholesale, the summary
// of what is owed, member, discount, split, order type, car wash, delivery, method, QR, the money
// received with its change, the awaiting switch and the confirm button. The controller checks
// and hands over the payment; this view only draws its snapshot and forwards taps and typing.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { useRouteClose } from '../ui/navigator_view';
import { useController } from '../common/use_controller';
import { ccySign } from '../pricing/shop_currency';
import { textCss } from '../ui/paper/paper_css';
import { NotebookTilt, PosStyleTotalNote } from '../ui/paper/paper_views';
import { activePosStyle, posHand } from '../ui/paper/pos_style';
import { FormField } from '../ui/form_field';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { CloseButton, TillDialogFrame, brandCss } from '../ui/till_ui';
import {
  AmountField,
  BLUE,
  ChipRow,
  GREEN,
  GREY,
  LIGHT_RED,
  PayChip,
  SwitchTile,
  TintBox,
} from './payment_controls';
import { ORDER_TYPES, paymentTexts, type PaymentDialogController } from './payment_dialog_controller';
import { PaymentMemberBox } from './payment_member';
import { PaymentQrSection } from './payment_qr';
import { CashReceived, CreditReceived, SplitReceived } from './payment_received';

/**
 * One element shared by Summary and Delivery. A React element is immutable, so it can stand in
 * several places at once. The explicit width is needed because a rule with no content could
 * otherwise shrink inside a flex column.
 */
const divider = <hr style={{ border: 0, borderTop: '1px solid #E0E0E0', margin: 0, width: '100%' }} />;

/**
 * Turns the active style's lettering into plain CSS for spreading into a style object. It must be
 * called while rendering, not once at module load, so that a changed style is picked up. Spread
 * last, as in the confirm button, its keys win over those set before it.
 */
function hand(size: number, weight: number): CSSProperties {
  return textCss(posHand({ fontSize: size, fontWeight: weight })) as CSSProperties;
}

/**
 * Draws the controller's summaryRows in the order given and works out no sum itself. The rows are
 * built once and then laid on either a muted box or a paper note, depending on the active style.
 * The label doubles as the React key, so two rows of one summary must not share a label.
 */
function Summary({ dialog }: { dialog: PaymentDialogController }) {
  const style = activePosStyle();
  const ink = style === 'plain' ? brandCss() : cssColor(AppColors.textStrong);
  const rows = (
    <div data-testid="payment-summary" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {dialog.summaryRows.map((r) => {
        // A tone other than green or blue gives undefined, which leaves the row in the colour it
        // inherits.
        const tone = r.tone === 'green' ? GREEN : r.tone === 'blue' ? BLUE : undefined;
        // A total row brings its own rule above it, so the line appears wherever the controller
        // places such a row, and not at a fixed position in the list.
        if (r.total) {
          return (
            <div key={r.label}>
              {divider}
              <div
                style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12 }}
              >
                <span style={{ fontSize: 16, fontWeight: 700 }}>{r.label}</span>
                <span data-testid="payment-total" style={{ fontSize: 26, fontWeight: 700, color: ink }}>
                  {dialog.amountText(r.amount, r.prefix)}
                </span>
              </div>
            </div>
          );
        }
        return (
          <div
            key={r.label}
            style={{ display: 'flex', justifyContent: 'space-between', gap: 12, color: tone }}
          >
            <span style={{ fontSize: 13 }}>{r.label}</span>
            <span style={{ fontSize: 14, fontWeight: 600 }}>{dialog.amountText(r.amount, r.prefix)}</span>
          </div>
        );
      })}
    </div>
  );
  if (style === 'plain') {
    return (
      <div style={{ borderRadius: 12, padding: 12, background: cssColor(AppColors.surfaceMuted) }}>
        {rows}
      </div>
    );
  }
  // The early return above has dealt with 'plain', so the note receives one of the paper styles.
  return <PosStyleTotalNote style={style}>{rows}</PosStyleTotalNote>;
}

/**
 * A button drawn in the brand colour without a filled ground. While disabled, the browser blocks
 * the click and just the icon fades; the label keeps its full colour and stays readable.
 */
function OutlinedButton({
  icon,
  label,
  onClick,
  disabled,
  testId,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  testId: string;
}) {
  const brand = brandCss();
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        minHeight: 48,
        borderRadius: 12,
        border: `1.5px solid ${brand}`,
        background: 'transparent',
        color: brand,
        fontFamily: 'inherit',
        fontSize: 15,
        fontWeight: 600,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span style={{ display: 'flex', opacity: disabled ? 0.4 : 1 }}>
        <Icon name={icon} size={22} />
      </span>
      {label}
    </button>
  );
}

/**
 * The switch shows the state held in amounts, not one of its own. If the chosen member is a
 * wholesale buyer, the switch is locked and its subtitle gives the reason, so the cashier can't
 * switch off what the member brought.
 */
function Wholesale({ dialog }: { dialog: PaymentDialogController }) {
  const on = dialog.amounts._wholesaleOn;
  // The member may be null, which makes the optional chain undefined; comparing with true turns
  // that into a plain false for the disabled flag.
  const byMember = dialog.state.member?.isWholesale === true;
  return (
    <div
      data-testid="payment-wholesale"
      style={{
        borderRadius: 12,
        padding: '4px 4px 4px 12px',
        border: on ? `2.5px solid ${BLUE}` : '1px solid #BDBDBD',
        background: on ? '#E3F2FD' : 'transparent',
      }}
    >
      <SwitchTile
        leading={<Icon name="storefront" size={24} color={BLUE} />}
        title={paymentTexts.wholesaleTitle}
        subtitle={byMember ? paymentTexts.wholesaleMember : paymentTexts.wholesaleHint}
        checked={on}
        disabled={byMember}
        onChange={(v) => dialog.setWholesale(v)}
        testId="payment-wholesale-switch"
      />
    </div>
  );
}

/**
 * The text field and the unit chips together make one discount: the controller gets the raw text
 * and the index of the chip. With 10 typed, chip 1 means 10 %, while chip 0 means 10 in the shop's
 * currency.
 */
function Discount({ dialog }: { dialog: PaymentDialogController }) {
  const s = dialog.state;
  const brand = brandCss();
  // The position in this list is the unit number passed to setDiscountUnit: 0 shop currency, 1
  // percent, 2 baht. Baht is optional and must therefore stay last; put earlier, it would shift
  // the numbers of the others.
  const units = [ccySign(), '%', ...(dialog.amounts._cartHasThb ? [paymentTexts.baht] : [])];
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
      <AmountField
        label={paymentTexts.discount}
        value={s.discountCtrl}
        onChange={(t) => dialog.editDiscount(t)}
        testId="payment-discount"
      />
      <div role="group" style={{ display: 'flex', gap: 4 }}>
        {units.map((u, i) => (
          <PayChip
            key={i}
            label={u}
            selected={dialog.discountUnit === i}
            color={brand}
            onTap={() => dialog.setDiscountUnit(i)}
            testId={`payment-disc-unit-${i}`}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The plate field is drawn in any case, the washer list just when the shop has workers to pick
 * from. A null worker is shown as the noWorker text, and choosing that entry sends the same text
 * back, so the controller has to read it as nobody. Names serve as keys and values and must differ
 * from one another.
 */
function CarWash({ dialog }: { dialog: PaymentDialogController }) {
  const s = dialog.state;
  const workers = dialog.init.workers;
  return (
    <>
      <FormField
        label={paymentTexts.plate}
        icon={<Icon name="local_car_wash" size={20} />}
        value={s.plateCtrl}
        onChange={(t) => dialog.editPlate(t)}
        testId="payment-plate"
      />
      {workers.length > 0 && (
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={{ fontSize: 13, color: '#616161' }}>{paymentTexts.washer}</span>
          <select
            data-testid="payment-worker"
            value={s.worker ?? paymentTexts.noWorker}
            onChange={(e) => dialog.setWorker(e.target.value)}
            style={{
              minHeight: 48,
              borderRadius: 12,
              border: '1.5px solid #BDBDBD',
              padding: '0 10px',
              fontFamily: 'inherit',
              fontSize: 15,
              background: '#fff',
              color: '#1C1F24',
            }}
          >
            <option value={paymentTexts.noWorker}>{paymentTexts.noWorker}</option>
            {workers.map((w) => (
              <option key={w} value={w}>
                {w}
              </option>
            ))}
          </select>
        </label>
      )}
    </>
  );
}

/**
 * All texts live in the controller's state, not in the fields. The section can therefore vanish
 * with another order type and come back filled: a fee typed as 5,000 is still there when Delivery
 * is chosen again.
 */
function Delivery({ dialog }: { dialog: PaymentDialogController }) {
  const s = dialog.state;
  return (
    <>
      <FormField
        label={paymentTexts.address}
        icon={<Icon name="delivery_dining" size={20} />}
        value={s.addressCtrl}
        onChange={(t) => dialog.editAddress(t)}
        testId="payment-address"
      />
      <FormField
        label={paymentTexts.phone}
        icon={<Icon name="phone_android" size={20} />}
        value={s.phoneCtrl}
        onChange={(t) => dialog.editPhone(t)}
        type="tel"
        testId="payment-phone"
      />
      <AmountField
        label={paymentTexts.deliveryFee}
        value={s.deliveryFeeCtrl}
        onChange={(t) => dialog.editDeliveryFee(t)}
        testId="payment-delivery-fee"
      />
      {divider}
    </>
  );
}

function Methods({ dialog }: { dialog: PaymentDialogController }) {
  const s = dialog.state;
  const brand = brandCss();
  // Builds one method chip; the method's own name is compared, sent back on a tap and, in lower
  // case, used for the test id, so the three can't drift apart.
  const chip = (method: 'Cash' | 'QR' | 'Credit', label: string, color: string, textColor?: string) => (
    <PayChip
      label={label}
      selected={s.method === method}
      color={color}
      textColor={textColor}
      onTap={() => dialog.setMethod(method)}
      testId={`payment-method-${method.toLowerCase()}`}
    />
  );
  // Without the right to sell on credit the chip is left out entirely, not shown faint. The
  // controller also ignores setMethod('Credit') in that case.
  return (
    <ChipRow>
      {chip('Cash', paymentTexts.cash, brand)}
      {chip('QR', 'QR', brand)}
      {dialog.canCredit && chip('Credit', paymentTexts.credit, LIGHT_RED, '#7F0000')}
    </ChipRow>
  );
}

/**
 * Subscribes to the controller and builds the whole dialog anew from its snapshot. Summary,
 * Wholesale, Discount, CarWash, Delivery and Methods take the controller as a prop without
 * subscribing to it, so they depend on this component rendering again. Wrapping them in memo would
 * freeze them, since the dialog prop stays the same object.
 */
export function PaymentDialog({ dialog, nav }: { dialog: PaymentDialogController; nav: AppNavigator }) {
  const s = useController(dialog);
  // Runs after the view is first mounted, not while rendering, because the controller may change
  // its state here: with a document member it counts the bill in. The arrow passes its result to
  // React as a cleanup, so firstFrame must return nothing or a function.
  useEffect(() => dialog.firstFrame(), [dialog]);
  const init = dialog.init;
  const brand = brandCss();
  // Takes split and method into account, unlike s.awaiting, which is the bare position of the
  // switch. The confirm button takes its colour from this value, so a switch left on does not
  // colour a split payment.
  const awaitingOn = dialog.effectiveAwaiting;
  const close = useRouteClose();
  // Filled anew on each render in the order the sections appear on screen. The keys let React
  // match a section with its former self when one above it comes or goes, so a field being typed
  // in keeps its focus.
  const sections: ReactNode[] = [];
  // A section of several rows keeps them together as a column of its own.
  const add = (key: string, node: ReactNode) =>
    sections.push(
      <div key={key} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {node}
      </div>,
    );

  if (init.onSendToRoom) {
    add(
      'room',
      <OutlinedButton
        icon="hotel"
        label={paymentTexts.room}
        disabled={s.roomBusy}
        onClick={() => void dialog._sendToRoom()}
        testId="payment-room"
      />,
    );
    // Stands right under the room button and is drawn in the dialog itself, so it remains visible
    // while the cashier picks another way to pay. The text is cleared when the room is tried
    // again.
    if (s.roomError !== '')
      add(
        'room-error',
        <TintBox ground="#FFEBEE" testId="payment-room-error">
          <span role="alert" style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#B71C1C' }}>
            <Icon name="warning" size={20} />
            {s.roomError}
          </span>
        </TintBox>,
      );
  }
  if (init.docLabel !== '') {
    add(
      'doc',
      <TintBox ground="#E3F2FD" testId="payment-doc">
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#0D47A1' }}>
          <Icon name="description" size={20} />
          {init.docLabel}
        </span>
      </TintBox>,
    );
  }
  // Depends on the cart and also on the cashier's right: without sale.wholesale the section is
  // missing even if a wholesale member is chosen.
  if (dialog.amounts._hasWholesale) add('wholesale', <Wholesale dialog={dialog} />);
  add('summary', <Summary dialog={dialog} />);
  add('member', <PaymentMemberBox dialog={dialog} />);
  // Hides the input and nothing more. A discount that came with the document still counts and
  // still shows in the summary.
  if (dialog.canDiscount) add('discount', <Discount dialog={dialog} />);
  add(
    'split',
    <SwitchTile
      title={paymentTexts.splitSwitch}
      checked={s.split}
      onChange={(v) => dialog.setSplit(v)}
      testId="payment-split"
    />,
  );
  // Order types not offered here stay in the row as faint chips, so the row keeps its shape. The
  // strings of ORDER_TYPES are label, key and stored value in one; the comparison with 'Delivery'
  // below relies on that exact spelling.
  add(
    'type',
    <ChipRow>
      {ORDER_TYPES.map((t) => (
        <PayChip
          key={t}
          label={t}
          selected={s.orderType === t}
          color={brand}
          disabled={!dialog.orderTypeOffered(t)}
          onTap={() => dialog.setOrderType(t)}
          testId={`payment-type-${t}`}
        />
      ))}
    </ChipRow>,
  );
  if (init.carWashMode) add('carwash', <CarWash dialog={dialog} />);
  if (s.orderType === 'Delivery') add('delivery', <Delivery dialog={dialog} />);
  // A split is cash plus transfer, so there is no single method to choose and the chips go away.
  if (!s.split) add('methods', <Methods dialog={dialog} />);
  if (dialog.qrShown) add('qr', <PaymentQrSection dialog={dialog} nav={nav} />);
  // Split is asked first because it overrides the method. With QR no received section is added, as
  // the code shown above takes its place. One key serves all three variants, since at most one is
  // present.
  if (s.split) add('received', <SplitReceived dialog={dialog} />);
  else if (s.method === 'Cash') add('received', <CashReceived dialog={dialog} />);
  else if (s.method === 'Credit') add('received', <CreditReceived dialog={dialog} />);

  // The title, the awaiting switch and the confirm button sit outside the scrolling part and stay
  // in reach however many sections there are. That needs minHeight 0 on the column and on the
  // scroll box; without it a flex child refuses to shrink below its content and nothing would
  // scroll. The confirm button is also blocked while a room charge is under way, so that a bill
  // isn't settled twice.
  return (
    <TillDialogFrame width={520} notebook testId="payment-dialog">
      <NotebookTilt>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            // As tall as the frame lets it be, so only the middle scrolls.
            flex: '1 1 auto',
            minHeight: 0,
            maxHeight: 'calc(100vh - 48px)',
            boxSizing: 'border-box',
            padding: '12px 16px 16px',
            gap: 10,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <span style={{ color: brand, display: 'flex' }}>
              <Icon name="payments" size={26} />
            </span>
            <h2 style={{ flex: 1, margin: 0, ...hand(19, 700) }}>{paymentTexts.title}</h2>
            <span style={{ color: GREY }}>
              <CloseButton onClick={() => close()} testId="payment-close" />
            </span>
          </div>
          <div
            data-testid="payment-scroll"
            style={{
              flex: '1 1 auto',
              minHeight: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
            }}
          >
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                gap: 10,
                width: window.innerWidth > 600 ? 480 : '100%',
                maxWidth: '100%',
                margin: '0 auto',
                paddingBottom: 4,
              }}
            >
              {sections}
            </div>
          </div>
          {dialog.qrShown && (
            <SwitchTile
              title={paymentTexts.awaitingTitle}
              subtitle={paymentTexts.awaitingHint}
              checked={s.awaiting}
              onChange={(v) => dialog.setAwaiting(v)}
              testId="payment-awaiting"
              style={{
                borderRadius: 12,
                padding: '0 4px 0 12px',
                border: s.awaiting ? `2px solid ${brand}` : '1px solid #E0E0E0',
              }}
            />
          )}
          <button
            type="button"
            data-testid="payment-confirm"
            disabled={s.confirmed || s.roomBusy}
            onClick={() => void dialog._confirm()}
            style={{
              width: '100%',
              minHeight: 52,
              borderRadius: 14,
              border: 0,
              background: awaitingOn ? brand : GREEN,
              color: '#fff',
              cursor: s.confirmed || s.roomBusy ? 'default' : 'pointer',
              opacity: s.confirmed || s.roomBusy ? 0.6 : 1,
              ...hand(16, 700),
            }}
          >
            {dialog.confirmLabel}
          </button>
        </div>
      </NotebookTilt>
    </TillDialogFrame>
  );
}

/** Draws the dialog over the till; resolves when it has closed (confirmed or dismissed). */
export async function openPaymentDialog(nav: AppNavigator, dialog: PaymentDialogController): Promise<void> {
  // The promise settles when the navigator reports the dialog closed. It carries no result:
  // whether a payment was made is known to the controller, not to the caller of this function.
  await nav.showDialog<void>(
    (close) => {
      // Hands the controller its way to close before the view exists, so it can shut the dialog by
      // itself, for instance once a room charge has gone through.
      dialog.attachClose(() => close());
      return <PaymentDialog dialog={dialog} nav={nav} />;
    },
    { name: 'payment-dialog' },
  );
}
