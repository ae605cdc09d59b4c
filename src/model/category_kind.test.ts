/*
 * Checks how a category's stored map turns into a definition, a kind, size names and an icon,
 * mostly through tables of input and expected result. The kind cases fix the order in which the
 * inference rules apply, so reordering the tested function breaks rows even when no rule is
 * removed. The size cases start from the real presets, which ties the expected words to that
 * table. Nothing is shared between cases but those constant tables, so they can run in any order.
 */
import { describe, it, expect } from 'vitest';
import {
  CatKind,
  CategoryDef,
  categoryIcons,
  iconForCategory,
  inferCategoryKind,
  parseSizeNames,
  presetIdOf,
  sizeDisplayText,
  sizeName,
  sizeNamePresets,
} from './category_kind';

/**
 * The non-null assertion means that a renamed preset id throws here while the case tables are
 * being built, before any row of them runs.
 */
const presetNames = (id: string) => sizeNamePresets.find((p) => p.id === id)!.names;

describe('CategoryDef', () => {
  it('reads a category stored with only a label, and infers its kind from keywords', () => {
    const c = CategoryDef.fromJson({ label: 'ເຄື່ອງດື່ມ' });
    expect(c).toMatchObject({ value: 'ເຄື່ອງດື່ມ', label: 'ເຄື່ອງດື່ມ', icon: 'box', kind: '', sizeNames: {} });
    // Neither the value nor the default "box" icon decides the kind, so this result comes from the
    // last stage, the keyword search in label and value.
    expect(c.effectiveKind).toBe('drink');
  });

  it('takes the label from the value when only the value is stored, and every key in text form', () => {
    // A null icon falls back to "box" like an absent one, while the numbers 7 and 1 become the
    // texts "7" and "1".
    expect(CategoryDef.fromJson({ value: 7, icon: null, kind: 1 })).toMatchObject({
      value: '7',
      label: '7',
      icon: 'box',
      kind: '1',
    });
    expect(CategoryDef.fromJson({})).toMatchObject({ value: '', label: '' });
  });

  it('writes kind and sizeNames only when not empty, and reads them back', () => {
    const plain = new CategoryDef({ value: 'Food', label: 'ອາຫານ', icon: 'food' });
    expect(plain.toJson()).toEqual({ value: 'Food', label: 'ອາຫານ', icon: 'food' });
    const full = new CategoryDef({ value: 'x', label: 'X', kind: 'spicy', sizeNames: { M: 'ຈານ' } });
    // Key order is compared as a list because toEqual on the objects would accept the keys in any
    // order.
    expect(Object.keys(full.toJson())).toEqual(['value', 'label', 'icon', 'kind', 'sizeNames']);
    expect(CategoryDef.fromJson(full.toJson())).toEqual(full);
  });
});

describe('inferCategoryKind', () => {
  // Many rows set two rules against each other, and the earlier rule must win. With the icon
  // "shirt", a label holding a spicy word still gives "retail", because any icon other than empty
  // or "box" ends the search before keywords are read. The same label with "box" gives "spicy".
  it.each([
    ['explicit topping is ignored', { value: 'Drink', kind: 'topping' }, 'drink'],
    ['explicit kind wins over value', { value: 'Drink', kind: 'retail' }, 'retail'],
    ['value rules before icon rules', { value: 'Food', icon: 'coffee' }, 'food'],
    ['value Topping', { value: 'Topping', icon: 'coffee' }, 'topping'],
    ['value YumTum', { value: 'YumTum' }, 'spicy'],
    ['value milktea', { value: 'milktea' }, 'drink'],
    ['value comparison is case-sensitive', { value: 'drink', icon: 'shirt' }, 'retail'],
    ['icon topping', { value: 'x', icon: 'topping' }, 'topping'],
    ['icon ice', { icon: 'ice' }, 'drink'],
    ['icon icecream', { icon: 'icecream' }, 'food'],
    ['icon box and label with ຕຳ', { label: 'ຕຳໝາກຫຸ່ງ', icon: 'box' }, 'spicy'],
    ['another icon before keywords', { label: 'ຕຳໝາກຫຸ່ງ', icon: 'shirt' }, 'retail'],
    ['capitalised Smoothie', { label: 'Smoothie ໝາກໄມ້', icon: 'box' }, 'drink'],
    ['keyword in the value', { label: 'ເມນູ', value: 'Noodle bar' }, 'food'],
    ['spicy words before drink words', { label: 'ຍຳ ເບຍ' }, 'spicy'],
    ['drink words before food words', { label: 'ເຂົ້າ ກາເຟ' }, 'drink'],
    ['Lao food word', { label: 'ເຝີ' }, 'food'],
    ['all empty', {}, 'retail'],
    ['nothing matches', { label: 'ເຄື່ອງມື', icon: 'box' }, 'retail'],
  ])('%s', (_what, c: { label?: string; value?: string; kind?: string; icon?: string }, want) => {
    expect(inferCategoryKind(c.label ?? '', c.value ?? '', c.kind, c.icon)).toBe(want);
  });

  it('is what CategoryDef.effectiveKind gives', () => {
    // "topping" is not a choosable explicit kind, so it is passed over; the value "Food" then
    // decides before the "coffee" icon is looked at.
    expect(
      new CategoryDef({ value: 'Food', label: 'x', icon: 'coffee', kind: 'topping' }).effectiveKind,
    ).toBe('food');
  });
});

