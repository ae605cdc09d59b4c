/*
 * Exercises staff PINs from reading the holders' table, through hashing and checking, to replacing
 * older values and merging the table. Expected hashes are computed with Node's own crypto, so the
 * code under test is not compared with itself. Most values are made with a low iteration count,
 * and checks follow the count written in the value. The prefix is not written there: checks take
 * it from module-wide settings, which some tests change and which are reset after each test.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeRandom } from '../platform/node/random';
import {
  StaffPin,
  checkPin,
  configureStaffPin,
  defaultPinSettings,
  isLegacyPinHash,
  legacyPinHash,
  mergedPins,
  pinHash,
  pinMatches,
  pinNeedsUpgrade,
  pinSwitchOn,
  resetStaffPin,
  staffPinSettings,
  staffPinsOf,
  upgradedPins,
  validPin,
  withheldPin,
} from './staff_pin';

// Few iterations keep the tests quick; the format carries the count, so checks use it.
const fast = { prefix: 'qzvkw-hsx|', iterations: 50 };

// Without this, the prefix or iteration count set by one test would leak into later ones; the cost
// test, for example, needs the built-in iterations.
afterEach(() => resetStaffPin());

describe('staffPinsOf and pinSwitchOn', () => {
  it.each([
    ['not a map', { staffPins: ['x'] }],
    ['a null configuration', null],
  ])(
    'a table that is %s lists nobody, checks nothing and merges to the one new entry',
    async (_n, config) => {
      expect(staffPinsOf(config)).toEqual([]);
      expect(await checkPin(config, 's', 'u1', '1234')).toBe(false);
      expect(mergedPins(config, 'u1', new StaffPin('u1', 'A', 'Cashier', 'h'))).toEqual({
        u1: { name: 'A', role: 'Cashier', pin: 'h' },
      });
    },
  );

  // Three entries are dropped: u4 has an empty value, u5 is not a map and the last has an empty
  // uid. Of the rest, Zed comes first as Admin although the name sorts last, then Ann before Bee
  // by name.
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
  // The switch must be the boolean true, so the text "true" counts as off. The other rows show
  // that one PIN on each side, Admin and non-Admin, is needed.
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
  // Nothing is trimmed, so a leading space fails, and the last row fails because its digits are
  // not ASCII.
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
  it('a new value is salted PBKDF2-SHA256 of prefix, shop, uid and PIN, marked v2', async () => {
    const stored = await pinHash('shop1', 'u1', '2468', nodeRandom, fast);
    // 50 is the iteration count from fast and 4 the PIN length; 32 hex characters are the 16 salt
    // bytes and 64 are the 32 hash bytes.
    const m = /^v2\$50\$4\$([0-9a-f]{32})\$([0-9a-f]{64})$/.exec(stored);
    expect(m).not.toBeNull();
    // The salt is decoded from hex first, because the derivation uses its raw bytes, not the text.
    const expected = pbkdf2Sync('qzvkw-hsx|shop1|u1|2468', Buffer.from(m![1]!, 'hex'), 50, 32, 'sha256');
    expect(m![2]).toBe(expected.toString('hex'));
  });

  it('the same PIN gives a different value each time it is set (its own salt)', async () => {
    expect(await pinHash('s', 'u', '1234', nodeRandom, fast)).not.toBe(
      await pinHash('s', 'u', '1234', nodeRandom, fast),
    );
  });

  it('a value verifies only for its shop, uid and PIN', async () => {
    const stored = await pinHash('shop1', 'u1', '123456', nodeRandom, fast);
    expect(await pinMatches(stored, 'shop1', 'u1', '123456')).toBe(true);
    expect(await pinMatches(stored, 'shop1', 'u2', '123456')).toBe(false);
    expect(await pinMatches(stored, 'shop2', 'u1', '123456')).toBe(false);
    expect(await pinMatches(stored, 'shop1', 'u1', '123457')).toBe(false);
    // Refused on length alone, 5 against the stored 6, before any derivation; the wrong PIN above
    // has the right length and is refused by its hash.
    expect(await pinMatches(stored, 'shop1', 'u1', '12345')).toBe(false);
  });

  it('a value of the first form (one SHA-256) still verifies, and is told apart', async () => {
    const old = createHash('sha256').update('qzvkw-hsx|shop1|u1|1234').digest('hex');
    expect(legacyPinHash('shop1', 'u1', '1234')).toBe(old);
    // This form has no salt, so only the shop and uid in the hashed text make equal PINs of
    // different holders differ.
    expect(legacyPinHash('shop1', 'u2', '1234')).not.toBe(old);
    expect(legacyPinHash('shop2', 'u1', '1234')).not.toBe(old);
    expect(await pinMatches(old, 'shop1', 'u1', '1234')).toBe(true);
    expect(await pinMatches(old, 'shop1', 'u1', '1235')).toBe(false);
    expect(isLegacyPinHash(old)).toBe(true);
    expect(isLegacyPinHash(await pinHash('shop1', 'u1', '1234', nodeRandom, fast))).toBe(false);
  });

  // 9000000 fits the pattern but exceeds maxPinIterations, while 0 fails the pattern, which wants
  // a first digit from 1 to 9. The others match neither known form.
  it.each([
    ['v3$1$4$00$00'],
    ['v2$9000000$4$' + '0'.repeat(32) + '$' + '0'.repeat(64)],
    ['v2$0$4$' + '0'.repeat(32) + '$' + '0'.repeat(64)],
    ['ABC'],
    [''],
    [withheldPin],
  ])('an unknown form %j accepts nothing and is not set anew', async (stored) => {
    expect(await pinMatches(stored, 's', 'u', '1234')).toBe(false);
    expect(pinNeedsUpgrade(stored)).toBe(false);
  });

  it('the prefix is a setting with the built-in default', async () => {
    expect(staffPinSettings().prefix).toBe('qzvkw-hsx|');
    configureStaffPin({ prefix: 'other|', iterations: 50 });
    const stored = await pinHash('s', 'u', '1234', nodeRandom);
    expect(stored.startsWith('v2$50$')).toBe(true);
    expect(await pinMatches(stored, 's', 'u', '1234')).toBe(true);
    resetStaffPin();
    // The value carries its iterations but not its prefix, so changing the prefix makes PINs set
    // under the old one stop matching.
    expect(await pinMatches(stored, 's', 'u', '1234')).toBe(false);
    expect(() => configureStaffPin({ iterations: 0 })).toThrow(RangeError);
  });
});

/**
 * Made once while the module loads, so the configuration below can hold it as a plain string.
 */
