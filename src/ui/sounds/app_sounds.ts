// The event-sound player: per-device switches per event, one volume, the chosen new-order sound,
// one player per sound file, and alarms that repeat until someone acknowledges them. Sound never
// stops the work it accompanies: every failure of a player, an asset or the preferences is
// swallowed here.
import { systemClock } from '../../platform/clock';
import type { AudioPort, Clock, Preferences, SoundPlayer, TimerHandle } from '../../platform/ports';
import {
  appSounds,
  defaultOrderNewFile,
  isLowLatencySound,
  isOrderNewFile,
  soundAssetUrl,
  soundInfo,
  type AppSound,
} from './app_sound';

export const soundVolumePref = 'snd_volume';
export const notificationSoundPref = 'notification_sound';
export const loopEveryMs = 4000;

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);

/** Plays without waiting and without letting a failure, thrown or later, reach the caller. */
export function playQuietly(player: SoundPlayer, url: string, volume: number): void {
  try {
    player.play(url, volume).catch(() => undefined);
  } catch {
    // a player that throws at once is as silent as one that fails later
  }
}

export interface SoundSetup {
  prefs?: Preferences | null;
  audio?: AudioPort | null;
  clock?: Clock;
}

export class AppSounds {
  private static _on = new Map<AppSound, boolean>();
  private static _volume = 1;
  private static _orderNewFile = defaultOrderNewFile;
  private static readonly _players = new Map<string, SoundPlayer>();
  private static readonly _loops = new Map<AppSound, TimerHandle>();
  private static _prefs: Preferences | null = null;
  private static _audio: AudioPort | null = null;
  private static _clock: Clock = systemClock;

  /** Wires the platform: the device preferences, the audio player and the timers' clock. */
  static configure(setup: SoundSetup): void {
    if (setup.prefs !== undefined) AppSounds._prefs = setup.prefs;
    if (setup.audio !== undefined) AppSounds._audio = setup.audio;
    if (setup.clock !== undefined) AppSounds._clock = setup.clock;
  }

  static prefKey(e: AppSound): string {
    return 'snd_' + e;
  }

  static get volume(): number {
    return AppSounds._volume;
  }

  /** The volume in memory only (while the settings slider is dragged); clamped, not stored. */
  static set volume(v: number) {
    AppSounds._volume = clamp01(v);
  }

  static get orderNewFile(): string {
    return AppSounds._orderNewFile;
  }

  /** Reads the switches, the volume and the new-order sound; stops quietly at the first failure. */
  static async load(): Promise<void> {
    const prefs = AppSounds._prefs;
    if (!prefs) return;
    try {
      for (const e of appSounds) {
        const on = prefs.getBool(AppSounds.prefKey(e));
        if (on !== null) AppSounds._on.set(e, on);
      }
      AppSounds._volume = clamp01(prefs.getNumber(soundVolumePref) ?? 1.0);
      const file = prefs.getString(notificationSoundPref);
      AppSounds._orderNewFile = isOrderNewFile(file) ? file : defaultOrderNewFile;
    } catch {
      // what was read stays
    }
  }

  static isOn(e: AppSound): boolean {
    return AppSounds._on.get(e) ?? true;
  }

  static async setOn(e: AppSound, on: boolean): Promise<void> {
    AppSounds._on.set(e, on);
    if (!on) AppSounds.stopLoop(e);
    await AppSounds._store((p) => p.setBool(AppSounds.prefKey(e), on));
  }

  static async setVolume(v: number): Promise<void> {
    AppSounds._volume = clamp01(v);
    const stored = AppSounds._volume;
    await AppSounds._store((p) => p.setNumber(soundVolumePref, stored));
  }

  /** Takes one of the four new-order sounds; anything else changes nothing. */
  static async setOrderNewFile(file: string): Promise<void> {
    if (!isOrderNewFile(file)) return;
    AppSounds._orderNewFile = file;
    await AppSounds._store((p) => p.setString(notificationSoundPref, file));
  }

  static fileOf(e: AppSound): string {
    return soundInfo[e].file ?? AppSounds._orderNewFile;
  }

  /** Plays the event's sound unless it is switched off; a preview plays anyway. Returns at once. */
  static play(e: AppSound, options: { preview?: boolean } = {}): void {
    if (!options.preview && !AppSounds.isOn(e)) return;
    AppSounds.playFile(AppSounds.fileOf(e), isLowLatencySound(e));
  }

  static playFile(file: string, lowLatency: boolean): void {
    if (AppSounds._volume <= 0) return;
    const player = AppSounds._playerFor(file, lowLatency);
    if (player) playQuietly(player, soundAssetUrl(file), AppSounds._volume);
  }

  /** Plays the event now and every 4 s until stopped; each repeat honours the switch then. */
  static startLoop(e: AppSound): void {
    AppSounds.stopLoop(e);
    if (!AppSounds.isOn(e)) return;
    AppSounds.play(e);
    AppSounds._loops.set(
      e,
      AppSounds._clock.setInterval(() => AppSounds.play(e), loopEveryMs),
    );
  }

  /** Stops one event's loop, or every loop; a sound already playing finishes by itself. */
  static stopLoop(e?: AppSound): void {
    if (e === undefined) {
      for (const t of AppSounds._loops.values()) AppSounds._clock.clearInterval(t);
      AppSounds._loops.clear();
      return;
    }
    const t = AppSounds._loops.get(e);
    if (t === undefined) return;
    AppSounds._clock.clearInterval(t);
    AppSounds._loops.delete(e);
  }

  static isLooping(e: AppSound): boolean {
    return AppSounds._loops.has(e);
  }

  /** One player per file for the process; its playback mode is fixed by the file's first play. */
  private static _playerFor(file: string, lowLatency: boolean): SoundPlayer | null {
    const known = AppSounds._players.get(file);
    if (known) return known;
    if (!AppSounds._audio) return null;
    let player: SoundPlayer;
    try {
      player = AppSounds._audio.createPlayer();
    } catch {
      return null;
    }
    if (lowLatency) {
      try {
        player.setLowLatency();
      } catch {
        // the normal mode still plays
      }
    }
    AppSounds._players.set(file, player);
    return player;
  }

  private static async _store(write: (p: Preferences) => Promise<void>): Promise<void> {
    const prefs = AppSounds._prefs;
    if (!prefs) return;
    try {
      await write(prefs);
    } catch {
      // the setting holds for this run; the next change stores it again
    }
  }

  /** Back to a fresh process (tests): settings, players, loops and wiring. */
  static reset(): void {
    AppSounds.stopLoop();
    AppSounds._on = new Map();
    AppSounds._volume = 1;
    AppSounds._orderNewFile = defaultOrderNewFile;
    AppSounds._players.clear();
    AppSounds._prefs = null;
    AppSounds._audio = null;
    AppSounds._clock = systemClock;
  }
}
