// What a new shop's one answer, "what kind of business is this?", implies: the short code the
// shop configuration keeps (`bizType`), the suggested colour, the starter categories, and the
// rules that decide whether the first-run wizard must run and whether a guest-house or a school
// opens its own desk as home. Pure functions: no input or output, no state.
import { isMap, type JsonMap } from '../../common/json_read';
import { CategoryDef } from '../../model/category_kind';
import { menuHiddenOf } from '../../till/menu/menu_layout';
import { themeColorOf } from '../../ui/theme/app_theme';
import type { Argb } from '../../ui/theme/color';

/** The codes `bizType` holds. */
export type BizType =
  | 'lodging'
  | 'school'
  | 'milktea'
  | 'cafe'
  | 'bakery'
  | 'food'
  | 'pharmacy'
  | 'grocery'
  | 'beauty'
  | 'fashion'
  | 'it'
  | 'sport'
  | 'pet'
  | 'stationery'
  | 'flower'
  | 'hardware'
  | 'construction'
  | 'baby'
  | 'service'
  | 'other';

// The first row whose word occurs in the label (exactly, case-sensitive) gives the code. The
// order matters: "ຢາ" sits inside many words, so the rows that hold such words come first.
const bizRows: readonly { readonly words: readonly string[]; readonly code: BizType }[] = [
  { words: ['ບ້ານພັກ', 'ໂຮງແຮມ', 'ຫໍພັກ', 'ຫ້ອງເຊົ່າ', 'ເຮືອນພັກ'], code: 'lodging' },
  { words: ['ໂຮງຮຽນ', 'ສອນພິເສດ'], code: 'school' },
  { words: ['ໄຂ່ມຸກ'], code: 'milktea' },
  { words: ['ກາເຟ'], code: 'cafe' },
  { words: ['ເບເກີຣີ', 'ເຄ້ກ'], code: 'bakery' },
  { words: ['ອາຫານ'], code: 'food' },
  { words: ['ຢາ'], code: 'pharmacy' },
  { words: ['ຂອງຊຳ', 'ມິນິມາດ'], code: 'grocery' },
  { words: ['ສຳອາງ'], code: 'beauty' },
  { words: ['ເສື້ອຜ້າ', 'ແຟຊັ່ນ'], code: 'fashion' },
  { words: ['ໄອທີ', 'ມືຖື'], code: 'it' },
  { words: ['ກິລາ'], code: 'sport' },
  { words: ['ສັດລ້ຽງ'], code: 'pet' },
  { words: ['ເຄື່ອງຂຽນ', 'ໜັງສື'], code: 'stationery' },
  { words: ['ດອກໄມ້', 'ຂອງຂວັນ'], code: 'flower' },
  { words: ['ຮາດແວ', 'ຊ່າງ'], code: 'hardware' },
  { words: ['ວັດສະດຸ'], code: 'construction' },
  { words: ['ແມ່', 'ເດັກ'], code: 'baby' },
  { words: ['ລ້າງລົດ', 'ບໍລິການ'], code: 'service' },
];

/** The business-type code of a label; "other" when no row's word occurs in it. */
export function bizTypeOf(label: string): BizType {
  for (const row of bizRows) if (row.words.some((w) => label.includes(w))) return row.code;
  return 'other';
}

const suggestedPresets: Readonly<Partial<Record<BizType, string>>> = {
  school: 'school',
  lodging: 'lodge',
  cafe: 'coffee',
  bakery: 'coffee',
  milktea: 'tea',
  food: 'grill',
  fashion: 'pink',
  beauty: 'pink',
  flower: 'pink',
  it: 'tech',
};

/** The id of the theme preset that suits a business type; the brand preset for the rest. */
export function suggestedThemePreset(code: string): string {
  return (suggestedPresets as Record<string, string | undefined>)[code] ?? 'tilmo';
}

/**
 * Whether the first-run wizard should run: only for someone who may edit the shop, in a shop
 * not yet onboarded (exactly `true`), without products, and not already set up as a school or
 * a guest-house.
 */
export function needsOnboarding(config: unknown, canEditShop: boolean, productCount: number): boolean {
  if (!canEditShop) return false;
  const m = isMap(config) ? config : {};
  if (m['onboarded'] === true) return false;
  if (productCount !== 0) return false;
  if (isMap(m['school'])) return false;
  if (isMap(m['lodging'])) return false;
  return true;
}

function opensTo(config: unknown, module: 'lodging' | 'school'): boolean {
  const m = isMap(config) ? config : {};
  const settings = m[module];
  if (m['bizType'] !== module && !isMap(settings)) return false;
  // An optional module counts as hidden until the menu lists it as shown.
  if (menuHiddenOf(m).has(module)) return false;
  if (!isMap(settings)) return true;
  return settings['homeOnOpen'] !== false;
}

