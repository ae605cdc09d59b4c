// The till screen: the top bar (shop, cashier, branch, shift and the bar actions), the category
// tabs, the search bar, the product grid of the chosen category or of the search, the cart panel
// beside the grid on wide screens (behind a bottom button on narrow ones), the side menu, the
// add-product button and the barcode sheet. Below 600 wide the bar is compact; below 800 the
// cart leaves the side. Everything is drawn from the till controller's snapshot; each part is a
// component of its own file.
import { useWidth } from '../common/use_width';
import { Spinner } from '../common/spinner';
import { useMemo, useState } from 'react';
import { appNavigator } from '../ui/navigator';
import { useController } from '../common/use_controller';
import { PosStyleBackground } from '../ui/paper/paper_views';
import { activePosStyle, type PosStyle } from '../ui/paper/pos_style';
import { seasonActive } from '../ui/season/season_config';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { useLook } from '../ui/theme/use_look';
import { Perms } from '../staff/permissions';
import { tableTextOf } from './cart_panel';
import type { CartAction } from './cart_panel_rules';
import { tillTexts } from './pos_screen_controller';
import { ScanSheet } from './scan_sheet';
import { Icon } from '../ui/till_icons';
import { brandCss } from '../ui/till_ui';
import { createTillViews } from './till_views';
import { TillTopBar } from './till_top_bar';
import { TillSearchBar } from './till_search_bar';
import { OrderForBanner, TillGrid } from './till_grid';
import { CartBottomButton, CartSide, openCartSheet, type TillCartActions } from './till_cart_view';
import { TillSideMenu } from './till_side_menu';
import { TillGettingStarted, useGettingStartedShown } from './till_getting_started';
import { useTillController, type TillScreenProps } from './till_screen_wiring';

export { USER_GUIDE_URL } from './pos_screen_controller';
export type { TillModules } from './till_ports';
export type { TillScreenProps, TillScreenRepo } from './till_screen_wiring';

/**
 * Both limits are exclusive: a width of 600 is no longer compact and 800 is already wide. A
 * compact width is below NARROW too, so its cart also sits behind the bottom button.
 */
const COMPACT = 600;
const NARROW = 800;
/** The add button's corner: 56 high, 16 off the bottom, 8 clear above it. */
const ADD_ROOM = 80;

/**
 * Reads the cart, products and other till data from the snapshot `s` and sends commands back
 * through `till`. The hooks run above the early return for loading; one placed below it would be
 * skipped on loading renders and break React's hook order. Optional parts come in through
 * `props.modules`, and an absent checkout or low-stock part has a fallback here.
 */
