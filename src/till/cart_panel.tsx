// The cart panel: the lines with their quantity controls, the total (with the baht split of a
// kip sale), the action chips and the checkout button. It stands beside the grid on wide
// screens and in a bottom sheet on narrow ones; in both it follows the till's snapshot.
import { useEffect, useRef, type CSSProperties } from 'react';
import { useRouteClose } from '../ui/navigator_view';
import { numOf } from '../common/json_read';
import { useWidth } from '../common/use_width';
import { outlinedRoundButton } from '../ui/touch_controls';
import type { CartItem } from '../model/cart_item';
import { _money } from '../pricing/promotion_input';
import { ccySign } from '../pricing/shop_currency';
import { textCss } from '../ui/paper/paper_css';
import { PosStyleBackground, PosStyleReceiptPanel, PosStyleTotalNote } from '../ui/paper/paper_views';
import { handText, type PosStyle } from '../ui/paper/pos_style';
import { SeasonCartAccent, SeasonPayStripes } from '../ui/season/season_views';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import {
  bahtSplitText,
  cartChips,
  cartLineIce,
  cartTitle,
  narrowLine,
  type CartAction,
} from './cart_panel_rules';
import type { PosScreenController, PosScreenState } from './pos_screen_controller';
import { Icon } from '../ui/till_icons';
import { productAmountText, unitPriceOf } from './till_rules';
import { brandCss } from '../ui/till_ui';
import { VariantPhoto } from './variant_picker_dialog';

/**
 * Marks removal (the delete and clear buttons) and also the line's note, so that it stands out
 * from the grey details.
 */
const RED = '#D32F2F';
/**
 * Fill of the banner shown while a resumed hold is in the cart.
 */
const GREEN_BOX = '#E8F5E9';

/**
 * Drops one leading "Table " so that "Table 5" shows as "5". The match is case-sensitive and only
 * at the start; a name such as "T5" comes back unchanged. The result is for display, so the stored
 * name must still be used wherever the table itself is meant.
 */
export function tableTextOf(name: string): string {
  return name.replace(/^Table /, '');
}

/**
 * Shared by the minus, plus and delete controls of a line, which keeps them at one size, 44, and
 * differing only in icon, colour and action.
 */
