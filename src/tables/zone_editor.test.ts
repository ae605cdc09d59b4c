/*
 * Checks the rules behind the zones editor as pure functions: no view is drawn and nothing is
 * stored. Most cases follow the sheet's own path, from a zone to a draft, through patches or a
 * service report, to a save that returns either a zone or an error. Others check the texts, chips
 * and badges derived from a zone or draft, and how one edit changes the list. The shared zones at
 * the top are only read, so the cases can run in any order. Times are passed in as plain numbers,
 * which keeps new ids predictable.
 */
import { describe, expect, it } from 'vitest';
import { TimeRate } from '../service_sales/time_rate';
import { TableZone, zoneColorCss, zonePresets } from './table_zones';
import {
  applyPreset,
  applyService,
  applyZoneEdit,
  BLOCK_CHIPS,
  branchChoices,
  cardSpots,
  chargeLabel,
  draftHeadline,
  draftPreview,
  mayDeleteZone,
  MIN_CHIPS,
  newZoneId,
  otherZoneNames,
  rateExamples,
  saveZoneDraft,
  serviceFieldsOf,
  serviceValueOf,
  showsRenameNotice,
  zoneDraftOf,
  zoneEditorTexts as T,
  zonesTotalLine,
  zoneServiceBadges,
  type ServiceFields,
  type ZoneDraft,
} from './zone_editor';

const plain = new TableZone({ id: 'main', name: 'ໂຕະ', numbers: '', plain: true });
const huts = new TableZone({ id: 'z1', name: 'ຕູບ', numbers: '1-8', icon: 'hut', color: 0xff2e7d32 });
/**
 * The rate's values are picked to differ from what the service section writes itself: free minutes
 * 10, day cap 400000 and rounding 1000 against 0, 0 and 500. That is how later cases tell a kept
 * rate from a rebuilt one. Block 5 and minimum 45 match no chip.
 */
const vip = new TableZone({
  id: 'z2',
  name: 'ຫ້ອງ VIP',
  numbers: 'VIP1, VIP2',
  tableCharge: 300000,
  timeRate: new TimeRate({
    perHour: 60000,
    blockMin: 5,
    minMin: 45,
    graceMin: 10,
    dayCap: 400000,
    roundTo: 1000,
  }),
});
/**
 * The order matters: cases pass 0, 1 and 2 to otherZoneNames as the places of these zones.
 */
const zones = [plain, huts, vip];

/**
 * The patch is spread last, so it wins over the zone's own values; a null zone gives the draft of
 * a new one.
 */
const draft = (zone: TableZone | null, patch: Partial<ZoneDraft> = {}): ZoneDraft => ({
  ...zoneDraftOf(zone),
  ...patch,
});

describe('a new zone in the sheet', () => {
  it('starts as a green hut; the quick pick "ໂຕະ" makes it a table in the stored orange, drawn in the brand colour', () => {
    const d = zoneDraftOf(null);
    expect([d.icon, d.color, d.name, d.numbers]).toEqual(['hut', 0xff2e7d32, '', '']);
    const table = zonePresets.find((p) => p.label === 'ໂຕະ')!;
    // The error is planted so that the null below proves a quick pick clears it.
    const picked = applyPreset({ ...d, error: 'x' }, table);
    expect([picked.name, picked.icon, picked.color, picked.error]).toEqual([
      'ໂຕະ',
      'table',
      0xfff57c00,
      null,
    ]);
    // The stored orange stands for the brand colour, so the fallback passed in comes back; another
    // colour keeps its own hex, without the alpha byte.
    expect(zoneColorCss(picked.color, '#123456')).toBe('#123456');
    expect(zoneColorCss(0xff6d4aab, '#123456')).toBe('#6d4aab');
  });

  it('gets an id no other zone holds', () => {
    const now = 1_700_000_000_000;
    const first = `z${now.toString(36)}`;
    expect(newZoneId(now, new Set())).toBe(first);
    // With the first id taken, the time moves on by one millisecond and that id is free.
    expect(newZoneId(now, new Set([first]))).toBe(`z${(now + 1).toString(36)}`);
  });
});

