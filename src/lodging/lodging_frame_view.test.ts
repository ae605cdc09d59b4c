/*
 * Checks the plain functions that decide what the lodging frame shows: bar buttons, menu entries
 * and tabs for a width and a set of rights, the screen a user without the desk right is sent to,
 * and the status labels and owed amounts of the guest list. No store or rendering is involved;
 * inputs go in and the returned keys, labels or numbers are compared. The frame tests start from
 * an owner at a 1024 wide home desk and override only what they vary.
 */
import { describe, expect, it } from 'vitest';
import {
  lodgeDoorWithoutDesk,
  lodgeFrameView,
  lodgeGuestOwed,
  lodgeStayLabel,
  type LodgeFrameInputs,
} from './lodging_frame_view';
import { NO_ACCESS, type LodgeAccess } from './lodging_store';

const owner: LodgeAccess = { ...NO_ACCESS, desk: true, shop: true, housekeeping: true };
/**
 * Overrides are spread last and replace whole values, so a test passing `access` gives the full
 * set of rights, not an addition to the owner's.
 */
const frame = (over: Partial<LodgeFrameInputs> = {}) =>
  lodgeFrameView({ width: 1024, access: owner, can: () => false, asHome: true, mode: 'both', ...over });
const menuValues = (over: Partial<LodgeFrameInputs>) => frame(over).menu.map((e) => e.value);

describe('lodgeFrameView widths', () => {
  // Each breakpoint is tested on both sides: the calendar joins the bar at 360, settings and the
  // till at 600.
  it.each([
    // width, title-bar buttons, menu entries that move with the width
    [359, ['housekeeping'], ['settings', 'pos', 'calendar']],
    [360, ['calendar', 'housekeeping'], ['settings', 'pos']],
    [599, ['calendar', 'housekeeping'], ['settings', 'pos']],
    [600, ['calendar', 'housekeeping', 'settings', 'pos'], []],
  ])('at %i wide the bar holds %j and the menu gains %j', (width, bar, moved) => {
    const v = frame({ width });
    expect(v.bar).toEqual(bar);
    const menu = v.menu.map((e) => e.value);
    // Checks absence as well as presence, so an entry shown in both the bar and the menu fails.
    for (const m of ['settings', 'pos', 'calendar'] as const)
      expect(menu.includes(m)).toBe(moved.includes(m));
  });

  it('lists the menu in its fixed order, ten entries with every right', () => {
    expect(menuValues({ width: 300, can: () => true })).toEqual([
      'tasks',
      'service',
      'settings',
      'pos',
      'calendar',
      'issues',
      'requests',
      'month',
      'guests',
      'report',
    ]);
  });

  it('keeps settings and "ໄປໜ້າຂາຍ" out of a narrow menu without the right or when not home', () => {
    // No shop right removes settings, not being home removes the till, and at 500 wide the
    // calendar is already in the bar.
    const desk = { ...NO_ACCESS, desk: true };
    expect(menuValues({ width: 500, access: desk, asHome: false })).toEqual([
      'tasks',
      'service',
      'issues',
      'requests',
      'month',
      'guests',
    ]);
    expect(frame({ width: 800, access: desk, asHome: false }).bar).toEqual(['calendar']);
  });

  it('offers the service entries to a user with only their own permission', () => {
    // These two entries depend on `can` alone, so they appear even with every lodging right off.
    const none = { ...NO_ACCESS };
    expect(menuValues({ access: none, can: (r) => r === 'lodging.tasks' })).toContain('tasks');
    expect(menuValues({ access: none, can: (r) => r === 'lodging.tasks' })).not.toContain('service');
    expect(menuValues({ access: none, can: (r) => r === 'lodging.service' })).toContain('service');
  });
});

describe('lodgeFrameView tabs', () => {
  it.each([
    ['both', false, ['board', 'guests', 'calendar', 'monthly']],
    ['month', true, ['board', 'guests', 'monthly', 'report']],
    ['night', true, ['board', 'guests', 'calendar', 'report']],
    ['night', false, ['board', 'guests', 'calendar']],
  ] as const)('mode %s, report right %s: %j', (mode, report, tabs) => {
    expect(frame({ mode, can: (r) => report && r === 'report.view' }).tabs.map((t) => t.key)).toEqual(tabs);
  });
});

describe('lodgeDoorWithoutDesk', () => {
  // The meter right wins over housekeeping, and the shop right alone still leads to the
  // housekeeping screen.
  it.each([
    [{ meter: true, housekeeping: true }, 'monthly'],
    [{ housekeeping: true }, 'housekeeping'],
    [{ shop: true }, 'housekeeping'],
    [{ guestid: true, void: true }, 'none'],
  ] as const)('%j goes to %s', (rights, door) => {
    expect(lodgeDoorWithoutDesk({ ...NO_ACCESS, ...rights })).toBe(door);
  });

  // Housekeeping goes before the service permission, and service before tasks when a user holds
  // both.
  it.each([
    [{}, ['lodging.service'], 'service'],
    [{}, ['lodging.tasks'], 'tasks'],
    [{}, ['lodging.tasks', 'lodging.service'], 'service'],
    [{ housekeeping: true }, ['lodging.service'], 'housekeeping'],
    [{}, ['report.view'], 'none'],
  ] as const)('%j with the permissions %j goes to %s', (rights, perms, door) => {
    const can = (r: string) => (perms as readonly string[]).includes(r);
    expect(lodgeDoorWithoutDesk({ ...NO_ACCESS, ...rights }, can)).toBe(door);
  });
});

describe('guest list', () => {
  // An unknown status gets the fallback label. `toString` is included because every plain object
  // inherits that name, so a bare lookup would find a function instead of nothing.
  it.each([
    ['booked', 'ຈອງແລ້ວ'],
    ['in', 'ກຳລັງພັກ'],
    ['out', 'ອອກແລ້ວ'],
    ['cancelled', 'ຍົກເລີກແລ້ວ'],
    ['noshow', 'ແຂກບໍ່ມາ'],
    ['moved', 'ກວດສະຖານະ'],
    ['toString', 'ກວດສະຖານະ'],
  ])('labels status %s as %s', (status, label) => {
    expect(lodgeStayLabel(status)).toBe(label);
  });

  // Owed is balance less deposit, never below zero: 300,000 - 100,000 = 200,000. When
  // `unpaidBills` is given it replaces that sum even at 0, so the last row owes 0 and not 900,000.
  it.each([
    ['in', { balance: 300_000, held: 100_000 }, 200_000],
    // a deposit at or above the balance never shows a negative amount
    ['booked', { balance: 100_000, held: 150_000 }, 0],
    ['cancelled', { balance: 300_000, held: 0 }, 0],
    ['noshow', { balance: 300_000, held: 0 }, 0],
    // a monthly tenancy shows its unpaid bills, not the nightly balance
    ['in', { balance: 900_000, held: 0, unpaidBills: 1_250_000 }, 1_250_000],
    ['in', { balance: 900_000, held: 0, unpaidBills: 0 }, 0],
  ] as const)('a stay %s with %j owes %i', (status, figures, owed) => {
    expect(lodgeGuestOwed({ id: 'ls1', status }, figures)).toBe(owed);
  });
});
