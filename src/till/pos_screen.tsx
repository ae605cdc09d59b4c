// The till screen: the top bar (shop, cashier, branch, shift and the bar actions), the category
// tabs, the search bar, the product grid of the chosen category or of the search, the cart panel
// beside the grid on wide screens (behind a bottom button on narrow ones), the side menu, the
// add-product button and the barcode sheet. Below 600 wide the bar is compact; below 800 the
// cart leaves the side. Everything is drawn from the till controller's snapshot; each part is a
// component of its own file.
import { useWidth } from '../common/use_width';
import { Spinner } from '../common/spinner';
import { useEffect, useMemo, useRef, useState } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { useController, useScreenController } from '../common/use_controller';
import type { ShopUser } from '../model/shop_user';
import type { Preferences } from '../platform/ports';
import type { PosRepository } from '../repo/pos_repository';
import type { SyncStatusSource } from '../repo/sync_status_chip';
import { PosStyleBackground } from '../ui/paper/paper_views';
import { activePosStyle, type PosStyle } from '../ui/paper/pos_style';
import { seasonActive } from '../ui/season/season_config';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { useLook } from '../ui/theme/use_look';
import { Perms } from '../staff/permissions';
import { tableTextOf } from './cart_panel';
import type { CartAction } from './cart_panel_rules';
import {
  GettingStartedController,
  gettingStartedSteps,
  gsTexts,
  showsGettingStarted,
  type StepKey,
} from './getting_started';
import { GettingStartedCard } from './getting_started_card';
import { slotPlayerLabel, slotTexts } from './menu/side_menu';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import { PosScreenController, tillTexts } from './pos_screen_controller';
import { ScanSheet } from './scan_sheet';
import { Icon } from '../ui/till_icons';
import type {
  TillBranchContext,
  TillDeps,
  TillModules,
  TillRepo,
  TillRoutes,
  TillServices,
} from './till_ports';
import { brandCss } from '../ui/till_ui';
import { createTillViews, showChoiceDialog, type TillScreenViews } from './till_views';
import { TillTopBar } from './till_top_bar';
import { TillSearchBar } from './till_search_bar';
import { OrderForBanner, TillGrid } from './till_grid';
import { CartBottomButton, CartSide, openCartSheet, type TillCartActions } from './till_cart_view';
import { showQrMenu, TillSideMenu } from './till_side_menu';

export { USER_GUIDE_URL } from './pos_screen_controller';
export type { TillModules } from './till_ports';

/** What the screen's repository offers beyond the till's own needs: menu edits and the quick edit. */
export type TillScreenRepo = TillRepo &
  Pick<PosRepository, 'saveShopConfig' | 'productById' | 'saveProduct' | 'deleteProduct' | 'setDoc'> &
  Partial<SyncStatusSource>;

export interface TillScreenProps {
  user: ShopUser;
  repo: TillScreenRepo;
  prefs: Preferences;
  nav?: AppNavigator;
  views?: TillScreenViews;
  routes?: TillRoutes;
  services?: TillServices;
  branch?: TillBranchContext;
  /** "lo" or "en": the device's language. */
  lang?: string;
  appVersion?: string;
  menuBaseUrl?: string;
  /** Signs the user out and puts the sign-in screen in place of the whole stack. */
  signOut?: () => Promise<void>;
  modules?: TillModules;
  /** Builds the till's checkout; absent: paying says the part is not ready. */
  checkout?: TillDeps['checkout'];
  /** Builds the till's shift hooks; absent: the shift button says the part is not ready. */
  shift?: TillDeps['shift'];
  /** The current time for the expiry marks; the device clock unless given. */
  now?: () => number;
}

const COMPACT = 600;
const NARROW = 800;

function isEditable(t: EventTarget | null): boolean {
  const el = t as HTMLElement | null;
  if (!el || !el.tagName) return false;
  const tag = el.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || el.isContentEditable;
}

/** The till's services, with the checklist's flags read again once the first-run hand-off is over. */
function withGsReload(services: TillServices | undefined, reload: () => void): TillServices | undefined {
  const onboard = services?.maybeOnboard;
  if (!services || !onboard) return services;
  return { ...services, maybeOnboard: (till) => onboard(till).finally(reload) };
}

