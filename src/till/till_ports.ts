// What the till's controllers ask of the world around them: the shop's repository, the dialogs
// and pages the views draw, and the neighbouring modules (shifts, alerts, print relay, lodging,
// school, ...) that the till starts and stops. Each is an interface, so the controllers run in
// Node tests against the real repository and fakes of the rest, and the UI hands in its views.
import type { JsonMap } from '../common/json_read';
import type { AppNavigator } from '../ui/navigator';
import type { CartItem } from '../model/cart_item';
import type { Member } from '../model/member';
import type { CategoryDef, CatKind } from '../model/category_kind';
import type { Order } from '../model/order';
import type { Product } from '../model/product';
import type { Shift } from '../model/shift';
import type { ShopUser } from '../model/shop_user';
import type { Clock, Preferences, RandomSource } from '../platform/ports';
import type { PosRepository } from '../repo/pos_repository';
import type { AppSound } from '../ui/sounds/app_sound';
import type { PosScreenController, PosScreenState } from './pos_screen_controller';
import type { AvatarSource, ProfilePhotoChoice } from './profile_photo';
import type { QtyKeypadController } from './qty_keypad';
import type { SerialPickerController } from './serial_picker_controller';
import type { UnitPickerController } from './unit_picker_controller';
import type { VariantPickerController } from './variant_picker_controller';

/** The part of the shop's repository the till uses; the real `PosRepository` is one. */
export type TillRepo = Pick<
  PosRepository,
  | 'shopId'
  | 'docs'
  | 'doc'
  | 'changes'
  | 'shopConfig'
  | 'loadProducts'
  | 'lotStockHere'
  | 'orderDocs'
  | 'saveNewProduct'
  | 'logStockMove'
  | 'stockReconciled'
  | 'setDoc'
  | 'saveShopConfig'
>;

/**
 * What a repository that keeps the catalogue in its listed order can say of it, so the till
 * takes a change of a few products as those products: what each collection's change wrote
 * (`revision`, `writtenSince`) and where a product stands. The page's copy has it; the till
 * reads any other repository's catalogue whole on each change.
 */
export interface PlacedCatalogue {
  revision(col: string): number;
  writtenSince(col: string, revision: number): string[] | null;
  productById(id: string): Product | null;
  /** The stored sort order that with name and id places a product; null: the order is not followed. */
  catalogueSortOf(id: string): number | null;
}

/** The common action dialog: true when its action button was chosen. */
export interface ActionDialogOptions {
  /** An icon key of the views' icon set ("inventory", "scanner", ...). */
  icon: string;
  title: string;
  message: string;
  /** A CSS colour for the icon, title and action. */
  color?: string;
  /** No action button when absent. */
  actionLabel?: string;
  actionIcon?: string;
  /** Small print under the message. */
  help?: string;
  closeLabel?: string;
  /** Played when the dialog opens. */
  sound?: AppSound;
}

/** What the options dialog is opened with; it hands the finished line to `onAdd`. */
export interface OrderDialogArgs {
  product: Product;
  toppings: readonly Product[];
  onAdd: (line: CartItem) => void;
  kind: CatKind;
  sizeNames: Readonly<Record<string, string>>;
}

/** The expired-drug gate's answer: approved, or a substitute to sell instead, or neither. */
export interface ExpiredGateResult {
  approved: boolean;
  substitute: Product | null;
}

export interface ExpiredGateArgs {
  product: Product;
  substitutes: readonly Product[];
  isAdmin: boolean;
  config: JsonMap;
  shopId: string;
}

/**
 * The dialogs, sheets and pages of the till. Each resolves when it has closed. A picker's
 * controller is handed over whole: the view draws it, gives it its close (`attachClose`), and
 * the till disposes it once the promise has resolved.
 */
export interface TillViews {
  showActionDialog(options: ActionDialogOptions): Promise<boolean>;
  showErrorDialog(title: string, error: unknown): Promise<void>;
  /** The item options dialog (sizes, spice, ice, toppings, note). */
  openOrderDialog(args: OrderDialogArgs): Promise<void>;
  openUnitPicker(picker: UnitPickerController): Promise<void>;
  openVariantPicker(picker: VariantPickerController): Promise<void>;
  openSerialPicker(picker: SerialPickerController): Promise<void>;
  /** The quantity keypad; resolves with the accepted quantity, or undefined. */
  showQtyKeypad(keypad: QtyKeypadController): Promise<number | undefined>;
  /** Products sharing one barcode: the one chosen, or null. */
  pickDuplicateBarcode(code: string, products: readonly Product[]): Promise<Product | null>;
  /** Substitute drugs of a sold-out one: the one chosen, or null. */
  showDrugAlternatives(product: Product, alternatives: readonly Product[]): Promise<Product | null>;
  showExpiredGate(args: ExpiredGateArgs): Promise<ExpiredGateResult>;
  /** The add-product dialog: the new product (not yet saved), or null when cancelled. */
  showAddProductDialog(args: {
    category: string;
    categories: readonly CategoryDef[];
    ingredients: readonly Product[];
  }): Promise<Product | null>;
  /** "ລ້າງກະຕ່າ?": true when "ລ້າງ" was chosen. */
  confirmClearCart(lineCount: number): Promise<boolean>;
  /** The profile-photo sheet ("remove" only offered with a photo); null when dismissed. */
  chooseProfilePhoto(who: string, hasPhoto: boolean): Promise<ProfilePhotoChoice | null>;
}

