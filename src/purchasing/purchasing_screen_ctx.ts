// What the purchasing screen hands its sections: the device host's port and the screen's
// inputs, the read model as loaded, and the screen's shared steps (posting a command, the form
// dialog, names of products, warehouses and branches).
import type { ReactNode } from 'react';
import type { JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import type { AppNavigator } from '../ui/navigator';
import type { PurchasingEffects, PurchasingModel } from './purchasing_api';
import type { Field } from './purchasing_dialogs';

/** What the screen asks of the device host's purchasing service. */
export interface PurchasingPort {
  load(): Promise<PurchasingModel>;
  cached(): Promise<PurchasingModel | null>;
  status(): Promise<{ pending: boolean; unapplied: boolean }>;
  post(
    action: string,
    body: JsonMap,
    effects: PurchasingEffects | undefined,
    by: string,
  ): Promise<{ pulled: boolean }>;
  retry(by: string): Promise<void>;
  /** This device's id in the warehouse bindings. */
  deviceId(): Promise<string>;
  /** The A4 PDF of a prepared document. */
  pdf(doc: JsonMap, statusLabel: string, kindTitle: string, ccyWord: string): Promise<Uint8Array>;
}

export interface PurchasingScreenInputs {
  port: PurchasingPort;
  /** The till's products (for names and the average cost of what is received). */
  products: () => Product[];
  /** Whether the member at the till holds "purchasing" (else receive only). */
  full: boolean;
  /** Who is at the till now. */
  by: () => string;
  ccy: string;
  now: () => number;
  printPdf: (pdf: Uint8Array, jobName: string) => Promise<void>;
  /** The shop's branches (id and name). */
  branches: () => JsonMap[];
  /** Whether this device has an open shift, whose drawer cash payments come out of. */
  shiftOpen: () => boolean;
}

export type Tab = 'home' | 'suppliers' | 'docs' | 'stock';
export type StockKind = 'warehouse' | 'balance' | 'transfer' | 'transfer_loss' | 'inventory_reconciliation';

export interface ScreenCtx {
  inputs: PurchasingScreenInputs;
  nav: AppNavigator;
  /** The read model's items as last loaded. */
  items: JsonMap[];
  /** False once the screen is closed: a step after a dialog runs only while it is shown. */
  alive: { current: boolean };
  brand: string;
  /** A command may be sent now: loaded, not a cached copy, not busy, nothing pending. */
  canAct: boolean;
  deviceId: string;
  warehouses: JsonMap[];
  /** The warehouse this device sells from; "" when none. */
  deviceWarehouse: string;
  message: (text: string) => void;
  post: (action: string, body: JsonMap, effects?: PurchasingEffects) => Promise<boolean>;
  ask: (title: string, fields: Field[], testId: string) => Promise<Record<string, string> | undefined>;
  productName: (id: string) => string;
  warehouseName: (id: unknown) => string;
  branchName: (id: unknown) => string;
  actionButton: (label: string, testId: string, run: () => void) => ReactNode;
  /** The screen is 900 or more wide. */
  wide: boolean;
}
