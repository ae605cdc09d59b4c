// An audio port that records what would be heard, for tests of the sound rules.
import type { AudioPort, HapticKind, HapticsPort, SoundPlayer } from '../../platform/ports';

export interface PlayerLog {
  readonly id: number;
  lowLatency: boolean;
  looping: boolean;
  /** Asset URL and volume of each play, in order. */
  readonly plays: { url: string; volume: number }[];
  stops: number;
  /** What is sounding now (null after stop). */
  current: string | null;
}

export class FakeAudio implements AudioPort {
  readonly players: PlayerLog[] = [];
  /** Makes every play reject later, as a missing asset would. */
  failPlays = false;
  /** Makes switching to low latency throw. */
  failLowLatency = false;

  createPlayer(): SoundPlayer {
    const log: PlayerLog = {
      id: this.players.length,
      lowLatency: false,
      looping: false,
      plays: [],
      stops: 0,
      current: null,
    };
    this.players.push(log);
    return {
      setLowLatency: () => {
        if (this.failLowLatency) throw new Error('no low-latency mode');
        log.lowLatency = true;
      },
      setLooping: (loop) => {
        log.looping = loop;
      },
      play: async (url, volume) => {
        log.plays.push({ url, volume });
        log.current = url;
        if (this.failPlays) throw new Error('asset missing');
      },
      stop: () => {
        log.stops++;
        log.current = null;
      },
    };
  }

  /** Every URL played by any player, in the order the players were made. */
  get played(): string[] {
    return this.players.flatMap((p) => p.plays.map((x) => x.url));
  }
}

export class FakeHaptics implements HapticsPort {
  readonly impacts: HapticKind[] = [];
  impact(kind: HapticKind): void {
    this.impacts.push(kind);
  }
}
