// The till: the home selling screen's state and operations. It holds the catalogue as priced
// for the device's branch, the cart, the day's sales, members and expenses, the open shift and
// the working values of the shop configuration and the device settings, and it keeps them in
// step with the repository while it lives. Every road into the cart ends in `_addToCart`: a
// tap (`_openProductForSale`), a scan (`_addByBarcode`) and every picker.
//
// Three parts have classes of their own, each readable alone: the road into the cart
// (`TillCartRoad`), the scanner input and the lookup of a code (`TillBarcodeInput`) and the
// following of the shop configuration (`TillConfigSync`); the controller keeps their methods
// under its own names and hands each call on. The snapshot's fields are in pos_screen_state.ts,
// the process-wide state in till_process.ts and the reads of the repository in till_data_reads.ts.
//
// The view renders the snapshot and calls the methods; dialogs and other modules' screens are
// reached through the injected views, routes, services and screen hooks, so the whole till
// runs in Node.
import { systemClock } from '../platform/clock';
import type { Clock, RandomSource } from '../platform/ports';
import { Controller } from '../common/controller';
import { imageToDataUrl } from '../common/image_pick';
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { branchKey } from '../model/branch_keys';
import { CartItem } from '../model/cart_item';
import type { CategoryDef } from '../model/category_kind';
import { Order } from '../model/order';
import type { Product } from '../model/product';
import type { Shift } from '../model/shift';
import type { ShopUser } from '../model/shop_user';
import { PromotionList } from '../pricing/promotion_list';
import { _money } from '../pricing/promotion_input';
import { ccySign } from '../pricing/shop_currency';
import { ExpiryGate } from './expiry_gate';
import { clearShopPrefsIfOtherShop } from '../repo/shop_prefs';
import { AppSounds } from '../ui/sounds/app_sounds';
import { Perms } from '../staff/permissions';
import { ActiveCashier } from '../repo/active_cashier';
import { holdLabel } from '../model/hold_refs';
import { PrintRelaySink, type RelaySink } from '../printing/print_relay_sink';
import { docstoreProfiles, pickAvatarBase64, profilePhotoTexts } from './profile_photo';
import { showQtyKeypad } from './qty_keypad';
import { customerMenuLink } from './menu/side_menu';
import { TillCartRoad } from './till_cart_road';
import type { QuickEditNotices } from './quick_product_edit';
import type { ScannerInput, ScanKeyEvent } from './scanner_input';
import { TillBarcodeInput } from './till_barcode';
import { deviceSettingsFrom } from './till_config';
import { TillConfigSync } from './till_config_sync';
import {
  posRoute,
  type TillBranchContext,
  type TillCheckoutActions,
  type TillDeps,
  type TillDisplay,
  type DisplayPushOptions,
  type TillShiftActions,
  type TillHost,
  type ProfileDocs,
  type TillRepo,
  type TillRoutes,
  type TillServices,
  type TillViews,
  type SchoolPaymentLike,
} from './till_ports';
import { _qtyText, cartLineStock, catDef, hiddenHere, isLowHere, kindOf, sizeNamesOf } from './till_rules';
import { TillSearch, queryOf } from './till_search';
import { ALERT_RED, SCAN_OK_GREEN, SCHOOL_ALERT_COLOR, tillTexts } from './till_texts';
import { initialPosScreenState, type AppLifecycle, type PosScreenState } from './pos_screen_state';
import { expensesSince, membersOf, midnightOf, ordersSince } from './till_data_reads';
import { TillCatalogue } from './till_catalogue';
import {
  incomingCashCount,
  newDisplayKey,
  processBranchContext,
  resetTillProcessState,
} from './till_process';

/** The address of the user guide the side menu opens. */
export const USER_GUIDE_URL = 'https://tilmo.la/guide';

/** What a product's road into the cart ended in. */
export type SaleRoute = 'gate' | 'serial' | 'variant' | 'unit' | 'options' | 'added' | 'refused';

export { ALERT_RED, SCAN_OK_GREEN, SCHOOL_ALERT_COLOR, tillTexts };
export { initialPosScreenState, type AppLifecycle, type PosScreenState };
export { incomingCashCount, newDisplayKey, resetTillProcessState };

