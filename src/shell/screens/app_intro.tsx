// The intro's view: the animation is drawn frame by frame onto canvases at the chosen tier's
// height (the app ships no image files for it), and the page that follows the splash arrives on
// its paper with a fade and a slight scale-in.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useController, useScreenController } from '../../common/use_controller';
import { systemClock } from '../../platform/clock';
import { PaperPage } from '../../ui/paper/paper_views';
import { cssColor } from '../../ui/theme/color';
import {
  AppIntroController,
  introFit,
  introTiers,
  type IntroDecoder,
  type IntroFrame,
  type IntroPorts,
} from './app_intro_controller';

/**
 * A frame whose pixels live in its own canvas, from which both the view and `rgba` read them.
 */
interface CanvasFrame extends IntroFrame {
  canvas: HTMLCanvasElement;
}

const FRAME_COUNT = 24;
/**
 * 24 frames of 50 ms make 1.2 s.
 */
const FRAME_MS = 50;
const ORANGE = '#e36b28';

/**
 * Fast at first, then slowing: 0.5 gives 0.875.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const clamp01 = (t: number) => Math.min(1, Math.max(0, t));

/** Frame `i` of the animation: a white disc opens, the cart mark draws in, the name rises. */
function drawFrame(ctx: CanvasRenderingContext2D, w: number, h: number, i: number): void {
  // Runs from 0 on the first frame to 1 on the last. Each use below is clamped, so a higher `i`
  // would repeat the final picture.
  const t = i / (FRAME_COUNT - 1);
  ctx.fillStyle = ORANGE;
  ctx.fillRect(0, 0, w, h);
  const cx = w / 2;
  const cy = h * 0.42;
  // The disc grows to 26% of the width over the first 45% of the time. At frame 5, t is about
  // 0.217, the eased value about 0.86 and the radius about 0.22 of the width.
  const r = w * 0.26 * easeOutCubic(clamp01(t / 0.45));
  ctx.fillStyle = 'rgba(255,255,255,0.18)';
  ctx.beginPath();
  ctx.arc(cx, cy, r * 1.35, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  // The cart starts after t = 0.3 and is complete at 0.7, so it first shows on frame 7 and is full
  // from frame 17.
  const draw = clamp01((t - 0.3) / 0.4);
  if (draw > 0) {
    // a shop cart, its stroke drawn in over the frames
    const s = w * 0.0012;
    ctx.save();
    // The cart has its own units, about 120 wide; this puts its point (60, 45) on the disc's
    // centre. With `s` at 0.0012 of the width, the cart spans some 14% of the frame.
    ctx.translate(cx - 60 * s, cy - 45 * s);
    ctx.scale(s, s);
    ctx.strokeStyle = ORANGE;
    ctx.lineWidth = 11;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    const path = new Path2D('M0 0 L22 0 L38 62 L108 62 L120 18 L30 18');
    // The visible dash grows while a gap of 420 hides the rest. The path is about 292 units long,
    // so the pattern never repeats on it, and the line is complete when `draw` reaches about 0.7,
    // before the wheels are full size.
    ctx.setLineDash([420 * draw, 420]);
    ctx.stroke(path);
    ctx.setLineDash([]);
    ctx.fillStyle = ORANGE;
    for (const x of [48, 98]) {
      ctx.beginPath();
      ctx.arc(x, 86, 10 * draw, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }
  const rise = easeOutCubic(clamp01((t - 0.55) / 0.45));
  if (rise > 0) {
    ctx.globalAlpha = rise;
    ctx.fillStyle = '#fff';
    ctx.textAlign = 'center';
    ctx.font = `700 ${Math.round(w * 0.11)}px "Noto Sans Lao", sans-serif`;
    // The name starts 4% of the height below its final place and moves up as it becomes opaque.
    ctx.fillText('Tilmo POS', cx, h * 0.68 + (1 - rise) * h * 0.04);
    ctx.globalAlpha = 1;
  }
}

/** The animation of one tier: portrait frames of the tier's height, drawn when asked for. */
async function openDrawnIntro(asset: string, frameHeight: number): Promise<IntroDecoder<CanvasFrame>> {
  // The asset name is only checked against the known tiers; the drawing is the same for each, and
  // just the height changes its size.
  if (!introTiers.some((t) => t.asset === asset)) throw new Error(`no intro animation "${asset}"`);
  const height = frameHeight;
  // Portrait 9:16, so a height of 1280 gives a width of 720.
  const width = Math.round((frameHeight * 9) / 16);
  let next = 0;
  let released = false;
  return {
    frameCount: FRAME_COUNT,
    // Each call draws the next frame on a new canvas, so earlier frames stay intact until they are
    // released. There is no way back: starting over takes a new decoder.
    nextFrame: async () => {
      if (released) throw new Error('intro decoder released');
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      drawFrame(ctx, width, height, next++);
      await Promise.resolve();
      const frame: CanvasFrame = {
        canvas,
        durationMs: FRAME_MS,
        // Shrinking the canvas to nothing lets go of its pixels at once. The view recognises a
        // released frame by its zero width.
        release: () => {
          canvas.width = 0;
          canvas.height = 0;
        },
      };
      return frame;
    },
    rgba: (f) => {
      // Reads only the top five rows, which hold nothing but the background colour, as the disc
      // never reaches that high. Must run before the frame is released, since a zero-width read
      // throws.
      const data = f.canvas.getContext('2d')!.getImageData(0, 0, f.canvas.width, 5).data;
      return { bytes: data, width: f.canvas.width };
    },
    release: () => {
      released = true;
    },
  };
}

const webIntroPorts: IntroPorts<CanvasFrame> = {
  clock: systemClock,
  open: openDrawnIntro,
  // Height in physical pixels: 800 CSS pixels at a ratio of 2 give 1600. Null where there is no
  // window.
  screenHeight: () =>
    typeof window === 'undefined' ? null : window.innerHeight * (window.devicePixelRatio || 1),
  afterPaint: () => new Promise((r) => requestAnimationFrame(() => r())),
  log: (line) => console.log(line),
};

function useAreaSize(): { w: number; h: number } {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const on = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/** The full-screen intro; a tap finishes it. `leaving` fades it out while it zooms in. */
export function AppIntro({ onFinished, leaving }: { onFinished: () => void; leaving: boolean }) {
  // The controller calls through this ref, so it reaches the `onFinished` of the latest render and
  // not the one it was created with.
  const finished = useRef(onFinished);
  finished.current = onFinished;
  const c = useScreenController(() => new AppIntroController(webIntroPorts, () => finished.current()));
  const s = useController(c);
  useEffect(() => c.start(), [c]);
  const view = useRef<HTMLCanvasElement>(null);
  const area = useAreaSize();
  // A layout effect runs before the browser paints, so the new frame is on the canvas in the same
  // paint as the render that brought it.
  useLayoutEffect(() => {
    const el = view.current;
    const f = s.frame;
    // A released frame has no pixels and drawing it would throw; the picture already on the canvas
    // stays instead.
    if (!el || !f || f.canvas.width === 0) return;
    // Setting a canvas size clears it even when the value is the same, so it is set only on a
    // change.
    if (el.width !== f.canvas.width) el.width = f.canvas.width;
    if (el.height !== f.canvas.height) el.height = f.canvas.height;
    el.getContext('2d')?.drawImage(f.canvas, 0, 0);
  }, [s.frame]);
  return (
    <div
      data-testid="app-intro"
      data-finished={String(s.finished)}
      onClick={() => c.tap()}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: cssColor(s.background) }}
    >
      <canvas
        ref={view}
        data-fit={introFit(area.w, area.h)}
        style={{
          width: '100%',
          height: '100%',
          display: 'block',
          objectFit: introFit(area.w, area.h),
          opacity: leaving ? 0 : 1,
          transform: `scale(${leaving ? 1.35 : 1})`,
          transition: leaving
            ? 'opacity 600ms ease-in, transform 650ms cubic-bezier(0.55, 0.055, 0.675, 0.19)'
            : 'none',
        }}
      />
    </div>
  );
}

/** The page after the splash: on its paper, fading in while it shrinks from 1.08 to 1. */
export function IntroRoutePage({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Started before the first paint, so the page does not flash at full size and opacity. Where
  // `animate` does not exist, the page simply appears.
  useLayoutEffect(() => {
    const a = ref.current?.animate?.(
      [
        { opacity: 0, transform: 'scale(1.08)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: 650, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
    );
    return () => a?.cancel();
  }, []);
  return (
    <div ref={ref} data-testid="intro-route" style={{ width: '100%', height: '100%' }}>
      <PaperPage>{children}</PaperPage>
    </div>
  );
}
