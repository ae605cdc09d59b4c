/*
 * Pins the rules that link features, hidden entries and the stored configuration. The first cases
 * go from features or a business type to sets of keys; the next read and write `menuHidden` and
 * `menuShown`, including malformed values and round trips. The rest apply a hidden set to offered
 * rows and check order, counts and labels. Most set comparisons sort first; where a list is
 * compared unsorted, its order is part of the rule.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeLabel,
  defaultFeaturesFor,
  editRowLabel,
  groupMenu,
  hiddenFromFeatures,
  hiddenOfferedCount,
  menuConfigOf,
  menuEntries,
  menuFeatures,
  menuHiddenOf,
} from './menu_layout';

/**
 * Only the key and badge matter to these cases; `onTap` does nothing and just completes the row's
 * shape.
 */
const item = (key: string, badge = 0) => ({ key, badge, onTap: () => {} });

describe('features and their hidden entries', () => {
  it('has the fourteen features controlling 23 menu entries, all in the catalogue', () => {
    expect(menuFeatures.map((f) => f.key)).toEqual([
      'lodging',
      'tables',
      'delivery',
      'online',
      'stock',
      'ingredients',
      'members',
      'debt',
      'docs',
      'display',
      'games',
      'service',
      'school',
      'payroll',
    ]);
    const controlled = menuFeatures.flatMap((f) => f.menuKeys);
    // The length counts repeats as well, so listing one entry under a second feature would also
    // break this number.
    expect(controlled).toHaveLength(23);
    for (const k of controlled) expect(menuEntries.has(k)).toBe(true);
  });

  // A null expectation marks the case checked by membership and size instead of by an exact list.
  it.each([
    ['every feature on', menuFeatures.map((f) => f.key), []],
    ['tables alone', ['tables'], null],
    ['nothing on', [], menuFeatures.flatMap((f) => f.menuKeys)],
  ])('hiddenFromFeatures of %s', (_name, enabled, expected) => {
    const hidden = hiddenFromFeatures(new Set(enabled));
    if (expected !== null) {
      // Compared without sorting: a set keeps insertion order, so this also fixes the feature
      // order of the result.
      expect([...hidden]).toEqual(expected);
    } else {
      for (const k of ['tables', 'kitchen', 'foodQueue', 'tableQr']) expect(hidden.has(k)).toBe(false);
      // The tables feature controls 4 of the 23 entries, which leaves 19 hidden.
      expect(hidden.size).toBe(19);
    }
  });

  // The hotel-and-food text matches both the lodging and the food rule; the lodging rule stands
  // first and wins. The pharmacy text matches no rule and gets the four fallback features.
  it.each([
    [null, menuFeatures.map((f) => f.key)],
    [undefined, menuFeatures.map((f) => f.key)],
    ['🏨 ໂຮງແຮມ & ອາຫານ', ['lodging', 'members', 'debt', 'docs']],
    ['☕ ຮ້ານກາເຟ', ['tables', 'delivery', 'online', 'ingredients', 'members']],
    ['🚗 ລ້າງລົດ', ['members', 'debt']],
    ['🅿️ ລານຈອດລົດ', ['service', 'members', 'debt']],
    ['🏫 ໂຮງຮຽນ', ['school', 'stock', 'docs', 'payroll']],
    ['🔧 ຮ້ານຮາດແວ', ['online', 'stock', 'members', 'debt', 'docs']],
    ['💊 ຮ້ານຂາຍຢາ', ['online', 'stock', 'members', 'debt']],
    ['', ['online', 'stock', 'members', 'debt']],
  ])('defaultFeaturesFor(%j)', (biz, expected) => {
    expect([...defaultFeaturesFor(biz)].sort()).toEqual([...expected].sort());
  });
});

