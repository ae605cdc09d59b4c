/*
 * Checks the rent edits as plain functions, with no store and no sheet drawn: form text goes in
 * and a tenant or an error comes out, and closed days go through their toggles and out as JSON.
 * The cases share one fixed clock and two tenants, one renting and one moved out, and change them
 * by copying. The last case carries a closed weekday on into the due periods, where it has to
 * lower a daily stall's debt.
 */
import { describe, expect, it } from 'vitest';
import { duePeriods, rentClosedFrom, rentClosedToJson, type TenantRecord } from './rent';
import {
  saveTenantFields,
  takenStalls,
  tenantFields,
  tenantSheetErrors,
  toggleClosedWeekday,
  withClosedDate,
} from './rent_edit';

/**
 * Built from local date parts, so the day key is 2025-03-10 in whatever time zone the tests run.
 */
const now = new Date(2025, 2, 10, 9).getTime();
const a1: TenantRecord = {
  id: 'tnA',
  stall: 'A1',
  name: 'ນາງ ຄຳ',
  rate: 10000,
  period: 'daily',
  phone: '',
  start: '2025-03-01',
  active: true,
  note: '',
};
const gone: TenantRecord = { ...a1, id: 'tnB', stall: 'B2', active: false };

describe('tenant sheet', () => {
  it('adds a stall starting today, rate typed with commas, fields trimmed', () => {
    const f = { ...tenantFields(null, now), stall: ' C3 ', name: ' ທ້າວ ດີ ', rate: '15,000', phone: ' 020 ' };
    expect(saveTenantFields(null, f, takenStalls([a1, gone], null), now)).toEqual({
      tenant: {
        id: 'tn' + now.toString(36),
        stall: 'C3',
        name: 'ທ້າວ ດີ',
        note: '',
        phone: '020',
        rate: 15000,
        period: 'daily',
        start: '2025-03-10',
        active: true,
      },
    });
  });

  // The first case breaks two rules at once, a blank stall and no rate, to pin that the stall is
  // reported first.
  it.each([
    ['an empty stall before a missing rate', { stall: ' ', rate: '' }, tenantSheetErrors.stall],
    ["a moved-out tenant's stall", { stall: 'B2', rate: '1' }, 'ມີແຜງ "B2" ແລ້ວ'],
    ['no rent', { stall: 'C3', rate: '0' }, tenantSheetErrors.rate],
  ])('refuses %s', (_n, patch, error) => {
    const f = { ...tenantFields(null, now), ...patch };
    expect(saveTenantFields(null, f, takenStalls([a1, gone], null), now)).toEqual({ error });
  });

  it('lets a tenant keep its own stall; a1 is another stall than A1', () => {
    expect('tenant' in saveTenantFields(a1, tenantFields(a1, now), takenStalls([a1, gone], a1.id), now)).toBe(
      true,
    );
    const f = { ...tenantFields(null, now), stall: 'a1', rate: '5,000' };
    expect('tenant' in saveTenantFields(null, f, takenStalls([a1], null), now)).toBe(true);
  });

  it('moves a tenant out with its id kept', () => {
    // Matching the whole record also proves the round trip of the rate: 10000 is shown with
    // separators and parsed back to 10000.
    const r = saveTenantFields(a1, { ...tenantFields(a1, now), active: false }, new Set(), now);
    expect(r).toEqual({ tenant: { ...a1, active: false } });
  });
});

describe('closed days', () => {
  it('stores nothing closed as two empty lists, dates once and sorted', () => {
    const none = rentClosedFrom(null);
    expect(rentClosedToJson(none)).toEqual({ weekdays: [], dates: [] });
    let c = withClosedDate(none, '2025-04-14', true);
    c = withClosedDate(c, '2025-01-01', true);
    // The same date added a second time must not appear twice in the stored list.
    c = withClosedDate(c, '2025-04-14', true);
    c = toggleClosedWeekday(toggleClosedWeekday(c, 7), 3);
    expect(rentClosedToJson(c)).toEqual({ weekdays: [3, 7], dates: ['2025-01-01', '2025-04-14'] });
    expect(rentClosedToJson(toggleClosedWeekday(withClosedDate(c, '2025-01-01', false), 3))).toEqual({
      weekdays: [7],
      dates: ['2025-04-14'],
    });
  });

  it('a closed weekday changes what a daily stall owes, not a monthly one', () => {
    const today = new Date(now);
    const closed = toggleClosedWeekday(rentClosedFrom(null), 7);
    const monthly: TenantRecord = { ...a1, id: 'tnM', period: 'monthly' };
    // From Saturday 1 March to Monday 10 March there are two Sundays, the 2nd and the 9th, so
    // closing weekday 7 takes off two periods.
    expect(
      duePeriods(a1, [], today, rentClosedFrom(null)).length - duePeriods(a1, [], today, closed).length,
    ).toBe(2);
    expect(duePeriods(monthly, [], today, closed)).toEqual(
      duePeriods(monthly, [], today, rentClosedFrom(null)),
    );
  });
});
