// The till screen: the top bar (shop, cashier, branch, shift and the bar actions), the category
// tabs, the search bar, the product grid of the chosen category or of the search, the cart panel
// beside the grid on wide screens (behind a bottom button on narrow ones), the side menu, the
// add-product button and the barcode sheet. Below 600 wide the bar is compact; below 800 the
// cart leaves the side. Everything is drawn from the till controller's snapshot.
import { useWidth } from '../common/use_width';
import { Spinner } from '../common/spinner';
import { APP_VERSION } from '../common/app_version';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { useController, useScreenController } from '../common/use_controller';
import type { CategoryDef } from '../model/category_kind';
import { iconForCategory } from '../model/category_kind';
import type { Product } from '../model/product';
import type { ShopUser } from '../model/shop_user';
import type { Preferences } from '../platform/ports';
import { _money } from '../pricing/promotion_input';
import { ccySign } from '../pricing/shop_currency';
import type { PosRepository } from '../repo/pos_repository';
import type { SyncStatusSource } from '../repo/sync_status_chip';
import { SyncStatusChip } from '../ui/sync_status_view';
import { textCss } from '../ui/paper/paper_css';
import { PosStyleBackground, PosStyleEdge } from '../ui/paper/paper_views';
import { activePosStyle, handText, type PosStyle } from '../ui/paper/pos_style';
import { seasonActive } from '../ui/season/season_config';
import { SeasonGarland, SeasonSnow } from '../ui/season/season_views';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { useLook } from '../ui/theme/use_look';
import { Perms } from '../staff/permissions';
import { ActiveCashier } from '../repo/active_cashier';
import { CartPanel, tableTextOf } from './cart_panel';
import { viewCartLabel, type CartAction } from './cart_panel_rules';
import {
  GettingStartedController,
  gettingStartedSteps,
  gsTexts,
  showsGettingStarted,
  type StepKey,
} from './getting_started';
import { GettingStartedCard } from './getting_started_card';
import { showMenuEditor } from './menu/menu_editor_screen';
import { menuConfigOf, type MenuItemData } from './menu/menu_layout';
import {
  customerMenuLink,
  offeredMenuEntries,
  roleLabel,
  slotPlayerLabel,
  slotTexts,
} from './menu/side_menu';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import { SideMenuDrawer } from './menu/side_menu_drawer';
import { PosScreenController, tillTexts, type PosScreenState } from './pos_screen_controller';
import { ProductCard } from './product_card';
import { cardTapOf, noSubstituteText, type CardState } from './product_card_rules';
import { ProductGrid } from './product_grid';
import { editProductFromTill } from './quick_product_edit';
import { ScanSheet } from './scan_sheet';
import { Icon } from '../ui/till_icons';
import type { TillBranchContext, TillDeps, TillRepo, TillRoutes, TillServices } from './till_ports';
import { CashierChip } from './cashier_chip';
import { BranchChip } from './branch_chip';
import { brandCss } from '../ui/till_ui';
import { createTillViews, showChoiceDialog, type TillScreenViews } from './till_views';

/** The address of the user guide the side menu opens. */
export const USER_GUIDE_URL = 'https://tilmo.la/guide';

/** What the screen's repository offers beyond the till's own needs: menu edits and the quick edit. */
export type TillScreenRepo = TillRepo &
  Pick<PosRepository, 'saveShopConfig' | 'productById' | 'saveProduct' | 'deleteProduct' | 'setDoc'> &
  Partial<SyncStatusSource>;

/**
 * Screens and actions of other modules the till opens. Each is optional: an absent one is a
 * module not built yet, and the till says so instead of failing.
 */
export type TillModules = Partial<
  Record<string, (till: PosScreenController, arg?: unknown) => void | Promise<void>>
>;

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

