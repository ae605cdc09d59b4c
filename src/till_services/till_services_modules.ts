// The till services' part of the running app: the side menu's entries they open (the cashier
// switch, the customer display setup) and the hooks the till calls while it runs (the shop
// configuration's PIN switch, the customer display). One service object per till, made on first
// use and shared by the entries and the hooks.
import { BranchContext } from '../branches/branch_context';
import { makeThumb } from '../common/image_pick';
import { textOf, type JsonMap } from '../common/json_read';
import type { Clock } from '../platform/ports';
import { ccyWord } from '../pricing/shop_currency';
import type { AppNavigator } from '../ui/navigator';
import { pickFiles } from '../common/image_pick';
import { saveAndShareBytes } from '../common/share_compat';
import type { Preferences } from '../platform/ports';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { backupData, restoreData, type BackupDeps, type BackupRepo, type BackupTill } from './backup_restore';
import { CashierSwitch, type CashierTill } from './cashier_switch';
import { cashierSwitchViews } from './cashier_switch_sheet';
import { CustomerDisplay, type SecondScreen } from './customer_display';
import { openCustomerDisplaySetup, windowSecondScreen, type SetupTill } from './display_setup';
import { checkForUpdate, type ManifestFetch } from './update_check';
import { showNewOrderAlarm } from './new_order_alarm';
import { listenToTransferNotices, TableCalls } from './table_calls';
import { callsDialog } from './table_calls_view';
import { tableDisplay } from '../tables/table_display';
import type { TableZone } from '../tables/table_zones';
import { AppSounds } from '../ui/sounds/app_sounds';
import { Perms } from '../staff/permissions';
import { RemoteOrders, type OrdersTill, type RemoteOrderDeps } from './remote_orders';
import { updateViews } from './update_dialog';
import { BranchServices, type BranchTill } from './branch_services';
import { branchViews } from './branch_views';
import { OnlineAlerts } from './online_alerts';
import { showOnlineAlert } from './online_alert_view';
import { startWhenLoaded } from './when_loaded';
import { showLowIngredients } from './low_stock_dialog';
import type { Product } from '../model/product';
import { gsPrefKey } from '../till/getting_started';

export interface TillServicesModulesDeps {
  nav: AppNavigator;
  /** The web address under which the back end serves the menu and the display page. */
  menuBaseUrl?(): Promise<string>;
  clipboard?(text: string): Promise<void>;
  /** The signed-in shop's repository in the device host, for backup and restore. */
  repo?: { forShop(shopId: string): BackupRepo };
  /** The orders from elsewhere: the shop's store and this device's kitchen printing and notices. */
  orders?: Omit<RemoteOrderDeps, 'till' | 'clock' | 'showAlarm' | 'openMonitor'> & { clock: Clock };
  /**
   * Opens the branch screen (the branch dialogs), or its transfers to receive (the transfer
   * notices' "ໄປຮັບ"); resolves when it is closed.
   */
  branches?(till: object, view?: 'transfer'): Promise<void>;
  /** Forgets the current shop, signs out and shows the sign-in screen. */
  signOut?(): Promise<void>;
  /** The online order inbox ("online" of the till's modules). */
  online?(till: object): Promise<void>;
  /** The alarm's "ເປີດເບິ່ງ": the delivery board for a delivery order, else the kitchen monitor. */
  monitor?(till: object, delivery: boolean): Promise<void>;
  /** Whether goods sent to `branch` still wait to be received there; absent: a transfer notice stays until dismissed. */
  transfersWaiting?(branch: string): Promise<boolean>;
  /** The branch stock screen in its all-stock view; absent: not built yet. */
  branchStock?(till: object): Promise<void>;
  /** Posts a system notification on the new-order channel; it sounds only when asked to. */
  notify?(title: string, body: string, sound: boolean): void;
  /** The update manifest, fetched by the device host; without it there is no check. */
  updateManifest?(): Promise<ManifestFetch>;
  /** What the customer display needs of the device; without it the till has no display. */
  display?: {
    clock: Clock;
    nextQueueNo?(): Promise<number>;
    screen?: SecondScreen;
  };
}

/** The till as its watches of calls and transfer notices see it. */
export interface CallsTill {
  readonly disposed: boolean;
  readonly state: { readonly _tableZones: readonly TableZone[] };
  readonly repo: {
    docs(col: string): JsonMap[];
    changes(col: string): { subscribe(l: (v: string) => void): () => void };
    setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  };
}

/** The till as its online-order and notice alerts see it. */
export interface OnlineTill {
  readonly disposed: boolean;
  readonly user: { readonly shopId: string };
  readonly prefs: Pick<Preferences, 'getBool' | 'setBool'>;
  readonly state: { readonly _lifecycle: string; readonly _onlinePending: number };
  readonly repo: CallsTill['repo'] & { doc(col: string, id: string): JsonMap | null };
  _updateSale(patch: { _onlinePending?: number }): void;
}

/** The till as these services see it. */
export type ServicesTill = CashierTill & SetupTill & BranchServicesTill;

