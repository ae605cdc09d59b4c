/*
 * Checks the sheet model and its stored setup against in-memory preferences, with no printer
 * involved. One part derives sheets from the plain preset by changing a few fields, then compares
 * the validation message, inner margin, paper name and sizes. The rest saves and loads setups and
 * custom sheets, reading the raw JSON back where the stored shape matters. Each preference test
 * makes its own store, so tests do not depend on one another, while the saves inside a test build
 * on each other.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import {
  LabelSheet,
  LabelSheetSetup,
  PLAIN_SHEET,
  SHEET_PRESETS,
  CUSTOM_SHEETS_PREF,
  SHEET_OFFSETS_PREF,
  SHEET_PREF,
} from './label_sheet';

/**
 * The plain grid is 3 × 70 = 210 mm wide, exactly the paper, so a change to one field is enough to
 * make it overflow. The copy keeps the preset's custom flag, which is false.
 */
const sheet = (f: Partial<ReturnType<LabelSheet['toJson']>> = {}) =>
  PLAIN_SHEET.copyWith({ id: 'c1', title: 'x', ...f });
const preset = (id: string) => SHEET_PRESETS.find((s) => s.id === id)!;

describe('sheet checks', () => {
  // With both counts at 0 the column message wins because it is checked first. Paper of 209.94 mm
  // is 0.06 short, past the 0.05 allowance, and shows as 0.1; 209.96 is 0.04 short and passes.
  // Nine rows need 0.5 + 9 × 37 = 333.5 mm, which is 36.5 more than 297.
  it.each([
    [{ cols: 0, rows: 0 }, 'ຖັນ ຕ້ອງຢູ່ລະຫວ່າງ 1–20'],
    [{ rows: 51 }, 'ແຖວ ຕ້ອງຢູ່ລະຫວ່າງ 1–50'],
    [{ w: 7.9 }, 'ດວງຕ້ອງກວ້າງ ແລະ ສູງຢ່າງໜ້ອຍ 8 mm'],
    [{ pageW: 29.9 }, 'ຂະໜາດເຈ້ຍຕ້ອງຢູ່ລະຫວ່າງ 30–1,000 mm'],
    [{ pageH: 1000.1 }, 'ຂະໜາດເຈ້ຍຕ້ອງຢູ່ລະຫວ່າງ 30–1,000 mm'],
    [{ gapY: -1 }, 'ຂອບ ແລະ ຊ່ອງຫວ່າງ ຕິດລົບບໍ່ໄດ້'],
    [{ pageW: 148, pageH: 210 }, 'ກວ້າງເກີນເຈ້ຍ 62 mm'],
    [{ pageW: 209.94 }, 'ກວ້າງເກີນເຈ້ຍ 0.1 mm'],
    [{ pageW: 209.96 }, null],
    [{ left: 1.04 }, 'ກວ້າງເກີນເຈ້ຍ 1.1 mm'],
    [{ rows: 9 }, 'ສູງເກີນເຈ້ຍ 36.5 mm'],
    [{ cols: 1, rows: 1, w: 8, h: 8, pageW: 30, pageH: 30 }, null],
  ])('%j → %s', (f, msg) => expect(sheet(f).problem).toBe(msg));

  // Plain has no side margin, so it gets the larger 3 mm. JL-965 leaves 10 mm on the left and 210
  // - 200 = 10 mm on the right, so 1.5 mm will do.
  it.each([
    ['plain', 3],
    ['JL-965', 1.5],
  ])('inner margin of %s is %s mm', (id, mm) => expect(preset(id).insetMm).toBe(mm));

  it('a 20 mm label without margins keeps a tenth of its width', () => {
    // Ten labels of 20 mm fill the 200 mm paper, which asks for 3 mm, but the cap of 0.1 × 20 = 2
    // mm is smaller.
    expect(sheet({ cols: 10, w: 20, left: 0, pageW: 200 }).insetMm).toBe(2);
  });

  it.each([
    [210, 297, 'A4'],
    [148, 210, 'A5'],
    [297, 210, '297×210 mm'],
    [100.5, 150, '100.5×150 mm'],
  ])('paper %s × %s is named %s', (w, h, name) => expect(sheet({ pageW: w, pageH: h }).pageName).toBe(name));

  it('says its size and the A4 page in points', () => {
    expect(preset('JL-944').sizeText).toBe('48.5×25.4 mm · 44 ດວງ/ແຜ່ນ');
    expect(PLAIN_SHEET.pageFormat).toEqual({ width: 595.2755905511812, height: 841.8897637795277 });
  });

  it('reads back what it writes, as a custom sheet', () => {
    // Going through JSON text mirrors storage. The preset is not custom, but the flag is not
    // written, so the copy reads as custom.
    const back = LabelSheet.fromJson(JSON.parse(JSON.stringify(preset('JL-914').toJson())));
    expect([back.toJson(), back.custom]).toEqual([preset('JL-914').toJson(), true]);
  });
});

