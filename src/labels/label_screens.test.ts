/*
 * Tests the rules behind three label screens without rendering a component: product choice and
 * printing, the destination dialog's presets and preview size, and the offsets of sticker sheets.
 * Controllers run on in-memory preferences and stub callbacks, and the tests read their state, the
 * recorded calls or the stored JSON. Each controller is started or loaded before it is used.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../model/product';
import { ProductUnit, ProductVariant } from '../model/product_parts';
import { MemoryPreferences } from '../platform/memory_preferences';
import { presetStyle, previewBox } from './label_destination_dialog';
import { countOf, LabelPrintController, productLine } from './label_print_controller';
import { LabelPaper } from './label_paper';
import { SHEET_OFFSETS_PREF, SHEET_PRESETS } from './label_sheet';
import { SheetSettingsController } from './label_sheet_settings_controller';
import { LabelStyle } from './label_style';

/**
 * Later fields win, so over can replace any default, such as the Drink category that the filter
 * test relies on.
 */
const p = (id: string, name: string, over: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id, name, category: 'Drink', image: '', priceM: 1000, ...over });

describe('label print screen', () => {
  // Builds a started controller over a product list that the test can swap. loadProducts reads the
  // variable on each call, so it returns whatever update last put there.
  function screen(products: Product[]) {
    const printed: Array<[string[], number, number]> = [];
    const snacks: string[] = [];
    // Does nothing until the controller subscribes through watchProducts, which swaps in the real
    // listener.
    let changed: () => void = () => undefined;
    const ctl = new LabelPrintController({
      categories: [],
      loadProducts: () => products,
      watchProducts: (fn) => {
        changed = fn;
        return () => undefined;
      },
      // The ids are copied, so a later change to the controller's array cannot alter what was
      // recorded.
      print: async (ids, mode, count) => void printed.push([[...ids], mode, count]),
      snack: (t) => snacks.push(t),
    });
    ctl.start();
    // The list is replaced before the listener runs; the other way round, a reload from inside it
    // would see the old products.
    return { ctl, printed, snacks, update: (next: Product[]) => ((products = next), changed()) };
  }

  // b is chosen while all products show, then the Drink filter leaves just a visible. The first
  // toggleAll adds a, the second removes it, and b stays because it lies outside the filter.
  it('finds a drug by its generic name and keeps choices outside the filter when the filter is cleared', () => {
    const { ctl } = screen([
      p('a', 'Tylenol', { genericName: 'Paracetamol' }),
      p('b', 'ເບຍ', { category: 'Beer' }),
    ]);
    ctl.setSearch('PARA');
    expect(ctl.state.visible.map((x) => x.id)).toEqual(['a']);
    ctl.setSearch('');
    ctl.toggle('b');
    ctl.setCategory('Drink');
    ctl.toggleAll();
    ctl.toggleAll();
    expect(ctl.state.selected).toEqual(['b']);
  });

  // b is chosen but gone by the time of printing, so the job holds a alone, in mode 1 with 1000
  // copies. The single snack at the end also proves that the first print, which dropped b, gave no
  // message.
  it('skips a chosen product that is gone and says to pick one when none is left', async () => {
    const s = screen([p('a', 'A'), p('b', 'B')]);
    s.ctl.toggle('b');
    s.ctl.toggle('a');
    s.ctl.setMode(1);
    s.ctl.setCountText('1,000');
    s.update([p('a', 'A')]);
    await s.ctl.print();
    expect(s.printed).toEqual([[['a'], 1, 1000]]);
    s.update([]);
    await s.ctl.print();
    expect(s.snacks).toEqual(['ເລືອກສິນຄ້າກ່ອນເດີ້']);
  });

  // Empty or unreadable text counts as 1, while a typed 0 stays 0. The comma groups thousands
  // here, unlike in the label measures, where measureInput turns it into a decimal point.
  it.each([
    ['', 1],
    ['0', 0],
    ['1,000', 1000],
    ['x', 1],
  ])('count %j reads as %s', (t, n) => expect(countOf(t)).toBe(n));

  // A barcode of blanks counts as none, so the line announces that one will be made.
  it.each([
    [p('a', 'A', { variants: [new ProductVariant({ size: 'S' })] }), '👕 1 ໄຊ/ສີ'],
    [p('a', 'A', { units: [new ProductUnit({ name: 'ແກັດ' })] }), '📦 1 ໜ່ວຍ'],
    [p('a', 'A', { barcode: '885' }), 'ບາໂຄດ: 885'],
    [p('a', 'A', { barcode: ' ' }), 'ບາໂຄດ: ຈະສ້າງໃຫ້'],
  ])('line of %#', (prod, line) => expect(productLine(prod)).toBe(line));
});

