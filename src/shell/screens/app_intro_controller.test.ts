/*
 * Runs the intro controller against in-memory ports and a fake clock, so frame times and timers
 * can be checked to the millisecond. The fixture's decoder moves the clock itself and keeps the
 * frames it decodes, while each test starts the controller, lets its awaits settle and then
 * advances time by hand. The order matters: timers exist only once the promise chain before them
 * has run, so settling comes before advancing. Together the tests cover tier choice, frame pace,
 * the ways to finish, release of frames and the two picture helpers.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import {
  AppIntroController,
  INTRO_BACKGROUND,
  _matchEdgeColor,
  _tierForScreen,
  introFit,
  type IntroDecoder,
  type IntroFrame,
} from './app_intro_controller';

/**
 * A frame that knows its position `n` and remembers its release, so a test can tell which frame is
 * shown and which were let go.
 */
interface TestFrame extends IntroFrame {
  n: number;
  released: boolean;
}

/** Assets by name: frame durations, the decode time of each frame and the RGBA of the first. */
type Asset = { durations: (number | null)[]; decodeMs: number; rgba?: Uint8Array; width?: number };

/**
 * Leaving out `screenHeight` gives 1920, while an explicit null is passed on as null, because a
 * default parameter replaces only undefined. The returned arrays are live: they keep filling as
 * the controller runs.
 */
function fixture(assets: Record<string, Asset>, screenHeight: number | null = 1920) {
  const clock = new FakeClock(0);
  const log: string[] = [];
  const opened: string[] = [];
  const frames: TestFrame[] = [];
  let finished = 0;
  const c = new AppIntroController<TestFrame>(
    {
      clock,
      screenHeight: () => screenHeight,
      afterPaint: () => Promise.resolve(),
      log: (l) => log.push(l),
      open: async (asset) => {
        opened.push(asset);
        const a = assets[asset];
        // Thrown inside an async function, this becomes a rejected promise, which `_play` catches
        // and logs.
        if (!a) throw new Error(`missing ${asset}`);
        let next = 0;
        const decoder: IntroDecoder<TestFrame> = {
          frameCount: a.durations.length,
          nextFrame: async () => {
            // Time passes inside the decode, so the controller's two `clock.now()` readings around
            // `nextFrame` differ by exactly `decodeMs`.
            clock.advance(a.decodeMs);
            const f: TestFrame = {
              n: next,
              durationMs: a.durations[next++]!,
              released: false,
              release: () => (f.released = true),
            };
            frames.push(f);
            return f;
          },
          // With no pixels given, the byte array is too short for column 4, row 4, so the colour
          // match yields null and the background stays as it was.
          rgba: () => ({ bytes: a.rgba ?? new Uint8Array(0), width: a.width ?? 0 }),
          release: () => undefined,
        };
        return decoder;
      },
    },
    () => finished++,
  );
  return { c, clock, log, opened, frames, finishedCount: () => finished };
}

