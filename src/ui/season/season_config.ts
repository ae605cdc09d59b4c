// The shop's Christmas and New Year settings, the calendar that decides when the season is on,
// and the greeting printed at the foot of receipts. Every decision reads the clock when it is
// made; nothing is scheduled at the edges of the season.
import { isMap } from '../../common/json_read';
import { ValueNotifier } from '../../common/value_notifier';
import { systemClock } from '../../platform/clock';
import type { Clock, Preferences } from '../../platform/ports';
import { textHash31 } from '../paper/text_hash';
import { cachedString, writeQuietly } from '../theme/look_prefs';

export type SeasonMode = 'auto' | 'on' | 'off';

const seasonModes: readonly SeasonMode[] = ['auto', 'on', 'off'];

/** Device preference caching the settings as the JSON text of their stored form. */
export const seasonCfgPref = 'season_cfg';

interface SeasonFields {
  mode: SeasonMode;
  snow: boolean;
  hat: boolean;
  footer: boolean;
  footerText: string;
}

export class SeasonConfig {
  readonly mode: SeasonMode;
  readonly snow: boolean;
  readonly hat: boolean;
  readonly footer: boolean;
  /** The shop's own greeting, trimmed; empty means the default greeting. */
  readonly footerText: string;

  constructor(fields: Partial<SeasonFields> = {}) {
    this.mode = fields.mode ?? 'auto';
    this.snow = fields.snow ?? true;
    this.hat = fields.hat ?? true;
    this.footer = fields.footer ?? true;
    this.footerText = (fields.footerText ?? '').trim();
  }

  /** Defaults for anything that is not a map; wrongly typed fields fall back one by one. */
  static fromMap(value: unknown): SeasonConfig {
    if (!isMap(value)) return new SeasonConfig();
    const flag = (k: string): boolean => {
      const v = value[k];
      return typeof v === 'boolean' ? v : true;
    };
    const mode = value['mode'];
    const text = value['footerText'];
    return new SeasonConfig({
      mode: seasonModes.find((m) => m === mode) ?? 'auto',
      snow: flag('snow'),
      hat: flag('hat'),
      footer: flag('footer'),
      footerText: typeof text === 'string' ? text : '',
    });
  }

  static fromShop(config: unknown): SeasonConfig {
    return SeasonConfig.fromMap(isMap(config) ? config['season'] : undefined);
  }

  toMap(): { mode: SeasonMode; snow: boolean; hat: boolean; footer: boolean; footerText: string } {
    return {
      mode: this.mode,
      snow: this.snow,
      hat: this.hat,
      footer: this.footer,
      footerText: this.footerText.trim(),
    };
  }

  copyWith(fields: Partial<SeasonFields>): SeasonConfig {
    return new SeasonConfig({ ...this.toMap(), ...fields });
  }

  /** Equal configurations have equal signatures: the JSON text of the stored form. */
  get signature(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return other instanceof SeasonConfig && other.signature === this.signature;
  }

  hashCode(): number {
    return textHash31(this.signature);
  }

  activeAt(time: Date): boolean {
    if (this.mode === 'on') return true;
    if (this.mode === 'off') return false;
    return isChristmasSeason(time);
  }

  /** The receipt greeting at `time`, or null when the season is off or the footer is. */
  greetingAt(time: Date): string | null {
    if (!this.activeAt(time) || !this.footer) return null;
    return this.footerText !== '' ? this.footerText : defaultSeasonGreeting(time);
  }
}

/** 1 December to 6 January inclusive, in the device's local time. */
export function isChristmasSeason(time: Date): boolean {
  const month = time.getMonth() + 1;
  return month === 12 || (month === 1 && time.getDate() <= 6);
}

export function upcomingNewYear(time: Date): number {
  return time.getMonth() === 11 ? time.getFullYear() + 1 : time.getFullYear();
}

export function defaultSeasonGreeting(time: Date): string {
  return 'ສຸກສັນວັນຄຣິສມາສ ແລະ ສະບາຍດີປີໃໝ່ ' + String(upcomingNewYear(time));
}

/** The current settings; assigning equal settings tells nobody. */
export const seasonConfig = new ValueNotifier<SeasonConfig>(new SeasonConfig(), (a, b) => a.equals(b));

let _seasonClock: Clock = systemClock;

/** The time source of every season decision (the device's clock; tests put a fake one here). */
export function seasonClock(): Clock {
  return _seasonClock;
}

export function setSeasonClock(clock: Clock): void {
  _seasonClock = clock;
}

const seasonNow = (): Date => new Date(_seasonClock.now());

export function seasonActive(): boolean {
  return seasonConfig.value.activeAt(seasonNow());
}

/** The greeting at the foot of receipts now, or null. */
export function seasonGreeting(): string | null {
  return seasonConfig.value.greetingAt(seasonNow());
}

export function seasonSnowOn(): boolean {
  return seasonActive() && seasonConfig.value.snow;
}

export function seasonHatOn(): boolean {
  return seasonActive() && seasonConfig.value.hat;
}

export async function applyShopSeason(config: unknown, prefs: Preferences): Promise<void> {
  const next = SeasonConfig.fromShop(config);
  seasonConfig.value = next;
  await writeQuietly(() => prefs.setString(seasonCfgPref, next.signature));
}

/** At start-up: the settings last seen here, so the till opens decorated even offline. */
export function applyCachedSeason(prefs: Preferences): void {
  const cached = cachedString(prefs, seasonCfgPref);
  if (cached === null) return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(cached);
  } catch {
    return; // a damaged cache keeps the defaults
  }
  seasonConfig.value = SeasonConfig.fromMap(decoded);
}

/** Back to a fresh process (tests). */
export function resetSeason(): void {
  seasonConfig.value = new SeasonConfig();
  _seasonClock = systemClock;
}
