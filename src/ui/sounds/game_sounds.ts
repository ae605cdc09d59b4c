// The lucky-wheel and slot-machine sounds: background music, the spin (and coin) loop and
// one-shot effects with haptics. They follow only their own mute switch, not the event
// switches or the event volume, and every failure is ignored.
import type { AudioPort, HapticKind, HapticsPort, Preferences, SoundPlayer } from '../../platform/ports';
import { soundAssetUrl } from './app_sound';
import { playQuietly } from './app_sounds';

/**
 * Both `load` and `setMuted` use this key. Changing it would leave flags already stored on devices
 * unread.
 */
export const gameMutedPref = 'game_muted';

/**
 * One player per slot: sounds on the same slot share a player, while different slots can sound
 * together, such as music under a spin.
 */
type Slot = '_bgm' | '_loop' | '_sfx';

export class GameSounds {
  private static _muted = false;
  /**
   * Filled by `_player` on first use and kept until `reset`; `configure` does not touch it.
   */
  private static readonly _players = new Map<Slot, SoundPlayer>();
  private static _prefs: Preferences | null = null;
  private static _audio: AudioPort | null = null;
  private static _haptics: HapticsPort | null = null;

  /**
   * A key left out keeps its present value, while null removes the port. `configure({ prefs })`
   * therefore leaves audio and haptics as they were.
   */
  static configure(setup: {
    prefs?: Preferences | null;
    audio?: AudioPort | null;
    haptics?: HapticsPort | null;
  }): void {
    if (setup.prefs !== undefined) GameSounds._prefs = setup.prefs;
    if (setup.audio !== undefined) GameSounds._audio = setup.audio;
    if (setup.haptics !== undefined) GameSounds._haptics = setup.haptics;
  }

  static get muted(): boolean {
    return GameSounds._muted;
  }

  static async load(): Promise<void> {
    try {
      GameSounds._muted = GameSounds._prefs?.getBool(gameMutedPref) ?? false;
    } catch {
      GameSounds._muted = false;
    }
  }

  /**
   * The flag changes first, so no new sound can start while the write is awaited. Each stop has
   * its own `_quiet`, so a failing spin player does not keep the music running. Unmuting restarts
   * nothing: the caller has to start the music again.
   */
  static async setMuted(muted: boolean): Promise<void> {
    GameSounds._muted = muted;
    if (muted) {
      GameSounds._quiet(() => GameSounds._players.get('_loop')?.stop());
      GameSounds._quiet(() => GameSounds._players.get('_bgm')?.stop());
    }
    try {
      await GameSounds._prefs?.setBool(gameMutedPref, muted);
    } catch {
      // the flag holds for this run
    }
  }

  static async startBgm(): Promise<void> {
    if (GameSounds._muted) return;
    GameSounds._playOn('_bgm', 'bgm.wav', 0.32, true);
  }

  static stopBgm(): void {
    GameSounds._quiet(() => GameSounds._players.get('_bgm')?.stop());
  }

  static async startSpin(): Promise<void> {
    if (GameSounds._muted) return;
    GameSounds._playOn('_loop', 'spin.wav', 0.55, true);
  }

  /**
   * Also cuts off a coin, which plays on the same slot.
   */
  static stopSpin(): void {
    GameSounds._quiet(() => GameSounds._players.get('_loop')?.stop());
  }

  /** Plays once on the spin player, so it replaces a running spin sound. */
  static coin(): void {
    if (GameSounds._muted) return;
    GameSounds._playOn('_loop', 'coin.wav', 0.85, false);
  }

  /**
   * The mute flag is checked inside `_p`, so the haptic is sent even when the sound is muted.
   */
  static win(): void {
    GameSounds._p('win.wav', { vol: 1.0 });
    GameSounds._haptic('medium');
  }

  static jackpot(): void {
    GameSounds._p('jackpot.wav', { vol: 1.0 });
    GameSounds._haptic('heavy');
  }

  static tick(): void {
    GameSounds._p('tick.wav', { vol: 0.6 });
    GameSounds._haptic('selection');
  }

  private static _p(file: string, { vol = 1.0 }: { vol?: number } = {}): void {
    if (GameSounds._muted) return;
    GameSounds._playOn('_sfx', file, vol, false);
  }

  private static _playOn(slot: Slot, file: string, volume: number, loop: boolean): void {
    const player = GameSounds._player(slot);
    if (!player) return;
    // Set before every play because the slot's player keeps the mode of its last sound: a coin
    // after a spin needs false here.
    GameSounds._quiet(() => player.setLooping(loop));
    playQuietly(player, soundAssetUrl(file), volume);
  }

  /**
   * A failed creation is not remembered, so the next sound tries again. Null means there is
   * nothing to play on, and `_playOn` then returns quietly.
   */
  private static _player(slot: Slot): SoundPlayer | null {
    const known = GameSounds._players.get(slot);
    if (known) return known;
    if (!GameSounds._audio) return null;
    try {
      const p = GameSounds._audio.createPlayer();
      GameSounds._players.set(slot, p);
      return p;
    } catch {
      return null;
    }
  }

  private static _haptic(kind: HapticKind): void {
    GameSounds._quiet(() => GameSounds._haptics?.impact(kind));
  }

  /**
   * Catches only what `fn` throws while it runs; a promise rejected later would pass by.
   */
  private static _quiet(fn: () => void): void {
    try {
      fn();
    } catch {
      // game sounds never interrupt the game
    }
  }

  /**
   * Forgets the players without stopping them.
   */
  static reset(): void {
    GameSounds._muted = false;
    GameSounds._players.clear();
    GameSounds._prefs = null;
    GameSounds._audio = null;
    GameSounds._haptics = null;
  }
}
