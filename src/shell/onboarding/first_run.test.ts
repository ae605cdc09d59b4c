/*
 * Pins down the rules a shop's first run goes by, as plain calls with a value in and an answer
 * out, without any setup between tests. The labels table ties three parts together: a wizard label
 * gives a business code, the code suggests a theme preset, and the same labels in the same order
 * are the keys of firstRunPresets. The config tables then fix when onboarding is due, whether a
 * shop opens to lodging or school, and which accent colour applies. Several of their rows show how
 * settings of the wrong type are read.
 */
import { describe, expect, it } from 'vitest';
import { firstRunPresets } from '../../model/category_presets';
import { themePresets } from '../../ui/theme/theme_presets';
import {
  bizTypeOf,
  needsOnboarding,
  opensToLodging,
  opensToSchool,
  schoolAccentOf,
  suggestedThemePreset,
} from './first_run';

// Each label of the wizard with the code it must give and the preset that code suggests.
const labels: readonly [label: string, code: string, preset: string][] = [
  ['🏨 ບ້ານພັກ / ໂຮງແຮມ / ຫ້ອງເຊົ່າ', 'lodging', 'lodge'],
  ['☕ ກາເຟ / ຊານົມ', 'cafe', 'coffee'],
  ['🍜 ອາຫານ / ຕາມສັ່ງ', 'food', 'grill'],
  ['🧋 ຊານົມໄຂ່ມຸກ', 'milktea', 'tea'],
  ['💊 ຮ້ານຂາຍຢາ', 'pharmacy', 'tilmo'],
  ['🛒 ຂອງຊຳ / ມິນິມາດ', 'grocery', 'tilmo'],
  ['💄 ເຄື່ອງສຳອາງ', 'beauty', 'pink'],
  ['👕 ເສື້ອຜ້າ / ແຟຊັ່ນ', 'fashion', 'pink'],
  ['📱 ໄອທີ / ມືຖື', 'it', 'tech'],
  ['⚽ ກິລາ / ອຸປະກອນກິລາ', 'sport', 'tilmo'],
  ['🧁 ເບເກີຣີ / ເຄ້ກ', 'bakery', 'coffee'],
  ['🐶 ສັດລ້ຽງ', 'pet', 'tilmo'],
  ['✏️ ເຄື່ອງຂຽນ / ໜັງສື', 'stationery', 'tilmo'],
  ['🌸 ດອກໄມ້ / ຂອງຂວັນ', 'flower', 'pink'],
  ['🔧 ຮາດແວຣ໌ / ຊ່າງ', 'hardware', 'tilmo'],
  ['🧱 ວັດສະດຸກໍ່ສ້າງ', 'construction', 'tilmo'],
  ['🍼 ແມ່ ແລະ ເດັກ', 'baby', 'tilmo'],
  ['🏫 ໂຮງຮຽນ / ສູນສອນພິເສດ', 'school', 'school'],
  ['🚗 ລ້າງລົດ / ບໍລິການ', 'service', 'tilmo'],
];

describe('bizTypeOf', () => {
  it.each(labels)('%s gives %s', (label, code) => {
    expect(bizTypeOf(label)).toBe(code);
  });

  // Where words of two kinds occur, precedence decides: lodging beats school, school beats cafe,
  // and food beats pharmacy. The milk-tea word alone gives other, so in the wizard's cafe label it
  // is the coffee word that counts. The English text finds no match.
  it.each([
    ['', 'other'],
    ['Coffee shop', 'other'],
    // "ຢາ" inside a longer word still counts, unless an earlier row matched first.
    ['ຮ້ານຢາງລົດ', 'pharmacy'],
    ['ອາຫານເສີມ ແລະ ຢາ', 'food'],
    ['ຫໍພັກນັກສຶກສາ ໃກ້ໂຮງຮຽນ', 'lodging'],
    ['ສອນພິເສດ ກາເຟ', 'school'],
    ['ຊານົມ', 'other'],
    ['ເຮືອນພັກ', 'lodging'],
  ])('%j gives %s', (label, code) => {
    expect(bizTypeOf(label)).toBe(code);
  });
});

describe('suggestedThemePreset', () => {
  it.each(labels)('%s (%s) suggests %s, a preset that exists', (_label, code, preset) => {
    expect(suggestedThemePreset(code)).toBe(preset);
    // A suggestion can match the table and still name a preset the theme list does not hold; this
    // catches an id renamed on one side alone.
    expect(themePresets.some((p) => p.id === preset)).toBe(true);
  });

  it('suggests the brand preset for other and for an unknown code', () => {
    expect([suggestedThemePreset('other'), suggestedThemePreset('spa')]).toEqual(['tilmo', 'tilmo']);
  });
});

describe('needsOnboarding', () => {
  // The boolean true counts as onboarded, the text "true" does not. One product, or a lodging or
  // school map, even an empty one, is enough to skip onboarding, while a text in place of the map
  // is not. Without the settings right the answer is no even for a fresh shop.
  it.each([
    ['a fresh shop', {}, true, 0, true],
    ['without the shop-settings right', {}, false, 0, false],
    ['onboarded', { onboarded: true }, true, 0, false],
    ['onboarded as the text "true"', { onboarded: 'true' }, true, 0, true],
    ['onboarded false', { onboarded: false }, true, 0, true],
    ['with one product, never onboarded', {}, true, 1, false],
    ['with an empty school map', { school: {} }, true, 0, false],
    ['with lodging settings', { lodging: { homeOnOpen: true } }, true, 0, false],
    ['with school set to a text', { school: 'yes' }, true, 0, true],
    ['without a configuration', null, true, 0, true],
  ])('%s: %s', (_name, config, canEdit, products, expected) => {
    expect(needsOnboarding(config, canEdit, products)).toBe(expected);
  });
});

