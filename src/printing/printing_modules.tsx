// What the printing subsystem gives the running app: the printer settings screen for the till's
// getting-started step ("printerSettings"), for the printer-problem dialog's settings button and
// for the device settings page, and the print roles screen for that page. The screens reach the
// host's print engine over the bridge and keep their choices in the device preferences.
import type { BridgeClient } from '../bridge/client';
import type { AppNavigator } from '../ui/navigator';
import type { Clock, Preferences, RandomSource } from '../platform/ports';
import { webRandom } from '../platform/web/random';
import { Perms } from '../staff/permissions';
import { printerSetupPermission } from '../ui/dialogs/action_dialog_rules';
import { NOT_AVAILABLE_TEXT } from '../ui/dialogs/alert_texts';
import { setPrinterSettingsScreen } from '../ui/dialogs/common_dialogs';
import { bridgePrintEngine, PrinterEngineClient } from './printer_engine_client';
import { PrinterSettingsScreen, type PrinterSettingsDepsOfPage } from './printer_settings_screen';
import { PrintRolesScreen } from './print_roles_screen';
import { openDocPrinterSettings } from './doc_printer_settings_screen';

export const PRINTER_SETTINGS_ROUTE = '/printer-settings';
export const PRINT_ROLES_ROUTE = '/print-roles';

export interface PrintingModuleDeps {
  nav: AppNavigator;
  clock: Clock;
  /** The device preferences the page mirrors. */
  prefs: Preferences;
  bridge: Pick<BridgeClient, 'call'>;
  random?: RandomSource;
  /** The roll label printer's settings, from the labels module; absent: its tile says not ready. */
  openLabelPrinter?: () => Promise<void>;
}

export interface PrintingScreens {
  openPrinterSettings(): Promise<void>;
  openPrintRoles(): Promise<void>;
  /** What the printer settings page is built over. */
  readonly page: PrinterSettingsDepsOfPage;
}

/** The two printer screens over the given device; each resolves when its page is left. */
export function printingScreens(d: PrintingModuleDeps): PrintingScreens {
  const engine = new PrinterEngineClient(bridgePrintEngine(d.bridge));
  const notReady = async () => void d.nav.showSnack(NOT_AVAILABLE_TEXT);
  const openPrintRoles = async () => {
    await d.nav.push<void>({
      name: PRINT_ROLES_ROUTE,
      build: (close) => (
        <PrintRolesScreen deps={{ prefs: d.prefs, engine, nav: d.nav }} onBack={() => close()} />
      ),
    });
  };
  const page: PrinterSettingsDepsOfPage = {
    prefs: d.prefs,
    engine,
    nav: d.nav,
    clock: d.clock,
    random: d.random ?? webRandom,
    openPrintRoles,
    openLabelPrinter: d.openLabelPrinter ?? notReady,
    openDocPrinter: () => openDocPrinterSettings({ prefs: d.prefs, nav: d.nav, bridge: d.bridge }),
  };
  const openPrinterSettings = async () => {
    await d.nav.push<void>({
      name: PRINTER_SETTINGS_ROUTE,
      build: (close) => <PrinterSettingsScreen deps={page} onBack={() => close()} />,
    });
  };
  return { openPrinterSettings, openPrintRoles, page };
}

/**
 * The till's module entries of printing; registering them also hands the printer-problem
 * dialog its settings screen.
 */
export function printingModules(screens: PrintingScreens): { printerSettings: () => Promise<void> } {
  setPrinterSettingsScreen(
    () => <PrinterSettingsScreen deps={screens.page} />,
    () => Perms.can(printerSetupPermission),
  );
  return { printerSettings: screens.openPrinterSettings };
}
