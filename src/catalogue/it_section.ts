// The device block of the product form: device types, their spec fields, brand suggestions,
// and the specs a device product keeps when it is saved.
import { specTemplates } from '../model/product_parts';

export const deviceTypes: readonly [string, string][] = [
  ['phone', '📱 ມືຖື'],
  ['computer', '💻 ຄອມ/ໂນ໊ດບຸກ'],
  ['tablet', '📲 ແທັບເລັດ'],
  ['printer', '🖨️ ເຄື່ອງພິມ'],
  ['accessory', '🎧 ອຸປະກອນເສີມ'],
  ['other', '📦 ອື່ນໆ'],
];

export const brandSuggestions: readonly string[] = [
  'acer',
  'ASUS',
  'HP',
  'Dell',
  'Lenovo',
  'Apple',
  'MSI',
  'Samsung',
  'Huawei',
  'Xiaomi',
  'OPPO',
  'vivo',
  'realme',
];

export const itTexts = Object.freeze({
  deviceType: 'ປະເພດອຸປະກອນ',
  brandHelp: 'ໃສ່ເພື່ອຈັດກຸ່ມໃນໜ້າ Catalog ຕາມຍີ່ຫໍ້ (ຂ້າມໄດ້)',
  brandHint: 'acer · ASUS · HP · Dell · Apple · Samsung…',
  serialized: '📱 ຕິດຕາມເລກເຄື່ອງ (IMEI/Serial)',
  serializedHelp: 'ເປີດ = ມືຖື/ໂນ໊ດບຸກ (ມີ IMEI ລາຍເຄື່ອງ) · ປິດ = ອຸປະກອນເສີມ (ນັບຈຳນວນ)',
  warranty: 'ຮັບປະກັນ (ເດືອນ)',
  specsHeading: '📋 ສະເປັກເຄື່ອງ (ຕື່ມ/ຂ້າມໄດ້):',
  serialNote: '📱 ສະຕັອກນັບຈາກເຄື່ອງທີ່ຮັບເຂົ້າ — ໄປທີ່ ຄັງ → 📱 ຮັບເຄື່ອງ (ສະແກນ IMEI)',
});

/** The spec fields of a device type, in order; a type without a template has one detail field. */
export function specKeysFor(deviceType: string): readonly string[] {
  return Object.hasOwn(specTemplates, deviceType) ? specTemplates[deviceType]! : ['ລາຍລະອຽດ'];
}

/** The specs stored: the current template's non-blank fields, trimmed, in template order. */
export function collectSpecs(
  deviceType: string,
  typed: Readonly<Record<string, string>>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of specKeysFor(deviceType)) {
    const v = Object.hasOwn(typed, key) ? typed[key]!.trim() : '';
    if (v !== '') out[key] = v;
  }
  return out;
}
