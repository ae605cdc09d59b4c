/*
 * Pins the rules of the wheel and the slot machine, and how their outcome is stored, with figures
 * small enough to check by hand. The draw, the charge, the payout and the animation curves are
 * pure functions, so their cases pass in the random number or the time fraction and compare the
 * result. The stored-prize case goes through in-memory preferences, while the member case opens a
 * test repository in a temporary directory and reads the member back after three writes.
 */
import { describe, expect, it } from 'vitest';
import { Reward } from '../model/member';
import { MemoryPreferences } from '../platform/memory_preferences';
import { useLaosTime } from '../common/test_tz';
import {
  confettoAt,
  countUp,
  drawIndex,
  elasticOut,
  historyTime,
  labelLines,
  makeConfetti,
  landingTurn,
  payout,
  reelSymbol,
  REEL_STOPS,
  SLOT_RUN_MS,
  wheelCharge,
} from './game_rules';
import { gameWrite, readRewards, REWARD_COLORS, saveRewards } from './rewards';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import { openTestRepo } from '../repo/test_repo';
import { FakeClock } from '../platform/clock';

useLaosTime();

/**
 * Name and id are the same and the colour is fixed, so two prizes in a case differ just by name
 * and weight.
 */
const prize = (name: string, weight: number) =>
  new Reward({ id: name, name, color: REWARD_COLORS[0], weight });

describe('wheel draw', () => {
  // The weights add up to 3 and then 4, and the first sum above r wins. So r 0 to 2 draws prize 0,
  // and r 3, the last allowed value, draws prize 1.
  it.each([
    [0, 0],
    [2, 0],
    [3, 1],
  ])('weights 3 and 1: r %d draws prize %d', (r, k) => {
    expect(drawIndex([prize('a', 3), prize('b', 1)], r)).toBe(k);
  });

  it('a weight-0 prize is never drawn; an empty or all-zero list cannot be drawn at all', () => {
    // A weight of 0 leaves the running sum at 0, and 0 < 0 is false, so even r 0 passes over the
    // first prize.
    expect([0, 1].map((r) => drawIndex([prize('z', 0), prize('b', 2)], r))).toEqual([1, 1]);
    expect([drawIndex([], 0), drawIndex([prize('z', 0), prize('y', 0)], 0)]).toEqual([null, null]);
  });

  it('4 prizes, k 1, u 0.5 from 0 turn 3π/4 + 10π', () => {
    // A segment is π/2 and u 0.5 makes the offset 0, so the target is 3π/2 − (π/2 + π/4) = 3π/4.
    // Five whole turns add 10π: 2.3562 + 31.4159 = 33.7721.
    expect(landingTurn(4, 1, 0.5, 0)).toBeCloseTo(33.7721, 4);
  });

  it('every landing is 5 to 6 turns and puts the pointer in the middle 80% of the drawn segment', () => {
    const seg = (2 * Math.PI) / 5;
    let rotation = 1.234;
    for (const [k, u] of [
      [0, 0],
      [4, 0.999],
      [2, 0.3],
    ] as const) {
      const d = landingTurn(5, k, u, rotation);
      expect(d).toBeGreaterThanOrEqual(10 * Math.PI);
      expect(d).toBeLessThan(12 * Math.PI);
      // The turn is added to the old rotation, so the second and third landings start from
      // wherever the wheel stopped and not from 0.
      rotation += d;
      // the wheel angle under the pointer (12 o'clock), back in the wheel's own frame
      let under = (1.5 * Math.PI - rotation) % (2 * Math.PI);
      // The % operator keeps the sign of its left side, and the rotation soon exceeds 1.5π, so a
      // negative angle is brought back into [0, 2π).
      if (under < 0) under += 2 * Math.PI;
      const into = under - k * seg;
      // u moves the landing from 0.4 of a segment before its middle to 0.4 after it, which is 0.1
      // to 0.9 from its start. With u 0 it sits exactly on the 0.1 bound, so 1e-9 absorbs
      // floating-point error.
      expect(into).toBeGreaterThanOrEqual(seg * 0.1 - 1e-9);
      expect(into).toBeLessThanOrEqual(seg * 0.9 + 1e-9);
    }
  });
});

