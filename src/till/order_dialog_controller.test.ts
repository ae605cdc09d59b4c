/*
 * Runs the item options dialog's controller without rendering it, checking what the dialog would
 * show (sections, sizes, toppings, total) as well as the cart line it produces. Cases build a
 * controller through one helper, which collects the lines handed over and counts the closings,
 * then make the calls the buttons would make. Expected totals follow from the fixture prices:
 * (price of the chosen size + toppings) × quantity.
 */
import { describe, expect, it } from 'vitest';
import type { CartItem } from '../model/cart_item';
import { Product, type ProductInit } from '../model/product';
import type { CatKind } from '../model/category_kind';
import { OrderDialogController } from './order_dialog_controller';
import type { QtyKeypadController } from './qty_keypad';

/**
 * Has an M price of 20,000 and neither an S nor an L price, so it counts as unsized until a case
 * passes one of them.
 */
const product = (init: Partial<ProductInit> = {}) =>
  new Product({ id: 'p', name: 'ຕຳໝາກຫຸ່ງ', category: 'YumTum', image: '', priceM: 20000, ...init });
/**
 * The price goes into priceM because `total` adds up that field for the chosen toppings.
 */
const topping = (id: string, price: number, toppingFor = 'all') =>
  new Product({ id, name: id, category: 'Topping', image: '', priceM: price, toppingFor });

/**
 * Leaving `keypad` out answers undefined, as a dismissed keypad would; leaving `kind` out makes
 * the controller infer it. `closed` is returned as a function because the count changes after the
 * helper has returned.
 */
function dialog(
  p: Product,
  opts: { kind?: CatKind | null; toppings?: Product[]; names?: Record<string, string>; keypad?: number } = {},
) {
  const added: CartItem[] = [];
  let closed = 0;
  const c = new OrderDialogController(
    {
      product: p,
      toppings: opts.toppings ?? [],
      onAdd: (l) => added.push(l),
      kind: opts.kind,
      sizeNames: opts.names,
    },
    { showQtyKeypad: async (_k: QtyKeypadController) => opts.keypad },
  );
  c.attachClose(() => closed++);
  return { c, added, closed: () => closed };
}