export function TillScreen(props: TillScreenProps) {
  useLook();
  const nav = props.nav ?? appNavigator();
  const lang = props.lang ?? 'lo';
  // Kept across renders so that the controller wiring and the grid receive the same views object
  // until `props.views`, the navigator or the preferences change.
  const views = useMemo(
    () => props.views ?? createTillViews(nav, props.prefs),
    [props.views, nav, props.prefs],
  );
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { till, gsCtl } = useTillController(props, nav, views, drawerOpen);
  const s = useController(till);
  // The ref goes on the root of both returned trees, so the width is measured for the loading view
  // as well as for the full screen.
  const [rootRef, width] = useWidth();
  const modules = props.modules ?? {};

  // The function is passed on, not a time, so the grid can read the clock when it needs it.
  const now = props.now ?? Date.now;
  const paper: PosStyle = activePosStyle();
  const compact = width < COMPACT;
  const narrow = width < NARROW;
  const season = seasonActive();
  const brand = brandCss();
  const canEdit = Perms.can('product.edit');
  const role = Perms.role;
  // Adding a product is decided by the role name, editing one by the product.edit permission; the
  // two tests are separate.
  const canAddProduct = role === 'Admin' || role === 'Manager';
  const gsShown = useGettingStartedShown(gsCtl, s, props.repo);
  // `_lowStockList` is read off the controller and `Perms.can` reads state outside React, so the
  // callback itself names none of the data it depends on. The listed snapshot fields stand in for
  // that data, with `_permsSeq` covering a change of permissions. Dropping one would leave an old
  // list on show after that field changes.
  const lowStock = useMemo(
    () => (Perms.can('stock.manage') ? till._lowStockList : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [till, s._products, s._stockedHere, s._permsSeq],
  );
  const cartCount = s._cart.length;
  const orderForText = s._orderFor !== null ? tableTextOf(s._orderFor) : null;

  const notAvailable = () => void nav.showSnack(tillTexts.notAvailable);
  const run = (key: string) => till._runModule(key);

  // ---- actions --------------------------------------------------------------------------------

  const openScanSheet = () =>
    void nav.showSheet<void>(
      (close) => <ScanSheet onCode={(code) => till._addByBarcode(code)} close={() => close()} />,
      {
        name: 'scan-sheet',
      },
    );

  // The close function is handed on only for a hold; the other actions leave `closeSheet`
  // uncalled. Without a sheet to close, a hold goes through the key table below like the rest.
  const cartAction = (action: CartAction, closeSheet?: () => void) => {
    // A saved hold empties the cart, and the ticket dialog that follows must not go with the sheet.
    if (action === 'hold' && closeSheet) return till._runModule('holdCart', { closeCartSheet: closeSheet });
    // Maps each cart action to its module key; an action added to `CartAction` needs an entry
    // here, or `run` gets no key.
    const key = {
      hold: 'holdCart',
      table: 'sendToTable',
      document: 'cartDocument',
      drugLabels: 'drugLabels',
    }[action];
    run(key);
  };

  // The order depends on who takes the payment. A checkout module is started after the sheet has
  // been closed; without one, the controller's own payment gets the close function and decides
  // when to use it, so this function leaves the sheet open when it calls `_processPayment`.
  const checkout = (closeSheet?: () => void) => {
    const m = modules['checkout'];
    if (!m) return void till._processPayment(closeSheet ? { closeCartSheet: closeSheet } : {});
    closeSheet?.();
    void m(till);
  };

  // The module gets the list as computed for this render, which is empty without the stock.manage
  // permission, and a `restock` callback that leads to the ingredients module.
  const showLowStock = () => {
    const m = modules['lowStock'];
    if (m) void m(till, { list: lowStock, restock: () => run('ingredients') });
    else notAvailable();
  };

  // Shared by the side cart and the cart sheet, so both layouts run the same actions.
  const cartActions: TillCartActions = {
    onAction: cartAction,
    onCheckout: checkout,
    // Runs the same module as the `table` action above.
    onSendToKitchen: () => run('sendToTable'),
  };

  // ---- side menu ------------------------------------------------------------------------------

  const closeDrawer = () => setDrawerOpen(false);

  // ---- layout ---------------------------------------------------------------------------------

  if (s._loading) {
    return (
      <div
        ref={rootRef}
        data-testid="pos-loading"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner size={40} thickness={4} track={cssColor(AppColors.primaryTint)} head={brand} />
      </div>
    );
  }

  // The side cart and the bottom button exclude each other by `narrow`, and the bottom button also
  // needs a non-empty cart. When it shows, the add button moves up from 16 to 84 to make room for
  // it. A width of 700 is reported as narrow; 500 is reported as compact although `narrow` is true
  // as well. The root has relative position because the add button is placed against it.
  return (
    <div
      ref={rootRef}
      data-testid="pos-screen"
      data-shop-id={props.user.shopId}
      data-username={props.user.username}
      data-layout={compact ? 'compact' : narrow ? 'narrow' : 'wide'}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(AppColors.scaffold),
        color: cssColor(AppColors.textBody),
        overflow: 'hidden',
      }}
    >
      <TillTopBar
        till={till}
        s={s}
        repo={props.repo}
        nav={nav}
        paper={paper}
        compact={compact}
        narrow={narrow}
        season={season}
        lowStock={lowStock}
        run={run}
        onMenu={() => setDrawerOpen(true)}
        onLowStock={showLowStock}
        onScan={openScanSheet}
        onLogOut={() => void till.logOut(true)}
      />
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', width: '100%' }}>
        <PosStyleBackground style={paper}>
          <div style={{ display: 'flex', width: '100%', height: '100%', minHeight: 0 }}>
            <div style={{ flex: '7 1 0', minWidth: 0, display: 'flex' }}>
              <div
                style={{
                  flex: '1 1 auto',
                  minWidth: 0,
                  minHeight: 0,
                  display: 'flex',
                  flexDirection: 'column',
                }}
              >
                <TillSearchBar till={till} s={s} />
                {s._orderFor !== null && <OrderForBanner till={till} tableText={orderForText ?? ''} />}
                <TillGrid
                  till={till}
                  s={s}
                  repo={props.repo}
                  views={views}
                  nav={nav}
                  paper={paper}
                  season={season}
                  canEdit={canEdit}
                  now={now}
                  header={
                    gsShown ? (
                      <TillGettingStarted
                        till={till}
                        s={s}
                        gsCtl={gsCtl}
                        repo={props.repo}
                        views={views}
                        nav={nav}
                        modules={modules}
                      />
                    ) : undefined
                  }
                />
                {gsShown && canAddProduct && (
                  // The card leaves the grid too short to bring its first row clear of the add
                  // button: keep the button's corner free of products while it is shown.
                  <div style={{ flex: 'none', height: ADD_ROOM }} />
                )}
              </div>
            </div>
            {!narrow && <CartSide till={till} s={s} paper={paper} actions={cartActions} />}
          </div>
        </PosStyleBackground>
      </div>
      {canAddProduct && (
        <button
          type="button"
          aria-label="ເພີ່ມສິນຄ້າ"
          data-testid="pos-add-product"
          onClick={() => void till._addProduct()}
          style={{
            position: 'absolute',
            left: 16,
            bottom: narrow && cartCount > 0 ? 84 : 16,
            width: 56,
            height: 56,
            borderRadius: 16,
            border: 0,
            background: brand,
            color: '#fff',
            boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            zIndex: 5,
          }}
        >
          <Icon name="add" size={30} />
        </button>
      )}
      {narrow && cartCount > 0 && (
        <CartBottomButton
          till={till}
          s={s}
          season={season}
          orderForText={orderForText}
          onOpen={() => openCartSheet(nav, till, paper, cartActions)}
        />
      )}
      {drawerOpen && (
        <TillSideMenu
          till={till}
          s={s}
          repo={props.repo}
          nav={nav}
          paper={paper}
          lang={lang}
          appVersion={props.appVersion}
          onAction={(key) => till.menuAction(key)}
          onSignOut={() => void till.logOut(false)}
          onClose={closeDrawer}
        />
      )}
    </div>
  );
}
