// What a new shop's one answer, "what kind of business is this?", implies: the short code the
// shop configuration keeps (`bizType`), the suggested colour, and the
// rules that decide whether the first-run wizard must run and whether a guest-house or a school
// opens its own desk as home. Pure functions: no input or output, no state.
import { isMap } from '../../common/json_read';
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
