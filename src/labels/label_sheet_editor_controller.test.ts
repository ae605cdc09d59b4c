/*
 * Drives the editor controller the way the screen does, through typed text and button calls, with
 * the clock, preview, confirmation and closing replaced by stubs. Assertions look at the field
 * texts, the derived problem and draft, and what ends up in the in-memory preferences. The tests
 * that save await it first, because the store is written and the screen closed before that promise
 * settles.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import { LabelSheet, LabelSheetSetup, PLAIN_SHEET, SHEET_OFFSETS_PREF, SHEET_PREF } from './label_sheet';
import {
  editorTexts as T,
  SheetEditorController,
  type SheetEditorDeps,
} from './label_sheet_editor_controller';
import { LabelStyle } from './label_style';

/**
 * Builds an editor for a new sheet based on plain; overrides are spread last and win. The closed
 * list records the value of each close call, and passing the same prefs to several editors lets
 * them share stored sheets.
 */
function editor(over: Partial<SheetEditorDeps> = {}) {
  const closed: Array<LabelSheet | null> = [];
  let t = 1000;
  const prefs = (over.prefs as MemoryPreferences | undefined) ?? new MemoryPreferences();
  const ctl = new SheetEditorController({
    prefs,
    sheet: PLAIN_SHEET,
    sample: { name: 'a', sub: '', code: '885001', price: '1', copies: 1 },
    editing: false,
    // Each editor's clock starts at 1000 again, so two editors on one store want the same id, the
    // clash that the test of two saves relies on.
    now: () => t++,
    cellPreview: async () => 'x',
    confirmDelete: async () => true,
    close: (s) => closed.push(s),
    ...over,
  });
  return { ctl, closed, prefs };
}

describe('sheet editor', () => {
  it('a new sheet from plain starts with its measures and asks for a name first', () => {
    const { ctl } = editor();
    const f = ctl.state.fields;
    expect([f.name, f.cols, f.rows, f.w, f.h, f.left, f.top, ctl.state.page, ctl.state.cut]).toEqual([
      '',
      '3',
      '8',
      '70',
      '37',
      '0',
      '0.5',
      'A4',
      true,
    ]);
    expect([ctl.problem, ctl.canSave]).toEqual([null, false]);
    ctl.edit('name', 'ສະຕິກເກີຮ້ານ');
    expect(ctl.canSave).toBe(true);
  });

  // An empty width leaves no draft, while an empty margin counts as 0. Text like 1.2.3 survives
  // the typing filter but does not read as a number, so it ends as a negative margin.
  it.each([
    [[['w', '']], T.incomplete],
    [[['left', '']], null],
    [[['left', '1.2.3']], 'ຂອບ ແລະ ຊ່ອງຫວ່າງ ຕິດລົບບໍ່ໄດ້'],
    [[['w', '69,5']], null],
    [[['page', 'A5']], 'ກວ້າງເກີນເຈ້ຍ 62 mm'],
    [
      [
        ['page', 'custom'],
        ['pageW', ''],
      ],
      T.incomplete,
    ],
  ] as const)('after %j the problem is %s', (edits, problem) => {
    const { ctl } = editor();
    for (const [k, v] of edits) {
      if (k === 'page') ctl.setPage(v as 'A5' | 'custom');
      else ctl.edit(k, v);
    }
    expect(ctl.problem).toBe(problem);
  });

  it('reads a comma as a decimal point', () => {
    const { ctl } = editor();
    ctl.edit('w', '2,5');
    expect(ctl.draft!.w).toBe(2.5);
  });

  it('centres 3 labels of 63.5 mm with 2.5 mm gaps on A4 at 7.2 mm, and leaves a grid that does not fit', () => {
    const { ctl } = editor();
    // 3 × 63.5 + 2 × 2.5 = 195.5 mm leaves 14.5, half of which is 7.25, cut down to 7.2. With 80
    // mm labels the grid needs 245 mm, so the margin stays.
    ctl.edit('w', '63.5');
    ctl.edit('gapX', '2.5');
    ctl.center();
    expect(ctl.state.fields.left).toBe('7.2');
    ctl.edit('w', '80');
    ctl.center();
    expect(ctl.state.fields.left).toBe('7.2');
  });

  it('warns for a small barcode label, not for one without a code', () => {
    const { ctl } = editor();
    ctl.edit('w', '10');
    ctl.edit('h', '9');
    expect(ctl.warning).not.toBeNull();
    // The style is loaded once, when the controller is built, so it has to be in the preferences
    // beforehand.
    const none = editor({
      prefs: new MemoryPreferences({
        label_style_v1: JSON.stringify(new LabelStyle({ code: 'none' }).toJson()),
      }),
    });
    none.ctl.edit('w', '10');
    none.ctl.edit('h', '9');
    expect(none.ctl.warning).toBeNull();
  });

  it('two new sheets saved one after the other get different ids', async () => {
    const prefs = new MemoryPreferences();
    for (const name of ['A', 'B']) {
      const { ctl } = editor({ prefs });
      ctl.edit('name', name);
      await ctl.save();
    }
    expect(new Set(LabelSheetSetup.customs(prefs).map((s) => s.id)).size).toBe(2);
  });

  it('editing keeps the id and its offset; deleting the chosen sheet drops the choice', async () => {
    const prefs = new MemoryPreferences();
    // The trip through fromJson turns the copy of a preset into a custom sheet, as it would be
    // when loaded from storage.
    const mine = LabelSheet.fromJson(PLAIN_SHEET.copyWith({ id: 'c5', title: 'ຂອງຮ້ານ' }).toJson());
    await LabelSheetSetup.saveCustom(prefs, mine);
    await new LabelSheetSetup(mine, 1, 0).save(prefs);
    const edit = editor({ prefs, sheet: mine, editing: true });
    edit.ctl.edit('h', '36');
    await edit.ctl.save();
    expect(edit.closed[0]!.id).toBe('c5');
    expect(JSON.parse(prefs.getString(SHEET_OFFSETS_PREF)!)).toEqual({ c5: [1, 0] });
    const del = editor({ prefs, sheet: mine, editing: true });
    await del.ctl.remove();
    // Deletion closes with null, clears the choice and leaves no custom sheet behind.
    expect([del.closed, prefs.containsKey(SHEET_PREF), LabelSheetSetup.customs(prefs)]).toEqual([
      [null],
      false,
      [],
    ]);
  });
});