/** Whether the shop opens the lodging desk as its home screen. */
export function opensToLodging(config: unknown): boolean {
  return opensTo(config, 'lodging');
}

/** Whether the shop opens the school desk as its home screen. */
export function opensToSchool(config: unknown): boolean {
  return opensTo(config, 'school');
}

const schoolIndigo: Argb = 0xff3949ab;

/** The school screens' accent: the shop's theme colour, indigo when it has none. */
export function schoolAccentOf(config: unknown): Argb {
  return themeColorOf(config) ?? schoolIndigo;
}

// ---------------------------------------------------------------------------------------------
// The business types and their starter categories

type Cat = readonly [value: string, label: string, icon: string];

/** Labels in the order the wizard offers them, each with its categories (value, label, icon). */
const presetTable: readonly (readonly [label: string, categories: readonly Cat[]])[] = [
  [
    '🏨 ບ້ານພັກ / ໂຮງແຮມ / ຫ້ອງເຊົ່າ',
    [
      ['Service', 'ຄ່າບໍລິການ', 'service'],
      ['Drink', 'ເຄື່ອງດື່ມ', 'drink'],
    ],
  ],
  [
    '☕ ກາເຟ / ຊານົມ',
    [
      ['Drink', 'ເຄື່ອງດື່ມ', 'drink'],
      ['Coffee', 'ກາເຟ', 'coffee'],
      ['Dessert', 'ຂອງຫວານ', 'cake'],
      ['Topping', 'ທັອບປິ້ງ', 'topping'],
      ['Snack', 'ເຂົ້າໜົມ', 'snack'],
    ],
  ],
  [
    '🍜 ອາຫານ / ຕາມສັ່ງ',
    [
      ['Food', 'ອາຫານ', 'food'],
      ['YumTum', 'ຍຳ&ຕຳ', 'dining'],
      ['Drink', 'ເຄື່ອງດື່ມ', 'drink'],
      ['Dessert', 'ຂອງຫວານ', 'cake'],
    ],
  ],
  [
    '🧋 ຊານົມໄຂ່ມຸກ',
    [
      ['milktea', 'ຊານົມ', 'drink'],
      ['Topping', 'ທັອບປິ້ງ', 'topping'],
      ['Snack', 'ເຂົ້າໜົມ', 'snack'],
    ],
  ],
  [
    '💊 ຮ້ານຂາຍຢາ',
    [
      ['med_tab', 'ຢາເມັດ', 'pill'],
      ['med_liq', 'ຢານ້ຳ', 'health'],
      ['med_sup', 'ອາຫານເສີມ', 'health'],
      ['med_eq', 'ອຸປະກອນການແພດ', 'health'],
      ['general', 'ຂອງໃຊ້', 'grocery'],
    ],
  ],
  [
    '🛒 ຂອງຊຳ / ມິນິມາດ',
    [
      ['Drink', 'ເຄື່ອງດື່ມ', 'drink'],
      ['Snack', 'ເຂົ້າໜົມ', 'snack'],
      ['home', 'ຂອງໃຊ້ໃນບ້ານ', 'clean'],
      ['fresh', 'ຂອງສົດ', 'grocery'],
      ['season', 'ເຄື່ອງປຸງ', 'grocery'],
    ],
  ],
  [
    '💄 ເຄື່ອງສຳອາງ',
    [
      ['skincare', 'ບຳລຸງຜິວ', 'cosmetic'],
      ['makeup', 'ແຕ່ງໜ້າ', 'cosmetic'],
      ['perfume', 'ນ້ຳຫອມ', 'cosmetic'],
      ['beauty_tool', 'ອຸປະກອນ', 'tool'],
    ],
  ],
  [
    '👕 ເສື້ອຜ້າ / ແຟຊັ່ນ',
    [
      ['shirt', 'ເສື້ອ', 'shirt'],
      ['pants', 'ກາງເກງ/ກະໂປ່ງ', 'shirt'],
      ['shoes', 'ເກີບ', 'shirt'],
      ['bag', 'ກະເປົາ', 'shirt'],
      ['jewelry', 'ເຄື່ອງປະດັບ', 'star'],
    ],
  ],
  [
    '📱 ໄອທີ / ມືຖື',
    [
      ['phone', 'ມືຖື', 'phone'],
      ['laptop', 'ຄອມ/ໂນດບຸກ', 'phone'],
      ['it_acc', 'ອຸປະກອນເສີມ', 'phone'],
      ['it_part', 'ອາໄຫຼ່', 'tool'],
    ],
  ],
  [
    '⚽ ກິລາ / ອຸປະກອນກິລາ',
    [
      ['sportwear', 'ເສື້ອຜ້າກິລາ', 'shirt'],
      ['sportshoes', 'ເກີບກິລາ', 'shirt'],
      ['sport_eq', 'ອຸປະກອນກິລາ', 'tool'],
      ['supplement', 'ອາຫານເສີມ', 'health'],
    ],
  ],
  [
    '🧁 ເບເກີຣີ / ເຄ້ກ',
    [
      ['cake', 'ເຄ້ກ', 'cake'],
      ['bakery', 'ເບເກີຣີ', 'snack'],
      ['Drink', 'ເຄື່ອງດື່ມ', 'drink'],
    ],
  ],
  [
    '🐶 ສັດລ້ຽງ',
    [
      ['pet_food', 'ອາຫານສັດ', 'pet'],
      ['pet_eq', 'ອຸປະກອນ', 'pet'],
      ['pet_toy', 'ຂອງຫຼິ້ນ', 'pet'],
    ],
  ],
  [
    '✏️ ເຄື່ອງຂຽນ / ໜັງສື',
    [
      ['stationery', 'ເຄື່ອງຂຽນ', 'book'],
      ['book', 'ໜັງສື', 'book'],
      ['office', 'ອຸປະກອນສຳນັກງານ', 'tool'],
    ],
  ],
  [
    '🌸 ດອກໄມ້ / ຂອງຂວັນ',
    [
      ['flower', 'ດອກໄມ້', 'flower'],
      ['gift', 'ຂອງຂວັນ', 'star'],
      ['card', 'ກາດ', 'book'],
    ],
  ],
  [
    '🔧 ຮາດແວຣ໌ / ຊ່າງ',
    [
      ['tool', 'ເຄື່ອງມື', 'tool'],
      ['electric', 'ໄຟຟ້າ', 'tool'],
      ['plumb', 'ປະປາ', 'tool'],
      ['general', 'ຂອງໃຊ້', 'grocery'],
    ],
  ],
  [
    '🧱 ວັດສະດຸກໍ່ສ້າງ',
    [
      ['cement', 'ປູນ/ຊາຍ/ຫີນ', 'tool'],
      ['steel', 'ເຫຼັກ', 'tool'],
      ['pipe', 'ທໍ່/ປະປາ', 'tool'],
      ['paint', 'ສີ', 'tool'],
      ['con_elec', 'ໄຟຟ້າ', 'tool'],
      ['con_tool', 'ເຄື່ອງມື', 'tool'],
      ['con_gen', 'ຂອງໃຊ້', 'grocery'],
    ],
  ],
  [
    '🍼 ແມ່ ແລະ ເດັກ',
    [
      ['baby_food', 'ນົມ/ອາຫານເດັກ', 'baby'],
      ['diaper', 'ຜ້າອ້ອມ', 'baby'],
      ['baby_use', 'ຂອງໃຊ້ເດັກ', 'baby'],
      ['toy', 'ຂອງຫຼິ້ນ', 'pet'],
    ],
  ],
  [
    '🏫 ໂຮງຮຽນ / ສູນສອນພິເສດ',
    [
      ['sch_book', 'ປຶ້ມ', 'book'],
      ['sch_uniform', 'ຊຸດນັກຮຽນ', 'shirt'],
      ['sch_sport', 'ເຄື່ອງກິລາ', 'sport'],
      ['stationery', 'ເຄື່ອງຂຽນ', 'book'],
      ['Snack', 'ອາຫານ/ເຂົ້າໜົມ', 'snack'],
    ],
  ],
  [
    '🚗 ລ້າງລົດ / ບໍລິການ',
    [
      ['wash', 'ລ້າງລົດ', 'clean'],
      ['vacuum', 'ດູດຝຸ່ນ/ພາຍໃນ', 'clean'],
      ['coat', 'ເຄືອບ/ຂັດສີ', 'star'],
      ['cw_addon', 'ບໍລິການເສີມ', 'tool'],
    ],
  ],
];

/** The label the wizard treats as a pharmacy (it also turns pharmacy mode on). */
export const pharmacyLabel = '💊 ຮ້ານຂາຍຢາ';

/**
 * Every business-type label, in the wizard's order, with its starter categories in their JSON
 * form. Made afresh on each call, so callers may change what they get.
 */
export function firstRunPresets(): Map<string, JsonMap[]> {
  return new Map(
    presetTable.map(([label, cats]) => [
      label,
      cats.map(([value, catLabel, icon]) => new CategoryDef({ value, label: catLabel, icon }).toJson()),
    ]),
  );
}
