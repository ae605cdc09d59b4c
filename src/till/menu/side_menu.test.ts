/*
 * Checks which entries offeredMenuEntries returns for given rights and shop flags, and the small
 * texts of the drawer. Most cases build a context with ctx and compare the entry keys; where
 * badges or notes matter, the entries themselves are read. One case passes the entries on to
 * groupMenu, because offering an entry and showing it are separate decisions. The role case
 * changes the process-wide Perms and has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { Perms } from '../../staff/permissions';
import { customerMenuLink, drawerBackground, offeredMenuEntries, type MenuOfferContext } from './side_menu';
import { groupMenu, menuHiddenOf } from './menu_layout';

/**
 * By default each flag is off and both counters are zero, so a case names only what it varies.
 * 'all' grants any key and sets isAdmin; a list of rights leaves isAdmin false. Fields in over are
 * spread last and win.
 */
function ctx(granted: readonly string[] | 'all', over: Partial<MenuOfferContext> = {}): MenuOfferContext {
  return {
    can: (k) => granted === 'all' || granted.includes(k),
    isAdmin: granted === 'all',
    holdBills: false,
    agriMode: false,
    carWashMode: false,
    pinSwitch: false,
    incomingCashTransfers: 0,
    newOnlineOrders: 0,
    appVersion: '0.4.52',
    ...over,
  };
}

const keys = (c: MenuOfferContext) => offeredMenuEntries(c).map((e) => e.key);

describe('offered entries', () => {
  it('offers the unconditional entries to a user without rights, in the till order', () => {
    // The exact comparison fails on an extra, missing or moved entry. School, tickets and rent
    // belong here although shops hide them by default, since hiding happens later, in the layout.
    expect(keys(ctx([]))).toEqual([
      'pos',
      'qrMenu',
      'online',
      'pending',
      'docs',
      'display',
      'members',
      'debt',
      'luckyGame',
      'slot',
      'shift',
      'shiftHistory',
      'ingredients',
      'catalog',
      'kitchen',
      'delivery',
      'tables',
      'tickets',
      'rent',
      'school',
      'settings',
      'update',
      'manual',
    ]);
  });

  it('gives an Admin every conditional entry whose own condition holds', () => {
    // The pinSwitch entry needs the flag besides a manager right, so 'all' alone would not bring
    // it up.
    const all = keys(ctx('all', { pinSwitch: true }));
    for (const k of [
      'payroll',
      'expenses',
      'cashMoves',
      'backdate',
      'foodQueue',
      'lodging',
      'purchasing',
      'branches',
      'promo',
      'stock',
      'tableQr',
      'report',
      'staffSales',
      'pinSwitch',
      'staff',
      'audit',
    ]) {
      expect(all).toContain(k);
    }
    // the shop's flags decide these, not the rights
    for (const k of ['holds', 'agri', 'commission']) expect(all).not.toContain(k);
    expect(keys(ctx('all', { holdBills: true, agriMode: true, carWashMode: true }))).toEqual(
      expect.arrayContaining(['holds', 'agri', 'commission']),
    );
  });

  it('offers no manager entry to a cashier without manager rights, even with PIN switching on', () => {
    // The backdate entry asks for this right alone. The entries in the loop also pass the manager
    // gate, which this right does not open, so the PIN flag has no effect.
    const offered = keys(ctx(['sale.backdate'], { pinSwitch: true }));
    for (const k of ['report', 'stock', 'pinSwitch', 'staff', 'audit']) expect(offered).not.toContain(k);
    expect(offered).toContain('backdate');
  });

  it('offers the manager entries by their own right once one manager right is held', () => {
    // One right opens the manager gate, then each entry applies its own condition: stock accepts
    // stock.view, and pinSwitch needs only the flag.
    const offered = keys(ctx(['stock.view'], { pinSwitch: true }));
    expect(offered).toEqual(expect.arrayContaining(['stock', 'branches', 'pinSwitch']));
    for (const k of ['report', 'promo', 'staff', 'audit', 'purchasing']) expect(offered).not.toContain(k);
  });

  it('offers cash moves without the right while a transfer waits, with its count', () => {
    // Two waiting transfers open cashMoves although can('cash.move') is false.
    const entries = offeredMenuEntries(ctx([], { incomingCashTransfers: 2, newOnlineOrders: 5 }));
    expect(entries.find((e) => e.key === 'cashMoves')).toEqual({ key: 'cashMoves', badge: 2 });
    expect(entries.find((e) => e.key === 'online')).toEqual({ key: 'online', badge: 5 });
    expect(entries.find((e) => e.key === 'update')).toEqual({ key: 'update', badge: 0, note: 'v0.4.52' });
  });

  // One of the four rights is enough. The last row holds other lodging rights, so a match on the
  // "lodging." prefix would fail here.
  it.each([
    [['lodging.desk'], true],
    [['lodging.housekeeping'], true],
    [['settings.shop'], true],
    [['lodging.meter'], true],
    [['lodging.void', 'lodging.rate'], false],
  ])('offers the lodging entry to %j: %s', (rights, offered) => {
    expect(keys(ctx(rights)).includes('lodging')).toBe(offered);
  });

  it('follows the process-wide permissions after a role change', () => {
    try {
      Perms.setRole('Cashier');
      // can asks Perms on each call, but isAdmin is copied once as a boolean. The second check
      // therefore has to pass isAdmin again after the role changes.
      const c = { ...ctx([]), can: (k: string) => Perms.can(k), isAdmin: Perms.isAdmin };
      expect(keys(c)).not.toContain('audit');
      Perms.setRole('Admin');
      expect(keys({ ...c, isAdmin: Perms.isAdmin })).toContain('audit');
    } finally {
      // Runs even when an expectation throws, so the role cannot leak into later cases.
      Perms.reset();
    }
  });

  it('keeps the add-on modules out of sight until the shop shows them', () => {
    // An empty configuration hides the five optional modules, so they drop out of the rows even
    // though they were offered.
    const items = offeredMenuEntries(ctx('all')).map((e) => ({ ...e, onTap: () => {} }));
    const shown = groupMenu(items, menuHiddenOf({})).flatMap((g) => g.rows.map((r) => r.key));
    for (const k of ['school', 'tickets', 'rent', 'payroll', 'lodging']) expect(shown).not.toContain(k);
    const withSchool = groupMenu(items, menuHiddenOf({ menuShown: ['school'] })).flatMap((g) =>
      g.rows.map((r) => r.key),
    );
    expect(withSchool).toContain('school');
  });
});

describe('drawer texts', () => {
  it('links the customer menu with the shop id and an empty table, URL-safe and padded', () => {
    // "ab|" is 3 bytes: no padding; "abcd|" is 5 bytes: one "="
    expect(customerMenuLink('https://menu.example.la', 'ab')).toBe('https://menu.example.la/?q=YWJ8');
    expect(customerMenuLink('https://m.la', 'abcd')).toBe('https://m.la/?q=YWJjZHw=');
    // "~~~|" is "fn5+fA==" in the standard alphabet
    expect(customerMenuLink('https://m.la', '~~~')).toBe('https://m.la/?q=fn5-fA==');
  });

  // The first row shows dark winning before the style is looked at; the last reaches the fallback
  // colour.
  it.each([
    [true, 'notebook', '#1E1E1E'],
    [false, 'plain', '#FFFFFF'],
    [false, 'cork', '#FFFDF8'],
    [false, 'notebook', '#FFFDF6'],
  ])('background dark=%s style=%s', (dark, style, expected) => {
    expect(drawerBackground(dark, style)).toBe(expected);
  });
});
