/*
 * Checks the picker header's seat counts and their text line, using a plain zone keyed by bare
 * numbers and a hut zone keyed by its name and number.
 */
import { describe, expect, it } from 'vitest';
import { spotCounts, spotCountsText } from './spot_picker';
import { TableZone } from './table_zones';

describe('the seat picker header', () => {
  const tables = new TableZone({ id: 'main', name: 'ໂຕະ', numbers: '1-10', plain: true });
  const huts = new TableZone({ id: 'hut', name: 'ຕູບ', numbers: '1-4' });

  // Both zones together hold 10 + 4 = 14 seats, so two matching bills leave 12 free; a key that
  // matches no seat changes neither figure.
  it.each<[string, TableZone[], [string, number][], string]>([
    [
      'bills on a plain seat and a hut',
      [tables, huts],
      [
        ['3', 45000],
        ['ຕູບ 2', 125000],
      ],
      'ວ່າງ 12 · ມີບິນ 2',
    ],
    // A key of no seat (a table since removed, a hut under the plain zone's key) counts nowhere.
    [
      'a bill on no seat of any zone',
      [tables, huts],
      [
        ['99', 1],
        ['2', 5],
        ['ໂຕະ 2', 7],
      ],
      'ວ່າງ 13 · ມີບິນ 1',
    ],
    ['no bills', [huts], [], 'ວ່າງ 4 · ມີບິນ 0'],
  ])('counts over every zone: %s', (_what, zones, busy, text) => {
    expect(spotCountsText(spotCounts(zones, new Map(busy)))).toBe(text);
  });

  it('counts a zone without seat numbers as seats 1 to 40', () => {
    const blank = new TableZone({ id: 'z', name: 'ໂຕະ', numbers: ' ', plain: true });
    // A bill of 0 still occupies its seat, because the count asks whether the key is present and
    // not what it amounts to.
    expect(spotCounts([blank], new Map([['40', 0]]))).toEqual({ seats: 40, withBill: 1, free: 39 });
  });
});
