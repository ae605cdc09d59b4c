// The vocabulary of the till's side menu: its six headings, the catalogue of entries (key,
// heading, icon, labels in Lao and English), the switchable features a shop picks at its first
// run, and the rules that turn the shop's choice into hidden entries and back into the two
// configuration keys that store it.

/** The menu's headings, in display order. */
export type MenuGroup = 'sell' | 'online' | 'money' | 'customers' | 'products' | 'shop';

export interface MenuGroupDef {
  readonly key: MenuGroup;
  readonly lo: string;
  readonly en: string;
  /** The accent of the heading's rows (CSS colour); null: the shop's brand colour. */
  readonly color: string | null;
}

export const menuGroups: readonly MenuGroupDef[] = Object.freeze([
  { key: 'sell', lo: 'ຂາຍ', en: 'Sell', color: null },
  { key: 'online', lo: 'ອອນລາຍ', en: 'Online', color: '#D81B60' },
  { key: 'money', lo: 'ເງິນ & ລາຍງານ', en: 'Money & reports', color: '#2E7D32' },
  { key: 'customers', lo: 'ລູກຄ້າ', en: 'Customers', color: '#1E88E5' },
  { key: 'products', lo: 'ສິນຄ້າ & ສາງ', en: 'Products & stock', color: '#7E57C2' },
  { key: 'shop', lo: 'ຮ້ານ', en: 'Shop', color: '#607D8B' },
]);

/** The label of a heading: English for "en", Lao for any other language code. */
export function groupLabel(group: MenuGroupDef, lang: string): string {
  return lang === 'en' ? group.en : group.lo;
}

export class MenuEntry {
  constructor(
    readonly group: MenuGroup,
    /** The symbol's name (see menu_icons). */
    readonly icon: string,
    readonly lo: string,
    readonly en: string,
  ) {}

  /** English for "en", Lao for any other language code. */
  label(lang: string): string {
    return lang === 'en' ? this.en : this.lo;
  }
}

const e = (group: MenuGroup, icon: string, lo: string, en: string) => new MenuEntry(group, icon, lo, en);