export class PosScreenController extends Controller<PosScreenState> implements TillHost {
  readonly user: ShopUser;
  readonly repo: TillRepo;
  readonly prefs: TillDeps['prefs'];
  private readonly _views: TillViews;
  private readonly _routes: TillRoutes;
  private readonly _services: TillServices;
  private readonly _branch: TillBranchContext;
  private readonly _profiles: ProfileDocs;
  private readonly _clock: Clock;
  private readonly _random: RandomSource | null;
  private readonly _deps: TillDeps;
  private readonly _log: (line: string) => void;
  private readonly _search = new TillSearch();
  private readonly _catalogue = new TillCatalogue(this._search);
  private readonly _barcode: TillBarcodeInput;
  private readonly _promoList: PromotionList;
  private readonly _config: TillConfigSync;
  private readonly _road: TillCartRoad;
  private readonly _expiry: ExpiryGate;
  private readonly _subs: Array<() => void> = [];
  private _checkout: TillCheckoutActions | null = null;
  private _shiftHooks: TillShiftActions | null = null;
  private _started = false;
  private _firstFrameDone = false;
  private _updateTimer: ReturnType<Clock['setTimeout']> | null = null;
  private _display: TillDisplay | null = null;
  /** Writes a relayed print job as this shop's document of "print_jobs". */
  readonly _relaySink: RelaySink = (jobId, job) => this.repo.setDoc('print_jobs', jobId, job);
  /** The loads of start-up, so tests can wait for them. */
  loading: Promise<void> = Promise.resolve();

  constructor(deps: TillDeps) {
    super(initialPosScreenState());
    this._deps = deps;
    this.user = deps.user;
    this.repo = deps.repo;
    this.prefs = deps.prefs;
    this._views = deps.views;
    this._routes = deps.routes ?? {};
    this._services = deps.services ?? {};
    this._branch = deps.branch ?? processBranchContext;
    this._profiles = deps.profiles ?? docstoreProfiles;
    this._clock = deps.clock ?? systemClock;
    this._random = deps.random ?? null;
    this._log = deps.log ?? ((line) => console.log(line));
    this._barcode = new TillBarcodeInput({
      till: this,
      views: this._views,
      nav: this._deps.nav,
      clock: this._clock,
      clipboard: (text) => this._deps.clipboard?.(text),
      tillInFront: () => this._tillInFront(),
      openHolds: (holdId) => this._open(this._routes.openHolds, holdId),
    });
    this._config = new TillConfigSync({
      till: this,
      services: this._services,
      emit: (patch) => this.emit(patch),
      keep: (off) => this._keep(off),
      log: this._log,
    });
    this._road = new TillCartRoad({
      till: this,
      views: this._views,
      nav: this._deps.nav,
      clock: this._clock,
      emit: (patch) => this.emit(patch),
      openStockManagement: () => this._open(this._routes.openStockManagement, this.user.shopId),
    });
    this._expiry = new ExpiryGate({
      host: this,
      views: this._views,
      showSnack: (message, options) => this._deps.nav.showSnack(message, options),
      config: () => this.repo.shopConfig(),
      shopId: this.user.shopId,
      clock: this._clock,
    });
    this._promoList = new PromotionList({
      subscribe: (onDocs) => {
        onDocs(this.repo.docs('promotions'));
        return this.repo.changes('promotions').subscribe(() => {
          if (!this.disposed) onDocs(this.repo.docs('promotions'));
        });
      },
      saleBranch: () => this._priceBranch,
      log: this._log,
      now: () => this._clock.now(),
    });
  }

  // ---- start and end ---------------------------------------------------------------------------

