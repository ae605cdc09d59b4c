import { createHash, pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeRandom } from '../platform/node/random';
import {
  StaffPin,
  checkPin,
  configureStaffPin,
  isLegacyPinHash,
  legacyPinHash,
  mergedPins,
  pinHash,
  pinMatches,
  pinSwitchOn,
  resetStaffPin,
  staffPinSettings,
  staffPinsOf,
  validPin,
} from './staff_pin';

// Few iterations keep the tests quick; the format carries the count, so checks use it.
const fast = { prefix: 'qzvkw-hsx|', iterations: 50 };

afterEach(() => resetStaffPin());

describe('staffPinsOf and pinSwitchOn', () => {
  it.each([
    ['not a map', { staffPins: ['x'] }],
    ['a null configuration', null],
  ])('a table that is %s lists nobody, checks nothing and merges to the one new entry', (_n, config) => {
    expect(staffPinsOf(config)).toEqual([]);
    expect(checkPin(config, 's', 'u1', '1234')).toBe(false);
    expect(mergedPins(config, 'u1', new StaffPin('u1', 'A', 'Cashier', 'h'))).toEqual({
      u1: { name: 'A', role: 'Cashier', pin: 'h' },
    });
  });

  it('skips entries without a stored value, reads a missing role as Cashier and sorts Admins first', () => {
    const config = {
      staffPins: {
        u1: { name: 'Bee', role: 'Cashier', pin: 'h1' },
        u2: { name: 'Ann', pin: 'h2' },
        u3: { name: 'Zed', role: 'Admin', pin: 'h3' },
        u4: { name: 'Ghost', role: 'Cashier', pin: '' },
        u5: 'junk',
        '': { name: 'Empty', pin: 'h6' },
      },
    };
    expect(staffPinsOf(config).map((p) => [p.uid, p.name, p.role])).toEqual([
      ['u3', 'Zed', 'Admin'],
      ['u2', 'Ann', 'Cashier'],
      ['u1', 'Bee', 'Cashier'],
    ]);
  });

  it('orders Bee (Admin) before Ann (Cashier), and two Cashiers by name', () => {
    const a = {
      staffPins: {
        b: { name: 'Bee', role: 'Admin', pin: 'x' },
        a: { name: 'Ann', role: 'Cashier', pin: 'x' },
      },
    };
    const c = {
      staffPins: {
        b: { name: 'Bee', role: 'Cashier', pin: 'x' },
        a: { name: 'Ann', role: 'Cashier', pin: 'x' },
      },
    };
    expect(staffPinsOf(a).map((p) => p.name)).toEqual(['Bee', 'Ann']);
    expect(staffPinsOf(c).map((p) => p.name)).toEqual(['Ann', 'Bee']);
  });

  const admin = { name: 'O', role: 'Admin', pin: 'x' };
  const staff = { name: 'S', role: 'Cashier', pin: 'x' };
  it.each([
    ['on with an Admin and a staff PIN', true, { o: admin, s: staff }, true],
    ['the text "true"', 'true', { o: admin, s: staff }, false],
    ['only Admin PINs', true, { o: admin }, false],
    ['no Admin PIN', true, { s: staff }, false],
    ['off', false, { o: admin, s: staff }, false],
  ])('pinSwitchOn: %s', (_n, pinSwitch, staffPins, expected) => {
    expect(pinSwitchOn({ pinSwitch, staffPins })).toBe(expected);
  });
});