describe('slot machine', () => {
  // The first row pairs the outer reels, which only the a === c comparison finds. The 777 and
  // diamond rows guard the order of the checks, since three equal symbols would also satisfy the
  // general triple and the pair.
  it.each([
    [['🍒', '🍋', '🍒'], 100, 'ຄູ່ເໝືອນ 2 ໂຕ!'],
    [['🔔', '🔔', '🔔'], 300, '🔔 🔔 🔔 ຄົບ 3 ໂຕ!'],
    [['💎', '💎', '💎'], 500, '💎 ເພັດ 3 ໂຕ!'],
    [['7️⃣', '7️⃣', '7️⃣'], 1000, '🎰 JACKPOT! 777'],
    [['🍒', '🍋', '🔔'], 0, ''],
  ])('%j pays %d', (reels, prize, label) => expect(payout(reels)).toEqual({ prize, label }));

  // At 1034 ms reel 0 is at step floor(0.44957 × 48) = 21, and 21 % 7 = 0 is the cherry. Reel 1 at
  // 0.5 is at step 29, symbol 1, and reel 2 at 0 is at step 11, symbol 4, because each reel runs
  // 0.12 ahead of the one before.
  it('the reels stop at 1035, 1610 and 2185 ms, each showing its result from then on', () => {
    expect(REEL_STOPS.map((s) => Math.round(s * SLOT_RUN_MS))).toEqual([1035, 1610, 2185]);
    expect(reelSymbol(0, 1034 / SLOT_RUN_MS, '💎')).toBe('🍒');
    expect(reelSymbol(0, 1035 / SLOT_RUN_MS, '💎')).toBe('💎');
    // the reels step out of phase until they stop
    expect([reelSymbol(1, 0.5, '💎'), reelSymbol(2, 0, '💎')]).toEqual(['🍋', '🍉']);
  });

  it('a win on 5 March at 14:07 is written "05/03 14:07"', () => {
    // Month 2 is March, as Date counts months from 0. The time is built and read back in local
    // time, so the expected text does not depend on the zone.
    expect(historyTime(new Date(2026, 2, 5, 14, 7).getTime())).toBe('05/03 14:07');
  });
});

describe('stored prizes', () => {
  it('the preference holds the whole list in order and reads back; a missing weight is 1', async () => {
    const prefs = new MemoryPreferences();
    await saveRewards(prefs, [prize('a', 3), prize('b', 0)]);
    expect(JSON.parse(prefs.getString('rewards')!)).toEqual([
      { id: 'a', name: 'a', color: 0xfff44336, weight: 3 },
      { id: 'b', name: 'b', color: 0xfff44336, weight: 0 },
    ]);
    // The second entry lacks the fields of a prize: it is dropped alone and its neighbour is still
    // read.
    await prefs.setString('rewards', JSON.stringify([{ id: 'x', name: 'x', color: 1 }, { bad: true }]));
    expect(readRewards(prefs).map((r) => [r.name, r.weight])).toEqual([['x', 1]]);
  });
});

describe('game writes to a member', () => {
  it('a 300 win after a spin leaves the member 250 up; the same history line is kept once', async () => {
    const dir = makeTempDir('tilmo-games-');
    const { shop: repo, db } = await openTestRepo(dir.path, new FakeClock(1_700_000_000_000));
    try {
      repo.setDoc('members', 'm1', { name: 'ພອນ', phone: '1', points: 100, freeSpins: 0, rewardHistory: [] });
      // The figures are changes, not new totals: 100 − 50 + 300 = 350. The third write repeats the
      // history line but adds a free spin, showing that a repeated line does not hold back the
      // rest of the write.
      await gameWrite(repo, 'm1', { points: -50 });
      await gameWrite(repo, 'm1', { points: 300, history: '05/03 14:07: 🎰 win' });
      await gameWrite(repo, 'm1', { freeSpins: 1, history: '05/03 14:07: 🎰 win' });
      expect(repo.doc('members', 'm1')).toMatchObject({
        points: 350,
        freeSpins: 1,
        rewardHistory: ['05/03 14:07: 🎰 win'],
      });
    } finally {
      // Runs even when an expectation fails, and closes the database before its directory is
      // removed.
      db.close();
      dir.remove();
    }
  });
});

describe('wheel charge', () => {
  const one = [prize('a', 1)];
  // The rows follow the order of the checks: prizes first, so a free spin is not used up on an
  // empty wheel, then free spins, then the 20 points.
  it.each([
    ['no prizes', { points: 500, freeSpins: 1 }, [], { refuse: 'noPrizes' }],
    ['prizes all of weight 0', { points: 500, freeSpins: 1 }, [prize('z', 0)], { refuse: 'noPrizes' }],
    ['a free spin first, points untouched', { points: 500, freeSpins: 2 }, one, { free: true }],
    ['20 points', { points: 25, freeSpins: 0 }, one, { free: false }],
    ['5 points left', { points: 5, freeSpins: 0 }, one, { refuse: 'noPoints' }],
  ])('%s', (_name, m, rewards, want) => expect(wheelCharge(m, rewards)).toEqual(want));
});