describe('opensToLodging and opensToSchool', () => {
  // Builds the menuShown list that must name a section before the shop can open to it; for bizType
  // lodging, an empty list and a config without the key both give no.
  const shown = (...keys: string[]) => ({ menuShown: keys });
  // A section qualifies by bizType or by having a settings map: bizType cafe with an empty lodging
  // map opens to lodging, but cafe with neither map opens to neither, even with both shown. The
  // boolean false in homeOnOpen turns the section off; null for lodging and the text "false" for
  // school leave it on.
  it.each([
    ['bizType lodging, lodging shown', { bizType: 'lodging', ...shown('lodging') }, true, false],
    ['bizType lodging, menu hides lodging', { bizType: 'lodging', menuShown: [] }, false, false],
    ['bizType lodging, no menu keys at all', { bizType: 'lodging' }, false, false],
    ['lodging map with homeOnOpen null', { lodging: { homeOnOpen: null }, ...shown('lodging') }, true, false],
    [
      'lodging map with homeOnOpen false',
      { lodging: { homeOnOpen: false }, ...shown('lodging') },
      false,
      false,
    ],
    ['lodging map, bizType cafe', { bizType: 'cafe', lodging: {}, ...shown('lodging') }, true, false],
    ['bizType school, school shown', { bizType: 'school', ...shown('school') }, false, true],
    [
      'school homeOnOpen false whatever bizType',
      { bizType: 'school', school: { homeOnOpen: false }, ...shown('school') },
      false,
      false,
    ],
    [
      'school homeOnOpen as text "false"',
      { school: { homeOnOpen: 'false' }, ...shown('school') },
      false,
      true,
    ],
    ['both shown', { lodging: {}, school: {}, ...shown('lodging', 'school') }, true, true],
    ['a café', { bizType: 'cafe', ...shown('lodging', 'school') }, false, false],
  ])('%s', (_name, config, lodging, school) => {
    // The two answers are independent and can both be true, so the pair alone does not say which
    // section goes first.
    expect([opensToLodging(config), opensToSchool(config)]).toEqual([lodging, school]);
  });
});

describe('schoolAccentOf', () => {
  // The preset's name adds no colour: preset tea without a color gives the same default as no
  // appTheme at all.
  it.each([
    ['no appTheme', {}, 0xff3949ab],
    ['a theme colour', { appTheme: { preset: 'custom', color: 0xff00897b } }, 0xff00897b],
    ['a theme without colour', { appTheme: { preset: 'tea' } }, 0xff3949ab],
  ])('%s', (_name, config, color) => {
    expect(schoolAccentOf(config)).toBe(color);
  });
});

describe('firstRunPresets', () => {
  it('holds the 19 labels in order and 77 categories of exactly value, label and icon', () => {
    const presets = firstRunPresets();
    expect([...presets.keys()]).toEqual(labels.map(([l]) => l));
    // Categories are counted per preset, so a value such as Snack, held by more than one preset,
    // counts each time.
    const cats = [...presets.values()].flat();
    expect(cats).toHaveLength(77);
    for (const c of cats) {
      // Comparing the key array checks the order of the properties as well as their names, so an
      // extra, absent or reordered key fails.
      expect(Object.keys(c)).toEqual(['value', 'label', 'icon']);
      // One or more printable ASCII characters: a value may be neither empty nor in Lao script,
      // unlike the labels.
      expect(c['value']).toMatch(/^[\x20-\x7e]+$/);
    }
  });

  it('keeps the labels a value has in each preset', () => {
    const presets = firstRunPresets();
    // Looks a label up within one preset, because the same value can carry different labels: Snack
    // reads differently for a cafe and a school.
    const labelOf = (label: string, value: string) =>
      presets.get(label)!.find((c) => c['value'] === value)?.['label'];
    expect(labelOf('☕ ກາເຟ / ຊານົມ', 'Snack')).toBe('ເຂົ້າໜົມ');
    expect(labelOf('🏫 ໂຮງຮຽນ / ສູນສອນພິເສດ', 'Snack')).toBe('ອາຫານ/ເຂົ້າໜົມ');
    expect(labelOf('💊 ຮ້ານຂາຍຢາ', 'general')).toBe(labelOf('🔧 ຮາດແວຣ໌ / ຊ່າງ', 'general'));
    expect(presets.get('🏨 ບ້ານພັກ / ໂຮງແຮມ / ຫ້ອງເຊົ່າ')).toEqual([
      { value: 'Service', label: 'ຄ່າບໍລິການ', icon: 'service' },
      { value: 'Drink', label: 'ເຄື່ອງດື່ມ', icon: 'drink' },
    ]);
  });

  it('gives equal but separate maps on each call', () => {
    const a = firstRunPresets();
    const b = firstRunPresets();
    expect(a).toEqual(b);
    a.get('🐶 ສັດລ້ຽງ')![0]!['label'] = 'changed';
    a.delete('🚗 ລ້າງລົດ / ບໍລິການ');
    // Built after the edits to a: the changed label and the deleted entry must not reach it, so
    // neither the map nor its category objects may be shared between calls.
    const c = firstRunPresets();
    expect(c.get('🐶 ສັດລ້ຽງ')![0]!['label']).toBe('ອາຫານສັດ');
    expect(c.size).toBe(19);
  });
});
