/*
 * Checks the rules for selling drugs against a fixed moment: which expiry dates are past, which
 * products can stand in for another, and how the generic name and the shop's mode are read. The
 * drug helper builds a usable product, so a row names just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import { alternativesFor, drugExpired, matchesGeneric, pharmacyModeFrom, type DrugLike } from './pharmacy';

useLaosTime();

/**
 * Months count from 0, so this is 14 May 2024 at 10:00.
 */
const now = new Date(2024, 4, 14, 10, 0).getTime();
const drug = (over: Partial<DrugLike>): DrugLike => ({
  id: 'd',
  name: 'd',
  genericName: '',
  expiryDate: '',
  isIngredient: false,
  isAvailable: true,
  soldOut: false,
  ...over,
});

describe('selling drugs', () => {
  it.each([
    ['2024-05-13', true],
    ['2024-05-14', false],
    ['14/05/2024', false],
    ['2024.05.12', true],
    ['', false],
    ['soon', false],
  ])('expiry %s is past: %s', (expiryDate, past) => {
    // Today is cut to midnight before comparing, so a drug expiring on the 14th is still sold that
    // day. No date, or an unreadable one, never counts as past.
    expect(drugExpired({ expiryDate }, now)).toBe(past);
  });

  it('offers other usable products of the same generic name, by name', () => {
    // Trimmed, lower-cased and with its spaces joined, this becomes "para cetamol", the key the
    // others share.
    const self = drug({ id: 'a', name: 'A', genericName: ' Para  cetamol ' });
    const list = [
      self,
      drug({ id: 'c', name: 'C', genericName: 'para cetamol' }),
      drug({ id: 'b', name: 'B', genericName: 'PARA CETAMOL' }),
      drug({ id: 'x', name: 'X', genericName: 'para cetamol', soldOut: true }),
      drug({ id: 'y', name: 'Y', genericName: 'para cetamol', expiryDate: '2024-01-01' }),
      drug({ id: 'z', name: 'Z', genericName: 'para cetamol', isIngredient: true }),
      drug({ id: 'w', name: 'W', genericName: 'para cetamol', isAvailable: false }),
    ];
    // The drug itself shares the key but is left out by its id; X, Y, Z and W each fail one
    // condition.
    expect(alternativesFor(self, list, now).map((d) => d.id)).toEqual(['b', 'c']);
    expect(alternativesFor(drug({ genericName: ' ' }), list, now)).toEqual([]);
  });

  it('matches a generic name and reads the pharmacy mode', () => {
    expect(matchesGeneric({ genericName: 'Amoxicillin' }, 'moxi')).toBe(true);
    // Any text includes '', so the empty name needs its own test.
    expect(matchesGeneric({ genericName: '' }, '')).toBe(false);
    // A present key decides alone: 'yes' is not true, so the fallback of true is not used.
    expect([
      pharmacyModeFrom({ pharmacyMode: true }, false),
      pharmacyModeFrom({ pharmacyMode: 'yes' }, true),
      pharmacyModeFrom({}, true),
      pharmacyModeFrom(null, null),
    ]).toEqual([true, false, true, false]);
  });
});