describe('destination dialog rules', () => {
  // A preset keeps the symbol kind where it can: code stays with QR. full needs a symbol, so none
  // becomes barcode, and priceTag removes whichever was set.
  it.each([
    ['code', 'qr', 'code', 'qr'],
    ['full', 'none', 'full', 'barcode'],
    ['priceTag', 'barcode', 'priceTag', 'none'],
  ] as const)('preset %s from a %s style gives preset %s with %s', (id, from, preset, code) => {
    const s = presetStyle(id, new LabelStyle({ code: from }));
    expect([s.presetId, s.code]).toEqual([preset, code]);
  });

  // Barcode and QR are equal when matching full, so switching the default style to QR keeps that
  // id. Showing the shop, or a QR without its code text, matches nothing.
  it('a style matching no preset has no preset id', () => {
    expect(new LabelStyle({ shop: true }).presetId).toBe('');
    expect(new LabelStyle({ codeText: false, code: 'qr' }).presetId).toBe('');
    expect(LabelStyle.defaultStyle.copyWith({ code: 'qr' }).presetId).toBe('full');
  });

  // The width is fixed and the height follows the label's proportions without rounding: 220 × 30 /
  // 40 = 165 and 220 × 25 / 32 = 171.875.
  it.each([
    [40, 30, 165],
    [32, 25, 171.875],
  ])('preview of %s × %s mm is 220 × %s', (w, h, bh) =>
    expect(previewBox(new LabelPaper({ w, h }))).toEqual([220, bh]),
  );

  // Bad values fall back one by one to the defaults: "QR" in capitals is not a known kind and
  // "yes" is not a boolean. JSON that is not an object gives the default style too.
  it('reads a stored style leniently', () => {
    const read = LabelStyle.load(new MemoryPreferences({ label_style_v1: '{"code":"QR","shop":"yes"}' }));
    expect(read.toJson()).toEqual(LabelStyle.defaultStyle.toJson());
    expect(
      LabelStyle.load(new MemoryPreferences({ label_style_v1: '[1]' })).equals(LabelStyle.defaultStyle),
    ).toBe(true);
  });
});

describe('sticker sheet screen', () => {
  // The default argument is evaluated on each call, so tests that pass no preferences share
  // nothing.
  const make = (prefs = new MemoryPreferences()) =>
    new SheetSettingsController({
      prefs,
      sample: { name: 'a', sub: '', code: '1', price: '1', copies: 1 },
      cellPreview: async () => 'x',
      printTestSheet: async () => Promise.reject(new Error('ບໍ່ມີເຄື່ອງພິມ')),
      // Plays an editor in which the user saved, returning the sheet under a new id.
      editSheet: async (sheet) => sheet.copyWith({ id: 'c7', title: 'ຂອງຮ້ານ' }),
      showFailure: async () => undefined,
    });

  // One step is 0.5 mm, so three make 1.5, stored as [dx, dy] under the sheet's id. Back at zero
  // for both, the entry is removed rather than kept as [0, 0].
  it('three pluses store 1.5, three minuses drop the entry', async () => {
    const prefs = new MemoryPreferences();
    const ctl = make(prefs);
    ctl.load();
    for (let i = 0; i < 3; i++) await ctl.nudge('dx', 1);
    expect(JSON.parse(prefs.getString(SHEET_OFFSETS_PREF)!)).toEqual({ plain: [1.5, 0] });
    for (let i = 0; i < 3; i++) await ctl.nudge('dx', -1);
    expect(JSON.parse(prefs.getString(SHEET_OFFSETS_PREF)!)).toEqual({});
  });

  it('a sheet saved in the editor becomes the chosen one', async () => {
    const prefs = new MemoryPreferences();
    const ctl = make(prefs);
    ctl.load();
    await ctl.openEditor(SHEET_PRESETS[0]!, false);
    expect(prefs.getString('label_a4_sheet')).toBe('c7');
  });

  // The nudge lands on the sheet chosen at load, which is the first preset. JL-944 has no entry
  // and shows 0, and returning to the first brings its 0.5 back.
  it('each sheet shows its own stored offset', async () => {
    const prefs = new MemoryPreferences();
    const ctl = make(prefs);
    ctl.load();
    await ctl.nudge('dy', 1);
    await ctl.pick(SHEET_PRESETS[2]!);
    expect([ctl.state.setup!.sheet.id, ctl.state.setup!.dy]).toEqual(['JL-944', 0]);
    await ctl.pick(SHEET_PRESETS[0]!);
    expect(ctl.state.setup!.dy).toBe(0.5);
  });
});
