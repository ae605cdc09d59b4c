// The expense categories: one fixed list for shops and one for schools, each category with its
// key, Lao label, icon and colour. Every display of a stored category goes through
// `expenseCatOf`; shops cannot add or rename categories.
import { appBrand } from '../ui/theme/app_theme';

export interface ExpenseCat {
  readonly key: string;
  readonly label: string;
  /** The icon's name. */
  readonly icon: string;
  /** "#RRGGBB". */
  readonly color: string;
}

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

const cat = (key: string, label: string, icon: string, color: string): ExpenseCat =>
  Object.freeze({ key, label, icon, color });

let _shop: readonly ExpenseCat[] | null = null;
let _school: readonly ExpenseCat[] | null = null;

/** The shop list, built at first use (fuel takes the brand's pressed shade of that moment). */
export function kExpenseCats(): readonly ExpenseCat[] {
  _shop ??= Object.freeze([
    cat('stock', 'ວັດຖຸດິບ / ຮັບເຄື່ອງ', 'inventory_2', '#6D4C41'),
    cat('rent', 'ຄ່າເຊົ່າ', 'home_work', '#00897B'),
    cat('salary', 'ເງິນເດືອນ / ຄ່າແຮງ', 'groups', '#3949AB'),
    cat('staff_food', 'ອາຫານພະນັກງານ', 'restaurant', '#7CB342'),
    cat('utility', 'ຄ່ານ້ຳ-ໄຟ', 'bolt', '#F9A825'),
    cat('transport', 'ຄ່າຂົນສົ່ງ', 'local_shipping', '#00838F'),
    cat('marketing', 'ໂຄສະນາ / ການຕະຫຼາດ', 'campaign', '#D81B60'),
    cat('equipment', 'ອຸປະກອນ / ສ້ອມແປງ', 'build', '#5E35B1'),
    cat('fuel', 'ຄ່ານ້ຳມັນ', 'local_gas_station', hex(appBrand().deep)),
    cat('tax', 'ພາສີ / ຄ່າທຳນຽມ', 'receipt_long', '#546E7A'),
    cat('supply', 'ຂອງໃຊ້ໃນຮ້ານ', 'shopping_basket', '#8D6E63'),
    cat('other', 'ອື່ນໆ', 'keyboard_control', '#757575'),
  ]);
  return _shop;
}

export function kSchoolExpenseCats(): readonly ExpenseCat[] {
  _school ??= Object.freeze([
    cat('general', 'ທົ່ວໄປ', 'category_outlined', '#546E7A'),
    cat('salary', 'ເງິນເດືອນຄູ / ພະນັກງານ', 'groups', '#3949AB'),
    cat('social_sec', 'ປະກັນສັງຄົມພະນັກງານ', 'health_and_safety_outlined', '#00897B'),
    cat('salary_tax', 'ອາກອນເງິນເດືອນ', 'receipt_long', '#6D4C41'),
    cat('school_food', 'ຄ່າອາຫານ', 'restaurant', '#7CB342'),
    cat('school_bus', 'ຄ່າລົດ / ນ້ຳມັນ', 'directions_bus', '#00838F'),
    cat('office', 'ຫ້ອງການ / ອຸປະກອນ', 'business_center_outlined', '#5E35B1'),
    cat('stock', 'ຊື້ປຶ້ມ / ຊຸດ / ເຄື່ອງຂາຍ', 'inventory_2', '#6D4C41'),
    cat('utility', 'ຄ່ານ້ຳ-ໄຟ-ອິນເຕີເນັດ', 'bolt', '#F9A825'),
    cat('debt', 'ຊຳລະໜີ້', 'account_balance_outlined', '#D81B60'),
    cat('other', 'ອື່ນໆ (ພິມຊື່ເອງ)', 'keyboard_control', '#757575'),
  ]);
  return _school;
}

/** The category of a stored key: the shop list first, then the school list, else "other". */
export function expenseCatOf(key: string): ExpenseCat {
  const shop = kExpenseCats();
  return (
    shop.find((c) => c.key === key) ??
    kSchoolExpenseCats().find((c) => c.key === key) ??
    shop[shop.length - 1]!
  );
}

/** The list offered for choosing and filtering. */
export function expenseCatsFor(school: boolean): readonly ExpenseCat[] {
  return school ? kSchoolExpenseCats() : kExpenseCats();
}