/** Every menu entry by key; the order is the order of the rows under a heading. */
export const menuEntries: ReadonlyMap<string, MenuEntry> = new Map<string, MenuEntry>([
  ['pos', e('sell', 'point_of_sale', 'ໜ້າຂາຍ', 'Sell')],
  ['pending', e('sell', 'schedule', 'ລໍຖ້າຊຳລະ (QR)', 'Awaiting payment')],
  ['holds', e('sell', 'assignment_turned_in', 'ບິນພັກ / ໃບຮັບງານ', 'Held bills / Job tickets')],
  ['tables', e('sell', 'table_restaurant', 'ແຜນຜັງໂຕະ', 'Tables')],
  ['tickets', e('sell', 'confirmation_num', 'ປີ້ & ສະແກນ (ເຂົ້າງານ · ຝາກລົດ)', 'Tickets & gate scan')],
  ['rent', e('sell', 'event_repeat', 'ເກັບຄ່າເຊົ່າ (ແຜງ · ຫ້ອງ)', 'Rent collection')],
  ['school', e('sell', 'school', 'ເກັບຄ່າຮຽນ (ໂຮງຮຽນ)', 'School fees')],
  ['lodging', e('sell', 'hotel', 'ຫ້ອງພັກ', 'Lodging')],
  ['foodQueue', e('sell', 'campaign', 'ຄິວຮັບອາຫານ', 'Food pickup queue')],
  ['kitchen', e('sell', 'soup_kitchen', 'ຈໍຄົວ', 'Kitchen screen')],
  ['delivery', e('sell', 'delivery_dining', 'ຈໍຈັດສົ່ງ', 'Delivery')],
  ['display', e('sell', 'desktop_windows', 'ຈໍລູກຄ້າ', 'Customer display')],
  ['backdate', e('sell', 'edit_calendar', 'ບັນທຶກຂາຍຍ້ອນຫຼັງ', 'Backdated sale')],
  ['pinSwitch', e('sell', 'swap_horiz', 'ສະຫຼັບຄົນຂາຍ (PIN)', 'Switch cashier (PIN)')],
  ['online', e('online', 'storefront', 'ຮ້ານອອນລາຍ', 'Online store')],
  ['qrMenu', e('online', 'qr_code', 'QR ເມນູລູກຄ້າ', 'Customer QR menu')],
  ['tableQr', e('online', 'qr_code_scanner', 'QR ສັ່ງຢູ່ໂຕະ', 'Table QR')],
  ['shift', e('money', 'payments', 'ເປີດ / ປິດກະ', 'Open / close shift')],
  ['shiftHistory', e('money', 'history', 'ປະຫວັດກະ', 'Shift history')],
  ['cashMoves', e('money', 'compare_arrows', 'ເງິນເຂົ້າ-ອອກລິ້ນຊັກ', 'Cash in / out')],
  ['expenses', e('money', 'account_balance_wallet', 'ລາຍຈ່າຍ', 'Expenses')],
  ['payroll', e('money', 'payments', 'ເງິນເດືອນພະນັກງານ', 'Payroll')],
  ['report', e('money', 'bar_chart', 'ລາຍງານ', 'Reports')],
  ['staffSales', e('money', 'leaderboard', 'ຍອດຂາຍຕາມພະນັກງານ', 'Sales by staff')],
  ['docs', e('money', 'description', 'ເອກະສານ A4 (ໃບສະເໜີ/ແຈ້ງໜີ້)', 'A4 documents')],
  ['commission', e('money', 'local_car_wash', 'ຄ່າຄອມ (ລ້າງລົດ)', 'Car-wash commission')],
  ['members', e('customers', 'people', 'ສະມາຊິກ', 'Members')],
  ['debt', e('customers', 'credit_card', 'ລູກໜີ້ (ຕິດໜີ້)', 'Debtors')],
  ['promo', e('customers', 'card_giftcard', 'ໂປຣໂມຊັນ', 'Promotions')],
  ['luckyGame', e('customers', 'casino', 'ເກມລຸ້ນໂຊກ', 'Lucky draw')],
  ['slot', e('customers', 'videogame_asset', 'ເກມສະລັອດ', 'Slot game')],
  ['stock', e('products', 'inventory_2', 'ສະຕັອກ', 'Stock')],
  ['catalog', e('products', 'menu_book', 'ລາຍການຕາມຍີ່ຫໍ້', 'Brand catalog')],
  ['ingredients', e('products', 'rice_bowl', 'ວັດຖຸດິບ (ຄັງຄົວ)', 'Ingredients')],
  ['purchasing', e('products', 'shopping_cart_checkout', 'ຈັດຊື້ & ໜີ້ຜູ້ສະໜອງ', 'Purchasing')],
  ['agri', e('products', 'grass', 'ຮັບຊື້ພືດ (ສາງ)', 'Crop buying')],
  ['branches', e('products', 'store', 'ສາຂາ', 'Branches')],
  ['staff', e('shop', 'badge', 'ພະນັກງານ', 'Staff')],
  ['audit', e('shop', 'manage_history', 'ປະຫວັດການແກ້ໄຂ', 'Edit history')],
  ['settings', e('shop', 'settings', 'ຕັ້ງຄ່າ', 'Settings')],
  ['ai', e('shop', 'auto_awesome', 'ຜູ້ຊ່ວຍຮ້ານ AI', 'AI assistant')],
  ['update', e('shop', 'system_update', 'ກວດຫາອັບເດດ', 'Check for updates')],
  ['manual', e('shop', 'help', 'ຄູ່ມືການໃຊ້ງານ', 'User guide')],
]);

// ---------------------------------------------------------------------------------------------
// Hidden entries: optional modules (tickets, rent, school, payroll, lodging) stay hidden until
// the shop lists them as shown; every other entry shows until the shop hides it, except the
// always-shown ones, which can never be hidden.
export const alwaysShownMenuKeys: readonly string[] = Object.freeze(['pos', 'shift', 'settings', 'manual']);
export const optionalMenuModules: readonly string[] = Object.freeze([
  'tickets',
  'rent',
  'school',
  'payroll',
  'lodging',
]);

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The hidden entry keys of a shop configuration. Never fails. */
export function menuHiddenOf(config: unknown): Set<string> {
  const out = new Set<string>();
  const m =
    typeof config === 'object' && config !== null && !Array.isArray(config)
      ? (config as Record<string, unknown>)
      : {};
  const hidden = m['menuHidden'];
  if (Array.isArray(hidden)) {
    for (const e of hidden) {
      if (typeof e === 'string' && !alwaysShownMenuKeys.includes(e) && !optionalMenuModules.includes(e))
        out.add(e);
    }
  }
  const shown = m['menuShown'];
  for (const key of optionalMenuModules) {
    if (!(Array.isArray(shown) && shown.includes(key))) out.add(key);
  }
  return out;
}

/** The configuration keys that store a hidden set. */
export function menuConfigOf(hidden: ReadonlySet<string>): { menuHidden: string[]; menuShown: string[] } {
  return {
    menuHidden: [...hidden].filter((k) => !optionalMenuModules.includes(k)).sort(byCodeUnits),
    menuShown: optionalMenuModules.filter((k) => !hidden.has(k)).sort(byCodeUnits),
  };
}

