/*
 * Drives the PIN pad controller without rendering it: digits go in through its methods, and the
 * tests read its state, the PINs it sent to be checked and the results it closed with. Checks that
 * answer at once, later or never cover the order of answers against typing. The lockout tests
 * share one fake clock between pad and lockout, so waits pass by advancing it. Create mode and the
 * pure dot and shake functions follow at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { nodeRandom } from '../platform/node/random';
import { FakeClock } from '../platform/clock';
import { MemoryPreferences } from '../platform/memory_preferences';
import { PinLockout, pinLockoutPref } from './pin_lockout';
import { checkPin, defaultPinSettings, pinHash } from './staff_pin';
import {
  PinPadController,
  lockedText,
  pinDots,
  pinTexts,
  shakeOffset,
  type PinVerify,
} from './pin_pad_controller';

/**
 * What a check-mode test observes: `closed` collects each result passed to `close`, and `calls`
 * each PIN handed to the check, both in order.
 */
interface Pad {
  pad: PinPadController;
  closed: Array<boolean | string | undefined>;
  calls: string[];
  clock: FakeClock;
  lockout: PinLockout;
}

/**
 * Pad and lockout must run on the same clock, or the remaining time would not follow `advance`. A
 * test that passes its own lockout therefore passes that lockout's clock too.
 */
function checkPad(verify: PinVerify, opts: { lockout?: PinLockout; clock?: FakeClock } = {}): Pad {
  const clock = opts.clock ?? new FakeClock();
  const lockout = opts.lockout ?? new PinLockout(clock);
  const closed: Array<boolean | string | undefined> = [];
  const calls: string[] = [];
  const pad = new PinPadController({
    heading: 'Ann',
    hint: 'ໃສ່ PIN ເພື່ອຂາຍໃນຊື່ນີ້',
    create: false,
    lockKey: 'u1',
    // Logs the PIN before the check answers, so a check still pending already shows in `calls`.
    verify: (pin) => {
      calls.push(pin);
      return verify(pin);
    },
    close: (r) => closed.push(r),
    lockout,
    clock,
  });
  return { pad, closed, calls, clock, lockout };
}

/**
 * Create mode needs no check, clock or lockout; only the closing result is recorded.
 */
function createPad() {
  const closed: Array<boolean | string | undefined> = [];
  const pad = new PinPadController({ heading: 'ຕັ້ງ PIN ຂອງ Ann', create: true, close: (r) => closed.push(r) });
  return { pad, closed };
}

/**
 * Presses the keys back to back without awaiting, as a fast typist would, so later digits can
 * arrive while a check is still pending.
 */
const type = (pad: PinPadController, digits: string) => {
  for (const d of digits) pad.digit(d);
};

