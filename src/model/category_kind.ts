// Category definitions and kinds, the names a shop gives its sizes, and category icons.

import { isMap, textOf, type JsonMap } from '../common/json_read';
import { cutText } from './product_parts';

// ---------------------------------------------------------------------------------------------
// Kinds

/** What a tapped item offers at the till: options for drinks and spicy dishes, which toppings fit. */
export type CatKind = 'drink' | 'food' | 'spicy' | 'retail' | 'topping';

const kindLabels: Readonly<Record<CatKind, string>> = {
  drink: '🥤 ເຄື່ອງດື່ມ',
  food: '🍜 ອາຫານ',
  spicy: '🌶️ ຍຳ / ຕຳ',
  retail: '🛍️ ສິນຄ້າທົ່ວໄປ',
  topping: '⭐ ທັອບປິ້ງ',
};

export const CatKind = {
  drink: 'drink',
  food: 'food',
  spicy: 'spicy',
  retail: 'retail',
  topping: 'topping',
  /** The kinds a category may be given explicitly; "topping" only comes from its value or icon. */
  choosable: ['drink', 'food', 'spicy', 'retail'] as readonly CatKind[],
  /** Label of a kind; any other text is its own label. */
  label(kind: string): string {
    return Object.hasOwn(kindLabels, kind) ? kindLabels[kind as CatKind] : kind;
  },
} as const;

const drinkValues = ['Drink', 'Coffee', 'milktea'];
const foodValues = ['Food', 'Dessert', 'Snack', 'cake', 'bakery'];
const drinkIcons = ['drink', 'coffee', 'tea', 'juice', 'beer', 'wine', 'liquor', 'ice'];
const foodIcons = [
  'food',
  'dining',
  'noodle',
  'rice',
  'meat',
  'seafood',
  'egg',
  'pizza',
  'burger',
  'bread',
  'snack',
  'cake',
  'icecream',
];
const spicyWords = ['ຍຳ', 'ຕຳ'];
const drinkWords = [
  'ເຄື່ອງດື່ມ',
  'ກາເຟ',
  'ກາແຟ',
  'ຊານົມ',
  'ຊາຂຽວ',
  'ຊາໄທ',
  'ຊາດຳ',
  'ນົມສົດ',
  'ນ້ຳປັ່ນ',
  'ນ້ຳໝາກໄມ້',
  'ນ້ຳອັດລົມ',
  'ໂຊດາ',
  'ສະມູດ',
  'ເບຍ',
  'ເຫຼົ້າ',
  'ໂກໂກ້',
  'drink',
  'coffee',
  'juice',
  'smoothie',
  'soda',
  'beer',
  'cocoa',
];
const foodWords = [
  'ອາຫານ',
  'ເຝີ',
  'ເຂົ້າ',
  'ໝີ່',
  'ກ໋ວຍ',
  'ຕົ້ມ',
  'ຂົ້ວ',
  'ທອດ',
  'ປີ້ງ',
  'ແກງ',
  'ຈືນ',
  'ຈີ່',
  'ສະລັດ',
  'ສຸກີ້',
  'ໝູກະທະ',
  'ຂອງຫວານ',
  'ຂະໜົມ',
  'ເຄ້ກ',
  'ເບເກີ',
  'ລາບ',
  'ຊີ້ນ',
  'ປາ',
  'food',
  'noodle',
  'rice',
  'dessert',
  'snack',
  'cake',
  'bakery',
];

/**
 * The kind of a category: an explicit kind first, then the known values, then the icon, then
 * keywords in the label and value. The first rule that applies wins.
 */
export function inferCategoryKind(label: string, value: string, kind = '', icon = ''): CatKind {
  if ((CatKind.choosable as readonly string[]).includes(kind)) return kind as CatKind;
  if (value === 'Topping') return 'topping';
  if (value === 'YumTum') return 'spicy';
  if (drinkValues.includes(value)) return 'drink';
  if (foodValues.includes(value)) return 'food';
  if (icon === 'topping') return 'topping';
  if (drinkIcons.includes(icon)) return 'drink';
  if (foodIcons.includes(icon)) return 'food';
  if (icon !== '' && icon !== 'box') return 'retail';
  const text = `${label} ${value}`.toLowerCase();
  const has = (words: readonly string[]) => words.some((w) => text.includes(w));
  if (has(spicyWords)) return 'spicy';
  if (has(drinkWords)) return 'drink';
  if (has(foodWords)) return 'food';
  return 'retail';
}

// ---------------------------------------------------------------------------------------------
// Category definitions

