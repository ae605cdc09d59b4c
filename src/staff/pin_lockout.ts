// Limits PIN guesses on this device: after a few wrong entries for one person the PIN pad stays
// locked for a while, and each further wrong entry doubles the wait. The count lives in the
// device preferences, so closing the pad or reloading the page does not start it again; a
// right PIN clears it.
import { isMap, type JsonMap } from '../common/json_read';
import type { Clock, Preferences } from '../platform/ports';
import { systemClock } from '../platform/clock';
import { setOwn } from './staff_maps';

export const pinLockoutPref = 'pin_lockout_v1';

export interface PinLockoutPolicy {
  /** Wrong entries allowed before the first lock. */
  freeFailures: number;
  /** The first lock; each further wrong entry doubles it. */
  firstLockMs: number;
  maxLockMs: number;
}

export const defaultPinLockoutPolicy: Readonly<PinLockoutPolicy> = Object.freeze({
  freeFailures: 3,
  firstLockMs: 30_000,
  maxLockMs: 15 * 60_000,
});

interface LockRecord {
  failures: number;
  lockedUntil: number;
}

export class PinLockout {
  private readonly _records = new Map<string, LockRecord>();

  constructor(
    private readonly _clock: Clock = systemClock,
    private readonly _prefs: Preferences | null = null,
    private readonly _policy: Readonly<PinLockoutPolicy> = defaultPinLockoutPolicy,
  ) {
    this._load();
  }

  /** Milliseconds until the pad of `key` may be used again; 0 when it is free. */
  lockedFor(key: string): number {
    const r = this._records.get(key);
    if (!r) return 0;
    return Math.max(0, r.lockedUntil - this._clock.now());
  }

  failures(key: string): number {
    return this._records.get(key)?.failures ?? 0;
  }

  /** A wrong entry; gives the lock it starts (0 while the free entries last). */
  recordFailure(key: string): number {
    const r = this._records.get(key) ?? { failures: 0, lockedUntil: 0 };
    r.failures += 1;
    const over = r.failures - this._policy.freeFailures;
    const lock = over <= 0 ? 0 : Math.min(this._policy.maxLockMs, this._policy.firstLockMs * 2 ** (over - 1));
    r.lockedUntil = lock > 0 ? this._clock.now() + lock : 0;
    this._records.set(key, r);
    this._save();
    return lock;
  }

  recordSuccess(key: string): void {
    if (this._records.delete(key)) this._save();
  }

  private _load(): void {
    try {
      const text = this._prefs?.getString(pinLockoutPref);
      if (!text) return;
      const m: unknown = JSON.parse(text);
      if (!isMap(m)) return;
      for (const [k, v] of Object.entries(m)) {
        if (!isMap(v)) continue;
        const failures = v['failures'];
        const lockedUntil = v['lockedUntil'];
        if (typeof failures !== 'number' || typeof lockedUntil !== 'number') continue;
        this._records.set(k, { failures, lockedUntil });
      }
    } catch {
      // an unreadable record starts the count afresh
    }
  }

  private _save(): void {
    if (!this._prefs) return;
    const m: JsonMap = {};
    for (const [k, r] of this._records) setOwn(m, k, { failures: r.failures, lockedUntil: r.lockedUntil });
    this._prefs.setString(pinLockoutPref, JSON.stringify(m)).catch(() => {});
  }
}

let _current: PinLockout | null = null;

/** The device's lockout; the UI's start-up installs one over the preferences. */
export function pinLockout(): PinLockout {
  _current ??= new PinLockout();
  return _current;
}

/** Installs a lockout (the preferences-backed one at start-up, a fresh one in tests). */
export function resetPinLockout(next: PinLockout = new PinLockout()): PinLockout {
  _current = next;
  return next;
}