describe('the chosen sheet and its offsets', () => {
  it('a fresh device prints on plain with no offset', () => {
    const s = LabelSheetSetup.load(new MemoryPreferences());
    expect([s.sheet.id, s.dx, s.dy]).toEqual(['plain', 0, 0]);
  });

  it('keeps an offset per sheet and drops the entry at (0, 0)', async () => {
    const prefs = new MemoryPreferences();
    await new LabelSheetSetup(PLAIN_SHEET, 0.5, 0).save(prefs);
    await new LabelSheetSetup(preset('JL-944'), -1, 2).save(prefs);
    expect(JSON.parse(prefs.getString(SHEET_OFFSETS_PREF)!)).toEqual({ plain: [0.5, 0], 'JL-944': [-1, 2] });
    expect(LabelSheetSetup.load(prefs).sheet.id).toBe('JL-944');
    expect(LabelSheetSetup.forSheet(prefs, PLAIN_SHEET).dx).toBe(0.5);
    // Zeros remove the plain entry instead of storing [0, 0]; the JL-944 entry must survive.
    await new LabelSheetSetup(PLAIN_SHEET, 0, 0).save(prefs);
    expect(JSON.parse(prefs.getString(SHEET_OFFSETS_PREF)!)).toEqual({ 'JL-944': [-1, 2] });
  });

  it.each([[[1]], [['1', 2]], ['x']])('an offset entry %j reads as no offset', (entry) => {
    const prefs = new MemoryPreferences({ [SHEET_OFFSETS_PREF]: JSON.stringify({ plain: entry }) });
    expect([LabelSheetSetup.load(prefs).dx, LabelSheetSetup.load(prefs).dy]).toEqual([0, 0]);
  });

  it('falls back to plain when the chosen custom sheet no longer checks out', () => {
    // This entry still parses, since 0 is a number, so it is the range check that drops it.
    const bad = { ...sheet({ id: 'c9' }).toJson(), cols: 0 };
    const prefs = new MemoryPreferences({ [SHEET_PREF]: 'c9', [CUSTOM_SHEETS_PREF]: JSON.stringify([bad]) });
    expect(LabelSheetSetup.load(prefs).sheet.id).toBe('plain');
  });
});

describe('custom sheets', () => {
  const a = sheet({ id: 'c1', title: 'A' });
  const b = sheet({ id: 'c2', title: 'B' });

  it('replaces by id in place and appends new ones', async () => {
    const prefs = new MemoryPreferences();
    await LabelSheetSetup.saveCustom(prefs, a);
    await LabelSheetSetup.saveCustom(prefs, b);
    await LabelSheetSetup.saveCustom(prefs, a.copyWith({ title: 'A2' }));
    expect(LabelSheetSetup.customs(prefs).map((s) => s.title)).toEqual(['A2', 'B']);
  });

  it('one unreadable entry hides only itself, and a save or delete keeps it and the others', async () => {
    // A column count stored as text makes the entry unreadable, not merely invalid.
    const damaged = { id: 'c0', title: 'old', cols: '3' };
    const prefs = new MemoryPreferences({
      [CUSTOM_SHEETS_PREF]: JSON.stringify([damaged, a.toJson(), b.toJson()]),
    });
    expect(LabelSheetSetup.customs(prefs).map((s) => s.id)).toEqual(['c1', 'c2']);
    await LabelSheetSetup.saveCustom(prefs, sheet({ id: 'c3' }));
    await LabelSheetSetup.deleteCustom(prefs, 'c2');
    const stored = JSON.parse(prefs.getString(CUSTOM_SHEETS_PREF)!) as { id: string }[];
    expect(stored.map((e) => e.id)).toEqual(['c0', 'c1', 'c3']);
    expect(stored[0]).toEqual(damaged);
  });

  it('deleting the chosen sheet drops the choice and its offset; another leaves them', async () => {
    const prefs = new MemoryPreferences();
    await LabelSheetSetup.saveCustom(prefs, a);
    await LabelSheetSetup.saveCustom(prefs, b);
    await new LabelSheetSetup(a, 1, 1).save(prefs);
    // c2 is not the chosen sheet here, so the choice of c1 must stay.
    await LabelSheetSetup.deleteCustom(prefs, 'c2');
    expect(prefs.getString(SHEET_PREF)).toBe('c1');
    await LabelSheetSetup.deleteCustom(prefs, 'c1');
    expect(prefs.containsKey(SHEET_PREF)).toBe(false);
    expect(JSON.parse(prefs.getString(SHEET_OFFSETS_PREF)!)).toEqual({});
  });
});