/** One line of text that shrinks (down to 60 %) until it fits its box. */
function FitText({ text, style, testId }: { text: string; style: CSSProperties; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fit = () => {
      const inner = el.firstElementChild as HTMLElement | null;
      if (!inner) return;
      const ratio = el.clientWidth > 0 ? el.clientWidth / inner.scrollWidth : 1;
      setScale(Math.max(0.6, Math.min(1, ratio)));
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text]);
  return (
    <div ref={box} data-testid={testId} style={{ minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <span
        style={{
          ...style,
          display: 'inline-block',
          transform: `scale(${scale})`,
          transformOrigin: 'left center',
        }}
      >
        {text}
      </span>
    </div>
  );
}

function BarAction({
  icon,
  label,
  onClick,
  compact,
  testId,
  badge,
}: {
  icon: string;
  label: string;
  onClick?: () => void;
  compact: boolean;
  testId: string;
  badge?: number;
}) {
  const badgeView =
    badge !== undefined && badge > 0 ? (
      <span
        data-testid={`${testId}-badge`}
        style={{
          position: 'absolute',
          top: 2,
          right: 2,
          minWidth: 18,
          height: 18,
          padding: '0 4px',
          borderRadius: 9,
          background: '#D32F2F',
          color: '#fff',
          fontSize: 11,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        {badge}
      </span>
    ) : null;
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={{
        position: 'relative',
        flex: 'none',
        minWidth: 48,
        height: compact ? 48 : 56,
        padding: compact ? 0 : '0 6px',
        border: 0,
        borderRadius: 12,
        background: 'transparent',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        cursor: onClick ? 'pointer' : 'default',
      }}
    >
      <Icon name={icon} size={compact ? 24 : 22} />
      {!compact && <span style={{ fontSize: 11, fontWeight: 600, whiteSpace: 'nowrap' }}>{label}</span>}
      {badgeView}
    </button>
  );
}

function Chip({
  icon,
  text,
  onClick,
  testId,
  pill = false,
}: {
  icon: string;
  text: string;
  onClick?: () => void;
  testId: string;
  pill?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 32,
        maxWidth: 180,
        padding: '0 10px',
        borderRadius: pill ? 16 : 8,
        border: 0,
        background: pill ? cssColor(AppColors.primaryTint) : 'rgba(255,255,255,0.22)',
        color: pill ? cssColor(AppColors.primaryDark) : '#fff',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        cursor: onClick ? 'pointer' : 'default',
      }}
    >
      <Icon name={icon} size={16} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
    </button>
  );
}

function CategoryTab({
  def,
  selected,
  paper,
  onTap,
}: {
  def: CategoryDef;
  selected: boolean;
  paper: PosStyle;
  onTap: () => void;
}) {
  const brand = brandCss();
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={`pos-tab-${def.value}`}
      onClick={onTap}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        height: 44,
        padding: '0 16px',
        borderRadius: paper === 'cork' ? 4 : 30,
        border: `1.5px solid ${selected ? brand : cssColor(AppColors.border)}`,
        background: selected ? brand : cssColor(AppColors.surface),
        color: selected ? '#fff' : cssColor(AppColors.textBody),
        fontSize: 14,
        fontWeight: selected ? 800 : 500,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        ...(paper !== 'plain' ? (textCss(handText({ fontSize: 14 })) as CSSProperties) : {}),
      }}
    >
      <Icon name={iconForCategory(def.icon)} size={20} />
      {def.label}
    </button>
  );
}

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
  const searchRef = useRef<HTMLInputElement>(null);
  const swipe = useRef<{ x: number; y: number; t: number } | null>(null);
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

  // The search field follows the controller's focus flag both ways.
  useEffect(() => {
    const el = searchRef.current;
    if (!el) return;
    if (s._searchFocused && document.activeElement !== el) el.focus();
    if (!s._searchFocused && document.activeElement === el) el.blur();
  }, [s._searchFocused]);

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
  const priceBranch = till._priceBranch;
  const cartCount = s._cart.length;
  const orderForText = s._orderFor !== null ? tableTextOf(s._orderFor) : null;

  const notAvailable = () => void nav.showSnack(tillTexts.notAvailable);
  const run = (key: string) => {
    const m = modules[key];
    if (m) void m(till);
    else if (key === 'shift') void till._manageShift();
    else notAvailable();
  };

  // ---- actions --------------------------------------------------------------------------------

  const openScanSheet = () =>
    void nav.showSheet<void>(
      (close) => <ScanSheet onCode={(code) => till._addByBarcode(code)} close={() => close()} />,
      {
        name: 'scan-sheet',
      },
    );

  const editProduct = (p: Product) =>
    void editProductFromTill(
      {
        repo: props.repo,
        can: (k) => Perms.can(k),
        who: () => till._who,
        products: () => till.state._products,
        categories: () => till.state._categories,
        showEditProductDialog: (args) => views.showEditProductDialog(args),
        confirmDelete: (name) => views.confirmDelete(name),
        showErrorDialog: (title, error) => views.showErrorDialog(title, error),
        showSnack: (message, durationMs) => void nav.showSnack(message, { durationMs }),
        uploadImage: (ref) => till._uploadImage(ref),
      },
      p,
    ).then(() => till._reloadProducts());

  const tapCard = (p: Product, state: CardState) => {
    const tap = cardTapOf(state, s._pharmacyMode, p);
    if (tap === 'sell') void till._openProductForSale(p);
    else if (tap === 'alternatives' && !till._offerAlternatives(p)) {
      void nav.showSnack(noSubstituteText(p.name));
    }
  };

  // The bar's "ອອກ" also forgets the active cashier of this shop; the side menu's sign-out does not.
  const logOut = async (forgetCashier: boolean) => {
    if (!props.signOut) {
      notAvailable();
      return;
    }
    props.services?.setCurrentShopId?.(null);
    if (forgetCashier) {
      await props.prefs.remove('active_cashier_' + props.user.shopId);
      ActiveCashier.reset();
    }
    try {
      await props.signOut();
    } catch (e) {
      await views.showErrorDialog('ອອກຈາກລະບົບບໍ່ໄດ້', e);
    }
  };

  const openCartSheet = () =>
    void nav.showSheet<void>(
      (close) => (
        <CartSheet
          till={till}
          paper={paper}
          onAction={cartAction}
          onCheckout={() => checkout(close)}
          onSendToKitchen={() => run('sendToTable')}
        />
      ),
      {
        name: 'cart-sheet',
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

  // ---- side menu ------------------------------------------------------------------------------

  const closeDrawer = () => setDrawerOpen(false);
  const menuAction = (key: string) => {
    closeDrawer();
    switch (key) {
      case 'pos':
        return;
      case 'qrMenu':
        return void showQrMenu(nav, customerMenuLink(props.menuBaseUrl ?? '', props.user.shopId));
      case 'update':
        void nav.showSnack('🔎 ກຳລັງເຊັກເວີຊັນໃໝ່...', { durationMs: 1000 });
        if (props.services?.checkForUpdate) void props.services.checkForUpdate(till, true);
        else notAvailable();
        return;
      case 'manual':
        window.open(USER_GUIDE_URL, '_blank', 'noopener');
        return;
      case 'slot':
        return void playSlot();
      default:
        run(key);
    }
  };
  // The slot game is played by a member with points; without members the member screen is offered.
  const playSlot = async () => {
    const members = till.state._members;
    if (members.length === 0) {
      const add = await showActionDialog(
        <Icon name="people" size={30} />,
        slotTexts.noMembersMessage,
        slotTexts.noMembersTitle,
        {
          color: 0xff1565c0,
          actionLabel: slotTexts.addMember,
          actionIcon: <Icon name="person_add" size={20} />,
          nav,
        },
      );
      if (add && !till.disposed) run('members');
      return;
    }
    const member = await showChoiceDialog(
      nav,
      slotTexts.pickPlayer,
      'slot-player',
      members.map((m) => ({ key: m.id, label: slotPlayerLabel(m.name, m.points), value: m })),
    );
    if (member && !till.disposed) {
      const m = modules['slotMachine'];
      if (m) void m(till, member);
      else notAvailable();
    }
  };
  const menuItems: MenuItemData[] = offeredMenuEntries({
    can: (k) => Perms.can(k),
    isAdmin: Perms.isAdmin,
    holdBills: s._useHoldBills,
    agriMode: s._agriMode,
    carWashMode: s._carWashMode,
    pinSwitch: s._pinSwitchOn,
    incomingCashTransfers: till._incomingCashTransfers,
    newOnlineOrders: s._onlinePending,
    appVersion: props.appVersion ?? APP_VERSION,
  }).map((e) => ({ ...e, onTap: () => menuAction(e.key) }));
  const editMenu = Perms.can('settings.shop')
    ? async (offered: string[]) => {
        closeDrawer();
        const result = await showMenuEditor(nav, offered, s._menuHidden, lang);
        if (result && !till.disposed) props.repo.saveShopConfig(menuConfigOf(result));
      }
    : undefined;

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

  const toolbarH = compact ? (paper === 'plain' ? 52 : 58) : paper === 'plain' ? 62 : 76;
  const shopName = s._shopName.trim() !== '' ? s._shopName.trim() : 'Tilmo Pashwe';
  const shiftOpen = s._shift !== null;
  const shiftButton = (small: boolean) => (
    <Chip
      icon="payments"
      text={shiftOpen ? 'ປິດກະ' : 'ເປີດກະ'}
      onClick={() => run('shift')}
      testId="pos-shift-button"
      pill={small}
    />
  );
  const cashierChip = (pill: boolean) => (
    <CashierChip
      who={till._who}
      role={role}
      pill={pill}
      switchable={s._pinSwitchOn}
      onSwitch={() => run('pinSwitch')}
    />
  );
  const branchChip = (switchable: boolean) =>
    priceBranch !== null ? (
      <BranchChip
        branch={priceBranch}
        branches={props.repo.docs('branches')}
        onSwitch={switchable ? () => run('switchBranch') : undefined}
      />
    ) : null;

  const products = s._products;
  const categories = s._categories;
  const current = categories[s._tabIndex];
  const pageProducts =
    s._query !== ''
      ? till.searchResults
      : current
        ? products.filter((p) => p.category === current.value && !p.isIngredient && !till._hiddenHere(p))
        : [];
  const renderCard = (p: Product) => (
    <ProductCard
      product={p}
      products={products}
      categories={categories}
      allowNegativeStock={s._allowNegativeStock}
      pharmacyMode={s._pharmacyMode}
      sizeNames={till._sizeNamesOf(p)}
      canEdit={canEdit}
      paper={paper}
      seasonOn={season}
      now={now()}
      onTap={tapCard}
      onEdit={editProduct}
    />
  );

  let content: ReactNode;
  if (s._query !== '') {
    content =
      pageProducts.length === 0 ? (
        <div data-testid="search-empty" style={{ textAlign: 'center', padding: 40, color: '#757575' }}>
          <Icon name="search_off" size={64} color="#BDBDBD" style={{ margin: '0 auto 12px' }} />
          ບໍ່ພົບສິນຄ້າ &quot;{s._query}&quot;
        </div>
      ) : (
        <ProductGrid products={pageProducts} top={8} renderCard={renderCard} testId="search-grid" />
      );
  } else if (current && pageProducts.length === 0) {
    content = (
      <div
        data-testid="category-empty"
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#757575',
        }}
      >
        ຍັງບໍ່ມີເມນູໃນໝວດ {current.value}
      </div>
    );
  } else {
    content = (
      <SeasonSnow>
        <ProductGrid key={current?.value ?? ''} products={pageProducts} renderCard={renderCard} />
      </SeasonSnow>
    );
  }

  const onSwipeStart = (e: React.PointerEvent) => {
    if (s._query !== '' || e.pointerType === 'mouse') return;
    swipe.current = { x: e.clientX, y: e.clientY, t: Date.now() };
  };
  const onSwipeEnd = (e: React.PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) > 80 && Math.abs(dx) > 2 * Math.abs(dy) && Date.now() - start.t < 600) {
      till.setTabIndex(s._tabIndex + (dx < 0 ? 1 : -1));
    }
  };

  const searchBar = (
    <div style={{ padding: '10px 16px 0' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          height: 48,
          padding: '0 4px 0 14px',
          borderRadius: 14,
          background: cssColor(AppColors.surface),
          border: `1px solid ${cssColor(AppColors.border)}`,
        }}
      >
        <Icon name="search" size={22} color="#757575" />
        <input
          ref={searchRef}
          data-testid="pos-search"
          type="search"
          enterKeyHint="search"
          placeholder="ຄົ້ນຫາສິນຄ້າ / ບາໂຄດ..."
          value={s._searchText}
          onChange={(e) => till.setSearchText(e.currentTarget.value)}
          onFocus={() => till.setSearchFocused(true)}
          onBlur={() => till.setSearchFocused(false)}
          style={{
            flex: 1,
            minWidth: 0,
            height: 44,
            border: 0,
            outline: 'none',
            background: 'transparent',
            color: 'inherit',
            fontSize: 16,
          }}
        />
        {s._searchText !== '' ? (
          <button
            type="button"
            title="ລ້າງ"
            aria-label="ລ້າງ"
            data-testid="pos-search-clear"
            onClick={() => till.clearSearch()}
            style={iconButton}
          >
            <Icon name="close" size={22} />
          </button>
        ) : (
          <button
            type="button"
            title={s._searchFocused ? 'ເຊື່ອງຄີບອດ' : 'ເປີດຄີບອດ'}
            aria-label={s._searchFocused ? 'ເຊື່ອງຄີບອດ' : 'ເປີດຄີບອດ'}
            data-testid="pos-search-keyboard"
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => till.setSearchFocused(!s._searchFocused)}
            style={iconButton}
          >
            <Icon name={s._searchFocused ? 'keyboard_hide' : 'keyboard'} size={22} />
          </button>
        )}
      </div>
    </div>
  );

  const steps = gettingStartedSteps(gs, {
    hasProduct: products.some((p) => !p.isIngredient),
    shiftOpen,
    hasSales: s._sales.length > 0,
    menuHidden: s._menuHidden,
  });

  const body = (
    <div style={{ flex: '1 1 auto', minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {searchBar}
      {s._orderFor !== null && (
        <div
          data-testid="order-for-banner"
          style={{
            margin: '8px 16px 0',
            padding: '6px 6px 6px 12px',
            borderRadius: 12,
            background: '#E0F2F1',
            border: '1.5px solid #00897B',
            color: '#00695C',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            fontWeight: 700,
          }}
        >
          <Icon name="restaurant_menu" size={22} />
          <span style={{ flex: 1, minWidth: 0 }}>ກຳລັງສັ່ງໃຫ້ {orderForText}</span>
          <button
            type="button"
            data-testid="order-for-cancel"
            onClick={() => till._setOrderFor(null)}
            style={{
              flex: 'none',
              height: 40,
              padding: '0 12px',
              border: 0,
              borderRadius: 10,
              background: '#D32F2F',
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              fontSize: 14,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            <Icon name="close" size={18} />
            ຍົກເລີກ
          </button>
        </div>
      )}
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
      <div
        style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}
        onPointerDown={onSwipeStart}
        onPointerUp={onSwipeEnd}
        onPointerCancel={() => (swipe.current = null)}
      >
        {content}
      </div>
    </div>
  );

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
      <header
        data-testid="pos-toolbar"
        style={{
          flex: 'none',
          height: toolbarH,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 4px',
          background: brand,
          color: '#fff',
        }}
      >
        <button
          type="button"
          aria-label="ເມນູ"
          data-testid="pos-menu-button"
          onClick={() => setDrawerOpen(true)}
          style={{ ...iconButton, color: '#fff' }}
        >
          <Icon name="menu" size={26} />
        </button>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <FitText
            text={shopName}
            testId="pos-shop-name"
            style={{
              fontSize: compact ? 18 : 20,
              fontWeight: 800,
              ...(paper !== 'plain'
                ? (textCss(handText({ fontSize: compact ? 18 : 20, fontWeight: 800 })) as CSSProperties)
                : {}),
            }}
          />
          {!compact && (
            <div style={{ display: 'flex', gap: 6, alignItems: 'center', minWidth: 0, overflow: 'hidden' }}>
              {cashierChip(false)}
              {branchChip(false)}
              {shiftButton(false)}
            </div>
          )}
        </div>
        {props.repo.syncConfigured !== undefined && (
          <SyncStatusChip
            repository={props.repo as unknown as SyncStatusSource}
            compact={compact}
            navigator={nav}
          />
        )}
        {Perms.can('stock.manage') && lowStock.length > 0 && (
          <BarAction
            icon="warning"
            label={compact ? `ໃກ້ໝົດ ${lowStock.length} ລາຍການ` : 'ໃກ້ໝົດ'}
            onClick={showLowStock}
            compact={compact}
            testId="pos-low-stock"
            badge={lowStock.length}
          />
        )}
        <BarAction
          icon="qr_code_scanner"
          label="ສະແກນ"
          onClick={openScanSheet}
          compact={compact}
          testId="pos-scan"
        />
        {!compact && Perms.can('branch.switch') && shiftOpen && (
          <BarAction
            icon="swap_horiz"
            label="ສາຂາ"
            onClick={() => run('switchBranch')}
            compact={compact}
            testId="pos-branch"
          />
        )}
        {Perms.can('report.view') && (
          <BarAction
            icon="bar_chart"
            label="ລາຍງານ"
            onClick={() => run('report')}
            compact={compact}
            testId="pos-report"
          />
        )}
        {!compact && (
          <BarAction
            icon="logout"
            label="ອອກ"
            onClick={() => void logOut(true)}
            compact={compact}
            testId="pos-logout"
          />
        )}
        {narrow && cartCount > 0 && (
          <BarAction
            icon="shopping_cart"
            label={`${cartCount}`}
            compact
            testId="pos-cart-badge"
            badge={cartCount}
          />
        )}
      </header>
      <div style={{ flex: 'none', background: cssColor(AppColors.scaffold) }}>
        {compact && (
          <div
            data-testid="pos-status-strip"
            style={{ height: 42, display: 'flex', alignItems: 'center', gap: 6, padding: '0 12px' }}
          >
            {cashierChip(true)}
            {branchChip(Perms.can('branch.switch') && shiftOpen)}
            <span style={{ flex: 1 }} />
            {shiftButton(true)}
          </div>
        )}
        <PosStyleEdge style={paper} brand={AppColors.primary} />
        {season && <SeasonGarland background={AppColors.scaffold} />}
        <div
          role="tablist"
          data-testid="pos-tabs"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            height: 75,
            boxSizing: 'border-box',
            overflowX: 'auto',
            padding: '0 16px',
            scrollbarWidth: 'none',
          }}
        >
          {categories.map((c, i) => (
            <CategoryTab
              key={`${c.value}-${i}`}
              def={c}
              selected={i === s._tabIndex}
              paper={paper}
              onTap={() => till.setTabIndex(i)}
            />
          ))}
        </div>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', width: '100%' }}>
        <PosStyleBackground style={paper}>
          <div style={{ display: 'flex', width: '100%', height: '100%', minHeight: 0 }}>
            <div style={{ flex: '7 1 0', minWidth: 0, display: 'flex' }}>{body}</div>
            {!narrow && (
              <div
                style={{ flex: '4 1 0', minWidth: 0, borderLeft: `1px solid ${cssColor(AppColors.border)}` }}
              >
                <CartPanel
                  till={till}
                  s={s}
                  paper={paper}
                  inSheet={false}
                  onAction={cartAction}
                  onCheckout={() => checkout()}
                  onSendToKitchen={() => run('sendToTable')}
                />
              </div>
            )}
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
            onClick={openCartSheet}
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
      )}
      {drawerOpen && (
        <SideMenuDrawer
          items={menuItems}
          hidden={s._menuHidden}
          lang={lang}
          onEdit={editMenu ? (keys) => void editMenu(keys) : undefined}
          who={till._who}
          roleLabel={roleLabel(Perms.role)}
          shiftOpen={shiftOpen}
          photo={till._myPhoto}
          paperStyle={paper}
          onPhoto={() => {
            closeDrawer();
            void till._editProfilePhoto();
          }}
          onSignOut={() => {
            closeDrawer();
            void logOut(false);
          }}
          onClose={closeDrawer}
        />
      )}
    </div>
  );
}