/**
 * Screens of other modules the till opens. A module that is not built yet is simply absent;
 * the till then tells the user so instead of failing.
 */
export interface TillRoutes {
  openStockManagement?(shopId: string): Promise<void>;
  /** The hold list, opened on one hold when an id is given. */
  openHolds?(openId: string | null): Promise<void>;
}

/** Where the till's branch questions are answered (the device's branch context). */
export interface TillBranchContext {
  /** The branch key of this device. */
  readonly deviceBranch: string;
  /** Whether the shop runs one shift per branch. */
  readonly shiftMode: boolean;
  /** The branch a sale is booked to, for the open shift's branch id (null: no shift). */
  saleBranch(shiftBranchId: string | null): string | null;
  /** Raised when the device branch or the shift mode changes. */
  subscribe(listener: () => void): () => void;
}

/**
 * The neighbours the till starts with itself and stops with itself. Every one is optional: an
 * absent service is a module not built yet, and the till runs without it. Each `listen`/`start`
 * returns the function that stops it.
 */
export interface TillServices {
  /** The process-wide current shop (the global order listener follows it). */
  setCurrentShopId?(shopId: string | null): void;
  /** The id of the current user of the default authentication instance; "" when none. */
  authUid?(): string;
  /** Watches the signed-in user's own role. */
  listenToMyRole?(till: TillHost): () => void;
  /** Follows the open shift and the branch context; calls `till._applyShift`. */
  listenToShift?(till: TillHost): () => void;
  /** Checks the person at the till against this device's branch (the staff-branch block). */
  listenToStaffBranch?(till: TillHost): () => void;
  listenToCalls?(till: TillHost): () => void;
  listenToTransferNotices?(till: TillHost): () => void;
  startPrintRelay?(till: TillHost): () => void;
  listenToOrders?(till: TillHost): () => void;
  listenToOnlineOrders?(till: TillHost): () => void;
  /** Lodging booking-request alerts; calls `onRequest` for each new request. */
  startLodgeRequestAlerts?(till: TillHost, onRequest: (request: JsonMap) => void): () => void;
  /** School transfer alerts; calls `onPayment` for each new pending transfer. */
  startSchoolTransferAlerts?(till: TillHost, onPayment: (payment: SchoolPaymentLike) => void): () => void;
  /** After the first frame: finishes an interrupted room-charge request. */
  recoverLodgeService?(till: TillHost): void;
  /** After the first frame: the first-run hand-off. */
  maybeOnboard?(till: TillHost): Promise<void>;
  /** 2 s after the first frame: the update check. */
  checkForUpdate?(till: TillHost, manual: boolean): Promise<void>;
  /** The PIN cashier-switch setting of the configuration. */
  syncPinSwitch?(till: TillHost, config: JsonMap): void;
  /** Starts or stops the built-in customer screen. */
  syncSecondScreen?(till: TillHost): void;
  /** This till's customer display: its pushes, its debounce on every change, its stop. */
  customerDisplay?(till: TillHost): TillDisplay;
  /** The stock-reconcile snack bar. */
  onStockReconciled?(till: TillHost): void;
  /** The getting-started flags (async). */
  loadGettingStarted?(till: TillHost): Promise<void>;
  /** Opens the lodging desk (from the booking-request snack bar). */
  openLodging?(till: TillHost): void;
  /** Applies the receipt's closing line and logo from the configuration. */
  applyReceiptSettings?(config: JsonMap): void;
  /** Applies the shop's look (theme, season, paper style) from the configuration. */
  applyShopLook?(config: JsonMap): void;
  /** A console line of the boot log. */
  bootLog?(line: string): void;
}

/** What a school-transfer alert carries. */
export interface SchoolPaymentLike {
  studentName: string;
  total: number;
  recordedBy: string;
}