/** The till as its branch services see it. */
export type BranchServicesTill = BranchTill & CashierTill & { readonly _myUid: string };

// Per till, shared by the menu entries and the hooks.
const switches = new WeakMap<object, CashierSwitch>();
const displays = new WeakMap<object, CustomerDisplay>();
const branchServices = new WeakMap<object, BranchServices>();

export const tillServicesTexts = Object.freeze({
  notAvailable: 'ສ່ວນນີ້ຍັງບໍ່ພ້ອມໃຊ້ງານ',
});

export function tillServicesModules({
  nav,
  menuBaseUrl,
  clipboard,
  display,
  updateManifest,
  repo,
  orders,
  branches,
  signOut,
  online,
  monitor,
  branchStock,
  notify,
  transfersWaiting,
}: TillServicesModulesDeps) {
  const switchOf = (till: CashierTill): CashierSwitch => {
    let s = switches.get(till);
    if (!s) {
      s = new CashierSwitch({
        till,
        views: cashierSwitchViews(nav),
        deviceBranch: () => BranchContext.device,
      });
      switches.set(till, s);
    }
    return s;
  };
  const branchOf = (till: BranchServicesTill): BranchServices => {
    let b = branchServices.get(till);
    if (!b) {
      b = new BranchServices({
        till,
        views: branchViews(nav),
        clock: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as never) },
        deviceBranch: () => BranchContext.device,
        shiftMode: () => BranchContext.shiftMode,
        authUid: () => till._myUid,
        role: () => Perms.role,
        can: (k) => Perms.can(k),
        openBranches: () => (branches ? branches(till) : nav.showSnack(tillServicesTexts.notAvailable)),
        switchCashier: () => switchOf(till).switchCashier(),
        logout: () => (signOut ? signOut() : Promise.resolve()),
      });
      branchServices.set(till, b);
    }
    return b;
  };
  const displayOf = (
    till: SetupTill,
    dev: NonNullable<TillServicesModulesDeps['display']>,
  ): CustomerDisplay => {
    let d = displays.get(till);
    if (!d) {
      d = new CustomerDisplay({
        till,
        clock: dev.clock,
        screen: dev.screen ?? windowSecondScreen(),
        nextQueueNo: dev.nextQueueNo,
        shrink: makeThumb,
        currency: ccyWord,
        log: (line) => console.log(line),
      });
      displays.set(till, d);
    }
    return d;
  };
  const backupDeps = (
    till: BackupTill & { readonly user: { readonly shopId: string }; readonly prefs: Preferences },
    shop: BackupRepo,
  ): BackupDeps => ({
    till,
    repo: shop,
    prefs: till.prefs,
    share: (bytes, name, text) => saveAndShareBytes(bytes, name, { text }),
    pick: async () => {
      const [file] = await pickFiles({ accept: '.json,.txt,application/json,text/plain' });
      return file ? file.bytes() : null;
    },
    views: {
      showError: (title, e) => showErrorDialog(title, e, { nav }),
      snack: (text) => void nav.showSnack(text, { durationMs: 4000 }),
    },
  });
  return {
    /** The device settings page's backup and restore, over the signed-in shop's store. */
    backup: repo
      ? {
          backup: (
            till: BackupTill & { readonly user: { readonly shopId: string }; readonly prefs: Preferences },
          ) => backupData(backupDeps(till, repo.forShop(till.user.shopId))),
          restore: (
            till: BackupTill & { readonly user: { readonly shopId: string }; readonly prefs: Preferences },
          ) => restoreData(backupDeps(till, repo.forShop(till.user.shopId))).then(() => undefined),
        }
      : undefined,
    /** The side menu's entries, by menu key. */
    modules: {
      pinSwitch: (till: ServicesTill) => switchOf(till).switchCashier(),
      switchBranch: (till: ServicesTill) => branchOf(till)._switchBranchMidShift(),
      /** The till bar's low-stock button, given the list and the way to restock. */
      lowStock: async (_till: object, arg?: unknown) => {
        const { list, restock } = arg as { list: readonly Product[]; restock: () => void };
        if (await showLowIngredients(nav, list)) restock();
      },
      display: async (till: ServicesTill) => {
        const d = displays.get(till);
        if (!d || !menuBaseUrl) return void nav.showSnack(tillServicesTexts.notAvailable);
        await openCustomerDisplaySetup({
          nav,
          till,
          display: d,
          menuBaseUrl: await menuBaseUrl(),
          clipboard,
        });
      },
    },
    /** The till's hooks. */
    hooks: {
      syncPinSwitch: (till: CashierTill, config: JsonMap) => switchOf(till).syncPinSwitch(config),
      listenToStaffBranch: (till: BranchServicesTill) => branchOf(till).listenToStaffBranch(),
      listenToOnlineOrders: (till: OnlineTill) =>
        startWhenLoaded(till, ['online_orders', 'config'], () =>
          new OnlineAlerts({
            docs: (col) => till.repo.docs(col),
            doc: (col, id) => till.repo.doc(col, id),
            onChange: (col, l) => till.repo.changes(col).subscribe(() => l()),
            now: () => Date.now(),
            alive: () => !till.disposed,
            foreground: () => till.state._lifecycle === 'resumed',
            notify: (title, body, sound) => notify?.(title, body, sound),
            showAlert: (pending) => showOnlineAlert(nav, pending),
            openOnlineOrders: () => {
              // Opening the inbox is the getting-started step "online".
              const key = gsPrefKey('gs_online', till.user.shopId);
              if (till.prefs.getBool(key) !== true) void till.prefs.setBool(key, true);
              void (online ? online(till) : nav.showSnack(tillServicesTexts.notAvailable));
            },
            openBranchStock: () =>
              void (branchStock ? branchStock(till) : nav.showSnack(tillServicesTexts.notAvailable)),
            notice: (text, action) => void nav.showNotice(text, { action }),
            playLowStock: () => AppSounds.play('lowStock'),
            can: (k) => Perms.can(k),
            deviceBranch: () => BranchContext.device,
            badge: () => till.state._onlinePending,
            setBadge: (n) => till._updateSale({ _onlinePending: n }),
          }).start(),
        ),
      listenToCalls: (till: CallsTill) => {
        const dialog = callsDialog(
          nav,
          (c) => tableDisplay(textOf(c['table'], '-'), till.state._tableZones) || '-',
        );
        return startWhenLoaded(till, ['calls'], () =>
          new TableCalls({
            docs: () => till.repo.docs('calls'),
            onChange: (l) => till.repo.changes('calls').subscribe(() => l()),
            merge: (id, fields) => till.repo.setDoc('calls', id, fields, { merge: true }),
            startLoop: (sound) => AppSounds.startLoop(sound),
            stopLoop: (sound) => AppSounds.stopLoop(sound),
            showDialog: (calls) => dialog.show(calls),
            closeDialog: () => dialog.close(),
            alive: () => !till.disposed,
          }).start(),
        );
      },
      listenToTransferNotices: (till: CallsTill) => {
        // The transfer notices on screen, each taken away once no goods wait.
        const standing = new Set<AbortController>();
        const cols = transfersWaiting
          ? ['transfer_notices', 'ledger_transfers', 'inventory_balances']
          : ['transfer_notices'];
        return startWhenLoaded(till, cols, () =>
          listenToTransferNotices({
            docs: () => till.repo.docs('transfer_notices'),
            onChange: (l) => till.repo.changes('transfer_notices').subscribe(() => l()),
            deviceBranch: () => BranchContext.device,
            branches: () => till.repo.docs('branches'),
            play: () => AppSounds.play('transferIn'),
            canSeeBranches: () => Perms.canSeeBranches,
            snack: (text, receive) => {
              // With the way to receive, the notice stays until it is used, dismissed or the goods are in.
              const open = receive && branches ? branches : null;
              if (open) {
                const mine = new AbortController();
                standing.add(mine);
                void nav
                  .showNotice(text, {
                    action: { label: 'ໄປຮັບ', onPressed: () => void open(till, 'transfer') },
                    signal: mine.signal,
                  })
                  .then(() => standing.delete(mine));
              } else void nav.showSnack(text, { durationMs: 10_000 });
            },
            alive: () => !till.disposed,
            ...(transfersWaiting
              ? {
                  // A notice already gone (used or dismissed) asks the back end nothing more.
                  waiting: () =>
                    standing.size === 0 ? Promise.resolve(false) : transfersWaiting(BranchContext.device),
                  // A ledger transfer moves in its own document; a warehouse one moves the lots' figures.
                  onTransfersMoved: (l: () => void) => {
                    const offs = ['ledger_transfers', 'inventory_balances'].map((col) =>
                      till.repo.changes(col).subscribe(() => l()),
                    );
                    return () => offs.forEach((off) => off());
                  },
                  withdraw: () => standing.forEach((c) => c.abort()),
                }
              : {}),
          }),
        );
      },
      ...(orders
        ? {
            listenToOrders: (till: OrdersTill & { subscribe(l: () => void): () => void }) =>
              new RemoteOrders({
                ...orders,
                till,
                showAlarm: (count, delivery) => showNewOrderAlarm(nav, till.subscribe, count, delivery),
                openMonitor: (delivery) =>
                  monitor ? void monitor(till, delivery) : void nav.showSnack(tillServicesTexts.notAvailable),
              }).start(),
          }
        : {}),
      ...(updateManifest
        ? {
            checkForUpdate: (till: { readonly disposed: boolean }, manual: boolean) =>
              checkForUpdate(
                {
                  fetchManifest: updateManifest,
                  views: updateViews(nav),
                  alive: () => !till.disposed,
                  owner: till,
                },
                manual,
              ),
          }
        : {}),
      ...(display
        ? {
            customerDisplay: (till: SetupTill) => displayOf(till, display),
            syncSecondScreen: (till: SetupTill) => void displayOf(till, display).syncSecondScreen(),
          }
        : {}),
    },
  };
}
