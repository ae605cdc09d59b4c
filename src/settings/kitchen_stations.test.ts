/*
 * Checks the path of one kitchen station through the editor: a draft is taken from an entry or
 * from null, ticks and a typed name change it, finishStation turns it into an entry, and
 * applyStation puts that entry in the list. The time is passed in as a number, so generated ids
 * can be compared exactly. The tests share only the category list, which they read and do not
 * change.
 */
import { describe, expect, it } from 'vitest';
import { CategoryDef } from '../model/category_kind';
import {
  applyStation,
  finishStation,
  stationDraft,
  stationSubtitle,
  stationTexts,
  toggleStationCategory,
} from './kitchen_stations';

const cats = [
  new CategoryDef({ value: 'Drink', label: 'ເຄື່ອງດື່ມ' }),
  new CategoryDef({ value: 'Food', label: 'ອາຫານ' }),
];

describe('the kitchen stations editor', () => {
  it('adds a station with the trimmed name, a fresh id and no category', () => {
    const entry = finishStation(stationDraft(null), null, 1700000000123);
    expect(entry).toBeNull();
    const named = finishStation({ name: ' ບາຮ໌ນ້ຳ ', categories: [] }, null, 1700000000123)!;
    expect(named).toEqual({ id: '1700000000123', name: 'ບາຮ໌ນ້ຳ', categories: [] });
    expect(stationSubtitle(cats, named)).toBe(stationTexts.noCategory);
    expect(applyStation([{ id: '1', name: 'ຄົວ', categories: [] }], named).map((s) => s['name'])).toEqual([
      'ຄົວ',
      'ບາຮ໌ນ້ຳ',
    ]);
  });

  // finishStation builds a fresh object from id, name and categories, which is why `colour` is
  // gone afterwards. 'gone' has no label, so the subtitle shows the raw value.
  it('an edit keeps the id and the place, drops other keys and keeps a value that is no longer a category', () => {
    const list = [
      { id: '1', name: 'ຄົວທອດ', categories: ['Drink', 'gone'], colour: 'red' },
      { id: '2', name: 'ບາຮ໌', categories: [] },
    ];
    expect(stationSubtitle(cats, list[0]!)).toBe('ເຄື່ອງດື່ມ, gone');
    let d = stationDraft(list[0]!);
    d = toggleStationCategory(d, 'Food');
    d = { ...d, name: 'ຄົວ' };
    // The 99 is not used, because the station already has the id '1'.
    const edited = applyStation(list, finishStation(d, list[0]!, 99)!);
    expect(edited).toEqual([
      { id: '1', name: 'ຄົວ', categories: ['Drink', 'gone', 'Food'] },
      { id: '2', name: 'ບາຮ໌', categories: [] },
    ]);
  });

  // The ticks go from Drink, Food to Food, then to Food, Drink.
  it('a value unticked and ticked again moves to the end; ticking and unticking leaves the station as it was', () => {
    const station = { id: '1', name: 'ຄົວ', categories: ['Drink', 'Food'] };
    const back = toggleStationCategory(toggleStationCategory(stationDraft(station), 'Drink'), 'Drink');
    expect(back.categories).toEqual(['Food', 'Drink']);
    const same = toggleStationCategory(toggleStationCategory(stationDraft(station), 'Topping'), 'Topping');
    expect(finishStation(same, station, 5)).toEqual(station);
  });

  // An entry without an id reads as '', which does not match '42', so applyStation appends.
  it('keeps two stations of the same name, and a station without an id is added as a new one', () => {
    const list = [{ name: 'ຄົວ', categories: [] }];
    const again = applyStation(list, finishStation(stationDraft(list[0]!), list[0]!, 42)!);
    expect(again).toEqual([
      { name: 'ຄົວ', categories: [] },
      { id: '42', name: 'ຄົວ', categories: [] },
    ]);
  });
});
