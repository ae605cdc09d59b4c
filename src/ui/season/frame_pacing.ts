// How animated seasonal decorations are paced: at most 30 steps a second whatever the display's
// refresh rate, and no motion at all on low-end devices or when the platform asks for none.
import { systemClock } from '../../platform/clock';
import type { Clock, FrameTicker, TimerHandle } from '../../platform/ports';

export type { FrameTicker };

export class FrameThrottle {
  private _last: number | null = null;

  constructor(readonly fps = 30) {}

  /**
   * Whether the step at `elapsedMs` (the ticker's time since it started) may run. A time
   * earlier than the last step means the ticker restarted, so it runs.
   */
  shouldRun(elapsedMs: number): boolean {
    // One microsecond of slack: two 60 Hz frames are 1/30 s apart only up to rounding.
    const period = 1000 / this.fps - 0.001;
    if (this._last === null || elapsedMs < this._last || elapsedMs - this._last >= period) {
      this._last = elapsedMs;
      return true;
    }
    return false;
  }
}

export interface MotionSources {
  /** The platform asks for animations to be disabled (reduced motion). */
  animationsDisabled(): boolean;
  /** The device is low-end (little memory). */
  lowEnd(): boolean;
}

const stillSources: MotionSources = { animationsDisabled: () => false, lowEnd: () => false };
let _motion: MotionSources = stillSources;

export function setMotionSources(sources: MotionSources): void {
  _motion = sources;
}

/** Decorations stand still: ticker stopped, last (or still) frame kept. */
export function calmRuleHolds(): boolean {
  return _motion.animationsDisabled() || _motion.lowEnd();
}

export type FrameTickerFactory = (onTick: (elapsedMs: number) => void) => FrameTicker;

/** A ticker driven by a clock's interval timer: the stand-in for display frames. */
export class ClockTicker implements FrameTicker {
  private _timer: TimerHandle | null = null;
  private _startedAt = 0;

  constructor(
    private readonly _clock: Clock,
    private readonly _onTick: (elapsedMs: number) => void,
    private readonly _frameMs = 1000 / 60,
  ) {}

  get isActive(): boolean {
    return this._timer !== null;
  }

  start(): void {
    if (this._timer !== null) return;
    this._startedAt = this._clock.now();
    this._timer = this._clock.setInterval(
      () => this._onTick(this._clock.now() - this._startedAt),
      this._frameMs,
    );
  }

  stop(): void {
    this._clock.clearInterval(this._timer);
    this._timer = null;
  }
}

let _tickerFactory: FrameTickerFactory = (onTick) => new ClockTicker(systemClock, onTick);

/** The browser puts its display-frame ticker here; tests a clock-driven one. */
export function setFrameTickerFactory(factory: FrameTickerFactory): void {
  _tickerFactory = factory;
}

/**
 * One animated decoration's pacing: a ticker made on first use, a throttle in front of its
 * step, and the calm rule applied again on every build.
 */
export class DecorationPacer {
  private _ticker: FrameTicker | null = null;
  private readonly _throttle = new FrameThrottle();

  constructor(private readonly _step: (elapsedMs: number) => void) {}

  get running(): boolean {
    return this._ticker?.isActive ?? false;
  }

  /** Starts the ticker, or stops it while the calm rule holds. */
  applyCalmRule(): void {
    if (calmRuleHolds()) {
      this._ticker?.stop();
      return;
    }
    this._ticker ??= _tickerFactory((elapsed) => {
      if (this._throttle.shouldRun(elapsed)) this._step(elapsed);
    });
    if (!this._ticker.isActive) this._ticker.start();
  }

  /** Stops the ticker without creating one (the decoration is not shown). */
  stop(): void {
    this._ticker?.stop();
  }

  dispose(): void {
    this._ticker?.stop();
    this._ticker = null;
  }
}

/** Back to a fresh process (tests). */
export function resetFramePacing(): void {
  _motion = stillSources;
  _tickerFactory = (onTick) => new ClockTicker(systemClock, onTick);
}
