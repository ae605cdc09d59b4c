/*
 * Checks how a stored table name becomes a label: the "Table " prefix is dropped, a name already
 * starting with a zone's name is kept, and a bare one gets the plain zone's name, or the first
 * zone's if none is plain.
 */
import { describe, expect, it } from 'vitest';
import { tableDisplay } from './table_display';
import { TableZone } from './table_zones';

const zone = (name: string, plain = false) => new TableZone({ id: name, name, plain });

describe('tableDisplay', () => {
  // Matching a zone needs the space: "ຕູບ4" is treated as a bare name.
  it.each([
    ['Table 5', null, 'ໂຕະ 5'],
    ['  7 ', [], 'ໂຕະ 7'],
    ['   ', null, ''],
    ['ໂຕະ 3', null, 'ໂຕະ 3'],
    ['VIP 2', [zone('ໂຕະ', true), zone('VIP')], 'VIP 2'],
    ['4', [zone('VIP'), zone('ຫ້ອງ', true)], 'ຫ້ອງ 4'],
    ['4', [zone('VIP')], 'VIP 4'],
    ['Table ຫ້ອງ 9', [zone('ຫ້ອງ', true)], 'ຫ້ອງ 9'],
    ['ຕູບ 4', [zone('ໂຕະ', true), zone('ຕູບ')], 'ຕູບ 4'],
    ['ຕູບ4', [zone('ໂຕະ', true), zone('ຕູບ')], 'ໂຕະ ຕູບ4'],
    ['Table ', [zone('ໂຕະ', true)], 'ໂຕະ Table'],
  ] as const)('%s → %s', (name, zones, want) => {
    expect(tableDisplay(name, zones as readonly TableZone[] | null)).toBe(want);
  });
});
