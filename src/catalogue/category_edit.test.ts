// One category in its dialog: the kind shown while none is chosen, the size-name presets and
// typed names, and what the dialog returns.
import { describe, expect, it } from 'vitest';
import { CategoryDef } from '../model/category_kind';
import { CATEGORY_ICON_KEYS, CategoryEditController, CUSTOM_PRESET } from './category_edit';

/**
 * Without an argument the dialog adds a new category. With one, even `{}`, it edits an existing
 * category whose value and label are "v".
 */
const edit = (over: Partial<ConstructorParameters<typeof CategoryDef>[0]> | null = null) =>
  new CategoryEditController(over ? new CategoryDef({ value: 'v', label: 'v', ...over }) : null);

describe('the category dialog', () => {
  it('offers 83 icons, "box" first, none twice', () => {
    expect(CATEGORY_ICON_KEYS).toHaveLength(83);
    // A set drops repeats, so an equal size proves that no key appears twice.
    expect(new Set(CATEGORY_ICON_KEYS).size).toBe(83);
    expect(CATEGORY_ICON_KEYS[0]).toBe('box');
  });

  it('infers the kind from the name while none is chosen; an icon other than box decides first', () => {
    const c = edit();
    c.setName('ກາເຟ');
    expect(c.shownKind).toBe('drink');
    // The inferred kind is only shown. The saved one stays empty, so it is inferred again whenever
    // the name or icon changes.
    expect(c.result()!.kind).toBe('');
    c.setIcon('pill');
    expect(c.shownKind).toBe('retail');
  });

  // An explicit kind is saved as such, so a later change of name or icon no longer moves it.
  it('stores a chosen kind even when it equals the inferred one', () => {
    const c = edit();
    c.setName('ອາຫານ');
    expect(c.shownKind).toBe('food');
    c.chooseKind('food');
    expect(c.result()!.kind).toBe('food');
  });

  // Only the label takes the new name, trimmed; the value comes from the existing category.
  it('keeps the value of a renamed category so its products stay in it', () => {
    const c = edit({ value: 'Drink', label: 'ເຄື່ອງດື່ມ', icon: 'drink' });
    c.setName('  ກາເຟ ');
    expect(c.result()!.toJson()).toEqual({ value: 'Drink', label: 'ກາເຟ', icon: 'drink' });
  });

  // Names that match no preset open as typed ones, and no names at all count as "sml".
  it.each([
    [{ S: 'ຖ້ວຍນ້ອຍ', M: 'ຖ້ວຍກາງ', L: 'ຖ້ວຍໃຫຍ່' }, 'bowl'],
    [{ M: 'ທຳມະດາ' }, CUSTOM_PRESET],
    [{}, 'sml'],
  ])('opens size names %j on preset "%s"', (sizeNames, preset) => {
    expect(edit({ sizeNames }).state.preset).toBe(preset);
  });

  it.each([
    ['special', { M: 'ທຳມະດາ', L: 'ພິເສດ' }],
    ['sml', {}],
  ])('saves preset %s as %j', (id, names) => {
    // All three sizes start filled to show that a preset replaces the whole set: "special" has no
    // S, so the old "a" must not survive.
    const c = edit({ sizeNames: { S: 'a', M: 'b', L: 'c' } });
    c.applyPreset(id);
    expect(c.result()!.sizeNames).toEqual(names);
  });

  it('starts typed names from the last preset and trims and cuts them to 12', () => {
    const c = edit();
    c.setName('x');
    c.applyPreset('cup');
    // Switching to typed names changes only the preset mark; the cup names stay as a starting
    // point.
    c.chooseCustom();
    expect(c.state.sizes.S).toBe('ຈອກນ້ອຍ');
    c.setSize('S', '  ');
    c.setSize('L', 'abcdefghijklmnop');
    // The state holds the text as typed. Trimming and cutting happen when the result is read: the
    // blank S drops out and 16 letters become 12.
    expect(c.result()!.sizeNames).toEqual({ M: 'ຈອກກາງ', L: 'abcdefghijkl' });
  });

  it('returns nothing for a name of spaces, and says why until the name is typed again', () => {
    const c = edit();
    c.setName('   ');
    expect(c.state.nameMissing).toBe(false);
    // Asking for the result is what sets the flag, so the order of these checks matters; typing
    // blanks alone does not set it.
    expect(c.result()).toBeNull();
    expect(c.state.nameMissing).toBe(true);
    c.setName('ເຂົ້າໜົມ');
    expect(c.state.nameMissing).toBe(false);
  });
});