  /** The till's start, in its fixed order; each step that starts async work does not wait for it. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    const s = this._services;
    const loads: Promise<void>[] = [];
    if (s.loadGettingStarted) loads.push(this._quietly(s.loadGettingStarted(this)));
    s.bootLog?.('PosScreen: initState start');
    s.setCurrentShopId?.(this.user.shopId);
    Perms.setRole(this.user.role);
    ActiveCashier.signIn(this.user.name, this.user.role, s.authUid?.() ?? '');
    this._keep(s.listenToMyRole?.(this));
    this._cacheCategoryLabels(this.state._categories);
    loads.push(this._loadData());
    this._checkout = this._deps.checkout?.(this) ?? null;
    this._shiftHooks = this._deps.shift?.(this) ?? null;
    this._keep(s.listenToShift ? s.listenToShift(this) : this._shiftHooks?.listenToShift());
    this._keep(this._branch.subscribe(() => this._syncBranchView()));
    this._keep(s.listenToStaffBranch?.(this));
    this._listenToMyProfile();
    this._listenToCashMoves();
    this._listenToShopConfig();
    this._keep(s.startLodgeRequestAlerts?.(this, (r) => this._onBookingRequest(r)));
    this._keep(s.startSchoolTransferAlerts?.(this, (p) => this._onSchoolTransfer(p)));
    this._keep(s.listenToCalls?.(this));
    this._keep(s.listenToTransferNotices?.(this));
    PrintRelaySink.install(this._relaySink);
    this._keep(s.startPrintRelay?.(this));
    this._keep(s.listenToOrders?.(this));
    this._listenToPromotions();
    this._keep(s.listenToOnlineOrders?.(this));
    this._keep(this.repo.stockReconciled.subscribe(() => s.onStockReconciled?.(this)));
    const display = s.customerDisplay?.(this);
    if (display) {
      this._display = display;
      this._keep(this.subscribe(() => display.schedule()));
      this._keep(() => display.dispose());
    }
    this.loading = Promise.all(loads).then(() => undefined);
  }

  /**
   * The view calls it once after its first frame: the interrupted room charge, the first-run
   * hand-off (not awaited) and, 2 s later, the update check.
   */
  firstFrame(): void {
    if (this._firstFrameDone || this.disposed) return;
    this._firstFrameDone = true;
    const s = this._services;
    s.recoverLodgeService?.(this);
    if (s.maybeOnboard) void this._quietly(s.maybeOnboard(this));
    this._updateTimer = this._clock.setTimeout(() => {
      this._updateTimer = null;
      if (!this.disposed && s.checkForUpdate) void this._quietly(s.checkForUpdate(this, false));
    }, 2000);
  }

  override dispose(): void {
    if (this.disposed) return;
    this._clock.clearTimeout(this._updateTimer);
    this._promoList.dispose();
    for (const off of this._subs.splice(0).reverse()) {
      try {
        off();
      } catch (e) {
        this._log(`till: stop failed: ${String(e)}`);
      }
    }
    AppSounds.stopLoop();
    PrintRelaySink.clearIf(this._relaySink);
    this._checkout?.dispose();
    super.dispose();
  }

  private _keep(off: (() => void) | undefined): void {
    if (off) this._subs.push(off);
  }

