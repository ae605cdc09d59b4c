// What the restaurant screens use of this device: its printers (kitchen tickets, the table QR
// slip drawn by the slips service, A4 QR pages for the print dialog), the pickup queue's
// service and the server the device syncs with.
import QRCode from 'qrcode';
import type { BridgeClient } from '../bridge/client';
import { base64Decode } from '../common/base64';
import type { Preferences } from '../platform/ports';
import { printPdfDialog } from '../platform/web/pdf_print_dialog';
import { PrintBridgeClient } from '../printing/print_bridge';
import { SlipsBridgeClient } from '../slips/slips_client';
import { FoodQueueApi } from '../tables/food_queue_api';
import { remote } from '../bridge/contract';
import { TABLE_QR_PDF } from '../tables/table_qr_service';
import type { TablesModulesDeps } from '../tables/tables_modules';
import { RUNTIME } from './session/runtime_api';

/**
 * Gathers the restaurant screens' device functions over one bridge. Kitchen tickets, check bills
 * and QR slips go through the same printer client, while A4 pages go to the print dialog instead.
 */
export function restaurantDevice(
  bridge: Pick<BridgeClient, 'call'>,
  prefs: Preferences,
): NonNullable<TablesModulesDeps['device']> {
  const printer = new PrintBridgeClient(bridge, prefs);
  const slips = new SlipsBridgeClient(bridge);
  return {
    prefs,
    kitchenPrinter: printer,
    // The shop's details and paper size are read from the preferences at each print, so edits
    // apply to the next bill. Paper size and name have defaults, address and phone fall back to an
    // empty text, and the logo and QR paths are handed on as they are stored.
    printCheckBill: (order) =>
      printer.printReceipt(
        prefs.getString('shop_logo_path'),
        order,
        prefs.getString('printerSize') ?? '80mm',
        prefs.getString('shop_address') ?? '',
        prefs.getString('shop_name') ?? 'Tilmo Pashwe',
        prefs.getString('shop_phone') ?? '',
        { qrPath: prefs.getString('shop_qr_path'), provisional: true },
      ),
    qrPrinting: {
      hasMainTarget: () => printer.hasMainTarget(),
      printQrSlip: async (payload, caption) => {
        // The result is a data URL; the slips service is given only the base64 part after the
        // first comma.
        const qr = await QRCode.toDataURL(payload, { width: 300, margin: 1 });
        const slip = await slips.qrSlipPng(qr.slice(qr.indexOf(',') + 1), caption);
        // QR slips go out as '58mm' whatever `printerSize` says.
        await printer.printPng(base64Decode(slip), '58mm');
      },
      printA4: async (cards, single, jobName) => {
        // The cards are copied into a new array for the call, so the caller's list is not the one
        // handed over.
        const pdf = await remote(bridge, TABLE_QR_PDF).pdf([...cards], single);
        await printPdfDialog(base64Decode(pdf), jobName);
      },
    },
    foodQueue: new FoodQueueApi(bridge),
    // Asked of the runtime on each call, not remembered, so a changed server address is picked up.
    serverBase: async () => (await remote(bridge, RUNTIME).address()).serverUrl,
    menuBaseUrl: () => remote(bridge, RUNTIME).menuBaseUrl(),
  };
}
