// The local-data switch of one shop (whether reports read the device's own order cache) and
// the number of orders the document store holds for the shop.
import type { Preferences } from '../../platform/ports';
import { FirebaseFirestore } from '../../repo/docstore/fs_compat';

export const USE_LOCAL_ORDERS = 'use_local_orders_';

export class OrderCache {
  static isEnabled(prefs: Preferences, shopId: string): boolean {
    try {
      return prefs.getBool(USE_LOCAL_ORDERS + shopId) ?? false;
    } catch {
      return false;
    }
  }

  static async setEnabled(prefs: Preferences, shopId: string, on: boolean): Promise<void> {
    try {
      await prefs.setBool(USE_LOCAL_ORDERS + shopId, on);
    } catch {
      // the switch stays as it was; the screen shows the stored value next time
    }
  }

  /** Orders of the shop in the document store; -1 when they cannot be counted. */
  static async cloudCount(shopId: string): Promise<number> {
    try {
      const snap = await FirebaseFirestore.instance
        .collection('shops')
        .doc(shopId)
        .collection('orders')
        .count()
        .get();
      return snap.count;
    } catch {
      return -1;
    }
  }
}
