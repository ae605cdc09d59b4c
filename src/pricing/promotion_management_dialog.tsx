// The promotion management dialog: a brand-coloured header, one card per promotion with its
// badge, summary, switch, edit and delete, and the button that adds a promotion.
import { useEffect, type CSSProperties } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { useRouteClose } from '../ui/navigator_view';
import { DialogButton } from '../ui/styled_dialog';
import { dialogBackground, dialogTextColor, uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { Product } from '../model/product';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { showNoPermission } from '../ui/dialogs/common_dialogs';
import { Perms } from '../staff/permissions';
import { Icon } from '../ui/till_icons';
import { askDialog, DANGER, GREY, IconButton, Switch } from './pricing_widgets';
import { showPromotionEditor } from './promotion_editor_sheet';
import {
  badgeTexts,
  PromotionManagementController,
  promoManageTexts,
  type PromoBadge,
  type PromoCard,
} from './promotion_management_controller';

/**
 * Keep these as six-digit hex colours: `Badge` appends two more digits to make its background. The
 * `Record` type makes the compiler ask for a colour when a badge is added.
 */
const badgeColors: Readonly<Record<PromoBadge, string>> = {
  running: '#2E7D32',
  off: '#757575',
  expired: '#C62828',
};

/**
 * Text and border take the full colour, the background the same colour with alpha 14 in hex, 20 of
 * 255 or about 8%: "#2E7D32" becomes "#2E7D3214".
 */
function Badge({ badge }: { badge: PromoBadge }) {
  const color = badgeColors[badge];
  return (
    <span
      data-testid="promo-badge"
      style={{
        flex: 'none',
        padding: '2px 10px',
        borderRadius: 10,
        fontSize: 12,
        fontWeight: 700,
        color,
        border: `1px solid ${color}`,
        background: `${color}14`,
      }}
    >
      {badgeTexts[badge]}
    </span>
  );
}

/**
 * Draws one card from the data the controller built and keeps no state of its own. A card whose
 * `promotion` is null, an unreadable document, gets neither switch nor edit button, only delete.
 * The switch shows `card.isActive`, so it follows the stored document: a tap calls `setActive`,
 * and the new position arrives with the rebuilt cards. The summary holds a line break, which
 * `pre-line` keeps visible.
 */
function Card({ card, c }: { card: PromoCard; c: PromotionManagementController }) {
  const look = useController(uiLook);
  // The name, badge and summary are the card's to read, not the switch's words: a tap on them
  // changes nothing, and the switch, named after the promotion, flips only on its own box. The
  // words take the width they need; on a narrow screen the controls go under them, right.
  return (
    <div
      data-testid="promo-card"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 4,
        padding: '10px 6px 10px 14px',
        borderRadius: 14,
        border: '1px solid #E0E0E0',
      }}
    >
      <div style={{ flex: '1 1 240px', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <strong style={{ fontSize: 16, overflowWrap: 'anywhere' }}>{card.name}</strong>
          {card.badge && <Badge badge={card.badge} />}
        </div>
        <div data-testid="promo-summary" style={{ fontSize: 13, color: GREY, whiteSpace: 'pre-line' }}>
          {card.summary}
        </div>
      </div>
      <div style={{ flex: 'none', marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: 4 }}>
        {card.promotion && (
          <>
            <Switch
              checked={card.isActive}
              label={card.name}
              onChange={(v) => void c.setActive(card.id, v)}
            />
            <IconButton
              icon="edit"
              label="ແກ້ໄຂ"
              color={look.brandColor}
              onClick={() => void c._openEditor(card.promotion)}
            />
          </>
        )}
        <IconButton
          icon="delete"
          label={promoManageTexts.delete}
          color={DANGER}
          onClick={() => void c._confirmDelete(card)}
        />
      </div>
    </div>
  );
}

/**
 * Draws the state of a controller handed to it, and starts that controller. It takes the finished
 * controller as a prop, so the editor, the question and the error messages are whatever the
 * creator wired in.
 */
export function PromotionManagementDialogView({
  controller: c,
}: {
  controller: PromotionManagementController;
}) {
  const s = useController(c);
  const look = useController(uiLook);
  const close = useRouteClose();
  // Starting waits until the view is mounted, since an error while following the collections opens
  // a message at once. Running the effect again for the same controller does nothing, because
  // `start` returns early once started; another controller in `c` gets its own start. `start`
  // returns nothing, so the effect has no cleanup.
  useEffect(() => c.start(), [c]);
  // A fixed size that shrinks on a small screen through the two maximums. `overflow: 'hidden'`
  // cuts the header's square corners to the frame's rounded ones.
  const frame: CSSProperties = {
    width: 600,
    height: 520,
    maxWidth: '100%',
    maxHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
    borderRadius: 22,
    overflow: 'hidden',
    background: dialogBackground(look),
    color: dialogTextColor(look),
    boxShadow: '0 12px 40px rgba(0, 0, 0, 0.28)',
  };
  // Header and add button keep their height while the middle scrolls; `minHeight: 0` lets that
  // part become smaller than its cards. The empty notice needs loading to be over as well as no
  // cards, so before the first read the area stays blank instead of claiming there are no
  // promotions. The add button calls `_openEditor` without an argument, which means a new
  // promotion.
  return (
    <div style={frame} data-testid="promotion-management">
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          minHeight: 56,
          padding: '4px 4px 4px 18px',
          background: look.brandColor,
          color: '#fff',
        }}
      >
        <Icon name="redeem" size={24} />
        <h2 style={{ flex: '1 1 auto', margin: 0, fontSize: 18 }}>{promoManageTexts.title}</h2>
        <IconButton icon="close" label="ປິດ" onClick={() => close()} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 14 }}>
        {!s.loading && s.cards.length === 0 ? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              color: GREY,
            }}
          >
            <Icon name="redeem" size={64} color="#BDBDBD" />
            <div style={{ fontSize: 17 }}>{promoManageTexts.empty}</div>
            <div style={{ fontSize: 13 }}>{promoManageTexts.emptyHint}</div>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {s.cards.map((card) => (
              <Card key={card.id} card={card} c={c} />
            ))}
          </div>
        )}
      </div>
      <div style={{ flex: 'none', padding: '4px 14px 14px' }}>
        <DialogButton
          label={
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
              <Icon size={22} name="add" /> {promoManageTexts.add}
            </span>
          }
          onClick={() => void c._openEditor()}
        />
      </div>
    </div>
  );
}

