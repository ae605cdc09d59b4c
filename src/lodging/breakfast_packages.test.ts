/*
 * Checks the breakfast day and price arithmetic with plain calls on date strings, without a screen
 * or a service. The default days go through packageDays as well, so a range and its length are
 * tested together. The total shown and the total sent are worked out separately, and one case
 * holds both to the same figure.
 */
import { describe, expect, it } from 'vitest';
import {
  breakfastConfig,
  packageDefaults,
  packageDays,
  packageRequest,
  packageTotal,
  PACKAGE_TEXTS,
} from './breakfast_packages';

describe('the days a package offers', () => {
  const stay = { from: '2026-01-10', to: '2026-01-13' };
  // For the 10th to the 13th the first morning is the 11th, and 2 nights + 1 = 3 days. Opened on
  // the 12th, the start moves up to today.
  it.each([
    ['a nightly stay opened on arrival', false, '2026-01-10', '2026-01-11', '2026-01-13', 3],
    ['the same stay opened two days later', false, '2026-01-12', '2026-01-12', '2026-01-13', 2],
    ['a monthly tenant', true, '2026-01-20', '2026-01-20', '2026-01-20', 1],
  ])('%s: %s → %s–%s, %i days', (_n, monthly, today, from, to, days) => {
    const d = packageDefaults(stay, monthly, today);
    expect(d).toEqual({ from, to });
    expect(packageDays(d.from, d.to)).toBe(days);
  });
});

describe('the package request', () => {
  it('2 people over the 11th–13th at 30,000: 180,000, sent as the 11th to the 14th', () => {
    expect(packageTotal(2, '2026-01-11', '2026-01-13', 30_000)).toBe(180_000);
    expect(packageRequest('bpx', '2026-01-11', '2026-01-13', '2', 30_000)).toEqual({
      requestId: 'bpx',
      from: '2026-01-11',
      to: '2026-01-14',
      people: 2,
      expectedTotal: 180_000,
    });
  });

  // 'ສອງ' is not digits, so peopleOf makes it 0 and it fails by the same check as '0 people'.
  it.each([
    ['0 people', '2026-01-11', '2026-01-13', '0'],
    ['21 people', '2026-01-11', '2026-01-13', '21'],
    ['people as text', '2026-01-11', '2026-01-13', 'ສອງ'],
    ['a last day before the first', '2026-01-13', '2026-01-11', '2'],
    ['a day that does not exist', '2026-02-30', '2026-03-01', '2'],
  ])('refuses %s', (_n, from, to, people) => {
    expect(() => packageRequest('bpx', from, to, people, 30_000)).toThrow(PACKAGE_TEXTS.badDays);
  });

  // The days are held at 0 here, while packageRequest refuses the same range.
  it('shows 0 for a reversed range', () => {
    expect(packageTotal(2, '2026-01-13', '2026-01-11', 30_000)).toBe(0);
  });
});

describe('the package settings', () => {
  it('reads the defaults of an untouched map and the owner set-up', () => {
    expect(breakfastConfig({})).toEqual({
      enabled: false,
      pricePerDay: 0,
      limitPerDay: 1,
      from: '06:00',
      to: '10:00',
    });
    // 30,000.9 is cut to 30,000, not rounded up.
    expect(
      breakfastConfig({
        breakfast: { enabled: true, pricePerDay: 30_000.9, limitPerDay: 2, from: '07:00', to: '09:30' },
      }),
    ).toEqual({ enabled: true, pricePerDay: 30_000, limitPerDay: 2, from: '07:00', to: '09:30' });
  });
});
