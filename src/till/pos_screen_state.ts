// The till's snapshot: every field the till's operations read and write, and its value when a
// till starts.
import type { ListView } from '../common/chunked_list';
import type { JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import type { CategoryDef } from '../model/category_kind';
import type { Expense } from '../model/expense';
import type { Member, Reward } from '../model/member';
import type { Order } from '../model/order';
import type { Product } from '../model/product';
import type { Shift } from '../model/shift';
import type { Promotion } from '../pricing/promotion';
import { initialSettings, type TillSettings } from './till_config';
import { defaultCategories } from '../model/category_kind';

export type AppLifecycle = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The till's snapshot: the record every till operation reads and writes. */
export interface PosScreenState extends TillSettings {
  // catalogue and lists
  readonly _loading: boolean;
  /** In chunks: a change of a few products makes anew only their chunks. */
  readonly _products: ListView<Product>;
  /** The price branch `_products` was last loaded for (null: a shop without branches). */
  readonly _loadedPriceBranch: string | null;
  /** Products with stock at the price branch (lot stock, or an opened branch ledger). */
  readonly _stockedHere: ReadonlySet<string>;
  /** Products whose stock at the price branch is held per branch. */
  readonly _branchStockIds: ReadonlySet<string>;
  readonly _categories: readonly CategoryDef[];
  /** The selected category tab: an index into `_categories`. */
  readonly _tabIndex: number;
  /** Raised whenever the tab set is made anew (length or titles changed). */
  readonly _tabGeneration: number;
  readonly _members: readonly Member[];
  readonly _rewards: readonly Reward[];
  readonly _promotions: readonly Promotion[];
  readonly _sales: readonly Order[];
  readonly _expenses: readonly Expense[];
  // the cart and the sale in progress
  readonly _cart: readonly CartItem[];
  readonly _flashIndex: number;
  readonly _flashSeq: number;
  readonly _activeHold: JsonMap | null;
  readonly _sourceDoc: JsonMap | null;
  readonly _orderFor: string | null;
  readonly _tableName: string | null;
  readonly _tableQueueNo: number | null;
  readonly _sentQty: ReadonlyMap<string, number>;
  readonly _peekQueueNo: number | null;
  readonly _expiredApproved: ReadonlySet<string>;
  readonly _lodgeRequestId: string | null;
  readonly _lodgeStayId: string | null;
  readonly _lodgeItems: readonly CartItem[] | null;
  // selling, search and shift
  /** The search field's text as typed. */
  readonly _searchText: string;
  /** The search text, trimmed and lower-cased; not empty: results instead of the tabs. */
  readonly _query: string;
  /** Whether the search field holds the focus; the view follows it both ways. */
  readonly _searchFocused: boolean;
  readonly _shift: Shift | null;
  // getting started
  readonly _gsActive: boolean;
  readonly _gsExpanded: boolean;
  readonly _gsHasPrinter: boolean;
  readonly _gsNoPrinter: boolean;
  readonly _gsOnline: boolean;
  readonly _homeModuleOpened: boolean;
  // orders from other devices, online orders, calls, transfer notices
  readonly _listenSinceMs: number;
  readonly _pendingSeen: ReadonlySet<string>;
  readonly _pendingHandled: ReadonlySet<string>;
  readonly _pendingPrimed: boolean;
  readonly _ownRoundIds: ReadonlySet<string>;
  readonly _ownRoundNoPrint: ReadonlySet<string>;
  readonly _alarmDialogOpen: boolean;
  readonly _alarmCount: number;
  readonly _alarmDelivery: boolean;
  readonly _lifecycle: AppLifecycle;
  readonly _onlineSeen: ReadonlySet<string>;
  readonly _onlinePrimed: boolean;
  readonly _onlinePending: number;
  readonly _onlineAlertCount: number;
  readonly _onlineAlertOpen: boolean;
  readonly _callsSeen: ReadonlySet<string>;
  readonly _callsPrimed: boolean;
  readonly _openCalls: readonly JsonMap[];
  readonly _transferSeen: ReadonlySet<string>;
  readonly _transferPrimed: boolean;
  // customer display
  readonly _displayOn: boolean;
  readonly _secondScreenAvailable: boolean;
  readonly _showOnSecondScreen: boolean;
  readonly _displayKey: string;
  readonly _displaySig: string;
  readonly _lastDisplayHtml: string;
  readonly _displayLogo: string;
  readonly _displayQty: ReadonlyMap<string, number>;
  readonly _displayChanged: string;
  // cashier and staff
  readonly _pinSwitchOn: boolean;
  readonly _pinRestoreDone: boolean;
  readonly _staffBranchDialog: boolean;
  /** `photo` of the signed-in user's profile document; empty without one. */
  readonly _profilePhoto: string;
  /** Cash sent from another branch, waiting to be received at this device's branch. */
  readonly _incomingCash: number;
  /** Raised when the permission overrides changed: the view redraws what depends on rights. */
  readonly _permsSeq: number;
}

export function initialPosScreenState(): PosScreenState {
  return {
    ...initialSettings(),
    _loading: true,
    _products: [],
    _loadedPriceBranch: null,
    _stockedHere: new Set(),
    _branchStockIds: new Set(),
    _categories: defaultCategories(),
    _tabIndex: 0,
    _tabGeneration: 0,
    _members: [],
    _rewards: [],
    _promotions: [],
    _sales: [],
    _expenses: [],
    _cart: [],
    _flashIndex: -1,
    _flashSeq: 0,
    _activeHold: null,
    _sourceDoc: null,
    _orderFor: null,
    _tableName: null,
    _tableQueueNo: null,
    _sentQty: new Map(),
    _peekQueueNo: null,
    _expiredApproved: new Set(),
    _lodgeRequestId: null,
    _lodgeStayId: null,
    _lodgeItems: null,
    _searchText: '',
    _query: '',
    _searchFocused: false,
    _shift: null,
    _gsActive: false,
    _gsExpanded: true,
    _gsHasPrinter: false,
    _gsNoPrinter: false,
    _gsOnline: false,
    _homeModuleOpened: false,
    _listenSinceMs: 0,
    _pendingSeen: new Set(),
    _pendingHandled: new Set(),
    _pendingPrimed: false,
    _ownRoundIds: new Set(),
    _ownRoundNoPrint: new Set(),
    _alarmDialogOpen: false,
    _alarmCount: 0,
    _alarmDelivery: false,
    _lifecycle: 'resumed',
    _onlineSeen: new Set(),
    _onlinePrimed: false,
    _onlinePending: 0,
    _onlineAlertCount: 0,
    _onlineAlertOpen: false,
    _callsSeen: new Set(),
    _callsPrimed: false,
    _openCalls: [],
    _transferSeen: new Set(),
    _transferPrimed: false,
    _displayOn: false,
    _secondScreenAvailable: false,
    _showOnSecondScreen: true,
    _displayKey: '',
    _displaySig: '',
    _lastDisplayHtml: '',
    _displayLogo: '',
    _displayQty: new Map(),
    _displayChanged: '',
    _pinSwitchOn: false,
    _pinRestoreDone: false,
    _staffBranchDialog: false,
    _profilePhoto: '',
    _incomingCash: 0,
    _permsSeq: 0,
  };
}
