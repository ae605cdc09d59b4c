// Small helpers for the staff maps of the shop configuration, whose keys are user ids that come
// from stored data: a key such as "__proto__" must become an entry, not the map's prototype.
import type { JsonMap } from '../common/json_read';

export function setOwn(m: JsonMap, key: string, value: unknown): void {
  Object.defineProperty(m, key, { value, enumerable: true, writable: true, configurable: true });
}
