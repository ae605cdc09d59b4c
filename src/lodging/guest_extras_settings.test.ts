/*
 * Checks the guest-extras form in both directions: the text fields read from a stored map, and the
 * checked map written back. The cases start from the defaults of an empty map and change only what
 * they test, so those defaults must themselves be valid to save. The dish filter is tested apart,
 * on a small product list.
 */
import { describe, expect, it } from 'vitest';
import { breakfastDishes, extrasForm, savedExtras, XT, type ExtrasForm } from './guest_extras_settings';

/**
 * The merge is shallow: a `services` in over replaces all the rows, which is why withUnit copies
 * the others along.
 */
const form = (over: Partial<ExtrasForm> = {}): ExtrasForm => ({ ...extrasForm({}), ...over });
const withUnit = (unit: string): Partial<ExtrasForm> => {
  const f = extrasForm({});
  return { services: { ...f.services, towels: { ...f.services['towels']!, unit } } };
};

describe('guest extras settings', () => {
  it('the defaults of an empty map', () => {
    const f = extrasForm({});
    expect(f).toMatchObject({
      servicesEnabled: false,
      breakfastEnabled: false,
      pricePerDay: '30000',
      costPerDay: '0',
      limitPerDay: '1',
      from: '06:00',
      to: '10:00',
      productIds: [],
    });
    expect(Object.values(f.services).map((s) => s.unit)).toEqual(['ຄັ້ງ', 'ຜືນ', 'ຄັ້ງ', 'ຊິ້ນ', 'ຖ້ຽວ']);
  });

  // The blank limit has a bad time too, yet gives badMoney: the limit is read as a number before
  // the times are looked at. 11 is a valid number and fails only the 1–10 range.
  it.each([
    ['limit 0', { limitPerDay: '0' }, XT.badBreakfast],
    ['limit 11', { limitPerDay: '11' }, XT.badBreakfast],
    ['a blank limit, before the times', { limitPerDay: ' ', from: 'x' }, XT.badMoney],
    ['from equal to to', { from: '07:00', to: '07:00' }, XT.badBreakfast],
    ['breakfast on without a dish', { breakfastEnabled: true }, XT.noDish],
    ['a 21-character unit', withUnit('ກ'.repeat(21)), XT.badUnit],
    ['a unit of spaces', withUnit('   '), XT.badUnit],
    ['a price with a separator', { pricePerDay: '30,000' }, XT.badMoney],
  ])('refuses %s', (_n, over, text) => {
    expect(() => savedExtras({}, form(over), true)).toThrow(text);
  });

  it('refuses without the shop-settings right', () => {
    expect(() => savedExtras({}, form(), false)).toThrow(XT.noRight);
  });

  it('stores units trimmed, dishes sorted, and keeps the food-order keys', () => {
    // `old` is not a known kind and must go, since services is rebuilt from SERVICE_KINDS; fee and
    // categories must survive, since the form does not edit them.
    const stored = { roomService: { enabled: true, fee: 5000, categories: ['Food'], services: { old: {} } } };
    const out = savedExtras(
      stored,
      form({ ...withUnit('  ຜືນ '), breakfastEnabled: true, productIds: ['p2', 'p1'] }),
      true,
    );
    const rs = out['roomService'] as Record<string, any>;
    expect(rs).toMatchObject({ enabled: true, fee: 5000, categories: ['Food'] });
    expect(Object.keys(rs.services)).toEqual(['clean', 'towels', 'repair', 'laundry', 'transport']);
    expect(rs.services.towels).toEqual({ enabled: false, price: 0, cost: 0, unit: 'ຜືນ' });
    expect(rs.breakfast).toEqual({
      enabled: true,
      pricePerDay: 30_000,
      costPerDay: 0,
      limitPerDay: 1,
      from: '06:00',
      to: '10:00',
      productIds: ['p1', 'p2'],
    });
  });

  it('breakfast dishes: available, in the categories, without serial numbers or variants', () => {
    const p = (id: string, over = {}) => ({
      id,
      name: id,
      category: 'Food',
      isAvailable: true,
      serialized: false,
      variants: [] as unknown[],
      isIngredient: false,
      ...over,
    });
    // Each product after the first breaks a single condition, so a dropped condition lets exactly
    // its own id through.
    const list = [
      p('ok'),
      p('variants', { variants: [{}] }),
      p('serial', { serialized: true }),
      p('off', { isAvailable: false }),
      p('drink', { category: 'Drink' }),
      p('raw', { isIngredient: true }),
    ];
    expect(breakfastDishes(list, ['Food']).map((d) => d.id)).toEqual(['ok']);
  });
});
