// The restaurant's entries at the till's side menu: the table monitor ("tables"), whose result
// the till acts on (ordering for a table, or a pulled table in the cart).
import { uiLook } from '../common/ui_look';
import type { CartItem } from '../model/cart_item';
import { tableKeyOf } from '../model/table_round';
import type { Clock } from '../platform/ports';
import type { AppNavigator } from '../ui/navigator';
import type { TableRepo } from './table_board';
import { monitorTexts, openTableMonitor } from './table_monitor_screen';
import { parseSpots, zonesForBranch, type TableZone } from './table_zones';

/** What the restaurant screens use of the till: its cart and the shop's seating settings. */
export interface TillSeat {
  readonly disposed: boolean;
  readonly state: {
    readonly _cart: readonly CartItem[];
    readonly _sentQty: ReadonlyMap<string, number>;
    readonly _unitLabel: string;
    readonly _tableNumbers: string;
    readonly _tableZones: readonly TableZone[];
  };
  readonly _priceBranch: string | null;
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
  repo: { forShop(shopId: string): TableRepo };
  nav: AppNavigator;
  clock: Clock;
  /** The till's merging of equal cart lines and its count of lines sent to the kitchen. */
  merge: (lines: CartItem[]) => CartItem[];
  sentQtyOf: (lines: readonly CartItem[]) => Map<string, number>;
}

export function tablesModules(d: TablesModulesDeps) {
  const tables = async (till: TillSeat) => {
    const s = till.state;
    const result = await openTableMonitor(d.nav, {
      repo: d.repo.forShop(d.shopId),
      unitLabel: s._unitLabel,
      tableNumbers: parseSpots(s._tableNumbers, 0),
      zones: zonesForBranch(s._tableZones, till._priceBranch),
      brand: uiLook.state.brandColor,
      now: () => d.clock.now(),
      merge: d.merge,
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
  return { tables };
}