describe('saving the sheet', () => {
  const now = 1_700_000_000_000;
  // The checks stop at the first failure, so each row must pass the ones before its own: the row
  // without a price still has a name and a number. The padded name shows that trimming comes
  // before the comparison, and the message quotes the trimmed name.
  it.each<[string, TableZone | null, Partial<ZoneDraft>, string]>([
    ['a blank name', null, { name: '  ', numbers: '1-3' }, T.noName],
    ['a new zone named like another', null, { name: ' ຕູບ ', numbers: '1-3' }, 'ມີໂຊນຊື່ "ຕູບ" ແລ້ວ'],
    ['a zone renamed to the plain zone', huts, { name: 'ໂຕະ' }, 'ມີໂຊນຊື່ "ໂຕະ" ແລ້ວ'],
    ['a zone that is not plain without numbers', null, { name: 'ສວນ', numbers: ' ' }, T.noNumbers],
    ['time charging on without a price', null, { name: 'ສວນ', numbers: '1', rateMissing: true }, T.noRate],
  ])('refuses %s', (_what, zone, patch, message) => {
    expect(
      saveZoneDraft(
        draft(zone, patch),
        zone,
        otherZoneNames(zones, zone === null ? null : zones.indexOf(zone)),
        now,
      ),
    ).toEqual({
      error: message,
    });
  });

  it('keeps an existing zone under its own name, its id and plain flag; the plain zone may keep blank numbers', () => {
    const r = saveZoneDraft(draft(plain, { numbers: '  ' }), plain, otherZoneNames(zones, 0), now);
    // The result is a zone or an error, so the "in" test narrows the type; on an error the
    // expression is false and the comparison fails. The charge, rate and branch are absent from
    // the expected JSON because this zone has none.
    expect('zone' in r && r.zone.toJson()).toEqual({
      id: 'main',
      name: 'ໂຕະ',
      numbers: '',
      icon: 'table',
      color: 0xfff57c00,
      plain: true,
    });
    expect('zone' in r && r.zone.spots).toHaveLength(40);
    const h = saveZoneDraft(draft(huts, { numbers: ' 1-4 ' }), huts, otherZoneNames(zones, 1), now);
    expect('zone' in h && [h.zone.id, h.zone.name, h.zone.numbers]).toEqual(['z1', 'ຕູບ', '1-4']);
  });

  it('stores a new zone with a fresh id, its trimmed texts, charges and branch', () => {
    // Grouped text is parsed to plain numbers, "50,000" to 50000. Block 15 and minimum 60 are the
    // section's defaults for a zone without a rate.
    const service = serviceValueOf({
      ...serviceFieldsOf(null),
      open: true,
      chargeText: '50,000',
      timed: true,
      perHourText: '60,000',
    });
    const d = applyService(
      draft(null, { name: ' ຄາຣາໂອເກະ ', numbers: ' K1-K3, 4 ', branchId: 'b1' }),
      service,
    );
    // The ids taken are main, z1 and z2, so the time's own id is free and used unchanged.
    const r = saveZoneDraft(d, null, otherZoneNames(zones, null), now, new Set(zones.map((z) => z.id)));
    expect('zone' in r && r.zone.toJson()).toEqual({
      id: `z${now.toString(36)}`,
      name: 'ຄາຣາໂອເກະ',
      numbers: 'K1-K3, 4',
      icon: 'hut',
      color: 0xff2e7d32,
      tableCharge: 50000,
      timeRate: { perHour: 60000, blockMin: 15, minMin: 60 },
      branchId: 'b1',
    });
  });

  it('keeps a stored rate as it was while the service section is untouched, and drops it once switched off', () => {
    // No service report is applied here, so the draft still carries the zone's own rate with its
    // free minutes, day cap and rounding.
    const kept = saveZoneDraft(draft(vip, { numbers: 'VIP1' }), vip, otherZoneNames(zones, 2), now);
    expect('zone' in kept && kept.zone.timeRate).toEqual(vip.timeRate);
    // Switching off reports a null rate and the blank text a charge of 0. Both must overwrite the
    // stored values when the zone is copied; if null meant "unchanged", the old rate would
    // survive.
    const off = applyService(
      draft(vip),
      serviceValueOf({ ...serviceFieldsOf(vip), timed: false, chargeText: '' }),
    );
    const r = saveZoneDraft(off, vip, otherZoneNames(zones, 2), now);
    expect('zone' in r && r.zone.toJson()).not.toHaveProperty('timeRate');
    expect('zone' in r && r.zone.toJson()).not.toHaveProperty('tableCharge');
  });
});

