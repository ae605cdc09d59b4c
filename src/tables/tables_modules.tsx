// The restaurant's entries at the till's side menu: the table monitor ("tables"), whose result
// the till acts on (ordering for a table, or a pulled table in the cart), the kitchen monitor
// ("kitchen"), the pickup queue ("foodQueue") and the tables' QR codes ("tableQr"). What they
// need of other subsystems (line merging, rights, printing, the currency word) comes in here.
import type { ListView } from '../common/chunked_list';
import type { ComponentType } from 'react';
import { isMap, textOf } from '../common/json_read';
import { uiLook } from '../common/ui_look';
import type { CartItem } from '../model/cart_item';
import type { Order } from '../model/order';
import type { Product } from '../model/product';
import { tableKeyOf } from '../model/table_round';
import type { Clock, Preferences, RandomSource } from '../platform/ports';
import { showNoPermission } from '../ui/dialogs/common_dialogs';
import type { AppNavigator } from '../ui/navigator';
import type { FoodQueueApi } from './food_queue_api';
import { openFoodQueue } from './food_queue_screen';
import { openKitchenMonitor, type KitchenPrinter, type KitchenRepo } from './kitchen_monitor_screen';
import type { TableRepo } from './table_board';
import { monitorTexts, openTableMonitor } from './table_monitor_screen';
import { openTableQr, type TableQrPrinting } from './table_qr_screen';
import { parseSpots, zonesForBranch, type TableZone } from './table_zones';

/** What the restaurant screens use of the till: its cart and the shop's seating settings. */
export interface TillSeat {
  readonly disposed: boolean;
  readonly state: {
    readonly _cart: readonly CartItem[];
    readonly _products: ListView<Product>;
    readonly _sentQty: ReadonlyMap<string, number>;
    readonly _unitLabel: string;
    readonly _tableNumbers: string;
    readonly _tableZones: readonly TableZone[];
  };
  readonly _priceBranch: string | null;
  _kindOf(product: Product): string;
  _setOrderFor(table: string | null): void;
  _updateSale(patch: {
    _cart?: CartItem[];
    _tableName?: string | null;
    _tableQueueNo?: number | null;
    _sentQty?: Map<string, number>;
  }): void;
}

export interface TablesModulesDeps {
  shopId: string;
  repo: { forShop(shopId: string): TableRepo & KitchenRepo };
  nav: AppNavigator;
  clock: Clock;
  random: Pick<RandomSource, 'secureBytes'>;
  /** The till's merging of equal cart lines and its count of lines sent to the kitchen. */
  merge: (lines: CartItem[]) => CartItem[];
  sentQtyOf: (lines: readonly CartItem[]) => Map<string, number>;
  /** The signed-in user's rights, asked at each tap. */
  can: (right: string) => boolean;
  /** The till's sending of lines to a table as a new round (its id); none: no extras on the sheet. */
  addRound?: (till: TillSeat, tableName: string, lines: CartItem[]) => Promise<string>;
  ccy: () => string;
  /** A badge the kitchen monitor's title bar shows for another part (room service to guest rooms). */
  kitchenSlot?: ComponentType;
  device?: {
    prefs: Preferences;
    kitchenPrinter: KitchenPrinter;
    /** A check bill on the receipt printer, with the shop's details as this device keeps them. */
    printCheckBill: (order: Order) => Promise<void>;
    qrPrinting: TableQrPrinting;
    foodQueue: FoodQueueApi;
    /** The server the device syncs with, and the web menu on it. */
    serverBase: () => Promise<string>;
    menuBaseUrl: () => Promise<string>;
  };
}

const MAIN_BRANCH_NAME = 'ສາຂາຫຼັກ';

/** The toppings the till offers here: those the till's branch does not hide. */
export function toppingsOf(products: ListView<Product>, branch: string | null): Product[] {
  const key = branch ?? 'main';
  return products.filter((p) => p.category === 'Topping' && !p.hiddenIn.includes(key));
}

