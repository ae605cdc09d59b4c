// The stock screens' workbook buttons, answered by the device host's workbook service: the
// page asks, the host builds, the page hands the bytes to the share sheet (else a download).
import type { BridgeClient } from '../bridge/client';
import { base64Decode } from '../common/base64';
import { saveAndShareBytes } from '../common/share_compat';
import type { LedgerRange, StockLedgerRow } from '../stock/stock_ledger';
import {
  bridgeSpreadsheets,
  ledgerRowWire,
  type SpreadsheetsApi,
  type WireWorkbook,
} from './spreadsheets_api';

export interface StockWorkbookHooks {
  exportStock(): Promise<void>;
  exportLedger(range: LedgerRange, rows: readonly StockLedgerRow[]): Promise<void>;
}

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

/** The workbooks the stock screens open on this device. */
export function spreadsheetModules(deps: {
  shopId: string;
  bridge: Pick<BridgeClient, 'call'>;
}): StockWorkbookHooks {
  return stockWorkbookHooks({
    shopId: deps.shopId,
    api: bridgeSpreadsheets(deps.bridge),
    share: (bytes, name, text) => saveAndShareBytes(bytes, name, { text }),
  });
}
