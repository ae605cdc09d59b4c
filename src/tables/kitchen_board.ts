// The kitchen monitor's board apart from drawing: which orders it asks for, how they fall into
// waiting, cooking and done for the device's station, which are new since the last look, and
// the texts and colours of a ticket.
import { isMap, parseIsoDateTime, textOf, type JsonMap } from '../common/json_read';
import { sizeDisplayText } from '../model/category_kind';
import { servedItemsOf } from '../model/table_round';

/** At most this many orders are read per look. */
export const KITCHEN_LIMIT = 300;

export interface KitchenStation {
  id: string;
  name: string;
  categories: string[];
}

export function stationsOf(config: JsonMap | null): KitchenStation[] {
  const raw = config?.['stations'];
  if (!Array.isArray(raw)) return [];
  return raw.filter(isMap).map((s) => ({
    id: textOf(s['id']),
    name: textOf(s['name']),
    categories: Array.isArray(s['categories']) ? s['categories'].map((c) => textOf(c)) : [],
  }));
}

/** The categories the selected station cooks; empty: every line. */
export function stationCats(stations: readonly KitchenStation[], selected: string): Set<string> {
  if (selected === '') return new Set();
  return new Set(stations.find((s) => s.id === selected)?.categories ?? []);
}

/**
 * The query of a look: with the till's sales sent to the kitchen, today's orders; else the open
 * (pending) orders. Both newest first, so past the limit the oldest drop off, never a new round.
 */
export function kitchenQuery(
  sendPosToKitchen: boolean,
  midnightMs: number,
): { fromMs?: number; status?: string; limit: number } {
  return sendPosToKitchen
    ? { fromMs: midnightMs, limit: KITCHEN_LIMIT }
    : { status: 'pending', limit: KITCHEN_LIMIT };
}

/** Whether a line is the station's: its add-on's dish category or its product's category. */
export function itemInCats(line: unknown, cats: ReadonlySet<string>): boolean {
  if (cats.size === 0) return true;
  if (!isMap(line)) return cats.has('');
  const addOn = textOf(line['addOnCat']);
  if (addOn !== '' && cats.has(addOn)) return true;
  const p = line['product'];
  return cats.has(isMap(p) ? textOf(p['category']) : '');
}

/** An order's time: its date, else its milliseconds, else now. */
export function dateOf(o: JsonMap, now: number): number {
  const ms = o['dateMs'];
  const d = o['date'];
  if (typeof d === 'number' && Number.isFinite(d)) return d;
  if (typeof ms === 'number' && Number.isFinite(ms)) return ms;
  if (typeof d === 'string') return parseIsoDateTime(d) ?? now;
  return now;
}

function itemsOf(o: JsonMap): unknown[] {
  return Array.isArray(o['items']) ? (o['items'] as unknown[]) : [];
}

export interface KitchenLists {
  waiting: JsonMap[];
  cooking: JsonMap[];
  done: JsonMap[];
}

export function sortKitchen(
  orders: readonly JsonMap[],
  cats: ReadonlySet<string>,
  now: number,
): KitchenLists {
  const out: KitchenLists = { waiting: [], cooking: [], done: [] };
  for (const o of orders) {
    if (cats.size > 0 && !itemsOf(o).some((l) => itemInCats(l, cats))) continue;
    if (o['status'] === 'voided') continue;
    const ks = o['kitchenStatus'];
    if (ks === 'done') out.done.push(o);
    else if (o['status'] === 'pending' || ks === 'waiting' || ks === 'cooking') {
      (ks === 'cooking' ? out.cooking : out.waiting).push(o);
    }
  }
  const t = (o: JsonMap) => dateOf(o, now);
  out.waiting.sort((a, b) => t(a) - t(b));
  out.cooking.sort((a, b) => t(a) - t(b));
  out.done.sort((a, b) => t(b) - t(a));
  return out;
}

/**
 * New waiting orders since the last look: none at the first look (what was there when the
 * screen opened neither chimes nor prints).
 */
export class FreshOrders {
  private _seen = new Set<string>();
  private _primed = false;

  take(waiting: readonly JsonMap[]): JsonMap[] {
    const fresh = this._primed ? waiting.filter((o) => !this._seen.has(textOf(o['id']))) : [];
    this._seen = new Set(waiting.map((o) => textOf(o['id'])));
    this._primed = true;
    return fresh;
  }
}

export function minsSince(t: number, now: number): number {
  return Math.max(0, Math.trunc((now - t) / 60000));
}

/** Green under 5 minutes, the brand's pressed colour to 9, red from 10. */
export function ageColor(mins: number, pressed: string): string {
  return mins < 5 ? '#2E7D32' : mins < 10 ? pressed : '#D32F2F';
}

export function typeBadge(orderType: unknown): { icon: string; text: string } {
  const t = textOf(orderType).toLowerCase();
  if (t.includes('deliv')) return { icon: 'delivery_dining', text: 'ສົ່ງ' };
  if (t.includes('qr') || t.includes('dine') || t.includes('table'))
    return { icon: 'restaurant', text: 'ກິນຢູ່ຮ້ານ' };
  return { icon: 'takeout_dining', text: 'ຫໍ່ກັບ' };
}

export function itemSub(line: unknown): string {
  if (!isMap(line)) return '';
  const parts: string[] = [];
  const size = sizeDisplayText(textOf(line['size']), textOf(line['sizeLabel']));
  if (size !== '') parts.push(size);
  const variant = textOf(line['variantLabel']);
  if (variant !== '') parts.push(variant);
  const ice = textOf(line['ice']);
  if (ice !== '' && ice !== 'Normal') parts.push(ice);
  const tops = Array.isArray(line['toppings']) ? line['toppings'] : [];
  for (const t of tops) parts.push('+' + (isMap(t) ? textOf(t['name']) : ''));
  const to = textOf(line['addOnTo']);
  if (to !== '') parts.push('➕ ໃສ່ ' + to);
  return parts.join(' · ');
}

/** The served marks after one tap on the line at `index`. */
export function toggledServed(order: JsonMap, index: number): number[] {
  const set = new Set(servedItemsOf(order['servedItems']));
  if (set.has(index)) set.delete(index);
  else set.add(index);
  return [...set].sort((a, b) => a - b);
}
