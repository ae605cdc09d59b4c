import { describe, expect, it } from 'vitest';
import { BRAND_ZONE_COLOR, TableZone, zonesFromConfig, zonesToJson } from './table_zones';

describe('table zones', () => {
  it('reads zones leniently and drops the ones without a name', () => {
    const zones = zonesFromConfig({
      tableZones: [
        { name: ' ຕູບ ', numbers: '1-5', color: 4280391411.9, tableCharge: 2500.5, branchId: 'b2' },
        { name: '  ' },
        'x',
        { id: 'z1', name: 'ໂຕະ', plain: 'yes', icon: 'sofa' },
      ],
    });
    expect(zones.map((z) => [z.id, z.name, z.icon, z.color, z.plain, z.tableCharge, z.branchId])).toEqual([
      ['ຕູບ', 'ຕູບ', 'hut', 4280391411, false, 2501, 'b2'],
      ['z1', 'ໂຕະ', 'sofa', BRAND_ZONE_COLOR, false, 0, ''],
    ]);
  });

  it.each([
    { config: {}, name: 'ໂຕະ', numbers: '' },
    { config: { unitLabel: ' ຫ້ອງ ', tableNumbers: ' 1-9 ', tableZones: [] }, name: 'ຫ້ອງ', numbers: '1-9' },
  ])('falls back to one plain zone "main" from the older settings', ({ config, name, numbers }) => {
    const [z, ...rest] = zonesFromConfig(config);
    expect(rest).toEqual([]);
    expect([z!.id, z!.name, z!.numbers, z!.plain]).toEqual(['main', name, numbers, true]);
  });

  it('writes the JSON form and reads it back', () => {
    const z = new TableZone({ id: 'z1', name: 'VIP', numbers: 'A,B', plain: true, tableCharge: 5000 });
    const text = zonesToJson([z]);
    expect(JSON.parse(text)).toEqual([
      {
        id: 'z1',
        name: 'VIP',
        numbers: 'A,B',
        icon: 'table',
        color: BRAND_ZONE_COLOR,
        plain: true,
        tableCharge: 5000,
      },
    ]);
    expect(TableZone.fromJson(JSON.parse(text)[0])).toEqual(z);
  });
});
