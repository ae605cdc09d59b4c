// What the device knows of an online order's trustworthiness: the storefront's own suspicion,
// the customer's earlier orders by phone, the shop's cash-on-delivery block list and the
// deposit already paid. Plain functions over order maps; no state.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';

export function suspectReasons(order: JsonMap): string[] {
  const s = order['suspect'];
  if (!Array.isArray(s)) return [];
  return s.map((x) => (typeof x === 'string' ? x : String(x ?? ''))).filter((x) => x !== '');
}

export function isSuspectOrder(order: JsonMap): boolean {
  return suspectReasons(order).length > 0;
}

/** The cash-on-delivery key: 0 and the national number, however the customer wrote it. */
export function normPhone(phone: string): string {
  let d = phone.replace(/[^0-9]/g, '');
  if (d.startsWith('856')) d = d.slice(3);
  if (d !== '' && !d.startsWith('0')) d = '0' + d;
  return d;
}

const mapOf = (v: unknown): JsonMap => (isMap(v) ? v : {});

/** The part of a cash-on-delivery order already paid by transfer; 0 for any other order. */
export function depositOf(order: JsonMap): number {
  const p = mapOf(order['payment']);
  return textOf(p['method']) === 'cod' ? numOf(p['deposit']) : 0;
}

export function blockedPhones(config: JsonMap | null): string[] {
  const list = config?.['phones'];
  if (!Array.isArray(list)) return [];
  return list.filter(isMap).map((e) => normPhone(textOf(e['phone'])));
}

export type HistoryKind = 'blocked' | 'returned' | 'regular' | 'new';

export interface PhoneHistory {
  completedCount: number;
  returnedCount: number;
  cancelledCount: number;
  onBlockList: boolean;
  kind: HistoryKind;
  shortLabel: string;
  color: string;
}

const KINDS: Record<HistoryKind, [string, string]> = {
  blocked: ['ບລັອກ COD', '#C62828'],
  returned: ['ເຄີຍຕີກັບ', '#C62828'],
  regular: ['ລູກຄ້າປະຈຳ', '#2E7D32'],
  new: ['ລູກຄ້າໃໝ່', '#8D6E00'],
};

/** The colour of a history kind; the amber of a new customer is lighter on the dark theme. */
export function historyColor(kind: HistoryKind, dark: boolean): string {
  return dark && kind === 'new' ? '#EBC94E' : KINDS[kind][1];
}

/** The symbol shown beside a history's label in the order's detail. */
export const HISTORY_ICONS: Readonly<Record<HistoryKind, string>> = {
  blocked: 'block',
  returned: 'warning',
  regular: 'verified',
  new: 'person',
};

/**
 * Phone key → the orders of that phone, built once per redraw so each card's history is a lookup.
 * Orders without a phone are left out: they are not one customer, so one returned parcel without a
 * number must not mark every other order without one.
 */
export function ordersByPhone(orders: readonly JsonMap[]): Map<string, JsonMap[]> {
  const out = new Map<string, JsonMap[]>();
  for (const o of orders) {
    const c = o['customer'];
    if (!isMap(c)) continue;
    const key = normPhone(textOf(c['phone']));
    if (key === '') continue;
    const list = out.get(key);
    if (list) list.push(o);
    else out.set(key, [o]);
  }
  return out;
}

export function phoneHistory(
  phone: string,
  leaveOut: string,
  byPhone: Map<string, JsonMap[]>,
  blocked: readonly string[],
): PhoneHistory {
  const key = normPhone(phone);
  let completedCount = 0;
  let returnedCount = 0;
  let cancelledCount = 0;
  for (const o of byPhone.get(key) ?? []) {
    if (o['id'] === leaveOut) continue;
    const s = textOf(o['status']);
    if (s === 'completed') completedCount++;
    else if (s === 'returned') returnedCount++;
    else if (s === 'rejected' || s === 'cancelled') cancelledCount++;
  }
  const onBlockList = key !== '' && blocked.includes(key);
  const kind: HistoryKind = onBlockList
    ? 'blocked'
    : returnedCount >= 1
      ? 'returned'
      : completedCount >= 1
        ? 'regular'
        : 'new';
  const [shortLabel, color] = KINDS[kind];
  return { completedCount, returnedCount, cancelledCount, onBlockList, kind, shortLabel, color };
}

/** The long label of a customer's history, as the order's detail shows it. */
export function historyLabel(h: PhoneHistory): string {
  switch (h.kind) {
    case 'blocked':
      return 'ບລັອກ COD';
    case 'returned':
      return `ເຄີຍຕີກັບ ${h.returnedCount} ເທື່ອ`;
    case 'regular':
      return `ລູກຄ້າປະຈຳ · ຮັບແລ້ວ ${h.completedCount} ເທື່ອ`;
    default:
      return 'ລູກຄ້າໃໝ່';
  }
}

/** What the shop should do about a customer of this history; null when nothing. */
export function historyAdvice(h: PhoneHistory): string | null {
  switch (h.kind) {
    case 'blocked':
      return 'ເບີນີ້ເລືອກເກັບເງິນປາຍທາງບໍ່ໄດ້ (ຍັງສັ່ງແບບໂອນກ່ອນໄດ້)';
    case 'returned':
      return 'ລະວັງ: ເຄີຍບໍ່ມາຮັບເຄື່ອງ — ໂທຢືນຢັນ ຫຼື ໃຫ້ໂອນກ່ອນ';
    case 'regular':
      return null;
    default:
      return 'ສັ່ງເທື່ອທຳອິດ — ອໍເດີ COD ຄວນໂທຢືນຢັນກ່ອນສົ່ງ';
  }
}
