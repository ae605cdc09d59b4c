// The category manager's list: reading the record, the defaults, presets, reordering, and a
// save that writes only the categories, refuses an empty list, and is never offered over a
// record that could not be read.
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { CategoryDef } from '../model/category_kind';
import {
  appendPreset,
  categoryPresets,
  categorySubtitle,
  CategoryManagerController,
  reorder,
  T,
  type CategoryStore,
} from './category_manager';

/**
 * Builds a controller over a fake store and UI. Each test chooses what the read gives, or makes it
 * reject; a write left out simply succeeds.
 */
function fixture(
  read: () => Promise<JsonMap | null>,
  write: CategoryStore['writeCategories'] = async () => {},
) {
  // The vi.fn wrappers run the given functions and also record their calls, so tests can count
  // writes and look at arguments. showError is async because save awaits it.
  const store = { read: vi.fn(read), writeCategories: vi.fn(write) };
  const ui = { snack: vi.fn(), showError: vi.fn(async () => {}), close: vi.fn() };
  return { c: new CategoryManagerController(store, ui), store, ui };
}

/**
 * Reads c.state at the moment of the call, so it has to be called again after an edit; an array
 * taken earlier stays as it was.
 */
const values = (c: CategoryManagerController) => c.state.list.map((d) => d.value);
const DEFAULTS = ['Drink', 'Food', 'YumTum', 'Dessert', 'Topping'];
/**
 * The title has to match exactly, emoji included. The assertion hides a miss from the compiler, so
 * a renamed preset fails later, where its categories are read.
 */
const preset = (title: string) => categoryPresets().find((p) => p.title === title)!;

describe('loading', () => {
  // The last row has entries, but a bare string and an empty object yield no category, so it must
  // end in the defaults just like a missing record.
  it.each([
    ['no record', null],
    ['no categories', { shopName: 'x' }],
    ['an empty list', { categories: [] }],
    ['no usable entry', { categories: ['Drink', {}] }],
  ])('offers the five defaults for %s', async (_what, record) => {
    const { c } = fixture(async () => record);
    await c.load();
    expect(values(c)).toEqual(DEFAULTS);
    expect(c.state.loading).toBe(false);
  });

  it('reads a label-only entry with the label as its value, skipping strings and empty entries', async () => {
    // Value and label fill in for each other: the label-only entry gets its label as value, and
    // the entry with value 'v' gets 'v' as label. Without an icon the result is 'box'.
    const { c } = fixture(async () => ({
      categories: ['x', { label: 'ຢາ' }, {}, { value: 'v', icon: 'pill' }],
    }));
    await c.load();
    expect(c.state.list.map((d) => [d.value, d.label, d.icon])).toEqual([
      ['ຢາ', 'ຢາ', 'box'],
      ['v', 'v', 'pill'],
    ]);
  });

  it('shows a record it cannot read as an error and offers nothing to save', async () => {
    const { c, store } = fixture(async () => Promise.reject(new Error('disk gone')));
    await c.load();
    expect(c.state.loadError).toBe('disk gone');
    expect(c.state.list).toEqual([]);
    // save returns early because loadError is set, before it reaches the check for an empty list.
    await c.save();
    expect(store.writeCategories).not.toHaveBeenCalled();
  });
});

