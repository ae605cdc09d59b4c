// The stock screens' workbook buttons, answered by the device host's workbook service: the
// page asks, the host builds, the page hands the bytes to the share sheet (else a download).
import type { BridgeClient } from '../bridge/client';
import { base64Decode } from '../common/base64';
import { saveAndShareBytes } from '../common/share_compat';
import { pickFiles } from '../common/image_pick';
import type { JsonMap } from '../common/json_read';
import type { Preferences } from '../platform/ports';
import { Perms } from '../staff/permissions';
import type { LedgerRange, StockLedgerRow } from '../stock/stock_ledger';
import { stockCategories } from '../stock/stock_screen_controller';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { showNoPermission } from '../ui/dialogs/common_dialogs';
import type { AppNavigator } from '../ui/navigator';
import { ExcelImportController } from './excel_import_controller';
import { ExcelImportScreen } from './excel_import_screen';
import type { ImportSaveRepo } from './import_save';
import {
  bridgeSpreadsheets,
  ledgerRowWire,
  type SpreadsheetsApi,
  type WireWorkbook,
} from './spreadsheets_api';

export interface StockWorkbookHooks {
  exportStock(): Promise<void>;
  exportLedger(range: LedgerRange, rows: readonly StockLedgerRow[]): Promise<void>;
  /**
   * Optional because stockWorkbookHooks returns only the two exports; spreadsheetModules adds this
   * one.
   */
  openImport?(): Promise<void>;
}

/**
 * Both exports run in the same order: the host's answer is awaited, then decoded and shared. A
 * failed host call therefore rejects to the caller before the share step is reached.
 */
export function stockWorkbookHooks(deps: {
  shopId: string;
  api: SpreadsheetsApi;
  share: (bytes: Uint8Array, fileName: string, text: string) => Promise<unknown>;
}): StockWorkbookHooks {
  // An encoder that gave nothing shares nothing.
  const share = async (wb: WireWorkbook | null) => {
    if (wb) await deps.share(base64Decode(wb.bytes), wb.fileName, wb.shareText);
  };
  return {
    exportStock: async () => share(await deps.api.exportStock(deps.shopId)),
    // Only the range's start and end are sent, and each row goes through ledgerRowWire, which
    // turns it and its movements into plain objects for the bridge.
    exportLedger: async (range, rows) =>
      share(
        await deps.api.exportLedger(
          deps.shopId,
          { start: range.start, end: range.end },
          rows.map(ledgerRowWire),
        ),
      ),
  };
}

/** The workbooks and the import page the stock screens open on this device. */
export function spreadsheetModules(deps: {
  shopId: string;
  bridge: Pick<BridgeClient, 'call'>;
  nav: AppNavigator;
  prefs: Preferences;
  /** The signed-in shop's repository, taken when the page opens. */
  repo: () => ImportSaveRepo & { shopConfig(): JsonMap };
  clock: { now(): number };
}): StockWorkbookHooks {
  const api = bridgeSpreadsheets(deps.bridge);
  const share = (bytes: Uint8Array, name: string, text: string) => saveAndShareBytes(bytes, name, { text });
  const { nav } = deps;
  return {
    ...stockWorkbookHooks({ shopId: deps.shopId, api, share }),
    openImport: async () => {
      // Taken once per opening and handed to the controller below, so one import page keeps
      // working on the same repository until it closes.
      const repo = deps.repo();
      // Cut down to [value, label] pairs, the shape the host's template and readImport calls
      // expect; the screen and the controller get the same list.
      const categories = stockCategories(repo.shopConfig()).map((d) => [d.value, d.label] as const);
      await nav.push<void>({
        name: 'excel-import',
        build: (close) => (
          <ExcelImportScreen
            categories={categories}
            canEdit={Perms.can('product.edit')}
            onBack={() => close()}
            create={() =>
              new ExcelImportController({
                shopId: deps.shopId,
                categories,
                api,
                repo,
                // Asks for the permission again at each call, whereas the screen's canEdit is read
                // only when the page is built.
                can: (k) => Perms.can(k),
                // A preference that was never stored counts as off.
                pharmacy: () => deps.prefs.getBool('pharmacy_mode') ?? false,
                now: () => deps.clock.now(),
                pick: async () => {
                  // Only the first picked file is used. An empty pick leaves file undefined and
                  // gives null, and the bytes are read only once there is a file.
                  const [file] = await pickFiles({ accept: '.xlsx' });
                  return file ? { name: file.name, bytes: await file.bytes() } : null;
                },
                share,
                views: {
                  // Only the green tone sets a background; other tones are shown with the
                  // navigator's own default. The result is dropped, so the controller does not
                  // wait for the snack.
                  snack: (text, tone) =>
                    void nav.showSnack(text, tone === 'green' ? { background: '#2E7D32' } : {}),
                  error: (title, e) => showErrorDialog(title, e, { nav }),
                  noPermission: (what) => showNoPermission(what, { nav }),
                },
                close: () => close(),
              })
            }
          />
        ),
      });
    },
  };
}