const stored1234 = await pinHash('shop1', 'u1', '1234', nodeRandom, fast);

describe('checkPin', () => {
  const config = {
    staffPins: { u1: { name: 'A', role: 'Cashier', pin: stored1234 }, u2: { name: 'B', pin: '' } },
  };

  // u2 has an empty value, so staffPinsOf leaves it out and it is treated just like a uid that is
  // absent.
  it('accepts the holder PIN and refuses it for another uid or an invisible entry', async () => {
    expect(await checkPin(config, 'shop1', 'u1', '1234')).toBe(true);
    expect(await checkPin(config, 'shop1', 'u2', '1234')).toBe(false);
    expect(await checkPin(config, 'shop1', 'nobody', '1234')).toBe(false);
  });

  // A value whose derivation would run for seconds: answering at once proves nothing was hashed.
  const slow = { staffPins: { u1: { pin: 'v2$5000000$4$' + '0'.repeat(32) + '$' + '0'.repeat(64) } } };
  // The first three fail validPin. 12345 and 123456 are well formed but differ from the stored
  // length of 4. The count of 5000000 equals the limit and does not exceed it, so the limit is not
  // what refuses them.
  it.each([['123'], ['1234567'], ['12a4'], ['12345'], ['123456']])(
    'a typed %j that is malformed, or of another length than the PIN, is refused without hashing',
    async (typed) => {
      const t = performance.now();
      expect(await checkPin(slow, 'shop1', 'u1', typed)).toBe(false);
      // Seconds if it hashed; a loaded machine may still pause a few hundred ms.
      expect(performance.now() - t).toBeLessThan(1000);
    },
  );
});