describe('validPin', () => {
  it.each([
    ['1234', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['1234\n', false],
    [' 1234', false],
    ['١٢٣٤', false],
  ])('%j -> %s', (text, expected) => {
    expect(validPin(text)).toBe(expected);
  });
});

describe('stored PIN values', () => {
  it('a new value is salted PBKDF2-SHA256 of prefix, shop, uid and PIN, marked v2', () => {
    const stored = pinHash('shop1', 'u1', '2468', nodeRandom, fast);
    const m = /^v2\$50\$4\$([0-9a-f]{32})\$([0-9a-f]{64})$/.exec(stored);
    expect(m).not.toBeNull();
    const expected = pbkdf2Sync('qzvkw-hsx|shop1|u1|2468', Buffer.from(m![1]!, 'hex'), 50, 32, 'sha256');
    expect(m![2]).toBe(expected.toString('hex'));
  });

  it('the same PIN gives a different value each time it is set (its own salt)', () => {
    expect(pinHash('s', 'u', '1234', nodeRandom, fast)).not.toBe(pinHash('s', 'u', '1234', nodeRandom, fast));
  });

  it('a value verifies only for its shop, uid and PIN', () => {
    const stored = pinHash('shop1', 'u1', '123456', nodeRandom, fast);
    expect(pinMatches(stored, 'shop1', 'u1', '123456')).toBe(true);
    expect(pinMatches(stored, 'shop1', 'u2', '123456')).toBe(false);
    expect(pinMatches(stored, 'shop2', 'u1', '123456')).toBe(false);
    expect(pinMatches(stored, 'shop1', 'u1', '123457')).toBe(false);
    expect(pinMatches(stored, 'shop1', 'u1', '12345')).toBe(false);
  });

  it('a value of the first form (one SHA-256) still verifies, and is told apart', () => {
    const old = createHash('sha256').update('qzvkw-hsx|shop1|u1|1234').digest('hex');
    expect(legacyPinHash('shop1', 'u1', '1234')).toBe(old);
    expect(legacyPinHash('shop1', 'u2', '1234')).not.toBe(old);
    expect(legacyPinHash('shop2', 'u1', '1234')).not.toBe(old);
    expect(pinMatches(old, 'shop1', 'u1', '1234')).toBe(true);
    expect(pinMatches(old, 'shop1', 'u1', '1235')).toBe(false);
    expect(isLegacyPinHash(old)).toBe(true);
    expect(isLegacyPinHash(pinHash('shop1', 'u1', '1234', nodeRandom, fast))).toBe(false);
  });

  it.each([
    ['v3$1$4$00$00'],
    ['v2$9000000$4$' + '0'.repeat(32) + '$' + '0'.repeat(64)],
    ['v2$0$4$' + '0'.repeat(32) + '$' + '0'.repeat(64)],
    ['ABC'],
    [''],
  ])('an unknown form %j accepts nothing', (stored) => {
    expect(pinMatches(stored, 's', 'u', '1234')).toBe(false);
  });

  it('the prefix is a setting with the built-in default', () => {
    expect(staffPinSettings().prefix).toBe('qzvkw-hsx|');
    configureStaffPin({ prefix: 'other|', iterations: 50 });
    const stored = pinHash('s', 'u', '1234', nodeRandom);
    expect(stored.startsWith('v2$50$')).toBe(true);
    expect(pinMatches(stored, 's', 'u', '1234')).toBe(true);
    resetStaffPin();
    expect(pinMatches(stored, 's', 'u', '1234')).toBe(false);
    expect(() => configureStaffPin({ iterations: 0 })).toThrow(RangeError);
  });
});

describe('checkPin', () => {
  const stored = pinHash('shop1', 'u1', '1234', nodeRandom, fast);
  const config = {
    staffPins: { u1: { name: 'A', role: 'Cashier', pin: stored }, u2: { name: 'B', pin: '' } },
  };

  it('accepts the holder PIN and refuses it for another uid or an invisible entry', () => {
    expect(checkPin(config, 'shop1', 'u1', '1234')).toBe(true);
    expect(checkPin(config, 'shop1', 'u2', '1234')).toBe(false);
    expect(checkPin(config, 'shop1', 'nobody', '1234')).toBe(false);
  });

  // A value whose derivation would run for seconds: answering at once proves nothing was hashed.
  const slow = { staffPins: { u1: { pin: 'v2$5000000$4$' + '0'.repeat(32) + '$' + '0'.repeat(64) } } };
  it.each([['123'], ['1234567'], ['12a4'], ['12345'], ['123456']])(
    'a typed %j that is malformed, or of another length than the PIN, is refused without hashing',
    (typed) => {
      const t = performance.now();
      expect(checkPin(slow, 'shop1', 'u1', typed)).toBe(false);
      // Seconds if it hashed; a loaded machine may still pause a few hundred ms.
      expect(performance.now() - t).toBeLessThan(1000);
    },
  );
});

describe('mergedPins', () => {
  const config = {
    staffPins: { u1: { name: 'A', role: 'Cashier', pin: 'h1' }, u2: 'junk', u3: { name: 'C', pin: 'h3' } },
  };

  it('sets an entry last, replaces an existing one, removes one, and drops non-map entries', () => {
    const e = new StaffPin('u1', 'A', 'Manager', 'h9');
    expect(Object.entries(mergedPins(config, 'u1', e))).toEqual([
      ['u3', { name: 'C', pin: 'h3' }],
      ['u1', { name: 'A', role: 'Manager', pin: 'h9' }],
    ]);
    expect(mergedPins(config, 'u1', null)).toEqual({ u3: { name: 'C', pin: 'h3' } });
  });

  it('without an entry for a uid that has no PIN gives a copy of the table without non-map entries', () => {
    const merged = mergedPins(config, 'nobody', null);
    expect(merged).toEqual({ u1: { name: 'A', role: 'Cashier', pin: 'h1' }, u3: { name: 'C', pin: 'h3' } });
    (merged['u1'] as Record<string, unknown>)['name'] = 'changed';
    expect(config.staffPins.u1.name).toBe('A');
  });
});
