/*
 * Drives the static `GameSounds` through a fake audio port, fake haptics and in-memory
 * preferences, then reads from their logs what would have been heard, felt and stored.
 * `GameSounds` and `AppSounds` keep their state in statics, so fresh fakes go in before each test
 * and both classes are reset after it. A player is made when its slot first plays, so an index
 * into `audio.players` follows the order of the calls in the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { AppSounds } from './app_sounds';
import { FakeAudio, FakeHaptics } from './fake_audio';
import { gameMutedPref, GameSounds } from './game_sounds';

let audio: FakeAudio;
let haptics: FakeHaptics;
let prefs: MemoryPreferences;

beforeEach(() => {
  audio = new FakeAudio();
  haptics = new FakeHaptics();
  prefs = new MemoryPreferences();
  GameSounds.configure({ prefs, audio, haptics });
});
afterEach(() => {
  GameSounds.reset();
  AppSounds.reset();
});

describe('GameSounds', () => {
  it('loops the music and the spin at their volumes', async () => {
    await GameSounds.startBgm();
    await GameSounds.startSpin();
    expect(audio.players.map((p) => [p.looping, p.plays[0]])).toEqual([
      [true, { url: '/sounds/bgm.wav', volume: 0.32 }],
      [true, { url: '/sounds/spin.wav', volume: 0.55 }],
    ]);
  });

  it('stops the spin and the music at once when muted during a spin, and stores the flag', async () => {
    await GameSounds.startBgm();
    await GameSounds.startSpin();
    await GameSounds.setMuted(true);
    // `current` turns null only through `stop`, so this proves that muting reached both players.
    expect(audio.players.map((p) => p.current)).toEqual([null, null]);
    expect(prefs.getBool(gameMutedPref)).toBe(true);
    // Muted calls return before any player is asked, so the list of played URLs keeps its two
    // entries.
    await GameSounds.startSpin();
    GameSounds.win();
    expect(audio.played).toEqual(['/sounds/bgm.wav', '/sounds/spin.wav']);
  });

  it('plays the coin on the spin player, replacing the spin sound', async () => {
    await GameSounds.startSpin();
    GameSounds.coin();
    // The coin reuses the player made by the spin. Looping must be switched off on it, or the coin
    // would repeat.
    const loop = audio.players[0]!;
    expect(audio.players).toHaveLength(1);
    expect([loop.looping, loop.current]).toEqual([false, '/sounds/coin.wav']);
    expect(loop.plays.at(-1)).toEqual({ url: '/sounds/coin.wav', volume: 0.85 });
  });

  it('plays effects on one player with their haptics', () => {
    GameSounds.win();
    GameSounds.jackpot();
    GameSounds.tick();
    expect(audio.players).toHaveLength(1);
    expect(audio.players[0]!.plays).toEqual([
      { url: '/sounds/win.wav', volume: 1 },
      { url: '/sounds/jackpot.wav', volume: 1 },
      { url: '/sounds/tick.wav', volume: 0.6 },
    ]);
    expect(haptics.impacts).toEqual(['medium', 'heavy', 'selection']);
  });

  it('ignores the event switches and volume', async () => {
    AppSounds.configure({ prefs: new MemoryPreferences() });
    await AppSounds.setVolume(0);
    GameSounds.tick();
    expect(audio.played).toEqual(['/sounds/tick.wav']);
  });

  it('loads the muted flag, false when absent', async () => {
    await GameSounds.load();
    expect(GameSounds.muted).toBe(false);
    // Only `prefs` is passed, so the audio and haptics set up before the test stay in place.
    GameSounds.configure({ prefs: new MemoryPreferences({ [gameMutedPref]: true }) });
    await GameSounds.load();
    expect(GameSounds.muted).toBe(true);
  });

  it('swallows every failure', async () => {
    // The fake records the play first and rejects afterwards, so the failure arrives through the
    // promise.
    audio.failPlays = true;
    prefs.failWrites = true;
    GameSounds.configure({
      haptics: {
        impact: () => {
          throw new Error('no vibrator');
        },
      },
    });
    await expect(GameSounds.startBgm()).resolves.toBeUndefined();
    expect(() => GameSounds.jackpot()).not.toThrow();
    await expect(GameSounds.setMuted(true)).resolves.toBeUndefined();
    // The flag is set before the write is tried, so it holds although nothing was stored.
    expect(GameSounds.muted).toBe(true);
  });
});