describe('the sheet while editing', () => {
  // Columns: the zone, the typed numbers, the count line, the number of chips and the rest. "1-3,
  // VIP" is 3 + 1 = 4 spots; a blank plain zone has 40, of which 16 are drawn and 24 counted.
  it.each<[string, TableZone | null, string, string | null, number, string | null]>([
    ['"1-3, VIP" in a new zone', null, '1-3, VIP', 'ຈະໄດ້ 4 ບ່ອນ', 4, null],
    ['a blank text in a new zone', null, '', null, 0, null],
    ['a blank text in the plain zone', plain, '', 'ຈະໄດ້ 40 ບ່ອນ', 16, '+24'],
    ['twenty spots', huts, '1-20', 'ຈະໄດ້ 20 ບ່ອນ', 16, '+4'],
  ])('previews %s', (_what, zone, numbers, count, chips, more) => {
    const p = draftPreview(draft(zone, { numbers }), zone?.plain ?? false);
    // A draft without spots has a null preview, so the fallbacks turn it into null, 0 and null for
    // the blank row.
    expect(p?.count ?? null).toBe(count);
    expect(p?.chips.length ?? 0).toBe(chips);
    expect(p?.more ?? null).toBe(more);
  });

  it('labels the preview chips and the header with the display name, "ໂຊນ" while the name is blank', () => {
    expect(draftPreview(draft(null, { name: ' ສວນ ', numbers: 'A, B' }), false)?.chips).toEqual([
      'ສວນ A',
      'ສວນ B',
    ]);
    expect(draftHeadline(draft(null, { numbers: '5-6' }), false)).toBe('ໂຊນ 5');
    expect(draftHeadline(draft(null), false)).toBe('ໂຊນ');
  });

  it('warns of a rename only for an existing zone that is not plain', () => {
    expect(showsRenameNotice(huts, draft(huts, { name: 'ຕູບໃໝ່' }))).toBe(true);
    // Spaces around the name are no rename, since the save would trim them off.
    expect(showsRenameNotice(huts, draft(huts, { name: ' ຕູບ ' }))).toBe(false);
    expect(showsRenameNotice(plain, draft(plain, { name: 'ໂຕະໃໝ່' }))).toBe(false);
    expect(showsRenameNotice(null, draft(null, { name: 'ສວນ' }))).toBe(false);
  });

  it('offers "every branch", the branches, and a deleted branch the zone still names', () => {
    const branches = new Map([
      ['main', 'ສາຂາຫຼັກ'],
      ['b1', 'ສາຂາ 1'],
    ]);
    // An id missing from the map is appended last, so the field can still show the zone's stored
    // value.
    expect(branchChoices(branches, 'gone').map((c) => [c.value, c.text])).toEqual([
      ['', 'ທຸກສາຂາ'],
      ['main', 'ສາຂາຫຼັກ'],
      ['b1', 'ສາຂາ 1'],
      ['gone', 'ສາຂາທີ່ຖືກລຶບ'],
    ]);
    expect(branchChoices(branches, 'b1')).toHaveLength(3);
  });
});

