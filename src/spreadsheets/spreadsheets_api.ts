// What the page asks of the device host's workbook service, and the page's client of it. The
// workbooks are built beside the store so that the writer never loads in the page.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import type { LedgerRange, StockLedgerRow } from '../stock/stock_ledger';
import type { ImportMode, ImportRow } from './import_rows';

/** A workbook on the wire: the xlsx file as base64; null when the encoder gave nothing. */
export interface WireWorkbook {
  bytes: string;
  fileName: string;
  shareText: string;
}

export interface SpreadsheetsApi {
  exportStock(shopId: string): Promise<WireWorkbook | null>;
  exportLedger(shopId: string, range: LedgerRange, rows: readonly unknown[]): Promise<WireWorkbook | null>;
  /** An import template; `categories` are the shop's [value, label] pairs in order. */
  template(
    shopId: string,
    mode: ImportMode,
    categories: ReadonlyArray<readonly [string, string]>,
    pharmacy: boolean,
  ): Promise<WireWorkbook | null>;
  /** A picked workbook (base64) read into rows against the shop's catalogue. */
  readImport(
    shopId: string,
    mode: ImportMode,
    file: string,
    categories: ReadonlyArray<readonly [string, string]>,
  ): Promise<ImportRow[]>;
}

/** A ledger row as it crosses the bridge. */
export function ledgerRowWire(r: StockLedgerRow): Record<string, unknown> {
  return {
    productId: r.productId,
    name: r.name,
    category: r.category,
    unit: r.unit,
    cost: r.cost,
    isIngredient: r.isIngredient,
    opening: r.opening,
    received: r.received,
    sold: r.sold,
    adjusted: r.adjusted,
    waste: r.waste,
    recordedClosing: r.recordedClosing,
    estimatedOpening: r.estimatedOpening,
    movements: r.movements.map((m) => ({
      reason: m.reason,
      userId: m.userId,
      supplier: m.supplier,
      date: m.date,
      quantityChange: m.quantityChange,
    })),
  };
}

export const SPREADSHEETS = bridgeContract<SpreadsheetsApi>('spreadsheets', {
  exportStock: true,
  exportLedger: true,
  template: true,
  readImport: true,
});

export function bridgeSpreadsheets(bridge: Pick<BridgeClient, 'call'>): SpreadsheetsApi {
  return remote(bridge, SPREADSHEETS);
}
