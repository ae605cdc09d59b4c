// The named colour presets and the free swatches the owner picks a shop colour from.
import type { Argb } from './color';

export interface ThemePreset {
  readonly id: string;
  /** The Lao name on the chip. */
  readonly label: string;
  /** The business types the preset suits. */
  readonly hint: string;
  /** The seed colour. */
  readonly color: Argb;
}

export const themePresets: readonly ThemePreset[] = Object.freeze([
  { id: 'tilmo', label: 'ສົ້ມ Tilmo', hint: 'ທົ່ວໄປ (ຄ່າເດີມ)', color: 0xfff57c00 },
  { id: 'lodge', label: 'ຂຽວທະເລສາບ', hint: 'ບ້ານພັກ · ໂຮງແຮມ · ຫໍພັກ', color: 0xff00897b },
  { id: 'school', label: 'ຟ້າໂຮງຮຽນ', hint: 'ໂຮງຮຽນ · ສູນສອນພິເສດ', color: 0xff3949ab },
  { id: 'tea', label: 'ຂຽວໃບຊາ', hint: 'ຄາເຟ · ຊາ · ນ້ຳປັ່ນ', color: 0xff2e7d32 },
  { id: 'coffee', label: 'ນ້ຳຕານກາເຟ', hint: 'ຮ້ານກາເຟ · ເບເກີລີ', color: 0xff6d4c41 },
  { id: 'pink', label: 'ຊົມພູຫວານ', hint: 'ເຄ້ກ · ເສື້ອຜ້າ · ຂອງຂວັນ', color: 0xffd81b60 },
  { id: 'tech', label: 'ຟ້າເທັກ', hint: 'ມືຖື · ຄອມ · ອຸປະກອນ', color: 0xff1565c0 },
  { id: 'grill', label: 'ແດງປີ້ງ', hint: 'ຮ້ານອາຫານ · ປີ້ງຍ່າງ', color: 0xffc62828 },
  { id: 'spa', label: 'ມ່ວງງາມ', hint: 'ສະປາ · ເສີມສວຍ · ເລັບ', color: 0xff7b1fa2 },
  { id: 'gold', label: 'ດຳ-ທອງ', hint: 'ຮ້ານຄຳ · ຂອງຫຼູຫຼາ', color: 0xff8d6e1f },
]);

export const themeSwatches: readonly Argb[] = Object.freeze([
  0xffe53935, 0xffd81b60, 0xff8e24aa, 0xff5e35b1, 0xff3949ab, 0xff1e88e5, 0xff039be5, 0xff00acc1, 0xff00897b,
  0xff43a047, 0xff7cb342, 0xffc0ca33, 0xfffdd835, 0xffffb300, 0xfffb8c00, 0xfff4511e, 0xff6d4c41, 0xff757575,
  0xff546e7a, 0xff212121,
]);