/** Entries no hidden set can hide. */
export const alwaysShownKeys: ReadonlySet<string> = new Set(alwaysShownMenuKeys);

export function isAlwaysShown(key: string): boolean {
  return alwaysShownKeys.has(key);
}

// ---------------------------------------------------------------------------------------------
// Features

export interface MenuFeature {
  readonly key: string;
  /** The symbol's name (see menu_icons). */
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /** The menu entries the feature switches. */
  readonly menuKeys: readonly string[];
}

const f = (key: string, icon: string, title: string, subtitle: string, menuKeys: string[]): MenuFeature =>
  Object.freeze({ key, icon, title, subtitle, menuKeys: Object.freeze(menuKeys) });

export const menuFeatures: readonly MenuFeature[] = Object.freeze([
  f('lodging', 'hotel', 'ຫ້ອງພັກ: ບ້ານພັກ · ໂຮງແຮມ', 'ຜັງຫ້ອງ · ເຂົ້າ–ອອກ · ຄິດເງິນ · ແມ່ບ້ານ', ['lodging']),
  f('tables', 'table_restaurant', 'ໂຕະ & ຈໍຄົວ', 'ລູກຄ້ານັ່ງກິນ · ສົ່ງອໍເດີເຂົ້າຄົວ · QR ສັ່ງຢູ່ໂຕະ', [
    'tables',
    'kitchen',
    'foodQueue',
    'tableQr',
  ]),
  f('delivery', 'delivery_dining', 'ສົ່ງເດລິເວີຣີ', 'ລູກຄ້າສັ່ງຜ່ານ QR ເມນູ · ຈໍຈັດສົ່ງ', ['delivery', 'qrMenu']),
  f('online', 'storefront', 'ຮ້ານອອນລາຍ', 'ໜ້າເວັບຮ້ານ ໃຫ້ລູກຄ້າເລືອກຊື້ເອງ', ['online']),
  f('stock', 'inventory_2', 'ສະຕັອກ & ສັ່ງຊື້ສິນຄ້າ', 'ນັບຂອງໃນສາງ · ສັ່ງຂອງຈາກຜູ້ສະໜອງ', [
    'stock',
    'purchasing',
    'catalog',
  ]),
  f('ingredients', 'rice_bowl', 'ວັດຖຸດິບ (ຄັງຄົວ)', 'ຕັດວັດຖຸດິບອັດຕະໂນມັດ ເມື່ອຂາຍເມນູ', ['ingredients']),
  f('members', 'people', 'ສະມາຊິກ & ໂປຣໂມຊັນ', 'ສະສົມແຕ້ມ · ສ່ວນຫຼຸດ · ຊື້ 1 ແຖມ 1', ['members', 'promo']),
  f('debt', 'credit_card', 'ຂາຍຕິດໜີ້', 'ບັນທຶກລູກຄ້າຄ້າງຈ່າຍ', ['debt']),
  f('docs', 'description', 'ເອກະສານ A4', 'ໃບສະເໜີລາຄາ · ໃບແຈ້ງໜີ້ · ໃບຮັບເງິນ', ['docs']),
  f('display', 'desktop_windows', 'ຈໍລູກຄ້າ', 'ຈໍທີສອງ ໃຫ້ລູກຄ້າເຫັນຍອດ/QR', ['display']),
  f('games', 'casino', 'ເກມລຸ້ນໂຊກ', 'ໃຫ້ສະມາຊິກໃຊ້ແຕ້ມຫຼິ້ນເກມ', ['luckyGame', 'slot']),
  f('service', 'confirmation_num', 'ປີ້ & ຄ່າເຊົ່າ', 'ປີ້ QR ເຂົ້າງານ/ຝາກລົດ · ເກັບຄ່າແຜງຕະຫຼາດ/ຫ້ອງເຊົ່າ', [
    'tickets',
    'rent',
  ]),
  f('school', 'school', 'ໂຮງຮຽນ: ເກັບຄ່າຮຽນ', 'ຄ່າຮຽນລາຍເດືອນ/ເທີມ/ປີ · ທວງຜູ້ປົກຄອງທາງ WhatsApp · ລາຍງານຕໍ່ຫ້ອງ', [
    'school',
  ]),
  f('payroll', 'payments', 'ເງິນເດືອນພະນັກງານ', 'ຄິດເງິນເດືອນ · ຫັກປະກັນສັງຄົມ/ອາກອນ · ເບີກລ່ວງໜ້າ · ໃບແຈ້ງເງິນເດືອນ', [
    'payroll',
  ]),
]);

