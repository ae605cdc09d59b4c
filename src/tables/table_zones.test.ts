/*
 * Checks how stored shop settings become seating zones, and how zones become seats, table keys and
 * stored text again. The first group covers reading and writing, including time rates and the
 * fallback to the older settings. The second covers default icons and the seat text, and the third
 * finds the zone of a key, the zones of a branch and the fallback for a stored preference. The
 * cases use plain values and share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  BRAND_ZONE_COLOR,
  TableZone,
  defaultZoneIcon,
  parseSpots,
  zoneOfKey,
  zonesForBranch,
  zonesFromConfig,
  zonesFromJson,
  zonesToJson,
} from './table_zones';
import { TimeRate } from '../service_sales/time_rate';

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
    // The missing id becomes the trimmed name, the colour's fraction is cut off, and 2500.5 rounds
    // up to 2501. The text "yes" does not make a zone plain, because only the boolean true does.
    expect(zones.map((z) => [z.id, z.name, z.icon, z.color, z.plain, z.tableCharge, z.branchId])).toEqual([
      ['ຕູບ', 'ຕູບ', 'hut', 4280391411, false, 2501, 'b2'],
      ['z1', 'ໂຕະ', 'sofa', BRAND_ZONE_COLOR, false, 0, ''],
    ]);
  });

  it.each([
    { config: {}, name: 'ໂຕະ', numbers: '' },
    { config: { unitLabel: ' ຫ້ອງ ', tableNumbers: ' 1-9 ', tableZones: [] }, name: 'ຫ້ອງ', numbers: '1-9' },
  ])('falls back to one plain zone "main" from the older settings', ({ config, name, numbers }) => {
    // Both an absent zone list and an empty one must lead here, with exactly one zone and nothing
    // after it.
    const [z, ...rest] = zonesFromConfig(config);
    expect(rest).toEqual([]);
    expect([z!.id, z!.name, z!.numbers, z!.plain]).toEqual(['main', name, numbers, true]);
  });

  it('writes the JSON form and reads it back', () => {
    const z = new TableZone({ id: 'z1', name: 'VIP', numbers: 'A,B', plain: true, tableCharge: 5000 });
    const text = zonesToJson([z]);
    // The time rate and the branch are unset and must be left out of the stored form, not written
    // as null or blank.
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

  it('writes a time rate in its short stored form and reads the same rate back', () => {
    const rate = new TimeRate({ perHour: 60000, firstHour: 80000, blockMin: 10, minMin: 60, roundTo: 1000 });
    const z = new TableZone({ id: 'k', name: 'ຄາຣາໂອເກະ', numbers: '1-2', timeRate: rate });
    const stored = JSON.parse(zonesToJson([z]))[0];
    expect(stored.timeRate).toEqual({
      perHour: 60000,
      blockMin: 10,
      firstHour: 80000,
      minMin: 60,
      roundTo: 1000,
    });
    const back = TableZone.fromJson(stored)!;
    expect(back.timeRate).toBeInstanceOf(TimeRate);
    expect(back.timeRate!.equals(rate)).toBe(true);
    // 61 minutes lies just past the first hour and the 60-minute minimum, so the comparison covers
    // more than the lowest charge.
    expect(back.timeRate!.charge(61 * 60000)).toBe(rate.charge(61 * 60000));
  });

  // The last number is the charge for 30 minutes. A 60-minute minimum makes it the full 60000,
  // while 30000 an hour in 15-minute blocks gives 15000. A block of 999 is held to 240 minutes, so
  // half an hour costs four hours at 12000, which is 48000.
  it.each<[string, unknown, object | null, number]>([
    // written with every key, zeros included, before the short form
    [
      'every key written',
      { perHour: 60000, firstHour: 0, blockMin: 15, minMin: 60, graceMin: 0, dayCap: 0, roundTo: 500 },
      { perHour: 60000, blockMin: 15, minMin: 60 },
      60000,
    ],
    ['only an hourly price', { perHour: 30000 }, { perHour: 30000, blockMin: 15 }, 15000],
    [
      'a first hour only',
      { perHour: 0, firstHour: 50000 },
      { perHour: 0, blockMin: 15, firstHour: 50000 },
      50000,
    ],
    [
      'a block out of bounds and a fraction',
      { perHour: 12000.4, blockMin: 999 },
      { perHour: 12000, blockMin: 240 },
      48000,
    ],
    ['a price kept as text', { perHour: '60000' }, null, 0],
    ['no price at all', { perHour: 0, blockMin: 15 }, null, 0],
  ])('reads an old stored zone: %s', (_what, timeRate, json, charge30) => {
    const z = zonesFromConfig({ tableZones: [{ id: 'z', name: 'ສະນຸກເກີ', numbers: '1-3', timeRate }] })[0]!;
    expect(z.timeRate?.toJson() ?? null).toEqual(json);
    expect(z.timeRate?.charge(30 * 60000) ?? 0).toBe(charge30);
    // A zone without a rate has no `timeRate` key at all once written, so the expected null turns
    // into undefined here.
    expect(JSON.parse(zonesToJson([z]))[0].timeRate).toEqual(json ?? undefined);
  });
});

describe('zone icons and seats', () => {
  // "ຫ້ອງ" stands before "ຫ້ອງ VIP" in the presets, so the star icon is not reached by name. "VIP"
  // alone contains no whole label and gets the table.
  it.each([
    ['ຫ້ອງ VIP', 'room'],
    ['ຫ້ອງ VIP ຊັ້ນ 2', 'room'],
    ['ຕູບລິມນ້ຳ', 'hut'],
    ['ຄາຣາໂອເກະ', 'karaoke'],
    ['VIP', 'table'],
  ])('gives "%s" the icon of the first preset it contains: %s', (name, icon) => {
    expect(defaultZoneIcon(name)).toBe(icon);
  });

  // Ranges pass through numbers, so "01-03" loses its zeros. Backward ranges, Lao digits and
  // numbers beyond the safe integers stay as typed, and the count matters only when no seat is
  // named.
  it.each<[string, number, string[]]>([
    ['VIP1, VIP2, 101-103, ,', 40, ['VIP1', 'VIP2', '101', '102', '103']],
    ['01-03', 40, ['1', '2', '3']],
    ['1-3, 2', 40, ['1', '2', '3', '2']],
    ['10-1, 1-502, A 2, ໑-໕', 40, ['10-1', '1-502', 'A 2', '໑-໕']],
    ['99999999999999999999-99999999999999999999', 40, ['99999999999999999999-99999999999999999999']],
    ['  ', 3, ['1', '2', '3']],
    ['', 0, []],
  ])('reads the seat text %j', (text, count, spots) => {
    expect(parseSpots(text, count)).toEqual(spots);
  });

  // The limit is on the difference: 501 − 1 is 500 and still allowed, 502 − 1 is 501 and is not.
  it('reads a range of 501 numbers but not 502', () => {
    expect(parseSpots('1 - 501', 40)).toHaveLength(501);
    expect(parseSpots('1-502', 40)).toEqual(['1-502']);
  });

  it('names the seats of the older settings and of a named zone', () => {
    const [legacy] = zonesFromConfig({ unitLabel: 'ຫ້ອງ', tableNumbers: ' 1-3 ' });
    expect([legacy!.icon, legacy!.numbers]).toEqual(['room', '1-3']);
    // A plain zone's keys are bare seats although its labels carry the name; the hut below has the
    // name in its keys too.
    expect(legacy!.spots.map((s) => legacy!.keyOf(s))).toEqual(['1', '2', '3']);
    expect(legacy!.labelOf('2')).toBe('ຫ້ອງ 2');
    const [hut] = zonesFromConfig({ tableZones: [{ name: ' ' }, 7, { name: 'ຕູບ', numbers: '1-2' }] });
    expect([hut!.id, hut!.icon, hut!.plain]).toEqual(['ຕູບ', 'hut', false]);
    expect(hut!.spots.map((s) => hut!.keyOf(s))).toEqual(['ຕູບ 1', 'ຕູບ 2']);
  });
});

describe('zone look-ups', () => {
  const plain = new TableZone({ id: 'main', name: 'ໂຕະ', plain: true });
  const room = new TableZone({ id: 'r', name: 'ຫ້ອງ' });
  const vip = new TableZone({ id: 'v', name: 'ຫ້ອງ VIP' });

  // "ຫ້ອງ VIP 2" begins with both room names, so the longer one must be tried first. A bare "12"
  // needs a plain zone, and without one it belongs nowhere.
  it.each([
    ['ຫ້ອງ VIP 2', [plain, room, vip], 'v'],
    ['ຫ້ອງ 3', [plain, room, vip], 'r'],
    ['12', [plain, room, vip], 'main'],
    ['12', [room, vip], null],
  ])('puts the key %s in its zone', (key, zones, id) => {
    expect(zoneOfKey(key, zones)?.id ?? null).toBe(id);
  });

  it('gives a branch its own zones and the shared ones, or all when it has none', () => {
    const zs = [
      new TableZone({ id: 'a', name: 'A' }),
      new TableZone({ id: 'b', name: 'B', branchId: 'b1' }),
      new TableZone({ id: 'c', name: 'C', branchId: 'b2' }),
    ];
    const ids = (l: TableZone[]) => l.map((z) => z.id);
    expect(ids(zonesForBranch(zs, 'b1'))).toEqual(['a', 'b']);
    expect(ids(zonesForBranch(zs, 'b3'))).toEqual(['a']);
    expect(ids(zonesForBranch(zs, null))).toEqual(['a', 'b', 'c']);
    // The only zone belongs to another branch, and the whole list comes back so that the branch is
    // not left without seats.
    expect(ids(zonesForBranch([zs[2]!], 'b1'))).toEqual(['c']);
  });

  // These fail at different steps: "not json" does not parse, "{}" parses but is no list, and "[]"
  // is a list without a zone.
  it.each([['not json'], ['{}'], ['[]'], [null]])(
    'falls back to the older settings for the stored text %j',
    (text) => {
      const zones = zonesFromJson(text, ' 1-4 ', 'ຕູບ');
      expect(zones.map((z) => [z.id, z.name, z.numbers, z.plain])).toEqual([['main', 'ຕູບ', '1-4', true]]);
    },
  );

  it('writes only the five keys of a zone with nothing extra', () => {
    // Sorting the keys makes the check independent of the order in which they are written.
    expect(Object.keys(room.toJson()).sort()).toEqual(['color', 'icon', 'id', 'name', 'numbers']);
  });
});
