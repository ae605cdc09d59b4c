// The ready-made dialogs on top of the action dialog: a missing right and a printer problem.
import type { ReactNode } from 'react';
import type { AppNavigator } from '../navigator';
import { AppColors } from '../theme/app_colors';
import { errorText } from './alert_texts';
import { dialogContext, showActionDialog } from './action_dialog';
import {
  errorRed,
  isDataRefusal,
  noPermissionClose,
  noPermissionHelp,
  noPermissionMessageDefault,
  noPermissionTitle,
  printerProblemTexts,
} from './action_dialog_rules';
import { LockOutlineIcon, PrintDisabledIcon, SettingsIcon } from './dialog_icons';

/** Tells the user that `what` (for example "ປິດກະ") needs a right they do not hold; never sounds. */
export function showNoPermission(
  what: string,
  { message, nav }: { message?: string; nav?: AppNavigator | null } = {},
): Promise<boolean> {
  return showActionDialog(
    <LockOutlineIcon />,
    message ?? noPermissionMessageDefault,
    noPermissionTitle(what),
    {
      color: AppColors.textMuted,
      help: noPermissionHelp,
      closeLabel: noPermissionClose,
      nav,
    },
  );
}

let _printerSettings: (() => ReactNode) | null = null;
let _maySetUpPrinters: () => boolean = () => false;

/**
 * The printing module hands over its settings screen here, with who may open it (from the
 * staff rights, which the UI kit does not know); the printer dialog opens it.
 */
export function setPrinterSettingsScreen(
  build: (() => ReactNode) | null,
  maySetUp: () => boolean = () => false,
): void {
  _printerSettings = build;
  _maySetUpPrinters = maySetUp;
}

export interface PrinterProblemOptions {
  nav?: AppNavigator | null;
  error?: unknown;
  /** No printer has been chosen yet (rather than a print that failed). */
  notSet?: boolean;
  /** The printer concerned, for example "ເຄື່ອງພິມຄົວ". */
  printer?: string;
  /** The document that did not print, for example "ໃບຄົວ". */
  what?: string;
}

/**
 * Explains a printer that is not set or a print that failed. A user who may set printers up
 * gets a button to the printer settings; anyone else is told to ask the head of the shop.
 */
export async function showPrinterProblem(options: PrinterProblemOptions = {}): Promise<void> {
  const canSetup = _maySetUpPrinters();
  const nav = dialogContext(options.nav);
  if (!nav) return;
  const notSet = options.notSet ?? false;
  const t = printerProblemTexts({
    notSet,
    canSetup,
    printer: options.printer,
    what: options.what,
    dataRefused: isDataRefusal(options.error),
  });
  const settings = _printerSettings;
  const chosen = await showActionDialog(<PrintDisabledIcon />, t.message, t.title, {
    color: t.accent === 'brand' ? AppColors.primary : errorRed,
    detail: options.error === undefined || options.error === null ? null : errorText(options.error),
    // Without a settings screen to open, the button would lead nowhere.
    actionLabel: settings ? t.actionLabel : null,
    actionIcon: <SettingsIcon />,
    nav,
  });
  if (chosen && settings && nav.hasView) void nav.push({ name: '/printer-settings', build: settings });
}