export interface CategoryDefInit {
  value: string;
  label: string;
  icon?: string;
  kind?: string;
  sizeNames?: Readonly<Record<string, string>>;
}

/** One entry of the shop's category list (configuration key "categories"). */
export class CategoryDef {
  /** Stored in products' `category`. */
  readonly value: string;
  readonly label: string;
  readonly icon: string;
  /** Explicit kind; empty means inferred. */
  readonly kind: string;
  readonly sizeNames: Readonly<Record<string, string>>;

  constructor(init: CategoryDefInit) {
    this.value = init.value;
    this.label = init.label;
    this.icon = init.icon ?? 'box';
    this.kind = init.kind ?? '';
    this.sizeNames = init.sizeNames ?? {};
  }

  get effectiveKind(): CatKind {
    return inferCategoryKind(this.label, this.value, this.kind, this.icon);
  }

  toJson(): JsonMap {
    const m: JsonMap = { value: this.value, label: this.label, icon: this.icon };
    if (this.kind !== '') m['kind'] = this.kind;
    if (Object.keys(this.sizeNames).length > 0) m['sizeNames'] = { ...this.sizeNames };
    return m;
  }

  /** Never fails: every key is taken in its text form. */
  static fromJson(m: JsonMap): CategoryDef {
    const value = m['value'] ?? m['label'];
    const label = m['label'] ?? m['value'];
    return new CategoryDef({
      value: textOf(value),
      label: textOf(label),
      icon: textOf(m['icon'], 'box'),
      kind: textOf(m['kind']),
      sizeNames: parseSizeNames(m['sizeNames']),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Size names

export interface SizeNamePreset {
  readonly id: string;
  /** Shown on the preset chip. */
  readonly label: string;
  readonly names: Readonly<Record<string, string>>;
}

export const sizeNamePresets: readonly SizeNamePreset[] = [
  { id: 'sml', label: 'S · M · L', names: {} },
  { id: 'size', label: 'ນ້ອຍ · ກາງ · ໃຫຍ່', names: { S: 'ນ້ອຍ', M: 'ກາງ', L: 'ໃຫຍ່' } },
  { id: 'plate', label: 'ຈານ', names: { S: 'ຈານນ້ອຍ', M: 'ຈານກາງ', L: 'ຈານໃຫຍ່' } },
  { id: 'bowl', label: 'ຖ້ວຍ', names: { S: 'ຖ້ວຍນ້ອຍ', M: 'ຖ້ວຍກາງ', L: 'ຖ້ວຍໃຫຍ່' } },
  { id: 'cup', label: 'ຈອກ', names: { S: 'ຈອກນ້ອຍ', M: 'ຈອກກາງ', L: 'ຈອກໃຫຍ່' } },
  { id: 'special', label: 'ທຳມະດາ · ພິເສດ', names: { M: 'ທຳມະດາ', L: 'ພິເສດ' } },
];

/** Names for the sizes "S", "M", "L" only, each trimmed and at most 12 long. */
export function parseSizeNames(value: unknown): Readonly<Record<string, string>> {
  if (!isMap(value)) return {};
  const out: Record<string, string> = {};
  for (const key of ['S', 'M', 'L']) {
    const name = textOf(value[key]).trim();
    if (name !== '') out[key] = cutText(name, 12);
  }
  return out;
}

/** Id of the preset whose names are exactly these, or empty. */
export function presetIdOf(names: Readonly<Record<string, string>>): string {
  const entries = Object.entries(names);
  const match = sizeNamePresets.find(
    (p) =>
      Object.keys(p.names).length === entries.length &&
      entries.every(([k, v]) => Object.hasOwn(p.names, k) && p.names[k] === v),
  );
  return match?.id ?? '';
}

function pickName(names: Readonly<Record<string, string>>, key: string, twoSizes: boolean): string {
  const at = (k: string) => (Object.hasOwn(names, k) ? textOf(names[k]).trim() : '');
  // A two-size product (M and L prices) shows its M under the small name of a three-size naming.
  if (twoSizes && key === 'M') {
    const small = at('S');
    if (small !== '' && small !== 'S') return small;
  }
  return at(key);
}

/**
 * The word a shop uses for a size key: the product's own name, else the category's, else the
 * key itself; empty for no size ("Normal" or empty).
 */
export function sizeName(
  key: string,
  categoryNames: Readonly<Record<string, string>>,
  productNames: Readonly<Record<string, string>> = {},
  twoSizes = false,
): string {
  if (key === '' || key === 'Normal') return '';
  const own = pickName(productNames, key, twoSizes);
  if (own !== '') return own;
  const cat = pickName(categoryNames, key, twoSizes);
  return cat !== '' ? cat : key;
}

/** The size text of a sale line: its label when there is one, else a real size key. */
export function sizeDisplayText(sizeKey: string, sizeLabel: string): string {
  const label = sizeLabel.trim();
  if (label !== '') return label;
  return sizeKey === '' || sizeKey === 'Normal' ? '' : sizeKey;
}

// ---------------------------------------------------------------------------------------------
// Icons

/** Icon key of a category → Material Icons ligature name. */
export const categoryIcons: Readonly<Record<string, string>> = {
  noodle: 'ramen_dining',
  rice: 'rice_bowl',
  meat: 'kebab_dining',
  seafood: 'set_meal',
  egg: 'egg',
  bread: 'breakfast_dining',
  pizza: 'local_pizza',
  burger: 'lunch_dining',
  icecream: 'icecream',
  fruit: 'eco',
  veg: 'grass',
  tea: 'emoji_food_beverage',
  juice: 'blender',
  beer: 'sports_bar',
  wine: 'wine_bar',
  liquor: 'liquor',
  water: 'water_drop',
  ice: 'ac_unit',
  beauty: 'auto_awesome',
  hair: 'content_cut',
  spa: 'spa',
  soap: 'soap',
  bag: 'shopping_bag',
  shoe: 'roller_skating',
  watch: 'watch',
  jewel: 'diamond',
  glasses: 'visibility',
  laundry: 'local_laundry_service',
  computer: 'computer',
  tv: 'tv',
  game: 'sports_esports',
  headphone: 'headphones',
  camera: 'photo_camera',
  battery: 'battery_charging_full',
  cable: 'cable',
  bulb: 'lightbulb',
  sim: 'sim_card',
  car: 'directions_car',
  bike: 'two_wheeler',
  fuel: 'local_gas_station',
  tire: 'tire_repair',
  furniture: 'chair',
  bed: 'bed',
  kitchen: 'kitchen',
  paint: 'format_paint',
  garden: 'yard',
  agri: 'agriculture',
  wood: 'carpenter',
  pen: 'edit',
  print: 'print',
  paper: 'description',
  gift: 'card_giftcard',
  ticket: 'confirmation_num',
  money: 'payments',
  delivery: 'local_shipping',
  sport: 'sports_soccer',
  gym: 'fitness_center',
  toy: 'toys',
  music: 'music_note',
  party: 'celebration',
  fire: 'local_fire_department',
  smoke: 'smoking_rooms',
  drink: 'local_drink',
  food: 'fastfood',
  dining: 'dining',
  cake: 'cake',
  topping: 'grid_view',
  coffee: 'coffee',
  pill: 'medication',
  health: 'local_hospital',
  cosmetic: 'face_retouching_natural',
  grocery: 'shopping_basket',
  snack: 'bakery_dining',
  clean: 'cleaning_services',
  baby: 'child_friendly',
  pet: 'pets',
  tool: 'build',
  shirt: 'checkroom',
  phone: 'devices_other',
  book: 'menu_book',
  flower: 'local_florist',
  star: 'star',
};

/** Shown for "box" and for any key not in the table. */
export const genericCategoryIcon = 'inventory_2';

/** Material Icons ligature name for a category's icon key. */
export function iconForCategory(key: string): string {
  return Object.hasOwn(categoryIcons, key) ? categoryIcons[key] : genericCategoryIcon;
}

/** The five categories a till starts with, before the shop's own list arrives. */
export function defaultCategories(): CategoryDef[] {
  return [
    new CategoryDef({ value: 'Drink', label: 'ເຄື່ອງດື່ມ', icon: 'drink' }),
    new CategoryDef({ value: 'Food', label: 'ອາຫານ', icon: 'food' }),
    new CategoryDef({ value: 'YumTum', label: 'ຍຳ&ຕຳ', icon: 'dining' }),
    new CategoryDef({ value: 'Dessert', label: 'ຂອງຫວານ', icon: 'cake' }),
    new CategoryDef({ value: 'Topping', label: 'ທັອບປິ້ງ', icon: 'topping' }),
  ];
}

/** The shop's category list, or null when the configuration has none usable (keep the current). */
export function categoriesFromConfig(config: JsonMap): CategoryDef[] | null {
  const raw = config['categories'];
  if (!Array.isArray(raw) || raw.length === 0) return null;
  const defs: CategoryDef[] = [];
  for (const e of raw) {
    if (!isMap(e)) continue;
    const def = CategoryDef.fromJson({ ...e });
    if (def.value !== '') defs.push(def);
  }
  return defs.length > 0 ? defs : null;
}
