// The in-app stand-in for a system notification, where the platform has none or the user has
// not allowed them: a banner at the top of the screen that goes by itself after a while. A
// banner with the id of one on screen replaces it, as a system notification would.
import { Controller } from '../../common/controller';
import { systemClock } from '../../platform/clock';
import type { Clock, TimerHandle } from '../../platform/ports';

export interface Banner {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

export interface BannersState {
  /** Oldest first. */
  readonly banners: readonly Banner[];
}

export const BANNER_MS = 8000;
/** More would cover the screen; the oldest goes first. */
export const MAX_BANNERS = 3;

export class NotificationBanners extends Controller<BannersState> {
  private readonly _timers = new Map<number, TimerHandle>();
  private _clock: Clock = systemClock;

  constructor() {
    super({ banners: [] });
  }

  setClock(clock: Clock): void {
    this._clock = clock;
  }

  show(banner: Banner): void {
    this._clearTimer(banner.id);
    const others = this.state.banners.filter((b) => b.id !== banner.id);
    const next = [...others, banner];
    for (const dropped of next.slice(0, Math.max(0, next.length - MAX_BANNERS))) this._clearTimer(dropped.id);
    this.emit({ banners: next.slice(-MAX_BANNERS) });
    this._timers.set(
      banner.id,
      this._clock.setTimeout(() => this.dismiss(banner.id), BANNER_MS),
    );
  }

  dismiss(id: number): void {
    this._clearTimer(id);
    if (!this.state.banners.some((b) => b.id === id)) return;
    this.emit((s) => ({ banners: s.banners.filter((b) => b.id !== id) }));
  }

  /** Back to none, for tests. */
  clear(): void {
    for (const id of [...this._timers.keys()]) this._clearTimer(id);
    this.emit({ banners: [] });
  }

  private _clearTimer(id: number): void {
    const t = this._timers.get(id);
    if (t !== undefined) this._clock.clearTimeout(t);
    this._timers.delete(id);
  }
}

export const notificationBanners = new NotificationBanners();
