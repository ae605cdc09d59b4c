// The few side-menu labels that also exist in English and follow the device's language.

type LabelTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

const labels: LabelTable = Object.freeze({
  lo: Object.freeze({
    pos: 'ໜ້າຂາຍ (POS)',
    expenses: 'ບັນທຶກລາຍຈ່າຍ',
    members: 'ສະມາຊິກ (Members)',
    settings: 'ຕັ້ງຄ່າ & ສຳຮອງຂໍ້ມູນ',
    dashboard: 'ສະຫຼຸບຍອດ',
    logout: 'ອອກຈາກລະບົບ',
    drinks: 'ເຄື່ອງດື່ມ',
    food: 'ອາຫານ',
    dessert: 'ຂອງຫວານ',
    delivery: 'ຈໍຈັດສົ່ງ (Delivery)',
    branches: 'ຈັດການສາຂາ (Branches)',
    cart: 'ເບິ່ງກະຕ່າ',
    pay: 'ຊຳລະເງິນ',
    language: 'ປ່ຽນພາສາ',
  }),
  en: Object.freeze({
    pos: 'Point of Sale',
    expenses: 'Expenses',
    members: 'Members',
    settings: 'Settings & Backup',
    dashboard: 'Dashboard',
    logout: 'Logout',
    drinks: 'Drinks',
    food: 'Food',
    dessert: 'Desserts',
    delivery: 'Delivery Monitor',
    branches: 'Manage Branches',
    cart: 'View Cart',
    pay: 'Pay',
    language: 'Change Language',
  }),
});

// Own-property lookups only, so keys such as "constructor" are unknown keys, not prototype members.
function own(table: Readonly<Record<string, unknown>> | undefined, key: string): unknown {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

export class AppLocale {
  /** The label of `key` in `language`; else its Lao label; else the key itself. */
  static get(key: string, language: string): string {
    const inLanguage = own(own(labels, language) as Record<string, string> | undefined, key);
    if (typeof inLanguage === 'string') return inLanguage;
    const inLao = own(labels['lo'], key);
    return typeof inLao === 'string' ? inLao : key;
  }

  /** The keys every language carries. */
  static get keys(): string[] {
    return Object.keys(labels['lo']!);
  }
}
