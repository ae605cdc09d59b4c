// The short intro the splash plays while it finds out who is signed in. It picks the largest
// size of the animation that fits the screen and decodes fast enough, plays the frames at their
// own pace, matches the colour around the picture to the picture's edge, and finishes exactly
// once: at the end of play, on a tap, or after 6 seconds, whichever comes first.
import { Controller } from '../../common/controller';
import type { Clock, TimerHandle } from '../../platform/ports';

export const INTRO_SAFETY_MS = 6_000;
export const INTRO_HOLD_MS = 500;
export const INTRO_FRAME_MS = 33;
export const INTRO_MAX_DECODE_MS = 40;
export const INTRO_BACKGROUND = 0xffe36b28;
/** Device preference: the intro has been played to its end on this device once. */
export const INTRO_SEEN = 'intro_seen';

export const introTiers = [
  { height: 1920, asset: 'assets/intro.webp' },
  { height: 1280, asset: 'assets/intro_1280.webp' },
  { height: 960, asset: 'assets/intro_960.webp' },
] as const;

/** One decoded frame; `durationMs` null when the frame carries no duration. */
export interface IntroFrame {
  readonly durationMs: number | null;
  release(): void;
}

/** The frames of one tier's animation, decoded one at a time. */
export interface IntroDecoder<F extends IntroFrame = IntroFrame> {
  readonly frameCount: number;
  nextFrame(): Promise<F>;
  /** The frame's pixels as RGBA bytes, row by row, and its width. */
  rgba(frame: F): { bytes: Uint8ClampedArray | Uint8Array; width: number };
  release(): void;
}

export interface IntroPorts<F extends IntroFrame = IntroFrame> {
  clock: Clock;
  /** Opens the animation of a tier's asset; fails when the asset cannot be loaded. */
  open(asset: string, frameHeight: number): Promise<IntroDecoder<F>>;
  /** Physical height of the screen, or null when there is none. */
  screenHeight(): number | null;
  /** Resolves after the next screen paint. */
  afterPaint(): Promise<void>;
  log(line: string): void;
}

export interface AppIntroState<F extends IntroFrame = IntroFrame> {
  frame: F | null;
  background: number;
  finished: boolean;
}

/** The first tier whose frames are at most 1.1 times the screen's height; the smallest otherwise. */
export function _tierForScreen(physicalHeight: number | null): number {
  const h = physicalHeight ?? 1920;
  const i = introTiers.findIndex((t) => t.height <= h * 1.1);
  return i < 0 ? introTiers.length - 1 : i;
}

/** Cover a portrait area at least as tall as 16:9; fit inside any other, showing the sides. */
export function introFit(width: number, height: number): 'cover' | 'contain' {
  return width <= (height * 9) / 16 ? 'cover' : 'contain';
}

/** The opaque colour of the pixel in column 4, row 4; null when the frame has no such pixel. */
export function _matchEdgeColor(bytes: ArrayLike<number>, width: number): number | null {
  const at = (4 * width + 4) * 4;
  if (width < 5 || at + 2 >= bytes.length) return null;
  return (0xff000000 | (bytes[at]! << 16) | (bytes[at + 1]! << 8) | bytes[at + 2]!) >>> 0;
}

export class AppIntroController<F extends IntroFrame = IntroFrame> extends Controller<AppIntroState<F>> {
  private _finished = false;
  private _safety: TimerHandle | null = null;
  private _decoder: IntroDecoder<F> | null = null;
  private _started = false;
  /** The play loop, for tests. */
  playing: Promise<void> | null = null;

  constructor(
    private readonly _p: IntroPorts<F>,
    private readonly _onFinished: () => void,
  ) {
    super({ frame: null, background: INTRO_BACKGROUND, finished: false });
    // Leaving the screen ends the intro without telling anyone and lets go of what it holds.
    this.onDispose(() => {
      this._finished = true;
      this._p.clock.clearTimeout(this._safety);
      this.state.frame?.release();
      this._decoder?.release();
      this._decoder = null;
    });
  }

  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._safety = this._p.clock.setTimeout(() => this._finish(), INTRO_SAFETY_MS);
    this.playing = this._play();
  }

  /** A tap anywhere on the intro. */
  tap(): void {
    this._finish();
  }

  private get _gone(): boolean {
    return this._finished || this.disposed;
  }

  async _play(): Promise<void> {
    const p = this._p;
    try {
      let tier = _tierForScreen(p.screenHeight());
      let first: F;
      for (;;) {
        const t = introTiers[tier]!;
        const decoder = await p.open(t.asset, t.height);
        const started = p.clock.now();
        let frame: F;
        try {
          frame = await decoder.nextFrame();
        } catch (e) {
          decoder.release();
          throw e;
        }
        const ms = p.clock.now() - started;
        if (ms <= INTRO_MAX_DECODE_MS || tier === introTiers.length - 1) {
          this._decoder = decoder;
          first = frame;
          break;
        }
        p.log(`intro: ${ms}ms/frame @${t.height}p → ລົງຂະໜາດ`);
        frame.release();
        decoder.release();
        tier++;
      }
      const decoder = this._decoder;
      if (this._gone) {
        first.release();
        decoder.release();
        return;
      }
      try {
        const { bytes, width } = decoder.rgba(first);
        const colour = _matchEdgeColor(bytes, width);
        if (colour !== null) this.emit({ background: colour });
      } catch {
        // the background keeps its colour
      }
      const clock = p.clock;
      const t0 = clock.now();
      let due = 0;
      let frame: F | null = first;
      for (let i = 0; frame; i++) {
        const ahead = i + 1 < decoder.frameCount ? decoder.nextFrame() : null;
        const wait = due - (clock.now() - t0);
        if (wait > 0) await new Promise<void>((r) => clock.setTimeout(r, wait));
        if (this._gone) {
          frame.release();
          void ahead?.then((f) => f.release()).catch(() => undefined);
          return;
        }
        const previous = this.state.frame;
        this.emit({ frame });
        if (previous && previous !== frame) void p.afterPaint().then(() => previous.release());
        due += frame.durationMs ?? INTRO_FRAME_MS;
        frame = ahead ? await ahead : null;
      }
      await new Promise<void>((r) => clock.setTimeout(r, INTRO_HOLD_MS));
    } catch (e) {
      p.log(`intro: ${String(e)}`);
    }
    this._finish();
  }

  _finish(): void {
    if (this._finished) return;
    this._finished = true;
    this._p.clock.clearTimeout(this._safety);
    if (this.disposed) return;
    this.emit({ finished: true });
    this._onFinished();
  }
}