/** Lets the intro's chain of awaits run up to its next timer. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const still = (decodeMs = 5): Asset => ({ durations: [null], decodeMs });

describe('intro tiers', () => {
  // The limit is 1.1 times the height. 1200 allows 1320, so 1920 is too tall and 1280 fits; 800
  // allows 880, less than even 960, so the last tier is taken. A null height counts as 1920.
  it.each([
    [2400, 0],
    [1920, 0],
    [1200, 1],
    [800, 2],
    [null, 0],
  ])('a screen %s pixels high tries tier %i first', (h, tier) => {
    expect(_tierForScreen(h)).toBe(tier);
  });

  // The limit is 40 ms inclusive, so 41 is one too many. The last tier is accepted at 300 ms,
  // which is why only two lines are logged.
  it('a first frame decoded in 41 ms steps down a tier; the last tier stays whatever its time', async () => {
    const { c, clock, opened, log } = fixture({
      'assets/intro.webp': still(41),
      'assets/intro_1280.webp': still(41),
      'assets/intro_960.webp': still(300),
    });
    c.start();
    await settle();
    expect(opened).toEqual(['assets/intro.webp', 'assets/intro_1280.webp', 'assets/intro_960.webp']);
    expect(log).toEqual(['intro: 41ms/frame @1920p → ລົງຂະໜາດ', 'intro: 41ms/frame @1280p → ລົງຂະໜາດ']);
    c.tap();
    // The tap finishes the intro but leaves the loop waiting on its 500 ms hold timer; without
    // this advance `playing` would never resolve.
    await clock.advanceAsync(1_000);
    await c.playing;
  });
});

describe('playing and finishing', () => {
  // The frames fall due at 0, 100 and 133 ms. The last frame's own 200 ms delays nothing, since no
  // frame follows it: the hold starts at 133 and the finish comes at 633.
  it('plays frames at their own pace (33 ms without a duration), releases replaced frames, holds the last 500 ms, then finishes once', async () => {
    const { c, clock, frames, finishedCount } = fixture({
      'assets/intro.webp': { durations: [100, null, 200], decodeMs: 0 },
    });
    c.start();
    await settle();
    await clock.advanceAsync(0);
    expect(c.state.frame?.n).toBe(0);
    await clock.advanceAsync(99);
    expect(c.state.frame?.n).toBe(0);
    await clock.advanceAsync(1);
    expect(c.state.frame?.n).toBe(1);
    await clock.advanceAsync(33);
    expect(c.state.frame?.n).toBe(2);
    expect(frames.filter((f) => f.released).map((f) => f.n)).toEqual([0, 1]);
    // the last frame is held 500 ms after it is shown
    await clock.advanceAsync(499);
    expect(finishedCount()).toBe(0);
    await clock.advanceAsync(1);
    await c.playing;
    expect(finishedCount()).toBe(1);
    expect(c.state.finished).toBe(true);
    // Finishing doesn't release the last frame, so the picture stays up until the controller is
    // disposed.
    expect(c.state.frame?.n).toBe(2);
  });

  it('a still image is shown for 500 ms and the intro then finishes', async () => {
    const { c, clock, finishedCount } = fixture({ 'assets/intro.webp': still() });
    c.start();
    await settle();
    await clock.advanceAsync(499);
    expect(finishedCount()).toBe(0);
    await clock.advanceAsync(1);
    expect(finishedCount()).toBe(1);
  });

  // Seven one-second frames would outlast the safety timer, so after the tap both the timer and
  // the loop still lie ahead. The tap clears the first, and the loop stops at its next wake-up.
  it('a tap finishes at once and the 6-second timer and the end of play finish nothing more', async () => {
    const { c, clock, finishedCount } = fixture({
      'assets/intro.webp': { durations: [1000, 1000, 1000, 1000, 1000, 1000, 1000], decodeMs: 0 },
    });
    c.start();
    await settle();
    await clock.advanceAsync(10);
    c.tap();
    expect(finishedCount()).toBe(1);
    await clock.advanceAsync(10_000);
    await c.playing;
    c.tap();
    expect(finishedCount()).toBe(1);
  });

  it('never lasts longer than 6 seconds', async () => {
    const { c, clock, finishedCount } = fixture({
      'assets/intro.webp': { durations: Array<number>(20).fill(1000), decodeMs: 0 },
    });
    c.start();
    await settle();
    await clock.advanceAsync(5_999);
    expect(finishedCount()).toBe(0);
    await clock.advanceAsync(1);
    expect(finishedCount()).toBe(1);
  });

  it('a missing asset logs "intro: " and the error and finishes at once with the default colour', async () => {
    const { c, log, finishedCount } = fixture({});
    c.start();
    // No time is advanced here: a failed open skips the 500 ms hold, so `playing` resolves on
    // promise steps alone.
    await c.playing;
    expect(log).toEqual(['intro: Error: missing assets/intro.webp']);
    expect(finishedCount()).toBe(1);
    expect(c.state.background).toBe(INTRO_BACKGROUND);
  });

  it('leaving the screen ends the intro without calling back and releases the shown frame', async () => {
    const { c, clock, frames, finishedCount } = fixture({
      'assets/intro.webp': { durations: [100, 100], decodeMs: 0 },
    });
    c.start();
    await settle();
    await clock.advanceAsync(0);
    c.dispose();
    await clock.advanceAsync(7_000);
    await c.playing;
    expect(finishedCount()).toBe(0);
    // The two frames are let go by different paths: disposal releases the shown one, and the loop,
    // waking at 100 ms, releases the one it had decoded ahead.
    expect(frames.every((f) => f.released)).toBe(true);
  });
});

describe('the picture on the screen', () => {
  it('takes the background from the first frame at column 4, row 4', async () => {
    const width = 8;
    const rgba = new Uint8Array(width * 8 * 4);
    // The pixel starts at byte (4 * 8 + 4) * 4 = 144. Its alpha is 0 on purpose: the result must
    // be opaque whatever the frame's alpha is.
    rgba.set([0x12, 0x34, 0x56, 0x00], (4 * width + 4) * 4);
    const { c, clock } = fixture({ 'assets/intro.webp': { ...still(), rgba, width } });
    c.start();
    await settle();
    await clock.advanceAsync(0);
    expect(c.state.background).toBe(0xff123456);
    expect(_matchEdgeColor(new Uint8Array(4), 1)).toBeNull();
  });

  // For a height of 1920 the widest covered area is 1920 * 9 / 16 = 1080, so 1081 is the first
  // width to be fitted inside.
  it.each([
    [1080, 1920, 'cover'],
    [900, 1920, 'cover'],
    [1081, 1920, 'contain'],
    [1280, 800, 'contain'],
  ] as const)('an area %i by %i is %s', (w, h, fit) => {
    expect(introFit(w, h)).toBe(fit);
  });
});
