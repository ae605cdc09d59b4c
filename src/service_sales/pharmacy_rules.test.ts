/*
 * Checks the expiry texts and the owner's approval of expired drugs. The PIN tests share one
 * configuration, holding an owner's and a Manager's PIN, which is built once while the module
 * loads because hashing is asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { nodePlatform } from '../platform/node/index';
import { legacyPinHash, pinHash, staffPinSettings } from '../staff/staff_pin';
import { checkOwnerPin, daysPastExpiry, normalizeExpiry, ownerHasPin } from './pharmacy';

describe('expiry dates', () => {
  it.each([
    ['  — ', ''],
    ['', ''],
    ['31/3/2025', '2025-03-31'],
    ['45747', '2025-03-31'],
    ['2025-02-29', null],
    ['soon', null],
  ])('%j normalizes to %j', (text, want) => {
    // A lone dash means no date and gives "", while null marks text that cannot be read; 29
    // February 2025 does not exist and is refused, not rolled into March.
    expect(normalizeExpiry(text)).toBe(want);
  });

  it('counts days past expiry from the calendar date, never below 0', () => {
    // Half past eleven at night shows that the hour adds no day: late on the 10th still counts 0.
    const day = (d: number) => new Date(2025, 2, d, 23, 30).getTime();
    expect([
      daysPastExpiry({ expiryDate: '2025-03-10' }, day(10)),
      daysPastExpiry({ expiryDate: '2025-03-10' }, day(11)),
    ]).toEqual([0, 1]);
    expect(daysPastExpiry({ expiryDate: '2025-03-10' }, day(1))).toBe(0);
    expect(daysPastExpiry({ expiryDate: 'x' }, day(30))).toBe(0);
  });
});

const random = nodePlatform().random;
const ownerConfig = {
  staffPins: {
    own: {
      name: 'ເຈົ້າຂອງ',
      role: 'Admin',
      pin: await pinHash('s1', 'own', '1234', random, { ...staffPinSettings(), iterations: 1000 }),
    },
    man: { name: 'ຜູ້ຈັດການ', role: 'Manager', pin: legacyPinHash('s1', 'man', '5678') },
  },
};

describe('the owner approves', () => {
  const config = ownerConfig;
  it.each([
    ['1234', 's1', true],
    ['5678', 's1', false],
    ['1234', 's2', false],
    ['12a4', 's1', false],
  ])('PIN %s in shop %s: %s', async (pin, shop, want) => {
    // 5678 is the Manager's PIN, so its entry is skipped by role. 1234 fails in s2 because the
    // shop id goes into the match, and 12a4 is turned away by validPin before any hash is
    // compared.
    expect(await checkOwnerPin(config, shop, pin)).toBe(want);
  });
  it('knows whether an owner has a PIN', () => {
    expect([
      ownerHasPin(config),
      ownerHasPin({ staffPins: { man: config.staffPins.man } }),
      ownerHasPin(null),
    ]).toEqual([true, false, false]);
  });
});