describe('the zone list', () => {
  it('never offers to delete the plain zone or a zone not yet added', () => {
    expect([mayDeleteZone(plain), mayDeleteZone(null), mayDeleteZone(huts)]).toEqual([false, false, true]);
  });

  it('refuses a rename to the name of a zone that shares its id', () => {
    const twin = new TableZone({ id: 'z1', name: 'ຕູບ B', numbers: '1' });
    const list = [plain, huts, twin];
    expect(otherZoneNames(list, 1)).toEqual(new Set(['ໂຕະ', 'ຕູບ B']));
    // The twin's name stays forbidden because only the card at place 1 is left out, not every zone
    // with id z1. The time 0 plays no part: an existing zone needs no new id.
    expect(saveZoneDraft(draft(huts, { name: 'ຕູບ B' }), huts, otherZoneNames(list, 1), 0)).toEqual({
      error: 'ມີໂຊນຊື່ "ຕູບ B" ແລ້ວ',
    });
  });

  it('appends a new zone, replaces an edited one in place, and deletes only the card that was edited', () => {
    const twin = new TableZone({ id: 'z1', name: 'ຕູບ B', numbers: '1' });
    const list = [plain, huts, twin];
    const added = new TableZone({ id: 'z9', name: 'ສວນ', numbers: '1' });
    expect(applyZoneEdit(list, null, { zone: added, deleted: false })).toEqual([plain, huts, twin, added]);
    const renamed = huts.copyWith({ name: 'ຕູບໃຫຍ່' });
    expect(applyZoneEdit(list, 1, { zone: renamed, deleted: false })).toEqual([plain, renamed, twin]);
    // Two stored zones share an id: deleting one keeps the other.
    expect(applyZoneEdit(list, 1, { zone: null, deleted: true })).toEqual([plain, twin]);
    // The edits worked on copies; the list passed in still has its three zones.
    expect(list).toHaveLength(3);
  });

  it('shows six spots a card and the rest as a count; the total counts a blank list as 40', () => {
    expect(cardSpots(huts.copyWith({ numbers: '1-20' }))).toEqual({
      chips: ['1', '2', '3', '4', '5', '6'],
      more: '  +14',
    });
    expect(cardSpots(huts)).toEqual({ chips: ['1', '2', '3', '4', '5', '6'], more: '  +2' });
    expect(cardSpots(vip).more).toBeNull();
    // 40 + 8 + 40 = 88. The third zone is not plain, yet its blank numbers also count 40 here,
    // whereas the sheet's preview gives such a zone no spots.
    expect(zonesTotalLine([plain, huts, huts.copyWith({ id: 'z3', name: 'ສວນ', numbers: '' })])).toBe(
      'ລວມ 88 ບ່ອນ · ກົດໂຊນເພື່ອແກ້ຊື່ ເລກ ສີ',
    );
  });

  it('badges a table charge and an hourly price; a first-hour price alone shows 0 an hour', () => {
    expect(zoneServiceBadges(vip)).toEqual([
      { icon: 'chair', text: 'ຄ່າຫ້ອງ VIP 300,000' },
      { icon: 'schedule', text: '60,000/ຊມ' },
    ]);
    // The badge reads the hourly price alone, so a rate of only a first-hour price still gets a
    // badge, with 0.
    expect(
      zoneServiceBadges(huts.copyWith({ timeRate: new TimeRate({ perHour: 0, firstHour: 50000 }) })),
    ).toEqual([{ icon: 'schedule', text: '0/ຊມ' }]);
    expect(zoneServiceBadges(huts)).toEqual([]);
  });
});

