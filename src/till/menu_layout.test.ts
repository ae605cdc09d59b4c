/*
 * Pins how a stored shop configuration becomes the set of hidden menu keys, and how such a set is
 * written back so that it reads the same.
 */
import { describe, expect, it } from 'vitest';
import { menuConfigOf, menuHiddenOf } from './menu_layout';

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
    expect([...menuHiddenOf(config)].sort()).toEqual(hidden);
  });

  // Hiding tickets, an optional module, is stored only by its absence from menuShown, while debt
  // and stock go to menuHidden. An always-shown key in the set would not survive the trip, since
  // menuHiddenOf drops it.
  it('stores a set so that reading it back gives it again', () => {
    const set = new Set(['stock', 'tickets', 'debt']);
    const stored = menuConfigOf(set);
    expect(stored).toEqual({
      menuHidden: ['debt', 'stock'],
      menuShown: ['lodging', 'payroll', 'rent', 'school'],
    });
    expect(menuHiddenOf(stored)).toEqual(set);
  });
});
