// The till's cart: beside the grid on wide screens, and on narrow ones behind the bottom button
// in a sheet. Both follow the till's snapshot, so every change shows in both.
import type { AppNavigator } from '../ui/navigator';
import { useController } from '../common/use_controller';
import { ccySign } from '../pricing/shop_currency';
import type { PosStyle } from '../ui/paper/pos_style';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { CartPanel } from './cart_panel';
import { viewCartLabel, type CartAction } from './cart_panel_rules';
import type { PosScreenController, PosScreenState } from './pos_screen_controller';
import { Icon } from '../ui/till_icons';
import { brandCss } from '../ui/till_ui';

/** What the cart's buttons do; the sheet's checkout and chips are given the sheet's close. */
export interface TillCartActions {
  onAction: (a: CartAction, closeSheet?: () => void) => void;
  onCheckout: (closeSheet?: () => void) => void;
  onSendToKitchen: () => void;
}

/** The cart beside the grid. */
export function CartSide({
  till,
  s,
  paper,
  actions,
}: {
  till: PosScreenController;
  s: PosScreenState;
  paper: PosStyle;
  actions: TillCartActions;
}) {
  return (
    <div style={{ flex: '4 1 0', minWidth: 0, borderLeft: `1px solid ${cssColor(AppColors.border)}` }}>
      <CartPanel
        till={till}
        s={s}
        paper={paper}
        inSheet={false}
        onAction={(a) => actions.onAction(a)}
        onCheckout={() => actions.onCheckout()}
        onSendToKitchen={actions.onSendToKitchen}
      />
    </div>
  );
}

/** Opens the cart in its bottom sheet. */
export function openCartSheet(
  nav: AppNavigator,
  till: PosScreenController,
  paper: PosStyle,
  actions: TillCartActions,
): void {
  void nav.showSheet<void>(
    (close) => (
      <CartSheet
        till={till}
        paper={paper}
        onAction={(a) => actions.onAction(a, close)}
        onCheckout={() => actions.onCheckout(close)}
        onSendToKitchen={actions.onSendToKitchen}
      />
    ),
    {
      name: 'cart-sheet',
    },
  );
}

/** The narrow screen's bottom button: the cart's total, opening the cart sheet. */
export function CartBottomButton({
  till,
  s,
  season,
  orderForText,
  onOpen,
}: {
  till: PosScreenController;
  s: PosScreenState;
  season: boolean;
  orderForText: string | null;
  onOpen: () => void;
}) {
  const brand = brandCss();
  return (
    <div
      style={{
        flex: 'none',
        padding: '8px 12px',
        background: cssColor(AppColors.surface),
        boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
      }}
    >
      <button
        type="button"
        data-testid="cart-bottom-button"
        onClick={onOpen}
        style={{
          width: '100%',
          height: 52,
          borderRadius: 14,
          border: 0,
          background: s._orderFor !== null ? '#00897B' : brand,
          color: '#fff',
          fontSize: 17,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          cursor: 'pointer',
        }}
      >
        <Icon name={season ? 'card_giftcard' : 'shopping_cart'} size={22} />
        {viewCartLabel(till._totalCartPrice, ccySign(), orderForText)}
      </button>
    </div>
  );
}

/** The cart in its bottom sheet: it follows the till's snapshot, so every change shows in both. */
function CartSheet({
  till,
  paper,
  onAction,
  onCheckout,
  onSendToKitchen,
}: {
  till: PosScreenController;
  paper: PosStyle;
  onAction: (a: CartAction) => void;
  onCheckout: () => void;
  onSendToKitchen: () => void;
}) {
  const s: PosScreenState = useController(till);
  return (
    <div data-testid="cart-sheet">
      <CartPanel
        till={till}
        s={s}
        paper={paper}
        inSheet
        onAction={onAction}
        onCheckout={onCheckout}
        onSendToKitchen={onSendToKitchen}
      />
    </div>
  );
}
