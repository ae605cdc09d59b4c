// A picture that can be zoomed (buttons, the wheel, a pinch on a touch screen) and panned (the
// container scrolls), for previews larger than the screen such as an A5 page.
import { useRef, useState } from 'react';

/**
 * At 1 the pages take the full width of the container, so zooming out stops there.
 */
const MIN = 1;
const MAX = 5;
/**
 * Every zoom change passes through here: 4.5 × 1.25 = 5.625 becomes 5, and 1.1 ÷ 1.25 = 0.88
 * becomes 1.
 */
const clamp = (z: number) => Math.min(MAX, Math.max(MIN, z));

/**
 * Zoom is applied as a percentage width rather than a transform, so the enlarged pages really
 * overflow the container and its own scrolling does the panning.
 */
export function ZoomImageView({ sources, testId }: { sources: readonly string[]; testId?: string }) {
  const [zoom, setZoom] = useState(1);
  // Finger distance and zoom at the start of a pinch, or null when none is running. A ref is
  // enough because nothing drawn depends on it.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  // Reads the first two touches without checking, so callers must make sure that two exist.
  const touchDistance = (t: React.TouchList) =>
    Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY);
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        data-testid={testId}
        onWheel={(e) => setZoom((z) => clamp(z * (e.deltaY < 0 ? 1.1 : 1 / 1.1)))}
        onTouchStart={(e) => {
          if (e.touches.length === 2) pinch.current = { distance: touchDistance(e.touches), zoom };
        }}
        onTouchMove={(e) => {
          const p = pinch.current;
          // Scales from the pinch's start, not from the last move: fingers going from 100 to 150
          // px apart at zoom 2 give 2 × 150 / 100 = 3, and returning to 100 gives 2 again. Lifting
          // a finger clears the start, so the next pinch measures afresh.
          if (p && e.touches.length === 2) setZoom(clamp((p.zoom * touchDistance(e.touches)) / p.distance));
        }}
        onTouchEnd={() => (pinch.current = null)}
        style={{ flex: 1, minHeight: 0, overflow: 'auto', background: '#9E9E9E', borderRadius: 8 }}
      >
        <div
          style={{ width: `${zoom * 100}%`, display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}
        >
          {sources.map((src, i) => (
            <img key={i} src={src} alt="" style={{ width: '100%', display: 'block', background: '#fff' }} />
          ))}
        </div>
      </div>
      <div style={{ position: 'absolute', right: 12, bottom: 12, display: 'flex', gap: 6 }}>
        {(
          [
            ['−', 1 / 1.25],
            ['+', 1.25],
          ] as const
        ).map(([label, factor]) => (
          <button
            key={label}
            type="button"
            aria-label={label}
            onClick={() => setZoom((z) => clamp(z * factor))}
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              border: 0,
              background: 'rgba(0,0,0,0.6)',
              color: '#fff',
              fontSize: 22,
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
