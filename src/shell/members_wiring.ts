// The debt screens' ways out to other subsystems: a bill's read-only receipt with its reprint
// (the checkout's), and the debt slips drawn by the slips service and printed by the print engine.
import type { BridgeClient } from '../bridge/client';
import { base64Decode } from '../common/base64';
import { openReceiptDialog } from '../checkout/receipt_dialog';
import type { DebtSlipService } from '../members/debt_detail_controller';
import type { Order } from '../model/order';
import type { Preferences } from '../platform/ports';
import { webShare } from '../platform/web/share';
import { PrintBridgeClient } from '../printing/print_bridge';
import { SlipsBridgeClient } from '../slips/slips_client';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import type { AppNavigator } from '../ui/navigator';

/**
 * Only call() is asked of the bridge, so any object that has it will do.
 */
interface Device {
  prefs: Preferences;
  bridge: Pick<BridgeClient, 'call'>;
}

/**
 * An unset key becomes empty text, so the printed header never receives null.
 */
const text = (prefs: Preferences, key: string) => prefs.getString(key) ?? '';

export function openBillReceipt(nav: AppNavigator, order: Order, prefs: Preferences, device: Device): void {
  const printer = new PrintBridgeClient(device.bridge, device.prefs);
  void openReceiptDialog(nav, order, {
    prefs,
    readOnly: true,
    // The settings are read at each press, so a change made while the dialog is open shows on the
    // next reprint. An unset paper size prints as 80mm, and an unset logo path is passed on as it
    // is. A failed print opens the printer dialog instead of leaving a rejected promise.
    onPrint: () =>
      printer
        .printReceipt(
          prefs.getString('shop_logo_path'),
          order,
          prefs.getString('printerSize') ?? '80mm',
          text(prefs, 'shop_address'),
          text(prefs, 'shop_name'),
          text(prefs, 'shop_phone'),
        )
        .catch((e: unknown) => showPrinterProblem({ error: e, nav })),
  });
}

/**
 * The slip travels as base64 text: debtSlipPng() returns it that way, and printPng() and share()
 * each decode it to bytes just before handing it on.
 */
export function debtSlipDevice(device: Device): DebtSlipService {
  const slips = new SlipsBridgeClient(device.bridge);
  const printer = new PrintBridgeClient(device.bridge, device.prefs);
  return {
    debtSlipPng: (args) => slips.debtSlipPng(args),
    printPng: (png, paperSize) => printer.printPng(base64Decode(png), paperSize),
    share: async (png, name, shareText) => {
      await webShare.share({
        files: [{ name, type: 'image/png', bytes: base64Decode(png) }],
        text: shareText,
      });
    },
  };
}