  private async _quietly(p: Promise<void>): Promise<void> {
    try {
      await p;
    } catch (e) {
      this._log(`till: ${String(e)}`);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycle): void {
    this.emit({ _lifecycle: state });
  }

  // ---- who and where ---------------------------------------------------------------------------

  /** The signed-in account's id; empty when none. */
  get _myUid(): string {
    return this._services.authUid?.() ?? '';
  }

  /** `photo` of the signed-in user's profile document, or the empty text. */
  get _myPhoto(): string {
    return this.state._profilePhoto;
  }

  /** The number of cash transfers waiting for this device's branch; 0 with one shift for the shop. */
  get _incomingCashTransfers(): number {
    return this.state._incomingCash;
  }

  /** The rights of whoever is at the till changed: the menu and the bar are drawn again. */
  _permsChanged(): void {
    if (!this.disposed) this.emit((s) => ({ _permsSeq: s._permsSeq + 1 }));
  }

  /** Writes this device's customer display (nothing while the display is off). */
  _pushDisplay(state: 'paid' | 'cart' | 'idle', opts?: DisplayPushOptions): void {
    if (this._display) void this._display.push(state, opts);
  }

  /** The seller's name: the active cashier after a PIN switch, else the signed-in user. */
  get _who(): string {
    const active = ActiveCashier.name;
    return active !== '' ? active : this.user.name;
  }

  get _totalCartPrice(): number {
    return this.state._cart.reduce((sum, l) => sum + l.totalPrice, 0);
  }

  /** The branch a sale is booked to. */
  get _saleBranch(): string | null {
    return this._branch.saleBranch(this.state._shift?.branchId ?? null);
  }

  /**
   * The branch whose prices and stock the till shows; null for a shop without branches. Before a
   * shift names a branch the device's own is shown, not the main branch's shelf.
   */
  get _priceBranch(): string | null {
    if (this.repo.docs('branches').length === 0) return null;
    return branchKey(this._saleBranch ?? this._branch.deviceBranch);
  }

  _hiddenHere(product: Product): boolean {
    return hiddenHere(product);
  }

  _isLowHere(product: Product): boolean {
    return isLowHere(product, this.state._stockedHere);
  }

  /** The products of the low-stock button: ingredients included. */
  get _lowStockList(): Product[] {
    const all = this.repo.loadProducts({ includeIngredients: true });
    const here = new Map(this.state._products.map((p) => [p.id, p]));
    return all.map((p) => here.get(p.id) ?? p).filter((p) => this._isLowHere(p));
  }

  _catDef(value: string): CategoryDef | null {
    return catDef(this.state._categories, value);
  }

  _kindOf(product: Product) {
    return kindOf(this.state._categories, product);
  }

  _sizeNamesOf(product: Product, def?: CategoryDef | null) {
    return sizeNamesOf(product, this.state._categories, def);
  }

  /** Whether the till is mounted and its page is the topmost entry of the navigator. */
  _tillInFront(): boolean {
    if (this.disposed) return false;
    if (this._deps.isCurrentRoute) return this._deps.isCurrentRoute();
    const top = this._deps.nav.state.entries.at(-1);
    return top !== undefined && top.kind === 'page' && top.name === posRoute;
  }

  // ---- search and tabs -------------------------------------------------------------------------

  /** Every change of the search field's text. */
  setSearchText(text: string): void {
    this.emit({ _searchText: text, _query: queryOf(text) });
  }

  /** The clear button: empties the field and takes the focus away. */
  clearSearch(): void {
    this.emit({ _searchText: '', _query: '', _searchFocused: false });
  }

  setSearchFocused(focused: boolean): void {
    this.emit({ _searchFocused: focused });
  }

  /** The results of `_query`, in catalogue order. */
  get searchResults(): readonly Product[] {
    this._search.setProducts(this.state._products);
    return this._search.search(this.state._query);
  }

  setTabIndex(index: number): void {
    if (index >= 0 && index < this.state._categories.length) this.emit({ _tabIndex: index });
  }

  // ---- the shop configuration ------------------------------------------------------------------

  _listenToShopConfig(): void {
    this._config.listen();
  }

  /** Applies the current shop configuration to the till. */
  _applyShopConfig(): void {
    this._config.apply();
  }

  /** Installs a category list; the tabs are made anew only when their titles or icons change. */
  _applyCategories(defs: readonly CategoryDef[]): void {
    this._config.applyCategories(defs);
  }

  /** Writes "category_labels" when the labels differ from what this process last wrote. */
  _cacheCategoryLabels(defs: readonly CategoryDef[]): void {
    this._config.cacheCategoryLabels(defs);
  }

  /** Rereads the device settings (after the settings screen closes). */
  _reloadSettingsPrefs(): void {
    this._config.reloadSettingsPrefs();
  }

  // ---- data ------------------------------------------------------------------------------------

  async _loadData(): Promise<void> {
    for (const col of ['products', 'branch_stock', 'inventory_balances']) {
      this._keep(this.repo.changes(col).subscribe(() => this._reloadProducts()));
    }
    this._reloadProducts();
    this._keep(this.repo.changes('members').subscribe(() => this._reloadMembers()));
    this._reloadMembers();
    await clearShopPrefsIfOtherShop(this.prefs, this.user.shopId);
    if (this.disposed) return;
    const prefs = this.prefs;
    let displayKey = prefs.getString('display_key') ?? '';
    if (displayKey === '') {
      const bytes = this._random
        ? this._random.secureBytes(8)
        : globalThis.crypto.getRandomValues(new Uint8Array(8));
      displayKey = newDisplayKey(this._clock.now(), bytes);
      void prefs.setString('display_key', displayKey).catch(() => undefined);
    }
    this.emit({
      ...deviceSettingsFrom(prefs, this.repo.shopConfig()),
      _displayOn: prefs.getBool('customer_display_on') ?? false,
      _displayKey: displayKey,
      _showOnSecondScreen: prefs.getBool('display_second_screen') ?? true,
    });
    void AppSounds.load();
    this._services.syncSecondScreen?.(this);
    await this._loadTodayFromCloud();
  }

  /**
   * Brings the catalogue of the price branch up to the repository: a change of a few products
   * takes just those where the repository can say which (see `TillCatalogue`). The search index
   * follows it, so the next key finds it ready; unchanged products keep their objects.
   */
  _reloadProducts(): void {
    if (this.disposed) return;
    const branch = this._priceBranch;
    const { products, stocked } = this._catalogue.read(this.repo, branch);
    this.emit({
      _products: products,
      _loadedPriceBranch: branch,
      _stockedHere: stocked,
      _branchStockIds: stocked,
      _loading: false,
    });
  }

  _reloadMembers(): void {
    if (this.disposed) return;
    const members = membersOf(this.repo, this._log);
    this.emit({ _members: members });
  }

  /** Today's sales and expenses; the sales made meanwhile on the till are kept. */
  async _loadTodayFromCloud(): Promise<void> {
    if (this.user.shopId === '') return;
    try {
      const since = midnightOf(this._clock.now());
      const orders = ordersSince(this.repo, since);
      const expenses = expensesSince(this.repo, since);
      await Promise.resolve();
      if (this.disposed) return;
      this.emit((s) => {
        const ids = new Set(orders.map((o) => o.id));
        const eids = new Set(expenses.map((e) => e.id));
        return {
          _sales: [...orders, ...s._sales.filter((o) => !ids.has(o.id))],
          _expenses: [...expenses, ...s._expenses.filter((e) => !eids.has(e.id))],
        };
      });
    } catch (e) {
      this._log(tillTexts.loadTodayFailed + String(e));
    }
  }

  _listenToPromotions(): void {
    this._keep(this._promoList.subscribe(() => this.emit({ _promotions: this._promoList.promotions })));
    this._promoList.listenToPromotions();
  }

  /** The shift services' answer: the open shift of this device, or none. */
  _applyShift(shift: Shift | null): void {
    if (this.disposed) return;
    this.emit({ _shift: shift });
    this._syncBranchView();
  }

  /** One state change of the till, made by the checkout. */
  _updateSale(patch: Partial<PosScreenState>): void {
    if (this.disposed) return;
    this.emit(patch);
  }

  /** The shift button: the shift hooks open a shift when none is open. */
  async _manageShift(): Promise<void> {
    if (this.disposed) return;
    if (!this._shiftHooks) {
      void this._deps.nav.showSnack(tillTexts.notAvailable);
      return;
    }
    await this._shiftHooks._manageShift();
  }

  // ---- the bar's and the side menu's actions ---------------------------------------------------

  /** Opens another module by its key; the shift button falls back to the shift hooks. */
  _runModule(key: string, arg?: unknown): void {
    const m = this._deps.screen?.modules()[key];
    if (m) void (arg === undefined ? m(this) : m(this, arg));
    else if (key === 'shift') void this._manageShift();
    else void this._deps.nav.showSnack(tillTexts.notAvailable);
  }

  /** A side-menu entry, by its key; the entries that are not the till's own open their module. */
  menuAction(key: string): void {
    const screen = this._deps.screen;
    switch (key) {
      case 'pos':
        return;
      case 'qrMenu':
        if (screen) void screen.showQrMenu(customerMenuLink(screen.menuBaseUrl ?? '', this.user.shopId));
        return;
      case 'update':
        void this._deps.nav.showSnack(tillTexts.checkingUpdate, { durationMs: 1000 });
        if (this._services.checkForUpdate) void this._services.checkForUpdate(this, true);
        else void this._deps.nav.showSnack(tillTexts.notAvailable);
        return;
      case 'manual':
        screen?.openUrl(USER_GUIDE_URL);
        return;
      case 'slot':
        return void this.playSlot();
      default:
        this._runModule(key);
    }
  }

  /** The slot game is played by a member with points; without members the member screen is offered. */
  async playSlot(): Promise<void> {
    const screen = this._deps.screen;
    if (!screen) return;
    const members = this.state._members;
    if (members.length === 0) {
      const add = await screen.askAddMember();
      if (add && !this.disposed) this._runModule('members');
      return;
    }
    const member = await screen.pickSlotPlayer(members);
    if (member && !this.disposed) {
      if (screen.modules()['slotMachine']) this._runModule('slotMachine', member);
      else void this._deps.nav.showSnack(tillTexts.notAvailable);
    }
  }

  /**
   * Signs out. The bar's "ອອກ" also forgets the active cashier of this shop (`forgetCashier`);
   * the side menu's sign-out does not.
   */
  async logOut(forgetCashier: boolean): Promise<void> {
    const signOut = this._deps.screen?.signOut;
    if (!signOut) {
      void this._deps.nav.showSnack(tillTexts.notAvailable);
      return;
    }
    this._services.setCurrentShopId?.(null);
    if (forgetCashier) {
      await this.prefs.remove('active_cashier_' + this.user.shopId);
      ActiveCashier.reset();
    }
    try {
      await signOut();
    } catch (e) {
      await this._views.showErrorDialog(tillTexts.signOutFailed, e);
    }
  }

  // ---- order-for, hold banner, profile photo, incoming cash -------------------------------------

  /** Takes further rounds for a table (its key), or with null returns to normal selling. */
  _setOrderFor(table: string | null): void {
    if (this.disposed) return;
    this.emit({ _orderFor: table });
  }

  /**
   * The active hold's banner: label and customer, and with a deposit the deposit and what is
   * left to pay of the cart (never below 0). Empty without an active hold.
   */
  _activeHoldBanner(): string {
    const hold = this.state._activeHold;
    if (!hold) return '';
    let text = '🧾 ' + holdLabel(Math.trunc(numOf(hold['no']))) + ' · ' + textOf(hold['customerName']);
    const deposit = numOf(hold['deposit']);
    if (deposit > 0) {
      const left = Math.max(0, this._totalCartPrice - deposit);
      text += ' · ມັດຈຳ ' + _money(deposit) + ' · ເຫຼືອ ' + _money(left) + ' ' + ccySign();
    }
    return text;
  }

  private _listenToMyProfile(): void {
    const uid = this._myUid;
    if (uid === '') return;
    try {
      this._keep(
        this._profiles.watch(uid, (doc) => {
          if (!this.disposed) this.emit({ _profilePhoto: doc ? textOf(doc['photo']) : '' });
        }),
      );
    } catch (e) {
      this._log(`till: profile not watched: ${String(e)}`);
    }
  }

  /** The header photo: pick, take or remove it, then store it in the user's profile document. */
  async _editProfilePhoto(): Promise<void> {
    if (this.disposed) return;
    const uid = this._myUid;
    if (uid === '') {
      void this._deps.nav.showSnack(tillTexts.notAvailable);
      return;
    }
    const choice = await this._views.chooseProfilePhoto(this._who, this._myPhoto !== '');
    if (!choice || this.disposed) return;
    let photo = '';
    if (choice !== 'remove') {
      try {
        photo = (await (this._deps.pickAvatar ?? pickAvatarBase64)(choice)) ?? '';
      } catch (e) {
        if (!this.disposed) await this._views.showErrorDialog(profilePhotoTexts.pickFailed, e);
        return;
      }
      if (photo === '' || this.disposed) return;
    }
    try {
      await this._profiles.merge(uid, { photo, name: this._who });
    } catch (e) {
      this._log(`till: profile photo not stored: ${String(e)}`);
      if (!this.disposed) await this._views.showErrorDialog(tillTexts.errorTitle, e);
      return;
    }
    if (!this.disposed) this.emit({ _profilePhoto: photo });
  }

  private _listenToCashMoves(): void {
    this._keep(this.repo.changes('cash_moves').subscribe(() => this._countIncomingCash()));
    this._keep(this._branch.subscribe(() => this._countIncomingCash()));
    this._countIncomingCash();
  }

  /** Recounts the cash transfers addressed to this device's branch (none with shared shifts). */
  _countIncomingCash(): void {
    if (this.disposed) return;
    const n = this._branch.shiftMode
      ? incomingCashCount(this.repo.docs('cash_moves'), branchKey(this._branch.deviceBranch))
      : 0;
    if (n !== this.state._incomingCash) this.emit({ _incomingCash: n });
  }

  /** The pay button. */
  async _processPayment(opts: { closeCartSheet?: () => void } = {}): Promise<void> {
    if (this.disposed) return;
    if (!this._checkout) {
      void this._deps.nav.showSnack(tillTexts.notAvailable);
      return;
    }
    await this._checkout._processPayment(opts);
  }

  /** The sales dashboard's void, after it stored "voided" on the order. */
  _handleVoidOrder(order: Order, reason: string): void {
    this._checkout?._handleVoidOrder(order, reason);
  }

  /** The sales dashboard's edit, after it stored the edited order. */
  _handleEditOrder(old: Order, edited: Order): void {
    this._checkout?._handleEditOrder(old, edited);
  }

  /** The branch whose prices the till shows may have changed: reload when it has. */
  _syncBranchView(): void {
    if (this.disposed) return;
    if (this._priceBranch === this.state._loadedPriceBranch) return;
    this._reloadProducts();
    this._promoList.applyPromotions();
  }

  // ---- alerts whose handlers belong to the till ------------------------------------------------

  _onBookingRequest(_request: JsonMap): void {
    if (this.disposed) return;
    if (this.state._menuHidden.has('lodging')) return;
    // A standing notice of its own: it waits for the desk without holding back other messages.
    void this._deps.nav.showNotice(tillTexts.bookingRequest, {
      action: {
        label: tillTexts.bookingOpen,
        onPressed: () => this._services.openLodging?.(this),
      },
    });
  }

  _onSchoolTransfer(p: SchoolPaymentLike): void {
    if (this.disposed) return;
    if (!isMap(this.repo.shopConfig()['school']) || !Perms.can('school.verify')) return;
    // The seller's own transfers need no alert (the watcher leaves them out too).
    if (p.recordedBy === this._who) return;
    AppSounds.play('transferIn');
    let text = '🏫 ໂອນຄ່າຮຽນ ' + p.studentName + ' ' + _money(p.total) + ' · ລໍຖ້າກວດເງິນເຂົ້າ';
    if (p.recordedBy !== '') text += ' (ບັນທຶກໂດຍ ' + p.recordedBy + ')';
    void this._deps.nav.showSnack(text, { durationMs: 6000, background: SCHOOL_ALERT_COLOR });
  }

  // ---- the road into the cart ------------------------------------------------------------------

  /**
   * A tap (or a product chosen elsewhere): the expired-drug gate, then the serial, variant or
   * unit picker or the options dialog, or a plain line at once. Resolves when the dialog the
   * route opened has closed.
   */
  _openProductForSale(product: Product, opts: { expiredChecked?: boolean } = {}): Promise<SaleRoute> {
    return this._road._openProductForSale(product, opts);
  }

  /**
   * The one entry into the cart: refuses a product not sold at this branch, tests the stock
   * (the quantity already in the cart included), then merges the line into an equal line or
   * appends it, and flashes the line touched. True when the line went in.
   */
  _addToCart(line: CartItem): boolean {
    return this._road._addToCart(line);
  }

  /** A stock shortage: blocks with the out-of-stock dialog, or warns when negative stock is allowed. */
  _stockBlocks(name: string, stock: number): boolean {
    return this._road._stockBlocks(name, stock);
  }

  _showOutOfStock(name: string, stock: number): Promise<void> {
    return this._road._showOutOfStock(name, stock);
  }

  /** Opens another module's screen, or says it is not ready yet. */
  private async _open<A>(route: ((arg: A) => Promise<void>) | undefined, arg: A): Promise<void> {
    if (!route) {
      void this._deps.nav.showSnack(tillTexts.notAvailable);
      return;
    }
    await route(arg);
  }

  // ---- pickers ---------------------------------------------------------------------------------

  _showUnitPicker(product: Product): Promise<void> {
    return this._road._showUnitPicker(product);
  }

  _showVariantPicker(product: Product): Promise<void> {
    return this._road._showVariantPicker(product);
  }

  _showSerialPicker(product: Product): Promise<void> {
    return this._road._showSerialPicker(product);
  }

  /** The photo of a cart line's variant, or none. */
  _variantPhoto(line: CartItem): string | null {
    return this._road._variantPhoto(line);
  }

  // ---- cart panel ------------------------------------------------------------------------------

  _cartLineStock(line: CartItem): number | null {
    return cartLineStock(line);
  }

  _changeCartQty(index: number, step: number): void {
    const line = this.state._cart[index];
    if (!line) return;
    const q = line.quantity + step;
    if (q > 0) this._setCartQty(index, q);
    else this._removeFromCart(index);
  }

  /**
   * Sets a line's quantity; a raise is tested against the stock, counting what the other
   * lines of the cart hold of the same stock. Lowering never asks.
   */
  _setCartQty(index: number, quantity: number): void {
    this._road._setCartQty(index, quantity);
  }

  /** The quantity badge: the keypad with the line's stock as maximum (none with negative stock). */
  async _editCartQty(index: number): Promise<void> {
    const line = this.state._cart[index];
    if (!line || line.imei !== '') return;
    const size = line.sizeText;
    const title = line.product.name + (size !== '' ? ' (' + size + ')' : '');
    const stock = cartLineStock(line);
    const max = stock === null || this.state._allowNegativeStock ? null : stock;
    const n = await showQtyKeypad(this._views, line.quantity, title, max);
    if (n === null || this.disposed) return;
    const now = this.state._cart.indexOf(line);
    if (now >= 0) this._setCartQty(now, n);
  }

  _removeFromCart(index: number): void {
    if (index < 0 || index >= this.state._cart.length) return;
    this.emit((s) => ({ _cart: s._cart.filter((_, i) => i !== index) }));
  }

  /** Empties the cart and everything that belonged to the sale in progress (not `_orderFor`). */
  _clearCart(): void {
    this.emit({
      _cart: [],
      _expiredApproved: new Set(),
      _tableQueueNo: null,
      _tableName: null,
      _sentQty: new Map(),
      _peekQueueNo: null,
      _activeHold: null,
      _sourceDoc: null,
    });
  }

  /** The clear-cart button: asks first. */
  async confirmClearCart(): Promise<void> {
    const n = this.state._cart.length;
    if (n === 0) return;
    const yes = await this._views.confirmClearCart(n);
    if (yes && !this.disposed) this._clearCart();
  }

  // ---- expired drugs ---------------------------------------------------------------------------

  /** Whether an expired drug must pass the gate before it is sold. */
  _expiredBlocks(product: Product, opts: { atPayment?: boolean } = {}): boolean {
    return this._expiry._expiredBlocks(product, opts);
  }

  /** The expired-drug gate: on approval the drug is approved for this cart; a substitute is sold instead. */
  _askExpired(
    product: Product,
    onApproved: () => unknown,
    opts: { atPayment?: boolean; closeCartSheet?: () => void } = {},
  ): Promise<void> {
    return this._expiry._askExpired(product, onApproved, opts);
  }

  // ---- barcodes --------------------------------------------------------------------------------

  /** The hardware-keyboard handler (keyboard-wedge scanners); true when it used the key. */
  _globalScanHandler(e: ScanKeyEvent): boolean {
    return this._barcode.scanner._globalScanHandler(e);
  }

  /** The scanner channel's method call. */
  onScannerChannel(method: string, args: unknown): void {
    this._barcode.scanner.onChannelCall(method, args);
  }

  /** For tests and the view: the scanner's state machine. */
  get scanner(): ScannerInput {
    return this._barcode.scanner;
  }

  /**
   * A scanned or typed code: shared product barcodes, the expiry gate, hold-ticket links,
   * variant barcodes, unit barcodes and product barcodes, in that order. A product barcode
   * takes the same road as a tap.
   */
  _addByBarcode(
    raw: string,
    opts: { expiredChecked?: boolean; picked?: Product | null } = {},
  ): Promise<void> {
    return this._barcode._addByBarcode(raw, opts);
  }

  _pickDuplicateBarcode(code: string, products: readonly Product[], expiredChecked: boolean): Promise<void> {
    return this._barcode._pickDuplicateBarcode(code, products, expiredChecked);
  }

  /** In pharmacy mode without negative stock: the substitutes sheet of a sold-out drug; true when opened. */
  _offerAlternatives(product: Product): boolean {
    return this._road._offerAlternatives(product);
  }

  /** A code that matched nothing: say so, and offer a permitted user to add the product. */
  _showBarcodeNotFound(code: string): Promise<void> {
    return this._barcode._showBarcodeNotFound(code);
  }

  /** The add-product dialog in the category of the current tab; saves the new product. */
  /** `notices`: another screen's words for the saving and saved notices (the stock page's). */
  async _addProduct(notices?: QuickEditNotices): Promise<void> {
    if (!Perms.can('product.add') || this.disposed) return;
    const cats = this.state._categories;
    const category = cats[this.state._tabIndex]?.value ?? 'Drink';
    const ingredients = this.repo.loadProducts({ includeIngredients: true }).filter((p) => p.isIngredient);
    const product = await this._views.showAddProductDialog({ category, categories: cats, ingredients });
    if (!product || this.disposed) return;
    void this._deps.nav.showSnack(notices?.saving ?? tillTexts.uploading, { durationMs: 4000 });
    try {
      const image = await this._uploadImage(product.image);
      const id = this.repo.saveNewProduct(product.copyWith({ image }));
      if (product.trackStock && product.stock > 0) {
        try {
          this.repo.logStockMove({
            productId: id,
            productName: product.name,
            type: 'in',
            qty: product.stock,
            balanceAfter: product.stock,
            reason: tillTexts.openingStock,
            byUser: this._who,
          });
        } catch {
          // the ledger entry is a record of the opening, not the stock itself
        }
      }
      if (!this.disposed)
        void this._deps.nav.showSnack(notices?.saved ?? tillTexts.saved, { durationMs: 4000 });
    } catch (e) {
      this._log('Error: ' + String(e));
      if (!this.disposed) await this._views.showErrorDialog(tillTexts.errorTitle, e);
    }
  }

  /**
   * The image a new product keeps: URLs, assets and image data URIs as they are; a local file
   * as a JPEG data URI at most 400 pixels wide (quality 75); the path itself when it cannot be
   * read or holds no picture.
   */
  async _uploadImage(ref: string): Promise<string> {
    if (ref === '' || ref.startsWith('http') || ref.startsWith('assets') || ref.startsWith('data:image'))
      return ref;
    const read = this._deps.readFileBytes;
    if (!read) return ref;
    try {
      const bytes = await read(ref);
      const picked = await imageToDataUrl(bytes, 400, { quality: 75, maxRawBytes: 0 });
      return picked.dataUrl ?? ref;
    } catch (e) {
      this._log('Base64 Upload Error: ' + String(e));
      return ref;
    }
  }
}