describe('editing the list', () => {
  it('appends the pharmacy preset to the defaults once: ten, then still ten', () => {
    const pharmacy = preset('💊 ຮ້ານຂາຍຢາ');
    // Labels simply repeat the values here because appendPreset compares values alone.
    const once = appendPreset(
      DEFAULTS.map((v) => new CategoryDef({ value: v, label: v })),
      pharmacy,
    );
    expect(once).toHaveLength(10);
    // The second pass finds all five pharmacy values in the list already, so 5 + 5 stays 10.
    expect(appendPreset(once, pharmacy)).toHaveLength(10);
  });

  it('appends the grocery preset after the defaults, skipping the drinks already there', async () => {
    const { c, ui } = fixture(async () => null);
    await c.load();
    c.usePreset(preset('🛒 ຂອງຊຳ / ມິນິມາດ'), 'append');
    expect(values(c)).toEqual([...DEFAULTS, 'Snack', 'home', 'fresh', 'season']);
    expect(ui.snack).toHaveBeenCalledWith(T.presetApplied, { durationMs: 4000 });
  });

  it('replaces with a preset, then resets to the defaults', async () => {
    const { c } = fixture(async () => null);
    await c.load();
    c.usePreset(preset('🐶 ສັດລ້ຽງ'), 'replace');
    expect(values(c)).toEqual(['pet_food', 'pet_eq', 'pet_toy']);
    c.reset();
    expect(values(c)).toEqual(DEFAULTS);
  });

  it.each([
    [0, 5, [2, 3, 4, 5, 1]],
    [4, 0, [5, 1, 2, 3, 4]],
    [1, 3, [1, 3, 2, 4, 5]],
    [2, 2, [1, 2, 3, 4, 5]],
  ])('moves row %i into gap %i', (from, to, want) => {
    // Gaps are counted before the row is taken out. For 1 into 3, removing the 2 leaves [1, 3, 4,
    // 5] and the gap drops to 2, giving [1, 3, 2, 4, 5].
    expect(reorder([1, 2, 3, 4, 5], from, to)).toEqual(want);
  });

  it('keeps a second category of the same value; edits replace in place', async () => {
    const { c } = fixture(async () => null);
    await c.load();
    c.apply(new CategoryDef({ value: 'Drink', label: 'Drink' }));
    // Index 1 is Food's place in the defaults; the value stays 'Food', so only the label shows
    // that the entry was swapped.
    c.apply(new CategoryDef({ value: 'Food', label: 'ອາຫານຈານດ່ວນ' }), 1);
    expect(values(c)).toEqual([...DEFAULTS, 'Drink']);
    expect(c.state.list[1]!.label).toBe('ອາຫານຈານດ່ວນ');
  });

  it('subtitles a category with its kind and the size names present', () => {
    const d = new CategoryDef({
      value: 'Noodle',
      label: 'ເຝີ',
      kind: 'food',
      sizeNames: { S: 'ນ້ອຍ', L: 'ໃຫຍ່' },
    });
    // M has no name, so it is left out and the separator stands only between S and L. The next
    // case gives no kind, and the label follows from the value 'Drink'.
    expect(categorySubtitle(d)).toBe('🍜 ອາຫານ · ຂະໜາດ: ນ້ອຍ / ໃຫຍ່');
    expect(categorySubtitle(new CategoryDef({ value: 'Drink', label: 'x' }))).toBe('🥤 ເຄື່ອງດື່ມ');
  });
});

describe('saving', () => {
  it('writes exactly the defaults of a shop without categories, as the categories alone, and closes', async () => {
    const { c, store, ui } = fixture(async () => ({ shopName: 'x' }));
    await c.load();
    await c.save();
    expect(store.writeCategories).toHaveBeenCalledTimes(1);
    const written = store.writeCategories.mock.calls[0]![0];
    expect(written.map((m) => m['value'])).toEqual(DEFAULTS);
    // The JSON of a default carries just these three keys, with no kind or size names written for
    // it.
    expect(written[0]).toEqual({ value: 'Drink', label: 'ເຄື່ອງດື່ມ', icon: 'drink' });
    expect(ui.close).toHaveBeenCalledTimes(1);
    expect(ui.snack).toHaveBeenCalledWith(T.saved, expect.objectContaining({ durationMs: 4000 }));
  });

  it('refuses an empty list with the red snack and writes nothing', async () => {
    const { c, store, ui } = fixture(async () => null);
    await c.load();
    // Index 0 is removed each time because the remaining rows move up; five rounds empty the five
    // defaults.
    for (let i = 0; i < 5; i++) c.remove(0);
    await c.save();
    expect(store.writeCategories).not.toHaveBeenCalled();
    expect(ui.snack).toHaveBeenCalledWith(T.needOne, { background: '#C62828', durationMs: 4000 });
  });

  it('keeps the page and the edits after a refused write, so save can be pressed again', async () => {
    const { c, store, ui } = fixture(
      async () => null,
      async () => Promise.reject(new Error('store refused')),
    );
    await c.load();
    c.remove(0);
    await c.save();
    expect(ui.showError).toHaveBeenCalledWith('ເກີດຂໍ້ຜິດພາດ', 'store refused');
    expect(ui.close).not.toHaveBeenCalled();
    expect(c.state.saving).toBe(false);
    expect(values(c)).toEqual(DEFAULTS.slice(1));
    // Only the next write succeeds. It is reached because the failed save set saving back to
    // false; otherwise save would return at once.
    store.writeCategories.mockResolvedValueOnce(undefined);
    await c.save();
    expect(ui.close).toHaveBeenCalledTimes(1);
  });
});
