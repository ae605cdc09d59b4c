/*
 * Feeds short Lao chat messages to the address parser and checks the fields it fills as well as
 * those it reports as guessed. One full message covers all fields together, then tables of small
 * texts isolate province, district, phone, payment, courier and name. Many rows exist for an
 * ambiguity, so a changed keyword or a reordered step in the parser tends to show up as one
 * failing row.
 */
import { describe, expect, it } from 'vitest';
import { _phoneOf, allDistricts, laoProvinces, parseChatAddress } from './chat_address_parser';

const pick = (text: string) => {
  // The guessed set becomes a sorted array, so expectations don't depend on the order in which the
  // parser added its entries.
  const r = parseChatAddress(text);
  return { ...r, guessed: [...r.guessed].sort() };
};

describe('chat address parser', () => {
  it('reads a whole chat message into its fields', () => {
    expect(pick('ນາງ ດາວ 020 5555 1234 ບ້ານໂພນສະອາດ ເມືອງໄຊເສດຖາ ນະຄອນຫຼວງ ອານຸສິດ ສາຂາໂພນສະອາດ COD')).toEqual({
      name: 'ນາງ ດາວ',
      phone: '020 5555 1234',
      province: 'ນະຄອນຫຼວງວຽງຈັນ',
      district: 'ໄຊເສດຖາ',
      address: 'ບ້ານໂພນສະອາດ',
      courier: 'anousith',
      branch: 'ໂພນສະອາດ',
      cod: true,
      guessed: ['branch'],
    });
  });

  // The last row stays empty because the bare word fits both the capital and the province of that
  // name.
  it.each([
    ['ແຂວງວຽງຈັນ', 'ວຽງຈັນ'],
    ['ແຂວງສະຫວັນ', 'ສະຫວັນນະເຂດ'],
    ['ແຂວງຫຼວງພະບາງ', 'ຫຼວງພະບາງ'],
    ['ນວ. ແຂວງຈຳປາສັກ', 'ນະຄອນຫຼວງວຽງຈັນ'],
    ['ຢູ່ ວຽງຈັນ', ''],
  ])('province of «%s»: %s', (text, province) => {
    expect(parseChatAddress(text).province).toBe(province);
  });

  // ວັງວຽງ belongs to one province, which is then deduced and marked as guessed; ວຽງຄຳ is listed
  // under two, so the province stays empty. ສີ begins two districts of the capital and is kept as
  // typed.
  it.each([
    ['ເມືອງວັງວຽງ', 'ວັງວຽງ', 'ວຽງຈັນ', ['province']],
    ['ເມືອງວຽງຄຳ', 'ວຽງຄຳ', '', []],
    ['ນະຄອນຫຼວງ ມ.ໄຊເສດຖາ', 'ໄຊເສດຖາ', 'ນະຄອນຫຼວງວຽງຈັນ', []],
    ['ນະຄອນຫຼວງ ເມືອງ ຈັນທະ', 'ຈັນທະບູລີ', 'ນະຄອນຫຼວງວຽງຈັນ', []],
    ['ນະຄອນຫຼວງ ເມືອງ ສີ', 'ສີ', 'ນະຄອນຫຼວງວຽງຈັນ', ['district']],
    ['ເມືອງໄກສອນ', 'ໄກສອນ ພົມວິຫານ', 'ສະຫວັນນະເຂດ', ['province']],
    ['ບ້ານໂພນທອງ', '', '', []],
  ])('district of «%s»: %s in %s', (text, district, province, guessed) => {
    const r = pick(text);
    expect([r.district, r.province, r.guessed.filter((g) => g !== 'name')]).toEqual([
      district,
      province,
      guessed,
    ]);
  });

  it('cuts a value at the next keyword and skips one that is a number', () => {
    expect(pick('ບ້ານໂພນໄຊເມືອງໄຊເສດຖາ')).toMatchObject({ address: 'ບ້ານໂພນໄຊ', district: 'ໄຊເສດຖາ' });
    // The word after the first ບ້ານ is 12, so the search moves on to the second ບ້ານ.
    expect(parseChatAddress('ບ້ານ 12 ບ້ານໂພນໄຊ').address).toBe('ບ້ານໂພນໄຊ');
  });

  // The third number fails because the digit after 020 must be 2 to 9, the fourth because it has
  // one digit too many.
  it.each([
    ['+856 20 5555 1234', '020 5555 1234'],
    ['030 555 1234', '030 555 1234'],
    ['020 1555 1234', null],
    ['020 5555 1234 5', null],
  ])('phone %s → %s', (text, phone) => {
    expect(_phoneOf(text)).toBe(phone);
  });

  // A message naming both ways to pay counts as cash on delivery.
  it.each([
    ['ໂອນແລ້ວ COD', true],
    ['ໂອນແລ້ວ', false],
    ['ສົ່ງດ່ວນ', null],
  ])('cash on delivery of «%s»: %s', (text, cod) => {
    expect(parseChatAddress(text).cod).toBe(cod);
  });

  it.each([
    ['ສົ່ງ hal', 'hal'],
    ['HAL ສາຂາ ໂພນທັນ', 'hal'],
    ['ອານຸສິດ ຫຼື ມີໄຊ', 'anousith'],
    ['mixay', 'mixay'],
  ])('courier of «%s»: %s', (text, courier) => {
    expect(parseChatAddress(text).courier).toBe(courier);
  });

  // A title followed by a phone number is no titled name, so ນາງ comes back only through the
  // first-word fallback, marked as guessed.
  it.each([
    ['ຊື່: ທ້າວ ແກ້ວ', 'ທ້າວ', []],
    ['ນາງດາວ 020 5555 1234', 'ນາງ ດາວ', []],
    ['ນາງ 020 5555 1234', 'ນາງ', ['name']],
    ['ແກ້ວ ບ້ານໂພນໄຊ', 'ແກ້ວ', ['name']],
    ['ບ້ານໂພນໄຊ ໄປ', '', []],
    ['020 5555 1234', '', []],
  ])('name of «%s»: %s', (text, name, guessed) => {
    const r = pick(text);
    expect([r.name, r.guessed.filter((g) => g === 'name')]).toEqual([name, guessed]);
  });

  it('an empty text gives nothing', () => {
    expect(pick(' \t\r ')).toMatchObject({ name: '', phone: '', province: '', cod: null, guessed: [] });
  });

  // A province key misspelt in the district table would contribute an empty list, and the total of
  // 148 would drop.
  it('holds the 18 provinces and their 148 districts', () => {
    expect([laoProvinces.length, allDistricts.length]).toEqual([18, 148]);
  });
});
