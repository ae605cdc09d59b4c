// The business types the first-run wizard offers, each with its starter categories; the shop
// settings' car-wash seeding takes the car-wash type's categories from here too.
import type { JsonMap } from '../common/json_read';
import { CategoryDef } from './category_kind';

/**
 * The three parts are all strings, so the compiler cannot notice two of them swapped; their order
 * must match the destructuring in firstRunPresets. No explicit kind is held here, so a category's
 * kind follows from its value and then its icon. Values are compared with case: "Drink" and
 * "milktea" give drink by value, while "wash" is not a known value and its icon "clean" gives
 * retail. Since no row uses an empty or "box" icon, label keywords are never reached: "med_sup" is
 * retail through "health", although its label contains a food word.
 */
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
  // A Map keeps insertion order, so the table's order is the order callers see; a repeated label
  // would replace the earlier entry's categories but keep its place. Going through CategoryDef
  // gives the same form as a stored category, and as kind and size names are empty here, toJson
  // leaves both out: the first milk-tea entry becomes value "milktea", label "ຊານົມ", icon
  // "drink". Each toJson call builds a new object, so edits by a caller don't reach the table. The
  // labels are the lookup keys, so pharmacyLabel must stay identical to its row's label, emoji and
  // space included, to find those five categories.
  return new Map(
    presetTable.map(([label, cats]) => [
      label,
      cats.map(([value, catLabel, icon]) => new CategoryDef({ value, label: catLabel, icon }).toJson()),
    ]),
  );
}