/** The menu entries of every feature that is not enabled, in feature order. */
export function hiddenFromFeatures(enabled: ReadonlySet<string>): Set<string> {
  const out = new Set<string>();
  for (const feat of menuFeatures) {
    if (!enabled.has(feat.key)) for (const k of feat.menuKeys) out.add(k);
  }
  return out;
}

const featureRules: readonly { readonly words: readonly string[]; readonly features: readonly string[] }[] = [
  {
    words: ['ບ້ານພັກ', 'ໂຮງແຮມ', 'ຫໍພັກ', 'ຫ້ອງເຊົ່າ', 'ເຮືອນພັກ'],
    features: ['lodging', 'members', 'debt', 'docs'],
  },
  {
    words: ['ກາເຟ', 'ອາຫານ', 'ຊານົມ', 'ເບເກີຣີ'],
    features: ['tables', 'delivery', 'online', 'ingredients', 'members'],
  },
  { words: ['ລ້າງລົດ', 'ບໍລິການ'], features: ['members', 'debt'] },
  { words: ['ຕະຫຼາດ', 'ຈອດລົດ', 'ສະຖານທີ່'], features: ['service', 'members', 'debt'] },
  { words: ['ໂຮງຮຽນ', 'ສອນພິເສດ'], features: ['school', 'stock', 'docs', 'payroll'] },
  { words: ['ຮາດແວ', 'ວັດສະດຸ', 'ໄອທີ'], features: ['online', 'stock', 'members', 'debt', 'docs'] },
];

/**
 * The features a new shop starts with: every one without a business type; else those of the
 * first keyword rule whose word occurs in the text (as typed, case-sensitive).
 */
export function defaultFeaturesFor(bizType: string | null | undefined): Set<string> {
  if (bizType === null || bizType === undefined) return new Set(menuFeatures.map((x) => x.key));
  const rule = featureRules.find((r) => r.words.some((w) => bizType.includes(w)));
  return new Set(rule ? rule.features : ['online', 'stock', 'members', 'debt']);
}

// ---------------------------------------------------------------------------------------------
// The offered rows

/** One row the till offers. */
export interface MenuItemData {
  readonly key: string;
  readonly onTap: () => void;
  /** New items to show; 0 for none. */
  readonly badge: number;
  /** Small text at the end of the row. */
  readonly note?: string;
}

/** The catalogue entry of an offered row. */
export function entryOf(item: Pick<MenuItemData, 'key'>): MenuEntry | null {
  return menuEntries.get(item.key) ?? null;
}

/**
 * The headings to show, each with its rows: the offered items (a later item with the same key
 * wins) that the catalogue knows, in catalogue order, less the hidden ones that may be hidden.
 * Headings without rows are left out.
 */
export function groupMenu<T extends Pick<MenuItemData, 'key'>>(
  items: readonly T[],
  hidden: ReadonlySet<string>,
): { group: MenuGroupDef; rows: T[] }[] {
  const byKey = new Map<string, T>();
  for (const item of items) byKey.set(item.key, item);
  const out: { group: MenuGroupDef; rows: T[] }[] = [];
  for (const group of menuGroups) {
    const rows: T[] = [];
    for (const [key, entry] of menuEntries) {
      if (entry.group !== group.key) continue;
      const item = byKey.get(key);
      if (item === undefined) continue;
      if (hidden.has(key) && !alwaysShownKeys.has(key)) continue;
      rows.push(item);
    }
    if (rows.length > 0) out.push({ group, rows });
  }
  return out;
}

/** How many of the offered keys the hidden set really hides (always-shown keys never count). */
export function hiddenOfferedCount(offered: Iterable<string>, hidden: ReadonlySet<string>): number {
  let n = 0;
  for (const k of new Set(offered)) if (hidden.has(k) && !alwaysShownKeys.has(k)) n++;
  return n;
}

/** The text of the menu's last row, which opens the editor. */
export function editRowLabel(hiddenCount: number, lang: string): string {
  if (lang === 'en') return hiddenCount > 0 ? `Edit menu · ${hiddenCount} hidden` : 'Edit menu';
  return hiddenCount > 0 ? `ແກ້ເມນູ · ເຊື່ອງ ${hiddenCount} ລາຍການ` : 'ແກ້ເມນູ · ເຊື່ອງສິ່ງທີ່ບໍ່ໃຊ້';
}

/** A row's count pill: the count and " new" / " ໃໝ່"; null under 1. */
export function badgeLabel(badge: number, lang: string): string | null {
  if (!(badge >= 1)) return null;
  return `${badge}${lang === 'en' ? ' new' : ' ໃໝ່'}`;
}