const iconButton: CSSProperties = {
  flex: 'none',
  width: 48,
  height: 48,
  border: 0,
  borderRadius: 24,
  background: 'transparent',
  color: '#757575',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
};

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

/** The customer menu's link as a dialog, with a copy button. */
function showQrMenu(nav: AppNavigator, link: string): Promise<unknown> {
  return nav.showDialog((close) => (
    <div
      data-testid="qr-menu-dialog"
      style={{
        width: 360,
        maxWidth: '100%',
        background: '#fff',
        borderRadius: 22,
        padding: 20,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontWeight: 800, fontSize: 18, marginBottom: 10 }}>QR Code ສຳລັບລູກຄ້າ</div>
      <div
        data-testid="qr-menu-link"
        style={{
          background: '#fff',
          border: '1px solid #E0E0E0',
          borderRadius: 12,
          padding: 12,
          fontSize: 13,
          overflowWrap: 'anywhere',
          userSelect: 'text',
        }}
      >
        {link}
      </div>
      <p style={{ fontSize: 14 }}>ລູກຄ້າສະແກນ QR ນີ້ ຫຼື ກົດ Copy Link ສົ່ງໃຫ້ລູກຄ້າ ເພື່ອສັ່ງ Delivery ໄດ້ເລີຍ!</p>
      <button
        type="button"
        data-testid="qr-menu-copy"
        onClick={() =>
          void navigator.clipboard.writeText(link).then(
            () => void nav.showSnack('📋 ກ໊ອບປີ້ລິ້ງແລ້ວ — ສົ່ງໃຫ້ລູກຄ້າໄດ້ເລີຍ', { durationMs: 4000 }),
            () => void nav.showSnack(link, { durationMs: 4000 }),
          )
        }
        style={{
          width: '100%',
          height: 52,
          borderRadius: 14,
          border: 0,
          background: brandCss(),
          color: '#fff',
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        Copy Link
      </button>
      <button
        type="button"
        onClick={() => close()}
        style={{ width: '100%', height: 48, border: 0, background: 'transparent', fontSize: 15 }}
      >
        ປິດ
      </button>
    </div>
  ));
}
