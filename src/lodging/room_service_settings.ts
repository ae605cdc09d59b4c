// The owner's form for room-service food orders ("ຕັ້ງຄ່າອາຫານສົ່ງຫ້ອງ"): the form read from the
// shop's `lodging.roomService` map with its defaults, the categories and kitchen branches it
// offers, and the checked map it saves, which keeps every key it does not edit.
import { isMap, type JsonMap } from '../common/json_read';
import { LodgeException } from './lodge_records';

export const ST = Object.freeze({
  noRight: 'ບໍ່ມີສິດຕັ້ງຄ່າ',
  badTime: 'ໃສ່ເວລາ ເຊັ່ນ 08:00',
  badNumbers: 'ກວດຄ່າສົ່ງ ແລະ ຈຳນວນນາທີ',
  noCategory: 'ເລືອກໝວດອາຫານທີ່ໃຫ້ແຂກສັ່ງກ່ອນ',
});

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_FEE = 1_000_000_000;

export interface ServiceSettingsForm {
  enabled: boolean;
  open: boolean;
  branchId: string;
  categories: string[];
  from: string;
  to: string;
  fee: string;
  minutes: string;
}

const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const txt = (v: unknown, d: string) => (typeof v === 'string' ? v : d);

/** The form as the stored map gives it; only an explicit false closes the kitchen. */
export function settingsForm(rs: JsonMap): ServiceSettingsForm {
  const cats = rs['categories'];
  return {
    enabled: rs['enabled'] === true,
    open: rs['open'] !== false,
    branchId: txt(rs['branchId'], 'main') || 'main',
    categories: Array.isArray(cats) ? cats.filter((c): c is string => typeof c === 'string') : [],
    from: txt(rs['from'], '08:00'),
    to: txt(rs['to'], '21:00'),
    fee: String(num(rs['fee'], 0)),
    minutes: String(num(rs['minutes'], 30)),
  };
}

function whole(t: string): number | null {
  return /^\d{1,10}$/.test(t.trim()) ? Number(t.trim()) : null;
}

/** The `lodging` map to merge into the configuration; a refusal names what to mend. */
export function savedLodging(lodging: unknown, f: ServiceSettingsForm, canShop: boolean): JsonMap {
  if (!canShop) throw new LodgeException(ST.noRight);
  if (!TIME.test(f.from) || !TIME.test(f.to)) throw new LodgeException(ST.badTime);
  const fee = whole(f.fee);
  const minutes = whole(f.minutes);
  if (fee === null || fee > MAX_FEE || minutes === null || minutes < 1 || minutes > 240)
    throw new LodgeException(ST.badNumbers);
  if (f.enabled && f.categories.length === 0) throw new LodgeException(ST.noCategory);
  const l = isMap(lodging) ? lodging : {};
  const rs = isMap(l['roomService']) ? l['roomService'] : {};
  return {
    ...l,
    roomService: {
      ...rs,
      enabled: f.enabled,
      open: f.open,
      branchId: f.branchId,
      from: f.from,
      to: f.to,
      fee,
      minutes,
      categories: [...new Set(f.categories)].sort(),
    },
  };
}

/** The tick boxes: the products' categories (no ingredients, no toppings) and the ones already chosen. */
export function categoryChoices(
  products: readonly { category: string; isIngredient: boolean }[],
  selected: readonly string[],
): string[] {
  const out = new Set<string>();
  for (const p of products) {
    if (p.isIngredient || p.category.toLowerCase() === 'topping' || p.category === '') continue;
    out.add(p.category);
  }
  for (const c of selected) out.add(c);
  return [...out].sort();
}

/** "ສາຂາຫຼັກ" first, the active branches, then the chosen one so a switched-off branch keeps its entry. */
export function branchChoices(
  active: readonly JsonMap[],
  chosen: string,
  nameOf: (id: string) => string,
): { id: string; name: string }[] {
  const m = new Map<string, string>([['main', 'ສາຂາຫຼັກ']]);
  for (const b of active) m.set(String(b['id']), String(b['name'] ?? ''));
  if (chosen !== 'main') m.set(chosen, nameOf(chosen));
  return [...m].map(([id, name]) => ({ id, name }));
}