describe('the service section', () => {
  const fresh = serviceFieldsOf(null);
  const report = (patch: Partial<ServiceFields>, from: ServiceFields = fresh) =>
    serviceValueOf({ ...from, ...patch });

  it('opens closed for a new zone and for a zone without charges, with blank fields and the switch off', () => {
    expect(fresh).toEqual({
      open: false,
      chargeText: '',
      timed: false,
      perHourText: '',
      firstHourText: '',
      blockMin: 15,
      minMin: 60,
    });
    expect(serviceFieldsOf(huts).open).toBe(false);
  });

  it('opens a zone with charges showing them grouped, its odd block and minimum kept with no chip selected', () => {
    const s = serviceFieldsOf(vip);
    expect(s).toMatchObject({
      open: true,
      chargeText: '300,000',
      timed: true,
      perHourText: '60,000',
      firstHourText: '',
    });
    expect([s.blockMin, s.minMin]).toEqual([5, 45]);
    expect(BLOCK_CHIPS.some(([v]) => v === s.blockMin)).toBe(false);
    expect(MIN_CHIPS.some(([v]) => v === s.minMin)).toBe(false);
  });

  // Columns: the charge, the rate's JSON and whether a price is missing. Missing needs the switch
  // on and no rate, so prices typed with the switch off give no rate and no complaint. One price
  // above 0 is enough, and "-" reads as 0.
  it.each<[string, Partial<ServiceFields>, number, ReturnType<TimeRate['toJson']> | null, boolean]>([
    ['time charging on with both prices blank', { timed: true }, 0, null, true],
    [
      '60,000 an hour',
      { timed: true, perHourText: '60,000' },
      0,
      { perHour: 60000, blockMin: 15, minMin: 60 },
      false,
    ],
    [
      'a first-hour price alone',
      { timed: true, firstHourText: '80,000' },
      0,
      { perHour: 0, firstHour: 80000, blockMin: 15, minMin: 60 },
      false,
    ],
    ['prices typed with the switch off', { timed: false, perHourText: '60,000' }, 0, null, false],
    ['a charge of 300,000', { chargeText: '300,000' }, 300000, null, false],
    ['a charge that is not a number', { chargeText: '-' }, 0, null, false],
  ])('reports %s', (_what, patch, charge, rate, missing) => {
    const v = report(patch);
    expect(v.tableCharge).toBe(charge);
    expect(v.timeRate?.toJson() ?? null).toEqual(rate);
    expect(applyService(zoneDraftOf(null), v).rateMissing).toBe(missing);
  });

  it("drops a stored rate's free minutes, day cap and rounding once any field is touched", () => {
    // Only the charge text changes, yet the whole rate is rebuilt from the section's fields, which
    // hold no free minutes, cap or rounding.
    const v = report({ chargeText: '300,00' }, serviceFieldsOf(vip));
    expect(v.timeRate).toMatchObject({
      perHour: 60000,
      blockMin: 5,
      minMin: 45,
      graceMin: 0,
      dayCap: 0,
      roundTo: 500,
    });
  });

  it('names the charge after the zone and gives the example charges', () => {
    expect(chargeLabel('VIP')).toBe('ຄ່າ VIP ຕໍ່ບິນ');
    expect(chargeLabel('ຫ້ອງ')).toBe('ຄ່າຫ້ອງ ຕໍ່ບິນ');
    const rate = report({ timed: true, perHourText: '60,000' }).timeRate!;
    // Minimum 60 and blocks of 15 minutes at 60,000 an hour, so 15,000 a block: 20 minutes count
    // as 60, 65 round up to 75 and cost 75,000, and 150 are exactly ten blocks.
    expect(rateExamples(rate, 'LAK', '₭')).toEqual([
      ['ຫຼິ້ນ 20 ນາທີ', '60,000 ກີບ'],
      ['ຫຼິ້ນ 1 ຊມ 05 ນາທີ', '75,000 ກີບ'],
      ['ຫຼິ້ນ 2 ຊມ 30 ນາທີ', '150,000 ກີບ'],
    ]);
    expect(rateExamples(rate, 'THB', '฿')[0]).toEqual(['ຫຼິ້ນ 20 ນາທີ', '60,000 ฿']);
  });
});