describe('item options dialog', () => {
  it('numbers the sections it shows: a drink without sizes starts with ice', () => {
    const { c } = dialog(product({ category: 'Drink' }), {
      kind: 'drink',
      toppings: [topping('pearl', 5000, 'drink')],
    });
    expect(c.sections).toEqual(['ice', 'toppings']);
    expect(c.sectionTitle('ice')).toBe('1. ນ້ຳກ້ອນ');
    expect(c.sectionTitle('toppings')).toBe('2. ເພີ່ມເຕີມ (Topping)');
  });

  it('prices a spicy L with a topping: (30,000 + 5,000) × 2, and stores the spice in the note', () => {
    const cheese = topping('cheese', 5000);
    const { c, added, closed } = dialog(product({ priceS: 0, priceL: 30000 }), {
      kind: 'spicy',
      toppings: [cheese],
    });
    expect(c.sizes).toEqual(['M', 'L']);
    expect(c.sections).toEqual(['size', 'spice', 'toppings']);
    c.setSize('L');
    c.increase();
    c.toggleTopping(cheese);
    c.setSpice('ເຜັດຫຼາຍ');
    expect(c.total).toBe(70000);
    c.confirm();
    // The second confirm stops at the `_added` flag, so a double press adds one line and closes
    // once.
    c.confirm();
    expect(added).toHaveLength(1);
    expect(closed()).toBe(1);
    const line = added[0]!;
    expect([line.size, line.sizeLabel, line.quantity, line.totalPrice, line.note, line.ice]).toEqual([
      'L',
      '',
      2,
      70000,
      'ເຜັດ: ເຜັດຫຼາຍ',
      '',
    ]);
    expect(line.toppings.map((t) => t.id)).toEqual(['cheese']);
  });

  it.each([
    ['a typed note', 'ບໍ່ໃສ່ປາແດກ', 'ບໍ່ໃສ່ປາແດກ, ເຜັດ: ປົກກະຕິ'],
    ['a blank note', '', 'ເຜັດ: ປົກກະຕິ'],
  ])('the spicy kind follows %s with the level', (_n, typed, stored) => {
    const { c, added } = dialog(product(), { kind: 'spicy' });
    c.setNote(typed);
    c.confirm();
    expect(added[0]!.note).toBe(stored);
  });

  it('stores a custom size name as the label, none for the bare code, and "Normal" when not sized', () => {
    const big = dialog(product({ priceL: 25000 }), { kind: 'food', names: { L: ' ໃຫຍ່ ' } });
    big.c.setSize('L');
    expect([big.c.line().size, big.c.line().sizeLabel]).toEqual(['L', 'ໃຫຍ່']);
    const plain = dialog(product({ priceL: 25000 }), { kind: 'food' });
    plain.c.setSize('L');
    expect(plain.c.line().sizeLabel).toBe('');
    // The state keeps its initial M for an unsized product; the line writes Normal instead.
    const unsized = dialog(product(), { kind: 'food' });
    expect(unsized.c.state.size).toBe('M');
    expect(unsized.c.line().size).toBe('Normal');
  });

  it('keeps the picking order of toppings, and a second tap takes one away', () => {
    const a = topping('a', 1000);
    const b = topping('b', 2000);
    const { c } = dialog(product({ category: 'Food' }), { kind: 'food', toppings: [a, b] });
    c.toggleTopping(b);
    c.toggleTopping(a);
    // [b, a] loses b here and gets it back at the end with the next tap: [a, b].
    c.toggleTopping(b);
    c.toggleTopping(b);
    expect(c.line().toppings.map((t) => t.id)).toEqual(['a', 'b']);
    c.toggleTopping(a);
    c.toggleTopping(a);
    expect(c.line().toppings.map((t) => t.id)).toEqual(['b', 'a']);
  });

  it.each([
    ['food', ['all', 'food']],
    ['retail', ['all', 'food']],
    ['drink', ['all', 'drink']],
  ] as const)('a %s product offers toppings for %j', (kind, expected) => {
    // Only the drink kind asks for drink toppings; retail falls on the food side like food itself.
    // The filter keeps the order of this list.
    const list = [topping('all', 1, 'all'), topping('drink', 1, 'drink'), topping('food', 1, 'food')];
    const { c } = dialog(product(), { kind, toppings: list });
    expect(c.toppings.map((t) => t.toppingFor)).toEqual(expected);
  });

  it('infers the kind from the category when none is given (the bill editor)', () => {
    expect(dialog(product({ category: 'Drink' }), { kind: null }).c.kind).toBe('drink');
    expect(dialog(product({ category: 'YumTum' })).c.kind).toBe('spicy');
  });

  it('does not go below 1 with minus and takes what the keypad returns', async () => {
    const { c } = dialog(product(), { kind: 'food', keypad: 12 });
    expect(c.canDecrease).toBe(false);
    c.decrease();
    expect(c.state.quantity).toBe(1);
    await c.editQuantity();
    expect(c.state.quantity).toBe(12);
    const dismissed = dialog(product(), { kind: 'food', keypad: undefined });
    await dismissed.c.editQuantity();
    expect(dismissed.c.state.quantity).toBe(1);
  });

  it('adds toppings at their own price whatever the size', () => {
    const t = topping('egg', 3000);
    const { c } = dialog(product({ priceS: 15000, priceL: 25000 }), { kind: 'food', toppings: [t] });
    c.toggleTopping(t);
    // The elements are evaluated from left to right, so each total is read after the size set just
    // before it: 20,000, 15,000 and 25,000, plus 3,000 for the topping that stays chosen.
    expect([c.total, (c.setSize('S'), c.total), (c.setSize('L'), c.total)]).toEqual([23000, 18000, 28000]);
  });
});
