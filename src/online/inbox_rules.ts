// The inbox's reading of an online order: its tab, label and colour, its short id, the till
// problem (a sale or stock return that is missing) and the slices of a bulk action.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { isSuspectOrder } from './cod_guard';

export type TabKey = 'new' | 'suspect' | 'preparing' | 'shipped' | 'closed';

export const TABS: readonly (readonly [TabKey, string])[] = [
  ['new', 'ໃໝ່'],
  ['suspect', 'ສົງໄສ'],
  ['preparing', 'ກຳລັງກຽມ'],
  ['shipped', 'ສົ່ງແລ້ວ'],
  ['closed', 'ປິດແລ້ວ'],
];

/**
 * Each status maps to its label and colour. A null colour means the shop's own brand colour, which
 * `statusColor` fills in because it is only known at the call.
 */
const STATUS: Record<string, [string, string | null]> = {
  new: ['ລໍຖ້າຢືນຢັນ', null],
  confirmed: ['ຢືນຢັນແລ້ວ', '#1565C0'],
  packed: ['ແພັກແລ້ວ', '#1565C0'],
  shipped: ['ສົ່ງແລ້ວ', '#00897B'],
  completed: ['ສຳເລັດ', '#2E7D32'],
  rejected: ['ປະຕິເສດ', '#C62828'],
  cancelled: ['ຍົກເລີກ', '#C62828'],
  returned: ['ຕີກັບ', '#C62828'],
};

export function statusLabel(status: string): string {
  // A status missing from the table is shown as its raw text, so an unknown one stays visible.
  return STATUS[status]?.[0] ?? status;
}

/** The status colour; `brand` for new orders. */
export function statusColor(status: string, brand: string): string {
  const s = STATUS[status];
  // Two different fallbacks: a known status with a null colour takes `brand`, while an unknown
  // status turns red.
  return s ? (s[1] ?? brand) : '#C62828';
}

/**
 * The suspect check splits only `new` orders; once confirmed, an order sits in `preparing`
 * whatever that check would say. An unknown status gives null, so it belongs to no tab.
 */
export function tabOf(order: JsonMap): TabKey | null {
  switch (textOf(order['status'])) {
    case 'new':
      return isSuspectOrder(order) ? 'suspect' : 'new';
    case 'confirmed':
    case 'packed':
      return 'preparing';
    case 'shipped':
      return 'shipped';
    case 'completed':
    case 'rejected':
    case 'cancelled':
    case 'returned':
      return 'closed';
    default:
      return null;
  }
}

/**
 * Takes the part after the last hyphen, upper-cased and cut to its last six characters:
 * `web-12ab34cd` gives `#AB34CD`. An id without a hyphen is used whole, and an empty one gives
 * just `#`.
 */
export function shortOrderId(id: string): string {
  const last = (id.split('-').at(-1) ?? '').toUpperCase();
  return '#' + (last.length > 6 ? last.slice(-6) : last);
}

export const NOT_RECORDED = 'ຍັງບໍ່ໄດ້ລົງບິນຂາຍ';
export const NOT_RETURNED = 'ຍັງບໍ່ໄດ້ຄືນສະຕັອກ';

/**
 * Both flags must be exactly true to count, so an absent flag reads as not done. A cancelled or
 * returned order needs a stock return only if its sale was recorded. `new` and `rejected` orders
 * give null whatever their flags.
 */
export function posProblem(order: JsonMap): string | null {
  const s = textOf(order['status']);
  const recorded = order['posRecorded'] === true;
  if (['confirmed', 'packed', 'shipped', 'completed'].includes(s) && !recorded) return NOT_RECORDED;
  if ((s === 'cancelled' || s === 'returned') && recorded && order['posReversed'] !== true)
    return NOT_RETURNED;
  return null;
}

/** Newest first; a missing time counts as 0. */
export function sortOrders(orders: JsonMap[]): JsonMap[] {
  // Sorts the caller's own array in place and returns that same array; orders with equal times
  // keep their relative order.
  return orders.sort((a, b) => numOf(b['createdMs']) - numOf(a['createdMs']));
}

export const BULK_SLICE = 500;

/**
 * 1,201 ids make slices of 500, 500 and 201, in order; no ids make no slices. `size` must be above
 * 0, or `i` would never reach the end of a non-empty list.
 */
export function bulkSlices<T>(ids: readonly T[], size = BULK_SLICE): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < ids.length; i += size) out.push(ids.slice(i, i + size));
  return out;
}

export function itemsText(order: JsonMap): string {
  const items = order['items'];
  if (!Array.isArray(items)) return '';
  // Entries that are not objects are dropped; the variant label appears in brackets only when the
  // item carries a variant object.
  return items
    .filter(isMap)
    .map((i) => {
      const v = isMap(i['variant']) ? ` (${textOf(i['variant']['label'])})` : '';
      return `${textOf(i['name'])}${v} ×${textOf(i['qty'], '1')}`;
    })
    .join(' · ');
}

export function money(amount: number, word: string): string {
  return `${Math.round(amount).toLocaleString('en-US')} ${word}`;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** A stored time as local "dd/MM HH:mm". */
export function dayTime(ms: number): string {
  const d = new Date(ms);
  return `${p2(d.getDate())}/${p2(d.getMonth() + 1)} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** The stored corrections, newest first, each "by · dd/MM HH:mm" and its changes, one a line. */
export function editHistory(order: JsonMap): string[] {
  const edits = Array.isArray(order['edits']) ? order['edits'].filter(isMap) : [];
  // Newest first comes from reversing the stored order, not from comparing `ms`, so it relies on
  // corrections being appended as they happen.
  return [...edits].reverse().map((e) => {
    const when = dayTime(numOf(e['ms']));
    const changes = Array.isArray(e['changes']) ? e['changes'].map((x) => textOf(x)) : [];
    return `${textOf(e['by'])} · ${when}\n${changes.join('\n')}`;
  });
}