describe('CatKind.label', () => {
  // The "toString" row guards the own-property check: a plain lookup would find the inherited
  // function instead of returning the text itself.
  it.each([
    ['drink', '🥤 ເຄື່ອງດື່ມ'],
    ['food', '🍜 ອາຫານ'],
    ['spicy', '🌶\uFE0F ຍຳ / ຕຳ'],
    ['retail', '🛍\uFE0F ສິນຄ້າທົ່ວໄປ'],
    ['topping', '⭐ ທັອບປິ້ງ'],
    ['custom', 'custom'],
    ['toString', 'toString'],
  ])('%s → %j', (kind, label) => {
    expect(CatKind.label(kind)).toBe(label);
  });
});

describe('parseSizeNames', () => {
  it('keeps S, M, L only, trimmed, non-empty, cut to 12', () => {
    expect(parseSizeNames({ S: '  ນ້ອຍ  ', M: '', X: 'x' })).toEqual({ S: 'ນ້ອຍ' });
    expect(parseSizeNames({ L: 'ABCDEFGHIJKLMNO' })).toEqual({ L: 'ABCDEFGHIJKL' });
    // The result's order comes from the fixed S, M, L loop, not from the input, and the number 1
    // is kept as the text "1".
    expect(Object.keys(parseSizeNames({ L: 'l', S: 1, M: 'm' }))).toEqual(['S', 'M', 'L']);
  });

  it.each([null, 'S', ['ນ້ອຍ']])('gives the empty map for %j', (value) => {
    expect(parseSizeNames(value)).toEqual({});
  });
});

describe('sizeName', () => {
  // With two sizes, M takes the S name if there is a real one, so the "size" preset gives M its
  // small word. The "special" preset has no S, and an S named just "S" does not count; both fall
  // back to M's own name.
  it.each([
    ['two-size product, "size" preset, M', 'M', presetNames('size'), {}, true, 'ນ້ອຍ'],
    ['two-size product, "size" preset, L', 'L', presetNames('size'), {}, true, 'ໃຫຍ່'],
    ['three-size product, "size" preset, M', 'M', presetNames('size'), {}, false, 'ກາງ'],
    ['two-size product, "special" preset, M', 'M', presetNames('special'), {}, true, 'ທຳມະດາ'],
    ['two-size, S name that is "S" itself', 'M', { S: 'S', M: 'ກາງ' }, {}, true, 'ກາງ'],
    ["product's names win", 'M', presetNames('cup'), { M: 'ແກ້ວ' }, false, 'ແກ້ວ'],
    ["category's names fill in", 'L', presetNames('cup'), { M: 'ແກ້ວ' }, false, 'ຈອກໃຫຍ່'],
    ['no name anywhere', 'L', {}, {}, false, 'L'],
    ['blank name counts as none', 'L', { L: '  ' }, {}, false, 'L'],
    ['Normal', 'Normal', presetNames('cup'), {}, false, ''],
    ['empty key', '', presetNames('cup'), {}, false, ''],
  ])('%s', (_what, key, cat, prod, two, want) => {
    expect(sizeName(key, cat, prod, two)).toBe(want);
  });
});

describe('sizeDisplayText', () => {
  // The label is trimmed and tested first, so it shows even for "Normal"; a blank one counts as
  // absent.
  it.each([
    ['Normal', '', ''],
    ['', '  ', ''],
    ['L', '  ຈອກໃຫຍ່ ', 'ຈອກໃຫຍ່'],
    ['L', '', 'L'],
    ['Normal', 'ແພັກ', 'ແພັກ'],
  ])('size %j with label %j → %j', (key, label, want) => {
    expect(sizeDisplayText(key, label)).toBe(want);
  });
});

describe('presetIdOf', () => {
  // Both the number of names and each name must match. The empty map therefore matches "sml",
  // whose names are empty, and an extra S stops a match with "special".
  it.each([
    [{ M: 'ທຳມະດາ', L: 'ພິເສດ' }, 'special'],
    [{ S: 'x', M: 'ທຳມະດາ', L: 'ພິເສດ' }, ''],
    [{}, 'sml'],
    [{ S: 'ຈອກນ້ອຍ', M: 'ຈອກກາງ', L: 'ຈອກໃຫຍ່' }, 'cup'],
    [{ S: 'ຈອກນ້ອຍ', M: 'ຈອກກາງ' }, ''],
    [{ S: 'ຈອກນ້ອຍ', M: 'ຈອກກາງ', X: 'ຈອກໃຫຍ່' }, ''],
  ])('%j → %j', (names, want) => {
    expect(presetIdOf(names)).toBe(want);
  });
});

describe('iconForCategory', () => {
  // Adding or removing an icon key means changing this count as well.
  it('has 82 keys', () => {
    expect(Object.keys(categoryIcons)).toHaveLength(82);
  });

  it.each([
    ['noodle', 'ramen_dining'],
    ['coffee', 'coffee'],
    ['phone', 'devices_other'],
    ['star', 'star'],
    ['box', 'inventory_2'],
    ['service', 'inventory_2'],
    ['Drink', 'inventory_2'],
    ['constructor', 'inventory_2'],
  ])('%j → %j', (key, glyph) => {
    expect(iconForCategory(key)).toBe(glyph);
  });
});
