/*
 * Checks both directions of the room-service form: stored map to form with defaults, and form to
 * the map that is saved. The form holds fee and minutes as text, and saving validates them and
 * turns them into numbers. The refusal cases match on the message, so they pin which check failed
 * and not merely that one did.
 */
import { describe, expect, it } from 'vitest';
import {
  branchChoices,
  categoryChoices,
  savedLodging,
  settingsForm,
  ST,
  type ServiceSettingsForm,
} from './room_service_settings';

/**
 * A valid base even when switched on, thanks to its one category, so each row below breaks or
 * stretches only what it overrides.
 */
const form = (over: Partial<ServiceSettingsForm> = {}): ServiceSettingsForm => ({
  ...settingsForm({}),
  categories: ['Food'],
  ...over,
});

describe('room-service settings', () => {
  it('the defaults of an empty map; only an explicit false closes the kitchen', () => {
    expect(settingsForm({})).toEqual({
      enabled: false,
      open: true,
      branchId: 'main',
      categories: [],
      from: '08:00',
      to: '21:00',
      fee: '0',
      minutes: '30',
    });
    expect(settingsForm({ open: false }).open).toBe(false);
    // A value of the wrong type leaves the kitchen open, whereas `enabled` works the other way
    // round and needs an explicit true.
    expect(settingsForm({ open: 'no' }).open).toBe(true);
  });

  // The last fee has ten digits, so it passes the digits-only pattern and is refused by the upper
  // limit of 1000000000.
  it.each([
    ['a one-digit hour', { from: '8:00' }, ST.badTime],
    ['hour 24', { to: '24:00' }, ST.badTime],
    ['a fee with a thousands separator', { fee: '5,000' }, ST.badNumbers],
    ['minutes 0', { minutes: '0' }, ST.badNumbers],
    ['minutes 241', { minutes: '241' }, ST.badNumbers],
    ['a fee over the limit', { fee: '1000000001' }, ST.badNumbers],
    ['switched on without a category', { enabled: true, categories: [] }, ST.noCategory],
  ])('refuses %s', (_n, over, text) => {
    expect(() => savedLodging({}, form(over), true)).toThrow(text);
  });

  // The minute limits 1 and 240 are themselves allowed, and equal opening and closing times are
  // not compared at all.
  it.each([
    ['midnight to midnight: open all day', { from: '00:00', to: '00:00' }],
    ['minutes 1', { minutes: '1' }],
    ['minutes 240', { minutes: '240' }],
    ['a free delivery', { fee: '0' }],
    ['switched off with no category', { enabled: false, categories: [] }],
  ])('accepts %s', (_n, over) => {
    expect(() => savedLodging({}, form(over), true)).not.toThrow();
  });

  // The bad time would raise its own message, so this result shows that the right is checked
  // first.
  it('needs the shop-settings right before anything else', () => {
    expect(() => savedLodging({}, form({ from: 'x' }), false)).toThrow(ST.noRight);
  });

  it('keeps every key it does not edit, in the lodging map and in room service', () => {
    const stored = {
      mode: 'both',
      roomService: {
        servicesEnabled: true,
        services: { clean: { enabled: true } },
        breakfast: { enabled: true },
      },
    };
    // The repeated category is saved once and the list comes out sorted.
    const out = savedLodging(
      stored,
      form({ enabled: true, fee: '5000', categories: ['Food', 'Drink', 'Food'] }),
      true,
    );
    expect(out).toEqual({
      mode: 'both',
      roomService: {
        servicesEnabled: true,
        services: { clean: { enabled: true } },
        breakfast: { enabled: true },
        enabled: true,
        open: true,
        branchId: 'main',
        from: '08:00',
        to: '21:00',
        fee: 5000,
        minutes: 30,
        categories: ['Drink', 'Food'],
      },
    });
  });

  // Toppings are skipped in any letter case, but only among products: a chosen category is added
  // without that test, which is why 'topping' appears in the second result. Sorting is by
  // character code, so it follows the capitalised names.
  it('offers categories without toppings or ingredients, keeping a chosen one no product uses', () => {
    const products = [
      { category: 'Food', isIngredient: false },
      { category: 'TOPPING', isIngredient: false },
      { category: 'Raw', isIngredient: true },
      { category: 'Drink', isIngredient: false },
    ];
    expect(categoryChoices(products, ['Old'])).toEqual(['Drink', 'Food', 'Old']);
    expect(categoryChoices(products, ['topping'])).toEqual(['Drink', 'Food', 'topping']);
  });

  // Entries keep insertion order. The chosen b9 is not among the active branches, so its name
  // comes from the lookup and it lands last.
  it('kitchen branches: the main one, the active ones, and a switched-off one still chosen', () => {
    const names = (id: string) => (id === 'b9' ? 'ສາຂາເກົ່າ' : id);
    expect(branchChoices([{ id: 'b1', name: 'ສາຂາ 1' }], 'b9', names)).toEqual([
      { id: 'main', name: 'ສາຂາຫຼັກ' },
      { id: 'b1', name: 'ສາຂາ 1' },
      { id: 'b9', name: 'ສາຂາເກົ່າ' },
    ]);
  });
});