export function tablesModules(d: TablesModulesDeps) {
  const repo = () => d.repo.forShop(d.shopId);

  const tables = async (till: TillSeat) => {
    const s = till.state;
    const result = await openTableMonitor(d.nav, {
      repo: repo(),
      unitLabel: s._unitLabel,
      tableNumbers: parseSpots(s._tableNumbers, 0),
      zones: zonesForBranch(s._tableZones, till._priceBranch),
      brand: uiLook.state.brandColor,
      now: () => d.clock.now(),
      merge: d.merge,
      ccy: d.ccy,
      printCheckBill: d.device?.printCheckBill ?? null,
      addOns: d.addRound
        ? {
            products: toppingsOf(s._products, till._priceBranch),
            kindOf: (p) => till._kindOf(p),
            addRound: (tableName, lines) => d.addRound!(till, tableName, lines),
          }
        : null,
    });
    if (!result || till.disposed) return;
    if ('orderFor' in result) {
      till._setOrderFor(tableKeyOf(result.orderFor));
      return;
    }
    // The pulled lines were sent to the kitchen already: the till must not send them again.
    const sent = new Map(till.state._sentQty);
    for (const [sig, n] of d.sentQtyOf(result.items)) sent.set(sig, (sent.get(sig) ?? 0) + n);
    till._updateSale({
      _cart: d.merge([...till.state._cart, ...result.items]),
      ...(result.queue !== null ? { _tableQueueNo: result.queue } : {}),
      _tableName: result.tableName.trim() === '' ? null : result.tableName,
      _sentQty: sent,
    });
    void d.nav.showSnack(monitorTexts.pulled(result.items.length));
  };

  const branchesOf = (current: string): Map<string, string> => {
    const out = new Map<string, string>();
    const docs = repo().docs('branches');
    const nameOf = (k: string) => textOf(docs.find((b) => textOf(b['id']) === k)?.['name'], '');
    out.set(current, current === 'main' ? MAIN_BRANCH_NAME : nameOf(current) || current);
    for (const b of docs) {
      if (!isMap(b) || b['isActive'] === false) continue;
      out.set(textOf(b['id']), textOf(b['name']));
    }
    return out;
  };

  const foodQueue = async (till: TillSeat) => {
    if (!d.can('sale.foodqueue')) {
      await showNoPermission('ຄິວຮັບອາຫານ', { nav: d.nav });
      return;
    }
    const dev = d.device;
    if (!dev) return void d.nav.showSnack('ສ່ວນນີ້ຍັງບໍ່ພ້ອມໃຊ້ງານ');
    const branch = till._priceBranch ?? 'main';
    await openFoodQueue(d.nav, {
      api: dev.foodQueue,
      shopId: d.shopId,
      branch,
      branches: branchesOf(branch),
      prefs: dev.prefs,
      random: d.random,
      now: () => d.clock.now(),
      mayUse: () => d.can('sale.foodqueue'),
      serverBase: dev.serverBase,
    });
  };

  const kitchen = async (till: TillSeat) => {
    await openKitchenMonitor(d.nav, {
      repo: repo(),
      prefs: d.device?.prefs ?? null,
      printer: d.device?.kitchenPrinter ?? null,
      now: () => d.clock.now(),
      openFoodQueue: d.can('sale.foodqueue') && d.device ? () => void foodQueue(till) : null,
      Slot: d.kitchenSlot ?? null,
    });
  };

  const tableQr = async (till: TillSeat) => {
    if (!d.can('table.qr')) {
      await showNoPermission('QR ໂຕະ', { nav: d.nav });
      return;
    }
    const s = till.state;
    await openTableQr(d.nav, {
      shopId: d.shopId,
      unitLabel: s._unitLabel,
      tableNumbers: s._tableNumbers,
      zones: zonesForBranch(s._tableZones, till._priceBranch),
      menuBaseUrl: d.device?.menuBaseUrl ?? (() => Promise.resolve('')),
      printing: d.device?.qrPrinting ?? null,
    });
  };

  return { tables, kitchen, foodQueue, tableQr };
}