function RoundButton({
  icon,
  color,
  onClick,
  testId,
  label,
}: {
  icon: string;
  color: string;
  onClick: () => void;
  /**
   * Carries the line's index, as in "cart-minus-0", since the same three controls repeat on each
   * line.
   */
  testId: string;
  /**
   * Spoken name of the button; it shows nothing but an icon, so without this a screen reader would
   * have no text for it.
   */
  label: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={outlinedRoundButton(44, color)}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}

/**
 * One line of the cart. It holds no state of its own: taps go to the till with the line's index,
 * and the new quantity comes back through the next props. The total and the controls are built
 * first as elements, because the wide and the narrow layout put the same pieces in different
 * places.
 */
function CartLine({
  till,
  line,
  index,
  flash,
  flashSeq,
  narrow,
}: {
  till: PosScreenController;
  line: CartItem;
  /**
   * Position in the snapshot's cart. The till's methods take this number and not the line, so it
   * has to match the order in which the cart is mapped.
   */
  index: number;
  /**
   * True for at most one line, the one at the snapshot's flash index.
   */
  flash: boolean;
  /**
   * Handed to all lines alike, but it only matters on the one that flashes.
   */
  flashSeq: number;
  /**
   * Decided once by the panel from its own width, so all lines switch layout together.
   */
  narrow: boolean;
}) {
  const brand = brandCss();
  // Null leaves the picture out, and the name then starts at the left edge.
  const photo = till._variantPhoto(line);
  // An empty text drops the brackets after the name as well.
  const size = line.sizeText;
  // Null means there is no level worth naming, and the row is left out.
  const ice = cartLineIce(line);
  // A line with an IMEI is one physical item, so its quantity must not grow: the plus button is
  // left out and a tap on the quantity box does nothing. Minus and delete stay available.
  const serial = line.imei !== '';
  // Formatted through the product, as is the unit price under the name, so the two amounts of a
  // line are written the same way.
  const total = (
    <span data-testid={`cart-line-total-${index}`} style={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
      {productAmountText(line.product, line.totalPrice)}
    </span>
  );
  // In the narrow form the total is wrapped in a stretching span, which pushes the buttons to the
  // right edge. In the wide form the total stands directly before them and the whole group is
  // moved right by its parent.
  const controls = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      {narrow ? <span style={{ flex: 1 }}>{total}</span> : total}
      <RoundButton
        icon="remove"
        color={brand}
        label="-"
        testId={`cart-minus-${index}`}
        onClick={() => till._changeCartQty(index, -1)}
      />
      {!serial && (
        <RoundButton
          icon="add"
          color={brand}
          label="+"
          testId={`cart-plus-${index}`}
          onClick={() => till._changeCartQty(index, 1)}
        />
      )}
      <RoundButton
        icon="delete"
        color={RED}
        label="ລຶບ"
        testId={`cart-delete-${index}`}
        onClick={() => till._removeFromCart(index)}
      />
    </div>
  );
  // The key is there to restart the animation. A CSS animation does not replay while the element
  // and its class stay the same, so a second flash of one line needs a new element: going from
  // sequence 4 to 5 changes the key from "cart-flash-4" to "cart-flash-5" and React mounts a fresh
  // div. A line that is not flashing, say index 2, keeps the steady key "cart-flash--1-2" and is
  // not remounted by flashes elsewhere.
  return (
    <div
      key={flash ? `cart-flash-${flashSeq}` : `cart-flash--1-${index}`}
      data-testid={`cart-line-${index}`}
      className={flash ? 'tilmo-cart-flash' : undefined}
      style={{ borderRadius: 12, padding: '8px 6px', transformOrigin: 'center' }}
    >
      {/* In the wide form the controls drop under the texts when a large total leaves the name no
          room, so a line never grows wider than the panel. */}
      <div
        style={{
          display: 'flex',
          flexWrap: narrow ? 'nowrap' : 'wrap',
          gap: 10,
          alignItems: narrow ? 'flex-start' : 'center',
        }}
      >
        <button
          type="button"
          data-testid={`cart-qty-${index}`}
          onClick={() => {
            // The button is not disabled for a serial line, so this check is what keeps its
            // quantity fixed. The result of the call is not awaited.
            if (!serial) void till._editCartQty(index);
          }}
          style={{
            flex: 'none',
            minWidth: 44,
            minHeight: 44,
            padding: '0 6px',
            borderRadius: 10,
            border: `1.5px solid ${brand}`,
            background: 'transparent',
            color: brand,
            fontWeight: 800,
            fontSize: 15,
            cursor: serial ? 'default' : 'pointer',
          }}
        >
          ×{line.quantity}
        </button>
        <div style={{ flex: narrow ? 1 : '1 1 120px', minWidth: 0, overflowWrap: 'anywhere' }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
            {photo !== null && (
              <span data-testid={`cart-photo-${index}`}>
                <VariantPhoto src={photo} size={34} />
              </span>
            )}
            <span
              data-testid={`cart-name-${index}`}
              style={{
                fontWeight: 700,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {line.product.name}
              {size !== '' ? ` (${size})` : ''}
            </span>
          </div>
          <div style={{ fontSize: 12, color: '#757575' }}>
            {productAmountText(line.product, unitPriceOf(line))} × {line.quantity}
          </div>
          {ice !== null && (
            <div data-testid={`cart-ice-${index}`} style={{ fontSize: 12, color: '#757575' }}>
              {ice}
            </div>
          )}
          {line.toppings.length > 0 && (
            <div style={{ fontSize: 12, color: '#757575' }}>
              + {line.toppings.map((t) => t.name).join(',')}
            </div>
          )}
          {line.addOnTo !== '' && <div style={{ fontSize: 12, color: '#757575' }}>➕ ໃສ່ {line.addOnTo}</div>}
          {line.note !== '' && <div style={{ fontSize: 12, color: RED }}>ໝາຍເຫດ: {line.note}</div>}
          {narrow && <div style={{ marginTop: 6 }}>{controls}</div>}
        </div>
        {!narrow && <div style={{ marginLeft: 'auto' }}>{controls}</div>}
      </div>
    </div>
  );
}

/**
 * Splits the work between panel and parent: edits to the cart go straight to the till, while
 * actions that leave the cart view are passed up through the callbacks.
 */
export interface CartPanelProps {
  /**
   * Used for the total, the hold banner's text, the variant photos and the cart edits.
   */
  till: PosScreenController;
  /**
   * The snapshot being rendered; lines, flash, hold and shop settings are read from it.
   */
  s: PosScreenState;
  /**
   * The value "plain" turns off the paper look; any other style is drawn by the paper views.
   */
  paper: PosStyle;
  /** Shown inside the bottom sheet (else beside the grid). */
  inSheet: boolean;
  /**
   * Gets the tapped chip's action. Chips are disabled on an empty cart, so it is not called from
   * here without lines.
   */
  onAction: (action: CartAction) => void;
  /**
   * Called by the checkout button, which exists only while no table is being ordered for.
   */
  onCheckout: () => void;
  /**
   * Takes the place of checkout once a table is being ordered for; the two buttons are not shown
   * together.
   */
  onSendToKitchen: () => void;
}

/**
 * Renders the cart from top to bottom: title and clear button, scrolling lines, total, hold
 * banner, chips and one main button. The values below are worked out anew on each render, from the
 * snapshot and the till. An empty cart disables clear, chips and main button together, and inside
 * the sheet it also closes the sheet.
 */
export function CartPanel({
  till,
  s,
  paper,
  inSheet,
  onAction,
  onCheckout,
  onSendToKitchen,
}: CartPanelProps) {
  // The ref belongs on the content's outer div, so the width is that of the panel and not of the
  // window; a narrow panel on a wide screen still gets narrow lines.
  const [box, width] = useWidth(400);
  const brand = brandCss();
  const cart = s._cart;
  const empty = cart.length === 0;
  // One figure serves both the total row and the baht split. The split subtracts the baht lines'
  // kip from it, so the two would disagree if they took different totals.
  const total = till._totalCartPrice;
  // Display text only. Whether a table is being ordered for is decided by the raw value being
  // null, both for the chips and for the main button.
  const orderFor = s._orderFor !== null ? tableTextOf(s._orderFor) : null;
  // Null drops the row, for instance in a cart without baht-priced items.
  const split = bahtSplitText(cart, total);
  const hold = s._activeHold;
  // The hold is a loosely typed record, so its number is read through numOf and cut to a whole
  // number before it goes into a label.
  const holdNo = hold !== null ? Math.trunc(numOf(hold['no'])) : null;
  // The hold's number is passed only when the cart has lines, the same condition as the banner's.
  // With hold 12 and a filled cart the chip reads "ບັນທຶກ R-0012"; once the cart is empty it falls
  // back to "ພັກບິນ".
  const chips = cartChips({
    useHoldBills: s._useHoldBills,
    useTableOrders: s._useTableOrders,
    orderFor: s._orderFor,
    pharmacyMode: s._pharmacyMode,
    activeHoldNo: hold !== null && !empty ? holdNo : null,
    unitLabel: s._unitLabel,
    tableZoneCount: s._tableZones.length,
  });
  // The 12 equals a line's own side padding, 6 left and 6 right. With the limit of 330, a width of
  // 341 leaves 329 and is narrow, while 342 leaves 330 and is wide.
  const narrow = narrowLine(width - 12, 1);
  // Decides the outer frame, the panel's own background and the wording and font of the total's
  // label.
  const plain = paper === 'plain';
  // An emptied cart has nothing left to show in its sheet: the sheet goes, and with it the scrim
  // that would lie over the till's menu button.
  const closeRoute = useRouteClose();
  // Keeps the newest close function within reach of the effect without making it a dependency. As
  // a dependency, a changed function would run the effect again while the cart is still empty and
  // ask for a second close.
  const closeSheet = useRef(closeRoute);
  closeSheet.current = closeRoute;
  // Also runs on mount, so a sheet opened over an empty cart closes at once. Beside the grid
  // nothing happens.
  useEffect(() => {
    if (inSheet && empty) closeSheet.current();
  }, [inSheet, empty]);

  // The same content serves both places. Beside the grid it fills the full height; in the sheet it
  // grows with its lines up to 85vh. Only the list of lines scrolls, so the title, total and
  // buttons stay in view however long the cart is, and in the sheet the list keeps at least 80
  // pixels.
  const content = (
    <div
      ref={box}
      data-testid="cart-panel"
      style={{
        height: inSheet ? 'auto' : '100%',
        maxHeight: inSheet ? '85vh' : undefined,
        display: 'flex',
        flexDirection: 'column',
        padding: 12,
        boxSizing: 'border-box',
        color: cssColor(AppColors.textBody),
        background: plain && !inSheet ? cssColor(AppColors.surface) : undefined,
      }}
    >
      <style>
        {`@keyframes tilmo-cart-flash { from { background: ${brand}2e; transform: scale(1.025); } to { background: transparent; transform: scale(1); } }
.tilmo-cart-flash { animation: tilmo-cart-flash 900ms cubic-bezier(0.215, 0.61, 0.355, 1); }`}
      </style>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 4 }}>
        <div data-testid="cart-title" style={{ flex: 1, fontWeight: 800, fontSize: 17 }}>
          {cartTitle(cart.length, orderFor)}
        </div>
        <button
          type="button"
          title="ລ້າງກະຕ່າ"
          aria-label="ລ້າງກະຕ່າ"
          data-testid="cart-clear"
          disabled={empty}
          onClick={() => void till.confirmClearCart()}
          style={{
            width: 48,
            height: 48,
            border: 0,
            borderRadius: 24,
            background: 'transparent',
            color: empty ? '#BDBDBD' : RED,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: empty ? 'default' : 'pointer',
          }}
        >
          <Icon name="delete_sweep" size={24} />
        </button>
      </div>
      {/* The lines scroll up and down only; a line's flash grows it a little past the edges. */}
      <div style={{ flex: '1 1 auto', minHeight: inSheet ? 80 : 0, overflowY: 'auto', overflowX: 'hidden' }}>
        {cart.map((line, i) => (
          <CartLine
            key={`${i}-${line.product.id}`}
            till={till}
            line={line}
            index={i}
            flash={i === s._flashIndex}
            flashSeq={s._flashSeq}
            narrow={narrow}
          />
        ))}
      </div>
      <PosStyleTotalNote style={paper} compact={!inSheet}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '8px 0 2px' }}>
          <span
            style={
              plain
                ? { fontWeight: 700, fontSize: 16 }
                : (textCss(handText({ fontSize: 16, fontWeight: 700 })) as CSSProperties)
            }
          >
            {plain ? 'ລວມ:' : 'ລວມທັງໝົດ'}
          </span>
          <span
            data-testid="cart-total"
            style={{ flex: 1, textAlign: 'right', fontSize: 24, fontWeight: 800, color: brand }}
          >
            {_money(total)} {ccySign()}
          </span>
        </div>
        {split !== null && (
          <div data-testid="cart-baht-split" style={{ textAlign: 'right', fontSize: 12, color: '#757575' }}>
            {split}
          </div>
        )}
      </PosStyleTotalNote>
      {hold !== null && !empty && (
        <div
          data-testid="cart-hold-banner"
          style={{
            marginTop: 6,
            padding: '6px 10px',
            borderRadius: 10,
            background: GREEN_BOX,
            border: '1px solid #66BB6A',
            color: '#1B5E20',
            fontSize: 13,
          }}
        >
          {till._activeHoldBanner()}
        </div>
      )}
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        {chips.map((c) => (
          <button
            key={c.action}
            type="button"
            data-testid={`cart-chip-${c.action}`}
            disabled={empty}
            onClick={() => onAction(c.action)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 52,
              padding: '4px 4px',
              borderRadius: 12,
              border: `1.5px solid ${empty ? '#E0E0E0' : brand}`,
              background: 'transparent',
              color: empty ? '#BDBDBD' : brand,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              cursor: empty ? 'default' : 'pointer',
            }}
          >
            <Icon name={c.icon} size={20} />
            <span
              style={{
                fontSize: 12,
                maxWidth: '100%',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {c.label}
            </span>
          </button>
        ))}
      </div>
      <div style={{ marginTop: 8 }}>
        {s._orderFor === null ? (
          <SeasonPayStripes
            borderRadius={14}
            button={
              <button
                type="button"
                data-testid="cart-checkout"
                disabled={empty}
                onClick={onCheckout}
                style={{
                  width: '100%',
                  height: 52,
                  borderRadius: 14,
                  border: 0,
                  background: empty ? '#BDBDBD' : brand,
                  color: '#fff',
                  fontSize: 18,
                  fontWeight: 800,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 10,
                  cursor: empty ? 'default' : 'pointer',
                }}
              >
                <Icon name="print" size={22} />
                ຄິດເງິນ
              </button>
            }
          />
        ) : (
          <button
            type="button"
            data-testid="order-for-send"
            disabled={empty}
            onClick={onSendToKitchen}
            style={{
              width: '100%',
              height: 52,
              borderRadius: 14,
              border: 0,
              background: empty ? '#BDBDBD' : '#00796B',
              color: '#fff',
              fontSize: 16,
              fontWeight: 800,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 10,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              cursor: empty ? 'default' : 'pointer',
            }}
          >
            <Icon name="restaurant_menu" size={22} />
            ສົ່ງເຂົ້າຄົວ · {orderFor}
          </button>
        )}
      </div>
    </div>
  );

  // The receipt frame is used only beside the grid and only with a paper style. The sheet, and the
  // plain style in either place, go through the background view; for plain beside the grid the
  // content paints its own surface colour.
  return (
    <SeasonCartAccent>
      {!inSheet && !plain ? (
        <PosStyleReceiptPanel style={paper}>{content}</PosStyleReceiptPanel>
      ) : (
        <PosStyleBackground style={paper} panel>
          {content}
        </PosStyleBackground>
      )}
    </SeasonCartAccent>
  );
}