describe('the stored hidden set', () => {
  // Kept in alphabetical order because `menuConfigOf` returns sorted lists, and one case below
  // compares against this array directly.
  const addOns = ['lodging', 'payroll', 'rent', 'school', 'tickets'];

  // In the second case `rent` is ignored in `menuHidden` but is hidden all the same, because
  // `menuShown` does not list it.
  it.each([
    ['no keys at all', {}, ['tickets', 'rent', 'school', 'payroll', 'lodging']],
    [
      'core and add-on keys in menuHidden are ignored, non-texts too',
      { menuHidden: ['pos', 'settings', 'rent', 3, null, 'kitchen'] },
      ['kitchen', ...addOns],
    ],
    ['menuShown shows one add-on', { menuShown: ['school'] }, ['tickets', 'rent', 'payroll', 'lodging']],
    ['menuHidden that is not a list', { menuHidden: 'kitchen', menuShown: addOns }, []],
    ['not a map', 'nonsense', addOns],
  ])('menuHiddenOf: %s', (_name, config, expected) => {
    expect([...menuHiddenOf(config)].sort()).toEqual([...expected].sort());
  });

  it('menuConfigOf sorts both lists; an empty set shows every add-on', () => {
    expect(menuConfigOf(new Set())).toEqual({ menuHidden: [], menuShown: addOns });
    // `Zed` sorts before `kitchen` because the order is by code units, where capitals precede
    // small letters. `school` is an add-on, so it is recorded only by its absence from
    // `menuShown`.
    expect(menuConfigOf(new Set(['stock', 'kitchen', 'school', 'Zed']))).toEqual({
      menuHidden: ['Zed', 'kitchen', 'stock'],
      menuShown: ['lodging', 'payroll', 'rent', 'tickets'],
    });
  });

  it('reads back what it stores, less always-shown keys', () => {
    const hidden = new Set(['kitchen', 'rent', 'pos', 'debt']);
    // `pos` is written to `menuHidden` as given and is dropped on reading, so the round trip is
    // exact only for sets without always-shown keys.
    expect([...menuHiddenOf(menuConfigOf(hidden))].sort()).toEqual(['debt', 'kitchen', 'rent']);
  });
});

describe('groupMenu', () => {
  it('orders rows by the catalogue, drops hidden and unknown keys, keeps core keys', () => {
    const items = [
      item('settings'),
      item('stock'),
      item('report'),
      item('nosuch'),
      item('pos'),
      item('kitchen'),
    ];
    const groups = groupMenu(items, new Set(['kitchen', 'pos', 'settings', 'stock']));
    // `pos` and `settings` stay although the hidden set names them. `nosuch` has no catalogue
    // entry, and the products heading goes because its one offered row, `stock`, is hidden.
    expect(groups.map((g) => [g.group.key, g.rows.map((r) => r.key)])).toEqual([
      ['sell', ['pos']],
      ['money', ['report']],
      ['shop', ['settings']],
    ]);
  });

  it('takes the later of two items with the same key', () => {
    const groups = groupMenu([item('online', 1), item('online', 3)], new Set());
    expect(groups[0]!.rows).toHaveLength(1);
    expect(groups[0]!.rows[0]!.badge).toBe(3);
  });

  it('counts hidden offered rows without the core keys for the edit row', () => {
    const n = hiddenOfferedCount(
      ['pos', 'settings', 'kitchen', 'rent', 'stock'],
      new Set(['pos', 'settings', 'kitchen', 'rent', 'school']),
    );
    // Only `kitchen` and `rent` count: `pos` and `settings` cannot be hidden, `stock` is not in
    // the hidden set, and `school` is not offered.
    expect(n).toBe(2);
    expect(editRowLabel(n, 'lo')).toBe('ແກ້ເມນູ · ເຊື່ອງ 2 ລາຍການ');
    expect(editRowLabel(n, 'en')).toBe('Edit menu · 2 hidden');
    expect(editRowLabel(0, 'lo')).toBe('ແກ້ເມນູ · ເຊື່ອງສິ່ງທີ່ບໍ່ໃຊ້');
    expect(editRowLabel(0, 'en')).toBe('Edit menu');
  });

  it.each([
    [3, 'en', '3 new'],
    [1, 'lo', '1 ໃໝ່'],
    [0, 'en', null],
  ])('badge %d in %s', (n, lang, expected) => {
    expect(badgeLabel(n, lang)).toBe(expected);
  });
});

describe('hidden side-menu entries', () => {
  it.each([
    {
      name: 'nothing stored hides the optional modules',
      config: {},
      hidden: ['lodging', 'payroll', 'rent', 'school', 'tickets'],
    },
    {
      name: 'always-shown keys and non-texts are never hidden; shown modules show',
      config: { menuHidden: ['pos', 'stock', 3, 'settings', 'rent'], menuShown: ['rent', 'school'] },
      hidden: ['lodging', 'payroll', 'stock', 'tickets'],
    },
    {
      name: 'values of the wrong kind count as absent',
      config: { menuHidden: 'stock', menuShown: 'lodging' },
      hidden: ['lodging', 'payroll', 'rent', 'school', 'tickets'],
    },
  ])('$name', ({ config, hidden }) => {
    // Only the actual keys are sorted, so each `hidden` list in the table must be written in
    // sorted order.
    expect([...menuHiddenOf(config)].sort()).toEqual(hidden);
  });

  it('stores a set so that reading it back gives it again', () => {
    const set = new Set(['stock', 'tickets', 'debt']);
    const stored = menuConfigOf(set);
    expect(stored).toEqual({
      menuHidden: ['debt', 'stock'],
      menuShown: ['lodging', 'payroll', 'rent', 'school'],
    });
    // Set equality ignores order, which matters here because reading back adds the `menuHidden`
    // keys first and the add-ons after them.
    expect(menuHiddenOf(stored)).toEqual(set);
  });
});