export function TillScreen(props: TillScreenProps) {
  useLook();
  const nav = props.nav ?? appNavigator();
  const lang = props.lang ?? 'lo';
  const views = useMemo(
    () => props.views ?? createTillViews(nav, props.prefs),
    [props.views, nav, props.prefs],
  );
  const mountIndex = useRef(-1);
  const modulesRef = useRef<TillModules>({});
  const propsRef = useRef(props);
  propsRef.current = props;
  const drawerOpenRef = useRef(false);
  const gsCtl = useScreenController(() => new GettingStartedController(props.prefs, props.user.shopId));
  const till = useScreenController(
    () =>
      new PosScreenController({
        user: props.user,
        repo: props.repo,
        prefs: props.prefs,
        nav,
        views,
        // A scanned hold-ticket link opens the hold list through the module that shows it.
        routes: {
          ...props.routes,
          // The out-of-stock notice opens the stock page through the module that shows it.
          openStockManagement:
            props.routes?.openStockManagement ??
            (async () => {
              const m = modulesRef.current['stock'];
              if (m) await m(till);
              else void nav.showSnack(tillTexts.notAvailable);
            }),
          openHolds:
            props.routes?.openHolds ??
            (async (openId: string | null) => {
              const m = modulesRef.current['openHolds'];
              if (m) await m(till, openId);
              else void nav.showSnack(tillTexts.notAvailable);
            }),
        },
        services: withGsReload(props.services, () => gsCtl._loadGettingStarted()),
        branch: props.branch,
        checkout: props.checkout,
        shift: props.shift,
        clipboard: (text) => navigator.clipboard.writeText(text),
        screen: {
          modules: () => modulesRef.current,
          get signOut() {
            return propsRef.current.signOut;
          },
          get menuBaseUrl() {
            return propsRef.current.menuBaseUrl;
          },
          openUrl: (url) => void window.open(url, '_blank', 'noopener'),
          showQrMenu: (link) => showQrMenu(nav, link),
          askAddMember: () =>
            showActionDialog(
              <Icon name="people" size={30} />,
              slotTexts.noMembersMessage,
              slotTexts.noMembersTitle,
              {
                color: 0xff1565c0,
                actionLabel: slotTexts.addMember,
                actionIcon: <Icon name="person_add" size={20} />,
                nav,
              },
            ),
          pickSlotPlayer: (members) =>
            showChoiceDialog(
              nav,
              slotTexts.pickPlayer,
              'slot-player',
              members.map((m) => ({ key: m.id, label: slotPlayerLabel(m.name, m.points), value: m })),
            ),
        },
        isCurrentRoute: () => {
          const entries = nav.state.entries;
          return (
            !drawerOpenRef.current &&
            mountIndex.current >= 0 &&
            entries.length - 1 === mountIndex.current &&
            entries[mountIndex.current]?.kind === 'page'
          );
        },
      }),
  );
  const s = useController(till);
  const gs = useController(gsCtl);
  const [rootRef, width] = useWidth();
  const [drawerOpen, setDrawerOpen] = useState(false);
  drawerOpenRef.current = drawerOpen;
  const modules = props.modules ?? {};
  modulesRef.current = modules;

  useEffect(() => {
    mountIndex.current = nav.state.entries.length - 1;
    till.start();
    const raf = requestAnimationFrame(() => till.firstFrame());
    return () => cancelAnimationFrame(raf);
  }, [till, nav]);

  // A keyboard-wedge scanner types anywhere on the till: every key goes past the scanner first.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const used = till._globalScanHandler({
        kind: e.repeat ? 'repeat' : 'down',
        enter: e.key === 'Enter',
        character: e.key.length === 1 ? e.key : null,
        inTextField: isEditable(e.target),
      });
      if (used) e.preventDefault();
    };
    const onVisible = () => till.didChangeAppLifecycleState(document.hidden ? 'paused' : 'resumed');
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [till]);

  const now = props.now ?? Date.now;
  const paper: PosStyle = activePosStyle();
  const compact = width < COMPACT;
  const narrow = width < NARROW;
  const season = seasonActive();
  const brand = brandCss();
  const canEdit = Perms.can('product.edit');
  const role = Perms.role;
  const canAddProduct = role === 'Admin' || role === 'Manager';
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

  const cartAction = (action: CartAction) => {
    const key = {
      hold: 'holdCart',
      table: 'sendToTable',
      document: 'cartDocument',
      drugLabels: 'drugLabels',
    }[action];
    run(key);
  };

  const checkout = (closeSheet?: () => void) => {
    const m = modules['checkout'];
    if (!m) return void till._processPayment(closeSheet ? { closeCartSheet: closeSheet } : {});
    closeSheet?.();
    void m(till);
  };

  const showLowStock = () => {
    const m = modules['lowStock'];
    if (m) void m(till, { list: lowStock, restock: () => run('ingredients') });
    else notAvailable();
  };

  const cartActions: TillCartActions = {
    onAction: cartAction,
    onCheckout: checkout,
    onSendToKitchen: () => run('sendToTable'),
  };

  // ---- side menu ------------------------------------------------------------------------------

  const closeDrawer = () => setDrawerOpen(false);

  // ---- getting started ------------------------------------------------------------------------

  const bizType = String(props.repo.shopConfig()['bizType'] ?? '');
  const gsShown = showsGettingStarted(gs.active, Perms.can('settings.shop'), s._query, bizType);
  const gsStep = (key: StepKey) => {
    switch (key) {
      case 'product':
        return void till._addProduct();
      case 'shift':
        return run('shift');
      case 'printer':
        return void Promise.resolve(
          modules['printerSettings'] ? modules['printerSettings'](till) : notAvailable(),
        ).then(() => gsCtl._loadGettingStarted());
      case 'sale':
        return void views.showActionDialog({
          icon: 'touch_app',
          title: gsTexts.howToTitle,
          message: gsTexts.howToMessage,
          closeLabel: gsTexts.howToClose,
        });
      case 'online':
        if (!gs.online) void gsCtl._setGs('gs_online', true);
        return run('online');
    }
  };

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

  const shiftOpen = s._shift !== null;
  const products = s._products;
  const steps = gettingStartedSteps(gs, {
    hasProduct: products.some((p) => !p.isIngredient),
    shiftOpen,
    hasSales: s._sales.length > 0,
    menuHidden: s._menuHidden,
  });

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
                {gsShown && (
                  <GettingStartedCard
                    steps={steps}
                    expanded={gs.expanded}
                    onToggle={() => void gsCtl.toggle()}
                    onHide={() => void gsCtl.hide()}
                    onStep={gsStep}
                    onSkip={() => void gsCtl.skipPrinter()}
                  />
                )}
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
                />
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