/** What the neighbours may read of the till and call on it. */
export interface TillHost {
  readonly user: ShopUser;
  readonly repo: TillRepo;
  readonly prefs: Preferences;
  readonly disposed: boolean;
  /** The seller's display name. */
  readonly _who: string;
  /** The signed-in account's id; empty when none. */
  readonly _myUid: string;
  readonly state: PosScreenState;
  /** Calls the listener after every change of the till's state; gives the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
  _applyShift(shift: Shift | null): void;
  _reloadProducts(): void;
  /** The rights of whoever is at the till changed: redraw. */
  _permsChanged(): void;
  /** One state change of the till, from a neighbouring module. */
  _updateSale(patch: Partial<PosScreenState>): void;
}

/** What the till calls on its customer display. */
export interface TillDisplay {
  push(state: 'paid' | 'cart' | 'idle', opts?: DisplayPushOptions): Promise<void>;
  /** After every change of the till: a debounced push when the cart changed. */
  schedule(): void;
  dispose(): void;
}

export interface DisplayPushOptions {
  change?: number;
  amountOverride?: number;
  queue?: number;
  memberName?: string;
  pointsEarned?: number;
  pointsTotal?: number;
}

/** The checkout's actions the till hands its pay, void and edit to. */
export interface TillCheckoutActions {
  _processPayment(opts?: { closeCartSheet?: () => void }): Promise<void>;
  _handleVoidOrder(order: Order, reason: string): void;
  _handleEditOrder(old: Order, edited: Order): void;
  dispose(): void;
}

/** The shift module's actions the till hands its shift button and its shift following to. */
export interface TillShiftActions {
  _manageShift(): Promise<void>;
  /** Follows the open shift; returns the function that stops it. */
  listenToShift(): () => void;
}

/** The users' profile documents (collection "profiles", id = the account's uid). */
export interface ProfileDocs {
  /** Calls `onDoc` with the document now and on every change (null: none); returns the stop. */
  watch(uid: string, onDoc: (doc: JsonMap | null) => void): () => void;
  /** Merges the fields into the document. */
  merge(uid: string, fields: JsonMap): Promise<void>;
}

/** Everything a till controller is built with. */
export interface TillDeps {
  user: ShopUser;
  repo: TillRepo;
  prefs: Preferences;
  nav: AppNavigator;
  views: TillViews;
  clock?: Clock;
  random?: RandomSource;
  routes?: TillRoutes;
  services?: TillServices;
  branch?: TillBranchContext;
  /** Builds the checkout of this till; absent: paying says the part is not ready. */
  checkout?: (till: PosScreenController) => TillCheckoutActions;
  /** Builds the shift hooks of this till; absent: the shift button says the part is not ready. */
  shift?: (till: PosScreenController) => TillShiftActions;
  /** The profile documents; the document API's "profiles" unless given. */
  profiles?: ProfileDocs;
  /** Picks a profile photo as a data URI (null: nothing picked); `pickAvatarBase64` unless given. */
  pickAvatar?(source: AvatarSource): Promise<string | null>;
  /** Reads a local file (a picked photo given as a path); absent: paths are kept as they are. */
  readFileBytes?(path: string): Promise<Uint8Array>;
  /** Writes a text to the clipboard; absent: nothing is copied. */
  clipboard?(text: string): Promise<void>;
  /**
   * Whether the till's page is the topmost entry of the navigator (no page, dialog or sheet
   * above it). By default the navigator's top entry is a page named `posRoute`.
   */
  isCurrentRoute?(): boolean;
  /** Console lines of the till. */
  log?(line: string): void;
  /** What the till screen gives the bar's and the side menu's actions; absent: none of them. */
  screen?: TillScreenHooks;
}

/**
 * Screens and actions of other modules the till opens, by key. Each is optional: an absent one
 * is a module not built yet, and the till says so instead of failing.
 */
export type TillModules = Partial<
  Record<string, (till: PosScreenController, arg?: unknown) => void | Promise<void>>
>;

/** The till screen's side of the bar's and the side menu's actions. */
export interface TillScreenHooks {
  /** The modules as the screen has them now. */
  modules(): TillModules;
  /** Signs the user out and puts the sign-in screen in place; absent: signing out is not ready. */
  signOut?(): Promise<void>;
  /** The base address of the customer menu. */
  menuBaseUrl?: string;
  /** Opens an address in a new window. */
  openUrl(url: string): void;
  /** The customer menu's link with its copy button. */
  showQrMenu(link: string): Promise<unknown>;
  /** The slot game without members: whether the cashier wants to add one. */
  askAddMember(): Promise<boolean>;
  /** The member who plays the slot game, or null. */
  pickSlotPlayer(members: readonly Member[]): Promise<Member | null>;
}

/** The name of the till's page on the navigator. */
export const posRoute = 'pos';
