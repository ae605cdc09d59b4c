// A test helper: the purchasing client's preferences kept in memory.
import type { PurchasingPrefs } from './purchasing_api';

export class MemPrefs implements PurchasingPrefs {
  readonly map = new Map<string, string>();
  getString(k: string) {
    return this.map.get(k) ?? null;
  }
  async setString(k: string, v: string) {
    this.map.set(k, v);
  }
  async remove(k: string) {
    this.map.delete(k);
  }
}
