// What the settings subsystem gives the till's side menu: the "settings" entry, which opens the
// device settings page with the till's own copies of the device settings and, once the page is
// left, has the till read them again. Its shop settings row opens the shop configuration page;
// screens of subsystems not built yet answer that they are not ready.
import { appNavigator, type AppNavigator } from '../ui/navigator';
import type { Preferences } from '../platform/ports';
import { Perms } from '../staff/permissions';
import type { PosScreenController } from '../till/pos_screen_controller';
import { tillTexts } from '../till/pos_screen_controller';
import { openShopConfigDialog } from './shop_config_dialog';
import { builtSettingsScreens, openSettingsScreen } from './settings_screen';
import type { SettingsScreens } from './settings_screen_controller';

export interface SettingsModuleDeps {
  nav?: AppNavigator;
  /** The printer screens of this device, when the printing subsystem is wired in. */
  printing?: { openPrinterSettings(): Promise<void>; openPrintRoles(): Promise<void> };
  /** The category manager, when the catalogue subsystem is wired in. */
  categories?: (shopId: string) => Promise<void>;
  /** The expiry list of a shop, when the stock subsystem is wired in. */
  expiry?: (shopId: string) => Promise<void>;
  /**
   * The shell's local data page and first-run wizard over the till's device preferences (the
   * shell is above this subsystem, so it hands them in).
   */
  localData?: (shopId: string, prefs: Preferences) => Promise<void>;
  firstRun?: (shopId: string, prefs: Preferences) => Promise<void>;
  /** The till's backup file and its restore, when the till services are wired in. */
  backup?: {
    backup(till: PosScreenController): Promise<void>;
    restore(till: PosScreenController): Promise<void>;
  };
  /** The wheel's prize editor, when the members subsystem is wired in. */
  rewards?: (till: PosScreenController) => Promise<void>;
}

/** The settings page from the till, over the till's device preferences: every role may open it. */
export async function openSettingsFromTill(
  till: PosScreenController,
  deps: SettingsModuleDeps,
): Promise<void> {
  const nav = deps.nav ?? appNavigator();
  const notReady = async () => void nav.showSnack(tillTexts.notAvailable);
  const screens: SettingsScreens = {
    shopConfig: async () => {
      await openShopConfigDialog(till.prefs, nav, undefined, () => till.repo.docs('branches'));
    },
    categories: deps.categories ?? notReady,
    expiry: deps.expiry ?? notReady,
    printerSettings: deps.printing?.openPrinterSettings ?? notReady,
    printRoles: deps.printing?.openPrintRoles ?? notReady,
    localData: deps.localData ? (shopId) => deps.localData!(shopId, till.prefs) : notReady,
    firstRun: deps.firstRun ? (shopId) => deps.firstRun!(shopId, till.prefs) : notReady,
    ...builtSettingsScreens(nav),
  };
  const s = till.state;
  await openSettingsScreen(
    {
      canShopSettings: Perms.can('settings.shop'),
      canPrinterSetup: Perms.can('printer.setup'),
      soundFile: s._notificationSound,
      pointValue: s._pointValue,
      autoPrint: s._autoPrint,
      printerSize: s._printerSize,
      onBackup: () => void (deps.backup ? deps.backup.backup(till) : notReady()),
      onRestore: () => void (deps.backup ? deps.backup.restore(till) : notReady()),
      onManageRewards: () => void (deps.rewards ? deps.rewards(till) : notReady()),
    },
    { prefs: till.prefs, screens },
    nav,
  );
  till._reloadSettingsPrefs();
}

/** The side-menu entries of the settings subsystem, for the till's module table. */
export function settingsModules(deps: SettingsModuleDeps = {}): {
  settings: (till: PosScreenController) => Promise<void>;
} {
  return { settings: (till) => openSettingsFromTill(till, deps) };
}