describe('check mode', () => {
  it('accepts a four-digit PIN at the fourth digit', () => {
    const { pad, closed, calls } = checkPad((p) => p === '1234');
    type(pad, '123');
    expect(calls).toEqual([]);
    pad.digit('4');
    // A check that answers with a plain boolean is handled within the same key press, so no
    // waiting is needed before this line.
    expect(closed).toEqual([true]);
    expect(calls).toEqual(['1234']);
  });

  it('checks the first four and five digits before accepting a six-digit PIN', () => {
    const { pad, closed, calls } = checkPad((p) => p === '654321');
    type(pad, '654321');
    // The pad is not told how long the PIN is, so it tries the entry at four, five and six digits.
    // The refusals of 6543 and 65432 must neither clear the entry nor show an error.
    expect(calls).toEqual(['6543', '65432', '654321']);
    expect(closed).toEqual([true]);
  });

  it('reports a wrong PIN only when all six places are used, then starts again', () => {
    const { pad, closed, calls } = checkPad((p) => p === '1234');
    // Refused at 9999 and again at 99999, but the entry could still grow into a right PIN, so
    // nothing is shown yet.
    type(pad, '99999');
    expect(pad.state.error).toBe('');
    pad.digit('9');
    expect(calls).toEqual(['9999', '99999', '999999']);
    expect(pad.state).toMatchObject({ entered: '', error: pinTexts.wrong, shakeSeq: 1 });
    expect(closed).toEqual([]);
    // The message stays until the next key press, giving time to read it.
    pad.digit('1');
    expect(pad.state.error).toBe('');
  });

  it('ignores a seventh digit: the dots never show more than six', () => {
    // The check never answers, so the full entry is neither cleared nor accepted and the seventh
    // digit meets six used places.
    const { pad } = checkPad(() => new Promise<boolean>(() => {}));
    type(pad, '1234567');
    expect(pad.state.entered).toBe('123456');
    expect(pad.dots.filter((d) => d.filled)).toHaveLength(6);
  });

  it('delete with no digits does nothing and leaves the error shown', () => {
    const { pad } = checkPad(() => false);
    pad.del();
    expect(pad.state.entered).toBe('');
    // The sixth digit fails the entry and empties it, so the delete that follows finds nothing to
    // remove and must not wipe the message.
    type(pad, '111111');
    pad.del();
    expect(pad.state).toMatchObject({ entered: '', error: pinTexts.wrong });
    type(pad, '22');
    pad.del();
    expect(pad.state).toMatchObject({ entered: '2', error: '' });
  });

  it('a digit changed after a delete is checked again', () => {
    const { pad, closed, calls } = checkPad((p) => p === '12346');
    type(pad, '12345');
    pad.del();
    pad.digit('6');
    // Deleting the 5 leaves 1234, which is not checked a second time; only adding a digit starts a
    // check.
    expect(calls).toEqual(['1234', '12345', '12346']);
    expect(closed).toEqual([true]);
  });

  it('cancel closes without a result', () => {
    const { pad, closed } = checkPad(() => false);
    pad.cancel();
    // The second cancel must not close again, since the dialog has already been given its result.
    pad.cancel();
    expect(closed).toEqual([undefined]);
  });

  it('with a check that answers later, every prefix is still checked once, in order', async () => {
    // Holds the resolver of each check in the order asked, so the test decides when each answer
    // arrives.
    const answers: Array<(ok: boolean) => void> = [];
    const { pad, closed, calls } = checkPad(() => new Promise<boolean>((r) => answers.push(r)));
    type(pad, '12345');
    // The fifth digit is in the entry already, but its check waits until 1234 has been answered.
    expect(calls).toEqual(['1234']);
    answers.shift()!(false);
    // Yields to the microtask queue so that the refusal reaches the controller and starts the
    // check of 12345.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['1234', '12345']);
    answers.shift()!(true);
    // A timer runs after the pending microtasks, so whatever the answer sets off has happened by
    // then.
    await new Promise((r) => setTimeout(r, 0));
    expect(closed).toEqual([true]);
  });

  it('a late answer about digits since deleted is dropped', async () => {
    const answers: Array<(ok: boolean) => void> = [];
    const { pad, closed, calls } = checkPad(() => new Promise<boolean>((r) => answers.push(r)));
    type(pad, '1234');
    pad.del();
    pad.digit('5');
    // This yes belongs to 1234, while the pad now shows 1235. Accepting it would close the pad for
    // digits no longer entered; instead the current entry gets its own check.
    answers.shift()!(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(closed).toEqual([]);
    expect(calls).toEqual(['1234', '1235']);
  });
});

/**
 * A low iteration count keeps the real derivations in these tests short.
 */
const few = { ...defaultPinSettings, iterations: 2000 };

describe('lockout after repeated wrong PINs', () => {
  // Six digits are needed, because a refusal at four or five does not count as a wrong entry.
  const wrongEntry = (pad: PinPadController) => type(pad, '999999');

  it('locks for a growing time after three wrong entries, ignoring digits while locked', () => {
    const { pad, clock } = checkPad((p) => p === '1234');
    // These use up the three free failures. The fourth is one over and locks for 30,000 × 2^0 ms.
    for (let i = 0; i < 3; i++) wrongEntry(pad);
    expect(pad.state.lockedMs).toBe(0);
    wrongEntry(pad);
    expect(pad.state.lockedMs).toBe(30_000);
    expect(pad.state.error).toBe(lockedText(30_000));
    // Even the right PIN is dropped during a lock, so guessing cannot go on while waiting.
    type(pad, '1234');
    expect(pad.state.entered).toBe('');
    // No key is pressed here: the countdown in the state follows the clock by itself, 30 s less 10
    // s leaving 20 s.
    clock.advance(10_000);
    expect(pad.state.error).toBe(lockedText(20_000));
    clock.advance(20_000);
    expect(pad.state).toMatchObject({ lockedMs: 0, error: '' });
    // The end of a lock does not reset the count. This fifth failure is two over, giving 30,000 ×
    // 2 = 60,000 ms.
    wrongEntry(pad);
    expect(pad.state.lockedMs).toBe(60_000);
  });

  it('caps the wait at fifteen minutes', () => {
    const clock = new FakeClock();
    const lockout = new PinLockout(clock);
    const locks: number[] = [];
    // The eighth failure gives 30,000 × 2^4 = 480,000 ms. The ninth would give 960,000 and is cut
    // to the 900,000 maximum, where it stays.
    for (let i = 0; i < 12; i++) locks.push(lockout.recordFailure('u1'));
    expect(locks).toEqual([
      0, 0, 0, 30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000, 900_000, 900_000,
    ]);
  });

  it('a pad opened again while locked starts locked; other people are not locked', () => {
    const clock = new FakeClock();
    const lockout = new PinLockout(clock);
    for (let i = 0; i < 4; i++) lockout.recordFailure('u1');
    // The check accepts anything, so an empty `closed` proves that the lock stopped the digits and
    // not a refusal.
    const again = checkPad(() => true, { lockout, clock });
    type(again.pad, '1234');
    expect(again.closed).toEqual([]);
    expect(lockout.lockedFor('u2')).toBe(0);
  });

  it('the count survives a new lockout over the same preferences; a right PIN clears it', () => {
    const clock = new FakeClock();
    const prefs = new MemoryPreferences();
    const first = new PinLockout(clock, prefs);
    for (let i = 0; i < 4; i++) first.recordFailure('u1');
    expect(prefs.getString(pinLockoutPref)).toContain('u1');
    // Records are loaded in the constructor. The end of the lock is stored as a clock time and not
    // as a remainder, so reloading neither shortens nor restarts the wait.
    const reloaded = new PinLockout(clock, prefs);
    expect(reloaded.lockedFor('u1')).toBe(30_000);
    clock.advance(30_000);
    const { pad, closed } = checkPad((p) => p === '1234', { lockout: reloaded, clock });
    type(pad, '1234');
    expect(closed).toEqual([true]);
    expect(reloaded.failures('u1')).toBe(0);
    // Reads the preferences afresh, showing that the right PIN cleared the stored count and not
    // just the one in memory.
    expect(new PinLockout(clock, prefs).failures('u1')).toBe(0);
  });

  it('over the stored-value check, the tap returns before the derivation answers, and wrong entries still lock', async () => {
    const shop = 'shop1';
    const config = {
      staffPins: {
        u1: { name: 'Ann', role: 'Cashier', pin: await pinHash(shop, 'u1', '246810', nodeRandom, few) },
      },
    };
    const { pad, closed, clock, lockout } = checkPad((p) => checkPin(config, shop, 'u1', p));
    for (let i = 1; i <= 4; i++) {
      wrongEntry(pad);
      // The shake marks the refusal of the full entry. Typing on before it would lose digits, as
      // all six places are still in use while the derivation runs.
      await vi.waitFor(() => expect(pad.state.shakeSeq).toBe(i));
    }
    expect(pad.state.lockedMs).toBe(30_000);
    type(pad, '246810');
    expect(pad.state.entered).toBe('');
    clock.advance(30_000);
    type(pad, '246810');
    // The derivation answers through a promise, so the pad is still open when the last key press
    // returns.
    expect(closed).toEqual([]);
    await vi.waitFor(() => expect(closed).toEqual([true]));
    expect(lockout.failures('u1')).toBe(0);
  });

  it('an unreadable stored count starts afresh', () => {
    // Broken JSON throws while loading; the constructor catches it and starts with no records, so
    // the pad stays usable.
    const prefs = new MemoryPreferences({ [pinLockoutPref]: '{broken' });
    expect(new PinLockout(new FakeClock(), prefs).failures('u1')).toBe(0);
    const wrongKind = new MemoryPreferences({ [pinLockoutPref]: 5 });
    expect(new PinLockout(new FakeClock(), wrongKind).failures('u1')).toBe(0);
  });
});

describe('create mode', () => {
  it('enables the button from four digits, and asks for the PIN twice', () => {
    const { pad, closed } = createPad();
    expect([pad.hint, pad.buttonLabel]).toEqual([pinTexts.createFirst, pinTexts.next]);
    type(pad, '123');
    expect(pad.buttonEnabled).toBe(false);
    pad.digit('4');
    expect(pad.buttonEnabled).toBe(true);
    pad.next();
    // The first entry is kept aside and the places are emptied for the repeat; the pad does not
    // close yet.
    expect(pad.state).toMatchObject({ entered: '', first: '1234' });
    expect([pad.hint, pad.buttonLabel]).toEqual([pinTexts.createConfirm, pinTexts.save]);
    type(pad, '1234');
    pad.next();
    expect(closed).toEqual(['1234']);
  });

  it('a confirmation differing in one digit shows the mismatch and starts again', () => {
    const { pad, closed } = createPad();
    type(pad, '12345');
    pad.next();
    type(pad, '12346');
    pad.next();
    // Clearing `first` as well sends the user back to the start, since either of the two entries
    // may hold the slip.
    expect(pad.state).toMatchObject({ first: null, entered: '', error: pinTexts.mismatch, shakeSeq: 1 });
    expect(pad.hint).toBe(pinTexts.createFirst);
    expect(closed).toEqual([]);
  });

  it('the button with too few digits fails with the format message', () => {
    const { pad } = createPad();
    type(pad, '12');
    // Calls the method directly, past the disabled button, so the controller has to check the
    // length itself.
    pad.next();
    expect(pad.state).toMatchObject({ entered: '', error: pinTexts.malformed });
  });

  it('never checks anything while typing', () => {
    const { pad, closed } = createPad();
    // Six digits finish an entry in check mode; here only the button moves on, even with all
    // places used.
    type(pad, '123456');
    expect(closed).toEqual([]);
    expect(pad.state.error).toBe('');
  });
});

describe('dots and shake', () => {
  it('lights the four minimum rings always and the fifth and sixth only when used', () => {
    expect(pinDots(0).map((d) => [d.filled, d.ringLit])).toEqual([
      [false, true],
      [false, true],
      [false, true],
      [false, true],
      [false, false],
      [false, false],
    ]);
    // The fifth ring lights because its place is in use, hinting that a PIN may be longer than
    // four digits, while the unused sixth stays unlit.
    expect(pinDots(5).map((d) => d.ringLit)).toEqual([true, true, true, true, true, false]);
  });

  // `t` is the elapsed share of the shake. Both ends are 0, so the dots start and finish in place.
  // Between them the sizes equal 10 × (1 − t), such as 8 at 0.2 and 1 at 0.9, with the sign giving
  // the side, so the swing dies away.
  it.each([
    [0, 0],
    [1, 0],
    [0.05, 9.5],
    [0.2, -8],
    [0.3, 7],
    [0.9, -1],
  ])('offset at t=%s is %s', (t, expected) => {
    expect(shakeOffset(t)).toBeCloseTo(expected, 10);
  });
});