/** The dialog's contents for shop `shopId`, given the till's product list. */
export function PromotionManagementDialog({
  shopId,
  products,
  nav,
}: {
  shopId: string;
  /**
   * Used twice: the summaries look up the target product's name here, and the editor receives the
   * same list.
   */
  products: readonly Product[];
  /**
   * Left out, the application's own navigator is used.
   */
  nav?: AppNavigator;
}) {
  const n = nav ?? appNavigator();
  // Connects the controller to real dialogs. The controller knows only the three functions of
  // `PromotionManagementUi`, which is how the tests can run it without a screen.
  const controller = useScreenController(
    () =>
      new PromotionManagementController(shopId, products, {
        // The promise must last until the editor has closed: the controller rebuilds its cards as
        // soon as it resolves.
        openEditor: (existing) => showPromotionEditor(products, shopId, { existing, nav: n }),
        // Anything but a true answer leaves the document alone, so closing the question without
        // choosing must not resolve to true.
        confirmDelete: (title, message) =>
          askDialog(n, {
            title,
            message,
            cancel: promoManageTexts.cancel,
            confirm: promoManageTexts.delete,
            confirmColor: DANGER,
            icon: 'delete',
          }),
        // The controller does not wait for the message to be closed, so the promise is dropped
        // here.
        showError: (title, error) => void showErrorDialog(title, error, { nav: n }),
      }),
  );
  return <PromotionManagementDialogView controller={controller} />;
}

/** Opens the dialog for a member who may manage promotions; tells anyone else why not. */
export async function showPromotionManagementDialog(
  shopId: string,
  products: readonly Product[],
  nav: AppNavigator = appNavigator(),
): Promise<void> {
  // The permission is asked once, on opening, so callers should come through this function.
  // Without it the promise still resolves normally, after the notice, and the caller cannot tell
  // the two outcomes apart.
  if (!Perms.can('promo.manage')) {
    await showNoPermission(promoManageTexts.title, { nav });
    return;
  }
  // The same `nav` goes into the dialog, so the editor, the deletion question and error messages
  // open on the navigator that shows the dialog itself.
  await nav.showDialog<void>(
    () => <PromotionManagementDialog shopId={shopId} products={products} nav={nav} />,
    {
      name: 'promotion-management',
    },
  );
}
