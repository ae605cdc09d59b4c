// An order's delivery window in Lao time (a fixed UTC+7, whatever the device's zone): its text
// as shoppers and staff read it, and whether it is due. The storefront's estimates and the order
// detail share these, so both name the same days.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { LAO_MONTHS } from '../common/lao_months';

export const LAO_OFFSET = 25_200_000;

export function laoFields(ms: number) {
  const d = new Date(ms + LAO_OFFSET);
  return { y: d.getUTCFullYear(), m: d.getUTCMonth(), d: d.getUTCDate(), h: d.getUTCHours() };
}

export function etaRangeText(fromMs: number, toMs: number): string {
  const a = laoFields(fromMs);
  const b = laoFields(toMs);
  if (fromMs === toMs) return `${b.d} ${LAO_MONTHS[b.m]}`;
  if (a.m === b.m && a.y === b.y) return `${a.d}–${b.d} ${LAO_MONTHS[b.m]}`;
  return `${a.d} ${LAO_MONTHS[a.m]} – ${b.d} ${LAO_MONTHS[b.m]}`;
}

/** "late", "soon" or null for an order's `eta` window at nowMs. */
export function etaAlert(order: JsonMap, nowMs: number): 'late' | 'soon' | null {
  if (!['new', 'confirmed', 'packed'].includes(textOf(order['status']))) return null;
  const eta = order['eta'];
  if (!isMap(eta) || eta['fromMs'] === undefined || eta['toMs'] === undefined) return null;
  if (nowMs >= numOf(eta['toMs'])) return 'late';
  if (nowMs >= numOf(eta['fromMs'])) return 'soon';
  return null;
}