describe('values of an older form are set anew on their next right use', () => {
  // More than the 50 of fast, so a value made with fast counts as weaker, while one made with
  // these settings does not.
  const strong = { prefix: 'qzvkw-hsx|', iterations: 200 };
  const legacy = createHash('sha256').update('qzvkw-hsx|shop1|u1|1234').digest('hex');
  const entry = (pin: string) => ({
    staffPins: { u1: { name: 'A', role: 'Manager', pin }, u2: { name: 'B', pin: 'h2' } },
  });

  // The stored values are given as functions, so each is derived only when its own test runs.
  it.each<[string, () => Promise<string>, string, boolean]>([
    ['one SHA-256, the right PIN', async () => legacy, '1234', true],
    ['one SHA-256, a wrong PIN', async () => legacy, '1235', false],
    [
      'fewer iterations than now, the right PIN',
      () => pinHash('shop1', 'u1', '1234', nodeRandom, fast),
      '1234',
      true,
    ],
    ['as many iterations as now', () => pinHash('shop1', 'u1', '1234', nodeRandom, strong), '1234', false],
    ['a value of no known form', async () => 'v9$junk', '1234', false],
  ])('%s', async (_n, stored, typed, upgraded) => {
    // Has to come before upgradedPins, which compares with the module settings: against the
    // built-in 400000, the row with 200 iterations would count as weak and be replaced.
    configureStaffPin(strong);
    const config = entry(await stored());
    const table = await upgradedPins(config, 'shop1', 'u1', typed, nodeRandom);
    if (!upgraded) return expect(table).toBeNull();
    const value = String((table!['u1'] as Record<string, unknown>)['pin']);
    expect(value).toMatch(/^v2\$200\$4\$/);
    expect(pinNeedsUpgrade(value)).toBe(false);
    expect(await pinMatches(value, 'shop1', 'u1', '1234')).toBe(true);
    expect(await pinMatches(value, 'shop1', 'u1', '1235')).toBe(false);
    // The holder's name and role and the other holders stay as they were.
    expect(table).toEqual({ u2: { name: 'B', pin: 'h2' }, u1: { name: 'A', role: 'Manager', pin: value } });
  });

  // The missing entry ends the call with null before anything is hashed.
  it('nothing is set anew for a holder without an entry', async () => {
    expect(await upgradedPins(entry(legacy), 'shop1', 'nobody', '1234', nodeRandom)).toBeNull();
  });
});

describe('the cost of one try against a stored value', () => {
  // An attacker holding a value uses the fastest derivation there is, native code: one try of
  // it at the built-in iterations must take 50 ms or more. Timed once warm, the fastest of three.
  it('a PIN set now takes at least 50 ms of native PBKDF2 per guess', async () => {
    // No settings are passed, so this uses the built-in iterations.
    const stored = await pinHash('shop1', 'u1', '123456', nodeRandom);
    const m = /^v2\$([0-9]+)\$6\$([0-9a-f]{32})\$([0-9a-f]{64})$/.exec(stored)!;
    expect(Number(m[1])).toBe(defaultPinSettings.iterations);
    const salt = Buffer.from(m[2]!, 'hex');
    const guess = (pin: string) => pbkdf2Sync(`qzvkw-hsx|shop1|u1|${pin}`, salt, Number(m[1]), 32, 'sha256');
    // Shows that guess repeats the real derivation, so the times below measure the right work; it
    // also serves as the warm-up run.
    expect(guess('123456').toString('hex')).toBe(m[3]);
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      guess(String(100000 + i));
      times.push(performance.now() - t);
    }
    // Pauses of the machine can only lengthen a run, so the fastest one is closest to the true
    // cost.
    const best = Math.min(...times);
    const checkStart = performance.now();
    expect(await pinMatches(stored, 'shop1', 'u1', '123456')).toBe(true);
    const check = performance.now() - checkStart;
    // The hours are milliseconds per guess times a million PINs, divided by 3.6 million ms per
    // hour: 50 ms gives about 13.9 h.
    console.log(
      `PIN value: ${m[1]} iterations; a native guess ${best.toFixed(1)} ms (all 6-digit PINs ` +
        `${((best * 1e6) / 3.6e6).toFixed(1)} h); a check on the device ${check.toFixed(1)} ms`,
    );
    expect(best).toBeGreaterThanOrEqual(50);
  });
});

describe('mergedPins', () => {
  const config = {
    staffPins: { u1: { name: 'A', role: 'Cashier', pin: 'h1' }, u2: 'junk', u3: { name: 'C', pin: 'h3' } },
  };

  it('sets an entry last, replaces an existing one, removes one, and drops non-map entries', () => {
    const e = new StaffPin('u1', 'A', 'Manager', 'h9');
    // Compared as a list of entries because toEqual on objects ignores key order. u1 moves behind
    // u3, as it is skipped in the copy and set at the end, and u2 is dropped as a non-map.
    expect(Object.entries(mergedPins(config, 'u1', e))).toEqual([
      ['u3', { name: 'C', pin: 'h3' }],
      ['u1', { name: 'A', role: 'Manager', pin: 'h9' }],
    ]);
    expect(mergedPins(config, 'u1', null)).toEqual({ u3: { name: 'C', pin: 'h3' } });
  });

  it('without an entry for a uid that has no PIN gives a copy of the table without non-map entries', () => {
    const merged = mergedPins(config, 'nobody', null);
    expect(merged).toEqual({ u1: { name: 'A', role: 'Cashier', pin: 'h1' }, u3: { name: 'C', pin: 'h3' } });
    // Changes a nested entry on purpose: copying only the outer table would let this write reach
    // the configuration.
    (merged['u1'] as Record<string, unknown>)['name'] = 'changed';
    expect(config.staffPins.u1.name).toBe('A');
  });
});