describe('win card and counters', () => {
  it.each([
    [0, 0],
    [0.2, 1.25],
    [1, 1],
  ])('the pop is %d → %d', (p, f) => expect(elasticOut(p)).toBeCloseTo(f, 3));

  it('the pop settles with small wobbles after its overshoot', () => {
    // From p 0.5 on the swing is at most 2^-5 = 0.03125, which is inside the 0.05 allowed.
    const late = Array.from({ length: 50 }, (_, i) => elasticOut(0.5 + i / 100));
    expect(Math.max(...late.map((f) => Math.abs(f - 1)))).toBeLessThan(0.05);
  });

  it('makes 70 pieces within their ranges, in the six colours, from the given source', () => {
    let seed = 7;
    // A seeded generator with results in [0, 1), so the pieces are the same on every run. The
    // colour check below needs this, as it expects all six colours among the 70 draws.
    const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const pieces = makeConfetti(next, 0xff123456);
    expect(pieces).toHaveLength(70);
    for (const p of pieces) {
      expect(p.drift).toBeGreaterThanOrEqual(-0.7);
      expect(p.drift).toBeLessThan(0.7);
      expect(p.fall).toBeGreaterThanOrEqual(0.55);
      expect(p.size).toBeGreaterThanOrEqual(6);
      expect(p.size).toBeLessThan(14);
      expect(p.delay).toBeLessThan(0.3);
    }
    expect(new Set(pieces.map((p) => p.color))).toEqual(
      new Set([0xff123456, 0xffe53935, 0xff43a047, 0xff1e88e5, 0xffab47bc, 0xffffc107]),
    );
    // the last draw of each piece's values, 1 − ε, still picks a colour
    expect(makeConfetti(() => 0.9999999, 1)[0]!.color).toBe(0xffffc107);
  });

  it('a piece with delay 0.3 appears just after 780 ms and has faded out at the end', () => {
    const piece = { across: 0.5, drift: 0.2, fall: 1, size: 10, color: 1, angle: 0, spin: 2, delay: 0.3 };
    expect(confettoAt(piece, 0.3, 300, 380)).toBeNull();
    const first = confettoAt(piece, 781 / 2600, 300, 380)!;
    expect(first.opacity).toBeGreaterThan(0.99);
    expect(first.y).toBeCloseTo(-20, 0);
    // At the end 300 × 0.5 + 0.2 × 300 = 210 across, and 380 − 20 + 300 = 660 down, which is below
    // the 380 high layer.
    expect(confettoAt(piece, 1, 300, 380)).toEqual({ x: 210, y: 660, angle: 2, opacity: 0 });
  });

  it.each([
    [0, 100],
    [1, 400],
  ])('the points count from 100 to 400: %d → %d', (t, shown) => expect(countUp(100, 400, t)).toBe(shown));

  it('the count eases out: past the straight line halfway, whole numbers on the way', () => {
    const mid = countUp(100, 400, 0.5);
    expect(Number.isInteger(mid)).toBe(true);
    expect(mid).toBeGreaterThan(250);
    expect(mid).toBeLessThan(400);
    // Counting down eases the same way: the value is already below 275, the straight-line middle
    // of 300 and 250.
    expect(countUp(300, 250, 0.5)).toBeLessThan(275);
  });
});

describe('wheel labels', () => {
  // 7 px a letter, as a stand-in for the painted width
  const width = (s: string) =>
    [...new Intl.Segmenter('lo', { granularity: 'grapheme' }).segment(s)].length * 7;
  // At 7 px a letter, 84 px holds 12 letters and 56 px holds 8. "Free coffee" takes 11, so "today"
  // moves down. The space at the break is trimmed and counts for neither line.
  it.each<[string, string, number, string[]]>([
    ['a short name stays on one line', 'Coffee', 84, ['Coffee']],
    ['words move to the second line', 'Free coffee today', 84, ['Free coffee', 'today']],
    [
      'what does not fit in two lines is left out',
      'Big free coffee for you today',
      84,
      ['Big free', 'coffee for'],
    ],
    [
      'a word longer than a line is broken between letters',
      'ABCDEFGHIJKLMNOPQ',
      84,
      ['ABCDEFGHIJKL', 'MNOPQ'],
    ],
    ['Lao is broken between words, never inside a letter', 'ໝຸນຟຣີອີກຮອບໜຶ່ງ', 56, ['ໝຸນຟຣີອີກ', 'ຮອບໜຶ່ງ']],
  ])('%s', (_n, text, max, lines) => {
    const got = labelLines(text, max, width);
    expect(got).toEqual(lines);
    for (const l of got) expect(width(l)).toBeLessThanOrEqual(max);
  });
});
