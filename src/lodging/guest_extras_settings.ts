// The owner's form for guest requests and the breakfast package ("ບໍລິການ ແລະ ອາຫານເຊົ້າ"): the
// form read from the shop's `lodging.roomService` map with its defaults, the dishes a breakfast
// may cover, and the checked map it saves, keeping the food-order keys it does not edit.
import { isMap, type JsonMap } from '../common/json_read';
import { LodgeException } from './lodge_records';

export const XT = Object.freeze({
  noRight: 'ບໍ່ມີສິດຕັ້ງຄ່າ',
  badMoney: 'ໃສ່ຈຳນວນເງິນໃຫ້ຖືກ',
  badBreakfast: 'ກວດເວລາ ແລະ ສິດ 1–10 ຄາບ/ຄົນ/ມື້',
  noDish: 'ເລືອກເມນູອາຫານເຊົ້າກ່ອນ',
  badUnit: 'ໃສ່ຫົວໜ່ວຍສັ້ນໆ',
});

/** The guest-request kinds in their fixed order, with their names and default units. */
export const SERVICE_KINDS: readonly { key: string; name: string; unit: string }[] = [
  { key: 'clean', name: 'ທຳຄວາມສະອາດ', unit: 'ຄັ້ງ' },
  { key: 'towels', name: 'ຂໍຜ້າເຊັດໂຕ', unit: 'ຜືນ' },
  { key: 'repair', name: 'ແຈ້ງສ້ອມ', unit: 'ຄັ້ງ' },
  { key: 'laundry', name: 'ຊັກຜ້າ', unit: 'ຊິ້ນ' },
  { key: 'transport', name: 'ລົດຮັບ–ສົ່ງ', unit: 'ຖ້ຽວ' },
];

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX = 1_000_000_000;

export interface ServiceRow {
  enabled: boolean;
  price: string;
  cost: string;
  unit: string;
}

export interface ExtrasForm {
  servicesEnabled: boolean;
  monthlyEnabled: boolean;
  advanceEnabled: boolean;
  services: Record<string, ServiceRow>;
  breakfastEnabled: boolean;
  pricePerDay: string;
  costPerDay: string;
  limitPerDay: string;
  from: string;
  to: string;
  productIds: string[];
}

const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const txt = (v: unknown, d: string) => (typeof v === 'string' ? v : d);

export function extrasForm(rs: JsonMap): ExtrasForm {
  const services = isMap(rs['services']) ? rs['services'] : {};
  const b = isMap(rs['breakfast']) ? rs['breakfast'] : {};
  const rows: Record<string, ServiceRow> = {};
  for (const k of SERVICE_KINDS) {
    const raw = services[k.key];
    const r: JsonMap = isMap(raw) ? raw : {};
    rows[k.key] = {
      enabled: r['enabled'] === true,
      price: String(num(r['price'], 0)),
      cost: String(num(r['cost'], 0)),
      unit: txt(r['unit'], k.unit),
    };
  }
  const ids = b['productIds'];
  return {
    servicesEnabled: rs['servicesEnabled'] === true,
    monthlyEnabled: rs['monthlyEnabled'] === true,
    advanceEnabled: rs['advanceEnabled'] === true,
    services: rows,
    breakfastEnabled: b['enabled'] === true,
    pricePerDay: String(num(b['pricePerDay'], 30_000)),
    costPerDay: String(num(b['costPerDay'], 0)),
    limitPerDay: String(num(b['limitPerDay'], 1)),
    from: txt(b['from'], '06:00'),
    to: txt(b['to'], '10:00'),
    productIds: Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string') : [],
  };
}

/** A whole number of kip from 0 to 1,000,000,000, else "ໃສ່ຈຳນວນເງິນໃຫ້ຖືກ". */
export function moneyValue(t: string): number {
  const s = t.trim();
  const n = /^\d{1,10}$/.test(s) ? Number(s) : NaN;
  if (!(n >= 0 && n <= MAX)) throw new LodgeException(XT.badMoney);
  return n;
}

/** The `lodging` map to merge into the configuration, checked in the order the owner reads the form. */
export function savedExtras(lodging: unknown, f: ExtrasForm, canShop: boolean): JsonMap {
  if (!canShop) throw new LodgeException(XT.noRight);
  const limit = moneyValue(f.limitPerDay);
  if (limit < 1 || limit > 10 || !TIME.test(f.from) || !TIME.test(f.to) || f.from === f.to)
    throw new LodgeException(XT.badBreakfast);
  if (f.breakfastEnabled && f.productIds.length === 0) throw new LodgeException(XT.noDish);
  const services: JsonMap = {};
  for (const k of SERVICE_KINDS) {
    const r = f.services[k.key] ?? { enabled: false, price: '0', cost: '0', unit: k.unit };
    services[k.key] = {
      enabled: r.enabled,
      price: moneyValue(r.price),
      cost: moneyValue(r.cost),
      unit: r.unit.trim(),
    };
  }
  for (const k of SERVICE_KINDS) {
    const unit = f.services[k.key]?.unit ?? k.unit;
    if (unit.trim() === '' || unit.length > 20) throw new LodgeException(XT.badUnit);
  }
  const pricePerDay = moneyValue(f.pricePerDay);
  const costPerDay = moneyValue(f.costPerDay);
  const l = isMap(lodging) ? lodging : {};
  const rs = isMap(l['roomService']) ? l['roomService'] : {};
  return {
    ...l,
    roomService: {
      ...rs,
      servicesEnabled: f.servicesEnabled,
      monthlyEnabled: f.monthlyEnabled,
      advanceEnabled: f.advanceEnabled,
      services,
      breakfast: {
        enabled: f.breakfastEnabled,
        pricePerDay,
        costPerDay,
        limitPerDay: limit,
        from: f.from,
        to: f.to,
        productIds: [...new Set(f.productIds)].sort(),
      },
    },
  };
}

/** Dishes a breakfast may cover: available, in the room-service categories, no serial numbers or variants. */
export function breakfastDishes(
  products: readonly {
    id: string;
    name: string;
    category: string;
    isAvailable: boolean;
    serialized: boolean;
    variants: readonly unknown[];
    isIngredient: boolean;
  }[],
  categories: readonly string[],
): { id: string; name: string }[] {
  const cats = new Set(categories);
  return products
    .filter(
      (p) =>
        !p.isIngredient && cats.has(p.category) && p.isAvailable && !p.serialized && p.variants.length === 0,
    )
    .map((p) => ({ id: p.id, name: p.name }));
}
